// The order queues of the phone's RivoZEV screen: the orders waiting for payment, the open SMM orders
// and the completed ones.
import { asText, isRecord } from '../../../core/browser/coerce.ts';
import { isSmmOrderOpen, smmOrderNeedsReview } from '../../../plugins/smm-services/rivozev/shared/smm-order-record.ts';
import { RivoZevCompletedOrders, SmmOrderStatusBadge } from '../../../plugins/smm-services/rivozev/shared/rivozev-orders.tsx';
import type { SmmOrderRecord } from '../../../plugins/smm-services/rivozev/shared/smm-order-record.ts';
import { LongRecordList } from '../../kits/records/long-choice.tsx';
import { SectionCard } from '../../kits/records/records-kit.tsx';
import { Alert, listOf } from './rivozev-parts.tsx';
import { rivoZevTexts as T } from './rivozev-texts.ts';
import type { RivoZevScreen } from './use-rivozev-screen.ts';

// Long queues are searched and drawn a window at a time; an order is named by its number and its
// place in the answer (numbers may repeat).
const ORDER_ROW_ESTIMATE = 120;
/**
 * Keeps one key function per list object, so repeated renders of the same list get the same
 * function without rebuilding the index. The weak keys let an entry go with its list. A list must
 * not be changed in place once it has been used here, as its positions would be out of date.
 */
const listKeys = new WeakMap<readonly SmmOrderRecord[], (order: SmmOrderRecord) => string>();
function placeKey(list: readonly SmmOrderRecord[]): (order: SmmOrderRecord) => string {
  let keyOf = listKeys.get(list);
  if (keyOf === undefined) {
    // Positions are looked up by object identity, so two orders with equal numbers still differ:
    // order_key 'A7' at index 3 gives 'A7-3', and at index 5 'A7-5'.
    const at = new Map(list.map((order, index) => [order, index]));
    keyOf = (order) => `${asText(order.order_key) || asText(order.order_id)}-${at.get(order) ?? ''}`;
    listKeys.set(list, keyOf);
  }
  return keyOf;
}
const orderText = (order: SmmOrderRecord): string =>
  `${asText(order.order_id)} ${asText(order.order_key)} ${asText(order.service)}`;

function payOrderRow(order: SmmOrderRecord) {
  // A combined order is titled by the ids of its parts. Parts that are not records or have no id
  // are dropped, and if none remain the title falls back to the order's own id.
  const parts = listOf(order.constituents)
    .map((part) => (isRecord(part) ? asText(part.order_id) : ''))
    .filter((id) => id !== '');
  const quantity = typeof order.quantity === 'number' ? order.quantity : Number(order.quantity);
  // A missing quantity or minimum becomes NaN, and the finite checks below then leave the line
  // out. With quantity 30 and minimum 100 it shows 30 paid and 70 still needed. An order in manual
  // review shows the refund note in place of this line.
  const minimum = typeof order.minimum_quantity === 'number' ? order.minimum_quantity : Number(order.minimum_quantity);
  return (
    <div className="tg-kit-record">
      <p className="tg-kit-record-title">{parts.length > 0 ? parts.join(', ') : asText(order.order_id) || T.noId}</p>
      <p className="tg-muted">{asText(order.service) || T.noService}</p>
      {order.submission_state === 'manual_review' ? (
        <p>{T.refundReview}</p>
      ) : (
        Number.isFinite(minimum) &&
        Number.isFinite(quantity) &&
        minimum > quantity && <p>{T.paid(quantity, minimum - quantity)}</p>
      )}
      <p className="tg-muted">{T.sum(asText(order.amount) || '—')}</p>
    </div>
  );
}

function openOrderRow(order: SmmOrderRecord) {
  return (
    <div className="tg-kit-record">
      <p className="tg-kit-record-title">
        {asText(order.order_id) || asText(order.id) || asText(order.order_key) || T.noId}{' '}
        <SmmOrderStatusBadge status={order.status} />
      </p>
      <p className="tg-muted">{asText(order.service) || T.noService}</p>
      <p className="tg-muted">{T.remains(asText(order.remains) || '—')}</p>
      {smmOrderNeedsReview(order) && <p>{T.reviewOnDesktop}</p>}
    </div>
  );
}

function PayOrders({ screen }: { screen: RivoZevScreen }) {
  // The empty-queue sentence needs both an empty list and no error, so a failed read is not
  // presented as "nothing pending". Orders already held stay visible under the error.
  const { payOrders, payOrdersError } = screen;
  return (
    <SectionCard title={T.pending}>
      {payOrdersError !== null && <Alert>{payOrdersError}</Alert>}
      {payOrders.length === 0 && payOrdersError === null && <p className="tg-muted">{T.noPending}</p>}
      <LongRecordList
        id="tg-rivozev-pay-search"
        items={payOrders}
        keyOf={placeKey(payOrders)}
        textOf={orderText}
        render={payOrderRow}
        estimate={ORDER_ROW_ESTIMATE}
        aria-label={T.pending}
      />
    </SectionCard>
  );
}

/**
 * One shared array, because placeKey caches by list identity: a new [] on each render would miss
 * that cache every time.
 */
const NO_ORDERS: readonly SmmOrderRecord[] = [];
/**
 * filter returns a new array on each call, which would defeat the cache in placeKey. Remembering
 * the result per source list gives the same open list, and so the same key function, until orders
 * itself is replaced.
 */
const openOrdersOf = new WeakMap<readonly SmmOrderRecord[], readonly SmmOrderRecord[]>();
function openOf(orders: readonly SmmOrderRecord[]): readonly SmmOrderRecord[] {
  let open = openOrdersOf.get(orders);
  if (open === undefined) {
    open = orders.filter(isSmmOrderOpen);
    openOrdersOf.set(orders, open);
  }
  return open;
}

export function RivoZevOrders({ screen }: { screen: RivoZevScreen }) {
  const { orders, ordersError, refreshing } = screen;
  // Null is handled before the cache because a WeakMap accepts only objects as keys.
  const openOrders = orders === null ? NO_ORDERS : openOf(orders);
  return (
    <>
      <PayOrders screen={screen} />
      <SectionCard title={T.activeOrders}>
        {ordersError !== null && <Alert>{ordersError}</Alert>}
        {openOrders.length === 0 && ordersError === null && <p className="tg-muted">{T.noActive}</p>}
        <LongRecordList
          id="tg-rivozev-open-search"
          items={openOrders}
          keyOf={placeKey(openOrders)}
          textOf={orderText}
          render={openOrderRow}
          estimate={ORDER_ROW_ESTIMATE}
          aria-label={T.activeOrders}
        />
      </SectionCard>
      <RivoZevCompletedOrders orders={orders ?? NO_ORDERS} error={ordersError} loading={refreshing} />
    </>
  );
}
