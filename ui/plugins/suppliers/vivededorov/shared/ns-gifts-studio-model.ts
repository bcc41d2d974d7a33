// The lot studio's pure parts: the settings of each batch row with their defaults, the checks that
// build the batch payload, the common values and templates laid over the rows, the reading of the
// Worker's check answer and category suggestions, and the figures the batch table shows.
import { countWith, pluralForm } from '../../../../core/texts/plural.ts';
import {
  editableCategoryFields,
  type CategoryFieldControl,
  type CategoryFieldKind,
} from '../../../../pages/lots/lot-studio/category-fields.ts';
import type { WorkerScopeSnapshot } from '../../../../core/worker/worker-scope.ts';
import type { BatchRow } from './ns-gifts-catalog-model.ts';
import { studioTexts as t } from './ns-gifts-studio-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { formatMoney } from '../../../../core/texts/formats.ts';

type Rec = Record<string, unknown>;

/**
 * Decides which of the two price fields is checked and sent. The other may keep its text in the
 * settings, but goes into a payload or a saved template as null.
 */
export type PricingMode = 'markup' | 'fixed';

/**
 * Numbers are held as text, so empty or unfinished input can stay in a row until it is checked.
 * `buildBatchPayload` converts the category and amount to numbers, while rate, markup and price go
 * out as the same text, with no rounding through a float.
 */
export interface BatchRowSettings {
  subcategory_id: string;
  pricing_mode: PricingMode;
  markup_percent: string;
  fixed_price_rub: string;
  conversion_rate_rub: string;
  amount: string;
  gift_name: string;
  gift_description: string;
  title_ru: string;
  description_ru: string;
  payment_ru: string;
  title_en: string;
  description_en: string;
  payment_en: string;
  /**
   * Values of the FunPay category form by field name, such as `fields[region]`. Applying a
   * template replaces the whole map instead of merging into it.
   */
  form_values: Record<string, string>;
}

/**
 * Drives both the type below and the copying in `applyTemplate` and `templateFromRow`. A field
 * added here travels with templates at once, but `buildBatchPayload` names its texts one by one
 * and needs its own line.
 */
export const STUDIO_TEXT_FIELDS = [
  'title_ru',
  'description_ru',
  'payment_ru',
  'title_en',
  'description_en',
  'payment_en',
] as const;
export type StudioTextField = (typeof STUDIO_TEXT_FIELDS)[number];

/**
 * These defaults don't pass `buildBatchPayload`: category, rate, markup and several texts are
 * empty and must be filled first. Amount 1 is the one amount accepted for a gift of unknown stock.
 */
export function newBatchRowSettings(row: BatchRow): BatchRowSettings {
  return {
    subcategory_id: '',
    pricing_mode: 'markup',
    markup_percent: '',
    fixed_price_rub: '',
    conversion_rate_rub: '',
    amount: '1',
    gift_name: row.kind === 'steam_gift' ? row.name : '',
    gift_description: '',
    title_ru: [row.name, row.variant_name].filter((part) => part !== '').join(' · '),
    description_ru: '',
    payment_ru: '',
    title_en: '',
    description_en: '',
    payment_en: '',
    form_values: {},
  };
}

// ---- numbers ----

const DECIMAL = /^\d+(\.\d+)?$/;
/**
 * Digits only, so forms that `Number` would accept, such as '1e3', '-5' or ' 7', are refused
 * before conversion.
 */
const WHOLE = /^\d+$/;

/**
 * '95.5' and '10' pass; '10,5', '.5', '5.' and '' don't. Callers trim first where spaces are to be
 * forgiven.
 */
export const isDecimal = (text: string): boolean => DECIMAL.test(text);
export const isPositiveDecimal = (text: string): boolean => DECIMAL.test(text) && Number(text) > 0;
/**
 * Zero is allowed and 1000 is the inclusive top. The pattern has to be tested too: `Number('')` is
 * 0 and would count as in range. It also admits no minus sign, so no lower bound is needed.
 */
export const isMarkupInRange = (text: string): boolean => DECIMAL.test(text) && Number(text) <= 1000;

/** A whole number above 0 within the exact integer range, or null. */
export function positiveWhole(text: string): number | null {
  if (!WHOLE.test(text)) return null;
  const value = Number(text);
  // Above 2^53 - 1 a number may differ from its digits: '9007199254740993' reads as
  // 9007199254740992. Refusing it avoids naming another category.
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

// ---- the payload ----

export interface PayloadItem extends Rec {
  key: string;
  kind: BatchRow['kind'];
  variant_id: string;
  subcategory_id: number;
  amount: number;
}

export interface BatchPayload extends Rec {
  funpay_account_id: number;
  items: PayloadItem[];
}

/**
 * `focus` is the key of the row at fault. It is absent when the batch as a whole is refused or a
 * row has no settings.
 */
export type PayloadResult = { ok: true; payload: BatchPayload } | { ok: false; error: string; focus?: string };

/**
 * The payload of a check or create, or the first failing rule. The items carry the row key, which
 * the Worker's check answer and the create's operation ids name each row by.
 */
export function buildBatchPayload(
  accountId: number,
  rows: readonly BatchRow[],
  settings: Readonly<Record<string, BatchRowSettings>>,
): PayloadResult {
  // An account id of 0 counts as none chosen. From 1 to 30 rows are accepted.
  if (accountId <= 0 || rows.length === 0 || rows.length > 30) return { ok: false, error: t.batchRange };
  const items: PayloadItem[] = [];
  for (const row of rows) {
    const s = settings[row.key];
    if (s === undefined) return { ok: false, error: t.noSettings(row.name) };
    const fail = (error: string): PayloadResult => ({ ok: false, error, focus: row.key });
    const subcategory = positiveWhole(s.subcategory_id);
    const amount = positiveWhole(s.amount);
    if (subcategory === null || amount === null) return fail(t.categoryAndAmount(row.name));
    // Null stock slips past the comparison below, so gifts of unknown stock are held to one piece
    // here. A card with null stock is not held by this rule.
    if (row.kind === 'steam_gift' && row.stock === null && amount !== 1) return fail(t.unknownStockOne(row.name));
    if (row.stock !== null && row.stock < amount) return fail(t.overStock(row.name));
    // Separate from stock: with 10 in stock and a limit of 5, amount 6 passes the line above and
    // stops here, while 5 passes both. Null means no limit to compare with.
    if (row.max_lot_amount !== null && row.max_lot_amount < amount) return fail(t.overPerPurchase(row.name, row.max_lot_amount));
    // The rate is required in both modes, but only the active mode's price is checked. Bad text
    // left in the other field doesn't block the row, because it is sent as null.
    const priceOk =
      isPositiveDecimal(s.conversion_rate_rub) &&
      (s.pricing_mode === 'markup' ? isMarkupInRange(s.markup_percent) : isPositiveDecimal(s.fixed_price_rub));
    if (!priceOk) return fail(t.priceRateMarkup(row.name));
    if (row.kind === 'steam_gift' && s.gift_name.trim() === '') return fail(t.giftName(row.name));
    // Payment texts are not in this list and may be empty. Trimming serves the test only; the
    // texts are sent as they were entered.
    if ([s.title_ru, s.description_ru, s.title_en, s.description_en].some((text) => text.trim() === '')) {
      return fail(t.textsRuEn(row.name));
    }
    // The kind decides how the product is named: a card by `service_id`, a gift by `app_id` and
    // `region`. Gift fields are left out for cards altogether, not sent as null. `form_values` is
    // copied, so later changes to the row's map don't reach a payload already built.
    const item: PayloadItem = {
      key: row.key,
      kind: row.kind,
      ...(row.kind === 'card' ? { service_id: row.service_id } : { app_id: row.app_id, region: row.region }),
      variant_id: row.variant_id,
      subcategory_id: subcategory,
      amount,
      pricing_mode: s.pricing_mode,
      markup_percent: s.pricing_mode === 'markup' ? s.markup_percent : null,
      fixed_price_rub: s.pricing_mode === 'fixed' ? s.fixed_price_rub : null,
      conversion_rate_rub: s.conversion_rate_rub,
      ...(row.kind === 'steam_gift' ? { gift_name: s.gift_name, gift_description: s.gift_description } : {}),
      title_ru: s.title_ru,
      description_ru: s.description_ru,
      payment_ru: s.payment_ru,
      title_en: s.title_en,
      description_en: s.description_en,
      payment_en: s.payment_en,
      form_values: { ...s.form_values },
    };
    items.push(item);
  }
  return { ok: true, payload: { funpay_account_id: accountId, items } };
}

/** What a check answer must still match: the account, its snapshot, the rows and their settings. */
export function inputsFingerprint(
  accountId: number,
  snapshot: WorkerScopeSnapshot | null | undefined,
  rows: readonly BatchRow[],
  settings: Readonly<Record<string, BatchRowSettings>>,
): string {
  // The text depends on row order and on the property order inside each settings object, so equal
  // values arranged differently give another fingerprint. Missing optional ids, snapshot and
  // settings become null, which keeps each position fixed. Stock is included because the amount
  // was checked against it: going from 10 to 9 makes the inputs count as changed.
  return JSON.stringify([
    accountId,
    snapshot ?? null,
    rows.map((row) => [
      row.key,
      row.kind,
      row.service_id ?? null,
      row.app_id ?? null,
      row.variant_id,
      row.region ?? null,
      row.stock,
    ]),
    rows.map((row) => settings[row.key] ?? null),
  ]);
}

// ---- common values and templates ----

export interface CommonValues {
  markup: string;
  rate: string;
  amount: string;
}

/**
 * All three values are checked before the first row is touched, so a refusal never leaves the
 * batch half changed. A value that is empty after trimming means "leave the rows as they are".
 */
export function applyCommonValues(
  rows: readonly BatchRow[],
  settings: Readonly<Record<string, BatchRowSettings>>,
  common: CommonValues,
): { ok: true; settings: Record<string, BatchRowSettings> } | { ok: false; error: string } {
  const markup = common.markup.trim();
  const rate = common.rate.trim();
  const amount = common.amount.trim();
  if (markup !== '' && !isMarkupInRange(markup)) return { ok: false, error: t.commonMarkup };
  if (rate !== '' && !isPositiveDecimal(rate)) return { ok: false, error: t.commonRate };
  if (amount !== '' && positiveWhole(amount) === null) return { ok: false, error: t.commonAmount };
  // Holds only the rows passed in; settings stored under other keys are not carried over.
  // `applyTemplate` builds its result the same way.
  const next: Record<string, BatchRowSettings> = {};
  for (const row of rows) {
    // Working on a copy leaves the caller's settings unchanged. A row without settings starts from
    // its defaults.
    const s = { ...(settings[row.key] ?? newBatchRowSettings(row)) };
    // The mode is switched together with the value, since a row in fixed mode would otherwise
    // ignore the markup. The old fixed price stays in the row.
    if (markup !== '') Object.assign(s, { pricing_mode: 'markup', markup_percent: markup });
    if (rate !== '') s.conversion_rate_rub = rate;
    if (amount !== '') s.amount = amount;
    next[row.key] = s;
  }
  return { ok: true, settings: next };
}

/**
 * Only the id and name are guaranteed by `readTemplates`. The other fields are unknown values, so
 * `applyTemplate` checks the type of each before using it.
 */
export interface StudioTemplate extends Rec {
  id: string;
  name: string;
}

/**
 * Turns null and other non-strings into ''. A template saved with null for an empty price thus
 * comes back as an empty field.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const textOrEmpty = (value: unknown) => (typeof value === 'string' ? value : '');

/** The templates of an answer sorted by name, or null when `templates` is no list. */
export function readTemplates(answer: unknown): StudioTemplate[] | null {
  const list = isRecord(answer) ? answer.templates : undefined;
  // Null tells an unusable answer from an empty list. Single entries without a text id and name
  // are dropped, and the rest of the list is kept.
  if (!Array.isArray(list)) return null;
  return sortTemplates(
    list.filter(
      (entry): entry is StudioTemplate => isRecord(entry) && typeof entry.id === 'string' && typeof entry.name === 'string',
    ),
  );
}

/**
 * Sorts a copy, because `sort` reorders in place and the list passed in is read-only.
 */
export const sortTemplates = (list: readonly StudioTemplate[]): StudioTemplate[] =>
  [...list].sort((a, b) => a.name.localeCompare(b.name, 'ru'));

/**
 * The template replaces mode, prices, rate, texts and form values, and a field it lacks becomes
 * empty instead of keeping the row's value. Category and amount survive because they are never
 * overwritten.
 */
export function applyTemplate(
  rows: readonly BatchRow[],
  settings: Readonly<Record<string, BatchRowSettings>>,
  template: StudioTemplate,
): Record<string, BatchRowSettings> {
  const next: Record<string, BatchRowSettings> = {};
  const values = isRecord(template.form_values) ? template.form_values : {};
  for (const row of rows) {
    const s = settings[row.key] ?? newBatchRowSettings(row);
    const giftName = textOf(template.gift_name);
    // The row's settings are spread first so that what follows wins. Cards get no gift keys here
    // and keep their own. A game falls back to its product name when the template has none, since
    // an empty gift name would fail `buildBatchPayload`.
    next[row.key] = {
      ...s,
      pricing_mode: template.pricing_mode === 'fixed' ? 'fixed' : 'markup',
      markup_percent: textOrEmpty(template.markup_percent),
      fixed_price_rub: textOrEmpty(template.fixed_price_rub),
      conversion_rate_rub: textOrEmpty(template.conversion_rate_rub),
      ...(row.kind === 'steam_gift'
        ? { gift_name: giftName !== '' ? giftName : row.name, gift_description: textOf(template.gift_description) }
        : {}),
      ...Object.fromEntries(STUDIO_TEXT_FIELDS.map((field) => [field, textOf(template[field])])),
      form_values: Object.fromEntries(
        Object.entries(values).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
      ),
    };
  }
  return next;
}

/**
 * ' 12 ' becomes '12', and blank text becomes null.
 */
const trimmedOrNull = (text: string) => (text.trim() === '' ? null : text.trim());

/** The template the focused row's settings make under the given id and name. */
export function templateFromRow(id: string, name: string, row: BatchRow, s: BatchRowSettings): StudioTemplate {
  // Category and amount are left out, as they belong to the single row. The rate is stored in
  // either mode, but only the active mode's price is. Gift fields of a card are stored empty, so
  // applying the template to a game falls back to that game's name.
  return {
    id,
    name: name.trim(),
    pricing_mode: s.pricing_mode,
    markup_percent: s.pricing_mode === 'markup' ? trimmedOrNull(s.markup_percent) : null,
    fixed_price_rub: s.pricing_mode === 'fixed' ? trimmedOrNull(s.fixed_price_rub) : null,
    conversion_rate_rub: trimmedOrNull(s.conversion_rate_rub),
    gift_name: row.kind === 'steam_gift' ? s.gift_name : '',
    gift_description: row.kind === 'steam_gift' ? s.gift_description : '',
    ...Object.fromEntries(STUDIO_TEXT_FIELDS.map((field) => [field, s[field]])),
    form_values: { ...s.form_values },
  };
}

// ---- the Worker's answers ----

export interface CategorySuggestion {
  subcategory_id: number;
  game_name: string;
  subcategory_name: string;
}

/**
 * Null means the answer held no list, while an empty array means there are no usable suggestions.
 * Entries without a positive exact id are dropped; a missing name only becomes ''.
 */
export function readCategories(answer: unknown): CategorySuggestion[] | null {
  const list = isRecord(answer) ? answer.categories : undefined;
  if (!Array.isArray(list)) return null;
  return list
    .filter(isRecord)
    .filter((entry) => Number.isSafeInteger(entry.subcategory_id) && (entry.subcategory_id as number) > 0)
    .map((entry) => ({
      subcategory_id: entry.subcategory_id as number,
      game_name: textOf(entry.game_name),
      subcategory_name: textOf(entry.subcategory_name),
    }));
}

/** "Steam → Пополнение баланса #1042", "Название категории не получено #7" or "Не выбрана". */
export function categoryLabel(subcategoryId: string, suggestions: readonly CategorySuggestion[] | undefined): string {
  const id = positiveWhole(subcategoryId);
  if (id === null) return t.noCategory;
  // Suggestions that are undefined and an id that isn't among them end the same way: the label
  // says the name is missing but still shows the id.
  const chosen = suggestions?.find((entry) => entry.subcategory_id === id);
  if (chosen === undefined) return `${t.categoryNameMissing} #${id}`;
  // The set drops a repeated name, so Steam with Steam gives "Steam #7" and not "Steam → Steam
  // #7".
  const parts = [
    ...new Set([chosen.game_name, chosen.subcategory_name].map((part) => part.trim()).filter((part) => part !== '')),
  ];
  return `${parts.join(' → ')} #${id}`;
}

/**
 * Kinds accepted as they come. A control of any other kind is read as 'text', so it is kept
 * instead of lost.
 */
const KINDS: ReadonlySet<string> = new Set(['hidden', 'text', 'number', 'textarea', 'select', 'checkbox']);

/** The editable controls of a check item's FunPay category form. */
export function readFormControls(value: unknown): CategoryFieldControl[] {
  if (!Array.isArray(value)) return [];
  const controls: CategoryFieldControl[] = [];
  for (const entry of value) {
    // The name is what a form value is stored under, so an entry without one can't be filled in
    // and is skipped.
    if (!isRecord(entry) || typeof entry.name !== 'string') continue;
    const kind = typeof entry.kind === 'string' && KINDS.has(entry.kind) ? (entry.kind as CategoryFieldKind) : 'text';
    const options = Array.isArray(entry.options)
      ? entry.options.filter(isRecord).map((option) => ({ value: textOf(option.value), label: textOf(option.label) }))
      : [];
    controls.push({
      name: entry.name,
      label: textOf(entry.label),
      kind,
      default: textOf(entry.default),
      options,
      required: entry.required === true,
    });
  }
  // Hidden and other kinds are all collected first; the choice of which are editable is left to
  // the shared lot studio function.
  return editableCategoryFields(controls);
}

export interface PreviewItem {
  key: string;
  available: boolean;
  error: string;
  missing_fields: string[];
  provider_price: string;
  funpay_price: string;
  /**
   * Null when the answer carried no list of controls; an empty array when it did but none came out
   * as editable.
   */
  form_controls: CategoryFieldControl[] | null;
}

export interface PreviewAnswer {
  items: PreviewItem[];
  /**
   * Comes from the Worker and is only required to be text here. It is not the string
   * `inputsFingerprint` makes.
   */
  fingerprint: string;
  ready: boolean;
}

/** The check answer, when it names every batch row exactly once; else null. */
export function readPreviewAnswer(answer: unknown, rowKeys: readonly string[]): PreviewAnswer | null {
  if (!isRecord(answer) || !Array.isArray(answer.items) || typeof answer.fingerprint !== 'string') return null;
  // Equal length, only wanted keys and no repeats together prove that each row is named once, in
  // any order. For rows a and b, the answer a, a has the right length and is refused in the loop.
  if (answer.items.length !== rowKeys.length) return null;
  const wanted = new Set(rowKeys);
  const seen = new Set<string>();
  const items: PreviewItem[] = [];
  for (const entry of answer.items) {
    if (!isRecord(entry) || typeof entry.key !== 'string' || !wanted.has(entry.key) || seen.has(entry.key)) return null;
    seen.add(entry.key);
    // Availability needs a literal true, so a missing flag reads as unavailable. Missing error or
    // price text becomes ''.
    items.push({
      key: entry.key,
      available: entry.available === true,
      error: textOf(entry.error),
      missing_fields: Array.isArray(entry.missing_fields) ? entry.missing_fields.map((field) => String(field)) : [],
      provider_price: textOf(entry.provider_price),
      funpay_price: textOf(entry.funpay_price),
      form_controls: Array.isArray(entry.form_controls) ? readFormControls(entry.form_controls) : null,
    });
  }
  return { items, fingerprint: answer.fingerprint, ready: answer.ready === true };
}

/**
 * Judges a single row from its own fields. The `ready` flag of the answer is read separately and
 * is not derived from this.
 */
export const isReadyItem = (item: PreviewItem): boolean =>
  item.available && item.error === '' && item.missing_fields.length === 0;

/**
 * The first match wins: the item's own error, then missing form fields, then availability. An
 * unavailable row that also lacks fields is therefore shown as needing fields.
 */
export function rowStateText(item: PreviewItem | undefined): string {
  if (item === undefined) return t.waitingCheck;
  if (item.error !== '') return item.error;
  if (item.missing_fields.length > 0) return t.formFieldsNeeded;
  return item.available ? t.checked : t.unavailable;
}

/** A decimal price above 0 in the pages' one money form; else "—". */
export function formatStudioPrice(value: string, currency: string): string {
  // Stops '', '0' and '12,5' before formatting, so an absent or unreadable price shows as a dash
  // and not as zero.
  if (!isPositiveDecimal(value)) return '—';
  return formatMoney(value, currency);
}

export const draftsWord = (n: number): string => pluralForm(n, t.draftForms);

/**
 * Passes both the number and its word, because the word's form depends on the number: 1 and 21
 * share one form, 5 and 11 another.
 */
export const createTitle = (n: number): string => t.createTitle(n, draftsWord(n));

export const rowsCount = (n: number) => countWith(n, t.rowForms);
