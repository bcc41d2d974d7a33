// The DazavIRU client's two roads: what each call sends, which paths it refuses to build, and how
// refusals, lost answers and answers of the wrong shape come back.
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { PluginSurface } from '../../../plugins/host/surface/plugin-surface-context.tsx';

const fetched: Array<{ url: string; init: RequestInit; scope: string | undefined }> = [];
let answer: () => Promise<Response> = async () => new Response('{}', { status: 200 });

vi.mock('../../../core/worker/worker-fetch.ts', () => ({
  workerFetch: vi.fn(async (url: string, init: RequestInit, scope?: string) => {
    fetched.push({ url, init, scope });
    return answer();
  }),
}));
vi.mock('../../../core/worker/worker-connection.ts', async (original) => ({
  ...(await original<typeof import('../../../core/worker/worker-connection.ts')>()),
  getApiUrl: () => 'http://127.0.0.1:9',
}));

const { createDazavIruClient, DazavIruUnconfirmedError } = await import('./dazaviru-client.ts');
const { dazavIruDesktopLink } = await import('./dazaviru-desktop-link.ts');
const { dazavIruMoneyText, dazavIruTimeText, newDazavIruOperationId, dazavIruOrderStatusLabel, dazavIruOrderErrorHint } =
  await import('./dazaviru-records.ts');

afterEach(() => {
  fetched.length = 0;
  answer = async () => new Response('{}', { status: 200 });
});

function surfaceOf(reply: (method: string, path: string, body: unknown) => unknown) {
  const calls: Array<[string, string, unknown]> = [];
  const surface: PluginSurface = {
    kind: 'miniapp',
    can: () => false,
    openExternal: () => {},
    request: async (method, path, options = {}) => {
      calls.push([method, path, options.body]);
      return reply(method, path, options.body);
    },
  };
  return { surface, calls };
}

describe('through a surface', () => {
  test('each operation sends its method, full path and body', async () => {
    const { surface, calls } = surfaceOf(() => ({ items: [], total: 0 }));
    const client = createDazavIruClient(surface);
    await client.setAutomation(true);
    await client.setAutomation(false);
    await client.resolveOrder('fp:A/1', '777');
    await client.orders(200);
    await client.statistics(7);
    await client.setActive({ funpay_account_id: 3, lot_id: 40 }, false);
    await client.markup({ funpay_account_id: 3, lot_id: 40 }, '12,5');
    await client.unbind({ funpay_account_id: 3, lot_id: 40 });
    await client.reconcile('a'.repeat(32));
    await client.deleteToken();
    expect(calls).toEqual([
      ['POST', '/plugins/dazaviru/enable', undefined],
      ['POST', '/plugins/dazaviru/settings', { enabled: true }],
      ['POST', '/plugins/dazaviru/settings', { enabled: false }],
      ['POST', '/plugins/dazaviru/orders/fp%3AA%2F1/resolve', { confirm: true, provider_order_id: '777' }],
      ['GET', '/plugins/dazaviru/orders?offset=200&limit=100', undefined],
      ['GET', '/plugins/dazaviru/statistics?days=7', undefined],
      ['POST', '/plugins/dazaviru/lots/3/40/active?active=false', { confirm: true }],
      ['POST', '/plugins/dazaviru/lots/3/40/markup', { markup_percent: '12,5', confirm: true }],
      ['DELETE', '/plugins/dazaviru/lots/3/40', { confirm: true }],
      ['POST', `/plugins/dazaviru/lot-studio/operations/${'a'.repeat(32)}/reconcile`, { confirm: true }],
      ['DELETE', '/plugins/dazaviru/token', { confirm: true }],
    ]);
  });

  test.each([
    ['an order key ".."', (c: ReturnType<typeof createDazavIruClient>) => c.refreshOrder('..')],
    ['an empty key', (c: ReturnType<typeof createDazavIruClient>) => c.resolveOrder('', '1')],
    ['a key too long', (c: ReturnType<typeof createDazavIruClient>) => c.refreshOrder('k'.repeat(201))],
    ['a lot id as text', (c: ReturnType<typeof createDazavIruClient>) => c.unbind({ funpay_account_id: 1, lot_id: '5' })],
    [
      'a fractional account id',
      (c: ReturnType<typeof createDazavIruClient>) =>
        c.reprice().then(() => c.setActive({ funpay_account_id: 1.5, lot_id: 5 }, true)),
    ],
    ['a zero lot id', (c: ReturnType<typeof createDazavIruClient>) => c.markup({ funpay_account_id: 1, lot_id: 0 }, '1')],
    ['an operation id "."', (c: ReturnType<typeof createDazavIruClient>) => c.closeMissing('.')],
  ])('refuses %s before sending it', async (_name, run) => {
    const { surface, calls } = surfaceOf(() => ({}));
    await expect(run(createDazavIruClient(surface))).rejects.toThrow(/неподходящим номером/);
    expect(calls.filter(([, path]) => !path.endsWith('/reprice'))).toEqual([]);
  });

  test("a bad proxy line fails with the parser's sentence and sends nothing", async () => {
    const { surface, calls } = surfaceOf(() => ({}));
    await expect(createDazavIruClient(surface).saveProxy('203.0.113.7:0')).rejects.toThrow('Укажите порт от 1 до 65535.');
    expect(calls).toEqual([]);
    await createDazavIruClient(surface).saveProxy('203.0.113.7 8080 bob secret');
    expect(calls).toEqual([['PUT', '/plugins/dazaviru/proxy', { proxy: 'http://bob:secret@203.0.113.7:8080' }]]);
  });

  test.each([[[]], [null], ['text']])('an answer %j that is no object fails', async (reply) => {
    const { surface } = surfaceOf(() => reply);
    await expect(createDazavIruClient(surface).config()).rejects.toThrow('Worker вернул неполный ответ');
  });

  test("the surface's own refusal reaches the caller unchanged", async () => {
    const refusal = new Error('Это действие доступно в Tovrel на компьютере');
    const { surface } = surfaceOf(() => {
      throw refusal;
    });
    await expect(createDazavIruClient(surface).saveToken('t')).rejects.toBe(refusal);
  });
});

describe('on the desktop', () => {
  test('calls go to the Worker address with JSON headers only when a body is sent', async () => {
    const client = createDazavIruClient(dazavIruDesktopLink);
    await client.config();
    await client.saveConfig({ default_markup_percent: '20' });
    expect(fetched.map((call) => [call.url, call.init.method, call.init.body])).toEqual([
      ['http://127.0.0.1:9/plugins/dazaviru/settings', 'GET', undefined],
      ['http://127.0.0.1:9/plugins/dazaviru/settings', 'POST', JSON.stringify({ default_markup_percent: '20' })],
    ]);
    expect(new Headers(fetched[0]!.init.headers).get('Content-Type')).toBeNull();
    expect(new Headers(fetched[1]!.init.headers).get('Content-Type')).toMatch(/json/);
  });

  test("a refusal of a token write never shows the Worker's own text", async () => {
    answer = async () => new Response(JSON.stringify({ detail: 'token sk-live-12345 is invalid' }), { status: 400 });
    const failure = await createDazavIruClient(dazavIruDesktopLink)
      .saveToken('sk-live-12345')
      .catch((error: unknown) => error as Error);
    expect(failure.message).not.toContain('sk-live');
  });

  test('a write whose answer was lost is unconfirmed; a lost read is not', async () => {
    answer = async () => {
      throw new TypeError('Failed to fetch');
    };
    const client = createDazavIruClient(dazavIruDesktopLink);
    const write = await client.resolveOrder('k1', '5').catch((error: unknown) => error);
    expect(write).toBeInstanceOf(DazavIruUnconfirmedError);
    expect((write as Error).message).toMatch(/Результат не подтверждён\. Обновите данные перед повтором\.$/);
    const read = await client.orders().catch((error: unknown) => error);
    expect(read).not.toBeInstanceOf(DazavIruUnconfirmedError);
    expect(fetched).toHaveLength(2);
  });

  test.each([
    [502, true],
    [500, true],
    [409, false],
    [422, false],
  ])('a write answered %s is unconfirmed: %s', async (status, unknown) => {
    answer = async () => new Response(JSON.stringify({ code: 'connection_reset' }), { status });
    const failure = await createDazavIruClient(dazavIruDesktopLink)
      .create({ title_ru: 'Лот' }, 'a'.repeat(32), false)
      .catch((error: unknown) => error);
    expect(failure instanceof DazavIruUnconfirmedError).toBe(unknown);
  });

  test.each([
    ['[1,2]', 200, 'Steam SMM вернул некорректный ответ'],
    ['not json', 200, 'Steam SMM вернул некорректный ответ'],
    ['', 500, /Steam SMM: не удалось выполнить запрос/],
  ])('answer %j with status %s', async (body, status, message) => {
    answer = async () => new Response(body, { status });
    await expect(createDazavIruClient(dazavIruDesktopLink).catalog()).rejects.toThrow(message);
  });
});

describe('shared texts', () => {
  test.each([
    [1234.567, 'RUB', /^1 234,57 ₽$/u],
    ['15', 'USD', /^15 \$$/u],
    [null, 'RUB', /^Нет данных$/],
    ['abc', 'RUB', /^Нет данных$/],
  ])('money %j %s', (value, currency, want) => expect(dazavIruMoneyText(value, currency)).toMatch(want));

  test('time and operation ids', () => {
    expect(dazavIruTimeText(0)).toBe('Ещё не обновлялась');
    expect(dazavIruTimeText(undefined)).toBe('Ещё не обновлялась');
    expect(dazavIruTimeText(1_700_000_000)).toMatch(/^\d{1,2} [а-я]+\.? 2023 г\., \d{2}:\d{2}$/u);
    const first = newDazavIruOperationId();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(newDazavIruOperationId()).not.toBe(first);
  });

  test('labels fall back as the screen shows them', () => {
    expect(dazavIruOrderStatusLabel('processing')).toBe('Выполняется');
    expect(dazavIruOrderStatusLabel('supplier_failed')).toBe('Поставщик не выполнил заказ');
    expect(dazavIruOrderStatusLabel('brand_new')).toBe('Неизвестное состояние (код для поддержки: brand_new)');
    expect(dazavIruOrderErrorHint('insufficient_balance')).toBe('Пополните баланс Steam SMM');
    expect(dazavIruOrderErrorHint('toString')).toBe('Откройте заказ для проверки');
  });
});
