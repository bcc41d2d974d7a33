// The creation of a Playerok copy job as one journalled write. The job is the chosen listings of a
// source copied onto this connection, at the generations they were read at: that, not the plan the
// Worker made of them (a new plan each check), is what the seller asks for twice. Its request id is
// the journal entry's, written to the disk copy before the send, so after a lost answer, a reload or
// a kill the same job is sent again under that id (the Worker creates a job once per request id),
// and one created a moment ago asks before a second is made.
import { canonicalJson, sha256Hex } from '../../../../core/journals/journal-core.ts';
import type { PluginWriteHandle } from '../../../../core/journals/plugin-write-journal.ts';
import type { PluginWriteOutcome, SendResult } from '../../../../core/journals/plugin-write-run.ts';
import type { PluginWriteRun } from '../../../../core/journals/use-plugin-writes.ts';
import { isNothingApplied, MarketplaceApiError } from '../../../../core/marketplace/marketplace-api-error.ts';
import { marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import type { MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import type { CopyPreview } from '../hub/copylots-reads.ts';
import { workspaceTexts as t } from './copylots-playerok-texts.ts';

export const COPY_JOB_CREATE_KIND = 'copylots.playerok_job';
const JOBS_PATH = '/plugins/copylots/native/jobs';

type Side = Pick<MarketplaceConnection, 'id' | 'generation'>;

export interface CopyJobRequest {
  target: Side;
  source: Side;
  listingIds: readonly string[];
  /** The checked plan the job is made from; an open entry keeps the plan it was first sent with. */
  preview: Pick<CopyPreview, 'id' | 'plan_hash'>;
  repeat?: boolean;
}

/** What the entry keeps: the plan the job was sent with, for a repeat under its id. */
interface PlanOfEntry {
  preview_id: string;
  plan_hash: string;
}

function planOf(handle: Pick<PluginWriteHandle, 'payload'>): PlanOfEntry | null {
  const payload = handle.payload;
  return isRecord(payload) && typeof payload.preview_id === 'string' && typeof payload.plan_hash === 'string'
    ? { preview_id: payload.preview_id, plan_hash: payload.plan_hash }
    : null;
}

const isJob = (value: unknown): value is { id: string } => isRecord(value) && typeof value.id === 'string' && value.id !== '';

function classify(result: SendResult<unknown>): 'confirmed' | 'rejected' | 'unknown' {
  if ('value' in result) return isJob(result.value) ? 'confirmed' : 'unknown';
  const error = result.error;
  if (isNothingApplied(error)) return 'rejected';
  // The Worker's own refusal (a plan gone or changed): had a first send landed, it would have
  // answered that job by its request id.
  if (error instanceof MarketplaceApiError && !error.effectPossible && error.status >= 400 && error.status < 500)
    return 'rejected';
  return 'unknown';
}

/** The job the seller asks for: what makes two presses the same job, and the target it is kept under. */
export async function copyJobIdentity(request: CopyJobRequest): Promise<{ body: unknown; target: string }> {
  const body = {
    target: { connection_id: request.target.id, generation: request.target.generation },
    source: { connection_id: request.source.id, generation: request.source.generation },
    listing_ids: [...new Set(request.listingIds)].sort(),
  };
  const digest = await sha256Hex('tovrel-copylots-job\n' + canonicalJson(body));
  if (digest === null) throw new Error(t.createFailed);
  return { body, target: `copylots-job:${request.target.id}:${digest.slice(0, 32)}` };
}

/** One press of "Подготовить задание копирования". */
export async function copyJobCreateWrite(request: CopyJobRequest): Promise<PluginWriteRun<unknown>> {
  const { body, target } = await copyJobIdentity(request);
  const plan: PlanOfEntry = { preview_id: request.preview.id, plan_hash: request.preview.plan_hash };
  return {
    kind: COPY_JOB_CREATE_KIND,
    target,
    body,
    payload: plan,
    ...(request.repeat === true && { repeat: true }),
    send: (operationId, handle) =>
      marketplaceRequest(JOBS_PATH, {
        method: 'POST',
        idempotencyKey: operationId,
        body: { ...(planOf(handle) ?? plan), request_id: operationId },
      }),
    classify,
    // The Worker makes one job per request id: a job it has no word of is sent again under it.
    joinsRepeats: true,
    madeText: (job) => (isJob(job) ? t.jobMade(job.id) : undefined),
  };
}

/**
 * What the panel says of a press: the job made, with the plan it was sent with (an open entry's
 * first plan, not the one checked since), or the sentence to show.
 */
export function copyJobOutcomeView(
  outcome: PluginWriteOutcome<unknown>,
): { job: unknown; plan: PlanOfEntry | null } | { text: string } {
  switch (outcome.state) {
    case 'confirmed':
      return outcome.value !== undefined
        ? { job: outcome.value, plan: planOf(outcome.handle) }
        : { text: outcome.found ?? t.createFailed };
    case 'rejected': {
      const error = outcome.error;
      const said = error instanceof Error && error.message !== '' ? error.message : undefined;
      return { text: said ?? outcome.message ?? t.createFailed };
    }
    default:
      return { text: outcome.message };
  }
}
