import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  MAX_WORKER_PROBE_BODY_CHARS,
  checkWorkerHealth,
  isJsonContentType,
  isValidWorkerAccountsResponse,
  isValidWorkerAuthPingResponse,
  isValidWorkerHealthResponse,
  parseWorkerJsonResponse,
  probeDirectWorker,
  readProbeBody,
  workerSupportsAuthPing,
} from './worker-health.ts';

type TestWindow = { desktopBridge?: unknown };
const JSON_TYPE = { 'Content-Type': 'application/json' };

function json(body: unknown, status = 200, headers: Record<string, string> = JSON_TYPE): Response {
  return new Response(JSON.stringify(body), { status, headers });
}

let routes: Record<string, () => Response>;
let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  routes = {};
  fetchMock = vi.fn(async (input: RequestInfo | URL) => {
    const path = new URL(String(input)).pathname;
    const route = routes[path];
    if (!route) throw new TypeError('Failed to fetch');
    return route();
  });
  vi.stubGlobal('fetch', fetchMock);
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  (window as unknown as TestWindow).desktopBridge = undefined;
});

const requestedPaths = () => fetchMock.mock.calls.map((c) => new URL(String(c[0])).pathname);

describe('readProbeBody', () => {
  const far = () => Date.now() + 60_000;

  test('a body of exactly the limit is read; one byte more is truncated', async () => {
    const exact = 'a'.repeat(MAX_WORKER_PROBE_BODY_CHARS);
    const read = await readProbeBody(new Response(exact, { headers: { 'Content-Type': 'text/plain' } }), far());
    expect(read).toMatchObject({ status: 200, contentType: 'text/plain', bodyTruncated: false });
    expect(read.body).toHaveLength(MAX_WORKER_PROBE_BODY_CHARS);
    expect((await readProbeBody(new Response(exact + 'a'), far())).bodyTruncated).toBe(true);
  });

  test('a declared length above the limit is not read at all', async () => {
    const pull = vi.fn();
    const stream = new ReadableStream({ pull });
    const answer = new Response(stream, { headers: { 'Content-Length': String(MAX_WORKER_PROBE_BODY_CHARS + 1) } });
    expect((await readProbeBody(answer, far())).bodyTruncated).toBe(true);
  });

  test('a body that stalls past the deadline is truncated without waiting for the stream', async () => {
    vi.useFakeTimers();
    const cancel = vi.fn();
    const stream = new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(new TextEncoder().encode('{"st')), cancel });
    const reading = readProbeBody(new Response(stream), Date.now() + 1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await reading).toMatchObject({ bodyTruncated: true });
    expect(cancel).toHaveBeenCalled();
  });

  test('UTF-8 split across chunks is decoded whole', async () => {
    const bytes = new TextEncoder().encode('"привет"');
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(bytes.slice(0, 3));
        c.enqueue(bytes.slice(3));
        c.close();
      },
    });
    expect((await readProbeBody(new Response(stream), far())).body).toBe('"привет"');
  });
});

describe('validators', () => {
  const record = (body: string, extra: Record<string, unknown> = {}) => ({
    status: 200,
    contentType: 'application/json',
    body,
    bodyTruncated: false,
    ...extra,
  });

  test.each([
    ['application/json', true],
    [' Application/JSON ; charset=utf-8', true],
    ['application/problem+json', true],
    ['text/json', false],
    ['application/jsonp', false],
    ['', false],
  ])('isJsonContentType(%j) is %s', (type, want) => expect(isJsonContentType(type)).toBe(want));

  test.each([
    ['a health object', record('{"status":"ok"}'), true],
    ['status 204', record('{"status":"ok"}', { status: 204 }), true],
    ['status 300', record('{"status":"ok"}', { status: 300 }), false],
    ['a truncated body', record('{"status":"ok"}', { bodyTruncated: true }), false],
    ['an empty body', record(''), false],
    ['an array', record('[{"status":"ok"}]'), false],
    ['another status', record('{"status":"starting"}'), false],
    ['a text content type', record('{"status":"ok"}', { contentType: 'text/plain' }), false],
    ['snake_case content type', { status: 200, content_type: 'application/json', body: '{"status":"ok"}' }, true],
    ['a headers object', { status: 200, headers: new Headers(JSON_TYPE), body: '{"status":"ok"}' }, true],
    ['a plain headers record', { status: 200, headers: { 'content-type': 'application/json' }, body: '{"status":"ok"}' }, true],
    ['broken JSON', record('{"status":'), false],
  ])('health: %s', (_name, value, want) => expect(isValidWorkerHealthResponse(value)).toBe(want));

  test('auth ping support, auth ping and parsing', () => {
    expect(workerSupportsAuthPing(record('{"status":"ok","auth_ping":true}'))).toBe(true);
    expect(workerSupportsAuthPing(record('{"status":"ok","auth_ping":"yes"}'))).toBe(false);
    expect(isValidWorkerAuthPingResponse(record('{"status":"ok","auth":"verified"}'))).toBe(true);
    expect(isValidWorkerAuthPingResponse(record('{"status":"ok","auth":"anonymous"}'))).toBe(false);
    expect(parseWorkerJsonResponse(record('[1]'))).toEqual([1]);
    expect(parseWorkerJsonResponse(null)).toBeNull();
  });

  test.each([
    ['an empty list', '[]', true],
    ['valid accounts', '[{"id":1,"username":"a","status":"running"}]', true],
    ['id 0', '[{"id":0,"username":"a","status":"s"}]', false],
    ['a fractional id', '[{"id":1.5,"username":"a","status":"s"}]', false],
    ['a missing status', '[{"id":1,"username":"a"}]', false],
    ['an object', '{"accounts":[]}', false],
  ])('accounts: %s', (_name, body, want) => expect(isValidWorkerAccountsResponse(record(body))).toBe(want));
});

describe('checkWorkerHealth', () => {
  function desktopRemote(): void {
    (window as unknown as TestWindow).desktopBridge = { worker: {} };
    localStorage.setItem('remote_mode', 'true');
  }

  test.each([
    ['a local Worker', false, true],
    ['the desktop remote Worker', true, false],
  ])('429 from %s ends the check at once with %s', async (_name, remote, want) => {
    if (remote) desktopRemote();
    routes['/health'] = () => json({ detail: 'slow down' }, 429);
    expect(await checkWorkerHealth()).toBe(want);
    expect(fetchMock).toHaveBeenCalledOnce();
  });

  test('a healthy plain-browser Worker answers true without a token check', async () => {
    localStorage.setItem('api_url', 'http://127.0.0.1:8123');
    routes['/health'] = () => json({ status: 'ok', auth_ping: true });
    expect(await checkWorkerHealth()).toBe(true);
    expect(fetchMock.mock.calls[0]?.[0]).toBe('http://127.0.0.1:8123/health');
  });

  test('on the desktop remote route a verified auth ping is true', async () => {
    desktopRemote();
    routes['/health'] = () => json({ status: 'ok', auth_ping: true });
    routes['/auth/ping'] = () => json({ status: 'ok', auth: 'verified' });
    expect(await checkWorkerHealth()).toBe(true);
    expect(requestedPaths()).toEqual(['/health', '/auth/ping']);
    expect(String(fetchMock.mock.calls[1]?.[0])).toBe('tovrel-worker://vps/auth/ping');
  });

  test('an auth ping answered 404 falls back to the plugin list', async () => {
    desktopRemote();
    routes['/health'] = () => json({ status: 'ok', auth_ping: true });
    routes['/auth/ping'] = () => json({ detail: 'Not Found' }, 404);
    routes['/plugins/my'] = () => json({ plugins: [] });
    expect(await checkWorkerHealth()).toBe(true);
    expect(requestedPaths()).toEqual(['/health', '/auth/ping', '/plugins/my']);
  });

  test.each([
    ['an array', () => json([])],
    ['plugins that are not a list', () => json({ plugins: {} })],
    ['a text answer', () => new Response('{"plugins":[]}', { headers: { 'Content-Type': 'text/plain' } })],
    ['a 401', () => json({}, 401)],
  ])('a plugin list of %s is false', async (_name, answer) => {
    desktopRemote();
    routes['/health'] = () => json({ status: 'ok' });
    routes['/plugins/my'] = answer;
    expect(await checkWorkerHealth()).toBe(false);
    expect(requestedPaths()).toEqual(['/health', '/plugins/my']);
  });

  test('a 401 on the auth ping is false without a retry', async () => {
    desktopRemote();
    routes['/health'] = () => json({ status: 'ok', auth_ping: true });
    routes['/auth/ping'] = () => json({}, 401);
    expect(await checkWorkerHealth()).toBe(false);
    expect(requestedPaths()).toEqual(['/health', '/auth/ping']);
  });

  test('failed attempts are tried again 500 ms apart, then false', async () => {
    vi.useFakeTimers();
    routes['/health'] = () => json({ status: 'starting' });
    const checking = checkWorkerHealth(2, 1_000);
    await vi.advanceTimersByTimeAsync(499);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(await checking).toBe(false);
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  test('a network failure followed by a healthy answer is true', async () => {
    vi.useFakeTimers();
    let calls = 0;
    routes['/health'] = () => {
      calls += 1;
      if (calls === 1) throw new TypeError('Failed to fetch');
      return json({ status: 'ok' });
    };
    const checking = checkWorkerHealth();
    await vi.advanceTimersByTimeAsync(500);
    expect(await checking).toBe(true);
  });
});

describe('probeDirectWorker', () => {
  test('the desktop asks the host about its active connection', async () => {
    const probe = vi.fn(async () => ({ reachable: true, auth_verified: true }));
    (window as unknown as TestWindow).desktopBridge = { vps: { probe } };
    expect(await probeDirectWorker('203.0.113.7', 8000)).toBe(true);
    expect(probe).toHaveBeenCalledWith();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test.each([
    ['a rejection', () => Promise.reject(new Error('ipc'))],
    ['an unreachable answer', async () => ({ reachable: false })],
  ])('the desktop answers false on %s', async (_name, probe) => {
    (window as unknown as TestWindow).desktopBridge = { vps: { probe } };
    expect(await probeDirectWorker('203.0.113.7', 8000)).toBe(false);
  });

  test('the desktop bounds the host probe to 22 s', async () => {
    vi.useFakeTimers();
    (window as unknown as TestWindow).desktopBridge = { vps: { probe: () => new Promise(() => {}) } };
    const probing = probeDirectWorker('203.0.113.7', 8000);
    await vi.advanceTimersByTimeAsync(22_000);
    expect(await probing).toBe(false);
  });

  test('a plain browser asks the address itself, IPv6 in brackets', async () => {
    routes['/health'] = () => json({ status: 'ok' });
    expect(await probeDirectWorker('2001:db8::1', 8000)).toBe(true);
    expect(fetchMock.mock.calls[0]?.[0]).toBe('http://[2001:db8::1]:8000/health');
  });

  test('a plain browser counts 429 as alive and retries failures 1 s apart', async () => {
    routes['/health'] = () => json({}, 429);
    expect(await probeDirectWorker('203.0.113.7', 8000)).toBe(true);
    vi.useFakeTimers();
    routes['/health'] = () => json({ status: 'down' });
    const probing = probeDirectWorker('203.0.113.7', 8000, 1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await probing).toBe(false);
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });
});
