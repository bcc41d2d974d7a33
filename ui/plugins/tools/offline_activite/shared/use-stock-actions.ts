// The stock actions of a screen, whichever half shows it: the actions whose outcome is open (by
// group, from this window, another one, or before a reload or reopen) and one press of an action
// through the plugin write journal, read as what the screen shows of it.
import { useCallback, useMemo } from 'react';
import { isOpenPluginWrite } from '../../../../core/journals/plugin-write-journal.ts';
import { usePluginWrites } from '../../../../core/journals/use-plugin-writes.ts';
import {
  OFFLINE_PLUGIN,
  stockActionOfEntry,
  stockActionTexts,
  stockActionView,
  stockActionWrite,
  type StockActionTransport,
  type StockActionView,
  type StockOperation,
} from './stock-action-write.ts';
import type { StockGroupSummary } from './stock-model.ts';

export function useStockActions(transport: StockActionTransport) {
  const writes = usePluginWrites(OFFLINE_PLUGIN);
  const open = useMemo(() => {
    const byGroup = new Map<string, StockOperation>();
    for (const entry of writes.entries) {
      const action = isOpenPluginWrite(entry) ? stockActionOfEntry(entry) : null;
      if (action !== null) byGroup.set(action.group_id, action.op);
    }
    return byGroup;
  }, [writes.entries]);
  const { run: runWrite } = writes;
  /** One press on the group as its row showed it; `repeat`: the seller asked again after a question. */
  const run = useCallback(
    async (op: StockOperation, shown: StockGroupSummary, repeat = false): Promise<StockActionView> => {
      const write = stockActionWrite(op, shown, transport, { repeat });
      if (write === null) return { show: 'held', message: stockActionTexts.badGroup };
      return stockActionView(await runWrite(write), op, shown.name);
    },
    [transport, runWrite],
  );
  return { open, run };
}
