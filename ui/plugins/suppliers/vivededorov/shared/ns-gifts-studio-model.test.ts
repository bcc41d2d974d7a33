/*
 * Runs the studio model's pure functions on small fixtures, with no Worker and no page behind
 * them. Row builders make one card and one game, and `ready` lays settings over them that pass the
 * payload checks, so a case changes a field or two and sees which rule answers. The expected
 * sentences are spelled out in Russian, so a change of wording in the studio texts fails here as
 * well as a change of logic. The later groups follow the settings through common values and
 * templates, then read a check answer and the figures shown beside the rows.
 */
import { describe, expect, test } from 'vitest';
import type { BatchRow } from './ns-gifts-catalog-model.ts';
import {
  applyCommonValues,
  applyTemplate,
  buildBatchPayload,
  categoryLabel,
  createTitle,
  formatStudioPrice,
  inputsFingerprint,
  newBatchRowSettings,
  readPreviewAnswer,
  rowStateText,
  templateFromRow,
  type BatchRowSettings,
} from './ns-gifts-studio-model.ts';

/**
 * Stock 10 lies above the per-purchase limit of 5, so amount 6 passes the stock rule and is
 * stopped by the limit rule alone. `extra` is spread last and wins. Calls that don't override
 * `key` share it, so settings stored under `card.key` also fit a variant such as the one with
 * stock 2.
 */
const cardRow = (extra: Partial<BatchRow> = {}): BatchRow => ({
  key: 'card:1:steam-5',
  kind: 'card',
  name: 'Steam Card',
  variant_name: '$5',
  service_id: 1,
  variant_id: 'steam-5',
  stock: 10,
  max_lot_amount: 5,
  provider_unit_price: '5.10',
  currency: 'USD',
  image_url: '',
  ...extra,
});
/**
 * Null `stock` stands for an unknown remainder, which brings in the one-piece rule for gifts. The
 * empty `variant_name` lets the title test show that no separator is left hanging.
 */
const gameRow = (extra: Partial<BatchRow> = {}): BatchRow => ({
  key: 'gift:570:g1:ru',
  kind: 'steam_gift',
  name: 'Dota',
  variant_name: '',
  app_id: '570',
  region: 'ru',
  variant_id: 'g1',
  stock: null,
  max_lot_amount: null,
  provider_unit_price: '9.99',
  currency: 'USD',
  image_url: '',
  ...extra,
});

/**
 * The defaults alone would be refused, so this fills what they leave empty and the builder
 * requires: category, markup, rate and the remaining texts. Payment texts stay empty because they
 * are optional.
 */
const ready = (row: BatchRow, extra: Partial<BatchRowSettings> = {}): BatchRowSettings => ({
  ...newBatchRowSettings(row),
  subcategory_id: '1042',
  markup_percent: '10',
  conversion_rate_rub: '95.5',
  description_ru: 'Описание',
  title_en: 'Title',
  description_en: 'Description',
  ...extra,
});

describe('newBatchRowSettings', () => {
  test('a card takes its name and variant as the Russian title; a game its name as the gift name', () => {
    // `toMatchObject` compares only the listed fields, so the other defaults can change without
    // failing this test.
    expect(newBatchRowSettings(cardRow())).toMatchObject({
      title_ru: 'Steam Card · $5',
      gift_name: '',
      amount: '1',
      pricing_mode: 'markup',
    });
    expect(newBatchRowSettings(gameRow())).toMatchObject({ title_ru: 'Dota', gift_name: 'Dota' });
  });
});

describe('buildBatchPayload: the first failing rule', () => {
  const card = cardRow();
  const game = gameRow();
  // Cases follow the order in which the builder checks. Category and amount share one sentence
  // because they are tested together. The category 9007199254740993 is 2^53 + 1: `Number` turns it
  // into 9007199254740992, so it has to be refused rather than sent as a different id.
  test.each([
    {
      name: 'no account',
      account: 0,
      rows: [card],
      s: { [card.key]: ready(card) },
      error: 'Выберите аккаунт FunPay и от 1 до 30 товаров',
    },
    { name: 'no rows', account: 1, rows: [], s: {}, error: 'Выберите аккаунт FunPay и от 1 до 30 товаров' },
    {
      name: '31 rows',
      account: 1,
      rows: Array.from({ length: 31 }, (_, i) => cardRow({ key: `k${i}` })),
      s: {},
      error: 'Выберите аккаунт FunPay и от 1 до 30 товаров',
    },
    { name: 'no settings', account: 1, rows: [card], s: {}, error: 'Для Steam Card не заполнены настройки' },
    {
      name: 'no category',
      account: 1,
      rows: [card],
      s: { [card.key]: ready(card, { subcategory_id: '' }) },
      error: 'Проверьте категорию и количество для Steam Card',
    },
    {
      name: 'amount 0',
      account: 1,
      rows: [card],
      s: { [card.key]: ready(card, { amount: '0' }) },
      error: 'Проверьте категорию и количество для Steam Card',
    },
    {
      name: 'amount 1.5',
      account: 1,
      rows: [card],
      s: { [card.key]: ready(card, { amount: '1.5' }) },
      error: 'Проверьте категорию и количество для Steam Card',
    },
    {
      name: 'a category beyond the exact integers',
      account: 1,
      rows: [card],
      s: { [card.key]: ready(card, { subcategory_id: '9007199254740993' }) },
      error: 'Проверьте категорию и количество для Steam Card',
    },
    {
      name: 'a game of unknown stock with amount 2',
      account: 1,
      rows: [game],
      s: { [game.key]: ready(game, { amount: '2' }) },
      error: 'Для Dota с неизвестным остатком допускается только 1 штука в лоте',
    },
    {
      name: 'above the known stock',
      account: 1,
      rows: [cardRow({ stock: 2, max_lot_amount: null })],
      s: { [card.key]: ready(card, { amount: '3' }) },
      error: 'Количество Steam Card превышает подтверждённый остаток',
    },
    {
      name: 'above the per-purchase limit',
      account: 1,
      rows: [card],
      s: { [card.key]: ready(card, { amount: '6' }) },
      error: 'NS.GIFTS продаёт Steam Card не больше 5 шт. за одну покупку: укажите количество в лоте не больше 5',
    },
    {
      name: 'no rate',
      account: 1,
      rows: [card],
      s: { [card.key]: ready(card, { conversion_rate_rub: '' }) },
      error: 'Проверьте цену, курс и наценку для Steam Card',
    },
    {
      name: 'markup 1000.5',
      account: 1,
      rows: [card],
      s: { [card.key]: ready(card, { markup_percent: '1000.5' }) },
      error: 'Проверьте цену, курс и наценку для Steam Card',
    },
    {
      name: 'markup with a comma',
      account: 1,
      rows: [card],
      s: { [card.key]: ready(card, { markup_percent: '10,5' }) },
      error: 'Проверьте цену, курс и наценку для Steam Card',
    },
    {
      name: 'fixed mode without a price',
      account: 1,
      rows: [card],
      s: { [card.key]: ready(card, { pricing_mode: 'fixed', fixed_price_rub: '0' }) },
      error: 'Проверьте цену, курс и наценку для Steam Card',
    },
    {
      name: 'a game without a gift name',
      account: 1,
      rows: [game],
      s: { [game.key]: ready(game, { gift_name: '  ' }) },
      error: 'Укажите название подарка для Dota',
    },
    {
      name: 'no English description',
      account: 1,
      rows: [card],
      s: { [card.key]: ready(card, { description_en: ' ' }) },
      error: 'Заполните название и описание RU/EN для Steam Card',
    },
  ])('$name', ({ account, rows, s, error }) => {
    const result = buildBatchPayload(account, rows, s);
    expect(result.ok).toBe(false);
    // The `!result.ok &&` part narrows the union so that `error` can be read. Were the result ok,
    // the value would be `false` and still not match the sentence.
    expect(!result.ok && result.error).toBe(error);
  });

  test('the failing row is the one to focus', () => {
    // The bad row stands second, behind a valid one, so the test shows that `focus` follows the
    // failing row and not the first. An empty amount fails as a whole number.
    const second = cardRow({ key: 'second', name: 'Apple' });
    const result = buildBatchPayload(1, [card, second], { [card.key]: ready(card), second: ready(second, { amount: '' }) });
    expect(result).toEqual({ ok: false, error: 'Проверьте категорию и количество для Apple', focus: 'second' });
  });

  test('markup 1000 passes; the payload carries numbers, the mode’s price only, and a game’s gift', () => {
    // Both limits are inclusive: markup 1000 is the highest accepted, and amount 5 equals the
    // card's per-purchase limit. The game is priced in fixed mode though its settings still hold
    // markup 10, which must go out as null.
    const result = buildBatchPayload(1, [card, game], {
      [card.key]: ready(card, { markup_percent: '1000', amount: '5', payment_ru: '' }),
      [game.key]: ready(game, { pricing_mode: 'fixed', fixed_price_rub: '990.50' }),
    });
    expect(result.ok && result.payload).toEqual({
      funpay_account_id: 1,
      items: [
        expect.objectContaining({
          key: card.key,
          kind: 'card',
          service_id: 1,
          subcategory_id: 1042,
          amount: 5,
          markup_percent: '1000',
          fixed_price_rub: null,
          payment_ru: '',
        }),
        expect.objectContaining({
          key: game.key,
          app_id: '570',
          region: 'ru',
          markup_percent: null,
          fixed_price_rub: '990.50',
          gift_name: 'Dota',
        }),
      ],
    });
    // `objectContaining` overlooks extra keys, so the absence of a gift name on the card needs its
    // own check. The expectation above has already proved `result.ok`, so this can't pass merely
    // because the build failed.
    expect(result.ok && 'gift_name' in result.payload.items[0]!).toBe(false);
  });
});

describe('common values and templates', () => {
  const card = cardRow();
  // Each case fills one field and leaves the others empty, which skips their checks. Empty
  // settings are enough because the common values are checked before the rows are read.
  test.each([
    [{ markup: '1001', rate: '', amount: '' }, 'Общая наценка должна быть от 0 до 1 000 %'],
    [{ markup: '', rate: '0', amount: '' }, 'Укажите положительный курс RUB за USD'],
    [{ markup: '', rate: '', amount: '2.5' }, 'Общее количество должно быть целым и положительным'],
  ])('%j is refused', (common, error) => expect(applyCommonValues([card], {}, common)).toEqual({ ok: false, error }));

  test('given values override every row; empty ones change nothing', () => {
    // The row starts in fixed mode to show that a common markup also switches the mode. The empty
    // rate and amount must leave 95.5 and 2 as they were.
    const result = applyCommonValues(
      [card],
      { [card.key]: ready(card, { pricing_mode: 'fixed', amount: '2' }) },
      { markup: '15', rate: '', amount: '' },
    );
    expect(result.ok && result.settings[card.key]).toMatchObject({
      pricing_mode: 'markup',
      markup_percent: '15',
      amount: '2',
      conversion_rate_rub: '95.5',
    });
  });

  test('a template keeps category and amount; a game without a template gift name keeps its product name', () => {
    const game = gameRow();
    // The game has no settings here, so the template is laid over fresh defaults, which is why its
    // category comes out empty.
    const applied = applyTemplate(
      [card, game],
      { [card.key]: ready(card, { amount: '3' }) },
      {
        id: 't',
        name: 'T',
        pricing_mode: 'fixed',
        fixed_price_rub: '500',
        title_ru: 'Шаблон',
        form_values: { 'fields[region]': 'ru', bad: 3 },
      },
    );
    // The template names neither a markup nor an English description, and both become empty
    // instead of keeping the row's '10' and 'Description'. A template replaces its fields; it
    // doesn't fill gaps.
    expect(applied[card.key]).toMatchObject({
      subcategory_id: '1042',
      amount: '3',
      pricing_mode: 'fixed',
      markup_percent: '',
      title_ru: 'Шаблон',
      description_en: '',
    });
    // `toEqual` is exact, so it proves that the entry `bad`, a number, was dropped and not turned
    // into text.
    expect(applied[card.key]!.form_values).toEqual({ 'fields[region]': 'ru' });
    expect(applied[game.key]).toMatchObject({ gift_name: 'Dota', subcategory_id: '' });
  });

  test('a saved template holds the mode’s price trimmed, no category and no amount', () => {
    // The row holds a fixed price of 700 while its mode is markup, so the template must store null
    // for it.
    const template = templateFromRow('id-1', '  Карты ', card, ready(card, { markup_percent: ' 12 ', fixed_price_rub: '700' }));
    expect(template).toMatchObject({ id: 'id-1', name: 'Карты', markup_percent: '12', fixed_price_rub: null, gift_name: '' });
    // `toMatchObject` would pass with extra keys present, so these two absences are checked by
    // name.
    expect(template).not.toHaveProperty('subcategory_id');
    expect(template).not.toHaveProperty('amount');
  });
});

describe('the check answer', () => {
  // An item that would read as checked: available, without error or missing fields. It has no form
  // controls, which the reader accepts.
  const item = (key: string) => ({
    key,
    available: true,
    error: '',
    missing_fields: [],
    provider_price: '5',
    funpay_price: '500',
  });
  // The batch is a and b. One item fails by length; a twice has the right length and fails as a
  // repeat; c has the right length and fails as a foreign key. Order is free.
  test.each([
    { name: 'one row missing', items: [item('a')], ok: false },
    { name: 'a row twice', items: [item('a'), item('a')], ok: false },
    { name: 'a row of another batch', items: [item('a'), item('c')], ok: false },
    { name: 'each row once, in any order', items: [item('b'), item('a')], ok: true },
  ])('$name', ({ items, ok }) =>
    expect(readPreviewAnswer({ items, fingerprint: 'f', ready: true }, ['a', 'b']) !== null).toBe(ok),
  );

  test('the state of a row', () => {
    expect(rowStateText(undefined)).toBe('Ожидает проверки');
    // An answer without `ready` is still read. The cases below change one field of this base each,
    // so every branch is reached by a single cause.
    const base = readPreviewAnswer({ items: [item('a')], fingerprint: 'f' }, ['a'])!.items[0]!;
    expect(rowStateText(base)).toBe('Проверено');
    expect(rowStateText({ ...base, missing_fields: ['fields[region]'] })).toBe('Нужны поля формы');
    expect(rowStateText({ ...base, available: false })).toBe('Недоступно');
    expect(rowStateText({ ...base, error: 'Нет цены' })).toBe('Нет цены');
  });
});

describe('figures', () => {
  // Russian plural forms depend on the last digits: 21 takes the form of 1 and 22 that of 3, but
  // 11 takes the form of 5.
  test.each([
    [1, 'Создать 1 черновик FunPay в выключенном состоянии?'],
    [3, 'Создать 3 черновика FunPay в выключенном состоянии?'],
    [5, 'Создать 5 черновиков FunPay в выключенном состоянии?'],
    [11, 'Создать 11 черновиков FunPay в выключенном состоянии?'],
    [21, 'Создать 21 черновик FunPay в выключенном состоянии?'],
    [22, 'Создать 22 черновика FunPay в выключенном состоянии?'],
  ])('%i drafts', (n, want) => expect(createTitle(n)).toBe(want));

  // '0' and '' have no price above zero, and '12,5' fails because only a dot is read as the
  // decimal mark.
  test.each([
    ['1234.5', 'RUB', '1 234,5 ₽'],
    ['5.105', 'USD', '5,11 $'],
    ['0', 'RUB', '—'],
    ['', 'USD', '—'],
    ['12,5', 'RUB', '—'],
  ])('price %j %s', (value, currency, want) =>
    expect(formatStudioPrice(value, currency).replace(/\u202f/g, '\u00a0')).toBe(want),
  );

  test('the category label', () => {
    // Game and category names are equal, so the label must show the name once.
    const list = [{ subcategory_id: 7, game_name: 'Steam', subcategory_name: 'Steam' }];
    expect(categoryLabel('7', list)).toBe('Steam #7');
    expect(categoryLabel('8', list)).toBe('Название категории не получено #8');
    expect(categoryLabel('', list)).toBe('Не выбрана');
  });

  test('the inputs fingerprint moves with a setting, the snapshot or a row’s stock', () => {
    const card = cardRow();
    const snapshot = { apiUrl: 'x', revision: 1, expectedWriteScope: null };
    const base = inputsFingerprint(1, snapshot, [card], { [card.key]: ready(card) });
    // The settings object is built anew with equal content, so this shows that the fingerprint
    // compares values and not object identity.
    expect(inputsFingerprint(1, snapshot, [card], { [card.key]: ready(card) })).toBe(base);
    expect(inputsFingerprint(1, snapshot, [card], { [card.key]: ready(card, { title_en: 'x' }) })).not.toBe(base);
    expect(inputsFingerprint(1, { ...snapshot, revision: 2 }, [card], { [card.key]: ready(card) })).not.toBe(base);
    expect(inputsFingerprint(1, snapshot, [cardRow({ stock: 9 })], { [card.key]: ready(card) })).not.toBe(base);
    expect(inputsFingerprint(2, snapshot, [card], { [card.key]: ready(card) })).not.toBe(base);
  });
});
