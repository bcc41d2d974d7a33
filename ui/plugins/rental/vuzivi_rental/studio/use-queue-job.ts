// The background job of the bulk lot queue: the latest job of the account, its problem lots, and
// the poll that follows an active job and reports its finish once per job.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { ACTIVE_JOB_STATUSES, jobHasIssues, readJob, type BulkLotJob } from '../model/queue-model.ts';
import type { VuZiviClient } from '../vuzivi-client.ts';

type Rec = Record<string, unknown>;
const POLL_MS = 2500;

const itemsOf = (answer: unknown): Rec[] =>
  isRecord(answer) && Array.isArray(answer.items) ? answer.items.filter(isRecord) : [];

export function useQueueJob(client: VuZiviClient, accountId: number | null, onCreated?: () => Promise<unknown>) {
  const [job, setJob] = useState<BulkLotJob | null>(null);
  const [issues, setIssues] = useState<Rec[]>([]);
  const refreshNo = useRef(0);
  const finished = useRef(new Set<string>());
  const createdRef = useRef(onCreated);
  createdRef.current = onCreated;

  const loadIssues = useCallback(
    async (shown: BulkLotJob, stale: () => boolean) => {
      if (!jobHasIssues(shown)) {
        setIssues([]);
        return;
      }
      const answer = await client.getBulkLotJob(shown.job_id);
      if (!stale()) setIssues(itemsOf(answer));
    },
    [client],
  );

  const refresh = useCallback(async () => {
    const mine = ++refreshNo.current;
    if (accountId === null) {
      setJob(null);
      setIssues([]);
      return;
    }
    try {
      const latest = readJob(await client.latestBulkLotJob(accountId));
      if (mine !== refreshNo.current) return;
      setJob(latest);
      if (latest === null) setIssues([]);
      else await loadIssues(latest, () => mine !== refreshNo.current);
    } catch {
      // Kept as shown.
    }
  }, [accountId, client, loadIssues]);

  // The job belongs to the account it was read for.
  useEffect(() => {
    setJob(null);
    setIssues([]);
  }, [accountId, client]);

  // While the job is active it is read every 2.5 s; a finish is reported once per job.
  const jobId = job?.job_id ?? '';
  const active = job !== null && ACTIVE_JOB_STATUSES.has(job.status);
  useEffect(() => {
    if (!active || jobId === '') return;
    let stopped = false;
    const timer = setInterval(() => {
      client.getBulkLotJob(jobId).then(
        (answer) => {
          const next = readJob(answer);
          if (stopped || next === null) return;
          setJob(next);
          setIssues(itemsOf(answer));
          if (!ACTIVE_JOB_STATUSES.has(next.status)) {
            // No further reads once the job stopped, whenever the panel gets to render it.
            stopped = true;
            clearInterval(timer);
          }
          if ((next.status === 'completed' || next.status === 'completed_with_errors') && !finished.current.has(next.job_id)) {
            finished.current.add(next.job_id);
            void createdRef.current?.()?.catch(() => undefined);
          }
        },
        () => undefined,
      );
    }, POLL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [active, client, jobId]);

  return { job, setJob, issues, setIssues, loadIssues, refresh, active };
}
