// What the lot table draws from its lots: the lookup by row key, the categories, the counts, the
// ordered, filtered and grouped rows, and what part of the selection the filters show.
import { useEffect, useMemo } from 'react';
import type { FunPayLot } from '../lots-api/lots-api.ts';
import {
  buildLotTableRows,
  categoryGroupsOf,
  countLotStates,
  filterLots,
  lotListPreparation,
  orderLots,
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
  // order only draws it and the first keystroke only filters: step by step, each idle moment up
  // to its deadline, so a long list makes no long task.
  useEffect(() => {
    if (lots.length === 0) return;
    const idle =
      window.requestIdleCallback ??
      ((run: (deadline: IdleDeadline) => void) =>
        window.setTimeout(() => run({ didTimeout: false, timeRemaining: () => 8 }), 200));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    const steps = lotListPreparation(lots);
    let handle = 0;
    const work = (deadline: IdleDeadline) => {
      do if (steps.next().done === true) return;
      while (deadline.timeRemaining() > 1);
      handle = idle(work);
    };
    handle = idle(work);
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
