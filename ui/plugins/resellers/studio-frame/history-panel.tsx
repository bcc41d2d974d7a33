// Sales and orders: the result in roubles, the orders journal by pages of 100 with its attention
// filter, and the recovery of an order whose automatic processing stopped.
import { Loader2, PackageCheck, RefreshCw, RotateCcw, SearchCheck, ShieldQuestion, TrendingUp } from 'lucide-react';
import { VirtualRows } from '../../../components/virtual-rows/virtual-rows.tsx';
import { findByKey } from '../../../core/worker/list-index.ts';
import { StatusPill, type StatusTone } from '../../../components/settings-kit/status-marks.tsx';
import { PkKpi, PkKpis, PkState } from '../../../plugins/host/ui-kit/pk-display.tsx';
import { PkToggleRow } from '../../../plugins/host/ui-kit/pk-form.tsx';
import type { ResellerOrder } from '../../../../contracts/worker/resellers.ts';
import { countOf, formatDateTime, formatRub } from './format.ts';
import {
  describeBinding,
  orderErrorText,
  orderStateLabel,
  bindingParts,
  quantityCount,
  recheckHint,
  waitsForOriginalBinding,
  type OrderUnit,
} from './order-texts.ts';
import { orderKey } from './studio-frame-model.ts';
import { OrderRecoveryDialog } from './studio-frame-dialogs.tsx';
import { panelTexts } from './panel-texts.ts';
import { useStudioFrame } from './studio-frame-context.tsx';

/**
 * Draws the sales figures and the orders journal from the shared studio state, and passes every
 * action to the controller. The journal goes through a virtual list that places cards by an
 * estimated height and then measures the drawn ones. Each card derives its texts, tone and
 * recovery button from the order alone plus the profile and the account list. The recovery dialog
 * is mounted once beside the list, so it does not depend on a card that may be scrolled out of
 * view.
 */
const t = panelTexts.history;
const accountIdOf = (account: { id: number }): number => account.id;

/**
 * A card's height before it is drawn (its gap below included), for the list to draw only the cards in
 * view; each drawn card is then measured, so a card the width makes taller keeps its room.
 */
export function orderCardHeight(order: ResellerOrder): number {
  // A blank or whitespace error counts as none, so it does not reserve room for an error line.
  const error = typeof order.error === 'string' && order.error.trim() !== '';
  if (!error && !order.recovery_action) return 96;
  // These cases add a paragraph to the card: the recheck hint or the original binding. Keep them
  // in step with the conditions in ResellerOrderCard, or the estimates drift from the drawn cards.
  // A delivered order without an error or recovery returned 96 above; one with
  // "supplier_unavailable" and "reconcile_purchase" gets 156 unless it waits for its original
  // binding; "recheck_order" gets 240.
  const long = order.recovery_action === 'recheck_order' || waitsForOriginalBinding(order) || order.error === 'mapping_disabled';
  return long ? 240 : 156;
}

/**
 * A state that is not listed here is not an error: the card falls back to the accent tone.
 */
const STATE_TONES: Readonly<Record<string, StatusTone>> = {
  delivered: 'ok',
  completed: 'ok',
  refunded: 'muted',
  cancelled: 'muted',
  failed: 'bad',
  manual_review: 'warn',
  purchase_unknown: 'warn',
  delivery_failed: 'bad',
};

/**
 * Only an unknown amount is replaced by the fallback text. Zero is a real amount and is shown as
 * money, while null, a blank string or a non-numeric string gives null from formatRub.
 */
function Amount({ label, value }: { label: string; value: unknown }) {
  return (
    <div>
      <dt>{label}</dt>
      <dd>{formatRub(value) ?? t.unknown}</dd>
    </div>
  );
}

/**
 * The heading's id is built from the same orderKey that keys the list rows, so the key has to be
 * unique within the journal for the article to be named by its own heading.
 */
export function ResellerOrderCard({ order }: { order: ResellerOrder }) {
  const { controller, state, profile } = useStudioFrame();
  const unit = profile.unit ?? 'accounts';
  const sanitize = profile.api.sanitize;
  const busy = state.busy !== '';
  // The order carries just the account's id. An account missing from the list, or one with an
  // empty username, is shown by its number instead.
  const account = findByKey(state.accounts, accountIdOf, order.account_id);
  const when = formatDateTime(order.created_at);
  const error = orderErrorText(order, sanitize);
  // For this error the binding's description takes the place of the product code and quantity, and
  // is repeated as the title of the line.
  const detached = order.error === 'mapping_detached_unconfirmed';
  // Adds the binding line below the error text. The same two conditions make orderCardHeight
  // choose its tall estimate.
  const original = waitsForOriginalBinding(order) || order.error === 'mapping_disabled';
  // The recovery action selects the button. A recheck starts straight from the card, whereas
  // reconciling a purchase and resuming a delivery call the controller's open methods, which leave
  // the next step to the dialog below the journal. An order with a recovery action is also marked
  // for attention, whatever its state.
  return (
    <article
      className="rs-order"
      aria-labelledby={`rs-order-${orderKey(order)}`}
      data-attention={order.recovery_action ? 'true' : undefined}
    >
      <div className="rs-order-main">
        <div className="rs-order-head">
          <h4 id={`rs-order-${orderKey(order)}`}>{t.order(order.order_id)}</h4>
          <StatusPill tone={STATE_TONES[order.state] ?? 'accent'}>{orderStateLabel(order.state)}</StatusPill>
        </div>
        <p className="rs-muted">
          {account?.username || t.account(order.account_id)}
          {when !== null && ` · ${when}`}
        </p>
        <p className="rs-order-product" title={detached ? describeBinding(order, true, unit) : undefined}>
          {detached ? (
            describeBinding(order, true, unit)
          ) : (
            <>
              {/* The supplier's product code, as its catalogue writes it. */}
              <code>{order.product_code ?? 'нет данных'}</code> · {quantityCount(order, unit)}
            </>
          )}
        </p>
      </div>
      <dl className="rs-order-amounts">
        <Amount label={t.sale} value={order.sale_amount_rub} />
        <Amount label={t.purchase} value={order.supplier_cost_rub} />
        <Amount label={t.fees} value={order.fee_rub} />
      </dl>
      <div className="rs-order-side">
        {order.provider_order_id && <p className="rs-muted">{t.provider(profile.supplierName, order.provider_order_id)}</p>}
        {error !== null && <p className="rs-order-error">{error}</p>}
        {original && (
          <p className="rs-order-binding">
            <BindingLine order={order} unit={unit} />
          </p>
        )}
        {order.recovery_action === 'recheck_order' && <p className="rs-order-hint">{recheckHint(order, profile.title, unit)}</p>}
        {order.recovery_action && (
          <div className="rs-order-actions">
            {order.recovery_action === 'recheck_order' && (
              <button type="button" className="ui-button" disabled={busy} onClick={() => void controller.recheckOrder(order)}>
                {state.busy === 'order-recheck' ? (
                  <Loader2 size={14} className="pkf-spin" aria-hidden />
                ) : (
                  <ShieldQuestion size={14} aria-hidden />
                )}
                {state.busy === 'order-recheck' ? t.rechecking : t.recheck}
              </button>
            )}
            {order.recovery_action === 'reconcile_purchase' && (
              <button type="button" className="ui-button" disabled={busy} onClick={() => controller.openPurchaseReconcile(order)}>
                <SearchCheck size={14} aria-hidden />
                {t.reconcilePurchase}
              </button>
            )}
            {order.recovery_action === 'resume_delivery' && (
              <button type="button" className="ui-button" disabled={busy} onClick={() => controller.openDeliveryResume(order)}>
                <RotateCcw size={14} aria-hidden />
                {t.resumeDelivery}
              </button>
            )}
          </div>
        )}
      </div>
    </article>
  );
}

export default function HistoryPanel() {
  const { controller, state, profile } = useStudioFrame();
  // One string names the running action for the whole studio, so any action disables the buttons
  // here, and the string's value tells which button shows its progress.
  const busy = state.busy !== '';
  // Null means the statistics are not loaded. The money figures are then hidden and the counts
  // read 0, but the "no sales" state is withheld, since it needs a loaded answer whose total is 0.
  const statistics = state.statistics;
  const journal = state.journal;
  // The journal's own controls also wait for a page that is loading, so that reload, filter and
  // more cannot overlap it. The statistics button waits for the running action only.
  const locked = busy || journal.loading;
  // Loading, error and empty exclude each other in the journal, and the empty text also needs a
  // started journal, so it cannot appear before the first load. Rows already present stay on
  // screen during loading and after a failure. The "more" button depends on the offset: with a
  // total of 250 it is there at 200 and gone at 250.
  return (
    <section className="rs-history" aria-label={t.section}>
      <section className="rs-card" aria-labelledby={`${profile.id}-sales-title`}>
        <div className="rs-card-head">
          <div>
            <h3 id={`${profile.id}-sales-title`}>{t.title}</h3>
            <p className="rs-muted">{t.period}</p>
          </div>
          <button type="button" className="ui-button" disabled={busy} onClick={() => void controller.refreshStatistics()}>
            {state.busy === 'statistics' ? (
              <Loader2 size={14} className="pkf-spin" aria-hidden />
            ) : (
              <TrendingUp size={14} aria-hidden />
            )}
            {t.refreshStatistics}
          </button>
        </div>
        {statistics !== null && (
          <PkKpis label={t.title} count={3}>
            <PkKpi label={t.revenue} value={formatRub(statistics.revenue_rub) ?? t.unknown} />
            <PkKpi label={t.cost} value={formatRub(statistics.supplier_cost_rub) ?? t.unknown} />
            <PkKpi label={t.profit} value={formatRub(statistics.profit_rub) ?? t.unknown} tone="ok" />
          </PkKpis>
        )}
        {statistics !== null && countOf(statistics.orders_total) === 0 ? (
          <PkState compact icon={<PackageCheck size={22} />} title={t.emptyTitle} description={t.empty} />
        ) : (
          <p className="rs-muted rs-small">{t.note}</p>
        )}
        <p className="rs-counts">
          <span>
            {t.delivered}
            {countOf(statistics?.orders_delivered)}
          </span>
          <span>
            {t.pending}
            {countOf(statistics?.orders_pending)}
          </span>
          <span>
            {t.total}
            {countOf(statistics?.orders_total)}
          </span>
        </p>
      </section>

      <section className="rs-card" aria-labelledby={`${profile.id}-orders-title`}>
        <div className="rs-card-head">
          <div>
            <h3 id={`${profile.id}-orders-title`}>{t.ordersTitle}</h3>
            <p className="rs-muted">{t.ordersLine}</p>
          </div>
          <button type="button" className="ui-button" disabled={locked} onClick={() => void controller.reloadOrders()}>
            <RefreshCw size={14} aria-hidden className={state.busy === 'orders' ? 'pkf-spin' : undefined} />
            {t.reloadOrders}
          </button>
        </div>
        <PkToggleRow
          id={`${profile.id}-orders-attention`}
          title={t.attention}
          description={t.attentionDescription}
          checked={journal.attentionOnly}
          disabled={locked}
          onCheckedChange={(on) => void controller.filterOrders(on)}
        />
        {journal.loading && (
          <p role="status" className="rs-muted rs-journal-line">
            <Loader2 size={14} className="pkf-spin" aria-hidden />
            {t.loadingOrders}
          </p>
        )}
        {!journal.loading && journal.error !== '' && (
          <p role="alert" className="rs-inline-error">
            {t.ordersFailed}
            {journal.error}
          </p>
        )}
        {!journal.loading && journal.error === '' && journal.started && journal.rows.length === 0 && (
          <p className="rs-muted rs-journal-line">{journal.attentionOnly ? t.attentionEmpty : t.journalEmpty}</p>
        )}
        {journal.rows.length > 0 && (
          <>
            <p className="rs-muted rs-journal-line" aria-live="polite">
              {t.shown(journal.rows.length, journal.total)}
            </p>
            <VirtualRows
              items={journal.rows}
              rowHeight={orderCardHeight}
              measured
              keyOf={orderKey}
              role="list"
              rowRole="listitem"
              aria-label={t.journal}
              className="rs-journal"
              renderRow={(order) => <ResellerOrderCard order={order} />}
            />
          </>
        )}
        {journal.offset < journal.total && (
          <button type="button" className="ui-button rs-more" disabled={locked} onClick={() => void controller.moreOrders()}>
            {state.busy === 'orders-more' ? t.moreLoading : t.more}
          </button>
        )}
      </section>
      <OrderRecoveryDialog />
    </section>
  );
}

/** The order's original binding, the supplier's product code as its catalogue writes it. */
function BindingLine({ order, unit }: { order: ResellerOrder; unit: OrderUnit }) {
  // The sentence comes in three pieces so that just the product code sits in a code element. JSX
  // drops the line breaks between the pieces, so any spaces around the code must be part of the
  // head and the tail.
  const { head, product, tail } = bindingParts(order, false, unit);
  return (
    <>
      {head}
      <code>{product}</code>
      {tail}
    </>
  );
}
