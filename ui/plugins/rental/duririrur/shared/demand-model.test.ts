/*
 * Follows rental history from raw pages to the demand chart: pages and stock are checked and
 * reduced to plain records, the records are counted by game and account for each Moscow day, and
 * the rows are then ranked and cut into chart windows. Day keys are shared by the counting and the
 * chart, and stand for a Moscow date written as midnight UTC. The page check also carries state
 * between calls, a set of ids already seen, which the caller passes in again for each page. Times
 * are fixed, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  aggregateDemand,
  chartWindow,
  checkDuriRirurRentalsPage,
  moscowDayStart,
  rankRows,
  selectedChartDay,
  tickedDays,
  type CountedRental,
  type DemandData,
  type StockAccount,
  parseStockAccounts,
} from './demand-model.ts';
import { normalizeIsoTimestamp, parseDuriRirurTime } from './duririrur-time.ts';

/**
 * The connection and the fields in own must agree, since a rental whose connection or seller
 * differs makes its page fail.
 */
const CONNECTION = { id: 'pk-1', platform: 'playerok' as const, external_user_id: 'seller-9', generation: 3 };
const own = { connection_id: 'pk-1', platform: 'playerok', seller_id: 'seller-9' };
/**
 * The finished status is one that is counted, so a plain rental survives the page check; extra is
 * spread last and can override even the ownership fields.
 */
const rental = (id: string, extra: Record<string, unknown> = {}) => ({ id, status: 'finished', ...own, ...extra });
/**
 * The from argument shifts the ids, so that a later page does not repeat those of the first.
 */
const many = (count: number, from = 0) => Array.from({ length: count }, (_, i) => rental(`r${from + i}`));
/**
 * Gives the key of a Moscow date, not the moment it begins: the Moscow day of 4 March starts at
 * 21:00 UTC on the 3rd, but its key is 00:00 UTC on the 4th.
 */
const day = (iso: string) => Date.parse(`${iso}T00:00:00Z`);

describe('DuriRirur times', () => {
  // A time without a zone is read as UTC, while an offset is applied: 10:20:30+03:00 becomes
  // 07:20:30 UTC. Blanks around the text are accepted. Empty or unreadable text gives null instead
  // of an error, and so does a number.
  it.each([
    ['2026-03-01 10:20:30', Date.parse('2026-03-01T10:20:30Z')],
    ['  2026-03-01T10:20:30.123456  ', Date.parse('2026-03-01T10:20:30.123Z')],
    ['2026-03-01T10:20:30+03:00', Date.parse('2026-03-01T07:20:30Z')],
    ['2026-03-01T10:20:30.5Z', Date.parse('2026-03-01T10:20:30.500Z')],
    ['', null],
    ['вчера', null],
    [1_700_000_000, null],
  ])('%j → %j', (text, expected) => {
    expect(parseDuriRirurTime(text)).toBe(expected);
  });

  it('cuts a fraction to milliseconds and adds Z only without a zone', () => {
    expect(normalizeIsoTimestamp('2026-03-01T10:20:30.1234567')).toBe('2026-03-01T10:20:30.123Z');
    expect(normalizeIsoTimestamp('2026-03-01T10:20:30-05:00')).toBe('2026-03-01T10:20:30-05:00');
  });
});

describe('checking one page of the history', () => {
  const BAD = 'Не удалось сверить историю выбранного подключения';
  // The last two columns are the offset of the page and the total seen on the first page, null
  // when there is none yet. A page must end at offset plus length: 0 + 100 gives 100, so a next
  // offset of 90 fails. While more remain it must also be full, so 40 of 150 fails although its
  // next offset is right. On the last page the next offset has to be null.
  it.each([
    ['total is not an integer', { rentals: many(2), total: '2', next_offset: null }, 0, null],
    ['total below what was read', { rentals: many(3), total: 2, next_offset: null }, 0, null],
    ['more than 100 on a page', { rentals: many(101), total: 101, next_offset: null }, 0, null],
    ['another total than the first page', { rentals: many(5, 100), total: 106, next_offset: null }, 100, 105],
    ['next offset missing while more remain', { rentals: many(100), total: 150, next_offset: null }, 0, null],
    ['next offset not where the page ended', { rentals: many(100), total: 150, next_offset: 90 }, 0, null],
    ['next offset on the last page', { rentals: many(2), total: 2, next_offset: 2 }, 0, null],
    ['a short page while more remain', { rentals: many(40), total: 150, next_offset: 40 }, 0, null],
    [
      'a rental of another seller',
      { rentals: [rental('a'), { ...rental('b'), seller_id: 'other' }], total: 2, next_offset: null },
      0,
      null,
    ],
    ['a rental without its connection', { rentals: [{ id: 'a', status: 'finished' }], total: 1, next_offset: null }, 0, null],
  ])('%s fails', (_name, page, offset, expected) => {
    // Each row gets a new set, so no failure here can come from an id left over by another row.
    expect(() => checkDuriRirurRentalsPage(page, CONNECTION, offset, expected, new Set())).toThrow(BAD);
  });

  it('refuses a list that is not of plain objects', () => {
    expect(() =>
      checkDuriRirurRentalsPage({ rentals: [rental('a'), 'b'], total: 2, next_offset: null }, CONNECTION, 0, null, new Set()),
    ).toThrow('Некорректный список DuriRirur');
    // A missing list is refused even when the total is 0; it is not read as an empty history.
    expect(() => checkDuriRirurRentalsPage({ total: 0, next_offset: null }, CONNECTION, 0, null, new Set())).toThrow(
      'Некорректный список DuriRirur',
    );
  });

  it('a rental id seen on an earlier page fails, even of a rental that is not counted', () => {
    // The check adds to this set, and both calls must share it for a repeat across pages to be
    // found.
    const seen = new Set<string>();
    const first = checkDuriRirurRentalsPage(
      { rentals: [...many(99), rental('dup', { status: 'cancelled' })], total: 101, next_offset: 100 },
      CONNECTION,
      0,
      null,
      seen,
    );
    // The cancelled rental is dropped from the result, leaving 99 of 100, but its id has been
    // recorded and the next offset still counts it.
    expect(first.rentals).toHaveLength(99);
    expect(first.next).toBe(100);
    // The page is otherwise consistent, as 100 + 1 makes the total of 101, so the repeated id
    // alone causes the failure. It has its own message, saying that the history changed during
    // loading.
    expect(() =>
      checkDuriRirurRentalsPage({ rentals: [rental('dup')], total: 101, next_offset: null }, CONNECTION, 100, 101, seen),
    ).toThrow('История изменилась во время загрузки');
  });

  // Of the five rentals, b is dropped for its refund and c and e for their status, while all five
  // count toward the total. Of the two replacements in d only the completed one becomes a move.
  it('counts only the counted statuses without a refund, and reads completed moves', () => {
    const page = {
      rentals: [
        rental('a', {
          status: 'active',
          created_at: '2026-03-01 10:00:00',
          game: ' Dota 2 ',
          issued_login: 'L',
          account_id: 'acc',
        }),
        rental('b', { status: 'expired', termination_reason: 'refunded' }),
        rental('c', { status: 'cancelled' }),
        rental('d', {
          status: 'extended',
          account_replacements: [
            { phase: 'pending', from_account_id: 'x', to_account_id: 'y' },
            { phase: 'completed', from_account_id: 'y', to_account_id: 'z', completed_at: '2026-03-02T00:00:00Z' },
          ],
        }),
        rental('e', { status: 'paid' }),
      ],
      total: 5,
      next_offset: null,
    };
    const checked = checkDuriRirurRentalsPage(page, CONNECTION, 0, null, new Set());
    expect(checked.rentals.map((r) => r.id)).toEqual(['a', 'd']);
    expect(checked.rentals[0]).toMatchObject({
      game: 'Dota 2',
      login: 'L',
      account: 'acc',
      created: Date.parse('2026-03-01T10:00:00Z'),
    });
    expect(checked.rentals[1]!.moves).toEqual([{ from: 'y', to: 'z', assigned: Date.parse('2026-03-02T00:00:00Z') }]);
  });
});

describe('the shared stock', () => {
  it.each([
    ['a list', [{ id: 'a', login: ' x ' }], 'x'],
    ['an object with accounts', { accounts: [{ id: 'a', login: 'x' }] }, 'x'],
  ])('reads %s', (_name, answer, login) => {
    // The login is trimmed, and missing fields become an empty text or null, so later code can
    // rely on their presence.
    expect(parseStockAccounts(answer)).toEqual([{ id: 'a', login, game: '', created: null }]);
  });
  // One bad entry refuses the whole list. An id must be text that is not blank and must not
  // repeat, because rentals are matched to accounts by it.
  it.each([
    ['an id seen twice', [{ id: 'a' }, { id: 'a' }], 'Не удалось сверить аккаунты общего склада'],
    ['an empty id', [{ id: ' ' }], 'Не удалось сверить аккаунты общего склада'],
    ['a numeric id', [{ id: 7 }], 'Не удалось сверить аккаунты общего склада'],
    ['an entry that is not an object', [null], 'Некорректный список DuriRirur'],
    ['no list at all', { items: [] }, 'Некорректный список DuriRirur'],
  ])('refuses %s', (_name, answer, message) => {
    expect(() => parseStockAccounts(answer)).toThrow(message);
  });
});

// 2026-03-10 12:00 Moscow is 09:00 UTC.
const AS_OF = Date.parse('2026-03-10T09:00:00Z');
/**
 * By default an account has no login, game or creation date, so a case sets just the fields it is
 * about.
 */
const account = (id: string, extra: Partial<StockAccount> = {}): StockAccount => ({
  id,
  login: '',
  game: '',
  created: null,
  ...extra,
});
/**
 * Passing null for created makes an undated rental, and the empty account means that it belongs to
 * no stock account.
 */
const counted = (id: string, created: string | null, extra: Partial<CountedRental> = {}): CountedRental => ({
  id,
  account: '',
  game: 'Dota 2',
  login: '',
  created: created === null ? null : Date.parse(created),
  moves: [],
  ...extra,
});
const data = (rentals: CountedRental[], stock: StockAccount[] = []): DemandData => ({ asOf: AS_OF, stock, rentals });
/**
 * Equal labels would overwrite each other here, so this suits cases whose row labels differ.
 */
const byLabel = (rows: { label: string; count: number }[]) => Object.fromEntries(rows.map((r) => [r.label, r.count]));

// With the data taken on 10 March, the 7 days are 4 to 10 March and begin at 21:00 UTC on the 3rd;
// the 30 days begin at 21:00 UTC on 8 February. The last row falls on the current Moscow day but
// after the moment of the data, and is not counted.
describe('counting by Moscow day', () => {
  // Moscow is UTC+3: 21:30 UTC on the 3rd is already the 4th in Moscow.
  it.each([
    ['7', '2026-03-03T21:30:00Z', 1],
    ['7', '2026-03-03T20:30:00Z', 0],
    ['30', '2026-02-08T21:00:00Z', 1],
    ['30', '2026-02-08T20:59:59Z', 0],
    ['all', '2020-01-01T00:00:00Z', 1],
    ['7', '2026-03-10T20:59:00Z', 0],
  ] as const)('period %s, a rental at %s counts %i', (period, created, expected) => {
    const { games } = aggregateDemand(data([counted('r', created)]), period);
    // A game with neither a counted rental nor a stock account has no row at all, hence the
    // fallback to 0.
    expect(games.find((g) => g.label === 'Dota 2')?.count ?? 0).toBe(expected);
  });

  it('a rental at 22:00 UTC is on the next Moscow day', () => {
    const { games } = aggregateDemand(data([counted('r', '2026-03-05T22:00:00Z')]), '30');
    expect([...games[0]!.byDay]).toEqual([[day('2026-03-06'), 1]]);
  });

  // A shorter period cannot tell whether such a rental belongs to it and leaves it out. In the
  // whole history it raises the count but not the days, which is where the chart gets its number
  // of undated rentals.
  it('an undated rental counts only for the whole history, on no day', () => {
    const rentals = [counted('r', null)];
    expect(aggregateDemand(data(rentals), '30').games).toEqual([]);
    const [row] = aggregateDemand(data(rentals), 'all').games;
    expect(row).toMatchObject({ count: 1 });
    expect(row!.byDay.size).toBe(0);
  });

  it('one game row for texts that differ in case and blanks, labelled after the first seen', () => {
    const { games } = aggregateDemand(
      data(
        [counted('a', '2026-03-09T10:00:00Z', { game: 'Dota   2' }), counted('b', '2026-03-09T10:00:00Z', { game: 'DOTA 2' })],
        [account('s1', { game: '' })],
      ),
      '30',
    );
    // The label keeps the letter case of the first text but has its run of blanks collapsed. The
    // stock account without a game adds its own row with a count of 0.
    expect(byLabel(games)).toEqual({ 'Без игры': 0, 'Dota 2': 2 });
  });

  // The replacement took place at 23:00 UTC on the 9th, already the 10th in Moscow, yet both
  // accounts get the rental on the 8th, when it started. Account C has no rental and still keeps a
  // row with 0.
  it('a replacement counts the rental once for each account and once for the game, on the start day', () => {
    const stock = [account('A', { login: 'a' }), account('B', { login: 'b', game: 'Dota 2' }), account('C', { login: 'c' })];
    const moved = counted('r', '2026-03-08T10:00:00Z', {
      account: 'B',
      login: 'b',
      moves: [{ from: 'A', to: 'B', assigned: Date.parse('2026-03-09T23:00:00Z') }],
    });
    const { games, accounts } = aggregateDemand(data([moved], stock), '30');
    expect(byLabel(accounts)).toEqual({ a: 1, b: 1, c: 0 });
    for (const row of accounts.filter((r) => r.count > 0)) expect([...row.byDay]).toEqual([[day('2026-03-08'), 1]]);
    expect(byLabel(games)).toEqual({ 'Без игры': 0, 'Dota 2': 1 });
  });

  // An equal id is not enough to match. The rental starts on 8 March, so an account created on the
  // 9th cannot be the one rented. Without a start date the logins decide, ignoring case; with no
  // logins either, the id is accepted only for an account that is undated too.
  it.each([
    ['created after the start', { created: Date.parse('2026-03-09T00:00:00Z') }, {}, 0],
    ['created before the start', { created: Date.parse('2026-03-07T00:00:00Z') }, {}, 1],
    ['undated rental, same login in another case', { login: 'Steam_A' }, { created: null, login: 'steam_a' }, 1],
    ['undated rental, another login', { login: 'steam_b' }, { created: null, login: 'steam_a' }, 0],
    ['undated rental, no logins, account undated', {}, { created: null }, 1],
    ['undated rental, no login, account dated', { created: Date.parse('2026-01-01T00:00:00Z') }, { created: null }, 0],
  ])('a stock account %s', (_name, stockExtra, rentalExtra, expected) => {
    const stock = [account('A', stockExtra)];
    const r = { ...counted('r', '2026-03-08T10:00:00Z', { account: 'A' }), ...rentalExtra };
    // The whole history is needed here, since undated rentals are left out of the shorter periods.
    const { accounts } = aggregateDemand({ ...data([r], stock) }, 'all');
    expect(accounts[0]!.count).toBe(expected);
  });

  it('a rental on an account out of the stock counts for its game only', () => {
    const { accounts, games } = aggregateDemand(
      data([counted('r', '2026-03-08T10:00:00Z', { account: 'gone' })], [account('A')]),
      '7',
    );
    expect(accounts[0]!.count).toBe(0);
    expect(byLabel(games)['Dota 2']).toBe(1);
  });
});

describe('ranking', () => {
  const row = (id: string, label: string, count: number) => ({ id, label, count, byDay: new Map<number, number>() });
  // Ties by label compare numbers by value and ignore case; equal labels fall back to the id.
  const rows = [
    row('z', 'zeta', 0),
    row('a10', 'акк 10', 0),
    row('b', 'beta', 5),
    row('k-10', 'АКК 2', 0),
    row('c', 'gamma', 3),
    row('a2', 'акк 2', 0),
  ];
  it.each([
    [false, ['b', 'c', 'a2', 'k-10', 'a10', 'z']],
    [true, ['a2', 'k-10', 'a10', 'z', 'c', 'b']],
  ])('fewest first %s', (fewestFirst, expected) => {
    // Turning the direction reverses the counts but not the ties: the four rows with 0 keep the
    // order a2, k-10, a10, z in both cases. Cyrillic labels stand before the Latin one.
    expect(rankRows(rows, fewestFirst).map((r) => r.id)).toEqual(expected);
  });
});

describe('the day chart', () => {
  // Without an explicit count the row total is the sum of its days; a larger count stands for
  // rentals without a date.
  const row = (days: Array<[string, number]>, count?: number) => {
    const byDay = new Map(days.map(([d, c]) => [day(d), c]));
    return { id: 'r', label: 'r', count: count ?? days.reduce((s, [, c]) => s + c, 0), byDay };
  };

  // Thirty days ending on 29 January begin on 31 December, so the older window ends on the 30th
  // and begins on 1 December. That is the day of the first rental, and there is nothing further
  // back to page to.
  it('for the whole history the newest window ends on the last rental, and pages back by 30 days', () => {
    const r = row([
      ['2026-01-29', 2],
      ['2025-12-01', 1],
    ]);
    const newest = chartWindow(r, 'all', AS_OF, 0);
    expect(newest.days).toHaveLength(30);
    expect(newest.days.at(-1)!.day).toBe(day('2026-01-29'));
    expect(newest.days[0]!.day).toBe(day('2025-12-31'));
    expect(newest.canPageBack).toBe(true);
    expect(newest.canPageForward).toBe(false);
    const older = chartWindow(r, 'all', AS_OF, 1);
    expect(older.days.at(-1)!.day).toBe(day('2025-12-30'));
    expect(older.days.find((d) => d.day === day('2025-12-01'))!.count).toBe(1);
    expect(older.canPageBack).toBe(false);
    expect(older.canPageForward).toBe(true);
  });

  it.each([
    ['7', 7, '2026-03-04', '2026-03-10'],
    ['30', 30, '2026-02-09', '2026-03-10'],
  ] as const)('period %s shows %i days ending today in Moscow', (period, length, first, last) => {
    const w = chartWindow(row([]), period, AS_OF, 0);
    expect(w.days).toHaveLength(length);
    expect([w.days[0]!.day, w.days.at(-1)!.day]).toEqual([day(first), day(last)]);
  });

  // The step is a third of the largest count, rounded up and at least 1, so that three steps reach
  // the highest bar: 10 gives step 4 and ticks up to 12. An empty chart still gets ticks from 0 to
  // 3.
  it.each([
    [0, 1],
    [3, 1],
    [4, 2],
    [9, 3],
    [10, 4],
  ])('largest %i gives step %i', (largest, step) => {
    const w = chartWindow(row(largest > 0 ? [['2026-03-10', largest]] : []), '7', AS_OF, 0);
    expect(w.step).toBe(step);
    expect(w.ticks).toEqual([0, step, 2 * step, 3 * step]);
  });

  it('selects the chosen day, else the last day with rentals, else the last day', () => {
    const w = chartWindow(row([['2026-03-06', 1]]), '7', AS_OF, 0);
    expect(selectedChartDay(w, null)).toBe(day('2026-03-06'));
    expect(selectedChartDay(w, day('2026-03-08'))).toBe(day('2026-03-08'));
    // A chosen day outside the window is treated as no choice, as happens when the window moves
    // away from it.
    expect(selectedChartDay(w, day('2025-01-01'))).toBe(day('2026-03-06'));
    expect(selectedChartDay(chartWindow(row([]), '7', AS_OF, 0), null)).toBe(day('2026-03-10'));
  });

  it('counts undated rentals as the row count less its days', () => {
    expect(chartWindow(row([['2026-03-06', 2]], 5), 'all', AS_OF, 0)).toMatchObject({ undated: 3, dated: true });
    // With no dated rental there is no day to page back to, even though the count is above 0.
    expect(chartWindow(row([], 2), 'all', AS_OF, 0)).toMatchObject({ undated: 2, dated: false, canPageBack: false });
  });

  // The values are positions within the window, not dates. The last position is added on its own,
  // since 29 is not a multiple of 5. They are sorted because a set promises no numeric order.
  it('ticks every day of a week, and the first, every fifth and the last of 30 days', () => {
    expect([...tickedDays(7)].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect([...tickedDays(30)].sort((a, b) => a - b)).toEqual([0, 5, 10, 15, 20, 25, 29]);
  });

  it('day keys are Moscow dates at 00:00 UTC', () => {
    // Midnight in Moscow is 21:00 UTC, so this moment already belongs to the 11th, and one second
    // less keeps it on the 10th.
    expect(moscowDayStart(Date.parse('2026-03-10T21:00:00Z'))).toBe(day('2026-03-11'));
    expect(moscowDayStart(Date.parse('2026-03-10T20:59:59Z'))).toBe(day('2026-03-10'));
  });
});
