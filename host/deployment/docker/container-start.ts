// Bringing up the local Worker container "tovrel-local": the container configuration,
// the fresh token file that carries the connection token in, the replacement of a
// container of ours that bears the name, the wait until the Worker answers with exactly
// this token, and what happens when a start fails half-way (the new container is
// cleaned up, the old runtime restored). A container that is not ours is never
// stopped, removed or replaced.
import path from 'node:path';
import type { ContainerCreate, ContainerHandle, ContainerInspect, ContainerState, DockerInfo } from '../../platform/ports.ts';
import type {
  CreateAnswer,
  CreateDispatch,
  CreateOptions,
  DockerManagerState,
  PreviousRuntime,
  StartOptions,
  StartResult,
  StartToken,
} from './docker-manager-types.ts';
import {
  CONTAINER_CLEANUP_TIMEOUT_MS,
  DOCKER_LIFECYCLE_TIMEOUT_MS,
  DOCKER_OPERATION_TIMEOUT_MS,
  GRACEFUL_STOP_TIMEOUT_S,
  HEALTH_INTERVAL_MS,
  HEALTH_MAX_ATTEMPTS,
  STARTUP_INSPECT_INTERVAL_MS,
  STARTUP_INSPECT_TIMEOUT_MS,
  codedError,
  errorCode,
  errorMessage,
  errorStatusCode,
  normalizeWorkerImageRef,
} from './docker-settings.ts';
import { WORKER_IMAGE_REFUSAL } from '../../bridge/docker-image-rules.ts';
import { createVerifiedLocalConnection, type ConnectionFactory, type WorkerContainerVerification } from './local-connection.ts';
import {
  ATTEMPT_LABEL,
  CONTAINER_DATA_PATH,
  CONTAINER_MACHINE_ID_PATH,
  CONTAINER_TOKEN_PATH,
  TOKEN_FILE_ENV_ENTRY,
  WORKER_CONTAINER_PORT_KEY,
  grantStrongOwnership,
  hasLiveWeakObservedRunning,
  inspectContainerMountBindings,
  isClearlyForeignContainerInfo,
  realContainerId,
  sameHostMountPath,
  setActiveContainerIdentity,
} from './container-ownership.ts';
import { confirmContainerRemoval, registerManagedOrphan } from './container-cleanup.ts';

// The exit text and the token files stand in their own modules; callers keep these names.
export { releaseTokenDirectoriesOf, releaseTokenDirectory, writeTokenFile } from './token-files.ts';
export {
  DATA_NOT_WRITABLE_EXIT_TEXT,
  EMULATION_EXIT_TEXT,
  OOM_EXIT_TEXT,
  PORT_IN_USE_EXIT_TEXT,
  startupCause,
  startupExitMessage,
} from './startup-exit.ts';

// ---------------------------------------------------------------- texts

export const DOCKER_CREATE_TIMEOUT_TEXT = 'Таймаут создания Docker container';
export const DOCKER_START_TIMEOUT_TEXT = 'Таймаут запуска Docker container';
export const OLD_CONTAINER_STOP_TIMEOUT_TEXT = 'Таймаут остановки старого контейнера';
export const OLD_CONTAINER_REMOVE_TIMEOUT_TEXT = 'Таймаут удаления старого контейнера';
/**
 * Used when a look-up timed out and the container found afterwards is not strongly owned. A
 * time-out leaves doubt about what the engine holds, so weaker signs are not accepted as grounds
 * for replacing it.
 */
export const UNPROVEN_AFTER_TIMEOUT_TEXT =
  'Обнаружен неподтверждённый контейнер после таймаута Docker; существующий контейнер сохранён';
export const FOREIGN_CONTAINER_TEXT =
  'Имя контейнера tovrel-local занято контейнером другой программы. Он не будет изменён: удалите или переименуйте его и повторите запуск.';
export const UNPROVEN_CONTAINER_TEXT =
  'Контейнер tovrel-local не удалось подтвердить как контейнер Tovrel; существующий контейнер сохранён.';
export const WORKER_NOT_READY_TEXT = 'Локальный Worker не ответил вовремя. Перезапустите Docker Desktop и повторите запуск.';
export const START_NOT_AUTHORIZED_TEXT = 'Docker start is no longer authorized';
export const START_CANCELLED_TEXT = 'Docker start cancelled by a newer lifecycle request';
export const TOKEN_REQUIRED_TEXT = 'Docker connection token is required';
export const STARTUP_INSPECT_TIMEOUT_TEXT = 'Таймаут проверки Docker container';
export const RUNNING_INSPECT_TIMEOUT_TEXT = 'Таймаут проверки Docker container';

/**
 * These codes travel on the thrown error and are copied into the code field of the start result,
 * where callers can branch on them without comparing the Russian texts.
 */
export const DOCKER_CONTAINER_EXITED = 'DOCKER_CONTAINER_EXITED';
export const DOCKER_FOREIGN_CONTAINER = 'DOCKER_FOREIGN_CONTAINER';
export const DOCKER_UNPROVEN_CONTAINER = 'DOCKER_UNPROVEN_CONTAINER';
export const DOCKER_WORKER_NOT_READY = 'DOCKER_WORKER_NOT_READY';
export const DOCKER_START_NOT_AUTHORIZED = 'DOCKER_START_NOT_AUTHORIZED';
/** Thrown by an `allowOwnedReplacement` that kept the old container in use: the start ends quietly. */
export const DOCKER_REPLACEMENT_KEPT = 'DOCKER_REPLACEMENT_KEPT';

/**
 * Accepts only a complete, lower-case image id. It decides whether a start may name an image by
 * id, and whether the old container's image id is fit to be kept for a restore.
 */
const IMAGE_ID_TEXT = /^sha256:[0-9a-f]{64}$/;
const HEALTH_REQUEST_TIMEOUT_MS = 2000;
const READY_REQUEST_TIMEOUT_MS = 3000;

// ---------------------------------------------------------------- types

/** What a claim rule remembers for the whole operation. */
export interface ClaimContext {
  /**
   * The create whose container may be claimed. Null means that this operation sent none, and then
   * nothing can be claimed.
   */
  pendingCreate: CreateDispatch | null;
  /**
   * Set by the first successful claim and then fixed: later calls succeed for this id alone, so
   * one create can never account for two containers.
   */
  claimedId: string | null;
  /** The update's switch that ends every claim. */
  endAllClaims?: boolean;
  /** Rollbacks claim without granting strong ownership and without clearing the ambiguity. */
  forRollback?: boolean;
}

/**
 * A missing predicate sets no condition and passes. One that throws, or returns anything but true,
 * counts as a refusal, so a broken check stops the start instead of letting it through.
 */
function holds(predicate: (() => boolean) | undefined): boolean {
  if (predicate === undefined) return true;
  try {
    return predicate() === true;
  } catch {
    return false;
  }
}

function startError(message: string, code: string, extra: Record<string, unknown> = {}): Error {
  return codedError(message, code, extra);
}

// ---------------------------------------------------------------- start tokens

export function registerStartToken(manager: DockerManagerState): StartToken {
  // The promise executor runs at once, so resolve is the real one before settle can be called. The
  // empty function only satisfies the type checker until then.
  let resolve: () => void = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  const token: StartToken = {
    promise,
    settled: false,
    containerIds: new Set(),
    settle() {
      // Settling twice is harmless. The token leaves the manager's set before its promise
      // resolves, so whoever waited on it already finds it gone.
      if (token.settled) return;
      token.settled = true;
      manager._inflightStarts.delete(token);
      resolve();
    },
  };
  manager._inflightStarts.add(token);
  return token;
}

export function hasInflightContainerStart(manager: DockerManagerState): boolean {
  for (const token of manager._inflightStarts) if (!token.settled) return true;
  return false;
}

/**
 * A newer start raises the manager's generation, which makes every older number stale. The strict
 * form also fails when running is no longer wanted or the application is quitting.
 */
export function isLifecycleCurrent(manager: DockerManagerState, generation: number, strict = false): boolean {
  if (generation !== manager._lifecycleGeneration) return false;
  if (!strict) return true;
  return manager._desiredRunning !== false && !manager._quitting;
}

// ---------------------------------------------------------------- configuration and create

export function buildContainerConfig(
  manager: DockerManagerState,
  imageRef: string,
  tokenFilePath: string,
  options: { dockerInfo?: DockerInfo | null; attemptId?: string | null } = {},
): ContainerCreate {
  // An engine that does not name its system is let through, because an empty text proves nothing.
  // A named one must be Linux in any letter case: 'Linux' passes, 'windows' throws before a create
  // is sent.
  const engineOs = (options.dockerInfo?.OSType ?? options.dockerInfo?.Os ?? '').trim();
  if (engineOs !== '' && engineOs.toLowerCase() !== 'linux') {
    throw new Error(`Docker engine использует ${engineOs}; для Tovrel требуется Linux engine`);
  }
  const config: ContainerCreate = {
    name: manager._containerName,
    Image: imageRef,
    Env: [TOKEN_FILE_ENV_ENTRY],
    ExposedPorts: { [WORKER_CONTAINER_PORT_KEY]: {} },
    StopTimeout: GRACEFUL_STOP_TIMEOUT_S,
    HostConfig: {
      Binds: [
        `${manager.dataDir}:${CONTAINER_DATA_PATH}`,
        `${manager.machineIdPath}:${CONTAINER_MACHINE_ID_PATH}:ro`,
        `${tokenFilePath}:${CONTAINER_TOKEN_PATH}:ro`,
      ],
      PortBindings: { [WORKER_CONTAINER_PORT_KEY]: [{ HostIp: '127.0.0.1', HostPort: String(manager.port) }] },
      // Restarts are the watchdog's, so that each one is seen and counted.
      RestartPolicy: { Name: 'no' },
      SecurityOpt: ['no-new-privileges:true'],
      CapDrop: ['ALL'],
      Init: true,
      LogConfig: { Type: 'json-file', Config: { 'max-size': '10m', 'max-file': '3' } },
    },
  };
  // The label lets a container be matched to its attempt when the create's own answer never
  // arrived; claimLeftoverContainer compares it. Without an attempt id no label is written, and
  // the token mount has to serve as proof.
  if (typeof options.attemptId === 'string' && options.attemptId !== '') config.Labels = { [ATTEMPT_LABEL]: options.attemptId };
  return config;
}

export async function createContainer(
  manager: DockerManagerState,
  imageRef: string,
  tokenFilePath: string,
  options: CreateOptions = {},
): Promise<ContainerHandle> {
  const cancellation = options.cancellation ?? null;
  manager._throwIfCancelled(cancellation);
  let info = options.dockerInfo ?? null;
  if (info === null) {
    const read = manager._readDockerInfo();
    // Cancellation ends the wait but not the read itself. The check that follows also catches a
    // cancellation that came while the information was being fetched.
    info = cancellation === null ? await read : await Promise.race([read, cancellation.promise]);
  }
  manager._throwIfCancelled(cancellation);
  const config = buildContainerConfig(manager, imageRef, tokenFilePath, {
    dockerInfo: info,
    attemptId: options.attemptId ?? null,
  });
  const directory = path.dirname(tokenFilePath);

  // These variables are shared by the create's own handlers, the dispatch given to the caller, and
  // the wait below. Together they settle who cleans up: after givenUp the late answer does, unless
  // claimed says that somebody took the container over or held asks for it to be parked in
  // lateContainer.
  let answer: CreateAnswer = { state: 'pending' };
  let rejected = false;
  let givenUp = false;
  let claimed = false;
  let held = false;
  let lateContainer: ContainerHandle | null = null;

  // Runs in the background and only logs a failure, since by then the caller has its error and
  // nobody is waiting for this result.
  const abandon = (container: ContainerHandle): void => {
    void manager._cleanupAbandonedContainerWithRetry(container).catch((error: unknown) => {
      manager._log(`[DOCKER] Clean-up of a late container failed: ${errorMessage(error)}`);
    });
  };
  // The create is never aborted: the engine may make the container anyway, and its late
  // answer is what tells the manager which container to clean up.
  const pending = manager.docker.createContainer(config);
  // Attached before the bounded wait, so the bookkeeping is done even if the answer comes long
  // after the time-out. A container that answers in time is left to the caller; a late one is
  // cleaned up or parked.
  pending.then(
    (container) => {
      answer = { state: 'answered', container };
      const id = realContainerId(manager, container);
      if (id === null) return;
      grantStrongOwnership(manager, id);
      manager._confirmedRemovedContainerIds.delete(id);
      // Ties the token folder to the container that mounts it. A folder no longer tracked is not
      // entered again.
      if (manager._tokenDirectories.has(directory)) manager._tokenDirectories.set(directory, id);
      // The discovery doubts are cleared only while the start is still waiting. A container that
      // arrives after that is about to be cleaned up and says nothing about what the manager
      // should treat as current.
      if (!givenUp) {
        manager._ambiguousColdDiscovery = false;
        manager._observedWeakCandidateIds.clear();
        manager._confirmedNoOwnedContainer = false;
        manager._initialDiscoveryFailed = false;
        manager._initialDiscoveryTimedOut = false;
      } else if (!claimed) {
        if (held) lateContainer = container;
        else abandon(container);
      }
    },
    (error: unknown) => {
      answer = { state: 'failed', error };
      const status = errorStatusCode(error);
      // A status from 400 to 499 means that the engine refused the request, so no container can
      // follow. A 500 or a broken connection leaves that open, and rejected stays false so that a
      // leftover can still be claimed.
      if (status !== undefined && status >= 400 && status <= 499) rejected = true;
      // This create will never name a container, so nothing of ours mounts its token file.
      if (manager._tokenDirectories.get(directory) === null) manager._releaseTokenDirectory(directory);
    },
  );
  const dispatch: CreateDispatch = {
    promise: pending,
    tokenFilePath,
    attemptId: options.attemptId ?? null,
    // The dispatch offers functions instead of values because both the flag and the answer change
    // after it has been handed out.
    wasDefinitivelyRejected: () => rejected,
    // While held, a late container is parked and not removed, which gives a rollback time to
    // examine it. The release must follow, as it is what starts the clean-up of a parked container
    // that nobody claimed.
    deferLateCleanup: () => {
      held = true;
    },
    releaseLateCleanup: () => {
      held = false;
      if (givenUp && !claimed && lateContainer !== null) {
        const container = lateContainer;
        lateContainer = null;
        abandon(container);
      }
    },
    // Moves responsibility to the claimer. Dropping the parked handle keeps a later release from
    // removing a container that has just been taken over.
    claim: () => {
      claimed = true;
      lateContainer = null;
    },
    peek: () => answer,
  };
  // The create is already on its way here. If a failing hook escaped, the code below would not
  // wait for the answer and the container would have no one to look after it.
  try {
    options.onCreateDispatched?.(dispatch);
  } catch (error) {
    manager._log(`[DOCKER] Create dispatch hook failed: ${errorMessage(error)}`);
  }

  try {
    // The limit applies to the wait, not to the request: the function returns the promise that
    // already exists and ignores the abort signal, so the create's handlers still see the real
    // answer.
    const container = await manager._dockerCall(
      () => pending,
      DOCKER_LIFECYCLE_TIMEOUT_MS,
      DOCKER_CREATE_TIMEOUT_TEXT,
      cancellation,
    );
    const id = realContainerId(manager, container);
    if (id !== null) {
      grantStrongOwnership(manager, id);
      manager._ambiguousColdDiscovery = false;
      manager._observedWeakCandidateIds.clear();
    }
    return container;
  } catch (error) {
    // From here on, the success handler treats an answer as late. If the answer came before this
    // line, that handler left the container alone, and the check below picks it up, so the two
    // paths do not both abandon it.
    givenUp = true;
    // Answered in the same turn as the time-out or the cancellation: nobody else will clean it up.
    const current = answer as CreateAnswer;
    if (current.state === 'answered' && !claimed) {
      if (held) lateContainer = current.container;
      else abandon(current.container);
    }
    throw error;
  }
}

// ---------------------------------------------------------------- claim rule

/** A token mount from another file, or a data mount elsewhere, conflicts with the attempt. */
export function checkRollbackMountMatch(
  manager: DockerManagerState,
  info: ContainerInspect | null,
  tokenFilePath: string,
): 'match' | 'conflict' | 'none' {
  // A single contradicting mount outweighs a matching one. With the right token file but a data
  // folder from another place the answer is 'conflict'; with the right data folder and no token
  // mount it is 'none', because a data folder can be shared by several attempts.
  const bindings = inspectContainerMountBindings(manager, info);
  let match = false;
  for (const binding of bindings) {
    if (binding.target === CONTAINER_TOKEN_PATH) {
      if (!sameHostMountPath(manager, binding.source, tokenFilePath)) return 'conflict';
      match = true;
    }
    if (binding.target === CONTAINER_DATA_PATH && !sameHostMountPath(manager, binding.source, manager.dataDir)) return 'conflict';
  }
  return match ? 'match' : 'none';
}

/**
 * Ids are compared by prefix in both directions, since Docker also uses shortened ones: twelve
 * leading digits match the 64-digit id that begins with them. An id that cannot be determined
 * matches nothing.
 */
export function isSameContainerTarget(manager: DockerManagerState, container: ContainerHandle, id: string | null): boolean {
  const own = realContainerId(manager, container);
  return own !== null && id !== null && (own === id || own.startsWith(id) || id.startsWith(own));
}

/**
 * Decides whether a container found after a failed attempt came from that attempt's create. The
 * answer of the create is the strongest proof and is used when there is one; otherwise the attempt
 * label or the token mount must speak for it, with no contradiction. A success is recorded in the
 * context and reported to the dispatch.
 */
export function claimLeftoverContainer(
  manager: DockerManagerState,
  context: ClaimContext,
  info: ContainerInspect | null,
  handle: ContainerHandle,
): boolean {
  if (context.endAllClaims === true) return false;
  const pending = context.pendingCreate;
  if (pending === null || pending.wasDefinitivelyRejected()) return false;
  const answer = pending.peek();
  // A refused create made no container, so whatever bears the name belongs to something else.
  // Other failures, such as a lost connection, fall through to the checks of label and mounts.
  if (answer.state === 'failed') {
    const status = errorStatusCode(answer.error);
    if (status !== undefined && status >= 400 && status <= 499) return false;
  }
  if (pending.wasDefinitivelyRejected()) return false;
  // The id from the inspect is preferred because it describes the container that was actually
  // examined; the handle serves when the inspect gives none.
  const foundId = realContainerId(manager, typeof info?.Id === 'string' ? info.Id : null) ?? realContainerId(manager, handle);
  if (foundId === null) return false;
  if (context.claimedId !== null) return context.claimedId === foundId;
  // With an answer in hand the id decides alone. A different id is refused here even if it carries
  // the right label or mounts the right token file.
  if (answer.state === 'answered') {
    if (!isSameContainerTarget(manager, answer.container, foundId)) return false;
    context.claimedId = foundId;
    pending.claim();
    return true;
  }
  if (isClearlyForeignContainerInfo(manager, info)) return false;
  const mounts = checkRollbackMountMatch(manager, info, pending.tokenFilePath);
  if (mounts === 'conflict') return false;
  const label = info?.Config?.Labels?.[ATTEMPT_LABEL];
  const labelled = pending.attemptId !== null && typeof label === 'string' && label === pending.attemptId;
  // The label suffices without a token mount, and the mount suffices without the label. A conflict
  // has already ended the claim above, so a matching label cannot override it.
  if (!labelled && mounts !== 'match') return false;
  context.claimedId = foundId;
  if (context.forRollback !== true) {
    grantStrongOwnership(manager, foundId);
    manager._ambiguousColdDiscovery = false;
  }
  // Tells the create that its container is taken. Otherwise its late success handler would stop
  // and remove the container that was just claimed.
  pending.claim();
  return true;
}

// ---------------------------------------------------------------- the Worker wait

/** A connection to 127.0.0.1 handed over only once the engine shows this container of ours running. */
function connectionToContainer(manager: DockerManagerState, containerId: string): ConnectionFactory {
  // The container under test is presented as the active one, because the manager's own active id
  // is set only after the wait has succeeded.
  const source = {
    port: manager.port,
    _activeContainerId: containerId,
    _activeContainerStartedAt: null,
    wallNow: () => manager.wallNow(),
    verifyRunningWorkerContainer: async (): Promise<WorkerContainerVerification> => {
      try {
        const info = await manager._dockerCall(
          (signal) => manager.docker.getContainer(containerId).inspect({ abortSignal: signal }),
          STARTUP_INSPECT_TIMEOUT_MS * 2,
          RUNNING_INSPECT_TIMEOUT_TEXT,
        );
        const startedAt = typeof info?.State?.StartedAt === 'string' ? info.State.StartedAt : null;
        // All three must hold: the inspected id is the expected one, the container runs, and the
        // manager strongly owns it. A process that merely listens on the same port therefore never
        // gets the request with the token.
        const ok = info?.Id === containerId && info.State?.Running === true && manager._strongOwnedIds.has(containerId);
        return { ok, containerId, startedAt, ...(ok ? {} : { reason: 'not_owned' }) };
      } catch {
        // An inspect that fails proves nothing, so it becomes a refusal of the connection. The
        // polling loop can try again on its next round.
        return { ok: false, containerId, startedAt: null, reason: 'inspect_failed' };
      }
    },
  };
  return createVerifiedLocalConnection(source, manager.port, READY_REQUEST_TIMEOUT_MS);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => {
    // The unreferenced timer does not keep the process alive by itself, and a negative wait is
    // treated as zero.
    const timer = setTimeout(resolve, Math.max(0, ms));
    timer.unref();
  });
}

/**
 * Polls until the Worker accepts this very token. The open health address is asked first; the
 * protected one follows only after it answers, over a connection tied to the container. The result
 * is true on success and false when the attempts run out or the operation is no longer current; a
 * container that stopped raises an error with its exit text instead.
 */
export async function waitForHealth(
  manager: DockerManagerState,
  attempts: number,
  intervalMs: number,
  token: string,
  isCurrent: () => boolean,
  container: ContainerHandle,
): Promise<boolean> {
  const containerId = realContainerId(manager, container);
  if (containerId === null || typeof token !== 'string' || token === '') return false;
  // Minus infinity makes the first round inspect at once, so a container that died immediately is
  // noticed without waiting for the interval.
  let lastInspect = Number.NEGATIVE_INFINITY;
  for (let attempt = 0; attempt < attempts; attempt += 1) {
    if (!holds(isCurrent)) return false;
    const health = await manager.httpGet(manager.healthUrl, HEALTH_REQUEST_TIMEOUT_MS);
    // The check is repeated after each request, because the operation may have been replaced or
    // stopped while the answer was awaited.
    if (!holds(isCurrent)) return false;
    if (health.ok) {
      const ready = await manager.httpGet(
        manager.protectedReadyUrl,
        READY_REQUEST_TIMEOUT_MS,
        { 'X-Connection-Token': token },
        connectionToContainer(manager, containerId),
      );
      if (!holds(isCurrent)) return false;
      if (ready.ok && ready.status === 200) return true;
    }
    const now = manager.monotonicNow();
    // Inspects have an interval of their own, so a short polling interval does not turn into an
    // engine call on every round.
    if (now - lastInspect >= STARTUP_INSPECT_INTERVAL_MS) {
      lastInspect = now;
      let info: ContainerInspect | null = null;
      let gone = false;
      try {
        info = await manager._dockerCall(
          (signal) => manager.docker.getContainer(containerId).inspect({ abortSignal: signal }),
          STARTUP_INSPECT_TIMEOUT_MS,
          STARTUP_INSPECT_TIMEOUT_TEXT,
        );
      } catch (error) {
        // Only a 404 proves that the container is gone. After a time-out or another error info
        // stays null, nothing is concluded, and the polling goes on.
        gone = errorStatusCode(error) === 404;
      }
      if (gone || (info !== null && info.State?.Running !== true)) {
        if (!holds(isCurrent)) return false;
        const state: ContainerState = info?.State ?? {};
        // The architectures are fetched so that the exit text can tell an image built for another
        // processor from an ordinary crash. A container that has vanished leaves the image
        // architecture unknown.
        const imageArch = await imageArchitectureOf(manager, info);
        const text = await manager._startupExitMessage(manager.docker.getContainer(containerId), state, {
          imageArch,
          hostArch: manager._hostImageArchitecture(),
        });
        throw startError(text, DOCKER_CONTAINER_EXITED);
      }
    }
    // No pause follows the last attempt, so n attempts cost at most n - 1 intervals in addition to
    // the calls themselves.
    if (attempt < attempts - 1) await sleep(intervalMs);
  }
  return false;
}

async function imageArchitectureOf(manager: DockerManagerState, info: ContainerInspect | null): Promise<string | null> {
  // The container's own image id comes before the configured reference, because a tag can later
  // point to another image while the id still names what this container was made from.
  const image = typeof info?.Image === 'string' && info.Image !== '' ? info.Image : info?.Config?.Image;
  if (typeof image !== 'string' || image === '') return null;
  try {
    const record = await manager._dockerCall(
      (signal) => manager.docker.getImage(image).inspect({ abortSignal: signal }),
      STARTUP_INSPECT_TIMEOUT_MS,
      STARTUP_INSPECT_TIMEOUT_TEXT,
    );
    return manager._normalizeImageArchitecture(record?.Architecture);
  } catch {
    // The architecture only refines the exit text. A failed look-up must not replace the report
    // that the container stopped.
    return null;
  }
}

// ---------------------------------------------------------------- the start

interface ExistingContainer {
  handle: ContainerHandle;
  info: ContainerInspect;
  id: string;
}

/**
 * The watchdog methods are optional on the manager, and a failure in them is only logged. A start
 * that has already succeeded is thus not turned into an error by its supervision.
 */
function watchdog(manager: DockerManagerState, action: 'start' | 'stop', containerId?: string): void {
  const self = manager as unknown as { _startWatchdog?: (id: string) => void; _stopWatchdog?: () => void };
  try {
    if (action === 'start' && containerId !== undefined) self._startWatchdog?.(containerId);
    if (action === 'stop') self._stopWatchdog?.();
  } catch (error) {
    manager._log(`[DOCKER] Watchdog ${action} failed: ${errorMessage(error)}`);
  }
}

export function startWatchdogFor(manager: DockerManagerState, containerId: string): void {
  watchdog(manager, 'start', containerId);
}

export function stopWatchdogOf(manager: DockerManagerState): void {
  watchdog(manager, 'stop');
}

/**
 * An open look-up may still report a container, so its absence may not be declared while either
 * collection has entries.
 */
function nothingInFlight(manager: DockerManagerState): boolean {
  return manager._inFlightColdFinds.size === 0 && manager._inFlightStatusInspects.size === 0;
}

/** The look-up before a replacement: what is under the name, and whether the start may take it. */
async function lookUpExisting(
  manager: DockerManagerState,
  options: StartOptions,
  timedOutEarlier: { value: boolean },
): Promise<ExistingContainer | null> {
  const discover = async (): Promise<{ handle: ContainerHandle; info: ContainerInspect } | null> => {
    try {
      return await manager._discoverContainer();
    } catch (error) {
      // One look-up more after a time-out; the time-out itself is remembered for the decision below.
      if (!manager._isTimeoutError(error)) throw error;
      timedOutEarlier.value = true;
      // A second time-out is not caught and ends the start. A successful second look-up counts,
      // but with the doubt that timedOutEarlier passes on to the checks below.
      return manager._discoverContainer();
    }
  };
  const found = await discover();
  manager._initialDiscoveryFailed = false;
  if (found === null) {
    if (nothingInFlight(manager)) manager._initialDiscoveryTimedOut = false;
    const remembered = manager._lastStoppedContainerId;
    // Finding nothing is not yet proof that nothing exists. The manager records the absence only
    // if no look-up is open, no container is active, the last stopped one is known to be removed,
    // no weakly observed one is still live, and no time-out clouds the answer.
    if (
      nothingInFlight(manager) &&
      manager._activeContainerId === null &&
      (remembered === null || manager._confirmedRemovedContainerIds.has(remembered)) &&
      !hasLiveWeakObservedRunning(manager) &&
      !manager._initialDiscoveryTimedOut &&
      !timedOutEarlier.value
    ) {
      manager._confirmedNoOwnedContainer = true;
    }
    return null;
  }
  const id = realContainerId(manager, found.handle) as string;
  const strong = manager._strongOwnedIds.has(id);
  // Strong ownership settles the doubt left by an earlier time-out. Without it the start ends
  // here, before anything is stopped.
  if (strong) manager._initialDiscoveryTimedOut = false;
  else if (manager._initialDiscoveryTimedOut || timedOutEarlier.value) {
    throw startError(UNPROVEN_AFTER_TIMEOUT_TEXT, DOCKER_UNPROVEN_CONTAINER, { preservedExisting: true });
  }
  if (options.lookupWithoutRemembering !== true) {
    // The active container comes first, then the last stopped one unless its removal is confirmed.
    // The found container is remembered only if it is that same one or if none is known, so a
    // stray find cannot displace the known id.
    const known =
      manager._activeContainerId ??
      (manager._lastStoppedContainerId !== null && !manager._confirmedRemovedContainerIds.has(manager._lastStoppedContainerId)
        ? manager._lastStoppedContainerId
        : null);
    if (
      options.disallowExistingReplacement !== true &&
      !manager._confirmedNoOwnedContainer &&
      !manager._foreignContainerIds.has(id) &&
      (!manager._ambiguousColdDiscovery || strong) &&
      (known === null || known === id)
    ) {
      manager._rememberStoppedContainerId(id, { preferRunning: found.info.State?.Running === true });
      // During a quit the found container also becomes the target of the shutdown, but an already
      // chosen target stays.
      if (manager._quitting && manager._shutdownTargetContainerId === null) manager._shutdownTargetContainerId = id;
    }
  }
  return { handle: found.handle, info: found.info, id };
}

/** Whether the registry holds the found container as the manager's. */
function heldAsManagers(manager: DockerManagerState, id: string): boolean {
  // Known foreign ids are refused before any sign of ownership is looked at. Strong ownership or
  // the active id then suffices; being merely the last stopped container or the shutdown target
  // counts only when discovery was unambiguous and the container is not recorded as removed.
  if (manager._foreignContainerIds.has(id)) return false;
  if (manager._strongOwnedIds.has(id) || manager._activeContainerId === id) return true;
  if (manager._ambiguousColdDiscovery) return false;
  const removed = manager._confirmedRemovedContainerIds.has(id);
  return !removed && (manager._lastStoppedContainerId === id || manager._shutdownTargetContainerId === id);
}

/**
 * Takes down what a rollback needs to bring the old runtime back. Token and channel are the
 * manager's current values, so they are filled in only when the found container is the active one;
 * for any other they would describe the wrong runtime.
 */
function capturePrevious(manager: DockerManagerState, existing: ExistingContainer): PreviousRuntime {
  const info = existing.info;
  const isActive = manager._activeContainerId === existing.id;
  const configured = normalizeWorkerImageRef(info.Config?.Image);
  const imageId = typeof info.Image === 'string' && IMAGE_ID_TEXT.test(info.Image.trim()) ? info.Image.trim() : null;
  return {
    imageId,
    wasRunning: info.State?.Running === true,
    token: isActive ? manager.getConnectionToken() : null,
    containerId: existing.id,
    imageRef: configured ?? (isActive ? manager._lastImageRef : null),
    channel: isActive ? manager._lastChannel : null,
  };
}

function resultFromError(error: unknown): StartResult {
  const extra: StartResult = { success: false, error: errorMessage(error) || 'Docker start failed' };
  const code = errorCode(error);
  if (code !== undefined) extra.code = code;
  return extra;
}

/**
 * Raising the generation makes starts that are already running fail their next currency check, so
 * the latest request wins. The new number is passed on, and the start compares against it
 * throughout.
 */
export async function startContainer(
  manager: DockerManagerState,
  imageRef: string,
  token: string,
  options: StartOptions = {},
): Promise<StartResult> {
  manager._desiredRunning = true;
  manager._lifecycleGeneration += 1;
  return manager._startContainer(imageRef, token, options, manager._lifecycleGeneration);
}

/**
 * Runs one start in a fixed order: check the image and token, look up the name, replace an old
 * container, write the token file, create, start, wait for readiness, and only then record the new
 * runtime. After the waits in between, the right to go on is checked again. Errors become a
 * result, with the new container cleaned up and the old runtime restored if its stop had been
 * sent.
 */
export async function runStart(
  manager: DockerManagerState,
  imageRef: string,
  token: string,
  options: StartOptions,
  generation: number,
): Promise<StartResult> {
  const startToken = registerStartToken(manager);
  const cancellation = manager._createCancellationController();
  manager._startCancellations.add(cancellation);
  // The earlier active cancellation is kept so that the finally block can put it back when this
  // start ends.
  const previousActiveCancellation = manager._activeStartCancellation;
  manager._activeStartCancellation = cancellation;

  const authorized = (): boolean => holds(options.assertAuthorized);
  // Unlike authorized, this covers everything that makes the start outdated: a newer generation, a
  // cancellation, a quit, or the caller's own condition.
  const current = (): boolean =>
    manager._isLifecycleCurrent(generation) &&
    !cancellation.isCancelled() &&
    !manager._quitting &&
    holds(options.isOperationCurrent);
  // Authorization is tested first, so a refusal keeps its own code even when the start has been
  // overtaken as well.
  const check = (): void => {
    if (!authorized()) throw startError(START_NOT_AUTHORIZED_TEXT, DOCKER_START_NOT_AUTHORIZED, { cancelled: true });
    if (!current())
      throw cancellation.getError() ?? startError(START_CANCELLED_TEXT, 'DOCKER_OPERATION_CANCELLED', { cancelled: true });
  };

  // A sent stop and a confirmed stop are tracked apart. If the call times out, the old container
  // may or may not have stopped: stopSent makes a rollback necessary, and the unset
  // oldStopConfirmed tells it that the state is uncertain.
  let stopSent = false;
  let oldStopConfirmed = false;
  let previous: PreviousRuntime | null = null;
  let created: ContainerHandle | null = null;
  let dispatch: CreateDispatch | null = null;
  let attemptId: string | null = null;

  try {
    manager._reportStatus('starting');
    check();
    const immutable = normalizeWorkerImageRef(imageRef);
    const imageText = typeof imageRef === 'string' ? imageRef.trim() : '';
    // A plain image id is accepted only if the caller names the same id in options.imageId. Any
    // other text that fails the reference rules is refused before the engine is asked for
    // anything.
    const byId = immutable === null && IMAGE_ID_TEXT.test(imageText) && imageText === options.imageId;
    if (immutable === null && !byId) throw startError(WORKER_IMAGE_REFUSAL, 'DOCKER_IMAGE_INVALID');
    const image = immutable ?? imageText;
    if (typeof token !== 'string' || token.trim() === '') throw startError(TOKEN_REQUIRED_TEXT, 'DOCKER_TOKEN_REQUIRED');

    if (options.skipTargetValidation !== true) {
      // An image given by id is validated through the reference last used with that id. If the id
      // does not match the remembered one, there is no reference to check and the validation is
      // skipped.
      const checkedRef =
        immutable ?? (manager._lastImageId === imageText ? normalizeWorkerImageRef(manager._lastImageRef) : null);
      if (checkedRef !== null) {
        const verdict = await manager.validateWorkerTarget(checkedRef);
        if (verdict.success !== true) {
          return { ...verdict, success: false, preserved: true, runtime: 'preserved' } as StartResult;
        }
      }
      check();
    }

    const timedOut = { value: false };
    const existing = await lookUpExisting(manager, options, timedOut);
    check();
    if (existing !== null) {
      let replace = false;
      // Foreign containers are ruled out before the caller's hook is consulted, so
      // allowOwnedReplacement cannot approve one.
      if (manager._foreignContainerIds.has(existing.id)) {
        replace = false;
      } else if (options.disallowExistingReplacement !== true && heldAsManagers(manager, existing.id)) {
        replace = true;
      } else if (options.allowOwnedReplacement !== undefined) {
        // The hook decides only when the manager's own records were not enough or the caller
        // forbade automatic replacement. Nothing short of true permits it, and the start is
        // checked again because the hook may take time.
        replace = (await options.allowOwnedReplacement(existing.info, existing.handle)) === true;
        check();
      }
      if (!replace) {
        const foreign = manager._foreignContainerIds.has(existing.id) || isClearlyForeignContainerInfo(manager, existing.info);
        throw foreign
          ? startError(FOREIGN_CONTAINER_TEXT, DOCKER_FOREIGN_CONTAINER, { foreignContainer: true })
          : startError(UNPROVEN_CONTAINER_TEXT, DOCKER_UNPROVEN_CONTAINER);
      }
      // Must come before the replacement, which clears the active id. Afterwards the old token and
      // channel could no longer be attributed to this container.
      previous = capturePrevious(manager, existing);
      await replaceExisting(manager, existing, authorized, () => {
        stopSent = true;
      }).then((confirmed) => {
        oldStopConfirmed = confirmed;
      });
      manager._reportStatus('stopped', { replacing: true });
      check();
    }

    await manager._ensureMachineIdFile();
    check();
    const tokenFile = await manager._writeTokenFile(token.trim());
    manager._attemptCounter += 1;
    // The number rises with each attempt, so two attempts under the same run mark never share an
    // id: the first two end in -1 and -2. The id is stored with its token file before the create
    // goes out.
    attemptId = `${manager._runMark}-${manager._attemptCounter}`;
    manager._issuedAttempts.set(attemptId, tokenFile);
    check();
    created = await manager._createContainer(image, tokenFile, {
      cancellation,
      attemptId,
      // The dispatch is saved as soon as the request has been sent. If the wait then times out,
      // created is still null, and the dispatch is the only link a rollback has to a container
      // that may yet appear.
      onCreateDispatched: (d) => {
        dispatch = d;
      },
    });
    const createdId = realContainerId(manager, created);
    if (createdId !== null) {
      startToken.containerIds.add(createdId);
      manager._startingContainerId = createdId;
    }
    check();
    const newContainer = created;
    await manager._dockerCall(
      async (signal) => {
        try {
          await newContainer.start({ abortSignal: signal });
        } catch (error) {
          // Docker answers 304 when the container is already running, which is the state wanted
          // here.
          if (errorStatusCode(error) !== 304) throw error;
        }
      },
      DOCKER_LIFECYCLE_TIMEOUT_MS,
      DOCKER_START_TIMEOUT_TEXT,
      cancellation,
    );
    check();

    manager._reportStatus('waiting_health');
    const ready = await manager._waitForHealth(
      HEALTH_MAX_ATTEMPTS,
      HEALTH_INTERVAL_MS,
      token.trim(),
      () => current() && authorized(),
      newContainer,
    );
    check();
    if (!ready) throw startError(WORKER_NOT_READY_TEXT, DOCKER_WORKER_NOT_READY);

    // The Worker answered, but the container may have stopped since. This inspect confirms that it
    // still runs and supplies the details recorded as the active identity.
    const info = await manager._dockerCall(
      (signal) => newContainer.inspect({ abortSignal: signal }),
      DOCKER_OPERATION_TIMEOUT_MS,
      RUNNING_INSPECT_TIMEOUT_TEXT,
      cancellation,
    );
    check();
    if (info?.State?.Running !== true) {
      throw startError(
        await manager._startupExitMessage(newContainer, info?.State ?? {}, { hostArch: manager._hostImageArchitecture() }),
        DOCKER_CONTAINER_EXITED,
      );
    }
    const containerId = realContainerId(manager, info.Id) ?? (createdId as string);
    setActiveContainerIdentity(manager, info, { grantStrongProof: true });
    if (manager._startingContainerId === containerId) manager._startingContainerId = null;
    // From here the manager's memory changes to the new runtime; a failure before this block
    // leaves the last image, channel and token as they were. For a start by id, the old reference
    // is kept only if it belonged to the same id.
    manager._lastImageRef = immutable ?? (manager._lastImageId === imageText ? manager._lastImageRef : null);
    manager._lastImageId = typeof info.Image === 'string' && info.Image !== '' ? info.Image : (options.imageId ?? null);
    // A channel given by the caller, even null, is marked as explicit. Otherwise it comes from the
    // issued target for this reference, and a start by id leaves the remembered channel alone.
    if (options.channel !== undefined) {
      manager._lastChannel = options.channel ?? null;
      manager._hasExplicitLastChannel = true;
    } else if (immutable !== null) {
      manager._lastChannel = manager._issuedWorkerTargets.get(immutable)?.channel ?? null;
      manager._hasExplicitLastChannel = false;
    }
    manager._connectionToken = token.trim();
    manager._healthySince = manager.wallNow();
    // Not awaited, so writing this record does not delay the running status.
    if (immutable !== null) void manager._writeLastHealthyImage(immutable);
    startWatchdogFor(manager, containerId);
    manager._log(`[DOCKER] Worker container ${containerId.slice(0, 12)} is running`);
    manager._reportStatus('running', { containerId, port: manager.port });
    return { success: true, containerId, port: manager.port };
  } catch (error) {
    // The hook throws this code before any stop is sent and before anything is created. There is
    // nothing to clean up or restore, so the result goes back without a status report.
    if (errorCode(error) === DOCKER_REPLACEMENT_KEPT) {
      const kept = (error as { result?: unknown }).result;
      return { success: false, error: errorMessage(error), code: DOCKER_REPLACEMENT_KEPT, ...(kept ? { keptResult: kept } : {}) };
    }
    // An error raised after the start became outdated also counts as cancelled, whatever its own
    // code says, because the newer request is what matters to the user.
    const cancelled = manager._isCancellationError(error) || !current();
    const refused = errorCode(error) === DOCKER_START_NOT_AUTHORIZED;
    const result = resultFromError(error);
    if (cancelled) result.cancelled = true;
    if (refused) result.authorizationRefused = true;
    if ((error as { foreignContainer?: unknown })?.foreignContainer === true) result.foreignContainer = true;
    manager._log(`[DOCKER] Worker start failed${result.code === undefined ? '' : ` (${result.code})`}`);

    // The new container holds the fixed container name and the port. It has to be dealt with
    // before the rollback, which needs both for the old runtime.
    await cleanUpFailedStart(manager, created, startToken);
    if (
      manager._startingContainerId !== null &&
      created !== null &&
      manager._startingContainerId === realContainerId(manager, created)
    ) {
      manager._startingContainerId = null;
    }

    // Only a sent stop can have disturbed the old container. Without one the result says
    // preserved, and no rollback is tried.
    if (stopSent) {
      if (options.skipReplacementRollback !== true && previous !== null) {
        manager._reportStatus('rolling_back');
        const rollback = await manager._restorePreviousRuntime(
          previous,
          token,
          generation,
          options.assertAuthorized ?? (() => true),
          {
            pendingCreate: dispatch,
            attemptId,
            stopUncertain: !oldStopConfirmed,
          },
        );
        // A successful restore returns without reporting an error status here, since the old
        // runtime is back. The result itself still says that the requested start failed.
        if (rollback.success) {
          result.restored = true;
          if (rollback.preserved === true) result.preserved = true;
          if (rollback.containerId !== undefined) result.containerId = rollback.containerId;
          return result;
        }
        result.rollbackError = rollback.error;
        if (rollback.status === 'cancelled') result.cancelled = true;
      }
    } else {
      result.preserved = true;
      result.runtime = 'preserved';
    }
    manager._reportStatus(
      result.cancelled === true ? 'cancelled' : 'error',
      result.cancelled === true ? {} : { error: result.error },
    );
    return result;
  } finally {
    // Runs on every way out, including the early return after a failed validation, so anyone
    // waiting for this start is released.
    startToken.settle();
    manager._startCancellations.delete(cancellation);
    // Restored only if this start is still the active one; a later start that has taken the place
    // keeps it.
    if (manager._activeStartCancellation === cancellation) manager._activeStartCancellation = previousActiveCancellation;
  }
}

/** Stops and removes the old container so the name is free; answers whether its stop was confirmed. */
async function replaceExisting(
  manager: DockerManagerState,
  existing: ExistingContainer,
  authorized: () => boolean,
  noteStopSent: () => void,
): Promise<boolean> {
  const refuse = (): Error => startError(START_NOT_AUTHORIZED_TEXT, DOCKER_START_NOT_AUTHORIZED, { cancelled: true });
  if (!authorized()) throw refuse();
  const wasActive = manager._activeContainerId === existing.id;
  // The watchdog goes first, so that it does not take the intended stop for a crash and restart
  // the container.
  if (wasActive) stopWatchdogOf(manager);
  const handle = manager.docker.getContainer(existing.id);
  try {
    await manager._dockerCall(
      (signal) => {
        // Authorization is read again directly before the request, as it may have been withdrawn
        // since the first check. The stop is noted before it is sent, so a time-out or a lost
        // answer still counts as a stop that may have taken effect.
        if (!authorized()) return Promise.reject(refuse());
        noteStopSent();
        return handle.stop({ t: GRACEFUL_STOP_TIMEOUT_S, abortSignal: signal });
      },
      CONTAINER_CLEANUP_TIMEOUT_MS,
      OLD_CONTAINER_STOP_TIMEOUT_TEXT,
    );
  } catch (error) {
    // A 404 means that the container is already gone, so the removal below is skipped. A 304 means
    // that it was stopped already, and the removal is still needed.
    const status = errorStatusCode(error);
    if (status === 404) {
      confirmContainerRemoval(manager, existing.id);
      return true;
    }
    if (status !== 304) throw error;
  }
  // The id is compared anew, because the active container may have changed while the stop was
  // awaited; another container's identity must not be cleared.
  if (manager._activeContainerId === existing.id) {
    manager._activeContainerId = null;
    manager._activeContainerStartedAt = null;
  }
  manager._rememberStoppedContainerId(existing.id);
  try {
    await manager._dockerCall(
      (signal) => handle.remove({ force: false, abortSignal: signal }),
      CONTAINER_CLEANUP_TIMEOUT_MS,
      OLD_CONTAINER_REMOVE_TIMEOUT_TEXT,
    );
  } catch (error) {
    if (errorStatusCode(error) !== 404) throw error;
  }
  confirmContainerRemoval(manager, existing.id);
  return true;
}

/** The late clean-up of a start's own container. */
async function cleanUpFailedStart(
  manager: DockerManagerState,
  created: ContainerHandle | null,
  startToken: StartToken,
): Promise<void> {
  // With no handle there is nothing to do here: a create that gave up without one leaves its late
  // container to its own handlers or to a claim.
  if (created === null) return;
  if (manager._isConfirmedRemovedContainer(created)) return;
  // While quitting, the container is registered as an orphan together with this start's token, and
  // the start does not spend the shutdown waiting for retries. A clean-up that reports itself as
  // deferred to the quit ends the same way.
  if (manager._quitting) {
    registerManagedOrphan(manager, created, { inflightToken: startToken });
    return;
  }
  try {
    const result = await manager._cleanupAbandonedContainerWithRetry(created);
    if (result.status === 'deferred_to_quit') registerManagedOrphan(manager, created, { inflightToken: startToken });
  } catch (error) {
    // The error is only logged, so the caller can go on to the rollback and still report why the
    // start failed in the first place.
    manager._log(`[DOCKER] Clean-up of a failed start failed: ${errorMessage(error)}`);
  }
}
