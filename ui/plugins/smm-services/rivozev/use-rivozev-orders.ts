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

type Json = Record<string, unknown>;

export function useRivoZevOrders(setStatus: Dispatch<SetStateAction<Json | null>>) {
  const [payorders, setPayorders] = useState<SmmOrderRecord[]>([]);
  const [orders, setOrders] = useState<Map<string, SmmOrderRecord>>(new Map());
  const [skipped, setSkipped] = useState({ payorders: 0, orders: 0 });
  const [ordersErrors, setOrdersErrors] = useState<{ payorders: string | null; orders: string | null }>({
    payorders: null,
    orders: null,
  });
  const [ordersScope, setOrdersScope] = useState<WorkerScopeSnapshot | null>(null);
  const [marking, setMarking] = useState<string | null>(null);
  const ordersScopeRef = useRef(ordersScope);
  ordersScopeRef.current = ordersScope;

  const loadOrders = useCallback(async (current: () => boolean) => {
    let scope: WorkerScopeSnapshot;
    try {
      scope = await captureWorkerScope();
    } catch (error) {
      if (current()) setOrdersErrors((errors) => ({ ...errors, orders: errorText(error, t.orders.ordersFailed) }));
      return;
    }
    const [pay, table] = await Promise.all([rivoZevRequest('GET', paths.payorders), rivoZevRequest('GET', paths.orders)]);
    if (!current() || !isWorkerScopeCurrent(scope)) return;
    const payList = pay.ok && isRecord(pay.body) ? normalizeSmmOrderList(pay.body.payorders) : null;
    const orderMap = table.ok && isRecord(table.body) ? normalizeSmmOrderMap(table.body.orders) : null;
    if (payList !== null) setPayorders(payList.orders);
    if (orderMap !== null) setOrders(orderMap.orders);
    setSkipped({ payorders: payList?.skipped ?? 0, orders: orderMap?.skipped ?? 0 });
    setOrdersErrors({
      payorders: payList === null ? t.orders.payordersFailed : null,
      orders: orderMap === null ? t.orders.ordersFailed : null,
    });
    if (payList !== null || orderMap !== null) setOrdersScope(scope);
  }, []);

  const markFulfilled = useCallback(
    async (order: SmmOrderRecord) => {
      const account = order.funpay_account_id;
      const path =
        typeof account === 'number' && Number.isSafeInteger(account) ? paths.manualFulfillment(order.order_id, account) : null;
      if (path === null || typeof account !== 'number') return;
      const key = `${account}:${String(order.order_id)}`;
      setMarking(key);
      try {
        const answer = await rivoZevRequest('POST', path, {
          scope: ordersScopeRef.current,
        });
        if (answer.response === null) throw new Error(unconfirmed(t.orders.manualFailed));
        if (!answer.ok) throw new Error(await failureText(answer, t.orders.manualFailed));
        if (!isRecord(answer.body) || answer.body.status !== 'fulfilled_manually') throw new Error(t.orders.manualFailed);
        setPayorders((list) =>
          list.filter((entry) => !(entry.funpay_account_id === account && entry.order_id === order.order_id)),
        );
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
    [setStatus],
  );

  return { payorders, orders, skipped, ordersErrors, ordersScope, marking, loadOrders, markFulfilled };
}
