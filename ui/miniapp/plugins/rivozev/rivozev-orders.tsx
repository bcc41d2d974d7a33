// The order queues of the phone's RivoZEV screen: the orders waiting for payment, the open SMM orders
// and the completed ones.
import { isRecord } from '../../../core/browser/coerce.ts';
import { isSmmOrderOpen, smmOrderNeedsReview } from '../../../plugins/smm-services/rivozev/shared/smm-order-record.ts';
import { RivoZevCompletedOrders, SmmOrderStatusBadge } from '../../../plugins/smm-services/rivozev/shared/rivozev-orders.tsx';
import { SectionCard } from '../../kits/records/records-kit.tsx';
import { Alert, listOf, textOf } from './rivozev-parts.tsx';
import { rivoZevTexts as T } from './rivozev-texts.ts';
import type { RivoZevScreen } from './use-rivozev-screen.ts';

function PayOrders({ screen }: { screen: RivoZevScreen }) {
  const { payOrders, payOrdersError } = screen;
  return (
    <SectionCard title={T.pending}>
      {payOrdersError !== null && <Alert>{payOrdersError}</Alert>}
      {payOrders.length === 0 && payOrdersError === null && <p className="tg-muted">{T.noPending}</p>}
      {payOrders.map((order, index) => {
        const parts = listOf(order.constituents)
          .map((part) => (isRecord(part) ? textOf(part.order_id) : ''))
          .filter((id) => id !== '');
        const quantity = typeof order.quantity === 'number' ? order.quantity : Number(order.quantity);
        const minimum = typeof order.minimum_quantity === 'number' ? order.minimum_quantity : Number(order.minimum_quantity);
        return (
          <div key={`${textOf(order.order_id)}-${index}`} className="tg-kit-record">
            <p className="tg-kit-record-title">{parts.length > 0 ? parts.join(', ') : textOf(order.order_id) || T.noId}</p>
            <p className="tg-muted">{textOf(order.service) || T.noService}</p>
            {order.submission_state === 'manual_review' ? (
              <p>{T.refundReview}</p>
            ) : (
              Number.isFinite(minimum) &&
              Number.isFinite(quantity) &&
              minimum > quantity && <p>{T.paid(quantity, minimum - quantity)}</p>
            )}
            <p className="tg-muted">{T.sum(textOf(order.amount) || '—')}</p>
          </div>
        );
      })}
    </SectionCard>
  );
}

export function RivoZevOrders({ screen }: { screen: RivoZevScreen }) {
  const { orders, ordersError, refreshing } = screen;
  const openOrders = orders === null ? null : orders.filter(isSmmOrderOpen);
  return (
    <>
      <PayOrders screen={screen} />
      <SectionCard title={T.activeOrders}>
        {ordersError !== null && <Alert>{ordersError}</Alert>}
        {(openOrders ?? []).length === 0 && ordersError === null && <p className="tg-muted">{T.noActive}</p>}
        {(openOrders ?? []).map((order, index) => (
          <div key={`${textOf(order.order_key) || textOf(order.order_id)}-${index}`} className="tg-kit-record">
            <p className="tg-kit-record-title">
              {textOf(order.order_id) || textOf(order.id) || textOf(order.order_key) || T.noId}{' '}
              <SmmOrderStatusBadge status={order.status} />
            </p>
            <p className="tg-muted">{textOf(order.service) || T.noService}</p>
            <p className="tg-muted">{T.remains(textOf(order.remains) || '—')}</p>
            {smmOrderNeedsReview(order) && <p>{T.reviewOnDesktop}</p>}
          </div>
        ))}
      </SectionCard>
      <RivoZevCompletedOrders orders={orders ?? []} error={ordersError} loading={refreshing} />
    </>
  );
}
