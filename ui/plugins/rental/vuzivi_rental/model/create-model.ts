// The pure part of the VuZivi lot studio's create panel: the form and its defaults, the rental
// terms read from free text, the title previews per term, the request the form makes and the test
// of a create result that counts as done.
import { countChars } from '../../../../pages/lots/lot-studio/lot-texts.ts';
import { checkVuZiviOwnPrice } from '../lots/lot-checks.ts';
import { createTexts as t } from '../studio/studio-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { DAY_FORMS, HOUR_FORMS, countWith } from '../../../../core/texts/plural.ts';

/**
 * Parsing stops once this many different terms are found, so further ones are dropped without an
 * error.
 */
export const MAX_TERMS = 12;
/**
 * Exactly 100 characters still fit; the preview marks a title as overflowing from 101.
 */
export const TITLE_LIMIT = 100;
/**
 * The highest quantity accepted, this value included.
 */
export const MAX_AMOUNT = 999_999_999;

export type PricingMode = 'markup' | 'fixed';

/**
 * Numeric fields hold the text as typed, so a half-typed or blank value can stay in the form. They
 * turn into numbers in settingsOfForm and are judged in buildLotStudioRequest.
 */
export interface CreateForm {
  subcategoryId: string;
  sourceLotId: string;
  productId: string;
  terms: string;
  currency: string;
  pricingMode: PricingMode;
  markup: string;
  fixedPrice: string;
  amount: string;
  title: string;
  description: string;
  payment: string;
  titleEn: string;
  descriptionEn: string;
  paymentEn: string;
}

/**
 * The variables in braces are sent as they stand; the request carries templates, not filled texts.
 */
export const DEFAULT_DESCRIPTION_EN =
  'You get temporary access to {game} for exactly the rented number of hours ({duration_hours} h). ' +
  'The login details arrive automatically in this order chat right after payment. ' +
  'Sign in to the given Steam account, start the game from its library and use the account only for the rental period. ' +
  'When Steam Guard asks for a code, send !code in the order chat and the current code is given there. ' +
  'Do not change the e-mail address, password, profile, security or family settings, region or any other account data. ' +
  'Do not share the account, do not use cheats and do not keep playing after the rental ends. ' +
  'At the end of the rental close the game and sign out of the account. ' +
  'If sign-in fails or anything is unclear, write in the order chat before doing anything else.';

/**
 * Shared and frozen, so copy it by spreading before changing a field. The three pickers start
 * blank, and a request is refused until they are set.
 */
export const DEFAULT_CREATE_FORM: Readonly<CreateForm> = Object.freeze({
  subcategoryId: '',
  sourceLotId: '',
  productId: '',
  terms: '24',
  currency: 'RUB',
  pricingMode: 'markup',
  markup: '40',
  fixedPrice: '',
  amount: '999999',
  title: '{game} — аренда на {duration_hours} ч',
  description: 'Автоматическая выдача после оплаты. Срок: {duration_hours} ч.',
  payment: 'Данные аккаунта придут в чат автоматически. Для Steam Guard напишите: !код',
  titleEn: '{game} — {duration_hours}h rental',
  descriptionEn: DEFAULT_DESCRIPTION_EN,
  paymentEn:
    'Payment received. Account access details will be delivered automatically in this chat. Send !code here whenever you need a Steam Guard code.',
});

/** Positive whole hours in the order typed, repeats dropped, at most twelve. */
export function parseRentalTerms(text: string): number[] {
  const terms: number[] = [];
  // Any run of spaces, line breaks, commas or semicolons separates terms, so '1,5' reads as two
  // terms, 1 and 5. A separator at either end leaves an empty piece, skipped below.
  for (const piece of text.split(/[\s,;]+/)) {
    if (piece === '') continue;
    const value = Number(piece);
    // A word becomes NaN and fails the integer test, as does 1.5. Bad pieces are skipped without
    // spoiling the others: '24, 24;72 word 0' gives 24 and 72.
    if (!Number.isInteger(value) || value <= 0 || terms.includes(value)) continue;
    terms.push(value);
    if (terms.length === MAX_TERMS) break;
  }
  return terms;
}

/**
 * An optional field is absent when the source had no positive number for it. Absent bounds are
 * later taken as 1 and 8760 hours.
 */
export interface StudioProduct {
  id: number;
  name: string;
  price?: number;
  min_hours?: number;
  max_hours?: number;
}

/**
 * Accepts numbers and numeric text; zero, negatives, blank text and other types give undefined, so
 * callers need one test only.
 */
const positive = (value: unknown): number | undefined => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : undefined;
};

export function readStudioProducts(list: readonly unknown[]): StudioProduct[] {
  const out: StudioProduct[] = [];
  for (const item of list) {
    if (!isRecord(item)) continue;
    // An entry may carry its id under either key, and id is tried first. One without a positive
    // whole id is skipped, while a missing name only becomes an empty string.
    const id = Number(item.id ?? item.product_id);
    if (!Number.isInteger(id) || id <= 0) continue;
    const product: StudioProduct = { id, name: typeof item.name === 'string' ? item.name : '' };
    // Keys are set only when there is a value, so an unknown price or bound stays absent from the
    // object.
    const price = positive(item.price);
    if (price !== undefined) product.price = price;
    const min = positive(item.min_hours);
    const max = positive(item.max_hours);
    if (min !== undefined) product.min_hours = min;
    if (max !== undefined) product.max_hours = max;
    out.push(product);
  }
  return out;
}

/** The price the title previews show: the own price, or the product's price under a markup. */
export function previewBasePrice(form: CreateForm, product: StudioProduct | undefined): number | undefined {
  // A blank or zero own price gives undefined, which the preview shows as a dash; it doesn't fall
  // back to the product's price.
  if (form.pricingMode === 'fixed') return positive(form.fixedPrice);
  // The markup percentage is not added to this figure.
  return product?.price;
}

export interface TitlePreviewOptions {
  game?: string;
  basePrice?: number;
  currency?: string;
  language?: 'ru' | 'en';
  limit?: number;
}

/**
 * One row per shown term: hours is the rounded term used for the text, and length is counted by
 * countChars on the finished title.
 */
export interface TitlePreview {
  hours: number;
  label: string;
  text: string;
  length: number;
  overflow: boolean;
}

/**
 * 48 hours give 2 and whole; 36 give 1.5 and not whole. Under a day is never whole, and the share
 * is rounded to one decimal, so 1 hour gives 0.
 */
function daysOf(hours: number): { days: number; whole: boolean } {
  if (hours >= 24 && hours % 24 === 0) return { days: hours / 24, whole: true };
  return { days: Math.round((hours / 24) * 10) / 10, whole: false };
}

/**
 * Speaks of days only when they are whole, so 36 hours stay '36 часов' instead of a rounded day
 * count.
 */
export function durationLabel(hours: number, language: 'ru' | 'en'): string {
  const { days, whole } = daysOf(hours);
  if (language === 'en') {
    if (whole) return days === 1 ? '1 day' : `${days} days`;
    return hours === 1 ? '1 hour' : `${hours}h`;
  }
  return whole ? countWith(days, DAY_FORMS) : countWith(hours, HOUR_FORMS);
}

/**
 * The name goes into the pattern unescaped, so it must hold no characters special to a regular
 * expression. The braces keep 'hours' from matching inside '{duration_hours}'.
 */
const VARIABLE = (name: string) => new RegExp(`\\{${name}\\}`, 'gi');

/** The title each of the first terms would get; 24 hours when no term is given. */
export function previewLotTitles(template: string, terms: readonly number[], options: TitlePreviewOptions = {}): TitlePreview[] {
  const language = options.language ?? 'ru';
  // The default of 24 is put in before the cut, so an empty list still gives a row.
  const shown = (terms.length === 0 ? [24] : terms).slice(0, options.limit ?? 3);
  // The || also catches a name that is blank after trimming, which ?? would let through.
  const game = options.game?.trim() || 'Counter-Strike 2';
  const currency = options.currency ?? 'RUB';
  const price =
    typeof options.basePrice === 'number' && options.basePrice > 0
      ? // eslint-disable-next-line no-restricted-syntax -- the lot's own title on the marketplace, in its language, not the seller's form
        new Intl.NumberFormat(language === 'en' ? 'en-US' : 'ru-RU', { maximumFractionDigits: 0 }).format(
          Math.round(options.basePrice),
        )
      : '—';
  return shown.map((term) => {
    // A term that is not a positive finite number is previewed as 24 hours.
    const hours = Number.isFinite(term) && term > 0 ? Math.round(term) : 24;
    const { days } = daysOf(hours);
    const label = durationLabel(hours, language);
    // Game, label, price and currency go in through functions because a plain replacement string
    // would interpret sequences such as '$&'; hours and days are only digits and a point. Spaces
    // are squeezed last, since the inserted values can bring their own. The game goes in first, so
    // a variable inside its name would be filled by the later steps.
    const text = template
      .replace(VARIABLE('game'), () => game)
      .replace(VARIABLE('duration_hours'), String(hours))
      .replace(VARIABLE('hours'), String(hours))
      .replace(VARIABLE('duration_days'), String(days))
      .replace(VARIABLE('days'), String(days))
      .replace(VARIABLE('duration_label'), () => label)
      .replace(VARIABLE('price'), () => price)
      .replace(VARIABLE('currency'), () => (currency === 'RUB' ? '₽' : currency))
      .replace(/\s{2,}/g, ' ')
      .trim();
    const length = countChars(text);
    return { hours, label, text, length, overflow: length > TITLE_LIMIT };
  });
}

/**
 * Must list the same duration variables that previewLotTitles fills, or the warning would be wrong
 * for a new one. It has no g flag, so test() keeps no position between calls.
 */
const TERM_VARIABLE = /\{(duration_hours|duration_days|duration_label|hours|days)\}/i;

/** Several terms under a title without a term variable would make lots with one title. */
export function titleRepeatsAcrossTerms(title: string, terms: readonly number[]): boolean {
  return terms.length >= 2 && title.trim() !== '' && !TERM_VARIABLE.test(title);
}

/**
 * Only trailing spaces are removed, so '{game}  ' with '{days}' gives '{game} {days}' with a
 * single space.
 */
export function appendTitleVariable(title: string, variable: string): string {
  const trimmed = title.replace(/\s+$/, '');
  return trimmed === '' ? variable : `${trimmed} ${variable}`;
}

/**
 * What a saved template holds: the terms, pricing and texts, without the account, lot, subcategory
 * or product.
 */
export interface LotStudioSettings {
  durations_hours: number[];
  currency: string;
  pricing_mode: PricingMode;
  markup_percent: number;
  fixed_price: number | null;
  amount: number;
  title_template: string;
  description_template: string;
  post_payment_message: string;
  title_template_en: string;
  description_template_en: string;
  post_payment_message_en: string;
}

/**
 * The two price fields are declared anew because their values here depend on the mode: the one not
 * in use is 0 for the markup or null for the fixed price.
 */
export interface LotStudioRequest extends Omit<LotStudioSettings, 'markup_percent' | 'fixed_price'> {
  funpay_account_id: number;
  source_lot_id: number;
  subcategory_id: number;
  product_id: number;
  markup_percent: number;
  fixed_price: number | null;
}

/**
 * Number('') is 0, so blank text is caught first and gets the value the caller names.
 */
const blankNumber = (text: string, blank: number): number => (text.trim() === '' ? blank : Number(text));

/**
 * Converts without judging, so text that is no number leaves NaN in the result;
 * buildLotStudioRequest does the checks. A fixed price typed earlier is kept even in markup mode,
 * while the markup becomes 0 in fixed mode.
 */
export function settingsOfForm(form: CreateForm): LotStudioSettings {
  return {
    durations_hours: parseRentalTerms(form.terms),
    currency: form.currency,
    pricing_mode: form.pricingMode,
    markup_percent: form.pricingMode === 'markup' && form.markup.trim() !== '' ? Number(form.markup) : 0,
    fixed_price: form.fixedPrice.trim() === '' ? null : Number(form.fixedPrice),
    amount: blankNumber(form.amount, NaN),
    title_template: form.title,
    description_template: form.description,
    post_payment_message: form.payment,
    title_template_en: form.titleEn,
    description_template_en: form.descriptionEn,
    post_payment_message_en: form.paymentEn,
  };
}

/** The form a saved template fills; the pickers stay as they were. */
export function formWithSettings(form: CreateForm, settings: LotStudioSettings): CreateForm {
  // The spread comes first, so the saved values win and only the pickers survive from the old
  // form. Terms are joined in a way parseRentalTerms reads back in the same order.
  return {
    ...form,
    terms: settings.durations_hours.join(', '),
    currency: settings.currency,
    pricingMode: settings.pricing_mode,
    markup: String(settings.markup_percent),
    fixedPrice: settings.fixed_price === null ? '' : String(settings.fixed_price),
    amount: String(settings.amount),
    title: settings.title_template,
    description: settings.description_template,
    payment: settings.post_payment_message,
    titleEn: settings.title_template_en,
    descriptionEn: settings.description_template_en,
    paymentEn: settings.post_payment_message_en,
  };
}

/**
 * Stricter than positive: text must be digits with optional spaces around them, so '55a' and '1e3'
 * give null.
 */
const positiveInt = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
};

export type BuiltRequest = { ok: true; request: LotStudioRequest } | { ok: false; error: string };

/** The checks of the form in their order; the first failure is the one shown. */
export function buildLotStudioRequest(
  form: CreateForm,
  accountId: number | null,
  product: StudioProduct | undefined,
  usdRubRate?: number | null,
): BuiltRequest {
  const account = positiveInt(accountId);
  const subcategory = positiveInt(form.subcategoryId);
  const source = positiveInt(form.sourceLotId);
  const productId = positiveInt(form.productId);
  // Checked before all else and with one shared message, whichever of the four is missing.
  if (account === null || subcategory === null || source === null || productId === null) return { ok: false, error: t.pickAll };
  const settings = settingsOfForm(form);
  const terms = settings.durations_hours;
  if (terms.length === 0) return { ok: false, error: t.termsMissing };
  // Each bound falls back on its own, also when no product is given. Both ends are allowed: with 2
  // to 48, a term of 72 or 1 refuses the whole request.
  const min = product?.min_hours ?? 1;
  const max = product?.max_hours ?? 8760;
  if (terms.some((hours) => hours < min || hours > max)) return { ok: false, error: t.termsOutOfRange(min, max) };
  // Only the chosen mode is checked, so leftover text in the other price field can't block the
  // request.
  if (form.pricingMode === 'markup') {
    const markup = settings.markup_percent;
    if (!Number.isFinite(markup) || markup < 0 || markup > 1000) return { ok: false, error: t.markupInvalid };
  } else {
    // The raw text is passed on, and the returned message, or null when there is none, decides. A
    // rate left out goes in as null.
    const problem = checkVuZiviOwnPrice(form.fixedPrice, form.currency, usdRubRate ?? null);
    if (problem !== null) return { ok: false, error: problem };
  }
  const amount = settings.amount;
  // A blank quantity arrives as NaN and fails the integer test, as 1.5 does.
  if (!Number.isInteger(amount) || amount < 1 || amount > MAX_AMOUNT) return { ok: false, error: t.amountInvalid };
  const texts = [form.title, form.description, form.payment, form.titleEn, form.descriptionEn, form.paymentEn];
  // All six texts are required in both languages, and spaces alone count as blank; the texts
  // themselves are sent untrimmed.
  if (texts.some((text) => text.trim() === '')) return { ok: false, error: t.textsMissing };
  // The spread must come first so that the two price lines at the end override it: a fixed price
  // left from earlier is sent as null in markup mode.
  return {
    ok: true,
    request: {
      ...settings,
      funpay_account_id: account,
      source_lot_id: source,
      subcategory_id: subcategory,
      product_id: productId,
      markup_percent: form.pricingMode === 'markup' ? settings.markup_percent : 0,
      fixed_price: form.pricingMode === 'fixed' ? settings.fixed_price : null,
    },
  };
}

/**
 * An answer of another shape gives an empty list, so the count becomes 0 instead of an exception.
 */
const resultsOf = (result: unknown): unknown[] => (isRecord(result) && Array.isArray(result.results) ? result.results : []);

/**
 * The comparisons are strict: an active of 1 or a lot_id given as text '9001' doesn't count as
 * created.
 */
const lotCreated = (entry: unknown): boolean =>
  isRecord(entry) &&
  entry.status === 'created' &&
  Number.isInteger(entry.lot_id) &&
  entry.mapping_confirmed === true &&
  entry.active === true;

/** Created lots that are bound and switched on. */
export function countCreatedLots(result: unknown): number {
  return resultsOf(result).filter(lotCreated).length;
}

/** The whole set was created: every asked-for lot is there, bound and active. */
export function isLotStudioResultConfirmed(result: unknown): boolean {
  if (!isRecord(result) || !isRecord(result.operation) || result.operation.status !== 'created') return false;
  const results = resultsOf(result);
  // The number of results must equal the number asked for, so one good lot out of two requested is
  // not confirmed, nor is a full list with one inactive lot.
  return results.length === result.operation.requested && results.every(lotCreated);
}

/** The account picked first: a preferred one still listed, else the first active, else the first. */
export function pickStudioAccount(
  current: number | null,
  accounts: readonly { id: number; status?: string }[],
  preferred: readonly number[],
): number | null {
  // A choice already made stays while its account is listed, whatever its status.
  if (current !== null && accounts.some((account) => account.id === current)) return current;
  const ids = new Set(accounts.map((account) => account.id));
  // The search runs over the preferred ids, so their order decides, not the order of the accounts.
  const listed = preferred.find((id) => ids.has(id));
  if (listed !== undefined) return listed;
  // With no accounts there is no first one either, and the result is null.
  return (accounts.find((account) => account.status === 'active') ?? accounts[0])?.id ?? null;
}
