// The display pieces of the phone RiviRazuv screen: the overview panel, one order card and the small
// form blocks. None of them sends a request.
import { useId, useMemo, type ReactNode } from 'react';
import { Loader2, TriangleAlert } from 'lucide-react';
import { TON_FEE_RESERVE_HINT } from '../../../plugins/telegram-goods/rivirazuv/shared/stars-currency-select.tsx';
import { TON_WALLET_ADDRESS_HINT } from '../../../plugins/telegram-goods/rivirazuv/shared/stars-credentials.ts';
import {
  buildStarsConfirmDeliveryBody,
  canRecheckStarsOrder,
  STARS_CONFIRM_DELIVERY_LABEL,
  starsOrderNeedsManualReview,
  starsPaymentOutcomeText,
  type StarsPendingOrder,
} from '../../../plugins/telegram-goods/rivirazuv/shared/stars-orders.ts';
import { WindowList } from '../../../components/virtual-rows/window-list.tsx';
import { openOutside } from '../../core/telegram-webapp.ts';
import { ACTION_BUTTON_CLASS, SectionCard } from '../../kits/records/records-kit.tsx';
import { checkReasonText, formatRetryTime, historyBadge, pendingBadge, tonviewerTransactionUrl } from './rivirazuv-model.ts';
import { LOT_CONTROL_STATUS, LOT_CONTROL_UNKNOWN, riviRazuvTexts as T } from './rivirazuv-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { formatDateTime, formatMoney, formatNumber } from '../../../core/texts/formats.ts';
import { errorCodeText } from '../../../core/texts/state-labels.ts';
import { STARS_ORDER_ERROR_TEXTS } from '../../../plugins/telegram-goods/rivirazuv/shared/stars-order-texts.ts';

type Json = Record<string, unknown>;
/**
 * Strings pass unchanged and numbers become text, so an order id 5 reads "5". Everything else,
 * including null, booleans and objects, becomes the empty string, which the callers treat as "not
 * given".
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
/**
 * Blank text counts as missing, while the number 0 is a real value and shows as "0". The text
 * itself is returned untrimmed.
 */
const shown = (value: unknown) => (textOf(value).trim() === '' ? '—' : textOf(value));
/**
 * Accepts only a finite number from 0 up. -1, NaN and the text "3.5" all give null, meaning
 * unknown, while 0 stays a known balance. Callers rely on null to fall through with `??`.
 */
const balanceOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
/**
 * The null test keeps an empty wallet apart from an unknown one: 0 is formatted with its unit,
 * null becomes a dash.
 */
const withUnit = (value: number | null, unit: string) => (value === null ? '—' : formatMoney(value, unit));

/**
 * Takes the place of a card's content when its read failed; `role="alert"` lets screen readers
 * announce it as it appears.
 */
export function CardAlert({ children }: { children: ReactNode }) {
  return (
    <div className="tg-alert" data-tone="destructive" role="alert">
      <TriangleAlert aria-hidden size={18} />
      <span>{children}</span>
    </div>
  );
}

/**
 * Renders a `dt` and `dd` pair, so it belongs inside a `dl`. The tests find a value as the element
 * right after its label.
 */
export function MetricTile({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="tg-stat">
      <dt className="tg-stat-label">{label}</dt>
      <dd className="tg-stat-value">{value}</dd>
    </div>
  );
}

/**
 * The children land in a `span` within a `p`, so they must be text or inline elements; a block
 * element there would be invalid HTML.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <p className="tg-rivirazuv-row">
      <span className="tg-muted">{label}</span> <span>{children}</span>
    </p>
  );
}

/**
 * Only the exact value true counts as yes. A field that is absent, or a record that is still null,
 * therefore shows the `no` text, as would a truthy 1 or "true".
 */
function Badge({ ok, yes, no }: { ok: unknown; yes: string; no: string }) {
  return (
    <span className="tg-badge" data-variant={ok === true ? 'success' : 'outline'}>
      {ok === true ? yes : no}
    </span>
  );
}

export interface RiviRazuvOverviewProps {
  paymentMethod: string;
  /**
   * null when no usable status was read. The lot count then shows a dash, whereas a status that
   * merely names no count shows 0.
   */
  status: Json | null;
  stats: Json;
  /** null when the pending list could not be read: its count is unknown, not 0. */
  pendingCount: number | null;
  wallet: Json | null;
  /**
   * Any text here replaces the whole body of the wallet card, badges and address included;
   * `fragmentError` does the same for its card.
   */
  walletError: string | null;
  fragment: Json | null;
  fragmentError: string | null;
}

/**
 * Pure display: every figure is worked out from the props on each render. Status, wallet and
 * fragment are loosely typed answers, so each field is checked or turned into text before use, and
 * a missing one ends as a dash, a default text or no row.
 */
export function RiviRazuvOverview({
  paymentMethod,
  status,
  stats,
  pendingCount,
  wallet,
  walletError,
  fragment,
  fragmentError,
}: RiviRazuvOverviewProps) {
  // The status names the method actually in force, so it beats the prop; the prop serves while the
  // status is null or its field is empty.
  const method = textOf(status?.payment_method) || paymentMethod;
  // Switches more than the unit. With USDT the main balance is the USDT one, TON gets its own fee
  // tile and spent tile, and the wallet card shows the fee reserve hint in place of the USDT
  // balance row.
  const usdt = method === 'usdt_ton';
  const unit = usdt ? 'USDT' : 'TON';
  // The status is asked first and the wallet second, each through `balanceOf`. With -1 in the
  // status and 2 in the wallet the result is 2; with 0 in the status it stays 0, since `??` skips
  // only null. The low-reserve sentence needs a known value under 0.3, so null never triggers it.
  const ton = balanceOf(status?.wallet_balance) ?? balanceOf(wallet?.wallet_balance);
  const usdtBalance = balanceOf(status?.wallet_usdt_balance) ?? balanceOf(wallet?.wallet_usdt_balance);
  // Kept raw instead of going through `balanceOf`: a total may be text or a number, and only one
  // that `textOf` turns into the empty string is shown as a dash.
  const spentValue = usdt ? stats.total_usdt_spent : stats.total_ton_spent;
  // An empty record stands in when the block is missing, so the lookups below yield undefined and
  // reach their fallbacks: the unknown status text, the unknown balance and the current unit.
  const control = isRecord(status?.low_balance_lot_control) ? status.low_balance_lot_control : {};
  // null separates "never reported" from a reported 0, which is formatted as money.
  const lastBalance = typeof control.last_balance === 'number' ? control.last_balance : null;
  return (
    <>
      <dl className="tg-stats">
        <MetricTile
          label={T.queue}
          value={typeof status?.pending_orders_count === 'number' ? status.pending_orders_count : (pendingCount ?? '—')}
        />
        <MetricTile label={T.balance(unit)} value={withUnit(usdt ? usdtBalance : ton, unit)} />
        {usdt && <MetricTile label={T.feeTon} value={withUnit(ton, 'TON')} />}
        <MetricTile label={T.spent(unit)} value={textOf(spentValue) === '' ? '—' : formatMoney(spentValue, unit)} />
        {usdt && (
          <MetricTile
            label={T.spentTonTile}
            value={textOf(stats.total_ton_spent) === '' ? '—' : formatNumber(stats.total_ton_spent)}
          />
        )}
        <MetricTile label={T.totalOrders} value={shown(stats.total_orders)} />
        <MetricTile label={T.successfulOrders} value={shown(stats.successful_orders)} />
      </dl>
      {status?.operational_state === 'degraded' && (
        <div className="tg-alert" data-tone="warning" role="status">
          <TriangleAlert aria-hidden size={18} />
          <span>
            <strong>{T.degraded}</strong> {textOf(status.readiness_message).trim() || T.degradedDefault}
            {textOf(status.next_retry_at) !== '' && ` ${T.nextCheck}${formatRetryTime(status.next_retry_at)}`}
          </span>
        </div>
      )}
      <SectionCard title={T.lotControlCard}>
        <Row label={T.lotStatus}>{LOT_CONTROL_STATUS[textOf(control.status)] ?? LOT_CONTROL_UNKNOWN}</Row>
        <Row label={T.lotBalance}>
          {lastBalance === null ? T.unknown : formatMoney(lastBalance, textOf(control.currency) || unit)}
        </Row>
        <Row label={T.lotRule}>{T.lotRuleText}</Row>
        <Row label={T.lotCount}>
          {/* 0 when the status names none; no status read at all is no count. */}
          {typeof control.owned_lot_count === 'number' ? control.owned_lot_count : status === null ? '—' : 0}
        </Row>
      </SectionCard>
      <SectionCard title={T.wallet}>
        {walletError !== null ? (
          <CardAlert>{walletError}</CardAlert>
        ) : (
          <>
            <p className="tg-rivirazuv-badges">
              <Badge ok={wallet?.configured} yes={T.walletReady} no={T.walletNotSet} />
              <Badge ok={wallet?.has_api_key} yes={T.keySet} no={T.keyNotSet} />
              <Badge ok={wallet?.has_mnemonic} yes={T.mnemonicSet} no={T.mnemonicNotSet} />
            </p>
            {textOf(wallet?.wallet_address) !== '' && (
              <>
                <Row label={T.address}>{textOf(wallet?.wallet_address)}</Row>
                {textOf(wallet?.wallet_address_non_bounceable) !== '' && (
                  <Row label={T.addressUq}>{textOf(wallet?.wallet_address_non_bounceable)}</Row>
                )}
                <p className="tg-muted">{TON_WALLET_ADDRESS_HINT}</p>
              </>
            )}
            <Row label={T.version}>{textOf(wallet?.resolved_wallet_version) || textOf(wallet?.wallet_version) || '—'}</Row>
            {usdt ? (
              <p className="tg-muted">
                {ton !== null && ton < 0.3 ? T.lowFeeReserve : ''}
                {TON_FEE_RESERVE_HINT}
              </p>
            ) : (
              <Row label={T.usdtBalance}>{withUnit(usdtBalance, 'USDT')}</Row>
            )}
            {wallet?.selection_uncertain === true && <p className="tg-muted">{T.versionUncertain}</p>}
          </>
        )}
      </SectionCard>
      <SectionCard title={T.fragment}>
        {fragmentError !== null ? (
          <CardAlert>{fragmentError}</CardAlert>
        ) : (
          <>
            <p className="tg-rivirazuv-badges">
              <Badge ok={fragment?.configured} yes={T.fragmentReady} no={T.fragmentNotSet} />
              <Badge ok={fragment?.has_hash} yes={T.hashSet} no={T.hashNotSet} />
              <Badge ok={fragment?.has_cookie} yes={T.cookieSet} no={T.cookieNotSet} />
            </p>
            {Array.isArray(fragment?.missing_cookie_keys) && fragment.missing_cookie_keys.length > 0 && (
              <p className="tg-muted">{T.missingCookies + fragment.missing_cookie_keys.map(textOf).join(', ')}</p>
            )}
            <Row label={T.tonCookie}>{fragment?.has_ton_wallet_cookie === true ? T.yes : T.no}</Row>
          </>
        )}
      </SectionCard>
    </>
  );
}

export interface StarsOrderListProps {
  title: string;
  orders: Json[];
  /**
   * Takes precedence over the orders: with an error set, neither the list nor the empty text is
   * drawn.
   */
  error: string | null;
  emptyText: string;
  /**
   * Chooses the kind of card. History cards show the spent amounts and the time; pending ones can
   * show a check reason, the review block and its buttons.
   */
  history: boolean;
  /**
   * Any id here disables the buttons of every card; the spinner turns only on the card whose id
   * matches.
   */
  recheckingOrderId?: string | null;
  confirmingDelivery?: boolean;
  /**
   * Leaving out this callback or `onConfirmDelivery` removes the matching button entirely, which
   * is different from disabling it.
   */
  onRecheck?: (orderId: string) => void;
  onConfirmDelivery?: (order: StarsPendingOrder) => void;
}

interface PlacedOrder {
  /**
   * The original object, passed on untouched, since the confirm callback hands it back to the
   * caller.
   */
  order: Json;
  key: string;
}

// Thousands of queued or past orders draw a screen at a time, each card measured once drawn.
const ORDER_CARD_ESTIMATE = 150;
/**
 * Defined outside the component, so the list gets the same function on every render.
 */
const placedKey = (placed: PlacedOrder) => placed.key;

/**
 * One order in either form. The action block appears only for a pending order under manual review,
 * and inside it each button has its own condition: its callback must be given and the shared order
 * rules must allow the action. The wait reason below is separate from that block, and the next
 * check time is drawn only together with a reason.
 */
function StarsOrderCard({
  order,
  history,
  busy,
  recheckingOrderId,
  onRecheck,
  onConfirmDelivery,
}: {
  order: Json;
  history: boolean;
  /**
   * Shared by the whole list, so a running recheck or confirmation on one order blocks the buttons
   * of the others too.
   */
  busy: boolean;
  recheckingOrderId: string | null;
  onRecheck: ((orderId: string) => void) | undefined;
  onConfirmDelivery: ((order: StarsPendingOrder) => void) | undefined;
}) {
  // An id sent as a number is turned into text here, so the label, the spinner comparison and the
  // value given to `onRecheck` agree.
  const id = textOf(order.order_id);
  // `history` is tested first, so a past order never offers actions, even if its record still
  // carries the review flags.
  const review = !history && starsOrderNeedsManualReview(order);
  // null hides both the reason and the next check time, which is the case for each history card.
  const reason = history ? null : checkReasonText(order);
  // Trimmed before the test, so a hash of spaces gives no transaction link.
  const hash = textOf(order.tx_hash).trim();
  return (
    <div className="tg-kit-record" role="group" aria-label={`#${id}`}>
      <p className="tg-kit-record-title">
        {textOf(order.buyer_name).trim() || T.noName} · #{id}{' '}
        <span className="tg-badge" data-variant={review ? 'warning' : 'outline'}>
          {history ? historyBadge(order) : pendingBadge(order)}
        </span>
      </p>
      <Row label={T.user}>{shown(order.username)}</Row>
      <Row label={T.quantity}>{shown(order.quantity)}</Row>
      {textOf(order.error).trim() !== '' && (
        <p className="tg-muted">{T.error + errorCodeText(textOf(order.error), STARS_ORDER_ERROR_TEXTS)}</p>
      )}
      {history && (
        <>
          {textOf(order.amount_usdt) !== '' && <Row label={T.spentUsdt}>{formatMoney(textOf(order.amount_usdt), 'USDT')}</Row>}
          {textOf(order.amount_ton) !== '' && <Row label={T.spentTon}>{formatMoney(textOf(order.amount_ton), 'TON')}</Row>}
          {textOf(order.timestamp) !== '' && <p className="tg-muted">{formatDateTime(textOf(order.timestamp))}</p>}
        </>
      )}
      {review && (
        <>
          <p>{starsPaymentOutcomeText(order.reconciliation_reason)}</p>
          {hash !== '' && (
            <a
              className="tg-link"
              href={tonviewerTransactionUrl(hash)}
              onClick={(event) => {
                // Without this the web view would follow the `href` itself and leave the Mini App,
                // besides the opening by `openOutside`.
                event.preventDefault();
                openOutside(tonviewerTransactionUrl(hash));
              }}
            >
              {T.openTonviewer}
            </a>
          )}
          <div className="tg-kit-record-actions">
            {onRecheck !== undefined && canRecheckStarsOrder(order) && (
              <button
                type="button"
                className={ACTION_BUTTON_CLASS}
                data-variant="outline"
                disabled={busy}
                onClick={() => onRecheck(id)}
              >
                {recheckingOrderId === id && <Loader2 aria-hidden size={16} className="tg-spin" />}
                {T.recheck}
              </button>
            )}
            {onConfirmDelivery !== undefined && buildStarsConfirmDeliveryBody(order) !== null && (
              <button
                type="button"
                className={ACTION_BUTTON_CLASS}
                disabled={busy}
                onClick={() => onConfirmDelivery(order as StarsPendingOrder)}
              >
                {STARS_CONFIRM_DELIVERY_LABEL}
              </button>
            )}
          </div>
        </>
      )}
      {reason !== null && <p className="tg-muted">{reason}</p>}
      {reason !== null && textOf(order.next_retry_at) !== '' && (
        <p className="tg-muted">{T.nextCheck + formatRetryTime(order.next_retry_at)}</p>
      )}
    </div>
  );
}

/**
 * Shows one of three things, in this order: the error, the empty text, or the windowed list. The
 * action state lives with the caller; this component only turns it into one `busy` flag for the
 * cards.
 */
export function StarsOrderList({
  title,
  orders,
  error,
  emptyText,
  history,
  recheckingOrderId = null,
  confirmingDelivery = false,
  onRecheck,
  onConfirmDelivery,
}: StarsOrderListProps) {
  // Either action blocks both kinds of button, so a recheck and a confirmation cannot be started
  // from the list side by side.
  const busy = recheckingOrderId !== null || confirmingDelivery;
  // An order id may come twice: its place in the list tells the cards apart.
  const placed = useMemo(() => orders.map((order, index) => ({ order, key: `${textOf(order.order_id)}-${index}` })), [orders]);
  // Rebuilt on each render so it closes over the current `busy` and `recheckingOrderId`; a
  // memoised version would need both as dependencies or cards would keep stale buttons.
  const card = (entry: PlacedOrder) => (
    <StarsOrderCard
      order={entry.order}
      history={history}
      busy={busy}
      recheckingOrderId={recheckingOrderId}
      onRecheck={onRecheck}
      onConfirmDelivery={onConfirmDelivery}
    />
  );
  return (
    <SectionCard title={title}>
      {error !== null ? (
        <CardAlert>{error}</CardAlert>
      ) : orders.length === 0 ? (
        <p className="tg-muted">{emptyText}</p>
      ) : (
        <WindowList items={placed} keyOf={placedKey} estimate={ORDER_CARD_ESTIMATE} render={card} />
      )}
    </SectionCard>
  );
}

/**
 * Controlled by the caller: the switch moves only when `checked` changes, so `onChange` has to
 * store the value. The description is left out only when undefined; an empty string would still
 * draw its paragraph.
 */
export function SwitchRow({
  title,
  description,
  checked,
  onChange,
  disabled = false,
}: {
  title: string;
  description?: string;
  checked: boolean;
  onChange(value: boolean): void;
  disabled?: boolean;
}) {
  return (
    <>
      <label className="tg-kit-check">
        <input
          type="checkbox"
          role="switch"
          checked={checked}
          disabled={disabled}
          onChange={(event) => onChange(event.target.checked)}
        />
        <span>{title}</span>
      </label>
      {description !== undefined && <p className="tg-muted">{description}</p>}
    </>
  );
}

/**
 * Holds no draft of its own: what is typed goes up as a number and comes back through `value`.
 * `min`, `max` and `step` are only attributes of the input, so a number outside the range still
 * reaches `onChange`, and the limits have to be applied where the value is used.
 */
export function NumberField({
  label,
  value,
  min,
  max,
  step = 1,
  onChange,
  disabled = false,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  step?: number;
  onChange(value: number): void;
  disabled?: boolean;
}) {
  // Ties the label to its input, and stays unique when several fields stand on one screen.
  const id = useId();
  return (
    <div className="tg-kit-field">
      <label className="tg-field-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="tg-input"
        type="number"
        min={min}
        max={max}
        step={step}
        value={String(value)}
        disabled={disabled}
        onChange={(event) => {
          // A cleared field gives "", and browsers also report "" for text that is no number;
          // `Number("")` is 0, so both arrive as 0. "12.5" arrives as 12.5.
          const number = Number(event.target.value);
          // Keeps NaN and infinities out of the caller's form state.
          onChange(Number.isFinite(number) ? number : 0);
        }}
      />
    </div>
  );
}

/**
 * Passes the text on exactly as typed, untrimmed, so any clean-up is up to the caller.
 */
export function TextField({
  label,
  value,
  onChange,
  description,
  disabled = false,
}: {
  label: string;
  value: string;
  onChange(value: string): void;
  description?: string;
  disabled?: boolean;
}) {
  // Also the base of the hint's id. `aria-describedby` is set only when a description is drawn, so
  // it never points at a missing element.
  const id = useId();
  return (
    <div className="tg-kit-field">
      <label className="tg-field-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="tg-input"
        value={value}
        disabled={disabled}
        aria-describedby={description === undefined ? undefined : `${id}-hint`}
        onChange={(event) => onChange(event.target.value)}
      />
      {description !== undefined && (
        <p id={`${id}-hint`} className="tg-muted">
          {description}
        </p>
      )}
    </div>
  );
}

/**
 * The value is masked, and "new-password" asks the browser not to fill in a saved login, which
 * would otherwise be taken for a secret the user typed. Spell checking is off so the text is not
 * handed to a checker.
 */
export function SecretField({
  label,
  value,
  onChange,
  hint,
}: {
  label: string;
  value: string;
  onChange(value: string): void;
  /**
   * Both null and undefined hide the hint. It is drawn with `role="status"`, so a change in it is
   * announced politely.
   */
  hint?: string | null;
}) {
  const id = useId();
  return (
    <div className="tg-kit-field">
      <label className="tg-field-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="tg-input"
        type="password"
        autoComplete="new-password"
        spellCheck={false}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {hint != null && (
        <p className="tg-muted" role="status">
          {hint}
        </p>
      )}
    </div>
  );
}
