// The second view of the lots page: the account's FunPay orders in one state.
import { useState } from 'react';
import { MarketplaceEmptyState, MarketplaceNotice } from '../../shell/marketplace/marketplace-primitives.tsx';
import type { FunPayOrder } from '../lots-api/lots-api.ts';
import { useFunPayOrders } from '../lots-api/lots-queries.ts';
import { formatCheckTime, formatLotPrice } from './lot-format.ts';
import { lotsTexts } from './lots-texts.ts';

const t = lotsTexts.orders;

/**
 * Strings pass through and numbers become their decimal text, so 4512 reads "4512" and 0 reads
 * "0"; null, undefined, booleans and objects all become an empty string. The view can then render
 * an order whose fields have unexpected types without printing "null" or "[object Object]".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * Turns one loosely typed order into display strings, trying two names for most fields. The ??
 * takes the second name only when the first is null or undefined, so an empty first value still
 * wins over a filled second one. The buyer's fallback uses || after the conversion instead, so an
 * empty name also reads as unknown.
 */
function orderFields(order: FunPayOrder) {
  // A price sent as text is parsed here: "12.50" becomes 12.5, while a missing price or a word
  // gives NaN, which fails the isFinite test below and shows as a dash.
  const price = typeof order.price === 'number' ? order.price : Number(order.price);
  return {
    id: text(order.order_id ?? order.id),
    title: text(order.description ?? order.title),
    buyer: text(order.buyer_username ?? order.buyer) || t.unknownBuyer,
    sum: Number.isFinite(price) ? formatLotPrice(price, text(order.currency) || 'RUB') : '—',
    state: text(order.status ?? order.state),
    date: formatCheckTime(text(order.date ?? order.created_at)) ?? '—',
  };
}

export function LotOrders({ accountId, active }: { accountId: number; active: boolean }) {
  const [state, setState] = useState('all');
  // The view stays mounted while inactive, with the query disabled. In TanStack Query a disabled
  // query without data is pending but idle, which is why the loading branch below also tests
  // fetchStatus: without that, an idle view would show a spinner for a request nobody started.
  const orders = useFunPayOrders(accountId, state, { enabled: active });
  // Falls back to an empty list while there is no data. The error notice appears only when data is
  // undefined, so a failed refresh leaves the rows already loaded on screen.
  const list = orders.data ?? [];
  return (
    <div className="lots-orders">
      <div className="lots-status-filter" role="group" aria-label={t.stateFilter}>
        {t.states.map((option) => (
          <button
            key={option.value}
            type="button"
            className="lots-chip"
            aria-pressed={state === option.value}
            onClick={() => setState(option.value)}
          >
            {option.label}
          </button>
        ))}
      </div>
      {orders.isPending && orders.fetchStatus !== 'idle' ? (
        <MarketplaceEmptyState busy title={t.loading} />
      ) : orders.isError && orders.data === undefined ? (
        <MarketplaceNotice tone="danger" onRetry={() => void orders.refetch()} retrying={orders.isFetching}>
          {orders.error.message || t.loadFailed}
        </MarketplaceNotice>
      ) : list.length === 0 ? (
        <MarketplaceEmptyState title={t.empty} description={t.emptyText} />
      ) : (
        <table className="lots-orders-table" aria-label={t.tableLabel}>
          <thead>
            <tr>
              <th scope="col">{t.columns.order}</th>
              <th scope="col">{t.columns.buyer}</th>
              <th scope="col">{t.columns.sum}</th>
              <th scope="col">{t.columns.state}</th>
              <th scope="col">{t.columns.date}</th>
            </tr>
          </thead>
          <tbody>
            {list.map((order, index) => {
              // An order without an id is keyed by its position in the list, and a state that has
              // no label in the texts is shown as it came.
              const fields = orderFields(order);
              return (
                <tr key={fields.id || index}>
                  <td>
                    <span className="lots-orders-id">#{fields.id}</span>
                    <span className="lots-orders-title">{fields.title}</span>
                  </td>
                  <td>{fields.buyer}</td>
                  <td className="lots-orders-sum">{fields.sum}</td>
                  <td>
                    <span className="lots-order-state" data-state={fields.state}>
                      {t.stateLabels[fields.state] ?? fields.state}
                    </span>
                  </td>
                  <td className="lots-orders-date">{fields.date}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
    </div>
  );
}
