// A fake Docker Engine API on a Unix socket: the calls the Docker manager makes, answered
// the way the real engine answers them (status codes, JSON lines, multiplexed logs), with
// fault switches. A started container runs the stand-in Worker as a real process on the
// container's published 127.0.0.1 port, so the host's verified connection and token
// checks run end to end. Images are only records with digests; nothing is downloaded.

import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, rm } from 'node:fs/promises';
import http from 'node:http';
import { createServer as createNetServer, type Server as NetServer } from 'node:net';
import { constants as osConstants, cpus, release, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const TOKEN_MOUNT_TARGET = '/run/secrets/connection_token';
export const TOKEN_FILE_ENV = 'LOCAL_CONNECTION_TOKEN_FILE';
export const WORKER_CONTAINER_PORT = '8000/tcp';
const LOOPBACK = '127.0.0.1';
const NEVER = '0001-01-01T00:00:00Z';
const MAX_BODY_BYTES = 4 * 1024 * 1024;
/** How long a start with an engine-chosen host port waits for the Worker to report its port. */
const DYNAMIC_PORT_WAIT_MS = 15_000;
/** How long close() lets Worker processes end on SIGTERM before it kills them. */
const CLOSE_GRACE_MS = 3000;
const LISTENING_LINE = /\[STAND-IN\] worker listening on http:\/\/127\.0\.0\.1:(\d+)/;

export type FakeEngineRoute =
  | 'ping'
  | 'version'
  | 'info'
  | 'images.list'
  | 'images.inspect'
  | 'images.create'
  | 'containers.create'
  | 'containers.inspect'
  | 'containers.start'
  | 'containers.stop'
  | 'containers.remove'
  | 'containers.logs'
  | 'events';

export interface FakeEngineFailure {
  status: number;
  message: string;
  /** Fail this many times, then answer normally again; default: every time. */
  times?: number;
}

export interface FakeStartExit {
  exitCode: number;
  oomKilled?: boolean;
  /** After the start was answered; default 50 ms. */
  afterMs?: number;
  /** Written to the container's standard output before it exits. */
  logLines?: string[];
}

export interface FakeEngineFaults {
  /** Milliseconds a route waits before it does anything (after the request was recorded). */
  delays: Partial<Record<FakeEngineRoute, number>>;
  /** A route answers this status with {"message"} in place of its work. */
  failures: Partial<Record<FakeEngineRoute, FakeEngineFailure>>;
  /** Pull streams go silent after this many lines and stay open. */
  pullStallAfterLines: number | null;
  /** Every start runs no Worker: the container exits by itself like this. */
  startExit: FakeStartExit | null;
}

export interface FakeEngineFacts {
  version: string;
  apiVersion: string;
  /** "linux" unless a test plays a Windows engine. */
  osType: string;
  operatingSystem: string;
  /** Go names: "amd64" or "arm64"; the default pull platform follows it. */
  architecture: string;
}

export interface RecordedRegistryAuth {
  username: string;
  serveraddress: string;
  /** The password itself is never kept. */
  hasPassword: boolean;
}

export interface FakeEngineRequest {
  method: string;
  /** Without the /vX.Y prefix. */
  path: string;
  apiVersion: string | null;
  route: FakeEngineRoute | null;
  query: Record<string, string>;
  /** Decoded X-Registry-Auth without its password; "unreadable" when it is not base64 JSON. */
  registryAuth: RecordedRegistryAuth | 'unreadable' | null;
  at: number;
}

export interface FakeRemoteImage {
  ref: string;
  repository: string;
  /** Manifest digest, "sha256:…". */
  digest: string;
  /** "os/arch" entries of its manifest list. */
  platforms: string[];
  layerSizes: number[];
  requireAuth: { username: string; password: string } | null;
}

export interface FakeLocalImage {
  Id: string;
  RepoTags: string[];
  RepoDigests: string[];
  /** Seconds since the epoch. */
  Created: number;
  Size: number;
  Os: string;
  Architecture: string;
}

export interface FakeImageStore {
  /** Makes an image pullable; a digest reference keeps its digest. */
  publish(
    ref: string,
    o?: { platforms?: string[]; layerSizes?: number[]; requireAuth?: { username: string; password: string } },
  ): FakeRemoteImage;
  /** Puts an image into the local store as if it had been pulled earlier. */
  addLocal(ref: string, o?: { os?: string; architecture?: string }): FakeLocalImage;
  local(): FakeLocalImage[];
  removeLocal(refOrId: string): boolean;
}

export interface CreatedContainerRecord {
  id: string;
  name: string;
  query: Record<string, string>;
  /** The create body as the engine received it. */
  config: Record<string, unknown>;
  at: number;
}

export interface FakeEngineEvent {
  status: string;
  id: string;
  from: string;
  Type: string;
  Action: string;
  Actor: { ID: string; Attributes: Record<string, string> };
  scope: 'local';
  time: number;
  timeNano: number;
}

export interface WorkerCommand {
  command: string;
  args?: string[];
}

export interface FakeDockerEngineOptions {
  socketPath: string;
  /**
   * The program a started container runs; "--only worker --port N --container-log
   * [--token-file F]" is appended. Default: node with the stand-ins bundle (dist/stand-ins.js);
   * null: containers run no process at all.
   */
  workerCommand?: WorkerCommand | null;
  facts?: Partial<FakeEngineFacts>;
  log?: (line: string) => void;
}

export interface FakeDockerEngine {
  socketPath: string;
  images: FakeImageStore;
  faults: FakeEngineFaults;
  facts: FakeEngineFacts;
  recorded: FakeEngineRequest[];
  /** Every event the engine sent or would have sent. */
  events: FakeEngineEvent[];
  containersCreated(): CreatedContainerRecord[];
  /** The inspect record, or null when no container has that id or name. */
  inspectContainer(idOrName: string): Record<string, unknown> | null;
  /** A container the manager did not make (another program's), running without a process by default. */
  addForeignContainer(o?: {
    name?: string;
    image?: string;
    running?: boolean;
    labels?: Record<string, string>;
    env?: string[];
    binds?: string[];
    portBindings?: Record<string, Array<{ HostIp?: string; HostPort?: string }>>;
  }): string;
  /** The container's process dies with this exit code (a crash or an OOM kill, not an API stop). */
  killContainer(idOrName: string, exitCode: number, o?: { oomKilled?: boolean }): Promise<void>;
  /** Cuts every open event stream (graceful: ends it cleanly instead). */
  dropEventStreams(o?: { graceful?: boolean }): void;
  /**
   * Holds a 127.0.0.1 port (0 picks one) for a container that will publish it, so no other listener
   * takes it meanwhile; the start of a container publishing it lets it go. Fails as a listen would
   * (code EADDRINUSE and the port) when another program holds it.
   */
  reserveHostPort(port: number): Promise<number>;
  /** Kills every Worker process and stops listening. */
  close(): Promise<void>;
}

// ---------------------------------------------------------------- helpers

/** Listens on 127.0.0.1:port (0 picks one) and answers the listener; rejects as listen does. */
function listenOn(port: number): Promise<NetServer> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(port, LOOPBACK, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

const closeListener = (server: NetServer) => new Promise<void>((resolve) => server.close(() => resolve()));

/** Whether a listener could take 127.0.0.1:port now. */
async function portBindable(port: number): Promise<boolean> {
  try {
    await closeListener(await listenOn(port));
    return true;
  } catch {
    return false;
  }
}

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

function randomId(): string {
  return randomBytes(32).toString('hex');
}

/** Repository of a reference: without "@digest" and without a tag after the last "/". */
function repositoryOf(ref: string): string {
  const noDigest = ref.split('@')[0] ?? ref;
  const slash = noDigest.lastIndexOf('/');
  const colon = noDigest.indexOf(':', slash + 1);
  return colon >= 0 ? noDigest.slice(0, colon) : noDigest;
}

/** "repo" means "repo:latest"; digest references stay as they are. */
function normaliseRef(ref: string): string {
  if (ref.includes('@')) return ref;
  return repositoryOf(ref) === ref ? `${ref}:latest` : ref;
}

function splitPlatform(platform: string): { os: string; arch: string } {
  const [os = 'linux', arch = ''] = platform.trim().toLowerCase().split('/');
  return { os, arch };
}

function platformLabel(os: string, arch: string): string {
  return arch === 'arm64' ? `${os}/${arch}/v8` : `${os}/${arch}`;
}

function unameArch(arch: string): string {
  return arch === 'amd64' ? 'x86_64' : arch === 'arm64' ? 'aarch64' : arch;
}

function isTrue(value: string | null): boolean {
  return value !== null && /^(1|true|yes)$/i.test(value);
}

function frame(stream: 1 | 2, text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  const header = Buffer.alloc(8);
  header.writeUInt8(stream, 0);
  header.writeUInt32BE(payload.length, 4);
  return Buffer.concat([header, payload]);
}

function readRegistryAuth(header: string | string[] | undefined): FakeEngineRequest['registryAuth'] {
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined || value === '') return null;
  try {
    const auth = JSON.parse(Buffer.from(value, 'base64').toString('utf8')) as Record<string, unknown>;
    return {
      username: typeof auth.username === 'string' ? auth.username : '',
      serveraddress: typeof auth.serveraddress === 'string' ? auth.serveraddress : '',
      hasPassword: typeof auth.password === 'string' && auth.password !== '',
    };
  } catch {
    return 'unreadable';
  }
}

function decodeAuth(header: string | string[] | undefined): { username?: unknown; password?: unknown } | null {
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined || value === '') return null;
  try {
    return JSON.parse(Buffer.from(value, 'base64').toString('utf8')) as { username?: unknown; password?: unknown };
  } catch {
    return null;
  }
}

/** Filters come as {"key": ["v"]} or the older {"key": {"v": true}}. */
function parseFilters(raw: string | null): Map<string, string[]> | null {
  const filters = new Map<string, string[]>();
  if (raw === null || raw === '') return filters;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (Array.isArray(value)) filters.set(key, value.map(String));
    else if (value !== null && typeof value === 'object') filters.set(key, Object.keys(value));
    else return null;
  }
  return filters;
}

export function defaultWorkerCommand(): WorkerCommand | null {
  const here = dirname(fileURLToPath(import.meta.url));
  // Bundled into dist/ beside stand-ins.js (or into a chunk folder of it), or run from the source tree.
  for (const candidate of [
    join(here, 'stand-ins.js'),
    join(here, '..', 'stand-ins.js'),
    join(here, '..', '..', 'dist', 'stand-ins.js'),
  ]) {
    if (existsSync(candidate)) return { command: process.execPath, args: [candidate] };
  }
  return null;
}

// ---------------------------------------------------------------- containers

interface MountInfo {
  Type: string;
  Source: string;
  Destination: string;
  Mode: string;
  RW: boolean;
  Propagation: string;
}

interface Run {
  child: ChildProcess | null;
  stopping: boolean;
  exitOverride: { exitCode: number; oomKilled: boolean } | null;
  timer: NodeJS.Timeout | null;
  done: Promise<void>;
  resolveDone: () => void;
  /** Set once the Worker reported the port it listens on. */
  reportedPort: number | null;
  onPort: Array<() => void>;
}

interface Follower {
  res: http.ServerResponse;
  stdout: boolean;
  stderr: boolean;
}

interface Container {
  id: string;
  name: string;
  created: string;
  imageId: string;
  config: {
    Image: string;
    Env: string[];
    Cmd: string[] | null;
    Labels: Record<string, string>;
    ExposedPorts: Record<string, Record<string, never>> | null;
  };
  hostConfig: Record<string, unknown>;
  status: 'created' | 'running' | 'exited';
  pid: number;
  exitCode: number;
  oomKilled: boolean;
  error: string;
  startedAt: string;
  finishedAt: string;
  run: Run | null;
  logs: Array<{ stream: 1 | 2; text: string }>;
  followers: Set<Follower>;
}

function portBindingsOf(c: Container): Record<string, Array<{ HostIp?: string; HostPort?: string }>> {
  const raw = c.hostConfig.PortBindings;
  if (raw === null || typeof raw !== 'object') return {};
  const out: Record<string, Array<{ HostIp?: string; HostPort?: string }>> = {};
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    out[key] = Array.isArray(value) ? (value as Array<{ HostIp?: string; HostPort?: string }>) : [];
  }
  return out;
}

function mountsOf(c: Container): MountInfo[] {
  const mounts: MountInfo[] = [];
  const binds = Array.isArray(c.hostConfig.Binds) ? (c.hostConfig.Binds as unknown[]) : [];
  for (const bind of binds) {
    if (typeof bind !== 'string') continue;
    const [source = '', destination = '', mode = ''] = bind.split(':');
    if (source === '' || destination === '') continue;
    const options = mode.split(',').map((m) => m.trim().toLowerCase());
    mounts.push({
      Type: 'bind',
      Source: source,
      Destination: destination,
      Mode: mode,
      RW: !(options.includes('ro') && !options.includes('rw')),
      Propagation: 'rprivate',
    });
  }
  const requested = Array.isArray(c.hostConfig.Mounts) ? (c.hostConfig.Mounts as Array<Record<string, unknown>>) : [];
  for (const m of requested) {
    mounts.push({
      Type: typeof m.Type === 'string' ? m.Type : 'bind',
      Source: typeof m.Source === 'string' ? m.Source : '',
      Destination: typeof m.Target === 'string' ? m.Target : '',
      Mode: '',
      RW: m.ReadOnly !== true,
      Propagation: 'rprivate',
    });
  }
  return mounts;
}

// ---------------------------------------------------------------- the engine

export async function startFakeDockerEngine(options: FakeDockerEngineOptions): Promise<FakeDockerEngine> {
  const log = options.log ?? (() => {});
  const workerCommand = options.workerCommand === undefined ? defaultWorkerCommand() : options.workerCommand;
  const runsProcesses = options.workerCommand !== null;
  const facts: FakeEngineFacts = {
    version: '27.5.1',
    apiVersion: '1.47',
    osType: 'linux',
    operatingSystem: 'Tovrel fake engine',
    architecture: process.arch === 'arm64' ? 'arm64' : 'amd64',
    ...options.facts,
  };
  const faults: FakeEngineFaults = { delays: {}, failures: {}, pullStallAfterLines: null, startExit: null };
  const recorded: FakeEngineRequest[] = [];
  const events: FakeEngineEvent[] = [];
  const created: CreatedContainerRecord[] = [];
  const remote = new Map<string, FakeRemoteImage>();
  const localImages: FakeLocalImage[] = [];
  const containers = new Map<string, Container>();
  const eventSubscribers = new Set<{ res: http.ServerResponse; filters: Map<string, string[]> }>();
  const streaming = new Set<http.ServerResponse>();
  const waits = new Set<{ timer: NodeJS.Timeout; wake: (done: boolean) => void }>();
  /** Host ports held for a container that will publish them. */
  const reservations = new Map<number, NetServer>();
  let closed = false;

  /** Resolves true after `ms`, or false at once when the engine closes. */
  function wait(ms: number): Promise<boolean> {
    if (closed) return Promise.resolve(false);
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          waits.delete(entry);
          resolve(true);
        }, ms),
        wake: (done: boolean) => resolve(done),
      };
      waits.add(entry);
    });
  }

  // ---- images

  function findLocal(ref: string): FakeLocalImage | undefined {
    const r = ref.trim();
    if (r.startsWith('sha256:')) return localImages.find((i) => i.Id === r || (r.length >= 19 && i.Id.startsWith(r)));
    if (/^[0-9a-f]{12,64}$/.test(r)) return localImages.find((i) => i.Id.startsWith(`sha256:${r}`));
    const normal = normaliseRef(r);
    return localImages.find((i) => i.RepoDigests.includes(normal) || i.RepoTags.includes(normal));
  }

  function storeLocal(ref: string, digest: string, os: string, arch: string, size: number): FakeLocalImage {
    const normal = normaliseRef(ref);
    const repository = repositoryOf(normal);
    const id = `sha256:${sha256(`${repository}@${digest}|${os}/${arch}`)}`;
    let image = localImages.find((i) => i.Id === id);
    if (!image) {
      image = {
        Id: id,
        RepoTags: [],
        RepoDigests: [],
        Created: Math.floor(Date.now() / 1000),
        Size: size,
        Os: os,
        Architecture: arch,
      };
      localImages.push(image);
    }
    const repoDigest = `${repository}@${digest}`;
    if (!image.RepoDigests.includes(repoDigest)) image.RepoDigests.push(repoDigest);
    if (!normal.includes('@')) {
      // A tag moves to the newest image that bears it.
      for (const other of localImages) other.RepoTags = other.RepoTags.filter((t) => t !== normal || other === image);
      if (!image.RepoTags.includes(normal)) image.RepoTags.push(normal);
    }
    return image;
  }

  const images: FakeImageStore = {
    publish(ref, o = {}) {
      const normal = normaliseRef(ref);
      const at = normal.indexOf('@');
      const image: FakeRemoteImage = {
        ref: normal,
        repository: repositoryOf(normal),
        digest: at >= 0 ? normal.slice(at + 1) : `sha256:${sha256(`manifest|${normal}|${randomId()}`)}`,
        platforms: o.platforms ?? [`linux/${facts.architecture}`],
        layerSizes: o.layerSizes ?? [3_145_728, 1_048_576],
        requireAuth: o.requireAuth ?? null,
      };
      remote.set(normal, image);
      return image;
    },
    addLocal(ref, o = {}) {
      const normal = normaliseRef(ref);
      const at = normal.indexOf('@');
      const digest = at >= 0 ? normal.slice(at + 1) : `sha256:${sha256(`manifest|${normal}`)}`;
      return storeLocal(normal, digest, o.os ?? 'linux', o.architecture ?? facts.architecture, 4_194_304);
    },
    local: () => localImages.map((i) => ({ ...i, RepoTags: [...i.RepoTags], RepoDigests: [...i.RepoDigests] })),
    removeLocal(refOrId) {
      const image = findLocal(refOrId);
      if (!image) return false;
      localImages.splice(localImages.indexOf(image), 1);
      return true;
    },
  };

  // ---- events

  function matchesFilters(event: FakeEngineEvent, filters: Map<string, string[]>): boolean {
    for (const [key, wanted] of filters) {
      if (wanted.length === 0) continue;
      const attrs = event.Actor.Attributes;
      const ok = wanted.some((w) => {
        switch (key) {
          case 'type':
            return event.Type === w;
          case 'event':
            return event.Action === w;
          case 'container': {
            const name = w.replace(/^\//, '');
            return event.Type === 'container' && (event.Actor.ID.startsWith(w) || attrs.name === name);
          }
          case 'image':
            return attrs.image === w || event.from === w;
          case 'label': {
            const eq = w.indexOf('=');
            return eq < 0 ? w in attrs : attrs[w.slice(0, eq)] === w.slice(eq + 1);
          }
          default:
            return true;
        }
      });
      if (!ok) return false;
    }
    return true;
  }

  function emitContainerEvent(c: Container, action: string, extra: Record<string, string> = {}): void {
    const now = Date.now();
    const event: FakeEngineEvent = {
      status: action,
      id: c.id,
      from: c.config.Image,
      Type: 'container',
      Action: action,
      Actor: { ID: c.id, Attributes: { ...c.config.Labels, image: c.config.Image, name: c.name, ...extra } },
      scope: 'local',
      time: Math.floor(now / 1000),
      timeNano: now * 1_000_000,
    };
    events.push(event);
    const line = `${JSON.stringify(event)}\n`;
    for (const sub of eventSubscribers) if (matchesFilters(event, sub.filters)) sub.res.write(line);
  }

  // ---- container runtime

  function findContainer(idOrName: string): Container | undefined {
    const key = decodeURIComponent(idOrName).replace(/^\//, '');
    const byId = containers.get(key);
    if (byId) return byId;
    for (const c of containers.values()) if (c.name === key) return c;
    const prefixed = [...containers.values()].filter((c) => key.length >= 1 && c.id.startsWith(key));
    return prefixed.length === 1 ? prefixed[0] : undefined;
  }

  function appendLog(c: Container, stream: 1 | 2, text: string): void {
    c.logs.push({ stream, text });
    for (const f of c.followers) if ((stream === 1 && f.stdout) || (stream === 2 && f.stderr)) f.res.write(frame(stream, text));
  }

  function newRun(child: ChildProcess | null): Run {
    let resolveDone!: () => void;
    const done = new Promise<void>((resolve) => (resolveDone = resolve));
    return { child, stopping: false, exitOverride: null, timer: null, done, resolveDone, reportedPort: null, onPort: [] };
  }

  function finishRun(c: Container, run: Run, exitCode: number, oomKilled: boolean): void {
    if (c.run !== run) return;
    if (run.timer) clearTimeout(run.timer);
    c.run = null;
    c.status = 'exited';
    c.pid = 0;
    c.exitCode = exitCode;
    c.oomKilled = oomKilled;
    c.finishedAt = new Date().toISOString();
    log(`[FAKE-DOCKER] container ${c.name} exited with ${exitCode}${oomKilled ? ' (OOM killed)' : ''}`);
    if (oomKilled) emitContainerEvent(c, 'oom');
    emitContainerEvent(c, 'die', { exitCode: String(exitCode) });
    if (run.stopping) emitContainerEvent(c, 'stop');
    for (const f of c.followers) f.res.end();
    c.followers.clear();
    for (const wake of run.onPort.splice(0)) wake();
    run.resolveDone();
  }

  function captureOutput(c: Container, run: Run, stream: NodeJS.ReadableStream | null, kind: 1 | 2): void {
    if (!stream) return;
    let partial = '';
    stream.setEncoding?.('utf8');
    stream.on('data', (chunk: string) => {
      partial += chunk;
      let at: number;
      while ((at = partial.indexOf('\n')) >= 0) {
        const line = partial.slice(0, at + 1);
        partial = partial.slice(at + 1);
        appendLog(c, kind, line);
        const port = kind === 1 ? LISTENING_LINE.exec(line) : null;
        if (port && run.reportedPort === null) {
          run.reportedPort = Number(port[1]);
          for (const wake of run.onPort.splice(0)) wake();
        }
      }
    });
    stream.on('end', () => {
      if (partial !== '') appendLog(c, kind, partial);
      partial = '';
    });
  }

  function tokenFileOf(c: Container): string | null {
    const envEntry = c.config.Env.find((e) => e.startsWith(`${TOKEN_FILE_ENV}=`));
    const target = envEntry ? envEntry.slice(TOKEN_FILE_ENV.length + 1) : TOKEN_MOUNT_TARGET;
    return mountsOf(c).find((m) => m.Destination === target && m.Source !== '')?.Source ?? null;
  }

  type StartOutcome = { ok: true } | { ok: false; status: number; message: string };

  async function startContainer(c: Container): Promise<StartOutcome> {
    c.oomKilled = false;
    c.error = '';
    const exit = faults.startExit;
    if (exit || !runsProcesses) {
      const run = newRun(null);
      c.run = run;
      c.status = 'running';
      c.startedAt = new Date().toISOString();
      emitContainerEvent(c, 'start');
      if (exit) {
        run.timer = setTimeout(() => {
          for (const line of exit.logLines ?? []) appendLog(c, 1, `${line}\n`);
          finishRun(c, run, exit.exitCode, exit.oomKilled ?? false);
        }, exit.afterMs ?? 50);
      }
      return { ok: true };
    }

    const binding = (portBindingsOf(c)[WORKER_CONTAINER_PORT] ?? [])[0];
    if (!binding) return { ok: false, status: 500, message: `fake engine: the container publishes no ${WORKER_CONTAINER_PORT}` };
    if (binding.HostIp !== LOOPBACK) {
      return { ok: false, status: 500, message: `fake engine: ${WORKER_CONTAINER_PORT} must be published on ${LOOPBACK} only` };
    }
    const hostPort = binding.HostPort ?? '';
    if (!/^\d{0,5}$/.test(hostPort) || Number(hostPort) > 65535) {
      return { ok: false, status: 400, message: `invalid host port: "${hostPort}"` };
    }
    if (!workerCommand) {
      return { ok: false, status: 500, message: 'fake engine: no Worker program (build dist/stand-ins.js with npm run build)' };
    }
    const dynamic = hostPort === '' || hostPort === '0';
    if (!dynamic) {
      const held = reservations.get(Number(hostPort));
      if (held !== undefined) {
        reservations.delete(Number(hostPort));
        await closeListener(held);
      }
      // As a real engine does: a host port another program holds fails the start, and no process runs.
      if (!(await portBindable(Number(hostPort)))) {
        return {
          ok: false,
          status: 500,
          message: `driver failed programming external connectivity on endpoint ${c.name} (${c.id}): Bind for ${LOOPBACK}:${hostPort} failed: port is already allocated`,
        };
      }
    }
    const tokenFile = tokenFileOf(c);
    const env: Record<string, string> = { PATH: process.env.PATH ?? '' };
    for (const entry of c.config.Env) {
      const eq = entry.indexOf('=');
      if (eq > 0) env[entry.slice(0, eq)] = entry.slice(eq + 1);
    }
    // The container path of the token means nothing on this side; the Worker reads the bind source.
    delete env[TOKEN_FILE_ENV];
    if (tokenFile) env[TOKEN_FILE_ENV] = tokenFile;
    const args = [
      ...(workerCommand.args ?? []),
      '--only',
      'worker',
      '--port',
      dynamic ? '0' : hostPort,
      '--container-log',
      ...(tokenFile ? ['--token-file', tokenFile] : []),
    ];

    const child = spawn(workerCommand.command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    const run = newRun(child);
    c.run = run;
    c.status = 'running';
    captureOutput(c, run, child.stdout, 1);
    captureOutput(c, run, child.stderr, 2);
    child.once('close', (code, signal) => {
      const byCode = code ?? (signal ? 128 + (osConstants.signals[signal] ?? 9) : 1);
      finishRun(c, run, run.exitOverride?.exitCode ?? byCode, run.exitOverride?.oomKilled ?? false);
    });

    const spawned = await new Promise<Error | null>((resolve) => {
      child.once('spawn', () => resolve(null));
      child.once('error', (error) => resolve(error));
    });
    if (spawned) {
      c.run = null;
      c.status = 'exited';
      c.exitCode = 127;
      c.error = spawned.message;
      run.resolveDone();
      return { ok: false, status: 500, message: `failed to create task for container: ${spawned.message}` };
    }
    c.pid = child.pid ?? 0;
    c.startedAt = new Date().toISOString();
    log(`[FAKE-DOCKER] container ${c.name} started the Worker (pid ${c.pid})`);
    emitContainerEvent(c, 'start');

    if (dynamic) {
      // The engine picks the port in this case; answer once it is known, as inspect must show it.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, DYNAMIC_PORT_WAIT_MS);
        run.onPort.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return { ok: true };
  }

  async function stopContainer(c: Container, graceSeconds: number): Promise<void> {
    const run = c.run;
    if (!run) return;
    run.stopping = true;
    emitContainerEvent(c, 'kill', { signal: '15' });
    if (!run.child) {
      finishRun(c, run, 0, false);
      return;
    }
    run.child.kill('SIGTERM');
    const killer = setTimeout(
      () => {
        emitContainerEvent(c, 'kill', { signal: '9' });
        run.child?.kill('SIGKILL');
      },
      Math.max(0, graceSeconds) * 1000,
    );
    await run.done;
    clearTimeout(killer);
  }

  async function killRun(c: Container, exitCode: number, oomKilled: boolean): Promise<void> {
    const run = c.run;
    if (!run) return;
    run.exitOverride = { exitCode, oomKilled };
    if (run.child) {
      run.child.kill('SIGKILL');
      await run.done;
    } else {
      finishRun(c, run, exitCode, oomKilled);
    }
  }

  function inspectRecord(c: Container): Record<string, unknown> {
    const bindings = portBindingsOf(c);
    const ports: Record<string, Array<{ HostIp: string; HostPort: string }> | null> = {};
    if (c.status === 'running') {
      for (const key of Object.keys(c.config.ExposedPorts ?? {})) ports[key] = null;
      for (const [key, list] of Object.entries(bindings)) {
        ports[key] = list.map((b) => {
          const fixed = b.HostPort !== undefined && b.HostPort !== '' && b.HostPort !== '0';
          const reported = c.run?.reportedPort ?? null;
          const actual = fixed ? b.HostPort! : reported !== null ? String(reported) : '0';
          return { HostIp: b.HostIp ?? '0.0.0.0', HostPort: actual };
        });
      }
    }
    return {
      Id: c.id,
      Created: c.created,
      Path: c.config.Cmd?.[0] ?? '',
      Args: c.config.Cmd?.slice(1) ?? [],
      State: {
        Status: c.status,
        Running: c.status === 'running',
        Paused: false,
        Restarting: false,
        OOMKilled: c.oomKilled,
        Dead: false,
        Pid: c.pid,
        ExitCode: c.exitCode,
        Error: c.error,
        StartedAt: c.startedAt,
        FinishedAt: c.finishedAt,
      },
      Image: c.imageId,
      Name: `/${c.name}`,
      RestartCount: 0,
      Driver: 'overlay2',
      Platform: 'linux',
      HostConfig: {
        Binds: null,
        PortBindings: {},
        RestartPolicy: { Name: 'no', MaximumRetryCount: 0 },
        Mounts: null,
        Tmpfs: null,
        ...c.hostConfig,
      },
      Mounts: mountsOf(c),
      Config: {
        Hostname: c.id.slice(0, 12),
        Image: c.config.Image,
        Env: c.config.Env,
        Cmd: c.config.Cmd,
        Labels: c.config.Labels,
        ExposedPorts: c.config.ExposedPorts,
      },
      NetworkSettings: { Ports: ports },
    };
  }

  function newContainer(name: string, image: string, imageId: string, body: Record<string, unknown>): Container {
    const hostConfig =
      body.HostConfig !== null && typeof body.HostConfig === 'object' ? { ...(body.HostConfig as Record<string, unknown>) } : {};
    return {
      id: randomId(),
      name,
      created: new Date().toISOString(),
      imageId,
      config: {
        Image: image,
        Env: Array.isArray(body.Env) ? body.Env.filter((e): e is string => typeof e === 'string') : [],
        Cmd: Array.isArray(body.Cmd) ? body.Cmd.map(String) : null,
        Labels: body.Labels !== null && typeof body.Labels === 'object' ? { ...(body.Labels as Record<string, string>) } : {},
        ExposedPorts:
          body.ExposedPorts !== null && typeof body.ExposedPorts === 'object'
            ? (body.ExposedPorts as Record<string, Record<string, never>>)
            : null,
      },
      hostConfig,
      status: 'created',
      pid: 0,
      exitCode: 0,
      oomKilled: false,
      error: '',
      startedAt: NEVER,
      finishedAt: NEVER,
      run: null,
      logs: [],
      followers: new Set(),
    };
  }

  // ---- HTTP

  const engineHeaders = () => ({
    'Api-Version': facts.apiVersion,
    'Docker-Experimental': 'false',
    Ostype: facts.osType,
    Server: `Docker/${facts.version} (${facts.osType})`,
  });

  function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
    if (res.headersSent || res.destroyed) return;
    const text = status === 204 || status === 304 ? '' : JSON.stringify(body);
    res.writeHead(status, {
      ...engineHeaders(),
      ...(text !== '' ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) } : {}),
    });
    res.end(text);
  }

  function sendError(res: http.ServerResponse, status: number, message: string): void {
    sendJson(res, status, { message });
  }

  function openStream(res: http.ServerResponse, contentType: string): void {
    res.writeHead(200, { ...engineHeaders(), 'Content-Type': contentType });
    res.flushHeaders();
    streaming.add(res);
    res.on('close', () => streaming.delete(res));
  }

  async function readBody(req: http.IncomingMessage): Promise<Buffer | null> {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) return null;
      chunks.push(chunk);
    }
    return Buffer.concat(chunks);
  }

  function matchRoute(method: string, path: string): { route: FakeEngineRoute; param: string } | null {
    const isGet = method === 'GET' || method === 'HEAD';
    if (path === '/_ping' && isGet) return { route: 'ping', param: '' };
    if (path === '/version' && isGet) return { route: 'version', param: '' };
    if (path === '/info' && isGet) return { route: 'info', param: '' };
    if (path === '/images/json' && isGet) return { route: 'images.list', param: '' };
    if (path === '/images/create' && method === 'POST') return { route: 'images.create', param: '' };
    const image = /^\/images\/(.+)\/json$/.exec(path);
    if (image && isGet) return { route: 'images.inspect', param: image[1]! };
    if (path === '/containers/create' && method === 'POST') return { route: 'containers.create', param: '' };
    const action = /^\/containers\/([^/]+)\/(json|start|stop|logs)$/.exec(path);
    if (action) {
      const [, id = '', verb] = action;
      if (verb === 'json' && isGet) return { route: 'containers.inspect', param: id };
      if (verb === 'logs' && isGet) return { route: 'containers.logs', param: id };
      if (verb === 'start' && method === 'POST') return { route: 'containers.start', param: id };
      if (verb === 'stop' && method === 'POST') return { route: 'containers.stop', param: id };
    }
    const one = /^\/containers\/([^/]+)$/.exec(path);
    if (one && method === 'DELETE') return { route: 'containers.remove', param: one[1]! };
    if (path === '/events' && isGet) return { route: 'events', param: '' };
    return null;
  }

  async function pullImage(req: http.IncomingMessage, res: http.ServerResponse, query: URLSearchParams): Promise<void> {
    const fromImage = query.get('fromImage') ?? '';
    if (fromImage === '') return sendError(res, 400, '"fromImage" or "fromSrc" must be set');
    const tag = query.get('tag') ?? '';
    const ref = normaliseRef(tag === '' ? fromImage : tag.startsWith('sha256:') ? `${fromImage}@${tag}` : `${fromImage}:${tag}`);
    const tagOrDigest = ref.includes('@') ? ref.slice(ref.indexOf('@') + 1) : ref.slice(repositoryOf(ref).length + 1);
    const image = remote.get(ref);
    const repository = repositoryOf(ref);
    if (!image) {
      return sendError(
        res,
        404,
        ref.includes('@')
          ? `manifest for ${ref} not found: manifest unknown: manifest unknown`
          : `pull access denied for ${repository}, repository does not exist or may require 'docker login': denied: requested access to the resource is denied`,
      );
    }
    if (image.requireAuth) {
      const auth = decodeAuth(req.headers['x-registry-auth']);
      if (auth?.username !== image.requireAuth.username || auth?.password !== image.requireAuth.password) {
        const slash = repository.indexOf('/');
        const where =
          slash >= 0
            ? `Head "https://${repository.slice(0, slash)}/v2/${repository.slice(slash + 1)}/manifests/${tagOrDigest}": `
            : '';
        return sendError(res, 401, `${where}unauthorized: authentication required`);
      }
    }

    const asked = query.get('platform') ?? '';
    const wanted = splitPlatform(asked === '' ? `linux/${facts.architecture}` : asked);
    const offered = image.platforms.map(splitPlatform).find((p) => p.os === wanted.os && p.arch === wanted.arch);

    openStream(res, 'application/json');
    let aborted = false;
    res.on('close', () => (aborted = !res.writableFinished));
    let sent = 0;
    const write = async (line: Record<string, unknown>): Promise<boolean> => {
      if (aborted || res.destroyed) return false;
      if (faults.pullStallAfterLines !== null && sent >= faults.pullStallAfterLines) {
        // Silent from here on: the client's inactivity timer must end it.
        await new Promise<void>((resolve) => res.once('close', () => resolve()));
        return false;
      }
      sent += 1;
      res.write(`${JSON.stringify(line)}\r\n`);
      await new Promise<void>((resolve) => setImmediate(resolve));
      return true;
    };

    if (!(await write({ status: `Pulling from ${repository.split('/').slice(1).join('/') || repository}`, id: tagOrDigest })))
      return;
    if (!offered) {
      const message = `no matching manifest for ${platformLabel(wanted.os, wanted.arch)} in the manifest list entries`;
      if (await write({ errorDetail: { message }, error: message })) res.end();
      return;
    }
    const existing = findLocal(ref);
    const imageId = `sha256:${sha256(`${repository}@${image.digest}|${offered.os}/${offered.arch}`)}`;
    if (!existing || existing.Id !== imageId) {
      for (const [index, size] of image.layerSizes.entries()) {
        const id = sha256(`${image.digest}|layer|${index}`).slice(0, 12);
        const half = Math.floor(size / 2);
        const steps: Array<Record<string, unknown>> = [
          { status: 'Pulling fs layer', progressDetail: {}, id },
          {
            status: 'Downloading',
            progressDetail: { current: half, total: size },
            progress: `[=========>  ] ${half}B/${size}B`,
            id,
          },
          {
            status: 'Downloading',
            progressDetail: { current: size, total: size },
            progress: `[===========>] ${size}B/${size}B`,
            id,
          },
          { status: 'Verifying Checksum', progressDetail: {}, id },
          { status: 'Download complete', progressDetail: {}, id },
          {
            status: 'Extracting',
            progressDetail: { current: size, total: size },
            progress: `[===========>] ${size}B/${size}B`,
            id,
          },
          { status: 'Pull complete', progressDetail: {}, id },
        ];
        for (const step of steps) if (!(await write(step))) return;
      }
    }
    if (!(await write({ status: `Digest: ${image.digest}` }))) return;
    const total = image.layerSizes.reduce((a, b) => a + b, 0);
    storeLocal(ref, image.digest, offered.os, offered.arch, total);
    const done = existing?.Id === imageId ? `Image is up to date for ${ref}` : `Downloaded newer image for ${ref}`;
    if (await write({ status: `Status: ${done}` })) res.end();
  }

  function createContainer(raw: Buffer | null, res: http.ServerResponse, query: URLSearchParams): void {
    if (raw === null) return sendError(res, 413, 'request body too large');
    let body: Record<string, unknown>;
    try {
      const parsed: unknown = raw.length === 0 ? null : JSON.parse(raw.toString('utf8'));
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      body = parsed as Record<string, unknown>;
    } catch {
      return sendError(res, 400, 'config cannot be empty in order to create a container');
    }
    const nameParam = (query.get('name') ?? '').replace(/^\//, '');
    if (nameParam !== '' && !/^[a-zA-Z0-9][a-zA-Z0-9_.-]+$/.test(nameParam)) {
      return sendError(res, 400, `Invalid container name (${nameParam}), only [a-zA-Z0-9][a-zA-Z0-9_.-] are allowed`);
    }
    const imageRef = typeof body.Image === 'string' ? body.Image : '';
    if (imageRef === '') return sendError(res, 400, 'No command specified');
    const image = findLocal(imageRef);
    if (!image) return sendError(res, 404, `No such image: ${imageRef}`);
    const platform = query.get('platform') ?? '';
    if (platform !== '') {
      const p = splitPlatform(platform);
      if (p.os !== image.Os || (p.arch !== '' && p.arch !== image.Architecture)) {
        return sendError(
          res,
          404,
          `image with reference ${imageRef} was found but does not match the specified platform: wanted ${platform}, actual: ${image.Os}/${image.Architecture}`,
        );
      }
    }
    const name = nameParam === '' ? `fake_${randomBytes(4).toString('hex')}` : nameParam;
    const holder = [...containers.values()].find((c) => c.name === name);
    if (holder) {
      return sendError(
        res,
        409,
        `Conflict. The container name "/${name}" is already in use by container "${holder.id}". You have to remove (or rename) that container to be able to reuse that name.`,
      );
    }
    const c = newContainer(name, imageRef, image.Id, body);
    containers.set(c.id, c);
    created.push({ id: c.id, name, query: Object.fromEntries(query), config: structuredClone(body), at: Date.now() });
    emitContainerEvent(c, 'create');
    sendJson(res, 201, { Id: c.id, Warnings: [] });
  }

  function sendLogs(res: http.ServerResponse, c: Container, query: URLSearchParams): void {
    const stdout = isTrue(query.get('stdout'));
    const stderr = isTrue(query.get('stderr'));
    if (!stdout && !stderr) return sendError(res, 400, 'Bad parameters: you must choose at least one stream');
    const tailRaw = query.get('tail') ?? 'all';
    const tail = /^\d+$/.test(tailRaw) ? Number(tailRaw) : Number.POSITIVE_INFINITY;
    const chosen = c.logs.filter((e) => (e.stream === 1 ? stdout : stderr));
    const shown = tail === Number.POSITIVE_INFINITY ? chosen : tail === 0 ? [] : chosen.slice(-tail);
    openStream(res, 'application/vnd.docker.multiplexed-stream');
    for (const entry of shown) res.write(frame(entry.stream, entry.text));
    if (isTrue(query.get('follow')) && c.status === 'running') {
      const follower: Follower = { res, stdout, stderr };
      c.followers.add(follower);
      res.on('close', () => c.followers.delete(follower));
    } else {
      res.end();
    }
  }

  function subscribeEvents(res: http.ServerResponse, query: URLSearchParams): void {
    const filters = parseFilters(query.get('filters'));
    if (filters === null) return sendError(res, 400, 'invalid filter');
    openStream(res, 'application/json');
    const sub = { res, filters };
    eventSubscribers.add(sub);
    res.on('close', () => eventSubscribers.delete(sub));
  }

  async function dispatch(
    route: FakeEngineRoute,
    param: string,
    body: Buffer | null,
    req: http.IncomingMessage,
    res: http.ServerResponse,
    query: URLSearchParams,
  ): Promise<void> {
    switch (route) {
      case 'ping':
        res.writeHead(200, {
          ...engineHeaders(),
          'Content-Type': 'text/plain; charset=utf-8',
          'Cache-Control': 'no-cache, no-store, must-revalidate',
          Pragma: 'no-cache',
        });
        return void res.end(req.method === 'HEAD' ? undefined : 'OK');
      case 'version':
        return sendJson(res, 200, {
          Platform: { Name: facts.operatingSystem },
          Version: facts.version,
          ApiVersion: facts.apiVersion,
          MinAPIVersion: '1.24',
          GitCommit: '0000000',
          GoVersion: 'go1.22.10',
          Os: facts.osType,
          Arch: facts.architecture,
          KernelVersion: release(),
          BuildTime: '2025-01-01T00:00:00.000000000+00:00',
        });
      case 'info': {
        const all = [...containers.values()];
        const running = all.filter((c) => c.status === 'running').length;
        return sendJson(res, 200, {
          ID: 'FAKE:ENGINE',
          Containers: all.length,
          ContainersRunning: running,
          ContainersPaused: 0,
          ContainersStopped: all.length - running,
          Images: localImages.length,
          Driver: 'overlay2',
          OSType: facts.osType,
          OperatingSystem: facts.operatingSystem,
          Architecture: unameArch(facts.architecture),
          NCPU: cpus().length,
          MemTotal: totalmem(),
          ServerVersion: facts.version,
          KernelVersion: release(),
          Name: 'tovrel-fake-engine',
          DockerRootDir: '/var/lib/docker',
          SecurityOptions: ['name=seccomp,profile=builtin', 'name=cgroupns'],
          CgroupVersion: '2',
        });
      }
      case 'images.list':
        return sendJson(
          res,
          200,
          localImages.map((i) => ({
            Id: i.Id,
            ParentId: '',
            RepoTags: i.RepoTags,
            RepoDigests: i.RepoDigests,
            Created: i.Created,
            Size: i.Size,
            SharedSize: -1,
            Labels: null,
            Containers: -1,
          })),
        );
      case 'images.inspect': {
        const ref = decodeURIComponent(param);
        const i = findLocal(ref);
        if (!i) return sendError(res, 404, `No such image: ${ref}`);
        return sendJson(res, 200, {
          Id: i.Id,
          RepoTags: i.RepoTags,
          RepoDigests: i.RepoDigests,
          Parent: '',
          Comment: '',
          Created: new Date(i.Created * 1000).toISOString(),
          Os: i.Os,
          Architecture: i.Architecture,
          Size: i.Size,
          Config: { Env: ['PATH=/usr/local/bin:/usr/bin:/bin'], Cmd: null, Labels: null },
          RootFS: { Type: 'layers', Layers: [] },
        });
      }
      case 'images.create':
        return pullImage(req, res, query);
      case 'containers.create':
        return createContainer(body, res, query);
      default:
        break;
    }
    if (route === 'events') return subscribeEvents(res, query);

    const c = findContainer(param);
    if (!c) return sendError(res, 404, `No such container: ${decodeURIComponent(param)}`);
    switch (route) {
      case 'containers.inspect':
        return sendJson(res, 200, inspectRecord(c));
      case 'containers.start': {
        if (c.status === 'running') return sendJson(res, 304, null);
        const outcome = await startContainer(c);
        return outcome.ok ? sendJson(res, 204, null) : sendError(res, outcome.status, outcome.message);
      }
      case 'containers.stop': {
        if (c.status !== 'running') return sendJson(res, 304, null);
        const t = query.get('t');
        await stopContainer(c, t !== null && /^-?\d+$/.test(t) ? Number(t) : 10);
        return sendJson(res, 204, null);
      }
      case 'containers.remove': {
        if (c.status === 'running') {
          if (!isTrue(query.get('force'))) {
            return sendError(
              res,
              409,
              `cannot remove container "/${c.name}": container is running: stop the container before removing or force remove`,
            );
          }
          await killRun(c, 137, false);
        }
        containers.delete(c.id);
        emitContainerEvent(c, 'destroy');
        return sendJson(res, 204, null);
      }
      case 'containers.logs':
        return sendLogs(res, c, query);
      default:
        return sendError(res, 404, 'page not found');
    }
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://docker.invalid');
    let path = url.pathname;
    let apiVersion: string | null = null;
    const versioned = /^\/v(\d+\.\d+)(\/.*)$/.exec(path);
    if (versioned) {
      apiVersion = versioned[1]!;
      path = versioned[2]!;
    }
    const method = req.method ?? 'GET';
    const matched = matchRoute(method, path);
    recorded.push({
      method,
      path,
      apiVersion,
      route: matched?.route ?? null,
      query: Object.fromEntries(url.searchParams),
      registryAuth: readRegistryAuth(req.headers['x-registry-auth']),
      at: Date.now(),
    });
    if (!matched) return sendError(res, 404, 'page not found');
    // A create's body is taken first: the engine makes the container even when its client gave up waiting.
    const body = matched.route === 'containers.create' ? await readBody(req) : null;
    const delay = faults.delays[matched.route];
    if (delay !== undefined && delay > 0 && !(await wait(delay))) return void res.destroy();
    const failure = faults.failures[matched.route];
    if (failure) {
      if (failure.times !== undefined) {
        failure.times -= 1;
        if (failure.times <= 0) delete faults.failures[matched.route];
      }
      return sendError(res, failure.status, failure.message);
    }
    await dispatch(matched.route, matched.param, body, req, res, url.searchParams);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      log(`[FAKE-DOCKER] request failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) sendError(res, 500, 'fake engine failure');
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.socketPath, () => {
      server.off('error', reject);
      resolve();
    });
  });
  await chmod(options.socketPath, 0o600);
  log(`[FAKE-DOCKER] listening on ${options.socketPath}`);

  // A test runner that dies without close() must not leave Worker processes behind.
  const killOnExit = () => {
    for (const c of containers.values()) c.run?.child?.kill('SIGKILL');
  };
  process.once('exit', killOnExit);

  return {
    socketPath: options.socketPath,
    images,
    faults,
    facts,
    recorded,
    events,
    containersCreated: () => created.map((r) => ({ ...r, query: { ...r.query }, config: structuredClone(r.config) })),
    inspectContainer(idOrName) {
      const c = findContainer(idOrName);
      return c ? inspectRecord(c) : null;
    },
    addForeignContainer(o = {}) {
      const name = o.name ?? 'tovrel-local';
      if ([...containers.values()].some((c) => c.name === name)) throw new Error(`A container named ${name} exists`);
      const image = o.image ?? 'other-app:latest';
      const c = newContainer(name, image, `sha256:${sha256(`foreign|${image}`)}`, {
        Env: o.env ?? ['PATH=/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin'],
        Cmd: ['other-app'],
        Labels: o.labels ?? {},
        HostConfig: { Binds: o.binds ?? null, PortBindings: o.portBindings ?? {} },
      });
      containers.set(c.id, c);
      if (o.running ?? true) {
        c.run = newRun(null);
        c.status = 'running';
        c.startedAt = new Date().toISOString();
      }
      return c.id;
    },
    async killContainer(idOrName, exitCode, o = {}) {
      const c = findContainer(idOrName);
      if (!c) throw new Error(`No such container: ${idOrName}`);
      if (c.status !== 'running') throw new Error(`Container ${idOrName} is not running`);
      await killRun(c, exitCode, o.oomKilled ?? false);
    },
    async reserveHostPort(port) {
      const server = await listenOn(port);
      const picked = (server.address() as { port: number }).port;
      reservations.set(picked, server);
      return picked;
    },
    dropEventStreams(o = {}) {
      for (const sub of [...eventSubscribers]) {
        eventSubscribers.delete(sub);
        if (o.graceful) sub.res.end();
        else sub.res.destroy();
      }
    },
    async close() {
      process.off('exit', killOnExit);
      closed = true;
      for (const entry of waits) {
        clearTimeout(entry.timer);
        entry.wake(false);
      }
      waits.clear();
      const children: ChildProcess[] = [];
      const runs: Array<Promise<void>> = [];
      for (const c of containers.values()) {
        const run = c.run;
        if (!run) continue;
        if (run.timer) clearTimeout(run.timer);
        if (run.child) {
          // SIGTERM first, so a Worker removes what it made (a random token file); SIGKILL after a grace.
          run.child.kill('SIGTERM');
          children.push(run.child);
          runs.push(run.done);
        }
      }
      let guard: NodeJS.Timeout | undefined;
      const graceOver = new Promise<boolean>((resolve) => (guard = setTimeout(() => resolve(true), CLOSE_GRACE_MS)));
      const over = await Promise.race([Promise.all(runs).then(() => false), graceOver]);
      clearTimeout(guard);
      if (over) {
        for (const child of children) child.kill('SIGKILL');
        await Promise.all(runs);
      }
      for (const held of reservations.values()) await closeListener(held);
      reservations.clear();
      for (const res of streaming) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(options.socketPath, { force: true });
    },
  };
}
