// The checks of a new gift and of a lot number, the import answer, and the searches of both lists.
import { describe, expect, test } from 'vitest';
import { vareDozeTexts } from './varedoze-texts.ts';
import {
  checkLotNumber,
  checkNewGift,
  filterBindings,
  filterGifts,
  giftDisplayName,
  importCounts,
  searchableBindings,
  searchableGifts,
} from './varedoze-catalog-model.ts';
import { giftTitles } from './shared/varedoze-catalog.ts';

/**
 * Runs the pure functions of the catalogue model on fixed inputs and compares the results with
 * literal values, so nothing is rendered and no Worker is called. The expected errors and names
 * are spelled out in Russian, which ties these tests to the wording in the texts module as well as
 * to the rules. The one gift in this constant stands for a catalogue already read, and it is what
 * the duplicate-id row collides with.
 */
const held = [{ id: '5170145012310081615', title: 'Мишка', stars_price: 15 }];

describe('a new gift', () => {
  // Several rows hold more than one bad field on purpose, to pin the order of the checks: the row
  // without a title also has the price "x" and must still report the title. The twenty-digit id is
  // far past Number.MAX_SAFE_INTEGER, so the row passes only while ids stay strings.
  test.each([
    {
      name: 'twenty digits, sent as text',
      fields: { id: '18446744073709551615', title: 'Кольцо', price: '100' },
      gift: { id: '18446744073709551615', title: 'Кольцо', stars_price: 100 },
    },
    {
      name: 'blanks around are trimmed',
      fields: { id: ' 42 ', title: '  Роза ', price: ' 25 ' },
      gift: { id: '42', title: 'Роза', stars_price: 25 },
    },
    { name: '007 is 7', fields: { id: '7', title: 'Семь', price: '007' }, gift: { id: '7', title: 'Семь', stars_price: 7 } },
    {
      name: 'twenty-one digits',
      fields: { id: '184467440737095516150', title: 'x', price: '1' },
      error: 'ID подарка — только цифры, до 20 знаков',
    },
    {
      name: 'a blank inside the id',
      fields: { id: '5170 145', title: 'x', price: '1' },
      error: 'ID подарка — только цифры, до 20 знаков',
    },
    { name: 'an empty id', fields: { id: '', title: 'x', price: '1' }, error: 'ID подарка — только цифры, до 20 знаков' },
    {
      name: 'no title (the id is checked first)',
      fields: { id: '1', title: '   ', price: 'x' },
      error: 'Введите название подарка',
    },
    {
      name: 'a fractional price',
      fields: { id: '1', title: 'x', price: '7.5' },
      error: 'Цена в Stars — целое число больше нуля',
    },
    { name: 'a price of 0', fields: { id: '1', title: 'x', price: '0' }, error: 'Цена в Stars — целое число больше нуля' },
    { name: 'a negative price', fields: { id: '1', title: 'x', price: '-3' }, error: 'Цена в Stars — целое число больше нуля' },
    {
      name: 'a price past the safe range',
      fields: { id: '1', title: 'x', price: '99999999999999999999' },
      error: 'Цена в Stars — целое число больше нуля',
    },
    {
      name: 'an id the catalogue has',
      fields: { id: '5170145012310081615', title: 'x', price: '1' },
      error: 'Подарок с ID 5170145012310081615 уже есть в каталоге',
    },
  ])('$name', ({ fields, gift, error }) => {
    // A row carries either a gift or an error, and the presence of the gift selects which shape of
    // the result is expected.
    expect(checkNewGift(fields, held)).toEqual(gift !== undefined ? { ok: true, gift } : { ok: false, error });
  });
});

describe('a lot number', () => {
  // Twenty digits pass and twenty-one fail, which fixes the upper bound. Dots, a slash and percent
  // escapes must fail because the number becomes a segment of a request path, and the Arabic-Indic
  // digits show that only 0 to 9 count as digits.
  test.each([
    { text: ' 24001001 ', want: { ok: true, lot: '24001001' } },
    { text: '1'.repeat(20), want: { ok: true, lot: '1'.repeat(20) } },
    { text: '', want: { ok: false, error: 'Введите номер лота' } },
    { text: '   ', want: { ok: false, error: 'Введите номер лота' } },
    { text: '..', want: { ok: false, error: 'Номер лота — только цифры' } },
    { text: '12/34', want: { ok: false, error: 'Номер лота — только цифры' } },
    { text: '%2e%2e', want: { ok: false, error: 'Номер лота — только цифры' } },
    { text: '1'.repeat(21), want: { ok: false, error: 'Номер лота — только цифры' } },
    { text: '١٢٣', want: { ok: false, error: 'Номер лота — только цифры' } },
  ])('"$text"', ({ text, want }) => expect(checkLotNumber(text)).toEqual(want));
});

describe('the import answer and its toast', () => {
  // A missing skipped count reads as 0 and the toast then leaves that part out, while a missing or
  // non-numeric imported count makes the whole answer unreadable. The string "2" is refused, not
  // converted.
  test.each([
    {
      body: { imported: 3, updated: 1, skipped_sold_out: 2 },
      text: 'Новых подарков: 3, обновлено: 1, распроданных пропущено: 2',
    },
    { body: { imported: 0, updated: 0, skipped_sold_out: 0 }, text: 'Новых подарков: 0, обновлено: 0' },
    { body: { imported: 2, updated: 0 }, text: 'Новых подарков: 2, обновлено: 0' },
    { body: { imported: '2', updated: 0 }, text: null },
    { body: { updated: 0 }, text: null },
    { body: null, text: null },
    { body: [1, 2], text: null },
  ])('$body', ({ body, text }) => {
    // Unreadable counts are mapped to null here, so the text function is called only with real
    // counts.
    const counts = importCounts(body);
    expect(counts === null ? null : vareDozeTexts.catalog.imported(counts)).toBe(text);
  });
});

describe('names and searches', () => {
  // The third gift has a blank title, so it reaches the fallback name although the catalogue holds
  // it.
  const gifts = [
    { id: '5170145012310081615', title: 'Плюшевый мишка', stars_price: 15 },
    { id: '5170233102089322756', title: 'Сердце', stars_price: 15 },
    { id: '77', title: '  ', stars_price: 1 },
  ];
  // Shared by the naming test and the binding search, which both look titles up by gift id.
  const titles = giftTitles(gifts);

  test('a gift the catalogue lacks, or whose title is blank, is named by its id', () => {
    expect(giftDisplayName('5170233102089322756', titles)).toBe('Сердце');
    expect(giftDisplayName('77', titles)).toBe('Подарок #77');
    expect(giftDisplayName('123', titles)).toBe('Подарок #123');
  });

  // An empty query keeps the catalogue order. "МИШ" matches inside a title whatever the case, and
  // " 2331 " is trimmed and then found in the middle of an id.
  test.each([
    { query: '', ids: ['5170145012310081615', '5170233102089322756', '77'] },
    { query: 'МИШ', ids: ['5170145012310081615'] },
    { query: ' 2331 ', ids: ['5170233102089322756'] },
    { query: 'роза', ids: [] },
  ])('gifts for "$query"', ({ query, ids }) => {
    expect(filterGifts(searchableGifts(gifts), query).map((gift) => gift.id)).toEqual(ids);
  });

  // One query for each part of a binding's search text: the lot number, the gift's title and the
  // gift id. The title is not in the binding itself, so "сердце" finds lot 24001002 only through
  // the titles map.
  test.each([
    { query: '2400', lots: ['24001001', '24001002'] },
    { query: 'сердце', lots: ['24001002'] },
    { query: '5170145012310081615', lots: ['24001001'] },
  ])('bindings for "$query"', ({ query, lots }) => {
    // Lot 9 points to a gift the map lacks, so its title part is empty and the search must cope
    // with that.
    const bindings = [
      { lot_id: '24001001', gift_id: '5170145012310081615' },
      { lot_id: '24001002', gift_id: '5170233102089322756' },
      { lot_id: '9', gift_id: '404' },
    ];
    expect(filterBindings(searchableBindings(bindings, titles), query).map((binding) => binding.lot_id)).toEqual(lots);
  });
});
