/*
 * Checks how one service call is authorised, timed and, after a 401, repeated. The harness hands
 * out queued bearers and queued transport answers in order and logs what was asked for and what
 * was sent. A test fills the queues, runs the call, then compares the result with the logs,
 * because the number of sends cannot be read from the result alone. The last test swaps the queued
 * bearer source for a real refresher, so that forced refresh and repeat run together.
 */
import { createDesktopBearerRefresher, type BearerAnswer } from './bearer-refresher.ts';
import { runServiceApiRequest, type BearerRequestOptions, type ServiceApiRequestDeps } from './service-api-request.ts';
import type { ServiceFetchInit, ServiceJsonResult } from './service-http.ts';
import { desktopBearer, jsonResult } from './sign-in-fixtures.ts';

const ORIGIN = 'https://api.example.test';
/**
 * A 401 body that counts as the service's own refusal of the bearer: after it even a POST is sent
 * again, unlike after the Russian text used below.
 */
const REFUSED = { detail: 'Desktop authentication required' };

interface Sent {
  via: 'auth' | 'default';
  target: string;
  init: ServiceFetchInit;
  timeoutMs: number;
}

/**
 * Both queues are copies, so shifting them leaves the caller's arrays alone. A call beyond the
 * queued entries throws, but runServiceApiRequest catches that and answers 503
 * service_unavailable; a surplus request therefore shows up as a wrong result or log, not as the
 * thrown message.
 */
function harness(options: { bearers?: BearerAnswer[]; answers?: Array<ServiceJsonResult | Error>; clock?: { now: number } }) {
  const bearers = [...(options.bearers ?? [])];
  const answers = [...(options.answers ?? [])];
  const asked: BearerRequestOptions[] = [];
  const sent: Sent[] = [];
  const answer = async (): Promise<ServiceJsonResult> => {
    const next = answers.shift();
    if (next === undefined) throw new Error('unexpected request');
    // A queued Error stands for a transport that rejects, any other entry for one that answers.
    if (next instanceof Error) throw next;
    return next;
  };
  const deps: ServiceApiRequestDeps = {
    async resolveBearer(opts) {
      asked.push(opts);
      const next = bearers.shift();
      if (next === undefined) throw new Error('unexpected bearer request');
      return next;
    },
    async fetchJsonThroughAuthSession(path, init, timeoutMs) {
      sent.push({ via: 'auth', target: path, init, timeoutMs });
      return answer();
    },
    async fetchJsonThroughDefaultSession(url, init, timeoutMs) {
      sent.push({ via: 'default', target: url, init, timeoutMs });
      return answer();
    },
    serviceApiOrigin: ORIGIN,
    now: options.clock ? () => options.clock!.now : undefined,
  };
  return { deps, asked, sent };
}

const bearer = (token: string): BearerAnswer => ({ ok: true, token, refreshed: false });

describe('runServiceApiRequest', () => {
  test('headers, cache and redirect mode, session choice and the time left', async () => {
    // The clock never moves, so the time left equals the whole budget: deadline 1000 + 5000 =
    // 6000, minus 1000 gives exactly the 5000 expected below.
    const clock = { now: 1000 };
    const { deps, sent } = harness({
      bearers: [bearer('aa.bb.cc'), bearer('aa.bb.cc')],
      answers: [jsonResult(200, { a: 1 }), jsonResult(200, [])],
      clock,
    });
    const worker = await runServiceApiRequest(deps, {
      method: 'POST',
      path: '/api/v2/tunnel/desktop/x',
      body: { n: 1 },
      workerConnectionToken: 'wct',
      timeoutMs: 5000,
    });
    expect(worker).toMatchObject({ ok: true, response: { status: 200 }, data: { a: 1 } });
    const read = await runServiceApiRequest(deps, { method: 'GET', path: '/api/v2/me', authSession: true, timeoutMs: 3000 });
    expect(read).toMatchObject({ ok: true, data: [] });
    // The default session gets a full URL, the sign-in session the bare path. The GET has neither
    // body nor Content-Type, since both are set together when a body is present.
    expect(sent).toEqual([
      {
        via: 'default',
        target: `${ORIGIN}/api/v2/tunnel/desktop/x`,
        init: {
          method: 'POST',
          cache: 'no-store',
          redirect: 'error',
          body: '{"n":1}',
          headers: { Authorization: 'Bearer aa.bb.cc', 'X-Worker-Connection-Token': 'wct', 'Content-Type': 'application/json' },
        },
        timeoutMs: 5000,
      },
      {
        via: 'auth',
        target: '/api/v2/me',
        init: { method: 'GET', cache: 'no-store', redirect: 'error', headers: { Authorization: 'Bearer aa.bb.cc' } },
        timeoutMs: 3000,
      },
    ]);
  });

  test('no time left: the 504 answer without sending or asking for a bearer', async () => {
    const { deps, sent, asked } = harness({});
    // Zero is a finite number, so it is kept as the budget and not replaced by the default; the
    // deadline has then passed at the first check, before a bearer is requested.
    const answer = await runServiceApiRequest(deps, { method: 'GET', path: '/x', timeoutMs: 0 });
    expect(answer.ok).toBe(true);
    // Narrows the union for the compiler; the expectation above has already failed the test if ok
    // is false.
    if (!answer.ok) return;
    expect(answer.response.status).toBe(504);
    expect([...answer.response.headers.keys()]).toEqual([]);
    expect(answer.data).toEqual({ detail: 'Request timeout' });
    expect(sent).toHaveLength(0);
    expect(asked).toHaveLength(0);
  });

  test('a bearer failure is the answer, nothing is sent', async () => {
    const failure: BearerAnswer = { ok: false, status: 401, code: 'auth_required', error: 'x' };
    const { deps, sent } = harness({ bearers: [failure] });
    await expect(runServiceApiRequest(deps, { method: 'GET', path: '/x' })).resolves.toEqual(failure);
    expect(sent).toHaveLength(0);
  });

  test.each([
    ['a time-out', new Error('Request timeout'), { ok: true, response: { status: 504 }, data: { detail: 'Request timeout' } }],
    ['a network error', new Error('ECONNREFUSED'), { ok: false, status: 503, code: 'service_unavailable' }],
  ])('%s of the transport is an answer', async (_name, error, expected) => {
    const { deps } = harness({ bearers: [bearer('aa.bb.cc')], answers: [error] });
    await expect(runServiceApiRequest(deps, { method: 'GET', path: '/x' })).resolves.toMatchObject(expected);
  });

  test.each([
    ['a read refused by the service', 'GET', REFUSED, 2],
    ['a write refused by the service', 'POST', REFUSED, 2],
    ['a read refused by the route', 'GET', { detail: 'Сессия истекла. Перезайдите в аккаунт.' }, 2],
    ['a write refused by the route', 'POST', { detail: 'Сессия истекла. Перезайдите в аккаунт.' }, 1],
  ])('%s: a fresh bearer, sent %i time(s)', async (_name, method, body, sends) => {
    // Two answers are queued in every case. When a write is refused by the route, the second stays
    // unused and the first 401 comes back.
    const { deps, sent, asked } = harness({
      bearers: [bearer('old.bearer.xx'), { ok: true, token: 'new.bearer.yy', refreshed: true }],
      answers: [jsonResult(401, body), jsonResult(200, { done: true })],
    });
    const answer = await runServiceApiRequest(deps, { method, path: '/x' });
    // The forced refresh happens in all four cases, even when nothing is sent again, so that the
    // next call finds a renewed bearer. Naming the refused token tells the bearer source which one
    // failed.
    expect(asked.map(({ forceRefresh, failedBearer }) => ({ forceRefresh, failedBearer }))).toEqual([
      { forceRefresh: false, failedBearer: null },
      { forceRefresh: true, failedBearer: 'old.bearer.xx' },
    ]);
    expect(sent).toHaveLength(sends);
    expect(answer).toMatchObject(sends === 2 ? { ok: true, data: { done: true } } : { ok: true, response: { status: 401 } });
    if (sends === 2) expect((sent[1]!.init.headers as Record<string, string>).Authorization).toBe('Bearer new.bearer.yy');
  });

  test('the repeat happens once: a second 401 is the answer', async () => {
    const { deps, sent } = harness({
      bearers: [bearer('old.bearer.xx'), bearer('new.bearer.yy')],
      answers: [jsonResult(401, REFUSED), jsonResult(401, REFUSED)],
    });
    // The result of the second send is returned without another look at its status, which is what
    // rules out an endless loop of refreshes.
    await expect(runServiceApiRequest(deps, { method: 'GET', path: '/x' })).resolves.toMatchObject({
      ok: true,
      response: { status: 401 },
    });
    expect(sent).toHaveLength(2);
  });

  test('a failure of the fresh bearer is the answer', async () => {
    const changed: BearerAnswer = { ok: false, status: 409, code: 'auth_changed', error: 'x' };
    // The 401 is dropped here: once the forced refresh fails, its own 409 tells the caller more
    // than the refusal that led to it.
    const { deps, sent } = harness({ bearers: [bearer('old.bearer.xx'), changed], answers: [jsonResult(401, REFUSED)] });
    await expect(runServiceApiRequest(deps, { method: 'GET', path: '/x' })).resolves.toEqual(changed);
    expect(sent).toHaveLength(1);
  });

  test('with the refresher: the refused stored bearer is exchanged and the repeat carries the new token', async () => {
    const now = Date.now();
    const stored = desktopBearer('5', 3600, now);
    const fresh = desktopBearer('5', 900, now);
    const exchanged: string[] = [];
    const refresher = createDesktopBearerRefresher({
      exchange: async (anchor) => {
        exchanged.push(anchor);
        return jsonResult(200, { access_token: fresh, user: { id: 5 } });
      },
    });
    // No bearers are queued because resolveBearer is replaced on the next line; the call reads it
    // from deps each time, so replacing it before the run is enough.
    const { deps, sent } = harness({ answers: [jsonResult(401, REFUSED), jsonResult(200, { ok: 1 })] });
    deps.resolveBearer = (opts) => refresher.resolve({ key: 'k', anchor: stored }, opts);
    await expect(runServiceApiRequest(deps, { method: 'GET', path: '/x' })).resolves.toMatchObject({ ok: true, data: { ok: 1 } });
    // One exchange in total: the first, unforced request was served with the stored token as it
    // stood, and the forced one went through exchange.
    expect(exchanged).toEqual([stored]);
    expect(sent.map((s) => (s.init.headers as Record<string, string>).Authorization)).toEqual([
      `Bearer ${stored}`,
      `Bearer ${fresh}`,
    ]);
  });
});
