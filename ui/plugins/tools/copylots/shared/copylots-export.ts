// The background export of one FunPay account's lots: started (or resumed) on the Worker and polled
// until its list is ready, with a back-off after failed polls. Each run stops only through its own
// signal.
import { pathSegment } from '../../../../core/worker/path-segment.ts';
import { exportTexts } from './copylots-results-texts.ts';

export { exportTexts };

export type CopyLotsRequest = (method: string, path: string, body?: unknown) => Promise<unknown>;

/**
 * Every field is optional because answers are cast to this type, not checked; the run tests each
 * field before it relies on it.
 */
export interface CopyLotsExportOperation {
  operation_id?: string;
  state?: string;
  account_id?: number;
  progress?: { status?: string; current?: number; total?: number };
  result?: { lots?: unknown[]; count?: number; error?: string };
  [field: string]: unknown;
}

export const EXPORT_POLL_MS = 3000;
export const EXPORT_MAX_WAIT_MS = 30_000;
/**
 * Failures in a row a run survives; the next one is thrown to the caller.
 */
export const EXPORT_MAX_FAILED_POLLS = 5;

/** The wait before the next poll after this many failed polls in a row. */
export function exportPollDelay(failedPolls: number): number {
  // Doubles from 3 s: three failures give 24000 ms, four would give 48000 and are cut to 30000.
  return Math.min(EXPORT_MAX_WAIT_MS, EXPORT_POLL_MS * 2 ** failedPolls);
}

const abortError = () => new DOMException('The export was aborted', 'AbortError');

function wait(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    // A signal that is already aborted fires no further event, so the listener below would never
    // hear it.
    if (signal?.aborted) return reject(abortError());
    const timer = setTimeout(() => {
      // One signal serves all the waits of a run, so each finished wait takes its listener off
      // again.
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(abortError());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

const statusOf = (error: unknown): number | undefined => {
  const status = typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : undefined;
};
/** A poll failure worth another try: no status, a server error or "too many requests". */
const retryable = (error: unknown) => {
  const status = statusOf(error);
  return status === undefined || status >= 500 || status === 429;
};

/**
 * Anything but a plain object becomes an empty operation, which has no state and so ends the run
 * as unsupported.
 */
const asOperation = (value: unknown): CopyLotsExportOperation =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as CopyLotsExportOperation) : {};

export async function runCopyLotsExport(
  request: CopyLotsRequest,
  accountId: number,
  onUpdate: (operation: CopyLotsExportOperation) => void,
  signal?: AbortSignal,
  resumeId?: string,
): Promise<{ lots: unknown[]; count: number }> {
  if (signal?.aborted) throw abortError();
  // With a resume id the operation is only read and the account id goes unused; otherwise a new
  // export is started. A failure of this first request is thrown at once, without a retry.
  let current = asOperation(
    resumeId !== undefined
      ? await request('GET', `/plugins/copylots/export/${pathSegment(resumeId)}`)
      : await request('POST', '/plugins/copylots/export', { account_id: accountId, background: true }),
  );
  let failedPolls = 0;
  for (;;) {
    if (signal?.aborted) throw abortError();
    // Runs on each turn, final states included. After a failed poll it passes the same operation
    // again.
    onUpdate(current);
    // Completed without a list does not return here; it falls through to the unsupported error,
    // since its state is not `running`.
    if (current.state === 'completed' && Array.isArray(current.result?.lots)) {
      const lots = current.result.lots;
      // The Worker's own count wins over the length of the list.
      return { lots, count: typeof current.result.count === 'number' ? current.result.count : lots.length };
    }
    if (current.state === 'failed' || current.state === 'cancelled') {
      const error = current.result?.error;
      throw new Error(typeof error === 'string' && error.trim() !== '' ? error : exportTexts.notFinished);
    }
    if (typeof current.operation_id !== 'string' || current.operation_id === '' || current.state !== 'running') {
      throw new Error(exportTexts.unsupported);
    }
    await wait(exportPollDelay(failedPolls), signal);
    try {
      current = asOperation(await request('GET', `/plugins/copylots/export/${pathSegment(current.operation_id)}`));
      // Only failures in a row count, so one good poll also brings the wait back to 3 s.
      failedPolls = 0;
    } catch (error) {
      // Checked before the retry rule: a request broken off by the abort may carry no status and
      // would otherwise count as worth another try.
      if (signal?.aborted) throw abortError();
      if (!retryable(error)) throw error;
      failedPolls += 1;
      if (failedPolls > EXPORT_MAX_FAILED_POLLS) throw error;
    }
  }
}
