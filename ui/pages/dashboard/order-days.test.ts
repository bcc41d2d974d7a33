/*
 * Checks the day and money arithmetic with fixed inputs. The money cases give order totals as text
 * and compare exact amount strings, so a lost trailing zero fails just as a wrong sum does. The
 * buildOrderDays cases pin the clock to one instant and pass it as the last argument, which keeps
 * the expected day keys the same whenever and wherever the tests run. Small helpers make the
 * totals and the feed rows, so that a case spells out little more than the values it is about.
 */
import {
  buildOrderDays,
  dayKeysEndingWith,
  moscowDayKey,
  sumMoneyByCurrency,
  type OrderData,
  type OrderRow,
} from './order-days.ts';

/**
 * Both parts are unknown so that a case can pass a wrong type, such as the number 5. The default
 * currency replaces undefined alone, so a blank one reaches the code as written.
 */
const money = (amount: unknown, currency: unknown = 'RUB'): OrderData => ({ total: { amount, currency } });

describe('sumMoneyByCurrency', () => {
  // In the first case 10.50 is 1050 at two decimals and 1.5 is 15 at one; the latter is raised to
  // 150, and 1200 is written as 12.00. 9007199254740993 is 2^53 + 1, which a JavaScript number
  // cannot hold.
  test.each([
    {
      name: 'scales meet at the longer fraction',
      orders: [money('10.50'), money('1.5')],
      totals: [['12.00', 'RUB']],
      unknown: 0,
    },
    { name: 'a negative and a positive amount', orders: [money('-3'), money('1.25')], totals: [['-1.75', 'RUB']], unknown: 0 },
    { name: 'opposite halves keep their scale', orders: [money('0.5'), money('-0.5')], totals: [['0.0', 'RUB']], unknown: 0 },
    { name: 'a small negative keeps its leading zero', orders: [money('-0.05')], totals: [['-0.05', 'RUB']], unknown: 0 },
    {
      name: 'kopecks beyond float precision',
      orders: [money('9007199254740993.01'), money('0.02')],
      totals: [['9007199254740993.03', 'RUB']],
      unknown: 0,
    },
    {
      name: 'bad texts, a missing total and a blank currency are unknown',
      orders: [money('1e3'), money('10.'), money('.5'), money('1 000'), money('1,5'), {}, money('5', '  '), money(5)],
      totals: [],
      unknown: 8,
    },
    {
      name: 'currencies are never added together, RUB first',
      orders: [money('3', 'USD'), money('100', 'RUB'), money('2', 'EUR'), money('1.10', 'USD')],
      totals: [
        ['100', 'RUB'],
        ['2', 'EUR'],
        ['4.10', 'USD'],
      ],
      unknown: 0,
    },
  ])('$name', ({ orders, totals, unknown }) => {
    const summary = sumMoneyByCurrency(orders);
    // The pairs are compared in order, so the place of each currency is checked along with its
    // sum.
    expect(summary.totals.map((t) => [t.amount, t.currency])).toEqual(totals);
    expect(summary.unknown).toBe(unknown);
  });
});

test('a Moscow day key of 21:30 UTC is already the next calendar day', () => {
  // Moscow is at UTC+3: 21:30Z is 00:30 on the 9th, while 20:59:59Z is still 23:59:59 on the 8th.
  expect(moscowDayKey(Date.parse('2025-03-08T21:30:00Z'))).toBe('2025-03-09');
  expect(moscowDayKey(Date.parse('2025-03-08T20:59:59Z'))).toBe('2025-03-08');
  // 2024 is a leap year, so going back from 1 March has to pass 29 February.
  expect(dayKeysEndingWith('2024-03-01', 3)).toEqual(['2024-02-28', '2024-02-29', '2024-03-01']);
});

describe('buildOrderDays', () => {
  const funpay = { id: 'fp', platform: 'funpay' as const };
  const playerok = { id: 'pk', platform: 'playerok' as const };
  // 23:55 in Moscow on 9 March.
  const now = Date.parse('2025-03-09T20:55:00Z');
  // The default status makes a row count as created but not as completed, so only rows given
  // 'completed' reach the money.
  const row = (connection: OrderRow['connection'], created: unknown, status = 'paid', total?: OrderData['total']): OrderRow => ({
    connection,
    snapshot: { data: { status, created_at: created, ...(total === undefined ? {} : { total }) } },
  });

  test('no rows: the wanted days end with today, all empty', () => {
    const result = buildOrderDays([], [funpay], 7, now);
    expect(result.days.map((d) => d.key)).toEqual([
      '2025-03-03',
      '2025-03-04',
      '2025-03-05',
      '2025-03-06',
      '2025-03-07',
      '2025-03-08',
      '2025-03-09',
    ]);
    expect(result.days.every((d) => d.orders.length === 0 && d.completed === 0)).toBe(true);
    expect(result.money).toEqual({ totals: [], unknown: 0 });
  });

  test.each([
    { name: '10 minutes ahead, past Moscow midnight, moves the last day to tomorrow', ahead: 10, last: '2025-03-10', undated: 0 },
    { name: '20 minutes ahead is undated and moves nothing', ahead: 20, last: '2025-03-09', undated: 1 },
  ])('$name', ({ ahead, last, undated }) => {
    // Ten minutes ahead is 00:05 on 10 March and within the 15 minute tolerance; twenty minutes is
    // beyond it.
    const result = buildOrderDays([row(funpay, new Date(now + ahead * 60_000).toISOString())], [funpay], 7, now);
    expect(result.days.at(-1)?.key).toBe(last);
    expect(result.undated).toBe(undated);
  });

  test('orders either side of Moscow midnight fall on their own days; FunPay seconds are read', () => {
    const before = row(funpay, '2025-03-08T20:59:00Z', 'completed', { amount: '100.00', currency: 'RUB' });
    const after = row(playerok, '2025-03-08T21:01:00+00:00', 'completed', { amount: '50', currency: 'RUB' });
    // The time is written as whole seconds in text, and the order stays 'paid', so it adds to the
    // 9th but not to the sum.
    const seconds = row(funpay, String(Math.floor(Date.parse('2025-03-09T10:00:00Z') / 1000)));
    const result = buildOrderDays([before, after, seconds], [funpay, playerok], 7, now);
    const day = (key: string) => result.days.find((d) => d.key === key);
    expect(day('2025-03-08')?.platforms.funpay).toEqual({ created: 1, completed: 1 });
    expect(day('2025-03-09')?.platforms.playerok).toEqual({ created: 1, completed: 1 });
    expect(day('2025-03-09')?.orders).toHaveLength(2);
    expect(result.money.totals).toEqual([{ amount: '150.00', currency: 'RUB' }]);
  });

  test('unreadable times are undated; rows older than the first day are neither counted nor undated', () => {
    const rows = [
      row(funpay, 'yesterday'),
      row(funpay, '2025-03-09T10:00:00'), // no zone
      row(playerok, '1741500000'), // seconds only count on FunPay
      row(funpay, '2025-02-01T10:00:00Z'),
      row(funpay, '2025-03-03T00:30:00+03:00'), // the first day, just after its midnight
    ];
    const result = buildOrderDays(rows, [funpay, playerok], 7, now);
    // The first three rows have no usable time. The one of 1 February has, but it lies before 3
    // March and is dropped without being counted.
    expect(result.undated).toBe(3);
    expect(result.orders).toHaveLength(1);
    // This order is 21:30Z on 2 March, so grouping by UTC days would put it outside the range.
    expect(result.days[0]?.orders).toHaveLength(1);
  });

  test('only the selected connections count, compared by platform and id', () => {
    // It has the same id as the FunPay connection, so matching by id alone would let both rows
    // through.
    const stranger = { id: 'fp', platform: 'playerok' as const };
    const result = buildOrderDays([row(funpay, '2025-03-09T10:00:00Z'), row(stranger, '2025-03-09T10:00:00Z')], [funpay], 7, now);
    expect(result.visible).toHaveLength(1);
    expect(result.orders).toHaveLength(1);
  });
});
