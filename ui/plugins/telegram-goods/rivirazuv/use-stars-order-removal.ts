// The RiviRazuv page's order writes that take an order out of the pending queue (delete and
// force-close), and what every order write of the page shares: how a desktop answer is read for
// the write journal, the queue read as each write's record, and how an outcome without an answer is
// told. Each goes through the journal with the phone's model (shared/stars-order-writes.ts).
import { useCallback, type MutableRefObject } from 'react';
import { RIVIRAZUV_PATHS, rivirazuvOrderPath } from '../../../../contracts/worker/rivirazuv.ts';
import { RELAY_CODE_HEADER } from '../../../../contracts/worker/worker-errors.ts';
import type { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import type { RiviRazuvScopeSnapshot } from './shared/stars-credentials.ts';
import { captureRiviRazuvWriteScope } from './rivirazuv-credential-send.ts';
import type { StarsPendingOrder } from './shared/stars-orders.ts';
import { riviRazuvRequest, type RiviRazuvAnswer } from './rivirazuv-client.ts';
import { answerFailureText } from './rivirazuv-model.ts';
import { riviRazuvTexts } from './rivirazuv-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import type { PluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import {
  TARGET_GUARD_TEXTS,
  pressPluginWrite,
  type PluginWriteOutcome,
  type SendResult,
} from '../../../core/journals/plugin-write-run.ts';
import { deleteWrite, forceCloseWrite } from './shared/stars-order-writes.ts';

const t = riviRazuvTexts.orders;

/** A failed order action, explained beside the orders until the next action or a dismissal. */
export interface StarsOrderFailure {
  title: string;
  text: string;
}

/**
 * What a desktop answer says of a write for the journal: a refusal of the connection or of the
 * Worker took no effect; no answer, a gateway's or the relay's unknown outcome may have; an answer
 * that does not confirm what was asked is not known either.
 */
export function answerVerdict(done: (body: unknown) => boolean) {
  return (result: SendResult<RiviRazuvAnswer>): 'confirmed' | 'rejected' | 'unknown' => {
    if ('error' in result) return 'unknown';
    const answer = result.value;
    if (answer.scopeChanged) return 'rejected';
    if (
      answer.response === null ||
      answer.response.headers.get(RELAY_CODE_HEADER) === 'operation_outcome_unknown' ||
      answer.status >= 500 ||
      answer.status === 408
    )
      return 'unknown';
    if (!answer.ok) return 'rejected';
    return done(answer.body) ? 'confirmed' : 'unknown';
  };
}

export const confirmsClose = (body: unknown) => isRecord(body) && body.success === true && body.status === 'manually_closed';
export const confirmsDelivery = (body: unknown) => isRecord(body) && body.success === true;

export interface ForceCloseDialog {
  order: StarsPendingOrder;
  reason: string;
  acknowledged: boolean;
}

/** What the order writes share, made with the page's confirmation and its way of telling a failure. */
export function starsWritePlumbing(confirm: ReturnType<typeof useConfirm>, failed: (title: string, text: string) => void) {
  /** The queue as the Worker has it now, on the action's connection: the record of each order write. */
  const readPendingOn = (snapshot: RiviRazuvScopeSnapshot) => async (): Promise<unknown> => {
    const answer = await riviRazuvRequest('GET', RIVIRAZUV_PATHS.pending, { snapshot, pinned: true });
    if (!answer.ok || answer.scopeChanged) throw new Error(t.loadFailed);
    return answer.body;
  };
  // A write done a moment ago, or an order that moved since the list was read, asks before a repeat.
  const askRepeat = (message: string) =>
    confirm({ title: TARGET_GUARD_TEXTS.askTitle, description: message, confirmLabel: PLUGIN_WRITE_TEXTS.repeat });
  /**
   * An outcome other than a fresh answer, told the seller's way: found done on the Worker, not known
   * (nothing is sent again before the queue is read), or stopped before sending. Null: the answer
   * itself is the caller's to tell.
   */
  const toldWithoutAnswer = <V>(outcome: PluginWriteOutcome<V>, title: string): 'done' | 'told' | null => {
    if (outcome.state === 'confirmed' && outcome.fromRecord === true) {
      appToast.success(t.foundDone(outcome.found ?? ''));
      return 'done';
    }
    if (outcome.state === 'confirmed' || (outcome.state === 'rejected' && outcome.value !== undefined)) return null;
    if (outcome.state === 'just_done') appToast.info(outcome.message);
    else if (outcome.state === 'rejected') failed(title, outcome.message ?? title);
    else failed(title, outcome.message);
    return 'told';
  };

  return { readPendingOn, askRepeat, toldWithoutAnswer };
}

export function useStarsOrderRemoval(c: {
  shown: MutableRefObject<boolean>;
  confirm: ReturnType<typeof useConfirm>;
  writes: PluginWrites;
  lock: MutableRefObject<boolean>;
  staleRef: MutableRefObject<boolean>;
  listScope: MutableRefObject<RiviRazuvScopeSnapshot | null>;
  pendingRef: MutableRefObject<StarsPendingOrder[]>;
  dialog: ForceCloseDialog | null;
  setDialog: (dialog: ForceCloseDialog | null) => void;
  setBusyOrder: (orderId: string | null) => void;
  setFailure: (failure: StarsOrderFailure | null) => void;
  preCheck: () => Promise<RiviRazuvScopeSnapshot | null>;
  moved: (snapshot: RiviRazuvScopeSnapshot, answer: RiviRazuvAnswer, bodyCode?: boolean) => boolean;
  refuseBadId: (orderId: string) => boolean;
  markStale: () => void;
  failed: (title: string, text: string) => void;
  loadPending: (given?: RiviRazuvScopeSnapshot | null) => Promise<unknown>;
  loadHistory: (given?: RiviRazuvScopeSnapshot | null) => Promise<unknown>;
}) {
  const { shown, confirm, writes, lock, staleRef, listScope, pendingRef, dialog, setDialog, setBusyOrder, setFailure } = c;
  const { preCheck, moved, refuseBadId, markStale, failed, loadPending, loadHistory } = c;
  const { readPendingOn, askRepeat, toldWithoutAnswer } = starsWritePlumbing(confirm, failed);

  const deleteOrder = useCallback(
    async (orderId: string) => {
      if (lock.current) return;
      if (staleRef.current) {
        appToast.error(t.stale);
        return;
      }
      if (refuseBadId(orderId)) return;
      lock.current = true;
      setBusyOrder(orderId);
      setFailure(null);
      try {
        const first = await preCheck();
        if (first === null) return;
        const agreed = await confirm({
          title: t.deleteDialog.title(orderId),
          description: t.deleteDialog.description,
          confirmLabel: t.deleteDialog.confirm,
          destructive: true,
        });
        if (!agreed) return;
        const second = await captureRiviRazuvWriteScope();
        const scope = listScope.current;
        if (
          !shown.current ||
          second === null ||
          scope === null ||
          second.revision !== first.revision ||
          second.revision !== scope.revision ||
          (first.pin !== undefined && first.pin !== second.pin) ||
          (scope.pin !== undefined && scope.pin !== second.pin)
        ) {
          markStale();
          appToast.error(t.stale);
          return;
        }
        const shownOrder = pendingRef.current.find((item) => item.order_id === orderId) ?? { order_id: orderId };
        let answer: RiviRazuvAnswer | null = null;
        // Through the write journal: a press after a lost answer reads the queue, never deletes twice.
        const outcome = await pressPluginWrite(
          writes.run,
          deleteWrite({
            order: shownOrder,
            send: async () =>
              (answer = await riviRazuvRequest('DELETE', rivirazuvOrderPath(orderId), { snapshot: second, pinned: true })),
            readPending: readPendingOn(second),
            classify: answerVerdict(() => true),
          }),
          askRepeat,
        );
        const sent = answer as RiviRazuvAnswer | null;
        if (sent !== null && moved(second, sent, true)) {
          if (shown.current) appToast.error(t.stale);
          return;
        }
        if (toldWithoutAnswer(outcome, t.deleteFailed) === null && sent !== null) {
          if (sent.ok) appToast.success(t.deleted);
          else failed(t.deleteFailed, answerFailureText(sent, t.deleteFailed));
        }
        await loadPending(second.pin !== undefined ? second : undefined);
      } finally {
        lock.current = false;
        if (shown.current) setBusyOrder(null);
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the helpers are remade each render and read the latest state through refs
    [confirm, loadPending, writes.run],
  );

  const forceClose = useCallback(async () => {
    const chosen = dialog;
    if (chosen === null || !chosen.acknowledged || lock.current) return;
    if (staleRef.current) {
      appToast.error(t.stale);
      return;
    }
    const orderId = chosen.order.order_id;
    if (refuseBadId(orderId)) return;
    lock.current = true;
    setBusyOrder(orderId);
    setFailure(null);
    let reload = false;
    let closed = false;
    let snapshot: RiviRazuvScopeSnapshot | null = null;
    try {
      snapshot = await preCheck();
      if (snapshot === null || !shown.current || getSessionEpoch() !== snapshot.revision) return;
      const current = snapshot;
      let sent: RiviRazuvAnswer | null = null;
      // Through the write journal: a press after a lost answer reads the queue, never closes twice.
      const outcome = await pressPluginWrite(
        writes.run,
        forceCloseWrite({
          order: chosen.order,
          reason: chosen.reason,
          send: async () =>
            (sent = await riviRazuvRequest('POST', rivirazuvOrderPath(orderId, 'force-close'), {
              snapshot: current,
              pinned: true,
              body: { reason: chosen.reason, confirm: true },
            })),
          readPending: readPendingOn(current),
          classify: answerVerdict(confirmsClose),
        }),
        askRepeat,
      );
      const answer = sent as RiviRazuvAnswer | null;
      if (answer !== null && moved(snapshot, answer)) {
        if (shown.current) appToast.error(t.stale);
        return;
      }
      const told = toldWithoutAnswer(outcome, t.forceFailed);
      if (told !== null || answer === null) {
        reload = true;
        if (told === 'done') {
          closed = true;
          setDialog(null);
        }
        return;
      }
      reload = true;
      if (!answer.ok) {
        const detail = isRecord(answer.body) ? answer.body.detail : undefined;
        if (answer.status === 405 || (answer.status === 404 && detail === 'Not Found')) appToast.error(t.forceUpdate);
        else if (answer.status === 404) {
          setDialog(null);
          failed(t.forceFailed, answerFailureText(answer, t.forceGone));
        } else failed(t.forceFailed, answerFailureText(answer, t.forceFailed));
        return;
      }
      if (!shown.current || getSessionEpoch() !== snapshot.revision) {
        markStale();
        reload = false;
        return;
      }
      const body = isRecord(answer.body) ? answer.body : {};
      if (body.success !== true || body.status !== 'manually_closed') {
        failed(t.forceFailed, t.forceUnconfirmed);
        return;
      }
      closed = true;
      setDialog(null);
      appToast.success(t.forceDone(orderId));
    } finally {
      if (reload && snapshot !== null && shown.current && getSessionEpoch() === snapshot.revision) {
        await loadPending(snapshot);
        if (closed) await loadHistory(snapshot);
      }
      lock.current = false;
      if (shown.current) setBusyOrder(null);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the helpers are remade each render and read the latest state through refs
  }, [dialog, loadHistory, loadPending, writes.run]);

  return { deleteOrder, forceClose };
}
