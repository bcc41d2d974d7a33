// The Valorant request layer: how each failure reads (never the Worker's words after a secret,
// confirm-reset's two fixed sentences) and what one page load makes of failing reads.
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { loadValorantRentalData, valorantRentalRequest, ValorantRentalApiError } from './valorant-client.ts';

const transport = vi.hoisted(() => ({ fetch: vi.fn() }));
vi.mock('../../../core/worker/worker-fetch.ts', async (original) => ({
  ...(await original<typeof import('../../../core/worker/worker-fetch.ts')>()),
  workerFetch: transport.fetch,
}));

const json = (status: number, body: unknown) =>
  new Response(body === undefined ? 'not json' : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });

beforeEach(() => {
  transport.fetch.mockReset();
});

async function failure(path: string, method: 'GET' | 'POST' | 'PATCH' | 'PUT', status: number, body: unknown) {
  transport.fetch.mockResolvedValueOnce(json(status, body));
  const error = await valorantRentalRequest(path, { method, body: '{}' }).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ValorantRentalApiError);
  return error as ValorantRentalApiError;
}

describe('failure wording', () => {
  const leaked = 'Invalid password hunter2 for riot_one';
  const cases: Array<[string, string, 'GET' | 'POST' | 'PATCH' | 'PUT', number, unknown, string]> = [
    ['detail text on a plain route', '/lots', 'POST', 422, { detail: 'Лот уже привязан' }, 'Лот уже привязан'],
    [
      '409 elsewhere keeps its detail',
      '/rentals/r1/finish',
      'POST',
      409,
      { detail: 'Аренда уже завершена' },
      'Аренда уже завершена',
    ],
    ['no detail', '/lots', 'POST', 500, {}, 'Ошибка запроса (500)'],
    ['detail not a text', '/lots', 'POST', 400, { detail: { code: 1 } }, 'Ошибка запроса (400)'],
    ['body not JSON', '/status', 'GET', 502, undefined, 'Ошибка запроса (502)'],
    [
      'confirm-reset, the same password',
      '/rentals/r1/confirm-reset',
      'POST',
      409,
      { detail: 'Новый пароль должен отличаться от прежнего' },
      'Новый пароль должен отличаться от прежнего.',
    ],
    [
      'confirm-reset, another conflict',
      '/rentals/r1/confirm-reset',
      'POST',
      409,
      { detail: leaked },
      'Сейчас этот аккаунт нельзя вернуть в работу. Обновите список аренд.',
    ],
    [
      'confirm-reset, conflict without detail',
      '/rentals/r1/confirm-reset',
      'POST',
      409,
      {},
      'Сейчас этот аккаунт нельзя вернуть в работу. Обновите список аренд.',
    ],
    ['secret route, account create', '/accounts', 'POST', 422, { detail: leaked }, 'Ошибка запроса (422)'],
    ['secret route, account edit', '/accounts/a1', 'PATCH', 400, { detail: leaked }, 'Ошибка запроса (400)'],
    ['secret route, HenrikDev key', '/analytics', 'PUT', 400, { detail: leaked }, 'Ошибка запроса (400)'],
    [
      'secret route, confirm-reset other status',
      '/rentals/r1/confirm-reset',
      'POST',
      422,
      { detail: leaked },
      'Ошибка запроса (422)',
    ],
    ['secret route, e-mail reset', '/rentals/r1/continue-email-reset', 'POST', 400, { detail: leaked }, 'Ошибка запроса (400)'],
  ];
  it.each(cases)('%s', async (_name, path, method, status, body, message) => {
    const error = await failure(path, method, status, body);
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
  });

  test('the secret routes read the raw answer themselves, the others leave it to the Worker fetch', async () => {
    transport.fetch.mockImplementation(() => Promise.resolve(json(200, {})));
    await valorantRentalRequest('/analytics', { method: 'PUT', body: '{"api_key":"k"}' });
    await valorantRentalRequest('/analytics');
    type Call = [string, RequestInit, unknown, { ownSecretFailures: boolean }];
    const [url, init, scope, secretOptions] = transport.fetch.mock.calls[0] as Call;
    const plainOptions = (transport.fetch.mock.calls[1] as Call)[3];
    expect(url).toBe(`${getApiUrl()}/plugins/valorant_rental/analytics`);
    expect(new Headers(init.headers).get('Content-Type')).toBe('application/json');
    expect(scope).toBeUndefined();
    expect([secretOptions.ownSecretFailures, plainOptions.ownSecretFailures]).toEqual([true, false]);
  });
});

describe('one page load', () => {
  function answers(over: Record<string, () => Response>) {
    const base: Record<string, () => Response> = {
      status: () => json(200, { is_running: true }),
      config: () => json(200, { enabled: true }),
      accounts: () => json(200, { accounts: [{ id: 'a1', login: 'x', state: 'free' }] }),
      lots: () => json(200, { lots: [] }),
      rentals: () => json(200, { rentals: [] }),
      orders: () => json(200, { orders: [{ id: 1 }] }),
      logs: () => json(200, { logs: [] }),
      ...over,
    };
    transport.fetch.mockImplementation((url: string) => {
      return Promise.resolve(base[url.split('/').at(-1)!]!());
    });
  }

  test('all reads answered', async () => {
    answers({});
    const data = await loadValorantRentalData();
    expect(data.accounts).toHaveLength(1);
    expect(data.orders).toEqual([{ id: 1 }]);
    expect(data).not.toHaveProperty('ordersError');
    expect(data).not.toHaveProperty('logsError');
  });

  test('a null list fails the load naming its field', async () => {
    answers({ accounts: () => json(200, { accounts: null }) });
    await expect(loadValorantRentalData()).rejects.toMatchObject({
      message: 'Некорректный ответ API: ожидается поле accounts',
      status: 200,
    });
  });

  test('failing orders and logs do not fail the load', async () => {
    answers({ orders: () => json(500, {}), logs: () => json(500, { detail: 'Журнал недоступен' }) });
    const data = await loadValorantRentalData();
    expect(data.orders).toEqual([]);
    expect(data.ordersError).toBe('Не удалось прочитать аренды Valorant.');
    expect(data.logs).toEqual([]);
    expect(data.logsError).toMatch(/^Логи не загрузились: /);
  });

  test('a failing main read fails the load with its own error', async () => {
    answers({ lots: () => json(503, { detail: 'Плагин перезапускается' }) });
    await expect(loadValorantRentalData()).rejects.toMatchObject({ message: 'Плагин перезапускается', status: 503 });
  });
});
