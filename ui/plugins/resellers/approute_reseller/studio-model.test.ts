import {
  CHECK_REFUSAL,
  checkProblem,
  chosenRows,
  filterRows,
  newSelection,
  operationState,
  readPreview,
  studioItems,
  studioRows,
  type Selection,
} from './studio-model.ts';

const rows = studioRows([
  { id: 'pubg', name: 'PUBG', items: [{ id: 'uc-60', name: '60 UC', currency: 'usd', price: 0.99 }, { name: 'no id' }] },
  { id: 'steam', items: [{ id: 'sw-500', currency: 'RUB', price: '520', inStock: 0 }] },
  { name: 'no service id', items: [{ id: 'x' }] },
]);
const pick = (over: Record<string, Partial<Selection>> = {}) =>
  Object.fromEntries(rows.map((row) => [row.key, { ...newSelection(row), markup: '10', rate: '95', ...over[row.key] }]));

test('rows leave out what has no id and name what has no name', () => {
  expect(rows.map((row) => [row.key, row.serviceName, row.itemName, row.stock])).toEqual([
    ['["pubg","uc-60"]', 'PUBG', '60 UC', 'не указан'],
    ['["steam","sw-500"]', 'steam', 'sw-500', '0'],
  ]);
  expect(filterRows(rows, ' SW-5 ').map((row) => row.itemId)).toEqual(['sw-500']);
  expect(newSelection(rows[0]!)).toMatchObject({ amount: '1', title: 'PUBG — 60 UC', description: 'PUBG — 60 UC.' });
});

test.each([
  ['no account', 0, pick(), { pubg: '1', steam: '2' }],
  ['a group without a category', 1, pick(), { pubg: '1' }],
  ['a position without a markup', 1, pick({ '["steam","sw-500"]': { markup: '' } }), { pubg: '1', steam: '2' }],
  ['a lower-case usd position without a rate', 1, pick({ '["pubg","uc-60"]': { rate: '' } }), { pubg: '1', steam: '2' }],
])('%s refuses the check', (_, account, selections, categories) => {
  expect(checkProblem(account, chosenRows(rows, selections), selections, categories)).toBe(CHECK_REFUSAL);
});

test('a rouble position needs no rate, and items carry the group category', () => {
  const selections = pick({ '["steam","sw-500"]': { rate: '' } });
  const categories = { pubg: '1', steam: '2' };
  expect(checkProblem(1, chosenRows(rows, selections), selections, categories)).toBeNull();
  expect(studioItems(chosenRows(rows, selections), selections, categories)).toMatchObject([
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

test('a preview without what FunPay must fill is refused', () => {
  const item = { content: { title: 't', description: 'd' }, form_controls: [], missing_fields: [] };
  expect(readPreview({ ready: true, fingerprint: 'f', items: [item] })?.ready).toBe(true);
  expect(readPreview({ items: [{ ...item, form_controls: undefined }] })).toBeNull();
  expect(readPreview({ items: [{ ...item, content: { title: 't' } }] })).toBeNull();
  expect(readPreview({})).toBeNull();
});

test('operation states read in Russian, unknown ones as given', () => {
  const op = (state: string) => ({ operation_id: 'o', state, service_id: 's', denomination_id: 'd', subcategory_id: 1 });
  expect(operationState(op('draft_bound'))).toEqual({ label: 'Черновик выключен и привязан', action: 'activate' });
  expect(operationState(op('post_attempted')).action).toBe('reconcile');
  expect(operationState(op('weird'))).toEqual({ label: 'weird', action: null });
});
