/*
 * Drives the Worker scheme handler end to end against a real HTTP server on the loopback interface
 * and checks both what the page receives and what the Worker saw. A test builds a request, passes
 * it to a handler made by the harness, reads the answer through small helpers and then looks at
 * the recorded Worker requests, where an empty list proves a refusal came before sending. The
 * Worker is started once and shared, so its faults, its request list and the captured headers are
 * reset before each test, and tests here must not overlap. The harness keeps tokens, scope and
 * generation in a mutable state object that its callbacks read on each call, which lets a test
 * change the world while a request is under way.
 */
import { createServer, type ServerResponse } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { jsonReply } from '../../stand-ins/http-kit.ts';
import { startStandInWorker, type StandInWorker } from '../../stand-ins/worker/server.ts';
import type { NetResponseHead, SchemeRequest, SchemeResponse } from '../platform/ports.ts';
import { sendLoopbackHttpRequest } from './loopback-http.ts';
import {
  createWorkerProtocolHandler,
  handleWorkerProtocol,
  type DotaTimeoutDraft,
  type WorkerProtocolDeps,
  type WorkerProtocolTimeouts,
  type WorkerSchemeRouteRules,
} from './worker-protocol.ts';

// ---------------------------------------------------------------- fixture

let worker: StandInWorker;
/**
 * Filled by the `/echo` and replacement routes on the Worker side and read by the tests
 * afterwards. It holds the headers as they arrived over the wire, not as the handler meant to send
 * them.
 */
const seen: { echo: Record<string, string | null>; dotaOperationId: string | null } = { echo: {}, dotaOperationId: null };
/**
 * The harness starts with this scope as the current one. The stale scope has the same length and
 * alphabet, so a refusal of it is about its value and not its form.
 */
const SCOPE = 'a'.repeat(64);
const STALE_SCOPE = 'b'.repeat(64);

// The overrides stay in place for the whole suite, since the reset between tests clears faults and
// recordings but not routes. A test that overrides a route again would change it for the tests
// after it.
beforeAll(async () => {
  worker = await startStandInWorker({ log: () => {} });
  const { routes } = worker;
  routes.override('GET', '/echo', (ctx) => {
    // Node gives undefined for a missing header and may give an array for a repeated one. Both
    // become null here, so a test can state an absent header with a plain null.
    const header = (name: string) => {
      const value = ctx.headers[name];
      return typeof value === 'string' ? value : null;
    };
    // The host token is recorded as the outcome of a comparison, the string 'true' or 'false', so
    // the expected object need not contain the token of this run.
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
  // Answers with the count of bytes received, so a passing test also shows that the body arrived
  // whole: 16 sent bytes must come back as 16.
  routes.override('POST', '/capped', (ctx) => jsonReply(200, { bytes: ctx.rawBody.length }));
  routes.override('DELETE', '/accounts/:id', () => jsonReply(200, { deleted: true }));
  routes.override('POST', '/proxy/:id/check', () => jsonReply(200, { checked: true }));
  routes.override('POST', '/plugins/copylots/import', () => jsonReply(200, { imported: true }));
  // The target port differs from that of the Worker. The tests want the redirect turned into an
  // error answer, so nothing should ever go there.
  routes.override('GET', '/redirect', () => jsonReply(302, {}, { location: 'http://127.0.0.1:1/elsewhere' }));
  routes.override('GET', '/not-modified', () => jsonReply(304, {}));
  routes.override('GET', '/proxy-auth', () => jsonReply(407, { detail: 'Proxy Authentication Required' }));
  routes.override('GET', '/empty', () => jsonReply(204, {}));
  // The 2000 characters make the body many times longer than the 100 and 8 byte chunk sizes the
  // streaming tests set, so it cannot arrive in one piece.
  routes.override('GET', '/stream', () => jsonReply(200, { data: 'x'.repeat(2000) }));
  // Mixes headers the page must not get from a Worker with one it should, `x-total-count`. The
  // expose list has a blank entry on purpose: the handler has to drop it when it builds its own
  // list.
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
  // The route notes the operation id and then answers 504 by itself at once. The Dota tests
  // therefore exercise a time-out reported by the Worker, not one caused by a deadline of the
  // host.
  routes.override('POST', '/plugins/dota2_rental/orders/:n/:code/replacement', (ctx) => {
    const id = ctx.headers['x-tovrel-dota-operation-id'];
    seen.dotaOperationId = typeof id === 'string' ? id : null;
    return jsonReply(504, { detail: 'Worker timeout' });
  });
});

afterAll(async () => {
  await worker.close();
});

beforeEach(() => {
  worker.faults.clear();
  worker.requests.length = 0;
  seen.echo = {};
  seen.dotaOperationId = null;
});

/**
 * A small fixed rule set, so the expected answers depend on these few patterns and on what the
 * handler decides by itself.
 */
const testRules: WorkerSchemeRouteRules = {
  // Both patterns are lower case with no ignore-case flag. The refusal test asks for
  // `/77/Credentials`, which matches only when the path is lowercased before the rule is asked.
  isPlayerokCredentialWrite: (m, p) =>
    (m === 'POST' && p === '/api/v1/marketplaces/connections/playerok') ||
    (m === 'PUT' && /^\/api\/v1\/marketplaces\/connections\/[^/]+\/credentials$/.test(p)),
  requiresFazerCardsStudioScope: () => false,
  // Names a path no other rule covers, so the scope refusal expected for it can be traced to this
  // rule alone.
  requiresScopedPluginWrite: (m, p) => m === 'POST' && p === '/plugins/scoped/write',
  isMarketplaceBindingDelete: (m, p) => m === 'DELETE' && /^\/marketplaces\/bindings\/[^/]+$/.test(p),
  // Gives a cap of 16 bytes for one route and null for the others, null meaning that the route
  // sets no cap of its own.
  scopedWorkerBodyLimit: (m, p) => (m === 'POST' && p === '/capped' ? 16 : null),
  // An empty query and the two known modes pass. `mode=remove` goes on to the scope test, while
  // `mode=other` fails here and has to end as 400.
  validateWorkerRelayQuery: (q) => q === '' || /^mode=(remove|keep)$/.test(q),
};

/**
 * Resolves with a socket that is already connected, so a refused connection appears as a rejection
 * of this promise. The error listener stays on after the connect; by then the promise is settled
 * and its reject does nothing.
 */
function connectTcp(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

interface HarnessOptions {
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
 * The callbacks read these fields when they are called and do not copy them at the start. Changing
 * a field after the handler is built therefore affects the next question the handler asks.
 */
interface HarnessState {
  scope: string;
  vpsToken: string | null;
  localToken: string | null;
  generation: number;
  manager: object;
  /**
   * Number of operations now inside the network read lock. It must be back at zero once an answer
   * is returned.
   */
  lockDepth: number;
  /**
   * Counts scope comparisons made while no lock is held. A single one means the VPS could have
   * been switched between the test and the send, so tests expect zero.
   */
  scopeChecksOutsideLock: number;
  /**
   * Counts attempts, including those that never got a connection. The request list of the Worker
   * cannot show those.
   */
  localSends: number;
  activeChanges: number[];
  logs: string[];
  sessionCalls: string[];
}

/**
 * Returns the handler together with its state, a new pair on each call. Counters and logs thus
 * start empty for each test even though the Worker behind them is shared.
 */
function harness(o: HarnessOptions = {}) {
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
  // Notes the call before it may hang, so a set-up that never finishes is still visible. The
  // hanging promise has no timer of its own; the deadline of the handler has to end the wait.
  const setUp = (call: string) => {
    state.sessionCalls.push(call);
    return o.sessionHangs ? new Promise<void>(() => {}) : Promise.resolve();
  };
  const handler = createWorkerProtocolHandler({
    local: {
      target: { ip: '127.0.0.1', port: o.localPort ?? worker.port },
      // Builds a new object on each call, so the handler cannot detect a change by comparing
      // contexts as a whole. It has to compare the token, the generation and the identity of the
      // manager.
      getContext: () => ({ token: state.localToken, diagnosticGeneration: state.generation, manager: state.manager }),
      requestVerified: (_manager, request) => {
        // Counted before the connection is tried, so a send that fails at once still adds one.
        state.localSends += 1;
        const sent = sendLoopbackHttpRequest({ ...request, connect: () => connectTcp(request.port) });
        // The catch hangs on a side branch while the original promise is returned, so the handler
        // still gets the failure. Because this reaction is registered first, it runs before that
        // of the handler, which lets a test move the context between a failure and the retry.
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
      // Only counts the holders and makes nobody wait. That is enough here, since the tests ask
      // whether work happened inside the lock and not whether it was exclusive.
      withVpsNetworkReadLock: async (operation) => {
        state.lockDepth += 1;
        try {
          // The await matters: returning the bare promise would run the finally block at once and
          // drop the depth to zero while the operation was still going on, so later scope checks
          // would count as unlocked.
          return await operation();
        } finally {
          state.lockDepth -= 1;
        }
      },
      // Compares with the state at the time of the call, so the answer follows a scope changed
      // during a test.
      matchesWriteScope: (scope) => {
        if (state.lockDepth === 0) state.scopeChecksOutsideLock += 1;
        return scope === state.scope;
      },
      // Both set-ups write to the same list, so one comparison shows which was chosen and that the
      // other was left alone. A null proxy is written as `system`.
      setSessionDirect: () => setUp('direct'),
      setSessionVpsProxy: (proxy) => setUp(`proxy:${proxy === null ? 'system' : proxy.host}`),
      maybeProvideVpsProxyAuth: () => null,
      // A network session announces a redirect instead of following it.
      request: async (request): Promise<NetResponseHead> => {
        const head = await sendLoopbackHttpRequest(request);
        const location = head.headers.find(([name]) => name.toLowerCase() === 'location');
        // Needs both a 3xx status and a Location header. The 302 route gets `redirectLocation`,
        // while the 304 route has no Location and passes unchanged, so the handler must refuse 304
        // by its status. The local road has no such step and delivers the bare 302.
        return head.status >= 300 && head.status < 400 && location ? { ...head, redirectLocation: location[1] } : head;
      },
      routeRules: testRules,
    },
    privateRoutes: o.privateRoutes ?? null,
    isTrustedRequest: o.isTrustedRequest === undefined ? (r) => r.headers.get('origin') === 'tovrel://app' : o.isTrustedRequest,
    diagnostics: o.diagnostics ?? null,
    timeouts: o.timeouts,
    uncappedBodyLimitBytes: o.uncappedBodyLimitBytes,
    // Keeps each reported count in order. A request that starts and ends once leaves [1, 0]; a
    // missing or doubled release would show as a different list.
    onActiveVpsProtocolRequestsChange: (count) => state.activeChanges.push(count),
    log: (line) => state.logs.push(line),
  });
  return { handler, state };
}

type Body = string | Uint8Array | ReadableStream<Uint8Array> | null;

/**
 * Delivers the bytes as one chunk and closes at once. Tests that care about chunk borders pass
 * their own stream instead.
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
 * Text is encoded as UTF-8 and ready streams are passed through untouched. No Content-Length is
 * added, so the length of a body is undeclared unless a test sets the header. Without a given
 * signal the request gets one that nothing can abort.
 */
function schemeRequest(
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
 * Wrapping the body in a Response covers strings, byte arrays and streams alike. A stream is used
 * up by this, so call it once for such an answer; a null body gives an empty string.
 */
async function text(answer: SchemeResponse): Promise<string> {
  return answer.body === null ? '' : new Response(answer.body as BodyInit).text();
}

/**
 * Suits only answers that carry a body, because parsing the empty text of a null body throws.
 * Tests of HEAD and 204 look at the body directly.
 */
async function json(answer: SchemeResponse): Promise<Record<string, unknown>> {
  return JSON.parse(await text(answer)) as Record<string, unknown>;
}

/**
 * Names are compared without regard to case and the first match wins, so a repeated header goes
 * unnoticed here. The CORS test counts the entries itself for that reason.
 */
const header = (answer: SchemeResponse, name: string): string | null =>
  answer.headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1] ?? null;

/**
 * The first round turns `/` into `%2F`, and each later round escapes the percent sign again: two
 * rounds give `%252F`, three give `%25252F`. Five such layers must still be decoded by the
 * handler, while a sixth makes it refuse the path.
 */
const encodeTimes = (text: string, times: number): string => {
  let out = text;
  for (let i = 0; i < times; i += 1) out = encodeURIComponent(out);
  return out;
};

// ---------------------------------------------------------------- path checks

describe('path decoding and refusals', () => {
  // The last column is the expected `code` in the body, with undefined where the answer must have
  // none. Several rows spell one route in different ways: capitals, doubled slashes, dot segments,
  // backslashes and escapes must all lead to the decision made for the plain spelling.
  test.each([
    ['diagnostics events', 'GET', 'tovrel-worker://vps/support/diagnostics/events', 403, undefined],
    [
      'diagnostics in capitals, doubled slashes, trailing slash',
      'GET',
      'tovrel-worker://vps/Support//Diagnostics/EVENTS/',
      403,
      undefined,
    ],
    ['diagnostics through a dot detour', 'GET', 'tovrel-worker://vps/support/x/../diagnostics/events', 403, undefined],
    [
      'diagnostics through an encoded dot detour',
      'GET',
      'tovrel-worker://vps/support/x/%252e%252e/diagnostics/events',
      403,
      undefined,
    ],
    ['diagnostics with backslashes', 'GET', 'tovrel-worker://vps/support\\diagnostics\\events', 403, undefined],
    ['diagnostics with encoded backslashes', 'GET', 'tovrel-worker://vps/support%5Cdiagnostics%5cevents', 403, undefined],
    ['local diagnostics acknowledgement', 'POST', 'tovrel-worker://local/support/diagnostics/events/ack', 403, undefined],
    ['"/" encoded once', 'DELETE', 'tovrel-worker://vps/blacklist%2F7%2Fchecked', 409, undefined],
    [
      '"/" encoded five times',
      'DELETE',
      `tovrel-worker://vps/blacklist${encodeTimes('/', 5)}7${encodeTimes('/', 5)}checked`,
      409,
      undefined,
    ],
    ['"/" encoded six times', 'DELETE', `tovrel-worker://vps/blacklist${encodeTimes('/', 6)}7/checked`, 403, undefined],
    ['lone "%"', 'GET', 'tovrel-worker://vps/accounts/%', 400, undefined],
    ['malformed escape', 'GET', 'tovrel-worker://local/accounts/%zz', 400, undefined],
    ['unknown host', 'GET', 'tovrel-worker://elsewhere/accounts/', 400, undefined],
    ['guarded write in capitals with doubled slashes', 'DELETE', 'tovrel-worker://vps//Accounts//12/', 409, undefined],
    ['unknown method to the VPS', 'FOO', 'tovrel-worker://vps/accounts/', 405, 'method_not_allowed'],
    ['TRACE to the local Worker', 'TRACE', 'tovrel-worker://local/accounts/', 405, 'method_not_allowed'],
    ['port in the scheme URL', 'GET', 'tovrel-worker://vps:8000/accounts/', 400, 'invalid_request'],
    ['user name in the scheme URL', 'GET', 'tovrel-worker://user@local/accounts/', 400, 'invalid_request'],
    ['fragment in the scheme URL', 'GET', 'tovrel-worker://local/accounts/#top', 400, 'invalid_request'],
    ['Playerok credential write', 'PUT', 'tovrel-worker://vps/api/v1/marketplaces/connections/77/Credentials', 403, undefined],
    ['NUL as a whole segment', 'GET', 'tovrel-worker://vps/%00/accounts/', 400, undefined],
    ['NUL behind a dot segment', 'GET', 'tovrel-worker://vps/./%00/auto-delivery', 400, undefined],
    ['NUL to the local Worker', 'GET', 'tovrel-worker://local/./%00/accounts/', 400, undefined],
    ['a line break to the local Worker', 'POST', 'tovrel-worker://local/accounts%0A', 400, undefined],
    ['a twice-encoded tab', 'GET', 'tovrel-worker://vps/accounts/%2509', 400, undefined],
    ['a backslash on a plain route of the VPS', 'GET', 'tovrel-worker://vps/lots%5Cx', 400, undefined],
    ['a backslash on a plain route of the local Worker', 'DELETE', 'tovrel-worker://local/blacklist\\7', 400, undefined],
  ])('%s answers %i and reaches no Worker', async (_name, method, url, status, code) => {
    // The requests carry no scope header, so the 409 rows show a guarded write that was recognised
    // in spite of its spelling and then refused for want of a scope.
    const { handler } = harness();
    const answer = await handler(schemeRequest(method, url));
    const body = await json(answer);
    expect(answer.status).toBe(status);
    expect(body.code).toBe(code);
    // The 403 rows share one general text, whether the path was a diagnostics route, a credential
    // write or too deeply encoded. The page does not learn which rule refused it.
    if (status === 403) expect(body.detail).toBe('Worker request failed');
    // The status alone would not prove a refusal by the host, since a Worker can answer 400 or 403
    // too. The empty list does.
    expect(worker.requests).toHaveLength(0);
  });

  // The same delete without a scope header answers 409 on the VPS road. Scopes belong to the
  // choice of a VPS, so the local road sends it on.
  test('the same guarded write goes to the local Worker as it stands', async () => {
    const { handler } = harness();
    const answer = await handler(schemeRequest('DELETE', 'tovrel-worker://local/accounts/12'));
    expect(answer.status).toBe(200);
    expect(worker.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /accounts/12']);
  });
});

describe('private routes of the VPS Worker', () => {
  function door() {
    const handled: string[] = [];
    return {
      handled,
      privateRoutes: {
        // Claims no route at all, so whatever still arrives at `handle` was recognised as private
        // by the handler itself.
        matches: () => false,
        handle: async (request: SchemeRequest): Promise<SchemeResponse> => {
          // Records the URL as received, which lets a test see whether the handler passed on the
          // original spelling or a normalised one.
          handled.push(`${request.method} ${request.url}`);
          return { status: 200, headers: [['Content-Type', 'application/json']], body: '{"relayed":true}' };
        },
      },
    };
  }

  // These spellings must be recognised as private routes. If one were missed, the request would be
  // sent to the Worker like a plain one and show up in its request list.
  test.each([
    ['exact form', 'POST', 'tovrel-worker://vps/plugins/copylots/import'],
    ['capitals', 'POST', 'tovrel-worker://vps/Plugins/CopyLots/import'],
    ['doubled slashes', 'POST', 'tovrel-worker://vps//plugins//copylots//import'],
    ['DuriRirur configuration with a trailing slash', 'GET', 'tovrel-worker://vps/plugins/duririrur/config/'],
    ['an escaped backslash in mixed case', 'PATCH', 'tovrel-worker://vps/pLUGiNs/duririrUr/accOunTS/aCc1%5C;/DEsKTop-EDIT'],
    ['an escaped backslash in one case', 'PATCH', 'tovrel-worker://vps/plugins/duririrur/accounts/acc1%5C;/desktop-edit'],
  ])('%s is handed to the private door, never to the plain road', async (_name, method, url) => {
    const { privateRoutes, handled } = door();
    const { handler } = harness({ privateRoutes });
    const answer = await handler(schemeRequest(method, url));
    expect(await json(answer)).toEqual({ relayed: true });
    // The door gets the URL exactly as the page wrote it, with its capitals, doubled slashes and
    // escapes. Normalising serves the decision and must not alter the request.
    expect(handled).toEqual([`${method} ${url}`]);
    expect(worker.requests).toHaveLength(0);
  });

  test.each([
    ['a secret answer', 'tovrel-worker://vps/plugins/duririrur/accounts/x/password'],
    ['a secret answer in capitals', 'tovrel-worker://vps/Plugins/DuriRirur/accounts/x/Guard-Code'],
    ['the DuriRirur configuration', 'tovrel-worker://vps/plugins/duririrur/config'],
  ])('a HEAD of %s is handed to the private door like its GET', async (_name, url) => {
    const { privateRoutes, handled } = door();
    const { handler } = harness({ privateRoutes });
    const answer = await handler(schemeRequest('HEAD', url));
    // The door does return a JSON body, so the null shows that the handler removes it for HEAD.
    expect(answer.body).toBeNull();
    expect(handled).toEqual([`HEAD ${url}`]);
    expect(worker.requests).toHaveLength(0);
  });

  // The harness passes null for the private routes here. A missing door closes the route; it must
  // not fall back to plain forwarding.
  test('without the private door a private route is refused, not forwarded', async () => {
    const { handler } = harness();
    const answer = await handler(schemeRequest('POST', 'tovrel-worker://vps/Plugins/copylots/import', { body: '{}' }));
    expect(answer.status).toBe(403);
    expect(worker.requests).toHaveLength(0);
  });

  // The stale scope would be just as wrong after the door had acted, so the comparison has to come
  // first, and inside the lock.
  test('a stale write scope on a private route is refused before the door sees it', async () => {
    const { privateRoutes, handled } = door();
    const { handler, state } = harness({ privateRoutes });
    const answer = await handler(
      schemeRequest('POST', 'tovrel-worker://vps/plugins/copylots/import', {
        headers: { 'X-Tovrel-Expected-Write-Scope': STALE_SCOPE },
      }),
    );
    expect(answer.status).toBe(409);
    expect(handled).toEqual([]);
    expect(state.scopeChecksOutsideLock).toBe(0);
  });

  // The default trust test of the harness accepts this Origin value. The door is present but stays
  // unused, because it serves the VPS road only.
  test('the local Worker gets private routes directly, from the app page', async () => {
    const { privateRoutes, handled } = door();
    const { handler } = harness({ privateRoutes });
    const answer = await handler(
      schemeRequest('POST', 'tovrel-worker://local/plugins/copylots/import', { body: '{}', headers: { Origin: 'tovrel://app' } }),
    );
    expect(answer.status).toBe(200);
    expect(handled).toEqual([]);
    expect(worker.requests).toHaveLength(1);
  });
});

describe('private routes of the local Worker', () => {
  // The last column replaces the trust test: undefined keeps the default of the harness, a
  // function is used as given and null leaves the handler without one.
  test.each([
    ['a page of another origin', 'POST', '/plugins/copylots/import', { Origin: 'https://elsewhere.invalid' }, undefined],
    ['no origin and a foreign referer', 'GET', '/auto-delivery', { Referer: 'https://elsewhere.invalid/x' }, undefined],
    ['a secret answer in capitals', 'GET', '/Plugins/DuriRirur/accounts/x/Password', {}, undefined],
    ['a HEAD of a secret answer', 'HEAD', '/plugins/duririrur/accounts/x/password', {}, undefined],
    [
      'a trust test that throws',
      'POST',
      '/accounts',
      { Origin: 'tovrel://app' },
      () => {
        // An error thrown by the test must count as a refusal, with the same answer as a plain no,
        // and must not escape from the handler.
        throw new Error('no window');
      },
    ],
    ['no trust test at all', 'POST', '/accounts', { Origin: 'tovrel://app' }, null],
  ] as const)('%s is refused as untrusted and never sent', async (_name, method, path, headers, trust) => {
    // Null has to get through to the harness as null, hence the comparison with undefined. A check
    // for a falsy value would quietly restore the default test.
    const { handler, state } = harness(trust === undefined ? {} : { isTrustedRequest: trust });
    const answer = await handler(schemeRequest(method, `tovrel-worker://local${path}`, { headers: { ...headers } }));
    expect(answer.status).toBe(403);
    expect(header(answer, 'x-tovrel-worker-error')).toBe('untrusted_renderer');
    // Shows that not even a connection was tried, which the empty request list alone could not
    // tell.
    expect(state.localSends).toBe(0);
    expect(worker.requests).toHaveLength(0);
  });

  // The missing trust test refuses private routes in the table above. A plain read must not depend
  // on it.
  test('plain routes need no trust test', async () => {
    const { handler } = harness({ isTrustedRequest: null });
    const answer = await handler(schemeRequest('GET', 'tovrel-worker://local/accounts/'));
    expect(answer.status).toBe(200);
    expect(worker.requests).toHaveLength(1);
  });
});

// ---------------------------------------------------------------- preflight

describe('OPTIONS', () => {
  // The path is one where a DELETE to the VPS needs a scope. The preflight carries none and still
  // has to succeed, or the browser would never send the real request with its scope header.
  test.each(['vps', 'local'])('is answered by the host for %s with the allowed headers and methods', async (host) => {
    const { handler } = harness();
    const answer = await handler(schemeRequest('OPTIONS', `tovrel-worker://${host}/accounts/12`));
    expect(answer.status).toBe(204);
    expect(answer.body).toBeNull();
    expect(header(answer, 'Access-Control-Allow-Headers')).toBe(
      'Content-Type, X-Connection-Token, X-Tovrel-Expected-Write-Scope, Idempotency-Key',
    );
    expect(header(answer, 'Access-Control-Allow-Methods')).toBe('GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
    expect(header(answer, 'Access-Control-Allow-Origin')).toBe('*');
    expect(worker.requests).toHaveLength(0);
  });

  // Both hosts are asked without a usable token, and the preflight then gets the error in place of
  // its 204. The code is the same, but the status tells the roads apart: 401 for the VPS and 503
  // for the local Worker.
  test('without a token the token refusal comes first', async () => {
    const { handler, state } = harness();
    state.vpsToken = null;
    state.localToken = '';
    const vps = await handler(schemeRequest('OPTIONS', 'tovrel-worker://vps/accounts/'));
    const local = await handler(schemeRequest('OPTIONS', 'tovrel-worker://local/accounts/'));
    expect([vps.status, (await json(vps)).code]).toEqual([401, 'connection_not_configured']);
    expect([local.status, (await json(local)).code]).toEqual([503, 'connection_not_configured']);
  });
});

// ---------------------------------------------------------------- write scope

describe('write scope of the VPS Worker', () => {
  // An undefined scope means the header is left out, which differs from a header that is present
  // but matches nothing. Plain reads may omit it, yet a stale one is refused even on a read. For
  // the proxy check the query decides: with `target=funpay` a scope is required, without a query
  // it is not.
  test.each([
    ['guarded delete without the header', 'DELETE', '/accounts/12', undefined, 409],
    ['guarded delete with a stale scope', 'DELETE', '/accounts/12', STALE_SCOPE, 409],
    ['a read with a stale scope', 'GET', '/accounts/', STALE_SCOPE, 409],
    ['an empty header is present and never current', 'GET', '/accounts/', '', 409],
    ['guarded delete with the current scope', 'DELETE', '/accounts/12', SCOPE, 200],
    ['proxy check with a query needs the scope', 'POST', '/proxy/5/check?target=funpay', undefined, 409],
    ['proxy check without a query does not', 'POST', '/proxy/5/check', undefined, 200],
    ['binding removal needs the scope', 'DELETE', '/marketplaces/bindings/4?mode=remove', undefined, 409],
    ['scoped plugin write needs the scope', 'POST', '/plugins/scoped/write', undefined, 409],
    ['update trigger needs the scope', 'POST', '/update/trigger/', undefined, 409],
  ])('%s answers %i', async (_name, method, path, scope, status) => {
    const { handler, state } = harness();
    const headers: Record<string, string> = scope === undefined ? {} : { 'X-Tovrel-Expected-Write-Scope': scope };
    const answer = await handler(
      schemeRequest(method, `tovrel-worker://vps${path}`, { headers, body: method === 'POST' ? '{}' : null }),
    );
    expect(answer.status).toBe(status);
    // Holds for accepted and refused requests alike: comparisons happen under the lock, and the
    // lock is released again whichever way the request ends.
    expect(state.scopeChecksOutsideLock).toBe(0);
    expect(state.lockDepth).toBe(0);
    if (status === 409) {
      // The page learns the code from the header and that nothing was sent.
      expect(header(answer, 'X-Tovrel-Worker-Error')).toBe('scope_changed');
      expect(header(answer, 'X-Tovrel-Worker-Request-Not-Sent')).toBe('1');
      expect((await json(answer)).detail).toBe('Выбранный VPS изменился. Повторите действие.');
      expect(worker.requests).toHaveLength(0);
    } else {
      // Exactly one, so an accepted write is neither lost nor sent twice.
      expect(worker.requests).toHaveLength(1);
    }
  });

  // The scope is current in these rows, so it cannot be the cause of the refusal. A malformed
  // action is rejected for its form, and a valid scope does not rescue it.
  test.each([
    ['an account VPS action with a query', '/accounts/12/proxy-check?x=1'],
    ['an account VPS action with a leading zero', '/accounts/012/proxy-check'],
    ['a proxy check with an unknown target', '/proxy/5/check?target=elsewhere'],
  ])('%s answers 400 invalid_request with a current scope', async (_name, path) => {
    const { handler } = harness();
    const answer = await handler(
      schemeRequest('POST', `tovrel-worker://vps${path}`, { headers: { 'X-Tovrel-Expected-Write-Scope': SCOPE } }),
    );
    expect([answer.status, (await json(answer)).code]).toEqual([400, 'invalid_request']);
    expect(worker.requests).toHaveLength(0);
  });

  // No scope header is sent, and the same delete with `mode=remove` answers 409 for that. Getting
  // 400 here shows that the query is examined first.
  test('a binding delete with a refused query answers 400 before any scope test', async () => {
    const { handler } = harness();
    const answer = await handler(schemeRequest('DELETE', 'tovrel-worker://vps/marketplaces/bindings/4?mode=other'));
    expect([answer.status, (await json(answer)).code]).toEqual([400, 'invalid_request']);
  });
});

// ---------------------------------------------------------------- headers

describe('headers', () => {
  // The page sends a token of its own, and the host must replace it and not merely add to it. The
  // write scope is meant for the host and ends there, while the idempotency key and Accept belong
  // to the Worker and have to pass.
  test.each(['vps', 'local'])('%s: the Worker sees the host token and none of the page credentials', async (host) => {
    const { handler } = harness();
    const answer = await handler(
      schemeRequest('GET', `tovrel-worker://${host}/echo`, {
        headers: {
          'X-Connection-Token': 'page-token',
          Cookie: 'a=1',
          Origin: 'tovrel://app',
          Referer: 'tovrel://app/',
          Authorization: 'Bearer page',
          'Sec-Fetch-Mode': 'cors',
          'X-Tovrel-Expected-Write-Scope': SCOPE,
          'Idempotency-Key': 'key-1',
          Accept: 'application/json',
        },
      }),
    );
    expect(answer.status).toBe(200);
    expect(seen.echo).toEqual({
      hostToken: 'true',
      cookie: null,
      origin: null,
      referer: null,
      authorization: null,
      secFetchMode: null,
      scope: null,
      idempotencyKey: 'key-1',
      accept: 'application/json',
    });
  });

  test('the Worker answer reaches the page with its headers cleaned and CORS exposure', async () => {
    const { handler } = harness();
    const answer = await handler(schemeRequest('GET', 'tovrel-worker://vps/headers'));
    const names = answer.headers.map(([name]) => name.toLowerCase());
    // The two `x-tovrel` headers carry error codes the page takes as coming from the host. A
    // Worker must not be able to set them, so its copies are removed.
    for (const removed of ['set-cookie', 'x-tovrel-worker-error', 'x-tovrel-relay-code', 'x-connection-token']) {
      expect(names).not.toContain(removed);
    }
    expect(header(answer, 'x-total-count')).toBe('5');
    expect(header(answer, 'Access-Control-Allow-Origin')).toBe('*');
    // The lookup helper stops at the first match and would miss a second entry, and a browser
    // rejects an answer with two allowed origins. Hence the count.
    expect(names.filter((n) => n === 'access-control-allow-origin')).toHaveLength(1);
    // From `X-Total-Count, ,ETag` the blank entry is dropped, the two names are kept in order and
    // the error code header of the host is appended.
    expect(header(answer, 'Access-Control-Expose-Headers')).toBe('X-Total-Count, ETag, X-Tovrel-Error-Code');
    expect(await json(answer)).toEqual({ ok: true });
  });

  // The body must be null and not an empty stream, because the Response constructor throws for a
  // 204 that is given a body.
  test.each([
    ['204 from the Worker', 'GET', '/empty', 204],
    ['HEAD', 'HEAD', '/accounts/', 200],
  ])('%s reaches the page without a body', async (_name, method, path, status) => {
    const { handler } = harness();
    const answer = await handler(schemeRequest(method, `tovrel-worker://local${path}`));
    expect(answer.status).toBe(status);
    expect(answer.body).toBeNull();
  });
});

// ---------------------------------------------------------------- bodies

describe('request body cap', () => {
  // Each part becomes its own chunk, so a limit that looks at single chunks would let the whole
  // body through.
  function chunked(...parts: string[]): ReadableStream<Uint8Array> {
    return new ReadableStream({
      start(controller) {
        for (const part of parts) controller.enqueue(new TextEncoder().encode(part));
        controller.close();
      },
    });
  }

  // The cap is 16 bytes. The third row sends 16 real bytes but declares 17, so the header alone
  // must suffice for the refusal. The fourth sends 10 and then 7 without declaring anything, so
  // the handler has to add up the chunks and stop at 17.
  test.each([
    ['exactly the cap', 'x'.repeat(16), {}, 200],
    ['one byte over', 'x'.repeat(17), {}, 413],
    ['declared one byte over', 'x'.repeat(16), { 'Content-Length': '17' }, 413],
    ['over in its second chunk, undeclared', chunked('x'.repeat(10), 'y'.repeat(7)), {}, 413],
  ] as Array<[string, Body, Record<string, string>, number]>)('%s', async (_name, body, headers, status) => {
    const { handler } = harness();
    const answer = await handler(schemeRequest('POST', 'tovrel-worker://vps/capped', { body, headers }));
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(await json(answer)).toEqual({ bytes: 16 });
    } else {
      expect((await json(answer)).code).toBe('request_body_too_large');
      // The body is measured before the request goes out, so the Worker never sees the beginning
      // of one that turns out too large.
      expect(worker.requests).toHaveLength(0);
    }
  });

  // The path is the one with the 16 byte route cap, yet 32 bytes pass. That cap applies on the VPS
  // road, and here the general limit from the options counts, with its last allowed byte included.
  test('local bodies have a cap too', async () => {
    const { handler } = harness({ uncappedBodyLimitBytes: 32 });
    const fits = await handler(schemeRequest('POST', 'tovrel-worker://local/capped', { body: 'x'.repeat(32) }));
    const over = await handler(schemeRequest('POST', 'tovrel-worker://local/capped', { body: 'x'.repeat(33) }));
    expect(await json(fits)).toEqual({ bytes: 32 });
    expect([over.status, (await json(over)).code]).toEqual([413, 'request_body_too_large']);
  });

  test('a body the page abandons answers 502 unavailable and nothing is sent', async () => {
    const { handler } = harness({ timeouts: { bodyReadMs: 50 } });
    // The pull promise never settles, so the stream gives neither a chunk nor an end nor an error.
    // Only the 50 ms limit on body reading can finish the request, and it ends as 502, unlike the
    // 504 of a Worker that is too slow.
    const never = new ReadableStream<Uint8Array>({ pull: () => new Promise(() => {}) });
    const answer = await handler(schemeRequest('POST', 'tovrel-worker://local/capped', { body: never }));
    expect([answer.status, (await json(answer)).code]).toEqual([502, 'unavailable']);
    expect(worker.requests).toHaveLength(0);
  });
});

// ---------------------------------------------------------------- time-outs and retries

describe('time limits', () => {
  // The Worker is delayed by 400 ms, which lies between these two limits. A 504 therefore means
  // the short limit was in force and a 200 the long one; each row sets two limits to show which of
  // them applies.
  const SHORT = 60;
  const LONG = 10_000;
  test.each([
    ['local health uses the health limit', 'local', 'GET', '/health', { healthMs: SHORT, requestMs: LONG }, 504],
    ['other local reads do not', 'local', 'GET', '/accounts/', { healthMs: SHORT, requestMs: LONG }, 200],
    ['VPS health is an ordinary read', 'vps', 'GET', '/health', { healthMs: SHORT, requestMs: LONG }, 200],
    ['reads use the read limit', 'vps', 'GET', '/accounts/', { requestMs: SHORT, mutationMs: LONG }, 504],
    ['writes do not', 'local', 'POST', '/capped', { requestMs: SHORT, mutationMs: LONG }, 200],
    ['writes use the write limit', 'local', 'POST', '/capped', { requestMs: LONG, mutationMs: SHORT }, 504],
  ] as const)('%s', async (_name, host, method, path, timeouts, status) => {
    // The same delay is set for each row. A write with a read limit of 60 ms and a write limit of
    // 10 s still gets its 200 after about 400 ms.
    worker.faults.set(`${method} ${path}`, { delayMs: 400 });
    const { handler } = harness({ timeouts });
    const answer = await handler(
      schemeRequest(method, `tovrel-worker://${host}${path}`, { body: method === 'POST' ? '{}' : null }),
    );
    expect(answer.status).toBe(status);
    if (status === 504) {
      const body = await json(answer);
      expect(body.code).toBe('request_timeout');
      expect(body.detail).toBe('Worker не ответил вовремя. Если вы выполняли действие, проверьте его результат перед повтором.');
    }
  });

  // The write is started first but has the later deadline, 400 ms against 150 ms. A timer shared
  // between requests, or reused for the next one, would end one of them at the wrong time or cut
  // the quick read.
  test('requests in flight together each end at their own deadline, and one that answers is not cut', async () => {
    worker.faults.set('GET /accounts/', { delayMs: 1_000 });
    worker.faults.set('POST /capped', { delayMs: 1_000 });
    const { handler } = harness({ timeouts: { requestMs: 150, mutationMs: 400 } });
    const started = performance.now();
    // Times are taken from one common start and at the moment the answer is handed over, so the
    // three results can be compared directly.
    const ended = (answer: Promise<SchemeResponse>) => answer.then((a) => [a.status, Math.round(performance.now() - started)]);
    const [write, read, quick] = await Promise.all([
      ended(handler(schemeRequest('POST', 'tovrel-worker://local/capped', { body: '{}' }))),
      ended(handler(schemeRequest('GET', 'tovrel-worker://local/accounts/'))),
      ended(handler(schemeRequest('GET', 'tovrel-worker://local/echo'))),
    ]);
    expect([write[0], read[0], quick[0]]).toEqual([504, 504, 200]);
    // The lower bounds leave 10 ms for timer rounding. The upper bound of 390 lies below the write
    // deadline, so the read cannot have waited for the write.
    expect(read[1]).toBeGreaterThanOrEqual(140);
    expect(read[1]).toBeLessThan(390);
    expect(write[1]).toBeGreaterThanOrEqual(390);
    // Less than the 1000 ms the Worker takes, so the write was ended by its deadline and not by a
    // late answer.
    expect(write[1]).toBeLessThan(900);
  });
});

describe('retry after a connection reset', () => {
  // The last two columns are the final status and the number of requests the Worker saw. With two
  // drops the read uses up its single retry and fails, with no third try. A write stops after one,
  // since a reset leaves open whether the Worker had already carried it out.
  test.each([
    ['a read is sent once more', 'GET', '/accounts/', 1, 200, 2],
    ['a read whose retry fails too answers the second failure', 'GET', '/accounts/', 2, 502, 2],
    ['a write is never repeated', 'POST', '/capped', 1, 502, 1],
  ])('%s', async (_name, method, path, drops, status, sent) => {
    worker.faults.set(`${method} ${path}`, { drop: true, times: drops });
    const { handler, state } = harness({ timeouts: { retryDelayMs: 10 } });
    const answer = await handler(schemeRequest(method, `tovrel-worker://vps${path}`, { body: method === 'POST' ? '{}' : null }));
    const body = await json(answer);
    expect(answer.status).toBe(status);
    expect(worker.requests).toHaveLength(sent);
    if (status === 502) {
      expect(body.code).toBe('connection_reset');
      // One line per failed request, not per attempt: the read that failed twice logs once. The id
      // and the time are those given to the page, so an error seen there can be found in the log.
      expect(state.logs).toEqual([
        `[WORKER] request failed code=connection_reset request_id=${String(body.request_id)} elapsed_ms=${String(body.elapsed_ms)}`,
      ]);
    }
    // The last report has to be zero after a success, a retry or a failure; otherwise the host
    // would go on believing a request is running.
    expect(state.activeChanges.at(-1)).toBe(0);
  });

  test('a refused connection is not retried', async () => {
    // Listening on port 0 lets the system choose a free port. Closing the server again leaves a
    // port with no listener, so a connection to it is refused at once.
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { handler, state } = harness({ localPort: port, timeouts: { retryDelayMs: 10 } });
    const answer = await handler(schemeRequest('GET', 'tovrel-worker://local/accounts/'));
    expect([answer.status, (await json(answer)).code]).toEqual([502, 'connection_refused']);
    // Nothing was listening, so only the counter of attempts can show that there was no second
    // try. A refusal differs in this from a reset, after which a read is sent again.
    expect(state.localSends).toBe(1);
  });
});

describe('VPS network session set-up', () => {
  // The order of preference is a given proxy, then the direct road if the bypass is on, and
  // otherwise the proxy settings of the system.
  test.each([
    ['direct bypass without a proxy', null, true, 'direct'],
    ['no bypass and no proxy: the system proxy', null, false, 'proxy:system'],
    ['a proxy wins over the bypass', { host: '127.0.0.1' }, true, 'proxy:127.0.0.1'],
  ])('%s', async (_name, vpsProxy, directBypass, call) => {
    const { handler, state } = harness({ vpsProxy, directBypass });
    const answer = await handler(schemeRequest('GET', 'tovrel-worker://vps/accounts/'));
    await text(answer);
    // The whole list is compared, so a second set-up call for the same request would fail the test
    // as well.
    expect(state.sessionCalls).toEqual([call]);
  });

  // The wait for the session belongs to the time of the request. With a limit of 50 ms the handler
  // has to give up although the set-up promise never settles.
  test('a set-up that outlives the deadline answers 504 and sends nothing', async () => {
    const { handler } = harness({ sessionHangs: true, timeouts: { requestMs: 50 } });
    const answer = await handler(schemeRequest('GET', 'tovrel-worker://vps/accounts/'));
    expect([answer.status, (await json(answer)).code]).toEqual([504, 'request_timeout']);
    expect(worker.requests).toHaveLength(0);
  });
});

// ---------------------------------------------------------------- answer heads

describe('answer heads the page never gets', () => {
  // The VPS road gets the redirect as an announcement and the local road as a bare 302, and both
  // must end alike. For 407 the status stays, but the code shows that the host wrote the body, as
  // the Worker sent only a detail text.
  test.each([
    ['a redirect the session announces', 'vps', '/redirect', 502, 'unexpected_redirect'],
    ['a redirect head on the loopback road', 'local', '/redirect', 502, 'unexpected_redirect'],
    ['304', 'vps', '/not-modified', 502, 'unexpected_redirect'],
    ['407', 'vps', '/proxy-auth', 407, 'proxy_auth_failed'],
  ])('%s', async (_name, host, path, status, code) => {
    const { handler } = harness();
    const answer = await handler(schemeRequest('GET', `tovrel-worker://${host}${path}`));
    const body = await json(answer);
    expect([answer.status, body.code]).toEqual([status, code]);
    expect(typeof body.request_id).toBe('string');
    // The target of the redirect must not reach the page, on either road.
    expect(header(answer, 'location')).toBeNull();
  });
});

// ---------------------------------------------------------------- streaming and abort

async function readFirstChunk(answer: SchemeResponse) {
  // Taking a reader locks the stream, so it is handed back along with the chunk. The caller has to
  // continue with it, as asking the stream for another would throw.
  const reader = (answer.body as ReadableStream<Uint8Array>).getReader();
  const first = await reader.read();
  return { reader, first };
}

/**
 * Gives the error that broke the stream, or null when the stream ended normally. A test that
 * expects a failure then trips over the null.
 */
async function readToFailure(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<unknown> {
  try {
    for (;;) if ((await reader.read()).done) return null;
  } catch (error) {
    return error;
  }
}

describe('short answers of a stated length', () => {
  // A short answer is collected before it is returned, so the page gets plain bytes. The Worker
  // request is already over by then, and the count is zero without the page having read anything.
  test('come whole, with the in-flight count already back to zero', async () => {
    const { handler, state } = harness();
    const answer = await handler(schemeRequest('GET', 'tovrel-worker://vps/echo'));
    expect(answer.status).toBe(200);
    expect(answer.body).toBeInstanceOf(Uint8Array);
    expect(handler.activeVpsProtocolRequests).toBe(0);
    expect(state.activeChanges).toEqual([1, 0]);
    expect(await json(answer)).toEqual({ ok: true });
  });

  test.each<[string, string, (res: ServerResponse) => void, number, string]>([
    [
      'one that stalls before its stated end is cut at the deadline',
      'GET',
      (res) => {
        // Promises 100 bytes and sends 11 without ever ending, so the handler waits for the rest
        // until its limit of 300 ms.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"partial":');
      },
      504,
      'request_timeout',
    ],
    [
      'one whose connection ends before its stated end fails',
      'POST',
      (res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        // The socket is destroyed in the write callback, after the first bytes were handed to the
        // system. Destroying it straight away could lose the head, and the test would then cover a
        // failure before the answer began.
        res.write('{"partial":', () => res.socket?.destroy());
      },
      502,
      'connection_reset',
    ],
  ])('%s', async (_name, method, answerWith, status, code) => {
    // A bare server is used because these answers break their own Content-Length.
    const server = createServer((_req, res) => answerWith(res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { handler, state } = harness({ localPort: (server.address() as AddressInfo).port, timeouts: { requestMs: 300 } });
      const answer = await handler(
        schemeRequest(method, 'tovrel-worker://local/capped', method === 'POST' ? { body: '{}' } : {}),
      );
      // The Worker had already sent a 200 head. As the short body is collected first, the failure
      // can still become an honest error status and not a broken stream.
      expect(answer.status).toBe(status);
      expect(header(answer, 'x-tovrel-worker-error')).toBe(code);
      // Neither case is sent again: the first is a read that timed out, the second a write that
      // was reset.
      expect(state.localSends).toBe(1);
    } finally {
      // Closing waits for open connections, and the stalled answer would hold one of them for
      // good. They have to be cut first or the close callback might never come.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('streamed answers', () => {
  test('the first chunk reaches the page before the Worker has finished; the lock is already free', async () => {
    worker.faults.set('GET /stream', { chunkDelayMs: 30, chunkBytes: 100 });
    const { handler, state } = harness();
    const answer = await handler(schemeRequest('GET', 'tovrel-worker://vps/stream'));
    // The lock covers the request up to its head and not the reading of the body, so a long stream
    // does not hold back a change of the VPS network.
    expect(state.lockDepth).toBe(0);
    const { reader, first } = await readFirstChunk(answer);
    expect(first.done).toBe(false);
    expect(worker.requests[0]?.status).toBe(0); // the Worker is still writing
    // The in-flight count, unlike the lock, lasts until the body has ended.
    expect(handler.activeVpsProtocolRequests).toBe(1);
    let rest = new TextDecoder().decode(first.value);
    // Decoding each chunk by itself works because the body is pure ASCII. Text with longer
    // characters would need one decoder in streaming mode, since a character could be split
    // between chunks.
    for (;;) {
      const next = await reader.read();
      if (next.done) break;
      rest += new TextDecoder().decode(next.value);
    }
    expect(JSON.parse(rest)).toEqual({ data: 'x'.repeat(2000) });
    expect(handler.activeVpsProtocolRequests).toBe(0);
  });

  // The 200 went to the page with the first bytes, so the deadline can no longer become a 504. It
  // appears as an error of the read instead, and the request is released exactly once.
  test('an endless answer is cut at the deadline and the in-flight count returns to zero', async () => {
    worker.faults.set('GET /stream', { chunkDelayMs: 40, chunkBytes: 8, oversizeBytes: 200_000 });
    const { handler, state } = harness({ timeouts: { requestMs: 300 } });
    const answer = await handler(schemeRequest('GET', 'tovrel-worker://vps/stream'));
    expect(answer.status).toBe(200);
    const { reader } = await readFirstChunk(answer);
    const failure = await readToFailure(reader);
    expect((failure as { code?: string }).code).toBe('ERR_WORKER_REQUEST_TIMEOUT');
    expect(handler.activeVpsProtocolRequests).toBe(0);
    expect(state.activeChanges).toEqual([1, 0]);
  });
});

describe('the page abort', () => {
  test('before sending: nothing reaches the Worker', async () => {
    const { handler } = harness();
    const controller = new AbortController();
    // The signal has fired before the handler is called, so no abort event will follow. The
    // handler must look at the state of the signal and not merely listen.
    controller.abort();
    const answer = await handler(schemeRequest('GET', 'tovrel-worker://vps/accounts/', { signal: controller.signal }));
    expect([answer.status, (await json(answer)).code]).toEqual([502, 'request_aborted']);
    expect(worker.requests).toHaveLength(0);
  });

  // The abort comes after 50 ms and the Worker would answer after 5 s. The answer is 502 with its
  // own code, so the page can tell its own abort from a time-out.
  test('while waiting for the head: the request ends at once as request_aborted', async () => {
    worker.faults.set('GET /accounts/', { delayMs: 5_000 });
    const { handler } = harness();
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 50);
    const answer = await handler(schemeRequest('GET', 'tovrel-worker://vps/accounts/', { signal: controller.signal }));
    expect([answer.status, (await json(answer)).code]).toEqual([502, 'request_aborted']);
    expect(handler.activeVpsProtocolRequests).toBe(0);
  });

  test('while streaming: the page read fails and the count returns to zero', async () => {
    worker.faults.set('GET /stream', { chunkDelayMs: 40, chunkBytes: 8, oversizeBytes: 200_000 });
    const { handler } = harness();
    const controller = new AbortController();
    const answer = await handler(schemeRequest('GET', 'tovrel-worker://vps/stream', { signal: controller.signal }));
    const { reader, first } = await readFirstChunk(answer);
    expect(first.done).toBe(false);
    // Aborted after a first chunk has arrived, so the head is already delivered and the abort can
    // only surface in the next reads. Its name sets it apart from the deadline, which carries a
    // code of its own.
    controller.abort();
    const failure = await readToFailure(reader);
    expect((failure as { name?: string }).name).toBe('AbortError');
    expect(handler.activeVpsProtocolRequests).toBe(0);
  });
});

// ---------------------------------------------------------------- local currentness

describe('a local Worker context that moved', () => {
  // Each entry changes one of the three values of the local context and leaves the others alone,
  // so each comparison is tested by itself. The new manager is as empty as the old one, so only a
  // comparison by identity notices it.
  const moves: Array<[string, (s: HarnessState) => void]> = [
    ['the diagnostic generation moved', (s) => (s.generation += 1)],
    ['the token changed', (s) => (s.localToken = 'f'.repeat(64))],
    ['the Docker manager was replaced', (s) => (s.manager = {})],
  ];

  test.each(moves)('while the body was read (%s): connection_not_configured, nothing sent', async (_name, move) => {
    const { handler, state } = harness();
    // A stream calls `pull` by itself in a later microtask, not in its constructor. The handler
    // call below follows without an await, so its synchronous start still sees the old context. An
    // await added in between would move the context too early.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        move(state);
        controller.enqueue(new TextEncoder().encode('{}'));
        controller.close();
      },
    });
    const answer = await handler(schemeRequest('POST', 'tovrel-worker://local/capped', { body }));
    expect([answer.status, (await json(answer)).code]).toEqual([503, 'connection_not_configured']);
    expect(worker.requests).toHaveLength(0);
  });

  // Without the move this read would be sent a second time and succeed, as the retry tests show.
  // The context has to be compared again before the retry, since the new token or manager may
  // belong to another Worker.
  test('between a failed read and its retry: connection_not_configured, no second send', async () => {
    worker.faults.set('GET /accounts/', { drop: true, times: 1 });
    const { handler, state } = harness({
      timeouts: { retryDelayMs: 10 },
      // Raises the generation from 1 to 2 after the first send has failed and before the handler
      // learns of it.
      onLocalSendFailed: (s) => (s.generation += 1),
    });
    const answer = await handler(schemeRequest('GET', 'tovrel-worker://local/accounts/'));
    expect([answer.status, (await json(answer)).code]).toEqual([503, 'connection_not_configured']);
    expect(state.localSends).toBe(1);
  });
});

// ---------------------------------------------------------------- Dota rental time-outs

describe('Dota rental time-outs', () => {
  // The path has two order segments, 12 and AB12CD34. The record must take the second as its order
  // id.
  const DOTA = 'tovrel-worker://local/plugins/dota2_rental/orders/12/AB12CD34/replacement';

  function diagnostics(channel: string) {
    const records: Array<{ epoch: string; draft: DotaTimeoutDraft; component: string }> = [];
    return {
      records,
      deps: {
        channel: () => channel,
        // The handler has to hand this value back when it records, which ties the entry to the
        // moment of capture.
        captureDesktopDiagnostic: () => 'epoch-1',
        recordDesktopDiagnostic: (epoch: string, draft: DotaTimeoutDraft, component: string) => {
          records.push({ epoch, draft, component });
          // True reports that the entry was stored. The header that tells the page about it is
          // expected together with this result.
          return true;
        },
      },
    };
  }

  test('a 504 of the Worker is recorded by the host and the page is told', async () => {
    const d = diagnostics('stable');
    const { handler } = harness({ diagnostics: d.deps });
    const answer = await handler(schemeRequest('POST', DOTA, { body: '{}' }));
    expect(answer.status).toBe(504);
    expect(header(answer, 'X-Tovrel-Dota-Timeout-Recorded')).toBe('1');
    // Without an entry in this list a browser hides the header from a script of another origin,
    // and the page could not see that the host has made the record.
    expect(header(answer, 'Access-Control-Expose-Headers')).toContain('X-Tovrel-Dota-Timeout-Recorded');
    // The trace id must be the one the Worker received in its header, although the page sent none.
    // The action and the order id are taken from the path.
    expect(d.records).toEqual([
      {
        epoch: 'epoch-1',
        component: 'desktop_main',
        draft: {
          category: 'ui_action',
          operation: 'api_post',
          platform: 'funpay',
          plugin_id: 'dota2_rental',
          reason_code: 'timeout',
          status_code: 504,
          dota_order: { trace_id: seen.dotaOperationId, order_id: 'AB12CD34', action: 'replacement' },
        },
      },
    ]);
  });

  // The status is passed on as before, but the rest of the Dota handling is off: no header for the
  // page, no entry, and no operation id sent to the Worker.
  test('on the Playerok build nothing is recorded', async () => {
    const d = diagnostics('playerok');
    const { handler } = harness({ diagnostics: d.deps });
    const answer = await handler(schemeRequest('POST', DOTA, { body: '{}' }));
    expect(answer.status).toBe(504);
    expect(header(answer, 'X-Tovrel-Dota-Timeout-Recorded')).toBeNull();
    expect(d.records).toEqual([]);
    expect(seen.dotaOperationId).toBeNull();
  });
});

// ---------------------------------------------------------------- before any Worker exists

describe('handleWorkerProtocol without a configured Worker', () => {
  // Calls the exported function directly, with no handler built and no dependencies given. It must
  // still answer in the usual error form, with the same status per host as for a missing token.
  test.each([
    ['GET', 'tovrel-worker://vps/accounts/', 401],
    ['POST', 'tovrel-worker://local/accounts/', 503],
  ])('%s %s answers %i connection_not_configured', async (method, url, status) => {
    const answer = await handleWorkerProtocol(schemeRequest(method, url));
    const body = await json(answer);
    expect([answer.status, body.code]).toEqual([status, 'connection_not_configured']);
    expect(typeof body.request_id).toBe('string');
  });

  // An error has a JSON body for other methods. For HEAD it has to be left out here too, before
  // any Worker is configured.
  test('HEAD answers carry no body', async () => {
    const answer = await handleWorkerProtocol(schemeRequest('HEAD', 'tovrel-worker://local/health'));
    expect(answer.status).toBe(503);
    expect(answer.body).toBeNull();
  });
});
