/*
 * Exercises token checks, Worker probes, token resolution and connection restore from the outside.
 * Tests that install a `vps` bridge drive the desktop path through its fake methods; the others
 * leave the bridge unset and, where requests matter, stub the global fetch. The modules keep state
 * between calls, as do localStorage and the window, so all of it is reset around each test.
 * Deferred promises hold a host call open while the session or connection changes, and fake timers
 * carry the time-outs and retries. The session epoch is compared with a value read beforehand, not
 * with a fixed number.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { bumpSessionEpoch, getSessionEpoch } from '../session/session-epoch.ts';
import {
  getRestoreFailure,
  isConnectionTokenFormat,
  probeWorker,
  resetVpsProbesForTests,
  resolveConnectionToken,
  restoreConnection,
  tokenFingerprint,
} from './vps-probes.ts';
import {
  commitVpsEndpoint,
  getVpsConnectionRevision,
  getVpsEndpoint,
  getVpsRoute,
  isVpsEndpointCommitted,
  resetWorkerConnectionForTests,
  switchToLocalWorker,
} from './worker-connection.ts';

type Bridge = Record<string, unknown>;
const setBridge = (bridge: Bridge | undefined) => {
  (window as unknown as { desktopBridge?: Bridge }).desktopBridge = bridge;
};
/**
 * Puts a stopped Docker status beside the given `vps` methods, so a desktop test names only the
 * methods it drives.
 */
const setVps = (vps: Record<string, unknown>) => setBridge({ vps, docker: { status: async () => ({ state: 'stopped' }) } });

/**
 * The promise executor runs at once, so the real resolver has replaced the placeholder before the
 * object is returned. A test can then settle the call at a moment of its choosing.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

const TOKEN = 'tv_abcdefgh1234';
const verified = {
  reachable: true,
  auth_verified: true,
  auth_status: 200,
  attempts: 1,
  auth_attempts: 1,
  latency_ms: 12,
  code: null,
};
/**
 * A Response body can be read only once. Build a new one for each request, or clone it, when a
 * stub may be asked more than once.
 */
const json = (body: unknown, status = 200, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json', ...headers } });

// The restore tests compare the whole of localStorage, so a single key left by an earlier test
// would break them.
beforeEach(() => {
  localStorage.clear();
  setBridge(undefined);
  resetWorkerConnectionForTests();
  resetVpsProbesForTests();
});
// Real timers must return even after a failed test; otherwise a later test that waits on a timer
// would hang.
afterEach(() => {
  setBridge(undefined);
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('token form and fingerprint', () => {
  // The upper limit counts the prefix: 3 + 253 = 256 characters pass and 257 do not. A leading
  // space is refused here because the check does not trim, and a value that is not a string gives
  // false instead of throwing.
  test.each([
    [TOKEN, true],
    ['tv_' + 'a'.repeat(253), true],
    ['tv_' + 'a'.repeat(254), false],
    ['tv_short', false],
    ['tv_abc def gh', false],
    ['xx_abcdefgh1234', false],
    [' tv_abcdefgh1234', false],
    [42, false],
  ])('%j is a CONNECTION_TOKEN: %s', (value, expected) => {
    expect(isConnectionTokenFormat(value)).toBe(expected);
  });

  // The part before the colon is the token's length, 1 for 'a' and 6 for 'foobar'; an empty token
  // gives a word in place of a length and hash.
  test.each([
    ['', 'none'],
    ['a', '1:e40c292c'],
    ['foobar', '6:bf9cf968'],
  ])('fingerprint of %j', (token, expected) => {
    expect(tokenFingerprint(token)).toBe(expected);
  });
});

describe('desktop probes', () => {
  test('two probes of the same target and token share one call; another token makes a new one', async () => {
    const gate = deferred<unknown>();
    const probe = vi.fn(() => gate.promise);
    setVps({ probe });
    const target = { ip: '203.0.113.7', port: 8000, token: TOKEN };
    // The second call gets a copy of the target, so sharing has to rest on the values and not on
    // the object. The gate keeps the first call unsettled, which is what makes it shareable.
    const first = probeWorker(null, target);
    const second = probeWorker(null, { ...target });
    expect(second).toBe(first);
    const third = probeWorker(null, { ...target, token: TOKEN + 'x' });
    expect(third).not.toBe(first);
    // Counted without an await in between: the host method is called synchronously, once for the
    // shared pair and once for the longer token.
    expect(probe).toHaveBeenCalledTimes(2);
    gate.resolve(verified);
    await expect(first).resolves.toMatchObject({ auth_verified: true, code: null, route: 'direct' });
    // Settled probes are not shared any more.
    const fourth = probeWorker(null, target);
    expect(probe).toHaveBeenCalledTimes(3);
    await expect(fourth).resolves.toMatchObject({ auth_verified: true });
  });

  test('a probe that ends after a sign-out is stale even when the host verified the Worker', async () => {
    const gate = deferred<unknown>();
    setVps({ probe: () => gate.promise });
    const pending = probeWorker();
    // The bump falls between the call and its answer. The result then drops what the host
    // verified, turning status 200 into null, but still reports the route the host named.
    bumpSessionEpoch();
    gate.resolve({ ...verified, route: 'custom_proxy' });
    await expect(pending).resolves.toMatchObject({
      reachable: false,
      auth_verified: false,
      auth_status: null,
      code: 'worker_probe_stale',
      route: 'custom_proxy',
    });
  });

  test('a pairing proxy is normalised before it is sent; a bad one sends nothing', async () => {
    const probe = vi.fn(async () => ({ reachable: true, auth_verified: false }));
    setVps({ probe });
    // The proxy given here is untidy on purpose: the type is lower-cased, the host trimmed, the
    // port '1080' turned into the number 1080, and the missing credentials are sent as empty
    // strings.
    const result = await probeWorker({ enabled: true, type: 'SOCKS5', host: ' p.test ', port: '1080', source: 'partner' });
    expect(probe).toHaveBeenCalledWith({
      enabled: true,
      type: 'socks5',
      host: 'p.test',
      port: 1080,
      username: '',
      password: '',
      source: 'partner',
    });
    // The host's answer names neither a code nor a route. The code is filled in because the token
    // was not verified, and the route follows from the proxy's `source`.
    expect(result).toMatchObject({ code: 'worker_probe_unavailable', route: 'partner_proxy' });
    const refused = await probeWorker({ enabled: true, type: 'http', host: 'a/b', port: 80 });
    expect(refused).toMatchObject({
      reachable: false,
      code: 'worker_probe_invalid_config',
      error: 'Укажите корректный host прокси',
    });
    // Still the one call from the valid proxy: the host name with a slash was refused before the
    // bridge was reached.
    expect(probe).toHaveBeenCalledTimes(1);
  });

  test('a probe without proxy of the pending connection sends null; the active probe sends nothing', async () => {
    const probe = vi.fn(async () => verified);
    setVps({ probe });
    await probeWorker(null);
    await probeWorker();
    // The raw argument lists are compared because null and no argument mean different things to
    // the host: a pending connection without proxy against the active one.
    expect(probe.mock.calls).toEqual([[null], []]);
  });

  test('a failover probe asks for failover and takes the new route in place without a new session', async () => {
    commitVpsEndpoint({ ip: '203.0.113.7', port: 8000, route: 'partner_proxy', connection_revision: 1 });
    const probe = vi.fn(async () => ({ ...verified, route: 'partner_proxy', failover_switched: true, connection_revision: 2 }));
    setVps({ probe });
    // Read after the commit above, so that only a change made by the probe itself could show as a
    // difference.
    const epoch = getSessionEpoch();
    await probeWorker({ allowAutoFailover: true });
    // The explicit undefined keeps the options in second place; as a first argument they would
    // stand where the proxy belongs.
    expect(probe).toHaveBeenCalledWith(undefined, { allowAutoFailover: true });
    // The revision moves from 1 to 2 while the epoch stays, so drafts and other work tied to the
    // session survive a failover. The answer carries no address, and the endpoint is kept.
    expect([getVpsRoute(), getVpsConnectionRevision(), getSessionEpoch()]).toEqual(['partner_proxy', 2, epoch]);
    expect(getVpsEndpoint()).toEqual({ ip: '203.0.113.7', port: 8000 });
  });

  // A probe that allows failover gets 25 seconds, a plain one 17, because the host may need to try
  // another route within the same call.
  test.each([
    ['a bridge time-out', 17_000, 'worker_probe_timeout'],
    ['a failover time-out', 25_000, 'worker_probe_timeout'],
  ])('%s after %i ms', async (_name, ms, code) => {
    vi.useFakeTimers();
    setVps({ probe: () => new Promise(() => {}) });
    const pending = ms === 25_000 ? probeWorker({ allowAutoFailover: true }) : probeWorker();
    // Stops one millisecond short, at 16,999 or 24,999, to show that the limit is not reached
    // early.
    await vi.advanceTimersByTimeAsync(ms - 1);
    let settled = false;
    void pending.then(() => (settled = true));
    // Advancing by zero lets waiting promise callbacks run, so `settled` would be true by now if
    // the probe had already ended.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toMatchObject({ code, reachable: false, error: 'VPS probe IPC timeout' });
  });

  // Both cases reject with a plain Error, so only the text can pick the code. The message is
  // passed on unchanged, and no attempt is counted.
  test.each([
    ['an abort text', new Error('Probe aborted by host'), 'worker_probe_aborted'],
    ['another failure', new Error('IPC closed'), 'worker_probe_unavailable'],
  ])('a rejected call: %s', async (_name, error, code) => {
    setVps({ probe: () => Promise.reject(error) });
    await expect(probeWorker()).resolves.toMatchObject({ code, error: error.message, attempts: 0 });
  });
});

describe('plain browser probes', () => {
  // A function and not a constant, since each health request needs a Response with an unread body.
  const health = () => json({ status: 'ok' });

  test('an enabled proxy is refused without a request', async () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    // A page cannot choose a proxy for its own fetch. Probing anyway would report on a route other
    // than the one asked for, so the probe is refused before any request.
    const result = await probeWorker({ enabled: true, host: 'p', port: 1 }, { ip: '203.0.113.7', port: 8000, token: TOKEN });
    expect(result).toMatchObject({ code: 'worker_probe_invalid_config', route: 'browser' });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // An HTTP answer, even 429 or 502, ends the token check after one attempt. A 2xx counts as
  // verified only when the body is a list of accounts, so `{ accounts: [] }` leaves the token
  // unverified.
  test.each([
    [
      'a verified token',
      json([{ id: 1, username: 'seller', status: 'active' }]),
      { auth_verified: true, code: null, auth_status: 200 },
    ],
    ['a 2xx that is not an account list', json({ accounts: [] }), { auth_verified: false, code: 'worker_invalid_response' }],
    ['a refused token', json({ detail: 'no' }, 403), { code: 'worker_auth_rejected', auth_status: 403 }],
    ['throttling', json({}, 429), { code: 'rate_limited' }],
    ['a Worker failure', json({}, 502), { code: 'worker_service_unavailable' }],
    ['another status', json({}, 418), { code: 'worker_auth_failed' }],
  ])('token check: %s', async (_name, accounts, expected) => {
    // The health check has to pass first in every case; the rest of the URLs lead to the answer
    // under test.
    vi.stubGlobal('fetch', async (url: string) => (String(url).endsWith('/health') ? health() : accounts));
    const result = await probeWorker(null, { ip: '203.0.113.7', port: 8000, token: TOKEN });
    expect(result).toMatchObject({
      reachable: true,
      attempts: 1,
      auth_attempts: 1,
      route: 'browser',
      latency_ms: 0,
      ...expected,
    });
  });

  test('three thrown token checks end as an auth time-out', async () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      seen.push(String(url));
      if (String(url).endsWith('/health')) return health();
      // Fetch rejects with a TypeError on a network failure. Unlike an answered status this is
      // retried, up to three attempts in all.
      throw new TypeError('Failed to fetch');
    });
    const pending = probeWorker(null, { ip: '2001:db8::1', port: 8000, token: TOKEN });
    // Long enough to cover the pauses between the three attempts, which would otherwise never
    // elapse under fake timers.
    await vi.advanceTimersByTimeAsync(1_500);
    await expect(pending).resolves.toMatchObject({
      reachable: true,
      auth_attempts: 3,
      code: 'worker_auth_timeout',
      error: 'Failed to fetch',
    });
    // An IPv6 address must stand in brackets in a URL, or its colons would be read as the start of
    // the port.
    expect(seen).toContain('http://[2001:db8::1]:8000/accounts/');
  });

  test('a Worker that fails its health check is unavailable; one without a token is unverified', async () => {
    vi.useFakeTimers();
    // The answer is a 200, so it is the `status` in the body that fails the health check and
    // causes the three attempts.
    vi.stubGlobal('fetch', async () => json({ status: 'down' }));
    const down = probeWorker(null, { ip: '203.0.113.7', port: 8000, token: TOKEN });
    await vi.advanceTimersByTimeAsync(2_000);
    await expect(down).resolves.toMatchObject({ reachable: false, attempts: 3, code: 'worker_unavailable' });
    vi.stubGlobal('fetch', async () => health());
    // No timer is advanced here: the first health answer passes, and without a token there is
    // nothing to verify, which leaves the Worker reachable but unverified.
    await expect(probeWorker(null, { ip: '203.0.113.7', port: 8000 })).resolves.toMatchObject({
      reachable: true,
      code: 'worker_auth_unverified',
    });
  });
});

describe('token resolution', () => {
  test('a value of the wrong form is refused before anything is sent', async () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    await expect(resolveConnectionToken('tv_x')).resolves.toMatchObject({ success: false, status: 400, code: 'invalid_token' });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  test.each([
    ['a host answer passes through', async () => ({ success: true, status: 200, vps_ip: '203.0.113.7' }), { success: true }],
    ['a failure of the call', () => Promise.reject(new Error('IPC closed')), { code: 'central_unavailable', status: 0 }],
    ['a timeout text', () => Promise.reject(new Error('socket timeout')), { code: 'central_resolution_timeout' }],
  ])('desktop: %s', async (_name, resolve, expected) => {
    setVps({ resolve });
    // The spaces are trimmed before the form is checked, since isConnectionTokenFormat alone
    // refuses a leading space.
    await expect(resolveConnectionToken('  ' + TOKEN + ' ')).resolves.toMatchObject(expected);
  });

  // The test page lives on localhost, which offers the local Worker check; it finds nothing here.
  const offline = (url: string) => String(url).startsWith('http://127.0.0.1');

  test('an HTML page from the first origin and an unreachable second give invalid_response', async () => {
    const seen: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      seen.push(String(url));
      if (offline(url) || String(url).startsWith('https://api.')) throw new TypeError('Failed to fetch');
      return new Response('<html></html>', { status: 200, headers: { 'Content-Type': 'text/html' } });
    });
    // The HTML page does not end the search, so the second origin is asked as well. When that one
    // fails too, the result reports the unusable answer as 502, although the page itself came with
    // 200, and not the network failure.
    await expect(resolveConnectionToken(TOKEN)).resolves.toMatchObject({ success: false, status: 502, code: 'invalid_response' });
    // Only the first two requests are compared, because the local Worker check goes through the
    // same stub.
    expect(seen.slice(0, 2)).toEqual(['https://tovrel.app/api/vps/connect', 'https://api.tovrel.app/api/vps/connect']);
  });

  // Only the form in seconds is turned into a delay, 30 into 30,000 ms. A date leaves the delay
  // undefined, so callers must cope with a retryable answer that names no waiting time.
  test.each([
    ['seconds', '30', 30_000],
    ['a date', 'Wed, 21 Oct 2037 07:28:00 GMT', undefined],
  ])('a 429 with Retry-After as %s', async (_name, header, ms) => {
    vi.stubGlobal('fetch', async () => json({}, 429, { 'Retry-After': header }));
    const result = await resolveConnectionToken(TOKEN);
    expect(result).toMatchObject({ code: 'rate_limited', status: 429, retryable: true });
    expect(result.retry_after_ms).toBe(ms);
  });

  // A code sent by the service wins over the status: 404 with `token_revoked` keeps that code,
  // while a bare 404 becomes `invalid_token`. The inactive VPS has no code and is told from its
  // error text. Where the service sends no text, a general sentence fills in.
  test.each([
    [
      'success',
      json({ success: true, vps_ip: '203.0.113.7', vps_port: 8000, user: { id: 5 } }),
      { success: true, vps_ip: '203.0.113.7', vps_port: 8000, user: { id: 5 }, code: null },
    ],
    [
      'an inactive VPS',
      json({ success: false, error: 'VPS деактивирован' }, 400),
      { code: 'vps_inactive', error: 'VPS деактивирован' },
    ],
    [
      'a named code',
      json({ success: false, code: 'token_revoked', retryable: true }, 404),
      { code: 'token_revoked', retryable: true, error: 'Не удалось проверить CONNECTION_TOKEN' },
    ],
    ['an unknown token', json({ success: false }, 404), { code: 'invalid_token', status: 404 }],
  ])('browser: %s', async (_name, response, expected) => {
    vi.stubGlobal('fetch', async (url: string) => {
      if (offline(url)) throw new TypeError('Failed to fetch');
      // The table holds a single Response per case, so a copy is handed out and the original stays
      // readable for a further request.
      return response.clone();
    });
    await expect(resolveConnectionToken(TOKEN)).resolves.toMatchObject(expected);
  });

  // Status 0 stands for no answer at all. A success whose address is not valid is turned into a
  // 502 failure, so a caller never receives `vps_ip: 'x'` as a place to connect to.
  test.each([
    ['server errors on both origins', async () => json({ detail: 'down' }, 503), { status: 503, code: 'service_unavailable' }],
    [
      'a success without a valid address',
      async () => json({ success: true, vps_ip: 'x', vps_port: 8000 }),
      { status: 502, code: 'invalid_response' },
    ],
    ['nothing reachable', () => Promise.reject(new TypeError('x')), { status: 0, code: 'network_unavailable' }],
  ])('browser: %s', async (_name, handler, expected) => {
    vi.stubGlobal('fetch', async (url: string) => {
      if (offline(url)) throw new TypeError('Failed to fetch');
      return handler();
    });
    await expect(resolveConnectionToken(TOKEN)).resolves.toMatchObject({ success: false, ...expected });
  });

  test('a local Worker that accepts the token answers when the service does not', async () => {
    // The stored port decides where the local check goes, and it comes back as `vps_port` in the
    // result.
    localStorage.setItem('local_port', '8123');
    const seen: string[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      seen.push(String(url));
      if (String(url) === 'http://127.0.0.1:8123/accounts/') {
        // A failed expectation here rejects the fetch like a network error, so it would show up as
        // a failed resolution at the end of the test.
        expect(new Headers(init.headers).get('X-Connection-Token')).toBe(TOKEN);
        return json([]);
      }
      throw new TypeError('Failed to fetch');
    });
    await expect(resolveConnectionToken(TOKEN)).resolves.toMatchObject({ success: true, vps_ip: '127.0.0.1', vps_port: 8123 });
  });
});

describe('restore', () => {
  const configured = { success: true, configured: true, ip: '203.0.113.7', port: 8000, route: 'direct', connection_revision: 1 };

  // Without a bridge nothing can be restored from a host, so the form of the stored token alone
  // gives the answer; it is not checked against a Worker.
  test.each([
    [TOKEN, true],
    ['not-a-token', false],
  ])('a plain browser answers by the stored token form (%s)', async (token, expected) => {
    localStorage.setItem('connection_token', token);
    await expect(restoreConnection()).resolves.toBe(expected);
  });

  test('a restored connection is committed without a bump and marked in storage', async () => {
    localStorage.setItem('connection_token', TOKEN);
    const restore = vi.fn(async () => configured);
    setVps({ restore });
    const epoch = getSessionEpoch();
    // Both calls start before either settles, so they share one promise and one host call.
    const [first, second] = [restoreConnection(), restoreConnection()];
    expect(second).toBe(first);
    await expect(first).resolves.toBe(true);
    expect(restore).toHaveBeenCalledTimes(1);
    expect(getSessionEpoch()).toBe(epoch);
    expect(getVpsEndpoint()).toEqual({ ip: '203.0.113.7', port: 8000 });
    // The comparison is exact: the mode and address are written, and the plain token has left the
    // storage.
    expect({ ...localStorage }).toEqual({ remote_mode: 'true', vps_ip: '203.0.113.7', vps_port: '8000' });
    await expect(restoreConnection()).resolves.toBe(true);
    // Once the endpoint is committed, another restore resolves true without asking the host again.
    expect(restore).toHaveBeenCalledTimes(1);
  });

  test('an existing mode is left as it is', async () => {
    localStorage.setItem('remote_mode', 'false');
    setVps({ restore: async () => configured });
    await restoreConnection();
    // A mode that is already set, even 'false', also keeps the address from being written.
    expect({ ...localStorage }).toEqual({ remote_mode: 'false' });
  });

  test('a host answer that is not configured, without a legacy token, keeps the host code', async () => {
    // The spaces around the code are trimmed before it is kept as the failure.
    setVps({ restore: async () => ({ success: false, configured: false, code: ' no_saved_vps ' }) });
    await expect(restoreConnection()).resolves.toBe(false);
    expect(getRestoreFailure()).toEqual({ code: 'no_saved_vps' });
    expect(isVpsEndpointCommitted()).toBe(false);
  });

  test('without any host answer the failure is null', async () => {
    // The bridge exists but has no restore method, so there is no host code to keep.
    setVps({});
    await expect(restoreConnection()).resolves.toBe(false);
    expect(getRestoreFailure()).toBeNull();
  });

  test('a legacy token is migrated after a failed restore and then removed', async () => {
    localStorage.setItem('connection_token', TOKEN);
    const migrateLegacy = vi.fn(async () => configured);
    setVps({ restore: async () => ({ configured: false, code: 'no_saved_vps' }), migrateLegacy });
    await expect(restoreConnection()).resolves.toBe(true);
    // The token reaches the host only after restore has answered that nothing is configured.
    expect(migrateLegacy).toHaveBeenCalledWith(TOKEN);
    expect(localStorage.getItem('connection_token')).toBeNull();
    // Unlike a plain restore, the migration leaves the mode unset even though it ends in a
    // committed connection.
    expect(localStorage.getItem('remote_mode')).toBeNull();
  });

  test('a restore time-out is kept as its own failure', async () => {
    vi.useFakeTimers();
    setVps({ restore: () => new Promise(() => {}) });
    const pending = restoreConnection();
    // The host never answers, so the limit alone ends the wait. It gets a code of its own, which
    // tells it apart from a host that answered without a saved connection.
    await vi.advanceTimersByTimeAsync(22_000);
    await expect(pending).resolves.toBe(false);
    expect(getRestoreFailure()).toEqual({ code: 'connection_restore_timeout', error: 'VPS restore IPC timeout' });
  });

  // Both changes happen while the host call is open. The configured answer that follows belongs to
  // a state that is gone, and committing it would undo the user's switch or sign-out.
  test.each([
    ['a switch to the local Worker', () => switchToLocalWorker(8000)],
    ['a sign-out', () => bumpSessionEpoch()],
  ])('a restore overtaken by %s resolves false and changes nothing', async (_name, change) => {
    const gate = deferred<unknown>();
    setVps({ restore: () => gate.promise });
    const pending = restoreConnection();
    change();
    // Taken after the change, so that anything the switch itself stores is not blamed on the
    // restore.
    const before = { ...localStorage };
    gate.resolve(configured);
    await expect(pending).resolves.toBe(false);
    expect(isVpsEndpointCommitted()).toBe(false);
    // Being overtaken does not count as a failure, so there is no error to show.
    expect(getRestoreFailure()).toBeNull();
    expect({ ...localStorage }).toEqual(before);
  });
});
