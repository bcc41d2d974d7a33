// The orders view of «Заказы и ключи»: the list of the chosen tab and search (a query of the session
// client, so only the answer for the current filter shows), the selected order with what was read of
// it, and the seller's fixes of one order.
import { useEffect, useState } from 'react';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { pathSegment } from '../../../../core/worker/path-segment.ts';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { useSessionEpoch } from '../../../../plugins/host/profile-kit/use-session-epoch.ts';
import { AIKEYS_ROUTES, type AiKeysOrder } from '../../../../../contracts/worker/aikeys.ts';
import { aiKeysRequest, aiToast, jsonBody, showAiKeysError } from '../aikeys-request.ts';
import { useAiKeysOrderFixes } from './use-aikeys-order-fixes.ts';
import { aiKeysQueryKeys } from '../aikeys-query-keys.ts';
import { describeKeyUnits } from '../aikeys-units.ts';
import { keepSelection } from './orders-model.ts';
import { ordersTexts as t } from './orders-texts.ts';
import { useDebounced, type RunAction } from './orders-run.ts';

/**
 * The ids go to the Worker as the tab parameter, so renaming one changes the request. OrderTab is
 * derived from this list, and a tab added here joins the type by itself.
 */
export const ORDER_TABS = [
  { id: 'all', label: t.tabAll },
  { id: 'attention', label: t.tabAttention },
  { id: 'delivered', label: t.tabDelivered },
  { id: 'refunded', label: t.tabRefunded },
] as const;
export type OrderTab = (typeof ORDER_TABS)[number]['id'];

/**
 * Selection, search and tab live here, and the order shown is derived from them and the latest
 * list. The secret, the diagnosis and the chat checkbox belong to one order, so every path that
 * changes the selection has to clear all three.
 */
export function useAiKeysOrders({
  active,
  initialOrderTab,
  modelMultipliers,
  busy,
  run,
  onReloadOverview,
}: {
  active: boolean;
  initialOrderTab: OrderTab | undefined;
  modelMultipliers: Record<string, number>;
  busy: string | null;
  run: RunAction;
  onReloadOverview: () => Promise<void> | void;
}) {
  const confirm = useConfirm();
  const epoch = useSessionEpoch();
  const [tab, setTab] = useState<OrderTab>(initialOrderTab ?? 'all');
  const [search, setSearch] = useState('');
  // Part of the query key, so a read starts 260 ms after the typing stops.
  const q = useDebounced(search, 260);
  const [selected, setSelected] = useState<string | null>(null);
  const [secret, setSecret] = useState<Record<string, unknown> | null>(null);
  const [diagnosis, setDiagnosis] = useState<Record<string, unknown> | null>(null);
  // The seller's word that the chat was checked, passed to retry for a delivery in doubt. A retry
  // that was sent clears it, so the next one needs it again.
  const [chatChecked, setChatChecked] = useState(false);

  // The initial state counts only on mount, so a tab asked for later arrives through this effect.
  // An undefined one leaves the seller's own choice alone.
  useEffect(() => {
    if (initialOrderTab !== undefined) setTab(initialOrderTab);
  }, [initialOrderTab]);

  const query = useQuery({
    queryKey: aiKeysQueryKeys.orders(epoch, tab, q),
    queryFn: async ({ signal }) => {
      try {
        const answer = await aiKeysRequest<{ orders: AiKeysOrder[] }>(
          `${AIKEYS_ROUTES.orders}?tab=${encodeURIComponent(tab)}&q=${encodeURIComponent(q)}`,
        );
        return answer?.orders ?? [];
      } catch (error) {
        // An answer for a filter the seller has left says nothing.
        if (!signal.aborted) showAiKeysError(error, t.ordersFailed);
        // Thrown again so that the query records a failure instead of an undefined answer.
        throw error;
      }
    },
    enabled: active,
    placeholderData: keepPreviousData,
    staleTime: 0,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    retry: false,
  });
  const orders = query.data ?? [];
  // Waits for the new list without throwing on a failed read, which the query function has already
  // reported.
  const loadOrders = async () => {
    await query.refetch();
  };

  // A new list keeps the selected order while it is there; another one starts with nothing read of it.
  useEffect(() => {
    // There is no data before the first answer, and treating that as an empty list would put the
    // selection through keepSelection too early.
    if (query.data === undefined) return;
    const list = query.data;
    // The updater form reads the current selection without making it a dependency, so the effect
    // runs for a new list and not for each click. If keepSelection returns the same id, what was
    // read of the order stays on screen.
    setSelected((old) => {
      const next = keepSelection(list, old);
      if (next !== old) {
        setSecret(null);
        setDiagnosis(null);
        setChatChecked(false);
      }
      return next;
    });
  }, [query.data]);

  // Looked up in the list at each render, so after a reload the order carries its new status. It
  // is null when the selected id is not in the list.
  const order = orders.find((item) => item.order_id === selected) ?? null;
  const select = (id: string) => {
    setSelected(id);
    setSecret(null);
    setDiagnosis(null);
    setChatChecked(false);
  };

  // The fixes hook calls this after a write whatever its outcome, since a lost answer may still
  // have changed the order.
  const reloadAfterWrite = async () => {
    await loadOrders();
    await onReloadOverview();
  };
  const { retry, revokeOrder, writes } = useAiKeysOrderFixes({ order, busy, run, chatChecked, setChatChecked, reloadAfterWrite });

  const markManual = async () => {
    // Later steps use the order of the render in which the button was pressed, so the write goes
    // to the order named in the dialog even if the selection moves while it is open.
    if (order === null || busy !== null) return;
    const yes = await confirm({
      title: t.manualTitle(order.order_id),
      description: t.manualText,
      confirmLabel: t.manualConfirm,
      cancelLabel: t.cancel,
    });
    if (!yes) return;
    await run('manual', async () => {
      try {
        await aiKeysRequest(`/orders/${pathSegment(order.order_id)}/mark-manual`, {
          method: 'POST',
          body: jsonBody({ confirm: true }),
        });
        aiToast.success(t.manualDone(order.order_id));
        await loadOrders();
        await onReloadOverview();
      } catch (error) {
        showAiKeysError(error, t.manualFailed);
      }
    });
  };

  const reveal = () =>
    run('reveal', async () => {
      if (order === null) return;
      try {
        const answer = await aiKeysRequest<Record<string, unknown>>(`/orders/${pathSegment(order.order_id)}/secret`, {
          fallback: t.revealFailed,
        });
        // An empty answer becomes an empty object, because null means the key was not read.
        setSecret(answer ?? {});
      } catch (error) {
        showAiKeysError(error, t.revealFailed);
      }
    });

  // Without an argument the selected order is used. An explicit null is not replaced by the
  // default and ends with no request, so a caller may pass an order it could not find.
  const diagnose = (target: AiKeysOrder | null = order) =>
    run('diag', async () => {
      if (target === null) return;
      try {
        setDiagnosis((await aiKeysRequest<Record<string, unknown>>(`/orders/${pathSegment(target.order_id)}/diagnose`)) ?? {});
      } catch (error) {
        showAiKeysError(error, t.diagnoseFailed);
      }
    });

  // The casts read units_m and model, which the order's type is not known to declare here, so
  // either may be undefined. The mode checks topup first: a top-up order still pending is
  // described as 'topup', and only other orders become 'pending' or 'new'.
  const units =
    order === null
      ? null
      : describeKeyUnits({
          tokensM: order.model_tokens_m ?? order.tokens_m,
          unitsM: (order as { units_m?: number }).units_m,
          qty: order.qty,
          modelName: order.model_name,
          mode: order.mode === 'topup' ? 'topup' : order.status === 'pending' ? 'pending' : 'new',
          multiplier: modelMultipliers[(order as { model?: string }).model ?? ''],
        });

  return {
    tab,
    setTab,
    search,
    setSearch,
    orders,
    loading: query.isFetching,
    selected,
    select,
    order,
    units,
    secret,
    diagnosis,
    chatChecked,
    setChatChecked,
    retry,
    markManual,
    reveal,
    diagnose,
    revokeOrder,
    writes,
  };
}

export type AiKeysOrdersView = ReturnType<typeof useAiKeysOrders>;
