// The inline result line of a Mini App page, with Telegram's haptic notice each time it shows a new
// result. It has no timer: the page removes it, and each action clears the previous one first. A
// line that only said the phone or the VPS was offline goes by itself once the connection is back or
// the VPS is heard from again: it would say something no longer true.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { CircleAlert, CircleCheck } from 'lucide-react';
import { messageForCode } from '../../../core/texts/worker-messages.ts';
import { clientTexts } from '../../core/client-texts.ts';
import { useConnectionUp } from '../../core/connection-state.ts';
import { subscribeVpsReach, vpsSeenOffline } from '../../core/vps-reach.ts';
import { hapticNotice } from '../../core/telegram-webapp.ts';

export type StatusTone = 'success' | 'error';

/** Whether a line says no more than that the phone had no connection. */
export const isOfflineLine = (message: string): boolean => message.includes(clientTexts.notSent);

// The service's word for a VPS it cannot reach, as the message layer writes it.
const VPS_UNREACHED = messageForCode('vps_offline');

/** Whether a line's reason is that the VPS did not answer: nothing was sent, or it was not reached. */
export const isVpsOfflineLine = (message: string): boolean =>
  message.includes(clientTexts.vpsOfflineNotSent) || (VPS_UNREACHED !== undefined && message.includes(VPS_UNREACHED));

/**
 * True once a line that only said the phone or the VPS was offline no longer holds: the connection
 * went down and came back, or the VPS was heard of as offline and answered since. A new message
 * starts over.
 */
export function useOfflineLineGone(message: string): boolean {
  const up = useConnectionUp();
  const vpsDown = useSyncExternalStore(subscribeVpsReach, vpsSeenOffline, () => false);
  const down = isOfflineLine(message) ? !up : isVpsOfflineLine(message) ? vpsDown : null;
  const seenDown = useRef(false);
  const [gone, setGone] = useState(false);
  useEffect(() => {
    seenDown.current = false;
    setGone(false);
  }, [message]);
  useEffect(() => {
    if (down === null) return;
    if (down) seenDown.current = true;
    else if (seenDown.current) setGone(true);
  }, [down]);
  return gone;
}

export function TgV2StatusToast({ tone, message }: { tone: StatusTone; message: string }) {
  useEffect(() => {
    hapticNotice(tone);
  }, [tone, message]);
  const gone = useOfflineLineGone(message);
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

/** A screen's own plain error line, gone as the result line goes when it only said the phone or the VPS was offline. */
export function StatusErrorLine({ message }: { message: string }) {
  const gone = useOfflineLineGone(message);
  if (gone) return null;
  return (
    <p className="tg-status-line" data-tone="destructive" role="alert">
      {message}
    </p>
  );
}
