// A scripted in-memory Docker engine for unit tests. Every call is recorded; a call the
// test has not scripted fails as a missing local engine does (connect ENOENT).
import { Readable } from 'node:stream';
import type {
  ContainerCreate,
  ContainerHandle,
  ContainerInspect,
  DockerEngine,
  DockerEngineFactory,
  DockerImageSummary,
  DockerInfo,
  DockerVersion,
  ImageInspect,
  RegistryAuthConfig,
  Sig,
} from '../ports.ts';

/**
 * Answers by call name. An entry's return value resolves the call, a throw rejects it, and an
 * absent entry gives the ENOENT failure. Entries may be added or replaced at any time, as they are
 * read when the call is made.
 */
export interface MemoryDockerScript {
  ping?: () => unknown;
  version?: () => DockerVersion;
  info?: () => DockerInfo;
  listImages?: () => DockerImageSummary[];
  imageInspect?: (ref: string) => ImageInspect;
  /** The pull stream: JSON lines, e.g. from pullStream(). */
  pull?: (ref: string, o: { authconfig?: RegistryAuthConfig; platform?: string }) => NodeJS.ReadableStream;
  /** Answers the new container's id. */
  createContainer?: (cfg: ContainerCreate) => string;
  containerInspect?: (idOrName: string) => ContainerInspect;
  start?: (idOrName: string) => void;
  stop?: (idOrName: string, t: number) => void;
  remove?: (idOrName: string) => void;
  logs?: (idOrName: string, o: { follow: boolean; tail?: number }) => NodeJS.ReadableStream | Buffer;
  events?: (filters: Record<string, string[]>) => NodeJS.ReadableStream;
}

/**
 * One attempted call, kept whether it succeeded, failed or was aborted. For logs, args holds the
 * caller's whole options object, while the script function gets only follow and tail.
 */
export interface MemoryDockerCall {
  socketPath: string;
  call: keyof MemoryDockerScript;
  args: unknown[];
}

/** An engine failure as dockerode reports one. */
export function engineError(statusCode: number, message: string): Error & { statusCode: number; json: unknown } {
  // The text is wrapped and ends in a space: 304 with 'container already stopped' reads '(HTTP
  // code 304) unexpected - container already stopped '. Match on statusCode or json.message to
  // avoid depending on that wrapping.
  return Object.assign(new Error(`(HTTP code ${statusCode}) unexpected - ${message} `), {
    statusCode,
    json: { message },
  });
}

/** A pull stream of these events, one JSON line each. */
export function pullStream(events: unknown[]): NodeJS.ReadableStream {
  // The reader splits on the line feed and trims the carriage return, so both may stay in the
  // chunk.
  return Readable.from(events.map((e) => `${JSON.stringify(e)}\r\n`));
}

/** Multiplexed log bytes: stream 1 is standard output, 2 standard error. */
export function logFrames(lines: Array<{ stream: 1 | 2; text: string }>): Buffer {
  return Buffer.concat(
    lines.map(({ stream, text }) => {
      const payload = Buffer.from(text, 'utf8');
      // Zero-filled, so bytes 1 to 3 stay 0 between the stream number and the length. 'boom\n' on
      // stream 2 becomes 2,0,0,0,0,0,0,5 followed by its five bytes, 13 in total.
      const header = Buffer.alloc(8);
      header.writeUInt8(stream, 0);
      // Counts UTF-8 bytes, not characters; a character count would make the demuxer cut frames
      // short on non-ASCII text.
      header.writeUInt32BE(payload.length, 4);
      return Buffer.concat([header, payload]);
    }),
  );
}

/**
 * Reassembles JSON lines from chunks of any size, passing each event to onEvent as it is parsed
 * and the full list to onDone at the finish. Events arrive in the same order in both.
 */
function followJsonLines(
  stream: NodeJS.ReadableStream,
  onDone: (err: Error | null, events: unknown[]) => void,
  onEvent: (e: unknown) => void,
): void {
  const events: unknown[] = [];
  let buffered = '';
  // A stream can emit 'end' or 'error' and then 'close'; this flag lets the first one decide the
  // result and keeps onDone to a single call.
  let finished = false;
  const finish = (err: Error | null) => {
    if (finished) return;
    finished = true;
    onDone(err, events);
  };
  stream.on('data', (chunk: Buffer | string) => {
    buffered += chunk.toString();
    let at: number;
    // One chunk may hold several lines or only part of one. Whatever follows the last line feed
    // stays buffered for the next chunk.
    while ((at = buffered.indexOf('\n')) >= 0) {
      const line = buffered.slice(0, at).trim();
      buffered = buffered.slice(at + 1);
      if (line === '') continue;
      const event: unknown = JSON.parse(line);
      events.push(event);
      onEvent(event);
    }
  });
  stream.on('error', (err: Error) => finish(err));
  stream.on('end', () => finish(null));
  stream.on('close', () => finish(null));
}

/**
 * Splits framed log bytes back into the two outputs, reversing logFrames. It neither ends the
 * outputs nor signals completion, so the caller has to know when to read.
 */
function demuxFrames(stream: NodeJS.ReadableStream, stdout: NodeJS.WritableStream, stderr: NodeJS.WritableStream): void {
  let pending = Buffer.alloc(0);
  stream.on('data', (chunk: Buffer | string) => {
    pending = Buffer.concat([pending, Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk)]);
    while (pending.length >= 8) {
      const size = pending.readUInt32BE(4);
      // The header is here but the payload is not complete, so the whole frame is left in pending.
      // With size 5 and 10 bytes held, 13 are needed and the loop waits for more data.
      if (pending.length < 8 + size) break;
      const payload = pending.subarray(8, 8 + size);
      // Only stream number 2 goes to stderr; every other number goes to stdout.
      (pending.readUInt8(0) === 2 ? stderr : stdout).write(payload);
      pending = pending.subarray(8 + size);
    }
  });
}

/**
 * The script object is kept by reference and returned with the call list, so a test can change
 * answers and read calls after engines exist. Both are shared by all engines from this factory;
 * socketPath in each record tells them apart.
 */
export function createMemoryDocker(o: { script?: MemoryDockerScript; socketPath?: string } = {}) {
  const script: MemoryDockerScript = o.script ?? {};
  const calls: MemoryDockerCall[] = [];
  const defaultSocketPath = o.socketPath ?? '/var/run/docker.sock';

  function engine(socketPath: string): DockerEngine {
    // The single path for scripted calls: record, check the signal, look up the entry, run it.
    // Callers pass args for the record and a run closure that applies the entry to its own
    // arguments.
    function call<K extends keyof MemoryDockerScript>(
      name: K,
      signal: Sig | undefined,
      args: unknown[],
      run: (fn: NonNullable<MemoryDockerScript[K]>) => unknown,
    ): Promise<unknown> {
      // Must stay ahead of the checks below, so that aborted and unscripted calls are recorded
      // too.
      calls.push({ socketPath, call: name, args });
      return new Promise((resolve, reject) => {
        // Looks at the signal once, at the start; aborting later does not interrupt an answer
        // already under way.
        if (signal?.abortSignal?.aborted)
          return reject(Object.assign(new Error('The operation was aborted'), { name: 'AbortError', code: 'ABORT_ERR' }));
        const fn = script[name];
        if (!fn) {
          return reject(
            Object.assign(new Error(`connect ENOENT ${socketPath}`), { code: 'ENOENT', syscall: 'connect', address: socketPath }),
          );
        }
        try {
          // A promise returned by the entry is adopted, so a script can also answer late or reject
          // asynchronously.
          resolve(run(fn as NonNullable<MemoryDockerScript[K]>));
        } catch (error) {
          reject(error);
        }
      });
    }

    // Builds a handle without contacting the script, so any id is accepted and an unknown
    // container shows up only when one of its methods is called.
    function handle(id: string): ContainerHandle {
      return {
        id,
        inspect: (s) => call('containerInspect', s, [id], (fn) => fn(id)) as Promise<ContainerInspect>,
        // Awaiting inside an async function drops the entry's return value, while its failure
        // still reaches the caller.
        start: async (s) => {
          await call('start', s, [id], (fn) => fn(id));
        },
        stop: async (s) => {
          await call('stop', s, [id, s.t], (fn) => fn(id, s.t));
        },
        remove: async (s) => {
          await call('remove', s, [id], (fn) => fn(id));
        },
        // tail is left out when undefined, so the entry sees { follow: false } without a tail key.
        logs: (s) =>
          call('logs', s, [id, s], (fn) =>
            fn(id, { follow: s.follow, ...(s.tail !== undefined ? { tail: s.tail } : {}) }),
          ) as Promise<NodeJS.ReadableStream | Buffer>,
      };
    }

    return {
      ping: (s) => call('ping', s, [], (fn) => fn()),
      version: (s) => call('version', s, [], (fn) => fn()) as Promise<DockerVersion>,
      info: (s) => call('info', s, [], (fn) => fn()) as Promise<DockerInfo>,
      listImages: (s) => call('listImages', s, [], (fn) => fn()) as Promise<DockerImageSummary[]>,
      getImage: (ref) => ({ inspect: (s) => call('imageInspect', s, [ref], (fn) => fn(ref)) as Promise<ImageInspect> }),
      pull: (ref, s) => {
        // Holds only the options that were given and never the abort signal, so pull('r@sha256:1',
        // {}) is recorded as ['r@sha256:1', {}]. The entry receives this same object.
        const options = {
          ...(s.authconfig ? { authconfig: s.authconfig } : {}),
          ...(s.platform !== undefined ? { platform: s.platform } : {}),
        };
        return call('pull', s, [ref, options], (fn) => fn(ref, options)) as Promise<NodeJS.ReadableStream>;
      },
      followProgress: followJsonLines,
      demuxStream: demuxFrames,
      createContainer: async (cfg) => {
        // The signal is taken out of what is recorded and passed to the entry, but cfg still
        // carries it to the abort check in call.
        const { abortSignal: _signal, ...config } = cfg;
        // The id the script answers becomes the handle's id, and later calls on that handle are
        // recorded under it.
        const id = (await call('createContainer', cfg, [config], (fn) => fn(config))) as string;
        return handle(id);
      },
      getContainer: (idOrName) => handle(idOrName),
      getEvents: (s) => call('events', s, [s.filters], (fn) => fn(s.filters)) as Promise<NodeJS.ReadableStream>,
    };
  }

  const factory: DockerEngineFactory = {
    defaultSocketPath: () => defaultSocketPath,
    // Any number of engines can be created; the path given here appears in their records and in
    // the ENOENT error, and need not be the default.
    create: ({ socketPath }) => engine(socketPath),
  };
  return { factory, script, calls };
}

export type MemoryDocker = ReturnType<typeof createMemoryDocker>;
