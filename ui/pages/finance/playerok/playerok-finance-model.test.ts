/*
 * Checks the period, currency, sorting, card and tile functions of the Playerok comparison on
 * plain values, with nothing rendered. Two builders make the inputs: one gives a comparison row
 * laid over the summary of an absent report, the other a report whose totals carry the given
 * currencies. Each case therefore spells out just the fields it depends on, and everything else
 * stays unknown.
 */
import { describe, expect, test } from 'vitest';
import { localDayRange } from './local-days.ts';
import {
  cardRow,
  columnSet,
  effectiveSort,
  nextSort,
  periodLine,
  reportCurrencies,
  shownCurrency,
  sortRows,
  summaryTile,
  type ComparisonRow,
} from './playerok-finance-model.ts';
import { summarizeReport, type PlayerokFinanceReport, type ReportSummary } from './playerok-reports.ts';
import { financeViewInputs } from './playerok-finance-page.tsx';

/**
 * The base for rows whose case leaves a summary field out. The cases count on revenue and profit
 * being null here, so a changed default would shift the column set and the tile notes.
 */
const none = summarizeReport(undefined, 'RUB');

/**
 * The name serves as both id and label, so the same text works for a card lookup by id and for
 * ordering by label. `state` is spread last and can override any field, even the merged summary.
 */
function row(name: string, summary: Partial<ReportSummary>, state: Partial<ComparisonRow> = {}): ComparisonRow {
  return {
    connection: { id: name, platform: 'playerok', label: name, username: null, generation: 1, external_user_id: name },
    report: undefined,
    failed: false,
    pending: false,
    summary: { ...none, ...summary },
    ...state,
  };
}

/**
 * Makes one totals entry per currency, a null one included. `complete` sets `summary_complete`,
 * which must be exactly true for the currencies to count.
 */
function report(currencies: Array<string | null>, complete = true): PlayerokFinanceReport {
  return {
    platform: 'playerok',
    connection_id: 'c',
    seller_id: 's',
    date_basis: 'original_order_created_at',
    items: [],
    totals: currencies.map((currency) => ({
      currency,
      orders: 1,
      unknown_value_orders: 0,
      unknown_cost_orders: 0,
      unknown_refunded_value_orders: 0,
    })),
    summary_complete: complete,
    next_offset: null,
    adapter_coverage_complete: true,
    undated_source_records: 0,
    gaps: [],
    costs_by_currency: [],
  };
}

describe('own period', () => {
  // The end day is included, so 2024-01-01 to 2024-12-31 runs to midnight of 2025-01-01: 366 days,
  // exactly the limit, and one day more is refused. 30 February rolls over to 2 March, whose text
  // no longer equals the input, so it gives null.
  test.each([
    ['a leap year', '2024-01-01', '2024-12-31', true],
    ['a leap year and a day', '2024-01-01', '2025-01-01', false],
    ['an end before the start', '2026-03-07', '2026-03-01', false],
    ['30 February', '2026-02-01', '2026-02-30', false],
    ['one day', '2026-03-01', '2026-03-01', true],
    ['a day without zeros', '2026-3-1', '2026-03-02', false],
  ])('%s', (_name, start, end, accepted) => {
    expect(localDayRange(start, end) !== null).toBe(accepted);
  });

  test('the period line names the last day, not the midnight after it', () => {
    // `until` is local midnight of 8 March; the line formats the instant one millisecond earlier,
    // which falls on 7 March.
    const range = localDayRange('2026-03-01', '2026-03-07')!;
    expect(periodLine(range)).toMatch(/^1 мар\.? – 7 мар\.? 2026/);
    expect(periodLine({})).toBe('');
  });

  test('the route query gives the view its inputs, unknown values falling back', () => {
    expect(financeViewInputs('?connection=c-9&report=core&days=7')).toEqual({ connection: 'c-9', report: 'core', days: '7' });
    expect(financeViewInputs('?report=stock&days=90')).toEqual({ connection: null, report: 'plugins', days: '30' });
  });
});

describe('currencies', () => {
  test('complete reports give their currencies once, RUB first; incomplete ones and null currencies none', () => {
    // USD comes from two reports but is listed once. AAA would sort ahead of EUR, so its absence
    // shows that an incomplete report is skipped whole.
    const list = reportCurrencies([report(['USD', 'RUB', null]), report(['EUR', 'USD']), report(['AAA'], false), undefined]);
    expect(list).toEqual(['RUB', 'EUR', 'USD']);
    expect(shownCurrency('USD', list)).toBe('USD');
    expect(shownCurrency('KZT', list)).toBe('RUB');
    expect(shownCurrency('KZT', [])).toBe('KZT');
  });
});

describe('sorting', () => {
  // 100.5 and 100.50 are different texts of the same amount, which makes Бета and Дельта a tie. No
  // row has a profit, which the column set case below needs.
  const rows = [
    row('Бета', { revenue: '100.5', afterCosts: '10' }),
    row('Альфа', { revenue: null }),
    row('Гамма', { revenue: '99.99', afterCosts: '-5' }),
    row('Ая', { revenue: null }),
    row('Дельта', { revenue: '100.50' }),
  ];
  const names = (sorted: ComparisonRow[]) => sorted.map((r) => r.connection.label);

  test('unknown revenue stays last in both directions, ordered by name; ties keep the list order', () => {
    // Direction flips only the comparison of known amounts. The tie-break on list position lies
    // outside it, so Бета precedes Дельта both ways.
    expect(names(sortRows(rows, { metric: 'revenue', direction: 'desc' }))).toEqual(['Бета', 'Дельта', 'Гамма', 'Альфа', 'Ая']);
    expect(names(sortRows(rows, { metric: 'revenue', direction: 'asc' }))).toEqual(['Гамма', 'Бета', 'Дельта', 'Альфа', 'Ая']);
  });

  test('amounts compare exactly, not as floats', () => {
    const close = [row('a', { revenue: '0.30000000000000001' }), row('b', { revenue: '0.3' })];
    expect(names(sortRows(close, { metric: 'revenue', direction: 'desc' }))).toEqual(['a', 'b']);
  });

  test('without any profit the third column is orders, and a profit sort falls back to revenue descending', () => {
    const columns = columnSet(rows);
    expect(columns).toEqual(['revenue', 'afterCosts', 'orders']);
    expect(effectiveSort({ metric: 'profit', direction: 'asc' }, columns)).toEqual({ metric: 'revenue', direction: 'desc' });
    expect(columnSet([...rows, row('e', { profit: '1' })])[2]).toBe('profit');
    expect(nextSort({ metric: 'revenue', direction: 'desc' }, 'revenue')).toEqual({ metric: 'revenue', direction: 'asc' });
    expect(nextSort({ metric: 'revenue', direction: 'asc' }, 'orders')).toEqual({ metric: 'orders', direction: 'desc' });
  });

  test('the card shows the opened row, else the picked one, else the first', () => {
    expect(cardRow(rows, 'Гамма', 'Бета')?.connection.id).toBe('Гамма');
    // The picked row is consulted only when nothing is opened; an opened id with no row gives no
    // card.
    expect(cardRow(rows, 'missing', 'Бета')).toBeUndefined();
    expect(cardRow(rows, null, 'Бета')?.connection.id).toBe('Бета');
    expect(cardRow(rows, null, null)?.connection.id).toBe('Бета');
  });
});

describe('summary tiles', () => {
  test.each([
    ['every row known', [row('a', { revenue: '1.1' }), row('b', { revenue: '2.2' })], { amount: '3.3', note: { kind: 'all' } }],
    [
      'one row partial',
      [row('a', { revenue: '1', partial: true }), row('b', { revenue: '2' })],
      { amount: '3', note: { kind: 'partialAll' } },
    ],
    [
      'a failed row counts as unknown',
      [row('a', { revenue: '5' }), row('b', {}, { failed: true })],
      { amount: '5', note: { kind: 'some', count: 1, rows: 2 } },
    ],
    ['nothing known while loading', [row('a', {}, { pending: true })], { amount: null, missing: 'loading' }],
    ['nothing known, settled', [row('a', {})], { amount: null, missing: 'none' }],
  ] as const)('%s', (_name, rows, expected) => {
    // Matches only the fields a case names.
    expect(summaryTile(rows, 'revenue')).toMatchObject(expected);
  });

  test('profit counted on part of the orders says so', () => {
    // Coverage wins over the other notes although both profits are known. Its count is of rows
    // with coverage data, 1 of 2, not of the 7 known orders; the amount is 7 − 2 = 5.
    const rows = [row('a', { profit: '7', profitCoverage: { known: 7, unknown: 3 } }), row('b', { profit: '-2' })];
    expect(summaryTile(rows, 'profit')).toEqual({ amount: '5', missing: 'none', note: { kind: 'coverage', count: 1, rows: 2 } });
  });
});
