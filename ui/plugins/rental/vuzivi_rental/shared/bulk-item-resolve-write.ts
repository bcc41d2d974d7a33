// What the seller does with a lot the bulk queue could not create (create it again by hand, tie
// it to a FunPay lot found there, or leave it out), as a write of the plugin write journal. A manual
// retry repeated would make the lot twice on FunPay; the route takes no operation id, and the Worker's
// only record of it is the job's list of problem lots. So a press after a lost answer reads that list
// before anything is sent again, and a fresh press reads it right before the send, so a lot another
// window settled since is shown rather than created a second time.
import type { PluginWriteRun } from '../../../../core/journals/use-plugin-writes.ts';
import {
  targetGuard,
  type SendResult,
  type TargetFinding,
  type WorkerRecordRead,
} from '../../../../core/journals/plugin-write-run.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

export const BULK_RESOLVE_KIND = 'bulk_lot.resolve_item';
export const bulkItemTarget = (jobId: string, itemId: string) => `bulk-item:${jobId}:${itemId}`;

// The problem lots one read of the job lists at most (the queue reads its first page).
export const BULK_ISSUES_PAGE = 50;
const WAITING = new Set(['failed', 'ambiguous']);

export const BULK_RESOLVE_TEXTS = {
  settled: 'проблемный лот уже обработан',
  reconciling: 'Worker сверяет этот лот с FunPay',
  changed: (state: string) => `состояние лота теперь «${state}»`,
  unreadable: 'Не удалось прочитать проблемные лоты очереди.',
} as const;
const R = BULK_RESOLVE_TEXTS;

/** The problem lots of a job answer (`items`); null when the answer is not a job. */
function issuesOf(answer: unknown): Record<string, unknown>[] | null {
  if (!isRecord(answer) || !isRecord(answer.job) || !Array.isArray(answer.items)) return null;
  return answer.items.filter(isRecord);
}

/**
 * The resolve's record: the lot gone from a list that is not cut off at its page (done), being
 * reconciled (under way), or still waiting as failed or ambiguous (no word of it yet).
 */
export function bulkResolveRecordOf(answer: unknown, itemId: string): WorkerRecordRead {
  const issues = issuesOf(answer);
  if (issues === null) return { found: 'none' };
  const item = issues.find((entry) => String(entry.id) === itemId);
  if (item === undefined) return issues.length < BULK_ISSUES_PAGE ? { found: 'applied', text: R.settled } : { found: 'none' };
  if (item.state === 'reconciling') return { found: 'pending', text: R.reconciling };
  return WAITING.has(String(item.state)) ? { found: 'none' } : { found: 'applied', text: R.settled };
}

function compare(answer: unknown, itemId: string, shownState: string): TargetFinding {
  const issues = issuesOf(answer);
  if (issues === null) throw new Error(R.unreadable);
  const item = issues.find((entry) => String(entry.id) === itemId);
  if (item === undefined) return issues.length < BULK_ISSUES_PAGE ? { found: 'changed', text: R.settled } : { found: 'as_shown' };
  if (item.state === 'reconciling') return { found: 'open', text: R.reconciling };
  if (String(item.state) !== shownState) return { found: 'changed', text: R.changed(String(item.state)) };
  return { found: 'as_shown' };
}

/** Done on any answer; not done on a refusal the Worker answered; any other failure may have made the lot. */
export function classifyBulkResolve(result: SendResult<unknown>): 'confirmed' | 'rejected' | 'unknown' {
  if ('value' in result) return 'confirmed';
  const error = result.error;
  const status = typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
  return typeof status === 'number' && status >= 400 && status < 500 && status !== 408 && status !== 429 ? 'rejected' : 'unknown';
}

export function bulkResolveWrite(input: {
  jobId: string;
  itemId: string;
  /** The lot's state on the seller's screen at the press. */
  shownState: string;
  action: string;
  lotId?: number;
  send: () => Promise<unknown>;
  /** The job and its problem lots as the Worker has them now. */
  readIssues: () => Promise<unknown>;
}): PluginWriteRun<unknown> {
  const { jobId, itemId, shownState } = input;
  return {
    kind: BULK_RESOLVE_KIND,
    target: bulkItemTarget(jobId, itemId),
    body: { job_id: jobId, item_id: itemId, action: input.action, ...(input.lotId !== undefined && { lot_id: input.lotId }) },
    joinsRepeats: false,
    send: input.send,
    classify: classifyBulkResolve,
    readOperation: async () => bulkResolveRecordOf(await input.readIssues(), itemId),
    guard: targetGuard(input.readIssues, (now) => compare(now, itemId, shownState)),
  };
}
