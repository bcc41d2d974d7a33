// How a failed Mini App write reads: a definite refusal says why; a write whose answer was lost
// says that its result is not confirmed, so the seller checks before repeating it.
import { humanizeError } from '../../core/texts/humanize-error.ts';
import { TgV2ClientError, tgV2SecretErrorText } from './tg-v2-client.ts';
import { clientTexts } from './client-texts.ts';

export const UNCONFIRMED_TAIL = clientTexts.unconfirmedTail;
const NOT_AN_ERROR = clientTexts.actionFailed;
const DEFINITE_CODES: ReadonlySet<string> = new Set([
  'scope_changed',
  'invalid_path',
  'network_offline',
  'session_not_renewed',
  'plugin_not_running',
  'vps_offline_not_sent',
]);

// Never sent (no network, the VPS not answering, no session): the client's own sentence says so
// and that it can be sent again.
const NOT_SENT_CODES: ReadonlySet<string> = new Set(['network_offline', 'vps_offline_not_sent', 'session_not_renewed']);

/** The client's own sentence of a write that never left the phone, or null. */
export function notSentText(error: unknown): string | null {
  return error instanceof TgV2ClientError && NOT_SENT_CODES.has(error.code) ? error.message : null;
}

/** The write may have been carried out: no answer, a lost or failed answer, a time-out. */
export function isUnconfirmedFailure(error: unknown): boolean {
  if (!(error instanceof TgV2ClientError)) return false;
  // Refused before sending, never sent for want of a network or a session: nothing happened. A
  // plugin switched on that did not start is a result too.
  if (DEFINITE_CODES.has(error.code)) return false;
  return (
    error.status === 0 ||
    error.status === 408 ||
    error.status >= 500 ||
    /timeout|unknown/.test(error.code) ||
    error.code === 'vps_offline' ||
    error.code === 'secure_tunnel_invalid_response'
  );
}

/** The sentence of an action whose outcome is not known, ending in the unconfirmed tail. */
export function withUnconfirmedTail(text: string): string {
  if (text.includes(UNCONFIRMED_TAIL)) return text;
  return `${text.trim().replace(/[.!…]+$/u, '')}. ${UNCONFIRMED_TAIL}`;
}

/**
 * The sentence of a failed write. `secret`: the write carried a golden key or a proxy, so only our
 * own sentences are shown, never the Worker's text.
 */
export function writeFailureText(error: unknown, fallback: string, o: { secret?: boolean } = {}): string {
  if (!(error instanceof Error)) return NOT_AN_ERROR;
  const text = o.secret ? tgV2SecretErrorText(error, fallback) : humanizeError(error, fallback);
  return isUnconfirmedFailure(error) ? withUnconfirmedTail(text) : text;
}
