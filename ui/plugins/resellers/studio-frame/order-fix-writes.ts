// The seller's fixes of one order of the reseller journal, a recheck on FunPay, a reconcile of the
// supplier purchase and a resumed delivery, through the plugin write journal. A fix can start a
// purchase or a delivery, and none of the routes takes an operation id: the Worker's record of a fix
// is the order itself, read back from the journal. So a press after a lost answer reads the order
// before anything is sent again, and a fresh press compares the order, read right before the send,
// with what the screen showed: a fix another window or device made since is shown, not repeated.
import { RESELLER_ORDERS_PAGE, type ResellerOrder } from '../../../../contracts/worker/resellers.ts';
import type { PluginWriteRun } from '../../../core/journals/use-plugin-writes.ts';
import {
  targetGuard,
  type SendResult,
  type TargetFinding,
  type WorkerRecordRead,
} from '../../../core/journals/plugin-write-run.ts';
import { AccountResselApiError, type ResellerApi } from '../api/reseller-api.ts';
import { readOrder } from './studio-frame-model.ts';
import { orderStateLabel } from './order-texts.ts';

export type OrderFix = 'recheck' | 'reconcile' | 'resume';

export const ORDER_FIX_KINDS: Readonly<Record<OrderFix, string>> = {
  recheck: 'order.recheck',
  reconcile: 'order.reconcile_purchase',
  resume: 'order.resume_delivery',
};

/** One open fix per order: two fixes of one order never run side by side. */
export const orderFixTarget = (order: Pick<ResellerOrder, 'account_id' | 'order_id'>) =>
  `order:${order.account_id}:${order.order_id}`;

/** What the screen showed of the order when the fix was made, kept with its journal entry. */
export interface ShownOrder {
  account_id: number;
  order_id: string;
  state: string;
  recovery_action: string | null;
  error: string | null;
  provider_order_id: string | null;
}

export const shownOrderOf = (order: ResellerOrder): ShownOrder => ({
  account_id: order.account_id,
  order_id: order.order_id,
  state: order.state,
  recovery_action: order.recovery_action ?? null,
  error: order.error ?? null,
  provider_order_id: order.provider_order_id ?? null,
});

const orNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

// The entry's own record of the order as it was shown, else (an entry of another shape) the screen's.
function keptShown(payload: unknown, fallback: ResellerOrder): ShownOrder {
  const kept = payload as Partial<ShownOrder> | null;
  if (
    kept === null ||
    typeof kept !== 'object' ||
    kept.account_id !== fallback.account_id ||
    kept.order_id !== fallback.order_id ||
    typeof kept.state !== 'string'
  )
    return shownOrderOf(fallback);
  return {
    account_id: kept.account_id,
    order_id: kept.order_id,
    state: kept.state,
    recovery_action: orNull(kept.recovery_action),
    error: orNull(kept.error),
    provider_order_id: orNull(kept.provider_order_id),
  };
}

const sameAsShown = (now: ResellerOrder, shown: ShownOrder) =>
  now.state === shown.state &&
  (now.recovery_action ?? null) === shown.recovery_action &&
  (now.error ?? null) === shown.error &&
  (now.provider_order_id ?? null) === shown.provider_order_id;

/** What the Worker has of an order, in the seller's words. */
export const orderFixStateText = (order: ResellerOrder | null): string =>
  order === null ? 'заказа нет в журнале' : `заказ ${order.order_id}: ${orderStateLabel(order.state).toLowerCase()}`;

/**
 * A fix's record: the order moved on from what the screen showed (its state, its recovery action or
 * its error changed: the Worker took the fix in), or the order as it was (no word of the fix yet).
 */
export function orderFixRecordOf(now: ResellerOrder | null, shown: ShownOrder): WorkerRecordRead {
  if (now === null || sameAsShown(now, shown)) return { found: 'none' };
  return { found: 'applied', text: orderFixStateText(now) };
}

/** A failure after which the Worker may have carried the fix out: no answer, or an error of its own side. */
export function orderFixOutcomeOpen(error: unknown): boolean {
  if (!(error instanceof AccountResselApiError)) return true;
  if (error.effectPossible) return true;
  // Refused on this side before anything was sent (no surface, a malformed id).
  if (error.status === 0) return error.code !== 'surface_missing' && error.code !== 'invalid_input';
  return error.status >= 500 || error.status === 408;
}

// The journal is read from the first page on, past the rows on screen: a fixed order leaves the
// attention filter, so the whole journal is read, up to this many pages.
const MAX_PAGES = 20;

/** The order as the Worker's journal has it now, or null when it is not there. */
export async function readJournalOrder(
  api: Pick<ResellerApi, 'orders'>,
  key: Pick<ResellerOrder, 'account_id' | 'order_id'>,
): Promise<ResellerOrder | null> {
  let offset = 0;
  for (let page = 0; page < MAX_PAGES; page += 1) {
    const answer = await api.orders({ offset, limit: RESELLER_ORDERS_PAGE, attention_only: false });
    const items: unknown[] = Array.isArray(answer.items) ? answer.items : [];
    for (const item of items) {
      const order = readOrder(item);
      if (order !== null && order.account_id === key.account_id && order.order_id === key.order_id) return order;
    }
    offset += items.length;
    const total = typeof answer.total === 'number' ? answer.total : offset;
    if (items.length === 0 || offset >= total) return null;
  }
  // The journal is longer than it is worth reading through: the order's state is not known.
  throw new Error('Не удалось найти заказ в журнале: журнал слишком длинный. Откройте заказ и проверьте его состояние.');
}

function compare(now: ResellerOrder | null, shown: ResellerOrder): TargetFinding {
  if (now !== null && sameAsShown(now, shownOrderOf(shown))) return { found: 'as_shown' };
  return { found: 'changed', text: orderFixStateText(now) };
}

const classify = (result: SendResult<unknown>) =>
  'error' in result ? (orderFixOutcomeOpen(result.error) ? 'unknown' : 'rejected') : 'confirmed';

/** One fix of the order the screen shows; `send` carries it out, `read` reads the order again. */
export function orderFixWrite(input: {
  fix: OrderFix;
  order: ResellerOrder;
  providerOrderId?: string;
  send: () => Promise<unknown>;
  read: () => Promise<ResellerOrder | null>;
}): PluginWriteRun<unknown> {
  const { order } = input;
  return {
    kind: ORDER_FIX_KINDS[input.fix],
    target: orderFixTarget(order),
    body: {
      account_id: order.account_id,
      order_id: order.order_id,
      ...(input.providerOrderId !== undefined && { provider_order_id: input.providerOrderId }),
    },
    payload: shownOrderOf(order),
    joinsRepeats: false,
    send: () => input.send(),
    classify,
    // Judged against the order as it was when the fix was made, not as the screen shows it now.
    readOperation: async (handle) => orderFixRecordOf(await input.read(), keptShown(handle.payload, order)),
    guard: targetGuard(input.read, (now) => compare(now, order)),
  };
}
