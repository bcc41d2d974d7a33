// What the seller confirms before RivoZEV closes an order by hand: the purchase group, the table
// the resolution goes to, and the dialog and success sentences that name them.
import type { SmmOrderRecord } from './smm-order-record.ts';
import { smmReconcilePromptTexts as t } from './smm-texts.ts';

export type SmmOrderTable = 'payorders' | 'orders';

/**
 * Text that is not a string counts as empty, so distinct later drops it instead of turning it into
 * an id.
 */
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const distinct = (values: readonly string[]): string[] => [...new Set(values.filter((value) => value !== ''))];

/** The FunPay order numbers one group purchase covers; a lone order gives its own number. */
export function smmOrderGroupIds(order: SmmOrderRecord): string[] {
  // Ids are trimmed before duplicates go, so ['1', ' 1 ', '2'] gives ['1', '2'] in order of first
  // appearance.
  const grouped = distinct((Array.isArray(order.group_order_ids) ? order.group_order_ids : []).map(trimmed));
  if (grouped.length > 0) return grouped;
  // The purchases inside the record are read when the group list yields no usable id, for instance
  // when it is absent or holds blanks.
  const constituents = Array.isArray(order.constituents) ? order.constituents : [];
  const parts = distinct(
    constituents.map((entry: unknown) =>
      typeof entry === 'object' && entry !== null ? trimmed((entry as Record<string, unknown>).order_id) : '',
    ),
  );
  if (parts.length > 0) return parts;
  // A blank or non-string order_id leaves an empty array, so callers must cope with zero ids.
  return distinct([trimmed(order.order_id)]);
}

export function smmOrderTableOf(key: string, table?: SmmOrderTable): SmmOrderTable {
  // An explicit table wins over the key; without one, 'pending:7' goes to payorders and 'k1' to
  // orders.
  return table ?? (key.startsWith('pending:') ? 'payorders' : 'orders');
}

/**
 * Takes order_id before id and the key last: { order_id: '', id: 42 } gives '42'. Unlike the group
 * ids, a numeric value is accepted here and strings keep their spaces.
 */
const numberOf = (order: SmmOrderRecord, key: string): string => {
  const candidates = [order.order_id, order.id];
  for (const value of candidates) {
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return key;
};

export interface SmmReconcilePrompt {
  title: string;
  description: string;
  success: string;
}

export function smmReconcilePrompt(order: SmmOrderRecord, key: string, table?: SmmOrderTable): SmmReconcilePrompt {
  // The prefix is tested again, so a 'pending:' key gets the queue wording even when the caller
  // passes 'orders'. This choice affects the sentences alone.
  const payorder = smmOrderTableOf(key, table) === 'payorders' || key.startsWith('pending:');
  const number = numberOf(order, key);
  const groupIds = smmOrderGroupIds(order);
  // With no group id the sentence still names something: the order number, or the key behind it.
  const ids = groupIds.length > 0 ? groupIds.map((id) => `#${id}`).join(', ') : `#${number}`;
  const apiType = typeof order.api_type === 'string' && order.api_type !== '' ? order.api_type : '';
  const provider = apiType === '' ? '' : ` ${apiType}`;
  const account = order.funpay_account_id;
  const contextParts = [typeof account === 'number' ? t.account(account) : '', apiType === '' ? '' : t.provider(apiType)].filter(
    (part) => part !== '',
  );
  const context = contextParts.length > 0 ? `${contextParts.join(' · ')}. ` : '';
  // The count is taken after duplicates are gone, so ['1', ' 1 '] is one purchase and gets the
  // single-order wording below.
  if (payorder && groupIds.length >= 2) {
    return {
      title: t.group.title(ids),
      description: t.group.description(context, ids, provider),
      success: t.group.success(ids),
    };
  }
  if (payorder) {
    return {
      title: t.queued.title(ids),
      description: t.queued.description(context, ids, provider),
      success: t.resolved(number),
    };
  }
  // The dialog names the provider's own order number when there is one, since outside the queue
  // the order may already have it; otherwise the key stands in.
  const reference = typeof order.provider_order_id === 'string' && order.provider_order_id !== '' ? order.provider_order_id : key;
  return {
    title: t.order.title(number),
    description: t.order.description(reference, provider),
    success: t.resolved(number),
  };
}
