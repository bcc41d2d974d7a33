// A Playerok buyer policy and the draft the form keeps of it for the session: one draft per
// connection, policy and revision, so a policy changed elsewhere opens fresh while a half-typed new
// one comes back as it was left.
import { isPlainObject } from '../../core/bridge/desktop-bridge.ts';
import { MarketplaceApiError } from '../../core/marketplace/marketplace-request.ts';
import type { RestrictionSet } from './blacklist-core.ts';
import { policyFormTexts as t } from './blacklist-texts.ts';

export interface PlayerokBuyerPolicy extends RestrictionSet {
  id: string | number;
  buyer_id: string;
  scope: 'connection' | 'platform' | string;
  reason: string;
  expires_at: string | null;
  revision: number;
}

export interface PolicyDraft extends RestrictionSet {
  buyer_id: string;
  scope: 'connection' | 'platform';
  reason: string;
  expires: string;
}

export const REASON_MAX = 1000;
export const BUYER_ID_MAX = 256;

export const policyDraftKey = (connectionId: string, policy: PlayerokBuyerPolicy | null) =>
  'buyer-policy:' + connectionId + ':' + (policy === null ? 'new' : String(policy.id)) + ':' + String(policy?.revision ?? 0);

const pad = (n: number) => String(n).padStart(2, '0');

/** The value of a date-and-time field in local time to the minute; empty for null or nonsense. */
export function toLocalInput(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return '';
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return '';
  return (
    String(date.getFullYear()) +
    '-' +
    pad(date.getMonth() + 1) +
    '-' +
    pad(date.getDate()) +
    'T' +
    pad(date.getHours()) +
    ':' +
    pad(date.getMinutes())
  );
}

/** A date-and-time field's local value as a UTC text; null when empty, undefined when unreadable. */
export function fromLocalInput(value: string): string | null | undefined {
  if (value.trim() === '') return null;
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/.test(value.trim())) return undefined;
  const date = new Date(value.trim());
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
}

export function draftOf(policy: PlayerokBuyerPolicy | null): PolicyDraft {
  if (policy === null)
    return {
      buyer_id: '',
      scope: 'connection',
      block_delivery: true,
      block_messages: true,
      block_review_reply: false,
      block_notifications: false,
      reason: '',
      expires: '',
    };
  return {
    buyer_id: policy.buyer_id,
    scope: policy.scope === 'platform' ? 'platform' : 'connection',
    block_delivery: policy.block_delivery === true,
    block_messages: policy.block_messages === true,
    block_review_reply: policy.block_review_reply === true,
    block_notifications: policy.block_notifications === true,
    reason: policy.reason ?? '',
    expires: toLocalInput(policy.expires_at),
  };
}

/** The draft's first fault the form names, or the fields to send. */
export function checkPolicyDraft(
  draft: PolicyDraft,
): { error: string } | { fields: RestrictionSet & { reason: string; expires_at: string | null; buyer_id: string } } {
  const buyer = draft.buyer_id.trim();
  if (buyer === '') return { error: t.noBuyer };
  if (draft.reason.length > REASON_MAX) return { error: t.longReason };
  const expires = fromLocalInput(draft.expires);
  if (expires === undefined) return { error: t.badDate };
  return {
    fields: {
      block_delivery: draft.block_delivery,
      block_messages: draft.block_messages,
      block_review_reply: draft.block_review_reply,
      block_notifications: draft.block_notifications,
      reason: draft.reason,
      expires_at: expires,
      buyer_id: buyer,
    },
  };
}

/** A refusal the seller can correct: 400 or 422 that cannot have taken effect. */
export const isRefusedSave = (error: unknown) =>
  error instanceof MarketplaceApiError && (error.status === 400 || error.status === 422) && !error.effectPossible;

export const isPolicy = (value: unknown): value is PlayerokBuyerPolicy =>
  isPlainObject(value) && (typeof value.id === 'string' || typeof value.id === 'number') && typeof value.buyer_id === 'string';
