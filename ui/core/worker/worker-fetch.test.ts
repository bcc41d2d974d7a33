/*
 * Checks which road a Worker request takes and what comes back on it. Private requests go through
 * the desktop relay, straight to fetch, or are refused, depending on the address; plain ones go to
 * fetch. Both roads are mocks that are replaced before each test, so a test proves its road by
 * which mock was called. Several tests change the session epoch while a request is running, to
 * show that a late answer from an old context isn't handed on as if it were current. Later blocks
 * cover the plugin tunnel, an expired sign-in and the news of successful writes.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import { isUncaptured, markUncaptured } from '../diagnostics/fetch-capture-marks.ts';
import { PluginRequestError } from './plugin-request-error.ts';
import { bumpSessionEpoch } from '../session/session-epoch.ts';
import { subscribeSignInExpiry } from '../session/sign-in-expiry.ts';
import { registerPrivateAnswerRoute } from './private-answer-routes.ts';
import {
  bridgeSecureWorkerRequest,
  isSecureWorkerTarget,
  usesBridgeSecureRequest,
  workerFetch,
  type WorkerSecureRelayRequest,
} from './worker-fetch.ts';
import { onWorkerWrite } from './worker-writes.ts';

type TestWindow = { desktopBridge?: unknown };
const VPS = 'tovrel-worker://vps';
const LOCAL = 'tovrel-worker://local';
const JSON_HEADERS = { 'Content-Type': 'application/json' };

let fetchMock: Mock<typeof fetch>;
let relay: Mock<(request: WorkerSecureRelayRequest) => Promise<unknown>>;

/**
 * The cast is needed because the tests install partial bridges that don't fit the window's
 * declared type.
 */
function setBridge(bridge: unknown): void {
  (window as unknown as TestWindow).desktopBridge = bridge;
}

function relayAnswers(result: unknown): void {
  relay.mockResolvedValue(result);
}

/**
 * Requires exactly one relay call so far in the test. A test that looks at a second request must
 * clear the mock in between, as the import route test does.
 */
function sentRelayRequest(): WorkerSecureRelayRequest {
  expect(relay).toHaveBeenCalledOnce();
  return relay.mock.calls[0]?.[0] as WorkerSecureRelayRequest;
}

beforeEach(() => {
  // The mock builds a new Response on each call because a body can be read only once; a shared one
  // would fail on the second use.
  fetchMock = vi.fn(async () => new Response('{"ok":true}', { status: 200, headers: JSON_HEADERS }));
  vi.stubGlobal('fetch', fetchMock);
  // By default the relay reports success, so a test sets its own result only when the outcome
  // matters.
  relay = vi.fn(async () => ({ ok: true, status: 200, data: { saved: true }, error: '', code: '' }));
  setBridge({ worker: { secureRelay: relay } });
  // The tunnel tests store the connection mode in localStorage, and a leftover mode would change
  // the result of the next test.
  localStorage.clear();
});

// Real timers are restored for the tests that install fake ones; a fake clock left in place would
// stall later tests that wait.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setBridge(undefined);
});

describe('where a private request may go', () => {
  const body = JSON.stringify({ api_key: 'k' });
  // The same POST body is sent to each address, so the address alone decides. Loopback, the local
  // scheme and https may carry keys directly, and the VPS scheme needs the relay. Plain http on a
  // LAN is refused, and so are forms that only resemble an accepted address, such as https with
  // user information or the scheme with a port.
  test.each([
    ['the VPS Worker scheme', `${VPS}/plugins/rivirazuv/config`, 'relay'],
    ['the local Worker scheme', `${LOCAL}/plugins/rivirazuv/config`, 'direct'],
    ['a loopback http address', 'http://127.0.0.1:8000/plugins/rivirazuv/config', 'direct'],
    ['localhost', 'http://localhost:8000/plugins/rivirazuv/config', 'direct'],
    ['IPv6 loopback', 'http://[::1]:8000/plugins/rivirazuv/config', 'direct'],
    ['an https address', 'https://worker.example.com/plugins/rivirazuv/config', 'direct'],
    ['a LAN http address', 'http://192.168.1.5:8000/plugins/rivirazuv/config', 'refused'],
    ['an https address with user information', 'https://u:p@worker.example.com/plugins/rivirazuv/config', 'refused'],
    ['the VPS scheme with a port', 'tovrel-worker://vps:8000/plugins/rivirazuv/config', 'refused'],
    ['another scheme host', 'tovrel-worker://other/plugins/rivirazuv/config', 'refused'],
  ])('%s: %s', async (_name, address, road) => {
    const outcome = workerFetch(address, { method: 'POST', body, headers: JSON_HEADERS });
    if (road === 'refused') {
      await expect(outcome).rejects.toMatchObject({
        message: 'Для передачи ключей нужно защищённое соединение с Worker',
        code: 'secure_transport_required',
      });
      // The error alone isn't enough: the keys must not have left by either road before the
      // refusal.
      expect(fetchMock).not.toHaveBeenCalled();
      expect(relay).not.toHaveBeenCalled();
      return;
    }
    await outcome;
    expect(fetchMock).toHaveBeenCalledTimes(road === 'direct' ? 1 : 0);
    expect(relay).toHaveBeenCalledTimes(road === 'relay' ? 1 : 0);
  });

  test('a plain request goes to the web view unchanged, also on an insecure address', async () => {
    // This GET is not private, so the insecure address is accepted, and the options must arrive
    // with nothing added.
    const init = { method: 'GET', headers: { 'X-Connection-Token': 't' } };
    await workerFetch('http://192.168.1.5:8000/accounts/', init);
    expect(fetchMock).toHaveBeenCalledWith('http://192.168.1.5:8000/accounts/', init);
  });

  // Different spellings must not bypass the rule: '/Plugins//rivirazuv/config' with method 'post'
  // counts as the same private write as its plain form. On a LAN address that means a refusal.
  test('private routes are detected on the normalised path', async () => {
    await expect(
      workerFetch('http://192.168.1.5:8000/Plugins//rivirazuv/config', { method: 'post', body }),
    ).rejects.toMatchObject({
      code: 'secure_transport_required',
    });
    await expect(workerFetch('http://192.168.1.5:8000/accounts/', { method: 'POST', body })).rejects.toMatchObject({
      code: 'secure_transport_required',
    });
  });

  // The same GET is sent three times. Before registration it goes to fetch and afterwards to the
  // relay, even though the route was registered with a closing slash and requested without one.
  // The last call, to a LAN address, is still plain: registration makes the answer private on the
  // VPS Worker alone.
  test('a GET a plugin registered as private is private on the VPS Worker only, and only once registered', async () => {
    await workerFetch(`${VPS}/plugins/duririrur/config`);
    expect(relay).not.toHaveBeenCalled();
    // Clears the first call so that the final check counts only the LAN request.
    fetchMock.mockClear();
    registerPrivateAnswerRoute('/plugins/duririrur/config/');
    await workerFetch(`${VPS}/plugins/duririrur/config`);
    expect(sentRelayRequest()).toEqual({ method: 'GET', path: '/plugins/duririrur/config' });
    await workerFetch('http://192.168.1.5:8000/plugins/duririrur/config');
    expect(fetchMock).toHaveBeenCalledOnce();
  });

  // The bridge can map a scheme address to the http origin the shell really uses. Without that
  // mapping this address would be plain http and refused; with it the request takes the relay, and
  // only its path is passed on.
  test('the runnable shell origin of the VPS scheme counts as the VPS Worker', async () => {
    const physical = 'http://vps.tovrel-worker.localhost:4000';
    setBridge({ worker: { secureRelay: relay }, app: { schemeOrigins: { [VPS]: physical, [LOCAL]: 'http://local.x:4000' } } });
    expect(isSecureWorkerTarget(`${physical}/x`)).toBe(true);
    await workerFetch(`${physical}/plugins/rivirazuv/config`, { method: 'POST', body, headers: JSON_HEADERS });
    expect(sentRelayRequest().path).toBe('/plugins/rivirazuv/config');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('a VPS host without the relay refuses as insecure', async () => {
    // The bridge exists but has no secureRelay. The request must be refused, because falling back
    // to fetch would send the body by the wrong road.
    setBridge({ worker: {} });
    await expect(workerFetch(`${VPS}/proxy/`, { method: 'POST', body, headers: JSON_HEADERS })).rejects.toMatchObject({
      code: 'secure_transport_required',
    });
  });
});

describe('the POST /proxy rewrite', () => {
  // The closing slash is added for POST only; the GET to the same address keeps its form.
  test('any target gets "/proxy/"', async () => {
    await workerFetch('http://127.0.0.1:8000/proxy', { method: 'POST', body: '{}', headers: JSON_HEADERS });
    expect(fetchMock.mock.calls[0]?.[0]).toBe('http://127.0.0.1:8000/proxy/');
    await workerFetch('http://127.0.0.1:8000/proxy');
    expect(fetchMock.mock.calls[1]?.[0]).toBe('http://127.0.0.1:8000/proxy');
  });

  // The address of a Request can't be changed, so the rewrite has to build a new one. Method,
  // headers and body are each checked, since any of them could be lost in the copy.
  test('a request object is rebuilt with its method, headers and body', async () => {
    const original = new Request('http://127.0.0.1:8000/proxy', { method: 'POST', body: '{"a":1}', headers: JSON_HEADERS });
    await workerFetch(original);
    const sent = fetchMock.mock.calls[0]?.[0] as Request;
    expect(sent.url).toBe('http://127.0.0.1:8000/proxy/');
    expect(sent.method).toBe('POST');
    expect(sent.headers.get('content-type')).toBe('application/json');
    expect(await sent.text()).toBe('{"a":1}');
  });

  // The rewrite has to come before the relay request is built, or the relay would receive
  // '/proxy'.
  test('on the VPS Worker it is private and travels the relay as "/proxy/"', async () => {
    await workerFetch(`${VPS}/proxy`, { method: 'POST', body: '{"host":"h"}', headers: JSON_HEADERS });
    expect(sentRelayRequest()).toEqual({ method: 'POST', path: '/proxy/', body: { host: 'h' } });
  });
});

describe('the relay request', () => {
  // The path keeps its escapes, so 'a%20b' isn't decoded, and the query loses its question mark.
  // The method is raised to upper case and the body is sent parsed. X-Other and the content type
  // are left out, as the relay request has fields of its own and no general header list.
  test('carries method, encoded path, query, parsed body, idempotency key and scope, nothing else', async () => {
    await workerFetch(
      `${VPS}/plugins/duririrur/accounts/a%20b/credentials/reveal?x=1&y=%2F`,
      { method: 'post', body: '{"why":"show"}', headers: { ...JSON_HEADERS, 'Idempotency-Key': 'key-12345678', 'X-Other': '1' } },
      'f'.repeat(64),
    );
    expect(sentRelayRequest()).toEqual({
      method: 'POST',
      path: '/plugins/duririrur/accounts/a%20b/credentials/reveal',
      query: 'x=1&y=%2F',
      body: { why: 'show' },
      idempotencyKey: 'key-12345678',
      expectedWriteScope: 'f'.repeat(64),
    });
  });

  test('a zero-byte body sends no body field, a GET never does', async () => {
    await workerFetch(`${VPS}/plugins/rivirazuv/config`, { method: 'POST', body: '', headers: JSON_HEADERS });
    await workerFetch(`${VPS}/auto-delivery`);
    // The key names are compared because toEqual treats a property set to undefined as missing and
    // wouldn't notice an empty body field.
    expect(relay.mock.calls.map((c) => Object.keys(c[0] as object))).toEqual([
      ['method', 'path'],
      ['method', 'path'],
    ]);
  });

  // The limit is counted on the bytes sent, with the boundary itself allowed.
  test.each([
    ['exactly the 64 KiB cap passes', 65_536, null],
    ['one byte more is refused with 413', 65_537, 'Слишком большой запрос с данными подключения'],
  ])('%s', async (_name, size, refusal) => {
    // JSON puts two quotes round the text, so 65534 letters make exactly 65536 bytes. The relay
    // gets the parsed string, which is why its expected length is again two less.
    const body = JSON.stringify('x'.repeat(size - 2));
    const outcome = workerFetch(`${VPS}/plugins/rivirazuv/config`, { method: 'POST', body, headers: JSON_HEADERS });
    if (refusal === null) {
      await outcome;
      expect(sentRelayRequest().body).toHaveLength(size - 2);
    } else {
      await expect(outcome).rejects.toMatchObject({ message: refusal, code: 'request_body_too_large', status: 413 });
      expect(relay).not.toHaveBeenCalled();
    }
  });

  // The media type is compared as a whole, ignoring case, blanks and parameters.
  // 'application/json-patch+json' begins with the accepted type, so a comparison by prefix would
  // wrongly let it in.
  test.each([
    ['application/json; charset=utf-8', true],
    ['Application/JSON ; charset=utf-8', true],
    ['application/json-patch+json', false],
    ['text/plain', false],
  ])('content type %s accepted: %s', async (contentType, accepted) => {
    const outcome = workerFetch(`${VPS}/plugins/rivirazuv/config`, {
      method: 'POST',
      body: '{}',
      headers: { 'Content-Type': contentType },
    });
    if (accepted) await expect(outcome).resolves.toBeInstanceOf(Response);
    else await expect(outcome).rejects.toThrow('Передайте параметры запроса в JSON');
  });

  // The byte 0xff can't occur in UTF-8. Lenient decoding would replace it and leave a valid JSON
  // string between the two quotes, so the refusal depends on strict decoding.
  test.each([
    ['invalid UTF-8', new Uint8Array([0x22, 0xff, 0x22])],
    ['text that is not JSON', new TextEncoder().encode('{api_key: k}')],
  ])('%s is refused', async (_name, bytes) => {
    await expect(
      workerFetch(`${VPS}/plugins/rivirazuv/config`, { method: 'POST', body: bytes, headers: JSON_HEADERS }),
    ).rejects.toThrow('Некорректные данные подключения');
  });

  // The closing slash makes this a different address from the import route. On the VPS Worker it
  // is refused and not quietly handled under another limit; on the local scheme this check doesn't
  // apply, and the request goes to fetch.
  test('the copylots cap belongs to the exact import path only', async () => {
    const init = { method: 'POST', body: '{}', headers: JSON_HEADERS };
    await expect(workerFetch(`${VPS}/plugins/copylots/import/`, init)).rejects.toMatchObject({
      message: 'Некорректный адрес импорта',
      code: 'invalid_request',
    });
    await workerFetch(`${LOCAL}/plugins/copylots/import/`, init);
    expect(fetchMock).toHaveBeenCalledWith(`${LOCAL}/plugins/copylots/import/`, init);
    expect(relay).not.toHaveBeenCalled();
  });

  test('an import route’s cap is kept by its exact address only once it is registered, and a body over it is a file too large', async () => {
    // A module graph of its own: the tests' setup registered the desktop's import route in the shared one.
    vi.resetModules();
    // Both modules are loaded after the reset, so they share one new registry; mixing one of them
    // with the copy imported at the top would register the route where this workerFetch doesn't
    // look.
    const [fresh, routes] = await Promise.all([import('./worker-fetch.ts'), import('./import-routes.ts')]);
    const init = { method: 'POST', body: '{}', headers: JSON_HEADERS };
    // The accounts' writes have the table's 1 MiB cap; no import route claims it yet.
    await fresh.workerFetch(`${VPS}/accounts/`, init);
    expect(sentRelayRequest()).toMatchObject({ path: '/accounts/' });
    relay.mockClear();
    // From here on '/accounts' is an import address, so the same '/accounts/' request that has
    // just passed must be refused.
    routes.registerImportRoute({ path: '/accounts', cap: 1_048_576 });
    await expect(fresh.workerFetch(`${VPS}/accounts/`, init)).rejects.toMatchObject({
      message: 'Некорректный адрес импорта',
      code: 'invalid_request',
    });
    // 1048576 letters plus two quotes make 1048578 bytes, two over the limit. The message speaks
    // of an import file, unlike the one for connection data above.
    const over = JSON.stringify('x'.repeat(1_048_576));
    await expect(fresh.workerFetch(`${VPS}/accounts`, { ...init, body: over })).rejects.toMatchObject({
      message: 'Файл импорта слишком большой. Максимум — 1 МБ.',
      status: 413,
    });
    expect(relay).not.toHaveBeenCalled();
    await fresh.workerFetch(`${VPS}/accounts`, init);
    expect(sentRelayRequest()).toMatchObject({ path: '/accounts' });
  });

  // The stream changes the session epoch while it delivers the body, so the change falls between
  // the start of the call and the sending. Nothing has gone out yet, which is why effectPossible
  // is false although this is a POST.
  test('a context change while the body is read refuses before anything is sent', async () => {
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        bumpSessionEpoch();
        c.enqueue(new TextEncoder().encode('{}'));
        c.close();
      },
    });
    // A stream used as a request body needs duplex 'half', or the Request can't be built.
    const init = { method: 'POST', body, headers: JSON_HEADERS, duplex: 'half' } as RequestInit;
    await expect(workerFetch(`${VPS}/plugins/rivirazuv/config`, init)).rejects.toMatchObject({
      message: 'Подключение к Worker изменилось',
      code: 'scope_changed',
      effectPossible: false,
    });
    expect(relay).not.toHaveBeenCalled();
  });

  // The stream never closes, so only the abort can end the read. The caller must get the very
  // reason object it passed to abort, not a wrapped one.
  test('an abort while the body is read fails with its reason', async () => {
    const controller = new AbortController();
    const reason = new Error('closed the dialog');
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        c.enqueue(new TextEncoder().encode('{'));
        controller.abort(reason);
      },
    });
    const init = { method: 'POST', body, headers: JSON_HEADERS, duplex: 'half', signal: controller.signal } as RequestInit;
    await expect(workerFetch(`${VPS}/plugins/rivirazuv/config`, init)).rejects.toBe(reason);
    expect(relay).not.toHaveBeenCalled();
  });

  test('a body that is not read within 30 s fails with a time-out', async () => {
    // Only the timeout functions are faked; promises and streams keep running normally, which the
    // read needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const stalled = new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(new TextEncoder().encode('{')) });
    const outcome = workerFetch(`${VPS}/plugins/rivirazuv/config`, {
      method: 'POST',
      body: stalled,
      headers: JSON_HEADERS,
      duplex: 'half',
    } as RequestInit);
    // The handler is attached before the clock moves, so the rejection is never unhandled. It also
    // turns the error into a value to inspect.
    const settled = outcome.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await settled).toMatchObject({ name: 'TimeoutError', message: 'Worker request timed out' });
    expect(relay).not.toHaveBeenCalled();
  });
});

describe('relay results become answers', () => {
  // A private read: its failure is handed on as the relay gave it (a request that sent a secret is another rule).
  const send = () => workerFetch(`${VPS}/auto-delivery`);

  // A 204 answer may not have a body, and building a Response with one would throw. With status
  // 200 a missing value becomes the text 'null', so a caller that parses JSON still succeeds. The
  // no-store header keeps private data out of caches.
  test('204 has no body, 200 without data reads "null"', async () => {
    relayAnswers({ ok: true, status: 204, data: null });
    const empty = await send();
    expect([empty.status, await empty.text()]).toEqual([204, '']);
    relayAnswers({ ok: true, status: 200, data: null });
    const nothing = await send();
    expect([nothing.status, await nothing.text(), nothing.headers.get('Cache-Control')]).toEqual([200, 'null', 'no-store']);
  });

  // These results contradict themselves or can't be a final HTTP answer: a failure with status
  // 200, for example, gives no hint which half to believe. They raise an error and aren't turned
  // into a Response.
  test.each([
    ['a redirect status', { ok: false, status: 302, data: null }],
    ['a failure below 400', { ok: false, status: 200, data: null }],
    ['a fractional status', { ok: true, status: 200.5, data: null }],
    ['no record', 'nope'],
  ])('%s is an incomplete answer', async (_name, result) => {
    relayAnswers(result);
    await expect(send()).rejects.toThrow('Worker вернул неполный ответ');
  });

  // The relay's code is kept in the body for the page to act on, while its English text 'Relay
  // busy' must not reach the user.
  test('a failure without data carries a code and a Russian message, and no relay-code header', async () => {
    relayAnswers({ ok: false, status: 503, data: null, error: 'Relay busy', code: 'vps_relay_busy' });
    const answer = await send();
    expect(answer.status).toBe(503);
    expect(answer.headers.get('X-Tovrel-Relay-Code')).toBeNull();
    const body = (await answer.json()) as { detail: { code: string; message: string } };
    expect(body.detail.code).toBe('vps_relay_busy');
    expect(body.detail.message).toMatch(/[А-Яа-я]/);
    expect(body.detail.message).not.toContain('Relay busy');
  });

  // Here the Worker's own data fills the body, so the code has to travel in a header. Without it a
  // caller couldn't tell that the write may already have happened.
  test('a failure with data keeps the Worker data and marks an unknown outcome', async () => {
    relayAnswers({ ok: false, status: 502, data: { detail: 'upstream' }, error: '', code: 'operation_outcome_unknown' });
    const answer = await send();
    expect(answer.headers.get('X-Tovrel-Relay-Code')).toBe('operation_outcome_unknown');
    expect(await answer.json()).toEqual({ detail: 'upstream' });
  });

  // Callers can rely on a code in the body even when the relay gives none.
  test('a failure without a code is named secure_relay_failed', async () => {
    relayAnswers({ ok: false, status: 500, data: null, error: 'x' });
    expect(await (await send()).json()).toMatchObject({ detail: { code: 'secure_relay_failed' } });
  });
});

describe('a context change while the relay runs', () => {
  // The flag depends on the method. A late GET has changed nothing, but a POST was already handed
  // to the relay and may have taken effect, so effectPossible is true and a blind retry could
  // repeat it.
  test.each([
    ['GET', `${VPS}/auto-delivery`, false],
    ['POST', `${VPS}/plugins/rivirazuv/config`, true],
  ])('%s turns a late answer into scope_changed', async (method, address, effectPossible) => {
    // The epoch changes inside the relay call, after the request has left, in contrast to the test
    // where it changes while the body is being read.
    relay.mockImplementation(async () => {
      bumpSessionEpoch();
      return { ok: true, status: 200, data: { secret: 's' } };
    });
    const init = method === 'GET' ? {} : { method, body: '{}', headers: JSON_HEADERS };
    await expect(workerFetch(address, init)).rejects.toMatchObject({
      message: 'Подключение к Worker изменилось',
      code: 'scope_changed',
      effectPossible,
    });
  });

  // The relay itself already refused with scope_changed, so there is no stale data to hold back.
  // The refusal stays a 409 answer and isn't replaced by a thrown error.
  test('a scope_changed result after the change stays an answer', async () => {
    relay.mockImplementation(async () => {
      bumpSessionEpoch();
      return { ok: false, status: 409, data: null, code: 'scope_changed' };
    });
    const answer = await workerFetch(`${VPS}/plugins/rivirazuv/config`, { method: 'POST', body: '{}', headers: JSON_HEADERS });
    expect(answer.status).toBe(409);
    expect(answer.headers.get('X-Tovrel-Relay-Code')).toBe('scope_changed');
  });

  // The relay promise never settles, so only the abort ends the wait. Stopping the wait doesn't
  // stop the operation: for a POST the result is unknown, and the message asks the user to check
  // before repeating.
  test.each([
    ['GET', 'request_aborted', false, 'Ожидание ответа прервано.'],
    ['POST', 'operation_outcome_unknown', true, 'Ожидание ответа прервано. Проверьте результат операции перед повтором.'],
  ])('an abort while waiting for the relay, %s', async (method, code, effectPossible, message) => {
    relay.mockReturnValue(new Promise(() => {}));
    const controller = new AbortController();
    const init =
      method === 'GET' ? { signal: controller.signal } : { method, body: '{}', headers: JSON_HEADERS, signal: controller.signal };
    const outcome = workerFetch(method === 'GET' ? `${VPS}/auto-delivery` : `${VPS}/plugins/rivirazuv/config`, init);
    // Aborting before the relay is called would test the body read, which fails with the caller's
    // own reason and not with these codes.
    await vi.waitFor(() => expect(relay).toHaveBeenCalled());
    controller.abort();
    await expect(outcome).rejects.toMatchObject({ name: 'AbortError', code, effectPossible, message });
  });

  // The same error object must come out, so the cause of a broken bridge isn't hidden behind a
  // relay message.
  test('a rejection of the bridge call passes through unchanged', async () => {
    const failure = new Error('ipc gone');
    relay.mockRejectedValue(failure);
    await expect(workerFetch(`${VPS}/auto-delivery`)).rejects.toBe(failure);
  });
});

describe('guarded writes on the VPS Worker', () => {
  const scope = 'a'.repeat(64);

  // This write isn't private and goes through fetch, so the scope can't be a field as in the relay
  // request and travels as a header. The caller's own headers must survive the merge.
  test('carry the expected write scope header next to the caller headers', async () => {
    await workerFetch(`${VPS}/accounts/3/start`, { method: 'POST', headers: { 'X-Connection-Token': 't' } }, scope);
    const headers = (fetchMock.mock.calls[0]?.[1] as RequestInit).headers as Headers;
    expect(headers.get('X-Tovrel-Expected-Write-Scope')).toBe(scope);
    expect(headers.get('X-Connection-Token')).toBe('t');
  });

  // Adding the header means building new options, and the mark is tied to the old object. It has
  // to be carried over, or the failure would be recorded twice. The second call shows that the
  // mark isn't given to options that never had it.
  test('options whose caller records its own failures stay out of the page-wide capture once the header is added', async () => {
    const init = { method: 'POST' };
    markUncaptured(init);
    await workerFetch(`${VPS}/accounts/3/start`, init, scope);
    const sent = fetchMock.mock.calls[0]?.[1] as RequestInit;
    expect(sent).not.toBe(init);
    expect(isUncaptured(sent)).toBe(true);
    await workerFetch(`${VPS}/accounts/4/start`, { method: 'POST' }, scope);
    expect(isUncaptured(fetchMock.mock.calls[1]?.[1] as RequestInit)).toBe(false);
  });

  // The local Worker gets the options without the scope, even though the caller passed one.
  test('the scope header is not added off the VPS Worker', async () => {
    const init = { method: 'POST' };
    await workerFetch(`${LOCAL}/accounts/3/start`, init, scope);
    expect(fetchMock).toHaveBeenCalledWith(`${LOCAL}/accounts/3/start`, init);
  });

  // The Worker answered 200, but for a context that is no longer current, so '{"started":true}'
  // must not reach the page. This road replaces the answer with a 409 where the relay road throws;
  // the two headers name the reason as well as the body.
  test('an answer that arrives after the context changed becomes a 409 scope_changed', async () => {
    fetchMock.mockImplementation(async () => {
      bumpSessionEpoch();
      return new Response('{"started":true}', { status: 200, headers: JSON_HEADERS });
    });
    const answer = await workerFetch(`${VPS}/accounts/3/start`, { method: 'POST' }, scope);
    expect(answer.status).toBe(409);
    expect(await answer.json()).toEqual({ code: 'scope_changed' });
    expect(answer.headers.get('X-Tovrel-Worker-Error')).toBe('scope_changed');
    expect(answer.headers.get('X-Tovrel-Relay-Code')).toBe('scope_changed');
  });

  // Although the epoch changed here too, the host's refusal already says scope_changed. Keeping
  // the same object preserves its request_id, which a newly built answer would lose.
  test("the host's own scope_changed refusal is handed on as it came", async () => {
    const own = new Response('{"code":"scope_changed","request_id":"r"}', {
      status: 409,
      headers: { 'X-Tovrel-Worker-Error': 'scope_changed' },
    });
    fetchMock.mockImplementation(async () => {
      bumpSessionEpoch();
      return own;
    });
    expect(await workerFetch(`${VPS}/accounts/3/start`, { method: 'POST' }, scope)).toBe(own);
  });
});

describe('the service tunnel of plugin screens', () => {
  // Three things have to hold together: the remote mode, a bridge with tunnelRequest, and a
  // registered path. Each negative row lacks at least one of them.
  test.each([
    ['a FACEIT route on the VPS Worker', 'remote', true, '/plugins/faceit_rental/accounts', true],
    ['the DuriRirur export on the VPS Worker', 'remote', true, '/plugins/duririrur/accounts-export', true],
    ['another route', 'remote', true, '/plugins/duririrur/accounts', false],
    ['the local Worker', 'local', true, '/plugins/faceit_rental/accounts', false],
    ['a host without the tunnel', 'remote', false, '/plugins/faceit_rental/accounts', false],
    ['a plain browser', 'browser', false, '/plugins/faceit_rental/accounts', false],
  ])('%s', (_name, mode, tunnel, path, want) => {
    // The browser case removes the whole bridge but still stores the remote mode, so the result
    // can't rest on the stored mode alone.
    if (mode === 'browser') setBridge(undefined);
    else setBridge({ worker: tunnel ? { tunnelRequest: vi.fn() } : {} });
    localStorage.setItem('remote_mode', mode === 'remote' || mode === 'browser' ? 'true' : 'false');
    localStorage.setItem('local_mode', mode === 'local' ? 'true' : 'false');
    expect(usesBridgeSecureRequest(path)).toBe(want);
  });

  test('a path goes through the tunnel only once its plugin registered it', async () => {
    // A module graph of its own: the tests' setup registered the desktop's tunnelled paths in the shared one.
    vi.resetModules();
    const paths = await import('./tunnel-paths.ts');
    setBridge({ worker: { tunnelRequest: vi.fn() } });
    localStorage.setItem('remote_mode', 'true');
    localStorage.setItem('local_mode', 'false');
    expect(paths.usesBridgeSecureRequest('/plugins/faceit_rental/accounts')).toBe(false);
    paths.registerTunnelPath('/plugins/demo/');
    paths.registerTunnelPath('/plugins/other/export');
    // A registered path that ends in a slash covers what lies below it, but not '/plugins/demo'
    // itself. One without a slash matches exactly, so '/plugins/other/export/1' stays outside.
    expect(
      ['/plugins/demo/accounts', '/plugins/demo', '/plugins/other/export', '/plugins/other/export/1'].map(
        paths.usesBridgeSecureRequest,
      ),
    ).toEqual([true, false, true, false]);
    // Registering other plugins must not open the tunnel for a path nobody registered in this
    // module graph.
    expect(paths.usesBridgeSecureRequest('/plugins/faceit_rental/accounts')).toBe(false);
  });

  // The caller gets the data itself and not the envelope with success and status. Options that
  // weren't given don't appear as values in the request.
  test('sends only the given fields and returns the data', async () => {
    const tunnelRequest = vi.fn(async () => ({ success: true, status: 200, data: { rows: [] } }));
    setBridge({ worker: { tunnelRequest } });
    expect(await bridgeSecureWorkerRequest('GET', '/plugins/faceit_rental/accounts')).toEqual({ rows: [] });
    await bridgeSecureWorkerRequest('POST', '/plugins/faceit_rental/accounts', { body: { a: 1 }, expectedWriteScope: 's' });
    expect(tunnelRequest.mock.calls).toEqual([
      [{ method: 'GET', path: '/plugins/faceit_rental/accounts' }],
      [{ method: 'POST', path: '/plugins/faceit_rental/accounts', body: { a: 1 }, expectedWriteScope: 's' }],
    ]);
  });

  // The status '502' is text and not a number, so it becomes 0. The code is passed on as it is,
  // the data moves to detail, and the message is the page's own.
  test('a failed result raises PluginRequestError with status, code and data', async () => {
    setBridge({
      worker: { tunnelRequest: async () => ({ success: false, status: '502', code: 'tunnel_down', data: { x: 1 } }) },
    });
    const error = (await bridgeSecureWorkerRequest('GET', '/plugins/faceit_rental/a').catch(
      (e: unknown) => e,
    )) as PluginRequestError;
    expect(error).toBeInstanceOf(PluginRequestError);
    expect(error).toMatchObject({ status: 0, code: 'tunnel_down', detail: { x: 1 } });
    expect(error.message).toMatch(/^Защищённое подключение к Worker недоступно/);
  });

  // Without the tunnel there is no fallback to fetch; the error tells the user where the settings
  // can be opened.
  test('without the tunnel the screen is told to use the app', async () => {
    setBridge({ worker: {} });
    await expect(bridgeSecureWorkerRequest('GET', '/plugins/faceit_rental/a')).rejects.toMatchObject({
      message: 'Откройте настройки в приложении Tovrel',
      status: 0,
      code: 'desktop_bridge_unavailable',
    });
  });

  // The host never answers, so the limit alone ends the wait. The host may still finish the POST
  // afterwards, hence the advice to check the result before repeating. The catch is attached
  // before the clock moves, so the rejection is handled in time.
  test('waits at most 35 s for the host', async () => {
    vi.useFakeTimers();
    setBridge({ worker: { tunnelRequest: () => new Promise(() => {}) } });
    const outcome = bridgeSecureWorkerRequest('POST', '/plugins/faceit_rental/a').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(35_000);
    expect(await outcome).toMatchObject({
      name: 'OperationTimeoutError',
      message: 'Не удалось получить ответ Worker. Проверьте результат перед повтором.',
    });
  });

  // The tunnel aborts the signal and then reports success. The signal must therefore be looked at
  // again after the call, or a page that was already left would receive data.
  test('an abort during the call wins over its result', async () => {
    const controller = new AbortController();
    setBridge({
      worker: {
        tunnelRequest: async () => {
          controller.abort(new Error('left the page'));
          return { success: true, data: 1 };
        },
      },
    });
    await expect(bridgeSecureWorkerRequest('GET', '/plugins/faceit_rental/a', { signal: controller.signal })).rejects.toThrow(
      'left the page',
    );
  });
});

describe('a sign-in the service refused', () => {
  let heard: number;
  let unsubscribe: () => void;
  // Counts the notices afresh for each test; the unsubscribe below keeps an old listener from
  // counting in the next one.
  beforeEach(() => {
    heard = 0;
    unsubscribe = subscribeSignInExpiry(() => (heard += 1));
  });
  afterEach(() => unsubscribe());

  // Status 401 alone doesn't mean that the sign-in ended, as the second row shows: a Worker may
  // refuse its own token in the same way. The code auth_required makes the difference, and in each
  // case the answer still reaches the caller.
  test.each([
    {
      name: 'the relay answers the refused bearer',
      result: { ok: false, status: 401, data: null, code: 'auth_required' },
      heard: 1,
    },
    {
      name: "the Worker's own 401 through the relay",
      result: { ok: false, status: 401, data: { detail: 'bad token' } },
      heard: 0,
    },
    { name: 'an unavailable service', result: { ok: false, status: 503, data: null, code: 'service_unavailable' }, heard: 0 },
  ])('$name: the pages hear of an ended sign-in $heard time(s)', async ({ result, heard: want }) => {
    relayAnswers(result);
    const answer = await workerFetch(`${VPS}/accounts/`, { method: 'POST', body: '{}', headers: JSON_HEADERS });
    expect(answer.status).toBe(result.status);
    expect(heard).toBe(want);
  });

  // On the fetch road the code comes from the error header, because the answer body here is just
  // '{}'. A 401 without that header is the Worker's own and must not end the sign-in.
  test.each([
    { name: "the scheme's refusal of the sign-in", status: 401, header: 'auth_required', heard: 1 },
    { name: "the Worker's own 401", status: 401, header: null, heard: 0 },
  ])('$name on the plain road: heard $heard time(s)', async ({ status, header, heard: want }) => {
    fetchMock.mockResolvedValue(
      new Response('{}', {
        status,
        headers: header === null ? JSON_HEADERS : { ...JSON_HEADERS, 'X-Tovrel-Worker-Error': header },
      }),
    );
    await workerFetch(`${LOCAL}/accounts/`);
    expect(heard).toBe(want);
  });
});

test('a write answered with success is told to the write listeners; a read or a refused write is not', async () => {
  const told = vi.fn();
  const stop = onWorkerWrite(told);
  try {
    await workerFetch(`${LOCAL}/plugins/chatspam/status?x=1`);
    // Applies to the next call alone; the third request gets the default 200 again, which makes it
    // the successful write.
    fetchMock.mockResolvedValueOnce(new Response('{"detail":"no"}', { status: 409, headers: JSON_HEADERS }));
    await workerFetch(`${LOCAL}/plugins/chatspam/enable`, { method: 'POST' });
    expect(told).not.toHaveBeenCalled();
    await workerFetch(`${LOCAL}/plugins/chatspam/enable?from=page`, { method: 'post' });
    // The listener gets the method in upper case and the path without its query, so it can compare
    // paths directly. The exact count also proves that neither the read nor the refused write was
    // reported late.
    expect(told).toHaveBeenCalledExactlyOnceWith({ method: 'POST', path: '/plugins/chatspam/enable' });
  } finally {
    // Runs even when a check fails, so the listener doesn't stay registered for tests that follow.
    stop();
  }
});
