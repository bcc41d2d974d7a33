/*
 * Runs the lot helpers over plain objects, with no rendering, network or mocks. Raw answers go
 * through readTgV2Lots first, and the lots it returns then feed the filter, grouping and count
 * checks, so a change in how a row is read can break those tests too. The filter is also tried on
 * hand-made records carrying active_state_known, a field the reader does not produce.
 */
import { filterLotsByState, funpayOfferUrl, groupLots, lotCounts, readTgV2Lots } from './tg-v2-lot.ts';

// Each row is a name, a raw record and the fields expected of it; null means the record must be
// dropped. An id that is present but unreadable drops the lot even beside a good lot_id, while an
// unreadable funpay_lot_id falls back to the id: 'x' with id 1 gives 1, not the 9 of lot_id.
test.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
  [
    'the Worker’s own fields',
    {
      id: 7,
      funpay_lot_id: 24_000_007,
      title: 'Ключ',
      price: 490.5,
      currency: 'USD',
      subcategory_id: 1001,
      subcategory_name: 'Ключи',
      active: true,
      auto_delivery: true,
    },
    {
      id: 7,
      funpay_lot_id: 24_000_007,
      title: 'Ключ',
      price: 490.5,
      currency: 'USD',
      subcategory_id: 1001,
      subcategory_name: 'Ключи',
      active: true,
      auto_delivery: true,
    },
  ],
  [
    'older names',
    { lot_id: '12', name: 'Старый', amount: '99,9', category_id: 5, category: 'Раздел', is_active: 'yes', autodelivery: 1 },
    {
      id: 12,
      funpay_lot_id: 12,
      title: 'Старый',
      price: 99.9,
      subcategory_id: 5,
      subcategory_name: 'Раздел',
      active: true,
      auto_delivery: true,
    },
  ],
  [
    'nothing but an id',
    { id: 3 },
    {
      id: 3,
      funpay_lot_id: 3,
      title: 'Лот',
      price: 0,
      currency: 'RUB',
      subcategory_id: 0,
      subcategory_name: 'Без категории',
      active: false,
      auto_delivery: false,
    },
  ],
  ['an id that is a text of no number, with a usable lot_id', { id: 'abc', lot_id: 5 }, null],
  ['a status ACTIVE in capitals and no flag', { id: 1, status: 'ACTIVE' }, { active: true }],
  ['another status word', { id: 1, status: 'hidden' }, { active: false }],
  ['state in place of status', { id: 1, state: 'active' }, { active: true }],
  ['active as "enabled"', { id: 1, active: 'enabled' }, { active: true }],
  ['active as "on"', { id: 1, active: 'on' }, { active: true }],
  ['active as "disabled", status active', { id: 1, active: 'disabled', status: 'active' }, { active: false }],
  ['active as "off"', { id: 1, active: 'off' }, { active: false }],
  ['active that does not read, status active', { id: 1, active: 'maybe', status: 'active' }, { active: true }],
  ['a null active, then is_active', { id: 1, active: null, is_active: true }, { active: true }],
  ['a funpay id that does not read', { id: 1, funpay_lot_id: 'x', lot_id: 9 }, { funpay_lot_id: 1 }],
])('a lot with %s', (_name, raw, want) => {
  // A dropped record leaves the list empty, so lot is undefined here.
  const [lot] = readTgV2Lots([raw]);
  // toMatchObject compares just the listed fields, which lets the short rows check one field each.
  if (want === null) expect(lot).toBeUndefined();
  else expect(lot).toMatchObject(want);
});

test('the list comes bare or wrapped, records only', () => {
  // The text and the null must be skipped without disturbing the order of the records around them.
  const rows = [{ id: 1 }, 'x', null, { id: 2 }];
  // The last shape is wrapped twice, so the list has to be found under data and then under
  // results.
  for (const answer of [rows, { lots: rows }, { items: rows }, { data: { results: rows } }]) {
    expect(readTgV2Lots(answer).map((lot) => lot.id)).toEqual([1, 2]);
  }
  expect(readTgV2Lots({ lots: 'none' })).toEqual([]);
});

/**
 * Shared by the filter, group and count tests below, which only read it. Lot 3 has a blank
 * category and lot 5 has none.
 */
const lots = readTgV2Lots([
  { id: 1, active: true, subcategory_name: 'Ключи' },
  { id: 2, active: false, subcategory_name: 'Robux' },
  { id: 3, active: true, subcategory_name: '' },
  { id: 4, active: true, subcategory_name: 'Ключи' },
  { id: 5, active: false },
]);

test.each<[string, unknown, number[]]>([
  ['all', 'all', [1, 2, 3, 4, 5]],
  ['active', 'active', [1, 3, 4]],
  ['inactive', 'inactive', [2, 5]],
  ['an unknown filter', 'archived', [1, 2, 3, 4, 5]],
])('filterLotsByState %s', (_name, filter, ids) => {
  // An unknown filter falls through to the whole list rather than to an empty one.
  expect(filterLotsByState(lots, filter as string).map((lot) => lot.id)).toEqual(ids);
});

test('filterLotsByState leaves out a lot whose state is not known, and takes a non-list for an empty one', () => {
  // Only an explicit false marks the state as unknown; lot 3 lacks the field and counts as known.
  const desk = [
    { id: 1, active: true, active_state_known: false },
    { id: 2, active: false, active_state_known: false },
    { id: 3, active: true },
  ];
  expect(filterLotsByState(desk, 'active').map((lot) => lot.id)).toEqual([3]);
  expect(filterLotsByState(desk, 'inactive')).toEqual([]);
  expect(filterLotsByState(desk, 'all')).toHaveLength(3);
  // Unlike readTgV2Lots, the filter does not unwrap an object that holds a list.
  expect(filterLotsByState({ lots: desk }, 'active')).toEqual([]);
});

test('groups follow the first lot of each category, a blank one under "Без категории"; counts take the whole list', () => {
  expect(groupLots(lots).map((group) => [group.name, group.lots.map((lot) => lot.id)])).toEqual([
    ['Ключи', [1, 4]],
    ['Robux', [2]],
    ['Без категории', [3, 5]],
  ]);
  // Inactive is the remainder, 5 - 3 = 2, so the two states add up to all.
  expect(lotCounts(lots)).toEqual({ all: 5, active: 3, inactive: 2 });
});

test('the offer link carries the FunPay id as its query', () => {
  expect(funpayOfferUrl('https://funpay.com', 24_000_007)).toBe('https://funpay.com/lots/offer?id=24000007');
});
