import {
  AUTH_REQUIRED_ERROR,
  BEARER_REFRESH_PATH,
  createDesktopBearerRefresher,
  createServiceBearerExchange,
  defaultIsValidBearer,
  defaultParseRetryAfter,
  isBearerExpired,
  isDesktopAuthRequiredBody,
  isFaceitSessionExpiredBody,
  normalizePositiveIntId,
  parseJwtClaims,
  raceWithTimeout,
  type BearerExchange,
} from './bearer-refresher.ts';
import type { ServiceFetchInit, ServiceJsonResult } from './service-http.ts';
import { deferred, desktopBearer, jsonResult, makeBearer } from './sign-in-fixtures.ts';

const NOW = Date.UTC(2025, 0, 10, 12, 0, 0);
const KEY = '1:owner:anchor';

function setup(answer: (anchor: string) => Promise<ServiceJsonResult> | ServiceJsonResult = () => jsonResult(503, {})) {
  const clock = { now: NOW };
  const calls: Array<{ anchor: string; timeoutMs: number }> = [];
  const exchange: BearerExchange = async (anchor, timeoutMs) => {
    calls.push({ anchor, timeoutMs });
    return answer(anchor);
  };
  const refresher = createDesktopBearerRefresher({ exchange, now: () => clock.now });
  return { refresher, calls, clock };
}

const refreshedFor = (sub: string, ttl = 900, extra: Record<string, unknown> = {}) =>
  jsonResult(200, { access_token: desktopBearer(sub, ttl, NOW, extra), user: { id: Number(sub) } });

describe('bearer form and claims', () => {
  test.each([
    ['three parts', 'ab.cd.ef', true],
    ['two parts', 'ab.cd', false],
    ['a part of one character', 'ab.c.ef', false],
    ['a character outside base64url', 'ab.c+d.ef', false],
    ['a space', 'ab.cd.ef ', false],
    ['8192 characters', `ab.cd.${'e'.repeat(8192 - 6)}`, true],
    ['8193 characters', `ab.cd.${'e'.repeat(8193 - 6)}`, false],
    ['not text', 42, false],
  ])('%s', (_name, value, valid) => {
    expect(defaultIsValidBearer(value)).toBe(valid);
  });

  test('claims are the JSON object of the middle part only', () => {
    expect(parseJwtClaims(makeBearer({ sub: '7' }))).toEqual({ sub: '7' });
    expect(parseJwtClaims(`aa.${Buffer.from('[1]').toString('base64url')}.bb`)).toBeNull();
    expect(parseJwtClaims(`aa.${Buffer.from('null').toString('base64url')}.bb`)).toBeNull();
    expect(parseJwtClaims('aa..bb')).toBeNull();
    expect(parseJwtClaims('aa.bb.cc.dd')).toBeNull();
  });

  test.each([
    [7, '7'],
    [' 12 ', '12'],
    ['012', null],
    [0, null],
    [1.5, null],
    ['1'.repeat(21), null],
    [Number.MAX_SAFE_INTEGER + 1, null],
  ])('positive id of %j', (value, expected) => {
    expect(normalizePositiveIntId(value)).toBe(expected);
  });
});

describe('resolve', () => {
  test.each([
    ['61 s ahead: the stored bearer as it is', 61, false],
    ['59 s ahead: an exchange', 59, true],
  ])('%s', async (_name, ttl, exchanged) => {
    const { refresher, calls } = setup(() => refreshedFor('5'));
    const anchor = desktopBearer('5', ttl, NOW);
    const answer = await refresher.resolve({ key: KEY, anchor });
    expect(calls).toHaveLength(exchanged ? 1 : 0);
    expect(answer).toMatchObject(exchanged ? { ok: true, refreshed: true } : { ok: true, token: anchor, refreshed: false });
    if (exchanged) expect(calls[0]).toEqual({ anchor, timeoutMs: 10_000 });
  });

  test('an anchor that is not a desktop bearer counts as expired and is exchanged', async () => {
    const { refresher, calls } = setup(() => refreshedFor('5'));
    const anchor = makeBearer({ sub: '5', exp: Math.floor(NOW / 1000) + 3600 });
    await expect(refresher.resolve({ key: KEY, anchor })).resolves.toMatchObject({ ok: true, refreshed: true });
    expect(calls).toHaveLength(1);
  });

  test.each([
    ['no key', { key: '', anchor: desktopBearer('5', 3600, NOW) }, 401],
    ['an anchor of the wrong form', { key: KEY, anchor: 'not-a-bearer' }, 401],
    ['an anchor without a subject', { key: KEY, anchor: makeBearer({ token_type: 'desktop', exp: 2e9 }) }, 401],
    ['an admin anchor', { key: KEY, anchor: desktopBearer('5', 3600, NOW, { is_admin: true }) }, 401],
    ['a failing currency test', { key: KEY, anchor: desktopBearer('5', 3600, NOW), isCurrent: () => false }, 409],
    [
      'a throwing currency test',
      {
        key: KEY,
        anchor: desktopBearer('5', 3600, NOW),
        isCurrent: () => {
          throw new Error('x');
        },
      },
      409,
    ],
  ])('%s answers %i without an exchange', async (_name, request, status) => {
    const { refresher, calls } = setup(() => refreshedFor('5'));
    await expect(refresher.resolve(request)).resolves.toMatchObject({ ok: false, status });
    expect(calls).toHaveLength(0);
  });

  test('an anchor issued 30 days ago: 401 without calling the service, even with a later exp', async () => {
    const { refresher, calls } = setup(() => refreshedFor('5'));
    const iat = Math.floor(NOW / 1000) - 2_592_000;
    const anchor = makeBearer({ sub: '5', token_type: 'desktop', iat, exp: iat + 40 * 86_400 });
    await expect(refresher.resolve({ key: KEY, anchor })).resolves.toEqual({
      ok: false,
      status: 401,
      code: 'auth_required',
      error: AUTH_REQUIRED_ERROR,
    });
    expect(calls).toHaveLength(0);
  });

  test('a 401 of the exchange answers the auth_required record', async () => {
    const { refresher } = setup(() => jsonResult(401, { detail: 'Desktop authentication required' }));
    await expect(refresher.resolve({ key: KEY, anchor: desktopBearer('5', 10, NOW) })).resolves.toEqual({
      ok: false,
      status: 401,
      code: 'auth_required',
      error: 'Сессия аккаунта Tovrel истекла. Выйдите из аккаунта и войдите снова через Telegram.',
    });
  });

  test.each([
    ['token_type "user"', () => refreshedFor('5', 900, { token_type: 'user' })],
    ['another subject', () => refreshedFor('6')],
    ['a user record of another id', () => jsonResult(200, { access_token: desktopBearer('5', 900, NOW), user: { id: 6 } })],
    ['no user record', () => jsonResult(200, { access_token: desktopBearer('5', 900, NOW) })],
    ['an admin token', () => refreshedFor('5', 900, { is_admin: 1 })],
    ['a token within 5 s of its expiry', () => refreshedFor('5', 5)],
    [
      'a token without exp',
      () => jsonResult(200, { access_token: makeBearer({ sub: '5', token_type: 'desktop' }), user: { id: 5 } }),
    ],
    ['a token of the wrong form', () => jsonResult(200, { access_token: 'abc', user: { id: 5 } })],
    ['a body that is not JSON', () => jsonResult(200, '<html>')],
  ])('a refreshed token with %s is refused with 401', async (_name, answer) => {
    const { refresher } = setup(answer);
    await expect(refresher.resolve({ key: KEY, anchor: desktopBearer('5', 10, NOW) })).resolves.toMatchObject({
      ok: false,
      status: 401,
      code: 'auth_required',
    });
    expect(refresher.peek(KEY)).toBeNull();
  });

  test.each([
    ['a time-out error', () => Promise.reject(new Error('Request timeout')), 504, 'request_timeout'],
    ['an abort', () => Promise.reject(Object.assign(new Error('gone'), { name: 'AbortError' })), 504, 'request_timeout'],
    ['a network error', () => Promise.reject(new Error('ECONNREFUSED')), 503, 'service_unavailable'],
    ['a 429', () => jsonResult(429, {}), 429, 'rate_limited'],
    ['a 502', () => jsonResult(502, {}), 503, 'service_unavailable'],
    ['a 504', () => jsonResult(504, {}), 504, 'request_timeout'],
  ])('%s of the exchange answers %i', async (_name, answer, status, code) => {
    const { refresher } = setup(answer as () => Promise<ServiceJsonResult>);
    await expect(refresher.resolve({ key: KEY, anchor: desktopBearer('5', 10, NOW) })).resolves.toMatchObject({
      ok: false,
      status,
      code,
    });
  });

  test('callers of one key share one exchange and the cached token afterwards', async () => {
    const gate = deferred<ServiceJsonResult>();
    const { refresher, calls } = setup(() => gate.promise);
    const anchor = desktopBearer('5', 10, NOW);
    const first = refresher.resolve({ key: KEY, anchor });
    const second = refresher.resolve({ key: KEY, anchor });
    await Promise.resolve();
    expect(calls).toHaveLength(1);
    gate.resolve(refreshedFor('5'));
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual(b);
    expect(a).toMatchObject({ ok: true, refreshed: true });
    await expect(refresher.resolve({ key: KEY, anchor })).resolves.toEqual(a);
    expect(calls).toHaveLength(1);
    // another key never sees it
    expect(refresher.peek('2:owner:anchor')).toBeNull();
  });

  test('the currency test and the generation are tested again after the wait', async () => {
    let current = true;
    const gate = deferred<ServiceJsonResult>();
    const { refresher } = setup(() => gate.promise);
    const anchor = desktopBearer('5', 10, NOW);
    const changed = refresher.resolve({ key: KEY, anchor, isCurrent: () => current });
    await Promise.resolve();
    current = false;
    gate.resolve(refreshedFor('5'));
    await expect(changed).resolves.toMatchObject({ ok: false, status: 409, code: 'auth_changed' });
    expect(refresher.peek(KEY)).toBeNull();

    const second = deferred<ServiceJsonResult>();
    const again = setup(() => second.promise);
    const invalidated = again.refresher.resolve({ key: KEY, anchor });
    await Promise.resolve();
    again.refresher.invalidate();
    second.resolve(refreshedFor('5'));
    await expect(invalidated).resolves.toMatchObject({ ok: false, status: 409 });
    expect(again.refresher.peek(KEY)).toBeNull();
  });

  test('a refreshed token whose exp passes the anchor session end is kept only until that end', async () => {
    const nowSeconds = Math.floor(NOW / 1000);
    // the anchor session ends 100 s from now
    const iat = nowSeconds - 2_592_000 + 100;
    const anchor = makeBearer({ sub: '5', token_type: 'desktop', iat, exp: nowSeconds + 10 });
    const { refresher, clock } = setup(() => refreshedFor('5', 3600));
    const answer = await refresher.resolve({ key: KEY, anchor });
    expect(answer.ok).toBe(true);
    clock.now = NOW + 94_000;
    expect(refresher.peek(KEY)).toBe(answer.ok ? answer.token : null);
    clock.now = NOW + 96_000;
    expect(refresher.peek(KEY)).toBeNull();
  });

  test('force refresh with the failed bearer equal to the cached token: a new exchange though the anchor is fresh', async () => {
    let issued = 0;
    const { refresher, calls } = setup(() => {
      issued += 1;
      return refreshedFor('5', 900 + issued);
    });
    const anchor = desktopBearer('5', 3600, NOW);
    const first = await refresher.resolve({ key: KEY, anchor }, { forceRefresh: true });
    expect(first.ok && first.refreshed).toBe(true);
    const failed = first.ok ? first.token : '';

    // another failed bearer: the cached token is still good
    await expect(refresher.resolve({ key: KEY, anchor }, { forceRefresh: true, failedBearer: anchor })).resolves.toEqual(first);
    expect(calls).toHaveLength(1);

    const second = await refresher.resolve({ key: KEY, anchor }, { forceRefresh: true, failedBearer: failed });
    expect(calls).toHaveLength(2);
    expect(second.ok && second.token !== failed).toBe(true);
    // without force the fresh anchor is handed out again
    await expect(refresher.resolve({ key: KEY, anchor }, { failedBearer: second.ok ? second.token : '' })).resolves.toEqual({
      ok: true,
      token: anchor,
      refreshed: false,
    });
  });

  test('clearCachedToken drops only the named token of the key', async () => {
    const { refresher } = setup(() => refreshedFor('5'));
    const answer = await refresher.resolve({ key: KEY, anchor: desktopBearer('5', 10, NOW) });
    const token = answer.ok ? answer.token : '';
    refresher.clearCachedToken(KEY, 'other.token.xx');
    refresher.clearCachedToken('other-key');
    expect(refresher.peek(KEY)).toBe(token);
    expect(refresher.peek(KEY, token)).toBeNull();
    refresher.clearCachedToken(KEY, token);
    expect(refresher.peek(KEY)).toBeNull();
  });

  test('a budget of 0 or less answers 504 without an exchange', async () => {
    const { refresher, calls } = setup(() => refreshedFor('5'));
    await expect(refresher.resolve({ key: KEY, anchor: desktopBearer('5', 10, NOW) }, { timeoutMs: 0 })).resolves.toMatchObject({
      status: 504,
      code: 'request_timeout',
    });
    expect(calls).toHaveLength(0);
  });

  describe('with fake timers', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    test('budgets of 1 s and 10 s while the service needs 5 s: 504 after 1 s, the token after 5 s, one exchange', async () => {
      const { refresher, calls } = setup(
        () => new Promise<ServiceJsonResult>((resolve) => setTimeout(() => resolve(refreshedFor('5')), 5000)),
      );
      const anchor = desktopBearer('5', 10, NOW);
      const settled: string[] = [];
      const short = refresher.resolve({ key: KEY, anchor }, { timeoutMs: 1000 }).then((a) => (settled.push('short'), a));
      const long = refresher.resolve({ key: KEY, anchor }, { timeoutMs: 10_000 }).then((a) => (settled.push('long'), a));
      await vi.advanceTimersByTimeAsync(1000);
      expect(settled).toEqual(['short']);
      await expect(short).resolves.toMatchObject({ ok: false, status: 504 });
      await vi.advanceTimersByTimeAsync(4000);
      await expect(long).resolves.toMatchObject({ ok: true, refreshed: true });
      expect(calls).toHaveLength(1);
    });

    test('raceWithTimeout answers 504 at once for a time that is not above 0', async () => {
      const never = new Promise<never>(() => {});
      await expect(raceWithTimeout(never, Number.NaN)).resolves.toMatchObject({ status: 504 });
      await expect(raceWithTimeout(never, -1)).resolves.toMatchObject({ status: 504 });
    });
  });
});

test('the service exchange posts the stored bearer to the refresh route', async () => {
  const seen: Array<{ path: string; init: ServiceFetchInit; timeoutMs?: number }> = [];
  const exchange = createServiceBearerExchange(async (path, init, timeoutMs) => {
    seen.push({ path, init, timeoutMs });
    return jsonResult(200, {});
  });
  await exchange('aa.bb.cc', 10_000);
  expect(seen).toEqual([
    {
      path: BEARER_REFRESH_PATH,
      init: { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"refresh_token":"aa.bb.cc"}' },
      timeoutMs: 10_000,
    },
  ]);
});

describe('expiry and refusal bodies', () => {
  const nowSeconds = Math.floor(NOW / 1000);
  test.each([
    ['exp 61 s ahead', makeBearer({ exp: nowSeconds + 61 }), false],
    ['exp exactly at the leeway', makeBearer({ exp: nowSeconds + 60 }), true],
    ['exp passed', makeBearer({ exp: nowSeconds - 1 }), true],
    ['exp as text', makeBearer({ exp: String(nowSeconds + 3600) }), true],
    ['no claims', 'aa.bb.cc', true],
  ])('isBearerExpired: %s', (_name, bearer, expired) => {
    expect(isBearerExpired(bearer, NOW, 60)).toBe(expired);
  });

  test.each([
    [{ detail: 'Desktop authentication required' }, true, true],
    [{ detail: '  Desktop authentication required\n' }, true, true],
    [{ detail: 'Desktop authentication required', extra: 1 }, false, false],
    [{ detail: 'desktop authentication required' }, false, false],
    [{ detail: 'Сессия истекла. Перезайдите в аккаунт.' }, false, true],
    [['Desktop authentication required'], false, false],
    ['Desktop authentication required', false, false],
    [null, false, false],
  ])('refusal body %j', (body, desktop, faceit) => {
    expect(isDesktopAuthRequiredBody(body)).toBe(desktop);
    expect(isFaceitSessionExpiredBody(body)).toBe(faceit);
  });

  const answer = (value?: string) => ({ headers: new Headers(value === undefined ? {} : { 'Retry-After': value }) });
  test.each([
    ['no header', undefined, null],
    ['blank', '   ', null],
    ['seconds', ' 7 ', 7],
    ['zero', '0', null],
    ['above the cap', '120', 60],
    ['a fraction', '1.5', null],
    ['a negative number', '-3', null],
    ['a date 90.2 s ahead, rounded up and capped', new Date(NOW + 90_200).toUTCString(), 60],
    ['a date passed', new Date(NOW - 5000).toUTCString(), null],
    ['text that is no date', 'soon', null],
  ])('defaultParseRetryAfter: %s', (_name, value, seconds) => {
    expect(defaultParseRetryAfter(answer(value), NOW, 60)).toBe(seconds);
  });

  test('a date is rounded up to whole seconds', () => {
    // dates carry whole seconds: 11 s from NOW is 10.3 s from 700 ms later
    expect(defaultParseRetryAfter(answer(new Date(NOW + 11_000).toUTCString()), NOW + 700, 60)).toBe(11);
  });
});

describe('cooldown and back-off', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  /** Exchange answers taken in order; the clock is the faked Date. */
  function sequence(...answers: Array<() => Promise<ServiceJsonResult> | ServiceJsonResult>) {
    const calls: string[] = [];
    const refresher = createDesktopBearerRefresher({
      exchange: async (anchor) => {
        calls.push(anchor);
        const next = answers.shift();
        if (next === undefined) throw new Error('unexpected exchange');
        return next();
      },
    });
    return { refresher, calls };
  }
  const expiring = () => desktopBearer('5', 10, Date.now());

  test('a refused token: 401 at once for 60 s without the service, then an exchange again', async () => {
    const { refresher, calls } = sequence(
      () => refreshedFor('5', 900, { token_type: 'user' }),
      () => jsonResult(200, { access_token: desktopBearer('5', 900, Date.now()), user: { id: 5 } }),
    );
    const anchor = desktopBearer('5', 3600 * 24, Date.now());
    await expect(refresher.resolve({ key: KEY, anchor }, { forceRefresh: true })).resolves.toMatchObject({ status: 401 });
    vi.advanceTimersByTime(59_999);
    // even a fresh stored bearer is not handed out while the account is refused
    await expect(refresher.resolve({ key: KEY, anchor })).resolves.toMatchObject({ status: 401, code: 'auth_required' });
    await expect(refresher.resolve({ key: '2:other:key', anchor })).resolves.toMatchObject({ ok: true, refreshed: false });
    expect(calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await expect(refresher.resolve({ key: KEY, anchor }, { forceRefresh: true })).resolves.toMatchObject({
      ok: true,
      refreshed: true,
    });
    expect(calls).toHaveLength(2);
  });

  test('a 401 of the exchange also holds the cooldown; invalidate ends it', async () => {
    const { refresher, calls } = sequence(
      () => jsonResult(401, {}),
      () => refreshedFor('5'),
    );
    const anchor = expiring();
    await refresher.resolve({ key: KEY, anchor });
    await expect(refresher.resolve({ key: KEY, anchor })).resolves.toMatchObject({ status: 401 });
    expect(calls).toHaveLength(1);
    refresher.invalidate();
    await expect(refresher.resolve({ key: KEY, anchor })).resolves.toMatchObject({ ok: true });
    expect(calls).toHaveLength(2);
  });

  test('a 502: 503 with 3 s, the same answer counting down without the service, a fresh anchor still handed out', async () => {
    const { refresher, calls } = sequence(
      () => jsonResult(502, {}),
      () => refreshedFor('5'),
    );
    const anchor = expiring();
    await expect(refresher.resolve({ key: KEY, anchor })).resolves.toEqual({
      ok: false,
      status: 503,
      code: 'service_unavailable',
      error: 'Не удалось обновить сессию Tovrel. Попробуйте ещё раз.',
      retry_after_seconds: 3,
    });
    vi.advanceTimersByTime(1500);
    await expect(refresher.resolve({ key: KEY, anchor })).resolves.toMatchObject({ status: 503, retry_after_seconds: 2 });
    vi.advanceTimersByTime(1400);
    await expect(refresher.resolve({ key: KEY, anchor })).resolves.toMatchObject({ status: 503, retry_after_seconds: 1 });
    const fresh = desktopBearer('5', 3600, Date.now());
    await expect(refresher.resolve({ key: KEY, anchor: fresh })).resolves.toEqual({ ok: true, token: fresh, refreshed: false });
    expect(calls).toHaveLength(1);
    vi.advanceTimersByTime(100);
    await expect(refresher.resolve({ key: KEY, anchor })).resolves.toMatchObject({ ok: true, refreshed: true });
    expect(calls).toHaveLength(2);
  });

  test.each([
    ['a 429 with Retry-After "120"', () => jsonResult(429, {}, { 'Retry-After': '120' }), 429, 'rate_limited', 60],
    ['a 429 without Retry-After', () => jsonResult(429, {}), 429, 'rate_limited', 5],
    ['a 429 with Retry-After "0"', () => jsonResult(429, {}, { 'Retry-After': '0' }), 429, 'rate_limited', 5],
    ['a 503 with Retry-After "7"', () => jsonResult(503, {}, { 'Retry-After': '7' }), 503, 'service_unavailable', 7],
    [
      'a 504 with a Retry-After date',
      () => jsonResult(504, {}, { 'Retry-After': new Date(NOW + 20_000).toUTCString() }),
      504,
      'request_timeout',
      20,
    ],
  ])('%s: back-off of that long', async (_name, first, status, code, seconds) => {
    const { refresher, calls } = sequence(first, () => refreshedFor('5'));
    const anchor = expiring();
    await expect(refresher.resolve({ key: KEY, anchor })).resolves.toMatchObject({ status, code, retry_after_seconds: seconds });
    vi.advanceTimersByTime(seconds * 1000 - 1);
    await expect(refresher.resolve({ key: KEY, anchor })).resolves.toMatchObject({ status, code, retry_after_seconds: 1 });
    expect(calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await expect(refresher.resolve({ key: KEY, anchor })).resolves.toMatchObject({ ok: true });
    expect(calls).toHaveLength(2);
  });

  test('a thrown failure answers without retry_after_seconds but holds 3 s', async () => {
    const { refresher, calls } = sequence(
      () => Promise.reject(new Error('socket timed out')),
      () => refreshedFor('5'),
    );
    const anchor = expiring();
    const answer = await refresher.resolve({ key: KEY, anchor });
    expect(answer).toEqual({ ok: false, status: 504, code: 'request_timeout', error: 'Таймаут обновления сессии Tovrel.' });
    await expect(refresher.resolve({ key: KEY, anchor })).resolves.toMatchObject({ status: 504, retry_after_seconds: 3 });
    vi.advanceTimersByTime(3000);
    await expect(refresher.resolve({ key: KEY, anchor })).resolves.toMatchObject({ ok: true });
    expect(calls).toHaveLength(2);
  });

  test('a failure of an exchange whose account changed meanwhile leaves no back-off', async () => {
    const gate = deferred<ServiceJsonResult>();
    const { refresher, calls } = sequence(
      () => gate.promise,
      () => refreshedFor('5'),
    );
    const anchor = expiring();
    const pending = refresher.resolve({ key: KEY, anchor });
    await Promise.resolve();
    refresher.invalidate();
    gate.reject(new Error('ECONNRESET'));
    await expect(pending).resolves.toMatchObject({ status: 409, code: 'auth_changed' });
    await expect(refresher.resolve({ key: KEY, anchor })).resolves.toMatchObject({ ok: true });
    expect(calls).toHaveLength(2);
  });

  test('the back-off comes before the budget test; once over, a budget of 0 answers 504', async () => {
    const { refresher } = sequence(
      () => jsonResult(503, {}, { 'Retry-After': '30' }),
      () => refreshedFor('5'),
    );
    const anchor = expiring();
    await refresher.resolve({ key: KEY, anchor });
    // a caller whose budget ends the wait at once still sees the back-off
    await expect(refresher.resolve({ key: KEY, anchor }, { timeoutMs: 0 })).resolves.toMatchObject({ status: 503 });
    vi.advanceTimersByTime(30_000);
    const ok = await refresher.resolve({ key: KEY, anchor });
    expect(ok).toMatchObject({ ok: true });
    refresher.clearCachedToken(KEY);
    await expect(refresher.resolve({ key: KEY, anchor }, { timeoutMs: 0 })).resolves.toMatchObject({ status: 504 });
  });
});
