// AutoAIAccounts on the phone: the shared model's binding with the phone's own checks (a positive
// account, a strict offer link), the connection form's refusal, and the blacklist entries and
// filter check line as the phone words them.
import {
  EMPTY_BINDING,
  bindingBody as sharedBindingBody,
  newConnection,
  readBinding,
  type AutoAiBindingForm,
} from '../../../plugins/smm-services/autoaiaccounts/shared/autoai-model.ts';
import { asText, recordList } from '../../kits/records/record-values.ts';
import { parseFunPayOfferId, requirePositiveInteger } from '../../kits/fields/form-validators.ts';
import { autoAiTexts as T } from './autoai-texts.ts';
import { recordOrEmpty } from '../../../core/browser/coerce.ts';
import { formatDateTime } from '../../../core/texts/formats.ts';

/** The token and proxy typed anew; with nothing new, nothing is sent. */
export function connectionBody(token: string, proxy: string): Record<string, string> {
  const body = newConnection(token, proxy);
  if (body === null) throw new Error(T.nothingNew);
  return body;
}

/** The phone's draft: the shared binding, with the account as the select holds it ("" for none). */
export type BindingDraft = AutoAiBindingForm;

export const EMPTY_DRAFT: BindingDraft = Object.freeze({ ...EMPTY_BINDING, funpay_account_id: '' });

export function draftFromBinding(value: unknown): BindingDraft {
  const b = recordOrEmpty(value);
  const account = b.funpay_account_id;
  return { ...readBinding(b), id: asText(b.id), funpay_account_id: account === undefined || account === null ? '' : account };
}

/** The save body, after the phone's own checks: a positive account, and the bare offer id under `lot_url`. */
export function bindingBody(draft: BindingDraft): Record<string, unknown> {
  const account = requirePositiveInteger(draft.funpay_account_id, T.accountLabel);
  const lot = parseFunPayOfferId(draft.lot_url);
  return { ...sharedBindingBody(draft), funpay_account_id: account, lot_url: lot };
}

export interface BlacklistEntry {
  key: string;
  title: string;
  reason: string;
  where: string;
}

export function blacklistEntries(answer: unknown): BlacklistEntry[] {
  const out: BlacklistEntry[] = [];
  for (const [bindingId, list] of Object.entries(recordOrEmpty(recordOrEmpty(answer).blacklist))) {
    recordList(list).forEach((entry, index) => {
      const ts = typeof entry.ts === 'number' && entry.ts > 0 ? ` · ${formatDateTime(entry.ts, { unit: 's' })}` : '';
      out.push({
        key: `${bindingId}:${index}`,
        title: asText(entry.item_id) || T.itemTitle,
        reason: asText(entry.reason) || T.noReason,
        where: `${T.bindingRef(bindingId)}${ts}`,
      });
    });
  }
  return out;
}

export function filterLine(answer: unknown): string {
  const record = recordOrEmpty(answer);
  return T.filterLine(asText(record.category), Object.keys(recordOrEmpty(record.params)).length);
}
