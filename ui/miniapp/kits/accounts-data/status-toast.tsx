// The inline result line of a Mini App page, with Telegram's haptic notice each time it shows a new
// result. It has no timer: the page removes it, and each action clears the previous one first.
import { useEffect } from 'react';
import { CircleAlert, CircleCheck } from 'lucide-react';
import { hapticNotice } from '../../core/telegram-webapp.ts';

export type StatusTone = 'success' | 'error';

export function TgV2StatusToast({ tone, message }: { tone: StatusTone; message: string }) {
  useEffect(() => {
    hapticNotice(tone);
  }, [tone, message]);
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
