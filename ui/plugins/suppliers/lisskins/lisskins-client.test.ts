/*
 * Checks the plugin's request function and its route table against a mocked `fetch`, so no request
 * leaves the process. A test sets the answer, calls one route through `lisskinsApi`, then looks at
 * the returned value, the thrown error, the recorded diagnostics or the arguments `fetch`
 * received. The fetch mock and the event recorder are module variables: the mock is replaced
 * before each test, while the recorder exists only after `withDiagnostics` has run, which must
 * happen before the request.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { resetWorkerConnectionForTests, setConnectionToken } from '../../../core/worker/worker-connection.ts';
import { LisSkinsRequestError, lisskinsApi } from './lisskins-client.ts';

type TestWindow = { desktopBridge?: unknown };
const JSON_TYPE = { 'Content-Type': 'application/json' };
const UUID = '3f2b8a4c-1d2e-4f3a-9b8c-7d6e5f4a3b2c';

let fetchMock: ReturnType<typeof vi.fn>;
let record: ReturnType<typeof vi.fn>;

function withDiagnostics(): void {
  record = vi.fn(async () => undefined);
  (window as unknown as TestWindow).desktopBridge = { diagnostics: { capture: async () => UUID, record } };
}

/**
 * The zero-delay timer lets promise callbacks that are already queued run first. Reading the calls
 * straight after the request could miss an event recorded once its promise has settled.
 */
async function recordedEvents(): Promise<unknown[]> {
  await vi.waitFor(() => Promise.resolve());
  await new Promise((resolve) => setTimeout(resolve, 0));
  return record.mock.calls.map((c) => c[0]);
}

beforeEach(() => {
  // The default answer is built inside the function, so each call gets its own Response with an
  // unread body.
  fetchMock = vi.fn(async () => new Response('{}', { status: 200, headers: JSON_TYPE }));
  vi.stubGlobal('fetch', fetchMock);
  localStorage.clear();
  resetWorkerConnectionForTests();
});

afterEach(() => {
  vi.unstubAllGlobals();
  // `unstubAllGlobals` restores only what `stubGlobal` replaced. The bridge was assigned to
  // `window` directly, so it has to be removed by hand or later tests would keep recording.
  (window as unknown as TestWindow).desktopBridge = undefined;
});

const sentInit = (call = 0) => fetchMock.mock.calls[call]?.[1] as RequestInit;

describe('lisskinsRequest', () => {
  // Later calls share this one Response, and a body can be read only once, so a test that sends a
  // second request must call this again. A string goes out unquoted, which makes '<html>' fail to
  // parse as JSON despite its JSON content type.
  const answer = (status: number, body: unknown) =>
    fetchMock.mockResolvedValue(
      new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: JSON_TYPE }),
    );

  // Only an object detail is kept on the error and can supply a code. A text detail becomes the
  // message with code null, and an unreadable body gives the fallback sentence.
  test.each([
    ['a text detail', { detail: 'Ключ не подошёл' }, 'Ключ не подошёл', null, undefined],
    [
      'an object detail',
      { detail: { message: 'Неверный ключ', code: 'bad_key' } },
      'Неверный ключ',
      'bad_key',
      { message: 'Неверный ключ', code: 'bad_key' },
    ],
    ['no JSON body', '<html>', 'LIS-SKINS не выполнил запрос', null, undefined],
  ])('a 400 with %s', async (_name, body, message, code, detail) => {
    answer(400, body);
    // Turning the rejection into a value means a call that wrongly resolves fails the instance
    // check below instead of passing unnoticed.
    const error = (await lisskinsApi.getConfig().catch((e: unknown) => e)) as LisSkinsRequestError;
    expect(error).toBeInstanceOf(LisSkinsRequestError);
    expect([error.message, error.status, error.code, error.detail]).toEqual([message, 400, code, detail]);
  });

  test.each([
    ['with a code', { success: false, code: 'no_balance' }],
    ['without a code', { success: false }],
  ])('a 200 with success false %s is returned and recorded', async (_name, body) => {
    withDiagnostics();
    answer(200, body);
    expect(await lisskinsApi.updateConfig({ markup: 5 })).toEqual(body);
    const events = (await recordedEvents()) as Array<{ reason_code: string; operation: string; category: string }>;
    // The request calls `fail` and then `finish`, so a length of one also shows that finishing
    // adds no second event.
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ operation: 'lisskins_config', category: 'ui_action' });
    // An unlisted provider code has no reason class of its own.
    expect(events[0]?.reason_code).toBe('code' in body ? 'unknown' : 'provider_rejected');
  });

  test('a config read that is not a plain object is recorded as unexpected but still returned', async () => {
    // The array parses as JSON but is no plain object. This shape check covers only the read of
    // `/config`.
    withDiagnostics();
    answer(200, [1]);
    expect(await lisskinsApi.getConfig()).toEqual([1]);
    expect(await recordedEvents()).toEqual([expect.objectContaining({ reason_code: 'unexpected_response' })]);
  });

  test('a write sends the JSON type under the caller headers to the plugin path', async () => {
    localStorage.setItem('api_url', 'http://127.0.0.1:8000');
    setConnectionToken('t');
    answer(200, { success: true });
    await lisskinsApi.removeMapping('lot 1');
    // The space in a path segment becomes `%20`, while in a query string it becomes `+`, as the
    // search row further down shows.
    expect(fetchMock.mock.calls[0]?.[0]).toBe('http://127.0.0.1:8000/plugins/lisskins/lot-mappings/lot%201');
    expect(sentInit().method).toBe('DELETE');
    expect((sentInit().headers as Headers).get('X-Connection-Token')).toBe('t');
  });

  // Columns: name, call, expected method, path after the plugin prefix, expected body. The id
  // 'op/1' stays as it is inside a JSON body but becomes `op%2F1` in a path.
  test.each([
    ['the settings save posts', () => lisskinsApi.updateConfig({ enabled: true }), 'POST', '/config', { enabled: true }],
    ['the key is put in its body', () => lisskinsApi.setApiKey('k-1'), 'PUT', '/api-key', { api_key: 'k-1' }],
    ['the key is cleared', () => lisskinsApi.clearApiKey(), 'DELETE', '/api-key', undefined],
    [
      'the search asks 20 items',
      () => lisskinsApi.searchCatalog('csgo', 'ak 47'),
      'GET',
      '/catalog/search?game=csgo&q=ak+47&limit=20',
      undefined,
    ],
    [
      'a create carries its id and the confirmation',
      () => lisskinsApi.create({ lot_id: 1 }, 'op/1'),
      'POST',
      '/lot-studio/create',
      { lot_id: 1, operation_id: 'op/1', confirm: true },
    ],
    [
      'an operation is read by its encoded id',
      () => lisskinsApi.operation('op/1'),
      'GET',
      '/lot-studio/operations/op%2F1',
      undefined,
    ],
    [
      'source lots name the account and category',
      () => lisskinsApi.sourceLots(3, 17),
      'GET',
      '/lot-studio/source-lots?funpay_account_id=3&subcategory_id=17',
      undefined,
    ],
  ])('%s', async (_name, call, method, path, body) => {
    localStorage.setItem('api_url', 'http://127.0.0.1:8000');
    answer(200, { success: true });
    await call();
    expect(fetchMock.mock.calls[0]?.[0]).toBe('http://127.0.0.1:8000/plugins/lisskins' + path);
    // Read routes pass no method at all, so a missing one stands for fetch's default, GET.
    expect(sentInit().method ?? 'GET').toBe(method);
    // An absent body is compared as undefined, because `JSON.parse(undefined)` would throw.
    expect(sentInit().body === undefined ? undefined : JSON.parse(sentInit().body as string)).toEqual(body);
  });
});
