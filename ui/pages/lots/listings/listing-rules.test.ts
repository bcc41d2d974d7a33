// The whole-rouble price, the draft's checks and image limits, the catalogue's counting and
// search, the edit payload and the free publication options.
import { countGroups, coverSubject, matchCatalog, sharePercent, stockBarPercent, type CatalogProduct } from './catalog-model.ts';
import { buildEditPayload, draftFromListing, priceMoved, rebaseDraft } from './listing-edit-form.tsx';
import {
  bytesToBase64,
  readListingImages,
  validatePlayerokListingForm,
  type CatalogCategory,
  type ListingCreatePayload,
} from './listing-draft.ts';
import { parsePlayerokPrice, type MarketplaceListing } from './listing-model.ts';
import { freeOptions } from './publish-dialog.tsx';

// Outer spaces and leading zeros are dropped, but a space inside the number is refused. The limit
// is tested from both sides, 2147483647 and 2147483648, and the eleven-digit case fails on length
// alone.
test.each([
  [' 0100 ', '100'],
  ['12', '12'],
  [' 12 ', '12'],
  ['2147483647', '2147483647'],
  ['0', null],
  ['-1', null],
  ['1.5', null],
  ['12.5', null],
  ['1 000', null],
  ['12345678901', null],
  ['2147483648', null],
  ['', null],
])('price %j gives %j', (typed, expected) => {
  expect(parsePlayerokPrice(typed)).toBe(expected);
});

describe('the draft check', () => {
  // One required and one optional field: the base payload below fills only "login", so the passing
  // case also proves that an empty optional field is no obstacle.
  const category: CatalogCategory = {
    id: 'cat-1',
    obtaining_type_id: 'ot-1',
    obtaining_types: [],
    options: [],
    data_fields: [
      { id: 'login', label: 'Логин', required: true, input_type: 'INPUT' },
      { id: 'note', label: 'Заметка', required: false, input_type: 'INPUT' },
    ],
  };
  // Overrides replace whole top-level fields without merging, so a case that passes data_fields
  // must list every entry it wants.
  const payload = (over: Partial<ListingCreatePayload> = {}): ListingCreatePayload => ({
    title: 'Товар',
    description: '',
    price: { amount: '100', currency: 'RUB' },
    category_id: 'cat-1',
    obtaining_type_id: 'ot-1',
    attributes: {},
    data_fields: [{ field_id: 'login', value: 'me' }],
    attachments: [],
    ...over,
  });
  // Each failing row departs from the complete draft in one respect, so the expected text belongs
  // to that check. The FILE row swaps the category instead and fails on the input type before any
  // value is looked up.
  test.each([
    ['a complete draft', payload(), category, null],
    ['a blank title', payload({ title: '  ' }), category, 'Введите название товара.'],
    [
      'no price',
      payload({ price: { amount: null, currency: 'RUB' } }),
      category,
      'Цена должна быть целым числом рублей от 1 до 2 147 483 647.',
    ],
    ['another category loaded', payload({ category_id: 'cat-2' }), category, 'Обновите категорию и способ получения.'],
    ['another obtaining type', payload({ obtaining_type_id: 'ot-2' }), category, 'Обновите категорию и способ получения.'],
    [
      'a required field left blank',
      payload({ data_fields: [{ field_id: 'login', value: '  ' }] }),
      category,
      'Заполните поле «Логин».',
    ],
    ['a required field missing', payload({ data_fields: [] }), category, 'Заполните поле «Логин».'],
    [
      'a required field of another input type',
      payload(),
      { ...category, data_fields: [{ id: 'file', label: 'Файл', required: true, input_type: 'FILE' }] },
      'Поле «Файл» пока нельзя заполнить в Tovrel.',
    ],
  ])('%s', (_name, value, loaded, problem) => {
    expect(validatePlayerokListingForm(value, loaded)).toBe(problem);
  });
});

describe('reading images', () => {
  const MIB = 1024 * 1024;
  // The content is zero-filled because these cases depend on size and declared type, not on real
  // image data.
  const file = (name: string, type: string, size: number) => new File([new Uint8Array(size)], name, { type });

  // Each row breaks one limit alone: eleven files of 10 bytes are small, and one file is a single
  // byte over. In the last, two files of 8 MiB reach exactly 16 MiB and the third adds the one
  // byte too many.
  test.each([
    ['eleven images', Array.from({ length: 11 }, (_, i) => file(`${i}.png`, 'image/png', 10))],
    ['one above 8 MiB', [file('big.png', 'image/png', 8 * MIB + 1)]],
    [
      'above 16 MiB together',
      [file('a.png', 'image/png', 8 * MIB), file('b.png', 'image/png', 8 * MIB), file('c.png', 'image/png', 1)],
    ],
  ])('%s are refused before anything is read', async (_name, files) => {
    await expect(readListingImages(files)).rejects.toThrow('До 10 изображений: не более 8 МБ каждое и 16 МБ вместе.');
  });

  // The first PNG is read before the BMP is reached, so this covers a failure partway through: the
  // promise rejects and no partial list comes back.
  test('one BMP among PNG files keeps none of them', async () => {
    await expect(
      readListingImages([file('a.png', 'image/png', 4), file('b.bmp', 'image/bmp', 4), file('c.png', 'image/png', 4)]),
    ).rejects.toThrow('Подойдут изображения PNG, JPEG, GIF или WebP.');
  });

  test('each image carries its bytes as Base64 and their SHA-256', async () => {
    // Three bytes make exactly four Base64 characters without padding, and "abc" is a standard
    // SHA-256 test message, so both expected values can be checked independently.
    const [image] = await readListingImages([new File([new TextEncoder().encode('abc')], 'a.webp', { type: 'image/webp' })]);
    expect(image).toEqual({
      name: 'a.webp',
      bytes: 3,
      snapshot: {
        data_base64: 'YWJj',
        sha256: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
        mime_type: 'image/webp',
      },
    });
  });

  test('Base64 of more than one slice matches the platform encoder', () => {
    // 20,000 bytes span two full slices and a remainder of 3616. As 31 is odd, multiplying by it
    // modulo 256 runs through every byte value, including those above 127 that a text encoding
    // would alter.
    const bytes = new Uint8Array(20_000).map((_, i) => (i * 31) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('the catalogue', () => {
  // The listing is cast from just an id and a title, so code under test that reads another listing
  // field would find undefined here.
  const product = (
    id: string,
    group: CatalogProduct['delivery']['group'],
    title = 'Товар',
    platform: 'funpay' | 'playerok' = 'playerok',
  ): CatalogProduct => ({
    connection: { id: 'c-' + platform, platform, label: 'Магазин ' + platform, username: 'seller_' + platform },
    listing: { id, title } as MarketplaceListing,
    delivery: { group, tone: 'neutral', label: '', reason: '', action: 'none' },
  });

  // One of eight is 12.5 and rounds up to 13. A total of zero must give 0 rather than the NaN of a
  // plain division.
  test.each([
    [1, 8, 13],
    [2, 3, 67],
    [1, 2, 50],
    [0, 0, 0],
  ])('%i of %i is %i %%', (part, total, share) => {
    expect(sharePercent(part, total)).toBe(share);
  });

  // A stock of 25 fills half. At that rate 1 would fill 2 % and 80 would fill 160 %, so the rows
  // for 1 and 80 pin a visible minimum and a cap at 100.
  test.each([
    [0, 0],
    [1, 12],
    [25, 50],
    [80, 100],
  ])('a stock of %i fills %i %% of the bar', (stock, percent) => {
    expect(stockBarPercent(stock)).toBe(percent);
  });

  test('search by number, platform and account; a lone "#" is no query', () => {
    const products = [product('9100', 'enabled', 'Robux'), product('500', 'setup', 'Ключ', 'funpay'), product('19101', 'review')];
    // The number matches anywhere in the id, so "910" finds both 9100 and 19101, and the leading
    // "#" is not part of the search.
    expect(matchCatalog(products, '#910').map((entry) => entry.listing.id)).toEqual(['9100', '19101']);
    expect(matchCatalog(products, 'PLAYEROK')).toHaveLength(2);
    expect(matchCatalog(products, 'seller_funpay').map((entry) => entry.listing.id)).toEqual(['500']);
    expect(matchCatalog(products, ' # ')).toHaveLength(3);
    // The three groups in use add up to all, and a group without products is still present with 0.
    expect(countGroups(products)).toEqual({ all: 3, enabled: 1, setup: 1, review: 1, pending: 0 });
  });

  // The stars row without "Telegram" still gets TG, while "Star" in an English game title must
  // not. The last row has no known subject and expects null.
  test.each([
    ['Trust me — аккаунт', 'STM'],
    ['Robux 800', 'RBX'],
    ['Dota 2 Arcana', 'D2'],
    ['Telegram Звёзды', 'TG'],
    ['Покупка 100 звезд', 'TG'],
    ['Honkai Star Rail', 'GI'],
    ['Подписка на сервис', null],
  ])('the cover of %j', (title, code) => {
    // The fallback turns a missing subject into null, since toBe would tell undefined and null
    // apart.
    expect(coverSubject(title)?.code ?? null).toBe(code);
  });
});

describe('edits', () => {
  // Each call builds a new record with its own price object, so a draft and the "current" listing
  // in a test never share one by accident.
  const listing = (over: Partial<MarketplaceListing> = {}): MarketplaceListing => ({
    id: '1',
    seller_id: 's',
    title: 'Товар',
    description: 'Текст',
    price: { amount: '100', currency: 'RUB' },
    quantity: 3,
    status: 'active',
    native_status: 'APPROVED',
    category_id: 'cat-1',
    thumbnail_url: null,
    ...over,
  });

  // The comparison is of the whole payload, so a stray expected_price or an unchanged title would
  // fail it.
  test('a description alone goes without price expectations', () => {
    const draft = { ...draftFromListing(listing()), description: 'Новый текст' };
    expect(buildEditPayload(draft, 'playerok')).toEqual({ payload: { description: 'Новый текст' } });
  });

  test('a new price names the price, status and category it was typed over', () => {
    // The spaces and the leading zero show that the parsed form "150" is sent, while the
    // expectations keep the source's values.
    const draft = { ...draftFromListing(listing()), price: ' 0150 ' };
    expect(buildEditPayload(draft, 'playerok')).toEqual({
      payload: {
        price: { amount: '150', currency: 'RUB' },
        expected_price: { amount: '100', currency: 'RUB' },
        expected_native_status: 'APPROVED',
        expected_category_id: 'cat-1',
      },
    });
  });

  // The same field follows two rules: Playerok refuses any decimals, FunPay takes up to eight.
  // FunPay's "0" matches the pattern and is refused only by the test for a value above zero.
  test.each([
    ['playerok', '12.5', 'error'],
    ['funpay', '10.123456789', 'error'],
    ['funpay', '10.5', '10.5'],
    ['funpay', '0', 'error'],
  ])('a %s price of %j', (platform, typed, outcome) => {
    const built = buildEditPayload({ ...draftFromListing(listing()), price: typed }, platform);
    if (outcome === 'error') expect(built).toEqual({ error: 'Укажите корректную цену. Для Playerok — целое число рублей.' });
    else expect(built).toMatchObject({ payload: { price: { amount: outcome } } });
  });

  test('nothing changed, or a blank title', () => {
    expect(buildEditPayload(draftFromListing(listing()), 'playerok')).toEqual({ error: 'Изменений для сохранения нет.' });
    // A single space differs from the old title, so the draft counts as changed and reaches the
    // blank-title check.
    expect(buildEditPayload({ ...draftFromListing(listing()), title: ' ' }, 'playerok')).toEqual({
      error: 'Введите название товара.',
    });
  });

  test('a price that moved on the marketplace under a typed price is noticed; the typed one stays on a rebase', () => {
    const typed = { ...draftFromListing(listing()), price: '150' };
    const moved = listing({ price: { amount: '120', currency: 'RUB' }, title: 'Новое имя' });
    // The untouched title follows the new record, while the typed 150 keeps 100 as its source
    // price. Comparing that 100 with the current 120 is what reports the move.
    const rebased = rebaseDraft(typed, moved, null);
    expect(rebased.price).toBe('150');
    expect(rebased.title).toBe('Новое имя');
    expect(priceMoved(rebased, moved)).toBe(true);
    // Saving without reloading still names the old price.
    expect(buildEditPayload(rebased, 'playerok')).toMatchObject({ payload: { expected_price: { amount: '100' } } });
  });

  test('the publication itself moves the native status without raising the re-check', () => {
    const typed = { ...draftFromListing(listing({ native_status: 'DRAFT' })), price: '150' };
    const after = listing({ native_status: 'PENDING' });
    // The acknowledgement moves the source from DRAFT to PENDING. With null in its place the
    // source would stay at DRAFT and priceMoved would return true.
    const rebased = rebaseDraft(typed, after, { connectionId: 'c', listingId: '1', nativeStatus: 'PENDING' });
    expect(priceMoved(rebased, after)).toBe(false);
  });
});

test('only free options in roubles at zero are offered', () => {
  // The rejected options each fail one condition: "c" the currency, "d" the free flag, "e" a fee
  // of 0.01. Option "b" shows that "0.00" counts as zero, so the fee can't be compared as plain
  // text with "0".
  const options = freeOptions({
    listing_price: { amount: '100', currency: 'RUB' },
    options: [
      { id: 'a', name: 'A', free: true, fee: { amount: '0', currency: 'RUB' } },
      { id: 'b', name: 'B', free: true, fee: { amount: '0.00', currency: 'RUB' } },
      { id: 'c', name: 'C', free: true, fee: { amount: '0', currency: 'USD' } },
      { id: 'd', name: 'D', free: false, fee: { amount: '0', currency: 'RUB' } },
      { id: 'e', name: 'E', free: true, fee: { amount: '0.01', currency: 'RUB' } },
    ],
  });
  expect(options.map((option) => option.id)).toEqual(['a', 'b']);
});
