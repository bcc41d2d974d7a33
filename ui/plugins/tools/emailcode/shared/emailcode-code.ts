// EmailCode's shared pieces: the lot bindings of a mailbox from what the seller typed, and the
// record and Russian text of a code fetched by hand. The desktop page and the Mini App use them.
import { pathSegment } from '../../../../core/worker/path-segment.ts';
import { BINDING_ERRORS } from './emailcode-result-texts.ts';

export { BINDING_ERRORS };

export interface EmailCodeBinding {
  funpay_account_id: number;
  lot_id: number;
  rental_account_id?: string;
}

export function parseEmailCodeBindings(accountId: string | number, lotText: string, rentalAccountId = ''): EmailCodeBinding[] {
  const account = typeof accountId === 'number' ? accountId : accountId.trim() === '' ? Number.NaN : Number(accountId);
  if (!Number.isSafeInteger(account) || account <= 0) throw new Error(BINDING_ERRORS.account);
  const pieces = lotText
    .split(/[,\n]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  if (pieces.length === 0) throw new Error(BINDING_ERRORS.lots);
  const lots: number[] = [];
  for (const piece of pieces) {
    const value = /^\d+$/.test(piece) ? Number(piece) : Number.NaN;
    if (!Number.isSafeInteger(value) || value === 0) throw new Error(BINDING_ERRORS.lots);
    if (!lots.includes(value)) lots.push(value);
  }
  const rental = rentalAccountId.trim();
  if (rental !== '' && (rental.length > 128 || /[\r\n\t]/.test(rental))) throw new Error(BINDING_ERRORS.rental);
  return lots.map((lot) => ({
    funpay_account_id: account,
    lot_id: lot,
    ...(rental !== '' ? { rental_account_id: rental } : {}),
  }));
}

export const sameBinding = (a: EmailCodeBinding, b: EmailCodeBinding) =>
  a.funpay_account_id === b.funpay_account_id &&
  a.lot_id === b.lot_id &&
  (a.rental_account_id ?? '') === (b.rental_account_id ?? '');

/** The stored bindings first, in their order, then each new one that is not already there. */
export function mergeBindings(current: readonly EmailCodeBinding[], added: readonly EmailCodeBinding[]): EmailCodeBinding[] {
  const merged = [...current];
  for (const binding of added) if (!merged.some((kept) => sameBinding(kept, binding))) merged.push(binding);
  return merged;
}

/** A mailbox id as its route gives it: only such a fetch-code read takes the private road. */
const MAILBOX_ID = /mbx_[0-9a-f]{32}/;

export const emailCodeFetchPath = (mailboxId: string) =>
  `/plugins/emailcode/accounts/${pathSegment(mailboxId, { pattern: MAILBOX_ID })}/fetch-code`;

export interface FetchCodeResult {
  success: boolean;
  found: boolean;
  code: string | null;
  receivedAt: string | null;
  sender: string | null;
  subject: string | null;
  message: string | null;
  error: string | null;
  windowMinutes: number;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

export function parseFetchCodeResult(answer: unknown): FetchCodeResult {
  const raw = typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {};
  const code = text(raw.code);
  return {
    success: raw.success === true,
    found: raw.found === true && code !== null,
    code,
    receivedAt: text(raw.received_at),
    sender: text(raw.sender),
    subject: text(raw.subject),
    message: text(raw.message),
    error: text(raw.error),
    windowMinutes: typeof raw.window_minutes === 'number' && raw.window_minutes > 0 ? raw.window_minutes : 0,
  };
}

/** The same reader under the name the phone screen's pieces use. */
export const normalizeFetchCodeResult = parseFetchCodeResult;

const two = (n: number) => String(n).padStart(2, '0');

export function formatCodeReceivedAt(value: string | null | undefined, now: Date = new Date()): string {
  if (value === null || value === undefined || value === '') return 'время письма неизвестно';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return 'время письма неизвестно';
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  const sameDay =
    date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate();
  return sameDay ? `сегодня в ${time}` : `${two(date.getDate())}.${two(date.getMonth() + 1)} в ${time}`;
}

export function describeFetchCodeResult(result: FetchCodeResult): string {
  if (!result.success) return result.error ?? 'Не удалось открыть почту';
  if (result.message !== null) return result.message;
  if (result.windowMinutes > 0) return `Свежего кода нет: за последние ${result.windowMinutes} мин. письмо с кодом не пришло`;
  return 'Свежего кода нет';
}
