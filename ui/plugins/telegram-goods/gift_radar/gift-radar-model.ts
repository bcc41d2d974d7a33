// What the Zada Riraz screen computes from one dashboard: the live offers and the radar list, the
// favourites that left the feed, the toast durations, the pending purchase record and the checks a
// quote must pass before anything can be bought.
import { isGiftRadarId, type GiftRadarMarket } from '../../../../contracts/worker/gift-radar.ts';
import { giftRadarNano, parseGiftRadarAmount } from './gift-radar-format.ts';
import { purchaseReasonTexts } from './gift-radar-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export { purchaseReasonTexts };

export type Json = Record<string, unknown>;
export { isRecord };

/**
 * The fields are optional because reading a dashboard checks only that the listing is a record;
 * code that uses a field has to check its type.
 */
export interface GiftRadarListing extends Json {
  market?: GiftRadarMarket | string;
  collection?: string;
  model?: string;
  backdrop?: string;
  symbol?: string;
  number?: number | null;
  /**
   * May arrive as text, so it is parsed before sorting; compared as text, '9.5' would come after
   * '10'.
   */
  price_ton?: number | string;
  observed_at?: number;
  url?: string;
  image_url?: string;
}

export interface GiftRadarRoute extends Json {
  market?: string;
  confidence?: string;
  net_profit_ton?: number | string | null;
  sales_24h?: number;
  flags?: string[];
  automatic_eligible?: boolean;
}

/**
 * Only `id` and the presence of a `listing` record are verified on reading. `expires_at` is not,
 * so the code that relies on it tests it again.
 */
export interface GiftRadarOpportunity extends Json {
  id: string;
  revision?: unknown;
  expires_at: number;
  listing: GiftRadarListing;
  routes?: GiftRadarRoute[];
  best_route?: GiftRadarRoute;
}

export interface GiftRadarPosition extends Json {
  id: string;
  paper: boolean;
  status?: string;
  collection?: string;
  listing?: GiftRadarListing;
  sell_market?: string;
}

export interface GiftRadarJobRecord extends Json {
  status?: string;
}

export interface GiftRadarDashboard extends Json {
  config: Json;
  opportunities: GiftRadarOpportunity[];
  portfolio: GiftRadarPosition[];
  /**
   * Offers and quotes are judged against this clock, not the device's, so a wrong device time
   * cannot revive an expired one.
   */
  server_time: number;
  favorites?: GiftRadarOpportunity[];
  running?: boolean;
  scanning?: boolean;
  research?: { stars?: { job?: GiftRadarJobRecord }; snapshot?: { job?: GiftRadarJobRecord } } & Json;
  balance?: { balance_ton?: string | number; checked_at?: number } | null;
  scan: { markets?: Record<string, Json> };
  connections: { telegram?: boolean; getgems?: boolean };
}

/** A dashboard counts only with its settings, both lists and a finite Worker clock. */
export function readGiftRadarDashboard(value: Json): GiftRadarDashboard | null {
  // A fault in these fields refuses the whole answer, whereas a faulty `scan`, `connections` or
  // `favorites` below is replaced by an empty value.
  if (!isRecord(value.config) || !Array.isArray(value.opportunities) || !Array.isArray(value.portfolio)) return null;
  if (typeof value.server_time !== 'number' || !Number.isFinite(value.server_time)) return null;
  const scan = isRecord(value.scan) ? value.scan : {};
  const connections = isRecord(value.connections) ? value.connections : {};
  // The spread comes first so that the filtered lists override the raw ones. One malformed entry
  // is dropped without losing the rest: three opportunities, one lacking a listing, leave two.
  return {
    ...value,
    opportunities: value.opportunities.filter(isOpportunity),
    portfolio: value.portfolio.filter(isPosition),
    favorites: Array.isArray(value.favorites) ? value.favorites.filter(isOpportunity) : [],
    scan,
    connections,
  } as GiftRadarDashboard;
}

/**
 * Also guards the item of a quote. It says nothing about expiry or market, which the callers check
 * themselves.
 */
function isOpportunity(value: unknown): value is GiftRadarOpportunity {
  return isRecord(value) && typeof value.id === 'string' && isRecord(value.listing);
}
function isPosition(value: unknown): value is GiftRadarPosition {
  return isRecord(value) && (typeof value.id === 'string' || typeof value.id === 'number');
}

const ACTIVE_JOB = new Set(['queued', 'running']);
/** The fast poll runs while a scan or either research job is under way. */
export function giftRadarNeedsFastPoll(dashboard: GiftRadarDashboard | null): boolean {
  if (dashboard === null) return false;
  if (dashboard.scanning === true) return true;
  // Either job may be absent; its status is then undefined and does not count as active.
  const jobs = [dashboard.research?.stars?.job?.status, dashboard.research?.snapshot?.job?.status];
  return jobs.some((status) => typeof status === 'string' && ACTIVE_JOB.has(status));
}

export type GiftRadarToastKind = 'success' | 'warning' | 'error';
/**
 * Spreading the text counts code points, so an emoji outside the basic plane counts as one, not
 * two. The floor holds a success toast up to 16 characters and the others up to 58; the 12-second
 * cap is reached at 175.
 */
export function giftRadarToastDuration(text: string, kind: GiftRadarToastKind): number {
  const floor = kind === 'success' ? 2500 : 5000;
  return Math.min(12000, Math.max(floor, 1500 + 60 * [...text].length));
}

export type GiftRadarSort = 'profit' | 'price' | 'recent';
export interface GiftRadarFilters {
  query: string;
  market: string;
  sort: GiftRadarSort;
  confirmedOnly: boolean;
}

/**
 * The query is one substring of the joined text, not a set of words. For 'plush pepe cozy navy
 * star 7', 'cozy navy' matches, but 'pepe navy' does not, since the model stands between.
 */
export function giftRadarListingMatches(listing: GiftRadarListing, filters: Pick<GiftRadarFilters, 'query' | 'market'>): boolean {
  if (filters.market !== 'all' && listing.market !== filters.market) return false;
  // A missing number becomes empty text, so typing 'null' does not find such gifts.
  const number = typeof listing.number === 'number' ? String(listing.number) : '';
  const text = [listing.collection, listing.model, listing.backdrop, listing.symbol]
    .map((part) => (typeof part === 'string' ? part : ''))
    .concat(number)
    .join(' ')
    .toLowerCase();
  return text.includes(filters.query.trim().toLowerCase());
}

/**
 * An offer without a numeric expiry is dropped as well. The input list is left untouched.
 */
export const liveGiftRadarOffers = (offers: readonly GiftRadarOpportunity[], workerNow: number) =>
  offers.filter((offer) => typeof offer.expires_at === 'number' && offer.expires_at > workerNow);

/**
 * Only an unreadable amount takes the fallback; a real 0 is kept.
 */
const numberOr = (value: unknown, fallback: number) => parseGiftRadarAmount(value) ?? fallback;

/**
 * Expects offers already passed through `liveGiftRadarOffers`, as expiry is not checked here. For
 * `favoritesOnly`, null means no restriction.
 */
export function giftRadarList(
  live: readonly GiftRadarOpportunity[],
  filters: GiftRadarFilters,
  favoritesOnly: ReadonlySet<string> | null,
): GiftRadarOpportunity[] {
  const shown = live.filter(
    (offer) =>
      giftRadarListingMatches(offer.listing, filters) &&
      (favoritesOnly === null || favoritesOnly.has(offer.id)) &&
      (!filters.confirmedOnly || offer.best_route?.confidence === 'confirmed_sales'),
  );
  // Smaller keys come first, so profit and time are negated to put the largest on top. A missing
  // value gives Infinity in all three sorts and lands last.
  const key = (offer: GiftRadarOpportunity): number => {
    if (filters.sort === 'price') return numberOr(offer.listing.price_ton, Number.POSITIVE_INFINITY);
    if (filters.sort === 'recent') return -numberOr(offer.listing.observed_at, Number.NEGATIVE_INFINITY);
    return -numberOr(offer.best_route?.net_profit_ton, Number.NEGATIVE_INFINITY);
  };
  // Each key is read once, not at every comparison.
  const indexed = shown.map((offer, index) => ({ offer, index, key: key(offer) }));
  // The keys are compared rather than subtracted, because Infinity - Infinity is NaN and would
  // spoil the order of offers without a value.
  indexed.sort((a, b) => (a.key === b.key ? a.index - b.index : a.key < b.key ? -1 : 1));
  return indexed.map((entry) => entry.offer);
}

export function favoritesLeftFeed(
  favorites: readonly GiftRadarOpportunity[],
  live: readonly GiftRadarOpportunity[],
  filters: Pick<GiftRadarFilters, 'query' | 'market'>,
): GiftRadarOpportunity[] {
  // Callers should pass the whole live list: with an already filtered one, a favourite merely
  // hidden by a filter would be reported as having left the feed.
  const liveIds = new Set(live.map((offer) => offer.id));
  return favorites.filter((offer) => !liveIds.has(offer.id) && giftRadarListingMatches(offer.listing, filters));
}

// ---- the pending purchase ----

export interface PendingGiftRadarPurchase {
  operation_id: string;
  quote_expires_at: number;
}

/**
 * Part of the storage key, so changing it would leave records saved under the old one unread.
 */
export const PENDING_PURCHASE_PREFIX = 'tovrel:gift-radar:mini-purchase:';
export const pendingPurchaseKey = (scope: string | null | undefined): string | null =>
  typeof scope === 'string' && scope !== '' ? PENDING_PURCHASE_PREFIX + encodeURIComponent(scope) : null;

/**
 * Absent, broken and malformed records all give null, so the caller cannot tell them apart.
 */
export function readPendingPurchase(text: string | null): PendingGiftRadarPurchase | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || !isGiftRadarId(value.operation_id)) return null;
  const expires = value.quote_expires_at;
  // An expiry already in the past still reads, so the operation id remains available after the
  // quote has run out.
  if (typeof expires !== 'number' || !Number.isFinite(expires) || expires <= 0) return null;
  return { operation_id: value.operation_id, quote_expires_at: expires };
}

// ---- the quote ----

export interface GiftRadarQuote {
  id: string;
  cost_ton: string;
  expires_at: number;
  item: GiftRadarOpportunity;
}

/**
 * One to seven integer digits, then optionally a point and one to nine decimals, which is as fine
 * as a nano amount goes. Signs, commas, exponents, '5.' and '.5' do not match.
 */
const COST = /^\d{1,7}(?:\.\d{1,9})?$/;
/** A quote counts only for the asked gift, on Portals, with a decimal-text price above 0 and an expiry ahead. */
export function acceptGiftRadarQuote(answer: Json, signalId: string, workerNow: number): GiftRadarQuote | null {
  if (!isGiftRadarId(answer.id)) return null;
  if (typeof answer.cost_ton !== 'string' || !COST.test(answer.cost_ton)) return null;
  // The pattern lets '0.000' through, so zero is caught here; an amount that cannot be converted
  // counts as zero and is refused too.
  if ((giftRadarNano(answer.cost_ton) ?? 0n) <= 0n) return null;
  // The finiteness check is needed for NaN, for which `<=` is false and which would otherwise pass
  // as unexpired.
  if (typeof answer.expires_at !== 'number' || !Number.isFinite(answer.expires_at) || answer.expires_at <= workerNow) return null;
  const item = answer.item;
  if (!isOpportunity(item) || item.id !== signalId || item.listing.market !== 'portals') return null;
  return { id: answer.id, cost_ton: answer.cost_ton, expires_at: answer.expires_at, item };
}

/**
 * Returns an empty string when the gift can be bought, otherwise the first reason that applies.
 * The order of the checks therefore decides what the seller reads.
 */
export function giftRadarPurchaseReason(
  item: GiftRadarOpportunity,
  o: { active: boolean; workerNow: number; minSales: number },
): string {
  const t = purchaseReasonTexts;
  if (!o.active) return t.inactive;
  // Written as a negated `>` so that a missing expiry, which compares as false, counts as stale.
  if (!(item.expires_at > o.workerNow)) return t.stale;
  if (item.listing.market !== 'portals') return t.otherMarket;
  const routes = Array.isArray(item.routes) ? item.routes.filter(isRecord) : [];
  // One eligible route is enough, and it is asked before locks and sales, so another route's flags
  // do not matter then.
  if (routes.some((route) => route.automatic_eligible === true)) return '';
  const portals = routes.filter((route) => route.market === 'portals');
  if (portals.some((route) => Array.isArray(route.flags) && route.flags.some((flag) => String(flag).endsWith('locked')))) {
    return t.locked;
  }
  // The first unconfirmed Portals route supplies the sales count; if all of them are confirmed,
  // the general reason below is given.
  const unconfirmed = portals.find((route) => route.confidence !== 'confirmed_sales');
  if (unconfirmed !== undefined) {
    const sales = typeof unconfirmed.sales_24h === 'number' ? unconfirmed.sales_24h : 0;
    // The stated requirement never drops under 3: a setting of 1 is shown as 3, while 5 stays 5.
    return t.fewSales(sales, Math.max(3, o.minSales));
  }
  return t.noRoute;
}

// A record's JSON text, kept per object: a reload hands over new objects with the same content, and
// the lists compare them by content so unchanged rows are not drawn again.
const jsonOf = new WeakMap<object, string>();
/**
 * The text is cached at the first comparison, so a record must not be changed in place afterwards
 * or the old content would be compared. Key order counts: the same fields in another order are
 * reported as different.
 */
export function sameRecord(a: object, b: object): boolean {
  if (a === b) return true;
  let ja = jsonOf.get(a);
  if (ja === undefined) jsonOf.set(a, (ja = JSON.stringify(a)));
  let jb = jsonOf.get(b);
  if (jb === undefined) jsonOf.set(b, (jb = JSON.stringify(b)));
  return ja === jb;
}
