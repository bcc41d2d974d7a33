// Search over the constructor's category catalogue (up to 10,000 items): lower-cased once per
// catalogue, first 50 matches in catalogue order.
import type { ConstructorCategory } from './constructor-api.ts';

export const SHOWN_CATEGORIES = 50;

export interface IndexedCategory {
  category: ConstructorCategory;
  haystack: string;
}

export const indexCategories = (categories: readonly ConstructorCategory[]): IndexedCategory[] =>
  categories.map((category) => ({ category, haystack: `${category.game} ${category.name} ${category.id}`.toLowerCase() }));

/**
 * A match needs every word somewhere in the haystack, in any order. A blank query leaves no words,
 * and `every` on an empty list is true, so the whole catalogue matches.
 */
export function searchCategories(
  index: readonly IndexedCategory[],
  query: string,
): { shown: ConstructorCategory[]; total: number } {
  const words = query.trim().toLowerCase().split(/\s+/).filter(Boolean);
  const shown: ConstructorCategory[] = [];
  let total = 0;
  for (const entry of index) {
    if (!words.every((word) => entry.haystack.includes(word))) continue;
    // Counting goes on past the cap: 120 matches give 50 shown and a total of 120.
    total += 1;
    if (shown.length < SHOWN_CATEGORIES) shown.push(entry.category);
  }
  return { shown, total };
}
