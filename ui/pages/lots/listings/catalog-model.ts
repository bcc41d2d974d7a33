// The catalogue's counting, search and filter: pure, so a large catalogue is narrowed without
// drawing anything.
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import type { DeliveryGroup, DeliveryState } from './delivery-state.ts';
import type { MarketplaceListing } from './listing-model.ts';
import { listingsTexts } from './listings-texts.ts';

/**
 * Narrows and counts catalogue products, and derives the percentages and cover codes shown beside
 * them. Products pass through the search match and then the delivery filter; each returns the very
 * array it was given when there is nothing to narrow, so callers can memoise on identity and must
 * not modify the result. Search text is cached per product object in a module-wide WeakMap, so a
 * changed title or connection has to arrive as a new product object, or the search keeps using the
 * old text.
 */
export interface CatalogProduct {
  connection: Pick<MarketplaceConnection, 'id' | 'platform' | 'label' | 'username'>;
  listing: MarketplaceListing;
  delivery: DeliveryState;
}

/**
 * Made of "all" plus the delivery groups, so a filter value can index the counts directly.
 */
export type CoverageFilter = 'all' | DeliveryGroup;

const F = listingsTexts.coverage.filters;
export const DELIVERY_COVERAGE_FILTERS: ReadonlyArray<{ value: CoverageFilter; label: string }> = [
  { value: 'all', label: F.all },
  { value: 'enabled', label: F.enabled },
  { value: 'setup', label: F.setup },
  { value: 'review', label: F.review },
  { value: 'pending', label: F.pending },
];

// Russian has no special case rules, so the plain lower-casing is the Russian one (and much faster
// over a large catalogue).
const lowerRu = (text: string) => text.toLowerCase();

/**
 * Trimming comes first, so " #9100 " also loses its "#" and becomes "9100", matching the bare id
 * in the search text.
 */
export const catalogQuery = (search: string): string => lowerRu(search.trim()).replace(/^#/, '');

// Search texts are built once per product object.
const haystacks = new WeakMap<CatalogProduct, string>();
function haystack(product: CatalogProduct): string {
  let text = haystacks.get(product);
  if (text === undefined) {
    const { listing, connection } = product;
    // The NUL separators stop a query from matching across two fields: a title ending in "12"
    // followed by id "34" is not found by "1234".
    text = lowerRu(
      [listing.title, listing.id, connection.label ?? '', connection.username ?? '', connection.platform].join('\u0000'),
    );
    haystacks.set(product, text);
  }
  return text;
}

export function matchCatalog(products: readonly CatalogProduct[], search: string): CatalogProduct[] {
  const query = catalogQuery(search);
  if (query === '') return products as CatalogProduct[];
  return products.filter((product) => haystack(product).includes(query));
}

export function filterCatalog(matches: readonly CatalogProduct[], filter: CoverageFilter): CatalogProduct[] {
  return filter === 'all' ? (matches as CatalogProduct[]) : matches.filter((product) => product.delivery.group === filter);
}

export type GroupCounts = Record<CoverageFilter, number>;

export function countGroups(products: readonly CatalogProduct[]): GroupCounts {
  // Each group has to start at 0, because adding to a missing key would give NaN.
  const counts: GroupCounts = { all: products.length, enabled: 0, setup: 0, review: 0, pending: 0 };
  for (const product of products) counts[product.delivery.group] += 1;
  return counts;
}

/** Whole per cents, halves up; 0 without products. */
export const sharePercent = (part: number, total: number): number => (total === 0 ? 0 : Math.round((part / total) * 100));

/** The fill of a stock bar: full at 50 units, at least 12 % for any stock above 0. */
export function stockBarPercent(stock: number): number {
  if (stock <= 0) return 0;
  // 3 units make 6 %, raised to 12 so the bar stays visible; 25 make 50 %; 80 make 160 %, cut to
  // 100.
  return Math.max(12, Math.min(100, Math.round((stock / 50) * 100)));
}

export interface CoverSubject {
  code: string;
  theme: string;
}

/**
 * Order matters, as the first subject with a matching word wins: a title with both "Roblox" and
 * "Steam" gets RBX. Words must be in lower case, since the title is lowered before the comparison.
 */
const SUBJECTS: ReadonlyArray<{ words: string[]; code: string; theme: string }> = [
  { words: ['robux', 'roblox'], code: 'RBX', theme: 'roblox' },
  { words: ['dota'], code: 'D2', theme: 'dota' },
  { words: ['steam', 'elden', 'cs2', 'cs:go', 'rust'], code: 'STM', theme: 'steam' },
  { words: ['discord', 'nitro'], code: 'DC', theme: 'discord' },
  { words: ['telegram', 'stars', 'звёзд', 'звезд'], code: 'TG', theme: 'telegram' },
  { words: ['genshin', 'honkai', 'star rail'], code: 'GI', theme: 'genshin' },
  { words: ['valorant', 'riot'], code: 'VAL', theme: 'valorant' },
];

export function coverSubject(title: string): CoverSubject | null {
  const lower = lowerRu(title);
  const found = SUBJECTS.find((subject) => subject.words.some((word) => lower.includes(word)));
  return found === undefined ? null : { code: found.code, theme: found.theme };
}
