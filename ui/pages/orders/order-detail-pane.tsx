// One order beside the list: what it is, its commands (a delivery mark, a refund) with the result of
// the last one, the device's saved actions on it that still wait for a result, and its history.
// A command is recorded on the device before it is sent and is never sent twice.
import { useEffect, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { PackageCheck, Undo2, X } from 'lucide-react';
import { useConfirm } from '../../components/confirm/confirm-provider.tsx';
import { OperationResultNotice } from '../../components/operation-result-notice/operation-result-notice.tsx';
import { isPlainObject } from '../../core/bridge/desktop-bridge.ts';
import type { MarketplaceReceiptCheck } from '../../core/journals/marketplace-journal.ts';
import {
  createMarketplaceCommandIntent,
  findMarketplaceIntent,
  releaseMarketplaceIntent,
  type OperationIntent,
  type OperationReceipt,
  type OperationResult,
} from '../../core/journals/operation-intents.ts';
import { useMarketplace } from '../../core/marketplace/marketplace-context.ts';
import { formatMarketplaceMoney, formatMarketplaceTime } from '../../core/texts/marketplace-format.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { isSessionEpochCurrent } from '../../core/session/session-epoch.ts';
import {
  ConnectionIdentity,
  MarketplaceDetailRow,
  MarketplaceEmptyState,
  MarketplaceNotice,
  MarketplaceStatus,
} from '../../shell/marketplace/marketplace-primitives.tsx';
import { RecoveredMarketplaceActions, usePendingMarketplaceIntents } from '../commerce/restored-actions.tsx';
import { OrderTimeline } from './order-timeline.tsx';
import { orderStateLabel, type MarketplaceOrder } from './orders-model.ts';
import { ordersTexts, paneTexts as t } from './orders-texts.ts';
import '../../components/button/button.css';
import { panelClass } from '../../components/panel/panel.tsx';

export type OrderCommand = 'orders.deliver' | 'orders.refund';
/**
 * The order counts: when both commands have an earlier intent and neither is open, the delivery
 * mark is the one shown.
 */
const COMMANDS: readonly OrderCommand[] = ['orders.deliver', 'orders.refund'];

/**
 * One id per command and order, such as "order:orders.refund:ORD-7". Being stable, it lets a later
 * mount or click find the intent already made. The connection is not part of it and is passed
 * separately to the journal functions.
 */
export const orderIntentId = (action: OrderCommand, orderId: string) => 'order:' + action + ':' + orderId;

/**
 * States in which the command may still take effect or already has. While an intent is in one of
 * them, send shows it instead of making another.
 */
const OPEN = new Set(['unknown', 'attempting']);

/** The commands an order offers by its status; a platform may switch one off by its capabilities. */
export function offeredCommands(
  order: MarketplaceOrder | undefined,
  platform: string,
  capabilities: ReadonlyArray<{ name: string; supported: boolean }> = [],
): OrderCommand[] {
  // An order not loaded yet offers nothing, since its status is unknown.
  if (order === undefined) return [];
  // "paid" offers both commands and "delivered" only the refund. "completed" gives the refund on
  // FunPay and an empty list on Playerok. Any other status offers nothing.
  const status = order.status;
  const offered: OrderCommand[] = [];
  if (status === 'paid') offered.push('orders.deliver');
  // FunPay lets a seller refund a completed order too; a closed Playerok deal cannot be.
  if (status === 'paid' || status === 'delivered' || (status === 'completed' && platform === 'funpay'))
    offered.push('orders.refund');
  // Only an explicit supported: false removes a command. A capability that is not listed leaves it
  // offered, so an empty list switches nothing off.
  return offered.filter((action) => !capabilities.some((entry) => entry.name === action && entry.supported === false));
}

export interface OrderDetailPaneProps {
  connection: MarketplaceConnection;
  orderId: string;
  /**
   * Undefined when the order is not among the loaded rows; the pane then reads it by orderId.
   */
  order: MarketplaceOrder | undefined;
  attention?: { code?: unknown } | null;
  onClose: () => void;
}

type Result = OperationResult<OperationReceipt>;

/**
 * Two sources feed the result notice: the intent this pane holds in "current", and the device's
 * saved intents, which can block the buttons. send makes a new intent, check asks again about the
 * held one, and onChecked follows what the saved actions panel settles. The running ref is shared
 * by send and check, so they exclude each other.
 */
export function OrderDetailPane({ connection, orderId, order: listed, attention, onClose }: OrderDetailPaneProps) {
  const market = useMarketplace();
  const client = useQueryClient();
  const confirm = useConfirm();
  const { scope } = market;

  // An order not among the loaded rows is read on its own.
  const entity = useQuery({
    queryKey: ['marketplaces', scope, connection.id, 'entity', 'order', orderId],
    // An answer for another id is thrown away as an error, so the pane shows the not-found notice
    // with a retry instead of a different order's status and commands.
    queryFn: async ({ signal }) => {
      const answer: unknown = await marketplacesApi.entity(connection.id, 'order', orderId, { signal });
      if (!isPlainObject(answer) || answer.id !== orderId) throw new Error('Order entity mismatch');
      return answer as unknown as MarketplaceOrder;
    },
    enabled: listed === undefined,
    retry: false,
  });
  // The listed row wins, so the pane agrees with the list beside it.
  const order = listed ?? entity.data;

  // A command of this order made earlier in the session shows where it stands.
  const [current, setCurrent] = useState<OperationIntent<OperationReceipt> | null>(() => {
    // An open intent is preferred over a settled one: with a confirmed delivery mark and an
    // unknown refund, the refund is shown because it still needs attention. This lookup runs on
    // mount only; a changed orderId prop does not repeat it.
    const found = COMMANDS.map((action) => findMarketplaceIntent(orderIntentId(action, orderId), connection.id, action, orderId));
    return (
      found.find((intent) => intent !== null && OPEN.has(intent.result.state)) ?? found.find((intent) => intent !== null) ?? null
    );
  });
  const [result, setResult] = useState<Result | null>(() => current?.result ?? null);
  const [busy, setBusy] = useState(false);
  // A ref, because it changes at once: a second click before the next render would still see the
  // old busy value. busy is for display and for disabling the buttons.
  const running = useRef(false);
  // Says whether the pane is still mounted. The effect sets it to true again because React's
  // strict mode runs the cleanup and then the effect on the same component, and the ref would
  // otherwise stay false.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const pending = usePendingMarketplaceIntents(connection.id);
  // Covers both commands: an unsettled refund also blocks the delivery mark of the same order,
  // while other orders stay free.
  const openOnOrder = pending.items.some((entry) => entry.targetKind === 'order' && entry.targetId === orderId);
  // With a corrupt journal there is no telling whether a command on this order is still open, so
  // sending stops altogether.
  const blocked = openOnOrder || pending.state === 'corrupt';

  // A command may finish after the pane is closed; its result is then not written to the gone
  // component.
  const show = (next: Result) => {
    if (live.current) setResult(next);
  };
  // The key is a prefix, so it reaches every query of this connection, including the single-order
  // read above.
  const refreshConnection = () => client.invalidateQueries({ queryKey: ['marketplaces', scope, connection.id] });

  // Runs in a fixed order: look for an open intent, ask the user, create the intent, submit it,
  // then refresh. The repeat flag comes from the result notice's repeat button, which is offered
  // when the result has justDone set.
  async function send(action: OrderCommand, repeat = false): Promise<void> {
    if (running.current || blocked) return;
    const intentId = orderIntentId(action, orderId);
    const registered = findMarketplaceIntent(intentId, connection.id, action, orderId);
    // An earlier command whose result is open is brought back into view, with its recovery, and
    // nothing new is sent.
    if (registered !== null && OPEN.has(registered.result.state)) {
      setCurrent(registered);
      show(registered.result);
      return;
    }
    // A repeat has its own warning, whichever command it is. Of the first attempts only the refund
    // is marked destructive.
    const agreed = await confirm(
      repeat
        ? { title: t.repeatTitle, description: t.repeatDescription, confirmLabel: t.confirm }
        : action === 'orders.deliver'
          ? { title: t.deliverTitle, description: t.deliverDescription, confirmLabel: t.deliver }
          : { title: t.refundTitle, description: t.refundDescription, confirmLabel: t.refund, destructive: true },
    );
    // Checked a second time because the dialog was awaited: a check of the held intent may have
    // started while it was open.
    if (!agreed || running.current) return;
    running.current = true;
    setBusy(true);
    let intent: OperationIntent<OperationReceipt> | null = null;
    try {
      // Only a rejected intent is released, making room for a new one under the same id. A
      // confirmed one stays registered, and sending again takes the repeat flag below instead.
      if (registered !== null && registered.result.state === 'rejected') {
        releaseMarketplaceIntent(intentId, connection.id, action, orderId);
      }
      // May throw before anything is sent; intent is then still null, which is why the catch reads
      // the receipt with optional chaining. The expected generation ties the command to the
      // connection as the user saw it.
      intent = createMarketplaceCommandIntent(
        intentId,
        connection.id,
        { action, target_id: orderId, payload: {}, expected_generation: connection.generation },
        repeat ? { repeat: true } : undefined,
      );
      setCurrent(intent);
      // Shown before submit is awaited, so the notice does not keep an older result while the
      // request runs.
      show({ state: 'attempting', receipt: null, error: null });
      // While it runs the intent may learn that another window is sending this very mark.
      const watched = intent;
      // Looks every 250 ms. "ready" is skipped because it would replace the attempting notice with
      // a state in which nothing seems to have happened.
      const watch = setInterval(() => {
        if (watched.result.state !== 'ready') show(watched.result);
      }, 250);
      let answer: OperationResult<OperationReceipt>;
      try {
        answer = await intent.submit();
      } finally {
        // Cleared when submit throws as well; otherwise the timer would go on writing the intent's
        // state over the final result.
        clearInterval(watch);
      }
      show(answer);
      // Only a confirmed command changes the order, so only then is the connection read again. The
      // epoch check skips this when the session that sent the command has ended meanwhile.
      if (answer.state === 'confirmed' && isSessionEpochCurrent(scope)) await refreshConnection();
    } catch (error) {
      // Refused before anything was sent (another write on the order is open, for one).
      show({ state: 'unknown', receipt: intent?.result.receipt ?? null, error });
    } finally {
      // Released on every way out, or the pane would refuse all further commands. The ref is freed
      // even after unmount; the state setter is not called then.
      running.current = false;
      if (live.current) setBusy(false);
    }
  }

  // Asks for the outcome of the held intent and sends no new command, so no confirmation is
  // needed. It is not stopped by blocked: an open action on the order is exactly what it is there
  // to settle.
  async function check(): Promise<void> {
    if (current === null || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const receipt = current.result.receipt;
      // A receipt with an id can be reconciled with the marketplace, so the readback is supplied.
      // Without one there is no operation to name, and recover works with what the intent itself
      // has.
      const answer = await current.recover(
        receipt !== null && typeof receipt.id === 'string' && receipt.id !== ''
          ? {
              readback: async () =>
                (await marketplacesApi.reconcile(connection.id, receipt.id, {
                  expected_generation: connection.generation,
                })) as OperationReceipt,
            }
          : undefined,
      );
      show(answer);
      if (answer.state === 'confirmed' && isSessionEpochCurrent(scope)) await refreshConnection();
    } finally {
      running.current = false;
      if (live.current) setBusy(false);
    }
  }

  // A saved action settled in the panel below: the order and, when it is ours, the notice follow.
  const onChecked = (_entry: unknown, checked: MarketplaceReceiptCheck) => {
    // Other states settle nothing, so neither the order nor the notice would change.
    if (checked.state !== 'confirmed' && checked.state !== 'rejected') return;
    void refreshConnection();
    // The pane's own intent is asked as well, because the settled entry may be the same command;
    // its answer replaces the notice.
    if (current !== null) void current.recover().then(show);
  };

  // Undefined when the platform is not in the list; offeredCommands then falls back to an empty
  // capability list and goes by status alone.
  const platform = market.platforms.find((entry) => entry.id === connection.platform);
  const commands = offeredCommands(order, connection.platform, platform?.capabilities);
  const state = order !== undefined ? orderStateLabel(order.status) : null;
  // Playerok orders prefer display_total and fall back to total when it is null or undefined; a
  // zero is kept. Other platforms use total directly.
  const money =
    order === undefined ? undefined : connection.platform === 'playerok' ? (order.display_total ?? order.total) : order.total;

  return (
    <section className={`${panelClass.root} ord-pane`} aria-label={t.region}>
      <header className={panelClass.head}>
        <div className={panelClass.heading}>
          <h2 className={panelClass.title} data-size="large">
            {order !== undefined && typeof order.title === 'string' && order.title !== ''
              ? order.title
              : ordersTexts.orderFallback(orderId)}
          </h2>
          <div className={panelClass.meta}>
            <ConnectionIdentity connection={connection} compact />
            <span className="cm-muted">#{orderId}</span>
            {state !== null ? <MarketplaceStatus tone={state.tone}>{state.label}</MarketplaceStatus> : null}
          </div>
        </div>
        <button type="button" className="ui-icon-button" aria-label={t.close} onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
      </header>

      {order !== undefined ? (
        <dl className="ord-facts">
          {typeof order.buyer_id === 'string' && order.buyer_id !== '' ? (
            <MarketplaceDetailRow label={t.buyer}>{order.buyer_id}</MarketplaceDetailRow>
          ) : null}
          <MarketplaceDetailRow label={t.created}>
            {formatMarketplaceTime(order.created_at, connection.platform)}
          </MarketplaceDetailRow>
          <MarketplaceDetailRow label={t.sum}>{formatMarketplaceMoney(money)}</MarketplaceDetailRow>
        </dl>
      ) : entity.isPending && entity.fetchStatus !== 'idle' ? (
        <MarketplaceEmptyState busy title={t.loading} />
      ) : entity.isError ? (
        <MarketplaceNotice tone="warning" onRetry={() => void entity.refetch()} retrying={entity.isFetching}>
          {t.notFound}
        </MarketplaceNotice>
      ) : null}

      <section className="ord-commands" aria-label={t.commands}>
        {commands.length > 0 ? (
          <div className="ord-command-buttons">
            {commands.map((action) => (
              <button
                key={action}
                type="button"
                className="ui-button"
                data-tone={action === 'orders.refund' ? 'danger' : 'primary'}
                disabled={busy || blocked}
                onClick={() => void send(action)}
              >
                {action === 'orders.deliver' ? (
                  <PackageCheck size={14} aria-hidden="true" />
                ) : (
                  <Undo2 size={14} aria-hidden="true" />
                )}
                {action === 'orders.deliver' ? t.deliver : t.refund}
              </button>
            ))}
          </div>
        ) : order !== undefined && result === null ? (
          <p className="cm-muted">{t.noCommands}</p>
        ) : null}
        {blocked && (result === null || !OPEN.has(result.state)) ? (
          <MarketplaceNotice tone={pending.state === 'corrupt' ? 'danger' : 'warning'}>
            {pending.state === 'corrupt' ? t.corrupt : t.blocked}
          </MarketplaceNotice>
        ) : null}
        <OperationResultNotice
          result={result}
          recovering={busy}
          onRecover={current !== null ? () => void check() : undefined}
          onRepeat={
            current !== null && result?.justDone === true
              ? () => void send((current.body as { action: OrderCommand }).action, true)
              : undefined
          }
        />
      </section>

      <RecoveredMarketplaceActions connectionId={connection.id} target={{ kind: 'order', id: orderId }} onChecked={onChecked} />

      <OrderTimeline connectionId={connection.id} orderId={orderId} identity={connection} attention={attention} />
    </section>
  );
}
