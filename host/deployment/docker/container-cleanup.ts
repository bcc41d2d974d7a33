// Stopping and removing containers the manager left behind: a start that failed after
// its create was sent, a create that answered after its start gave up, a stop cut short
// by quit. Every clean-up tests the hands-off rule before its first call and again right
// before each stop and removal is sent, so a container that turns out not to be ours
// keeps running. Clean-ups never throw: failures become "unknown" or "not settled".
import type { ContainerHandle, ContainerInspect } from '../../platform/ports.ts';
import type { CleanupOptions, CleanupResult, ContainerRef, DockerManagerState, StartToken } from './docker-manager-types.ts';
import {
  CONTAINER_CLEANUP_TIMEOUT_MS,
  DOCKER_OPERATION_TIMEOUT_MS,
  errorMessage,
  errorStatusCode,
  GRACEFUL_STOP_TIMEOUT_S,
} from './docker-settings.ts';
import {
  isClearlyForeignContainerInfo,
  isConfirmedRemovedContainer,
  isForeignContainer,
  isHandsOffContainer,
  realContainerId,
  resolvePinnedContainerHandle,
} from './container-ownership.ts';

export const CLEANUP_INSPECT_TIMEOUT_TEXT = 'Таймаут проверки контейнера при cleanup';
export const CLEANUP_STOP_TIMEOUT_TEXT = 'Таймаут cleanup остановки контейнера';
export const CLEANUP_REMOVE_TIMEOUT_TEXT = 'Таймаут cleanup удаления контейнера';
export const ABANDONED_ID_TIMEOUT_TEXT = 'Таймаут определения ID брошенного контейнера';
export const ABANDONED_STATE_TIMEOUT_TEXT = 'Таймаут проверки состояния брошенного контейнера';
export const ABANDONED_ID_UNKNOWN_TEXT = 'Не удалось определить ID брошенного Worker-контейнера для безопасной очистки';
export const ABANDONED_UNCONFIRMED_TEXT = 'Не удалось подтвердить остановку брошенного Worker-контейнера';
export const ORPHAN_STOP_TIMEOUT_TEXT = 'Таймаут остановки брошенного контейнера';
export const ORPHAN_REMOVE_TIMEOUT_TEXT = 'Таймаут удаления брошенного контейнера';
export const STOP_DEADLINE_TEXT = 'Таймаут остановки контейнера';

const ORPHAN_MAX_PASSES = 24;
const ORPHAN_MAX_UNCHANGED_PASSES = 6;
const ORPHAN_MAX_FAILURES = 4;

/** Thrown inside an engine call, before anything is sent, when a guard says no. */
class GuardStop extends Error {
  constructor(readonly outcome: 'deferred_to_quit' | 'foreign' | 'vanished') {
    super(outcome);
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, Math.max(0, ms));
    timer.unref();
  });
}

function positive(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

function notNegative(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

// ---------------------------------------------------------------- small shared pieces

export function orphanKey(manager: DockerManagerState, container: ContainerRef): string | null {
  const id = realContainerId(manager, container);
  if (id !== null) return `id:${id}`;
  const name = typeof container === 'object' && container !== null && 'id' in container ? container.id : container;
  return typeof name === 'string' && name !== '' ? `name:${name}` : null;
}

export function registerManagedOrphan(
  manager: DockerManagerState,
  container: ContainerHandle,
  options: { skipRemove?: boolean; inflightToken?: StartToken | null } = {},
): string | null {
  const key = orphanKey(manager, container);
  if (key === null) return null;
  const existing = manager._unreconciledOrphans.get(key);
  manager._orphanRevision += 1;
  manager._unreconciledOrphans.set(key, {
    container,
    revision: manager._orphanRevision,
    inflightToken: options.inflightToken ?? existing?.inflightToken ?? null,
    skipRemove: options.skipRemove ?? existing?.skipRemove ?? false,
  });
  return key;
}

export function clearManagedOrphanForContainer(manager: DockerManagerState, first: ContainerRef, second?: ContainerRef): void {
  for (const ref of [first, second]) {
    const key = orphanKey(manager, ref);
    if (key !== null) manager._unreconciledOrphans.delete(key);
  }
}

export function settleInflightStartsForContainer(manager: DockerManagerState, first: ContainerRef, second?: ContainerRef): void {
  const ids = [first, second].map((ref) => realContainerId(manager, ref)).filter((id): id is string => id !== null);
  if (ids.length === 0) return;
  for (const token of manager._inflightStarts) {
    if (!token.settled && ids.some((id) => token.containerIds.has(id))) token.settle();
  }
}

/** The container is gone: its starts are over, its orphan record ends, the registry learns it. */
export function confirmContainerRemoval(manager: DockerManagerState, container: ContainerRef, second?: ContainerRef): void {
  settleInflightStartsForContainer(manager, container, second);
  clearManagedOrphanForContainer(manager, container, second);
  manager._markContainerRemoved(container, second);
}

function dropRecordIfForeign(manager: DockerManagerState, container: ContainerRef): void {
  if (isForeignContainer(manager, container)) clearManagedOrphanForContainer(manager, container);
}

function handsOffNow(manager: DockerManagerState, container: ContainerRef): boolean {
  return isHandsOffContainer(manager, container);
}

/** One stop or removal; the guard runs synchronously right before the request is sent. */
function guardedCall<T>(
  manager: DockerManagerState,
  send: (signal: AbortSignal) => Promise<T>,
  timeoutMs: number,
  text: string,
  guard: () => GuardStop | null,
): Promise<T> {
  return manager._dockerCall(
    (signal) => {
      const stop = guard();
      if (stop !== null) return Promise.reject(stop);
      return send(signal);
    },
    timeoutMs,
    text,
  );
}

// ---------------------------------------------------------------- one clean-up

export async function cleanupContainer(
  manager: DockerManagerState,
  container: ContainerHandle | null | undefined,
  options: CleanupOptions = {},
): Promise<CleanupResult> {
  if (!container) return { status: 'ok', stopped: false, removed: false };
  if (manager._quitting) return { status: 'deferred_to_quit', stopped: false, removed: false };
  let handle: ContainerHandle = container;
  let timeoutMs = positive(options.timeoutMs, CONTAINER_CLEANUP_TIMEOUT_MS);
  const grace = notNegative(options.gracefulStopSeconds, GRACEFUL_STOP_TIMEOUT_S);
  const token = options.inflightStartToken ?? null;
  // A handle by the name alone is never acted on blind: its id is learnt first.
  let blind = (options.skipInspect === true || manager._desiredRunning === false) && realContainerId(manager, handle) !== null;

  const foreign = (): CleanupResult => {
    dropRecordIfForeign(manager, handle);
    return { status: 'foreign', stopped: false, removed: false, targetContainer: handle };
  };
  const deferred = (): CleanupResult => ({ status: 'deferred_to_quit', stopped: false, removed: false });
  const gone = (): CleanupResult => {
    confirmContainerRemoval(manager, handle, container);
    return { status: 'ok', stopped: true, removed: true, targetContainer: handle };
  };
  const unknown = (stopped = false): CleanupResult => ({ status: 'unknown', stopped, removed: false, targetContainer: handle });
  const guard = (): GuardStop | null => {
    if (manager._quitting) return new GuardStop('deferred_to_quit');
    if (handsOffNow(manager, handle)) return new GuardStop('foreign');
    return null;
  };

  if (handsOffNow(manager, handle)) return foreign();
  const canStop = typeof handle.stop === 'function';
  let stopped = !canStop;
  let stoppedHere = false;

  if (!blind) {
    let cancellation = manager._activeStartCancellation;
    const installed = cancellation === null;
    if (cancellation === null) {
      cancellation = manager._createCancellationController();
      manager._activeStartCancellation = cancellation;
      manager._startCancellations.add(cancellation);
    }
    let info: ContainerInspect | null = null;
    let failure: unknown = null;
    try {
      const target = handle;
      info = await manager._dockerCall(
        (signal) => {
          const raw = target.inspect({ abortSignal: signal });
          // A 404 that comes after the wait was given up still tells the truth.
          raw.catch((error: unknown) => {
            if (errorStatusCode(error) === 404) confirmContainerRemoval(manager, target, container);
          });
          return raw;
        },
        timeoutMs,
        CLEANUP_INSPECT_TIMEOUT_TEXT,
        cancellation,
      );
    } catch (error) {
      failure = error;
    } finally {
      if (installed) {
        manager._startCancellations.delete(cancellation);
        if (manager._activeStartCancellation === cancellation) manager._activeStartCancellation = null;
      }
    }
    if (failure !== null) {
      if (errorStatusCode(failure) === 404) return gone();
      if (manager._quitting) return deferred();
      if (realContainerId(manager, handle) === null) return unknown();
      if (manager._isCancellationError(failure) || manager._desiredRunning === false) {
        blind = true;
        timeoutMs = Math.max(timeoutMs, CONTAINER_CLEANUP_TIMEOUT_MS);
      } else {
        return unknown();
      }
    } else if (info !== null) {
      const id = typeof info.Id === 'string' ? info.Id : null;
      if (id !== null && realContainerId(manager, handle) === null) {
        handle = resolvePinnedContainerHandle(manager, handle, id) ?? handle;
      }
      const realId = realContainerId(manager, handle);
      if (realId === null) return unknown();
      if (
        !manager._strongOwnedIds.has(realId) &&
        manager._activeContainerId !== realId &&
        isClearlyForeignContainerInfo(manager, info)
      ) {
        manager._markForeignContainer(realId);
      }
      if (manager._quitting) return deferred();
      if (handsOffNow(manager, handle)) return foreign();
      if (info.State?.Running === true && canStop) {
        try {
          const target = handle;
          await guardedCall(
            manager,
            (signal) => target.stop({ t: GRACEFUL_STOP_TIMEOUT_S, abortSignal: signal }),
            timeoutMs,
            CLEANUP_STOP_TIMEOUT_TEXT,
            guard,
          );
          if (manager._quitting) return deferred();
          stopped = true;
          stoppedHere = true;
        } catch (error) {
          if (error instanceof GuardStop) return error.outcome === 'foreign' ? foreign() : deferred();
          const status = errorStatusCode(error);
          if (status === 404) return gone();
          if (manager._quitting) return deferred();
          if (status === 304) stopped = true;
          else return unknown();
        }
      } else {
        stopped = true;
      }
    }
  }

  if (blind && canStop) {
    if (manager._quitting) return deferred();
    if (handsOffNow(manager, handle)) return foreign();
    const unsettledBefore = token !== null && !token.settled;
    const stopOnce = (): Promise<void> => {
      const target = handle;
      return guardedCall(
        manager,
        (signal) => target.stop({ t: grace, abortSignal: signal }),
        timeoutMs,
        CLEANUP_STOP_TIMEOUT_TEXT,
        guard,
      );
    };
    try {
      await stopOnce();
      if (manager._quitting) return deferred();
      stopped = true;
      stoppedHere = true;
    } catch (error) {
      if (error instanceof GuardStop) return error.outcome === 'foreign' ? foreign() : deferred();
      const status = errorStatusCode(error);
      if (status === 404) return gone();
      if (manager._quitting) return deferred();
      if (status === 304 && token !== null && (unsettledBefore || !token.settled)) {
        // The start may still bring the container up after this stop found it stopped.
        if (!token.settled) return unknown();
        if (handsOffNow(manager, handle)) return foreign();
        try {
          await stopOnce();
          stopped = true;
          stoppedHere = true;
        } catch (again) {
          if (again instanceof GuardStop) return again.outcome === 'foreign' ? foreign() : deferred();
          const second = errorStatusCode(again);
          if (second === 404) return gone();
          if (second === 304) stopped = true;
          else return unknown();
        }
      } else if (status === 304) {
        stopped = true;
      } else {
        return unknown();
      }
    }
  }

  const unsafe = (token !== null && !token.settled && !stoppedHere) || !stopped;
  if (handsOffNow(manager, handle)) return foreign();
  let removed = false;
  if (options.skipRemove !== true && !unsafe && !manager._quitting && typeof handle.remove === 'function') {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const id = realContainerId(manager, handle);
      if (
        (id !== null && isForeignContainer(manager, handle)) ||
        (manager._ambiguousColdDiscovery &&
          manager._activeContainerId === null &&
          !(id !== null && manager._strongOwnedIds.has(id)))
      ) {
        return { status: 'foreign', stopped, removed: false, targetContainer: handle };
      }
      try {
        const target = handle;
        await guardedCall(
          manager,
          (signal) => target.remove({ force: false, abortSignal: signal }),
          timeoutMs,
          CLEANUP_REMOVE_TIMEOUT_TEXT,
          guard,
        );
        removed = true;
        if (manager._quitting) {
          confirmContainerRemoval(manager, handle, container);
          return deferred();
        }
        break;
      } catch (error) {
        if (error instanceof GuardStop) return error.outcome === 'foreign' ? foreign() : deferred();
        const status = errorStatusCode(error);
        if (status === 404) {
          removed = true;
          break;
        }
        if (status === 409 && attempt === 0 && !manager._quitting && canStop) {
          if (handsOffNow(manager, handle)) return foreign();
          try {
            const target = handle;
            await guardedCall(
              manager,
              (signal) => target.stop({ t: grace, abortSignal: signal }),
              timeoutMs,
              CLEANUP_STOP_TIMEOUT_TEXT,
              guard,
            );
          } catch (stopError) {
            if (stopError instanceof GuardStop) return stopError.outcome === 'foreign' ? foreign() : deferred();
            const stopStatus = errorStatusCode(stopError);
            if (stopStatus === 404) return gone();
            if (stopStatus !== 304) return unknown(stopped);
          }
          continue;
        }
        return unknown(stopped);
      }
    }
  }
  if (removed) confirmContainerRemoval(manager, handle, container);
  return { status: 'ok', stopped, removed, targetContainer: handle };
}

// ---------------------------------------------------------------- abandoned containers

export async function cleanupAbandonedContainerWithRetry(
  manager: DockerManagerState,
  container: ContainerHandle | null | undefined,
  options: { skipRemove?: boolean; maxAttempts?: number; baseDelayMs?: number } = {},
): Promise<CleanupResult> {
  if (!container) return { status: 'ok', stopped: true, removed: true };
  const skipRemove = options.skipRemove === true;
  const maxAttempts = Math.max(1, Math.floor(positive(options.maxAttempts, 5)));
  const baseDelayMs = notNegative(options.baseDelayMs, 1000);
  let handle: ContainerHandle = container;

  if (realContainerId(manager, handle) === null) {
    try {
      const named = handle;
      const info = await manager._dockerCall(
        (signal) => named.inspect({ abortSignal: signal }),
        DOCKER_OPERATION_TIMEOUT_MS,
        ABANDONED_ID_TIMEOUT_TEXT,
      );
      const id = typeof info?.Id === 'string' ? realContainerId(manager, info.Id) : null;
      if (id !== null) handle = resolvePinnedContainerHandle(manager, handle, id) ?? handle;
    } catch (error) {
      if (errorStatusCode(error) === 404) {
        settleInflightStartsForContainer(manager, handle);
        return { status: 'ok', stopped: true, removed: true, targetContainer: handle };
      }
    }
    if (realContainerId(manager, handle) === null) {
      if (!manager._quitting) manager._reportStatus('error', { error: ABANDONED_ID_UNKNOWN_TEXT, runtime: 'unknown' });
      return { status: 'unknown', stopped: false, removed: false, targetContainer: handle };
    }
  }

  if (isConfirmedRemovedContainer(manager, handle)) {
    settleInflightStartsForContainer(manager, handle);
    clearManagedOrphanForContainer(manager, handle);
    return { status: 'ok', stopped: true, removed: true, targetContainer: handle };
  }
  if (isHandsOffContainer(manager, handle)) {
    dropRecordIfForeign(manager, handle);
    return { status: 'foreign', stopped: false, removed: false, targetContainer: handle };
  }
  const key = registerManagedOrphan(manager, handle, { skipRemove });
  if (manager._quitting) return { status: 'deferred_to_quit', stopped: false, removed: false };
  if (key === null) return { status: 'unknown', stopped: false, removed: false, targetContainer: handle };
  const running = manager._pendingOrphanCleanups.get(key);
  if (running) return running;

  const pinned = handle;
  const work = (async (): Promise<CleanupResult> => {
    let last: CleanupResult = { status: 'unknown', stopped: false, removed: false, targetContainer: pinned };
    for (let attempt = 0; attempt < maxAttempts; attempt += 1) {
      if (manager._quitting) return { status: 'deferred_to_quit', stopped: false, removed: false };
      try {
        last = await manager._cleanupContainer(pinned, {
          skipInspect: true,
          gracefulStopSeconds: GRACEFUL_STOP_TIMEOUT_S,
          timeoutMs: CONTAINER_CLEANUP_TIMEOUT_MS,
          skipRemove,
        });
      } catch {
        last = { status: 'unknown', stopped: false, removed: false, targetContainer: pinned };
      }
      if (last.status === 'deferred_to_quit') return last;
      if (last.status === 'foreign') {
        dropRecordIfForeign(manager, pinned);
        return last;
      }
      if (last.removed || (skipRemove && last.status === 'ok')) {
        clearManagedOrphanForContainer(manager, pinned);
        if (last.removed) manager._markContainerRemoved(pinned);
        else manager._rememberStoppedContainerId(pinned);
        return last;
      }
      try {
        const info = await manager._dockerCall(
          (signal) => pinned.inspect({ abortSignal: signal }),
          DOCKER_OPERATION_TIMEOUT_MS,
          ABANDONED_STATE_TIMEOUT_TEXT,
        );
        if (info?.State?.Running !== true && (skipRemove || typeof pinned.remove !== 'function')) {
          clearManagedOrphanForContainer(manager, pinned);
          manager._rememberStoppedContainerId(pinned);
          return { status: 'ok', stopped: true, removed: false, targetContainer: pinned };
        }
      } catch (error) {
        if (errorStatusCode(error) === 404) {
          clearManagedOrphanForContainer(manager, pinned);
          settleInflightStartsForContainer(manager, pinned);
          manager._markContainerRemoved(pinned);
          return { status: 'ok', stopped: true, removed: true, targetContainer: pinned };
        }
      }
      if (attempt < maxAttempts - 1) await sleep(Math.min(10_000, baseDelayMs * 2 ** attempt));
    }
    if (!manager._quitting) {
      const containerId = realContainerId(manager, pinned);
      manager._reportStatus('error', {
        error: ABANDONED_UNCONFIRMED_TEXT,
        runtime: 'unknown',
        ...(containerId === null ? {} : { containerId }),
      });
    }
    return last;
  })();
  manager._pendingOrphanCleanups.set(key, work);
  try {
    return await work;
  } finally {
    if (manager._pendingOrphanCleanups.get(key) === work) manager._pendingOrphanCleanups.delete(key);
  }
}

// ---------------------------------------------------------------- reconciliation of orphans

type StopOutcome = 'stopped' | 'gone' | 'aborted';

async function reconcileOne(
  manager: DockerManagerState,
  key: string,
  deadline: number | null,
  options: { skipTarget?: ContainerRef; skipInflightWait?: boolean },
): Promise<boolean> {
  const remaining = (): number => (deadline === null ? CONTAINER_CLEANUP_TIMEOUT_MS : deadline - Date.now());
  const deadlinePassed = (): boolean => deadline !== null && Date.now() >= deadline;
  const skipId = options.skipTarget === undefined ? null : realContainerId(manager, options.skipTarget);
  let unchanged = 0;
  let failures = 0;
  let waitedOnce = false;
  let seenRevision: number | null = null;

  for (let pass = 0; pass < ORPHAN_MAX_PASSES; pass += 1) {
    const record = manager._unreconciledOrphans.get(key);
    if (!record) return true;
    if (!record.container) {
      manager._unreconciledOrphans.delete(key);
      return true;
    }
    if (record.revision !== seenRevision) {
      seenRevision = record.revision;
      unchanged = 0;
    }
    unchanged += 1;
    if (unchanged > ORPHAN_MAX_UNCHANGED_PASSES) return false;

    const container = record.container;
    const id = realContainerId(manager, container);
    const exempt = id !== null && (manager._activeContainerId === id || manager._strongOwnedIds.has(id));
    const handsOff = (): boolean => !exempt && isHandsOffContainer(manager, container);
    if (handsOff()) {
      if (isForeignContainer(manager, container)) {
        manager._unreconciledOrphans.delete(key);
        return true;
      }
      return false;
    }
    if (skipId !== null && id === skipId) return true;
    if (remaining() <= 0) return false;

    const revision = record.revision;
    const token = record.inflightToken;
    const unsettledBefore = token !== null && !token.settled;
    const vanished = (): boolean => manager._unreconciledOrphans.get(key) !== record;
    const guard = (): GuardStop | null => {
      if (handsOff()) return new GuardStop('foreign');
      if (vanished()) return new GuardStop('vanished');
      return null;
    };
    const stop = async (): Promise<StopOutcome> => {
      const left = remaining();
      if (left <= 0) throw new Error(STOP_DEADLINE_TEXT);
      try {
        await guardedCall(
          manager,
          (signal) => {
            if (deadlinePassed()) return Promise.reject(new Error(STOP_DEADLINE_TEXT));
            return container.stop({ t: GRACEFUL_STOP_TIMEOUT_S, abortSignal: signal });
          },
          Math.min(CONTAINER_CLEANUP_TIMEOUT_MS, left),
          ORPHAN_STOP_TIMEOUT_TEXT,
          guard,
        );
        return 'stopped';
      } catch (error) {
        if (error instanceof GuardStop) return 'aborted';
        const status = errorStatusCode(error);
        if (status === 404) return 'gone';
        if (status === 304) return 'stopped';
        throw error;
      }
    };
    const settledByAbort = (): boolean => {
      if (isForeignContainer(manager, container)) {
        manager._unreconciledOrphans.delete(key);
        return true;
      }
      return vanished();
    };

    try {
      let outcome = await stop();
      if (outcome === 'aborted') return settledByAbort();
      if (token !== null && !token.settled) {
        if (deadline === null && (options.skipInflightWait === true || waitedOnce)) return false;
        const left = remaining();
        const waitMs = deadline === null ? CONTAINER_CLEANUP_TIMEOUT_MS : Math.max(0, Math.min(left - 500, left / 2));
        if (deadline !== null && waitMs <= 0) return false;
        waitedOnce = true;
        await Promise.race([token.promise, sleep(waitMs)]);
        if (deadline === null && !token.settled) return false;
        continue;
      }
      if (unsettledBefore && outcome !== 'gone') {
        outcome = await stop();
        if (outcome === 'aborted') return settledByAbort();
      }
      if (handsOff()) {
        if (isForeignContainer(manager, container)) {
          manager._unreconciledOrphans.delete(key);
          return true;
        }
        return false;
      }
      if (vanished()) return true;

      let gone = outcome === 'gone';
      if (!gone && !record.skipRemove && !manager._quitting) {
        for (let attempt = 0; attempt < 2; attempt += 1) {
          const left = remaining();
          if (left <= 0) throw new Error(ORPHAN_REMOVE_TIMEOUT_TEXT);
          try {
            await guardedCall(
              manager,
              (signal) => container.remove({ force: false, abortSignal: signal }),
              Math.min(CONTAINER_CLEANUP_TIMEOUT_MS, left),
              ORPHAN_REMOVE_TIMEOUT_TEXT,
              guard,
            );
            gone = true;
            break;
          } catch (error) {
            if (error instanceof GuardStop) return settledByAbort();
            const status = errorStatusCode(error);
            if (status === 404) {
              gone = true;
              break;
            }
            if (status === 409 && attempt === 0) {
              if (deadlinePassed()) throw new Error(STOP_DEADLINE_TEXT, { cause: error });
              const again = await stop();
              if (again === 'aborted') return settledByAbort();
              if (again === 'gone') {
                gone = true;
                break;
              }
              continue;
            }
            throw error;
          }
        }
      }

      const current = manager._unreconciledOrphans.get(key);
      if (current === record && current.revision === revision && (token === null || token.settled)) {
        manager._unreconciledOrphans.delete(key);
        if (gone) {
          settleInflightStartsForContainer(manager, container);
          manager._markContainerRemoved(container);
        } else {
          manager._rememberStoppedContainerId(container);
        }
        return true;
      }
      if (current === undefined) return true;
      unchanged = 0;
      failures = 0;
    } catch (error) {
      const current = manager._unreconciledOrphans.get(key);
      if (current === undefined) return true;
      if (remaining() <= 0) return false;
      if (current.revision !== revision) {
        unchanged = 0;
        failures = 0;
        continue;
      }
      if (deadline === null && errorMessage(error).includes('Таймаут')) return false;
      failures += 1;
      if (failures >= ORPHAN_MAX_FAILURES) return false;
      let waitMs = Math.min(1000, 250 * 2 ** (failures - 1));
      if (deadline !== null) waitMs = Math.min(waitMs, remaining() / 4);
      await sleep(waitMs);
      if (deadlinePassed()) return false;
    }
  }
  return !manager._unreconciledOrphans.has(key);
}

export async function reconcileUnreconciledOrphans(
  manager: DockerManagerState,
  deadline: number | null | undefined,
  options: { skipTarget?: ContainerRef; skipInflightWait?: boolean } = {},
): Promise<boolean> {
  const keys = [...manager._unreconciledOrphans.keys()];
  if (keys.length === 0) return true;
  const limit = typeof deadline === 'number' && Number.isFinite(deadline) ? deadline : null;
  const outcomes = await Promise.all(
    keys.map((key) =>
      reconcileOne(manager, key, limit, options).catch((error: unknown) => {
        manager._log(`[DOCKER] Orphan reconciliation failed: ${errorMessage(error)}`);
        return false;
      }),
    ),
  );
  return outcomes.every(Boolean);
}
