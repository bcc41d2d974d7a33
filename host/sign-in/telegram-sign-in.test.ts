import fs from 'node:fs';
import { dirname } from 'node:path';
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import { jsonReply, textReply } from '../../stand-ins/http-kit.ts';
import { TELEGRAM_CHECK_PATH as STAND_IN_CHECK_PATH } from '../../stand-ins/service/sign-in-routes.ts';
import type { BridgeSender, HeadersReceivedDetails } from '../platform/ports.ts';
import { MemorySession } from '../platform/testing/memory-platform.ts';
import { createDesktopBearerRefresher, createServiceBearerExchange } from './bearer-refresher.ts';
import { AUTH_SESSION_PARTITION, createServiceHttp, type ServiceFetchInit, type ServiceJsonResult } from './service-http.ts';
import { deferred, desktopBearer, jsonResult, tempStore, type TempStore } from './sign-in-fixtures.ts';
import { createSignInState, type PersistResult } from './sign-in-state.ts';
import {
  AUTH_SERVICE_DOWN_ERROR,
  BAD_CODE_ERROR,
  CHECK_FAILED_ERROR,
  SIGN_IN_REFUSED_ERROR,
  TELEGRAM_CHECK_PATH,
  TELEGRAM_INIT_PATH,
  blockRendererTelegramTokenResponses,
  createTelegramAuthFlow,
  createTelegramSignIn,
  restartAnswer,
  telegramTokenBlockHeaders,
  type TelegramClock,
} from './telegram-sign-in.ts';

/**
 * Written out by hand instead of taken from restartAnswer(), so a changed field or text in that
 * function fails the tests. The last test in the file compares the two directly.
 */
const RESTART = {
  success: false,
  verified: false,
  authenticated: false,
  error: 'Получите новый код входа в приложении.',
  reason: 'restart',
};
/**
 * Falls on a whole second, so the rounding of the start time plays no part unless a test first
 * moves the clock by a fraction of a second.
 */
const START_MS = Date.UTC(2025, 0, 10, 12, 0, 0);

/**
 * Time stands still until advance() is called, so a test decides exactly which timers run and
 * between which steps of the flow.
 */
function fakeClock(start = START_MS) {
  let now = start;
  // The timer object itself is the handle: clearTimeout deletes by identity, and clearing a timer
  // that has already run changes nothing.
  const timers = new Set<{ at: number; fn: () => void }>();
  const clock: TelegramClock & { advance(ms: number): void; pending(): number } = {
    now: () => now,
    setTimeout(fn, ms) {
      const timer = { at: now + ms, fn };
      timers.add(timer);
      return timer;
    },
    clearTimeout(handle) {
      timers.delete(handle as { at: number; fn: () => void });
    },
    advance(ms) {
      // The clock jumps to its final time before any callback runs, so a callback that reads now()
      // sees the end of the advance, not its own due time.
      now += ms;
      // Works on a sorted copy, so the set can change while callbacks run. Timers run in order of
      // due time, and one added by a callback waits for a later advance() even if it is already
      // due.
      for (const timer of [...timers].sort((a, b) => a.at - b.at)) {
        if (timer.at <= now) {
          timers.delete(timer);
          timer.fn();
        }
      }
    },
    // Lets a test see that a finished or cancelled attempt leaves no expiry timer behind.
    pending: () => timers.size,
  };
  return clock;
}

/**
 * The function form builds its answer at the moment of the request. That suits rejections, which
 * would otherwise exist before the flow could handle them, and answers that differ from call to
 * call.
 */
type Answer = ServiceJsonResult | Promise<ServiceJsonResult> | (() => ServiceJsonResult | Promise<ServiceJsonResult>);

/** A flow over a scripted service and a recording persist. */
function scripted(o: { init?: Answer; checks?: Answer[]; persist?: (token: unknown, userId: unknown) => PersistResult } = {}) {
  const clock = fakeClock();
  const requests: Array<{ path: string; init: ServiceFetchInit }> = [];
  const stored: Array<{ token: unknown; userId: unknown }> = [];
  // Copied because take() consumes the queue with shift(); the caller's array keeps its entries.
  const checks = [...(o.checks ?? [])];
  let revision = 0;
  let afterLogin = 0;
  const take = async (answer: Answer | undefined): Promise<ServiceJsonResult> => {
    // Once the scripted checks run out, the service keeps saying "not confirmed yet", so a test
    // lists just the answers it cares about.
    if (answer === undefined) return jsonResult(200, { verified: false });
    return typeof answer === 'function' ? answer() : answer;
  };
  const flow = createTelegramAuthFlow({
    request: async (path, init) => {
      // Recorded before the answer is awaited, so calls that fail or are still pending count as
      // well. Without a replaced attempt, entry 0 is the start call and entry 1 the first check.
      requests.push({ path, init });
      if (path === TELEGRAM_INIT_PATH) {
        return take(
          o.init ?? jsonResult(200, { code: 'CODE1234', expires_in: 300, poll_secret: 'ps-1', bot_username: 'tovrel_bot' }),
        );
      }
      // Any path other than the start route takes the next scripted check answer, whatever code it
      // carries.
      return take(checks.shift());
    },
    persist: (token, userId) => {
      // Records attempts to store, including those that o.persist then refuses. A storage failure
      // followed by a retry therefore shows up as two entries.
      stored.push({ token, userId });
      return o.persist ? o.persist(token, userId) : { success: true };
    },
    // Keeps the id alone, which is why expected users read { id: 42 } although confirmed() also
    // sends a username. A raw user record leaking into the answer would fail those tests.
    sanitizeUser: (user) => (user && typeof user === 'object' ? { id: (user as { id?: unknown }).id } : null),
    afterLogin: () => {
      afterLogin += 1;
      // Throws after counting, so each successful sign-in in these tests also shows that a failing
      // afterLogin does not spoil the result.
      throw new Error('ignored');
    },
    // Read anew on each call, so moveRevision() can imitate an account change while a check is
    // waiting.
    authRevision: () => revision,
    clock,
  });
  return {
    flow,
    clock,
    requests,
    stored,
    // Start calls are left out, so a count of 0 means that the flow answered a check by itself.
    checkCalls: () => requests.filter((r) => r.path.startsWith(TELEGRAM_CHECK_PATH)).length,
    moveRevision: () => void (revision += 1),
    afterLoginRuns: () => afterLogin,
  };
}

const confirmed = (token = 'aa.bb.cc', id: unknown = 42) =>
  jsonResult(200, { verified: true, token, user: { id, username: 'u' } });

describe('init', () => {
  // The lifetime may be a number or numeric text, is capped at 900 s and is rounded up to a whole
  // second, so "0.5" gives 1 and not 0.
  test.each([
    ['5000 is held at 900 s', 5000, 900],
    ['"0.5" counts as text and becomes 1 s', '0.5', 1],
    ['120 stays 120 s', 120, 120],
    ['" 90 " as text', ' 90 ', 90],
  ])('expires_in %s', async (_name, expiresIn, seconds) => {
    const s = scripted({ init: jsonResult(200, { code: 'CODE1234', expires_in: expiresIn }) });
    await expect(s.flow.init(1)).resolves.toEqual({ success: true, code: 'CODE1234', expires_in: seconds });
    // Stops one millisecond short of the expiry. For 900 s that is 899,999 ms, where the check
    // still reaches the service; the next millisecond makes it 900,000 and the attempt is gone.
    // The call count of 1 shows that the second check was answered locally.
    s.clock.advance(seconds * 1000 - 1);
    await expect(s.flow.check(1, 'CODE1234')).resolves.toMatchObject({ success: true, verified: false });
    s.clock.advance(1);
    await expect(s.flow.check(1, 'CODE1234')).resolves.toEqual(RESTART);
    expect(s.checkCalls()).toBe(1);
  });

  test('the expiry counts from the start rounded down to a whole second; the answer rounds the time left up', async () => {
    const answer = deferred<ServiceJsonResult>();
    const s = scripted({ init: answer.promise });
    // The start at 700 ms rounds down to START_MS. After another 1,500 ms, 57.8 s of the 60
    // remain, which round up to 58. Time spent waiting for the service is thus taken off the
    // lifetime the page is told.
    s.clock.advance(700);
    const started = s.flow.init(1);
    s.clock.advance(1500);
    answer.resolve(jsonResult(200, { code: 'CODE1234', expires_in: 60 }));
    // expiry at START + 60 s, now START + 2.2 s
    await expect(started).resolves.toMatchObject({ success: true, expires_in: 58 });
  });

  // A bot name of the wrong type is left out and does not fail the start. The exact comparison
  // with the default answer also shows that the poll secret the service sent is not passed on to
  // the page.
  test('the start answer carries the bot name only when the service gave it as text', async () => {
    const s = scripted({ init: jsonResult(200, { code: 'CODE1234', expires_in: 60, bot_username: 7 }) });
    await expect(s.flow.init(1)).resolves.toEqual({ success: true, code: 'CODE1234', expires_in: 60 });
    const t = scripted();
    await expect(t.flow.init(1)).resolves.toEqual({
      success: true,
      code: 'CODE1234',
      expires_in: 300,
      bot_username: 'tovrel_bot',
    });
  });

  // Each row breaks one rule and keeps the rest valid, so a row fails for its own reason. The last
  // rows show that the status and the shape of the body are judged as well: a usable code in a 500
  // answer or inside a list is not accepted.
  test.each([
    ['a code of 3 characters', jsonResult(200, { code: 'abc', expires_in: 60 })],
    ['a code with a space', jsonResult(200, { code: 'ab cd', expires_in: 60 })],
    ['a code of 65 characters', jsonResult(200, { code: 'a'.repeat(65), expires_in: 60 })],
    ['a code that is a number', jsonResult(200, { code: 12345678, expires_in: 60 })],
    ['no lifetime', jsonResult(200, { code: 'CODE1234' })],
    ['a lifetime of 0', jsonResult(200, { code: 'CODE1234', expires_in: 0 })],
    ['a lifetime that is not numeric text', jsonResult(200, { code: 'CODE1234', expires_in: '60s' })],
    ['a hexadecimal lifetime text', jsonResult(200, { code: 'CODE1234', expires_in: '0x3c' })],
    ['a failed answer with a good body', jsonResult(500, { code: 'CODE1234', expires_in: 60 })],
    ['a body that is not JSON', jsonResult(200, '<html>code</html>')],
    ['a list body', jsonResult(200, [{ code: 'CODE1234', expires_in: 60 }])],
  ])('%s: "Не удалось получить код Telegram"', async (_name, answer) => {
    const s = scripted({ init: answer });
    await expect(s.flow.init(1)).resolves.toEqual({
      success: false,
      verified: false,
      authenticated: false,
      error: BAD_CODE_ERROR,
    });
    // A refused start leaves no attempt behind, so even the code from the refused answer can not
    // be polled.
    await expect(s.flow.check(1, 'CODE1234')).resolves.toEqual(RESTART);
  });

  // The path is spelled out here instead of using the imported constant, and the body is compared
  // as exact text, so a change to either part of the service contract fails the test.
  test('the start call: POST of {"client":"desktop"} as JSON with the attempt signal', async () => {
    const s = scripted();
    await s.flow.init(3);
    expect(s.requests).toHaveLength(1);
    const { path, init } = s.requests[0]!;
    expect(path).toBe('/api/v2/auth/telegram/init');
    expect(init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"client":"desktop"}' });
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  // An owner has to be a positive whole number. The text '1' is refused too and not converted, so
  // a page id of the wrong type can not match an attempt by accident.
  test.each([[0], [-1], [1.5], ['1'], [Number.NaN], [null]])(
    'owner %j: the restart answer without a service call',
    async (owner) => {
      const s = scripted();
      await expect(s.flow.init(owner)).resolves.toEqual(RESTART);
      expect(s.requests).toHaveLength(0);
    },
  );

  // The same kind of failure has two meanings. The second start is still the current attempt when
  // its call rejects, so the page hears that the service is down; the first was replaced before
  // its call rejected, so its page is told to start again.
  test('a failed start call: the service-down text while current, the restart answer once replaced', async () => {
    const first = deferred<ServiceJsonResult>();
    let calls = 0;
    const s = scripted({
      init: () => {
        calls += 1;
        return calls === 1 ? first.promise : Promise.reject(new Error('ECONNREFUSED'));
      },
    });
    const replaced = s.flow.init(1);
    await expect(s.flow.init(2)).resolves.toEqual({
      success: false,
      verified: false,
      authenticated: false,
      error: AUTH_SERVICE_DOWN_ERROR,
    });
    // Starting for owner 2 aborts the start call of owner 1 straight away, before that call has
    // settled.
    expect(s.requests[0]!.init.signal?.aborted).toBe(true);
    first.reject(new Error('aborted'));
    await expect(replaced).resolves.toEqual(RESTART);
  });
});

describe('check', () => {
  test('with a poll secret the check sends it with the recovery header; without one no extra header', async () => {
    const s = scripted();
    await s.flow.init(1);
    // The spaces around the code are trimmed before it is compared with the attempt and put into
    // the path.
    await s.flow.check(1, ' CODE1234 ');
    expect(s.requests[1]!.path).toBe('/api/v2/auth/telegram/check/CODE1234');
    expect(s.requests[1]!.init).toMatchObject({
      method: 'GET',
      headers: { 'X-Tovrel-Poll-Secret': 'ps-1', 'X-Tovrel-Login-Recovery': '1' },
    });
    const t = scripted({ init: jsonResult(200, { code: 'CODE1234', expires_in: 60, poll_secret: '' }) });
    await t.flow.init(1);
    await t.flow.check(1, 'CODE1234');
    // An exact comparison, since toMatchObject with an empty record would let extra headers
    // through.
    expect(t.requests[1]!.init.headers).toEqual({});
  });

  test.each([
    ['another owner', 2, 'CODE1234'],
    ['another code', 1, 'CODE9999'],
    ['a code that is not text', 1, 1234],
  ])('%s: the restart answer without a service call', async (_name, owner, code) => {
    const s = scripted();
    await s.flow.init(1);
    await expect(s.flow.check(owner, code)).resolves.toEqual(RESTART);
    expect(s.checkCalls()).toBe(0);
  });

  test('an unconfirmed code is a success without error; a failed check call says so', async () => {
    // The text 'true' does not count as a confirmation; verified has to be the boolean. The 502
    // then gives an error, but since the first check left the attempt alive, the second one was
    // still asked.
    const s = scripted({ checks: [jsonResult(200, { verified: 'true' }), jsonResult(502, '<html>')] });
    await s.flow.init(1);
    await expect(s.flow.check(1, 'CODE1234')).resolves.toEqual({ success: true, verified: false, authenticated: false });
    await expect(s.flow.check(1, 'CODE1234')).resolves.toEqual({
      success: false,
      verified: false,
      authenticated: false,
      error: CHECK_FAILED_ERROR,
    });
  });

  test('two checks at once: one service call, both callers get the same answer', async () => {
    const answer = deferred<ServiceJsonResult>();
    const s = scripted({ checks: [answer.promise] });
    await s.flow.init(1);
    const a = s.flow.check(1, 'CODE1234');
    const b = s.flow.check(1, 'CODE1234');
    // The third argument asks for a settled answer without starting a new check. Here a check is
    // already running, so this caller joins it.
    const settled = s.flow.check(1, 'CODE1234', true);
    answer.resolve(confirmed());
    const results = await Promise.all([a, b, settled]);
    expect(s.checkCalls()).toBe(1);
    expect(s.stored).toHaveLength(1);
    expect(results[0]).toEqual({ success: true, verified: true, authenticated: true, user: { id: 42 } });
    // toBe, not toEqual: the callers share one result object, which proves that the answer was
    // handled once and not three times with equal outcomes.
    expect(results[1]).toBe(results[0]);
    expect(results[2]).toBe(results[0]);
  });

  // A finished attempt changes from something that expires into a remembered result. The timer is
  // cleared at once, and an hour later, far beyond the 300 s lifetime, the same object comes back
  // without a service call. It stays tied to its owner, so owner 2 gets the restart answer.
  test('after a sign-in the same owner and code get the same result again, also after the expiry time', async () => {
    const s = scripted({ checks: [confirmed('aa.bb.cc', '42')] });
    await s.flow.init(1);
    const result = await s.flow.check(1, 'CODE1234');
    expect(s.stored).toEqual([{ token: 'aa.bb.cc', userId: '42' }]);
    expect(s.afterLoginRuns()).toBe(1);
    expect(s.clock.pending()).toBe(0);
    s.clock.advance(3_600_000);
    await expect(s.flow.check(1, 'CODE1234')).resolves.toBe(result);
    await expect(s.flow.check(1, 'CODE1234', true)).resolves.toBe(result);
    expect(s.checkCalls()).toBe(1);
    await expect(s.flow.check(2, 'CODE1234')).resolves.toEqual(RESTART);
  });

  // With the settled flag a check may join a running call or return a finished result, but it does
  // not start a call of its own.
  test('settled only with nothing in flight: the restart answer without a service call', async () => {
    const s = scripted();
    await s.flow.init(1);
    await expect(s.flow.check(1, 'CODE1234', true)).resolves.toEqual(RESTART);
    expect(s.checkCalls()).toBe(0);
  });

  test('init from a second page while the first polls: the first page gets the restart answer, its late answer stores nothing', async () => {
    const late = deferred<ServiceJsonResult>();
    const s = scripted({ checks: [late.promise] });
    await s.flow.init(1);
    const polling = s.flow.check(1, 'CODE1234');
    await s.flow.init(2);
    // Entry 1 is the first page's check; entry 2 is the start call of the second page. The
    // scripted service ignores the abort and answers anyway, so the flow has to drop the late
    // confirmation itself.
    const firstSignal = s.requests[1]!.init.signal!;
    expect(firstSignal.aborted).toBe(true);
    late.resolve(confirmed());
    await expect(polling).resolves.toEqual(RESTART);
    await expect(s.flow.check(1, 'CODE1234')).resolves.toEqual(RESTART);
    expect(s.stored).toEqual([]);
  });

  test('a check answer that arrives after the account revision moved changes nothing', async () => {
    const late = deferred<ServiceJsonResult>();
    const s = scripted({ checks: [late.promise, confirmed()] });
    await s.flow.init(1);
    const polling = s.flow.check(1, 'CODE1234');
    // The revision moves between the request and its answer, so the confirmation belongs to an
    // earlier account state and is discarded. The check made afterwards runs entirely under the
    // new revision, and its confirmation is stored.
    s.moveRevision();
    late.resolve(confirmed());
    await expect(polling).resolves.toEqual(RESTART);
    expect(s.stored).toEqual([]);
    // the attempt itself is still current: a new check asks again
    await expect(s.flow.check(1, 'CODE1234')).resolves.toMatchObject({ authenticated: true });
    expect(s.stored).toHaveLength(1);
  });

  test('a check answer that arrives after the expiry time: the restart answer', async () => {
    const late = deferred<ServiceJsonResult>();
    const s = scripted({ checks: [late.promise] });
    await s.flow.init(1);
    const polling = s.flow.check(1, 'CODE1234');
    // The default lifetime is 300 s, so the attempt runs out while its check is still in flight. A
    // valid confirmation does not revive it.
    s.clock.advance(300_000);
    late.resolve(confirmed());
    await expect(polling).resolves.toEqual(RESTART);
    expect(s.stored).toEqual([]);
  });

  test('cancel during a check aborts its call; the answer resolved afterwards stores nothing', async () => {
    const late = deferred<ServiceJsonResult>();
    const s = scripted({ checks: [late.promise] });
    await s.flow.init(1);
    const polling = s.flow.check(1, 'CODE1234');
    s.flow.cancel();
    expect(s.requests[1]!.init.signal!.aborted).toBe(true);
    // Cancelling clears the expiry timer along with the call, so no timer of the old attempt can
    // fire later.
    expect(s.clock.pending()).toBe(0);
    late.resolve(confirmed());
    await expect(polling).resolves.toEqual(RESTART);
    expect(s.stored).toEqual([]);
  });

  test('a storage failure keeps the confirmation: the next check stores again without the service, until the expiry drops it', async () => {
    // Three outcomes for three checks, with a different error text in each failure, so the answers
    // show that storing is really tried again and not repeated from memory. The service is asked
    // once, while persist runs three times.
    const outcomes: PersistResult[] = [
      { success: false, error: 'Secure storage write failed' },
      { success: false, error: 'Encryption unavailable' },
      { success: true },
    ];
    const s = scripted({ checks: [confirmed()], persist: () => outcomes.shift()! });
    await s.flow.init(1);
    await expect(s.flow.check(1, 'CODE1234')).resolves.toEqual({
      success: false,
      verified: true,
      authenticated: false,
      error: 'Secure storage write failed',
      reason: 'storage',
    });
    await expect(s.flow.check(1, 'CODE1234')).resolves.toMatchObject({ error: 'Encryption unavailable', reason: 'storage' });
    await expect(s.flow.check(1, 'CODE1234')).resolves.toMatchObject({ authenticated: true });
    expect(s.checkCalls()).toBe(1);
    expect(s.stored).toHaveLength(3);

    // The kept confirmation does not outlive the code. After 300 s the next check answers restart,
    // and the store count of 1 shows that no further write was tried.
    const t = scripted({ checks: [confirmed()], persist: () => ({ success: false, error: 'Secure storage write failed' }) });
    await t.flow.init(1);
    await t.flow.check(1, 'CODE1234');
    t.clock.advance(300_000);
    await expect(t.flow.check(1, 'CODE1234')).resolves.toEqual(RESTART);
    expect(t.stored).toHaveLength(1);
  });

  // This refusal has the same shape as the storage failures above and differs just in its error
  // text, so that text decides whether a confirmation is kept. A dropped one leaves the attempt
  // alive, which is why the next check goes to the service again and can succeed.
  test('a refused sign-in that is not a storage failure drops the confirmation', async () => {
    const s = scripted({
      checks: [confirmed('bad'), confirmed()],
      persist: (token) => (token === 'bad' ? { success: false, error: 'Invalid auth response' } : { success: true }),
    });
    await s.flow.init(1);
    await expect(s.flow.check(1, 'CODE1234')).resolves.toEqual({
      success: false,
      verified: false,
      authenticated: false,
      error: SIGN_IN_REFUSED_ERROR,
      reason: 'restart',
    });
    await expect(s.flow.check(1, 'CODE1234')).resolves.toMatchObject({ authenticated: true });
    expect(s.checkCalls()).toBe(2);
  });

  test('the expiry timer drops the confirmation and poll secret; later checks get the restart answer', async () => {
    const s = scripted();
    await s.flow.init(1);
    // A start arms one timer. After the full lifetime it has run, and the check that follows is
    // answered without a service call.
    expect(s.clock.pending()).toBe(1);
    s.clock.advance(300_000);
    expect(s.clock.pending()).toBe(0);
    await expect(s.flow.check(1, 'CODE1234')).resolves.toEqual(RESTART);
    expect(s.checkCalls()).toBe(0);
  });

  test('a failing check call: the service-down text while current', async () => {
    // The page gets the fixed service-down text; the message of the thrown error does not reach
    // it.
    const s = scripted({ checks: [() => Promise.reject(new Error('Response is too large'))] });
    await s.flow.init(1);
    await expect(s.flow.check(1, 'CODE1234')).resolves.toEqual({
      success: false,
      verified: false,
      authenticated: false,
      error: AUTH_SERVICE_DOWN_ERROR,
    });
  });
});

// ---------------------------------------------------------------- against the service stand-in

describe('sign-in through the service stand-in', () => {
  let standIns: StandIns;
  let temp: TempStore;
  // The trust checks wired in host() read nothing but this field, so the cast stands in for a full
  // sender.
  const TRUSTED = { trusted: true } as unknown as BridgeSender;

  // A fresh service per test: some tests replace its check route.
  beforeEach(async () => {
    standIns = await startStandIns({ log: () => {} });
  });
  afterEach(async () => {
    await standIns.close();
    // temp stays undefined until host() has run, so a test that fails earlier can still be cleaned
    // up.
    temp?.remove();
  });

  function host() {
    temp = tempStore();
    const authSession = new MemorySession();
    authSession.fetchImpl = (url, init) => fetch(url, init);
    const partitions: string[] = [];
    const http = createServiceHttp({
      sessions: {
        defaultSession: () => new MemorySession(),
        fromPartition: (name) => {
          // Noted so that a test can check which session partition carried the sign-in calls.
          partitions.push(name);
          return authSession;
        },
      },
      serviceApiOrigin: standIns.service.url,
    });
    const refresher = createDesktopBearerRefresher({ exchange: createServiceBearerExchange(http.fetchJsonThroughAuthSession) });
    const signIn = createSignInState({
      store: temp.store,
      refresher,
      isTrustedRendererEvent: (s) => (s as unknown as { trusted?: boolean }).trusted === true,
      // telegram is declared further down, since each of the two objects needs the other. The
      // arrow function delays the lookup; calling it while createSignInState is still running
      // would throw.
      cancelTelegramSignIn: () => telegram.cancel(),
    });
    const telegram = createTelegramSignIn({
      serviceHttp: http,
      signIn,
      isTrustedRendererEvent: (s) => (s as unknown as { trusted?: boolean }).trusted === true,
    });
    const checkRequests = () => standIns.service.requests.filter((r) => r.path.startsWith(STAND_IN_CHECK_PATH)).length;
    return { signIn, telegram, temp, partitions, checkRequests };
  }

  async function started(h: ReturnType<typeof host>) {
    const start = await h.telegram.telegramInit(TRUSTED, 1);
    // Throwing narrows the type, so start.code can be read, and a broken start shows its own error
    // text instead of a confusing failure later.
    if (!start.success) throw new Error(`no code: ${start.error}`);
    return start.code;
  }

  test('a full sign-in stores the bearer and user, survives a restart, and refreshes through the service', async () => {
    const h = host();
    const code = await started(h);
    expect(h.partitions).toEqual([AUTH_SESSION_PARTITION]);
    await expect(h.telegram.telegramCheck(TRUSTED, 1, code)).resolves.toEqual({
      success: true,
      verified: false,
      authenticated: false,
    });
    expect(standIns.signIn.verify(code, 4242, { username: 'seller' }).ok).toBe(true);
    const done = await h.telegram.telegramCheck(TRUSTED, 1, code);
    expect(done).toEqual({
      success: true,
      verified: true,
      authenticated: true,
      user: { id: 4242, username: 'seller', first_name: 'Demo' },
    });
    expect(h.signIn.hasToken(TRUSTED)).toEqual({ authenticated: true, telegramUserId: '4242' });

    // A second state over the reopened store acts as the app after a restart. Its exchange answers
    // 503, so the bearer and user id it reports have to come from what was saved.
    const again = createSignInState({
      store: temp.reopen(),
      refresher: createDesktopBearerRefresher({ exchange: async () => jsonResult(503, {}) }),
      isTrustedRendererEvent: () => true,
    });
    expect(again.loadLastAuthToken()).toBe(h.signIn.lastAuthToken);
    expect(again.hasToken(TRUSTED)).toEqual({ authenticated: true, telegramUserId: '4242' });

    const stored = h.signIn.lastAuthToken!;
    const forced = await h.signIn.resolveSharedDesktopBearer(null, null, true, stored);
    expect(forced).toMatchObject({ ok: true, refreshed: true });
    expect(forced.ok && standIns.signIn.readBearer(forced.token)?.sub).toBe('4242');
  });

  test('two checks at once after the confirmation: one check call, one stored sign-in', async () => {
    const h = host();
    const code = await started(h);
    standIns.signIn.verify(code, 7);
    const before = h.checkRequests();
    const [a, b] = await Promise.all([h.telegram.telegramCheck(TRUSTED, 1, code), h.telegram.telegramCheck(TRUSTED, 1, code)]);
    expect(a).toEqual(b);
    expect(a).toMatchObject({ authenticated: true });
    expect(h.checkRequests() - before).toBe(1);
    // A stored sign-in moves the revision by one, so a value of 1 shows that the two callers
    // caused a single store.
    expect(h.signIn.desktopAuthRevision).toBe(1);
  });

  test('a storage failure answers "storage"; the next check stores without asking the service', async () => {
    const h = host();
    const code = await started(h);
    standIns.signIn.verify(code, 7);
    h.temp.secrets.failWrites = true;
    await expect(h.telegram.telegramCheck(TRUSTED, 1, code)).resolves.toMatchObject({
      success: false,
      verified: true,
      reason: 'storage',
      error: 'Secure storage write failed',
    });
    // The failed write leaves no file at all, not even a partial one, so the confirmation exists
    // in memory alone until the next check.
    expect(fs.existsSync(h.temp.file)).toBe(false);
    h.temp.secrets.failWrites = false;
    const before = h.checkRequests();
    await expect(h.telegram.telegramCheck(TRUSTED, 1, code)).resolves.toMatchObject({ authenticated: true });
    expect(h.checkRequests()).toBe(before);
    expect(h.signIn.hasVerifiedDesktopAuth()).toBe(true);
  });

  // A damaged store in the data folder never leaves the sign-in stuck: a folder in its place is
  // moved aside and the sign-in stored; a link is neither moved nor followed, and the answer names
  // it with the store's path, so the page can say what to mend; once it is gone, the confirmation
  // kept meanwhile is stored on the next check, without asking the service again.
  test("a folder in the store's place: moved aside, and the confirmed sign-in stored", async () => {
    const h = host();
    fs.mkdirSync(h.temp.file, { recursive: true });
    const code = await started(h);
    standIns.signIn.verify(code, 7);
    await expect(h.telegram.telegramCheck(TRUSTED, 1, code)).resolves.toMatchObject({ authenticated: true });
    // lstat does not follow links, so this holds only if a regular file now sits at the store's
    // own path.
    expect(fs.lstatSync(h.temp.file).isFile()).toBe(true);
    expect(h.signIn.hasVerifiedDesktopAuth()).toBe(true);
    const aside = fs.readdirSync(dirname(h.temp.file)).filter((name) => name.startsWith('secure-store.json.unreadable-'));
    expect(aside).toHaveLength(1);
  });

  // The makers run inside the test, so temp is read after host() has set it. The link points to a
  // file that the test does not create.
  test.each<[string, (file: string) => void, string]>([
    ['a symbolic link', (file) => fs.symlinkSync(`${temp.dir}/elsewhere.json`, file), 'link'],
    ['a folder that can not be moved', (file) => fs.mkdirSync(file), 'folder'],
  ])("%s in the store's place: the answer names it; mended, the next check stores", async (_name, make, fault) => {
    const h = host();
    fs.mkdirSync(dirname(h.temp.file), { recursive: true });
    make(h.temp.file);
    const realRename = fs.renameSync;
    // Only a rename that starts from the store's path fails, which keeps the folder from being
    // moved aside; other renames go through. The real function is saved beforehand, because
    // calling fs.renameSync from the mock would call the mock again.
    const rename = vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      if (from === h.temp.file) throw Object.assign(new Error('busy'), { code: 'EXDEV' });
      realRename(from, to);
    });
    const code = await started(h);
    standIns.signIn.verify(code, 7);
    // Two rounds show that the failure is stable: the second check names the same fault and path,
    // and the confirmation survives both.
    for (let round = 0; round < 2; round += 1) {
      await expect(h.telegram.telegramCheck(TRUSTED, 1, code)).resolves.toEqual({
        success: false,
        verified: true,
        authenticated: false,
        error: 'Secure storage write failed',
        reason: 'storage',
        store: { fault, file: h.temp.file },
      });
    }
    rename.mockRestore();
    // Clears either obstacle: a folder is removed, and for a link the link itself goes, not its
    // target.
    fs.rmSync(h.temp.file, { recursive: true });
    const before = h.checkRequests();
    await expect(h.telegram.telegramCheck(TRUSTED, 1, code)).resolves.toMatchObject({ authenticated: true });
    expect(h.checkRequests()).toBe(before);
    expect(h.signIn.hasVerifiedDesktopAuth()).toBe(true);
  });

  test('encryption unavailable: reason "storage" with "Encryption unavailable"', async () => {
    const h = host();
    const code = await started(h);
    standIns.signIn.verify(code, 7);
    // Switched off after the start, so the code is obtained normally and just the storing fails.
    // The error text differs from that of a failed write, while the reason is the same.
    h.temp.secrets.available = false;
    await expect(h.telegram.telegramCheck(TRUSTED, 1, code)).resolves.toEqual({
      success: false,
      verified: true,
      authenticated: false,
      error: 'Encryption unavailable',
      reason: 'storage',
    });
  });

  test('a wipe while the check waits: the late confirmation is never stored', async () => {
    const h = host();
    const code = await started(h);
    const gate = deferred<void>();
    standIns.service.routes.override('GET', `${STAND_IN_CHECK_PATH}:code`, async () => {
      await gate.promise;
      return jsonReply(200, { verified: true, token: standIns.signIn.issueBearer(9), user: { id: 9 } });
    });
    const polling = h.telegram.telegramCheck(TRUSTED, 1, code);
    await vi.waitFor(() => expect(h.checkRequests()).toBeGreaterThan(0));
    // the wipe's first resets
    h.signIn.raiseDesktopAuthRevision();
    h.telegram.cancel();
    gate.resolve();
    await expect(polling).resolves.toEqual(RESTART);
    expect(fs.existsSync(h.temp.file)).toBe(false);
  });

  test('a sign-out while the check waits (revision moved, attempt kept): the late confirmation is not stored', async () => {
    const h = host();
    const code = await started(h);
    const gate = deferred<void>();
    standIns.service.routes.override('GET', `${STAND_IN_CHECK_PATH}:code`, async () => {
      await gate.promise;
      return jsonReply(200, { verified: true, token: standIns.signIn.issueBearer(9), user: { id: 9 } });
    });
    const polling = h.telegram.telegramCheck(TRUSTED, 1, code);
    await vi.waitFor(() => expect(h.checkRequests()).toBeGreaterThan(0));
    // There is no telegram.cancel() here, unlike in the wipe test, so the moved revision alone has
    // to keep the late confirmation out of the store.
    h.signIn.clearDesktopRequestCredential();
    gate.resolve();
    await expect(polling).resolves.toEqual(RESTART);
    expect(fs.existsSync(h.temp.file)).toBe(false);
  });

  // Each row holds a reply builder and the fields expected in the answer. A well-formed body
  // without a real confirmation counts as "not yet", and a confirmed one with a bad bearer is
  // refused. The redirect is not followed and ends as service down. The oversized row's padding
  // alone is 8,388,618 characters, ten more than 8 MiB.
  const hostileChecks: Array<[string, () => ReturnType<typeof jsonReply>, Record<string, unknown>]> = [
    [
      'a bearer that is a number',
      () => jsonReply(200, { verified: true, token: 12345, user: { id: 9 } }),
      { success: false, verified: false, error: SIGN_IN_REFUSED_ERROR, reason: 'restart' },
    ],
    [
      'a bearer of the wrong form',
      () => jsonReply(200, { verified: true, token: 'a.b', user: { id: 9 } }),
      { success: false, verified: false, error: SIGN_IN_REFUSED_ERROR, reason: 'restart' },
    ],
    ['verified as text', () => jsonReply(200, { verified: 'true', token: 'x' }), { success: true, verified: false }],
    ['a body that is not JSON', () => textReply(200, 'verified: true'), { success: true, verified: false }],
    [
      'a redirect',
      () => ({ status: 302, headers: { location: '/api/v2/auth/me' }, body: Buffer.alloc(0) }),
      { success: false, verified: false, error: AUTH_SERVICE_DOWN_ERROR },
    ],
    [
      'an answer above the size cap',
      () => jsonReply(200, { verified: true, token: 'x', padding: 'x'.repeat(8 * 1024 * 1024 + 10) }),
      { success: false, verified: false, error: AUTH_SERVICE_DOWN_ERROR },
    ],
    ['a 500 page', () => textReply(500, '<html>oops</html>', 'text/html'), { success: false, error: CHECK_FAILED_ERROR }],
  ];
  test.each(hostileChecks)(
    'a hostile check answer (%s) is a failure record and nothing is written',
    async (_name, reply, expected) => {
      const h = host();
      const code = await started(h);
      standIns.service.routes.override('GET', `${STAND_IN_CHECK_PATH}:code`, reply);
      const answer = await h.telegram.telegramCheck(TRUSTED, 1, code);
      expect(answer).toMatchObject({ authenticated: false, ...expected });
      expect(fs.existsSync(h.temp.file)).toBe(false);
      // A rejected answer does not count as an account change, so the revision stays at its
      // starting value.
      expect(h.signIn.desktopAuthRevision).toBe(0);
    },
  );

  // The error depends on whether a complete answer arrived. An HTML page or a 503 is an answer
  // without a usable code; an oversized body or a dropped connection makes the call itself fail,
  // which reads as service down.
  test.each([
    ['an answer above the size cap', { oversizeBytes: 8 * 1024 * 1024 + 100 }, AUTH_SERVICE_DOWN_ERROR],
    ['an HTML page', { nonJson: true }, BAD_CODE_ERROR],
    ['a dropped connection', { drop: true }, AUTH_SERVICE_DOWN_ERROR],
    ['a 503', { status: 503 }, BAD_CODE_ERROR],
  ])('a hostile start answer (%s) is a failure record', async (_name, fault, error) => {
    const h = host();
    standIns.service.faults.set(`POST ${TELEGRAM_INIT_PATH}`, fault);
    await expect(h.telegram.telegramInit(TRUSTED, 1)).resolves.toEqual({
      success: false,
      verified: false,
      authenticated: false,
      error,
    });
  });

  test('untrusted senders are refused before any service call', async () => {
    const h = host();
    const before = standIns.service.requests.length;
    const stranger = { trusted: false } as unknown as BridgeSender;
    await expect(h.telegram.telegramInit(stranger, 1)).resolves.toEqual({
      success: false,
      verified: false,
      authenticated: false,
      error: 'Untrusted renderer',
    });
    await expect(h.telegram.telegramCheck(stranger, 1, 'CODE1234')).resolves.toMatchObject({ error: 'Untrusted renderer' });
    // Equal counts show that the sender is judged before anything goes out, for the start and for
    // the check.
    expect(standIns.service.requests.length).toBe(before);
  });

  test('the legacy migration cancels a sign-in in progress', async () => {
    const h = host();
    const code = await started(h);
    expect(h.signIn.migrateLegacy(TRUSTED, desktopBearer('5', 900)).success).toBe(true);
    await expect(h.telegram.telegramCheck(TRUSTED, 1, code)).resolves.toEqual(RESTART);
  });
});

// ---------------------------------------------------------------- the pages' session

describe('blockRendererTelegramTokenResponses', () => {
  const ORIGIN = 'https://api.tovrel.app';
  // Builds a new record per call, so a filter that changed its input could not affect another
  // case. The two CORS names differ in letter case because header names have to be matched without
  // regard to it.
  const corsHeaders = () => ({
    'Access-Control-Allow-Origin': ['tovrel://app'],
    'access-control-allow-credentials': ['true'],
    'Content-Type': ['application/json'],
  });
  // What is left after blocking: both CORS headers are gone, so a page of another origin can not
  // read the body. The resource policy also stops cross-origin loads made without CORS, and
  // no-store keeps the answer out of the HTTP cache.
  const blocked = {
    'Content-Type': ['application/json'],
    'Cross-Origin-Resource-Policy': ['same-origin'],
    'Cache-Control': ['no-store'],
  };

  // Paths are compared after decoding, merging slashes and lowering case: %74 is "t", so that row
  // is the check route again. A path that can not be decoded is blocked, not let through. The
  // origin has to match in full, so the same host on port 8443 keeps its headers.
  test.each([
    ['the check route', `${ORIGIN}/api/v2/auth/telegram/check/CODE1234`, true],
    ['the start route', `${ORIGIN}/api/v2/auth/telegram/init`, true],
    ['the refresh route', `${ORIGIN}/api/v2/auth/refresh`, true],
    ['an encoded path', `${ORIGIN}/api/v2/auth/%74elegram/check/X`, true],
    ['doubled slashes', `${ORIGIN}//api/v2/auth//telegram/check/X`, true],
    ['upper case', `${ORIGIN}/API/V2/AUTH/TELEGRAM/CHECK/X`, true],
    ['a path that does not decode', `${ORIGIN}/api/v2/auth/%E0%A4%A`, true],
    ['another route of the service', `${ORIGIN}/api/v2/vps/desktop/partner-proxies`, false],
    ['another origin', 'https://example.com/api/v2/auth/telegram/check/X', false],
    ['the service origin on another port', 'https://api.tovrel.app:8443/api/v2/auth/telegram/check/X', false],
  ])('%s', (_name, url, isBlocked) => {
    const details: HeadersReceivedDetails = { url, statusCode: 200, responseHeaders: corsHeaders() };
    expect(telegramTokenBlockHeaders(details, ORIGIN)).toEqual(isBlocked ? blocked : corsHeaders());
  });

  test('installed on a session it runs after the hook it wraps', () => {
    const session = new MemorySession();
    const seen: string[] = [];
    // The wrapped hook adds a header, and the filter then works on its result: the policy header
    // survives while the CORS headers are removed. With the order reversed, a hook could put CORS
    // headers back after the filter had run.
    blockRendererTelegramTokenResponses(session, ORIGIN, (d) => {
      seen.push(d.url);
      return { responseHeaders: { ...d.responseHeaders, 'Content-Security-Policy': ["default-src 'self'"] } };
    });
    const url = `${ORIGIN}/api/v2/auth/telegram/check/X`;
    expect(session.headersHook?.({ url, statusCode: 200, responseHeaders: corsHeaders() })).toEqual({
      responseHeaders: { ...blocked, 'Content-Security-Policy': ["default-src 'self'"] },
    });
    // The inner hook ran exactly once for the response, so wrapping neither skips nor repeats it.
    expect(seen).toEqual([url]);
  });
});

test('restartAnswer is the fixed record', () => {
  expect(restartAnswer()).toEqual(RESTART);
});
