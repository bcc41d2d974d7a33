// The displays of orders: the card of one order that waits for the seller (why it waits, the
// previous rental, the paid hours, the quality review and every decision it allows), the status
// cell and the action cell of the orders table, the table itself and the list of waiting orders.
import type { ReactNode } from 'react';
import { Check, LoaderCircle, ShieldQuestion, TriangleAlert, Undo2, X } from 'lucide-react';
import type { DotaAccount } from '../../../../contracts/worker/dota2-rental.ts';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';
import type { Json } from '../controller/dota-page-context.ts';
import { orderTexts as t, rentalTexts } from './rentals-texts.ts';
import { useDota } from '../parts/dota-context.tsx';
import { DotaPanel, DotaPill } from '../parts/dota-parts.tsx';
import { formatDateTime } from '../../rental-shared/rental-format.ts';
import {
  canApproveBuyerAge,
  hasMinimumHours,
  hasOrderKeys,
  isQualityReviewOpen,
  minimumRemaining,
  orderActionKey,
  orderStatusTone,
  PENDING_ORDER_STATUSES,
  pendingOrderHeading,
  priorQualityRental,
  qualityReviewStateText,
  qualitySnapshotLabel,
} from './dota-orders.ts';
import { statusLabel } from '../labels/dota-ranks.ts';
import { credentialsUndelivered } from './dota-rentals.ts';
import { Undelivered } from './rental-flags.tsx';
import { isRecord } from '../../../core/browser/coerce.ts';
import { rankTextLabel } from '../shared/dota-rank-names.ts';

/**
 * Changes only the first character, under Russian casing rules, and leaves the rest as it stands,
 * so capitals later in a label survive. Empty text comes back unchanged.
 */
const capitalize = (text: string) => (text === '' ? text : text.charAt(0).toLocaleUpperCase('ru-RU') + text.slice(1));
/**
 * The id comes from unchecked JSON and is compared strictly, so a number does not match an account
 * id held as text. An id without a match gives undefined, and each caller picks its own fallback:
 * the card drops the fact, the table shows the raw id.
 */
const loginOf = (accounts: readonly DotaAccount[], id: unknown) => accounts.find((account) => account.id === id)?.login;
/**
 * Only these two refund states raise the refund warning; a missing status or any other value shows
 * nothing.
 */
const refundToCheck = (order: Json) => order.refund_status === 'submitting' || order.refund_status === 'unknown';
/**
 * A missing status turns into an empty string before the lookup. The result decides whether the
 * remove button is offered and whether the card shows its delivery and refund warnings.
 */
const isPending = (order: Json) => PENDING_ORDER_STATUSES.includes(String(order.status ?? ''));

/**
 * Replaces the button's icon with a turning loader instead of adding one beside it, so the button
 * holds a single icon in both states.
 */
function Spinner({ on, children }: { on: boolean; children: ReactNode }) {
  return on ? <LoaderCircle size={14} className="dota-spin" aria-hidden="true" /> : children;
}

/** The decisions an order allows, in the card's order; `table` draws the table's variant. */
function OrderDecisions({ order, table }: { order: Json; table: boolean }) {
  const dota = useDota();
  const { accounts, orderActionLoading: running } = dota;
  // Serves the accessible names alone: the actions below receive the whole order, so an order
  // without an id still reaches them intact.
  const id = String(order.order_id ?? '');
  // The context holds the key of one running order action, not one per order. A button bound to
  // `busy` is therefore disabled in each card and row while any order's action runs.
  const busy = running !== null;
  // Builds the key from the kind and this order and compares it with the running one. This is how
  // the spinner lands on the pressed button while the other orders' buttons are merely disabled.
  const runs = (kind: Parameters<typeof orderActionKey>[0]) => running === orderActionKey(kind, order);
  const review = isRecord(order.quality_review) ? order.quality_review : null;
  const reviewOpen = review !== null && isQualityReviewOpen(review);
  const age = canApproveBuyerAge(order);
  // The options are unchecked JSON: a value that is no array becomes an empty list and entries
  // that are no records are dropped. If nothing is left, the select below is not drawn.
  const options = Array.isArray(order.replacement_options) ? order.replacement_options.filter(isRecord) : [];
  // The conditions below are independent, not alternatives, so one order can gather buttons from
  // several groups. The order of the pushes is the order on screen, and the keys must stay
  // distinct because React receives them as one array.
  const buttons: ReactNode[] = [];
  // An order held by the previous rental's quality has two ways on: issue without that check, or
  // run the check again. Both buttons lock together on `busy`, yet each has its own kind, so only
  // the pressed one spins.
  if (order.status === 'buyer_quality_pending') {
    buttons.push(
      <button
        key="prior-approve"
        type="button"
        className="ui-button dota-button"
        data-size="sm"
        data-tone="primary"
        aria-label={t.issueWithoutName(id)}
        disabled={busy}
        onClick={() => void dota.approvePriorQuality(order)}
      >
        <Spinner on={runs('prior-approve')}>
          <Check size={14} aria-hidden="true" />
        </Spinner>
        {t.issueWithout}
      </button>,
      <button
        key="prior"
        type="button"
        className="ui-button dota-button"
        data-size="sm"
        disabled={busy}
        onClick={() => void dota.retryPriorQuality(order)}
      >
        <Spinner on={runs('prior')}>
          <ShieldQuestion size={14} aria-hidden="true" />
        </Spinner>
        {t.retryCheck}
      </button>,
    );
  }
  // The table's variant drops the primary tone and uses the shorter wording. The accessible name
  // carries the order id in both variants, which tells apart buttons that read the same in
  // neighbouring rows.
  if (age) {
    buttons.push(
      <button
        key="age"
        type="button"
        className="ui-button dota-button"
        data-size="sm"
        data-tone={table ? undefined : 'primary'}
        aria-label={t.approveName(id)}
        disabled={busy}
        onClick={() => void dota.approveBuyerAge(order)}
      >
        <Spinner on={runs('age')}>
          <Check size={14} aria-hidden="true" />
        </Spinner>
        {table ? t.approve : t.approveIssue}
      </button>,
    );
  }
  if (reviewOpen) {
    // Approve and deny run under the same 'quality' kind, so pressing one disables both, and the
    // single spinner sits on approve. They lock on this flag and not on `busy`, so another
    // action's run does not disable them.
    const quality = runs('quality');
    buttons.push(
      <button
        key="quality-approve"
        type="button"
        className="ui-button dota-button"
        data-size="sm"
        data-tone="primary"
        disabled={quality}
        onClick={() => void dota.decideQualityReview(order, 'approve')}
      >
        <Spinner on={quality}>
          <Check size={14} aria-hidden="true" />
        </Spinner>
        {t.approve}
      </button>,
      <button
        key="quality-deny"
        type="button"
        className={table ? 'ui-quiet-button dota-quiet-button' : 'ui-button dota-button'}
        data-size="sm"
        disabled={quality}
        onClick={() => void dota.decideQualityReview(order, 'deny')}
      >
        <X size={14} aria-hidden="true" />
        {t.deny}
      </button>,
    );
  }
  // Needs both the status and at least one usable option, since a select holding nothing but its
  // placeholder would offer no decision.
  if (order.status === 'no_free_accounts' && options.length > 0) {
    buttons.push(
      <DesktopSelect
        key="replacement"
        className="dota-replacement"
        aria-label={t.alternativeName(id)}
        value=""
        disabled={busy}
        onChange={(event) => {
          // A choice acts at once, with no further button. The select's value stays fixed at the
          // empty string, so it works as a menu and returns to its placeholder. The check passes
          // over that placeholder value and any option that came without an account id.
          if (event.target.value !== '') void dota.approveReplacement(order, event.target.value);
        }}
      >
        <option value="" disabled>
          {t.alternative}
        </option>
        {options.map((option) => {
          // Converted to text because it serves as key, option value and lookup id at once. When
          // the account is not among the loaded ones, the label shows the id in place of the
          // login.
          const accountId = String(option.account_id ?? '');
          return (
            <option key={accountId} value={accountId}>
              {t.alternativeItem(
                loginOf(accounts, accountId) ?? accountId,
                rankTextLabel(option.rank),
                String(option.mmr_band ?? ''),
              )}
            </option>
          );
        })}
      </DesktopSelect>,
    );
  }
  // The status alone is not enough: an order that fails `hasOrderKeys` gets no archive button.
  // Like the quality buttons, this one locks on its own kind and not on `busy`.
  if (order.status === 'minimum_pending' && hasOrderKeys(order)) {
    const archiving = runs('archive');
    buttons.push(
      <button
        key="archive"
        type="button"
        className="ui-button dota-button"
        data-size="sm"
        disabled={archiving}
        onClick={() => void dota.archiveMinimumPending(order)}
      >
        <Spinner on={archiving}>
          <Undo2 size={14} aria-hidden="true" />
        </Spinner>
        {t.archive}
      </button>,
    );
  }
  // Offered for the pending statuses in addition to whatever stands above. While the buyer's age
  // can be approved the same button reads as a refusal, but the call stays `cancelPendingOrder`
  // under either label.
  if (isPending(order)) {
    buttons.push(
      <button
        key="remove"
        type="button"
        className="ui-quiet-button dota-quiet-button"
        disabled={busy}
        onClick={() => void dota.cancelPendingOrder(order)}
      >
        {runs('cancel') && <LoaderCircle size={13} className="dota-spin" aria-hidden="true" />}
        {age ? t.deny : t.remove}
      </button>,
    );
  }
  // Returning null keeps an empty wrapper, and the spacing it may carry, out of the card and the
  // table cell when nothing can be decided.
  if (buttons.length === 0) return null;
  return <div className="dota-order-actions">{buttons}</div>;
}

/**
 * Shows what is known of the previous rental, then the reason, then what happens next. Each part
 * is optional, and the dot between login and order id appears only when both are known.
 */
function PriorQualityBox({ order, accounts }: { order: Json; accounts: readonly DotaAccount[] }) {
  const prior = priorQualityRental(order, accounts);
  // The first match wins. A planned check is announced unless the order was issued by hand; then
  // comes the escalated state; then the note for a manual order still pending. For example, an
  // order with a retry time, `manual_issue` true and no escalation skips the date and gets the
  // manual note while its status is 'buyer_quality_pending'.
  const next =
    order.prior_quality_retry_at && order.manual_issue !== true
      ? t.nextCheck(formatDateTime(order.prior_quality_retry_at))
      : order.prior_quality_escalated === true
        ? t.escalated
        : order.manual_issue === true && order.status === 'buyer_quality_pending'
          ? t.manualNoAuto
          : null;
  return (
    <div className="dota-order-box">
      {(prior.login !== undefined || prior.orderId !== undefined) && (
        <p>
          {t.priorRental} {prior.login !== undefined && <b>{prior.login}</b>}
          {prior.login !== undefined && prior.orderId !== undefined && ' · '}
          {prior.orderId !== undefined && t.priorOrder(prior.orderId)}
        </p>
      )}
      {order.prior_quality_reason ? <p>{String(order.prior_quality_reason)}</p> : null}
      {next !== null && <p className="dota-dim">{next}</p>}
    </div>
  );
}

/**
 * One review in two layouts: the table gets a heading, separate lines for before and now, and the
 * buyer's name, while the card puts both snapshots on one line. The state and the consent note
 * close both layouts.
 */
function ReviewBox({ review, inTable }: { review: Json; inTable: boolean }) {
  // A snapshot that is no record is passed on as null, so a damaged review still reaches the label
  // function in one of two known shapes.
  const expected = qualitySnapshotLabel(isRecord(review.expected_quality) ? review.expected_quality : null);
  const current = qualitySnapshotLabel(isRecord(review.current_quality) ? review.current_quality : null);
  return (
    <div className="dota-order-box">
      {inTable && <b>{t.qualityChanged}</b>}
      {inTable ? (
        <>
          <p>{t.beforeLine(expected)}</p>
          <p>{t.currentLine(current)}</p>
        </>
      ) : (
        <p>
          {t.before} <b>{expected}</b> · {t.current} <b>{current}</b>
        </p>
      )}
      <p className="dota-dim">{qualityReviewStateText(review)}</p>
      {inTable && review.buyer_name ? <p>{t.reviewBuyer(String(review.buyer_name))}</p> : null}
      <p className="dota-dim">{t.consent}</p>
    </div>
  );
}

/**
 * Drawn both by the list of waiting orders below and by the decisions panel of the overview, so a
 * change here shows in both places.
 */
export function PendingOrderCard({ order }: { order: Json }) {
  const { accounts } = useDota();
  const heading = pendingOrderHeading(order);
  const login = loginOf(accounts, order.account_id);
  // Facts that are missing become empty strings and are filtered out before joining, so no stray
  // dots remain: an order with just a buyer and an id gives two parts and one separator. The lot
  // is compared with undefined, null and the empty string instead of being tested for truth, so a
  // numeric lot of 0 would still be listed.
  const facts = [
    order.buyer_name ? String(order.buyer_name) : '',
    order.order_id ? `#${String(order.order_id)}` : '',
    order.lot_id !== undefined && order.lot_id !== null && order.lot_id !== '' ? t.lot(String(order.lot_id)) : '',
    login !== undefined ? t.account(login) : '',
    hasMinimumHours(order)
      ? t.paid(Number(order.minimum_purchased_hours), Number(order.minimum_hours), minimumRemaining(order))
      : '',
    order.updated_at ? t.updated(formatDateTime(order.updated_at)) : '',
  ].filter(Boolean);
  const candidates = Array.isArray(order.manual_rental_candidate_ids) ? order.manual_rental_candidate_ids.map(String) : [];
  // The box is drawn for any stored review, open or not; `OrderDecisions` tests separately whether
  // it is open before it adds buttons.
  const review = isRecord(order.quality_review) ? order.quality_review : null;
  // Either status is enough without a reason, so an order held for the previous rental shows that
  // rental even before a reason text exists.
  const prior =
    Boolean(order.prior_quality_reason) || order.status === 'buyer_quality_pending' || order.status === 'buyer_quality_blocked';
  return (
    <article
      className="dota-order-card"
      data-tone={heading.tone}
      aria-label={t.cardName(order.order_id ? String(order.order_id) : '', heading.title)}
    >
      <header>
        <DotaPill tone={heading.tone}>{heading.title}</DotaPill>
      </header>
      <p className="dota-order-facts">{facts.join(' · ')}</p>
      {order.status === 'manual_issue_review' && (
        <p>
          {t.manualStopped}
          {candidates.length > 0 ? t.manualCandidates(candidates.join(', ')) : ''}
          {t.manualAfter}
        </p>
      )}
      {canApproveBuyerAge(order) && <p className="dota-dim">{t.ageNote}</p>}
      {prior && <PriorQualityBox order={order} accounts={accounts} />}
      {credentialsUndelivered(order) && isPending(order) && <p className="dota-warn-text">{rentalTexts.undelivered}</p>}
      {refundToCheck(order) && isPending(order) && <p className="dota-warn-text">{t.refundCheck}</p>}
      {review !== null && <ReviewBox review={review} inTable={false} />}
      <OrderDecisions order={order} table={false} />
    </article>
  );
}

/**
 * Carries the card's notes in a shorter form, with one difference in conditions: the delivery and
 * refund warnings do not ask for a pending status here, so they also show on orders that no longer
 * wait.
 */
export function OrderStatusCell({ order }: { order: Json }) {
  const { accounts } = useDota();
  const candidates = Array.isArray(order.manual_rental_candidate_ids) ? order.manual_rental_candidate_ids.map(String) : [];
  const prior = priorQualityRental(order, accounts);
  // Joins whichever of login and order id is known. With neither, the result is empty and the
  // prefix is left out, so the note starts with the reason itself.
  const priorWho = [prior.login, prior.orderId !== undefined ? t.priorOrder(prior.orderId) : undefined]
    .filter(Boolean)
    .join(' · ');
  const review = isRecord(order.quality_review) ? order.quality_review : null;
  // Tests the retry time before the escalation, as the card's box does, but has no manual note.
  // The fallback is an empty string because the text is appended to the reason; an order without a
  // reason shows none of it.
  const priorNext =
    order.prior_quality_retry_at && order.manual_issue !== true
      ? t.priorNext(formatDateTime(order.prior_quality_retry_at))
      : order.prior_quality_escalated === true
        ? t.priorOver
        : '';
  return (
    <div className="dota-stack">
      <DotaPill tone={orderStatusTone(order.status)}>{capitalize(statusLabel(order.status))}</DotaPill>
      {order.status === 'manual_issue_review' && (
        <span className="dota-cell-note">
          {t.manualCheck(candidates.length > 0 ? ` ${candidates.join(', ')}` : '')}
          {t.manualCheckTail}
        </span>
      )}
      {canApproveBuyerAge(order) && <span className="dota-cell-note">{t.ageCheck}</span>}
      {order.prior_quality_reason ? (
        <span className="dota-cell-note">
          {priorWho !== '' ? `${t.priorPrefix}${priorWho}. ` : ''}
          {String(order.prior_quality_reason)}
          {priorNext}
        </span>
      ) : null}
      {credentialsUndelivered(order) && <Undelivered />}
      {refundToCheck(order) && (
        <span className="dota-flag" data-tone="warn">
          <TriangleAlert size={11} aria-hidden="true" />
          {t.refundCheck}
        </span>
      )}
      {review !== null && <ReviewBox review={review} inTable />}
    </div>
  );
}

/**
 * Fixes the table variant, so table and card share one set of conditions for what an order allows.
 */
export function OrderActions({ order }: { order: Json }) {
  return <OrderDecisions order={order} table />;
}

/**
 * Draws the orders as given, without filtering or sorting. The row key includes the index because
 * ids may be missing or repeated; the price is that a row which changes position is mounted anew.
 * The account column falls back from login to raw id to a dash.
 */
export function OrdersTable({ orders, searching }: { orders: readonly Json[]; searching: boolean }) {
  const { accounts } = useDota();
  return (
    <DotaPanel title={t.ordersTitle} description={t.ordersDescription} className="dota-table-panel">
      {orders.length === 0 ? (
        <p className="dota-empty-line">{searching ? t.ordersEmptySearch : t.ordersEmpty}</p>
      ) : (
        <div className="dota-table-scroll">
          <table className="dota-htable" aria-label={t.ordersTable}>
            <thead>
              <tr>
                <th>{t.columns.id}</th>
                <th>{t.columns.lot}</th>
                <th>{t.columns.status}</th>
                <th>{t.columns.collected}</th>
                <th>{t.columns.account}</th>
                <th>{t.columns.updated}</th>
                <th>
                  <span className="dota-sr-only">{t.dash}</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {orders.map((order, index) => (
                <tr key={`${String(order.funpay_account_id)}:${String(order.order_id)}:${index}`}>
                  <td>
                    <span className="dota-stack">
                      {order.order_id ? <b>#{String(order.order_id)}</b> : t.dash}
                      {order.buyer_name ? <span className="dota-dim">{String(order.buyer_name)}</span> : null}
                    </span>
                  </td>
                  <td>
                    {order.lot_id !== undefined && order.lot_id !== null && order.lot_id !== '' ? String(order.lot_id) : t.dash}
                  </td>
                  <td className="dota-wide-cell">
                    <OrderStatusCell order={order} />
                  </td>
                  <td>
                    {hasMinimumHours(order) ? (
                      <span className="dota-stack">
                        <b>{t.collected(Number(order.minimum_purchased_hours), Number(order.minimum_hours))}</b>
                        <span className="dota-dim">{t.left(minimumRemaining(order))}</span>
                      </span>
                    ) : (
                      t.dash
                    )}
                  </td>
                  <td>{loginOf(accounts, order.account_id) ?? (order.account_id ? String(order.account_id) : t.dash)}</td>
                  <td className="dota-nowrap">{formatDateTime(order.updated_at)}</td>
                  <td>
                    <OrderActions order={order} />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </DotaPanel>
  );
}

/**
 * Expects orders already chosen by the caller: it does not test their status. `searching` only
 * selects the text of the empty state, so that an unsuccessful search does not read as having no
 * waiting orders.
 */
export function PendingOrdersList({ orders, searching }: { orders: readonly Json[]; searching: boolean }) {
  return (
    <DotaPanel>
      {orders.length === 0 ? (
        <p className="dota-empty-line">{searching ? t.pendingEmptySearch : t.pendingEmpty}</p>
      ) : (
        <div className="dota-order-list">
          {orders.map((order, index) => (
            <PendingOrderCard key={`${String(order.funpay_account_id)}:${String(order.order_id)}:${index}`} order={order} />
          ))}
        </div>
      )}
    </DotaPanel>
  );
}
