// A Playerok automation rule as the pages see it, the rule form with its validation and the
// body of a create or replace.
import { MarketplaceApiError } from '../../../core/marketplace/marketplace-request.ts';
import {
  automationRuleBody,
  type AutomationRuleKind,
  type AutomationRuleMode,
} from '../../../core/marketplace/marketplaces-api.ts';
import { ruleFormTexts as t } from './rule-kit-texts.ts';

/**
 * Which nullable fields are filled depends on kind and mode: a reply has a command, the other
 * kinds a listing, and the shared stock modes an auto_delivery_item_id.
 */
export interface MarketplaceAutomationRule {
  id: string;
  connection_id: string;
  platform: string;
  kind: AutomationRuleKind;
  enabled: boolean;
  /**
   * Goes back with a replace through ruleRequestBody; null there means no revision is passed on.
   */
  revision: number | null;
  deleted: boolean;
  command: string | null;
  listing_id: string | null;
  mode: AutomationRuleMode;
  text: string | null;
  auto_delivery_item_id: number | null;
  quantity_source: 'provider' | 'fixed';
  units_per_order: number | null;
  available_stock: number | null;
}

/**
 * Every field is the raw string of its input, so half-typed or invalid numbers can be held.
 * Conversion to numbers waits until ruleRequestBody.
 */
export interface AutomationRuleForm {
  kind: string;
  command: string;
  listing: string;
  mode: string;
  text: string;
  source: string;
  quantity: string;
  units: string;
}

/**
 * Returns a new object on each call, so callers never share one form.
 */
export const emptyRuleForm = (): AutomationRuleForm => ({
  kind: 'reply',
  command: '',
  listing: '',
  mode: 'text',
  text: '',
  source: '',
  quantity: 'provider',
  units: '1',
});

/**
 * Accepts a partial rule; null and missing fields both take the same defaults as emptyRuleForm.
 */
export function ruleFormFromRule(rule: Partial<MarketplaceAutomationRule>): AutomationRuleForm {
  return {
    kind: rule.kind ?? 'reply',
    command: rule.command ?? '',
    listing: rule.listing_id ?? '',
    mode: rule.mode ?? 'text',
    text: rule.text ?? '',
    source:
      rule.auto_delivery_item_id === null || rule.auto_delivery_item_id === undefined ? '' : String(rule.auto_delivery_item_id),
    quantity: rule.quantity_source ?? 'provider',
    units: rule.units_per_order === null || rule.units_per_order === undefined ? '1' : String(rule.units_per_order),
  };
}

/** What the body will carry: only delivery rules choose a mode and a quantity. */
function bodyMode(form: AutomationRuleForm): string {
  // A mode chosen before the kind was switched may remain in the form. A completed_reply still
  // holding 'core' is validated and sent as 'text'.
  return form.kind === 'delivery' ? form.mode : 'text';
}
function bodyQuantity(form: AutomationRuleForm): string {
  return form.kind === 'delivery' ? form.quantity : 'provider';
}

/**
 * Digits only, because Number alone would also accept '', '1e3' or '-3'.
 */
const WHOLE = /^\d+$/;

/** The first problem of the form, or null. */
export function validateRuleForm(form: AutomationRuleForm): string | null {
  if (form.kind === 'reply') {
    // Blankness is judged on the trimmed text but length on the raw one, as the command is passed
    // on untrimmed. The listing and text checks work the same way.
    if (form.command.trim() === '' || form.command.length > 200) return t.command;
  } else if (form.listing.trim() === '' || form.listing.length > 256) return t.listing;
  const mode = bodyMode(form);
  // Only text mode needs a message; fifo and the shared stock modes pass with an empty one.
  if (mode === 'text' && (form.text.trim() === '' || form.text.length > 20_000)) return t.text;
  if (mode === 'core' || mode === 'core_fifo') {
    const source = WHOLE.test(form.source.trim()) ? Number(form.source.trim()) : NaN;
    // Also refuses ids too large for an exact number: '9007199254740993' is all digits but would
    // round to a different id.
    if (!Number.isSafeInteger(source) || source < 1) return t.source;
  }
  if (bodyQuantity(form) === 'fixed') {
    const units = WHOLE.test(form.units.trim()) ? Number(form.units.trim()) : NaN;
    if (!Number.isInteger(units) || units < 1 || units > 100) return t.units;
  }
  return null;
}

/** The body of a create or replace; texts go as typed. */
export function ruleRequestBody(form: AutomationRuleForm, revision: number | null, enabled = false): Record<string, unknown> {
  // The casts check nothing, so the form should have passed validateRuleForm first. Otherwise a
  // source such as 'abc' would become NaN here.
  const mode = bodyMode(form) as AutomationRuleMode;
  // Fields that do not apply to the kind are still handed over, such as a reply's listing or units
  // under 'provider'; automationRuleBody turns them into null.
  return automationRuleBody(
    {
      kind: form.kind as AutomationRuleKind,
      enabled,
      command: form.command,
      listing_id: form.listing,
      mode,
      text: form.text,
      auto_delivery_item_id: mode === 'core' || mode === 'core_fifo' ? Number(form.source.trim()) : null,
      quantity_source: bodyQuantity(form) as 'provider' | 'fixed',
      units_per_order: Number(form.units.trim()),
    },
    revision ?? undefined,
  );
}

export function automationErrorText(error: unknown): string {
  // An Error with an empty message would leave a blank notice, so it gets the general text as
  // well.
  if (error instanceof Error && error.message !== '') return error.message;
  return t.unknownError;
}

/** A failure whose write may have landed: not a Worker answer, or one marked as possibly done. */
export function isUnconfirmedFailure(error: unknown): boolean {
  return !(error instanceof MarketplaceApiError) || error.effectPossible === true;
}
