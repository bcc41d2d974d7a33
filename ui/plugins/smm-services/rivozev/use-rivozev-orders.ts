// The RivoZEV order queues: the waiting orders and the orders at providers, read under one Worker
// scope, and the manual marks written against that scope.
import { useCallback, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import { captureWorkerScope, isWorkerScopeCurrent, type WorkerScopeSnapshot } from '../../../core/worker/worker-scope.ts';
import { normalizeSmmOrderList, normalizeSmmOrderMap, type SmmOrderRecord } from './shared/smm-order-record.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { rivoZevPaths as paths, rivoZevRequest } from './rivozev-client.ts';
import { errorText, failureText, unconfirmed } from './rivozev-answers.ts';
import { rivoZevPageTexts as t } from './shared/rivozev-texts.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { TARGET_GUARD_TEXTS, pressPluginWrite, type SendResult } from '../../../core/journals/plugin-write-run.ts';
import { manualMarkWrite } from './shared/rivozev-manual-mark.ts';
import type { RivoZevAnswer } from './rivozev-client.ts';

type Json = Record<string, unknown>;

/** A mark's answer for the journal: refused before any effect, confirmed, or not known. */
function markVerdict(result: SendResult<RivoZevAnswer>): 'confirmed' | 'rejected' | 'unknown' {
  // The send threw, so nothing is known about whether the mark took effect.
  if ('error' in result) return 'unknown';
  const answer = result.value;
  // Must come before the `ok` test: a 503 or a 408 is not ok either and would pass for a refusal,
  // though the Worker may have acted.
  if (answer.response === null || answer.status >= 500 || answer.status === 408) return 'unknown';
  if (!answer.ok) return 'rejected';
  // A good status alone is not enough; without `fulfilled_manually` in the body the result stays
  // unknown.
  return isRecord(answer.body) && answer.body.status === 'fulfilled_manually' ? 'confirmed' : 'unknown';
}

/**
 * `loadOrders` fills both queues and records their scope, and `markFulfilled` writes against that
 * scope. The page passes in `setStatus` because a confirmed mark also lowers the waiting count
 * held in its status.
 */
export function useRivoZevOrders(setStatus: Dispatch<SetStateAction<Json | null>>) {
  const confirm = useConfirm();
  const writes = usePluginWrites('rivozev');
  const [payorders, setPayorders] = useState<SmmOrderRecord[]>([]);
  const [orders, setOrders] = useState<Map<string, SmmOrderRecord>>(new Map());
  // How many records of each queue the normalisers left out of the last answer.
  const [skipped, setSkipped] = useState({ payorders: 0, orders: 0 });
  const [ordersErrors, setOrdersErrors] = useState<{ payorders: string | null; orders: string | null }>({
    payorders: null,
    orders: null,
  });
  const [ordersScope, setOrdersScope] = useState<WorkerScopeSnapshot | null>(null);
  // The `account:order` key of the mark in progress, or null.
  const [marking, setMarking] = useState<string | null>(null);
  // Lets a mark read the scope at the moment it is sent without making `markFulfilled` change with
  // it.
  const ordersScopeRef = useRef(ordersScope);
  ordersScopeRef.current = ordersScope;

  const loadOrders = useCallback(async (current: () => boolean) => {
    let scope: WorkerScopeSnapshot;
    try {
      // Captured before the reads, so a switch of Worker while they run can be noticed afterwards.
      scope = await captureWorkerScope();
    } catch (error) {
      if (current()) setOrdersErrors((errors) => ({ ...errors, orders: errorText(error, t.orders.ordersFailed) }));
      return;
    }
    const [pay, table] = await Promise.all([rivoZevRequest('GET', paths.payorders), rivoZevRequest('GET', paths.orders)]);
    // Two separate tests: a newer run may have begun, or the same run may have outlived its
    // Worker.
    if (!current() || !isWorkerScopeCurrent(scope)) return;
    const payList = pay.ok && isRecord(pay.body) ? normalizeSmmOrderList(pay.body.payorders) : null;
    const orderMap = table.ok && isRecord(table.body) ? normalizeSmmOrderMap(table.body.orders) : null;
    // A queue that failed keeps its last good list, shown beside its error.
    if (payList !== null) setPayorders(payList.orders);
    if (orderMap !== null) setOrders(orderMap.orders);
    // A failed queue counts as 0 skipped, even though its older list is still shown.
    setSkipped({ payorders: payList?.skipped ?? 0, orders: orderMap?.skipped ?? 0 });
    setOrdersErrors({
      payorders: payList === null ? t.orders.payordersFailed : null,
      orders: orderMap === null ? t.orders.ordersFailed : null,
    });
    // When both reads fail, the old scope stays with the old lists.
    if (payList !== null || orderMap !== null) setOrdersScope(scope);
  }, []);

  // Sends one manual mark through the write journal, then removes the order from the list locally
  // instead of reading the queues again.
  const markFulfilled = useCallback(
    async (order: SmmOrderRecord) => {
      const account = order.funpay_account_id;
      const path =
        typeof account === 'number' && Number.isSafeInteger(account) ? paths.manualFulfillment(order.order_id, account) : null;
      // Without a safe integer account there is no path, and the press ends quietly. The second
      // test tells TypeScript that `account` is a number.
      if (path === null || typeof account !== 'number') return;
      const key = `${account}:${String(order.order_id)}`;
      setMarking(key);
      try {
        // Filled from inside `send`, since the refusal text further down needs the Worker's full
        // answer. It stays null when nothing was sent.
        let answer: RivoZevAnswer | null = null;
        // Through the write journal: a press after a lost answer reads the queue and never marks
        // twice; an order marked elsewhere since the list was read is shown instead.
        const outcome = await pressPluginWrite(
          writes.run,
          manualMarkWrite({
            accountId: account,
            orderId: order.order_id,
            // The assignment both keeps the answer and returns it to the journal.
            send: async () => (answer = await rivoZevRequest('POST', path, { scope: ordersScopeRef.current })),
            readQueue: async () => {
              // A failed read throws, so an error body is never handed on as a queue.
              const queue = await rivoZevRequest('GET', paths.payorders);
              if (!queue.ok) throw new Error(t.orders.payordersFailed);
              return queue.body;
            },
            classify: markVerdict,
          }),
          (message) =>
            confirm({ title: TARGET_GUARD_TEXTS.askTitle, description: message, confirmLabel: PLUGIN_WRITE_TEXTS.repeat }),
        );
        // The cast is needed because TypeScript does not follow the assignment made inside `send`
        // and would treat the variable as null.
        const sent = answer as RivoZevAnswer | null;
        if (outcome.state === 'unknown') throw new Error(unconfirmed(t.orders.manualFailed));
        // The Worker's own reason is used only when this press really got an answer; other
        // refusals fall to the message of the outcome below.
        if (outcome.state === 'rejected' && sent !== null && outcome.value !== undefined)
          throw new Error(await failureText(sent, t.orders.manualFailed));
        // The order stays in the list for everything but a confirmed mark. `just_done` is shown as
        // information, the rest as errors.
        if (outcome.state !== 'confirmed') {
          if (outcome.state === 'just_done') appToast.info(outcome.message);
          else appToast.error(outcome.message ?? t.orders.manualFailed);
          return;
        }
        // Both account and order id must match, so an equal order id under another account stays.
        setPayorders((list) =>
          list.filter((entry) => !(entry.funpay_account_id === account && entry.order_id === order.order_id)),
        );
        // Keeps the count in step with the shortened list: 3 becomes 2, and 0 stays 0. A status
        // without a numeric count is left as it is.
        setStatus((value) =>
          value !== null && typeof value.payorders === 'number'
            ? { ...value, payorders: Math.max(0, value.payorders - 1) }
            : value,
        );
        appToast.success(t.orders.manualDone(String(order.order_id)));
      } catch (error) {
        appToast.error(errorText(error, t.orders.manualFailed));
      } finally {
        setMarking(null);
      }
    },
    [confirm, setStatus, writes.run],
  );

  return { payorders, orders, skipped, ordersErrors, ordersScope, marking, loadOrders, markFulfilled };
}
