// The seller's fixes of one AI Keys order that move a key or the balance: a retry of its delivery
// and a revocation of its key, each through the write journal (order-writes.ts), so a press after a
// lost answer reads the order first and another window's or device's fix since the screen read it
// is shown instead of being sent again.
import { pathSegment } from '../../../../core/worker/path-segment.ts';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { AIKEYS_ROUTES, type AiKeysOrder } from '../../../../../contracts/worker/aikeys.ts';
import { retryBody } from '../aikeys-model.ts';
import { aiKeysRequest, aiToast, jsonBody, showAiKeysError } from '../aikeys-request.ts';
import { retryFailureText, revokedText, revokeQuestion } from './orders-model.ts';
import { ordersTexts as t } from './orders-texts.ts';
import type { RunAction } from './orders-run.ts';
import { usePluginWrites } from '../../../../core/journals/use-plugin-writes.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../../core/journals/plugin-write-journal.ts';
import { TARGET_GUARD_TEXTS, pressPluginWrite, type PluginWriteOutcome } from '../../../../core/journals/plugin-write-run.ts';
import { AIKEYS_PLUGIN_ID } from '../aikeys-effects.ts';
import { retryWrite, revokeWrite, type RetryAnswer, type RevokeAnswer } from './order-writes.ts';

export function useAiKeysOrderFixes({
  order,
  busy,
  run,
  chatChecked,
  setChatChecked,
  reloadAfterWrite,
}: {
  order: AiKeysOrder | null;
  busy: string | null;
  run: RunAction;
  chatChecked: boolean;
  setChatChecked: (checked: boolean) => void;
  reloadAfterWrite: () => Promise<void>;
}) {
  const confirm = useConfirm();
  const writes = usePluginWrites(AIKEYS_PLUGIN_ID);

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

  return { retry, revokeOrder, writes };
}
