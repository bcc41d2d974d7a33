// The desktop studio's view of the shared protocol: the positions it lists, a chosen position's
// starting texts, the group category, the one refusal a check shows, and the operation labels.
import { catalogueEntries, isStudioEntry } from './shared/approute-catalogue.ts';
import type { StudioItem } from './shared/approute-studio.ts';
import { CHECK_REFUSAL, checkedItems, chosenItems, newSelection, operationState } from './studio-model.ts';

/**
 * Runs raw catalogue rows through the same chain the studio uses: listing, selection, group
 * category, then the check. The fixture mixes two usable positions with an item and a service that
 * lack an id, which must drop out here. `steam` has no name on purpose, so its title has to fall
 * back to ids. Operation labels are tested apart, from bare states.
 */
const rows = catalogueEntries([
  { id: 'pubg', name: 'PUBG', items: [{ id: 'uc-60', name: '60 UC', currency: 'usd', price: 0.99 }, { name: 'no id' }] },
  { id: 'steam', items: [{ id: 'sw-500', currency: 'RUB', price: '520', inStock: 0 }] },
  { name: 'no service id', items: [{ id: 'x' }] },
]).filter(isStudioEntry);
/**
 * Chooses both rows with a valid markup and rate, then lays the overrides on top, so a case can
 * spoil one field and leave the rest acceptable.
 */
const pick = (over: Record<string, Partial<StudioItem>> = {}) =>
  Object.fromEntries(rows.map((row) => [row.key, { ...newSelection(row), markup: '10', rate: '95', ...over[row.key] }]));
/**
 * Goes through `chosenItems`, so the category reaches the item from the group map and not from the
 * selection.
 */
const items = (selections: Record<string, StudioItem>, categories: Record<string, string>) =>
  chosenItems(rows, selections, categories).map(({ item }) => item);

test('the studio lists only what has both ids, and a chosen position is titled with a dash', () => {
  // A key is the JSON text of both ids, which is why the overrides below are written as
  // '["steam","sw-500"]'.
  expect(rows.map((row) => row.key)).toEqual(['["pubg","uc-60"]', '["steam","sw-500"]']);
  expect(newSelection(rows[0]!)).toMatchObject({ amount: '1', title: 'PUBG — 60 UC', description: 'PUBG — 60 UC.' });
  expect(newSelection(rows[1]!).title).toBe('steam — sw-500');
});

test.each([
  ['no account', 0, pick(), { pubg: '1', steam: '2' }],
  ['nothing chosen', 1, {}, { pubg: '1', steam: '2' }],
  ['a group without a category', 1, pick(), { pubg: '1' }],
  ['a position without a markup', 1, pick({ '["steam","sw-500"]': { markup: '' } }), { pubg: '1', steam: '2' }],
  ['a lower-case usd position without a rate', 1, pick({ '["pubg","uc-60"]': { rate: '' } }), { pubg: '1', steam: '2' }],
  ['an amount of 0', 1, pick({ '["pubg","uc-60"]': { amount: '0' } }), { pubg: '1', steam: '2' }],
])('%s refuses the check', (_, account, selections, categories) => {
  // The first two cases stop at the guard in `checkedItems`; the others are refused by
  // `buildStudioRequestItems`, whose own problem must not show through.
  expect(checkedItems(account, items(selections, categories))).toEqual({ ok: false, problem: CHECK_REFUSAL });
});

test('a rouble position needs no rate, and items carry the group category', () => {
  const checked = checkedItems(1, items(pick({ '["steam","sw-500"]': { rate: '' } }), { pubg: '1', steam: '2' }));
  // `checked.ok &&` narrows the union for the compiler; a refusal yields `false`, which fails the
  // match.
  expect(checked.ok && checked.items).toMatchObject([
    {
      service_id: 'pubg',
      denomination_id: 'uc-60',
      subcategory_id: 1,
      markup_percent: '10',
      conversion_rate_rub: '95',
      amount: 1,
    },
    { service_id: 'steam', subcategory_id: 2, conversion_rate_rub: null },
  ]);
});

// `toString` exists on every plain object, so this row proves the label lookup doesn't take an
// inherited property for a known state.
test.each([
  ['draft_bound', 'Черновик выключен и привязан', 'activate'],
  ['post_attempted', 'Отправка требует сверки', 'reconcile'],
  ['ambiguous', 'Нужна сверка', 'reconcile'],
  ['active', 'Активен', null],
  ['weird', 'Неизвестное состояние (код для поддержки: weird)', null],
  ['toString', 'Неизвестное состояние (код для поддержки: toString)', null],
])('operation state %s reads %j', (state, label, action) => {
  expect(operationState({ state })).toEqual({ label, action });
});
