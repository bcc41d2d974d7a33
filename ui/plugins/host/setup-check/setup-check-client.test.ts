/*
 * Checks how a plugin's setup check is fetched, parsed and turned into a result whose source is
 * worker, fallback or error. The fetch tests feed canned reads, keyed by path, into
 * fetchSetupCheck: the status and shape of the setup-check answer decide whether the Worker's
 * result is kept, the plugin's other paths are read instead, or an error result is built. The
 * parser, the status and summary texts, the timeout signal and both transport adaptors are also
 * tested on their own. Timers and the global fetch are shared state, so the transport tests put
 * them back after each run.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { PluginRequestError } from '../../../core/worker/plugin-request-error.ts';
import {
  fetchSetupCheck,
  parseWorkerSetupCheck,
  requestSetupCheckTransport,
  answerSetupCheckTransport,
  setupCheckTimeoutSignal,
} from './setup-check-client.ts';
import { readDesktopAnswer } from '../surface/desktop-plugin-surface.ts';
import { readStatusText, summarizeSetupChecks, type SetupCheckItem } from './setup-check-frame.ts';
import { answer, failure, fakeTransport, statuses } from './setup-check.test-kit.ts';

// The road the desktop surface gives the check: the Worker fetch with the connection token.
const workerSetupCheckTransport = answerSetupCheckTransport(readDesktopAnswer);

/**
 * `extra` is spread last, so it can replace a default member as well as add one. The default hint
 * is an empty text, which the parser accepts; only an absent hint is refused.
 */
const item = (key: string, status = 'ok', extra: Record<string, unknown> = {}) => ({
  key,
  label: `Label ${key}`,
  status,
  detail: `detail ${key}`,
  hint: '',
  ...extra,
});
/**
 * Builds new objects on each call, so a test may change its checks without touching another's.
 * These three keys are the ones required for duririrur, in their required order.
 */
const duriChecks = () => [item('steam_access'), item('proxy_timeout'), item('templates')];
/**
 * A `checks` member in `extra` replaces the whole list rather than adding to it, which is why the
 * cases spread duriChecks() themselves.
 */
const duriAnswer = (extra: Record<string, unknown> = {}) => ({
  plugin_id: 'duririrur',
  ok: true,
  summary: 'Всё хорошо',
  checked_at: '2025-05-01T10:00:00Z',
  checks: duriChecks(),
  ...extra,
});

describe('parseWorkerSetupCheck', () => {
  // The refused object bodies each differ from the accepted shape in one place, so a failing row
  // points at one rule. An absent plugin_id passes while null does not, and the second row shows
  // that summary and checked_at may be missing too.
  test.each([
    { name: 'the exact shape', body: duriAnswer(), accepted: true },
    { name: 'no plugin_id at all', body: { ok: true, checks: duriChecks() }, accepted: true },
    {
      name: 'one more check than required',
      body: duriAnswer({ checks: [...duriChecks(), item('extra', 'warn')] }),
      accepted: true,
    },
    { name: 'plugin_id null', body: duriAnswer({ plugin_id: null }), accepted: false },
    { name: "another plugin's id", body: duriAnswer({ plugin_id: 'rivozev' }), accepted: false },
    { name: 'a required key missing', body: duriAnswer({ checks: duriChecks().slice(0, 2) }), accepted: false },
    {
      name: 'a check without hint',
      body: duriAnswer({ checks: [...duriChecks().slice(0, 2), { ...item('templates'), hint: undefined }] }),
      accepted: false,
    },
    {
      name: 'a bad status',
      body: duriAnswer({ checks: [...duriChecks().slice(0, 2), item('templates', 'fine')] }),
      accepted: false,
    },
    { name: 'a blank key', body: duriAnswer({ checks: [...duriChecks(), item('  ')] }), accepted: false },
    { name: 'ok as a text', body: duriAnswer({ ok: 'true' }), accepted: false },
    { name: 'checks as an object', body: duriAnswer({ checks: {} }), accepted: false },
    { name: 'a list', body: [duriAnswer()], accepted: false },
    { name: 'null', body: null, accepted: false },
  ])('$name', ({ body, accepted }) => {
    const result = parseWorkerSetupCheck('duririrur', body);
    // Both sides are booleans, so a refused body must give exactly null, and an accepted one
    // anything else.
    expect(result === null).toBe(!accepted);
    if (result !== null) expect(result.source).toBe('worker');
  });

  test('keeps the Worker order and its texts untrimmed, drops other members and nav', () => {
    // Puts templates first, unlike the required order, so that a parser which sorted the checks
    // would fail here.
    const checks = [item('templates', 'warn', { nav: { tab: 'x' }, extra: 1 }), item('steam_access'), item('proxy_timeout')];
    checks[1]!.detail = '  padded  ';
    const result = parseWorkerSetupCheck('duririrur', duriAnswer({ checks }))!;
    expect(result.checks.map((check) => check.key)).toEqual(['templates', 'steam_access', 'proxy_timeout']);
    expect(result.checks[0]).toEqual({
      key: 'templates',
      label: 'Label templates',
      status: 'warn',
      detail: 'detail templates',
      hint: '',
    });
    // The blanks around the text survive: the parser checks the texts but hands them on as the
    // Worker wrote them.
    expect(result.checks[1]!.detail).toBe('  padded  ');
  });

  test('a blank summary takes the computed one; a checked_at that is no date is kept; ok needs both sides', () => {
    // The body says ok is true while one check is an error, so the false expected below can come
    // only from the checks. The later call turns this round: its checks are fine and the body says
    // false.
    const result = parseWorkerSetupCheck(
      'duririrur',
      duriAnswer({ summary: '   ', checked_at: 'вчера', checks: [...duriChecks().slice(0, 2), item('templates', 'error')] }),
    )!;
    // Compares with the shared summary function instead of a fixed sentence, so the wording is
    // pinned in one place, the summarizeSetupChecks table below.
    expect(result.summary).toBe(summarizeSetupChecks(result.checks).summary);
    expect(result.checked_at).toBe('вчера');
    expect(result.ok).toBe(false);
    expect(parseWorkerSetupCheck('duririrur', duriAnswer({ ok: false }))!.ok).toBe(false);
    const noTime = parseWorkerSetupCheck('duririrur', duriAnswer({ checked_at: '' }))!;
    // An empty time is replaced by one that can be parsed, whereas "вчера" above is kept although
    // it is no date: only the missing value is filled in.
    expect(Date.parse(noTime.checked_at)).not.toBeNaN();
  });
});

describe('fetchSetupCheck status rules', () => {
  const CHECK = '/plugins/duririrur/setup-check';
  // The accounts path answers with success so that a fallback has a working read. The frame tests
  // below show that a fallback whose plugin reads fail is reported as an error instead.
  const withCheck = (read: ReturnType<typeof answer>) =>
    fakeTransport({ [CHECK]: read, '/plugins/duririrur/accounts': answer({ accounts: [] }) });

  // A 404, 405 or 501, or a 200 whose body cannot be used, leads to the fallback reads. The other
  // failures end in an error result, and there the summary must name the cause; 0 stands for no
  // answer at all.
  test.each([
    { name: '200 in shape', read: answer(duriAnswer()), source: 'worker' },
    { name: '200 wrong shape', read: answer({ ok: true }), source: 'fallback' },
    { name: '200 not JSON', read: answer(null), source: 'fallback' },
    { name: '404', read: failure(404), source: 'fallback' },
    { name: '405', read: failure(405), source: 'fallback' },
    { name: '501', read: failure(501), source: 'fallback' },
    { name: '401', read: failure(401), source: 'error', summary: 'Ошибка авторизации на Worker (HTTP 401).' },
    {
      name: '403 on the desktop road',
      read: failure(403, 'desktop_only'),
      source: 'error',
      summary: 'Ошибка авторизации на Worker (HTTP 403).',
    },
    { name: 'no answer', read: failure(0), source: 'error', summary: 'Не удалось проверить настройку: нет связи с Worker.' },
    { name: '500', read: failure(500), source: 'error', summary: 'Не удалось выполнить проверку (HTTP 500).' },
    { name: '429', read: failure(429), source: 'error', summary: 'Не удалось выполнить проверку (HTTP 429).' },
  ])('$name → $source', async ({ read, source, summary }) => {
    const result = await fetchSetupCheck('duririrur', undefined, { transport: withCheck(read).transport });
    expect(result.source).toBe(source);
    if (summary !== undefined) expect(result.summary).toBe(summary);
  });

  test('an all-error result has one error item per required key, with the status in every text', async () => {
    const result = await fetchSetupCheck('rivozev', undefined, {
      transport: fakeTransport({ '/plugins/rivozev/setup-check': failure(401) }).transport,
    });
    // Even a refused request gives a full result rather than a rejection, so a caller can draw the
    // same list of checks as after a success.
    expect(result).toMatchObject({ plugin_id: 'rivozev', ok: false, source: 'error' });
    expect(result.checks.map((check) => [check.key, check.label, check.status])).toEqual([
      ['api_key', 'Подключение поставщиков (API)', 'error'],
      ['balance', 'Баланс у поставщика', 'error'],
      ['lot_bindings', 'Привязки лотов и цены', 'error'],
    ]);
    // A 401 says nothing about a single key, so the items share one detail and one hint and differ
    // only in key and label.
    for (const check of result.checks) {
      expect(check.detail).toBe('Worker отклонил запрос проверки (HTTP 401): недействительный токен или нет прав доступа.');
      expect(check.hint).toBe('Проверьте токен подключения к Worker в разделе «Подключение» и повторите проверку.');
    }
  });

  // Through a request operation, a 403 with desktop_only or with no code means the route is not
  // open on this road, so the fallback is tried. Any other code, as forbidden shows, stays an
  // authorization error. With a transport alone, the table above expects desktop_only to be an
  // error.
  test.each([
    { code: 'desktop_only', source: 'fallback' },
    { code: null, source: 'fallback' },
    { code: 'forbidden', source: 'error' },
  ])('through a request operation a 403 with the code $code gives $source', async ({ code, source }) => {
    const request = vi.fn(async (_method: string, path: string) => {
      if (path.endsWith('/setup-check')) throw new PluginRequestError('Нет доступа', 403, code ?? undefined);
      if (path === '/plugins/duririrur/accounts') return { accounts: [] };
      throw new PluginRequestError('Не найдено', 404);
    });
    const result = await fetchSetupCheck('duririrur', undefined, { request });
    expect(result.source).toBe(source);
    // The caller passed no signal, yet the request must still receive one, since the time limit
    // has to reach it.
    expect(request).toHaveBeenCalledWith(
      'GET',
      '/plugins/duririrur/setup-check',
      expect.objectContaining({ signal: expect.any(AbortSignal) }),
    );
  });

  test('with both a transport and a request the transport reads, and the 403 rule of a request still applies', async () => {
    const request = vi.fn();
    const { transport } = fakeTransport({
      '/plugins/duririrur/setup-check': failure(403, 'desktop_only'),
      '/plugins/duririrur/accounts': answer([]),
    });
    // Here the request operation only switches the 403 rule: the same desktop_only answer through
    // the transport alone gives an error. The mock must stay uncalled, as the transport does the
    // reading.
    const result = await fetchSetupCheck('duririrur', undefined, { transport, request });
    expect(result.source).toBe('fallback');
    expect(request).not.toHaveBeenCalled();
  });

  test('the id is sent as one encoded segment, and another plugin is refused outright', async () => {
    const { transport, asked } = fakeTransport({});
    await fetchSetupCheck('fazercards', undefined, { transport });
    // The setup-check path has to be the first one asked, with a limit of 12 seconds; reads for
    // the fallback come after it.
    expect(asked[0]).toEqual({ path: '/plugins/fazercards/setup-check', timeoutMs: 12_000 });
    // An id outside the supported plugins rejects the call, unlike a failed read, which resolves
    // to an error result.
    await expect(fetchSetupCheck('copylots', undefined, { transport })).rejects.toThrow();
  });

  test('aborting while the fallback reads run fails the call with the abort', async () => {
    const controller = new AbortController();
    let release: () => void = () => undefined;
    const { transport } = fakeTransport({
      '/plugins/duririrur/setup-check': failure(404),
      '/plugins/duririrur/accounts': () =>
        new Promise((resolve) => {
          release = () => resolve(answer({ accounts: [] }));
        }),
    });
    const pending = fetchSetupCheck('duririrur', controller.signal, { transport });
    await vi.waitFor(() => expect(release).not.toBe(undefined));
    controller.abort();
    release();
    // The abort must come out as a rejection. A lost connection, by contrast, resolves to an error
    // result, so the two must not be mixed up.
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('the frame of a fallback check', () => {
  // One 401 decides the summary even beside a 500, a 403 and a missing answer. Four 500s read as
  // no connection, although a 500 from the setup-check path itself is reported with its number. In
  // each row the rentals read succeeds and does not change the outcome.
  test.each([
    { name: 'tested reads all 500', reads: [500, 500, 500, 500], summary: 'Не удалось проверить настройку: нет связи с Worker.' },
    { name: 'one 401 among them', reads: [500, 401, 0, 403], summary: 'Ошибка авторизации на Worker (HTTP 401).' },
    { name: 'all 403, rentals fine', reads: [403, 403, 403, 403], summary: 'Ошибка авторизации на Worker (HTTP 403).' },
  ])('$name', async ({ reads, summary }) => {
    // The order matters: each number in `reads` goes to the path at the same index, so the 401 of
    // the second row belongs to config.
    const paths = ['status', 'config', 'accounts', 'messages'].map((name) => `/plugins/duririrur/${name}`);
    const { transport } = fakeTransport({
      ...Object.fromEntries(paths.map((path, index) => [path, failure(reads[index]!)])),
      '/plugins/duririrur/rentals?active_only=true': answer({ rentals: [] }),
    });
    const result = await fetchSetupCheck('duririrur', undefined, { transport });
    expect(result).toMatchObject({ source: 'error', summary });
  });

  test('a fallback result is labelled, in required order, and summarised', async () => {
    const { transport } = fakeTransport({ '/plugins/fazercards/settings': answer({ api_key_set: true }) });
    const result = await fetchSetupCheck('fazercards', undefined, { transport });
    expect(result.source).toBe('fallback');
    expect(result.checks.map((check) => check.label)).toEqual([
      'Привязанные лоты FunPay',
      'Ключ и баланс FazerCards',
      'Автопауза лотов при нехватке',
    ]);
    // One error and one warning give "1 проблема и 1 замечание" below, and the single error is
    // enough to make ok false.
    expect(statuses(result)).toEqual({ lot_binding: 'error', balance: 'warn', auto_disable: 'ok' });
    expect(result).toMatchObject({ ok: false, summary: 'Плагин не готов к работе: 1 проблема и 1 замечание.' });
  });
});

test.each([
  [200, 'HTTP 200'],
  [404, 'HTTP 404'],
  [0, 'нет ответа'],
  [-1, 'нет ответа'],
])('readStatusText(%i)', (status, text) => expect(readStatusText(status)).toBe(text));

// A warning leaves ok true, while one error makes it false. The counts also cover the Russian noun
// forms, 1 проблема against 2 проблемы, and a count of zero is left out: one error alone mentions
// no замечания.
test.each([
  { statuses: ['ok', 'ok'], ok: true, summary: 'Всё готово к запуску и стабильной выдаче.' },
  { statuses: ['ok', 'warn'], ok: true, summary: 'Плагин работает, но требует внимания: 1 замечание.' },
  {
    statuses: ['error', 'error', 'warn', 'warn', 'warn'],
    ok: false,
    summary: 'Плагин не готов к работе: 2 проблемы и 3 замечания.',
  },
  { statuses: ['error'], ok: false, summary: 'Плагин не готов к работе: 1 проблема.' },
])('summarizeSetupChecks of $statuses', ({ statuses: list, ok, summary }) => {
  const items = list.map((status, index) => item(`k${index}`, status) as SetupCheckItem);
  expect(summarizeSetupChecks(items)).toEqual({ ok, summary });
});

describe('transports', () => {
  // Fake timers left on would stop the 20 ms time-out of a later test from ever firing, and a
  // stubbed fetch would leak into the next test.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  test('the linked signal passes the caller abort on, times out with TimeoutError, and cleans up', () => {
    vi.useFakeTimers();
    const caller = new AbortController();
    const first = setupCheckTimeoutSignal(1000, caller.signal);
    caller.abort(new Error('stop'));
    // The caller's own reason is passed on, not a general abort, so code further down can tell a
    // stop from a time-out.
    expect(first.signal.reason).toEqual(new Error('stop'));
    first.cleanup();

    const second = setupCheckTimeoutSignal(1000);
    vi.advanceTimersByTime(1000);
    expect(second.signal.reason).toMatchObject({ name: 'TimeoutError', message: 'TimeoutError' });

    // After cleanup the timer must be gone: five seconds pass against a limit of one, and the
    // signal stays open.
    const third = setupCheckTimeoutSignal(1000);
    third.cleanup();
    vi.advanceTimersByTime(5000);
    expect(third.signal.aborted).toBe(false);

    // An already aborted signal sends no further abort event, so its state has to be read when the
    // signals are linked; a listener alone would miss it.
    const aborted = new AbortController();
    aborted.abort('gone');
    expect(setupCheckTimeoutSignal(1000, aborted.signal).signal.reason).toBe('gone');
  });

  test('the desktop transport reads status, body, error code and detail, and a failed fetch as no answer', async () => {
    const fetchMock = vi.fn<typeof fetch>();
    vi.stubGlobal('fetch', fetchMock);
    // The code stands in both the header and the body, and the header wins. Code and detail come
    // out trimmed, while `data` keeps the body exactly as received.
    fetchMock.mockResolvedValueOnce(
      new Response(JSON.stringify({ detail: '  Нет такого плагина  ', code: 'body_code' }), {
        status: 404,
        headers: { 'content-type': 'application/json', 'X-Tovrel-Error-Code': ' header_code ' },
      }),
    );
    expect(await workerSetupCheckTransport('/plugins/duririrur/setup-check')).toEqual({
      ok: false,
      status: 404,
      data: { detail: '  Нет такого плагина  ', code: 'body_code' },
      errorCode: 'header_code',
      detail: 'Нет такого плагина',
    });
    // A body that is not JSON does not make the read fail: it stays ok with status 200 and null
    // data, the shape that the "200 not JSON" case above sends to the fallback.
    fetchMock.mockResolvedValueOnce(new Response('<html>', { status: 200 }));
    expect(await workerSetupCheckTransport('/x')).toEqual({ ok: true, status: 200, data: null, errorCode: null, detail: null });
    // Without the header, the code is taken from the body, trimmed as well.
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ code: ' body ' }), { status: 500 }));
    expect((await workerSetupCheckTransport('/x')).errorCode).toBe('body');
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await workerSetupCheckTransport('/x')).toMatchObject({ ok: false, status: 0, data: null });
    const [, init] = fetchMock.mock.calls[0]!;
    expect(init?.method).toBe('GET');
    // A GET carries no body, so the transport must not declare a content type for one.
    expect(new Headers(init?.headers).has('content-type')).toBe(false);
  });

  test('the desktop transport fails with the caller abort, and a time-out reads as no answer', async () => {
    // This fetch never answers. It settles only when its signal aborts, rejecting with the
    // signal's reason as the real one does, so both outcomes below depend on the signal alone.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_input: unknown, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason))),
      ),
    );
    const caller = new AbortController();
    const pending = workerSetupCheckTransport('/x', caller.signal);
    caller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    // A time-out becomes a read with status 0, while the caller's abort just above rejects,
    // although both reach fetch through one signal.
    expect(await workerSetupCheckTransport('/x', undefined, 20)).toMatchObject({ ok: false, status: 0 });
  });

  test('the request adaptor turns a plugin error into a read and keeps aborts', async () => {
    // Each path stands for one way a request can end: success, an error with a payload, one
    // without, an abort and an ordinary exception.
    const transport = requestSetupCheckTransport(async (_method, path) => {
      if (path === '/ok') return { fine: true };
      if (path === '/payload')
        throw new PluginRequestError('Ошибка', 409, 'own_code', { code: ' payload_code ', detail: ' Текст ' });
      if (path === '/plain') throw new PluginRequestError('  Сообщение  ', 502, '  ');
      if (path === '/abort') throw new DOMException('aborted', 'AbortError');
      throw new Error('boom');
    });
    expect(await transport('/ok')).toEqual({ ok: true, status: 200, data: { fine: true }, errorCode: null, detail: null });
    // The payload outranks the error object: payload_code replaces own_code and "Текст" replaces
    // "Ошибка", both trimmed, with the payload itself kept unchanged as data.
    expect(await transport('/payload')).toEqual({
      ok: false,
      status: 409,
      data: { code: ' payload_code ', detail: ' Текст ' },
      errorCode: 'payload_code',
      detail: 'Текст',
    });
    // With no payload the trimmed message serves as the detail, and a code made only of blanks
    // counts as none.
    expect(await transport('/plain')).toEqual({ ok: false, status: 502, data: null, errorCode: null, detail: 'Сообщение' });
    // An ordinary exception has no HTTP status, so it reads as no answer, but its message is kept
    // as the detail.
    expect(await transport('/other')).toMatchObject({ ok: false, status: 0, detail: 'boom' });
    await expect(transport('/abort')).rejects.toMatchObject({ name: 'AbortError' });
  });
});
