// The apply of new prices: a synchronous answer is counted at once; a background job is followed
// every 1.5 s, at most 600 times, while the run is current (the section shown, the same session and
// Worker). A run that stops being current ends silently; the Worker's job goes on.
import type { AiKeysRepriceJob } from '../../../../../contracts/worker/aikeys.ts';
import { repriceJobEnd, repriceSummary, type JobEnd } from '../aikeys-model.ts';
import { repriceTexts } from './lots-texts.ts';

export const REPRICE_POLL_MS = 1500;
export const REPRICE_ROUNDS = 600;

export interface ApplyAnswer {
  async?: boolean;
  /**
   * Unknown on purpose: runReprice accepts only a non-empty string and otherwise polls with null.
   */
  job_id?: unknown;
  ok?: boolean;
  updated?: number;
  floor_restored?: number;
  failed?: number;
  errors?: string[];
}

export interface RepriceDeps {
  apply: () => Promise<ApplyAnswer | null>;
  readJob: (jobId: string | null) => Promise<Partial<AiKeysRepriceJob> | null>;
  isCurrent: () => boolean;
  wait: (ms: number) => Promise<void>;
  progress: (text: string | null) => void;
  toast: (kind: 'success' | 'error' | 'info', text: string) => void;
  lots: number;
}

/**
 * "done" covers refused and failed runs that were reported by a toast; "stale" means the caller
 * should leave the screen alone.
 */
export type RepriceOutcome = 'done' | 'stale' | 'failed';

export async function runReprice(deps: RepriceDeps): Promise<RepriceOutcome> {
  const answer = await deps.apply();
  if (!deps.isCurrent()) return 'stale';
  // Still null after the loop only if all rounds passed without an end.
  let end: JobEnd | null = null;
  if (answer?.async === true) {
    const jobId = typeof answer.job_id === 'string' && answer.job_id !== '' ? answer.job_id : null;
    deps.progress(repriceTexts.progress(0, deps.lots));
    deps.toast('info', repriceTexts.started(deps.lots));
    for (let round = 0; round < REPRICE_ROUNDS; round += 1) {
      await deps.wait(REPRICE_POLL_MS);
      if (!deps.isCurrent()) return 'stale';
      const job = (await deps.readJob(jobId)) ?? {};
      // Checked again after each await, since the session can change during the read as well as
      // the wait.
      if (!deps.isCurrent()) return 'stale';
      if (jobId !== null && typeof job.job_id === 'string' && job.job_id !== '' && job.job_id !== jobId) {
        // Another job's counts say nothing about this one, so it is passed on as idle with its
        // errors removed.
        end = repriceJobEnd({ ...job, status: 'idle', errors: [] });
        break;
      }
      deps.progress(repriceTexts.progress(job.processed ?? 0, job.total ?? deps.lots));
      // Both fields must deny running. An empty answer does, so it ends the loop too.
      if (job.status !== 'running' && job.running !== true) {
        end = repriceJobEnd(job);
        break;
      }
    }
    if (end === null) {
      deps.toast('info', repriceTexts.continues);
      return 'done';
    }
  } else if (answer?.ok === false) {
    deps.toast('error', answer.errors?.[0] ?? repriceTexts.refused);

    return 'done';
  } else {
    // No job to follow: the counts in the answer are final, and a null answer is treated as one
    // without counts.
    end = repriceJobEnd({ ...(answer ?? {}), status: 'done' } as Partial<AiKeysRepriceJob>);
  }
  if (end.kind === 'error') {
    deps.toast('error', end.text);
    return 'done';
  }
  const summary = repriceSummary(end);
  deps.toast(summary.kind, summary.text);
  return 'done';
}
