// Nervixy's orders on the shared supplier board, compact (a link to the orders section) or full
// (each waiting order with its action).
import { useMemo } from 'react';
import { ServiceQueueBoard } from '../../workspaces/suppliers/service-queue-board.tsx';
import { mapNervixyOrders } from './nervixy-rental-flow.ts';
import type { PluginOrderRow } from '../../orders/order-rows.ts';
import { Button } from '../../../components/button/button.tsx';
import { NervixyRequestError, nervixyApi } from './nervixy-api.ts';
import { orderAction } from './nervixy-model.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { TARGET_GUARD_TEXTS, pressPluginWrite } from '../../../core/journals/plugin-write-run.ts';
import { confirmationWrite } from './shared/nervixy-confirmation-write.ts';
import { NERVIXY_PLUGIN } from './shared/nervixy-topup-write.ts';
import { nervixyTexts } from './nervixy-texts.ts';
import type { NervixyPageState } from './use-nervixy-page.ts';

const t = nervixyTexts.orders;

/** A failure after which the ask may have reached the Worker: no answer, or one of its own errors. */
const outcomeOpen = (error: unknown) =>
  !(error instanceof NervixyRequestError) || error.status === 0 || error.status >= 500 || error.status === 408;

export function NervixyOrderBoard({
  page,
  compact,
  onOpenOrders,
}: {
  page: NervixyPageState;
  compact: boolean;
  onOpenOrders?: () => void;
}) {
  const confirm = useConfirm();
  const writes = usePluginWrites(NERVIXY_PLUGIN);
  const labels = useMemo(() => new Map(page.accounts.map((account) => [account.id, account.username])), [page.accounts]);
  // Through the write journal: a press after a lost answer reads the order first and never asks
  // twice; an order another window or device asked about since the list was read is shown instead.
  const askAgain = async (key: string) => {
    const outcome = await pressPluginWrite(
      writes.run,
      confirmationWrite({
        key,
        send: () => nervixyApi.requestConfirmation(key),
        readOrders: () => nervixyApi.orders(),
        unconfirmed: outcomeOpen,
      }),
      (message) => confirm({ title: TARGET_GUARD_TEXTS.askTitle, description: message, confirmLabel: PLUGIN_WRITE_TEXTS.repeat }),
    );
    if (outcome.state === 'confirmed') return;
    if (outcome.state === 'rejected' && outcome.error !== undefined) throw outcome.error;
    throw new Error('message' in outcome && outcome.message !== undefined ? outcome.message : t.askNotConfirmed);
  };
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
        onClick={() => void page.runAction(() => (action.kind === 'refresh' ? nervixyApi.refreshOrder(key) : askAgain(key)))}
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
