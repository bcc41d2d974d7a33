// The table's lists of a long account: its first screen before the idle preparation has built the
// rest, and what a sort or a search asked for meanwhile shows.
import { act, renderHook } from '@testing-library/react';
import type { FunPayLot } from '../lots-api/lots-api.ts';
import { buildLotTableRows, DEFAULT_LOT_TABLE_VIEW, type LotTableView } from './lot-grouping.ts';
import { FIRST_SCREEN_ROWS, useLotTableLists } from './use-lot-table-lists.ts';

let pending: IdleRequestCallback[] = [];
beforeEach(() => {
  pending = [];
  vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => pending.push(run));
  vi.stubGlobal('cancelIdleCallback', () => {});
});
afterEach(() => vi.unstubAllGlobals());

/** Runs the idle moments asked for, each with a few milliseconds, till none is asked for again. */
function idleUntilDone() {
  let moments = 0;
  while (pending.length > 0) {
    const now = pending;
    pending = [];
    act(() => now.forEach((run) => run({ didTimeout: false, timeRemaining: () => 0 })));
    moments += 1;
  }
  return moments;
}

function account(count: number): FunPayLot[] {
  return Array.from({ length: count }, (_, at) => ({
    id: at + 1,
    funpay_lot_id: 5_000 + ((at * 7_919) % count),
    title: `Лот ${(at * 31) % 97}`,
    price: (at * 13) % 40,
    currency: 'RUB',
    active: at % 4 !== 0,
    subcategory_id: 10 + (at % 6),
    category_name: `Игра ${at % 3}`,
    subcategory_name: `Раздел ${at % 6}`,
  }));
}

const keys = (rows: readonly { key: string }[]) => rows.map((row) => row.key);

function renderLists(lots: FunPayLot[]) {
  return renderHook<ReturnType<typeof useLotTableLists>, { view: LotTableView; list?: FunPayLot[] }>(
    ({ view, list = lots }: { view: LotTableView; list?: FunPayLot[] }) => useLotTableLists(list, view, []),
    {
      initialProps: { view: DEFAULT_LOT_TABLE_VIEW },
    },
  );
}

test('a long list shows its first screen at once, the rest of its rows after the idle steps, the first ones unchanged', () => {
  const lots = account(5_000);
  const { result } = renderLists(lots);
  const first = result.current.rows;
  const total = result.current.rowCount;
  expect(first).toHaveLength(FIRST_SCREEN_ROWS);
  expect(total).toBe(5_000 + 6);
  expect(idleUntilDone()).toBeGreaterThan(1);
  const whole = result.current.rows;
  expect(whole).toHaveLength(total);
  expect(result.current.rowCount).toBe(total);
  expect(keys(whole.slice(0, FIRST_SCREEN_ROWS))).toEqual(keys(first));
  // The very row records: the rows already drawn are not drawn anew.
  first.forEach((row, at) => row.kind === 'lot' && expect(whole[at]).toBe(row));
  expect(keys(whole)).toEqual(keys(buildLotTableRows([...lots], 'category')));
});

test.each<[string, Partial<LotTableView>]>([
  ['a search', { search: 'лот 4' }],
  ['a state filter', { status: 'inactive' }],
  ['another order', { sort: 'price-desc' }],
  ['another order and a search', { sort: 'title', search: 'раздел 2' }],
])('%s chosen before the preparation ends shows all its rows at once, as they are once it ends', (_, change) => {
  const lots = account(3_000);
  const view = { ...DEFAULT_LOT_TABLE_VIEW, ...change };
  const { result, rerender } = renderLists(lots);
  expect(result.current.rows).toHaveLength(FIRST_SCREEN_ROWS);
  rerender({ view });
  const early = keys(result.current.rows);
  expect(result.current.rowCount).toBe(early.length);
  expect(early.length).toBeGreaterThan(0);
  idleUntilDone();
  expect(keys(result.current.rows)).toEqual(early);
  // Back to the opening view: the whole list, now built.
  rerender({ view: DEFAULT_LOT_TABLE_VIEW });
  expect(result.current.rows).toHaveLength(3_006);
});

test('a short list has all its rows from the first screen', () => {
  const lots = account(40);
  const { result } = renderLists(lots);
  expect(result.current.rows).toHaveLength(46);
  expect(result.current.rowCount).toBe(46);
});

test('a list read again after the first comes whole at once: a seller scrolled far down keeps the rows in view', () => {
  const lots = account(2_000);
  const { result, rerender } = renderLists(lots);
  expect(result.current.rows).toHaveLength(FIRST_SCREEN_ROWS);
  // One lot repriced: a new list of the same lots, before the first one was prepared.
  const again = lots.map((one, at) => (at === 1_500 ? { ...one, price: 999 } : one));
  rerender({ view: DEFAULT_LOT_TABLE_VIEW, list: again });
  expect(result.current.rows).toHaveLength(2_006);
  expect(result.current.rowCount).toBe(2_006);
});
