// The DockerEngine port over dockerode, shared by every shell. The client is bound to
// the local engine socket only: a remote engine named in the user's environment
// (DOCKER_HOST with its TLS settings) must never receive the Worker's secrets.
import { request as httpRequest } from 'node:http';
import { posix } from 'node:path';
import { addAbortSignal, type Readable } from 'node:stream';
import type Docker from 'dockerode';
import { lazyPackage } from '../lazy-package.ts';
import type {
  ContainerHandle,
  ContainerInspect,
  DockerEngine,
  DockerEngineFactory,
  DockerImageSummary,
  DockerInfo,
  DockerVersion,
  ImageInspect,
  PlatformInfo,
  Sig,
} from '../ports.ts';

// Loaded with the first call of an engine the host made, or while the browser starts.
const dockerode = lazyPackage<typeof Docker>('dockerode');

export const WINDOWS_ENGINE_PIPE = '//./pipe/docker_engine';
export const SYSTEM_ENGINE_SOCKET = '/var/run/docker.sock';
/** docker-modem reads these while it is constructed; a host in them wins over socketPath. */
export const SCRUBBED_ENV_NAMES = ['DOCKER_HOST', 'DOCKER_TLS_VERIFY', 'DOCKER_CERT_PATH'] as const;

export interface DockerodeEngineFactoryOptions {
  platformInfo: Pick<PlatformInfo, 'platform' | 'homeDir' | 'pathExists'>;
}

export function defaultEngineSocketPath(info: DockerodeEngineFactoryOptions['platformInfo']): string {
  if (info.platform === 'win32') return WINDOWS_ENGINE_PIPE;
  if (info.platform === 'darwin' && !info.pathExists(SYSTEM_ENGINE_SOCKET)) {
    return posix.join(info.homeDir, '.docker', 'run', 'docker.sock');
  }
  return SYSTEM_ENGINE_SOCKET;
}

/** Runs `make` with the Docker connection variables out of process.env, and puts them back exactly. */
export function withoutDockerEnv<T>(make: () => T): T {
  const saved = new Map<string, string | undefined>();
  for (const name of SCRUBBED_ENV_NAMES) {
    saved.set(name, process.env[name]);
    delete process.env[name];
  }
  try {
    return make();
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

// docker-modem deletes abortSignal (and authconfig) from the options it is given, so each
// call gets an object of its own and the caller's stays untouched.
function sig(o: Sig | undefined): Sig {
  return o?.abortSignal ? { abortSignal: o.abortSignal } : {};
}

// dockerode 5 takes options (with abortSignal) on every call below; its published typings
// still describe some of them without, so the calls go through this narrower view.
interface DockerodeApi {
  ping(o: Sig): Promise<unknown>;
  version(o: Sig): Promise<unknown>;
  info(o: Sig): Promise<unknown>;
  listImages(o: Sig): Promise<unknown>;
  pull(ref: string, o: Record<string, unknown>): Promise<unknown>;
  createContainer(o: Record<string, unknown>): Promise<Docker.Container>;
  getContainer(id: string): Docker.Container;
  getEvents(o: Record<string, unknown>): Promise<unknown>;
  modem: {
    dial: ModemDial;
    followProgress(
      stream: NodeJS.ReadableStream,
      onDone: (err: Error | null, events: unknown[]) => void,
      onEvent: (e: unknown) => void,
    ): void;
    demuxStream(stream: NodeJS.ReadableStream, stdout: NodeJS.WritableStream, stderr: NodeJS.WritableStream): void;
  };
}

/**
 * Streamed answers (pull, events, followed logs) outlive the request that dockerode
 * aborts; tying the signal to the stream too makes it end with the AbortError.
 */
function abortable(stream: unknown, o: Sig | undefined): NodeJS.ReadableStream {
  if (o?.abortSignal) addAbortSignal(o.abortSignal, stream as Readable);
  return stream as NodeJS.ReadableStream;
}

type ModemDial = (
  options: {
    path: string;
    method: string;
    abortSignal?: AbortSignal;
    statusCodes: Record<number, boolean | string>;
    options?: Record<string, unknown>;
  },
  callback: (err: Error | null, data: unknown) => void,
) => void;

function wrapContainer(container: Docker.Container): ContainerHandle {
  return {
    id: container.id,
    inspect: async (o) => (await container.inspect(sig(o))) as unknown as ContainerInspect,
    start: async (o) => {
      await container.start(sig(o));
    },
    stop: async (o) => {
      await container.stop({ t: o.t, ...sig(o) });
    },
    remove: async (o) => {
      await container.remove({ force: o.force, ...sig(o) });
    },
    logs: async (o) => {
      const query = {
        follow: o.follow,
        stdout: o.stdout,
        stderr: o.stderr,
        ...(o.tail !== undefined ? { tail: o.tail } : {}),
        ...sig(o),
      };
      // dockerode answers a Buffer without follow and the live response with it.
      const out: unknown = o.follow
        ? await container.logs(query as Docker.ContainerLogsOptions & { follow: true })
        : await container.logs(query as Docker.ContainerLogsOptions & { follow?: false });
      if (Buffer.isBuffer(out)) return out;
      if (out !== null && typeof out === 'object' && typeof (out as NodeJS.ReadableStream).pipe === 'function') {
        return abortable(out, o);
      }
      return Buffer.from(typeof out === 'string' ? out : JSON.stringify(out ?? ''), 'utf8');
    },
  };
}

/**
 * The engine's ping on a Unix socket, without the client package: a start finds out whether
 * Docker runs before the window opens, and where it does not, nothing else of the client is
 * needed. A refused connection fails as the client's would (its error passes through); any answer
 * other than 200 is left to the client, so that failure reads as it always did.
 */
function pingSocket(socketPath: string, o: Sig | undefined): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      { socketPath, path: '/_ping', method: 'GET', ...(o?.abortSignal ? { signal: o.abortSignal } : {}) },
      (response) => {
        response.resume();
        response.once('end', () => resolve(response.statusCode === 200));
        response.once('error', () => resolve(false));
      },
    );
    request.once('error', reject);
    request.end();
  });
}

function wrapDocker(client: () => DockerodeApi, socketPath: string): DockerEngine {
  const dial: ModemDial = (options, callback) => client().modem.dial(options, callback);
  // Named pipes and anything but a socket file go through the client.
  const ownPing = socketPath.startsWith('/');
  return {
    ping: async (o) => {
      if (ownPing && (await pingSocket(socketPath, o))) return 'OK';
      return (await client().ping(sig(o))) as unknown;
    },
    version: async (o) => (await client().version(sig(o))) as DockerVersion,
    info: async (o) => (await client().info(sig(o))) as DockerInfo,
    listImages: async (o) => (await client().listImages(sig(o))) as DockerImageSummary[],
    getImage: (ref) => ({
      // dockerode's Image#inspect drops the abort signal, so the same request is dialled here with it.
      inspect: (o) =>
        new Promise<ImageInspect>((resolve, reject) => {
          dial(
            {
              path: `/images/${ref}/json`,
              method: 'GET',
              ...sig(o),
              statusCodes: { 200: true, 404: 'no such image', 500: 'server error' },
            },
            (err, data) => (err ? reject(err) : resolve(data as ImageInspect)),
          );
        }),
    }),
    pull: async (ref, o) => {
      const options = {
        ...(o.authconfig ? { authconfig: { ...o.authconfig } } : {}),
        ...(o.platform !== undefined ? { platform: o.platform } : {}),
        ...sig(o),
      };
      return abortable(await client().pull(ref, options), o);
    },
    followProgress: (stream, onDone, onEvent) => {
      client().modem.followProgress(stream, (err, events) => onDone(err ?? null, events), onEvent);
    },
    demuxStream: (stream, stdout, stderr) => {
      client().modem.demuxStream(stream, stdout, stderr);
    },
    createContainer: async (cfg) => {
      const { name, platform, abortSignal, ...body } = cfg;
      // Only the name and platform go into the query; the configuration travels as the JSON body.
      const _query: Record<string, string> = { name, ...(platform !== undefined ? { platform } : {}) };
      const container = await client().createContainer({ _query, _body: body, ...(abortSignal ? { abortSignal } : {}) });
      return wrapContainer(container);
    },
    getContainer: (idOrName) => wrapContainer(client().getContainer(idOrName)),
    getEvents: async (o) => abortable(await client().getEvents({ filters: o.filters, ...sig(o) }), o),
  };
}

// The client (and the package behind it) is made at the first call: a start that never reaches
// Docker does not load it, and one that does loads it once the window is up.
export function createDockerodeEngine(o: { socketPath: string }): DockerEngine {
  if (typeof o.socketPath !== 'string' || o.socketPath === '') throw new Error('[DOCKER] socketPath is required');
  const socketPath = o.socketPath;
  let docker: DockerodeApi | null = null;
  return wrapDocker(() => {
    if (docker === null) {
      const Dockerode = dockerode();
      docker = withoutDockerEnv(() => new Dockerode({ socketPath })) as unknown as DockerodeApi;
    }
    return docker;
  }, socketPath);
}

export function createDockerodeEngineFactory(o: DockerodeEngineFactoryOptions): DockerEngineFactory {
  return {
    defaultSocketPath: () => defaultEngineSocketPath(o.platformInfo),
    create: (c) => createDockerodeEngine(c),
  };
}
