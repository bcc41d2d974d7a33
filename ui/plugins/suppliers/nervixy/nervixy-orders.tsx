// Nervixy's orders on the shared supplier board, compact (a link to the orders section) or full
// (each waiting order with its action).
import { useMemo } from 'react';
import { ServiceQueueBoard } from '../../workspaces/suppliers/service-queue-board.tsx';
import { mapNervixyOrders } from './nervixy-rental-flow.ts';
import type { PluginOrderRow } from '../../orders/order-rows.ts';
import { Button } from '../../../components/button/button.tsx';
import { nervixyApi } from './nervixy-api.ts';
import { orderAction } from './nervixy-model.ts';
import { nervixyTexts } from './nervixy-texts.ts';
import type { NervixyPageState } from './use-nervixy-page.ts';

const t = nervixyTexts.orders;

export function NervixyOrderBoard({
  page,
  compact,
  onOpenOrders,
}: {
  page: NervixyPageState;
  compact: boolean;
  onOpenOrders?: () => void;
}) {
  const labels = useMemo(() => new Map(page.accounts.map((account) => [account.id, account.username])), [page.accounts]);
  const rows = useMemo(() => mapNervixyOrders(page.orders, labels), [page.orders, labels]);
  const byKey = useMemo(() => new Map(page.orders.map((order) => [String(order.key ?? ''), order])), [page.orders]);
  const orderActions = (row: PluginOrderRow) => {
    const order = row.legacyKey === undefined ? undefined : byKey.get(row.legacyKey);
    if (order === undefined) return null;
    const action = orderAction(order);
    if (action === null) return null;
    const key = String(order.key);
    return (
      <Button
        size="small"
        disabled={page.busy}
        onClick={() =>
          void page.runAction(() =>
            action.kind === 'refresh' ? nervixyApi.refreshOrder(key) : nervixyApi.requestConfirmation(key),
          )
        }
      >
        {action.label}
      </Button>
    );
  };
  return (
    <ServiceQueueBoard
      pluginId="nervixy"
      rows={rows}
      loading={page.settings === null && page.error === null}
      error={page.error !== null ? t.boardError : null}
      refresh={() => void page.runAction(() => Promise.resolve())}
      {...(compact
        ? {
            actions: (
              <Button size="small" onClick={onOpenOrders}>
                {nervixyTexts.overview.boardActions}
              </Button>
            ),
          }
        : { orderActions })}
    />
  );
}
