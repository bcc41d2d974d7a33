// The AppRoute catalogue as both halves read it: entries, their keys and names, the one search, the
// supplier's price and which positions need a rouble rate.
import {
  catalogueEntries,
  catalogueEntriesInSlices,
  catalogueRowView,
  isRub,
  isStudioEntry,
  itemName,
  readServices,
  searchCatalogue,
  serviceName,
  supplierPrice,
} from './approute-catalogue.ts';

/**
 * The strings 'skip' and 'broken' stand among the real records on purpose: they give no entry but
 * still take up a place. The last service has neither id nor name, and its stock of 0 is a real
 * amount, unlike the null above.
 */
const answer = {
  services: [
    {
      id: 'pubg',
      name: 'PUBG Mobile',
      type: 'DTU',
      countryCode: 'TR',
      fields: [{ key: 'player_id', name: 'ID' }],
      items: [
        { id: 'uc-60', name: '60 UC', price: 'n/a', currency: 'USD', inStock: null },
        'skip',
        { id: 'uc-325', name: '325 UC', price: 4.99, nominal: 325, currency: 'USD', fields: [{ key: 'zone' }] },
      ],
    },
    { id: 'steam', name: 'Steam', items: [{ id: 'sw', name: 'Кошелёк', price: 520, currency: 'RUB', inStock: 3 }] },
    'broken',
    { items: [{ price: '', inStock: 0 }] },
  ],
};

test('entries are keyed by both ids and keep their places in the answer', () => {
  const entries = catalogueEntries(readServices(answer));
  // Places are those of the raw answer, not of the kept records: 'uc-325' is item 2 because 'skip'
  // is item 1, and the nameless service is 3 because 'broken' is 2.
  expect(entries.map((entry) => [entry.key, entry.serviceIndex, entry.itemIndex])).toEqual([
    ['["pubg","uc-60"]', 0, 0],
    ['["pubg","uc-325"]', 0, 2],
    ['["steam","sw"]', 1, 0],
    ['["",""]', 3, 0],
  ]);
  expect(entries.filter(isStudioEntry)).toHaveLength(3);
  // An answer of the wrong shape gives an empty list instead of throwing.
  expect(readServices({ services: 'nope' })).toEqual([]);
  expect(catalogueEntries('nope')).toEqual([]);
});

test('names fall back to ids; the desktop list numbers what has neither', () => {
  const [first, , , blank] = catalogueEntries(readServices(answer));
  expect([serviceName(first!), itemName(first!)]).toEqual(['PUBG Mobile', '60 UC']);
  // The numbers shown count from 1, so service place 3 reads 'Сервис 4' and item place 0 'Позиция
  // 1'.
  expect(catalogueRowView(blank!)).toEqual({
    serviceName: 'Сервис 4',
    itemName: 'Позиция 1',
    priceText: 'цена не указана',
    stockText: '0 шт.',
  });
  // A null stock reads as not stated, while the 0 above is shown as an amount.
  expect(catalogueRowView(first!)).toMatchObject({ priceText: 'цена не указана', stockText: 'остаток не указан' });
  const rows = catalogueEntries([{ id: 'x', items: [{ id: 'u', price: '1 234,50', currency: 'RUB' }] }]);
  expect(catalogueRowView(rows[0]!)).toMatchObject({
    serviceName: 'x',
    priceText: '1 234,5 ₽',
    stockText: 'остаток не указан',
  });
});

describe('the search', () => {
  const entries = catalogueEntries(readServices(answer));
  // These items have ids w0 to w149 and no names, so a search for 'steam' can match them only
  // through their service.
  const many = catalogueEntries([{ id: 's', name: 'Steam', items: Array.from({ length: 150 }, (_, n) => ({ id: `w${n}` })) }]);
  // The more flag means that matches were left out, not that the limit was reached: 150 matches at
  // a limit of 100 set it, exactly 100 do not. Without a limit 'W1' finds 61 entries: w1, w10 to
  // w19 and w100 to w149.
  test.each([
    ['case ignored, names looked at', entries, 'КОШЕЛ', 100, false, ['["steam","sw"]'], false],
    ['ids looked at', entries, 'uc-3', 100, false, ['["pubg","uc-325"]'], false],
    ['a blank search matches all', entries, '  ', 100, false, entries.map((entry) => entry.key), false],
    ['the country only in the wide search', entries, 'tr', 100, false, [], false],
    ['the wide search looks at the country', entries, 'tr', 100, true, ['["pubg","uc-60"]', '["pubg","uc-325"]'], false],
    ['the binding editor offers 20', many, 'steam', 20, true, many.slice(0, 20).map((entry) => entry.key), true],
    ['the studios list 100 and say there is more', many, '', 100, false, many.slice(0, 100).map((entry) => entry.key), true],
    ['exactly 100 is not more', many.slice(0, 100), '', 100, false, many.slice(0, 100).map((entry) => entry.key), false],
    [
      'no limit finds everything',
      many,
      'W1',
      Number.POSITIVE_INFINITY,
      false,
      many.filter((e) => e.itemId.startsWith('w1')).map((e) => e.key),
      false,
    ],
  ])('%s', (_name, list, query, limit, wide, keys, more) => {
    const found = searchCatalogue(list, query, limit, wide);
    expect(found.shown.map((entry) => entry.key)).toEqual(keys);
    expect(found.more).toBe(more);
  });
});

// The price stays text, so '1234.50' keeps its last zero. Unreadable and empty prices give null,
// which keeps "no price" apart from a price of 0.
test.each([
  ['1 234,50', '1234.50'],
  ['0.99', '0.99'],
  [4.99, '4.99'],
  ['abc', null],
  ['', null],
  [undefined, null],
])('the supplier price %j', (raw, kept) => expect(supplierPrice(raw)).toBe(kept));

test.each([
  ['RUB', true],
  [' rub ', true],
  ['usd', false],
  ['USD', false],
  ['', false],
])('a position priced in %j is in roubles: %s', (currency, rouble) => expect(isRub(currency)).toBe(rouble));

describe('entries made a slice of services at a time', () => {
  // Places 3, 10, 17 and 24 are broken, leaving 21 services with two entries each.
  const many = Array.from({ length: 25 }, (_, n) =>
    n % 7 === 3 ? 'broken' : { id: `s${n}`, name: `Service ${n}`, items: [{ id: `a${n}` }, 'skip', { id: `b${n}` }] },
  );
  // Pauses fall between slices, not after the last one: 25 services at ten a slice make three
  // slices and two pauses. The broken service counts too, so the sample's four places taken singly
  // give three.
  test.each([
    { name: 'the sample answer in one slice', services: readServices(answer), perSlice: 10, pauses: 0 },
    { name: 'the sample answer a service a slice', services: readServices(answer), perSlice: 1, pauses: 3 },
    { name: 'twenty-five services, ten a slice', services: many, perSlice: 10, pauses: 2 },
    { name: 'no list', services: 'nope', perSlice: 10, pauses: 0 },
  ])('$name: the entries of one read, $pauses pauses', async ({ services, perSlice, pauses }) => {
    const pause = vi.fn(async () => undefined);
    // Comparing whole entries with the one-pass read also covers their places, which must not
    // start again at 0 in each slice.
    expect(await catalogueEntriesInSlices(services, pause, perSlice)).toEqual(catalogueEntries(services));
    expect(pause).toHaveBeenCalledTimes(pauses);
  });
});
