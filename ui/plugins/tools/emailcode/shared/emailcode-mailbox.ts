// A mailbox as both halves read it from the Worker's list, and the body of a new one from what the
// seller typed: the desktop page and the Mini App send and show the same thing.
import { isRecord } from '../../../../core/browser/coerce.ts';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { parseEmailCodeBindings, type EmailCodeBinding } from './emailcode-code.ts';
import { MAILBOX_BLOCK_REASONS, MAILBOX_BLOCKED, MAILBOX_FORM_ERRORS } from './emailcode-result-texts.ts';

export { MAILBOX_BLOCK_REASONS };

export interface EmailCodeMailbox {
  mailbox_id: string;
  email: string;
  filter: string;
  filter_name?: string;
  custom_command: string | null;
  duririrur_only: boolean;
  bindings: EmailCodeBinding[];
  legacy_access_blocked_reason?: string;
}

export const blockReasonText = (reason: string) =>
  Object.hasOwn(MAILBOX_BLOCK_REASONS, reason) ? MAILBOX_BLOCK_REASONS[reason]! : MAILBOX_BLOCKED;

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

// A stored binding the Worker gave without its account or lot is dropped: sent back on the next
// save it would be refused, or bind nothing.
function readBindings(value: unknown): EmailCodeBinding[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).flatMap((entry) => {
    const account = entry.funpay_account_id;
    const lot = entry.lot_id;
    if (typeof account !== 'number' || typeof lot !== 'number') return [];
    const rental = entry.rental_account_id;
    return [{ funpay_account_id: account, lot_id: lot, ...(filled(rental) ? { rental_account_id: rental } : {}) }];
  });
}

/** The mailboxes of a list answer (a plain list, or one under `accounts`); one without an id or address is dropped. */
export function readMailboxes(answer: unknown): EmailCodeMailbox[] {
  const list: unknown[] = Array.isArray(answer)
    ? answer
    : isRecord(answer) && Array.isArray(answer.accounts)
      ? answer.accounts
      : [];
  return list
    .filter(isRecord)
    .filter((entry) => filled(entry.mailbox_id) && typeof entry.email === 'string')
    .map((entry) => ({
      mailbox_id: entry.mailbox_id as string,
      email: entry.email as string,
      filter: typeof entry.filter === 'string' ? entry.filter : 'custom',
      ...(filled(entry.filter_name) && { filter_name: entry.filter_name }),
      custom_command: filled(entry.custom_command) ? entry.custom_command : null,
      duririrur_only: entry.duririrur_only === true,
      bindings: readBindings(entry.bindings),
      ...(filled(entry.legacy_access_blocked_reason) && { legacy_access_blocked_reason: entry.legacy_access_blocked_reason }),
    }));
}

/** Subject or sender hints typed one per line or comma-separated. */
export const splitHints = (text: string) =>
  text
    .split(/[,\r\n]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');

export interface AddForm {
  email: string;
  app_password: string;
  filter: string;
  custom_command: string;
  subject_hints: string;
  from_hints: string;
  duririrur_only: boolean;
  funpay_account_id: string;
  lot_id: string;
  rental_account_id: string;
}

export const ADD_FORM_START: Readonly<AddForm> = Object.freeze({
  email: '',
  app_password: '',
  filter: 'ea',
  custom_command: '',
  subject_hints: '',
  from_hints: '',
  duririrur_only: false,
  funpay_account_id: '',
  lot_id: '',
  rental_account_id: '',
});

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The add request's body from the form, in the form's order, or the message of what is missing. */
export function addMailboxBody(form: AddForm): { ok: true; body: Record<string, unknown> } | { ok: false; message: string } {
  const email = form.email.trim();
  if (email === '') return { ok: false, message: MAILBOX_FORM_ERRORS.emailBlank };
  if (!EMAIL.test(email)) return { ok: false, message: MAILBOX_FORM_ERRORS.badEmail };
  if (form.app_password.trim() === '') return { ok: false, message: MAILBOX_FORM_ERRORS.passwordBlank };
  let bindings;
  try {
    bindings = parseEmailCodeBindings(form.funpay_account_id, form.lot_id, form.rental_account_id);
  } catch (error) {
    return { ok: false, message: humanizeError(error, MAILBOX_FORM_ERRORS.badBindings) };
  }
  const filter = form.filter || 'ea';
  const body: Record<string, unknown> = { email, app_password: form.app_password.trim(), filter, bindings };
  if (form.duririrur_only) body.duririrur_only = true;
  if (form.custom_command.trim() !== '') body.custom_command = form.custom_command.trim();
  if (filter === 'custom') {
    const subjects = splitHints(form.subject_hints);
    const senders = splitHints(form.from_hints);
    if (subjects.length > 0) body.subject_hints = subjects;
    if (senders.length > 0) body.from_hints = senders;
  }
  return { ok: true, body };
}

export const MAILBOX_ALREADY_ADDED = (email: string) =>
  `Почта ${email} уже добавлена с этим сервисом — она есть в списке, второй раз её не добавить.`;

/**
 * The seller's sentence for a refused add whose mailbox the list read after it holds: the Worker
 * keeps one mailbox per address and service and refuses a second with 409, so a repeat after a
 * lost answer lands here. The refusal's own text is not shown (the route carries a secret); the
 * sentence is built from the address the seller typed. null for any other refusal.
 */
export function alreadyAddedText(
  status: number | null,
  sent: Record<string, unknown>,
  listed: readonly EmailCodeMailbox[] | null,
): string | null {
  if (status !== 409 || listed === null || typeof sent.email !== 'string') return null;
  const found = listed.some((mailbox) => mailbox.email === sent.email && mailbox.filter === sent.filter);
  return found ? MAILBOX_ALREADY_ADDED(sent.email) : null;
}
