// What the panel derives itself: the contract check, account rows and their order, the top
// ranking, the removed-accounts filter, the searches, the bar and forecast geometry and the heat map.
import { describe, expect, test } from 'vitest';
import type { RentalBuyerStatistics, RentalRevenueOrder } from '../../../../contracts/worker/rental-finance.ts';
import { analyticsAnswer, economics, heatDay, settings } from './test-kit/revenue-fixture.ts';
import {
  buildAccountSettingsRows,
  dailyBars,
  forecastGeometry,
  heatIntensity,
  heatStrips,
  heatTone,
  matchingBuyers,
  matchingOrders,
  rankTopAccounts,
  readAnalyticsAnswer,
  removedAccounts,
  withoutRemoved,
} from './revenue-model.ts';

describe('the analytics contract', () => {
  // The version is compared without conversion, so '1' as text is refused. The list case keeps the
  // `buyers` key but sets it to undefined, so the presence of the key is not enough.
  test.each<[string, unknown, boolean]>([
    ['contract 1 of this plugin', analyticsAnswer(), true],
    ['contract 2', analyticsAnswer({ schema_version: 2 }), false],
    ['the version as text', { ...analyticsAnswer(), schema_version: '1' }, false],
    ['another plugin', analyticsAnswer({ plugin_id: 'duririrur' }), false],
    ['without a list', { ...analyticsAnswer(), buyers: undefined }, false],
    ['not a record', null, false],
  ])('%s', (_name, answer, accepted) => {
    // `toBe` asks for the very same object: an accepted answer is passed through, not copied. A
    // refused one throws and does not come back as null.
    if (accepted) expect(readAnalyticsAnswer(answer, 'dota2_rental')).toBe(answer);
    else expect(() => readAnalyticsAnswer(answer, 'dota2_rental')).toThrow('Неизвестная версия контракта аналитики');
  });
});

describe('account rows', () => {
  // Covers how the two lists are joined: account 1 is in both, account 2 has figures but no stored
  // settings, and accounts 3 and 4 have settings but no figures.
  test('one row per account with its figures in each currency, settings without figures follow, active ones first by login', () => {
    const rub = economics({ steam_account_id: '1', steam_login_label: 'alpha', currency: 'RUB' });
    const eur = economics({ steam_account_id: '1', steam_login_label: 'alpha', currency: 'EUR' });
    // The sold account is put first on purpose, so the expected order can come from sorting alone
    // and not from the input.
    const rows = buildAccountSettingsRows({
      accounts: [economics({ steam_account_id: '2', steam_login_label: 'бета', status: 'sold' }), rub, eur],
      account_settings: [
        settings({ steam_account_id: '1', steam_login_label: 'alpha', purchase_cost_minor: 500, expense_count: 3 }),
        settings({ steam_account_id: '3', steam_login_label: 'ant', status: 'active' }),
        settings({ steam_account_id: '4', steam_login_label: 'zed', status: 'removed' }),
      ],
    });
    // Keys are the account id and its generation. 'alpha' and 'ant' lead as the active ones, in
    // login order; the sold and the removed account come after them. A row without figures holds
    // an empty list, so callers need no null check.
    expect(rows.map((row) => [row.key, row.economics.map((entry) => entry.currency)])).toEqual([
      ['1:1', ['RUB', 'EUR']],
      ['3:1', []],
      ['2:1', ['RUB']],
      ['4:1', []],
    ]);
    // The account's stored settings, once for both of its currencies.
    expect(rows[0]!.economics).toEqual([rub, eur]);
    // The count of 3 comes from the stored settings, which shows that they win over settings built
    // from the economics entry.
    expect(rows[0]!.settings.expense_count).toBe(3);
    // An economics entry without stored settings has settings made from it, with no moments.
    expect(rows[2]!.settings).toMatchObject({ steam_account_id: '2', purchase_occurred_at: null, expense_count: 0 });
  });

  // Both entries share one account id and differ by generation alone. Joining by id would put the
  // new account's figures beside the old one's settings. The 'alpha' label of the first row comes
  // from its economics entry, since generation 2 has no stored settings.
  test('a replaced Steam account (another generation) is a row of its own', () => {
    const rows = buildAccountSettingsRows({
      accounts: [economics({ steam_account_generation: 2 })],
      account_settings: [settings({ steam_account_generation: 1, steam_login_label: 'old' })],
    });
    expect(rows.map((row) => [row.key, row.settings.steam_login_label])).toEqual([
      ['1:2', 'alpha'],
      ['1:1', 'old'],
    ]);
  });
});

describe('top accounts', () => {
  test('active first, then rentals, then revenue as plain integers; a lifecycle ranks its accounts, others the Worker top', () => {
    // Each account tests one rule. 'sold' has the most rentals yet ranks last; 'one' has the
    // highest revenue of the active ones but a single rental; 'big', 'small' and 'none' tie at 5
    // rentals, so revenue decides: 200, then 100, then the unknown amount.
    const accounts = [
      economics({ steam_account_id: 'sold', status: 'sold', rentals: 10, revenue_minor: 9_999 }),
      economics({ steam_account_id: 'small', rentals: 5, revenue_minor: 100 }),
      economics({ steam_account_id: 'one', rentals: 1, revenue_minor: 50_000 }),
      economics({ steam_account_id: 'big', rentals: 5, revenue_minor: 200 }),
      economics({ steam_account_id: 'none', rentals: 5, revenue_minor: null }),
    ];
    // `top_accounts` is empty here, so the ranking can come from `accounts` alone.
    const top = rankTopAccounts(analyticsAnswer({ accounts, top_accounts: [] }), true);
    expect(top.map((entry) => entry.steam_account_id)).toEqual(['big', 'small', 'none', 'one', 'sold']);
    // With the flag false the result follows `top_accounts`, which holds one entry; the other four
    // accounts must not appear.
    const other = rankTopAccounts(analyticsAnswer({ plugin_id: 'duririrur', accounts, top_accounts: [accounts[0]!] }), false);
    expect(other.map((entry) => entry.steam_account_id)).toEqual(['sold']);
  });

  test('an account earning in two currencies is one entry: its rentals add up, its sums stay apart, revenue compares in a shared currency', () => {
    // The entries of 'two' are kept apart in the list, so grouping has to go by identity and not
    // by neighbouring position. Its rentals are 3 + 1 = 4, which makes a three-way tie.
    const accounts = [
      economics({ steam_account_id: 'two', currency: 'RUB', rentals: 3, revenue_minor: 300, net_profit_minor: 100 }),
      economics({ steam_account_id: 'rub', currency: 'RUB', rentals: 4, revenue_minor: 500 }),
      economics({ steam_account_id: 'two', currency: 'EUR', rentals: 1, revenue_minor: 450, net_profit_minor: 450 }),
      economics({ steam_account_id: 'euro', currency: 'EUR', rentals: 4, revenue_minor: 900 }),
    ];
    // 'rub' is ahead of 'two' by their shared roubles, 500 against 300. 'rub' and 'euro' cannot be
    // compared by revenue, and the order expected for them is the one they came in.
    const top = rankTopAccounts(analyticsAnswer({ accounts }), true);
    // 'two' and 'euro' tie on rentals and share EUR only: 900 € against 4,50 €; 'rub' shares nothing with 'euro'.
    expect(top.map((entry) => [entry.steam_account_id, entry.rentals])).toEqual([
      ['rub', 4],
      ['euro', 4],
      ['two', 4],
    ]);
    // The sums follow the order of the input entries, and no total across currencies is made.
    expect(top.find((entry) => entry.steam_account_id === 'two')!.sums).toEqual([
      { currency: 'RUB', currency_scale: 2, revenue_minor: 300, net_profit_minor: 100 },
      { currency: 'EUR', currency_scale: 2, revenue_minor: 450, net_profit_minor: 450 },
    ]);
  });

  test('only the first 50 are shown', () => {
    // Rentals rise with the index, so the best accounts are at the end of the list. Cutting to 50
    // before sorting would leave 49 on top instead of 69.
    const accounts = Array.from({ length: 70 }, (_, index) => economics({ steam_account_id: String(index), rentals: index }));
    const top = rankTopAccounts(analyticsAnswer({ accounts }), true);
    expect(top).toHaveLength(50);
    expect(top[0]!.steam_account_id).toBe('69');
  });
});

describe('the removed-accounts filter', () => {
  const removedSettings = settings({ steam_account_id: '9', status: 'removed' });
  // Removal is decided per identity, not per entry: a removed status in the settings is enough to
  // hide the same account's economics and top entries.
  test('an identity removed in any list leaves every list, whatever the entry’s own status', () => {
    const answer = analyticsAnswer({
      account_settings: [removedSettings, settings()],
      // The economics entry still says active: its identity is removed all the same.
      accounts: [economics({ steam_account_id: '9', status: 'active' }), economics()],
      top_accounts: [economics({ steam_account_id: '9' })],
    });
    const removed = removedAccounts(answer, true)!;
    // The set holds the same id and generation keys as the account rows, so another generation of
    // account 9 would not be matched by '9:1'.
    expect([...removed]).toEqual(['9:1']);
    const shown = withoutRemoved(answer, removed);
    expect(shown.accounts.map((entry) => entry.steam_account_id)).toEqual(['1']);
    expect(shown.account_settings.map((entry) => entry.steam_account_id)).toEqual(['1']);
    expect(shown.top_accounts).toEqual([]);
    // The totals are handed on as the same object: they are not worked out again from the accounts
    // that are left.
    expect(shown.overall).toBe(answer.overall);
  });

  // Null means the filter has nothing to offer, as distinct from a set of identities. The first
  // case does contain a removed account, so it is the lifecycle flag that switches the filter off.
  test.each([
    [
      'a plugin without an account lifecycle',
      analyticsAnswer({ plugin_id: 'duririrur', account_settings: [removedSettings] }),
      false,
    ],
    ['nothing removed', analyticsAnswer({ account_settings: [settings()] }), true],
  ])('does not apply for %s', (_name, answer, lifecycle) => {
    expect(removedAccounts(answer, lifecycle)).toBeNull();
  });
});

describe('searches', () => {
  // Varies the three fields a search may look at and fixes the rest. The label and category may be
  // null, and such an order must not break a search.
  const order = (order_id: string, buyer_label: string | null, category_name: string | null): RentalRevenueOrder => ({
    order_id,
    buyer_label,
    category_name,
    occurred_at: '2026-03-01T10:00:00Z',
    gross_minor: 100,
    currency: 'RUB',
  });
  const orders = [order('abc123', 'Ivan', 'Dota 2'), order('xyz', null, null), order('q1', 'petr', 'CS2')];
  // A single leading '#' is ignored, as is letter case, so '#ABC123' finds 'abc123'. With '##abc'
  // one '#' remains and nothing matches. A blank search filters nothing.
  test.each<[string, string[]]>([
    ['#ABC123', ['abc123']],
    ['  ivan ', ['abc123']],
    ['dota', ['abc123']],
    ['', ['abc123', 'xyz', 'q1']],
    ['##abc', []],
    ['nothing', []],
  ])('orders for %j', (search, ids) => {
    expect(matchingOrders(orders, search).map((entry) => entry.order_id)).toEqual(ids);
  });

  // Without `games` the `categories` key is absent altogether, not an empty list, so 'boris'
  // covers a buyer whose categories were never sent.
  const buyer = (buyer_label: string, games?: (string | null)[]): RentalBuyerStatistics => ({
    buyer_id: null,
    buyer_label,
    currency: 'RUB',
    currency_scale: 2,
    ...(games ? { categories: games.map((category_name) => ({ category_name, gross_minor: 1 })) } : {}),
    purchases_minor: 1,
    lifetime_purchases_minor: 1,
    rentals: 1,
    hours: null,
    hours_known: false,
    average_order_minor: 1,
  });
  const buyers = [buyer('Anna', ['Dota 2']), buyer('boris'), buyer('', [null, 'Valorant'])];
  // 'valo' has to get past a null category name to reach 'Valorant', and 'dota' finds Anna through
  // her category, not her label.
  test.each<[string, string[]]>([
    ['   ', ['Anna', 'boris', '']],
    ['valo', ['']],
    ['ANNA', ['Anna']],
    ['dota', ['Anna']],
    ['zzz', []],
  ])('buyers for %j', (search, labels) => {
    expect(matchingBuyers(buyers, search).map((entry) => entry.buyer_label)).toEqual(labels);
  });
});

describe('daily bars', () => {
  test('the last 45 of 60 entries, scaled by the peak of all 60, at least 5 % high', () => {
    // The largest amount by size, -2000, sits at index 0, outside the 45 bars that are shown. It
    // still has to set the scale.
    const daily = Array.from({ length: 60 }, (_, index) => ({
      date: `d${index}`,
      currency: 'RUB',
      gross_minor: index === 0 ? -2000 : index === 59 ? 0 : 1000,
    }));
    const bars = dailyBars(daily);
    expect(bars).toHaveLength(45);
    // 60 − 45 = 15, so the first bar shown is d15.
    expect(bars[0]!.entry.date).toBe('d15');
    // 1000 ÷ 2000 is 50 %. Taking the peak from the visible bars alone would give 100, and
    // ignoring the sign of -2000 would have the same effect.
    expect(bars[0]!.height).toBe(50);
    // The last day earned 0 and would have no height; the floor of 5 keeps its bar visible.
    expect(bars.at(-1)!.height).toBe(5);
  });
});

describe('the forecast geometry', () => {
  const forecast = {
    currency: 'RUB',
    currency_scale: 2,
    observed_revenue_minor: 600,
    average_daily_revenue_minor: 200,
    forecast_revenue_minor: 6000,
  };

  test('observed days from the cutoff to today, empty days at 0, places in the 800 × 190 plane', () => {
    // The heat map is out of date order, has no entry for 2 March and holds a large euro amount.
    // The result must be sorted by day, filled with 0 and free of the other currency.
    const analytics = analyticsAnswer({
      period: { as_of: '2026-03-03T12:00:00Z', cutoff: '2026-03-01' },
      forecast: { status: 'complete', coverage_days: 3, horizon_days: 2, currencies: [forecast] },
      activity_heatmap: [
        heatDay({ date: '2026-03-03', revenue_minor: 400 }),
        heatDay({ date: '2026-03-01', revenue_minor: 200 }),
        heatDay({ date: '2026-03-01', currency: 'EUR', revenue_minor: 99_999 }),
      ],
    });
    const geometry = forecastGeometry(analytics, forecast);
    expect(geometry.days).toEqual(['2026-03-01', '2026-03-02', '2026-03-03']);
    expect(geometry.values).toEqual([200, 0, 400]);
    // The euro day of 99,999 would raise the top far above 400 if currencies were mixed.
    expect([geometry.top, geometry.bottom]).toEqual([400, 0]);
    // span = 3 − 1 + 2 = 4: day i at 12 + i/4 × 776.
    expect(geometry.points).toEqual([
      { x: 12, y: 95 },
      { x: 206, y: 170 },
      { x: 400, y: 20 },
    ]);
    // Today is the x of the last observed day. The two forecast days take up the rest of the
    // width, from 400 to 788.
    expect(geometry.today).toBe(400);
    // Heights run from y = 170 at the bottom value to y = 20 at the top one. The average of 200 is
    // half of 400, so 170 − 0.5 × 150 = 95.
    expect(geometry.averageY).toBe(95);
    // The as-of day plus the horizon of 2 days.
    expect(geometry.horizonDay).toBe('2026-03-05');
  });

  test('the whole history starts at the first heat-map day of that currency; one day sits at the left edge', () => {
    // With no cutoff the first day must come from the heat map. The January entry is in euros, so
    // it must not stretch the rouble chart back by two months.
    const analytics = analyticsAnswer({
      period: { as_of: '2026-03-03', cutoff: null },
      forecast: { status: 'partial', coverage_days: 1, horizon_days: 30, currencies: [forecast] },
      activity_heatmap: [heatDay({ date: '2026-03-03', revenue_minor: 50 }), heatDay({ date: '2026-01-01', currency: 'EUR' })],
    });
    const geometry = forecastGeometry(analytics, forecast);
    expect(geometry.days).toEqual(['2026-03-03']);
    // One observed day has index 0 and so stays at x = 12. Its height is 170 − 0.25 × 150 = 132.5.
    expect(geometry.points).toEqual([{ x: 12, y: 170 - (50 / 200) * 150 }]);
    expect(geometry.today).toBe(12);
    // The average of 200 is above the one observed value of 50 and sets the top, so the average
    // line stays inside the plane.
    expect(geometry.top).toBe(200);
  });

  test('a negative day lowers the bottom below 0', () => {
    const analytics = analyticsAnswer({
      period: { as_of: '2026-03-02', cutoff: '2026-03-01' },
      activity_heatmap: [
        heatDay({ date: '2026-03-01', revenue_minor: -100 }),
        heatDay({ date: '2026-03-02', revenue_minor: 300 }),
      ],
    });
    // The average is lowered to 100 so that the observed 300 sets the top. The range is then 400
    // high: -100 falls at y = 170, 300 at y = 20, and zero would lie between them at 132.5.
    const geometry = forecastGeometry(analytics, { ...forecast, average_daily_revenue_minor: 100 });
    expect([geometry.top, geometry.bottom]).toEqual([300, -100]);
    expect(geometry.points.map((point) => point.y)).toEqual([170, 20]);
  });
});

describe('the heat map', () => {
  // The expected number is the largest of the day's measures, not their sum: 1500 minor units at
  // scale 2 are 15, and the two orders add nothing to it. Money is brought to whole units first,
  // as otherwise cents would drown the counts.
  test.each<[string, Parameters<typeof heatDay>[0], number]>([
    ['money in whole units outweighs two orders', { orders: 2, rentals: 0, hours: 0, revenue_minor: 1500, profit_minor: 0 }, 15],
    ['unknown hours count as 0', { orders: 1, rentals: 1, hours: 40, hours_known: false, revenue_minor: 0, profit_minor: 0 }, 1],
    ['known hours count', { orders: 1, rentals: 1, hours: 40, revenue_minor: 0, profit_minor: 0 }, 40],
    ['a loss counts by its size', { orders: 0, rentals: 0, hours: 0, revenue_minor: 0, profit_minor: -900 }, 9],
    [
      'scale 0 money is whole already',
      { orders: 0, rentals: 0, hours: 0, currency_scale: 0, revenue_minor: 7, profit_minor: null },
      7,
    ],
  ])('intensity: %s', (_name, change, expected) => {
    expect(heatIntensity(heatDay(change))).toBe(expected);
  });

  // The toned rows fit 18 + 80 × intensity ÷ peak: 1 of 10 gives 26, a half gives 58 and the peak
  // itself 98. An intensity of 0 has no tone at all, not the lowest one.
  test.each<[number, number, number | null]>([
    [0.5, 1, 58],
    [10, 10, 98],
    [1, 10, 26],
    [0, 10, null],
  ])('tone of %s at peak %s is %s', (intensity, peak, expected) => {
    expect(heatTone(intensity, peak)).toBe(expected);
  });

  test('a strip per currency, from the cutoff (or coverage start, or first entry) to as-of; later entries left out', () => {
    // With no cutoff the strips start on the day of the coverage start, 2 March. The entry of 9
    // March lies after the as-of day, and its 100 orders must not count towards the rouble peak
    // either.
    const strips = heatStrips({
      period: { as_of: '2026-03-03', cutoff: null },
      coverage: { started_at: '2026-03-02T08:00:00Z', unknown_identity_events: 0, unknown_buyer_events: 0 },
      activity_heatmap: [
        heatDay({ date: '2026-03-02', orders: 0, rentals: 0, hours: 0, revenue_minor: 50, profit_minor: 0 }),
        heatDay({ date: '2026-03-09', orders: 100 }),
        heatDay({ date: '2026-03-03', currency: 'EUR', orders: 4, revenue_minor: 0, profit_minor: 0 }),
      ],
    });
    // 50 minor units are an intensity of 0.5. Its tone of 58 is that of a peak of 1, not 0.5, so a
    // strip of tiny amounts does not reach full strength. The euro strip is scaled by its own
    // peak, hence 98. Both strips cover the same days, and a day without an entry has a null tone.
    expect(strips.map((strip) => [strip.key, strip.days.map((day) => [day.date, day.tone])])).toEqual([
      [
        'RUB:2',
        [
          ['2026-03-02', 58],
          ['2026-03-03', null],
        ],
      ],
      [
        'EUR:2',
        [
          ['2026-03-02', null],
          ['2026-03-03', 98],
        ],
      ],
    ]);
  });
});
