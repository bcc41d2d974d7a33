// The field builders of owner decisions and the pieces every decision body shares: the reason, the
// connection's write guard, a required value of the open record and the review-bound sale decision.
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { ProfileFieldError } from '../../../plugins/host/profile-rules/profile-field-rules.ts';
import type { ProfileField, ProfileValues } from '../../../plugins/host/profile-rules/profile-types.ts';
import type { OwnerDecisionContext } from '../owner/owner-types.ts';
import { decisionValidUntil, requireConfirmedSale } from '../owner/scope-rules.ts';
import { catalogueTexts as t } from './catalogue-texts.ts';

type Extra = Partial<ProfileField>;

export const textField = (key: string, label: string, extra: Extra = {}): ProfileField => ({
  key,
  label,
  kind: 'text',
  required: true,
  maxLength: 256,
  ...extra,
});

export const integerField = (key: string, label: string, extra: Extra = {}): ProfileField => ({
  key,
  label,
  kind: 'integer',
  required: true,
  min: 1,
  max: 1_000_000,
  ...extra,
});

export const moneyField = (key: string, label: string, extra: Extra = {}): ProfileField => ({
  key,
  label,
  kind: 'money',
  required: true,
  min: 0.000000001,
  max: 10_000_000,
  ...extra,
});

export const choiceField = (
  key: string,
  label: string,
  choices: ProfileField['choices'] & object,
  initial?: string,
): ProfileField => ({
  key,
  label,
  kind: 'choice',
  required: true,
  choices,
  initial: initial ?? choices[0]?.value,
});

export const booleanField = (key: string, label: string, initial = false): ProfileField => ({
  key,
  label,
  kind: 'boolean',
  required: false,
  initial,
});

export const linesField = (key: string, label: string, extra: Extra = {}): ProfileField => ({
  key,
  label,
  kind: 'lines',
  required: false,
  initial: [],
  ...extra,
});

export const optionalField = (field: ProfileField): ProfileField => ({ ...field, required: false });

export const DECISION_REASON_FIELD: ProfileField = Object.freeze({
  key: 'reason',
  label: t.reason,
  kind: 'textarea',
  required: true,
  maxLength: 500,
});

export function connectionWriteGuard(connection: Pick<MarketplaceConnection, 'id' | 'generation'>): {
  connection_id: string;
  expected_generation: number;
} {
  return { connection_id: connection.id, expected_generation: connection.generation };
}

/** The key's value in the open row, else in the selected sale; only a non-empty text counts. */
export function requireRecordField(context: Pick<OwnerDecisionContext, 'row' | 'selectedSale'>, key: string): string {
  const fromRow = context.row !== null && Object.hasOwn(context.row, key) ? context.row[key] : undefined;
  const value = fromRow ?? (context.selectedSale !== null ? context.selectedSale[key] : undefined);
  if (typeof value !== 'string' || value === '') throw new Error(t.openCurrentRecord);
  return value;
}

const textValue = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * A sale decision the buyer's review backs: a real reason and the review it answers, both checked
 * before anything is sent, and a cost ceiling the Worker must keep to.
 */
export function reviewBoundPayload(context: OwnerDecisionContext, values: ProfileValues): Record<string, unknown> {
  const reason = textValue(values.reason);
  const review = textValue(values.review_reference);
  const problems: Record<string, string> = {};
  if (reason.trim().length < 10) problems.reason = t.reasonTooShort;
  if (review.trim().length < 3) problems.review_reference = t.reviewTooShort;
  if (Object.keys(problems).length > 0) throw new ProfileFieldError(problems);
  return {
    sale: requireConfirmedSale(context),
    expected_generation: context.connection.generation,
    decision_id: context.requestId,
    reason,
    review_reference: review,
    max_cost: values.max_cost,
    valid_until: decisionValidUntil(),
  };
}
