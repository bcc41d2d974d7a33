// What a Playerok automation job allows the seller to decide, and the bodies of the decisions.
import { JOB_STATE_LABELS, jobTexts as t } from './jobs-texts.ts';

export interface MarketplaceAutomationJob {
  id: string;
  kind: string;
  mode?: string | null;
  state: string;
  rule_id: string;
  created_at: string;
  send_operation_id?: string | null;
  deliver_operation_id?: string | null;
  error_code?: string | null;
}

export type JobDecision = 'confirm' | 'reject' | 'resume' | 'reconcile';

/** Shared-stock deliveries, or deliveries whose mode the Worker has not confirmed yet, wait for the seller. */
export function isDecidableJob(job: Pick<MarketplaceAutomationJob, 'kind' | 'mode' | 'state'>): boolean {
  if (job.kind !== 'delivery') return false;
  if (job.mode === 'core' || job.mode === 'core_fifo') return true;
  // A missing mode is accepted in this one state, so the same job without a mode stops being
  // decidable once it is held or unknown.
  return (job.mode === null || job.mode === undefined) && job.state === 'awaiting_confirmation';
}

/**
 * The mode and kind are checked first, so a held fifo job gets an empty list although its state
 * has actions below. A state without a case also yields none.
 */
export function jobActions(job: Pick<MarketplaceAutomationJob, 'kind' | 'mode' | 'state'>): JobDecision[] {
  if (!isDecidableJob(job)) return [];
  switch (job.state) {
    case 'awaiting_confirmation':
      return ['confirm', 'reject'];
    case 'held':
      return ['resume', 'reconcile'];
    case 'unknown':
      return ['reconcile'];
    default:
      return [];
  }
}

/**
 * Testing ok tells the caller which half it holds, so a body cannot be read from a refusal without
 * a type error.
 */
export type Checked<T> = { ok: true; body: T } | { ok: false; error: string };

export function jobDecisionBody(
  generation: number,
  state: string,
): Checked<{ expected_generation: number; expected_state: string }> {
  // An own-property test keeps inherited names such as toString from passing as a state.
  if (!Object.prototype.hasOwnProperty.call(JOB_STATE_LABELS, state)) return { ok: false, error: t.unknownState };
  return { ok: true, body: { expected_generation: generation, expected_state: state } };
}

export interface CompletedReplyRecord {
  state: string;
  text: string | null;
  text_sha256?: string | null;
  current_rule_revision?: number | null;
  current_generation: number;
  original_intent?: { rule_revision?: number | null; sale?: { order_id?: string | null } | null } | null;
  operation_id?: string | null;
  operation_state?: string | null;
}

/**
 * This is wider than the button rules: completed passes here, while completedReplyActions offers
 * no action for it.
 */
const REPLY_DECIDABLE = new Set(['reserved', 'unknown', 'held', 'rejected', 'completed']);

export function completedReplyDecisionBody(
  record: CompletedReplyRecord,
  action: 'resume' | 'reconcile',
  reference?: string,
): Checked<Record<string, unknown>> {
  if (
    typeof record.text_sha256 !== 'string' ||
    record.text_sha256 === '' ||
    typeof record.current_rule_revision !== 'number' ||
    !REPLY_DECIDABLE.has(record.state)
  ) {
    return { ok: false, error: t.unconfirmedReply };
  }
  // The expected values repeat the record as it was read, so the request says which version the
  // seller decided on. The operation_id key is present even when the record has no operation.
  const body: Record<string, unknown> = {
    expected_generation: record.current_generation,
    expected_state: record.state,
    expected_rule_revision: record.current_rule_revision,
    expected_text_sha256: record.text_sha256,
    operation_id: record.operation_id ?? '',
  };
  // A resume drops whatever was typed. For a reconcile, " 55 " becomes "55", and a reference of
  // spaces alone leaves provider_ref out of the body.
  const ref = action === 'reconcile' ? (reference ?? '').trim() : '';
  if (ref !== '') body.provider_ref = ref;
  return { ok: true, body };
}

/** Resume and reconcile of a completion message, by its state and send operation. */
export function completedReplyActions(record: CompletedReplyRecord): { resume: boolean; reconcile: boolean } {
  // Both actions hang on this. Once there is an operation, resume needs it to be rejected, since a
  // send in another state may already have gone out. Held with an unknown send thus allows
  // reconcile alone, and held without a send allows resume alone.
  const sent = typeof record.operation_id === 'string' && record.operation_id !== '';
  return {
    resume: ['held', 'rejected', 'reserved'].includes(record.state) && (!sent || record.operation_state === 'rejected'),
    reconcile: sent && record.state !== 'completed',
  };
}
