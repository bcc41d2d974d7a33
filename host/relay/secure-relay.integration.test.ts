// Through the real Worker scheme handler, the private-route door and the secure relay
// to the stand-in service's relay and the stand-in Worker, all over 127.0.0.1.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { NetSession, SchemeRequest, SchemeResponse } from '../platform/ports.ts';
import { jsonReply } from '../../stand-ins/http-kit.ts';
import { installRelayRoutes, type RelayRoutesControls } from '../../stand-ins/service/relay-routes.ts';
import { startStandInService, type StandInService } from '../../stand-ins/service/server.ts';
import { startStandInWorker, type StandInWorker } from '../../stand-ins/worker/server.ts';
import { createWorkerPrivateProtocol } from '../worker-scheme/worker-private-protocol.ts';
import { createWorkerProtocolHandler, type WorkerProtocolHandler } from '../worker-scheme/worker-protocol.ts';
import { createRelayFetch, relayContextOf } from './relay-wiring.ts';
import { createWorkerSecureRelayHandler, type WorkerSecureRelayHandler } from './secure-relay.ts';
import {
  isMarketplaceBindingDelete,
  isPlayerokCredentialWrite,
  requiresFazerCardsStudioScope,
  requiresScopedPluginWrite,
  scopedWorkerBodyLimit,
  validateWorkerRelayQuery,
} from './relay-request-rules.ts';

const BEARER = 'eyJhbGciOi.aW50ZWdyYXRpb24.c2lnbmF0dXJl';
const TOKEN = 'tv_integration_connection_secret';

let worker: StandInWorker;
let service: StandInService;
let stand: RelayRoutesControls;
let relay: WorkerSecureRelayHandler;
let scheme: WorkerProtocolHandler;
/**
 * Filled by the loggers of both the relay and the scheme handler, and not emptied between tests,
 * because the last test searches what the earlier ones left here.
 */
const lines: string[] = [];
/**
 * Both handlers read this object again on each getContext call, so the target can stay null until
 * beforeAll knows the port of the Worker.
 */
const active = { target: null as { ip: string; port: number } | null, token: null as string | null };
/**
 * Raised by the write scope test and not put back. Tests after it run under the higher revision,
 * so a scope must be captured inside the test that uses it.
 */
let revision = 0;

/**
 * Only fetch is filled in, and it goes to the real global fetch. The cast hides the other members
 * of a session, so code that starts using one of them fails here at run time, not in the type
 * check.
 */
const session = { fetch: (url: string, init: RequestInit) => fetch(url, init) } as unknown as NetSession;

beforeAll(async () => {
  // The Worker starts first because its URL and port feed the service's relay routes and the
  // active target below.
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
  // The host is taken from the body the Worker received, so an answer with host 'h' proves that
  // the page's body made the whole journey.
  worker.routes.override('POST', '/proxy/', (ctx) =>
    jsonReply(201, { id: 9, host: (ctx.body as { host?: string }).host ?? null }),
  );
  worker.routes.override('GET', '/auto-delivery', () => jsonReply(200, [{ id: 1, secret: 'goods-code' }]));
  worker.routes.override('POST', '/plugins/copylots/import', () => jsonReply(200, { imported: 1 }));
  service = await startStandInService({ log: () => {} });
  stand = installRelayRoutes(service, {
    // The whole header is compared, prefix included; a bare bearer without "Bearer " counts as not
    // signed in.
    authorize: (authorization) => (authorization === `Bearer ${BEARER}` ? { id: '1' } : null),
    workerUrlFor: (token) => (token === TOKEN ? worker.url : null),
  });
  active.target = { ip: '127.0.0.1', port: worker.port };
  active.token = TOKEN;
  // The 800 ms deadline lies between the two slow faults used below: a delay of 300 ms still ends
  // in a normal answer, one of 1500 ms runs past it.
  relay = createWorkerSecureRelayHandler({
    origin: service.url,
    // A function, not a stored value: a later change of revision or active shows at the next call.
    getContext: () => relayContextOf(active, BEARER, revision),
    withNetworkReadLock: (work) => work(),
    isTrustedRenderer: () => true,
    fetchResponse: createRelayFetch(() => session),
    timeoutMs: 800,
    log: (line) => lines.push(line),
  });
  scheme = createWorkerProtocolHandler({
    vps: {
      getContext: () => ({ target: active.target, token: active.token, proxy: null, directBypass: true }),
      withVpsNetworkReadLock: (operation) => operation(),
      // The scheme asks the relay itself, so a scope is judged with the same key and context that
      // produced it.
      matchesWriteScope: (scope) => relay.matchesWriteScope(scope),
      setSessionDirect: async () => {},
      setSessionVpsProxy: async () => {},
      maybeProvideVpsProxyAuth: () => null,
      // The plain road must never be taken by these requests.
      request: () => Promise.reject(new Error('plain VPS road used')),
      routeRules: {
        isPlayerokCredentialWrite,
        requiresFazerCardsStudioScope,
        requiresScopedPluginWrite,
        isMarketplaceBindingDelete,
        scopedWorkerBodyLimit,
        validateWorkerRelayQuery,
      },
    },
    privateRoutes: createWorkerPrivateProtocol({ relay, isTrustedRequest: () => true }),
    log: (line) => lines.push(line),
  });
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: a server that never started is
  // undefined, and a TypeError here would cover the real cause.
  await Promise.all([worker?.close(), service?.close()]);
});
// A fault set for one use stays armed if its test fails before using it up, and would then hit the
// next test.
afterEach(() => stand.clearFaults());

/**
 * Builds a request as the page would send it. The body is a stream that can be read once, so each
 * send needs a new call. The caller's headers are spread last and win over the defaults.
 */
function pageRequest(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): SchemeRequest {
  // Only undefined means no body; an explicit null would travel as the JSON text "null".
  const text = body === undefined ? null : JSON.stringify(body);
  return {
    method,
    url: `tovrel-worker://vps${path}`,
    headers: new Headers({
      origin: 'tovrel://app',
      ...(text === null ? {} : { 'content-type': 'application/json' }),
      ...headers,
    }),
    body: text === null ? null : new Blob([text]).stream(),
    signal: new AbortController().signal,
  };
}

/**
 * Header names are matched without regard to case; the first match wins, and null means the header
 * is absent.
 */
const header = (a: SchemeResponse, name: string) => a.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1] ?? null;
const json = (a: SchemeResponse) => JSON.parse(String(a.body)) as unknown;
/**
 * Counts what the Worker really received, not what the relay reports. The list grows through the
 * whole file, so tests compare the count before and after.
 */
const workerWrites = () => worker.requests.filter((r) => r.method === 'POST' && r.path === '/proxy/').length;

describe('private routes of the Worker scheme travel through the service relay', () => {
  test('a proxy write reaches the Worker once, through the relay, and its answer comes back', async () => {
    const before = workerWrites();
    const answer = await scheme(
      pageRequest('POST', '/proxy/', { host: 'h', password: 'p' }, { 'idempotency-key': 'idem-int-01' }),
    );
    expect(answer.status).toBe(201);
    expect(json(answer)).toEqual({ id: 9, host: 'h' });
    expect(workerWrites()).toBe(before + 1);
    expect(stand.forwarded().at(-1)).toMatchObject({ route: 'relay', method: 'POST', path: '/proxy/', hadIdempotencyKey: true });
  });

  test('GET /auto-delivery (no trailing slash) travels too', async () => {
    const answer = await scheme(pageRequest('GET', '/auto-delivery'));
    expect(answer.status).toBe(200);
    expect(json(answer)).toEqual([{ id: 1, secret: 'goods-code' }]);
  });

  test('a write whose answer is lost is sent exactly once and reported as outcome unknown', async () => {
    // The fault strikes after the write was passed on: the Worker's count rises by one although
    // the page gets a 502. Sending again would write twice.
    stand.setFault('relay', { kind: 'lost_after_forward', times: 1 });
    const before = workerWrites();
    const answer = await scheme(pageRequest('POST', '/proxy/', { host: 'h' }));
    expect(answer.status).toBe(502);
    expect(header(answer, 'X-Tovrel-Relay-Code')).toBe('operation_outcome_unknown');
    expect(json(answer)).toMatchObject({ detail: { code: 'operation_outcome_unknown' } });
    expect(workerWrites()).toBe(before + 1);
  });

  test('a slow answer past the deadline: 504, outcome unknown, one write', async () => {
    // 1500 ms is past the relay's 800 ms deadline, yet the Worker already has the write, so a
    // plain timeout would wrongly suggest that nothing happened.
    stand.setFault('relay', { kind: 'slow', delayMs: 1_500, times: 1 });
    const before = workerWrites();
    const answer = await scheme(pageRequest('POST', '/proxy/', { host: 'h' }));
    expect(answer.status).toBe(504);
    expect(header(answer, 'X-Tovrel-Relay-Code')).toBe('operation_outcome_unknown');
    expect(workerWrites()).toBe(before + 1);
  });

  // In these four cases the relay answers by itself and the Worker's count stays put. The outcome
  // is known, so the page gets the original status and body with no outcome header.
  test.each([
    { kind: 'busy' as const, status: 503, body: { code: 'vps_relay_busy' } },
    { kind: 'circuit_open' as const, status: 503, body: { code: 'vps_relay_circuit_open' } },
    { kind: 'rate_limited' as const, status: 429, body: { code: 'rate_limited' } },
    { kind: 'unauthorized' as const, status: 401, body: { detail: 'Desktop authentication required' } },
  ])('the relay answering $kind passes its answer through without an outcome code', async ({ kind, status, body }) => {
    stand.setFault('relay', { kind, times: 1 });
    const before = workerWrites();
    const answer = await scheme(pageRequest('POST', '/proxy/', { host: 'h' }));
    expect(answer.status).toBe(status);
    expect(json(answer)).toMatchObject(body);
    expect(header(answer, 'X-Tovrel-Relay-Code')).toBeNull();
    expect(workerWrites()).toBe(before);
  });

  test('a second media request while one runs gets 503 vps_relay_busy at once', async () => {
    stand.setFault('relay', { kind: 'slow', delayMs: 300, times: 1 });
    const forwarded = stand.forwarded().length;
    const first = scheme(pageRequest('POST', '/plugins/copylots/import', { lots: [] }));
    // Waits until the first import has reached the service and therefore holds the slot; without
    // this the two requests would race.
    await expect.poll(() => stand.forwarded().length).toBe(forwarded + 1);
    const second = await scheme(pageRequest('POST', '/plugins/copylots/import', { lots: [] }));
    expect(second.status).toBe(503);
    expect(json(second)).toMatchObject({ detail: { code: 'vps_relay_busy' } });
    expect(header(second, 'X-Tovrel-Worker-Error')).toBe('vps_relay_busy');
    expect((await first).status).toBe(200);
    expect(stand.forwarded()).toHaveLength(forwarded + 1);
    // The slot is free again once the first request has ended, so a third import goes through.
    expect((await scheme(pageRequest('POST', '/plugins/copylots/import', { lots: [] }))).status).toBe(200);
  });

  test('a write scope of an older context is refused at the scheme and nothing reaches the service', async () => {
    // The empty sender is enough because the trust test configured above accepts whatever it is
    // given.
    const scope = relay.captureWriteScope({} as never) as string | null;
    expect(scope).toMatch(/^[0-9a-f]{64}$/);
    revision += 1; // the relay context moves on, as a commit or a failover moves it
    const forwarded = stand.forwarded().length;
    const answer = await scheme(pageRequest('POST', '/proxy/', { host: 'h' }, { 'x-tovrel-expected-write-scope': scope! }));
    expect(answer.status).toBe(409);
    expect(stand.forwarded()).toHaveLength(forwarded);
  });

  test('no log line names the bearer or the connection token', () => {
    // Keeps the loop from passing on an empty list, where it would check nothing.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line).not.toContain(BEARER);
      expect(line).not.toContain(TOKEN);
    }
  });
});
