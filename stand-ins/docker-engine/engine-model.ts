// What the fake engine keeps and speaks: its public records, the containers it holds, and the
// small pure helpers (references, platforms, log frames, filters) every part of it shares.

import type { ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import type http from 'node:http';
import { createServer as createNetServer, type Server as NetServer } from 'node:net';

export const TOKEN_MOUNT_TARGET = '/run/secrets/connection_token';
export const TOKEN_FILE_ENV = 'LOCAL_CONNECTION_TOKEN_FILE';
export const WORKER_CONTAINER_PORT = '8000/tcp';
export const LOOPBACK = '127.0.0.1';
export const NEVER = '0001-01-01T00:00:00Z';
export const MAX_BODY_BYTES = 4 * 1024 * 1024;
/** How long a start with an engine-chosen host port waits for the Worker to report its port. */
export const DYNAMIC_PORT_WAIT_MS = 15_000;
/** How long close() lets Worker processes end on SIGTERM before it kills them. */
export const CLOSE_GRACE_MS = 3000;
export const LISTENING_LINE = /\[STAND-IN\] worker listening on http:\/\/127\.0\.0\.1:(\d+)/;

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
export function listenOn(port: number): Promise<NetServer> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(port, LOOPBACK, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

export const closeListener = (server: NetServer) => new Promise<void>((resolve) => server.close(() => resolve()));

/** Whether a listener could take 127.0.0.1:port now. */
export async function portBindable(port: number): Promise<boolean> {
  try {
    await closeListener(await listenOn(port));
    return true;
  } catch {
    return false;
  }
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function randomId(): string {
  return randomBytes(32).toString('hex');
}

/** Repository of a reference: without "@digest" and without a tag after the last "/". */
export function repositoryOf(ref: string): string {
  const noDigest = ref.split('@')[0] ?? ref;
  const slash = noDigest.lastIndexOf('/');
  const colon = noDigest.indexOf(':', slash + 1);
  return colon >= 0 ? noDigest.slice(0, colon) : noDigest;
}

/** "repo" means "repo:latest"; digest references stay as they are. */
export function normaliseRef(ref: string): string {
  if (ref.includes('@')) return ref;
  return repositoryOf(ref) === ref ? `${ref}:latest` : ref;
}

export function splitPlatform(platform: string): { os: string; arch: string } {
  const [os = 'linux', arch = ''] = platform.trim().toLowerCase().split('/');
  return { os, arch };
}

export function platformLabel(os: string, arch: string): string {
  return arch === 'arm64' ? `${os}/${arch}/v8` : `${os}/${arch}`;
}

export function unameArch(arch: string): string {
  return arch === 'amd64' ? 'x86_64' : arch === 'arm64' ? 'aarch64' : arch;
}

export function isTrue(value: string | null): boolean {
  return value !== null && /^(1|true|yes)$/i.test(value);
}

export function frame(stream: 1 | 2, text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  const header = Buffer.alloc(8);
  header.writeUInt8(stream, 0);
  header.writeUInt32BE(payload.length, 4);
  return Buffer.concat([header, payload]);
}

export function readRegistryAuth(header: string | string[] | undefined): FakeEngineRequest['registryAuth'] {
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

export function decodeAuth(header: string | string[] | undefined): { username?: unknown; password?: unknown } | null {
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined || value === '') return null;
  try {
    return JSON.parse(Buffer.from(value, 'base64').toString('utf8')) as { username?: unknown; password?: unknown };
  } catch {
    return null;
  }
}

/** Filters come as {"key": ["v"]} or the older {"key": {"v": true}}. */
export function parseFilters(raw: string | null): Map<string, string[]> | null {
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

// ---------------------------------------------------------------- containers

export interface MountInfo {
  Type: string;
  Source: string;
  Destination: string;
  Mode: string;
  RW: boolean;
  Propagation: string;
}

export interface Run {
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

export interface Follower {
  res: http.ServerResponse;
  stdout: boolean;
  stderr: boolean;
}

export interface Container {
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

export function portBindingsOf(c: Container): Record<string, Array<{ HostIp?: string; HostPort?: string }>> {
  const raw = c.hostConfig.PortBindings;
  if (raw === null || typeof raw !== 'object') return {};
  const out: Record<string, Array<{ HostIp?: string; HostPort?: string }>> = {};
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    out[key] = Array.isArray(value) ? (value as Array<{ HostIp?: string; HostPort?: string }>) : [];
  }
  return out;
}

export function mountsOf(c: Container): MountInfo[] {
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
