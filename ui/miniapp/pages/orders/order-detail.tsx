// One order of the orders page: its amount, buyer and state, with the way to the buyer's chat,
// copying the id and the order on FunPay.
import type { MouseEvent } from 'react';
import { Copy, ExternalLink, MessageCircle } from 'lucide-react';
import { navigate } from '../../../core/browser/router.ts';
import { miniAppSettings } from '../../core/miniapp-settings.ts';
import { TgV2StatusToast } from '../../kits/accounts-data/status-toast.tsx';
import { DetailHeader, DetailRows, openExternalLink } from '../../kits/page-kit/page-kit.tsx';
import { ordersTexts as T } from './orders-texts.ts';
import {
  buyerChatHref,
  formatOrderAmount,
  formatOrderDate,
  funpayOrderUrl,
  orderStatusLabel,
  type TgV2Order,
} from './tg-v2-order.ts';

/**
 * Colour and label are chosen separately: the tone from the lower-cased status, the label from the
 * status as received.
 */
export function OrderStatusBadge({ status }: { status: string }) {
  const key = status.toLowerCase();
  // Closed and paid must match in full, while refund matches as a prefix, so both "refund" and
  // "Refunded" get the destructive tone. Any other status falls back to muted.
  const tone =
    key === 'closed' ? 'success' : key === 'paid' ? 'primary-soft' : key.startsWith('refund') ? 'destructive' : 'muted';
  return (
    <span className="tg-badge" data-variant={tone}>
      {orderStatusLabel(status)}
    </span>
  );
}

/**
 * Turns a plain click on a real link into an in-app route change, so the href still works for
 * opening or copying the link.
 */
function inApp(event: MouseEvent<HTMLAnchorElement>, to: string): void {
  // Clicks with another button or with Meta, Ctrl or Shift are left to the browser, which can then
  // open a new tab or window.
  if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
  // Without this the browser would follow the href as well and load the page anew.
  event.preventDefault();
  navigate(to);
}

/**
 * Holds no state: copying, going back and the result messages belong to the caller. The two
 * messages are tested separately, so both toasts appear if both are set. A null account name is
 * shown as the missing text.
 */
export function TgV2OrderDetail({
  order,
  accountName,
  success,
  error,
  onBack,
  onCopyId,
}: {
  order: TgV2Order;
  accountName: string | null;
  success: string | null;
  error: string | null;
  onBack(): void;
  onCopyId(): void;
}) {
  // Computed once, so the href and the click handler lead to the same chat.
  const chat = buyerChatHref(order.buyer);
  // The order link opens in a new tab without access to this window and without sending a
  // referrer; its address is built from the configured site and the order id.
  return (
    <div className="tg-page tg-detail">
      <DetailHeader
        backLabel={T.detail.back}
        onBack={onBack}
        title={T.number(order.id)}
        subtitle={order.title}
        badge={<OrderStatusBadge status={order.status} />}
      />
      <section className="tg-card tg-detail-summary">
        <span className="tg-badge">{T.detail.order}</span>
        <p className="tg-detail-amount">{formatOrderAmount(order.price)}</p>
        <p className="tg-clamp-2">{order.title}</p>
        <div className="tg-detail-box">
          <span className="tg-muted">{T.detail.date}</span>
          <strong>{formatOrderDate(order.date)}</strong>
        </div>
      </section>
      <DetailRows
        rows={[
          { label: T.detail.buyer, value: order.buyer },
          { label: T.detail.account, value: accountName ?? T.missing },
          { label: T.detail.status, value: orderStatusLabel(order.status) },
          { label: T.detail.orderId, value: order.id },
        ]}
      />
      {success !== null && <TgV2StatusToast tone="success" message={success} />}
      {error !== null && <TgV2StatusToast tone="error" message={error} />}
      <div className="tg-actions">
        <a className="tg-button" href={chat} onClick={(event) => inApp(event, chat)}>
          <MessageCircle aria-hidden size={18} />
          {T.detail.write}
        </a>
        <button type="button" className="tg-button" data-variant="outline" onClick={onCopyId}>
          <Copy aria-hidden size={18} />
          {T.detail.copyId}
        </button>
        <a
          className="tg-button"
          data-variant="outline"
          href={funpayOrderUrl(miniAppSettings().funpaySite, order.id)}
          target="_blank"
          rel="noopener noreferrer"
          referrerPolicy="no-referrer"
          onClick={openExternalLink}
        >
          <ExternalLink aria-hidden size={18} />
          {T.detail.openOnFunPay}
        </a>
      </div>
    </div>
  );
}
