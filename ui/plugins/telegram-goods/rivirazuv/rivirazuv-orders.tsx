// The orders area of the RiviRazuv page: pending orders with their actions, the force-close dialog
// and the history.
import { Dialog } from 'radix-ui';
import { CheckCircle2, ListOrdered, Loader2, RefreshCw, SearchCheck, Trash2, XCircle } from 'lucide-react';
import { OperationErrorExplainer } from '../../../components/operation-error-explainer/operation-error-explainer.tsx';
import { VirtualRows } from '../../../components/virtual-rows/virtual-rows.tsx';
import { PkErrorState, PkLoading, PkState } from '../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import {
  buildStarsConfirmDeliveryBody,
  canRecheckStarsOrder,
  isStarsOrderId,
  STARS_CONFIRM_DELIVERY_LABEL,
  STARS_MANUAL_REVIEW_LABEL,
  starsOrderNeedsManualReview,
  starsPaymentOutcomeText,
  type StarsPendingOrder,
} from '../shared/stars-orders.ts';
import type { StarsOrders, StarsHistoryEntry } from './use-stars-orders.ts';
import { riviRazuvTexts } from './rivirazuv-texts.ts';
import { Checkbox } from '../../../components/choice/choice.tsx';
import { stateLabel } from '../../../core/texts/state-labels.ts';
import { STARS_HISTORY_STATUS_LABELS, STARS_ORDER_STEP_LABELS } from '../shared/stars-order-texts.ts';
import { formatMoney } from '../../../core/texts/formats.ts';

const t = riviRazuvTexts.orders;
const PENDING_ROW = 128;
const HISTORY_ROW = 44;

const TIME = new Intl.DateTimeFormat('ru-RU', { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' });
function timeText(value: unknown): string {
  const date =
    typeof value === 'number' && Number.isFinite(value) && value > 0
      ? new Date(value * 1000)
      : typeof value === 'string' && value !== ''
        ? new Date(value)
        : null;
  return date === null || Number.isNaN(date.getTime()) ? '—' : TIME.format(date);
}

const stepLabel = (step: unknown) => (typeof step === 'string' ? stateLabel(step, STARS_ORDER_STEP_LABELS) : '—');

function PendingRow({ order, orders }: { order: StarsPendingOrder; orders: StarsOrders }) {
  const review = starsOrderNeedsManualReview(order);
  const busy = orders.busyOrder === order.order_id;
  const idOk = isStarsOrderId(order.order_id);
  const off = orders.stale || !idOk || orders.busyOrder !== null || orders.confirming;
  const confirmBody = buildStarsConfirmDeliveryBody(order);
  return (
    <div className="tg-pending-row" data-review={review ? 'true' : undefined}>
      <div className="tg-pending-main">
        <span className="tg-mono">#{order.order_id}</span>
        <span>{order.username ? `@${order.username.replace(/^@/, '')}` : (order.buyer_name ?? '—')}</span>
        <span>{typeof order.quantity === 'number' ? `${order.quantity} Stars` : '—'}</span>
        <span className="tg-muted">{stepLabel(order.step)}</span>
        {review && (
          <span className="tg-pill" data-tone="warn">
            <span className="tg-dot" aria-hidden />
            {STARS_MANUAL_REVIEW_LABEL}
          </span>
        )}
      </div>
      {review && <p className="tg-muted tg-pending-reason">{starsPaymentOutcomeText(order.reconciliation_reason)}</p>}
      <div className="tg-actions">
        {canRecheckStarsOrder(order) && (
          <button type="button" className="tg-button" disabled={off} onClick={() => void orders.recheck(order.order_id)}>
            {busy ? <Loader2 size={14} className="tg-spin" aria-hidden /> : <SearchCheck size={14} aria-hidden />}
            {t.recheck}
          </button>
        )}
        {confirmBody !== null && (
          <button
            type="button"
            className="tg-button"
            data-variant="primary"
            disabled={off}
            onClick={() => void orders.confirmDelivery(order)}
          >
            {orders.confirming ? <Loader2 size={14} className="tg-spin" aria-hidden /> : <CheckCircle2 size={14} aria-hidden />}
            {STARS_CONFIRM_DELIVERY_LABEL}
          </button>
        )}
        {review && (
          <button
            type="button"
            className="tg-button"
            disabled={off}
            onClick={() => orders.setDialog({ order, reason: '', acknowledged: false })}
          >
            <XCircle size={14} aria-hidden />
            {t.forceClose}
          </button>
        )}
        <button
          type="button"
          className="tg-button"
          data-variant="danger"
          disabled={off}
          onClick={() => void orders.deleteOrder(order.order_id)}
        >
          <Trash2 size={14} aria-hidden />
          {t.delete}
        </button>
        {!idOk && <span className="tg-muted">{t.badId}</span>}
      </div>
    </div>
  );
}

/** What went wrong with the last order action, whether the Stars and the money are safe, what to do next. */
function OrderFailure({ orders }: { orders: StarsOrders }) {
  const failure = orders.failure;
  if (failure === null) return null;
  return (
    <OperationErrorExplainer
      error={failure.text}
      {...(failure.text !== failure.title && { fallbackTitle: failure.title })}
      action={
        <button type="button" className="tg-button" onClick={orders.clearFailure}>
          {t.hideFailure}
        </button>
      }
    />
  );
}

function ForceCloseDialog({ orders }: { orders: StarsOrders }) {
  const dialog = orders.dialog;
  if (dialog === null) return null;
  const busy = orders.busyOrder === dialog.order.order_id;
  return (
    <Dialog.Root open onOpenChange={(next) => !next && !busy && orders.setDialog(null)}>
      <Dialog.Portal>
        <Dialog.Overlay className="tg-dialog-overlay" />
        <Dialog.Content className="tg-dialog">
          <Dialog.Title>{t.forceTitle(dialog.order.order_id)}</Dialog.Title>
          <Dialog.Description className="tg-muted">{t.forceDescription}</Dialog.Description>
          <div className="tg-field">
            <label htmlFor="rivirazuv-force-reason">{t.forceReason}</label>
            <textarea
              id="rivirazuv-force-reason"
              className="tg-input"
              rows={3}
              value={dialog.reason}
              disabled={busy}
              onChange={(event) => orders.setDialog({ ...dialog, reason: event.target.value })}
            />
          </div>
          <label className="tg-check">
            <Checkbox
              checked={dialog.acknowledged}
              disabled={busy}
              onChange={(event) => orders.setDialog({ ...dialog, acknowledged: event.target.checked })}
            />
            {t.forceAck}
          </label>
          <OrderFailure orders={orders} />
          <div className="tg-dialog-actions">
            <button type="button" className="tg-button" disabled={busy} onClick={() => orders.setDialog(null)}>
              {t.cancel}
            </button>
            <button
              type="button"
              className="tg-button"
              data-variant="danger"
              disabled={busy || !dialog.acknowledged}
              onClick={() => void orders.forceClose()}
            >
              {busy && <Loader2 size={14} className="tg-spin" aria-hidden />}
              {t.forceConfirm}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** The history's status in words; one the page has no name for reads as a sentence with its code kept for support. */
export function historyStatusText(status: unknown): string {
  return stateLabel(status, STARS_HISTORY_STATUS_LABELS);
}

function amountOf(entry: StarsHistoryEntry): string {
  const ton = entry.amount_ton;
  const usdt = entry.amount_usdt;
  if (usdt !== undefined && usdt !== null && usdt !== '')
    return formatMoney(typeof usdt === 'number' ? usdt : String(usdt), 'USDT');
  if (ton !== undefined && ton !== null && ton !== '') return formatMoney(typeof ton === 'number' ? ton : String(ton), 'TON');
  return '—';
}

export function RiviRazuvOrders({ orders, loading, onReload }: { orders: StarsOrders; loading: boolean; onReload: () => void }) {
  return (
    <div className="tg-stack" id="rivirazuv-orders">
      <section className="tg-card" aria-label={t.pending}>
        <div className="tg-card-head">
          <h2>{t.pending}</h2>
          <button type="button" className="tg-button" disabled={loading} onClick={onReload}>
            <RefreshCw size={14} aria-hidden className={loading ? 'tg-spin' : undefined} />
            {t.reload}
          </button>
        </div>
        {orders.stale && orders.error === null && <p className="tg-alert">{t.stale}</p>}
        {orders.dialog === null && <OrderFailure orders={orders} />}
        {orders.error !== null ? (
          <PkErrorState compact title={orders.error} onRetry={onReload} />
        ) : !orders.pendingLoaded && loading ? (
          <PkLoading rows={2} compact />
        ) : orders.pending.length === 0 ? (
          <PkState compact icon={<ListOrdered size={22} />} title={t.pendingEmpty} />
        ) : (
          <VirtualRows
            items={orders.pending}
            rowHeight={PENDING_ROW}
            keyOf={(order) => `${String(order.funpay_account_id ?? '')}:${order.order_id}`}
            role="list"
            rowRole="listitem"
            aria-label={t.pending}
            renderRow={(order) => <PendingRow order={order} orders={orders} />}
          />
        )}
      </section>
      <section className="tg-card" aria-label={t.history}>
        <h2>{t.history}</h2>
        {orders.history.length === 0 ? (
          <p className="tg-muted">{t.historyEmpty}</p>
        ) : (
          <div className="tg-table" role="table" aria-label={t.history}>
            <div className="tg-table-row tg-table-head" data-columns="5" role="row">
              <span role="columnheader">#</span>
              <span role="columnheader">{t.username}</span>
              <span role="columnheader">{t.amount}</span>
              <span role="columnheader">{t.time}</span>
              <span role="columnheader">{t.status}</span>
            </div>
            <VirtualRows
              items={orders.history.map((entry, index) => ({ entry, key: `${String(entry.order_id ?? '')}:${index}` }))}
              rowHeight={HISTORY_ROW}
              keyOf={(row) => row.key}
              role="rowgroup"
              rowRole="row"
              renderRow={({ entry }) => (
                <div className="tg-table-row" data-columns="5">
                  <span role="cell" className="tg-mono">
                    #{String(entry.order_id ?? '—')}
                  </span>
                  <span role="cell">{typeof entry.username === 'string' ? `@${entry.username.replace(/^@/, '')}` : '—'}</span>
                  <span role="cell">{amountOf(entry)}</span>
                  <span role="cell" className="tg-muted">
                    {timeText(entry.timestamp)}
                  </span>
                  <span role="cell">{historyStatusText(entry.status)}</span>
                </div>
              )}
            />
          </div>
        )}
      </section>
      <ForceCloseDialog orders={orders} />
    </div>
  );
}
