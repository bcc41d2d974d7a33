// The FazerCards studio's list of create operations: the phone's own answers first, then the
// Worker's page, then placeholders for ids of a create whose outcome is open; activations whose
// answer was lost stay marked (a record of the journal home, so across a reopen or a kill too) until
// the Worker lists them closed.
import { useCallback, useEffect, useRef } from 'react';
import type { PluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import type { PathResource } from '../../kits/plugin/plugin-kit-hooks.ts';
import { isFinalOperationStatus } from '../../kits/plugin/plugin-kit-model.ts';
import { useScopedState } from '../../kits/records/records-hooks.ts';
import { asText } from '../../kits/records/record-values.ts';
import { readOperationsPage } from '../../../plugins/resellers/fazercards/shared/fazercards-readers.ts';
import { isClosedStudioState, type StudioOperation } from '../../../plugins/resellers/fazercards/shared/studio-operations.ts';
import { batchRecord, type studioCreates } from '../../../plugins/resellers/fazercards/shared/studio-create-write.ts';
import type {
  UnverifiedActivation,
  UnverifiedActivationStore,
} from '../../../plugins/resellers/fazercards/shared/studio-records.ts';
import { studioTexts as T } from './fazercards-studio-texts.ts';
import { readOr, unclear } from './fazercards-studio-values.ts';

export type OpenCreate = ReturnType<typeof studioCreates>[number];
/**
 * The account and ids of the batch last created; null when there is none to wait for.
 */
export type CreatedBatch = { account: number; ids: string[] } | null;

/**
 * open holds creates whose outcome is not settled, each with a write handle and a payload naming
 * its account and ids. store keeps the unverified activations beyond this screen.
 */
interface OperationsInput {
  account: number;
  open: OpenCreate[];
  writes: PluginWrites;
  created: CreatedBatch;
  operations: PathResource;
  store: UnverifiedActivationStore;
}

/**
 * Merges three sources into one list: answers recorded on the phone, the Worker's page, and
 * placeholders for open creates. Answers enter through record, and refreshOperations later drops
 * those the page covers. Most of the result is derived anew on each render, so only records, the
 * unverified marks and the stale flag are state.
 */
export function useStudioOperations({ account, open, writes, created, operations, store }: OperationsInput) {
  const [records, setRecords] = useScopedState<StudioOperation[]>([]);
  const [unverified, setUnverified] = useScopedState<UnverifiedActivation[]>(() => store.read());
  const [stale, setStale] = useScopedState(false);

  // Read again once the journals are back from the disk at start, and as another window changes them.
  useEffect(() => store.subscribe(() => setUnverified(store.read())), [store, setUnverified]);

  // Updates the screen at once and lets the store write run on without waiting for it. The list
  // given replaces the former one entirely.
  const saveUnverified = useCallback(
    (next: UnverifiedActivation[]) => {
      setUnverified(next);
      void store.write(next);
    },
    [setUnverified, store],
  );

  // A mark may sit on the phone's record or in the stored list; the latter is what still applies
  // once the record itself is gone.
  const isUnverified = (operation: StudioOperation) =>
    operation.activationUnverified === true ||
    unverified.some((entry) => entry.operation_id === operation.operation_id && entry.account_id === operation.account_id);
  const mine = records.filter((record) => record.account_id === account);
  const page = readOr(operations.value, readOperationsPage, null);
  // The phone's record wins over a page row with the same id. A marked row that is not closed is
  // shown as activation_unknown even if the Worker says draft_bound, which keeps it out of drafts
  // and so out of the bulk run.
  const worker: StudioOperation[] = (page?.items ?? [])
    .filter((operation) => !mine.some((record) => record.operation_id === operation.operation_id))
    .map((operation) =>
      isUnverified(operation) && !isClosedStudioState(operation.state)
        ? { ...operation, state: 'activation_unknown', error: asText(operation.error) || T.verify }
        : operation,
    );
  const listed = [...mine, ...worker];
  // Ids of an open create that neither source lists yet. They appear as create_unknown, so a
  // create without a clear answer stays visible and can be reconciled.
  const placeholders: StudioOperation[] = open.flatMap(({ payload }) =>
    Object.values(payload.ids)
      .filter((id) => !listed.some((operation) => operation.operation_id === id))
      .map((id) => ({ operation_id: id, account_id: payload.account, state: 'create_unknown' })),
  );
  const shown = [...listed, ...placeholders];
  const drafts = shown.filter((operation) => operation.state === 'draft_bound' && operation.account_id === account);
  // NaN means the count is not known, which is different from a known 0.
  const draftCount = page?.counts?.draft_bound ?? Number.NaN;
  const unverifiedDrafts = worker.filter((operation) => operation.state === 'activation_unknown').length;
  // Each id of the batch must be shown with a final state; an id that is not in the list counts as
  // unsettled.
  const settledPending =
    created !== null &&
    created.ids.every((id) =>
      shown.some((operation) => operation.operation_id === id && isFinalOperationStatus(operation.state)),
    );
  const openEntryOf = (operation: StudioOperation) =>
    open.find(
      ({ payload }) => payload.account === operation.account_id && Object.values(payload.ids).includes(operation.operation_id),
    );

  // An open create whose every id the Worker lists, none of them still on the way, is settled by that list.
  const listedItems = page?.items;
  // Taken out of writes so that the effect below depends on this function and not on the whole
  // object.
  const { check: checkWrite } = writes;
  // Ids of creates being checked right now. As a ref it outlives renders without causing one, and
  // it keeps a rerun of the effect from starting the same check twice.
  const checking = useRef(new Set<string>());
  useEffect(() => {
    if (listedItems === undefined) return;
    for (const entry of open) {
      if (entry.payload.account !== account || checking.current.has(entry.handle.operationId)) continue;
      const ids = Object.values(entry.payload.ids);
      const listedNow = listedItems.filter((operation) => ids.includes(operation.operation_id));
      // The second argument is the number of ids the page lacks. With 2 of 3 ids listed the entry
      // is left alone until a later page; with all listed it still waits while the record reads as
      // pending.
      const kept = batchRecord(listedNow, ids.length - listedNow.length);
      if (listedNow.length !== ids.length || kept.found === 'pending') continue;
      // Marked before the check starts and released in finally, even after a failure, so a later
      // run of the effect may try an entry that is still open again.
      checking.current.add(entry.handle.operationId);
      void checkWrite(entry.handle, () => Promise.resolve(kept))
        .catch(() => undefined)
        .finally(() => checking.current.delete(entry.handle.operationId));
    }
  }, [listedItems, open, account, checkWrite]);

  /** An answer put first among the phone's records, replacing the one of the same account and id. */
  const record = (operation: StudioOperation) => {
    setRecords((previous) => {
      const old = previous.find(
        (entry) => entry.operation_id === operation.operation_id && entry.account_id === operation.account_id,
      );
      const open = unclear(operation.state);
      // An earlier mark survives an answer that settles nothing. Only draft_bound or a closed
      // state lets it lapse, since those say what became of the activation.
      const carry =
        old?.activationUnverified === true && operation.state !== 'draft_bound' && !isClosedStudioState(operation.state);
      const next = { ...operation, ...(open || carry ? { activationUnverified: true } : {}) };
      return [next, ...previous.filter((entry) => entry !== old)];
    });
  };

  // Fetches the page, then clears marks and records it has made redundant. If the fetch or the
  // reading fails, everything stays as it was and only the stale flag is set.
  const refreshOperations = async () => {
    try {
      const answer = await operations.refresh();
      const items = readOperationsPage(answer).items;
      // Absence from the page proves nothing, so a mark goes only when its operation is listed as
      // closed, and only for the current account.
      const closedNow = (entry: UnverifiedActivation) =>
        entry.account_id === account &&
        items.some((operation) => operation.operation_id === entry.operation_id && isClosedStudioState(operation.state));
      if (unverified.some(closedNow)) saveUnverified(unverified.filter((entry) => !closedNow(entry)));
      setRecords((previous) =>
        previous.filter((entry) => {
          // Records of other accounts stay, since this page does not speak for them, and so do
          // records the page does not list. A listed one gives way to the Worker's row unless its
          // activation is unverified and the row is not closed yet.
          if (entry.account_id !== account) return true;
          const listedNow = items.find((operation) => operation.operation_id === entry.operation_id);
          if (listedNow === undefined) return true;
          return entry.activationUnverified === true && !isClosedStudioState(listedNow.state);
        }),
      );
      setStale(false);
    } catch {
      setStale(true);
    }
  };

  /** Another account keeps only the records whose activation is still unclear. */
  const leaveAccount = () => {
    setRecords((previous) => previous.filter(isUnverified));
    setStale(false);
  };

  return {
    unverified,
    saveUnverified,
    stale,
    shown,
    drafts,
    draftCount,
    unverifiedDrafts,
    settledPending,
    openEntryOf,
    record,
    refreshOperations,
    leaveAccount,
  };
}

export type StudioOperations = ReturnType<typeof useStudioOperations>;
