import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { jsonReply } from '../http-kit.ts';
import { startStandInWorker, type StandInWorker } from '../worker/server.ts';
import { installRelayRoutes, RELAY_PROXY_PATH, TUNNEL_DESKTOP_PATH, type RelayRoutesControls } from './relay-routes.ts';
import { startStandInService, type StandInService } from './server.ts';
import { standInCaller } from '../test-kit.ts';

const BEARER = 'Bearer live.bearer.token';
const TOKEN = 'tv_stand_in_relay_token';
let worker: StandInWorker;
let service: StandInService;
let relay: RelayRoutesControls;

beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
  // The 201 marks an answer that came from the Worker, and the echoed body and key show what the
  // relay passed on.
  worker.routes.add('POST', '/proxy/', (ctx) =>
    jsonReply(201, { created: true, echo: ctx.body, key: ctx.headers['idempotency-key'] ?? null }),
  );
  // The query echoed back: the tunnel must hand it over untouched.
  worker.routes.override('GET', '/plugins/faceit_rental/lots', (ctx) =>
    jsonReply(200, { lots: [], page: ctx.query.get('page') }),
  );
  service = await startStandInService({ log: () => {} });
  relay = installRelayRoutes(service, {
    authorize: (authorization) => (authorization === BEARER ? { id: '1' } : null),
    // Read at each request. Another token gives null, which the relay turns into 404 without
    // calling a Worker.
    workerUrlFor: (token) => (token === TOKEN ? worker.url : null),
  });
});
afterAll(async () => {
  // The optional calls keep a failed start from being hidden by a second error here, as the
  // variables may still be unset.
  await Promise.all([worker?.close(), service?.close()]);
});
// A fault set without "times" never runs out, as with the rate limit below, so it would leak into
// the next test.
afterEach(() => relay.clearFaults());

/**
 * The base is a function because the callers are built while the module loads, before the service
 * has a URL.
 */
const callerWith = (tokenHeader: string) =>
  standInCaller({ base: () => service.url, headers: { authorization: BEARER, [tokenHeader]: TOKEN } });
const { request: call } = callerWith('x-connection-token');
const { request: tunnel } = callerWith('x-worker-connection-token');

describe('forwarding', () => {
  test('the relay forwards method, path, body and idempotency key to the Worker of the token', async () => {
    const before = worker.requests.length;
    const answer = await call(`${RELAY_PROXY_PATH}/proxy/`, {
      method: 'POST',
      body: '{"host":"h"}',
      headers: { 'content-type': 'application/json', 'idempotency-key': 'idem-0001' },
    });
    expect(answer.status).toBe(201);
    expect(await answer.json()).toEqual({ created: true, echo: { host: 'h' }, key: 'idem-0001' });
    // The rest of the path after the relay prefix becomes the Worker path, with its trailing slash
    // kept.
    expect(worker.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual(['POST /proxy/']);
  });

  test('the tunnel takes the Worker token from its own header and keeps the query', async () => {
    const answer = await tunnel(`${TUNNEL_DESKTOP_PATH}/plugins/faceit_rental/lots?page=2`);
    expect(await answer.json()).toEqual({ lots: [], page: '2' });
  });

  // The empty authorization replaces the caller's good bearer and fails first; the unknown token
  // passes the bearer check and fails at the Worker lookup.
  test.each<{ name: string; headers: Record<string, string>; status: number }>([
    { name: 'no bearer', headers: { authorization: '' }, status: 401 },
    { name: 'an unknown connection token', headers: { 'x-connection-token': 'tv_other' }, status: 404 },
  ])('$name: $status and nothing forwarded', async ({ headers, status }) => {
    const before = relay.forwarded().length;
    expect(
      (await call(`${RELAY_PROXY_PATH}/proxy/`, { method: 'POST', body: '{}', headers: headers as Record<string, string> }))
        .status,
    ).toBe(status);
    expect(relay.forwarded()).toHaveLength(before);
  });
});

describe('fault switches', () => {
  test.each([
    { kind: 'busy' as const, status: 503, code: 'vps_relay_busy' },
    { kind: 'circuit_open' as const, status: 503, code: 'vps_relay_circuit_open' },
    { kind: 'unauthorized' as const, status: 401, code: undefined },
  ])('$kind answers $status before forwarding', async ({ kind, status, code }) => {
    // With "times" at 1 the first request uses the fault up, so the second call below reaches the
    // Worker and gets 201.
    relay.setFault('relay', { kind, times: 1 });
    const before = relay.forwarded().length;
    const answer = await call(`${RELAY_PROXY_PATH}/proxy/`, { method: 'POST', body: '{}' });
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { code?: string }).code).toBe(code);
    // A record is added before the Worker is called, so an unchanged count proves that no attempt
    // was made.
    expect(relay.forwarded()).toHaveLength(before);
    expect((await call(`${RELAY_PROXY_PATH}/proxy/`, { method: 'POST', body: '{}' })).status).toBe(201);
  });

  test('rate limited with Retry-After', async () => {
    relay.setFault('relay', { kind: 'rate_limited', retryAfter: '7' });
    const answer = await call(`${RELAY_PROXY_PATH}/proxy/`, { method: 'POST', body: '{}' });
    expect(answer.status).toBe(429);
    expect(answer.headers.get('retry-after')).toBe('7');
  });

  test('a lost answer: the Worker did the work, the client sees the connection cut', async () => {
    relay.setFault('relay', { kind: 'lost_after_forward', times: 1 });
    const before = worker.requests.length;
    await expect(call(`${RELAY_PROXY_PATH}/proxy/`, { method: 'POST', body: '{}' })).rejects.toThrow();
    // Exactly one request: the work was done once and nothing sent it again after the cut.
    expect(worker.requests.slice(before).filter((r) => r.path === '/proxy/')).toHaveLength(1);
  });

  test('a slow answer arrives after its delay, once the Worker has answered', async () => {
    relay.setFault('tunnel', { kind: 'slow', delayMs: 30, times: 1 });
    const answer = await tunnel(`${TUNNEL_DESKTOP_PATH}/plugins/faceit_rental/lots`);
    expect(await answer.json()).toEqual({ lots: [], page: null });
    // A record starts with status 0 and gets the Worker's status once it answers, so 200 shows
    // that the request got through.
    expect(relay.forwarded().at(-1)).toMatchObject({ route: 'tunnel', path: '/plugins/faceit_rental/lots', status: 200 });
  });
});
