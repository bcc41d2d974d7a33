// The FunPay categories of the reseller picker: the list read from the Worker, the categories that
// suit a product's brand, and the picker's search. The search is one substring of the whole label
// and id; the lot constructor's own search (word by word) is another rule and stays its own.
import type { FunPayCategory } from '../../../../contracts/worker/resellers.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export const SHOWN_CATEGORY_MATCHES = 80;

/** The answer's `items` (else its `categories`); entries without a positive id, a text game and name are dropped. */
export function readCategoryItems(answer: unknown): FunPayCategory[] | null {
  if (!isRecord(answer)) return null;
  const list = Array.isArray(answer.items) ? answer.items : Array.isArray(answer.categories) ? answer.categories : null;
  if (list === null) return null;
  const kept: FunPayCategory[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const { id, game, name } = entry;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) continue;
    if (typeof game !== 'string' || typeof name !== 'string') continue;
    kept.push({ id, game, name });
  }
  return kept;
}

export const categoryLabel = (category: FunPayCategory): string => `${category.game} · ${category.name}`;

// A brand standing as a word of its own: no letter, digit or underscore on either side.
const word = (source: string) => new RegExp(`(?<![\\p{L}\\p{N}_])${source}(?![\\p{L}\\p{N}_])`, 'iu');
const BRAND_PATTERNS: Readonly<Record<string, RegExp>> = {
  CapCut: word('cap\\s*cut'),
  ChatGPT: word('chat\\s*gpt'),
};
const GEMINI = word('gemini');

/** The pattern of the categories that suit a brand; none for no brand (a product that wants no suggestion). */
export function brandPattern(brand: string | null): RegExp | null {
  if (brand === null) return null;
  return BRAND_PATTERNS[brand] ?? GEMINI;
}

export function suggestCategoriesForBrand(categories: readonly FunPayCategory[], brand: string | null): FunPayCategory[] {
  const pattern = brandPattern(brand);
  return pattern === null ? [] : categories.filter((category) => pattern.test(categoryLabel(category)));
}

/** The search text of every category, made once per list. */
export interface CategoryIndex {
  categories: readonly FunPayCategory[];
  haystacks: readonly string[];
  suggested: ReadonlySet<number>;
}

export function indexCategoriesForSearch(categories: readonly FunPayCategory[], brand: string | null): CategoryIndex {
  return {
    categories,
    haystacks: categories.map((category) => `${categoryLabel(category)} ${category.id}`.toLowerCase()),
    suggested: new Set(suggestCategoriesForBrand(categories, brand).map((category) => category.id)),
  };
}

export interface CategoryMatches {
  suggested: FunPayCategory[];
  others: FunPayCategory[];
}

/** Categories whose label and id hold the query as one piece; the suggested ones apart, at most 80 others. */
export function findCategoriesBySubstring(index: CategoryIndex, query: string): CategoryMatches {
  const wanted = query.trim().toLowerCase();
  const suggested: FunPayCategory[] = [];
  const others: FunPayCategory[] = [];
  const { categories, haystacks } = index;
  for (let i = 0; i < categories.length; i += 1) {
    if (wanted !== '' && !(haystacks[i] as string).includes(wanted)) continue;
    const category = categories[i] as FunPayCategory;
    if (index.suggested.has(category.id)) suggested.push(category);
    else if (others.length < SHOWN_CATEGORY_MATCHES) others.push(category);
  }
  return { suggested, others };
}
