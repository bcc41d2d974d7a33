/*
 * Checks how VuZivi products are paired with rental categories and which rows and games count as
 * ready or done. Pairing rests on normalised game names, so those are tested first and the
 * prepared rows after them. The remaining groups feed small hand-made rows and items to one
 * predicate or filter each.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPackageRows,
  doneProducts,
  isPackageRowReady,
  normalizeGameName,
  searchCategories,
  type LotPackageRow,
} from './package-model.ts';

describe('game names', () => {
  it.each([
    ['Counter-Strike 2', 'counter strike 2', true],
    ['  DOTA 2!', 'dota2', true],
    ['Ведьмак 3: Дикая Охота', 'ведьмак 3 дикая охота', true],
    ['Dota 2', 'Dota', false],
  ])('%s and %s are one game: %s', (a, b, same) => {
    // Both spellings of the first pair reduce to `counterstrike2`; 'Dota' lacks the 2 and stays a
    // different game.
    expect(normalizeGameName(a) === normalizeGameName(b)).toBe(same);
  });
});

describe('the rows prepared', () => {
  const categories = [
    { subcategory_id: 1, game_name: 'Counter-Strike 2', subcategory_name: 'Аренда' },
    { subcategory_id: 2, game_name: 'Dota 2', subcategory_name: 'Аренда аккаунтов' },
    { subcategory_id: 3, game_name: 'Dota 2', subcategory_name: 'Rental' },
    { subcategory_id: 4, game_name: 'Elden Ring', subcategory_name: 'Аккаунты' },
  ];
  it('a game with one rental category gets it; two, or none that rents, give none', () => {
    const rows = buildPackageRows(
      [
        { id: 1, name: 'counter strike 2' },
        { id: 2, name: 'Dota 2' },
        { id: 3, name: 'Elden Ring' },
      ],
      categories,
    );
    // Dota 2 has rental categories 2 and 3, so neither is chosen; Elden Ring has only 'Аккаунты',
    // which is no rental name. Zero stands for no category.
    expect(rows.map((row) => row.category)).toEqual([1, 0, 0]);
  });
  it('a search runs over every category, leaves the current one out and shows at most 80', () => {
    // Both words must occur in the label, in any place, and only category 3 holds 'dota' and
    // 'rental' together.
    expect(searchCategories(categories, 'dota rental').map((c) => c.subcategory_id)).toEqual([3]);
    expect(searchCategories(categories, '#2').map((c) => c.subcategory_id)).toEqual([2]);
    // An empty query has no words to fail, so only the excluded id 4 is dropped.
    expect(searchCategories(categories, '', 4).map((c) => c.subcategory_id)).toEqual([1, 2, 3]);
    const many = Array.from({ length: 100 }, (_, i) => ({ subcategory_id: i + 1, game_name: 'G', subcategory_name: 'Аренда' }));
    expect(searchCategories(many, 'g')).toHaveLength(80);
  });
});

describe('a ready row', () => {
  // Has a source and no error but neither payload nor preview, so it is not ready until a patch
  // adds both.
  const base: LotPackageRow = { product: { id: 1, name: 'G' }, category: 1, sources: [], source: 5, error: '' };
  it.each<[string, Partial<LotPackageRow>, boolean]>([
    ['calculated with enough balance', { payload: {}, preview: { balance: { sufficient: true } } }, true],
    ['short of balance', { payload: {}, preview: { balance: { sufficient: false } } }, false],
    ['not calculated', {}, false],
    ['with an error', { payload: {}, preview: { balance: { sufficient: true } }, error: 'x' }, false],
  ])('%s: %s', (_name, patch, ready) => {
    expect(isPackageRowReady({ ...base, ...patch })).toBe(ready);
  });
});

describe('the games done', () => {
  const item = (id: string, state: string, product: number) => ({
    id,
    name: `G${product}`,
    payload: { product_id: product },
    state,
    receipt: null,
  });
  it('the games done are the created and skipped ones', () => {
    // The third game is in 'attention', so product 3 is not counted as done.
    const items = [item('a'.repeat(20), 'created', 1), item('b'.repeat(20), 'skipped', 2), item('c'.repeat(20), 'attention', 3)];
    expect([...doneProducts(items as never)]).toEqual([1, 2]);
  });
});
