// The answer checks of the supplier catalogues and the profile keys each pick replaces.
import { matchChoices, relabelFields } from './supplier-catalogs.ts';
import {
  appRouteEntries,
  matchAppRoute,
  pickAppRoute,
} from '../../../plugins/resellers/approute_reseller/lot-binding/approute-binding-catalog.ts';
import { pickFazerOffer } from '../../../plugins/resellers/fazercards/lot-binding/fazercards-binding-catalog.ts';
import { nervixyChoices, parseNervixyPage } from '../../../plugins/suppliers/nervixy/lot-binding/nervixy-binding-catalog.ts';
import { vuZiviChoices } from '../../../plugins/rental/vuzivi_rental/lot-binding/vuzivi-binding-catalog.ts';

const gift = (extra: Record<string, unknown>) => ({ product_id: 1, app_id: 730, name: 'CS2', region: 'RU', ...extra });

test.each([
  { name: 'an exact edition', item: gift({}), kept: true },
  { name: 'an ambiguous edition', item: gift({ edition_ambiguous: true }), kept: false },
  { name: 'a product id in text', item: gift({ product_id: '1' }), kept: false },
  { name: 'a zero app id', item: gift({ app_id: 0 }), kept: false },
  { name: 'an unsafe product id', item: gift({ product_id: 2 ** 53 }), kept: false },
  { name: 'an empty region', item: gift({ region: '' }), kept: false },
  { name: 'no name', item: gift({ name: undefined }), kept: false },
])('a Nervixy page keeps $name: $kept', ({ item, kept }) => {
  expect(parseNervixyPage({ items: [item], total: 1 }).items).toHaveLength(kept ? 1 : 0);
});

test('Nervixy availability is unknown on a stale page and follows in_stock on a fresh one', () => {
  const items = [gift({ in_stock: true }), gift({ product_id: 2, in_stock: false }), gift({ product_id: 3 })];
  const fresh = nervixyChoices(parseNervixyPage({ items, total: 3 }));
  expect(fresh.map((choice) => [choice.key, choice.available])).toEqual([
    ['1:730:RU', true],
    ['2:730:RU', false],
    ['3:730:RU', undefined],
  ]);
  const stale = nervixyChoices(parseNervixyPage({ items, total: 3, stale: true }));
  expect(stale.every((choice) => choice.available === undefined)).toBe(true);
  expect(parseNervixyPage({ items: 'broken' })).toEqual({ items: [], total: null, stale: false });
});

test('VuZivi choices show the rental hours only when both bounds are known', () => {
  const choices = vuZiviChoices([
    { id: '1', name: 'A', stock: 3, minimum: 2, maximum: 24 },
    { id: '2', name: 'B', stock: 0, minimum: 0, maximum: 24 },
    { id: '3', name: 'C' },
  ]);
  expect(choices).toEqual([
    { key: '1', label: 'A', detail: '2–24 ч', available: true },
    { key: '2', label: 'B', detail: '', available: false },
    { key: '3', label: 'C', detail: '' },
  ]);
});

test('the generic list matches label and detail case-insensitively in Russian and keeps catalogue order', () => {
  const choices = [
    { key: 'a', label: 'Ёлка', detail: 'RU' },
    { key: 'b', label: 'Дом', detail: 'ёЛКА · KZ' },
    { key: 'c', label: 'Кот', detail: '' },
  ];
  expect(matchChoices(choices, '  ЁЛК ').map((choice) => choice.key)).toEqual(['a', 'b']);
  expect(matchChoices(choices, '').map((choice) => choice.key)).toEqual(['a', 'b', 'c']);
});

describe('AppRoute catalogue', () => {
  const services = [
    {
      id: 'pubg',
      type: 'direct_topup',
      name: '',
      items: [
        { id: 'uc-60', name: '', currency: 'USD', nominal: 60, price: 0.99 },
        { id: 'uc-bad', currency: 'usd', nominal: 660 },
        { id: 'uc-eu', currency: 'EURO' },
        { id: ' ', currency: 'USD' },
        { id: 'plain', currency: 'RUB', price: '' },
      ],
    },
    { id: 'x', type: 'voucher', items: [{ id: 'v', currency: 'USD' }] },
    { id: 'y', type: 'shop' },
  ];

  test('keeps only items with an id and a three-capital currency, naming them from their parts', () => {
    expect(appRouteEntries(services)).toEqual([
      {
        serviceId: 'pubg',
        itemId: 'uc-60',
        currency: 'USD',
        nominal: '60',
        price: '0.99',
        type: 'dtu',
        name: 'pubg · Номинал 60',
      },
      { serviceId: 'pubg', itemId: 'plain', currency: 'RUB', nominal: '', price: '', type: 'dtu', name: 'pubg · plain' },
    ]);
  });

  test('matching reads name, nominal and item id and shows at most 24', () => {
    const many = appRouteEntries([
      {
        id: 's',
        type: 'shop',
        name: 'Steam',
        items: Array.from({ length: 30 }, (_, i) => ({ id: `c${i}`, currency: 'RUB', nominal: i })),
      },
    ]);
    expect(matchAppRoute(many, '')).toHaveLength(24);
    expect(matchAppRoute(many, 'c29').map((entry) => entry.itemId)).toEqual(['c29']);
  });

  const [usd, rub] = appRouteEntries(services) as [
    ReturnType<typeof appRouteEntries>[number],
    ReturnType<typeof appRouteEntries>[number],
  ];
  const saved = {
    service_id: 'pubg',
    denomination_id: 'uc-60',
    currency: 'USD',
    max_unit_price: '1.2',
    account_field: 'player_id',
    static_fields: { zone: '1' },
    note: 'kept',
  };

  test.each([
    {
      name: 'the same entry again keeps the buyer fields and the limits',
      entry: () => usd,
      want: { account_field: 'player_id', static_fields: { zone: '1' }, max_unit_price: '1.2', conversion_rate_rub: '' },
    },
    {
      name: 'an entry in another currency empties the limits and the buyer fields',
      entry: () => rub,
      want: { account_field: '', static_fields: {}, max_unit_price: '', conversion_rate_rub: '', currency: 'RUB' },
    },
  ])('$name', ({ entry, want }) => {
    const next = pickAppRoute(saved, entry());
    expect(next).toMatchObject({ ...want, service_type: 'dtu', note: 'kept' });
    expect(saved.account_field).toBe('player_id');
  });
});

describe('FazerCards offer pick', () => {
  const saved = { kind: 'gift_card', category_id: 'steam-us', sku_id: 'a', product: 'Old', instructions: 'x', template: 'y' };

  test.each([
    { name: 'the saved offer writes nothing', offer: { sku_id: 'a', name: 'Old' }, want: null },
    {
      name: 'an offer without a name writes the default product',
      offer: { sku_id: 'b', name: '' },
      want: { sku_id: 'b', product: 'Ваш заказ', instructions: '', template: '' },
    },
    { name: 'a long name is cut to 160', offer: { sku_id: 'c', name: 'я'.repeat(200) }, want: { product: 'я'.repeat(160) } },
  ])('$name', ({ offer, want }) => {
    const next = pickFazerOffer(saved, 'gift_card', 'steam-us', offer);
    if (want === null) expect(next).toBeNull();
    else expect(next).toMatchObject({ kind: 'gift_card', category_id: 'steam-us', ...want });
  });

  test('the same sku in another category is a different offer', () => {
    expect(pickFazerOffer(saved, 'gift_card', 'steam-eu', { sku_id: 'a' })).toMatchObject({ category_id: 'steam-eu' });
    expect(pickFazerOffer(saved, 'game_key', 'steam-us', { sku_id: 'a' })).toMatchObject({ kind: 'game_key' });
  });
});

test('relabelling replaces only the named attributes of the named fields', () => {
  const fields = [
    { key: 'max_cost', label: 'Макс', kind: 'money' as const, required: true, hint: 'old' },
    { key: 'other', label: 'Другое' },
  ];
  expect(relabelFields(fields, { max_cost: { label: 'Новое' } })).toEqual([
    { key: 'max_cost', label: 'Новое', kind: 'money', required: true, hint: 'old' },
    { key: 'other', label: 'Другое' },
  ]);
});
