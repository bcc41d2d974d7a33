// AutoAIAccounts' phone rules: which connection fields are sent, when a binding is exact, the
// body of a binding save, and the blacklist entries of every binding.
import { isMaskedValue } from '../../../plugins/host/config/plugin-config.ts';
import { asRecord, asText, recordList } from '../../kits/records/record-values.ts';
import { parseFunPayOfferId, requirePositiveInteger } from '../../kits/fields/form-validators.ts';
import { autoAiTexts as T } from './autoai-texts.ts';

/** The token and proxy typed anew; blanks and masks of a stored value are never sent. */
export function connectionBody(token: string, proxy: string): Record<string, string> {
  const body: Record<string, string> = {};
  for (const [key, value] of [
    ['lzt_token', token],
    ['lzt_proxy', proxy],
  ] as const) {
    if (value.trim() !== '' && !isMaskedValue(value)) body[key] = value;
  }
  if (Object.keys(body).length === 0) throw new Error(T.nothingNew);
  return body;
}

/** The typed token to test, or null for the stored one; a mask stands for the stored one too. */
export const tokenToTest = (typed: string): string | null => {
  const token = typed.trim();
  return token === '' || isMaskedValue(token) ? null : token;
};

export const isReadyBinding = (binding: unknown): boolean => {
  const record = asRecord(binding);
  return (
    record.binding_status === 'ready' &&
    typeof record.funpay_account_id === 'number' &&
    record.funpay_account_id > 0 &&
    asText(record.lot_id) !== ''
  );
};

export interface BindingDraft {
  id?: string;
  enabled: boolean;
  funpay_account_id: unknown;
  lot_url: string;
  lot_match_value: string;
  match_type: string;
  filter_url: string;
  ai_max_price_rub: unknown;
  ai_min_profit_percent: unknown;
  order_by: string;
  template: string;
}

export const EMPTY_BINDING: BindingDraft = Object.freeze({
  enabled: true,
  funpay_account_id: '',
  lot_url: '',
  lot_match_value: '',
  match_type: 'contains',
  filter_url: '',
  ai_max_price_rub: '',
  ai_min_profit_percent: '',
  order_by: 'price_to_up',
  template: '',
});

const orEmpty = (value: unknown, fallback: unknown) => (value === undefined || value === null ? fallback : value);

export function draftFromBinding(value: unknown): BindingDraft {
  const b = asRecord(value);
  return {
    id: asText(b.id),
    enabled: typeof b.enabled === 'boolean' ? b.enabled : EMPTY_BINDING.enabled,
    funpay_account_id: orEmpty(b.funpay_account_id, EMPTY_BINDING.funpay_account_id),
    lot_url: asText(b.lot_url) || asText(b.lot_id),
    lot_match_value: asText(b.lot_match_value),
    match_type: asText(b.match_type) || EMPTY_BINDING.match_type,
    filter_url: asText(b.filter_url),
    ai_max_price_rub: orEmpty(b.ai_max_price_rub, ''),
    ai_min_profit_percent: orEmpty(b.ai_min_profit_percent, ''),
    order_by: asText(b.order_by) || EMPTY_BINDING.order_by,
    template: asText(b.template),
  };
}

const optionalNumber = (value: unknown): number | null =>
  value === '' || value === null || value === undefined ? null : Number(value);

/** The save body: the bare offer id under `lot_url`, empty limits and a blank template as null. */
export function bindingBody(draft: BindingDraft): Record<string, unknown> {
  const template = draft.template.trim();
  return {
    enabled: draft.enabled,
    funpay_account_id: requirePositiveInteger(draft.funpay_account_id, T.accountLabel),
    lot_url: parseFunPayOfferId(draft.lot_url),
    lot_match_value: draft.lot_match_value,
    match_type: draft.match_type,
    filter_url: draft.filter_url,
    ai_max_price_rub: optionalNumber(draft.ai_max_price_rub),
    ai_min_profit_percent: optionalNumber(draft.ai_min_profit_percent),
    order_by: draft.order_by,
    template: template === '' ? null : template,
  };
}

export interface BlacklistEntry {
  key: string;
  title: string;
  reason: string;
  where: string;
}

const DATE = new Intl.DateTimeFormat('ru-RU', { dateStyle: 'short', timeStyle: 'short' });

export function blacklistEntries(answer: unknown): BlacklistEntry[] {
  const out: BlacklistEntry[] = [];
  for (const [bindingId, list] of Object.entries(asRecord(asRecord(answer).blacklist))) {
    recordList(list).forEach((entry, index) => {
      const ts = typeof entry.ts === 'number' && entry.ts > 0 ? ` · ${DATE.format(new Date(entry.ts * 1000))}` : '';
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
  const record = asRecord(answer);
  return T.filterLine(asText(record.category), Object.keys(asRecord(record.params)).length);
}
