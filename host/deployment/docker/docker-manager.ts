// The host's only driver of the local Docker engine. This module holds the manager: its
// state, its way to the engine (local socket only, every call under a time limit with
// the Russian text the pages recognise), the requirements check of the Docker set-up
// page, and the verified connection through which every local Worker request travels.
// The steps (targets, ownership, clean-up, start, stop, pull) see the manager through
// docker-manager-types.ts and never import this module; the class composes them.
import type { ClientRequest } from 'node:http';
import { handleContainerExit, startWatchdog, stopWatchdog } from './watchdog.ts';
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type {
  ContainerHandle,
  ContainerInspect,
  ContainerState,
  DockerEngine,
  DockerEngineFactory,
  DockerInfo,
  ImageInspect,
  PlatformInfo,
  ProcessRunner,
  RegistryAuthConfig,
} from '../../platform/ports.ts';
import type {
  CleanupOptions,
  CleanupResult,
  ContainerRef,
  CreateOptions,
  CredentialRefresher,
  DiscoveryOutcome,
  DockerCancellation,
  DockerManagerState,
  DockerStatusCallback,
  DockerTargetService,
  InstalledWorkerTarget,
  OrphanRecord,
  PlainRecord,
  PreviousRuntime,
  PullCredentials,
  PullProgressCallback,
  RollbackOptions,
  RollbackResult,
  StartOptions,
  StartResult,
  StartToken,
  TrustedKeyTable,
  VerifiedPullCredentials,
  WorkerTarget,
  WorkerTargetRoute,
} from './docker-manager-types.ts';
import {
  CONTAINER_NAME,
  DOCKER_OPERATION_CANCELLED,
  DOCKER_OPERATION_TIMEOUT,
  DOCKER_OPERATION_TIMEOUT_MS,
  DOCKER_PING_TIMEOUT_MS,
  DOCKER_TIMEOUT_TEXT,
  codedError,
  errorCode,
  errorMessage,
  errorStatusCode,
  formatSafeDockerLogLine,
  isImmutableWorkerImageRef,
  MACHINE_ID_FILENAME,
  normalizeWorkerImageRef,
  resolveDockerManagerSettings,
  workerHealthUrl,
  workerProtectedReadyUrl,
  type CodedError,
  type DockerManagerSettings,
} from './docker-settings.ts';
import {
  existsSafely,
  parseDfFreeGiB,
  parsePowerShellFreeBytes,
  parseWmicFreeBytes,
  resolveDockerDesktopLaunchPath,
  resolveDockerSocketPath,
  runDockerDiagnosticCommand,
  toGiB,
  windowsDriveLetter,
  withoutRemoteEngineEnvironment,
  wslListShowsVersion2,
} from './engine-checks.ts';
import {
  createVerifiedLocalConnection,
  httpGet,
  type ConnectionFactory,
  type HttpGetAnswer,
  type WorkerContainerVerification,
} from './local-connection.ts';
import {
  buildTrustedKeyTable,
  compareWorkerVersionTags,
  extractWorkerTagFromImageRef,
  firstImmutableRepoDigest,
  hostImageArchitecture,
  invalidateWorkerTargets,
  normalizeExtractedWorkerTag,
  normalizeImageCreated,
  normalizePullTokenResponse,
  parseWorkerVersionTag,
  performWorkerTargetRequest,
  readLastHealthyImage,
  requestPullToken,
  resolveImmutableImageFromInspect,
  resolveInstalledWorkerTarget,
  selectNewestWorkerTarget,
  takeVerifiedPullCredentials,
  validateWorkerTarget,
  verifyDockerTargetProof,
  writeLastHealthyImage,
  type WorkerVersion,
} from './worker-target.ts';

import {
  discoverContainer,
  grantStrongOwnership,
  hasLiveWeakObservedRunning,
  hasStrongOwnershipProof,
  inspectContainerMountBindings,
  isClearlyForeignContainerInfo,
  isConfirmedRemovedContainer,
  isForeignContainer,
  isHandsOffContainer,
  isWindowsHostPath,
  markContainerRemoved,
  markForeignContainer,
  rememberStoppedContainerId,
  resolvePinnedContainerHandle,
  sameHostMountPath,
  setActiveContainerIdentity,
  type MountBinding,
} from './container-ownership.ts';
import {
  cleanupAbandonedContainerWithRetry,
  cleanupContainer,
  clearManagedOrphanForContainer,
  reconcileUnreconciledOrphans,
  registerManagedOrphan,
  settleInflightStartsForContainer,
} from './container-cleanup.ts';
import {
  buildContainerConfig,
  checkRollbackMountMatch,
  createContainer,
  hasInflightContainerStart,
  isLifecycleCurrent,
  isSameContainerTarget,
  releaseTokenDirectoriesOf,
  releaseTokenDirectory,
  runStart,
  startContainer,
  startupExitMessage,
  waitForHealth,
  writeTokenFile,
} from './container-start.ts';
import {
  beginShutdown,
  getContainerStatus,
  notePendingExternalStopDiscovery,
  requestStop,
  startLogs,
  stopContainer,
  stopLogs,
  type StopOptions,
  type StopResult,
} from './container-stop.ts';
import {
  doPull,
  extractPullStreamError,
  inspectTargetImage,
  isAuthError,
  normalizeImageArchitecture,
  normalizePullCredentials,
  pullImage,
  restorePreviousRuntime,
  shouldFallbackToAmd64,
  updateImage,
} from './image-pull.ts';

import type {
  DockerLogEvent,
  DockerPullProgress,
  DockerRequirements,
  DockerStatusEvent,
  DockerTargetFailure,
  DockerWorkerTarget,
} from '../../../contracts/bridge/docker-records.ts';

export * from './docker-settings.ts';
export { resolveDockerDesktopLaunchPath, resolveDockerSocketPath, runDockerDiagnosticCommand } from './engine-checks.ts';
export { createVerifiedLocalConnection, httpGet } from './local-connection.ts';
export type { ConnectionFactory, HttpGetAnswer, WorkerContainerVerification } from './local-connection.ts';
export { bindPullProgressToGeneration } from './image-pull.ts';
export type { StopOptions, StopResult } from './container-stop.ts';
export type { DockerLogEvent, DockerPullProgress, DockerRequirements, DockerStatusEvent };
export type { MountBinding } from './container-ownership.ts';
export type {
  CleanupOptions,
  CleanupResult,
  CreateDispatch,
  DockerCancellation,
  DockerStatusCallback,
  PreviousRuntime,
  RollbackResult,
  StartOptions,
  StartResult,
} from './docker-manager-types.ts';

// ---------------------------------------------------------------- types

export interface DockerManagerOptions {
  /** The controller's capture of a start authorisation, for starts on the manager's own account. */
  captureStartAuthorization?: (() => () => boolean) | null;
  platform: PlatformInfo;
  processes: ProcessRunner;
  /** Makes the engine client for the local socket. */
  engineFactory?: DockerEngineFactory | null;
  /** A ready engine client; takes the place of the factory (tests). */
  engine?: DockerEngine | null;
  settings?: Partial<DockerManagerSettings>;
  /** The service's Docker target routes; without it every target request fails as unavailable. */
  targetService?: DockerTargetService | null;
  log?: (line: string) => void;
  /** Scrubbed of remote-engine variables while the client is made; the process environment by default. */
  processEnv?: Record<string, string | undefined>;
  clock?: { wallNow?: () => number; monotonicNow?: () => number };
}

/** How often a running local request re-checks that its Worker context is still the current one. */
export const LOCAL_REQUEST_GUARD_INTERVAL_MS = 250;
export const DOCKER_ENGINE_NOT_CONFIGURED = 'Docker engine client is not configured';
export const DOCKER_CANCELLED_BY_STOP = 'Docker operation cancelled by a stop request';
export const DOCKER_NOT_RUNNING_TEXT = 'Docker не запущен или не установлен. Запустите Docker Desktop и повторите проверку.';
export const DOCKER_PERMISSION_TEXT =
  'Нет доступа к Docker: у текущего пользователя нет прав на подключение к Docker engine. Запустите Docker Desktop от имени этого пользователя или добавьте его в группу docker.';
export const DOCKER_NOT_RESPONDING_TEXT =
  'Docker не ответил вовремя. Дождитесь полного запуска Docker Desktop и повторите проверку.';

const MACHINE_ID_TEXT = /^[0-9a-f]{32}$/;

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

// ---------------------------------------------------------------- the manager

export class DockerManager implements DockerManagerState {
  static normalizeWorkerImageRef = normalizeWorkerImageRef;
  static isImmutableWorkerImageRef = isImmutableWorkerImageRef;
  static formatSafeDockerLogLine = formatSafeDockerLogLine;
  static resolveDockerDesktopLaunchPath = resolveDockerDesktopLaunchPath;

  readonly dataDir: string;
  onStatusChange: DockerStatusCallback;
  readonly settings: DockerManagerSettings;
  /** Host port of the Worker on 127.0.0.1. */
  readonly port: number;
  readonly platformInfo: PlatformInfo;
  readonly processes: ProcessRunner;
  readonly targetService: DockerTargetService | null;
  readonly trustedTargetKeys: TrustedKeyTable;
  /** The engine socket the client was made for; null for an injected client. */
  readonly socketPath: string | null;
  /** Docker Engine API client bound to the local engine socket. */
  readonly docker: DockerEngine;
  readonly _captureStartAuthorization: (() => () => boolean) | null;

  _containerName = CONTAINER_NAME;
  _restartCount = 0;
  _lastRestartTime = 0;
  _watchdogStream: NodeJS.ReadableStream | null = null;
  _logStream: NodeJS.ReadableStream | null = null;
  _tokenFilePath: string | null = null;
  /** Token directory path to the container it was made for (null before the create answered). */
  _tokenDirectories = new Map<string, string | null>();
  _lastImageRef: string | null = null;
  _lastImageId: string | null = null;
  _lastTag: string | null = null;
  _connectionToken: string | null = null;
  _verifiedPullCredentials: VerifiedPullCredentials | null = null;
  _activeContainerId: string | null = null;
  /** The engine's StartedAt text of the active container. */
  _activeContainerStartedAt: string | null = null;
  _desiredRunning = false;
  _lifecycleGeneration = 0;
  _lifecycleQueue: Promise<unknown> = Promise.resolve();
  _healthySince = 0;
  _watchdogGeneration = 0;
  _watchdogState: string | null = null;
  _watchdogReconnectTimer: ReturnType<typeof setTimeout> | null = null;
  _watchdogReconnectAttempts = 0;
  _activePullCancellation: DockerCancellation | null = null;
  _inflightStarts = new Set<StartToken>();
  _quitting = false;
  _workerTargetGeneration = 0;
  _workerTargetRequest = 0;
  _latestWorkerTarget: WorkerTarget | null = null;
  /** Monotonic time the latest target was last confirmed by the service. */
  _latestWorkerTargetAcceptedAt: number | null = null;
  _issuedWorkerTargets = new Map<string, WorkerTarget>();
  _workerTargetInFlight = new Map<string, Promise<PlainRecord>>();
  _workerTargetCooldowns = new Map<string, number>();
  /** Containers proven to be the manager's; the ownership registry grows around it. */
  _strongOwnedIds = new Set<string>();

  // Ownership registry (container-ownership.ts). Real ids only, never the name.
  _startingContainerId: string | null = null;
  /** A container of ours that is not the active one: the candidate of later stops and replacements. */
  _lastStoppedContainerId: string | null = null;
  _shutdownTargetContainerId: string | null = null;
  _foreignContainerIds = new Set<string>();
  /** Insertion order; at most 128 ids. */
  _confirmedRemovedContainerIds = new Set<string>();
  _observedWeakCandidateIds = new Set<string>();
  _ambiguousColdDiscovery = false;
  _confirmedNoOwnedContainer = false;
  _initialDiscoveryTimedOut = false;
  _initialDiscoveryFailed = false;
  _initialDiscoveryPromise: Promise<DiscoveryOutcome> | null = null;
  _initialDiscoveryBegun = false;
  /** Strongly owned containers last seen running, oldest first. */
  _observedStrongRunningSeq = new Map<string, number>();
  _strongRunningSeq = 0;
  /** Unproven containers last seen running. */
  _weakObservedRunning = new Map<string, number>();
  _inFlightColdFinds = new Set<Promise<unknown>>();
  _inFlightStatusInspects = new Set<Promise<unknown>>();
  _unreconciledOrphans = new Map<string, OrphanRecord>();
  _pendingOrphanCleanups = new Map<string, Promise<CleanupResult>>();
  _orphanRevision = 0;
  _pendingExternalStops = 0;

  // Starts (container-start.ts).
  /** Attempt label to the token file of that attempt: the mark only this manager's starts leave. */
  _issuedAttempts = new Map<string, string>();
  _attemptCounter = 0;
  readonly _runMark = randomBytes(6).toString('hex');
  _lastChannel: string | null = null;
  _hasExplicitLastChannel = false;
  /** A container whose stop was sent during a replacement and which the rollback kept running. */
  _abandonedStopContainerId: string | null = null;
  _startCancellations = new Set<DockerCancellation>();
  _activeStartCancellation: DockerCancellation | null = null;
  _logAbort: AbortController | null = null;

  readonly #log: (line: string) => void;
  readonly #wallNow: () => number;
  readonly #monotonicNow: () => number;

  constructor(dataDir: string, onStatusChange: DockerStatusCallback = () => {}, options: DockerManagerOptions) {
    this.dataDir = dataDir;
    this.onStatusChange = onStatusChange;
    this.settings = resolveDockerManagerSettings(options.settings);
    this.port = this.settings.workerPort;
    this.platformInfo = options.platform;
    this.processes = options.processes;
    this.targetService = options.targetService ?? null;
    this._captureStartAuthorization = options.captureStartAuthorization ?? null;
    this.#log = options.log ?? (() => {});
    this.#wallNow = options.clock?.wallNow ?? (() => Date.now());
    this.#monotonicNow = options.clock?.monotonicNow ?? (() => performance.now());
    this.trustedTargetKeys = buildTrustedKeyTable({
      [this.settings.dockerTargetKeyId]: this.settings.dockerTargetVerificationKey,
    });

    if (options.engine) {
      this.docker = options.engine;
      this.socketPath = null;
    } else if (options.engineFactory) {
      const factory = options.engineFactory;
      const socketPath = this.settings.dockerSocketPath ?? resolveDockerSocketPath(this.platformInfo);
      this.docker = withoutRemoteEngineEnvironment(options.processEnv ?? process.env, () => factory.create({ socketPath }));
      this.socketPath = socketPath;
    } else {
      throw new Error(DOCKER_ENGINE_NOT_CONFIGURED);
    }
  }

  // ------------------------------------------------------------ small services

  wallNow(): number {
    return this.#wallNow();
  }

  monotonicNow(): number {
    return this.#monotonicNow();
  }

  _log(line: string): void {
    try {
      this.#log(line);
    } catch {
      // logging never breaks the manager
    }
  }

  /** Sends a status to the callback; its failures stay there. */
  _reportStatus(state: string, details: Record<string, unknown> = {}): void {
    try {
      this.onStatusChange(state, details);
    } catch (error) {
      this._log(`[DOCKER] Status callback failed: ${errorMessage(error)}`);
    }
  }

  get healthUrl(): string {
    return workerHealthUrl(this.port);
  }

  get protectedReadyUrl(): string {
    return workerProtectedReadyUrl(this.port);
  }

  get machineIdPath(): string {
    return path.join(this.dataDir, MACHINE_ID_FILENAME);
  }

  getConnectionToken(): string | null {
    return typeof this._connectionToken === 'string' && this._connectionToken !== '' ? this._connectionToken : null;
  }

  // ------------------------------------------------------------ cancellation

  _createCancellationController(): DockerCancellation {
    let cancelledWith: CodedError | null = null;
    let rejectPromise: (error: CodedError) => void = () => {};
    const promise = new Promise<never>((_resolve, reject) => {
      rejectPromise = reject;
    });
    promise.catch(() => {});
    return {
      promise,
      cancel(reason?: string | Error) {
        if (cancelledWith !== null) return;
        const message =
          reason instanceof Error
            ? reason.message
            : typeof reason === 'string' && reason !== ''
              ? reason
              : DOCKER_CANCELLED_BY_STOP;
        cancelledWith = codedError(message, DOCKER_OPERATION_CANCELLED, { cancelled: true });
        rejectPromise(cancelledWith);
      },
      isCancelled: () => cancelledWith !== null,
      getError: () => cancelledWith,
    };
  }

  _throwIfCancelled(cancellation: DockerCancellation | null | undefined): void {
    const error = cancellation?.getError() ?? null;
    if (error !== null) throw error;
  }

  _sleepWithCancellation(ms: number, cancellation?: DockerCancellation | null): Promise<void> {
    const cancelled = cancellation?.getError() ?? null;
    if (cancelled !== null) return Promise.reject(cancelled);
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => resolve(), Math.max(0, ms));
      timer.unref();
      cancellation?.promise.catch((error: unknown) => {
        clearTimeout(timer);
        reject(error);
      });
    });
  }

  _isCancellationError(error: unknown): boolean {
    if (typeof error !== 'object' || error === null) return false;
    return (error as { cancelled?: unknown }).cancelled === true || errorCode(error) === DOCKER_OPERATION_CANCELLED;
  }

  _isTimeoutError(error: unknown): boolean {
    if (typeof error !== 'object' || error === null) return false;
    return (error as { timeout?: unknown }).timeout === true || errorCode(error) === DOCKER_OPERATION_TIMEOUT;
  }

  // ------------------------------------------------------------ engine calls

  /**
   * One engine call under a time limit. The call receives an abort signal that fires
   * when the limit passes or the cancellation fires, so the HTTP call really ends.
   */
  _dockerCall<T>(
    call: (signal: AbortSignal) => Promise<T>,
    timeoutMs: number,
    timeoutText: string,
    cancellation?: DockerCancellation | null,
  ): Promise<T> {
    const cancelled = cancellation?.getError() ?? null;
    if (cancelled !== null) return Promise.reject(cancelled);
    const controller = new AbortController();
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const settle = (outcome: () => void): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        outcome();
      };
      const timer = setTimeout(
        () => {
          settle(() => {
            controller.abort();
            reject(codedError(timeoutText, DOCKER_OPERATION_TIMEOUT, { timeout: true }));
          });
        },
        Math.max(0, timeoutMs),
      );
      timer.unref();
      cancellation?.promise.catch((error: unknown) => {
        settle(() => {
          controller.abort();
          reject(error);
        });
      });
      let pending: Promise<T>;
      try {
        pending = Promise.resolve(call(controller.signal));
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending.then(
        (value) => settle(() => resolve(value)),
        (error: unknown) => settle(() => reject(error)),
      );
    });
  }

  async _dockerPing(): Promise<void> {
    await this._dockerCall(
      (signal) => this.docker.ping({ abortSignal: signal }),
      DOCKER_PING_TIMEOUT_MS,
      DOCKER_TIMEOUT_TEXT.ping,
    );
  }

  async isDockerRunning(): Promise<boolean> {
    try {
      await this._dockerPing();
      return true;
    } catch {
      return false;
    }
  }

  async _readDockerInfo(): Promise<DockerInfo | null> {
    try {
      const info = await this._dockerCall(
        (signal) => this.docker.info({ abortSignal: signal }),
        DOCKER_OPERATION_TIMEOUT_MS,
        DOCKER_TIMEOUT_TEXT.info,
      );
      return typeof info === 'object' && info !== null ? info : null;
    } catch {
      return null;
    }
  }

  _isPermissionError(error: unknown): boolean {
    const code = errorCode(error);
    if (code === 'EACCES' || code === 'EPERM') return true;
    if (errorStatusCode(error) === 403) return true;
    return /permission denied|access is denied|\bEACCES\b|\bEPERM\b/i.test(errorMessage(error));
  }

  _dockerConnectionError(error: unknown): string {
    if (this._isPermissionError(error)) return DOCKER_PERMISSION_TEXT;
    if (this._isTimeoutError(error)) return DOCKER_NOT_RESPONDING_TEXT;
    return DOCKER_NOT_RUNNING_TEXT;
  }

  _dockerDesktopInstalled(): boolean {
    try {
      const info = this.platformInfo;
      return resolveDockerDesktopLaunchPath(info.platform, info.env, (p) => info.pathExists(p)) !== null;
    } catch {
      return false;
    }
  }

  // ------------------------------------------------------------ requirements

  async checkRequirements(): Promise<DockerRequirements> {
    const result: DockerRequirements = {
      ok: true,
      docker: false,
      dockerRunning: false,
      wsl2: null,
      dockerOsType: null,
      ramGB: 0,
      diskSpaceGB: 0,
      errors: [],
      warnings: [],
    };
    try {
      try {
        await this._dockerPing();
        result.docker = true;
        result.dockerRunning = true;
      } catch (error) {
        result.docker = this._isPermissionError(error) || this._dockerDesktopInstalled();
        result.ok = false;
        result.errors.push(this._dockerConnectionError(error));
      }

      if (result.dockerRunning) {
        try {
          const version = await this._dockerCall(
            (signal) => this.docker.version({ abortSignal: signal }),
            DOCKER_PING_TIMEOUT_MS,
            DOCKER_TIMEOUT_TEXT.version,
          );
          result.dockerVersion = text(version?.Version) ?? 'unknown';
          result.dockerOsType = text(version?.OSType) ?? text(version?.Os);
        } catch {
          result.dockerVersion = 'unknown';
        }
        const info = await this._readDockerInfo();
        const engineOs = text(info?.OSType) ?? text(info?.Os);
        if (engineOs !== null) result.dockerOsType = engineOs;
        const kind = result.dockerOsType?.trim().toLowerCase() ?? '';
        if (kind !== '' && kind !== 'linux') {
          result.ok = false;
          result.errors.push(`Docker engine использует ${result.dockerOsType!.trim()}; для Tovrel требуется Linux engine`);
        }
      }

      const disk = this._readFreeDiskSpaceGB();
      if (this.platformInfo.platform === 'win32') result.wsl2 = await this._readWsl2();

      const memory = this.platformInfo.totalMemBytes;
      result.ramGB = Number.isFinite(memory) && memory > 0 ? toGiB(memory) : 0;
      if (result.ramGB < 4) {
        result.warnings.push(`Мало оперативной памяти: ${result.ramGB} GB (рекомендуется минимум 4 GB)`);
      }
      result.diskSpaceGB = await disk;
      if (result.diskSpaceGB > 0 && result.diskSpaceGB < 2) {
        result.warnings.push(`Мало дискового пространства: ${result.diskSpaceGB} GB (рекомендуется минимум 2 GB)`);
      }
    } catch (error) {
      this._log(`[DOCKER] Requirements check failed: ${errorMessage(error)}`);
    }
    return result;
  }

  async _readWsl2(): Promise<boolean> {
    try {
      return wslListShowsVersion2(await runDockerDiagnosticCommand(this.processes, 'wsl.exe', ['-l', '-v']));
    } catch {
      return false;
    }
  }

  async _readFreeDiskSpaceGB(): Promise<number> {
    try {
      if (this.platformInfo.platform === 'win32') {
        const letter = windowsDriveLetter(this.dataDir);
        if (letter === null) return 0;
        let bytes: number | null = null;
        try {
          const output = await runDockerDiagnosticCommand(this.processes, 'powershell.exe', [
            '-NoProfile',
            '-NonInteractive',
            '-Command',
            `(Get-PSDrive ${letter}).Free`,
          ]);
          bytes = parsePowerShellFreeBytes(output);
        } catch {
          bytes = null;
        }
        if (bytes === null) {
          try {
            const output = await runDockerDiagnosticCommand(this.processes, 'wmic.exe', [
              'logicaldisk',
              'where',
              `DeviceID='${letter}:'`,
              'get',
              'FreeSpace',
              '/value',
            ]);
            bytes = parseWmicFreeBytes(output);
          } catch {
            bytes = null;
          }
        }
        return bytes === null ? 0 : toGiB(bytes);
      }
      const output = await runDockerDiagnosticCommand(this.processes, 'df', ['-kP', this._existingDataPath()]);
      return parseDfFreeGiB(output);
    } catch {
      return 0;
    }
  }

  /** The data folder, or its nearest existing parent before the first start has made it. */
  _existingDataPath(): string {
    let folder = path.resolve(this.dataDir);
    for (;;) {
      const exists = existsSafely((p) => this.platformInfo.pathExists(p), folder);
      const parent = path.dirname(folder);
      if (exists || parent === folder) return folder;
      folder = parent;
    }
  }

  // ------------------------------------------------------------ the running Worker

  /** A container is the manager's own when ownership of it was proven. */
  _isOwnedWorkerContainer(containerId: string, _info: ContainerInspect): boolean {
    return this._strongOwnedIds.has(containerId);
  }

  async verifyRunningWorkerContainer(): Promise<WorkerContainerVerification> {
    const containerId = this._activeContainerId;
    const knownStart = this._activeContainerStartedAt;
    if (!containerId) return { ok: false, containerId: null, startedAt: null, reason: 'no_active_container' };
    let info: ContainerInspect;
    try {
      info = await this._dockerCall(
        (signal) => this.docker.getContainer(containerId).inspect({ abortSignal: signal }),
        DOCKER_OPERATION_TIMEOUT_MS,
        DOCKER_TIMEOUT_TEXT.verifyContainer,
      );
    } catch (error) {
      const reason = errorStatusCode(error) === 404 ? 'not_found' : 'inspect_failed';
      return { ok: false, containerId, startedAt: null, reason };
    }
    const startedAt = text(info?.State?.StartedAt);
    const answer = (ok: boolean, reason?: string): WorkerContainerVerification => ({
      ok,
      containerId,
      startedAt,
      ...(reason === undefined ? {} : { reason }),
    });
    if (typeof info !== 'object' || info === null || info.Id !== containerId) return answer(false, 'container_mismatch');
    if (info.State?.Running !== true) return answer(false, 'not_running');
    if (!this._isOwnedWorkerContainer(containerId, info)) return answer(false, 'not_owned');
    if (knownStart !== null && startedAt !== knownStart) return answer(false, 'restarted');
    return answer(true);
  }

  createVerifiedLocalConnection(
    port: number,
    timeoutMs: number,
    isCurrent: () => boolean = () => true,
    signal?: AbortSignal,
  ): ConnectionFactory {
    return createVerifiedLocalConnection(this, port, timeoutMs, isCurrent, signal);
  }

  httpGet(
    url: string,
    timeoutMs?: number,
    headers: Record<string, string> = {},
    createConnection?: ConnectionFactory,
    onRequest?: Parameters<typeof httpGet>[4],
  ): Promise<HttpGetAnswer> {
    return httpGet(url, timeoutMs, headers, createConnection, onRequest);
  }

  // ------------------------------------------------------------ files of the data folder

  /**
   * Makes the data folder and its "machine-id" (32 lower-case hex digits, the form of
   * /etc/machine-id) when missing: derived from the platform's stable id, never the id itself.
   */
  async _ensureMachineIdFile(): Promise<string> {
    const file = this.machineIdPath;
    await mkdir(this.dataDir, { recursive: true, mode: 0o700 });
    try {
      const existing = (await readFile(file, 'utf8')).trim();
      if (MACHINE_ID_TEXT.test(existing)) return file;
    } catch {
      // written below
    }
    let id: string;
    try {
      const stable = await this.platformInfo.machineId();
      id =
        typeof stable === 'string' && stable.trim() !== ''
          ? createHash('sha256').update(`tovrel-worker-machine-id:${stable.trim()}`, 'utf8').digest('hex').slice(0, 32)
          : randomBytes(16).toString('hex');
    } catch {
      id = randomBytes(16).toString('hex');
    }
    const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    await writeFile(temporary, `${id}\n`, { mode: 0o600 });
    await rename(temporary, file);
    return file;
  }

  _readLastHealthyImage(): Promise<string | null> {
    return readLastHealthyImage(this.dataDir);
  }

  _writeLastHealthyImage(imageRef: string): Promise<boolean> {
    return writeLastHealthyImage(this.dataDir, imageRef, this.wallNow());
  }

  // ------------------------------------------------------------ Worker targets

  _performWorkerTargetRequest(route: WorkerTargetRoute): Promise<PlainRecord> {
    return performWorkerTargetRequest(this, route);
  }

  verifyDockerTargetProof(
    rawBody: unknown,
    signatureHeader: unknown,
    elapsedMs: number | null | undefined,
    requestBody: unknown,
    route: string,
    nowSeconds?: number,
    trustedKeys: TrustedKeyTable = this.trustedTargetKeys,
  ): PlainRecord {
    return verifyDockerTargetProof(rawBody, signatureHeader, elapsedMs, requestBody, route, nowSeconds, trustedKeys);
  }

  _normalizePullTokenResponse(payload: unknown): unknown {
    return normalizePullTokenResponse(this, payload);
  }

  requestPullToken(): Promise<DockerWorkerTarget | DockerTargetFailure> {
    return requestPullToken(this);
  }

  validateWorkerTarget(imageRef: unknown, options: { refresh?: boolean } = {}): Promise<PlainRecord> {
    return validateWorkerTarget(this, imageRef, options);
  }

  invalidateWorkerTargets(): void {
    invalidateWorkerTargets(this);
  }

  _takeVerifiedPullCredentials(imageRef: unknown): { username: string; password: string } | null {
    return takeVerifiedPullCredentials(this, imageRef);
  }

  resolveInstalledWorkerTarget(): Promise<InstalledWorkerTarget | null> {
    return resolveInstalledWorkerTarget(this);
  }

  _selectNewestWorkerTarget(candidates: unknown): InstalledWorkerTarget | null {
    return selectNewestWorkerTarget(candidates);
  }

  _resolveImmutableImageFromInspect(inspect: unknown): Promise<string | null> {
    return resolveImmutableImageFromInspect(this, inspect);
  }

  /** The container under the Worker's name, pinned to its id and classified; null when the engine knows none. */
  async _findContainer(): Promise<ContainerHandle | null> {
    return (await this._discoverContainer())?.handle ?? null;
  }

  /** The look-up by name with its inspect record; the first one is the initial discovery the stop waits for. */
  _discoverContainer(): Promise<{ handle: ContainerHandle; info: ContainerInspect } | null> {
    const lookup = discoverContainer(this);
    if (!this._initialDiscoveryBegun) {
      this._initialDiscoveryBegun = true;
      const outcome = lookup.then(
        (): DiscoveryOutcome => ({ ok: true, timedOut: false }),
        (error: unknown): DiscoveryOutcome => {
          this._initialDiscoveryFailed = true;
          return { ok: false, timedOut: this._isTimeoutError(error) };
        },
      );
      this._initialDiscoveryPromise = outcome;
      void outcome.then(() => {
        if (this._initialDiscoveryPromise === outcome) this._initialDiscoveryPromise = null;
      });
    }
    return lookup;
  }

  _hostImageArchitecture(): string | null {
    return hostImageArchitecture(this.platformInfo.arch);
  }

  _extractWorkerTagFromImageRef(ref: unknown): string | null {
    return extractWorkerTagFromImageRef(ref);
  }

  _normalizeExtractedWorkerTag(tag: unknown): string | null {
    return normalizeExtractedWorkerTag(tag);
  }

  _parseWorkerVersionTag(tag: unknown): WorkerVersion | null {
    return parseWorkerVersionTag(tag);
  }

  _compareWorkerVersionTags(a: WorkerVersion, b: WorkerVersion): number {
    return compareWorkerVersionTags(a, b);
  }

  _normalizeImageCreated(value: unknown): number | null {
    return normalizeImageCreated(value);
  }

  _firstImmutableRepoDigest(digests: unknown): string | null {
    return firstImmutableRepoDigest(digests);
  }

  // ------------------------------------------------------------ ownership (container-ownership.ts)

  _isClearlyForeignContainerInfo(info: unknown): boolean {
    return isClearlyForeignContainerInfo(this, info);
  }

  _inspectContainerMountBindings(info: unknown): MountBinding[] {
    return inspectContainerMountBindings(this, info);
  }

  _hasStrongOwnershipProof(info: unknown): boolean {
    return hasStrongOwnershipProof(this, info);
  }

  _grantStrongOwnership(container: ContainerRef): void {
    grantStrongOwnership(this, container);
  }

  _rememberStoppedContainerId(container: ContainerRef, options: { preferRunning?: boolean } = {}): void {
    rememberStoppedContainerId(this, container, options);
  }

  _markContainerRemoved(first: ContainerRef, second?: ContainerRef, options: { confirmNoOwned?: boolean } = {}): void {
    markContainerRemoved(this, first, second, options);
  }

  _isConfirmedRemovedContainer(container: ContainerRef): boolean {
    return isConfirmedRemovedContainer(this, container);
  }

  _isForeignContainer(container: ContainerRef): boolean {
    return isForeignContainer(this, container);
  }

  _markForeignContainer(container: ContainerRef): void {
    markForeignContainer(this, container);
  }

  _isHandsOffContainer(container: ContainerRef): boolean {
    return isHandsOffContainer(this, container);
  }

  _hasLiveWeakObservedRunning(): boolean {
    return hasLiveWeakObservedRunning(this);
  }

  _resolvePinnedContainerHandle(handle: ContainerRef, id?: string | null): ContainerHandle | null {
    return resolvePinnedContainerHandle(this, handle, id);
  }

  _sameHostMountPath(a: unknown, b: unknown): boolean {
    return sameHostMountPath(this, a, b);
  }

  _isWindowsHostPath(value: string): boolean {
    return isWindowsHostPath(value);
  }

  _setActiveContainerIdentity(info: ContainerInspect | null, options: { grantStrongProof?: boolean } = {}): void {
    setActiveContainerIdentity(this, info, options);
  }

  // ------------------------------------------------------------ pull and rollback (image-pull.ts)

  pullImage(
    imageRef: unknown,
    credentials: unknown,
    onProgress?: PullProgressCallback | null,
    refreshCredentials?: CredentialRefresher | null,
  ): Promise<void> {
    return pullImage(this, imageRef, credentials, onProgress, refreshCredentials);
  }

  _doPull(
    imageRef: string,
    auth: RegistryAuthConfig | null,
    onProgress: PullProgressCallback | null,
    platform: string | null,
    cancellation: DockerCancellation | null,
  ): Promise<void> {
    return doPull(this, imageRef, auth, onProgress, platform, cancellation);
  }

  _inspectTargetImage(imageRef: string, options: { platform?: string | null } = {}): Promise<ImageInspect> {
    return inspectTargetImage(this, imageRef, options);
  }

  _restorePreviousRuntime(
    previous: PreviousRuntime | null,
    fallbackToken: string | null,
    generation: number,
    assertAuthorized: (() => boolean) | null,
    options: RollbackOptions = {},
  ): Promise<RollbackResult> {
    return restorePreviousRuntime(this, previous, fallbackToken, generation, assertAuthorized, options);
  }

  updateImage(
    imageRef: unknown,
    token: string,
    credentials: unknown,
    onProgress?: PullProgressCallback | null,
    refreshCredentials?: CredentialRefresher | null,
    options: StartOptions = {},
  ): Promise<StartResult> {
    return updateImage(this, imageRef, token, credentials, onProgress, refreshCredentials, options);
  }

  _normalizePullCredentials(value: unknown): PullCredentials | null {
    return normalizePullCredentials(value);
  }

  _shouldFallbackToAmd64(messageLower: string): boolean {
    return shouldFallbackToAmd64(messageLower);
  }

  _isAuthError(error: unknown): boolean {
    return isAuthError(error);
  }

  _extractPullStreamError(event: unknown): Error | null {
    return extractPullStreamError(event);
  }

  _normalizeImageArchitecture(value: unknown): string | null {
    return normalizeImageArchitecture(value);
  }

  // ------------------------------------------------------------ start (container-start.ts)

  startContainer(imageRef: string, token: string, options: StartOptions = {}): Promise<StartResult> {
    return startContainer(this, imageRef, token, options);
  }

  _startContainer(imageRef: string, token: string, options: StartOptions, generation: number): Promise<StartResult> {
    return runStart(this, imageRef, token, options, generation);
  }

  _createContainer(imageRef: string, tokenFilePath: string, options: CreateOptions = {}): Promise<ContainerHandle> {
    return createContainer(this, imageRef, tokenFilePath, options);
  }

  _buildContainerConfig(
    imageRef: string,
    tokenFilePath: string,
    options: { dockerInfo?: DockerInfo | null; attemptId?: string | null } = {},
  ) {
    return buildContainerConfig(this, imageRef, tokenFilePath, options);
  }

  /**
   * Ends a request to the local Worker as soon as its context stops being current
   * (a stop, a restart or a new token while the answer still streams).
   */
  guardVerifiedLocalRequest(
    request: ClientRequest,
    isCurrent: () => boolean,
    checkEveryMs = LOCAL_REQUEST_GUARD_INTERVAL_MS,
  ): void {
    const timer = setInterval(() => {
      let current: boolean;
      try {
        current = isCurrent();
      } catch {
        current = false;
      }
      if (current) return;
      clearInterval(timer);
      request.destroy(new Error('Local Worker context changed'));
    }, checkEveryMs);
    timer.unref();
    request.once('close', () => clearInterval(timer));
  }

  // The exit watchdog of the running container (its state lives with the watchdog).
  _startWatchdog(containerId: string): void {
    startWatchdog(this, containerId);
  }
  _stopWatchdog(): void {
    stopWatchdog(this);
  }
  _handleContainerExit(exitCode: number, containerId?: string | null, generation?: number): Promise<unknown> {
    return handleContainerExit(this, exitCode, containerId, generation);
  }

  hasInflightContainerStart(): boolean {
    return hasInflightContainerStart(this);
  }

  _isLifecycleCurrent(generation: number, strict = false): boolean {
    return isLifecycleCurrent(this, generation, strict);
  }

  _waitForHealth(
    attempts: number,
    intervalMs: number,
    token: string,
    isCurrent: () => boolean,
    container: ContainerHandle,
  ): Promise<boolean> {
    return waitForHealth(this, attempts, intervalMs, token, isCurrent, container);
  }

  _startupExitMessage(
    container: ContainerHandle | null,
    state: ContainerState | null | undefined,
    options: { imageArch?: string | null; hostArch?: string | null } = {},
  ): Promise<string> {
    return startupExitMessage(this, container, state, options);
  }

  _checkRollbackMountMatch(info: ContainerInspect | null, tokenFilePath: string): 'match' | 'conflict' | 'none' {
    return checkRollbackMountMatch(this, info, tokenFilePath);
  }

  _isSameContainerTarget(container: ContainerHandle, id: string | null): boolean {
    return isSameContainerTarget(this, container, id);
  }

  _writeTokenFile(token: string): Promise<string> {
    return writeTokenFile(this, token);
  }

  _releaseTokenDirectory(directory: string): void {
    releaseTokenDirectory(this, directory);
  }

  _releaseTokenDirectoriesOf(containerId: string): void {
    releaseTokenDirectoriesOf(this, containerId);
  }

  // ------------------------------------------------------------ clean-up (container-cleanup.ts)

  _cleanupContainer(container: ContainerHandle | null | undefined, options: CleanupOptions = {}): Promise<CleanupResult> {
    return cleanupContainer(this, container, options);
  }

  _cleanupAbandonedContainerWithRetry(
    container: ContainerHandle | null | undefined,
    options: { skipRemove?: boolean; maxAttempts?: number; baseDelayMs?: number } = {},
  ): Promise<CleanupResult> {
    return cleanupAbandonedContainerWithRetry(this, container, options);
  }

  _reconcileUnreconciledOrphans(
    deadline: number | null | undefined,
    options: { skipTarget?: ContainerRef; skipInflightWait?: boolean } = {},
  ): Promise<boolean> {
    return reconcileUnreconciledOrphans(this, deadline, options);
  }

  _registerManagedOrphan(
    container: ContainerHandle,
    options: { skipRemove?: boolean; inflightToken?: StartToken | null } = {},
  ): string | null {
    return registerManagedOrphan(this, container, options);
  }

  _clearManagedOrphanForContainer(first: ContainerRef, second?: ContainerRef): void {
    clearManagedOrphanForContainer(this, first, second);
  }

  _getUnreconciledOrphans(): Map<string, OrphanRecord> {
    return this._unreconciledOrphans;
  }

  _getPendingOrphanCleanups(): Map<string, Promise<CleanupResult>> {
    return this._pendingOrphanCleanups;
  }

  _settleInflightStartsForContainer(first: ContainerRef, second?: ContainerRef): void {
    settleInflightStartsForContainer(this, first, second);
  }

  // ------------------------------------------------------------ stop, status and logs (container-stop.ts)

  beginShutdown(): void {
    beginShutdown(this);
  }

  requestStop(): void {
    requestStop(this);
  }

  notePendingExternalStopDiscovery(): () => void {
    return notePendingExternalStopDiscovery(this);
  }

  stopContainer(options: StopOptions = {}): Promise<StopResult> {
    return stopContainer(this, options);
  }

  getContainerStatus(options: { assertAuthorized?: (token: string) => boolean } = {}): Promise<DockerStatusEvent> {
    return getContainerStatus(this, options);
  }

  /** Follows the output of the manager's container; each line reaches `onLine` only as a safe sentence. */
  startLogs(onLine: (event: DockerLogEvent) => void): Promise<{ success: boolean; error?: string }> {
    return startLogs(this, onLine);
  }

  stopLogs(): void {
    stopLogs(this);
  }
}
