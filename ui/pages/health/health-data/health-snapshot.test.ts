/*
 * Checks the health requests against a stubbed fetch, from one probe through the full snapshot to
 * the sequential proxy checks. Time limits are tested by advancing fake timers while a promise is
 * still pending, and connection modes by writing localStorage keys and installing a fake bridge
 * before the call. The shared expectation is that trouble comes back as data: a time-out, refusal
 * or broken body becomes a result record, and a changed write scope or session ends a proxy run
 * with a summary.
 */
import { vi } from 'vitest';
import { setBridge, withCleanBridge } from '../../../core/test-kit/fake-bridge.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { resetWorkerConnectionForTests } from '../../../core/worker/worker-connection.ts';
import {
  checkProxies,
  describeWorkerConnection,
  healthProbe,
  loadHealthSnapshot,
  probeFunpayReachability,
  runVpsCleanup,
  withHealthDeadline,
  type ProbeResult,
} from './health-snapshot.ts';
import type { HealthProxyRecord } from './worker-records.ts';

withCleanBridge();
// Tests below choose local or remote mode for themselves, so connection state must not carry over
// into the next one.
afterEach(() => resetWorkerConnectionForTests());

/**
 * 64 lowercase hex characters, the form a captured scope must have; the last test shows the same
 * length in uppercase being refused.
 */
const SCOPE = 'a'.repeat(64);
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

type Answer = (url: string, init: RequestInit) => Promise<Response>;
/**
 * Returns the mock so that a test can read back the URLs, methods and headers that were sent.
 */
function stubFetch(answer: Answer) {
  const fetchMock = vi.fn(answer);
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/** A Worker that takes the connection and never answers, until the request is aborted. */
const hanging: Answer = (_url, init) =>
  new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)));

/**
 * Lets a test look at a promise without awaiting it. Under fake timers an await would block before
 * the clock could be advanced. The box holds undefined while the promise is pending, so it suits
 * only promises that fulfil with some other value.
 */
function settled<T>(promise: Promise<T>): { value: T | undefined } {
  const box: { value: T | undefined } = { value: undefined };
  void promise.then((value) => (box.value = value));
  return box;
}

describe('one probe', () => {
  // The probe's own timer aborts the request at 12,000 ms and the stub rejects with that reason,
  // which becomes request_timeout. Checking at 11,999 and again 1 ms later fixes the limit from
  // both sides; the separate guard would fire only at 13,000.
  test('a hanging read ends when its 12 s run out, as a time-out without an answer', async () => {
    vi.useFakeTimers();
    stubFetch(hanging);
    const result = settled(healthProbe('/accounts/'));
    await vi.advanceTimersByTimeAsync(11_999);
    expect(result.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result.value).toMatchObject({ ok: false, status: 0, data: null });
    expect(result.value?.error?.code).toBe('request_timeout');
  });

  // The second call returns a promise that ignores its abort signal, so the abort at 12 s cannot
  // settle it. Only the guard can, at 12,000 + 1,000 ms. The call count shows that the retry had
  // really begun by then.
  test('a read that fails at once and whose retry hangs ends through the guard at 13 s', async () => {
    vi.useFakeTimers();
    let calls = 0;
    stubFetch(() => {
      calls += 1;
      // The retry runs under the Worker client's own 30 s limit, which the probe cannot shorten.
      return calls === 1 ? Promise.reject(new TypeError('Failed to fetch')) : new Promise<Response>(() => {});
    });
    const result = settled(healthProbe('/status'));
    await vi.advanceTimersByTimeAsync(12_999);
    expect(result.value).toBeUndefined();
    expect(calls).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(result.value).toMatchObject({ ok: false, status: 0 });
    expect(result.value?.error?.code).toBe('request_timeout');
  });

  // Rows list only the fields they care about, and the body tests for them with 'in'. Each answer
  // is a function, so a Response is built when fetch is called.
  test.each([
    { name: 'a JSON answer', answer: () => json({ status: 'ok' }), want: { ok: true, status: 200, data: { status: 'ok' } } },
    {
      name: 'an empty 2xx body',
      // Parsing an empty string as JSON throws, so the probe is not ok although the real status
      // 200 is kept.
      answer: () => new Response('', { status: 200 }),
      want: { ok: false, status: 200, code: 'invalid_response' },
    },
    {
      name: 'an HTML page with 200',
      answer: () => new Response('<html></html>', { status: 200, headers: { 'content-type': 'text/html' } }),
      want: { ok: false, status: 200, code: 'invalid_response' },
    },
    { name: 'a refusal', answer: () => json({ detail: 'no' }, 401), want: { ok: false, status: 401, code: 'unauthorized' } },
    {
      name: 'an error with its request id',
      answer: () => json({ code: 'unavailable', request_id: '3f2b8a4c-1d2e-4f3a-9b8c-7d6e5f4a3b2c' }, 503),
      want: { ok: false, status: 503, code: 'unavailable', requestId: '3f2b8a4c-1d2e-4f3a-9b8c-7d6e5f4a3b2c' },
    },
  ])('$name', async ({ answer, want }) => {
    // A response body can be read only once, so a repeated fetch needs a new Response instead of a
    // shared one.
    stubFetch(async () => answer());
    const result = await healthProbe('/health');
    expect(result.ok).toBe(want.ok);
    expect(result.status).toBe(want.status);
    // Without an expected body, data must be null: a failed probe does not hand on the text it
    // received.
    if ('data' in want) expect(result.data).toEqual(want.data);
    else expect(result.data).toBeNull();
    if ('code' in want) expect(result.error?.code).toBe(want.code);
    if ('requestId' in want) expect(result.error?.requestId).toBe(want.requestId);
    expect(result.durationMs).toBeGreaterThanOrEqual(0);
  });

  // The caller's abort reason is passed on to the probe's own controller, which is why the code is
  // request_aborted and not request_timeout.
  test('a caller that aborts ends the probe at once without throwing', async () => {
    stubFetch(hanging);
    const controller = new AbortController();
    const probe = healthProbe('/health', controller.signal);
    controller.abort();
    const result = await probe;
    expect(result).toMatchObject({ ok: false, status: 0 });
    expect(result.error?.code).toBe('request_aborted');
  });

  // An undefined scope must leave the header out altogether; has() would also notice one sent with
  // an empty or 'undefined' value.
  test('the write scope is the only extra header, and only when given', async () => {
    const fetchMock = stubFetch(async () => json({ generated_at: 'x' }));
    await probeFunpayReachability(undefined, SCOPE);
    await probeFunpayReachability();
    await runVpsCleanup();
    const headers = fetchMock.mock.calls.map(([, init]) => new Headers(init.headers));
    expect(headers[0]?.get('x-tovrel-expected-write-scope')).toBe(SCOPE);
    expect(headers[1]?.has('x-tovrel-expected-write-scope')).toBe(false);
    expect(headers[2]?.has('x-tovrel-expected-write-scope')).toBe(false);
    expect(fetchMock.mock.calls.map(([url, init]) => [new URL(url).pathname, init.method])).toEqual([
      ['/support/runtime-health/probe-funpay', 'POST'],
      ['/support/runtime-health/probe-funpay', 'POST'],
      ['/settings/vps-cleanup/run', 'POST'],
    ]);
  });
});

// The first two calls settle under real timers. Fake ones are installed just for the third, whose
// promise never settles and is given up after 12 s.
test('a deadline reads a thrown call and a late one alike as no data', async () => {
  expect(await withHealthDeadline(() => Promise.reject(new Error('x')))).toEqual({ ok: false, data: null });
  expect(await withHealthDeadline(() => Promise.resolve(3))).toEqual({ ok: true, data: 3 });
  vi.useFakeTimers();
  const late = settled(withHealthDeadline(() => new Promise<number>(() => {})));
  await vi.advanceTimersByTimeAsync(12_000);
  expect(late.value).toEqual({ ok: false, data: null });
});

describe('the sweep', () => {
  test('a Worker that never answers still yields a whole snapshot within 13 s', async () => {
    vi.useFakeTimers();
    const fetchMock = stubFetch(hanging);
    const snapshot = settled(loadHealthSnapshot());
    await vi.advanceTimersByTimeAsync(13_000);
    const value = snapshot.value;
    expect(value).toBeDefined();
    const probes = ['health', 'status', 'accounts', 'proxies', 'pluginsLoaded', 'pluginsAvailable', 'diagnostics', 'cleanup'];
    // The key is passed as the assertion message, so a failure in this loop names the probe
    // concerned.
    for (const key of [...probes, 'telegramSettings', 'telegramStatus', 'vkSettings', 'vkStatus', 'runtime']) {
      const probe = value?.[key as keyof typeof value] as ProbeResult;
      expect(probe.status, key).toBe(0);
      expect(probe.error?.code, key).toBe('request_timeout');
    }
    // These two reads report only ok and data, with no status or error code to compare.
    expect(value?.dashboard).toEqual({ ok: false, data: null });
    expect(value?.problems).toEqual({ ok: false, data: null });
    expect(value?.checkedAt).toEqual(expect.any(Number));
    // Thirteen probes and the two Home v1 reads, all at once.
    expect(fetchMock).toHaveBeenCalledTimes(15);
  });

  // toEqual compares the whole record, so a partner endpoint appearing in local mode would fail
  // here. No bridge is set up, and the route is still reported as direct.
  test('local mode: the address is the Worker base URL and the route is direct without a route read', async () => {
    localStorage.setItem('local_mode', 'true');
    localStorage.setItem('api_url', 'http://127.0.0.1:8123');
    stubFetch(async () => json({}));
    const snapshot = await loadHealthSnapshot();
    expect(snapshot.connection).toEqual({
      mode: 'local',
      docker: false,
      address: 'http://127.0.0.1:8123',
      hasToken: false,
      viaPartnerProxy: false,
      proxySource: 'direct',
    });
  });

  // The route comes from the bridge's proxyGet. A rejected read must stay distinguishable from a
  // proxy that is switched off, because only the latter proves a direct route.
  test.each([
    {
      name: 'a failed route read is unknown, never direct',
      proxyGet: () => Promise.reject(new Error('x')),
      want: { proxySource: 'unknown', viaPartnerProxy: false },
    },
    { name: 'proxy off is direct', proxyGet: async () => ({ success: true, enabled: false }), want: { proxySource: 'direct' } },
    {
      name: 'an own proxy is custom',
      proxyGet: async () => ({ success: true, enabled: true, source: 'custom' }),
      want: { proxySource: 'custom' },
    },
    {
      name: 'a partner route keeps its endpoint and failover',
      // An IPv6 host contains colons itself, so it is bracketed before the port: 2001:db8::5 with
      // 3128 gives [2001:db8::5]:3128.
      proxyGet: async () => ({
        success: true,
        enabled: true,
        source: 'partner',
        partnerHost: '2001:db8::5',
        partnerPort: 3128,
        autoFailover: true,
      }),
      want: { proxySource: 'partner', viaPartnerProxy: true, partnerEndpoint: '[2001:db8::5]:3128', autoFailover: true },
    },
  ])('remote mode: $name', async ({ proxyGet, want }) => {
    localStorage.setItem('remote_mode', 'true');
    setBridge({ vps: { proxyGet }, app: { schemeOrigins: {} } });
    stubFetch(async () => json({}));
    const snapshot = await loadHealthSnapshot();
    expect(snapshot.connection).toMatchObject({ mode: 'remote', ...want });
    // toMatchObject ignores extra keys, so the absence of the endpoint needs an assertion of its
    // own.
    if (want.proxySource !== 'partner') expect(snapshot.connection).not.toHaveProperty('partnerEndpoint');
  });

  test('an IPv6 VPS endpoint stands in brackets before its port', () => {
    localStorage.setItem('remote_mode', 'true');
    localStorage.setItem('vps_ip', '2001:db8::1');
    localStorage.setItem('vps_port', '9000');
    expect(describeWorkerConnection()).toMatchObject({ mode: 'remote', address: '[2001:db8::1]:9000' });
  });
});

describe('proxy checks', () => {
  // The id doubles as the last part of the host address. An empty account means the proxy is bound
  // to none.
  const proxy = (id: number, status: string, account = ''): HealthProxyRecord => ({
    id: String(id),
    host: '203.0.113.' + String(id),
    port: '1080',
    status,
    account_id: account,
    account_username: '',
    binding_conflict: false,
    error_message: '',
  });
  // The path /proxy/10/check splits into '', 'proxy', '10' and 'check', so index 2 is the id; the
  // result keeps the order of the requests.
  const checkedIds = (fetchMock: ReturnType<typeof stubFetch>) =>
    fetchMock.mock.calls.map(([url]) => new URL(url).pathname.split('/')[2]);

  test('an empty list sends nothing', async () => {
    const fetchMock = stubFetch(async () => json({}));
    expect(await checkProxies([])).toEqual({
      checked: 0,
      okCount: 0,
      funpayVerifiedCount: 0,
      failedCount: 0,
      skipped: 0,
      abortedByScopeChange: false,
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('eleven proxies: eight are checked one by one, failing and bound ones first, three are skipped', async () => {
    // Index 9 makes proxy 10 the failing one and index 6 binds proxy 7 to an account. Those two go
    // first, then 1 to 6 in list order fill the eight places, leaving 8, 9 and 11 skipped.
    const list = Array.from({ length: 11 }, (_, i) => proxy(i + 1, i === 9 ? 'error' : 'valid', i === 6 ? '3' : ''));
    let inFlight = 0;
    const fetchMock = stubFetch(async () => {
      inFlight += 1;
      // The await below keeps a request open for a moment, so an overlapping one would see a count
      // of 2. The failed expectation would then reject that fetch, and even if the rejection is
      // absorbed, the okCount of 8 no longer holds.
      expect(inFlight).toBe(1);
      await Promise.resolve();
      inFlight -= 1;
      return json({ status: 'valid', funpay_reachable: true });
    });
    const progress: string[] = [];
    const summary = await checkProxies(list, (done, total) => progress.push(`${done}/${total}`));
    expect(checkedIds(fetchMock)).toEqual(['10', '7', '1', '2', '3', '4', '5', '6']);
    expect(progress).toEqual(['1/8', '2/8', '3/8', '4/8', '5/8', '6/8', '7/8', '8/8']);
    expect(summary).toMatchObject({ checked: 8, okCount: 8, funpayVerifiedCount: 8, skipped: 3, abortedByScopeChange: false });
  });

  // Traced in order: the first answer is good but unverified, the second fails on its FunPay
  // verdict, the third on its status and the fourth on HTTP 500. That gives one good and three
  // failed out of four checked.
  test('valid without a FunPay verdict is good but not verified; a FunPay refusal is a failure', async () => {
    const answers = [
      json({ status: 'valid' }),
      json({ status: 'valid', funpay_reachable: false }),
      json({ status: 'error' }),
      json({ detail: 'x' }, 500),
    ];
    stubFetch(async () => answers.shift() as Response);
    const summary = await checkProxies([proxy(1, 'valid'), proxy(2, 'valid'), proxy(3, 'valid'), proxy(4, 'valid')]);
    expect(summary).toMatchObject({ checked: 4, okCount: 1, funpayVerifiedCount: 0, failedCount: 3 });
  });

  // Two requests for three proxies show that the third is not sent after the refusal. The refused
  // proxy raises neither checked nor failedCount.
  test('a 409 ends the run: the proxies before it keep their counts, the refused one is not counted', async () => {
    const answers = [json({ status: 'valid', funpay_reachable: true }), json({ code: 'scope_changed' }, 409)];
    const fetchMock = stubFetch(async () => answers.shift() as Response);
    const summary = await checkProxies([proxy(1, 'valid'), proxy(2, 'valid'), proxy(3, 'valid')]);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(summary).toMatchObject({ checked: 1, okCount: 1, failedCount: 0, abortedByScopeChange: true });
  });

  test('a session that moves during a check stops the run and counts nothing for that proxy', async () => {
    stubFetch(async () => {
      // The epoch moves while the answer is on its way. That answer says 'error', so a failedCount
      // of 0 shows it was discarded and not counted.
      bumpSessionEpoch();
      return json({ status: 'error' });
    });
    const summary = await checkProxies([proxy(1, 'valid'), proxy(2, 'valid')]);
    expect(summary).toMatchObject({ checked: 0, failedCount: 0, abortedByScopeChange: true });
  });

  // This bridge has no captureWriteScope. Without a scope to pin the writes to, the run stops
  // before its first request and reports both proxies as skipped.
  test('a desktop VPS Worker without a write-scope operation checks nothing', async () => {
    localStorage.setItem('remote_mode', 'true');
    setBridge({ app: { schemeOrigins: {} } });
    const fetchMock = stubFetch(async () => json({ status: 'valid' }));
    const summary = await checkProxies([proxy(1, 'valid'), proxy(2, 'error')]);
    expect(summary).toMatchObject({ checked: 0, skipped: 2, abortedByScopeChange: true });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('on a desktop VPS Worker every check carries the captured scope', async () => {
    localStorage.setItem('remote_mode', 'true');
    setBridge({ app: { schemeOrigins: {} }, worker: { captureWriteScope: async () => SCOPE } });
    const fetchMock = stubFetch(async () => json({ status: 'valid', funpay_reachable: true }));
    await checkProxies([proxy(1, 'valid')]);
    expect(new Headers(fetchMock.mock.calls[0]?.[1].headers).get('x-tovrel-expected-write-scope')).toBe(SCOPE);
    // In this mode the request goes to the tovrel-worker scheme, not to an http address.
    expect(fetchMock.mock.calls[0]?.[0]).toBe('tovrel-worker://vps/proxy/1/check');
  });

  test('a scope that is not 64 lowercase hex characters checks nothing', async () => {
    localStorage.setItem('remote_mode', 'true');
    // The length is right and only the letter case is wrong, so this isolates the lowercase rule.
    setBridge({ app: { schemeOrigins: {} }, worker: { captureWriteScope: async () => 'A'.repeat(64) } });
    const fetchMock = stubFetch(async () => json({ status: 'valid' }));
    expect(await checkProxies([proxy(1, 'valid')])).toMatchObject({ abortedByScopeChange: true, skipped: 1 });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
