// Live Studio's rules, apart from its screen: the Worker's refusals in Russian, the checks before a
// preview or a creation, the bodies sent, the price as the Worker takes it, and the success rule of
// a creation (a new lot id, status "created" and exactly the expected accounts in their order).
import { parsePriceToMinorUnits } from '../../../core/marketplace/lot-price.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { charsOverLimit } from '../../../pages/lots/lot-studio/lot-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { LOT_STUDIO_FIELD_LABELS, FUNPAY_REJECTED_LOT_MESSAGE, studioOutcomeTexts, studioProblemTexts } from './lots-texts.ts';
import { priceTextOfMinor } from '../shared/dota-price-text.ts';
import { newRequestId } from '../../../core/browser/random-id.ts';
export { LOT_STUDIO_FIELD_LABELS, FUNPAY_REJECTED_LOT_MESSAGE };

export const BUILT_IN_PRESET = 'live_studio';
/** FunPay's limit of a short description. */
export const FUNPAY_SHORT_LIMIT = 100;
/**
 * Counted on the text as typed. `FUNPAY_SHORT_LIMIT` applies to the short text in the preview
 * instead, so a typed text of 101 to 500 characters is accepted if its preview fits.
 */
const TYPED_SHORT_LIMIT = 500;

/**
 * These names are keys of the form and of the request bodies alike. A name added here widens
 * `StudioTexts`, gets an empty default, is sent with the bodies and is read back by
 * `formOfCreateBody`.
 */
export const STUDIO_TEXT_FIELDS = [
  'short_description',
  'detailed_description',
  'post_payment_message',
  'short_description_en',
  'detailed_description_en',
  'post_payment_message_en',
] as const;
export type StudioTextField = (typeof STUDIO_TEXT_FIELDS)[number];
export type StudioTexts = Record<StudioTextField, string>;

export interface StudioPreset extends StudioTexts {
  id: string;
  name: string;
  custom: boolean;
}

/**
 * Numeric fields stay as typed text. `lotStudioProblems` judges that text and the body builders
 * convert it, so a half-typed value can live in the form without being lost.
 */
export interface StudioForm {
  texts: StudioTexts;
  /** Several accounts bound by priority instead of one. */
  listMode: boolean;
  /**
   * Used only outside list mode; an empty string means that no account is chosen.
   */
  accountId: string;
  /**
   * The order is the priority: the first one is also sent as `account_id`, and a creation succeeds
   * only if the answer repeats this order.
   */
  accountIds: string[];
  hours: string;
  sellerId: string;
  categoryId: string;
  sourceLotId: string;
  price: string;
  amount: string;
}

export const emptyStudioTexts = (): StudioTexts =>
  Object.fromEntries(STUDIO_TEXT_FIELDS.map((field) => [field, ''])) as StudioTexts;

export interface StudioPreview {
  short_description?: string;
  short_description_en?: string;
  [field: string]: unknown;
}

/**
 * Reads a whole number from a number or from text with spaces around it: ' 81 ' gives 81, while
 * '1.5' and '' give null. A plain `Number('')` would give 0 and let a blank field pass for a
 * value.
 */
const safeInteger = (value: unknown): number | null => {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim()) && Number.isSafeInteger(Number(value.trim())))
    return Number(value.trim());
  return null;
};

/**
 * Turns a validation type and its context into the phrase after the field label. A type whose
 * limit is missing or unusable falls through to the later rules and normally ends at the general
 * phrase.
 */
function validationTail(type: string, ctx: Record<string, unknown>): string {
  // Returns the first of the keys that holds a whole number, so the order of the arguments is the
  // order of preference.
  const limit = (...keys: string[]) => {
    for (const key of keys) {
      const value = safeInteger(ctx[key]);
      if (value !== null) return value;
    }
    return null;
  };
  if (type.includes('max_length') || type === 'string_too_long') {
    const n = limit('limit_value', 'max_length', 'min_length');
    if (n !== null && n > 0) return studioProblemTexts.maxChars(n);
  }
  if (type.includes('min_length') || type === 'string_too_short') {
    const n = limit('limit_value', 'max_length', 'min_length');
    // A minimum length of 1 simply means the field may not be empty, so it gets its own phrase
    // instead of a count.
    if (n !== null && n > 0) return n === 1 ? studioProblemTexts.notEmpty : studioProblemTexts.minChars(n);
  }
  // Accepts both spellings of the type, names ending in `not_le` or `not_lt` and the `less_than`
  // names. Unlike a length, a bound of 0 is valid here and in the next rule, so only null is
  // refused.
  if (/not_l[et]$/.test(type) || type === 'less_than_equal' || type === 'less_than') {
    const n = limit('limit_value', 'le', 'lt');
    if (n !== null) return studioProblemTexts.max(n);
  }
  if (/not_g[et]$/.test(type) || type === 'greater_than_equal' || type === 'greater_than') {
    const n = limit('limit_value', 'ge', 'gt');
    if (n !== null) return studioProblemTexts.min(n);
  }
  if (type.includes('integer') || type.startsWith('int_')) return studioProblemTexts.integer;
  return studioProblemTexts.checkField;
}

/** The message of a refused studio request, from its status and body text. */
export function lotStudioErrorMessage(status: number, body: string): string {
  const fallback = `HTTP ${status}`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    // A body that is not JSON is shown as it came; an empty one leaves only the status, such as
    // "HTTP 502".
    return body === '' ? fallback : body;
  }
  if (!isRecord(parsed)) return body === '' ? fallback : body;
  const detail = parsed.detail;
  if (Array.isArray(detail)) {
    // Reports the first entry whose field has a label and skips the rest, so the user sees one
    // problem at a time. When no entry qualifies, the status is shown.
    for (const item of detail) {
      if (!isRecord(item) || !Array.isArray(item.loc)) continue;
      const field = item.loc[item.loc.length - 1];
      // An own-property test, because a field named `constructor` would otherwise find an
      // inherited member and pass for a label.
      if (typeof field !== 'string' || !Object.hasOwn(LOT_STUDIO_FIELD_LABELS, field)) continue;
      const type = typeof item.type === 'string' ? item.type : '';
      return `${LOT_STUDIO_FIELD_LABELS[field]}: ${validationTail(type, isRecord(item.ctx) ? item.ctx : {})}`;
    }
    return fallback;
  }
  return humanizeError(parsed, fallback);
}

/** The price in roubles as the Worker takes it: kopecks ÷ 100 in its shortest writing. */

export interface StudioContext {
  steamAccountIds: ReadonlySet<string>;
  sellerIds: ReadonlySet<number>;
  /**
   * Null blocks a creation but not a preview.
   */
  preview: StudioPreview | null;
}

/**
 * In list mode this is the form's own array, not a copy, so callers must not change it.
 */
const chosenAccounts = (form: StudioForm) => (form.listMode ? form.accountIds : form.accountId === '' ? [] : [form.accountId]);

/** What stops a preview or a creation, one phrase each, in their order; empty when nothing does. */
export function lotStudioProblems(form: StudioForm, mode: 'preview' | 'create', context: StudioContext): string[] {
  const problems: string[] = [];
  const accounts = chosenAccounts(form);
  // The length test is needed because `every` is true for an empty list, which would let a form
  // without accounts pass.
  if (accounts.length === 0 || !accounts.every((id) => context.steamAccountIds.has(id)))
    problems.push(studioProblemTexts.steamAccount);
  const hours = form.hours.trim();
  // Digits only, which refuses '1.5', '+1' and a blank field before the range of 1 to 720, both
  // ends included, is tested.
  if (!/^\d+$/.test(hours) || Number(hours) < 1 || Number(hours) > 720) problems.push(studioProblemTexts.hours);
  if (form.texts.short_description.trim() === '') problems.push(studioProblemTexts.shortRu);
  if (form.texts.detailed_description.trim() === '') problems.push(studioProblemTexts.detailedRu);
  // A preview body carries no seller, source lot, price or stock, so those checks matter only for
  // a creation.
  if (mode === 'preview') return problems;
  const seller = safeInteger(form.sellerId);
  if (seller === null || !context.sellerIds.has(seller)) problems.push(studioProblemTexts.seller);
  const source = safeInteger(form.sourceLotId);
  if (source === null || source <= 0) problems.push(studioProblemTexts.sourceLot);
  // The parser returns null for a blank and for a refused price alike; the blank one is told apart
  // here to ask for a price instead of correcting it.
  if (parsePriceToMinorUnits(form.price) === null)
    problems.push(form.price.trim() === '' ? studioProblemTexts.price : studioProblemTexts.pricePositive);
  const amount = form.amount.trim();
  // The safe-integer test stops long digit strings that `Number` would round: '9007199254740993'
  // turns into 9007199254740992.
  if (!/^\d+$/.test(amount) || !Number.isSafeInteger(Number(amount)) || Number(amount) <= 0)
    problems.push(studioProblemTexts.amount);
  if (context.preview === null) problems.push(studioProblemTexts.preview);
  // A missing preview or a value that is not text counts as empty, so it never adds a length
  // problem to the missing-preview phrase.
  const previewShort = (field: 'short_description' | 'short_description_en') => {
    const value = context.preview?.[field];
    return typeof value === 'string' ? value : '';
  };
  // Spreading the string counts code points, so an emoji outside the basic plane is one character
  // and not two. Either limit adds the same phrase, and only once.
  if (
    [...form.texts.short_description].length > TYPED_SHORT_LIMIT ||
    charsOverLimit(previewShort('short_description'), FUNPAY_SHORT_LIMIT) > 0
  )
    problems.push(studioProblemTexts.shortenRu);
  if (
    [...form.texts.short_description_en].length > TYPED_SHORT_LIMIT ||
    charsOverLimit(previewShort('short_description_en'), FUNPAY_SHORT_LIMIT) > 0
  )
    problems.push(studioProblemTexts.shortenEn);
  return problems;
}

/** The body of a preview: the accounts, the term and the six texts. */
export function studioPreviewBody(form: StudioForm): Record<string, unknown> {
  // In list mode the first account also goes into `account_id`: ['a2', 'a1'] sends 'a2' there and
  // both in `account_ids`. That second key is absent for a single account, and `formOfCreateBody`
  // tells the modes apart by it.
  return {
    account_id: form.listMode ? (form.accountIds[0] ?? '') : form.accountId,
    ...(form.listMode ? { account_ids: [...form.accountIds] } : {}),
    duration_hours: Number(form.hours.trim()),
    ...form.texts,
  };
}

/** The body of a creation without its operation id, or null while the price is not accepted. */
export function studioCreateBody(form: StudioForm): Record<string, unknown> | null {
  const minor = parsePriceToMinorUnits(form.price);
  // Only the price is guarded here. A blank seller, source lot or amount would become 0 through
  // `Number`, so run `lotStudioProblems` in create mode first.
  if (minor === null) return null;
  return {
    ...studioPreviewBody(form),
    funpay_account_id: Number(form.sellerId.trim()),
    source_lot_id: Number(form.sourceLotId.trim()),
    subcategory_id: Number(form.categoryId.trim()),
    price: priceTextOfMinor(minor),
    amount: Number(form.amount.trim()),
  };
}

export type StudioOutcome = { ok: true; message: string } | { ok: false; message: string };

/** What a creation answer means for the accounts expected, in their order. */
export function studioCreateOutcome(answer: unknown, expected: readonly string[]): StudioOutcome {
  // Each level is narrowed before it is read, so a malformed answer ends as a failure with a
  // message and does not throw.
  const record = isRecord(answer) ? answer : {};
  const operation = isRecord(record.operation) ? record.operation : {};
  const binding = isRecord(record.binding) ? record.binding : null;
  const list = binding !== null && Array.isArray(binding.bound_account_ids) ? binding.bound_account_ids.map(String) : [];
  // A non-empty list wins over the single id, which is read only when the list is missing or
  // empty.
  const bound =
    list.length > 0
      ? list
      : binding !== null && typeof binding.bound_account_id === 'string' && binding.bound_account_id !== ''
        ? [binding.bound_account_id]
        : [];
  // Compared position by position: ['a1', 'a2'] does not match an expected ['a2', 'a1'].
  const matched = bound.length === expected.length && bound.every((id, index) => id === expected[index]);
  const lotId = operation.created_lot_id;
  // `success` alone is not enough: the status, the binding, the accounts and a lot id must all
  // agree. `matched` is also true for two empty lists, so the binding is required separately.
  if (record.success === true && operation.status === 'created' && binding !== null && matched && lotId != null) {
    const how = list.length > 0 ? studioOutcomeTexts.byPriority(list.length) : studioOutcomeTexts.oneAccount;
    return { ok: true, message: studioOutcomeTexts.draftCreated(String(lotId), how) };
  }
  // Tested before `matched`, so a rejection is reported as such even if the answer names the right
  // accounts.
  if (operation.status === 'rejected') {
    // `humanizeError` returns the given fallback when it has no fit sentence, as for an English
    // error. The fallback already says that the lot was rejected, so the prefix is added only to
    // another sentence.
    const sentence = humanizeError(operation.error, FUNPAY_REJECTED_LOT_MESSAGE);
    return {
      ok: false,
      message: sentence === FUNPAY_REJECTED_LOT_MESSAGE ? sentence : `${studioOutcomeTexts.rejectedPrefix}${sentence}`,
    };
  }
  if (operation.status === 'ambiguous') return { ok: false, message: studioOutcomeTexts.ambiguous };
  // The accounts are right but the creation did not count as successful, so the operation's own
  // error is shown, or the sentence about disabling if there is none.
  if (matched) {
    const error =
      typeof operation.error === 'string' && operation.error !== '' ? operation.error : studioOutcomeTexts.unsafeDisable;
    return { ok: false, message: error };
  }
  return { ok: false, message: studioOutcomeTexts.bindingUnconfirmed };
}

/**
 * Gives callers the same accounts in the same order as the body sends, ready to pass to
 * `studioCreateOutcome` as `expected`.
 */
export const expectedStudioAccounts = chosenAccounts;

/** A fresh operation id: a random UUID without hyphens. */
export const newStudioOperationId = () => newRequestId({ hex: true });

/** The SHA-256 of a creation body, in hex: what the kept operation id is bound to. */
export async function studioBodyFingerprint(body: Record<string, unknown>): Promise<string> {
  // `JSON.stringify` keeps the order of keys, so equal fields in another order give another
  // fingerprint. Bodies must be built the same way each time to compare equal.
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(JSON.stringify(body)));
  // Padding keeps two digits per byte, so 10 becomes '0a' and the result has 64 characters.
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The form a kept creation body stands for, so a reopened studio shows what was sent. */
export function formOfCreateBody(body: Record<string, unknown>): StudioForm {
  // Numbers return to the text the form holds, 24 as '24', and a missing value becomes empty
  // instead of the word "undefined".
  const text = (value: unknown) =>
    typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  // A non-empty list is the only sign of list mode in a body, and it leaves the single account
  // blank.
  const ids = Array.isArray(body.account_ids) ? body.account_ids.map(String) : [];
  return {
    texts: Object.fromEntries(STUDIO_TEXT_FIELDS.map((field) => [field, text(body[field])])) as StudioTexts,
    listMode: ids.length > 0,
    accountId: ids.length > 0 ? '' : text(body.account_id),
    accountIds: ids,
    hours: text(body.duration_hours),
    sellerId: text(body.funpay_account_id),
    categoryId: text(body.subcategory_id),
    sourceLotId: text(body.source_lot_id),
    price: text(body.price),
    amount: text(body.amount),
  };
}

/**
 * A shallow test of two fields. The price sets a creation apart from a preview body, which has
 * none; the other fields are not checked, and `formOfCreateBody` copes with their absence.
 */
export const isCreateBody = (value: unknown): value is Record<string, unknown> =>
  isRecord(value) && typeof value.short_description === 'string' && typeof value.price === 'string';
