// How the host talks HTTP to the product's service. Two families: postJson and
// httpGetWithStatus speak HTTP directly through node:http/https (the update calls and
// the diagnostics upload), the fetchJson* helpers go through a shell network session
// so that its proxy settings and connection pool apply. Every call has a deadline and
// reads answers with a byte cap; failures come back in a few fixed shapes.
import http from 'node:http';
import https from 'node:https';
import { performance } from 'node:perf_hooks';
import type { NetSession, NetworkSessions } from '../platform/ports.ts';
import { withMainTimeout } from './main-timeout.ts';
import { checkServiceOrigin } from './service-origins.ts';

export { withMainTimeout } from './main-timeout.ts';

/** Deadline of a session call from its start until the answer's head. */
export const SERVICE_REQUEST_TIMEOUT_MS = 15_000;
/** Longest time for reading an answer's body. */
export const SERVICE_RESPONSE_TIMEOUT_MS = 15_000;
/** Deadline of the call that starts a Telegram sign-in: the user is waiting for the code. */
export const TELEGRAM_AUTH_INIT_REQUEST_TIMEOUT_MS = 10_000;
/** In-memory shell session kept apart from the pages' one: sign-in, refresh, partner pool. */
export const AUTH_SESSION_PARTITION = 'tovrel-auth';
export const TELEGRAM_AUTH_INIT_PATH = '/api/v2/auth/telegram/init';

/** Cap of a session answer; large enough for Worker exports passed through the tunnel. */
export const SERVICE_RESPONSE_MAX_BYTES = 8 * 1024 * 1024;
export const HTTP_GET_DEFAULT_TIMEOUT_MS = 10_000;
export const HTTP_GET_MAX_BODY_BYTES = 1024 * 1024;
export const UPDATE_REQUEST_TIMEOUT_MS = 10_000;
export const UPDATE_RESPONSE_MAX_BYTES = 65_536;

export type ServiceFetchInit = Parameters<NetSession['fetch']>[1];

/** The answer's head as the callers read it; the body is already consumed or cancelled. */
export type ServiceAnswer = Pick<Response, 'status' | 'ok' | 'headers'>;

export interface ServiceJsonResult {
  response: ServiceAnswer;
  /** Parsed JSON, the body text when it is not JSON, or {} for an unread 401/403 body. */
  data: unknown;
}

export interface HttpGetResult {
  ok: boolean;
  status: number;
  body: string;
  error?: string;
}

/** A failure of postJson; an answer outside 2xx also carries its status and Retry-After. */
export class UpdateRequestError extends Error {
  readonly status?: number;
  readonly retryAfterMs?: number;

  constructor(message: string, answer?: { status: number; retryAfterMs: number | undefined }) {
    super(message);
    this.name = 'UpdateRequestError';
    if (answer !== undefined) {
      this.status = answer.status;
      this.retryAfterMs = answer.retryAfterMs;
    }
  }
}

// ---------------------------------------------------------------- small helpers

export function parseJsonOrText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const SHORT_DAYS = 'Mon|Tue|Wed|Thu|Fri|Sat|Sun';
const LONG_DAYS = 'Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTH = MONTHS.join('|');
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';
const IMF_FIXDATE = new RegExp(`^(?:${SHORT_DAYS}), (\\d{2}) (${MONTH}) (\\d{4}) ${TIME} GMT$`);
const RFC850_DATE = new RegExp(`^(?:${LONG_DAYS}), (\\d{2})-(${MONTH})-(\\d{2}) ${TIME} GMT$`);
const ASCTIME_DATE = new RegExp(`^(?:${SHORT_DAYS}) (${MONTH}) ( \\d|\\d{2}) ${TIME} (\\d{4})$`);

function utcMs(year: number, month: string, day: number, hour: number, minute: number, second: number): number | null {
  const monthIndex = MONTHS.indexOf(month);
  if (monthIndex < 0 || hour > 23 || minute > 59 || second > 60) return null;
  const ms = Date.UTC(year, monthIndex, day, hour, minute, second);
  const check = new Date(ms);
  // Date.UTC rolls "31 Feb" over into March; such a date does not exist.
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== monthIndex || day < 1) return null;
  if (check.getUTCDate() !== day && !(second === 60 && check.getUTCDate() === day + 1)) return null;
  return ms;
}

/**
 * The three HTTP date forms, all in GMT. Date.parse is not used: it takes almost any
 * text ("7.5" is a July date) and reads the asctime form as local time.
 */
export function parseHttpDate(text: string, nowMs = Date.now()): number | null {
  let m = IMF_FIXDATE.exec(text);
  if (m) return utcMs(Number(m[3]), m[2]!, Number(m[1]), Number(m[4]), Number(m[5]), Number(m[6]));
  m = RFC850_DATE.exec(text);
  if (m) {
    // Two-digit years: a date more than 50 years ahead belongs to the past century.
    const thisYear = new Date(nowMs).getUTCFullYear();
    let year = Math.floor(thisYear / 100) * 100 + Number(m[3]);
    if (year > thisYear + 50) year -= 100;
    return utcMs(year, m[2]!, Number(m[1]), Number(m[4]), Number(m[5]), Number(m[6]));
  }
  m = ASCTIME_DATE.exec(text);
  if (m) return utcMs(Number(m[6]), m[1]!, Number(m[2]!.trim()), Number(m[3]), Number(m[4]), Number(m[5]));
  return null;
}

/**
 * Retry-After in milliseconds: digits are seconds, other text an HTTP date (negative
 * when it has passed); undefined without a header or for text that is neither.
 */
export function parseRetryAfterMs(value: string | null | undefined, nowMs = Date.now()): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (/^\d+$/.test(value)) {
    const ms = Number(value) * 1000;
    return Number.isFinite(ms) ? ms : undefined;
  }
  const at = parseHttpDate(value, nowMs);
  return at === null ? undefined : at - nowMs;
}

interface DirectTarget {
  transport: typeof http | typeof https;
  hostname: string;
  port: number;
  path: string;
}

/** "http:" is plain HTTP on port 80 by default; any other scheme is HTTPS on 443. */
function directTarget(url: string): DirectTarget {
  const parsed = new URL(url);
  const plain = parsed.protocol === 'http:';
  const hostname = parsed.hostname.startsWith('[') ? parsed.hostname.slice(1, -1) : parsed.hostname;
  if (hostname === '') throw new Error('Invalid URL');
  return {
    transport: plain ? http : https,
    hostname,
    port: parsed.port === '' ? (plain ? 80 : 443) : Number(parsed.port),
    path: `${parsed.pathname}${parsed.search}`,
  };
}

// ---------------------------------------------------------------- direct HTTP

/**
 * POST of a JSON body, or GET without one; the parsed JSON answer. Fails with one of
 * the "Update ..." messages; an answer outside 2xx also carries status and retryAfterMs.
 */
export function postJson(url: string, body?: unknown, headers: Record<string, string> = {}): Promise<unknown> {
  return new Promise<unknown>((resolve, reject) => {
    let settled = false;
    let req: http.ClientRequest | null = null;
    let res: http.IncomingMessage | null = null;
    const timer = setTimeout(() => fail('Update request timeout'), UPDATE_REQUEST_TIMEOUT_MS);
    timer.unref();

    function succeed(value: unknown): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(value);
    }
    function fail(message: string, answer?: { status: number; retryAfterMs: number | undefined }): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      res?.destroy();
      req?.destroy();
      reject(new UpdateRequestError(message, answer));
    }

    let target: DirectTarget;
    let payload: Buffer | null;
    const merged: Record<string, string> = {};
    try {
      target = directTarget(url);
      payload = body === undefined || body === null ? null : Buffer.from(JSON.stringify(body), 'utf8');
      if (payload !== null) {
        merged['content-type'] = 'application/json';
        merged['content-length'] = String(payload.length);
      }
      for (const [name, value] of Object.entries(headers)) merged[name.toLowerCase()] = value;
      req = target.transport.request(
        {
          method: payload === null ? 'GET' : 'POST',
          hostname: target.hostname,
          port: target.port,
          path: target.path,
          headers: merged,
        },
        (response) => {
          res = response;
          const chunks: Buffer[] = [];
          let size = 0;
          response.on('data', (chunk: Buffer) => {
            if (settled) return;
            size += chunk.length;
            if (size > UPDATE_RESPONSE_MAX_BYTES) fail('Update response is too large');
            else chunks.push(chunk);
          });
          response.on('aborted', () => fail('Update response aborted'));
          response.on('error', () => fail(response.complete ? 'Update response failed' : 'Update response aborted'));
          response.on('close', () => {
            if (!response.complete) fail('Update response aborted');
          });
          response.on('end', () => {
            const status = response.statusCode ?? 0;
            if (!(status >= 200 && status <= 299)) {
              fail(`Update HTTP ${status}`, { status, retryAfterMs: parseRetryAfterMs(response.headers['retry-after']) });
              return;
            }
            const text = Buffer.concat(chunks).toString('utf8');
            if (text === '') {
              succeed({});
              return;
            }
            try {
              succeed(JSON.parse(text));
            } catch {
              fail('Invalid update response');
            }
          });
        },
      );
    } catch {
      fail('Update request failed');
      return;
    }
    req.on('error', () => fail('Update request failed'));
    req.setTimeout(UPDATE_REQUEST_TIMEOUT_MS, () => fail('Update request timeout'));
    req.end(payload ?? undefined);
  });
}

/** A GET that never fails: transport failures answer ok false, status 0 and the message. */
export function httpGetWithStatus(
  url: string,
  headers: Record<string, string> = {},
  timeoutMs: number = HTTP_GET_DEFAULT_TIMEOUT_MS,
): Promise<HttpGetResult> {
  // An idle time-out of 0 would switch the limit off.
  const idleMs = Number.isFinite(timeoutMs) && timeoutMs > 0 ? timeoutMs : HTTP_GET_DEFAULT_TIMEOUT_MS;
  return new Promise<HttpGetResult>((resolve) => {
    let settled = false;
    let req: http.ClientRequest | null = null;
    let res: http.IncomingMessage | null = null;

    function done(result: HttpGetResult): void {
      if (settled) return;
      settled = true;
      resolve(result);
    }
    function failed(message: string): void {
      if (settled) return;
      done({ ok: false, status: 0, body: '', error: message });
      res?.destroy();
      req?.destroy();
    }

    try {
      const target = directTarget(url);
      req = target.transport.request(
        { method: 'GET', hostname: target.hostname, port: target.port, path: target.path, headers },
        (response) => {
          res = response;
          const chunks: Buffer[] = [];
          let size = 0;
          response.on('data', (chunk: Buffer) => {
            if (settled) return;
            size += chunk.length;
            if (size > HTTP_GET_MAX_BODY_BYTES) failed('Response is too large');
            else chunks.push(chunk);
          });
          response.on('error', (error: Error) => failed(error.message || 'Response failed'));
          response.on('close', () => {
            if (!response.complete) failed('aborted');
          });
          response.on('end', () => {
            const status = response.statusCode ?? 0;
            done({ ok: status >= 200 && status <= 299, status, body: Buffer.concat(chunks).toString('utf8') });
          });
        },
      );
    } catch (error) {
      failed(error instanceof Error ? error.message : String(error));
      return;
    }
    req.on('error', (error: Error) => failed(error.message || 'Request failed'));
    req.setTimeout(idleMs, () => {
      const error = new Error('Request timeout');
      failed(error.message);
      req?.destroy(error);
    });
    req.end();
  });
}

// ---------------------------------------------------------------- through a shell session

/**
 * The answer once its head has arrived, body unread. Fails with "Request timeout" at
 * the deadline (the request is aborted) or with the session's error, the caller's abort
 * included. Without a redirect mode of the caller's, a redirect fails the call.
 */
export async function fetchWithTimeout(
  session: NetSession,
  url: string,
  init: ServiceFetchInit = {},
  timeoutMs: number = SERVICE_REQUEST_TIMEOUT_MS,
): Promise<Response> {
  const controller = new AbortController();
  const callerSignal = init.signal ?? null;
  let unlink = (): void => {};
  if (callerSignal !== null) {
    if (callerSignal.aborted) controller.abort(callerSignal.reason);
    else {
      const onAbort = (): void => controller.abort(callerSignal.reason);
      callerSignal.addEventListener('abort', onAbort, { once: true });
      unlink = () => callerSignal.removeEventListener('abort', onAbort);
    }
  }
  try {
    let pending: Promise<Response>;
    try {
      pending = session.fetch(url, { ...init, redirect: init.redirect ?? 'error', signal: controller.signal });
    } catch (error) {
      pending = Promise.reject(error);
    }
    return await withMainTimeout(pending, timeoutMs, 'Request timeout', () => controller.abort(new Error('Request timeout')));
  } finally {
    unlink();
  }
}

/** Stops an unread or half-read body once, whoever asks first; failures are ignored. */
function bodyHandle(response: Response) {
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  let cancelled = false;
  return {
    reader(): ReadableStreamDefaultReader<Uint8Array> | null {
      if (reader === null && response.body !== null) reader = response.body.getReader();
      return reader;
    },
    cancel(): void {
      if (cancelled) return;
      cancelled = true;
      try {
        const pending = reader !== null ? reader.cancel() : response.body?.cancel();
        pending?.catch(() => {});
      } catch {
        // an already closed body has nothing to stop
      }
    },
  };
}

async function readTextCapped(body: ReturnType<typeof bodyHandle>, maxBytes: number): Promise<string> {
  const reader = body.reader();
  if (reader === null) return '';
  const decoder = new TextDecoder('utf-8');
  let text = '';
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    size += value.byteLength;
    if (size > maxBytes) throw new Error('Response is too large');
    text += decoder.decode(value, { stream: true });
  }
}

function untilAborted(signal: AbortSignal | null | undefined): { promise: Promise<never>; stop(): void } {
  if (!signal) return { promise: new Promise<never>(() => {}), stop: () => {} };
  let onAbort = (): void => {};
  const promise = new Promise<never>((_resolve, reject) => {
    if (signal.aborted) reject(signal.reason);
    onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
  });
  promise.catch(() => {});
  return { promise, stop: () => signal.removeEventListener('abort', onAbort) };
}

/**
 * A service JSON result through a shell session. Fails with "Request timeout",
 * "Response timeout", a reading or network error; never for a 401/403 whose head
 * arrived, whose body is optional.
 */
export async function fetchJsonThroughDefaultSession(
  url: string,
  init: ServiceFetchInit = {},
  timeoutMs: number | undefined,
  session: NetSession,
): Promise<ServiceJsonResult> {
  const budget =
    typeof timeoutMs === 'number' && Number.isFinite(timeoutMs) && timeoutMs > 0 ? timeoutMs : SERVICE_REQUEST_TIMEOUT_MS;
  const deadline = performance.now() + budget;
  const response = await fetchWithTimeout(session, url, init, budget);
  const authFailure = response.status === 401 || response.status === 403;
  const body = bodyHandle(response);

  const left = deadline - performance.now();
  if (left <= 0) {
    body.cancel();
    if (authFailure) return { response, data: {} };
    throw new Error('Response timeout');
  }
  // The caller's abort also ends the body read, not only the wait for the head.
  const aborted = untilAborted(init.signal);
  try {
    const text = await withMainTimeout(
      Promise.race([readTextCapped(body, SERVICE_RESPONSE_MAX_BYTES), aborted.promise]),
      Math.min(SERVICE_RESPONSE_TIMEOUT_MS, left),
      'Response timeout',
      () => body.cancel(),
    );
    return { response, data: parseJsonOrText(text) };
  } catch (error) {
    body.cancel();
    if (authFailure) return { response, data: {} };
    throw error;
  } finally {
    aborted.stop();
  }
}

export interface ServiceHttpDeps {
  sessions: Pick<NetworkSessions, 'defaultSession' | 'fromPartition'>;
  /** From resolveServiceOrigins; an origin that does not pass its check fails every call. */
  serviceApiOrigin: string;
}

export interface ServiceHttp {
  readonly SERVICE_API_ORIGIN: string;
  /** The sign-in network session, made on first use. */
  authSession(): NetSession;
  fetchJsonThroughDefaultSession(
    url: string,
    init?: ServiceFetchInit,
    timeoutMs?: number,
    session?: NetSession,
  ): Promise<ServiceJsonResult>;
  fetchJsonThroughAuthSession(path: string, init?: ServiceFetchInit, timeoutMs?: number): Promise<ServiceJsonResult>;
}

/** Binds the session helpers to the shell's sessions and the service origin. */
export function createServiceHttp(deps: ServiceHttpDeps): ServiceHttp {
  const checked = checkServiceOrigin(deps.serviceApiOrigin);
  const origin = checked.ok ? checked.origin : '';
  let authSession: NetSession | null = null;
  const auth = (): NetSession => (authSession ??= deps.sessions.fromPartition(AUTH_SESSION_PARTITION, { cache: false }));

  return {
    SERVICE_API_ORIGIN: origin,
    authSession: auth,
    fetchJsonThroughDefaultSession(url, init = {}, timeoutMs, session) {
      return fetchJsonThroughDefaultSession(url, init, timeoutMs, session ?? deps.sessions.defaultSession());
    },
    async fetchJsonThroughAuthSession(path, init = {}, timeoutMs) {
      if (origin === '') throw new Error('Invalid service origin');
      // The path is appended to the origin as text: "//host" or "@host" would move the request elsewhere.
      if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) throw new Error('Invalid service path');
      const budget =
        typeof timeoutMs === 'number' && Number.isFinite(timeoutMs) && timeoutMs > 0
          ? timeoutMs
          : path === TELEGRAM_AUTH_INIT_PATH
            ? TELEGRAM_AUTH_INIT_REQUEST_TIMEOUT_MS
            : SERVICE_REQUEST_TIMEOUT_MS;
      return fetchJsonThroughDefaultSession(
        `${origin}${path}`,
        { ...init, cache: 'no-store', redirect: 'error' },
        budget,
        auth(),
      );
    },
  };
}
