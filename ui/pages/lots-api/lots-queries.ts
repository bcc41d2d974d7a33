// Queries and mutations of the lots API over the session's query cache.
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { accountsQueryKeys } from '../../core/accounts/funpay-accounts.ts';
import { lotJobJournal } from '../../core/journals/lot-job-journal.ts';
import { getApiUrl } from '../../core/worker/worker-connection.ts';
import { getAuthHeaders } from '../../core/worker/worker-requests.ts';
import {
  cancelLotDeleteJob,
  cancelLotToggleJob,
  fetchFunPayLots,
  fetchFunPayOrders,
  fetchLotEditFields,
  getLatestLotDeleteJob,
  getLatestLotToggleJob,
  getLotDeleteJob,
  getLotToggleJob,
  lotsQueryKeys,
  matchesLotRow,
  raiseCategory,
  refreshLots,
  saveLotEdit,
  startLotDeleteJob,
  startLotToggleJob,
  toggleAutoRaise,
  toggleLot,
  type FunPayLot,
  type LotDeleteJob,
  type LotIdentity,
  type LotToggleJob,
  type SaveLotEditInput,
  type StartLotDeleteInput,
  type ToggleLotInput,
} from './lots-api.ts';

/**
 * Gap between two reads of a running job. `whileRunning` hands it to both job queries as their
 * `refetchInterval`.
 */
export const JOB_POLL_INTERVAL_MS = 2500;
/**
 * A cached list or order page counts as fresh this long: a view that mounts again after 20 seconds
 * draws the cache without a request, after 40 it also reads anew. An invalidation cuts the time
 * short.
 */
export const LOTS_STALE_TIME_MS = 30_000;

const K = lotsQueryKeys;

export interface FunPayLotsOptions {
  /**
   * Only an explicit `false` holds the query; leaving it out reads as on.
   */
  enabled?: boolean;
  /** The reader's own work on a new list before the query hands it out (the table groups a long one in steps). */
  prepare?: (lots: readonly FunPayLot[]) => Promise<void>;
}

/**
 * Without an account the key falls back to id 0, but `enabled` is false then, so nothing is
 * fetched under that key and `accountId!` is a number whenever the read starts by itself.
 */
export function useFunPayLots(accountId: number | null | undefined, options: FunPayLotsOptions = {}) {
  const { prepare } = options;
  return useQuery({
    queryKey: K.byAccount(accountId ?? 0),
    queryFn: async ({ signal }) => {
      const lots = await fetchFunPayLots(accountId!, signal);
      // Awaited inside the read, so the list stays pending until the preparation is done, and a
      // rejection fails the whole read. `prepare` is not part of the key: a fresh cached list is
      // handed out without running it again.
      await prepare?.(lots);
      return lots;
    },
    enabled: typeof accountId === 'number' && options.enabled !== false,
    staleTime: LOTS_STALE_TIME_MS,
  });
}

/**
 * The state is passed into the key next to the account, so changing it turns to another cache
 * entry instead of overwriting the one on screen.
 */
export function useFunPayOrders(accountId: number | null | undefined, state: string, options: { enabled?: boolean } = {}) {
  return useQuery({
    queryKey: K.orders(accountId ?? 0, state),
    queryFn: ({ signal }) => fetchFunPayOrders(accountId!, state, signal),
    enabled: typeof accountId === 'number' && options.enabled !== false,
    staleTime: LOTS_STALE_TIME_MS,
  });
}

/** Always read anew: an editor opens on what FunPay has now, never on a cached copy. */
export function useLotEditFields(
  accountId: number | null | undefined,
  rowId: number | null | undefined,
  funpayLotId?: number | null,
) {
  // `gcTime` 0 drops the answer once its last reader unmounts, so the next editor has no old copy
  // to start from. The focus refetch is off so that coming back to the window does not bring new
  // fields under an open editor.
  return useQuery({
    queryKey: K.editFields(accountId ?? 0, rowId ?? 0, funpayLotId),
    queryFn: ({ signal }) => fetchLotEditFields(accountId!, rowId!, funpayLotId, signal),
    enabled: typeof accountId === 'number' && typeof rowId === 'number',
    staleTime: 0,
    gcTime: 0,
    refetchOnMount: 'always',
    refetchOnWindowFocus: false,
  });
}

/**
 * Changes rows of the cached list without a request. `patch` returns the new row, or null to leave
 * a row as it is; rows are replaced, not mutated, so readers see a new reference.
 */
function patchRows(client: QueryClient, accountId: number, patch: (row: FunPayLot) => FunPayLot | null): void {
  client.setQueryData<FunPayLot[]>(K.byAccount(accountId), (rows) => {
    // A list that was never read stays unread: returning undefined makes `setQueryData` do
    // nothing, so no entry appears that would pass for a loaded list.
    if (rows === undefined) return rows;
    let changed = false;
    const next = rows.map((row) => {
      const patched = patch(row);
      if (patched === null) return row;
      changed = true;
      return patched;
    });
    // With no row matched the old array goes back, so readers comparing by reference see no
    // change.
    return changed ? next : rows;
  });
}

export function useSaveLotEdit() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: SaveLotEditInput) => saveLotEdit(input),
    onSuccess: (answer, input) => {
      // The answer's price and title are taken only when they have the right type: a price of 0 is
      // written, a null or absent one keeps the row's own.
      patchRows(client, input.accountId, (row) =>
        matchesLotRow(row, input.lotId, input.expectedFunpayLotId)
          ? {
              ...row,
              price: typeof answer.price === 'number' ? answer.price : row.price,
              title: typeof answer.title === 'string' ? answer.title : row.title,
            }
          : null,
      );
      // Comes after the patch, because `setQueryData` marks the entry as fresh and would clear a
      // stale mark set earlier. The edited row shows at once and the full list follows; `void`
      // lets the mutation settle without waiting for it.
      void client.invalidateQueries({ queryKey: K.byAccount(input.accountId) });
    },
  });
}

export function useToggleLot() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: ToggleLotInput) => toggleLot(input),
    onSuccess: (result, input) => {
      // The row takes the state the answer reports, along with its confirmation time. No refetch
      // follows, so the patched row stands until the list is next read.
      patchRows(client, input.accountId, (row) =>
        matchesLotRow(row, input.lotId, input.expectedFunpayLotId)
          ? { ...row, active: result.enabled, active_state_known: true, active_confirmed_at: result.confirmedAt }
          : null,
      );
    },
  });
}

export function useRefreshLots() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (accountId: number) => refreshLots(accountId),
    // The promise is returned, so the mutation stays pending until the mounted lists have been
    // read again, and a spinner tied to it covers both steps.
    onSuccess: (_answer, accountId) => client.invalidateQueries({ queryKey: K.byAccount(accountId) }),
  });
}

export function useToggleAutoRaise() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ accountId, enabled }: { accountId: number; enabled: boolean }) => toggleAutoRaise(accountId, enabled),
    // The account record carries `auto_raise_enabled`.
    onSuccess: () => client.invalidateQueries({ queryKey: accountsQueryKeys.all }),
  });
}

/**
 * Touches no cache entry: the caller gets the outcome from the mutation alone.
 */
export function useRaiseCategory() {
  return useMutation({
    mutationFn: ({ accountId, subcategoryId }: { accountId: number; subcategoryId: number }) =>
      raiseCategory(accountId, subcategoryId),
  });
}

// ---- bulk enable/disable ----

export interface BulkToggleInput {
  accountId: number;
  funpayLotIds: readonly number[];
  lots: readonly LotIdentity[];
  rowIds: readonly number[];
  /**
   * One target state for the whole batch; a mixed selection cannot be sent as one job.
   */
  enabled: boolean;
  /**
   * Chosen by the caller and used twice: the journal entry and the start request carry the same
   * id.
   */
  operationId: string;
}

export function useBulkLotToggle() {
  const client = useQueryClient();
  return useMutation({
    // Sent under the lot job journal: the other windows see the start on its way.
    mutationFn: (input: BulkToggleInput) =>
      lotJobJournal.sending(input.operationId, () =>
        startLotToggleJob(
          getApiUrl(),
          getAuthHeaders(true),
          input.accountId,
          input.funpayLotIds,
          input.lots,
          input.rowIds,
          input.enabled,
          input.operationId,
        ),
      ),
    onSuccess: (result, input) => {
      if (result.kind === 'job') {
        // Keyed by the id in the answer, not by `input.operationId`, since that is the job to
        // follow. The entry also gives `pollLotToggleJob` its first counts to compare with.
        client.setQueryData(K.activeOperation(input.accountId, result.operation.operation_id), result.operation);
        client.setQueryData(K.latestActive(input.accountId), result.operation);
        // A start joined to a job that has already ended: no poll follows it, so the rows are read now.
        if (result.operation.status !== 'running') {
          void client.invalidateQueries({ queryKey: K.byAccount(input.accountId), exact: true });
        }
        return;
      }
      // Any other kind of answer brings no job to poll, so the list is read right away.
      void client.invalidateQueries({ queryKey: K.byAccount(input.accountId), exact: true });
    },
    // A failed request does not prove that nothing was changed, so the list is read again rather
    // than trusted as it stands.
    onError: (_error, input) => {
      void client.invalidateQueries({ queryKey: K.byAccount(input.accountId), exact: true });
    },
  });
}

/** One read of a toggle job, refreshing the lot list whenever the job moved or stopped. */
export async function pollLotToggleJob(
  client: QueryClient,
  accountId: number,
  operationId: string,
  signal?: AbortSignal,
): Promise<LotToggleJob> {
  const answer = await getLotToggleJob(accountId, operationId, signal);
  // Still the previous answer here: the query stores the new one only after this function returns.
  const cached = client.getQueryData<LotToggleJob>(K.activeOperation(accountId, answer.operation_id));
  const running = answer.status === 'running';
  // Cached counts of 3 updated and 1 unchanged against an answer of 4 and 1 mean the job moved.
  // With nothing cached it counts as moved too.
  const unmoved = cached !== undefined && cached.updated === answer.updated && cached.unchanged === answer.unchanged;
  // Skipped only for a running job with the same counts. A stopped job refreshes the list even
  // when its last counts were already known.
  if (!(unmoved && running)) void client.invalidateQueries({ queryKey: K.byAccount(accountId), exact: true });
  // The latest entry never goes stale by time, so the end of the job has to be written into it
  // here.
  if (!running) client.setQueryData(K.latestActive(accountId), answer);
  return answer;
}

/** One read of a delete job; the latest delete entry follows it only while it names this job. */
export async function pollLotDeleteJob(
  client: QueryClient,
  accountId: number,
  operationId: string,
  signal?: AbortSignal,
): Promise<LotDeleteJob> {
  const answer = await getLotDeleteJob(accountId, operationId, signal);
  const cached = client.getQueryData<LotDeleteJob>(K.deleteOperation(accountId, answer.operation_id));
  const running = answer.status === 'running';
  // Only the deleted count is compared, so other changes in a running job do not reload the list.
  const unmoved = cached !== undefined && cached.deleted === answer.deleted;
  if (!(unmoved && running)) void client.invalidateQueries({ queryKey: K.byAccount(accountId), exact: true });
  const latest = client.getQueryData<LotDeleteJob | null>(K.latestDelete(accountId));
  // If job B has become the latest, a late poll of job A leaves B's entry alone. A null or unread
  // entry is left as it is too.
  if (latest?.operation_id === answer.operation_id) client.setQueryData(K.latestDelete(accountId), answer);
  return answer;
}

/**
 * Before the first answer there is no job and no interval; the query's own first read starts the
 * cycle. After a failed read the last good answer remains, so a job last seen running is still
 * polled.
 */
const whileRunning = (job: { status: string } | undefined) => (job?.status === 'running' ? JOB_POLL_INTERVAL_MS : false);

/** `enabled` false holds the polls of a hidden view; they go on once it shows again. */
export function useLotToggleJob(accountId: number, operationId: string | null | undefined, options: { enabled?: boolean } = {}) {
  const client = useQueryClient();
  return useQuery({
    queryKey: K.activeOperation(accountId, operationId ?? ''),
    // An empty or missing id keeps the query off, so `operationId!` is a real id whenever a poll
    // runs.
    queryFn: ({ signal }) => pollLotToggleJob(client, accountId, operationId!, signal),
    enabled: typeof operationId === 'string' && operationId !== '' && options.enabled !== false,
    refetchInterval: (query) => whileRunning(query.state.data),
    retry: 2,
  });
}

/** `enabled` false holds the polls of a hidden view; they go on once it shows again. */
export function useLotDeleteJob(accountId: number, operationId: string | null | undefined, options: { enabled?: boolean } = {}) {
  const client = useQueryClient();
  return useQuery({
    queryKey: K.deleteOperation(accountId, operationId ?? ''),
    queryFn: ({ signal }) => pollLotDeleteJob(client, accountId, operationId!, signal),
    enabled: typeof operationId === 'string' && operationId !== '' && options.enabled !== false,
    refetchInterval: (query) => whileRunning(query.state.data),
    retry: 2,
  });
}

/** Read once per cache; afterwards only the start and the end of a watched job change it. */
export function useLatestLotToggleJob(accountId: number) {
  // `useBulkLotToggle` and `pollLotToggleJob` write this entry directly, which is why the infinite
  // stale time does not freeze it.
  return useQuery({
    queryKey: K.latestActive(accountId),
    queryFn: ({ signal }) => getLatestLotToggleJob(accountId, signal),
    staleTime: Number.POSITIVE_INFINITY,
    retry: false,
  });
}

export function useLatestLotDeleteJob(accountId: number) {
  // Unlike the toggle entry, this one is read again on each mount; a cached job is shown
  // meanwhile.
  return useQuery({
    queryKey: K.latestDelete(accountId),
    queryFn: ({ signal }) => getLatestLotDeleteJob(accountId, signal),
    refetchOnMount: 'always',
    retry: false,
  });
}

export function useCancelLotToggleJob() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ accountId, operationId }: { accountId: number; operationId: string }) =>
      cancelLotToggleJob(accountId, operationId),
    // The stored answer decides the polling: if the job still reports `running`, `whileRunning`
    // goes on, otherwise it stops.
    onSuccess: (job, { accountId, operationId }) => client.setQueryData(K.activeOperation(accountId, operationId), job),
  });
}

// ---- bulk delete ----

export function useBulkLotDelete() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: StartLotDeleteInput) => lotJobJournal.sending(input.operationId, () => startLotDeleteJob(input)),
    onSuccess: (job, input) => {
      client.setQueryData(K.deleteOperation(input.accountId, job.operation_id), job);
      // Must name the new job before its polls arrive, since `pollLotDeleteJob` updates this entry
      // only when the ids match.
      client.setQueryData(K.latestDelete(input.accountId), job);
      // A start joined to a job that has already ended: no poll follows it, so the rows are read now.
      if (job.status !== 'running') void client.invalidateQueries({ queryKey: K.byAccount(input.accountId), exact: true });
    },
  });
}

export function useCancelLotDeleteJob() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ accountId, operationId }: { accountId: number; operationId: string }) =>
      cancelLotDeleteJob(accountId, operationId),
    // Written under the key `useLotDeleteJob` reads, so a watching view shows the cancel answer
    // without waiting for the next poll.
    onSuccess: (job, { accountId, operationId }) => client.setQueryData(K.deleteOperation(accountId, operationId), job),
  });
}
