// The scheme handler of the Worker protocol against a stand-in Worker, shared by its tests: the
// Worker's extra routes, a handler whose VPS and local roads both reach it, and readers of the
// answers. Each test file calls `useStandInWorker()` once. Only tests import it.
import net from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { jsonReply } from '../../../stand-ins/http-kit.ts';
import { startStandInWorker, type StandInWorker } from '../../../stand-ins/worker/server.ts';
import type { NetResponseHead, SchemeRequest, SchemeResponse } from '../../platform/ports.ts';
import { sendLoopbackHttpRequest } from '../loopback-http.ts';
import {
  createWorkerProtocolHandler,
  type WorkerProtocolDeps,
  type WorkerProtocolTimeouts,
  type WorkerSchemeRouteRules,
} from '../worker-protocol.ts';

/**
 * Assigned in `beforeAll`, so it is undefined while a test file is still loading. Call `harness()`
 * inside a test or a later hook, because it reads the token and port at once.
 */
export let worker: StandInWorker;
/**
 * What the Worker received last. `/echo` replaces the `echo` object on each request, so read
 * `seen.echo` after the answer and don't keep an earlier reference.
 */
export const seen: { echo: Record<string, string | null>; dotaOperationId: string | null } = {
  echo: {},
  dotaOperationId: null,
};
export const SCOPE = 'a'.repeat(64);
/**
 * Differs from `SCOPE`, so `matchesWriteScope` refuses it until a test puts it into `state.scope`.
 */
export const STALE_SCOPE = 'b'.repeat(64);

/** Starts the stand-in Worker for the file's tests and clears what each test left behind. */
export function useStandInWorker(): void {
  beforeAll(async () => {
    worker = await startStandInWorker({ log: () => {} });
    const { routes } = worker;
    routes.override('GET', '/echo', (ctx) => {
      const header = (name: string) => {
        const value = ctx.headers[name];
        return typeof value === 'string' ? value : null;
      };
      // The connection token is recorded only as `true` or `false`, compared with the Worker's
      // token at the time of the request. The other entries hold the header's text, or null when
      // it is absent or not a single string.
      seen.echo = {
        hostToken: String(header('x-connection-token') === worker.token()),
        cookie: header('cookie'),
        origin: header('origin'),
        referer: header('referer'),
        authorization: header('authorization'),
        secFetchMode: header('sec-fetch-mode'),
        scope: header('x-tovrel-expected-write-scope'),
        idempotencyKey: header('idempotency-key'),
        accept: header('accept'),
      };
      return jsonReply(200, { ok: true });
    });
    // Reports how many body bytes arrived. `testRules` caps this route at 16, so a test can try
    // sizes on either side of the limit.
    routes.override('POST', '/capped', (ctx) => jsonReply(200, { bytes: ctx.rawBody.length }));
    routes.override('DELETE', '/accounts/:id', () => jsonReply(200, { deleted: true }));
    routes.override('POST', '/proxy/:id/check', () => jsonReply(200, { checked: true }));
    routes.override('POST', '/plugins/copylots/import', () => jsonReply(200, { imported: true }));
    // The target is a different port from the Worker's, so following the redirect would leave this
    // server.
    routes.override('GET', '/redirect', () => jsonReply(302, {}, { location: 'http://127.0.0.1:1/elsewhere' }));
    routes.override('GET', '/not-modified', () => jsonReply(304, {}));
    routes.override('GET', '/proxy-auth', () => jsonReply(407, { detail: 'Proxy Authentication Required' }));
    routes.override('GET', '/empty', () => jsonReply(204, {}));
    routes.override('GET', '/stream', () => jsonReply(200, { data: 'x'.repeat(2000) }));
    // Mixes an ordinary header with ones that a page-facing answer may have to treat specially: a
    // cookie, internal `x-tovrel-` names, a token and CORS headers. The expose list has a blank
    // entry between its commas.
    routes.override('GET', '/headers', () =>
      jsonReply(
        200,
        { ok: true },
        {
          'set-cookie': 'session=secret',
          'x-tovrel-worker-error': 'scope_changed',
          'x-tovrel-relay-code': 'operation_outcome_unknown',
          'x-connection-token': 'leaked',
          'access-control-allow-origin': 'https://elsewhere.invalid',
          'access-control-expose-headers': 'X-Total-Count, ,ETag',
          'x-total-count': '5',
        },
      ),
    );
    // Records the operation id before answering 504, so a test can see that the request reached
    // the Worker although the answer reports a timeout.
    routes.override('POST', '/plugins/dota2_rental/orders/:n/:code/replacement', (ctx) => {
      const id = ctx.headers['x-tovrel-dota-operation-id'];
      seen.dotaOperationId = typeof id === 'string' ? id : null;
      return jsonReply(504, { detail: 'Worker timeout' });
    });
  });

  afterAll(async () => {
    await worker.close();
  });

  // One server and its routes serve the whole file; only faults, recorded requests and `seen` are
  // reset between tests. Setting the length to 0 empties the same array, so references to it stay
  // valid.
  beforeEach(() => {
    worker.faults.clear();
    worker.requests.length = 0;
    seen.echo = {};
    seen.dotaOperationId = null;
  });
}

/**
 * A small rule set with a few recognisable routes, so tests don't depend on the real route tables.
 * Paths are compared as given, and `[^/]+` accepts exactly one non-empty segment.
 */
const testRules: WorkerSchemeRouteRules = {
  isPlayerokCredentialWrite: (m, p) =>
    (m === 'POST' && p === '/api/v1/marketplaces/connections/playerok') ||
    (m === 'PUT' && /^\/api\/v1\/marketplaces\/connections\/[^/]+\/credentials$/.test(p)),
  requiresFazerCardsStudioScope: () => false,
  requiresScopedPluginWrite: (m, p) => m === 'POST' && p === '/plugins/scoped/write',
  isMarketplaceBindingDelete: (m, p) => m === 'DELETE' && /^\/marketplaces\/bindings\/[^/]+$/.test(p),
  // Null means that this rule sets no limit of its own for the route.
  scopedWorkerBodyLimit: (m, p) => (m === 'POST' && p === '/capped' ? 16 : null),
  // Accepts an empty query, `mode=remove` or `mode=keep`, without a leading question mark.
  // `mode=keep&x=1` is refused because the pattern covers the whole string.
  validateWorkerRelayQuery: (q) => q === '' || /^mode=(remove|keep)$/.test(q),
};

/**
 * Settles on the first connect or error. A refused port therefore rejects, which is how a test
 * with a closed `localPort` gets a real connection failure.
 */
function connectTcp(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

export interface HarnessOptions {
  timeouts?: Partial<WorkerProtocolTimeouts>;
  privateRoutes?: WorkerProtocolDeps['privateRoutes'];
  diagnostics?: WorkerProtocolDeps['diagnostics'];
  localPort?: number;
  uncappedBodyLimitBytes?: number;
  vpsProxy?: { host: string } | null;
  directBypass?: boolean;
  /** The VPS session set-up never finishes. */
  sessionHangs?: boolean;
  /** Runs when a local send has failed, before the scheme sees the failure. */
  onLocalSendFailed?: (state: HarnessState) => void;
  /** The trust test of private routes; default: a request from the app's origin. */
  isTrustedRequest?: WorkerProtocolDeps['isTrustedRequest'];
}

/**
 * Live state, not a snapshot: the handler's callbacks read these fields whenever they are called.
 * A test can change the token, scope, generation or manager midway through a request, and reads
 * the counters and lists afterwards.
 */
export interface HarnessState {
  scope: string;
  vpsToken: string | null;
  localToken: string | null;
  generation: number;
  manager: object;
  lockDepth: number;
  /**
   * Should stay 0 when every scope check is made inside `withVpsNetworkReadLock`.
   */
  scopeChecksOutsideLock: number;
  localSends: number;
  activeChanges: number[];
  logs: string[];
  sessionCalls: string[];
}

/**
 * Both roads lead to the same Worker unless `localPort` diverts the local one. Each call makes its
 * own state and handler, so counters are not shared between harnesses, but the Worker and `seen`
 * are.
 */
export function harness(o: HarnessOptions = {}) {
  const state: HarnessState = {
    scope: SCOPE,
    vpsToken: worker.token(),
    localToken: worker.token(),
    generation: 1,
    manager: {},
    lockDepth: 0,
    scopeChecksOutsideLock: 0,
    localSends: 0,
    activeChanges: [],
    logs: [],
    sessionCalls: [],
  };
  // Notes the call before returning, so `sessionCalls` shows it even when `sessionHangs` makes the
  // promise stay pending for good.
  const setUp = (call: string) => {
    state.sessionCalls.push(call);
    return o.sessionHangs ? new Promise<void>(() => {}) : Promise.resolve();
  };
  const handler = createWorkerProtocolHandler({
    local: {
      target: { ip: '127.0.0.1', port: o.localPort ?? worker.port },
      getContext: () => ({ token: state.localToken, diagnosticGeneration: state.generation, manager: state.manager }),
      requestVerified: (_manager, request) => {
        // Counted before sending, so failed attempts and retries are included.
        state.localSends += 1;
        const sent = sendLoopbackHttpRequest({ ...request, connect: () => connectTcp(request.port) });
        // A side branch for the hook; the original promise is returned, so the handler still
        // receives the failure. This catch is attached first and therefore runs before the
        // handler's own reaction, which lets a test alter `state` in between.
        sent.catch(() => o.onLocalSendFailed?.(state));
        return sent;
      },
    },
    vps: {
      getContext: () => ({
        target: { ip: '127.0.0.1', port: worker.port },
        token: state.vpsToken,
        proxy: o.vpsProxy ?? null,
        directBypass: o.directBypass ?? true,
      }),
      // Tracks depth but excludes nobody, so overlapping reads simply raise the count above 1.
      withVpsNetworkReadLock: async (operation) => {
        state.lockDepth += 1;
        try {
          // The await is needed: without it `finally` would lower the depth while the operation
          // was still running, and its later scope checks would count as outside the lock.
          return await operation();
        } finally {
          state.lockDepth -= 1;
        }
      },
      matchesWriteScope: (scope) => {
        if (state.lockDepth === 0) state.scopeChecksOutsideLock += 1;
        return scope === state.scope;
      },
      setSessionDirect: () => setUp('direct'),
      setSessionVpsProxy: (proxy) => setUp(`proxy:${proxy === null ? 'system' : proxy.host}`),
      maybeProvideVpsProxyAuth: () => null,
      // A network session announces a redirect instead of following it.
      request: async (request): Promise<NetResponseHead> => {
        const head = await sendLoopbackHttpRequest(request);
        const location = head.headers.find(([name]) => name.toLowerCase() === 'location');
        // Adds `redirectLocation` only for a 3xx answer that has a Location header. `/redirect`
        // gets it; the 304 from `/not-modified` passes through unchanged.
        return head.status >= 300 && head.status < 400 && location ? { ...head, redirectLocation: location[1] } : head;
      },
      routeRules: testRules,
    },
    privateRoutes: o.privateRoutes ?? null,
    isTrustedRequest: o.isTrustedRequest === undefined ? (r) => r.headers.get('origin') === 'tovrel://app' : o.isTrustedRequest,
    diagnostics: o.diagnostics ?? null,
    timeouts: o.timeouts,
    uncappedBodyLimitBytes: o.uncappedBodyLimitBytes,
    onActiveVpsProtocolRequestsChange: (count) => state.activeChanges.push(count),
    log: (line) => state.logs.push(line),
  });
  return { handler, state };
}

export type Body = string | Uint8Array | ReadableStream<Uint8Array> | null;

/**
 * Delivers everything as one chunk and then closes. To test several chunks, a stall or a failure,
 * pass a ready stream to `schemeRequest`.
 */
function bytesStream(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
}

/**
 * Strings are sent as UTF-8 and a given stream is used as it is. No Content-Length is added, so a
 * test of the declared size must set that header itself. The default signal never aborts.
 */
export function schemeRequest(
  method: string,
  url: string,
  o: { headers?: Record<string, string>; body?: Body; signal?: AbortSignal } = {},
): SchemeRequest {
  const body = o.body ?? null;
  return {
    method,
    url,
    headers: new Headers(o.headers),
    body:
      body === null || body instanceof ReadableStream
        ? body
        : bytesStream(typeof body === 'string' ? new TextEncoder().encode(body) : body),
    signal: o.signal ?? new AbortController().signal,
  };
}

/**
 * A stream body can be read only once, so keep the result if several assertions need it.
 */
export async function text(answer: SchemeResponse): Promise<string> {
  return answer.body === null ? '' : new Response(answer.body as BodyInit).text();
}

/**
 * Throws on an empty body, since '' is not valid JSON; use `text` for such answers.
 */
export async function json(answer: SchemeResponse): Promise<Record<string, unknown>> {
  return JSON.parse(await text(answer)) as Record<string, unknown>;
}

/**
 * Ignores case and returns the first match, so a repeated header's later values need a look at
 * `answer.headers`.
 */
export const header = (answer: SchemeResponse, name: string): string | null =>
  answer.headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1] ?? null;

/**
 * Each round also encodes the percent signs of the one before: `/` becomes `%2F` after one and
 * `%252F` after two. Zero rounds return the text unchanged.
 */
export const encodeTimes = (text: string, times: number): string => {
  let out = text;
  for (let i = 0; i < times; i += 1) out = encodeURIComponent(out);
  return out;
};
