// The lifecycle controller of the local Docker Worker. It sits between the host's
// `docker` handlers and the Docker manager and owns three things nobody else may change:
// the one queue through which every start, stop, pull and update passes; the local
// connection token (fresh for every start, handed out only once the running container
// was verified); and the generations and captured predicates that turn late answers of
// the engine, the service and the container into stale ones instead of letting them
// resurrect an old token. Nothing here throws to a caller: failures are result records.
import { randomBytes } from 'node:crypto';
import { normalizeDockerCredentials } from '../../bridge/host-arguments.ts';
import { DOCKER_OPERATION_CANCELLED, errorCode, normalizeWorkerImageRef } from './docker-settings.ts';
import type { WorkerContainerVerification } from './local-connection.ts';
import type { DockerCredentials, DockerResult, DockerStatusEvent } from '../../../contracts/bridge/docker-records.ts';
import { recordOrNull } from '../../../contracts/guards.ts';

export { runDockerDiagnosticCommand } from './engine-checks.ts';
export { normalizeDockerCredentials, type DockerCredentials };

// ---------------------------------------------------------------- records and texts

export const DOCKER_MANAGER_NOT_INITIALIZED = 'DockerManager is not initialized';
export const EXACT_IMAGE_REQUIRED = 'Exact immutable Worker image is required';
export const TOKEN_NOT_GENERATED = 'Docker connection token could not be generated';
export const STARTED_WITHOUT_TOKEN = 'Docker started but its connection token is unavailable';
export const UPDATED_WITHOUT_TOKEN = 'Docker update completed but its connection token is unavailable';
export const DOCKER_START_FAILED = 'Docker start failed';
export const DOCKER_UPDATE_FAILED = 'Docker update failed';
export const UNKNOWN_DOCKER_ERROR = 'Unknown Docker error';
export const LOCAL_WORKER_CHANGED = 'Локальный Worker изменился во время проверки. Повторите проверку.';
export const TARGET_CHECK_FAILED = 'Не удалось проверить версию Worker';
export const ENGINE_NOT_ANSWERING = 'Docker временно не отвечает при проверке контейнера. Повторим автоматически.';
export const WORKER_CONTAINER_STOPPED = 'Локальный Docker-контейнер Worker остановлен. Перезапустите его.';
export const LOCAL_DOCKER_INACTIVE = 'Local Docker is not the selected connection';
export const RUNTIME_TOKEN_UNAVAILABLE = 'Docker connection token is unavailable';

type LifecycleOperation = 'start' | 'update' | 'pull';

const notInitialized = (): DockerResult => ({ success: false, error: DOCKER_MANAGER_NOT_INITIALIZED });
const imageRequired = (): DockerResult => ({ success: false, error: EXACT_IMAGE_REQUIRED });
const staleResult = (): DockerResult => ({ success: false, cancelled: true, stale: true, error: LOCAL_WORKER_CHANGED });
const staleOver = (record: DockerResult | null): DockerResult => ({ ...(record ?? {}), ...staleResult() });
const cancelledByNewer = (operation: LifecycleOperation): DockerResult => ({
  success: false,
  cancelled: true,
  error: `Docker ${operation} cancelled by a newer lifecycle request`,
});

function cancelledByStop(error: unknown, operation: 'pull' | 'update'): DockerResult {
  const message = messageOf(error);
  return { success: false, cancelled: true, error: message ?? `Docker ${operation} cancelled by a stop request` };
}

function messageOf(error: unknown): string | null {
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
    return null;
  }
  return null;
}

/** An error's text: its message, else the thrown text, else the unknown-error sentence. */
export function dockerErrorText(error: unknown): string {
  const message = messageOf(error);
  if (message !== null) return message;
  if (typeof error === 'string' && error !== '') return error;
  if (typeof error === 'number' || typeof error === 'boolean' || typeof error === 'bigint') return String(error);
  return UNKNOWN_DOCKER_ERROR;
}

function failureOf(error: unknown): DockerResult {
  return { success: false, error: dockerErrorText(error) };
}

/** A manager's answer read as its result record; the manager types its answers loosely. */
const asResult = (value: unknown): DockerResult | null => recordOrNull(value) as DockerResult | null;

// ---------------------------------------------------------------- module helpers

/** A text value trimmed; empty or not text gives nothing. */
export function normalizeToken(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

/** A cancellation of the manager: `cancelled` true or the cancellation code. */
export function isDockerCancellation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  return (error as { cancelled?: unknown }).cancelled === true || errorCode(error) === DOCKER_OPERATION_CANCELLED;
}

/** True when a result record confirms that the container is gone. */
export function confirmsContainerRemoval(record: unknown): boolean {
  const r = asResult(record);
  if (r === null) return false;
  if (r.containerRemoved === true || r.actualRemoved === true || r.removed === true) return true;
  return r.state === 'not_found' || r.containerState === 'not_found' || r.lifecycleState === 'not_found';
}

/** A value a manager method gave back: when it is a promise, its failure is dropped. */
export function absorbRejection<T>(value: T): T {
  if (typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function') {
    (value as unknown as PromiseLike<unknown>).then(undefined, () => {});
  }
  return value;
}

function defaultToken(): string {
  return randomBytes(32).toString('hex');
}

// ---------------------------------------------------------------- the manager as seen from here

export type ProgressCallback = (progress: unknown) => void;
export type CredentialsRefresher = () => Promise<DockerCredentials | null | undefined>;

export interface StartAuthorizationOptions {
  assertAuthorized: () => boolean;
  isOperationCurrent: () => boolean;
}

export interface DockerStopOptions {
  _releaseExternalStopDiscovery?: () => void;
  /** The stop at quit and before an update is installed. */
  forceQuit?: boolean;
  quitTimeoutMs?: number;
}

/** What the controller calls of the Docker manager; every method may be missing. */
export interface DockerLifecycleManager {
  startContainer?(imageRef: string, token: string, options: StartAuthorizationOptions): Promise<unknown>;
  updateImage?(
    imageRef: string,
    token: string,
    credentials: DockerCredentials | null,
    onProgress: ProgressCallback | undefined,
    refreshCredentials: CredentialsRefresher | undefined,
    options: StartAuthorizationOptions,
  ): Promise<unknown>;
  pullImage?(
    imageRef: string,
    credentials: DockerCredentials | null,
    onProgress: ProgressCallback | undefined,
    refreshCredentials: CredentialsRefresher | undefined,
  ): Promise<unknown>;
  stopContainer?(options: DockerStopOptions): Promise<unknown>;
  requestStop?(): unknown;
  notePendingExternalStopDiscovery?(): unknown;
  getContainerStatus?(options: { assertAuthorized: (token: unknown) => boolean }): Promise<DockerStatusEvent>;
  getConnectionToken?(): string | null | undefined;
  verifyRunningWorkerContainer?(): Promise<WorkerContainerVerification | null | undefined>;
  invalidateWorkerTargets?(): void;
}

export type UpdateCredentials =
  | DockerCredentials
  | null
  | undefined
  | ((manager: DockerLifecycleManager, imageRef: string) => Promise<DockerCredentials | null | undefined>);

export interface DockerIpcControllerOptions {
  /** Read anew at every use, so the controller survives a manager made late or not at all. */
  getManager?: () => DockerLifecycleManager | null | undefined;
  manager?: DockerLifecycleManager | null;
  createToken?: () => unknown;
  /** Called once each time a held token is withdrawn; its failures are swallowed. */
  onTokenInvalidated?: () => void;
  /** Whether the local Docker Worker is the selected connection (not the VPS). */
  isLocalDockerActive?: () => boolean;
  refreshCredentials?: CredentialsRefresher;
  /** The check that the image is the Worker target the service issues now. */
  validateTarget?: (manager: DockerLifecycleManager, imageRef: string) => Promise<unknown>;
  log?: (line: string) => void;
}

interface ManagerToken {
  /** False when the manager has no way to say. */
  canTell: boolean;
  token: string | null;
}

interface CheckOutcome {
  success: boolean;
  stale?: boolean;
  error?: string;
  transient?: boolean;
}

// ---------------------------------------------------------------- the controller

/** The controller's state; the operations read and move it, nothing outside does. */
interface ControllerState {
  token: string | null;
  verified: boolean;
  tail: Promise<unknown>;
  requestGeneration: number;
  connectionGeneration: number;
  startGeneration: number;
  contractGeneration: number;
  desiredRunning: boolean;
  inFlight: number;
  /** Moves whenever the request or the connection generation moves, for consumers that bind to one number. */
  generationCount: number;
}

/** The controller's state and its primitives: the generations, the token, the captures and the one queue. */
function createControllerCore(options: DockerIpcControllerOptions) {
  const makeToken = options.createToken ?? defaultToken;
  const log = (line: string): void => {
    try {
      options.log?.(line);
    } catch {
      // logging never breaks the controller
    }
  };

  const s: ControllerState = {
    token: null,
    verified: false,
    tail: Promise.resolve(),
    requestGeneration: 0,
    connectionGeneration: 0,
    startGeneration: 0,
    contractGeneration: 0,
    desiredRunning: false,
    inFlight: 0,
    generationCount: 0,
  };

  function manager(): DockerLifecycleManager | null {
    try {
      if (options.getManager) return options.getManager() ?? null;
      return options.manager ?? null;
    } catch {
      return null;
    }
  }

  function localActive(): boolean {
    if (!options.isLocalDockerActive) return true;
    try {
      return options.isLocalDockerActive() === true;
    } catch {
      return false;
    }
  }

  function moveRequestGeneration(): void {
    s.requestGeneration += 1;
    s.generationCount += 1;
  }

  function rotate(): void {
    s.connectionGeneration += 1;
    s.generationCount += 1;
    s.verified = false;
  }

  function withdrawToken(replacing: boolean): boolean {
    if (!replacing) s.startGeneration += 1;
    rotate();
    if (s.token === null) return false;
    s.token = null;
    log('[DOCKER] Local connection token withdrawn');
    try {
      options.onTokenInvalidated?.();
    } catch {
      // the withdrawal still counts
    }
    return true;
  }

  function readManagerToken(m: DockerLifecycleManager): ManagerToken {
    if (typeof m.getConnectionToken !== 'function') return { canTell: false, token: null };
    try {
      return { canTell: true, token: normalizeToken(absorbRejection(m.getConnectionToken())) };
    } catch {
      return { canTell: true, token: null };
    }
  }

  function newToken(): string | null {
    try {
      return normalizeToken(makeToken());
    } catch {
      return null;
    }
  }

  // ---- captures

  function captureContract(allowInactiveLocal = false): () => boolean {
    const generation = s.contractGeneration;
    const wasActive = localActive();
    return () => s.contractGeneration === generation && (wasActive ? localActive() : allowInactiveLocal);
  }

  function captureStatusAuthorization(contract: () => boolean = captureContract(true)): (candidate: unknown) => boolean {
    const generation = s.connectionGeneration;
    const captured = s.token;
    return (candidate) =>
      typeof candidate === 'string' &&
      candidate !== '' &&
      candidate === captured &&
      s.token === captured &&
      s.connectionGeneration === generation &&
      contract();
  }

  function captureStartAuthorization(contract: () => boolean = captureContract(false)): () => boolean {
    const generation = s.startGeneration;
    return () => s.startGeneration === generation && contract();
  }

  // ---- the queue

  function enqueue<T>(operation: () => Promise<T> | T): Promise<T> {
    const run = s.tail.then(() => operation());
    s.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** A queued operation whose failures become records. */
  function enqueueRecord(operation: () => Promise<DockerResult>): Promise<DockerResult> {
    return enqueue(async () => {
      try {
        return await operation();
      } catch (error) {
        return failureOf(error);
      }
    });
  }

  return {
    s,
    log,
    manager,
    localActive,
    moveRequestGeneration,
    rotate,
    withdrawToken,
    readManagerToken,
    newToken,
    captureContract,
    captureStatusAuthorization,
    captureStartAuthorization,
    enqueue,
    enqueueRecord,
  };
}

type ControllerCore = ReturnType<typeof createControllerCore>;

/** The steps starts, updates, stops and checks share: the target check, the token after a failure, the post-start check. */
function createSharedSteps(core: ControllerCore, options: DockerIpcControllerOptions) {
  const { s, rotate, withdrawToken, readManagerToken, captureStatusAuthorization } = core;

  async function runTargetCheck(m: DockerLifecycleManager, image: string): Promise<DockerResult | null> {
    const validate = options.validateTarget;
    if (!validate) return null;
    let answer: unknown;
    try {
      answer = await validate(m, image);
    } catch {
      return { success: false, error: TARGET_CHECK_FAILED, preserved: true };
    }
    const record = asResult(answer);
    if (record?.success === true) return null;
    return record ?? { success: false, error: TARGET_CHECK_FAILED };
  }

  function reconcileAfterFailure(
    m: DockerLifecycleManager,
    record: DockerResult | null,
    tokenBefore: string | null,
    predicate: () => boolean = () => true,
  ): void {
    const read = readManagerToken(m);
    if (!predicate()) return;
    if (read.canTell && read.token !== null) {
      if (read.token !== tokenBefore || record?.restored === true || record?.rolledBack === true) rotate();
      s.token = read.token;
      return;
    }
    if ((read.canTell && read.token === null) || confirmsContainerRemoval(record)) {
      withdrawToken(false);
      return;
    }
    s.token = tokenBefore;
  }

  async function preservedRuntimeHolds(
    m: DockerLifecycleManager,
    checkToken: string | null,
    generation: number,
    contract: () => boolean,
  ): Promise<boolean> {
    if (checkToken === null || s.requestGeneration !== generation || typeof m.getContainerStatus !== 'function') return false;
    try {
      const status = asResult(await m.getContainerStatus({ assertAuthorized: captureStatusAuthorization(contract) }));
      if (s.requestGeneration !== generation || status?.state !== 'running' || status.healthy !== true) return false;
      const read = readManagerToken(m);
      return s.requestGeneration === generation && read.canTell && read.token === checkToken;
    } catch {
      return false;
    }
  }

  /** Gives a Worker that a failed replacement left running back to the pages, when proven. */
  async function restoreVerifiedFlag(
    m: DockerLifecycleManager,
    record: DockerResult | null,
    before: { token: string | null; verified: boolean },
    connectionAtCall: number,
    requestAtCall: number,
    contract: () => boolean,
  ): Promise<void> {
    if (!before.verified || record?.preserved !== true || record.runtime !== 'preserved') return;
    if (s.token !== before.token || s.connectionGeneration !== connectionAtCall) return;
    const generation = record.code === 'DOCKER_TARGET_CHANGED' && s.desiredRunning ? s.requestGeneration : requestAtCall;
    const holds = await preservedRuntimeHolds(m, before.token, generation, contract);
    if (!holds || s.token !== before.token || s.connectionGeneration !== connectionAtCall || !contract()) return;
    s.verified = true;
  }

  async function postStartCheck(m: DockerLifecycleManager, checkToken: string, contract: () => boolean): Promise<CheckOutcome> {
    const generation = s.connectionGeneration;
    const current = () => checkToken !== '' && s.connectionGeneration === generation && s.token === checkToken && contract();
    if (!current()) return { success: false, stale: true };
    if (typeof m.verifyRunningWorkerContainer === 'function') {
      let verification: WorkerContainerVerification | null | undefined;
      let threw = false;
      try {
        verification = await m.verifyRunningWorkerContainer();
      } catch {
        threw = true;
      }
      if (!current()) return { success: false, stale: true };
      if (threw || verification?.ok !== true) {
        withdrawToken(false);
        return threw || verification?.reason === 'inspect_failed'
          ? { success: false, transient: true, error: ENGINE_NOT_ANSWERING }
          : { success: false, error: WORKER_CONTAINER_STOPPED };
      }
    }
    if (!current()) return { success: false, stale: true };
    s.verified = true;
    return { success: true };
  }

  /** Steps after a manager call that counts as done: hold the token and verify the container. */
  async function finishStarted(
    m: DockerLifecycleManager,
    record: DockerResult,
    read: ManagerToken,
    passedToken: string,
    requestAtCall: number,
    contract: () => boolean,
    operation: 'start' | 'update',
  ): Promise<DockerResult> {
    if (!s.desiredRunning || (s.requestGeneration !== requestAtCall && record.code !== 'DOCKER_TARGET_CHANGED')) {
      return { ...record, ...cancelledByNewer(operation) };
    }
    if (read.canTell && read.token === null) {
      withdrawToken(false);
      return { ...record, success: false, error: operation === 'start' ? STARTED_WITHOUT_TOKEN : UPDATED_WITHOUT_TOKEN };
    }
    s.token = read.canTell ? read.token : passedToken;
    const check = await postStartCheck(m, s.token as string, contract);
    if (check.stale === true) return staleOver(record);
    if (!check.success) {
      return { ...record, success: false, error: check.error, ...(check.transient === true ? { transient: true } : {}) };
    }
    return record;
  }

  return { runTargetCheck, reconcileAfterFailure, restoreVerifiedFlag, postStartCheck, finishStarted };
}

/** The two operations that leave a Worker running: a start with a fresh token, and an update that keeps it. */
function createRunningOperations(
  core: ControllerCore,
  steps: ReturnType<typeof createSharedSteps>,
  options: DockerIpcControllerOptions,
) {
  const { s, manager, rotate, readManagerToken, newToken, captureContract, captureStartAuthorization, enqueueRecord } = core;
  const { runTargetCheck, reconcileAfterFailure, restoreVerifiedFlag, finishStarted } = steps;

  /** What a start or an update notes before it queues: its generation, contract and authorisation. */
  function beginRunningRequest(allowInactiveLocal: boolean) {
    const requestAtCall = s.requestGeneration;
    const contract = captureContract(allowInactiveLocal);
    const startAuthorized = captureStartAuthorization(contract);
    const isOperationCurrent = () => s.requestGeneration === requestAtCall && s.desiredRunning && contract();
    s.desiredRunning = true;
    const overtaken = () => s.requestGeneration !== requestAtCall || !s.desiredRunning;
    return { requestAtCall, contract, startAuthorized, isOperationCurrent, overtaken };
  }

  function start(imageRef: unknown, startOptions: { allowInactiveLocal?: boolean } = {}): Promise<DockerResult> {
    const { requestAtCall, contract, startAuthorized, isOperationCurrent, overtaken } = beginRunningRequest(
      startOptions.allowInactiveLocal === true,
    );

    return enqueueRecord(async () => {
      if (!contract()) return staleResult();
      if (overtaken()) return cancelledByNewer('start');
      const m = manager();
      if (m === null || typeof m.startContainer !== 'function') return notInitialized();
      const image = normalizeWorkerImageRef(imageRef);
      if (image === null) return imageRequired();
      const before = { token: s.token, verified: s.verified };

      if (options.validateTarget) {
        const refused = await runTargetCheck(m, image);
        if (!contract()) return staleResult();
        if (refused !== null) return refused;
        if (overtaken()) return cancelledByNewer('start');
      }

      const fresh = newToken();
      if (fresh === null) return { success: false, error: TOKEN_NOT_GENERATED };

      rotate();
      const connectionAtCall = s.connectionGeneration;
      let record: DockerResult | null;
      s.inFlight += 1;
      try {
        record = asResult(await m.startContainer(image, fresh, { assertAuthorized: startAuthorized, isOperationCurrent }));
      } catch (error) {
        record = failureOf(error);
      } finally {
        s.inFlight -= 1;
      }

      if (!startAuthorized()) return staleOver(record);
      if (record?.success !== true && record?.restored !== true) {
        reconcileAfterFailure(m, record, before.token, startAuthorized);
        await restoreVerifiedFlag(m, record, before, connectionAtCall, requestAtCall, contract);
        return record ?? { success: false, error: DOCKER_START_FAILED };
      }
      const read = readManagerToken(m);
      if (!startAuthorized()) return staleOver(record);
      return finishStarted(m, record, read, fresh, requestAtCall, contract, 'start');
    });
  }

  function update(
    imageRef: unknown,
    credentials: UpdateCredentials,
    onProgress?: ProgressCallback,
    updateOptions: { allowInactiveLocal?: boolean } = {},
  ): Promise<DockerResult> {
    const { requestAtCall, contract, startAuthorized, isOperationCurrent, overtaken } = beginRunningRequest(
      updateOptions.allowInactiveLocal === true,
    );

    return enqueueRecord(async () => {
      if (!contract()) return staleResult();
      if (overtaken()) return cancelledByNewer('update');
      const m = manager();
      if (m === null || typeof m.updateImage !== 'function') return notInitialized();
      const image = normalizeWorkerImageRef(imageRef);
      if (image === null) return imageRequired();
      const before = { token: s.token, verified: s.verified };

      if (options.validateTarget) {
        const refused = await runTargetCheck(m, image);
        if (!contract()) return staleResult();
        if (refused !== null) return refused;
        if (overtaken()) return cancelledByNewer('update');
      }

      let access: DockerCredentials | null;
      if (typeof credentials === 'function') {
        try {
          access = (await credentials(m, image)) ?? null;
        } catch (error) {
          if (!contract()) return staleResult();
          return {
            success: false,
            preserved: true,
            error: dockerErrorText(error),
            code: errorCode(error) ?? 'DOCKER_TARGET_UNAVAILABLE',
            ...((error as { authRequired?: unknown } | null)?.authRequired === true ? { authRequired: true } : {}),
          };
        }
        if (!contract()) return staleResult();
        if (overtaken()) return cancelledByNewer('update');
      } else {
        access = credentials ?? null;
      }

      // An update keeps the token of the running Worker; only without one is a new one made.
      const passed = s.token ?? newToken();
      if (passed === null) return { success: false, error: TOKEN_NOT_GENERATED };

      rotate();
      const connectionAtCall = s.connectionGeneration;
      let record: DockerResult | null;
      s.inFlight += 1;
      try {
        record = asResult(
          await m.updateImage(image, passed, access, onProgress, options.refreshCredentials, {
            assertAuthorized: startAuthorized,
            isOperationCurrent,
          }),
        );
      } catch (error) {
        record = isDockerCancellation(error) ? cancelledByStop(error, 'update') : failureOf(error);
      } finally {
        s.inFlight -= 1;
      }

      if (!startAuthorized()) return staleOver(record);
      const read = readManagerToken(m);
      if (!startAuthorized()) return staleOver(record);
      if (record !== null && (record.success === true || record.rolledBack === true || record.restored === true)) {
        return finishStarted(m, record, read, passed, requestAtCall, contract, 'update');
      }
      reconcileAfterFailure(m, record, before.token, startAuthorized);
      await restoreVerifiedFlag(m, record, before, connectionAtCall, requestAtCall, contract);
      return record ?? { success: false, error: DOCKER_UPDATE_FAILED };
    });
  }

  return { start, update };
}

export function createDockerIpcController(options: DockerIpcControllerOptions = {}) {
  const core = createControllerCore(options);
  const { s, log, manager, localActive, moveRequestGeneration, rotate, withdrawToken, readManagerToken } = core;
  const { captureContract, captureStatusAuthorization, captureStartAuthorization, enqueue, enqueueRecord } = core;
  const steps = createSharedSteps(core, options);
  const { runTargetCheck, reconcileAfterFailure, postStartCheck } = steps;
  const { start, update } = createRunningOperations(core, steps, options);

  // ---- operations

  function stop(): Promise<DockerResult> {
    moveRequestGeneration();
    s.desiredRunning = false;
    rotate();
    const atCall = manager();
    try {
      absorbRejection(atCall?.requestStop?.());
    } catch {
      // the queued stop still runs
    }
    let release: (() => void) | null = null;
    try {
      const noted = absorbRejection(atCall?.notePendingExternalStopDiscovery?.());
      if (typeof noted === 'function') release = noted as () => void;
    } catch {
      release = null;
    }
    let released = false;
    const releaseOnce = (): void => {
      if (released || release === null) return;
      released = true;
      try {
        absorbRejection(release());
      } catch {
        // the note ends either way
      }
    };

    return enqueueRecord(async () => {
      try {
        const m = manager();
        if (m === null || typeof m.stopContainer !== 'function') return notInitialized();
        const tokenBefore = s.token;
        let answer: unknown;
        try {
          answer = await m.stopContainer(release === null ? {} : { _releaseExternalStopDiscovery: releaseOnce });
        } catch (error) {
          const failure = failureOf(error);
          reconcileAfterFailure(m, failure, tokenBefore);
          return failure;
        }
        const record = asResult(answer);
        if (record !== null && record.success === false) {
          reconcileAfterFailure(m, record, tokenBefore);
          return record;
        }
        withdrawToken(false);
        return { ...(record ?? {}), success: true };
      } finally {
        releaseOnce();
      }
    });
  }

  function pull(imageRef: unknown, credentials?: DockerCredentials | null, onProgress?: ProgressCallback): Promise<DockerResult> {
    const requestAtCall = s.requestGeneration;
    return enqueueRecord(async () => {
      if (s.requestGeneration !== requestAtCall) return cancelledByNewer('pull');
      const m = manager();
      if (m === null || typeof m.pullImage !== 'function') return notInitialized();
      const image = normalizeWorkerImageRef(imageRef);
      if (image === null) return imageRequired();
      if (options.validateTarget) {
        const refused = await runTargetCheck(m, image);
        if (refused !== null) return refused;
        if (s.requestGeneration !== requestAtCall) return cancelledByNewer('pull');
      }
      try {
        const answer = await m.pullImage(image, credentials ?? null, onProgress, options.refreshCredentials);
        return asResult(answer) ?? { success: true };
      } catch (error) {
        return isDockerCancellation(error) ? cancelledByStop(error, 'pull') : failureOf(error);
      }
    });
  }

  function reconcileRuntimeToken(): Promise<string | null> {
    return enqueue(() => {
      const m = manager();
      if (m === null) return s.token;
      const read = readManagerToken(m);
      if (read.token !== null) {
        if (read.token !== s.token) rotate();
        s.token = read.token;
        return s.token;
      }
      if (read.canTell) withdrawToken(false);
      return s.token;
    });
  }

  function verifyRuntimeNow(): Promise<DockerResult> {
    const generation = s.connectionGeneration;
    const wasActive = localActive();
    const moved = () => s.connectionGeneration !== generation || (wasActive && !localActive());
    return enqueueRecord(async () => {
      if (moved()) return staleResult();
      if (!wasActive) return { success: false, error: LOCAL_DOCKER_INACTIVE };
      const m = manager();
      if (m === null) return notInitialized();
      if (s.token === null) {
        const read = readManagerToken(m);
        if (moved()) return staleResult();
        if (read.token !== null) s.token = read.token;
      }
      if (s.token === null) return { success: false, error: RUNTIME_TOKEN_UNAVAILABLE };
      const check = await postStartCheck(m, s.token, () => localActive());
      if (check.stale === true) return staleResult();
      return check.success
        ? { success: true }
        : { success: false, error: check.error, ...(check.transient === true ? { transient: true } : {}) };
    });
  }

  function invalidateContract(): void {
    s.contractGeneration += 1;
    rotate();
  }

  function invalidateRuntimeContract(o: { reason?: string } = {}): void {
    s.verified = false;
    // The manager's own "starting" during a start of ours must not spoil the generation that start uses.
    if (s.inFlight > 0 && o.reason === 'starting') return;
    rotate();
  }

  function invalidateToken(o: { replacing?: boolean } = {}): boolean {
    return withdrawToken(o.replacing === true);
  }

  function invalidateWorkerTargets(): void {
    moveRequestGeneration();
    try {
      absorbRejection(manager()?.invalidateWorkerTargets?.());
    } catch (error) {
      log(`[DOCKER] Worker target invalidation failed: ${dockerErrorText(error)}`);
    }
  }

  return {
    start,
    stop,
    pull,
    update,
    getToken: (): string | null => (s.verified && s.token !== null ? s.token : null),
    getDiagnosticGeneration: (): string => `${s.requestGeneration}:${s.connectionGeneration}`,
    /** One number that moves with either generation (the Worker scheme binds to a number). */
    getDiagnosticGenerationCount: (): number => s.generationCount,
    captureContract,
    captureStatusAuthorization,
    captureStartAuthorization,
    invalidateContract,
    invalidateRuntimeContract,
    invalidateToken,
    invalidateWorkerTargets,
    reconcileRuntimeToken,
    verifyRuntimeNow,
    enqueue,
  };
}

export type DockerIpcController = ReturnType<typeof createDockerIpcController>;

// ---------------------------------------------------------------- the status fan-out

/** The page side of the fan-out (the bridge events). */
export interface DockerStatusSink {
  dockerStatus(event: object): unknown;
  dockerTokenInvalidated(): unknown;
}

export interface DockerStatusFanOutDeps {
  controller: Pick<DockerIpcController, 'invalidateToken' | 'invalidateRuntimeContract' | 'verifyRuntimeNow' | 'getToken'>;
  events: DockerStatusSink;
  /** The desktop notifications service's invalidation. */
  invalidateNotifications?: () => void;
  log?: (line: string) => void;
}

const RUNTIME_ENDED: ReadonlySet<string> = new Set(['exited', 'crash_loop', 'stopped']);
const NOTIFICATIONS_RESET: ReadonlySet<string> = new Set(['exited', 'crash_loop', 'stopped', 'starting', 'restarting', 'error']);

export function createDockerStatusFanOut(deps: DockerStatusFanOutDeps) {
  /** The last local token handed out, for the host's own consumers. */
  let dockerConnectionToken: string | null = null;
  const log = (line: string): void => {
    try {
      deps.log?.(line);
    } catch {
      // logging never breaks the fan-out
    }
  };

  function sendDockerStatus(state: string, details: Record<string, unknown> = {}): void {
    try {
      deps.events.dockerStatus({ ...details, state });
    } catch {
      // a page that cannot be reached misses the event
    }
  }

  function sendTokenWithdrawn(): void {
    try {
      deps.events.dockerTokenInvalidated();
    } catch {
      // a page that cannot be reached misses the event
    }
  }

  function handleDockerManagerStatus(state: string, details?: Record<string, unknown> | null): void {
    const { replacing, ...rest } = typeof details === 'object' && details !== null ? details : ({} as Record<string, unknown>);
    if (NOTIFICATIONS_RESET.has(state)) {
      try {
        deps.invalidateNotifications?.();
      } catch (error) {
        log(`[DOCKER] Notification reset failed: ${dockerErrorText(error)}`);
      }
    }
    if (RUNTIME_ENDED.has(state)) {
      const withdrawn = deps.controller.invalidateToken({ replacing: state === 'stopped' && replacing === true });
      dockerConnectionToken = null;
      // A withdrawal has already told the page through the controller's own callback.
      if (!withdrawn) sendTokenWithdrawn();
    }
    if (state === 'starting' || state === 'restarting') {
      deps.controller.invalidateRuntimeContract({ reason: state });
      dockerConnectionToken = null;
    }
    sendDockerStatus(state, rest);

    if (state === 'running' && rest.restarted === true) {
      deps.controller.verifyRuntimeNow().then(
        (result) => {
          if (result.stale === true) return;
          dockerConnectionToken = deps.controller.getToken();
          sendDockerStatus('running', rest);
        },
        () => sendDockerStatus('running', rest),
      );
    }
  }

  return {
    handleDockerManagerStatus,
    sendDockerStatus,
    getDockerConnectionToken: (): string | null => dockerConnectionToken,
    setDockerConnectionToken: (value: string | null): void => {
      dockerConnectionToken = value;
    },
  };
}

export type DockerStatusFanOut = ReturnType<typeof createDockerStatusFanOut>;
