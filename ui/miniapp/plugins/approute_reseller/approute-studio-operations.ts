// The AppRoute lot studio's operations of one account: the Worker's list as a query of the session
// query client, combined with the batch's own outcomes (those this window just learnt, else those
// its journal entry keeps). A listed batch settles a create whose answer was lost, and the entry
// keeps the combined list.
import { useEffect, useRef } from 'react';
import { useQuery } from '@tanstack/react-query';
import type { PluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import type { PluginWriteHandle } from '../../../core/journals/plugin-write-journal.ts';
import { errorMessage, useScopedState, type KitApi } from '../../kits/records/records-hooks.ts';
import { APPROUTE_ROUTES as ROUTES } from '../../../plugins/resellers/approute_reseller/shared/approute-routes.ts';
import {
  combineOperations,
  readOperations,
  type StudioOperation,
} from '../../../plugins/resellers/approute_reseller/shared/approute-studio.ts';
import {
  batchOfEntry,
  batchPayload,
  batchTarget,
  readBatchRecord,
} from '../../../plugins/resellers/approute_reseller/shared/approute-studio-write.ts';
import { appRouteQueryKeys } from './approute-query-keys.ts';
import { studioTexts as T } from './approute-studio-texts.ts';

/** The device journal's batches of the studio, and those the seller started over from. */
export function useStudioJournal(writes: PluginWrites) {
  // Batches the seller started over from: a confirmed one stays in the journal for a while.
  const [dismissed, setDismissed] = useScopedState<readonly string[]>([]);
  const writesRef = useRef(writes);
  writesRef.current = writes;
  /** The journal's batch of an account: the open one, else the latest confirmed one not started over from. */
  const entryOf = (accountId: number, list = writesRef.current.entries): PluginWriteHandle | null => {
    const target = batchTarget(accountId);
    const mine = list.filter((entry) => entry.target === target);
    return (
      mine.find((entry) => entry.state === 'attempting' || entry.state === 'unknown') ??
      [...mine].reverse().find((entry) => entry.state === 'confirmed' && !dismissed.includes(entry.operationId)) ??
      null
    );
  };
  const dismiss = (operationId: string) => setDismissed((previous) => [...previous, operationId]);
  return { writesRef, entryOf, dismiss };
}

export type StudioJournal = ReturnType<typeof useStudioJournal>;

interface OperationsInput {
  api: KitApi;
  scope: string;
  account: number;
  journal: StudioJournal;
}

export function useStudioOperations({ api, scope, account, journal }: OperationsInput) {
  const [shown, setShown] = useScopedState<StudioOperation[]>([]);
  const query = useQuery({
    queryKey: appRouteQueryKeys.studioOperations(scope, account),
    enabled: account > 0,
    // Read when an account is chosen and when the studio asks: a list kept from before would show
    // another moment's batch.
    staleTime: Infinity,
    refetchOnMount: 'always',
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
    structuralSharing: false,
    queryFn: async () => readOperations(await api('GET', ROUTES.studioOperations(account))),
  });
  const opsError = account > 0 && query.isError ? errorMessage(query.error, T.operationsFailed) : '';

  const settle = async (worker: StudioOperation[], outcomes: StudioOperation[] | undefined) => {
    const entry = journal.entryOf(account);
    const stored = batchOfEntry(entry, account);
    const list = combineOperations(worker, outcomes ?? stored?.outcomes ?? []);
    if (entry !== null && stored !== null) {
      const known = journal.writesRef.current;
      // The Worker lists the batch: a create whose answer was lost is settled by that record.
      if (entry.state !== 'confirmed' && worker.some((operation) => Object.values(stored.ids).includes(operation.operation_id)))
        await known.check(entry, readBatchRecord(api, account, stored.ids)).catch(() => undefined);
      await known.update(entry, batchPayload({ ids: stored.ids, outcomes: list })).catch(() => undefined);
    }
    setShown(list);
  };
  const liveSettle = useRef(settle);
  liveSettle.current = settle;
  // Each answer is settled once: by the read that asked for it, else as soon as it is drawn.
  const settled = useRef<StudioOperation[] | undefined>(undefined);
  const settleOnce = async (worker: StudioOperation[] | undefined, outcomes?: StudioOperation[]) => {
    if (worker === undefined || settled.current === worker) return;
    settled.current = worker;
    await liveSettle.current(worker, outcomes);
  };
  useEffect(() => {
    void settleOnce(query.data);
  }, [query.data]);

  const { refetch } = query;
  /** Reads the account's list again; `outcomes`: the batch's own, as this window just learnt them. */
  const load = async (outcomes?: StudioOperation[]) => {
    if (account <= 0) return;
    const answer = await refetch();
    if (answer.isError) throw answer.error;
    await settleOnce(answer.data, outcomes);
  };

  return { shown, setShown, opsError, load };
}
