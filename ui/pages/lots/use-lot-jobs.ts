// The bulk jobs of one account's lot table: enable/disable and delete started from the selection,
// jobs found again (an earlier visit, a lost answer, a reload), the "just done" repeat and the banner.
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { appToast } from '../../components/toast/app-toast.ts';
import { humanizeError } from '../../core/texts/humanize-error.ts';
import { lotJobJournal, type LotJobKind } from '../../core/journals/lot-job-journal.ts';
import { WorkerAnswerError } from '../../core/worker/worker-answer.ts';
import {
  getLotDeleteJob,
  getLotToggleJob,
  isCurrencyLot,
  lotIdentity,
  lotsQueryKeys,
  type FunPayLot,
  type LotDeleteJob,
  type LotToggleJob,
} from '../lots-api/lots-api.ts';
import {
  useBulkLotDelete,
  useBulkLotToggle,
  useLatestLotDeleteJob,
  useLatestLotToggleJob,
  useLotDeleteJob,
  useLotToggleJob,
} from '../lots-api/lots-queries.ts';
import type { LotLookup } from './lot-grouping.ts';
import { lotsTexts } from './lots-texts.ts';

// The Worker refused the start outright (an answer of 400 to 499): no job of that id runs.
const isStartRefused = (error: unknown) => error instanceof WorkerAnswerError && error.status >= 400 && error.status <= 499;
const isJobNotFound = (error: unknown) => error instanceof WorkerAnswerError && error.status === 404;
const noop = () => undefined;

const b = lotsTexts.bulk;

/** The same job ended a moment ago, with the lots it was pressed for. */
export interface JustDoneJob {
  kind: LotJobKind;
  enabled: boolean;
  keys: string[];
  // It ran to its end; false: it was stopped before (cancelled, interrupted), so not told as done.
  finished: boolean;
}

const endedJob = (kind: LotJobKind, enabled: boolean, keys: string[], status: string): JustDoneJob => ({
  kind,
  enabled,
  keys,
  finished: status === 'completed',
});

interface LotJobsInput {
  accountId: number;
  active: boolean;
  lotByKey: LotLookup;
  /** The selected keys still listed. */
  chosen: readonly string[];
  setSelection: Dispatch<SetStateAction<string[]>>;
}

export function useLotJobs({ accountId, active, lotByKey, chosen, setSelection }: LotJobsInput) {
  const client = useQueryClient();
  const [toggleJobId, setToggleJobId] = useState<string | null>(null);
  const [deleteJobId, setDeleteJobId] = useState<string | null>(null);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [banner, setBanner] = useState('');
  // The same job ended a moment ago: shown, not started again without the seller's word. It keeps
  // the lots it was pressed for, so the repeat acts on them whatever the selection is by then.
  const [justDone, setJustDone] = useState<JustDoneJob | null>(null);
  // The delete confirmation was opened by "Выполнить ещё раз".
  const [deleteRepeat, setDeleteRepeat] = useState(false);

  const bulkToggle = useBulkLotToggle();
  const bulkDelete = useBulkLotDelete();
  const toggleJob = useLotToggleJob(accountId, toggleJobId, { enabled: active });
  const deleteJob = useLotDeleteJob(accountId, deleteJobId, { enabled: active });
  const latestToggle = useLatestLotToggleJob(accountId);
  const latestDelete = useLatestLotDeleteJob(accountId);
  const startingToggle = useRef(false);
  const startingDelete = useRef(false);
  const dismissedJobs = useRef(new Set<string>());

  const toggleRunning = toggleJob.data?.status === 'running';
  const deleteRunning = deleteJob.data?.status === 'running';
  const rowsBulkBusy = bulkToggle.isPending || toggleRunning;
  // A delete being started or running also holds a new enable/disable back.
  const toggleBusy = rowsBulkBusy || bulkDelete.isPending || deleteRunning;

  // ---- jobs started on an earlier visit ----
  useEffect(() => {
    const job = latestToggle.data;
    if (!job || job.status !== 'running' || toggleJobId !== null || dismissedJobs.current.has(job.operation_id)) return;
    client.setQueryData<LotToggleJob>(lotsQueryKeys.activeOperation(accountId, job.operation_id), (known) => known ?? job);
    setToggleJobId(job.operation_id);
  }, [latestToggle.data, toggleJobId, accountId, client]);
  useEffect(() => {
    const job = latestDelete.data;
    if (!job || job.status !== 'running' || deleteJobId !== null || dismissedJobs.current.has(job.operation_id)) return;
    client.setQueryData<LotDeleteJob>(lotsQueryKeys.deleteOperation(accountId, job.operation_id), (known) => known ?? job);
    setDeleteJobId(job.operation_id);
  }, [latestDelete.data, deleteJobId, accountId, client]);

  // Jobs this device started whose answer it never saw (a lost answer, a reload, a crash): the
  // Worker is asked for each; a running one is shown, one it never received is let go.
  useEffect(() => {
    if (!active) return;
    let live = true;
    const follow = async (kind: LotJobKind) => {
      for (const entry of await lotJobJournal.open(kind, accountId)) {
        const read = async () => {
          try {
            return kind === 'toggle'
              ? await getLotToggleJob(accountId, entry.operationId)
              : await getLotDeleteJob(accountId, entry.operationId);
          } catch (error) {
            if (isJobNotFound(error)) return null;
            throw error;
          }
        };
        const { job } = await lotJobJournal.reconcile(entry.operationId, read);
        if (!live || job === null || job.status !== 'running' || dismissedJobs.current.has(job.operation_id)) continue;
        if (kind === 'toggle') setToggleJobId((known) => known ?? job.operation_id);
        else setDeleteJobId((known) => known ?? job.operation_id);
      }
    };
    void follow('toggle').catch(noop);
    void follow('delete').catch(noop);
    return () => {
      live = false;
    };
  }, [accountId, active]);

  // A job seen to end leaves the journal's open jobs.
  useEffect(() => {
    const job = toggleJob.data;
    if (job !== undefined && job.status !== 'running') void lotJobJournal.ended(job.operation_id, job.status).catch(noop);
  }, [toggleJob.data]);
  useEffect(() => {
    const job = deleteJob.data;
    if (job !== undefined && job.status !== 'running') void lotJobJournal.ended(job.operation_id, job.status).catch(noop);
  }, [deleteJob.data]);

  const leaveSelection = (keys: readonly string[]) => {
    const done = new Set(keys);
    setSelection((current) => current.filter((key) => !done.has(key)));
  };

  const picked = (keys: readonly string[]) => {
    const lotsPicked = keys.map((key) => lotByKey.get(key)).filter((lot): lot is FunPayLot => lot !== undefined);
    const regular = lotsPicked.filter((lot) => !isCurrencyLot(lot));
    return {
      identities: lotsPicked.map(lotIdentity),
      funpayLotIds: regular.map((lot) => lot.funpay_lot_id),
      rowIds: regular.map((lot) => lot.id),
    };
  };

  // One operation id per intended job, taken from the device journal: a lost answer pressed again,
  // a reload or another window's same press all send the start with that id, and the Worker
  // answers with the one job.
  const startBulkToggle = async (enabled: boolean, repeat = false, given?: readonly string[]) => {
    const keys = (given ?? chosen).filter((key) => lotByKey.has(key));
    if (keys.length === 0 || toggleBusy || startingToggle.current) return;
    startingToggle.current = true;
    const { identities, funpayLotIds, rowIds } = picked(keys);
    setBanner('');
    setJustDone(null);
    let operationId: string | null = null;
    try {
      const begun = await lotJobJournal.begin({ kind: 'toggle', accountId, enabled, lots: identities, repeat });
      operationId = begun.operationId;
      if (begun.existing === 'done') {
        dismissedJobs.current.delete(begun.operationId);
        setToggleJobId(begun.operationId);
        setJustDone({ kind: 'toggle', enabled, keys, finished: begun.finished });
        leaveSelection(keys);
        return;
      }
      const input = { accountId, funpayLotIds, lots: identities, rowIds, enabled, operationId: begun.operationId };
      const result = await bulkToggle.mutateAsync(input);
      if (result.kind === 'job') {
        const running = result.operation.status === 'running';
        await lotJobJournal.started(begun.operationId, running, result.operation.status).catch(noop);
        dismissedJobs.current.delete(result.operation.operation_id);
        setToggleJobId(result.operation.operation_id);
        // The same job started earlier has already ended: shown as done, repeated only on the seller's word.
        if (begun.existing === 'open' && !running) setJustDone(endedJob('toggle', enabled, keys, result.operation.status));
        leaveSelection(keys);
      } else {
        // The older Worker changed the lots at once; there is no job to follow.
        await lotJobJournal.ended(begun.operationId).catch(noop);
        if (!result.success || result.failed > 0) {
          setBanner(b.legacyPartial(result.updated, result.failed));
        } else {
          leaveSelection(keys);
          const n = result.updated > 0 ? result.updated : keys.length;
          appToast.success(enabled ? b.enabledToast(n) : b.disabledToast(n));
        }
      }
    } catch (error) {
      if (operationId !== null && isStartRefused(error)) await lotJobJournal.refused(operationId).catch(noop);
      setBanner(humanizeError(error, b.toggleFallback));
    } finally {
      startingToggle.current = false;
    }
  };

  const startBulkDelete = async (repeat = false) => {
    if (chosen.length === 0 || bulkDelete.isPending || startingDelete.current) return;
    startingDelete.current = true;
    setDeleteRepeat(false);
    const keys = [...chosen];
    const { identities, funpayLotIds } = picked(keys);
    setBanner('');
    setJustDone(null);
    let operationId: string | null = null;
    try {
      const begun = await lotJobJournal.begin({ kind: 'delete', accountId, enabled: null, lots: identities, repeat });
      operationId = begun.operationId;
      if (begun.existing === 'done') {
        dismissedJobs.current.delete(begun.operationId);
        setDeleteJobId(begun.operationId);
        setDeleteOpen(false);
        setJustDone({ kind: 'delete', enabled: false, keys, finished: begun.finished });
        leaveSelection(keys);
        return;
      }
      const job = await bulkDelete.mutateAsync({ accountId, funpayLotIds, lots: identities, operationId: begun.operationId });
      const running = job.status === 'running';
      await lotJobJournal.started(begun.operationId, running, job.status).catch(noop);
      dismissedJobs.current.delete(job.operation_id);
      setDeleteJobId(job.operation_id);
      if (begun.existing === 'open' && !running) setJustDone(endedJob('delete', false, keys, job.status));
      leaveSelection(keys);
      setDeleteOpen(false);
    } catch (error) {
      if (operationId !== null && isStartRefused(error)) await lotJobJournal.refused(operationId).catch(noop);
      setDeleteOpen(false);
      setBanner(humanizeError(error, b.deleteFallback));
    } finally {
      startingDelete.current = false;
    }
  };

  // "Выполнить ещё раз": a switch goes at once; a delete asks its typed confirmation again.
  const repeatJustDone = (done: JustDoneJob) => {
    const keys = done.keys.filter((key) => lotByKey.has(key));
    if (keys.length === 0) {
      setJustDone(null);
      return;
    }
    if (done.kind === 'toggle') {
      void startBulkToggle(done.enabled, true, keys);
      return;
    }
    setSelection(keys);
    setDeleteRepeat(true);
    setDeleteOpen(true);
  };

  const dismissToggle = () => {
    if (toggleJobId !== null) dismissedJobs.current.add(toggleJobId);
    setToggleJobId(null);
  };
  const dismissDelete = () => {
    if (deleteJobId !== null) dismissedJobs.current.add(deleteJobId);
    setDeleteJobId(null);
  };
  const changeDeleteOpen = (open: boolean) => {
    setDeleteOpen(open);
    if (!open) setDeleteRepeat(false);
  };

  return {
    toggleJobId,
    deleteJobId,
    banner,
    clearBanner: () => setBanner(''),
    justDone,
    clearJustDone: () => setJustDone(null),
    deleteOpen,
    openDelete: () => setDeleteOpen(true),
    changeDeleteOpen,
    confirmDelete: () => void startBulkDelete(deleteRepeat),
    startBulkToggle,
    repeatJustDone,
    dismissToggle,
    dismissDelete,
    togglePending: bulkToggle.isPending,
    deletePending: bulkDelete.isPending,
    deleteRunning,
    rowsBulkBusy,
    toggleBusy,
  };
}

export type LotJobs = ReturnType<typeof useLotJobs>;
