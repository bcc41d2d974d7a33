/*
 * Checks which failures of the pages become events for the host's diagnostics store and which
 * fields those events carry. Before each test the module state is reset and a mock bridge is put
 * on the window, whose `record` collects event and capture id in `recorded`. A test then feeds in
 * an error, an answer or a tracked operation, waits with `settle` because sending is asynchronous,
 * and reads the result through `events`. Tests that need another host swap the bridge or reassign
 * `captureId` before the first context is taken. Those that replace `fetch` have to undo both the
 * capture and the stub themselves.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  captureDiagnosticsContext,
  describeTrackedRequest,
  installFailureCapture,
  recentFailures,
  recordFailure,
  recordFetchFailure,
  recordResponseFailure,
  recordUnexpectedResponse,
  resetFailureDiagnosticsForTests,
  setDiagnosticsPlatform,
  templateRoute,
  trackOperation,
  type FailureEvent,
} from './failure-diagnostics.ts';
import { bumpSessionEpoch } from '../session/session-epoch.ts';
import { registerRecordedTimeoutHeader } from './recorded-timeouts.ts';

type Bridge = Record<string, unknown>;
const setBridge = (bridge: Bridge | undefined) => {
  (window as unknown as { desktopBridge?: Bridge }).desktopBridge = bridge;
};

/**
 * Both variables are assigned afresh in `beforeEach`. The mock `capture` reads `captureId` at call
 * time, so a test can reassign it without installing a new bridge.
 */
let recorded: Array<{ event: FailureEvent; id: unknown }>;
let captureId: () => Promise<unknown>;

/**
 * The overrides are spread last, so a passed `capture` or `record` replaces the default one. An
 * overridden `record` no longer fills `recorded`; such a test has to look at its own mock.
 */
function installBridge(overrides: Record<string, unknown> = {}) {
  const diagnostics = {
    capture: vi.fn(() => captureId()),
    record: vi.fn(async (event: FailureEvent, id: unknown) => {
      recorded.push({ event, id });
    }),
    ...overrides,
  };
  setBridge({ diagnostics });
  return diagnostics;
}

/**
 * A zero timer fires after the pending microtasks have run, which is enough for the chain of
 * capture, id and `record` to finish when the mocks answer at once. It uses the real clock, so
 * under fake timers it would hang until they are switched back.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const events = () => recorded.map((entry) => entry.event);
const setPage = (path: string) => window.history.replaceState(null, '', path);

/**
 * The `Response` constructor throws when a 204 is given a body, hence the null for that status.
 */
function answer(status: number, headers: Record<string, string> = {}): Response {
  return new Response(status === 204 ? null : '{}', { status, headers });
}

beforeEach(() => {
  recorded = [];
  captureId = async () => '6f1c3c7e-8b7a-4c5d-9e2f-0a1b2c3d4e5f';
  resetFailureDiagnosticsForTests();
  setPage('/');
  installBridge();
});
// Real timers come back here too, so a test that fails while fake timers are on does not stall the
// `settle` of the tests after it.
afterEach(() => {
  setBridge(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('route templates', () => {
  const twenty = Array.from({ length: 20 }, () => 'accounts').join('/');
  // Twelve times "plugin-marketplace" with its slash makes 12 × 19 = 228 characters, over the
  // limit of 160 although the segment count is allowed. The twelve "accounts" of the other case
  // make 12 × 9 = 108 and pass.
  const longWords = Array.from({ length: 12 }, () => 'plugin-marketplace').join('/');
  test.each([
    ['identifiers become :id', '/accounts/123/orders/ABC123/refund', '/accounts/:id/orders/:id/refund'],
    ['at most 12 segments', '/' + twenty, '/' + Array.from({ length: 12 }, () => 'accounts').join('/')],
    ['a capital letter fails the word shape', '/plugins/rivirazuv/v2/Orders', '/plugins/rivirazuv/v2/:id'],
    ['a listed plugin with a digit fails the shape', '/plugins/dota2_rental/config', '/plugins/:id/config'],
    ['an unlisted version word', '/api/v3/lots', '/api/:id/lots'],
    ['empty segments are dropped', '//lots//sync/', '/lots/sync'],
    ['the root path has none', '/', undefined],
    ['a template over 160 characters has none', '/' + longWords, undefined],
  ])('%s', (_name, path, expected) => {
    // A segment survives when it is both in the word list and of the right shape. So `v3` has the
    // shape but is not listed, while `dota2_rental` is a listed plugin whose digit breaks the
    // shape; both turn into `:id`.
    expect(templateRoute(path)).toBe(expected);
  });
});

describe('diagnostics context', () => {
  test.each([
    ['marketplace platform beats the workspace', 'funpay', '/api/v1/marketplaces/playerok/connections', 'playerok', undefined],
    ['a plugin path is FunPay work', 'unknown', '/plugins/rivirazuv/config', 'funpay', 'rivirazuv'],
    ['an unlisted plugin names none', 'tovrel', '/plugins/not_a_plugin/config', 'tovrel', undefined],
    ['service sign-in is Tovrel work', 'funpay', '/api/v2/auth/refresh', 'tovrel', undefined],
    ['an account path under /api/v2', 'unknown', '/api/v2/orders/5', 'funpay', undefined],
    ['a Playerok workspace wins over a plain path', 'playerok', '/health', 'playerok', undefined],
    ['segment-wise: /accountsx is not account work', 'unknown', '/accountsx', 'unknown', undefined],
  ])('%s', (_name, workspace, path, platform, pluginId) => {
    // The workspace is the fallback that the path may overrule. In the last row `/accountsx` fails
    // the account pattern, which wants a slash or the end after the word, so the workspace value
    // `unknown` remains.
    setDiagnosticsPlatform(workspace);
    const context = captureDiagnosticsContext(path);
    expect(context.platform).toBe(platform);
    expect(context.plugin_id).toBe(pluginId);
  });

  test('the page itself gives its first segment as route and names its plugin', () => {
    // The plugin id check allows digits, unlike the route template. That is why `dota2_rental` is
    // named in `plugin_id` here but becomes `:id` in a templated route.
    setPage('/plugins/dota2_rental/');
    const context = captureDiagnosticsContext();
    expect(context).toMatchObject({ route: '/plugins', plugin_id: 'dota2_rental', revision: expect.any(Number) });
  });

  test('a page outside the route list gives no route', () => {
    setPage('/secret-page/42');
    expect(captureDiagnosticsContext().route).toBeUndefined();
  });
});

describe('recording', () => {
  test('an event carries only the listed fields, in order, and no text of the error', async () => {
    // No context is passed to `recordFailure`, so it is taken from the page address.
    // `/accounts/17` counts as marketplace work and yields `funpay` although the workspace is
    // still `unknown` after the reset.
    setPage('/accounts/17');
    const error = Object.assign(new Error('token tv_abcdefgh1234 leaked at https://x/?key=1'), {
      status: 503,
      code: 'connection_refused',
      detail: 'password=hunter2',
    });
    recordFailure('http_error', 'api_read', error, '/accounts/:id');
    await settle();
    expect(recorded).toHaveLength(1);
    const { event, id } = recorded[0]!;
    // The key order follows the order in which the event is built: the four required fields first,
    // then the optional ones that have a value. Absent fields have no key at all, so `severity`
    // and `plugin_id` do not show up.
    expect(Object.keys(event)).toEqual(['category', 'operation', 'platform', 'reason_code', 'status_code', 'route']);
    expect(event).toEqual({
      category: 'http_error',
      operation: 'api_read',
      platform: 'funpay',
      reason_code: 'network',
      status_code: 503,
      route: '/accounts/:id',
    });
    // The message and `detail` of the error hold text that looks like secrets. This guards against
    // a later change that copies either of them into the event.
    expect(JSON.stringify(event)).not.toMatch(/tv_|hunter2|key=|https?:/);
    expect(id).toBe('6f1c3c7e-8b7a-4c5d-9e2f-0a1b2c3d4e5f');
  });

  test.each([
    ['a listed code', { code: 'auth_required' }, 'auth_expired'],
    ['codes are compared with their case', { code: 'AUTH_REQUIRED', status: 500 }, 'unknown'],
    ['the Docker code in capitals', { code: 'DOCKER_TARGET_UNAVAILABLE' }, 'network'],
    ['an operation time-out by name', { name: 'OperationTimeoutError' }, 'timeout'],
    ['504', { status: 504 }, 'timeout'],
    ['429', { status: 429 }, 'rate_limited'],
    ['407', { status: 407 }, 'permission_denied'],
    ['404', { status: 404 }, 'not_found'],
    ['422', { status: 422 }, 'validation'],
    ['502', { status: 502 }, 'network'],
    ['500', { status: 500 }, 'unknown'],
    ['a text value', 'boom', 'unknown'],
  ])('reason class: %s', async (_name, error, reason) => {
    // A listed code is looked up first, then the name and the status decide. `AUTH_REQUIRED`
    // misses the table because of its case, and its status 500 has no class of its own, so the
    // result is `unknown`.
    recordFailure('ui_action', 'mutation', error);
    await settle();
    expect(events()[0]?.reason_code).toBe(reason);
  });

  test.each([
    ['status 99', 99, false],
    ['status 600', 600, false],
    ['fractional status', 404.5, false],
    ['status 100', 100, true],
  ])('status bound: %s', async (_name, status, kept) => {
    recordFailure('http_error', 'query', { status });
    await settle();
    // The test looks for the key rather than its value, because a status outside 100 to 599 or
    // with a fraction must leave the field out instead of sending it as undefined.
    expect('status_code' in events()[0]!).toBe(kept);
  });

  test('severity is sent only as warning', async () => {
    // The two calls use separate object literals on purpose. One shared object would be recorded
    // the first time and skipped the second.
    recordFailure('ui_action', 'query', { status: 500 }, undefined, undefined, 'warning');
    recordFailure('ui_action', 'query', { status: 500 }, undefined, undefined, 'error');
    await settle();
    expect(events().map((event) => event.severity)).toEqual(['warning', undefined]);
  });

  test.each([
    ['an abort by name', Object.assign(new Error('x'), { name: 'AbortError' })],
    ['the aborted request code', { code: 'request_aborted' }],
  ])('cancellations are never recorded: %s', async (_name, error) => {
    recordFailure('http_error', 'api_read', error);
    await settle();
    expect(recorded).toHaveLength(0);
  });

  test('one error object is recorded once', async () => {
    const error = new Error('x');
    // The second call differs in its operation but passes the same object. Repeats are recognised
    // by object identity, not by comparing category, operation or message.
    recordFailure('http_error', 'api_read', error);
    recordFailure('http_error', 'query', error);
    await settle();
    expect(recorded).toHaveLength(1);
  });

  test('a failure captured before a sign-out is dropped, also when its capture id arrives later', async () => {
    let release: (id: string) => void = () => {};
    captureId = () => new Promise((resolve) => (release = resolve));
    const context = captureDiagnosticsContext('/accounts/');
    recordFailure('http_error', 'api_read', { status: 500 }, undefined, context);
    bumpSessionEpoch();
    release('6f1c3c7e-8b7a-4c5d-9e2f-0a1b2c3d4e5f');
    await settle();
    // This context carries the revision from before the bump, so `recordFailure` sees a different
    // session epoch and returns before anything is sent, whatever the capture does.
    const late = captureDiagnosticsContext('/accounts/');
    bumpSessionEpoch();
    recordFailure('http_error', 'api_read', { status: 500 }, undefined, late);
    await settle();
    expect(recorded).toHaveLength(0);
  });

  test('contexts taken while a capture is on its way share it; one taken after it answered captures afresh', async () => {
    let release: (id: string) => void = () => {};
    captureId = () => new Promise((resolve) => (release = resolve));
    const { capture } = installBridge();
    const before = capture.mock.calls.length;
    const contexts = [1, 2, 3].map(() => captureDiagnosticsContext('/accounts/'));
    // `capture` is called in a microtask, not directly by `captureDiagnosticsContext`. Waiting
    // here lets that call happen, so the count is final and `release` holds the real resolver
    // before it is used below.
    await settle();
    expect(capture.mock.calls.length - before).toBe(1);
    for (const context of contexts) recordFailure('http_error', 'api_read', { status: 500 }, undefined, context);
    release('6f1c3c7e-8b7a-4c5d-9e2f-0a1b2c3d4e5f');
    await settle();
    expect(recorded).toHaveLength(3);
    // The shared capture is forgotten once it has answered, so this context asks the host again
    // and the count goes from 1 to 2.
    captureDiagnosticsContext('/accounts/');
    await settle();
    expect(capture.mock.calls.length - before).toBe(2);
  });

  test('a capture that yields no id drops the event; a host without capture gets it without id', async () => {
    captureId = async () => null;
    recordFailure('http_error', 'api_read', { status: 500 });
    await settle();
    expect(recorded).toHaveLength(0);
    const record = vi.fn(async () => undefined);
    // This bridge has `record` but no `capture`, so the context holds no id promise and the event
    // goes out with null. That differs from the case above, where a capture exists but answers
    // null and the event is dropped.
    setBridge({ diagnostics: { record } });
    recordFailure('http_error', 'api_read', { status: 500 });
    await settle();
    expect(record).toHaveBeenCalledWith(expect.objectContaining({ reason_code: 'unknown' }), null);
  });

  test('a rejected capture and a rejected record never escape', async () => {
    // A rejected capture is turned into a null id, and a rejected `record` is caught in the
    // sender. If either got out, it would surface as an unhandled rejection, which Vitest reports
    // as a failure of the run.
    installBridge({ capture: vi.fn(async () => Promise.reject(new Error('x'))) });
    expect(() => recordFailure('http_error', 'api_read', { status: 500 })).not.toThrow();
    installBridge({ record: vi.fn(() => Promise.reject(new Error('x'))) });
    recordFailure('http_error', 'api_read', { status: 500 });
    await settle();
  });

  test('an error whose fields throw on reading is still classified', async () => {
    // Reading `code`, `name` or `status` from this proxy throws. Each such read gives undefined
    // instead, so the classification falls through to `unknown` and the event is still sent.
    const hostile = new Proxy(
      {},
      {
        get: () => {
          throw new Error('trap');
        },
      },
    );
    recordFailure('http_error', 'api_read', hostile);
    await settle();
    expect(events()[0]?.reason_code).toBe('unknown');
  });

  test('without the diagnostics bridge nothing is recorded', async () => {
    setBridge({});
    const fetchSpy = vi.fn(async () => answer(500));
    vi.stubGlobal('fetch', fetchSpy);
    const undo = installFailureCapture();
    // Without a `record` function on the bridge the capture leaves `fetch` alone, so the stub is
    // still in place and `undo` has no wrapper to take off.
    expect(globalThis.fetch).toBe(fetchSpy);
    recordFailure('http_error', 'api_read', { status: 500 });
    undo();
    vi.unstubAllGlobals();
    await settle();
    expect(recorded).toHaveLength(0);
  });
});

describe('tracked requests', () => {
  test.each([
    ['the VPS Worker scheme', 'tovrel-worker://vps/accounts/', 'GET', 'api_read'],
    ['the local Worker scheme, lower-case method', 'tovrel-worker://local/lots/5', 'post', 'api_post'],
    ['the service without a port', 'https://api.tovrel.app/api/v2/plugin-marketplace/products', 'DELETE', 'api_delete'],
    ['a loopback Worker on 8000', 'http://127.0.0.1:8000/orders/', 'PATCH', 'api_patch'],
    ['another method', 'http://localhost:8000/orders/', 'PROPFIND', 'api_action'],
  ])('tracked: %s', (_name, url, method, operation) => {
    // The method is upper-cased before it is mapped, so `post` gives `api_post`. A verb outside
    // the known ones, such as `PROPFIND`, falls to `api_action`.
    expect(describeTrackedRequest(url, method)?.operation).toBe(operation);
  });

  test.each([
    ['the diagnostics upload', 'https://api.tovrel.app/api/v2/diagnostics/upload'],
    ['the service on another port', 'https://api.tovrel.app:8443/api/v2/auth'],
    ['a loopback Worker on another port', 'http://127.0.0.1:9000/orders/'],
    ['another Worker scheme host', 'tovrel-worker://other/accounts/'],
    ['another site', 'https://example.test/accounts/'],
  ])('not tracked: %s', (_name, url) => {
    // The service is accepted just on the default port, which the URL parser gives as an empty
    // string; 8443 is therefore refused. The diagnostics upload is refused by its path although
    // host and port match, so that a failing upload does not report itself.
    expect(describeTrackedRequest(url, 'GET')).toBeUndefined();
  });

  test('a physical origin of the Worker scheme is read back as the scheme', () => {
    setBridge({ diagnostics: { record: vi.fn() }, app: { schemeOrigins: { 'tovrel-worker://vps': 'http://127.0.0.1:4100' } } });
    expect(describeTrackedRequest('http://127.0.0.1:4100/accounts/5', 'GET')?.route).toBe('/accounts/:id');
  });

  test.each([
    ['a GET answered 404 is not recorded', 'GET', 404, {}, null],
    [
      'a POST answered 404',
      'POST',
      404,
      {},
      { category: 'ui_action', operation: 'api_post', reason_code: 'not_found', status_code: 404 },
    ],
    [
      'a GET 503 named by the host',
      'GET',
      503,
      { 'X-Tovrel-Worker-Error': 'connection_refused' },
      { category: 'http_error', reason_code: 'network', status_code: 503 },
    ],
    ['a GET 429', 'GET', 429, {}, { reason_code: 'rate_limited' }],
    ['a PUT 409', 'PUT', 409, {}, { category: 'ui_action', operation: 'api_put', status_code: 409 }],
    ['a PUT 410 is no listed action failure', 'PUT', 410, {}, null],
  ])('answers: %s', async (_name, method, status, headers, expected) => {
    const tracked = describeTrackedRequest('tovrel-worker://vps/accounts/3', method);
    // What counts as failed depends on the method. A 404 is a normal answer to a read but a failed
    // write, and 410 is missing from the list of write failures; 429 and the 5xx range count for
    // both.
    recordResponseFailure(answer(status, headers), tracked);
    await settle();
    if (expected === null) expect(recorded).toHaveLength(0);
    else expect(events()[0]).toMatchObject({ ...expected, route: '/accounts/:id' });
  });

  test('an order time-out that the host recorded for a plugin that registered its mark is not recorded again', async () => {
    const url = 'tovrel-worker://vps/plugins/dota2_rental/orders/12/AB12CD34/replacement';
    // A new answer and a new tracked request are made for every step, so no state attached to an
    // earlier response can explain a missing event.
    const marked = () => answer(504, { 'X-Tovrel-Dota-Timeout-Recorded': '1' });
    recordResponseFailure(marked(), describeTrackedRequest(url, 'POST'));
    await settle();
    expect(events()).toEqual([expect.objectContaining({ plugin_id: 'dota2_rental', status_code: 504 })]);
    // The array is emptied in place, so the next check sees the events of the second step alone.
    recorded.length = 0;
    registerRecordedTimeoutHeader('dota2_rental', 'X-Tovrel-Dota-Timeout-Recorded');
    recordResponseFailure(marked(), describeTrackedRequest(url, 'POST'));
    await settle();
    expect(recorded).toHaveLength(0);
    // The same plugin and address without the mark are recorded even after the registration. It is
    // the header on the answer that silences the event, not the plugin being registered.
    recordResponseFailure(answer(504), describeTrackedRequest(url, 'POST'));
    await settle();
    expect(events()).toEqual([expect.objectContaining({ plugin_id: 'dota2_rental', reason_code: 'timeout', status_code: 504 })]);
  });

  test('a caller abort is not recorded; a time-out abort is, as timeout', async () => {
    const user = new AbortController();
    user.abort();
    const cancelled = describeTrackedRequest('tovrel-worker://vps/accounts/', 'GET', user.signal);
    // The rejected error is an `AbortError` in both halves. The difference lies in the reason of
    // the signal: a plain `abort()` leaves the caller's cancellation, while the timer gives a
    // `TimeoutError`, which is then classified in place of the error.
    recordFetchFailure(new DOMException('aborted', 'AbortError'), cancelled);
    const timer = new AbortController();
    timer.abort(new DOMException('timed out', 'TimeoutError'));
    const timed = describeTrackedRequest('tovrel-worker://vps/accounts/', 'GET', timer.signal);
    recordFetchFailure(new DOMException('aborted', 'AbortError'), timed);
    await settle();
    expect(events()).toEqual([expect.objectContaining({ category: 'http_error', reason_code: 'timeout' })]);
  });

  test('a TypeError of the fetch is a network failure, and that error is not recorded again', async () => {
    const tracked = describeTrackedRequest('tovrel-worker://vps/accounts/', 'POST');
    const failure = new TypeError('Failed to fetch');
    // The event is built from a substitute with the code `network_unavailable`, and the original
    // error is marked as recorded. The call below passes that original and is therefore skipped.
    recordFetchFailure(failure, tracked);
    recordFailure('ui_action', 'mutation', failure);
    await settle();
    expect(events()).toEqual([
      expect.objectContaining({ category: 'http_error', operation: 'api_post', reason_code: 'network' }),
    ]);
  });

  test('an ok answer with a wrong body is recorded once, also when the query client sees the error', async () => {
    const tracked = describeTrackedRequest('tovrel-worker://vps/orders/', 'GET');
    const response = answer(200);
    // An ok answer records nothing here, but this call stores which request it belongs to. Without
    // it `recordUnexpectedResponse` would find no request for the response and record nothing.
    recordResponseFailure(response, tracked);
    const error = new Error('bad json');
    recordUnexpectedResponse(response, error);
    recordFailure('http_error', 'query', error);
    await settle();
    expect(events()).toEqual([
      expect.objectContaining({ category: 'http_error', reason_code: 'unexpected_response', status_code: 200, route: '/orders' }),
    ]);
  });

  test('the page-wide capture records tracked failures and hands the caller the same answer', async () => {
    const bad = answer(500);
    // All three requests are answered with 500, so the single event proves that the address
    // decides: the upload and the foreign site are left out although they failed too.
    const inner = vi.fn(async (input: RequestInfo | URL) => (String(input).includes('diagnostics') ? answer(500) : bad));
    vi.stubGlobal('fetch', inner);
    const undo = installFailureCapture();
    expect(globalThis.fetch).not.toBe(inner);
    const got = await fetch('tovrel-worker://local/lots/', { method: 'GET' });
    await fetch('https://api.tovrel.app/api/v2/diagnostics/upload', { method: 'POST' });
    await fetch('https://example.test/');
    // Identity matters here: the caller must get the very response object, with its body unread,
    // and not a copy.
    expect(got).toBe(bad);
    await settle();
    expect(events()).toEqual([expect.objectContaining({ category: 'http_error', operation: 'api_read', route: '/lots' })]);
    undo();
    expect(globalThis.fetch).toBe(inner);
    vi.unstubAllGlobals();
  });

  test('the capture passes a rejection through unchanged and leaves a replaced fetch in place on undo', async () => {
    const failure = new TypeError('Failed to fetch');
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(failure)),
    );
    const undo = installFailureCapture();
    await expect(fetch('tovrel-worker://vps/accounts/')).rejects.toBe(failure);
    const later = vi.fn();
    // Something else has replaced `fetch` after the capture was installed. Undo restores the old
    // function just while the wrapper is still the current one, so `later` stays.
    globalThis.fetch = later;
    undo();
    expect(globalThis.fetch).toBe(later);
    vi.unstubAllGlobals();
    await settle();
    expect(events()[0]?.reason_code).toBe('network');
  });

  test('uncaught errors and rejections are runtime exceptions', async () => {
    const undo = installFailureCapture();
    window.dispatchEvent(new ErrorEvent('error', { message: 'secret text' }));
    // The handler reads nothing but `reason`, so a plain event with that property is enough to
    // exercise it. The status 429 then gives `rate_limited`, while the error event is recorded
    // without its error object and ends as `unknown`.
    const rejection = new Event('unhandledrejection') as Event & { reason: unknown };
    rejection.reason = { status: 429 };
    window.dispatchEvent(rejection);
    undo();
    window.dispatchEvent(new ErrorEvent('error', { message: 'after undo' }));
    await settle();
    expect(events()).toEqual([
      expect.objectContaining({ category: 'runtime_exception', operation: 'global_error', reason_code: 'unknown' }),
      expect.objectContaining({ category: 'runtime_exception', operation: 'unhandled_rejection', reason_code: 'rate_limited' }),
    ]);
  });
});

describe('tracked operations', () => {
  test('an action without finish raises one loading alarm at 150 s; finish before that raises none', async () => {
    vi.useFakeTimers();
    const slow = trackOperation('order_refund', { path: '/accounts/1/orders/X/refund?x=1', action: true });
    const quick = trackOperation('order_inspection', { path: '/accounts/1/orders/X/inspection', action: true });
    await vi.advanceTimersByTimeAsync(149_000);
    quick.finish();
    // The clock now stands at 151 s, past the action limit of 150 s. `quick` was finished at 149
    // s, so just the timer of `slow` has fired.
    await vi.advanceTimersByTimeAsync(2_000);
    // The real clock must be back before `settle`, whose own timer would otherwise wait for the
    // fake one to be advanced.
    vi.useRealTimers();
    await settle();
    expect(events()).toEqual([
      expect.objectContaining({
        category: 'ui_loading_timeout',
        operation: 'order_refund',
        reason_code: 'timeout',
        route: '/accounts/:id/orders/:id/refund',
      }),
    ]);
    slow.finish();
  });

  test('a second fail, a fail after finish and an abort record nothing more', async () => {
    const op = trackOperation('lisskins_config', { path: '/plugins/lisskins/config' });
    // An abort is ignored without using up the one failure that the operation may record, so the
    // 502 after it still counts. The later calls are stopped first by that failure and then by
    // `finish`.
    op.fail({ name: 'AbortError' });
    op.response(answer(502, { 'X-Tovrel-Worker-Error': 'proxy_tunnel_failed' }));
    op.fail({ status: 500 });
    op.finish();
    op.fail({ status: 500 });
    await settle();
    expect(events()).toEqual([
      expect.objectContaining({ category: 'http_error', reason_code: 'network', status_code: 502, plugin_id: 'lisskins' }),
    ]);
  });

  test('an ok answer is not a failure; a given code names a failed answer without the header', async () => {
    const op = trackOperation('order_refund', { path: '/orders/1/refund', action: true });
    op.response(answer(200));
    // The status 422 alone would give `validation`. The code passed by the caller is looked up
    // first and turns the reason into `provider_rejected`.
    op.response(answer(422), 'provider_rejected');
    op.finish();
    await settle();
    expect(events()).toEqual([expect.objectContaining({ category: 'ui_action', reason_code: 'provider_rejected' })]);
  });
});

describe('the last failures, for the support details', () => {
  test('keep the code and status of the last ten, never a text', () => {
    // `invalid_token` is not in the reason table, yet it is kept as it is because it has the form
    // of a code. The third failure's code contains spaces, so its reason class `network`, taken
    // from status 503, replaces it.
    recordFailure('ui_action', 'connect_vps_failed', { code: 'invalid_token', status: 404 });
    recordFailure('ui_action', 'docker_local_failed', new Error('Secret path /home/seller/token'));
    recordFailure('ui_action', 'docker_local_failed', { code: 'a code with words in it', status: 503 });
    expect(recentFailures().map(({ operation, code, status }) => ({ operation, code, status }))).toEqual([
      { operation: 'connect_vps_failed', code: 'invalid_token', status: 404 },
      { operation: 'docker_local_failed', code: 'unknown', status: undefined },
      { operation: 'docker_local_failed', code: 'network', status: 503 },
    ]);
    // Together with the three above this makes 15 failures. The last ten remain, `code_2` to
    // `code_11`, and no `settle` is needed because the list is filled synchronously.
    for (let i = 0; i < 12; i++) recordFailure('ui_action', 'api_read', { code: `code_${i}` });
    expect(recentFailures()).toHaveLength(10);
    expect(recentFailures().at(-1)?.code).toBe('code_11');
  });
});
