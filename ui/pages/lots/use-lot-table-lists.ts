// What the lot table draws from its lots: the lookup by row key, the categories, the counts, the
// ordered, filtered and grouped rows, and what part of the selection the filters show.
import { useEffect, useMemo } from 'react';
import type { FunPayLot } from '../lots-api/lots-api.ts';
import {
  buildLotTableRows,
  categoryGroupsOf,
  countLotStates,
  filterLots,
  LOT_SORT_OPTIONS,
  orderLots,
  prepareLotSearch,
  rowKeyOf,
  type LotTableView,
} from './lot-grouping.ts';

export function useLotTableLists(lots: readonly FunPayLot[], view: LotTableView, selection: readonly string[]) {
  const lotByKey = useMemo(() => new Map(lots.map((lot) => [rowKeyOf(lot), lot])), [lots]);
  const groups = useMemo(() => categoryGroupsOf(lots), [lots]);
  const counts = useMemo(() => countLotStates(lots), [lots]);
  const { status, delivery, category, search, sort } = view;
  const ordered = useMemo(() => orderLots(lots, sort), [lots, sort]);
  // The other orders and the search lines are prepared while the page is idle, so that choosing an
  // order only draws it and the first keystroke only filters.
  useEffect(() => {
    if (lots.length === 0) return;
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    // One order per idle slot: a long list's orders together would hold the page for a long task.
    let handle = 0;
    const prepare = (at: number) => {
      const option = LOT_SORT_OPTIONS[at];
      if (option === undefined) return;
      handle = idle(() => {
        const list = orderLots(lots, option.value);
        buildLotTableRows(list, option.value, true);
        prepareLotSearch(list);
        prepare(at + 1);
      });
    };
    prepare(0);
    return () => cancel(handle);
  }, [lots]);
  const filtered = useMemo(
    () => filterLots(ordered, { status, delivery, category, search }),
    [ordered, status, delivery, category, search],
  );
  const rows = useMemo(() => buildLotTableRows(filtered, sort, true), [filtered, sort]);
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
  return { lotByKey, groups, counts, filtered, rows, chosen, chosenSet, hiddenCount, headChecked };
}
