// What the Docker manager's steps share: the manager's state and services as the steps
// see them, and the records the steps hand each other. This module sits under every step
// (worker-target, ownership, clean-up, start, stop, pull); a step imports it and the
// steps below it only, and createDockerManager lays the state and the steps together.
import type { KeyObject } from 'node:crypto';
import type {
  ContainerHandle,
  ContainerInspect,
  ContainerState,
  DockerEngine,
  DockerInfo,
  ImageInspect,
  PlatformInfo,
  RegistryAuthConfig,
} from '../../platform/ports.ts';
import type { CodedError } from './docker-settings.ts';
import type { ConnectionFactory, HttpGetAnswer, httpGet } from './local-connection.ts';
import type { DockerPullProgress } from '../../../contracts/bridge/docker-records.ts';

// ---------------------------------------------------------------- status and cancellation

export type DockerStatusCallback = (state: string, details?: Record<string, unknown>) => void;

export interface DockerCancellation {
  /** Fails with the cancellation error once cancelled; never settles otherwise. */
  readonly promise: Promise<never>;
  cancel(reason?: string | Error): void;
  isCancelled(): boolean;
  getError(): CodedError | null;
}

// ---------------------------------------------------------------- Worker targets

export const WORKER_TARGET_ROUTES = ['/target', '/pull-token'] as const;
export type WorkerTargetRoute = (typeof WORKER_TARGET_ROUTES)[number];

export const WORKER_CHANNELS = ['stable', 'beta', 'playerok'] as const;
export type WorkerChannel = (typeof WORKER_CHANNELS)[number];

export type PlainRecord = Record<string, unknown>;

/** The manager's record of an accepted target; field order matters for comparison. */
export interface WorkerTarget {
  imageRef: string;
  channel: WorkerChannel;
  version: string;
  targetId: string | null;
  revision: number | null;
}

export interface VerifiedPullCredentials {
  imageRef: string;
  /** Monotonic ms. */
  expiresAt: number;
  issuedAtWall: number;
  expiresAtWall: number;
  username: string;
  password: string;
}

export interface InstalledWorkerTarget {
  worker_tag: string | null;
  docker_image: string;
}

/** How the manager reaches the service: its origin and the shared desktop bearer. */
export interface DockerTargetService {
  /** SERVICE_API_ORIGIN: scheme, host and port. */
  apiOrigin: string;
  /** The shared bearer; asked again with `forceRefresh` and the refused bearer after a 401. */
  resolveBearer(
    forceRefresh: boolean,
    failedBearer: string | null,
  ): Promise<{ ok: true; token: string } | { ok: false; code?: string; error?: string }>;
}

/** Key id to public key; a key that does not parse stays in the table as null and verifies nothing. */
export type TrustedKeyTable = ReadonlyMap<string, KeyObject | null>;

// ---------------------------------------------------------------- containers and clean-up

/** A handle, a record with `id`/`Id`, or an id. */
export type ContainerRef = ContainerHandle | { id?: unknown; Id?: unknown } | string | null | undefined;

export type CleanupStatus = 'ok' | 'deferred_to_quit' | 'foreign' | 'unknown';

export interface CleanupResult {
  status: CleanupStatus;
  stopped: boolean;
  removed: boolean;
  /** The handle finally used; absent on "deferred_to_quit". */
  targetContainer?: ContainerHandle | null;
}

export interface CleanupOptions {
  skipInspect?: boolean;
  gracefulStopSeconds?: number;
  timeoutMs?: number;
  skipRemove?: boolean;
  inflightStartToken?: StartToken | null;
}

export interface OrphanRecord {
  container: ContainerHandle | null;
  revision: number;
  inflightToken: StartToken | null;
  skipRemove: boolean;
}

// ---------------------------------------------------------------- starts

export interface StartOptions {
  assertAuthorized?: () => boolean;
  isOperationCurrent?: () => boolean;
  imageId?: string | null;
  channel?: string | null;
  skipTargetValidation?: boolean;
  disallowExistingReplacement?: boolean;
  allowOwnedReplacement?: (info: ContainerInspect | null, handle: ContainerHandle) => Promise<boolean>;
  skipReplacementRollback?: boolean;
  /** The update's look-up: a found container is not remembered. */
  lookupWithoutRemembering?: boolean;
}

export interface StartResult {
  success: boolean;
  containerId?: string;
  port?: number;
  error?: string;
  code?: string;
  authRequired?: boolean;
  cancelled?: boolean;
  /** The start ended because the authorisation no longer held. */
  authorizationRefused?: boolean;
  preserved?: boolean;
  runtime?: 'preserved';
  restored?: boolean;
  rolledBack?: boolean;
  [key: string]: unknown;
}

export interface StartToken {
  readonly promise: Promise<void>;
  settled: boolean;
  settle(): void;
  /** Containers this start created; a confirmed removal of one settles the token. */
  readonly containerIds: Set<string>;
}

export type CreateAnswer =
  { state: 'pending' } | { state: 'answered'; container: ContainerHandle } | { state: 'failed'; error: unknown };

export interface CreateDispatch {
  promise: Promise<ContainerHandle>;
  tokenFilePath: string;
  attemptId: string | null;
  wasDefinitivelyRejected(): boolean;
  deferLateCleanup(): void;
  releaseLateCleanup(): void;
  claim(): void;
  /** The create's answer as far as it has come, without waiting. */
  peek(): CreateAnswer;
}

export interface CreateOptions {
  cancellation?: DockerCancellation | null;
  dockerInfo?: DockerInfo | null;
  attemptId?: string | null;
  onCreateDispatched?: (dispatch: CreateDispatch) => void;
}

// ---------------------------------------------------------------- stops

export interface DiscoveryOutcome {
  ok: boolean;
  timedOut: boolean;
}

// ---------------------------------------------------------------- pull and rollback

export type { DockerPullProgress };

export type PullProgressCallback = (progress: DockerPullProgress) => void;

export interface PullCredentials {
  username: string;
  password: string;
}

export type CredentialRefresher = () => unknown;

export interface PreviousRuntime {
  /** "sha256:" and the digest of the image the old container ran. */
  imageId: string | null;
  wasRunning: boolean;
  token: string | null;
  containerId: string | null;
  imageRef: string | null;
  channel: string | null;
}

export interface RollbackOptions {
  pendingCreate?: CreateDispatch | null;
  attemptId?: string | null;
  stopUncertain?: boolean;
}

export interface RollbackResult {
  success: boolean;
  status: 'restored' | 'cancelled' | 'unknown';
  containerId?: string;
  preserved?: boolean;
  error?: string;
}

// ---------------------------------------------------------------- the manager as the steps see it

/** The fields and services of the Docker manager the steps read, write and call. */
export interface DockerManagerState {
  readonly dataDir: string;
  /** Host port of the Worker on 127.0.0.1. */
  readonly port: number;
  readonly platformInfo: PlatformInfo;
  readonly targetService: DockerTargetService | null;
  readonly trustedTargetKeys: TrustedKeyTable;
  /** Docker Engine API client bound to the local engine socket. */
  readonly docker: DockerEngine;
  readonly healthUrl: string;
  readonly protectedReadyUrl: string;
  readonly machineIdPath: string;

  _containerName: string;
  _healthySince: number;
  _logStream: NodeJS.ReadableStream | null;
  _tokenFilePath: string | null;
  /** Token directory path to the container it was made for (null before the create answered). */
  _tokenDirectories: Map<string, string | null>;
  _lastImageRef: string | null;
  _lastImageId: string | null;
  _connectionToken: string | null;
  _verifiedPullCredentials: VerifiedPullCredentials | null;
  _activeContainerId: string | null;
  /** The engine's StartedAt text of the active container. */
  _activeContainerStartedAt: string | null;
  _desiredRunning: boolean;
  _lifecycleGeneration: number;
  _activePullCancellation: DockerCancellation | null;
  _inflightStarts: Set<StartToken>;
  _quitting: boolean;

  // Worker targets.
  _workerTargetGeneration: number;
  _workerTargetRequest: number;
  _latestWorkerTarget: WorkerTarget | null;
  /** Monotonic time the latest target was last confirmed by the service. */
  _latestWorkerTargetAcceptedAt: number | null;
  _issuedWorkerTargets: Map<string, WorkerTarget>;
  _workerTargetInFlight: Map<string, Promise<PlainRecord>>;
  _workerTargetCooldowns: Map<string, number>;

  // Ownership registry. Real ids only, never the name.
  /** Containers proven to be the manager's. */
  _strongOwnedIds: Set<string>;
  _startingContainerId: string | null;
  /** A container of ours that is not the active one: the candidate of later stops and replacements. */
  _lastStoppedContainerId: string | null;
  _shutdownTargetContainerId: string | null;
  _foreignContainerIds: Set<string>;
  /** Insertion order; at most 128 ids. */
  _confirmedRemovedContainerIds: Set<string>;
  _observedWeakCandidateIds: Set<string>;
  _ambiguousColdDiscovery: boolean;
  _confirmedNoOwnedContainer: boolean;
  _initialDiscoveryTimedOut: boolean;
  _initialDiscoveryFailed: boolean;
  _initialDiscoveryPromise: Promise<DiscoveryOutcome> | null;
  /** Strongly owned containers last seen running, oldest first. */
  _observedStrongRunningSeq: Map<string, number>;
  _strongRunningSeq: number;
  /** Unproven containers last seen running. */
  _weakObservedRunning: Map<string, number>;
  _inFlightColdFinds: Set<Promise<unknown>>;
  _inFlightStatusInspects: Set<Promise<unknown>>;
  _unreconciledOrphans: Map<string, OrphanRecord>;
  _pendingOrphanCleanups: Map<string, Promise<CleanupResult>>;
  _orphanRevision: number;
  _pendingExternalStops: number;

  // Starts.
  /** Attempt label to the token file of that attempt: the mark only this manager's starts leave. */
  _issuedAttempts: Map<string, string>;
  _attemptCounter: number;
  readonly _runMark: string;
  _lastChannel: string | null;
  _hasExplicitLastChannel: boolean;
  /** A container whose stop was sent during a replacement and which the rollback kept running. */
  _abandonedStopContainerId: string | null;
  _startCancellations: Set<DockerCancellation>;
  _activeStartCancellation: DockerCancellation | null;
  _logAbort: AbortController | null;

  // Small services.
  wallNow(): number;
  monotonicNow(): number;
  _log(line: string): void;
  _reportStatus(state: string, details?: Record<string, unknown>): void;
  getConnectionToken(): string | null;
  _createCancellationController(): DockerCancellation;
  _throwIfCancelled(cancellation: DockerCancellation | null | undefined): void;
  _sleepWithCancellation(ms: number, cancellation?: DockerCancellation | null): Promise<void>;
  _isCancellationError(error: unknown): boolean;
  _isTimeoutError(error: unknown): boolean;

  // The engine and the running Worker.
  _dockerCall<T>(
    call: (signal: AbortSignal) => Promise<T>,
    timeoutMs: number,
    timeoutText: string,
    cancellation?: DockerCancellation | null,
  ): Promise<T>;
  isDockerRunning(): Promise<boolean>;
  _readDockerInfo(): Promise<DockerInfo | null>;
  createVerifiedLocalConnection(
    port: number,
    timeoutMs: number,
    isCurrent?: () => boolean,
    signal?: AbortSignal,
  ): ConnectionFactory;
  httpGet(
    url: string,
    timeoutMs?: number,
    headers?: Record<string, string>,
    createConnection?: ConnectionFactory,
    onRequest?: Parameters<typeof httpGet>[4],
  ): Promise<HttpGetAnswer>;
  _ensureMachineIdFile(): Promise<string>;
  _readLastHealthyImage(): Promise<string | null>;
  _writeLastHealthyImage(imageRef: string): Promise<boolean>;

  // Worker targets.
  _performWorkerTargetRequest(route: WorkerTargetRoute): Promise<PlainRecord>;
  _normalizePullTokenResponse(payload: unknown): unknown;
  validateWorkerTarget(imageRef: unknown, options?: { refresh?: boolean }): Promise<PlainRecord>;
  invalidateWorkerTargets(): void;
  _takeVerifiedPullCredentials(imageRef: unknown): { username: string; password: string } | null;
  _selectNewestWorkerTarget(candidates: unknown): InstalledWorkerTarget | null;
  _resolveImmutableImageFromInspect(inspect: unknown): Promise<string | null>;
  _findContainer(): Promise<ContainerHandle | null>;
  _discoverContainer(): Promise<{ handle: ContainerHandle; info: ContainerInspect } | null>;
  _hostImageArchitecture(): string | null;
  _extractWorkerTagFromImageRef(ref: unknown): string | null;

  // Ownership.
  _rememberStoppedContainerId(container: ContainerRef, options?: { preferRunning?: boolean }): void;
  _markContainerRemoved(first: ContainerRef, second?: ContainerRef, options?: { confirmNoOwned?: boolean }): void;
  _isConfirmedRemovedContainer(container: ContainerRef): boolean;
  _isForeignContainer(container: ContainerRef): boolean;
  _markForeignContainer(container: ContainerRef): void;

  // Pull and rollback.
  pullImage(
    imageRef: unknown,
    credentials: unknown,
    onProgress?: PullProgressCallback | null,
    refreshCredentials?: CredentialRefresher | null,
  ): Promise<void>;
  _doPull(
    imageRef: string,
    auth: RegistryAuthConfig | null,
    onProgress: PullProgressCallback | null,
    platform: string | null,
    cancellation: DockerCancellation | null,
  ): Promise<void>;
  _inspectTargetImage(imageRef: string, options?: { platform?: string | null }): Promise<ImageInspect>;
  _restorePreviousRuntime(
    previous: PreviousRuntime | null,
    fallbackToken: string | null,
    generation: number,
    assertAuthorized: (() => boolean) | null,
    options?: RollbackOptions,
  ): Promise<RollbackResult>;
  _normalizePullCredentials(value: unknown): PullCredentials | null;
  _shouldFallbackToAmd64(messageLower: string): boolean;
  _isAuthError(error: unknown): boolean;
  _extractPullStreamError(event: unknown): Error | null;
  _normalizeImageArchitecture(value: unknown): string | null;

  // Starts.
  _startContainer(imageRef: string, token: string, options: StartOptions, generation: number): Promise<StartResult>;
  _createContainer(imageRef: string, tokenFilePath: string, options?: CreateOptions): Promise<ContainerHandle>;
  _isLifecycleCurrent(generation: number, strict?: boolean): boolean;
  _waitForHealth(
    attempts: number,
    intervalMs: number,
    token: string,
    isCurrent: () => boolean,
    container: ContainerHandle,
  ): Promise<boolean>;
  _startupExitMessage(
    container: ContainerHandle | null,
    state: ContainerState | null | undefined,
    options?: { imageArch?: string | null; hostArch?: string | null },
  ): Promise<string>;
  _writeTokenFile(token: string): Promise<string>;
  _releaseTokenDirectory(directory: string): void;
  _releaseTokenDirectoriesOf(containerId: string): void;

  // Clean-up.
  _cleanupContainer(container: ContainerHandle | null | undefined, options?: CleanupOptions): Promise<CleanupResult>;
  _cleanupAbandonedContainerWithRetry(
    container: ContainerHandle | null | undefined,
    options?: { skipRemove?: boolean; maxAttempts?: number; baseDelayMs?: number },
  ): Promise<CleanupResult>;
  _reconcileUnreconciledOrphans(
    deadline: number | null | undefined,
    options?: { skipTarget?: ContainerRef; skipInflightWait?: boolean },
  ): Promise<boolean>;
}
