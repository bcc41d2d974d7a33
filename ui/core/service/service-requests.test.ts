/*
 * Pins down how pages reach the service and how its failures become typed errors. Desktop calls go
 * through a fake bridge whose service.request answer is chosen per test; browser calls go through
 * a stubbed fetch with a token kept in localStorage. The mapping functions are driven by tables
 * that pair an input with the expected code, status or wait. Failures are often caught into a
 * value, so that class and fields can be checked on the same object. The two time-limit tests
 * install fake timers before sending, because the limit's timer has to be created on the fake
 * clock.
 */
import { describe, expect, test, vi } from 'vitest';
import { DesktopBridgeError, OperationTimeoutError } from '../bridge/bridge-helpers.ts';
import {
  DesktopMarketplaceError,
  QuickInstallError,
  classifyServiceError,
  desktopServiceRequest,
  retryAfterSeconds,
  serviceBearerRequest,
  toQuickInstallError,
} from './service-requests.ts';
import { getSessionEpoch } from '../session/session-epoch.ts';
import { AUTH_TOKEN_KEY } from './sign-in-state.ts';
import { setBridge, withCleanBridge } from '../test-kit/fake-bridge.ts';

withCleanBridge();

describe('desktopServiceRequest', () => {
  test('a plain browser gets null without touching any bridge', async () => {
    await expect(desktopServiceRequest('vps-desktop-status')).resolves.toBeNull();
  });

  test('a host without the operation raises a bridge error naming it', async () => {
    // A bridge with only some other area still counts as a desktop host, so the call gets past the
    // plain-browser null and fails at the check for a callable service.request.
    setBridge({ vps: {} });
    const failure = await desktopServiceRequest('vps-desktop-status').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DesktopBridgeError);
    expect((failure as DesktopBridgeError).capability).toBe('service.request');
  });

  test('success returns the data; the body is passed only when given', async () => {
    // The mock answers both calls alike; what differs is the argument, which must carry the body
    // for the second call only.
    const request = vi.fn(async () => ({ success: true, status: 200, data: { has_vps: true } }));
    setBridge({ service: { request } });
    await expect(desktopServiceRequest('vps-desktop-status')).resolves.toEqual({ has_vps: true });
    await desktopServiceRequest('vps-desktop-install-intent', { provider: 'custom' });
    expect(request.mock.calls).toEqual([
      [{ action: 'vps-desktop-status' }],
      [{ action: 'vps-desktop-install-intent', body: { provider: 'custom' } }],
    ]);
  });

  // The first row sets two rival codes: error.code is copied after the top-level code, so
  // rate_limited replaces too_many. The last row shows that success must be exactly true: 'yes'
  // counts as a failure, and with no text, status or code to copy, only the default message
  // remains.
  test.each([
    [
      'the error record wins over the top-level code',
      {
        success: false,
        status: 429,
        code: 'too_many',
        retry_after_seconds: 7,
        error: { code: 'rate_limited', message: 'Подождите', retryable: true },
      },
      { message: 'Подождите', status: 429, code: 'rate_limited', retryable: true, retryAfterSeconds: 7 },
    ],
    [
      'a text error and a top-level code',
      { success: false, status: 502, code: 'bad_gateway', error: 'upstream down' },
      { message: 'upstream down', status: 502, code: 'bad_gateway' },
    ],
    ['nothing usable', { success: 'yes' }, { message: 'Service request failed' }],
  ])('failure: %s', async (_name, answer, expected) => {
    setBridge({ service: { request: async () => answer } });
    const failure = (await desktopServiceRequest('vps-desktop-status').catch((error: unknown) => error)) as Record<
      string,
      unknown
    >;
    expect(failure).toBeInstanceOf(Error);
    // An Error's message is not enumerable, so the spread copies just the fields that were
    // assigned, and the message has to be added by hand before comparing.
    expect({ ...failure, message: (failure as unknown as Error).message }).toEqual(expected);
  });

  test('the wait is bounded by the given limit', async () => {
    vi.useFakeTimers();
    // The host never answers, so the time limit alone can settle the request.
    setBridge({ service: { request: () => new Promise(() => {}) } });
    // The catch is attached before the clock moves; otherwise the rejection would happen while
    // nothing handles it. The limit of 500 ms replaces the 12 s default.
    const pending = desktopServiceRequest('vps-desktop-status', undefined, 500).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(500);
    expect(await pending).toBeInstanceOf(OperationTimeoutError);
  });
});

describe('toQuickInstallError', () => {
  // Each row gives a failure, then the code and status expected from it. A failure with a code but
  // no status counts as status 0, and the rule then supplies its own number: ssh_free_unsupported
  // becomes 404, service_unavailable 503. A 400 fits no rule and ends as network_unavailable with
  // status 0, just like a text or null.
  test.each([
    ['504 with code auth_required: rules run in order', { status: 504, code: 'auth_required' }, 'auth_required', 401],
    ['404', { status: 404 }, 'ssh_free_unsupported', 404],
    ['501 keeps its status', { status: 501 }, 'ssh_free_unsupported', 501],
    ['code only, ssh-free', { code: 'ssh_free_unsupported' }, 'ssh_free_unsupported', 404],
    ['409', { status: 409 }, 'auth_changed', 409],
    ['503 keeps 503', { status: 503 }, 'service_unavailable', 503],
    ['520 keeps 520', { status: 520 }, 'service_unavailable', 520],
    ['code service_unavailable gives 503', { code: 'service_unavailable' }, 'service_unavailable', 503],
    ['code invalid_response gives 502', { code: 'invalid_response' }, 'invalid_response', 502],
    ['code request_timeout', { code: 'request_timeout' }, 'request_timeout', 504],
    ['a status in a text', { status: '429' }, 'rate_limited', 429],
    ['a 400', { status: 400 }, 'network_unavailable', 0],
    ['a plain text', 'boom', 'network_unavailable', 0],
    ['null', null, 'network_unavailable', 0],
  ])('%s', (_name, failure, code, status) => {
    const error = toQuickInstallError(failure);
    expect(error).toBeInstanceOf(QuickInstallError);
    expect([error.code, error.status]).toEqual([code, status]);
  });

  test('retry-after seconds are kept only for rate limits, and an error passes unchanged', () => {
    expect(toQuickInstallError({ status: 429, retryAfterSeconds: 30 }).retryAfterSeconds).toBe(30);
    expect(toQuickInstallError({ status: 429, retryAfterSeconds: -1 }).retryAfterSeconds).toBeUndefined();
    // The 503 has a valid wait of 30, but the rule for it does not pass the wait on.
    expect(toQuickInstallError({ status: 503, retryAfterSeconds: 30 }).retryAfterSeconds).toBeUndefined();
    const error = toQuickInstallError({ status: 409 });
    // Identity matters here: converting twice must not build a new error, so code that catches and
    // converts again keeps the first classification.
    expect(toQuickInstallError(error)).toBe(error);
    expect([error.message, error.retryable]).toEqual(['Аккаунт изменился. Повторите попытку.', true]);
  });
});

describe('Retry-After', () => {
  // A fixed clock on a whole second keeps the date rows exact.
  const now = Date.parse('2026-12-21T10:00:00Z');
  // An HTTP date has no milliseconds, so the row 90.2 s ahead is written as 10:01:30 and gives
  // exactly 90. '0' and '-5' are read as numbers and dropped for not being positive; 'soon' is
  // neither number nor date; the date 5 s in the past gives -5 and is dropped too.
  test.each([
    ['30', 30],
    [' 30 ', 30],
    ['0', undefined],
    ['-5', undefined],
    [new Date(now + 90_200).toUTCString(), 90],
    ['', undefined],
    ['soon', undefined],
    [new Date(now - 5000).toUTCString(), undefined],
    [null, undefined],
  ])('%j gives %j', (header, seconds) => {
    expect(retryAfterSeconds(header, now)).toBe(seconds);
  });

  test('a date 90.2 s ahead rounds up to 91', () => {
    // Here the fraction sits in the clock instead of the header: now is 10:00:00.800, the header
    // says 10:01:31, the gap is 90.2 s and rounding up gives 91.
    expect(retryAfterSeconds('Mon, 21 Dec 2026 10:01:31 GMT', Date.parse('2026-12-21T10:01:31Z') - 90_200)).toBe(91);
  });
});

describe('serviceBearerRequest', () => {
  // Stores the token under the key that the sign-in state reads in a plain browser. Tests that
  // expect a request to leave must call it first, or they end in auth_required.
  const signIn = () => localStorage.setItem(AUTH_TOKEN_KEY, 'bearer-123');

  test('without a sign-in token it raises auth_required and sends nothing', async () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    const failure = await serviceBearerRequest('/api/v2/vps/install', { method: 'POST' }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 'auth_required', status: 401 });
    // The missing token has to be noticed before fetch is reached, not answered by the server.
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  test('sends the bearer, JSON body, no cache and no redirects; returns the parsed answer', async () => {
    signIn();
    const fetchSpy = vi.fn(async () => new Response('{"install_code":"A1"}', { status: 200 }));
    vi.stubGlobal('fetch', fetchSpy);
    const data = await serviceBearerRequest('/api/v2/vps/install', { method: 'POST', body: { provider: 'custom' } });
    expect(data).toEqual({ install_code: 'A1' });
    // The mock is declared without parameters, so its recorded arguments have no useful type and
    // need the cast.
    const [url, init] = fetchSpy.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://api.tovrel.app/api/v2/vps/install');
    // toMatchObject leaves room for the abort signal that is also in init, while the headers below
    // are compared in full.
    expect(init).toMatchObject({ method: 'POST', cache: 'no-store', redirect: 'error', body: '{"provider":"custom"}' });
    expect(init.headers).toEqual({ Authorization: 'Bearer bearer-123', 'Content-Type': 'application/json' });
  });

  // Both rows are successes with status 200, so the call resolves instead of throwing. The empty
  // text is turned into null before parsing; '<html>' makes JSON.parse throw, and that failure is
  // turned into null as well.
  test.each([
    ['an empty answer', '', null],
    ['an answer that is not JSON', '<html>', null],
  ])('%s gives null data', async (_name, body, expected) => {
    signIn();
    vi.stubGlobal('fetch', async () => new Response(body, { status: 200 }));
    await expect(serviceBearerRequest('/x', { method: 'GET' })).resolves.toBe(expected);
  });

  test.each([401, 403])('a %i is answered without reading the body', async (status) => {
    signIn();
    const response = new Response('{"detail":"secret"}', { status });
    // The spy sits on this one response, so the stub must hand out the same object rather than
    // build a new one per call.
    const text = vi.spyOn(response, 'text');
    vi.stubGlobal('fetch', async () => response);
    const failure = await serviceBearerRequest('/x', { method: 'GET' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(QuickInstallError);
    expect(text).not.toHaveBeenCalled();
    // Just the 401 has its code checked. A 403 matches none of the specific rules and comes out as
    // network_unavailable with status 0.
    if (status === 401) expect(failure).toMatchObject({ code: 'auth_required' });
  });

  test('a 429 carries the Retry-After seconds', async () => {
    signIn();
    // The body is parsed and then ignored: outside 200 to 299 only the status and the Retry-After
    // header go into the error, here 429 and 30.
    vi.stubGlobal('fetch', async () => new Response('{}', { status: 429, headers: { 'Retry-After': '30' } }));
    const failure = await serviceBearerRequest('/x', { method: 'GET' }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 'rate_limited', status: 429, retryAfterSeconds: 30 });
  });

  test('a caller abort stays an abort error, never a service error', async () => {
    signIn();
    const controller = new AbortController();
    // This fetch rejects with a TypeError when aborted, so the expected AbortError cannot come
    // from the failure itself; it has to be derived from the caller's signal.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new TypeError('aborted')))),
    );
    const pending = serviceBearerRequest('/x', { method: 'GET', signal: controller.signal }).catch((e: unknown) => e);
    // Gives the awaited token read time to finish, so that fetch is running and listening when the
    // abort comes. An abort event is not repeated for a listener added later, and the stub would
    // then stay pending.
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.abort();
    const failure = await pending;
    expect(failure).not.toBeInstanceOf(QuickInstallError);
    expect((failure as Error).name).toBe('AbortError');
  });

  test('an unanswered request ends after 12 s as a time-out of the service', async () => {
    vi.useFakeTimers();
    signIn();
    // Rejects with the signal's own reason, which after the limit is the time-out error carrying
    // the code request_timeout.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    );
    const pending = serviceBearerRequest('/x', { method: 'GET' }).catch((e: unknown) => e);
    // The async form also runs pending promise callbacks, so the token read completes and the 12 s
    // timer exists before the clock passes it.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await pending).toMatchObject({ code: 'request_timeout', status: 504 });
  });

  test('a failed send is a network failure', async () => {
    signIn();
    // A TypeError has neither status nor code, so it falls through to the last rule with status 0.
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(serviceBearerRequest('/x', { method: 'GET' })).rejects.toMatchObject({ code: 'network_unavailable', status: 0 });
  });
});

describe('classifyServiceError', () => {
  test('a 401 that means a lost sign-in signs out, keeping the server', async () => {
    localStorage.setItem(AUTH_TOKEN_KEY, 'bearer-123');
    const epoch = getSessionEpoch();
    // The code token_expired is not among the passing troubles, so the 401 is taken as a lost
    // sign-in and the body's code is replaced by auth_required.
    const error = await classifyServiceError(401, { detail: { code: 'token_expired' } }, 'Не удалось');
    expect(error).toBeInstanceOf(DesktopMarketplaceError);
    expect(error).toMatchObject({ status: 401, code: 'auth_required', action: 'Войдите в аккаунт ещё раз.', retryable: false });
    expect(localStorage.getItem(AUTH_TOKEN_KEY)).toBeNull();
    // Exactly one step: the sign-out must have finished, and been counted once, by the time the
    // error is returned.
    expect(getSessionEpoch()).toBe(epoch + 1);
  });

  // Two ways past the sign-out. In the first row it is allowed, but the body's code names a
  // passing trouble, so that code is kept. In the second it is switched off, and the empty body
  // leaves the naming to the status rules.
  test.each([
    [
      'a passing trouble keeps its code and the sign-in',
      401,
      { detail: { code: 'refresh_transient_error' } },
      true,
      'refresh_transient_error',
    ],
    ['no sign-out asked', 401, {}, false, 'permission_required'],
  ])('%s', async (_name, status, body, signOutOn401, code) => {
    localStorage.setItem(AUTH_TOKEN_KEY, 'bearer-123');
    const error = await classifyServiceError(status, body, 'Не удалось', signOutOn401);
    expect(error.code).toBe(code);
    expect(localStorage.getItem(AUTH_TOKEN_KEY)).toBe('bearer-123');
  });

  // Texts are lowercased and searched for fragments, also inside longer words: 'field is empty'
  // contains 'pty' and so gives ast_check_failed. The 502 and the 0 have no rules of their own and
  // reach the rules for other statuses, where 'timed out' and 'aborted' both mean network_timeout.
  test.each([
    [403, 'Self-service upload is off', 'self_upload_disabled'],
    [403, 'nope', 'permission_required'],
    [404, 'Сервер не найден', 'vps_not_found'],
    [404, 'no such thing', 'not_found'],
    [409, 'Нужно 2 ГБ памяти', 'vps_ram_insufficient'],
    [409, 'plugin_id already registered', 'plugin_id_taken'],
    [409, 'Too many active plugins on this VPS', 'vps_plugin_limit_reached'],
    [409, 'private plugins limit', 'private_product_limit_reached'],
    [409, 'other', 'conflict'],
    [413, '', 'archive_too_large'],
    [422, 'field is empty', 'ast_check_failed'],
    [400, 'bad tovrel.plugin.json', 'manifest_invalid'],
    [400, 'broken .tvpkg', 'invalid_archive'],
    [422, 'nope', 'request_invalid'],
    [429, 'Лимит загрузок в сутки', 'daily_upload_limit_reached'],
    [429, 'slow down', 'rate_limited'],
    [502, 'upstream timed out', 'network_timeout'],
    [0, 'aborted', 'network_timeout'],
    [500, 'boom', 'marketplace_unavailable'],
  ])('status %i with %j gives %s', async (status, message, code) => {
    expect((await classifyServiceError(status, { detail: message }, 'Не удалось', false)).code).toBe(code);
  });

  test('the body record fills message, action, request id and retryable', async () => {
    const error = await classifyServiceError(
      409,
      {
        detail: {
          code: 'vps_plugin_limit_reached',
          message: 'Лимит',
          action: 'Удалите плагин',
          request_id: 'r-1',
          retryable: true,
        },
      },
      'Не удалось',
    );
    // A 409 is not retryable by its status, so the true here can only come from the body.
    expect(error).toMatchObject({
      code: 'vps_plugin_limit_reached',
      message: 'Лимит',
      action: 'Удалите плагин',
      requestId: 'r-1',
      retryable: true,
    });
  });

  // The null body yields no text, so the caller's fallback becomes the message. A body that is
  // itself a string serves twice: as the message, and as the text in which 'zip' selects
  // invalid_archive.
  test.each([
    ['a 502 without a body', 502, null, { code: 'marketplace_unavailable', retryable: true, message: 'Не удалось' }],
    [
      'a 429 is retryable whatever the body says',
      429,
      { detail: { retryable: false } },
      { code: 'rate_limited', retryable: true },
    ],
    ['a text body is its own text', 400, 'zip is broken', { code: 'invalid_archive', message: 'zip is broken' }],
    ['a 404 is not retryable', 404, {}, { code: 'not_found', retryable: false, action: null, requestId: null }],
  ])('%s', async (_name, status, body, expected) => {
    expect(await classifyServiceError(status, body, 'Не удалось')).toMatchObject(expected);
  });
});
