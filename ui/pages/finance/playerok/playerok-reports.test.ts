/*
 * Pins down the decimal helpers, the report check, the per-currency summary and the guarded fetch
 * without a Worker. Small builders make raw answers and totals entries that pass as they stand,
 * and a test changes just the fields it is about. Summary cases first send their raw answer
 * through checkPlayerokReport, so summarizeReport sees the shape it gets in use. The fetch tests
 * replace the marketplacesApi methods with spies and move the shared session epoch, which makes
 * the order of their steps matter.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { bumpSessionEpoch, getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { marketplacesApi } from '../../../core/marketplace/marketplaces-api.ts';
import { compareDecimals, normalizeDecimal, subtractDecimals, sumAmounts } from './report-amounts.ts';
import { checkPlayerokReport, fetchPlayerokReport, summarizeReport, type ReportTotals } from './playerok-reports.ts';

/**
 * The id and external_user_id here must equal connection_id and seller_id in the two answer
 * builders below, otherwise the account guard refuses the default answers.
 */
const connection = { id: 'c-1', generation: 3, external_user_id: 'pk-1' };

/**
 * The changes are spread last, so they replace defaults, and a key given as undefined really
 * overwrites its default with undefined.
 */
function stockAnswer(change: Record<string, unknown> = {}) {
  return {
    platform: 'playerok',
    connection_id: 'c-1',
    seller_id: 'pk-1',
    date_basis: 'delivery_confirmed_at',
    since: null,
    until: null,
    items: [],
    totals: [],
    summary_complete: true,
    next_offset: null,
    pending_outcomes: 0,
    ...change,
  };
}

function pluginAnswer(change: Record<string, unknown> = {}) {
  return {
    platform: 'playerok',
    connection_id: 'c-1',
    seller_id: 'pk-1',
    date_basis: 'original_order_created_at',
    items: [],
    totals: [],
    summary_complete: true,
    next_offset: null,
    adapter_coverage_complete: true,
    undated_source_records: 0,
    gaps: [],
    costs_by_currency: [],
    ...change,
  };
}

/**
 * The default figures agree with each other: 1000 less the fee of 100 is the payout of 900, and
 * less the supplier cost of 400 is the net profit of 500. The ten orders are what the profit split
 * cases must add up to.
 */
function entry(change: Partial<ReportTotals> & Record<string, unknown> = {}): ReportTotals {
  return {
    currency: 'RUB',
    orders: 10,
    order_value: '1000',
    supplier_cost: '400',
    fee: '100',
    refund_amount: '0',
    payout: '900',
    net_profit: '500',
    unknown_value_orders: 0,
    unknown_cost_orders: 0,
    refunded_order_value: '0',
    unknown_refunded_value_orders: 0,
    ...change,
  };
}

/**
 * The case tables call this while the tests are being collected, so an answer that fails the check
 * breaks the collection of the whole block rather than one named case.
 */
const plugins = (totals: ReportTotals[] | null, change: Record<string, unknown> = {}) =>
  checkPlayerokReport(pluginAnswer({ totals, ...change }), connection, 'plugins');

describe('exact amounts', () => {
  // Accepted text comes back in one plain form, without exponent or trailing zeros, so 1234e-2 and
  // 12.340 both become 12.34. The 22-decimal case would not survive a trip through a float. Text
  // that cannot be read gives null, not zero.
  test.each([
    ['12.340', '12.34'],
    ['1234e-2', '12.34'],
    ['-0.50', '-0.5'],
    ['7', '7'],
    ['0.1000000000000000000001', '0.1000000000000000000001'],
    ['12,5', null],
    ['', null],
    ['1e999999', null],
    ['NaN', null],
  ])('%s reads as %s', (text, expected) => {
    expect(normalizeDecimal(text)).toBe(expected);
  });

  test('sums stay exact where floats would drift, and unknown amounts are counted out', () => {
    // The null and the unreadable text are skipped, leaving a count of 3. With floats, 0.1 + 0.2 -
    // 0.3 would leave a tiny remainder instead of 0.
    expect(sumAmounts(['0.1', '0.2', null, 'bad', '-0.3'])).toEqual({ amount: '0', count: 3 });
    expect(sumAmounts(['100.000000000000000001', '0.000000000000000001'])).toEqual({
      amount: '100.000000000000000002',
      count: 2,
    });
    // With no known amount the sum is null, which keeps "nothing known" apart from a true total of
    // 0.
    expect(sumAmounts([null, undefined])).toEqual({ amount: null, count: 0 });
  });

  test('subtraction and comparison work at the larger scale', () => {
    expect(subtractDecimals('100.5', '0.25')).toBe('100.25');
    expect(subtractDecimals('1', 'x')).toBeNull();
    // The scales differ, two decimals against one, yet the values are equal. The next line would
    // go wrong under text comparison, where "9.99" sorts after "10".
    expect(compareDecimals('10.10', '10.1')).toBe(0);
    expect(compareDecimals('9.99', '10')).toBe(-1);
    expect(compareDecimals('-1', '-2')).toBe(1);
  });
});

describe('the report check', () => {
  // Each answer breaks one guard that is tested before the single fields are read. In the last
  // case the ids are right and the plugin date basis alone gives the source away.
  test.each([
    ['a stock report dated by the original order', stockAnswer({ date_basis: 'original_order_created_at' }), 'core'],
    ['the right connection of another seller', stockAnswer({ seller_id: 'pk-2' }), 'core'],
    ['another connection', pluginAnswer({ connection_id: 'c-2' }), 'plugins'],
    ['items that are not a list', pluginAnswer({ items: {} }), 'plugins'],
    ['a plugin report asked as stock', pluginAnswer(), 'core'],
  ] as const)('%s is refused as not this account or source', (_name, answer, source) => {
    expect(() => checkPlayerokReport(answer, connection, source)).toThrow('Отчёт не соответствует аккаунту или источнику');
  });

  // These answers get past the account and source guards, so the refusal comes from a field inside
  // them.
  test.each([
    ['a totals entry with a text order count', pluginAnswer({ totals: [{ ...entry(), orders: '10' }] })],
    ['a sale without its order id', pluginAnswer({ items: [{ sale: { platform: 'playerok', connection_id: 'c-1' } }] })],
    ['a negative next offset', pluginAnswer({ next_offset: -1 })],
    ['a summary flag that is not a boolean', pluginAnswer({ summary_complete: 'yes' })],
  ])('%s is invalid_response', (_name, answer) => {
    expect(() => checkPlayerokReport(answer, connection, 'plugins')).toThrow(
      expect.objectContaining({ code: 'invalid_response' }),
    );
  });
});

describe('summarizeReport', () => {
  // Without exactly one RUB entry in complete totals, no figure is given. Two RUB entries are
  // neither added nor picked from, while a lone USD entry means RUB is truly empty. An entry with
  // null currency, open gaps or undated records leave the RUB figures readable but mark them
  // partial. The settlement gap alone does not.
  test.each([
    ['a summary not complete', plugins([entry()], { summary_complete: false }), { partial: true, empty: false, revenue: null }],
    ['two RUB entries', plugins([entry(), entry()]), { partial: true, empty: false, revenue: null, orders: null }],
    [
      'complete totals without the currency',
      plugins([entry({ currency: 'USD' })]),
      { partial: false, empty: true, revenue: null },
    ],
    [
      'an entry of unknown currency beside RUB',
      plugins([entry(), entry({ currency: null })]),
      { partial: true, revenue: '1000' },
    ],
    ['null totals', plugins(null), { partial: true, empty: false }],
    ['open plugin gaps', plugins([entry()], { gaps: ['adapter_missing'] }), { partial: true, revenue: '1000' }],
    ['only the settlement gap', plugins([entry()], { gaps: ['settlement_evidence_unavailable'] }), { partial: false }],
    ['undated records', plugins([entry()], { undated_source_records: 2 }), { partial: true }],
  ] as const)('%s', (_name, report, expected) => {
    expect(summarizeReport(report, 'RUB')).toMatchObject(expected);
  });

  test('no report is neither partial nor empty', () => {
    expect(summarizeReport(null, 'RUB')).toMatchObject({ partial: false, empty: false, revenue: null });
  });

  // The profit cases turn on the ten orders of the entry: 7 + 3 matches and gives the subtotal of
  // 700, 7 + 2 does not and gives null, although net_profit holds 500. With 10 + 0 the net profit
  // of 500 wins over the subtotal.
  test.each([
    [
      'profit of part of the orders',
      { known_net_profit_orders: 7, unknown_net_profit_orders: 3, known_net_profit_subtotal: '700' },
      { profit: '700', profitCoverage: { known: 7, unknown: 3 } },
    ],
    [
      'a split with no unknown orders uses the net profit',
      { known_net_profit_orders: 10, unknown_net_profit_orders: 0, known_net_profit_subtotal: '700' },
      { profit: '500', profitCoverage: null },
    ],
    [
      'a split that does not add up gives no profit',
      { known_net_profit_orders: 7, unknown_net_profit_orders: 2, known_net_profit_subtotal: '700' },
      { profit: null },
    ],
    [
      'costs in another currency',
      { unconverted_cost_orders: 1 },
      { cost: null, mixedCost: true, missingCost: true, afterCosts: null },
    ],
    ['orders without a confirmed cost', { unknown_cost_orders: 2 }, { cost: null, missingCost: true, mixedCost: false }],
    ['orders without a value', { unknown_value_orders: 1 }, { revenue: null, partial: true, afterCosts: null }],
    [
      'a refund amount with unknown values',
      { refunded_order_value: '50', unknown_refunded_value_orders: 1 },
      { markedRefunds: null },
    ],
    ['commission under its other name', { fee: undefined, commission: '12.5' }, { commission: '12.5' }],
    [
      'string amounts with many decimals and negative refunds',
      { order_value: '100.500000000000000000', supplier_cost: '0.25', net_profit: '-3.1e-1', refund_amount: '-20.00' },
      { revenue: '100.5', afterCosts: '100.25', profit: '-0.31', refund: '-20' },
    ],
  ] as const)('%s', (_name, change, expected) => {
    const summary = summarizeReport(plugins([entry(change as Partial<ReportTotals>)]), 'RUB');
    expect(summary).toMatchObject({ empty: false, ...expected });
  });

  test('a stock report reads its own value and cost fields, and pending deliveries make it partial', () => {
    // The plugin field names are set to undefined, so the figures can come just from the delivered
    // fields: 300 - 120 = 180.
    const totals = [
      entry({ order_value: undefined, delivered_order_value: '300', supplier_cost: undefined, delivered_cost: '120' }),
    ];
    const report = checkPlayerokReport(stockAnswer({ totals, pending_outcomes: 2 }), connection, 'core');
    expect(summarizeReport(report, 'RUB')).toMatchObject({ revenue: '300', cost: '120', afterCosts: '180', partial: true });
  });
});

describe('fetchPlayerokReport', () => {
  // The spies sit on the shared marketplacesApi object. Restoring them keeps the calls of one test
  // out of the call count in the next.
  afterEach(() => vi.restoreAllMocks());

  test('asks the source route with the period and page, in the background lane for one record', async () => {
    const core = vi.spyOn(marketplacesApi, 'coreFinancials').mockResolvedValue(stockAnswer());
    const plugin = vi.spyOn(marketplacesApi, 'pluginFinancials').mockResolvedValue(pluginAnswer());
    const period = { since: '2026-03-01T00:00:00.000Z', until: '2026-03-08T00:00:00.000Z' };
    // The last argument, a limit of 1, is what selects the background priority. The plugin call
    // below leaves it out, so it gets the default of 100 and empty options.
    await fetchPlayerokReport(getSessionEpoch(), connection, 'core', period, undefined, 0, 1);
    await fetchPlayerokReport(getSessionEpoch(), connection, 'plugins', {}, undefined, 100);
    expect(core).toHaveBeenCalledWith('c-1', { ...period, offset: 0, limit: 1 }, { priority: 'background' });
    expect(plugin).toHaveBeenCalledWith('c-1', { since: null, until: null, offset: 100, limit: 100 }, {});
  });

  test('an answer that arrives after the session moved on is refused, and a stale scope sends nothing', async () => {
    const scope = getSessionEpoch();
    // The promise executor assigns the real resolver as soon as the mock is set up, so the test
    // decides when the answer arrives.
    let release: (value: unknown) => void = () => undefined;
    const core = vi.spyOn(marketplacesApi, 'coreFinancials').mockReturnValue(new Promise((resolve) => (release = resolve)));
    // The call runs up to its await at once, passing the first session check. The epoch must then
    // move before release, so that the check after the wait is the one that throws.
    const pending = fetchPlayerokReport(scope, connection, 'core', {});
    bumpSessionEpoch();
    release(stockAnswer());
    await expect(pending).rejects.toThrow('Worker changed');
    await expect(fetchPlayerokReport(scope, connection, 'core', {})).rejects.toThrow('Worker changed');
    // The one call is the pending one. The second fetch was refused before it reached the API.
    expect(core).toHaveBeenCalledTimes(1);
  });
});
