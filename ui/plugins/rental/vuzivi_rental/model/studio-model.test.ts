/*
 * Runs the studio's view rules on small literal inputs, with no network or page involved. The
 * message and label cases compare exact Russian wording, so an edit to the shared texts can fail
 * them. The lots view cases share one list of 250 bindings and a name map that lacks one product,
 * and take slices of it for grouping and selection. The last cases go through the order of
 * preference for the default account.
 */
import { describe, expect, it } from 'vitest';
import {
  buildLotsView,
  defaultFunPayAccount,
  formatVuZiviSyncTime,
  groupCheck,
  productNames,
  toggleSelection,
  vuZiviPriceStateLabel,
  vuZiviStockSyncMessage,
  type LotBinding,
} from './studio-model.ts';

describe('the stock sync message', () => {
  // Sorting goes by state code, so available comes before out_of_stock whatever the labels say.
  // Prices keep the answer's order: updated stays ahead of not_configured. In the recovery row, 1
  // + 2 gives 3 restored and 1 + 1 gives 2 unconfirmed.
  it.each([
    [
      'states sorted by name, each label with its count',
      { total: 3, states: { out_of_stock: 1, available: 2 } },
      'Проверено лотов: 3. В наличии: 2, Нет свободных аккаунтов: 1',
    ],
    ['an unknown state keeps its count', { total: 1, states: { moon: 1 } }, 'Проверено лотов: 1. Нет подтверждённых данных: 1'],
    [
      'no states tells how to add a lot by hand',
      { total: 0, states: {} },
      'Проверено лотов: 0. Сохранённых привязок нет. Добавьте лот вручную, если он создан вне студии лотов VuZivi.',
    ],
    [
      'prices in the answer order, restored and unconfirmed counts summed',
      {
        total: 2,
        states: { available: 2 },
        prices: { updated: 1, not_configured: 1 },
        recovery: { restored: 1, pricing_restored: 2, ownership_unconfirmed: 1, recovery_unconfirmed: 1 },
      },
      'Проверено лотов: 2. В наличии: 2 Цены: Цена обновлена: 1, Укажите наценку: 1. Восстановлено привязок или наценок: 3. Не удалось подтвердить восстановление: 2.',
    ],
    [
      'zero recovery adds nothing',
      { total: 1, states: { in_stock: 1 }, recovery: { restored: 0 } },
      'Проверено лотов: 1. Аккаунты доступны: 1',
    ],
  ])('%s', (_name, answer, message) => {
    expect(vuZiviStockSyncMessage(answer)).toBe(message);
  });

  it.each([
    [undefined, 'Укажите наценку'],
    ['current', 'Цена актуальна'],
    ['low_balance', 'Баланс ниже заданного порога'],
    ['moon', 'Цена не подтверждена'],
  ])('price state %s reads "%s"', (state, label) => {
    expect(vuZiviPriceStateLabel(state)).toBe(label);
  });

  // A missing time and an unreadable one get different words: null means no sync yet, while text
  // that Date.parse can't read means the time is unknown.
  it.each([
    [null, 'ещё не синхронизирован'],
    ['не время', 'время неизвестно'],
  ])('sync time %s reads "%s"', (time, text) => {
    expect(formatVuZiviSyncTime(time)).toBe(text);
  });
});

describe('the lots view', () => {
  // One item carries id and the other product_id, the second as text, so both ways of reading a
  // catalogue id are used. Product 3 has no entry.
  const names = productNames([
    { id: 1, name: 'CS2 Prime' },
    { product_id: '2', name: 'Dota 2' },
  ]);
  // Lot ids run from 5000 to 5249 and the products cycle 1, 2, 3, which gives product 1 84
  // bindings and products 2 and 3 83 each.
  const bindings: LotBinding[] = Array.from({ length: 250 }, (_, i) => ({
    lot_id: 5000 + i,
    product_id: String((i % 3) + 1),
    duration_hours: 24,
  }));

  it('250 bindings give pages of 100, 100 and 50, a page past the last shows the last', () => {
    expect([1, 2, 3].map((page) => buildLotsView(bindings, names, '', page).shown.length)).toEqual([100, 100, 50]);
    expect(buildLotsView(bindings, names, '', 9)).toMatchObject({ page: 3, pages: 3 });
    expect(buildLotsView([], names, '', 4)).toMatchObject({ page: 1, pages: 1, kept: 0 });
  });

  // Lot 5249 is the last binding and sits on page 3 of the full list. The search leaves one page,
  // so the requested page 3 is pulled back to 1; the spaces around the query are trimmed.
  it('a search for a lot id narrows to its binding on page 1 even when page 3 was open', () => {
    const view = buildLotsView(bindings, names, ' 5249 ', 3);
    expect(view).toMatchObject({ page: 1, pages: 1, kept: 1 });
    expect(view.shown[0]?.lot_id).toBe(5249);
  });

  it('a product missing from the catalogue is named by its id, also for the search', () => {
    const view = buildLotsView(bindings, names, 'товар #3', 1);
    expect(view.kept).toBe(83);
    expect(view.groups.map((g) => g.name)).toEqual(['Товар #3']);
  });

  // The input order is products 2, 1, 2, 3. The second binding of product 2 joins the group
  // already begun, and the groups follow first appearance, not id.
  it('groups the shown page by product in the order each first occurs', () => {
    const view = buildLotsView([bindings[1]!, bindings[0]!, bindings[4]!, bindings[2]!], names, '', 1);
    expect(view.groups.map((g) => [g.name, g.bindings.map((b) => b.lot_id)])).toEqual([
      ['Dota 2', [5001, 5004]],
      ['CS2 Prime', [5000]],
      ['Товар #3', [5002]],
    ]);
  });

  // The first six bindings put lots 5000 and 5003 in the group of product 1. Starting from 5003
  // alone, selecting the whole group appends just 5000, hence the order 5003, 5000.
  it('selects a group without repeats, in order, and shows it on, mixed or off', () => {
    const [group] = buildLotsView(bindings.slice(0, 6), names, '', 1).groups;
    let selected = toggleSelection([], ['5003'], true);
    expect(groupCheck(group!, new Set(selected))).toBe('mixed');
    selected = toggleSelection(
      selected,
      group!.bindings.map((b) => String(b.lot_id)),
      true,
    );
    expect(selected).toEqual(['5003', '5000']);
    expect(groupCheck(group!, new Set(selected))).toBe('on');
    selected = toggleSelection(selected, ['5000', '5003'], false);
    expect(groupCheck(group!, new Set(selected))).toBe('off');
  });
});

describe('the default FunPay account', () => {
  const accounts = [
    { id: 1, username: 'a', status: 'paused' },
    { id: 2, username: 'b', status: 'active' },
    { id: 3, username: 'c', status: 'active' },
  ];
  // In the first row account 9 isn't listed, so 3 wins, even though 2 is active and stands earlier
  // in the list. With 9 as the sole enabled id, paused account 1 is passed over for 2.
  it.each([
    ['the first enabled account still listed', [9, 3], accounts, 3],
    ['the first active when the enabled one is no longer listed', [9], accounts, 2],
    ['the first account when none is active', [], [{ id: 7, username: 'x' }], 7],
    ['none without accounts', [1], [], null],
  ])('%s', (_name, enabled, list, id) => {
    expect(defaultFunPayAccount(enabled, list)).toBe(id);
  });
});
