// The AutoTT page's re-send of an order's purchased data: under the Worker scope of the press,
// through the shared LZT delivery write (one open send per order, the order read back after a lost
// answer and right before a fresh send), with the empty-chat question of the plugin.
import type { MutableRefObject } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import type { ConfirmFunction } from '../../../components/confirm/confirm-options.ts';
import {
  captureWorkerScope,
  isWorkerScopeCurrent,
  scopeChangedError,
  type WorkerScopeSnapshot,
} from '../../../core/worker/worker-scope.ts';
import type { PluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS as OUTCOME } from '../../../core/journals/plugin-write-run.ts';
import { asksEmptyChat, isSameRetryableOrder } from '../../lzt-shared/lzt-model.ts';
import { LZT_ROUTES as ROUTES } from '../../lzt-shared/lzt-routes.ts';
import {
  LZT_DELIVERY_TEXTS,
  isDeliveryStateChanged,
  lztDeliveryRecordOf,
  lztDeliveryTarget,
  lztDeliveryWrite,
  lztOrderIn,
} from '../../lzt-shared/lzt-delivery-write.ts';
import {
  AUTO_TT,
  AUTO_TT_MESSAGES,
  AutoTtRequestError,
  readOrders,
  STATUS_LABELS,
  type AutoTtOrder,
} from './shared/auto-tt-model.ts';
import { autoTtPageTexts as k } from './auto-tt-texts.ts';

const SCOPE_CHANGED = AUTO_TT_MESSAGES.scope_changed ?? k.scopeChanged;

export interface AutoTtResendDeps {
  confirm: ConfirmFunction;
  mounted: MutableRefObject<boolean>;
  latest: MutableRefObject<{ orders: AutoTtOrder[] }>;
  sending: MutableRefObject<Set<string>>;
  writes: PluginWrites;
  runBusy: (work: () => Promise<void>) => Promise<void>;
  loadOrders: () => Promise<unknown>;
  /** The page's one call (a refusal becomes an `AutoTtRequestError`). */
  request: AutoTtRequest;
}

type AutoTtRequest = (
  method: string,
  path: string,
  o?: { body?: unknown; scope?: WorkerScopeSnapshot; carryScope?: boolean },
) => Promise<Record<string, unknown>>;

/** One send of the order's data through the write journal, told to the seller; a refusal is thrown. */
async function sendOnce({
  order,
  notInChat,
  scope,
  writes,
  request: autoTtRequest,
}: {
  order: AutoTtOrder;
  notInChat: boolean;
  scope: WorkerScopeSnapshot;
  writes: PluginWrites;
  request: AutoTtRequest;
}): Promise<void> {
  // The order list as the Worker has it now: the guard before a fresh send and the record of an open one.
  const readList = async () => {
    if (!isWorkerScopeCurrent(scope)) throw scopeChangedError();
    const fresh = readOrders(await autoTtRequest('GET', ROUTES.orders, { scope, carryScope: true }));
    if (fresh === null) throw new AutoTtRequestError(k.incomplete, 502);
    return { items: fresh };
  };
  // One send through the write journal: a press after a lost answer, a reload or another window
  // reads the order before anything is sent again; an order that changed meanwhile (another
  // device sent its data) is not sent.
  let outcome = await writes.run(
    lztDeliveryWrite({
      profile: AUTO_TT,
      shown: order,
      notInChat,
      send: (sendPath, body) => {
        if (!isWorkerScopeCurrent(scope)) throw scopeChangedError();
        return autoTtRequest('POST', sendPath, { body, scope, carryScope: true });
      },
      readOrders: readList,
      unconfirmed: (failure) =>
        !(failure instanceof AutoTtRequestError) || failure.status === 0 || failure.status >= 500 || failure.status === 408,
      label: (status) => STATUS_LABELS[String(status)] ?? String(status),
    }),
  );
  // Not known: the order is read again at once and settles what it can.
  if (outcome.state === 'unknown' && outcome.pending !== true && outcome.message === OUTCOME.unknown) {
    const lost = outcome;
    const checked = await writes.check(lost.handle, async () => lztDeliveryRecordOf(lztOrderIn(await readList(), order.key)));
    outcome = checked.state === 'unknown' ? { ...lost, message: k.deliveryUnconfirmed } : checked;
  }
  if (outcome.state === 'confirmed') {
    appToast.success(outcome.fromRecord === true && outcome.found !== undefined ? k.deliveryFound(outcome.found) : k.sent);
    return;
  }
  if (outcome.state === 'rejected' && outcome.error !== undefined) {
    const refusal = outcome.error;
    if (refusal instanceof AutoTtRequestError && isDeliveryStateChanged(refusal.status, refusal.code ?? null))
      throw new Error(LZT_DELIVERY_TEXTS.stateChanged);
    throw refusal;
  }
  if (outcome.state === 'just_done') {
    appToast.info(outcome.message);
    return;
  }
  // Not known, or not sent: told as it stands, never as a failure to repeat.
  throw new Error('message' in outcome && outcome.message !== undefined ? outcome.message : k.actionFailed);
}

export function useAutoTtResend({
  confirm,
  mounted,
  latest,
  sending,
  writes,
  runBusy,
  loadOrders,
  request: autoTtRequest,
}: AutoTtResendDeps) {
  const CHANGED = k.orderChanged;

  /** The re-send: under the scope of the press, re-checked before every send, never twice at once. */
  return async (order: AutoTtOrder) => {
    let scope: WorkerScopeSnapshot;
    try {
      scope = await captureWorkerScope();
      if (
        scope.apiUrl.startsWith('tovrel-worker://vps') &&
        (scope.expectedWriteScope === null || !/^[0-9a-f]{64}$/.test(scope.expectedWriteScope))
      )
        throw scopeChangedError();
    } catch (failure) {
      if (mounted.current) appToast.error(failure instanceof Error ? failure.message : SCOPE_CHANGED);
      return;
    }
    // An open send is only checked: nothing goes out, so nothing to confirm.
    const open = writes.openOn(lztDeliveryTarget(order.key)) !== null;
    const yes =
      open ||
      (await confirm({
        title: k.sendTitle(order.order_id),
        description: k.sendText,
        confirmLabel: k.sendConfirm,
      }));
    if (!yes || !mounted.current) return;
    if (!isWorkerScopeCurrent(scope)) return void appToast.error(SCOPE_CHANGED);
    const now = latest.current.orders.find((entry) => entry.key === order.key);
    if ((!open && !isSameRetryableOrder(AUTO_TT, order, now)) || sending.current.has(order.key))
      return void appToast.error(CHANGED);
    try {
      ROUTES.order(order.key, 'retry-delivery');
    } catch {
      return void appToast.error(CHANGED);
    }
    sending.current.add(order.key);
    try {
      await runBusy(async () => {
        const send = (notInChat: boolean) => sendOnce({ order, notInChat, scope, writes, request: autoTtRequest });
        try {
          await send(false);
        } catch (failure) {
          if (!(failure instanceof AutoTtRequestError && asksEmptyChat(AUTO_TT, failure.status, failure.code))) throw failure;
          const empty = await confirm({
            title: k.emptyChatTitle,
            description: k.emptyChatText,
            confirmLabel: k.emptyChatConfirm,
            destructive: true,
          });
          if (!empty || !mounted.current) return;
          await send(true);
        }
      });
    } finally {
      sending.current.delete(order.key);
      if (mounted.current) await loadOrders().catch(() => undefined);
    }
  };
}
