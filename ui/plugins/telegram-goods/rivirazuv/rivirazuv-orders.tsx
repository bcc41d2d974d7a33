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
} from './shared/stars-orders.ts';
import type { StarsOrders, StarsHistoryEntry } from './use-stars-orders.ts';
import { riviRazuvTexts } from './rivirazuv-texts.ts';
import { Checkbox } from '../../../components/choice/choice.tsx';
import { stateLabel } from '../../../core/texts/state-labels.ts';
import { STARS_HISTORY_STATUS_LABELS, STARS_ORDER_STEP_LABELS } from './shared/stars-order-texts.ts';
import { formatDateTime, formatMoney } from '../../../core/texts/formats.ts';

/**
 * Renders one shared `orders` object and keeps no state of its own: lists, busy flags, the last
 * failure and the open dialog all live there. Row buttons call its actions or put an order into
 * `orders.dialog`, which opens the force-close dialog. The same object then disables the controls
 * while an action runs and supplies the failure text. Fields of order and history entries are
 * checked before display, and a dash stands in where nothing usable is found.
 */
const t = riviRazuvTexts.orders;
/**
 * The row heights handed to VirtualRows. Pending rows get far more room because they stack the
 * order's facts, an optional review reason and the buttons.
 */
const PENDING_ROW = 128;
const HISTORY_ROW = 44;

/**
 * Positive numbers are taken as Unix seconds and multiplied by 1000 for Date, so 1700000000
 * becomes 1700000000000 ms. Strings go to Date's own parser, even if they hold only digits. Zero,
 * negatives, empty text and unparseable dates all end as a dash.
 */
function timeText(value: unknown): string {
  const date =
    typeof value === 'number' && Number.isFinite(value) && value > 0
      ? new Date(value * 1000)
      : typeof value === 'string' && value !== ''
        ? new Date(value)
        : null;
  return date === null || Number.isNaN(date.getTime()) ? '—' : formatDateTime(date);
}

/**
 * A step that is not a string never reaches the label lookup and shows as a dash.
 */
const stepLabel = (step: unknown) => (typeof step === 'string' ? stateLabel(step, STARS_ORDER_STEP_LABELS) : '—');

function PendingRow({ order, orders }: { order: StarsPendingOrder; orders: StarsOrders }) {
  const review = starsOrderNeedsManualReview(order);
  // Marks only the row whose own action runs and serves to swap its recheck icon for a spinner;
  // disabling is decided by `off`.
  const busy = orders.busyOrder === order.order_id;
  const idOk = isStarsOrderId(order.order_id);
  // One action at a time over the whole list: a busy order or a running confirmation disables the
  // buttons of every row, not just its own. Stale data also blocks them, since the order may have
  // changed since it was read. An id that fails the check blocks its row and is explained beside
  // the buttons.
  const off = orders.stale || !idOk || orders.busyOrder !== null || orders.confirming;
  // Used here only as a test: null means this order cannot be confirmed, and the button is not
  // offered. The click passes the order itself, not this body.
  const confirmBody = buildStarsConfirmDeliveryBody(order);
  return (
    <div className="tgg-pending-row" data-review={review ? 'true' : undefined}>
      <div className="tgg-pending-main">
        <span className="tgg-mono">#{order.order_id}</span>
        <span>{order.username ? `@${order.username.replace(/^@/, '')}` : (order.buyer_name ?? '—')}</span>
        <span>{typeof order.quantity === 'number' ? `${order.quantity} Stars` : '—'}</span>
        <span className="tgg-muted">{stepLabel(order.step)}</span>
        {review && (
          <span className="tgg-pill" data-tone="warn">
            <span className="tgg-dot" aria-hidden />
            {STARS_MANUAL_REVIEW_LABEL}
          </span>
        )}
      </div>
      {review && <p className="tgg-muted tgg-pending-reason">{starsPaymentOutcomeText(order.reconciliation_reason)}</p>}
      <div className="tgg-actions">
        {canRecheckStarsOrder(order) && (
          <button type="button" className="tgg-button" disabled={off} onClick={() => void orders.recheck(order.order_id)}>
            {busy ? <Loader2 size={14} className="tgg-spin" aria-hidden /> : <SearchCheck size={14} aria-hidden />}
            {t.recheck}
          </button>
        )}
        {confirmBody !== null && (
          <button
            type="button"
            className="tgg-button"
            data-variant="primary"
            disabled={off}
            onClick={() => void orders.confirmDelivery(order)}
          >
            {orders.confirming ? <Loader2 size={14} className="tgg-spin" aria-hidden /> : <CheckCircle2 size={14} aria-hidden />}
            {STARS_CONFIRM_DELIVERY_LABEL}
          </button>
        )}
        {review && (
          <button
            type="button"
            className="tgg-button"
            disabled={off}
            onClick={() => orders.setDialog({ order, reason: '', acknowledged: false })}
          >
            <XCircle size={14} aria-hidden />
            {t.forceClose}
          </button>
        )}
        <button
          type="button"
          className="tgg-button"
          data-variant="danger"
          disabled={off}
          onClick={() => void orders.deleteOrder(order.order_id)}
        >
          <Trash2 size={14} aria-hidden />
          {t.delete}
        </button>
        {!idOk && <span className="tgg-muted">{t.badId}</span>}
      </div>
    </div>
  );
}

/** What went wrong with the last order action, whether the Stars and the money are safe, what to do next. */
function OrderFailure({ orders }: { orders: StarsOrders }) {
  // The failure is a single shared value with two places to appear: inside the force-close dialog
  // while that is open, otherwise in the pending card. The two conditions exclude each other, so
  // it is not shown twice.
  const failure = orders.failure;
  if (failure === null) return null;
  // The fallback title is passed only when it differs from the text, which avoids handing over the
  // same sentence twice.
  return (
    <OperationErrorExplainer
      error={failure.text}
      {...(failure.text !== failure.title && { fallbackTitle: failure.title })}
      action={
        <button type="button" className="tgg-button" onClick={orders.clearFailure}>
          {t.hideFailure}
        </button>
      }
    />
  );
}

/**
 * Controlled wholly by `orders.dialog`: null closes it, and each edit stores a new object that
 * keeps the other values. Typing a reason therefore leaves the acknowledgement as it was. The
 * confirm button demands the acknowledgement but not a reason.
 */
function ForceCloseDialog({ orders }: { orders: StarsOrders }) {
  const dialog = orders.dialog;
  if (dialog === null) return null;
  // Looks at this dialog's order alone. While it is true the fields are locked and Radix's
  // requests to close are ignored, so the entered reason remains in view if the action fails.
  const busy = orders.busyOrder === dialog.order.order_id;
  return (
    <Dialog.Root open onOpenChange={(next) => !next && !busy && orders.setDialog(null)}>
      <Dialog.Portal>
        <Dialog.Overlay className="tgg-dialog-overlay" />
        <Dialog.Content className="tgg-dialog">
          <Dialog.Title>{t.forceTitle(dialog.order.order_id)}</Dialog.Title>
          <Dialog.Description className="tgg-muted">{t.forceDescription}</Dialog.Description>
          <div className="tgg-field">
            <label htmlFor="rivirazuv-force-reason">{t.forceReason}</label>
            <textarea
              id="rivirazuv-force-reason"
              className="tgg-input"
              rows={3}
              value={dialog.reason}
              disabled={busy}
              onChange={(event) => orders.setDialog({ ...dialog, reason: event.target.value })}
            />
          </div>
          <label className="tgg-check">
            <Checkbox
              checked={dialog.acknowledged}
              disabled={busy}
              onChange={(event) => orders.setDialog({ ...dialog, acknowledged: event.target.checked })}
            />
            {t.forceAck}
          </label>
          <OrderFailure orders={orders} />
          <div className="tgg-dialog-actions">
            <button type="button" className="tgg-button" disabled={busy} onClick={() => orders.setDialog(null)}>
              {t.cancel}
            </button>
            <button
              type="button"
              className="tgg-button"
              data-variant="danger"
              disabled={busy || !dialog.acknowledged}
              onClick={() => void orders.forceClose()}
            >
              {busy && <Loader2 size={14} className="tgg-spin" aria-hidden />}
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

/**
 * USDT is looked at first, so an entry with both amounts shows only the USDT one.
 */
function amountOf(entry: StarsHistoryEntry): string {
  const ton = entry.amount_ton;
  const usdt = entry.amount_usdt;
  // Tested against undefined, null and '' rather than for truthiness, because a numeric 0 is a
  // real amount and must be shown. With amount_usdt '' and amount_ton 1.5, the entry falls through
  // to 1.5 TON.
  if (usdt !== undefined && usdt !== null && usdt !== '')
    return formatMoney(typeof usdt === 'number' ? usdt : String(usdt), 'USDT');
  if (ton !== undefined && ton !== null && ton !== '') return formatMoney(typeof ton === 'number' ? ton : String(ton), 'TON');
  return '—';
}

/**
 * `loading` and `onReload` come from the parent, as the reads are not started here. The reload
 * button and the error state's retry both use the same callback.
 */
export function RiviRazuvOrders({ orders, loading, onReload }: { orders: StarsOrders; loading: boolean; onReload: () => void }) {
  // The order of the branches matters: an error replaces the list, and the loading placeholder
  // shows only before the first successful load, so a later reload leaves the rows on screen.
  // Pending keys join the account id and order id, which keeps equal order ids of two accounts
  // apart. History keys add the index, because an entry may lack an order id or share one with
  // another entry. The dialog sits outside both cards, so it does not depend on which branch is
  // drawn.
  return (
    <div className="tgg-stack" id="rivirazuv-orders">
      <section className="tgg-card" aria-label={t.pending}>
        <div className="tgg-card-head">
          <h2>{t.pending}</h2>
          <button type="button" className="tgg-button" disabled={loading} onClick={onReload}>
            <RefreshCw size={14} aria-hidden className={loading ? 'tgg-spin' : undefined} />
            {t.reload}
          </button>
        </div>
        {orders.stale && orders.error === null && <p className="tgg-alert">{t.stale}</p>}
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
      <section className="tgg-card" aria-label={t.history}>
        <h2>{t.history}</h2>
        {orders.history.length === 0 ? (
          <p className="tgg-muted">{t.historyEmpty}</p>
        ) : (
          <div className="tgg-table" role="table" aria-label={t.history}>
            <div className="tgg-table-row tgg-table-head" data-columns="5" role="row">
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
                <div className="tgg-table-row" data-columns="5">
                  <span role="cell" className="tgg-mono">
                    #{String(entry.order_id ?? '—')}
                  </span>
                  <span role="cell">{typeof entry.username === 'string' ? `@${entry.username.replace(/^@/, '')}` : '—'}</span>
                  <span role="cell">{amountOf(entry)}</span>
                  <span role="cell" className="tgg-muted">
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
