// CopyLots' reads that the hub overview uses: the strict reader of the FunPay result history and
// the Playerok native jobs with their previews, checked against the job that names them.
import { pathSegment } from '../../../../core/worker/path-segment.ts';
import { marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import type { MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import { copyLotsHubTexts as t } from './copylots-hub-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
export * from '../shared/copylots-results.ts';

// ---- Playerok native jobs ----

export interface CopyJobItem {
  index: number;
  /**
   * Null until a draft has been started for the item; the job panel counts exactly these nulls as
   * missing drafts.
   */
  create: { state: string; provider_ref?: string } | null;
  /**
   * Null as long as no publish has been started. The panel offers publishing only in that state,
   * and only once the draft is confirmed.
   */
  publish: { state: string } | null;
}
export interface CopyJob {
  id: string;
  preview_id: string;
  plan_hash: string;
  target: { connection_id: string; expected_generation: number };
  items: CopyJobItem[];
  confirmed_drafts: number;
  confirmed_publications: number;
}
export interface CopyPreview {
  id: string;
  plan_hash: string;
  /** Whether the plan may become a job. */
  can_execute?: boolean;
  target: { connection_id: string; expected_generation: number };
  items: Array<{ source_connection_id?: unknown; [field: string]: unknown }>;
}

const NATIVE = '/plugins/copylots/native';

/**
 * Checks only that the answer is an array. The elements are cast, so code reading a listed job
 * still has to allow for a missing field, as countUnknownCopyItems does with items.
 */
export async function listCopyJobs(signal?: AbortSignal): Promise<CopyJob[]> {
  const answer = await marketplaceRequest(`${NATIVE}/jobs`, { signal });
  if (!Array.isArray(answer)) throw new Error(t.jobsMissing);
  return answer as CopyJob[];
}

/**
 * Passes a preview only when its id, plan hash, target connection and target generation all equal
 * the job's: a job for generation 4 with a preview for generation 5 throws. The entries of items
 * are not checked.
 */
export async function readVerifiedCopyPreview(job: CopyJob, signal?: AbortSignal): Promise<CopyPreview> {
  const answer = await marketplaceRequest(`${NATIVE}/previews/${pathSegment(job.preview_id)}`, { signal });
  const target = isRecord(answer) && isRecord(answer.target) ? answer.target : null;
  const jobTarget = isRecord(job.target) ? job.target : null;
  if (
    !isRecord(answer) ||
    target === null ||
    jobTarget === null ||
    answer.id !== job.preview_id ||
    answer.plan_hash !== job.plan_hash ||
    target.connection_id !== jobTarget.connection_id ||
    target.expected_generation !== jobTarget.expected_generation ||
    !Array.isArray(answer.items)
  ) {
    throw new Error(t.previewMismatch);
  }
  return answer as unknown as CopyPreview;
}

/**
 * Counts items, not phases: an item whose create and publish are both unknown adds one. An item in
 * 'attempting' adds nothing.
 */
export function countUnknownCopyItems(job: Pick<CopyJob, 'items'>): number {
  if (!Array.isArray(job.items)) return 0;
  return job.items.filter((item) => item?.create?.state === 'unknown' || item?.publish?.state === 'unknown').length;
}

/**
 * The || lets an empty label fall through to the username, and an empty username to the
 * missing-account text.
 */
export function copyConnectionLabel(connection: Pick<MarketplaceConnection, 'label' | 'username'> | undefined): string {
  return connection?.label || connection?.username || t.accountMissing;
}
