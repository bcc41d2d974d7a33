// One fake of the Docker manager as the runtime sees it, with every member of the interface: by
// default an engine that runs without a Worker container (nothing running, nothing to stop, the
// lifecycle calls answer a failure), and a test overrides the members it drives. Only tests import it.
import { unverifiedLocalConnectionError } from '../docker-settings.ts';
import type { Duplex } from 'node:stream';
import type { DockerRuntimeManager } from '../docker-runtime.ts';

/** What a lifecycle call answers unless the test scripts it. */
const NOT_SCRIPTED = { success: false, error: 'Not scripted in this test' };

function idleManager(): DockerRuntimeManager {
  return {
    port: 8000,
    _activeContainerId: null,
    startContainer: async () => NOT_SCRIPTED,
    updateImage: async () => NOT_SCRIPTED,
    pullImage: async () => NOT_SCRIPTED,
    stopContainer: async () => ({ success: true, containerRemoved: true }),
    requestStop: () => undefined,
    notePendingExternalStopDiscovery: () => () => {},
    getContainerStatus: async () => ({ state: 'not_found' }),
    getConnectionToken: () => null,
    verifyRunningWorkerContainer: async () => ({ ok: false, containerId: null, startedAt: null, reason: 'not_found' }),
    invalidateWorkerTargets: () => {},
    checkRequirements: async () => ({
      ok: true,
      docker: true,
      dockerRunning: true,
      wsl2: null,
      dockerOsType: 'linux',
      ramGB: 16,
      diskSpaceGB: 100,
      errors: [],
      warnings: [],
    }),
    isDockerRunning: async () => true,
    requestPullToken: async () => ({ success: false, error: 'Not signed in', code: 'auth_required', authRequired: true }),
    resolveInstalledWorkerTarget: async () => null,
    validateWorkerTarget: async () => ({ success: true }),
    _takeVerifiedPullCredentials: () => null,
    startLogs: async () => ({ success: false, error: 'Контейнер Worker не найден' }),
    stopLogs: () => undefined,
    beginShutdown: () => {},
    hasInflightContainerStart: () => false,
    // No container, so no connection: refused as the real one refuses it, on the next tick.
    createVerifiedLocalConnection: () => (_options, done) => {
      process.nextTick(() => done(unverifiedLocalConnectionError(), undefined as unknown as Duplex));
      return undefined;
    },
    guardVerifiedLocalRequest: () => {},
    _startWatchdog: () => {},
    _stopWatchdog: () => {},
  };
}

/**
 * The idle manager with the given members laid over it, on one object (accessors included), so a
 * member that reads the returned object sees the others and a test may change a field later.
 */
export function fakeRuntimeManager<O extends Partial<DockerRuntimeManager>>(overrides?: O): DockerRuntimeManager & O {
  const manager = idleManager();
  if (overrides !== undefined) Object.defineProperties(manager, Object.getOwnPropertyDescriptors(overrides));
  return manager as DockerRuntimeManager & O;
}

/** The idle manager whose every method is `fail` (a throw or a rejection, as the test wants). */
export function failingRuntimeManager(fail: () => unknown): DockerRuntimeManager {
  const manager = idleManager() as unknown as Record<string, unknown>;
  for (const [name, member] of Object.entries(manager)) if (typeof member === 'function') manager[name] = fail;
  return manager as unknown as DockerRuntimeManager;
}
