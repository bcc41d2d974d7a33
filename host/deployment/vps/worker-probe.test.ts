import {
  clampRetries,
  isValidWorkerAccountsResponse,
  isValidWorkerHealthResponse,
  parseWorkerJsonResponse,
  probeFailureCode,
  probeVpsWithRetries,
  selectVpsProbeScope,
  shouldRetryProbe,
  type ProbeHttpAnswer,
  type ProbeVpsOptions,
  type WorkerAnswerRecord,
} from './worker-probe.ts';
import type { WorkerProbeResult } from '../../../contracts/bridge/vps-records.ts';

type Scripted = ProbeHttpAnswer & { takesMs?: number };

const json = (status: number, value: unknown, contentType = 'application/json'): Scripted => ({
  ok: status >= 200 && status <= 299,
  status,
  body: JSON.stringify(value),
  contentType,
});
const failed = (error: string) => ({ ok: false, status: 0, body: '', error });
const HEALTH = json(200, { status: 'ok' });
const HEALTH_PING = json(200, { status: 'ok', auth_ping: true });
const PING_OK = json(200, { status: 'ok', auth: 'verified' });
const ACCOUNTS_OK = json(200, [{ id: 7, username: 'seller', status: 'active' }]);

/** A fake Worker on a fake clock: answers per path in order (the last one repeats). */
function fakeWorker(script: Record<string, Scripted[]>) {
  let clock = 1_000_000;
  const calls: Array<{ path: string; token: string | undefined; timeoutMs: number }> = [];
  const sleeps: number[] = [];
  const used: Record<string, number> = {};
  const options: Omit<ProbeVpsOptions, 'token'> = {
    baseUrl: 'http://203.0.113.9:8080//',
    now: () => clock,
    sleep: async (ms) => {
      sleeps.push(ms);
      clock += ms;
    },
    request: async (url, headers, timeoutMs) => {
      const path = url.replace('http://203.0.113.9:8080', '');
      calls.push({ path, token: headers['X-Connection-Token'], timeoutMs });
      const list: Scripted[] = script[path] ?? [failed('net::ERR_CONNECTION_REFUSED')];
      const index = Math.min(used[path] ?? 0, list.length - 1);
      used[path] = index + 1;
      const { takesMs = 0, ...answer } = list[index]!;
      if (takesMs >= timeoutMs) {
        clock += timeoutMs;
        return failed('Request timeout');
      }
      clock += takesMs;
      return { ok: false, status: 0, body: '', ...answer };
    },
  };
  return {
    calls,
    sleeps,
    paths: () => calls.map((c) => c.path),
    elapsed: () => clock - 1_000_000,
    probe: (extra: Partial<ProbeVpsOptions> = {}) => probeVpsWithRetries({ ...options, token: 'tv_secret_token', ...extra }),
  };
}

describe('probeFailureCode', () => {
  test.each<[string, ProbeHttpAnswer, 'health' | 'auth', string]>([
    ['proxy refused the connection', failed('net::ERR_PROXY_CONNECTION_FAILED'), 'health', 'proxy_connection_failed'],
    ['tunnel through the proxy failed', failed('net::ERR_TUNNEL_CONNECTION_FAILED'), 'auth', 'proxy_connection_failed'],
    ['no supported proxies', failed('net::ERR_NO_SUPPORTED_PROXIES'), 'health', 'proxy_connection_failed'],
    ['proxy auth scheme unsupported', failed('net::ERR_PROXY_AUTH_UNSUPPORTED'), 'auth', 'proxy_connection_failed'],
    ['connection refused', failed('net::ERR_CONNECTION_REFUSED'), 'health', 'worker_transport_unavailable'],
    ['name not resolved', failed('net::ERR_NAME_NOT_RESOLVED'), 'auth', 'worker_transport_unavailable'],
    ['redirect refused by the request', failed('net::ERR_UNSAFE_REDIRECT'), 'health', 'worker_transport_unavailable'],
    // Only "timeout" or "timed out" count; the shell's underscore form does not.
    ['shell time-out code', failed('net::ERR_CONNECTION_TIMED_OUT'), 'health', 'worker_transport_unavailable'],
    ['probe time-out, health', failed('Request timeout'), 'health', 'worker_timeout'],
    ['probe time-out, token step', failed('Request timeout'), 'auth', 'worker_auth_timeout'],
    ['socket timed out', failed('socket timed out'), 'health', 'worker_timeout'],
    ['time-out wins over a proxy failure', failed('err_proxy_connection_failed after timeout'), 'auth', 'worker_auth_timeout'],
    ['407', json(407, {}), 'health', 'proxy_auth_failed'],
    ['401', json(401, {}), 'health', 'worker_auth_rejected'],
    ['403', json(403, {}), 'auth', 'worker_auth_rejected'],
    ['429', json(429, {}), 'auth', 'rate_limited'],
    ['500', json(500, {}), 'health', 'worker_service_unavailable'],
    ['503', json(503, {}), 'auth', 'worker_service_unavailable'],
    ['404 at health', json(404, {}), 'health', 'worker_unavailable'],
    ['302 answered at health', json(302, {}), 'health', 'worker_unavailable'],
    ['404 in the token step', json(404, {}), 'auth', 'worker_auth_failed'],
    ['no answer and no text', { status: 0 }, 'auth', 'worker_transport_unavailable'],
  ])('%s', (_name, answer, phase, code) => expect(probeFailureCode(answer, phase)).toBe(code));
});

describe('answer checks', () => {
  test.each<[string, WorkerAnswerRecord, boolean]>([
    ['JSON status ok', HEALTH, true],
    ['media type ending in +json', json(200, { status: 'ok' }, 'application/health+json'), true],
    ['JSON with a charset', json(200, { status: 'ok' }, 'Application/JSON; charset=utf-8'), true],
    [
      'content type in a headers record',
      { status: 200, body: '{"status":"ok"}', headers: { 'Content-Type': ['application/json', 'text/plain'] } },
      true,
    ],
    [
      'content type in a Headers object',
      { status: 200, body: '{"status":"ok"}', headers: new Headers({ 'content-type': 'application/json' }) },
      true,
    ],
    ['content_type spelling', { status: 200, body: '{"status":"ok"}', content_type: 'application/json' }, true],
    ['plain text content type', json(200, { status: 'ok' }, 'text/plain'), false],
    ['no content type', { status: 200, body: '{"status":"ok"}' }, false],
    ['truncated body', { ...HEALTH, bodyTruncated: true }, false],
    ['truncated body, snake case', { ...HEALTH, body_truncated: true }, false],
    ['not JSON', { ...HEALTH, body: '<html>ok</html>' }, false],
    ['empty body', { ...HEALTH, body: '' }, false],
    ['an array', json(200, [{ status: 'ok' }]), false],
    ['status other than ok', json(200, { status: 'OK' }), false],
    ['status 204', { ...HEALTH, status: 204 }, true],
    ['status 300', { ...HEALTH, status: 300 }, false],
    ['fractional status', { ...HEALTH, status: 200.5 }, false],
    ['body over the cap', { ...HEALTH, body: `{"status":"ok","pad":"${'x'.repeat(2_097_152)}"}` }, false],
  ])('health: %s', (_name, answer, valid) => expect(isValidWorkerHealthResponse(answer)).toBe(valid));

  test.each<[string, unknown, boolean]>([
    ['empty list', [], true],
    ['valid account', [{ id: 1, username: 'a', status: 'x' }], true],
    ['id 0', [{ id: 0, username: 'a', status: 'x' }], false],
    ['id as text', [{ id: '1', username: 'a', status: 'x' }], false],
    ['fractional id', [{ id: 1.5, username: 'a', status: 'x' }], false],
    ['missing status', [{ id: 1, username: 'a' }], false],
    ['an object, not a list', { items: [] }, false],
  ])('accounts: %s', (_name, value, valid) => expect(isValidWorkerAccountsResponse(json(200, value))).toBe(valid));

  test('parseWorkerJsonResponse gives the value, including JSON null, and nothing for a refused record', () => {
    expect(parseWorkerJsonResponse(json(200, null))).toBeNull();
    expect(parseWorkerJsonResponse(json(200, { a: 1 }))).toEqual({ a: 1 });
    expect(parseWorkerJsonResponse(json(500, { a: 1 }))).toBeUndefined();
    expect(parseWorkerJsonResponse(null)).toBeUndefined();
  });
});

test.each<[unknown, number]>([
  [7, 2],
  [2, 2],
  [1.9, 1],
  [0, 0],
  [-1, 0],
  [Number.NaN, 2],
  ['1', 2],
  [undefined, 2],
])('clampRetries(%j) = %i', (value, want) => expect(clampRetries(value)).toBe(want));

test.each<[ProbeHttpAnswer | null, boolean]>([
  [null, true],
  [failed('x'), true],
  [json(500, {}), true],
  [json(404, {}), false],
  [json(429, {}), false],
  [json(302, {}), false],
])('shouldRetryProbe(%j) = %s', (answer, want) => expect(shouldRetryProbe(answer)).toBe(want));

test.each([
  [{ hasPending: true, hasActive: true, pairingProbe: true }, 'pending'],
  [{ hasPending: false, hasActive: true, pairingProbe: true }, null],
  [{ hasPending: true, hasActive: true, pairingProbe: false }, 'active'],
  [{ hasPending: true, hasActive: false }, null],
])('selectVpsProbeScope(%j) = %s', (input, want) => expect(selectVpsProbeScope(input)).toBe(want));

describe('probeVpsWithRetries outcomes', () => {
  test.each<[string, Record<string, Scripted[]>, Partial<WorkerProbeResult>, string[]]>([
    [
      'auth ping verified',
      { '/health': [HEALTH_PING], '/auth/ping': [PING_OK] },
      { reachable: true, auth_verified: true, auth_status: 200, attempts: 1, auth_attempts: 1, code: null },
      ['/health', '/auth/ping'],
    ],
    [
      'health without auth_ping goes to the accounts route; an empty list verifies',
      { '/health': [HEALTH], '/accounts/': [json(200, [])] },
      { reachable: true, auth_verified: true, auth_status: 200, code: null },
      ['/health', '/accounts/'],
    ],
    [
      '429 at health: reachable, the accounts route is asked',
      { '/health': [json(429, { detail: 'slow down' })], '/accounts/': [ACCOUNTS_OK] },
      { reachable: true, auth_verified: true, attempts: 1, auth_attempts: 1 },
      ['/health', '/accounts/'],
    ],
    [
      '405 on /auth/ping: the token step starts again on /accounts/',
      { '/health': [HEALTH_PING], '/auth/ping': [json(405, {})], '/accounts/': [ACCOUNTS_OK] },
      { auth_verified: true, auth_status: 200, auth_attempts: 2 },
      ['/health', '/auth/ping', '/accounts/'],
    ],
    [
      '404 on /auth/ping, then a refused token on /accounts/',
      { '/health': [HEALTH_PING], '/auth/ping': [json(404, {})], '/accounts/': [json(401, {})] },
      { auth_verified: false, auth_status: 401, auth_attempts: 2, code: 'worker_auth_rejected' },
      ['/health', '/auth/ping', '/accounts/'],
    ],
    [
      '401 in the token step: one request, never retried',
      { '/health': [HEALTH_PING], '/auth/ping': [json(401, {})] },
      {
        reachable: true,
        auth_verified: false,
        auth_status: 401,
        auth_attempts: 1,
        code: 'worker_auth_rejected',
        error: 'HTTP 401',
      },
      ['/health', '/auth/ping'],
    ],
    [
      '403 in the token step',
      { '/health': [HEALTH], '/accounts/': [json(403, {})] },
      { auth_status: 403, auth_attempts: 1, code: 'worker_auth_rejected' },
      ['/health', '/accounts/'],
    ],
    [
      '429 in the token step',
      { '/health': [HEALTH], '/accounts/': [json(429, {})] },
      { reachable: true, auth_status: 429, auth_attempts: 1, code: 'rate_limited' },
      ['/health', '/accounts/'],
    ],
    [
      '407 in the token step',
      { '/health': [HEALTH], '/accounts/': [json(407, {})] },
      { auth_status: 407, code: 'proxy_auth_failed' },
      ['/health', '/accounts/'],
    ],
    [
      'health with plain text content type',
      { '/health': [json(200, { status: 'ok' }, 'text/plain')] },
      {
        reachable: true,
        auth_verified: false,
        auth_status: null,
        attempts: 1,
        code: 'worker_invalid_response',
        error: 'Invalid Worker health response',
      },
      ['/health'],
    ],
    [
      'health of the wrong shape',
      { '/health': [json(200, { healthy: true })] },
      { reachable: true, code: 'worker_invalid_response', error: 'Invalid Worker health response' },
      ['/health'],
    ],
    [
      'health body truncated',
      { '/health': [{ ...HEALTH, bodyTruncated: true }] },
      { reachable: true, code: 'worker_invalid_response' },
      ['/health'],
    ],
    [
      'accounts with id 0',
      { '/health': [HEALTH], '/accounts/': [json(200, [{ id: 0, username: 'a', status: 'x' }])] },
      {
        reachable: true,
        auth_verified: false,
        auth_status: 200,
        code: 'worker_invalid_response',
        error: 'Invalid Worker accounts response',
      },
      ['/health', '/accounts/'],
    ],
    [
      'auth ping answer of the wrong shape',
      { '/health': [HEALTH_PING], '/auth/ping': [json(200, { status: 'ok', auth: 'pending' })] },
      { auth_verified: false, auth_status: 200, code: 'worker_invalid_response', error: 'Invalid Worker auth_ping response' },
      ['/health', '/auth/ping'],
    ],
    [
      'auth ping answer that is not JSON',
      { '/health': [HEALTH_PING], '/auth/ping': [{ ...PING_OK, body: 'verified' }] },
      { auth_status: 200, code: 'worker_invalid_response' },
      ['/health', '/auth/ping'],
    ],
    [
      '404 at health: one try',
      { '/health': [json(404, {})] },
      { reachable: false, attempts: 1, auth_status: null, auth_attempts: 0, code: 'worker_unavailable', error: 'HTTP 404' },
      ['/health'],
    ],
    [
      'a redirect answered as a status is not followed or retried',
      { '/health': [json(302, {})] },
      { reachable: false, attempts: 1, code: 'worker_unavailable' },
      ['/health'],
    ],
    [
      'a redirect refused by the request is retried like any missing answer',
      { '/health': [failed('net::ERR_UNSAFE_REDIRECT')] },
      { reachable: false, attempts: 3, code: 'worker_transport_unavailable', error: 'net::ERR_UNSAFE_REDIRECT' },
      ['/health', '/health', '/health'],
    ],
    [
      '503 three times',
      { '/health': [json(503, {})] },
      { reachable: false, attempts: 3, code: 'worker_service_unavailable', error: 'HTTP 503' },
      ['/health', '/health', '/health'],
    ],
    [
      'proxy failure at every try',
      { '/health': [failed('net::ERR_TUNNEL_CONNECTION_FAILED')] },
      { reachable: false, attempts: 3, code: 'proxy_connection_failed' },
      ['/health', '/health', '/health'],
    ],
    [
      'a 5xx in the token step is retried',
      { '/health': [HEALTH_PING], '/auth/ping': [json(502, {}), PING_OK] },
      { auth_verified: true, auth_status: 200, auth_attempts: 2 },
      ['/health', '/auth/ping', '/auth/ping'],
    ],
    [
      'no answer at any token try',
      { '/health': [HEALTH], '/accounts/': [failed('net::ERR_CONNECTION_RESET')] },
      {
        reachable: true,
        auth_status: null,
        auth_attempts: 3,
        code: 'worker_transport_unavailable',
        error: 'net::ERR_CONNECTION_RESET',
      },
      ['/health', '/accounts/', '/accounts/', '/accounts/'],
    ],
  ])('%s', async (_name, script, want, paths) => {
    const worker = fakeWorker(script);
    const result = await worker.probe();
    expect(result).toMatchObject(want);
    expect(worker.paths()).toEqual(paths);
    if (result.code === null) expect(result).not.toHaveProperty('error');
  });

  test('every token request carries the token; health carries none', async () => {
    const worker = fakeWorker({ '/health': [HEALTH_PING], '/auth/ping': [json(405, {})], '/accounts/': [ACCOUNTS_OK] });
    await worker.probe();
    expect(worker.calls.map((c) => c.token)).toEqual([undefined, 'tv_secret_token', 'tv_secret_token']);
  });

  test('without a token only the health step runs', async () => {
    const worker = fakeWorker({ '/health': [HEALTH_PING] });
    const result = await worker.probe({ token: null });
    expect(result).toEqual({
      reachable: true,
      auth_verified: false,
      auth_status: null,
      attempts: 1,
      auth_attempts: 0,
      latency_ms: 0,
      code: null,
    });
    expect(worker.paths()).toEqual(['/health']);
  });

  test('a request operation that throws is taken as a missing answer', async () => {
    const result = await probeVpsWithRetries({
      baseUrl: 'http://203.0.113.9:8080',
      retries: 0,
      request: () => Promise.reject(new Error('net::ERR_PROXY_CONNECTION_FAILED')),
    });
    expect(result).toMatchObject({ reachable: false, attempts: 1, code: 'proxy_connection_failed' });
  });
});

describe('probeVpsWithRetries tries, caps and deadline', () => {
  test('refused three times: back-offs of 500 and 1000 ms, first try capped at 6 s', async () => {
    const worker = fakeWorker({ '/health': [failed('net::ERR_CONNECTION_REFUSED')] });
    const result = await worker.probe();
    expect(result).toMatchObject({ reachable: false, attempts: 3, code: 'worker_transport_unavailable' });
    expect(worker.sleeps).toEqual([500, 1000]);
    expect(worker.calls.map((c) => c.timeoutMs)).toEqual([6000, 17_500, 16_500]);
  });

  test('a Worker that never answers costs the whole budget: 6 s, then the remaining 11.5 s', async () => {
    const worker = fakeWorker({ '/health': [{ ...HEALTH, takesMs: Number.POSITIVE_INFINITY }] });
    const result = await worker.probe();
    expect(worker.calls.map((c) => c.timeoutMs)).toEqual([6000, 11_500]);
    expect(result).toMatchObject({
      reachable: false,
      attempts: 2,
      code: 'worker_probe_budget_exceeded',
      error: 'Probe deadline exceeded',
      latency_ms: 18_000,
    });
  });

  test.each<[number, number, number[]]>([
    [7, 3, [6000, 17_500, 16_500]],
    [0, 1, [18_000]],
    [-1, 1, [18_000]],
  ])('retries %i: %i health tries', async (retries, tries, caps) => {
    const worker = fakeWorker({ '/health': [json(503, {})] });
    const result = await worker.probe({ retries });
    expect(result.attempts).toBe(tries);
    expect(worker.calls.map((c) => c.timeoutMs)).toEqual(caps);
  });

  test('the accounts route has a 12 s first-try cap and shares the deadline with health', async () => {
    const worker = fakeWorker({ '/health': [{ ...HEALTH, takesMs: 1000 }], '/accounts/': [{ ...json(503, {}), takesMs: 2000 }] });
    await worker.probe();
    expect(worker.calls.map((c) => c.timeoutMs)).toEqual([6000, 12_000, 14_500, 11_500]);
  });

  test('a given deadline replaces the budget', async () => {
    const worker = fakeWorker({ '/health': [HEALTH] });
    await worker.probe({ deadlineAt: 1_000_000 + 4000, budgetMs: 60_000, token: null });
    expect(worker.calls[0]!.timeoutMs).toBe(4000);
  });

  test('a deadline already passed makes no request', async () => {
    const worker = fakeWorker({ '/health': [HEALTH] });
    const result = await worker.probe({ deadlineAt: 1_000_000 });
    expect(result).toMatchObject({ reachable: false, attempts: 0, code: 'worker_probe_budget_exceeded' });
    expect(worker.calls).toHaveLength(0);
  });

  test('the deadline running out in the token step keeps reachable and the last status', async () => {
    const worker = fakeWorker({ '/health': [{ ...HEALTH, takesMs: 3000 }], '/accounts/': [{ ...json(500, {}), takesMs: 2500 }] });
    const result = await worker.probe({ budgetMs: 6000 });
    expect(result).toMatchObject({
      reachable: true,
      auth_verified: false,
      auth_status: 500,
      attempts: 1,
      auth_attempts: 1,
      code: 'worker_probe_budget_exceeded',
    });
  });
});
