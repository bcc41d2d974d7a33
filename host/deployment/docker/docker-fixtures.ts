// Test kit of the Docker manager: a scripted engine, a scripted process runner and
// platform facts. Only tests import it.
import type {
  ContainerHandle,
  ContainerInspect,
  DockerEngine,
  DockerImageSummary,
  DockerInfo,
  DockerVersion,
  ImageInspect,
  PlatformInfo,
  ProcessRunner,
  Sig,
} from '../../platform/ports.ts';
import { createDockerManager, type DockerManager, type DockerManagerOptions } from './docker-manager.ts';

/**
 * Sixty-four repeats of a lowercase hex digit give the full length of a SHA-256 digest, so the
 * value passes as well formed while a, b and c stay easy to tell apart.
 */
export const DIGEST_A = `sha256:${'a'.repeat(64)}`;
export const DIGEST_B = `sha256:${'b'.repeat(64)}`;
export const DIGEST_C = `sha256:${'c'.repeat(64)}`;
export const imageOf = (digest: string): string => `registry.tovrel.app/tovrel-worker@${digest}`;

/**
 * The extra fields are copied onto the Error itself. A field that is not passed stays absent, so
 * engineError('boom') has neither a statusCode nor a code.
 */
export function engineError(message: string, extra: { statusCode?: number; code?: string } = {}): Error {
  return Object.assign(new Error(message), extra);
}

/** An answer that never comes, unless the call's abort signal fires. */
export function never<T>(o?: Sig): Promise<T> {
  // Resolve is never called, so without a signal the promise stays pending for good. The signal
  // must not have fired yet when it is passed, because an abort event is not repeated for late
  // listeners.
  return new Promise<T>((_resolve, reject) => {
    o?.abortSignal?.addEventListener('abort', () => reject(engineError('aborted', { code: 'ABORT_ERR' })), { once: true });
  });
}

/**
 * A missing entry falls back to a default: ping, version and info answer like a healthy Linux
 * engine, the image list is empty, and both inspects reject with a 404.
 */
export interface EngineScript {
  ping?: (o?: Sig) => Promise<unknown>;
  version?: (o?: Sig) => Promise<DockerVersion>;
  info?: (o?: Sig) => Promise<DockerInfo>;
  listImages?: (o?: Sig) => Promise<DockerImageSummary[]>;
  /** Inspect answers by container id or name; a function answers for any. */
  inspectContainer?: (idOrName: string, o?: Sig) => Promise<ContainerInspect>;
  inspectImage?: (ref: string, o?: Sig) => Promise<ImageInspect>;
}

export interface ScriptedEngine extends DockerEngine {
  /**
   * Looked up again on every call, so a test can change an answer after the engine was built.
   */
  script: EngineScript;
  /** Names of the calls made, e.g. "ping", "inspect tovrel-local". */
  calls: string[];
  /** Abort signals the calls received. */
  signals: AbortSignal[];
}

export function scriptedEngine(script: EngineScript = {}): ScriptedEngine {
  const calls: string[] = [];
  const signals: AbortSignal[] = [];
  // A signal is added only when the call carried one, so positions in signals need not match
  // positions in calls.
  const note = (name: string, o?: Sig): void => {
    calls.push(name);
    if (o?.abortSignal) signals.push(o.abortSignal);
  };
  // Throws at once instead of returning a rejected promise, and leaves no entry in calls. A test
  // that reaches one of these methods has left the scripted surface.
  const unexpected = (name: string) => () => {
    throw new Error(`Unexpected engine call: ${name}`);
  };
  // Making a handle is not recorded; only its inspect is. The body may name engine before its
  // declaration because it runs after the engine has been assigned.
  const container = (idOrName: string): ContainerHandle => ({
    id: idOrName,
    inspect(o) {
      note(`inspect ${idOrName}`, o);
      if (!engine.script.inspectContainer) return Promise.reject(engineError('No such container', { statusCode: 404 }));
      return engine.script.inspectContainer(idOrName, o);
    },
    start: unexpected('start'),
    stop: unexpected('stop'),
    remove: unexpected('remove'),
    logs: unexpected('logs'),
  });
  const engine: ScriptedEngine = {
    script,
    calls,
    signals,
    ping(o) {
      note('ping', o);
      return engine.script.ping ? engine.script.ping(o) : Promise.resolve('OK');
    },
    version(o) {
      note('version', o);
      return engine.script.version ? engine.script.version(o) : Promise.resolve({ Version: '27.3.1', OSType: 'linux' });
    },
    info(o) {
      note('info', o);
      return engine.script.info ? engine.script.info(o) : Promise.resolve({ OSType: 'linux' });
    },
    listImages(o) {
      note('listImages', o);
      return engine.script.listImages ? engine.script.listImages(o) : Promise.resolve([]);
    },
    getImage(ref) {
      return {
        inspect(o) {
          note(`inspectImage ${ref}`, o);
          if (!engine.script.inspectImage) return Promise.reject(engineError('No such image', { statusCode: 404 }));
          return engine.script.inspectImage(ref, o);
        },
      };
    },
    getContainer: container,
    pull: unexpected('pull'),
    followProgress: unexpected('followProgress'),
    demuxStream: unexpected('demuxStream'),
    createContainer: unexpected('createContainer'),
    getEvents: unexpected('getEvents'),
  };
  return engine;
}

export interface ProcessCall {
  program: string;
  args: string[];
  options: { timeoutMs: number; maxBytes: number; windowsHide: true };
}

/** Outputs keyed by "program arg arg ..."; an Error value rejects, a missing key rejects too. */
export function scriptedProcesses(outputs: Record<string, Uint8Array | string | Error> = {}): ProcessRunner & {
  calls: ProcessCall[];
} {
  const calls: ProcessCall[] = [];
  return {
    calls,
    // The call is recorded before the look-up, so a command that fails is listed too. The
    // arguments are copied, which keeps the record unchanged if the caller reuses its array.
    async run(program, args, options) {
      calls.push({ program, args: [...args], options });
      const output = outputs[[program, ...args].join(' ')];
      // Compared with undefined rather than tested for truth, so an empty string counts as a
      // successful command without output.
      if (output === undefined) throw new Error(`spawn ${program} ENOENT`);
      if (output instanceof Error) throw output;
      // Strings become UTF-8 bytes; output in another encoding has to be passed as bytes.
      return typeof output === 'string' ? Buffer.from(output, 'utf8') : output;
    },
  };
}

/**
 * Overrides are spread last and replace whole fields: passing env drops the default env instead of
 * merging with it.
 */
export function platformInfo(overrides: Partial<PlatformInfo> = {}): PlatformInfo {
  return {
    platform: 'linux',
    arch: 'x64',
    totalMemBytes: 16 * 1024 ** 3,
    homeDir: '/home/tester',
    env: {},
    pathExists: () => false,
    machineId: async () => 'stable-machine-id',
    ...overrides,
  };
}

export function makeManager(
  options: Partial<DockerManagerOptions> & { engine?: DockerEngine; dataDir?: string } = {},
): DockerManager {
  // The data folder is split off because createDockerManager takes it as its first argument. The
  // other options are spread over fresh fixtures, so managers share no scripted state unless a
  // test passes it in.
  const { dataDir = '/srv/tovrel/backend-data', ...rest } = options;
  return createDockerManager(dataDir, () => {}, {
    platform: platformInfo(),
    processes: scriptedProcesses(),
    engine: scriptedEngine(),
    ...rest,
  });
}

/** A running container inspect record. */
export function runningContainer(id: string, startedAt = '2026-03-01T10:00:00.123456789Z'): ContainerInspect {
  return { Id: id, State: { Status: 'running', Running: true, StartedAt: startedAt }, Config: { Image: imageOf(DIGEST_A) } };
}
