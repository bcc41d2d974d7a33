// What the lot table draws from its lots: the lookup by row key, the categories, the counts, the
// ordered, filtered and grouped rows, and what part of the selection the filters show.
import { useEffect, useMemo, useState } from 'react';
import type { FunPayLot } from '../lots-api/lots-api.ts';
import {
  buildLotTableRows,
  categoryGroupsOf,
  categoryRowCount,
  countLotStates,
  filterLots,
  firstCategoryRows,
  lotListPreparation,
  lotLookupOf,
  lotTableRowsReady,
  orderLots,
  rowKeyOf,
  type LotTableView,
} from './lot-grouping.ts';

// Rows drawn of a whole list before its rows are built: more than the tallest screen shows.
export const FIRST_SCREEN_ROWS = 120;

export function useLotTableLists(lots: readonly FunPayLot[], view: LotTableView, selection: readonly string[]) {
  const lotByKey = useMemo(() => lotLookupOf(lots), [lots]);
  const groups = useMemo(() => categoryGroupsOf(lots), [lots]);
  const counts = useMemo(() => countLotStates(lots), [lots]);
  const { status, delivery, category, search, sort } = view;
  const ordered = useMemo(() => orderLots(lots, sort), [lots, sort]);
  // The list whose rows in the order it opens in are built: till then its first screen is drawn.
  const [builtFor, setBuiltFor] = useState<readonly FunPayLot[] | null>(null);
  // Only the list the table opens with: a list read again later replaces one the seller may have
  // scrolled far into, so it comes whole.
  const [openedWith, setOpenedWith] = useState<readonly FunPayLot[] | null>(null);
  if (openedWith === null && lots.length > 0) setOpenedWith(lots);
  // The other orders and the search lines are prepared while the page is idle, so that choosing an
  // order only draws it and the first keystroke only filters: step by step, each idle moment up
  // to its deadline, so a long list makes no long task.
  useEffect(() => {
    if (lots.length === 0) return;
    const idle =
      window.requestIdleCallback ??
      ((run: (deadline: IdleDeadline) => void, _options?: IdleRequestOptions) =>
        window.setTimeout(() => run({ didTimeout: false, timeRemaining: () => 8 }), 200));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    const steps = lotListPreparation(lots);
    let handle = 0;
    let built = false;
    const work = (deadline: IdleDeadline) => {
      do {
        const done = steps.next().done === true;
        if (!built && lotTableRowsReady(lots, 'category')) {
          built = true;
          setBuiltFor(lots);
        }
        if (done) return;
      } while (deadline.timeRemaining() > 1);
      handle = idle(work, { timeout: 1_000 });
    };
    handle = idle(work, { timeout: 1_000 });
    return () => cancel(handle);
  }, [lots]);
  const filtered = useMemo(
    () => filterLots(ordered, { status, delivery, category, search }),
    [ordered, status, delivery, category, search],
  );
  // The whole list in the order it opens in shows its first screen at once; the rest of its rows
  // are built in idle steps (the very rows, so nothing moves once they are in).
  const firstScreen =
    (openedWith === null || openedWith === lots) &&
    filtered === lots &&
    sort === 'category' &&
    builtFor !== lots &&
    !lotTableRowsReady(lots, sort);
  const rows = useMemo(
    () => (firstScreen ? firstCategoryRows(lots, FIRST_SCREEN_ROWS) : buildLotTableRows(filtered, sort, true)),
    [firstScreen, lots, filtered, sort],
  );
  const rowCount = firstScreen ? categoryRowCount(lots) : rows.length;
  // Keys of lots that left the list are not acted on.
  const chosen = useMemo(() => selection.filter((key) => lotByKey.has(key)), [selection, lotByKey]);
  const chosenSet = useMemo(() => new Set(chosen), [chosen]);
  // Only a selection needs to know which lots the filters show.
  const visibleKeys = useMemo(() => (chosen.length === 0 ? null : new Set(filtered.map(rowKeyOf))), [chosen.length, filtered]);
  const hiddenCount = visibleKeys === null ? 0 : chosen.reduce((n, key) => (visibleKeys.has(key) ? n : n + 1), 0);
  const chosenVisible = visibleKeys === null ? 0 : chosen.length - hiddenCount;
  const allVisibleChosen = filtered.length > 0 && chosenVisible === filtered.length;
  const someVisibleChosen = !allVisibleChosen && chosenVisible > 0;
  const headChecked: boolean | 'indeterminate' = allVisibleChosen ? true : someVisibleChosen ? 'indeterminate' : false;
  return { lotByKey, groups, counts, filtered, rows, rowCount, chosen, chosenSet, hiddenCount, headChecked };
}
