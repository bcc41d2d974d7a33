// Stopping the local Worker container, telling its state, and carrying its output to
// the pages. A stop acts only on containers of the manager's; a container under the name
// that the engine's answers cannot prove is refused rather than stopped. Log lines reach
// the pages only as the fixed safe sentences, never as the Worker's own text.
import { PassThrough } from 'node:stream';
import type { ContainerHandle, ContainerInspect } from '../../platform/ports.ts';
import type { DockerManagerState } from './docker-manager-types.ts';
import {
  CONTAINER_CLEANUP_TIMEOUT_MS,
  DOCKER_OPERATION_TIMEOUT_MS,
  GRACEFUL_STOP_TIMEOUT_S,
  errorMessage,
  errorStatusCode,
  formatSafeDockerLogLine,
} from './docker-settings.ts';
import {
  clearStrongObservedRunning,
  clearWeakObservedRunning,
  grantStrongOwnership,
  hasLiveWeakObservedRunning,
  hasStrongOwnershipProof,
  isClearlyForeignContainerInfo,
  noteStrongObservedRunning,
  noteWeakObservedRunning,
  realContainerId,
} from './container-ownership.ts';
import { confirmContainerRemoval, STOP_DEADLINE_TEXT } from './container-cleanup.ts';
import { stopWatchdogOf } from './container-start.ts';
import type { DockerStatusEvent, DockerLogEvent } from '../../../contracts/bridge/docker-records.ts';

// ---------------------------------------------------------------- types and texts

export interface StopOptions {
  forceQuit?: boolean;
  /**
   * Budget in milliseconds for the whole stop, not for one engine call. Negative, infinite or
   * non-number values fall back to DEFAULT_STOP_BUDGET_MS. Zero is accepted and puts the deadline
   * at the start time, so deadlineCall then rejects instead of calling the engine.
   */
  quitTimeoutMs?: number;
  /**
   * Called in the finally block of stopContainer whether the stop succeeds, is refused or fails;
   * an exception from it is swallowed and does not change the result.
   */
  _releaseExternalStopDiscovery?: (() => void) | null;
}

export interface StopResult {
  success: boolean;
  error?: string;
  containerRemoved?: boolean;
  removed?: boolean;
  state?: string;
  stopped?: boolean;
  /**
   * The first container stopped in this run, even when later rounds stopped others as well.
   */
  containerId?: string;
  foreignContainer?: boolean;
  [key: string]: unknown;
}

export const STOP_UNCONFIRMED_TIMEOUT_TEXT = 'Остановка контейнера не подтверждена: таймаут проверки Docker container';
export const STOP_UNCONFIRMED_SEVERAL_TEXT = 'Остановка контейнера не подтверждена: обнаружено несколько кандидатов контейнера';
export const STOP_UNCONFIRMED_FOREIGN_TEXT = 'Остановка контейнера не подтверждена: обнаружен сторонний контейнер';
export const STATUS_INSPECT_TIMEOUT_TEXT = 'Таймаут чтения Docker container для статуса';
export const STOP_REMOVE_TIMEOUT_TEXT = 'Таймаут удаления контейнера';
export const LOGS_TIMEOUT_TEXT = 'Таймаут чтения логов Docker container';
export const LOGS_NO_CONTAINER_TEXT = 'Контейнер Worker не запущен';

/** Deadline of a stop that was given none: a stop, a removal and the wait for discovery. */
export const DEFAULT_STOP_BUDGET_MS = 2 * CONTAINER_CLEANUP_TIMEOUT_MS + DOCKER_OPERATION_TIMEOUT_MS;
const INITIAL_DISCOVERY_WAIT_MS = DOCKER_OPERATION_TIMEOUT_MS + 500;
const STATUS_HEALTH_TIMEOUT_MS = 2000;
/**
 * Bounds the rounds in stopContainer, because a container seen running again after its stop can be
 * chosen a second time.
 */
const STOP_MAX_TARGETS = 8;
const LOG_LINE_MAX_CHARS = 16_384;

/**
 * Fails closed: a predicate that throws or answers anything but true counts as false. Only a
 * missing predicate counts as true.
 */
function holds(predicate: (() => boolean) | undefined): boolean {
  if (predicate === undefined) return true;
  try {
    return predicate() === true;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- the calls outside the queue

export function beginShutdown(manager: DockerManagerState): void {
  // From here on, the first container a stop selects is also kept in _shutdownTargetContainerId
  // until its removal is confirmed, so a repeated stop during shutdown can find it again.
  manager._quitting = true;
}

/**
 * Synchronous part of a stop, usable without waiting for anything: it withdraws the wish to run
 * and cancels starts and the active pull. stopContainer repeats these steps itself, so calling
 * this first is optional.
 */
export function requestStop(manager: DockerManagerState): void {
  manager._desiredRunning = false;
  for (const cancellation of manager._startCancellations) cancellation.cancel();
  manager._activePullCancellation?.cancel();
}

/**
 * Counts stops announced from outside. While the count is above zero, inspectForStatus does not
 * take the disappearance of an unproven container as evidence that none is owned. The caller must
 * run the returned function to lower the count; further runs of it do nothing.
 */
export function notePendingExternalStopDiscovery(manager: DockerManagerState): () => void {
  manager._pendingExternalStops += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    manager._pendingExternalStops = Math.max(0, manager._pendingExternalStops - 1);
  };
}

// ---------------------------------------------------------------- the initial discovery

async function waitForInitialDiscovery(
  manager: DockerManagerState,
  deadline: number,
): Promise<{ settled: boolean; timedOut: boolean }> {
  // Null means there is no initial discovery to wait for. A rejection of the pending promise is
  // not caught here and ends up as the error of stopContainer.
  const pending = manager._initialDiscoveryPromise;
  if (pending === null) return { settled: true, timedOut: false };
  // Takes the shorter of the fixed wait and the time left. With 800 ms left and a longer fixed
  // wait, the race lasts 800 ms; with nothing left it reports a timeout at once.
  const limit = Math.min(INITIAL_DISCOVERY_WAIT_MS, deadline - Date.now());
  if (limit <= 0) return { settled: false, timedOut: true };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const outcome = await Promise.race([
    pending,
    new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), limit);
      // Keeps this timer alone from holding the process open.
      timer.unref();
    }),
  ]);
  clearTimeout(timer);
  // Null is the timer's answer. The discovery itself answers with an object, whose own timedOut
  // flag is handed on even though the wait has settled.
  if (outcome === null) return { settled: false, timedOut: true };
  return { settled: true, timedOut: outcome.timedOut };
}

// ---------------------------------------------------------------- choosing what to stop

type Choice = { target: string | null; refused?: string; foundForeign?: boolean };

/**
 * Filters out ids whose removal is already confirmed, so that a remembered id is not used for a
 * container that is gone.
 */
function liveId(manager: DockerManagerState, id: string | null): string | null {
  return id !== null && !manager._confirmedRemovedContainerIds.has(id) ? id : null;
}

/**
 * Finds and inspects still under way may yet reveal a container, so the conclusion that none is
 * owned waits until both sets are empty.
 */
function nothingInFlight(manager: DockerManagerState): boolean {
  return manager._inFlightColdFinds.size === 0 && manager._inFlightStatusInspects.size === 0;
}

/**
 * Picks the first container to stop and updates the ownership conclusions on the way. With
 * provenOnly, a discovered container without proof is never the target. Otherwise a remembered id
 * wins, and a discovered one is used only when no doubt or foreign mark stands against it.
 */
async function chooseStopTarget(manager: DockerManagerState, provenOnly: boolean, discoveryTimedOut: boolean): Promise<Choice> {
  // A function rather than a stored value, because the discovery below is awaited and the
  // manager's ids can change meanwhile. The active id comes first and is not checked against the
  // removed ids.
  const known = (): string | null =>
    manager._activeContainerId ??
    liveId(manager, manager._shutdownTargetContainerId) ??
    liveId(manager, manager._lastStoppedContainerId);
  let found: string | null = null;
  try {
    const discovered = await manager._discoverContainer();
    found = discovered === null ? null : realContainerId(manager, discovered.handle);
  } catch (error) {
    // A timeout becomes doubt that is weighed later. Another error is fatal only when there is no
    // remembered id to fall back on.
    if (manager._isTimeoutError(error)) discoveryTimedOut = true;
    else if (known() === null) throw error;
  }
  const strong = (id: string | null): boolean => id !== null && manager._strongOwnedIds.has(id);
  const removed = (id: string | null): boolean => id !== null && manager._confirmedRemovedContainerIds.has(id);

  if (provenOnly) {
    // On this path a discovered container that is neither strongly owned nor active is marked
    // foreign, unless it is already confirmed removed.
    if (found !== null && !strong(found) && manager._activeContainerId !== found) {
      if (!removed(found)) manager._markForeignContainer(found);
    }
    // The active id is accepted as it is; the two remembered ids need strong ownership and must
    // not be confirmed removed.
    const provenTarget =
      manager._activeContainerId ??
      [manager._shutdownTargetContainerId, manager._lastStoppedContainerId].find((id) => strong(id) && !removed(id)) ??
      null;
    if (provenTarget === null) {
      // Absence is concluded only when all three ids are null. An id that is remembered but lacks
      // proof leaves the question open.
      if (
        manager._activeContainerId === null &&
        manager._shutdownTargetContainerId === null &&
        manager._lastStoppedContainerId === null
      ) {
        manager._confirmedNoOwnedContainer = true;
      }
      return { target: null, foundForeign: found !== null && !strong(found) };
    }
    manager._initialDiscoveryFailed = false;
    return { target: provenTarget };
  }

  manager._initialDiscoveryFailed = false;
  const target = known();
  if (target !== null) {
    // A proven or active target settles the doubt that a timed-out initial discovery left behind.
    if (strong(target) || manager._activeContainerId === target) manager._initialDiscoveryTimedOut = false;
    if (found !== null && found !== target && !removed(found)) manager._markForeignContainer(found);
    return { target };
  }
  if (found === null) {
    if (nothingInFlight(manager)) manager._initialDiscoveryTimedOut = false;
  } else if (strong(found)) {
    manager._initialDiscoveryTimedOut = false;
  } else if (discoveryTimedOut || manager._initialDiscoveryTimedOut) {
    // Without proof and after a timeout, the container found cannot be told apart from somebody
    // else's, so the stop is refused. For example, the initial discovery timed out, this one finds
    // an id that is not strongly owned, and no id is remembered: the caller gets the timeout text.
    return { target: null, refused: STOP_UNCONFIRMED_TIMEOUT_TEXT };
  }
  // Once it is settled that no container is owned, one that turns up later is reported as foreign
  // instead of being stopped.
  if (manager._confirmedNoOwnedContainer) {
    if (found !== null && !removed(found)) manager._markForeignContainer(found);
    return { target: null, foundForeign: found !== null };
  }
  if (found === null) {
    // An empty discovery alone is not enough. A weak running sighting, a timeout or a call in
    // flight each keeps the conclusion from being drawn.
    if (
      manager._activeContainerId === null &&
      liveId(manager, manager._lastStoppedContainerId) === null &&
      !hasLiveWeakObservedRunning(manager) &&
      !manager._initialDiscoveryTimedOut &&
      !discoveryTimedOut &&
      nothingInFlight(manager)
    ) {
      manager._confirmedNoOwnedContainer = true;
    }
    return { target: null };
  }
  if (!manager._isForeignContainer(found) && !removed(found)) {
    // Remembering the id before the stop means a failed stop can be retried on the same container.
    manager._rememberStoppedContainerId(found);
    if (manager._quitting && manager._shutdownTargetContainerId === null) manager._shutdownTargetContainerId = found;
    return { target: found };
  }
  return { target: null, foundForeign: manager._isForeignContainer(found) };
}

/**
 * What one run of stopContainer has dealt with: the ids, and for each the value of
 * _strongRunningSeq just before its stop began.
 */
interface Handled {
  ids: Set<string>;
  seq: Map<string, number>;
}

function seenRunningSince(manager: DockerManagerState, handled: Handled, id: string): boolean {
  const seen = manager._observedStrongRunningSeq.get(id);
  const at = handled.seq.get(id);
  // The comparison is strict. An id handled at sequence 7 and last seen at 7 is finished; a
  // sighting at 8 means it was seen running after the stop began, and it must be handled again.
  return seen !== undefined && at !== undefined && seen > at;
}

/**
 * Last check before each stop, made anew every round because awaited calls may have changed the
 * ownership data. A strongly owned or active target passes. An unproven one gives way to a
 * better-proven id that still needs stopping; failing that, it is refused when several candidates
 * or a foreign mark stand against it.
 */
function resolveBeforeStop(manager: DockerManagerState, target: string, handled: Handled): { id: string } | { refused: string } {
  if (manager._strongOwnedIds.has(target) || manager._activeContainerId === target) return { id: target };
  const remembered = manager._lastStoppedContainerId;
  const alternative =
    manager._activeContainerId ??
    (remembered !== null && manager._strongOwnedIds.has(remembered) && !manager._confirmedRemovedContainerIds.has(remembered)
      ? remembered
      : null);
  if (
    alternative !== null &&
    alternative !== target &&
    (!handled.ids.has(alternative) || seenRunningSince(manager, handled, alternative))
  ) {
    return { id: alternative };
  }
  if (manager._ambiguousColdDiscovery) return { refused: STOP_UNCONFIRMED_SEVERAL_TEXT };
  if (manager._isForeignContainer(target)) return { refused: STOP_UNCONFIRMED_FOREIGN_TEXT };
  return { id: target };
}

/**
 * Looks for further work after a stop, in order: containers strongly observed running, then the
 * active id, then the remembered strongly owned one. Only the first group can return an id already
 * handled, and only after a newer running sighting. Null ends the loop.
 */
function nextContainerToStop(manager: DockerManagerState, handled: Handled): string | null {
  for (const id of manager._observedStrongRunningSeq.keys()) {
    if (manager._confirmedRemovedContainerIds.has(id) || manager._foreignContainerIds.has(id)) continue;
    if (!handled.ids.has(id) || seenRunningSince(manager, handled, id)) return id;
  }
  const active = manager._activeContainerId;
  if (active !== null && !handled.ids.has(active)) return active;
  const remembered = manager._lastStoppedContainerId;
  if (
    remembered !== null &&
    manager._strongOwnedIds.has(remembered) &&
    !manager._confirmedRemovedContainerIds.has(remembered) &&
    !handled.ids.has(remembered)
  ) {
    return remembered;
  }
  return null;
}

// ---------------------------------------------------------------- the stop

function deadlineCall<T>(
  manager: DockerManagerState,
  deadline: number,
  send: (signal: AbortSignal) => Promise<T>,
  text: string,
): Promise<T> {
  // Once the deadline has passed, nothing more is sent to the engine.
  const left = deadline - Date.now();
  if (left <= 0) return Promise.reject(new Error(STOP_DEADLINE_TEXT));
  // The deadline is tested again when the callback runs, since time may pass before then. The
  // timeout is the smaller of the cleanup limit and the time left: with 1200 ms left and a longer
  // limit, the call gets 1200 ms.
  return manager._dockerCall(
    (signal) => (Date.now() >= deadline ? Promise.reject(new Error(STOP_DEADLINE_TEXT)) : send(signal)),
    Math.min(CONTAINER_CLEANUP_TIMEOUT_MS, left),
    text,
  );
}

async function stopAndRemove(manager: DockerManagerState, id: string, deadline: number): Promise<void> {
  const handle: ContainerHandle = manager.docker.getContainer(id);
  // Answers false when the engine says the container does not exist (404), and true when it was
  // stopped or had already stopped (304). Other errors end the whole stop.
  const stop = async (): Promise<boolean> => {
    try {
      await deadlineCall(
        manager,
        deadline,
        (signal) => handle.stop({ t: GRACEFUL_STOP_TIMEOUT_S, abortSignal: signal }),
        STOP_DEADLINE_TEXT,
      );
    } catch (error) {
      const status = errorStatusCode(error);
      if (status === 404) return false;
      if (status !== 304) throw error;
    }
    return true;
  };
  if (!(await stop())) {
    // The container is already gone, so there is nothing to remove, but the manager's records must
    // still learn of it.
    confirmContainerRemoval(manager, id);
    return;
  }
  // Done after the stop and before the removal, so that a failed removal does not leave a stopped
  // container recorded as active. Another id that became active meanwhile is left alone.
  if (manager._activeContainerId === id) {
    manager._activeContainerId = null;
    manager._activeContainerStartedAt = null;
  }
  clearStrongObservedRunning(manager, id);
  // At most two removals. force is false, so the engine answers 409 for a running container
  // instead of killing it. The first 409 leads to another graceful stop and a retry; a second one
  // is thrown.
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      await deadlineCall(
        manager,
        deadline,
        (signal) => handle.remove({ force: false, abortSignal: signal }),
        STOP_REMOVE_TIMEOUT_TEXT,
      );
      break;
    } catch (error) {
      const status = errorStatusCode(error);
      if (status === 404) break;
      // Running again (a start that was still under way): stop it once more.
      if (status === 409 && attempt === 0) {
        // The container vanished during the second stop, which counts as removed.
        if (!(await stop())) break;
        continue;
      }
      throw error;
    }
  }
  // Reached only after a successful removal or a 404, so an unfinished removal is never recorded
  // as confirmed.
  confirmContainerRemoval(manager, id);
}

/**
 * Cancels what is starting, chooses a target, then stops and removes containers until none is left
 * to handle or the round limit is reached. Refusals and errors from the awaited part come back as
 * success false, not as a rejection.
 */
export async function stopContainer(manager: DockerManagerState, options: StopOptions = {}): Promise<StopResult> {
  const budget =
    typeof options.quitTimeoutMs === 'number' && Number.isFinite(options.quitTimeoutMs) && options.quitTimeoutMs >= 0
      ? options.quitTimeoutMs
      : DEFAULT_STOP_BUDGET_MS;
  const deadline = Date.now() + budget;
  // This line and the cancellations below run before the first await, so a start under way is told
  // to end before the stop begins waiting for discovery.
  manager._lifecycleGeneration += 1;
  manager._desiredRunning = false;
  for (const cancellation of manager._startCancellations) cancellation.cancel();
  manager._activePullCancellation?.cancel();
  stopWatchdogOf(manager);
  stopLogs(manager);
  try {
    const discovery = await waitForInitialDiscovery(manager, deadline);
    const choice = await chooseStopTarget(manager, options.forceQuit === true, discovery.timedOut);
    // Nothing has been stopped yet at this point, and the connection token is kept.
    if (choice.refused !== undefined) return { success: false, error: choice.refused };

    const handled: Handled = { ids: new Set(), seq: new Map() };
    const stoppedIds: string[] = [];
    let target = choice.target;
    for (let round = 0; target !== null && round < STOP_MAX_TARGETS; round += 1) {
      const resolved = resolveBeforeStop(manager, target, handled);
      if ('refused' in resolved) return { success: false, error: resolved.refused };
      const id = resolved.id;
      handled.ids.add(id);
      // Recorded before the stop, so that a running sighting noted while the stop is in progress
      // counts as newer and brings the container back.
      handled.seq.set(id, manager._strongRunningSeq);
      if (manager._quitting && manager._shutdownTargetContainerId === null) manager._shutdownTargetContainerId = id;
      await stopAndRemove(manager, id, deadline);
      stoppedIds.push(id);
      target = nextContainerToStop(manager, handled);
    }

    if (manager._unreconciledOrphans.size > 0) {
      // Left-over containers share the same deadline. Failing to settle them is only logged and
      // does not turn the stop into a failure.
      const settled = await manager._reconcileUnreconciledOrphans(deadline);
      if (!settled) manager._log('[DOCKER] Some left-over containers could not be cleaned up before the deadline');
    }
    // The shutdown target is forgotten only on confirmed removal; otherwise a later stop still has
    // it to aim at.
    if (
      manager._shutdownTargetContainerId !== null &&
      manager._confirmedRemovedContainerIds.has(manager._shutdownTargetContainerId)
    ) {
      manager._shutdownTargetContainerId = null;
    }
    // Not reached after a refusal or a thrown error, so a container that may still be running
    // keeps its token.
    manager._connectionToken = null;
    if (stoppedIds.length > 0) {
      manager._log(`[DOCKER] Worker container stopped and removed`);
      manager._reportStatus('stopped', {});
      return { success: true, stopped: true, containerRemoved: true, removed: true, containerId: stoppedIds[0]! };
    }
    // Having nothing to stop counts as success, but no stopped status is reported to the pages.
    return { success: true, state: 'not_found', ...(choice.foundForeign === true ? { foreignContainer: true } : {}) };
  } catch (error) {
    return { success: false, error: errorMessage(error) };
  } finally {
    try {
      options._releaseExternalStopDiscovery?.();
    } catch {
      // the controller's note is its own
    }
  }
}

// ---------------------------------------------------------------- status

interface StatusInspect {
  info: ContainerInspect | null;
  removed: boolean;
}

async function inspectForStatus(manager: DockerManagerState, id: string): Promise<StatusInspect> {
  // Taken before the call because other sightings can be noted while the inspect is awaited; the
  // clearing helpers receive it along with the id.
  const mark = manager._strongRunningSeq;
  const call = manager._dockerCall(
    (signal) => manager.docker.getContainer(id).inspect({ abortSignal: signal }),
    DOCKER_OPERATION_TIMEOUT_MS,
    STATUS_INSPECT_TIMEOUT_TEXT,
  );
  // The bookkeeping is part of the awaited chain, so the sightings are already up to date when the
  // caller sees the answer. Strong and weak sightings are kept apart by ownership proof.
  const followUp = call.then(
    (info) => {
      const running = info?.State?.Running === true;
      if (manager._strongOwnedIds.has(id) || hasStrongOwnershipProof(manager, info)) {
        grantStrongOwnership(manager, id);
        if (running) noteStrongObservedRunning(manager, id);
        else clearStrongObservedRunning(manager, id, mark);
      } else if (running) {
        noteWeakObservedRunning(manager, id);
      } else {
        clearWeakObservedRunning(manager, id, mark);
      }
      return { info, removed: false } satisfies StatusInspect;
    },
    (error: unknown) => {
      // Only a 404 means removed. A timeout or a connection error says nothing about the container
      // and goes on to getContainerStatus.
      if (errorStatusCode(error) !== 404) throw error;
      const ours = manager._strongOwnedIds.has(id) || manager._activeContainerId === id;
      // A container we never proved may be gone for another reason than ours; do not conclude from it.
      const doubt =
        !ours && (manager._ambiguousColdDiscovery || manager._initialDiscoveryTimedOut || manager._pendingExternalStops > 0);
      manager._markContainerRemoved(id, undefined, { confirmNoOwned: !doubt });
      return { info: null, removed: true } satisfies StatusInspect;
    },
  );
  // Settles without ever rejecting, so keeping it in the set cannot cause an unhandled rejection.
  // nothingInFlight sees it until the finally block takes it out.
  const tracked = followUp.then(
    () => undefined,
    () => undefined,
  );
  manager._inFlightStatusInspects.add(tracked);
  try {
    return await followUp;
  } finally {
    manager._inFlightStatusInspects.delete(tracked);
  }
}

/**
 * Error codes that show the engine's socket could not be used. They spare getContainerStatus a
 * further isDockerRunning call.
 */
function isEngineUnreachable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === 'ENOENT' ||
    code === 'ECONNREFUSED' ||
    code === 'EACCES' ||
    code === 'EPERM' ||
    code === 'ECONNRESET' ||
    code === 'EPIPE'
  );
}

async function describe(
  manager: DockerManagerState,
  info: ContainerInspect,
  assertAuthorized: ((token: string) => boolean) | undefined,
): Promise<DockerStatusEvent> {
  const containerId = realContainerId(manager, info.Id) ?? undefined;
  // The engine's own status word is preferred. Without one the Running flag decides: true gives
  // running, and false or a missing State gives exited.
  const state =
    typeof info.State?.Status === 'string' && info.State.Status !== ''
      ? info.State.Status
      : info.State?.Running
        ? 'running'
        : 'exited';
  const event: DockerStatusEvent = { state, ...(containerId === undefined ? {} : { containerId }) };
  // A container that is not running gets no port, health or recovery fields, and no HTTP request
  // is made for it.
  if (info.State?.Running !== true) return event;
  event.port = manager.port;
  const health = await manager.httpGet(manager.healthUrl, STATUS_HEALTH_TIMEOUT_MS);
  let healthy = health.ok;
  const token = manager.getConnectionToken();
  const isActive = containerId !== undefined && containerId === manager._activeContainerId;
  // Without a token, or when this container is not the active one, the protected check cannot be
  // made. The event then advises a restart, while healthy still carries the plain health answer.
  if (token === null || !isActive) {
    event.authRequired = true;
    event.recovery = 'restart';
  } else if (healthy && assertAuthorized !== undefined && holds(() => assertAuthorized(token))) {
    // Only a caller that holds this very token has it sent to the Worker.
    const ready = await manager.httpGet(
      manager.protectedReadyUrl,
      STATUS_HEALTH_TIMEOUT_MS,
      { 'X-Connection-Token': token },
      manager.createVerifiedLocalConnection(manager.port, STATUS_HEALTH_TIMEOUT_MS),
    );
    // Replaces the plain health answer: a Worker that answers but does not accept the token with
    // status 200 is reported unhealthy.
    healthy = ready.ok && ready.status === 200;
  }
  event.healthy = healthy;
  return event;
}

export async function getContainerStatus(
  manager: DockerManagerState,
  options: { assertAuthorized?: (token: string) => boolean } = {},
): Promise<DockerStatusEvent> {
  try {
    // Candidates in order of trust, with nulls and repeated ids dropped. The last stopped id needs
    // strong ownership. The first one that still exists decides the status, even if it is not
    // running; discovery is used only when all are gone.
    const candidates = [
      manager._activeContainerId,
      liveId(manager, manager._shutdownTargetContainerId),
      manager._lastStoppedContainerId !== null && manager._strongOwnedIds.has(manager._lastStoppedContainerId)
        ? liveId(manager, manager._lastStoppedContainerId)
        : null,
    ].filter((id, index, all): id is string => id !== null && all.indexOf(id) === index);
    for (const id of candidates) {
      const inspected = await inspectForStatus(manager, id);
      if (!inspected.removed && inspected.info !== null) return await describe(manager, inspected.info, options.assertAuthorized);
    }

    const discovered = await manager._discoverContainer();
    if (discovered === null) {
      // The same caution as in chooseStopTarget: absence is recorded only when no id, weak
      // sighting, timeout or running call speaks against it.
      if (
        manager._activeContainerId === null &&
        liveId(manager, manager._lastStoppedContainerId) === null &&
        !hasLiveWeakObservedRunning(manager) &&
        !manager._initialDiscoveryTimedOut &&
        nothingInFlight(manager)
      ) {
        manager._confirmedNoOwnedContainer = true;
      }
      return { state: 'not_found' };
    }
    const id = realContainerId(manager, discovered.handle);
    if (id === null || manager._isForeignContainer(id) || isClearlyForeignContainerInfo(manager, discovered.info)) {
      return { state: 'not_found', foreignContainer: true };
    }
    return await describe(manager, discovered.info, options.assertAuthorized);
  } catch (error) {
    // An unreachable engine is told apart from a failed call, so that daemonUnavailable is set
    // only when the engine itself does not answer.
    if (isEngineUnreachable(error) || !(await manager.isDockerRunning())) {
      return { state: 'error', error: errorMessage(error), daemonUnavailable: true, runtime: 'unknown' };
    }
    return {
      state: 'error',
      error: errorMessage(error),
      runtime: 'unknown',
      ...(manager._activeContainerId === null ? {} : { containerId: manager._activeContainerId }),
    };
  }
}

// ---------------------------------------------------------------- the log stream

function lineSplitter(send: (line: string) => void): PassThrough {
  const stream = new PassThrough();
  let partial = '';
  // Decoding in the stream keeps a multi-byte character whole when it is split between two chunks.
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    partial += chunk;
    let at: number;
    // One chunk may hold several lines or part of one: "a\nb" sends "a" and keeps "b" until its
    // newline, the length limit or the end of the stream.
    while ((at = partial.indexOf('\n')) >= 0) {
      send(partial.slice(0, at));
      partial = partial.slice(at + 1);
    }
    // An endless line is never kept whole: it is shown as one hidden line.
    if (partial.length > LOG_LINE_MAX_CHARS) {
      send(partial);
      partial = '';
    }
  });
  stream.on('end', () => {
    // The last line may lack a newline and would be lost without this.
    if (partial !== '') send(partial);
    partial = '';
  });
  return stream;
}

/**
 * Follows the log of the active container, or of the last stopped one if it is strongly owned and
 * not removed. Any earlier session is closed first, so the manager holds one at a time.
 */
export async function startLogs(
  manager: DockerManagerState,
  onLine: (event: DockerLogEvent) => void,
): Promise<{ success: boolean; error?: string }> {
  stopLogs(manager);
  const remembered = manager._lastStoppedContainerId;
  const id =
    manager._activeContainerId ??
    (remembered !== null && manager._strongOwnedIds.has(remembered) && !manager._confirmedRemovedContainerIds.has(remembered)
      ? remembered
      : null);
  if (id === null) return { success: false, error: LOGS_NO_CONTAINER_TEXT };
  const deliver = (raw: string): void => {
    const line = raw.replace(/\r$/, '');
    if (line.trim() === '') return;
    // A listener that throws must not break the stream, so its failure is logged and the next line
    // is still delivered.
    try {
      onLine({ message: formatSafeDockerLogLine(line) });
    } catch (error) {
      manager._log(`[DOCKER] Log listener failed: ${errorMessage(error)}`);
    }
  };
  const abort = new AbortController();
  let answer: NodeJS.ReadableStream | Buffer;
  try {
    // The request uses its own abort signal instead of the one _dockerCall offers, because a
    // followed log outlives this call and stopLogs must be able to end it later.
    answer = await manager._dockerCall(
      () =>
        manager.docker.getContainer(id).logs({ follow: true, stdout: true, stderr: true, tail: 60, abortSignal: abort.signal }),
      DOCKER_OPERATION_TIMEOUT_MS,
      LOGS_TIMEOUT_TEXT,
    );
  } catch (error) {
    // After a timeout the request may still be open; aborting drops it.
    abort.abort();
    return { success: false, error: errorMessage(error) };
  }
  const out = lineSplitter(deliver);
  const err = lineSplitter(deliver);
  // A Buffer is the complete log, not a live stream. It runs through the same demultiplexer, but
  // no session is recorded because nothing is left to stop.
  if (Buffer.isBuffer(answer)) {
    const demux = new PassThrough();
    manager.docker.demuxStream(demux, out, err);
    demux.end(answer);
    demux.on('end', () => {
      out.end();
      err.end();
    });
    return { success: true };
  }
  const stream = answer;
  const session = { stream, abort };
  manager._logStream = stream;
  manager._logAbort = abort;
  // May run several times for one stream, on end, close and error. The identity check keeps an old
  // stream that closes late from clearing the fields of a newer session.
  const finish = (): void => {
    out.end();
    err.end();
    if (manager._logStream === session.stream) {
      manager._logStream = null;
      manager._logAbort = null;
    }
  };
  stream.on('end', finish);
  stream.on('close', finish);
  stream.on('error', finish);
  manager.docker.demuxStream(stream, out, err);
  return { success: true };
}

/**
 * Can be called with no session open. The fields are cleared before the abort, so events this sets
 * off find no session of theirs to clear.
 */
export function stopLogs(manager: DockerManagerState): void {
  const stream = manager._logStream;
  const abort = manager._logAbort;
  manager._logStream = null;
  manager._logAbort = null;
  abort?.abort();
  try {
    (stream as unknown as { destroy?: () => void } | null)?.destroy?.();
  } catch {
    // a stream that cannot be destroyed is dropped
  }
}
