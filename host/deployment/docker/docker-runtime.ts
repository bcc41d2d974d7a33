// The local Docker Worker as host start-up wires it: the lifecycle controller, the status
// fan-out towards the page, the host side of the bridge's `docker` group, the local route
// of the Worker scheme and what the quit sequence needs. The manager is read through a
// getter, because the manager itself is made after this runtime (it takes the fan-out as
// its status callback and the controller's start authorisation).
import type { Duplex } from 'node:stream';
import type http from 'node:http';
import type { BridgeEvents } from '../../bridge/events.ts';
import type { BridgeOperationDeps } from '../../bridge/operations.ts';
import type { NetResponseHead, PlatformInfo, ShellOps } from '../../platform/ports.ts';
import { sendLoopbackHttpRequest } from '../../worker-scheme/loopback-http.ts';
import type { LocalWorkerRoute, VerifiedLocalRequestOptions, WorkerTargetAddress } from '../../worker-scheme/worker-protocol.ts';
import { formatSafeDockerLogLine, unverifiedLocalConnectionError } from './docker-settings.ts';
import { launchDockerDesktop } from './docker-desktop.ts';
import {
  createDockerIpcController,
  createDockerStatusFanOut,
  absorbRejection,
  DOCKER_MANAGER_NOT_INITIALIZED,
  normalizeDockerCredentials,
  type DockerCredentials,
  type DockerIpcController,
  type DockerLifecycleManager,
  type DockerStopOptions,
  type ProgressCallback,
} from './lifecycle-controller.ts';
import type { ConnectionFactory } from './local-connection.ts';
import {
  startWatchdog as startContainerWatchdog,
  stopWatchdog as stopContainerWatchdog,
  type WatchdogManager,
} from './watchdog.ts';
import { pageSafeTargetAnswer, targetFailureRecord } from './worker-target.ts';
import type {
  DockerFailure,
  DockerLogEvent,
  DockerLogsAnswer,
  DockerRequirements,
  DockerResult,
  DockerTargetFailure,
  DockerWorkerTarget,
} from '../../../contracts/bridge/docker-records.ts';
import { isRecord } from '../../../contracts/guards.ts';

export const INSTALLED_TARGET_UNAVAILABLE = 'Не удалось определить установленный Docker Worker.';
export const DOCKER_STATUS_UNAVAILABLE = 'Docker status unavailable';

/** The controller's manager plus what the bridge, the Worker scheme and quit use of it. */
export interface DockerRuntimeManager extends DockerLifecycleManager {
  readonly port?: number;
  readonly _activeContainerId?: string | null;
  checkRequirements?(): Promise<DockerRequirements>;
  isDockerRunning?(): Promise<boolean>;
  requestPullToken?(): Promise<DockerWorkerTarget | DockerTargetFailure>;
  resolveInstalledWorkerTarget?(): Promise<unknown>;
  validateWorkerTarget?(imageRef: unknown, options?: { refresh?: boolean }): Promise<unknown>;
  /** Registry access proven by the last pull-token answer for exactly this image. */
  _takeVerifiedPullCredentials?(imageRef: unknown): DockerCredentials | null;
  /** Follows the container's output; each line reaches the callback as a safe sentence. */
  startLogs?(onLine: (event: DockerLogEvent) => void): Promise<DockerLogsAnswer | void> | DockerLogsAnswer | void;
  stopLogs?(): unknown;
  beginShutdown?(): void;
  hasInflightContainerStart?(): boolean;
  createVerifiedLocalConnection?(
    port: number,
    timeoutMs: number,
    isCurrent?: () => boolean,
    signal?: AbortSignal,
  ): ConnectionFactory;
  /** Ends a running local request once its currentness test fails. */
  guardVerifiedLocalRequest?(request: http.ClientRequest, isCurrent: () => boolean): void;
  _startWatchdog?(containerId: string): void;
  _stopWatchdog?(): void;
}

/** What the quit sequence needs of the Docker manager. */
export interface DockerQuitManager {
  beginShutdown(): void;
  requestStop(): void;
  hasInflightContainerStart(): boolean;
  hasContainer(): boolean;
  stopContainer(o: { forceQuit: true; quitTimeoutMs: number }): Promise<unknown>;
}

export type DockerRuntimeEvents = Pick<
  BridgeEvents,
  'dockerStatus' | 'dockerPullProgress' | 'dockerLog' | 'dockerTokenInvalidated'
>;

export interface DockerRuntimeDeps {
  manager?: DockerRuntimeManager | null;
  /** Preferred over `manager`: read anew at every use. */
  getManager?: () => DockerRuntimeManager | null | undefined;
  events: DockerRuntimeEvents;
  shell: Pick<ShellOps, 'openPath'>;
  platform: Pick<PlatformInfo, 'platform' | 'env' | 'pathExists'>;
  log?: (line: string) => void;
  invalidateNotifications?: () => void;
  /** The connection mode: true while the local Docker Worker is selected. Always true when absent. */
  isLocalDockerActive?: () => boolean;
  /** `dockerPullGeneration` of the host; progress of a pull begun under an older value is dropped. */
  pullProgressGeneration?: () => number;
  /** Token factory of the controller (tests). */
  createToken?: () => unknown;
}

export type DockerBridge = Required<NonNullable<BridgeOperationDeps['docker']>>;

function record(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}

function describeError(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' ? `${error.name} (${code})` : error.name;
  }
  return typeof error;
}

const operationFailed = (): DockerFailure => ({ success: false, error: 'Operation failed', code: 'operation_failed' });
const notInitialized = (): DockerFailure => ({ success: false, error: DOCKER_MANAGER_NOT_INITIALIZED });

function requirementsFailure(text: string): DockerRequirements {
  return {
    ok: false,
    docker: false,
    dockerRunning: false,
    wsl2: null,
    dockerOsType: null,
    ramGB: 0,
    diskSpaceGB: 0,
    errors: [text],
    warnings: [],
  };
}

function isWatchdogManager(manager: object): manager is WatchdogManager {
  const m = manager as Partial<WatchdogManager>;
  return (
    typeof m.docker?.getEvents === 'function' &&
    typeof m._watchdogGeneration === 'number' &&
    typeof m._reportStatus === 'function' &&
    typeof m._dockerCall === 'function'
  );
}

export function createDockerRuntime(deps: DockerRuntimeDeps) {
  const log = (line: string): void => {
    try {
      deps.log?.(line);
    } catch {
      // logging never changes an answer
    }
  };

  function getManager(): DockerRuntimeManager | null {
    try {
      return (deps.getManager ? deps.getManager() : deps.manager) ?? null;
    } catch {
      return null;
    }
  }

  function keptCredentials(manager: DockerRuntimeManager | null, imageRef: unknown): DockerCredentials | null {
    try {
      return normalizeDockerCredentials(absorbRejection(manager?._takeVerifiedPullCredentials?.(imageRef)) ?? null);
    } catch {
      return null;
    }
  }

  const controller: DockerIpcController = createDockerIpcController({
    getManager,
    ...(deps.createToken ? { createToken: deps.createToken } : {}),
    onTokenInvalidated: () => {
      deps.events.dockerTokenInvalidated();
    },
    ...(deps.isLocalDockerActive ? { isLocalDockerActive: deps.isLocalDockerActive } : {}),
    refreshCredentials: async () => {
      const manager = getManager();
      if (typeof manager?.requestPullToken !== 'function') return null;
      const answer = record(await manager.requestPullToken());
      return answer?.success === true ? normalizeDockerCredentials(answer) : null;
    },
    validateTarget: async (manager, imageRef) => {
      const m = manager as DockerRuntimeManager;
      // Without the manager's target validation the start's own target check decides.
      return typeof m.validateWorkerTarget === 'function' ? m.validateWorkerTarget(imageRef) : { success: true };
    },
    log,
  });

  const fanOut = createDockerStatusFanOut({
    controller,
    events: deps.events,
    ...(deps.invalidateNotifications ? { invalidateNotifications: deps.invalidateNotifications } : {}),
    log,
  });

  function pullGeneration(): number {
    try {
      return deps.pullProgressGeneration?.() ?? 0;
    } catch {
      return -1;
    }
  }

  function progressToPage(): ProgressCallback {
    const generation = pullGeneration();
    return (progress) => {
      if (pullGeneration() !== generation) return;
      const event = record(progress);
      if (event === null) return;
      try {
        deps.events.dockerPullProgress(event);
      } catch {
        // a page that cannot be reached misses the progress
      }
    };
  }

  /** Runs one bridge operation; a throw becomes its failure record. */
  async function answer<T>(name: string, failure: () => NoInfer<T>, run: () => Promise<T> | T): Promise<T> {
    try {
      return await run();
    } catch (error) {
      log(`[DOCKER] Bridge operation docker.${name} failed: ${describeError(error)}`);
      return failure();
    }
  }

  /** After a lifecycle operation the host's own copy follows what the controller hands out. */
  function afterLifecycle(result: DockerResult): DockerResult {
    fanOut.setDockerConnectionToken(controller.getToken());
    return result;
  }

  const bridge: DockerBridge = {
    check: () =>
      answer(
        'check',
        () => requirementsFailure('Operation failed'),
        async () => {
          const manager = getManager();
          if (typeof manager?.checkRequirements !== 'function') return requirementsFailure(DOCKER_MANAGER_NOT_INITIALIZED);
          return manager.checkRequirements();
        },
      ),
    pull: (_sender, payload) =>
      answer('pull', operationFailed, async () => {
        const credentials = payload?.credentials ?? keptCredentials(getManager(), payload?.imageRef);
        return controller.pull(payload?.imageRef, credentials, progressToPage());
      }),
    start: (_sender, payload) =>
      answer('start', operationFailed, async () =>
        afterLifecycle(await controller.start(payload?.imageRef, { allowInactiveLocal: payload?.allowInactiveLocal === true })),
      ),
    stop: () => answer('stop', operationFailed, async () => afterLifecycle(await controller.stop())),
    status: () =>
      answer(
        'status',
        () => ({ state: 'error', error: 'Operation failed', runtime: 'unknown', authReady: false }),
        async () => {
          const manager = getManager();
          if (typeof manager?.getContainerStatus !== 'function') {
            return { state: 'error', error: DOCKER_MANAGER_NOT_INITIALIZED, runtime: 'unknown', authReady: false };
          }
          const status = await manager.getContainerStatus({ assertAuthorized: controller.captureStatusAuthorization() });
          if (!isRecord(status))
            return { state: 'error', error: DOCKER_STATUS_UNAVAILABLE, runtime: 'unknown', authReady: false };
          return { ...status, authReady: controller.getToken() !== null };
        },
      ),
    launchDesktop: () =>
      answer(
        'launchDesktop',
        () => ({ success: false }),
        () => launchDockerDesktop({ shell: deps.shell, platform: deps.platform, log }),
      ),
    update: (_sender, payload) =>
      answer('update', operationFailed, async () => {
        const given = payload?.credentials ?? null;
        const credentials =
          given ?? ((manager: DockerLifecycleManager, imageRef: string) => Promise.resolve(keptCredentials(manager, imageRef)));
        return afterLifecycle(await controller.update(payload?.imageRef, credentials, progressToPage()));
      }),
    requestPullToken: () =>
      answer(
        'requestPullToken',
        () => pageSafeTargetAnswer(targetFailureRecord(undefined)),
        async () => {
          const manager = getManager();
          if (typeof manager?.requestPullToken !== 'function') return notInitialized();
          let reply: DockerWorkerTarget | DockerTargetFailure;
          try {
            reply = await manager.requestPullToken();
          } catch (error) {
            reply = targetFailureRecord(error);
          }
          // Registry access stays in the host; the page sees the target only.
          return pageSafeTargetAnswer(isRecord(reply) ? reply : targetFailureRecord(undefined));
        },
      ),
    resolveWorkerTag: () =>
      answer('resolveWorkerTag', operationFailed, async () => {
        const manager = getManager();
        if (typeof manager?.resolveInstalledWorkerTarget !== 'function') return notInitialized();
        let installed: Record<string, unknown> | null;
        try {
          installed = record(await manager.resolveInstalledWorkerTarget());
        } catch (error) {
          log(`[DOCKER] Installed Worker target unavailable: ${describeError(error)}`);
          return { success: false, error: INSTALLED_TARGET_UNAVAILABLE, code: 'DOCKER_INSTALLED_TARGET_UNAVAILABLE' };
        }
        return {
          success: true,
          worker_tag: typeof installed?.worker_tag === 'string' ? installed.worker_tag : null,
          docker_image: typeof installed?.docker_image === 'string' ? installed.docker_image : null,
        };
      }),
    startLogs: () =>
      answer('startLogs', operationFailed, async () => {
        const manager = getManager();
        if (typeof manager?.startLogs !== 'function') return notInitialized();
        const started = await manager.startLogs((event) => {
          try {
            // Filtered again here: only the fixed sentences may ever reach a page.
            deps.events.dockerLog(formatSafeDockerLogLine(record(event)?.message));
          } catch {
            // a page that cannot be reached misses the line
          }
        });
        return started !== undefined && isRecord(started) ? started : { success: true };
      }),
    stopLogs: () =>
      answer('stopLogs', operationFailed, async () => {
        const manager = getManager();
        if (typeof manager?.stopLogs !== 'function') return notInitialized();
        await manager.stopLogs();
        return { success: true };
      }),
  };

  // ---- the Worker scheme's local route

  function requestVerified(manager: object, o: VerifiedLocalRequestOptions): Promise<NetResponseHead> {
    const m = manager as DockerRuntimeManager;
    if (typeof m.createVerifiedLocalConnection !== 'function') return Promise.reject(unverifiedLocalConnectionError());
    const { port, timeLeftMs, isCurrent, ...request } = o;
    let factory: ConnectionFactory;
    try {
      factory = m.createVerifiedLocalConnection(port, timeLeftMs, isCurrent, request.signal);
    } catch {
      return Promise.reject(unverifiedLocalConnectionError());
    }
    return sendLoopbackHttpRequest({
      ...request,
      connect: () =>
        new Promise<Duplex>((resolve, reject) => {
          try {
            factory({}, (error, socket) => (error ? reject(error) : resolve(socket)));
          } catch (error) {
            reject(error instanceof Error ? error : unverifiedLocalConnectionError());
          }
        }),
      onRequest: (clientRequest) => absorbRejection(m.guardVerifiedLocalRequest?.(clientRequest, isCurrent)),
    });
  }

  const workerSchemeLocal: LocalWorkerRoute = {
    get target(): WorkerTargetAddress | undefined {
      const port = getManager()?.port;
      return typeof port === 'number' && Number.isInteger(port) && port > 0 && port <= 65_535
        ? { ip: '127.0.0.1', port }
        : undefined;
    },
    getContext: () => ({
      token: controller.getToken(),
      diagnosticGeneration: controller.getDiagnosticGenerationCount(),
      manager: getManager(),
    }),
    requestVerified,
  };

  // ---- start-up, watchdog and quit

  async function reportInitialStatus(): Promise<unknown> {
    try {
      const manager = getManager();
      if (manager === null) return null;
      let running = false;
      try {
        running = (await manager.isDockerRunning?.()) === true;
      } catch {
        running = false;
      }
      if (!running || typeof manager.getContainerStatus !== 'function') return null;
      let status: Record<string, unknown> | null;
      try {
        status = record(await manager.getContainerStatus({ assertAuthorized: controller.captureStatusAuthorization() }));
      } catch {
        status = { state: 'not_found' };
      }
      if (status?.state === 'running') fanOut.sendDockerStatus('running', { healthy: status.healthy === true });
      return status;
    } catch (error) {
      log(`[DOCKER] Init failed: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  function startWatchdog(containerId?: string): boolean {
    const manager = getManager();
    const id = containerId ?? manager?._activeContainerId ?? null;
    if (manager === null || typeof id !== 'string' || id === '') return false;
    try {
      if (typeof manager._startWatchdog === 'function') {
        absorbRejection(manager._startWatchdog(id));
        return true;
      }
      if (isWatchdogManager(manager)) {
        startContainerWatchdog(manager, id);
        return true;
      }
    } catch (error) {
      log(`[DOCKER] Watchdog start failed: ${describeError(error)}`);
    }
    return false;
  }

  function dispose(): void {
    const manager = getManager();
    if (manager === null) return;
    try {
      if (typeof manager._stopWatchdog === 'function') absorbRejection(manager._stopWatchdog());
      else if (isWatchdogManager(manager)) stopContainerWatchdog(manager);
    } catch {
      // disposal goes on
    }
    try {
      absorbRejection(manager.stopLogs?.());
    } catch {
      // disposal goes on
    }
  }

  function quitManagerOf(manager: DockerRuntimeManager): DockerQuitManager {
    return {
      beginShutdown: () => void absorbRejection(manager.beginShutdown?.()),
      requestStop: () => void absorbRejection(manager.requestStop?.()),
      hasInflightContainerStart: () => absorbRejection(manager.hasInflightContainerStart?.()) === true,
      hasContainer: () => typeof manager._activeContainerId === 'string' && manager._activeContainerId !== '',
      // The quit stop acts at once, outside the lifecycle queue.
      stopContainer: (o) =>
        typeof manager.stopContainer === 'function'
          ? manager.stopContainer(o satisfies DockerStopOptions)
          : Promise.resolve(notInitialized()),
    };
  }

  return {
    controller,
    bridge,
    workerSchemeLocal,
    /** The manager's status callback. */
    handleDockerManagerStatus: fanOut.handleDockerManagerStatus,
    sendDockerStatus: fanOut.sendDockerStatus,
    /** For the manager's `captureStartAuthorization` option. */
    captureStartAuthorization: (): (() => boolean) => controller.captureStartAuthorization(),
    getDockerConnectionToken: fanOut.getDockerConnectionToken,
    /** The quit sequence's view of the manager; null while no manager exists. */
    get quitManager(): DockerQuitManager | null {
      const manager = getManager();
      return manager === null ? null : quitManagerOf(manager);
    },
    /** The store's account signal: the contract first, then the Worker targets. */
    onAccountChange(): void {
      controller.invalidateContract();
      controller.invalidateWorkerTargets();
    },
    /** The wipe of the secure store and a recovering sign-in forget the local token. */
    forgetToken(): void {
      controller.invalidateToken();
      fanOut.setDockerConnectionToken(null);
    },
    get diagnosticGeneration(): number {
      return controller.getDiagnosticGenerationCount();
    },
    reportInitialStatus,
    startWatchdog,
    dispose,
  };
}

export type DockerRuntime = ReturnType<typeof createDockerRuntime>;
