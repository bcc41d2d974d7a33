/*
 * Checks the functions that turn one dashboard answer into what the revenue card shows, without
 * rendering anything. A fixed window of 14 Moscow days and the `answer` builder supply the input;
 * each test varies just the fields its case depends on. The date tests pass a bare window, while
 * the completeness and today tests pass a whole answer. Expected days are Moscow days, so they can
 * differ from the UTC date in the same timestamp.
 */
import type { SalesRangeSnapshot } from '../../../core/marketplace/sales-range.ts';
import {
  defaultRevenueDate,
  isRevenueComplete,
  revenueCurrencies,
  shownCurrency,
  shownRevenueDate,
  todayRevenueText,
} from './revenue-model.ts';

/**
 * Whole multiples of 24 hours step from one Moscow midnight to another because the offset stays
 * +03:00 throughout these dates: 14 steps back from 11 March 00:00 is 25 February 00:00.
 */
const DAY = 86_400_000;
// 14 Moscow days ending with 10 March 2025 (the window ends at the next Moscow midnight).
const END = Date.parse('2025-03-11T00:00:00+03:00');
const START = END - 14 * DAY;
/**
 * toISOString writes UTC, so the start reads 2025-02-24T21:00:00.000Z: its date part is the day
 * before the window's first Moscow day.
 */
const window = { window_start: new Date(START).toISOString(), window_end: new Date(END).toISOString() };

/**
 * Omitted fields give a ready, complete answer without a coverage key. The series takes its keys
 * from totals, so a currency missing from `series` gets an empty list and one missing from
 * `totals` is dropped. An explicit `value: null` removes the figures altogether, and the cast lets
 * the partial object stand for a snapshot.
 */
function answer(o: {
  state?: string;
  source?: boolean;
  coverage?: boolean | null;
  totals?: Record<string, number>;
  series?: Record<string, Array<{ date: string; amount_minor: number }>>;
  generatedAt?: string;
  value?: null;
}): SalesRangeSnapshot {
  const totals = o.totals ?? {};
  return {
    days: 14,
    generated_at: o.generatedAt ?? '2025-03-10T12:00:00Z',
    sales: {
      state: o.state ?? 'ready',
      source: { complete: o.source ?? true },
      ...(o.coverage !== null && o.coverage !== undefined && { coverage: { complete: o.coverage } }),
      value:
        o.value === null
          ? null
          : {
              ...window,
              totals,
              series: Object.fromEntries(
                Object.keys(totals).map((code) => [code, (o.series?.[code] ?? []).map((p) => ({ ...p, sale_count: 1 }))]),
              ),
            },
    },
  } as unknown as SalesRangeSnapshot;
}

// USD comes first in the totals, so the expected RUB, USD order proves the sorting. A choice the
// answer lacks falls back to the first currency, or to null when the list is empty.
test('currencies are listed sorted and the shown one follows the choice while the answer has it', () => {
  const usdFirst = answer({ totals: { USD: 500, RUB: 100 } });
  expect(revenueCurrencies(usdFirst)).toEqual(['RUB', 'USD']);
  expect(revenueCurrencies(undefined)).toEqual([]);
  expect(shownCurrency(['RUB', 'USD'], null)).toBe('RUB');
  expect(shownCurrency(['RUB', 'USD'], 'USD')).toBe('USD');
  expect(shownCurrency(['RUB', 'USD'], 'EUR')).toBe('RUB');
  expect(shownCurrency([], 'USD')).toBeNull();
});

// The window is half-open: 25 February's midnight equals the start and is accepted, 11 March's
// equals the end and is refused. Text that is no date parses to NaN and also falls back.
test.each<[string, string | null, string | null]>([
  ['no choice: the window’s last Moscow day', null, '2025-03-10'],
  ['a day inside the window', '2025-03-01', '2025-03-01'],
  ['the window’s first day', '2025-02-25', '2025-02-25'],
  ['the day before the window', '2025-02-24', '2025-03-10'],
  ['the day the window ends at', '2025-03-11', '2025-03-10'],
  ['a key that is no date', 'вчера', '2025-03-10'],
])('the shown date with %s', (_name, chosen, shown) => {
  expect(shownRevenueDate(window, chosen)).toBe(shown);
});

// The windows share their end and start on 25 February, 9 February and 4 March, so 28 February
// falls outside just the last.
test('a day chosen 10 days back stays in a 14-day and a 30-day window and gives way in a 7-day one', () => {
  const chosen = '2025-02-28';
  const days = (n: number) => ({ window_start: new Date(END - n * DAY).toISOString(), window_end: window.window_end });
  expect(shownRevenueDate(days(14), chosen)).toBe(chosen);
  expect(shownRevenueDate(days(30), chosen)).toBe(chosen);
  expect(shownRevenueDate(days(7), chosen)).toBe(defaultRevenueDate(days(7)));
});

// Missing coverage passes because the model refuses only an explicit false; the source flag has to
// be true.
test.each<[string, Parameters<typeof answer>[0], boolean]>([
  ['ready, complete source, complete coverage', { coverage: true }, true],
  ['ready without coverage', {}, true],
  ['empty and complete', { state: 'empty' }, true],
  ['partial', { state: 'partial' }, false],
  ['an incomplete source', { source: false }, false],
  ['incomplete coverage', { coverage: false }, false],
  ['stale', { state: 'stale', value: null }, false],
])('an answer %s is complete: %s', (_name, shape, complete) => {
  expect(isRevenueComplete(answer(shape))).toBe(complete);
});

// Amounts are minor units, so 1 250 shows as 12,50. In the time-zone case 21:30 UTC on 9 March is
// 00:30 on 10 March in Moscow, which picks the entry of 200 000 and neither the earlier day nor
// the period's total.
test.each<[string, Parameters<typeof answer>[0], string | null]>([
  [
    'two currencies in the answer’s order, one without an entry today',
    { totals: { USD: 1_250, RUB: 350_000 }, series: { USD: [{ date: '2025-03-10', amount_minor: 1_250 }], RUB: [] } },
    '12,50 $ · 0 ₽',
  ],
  [
    'an incomplete answer leaves a currency without an entry out',
    { coverage: false, totals: { USD: 1_250, RUB: 350_000 }, series: { USD: [{ date: '2025-03-10', amount_minor: 1_250 }] } },
    '12,50 $',
  ],
  [
    'today by the Moscow day of the answer’s time (21:30 UTC is the next day in Moscow)',
    {
      generatedAt: '2025-03-09T21:30:00Z',
      totals: { RUB: 300_000 },
      series: {
        RUB: [
          { date: '2025-03-09', amount_minor: 100_000 },
          { date: '2025-03-10', amount_minor: 200_000 },
        ],
      },
    },
    '2 000 ₽',
  ],
  ['a complete empty period', { state: 'empty' }, 'Завершённых заказов нет'],
  ['an incomplete period without entries', { coverage: false, totals: { RUB: 5 }, series: { RUB: [] } }, null],
  ['a partial answer without figures', { state: 'partial', value: null }, null],
])("today's text for %s", (_name, shape, text) => {
  // Formatted money may hold no-break spaces, which are made plain to match the expected text. The
  // optional call turns a null text into undefined, and `?? null` turns it back.
  expect(todayRevenueText(answer(shape))?.replace(/\u00a0/g, ' ') ?? null).toBe(text);
});
