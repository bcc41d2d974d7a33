// The Zada Riraz request: what it sends, what counts as an answer, and the one sentence of every
// failure, including the field texts of a refused save and the secret steps that never echo the Worker.
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { GiftRadarRequestError, giftRadarValidationMessage, type GiftRadarMethod } from './gift-radar-client.ts';
import { giftRadarRequest } from './gift-radar-desktop-request.ts';

const transport = vi.hoisted(() => ({ fetch: vi.fn() }));
vi.mock('../../../core/worker/worker-fetch.ts', async (original) => ({
  ...(await original<typeof import('../../../core/worker/worker-fetch.ts')>()),
  workerFetch: transport.fetch,
}));

const answer = (status: number, body: string) =>
  new Response(status === 204 ? null : body, { status, headers: { 'Content-Type': 'application/json' } });
const json = (status: number, body: unknown) => answer(status, JSON.stringify(body));
const failureOf = async (promise: Promise<unknown>) => {
  try {
    await promise;
  } catch (error) {
    return error as GiftRadarRequestError;
  }
  throw new Error('the request did not fail');
};

beforeEach(() => transport.fetch.mockReset());

describe('giftRadarValidationMessage', () => {
  const item = (patch: Record<string, unknown>) => ({ loc: ['body', 'min_price_ton'], msg: 'x', type: 'other', ...patch });
  test.each([
    [
      'ge limit 0.5 written with a comma',
      [item({ type: 'greater_than_equal', ctx: { ge: 0.5 } })],
      '«Цена от, GRAM»: Укажите число не меньше 0,5.',
    ],
    [
      'limit_value wins over the named key',
      [item({ type: 'value_error.number.not_ge', ctx: { limit_value: 2, ge: 9 } })],
      '«Цена от, GRAM»: Укажите число не меньше 2.',
    ],
    ['no ctx: no usable limit', [item({ type: 'greater_than_equal' })], '«Цена от, GRAM»: Проверьте значение.'],
    ['a text limit does not count', [item({ type: 'less_than', ctx: { lt: '5' } })], '«Цена от, GRAM»: Проверьте значение.'],
    ['gt', [item({ type: 'greater_than', ctx: { gt: 0 } })], '«Цена от, GRAM»: Укажите число больше 0.'],
    ['le', [item({ type: 'less_than_equal', ctx: { le: 100 } })], '«Цена от, GRAM»: Укажите число не больше 100.'],
    [
      'lt with a tiny limit in plain notation',
      [item({ type: 'less_than', ctx: { lt: 1e-7 } })],
      '«Цена от, GRAM»: Укажите число меньше 0,0000001.',
    ],
    [
      'a large limit in digit groups',
      [item({ type: 'less_than_equal', ctx: { le: 1_000_000 } })],
      '«Цена от, GRAM»: Укажите число не больше 1 000 000.',
    ],
    ['a limit too large to write out', [item({ type: 'less_than', ctx: { lt: 1e21 } })], '«Цена от, GRAM»: Проверьте значение.'],
    ['integer', [item({ type: 'int_from_float' })], '«Цена от, GRAM»: Укажите целое число.'],
    ['number', [item({ type: 'finite_number' })], '«Цена от, GRAM»: Укажите число.'],
    ['missing', [item({ type: 'type_error.none.not_allowed' })], '«Цена от, GRAM»: Заполните поле.'],
    ['too short list', [item({ loc: ['body', 'markets'], type: 'too_short' })], '«Площадки»: Выберите хотя бы одно значение.'],
    [
      'min_items inside a type',
      [item({ loc: ['markets'], type: 'value_error.list.min_items' })],
      '«Площадки»: Выберите хотя бы одно значение.',
    ],
    [
      'a known message after its prefix, whatever the type',
      [item({ type: 'greater_than', ctx: { gt: 1 }, msg: 'Value error, Выберите хотя бы одну площадку' })],
      '«Цена от, GRAM»: Выберите хотя бы одну площадку.',
    ],
    [
      'the whole path label first',
      [item({ loc: ['body', 'stars', 'commission_percent'], type: 'missing' })],
      '«Комиссия продажи за Stars, %»: Заполните поле.',
    ],
    [
      'then the first segment',
      [item({ loc: ['body', 'stars', 'unknown_field'], type: 'missing' })],
      '«Поиск Stars»: Заполните поле.',
    ],
    [
      'list indexes and __root__ dropped',
      [item({ loc: ['body', '__root__', 'markets', 0], type: 'missing' })],
      '«Площадки»: Заполните поле.',
    ],
    ['no label: the sentence alone', [item({ loc: ['body', 'nothing_known'], type: 'missing' })], 'Заполните поле.'],
    ['no loc list', [{ type: 'missing' }], 'Заполните поле.'],
    ['repeats appear once', [item({ type: 'missing' }), item({ type: 'missing' })], '«Цена от, GRAM»: Заполните поле.'],
    ['items that are not objects give nothing', ['oops', 7, null], 'Проверьте значения полей.'],
  ])('%s', (_name, detail, texts) => {
    expect(giftRadarValidationMessage(detail, true)).toBe(`Настройки не сохранены. ${texts}`);
  });

  test('only the first 8 items are read', () => {
    const labels = Object.entries({
      min_price_ton: 'Цена от',
      max_price_ton: 'Цена до',
      min_profit_ton: 'Прибыль от',
      result_limit: 'Подарков в радаре',
      scan_pages: 'Страниц за обход',
      daily_budget_ton: 'Бюджет на день',
      max_exposure_ton: 'Лимит вложений',
      scan_interval_seconds: 'Интервал обхода, сек',
      quote_ttl_seconds: 'Срок действия цены, сек',
      reserve_balance_ton: 'Неприкосновенный остаток',
    });
    const detail = labels.map(([field]) => ({ loc: ['body', field], type: 'missing' }));
    const text = giftRadarValidationMessage(detail, false);
    expect(text.startsWith('Не удалось отправить данные. «Цена от, GRAM»')).toBe(true);
    expect(text).toContain('«Обновлять каждые, сек»');
    expect(text).not.toContain('Скрывать цену через');
    expect(text).not.toContain('Оставлять на балансе');
  });

  test('a detail that is not a list reads the opening and the field hint', () => {
    expect(giftRadarValidationMessage({ x: 1 }, true)).toBe('Настройки не сохранены. Проверьте значения полей.');
    expect(giftRadarValidationMessage(undefined, false)).toBe('Не удалось отправить данные. Проверьте значения полей.');
  });
});

describe('giftRadarRequest', () => {
  test('sends JSON under the plugin prefix, with a body only when given', async () => {
    transport.fetch.mockResolvedValue(json(200, { ok: true }));
    await giftRadarRequest('/favorites/a1', 'PUT', { enabled: true });
    const [url, init] = transport.fetch.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`${getApiUrl()}/plugins/gift_radar/favorites/a1`);
    expect(init.method).toBe('PUT');
    expect(init.body).toBe('{"enabled":true}');
    expect(new Headers(init.headers).get('Content-Type')).toBe('application/json');
    transport.fetch.mockResolvedValue(json(200, { ok: true }));
    await giftRadarRequest('/dashboard');
    const [, read] = transport.fetch.mock.calls[1] as [string, RequestInit];
    expect(read.method).toBe('GET');
    expect(read.body).toBeUndefined();
    expect(new Headers(read.headers).has('Content-Type')).toBe(false);
  });

  test.each<[string, string, GiftRadarMethod, number, string, string]>([
    [
      'a text detail unchanged, also for a 422',
      '/strategy',
      'POST',
      422,
      JSON.stringify({ detail: 'Режим не поддерживается' }),
      'Режим не поддерживается',
    ],
    [
      'a 422 list on the settings save',
      '/strategy',
      'POST',
      422,
      JSON.stringify({ detail: [{ loc: ['body', 'min_price_ton'], type: 'greater_than_equal', ctx: { ge: 0.5 } }] }),
      'Настройки не сохранены. «Цена от, GRAM»: Укажите число не меньше 0,5.',
    ],
    [
      'a 422 list elsewhere',
      '/preview',
      'POST',
      422,
      JSON.stringify({ detail: [{ loc: ['body', 'signal_id'], type: 'missing' }] }),
      'Не удалось отправить данные. Заполните поле.',
    ],
    [
      'a 422 on the settings path with a query is not the save',
      '/strategy?x=1',
      'POST',
      422,
      JSON.stringify({ detail: {} }),
      'Не удалось отправить данные. Проверьте значения полей.',
    ],
    [
      'a 500 with HTML',
      '/dashboard',
      'GET',
      500,
      '<html>boom</html>',
      'Zada Riraz не выполнил запрос. Обновите страницу и проверьте подключение.',
    ],
    ['a list on success', '/dashboard', 'GET', 200, '[]', 'Не удалось прочитать ответ Zada Riraz'],
    ['a number on success', '/dashboard', 'GET', 200, '5', 'Не удалось прочитать ответ Zada Riraz'],
    ['an empty success', '/dashboard', 'GET', 204, '', 'Не удалось прочитать ответ Zada Riraz'],
    [
      'the code step never echoes the Worker',
      '/telegram/code',
      'POST',
      400,
      JSON.stringify({ detail: 'code 48213 is wrong' }),
      'Код не принят. Проверьте его и попробуйте снова.',
    ],
    [
      'the password step',
      '/telegram/password',
      'POST',
      400,
      JSON.stringify({ detail: 'password hunter2 rejected' }),
      'Облачный пароль не принят. Проверьте его и попробуйте снова.',
    ],
    [
      'the Getgems key',
      '/getgems/key',
      'PUT',
      400,
      JSON.stringify({ detail: 'key gg-abcdefgh invalid' }),
      'Ключ Getgems не сохранён. Проверьте его и попробуйте снова.',
    ],
    [
      'a known code on a secret step gives our sentence',
      '/telegram/start',
      'POST',
      401,
      JSON.stringify({ detail: { code: 'unauthorized' } }),
      'Нет доступа к Worker. Подключите Worker заново в настройках подключения.',
    ],
    [
      'removing the key is no secret step',
      '/getgems/key',
      'DELETE',
      400,
      JSON.stringify({ detail: 'Ключ уже удалён' }),
      'Ключ уже удалён',
    ],
  ])('%s', async (_name, path, method, status, body, message) => {
    transport.fetch.mockResolvedValue(answer(status, body));
    const error = await failureOf(giftRadarRequest(path, method, method === 'GET' || method === 'DELETE' ? undefined : {}));
    expect(error.message).toBe(message);
  });

  test('the error carries the status and the answer for the purchase check', async () => {
    const body = { detail: { code: 'gift_radar_operation_not_found' } };
    transport.fetch.mockResolvedValue(json(404, body));
    const error = await failureOf(giftRadarRequest('/operations/op-1'));
    expect(error).toBeInstanceOf(GiftRadarRequestError);
    expect([error.status, error.code, error.detail]).toEqual([404, 'request_failed', body]);
    expect(error.message).toBe('Zada Riraz не выполнил запрос. Обновите страницу и проверьте подключение.');
  });

  test('transport failures reach the caller unchanged', async () => {
    const failure = new Error('Нет связи с Worker');
    transport.fetch.mockRejectedValueOnce(failure);
    expect(await failureOf(giftRadarRequest('/dashboard'))).toBe(failure);
  });
});
