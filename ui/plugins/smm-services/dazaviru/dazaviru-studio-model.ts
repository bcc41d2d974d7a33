// The lot studio's draft, its price estimate, the states of a create operation and the labels of
// the connected lots. Pure: the studio hook and its tests build on these.
import { defaultDazavIruServiceDraft, type DazavIruServiceDraft } from './shared/dazaviru.ts';
import { newDazavIruOperationId, type DazavIruSettings } from './dazaviru-records.ts';

/**
 * An id of 0 means nothing is chosen yet; the choice lists below accept only positive ids, so 0
 * cannot clash with a real one.
 */
export interface DazavIruLotDraft {
  funpay_account_id: number;
  subcategory_id: number;
  source_lot_id: number;
  service: DazavIruServiceDraft;
  /**
   * Kept as typed text, so a decimal comma or a half-typed number survives until the estimate
   * parses it.
   */
  markup_percent: string;
  currency: string;
  stock: number;
  title_ru: string;
  title_en: string;
  description_ru: string;
  description_en: string;
  binding_marker: string;
}

/**
 * Each call builds a new object with a new marker, so drafts share neither state nor identity.
 */
export function newDazavIruLotDraft(): DazavIruLotDraft {
  return {
    funpay_account_id: 0,
    subcategory_id: 0,
    source_lot_id: 0,
    service: defaultDazavIruServiceDraft(),
    markup_percent: '30',
    currency: 'RUB',
    stock: 100,
    title_ru: '',
    title_en: '',
    description_ru: '',
    description_en: '',
    binding_marker: newDazavIruOperationId(),
  };
}

/**
 * Every field is `unknown`, since the record is not checked on arrival; the functions below
 * compare with exact values and let anything else fall through.
 */
export interface DazavIruLotOperation {
  operation_id?: unknown;
  status?: unknown;
  binding_status?: unknown;
  created_lot_id?: unknown;
  candidate_lot_id?: unknown;
  [key: string]: unknown;
}

/**
 * Zero and the empty string count as absent, so an id field filled with a blank value is not taken
 * for a lot.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0;

/**
 * Both parts are needed: a created lot whose binding is still under way remains open.
 */
export function isDazavIruOperationFinished(operation: DazavIruLotOperation): boolean {
  return operation.status === 'created' && (operation.binding_status === 'bound' || operation.binding_status === 'detached');
}

export function isDazavIruOperationOpen(operation: DazavIruLotOperation): boolean {
  return operation.status !== 'rejected' && !isDazavIruOperationFinished(operation);
}

/**
 * True only while a candidate lot is known but nothing confirms it: with candidate 5 and no
 * created lot it holds, and once `created_lot_id` is 5 it no longer does.
 */
export function isDazavIruOperationAwaitingCandidate(operation: DazavIruLotOperation): boolean {
  return (
    isDazavIruOperationOpen(operation) &&
    !present(operation.created_lot_id) &&
    present(operation.candidate_lot_id) &&
    operation.binding_status !== 'bound'
  );
}

/**
 * Takes a decimal comma, so '12,5' is 12.5. Blank text gives NaN, because Number('') would be 0
 * and pass for a real value.
 */
const numberOf = (value: unknown): number =>
  typeof value === 'number'
    ? value
    : typeof value === 'string' && value.trim() !== ''
      ? Number(value.trim().replace(',', '.'))
      : Number.NaN;

/** Drops the float noise of a product before it is rounded up (117 / 0.9 is 130, not 130.01). */
const clean = (value: number) => Math.round(value * 1e6) / 1e6;

/**
 * All three amounts are in the lot's currency, not in roubles.
 */
export interface DazavIruLotEstimate {
  cost: number;
  price: number;
  profit: number;
}

/** The lot's price from the DazavIRU cost in roubles, the markup and the marketplace commission. */
export function estimateDazavIruLotPrice(
  costRub: unknown,
  draft: Pick<DazavIruLotDraft, 'currency' | 'markup_percent'>,
  settings: DazavIruSettings | null,
): DazavIruLotEstimate | null {
  const quote = numberOf(costRub);
  if (!Number.isFinite(quote)) return null;
  const currency = draft.currency.trim().toUpperCase();
  // The rate is roubles per unit of the currency, so USD reads `rub_per_usd`. Roubles need no
  // setting.
  const rate = currency === 'RUB' ? 1 : numberOf(settings?.[`rub_per_${currency.toLowerCase()}`]);
  if (!Number.isFinite(rate) || rate <= 0) return null;
  if (draft.markup_percent.trim() === '') return null;
  const markup = numberOf(draft.markup_percent);
  if (!Number.isFinite(markup)) return null;
  const commissionPercent = numberOf(settings?.commission_percent);
  // A missing or unreadable commission counts as none, unlike a missing rate, which stops the
  // estimate.
  const commission = Number.isFinite(commissionPercent) && commissionPercent !== 0 ? commissionPercent / 100 : 0;
  // At 100% the division below would be by zero, and above it the price would turn negative.
  if (commission >= 1) return null;
  const cost = quote / rate;
  // Rounds up to hundredths, so rounding never eats into the markup: 10 roubles plus 33.333% is
  // 13.3333, which becomes 13.34.
  const raw = Math.ceil(clean(((cost * (1 + markup / 100)) / (1 - commission)) * 100)) / 100;
  // The lowest price is 1 rouble or 0.01 of another currency, so a cost of 0.5 roubles without
  // markup is still priced at 1.
  const price = Math.max(raw, currency === 'RUB' ? 1 : 0.01);
  // Profit is taken from the final price, after rounding and the minimum: 130 less 10% is 117,
  // minus a cost of 90 leaves 27.
  return { cost: clean(cost), price, profit: clean(price * (1 - commission) - cost) };
}

export const DAZAVIRU_SYNC_LABELS = Object.freeze({ error: 'Нужна проверка', synced: 'Цена актуальна', other: 'Готов к работе' });

export function dazavIruSyncLabel(status: unknown): string {
  if (status === 'error') return DAZAVIRU_SYNC_LABELS.error;
  if (status === 'synced') return DAZAVIRU_SYNC_LABELS.synced;
  return DAZAVIRU_SYNC_LABELS.other;
}

/** One choice of the category list: FunPay's categories with their subcategories flattened. */
export interface DazavIruStudioChoice {
  id: number;
  name: string;
  currency?: string;
}

/**
 * Numeric text such as '5' is refused too; only positive whole numbers pass.
 */
const wholeId = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;

export function dazavIruSubcategoriesOf(items: readonly unknown[]): DazavIruStudioChoice[] {
  const out: DazavIruStudioChoice[] = [];
  for (const item of items) {
    if (typeof item !== 'object' || item === null) continue;
    const entry = item as Record<string, unknown>;
    const name = typeof entry.name === 'string' ? entry.name : '';
    // A category with a subcategory array is never listed itself, even if the array is empty.
    if (Array.isArray(entry.subcategories)) {
      for (const sub of entry.subcategories as Array<Record<string, unknown>>) {
        // A null entry gives no id here, so the next line never reads its name.
        const id = wholeId(sub?.id);
        if (id !== null) out.push({ id, name: [name, typeof sub.name === 'string' ? sub.name : ''].filter(Boolean).join(' · ') });
      }
      continue;
    }
    const id = wholeId(entry.id ?? entry.subcategory_id);
    if (id !== null) out.push({ id, name: name === '' ? `#${id}` : name });
  }
  return out;
}

export function dazavIruSourceLotsOf(items: readonly unknown[]): DazavIruStudioChoice[] {
  const out: DazavIruStudioChoice[] = [];
  for (const item of items) {
    if (typeof item !== 'object' || item === null) continue;
    const entry = item as Record<string, unknown>;
    // `lot_id` wins when both ids are present. A lot without a valid id is skipped, as it could
    // not be selected.
    const id = wholeId(entry.lot_id ?? entry.id);
    if (id === null) continue;
    const title = typeof entry.title === 'string' ? entry.title : typeof entry.title_ru === 'string' ? entry.title_ru : '';
    const choice: DazavIruStudioChoice = { id, name: title === '' ? `#${id}` : `${title} · #${id}` };
    // Only a three-letter code is kept; otherwise the key is left unset and the lot stays in the
    // list.
    if (typeof entry.currency === 'string' && /^[A-Za-z]{3}$/.test(entry.currency))
      choice.currency = entry.currency.toUpperCase();
    out.push(choice);
  }
  return out;
}
