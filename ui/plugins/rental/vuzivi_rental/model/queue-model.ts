// The pure part of the VuZivi bulk lot-creation queue: the plan's values by mode and their checks,
// the plan grouped by product and searched, the start limits, the legacy fallback of a Worker that
// does not know the newer plan fields, and the job's progress.
import { checkVuZiviOwnPrice, checkVuZiviTemplateText, VUZIVI_PACKAGE_TEMPLATE_VARIABLES } from '../lots/lot-checks.ts';
import { PluginRequestError } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { queueTexts as t } from '../vuzivi-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { BULK_JOB_STATUSES, CATEGORY_ROUTE_SOURCES } from './vuzivi-model-texts.ts';

export { BULK_JOB_STATUSES, CATEGORY_ROUTE_SOURCES };

type Rec = Record<string, unknown>;

/**
 * One to nineteen digits with no leading zero. Ids stay text throughout, since nineteen digits can
 * exceed what a number holds exactly.
 */
export const VUZIVI_PRODUCT_ID_PATTERN = /^[1-9]\d{0,18}$/;
export const MAX_PLAN_PRODUCTS = 4000;
export const MAX_JOB_LOTS = 4000;
/**
 * Replaces `MAX_JOB_LOTS` in `jobLimit` when the plan was made in legacy mode.
 */
export const MAX_LEGACY_JOB_LOTS = 1200;
export const PLAN_PAGE_SIZE = 20;
export const DEFAULT_RENT_TERMS = [1, 3, 24, 72, 168];
export const QUEUE_KEY = 'tovrel:vuzivi-bulk-lot-start:v1';

export type QueueMode = 'rent' | 'offline';

/**
 * Every field may be missing; `planValues` fills the gaps, so later steps work on `PlanValues`
 * instead.
 */
export interface QueueSettings {
  durations_hours?: number[];
  pricing_mode?: string;
  currency?: string;
  fixed_price?: number | null;
  markup_percent?: number;
  title_template?: string;
  description_template?: string;
  title_template_en?: string;
  description_template_en?: string;
  post_payment_message?: string;
  post_payment_message_en?: string;
}

/**
 * The optional texts are absent rather than empty when there is nothing to send. The payment
 * templates come from the `post_payment_message` settings.
 */
export interface PlanValues {
  durations_hours: number[];
  pricing_mode: string;
  currency: string;
  fixed_price: number | null;
  markup_percent: number;
  title_template: string;
  description_template: string;
  title_template_en?: string;
  description_template_en?: string;
  payment_template?: string;
  payment_template_en?: string;
}

/**
 * Turns blank text and anything that is not text into undefined, so callers can use `??` or leave
 * the key out.
 */
const trimmed = (text: unknown): string | undefined => {
  const value = typeof text === 'string' ? text.trim() : '';
  return value === '' ? undefined : value;
};

/**
 * Builds a full set of values without judging them; `checkPlanValues` does that afterwards. The
 * settings object is not changed.
 */
export function planValues(mode: QueueMode, settings: QueueSettings, offlinePrice: string): PlanValues {
  const payment = trimmed(settings.post_payment_message);
  const paymentEn = trimmed(settings.post_payment_message_en);
  // Shared by both modes and spread first, so the fields of each mode are added on top. A markup
  // of 0 is kept, because only a value that is not a number becomes 25.
  const common = {
    currency: trimmed(settings.currency) ?? 'RUB',
    markup_percent: typeof settings.markup_percent === 'number' ? settings.markup_percent : 25,
    ...(payment === undefined ? {} : { payment_template: payment }),
    ...(paymentEn === undefined ? {} : { payment_template_en: paymentEn }),
  };
  // Offline lots take only the currency, markup and payment messages from the settings. The typed
  // price is converted with `Number`, so '149' gives 149 and '1,5' gives NaN, which goes on to the
  // price check.
  if (mode === 'offline')
    return {
      ...common,
      durations_hours: [1],
      pricing_mode: 'fixed',
      fixed_price: offlinePrice.trim() === '' ? 99 : Number(offlinePrice),
      title_template: 'Офлайн активация {game} | Steam автовыдача',
      description_template: 'Автоматическая выдача офлайн-аккаунта Steam для {game}. Код Steam Guard по команде !код.',
      title_template_en: '{game} Offline Activation | Steam Auto-Delivery',
      description_template_en: 'Automatic offline Steam account delivery for {game}. Use !code for Steam Guard.',
    };
  const titleEn = trimmed(settings.title_template_en);
  const descriptionEn = trimmed(settings.description_template_en);
  // The main title and description are trimmed only to see whether they are blank; otherwise they
  // are passed on exactly as written. The English ones are passed on trimmed.
  return {
    ...common,
    durations_hours:
      settings.durations_hours !== undefined && settings.durations_hours.length > 0
        ? settings.durations_hours
        : DEFAULT_RENT_TERMS,
    pricing_mode: settings.pricing_mode ?? 'markup',
    fixed_price: settings.fixed_price ?? null,
    title_template:
      trimmed(settings.title_template) !== undefined ? settings.title_template! : '{game} — аренда на {duration_hours} ч',
    description_template:
      trimmed(settings.description_template) !== undefined
        ? settings.description_template!
        : 'Автоматическая выдача Steam аккаунта. Срок: {duration_hours} ч.',
    ...(titleEn === undefined ? {} : { title_template_en: titleEn }),
    ...(descriptionEn === undefined ? {} : { description_template_en: descriptionEn }),
  };
}

/** The first problem of the plan's values, or null. */
export function checkPlanValues(values: PlanValues): string | null {
  // The length test is needed because `every` is true for an empty list.
  const terms = values.durations_hours;
  if (terms.length === 0 || !terms.every((hours) => Number.isInteger(hours) && hours >= 1 && hours <= 8760))
    return t.termsInvalid;
  // Only the price kind in use is checked, so a leftover markup cannot block a fixed-price plan.
  if (values.pricing_mode === 'fixed') {
    const problem = checkVuZiviOwnPrice(values.fixed_price, values.currency);
    if (problem !== null) return problem;
  } else if (!Number.isFinite(values.markup_percent) || values.markup_percent < 0 || values.markup_percent > 1000)
    return t.markupInvalid;
  const allowedVars = VUZIVI_PACKAGE_TEMPLATE_VARIABLES;
  // The order decides which message is shown when several texts are wrong. Only the main title and
  // description are marked as required; the English texts carry the English-only option.
  const checks: Array<[unknown, 'title' | 'description' | 'payment', object]> = [
    [values.title_template, 'title', { required: true }],
    [values.description_template, 'description', { required: true }],
    [values.title_template_en, 'title', { englishOnly: true }],
    [values.description_template_en, 'description', { englishOnly: true }],
    [values.payment_template, 'payment', {}],
    [values.payment_template_en, 'payment', { englishOnly: true }],
  ];
  for (const [text, kind, options] of checks) {
    // An absent optional text is checked as an empty string, and each row's own options are spread
    // last over the common ones.
    const problem = checkVuZiviTemplateText(text ?? '', kind, { allowedVars, forbidExternal: true, ...options });
    if (problem !== null) return problem;
  }
  return null;
}

export interface PlanBodyInput {
  accountId: number;
  mode: QueueMode;
  values: PlanValues;
  productIds: string[] | null;
  legacy: boolean;
  activeDefault: boolean;
  skipExisting: boolean;
}

/**
 * Unused fields are left out rather than set to undefined, because `legacyFallbackOf` tests the
 * same body with `in`, which would count an undefined key as present. Legacy mode drops the
 * product choice and payment templates; null `productIds` also sends no product choice.
 */
export function planBody({ accountId, mode, values, productIds, legacy, activeDefault, skipExisting }: PlanBodyInput): Rec {
  return {
    funpay_account_id: accountId,
    mode,
    ...(productIds !== null && !legacy ? { product_ids: productIds } : {}),
    durations_hours: values.durations_hours,
    pricing_mode: values.pricing_mode,
    ...(values.pricing_mode === 'markup'
      ? { markup_percent: values.markup_percent }
      : { fixed_price: Number(values.fixed_price) }),
    currency: values.currency,
    title_template: values.title_template,
    description_template: values.description_template,
    ...(values.title_template_en === undefined ? {} : { title_template_en: values.title_template_en }),
    ...(values.description_template_en === undefined ? {} : { description_template_en: values.description_template_en }),
    ...(legacy || values.payment_template === undefined ? {} : { payment_template: values.payment_template }),
    ...(legacy || values.payment_template_en === undefined ? {} : { payment_template_en: values.payment_template_en }),
    active_default: activeDefault,
    skip_existing: skipExisting,
  };
}

/**
 * The first two flags tell which newer fields the refused body carried, not which one the answer
 * named. The third is true for offline mode or fixed prices.
 */
export interface LegacyPlanFallback {
  droppedTemplates: boolean;
  droppedFilter: boolean;
  canRunSafeLegacyPlan: boolean;
}

/** A 422 naming the plan fields this Worker does not know; null for any other failure. */
export function legacyFallbackOf(error: unknown, body: Rec, mode: QueueMode): LegacyPlanFallback | null {
  // A body with none of the newer fields cannot have been refused because of them, so it never
  // leads to a fallback.
  const withTemplates = 'payment_template' in body || 'payment_template_en' in body;
  const withFilter = 'product_ids' in body;
  if (!(withTemplates || withFilter) || !(error instanceof PluginRequestError) || error.status !== 422) return null;
  // The detail is turned into text so that a field name nested in it, as in `loc: ['body',
  // 'product_ids']`, is found by a plain search.
  const text = `${error.message} ${JSON.stringify(error.detail ?? null)}`.toLowerCase();
  const names = ['payment_template', 'product_ids', 'extra fields not permitted'].some((word) => text.includes(word));
  // Both signs are required: the word 'extra' and a known name or phrase. 'Bad markup' has neither
  // and gives null, while 'extra_forbidden' beside 'product_ids' passes.
  if (!text.includes('extra') || !names) return null;
  return {
    droppedTemplates: withTemplates,
    droppedFilter: withFilter,
    canRunSafeLegacyPlan: mode === 'offline' || body.pricing_mode === 'fixed',
  };
}

export interface PlanItem extends Rec {
  product_id: string | number;
  product_name?: string;
  node_id?: number;
  game_name?: string;
  subcategory_name?: string;
  route_source?: string;
  form_cached?: boolean;
  duration_hours?: number;
  price?: unknown;
  currency?: string;
}

/**
 * The descriptive fields are taken from the product's first item; later items only join `items`.
 */
export interface PlanGroup {
  product_id: string;
  product_name: string;
  node_id: number | undefined;
  form_cached: boolean;
  game_name: string;
  subcategory_name: string;
  route_source: string;
  items: PlanItem[];
}

/**
 * Groups keep the order in which their products first appear, since a Map lists its keys in
 * insertion order.
 */
export function groupPlan(items: readonly PlanItem[]): PlanGroup[] {
  const groups = new Map<string, PlanGroup>();
  for (const item of items) {
    // As text, the ids 1 and '1' fall into the same group.
    const id = String(item.product_id);
    let group = groups.get(id);
    if (group === undefined) {
      // Also serves as the game name when the item has none.
      const name = String(item.product_name ?? '');
      group = {
        product_id: id,
        product_name: name,
        node_id: item.node_id,
        form_cached: item.form_cached === true,
        game_name: item.game_name ?? name,
        subcategory_name: item.subcategory_name ?? '',
        route_source: item.route_source ?? 'fallback_451',
        items: [],
      };
      groups.set(id, group);
    }
    group.items.push(item);
  }
  return [...groups.values()];
}

/**
 * `page` is the page really shown, which may differ from the one asked for; `found` counts the
 * matches on all pages.
 */
export interface PlanPage {
  groups: PlanGroup[];
  page: number;
  pages: number;
  found: number;
}

/** Groups found by name, section name or section number, 20 a page; a page past the end shows the last. */
export function planPage(groups: readonly PlanGroup[], query: string, page: number): PlanPage {
  const q = query.trim().toLowerCase();
  // A missing section number is searched as empty text, so it matches no query.
  const found =
    q === ''
      ? groups
      : groups.filter(
          (group) =>
            group.product_name.toLowerCase().includes(q) ||
            group.subcategory_name.toLowerCase().includes(q) ||
            String(group.node_id ?? '').includes(q),
        );
  // At least one page, so that an empty result still reads as page 1 of 1.
  const pages = Math.max(1, Math.ceil(found.length / PLAN_PAGE_SIZE));
  // Keeps the page between 1 and the last. With 45 groups, page 9 becomes 3 and the slice below
  // takes positions 40 to 44.
  const shown = Math.min(Math.max(1, page), pages);
  return { groups: found.slice((shown - 1) * PLAN_PAGE_SIZE, shown * PLAN_PAGE_SIZE), page: shown, pages, found: found.length };
}

export const jobLimit = (legacy: boolean): number => (legacy ? MAX_LEGACY_JOB_LOTS : MAX_JOB_LOTS);

/**
 * Other fields of the answer are kept as they came; the ones named here are made text or finite
 * numbers by `readJob`.
 */
export interface BulkLotJob extends Rec {
  job_id: string;
  status: string;
  total_items: number;
  created_count: number;
  skipped_count: number;
  failed_count: number;
  ambiguous_count: number;
  reconciling_count: number;
}

/**
 * Counts that are missing, text or not finite become 0, so the sums in `jobProgress` and
 * `jobHasIssues` cannot turn into NaN.
 */
const n = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function readJob(answer: unknown): BulkLotJob | null {
  const job = isRecord(answer) && isRecord(answer.job) ? answer.job : null;
  // A job without a text or number id is treated as no job at all.
  if (job === null || (typeof job.job_id !== 'string' && typeof job.job_id !== 'number')) return null;
  // The raw fields are spread first so that the cleaned ones below replace them.
  return {
    ...job,
    job_id: String(job.job_id),
    status: String(job.status ?? ''),
    total_items: n(job.total_items),
    created_count: n(job.created_count),
    skipped_count: n(job.skipped_count),
    failed_count: n(job.failed_count),
    ambiguous_count: n(job.ambiguous_count),
    reconciling_count: n(job.reconciling_count),
  };
}

/** Lots done (being reconciled does not count), as a whole per cent of the job. */
export function jobProgress(job: BulkLotJob): number {
  // Failed and ambiguous lots count as done, so a job can reach 100 with problems, which
  // `jobHasIssues` reports separately.
  const processed = job.created_count + job.skipped_count + job.failed_count + job.ambiguous_count;
  // 7 of 10 gives 70. The cap holds the result at 100 when the counts exceed the total, and a
  // total of 0 gives 0 instead of a division by zero.
  return job.total_items > 0 ? Math.min(100, Math.round((processed / job.total_items) * 100)) : 0;
}

export const ACTIVE_JOB_STATUSES: ReadonlySet<string> = new Set(['queued', 'running', 'pausing', 'paused_rate_limit']);
/**
 * Lots being reconciled count as an issue here although `jobProgress` leaves them out.
 */
export const jobHasIssues = (job: BulkLotJob): boolean => job.failed_count + job.ambiguous_count + job.reconciling_count > 0;

/** A reconcile sends the typed FunPay lot id only when it is digits. */
export const reconcileLotId = (typed: string): number | undefined => {
  const text = typed.trim();
  // Blank text, letters, signs and zero all give undefined; ' 77 ' gives 77.
  return /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : undefined;
};

/** Product ids a plan may carry: valid, listed, at most 4000. */
export function planProductIds(selected: readonly string[], listed: ReadonlySet<string>): string[] {
  // The cut comes last, so invalid or unlisted ids do not use up places. The order of the
  // selection is kept.
  return selected.filter((id) => VUZIVI_PRODUCT_ID_PATTERN.test(id) && listed.has(id)).slice(0, MAX_PLAN_PRODUCTS);
}

export const MAX_FOUND_PRODUCTS = 80;

export interface QueueProduct {
  id: string;
  name: string;
  available?: number;
}

const productIdOf = (entry: Rec): string => {
  // `product_id` is used only when `id` is missing or null; an `id` of 0 is still taken and then
  // refused below.
  const raw = 'id' in entry && entry.id !== undefined && entry.id !== null ? entry.id : entry.product_id;
  // A number past the safe integers may already have lost digits, so it gives an empty id, which
  // the pattern in `listQueueProducts` rejects.
  if (typeof raw === 'number') return Number.isSafeInteger(raw) && raw > 0 ? String(raw) : '';
  return typeof raw === 'string' ? raw.trim() : '';
};

/** The products the queue can choose from: valid ids, named, each id once, in the given order. */
export function listQueueProducts(products: readonly unknown[]): QueueProduct[] {
  // Holds only the ids already listed, so an entry refused for a blank name does not block a later
  // one with the same id.
  const seen = new Set<string>();
  const list: QueueProduct[] = [];
  for (const entry of products) {
    if (!isRecord(entry)) continue;
    const id = productIdOf(entry);
    const name = typeof entry.name === 'string' ? entry.name.trim() : '';
    // The first entry with an id wins: after id 6 named 'X', another '6' named 'Y' is skipped.
    if (!VUZIVI_PRODUCT_ID_PATTERN.test(id) || name === '' || seen.has(id)) continue;
    seen.add(id);
    // `available` is left out when the count is not a number, which keeps unknown apart from 0.
    list.push({ id, name, ...(typeof entry.available_accounts === 'number' ? { available: entry.available_accounts } : {}) });
  }
  return list;
}

/** Products whose name or id holds the query, at most 80. */
export function findQueueProducts(products: readonly QueueProduct[], query: string): QueueProduct[] {
  const q = query.trim().toLowerCase();
  // Ids are matched in part, so '11' also finds 110. An empty query keeps the whole list, and the
  // limit below still applies.
  const found =
    q === '' ? products : products.filter((product) => product.name.toLowerCase().includes(q) || product.id.includes(q));
  return found.slice(0, MAX_FOUND_PRODUCTS);
}

/** The offline subscription as VuZivi reports it, when it says whether it is active. */
export const readOfflineSubscription = (answer: unknown): Rec | null =>
  isRecord(answer) && typeof answer.active === 'boolean' ? answer : null;
