/*
 * Runs the desktop plugin surface against a faked bridge and a stubbed fetch, checking which road
 * a request takes and what the caller gets back. Storage flags and bridge operations, set before
 * each call, decide the Worker address; the request then goes out by fetch or through the bridge's
 * tunnel, and a failure on either road comes back as a PluginRequestError, except an abort, which
 * is handed back unchanged. Arrangement has to come before the request, because the address is
 * read as the request starts. The last tables check the path and transport rules directly, without
 * sending anything.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PluginRequestError } from '../../../core/worker/plugin-request-error.ts';
import { setBridge, withCleanBridge } from '../../../core/test-kit/fake-bridge.ts';
import { createDesktopPluginSurface } from './desktop-plugin-surface.ts';
import { hasSecureWorkerTransport } from './plugin-paths.ts';
import { isSensitivePluginPath } from './plugin-path-secrets.ts';

withCleanBridge();

const LOCAL_HTTP = 'http://127.0.0.1:8000';
/**
 * Sixty-four lower-case hex characters, the one shape captureStatusWriteScope accepts. Later rows
 * break it one way at a time: upper case, then 63 characters.
 */
const SCOPE = 'a'.repeat(64);
/**
 * Replaced before each test, so call counts and `calls[0]` refer to the current test alone.
 */
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * The caller's headers are spread last and can replace the JSON content type. `body` may be null
 * because the Response constructor throws when a 204 is given any body, even an empty string.
 */
function answer(status: number, body: string | null, headers: Record<string, string> = {}): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'application/json', ...headers } });
}

function onVps(worker: Record<string, unknown> = {}): void {
  setBridge({ worker });
  localStorage.setItem('remote_mode', 'true');
}

function onLocalScheme(worker: Record<string, unknown> = {}): void {
  setBridge({ worker });
  localStorage.setItem('local_mode', 'true');
}

/**
 * Turns a rejection into a value to inspect. A promise that fulfils yields null and fails the
 * instance check, so a request that wrongly succeeds can't pass. The handlers are attached at
 * once, which matters where a test advances timers before awaiting the result.
 */
async function failure(promise: Promise<unknown>): Promise<PluginRequestError> {
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(PluginRequestError);
  return error as PluginRequestError;
}

beforeEach(() => {
  // Builds a new Response per call, since a body can be read just once. Tests override single
  // calls with the `Once` variants and drop back to this 200 afterwards.
  fetchMock = vi.fn(async () => answer(200, '{"ok":true}'));
  vi.stubGlobal('fetch', fetchMock);
  localStorage.setItem('api_url', LOCAL_HTTP);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // beforeEach rewrites `api_url` but not the mode flags; a leftover `remote_mode` or `local_mode`
  // would send the next test to the wrong address.
  localStorage.clear();
});

describe('a refused answer becomes one error', () => {
  // `detail` is a list here, not a string. On a 422, that makes errorFromAnswer use the path's
  // fallback sentence, while the whole parsed body still ends up in `error.detail`.
  const validation = { detail: [{ loc: ['body', 'price'], msg: 'field required', type: 'missing' }] };
  // The code is chosen in a fixed order: relay header, Worker error header, `detail.code`, then
  // the body's `code`. So the 502 row carrying both headers gives `operation_outcome_unknown`, and
  // the 409 with `outer` and `inner` gives `inner`. The VuZivi rows need that plugin's path rules
  // registered beforehand, because the rules map starts empty and is looked up per request.
  test.each([
    {
      name: 'a 500 without JSON gets the per-status fallback and no code or detail',
      path: '/plugins/autodump/config',
      status: 500,
      body: '<html>Bad gateway</html>',
      headers: {},
      want: {
        code: undefined,
        detail: undefined,
        message: 'Не удалось выполнить запрос (HTTP 500). Worker сообщил о сбое: повторите через минуту.',
      },
    },
    {
      name: 'a VuZivi 422 with a validation list says VuZivi refused',
      path: '/plugins/vuzivi_rental/lot-studio/preview',
      status: 422,
      body: JSON.stringify(validation),
      headers: {},
      want: { code: undefined, detail: validation, message: 'VuZivi не выполнил запрос' },
    },
    {
      name: 'a VuZivi 422 with a text detail goes through the message layer',
      path: '/plugins/vuzivi_rental/lot-studio/preview',
      status: 422,
      body: JSON.stringify({ detail: 'Аккаунт не найден' }),
      headers: {},
      want: { code: undefined, detail: { detail: 'Аккаунт не найден' }, message: 'Аккаунт не найден' },
    },
    {
      name: 'a Steam ban check 422 with a list gets its own fallback',
      path: '/plugins/duririrur/steam-bans/check',
      status: 422,
      body: JSON.stringify(validation),
      headers: {},
      want: { code: undefined, detail: validation, message: 'Не удалось выполнить запрос. Проверьте данные и повторите.' },
    },
    {
      name: 'an unconfirmed relay outcome wins over the Worker header',
      path: '/plugins/rivozev/orders/4/retry',
      status: 502,
      body: JSON.stringify({ code: 'relay_failed' }),
      headers: { 'X-Tovrel-Relay-Code': 'operation_outcome_unknown', 'X-Tovrel-Worker-Error': 'connection_not_configured' },
      want: {
        code: 'operation_outcome_unknown',
        detail: { code: 'relay_failed' },
        message: 'Worker не подтвердил результат операции. Проверьте его перед повтором.',
      },
    },
    {
      name: 'no Worker configured is said in our words, whatever the body',
      path: '/plugins/rivozev/status',
      status: 503,
      body: JSON.stringify({ detail: 'upstream not configured' }),
      headers: { 'X-Tovrel-Worker-Error': 'connection_not_configured' },
      want: {
        code: 'connection_not_configured',
        detail: { detail: 'upstream not configured' },
        message: 'Worker сейчас не подключён. Подключите его и повторите.',
      },
    },
    {
      name: 'the detail code comes before the body code',
      path: '/plugins/rivozev/status',
      status: 409,
      body: JSON.stringify({ code: 'outer', detail: { code: 'inner', message: 'Аккаунт не найден' } }),
      headers: {},
      want: { code: 'inner', message: 'Аккаунт не найден' },
    },
    {
      name: 'a body code stands when the detail has none',
      path: '/plugins/rivozev/status',
      status: 409,
      body: JSON.stringify({ code: 'outer', detail: 'Аккаунт не найден' }),
      headers: {},
      want: { code: 'outer', message: 'Аккаунт не найден' },
    },
    {
      name: 'a password path never passes the server text on',
      path: '/plugins/duririrur/accounts/7/password?reveal=1',
      status: 400,
      body: JSON.stringify({ code: 'bad_password', detail: 'Пароль hunter2 неверный' }),
      headers: {},
      want: {
        code: 'bad_password',
        detail: { code: 'bad_password', message: 'Не удалось выполнить запрос (HTTP 400)' },
        message: 'Не удалось выполнить запрос (HTTP 400)',
      },
    },
  ])('$name', async ({ path, status, body, headers, want }) => {
    fetchMock.mockResolvedValueOnce(answer(status, body, headers as Record<string, string>));
    const error = await failure(createDesktopPluginSurface().request('POST', path, { body: { a: 1 } }));
    expect(error.status).toBe(status);
    expect(error.code).toBe(want.code);
    expect(error.message).toBe(want.message);
    // Tests for the key, not its value: a row with `detail: undefined` is still checked, while
    // rows that leave `detail` out skip the comparison.
    if ('detail' in want) expect(error.detail).toEqual(want.detail);
    // An Error's own message isn't enumerable, so the spread misses it and it is added by hand.
    // Without that, server text leaking into the sentence would go unnoticed.
    expect(JSON.stringify({ ...error, message: error.message })).not.toContain('hunter2');
  });
});

describe('what the surface sends and reads', () => {
  // The scope check comes first inside the request's try block, ahead of the choice of road, so
  // the refusal costs no network call. It is already a PluginRequestError and leaves
  // errorFromFailure unchanged.
  test('a guarded write off the VPS route is refused and nothing is sent', async () => {
    onLocalScheme();
    const error = await failure(
      createDesktopPluginSurface().request('POST', '/plugins/rivozev/config', { body: {}, expectedWriteScope: SCOPE }),
    );
    expect(error).toMatchObject({
      status: 409,
      code: 'scope_changed',
      message: 'Выбранный VPS изменился. Откройте настройки заново.',
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('the same write on the VPS route carries its scope', async () => {
    onVps();
    await createDesktopPluginSurface().request('POST', '/plugins/rivozev/orders/4/retry', {
      body: {},
      expectedWriteScope: SCOPE,
    });
    const init = fetchMock.mock.calls[0]?.[1] as RequestInit;
    expect(String(fetchMock.mock.calls[0]?.[0])).toBe('tovrel-worker://vps/plugins/rivozev/orders/4/retry');
    // Wrapping in Headers makes the lookup independent of letter case and of the form in which the
    // headers were passed.
    expect(new Headers(init.headers).get('X-Tovrel-Expected-Write-Scope')).toBe(SCOPE);
  });

  // These Responses are created once, while the tests are being collected, so each can serve one
  // request only. The content type plays no part in the result: `ok` gives null because JSON.parse
  // rejects it, and a 204 gives null without its body being read.
  test.each([
    ['a 204', answer(204, null), null],
    ['a 200 that is not JSON', answer(200, 'ok', { 'Content-Type': 'text/plain' }), null],
    ['a 200 with JSON', answer(200, '{"version":"2.6.210"}'), { version: '2.6.210' }],
  ])('%s resolves to its value', async (_name, reply, want) => {
    fetchMock.mockResolvedValueOnce(reply);
    await expect(createDesktopPluginSurface().request('GET', '/status')).resolves.toEqual(want);
  });

  test('a body is sent as JSON with the JSON content type, and the token of a plain browser goes along', async () => {
    await createDesktopPluginSurface().request('PUT', '/plugins/x/config', { body: { name: 'a' } });
    const [address, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(address).toBe(`${LOCAL_HTTP}/plugins/x/config`);
    expect(init.method).toBe('PUT');
    expect(init.body).toBe('{"name":"a"}');
    expect(new Headers(init.headers).get('Content-Type')).toBe('application/json');
  });

  // The registered pattern sees the path with its query, which is why `accounts/7` skips the cache
  // and `accounts/7?full=1` doesn't. Registered patterns apply to GET alone, hence undefined for
  // the POST to `lot-mappings`; a `/loyalty/` path is matched before the method is looked at, so
  // its POST gets `no-store`.
  test.each([
    ['GET', '/plugins/duririrur/accounts/7', 'no-store'],
    ['GET', '/plugins/duririrur/accounts/7?full=1', undefined],
    ['GET', '/plugins/duririrur/accounts/7/history', undefined],
    ['GET', '/plugins/vuzivi_rental/lot-mappings?page=2', 'no-store'],
    ['POST', '/plugins/vuzivi_rental/lot-mappings', undefined],
    ['POST', '/plugins/x/loyalty/levels', 'no-store'],
    ['GET', '/plugins/x/config', undefined],
  ])('%s %s is cached as %s', async (method, path, cache) => {
    await createDesktopPluginSurface().request(method as 'GET', path);
    expect((fetchMock.mock.calls[0]?.[1] as RequestInit).cache).toBe(cache);
  });

  test('a failed read is not tried again, except the gift rental reads the Worker request repeats', async () => {
    vi.useFakeTimers();
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const error = await failure(createDesktopPluginSurface().request('GET', '/plugins/rivozev/status'));
    // A TypeError has neither a code nor the name `TimeoutError`, so errorFromFailure keeps the
    // plain no-connection sentence, status 0 and no detail.
    expect(error).toMatchObject({ status: 0, code: undefined, detail: undefined, message: 'Нет связи с Worker' });
    expect(fetchMock).toHaveBeenCalledTimes(1);

    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    // Left un-awaited on purpose: the repeat waits on a timer, and with fake timers it would hang
    // unless the clock is advanced first.
    const read = createDesktopPluginSurface().request('GET', '/plugins/gift_rental/gifts');
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(read).resolves.toEqual({ ok: true });
    // One call from the first read, plus two from this one: the rejected attempt and its repeat.
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  test('a coded transport refusal keeps its code and says it in our words', async () => {
    // Plain http to a host that isn't loopback, combined with an `api_key` in the body, is what
    // triggers the refusal before fetch is reached.
    localStorage.setItem('api_url', 'http://192.168.1.5:8000');
    const error = await failure(
      createDesktopPluginSurface().request('POST', '/plugins/rivirazuv/config', { body: { api_key: 'k' } }),
    );
    expect(error).toMatchObject({
      status: 0,
      code: 'secure_transport_required',
      message: 'Для передачи ключей нужно защищённое соединение с Worker',
      detail: { code: 'secure_transport_required', message: 'Для передачи ключей нужно защищённое соединение с Worker' },
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('the platform time-out is said as a time-out, and the caller gets its own abort back', async () => {
    // The time-out is recognised by its name alone; there is no code, and a plain Error would get
    // the no-connection sentence instead.
    const timeout = Object.assign(new Error('signal timed out'), { name: 'TimeoutError' });
    fetchMock.mockRejectedValueOnce(timeout);
    const error = await failure(createDesktopPluginSurface().request('GET', '/plugins/x/config'));
    expect(error.message).toBe('Worker не ответил вовремя. Обновите страницу и проверьте результат, прежде чем повторять.');

    const abort = new DOMException('stopped', 'AbortError');
    fetchMock.mockRejectedValueOnce(abort);
    // `toBe` demands the same object: an abort isn't wrapped, so callers can still tell a
    // cancelled request from a failed one.
    await expect(createDesktopPluginSurface().request('GET', '/plugins/x/config')).rejects.toBe(abort);
  });
});

describe('the tunnel road of FACEIT rental and the DuriRirur export', () => {
  test('on the VPS route with the tunnel the request goes through the bridge with its body as a value', async () => {
    const tunnelRequest = vi.fn(async () => ({ success: true, status: 200, data: { id: 5 } }));
    onVps({ tunnelRequest });
    const result = await createDesktopPluginSurface().request('POST', '/plugins/faceit_rental/accounts', {
      body: { login: 'a' },
      jsonHeaders: true,
    });
    expect(result).toEqual({ id: 5 });
    // The tunnel takes the body as an object, where fetch gets a JSON string. The caller receives
    // the envelope's `data`, not the envelope.
    expect(tunnelRequest).toHaveBeenCalledWith({ method: 'POST', path: '/plugins/faceit_rental/accounts', body: { login: 'a' } });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('on the local route the same request takes the Worker fetch', async () => {
    const tunnelRequest = vi.fn();
    // The tunnel is offered here too, showing that its presence isn't enough: the address must
    // also be the VPS one.
    onLocalScheme({ tunnelRequest });
    await createDesktopPluginSurface().request('POST', '/plugins/faceit_rental/accounts', { body: {} });
    expect(tunnelRequest).not.toHaveBeenCalled();
    expect(String(fetchMock.mock.calls[0]?.[0])).toBe('tovrel-worker://local/plugins/faceit_rental/accounts');
  });

  test('a refused tunnel answer keeps its status and code', async () => {
    onVps({
      tunnelRequest: async () => ({
        success: false,
        status: 409,
        code: 'scope_changed',
        error: 'Worker context changed',
        data: null,
      }),
    });
    // `accounts-export` matches no secret segment and the body is empty, so errorFromFailure
    // passes the tunnel's error through as it is.
    const error = await failure(createDesktopPluginSurface().request('POST', '/plugins/duririrur/accounts-export', { body: {} }));
    expect(error).toMatchObject({ status: 409, code: 'scope_changed' });
  });

  test('on a secret path the tunnel refusal keeps no Worker text or body', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    onVps({
      tunnelRequest: async () => ({
        success: false,
        status: 400,
        code: 'request_failed',
        error: 'Пароль hunter2 не подходит',
        data: { detail: 'Пароль hunter2 не подходит' },
      }),
    });
    const error = await failure(
      createDesktopPluginSurface().request('POST', '/plugins/faceit_rental/accounts/4/password', { body: {} }),
    );
    expect(error).toMatchObject({ status: 400, code: 'request_failed' });
    expect(JSON.stringify({ message: error.message, detail: error.detail })).not.toContain('hunter2');
    // On a secret path the error is rebuilt from its code and status, so `detail` holds the new
    // sentence in place of the Worker's `data`.
    expect(error.detail).toEqual({ code: 'request_failed', message: error.message });
  });

  test('a tunnel that never answers ends after 35 s with the unconfirmed sentence', async () => {
    vi.useFakeTimers();
    onVps({ tunnelRequest: () => new Promise(() => {}) });
    // Wrapped in `failure` before the clock moves, so the rejection already has a handler when the
    // time-out fires.
    const pending = failure(createDesktopPluginSurface().request('GET', '/plugins/faceit_rental/accounts'));
    await vi.advanceTimersByTimeAsync(35_000);
    expect(await pending).toMatchObject({
      status: 0,
      code: undefined,
      message: 'Не удалось получить ответ Worker. Проверьте результат перед повтором.',
    });
  });
});

describe('outside links and the write scope', () => {
  test.each([
    ['ftp://files.example.com/a', false],
    ['mailto:help@example.com', false],
    ['/plugins/duririrur', false],
    ['HTTPS://tovrel.app/docs', true],
    ['http://tovrel.app/docs', true],
  ])('openExternal(%s) opens: %s', (link, opens) => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    createDesktopPluginSurface().openExternal(link);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    // Skips the address and checks the target and features: `noopener` denies the opened page a
    // handle on this window, and `noreferrer` withholds the referring address.
    if (opens) expect(open.mock.calls[0]?.slice(1)).toEqual(['_blank', 'noopener,noreferrer']);
  });

  // Off the VPS route the answer is `local` without asking the bridge, even when it could capture.
  // On the route, a missing, failing or malformed capture resolves to null, not a rejection.
  test.each([
    ['off the VPS route', () => onLocalScheme({ captureWriteScope: async () => SCOPE }), 'local'],
    ['a bridge without the capture', () => onVps({}), null],
    ['a capture that fails', () => onVps({ captureWriteScope: async () => Promise.reject(new Error('x')) }), null],
    ['an upper-case scope', () => onVps({ captureWriteScope: async () => SCOPE.toUpperCase() }), null],
    ['a scope one character short', () => onVps({ captureWriteScope: async () => SCOPE.slice(1) }), null],
    ['a valid scope', () => onVps({ captureWriteScope: async () => SCOPE }), SCOPE],
  ])('captureWriteScope with %s', async (_name, arrange, want) => {
    arrange();
    await expect(createDesktopPluginSurface().captureWriteScope?.()).resolves.toBe(want);
  });
});

// The query is cut off before matching, so `config?field=/password` is false. A name must fill a
// whole segment, which excludes `secrets` and `passwords`, though more segments may follow, as in
// `credentials/rotate`. `desktop-edit` must end the path, so adding `/more` makes it false.
test.each([
  ['/plugins/duririrur/accounts/7/password', true],
  ['/plugins/duririrur/accounts/7/password/', true],
  ['/plugins/x/API-KEY', true],
  ['/plugins/x/guard-code?account=1', true],
  ['/plugins/x/credentials/rotate', true],
  ['/plugins/x/codes', true],
  ['/plugins/x/secret', true],
  ['/plugins/x/secrets', false],
  ['/plugins/x/passwords', false],
  ['/plugins/x/config?field=/password', false],
  ['/plugins/duririrur/accounts/7/desktop-edit', true],
  ['/plugins/duririrur/accounts/7/desktop-edit/more', false],
  ['/plugins/rivozev/config', false],
])('isSensitivePluginPath(%s) is %s', (path, want) => {
  expect(isSensitivePluginPath(path)).toBe(want);
});

describe('hasSecureWorkerTransport', () => {
  // A tunnel path is decided before the address is examined, so it passes on a VPS bridge without
  // `secureRelay` while `rivozev/config` fails there. Otherwise https passes for any host, and
  // http just for loopback names; `[::1]` is listed with brackets because URL keeps them in
  // `hostname`.
  test.each([
    ['the VPS scheme with the secure relay', () => onVps({ secureRelay: vi.fn() }), undefined, true],
    ['the VPS scheme without it', () => onVps({}), undefined, false],
    ['the local scheme', () => onLocalScheme({}), undefined, true],
    ['http on 127.0.0.1', () => localStorage.setItem('api_url', 'http://127.0.0.1:8000'), undefined, true],
    ['http on [::1]', () => localStorage.setItem('api_url', 'http://[::1]:8000'), undefined, true],
    ['https on a LAN host', () => localStorage.setItem('api_url', 'https://192.168.1.5:8443'), undefined, true],
    ['http on a LAN host', () => localStorage.setItem('api_url', 'http://192.168.1.5:8000'), undefined, false],
    [
      'a tunnel path on the VPS scheme with the tunnel',
      () => onVps({ tunnelRequest: vi.fn() }),
      '/plugins/faceit_rental/keys',
      true,
    ],
    ['another path there', () => onVps({ tunnelRequest: vi.fn() }), '/plugins/rivozev/config', false],
  ])('%s', (_name, arrange, path, want) => {
    // Runs after beforeEach has stored the loopback address, so rows that set `api_url` replace
    // it.
    arrange();
    expect(hasSecureWorkerTransport(path)).toBe(want);
  });
});
