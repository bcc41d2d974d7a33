// The orders view of «Заказы и ключи»: the list of the chosen tab and search (a query of the session
// client, so only the answer for the current filter shows), the selected order with what was read of
// it, and the seller's fixes of one order.
import { useEffect, useState } from 'react';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { pathSegment } from '../../../../core/worker/path-segment.ts';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { useSessionEpoch } from '../../../../plugins/host/profile-kit/use-session-epoch.ts';
import { AIKEYS_ROUTES, type AiKeysOrder } from '../../../../../contracts/worker/aikeys.ts';
import { retryBody } from '../aikeys-model.ts';
import { aiKeysRequest, aiToast, jsonBody, showAiKeysError } from '../aikeys-request.ts';
import { aiKeysQueryKeys } from '../aikeys-query-keys.ts';
import { describeKeyUnits } from '../aikeys-units.ts';
import { keepSelection, retryFailureText, revokedText, revokeQuestion } from './orders-model.ts';
import { ordersTexts as t } from './orders-texts.ts';
import { useDebounced, type RunAction } from './orders-run.ts';
import { usePluginWrites } from '../../../../core/journals/use-plugin-writes.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../../core/journals/plugin-write-journal.ts';
import { TARGET_GUARD_TEXTS, pressPluginWrite, type PluginWriteOutcome } from '../../../../core/journals/plugin-write-run.ts';
import { AIKEYS_PLUGIN_ID } from '../aikeys-effects.ts';
import { retryWrite, revokeWrite, type RetryAnswer, type RevokeAnswer } from './order-writes.ts';

export const ORDER_TABS = [
  { id: 'all', label: t.tabAll },
  { id: 'attention', label: t.tabAttention },
  { id: 'delivered', label: t.tabDelivered },
  { id: 'refunded', label: t.tabRefunded },
] as const;
export type OrderTab = (typeof ORDER_TABS)[number]['id'];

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
  const writes = usePluginWrites(AIKEYS_PLUGIN_ID);
  const epoch = useSessionEpoch();
  const [tab, setTab] = useState<OrderTab>(initialOrderTab ?? 'all');
  const [search, setSearch] = useState('');
  const q = useDebounced(search, 260);
  const [selected, setSelected] = useState<string | null>(null);
  const [secret, setSecret] = useState<Record<string, unknown> | null>(null);
  const [diagnosis, setDiagnosis] = useState<Record<string, unknown> | null>(null);
  const [chatChecked, setChatChecked] = useState(false);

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
  const loadOrders = async () => {
    await query.refetch();
  };

  // A new list keeps the selected order while it is there; another one starts with nothing read of it.
  useEffect(() => {
    if (query.data === undefined) return;
    const list = query.data;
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

  const order = orders.find((item) => item.order_id === selected) ?? null;
  const select = (id: string) => {
    setSelected(id);
    setSecret(null);
    setDiagnosis(null);
    setChatChecked(false);
  };

  // The order as the Worker lists it now: the record of a retry or a revocation.
  const readOrder = (orderId: string) => async (): Promise<AiKeysOrder | null> => {
    const answer = await aiKeysRequest<{ orders: AiKeysOrder[] }>(
      `${AIKEYS_ROUTES.orders}?tab=all&q=${encodeURIComponent(orderId)}`,
    );
    return answer?.orders?.find((item) => item.order_id === orderId) ?? null;
  };
  // A write done a moment ago (here, in another window, or found on the Worker) asks before a repeat.
  const askRepeat = (message: string) =>
    confirm({
      title: TARGET_GUARD_TEXTS.askTitle,
      description: message,
      confirmLabel: PLUGIN_WRITE_TEXTS.repeat,
      cancelLabel: t.cancel,
    });
  const reloadAfterWrite = async () => {
    await loadOrders();
    await onReloadOverview();
  };

  /** What a journalled fix came to, told the seller's way; `done` words an answer the Worker gave. */
  const tell = <V>(
    outcome: PluginWriteOutcome<V>,
    done: (value: V | undefined) => void,
    refused: (value: V | undefined) => string,
    fallback: string,
  ) => {
    if (outcome.state === 'confirmed') {
      if (outcome.fromRecord === true && outcome.found !== undefined) aiToast.success(t.foundDone(outcome.found));
      else done(outcome.value);
    } else if (outcome.state === 'rejected') {
      if (outcome.value !== undefined) aiToast.error(refused(outcome.value));
      else if (outcome.error !== undefined) showAiKeysError(outcome.error, fallback);
      else aiToast.error(outcome.message ?? fallback);
    } else if (outcome.state === 'just_done') aiToast.info(outcome.message);
    else aiToast.error(outcome.message);
  };

  const retry = (sendKey: boolean) =>
    run(sendKey ? 'retry-key' : 'retry', async () => {
      if (order === null) return;
      const plan = retryBody(order, { sendKey, chatChecked });
      if ('refused' in plan) {
        aiToast.error(t.checkChatFirst);
        return;
      }
      const shown = order;
      // Through the write journal: a press after a lost answer reads the order first and never
      // delivers twice; another window's or device's retry since the screen read the order is shown.
      const outcome = await pressPluginWrite(
        writes.run,
        retryWrite({
          order: shown,
          body: plan.body,
          send: (body) =>
            aiKeysRequest<RetryAnswer>(`/orders/${pathSegment(shown.order_id)}/retry`, {
              method: 'POST',
              ...(body !== null && { body: jsonBody(body) }),
            }),
          readOrder: readOrder(shown.order_id),
        }),
        askRepeat,
      );
      tell(
        outcome,
        () => aiToast.success(t.delivered(shown.order_id)),
        (answer) => retryFailureText(answer ?? null),
        t.retryFailed,
      );
      setChatChecked(false);
      await reloadAfterWrite();
    });

  const markManual = async () => {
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
        setSecret(answer ?? {});
      } catch (error) {
        showAiKeysError(error, t.revealFailed);
      }
    });

  const diagnose = (target: AiKeysOrder | null = order) =>
    run('diag', async () => {
      if (target === null) return;
      try {
        setDiagnosis((await aiKeysRequest<Record<string, unknown>>(`/orders/${pathSegment(target.order_id)}/diagnose`)) ?? {});
      } catch (error) {
        showAiKeysError(error, t.diagnoseFailed);
      }
    });

  const revokeOrder = async () => {
    if (order === null || busy !== null) return;
    const question = revokeQuestion(order);
    const yes = await confirm({ ...question, cancelLabel: t.cancel, destructive: true });
    if (!yes) return;
    await run('revoke', async () => {
      const shown = order;
      const outcome = await pressPluginWrite(
        writes.run,
        revokeWrite({
          order: shown,
          allowShared: question.shared,
          send: (body) =>
            aiKeysRequest<RevokeAnswer>(`/orders/${pathSegment(shown.order_id)}/revoke`, {
              method: 'POST',
              body: jsonBody(body),
            }),
          readOrder: readOrder(shown.order_id),
        }),
        askRepeat,
      );
      tell(
        outcome,
        (answer) => aiToast.success(revokedText(answer ?? null)),
        () => t.revokeFailed,
        t.revokeFailed,
      );
      await reloadAfterWrite();
    });
  };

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
