// What a check of one journalled plugin action against the plugin's sales may conclude: which sale
// rows the entry is about and whether they show a settled state the seller can judge on the
// marketplace. A plugin with a journal of its own brings its own check (recovery-check-store.ts).
import type { PluginEffectEntry } from '../../../core/journals/plugin-effect-journal.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { ownerWorkflowsOf } from '../catalogue/owner-action-catalogue.ts';
import { SALE_RECONCILE_LABELS } from '../sales/plugin-sale-rules.ts';
import { recoveryTexts as t } from './recovery-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

type Rec = Record<string, unknown>;

function saleRows(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (isRecord(answer)) for (const name of ['items', 'orders', 'sales']) if (Array.isArray(answer[name])) return answer[name];
  throw new Error(t.unreadableSales);
}

/** The sale rows of this connection that the entry's subject names. */
export function recordsOfSubject(
  answer: unknown,
  connection: Pick<MarketplaceConnection, 'id' | 'platform'>,
  subject: string,
): Rec[] {
  const orderId = subject.startsWith('order:') ? subject.slice('order:'.length) : null;
  return saleRows(answer).filter(
    (row): row is Rec =>
      isRecord(row) &&
      (row.connection_id === undefined || row.connection_id === connection.id) &&
      (row.platform === undefined || row.platform === connection.platform) &&
      ((orderId !== null && row.order_id !== undefined && String(row.order_id) === orderId) ||
        (row.rental_id !== undefined && String(row.rental_id) === subject)),
  );
}

// A state word that says the record is still on its way somewhere.
const OPEN_STATE = /unknown|attempting|submitting|pending|processing|queued|waiting|held|in_progress/i;
const NESTED = ['receipt', 'delivery', 'operation', 'result', 'effects', 'sale'] as const;

function hasOpenState(value: unknown, depth: number): boolean {
  if (depth > 5) return false;
  if (Array.isArray(value)) return value.some((item) => hasOpenState(item, depth + 1));
  if (!isRecord(value)) return false;
  if (typeof value.state === 'string' && OPEN_STATE.test(value.state)) return true;
  if (typeof value.status === 'string' && OPEN_STATE.test(value.status)) return true;
  return NESTED.some((member) => member in value && hasOpenState(value[member], depth + 1));
}

/**
 * True when the read shows every named record in a state that is not on its way: only then may
 * the seller, after checking the marketplace, close the entry by hand.
 */
export function showsDefiniteState(records: readonly Rec[]): boolean {
  return (
    records.length > 0 &&
    records.every((record) => {
      const state = typeof record.state === 'string' ? record.state : typeof record.status === 'string' ? record.status : '';
      return state.trim() !== '' && !hasOpenState(record, 0);
    })
  );
}

/** The seller's words for a journalled action and its record; an action the page has no name for stays as sent. */
export function recoveryEntryText(
  pluginId: string,
  entry: Pick<PluginEffectEntry, 'action' | 'subject'>,
): { action: string; subject: string } {
  const { action, subject } = entry;
  let label: string | undefined;
  if (action.startsWith('reconcile:')) {
    label = (SALE_RECONCILE_LABELS as Readonly<Record<string, string>>)[action.slice('reconcile:'.length)];
  } else if (action.startsWith('binding:')) {
    label = action === 'binding:new' ? t.newBinding : t.bindingChange;
  } else {
    for (const workflow of ownerWorkflowsOf(pluginId))
      label ??= workflow.actions.find((candidate) => candidate.id === action)?.label;
  }
  return {
    action: label ?? action,
    subject: subject.startsWith('order:') ? t.orderSubject(subject.slice('order:'.length)) : subject,
  };
}
