// What the EmailCode phone screen decides without React: the mailbox a write goes to, the body of a
// new mailbox from the form's draft, the bindings a save sends (the stored ones first, then the new
// ones), and the paths a mailbox is written under. Reading the list and the body itself are shared.
import { pathSegment } from '../../../core/worker/path-segment.ts';
import {
  mergeBindings,
  parseEmailCodeBindings,
  type EmailCodeBinding,
} from '../../../plugins/tools/emailcode/shared/emailcode-code.ts';
import {
  addMailboxBody,
  readMailboxes,
  type AddForm,
  type EmailCodeMailbox,
} from '../../../plugins/tools/emailcode/shared/emailcode-mailbox.ts';
import { asText } from '../../kits/records/record-values.ts';
import { emailCodeTexts as T } from './emailcode-texts.ts';
import { recordOrEmpty } from '../../../core/browser/coerce.ts';

export const ACCOUNTS_PATH = '/plugins/emailcode/accounts';

export const mailboxPath = (mailboxId: string, tail: string) => `${ACCOUNTS_PATH}/${pathSegment(mailboxId)}/${tail}`;
export const mailboxTestPath = (mailbox: Pick<EmailCodeMailbox, 'email' | 'filter'>) =>
  `${ACCOUNTS_PATH}/${pathSegment(mailbox.email)}/test?filter=${encodeURIComponent(mailbox.filter)}`;
export const mailboxDeletePath = (mailbox: Pick<EmailCodeMailbox, 'email' | 'filter'>) =>
  `${ACCOUNTS_PATH}/${pathSegment(mailbox.email)}?filter=${encodeURIComponent(mailbox.filter)}`;

/** The mailbox as the fresh list holds it, or the sentence that stops a write to a vanished one. */
export function freshMailbox(answer: unknown, mailboxId: string): EmailCodeMailbox {
  const found = readMailboxes(answer).find((mailbox) => mailbox.mailbox_id === mailboxId);
  if (found === undefined) throw new Error(T.editor.gone);
  return found;
}

/** The bindings a "Добавить лоты" save sends: the fresh mailbox's own first, then each typed one not yet there. */
export function bindingsForSave(fresh: EmailCodeMailbox, draft: Record<string, unknown>): EmailCodeBinding[] {
  const added = parseEmailCodeBindings(asText(draft.funpay_account_id), asText(draft.lot_id), asText(draft.rental_account_id));
  return mergeBindings(fresh.bindings, added);
}

/** The body of a new mailbox from the form's draft, or the sentence that stops it. */
export function addBodyOfDraft(draft: Record<string, unknown>): Record<string, unknown> {
  const text = (key: keyof AddForm) => asText(draft[key]);
  const built = addMailboxBody({
    email: text('email'),
    app_password: text('app_password'),
    filter: text('filter'),
    custom_command: text('custom_command'),
    subject_hints: text('subject_hints'),
    from_hints: text('from_hints'),
    duririrur_only: draft.duririrur_only === true,
    funpay_account_id: text('funpay_account_id'),
    lot_id: text('lot_id'),
    rental_account_id: text('rental_account_id'),
  });
  if (!built.ok) throw new Error(built.message);
  return built.body;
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
