// What the EmailCode phone screen decides without React: the mailboxes of a list answer, the body
// of a new mailbox, the bindings a save sends (the stored ones first, then the new ones), and the
// paths a mailbox is written under.
import { pathSegment } from '../../../core/worker/path-segment.ts';
import {
  mergeBindings,
  parseEmailCodeBindings,
  type EmailCodeBinding,
} from '../../../plugins/tools/emailcode/shared/emailcode-code.ts';
import { asText, recordList } from '../../kits/records/record-values.ts';
import { emailCodeTexts as T } from './emailcode-texts.ts';
import { recordOrEmpty } from '../../../core/browser/coerce.ts';

export const ACCOUNTS_PATH = '/plugins/emailcode/accounts';

export interface Mailbox {
  mailbox_id: string;
  email: string;
  filter: string;
  filter_name: string;
  custom_command: string;
  duririrur_only: boolean;
  blocked_reason: string;
  bindings: EmailCodeBinding[];
}

function readBindings(value: unknown): EmailCodeBinding[] {
  return recordList(value).flatMap((entry) => {
    const account = entry.funpay_account_id;
    const lot = entry.lot_id;
    if (typeof account !== 'number' || typeof lot !== 'number') return [];
    const rental = asText(entry.rental_account_id);
    return [{ funpay_account_id: account, lot_id: lot, ...(rental !== '' ? { rental_account_id: rental } : {}) }];
  });
}

/** The mailboxes of a list answer: a plain list, or one under `accounts`. */
export function readMailboxes(answer: unknown): Mailbox[] {
  const list = Array.isArray(answer) ? recordList(answer) : recordList(answer, 'accounts');
  return list.flatMap((entry) => {
    const id = asText(entry.mailbox_id);
    if (id === '') return [];
    return [
      {
        mailbox_id: id,
        email: asText(entry.email),
        filter: asText(entry.filter),
        filter_name: asText(entry.filter_name),
        custom_command: asText(entry.custom_command),
        duririrur_only: entry.duririrur_only === true,
        blocked_reason: asText(entry.legacy_access_blocked_reason),
        bindings: readBindings(entry.bindings),
      },
    ];
  });
}

export const mailboxPath = (mailboxId: string, tail: string) => `${ACCOUNTS_PATH}/${pathSegment(mailboxId)}/${tail}`;
export const mailboxTestPath = (mailbox: Pick<Mailbox, 'email' | 'filter'>) =>
  `${ACCOUNTS_PATH}/${pathSegment(mailbox.email)}/test?filter=${encodeURIComponent(mailbox.filter)}`;
export const mailboxDeletePath = (mailbox: Pick<Mailbox, 'email' | 'filter'>) =>
  `${ACCOUNTS_PATH}/${pathSegment(mailbox.email)}?filter=${encodeURIComponent(mailbox.filter)}`;

/** The mailbox as the fresh list holds it, or the sentence that stops a write to a vanished one. */
export function freshMailbox(answer: unknown, mailboxId: string): Mailbox {
  const found = readMailboxes(answer).find((mailbox) => mailbox.mailbox_id === mailboxId);
  if (found === undefined) throw new Error(T.editor.gone);
  return found;
}

/** The bindings a "Добавить лоты" save sends: the fresh mailbox's own first, then each typed one not yet there. */
export function bindingsForSave(fresh: Mailbox, draft: Record<string, unknown>): EmailCodeBinding[] {
  const added = parseEmailCodeBindings(asText(draft.funpay_account_id), asText(draft.lot_id), asText(draft.rental_account_id));
  return mergeBindings(fresh.bindings, added);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const splitHints = (value: unknown) =>
  asText(value)
    .split(/[,\r\n]/)
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');

/** The body of a new mailbox, or the sentence that stops it; the bindings are checked first. */
export function addMailboxBody(draft: Record<string, unknown>): Record<string, unknown> {
  const bindings = parseEmailCodeBindings(asText(draft.funpay_account_id), asText(draft.lot_id), asText(draft.rental_account_id));
  const email = asText(draft.email).trim();
  if (!EMAIL.test(email)) throw new Error(T.editor.badEmail);
  const filter = asText(draft.filter) || 'ea';
  const body: Record<string, unknown> = {
    email,
    app_password: asText(draft.app_password),
    filter,
    duririrur_only: draft.duririrur_only === true,
    bindings,
  };
  const command = asText(draft.custom_command).trim();
  if (command !== '') body.custom_command = command;
  if (filter === 'custom') {
    body.subject_hints = splitHints(draft.subject_hints);
    body.from_hints = splitHints(draft.from_hints);
  }
  return body;
}

/** A change of the service: FACEIT from another service turns the DuriRirur mode on. */
export function withFilter(draft: Record<string, unknown>, next: Record<string, unknown>): Record<string, unknown> {
  if (next.filter === 'faceit' && draft.filter !== 'faceit') return { ...next, duririrur_only: true };
  return next;
}

/** The success sentence of a mailbox test, or the failure it is. */
export function testResultText(answer: unknown): string {
  const record = recordOrEmpty(answer);
  if (record.success !== true) throw new Error(asText(record.error).trim() || T.editor.testFailed);
  if (asText(record.code).trim() !== '') return T.editor.testFound;
  return asText(record.message).trim() || T.editor.testOk;
}
