// Saved VuZivi lot templates: the check of a template's settings before it is saved, and the
// reading of a bulk text update operation as the section shows it.
import { checkVuZiviOwnPrice, checkVuZiviTemplateText, type VuZiviTextKind } from '../lots/lot-checks.ts';
import { templateTexts as t } from '../studio/studio-texts.ts';
import type { LotStudioSettings } from './create-model.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { TEMPLATE_UPDATE_STATUS_LABELS } from '../vuzivi-texts.ts';
export { TEMPLATE_UPDATE_STATUS_LABELS };

type Rec = Record<string, unknown>;

export const TEMPLATE_UPDATE_KEY = 'tovrel:vuzivi-template-update:v1';
export const TEMPLATE_POLL_MS = 1500;
export const TEMPLATE_POLL_ROUNDS = 40;

export const templateUpdateStatusLabel = (status: unknown): string =>
  typeof status === 'string' && Object.hasOwn(TEMPLATE_UPDATE_STATUS_LABELS, status)
    ? TEMPLATE_UPDATE_STATUS_LABELS[status]!
    : String(status ?? '');

const TEXTS: ReadonlyArray<[keyof LotStudioSettings, VuZiviTextKind, boolean]> = [
  ['title_template', 'title', false],
  ['description_template', 'description', false],
  ['post_payment_message', 'payment', false],
  ['title_template_en', 'title', true],
  ['description_template_en', 'description', true],
  ['post_payment_message_en', 'payment', true],
];

/** The first problem of a template's settings, or null when it may be saved. */
export function validateVuZiviTemplate(settings: LotStudioSettings): string | null {
  const terms = settings.durations_hours;
  if (
    !Array.isArray(terms) ||
    terms.length < 1 ||
    terms.length > 12 ||
    new Set(terms).size !== terms.length ||
    !terms.every((hours) => Number.isInteger(hours) && hours >= 1 && hours <= 8760)
  )
    return t.termsInvalid;
  if (!Number.isInteger(settings.amount) || settings.amount < 1 || settings.amount > 999_999_999) return t.amountInvalid;
  if (settings.pricing_mode === 'fixed') {
    const problem = checkVuZiviOwnPrice(settings.fixed_price, settings.currency);
    if (problem !== null) return `${t.pricePrefix}${problem}`;
  } else if (!Number.isFinite(settings.markup_percent) || settings.markup_percent < 0 || settings.markup_percent > 1000) {
    return t.markupInvalid;
  }
  for (const [key, kind, englishOnly] of TEXTS) {
    const problem = checkVuZiviTemplateText(settings[key], kind, { required: true, ...(englishOnly ? { englishOnly } : {}) });
    if (problem !== null) return problem;
  }
  return null;
}

export type TemplateUpdateStatus = 'template_preview_pending' | 'template_preview' | 'template_apply_started' | (string & {});

export interface TemplateUpdateResult extends Rec {
  success?: boolean;
  can_apply?: boolean;
  template_name?: string;
  error?: string;
  operation: Rec & {
    id?: string;
    status?: TemplateUpdateStatus;
    requested?: number;
    updated?: number;
    blocked?: number;
    ambiguous?: number;
  };
  results: Rec[];
}

/** An answer of the Worker as the section reads it; the lists and counts may be missing. */
export function readTemplateUpdateResult(answer: unknown): TemplateUpdateResult {
  const record = isRecord(answer) ? answer : {};
  return {
    ...record,
    operation: isRecord(record.operation) ? record.operation : {},
    results: Array.isArray(record.results) ? record.results.filter(isRecord) : [],
  };
}

/** A looked-up operation's result with the operation's own status; null when it holds none of this kind. */
export function resultOfTemplateOperation(answer: unknown): TemplateUpdateResult | null {
  const operation = isRecord(answer) && isRecord(answer.operation) ? answer.operation : null;
  if (operation === null || operation.kind !== 'template_bulk_update' || !isRecord(operation.response)) return null;
  const result = readTemplateUpdateResult(operation.response);
  return {
    ...result,
    can_apply: operation.status === 'template_preview' && result.can_apply === true,
    operation: { ...result.operation, status: operation.status as string },
  };
}

/** While the Worker still works on it, the section reads the operation again. */
export const isTemplateUpdateOpen = (status: unknown): boolean =>
  status === 'template_preview_pending' || status === 'template_apply_started';

export function templateReadyCount(result: TemplateUpdateResult): number {
  if (result.operation.status === 'template_preview') return result.results.filter((lot) => lot.status === 'ready').length;
  return Number(result.operation.updated ?? 0) || 0;
}

export function pendingPlaceholder(operationId: string, templateName: string): TemplateUpdateResult {
  return {
    success: false,
    can_apply: false,
    template_name: templateName,
    operation: { id: operationId, status: 'template_preview_pending', requested: 0, updated: 0, blocked: 0, ambiguous: 0 },
    results: [],
  };
}
