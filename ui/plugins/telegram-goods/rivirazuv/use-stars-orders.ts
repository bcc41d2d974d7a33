// The orders area of the RiviRazuv page: the pending list read pinned to the Worker it came from,
// the history, and the four order actions (delete, force-close, recheck, confirm delivery), one at
// a time, each refused when the connection behind the list has changed.
import { useCallback, useRef, useState, type MutableRefObject } from 'react';
import { RIVIRAZUV_PATHS } from '../../../../contracts/worker/rivirazuv.ts';
import { RELAY_CODE_HEADER } from '../../../../contracts/worker/worker-errors.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import type { RiviRazuvScopeSnapshot } from './shared/stars-credentials.ts';
import { captureRiviRazuvWriteScope } from './rivirazuv-credential-send.ts';
import {
  buildStarsConfirmDeliveryBody,
  isStarsOrderId,
  STARS_RESULT_TIMEOUT_TEXT,
  starsConfirmDeliveryDialog,
  starsConfirmDeliveryPath,
  starsRecheckPath,
  starsRecheckResultText,
  type StarsPendingOrder,
} from './shared/stars-orders.ts';
import { riviRazuvRequest, type RiviRazuvAnswer } from './rivirazuv-client.ts';
import { answerFailureText } from './rivirazuv-model.ts';
import { riviRazuvTexts } from './rivirazuv-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { pressPluginWrite } from '../../../core/journals/plugin-write-run.ts';
import { deliveryWrite, queueRecordOf } from './shared/stars-order-writes.ts';
import { isOpenPluginWrite } from '../../../core/journals/plugin-write-journal.ts';
import {
  answerVerdict,
  confirmsDelivery,
  starsWritePlumbing,
  useStarsOrderRemoval,
  type ForceCloseDialog,
  type StarsOrderFailure,
} from './use-stars-order-removal.ts';

export { answerVerdict, type ForceCloseDialog, type StarsOrderFailure } from './use-stars-order-removal.ts';

const t = riviRazuvTexts.orders;
/**
 * An entry of the queue answer whose account id equals this marker is left out of the pending list
 * by pendingOrdersOf.
 */
const SALE_HISTORY = '__tovrel_sale_history';

type Rec = Record<string, unknown>;

/**
 * Fields are optional and loosely typed because loadHistory checks only that an item is a record
 * and then casts it; a reader has to test each value before using it.
 */
export interface StarsHistoryEntry extends Rec {
  order_id?: string;
  status?: string;
  error?: string | null;
  amount_ton?: number | string | null;
  amount_usdt?: number | string | null;
  timestamp?: number | string | null;
}

/** The pending list of an answer: objects with an order id that are not sale-history records. */
export function pendingOrdersOf(body: unknown): StarsPendingOrder[] | null {
  // Null means the answer could not be read and makes loadPending mark the list stale; an empty
  // array is a valid, empty queue. So { orders: [] } gives [], while { orders: null } gives null.
  if (!isRecord(body) || !Array.isArray(body.orders)) return null;
  // A bad entry is dropped alone and does not fail the list: of the ids 'a1', ' ' and 5 only 'a1'
  // stays. An entry without an account id is kept, and String() lets an id of another type be
  // compared with the marker.
  return body.orders.filter(
    (entry): entry is StarsPendingOrder =>
      isRecord(entry) &&
      typeof entry.order_id === 'string' &&
      entry.order_id.trim() !== '' &&
      String(entry.funpay_account_id ?? '') !== SALE_HISTORY,
  );
}

/**
 * Recheck and confirmDelivery follow one order: refuse on a held lock or stale list, take the
 * lock, compare connections in preCheck, send pinned to that snapshot, test the answer with moved,
 * and reload before the lock is released. A new action has to keep this order, since the lock is
 * shared with the removal hook.
 */
export function useStarsOrders(shown: MutableRefObject<boolean>) {
  const confirm = useConfirm();
  const writes = usePluginWrites('rivirazuv');
  const writesRef = useRef(writes);
  // Refreshed on each render because loadPending is memoized with no dependencies and would
  // otherwise go on using the first render's journal.
  writesRef.current = writes;
  const [pending, setPending] = useState<StarsPendingOrder[]>([]);
  const pendingRef = useRef(pending);
  pendingRef.current = pending;
  const [history, setHistory] = useState<StarsHistoryEntry[]>([]);
  const [pendingLoaded, setPendingLoaded] = useState(false);
  // The connection the accepted list was read on. Only a successful loadPending sets it and
  // markStale clears it; while it is null, preCheck refuses each action.
  const listScope = useRef<RiviRazuvScopeSnapshot | null>(null);
  const [stale, setStaleState] = useState(false);
  const staleRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, so a second press within the same render already sees it taken; busyOrder
  // and confirming are its rendered counterparts.
  const lock = useRef(false);
  const [busyOrder, setBusyOrder] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  // Each load takes the next number and applies its answer only while that number is the latest.
  // If loads 1 and 2 overlap, the late answer of 1 finds the counter at 2 and is dropped. Pending
  // and history count apart, so neither cancels the other.
  const pendingGeneration = useRef(0);
  const historyGeneration = useRef(0);
  const [dialog, setDialog] = useState<ForceCloseDialog | null>(null);
  const [failure, setFailure] = useState<StarsOrderFailure | null>(null);
  /** A refused or unconfirmed action: told at once, and explained until the next one. */
  const failed = (title: string, text: string) => {
    appToast.error(text);
    // The toast appears even after the page is hidden; the lasting explanation is stored only
    // while it is shown.
    if (shown.current) setFailure({ title, text });
  };

  // Ref and state change together: the state renders the mark, the ref gives memoized or already
  // running actions the current value.
  const setStale = (value: boolean) => {
    staleRef.current = value;
    setStaleState(value);
  };
  // The rows stay in state, but no action is accepted on them until loadPending succeeds again.
  const markStale = () => {
    listScope.current = null;
    setStale(true);
  };

  const loadPending = useCallback(async (given?: RiviRazuvScopeSnapshot | null) => {
    const mine = ++pendingGeneration.current;
    // An action passes its own snapshot so that the reload reads the connection it wrote to; null
    // or undefined captures a new one.
    const snapshot = given ?? (await captureRiviRazuvWriteScope());
    const current = () => shown.current && mine === pendingGeneration.current;
    // Tested after each of the two awaits, before any state is touched, so a superseded load
    // cannot mark a newer list stale.
    if (!current()) return;
    if (snapshot === null) {
      markStale();
      setError(t.scopeUnconfirmed);
      return;
    }
    const answer = await riviRazuvRequest('GET', RIVIRAZUV_PATHS.pending, { snapshot, pinned: true });
    if (!current()) return;
    if (answer.scopeChanged || getSessionEpoch() !== snapshot.revision) {
      markStale();
      return;
    }
    // A refused answer and an unreadable body end the same way: the previous rows remain, marked
    // stale, with an error text.
    const orders = answer.ok ? pendingOrdersOf(answer.body) : null;
    if (orders === null) {
      markStale();
      setError(t.loadFailed);
      return;
    }
    // Recorded only once the orders are accepted, so preCheck compares an action with the
    // connection these rows came from.
    listScope.current = snapshot;
    setStale(false);
    setError(null);
    setPending(orders);
    setPendingLoaded(true);
    // A write whose answer was lost (here, before a reload, in another window) is settled by the queue.
    const journal = writesRef.current;
    // Reads the raw body, not the filtered orders. Only an open entry that the queue shows as
    // applied is settled; the others stay as they are.
    for (const entry of journal.entries) {
      const record = isOpenPluginWrite(entry) ? queueRecordOf(entry, answer.body) : null;
      // The record already found is handed over, so the queue is not read again. The catch
      // matters: a rejection would stop the loop and, when loadPending runs in an action's finally
      // block, skip the lines that release the lock.
      if (record?.found === 'applied') await journal.check(entry, async () => record).catch(() => undefined);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the helpers are remade each render and read the latest state through refs
  }, []);

  const loadHistory = useCallback(async (snapshot?: RiviRazuvScopeSnapshot | null) => {
    const mine = ++historyGeneration.current;
    // The read is pinned only when a snapshot is given; without one, the epoch comparison below is
    // skipped too.
    const answer = await riviRazuvRequest('GET', `${RIVIRAZUV_PATHS.history}?limit=50`, {
      snapshot: snapshot ?? null,
      pinned: snapshot !== undefined && snapshot !== null,
    });
    if (!shown.current || mine !== historyGeneration.current) return;
    if (answer.scopeChanged || (snapshot && snapshot.revision !== getSessionEpoch())) {
      markStale();
      return;
    }
    // A failed or malformed answer shows as an empty history, with no error text and no stale
    // mark.
    const list = answer.ok && isRecord(answer.body) && Array.isArray(answer.body.orders) ? answer.body.orders : [];
    setHistory(list.filter(isRecord) as StarsHistoryEntry[]);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the helpers are remade each render and read the latest state through refs
  }, []);

  /** After the lock is taken: a snapshot that still matches the list's connection, or null (told). */
  const preCheck = async (): Promise<RiviRazuvScopeSnapshot | null> => {
    const snapshot = await captureRiviRazuvWriteScope();
    if (snapshot === null) {
      appToast.error(t.captureFailed);
      return null;
    }
    const scope = listScope.current;
    // The pin counts only if the list was read with one: a list without a pin accepts any pin at
    // the same revision, while a list read with pin 'a' refuses a snapshot with pin 'b'.
    if (scope === null || scope.revision !== snapshot.revision || (scope.pin !== undefined && scope.pin !== snapshot.pin)) {
      markStale();
      appToast.error(t.stale);
      return null;
    }
    return snapshot;
  };

  /** After an answer: whether the connection moved under it (then the list is stale and nothing reloads). */
  const moved = (snapshot: RiviRazuvScopeSnapshot, answer: RiviRazuvAnswer, bodyCode = false) => {
    // Only a caller that passes bodyCode has this 409 read as a moved connection; for the others
    // it stays an ordinary refusal.
    const byBody = bodyCode && answer.status === 409 && isRecord(answer.body) && answer.body.code === 'scope_changed';
    // A hidden page counts as moved as well, so callers return without reporting a result or
    // reloading.
    if (!shown.current || getSessionEpoch() !== snapshot.revision || answer.scopeChanged || byBody) {
      markStale();
      return true;
    }
    return false;
  };

  const refuseBadId = (orderId: string) => {
    // True means stop, already told by toast. Callers ask before taking the lock, so their early
    // return has nothing to release.
    if (isStarsOrderId(orderId)) return false;
    appToast.error(t.badId);
    return true;
  };

  const { readPendingOn, askRepeat, toldWithoutAnswer } = starsWritePlumbing(confirm, failed);
  const { deleteOrder, forceClose } = useStarsOrderRemoval({
    shown,
    confirm,
    writes,
    lock,
    staleRef,
    listScope,
    pendingRef,
    dialog,
    setDialog,
    setBusyOrder,
    setFailure,
    preCheck,
    moved,
    refuseBadId,
    markStale,
    failed,
    loadPending,
    loadHistory,
  });

  const recheck = useCallback(
    async (orderId: string) => {
      // No await stands between this test and taking the lock, so two quick presses cannot both
      // pass.
      if (lock.current || staleRef.current) return;
      if (refuseBadId(orderId)) return;
      lock.current = true;
      setBusyOrder(orderId);
      setFailure(null);
      let snapshot: RiviRazuvScopeSnapshot | null = null;
      let reload = false;
      let succeeded = false;
      try {
        snapshot = await preCheck();
        if (snapshot === null || !shown.current || getSessionEpoch() !== snapshot.revision) return;
        // Sent directly, without the write journal, so a repeated press asks nothing and sends
        // again.
        const answer = await riviRazuvRequest('POST', starsRecheckPath(orderId), { snapshot, pinned: true });
        if (moved(snapshot, answer)) return;
        // From here even a refusal reloads the queue; the return above leaves this false, so
        // nothing is read on a moved connection.
        reload = true;
        if (!answer.ok) {
          const detail = isRecord(answer.body) ? answer.body.detail : undefined;
          failed(t.recheckFailed, typeof detail === 'string' ? humanizeError(detail, t.recheckFailed) : t.recheckFailed);
          return;
        }
        succeeded = true;
        const status = isRecord(answer.body) ? answer.body.status : undefined;
        // Only these two statuses count as success; any other, or a body without one, is told as
        // information.
        if (status === 'resolved' || status === 'completion_pending') appToast.success(starsRecheckResultText(status));
        else appToast.info(starsRecheckResultText(status));
      } finally {
        // The lock is held until the reads finish, so the next action starts from the reloaded
        // list. History is read only after an accepted recheck.
        if (reload && snapshot !== null && shown.current && getSessionEpoch() === snapshot.revision) {
          await loadPending(snapshot);
          if (succeeded) await loadHistory(snapshot);
        }
        lock.current = false;
        if (shown.current) setBusyOrder(null);
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the helpers are remade each render and read the latest state through refs
    [loadHistory, loadPending],
  );

  const confirmDelivery = useCallback(
    async (order: StarsPendingOrder) => {
      const body = buildStarsConfirmDeliveryBody(order);
      if (body === null || lock.current || staleRef.current) return;
      if (refuseBadId(order.order_id)) return;
      lock.current = true;
      setConfirming(true);
      setFailure(null);
      let snapshot: RiviRazuvScopeSnapshot | null = null;
      // Despite the name, it becomes true once the journal returns an outcome, even if no request
      // went out; it asks for the reload, and scopeProblem cancels it.
      let sent = false;
      let scopeProblem = false;
      try {
        snapshot = await preCheck();
        if (snapshot === null || !shown.current || getSessionEpoch() !== snapshot.revision) return;
        const agreed = await confirm(starsConfirmDeliveryDialog(order.order_id));
        // The dialog can stay open for long, so the page and the session are tested again before
        // anything is sent.
        if (!agreed || !shown.current || getSessionEpoch() !== snapshot.revision) return;
        const current = snapshot;
        let sentAnswer: RiviRazuvAnswer | null = null;
        // Through the write journal: a press after a lost answer reads the queue, never confirms twice.
        const outcome = await pressPluginWrite(
          writes.run,
          deliveryWrite({
            order,
            body,
            // The answer is also kept aside here; it stays null when the journal settles the press
            // without a completed send.
            send: async (sentBody) =>
              (sentAnswer = await riviRazuvRequest('POST', starsConfirmDeliveryPath(order.order_id), {
                snapshot: current,
                pinned: true,
                body: sentBody,
              })),
            readPending: readPendingOn(current),
            classify: answerVerdict(confirmsDelivery),
          }),
          askRepeat,
        );
        // The cast is needed because TypeScript does not follow the assignment inside the send
        // callback and would treat the variable as null.
        const answer = sentAnswer as RiviRazuvAnswer | null;
        if (answer !== null && moved(snapshot, answer)) {
          scopeProblem = true;
          return;
        }
        sent = true;
        // Not known: said as every uncertain confirmation is, and the lists are read again; nothing is resent.
        if (outcome.state === 'unknown') {
          failed(t.deliveryFailed, STARS_RESULT_TIMEOUT_TEXT);
          return;
        }
        // A null from toldWithoutAnswer leaves the fresh answer to be told below; any other value
        // means the seller has already been told.
        if (toldWithoutAnswer(outcome, t.deliveryFailed) !== null || answer === null) return;
        const uncertain =
          answer.response === null ||
          answer.response.headers.get(RELAY_CODE_HEADER) === 'operation_outcome_unknown' ||
          answer.status === 502 ||
          answer.status === 504;
        if (!answer.ok) {
          failed(t.deliveryFailed, uncertain ? STARS_RESULT_TIMEOUT_TEXT : answerFailureText(answer, t.deliveryFailed));
          return;
        }
        if (!shown.current || getSessionEpoch() !== snapshot.revision) {
          markStale();
          scopeProblem = true;
          return;
        }
        if (!isRecord(answer.body) || answer.body.success !== true) failed(t.deliveryFailed, STARS_RESULT_TIMEOUT_TEXT);
        else appToast.success(t.delivered);
      } finally {
        // Both lists are read after a refused or unknown outcome too, since the order's state on
        // the Worker may differ from the rows shown.
        if (sent && !scopeProblem && snapshot !== null && shown.current && getSessionEpoch() === snapshot.revision) {
          await loadPending(snapshot);
          await loadHistory(snapshot);
        }
        lock.current = false;
        if (shown.current) setConfirming(false);
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the helpers are remade each render and read the latest state through refs
    [confirm, loadHistory, loadPending, writes.run],
  );

  const clearFailure = useCallback(() => setFailure(null), []);

  return {
    pending,
    pendingLoaded,
    history,
    stale,
    error,
    busyOrder,
    confirming,
    dialog,
    setDialog,
    failure,
    clearFailure,
    loadPending,
    loadHistory,
    deleteOrder,
    forceClose,
    recheck,
    confirmDelivery,
    writes,
  };
}

export type StarsOrders = ReturnType<typeof useStarsOrders>;
