// @vitest-environment node
// The service client against the real service and Worker stand-ins on loopback.
import { MINI_APP_PATHS, MINI_APP_SESSION_HEADER } from '../../../contracts/service/miniapp-session.ts';
import { bumpSessionEpoch, getSessionEpoch } from '../../core/session/session-epoch.ts';
import type { StandIns } from '../../../stand-ins/cli.ts';
import { boundSession, launchDataFor, withMiniAppStandIns } from '../test-kit/miniapp-kit.tsx';
import { isConnectionUp, resetConnectionStateForTests } from './connection-state.ts';
import { isUnconfirmedFailure } from './write-outcome.ts';
import {
  adoptRenewedSession,
  clearWriteNoticesForTests,
  readWriteNotices,
  registerSessionRenewer,
  type RenewedSession,
} from './session-renewal.ts';
import type { TgV2Session } from './tg-v2-client.ts';
import {
  MINI_APP_ANSWER_MAX_BYTES,
  TgV2ClientError,
  fieldRefusalsOf,
  isSendableWorkerPath,
  tgV2Authenticate,
  tgV2ListVps,
  tgV2RefreshSession,
  tgV2Request,
  tgV2SecretErrorText,
} from './tg-v2-client.ts';
import { pageSettled } from '../../core/test-kit/left-work.ts';

// A plain stub whose getItem gives null, so no session carries over from one test to the next
// through storage. It is a global stub, which vi.restoreAllMocks below does not undo, but
// vi.unstubAllGlobals does: a test that calls the latter has to put this stub back.
vi.stubGlobal('sessionStorage', { setItem: () => {}, getItem: () => null, removeItem: () => {}, clear: () => {} });
const standIns = withMiniAppStandIns();
// Write notices live in a module and outlast a test. Tests further down compare the whole list, so
// a notice left by an earlier write would fail them.
afterEach(() => {
  vi.restoreAllMocks();
  clearWriteNoticesForTests();
});

/**
 * Turns a rejection into a value the test can inspect. Both handlers go to one then(): an error
 * thrown by the first is not passed to the second, so a call that unexpectedly succeeds fails the
 * test instead of being returned as if it were the client's error.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );

// Raw and percent-encoded spellings are separate rows, because a check of the raw text alone would
// pass "/a%5Cb" or "/plugins/%2e%2e/x". The encoded rows mix upper and lower case hex digits, so
// the check may not depend on case. %j prints control characters escaped, which keeps the test
// names readable.
test.each([
  ['accounts/', 'no leading slash'],
  ['//evil.example/x', 'a network path'],
  ['/a\\b', 'a backslash'],
  ['/accounts/?q=a\\b', 'a backslash in the query'],
  ['/a\nb', 'a line feed'],
  ['/a\rb', 'a carriage return'],
  ['/a\u0000b', 'a NUL'],
  ['/accounts/../status', 'a ".." segment'],
  ['/plugins/..', 'a final ".."'],
  ['/accounts//1', 'a "//" inside'],
  ['/plugins%2Frivozev', 'an encoded slash'],
  ['/plugins/%2e%2e/x', 'encoded dots'],
  ['/a%5Cb', 'an encoded backslash'],
  ['/a%00', 'an encoded NUL'],
  ['/a%0a', 'an encoded line feed'],
  ['/a%0D', 'an encoded carriage return'],
  ['/plugins/autodump/rules/.', 'a final "."'],
  ['/plugins/duririrur/accounts/steam-1/./password', 'a "." segment'],
  ['/plugins/fazercards/lots/1/71200101#x', 'a fragment'],
])('%j (%s) is refused before anything is sent', async (path) => {
  // The spy calls through to the real fetch, so zero calls means that the refusal came from the
  // client itself. The session id is made up for the same reason: no service is needed to get code
  // "invalid_path" with status 400.
  const sent = vi.spyOn(globalThis, 'fetch');
  const error = await failure(tgV2Request('any-session', 'GET', path));
  expect(error).toMatchObject({ name: 'TgV2ClientError', code: 'invalid_path', status: 400 });
  expect(sent).not.toHaveBeenCalled();
});

// The other side of the table above: what is refused in a path may be harmless in a query.
// "/chats/?q=a%2Fb..c" holds an encoded slash and two dots after the "?", and still has to pass,
// while a raw backslash is refused even there.
test.each([['/accounts/stats?balance_format=by_currency'], ['/chats/?q=a%2Fb..c'], ['/plugins/rivirazuv/status']])(
  '%j may be sent',
  (path) => expect(isSendableWorkerPath(path)).toBe(true),
);

test('the session id travels in its header only; a body alone carries no expectation, an expectation alone no body', async () => {
  const session = await boundSession(standIns());
  // Spied on only after the session is bound, so the binding is not among the recorded calls. The
  // calls still go out for real, which the check of the Worker's state at the end relies on.
  const sent = vi.spyOn(globalThis, 'fetch');
  await tgV2Request(session.session_id, 'PATCH', '/accounts/1', { body: { auto_raise_enabled: false } });
  await tgV2Request(session.session_id, 'GET', '/accounts/', { expectedVpsId: 11 });
  // The service stand-in runs in this process: its own calls to the Worker are left out.
  // The service stand-in runs in this process: its own calls to the Worker are left out.
  const calls = (sent.mock.calls as Array<[string, RequestInit]>).filter(([url]) => url.startsWith(standIns().service.url));
  // The two requests were awaited one after the other, so the order of the calls is fixed: the
  // PATCH first, the GET second.
  const [firstUrl, first] = calls[0]!;
  const [, second] = calls[1]!;
  expect(firstUrl).toBe(standIns().service.url + MINI_APP_PATHS.worker);
  expect(firstUrl).not.toContain(session.session_id);
  expect((first.headers as Record<string, string>)[MINI_APP_SESSION_HEADER]).toBe(session.session_id);
  // Compared after JSON parsing, where a key that was undefined is gone. Equality therefore proves
  // absence: the PATCH names no expected_vps_id, and the GET has no body key, not even an empty
  // one.
  expect(JSON.parse(String(first.body))).toEqual({ method: 'PATCH', path: '/accounts/1', body: { auto_raise_enabled: false } });
  expect(JSON.parse(String(second.body))).toEqual({ method: 'GET', path: '/accounts/', expected_vps_id: 11 });
  // Shows that the request went the whole way through the service and changed the account, so the
  // envelope checked above is one the service really accepts.
  expect(standIns().worker.state.accounts[0]).toMatchObject({ auto_raise_enabled: false });
});

test('a request for another VPS ends with "scope_changed" and leaves the Worker untouched; a 204 resolves to null', async () => {
  const session = await boundSession(standIns());
  // The session is bound to VPS 11 and the request names 12, so it must end with 409 before
  // account 3 is touched. The same DELETE with 11 then removes it, which proves that the mismatch
  // alone stopped the first one.
  const refused = await failure(tgV2Request(session.session_id, 'DELETE', '/accounts/3', { expectedVpsId: 12 }));
  expect(refused).toMatchObject({ code: 'scope_changed', status: 409 });
  expect(standIns().worker.state.accounts.map((a) => a.id)).toEqual([1, 2, 3]);
  expect(await tgV2Request(session.session_id, 'DELETE', '/accounts/3', { expectedVpsId: 11 })).toBeNull();
  expect(standIns().worker.state.accounts.map((a) => a.id)).toEqual([1, 2]);
});

test('a moved epoch refuses before sending, and an answer that arrives after the epoch moved is dropped', async () => {
  const session = await boundSession(standIns());
  const sent = vi.spyOn(globalThis, 'fetch');
  // One less than the current epoch stands for a screen that was drawn before the last change of
  // scope. Its POST would act on what the user no longer sees, so it must not be sent at all.
  const before = await failure(
    tgV2Request(session.session_id, 'POST', '/accounts/3/start', { expectedScopeRevision: getSessionEpoch() - 1 }),
  );
  expect(before).toMatchObject({ code: 'scope_changed' });
  expect(sent).not.toHaveBeenCalled();

  // The timing puts the change between sending and answering: the request leaves with the current
  // epoch, the epoch moves after 40 ms, and the Worker answers after 150 ms at the earliest. The
  // check before sending passes, so only a second check on arrival can give "scope_changed".
  standIns().worker.faults.set('GET /accounts/', { delayMs: 150 });
  const late = tgV2Request(session.session_id, 'GET', '/accounts/', { expectedScopeRevision: getSessionEpoch() });
  setTimeout(bumpSessionEpoch, 40);
  expect(await failure(late)).toMatchObject({ code: 'scope_changed' });
});

test('aborting a running request rejects with the abort error, never the client error', async () => {
  const session = await boundSession(standIns());
  // The Worker holds its answer for 500 ms and the abort comes after 30 ms, so the request is
  // surely still running when it is aborted.
  standIns().worker.faults.set('GET /status', { delayMs: 500 });
  const controller = new AbortController();
  const running = tgV2Request(session.session_id, 'GET', '/status', { signal: controller.signal });
  setTimeout(() => controller.abort(), 30);
  const error = await failure(running);
  // A caller that aborts its own request must be able to tell this from a failure worth showing.
  // The client's own time-out, tested further down, ends with a TgV2ClientError instead.
  expect(error).not.toBeInstanceOf(TgV2ClientError);
  expect(error).toMatchObject({ name: 'AbortError' });
  await pageSettled();
});

// Each row arranges one failure of the same GET /status and lists what the error must hold. The
// comparison is partial: a field that a row leaves out is not checked.
test.each([
  {
    name: 'a service refusal is worded by its code',
    arrange: () => standIns().miniApp.setFault('session_expired', { times: 1 }),
    want: { code: 'session_expired', status: 401, message: 'Сессия истекла. Откройте Mini App заново.' },
  },
  {
    name: 'a Russian sentence of the service is shown',
    arrange: () => standIns().miniApp.setFault('forbidden', { times: 1 }),
    want: { code: 'forbidden', status: 403, message: 'Эндпоинт недоступен через панель' },
  },
  {
    name: 'the Worker’s own refusal keeps its status, body and Russian text',
    // The error's detail is the whole answer body, not the text inside it, hence the doubled
    // "detail" in the expected value.
    arrange: () => standIns().worker.faults.set('GET /status', { status: 404, body: { detail: 'Аккаунт не найден' } }),
    want: { code: 'request_failed', status: 404, message: 'Аккаунт не найден', detail: { detail: 'Аккаунт не найден' } },
  },
  {
    name: 'an English Worker text gives the call’s fallback',
    // The status survives although the text does not: the seller reads the general sentence, while
    // code can still act on the 409.
    arrange: () => standIns().worker.faults.set('GET /status', { status: 409, body: { detail: 'conflict in table xyz' } }),
    want: { code: 'request_failed', status: 409, message: 'Worker не выполнил запрос' },
  },
  {
    name: 'a body that is not JSON gives detail null and the fallback with the status hint',
    // Compare the row above: the same fallback, but a 502 adds a hint to wait and repeat, which a
    // 409 does not get.
    arrange: () => standIns().worker.faults.set('GET /status', { status: 502, nonJson: true }),
    want: {
      code: 'request_failed',
      status: 502,
      detail: null,
      message: 'Worker не выполнил запрос. Worker временно недоступен: подождите минуту и повторите.',
    },
  },
])('$name', async ({ arrange, want }) => {
  // The session is bound before the fault is set. A fault that holds for one call could otherwise
  // be used up by the binding and never meet the request under test.
  const session = await boundSession(standIns());
  arrange();
  expect(await failure(tgV2Request(session.session_id, 'GET', '/status'))).toMatchObject(want);
});

// The Worker's text here is Russian and would be shown after an ordinary request. What changes the
// outcome is the golden_key in the body that was sent.
test('a failed write that carried a secret shows only known sentences, never the Worker’s text', async () => {
  const session = await boundSession(standIns());
  standIns().worker.faults.set('PATCH /accounts/1', {
    status: 400,
    body: { detail: 'Неверный ключ 0123456789abcdef0123456789abcdef' },
  });
  const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const error = await failure(tgV2Request(session.session_id, 'PATCH', '/accounts/1', { body: { golden_key: 'x' } }));
  expect(error).toMatchObject({ status: 400 });
  // The quoted key is 32 characters long and the checks look for its first 16, so a shortened
  // quote would be found too. They cover the ways out: the error's detail, its message, the
  // sentence for the screen and the console.
  expect(JSON.stringify((error as TgV2ClientError).detail)).not.toContain('0123456789abcdef');
  expect((error as Error).message).not.toContain('0123456789abcdef');
  expect(tgV2SecretErrorText(error, 'Не удалось сохранить ключ')).toBe('Не удалось сохранить ключ');
  expect(JSON.stringify(warned.mock.calls)).not.toContain('0123456789abcdef');
  // The opposite case: "vps_timeout" is a code the client has its own sentence for, so that
  // sentence is shown even after a secret-bearing write and the given fallback is not used. It
  // also tells the seller that the result is unconfirmed.
  standIns().miniApp.setFault('vps_timeout', { times: 1 });
  const lost = await failure(tgV2Request(session.session_id, 'PATCH', '/accounts/1', { body: { golden_key: 'x' } }));
  expect(tgV2SecretErrorText(lost, 'нет')).toBe(
    'VPS не ответил вовремя. Результат не подтверждён. Обновите данные перед повтором.',
  );
});

test('session answers of another shape fail with the restore sentence; no answer at all is a client error of status 0', async () => {
  // Status 200 and "ok" around a session of the wrong types: a number as the id and no date as the
  // expiry. A check of the status alone would let this pass as a session.
  standIns().service.faults.set(`POST ${MINI_APP_PATHS.session}`, {
    status: 200,
    body: { status: 'ok', session: { session_id: 5, expires_at: 'x' } },
    times: 1,
  });
  expect(await failure(tgV2Authenticate(launchDataFor(standIns())))).toMatchObject({
    code: 'invalid_response',
    message: 'Не удалось восстановить сессию. Откройте Mini App повторно.',
  });
  const session = await boundSession(standIns());
  expect((await tgV2RefreshSession(session.session_id)).session).toMatchObject({ session_id: session.session_id, vps_id: 11 });
  expect((await tgV2ListVps(session.session_id)).vps_list.map((entry) => entry.vps_id)).toEqual([11, 12]);
  // The connection is dropped without an answer, so there is no HTTP status to report and 0 takes
  // its place. The code differs from "network_offline" below, where the request never left.
  standIns().service.faults.set(`POST ${MINI_APP_PATHS.refresh}`, { drop: true, times: 1 });
  expect(await failure(tgV2RefreshSession(session.session_id))).toMatchObject({ code: 'network_unavailable', status: 0 });
});

test('without a network nothing is sent: the failure is definite, said in Russian, and the connection counts as down', async () => {
  const session = await boundSession(standIns());
  // The connection state is kept in a module, so an earlier test's lost connection could otherwise
  // decide the outcome here.
  resetConnectionStateForTests();
  const sent = vi.spyOn(globalThis, 'fetch');
  vi.stubGlobal('navigator', { onLine: false });
  try {
    const error = await failure(tgV2Request(session.session_id, 'POST', '/accounts/1/lots/refresh', { body: {} }));
    expect(error).toMatchObject({ code: 'network_offline', status: 0, message: expect.stringMatching(/не отправлен/) });
    // Nothing was sent, so the write certainly did not happen and may be repeated without checking
    // first. A request that went out and got no answer does not allow that conclusion.
    expect(isUnconfirmedFailure(error)).toBe(false);
    expect(sent).not.toHaveBeenCalled();
    expect(isConnectionUp()).toBe(false);
  } finally {
    // Removes every global stub, the sessionStorage one from the top of the file included. It is
    // set again at once, or the tests after this one would run without it.
    vi.unstubAllGlobals();
    vi.stubGlobal('sessionStorage', { setItem: () => {}, getItem: () => null, removeItem: () => {}, clear: () => {} });
  }
  // True again with no request in between: the down state followed from navigator.onLine and ended
  // with it. In the next test the connection was lost by a failed call, and there it takes an
  // answer to end it.
  expect(isConnectionUp()).toBe(true);
});

test('a read that gets no answer ends after its time-out with a sentence; an answer afterwards brings the connection back', async () => {
  // Bound while fetch and the timers are still real; once fetch is replaced below, no answer would
  // come.
  const session = await boundSession(standIns());
  resetConnectionStateForTests();
  // Only these two timers are faked. The rest of the runtime stays real, so the last request of
  // this test can still go over loopback.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    // Never answers and settles only when its signal is aborted, as a real fetch does. The
    // client's time-out therefore has to abort the request, and must then turn that AbortError
    // into "request_timeout" instead of passing it on.
    const hanging = vi.spyOn(globalThis, 'fetch').mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const read = failure(tgV2Request(session.session_id, 'GET', '/accounts/'));
    // One millisecond short of the limit: 29,999 ms and still waiting, then 1 more makes 30,000
    // and the read ends. Together the two steps pin the time-out exactly.
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void read.then(() => (settled = true));
    // Moves no time but lets waiting promise callbacks run. Without it the flag could still be
    // false merely because its callback had not had its turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await read).toMatchObject({
      code: 'request_timeout',
      status: 0,
      message: expect.stringMatching(/не ответил вовремя/),
    });

    // A call that fails without an answer marks the connection lost; the next answer ends that.
    hanging.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await failure(tgV2Request(session.session_id, 'GET', '/accounts/'))).toMatchObject({ code: 'network_unavailable' });
    expect(isConnectionUp()).toBe(false);
    // Puts the real fetch back, so the next request gets a real answer from the service, and that
    // answer is what brings the connection back.
    hanging.mockRestore();
    await tgV2Request(session.session_id, 'GET', '/accounts/');
    expect(isConnectionUp()).toBe(true);
  } finally {
    // In finally, because a failed expectation would otherwise leave the faked timers to later
    // tests, whose delays would then never pass.
    vi.useRealTimers();
  }
});

describe('a request refused because its session expired', () => {
  // Keeps the two fields the tests care about and returns the whole list, so an equality check
  // also proves that there was no second notice.
  const told = () => readWriteNotices().map(({ kind, kept }) => ({ kind, kept }));
  // What the service passed on to the Worker, as opposed to what the client sent. Earlier tests
  // may have left records for the same path, so the tests compare the count before and after.
  const relayed = (path: string) =>
    standIns()
      .miniApp.relayed()
      .filter((record) => record.path === path);
  // Registers the renewer and returns the array it fills with the session ids it is asked about.
  // The array is still empty when returned: read it after the request, where its length is the
  // number of renewals.
  const renewWith = (next: (named: string) => Promise<RenewedSession>) => {
    const asked: string[] = [];
    registerSessionRenewer(async (named) => {
      asked.push(named);
      return next(named);
    });
    return asked;
  };
  // Keeps only the client's calls to the relay route, which drops bindings made by a renewer and
  // the in-process service's own calls. Going through Headers makes the lookup work for any form
  // of headers and any letter case.
  const workerCalls = (spy: { mock: { calls: unknown[][] } }) =>
    spy.mock.calls
      .filter(([url]) => String(url).endsWith(MINI_APP_PATHS.worker))
      .map(([, init]) => ({
        session: new Headers((init as RequestInit).headers).get(MINI_APP_SESSION_HEADER),
        relay: JSON.parse(String((init as RequestInit).body)) as Record<string, unknown>,
      }));

  test('renewed in place: the write goes once more under the new id, body and pins as the screen holds them; reads too', async () => {
    const session = await boundSession(standIns());
    // Filled by the renewer when it runs, so it is null until a request has been refused. Each
    // renewal replaces it, and the checks below always compare with the latest one.
    let live: TgV2Session | null = null;
    const asked = renewWith(async () => {
      live = await boundSession(standIns());
      // Handing the new session over through adoptRenewedSession ties it to the one the screen
      // holds. The next test leaves this step out and gets another context, with "kept" false.
      return { state: 'renewed', session: adoptRenewedSession(session, live) };
    });
    const spy = vi.spyOn(globalThis, 'fetch');
    const before = relayed('/blacklist/').length;
    standIns().miniApp.expireSessions();
    const body = { username: 'late_buyer', reason: 'спорный заказ', operation_id: 'op-7f3a' };
    // The generation may be null, while the option knows only a value or nothing, so null becomes
    // undefined.
    const pins = { expectedVpsId: 11, expectedVpsGeneration: session.vps_generation ?? undefined };
    await tgV2Request(session.session_id, 'POST', '/blacklist/', { body, ...pins });
    expect(asked).toEqual([session.session_id]);
    const sent = workerCalls(spy);
    // Two sends but one relay, checked below: the service refused the first for its session and
    // did not pass it on. That is why the repeat cannot create a second entry.
    expect(sent).toHaveLength(2);
    expect(sent[1]!.session).toBe(live!.session_id);
    // The same write, pinned to the live binding of the same VPS, not to the one that expired.
    expect(sent[1]!.relay).toEqual({ ...sent[0]!.relay, expected_vps_generation: live!.vps_generation });
    expect(sent[0]!.relay.expected_vps_generation).toBe(session.vps_generation);
    expect(relayed('/blacklist/').length - before).toBe(1);
    expect(standIns().worker.blacklist.entries.filter((entry) => entry.username === 'late_buyer')).toHaveLength(1);
    expect(told()).toEqual([{ kind: 'saved', kept: true }]);

    // Later calls the screen makes under the id it knows go out under the live one, refreshes too.
    spy.mockClear();
    // The screen still uses its old id and old pins here. The client has to map both to the live
    // session by itself, with no new refusal and no further renewal.
    await tgV2Request(session.session_id, 'GET', '/blacklist/', pins);
    expect(workerCalls(spy).map((call) => call.session)).toEqual([live!.session_id]);
    // The answer is given back under the id and generation the screen already knows, although the
    // live session's differ. The screen therefore sees no change of session.
    expect(await tgV2RefreshSession(session.session_id)).toMatchObject({
      session: { session_id: session.session_id, vps_generation: session.vps_generation, vps_id: 11 },
    });

    // A read refused for the renewed session again is read once more under the next one.
    standIns().miniApp.expireSessions();
    spy.mockClear();
    expect(await tgV2Request(session.session_id, 'GET', '/blacklist/')).toBeTruthy();
    expect(asked).toHaveLength(2);
    // The first id is that of the previous renewal, which live no longer holds because the second
    // renewal has replaced it, so any string is accepted there. The second must be the new one.
    expect(workerCalls(spy).map((call) => call.session)).toEqual([expect.any(String), live!.session_id]);
  });

  test('under another context the write is sent once more with the new pins; a read is left to the new screen', async () => {
    const session = await boundSession(standIns());
    // Returns the new session as it is, without adopting it for the old one. The client then
    // treats it as another context.
    const asked = renewWith(async () => ({ state: 'renewed', session: await boundSession(standIns()) }));
    const spy = vi.spyOn(globalThis, 'fetch');
    standIns().miniApp.expireSessions();
    await tgV2Request(session.session_id, 'DELETE', '/blacklist/1', { expectedVpsId: 11 });
    expect(workerCalls(spy)).toHaveLength(2);
    expect(told()).toEqual([{ kind: 'saved', kept: false }]);

    standIns().miniApp.expireSessions();
    // A freshly bound id that no renewal has touched, expired at once, so the read below is
    // refused on its first try.
    const named = (await boundSession(standIns())).session_id;
    standIns().miniApp.expireSessions();
    expect(await failure(tgV2Request(named, 'GET', '/blacklist/'))).toMatchObject({ code: 'session_expired' });
    // The renewer was asked for the read as well, so the refusal is a decision and not a missing
    // renewal: a read's answer belongs to the screen of the new context, which loads its own data.
    expect(asked).toHaveLength(2);
  });

  // Columns: name, what the renewer returns, expected code, expected "kept". Only "unavailable"
  // keeps the context, as the same session may still be renewed later. In the second row the new
  // session is bound to VPS 12 while the write is pinned to 11, so repeating it would change the
  // wrong VPS.
  test.each<[string, (running: StandIns) => Promise<RenewedSession>, string, boolean]>([
    ['the session is gone', async () => ({ state: 'gone' }), 'session_expired', false],
    [
      'the new session is bound to another VPS than the write was pinned to',
      async (running) => ({ state: 'renewed', session: await boundSession(running, 12) }),
      'session_expired',
      false,
    ],
    ['no session is to be had right now', async () => ({ state: 'unavailable' }), 'session_not_renewed', true],
  ])('is reported not saved, and sent nowhere, when %s', async (_name, next, code, kept) => {
    const session = await boundSession(standIns());
    renewWith(() => next(standIns()));
    const before = relayed('/blacklist/').length;
    standIns().miniApp.expireSessions();
    const error = await failure(
      tgV2Request(session.session_id, 'POST', '/blacklist/', { body: { username: 'lost_buyer' }, expectedVpsId: 11 }),
    );
    expect(error).toMatchObject({ code, message: 'Сессия Mini App истекла, и изменение не сохранено. Повторите его.' });
    // Definitely not carried out: nothing to check before a repeat.
    expect(isUnconfirmedFailure(error)).toBe(false);
    // The count of relayed calls has not moved, which backs the definite "not saved": the Worker
    // never saw this write.
    expect(relayed('/blacklist/').length).toBe(before);
    expect(told()).toEqual([{ kind: 'not_saved', kept }]);
  });

  test('a read with no session to be had says so in a sentence', async () => {
    const session = await boundSession(standIns());
    renewWith(async () => ({ state: 'unavailable' }));
    standIns().miniApp.expireSessions();
    expect(await failure(tgV2Request(session.session_id, 'GET', '/blacklist/'))).toMatchObject({
      code: 'session_not_renewed',
      message: 'Сессия Mini App истекла, а новую пока получить не удалось. Повторите чуть позже.',
    });
    // Notices are about changes the seller made. A read that fails loses nothing, so its error
    // sentence is enough.
    expect(told()).toEqual([]);
  });

  test('refused for its session again is not sent a third time', async () => {
    const session = await boundSession(standIns());
    // The renewed session has expired too by the time the write comes again.
    const asked = renewWith(async () => {
      const next = await boundSession(standIns());
      // Expired before it is handed over, so the repeat is sure to be refused like the first send.
      // Without a limit of one repeat the two would go on renewing and refusing without end.
      standIns().miniApp.expireSessions();
      return { state: 'renewed', session: adoptRenewedSession(session, next) };
    });
    const spy = vi.spyOn(globalThis, 'fetch');
    standIns().miniApp.expireSessions();
    expect(await failure(tgV2Request(session.session_id, 'DELETE', '/blacklist/1'))).toMatchObject({ code: 'session_expired' });
    expect(workerCalls(spy)).toHaveLength(2);
    expect(asked).toHaveLength(1);
    expect(told()).toEqual([{ kind: 'not_saved', kept: false }]);
  });
});

// The secret-bearing requests of the phone's screens, against a Worker that repeats what it was
// sent in its failure: the seller sees a known sentence or the fallback, and the error keeps only
// codes that cannot be the secret.
describe('a Worker that echoes a secret-bearing request', () => {
  // Holds capital letters on purpose: one of the answers below sends it back in lower case, so a
  // check that minds the case would miss it.
  const CANARY = 'CANARY-7f3a9c1e5b';
  // Each row hides the same value in another place: under a nested key, in a list, in a list of
  // lists, in a header, under a key written as one word, or beside a sibling that names it. Every
  // row goes through both tables of answers below, so a new kind of secret needs only one more
  // row.
  const echoed: Array<[string, 'POST' | 'PUT' | 'PATCH', string, unknown]> = [
    [
      'a maFile account on Offline Activity',
      'POST',
      '/plugins/offline_activite/accounts',
      { login: 'steam_main', mafile: { shared_secret: CANARY } },
    ],
    [
      'a Dota 2 account edit with a maFile',
      'PATCH',
      '/plugins/dota2_rental/accounts/acc-1',
      { ma_file_json: { shared_secret: CANARY } },
    ],
    [
      'the Telegram API hash of VareDoze',
      'POST',
      '/plugins/varedoze/tg/send-code',
      { api_id: 1, api_hash: CANARY, phone: '+10000000000' },
    ],
    ['a nested API key', 'POST', '/plugins/price_watch/config', { settings: { api_key: CANARY } }],
    [
      'an API key in a list',
      'POST',
      '/plugins/price_watch/config',
      { providers: [{ name: 'a', credentials: { token: CANARY } }] },
    ],
    ['a fragment hash', 'POST', '/plugins/price_watch/config', { fragment_hash: CANARY }],
    ['a seed phrase', 'POST', '/plugins/price_watch/config', { wallet: { seed: CANARY } }],
    ['an authorization header', 'PUT', '/plugins/price_watch/hooks', { headers: { Authorization: `Bearer ${CANARY}` } }],
    ['a bearer text', 'PUT', '/plugins/price_watch/hooks', { bearer: CANARY }],
    ['a maFile under another name', 'PUT', '/plugins/price_watch/hooks', { maFile: { identity_secret: CANARY } }],
    // Names that hold a secret word as one word, and a value its sibling names.
    ['a one-word access token', 'POST', '/plugins/price_watch/config', { accesstoken: CANARY }],
    [
      'a one-word client secret in a list of lists',
      'POST',
      '/plugins/price_watch/config',
      { apps: [[{ clientsecret: CANARY }]] },
    ],
    ['a one-word Steam password', 'PUT', '/plugins/price_watch/hooks', { steam: { steampassword: CANARY } }],
    [
      'a value its key names an API key',
      'POST',
      '/plugins/price_watch/config',
      { env: [{ key: 'OPENAI_API_KEY', value: CANARY }] },
    ],
  ];
  // Each entry builds a refusal from the JSON text of the request, so the Worker can repeat the
  // body word for word. The forms differ in where the secret lands: in a sentence, in the detail,
  // in a code, in the field errors, or in a message beside a harmless code.
  const answers: Array<[string, (sent: string) => { status: number; body: unknown; code?: string }]> = [
    [
      'a Russian sentence quoting the secret',
      () => ({ status: 422, body: { detail: `Steam отклонил maFile: shared_secret ${CANARY} не подходит` } }),
    ],
    ['the body in the detail', (sent) => ({ status: 400, body: { detail: `Не удалось сохранить: ${sent}` } })],
    [
      'the secret as the code',
      () => ({ status: 409, body: { code: CANARY.toLowerCase(), detail: { code: CANARY.toLowerCase() } } }),
    ],
    [
      'field errors carrying the input',
      () => ({
        status: 422,
        body: { detail: [{ loc: ['body', 'x'], msg: `Неверно: ${CANARY}`, type: 'value_error', input: CANARY }] },
      }),
    ],
    [
      'a record with a safe code',
      (sent) => ({ status: 422, body: { detail: { code: 'invalid_api_key', message: sent } }, code: 'invalid_api_key' }),
    ],
  ];

  test.each(echoed)('%s: nothing of it comes back', async (_name, method, path, body) => {
    const session = await boundSession(standIns());
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const sent = JSON.stringify(body);
    for (const [, answer] of answers) {
      const { status, body: answered } = answer(sent);
      // Set for one call, so each answer in the loop is used up by its own request and the next
      // round starts with a new one.
      standIns().worker.faults.set(`${method} ${path}`, { status, body: answered, times: 1 });
      const error = (await failure(tgV2Request(session.session_id, method, path, { body }))) as TgV2ClientError;
      expect(error).toBeInstanceOf(TgV2ClientError);
      const shown = [error.message, error.code, JSON.stringify(error.detail), tgV2SecretErrorText(error, 'Не сохранено')];
      for (const text of shown) {
        expect(text).not.toContain(CANARY);
        // Needed beside the exact check because of the answer that returns the value in lower case
        // as its code.
        expect(text.toLowerCase()).not.toContain(CANARY.toLowerCase());
        // The opening words of the first answer hold no secret themselves. That they are missing
        // too shows that the Worker's sentence is dropped as a whole, not shown with the value cut
        // out.
        expect(text).not.toContain('Steam отклонил');
      }
    }
  });

  // A delivered answer that reports a failure of its own is a failure like any other.
  const results: Array<[string, number, (sent: string) => Record<string, unknown>]> = [
    [
      'success false with the secret in its error',
      200,
      () => ({ success: false, error: `Почта отклонила вход one@mail.ru / ${CANARY}` }),
    ],
    [
      'success false with the body in its message and a record beside',
      200,
      (sent) => ({
        success: false,
        found: false,
        message: sent,
        detail: { code: 'invalid_api_key', msg: CANARY },
        echo: { sent },
      }),
    ],
    ['ok false with a 201', 201, () => ({ ok: false, error: CANARY, msg: `Ключ ${CANARY}` })],
  ];
  test.each(echoed)('%s, answered 2xx with success false: nothing of it comes back', async (_name, method, path, body) => {
    const session = await boundSession(standIns());
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const sent = JSON.stringify(body);
    for (const [, status, answer] of results) {
      standIns().worker.faults.set(`${method} ${path}`, { status, body: answer(sent), times: 1 });
      // Not wrapped in failure(): with a 2xx status the request resolves, and the caller gets the
      // answer object with its texts already cleared.
      const read = (await tgV2Request(session.session_id, method, path, { body })) as Record<string, unknown>;
      expect(JSON.stringify(read).toLowerCase()).not.toContain(CANARY.toLowerCase());
      // Clearing must not turn a failure into a success: the flag the screen decides by has to
      // survive.
      expect(read.success === false || read.ok === false).toBe(true);
      // Only one of the answers has "found". From it a plain boolean and a code that cannot be the
      // secret are kept, while its message, msg and echo may not bring the value back.
      if ('found' in answer(sent)) expect(read).toMatchObject({ found: false, detail: { code: 'invalid_api_key' } });
    }
  });

  // This request has no body, so nothing in what is sent marks it as secret-bearing. The route
  // alone has to be enough for the client to clear the answer.
  test('a mailbox check on its private route answered 200 with the password is read without it', async () => {
    const session = await boundSession(standIns());
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const mail = standIns().worker.emailCode;
    mail.reset();
    mail.mailboxes.push({
      mailbox_id: `mbx_${'b'.repeat(32)}`,
      email: 'one@mail.ru',
      filter: 'ea',
      custom_command: null,
      duririrur_only: false,
      bindings: [],
      app_password: CANARY,
      letter: null,
    });
    mail.testEchoesPassword = true;
    try {
      const path = '/plugins/emailcode/accounts/one%40mail.ru/test?filter=ea';
      const read = (await tgV2Request(session.session_id, 'POST', path)) as Record<string, unknown>;
      expect(read.success).toBe(false);
      expect(JSON.stringify(read)).not.toContain(CANARY);
      // The address stands in the request's own path, percent-encoded as "one%40mail.ru", and
      // still must not come back in the answer.
      expect(JSON.stringify(read)).not.toContain('one@mail.ru');
    } finally {
      mail.reset();
    }
  });

  // Guards against clearing too much. The error of an ordinary request comes through unchanged,
  // and so does the success of a secret-bearing one, including api_key_set, whose name looks like
  // a key but whose value is just true.
  test('an ordinary request keeps its 2xx failure, and a secret request its success, as answered', async () => {
    const session = await boundSession(standIns());
    const refusal = { success: false, error: 'Интервал должен быть больше минуты' };
    standIns().worker.faults.set('POST /plugins/price_watch/config', { status: 200, body: refusal, times: 1 });
    expect(
      await tgV2Request(session.session_id, 'POST', '/plugins/price_watch/config', { body: { settings: { interval: 5 } } }),
    ).toEqual(refusal);
    const done = { success: true, message: 'Ключ сохранён', api_key_set: true };
    standIns().worker.faults.set('POST /plugins/price_watch/config', { status: 200, body: done, times: 1 });
    expect(
      await tgV2Request(session.session_id, 'POST', '/plugins/price_watch/config', { body: { accesstoken: CANARY } }),
    ).toEqual(done);
  });

  test('a code that cannot be the secret is kept, and an ordinary request keeps the Worker’s sentence', async () => {
    const session = await boundSession(standIns());
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    standIns().worker.faults.set('POST /plugins/price_watch/config', {
      status: 422,
      body: { detail: { code: 'invalid_api_key', message: `Ключ ${CANARY} отклонён` } },
      times: 1,
    });
    const refused = (await failure(
      tgV2Request(session.session_id, 'POST', '/plugins/price_watch/config', { body: { settings: { api_key: CANARY } } }),
    )) as TgV2ClientError;
    // The code is a fixed word that differs from the secret sent, so it stays for the screen to
    // act on.
    expect(refused.detail).toMatchObject({ detail: { code: 'invalid_api_key' } });
    standIns().worker.faults.set('POST /plugins/price_watch/config', {
      status: 422,
      body: { detail: 'Интервал должен быть больше минуты' },
      times: 1,
    });
    const plain = await failure(
      tgV2Request(session.session_id, 'POST', '/plugins/price_watch/config', { body: { settings: { interval: 5 } } }),
    );
    // The same route and status with only an interval in the body: here the Worker's Russian
    // sentence is what the seller needs, and it is shown as it is.
    expect((plain as Error).message).toBe('Интервал должен быть больше минуты');
  });
});

describe('a huge answer', () => {
  test('twenty thousand records are read in slices and come out as the Worker sent them', async () => {
    const session = await boundSession(standIns());
    // Ids start at 1 and indexes at 0, so the last record, at index 19,999, is id 20,000. Checking
    // it together with the length shows that no record was lost or moved at the end.
    const accounts = Array.from({ length: 20_000 }, (_, n) => ({ id: n + 1, username: `shop_${n + 1}`, status: 'active' }));
    const saved = standIns().worker.state.accounts;
    standIns().worker.state.accounts = accounts;
    try {
      const answer = (await tgV2Request(session.session_id, 'GET', '/accounts/')) as Array<{ id: number }>;
      expect(answer).toHaveLength(20_000);
      expect(answer[19_999]).toMatchObject({ id: 20_000, username: 'shop_20000' });
    } finally {
      standIns().worker.state.accounts = saved;
    }
  });

  test('an answer beyond the bound is refused with a sentence, never held', async () => {
    const session = await boundSession(standIns());
    // Just 1,024 bytes above the client's own exported limit, so the test follows when that limit
    // changes.
    standIns().worker.faults.set('GET /accounts/', { oversizeBytes: MINI_APP_ANSWER_MAX_BYTES + 1024, times: 1 });
    const error = await failure(tgV2Request(session.session_id, 'GET', '/accounts/'));
    // Status 200: the Worker did its part and the client itself refused the answer for its size.
    expect(error).toMatchObject({ code: 'answer_too_large', status: 200 });
    expect((error as Error).message).toBe(
      'Ответ Worker слишком большой для телефона. Откройте этот раздел в приложении Tovrel на компьютере.',
    );
  });
});

describe("a refusal of the Worker's field check", () => {
  // One entry of the field check: where the problem lies, its type, and whatever extras a row
  // adds, such as a message, the input or a bound.
  const item = (loc: unknown[], type: string, extra: Record<string, unknown> = {}) => ({ loc, type, ...extra });
  // A field is keyed by the last part of its location: ['body', 'settings', 0, 'title'] gives
  // "title" with the path "settings.0.title". When a field is listed twice the first entry wins,
  // so golden_key reads as a wrong value, not as missing. After a secret-bearing request the
  // minimum of 12 is left out, as it would say something about the value's length.
  test.each<[string, number, unknown, boolean, Record<string, { sentence: string; problem: string; path: string }> | undefined]>([
    [
      'names each field once, in our words; never the message or the input',
      422,
      {
        detail: [
          item(['body', 'golden_key'], 'value_error', { msg: 'bad key gk-SECRET', input: 'gk-SECRET' }),
          item(['body', 'golden_key'], 'missing'),
          item(['body', 'settings', 0, 'title'], 'string_too_long', { ctx: { max_length: 40 } }),
        ],
      },
      false,
      {
        golden_key: {
          sentence: 'Проверьте поле «golden_key»: неверное значение.',
          problem: 'неверное значение',
          path: 'golden_key',
        },
        title: {
          sentence: 'Проверьте поле «Название»: слишком длинное, максимум 40 символов.',
          problem: 'слишком длинное, максимум 40 символов',
          path: 'settings.0.title',
        },
      },
    ],
    [
      'after a secret-bearing request, without the bounds of the check either',
      422,
      { detail: [item(['body', 'proxy'], 'string_too_short', { ctx: { min_length: 12 } })] },
      true,
      { proxy: { sentence: 'Проверьте поле «Прокси»: слишком короткое.', problem: 'слишком короткое', path: 'proxy' } },
    ],
    [
      'after a secret-bearing request, a location that is no key of the body sent names nothing',
      422,
      {
        detail: [
          item(['body', 'sk-SECRET-typed'], 'value_error'),
          item(['body', 'settings', 'SECRET'], 'missing'),
          item(['body', 'proxy'], 'value_error'),
        ],
      },
      true,
      { proxy: { sentence: 'Проверьте поле «Прокси»: неверное значение.', problem: 'неверное значение', path: 'proxy' } },
    ],
    ['a refusal that is no field check', 422, { detail: 'Неверный запрос' }, false, undefined],
    ['another status', 400, { detail: [item(['body', 'golden_key'], 'value_error')] }, false, undefined],
    ['a location of no field', 422, { detail: [item(['body'], 'missing')] }, false, undefined],
  ])('%s', (_name, status, body, secret, want) => {
    // The last argument is the body as sent, whose only keys are proxy and settings. In secret
    // mode a location must match such a key to be named, so "proxy" passes, while a typed value in
    // the place of a key is dropped, under settings as well.
    const fields = fieldRefusalsOf(status, body, secret, JSON.stringify({ proxy: 'socks5://SECRET@h:1', settings: {} }));
    expect(fields === undefined ? undefined : Object.fromEntries(fields)).toEqual(want);
    // The map is spread into an array first, because JSON.stringify turns a Map into "{}" and the
    // check would then pass whatever it held.
    expect(JSON.stringify(fields === undefined ? null : [...fields])).not.toContain('SECRET');
  });

  test('a refused golden key on the relay keeps its field for the form, and the text names it without the key', async () => {
    const session = await boundSession(standIns());
    const key = 'wrong-golden-key-SECRET';
    const error = await failure(tgV2Request(session.session_id, 'POST', '/accounts/', { body: { golden_key: key } }));
    expect(error).toBeInstanceOf(TgV2ClientError);
    const refused = error as TgV2ClientError;
    expect(refused.fields?.get('golden_key')?.sentence).toBe('Проверьте поле «golden_key»: неверное значение.');
    // The sentence about the field goes before the fallback: it is in the client's own words and
    // quotes nothing the Worker wrote, so it can be shown after a secret-bearing request too.
    expect(tgV2SecretErrorText(refused, 'Не удалось подключить аккаунт')).toBe('Проверьте поле «golden_key»: неверное значение.');
    expect(JSON.stringify(refused.detail)).not.toContain('SECRET');
  });

  test('a location the Worker filled with the typed secret is never named, on the relay', async () => {
    const session = await boundSession(standIns());
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const typed = 'typed-access-SECRET';
    // The typed value is put where a field name belongs and is also quoted in the message. The
    // body sent has only the key accesstoken, so this location matches none of its keys.
    standIns().worker.faults.set('POST /plugins/price_watch/config', {
      status: 422,
      body: { detail: [{ loc: ['body', typed], type: 'value_error', msg: `Значение {"accesstoken":"${typed}"} не подходит` }] },
      times: 1,
    });
    const refused = (await failure(
      tgV2Request(session.session_id, 'POST', '/plugins/price_watch/config', { body: { accesstoken: typed } }),
    )) as TgV2ClientError;
    // Undefined, not an empty map: with its only location dropped, the refusal names no field for
    // the form to mark.
    expect(refused.fields).toBeUndefined();
    for (const text of [refused.message, tgV2SecretErrorText(refused, 'Не сохранено'), JSON.stringify(refused.detail)]) {
      expect(text).not.toContain('SECRET');
    }
    // The kind of problem comes from the entry's type and may still be told, so the seller learns
    // more than the bare fallback would say, without a field being named.
    expect(refused.message).toBe('Проверьте заполненные поля: неверное значение.');
  });
});
