// Small HTTP kit shared by the stand-in servers: a route table, JSON replies,
// capped body reading, fault switches and a request log. Node's http module only,
// so the stand-ins behave like the real servers at the socket level.

import http from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { WORKER_ERROR_CODE_HEADER } from '../contracts/worker/worker-errors.ts';
import { grownLists } from './long-lists.ts';

/** The version the stand-in Worker reports, and the one the stand-in service lists for its VPS. */
export const STAND_IN_WORKER_VERSION = '2.6.210';

const ERROR_CODE_HEADER = WORKER_ERROR_CODE_HEADER.toLowerCase();

export const LOOPBACK_HOST = '127.0.0.1';
/** Request bodies above this many bytes answer 413. */
export const MAX_REQUEST_BODY_BYTES = 2 * 1024 * 1024;
/** Past this much discarded body the socket is cut instead of drained. */
const MAX_DRAIN_BYTES = 16 * MAX_REQUEST_BODY_BYTES;

export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
const METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE']);

// ---------------------------------------------------------------- replies

export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** Cut the connection instead of answering: the work was done, its answer is lost. */
  lost?: boolean;
  /** Set-Cookie values, one header each. */
  setCookies?: string[];
}

export function jsonReply(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'content-type': 'application/json', ...headers },
    body: Buffer.from(JSON.stringify(value), 'utf8'),
  };
}

export function textReply(
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
  headers: Record<string, string> = {},
): Reply {
  return { status, headers: { 'content-type': contentType, ...headers }, body: Buffer.from(text, 'utf8') };
}

/** The error shape both outside servers use: {"detail": ...}, with an optional machine code header. */
export function errorReply(status: number, detail: string, code?: string): Reply {
  return jsonReply(status, { detail }, code === undefined ? {} : { [ERROR_CODE_HEADER]: code });
}

export function isJsonContentType(value: string | undefined): boolean {
  if (value === undefined) return false;
  const media = (value.split(';')[0] ?? '').trim().toLowerCase();
  return media === 'application/json' || media.endsWith('+json');
}

// ---------------------------------------------------------------- routes

export interface RequestContext {
  method: string;
  /** Decoded path without the query. */
  path: string;
  query: URLSearchParams;
  /** `:name` segments and the `*name` tail of the matched pattern. */
  params: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  rawBody: Buffer;
  /** Parsed JSON when the request declared a JSON body, else undefined. */
  body: unknown;
  /** Aborted when the client goes away or the server closes. */
  signal: AbortSignal;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

type Segment = { kind: 'literal'; value: string } | { kind: 'param'; name: string } | { kind: 'rest'; name: string };

interface Route {
  method: HttpMethod;
  pattern: string;
  segments: Segment[];
  handler: Handler;
}

export type RouteMatch =
  { kind: 'found'; handler: Handler; params: Record<string, string> } | { kind: 'method_not_allowed' } | { kind: 'not_found' };

function compilePattern(pattern: string): Segment[] {
  if (!pattern.startsWith('/')) throw new Error(`Route pattern must start with "/": ${pattern}`);
  const parts = pattern.split('/').slice(1);
  return parts.map((part, index): Segment => {
    if (part.startsWith(':') && part.length > 1) return { kind: 'param', name: part.slice(1) };
    if (part.startsWith('*') && part.length > 1) {
      if (index !== parts.length - 1) throw new Error(`A "*" segment must come last: ${pattern}`);
      return { kind: 'rest', name: part.slice(1) };
    }
    return { kind: 'literal', value: part };
  });
}

function matchSegments(segments: Segment[], parts: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i += 1) {
    const segment = segments[i]!;
    if (segment.kind === 'rest') {
      params[segment.name] = parts.slice(i).join('/');
      return params;
    }
    const part = parts[i];
    if (part === undefined) return null;
    if (segment.kind === 'literal') {
      if (part !== segment.value) return null;
    } else {
      if (part === '') return null;
      params[segment.name] = part;
    }
  }
  return parts.length === segments.length ? params : null;
}

// Lower ranks are more specific: a literal segment beats a parameter, a parameter beats the tail.
const SEGMENT_RANK = { literal: 0, param: 1, rest: 2 } as const;

/** Negative when `a` is the more specific of two patterns that may match the same path. */
function compareSpecificity(a: Segment[], b: Segment[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i += 1) {
    const difference = SEGMENT_RANK[a[i]!.kind] - SEGMENT_RANK[b[i]!.kind];
    if (difference !== 0) return difference;
  }
  // One pattern is the other's prefix: the tail that may match nothing is the less specific.
  if (a.length === b.length) return 0;
  const longer = a.length > b.length ? a : b;
  const tailOfLonger = longer[Math.min(a.length, b.length)]!.kind === 'rest';
  return a.length > b.length === tailOfLonger ? 1 : -1;
}

/** The pattern without its parameter names: two routes of one shape match the same paths. */
function shapeOf(segments: Segment[]): string {
  return segments.map((s) => (s.kind === 'literal' ? `=${s.value}` : s.kind === 'param' ? ':' : '*')).join('/');
}

/**
 * Exact paths, `:name` for one segment and a final `*name` for the rest. A trailing
 * slash is significant ("/accounts/" is not "/accounts"), as on the real servers.
 * The most specific route answers whatever the order the routes were added in, so a module
 * registered late can own a path a generic route also covers.
 */
export function createRouteTable() {
  // Kept most specific first.
  const routes: Route[] = [];

  function insert(route: Route): void {
    const at = routes.findIndex((r) => compareSpecificity(route.segments, r.segments) < 0);
    routes.splice(at < 0 ? routes.length : at, 0, route);
  }
  function remover(route: Route): () => void {
    return () => {
      const index = routes.indexOf(route);
      if (index >= 0) routes.splice(index, 1);
    };
  }
  function compile(method: HttpMethod, pattern: string, handler: Handler): { route: Route; taken: Route | undefined } {
    if (!METHODS.has(method)) throw new Error(`Unsupported method: ${method}`);
    const route: Route = { method, pattern, segments: compilePattern(pattern), handler };
    const shape = shapeOf(route.segments);
    return { route, taken: routes.find((r) => r.method === method && shapeOf(r.segments) === shape) };
  }

  /** Adds a route; a second route of the same method and shape throws, so no module hides another's. Returns its remover. */
  function add(method: HttpMethod, pattern: string, handler: Handler): () => void {
    const { route, taken } = compile(method, pattern, handler);
    if (taken !== undefined) throw new Error(`Route ${method} ${pattern} is already registered as ${taken.pattern}`);
    insert(route);
    return remover(route);
  }

  /**
   * For a test that answers differently for a while: takes the place of the route of the same method and
   * shape (or adds one). The returned function puts the one it replaced back.
   */
  function override(method: HttpMethod, pattern: string, handler: Handler): () => void {
    const { route, taken } = compile(method, pattern, handler);
    if (taken !== undefined) routes.splice(routes.indexOf(taken), 1);
    insert(route);
    return () => {
      remover(route)();
      if (taken !== undefined && !routes.includes(taken)) insert(taken);
    };
  }

  function match(method: string, path: string): RouteMatch {
    const parts = path.split('/').slice(1);
    let pathKnown = false;
    for (const wanted of method === 'HEAD' ? ['HEAD', 'GET'] : [method]) {
      for (const route of routes) {
        const params = matchSegments(route.segments, parts);
        if (params === null) continue;
        pathKnown = true;
        if (route.method === wanted) return { kind: 'found', handler: route.handler, params };
      }
    }
    return pathKnown ? { kind: 'method_not_allowed' } : { kind: 'not_found' };
  }

  function list(): Array<{ method: HttpMethod; pattern: string }> {
    return routes.map(({ method, pattern }) => ({ method, pattern }));
  }

  return { add, override, match, list };
}
export type RouteTable = ReturnType<typeof createRouteTable>;

// ---------------------------------------------------------------- faults

export interface Fault {
  /** Wait this long before anything else happens. */
  delayMs?: number;
  /**
   * Then wait until this settles: a test keeps the request in flight while it looks at what the
   * page shows meanwhile, and lets it go, however slow the machine.
   */
  hold?: Promise<unknown>;
  /** Destroy the socket without any answer (after the delay): the request never reached the route. */
  drop?: boolean;
  /** Run the route, then destroy the socket: the work was done, its answer is lost. */
  lose?: boolean;
  /** Answer this status instead of running the route (before any auth check). */
  status?: number;
  /** JSON body of the injected status; default {"detail": "Injected failure"}. */
  body?: unknown;
  /** X-Tovrel-Error-Code of the injected status. */
  code?: string;
  /** The injected status's detail repeats the request body, as a careless server's error might. */
  echo?: boolean;
  /** Retry-After header value, added to whatever answers. */
  retryAfter?: string;
  /** Replace the body by an HTML error page, as a proxy or gateway would send. */
  nonJson?: boolean;
  /** Send the answer's status and headers with an empty body. */
  empty?: boolean;
  /** Pad the JSON answer to at least this many bytes. */
  oversizeBytes?: number;
  /** Grow every list of records in a successful JSON answer to this many (copies with ids of their own). */
  listRecords?: number;
  /** Stream the answer in chunks of `chunkBytes` (default 64) with this pause between them. */
  chunkDelayMs?: number;
  chunkBytes?: number;
  /** Apply to this many matching requests, then switch off. Unlimited when absent. */
  times?: number;
}

/**
 * Fault switches keyed by "*" (every request), "/path" (any method) or "GET /path".
 * The most specific key wins. Keys name request paths, not route patterns.
 */
export function createFaultSwitches() {
  const table = new Map<string, { fault: Fault; remaining: number }>();

  function normaliseKey(target: string): string {
    const trimmed = target.trim();
    const space = trimmed.indexOf(' ');
    if (space < 0) return trimmed;
    return `${trimmed.slice(0, space).toUpperCase()} ${trimmed.slice(space + 1).trim()}`;
  }

  function set(target: string, fault: Fault): void {
    const remaining = fault.times ?? Number.POSITIVE_INFINITY;
    if (!(remaining > 0)) throw new Error('Fault "times" must be above 0');
    table.set(normaliseKey(target), { fault: { ...fault }, remaining });
  }

  function clear(target?: string): void {
    if (target === undefined) table.clear();
    else table.delete(normaliseKey(target));
  }

  /** The fault for this request, counting one use. */
  function take(method: string, path: string): Fault | undefined {
    for (const key of [`${method} ${path}`, path, '*']) {
      const entry = table.get(key);
      if (entry === undefined) continue;
      entry.remaining -= 1;
      if (entry.remaining <= 0) table.delete(key);
      return entry.fault;
    }
    return undefined;
  }

  return { set, clear, take };
}
export type FaultSwitches = ReturnType<typeof createFaultSwitches>;

const INJECTED_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

function applyFault(reply: Reply, fault: Fault | undefined): Reply {
  if (fault === undefined) return reply;
  let out = reply;
  if (fault.nonJson) out = textReply(out.status, INJECTED_PAGE, 'text/html; charset=utf-8');
  if (fault.oversizeBytes !== undefined && fault.oversizeBytes > out.body.length) {
    let base: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(out.body.toString('utf8'));
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) base = parsed as Record<string, unknown>;
    } catch {
      // a non-JSON body is replaced by padding alone
    }
    const overhead = Buffer.byteLength(JSON.stringify({ ...base, padding: '' }));
    const padding = 'x'.repeat(Math.max(0, fault.oversizeBytes - overhead));
    out = jsonReply(out.status, { ...base, padding }, withoutContentType(out.headers));
  }
  if (
    fault.listRecords !== undefined &&
    out.status >= 200 &&
    out.status < 300 &&
    isJsonContentType(out.headers['content-type'])
  ) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(out.body.toString('utf8'));
    } catch {
      parsed = undefined;
    }
    if (parsed !== undefined) out = jsonReply(out.status, grownLists(parsed, fault.listRecords), withoutContentType(out.headers));
  }
  if (fault.empty) out = { ...out, body: Buffer.alloc(0) };
  if (fault.retryAfter !== undefined) out = { ...out, headers: { ...out.headers, 'retry-after': fault.retryAfter } };
  return out;
}

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  const rest = { ...headers };
  delete rest['content-type'];
  return rest;
}

// ---------------------------------------------------------------- server

export interface RequestRecordBase {
  method: string;
  path: string;
  /** Status sent, 0 while pending or when no answer was sent (dropped, aborted). */
  status: number;
  bodyBytes: number;
}

export interface GuardInput {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
}

export interface StandInServerOptions<F extends object> {
  host?: string;
  port?: number;
  routes: RouteTable;
  faults: FaultSwitches;
  requests: Array<RequestRecordBase & F>;
  /** Extra flags for the request log; must never copy a secret value. */
  describe: (input: GuardInput) => F;
  /** Runs after the faults and before the body is read; a reply refuses the request. */
  guard?: (input: GuardInput) => Reply | null;
  /** A larger body ceiling for the requests that need one (default MAX_REQUEST_BODY_BYTES). */
  maxBodyBytes?: (input: GuardInput) => number;
  /** PEM key and certificate: serve HTTPS instead of HTTP. */
  tls?: { key: string | Buffer; cert: string | Buffer };
  /** English log lines; default console.error. */
  log?: (line: string) => void;
}

export interface StandInServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

type BodyResult = { kind: 'ok'; body: Buffer } | { kind: 'too_large' } | { kind: 'aborted' };

function readBody(req: http.IncomingMessage, cap: number): Promise<BodyResult> {
  return new Promise((resolve) => {
    const declared = Number(req.headers['content-length']);
    let tooLarge = Number.isFinite(declared) && declared > cap;
    const chunks: Buffer[] = [];
    let seen = 0;
    req.on('data', (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > cap) tooLarge = true;
      if (tooLarge) {
        chunks.length = 0;
        // drained so the client can read the 413, but not forever
        if (seen > MAX_DRAIN_BYTES) req.socket.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(tooLarge ? { kind: 'too_large' } : { kind: 'ok', body: Buffer.concat(chunks) }));
    req.on('error', () => resolve({ kind: 'aborted' }));
    req.on('close', () => {
      if (!req.complete) resolve({ kind: 'aborted' });
    });
  });
}

function assertLoopback(host: string): void {
  if (host !== LOOPBACK_HOST) throw new Error(`Stand-ins listen on ${LOOPBACK_HOST} only, not ${host}`);
}

export async function serveStandIn<F extends object>(options: StandInServerOptions<F>): Promise<StandInServer> {
  const host = options.host ?? LOOPBACK_HOST;
  assertLoopback(host);
  const log = options.log ?? ((line: string) => console.error(line));
  const closing = new AbortController();
  const sockets = new Set<Socket>();

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://stand-in.invalid');
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      path = url.pathname;
    }
    const input: GuardInput = { method, path, headers: req.headers };
    const record = { method, path, status: 0, bodyBytes: 0, ...options.describe(input) } as RequestRecordBase & F;
    options.requests.push(record);
    res.on('finish', () => {
      record.status = res.statusCode;
    });

    const left = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) left.abort();
    });
    const signal = AbortSignal.any([left.signal, closing.signal]);

    const fault = options.faults.take(method, path);
    if (fault?.delayMs !== undefined && fault.delayMs > 0) {
      try {
        await sleep(fault.delayMs, undefined, { signal });
      } catch {
        res.destroy();
        return;
      }
    }
    if (fault?.hold !== undefined) {
      const held = fault.hold;
      const released = await new Promise<boolean>((resolve) => {
        if (signal.aborted) return resolve(false);
        signal.addEventListener('abort', () => resolve(false), { once: true });
        held.then(
          () => resolve(true),
          () => resolve(true),
        );
      });
      if (!released) {
        res.destroy();
        return;
      }
    }
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }

    let reply: Reply;
    if (fault?.status !== undefined) {
      const headers: Record<string, string> = fault.code === undefined ? {} : { [ERROR_CODE_HEADER]: fault.code };
      let body = fault.body ?? { detail: 'Injected failure' };
      if (fault.echo === true) {
        const read = await readBody(req, options.maxBodyBytes?.(input) ?? MAX_REQUEST_BODY_BYTES);
        if (read.kind === 'aborted') return;
        const sent = read.kind === 'ok' ? read.body.toString('utf8') : '';
        body = {
          detail: `Не удалось сохранить: ${sent}`,
          message: sent,
          ...(fault.code === undefined ? {} : { code: fault.code }),
        };
      }
      reply = jsonReply(fault.status, body, headers);
    } else {
      const answered = await answer(req, input, url, signal, record);
      if (answered === null) return;
      reply = answered;
    }
    if (res.destroyed) return;
    if (reply.lost === true || fault?.lose === true) {
      req.socket.destroy();
      return;
    }
    await send(res, method, applyFault(reply, fault), fault, signal);
  }

  async function answer(
    req: http.IncomingMessage,
    input: GuardInput,
    url: URL,
    signal: AbortSignal,
    record: RequestRecordBase,
  ): Promise<Reply | null> {
    // null: the client left while its body was being read
    const refused = options.guard?.(input) ?? null;
    if (refused !== null) return refused;

    const read = await readBody(req, options.maxBodyBytes?.(input) ?? MAX_REQUEST_BODY_BYTES);
    if (read.kind === 'aborted') return null;
    if (read.kind === 'too_large') return errorReply(413, 'Request body too large', 'request_body_too_large');
    record.bodyBytes = read.body.length;

    const found = options.routes.match(input.method, input.path);
    if (found.kind === 'not_found') return errorReply(404, 'Not Found');
    if (found.kind === 'method_not_allowed') return errorReply(405, 'Method Not Allowed');

    let body: unknown;
    if (read.body.length > 0 && isJsonContentType(firstHeader(req.headers['content-type']))) {
      try {
        body = JSON.parse(read.body.toString('utf8'));
      } catch {
        return errorReply(400, 'Invalid JSON body', 'invalid_request');
      }
    }
    try {
      return await found.handler({
        method: input.method,
        path: input.path,
        query: url.searchParams,
        params: found.params,
        headers: req.headers,
        rawBody: read.body,
        body,
        signal,
      });
    } catch (error) {
      log(
        `[STAND-IN] handler of ${input.method} ${input.path} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      return errorReply(500, 'Internal Server Error');
    }
  }

  async function send(
    res: http.ServerResponse,
    method: string,
    reply: Reply,
    fault: Fault | undefined,
    signal: AbortSignal,
  ): Promise<void> {
    const withBody = method !== 'HEAD' && reply.status !== 204 && reply.status !== 304;
    const pause = fault?.chunkDelayMs;
    const headers: http.OutgoingHttpHeaders = { ...reply.headers };
    if (reply.setCookies !== undefined && reply.setCookies.length > 0) headers['set-cookie'] = reply.setCookies;
    if (pause === undefined || !withBody) {
      res.writeHead(reply.status, { ...headers, 'content-length': String(reply.body.length) });
      res.end(withBody ? reply.body : undefined);
      return;
    }
    // streamed without a length, as a slow real answer arrives
    res.writeHead(reply.status, headers);
    res.flushHeaders();
    const size = Math.max(1, fault?.chunkBytes ?? 64);
    try {
      for (let at = 0; at < reply.body.length; at += size) {
        if (at > 0) await sleep(pause, undefined, { signal });
        if (res.destroyed) return;
        res.write(reply.body.subarray(at, at + size));
      }
      res.end();
    } catch {
      res.destroy();
    }
  }

  const listener = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    handle(req, res).catch((error: unknown) => {
      log(`[STAND-IN] request failed: ${error instanceof Error ? error.message : String(error)}`);
      res.destroy();
    });
  };
  const server = options.tls
    ? https.createServer({ key: options.tls.key, cert: options.tls.cert }, listener)
    : http.createServer(listener);
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  let closed: Promise<void> | null = null;
  function close(): Promise<void> {
    closed ??= new Promise<void>((resolve) => {
      closing.abort();
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });
    return closed;
  }

  return { url: `${options.tls ? 'https' : 'http'}://${host}:${port}`, port, close };
}

export function firstHeader(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
