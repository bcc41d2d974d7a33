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
import type { DiagnosticDraft } from '../../services/diagnostics.ts';
import { sendLoopbackHttpRequest } from '../../worker-scheme/loopback-http.ts';
import type { LocalWorkerRoute, VerifiedLocalRequestOptions, WorkerTargetAddress } from '../../worker-scheme/worker-protocol.ts';
import { formatSafeDockerLogLine, unverifiedLocalConnectionError } from './docker-settings.ts';
import { launchDockerDesktop } from './docker-desktop.ts';
import {
  createDockerIpcController,
  createDockerStatusFanOut,
  DOCKER_MANAGER_NOT_INITIALIZED,
  normalizeDockerCredentials,
  type DockerCredentials,
  type DockerIpcController,
  type DockerLifecycleManager,
  type DockerStopOptions,
  type ProgressCallback,
} from './lifecycle-controller.ts';
import type { ConnectionFactory } from './local-connection.ts';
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
/** What an exception nothing here expected leaves in the failure diagnostics. */
export const DOCKER_FAILURE_DIAGNOSTIC: Readonly<DiagnosticDraft> = Object.freeze({
  category: 'runtime_exception',
  operation: 'docker_local_failed',
  reason_code: 'unknown',
});

/**
 * The Docker manager as the runtime uses it: the controller's calls plus what the bridge, the
 * Worker scheme and quit use. Every member is there (the Docker manager has them all).
 */
export interface DockerRuntimeManager extends Required<DockerLifecycleManager> {
  readonly port: number;
  readonly _activeContainerId: string | null;
  checkRequirements(): Promise<DockerRequirements>;
  isDockerRunning(): Promise<boolean>;
  requestPullToken(): Promise<DockerWorkerTarget | DockerTargetFailure>;
  resolveInstalledWorkerTarget(): Promise<unknown>;
  validateWorkerTarget(imageRef: unknown, options?: { refresh?: boolean }): Promise<unknown>;
  /** Registry access proven by the last pull-token answer for exactly this image. */
  _takeVerifiedPullCredentials(imageRef: unknown): DockerCredentials | null;
  /** Follows the container's output; each line reaches the callback as a safe sentence. */
  startLogs(onLine: (event: DockerLogEvent) => void): Promise<DockerLogsAnswer | void> | DockerLogsAnswer | void;
  stopLogs(): unknown;
  beginShutdown(): void;
  hasInflightContainerStart(): boolean;
  createVerifiedLocalConnection(
    port: number,
    timeoutMs: number,
    isCurrent?: () => boolean,
    signal?: AbortSignal,
  ): ConnectionFactory;
  /** Ends a running local request once its currentness test fails. */
  guardVerifiedLocalRequest(request: http.ClientRequest, isCurrent: () => boolean): void;
  _startWatchdog(containerId: string): void;
  _stopWatchdog(): void;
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
  /** Hands one event to the failure diagnostics (under the epoch current now). */
  recordDiagnostic?: (draft: DiagnosticDraft) => void;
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

/** A reporter that passes on its first failure only: a stream of lines or progress logs once. */
function firstOnly(report: (error: unknown) => void): (error: unknown) => void {
  let reported = false;
  return (error) => {
    if (reported) return;
    reported = true;
    report(error);
  };
}

export function createDockerRuntime(deps: DockerRuntimeDeps) {
  const log = (line: string): void => {
    try {
      deps.log?.(line);
    } catch {
      // A logger that throws has nowhere left to report to; no answer may change for it.
    }
  };

  /**
   * An exception nothing here expected: one English line, naming the error's kind and code only
   * (its message may carry a path or a token), and one event in the failure diagnostics.
   */
  function noteUnexpected(what: string, error: unknown): void {
    log(`[DOCKER] ${what}: ${describeError(error)}`);
    try {
      deps.recordDiagnostic?.({ ...DOCKER_FAILURE_DIAGNOSTIC });
    } catch (failure) {
      log(`[DOCKER] Diagnostic not recorded: ${describeError(failure)}`);
    }
  }

  /**
   * What a manager call gave back where nobody waits for it: when it is a promise (the calls are
   * typed plain, but a promise may come), its rejection is noted instead of lost.
   */
  function noteRejection(value: unknown, what: string): void {
    if (typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function') {
      (value as PromiseLike<unknown>).then(undefined, (error: unknown) => noteUnexpected(what, error));
    }
  }

  function getManager(): DockerRuntimeManager | null {
    try {
      return (deps.getManager ? deps.getManager() : deps.manager) ?? null;
    } catch (error) {
      // A getter that throws is as good as no manager: every operation answers "not initialised".
      noteUnexpected('Manager unavailable', error);
      return null;
    }
  }

  function keptCredentials(manager: DockerRuntimeManager | null, imageRef: unknown): DockerCredentials | null {
    if (manager === null) return null;
    try {
      const kept = manager._takeVerifiedPullCredentials(imageRef);
      noteRejection(kept, 'Kept pull access unreadable');
      return normalizeDockerCredentials(kept);
    } catch (error) {
      // The pull goes on without kept access: the controller asks the service for fresh access.
      noteUnexpected('Kept pull access unreadable', error);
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
      if (manager === null) return null;
      const answer = record(await manager.requestPullToken());
      return answer?.success === true ? normalizeDockerCredentials(answer) : null;
    },
    // The controller hands back the manager it got from getManager above.
    validateTarget: async (manager, imageRef) => (manager as DockerRuntimeManager).validateWorkerTarget(imageRef),
    log,
  });

  const fanOut = createDockerStatusFanOut({
    controller,
    events: deps.events,
    ...(deps.invalidateNotifications ? { invalidateNotifications: deps.invalidateNotifications } : {}),
    log,
  });

  /** The host's pull generation; null when it cannot be read (noted through `unreadable`). */
  function pullGeneration(unreadable: (error: unknown) => void): number | null {
    try {
      return deps.pullProgressGeneration?.() ?? 0;
    } catch (error) {
      unreadable(error);
      return null;
    }
  }

  function progressToPage(): ProgressCallback {
    const unreadable = firstOnly((error) => noteUnexpected('Pull generation unreadable', error));
    const missed = firstOnly((error) => noteUnexpected('Pull progress not delivered', error));
    const generation = pullGeneration(unreadable);
    return (progress) => {
      if (pullGeneration(unreadable) !== generation) return;
      const event = record(progress);
      if (event === null) return;
      try {
        deps.events.dockerPullProgress(event);
      } catch (error) {
        // Progress is only shown: the pull goes on and the page misses this step.
        missed(error);
      }
    };
  }

  /** Runs one bridge operation; a throw becomes its failure record. */
  async function answer<T>(name: string, failure: () => NoInfer<T>, run: () => Promise<T> | T): Promise<T> {
    try {
      return await run();
    } catch (error) {
      noteUnexpected(`Bridge operation docker.${name} failed`, error);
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
          if (manager === null) return requirementsFailure(DOCKER_MANAGER_NOT_INITIALIZED);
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
          if (manager === null) {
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
        // The controller hands back the manager it got from getManager above.
        const credentials =
          given ??
          ((manager: DockerLifecycleManager, imageRef: string) =>
            Promise.resolve(keptCredentials(manager as DockerRuntimeManager, imageRef)));
        return afterLifecycle(await controller.update(payload?.imageRef, credentials, progressToPage()));
      }),
    requestPullToken: () =>
      answer(
        'requestPullToken',
        () => pageSafeTargetAnswer(targetFailureRecord(undefined)),
        async () => {
          const manager = getManager();
          if (manager === null) return notInitialized();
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
        if (manager === null) return notInitialized();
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
        if (manager === null) return notInitialized();
        const missed = firstOnly((error) => noteUnexpected('Worker log line not delivered', error));
        const started = await manager.startLogs((event) => {
          try {
            // Filtered again here: only the fixed sentences may ever reach a page.
            deps.events.dockerLog(formatSafeDockerLogLine(record(event)?.message));
          } catch (error) {
            // The log view is only shown: the container's output goes on and the page misses the line.
            missed(error);
          }
        });
        return started !== undefined && isRecord(started) ? started : { success: true };
      }),
    stopLogs: () =>
      answer('stopLogs', operationFailed, async () => {
        const manager = getManager();
        if (manager === null) return notInitialized();
        await manager.stopLogs();
        return { success: true };
      }),
  };

  // ---- the Worker scheme's local route

  // The Worker scheme hands back the manager of the context it read; any other object is refused.
  function requestVerified(manager: object, o: VerifiedLocalRequestOptions): Promise<NetResponseHead> {
    const m = manager as Partial<DockerRuntimeManager>;
    if (typeof m.createVerifiedLocalConnection !== 'function' || typeof m.guardVerifiedLocalRequest !== 'function') {
      return Promise.reject(unverifiedLocalConnectionError());
    }
    const guard = m.guardVerifiedLocalRequest.bind(m);
    const { port, timeLeftMs, isCurrent, ...request } = o;
    let factory: ConnectionFactory;
    try {
      factory = m.createVerifiedLocalConnection(port, timeLeftMs, isCurrent, request.signal);
    } catch (error) {
      // The Worker scheme answers an unverified connection as such; the cause goes to the diagnostics.
      noteUnexpected('Verified connection not made', error);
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
      onRequest: (clientRequest) => noteRejection(guard(clientRequest, isCurrent), 'Local request guard failed'),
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

  // The start-up report is best effort: the page asks for the status itself once it is loaded, so
  // a check that fails here sends nothing and is noted.

  /** Sends "running" when the container runs; the status read, or null when none was. */
  async function reportInitialStatus(): Promise<Record<string, unknown> | null> {
    try {
      const manager = getManager();
      if (manager === null) return null;
      let running: boolean;
      try {
        running = (await manager.isDockerRunning()) === true;
      } catch (error) {
        noteUnexpected('Engine check at start-up failed', error);
        return null;
      }
      if (!running) return null;
      let status: Record<string, unknown> | null;
      try {
        status = record(await manager.getContainerStatus({ assertAuthorized: controller.captureStatusAuthorization() }));
      } catch (error) {
        noteUnexpected('Status at start-up unreadable', error);
        return null;
      }
      if (status?.state === 'running') fanOut.sendDockerStatus('running', { healthy: status.healthy === true });
      return status;
    } catch (error) {
      noteUnexpected('Init failed', error);
      return null;
    }
  }

  function startWatchdog(containerId?: string): boolean {
    const manager = getManager();
    const id = containerId ?? manager?._activeContainerId ?? null;
    if (manager === null || typeof id !== 'string' || id === '') return false;
    try {
      noteRejection(manager._startWatchdog(id), 'Watchdog start failed');
      return true;
    } catch (error) {
      noteUnexpected('Watchdog start failed', error);
      return false;
    }
  }

  function dispose(): void {
    const manager = getManager();
    if (manager === null) return;
    // Disposal is best effort: a step that fails is noted and the next one still runs.
    try {
      noteRejection(manager._stopWatchdog(), 'Watchdog stop failed');
    } catch (error) {
      noteUnexpected('Watchdog stop failed', error);
    }
    try {
      noteRejection(manager.stopLogs(), 'Log stop failed');
    } catch (error) {
      noteUnexpected('Log stop failed', error);
    }
  }

  function quitManagerOf(manager: DockerRuntimeManager): DockerQuitManager {
    return {
      beginShutdown: () => noteRejection(manager.beginShutdown(), 'Shutdown notice failed'),
      requestStop: () => noteRejection(manager.requestStop(), 'Stop request failed'),
      hasInflightContainerStart: () => {
        const inflight: unknown = manager.hasInflightContainerStart();
        noteRejection(inflight, 'Start check at quit failed');
        return inflight === true;
      },
      hasContainer: () => typeof manager._activeContainerId === 'string' && manager._activeContainerId !== '',
      // The quit stop acts at once, outside the lifecycle queue.
      stopContainer: (o) => manager.stopContainer(o satisfies DockerStopOptions),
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
