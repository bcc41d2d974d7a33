// The lot save queue: lot saves one at a time in the order they were asked for, at most 30 waiting
// or saving, one job per lot. A job whose save failed is an unknown outcome (the Worker may have
// applied it) and is never repeated by itself. While a job is open the web view asks before the
// page is left or reloaded.
import { useCallback, useEffect, useRef, useState } from 'react';

export type LotSaveStatus = 'waiting' | 'saving' | 'saved' | 'error';

export interface LotSaveJob {
  /** The FunPay lot id as text. */
  key: string;
  label: string;
  /** The save body as JSON text, frozen when queued. */
  body: string;
  status: LotSaveStatus;
}

export interface LotSaveQueue {
  jobs: LotSaveJob[];
  enqueue: (job: Omit<LotSaveJob, 'status'>) => boolean;
  cancel: (key: string) => void;
}

export const LOT_SAVE_QUEUE_LIMIT = 30;
export const KEPT_FINISHED_JOBS = 19;

const isActive = (job: LotSaveJob) => job.status === 'waiting' || job.status === 'saving';
export const hasOpenLotSaves = (jobs: readonly LotSaveJob[]) => jobs.some(isActive);

/** The list with the job added, or null when the lot is already open or 30 jobs are. */
export function enqueueLotSave(jobs: readonly LotSaveJob[], job: Omit<LotSaveJob, 'status'>): LotSaveJob[] | null {
  const active = jobs.filter(isActive);
  if (active.some((entry) => entry.key === job.key) || active.length >= LOT_SAVE_QUEUE_LIMIT) return null;
  const finished = jobs.filter((entry) => !isActive(entry)).slice(-KEPT_FINISHED_JOBS);
  return [...finished, ...active, { ...job, status: 'waiting' }];
}

export function useLotSaveQueue(save: (body: string) => Promise<unknown>): LotSaveQueue {
  const [jobs, setJobs] = useState<LotSaveJob[]>([]);
  const list = useRef<LotSaveJob[]>([]);
  const running = useRef(false);
  const mounted = useRef(true);
  const latestSave = useRef(save);
  latestSave.current = save;

  const publish = useCallback((next: LotSaveJob[]) => {
    list.current = next;
    if (mounted.current) setJobs(next);
  }, []);

  const run = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    try {
      while (mounted.current) {
        const job = list.current.find((entry) => entry.status === 'waiting');
        if (job === undefined) break;
        const saving = { ...job, status: 'saving' as const };
        publish(list.current.map((entry) => (entry === job ? saving : entry)));
        let outcome: LotSaveStatus;
        try {
          await latestSave.current(job.body);
          outcome = 'saved';
        } catch {
          outcome = 'error';
        }
        if (!mounted.current) break;
        publish(list.current.map((entry) => (entry === saving ? { ...entry, status: outcome } : entry)));
      }
    } finally {
      running.current = false;
    }
  }, [publish]);

  const enqueue = useCallback(
    (job: Omit<LotSaveJob, 'status'>) => {
      const next = enqueueLotSave(list.current, job);
      if (next === null) return false;
      publish(next);
      void run();
      return true;
    },
    [publish, run],
  );

  const cancel = useCallback(
    (key: string) => publish(list.current.filter((entry) => !(entry.key === key && entry.status === 'waiting'))),
    [publish],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = hasOpenLotSaves(jobs);
  useEffect(() => {
    if (!open) return;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [open]);

  return { jobs, enqueue, cancel };
}
