/*
 * Tables of small inputs are run through the shared Dodarovoz rules, and the whole result is
 * compared with literal Russian text, so both the wording and the order of the lines are pinned.
 * The form tests first build a form from a stored config and then pass it to the template check or
 * to the comparison of changed keys, as those take a complete form. The functions are called
 * directly, with no rendering and no mocks. Inputs are built fresh or only read, so the cases do
 * not depend on the order they run in.
 */
import { describe, expect, test } from 'vitest';
import {
  bindingAccountChoices,
  changedConfigKeys,
  checkTemplatePlaceholders,
  dodaRovozFormFromConfig,
  newStockBinding,
  quantitySyncLines,
  stockSummaryLines,
  templateProblem,
  validateStockBindings,
  type StockBinding,
} from './dodarovoz-rules.ts';

/**
 * Takes account, lot and Robux in that order and checks nothing, so a case can build a row the
 * rules refuse, such as one full of zeros.
 */
const row = (funpay_account_id: number, lot_id: number, robux_per_unit: number): StockBinding => ({
  funpay_account_id,
  lot_id,
  robux_per_unit,
});
/**
 * Written out here instead of read from stockBindingTexts: a change to the wording there fails
 * these cases until both agree.
 */
const INVALID = 'Выберите аккаунт, укажите ID лота и целое количество Robux за одну единицу';
const DUPLICATE = 'Один лот на одном аккаунте можно привязать только один раз';

describe('validateStockBindings', () => {
  // Each of the three numbers must be a whole number from 1 to 999,999,999. Duplicates are found
  // by the pair of account and lot alone: accounts 1 and 2 with lot 5 give the keys 1:5 and 2:5
  // and pass, while two rows for 1:5 clash even though one says 100 Robux and the other 200.
  test.each([
    { name: 'an empty list', list: [], want: null },
    { name: 'the same lot on two accounts', list: [row(1, 5, 100), row(2, 5, 100)], want: null },
    { name: 'the largest values', list: [row(999_999_999, 999_999_999, 999_999_999)], want: null },
    { name: 'account 0', list: [row(0, 5, 100)], want: INVALID },
    { name: 'lot 0', list: [row(1, 0, 100)], want: INVALID },
    { name: 'Robux 0', list: [row(1, 5, 0)], want: INVALID },
    { name: 'a fraction of Robux', list: [row(1, 5, 1.5)], want: INVALID },
    { name: 'one past the largest', list: [row(1, 5, 1_000_000_000)], want: INVALID },
    { name: 'a pair twice', list: [row(1, 5, 100), row(1, 5, 200)], want: DUPLICATE },
    // The first bad row decides: the duplicate comes before the broken row here, and after it there.
    { name: 'a duplicate before a broken row', list: [row(1, 5, 1), row(1, 5, 2), row(0, 0, 0)], want: DUPLICATE },
    { name: 'a broken row before a duplicate', list: [row(0, 0, 0), row(1, 5, 1), row(1, 5, 2)], want: INVALID },
  ])('$name', ({ list, want }) => {
    expect(validateStockBindings(list)).toBe(want);
  });

  // The count is compared before the loop over the rows. The 257th row is all zeros and would be
  // refused as invalid by itself, so getting the count message shows which check ran first.
  test('256 rows pass and 257 are refused before anything else', () => {
    // Lots are numbered from 1 because 0 is refused, and they all differ so that no pair repeats.
    const many = Array.from({ length: 256 }, (_, i) => row(1, i + 1, 10));
    expect(validateStockBindings(many)).toBeNull();
    expect(validateStockBindings([...many, row(0, 0, 0)])).toBe('Можно привязать не больше 256 лотов');
  });

  // Zero stands for a field not filled in yet, and validateStockBindings refuses it, so a fresh
  // row cannot pass until it is completed. With two accounts there is no preselection, because
  // picking one would be a guess.
  test('a new row takes the only account, else none', () => {
    expect(newStockBinding([7])).toEqual(row(7, 0, 0));
    expect(newStockBinding([7, 8])).toEqual(row(0, 0, 0));
    expect(newStockBinding([])).toEqual(row(0, 0, 0));
  });
});

describe('checkTemplatePlaceholders', () => {
  // A name ends at a colon, dot, bracket or exclamation mark, so {robux:,} is checked as robux.
  // Unknown names are reported once each, in the order they first appear: {a} {b} {a} gives {a},
  // {b}. In {{{robux}}} the outer pairs are literal braces around one placeholder; with one
  // closing brace fewer, a single brace is left over and the text is refused.
  const allowed = ['robux', 'order_id'];
  test.each([
    { text: 'Вы получите {robux} Robux', want: null },
    { text: 'Литерал {{robux}} и {{что угодно}}', want: null },
    { text: 'Формат {robux:,} и атрибут {order_id.upper} и индекс {robux[0]} и {robux!r}', want: null },
    { text: 'Без переменных', want: null },
    { text: 'Заказ {order} на {robux}', want: 'нет переменной {order}' },
    { text: '{a} {b} {a}', want: 'нет переменной {a}, {b}' },
    { text: 'Пустые {} скобки', want: 'нет переменной {}' },
    { text: 'Лишняя } скобка', want: 'непарная фигурная скобка' },
    { text: 'Открыта { и не закрыта', want: 'непарная фигурная скобка' },
    // A literal brace on each side of a placeholder.
    { text: 'Тройная {{{robux}}}', want: null },
    { text: 'Тройная {{{robux}}', want: 'непарная фигурная скобка' },
  ])('$text', ({ text, want }) => {
    expect(checkTemplatePlaceholders(text, allowed)).toBe(want);
  });

  // templateProblem walks DODAROVOZ_TEMPLATES in order and stops at the first problem. Only the
  // text of blanks fails in the first form, since blanks are trimmed before the empty check.
  test('every template is checked in order, each against its own names', () => {
    const form = dodaRovozFormFromConfig({
      post_payment_message: 'Ждём Game Pass за {gamepass_price}',
      success_message: 'Выдано {robux}',
      // `error` belongs to the error template only.
      error_message: 'Ошибка: {error}',
      wrong_price_message: '  ',
    });
    expect(templateProblem(form)).toBe('«Сообщение о неверной цене Game Pass»: шаблон не может быть пустым');
    // The blank wrong price text is still in this form, but the success template comes earlier in
    // the list, so its problem is the one returned. The name {error} passes in the error template
    // and fails here, which shows that the names are not pooled.
    expect(templateProblem({ ...form, success_message: 'Выдано {error}' })).toBe('«Сообщение о выдаче»: нет переменной {error}');
  });
});

describe('stockSummaryLines', () => {
  // The status decides which fields are read. Stale returns at once, so its balance and its
  // unchecked wallet are left out. Partial takes known_balance, hence 1200 and not 9000, and drops
  // the delivery line when the largest order is 0. A complete record with no balance still gets a
  // line saying so, while absent counts add none.
  test.each([
    { name: 'no stock', stock: undefined, want: ['Общий остаток пока не подтверждён'] },
    {
      name: 'unknown with unchecked wallets',
      stock: { status: 'unknown', unknown_accounts: 2 },
      want: ['Общий остаток пока не подтверждён', 'Не удалось проверить аккаунтов: 2'],
    },
    {
      name: 'stale',
      stock: { status: 'stale', total_balance: 5000, unknown_accounts: 1 },
      want: ['Данные остатка устарели. Ожидаем новую проверку'],
    },
    { name: 'empty', stock: { status: 'empty' }, want: ['Добавьте Roblox аккаунты для проверки остатка'] },
    {
      name: 'partial without a delivery line when one order can take nothing',
      stock: { status: 'partial', known_balance: 1200, total_balance: 9000, available_robux: 1200, max_order_robux: 0 },
      want: ['Подтверждённая часть: 1 200 R$'],
    },
    {
      name: 'complete with every line',
      stock: {
        status: 'complete',
        total_balance: 15000,
        available_robux: 14000,
        max_order_robux: 4800,
        unknown_accounts: 1,
        duplicate_accounts: 2,
      },
      want: [
        'Общий баланс: 15 000 R$',
        'Для выдачи: 14 000 Robux. Один заказ: до 4 800 Robux',
        'Не удалось проверить аккаунтов: 1',
        'Повторных аккаунтов: 2, учитываются один раз',
      ],
    },
    { name: 'complete without a balance', stock: { status: 'complete' }, want: ['Баланс пока не подтверждён'] },
  ])('$name', ({ stock, want }) => {
    expect(stockSummaryLines(stock)).toEqual(want);
  });
});

describe('quantitySyncLines', () => {
  // Without the second argument availability is undefined and matches none of the availability
  // lines.
  const entry = (status: string, availability?: string) => ({ status, availability });
  // Stale and unknown stock return before the entries are looked at, so even a synced lot or a
  // failed read adds nothing. In the long case the entries are given in a different order from the
  // lines expected: the order comes from the code, not from the record. Its two zero_disabled
  // entries are counted as one line with 2, and their differing availability adds a line each.
  test.each([
    { name: 'no record', record: null, want: [] },
    { name: 'stale stock', record: { status: 'stale', quantity_sync: [entry('synced')], lots_failed: true }, want: [] },
    { name: 'unknown stock', record: { status: 'unknown', quantity_sync: [entry('unbound')] }, want: [] },
    {
      name: 'every line in order',
      record: {
        status: 'complete',
        lots_failed: false,
        quantity_sync: [
          entry('pending'),
          entry('activity_unknown'),
          entry('empty_unconfirmed'),
          entry('zero_disabled', 'manual_inactive'),
          entry('zero_disabled', 'restored'),
          entry('unbound'),
          entry('synced'),
          entry('synced'),
        ],
      },
      want: [
        'Количество товара подтверждено в лотах: 2',
        'Для обновления количества привяжите лот в настройках',
        'Временно выключено лотов: 2. Проверенного остатка не хватает на одну единицу товара',
        'Лоты, выключенные плагином, снова доступны после пополнения',
        'Лоты, выключенные вручную, остаются выключены',
        'Проверенного остатка не хватает на одну единицу товара. Выключение лота не подтверждено; проверьте его доступность',
        'Доступность части лотов не подтверждена. Проверьте их перед продажей',
        'Количество товара в части лотов не подтверждено. Проверьте лоты перед продажей',
      ],
    },
    {
      name: 'a failed lot read alone',
      record: { status: 'partial', lots_failed: true },
      want: ['Количество товара в части лотов не подтверждено. Проверьте лоты перед продажей'],
    },
    {
      name: 'an unknown availability',
      record: { status: 'complete', quantity_sync: [entry('synced', 'unknown')] },
      want: ['Количество товара подтверждено в лотах: 1', 'Доступность части лотов не подтверждена. Проверьте их перед продажей'],
    },
  ])('$name', ({ record, want }) => {
    expect(quantitySyncLines(record)).toEqual(want);
  });
});

// Values are compared as JSON, so a new array with equal content counts as unchanged. Here the
// Robux of one row goes from 3 to 4, and the whole list is sent, not just that row. The success
// message is set again to the same text and stays out of the body.
test('the save body holds only the changed keys', () => {
  const saved = dodaRovozFormFromConfig({ auto_refund: true, success_message: 'a', stock_bindings: [row(1, 2, 3)] });
  expect(changedConfigKeys(saved, saved)).toEqual({});
  const edited = { ...saved, stock_bindings: [row(1, 2, 4)], success_message: 'a' };
  expect(changedConfigKeys(edited, saved)).toEqual({ stock_bindings: [row(1, 2, 4)] });
});

describe('bindingAccountChoices', () => {
  // Odd ids are named Alpha and even ids beta, five of each, so a search by name matches half of
  // the list.
  const list = Array.from({ length: 10 }, (_, n) => ({ id: n + 1, label: n % 2 === 0 ? `Alpha${n + 1}` : `beta${n + 1}` }));
  // The bound does not count the chosen account: with a limit of 3, the search for beta shows 2, 4
  // and 6 after the chosen 9, four in all. matches tells how many were found, not how many are
  // shown, so it stays 5 there. A list no longer than the limit ignores the search, which is why
  // zzz still gives all ten.
  test.each([
    {
      name: 'a list within the bound is held whole',
      limit: 10,
      query: 'zzz',
      chosen: 0,
      ids: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      matches: 10,
    },
    { name: 'a longer one holds the first matches up to the bound', limit: 3, query: '', chosen: 0, ids: [1, 2, 3], matches: 10 },
    { name: 'the typed text is found in any case', limit: 3, query: ' ALPHA ', chosen: 0, ids: [1, 3, 5], matches: 5 },
    { name: 'an id is found as well as a name', limit: 3, query: '10', chosen: 0, ids: [10], matches: 1 },
    {
      name: 'the chosen account comes first, past the bound and outside the search',
      limit: 3,
      query: 'beta',
      chosen: 9,
      ids: [9, 2, 4, 6],
      matches: 5,
    },
    { name: 'nothing found leaves the chosen one alone', limit: 3, query: 'gamma', chosen: 10, ids: [10], matches: 0 },
    { name: 'an id of no listed account adds nothing', limit: 3, query: 'alpha7', chosen: 77, ids: [7], matches: 1 },
  ])('$name', ({ limit, query, chosen, ids, matches }) => {
    const choice = bindingAccountChoices(list, query, chosen, limit);
    expect(choice.shown.map((account) => account.id)).toEqual(ids);
    expect(choice.matches).toBe(matches);
  });
});
