// The container watchdog: once the local Worker runs, the manager follows the engine's
// event stream for that one container. An exit nobody asked for is reported and, for a
// failure, the same image is started again with the same connection token, at most three
// times in a row; the fourth failure is reported as a crash loop. The functions take the
// manager as their first argument, so the manager's own methods can hand over to them.
import { StringDecoder } from 'node:string_decoder';
import type { ContainerInspect, DockerEngine, DockerEngineEvent } from '../../platform/ports.ts';
import {
  CONTAINER_NAME,
  DOCKER_OPERATION_TIMEOUT_MS,
  MAX_RESTART_ATTEMPTS,
  MAX_WATCHDOG_RECONNECT_ATTEMPTS,
  RESTART_RESET_AFTER_MS,
  WATCHDOG_RECONNECT_DELAY_MS,
  errorMessage,
  errorStatusCode,
} from './docker-settings.ts';
import { recordOrNull } from '../../../contracts/guards.ts';

/**
 * Thrown inside handleContainerExit and caught there, so it reaches the user as the error of a
 * restart_failed report.
 */
export const RESTART_WITHOUT_CACHE = 'Cannot restart local worker without cached immutable image/token';
export const RESTART_START_UNAVAILABLE = 'Cannot restart local worker: container start is unavailable';
export const WATCHDOG_RECONNECT_INSPECT_TIMEOUT = 'Таймаут проверки состояния контейнера после переподключения watchdog';
export const crashLoopMessage = (count: number): string => `Контейнер упал ${count} раз(а). Автоматический перезапуск отключён.`;

/** What the watchdog uses of the Docker manager (the manager's own fields and methods). */
export interface WatchdogManager {
  readonly docker: Pick<DockerEngine, 'getEvents' | 'getContainer'>;
  /**
   * Raised by every start and stop of a watchdog. Work begun under an older number compares
   * unequal and is dropped.
   */
  _watchdogGeneration: number;
  _watchdogStream: NodeJS.ReadableStream | null;
  /**
   * A value other than null means a reconnection is already planned and blocks a second one, so it
   * must be cleared before the timer's callback connects.
   */
  _watchdogReconnectTimer: ReturnType<typeof setTimeout> | null;
  _watchdogReconnectAttempts: number;
  /**
   * Counts restarts in a row. It returns to 0 here when an exit follows a long enough healthy run,
   * not when a start succeeds.
   */
  _restartCount: number;
  _lastRestartTime: number;
  /** Wall-clock ms when the running Worker was found ready; 0 while unknown. */
  _healthySince: number;
  _desiredRunning: boolean;
  /**
   * Compared before and after a start to notice that a stop or a newer request has overtaken the
   * restart.
   */
  _lifecycleGeneration: number;
  _quitting: boolean;
  _activeContainerId: string | null;
  _activeContainerStartedAt?: string | null;
  _containerName?: string;
  _lastImageId: string | null;
  _lastImageRef: string | null;
  _lastChannel?: string | null;
  _hasExplicitLastChannel?: boolean;
  /**
   * Names a container whose stop was given up. Its clean exit leads to a restart, and attaching a
   * stream to it triggers an inspect at once.
   */
  _abandonedStopContainerId?: string | null;
  _connectionToken: string | null;
  _latestWorkerTarget: { channel?: string | null } | null;
  /** The Worker target authority; without one a changed target is taken as it is. */
  readonly targetService?: unknown;
  _dockerCall<T>(call: (signal: AbortSignal) => Promise<T>, timeoutMs: number, timeoutText: string): Promise<T>;
  _reportStatus(state: string, details?: Record<string, unknown>): void;
  _log(line: string): void;
  wallNow(): number;
  startContainer?(imageRef: string, token: string, options?: Record<string, unknown>): Promise<unknown>;
  validateWorkerTarget?(imageRef: unknown, options?: { refresh?: boolean }): Promise<unknown>;
  _rememberStoppedContainerId?(container: { id: string }, options?: { preferRunning?: boolean }): void;
}

/** One watchdog; a new one replaces the old. */
export interface WatchdogState {
  generation: number;
  containerId: string;
  filters: Record<string, string[]>;
  stream: NodeJS.ReadableStream | null;
  reconnectAttempts: number;
  buffer: string;
  /**
   * Set before an exit is handed on, by the event stream or by the inspect, so one watchdog
   * handles at most one exit even when both see it.
   */
  exitHandled: boolean;
  decoder: StringDecoder;
}

/**
 * Holds one watchdog per manager without adding a field to it, and the weak key does not keep a
 * discarded manager alive.
 */
const states = new WeakMap<WatchdogManager, WatchdogState>();

export function currentWatchdogState(manager: WatchdogManager): WatchdogState | null {
  return states.get(manager) ?? null;
}

function isCurrent(manager: WatchdogManager, state: WatchdogState): boolean {
  // Both tests must hold: the map rejects a replaced state, and the generation rejects one whose
  // number the manager has moved past. Callbacks ask again after each wait, since a stop may have
  // come in between.
  return states.get(manager) === state && state.generation === manager._watchdogGeneration;
}

function destroyStream(stream: NodeJS.ReadableStream | null | undefined): void {
  if (!stream) return;
  try {
    (stream as unknown as { destroy?: () => void }).destroy?.();
  } catch {
    // a stream that cannot be destroyed is simply dropped
  }
}

function clearReconnectTimer(manager: WatchdogManager): void {
  if (manager._watchdogReconnectTimer !== null) clearTimeout(manager._watchdogReconnectTimer);
  manager._watchdogReconnectTimer = null;
}

/**
 * A throwing status callback is swallowed, because otherwise it would break off the exit handling
 * between the report and the restart.
 */
function report(manager: WatchdogManager, state: string, details: Record<string, unknown> = {}): void {
  try {
    manager._reportStatus(state, details);
  } catch {
    // the status callback is the manager's business
  }
}

function isRealId(manager: WatchdogManager, id: string | null | undefined): id is string {
  // The container's name can stand where an id is expected; it is refused here so that a name is
  // not remembered as a stopped container's id.
  return typeof id === 'string' && id !== '' && id !== (manager._containerName ?? CONTAINER_NAME);
}

function readExitCode(value: unknown): number {
  // "137" gives 137, while a missing or unreadable value gives 1. An unknown exit thus counts as a
  // failure and leads to a restart rather than a quiet end.
  const code = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(code) ? code : 1;
}

// ---------------------------------------------------------------- life of a watchdog

export function startWatchdog(manager: WatchdogManager, containerId: string): WatchdogState {
  endCurrent(manager);
  manager._watchdogGeneration += 1;
  const state: WatchdogState = {
    generation: manager._watchdogGeneration,
    containerId,
    filters: { type: ['container'], container: [containerId], event: ['die'] },
    stream: null,
    reconnectAttempts: 0,
    buffer: '',
    exitHandled: false,
    decoder: new StringDecoder('utf8'),
  };
  // Must come before connectWatchdog, which returns at once for a state that is not the current
  // one.
  states.set(manager, state);
  manager._watchdogReconnectAttempts = 0;
  connectWatchdog(manager, state);
  return state;
}

export function stopWatchdog(manager: WatchdogManager): void {
  endCurrent(manager);
  // Raised even when no watchdog was running, so an exit still on its way with the old number is
  // ignored.
  manager._watchdogGeneration += 1;
}

function endCurrent(manager: WatchdogManager): void {
  clearReconnectTimer(manager);
  const state = states.get(manager);
  // The state is forgotten before its stream is destroyed. The close event that follows then finds
  // no current watchdog and plans no reconnection.
  states.delete(manager);
  if (state) {
    const stream = state.stream;
    state.stream = null;
    destroyStream(stream);
  }
  // This is often the same stream as the state's; a second destroy does nothing on a Node stream.
  const stream = manager._watchdogStream;
  manager._watchdogStream = null;
  destroyStream(stream);
}

/** One connection attempt of the event stream. */
export function connectWatchdog(manager: WatchdogManager, state: WatchdogState): void {
  if (!isCurrent(manager, state)) return;
  let givenUp = false;
  const abort = new AbortController();
  // Bounds the wait for the engine's answer, not the life of the stream: the timer is cleared as
  // soon as an answer arrives. On expiry the attempt counts as failed even if the engine ignores
  // the abort.
  const timer = setTimeout(() => {
    givenUp = true;
    abort.abort();
    scheduleWatchdogReconnect(manager, state);
  }, DOCKER_OPERATION_TIMEOUT_MS);
  timer.unref?.();

  let pending: Promise<NodeJS.ReadableStream>;
  try {
    // The wrapper accepts a plain value as well as a promise, while a synchronous throw goes to
    // the catch and is treated like a refused connection.
    pending = Promise.resolve(manager.docker.getEvents({ filters: state.filters, abortSignal: abort.signal }));
  } catch {
    clearTimeout(timer);
    scheduleWatchdogReconnect(manager, state);
    return;
  }
  pending.then(
    (stream) => {
      // The timeout has already planned the next attempt, so a late stream is closed instead of
      // being attached beside it.
      if (givenUp) {
        destroyStream(stream);
        return;
      }
      clearTimeout(timer);
      // The watchdog may have been stopped or replaced during the wait; attaching now would leave
      // a stream that no later stop could find.
      if (!isCurrent(manager, state)) {
        destroyStream(stream);
        return;
      }
      if (!stream) {
        scheduleWatchdogReconnect(manager, state);
        return;
      }
      attachStream(manager, state, stream);
    },
    () => {
      // The abort itself usually causes this rejection, and the timeout has already planned the
      // reconnection.
      if (givenUp) return;
      clearTimeout(timer);
      scheduleWatchdogReconnect(manager, state);
    },
  );
}

function attachStream(manager: WatchdogManager, state: WatchdogState, stream: NodeJS.ReadableStream): void {
  // Read before the counter is reset below; afterwards a reconnection would look like a first
  // connection and the inspect would be skipped.
  const reconnection = state.reconnectAttempts > 0;
  state.stream = stream;
  manager._watchdogStream = stream;
  state.reconnectAttempts = 0;
  manager._watchdogReconnectAttempts = 0;
  // Half a line or half a character left from the lost stream must not be joined to the first
  // bytes of the new one.
  state.buffer = '';
  state.decoder = new StringDecoder('utf8');

  stream.on('data', (chunk: Buffer | string) => {
    if (state.stream === stream) consumeWatchdogChunk(manager, state, chunk, false);
  });
  // Error, end and close of one loss plan a single reconnection.
  let lost = false;
  const onLoss = (): void => {
    if (lost || state.stream !== stream || !isCurrent(manager, state)) return;
    lost = true;
    // Finishes a last event that came without a newline. If that is the container's exit, handling
    // it stops the watchdog synchronously, so the next line checks again before planning a
    // reconnection.
    consumeWatchdogChunk(manager, state, '', true);
    if (!isCurrent(manager, state)) return;
    state.stream = null;
    if (manager._watchdogStream === stream) manager._watchdogStream = null;
    scheduleWatchdogReconnect(manager, state);
  };
  stream.on('error', onLoss);
  stream.on('end', onLoss);
  stream.on('close', onLoss);

  // Events sent while no stream was attached are missed, so the container's state is asked for
  // directly. The stream is listening already, so an exit during the inspect is seen as well.
  if (reconnection || manager._abandonedStopContainerId === state.containerId) {
    void inspectAfterReconnect(manager, state);
  }
}

/** Catches an exit that happened while no stream was connected. */
async function inspectAfterReconnect(manager: WatchdogManager, state: WatchdogState): Promise<void> {
  try {
    const info = await manager._dockerCall<ContainerInspect>(
      (signal) => manager.docker.getContainer(state.containerId).inspect({ abortSignal: signal }),
      DOCKER_OPERATION_TIMEOUT_MS,
      WATCHDOG_RECONNECT_INSPECT_TIMEOUT,
    );
    // The inspect takes time, and meanwhile the stream may have reported the same exit or the
    // watchdog may have been replaced.
    if (!isCurrent(manager, state) || state.exitHandled) return;
    if (info?.State?.Running !== true) {
      state.exitHandled = true;
      void handleContainerExit(manager, readExitCode(info?.State?.ExitCode), state.containerId, state.generation);
    }
  } catch (error) {
    // A 404 means the container is gone, which counts as a failure exit with code 1. Other errors
    // say nothing about the container, so the attached stream is left to report.
    if (errorStatusCode(error) !== 404 || !isCurrent(manager, state) || state.exitHandled) return;
    state.exitHandled = true;
    void handleContainerExit(manager, 1, state.containerId, state.generation);
  }
}

export function scheduleWatchdogReconnect(manager: WatchdogManager, state: WatchdogState): void {
  if (!isCurrent(manager, state) || manager._watchdogReconnectTimer !== null) return;
  // Counts failed attempts since the last attached stream. With a limit of 3, the fourth failure
  // in a row ends here with no timer planned.
  if (state.reconnectAttempts >= MAX_WATCHDOG_RECONNECT_ATTEMPTS) {
    manager._log('[DOCKER] Watchdog event stream unavailable');
    report(manager, 'watchdog_unavailable');
    return;
  }
  state.reconnectAttempts += 1;
  manager._watchdogReconnectAttempts = state.reconnectAttempts;
  // The wait grows with each attempt: one, two, then three times the base delay.
  const delay = WATCHDOG_RECONNECT_DELAY_MS * state.reconnectAttempts;
  report(manager, 'watchdog_reconnecting');
  const timer = setTimeout(() => {
    // Cleared before connecting, because a failure of that attempt must be able to plan the next
    // one.
    if (manager._watchdogReconnectTimer === timer) manager._watchdogReconnectTimer = null;
    connectWatchdog(manager, state);
  }, delay);
  timer.unref?.();
  manager._watchdogReconnectTimer = timer;
}

function isExitOf(event: DockerEngineEvent, containerId: string): boolean {
  if (typeof event !== 'object' || event === null) return false;
  if (event.Type !== undefined && event.Type !== 'container') return false;
  // The status field is consulted only when Action is absent, so an event with another Action is
  // not taken for an exit because of its status.
  if (event.Action !== 'die' && !(event.Action === undefined && event.status === 'die')) return false;
  const id = event.Actor?.ID ?? event.id;
  // Prefixes match in both directions, so a shortened id on either side still names the same
  // container. The empty id is excluded first, as it would be a prefix of every id.
  return typeof id === 'string' && id !== '' && (id === containerId || id.startsWith(containerId) || containerId.startsWith(id));
}

/** Feeds one piece of the line-delimited event stream; `end` finishes the last event. */
export function consumeWatchdogChunk(
  manager: WatchdogManager,
  state: WatchdogState,
  chunk: Buffer | Uint8Array | string,
  end: boolean,
): void {
  if (!isCurrent(manager, state)) return;
  // The decoder holds back the bytes of a character split between two chunks, which separate
  // conversions would turn into replacement characters.
  state.buffer += typeof chunk === 'string' ? chunk : state.decoder.write(Buffer.from(chunk));
  if (end) state.buffer += state.decoder.end();
  const lines = state.buffer.split('\n');
  // The last piece has no newline yet and waits for the next chunk: "a\nb" yields the line "a" and
  // keeps "b". At the end of the stream it is taken as a full line.
  state.buffer = end ? '' : (lines.pop() ?? '');
  for (const line of lines) {
    const text = line.trim();
    if (text === '' || state.exitHandled) continue;
    let event: DockerEngineEvent;
    try {
      event = JSON.parse(text) as DockerEngineEvent;
    } catch {
      // A line that is not JSON is skipped, so one damaged event does not stop the ones behind it
      // from being read.
      continue;
    }
    if (!isExitOf(event, state.containerId)) continue;
    state.exitHandled = true;
    void handleContainerExit(manager, readExitCode(event.Actor?.Attributes?.exitCode), state.containerId, state.generation);
  }
}

// ---------------------------------------------------------------- exit handling and restart

function restartOptions(manager: WatchdogManager): Record<string, unknown> | undefined {
  const options: Record<string, unknown> = {};
  if (manager._lastImageId) options.imageId = manager._lastImageId;
  const targetChannel = manager._latestWorkerTarget?.channel;
  // Separates an unknown channel from a deliberate absence. With no cached channel, null is sent
  // only if that was explicit and the target has a channel; otherwise the option is left out.
  if (manager._lastChannel || (manager._hasExplicitLastChannel === true && targetChannel)) {
    options.channel = manager._lastChannel ?? null;
  }
  return Object.keys(options).length === 0 ? undefined : options;
}

/**
 * The exit handling. `generation` is given when the watchdog reports the exit. Never
 * rejects: every outcome is a status report (or silence for a restart overtaken by a stop).
 */
export async function handleContainerExit(
  manager: WatchdogManager,
  exitCode: number,
  containerId: string | null | undefined,
  generation?: number,
): Promise<void> {
  const fromWatchdog = generation !== undefined;
  // A report from the watchdog must match the current generation and a container that is still
  // wanted. A direct call has no generation to compare, and is ignored for an unwanted container
  // once the lifecycle counter is above 0.
  if (fromWatchdog) {
    if (generation !== manager._watchdogGeneration || !manager._desiredRunning) return;
  } else if (!manager._desiredRunning && manager._lifecycleGeneration > 0) {
    return;
  }
  // An exit of some other container must not clear the active one. If either id is missing the
  // exit is accepted.
  if (manager._activeContainerId && containerId && containerId !== manager._activeContainerId) return;

  const token = typeof manager._connectionToken === 'string' && manager._connectionToken !== '' ? manager._connectionToken : null;
  // Taken before the active id is cleared below, so a call without an id can still name the
  // container that exited.
  const exited = containerId || manager._activeContainerId;
  manager._activeContainerId = null;
  if (manager._activeContainerStartedAt !== undefined) manager._activeContainerStartedAt = null;
  if (isRealId(manager, exited)) {
    try {
      manager._rememberStoppedContainerId?.({ id: exited });
    } catch {
      // the registry keeps what it had
    }
  }

  report(manager, 'exited', { exitCode, containerId: containerId ?? null });
  // Ends the old watchdog before any restart and raises the generation, so a second report of this
  // exit is turned away at the top.
  if (fromWatchdog) stopWatchdog(manager);

  if (exitCode === 0) {
    // A container whose stop was abandoned during a replacement must not end quietly.
    if (!exited || manager._abandonedStopContainerId !== exited) return;
    // Used up here so that it excuses a single clean exit; from here on the exit is treated like a
    // failure.
    manager._abandonedStopContainerId = null;
  }

  const now = manager.wallNow();
  // Must precede the limit check: a count of 3 after a long healthy run becomes 0 and the restart
  // is attempt 1. A healthy time of 0 leaves the count as it is.
  if (manager._healthySince > 0 && now - manager._healthySince >= RESTART_RESET_AFTER_MS) manager._restartCount = 0;
  if (manager._restartCount >= MAX_RESTART_ATTEMPTS) {
    manager._log(`[DOCKER] Container crash loop after ${manager._restartCount} restarts`);
    report(manager, 'crash_loop', {
      exitCode,
      restartCount: manager._restartCount,
      message: crashLoopMessage(manager._restartCount),
    });
    return;
  }
  manager._restartCount += 1;
  manager._lastRestartTime = now;
  // The new container has yet to prove itself. If it dies before it is found ready, the old
  // healthy time must not reset the count.
  manager._healthySince = 0;
  report(manager, 'restarting', { attempt: manager._restartCount, maxAttempts: MAX_RESTART_ATTEMPTS });
  manager._log(`[DOCKER] Automatic restart ${manager._restartCount}/${MAX_RESTART_ATTEMPTS} after exit code ${exitCode}`);

  // Stays null until a start has been called, which lets the catch tell a failure before the start
  // from a restart that was overtaken.
  let lifecycle: number | null = null;
  const current = (): boolean =>
    manager._desiredRunning && !manager._quitting && lifecycle !== null && manager._lifecycleGeneration === lifecycle;
  try {
    // The cached id comes first because it names exact content, while a reference may carry a tag
    // that has moved.
    const image = manager._lastImageId || manager._lastImageRef;
    if (!image || token === null) throw new Error(RESTART_WITHOUT_CACHE);
    if (typeof manager.startContainer !== 'function') throw new Error(RESTART_START_UNAVAILABLE);
    const options = restartOptions(manager);
    const first = options === undefined ? manager.startContainer(image, token) : manager.startContainer(image, token, options);
    // Sampled after the call but before its await. The synchronous part of startContainer has run,
    // so a step it makes there is included, and any later change means that something else took
    // over.
    lifecycle = manager._lifecycleGeneration;
    let result = recordOrNull(await first);

    // A refusal that asks for sign-in is excluded, since checking the target again cannot supply
    // the missing login.
    if (result?.success === false && result.code === 'DOCKER_TARGET_CHANGED' && result.authRequired !== true) {
      if (!current()) return;
      const check =
        typeof manager.validateWorkerTarget === 'function' && manager.targetService !== null
          ? recordOrNull(await manager.validateWorkerTarget(image, { refresh: true }))
          : { success: false, code: 'DOCKER_TARGET_CHANGED' };
      if (!current()) return;
      // A target that is still reported as changed is accepted as well as a confirmed one, so the
      // cached image runs again. Any other outcome keeps the first refusal, which is reported as
      // unhealthy below.
      if (check?.success === true || (check?.code === 'DOCKER_TARGET_CHANGED' && check.authRequired !== true)) {
        const again = manager.startContainer(image, token, { ...(options ?? {}), skipTargetValidation: true });
        // The second start may move the lifecycle number itself; comparing with the old sample
        // would make this restart look overtaken.
        lifecycle = manager._lifecycleGeneration;
        result = recordOrNull(await again);
      }
    }

    if (result?.success === true) {
      report(manager, 'running', {
        containerId: typeof result.containerId === 'string' && result.containerId !== '' ? result.containerId : exited,
        port: result.port,
        restarted: true,
      });
      return;
    }
    // A failed answer after a stop is that stop's own effect, so it ends silently. A success was
    // reported above without this test.
    if (!current()) return;
    report(manager, 'unhealthy', {
      containerId: exited,
      afterRestart: true,
      error: typeof result?.error === 'string' && result.error !== '' ? result.error : 'Docker start failed',
    });
  } catch (error) {
    // A restart that a stop, a newer request or quit overtook ends without a report.
    if (lifecycle !== null && !current()) return;
    // Also reached when the image, the token or the start method was missing: lifecycle is still
    // null then, so the error is reported.
    report(manager, 'restart_failed', { error: errorMessage(error), attempt: manager._restartCount });
  }
}
