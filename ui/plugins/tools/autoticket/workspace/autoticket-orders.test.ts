import { describe, expect, it } from 'vitest';
import { MarketplaceApiError } from '../../../../core/marketplace/marketplace-request.ts';
import {
  autoTicketControlLabel,
  autoTicketReadbackMatches,
  checkProviderOrder,
  isAutoTicketOrderRow,
  loadAutoTicketHistory,
  normalizeOrderSearchText,
  orderListView,
  orderStateOf,
  searchOrders,
  type AutoTicketOrderRow,
} from './autoticket-orders.ts';

const connection = { id: 'c1', platform: 'playerok' as const, external_user_id: 's1', generation: 3 };

const order = (id: string | number, extra: Record<string, unknown> = {}): AutoTicketOrderRow =>
  ({
    order_id: String(id),
    title: `Заказ ${String(id)}`,
    state: 'waiting_confirmation',
    excluded: false,
    skipped: false,
    ...extra,
  }) as AutoTicketOrderRow;

/** A Worker answering the given pages by offset; it records the paths it was asked for. */
function pages(answers: Record<number, unknown>) {
  const asked: string[] = [];
  const request = (path: string) => {
    asked.push(path);
    const offset = Number(new URL(path, 'http://x').searchParams.get('offset'));
    const answer = answers[offset];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  return { asked, request };
}

const hundred = (from: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: 100 }, (_, i) =>
    order(from + i, { created_at: new Date(Date.UTC(2026, 0, 1) + (from + i) * 1000).toISOString(), ...extra }),
  );

describe('order rows', () => {
  it.each([
    ['a full row', order(1), true],
    ['an order id of 256 characters', order('x'.repeat(256)), true],
    ['an order id of 257 characters', order('x'.repeat(257)), false],
    ['an empty order id', order(''), false],
    ['a numeric order id', { ...order(1), order_id: 1 }, false],
    ['flags given as text', order(1, { excluded: 'false' }), false],
    ['no title', { order_id: '1', state: 'paid', excluded: false, skipped: false }, false],
    ['an empty title', order(1, { title: '' }), true],
  ])('%s', (_name, row, expected) => {
    expect(isAutoTicketOrderRow(row)).toBe(expected);
  });

  it.each([
    [{ excluded: true, skipped: true }, 'Исключён'],
    [{ skipped: true }, 'Цикл пропущен'],
    [{}, 'В наблюдении'],
    [{ state: 'paid' }, '—'],
  ])('control label of %j', (extra, label) => {
    expect(autoTicketControlLabel(order(1, extra))).toBe(label);
  });

  it('reads a state the table does not name as unknown, without tone', () => {
    expect(orderStateOf('frozen')).toEqual({ label: 'Статус неизвестен', tone: null });
    expect(orderStateOf('problem')).toEqual({ label: 'Есть проблема', tone: 'danger' });
    expect(orderStateOf('toString').label).toBe('Статус неизвестен');
  });

  it.each([
    ['exclude', { excluded: true }, true],
    ['exclude', { excluded: false, skipped: true }, false],
    ['restore', {}, true],
    ['restore', { skipped: true }, false],
    ['skip-once', { skipped: true }, true],
    ['skip-once', { skipped: true, excluded: true }, false],
    ['order', {}, false],
  ])('readback of %s on %j', (command, extra, expected) => {
    expect(autoTicketReadbackMatches(order(1, extra), command)).toBe(expected);
  });
});

describe('search', () => {
  const rows = [
    order(42, { title: 'Ёлочные игрушки' }),
    order(420, { title: 'Ключ Stardew' }),
    order(7, { title: 'Ключ #42 копия' }),
  ];

  it.each([
    ['#42', ['42', '420', '7']],
    ['№ 420', ['420']],
    ['елочные', ['42']],
    ['ЁЛОЧНЫЕ 42', ['42']],
    ['ключ stardew', ['420']],
    ['  ', ['42', '420', '7']],
    ['нет такого', []],
  ])('%j', (text, ids) => {
    expect(searchOrders(rows, text).map((r) => r.order_id)).toEqual(ids);
  });

  it('normalises case, ё and the number signs', () => {
    expect(normalizeOrderSearchText('  Ёж №5 #A ')).toBe('еж 5 a');
  });
});

describe('history read', () => {
  it('reads pages of 100 from offset 0 with the connection query and keeps the later copy of an order', async () => {
    const first = hundred(0);
    const later = order(42, { title: 'Новая копия', created_at: first[42]!.created_at });
    const { asked, request } = pages({
      0: { items: first, complete: true, next_offset: 100 },
      100: { items: [later, order(500, { created_at: '2027-01-01T00:00:00Z' })], complete: true, next_offset: null },
    });
    const history = await loadAutoTicketHistory('autoticket', connection, new AbortController().signal, request);
    expect(asked).toEqual([
      '/plugins/autoticket/marketplace-orders?connection_id=c1&expected_generation=3&offset=0&limit=100',
      '/plugins/autoticket/marketplace-orders?connection_id=c1&expected_generation=3&offset=100&limit=100',
    ]);
    expect(history.rows).toHaveLength(101);
    expect(history.rows.filter((r) => r.order_id === '42')).toEqual([later]);
    expect(history.rows[0]!.order_id).toBe('500');
    expect(history).toMatchObject({ complete: true, unavailable: false });
  });

  it('sorts newest first by creation, else observation, rows without a date last', async () => {
    const { request } = pages({
      0: {
        items: [
          order('no-date'),
          order('observed', { observed_at: '2026-05-01T00:00:00Z' }),
          order('created', { created_at: '2026-06-01T00:00:00Z', observed_at: '2020-01-01T00:00:00Z' }),
          order('bad-date', { created_at: 'вчера' }),
        ],
        complete: false,
      },
    });
    const history = await loadAutoTicketHistory('autoticket', connection, new AbortController().signal, request);
    expect(history.rows.map((r) => r.order_id)).toEqual(['created', 'observed', 'no-date', 'bad-date']);
    expect(history.complete).toBe(false);
  });

  it('drops rows of another connection, platform or seller and rows that are no orders', async () => {
    const { request } = pages({
      0: {
        items: [
          order(1, { connection_id: 'c1', platform: 'playerok' }),
          order(2, { connection_id: 'c2' }),
          order(3, { platform: 'funpay' }),
          order(4, { seller_id: 's2' }),
          order(5, { sale: 'not an object' }),
          'order 6',
          { order_id: '7' },
        ],
        complete: true,
        next_offset: null,
      },
    });
    const history = await loadAutoTicketHistory('autoticket', connection, new AbortController().signal, request);
    expect(history.rows.map((r) => r.order_id)).toEqual(['1']);
  });

  it.each([
    ['a page without a list', { 0: { items: { 0: order(1) }, complete: true } }, 'Worker вернул неполный список заказов.'],
    [
      'a first page continuing at 150',
      { 0: { items: hundred(0), complete: true, next_offset: 150 } },
      'Worker вернул некорректное продолжение истории.',
    ],
    [
      'a short page that continues',
      { 0: { items: hundred(0).slice(1), complete: true, next_offset: 100 } },
      'Worker вернул некорректное продолжение истории.',
    ],
    ['an answer that is no object', { 0: null }, 'Worker вернул неполный список заказов.'],
  ])('fails on %s', async (_name, answers, message) => {
    const { request } = pages(answers);
    await expect(loadAutoTicketHistory('autoticket', connection, new AbortController().signal, request)).rejects.toThrow(message);
  });

  it('accepts a last page of fewer than 100 rows with next_offset null', async () => {
    const { request } = pages({ 0: { items: hundred(0).slice(0, 37), complete: true, next_offset: null } });
    expect((await loadAutoTicketHistory('autoticket', connection, new AbortController().signal, request)).rows).toHaveLength(37);
  });

  it('ends with the unavailable state on plugin_unavailable and raises other refusals', async () => {
    const off = pages({ 0: new MarketplaceApiError('plugin_unavailable', 404, 'off') });
    expect(await loadAutoTicketHistory('autoticket', connection, new AbortController().signal, off.request)).toEqual({
      rows: [],
      complete: false,
      unavailable: true,
    });
    const stale = pages({ 0: new MarketplaceApiError('stale_connection', 409, 'Подключение изменилось') });
    await expect(loadAutoTicketHistory('autoticket', connection, new AbortController().signal, stale.request)).rejects.toThrow(
      'Подключение изменилось',
    );
  });

  it('ends with the abort reason once aborted between pages', async () => {
    const controller = new AbortController();
    const reason = new Error('identity changed');
    const request = () => {
      controller.abort(reason);
      return Promise.resolve({ items: hundred(0), complete: true, next_offset: 100 });
    };
    await expect(loadAutoTicketHistory('autoticket', connection, controller.signal, request)).rejects.toBe(reason);
  });
});

describe('provider order check', () => {
  it.each([
    ['the same order from the marketplace', order(7, { source: 'provider' }), true],
    ['the history copy', order(7), false],
    ['another order', order(8, { source: 'provider' }), false],
    ['another connection', order(7, { source: 'provider', connection_id: 'c2' }), false],
  ])('%s', (_name, answer, ok) => {
    const run = () => checkProviderOrder(answer, connection, '7');
    if (ok) expect(run()).toBe(answer);
    else expect(run).toThrow('Не удалось подтвердить данные этого заказа.');
  });
});

describe('list view', () => {
  const rows = [
    ...Array.from({ length: 31 }, (_, i) => order(i + 1)),
    order(100, { state: 'problem' }),
    order(101, { state: 'problem', excluded: true }),
    order(102, { skipped: true }),
    order(103, { state: 'frozen' }),
    order(104, { state: 'completed' }),
  ];

  it('counts groups over the search result and pages by 15, clamping the page', () => {
    const view = orderListView(rows, { search: '', group: 'waiting', status: 'all', page: 9 });
    expect(view.counts).toEqual({ waiting: 31, problem: 2, exceptions: 2, all: 36 });
    expect(view).toMatchObject({ total: 31, pages: 3, page: 2, first: 31, last: 31 });
    const searched = orderListView(rows, { search: '10', group: 'all', status: 'all', page: 0 });
    expect(searched.counts).toEqual({ waiting: 1, problem: 2, exceptions: 2, all: 6 });
  });

  it.each([
    ['unknown', ['103']],
    ['problem', ['100', '101']],
    ['completed', ['104']],
  ] as const)('status %s overrides the group', (status, ids) => {
    expect(orderListView(rows, { search: '', group: 'waiting', status, page: 0 }).rows.map((r) => r.order_id)).toEqual(ids);
  });

  it('shows an empty first page for no rows', () => {
    expect(orderListView([], { search: '', group: 'waiting', status: 'all', page: 3 })).toMatchObject({
      total: 0,
      pages: 1,
      page: 0,
      first: 0,
      last: 0,
    });
  });
});
