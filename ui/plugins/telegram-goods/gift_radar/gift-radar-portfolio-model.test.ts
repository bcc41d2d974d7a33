// Portfolio sets, period results and the chart series on a handful of positions.
import { giftRadarChartSeries, giftRadarPeriodResults, giftRadarPortfolioSets } from './gift-radar-portfolio-model.ts';
import type { GiftRadarPosition } from './gift-radar-model.ts';

/**
 * A fixed Unix time in seconds, handed to the model as the current time, so a period border can be
 * tested to the second without a real clock.
 */
const NOW = 1_800_000_000;
const DAY = 86400;
/**
 * Builds a paper position listed on Portals. The patch is spread last, so a case overrides just
 * the fields it is about.
 */
const pos = (id: string, patch: Partial<GiftRadarPosition> = {}): GiftRadarPosition => ({
  id,
  paper: true,
  status: 'listed',
  collection: 'Toy Bear',
  sell_market: 'portals',
  listing: { model: 'Honey', number: 5 },
  ...patch,
});
/**
 * The default view hides nothing by market or search, shows open positions and looks 30 days back.
 */
const view = (patch = {}) => ({ market: 'all', filter: 'open' as const, days: 30, query: '', ...patch });
const ids = (rows: readonly GiftRadarPosition[]) => rows.map((row) => row.id);

describe('sets', () => {
  // One row per status of interest, plus a real one and one on another market. The calls pass
  // paper as true, so the real row must be absent from the expected lists.
  const rows = [
    pos('buying', { status: 'buying' }),
    pos('listed'),
    pos('listing', { status: 'listing' }),
    pos('sold', { status: 'sold', sold_at: NOW - DAY }),
    pos('rejected', { status: 'rejected' }),
    pos('real', { paper: false }),
    pos('mrkt', { sell_market: 'mrkt', collection: 'Plush Pepe' }),
  ];
  // Expected ids keep the input order, because the sets are built by filtering and never sorted.
  test.each([
    ['open', 'open', ['buying', 'listed', 'listing', 'mrkt']],
    ['listed', 'listed', ['listed', 'mrkt']],
    ['waiting leaves out buying and listed', 'waiting', ['listing']],
    ['closed holds sold and rejected', 'closed', ['sold', 'rejected']],
    ['all of the type', 'all', ['buying', 'listed', 'listing', 'sold', 'rejected', 'mrkt']],
  ] as const)('filter %s', (_name, filter, expected) => {
    expect(ids(giftRadarPortfolioSets(rows, true, view({ filter }), NOW).shown)).toEqual(expected);
  });

  test('market and search narrow the shown rows; the search reads collection, model and number', () => {
    expect(ids(giftRadarPortfolioSets(rows, true, view({ market: 'mrkt' }), NOW).open)).toEqual(['mrkt']);
    // The query is trimmed and then sought as one substring of the joined text "plush pepe honey
    // 5". It spans three fields, so searching them one at a time would find nothing.
    expect(ids(giftRadarPortfolioSets(rows, true, view({ filter: 'all', query: ' pepe honey 5 ' }), NOW).shown)).toEqual([
      'mrkt',
    ]);
  });

  // Both ends of the period are inclusive: with 30 days the earliest accepted second is NOW -
  // 2,592,000, and one second earlier falls out. Zero days removes the lower border but not the
  // upper one.
  test.each([
    ['30 days keeps a sale 30 days old', 30, NOW - 30 * DAY, true],
    ['30 days drops one 30 days and 1 s old', 30, NOW - 30 * DAY - 1, false],
    ['the whole history keeps it', 0, NOW - 300 * DAY, true],
    ['a sale in the future is not yet in the period', 0, NOW + 5, false],
  ])('period: %s', (_name, days, at, inside) => {
    const sets = giftRadarPortfolioSets([pos('s', { status: 'sold', sold_at: at })], true, view({ days }), NOW);
    expect(sets.period.length === 1).toBe(inside);
  });

  // Such a sale must still turn up somewhere, since the pane reports the undated count in its
  // footnote.
  test('a sale without a time is undated and outside the period', () => {
    const sets = giftRadarPortfolioSets([pos('s', { status: 'sold' })], true, view(), NOW);
    expect([sets.period.length, sets.undated.length]).toEqual([0, 1]);
  });
});

describe('period results', () => {
  test('an unconfirmed profit counts in the divisor and as missing', () => {
    const sales = [
      pos('a', { profit_ton: '1', proceeds_ton: '10.1' }),
      pos('b', { profit_ton: '2', proceeds_ton: '10.2' }),
      pos('c', { proceeds_ton: '0.1' }),
    ];
    // Profits add up to 1 + 2 = 3 and are divided by three sales, giving 1 and not 1.5. Turnover
    // still includes the proceeds of the sale without a profit: 10.1 + 10.2 + 0.1 = 20.4.
    expect(giftRadarPeriodResults(sales)).toEqual({ profit: 3, count: 3, missing: 1, average: 1, turnover: 20.4 });
  });
  test('no sales give no figures', () => {
    expect(giftRadarPeriodResults([])).toEqual({ profit: null, count: 0, missing: 0, average: null, turnover: null });
  });
});

describe('chart series', () => {
  const sold = (id: string, at: number, profit: string | undefined) =>
    pos(id, { status: 'sold', sold_at: at, profit_ton: profit });
  // Adding 0.1 and 0.2 as floats would give 0.30000000000000004, so toEqual holds here only
  // because the total is kept in whole nano-units. The input is also out of time order for the
  // model to sort.
  test('two sales in the same second make one point; totals carry no float noise', () => {
    const series = giftRadarChartSeries(
      [sold('b', NOW - 10, '0.2'), sold('a', NOW - 10, '0.1'), sold('c', NOW - 5, '0.1')],
      NOW,
      30,
    );
    expect(series).toEqual([
      { at: NOW - 30 * DAY, total: 0 },
      { at: NOW - 10, total: 0.3 },
      { at: NOW - 5, total: 0.4 },
      { at: NOW, total: 0.4 },
    ]);
  });
  // With zero days the start is the smaller of NOW - DAY and the first sale. A sale 60 seconds old
  // therefore leaves a full day of axis before now.
  test('the whole history starts at the earlier of a day ago and the first sale', () => {
    // The first sale falls on the start second and takes its point.
    expect(giftRadarChartSeries([sold('a', NOW - 3 * DAY, '1')], NOW, 0)?.[0]).toEqual({ at: NOW - 3 * DAY, total: 1 });
    expect(giftRadarChartSeries([sold('a', NOW - 60, '1')], NOW, 0)?.[0]).toEqual({ at: NOW - DAY, total: 0 });
  });
  // The closing point is added only while the last point lies before now. The negative profit also
  // shows that the total may drop below zero.
  test('a sale at now adds no extra final point', () => {
    expect(giftRadarChartSeries([sold('a', NOW, '-1.5')], NOW, 30)).toEqual([
      { at: NOW - 30 * DAY, total: 0 },
      { at: NOW, total: -1.5 },
    ]);
  });
  // One unusable row is enough to withhold the whole series, even when the other sales are
  // complete.
  test.each([
    ['no rows', []],
    ['an unconfirmed profit', [sold('a', NOW - 5, '1'), sold('b', NOW - 4, undefined)]],
    ['a sale without a time', [pos('a', { status: 'sold', profit_ton: '1' })]],
  ])('no series with %s', (_name, rows) => {
    expect(giftRadarChartSeries(rows as GiftRadarPosition[], NOW, 30)).toBeNull();
  });
});
