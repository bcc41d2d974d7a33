/*
 * Checks how a marketplace request travels from the path check through the read queue to either
 * fetch or the desktop bridge's relay, and how a failed answer becomes an error the pages can act
 * on. The fetch mock and the bridge are set up afresh around each test, while the queue and the
 * session epoch live in their modules and carry over. A test that fills the queue therefore has to
 * finish its tasks, and one that needs the epoch reads its current value. Queue tests settle their
 * tasks by hand, and time limits run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi, type Mock } from 'vitest';
import {
  MarketplaceApiError,
  VPS_CONNECTION_CHANGED_MESSAGE,
  VPS_WRITE_SCOPE_UNCONFIRMED_MESSAGE,
  assertWriteTarget,
  captureWriteTarget,
  marketplaceQueueState,
  marketplaceRequest,
  playerokCredentialFieldErrors,
  runInMarketplaceQueue,
  subscribeWorkerAnswers,
  type MarketplaceLane,
} from './marketplace-request.ts';
import { bumpSessionEpoch, getSessionEpoch } from '../session/session-epoch.ts';
import { subscribeSignInExpiry } from '../session/sign-in-expiry.ts';
import { resetWorkerConnectionForTests } from '../worker/worker-connection.ts';

/**
 * Compared as it stands: the relay has to receive the same text that the caller or the captured
 * target held.
 */
const SCOPE = 'a'.repeat(64);
const JSON_TYPE = { 'Content-Type': 'application/json' };
const P = '/api/v1/marketplaces';

type TestWindow = { desktopBridge?: unknown };

/**
 * Made anew before each test with a 200 JSON answer as its default. Answers queued with
 * mockResolvedValueOnce are used up first, then calls fall back to that default.
 */
let fetchMock: Mock<(url: string, init: RequestInit) => Promise<Response>>;

/**
 * A Response with status 204 may not have a body, and its constructor throws if given one, hence
 * the null. A string goes out unchanged, which lets a test answer with HTML; other values become
 * JSON.
 */
function answer(status: number, body: unknown, headers: Record<string, string> = JSON_TYPE): Response {
  return new Response(status === 204 ? null : typeof body === 'string' ? body : JSON.stringify(body), { status, headers });
}

/**
 * The bridge offers just the operations passed in, so desktop('remote') alone is a host without
 * secureRelay. A second call within a test replaces the whole bridge, including anything added to
 * it since.
 */
function desktop(mode: 'remote' | 'local', worker: Record<string, unknown> = {}): void {
  localStorage.setItem(mode === 'remote' ? 'remote_mode' : 'local_mode', 'true');
  (window as unknown as TestWindow).desktopBridge = { worker };
}

// Clearing localStorage removes the mode flags and any api_url left by the test before. The queue
// is not reset here, so slots left occupied would reach the next test.
beforeEach(() => {
  fetchMock = vi.fn(async () => answer(200, { ok: true }));
  vi.stubGlobal('fetch', fetchMock);
  localStorage.clear();
  resetWorkerConnectionForTests();
});

// Without the bridge the next test starts as a plain browser again. Real timers have to come back
// too, since flush waits on a real setTimeout.
afterEach(() => {
  delete (window as unknown as TestWindow).desktopBridge;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

// ---- the queue, with tasks the test settles by hand ----

interface Gate {
  lane: MarketplaceLane;
  started: boolean;
  /**
   * Does nothing until the task has started, because the promise it settles does not exist before
   * then.
   */
  finish: () => void;
  fail: (error: unknown) => void;
}

/**
 * Builds a task that records its label when the queue starts it and then stays open until the test
 * settles it. The label is also the resolved value, so results can be matched to tasks. Calling
 * finish on a task still waiting is lost, and it has to be called again after the start.
 */
function gatedTask(lane: MarketplaceLane, starts: string[], label: string = lane) {
  const gate: Gate = { lane, started: false, finish: () => undefined, fail: () => undefined };
  const task = () =>
    new Promise<string>((resolve, reject) => {
      gate.started = true;
      starts.push(label);
      gate.finish = () => resolve(label);
      gate.fail = reject;
    });
  return { gate, task };
}

/**
 * A zero timeout runs after the pending promise callbacks, so a freed slot has been handed on by
 * the time this resolves. Under fake timers it would hang, so those tests advance the clock
 * instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Four tasks run at once over all lanes, and at most three of them may be background. The
// difference of one is the slot that background work cannot take from foreground and approval
// reads.
describe('read queue', () => {
  test('five foreground reads: four start, the fifth starts when one settles', async () => {
    const starts: string[] = [];
    const signal = new AbortController().signal;
    const tasks = Array.from({ length: 5 }, (_, i) => gatedTask('foreground', starts, 'f' + String(i)));
    const results = tasks.map(({ task }) => runInMarketplaceQueue(task, signal, 'foreground'));
    // No flush is needed before this check: with a free slot the task starts inside the call to
    // runInMarketplaceQueue.
    expect(starts).toEqual(['f0', 'f1', 'f2', 'f3']);
    expect(marketplaceQueueState()).toMatchObject({ running: 4, waiting: ['foreground'] });
    // Finishing the third task rather than the first shows that slots are freed in whatever order
    // tasks settle.
    tasks[2]!.gate.finish();
    await flush();
    expect(starts).toEqual(['f0', 'f1', 'f2', 'f3', 'f4']);
    // f4 has started by now, so its finish takes effect. Finishing f2 a second time does nothing,
    // as a promise settles once.
    for (const { gate } of tasks) gate.finish();
    await expect(Promise.all(results)).resolves.toEqual(['f0', 'f1', 'f2', 'f3', 'f4']);
    // By the time the callers have their results the slots are already given back, so no flush
    // stands between the two checks.
    expect(marketplaceQueueState()).toEqual({ running: 0, background: 0, waiting: [] });
  });

  test('background holds at most three slots, and a foreground read takes the fourth at once', async () => {
    const starts: string[] = [];
    const signal = new AbortController().signal;
    const background = Array.from({ length: 4 }, (_, i) => gatedTask('background', starts, 'b' + String(i)));
    const pending = background.map(({ task }) => runInMarketplaceQueue(task, signal, 'background'));
    // b3 waits although one of the four slots is free, because the background lane is at its limit
    // of three.
    expect(starts).toEqual(['b0', 'b1', 'b2']);
    // Comes after b3 but does not queue behind it: a waiter held back by its own lane's limit must
    // not block the other lanes.
    const front = gatedTask('foreground', starts, 'f');
    const frontResult = runInMarketplaceQueue(front.task, signal, 'foreground');
    expect(starts).toEqual(['b0', 'b1', 'b2', 'f']);
    expect(marketplaceQueueState()).toMatchObject({ running: 4, background: 3, waiting: ['background'] });
    front.gate.finish();
    await flush();
    // A free slot is not a background slot: b3 still waits for one of its own lane.
    expect(starts).not.toContain('b3');
    // This takes the background count from three to two, which lets b3 in as the third.
    background[0]!.gate.finish();
    await flush();
    expect(starts).toContain('b3');
    for (const { gate } of background) gate.finish();
    await Promise.all([...pending, frontResult]);
  });

  test('waiters are admitted approval first, then foreground, then background, first come first served within a lane', async () => {
    const starts: string[] = [];
    const signal = new AbortController().signal;
    // All four slots are taken first, so the tasks that follow have to wait and the order of
    // admission becomes visible.
    const blockers = Array.from({ length: 4 }, (_, i) => gatedTask('foreground', starts, 'x' + String(i)));
    const all = blockers.map(({ task }) => runInMarketplaceQueue(task, signal, 'foreground'));
    const order: Array<[MarketplaceLane, string]> = [
      ['background', 'b1'],
      ['foreground', 'f1'],
      ['approval', 'a1'],
      ['background', 'b2'],
      ['approval', 'a2'],
    ];
    const waiting = order.map(([lane, label]) => gatedTask(lane, starts, label));
    all.push(...waiting.map(({ gate, task }) => runInMarketplaceQueue(task, signal, gate.lane)));
    // The state lists waiters in the order they will be admitted, not the order they came: b1, f1,
    // a1, b2, a2 is listed as a1, a2, f1, b1, b2.
    expect(marketplaceQueueState().waiting).toEqual(['approval', 'approval', 'foreground', 'background', 'background']);
    for (const { gate } of blockers) gate.finish();
    await flush();
    // The slice drops the four blockers. Four freed slots admit four waiters, and b2 is held by
    // the total of four here, not by the background limit, since b1 is the sole background task
    // running.
    expect(starts.slice(4)).toEqual(['a1', 'a2', 'f1', 'b1']);
    // b2 has not started yet, so its finish is still the empty one. The same loop runs again below
    // to settle it.
    for (const { gate } of waiting) gate.finish();
    await flush();
    expect(starts.slice(4)).toEqual(['a1', 'a2', 'f1', 'b1', 'b2']);
    for (const { gate } of waiting) gate.finish();
    await Promise.all(all);
  });

  test('an aborted waiter leaves the list with its reason; the others keep their order', async () => {
    const starts: string[] = [];
    const open = new AbortController().signal;
    const blockers = Array.from({ length: 4 }, () => gatedTask('foreground', starts));
    const running = blockers.map(({ task }) => runInMarketplaceQueue(task, open, 'foreground'));
    const leaving = new AbortController();
    const first = gatedTask('foreground', starts, 'first');
    const gone = gatedTask('foreground', starts, 'gone');
    const last = gatedTask('foreground', starts, 'last');
    const firstResult = runInMarketplaceQueue(first.task, open, 'foreground');
    const goneResult = runInMarketplaceQueue(gone.task, leaving.signal, 'foreground');
    const lastResult = runInMarketplaceQueue(last.task, open, 'foreground');
    const reason = new Error('left');
    // The reason has to come through as the same object, which toBe checks, so callers can tell
    // their own abort from other errors.
    leaving.abort(reason);
    await expect(goneResult).rejects.toBe(reason);
    expect(marketplaceQueueState().waiting).toHaveLength(2);
    // Two slots are freed on purpose. Had the aborted task kept its place, it would have taken the
    // second one and 'last' would still be waiting.
    blockers[0]!.gate.finish();
    blockers[1]!.gate.finish();
    await flush();
    expect(starts.slice(4)).toEqual(['first', 'last']);
    for (const { gate } of [...blockers, first, last]) gate.finish();
    await Promise.all([...running, firstResult, lastResult]);
  });

  // The task ignores the signal, as work already sent may do. Freeing its slot at the abort would
  // let a new read start beside it and take the real load above the limit.
  test('an abort while running rejects the caller at once, but the slot waits for the task', async () => {
    const starts: string[] = [];
    const controller = new AbortController();
    const { gate, task } = gatedTask('foreground', starts);
    const result = runInMarketplaceQueue(task, controller.signal, 'foreground');
    controller.abort(new Error('stop'));
    await expect(result).rejects.toThrow('stop');
    expect(marketplaceQueueState().running).toBe(1);
    gate.finish();
    await flush();
    expect(marketplaceQueueState().running).toBe(0);
  });

  test('a task that throws as it starts gives its slot back and the error reaches the caller', async () => {
    const signal = new AbortController().signal;
    // Throws directly instead of returning a rejected promise, so the queue has to catch the call
    // itself and not just the promise.
    const broken = () => {
      throw new Error('broken');
    };
    await expect(runInMarketplaceQueue(broken, signal, 'background')).rejects.toThrow('broken');
    // The background lane is used so that both counters are tested: a leak in either one would
    // narrow the queue for good.
    expect(marketplaceQueueState()).toEqual({ running: 0, background: 0, waiting: [] });
  });

  // The queue is empty here, so a slot would be free at once. It is the check of the signal that
  // keeps the task from starting.
  test('an already aborted signal never runs the task', async () => {
    const controller = new AbortController();
    controller.abort(new Error('early'));
    const task = vi.fn(async () => 'x');
    await expect(runInMarketplaceQueue(task, controller.signal, 'approval')).rejects.toThrow('early');
    expect(task).not.toHaveBeenCalled();
  });
});

// ---- paths ----

describe('path allow-list', () => {
  // The accepted forms depend on path and method together. The marketplace prefix may stand alone,
  // with a slash or with a query, while /accounts/ is listed for POST and /auto-delivery/7 for
  // DELETE.
  test.each([
    { path: P, method: 'GET' },
    { path: P + '/', method: 'GET' },
    { path: P + '/connections?x=1', method: 'GET' },
    { path: '/plugins/x/y', method: 'DELETE' },
    { path: '/accounts/', method: 'POST' },
    { path: '/auto-delivery/7', method: 'DELETE' },
    { path: '/auto-delivery/?account_id=3', method: 'GET' },
    { path: '/auto-delivery/12/upload-json', method: 'POST' },
  ])('$method $path is sent', async ({ path, method }) => {
    await marketplaceRequest(path, { method });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // The prefix has to end at a boundary, so an X straight after it is refused. Escapes are judged
  // by what they decode to: %2e%2e is a parent step, %5C a backslash and %0a a line feed, while
  // %ZZ does not decode at all. The remaining rows are a fragment, a plain parent step, a number
  // with a leading zero, and routes whose method or query does not fit.
  test.each([
    { path: P + 'X', method: 'GET' },
    { path: '/plugins/x/%2e%2e/y', method: 'GET' },
    { path: '/plugins/x/%5C', method: 'GET' },
    { path: '/plugins/x/%ZZ', method: 'GET' },
    { path: '/plugins/x/%0a', method: 'GET' },
    { path: '/plugins/x#frag', method: 'GET' },
    { path: '/plugins/../accounts/', method: 'GET' },
    { path: '/accounts/?x=1', method: 'POST' },
    { path: '/accounts/', method: 'GET' },
    { path: '/auto-delivery/07', method: 'DELETE' },
    { path: '/auto-delivery/7/upload-json', method: 'GET' },
    { path: '/orders/', method: 'GET' },
  ])('$method $path is refused before sending', async ({ path, method }) => {
    // Status 0 marks a failure that no answer stands behind, as the request was refused before
    // sending.
    await expect(marketplaceRequest(path, { method })).rejects.toMatchObject({ code: 'invalid_path', status: 0 });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

// ---- route classes: queue or not, and the time limit ----

describe('route classes', () => {
  // The method alone does not decide the class. The POST to order-automation is treated as a read
  // and queues, while a command must not be held up by four slow reads.
  test('a POST to order-automation waits in the queue; a POST to commands runs at once', async () => {
    const signal = new AbortController().signal;
    const gates = Array.from({ length: 4 }, () => gatedTask('foreground', []));
    const blockers = gates.map(({ task }) => runInMarketplaceQueue(task, signal, 'foreground'));
    const read = marketplaceRequest(P + '/connections/c1/order-automation', { method: 'POST', body: {} });
    const write = marketplaceRequest(P + '/connections/c1/commands', { method: 'POST', body: {} });
    // Waiting for the write before any gate opens would hang if writes queued. The read was called
    // first, so a single fetch to /commands shows that the read is the one held back.
    await write;
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(String(fetchMock.mock.calls[0]![0])).toContain('/commands');
    for (const { gate } of gates) gate.finish();
    await Promise.all([...blockers, read]);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // Reads get 30 seconds and writes 120, with one exception among these rows: the core product
  // read is a GET that gets the longer limit. Its id carries the colon as %3A, so the route has to
  // be recognised in its encoded form.
  test.each([
    { name: 'a read times out after 30 s', path: P + '/connections/c1/order-automation', method: 'POST', ms: 30_000 },
    { name: 'a write after 120 s', path: P + '/connections/c1/commands', method: 'POST', ms: 120_000 },
    {
      name: 'a core product read after 120 s',
      path: `${P}/connections/c1/core-history/mp1%3A${'0'.repeat(64)}/product`,
      method: 'GET',
      ms: 120_000,
    },
  ])('$name', async ({ path, method, ms }) => {
    // Switched on before the request is made, so that the request's own timer is set on the fake
    // clock.
    vi.useFakeTimers();
    // Never answers and rejects only when the request's signal aborts, which leaves the time limit
    // as the one thing that can end the call.
    fetchMock.mockImplementation(
      (_url: unknown, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    );
    const result = marketplaceRequest(path, { method, body: method === 'GET' ? undefined : {} });
    // The handler is attached before the clock moves, so the rejection is not reported as
    // unhandled in between.
    const seen = result.catch((error: unknown) => error);
    // For a read the clock stops at 29,999 ms, where the request must still be open. The one
    // further millisecond below reaches the limit.
    await vi.advanceTimersByTimeAsync(ms - 1);
    let settled = false;
    void seen.then(() => (settled = true));
    // Moves no time but lets promise callbacks run, so settled would already be true if the
    // request had ended early.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await seen).toMatchObject({ name: 'TimeoutError', message: 'Worker request timed out' });
  });
});

// ---- errors of failed answers ----

describe('MarketplaceApiError of a failed answer', () => {
  // The two entries count as a pair: access refused as an extra field while token is reported
  // missing. A missing token alone is not recognised, as the playerokCredentialFieldErrors cases
  // show.
  const credentialDetail = [
    { loc: ['body', 'credentials', 'access'], type: 'extra_forbidden' },
    { loc: ['body', 'credentials', 'token'], type: 'missing' },
  ];

  // The code comes from detail.code, then from the code on the body, then from the status, so {
  // error: 'boom' } with 500 gives http_500. An effect is possible when a write ends in 5xx,
  // because the Worker may have acted before failing. Just operation_applied: false rules that
  // out, and true does not. A 409 on a write and a 500 on a read leave no effect possible.
  test.each([
    {
      name: '503 on a write: effect possible',
      path: P + '/connections/c1/remove',
      method: 'POST',
      status: 503,
      body: { detail: { code: 'worker_busy', message: 'busy' } },
      want: { code: 'worker_busy', status: 503, effectPossible: true },
    },
    {
      name: '503 on a write the Worker answered before any effect: a definite failure',
      path: P + '/connections/c1/remove',
      method: 'POST',
      status: 503,
      body: { detail: { code: 'worker_busy', message: 'busy', operation_applied: false } },
      want: { code: 'worker_busy', status: 503, effectPossible: false, beforeAnyEffect: true },
    },
    {
      name: '500 on a write marked on the body itself',
      path: P + '/connections/c1/remove',
      method: 'POST',
      status: 500,
      body: { code: 'worker_restarting', operation_applied: false },
      want: { code: 'worker_restarting', status: 500, effectPossible: false, beforeAnyEffect: true },
    },
    {
      name: '503 on a write whose mark is not false: effect possible',
      path: P + '/connections/c1/remove',
      method: 'POST',
      status: 503,
      body: { detail: { code: 'worker_busy', operation_applied: true } },
      want: { code: 'worker_busy', status: 503, effectPossible: true },
      absent: ['beforeAnyEffect'],
    },
    {
      name: '409 on a write: no effect',
      path: P + '/connections/c1/remove',
      method: 'POST',
      status: 409,
      body: { detail: { code: 'stale_connection' } },
      want: { code: 'stale_connection', status: 409, effectPossible: false, detail: { code: 'stale_connection' } },
    },
    {
      name: '500 on a read: never an effect',
      path: P + '/connections',
      method: 'GET',
      status: 500,
      body: { error: 'boom' },
      want: { code: 'http_500', status: 500, effectPossible: false, detail: { error: 'boom' } },
    },
    {
      name: 'a body code without detail',
      path: P + '/connections/c1/sync',
      method: 'POST',
      status: 400,
      body: { code: 'sync_refused' },
      want: { code: 'sync_refused', status: 400, detail: { code: 'sync_refused' } },
    },
    {
      name: '422 on a credential write with refused extra fields',
      path: P + '/connections/playerok',
      method: 'POST',
      status: 422,
      body: { detail: credentialDetail },
      want: {
        code: 'http_422',
        status: 422,
        message: 'Worker не принял данные входа Playerok',
        validationFields: credentialDetail,
      },
    },
    {
      name: '422 on a credential write naming another field too',
      path: P + '/connections/p1/credentials',
      method: 'PUT',
      status: 422,
      body: { detail: [...credentialDetail, { loc: ['body', 'credentials', 'proxy'], type: 'string_type' }] },
      want: { code: 'http_422', status: 422 },
      absent: ['validationFields', 'detail'],
    },
    {
      name: '422 on a credential write refusing the proxy',
      path: P + '/connections/playerok',
      method: 'POST',
      status: 422,
      body: { detail: { code: 'invalid_proxy' } },
      want: { code: 'invalid_proxy', status: 422, message: expect.stringContaining('host:port') },
    },
    {
      name: '422 elsewhere keeps its code and detail but no credential fields',
      path: P + '/connections/c1/sync',
      method: 'POST',
      status: 422,
      body: { detail: [{ loc: ['body', 'load_older'], type: 'extra_forbidden' }] },
      want: { code: 'http_422', status: 422, detail: [{ loc: ['body', 'load_older'], type: 'extra_forbidden' }] },
      absent: ['validationFields'],
    },
    {
      name: 'a settings write with an English server message shows nothing of it',
      path: P + '/connections/c1/settings',
      method: 'PUT',
      status: 400,
      body: { detail: { code: 'weird_code', message: 'Proxy host resolution failed internally' } },
      want: { code: 'weird_code', status: 400, message: '' },
      absent: ['detail'],
    },
    {
      name: 'a proxy check with an allow-listed sentence passes it through',
      path: P + '/connections/c1/proxy-check',
      method: 'POST',
      status: 400,
      body: { detail: 'invalid proxy format or port' },
      want: { code: 'http_400', message: 'Проверьте формат прокси и порт от 1 до 65535.' },
    },
  ] as Array<{ name: string; path: string; method: string; status: number; body: unknown; want: object; absent?: string[] }>)(
    '$name',
    async ({ path, method, status, body, want, absent = [] }) => {
      fetchMock.mockResolvedValue(answer(status, body));
      // On success the catch is skipped and the parsed answer lands here, which then fails the
      // instance check. GET gets no body, as fetch does not allow one.
      const error = await marketplaceRequest(path, { method, body: method === 'GET' ? undefined : {} }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(MarketplaceApiError);
      expect(error).toMatchObject(want);
      // toMatchObject ignores extra properties, so fields that must be left out are checked by
      // name. An unexpected credential field drops the whole detail, for example, and the settings
      // write passes on neither the English text nor its detail.
      for (const field of absent) expect(error).not.toHaveProperty(field);
    },
  );

  // The body cannot be read as JSON, so its text is not used for the code or the message. The
  // status survives, and whether an effect is possible still depends on the route being a write.
  test.each([
    { name: 'an HTML 502 on a write', method: 'POST', path: P + '/connections/c1/remove', effectPossible: true },
    { name: 'an HTML 502 on a read', method: 'GET', path: P + '/connections', effectPossible: false },
  ])('$name is invalid_response with the status', async ({ method, path, effectPossible }) => {
    fetchMock.mockResolvedValue(answer(502, '<html>Bad gateway</html>', { 'Content-Type': 'text/html' }));
    await expect(marketplaceRequest(path, { method, body: method === 'GET' ? undefined : {} })).rejects.toMatchObject({
      code: 'invalid_response',
      status: 502,
      effectPossible,
      message: 'Worker вернул неполный ответ',
    });
  });

  test('the Worker scheme’s not-sent header marks its own refusal; answers are announced, failures are not', async () => {
    const heard = vi.fn();
    const stop = subscribeWorkerAnswers(heard);
    // Used for the first request alone. The 503 is queued later in the same way, and the last read
    // falls back to the default 200 answer.
    fetchMock.mockResolvedValueOnce(
      answer(
        409,
        { detail: 'Выбранный VPS изменился. Повторите действие.' },
        {
          ...JSON_TYPE,
          'X-Tovrel-Worker-Request-Not-Sent': '1',
        },
      ),
    );
    const refused = await marketplaceRequest(P + '/connections/c1/commands', { method: 'POST', body: {} }).catch((e) => e);
    expect((refused as MarketplaceApiError).requestNotSent).toBe(true);
    fetchMock.mockResolvedValueOnce(answer(503, { detail: 'busy' }));
    const failed = await marketplaceRequest(P + '/connections/c1/commands', { method: 'POST', body: {} }).catch((e) => e);
    // Without the header the field is undefined rather than false: nothing is known about whether
    // the request went out.
    expect((failed as MarketplaceApiError).requestNotSent).toBeUndefined();
    expect(heard).not.toHaveBeenCalled();
    await marketplaceRequest(P + '/connections');
    expect(heard).toHaveBeenCalledTimes(1);
    // The subscription belongs to the module, so without this the listener would go on hearing
    // answers in later tests.
    stop();
  });

  // There is no body to parse, so the result is undefined instead of an invalid_response error.
  test('a 204 answer has no value', async () => {
    fetchMock.mockResolvedValue(answer(204, null));
    await expect(marketplaceRequest(P + '/connections/c1/disconnect', { method: 'POST' })).resolves.toBeUndefined();
  });

  test('the direct route sends JSON, the idempotency key and bypasses the cache', async () => {
    await marketplaceRequest(P + '/connections/c1/commands', { method: 'POST', body: { a: 1 }, idempotencyKey: 'key-12345678' });
    const init = fetchMock.mock.calls[0]![1] as RequestInit;
    // Headers reads whatever form the init uses and ignores the case of names, so the check does
    // not depend on how they were built.
    const headers = new Headers(init.headers);
    // With redirect set to 'error', fetch rejects on a redirect instead of following it, so the
    // body and the key do not travel on to another address.
    expect(init).toMatchObject({ method: 'POST', body: '{"a":1}', cache: 'no-store', redirect: 'error' });
    expect(headers.get('Content-Type')).toBe('application/json');
    expect(headers.get('Idempotency-Key')).toBe('key-12345678');
  });

  test('an address that is neither https nor loopback is refused for private data', async () => {
    // Stored after beforeEach has run, so it holds for this test alone. The refusal has to come
    // before fetch, because a plain http request would already have exposed its data.
    localStorage.setItem('api_url', 'http://203.0.113.9:8000');
    await expect(marketplaceRequest(P + '/connections')).rejects.toMatchObject({
      code: 'secure_transport_required',
      message: 'Для приватных данных нужен защищённый канал',
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

// The location is accepted as credentials and access, with or without a leading body, and both
// spellings of the type count, value_error.extra and extra_forbidden. A three-part location that
// starts with query does not pass. A kept of null means the function returns undefined, which the
// empty list gives as well.
describe('playerokCredentialFieldErrors', () => {
  test.each([
    {
      name: 'extra access with missing token',
      detail: [
        { loc: ['credentials', 'access'], type: 'value_error.extra' },
        { loc: ['body', 'credentials', 'token'], type: 'value_error.missing' },
      ],
      kept: 2,
    },
    { name: 'only a missing token', detail: [{ loc: ['body', 'credentials', 'token'], type: 'missing' }], kept: null },
    {
      name: 'a three-element loc not under body',
      detail: [{ loc: ['query', 'credentials', 'access'], type: 'extra_forbidden' }],
      kept: null,
    },
    { name: 'not a list', detail: { loc: ['credentials', 'access'] }, kept: null },
    { name: 'an empty list', detail: [], kept: null },
  ])('$name', ({ detail, kept }) => {
    const fields = playerokCredentialFieldErrors(detail);
    if (kept === null) expect(fields).toBeUndefined();
    else expect(fields).toHaveLength(kept);
  });
});

// ---- scope, relay and epoch ----

describe('scope and the secure relay', () => {
  // Null differs from leaving the option out. It says that a scope was required and none was
  // found, while requests below that omit it do reach the relay.
  test('remote mode with expectedWriteScope null fails with scope_changed and sends nothing', async () => {
    const secureRelay = vi.fn();
    desktop('remote', { secureRelay });
    await expect(
      marketplaceRequest(P + '/connections/c1/remove', { method: 'POST', body: {}, expectedWriteScope: null }),
    ).rejects.toMatchObject({
      code: 'scope_changed',
      status: 409,
    });
    expect(secureRelay).not.toHaveBeenCalled();
  });

  // A scope text belongs to a remote connection, so in local mode it cannot match. The check also
  // covers reads: this request is a GET.
  test('local mode with a scope text fails the same way', async () => {
    desktop('local');
    await expect(marketplaceRequest(P + '/connections', { expectedWriteScope: SCOPE })).rejects.toMatchObject({
      code: 'scope_changed',
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('the relay request carries exactly the path, query, body, key and scope; headers stay behind', async () => {
    const secureRelay = vi.fn(async () => ({ ok: true, status: 200, data: { id: 'r1' } }));
    desktop('remote', { secureRelay });
    const result = await marketplaceRequest(P + '/connections/c1/commands?dry=1', {
      method: 'POST',
      body: { action: 'messages.send' },
      headers: { 'X-Extra': '1' },
      idempotencyKey: 'key-12345678',
      expectedWriteScope: SCOPE,
    });
    expect(result).toEqual({ id: 'r1' });
    // The arguments are compared as a whole, so a headers field with a value would fail the test.
    // The query travels apart from the path and without its question mark.
    expect(secureRelay).toHaveBeenCalledWith({
      method: 'POST',
      path: P + '/connections/c1/commands',
      query: 'dry=1',
      body: { action: 'messages.send' },
      idempotencyKey: 'key-12345678',
      expectedWriteScope: SCOPE,
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The last step in choosing a code: there is neither a detail nor a relay code here, so the
  // error text is what remains.
  test('a relay failure without data takes its error text as the code', async () => {
    desktop('remote', {
      secureRelay: async () => ({ ok: false, status: 502, data: null, error: 'Invalid secure Worker response' }),
    });
    await expect(marketplaceRequest(P + '/connections')).rejects.toMatchObject({
      code: 'Invalid secure Worker response',
      status: 502,
    });
  });

  test('a relay that met a refused sign-in tells the pages; a relayed Worker failure does not', async () => {
    const heard: number[] = [];
    const stop = subscribeSignInExpiry(() => heard.push(1));
    // Registered with the test and not called at the end, so the listener goes away even when an
    // expectation fails first.
    onTestFinished(stop);
    desktop('remote', {
      secureRelay: async () => ({ ok: false, status: 502, data: null, error: 'Invalid secure Worker response' }),
    });
    await expect(marketplaceRequest(P + '/connections')).rejects.toMatchObject({ status: 502 });
    expect(heard).toEqual([]);
    // Replaces the bridge within the test, and the next request already uses the new relay. The
    // earlier 502 must not count, since it says nothing about the sign-in.
    desktop('remote', { secureRelay: async () => ({ ok: false, status: 401, data: null, code: 'auth_required', error: 'x' }) });
    await expect(marketplaceRequest(P + '/connections')).rejects.toMatchObject({ status: 401 });
    expect(heard).toEqual([1]);
  });

  // Both rows fail with the same 503 on the same write, so the host's mark alone makes the
  // difference. With it an effect is ruled out and a retry cannot double the command. Without it
  // the outcome stays open.
  test.each([
    { name: 'the relay’s refusal before sending', relay: { requestNotSent: true }, notSent: true, effectPossible: false },
    { name: 'a relay failure after sending', relay: {}, notSent: undefined, effectPossible: true },
  ])('$name: a write carries the not-sent mark only when the host says so', async ({ relay, notSent, effectPossible }) => {
    desktop('remote', {
      secureRelay: async () => ({ ok: false, status: 503, data: null, error: 'Secure relay unavailable', ...relay }),
    });
    const failure = await marketplaceRequest(P + '/connections/c1/commands', { method: 'POST', body: {} }).catch((e) => e);
    expect(failure).toBeInstanceOf(MarketplaceApiError);
    expect(failure).toMatchObject({ status: 503, effectPossible });
    expect((failure as MarketplaceApiError).requestNotSent).toBe(notSent);
  });

  test('remote mode without the relay operation asks for an update', async () => {
    desktop('remote');
    await expect(marketplaceRequest(P + '/connections')).rejects.toMatchObject({
      code: 'secure_transport_required',
      message: 'Обновите приложение для защищённого подключения',
    });
  });

  // A code inside the detail wins over the relay's code, which is used when the detail is empty.
  // The relay's code still counts for the effect: operation_outcome_unknown keeps it possible even
  // at 409, a status that otherwise means no effect, while scope_changed rules it out.
  test.each([
    {
      name: 'relay code outcome unknown on a settings write',
      relayCode: 'operation_outcome_unknown',
      inner: { code: 'vps_relay_busy' },
      want: { code: 'vps_relay_busy', effectPossible: true, message: 'Worker сейчас занят. Подождите немного и повторите.' },
    },
    {
      name: 'relay code scope_changed on a settings write',
      relayCode: 'scope_changed',
      inner: {},
      want: { code: 'scope_changed', effectPossible: false },
    },
  ])('$name', async ({ relayCode, inner, want }) => {
    desktop('remote', { secureRelay: async () => ({ ok: false, status: 409, data: { detail: inner }, code: relayCode }) });
    await expect(
      marketplaceRequest(P + '/connections/c1/settings', { method: 'PUT', body: {}, expectedWriteScope: SCOPE }),
    ).rejects.toMatchObject(want);
  });

  test('an epoch bump while a write waits for its answer rejects it at once', async () => {
    let release: (value: unknown) => void = () => undefined;
    desktop('remote', { secureRelay: () => new Promise((resolve) => (release = resolve)) });
    const pending = marketplaceRequest(P + '/connections/c1/remove', { method: 'POST', body: {}, expectedWriteScope: SCOPE });
    // Lets the request get as far as the relay, so the epoch changes while an answer is awaited
    // and not before sending.
    await flush();
    bumpSessionEpoch();
    await expect(pending).rejects.toMatchObject({ code: 'scope_changed', status: 409 });
    // The late answer settles the relay's promise, but the caller has already been rejected and
    // that result cannot change.
    release({ ok: true, status: 200, data: {} });
  });

  test('an epoch bump empties the queue of waiting reads', async () => {
    const signal = new AbortController().signal;
    const gates = Array.from({ length: 4 }, () => gatedTask('foreground', []));
    const blockers = gates.map(({ task }) => runInMarketplaceQueue(task, signal, 'foreground'));
    // Finds all four slots taken and waits. It has to be rejected while they are still held,
    // because the gates open only after the check below.
    const waiting = marketplaceRequest(P + '/connections');
    await flush();
    bumpSessionEpoch();
    await expect(waiting).rejects.toMatchObject({ code: 'scope_changed' });
    expect(marketplaceQueueState().waiting).toEqual([]);
    for (const { gate } of gates) gate.finish();
    await Promise.all(blockers);
    // Checked after the slots are free again, when a read left in the list would have been sent.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('a caller abort without a reason rejects with the Russian abort error', async () => {
    const controller = new AbortController();
    // abort without an argument gives the signal the platform's own AbortError, whose text is not
    // Russian. The request keeps the name, which callers can test for, and puts its own message in
    // place.
    controller.abort();
    await expect(marketplaceRequest(P + '/connections', { signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
      message: 'Запрос отменён',
    });
  });
});

describe('credential write targets', () => {
  // No bridge is set here, so there is no desktop connection that could change under a form. The
  // same null is refused once the desktop app is present.
  test('a plain browser passes without a target', () => {
    expect(() => assertWriteTarget(null)).not.toThrow();
  });

  test.each([
    {
      name: 'no target in the desktop app',
      target: null,
      want: { code: 'write_scope_required', message: VPS_WRITE_SCOPE_UNCONFIRMED_MESSAGE },
    },
    {
      name: 'a local target while remote',
      target: { mode: 'local' as const, revision: -1 },
      want: { code: 'scope_changed', message: 'Подключение к Worker изменилось. Откройте форму заново.' },
    },
    {
      name: 'a vps target without a scope',
      target: { mode: 'vps' as const, revision: -1 },
      want: { code: 'write_scope_required' },
    },
  ])('$name', ({ target, want }) => {
    desktop('remote', { captureWriteScope: async () => SCOPE });
    // The table is built before the tests run, and other tests move the epoch, so the -1 is
    // replaced here by the current value. With the revision matching, a refusal can only come from
    // the mode or the absent scope.
    const fixed = target === null ? null : { ...target, revision: getSessionEpoch() };
    expect(() => assertWriteTarget(fixed)).toThrow(expect.objectContaining({ ...want, status: 409 }) as Error);
  });

  test('a captured vps target sends its scope; the relay refusal with scope_changed reads as a changed connection', async () => {
    // The empty detail makes the relay's own scope_changed the code of the error. On a credential
    // write it gets the message about a changed VPS connection.
    const secureRelay = vi.fn(async () => ({ ok: false, status: 409, data: { detail: {} }, code: 'scope_changed' }));
    desktop('remote', { captureWriteScope: async () => SCOPE, secureRelay });
    const target = await captureWriteTarget();
    expect(target).toEqual({ mode: 'vps', revision: getSessionEpoch(), writeScope: SCOPE });
    await expect(
      marketplaceRequest(P + '/connections/playerok', { method: 'POST', body: {}, expectedTarget: target }),
    ).rejects.toMatchObject({ code: 'scope_changed', message: VPS_CONNECTION_CHANGED_MESSAGE });
    // The caller passed a target and no scope. The scope held in the target is what reaches the
    // relay as expectedWriteScope.
    expect(secureRelay).toHaveBeenCalledWith(expect.objectContaining({ expectedWriteScope: SCOPE }));
  });

  // The scope text is the same before and after, so it is the revision stored in the target that
  // no longer matches.
  test('a target captured before an epoch bump no longer fits', async () => {
    desktop('remote', { captureWriteScope: async () => SCOPE, secureRelay: vi.fn() });
    const target = await captureWriteTarget();
    bumpSessionEpoch();
    await expect(
      marketplaceRequest(P + '/connections/playerok', { method: 'POST', body: {}, expectedTarget: target }),
    ).rejects.toMatchObject({ code: 'scope_changed', status: 409 });
  });
});

describe('timers and diagnostics', () => {
  // Both requests are made at 0 s and wait until the gates open at 20 s. The foreground limit
  // counts from the call and ends at 30 s, since a person's wait includes the queue. The
  // background limit starts again at 20 s and ends at 50 s, so a long queue does not use it up.
  test('a background read restarts its time limit when it leaves the queue; a foreground one does not', async () => {
    vi.useFakeTimers();
    const signal = new AbortController().signal;
    const gates = Array.from({ length: 4 }, () => gatedTask('foreground', []));
    const blockers = gates.map(({ task }) => runInMarketplaceQueue(task, signal, 'foreground'));
    fetchMock.mockImplementation(
      (_url: unknown, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    );
    const background = marketplaceRequest(P + '/connections', { priority: 'background' }).catch((e: unknown) => e);
    const foreground = marketplaceRequest(P + '/platforms').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(20_000);
    for (const { gate } of gates) gate.finish();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await foreground).toMatchObject({ name: 'TimeoutError' });
    let backgroundSettled = false;
    void background.then(() => (backgroundSettled = true));
    // The clock now stands at 45 s, past the 30 s at which an unrestarted limit would have ended
    // the read. Five more seconds reach 50.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(backgroundSettled).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await background).toMatchObject({ name: 'TimeoutError' });
    await Promise.all(blockers);
  });

  test('a failed relay write is recorded once as secure_relay with its route template', async () => {
    const record = vi.fn(async (_event: unknown, _captureId: unknown) => undefined);
    desktop('remote', { secureRelay: async () => ({ ok: false, status: 502, data: null, error: 'relay down' }) });
    // Added to the bridge that desktop() has just made, so it has to come after that call.
    (window as unknown as { desktopBridge: Record<string, unknown> }).desktopBridge.diagnostics = {
      capture: async () => '3f2b8a4c-1d2e-4f3a-9b8c-7d6e5f4a3b2c',
      record,
    };
    await expect(
      marketplaceRequest(P + '/connections/c1/commands', { method: 'POST', body: {}, expectedWriteScope: SCOPE }),
    ).rejects.toMatchObject({ status: 502, effectPossible: true });
    // The request does not promise that the record is written before it rejects, so the test waits
    // for it.
    await vi.waitFor(() => expect(record).toHaveBeenCalledTimes(1));
    expect(record.mock.calls[0]![0]).toMatchObject({ category: 'ui_action', operation: 'secure_relay', status_code: 502 });
    const route = (record.mock.calls[0]![0] as { route?: string }).route;
    expect(route?.startsWith('/api/v1/marketplaces/connections/:id')).toBe(true);
    // The route is recorded as a template with :id in place of c1, which keeps connection ids out
    // of the diagnostics.
    expect(route).not.toContain('c1');
  });
});
