// The FazerCards request: what it sends, how a moved Worker scope stops it before and after the
// wait, and how every failure becomes one Russian sentence, never the Worker's text after a secret.
import { bumpSessionEpoch, getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { fazerCardsRequest, type FazerCardsScope } from './fazercards-request.ts';
import { FazerCardsRequestError } from './shared/fazercards-errors.ts';
import { fazerCardsRoutes, pathSegment } from './shared/fazercards-routes.ts';

const transport = vi.hoisted(() => ({ fetch: vi.fn() }));
vi.mock('../../../core/worker/worker-fetch.ts', async (original) => ({
  ...(await original<typeof import('../../../core/worker/worker-fetch.ts')>()),
  workerFetch: transport.fetch,
}));

const SCOPE = 'a'.repeat(64);
const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(body === undefined ? '' : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
  });
const scope = (patch: Partial<FazerCardsScope> = {}): FazerCardsScope => ({
  apiUrl: getApiUrl(),
  revision: getSessionEpoch(),
  expectedWriteScope: SCOPE,
  ...patch,
});
const call = () => transport.fetch.mock.calls.at(-1) as [string, RequestInit, string | undefined];

beforeEach(() => transport.fetch.mockReset());

describe('what is sent', () => {
  test('a read goes to the plugin prefix without a scope header', async () => {
    transport.fetch.mockResolvedValue(json(200, { api_key_set: true }));
    expect(await fazerCardsRequest('/overview')).toEqual({ api_key_set: true });
    const [url, init, expected] = call();
    expect(url).toBe(`${getApiUrl()}/plugins/fazercards/overview`);
    expect(init.method).toBe('GET');
    expect(new Headers(init.headers).has('X-Tovrel-Expected-Write-Scope')).toBe(false);
    expect(expected).toBeUndefined();
  });

  test('a scoped write carries its scope as a header and to the transport, with a JSON body', async () => {
    transport.fetch.mockResolvedValue(json(200, { results: [] }));
    await fazerCardsRequest('/lot-studio/create', { method: 'POST', body: { items: [] }, scope: scope() });
    const [, init, expected] = call();
    const headers = new Headers(init.headers);
    expect(headers.get('X-Tovrel-Expected-Write-Scope')).toBe(SCOPE);
    expect(headers.get('Content-Type')).toBe('application/json');
    expect(init.body).toBe('{"items":[]}');
    expect(expected).toBe(SCOPE);
  });

  test.each([
    ['a positive account and lot', 1, 71200101, '/lots/1/71200101'],
    ['a lot id as text', 1, '71200101', null],
    ['a zero account', 0, 5, null],
    ['a fractional lot', 1, 1.5, null],
    ['an unsafe lot', 1, 2 ** 60, null],
    ['a rounded 19-digit lot', 1, Number('1234567890123456789'), null],
    ['a lot id with a fragment', 1, '71200101#x', null],
  ])('the lot path of %s', (_name, account, lot, want) => {
    if (want === null) expect(() => fazerCardsRoutes.lot(account, lot)).toThrow(FazerCardsRequestError);
    else expect(fazerCardsRoutes.lot(account, lot)).toBe(want);
  });

  test.each<[unknown]>([['..'], ['.'], [''], ['%2e'], [null], [Number('1234567890123456789')]])(
    'the path segment %j is refused',
    (value) => {
      expect(() => pathSegment(value)).toThrow(FazerCardsRequestError);
    },
  );
  test('a segment with a slash is encoded', () => expect(pathSegment('psn/tr')).toBe('psn%2Ftr'));
});

describe('a moved scope', () => {
  test('a stale scope is refused before anything is sent', async () => {
    await expect(
      fazerCardsRequest('/lot-studio/preview', { method: 'POST', scope: scope({ revision: -1 }) }),
    ).rejects.toMatchObject({
      status: 409,
      code: 'scope_changed',
    });
    expect(transport.fetch).not.toHaveBeenCalled();
  });

  test('a session that moves while the answer is on the way makes it the stale-scope error', async () => {
    transport.fetch.mockImplementation(async () => {
      bumpSessionEpoch();
      return json(200, { results: [] });
    });
    await expect(fazerCardsRequest('/lot-studio/create', { method: 'POST', scope: scope() })).rejects.toMatchObject({
      code: 'scope_changed',
    });
  });

  test.each([
    ['the relay', 'X-Tovrel-Relay-Code'],
    ['the Worker scheme', 'X-Tovrel-Worker-Error'],
  ])('an answer that %s marks scope_changed is refused even with status 200', async (_name, header) => {
    transport.fetch.mockResolvedValue(json(200, { ok: true }, { [header]: 'scope_changed' }));
    await expect(fazerCardsRequest('/overview')).rejects.toMatchObject({ status: 409, code: 'scope_changed' });
  });

  test('a transport failure named scope_changed becomes the stale-scope error; a network failure stays what it is', async () => {
    transport.fetch.mockRejectedValueOnce(Object.assign(new Error('Подключение к Worker изменилось'), { code: 'scope_changed' }));
    await expect(fazerCardsRequest('/overview')).rejects.toBeInstanceOf(FazerCardsRequestError);
    const network = new TypeError('Failed to fetch');
    transport.fetch.mockRejectedValueOnce(network);
    await expect(fazerCardsRequest('/overview')).rejects.toBe(network);
  });
});

describe('failures', () => {
  test.each([
    {
      name: 'a Russian detail is the message, its code kept',
      answer: json(422, { detail: { code: 'preview_stale', message: 'Предпросмотр устарел. Повторите расчёт.' } }),
      message: 'Предпросмотр устарел. Повторите расчёт.',
      status: 422,
      code: 'preview_stale',
    },
    {
      name: 'English text gives the fallback',
      answer: json(500, { detail: 'Internal Server Error' }),
      message: /^Не удалось выполнить запрос FazerCards/,
      status: 500,
    },
    { name: 'an empty body of a success', answer: json(200, undefined), message: 'Некорректный ответ FazerCards', status: 502 },
    { name: 'a list as the answer', answer: json(200, []), message: 'Некорректный ответ FazerCards', status: 502 },
    { name: 'a plain value as the answer', answer: json(200, 'ok'), message: 'Некорректный ответ FazerCards', status: 502 },
  ])('$name', async ({ answer, message, status, code }) => {
    transport.fetch.mockResolvedValue(answer);
    const failure = await fazerCardsRequest('/settings', { method: 'DELETE' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FazerCardsRequestError);
    expect((failure as FazerCardsRequestError).message).toMatch(message);
    expect(failure).toMatchObject({ status, ...(code !== undefined && { code }) });
  });

  test.each([
    ['PUT', '/api-key', 'Не удалось сохранить API-ключ'],
    ['GET', '/orders/fc-1/codes', 'Не удалось получить коды заказа'],
  ] as const)('after %s %s the Worker text is never shown, the step’s sentence is', async (method, path, fallback) => {
    transport.fetch.mockResolvedValue(json(400, { detail: 'Ключ fc_live_SECRET отклонён: проверьте fc_live_SECRET' }));
    const failure = (await fazerCardsRequest(path, { method, fallback }).catch((error: unknown) => error)) as Error;
    expect(failure.message).not.toContain('SECRET');
    expect(failure.message).toMatch(new RegExp(`^${fallback}`));
  });
});
