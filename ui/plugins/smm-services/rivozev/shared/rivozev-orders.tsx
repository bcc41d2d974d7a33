// The RivoZEV page's order views beyond the queue: which table to offer first, the status badge,
// and the completed orders with their FunPay confirmation filter.
import { useState } from 'react';
import { rivoZevCompletedTexts as c } from './rivozev-texts.ts';
import { DesktopSelect } from '../../../../components/desktop-select/desktop-select.tsx';
import { VirtualRows } from '../../../../components/virtual-rows/virtual-rows.tsx';
import {
  funPayConfirmationLabel,
  isSmmOrderCompleted,
  isSmmOrderManuallyResolved,
  isSmmOrderOpen,
  smmOrderNeedsReview,
  smmOrderResolveKey,
  smmOrderStatusLabel,
  smmOrderStatusText,
  type SmmOrderRecord,
} from './smm-order-record.ts';
import type { SmmOrderTable } from './rivozev-reconcile.ts';

// A payorder still needs the seller while the Worker holds it for review or it waits on the seller's
// hand; an order while it is open and in review.
const payorderNeedsHandling = (order: SmmOrderRecord) => smmOrderNeedsReview(order) || order.can_mark_manually_fulfilled === true;
/**
 * Openness is not tested here because pickDefaultOrdersTable hands over only orders it has already
 * filtered by isSmmOrderOpen.
 */
const orderNeedsHandling = (order: SmmOrderRecord) => smmOrderNeedsReview(order);

/**
 * Ranks the tables by what can be done: a record with a resolve key beats one that merely needs
 * handling, and within each rank payorders come before orders. The ranking runs first over the
 * highlighted providers alone, then over everything if they have nothing to handle. With nothing
 * to handle anywhere the answer is "orders".
 */
export function pickDefaultOrdersTable(
  payorders: readonly SmmOrderRecord[],
  orders: ReadonlyMap<string, SmmOrderRecord> | readonly SmmOrderRecord[],
  highlighted: readonly string[],
): SmmOrderTable {
  // Takes a Map or a list and copies either to an array. Only the orders are cut down to open
  // ones; the payorders are ranked as given.
  const open = [...(orders instanceof Map ? orders.values() : (orders as readonly SmmOrderRecord[]))].filter(isSmmOrderOpen);
  // The last argument is the answer when no rank matches. With null the caller learns that nothing
  // was found, so orders in review must be looked for explicitly; with "orders" that check would
  // give the same answer as the fallback and is skipped.
  const decide = (pay: readonly SmmOrderRecord[], table: readonly SmmOrderRecord[], last: SmmOrderTable | null) => {
    if (pay.some((order) => smmOrderResolveKey(order) !== null)) return 'payorders';
    if (table.some((order) => smmOrderResolveKey(order) !== null)) return 'orders';
    if (pay.some(payorderNeedsHandling)) return 'payorders';
    if (last === null && table.some(orderNeedsHandling)) return 'orders';
    return last;
  };
  if (highlighted.length > 0) {
    const mine = (order: SmmOrderRecord) => typeof order.api_type === 'string' && highlighted.includes(order.api_type);
    const found = decide(payorders.filter(mine), open.filter(mine), null);
    if (found !== null) return found;
  }
  return decide(payorders, open, 'orders') ?? 'orders';
}

/**
 * A pending financial state hides the order status altogether, and only a strict true triggers it.
 * Otherwise the tone "error" becomes "destructive", while "neutral" and a status without a label
 * give undefined, for which React leaves the data-tone attribute out.
 */
export function SmmOrderStatusBadge({ status, financialPending }: { status: unknown; financialPending?: boolean }) {
  if (financialPending === true)
    return (
      <span className="rivozev-badge" data-tone="warning">
        {c.financialPending}
      </span>
    );
  const tone = smmOrderStatusLabel(status)?.tone;
  return (
    <span className="rivozev-badge" data-tone={tone === 'error' ? 'destructive' : tone === 'neutral' ? undefined : tone}>
      {smmOrderStatusText(status)}
    </span>
  );
}

export type CompletedFilter = 'awaiting' | 'confirmed' | 'refunded' | 'all';
const FILTERS: ReadonlyArray<[CompletedFilter, string]> = [
  ['awaiting', c.filters.awaiting],
  ['confirmed', c.filters.confirmed],
  ['refunded', c.filters.refunded],
  ['all', c.filters.all],
];

/**
 * The awaiting filter is the catch-all: a completed order whose confirmation is absent or holds an
 * unknown value lands there, so it does not vanish from the narrow filters. The other two need an
 * exact match.
 */
export function completedOrdersOf(orders: readonly SmmOrderRecord[], filter: CompletedFilter): SmmOrderRecord[] {
  return orders.filter(isSmmOrderCompleted).filter((order) => {
    const value = order.funpay_confirmation;
    if (filter === 'all') return true;
    if (filter === 'awaiting') return value !== 'confirmed' && value !== 'refunded';
    return value === filter;
  });
}

/**
 * An order with constituents is shown by their numbers, so A and B give "#A, #B"; without them it
 * shows its own order_id.
 */
const numbersOf = (order: SmmOrderRecord) => {
  const parts = Array.isArray(order.constituents)
    ? (order.constituents as Array<{ order_id: string }>).map((entry) => entry.order_id)
    : [];
  return (parts.length > 0 ? parts : [String(order.order_id ?? '')]).map((id) => `#${id}`).join(', ');
};

// Long lists of completed orders are drawn a window at a time, each row measured as it wraps.
const VIRTUAL_FROM = 100;
const ROW_ESTIMATE = 48;
/**
 * Account and provider are part of the key, so the same provider order number stays apart under
 * two providers: 7:API_1:P-9 and 7:API_2:P-9. Being built from the record, the key does not shift
 * when the filter changes the list.
 */
const completedKey = (order: SmmOrderRecord): string =>
  `${String(order.funpay_account_id)}:${String(order.api_type)}:${String(order.provider_order_id ?? order.order_id)}`;
/**
 * Held weakly, so a key function can go when its list does.
 */
const resolvedKeys = new WeakMap<readonly SmmOrderRecord[], (order: SmmOrderRecord) => string>();
/**
 * A manually resolved record may lack every number field, so its position in the list is its key.
 * The positions are collected in one pass, which spares a search of the list for each row. They
 * are found by object identity: a copy of an order gets an empty key.
 */
function resolvedKey(list: readonly SmmOrderRecord[]): (order: SmmOrderRecord) => string {
  let keyOf = resolvedKeys.get(list);
  if (keyOf === undefined) {
    const at = new Map(list.map((order, index) => [order, index]));
    keyOf = (order) => String(at.get(order) ?? '');
    resolvedKeys.set(list, keyOf);
  }
  return keyOf;
}

export function RivoZevCompletedOrders({
  orders,
  error,
  loading,
}: {
  orders: readonly SmmOrderRecord[];
  error: string | null;
  /**
   * While true it holds back the empty-list text; rows already in the orders stay on screen.
   */
  loading: boolean;
}) {
  const [filter, setFilter] = useState<CompletedFilter>('awaiting');
  const shown = completedOrdersOf(orders, filter);
  // Taken from all orders, not from the filtered ones, so the filter does not touch this second
  // section.
  const resolved = orders.filter(isSmmOrderManuallyResolved);
  return (
    <>
      <section className="rivozev-completed" aria-labelledby="rivozev-completed-title">
        <h3 id="rivozev-completed-title">{c.title}</h3>
        <p className="rivozev-hint">{c.hint}</p>
        <label className="rivozev-check">
          <span>{c.confirmation}</span>
          <DesktopSelect value={filter} onChange={(e) => setFilter(e.target.value as CompletedFilter)}>
            {FILTERS.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </DesktopSelect>
        </label>
        {error !== null ? (
          <p className="rivozev-error" role="alert">
            {error}
          </p>
        ) : null}
        {loading ? <p className="rivozev-hint">{c.loading}</p> : null}
        {!loading && error === null && shown.length === 0 ? <p className="rivozev-hint">{c.empty}</p> : null}
        <VirtualRows
          items={shown}
          rowHeight={ROW_ESTIMATE}
          measured
          virtualFrom={VIRTUAL_FROM}
          keyOf={completedKey}
          role="list"
          rowRole="listitem"
          className="rivozev-order-list"
          renderRow={(order) => (
            <>
              <strong>{numbersOf(order)}</strong> · {c.account} {String(order.funpay_account_id ?? '')} ·{' '}
              {String(order.api_type ?? '')} · {String(order.provider_order_id ?? '')} ·{' '}
              {funPayConfirmationLabel(order.funpay_confirmation)}
            </>
          )}
        />
      </section>
      {resolved.length > 0 ? (
        <section className="rivozev-completed" aria-label={c.resolved(resolved.length)}>
          <h3>{c.resolved(resolved.length)}</h3>
          <VirtualRows
            items={resolved}
            rowHeight={ROW_ESTIMATE}
            measured
            virtualFrom={VIRTUAL_FROM}
            keyOf={resolvedKey(resolved)}
            role="list"
            rowRole="listitem"
            className="rivozev-order-list"
            renderRow={(order) => (
              <>
                #{String(order.order_id ?? order.id ?? order.order_key ?? order.provider_order_id ?? c.noNumber)} ·{' '}
                {smmOrderStatusText(order.status)}
              </>
            )}
          />
        </section>
      ) : null}
    </>
  );
}
