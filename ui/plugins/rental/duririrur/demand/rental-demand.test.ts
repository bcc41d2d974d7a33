// Counting the plugin's demand: periods by Moscow day including today, refunds and cancellations
// left out, replacements credited to both accounts, creation times and logins deciding a credit,
// the history read whole and checked page by page, and the chart's ticks, points and paging.
import type { DuriRirurAccount, DuriRirurRental } from '../../../../../contracts/worker/duririrur.ts';
import type { PluginSurface } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import {
  buildRentalDemand,
  checkRentalsHistoryPage,
  demandChartWindow,
  demandPointX,
  demandPointY,
  demandTicks,
  loadRentalDemand,
  selectedDemandDay,
  type RentalDemandRow,
} from './rental-demand.ts';

// 28 December 2026, 15:00 Moscow.
const AS_OF = Date.parse('2026-12-28T12:00:00Z');
/**
 * Milliseconds in a day; the day keys below are whole multiples of it.
 */
const DAY = 86_400_000;
/**
 * A Moscow day is keyed by UTC midnight of its calendar date, not by the moment the day starts in
 * Moscow. A rental at 21:30 UTC on 21 December is 00:30 on the 22nd in Moscow, so its key is UTC
 * midnight of the 22nd.
 */
const moscowDay = (date: string) => Date.parse(`${date}T00:00:00Z`);

/**
 * Has no creation time unless a test gives one, so a credit then depends on the login, which by
 * default matches the one issued in `rental`.
 */
const account = (id: string, extra: Partial<DuriRirurAccount> = {}): DuriRirurAccount =>
  ({ id, login: `login_${id}`, game: 'Dota 2', ...extra }) as DuriRirurAccount;
/**
 * By default a finished rental of account "a" that counts in both views; `extra` comes last and
 * overrides any field.
 */
const rental = (id: string, created: string | undefined, extra: Record<string, unknown> = {}): DuriRirurRental =>
  ({
    id,
    status: 'finished',
    game: 'Dota 2',
    account_id: 'a',
    issued_login: 'login_a',
    created_at: created,
    ...extra,
  }) as DuriRirurRental;

/**
 * Gives undefined for a missing row and 0 for a row without rentals, so an expected 0 also proves
 * that the row exists.
 */
const gameCount = (rows: ReturnType<typeof buildRentalDemand>, label: string) =>
  rows.games.find((row) => row.label === label)?.count;
const accountCount = (rows: ReturnType<typeof buildRentalDemand>, id: string) =>
  rows.accounts.find((row) => row.id === id)?.count;

describe('buildRentalDemand', () => {
  // At this moment "7" covers 22 to 28 December and "30" covers 29 November to 28 December. A
  // start in the future is left out even of the whole history, while a missing or unreadable one
  // counts there. The zone-less case tells the zones apart: read as UTC it is 00:30 on the 22nd in
  // Moscow and counts in "7"; read as Moscow time it would be the 21st and would not.
  test.each([
    // Moscow 22 Dec 00:30 is the first day of "7"; 21 Dec 23:30 Moscow falls before it.
    ['the first day of the week window', '2026-12-21T21:30:00Z', { '7': 1, '30': 1, all: 1 }],
    ['the day before the week window', '2026-12-21T20:30:00Z', { '7': 0, '30': 1, all: 1 }],
    ['the first day of the month window', '2026-11-29T00:00:00Z', { '7': 0, '30': 1, all: 1 }],
    ['a start after the reckoning moment', '2026-12-28T12:00:01Z', { '7': 0, '30': 0, all: 0 }],
    ['no start', undefined, { '7': 0, '30': 0, all: 1 }],
    ['an unreadable start', 'вчера', { '7': 0, '30': 0, all: 1 }],
    ['a zone-less start read as UTC', '2026-12-21 21:30:00.123456', { '7': 1, '30': 1, all: 1 }],
  ] as const)('windows: %s', (_name, created, want) => {
    for (const period of ['7', '30', 'all'] as const) {
      // The account stocks Dota 2, so the game has a row with 0 even when the rental is left out.
      expect(gameCount(buildRentalDemand([account('a')], [rental('r', created)], period, AS_OF), 'Dota 2')).toBe(want[period]);
    }
  });

  // A refund outweighs the status, whether finished or active. A status that is not known to count
  // is left out, so a new one adds nothing until the counting learns it.
  test.each([
    ['a refund of a finished rental', { termination_reason: 'refunded' }, 0],
    ['a refund of an active rental', { status: 'active', termination_reason: 'refunded' }, 0],
    ['a cancelled rental', { status: 'cancelled' }, 0],
    ['an unknown status', { status: 'pending' }, 0],
    ['an expired rental', { status: 'expired' }, 1],
    ['an extended rental', { status: 'extended' }, 1],
  ])('statuses: %s counts %d', (_name, extra, want) => {
    // The whole history is used so that no date window can be the reason for a 0.
    const rows = buildRentalDemand([account('a')], [rental('r', '2026-12-27T10:00:00Z', extra)], 'all', AS_OF);
    expect(gameCount(rows, 'Dota 2')).toBe(want);
    expect(accountCount(rows, 'a')).toBe(want);
  });

  // The key is the name in lower case with blanks trimmed and folded, while the label keeps the
  // spelling seen first. "  Counter-Strike   2 " and "counter-strike 2" thus meet in one row
  // labelled "Counter-Strike 2".
  test('games: names folded by case and blanks, the stock games with 0, first-seen order, ids the keys', () => {
    const rows = buildRentalDemand(
      [account('a', { game: '  Counter-Strike   2 ' }), account('b', { game: 'Rust' }), account('c', { game: '' })],
      [
        rental('r1', '2026-12-27T10:00:00Z', { game: 'counter-strike 2' }),
        rental('r2', '2026-12-27T11:00:00Z', { game: 'Apex' }),
      ],
      '7',
      AS_OF,
    );
    // The counting does not rank: Apex has 1 and still follows games with 0, because stock games
    // come first, in account order, and games known from rentals alone come after. Sorting is a
    // later step.
    expect(rows.games.map((row) => [row.id, row.label, row.count])).toEqual([
      ['counter-strike 2', 'Counter-Strike 2', 1],
      ['rust', 'Rust', 0],
      ['', 'Без игры', 0],
      ['apex', 'Apex', 1],
    ]);
    expect(rows.accounts.map((row) => [row.id, row.game])).toEqual([
      ['a', 'Counter-Strike 2'],
      ['b', 'Rust'],
      ['c', 'Без игры'],
    ]);
    // Days without rentals have no entry, so a reader of the map must take a missing day as 0.
    expect(rows.games[0]!.byDay).toEqual(new Map([[moscowDay('2026-12-27'), 1]]));
  });

  test('a replacement credits the first and the final account once each, on the rental start day', () => {
    const accounts = [account('a', { created_at: '2026-01-01T00:00:00Z' }), account('b', { created_at: '2026-12-27T12:00:00Z' })];
    // The rental started on "a" and ended on "b". The failed entry points the other way and must
    // add no credit.
    const moved = (completed: string) =>
      rental('r', '2026-12-27T10:00:00Z', {
        account_id: 'b',
        issued_login: 'login_b',
        account_replacements: [
          { phase: 'completed', from_account_id: 'a', to_account_id: 'b', completed_at: completed },
          { phase: 'failed', from_account_id: 'b', to_account_id: 'a', completed_at: completed },
        ],
      });
    // "b" was created at 12:00, after the rental's start at 10:00 but before the replacement at
    // 13:00. It is credited, so a replacement account is measured against the completion time and
    // not against the start. The game still gets 1, not one per account.
    const after = buildRentalDemand(accounts, [moved('2026-12-27T13:00:00Z')], '7', AS_OF);
    expect([accountCount(after, 'a'), accountCount(after, 'b'), gameCount(after, 'Dota 2')]).toEqual([1, 1, 1]);
    expect(after.accounts[1]!.byDay).toEqual(new Map([[moscowDay('2026-12-27'), 1]]));
    // B was created after the replacement completed: it cannot have served this rental.
    const before = buildRentalDemand(accounts, [moved('2026-12-27T11:00:00Z')], '7', AS_OF);
    // With completion at 11:00 "b" did not exist yet and loses its credit. "a" dates from January
    // and keeps its own.
    expect([accountCount(before, 'a'), accountCount(before, 'b')]).toEqual([1, 0]);
  });

  // When both creation time and start are known they decide, and an account created too late gets
  // 0 even though the login matches. When one of them is missing the logins are compared, without
  // regard to case or outer blanks, so " LOGIN_A " matches "login_a".
  test.each<[string, Partial<DuriRirurAccount>, string | undefined, string, number]>([
    ['created before the start', { created_at: '2026-12-01T00:00:00Z' }, '2026-12-27T10:00:00Z', 'login_a', 1],
    ['created after the start', { created_at: '2026-12-27T11:00:00Z' }, '2026-12-27T10:00:00Z', 'login_a', 0],
    ['no creation time, the same login in another case', {}, '2026-12-27T10:00:00Z', ' LOGIN_A ', 1],
    ['no creation time, another login', {}, '2026-12-27T10:00:00Z', 'someone', 0],
    ['no creation time, no login on the rental', {}, '2026-12-27T10:00:00Z', '', 1],
    ['a creation time, a login and no start', { created_at: '2026-12-01T00:00:00Z', login: '' }, undefined, 'login_a', 1],
    ['a creation time, no start and no login', { created_at: '2026-12-01T00:00:00Z' }, undefined, '', 0],
    ['a creation time, no start and another login', { created_at: '2026-12-01T00:00:00Z' }, undefined, 'someone', 0],
  ])('credits: an account %s counts %d', (_name, extra, created, login, want) => {
    // The whole history is needed here, since some of these rentals have no start and would count
    // in no shorter period.
    const rows = buildRentalDemand([account('a', extra)], [rental('r', created, { issued_login: login })], 'all', AS_OF);
    expect(accountCount(rows, 'a')).toBe(want);
  });

  test('a rental of an account not in the list counts for its game only', () => {
    // The game is taken from the rental itself, so its count does not depend on finding the
    // account.
    const rows = buildRentalDemand([account('a')], [rental('r', '2026-12-27T10:00:00Z', { account_id: 'gone' })], '7', AS_OF);
    expect([gameCount(rows, 'Dota 2'), accountCount(rows, 'a')]).toEqual([1, 0]);
  });
});

describe('the whole history', () => {
  // Makes `n` rentals with consecutive ids: `rentalsOf(100, 100)` gives r100 to r199, the content
  // of the second page.
  const rentalsOf = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: `r${from + i}`, status: 'finished' }));

  // A good page at offset 100 of 250 has 100 new rentals, the total 250 and the next offset 200.
  // Each case breaks one of these. The short page agrees with itself, 99 rentals and 199, yet is
  // refused because a page before the end must be full. A repeated id means the list shifted
  // between two requests, hence the separate sentence.
  test.each([
    [
      'a total that changed',
      { rentals: rentalsOf(100, 100), total: 251, next_offset: 200 },
      'Не удалось сверить историю аренд DuriRirur',
    ],
    [
      'a short page before the end',
      { rentals: rentalsOf(100, 99), total: 250, next_offset: 199 },
      'Не удалось сверить историю аренд DuriRirur',
    ],
    [
      'a wrong next offset',
      { rentals: rentalsOf(100, 100), total: 250, next_offset: 150 },
      'Не удалось сверить историю аренд DuriRirur',
    ],
    [
      'a rental read twice',
      { rentals: [...rentalsOf(100, 99), { id: 'r0' }], total: 250, next_offset: 200 },
      'История изменилась во время загрузки',
    ],
    ['rentals that are not a list', { rentals: {}, total: 250, next_offset: 200 }, 'Некорректный список DuriRirur'],
  ])('a page is refused for %s', (_name, page, sentence) => {
    // A new set for each case, so ids from one page cannot affect the next. It holds r0 as if read
    // on an earlier page.
    const seen = new Set(['r0']);
    // The arguments after the page are the offset asked for, the total expected and the ids read
    // so far.
    expect(() => checkRentalsHistoryPage(page, 100, 250, seen)).toThrow(sentence);
  });

  test('every page is read without a connection scope and counted for all periods', async () => {
    // 230 rentals make two full pages and a last one of 30, so both kinds of page are read.
    const history = Array.from({ length: 230 }, (_, i) => rental(`r${i}`, '2026-12-27T10:00:00Z'));
    const paths: string[] = [];
    const surface: PluginSurface = {
      kind: 'desktop',
      openExternal: () => {},
      can: () => true,
      // Answers like the server: accounts for one path, and for any other the slice of the history
      // that the query asks for. Each path is recorded first, so the order of requests can be
      // checked.
      request: async (_method, path) => {
        paths.push(path);
        if (path === '/plugins/duririrur/accounts') return { accounts: [account('a')] };
        const query = new URLSearchParams(path.split('?')[1]);
        const offset = Number(query.get('offset'));
        // The last page ends at the length of the history: offset 200 gives 230, not 300, and its
        // next offset is null, which ends the reading.
        const end = Math.min(history.length, offset + 100);
        return {
          rentals: history.slice(offset, end),
          offset,
          limit: 100,
          total: history.length,
          next_offset: end < history.length ? end : null,
        };
      },
    };
    const results = await loadRentalDemand(surface, new AbortController().signal);
    // Exact paths show that nothing besides offset and limit is sent. The accounts request is
    // filtered out, so its place among the others is not fixed by this test.
    expect(paths.filter((path) => path.includes('rentals'))).toEqual([
      '/plugins/duririrur/rentals?offset=0&limit=100',
      '/plugins/duririrur/rentals?offset=100&limit=100',
      '/plugins/duririrur/rentals?offset=200&limit=100',
    ]);
    // A reading that stopped after the first page would give 100, and after the second 200.
    expect(results.periods.all.games[0]!.count).toBe(230);
    expect(results.periods['7'].accounts[0]!.count).toBe(230);
  });
});

describe('the chart of one row', () => {
  // Builds a row from dated counts. `extra` adds rentals that are in the total but on no day,
  // which is how a row carries undated ones.
  const row = (days: Record<string, number>, extra = 0): RentalDemandRow => {
    const byDay = new Map(Object.entries(days).map(([date, count]) => [moscowDay(date), count]));
    const count = Object.values(days).reduce((sum, n) => sum + n, 0) + extra;
    return { id: 'x', label: 'X', count, byDay };
  };

  // The steps are 1, 2 or 5, or these times a power of ten, and the smallest that needs at most
  // three steps wins. For 12 a step of 5 reaches 15 in three; for 31 a step of 10 would need four,
  // so 20 is taken and the scale ends at 40. A highest count of 0 is treated as 1.
  test.each([
    [0, [0, 1]],
    [1, [0, 1]],
    [2, [0, 1, 2]],
    [3, [0, 1, 2, 3]],
    [4, [0, 2, 4]],
    [5, [0, 2, 4, 6]],
    [7, [0, 5, 10]],
    [12, [0, 5, 10, 15]],
    [31, [0, 20, 40]],
    [999, [0, 500, 1000]],
  ])('a highest count of %d gets the ticks %j', (highest, ticks) => {
    expect(demandTicks(highest)).toEqual(ticks);
    // At most four ticks, and no more than whole numbers allow: a highest count of 1 leaves room
    // for 0 and 1 alone.
    expect(ticks.length).toBeLessThanOrEqual(Math.min(4, Math.max(1, highest) + 1));
  });

  test('a week ends today; points run from 0 to 100 and heights from the top edge', () => {
    const window = demandChartWindow(row({ '2026-12-22': 2, '2026-12-28': 1 }), '7', AS_OF, 0);
    expect(window.days.map((d) => d.count)).toEqual([2, 0, 0, 0, 0, 0, 1]);
    expect(window.days[0]!.day).toBe(moscowDay('2026-12-22'));
    // The first and last points touch the edges, so a day's place is its index over one less than
    // the number of days: 3 of 6 gives 50.
    expect([demandPointX(0, 7), demandPointX(3, 7), demandPointX(6, 7)]).toEqual([0, 50, 100]);
    // Heights are measured downward: 0 rentals lie at 100, the bottom, and the top of the scale at
    // 0. Here the top is 2, so 1 lies at 50.
    expect([demandPointY(0, window.scaleTop), demandPointY(2, window.scaleTop), demandPointY(1, 2)]).toEqual([100, 0, 50]);
    expect(selectedDemandDay(window, null)).toBe(moscowDay('2026-12-28'));
    expect(selectedDemandDay(window, moscowDay('2026-12-22'))).toBe(moscowDay('2026-12-22'));
    // A day chosen on another page is not in this window, so the selection falls back to the day
    // taken when none is chosen.
    expect(selectedDemandDay(window, moscowDay('2026-11-01'))).toBe(moscowDay('2026-12-28'));
  });

  test("the whole history starts at the row's last active day and pages back to its first", () => {
    const history = row({ '2026-09-10': 1, '2026-11-20': 3 });
    // Page 0 ends on 20 November although the reckoning day is 28 December, so the empty weeks
    // after the last rental are not drawn. It begins 29 days earlier, on 22 October.
    const first = demandChartWindow(history, 'all', AS_OF, 0);
    expect(first.days.at(-1)!.day).toBe(moscowDay('2026-11-20'));
    expect(first.days[0]!.day).toBe(moscowDay('2026-11-20') - 29 * DAY);
    expect([first.canPageBack, first.canPageForward]).toEqual([true, false]);
    const third = demandChartWindow(history, 'all', AS_OF, 2);
    // The oldest page may begin before the first active day, since pages are not cut to fit it;
    // what matters is that this day is covered, which also ends paging back.
    expect(third.days[0]!.day).toBeLessThanOrEqual(moscowDay('2026-09-10'));
    expect([third.canPageBack, third.canPageForward]).toEqual([false, true]);
    expect(third.days.find((d) => d.day === moscowDay('2026-09-10'))?.count).toBe(1);
  });

  test('a window of zeros has the scale 0 and 1 and selects its last day; undated rentals are noted', () => {
    // 1 October lies before the window, so all 30 days are 0. The total is 3 but the days add up
    // to 1, and that difference reveals the two undated rentals.
    const window = demandChartWindow(row({ '2026-10-01': 1 }, 2), '30', AS_OF, 0);
    // The scale still reaches 1, so heights are never divided by a top of 0.
    expect(window.ticks).toEqual([0, 1]);
    expect(selectedDemandDay(window, null)).toBe(moscowDay('2026-12-28'));
    expect(window.undated).toBe(true);
    // Here the total equals the sum of the days. Rentals outside the window are dated all the same
    // and must not raise the note.
    expect(demandChartWindow(row({ '2026-10-01': 1 }), '30', AS_OF, 0).undated).toBe(false);
  });
});
