// The inline result line of a Mini App page, with Telegram's haptic notice each time it shows a new
// result. It has no timer: the page removes it, and each action clears the previous one first. A
// line that only said the phone was offline goes by itself once the connection is back: it would
// say something no longer true.
import { useEffect, useRef, useState } from 'react';
import { CircleAlert, CircleCheck } from 'lucide-react';
import { clientTexts } from '../../core/client-texts.ts';
import { useConnectionUp } from '../../core/connection-state.ts';
import { hapticNotice } from '../../core/telegram-webapp.ts';

export type StatusTone = 'success' | 'error';

/** Whether a line says no more than that the phone had no connection. */
export const isOfflineLine = (message: string): boolean => message.includes(clientTexts.notSent);

export function TgV2StatusToast({ tone, message }: { tone: StatusTone; message: string }) {
  useEffect(() => {
    hapticNotice(tone);
  }, [tone, message]);
  const up = useConnectionUp();
  const offline = isOfflineLine(message);
  const seenDown = useRef(false);
  const [gone, setGone] = useState(false);
  useEffect(() => {
    seenDown.current = false;
    setGone(false);
  }, [message]);
  useEffect(() => {
    if (!offline) return;
    if (!up) seenDown.current = true;
    else if (seenDown.current) setGone(true);
  }, [offline, up]);
  if (gone) return null;
  const success = tone === 'success';
  return (
    <div
      className="tg-alert tg-status-line"
      data-tone={success ? 'success' : 'destructive'}
      role={success ? 'status' : 'alert'}
      aria-live={success ? 'polite' : 'assertive'}
    >
      {success ? <CircleCheck aria-hidden size={18} /> : <CircleAlert aria-hidden size={18} />}
      <span>{message}</span>
    </div>
  );
}
