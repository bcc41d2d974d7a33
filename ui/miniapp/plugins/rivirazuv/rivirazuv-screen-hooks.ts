// What the RiviRazuv screen does with its requests: the start and stop of the plugin, the screen's
// eight reads as one query of the session query client, and the recheck and manual confirmation of
// an order.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import {
  buildStarsConfirmDeliveryBody,
  starsConfirmDeliveryDialog,
  starsConfirmDeliveryPath,
  starsRecheckPath,
  starsRecheckResultText,
  type StarsPendingOrder,
} from '../../../plugins/telegram-goods/rivirazuv/shared/stars-orders.ts';
import { isSessionExpired } from '../../core/tg-v2-client.ts';
import { tgV2SessionScopeKey } from '../../core/tg-v2-session.tsx';
import type { LifecycleAction } from '../../kits/frame/plugin-frame.tsx';
import { deliveryOutcome, deliveryVerdict, readRiviRazuvConfig } from './rivirazuv-model.ts';
import { deliveryWrite } from '../../../plugins/telegram-goods/rivirazuv/shared/stars-order-writes.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { riviRazuvQueryKeys } from './rivirazuv-query-keys.ts';
import { BASE, listError, type Json, type RiviRazuvBoard, type RiviRazuvRequests } from './rivirazuv-requests.ts';
import type { RiviRazuvAccountScope, RiviRazuvSettingsForm } from './rivirazuv-settings-hooks.ts';
import { riviRazuvTexts as T } from './rivirazuv-texts.ts';

/**
 * Anything without an `orders` array gives an empty list, and entries that are not records are
 * dropped, so the cards can read fields without checking each entry again.
 */
const ordersOf = (answer: unknown): Json[] =>
  isRecord(answer) && Array.isArray(answer.orders) ? answer.orders.filter(isRecord) : [];

/**
 * Runs one start or stop at a time and writes its result into the board. `revision` and `running`
 * are handed out as refs because the loader has to read their values at the moment an answer
 * arrives, not those of an earlier render.
 */
export function useRiviRazuvLifecycle({ requests, board }: { requests: RiviRazuvRequests; board: RiviRazuvBoard }) {
  const { mounted, request, errorText } = requests;
  const [lifecyclePending, setLifecyclePending] = useState(false);
  // Bumped by every start or stop, so a read begun before one never overwrites its running state.
  const revision = useRef(0);
  // A ref next to the `lifecyclePending` state: the state changes only with the next render, so
  // two quick taps would both pass a check on it.
  const running = useRef(false);

  const runLifecycle = async (action: LifecycleAction) => {
    if (!mounted.current || running.current) return;
    running.current = true;
    // Raised here and again at the end. From 0, a start makes it 1 and its end 2, so a read begun
    // before the start (0) or during it (1) no longer matches and its status is dropped.
    revision.current += 1;
    setLifecyclePending(true);
    board.setError(null);
    board.setSuccess(null);
    try {
      const answer = await request('POST', `${BASE}/${action}`);
      // Without a boolean `is_running` in the answer the request itself decides: "start" means
      // running, any other action means not.
      const isRunning = isRecord(answer) && typeof answer.is_running === 'boolean' ? answer.is_running : action === 'start';
      // Merges into the previous status, so the balances and counts stay on screen until the next
      // read.
      board.setStatus((previous) => ({ ...(previous ?? {}), is_running: isRunning }));
    } catch (failure) {
      // `write: true` matters because a lost answer does not prove the plugin stayed as it was. A
      // null text means the session ended and the error line stays empty.
      const text = errorText(failure, T.lifecycleFailed(action), { write: true });
      if (text !== null) board.setError(text);
    } finally {
      revision.current += 1;
      running.current = false;
      setLifecyclePending(false);
    }
  };
  return { lifecyclePending, runLifecycle, revision, running };
}

type Lifecycle = ReturnType<typeof useRiviRazuvLifecycle>;

interface LoadInput {
  requests: RiviRazuvRequests;
  board: RiviRazuvBoard;
  settings: RiviRazuvSettingsForm;
  accounts: RiviRazuvAccountScope;
  lifecycle: Lifecycle;
}

/** The screen's reads: one query whose answer is applied once, unless edits or a start or stop came meanwhile. */
export function useRiviRazuvLoad({ requests, board, settings, accounts, lifecycle }: LoadInput) {
  const { session, sessionRef, mounted, request, pinned, errorText } = requests;
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Whether the next read keeps the error on screen (after an order's outcome it must stay).
  const keepNext = useRef(false);

  const query = useQuery({
    queryKey: riviRazuvQueryKeys.screen(tgV2SessionScopeKey(session)),
    enabled: session !== null,
    // Read on every mount and when the screen asks; nothing is kept once the screen is gone.
    staleTime: Infinity,
    refetchOnMount: 'always',
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
    structuralSharing: false,
    queryFn: async () => {
      // Taken and cleared in one go, so the request to keep the error holds for a single read.
      const keepError = keepNext.current;
      keepNext.current = false;
      // A snapshot of the form's mark and the lifecycle revision from before the requests leave.
      // `apply` compares against it to tell whether something changed while they were under way.
      const mark = { ...settings.readMark(), lifecycleAt: lifecycle.revision.current, keepError };
      setRefreshing(true);
      if (!keepError) board.setError(null);
      // `allSettled` lets each read fail alone: a broken wallet read still leaves the orders and
      // the status usable. The order of this array must match the destructuring in `apply`.
      const reads = await Promise.allSettled([
        request('GET', `${BASE}/config`).then(readRiviRazuvConfig),
        request('GET', `${BASE}/status`),
        request('GET', `${BASE}/stats`),
        request('GET', `${BASE}/orders/pending`, undefined, pinned()),
        request('GET', `${BASE}/orders/history`, undefined, pinned()),
        request('GET', `${BASE}/wallet/status`),
        request('GET', `${BASE}/fragment/status`),
        request('GET', `${BASE}/accounts/funpay`),
      ]);
      return { mark, reads };
    },
  });
  type Answer = NonNullable<typeof query.data>;

  // Spreads one answer over the form, the board and the accounts. A failed read clears its own
  // part of the board, so old orders or balances do not pass for current ones; the accounts are
  // the exception, where only the error is set and the list is left alone.
  const apply = ({ mark, reads }: Answer) => {
    const [config, statusRead, statsRead, pendingRead, historyRead, walletRead, fragmentRead, accountsRead] = reads;
    const { keepError } = mark;
    // The config has no card of its own, so its failure goes to the shared error line, and is left
    // out when that line still holds an order's outcome.
    if (config.status === 'fulfilled') {
      settings.applyConfig(config.value, mark);
    } else if (!keepError) {
      const text = errorText(config.reason, T.configFailed);
      if (text !== null) board.setError(text);
    }
    // A Worker that knows USDT names the payment method in its status.
    if (statusRead.status === 'fulfilled' && isRecord(statusRead.value))
      settings.setUsdtSupported('payment_method' in statusRead.value);
    // Both tests are needed: `running` covers an action still in progress, the revision one that
    // began or ended since the read started. In either case the status on the board is kept.
    if (!lifecycle.running.current && mark.lifecycleAt === lifecycle.revision.current) {
      board.setStatus(statusRead.status === 'fulfilled' && isRecord(statusRead.value) ? statusRead.value : null);
    }
    board.setStats(statsRead.status === 'fulfilled' && isRecord(statsRead.value) ? statsRead.value : {});
    if (pendingRead.status === 'fulfilled') {
      board.setPending(ordersOf(pendingRead.value));
      board.setPendingError(null);
    } else {
      board.setPending([]);
      board.setPendingError(listError(pendingRead.reason, T.pendingFailed));
    }
    if (historyRead.status === 'fulfilled') {
      board.setHistory(ordersOf(historyRead.value));
      board.setHistoryError(null);
    } else {
      board.setHistory([]);
      board.setHistoryError(listError(historyRead.reason, T.historyFailed));
    }
    board.setWallet(walletRead.status === 'fulfilled' && isRecord(walletRead.value) ? walletRead.value : null);
    board.setWalletError(walletRead.status === 'fulfilled' ? null : listError(walletRead.reason, T.walletFailed));
    board.setFragment(fragmentRead.status === 'fulfilled' && isRecord(fragmentRead.value) ? fragmentRead.value : null);
    board.setFragmentError(fragmentRead.status === 'fulfilled' ? null : listError(fragmentRead.reason, T.fragmentFailed));
    if (accountsRead.status === 'fulfilled') {
      accounts.applyAccounts(accountsRead.value);
      accounts.setAccountsError(null);
    } else {
      accounts.setAccountsError(listError(accountsRead.reason, T.accountsFailed));
    }
    setFirstLoad(false);
    setRefreshing(false);
  };
  // Each answer is applied once: by the read that asked for it, else as soon as it is drawn.
  const applied = useRef<Answer | undefined>(undefined);
  const applyOnce = (answer: Answer | undefined) => {
    // The same answer can come from `load` and from the effect, so the object's identity decides.
    // That works because `structuralSharing` is off and each read returns a new object.
    if (answer === undefined || applied.current === answer || !mounted.current) return;
    applied.current = answer;
    apply(answer);
  };
  // Holds the latest closure, so the effect and the memoised `load` use current props without
  // listing them as dependencies.
  const liveApply = useRef(applyOnce);
  liveApply.current = applyOnce;
  useEffect(() => {
    liveApply.current(query.data);
  }, [query.data]);

  const { refetch } = query;
  const load = useCallback(
    async (keepError = false) => {
      if (sessionRef.current === null || !mounted.current) return;
      keepNext.current = keepError;
      const answer = await refetch();
      // Applied here and not left to the effect, so whoever awaits `load` continues after the
      // board has been updated.
      liveApply.current(answer.data);
    },
    [mounted, refetch, sessionRef],
  );
  return { firstLoad, refreshing, load };
}

interface OrdersInput {
  requests: RiviRazuvRequests;
  board: RiviRazuvBoard;
  load(keepError?: boolean): Promise<void>;
}

/**
 * Both actions end by rereading the screen, so the cards show the order as the server now has it
 * and not a guess made here.
 */
export function useRiviRazuvOrders({ requests, board, load }: OrdersInput) {
  const { mounted, request, pinned, errorText, setSession } = requests;
  const { setError, setSuccess } = board;
  const confirm = useConfirm();
  const writes = usePluginWrites('rivirazuv');
  const [recheckingId, setRecheckingId] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  const confirmingRef = useRef(false);

  const recheck = async (orderId: string) => {
    // One recheck at a time for the whole list, whichever order it belongs to.
    if (recheckingId !== null) return;
    setRecheckingId(orderId);
    setError(null);
    setSuccess(null);
    try {
      const answer = await request('POST', starsRecheckPath(orderId), undefined, pinned());
      setSuccess(starsRecheckResultText(isRecord(answer) ? answer.status : undefined));
    } catch (failure) {
      const text = errorText(failure, T.orderMoved);
      if (text !== null) setError(text);
    } finally {
      setRecheckingId(null);
      // Runs after success and failure alike. `true` keeps the error just set from being wiped by
      // the reload; it is not awaited, so the buttons are released first.
      void load(true);
    }
  };

  // Steps: build the body, ask the seller, send through the journal, then show the outcome and
  // reload. Each `return` inside the `try` still passes through `finally`, which is where the
  // reload and the release of the buttons happen.
  const confirmDelivery = async (order: StarsPendingOrder) => {
    const body = buildStarsConfirmDeliveryBody(order);
    // A null body means the order cannot be confirmed, the same test that hides the button on the
    // card. The ref blocks a second press before the disabled state is drawn.
    if (body === null || confirmingRef.current) return;
    const epoch = getSessionEpoch();
    // The epoch is fixed before the dialog opens. If the session changes while the dialog or the
    // request is open, nothing is sent or shown for the wrong session.
    const current = () => mounted.current && getSessionEpoch() === epoch;
    confirmingRef.current = true;
    setConfirming(true);
    // Stays false when the seller declines, so closing the dialog causes no reload and leaves the
    // messages as they were.
    let sent = false;
    let reload = true;
    let keepError = false;
    try {
      const agreed = await confirm(starsConfirmDeliveryDialog(order.order_id));
      if (!agreed || !current()) return;
      sent = true;
      setError(null);
      setSuccess(null);
      // Through the write journal: a press after a lost answer reads the queue first, never confirms twice.
      const written = await writes.run(
        deliveryWrite({
          order,
          body,
          send: (sentBody) => request('POST', starsConfirmDeliveryPath(order.order_id), sentBody, pinned()),
          readPending: () => request('GET', `${BASE}/orders/pending`, undefined, pinned()),
          classify: deliveryVerdict,
        }),
      );
      if (!current()) return;
      if (written.state === 'confirmed') {
        setSuccess(T.deliveryConfirmed);
        return;
      }
      // Not every result carries an `error`, hence the `in` test before reading it.
      const error = 'error' in written ? written.error : undefined;
      if (error !== undefined && isSessionExpired(error)) {
        setSession(null);
        // With the session gone a reload could only fail, so it is switched off.
        reload = false;
        return;
      }
      // Set only on the paths that leave an error on screen; a confirmed delivery returns earlier
      // and reloads with a cleared error line.
      keepError = true;
      if (written.state === 'rejected' || written.state === 'unknown') {
        const outcome = deliveryOutcome(
          error !== undefined ? { failure: error } : { answer: written.state === 'rejected' ? written.value : undefined },
        );
        setError(outcome.text);
        // After "scope_changed" the outcome's text stays and the screen is not reread from here.
        reload = outcome.kind !== 'scope_changed';
      } else setError(written.message);
    } finally {
      // The seller decides the next step on the order's true state; the confirmation is never resent.
      if (sent && reload && current()) await load(keepError);
      confirmingRef.current = false;
      setConfirming(false);
    }
  };
  return { recheckingId, confirming, recheck, confirmDelivery };
}
