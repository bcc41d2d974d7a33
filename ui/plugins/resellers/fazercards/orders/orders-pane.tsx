// "Заказы": every paid FazerCards order with its status and history, its delivered codes on demand
// (kept in memory only), and the recovery actions the Worker allows for it. An action whose answer
// is lost is told as unconfirmed and the order read back; a press after it checks the order's
// history before anything is sent again.
import { useEffect, useMemo, useState } from 'react';
import { Copy, Eye, ShoppingBag } from 'lucide-react';
import { dataTableClass } from '../../../../components/data-table/data-table.tsx';
import { panelClass } from '../../../../components/panel/panel.tsx';
import { buttonClass } from '../../../../components/button/button.tsx';
import { Spinner } from '../../../../components/spinner/spinner.tsx';
import { copyToClipboard } from '../../../../core/browser/clipboard.ts';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { PkLoading, PkState } from '../../../../plugins/host/ui-kit/pk-display.tsx';
import { isTopUpKind, type FazerCardsOrder } from '../../../../../contracts/worker/fazercards.ts';
import { fazerCardsClient, showFazerCardsError } from '../fazercards-request.ts';
import { FazerBadge } from '../fazercards-display.tsx';
import { formatEventTime, formatRub, formatUsd, toNumber } from '../shared/fazercards-format.ts';
import {
  badgeOf,
  fazerCardsReasonText,
  ORDER_STATUS_BADGES,
  ordersTexts as t,
  SEND_DIAGNOSTICS,
  TOP_UP_BADGES,
} from '../fazercards-texts.ts';
import { orderActionWrite } from '../shared/order-action-write.ts';
import { usePluginWrites } from '../../../../core/journals/use-plugin-writes.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../../core/journals/plugin-write-journal.ts';
import { TARGET_GUARD_TEXTS, pressPluginWrite } from '../../../../core/journals/plugin-write-run.ts';
import { ACTION_LABELS, actionQuestion, actionToast, orderActions, type OrderAction } from '../shared/order-actions.ts';

export interface FazerCardsOrdersPaneProps {
  /**
   * Null means the list has not been read yet and shows the loading rows; an empty array shows the
   * empty state.
   */
  orders: readonly FazerCardsOrder[] | null;
  /**
   * Awaited after an action, so the action buttons stay disabled until the fresh list has arrived.
   */
  reload: () => Promise<void>;
}

/**
 * Zero is shown as a dash, just like a value that toNumber cannot read.
 */
const money = (value: unknown) => {
  const n = toNumber(value);
  return n === null || n === 0 ? '—' : formatRub(n);
};

const showToast = (toast: { ok: boolean; text: string }) =>
  toast.ok ? appToast.success(toast.text) : appToast.warning(toast.text);

/**
 * Holds the selection, the codes read on demand and the busy flags; OrderDetail only displays them
 * and calls back. The order list itself belongs to the parent and changes through reload.
 */
export default function FazerCardsOrdersPane({ orders, reload }: FazerCardsOrdersPaneProps) {
  const confirm = useConfirm();
  const writes = usePluginWrites('fazercards');
  // The key is kept rather than the order object, so after a reload the detail shows the new data
  // of the same order.
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  // The codes carry the key of their order, so an answer that arrives after another row was
  // selected is not shown under the wrong order.
  const [codes, setCodes] = useState<{ key: string; codes: string[] } | null>(null);
  const [loadingCodes, setLoadingCodes] = useState(false);
  // One flag for the whole pane: while an action runs, the action buttons stay disabled even if
  // another order is selected.
  const [busy, setBusy] = useState(false);
  const list = useMemo(() => orders ?? [], [orders]);
  // Before any click, or when the selected order has left the list, the first row stands in. The
  // result is null only for an empty list.
  const selected = list.find((order) => order.key === selectedKey) ?? list[0] ?? null;

  // The render below already hides codes whose key differs; this also drops them from memory.
  // Going back to the earlier order therefore needs a new read. Because codes is a dependency, a
  // late answer for an order no longer selected is cleared as well.
  useEffect(() => {
    // Another order selected, or this one gone: its codes leave the screen.
    if (codes !== null && codes.key !== selected?.key) setCodes(null);
  }, [codes, selected?.key]);

  // The early returns come after all the hooks, so the hooks run in the same order on each render.
  // Moving one of these returns above a hook would break that when orders changes from null to a
  // list.
  if (orders === null) return <PkLoading label={t.loading} rows={3} />;
  if (list.length === 0)
    return (
      <section className={panelClass.root}>
        <PkState icon={<ShoppingBag size={22} />} title={t.empty} description={t.emptyHint} />
      </section>
    );

  // Runs one recovery action: question, send, toast, reload. Reconcile calls the client directly,
  // while the other actions go through the write journal.
  const run = async (order: FazerCardsOrder, action: OrderAction) => {
    // A null question means the action starts at once, without a dialog.
    const question = actionQuestion(order, action);
    if (question !== null) {
      const yes = await confirm({ ...question, confirmLabel: ACTION_LABELS[action] });
      if (!yes) return;
    }
    // Set only after the answer to the question, so a cancelled dialog returns with nothing to
    // reset.
    setBusy(true);
    try {
      // The return leaves through the finally block below, so busy is cleared on this path too.
      if (action === 'reconcile') {
        const answer = await fazerCardsClient.reconcileDelivery(order.key);
        showToast(actionToast(action, answer.status));
        await reload();
        return;
      }
      // Through the write journal: a press after a lost answer reads the order's history first, and
      // a resend another window or device made since the list was read is shown, not sent again.
      const outcome = await pressPluginWrite(
        writes.run,
        orderActionWrite({
          order,
          action,
          // Handed over as a function, so building the write sends nothing by itself.
          send: () => fazerCardsClient.orderAction(order.key, action),
          // Reads the complete list anew instead of using the one on screen, which may be older
          // than a change made elsewhere.
          readOrders: () => fazerCardsClient.orders(),
          stateLabel: (status) => badgeOf(ORDER_STATUS_BADGES, status).label,
        }),
        (message) =>
          confirm({ title: TARGET_GUARD_TEXTS.askTitle, description: message, confirmLabel: PLUGIN_WRITE_TEXTS.repeat }),
      );
      // Each outcome ends in one toast. An unknown outcome shows its own message only when it is
      // marked pending, otherwise the general unconfirmed text. A rejection without an error
      // object falls through to the last branch, which uses its message or the general failure
      // text.
      if (outcome.state === 'confirmed') {
        // A confirmed write may come without an answer value, and then there is no status for
        // actionToast. The text in found is shown instead, or the unconfirmed text when that is
        // absent too.
        if (outcome.value !== undefined) showToast(actionToast(action, outcome.value.status));
        else appToast.success(outcome.found ?? t.unconfirmed);
      } else if (outcome.state === 'unknown') appToast.warning(outcome.pending === true ? outcome.message : t.unconfirmed);
      else if (outcome.state === 'rejected' && outcome.error !== undefined) showFazerCardsError(outcome.error, t.actionFailed);
      else if (outcome.state === 'just_done') appToast.info(outcome.message);
      else appToast.error(outcome.message ?? t.actionFailed);
      // Runs after rejected and unknown outcomes as well, since the order may have changed even
      // when the answer did not arrive.
      await reload();
    } catch (failure) {
      showFazerCardsError(failure, t.actionFailed);
    } finally {
      setBusy(false);
    }
  };

  // Codes are requested only by a press and replace those of any order read before. A failed read
  // shows an error and leaves the codes state as it was.
  const showCodes = async (order: FazerCardsOrder) => {
    setLoadingCodes(true);
    try {
      const read = await fazerCardsClient.orderCodes(order.key, { fallback: t.codesFailed });
      // The key comes from the order that was pressed, not from the current selection, which may
      // have changed during the await.
      setCodes({ key: order.key, codes: read });
    } catch (failure) {
      appToast.error(humanizeError(failure, t.codesFailed));
    } finally {
      setLoadingCodes(false);
    }
  };

  // OrderDetail receives codes only when their key matches the selected order. Between a new
  // selection and the effect that clears them, this check alone keeps the old codes off the
  // screen.
  return (
    <div className="fc-orders">
      <section className={`${panelClass.root} fc-orders-list`} aria-labelledby="fc-orders-title">
        <div className={panelClass.head}>
          <div className={panelClass.heading}>
            <h2 className={panelClass.title} id="fc-orders-title">
              {t.title}
            </h2>
            <p className={panelClass.description}>{t.hint}</p>
          </div>
        </div>
        <table className={`${dataTableClass.table} fc-order-table`} aria-label={t.list}>
          <thead>
            <tr>
              <th scope="col">{t.columns.order}</th>
              <th scope="col">{t.columns.product}</th>
              <th scope="col">{t.columns.revenue}</th>
              <th scope="col">{t.columns.status}</th>
              <th scope="col">{t.columns.when}</th>
            </tr>
          </thead>
          <tbody>
            {list.map((order) => (
              <tr
                key={order.key}
                tabIndex={0}
                aria-selected={order.key === selected?.key}
                data-selected={order.key === selected?.key || undefined}
                onClick={() => setSelectedKey(order.key)}
                onKeyDown={(event) => {
                  // A table row has no keyboard activation of its own, so Enter and Space are made
                  // to select it like a click.
                  if (event.key === 'Enter' || event.key === ' ') {
                    // Without this, Space would also scroll the page.
                    event.preventDefault();
                    setSelectedKey(order.key);
                  }
                }}
              >
                <td>
                  <code className="fc-mono">#{order.order_id}</code>
                  <small className="fc-muted">{order.buyer_name || '—'}</small>
                </td>
                <td>
                  <span>
                    {order.product} × {order.quantity}
                  </span>
                  {isTopUpKind(order.kind) && <FazerBadge badge={badgeOf(TOP_UP_BADGES, order.kind)} />}
                </td>
                <td className="fc-nowrap">{money(order.revenue)}</td>
                <td>
                  <FazerBadge badge={badgeOf(ORDER_STATUS_BADGES, order.status)} />
                </td>
                <td className="fc-muted fc-nowrap">{formatEventTime(order.created_at)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </section>
      {selected !== null && (
        <OrderDetail
          order={selected}
          codes={codes?.key === selected.key ? codes.codes : null}
          loadingCodes={loadingCodes}
          busy={busy}
          onShowCodes={() => void showCodes(selected)}
          onAction={(action) => void run(selected, action)}
        />
      )}
    </div>
  );
}

/**
 * Shows one order and keeps no state of its own: the reason, cost, history and allowed actions are
 * worked out from the order on each render.
 */
function OrderDetail({
  order,
  codes,
  loadingCodes,
  busy,
  onShowCodes,
  onAction,
}: {
  order: FazerCardsOrder;
  /**
   * Null means not read for this order, which offers the show button if codes exist; an array
   * shows the list with its copy button.
   */
  codes: string[] | null;
  loadingCodes: boolean;
  busy: boolean;
  onShowCodes: () => void;
  onAction: (action: OrderAction) => void;
}) {
  // An empty text leaves the notice out altogether.
  const reason = fazerCardsReasonText(order.error);
  // The cost is the unit price times the quantity, so 1.5 for 3 pieces is formatted as 4.5
  // dollars. An unreadable price gives a dash, but zero is formatted as an amount, unlike in
  // money.
  const unit = toNumber(order.unit_cost_usd);
  // Anything but a number counts as 0, which also hides the button for reading the codes.
  const count = typeof order.codes_count === 'number' ? order.codes_count : 0;
  // The steps are shown in reverse of their stored order. They are copied first because reverse
  // works in place and would otherwise reorder the array held in the parent's list.
  const history = [...(order.history ?? [])].reverse();
  const actions = orderActions(order);
  // Affects only the tone of the notice; which buttons appear is decided by orderActions.
  const warn = order.status === 'manual_attention' || order.status === 'delivery_unknown';
  // Copies the codes one per line, the same text as the block on screen. The success toast appears
  // only when copyToClipboard reports success.
  const copy = async () => {
    if (codes === null) return;
    if (await copyToClipboard(codes.join('\n'))) appToast.success(t.copied);
  };
  return (
    <aside className={`${panelClass.root} fc-order-detail`} aria-label={t.detail}>
      <div className={panelClass.head}>
        <div className={panelClass.heading}>
          <h2 className={panelClass.title}>{t.orderTitle(order.order_id)}</h2>
          <p className={panelClass.description}>
            {order.product} × {order.quantity}
          </p>
        </div>
        <div className="fc-row">
          {isTopUpKind(order.kind) && <FazerBadge badge={badgeOf(TOP_UP_BADGES, order.kind)} />}
          <FazerBadge badge={badgeOf(ORDER_STATUS_BADGES, order.status)} />
        </div>
      </div>
      {reason !== '' && (
        <p className="fc-notice" data-tone={warn ? 'warn' : 'info'}>
          {reason}
        </p>
      )}
      <dl className="fc-facts">
        <div>
          <dt>{t.buyer}</dt>
          <dd>{order.buyer_name || '—'}</dd>
        </div>
        <div>
          <dt>{t.paid}</dt>
          <dd>{money(order.revenue)}</dd>
        </div>
        <div>
          <dt>{t.cost}</dt>
          <dd>{unit === null ? '—' : formatUsd(unit * order.quantity)}</dd>
        </div>
        <div>
          <dt>{t.codes}</dt>
          <dd>{t.codesOf(count, order.quantity)}</dd>
        </div>
      </dl>
      {history.length > 0 && (
        <section aria-label={t.history} className="fc-history">
          <h3>{t.history}</h3>
          <ol>
            {history.map((step, index) => {
              // A diagnostic with a known text takes precedence over the step's error. If neither
              // gives any text, the step shows just its badge and time.
              const said = SEND_DIAGNOSTICS[step.send_diagnostic ?? ''] ?? fazerCardsReasonText(step.error);
              return (
                <li key={`${step.at}-${index}`}>
                  <FazerBadge badge={badgeOf(ORDER_STATUS_BADGES, step.status)} />
                  {said !== '' && <span>{said}</span>}
                  <time className="fc-muted">{formatEventTime(step.at)}</time>
                </li>
              );
            })}
          </ol>
        </section>
      )}
      {count > 0 && codes === null && (
        <button type="button" className={buttonClass.button} disabled={loadingCodes} onClick={onShowCodes}>
          {loadingCodes ? <Spinner size={14} /> : <Eye size={14} aria-hidden />}
          {loadingCodes ? t.loadingCodes : t.showCodes}
        </button>
      )}
      {codes !== null && (
        <div className="fc-codes">
          <pre aria-label={t.codesList}>{codes.join('\n')}</pre>
          <button type="button" className={buttonClass.button} onClick={() => void copy()}>
            <Copy size={14} aria-hidden />
            {t.copy}
          </button>
        </div>
      )}
      {actions.length > 0 && (
        <div className="fc-row fc-order-actions">
          {actions.map((action) => (
            <button
              key={action}
              type="button"
              className={buttonClass.button}
              data-tone={action === 'retry' ? 'primary' : undefined}
              disabled={busy}
              onClick={() => onAction(action)}
            >
              {ACTION_LABELS[action]}
            </button>
          ))}
        </div>
      )}
    </aside>
  );
}
