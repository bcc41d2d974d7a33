// The Docker manager's own record: what it was made with and every field of state the
// steps read and write. The manager's methods are added to this same object, so a
// step that sees the manager sees one object whose fields a test may set directly.
import { randomBytes } from 'node:crypto';
import type { DockerEngine, DockerEngineFactory, PlatformInfo, ProcessRunner } from '../../platform/ports.ts';
import type {
  CleanupResult,
  DiscoveryOutcome,
  DockerCancellation,
  DockerStatusCallback,
  DockerTargetService,
  OrphanRecord,
  PlainRecord,
  StartToken,
  VerifiedPullCredentials,
  WorkerTarget,
} from './docker-manager-types.ts';
import {
  CONTAINER_NAME,
  MACHINE_ID_FILENAME,
  resolveDockerManagerSettings,
  workerHealthUrl,
  workerProtectedReadyUrl,
  type DockerManagerSettings,
} from './docker-settings.ts';
import { resolveDockerSocketPath, withoutRemoteEngineEnvironment } from './engine-checks.ts';
import { buildTrustedKeyTable } from './worker-target.ts';
import path from 'node:path';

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

export const DOCKER_ENGINE_NOT_CONFIGURED = 'Docker engine client is not configured';

/** The engine client: the injected one, or one made for the local socket with remote-engine variables scrubbed. */
function openEngine(
  settings: DockerManagerSettings,
  options: DockerManagerOptions,
): { docker: DockerEngine; socketPath: string | null } {
  if (options.engine) return { docker: options.engine, socketPath: null };
  if (options.engineFactory) {
    const factory = options.engineFactory;
    const socketPath = settings.dockerSocketPath ?? resolveDockerSocketPath(options.platform);
    const docker = withoutRemoteEngineEnvironment(options.processEnv ?? process.env, () => factory.create({ socketPath }));
    return { docker, socketPath };
  }
  throw new Error(DOCKER_ENGINE_NOT_CONFIGURED);
}

/** The ownership registry's fields (container-ownership.ts). Real ids only, never the name. */
function ownershipRegistryFields() {
  return {
    _startingContainerId: null as string | null,
    /** A container of ours that is not the active one: the candidate of later stops and replacements. */
    _lastStoppedContainerId: null as string | null,
    _shutdownTargetContainerId: null as string | null,
    _foreignContainerIds: new Set<string>(),
    /** Insertion order; at most 128 ids. */
    _confirmedRemovedContainerIds: new Set<string>(),
    _observedWeakCandidateIds: new Set<string>(),
    _ambiguousColdDiscovery: false,
    _confirmedNoOwnedContainer: false,
    _initialDiscoveryTimedOut: false,
    _initialDiscoveryFailed: false,
    _initialDiscoveryPromise: null as Promise<DiscoveryOutcome> | null,
    _initialDiscoveryBegun: false,
    /** Strongly owned containers last seen running, oldest first. */
    _observedStrongRunningSeq: new Map<string, number>(),
    _strongRunningSeq: 0,
    /** Unproven containers last seen running. */
    _weakObservedRunning: new Map<string, number>(),
    _inFlightColdFinds: new Set<Promise<unknown>>(),
    _inFlightStatusInspects: new Set<Promise<unknown>>(),
    _unreconciledOrphans: new Map<string, OrphanRecord>(),
    _pendingOrphanCleanups: new Map<string, Promise<CleanupResult>>(),
    _orphanRevision: 0,
    _pendingExternalStops: 0,
  };
}

export function createManagerFields(dataDir: string, onStatusChange: DockerStatusCallback, options: DockerManagerOptions) {
  const settings = resolveDockerManagerSettings(options.settings);
  const runMark = randomBytes(6).toString('hex');
  const trustedTargetKeys = buildTrustedKeyTable({ [settings.dockerTargetKeyId]: settings.dockerTargetVerificationKey });
  const engine = openEngine(settings, options);
  const fields = {
    dataDir,
    onStatusChange,
    settings,
    /** Host port of the Worker on 127.0.0.1. */
    port: settings.workerPort,
    platformInfo: options.platform,
    processes: options.processes,
    targetService: options.targetService ?? null,
    trustedTargetKeys,
    /** The engine socket the client was made for; null for an injected client. */
    socketPath: engine.socketPath,
    /** Docker Engine API client bound to the local engine socket. */
    docker: engine.docker,
    _captureStartAuthorization: options.captureStartAuthorization ?? null,

    get healthUrl(): string {
      return workerHealthUrl(fields.port);
    },
    get protectedReadyUrl(): string {
      return workerProtectedReadyUrl(fields.port);
    },
    get machineIdPath(): string {
      return path.join(fields.dataDir, MACHINE_ID_FILENAME);
    },

    _containerName: CONTAINER_NAME,
    _restartCount: 0,
    _lastRestartTime: 0,
    _watchdogStream: null as NodeJS.ReadableStream | null,
    _logStream: null as NodeJS.ReadableStream | null,
    _tokenFilePath: null as string | null,
    /** Token directory path to the container it was made for (null before the create answered). */
    _tokenDirectories: new Map<string, string | null>(),
    _lastImageRef: null as string | null,
    _lastImageId: null as string | null,
    _lastTag: null as string | null,
    _connectionToken: null as string | null,
    _verifiedPullCredentials: null as VerifiedPullCredentials | null,
    _activeContainerId: null as string | null,
    /** The engine's StartedAt text of the active container. */
    _activeContainerStartedAt: null as string | null,
    _desiredRunning: false,
    _lifecycleGeneration: 0,
    _lifecycleQueue: Promise.resolve() as Promise<unknown>,
    _healthySince: 0,
    _watchdogGeneration: 0,
    _watchdogState: null as string | null,
    _watchdogReconnectTimer: null as ReturnType<typeof setTimeout> | null,
    _watchdogReconnectAttempts: 0,
    _activePullCancellation: null as DockerCancellation | null,
    _inflightStarts: new Set<StartToken>(),
    _quitting: false,
    _workerTargetGeneration: 0,
    _workerTargetRequest: 0,
    _latestWorkerTarget: null as WorkerTarget | null,
    /** Monotonic time the latest target was last confirmed by the service. */
    _latestWorkerTargetAcceptedAt: null as number | null,
    _issuedWorkerTargets: new Map<string, WorkerTarget>(),
    _workerTargetInFlight: new Map<string, Promise<PlainRecord>>(),
    _workerTargetCooldowns: new Map<string, number>(),
    /** Containers proven to be the manager's; the ownership registry grows around it. */
    _strongOwnedIds: new Set<string>(),

    ...ownershipRegistryFields(),

    // Starts (container-start.ts).
    /** Attempt label to the token file of that attempt: the mark only this manager's starts leave. */
    _issuedAttempts: new Map<string, string>(),
    _attemptCounter: 0,
    _runMark: runMark,
    _lastChannel: null as string | null,
    _hasExplicitLastChannel: false,
    /** A container whose stop was sent during a replacement and which the rollback kept running. */
    _abandonedStopContainerId: null as string | null,
    _startCancellations: new Set<DockerCancellation>(),
    _activeStartCancellation: null as DockerCancellation | null,
    _logAbort: null as AbortController | null,
  };
  return fields;
}

export type DockerManagerFields = ReturnType<typeof createManagerFields>;
