// The readers of the Worker's answers, one per answer, for both screens: an answer that is no JSON
// object, or a list that is no list, is a bad answer; entries of a list that could never be used
// (a lot without its ids, an order without its key, a brand without regions) are dropped.
import type {
  FazerCardsBrand,
  FazerCardsLot,
  FazerCardsOffer,
  FazerCardsOrder,
  FazerCardsOverview,
  FazerCardsSettings,
  FazerCardsSubcategory,
  StudioOperationRecord,
  StudioOperationsPage,
  StudioTemplateSettings,
} from '../../../../../contracts/worker/fazercards.ts';
import { badAnswerError } from './fazercards-errors.ts';
import type { StudioOperation } from './studio-operations.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

/** One lot of one FunPay account: the key of a row and of a selection on both screens. */
export const lotKey = (lot: Pick<FazerCardsLot, 'funpay_account_id' | 'lot_id'>) => `${lot.funpay_account_id}:${lot.lot_id}`;

type Json = Record<string, unknown>;
export { isRecord };

/** The answer as a JSON object, else the bad-answer failure. */
export function answerObject(value: unknown): Json {
  if (!isRecord(value)) throw badAnswerError();
  return value;
}

/**
 * A missing list fails the same way as an answer that is no object, so a caller can tell a broken
 * answer from an empty one: `{ items: [] }` gives an empty array, while `{}` throws.
 */
const listOf = (answer: unknown, name: string): unknown[] => {
  const list = answerObject(answer)[name];
  if (!Array.isArray(list)) throw badAnswerError();
  return list;
};

/**
 * Unfit entries are dropped silently and the rest keep their order. The cast to T proves nothing
 * beyond what `valid` checked, so the other fields are still as the Worker sent them.
 */
const itemsOf = <T>(answer: unknown, valid: (item: Json) => boolean): T[] =>
  listOf(answer, 'items').filter((item): item is Json => isRecord(item) && valid(item)) as T[];

/**
 * Numeric text such as "12" does not pass, nor do 0, 1.5, NaN or a number above 2^53 − 1, which
 * could already have been rounded to another id.
 */
const positive = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

export function readOverview(value: unknown): FazerCardsOverview {
  const answer = answerObject(value);
  // The spread comes first so that the three checked flags override the raw ones. Only a literal
  // `true` switches a flag on; "true", 1 or a missing field reads as false. Everything else goes
  // through unchecked.
  return {
    ...answer,
    api_key_set: answer.api_key_set === true,
    enabled: answer.enabled === true,
    running: answer.running === true,
  } as FazerCardsOverview;
}

export function readSettings(value: unknown): FazerCardsSettings {
  const answer = answerObject(value);
  // With an empty object in place of unusable templates, the three reads below give empty texts
  // instead of throwing.
  const templates = isRecord(answer.templates) ? answer.templates : {};
  const text = (entry: unknown) => (typeof entry === 'string' ? entry : '');
  // Rounds but sets no range: 2.5 becomes 3 and -4 stays -4. Numeric text is not parsed, so "5"
  // gives the fallback.
  const whole = (entry: unknown, fallback: number) =>
    typeof entry === 'number' && Number.isFinite(entry) ? Math.round(entry) : fallback;
  // The named fields must follow the spread, or the raw values would win over the checked ones.
  // The inner spread of `templates` likewise keeps other templates the Worker sent while forcing
  // these three to be texts.
  return {
    ...answer,
    api_key_set: answer.api_key_set === true,
    enabled: answer.enabled === true,
    enabled_accounts: Array.isArray(answer.enabled_accounts) ? answer.enabled_accounts.filter(positive) : [],
    auto_pause_lots: answer.auto_pause_lots === true,
    min_stock: whole(answer.min_stock, 1),
    sync_interval_minutes: whole(answer.sync_interval_minutes, 10),
    rate_override_rub: text(answer.rate_override_rub),
    auto_refund_on_failure: answer.auto_refund_on_failure === true,
    templates: { ...templates, delivery: text(templates.delivery), delay: text(templates.delay), failed: text(templates.failed) },
  } as FazerCardsSettings;
}

/**
 * Both ids are required because `lotKey` joins them; without one of them, different lots could
 * share a key.
 */
export const readLots = (answer: unknown) =>
  itemsOf<FazerCardsLot>(answer, (lot) => positive(lot.funpay_account_id) && positive(lot.lot_id));
/**
 * The key is what the order routes put into their path, so an order without one could be neither
 * opened nor acted on.
 */
export const readOrders = (answer: unknown) =>
  itemsOf<FazerCardsOrder>(answer, (order) => typeof order.key === 'string' && order.key !== '');

/** The delivered codes of an order, as texts. */
export function readCodes(value: unknown): string[] {
  // More lenient than `listOf`: a missing or malformed `codes` gives an empty list, and only an
  // answer that is no object throws. Entries that are not texts are left out, numbers included.
  const codes = answerObject(value).codes;
  return Array.isArray(codes) ? codes.filter((code): code is string => typeof code === 'string') : [];
}

/**
 * The order of steps matters. The first filter proves `regions` is an array before the map filters
 * it, and the last one runs on the cleaned regions: a brand whose only region has an empty
 * `category_id` passes the first filter and is dropped by the last. The spread builds a new brand,
 * so the answer is not changed.
 */
export function readBrands(value: unknown): FazerCardsBrand[] {
  return listOf(value, 'brands')
    .filter((b): b is Json => isRecord(b) && typeof b.brand === 'string' && b.brand.trim() !== '' && Array.isArray(b.regions))
    .map((b) => ({
      ...(b as unknown as FazerCardsBrand),
      regions: (b.regions as unknown[]).filter(
        (r): r is FazerCardsBrand['regions'][number] => isRecord(r) && typeof r.category_id === 'string' && r.category_id !== '',
      ),
    }))
    .filter((b) => b.regions.length > 0);
}

export function readOffers(value: unknown): { offers: FazerCardsOffer[]; note: string } {
  const offers = listOf(value, 'offers').filter(
    (o): o is FazerCardsOffer => isRecord(o) && typeof o.sku_id === 'string' && o.sku_id !== '',
  );
  // The cast holds because `listOf` above has already thrown for anything that is not an object.
  const note = (value as Json).note;
  return { offers, note: typeof note === 'string' ? note : '' };
}

export const readSections = (value: unknown): FazerCardsSubcategory[] =>
  itemsOf<FazerCardsSubcategory>(value, (s) => positive(s.subcategory_id));

/**
 * Optional parts are set only when the Worker sent them in the right type, so an absent field
 * means "not told" and is not to be read as 0 or false.
 */
export function readOperationsPage(value: unknown): StudioOperationsPage {
  const items = listOf(value, 'items')
    .map(readOperationRecord)
    .filter((op) => op !== null);
  const answer = value as Json;
  const page: StudioOperationsPage = { items };
  if (isRecord(answer.counts)) {
    const c = answer.counts;
    // Brings a count to a whole number of at least 0: 2.9 gives 2, while -1 and a text give 0.
    const n = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? Math.max(0, Math.floor(x)) : 0);
    page.counts = {
      draft_bound: n(c.draft_bound),
      active: n(c.active),
      pending: n(c.pending),
      not_submitted: n(c.not_submitted),
      with_lot_id: n(c.with_lot_id),
      total: n(c.total),
    };
  }
  if (typeof answer.draft_bound_truncated === 'boolean') page.draft_bound_truncated = answer.draft_bound_truncated;
  // Taken from the Worker, not recounted, so it can be larger than `items.length` when unreadable
  // records were dropped above.
  if (typeof answer.returned === 'number') page.returned = answer.returned;
  if (typeof answer.total === 'number') page.total = answer.total;
  if (typeof answer.truncated === 'boolean') page.truncated = answer.truncated;
  return page;
}

const isTextValue = (value: unknown): value is string => typeof value === 'string';

/** An operation record of the Worker, or null when it has no id or state. */
export function readOperationRecord(value: unknown): StudioOperationRecord | null {
  if (!isRecord(value) || !isTextValue(value.operation_id) || value.operation_id === '' || !isTextValue(value.state)) return null;
  // An account id that is not a number becomes 0, which `positive` would refuse as a real id; the
  // record itself is kept.
  const record: StudioOperationRecord = {
    operation_id: value.operation_id,
    account_id: typeof value.account_id === 'number' ? value.account_id : 0,
    state: value.state,
  };
  // Copies a field only when it is a text, leaving it absent otherwise; an empty text is copied
  // too.
  for (const name of ['kind', 'category_id', 'sku_id', 'title', 'error', 'key'] as const)
    if (isTextValue(value[name])) (record as unknown as Json)[name] = value[name];
  if (typeof value.subcategory_id === 'number') record.subcategory_id = value.subcategory_id;
  // The two lot ids end differently: `lot_id` is set in each record, as null when there is no
  // valid id, while `candidate_lot_id` is left out altogether.
  const lotId = (id: unknown) => (typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null);
  record.lot_id = lotId(value.lot_id);
  const candidate = lotId(value.candidate_lot_id);
  if (candidate !== null) record.candidate_lot_id = candidate;
  return record;
}

/** One operation; an answer that is not one is a bad answer. */
export function readOperation(value: unknown): StudioOperation {
  const record = readOperationRecord(value);
  if (record === null) throw badAnswerError();
  return record;
}

export interface StudioTemplateRecord {
  id: string;
  name: string;
  settings: StudioTemplateSettings;
}

/**
 * A template needs both texts to be listed, though either may be empty. Missing or null settings
 * become an empty object; any other value passes through unchecked, so a reader of the settings
 * must allow for absent parts.
 */
export const readTemplates = (value: unknown): StudioTemplateRecord[] =>
  listOf(value, 'templates')
    .filter((tpl): tpl is Json => isRecord(tpl) && typeof tpl.id === 'string' && typeof tpl.name === 'string')
    .map((tpl) => ({ id: tpl.id as string, name: tpl.name as string, settings: (tpl.settings ?? {}) as StudioTemplateSettings }));

/** The saved template as the Worker answers it, with what was sent where the answer lacks a part. */
export function readSavedTemplate(value: unknown, sent: StudioTemplateRecord): StudioTemplateRecord {
  // The answer must be an object, but each part falls back by itself: an answer of `{ id: "a" }`
  // gives the id "a" with the name and settings that were sent.
  const saved = answerObject(value);
  return {
    id: typeof saved.id === 'string' ? saved.id : sent.id,
    name: typeof saved.name === 'string' ? saved.name : sent.name,
    settings: isRecord(saved.settings) ? (saved.settings as unknown as StudioTemplateSettings) : sent.settings,
  };
}
