// A journalled CopyLots send is checked against its job: the job's own journal confirms each step
// of the entry ("job:all" for the creation, "job:index" for one publication), and only then the
// entry closes by itself.
import type { PluginEffectEntry } from '../../../../core/journals/plugin-effect-journal.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import { pathSegment } from '../../../../core/worker/path-segment.ts';
import { pluginPath } from '../../../../pages/lots/bindings/binding-transport.ts';
import type { RecoveryCheck } from '../../../workspaces/recovery/recovery-check-store.ts';
import { copyLotsRecoveryTexts as t } from './copylots-recovery-texts.ts';

export function copyLotsSubject(subject: string): { jobId: string; index: string } {
  const colon = subject.indexOf(':');
  return colon < 0 ? { jobId: subject, index: '' } : { jobId: subject.slice(0, colon), index: subject.slice(colon + 1) };
}

export interface CopyLotsVerdict {
  settle: boolean;
  message: string;
  // Of a settled entry: refused when no step of it was confirmed.
  outcome?: 'confirmed' | 'rejected';
}

/** Raises when the job is not the one the entry was written for. */
export function judgeCopyLotsJob(
  entry: Pick<PluginEffectEntry, 'action' | 'subject' | 'planHash'>,
  connectionId: string,
  job: unknown,
): CopyLotsVerdict {
  const { jobId, index } = copyLotsSubject(entry.subject);
  const target = isRecord(job) && isRecord(job.target) ? job.target : null;
  if (!isRecord(job) || job.id !== jobId || target?.connection_id !== connectionId || job.plan_hash !== entry.planHash) {
    throw new Error(t.otherJob);
  }
  const items = Array.isArray(job.items) ? job.items : [];
  const outcomes =
    entry.action === 'execute'
      ? items.map((item) => (isRecord(item) ? item.create : undefined))
      : items
          .filter((item) => isRecord(item) && String(item.index) === index)
          .map((item) => (item as Record<string, unknown>).publish);
  const settled =
    outcomes.length > 0 &&
    outcomes.every((outcome) => isRecord(outcome) && (outcome.state === 'confirmed' || outcome.state === 'rejected'));
  if (!settled) return { settle: false, message: t.open };
  const done = outcomes.some((outcome) => (outcome as Record<string, unknown>).state === 'confirmed');
  return { settle: true, message: t.settled, outcome: done ? 'confirmed' : 'rejected' };
}

/** Reads the entry's job from the Worker and judges it. */
export const checkCopyLotsEntry: RecoveryCheck = async (entry, connection) => {
  const { jobId } = copyLotsSubject(entry.subject);
  const job = await marketplaceRequest(pluginPath(entry.pluginId, '/native/jobs/' + pathSegment(jobId)));
  return { ...judgeCopyLotsJob(entry, connection.id, job), record: job };
};
