// The lot sync tracker: follows a background sync that a write started, or that the status of a
// page load reports, by polling the Worker until it ends, and keeps the state the banner shows.
// Answers of an older polling cycle, or after the page went away, change nothing.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import { dotaErrorText, type DotaRequest } from './dota-errors.ts';
import { lotSyncTexts as t } from './dota-shared-texts.ts';
import {
  createLotSyncStore,
  isLotSyncActive,
  LOT_SYNC_BACKGROUND_PATH,
  LOT_SYNC_STATUS_PATH,
  lotSyncFailureToast,
  readLotSyncState,
  type LotSyncStore,
} from './lot-sync.ts';

/**
 * A Worker answer enters through track (after a write) or observe (after a page load); both parse
 * it with readLotSyncState, and an active state goes into the store and starts a cycle. One timer
 * then drives one request at a time, as poll schedules its successor only after its own answer or
 * failure. The cycle number and the mounted flag decide whether a late answer still counts. An
 * answer that is not active ends the cycle, sets or clears the store and calls onSettled.
 */
export const LOT_SYNC_POLL_MS = 1500;
export const LOT_SYNC_RETRY_MS = 3000;
/**
 * Counts failures in a row, since a good answer resets the tally. With 5, a cycle whose requests
 * all fail at once waits 1500 ms, then four times 3000 ms, and gives up after about 13.5 s.
 */
export const LOT_SYNC_MAX_FAILURES = 5;
export const LOT_SYNC_FAILED_TOAST_MS = 8000;

// The failed sync the seller hid, for the whole life of the page, across remounts.
let dismissedMark: string | null = null;

/** Test-only: forget the hidden failure. */
export function resetDismissedLotSyncForTests(): void {
  dismissedMark = null;
}

export interface DotaLotSync {
  store: LotSyncStore;
  supported: boolean;
  /** A poll cycle runs. */
  polling: boolean;
  /** "Повторить" runs. */
  retrying: boolean;
  track(value: unknown): void;
  observe(value: unknown): void;
  retry(): Promise<void>;
  dismiss(): void;
}

export interface UseDotaLotSyncOptions {
  request: DotaRequest;
  /** A followed sync ended. */
  onSettled?: () => void;
}

export function useDotaLotSync({ request, onSettled }: UseDotaLotSyncOptions): DotaLotSync {
  const [store] = useState(createLotSyncStore);
  const [supported, setSupported] = useState(false);
  const [polling, setPolling] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const latest = useRef({ request, onSettled });
  // Refreshed on each render, so a poll that outlives the render which started it uses the current
  // request and onSettled.
  latest.current = { request, onSettled };
  const cycle = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Mirrors polling for observe, which must see a change at once and not after the next render.
  const pollingRef = useRef(false);
  const mounted = useRef(true);

  const setPoll = useCallback((on: boolean) => {
    pollingRef.current = on;
    if (mounted.current) setPolling(on);
  }, []);

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const startCycle = useCallback(() => {
    // Outdates the previous cycle: clearTimer stops a waiting poll, but a request in flight can
    // only be ignored by its number.
    cycle.current += 1;
    const mine = cycle.current;
    let failures = 0;
    clearTimer();
    setPoll(true);
    const schedule = (ms: number) => {
      timer.current = setTimeout(() => void poll(), ms);
    };
    const poll = async () => {
      timer.current = null;
      let answer: unknown;
      try {
        answer = await latest.current.request(LOT_SYNC_STATUS_PATH);
      } catch {
        if (mine !== cycle.current || !mounted.current) return;
        failures += 1;
        if (failures >= LOT_SYNC_MAX_FAILURES) {
          setPoll(false);
          store.set(null);
          return;
        }
        schedule(LOT_SYNC_RETRY_MS);
        return;
      }
      if (mine !== cycle.current || !mounted.current) return;
      failures = 0;
      const state = readLotSyncState((answer as { lot_sync?: unknown } | null)?.lot_sync);
      if (state !== null && isLotSyncActive(state)) {
        store.set(state);
        schedule(LOT_SYNC_POLL_MS);
        return;
      }
      setPoll(false);
      // A null or idle state clears the banner; another ended state, such as failed, stays in the
      // store.
      store.set(state === null || state.state === 'idle' ? null : state);
      if (state?.state === 'failed') appToast.error(lotSyncFailureToast(state), { durationMs: LOT_SYNC_FAILED_TOAST_MS });
      latest.current.onSettled?.();
    };
    schedule(LOT_SYNC_POLL_MS);
  }, [setPoll, store]);

  const track = useCallback(
    (value: unknown) => {
      const state = readLotSyncState(value);
      if (state === null) return;
      setSupported(true);
      if (!isLotSyncActive(state)) return;
      store.set(state);
      startCycle();
    },
    [startCycle, store],
  );

  const observe = useCallback(
    (value: unknown) => {
      const state = readLotSyncState(value);
      if (state === null) return;
      setSupported(true);
      // While a cycle runs, its polls own the store, so a page-load status must not overwrite what
      // they found.
      if (pollingRef.current) return;
      if (isLotSyncActive(state)) {
        store.set(state);
        startCycle();
        return;
      }
      if (state.state === 'failed' && (state.finished_at ?? '') !== dismissedMark) {
        store.set(state);
        return;
      }
      // Reached by an ended state that is not to be shown, a dismissed failure included; it takes
      // down a failure still on display.
      if (store.get()?.state === 'failed') store.set(null);
    },
    [startCycle, store],
  );

  const retry = useCallback(async () => {
    setRetrying(true);
    try {
      const answer = await latest.current.request(LOT_SYNC_BACKGROUND_PATH, { method: 'POST' });
      if (mounted.current) track((answer as { lot_sync?: unknown } | null)?.lot_sync);
    } catch (error) {
      appToast.error(dotaErrorText(error, t.retryFailed));
    } finally {
      if (mounted.current) setRetrying(false);
    }
  }, [track]);

  const dismiss = useCallback(() => {
    // finished_at identifies the failure, so a later one with another time shows again.
    dismissedMark = store.get()?.finished_at ?? '';
    store.set(null);
  }, [store]);

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // refs, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
      cycle.current += 1;
      clearTimer();
    };
  }, []);

  return useMemo(
    () => ({ store, supported, polling, retrying, track, observe, retry, dismiss }),
    [store, supported, polling, retrying, track, observe, retry, dismiss],
  );
}
