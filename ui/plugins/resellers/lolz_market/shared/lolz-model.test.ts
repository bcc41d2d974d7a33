import {
  describeFilters,
  filterChoices,
  listRow,
  lolzErrorText,
  normaliseOrders,
  positiveId,
  readinessHint,
  settingsProblem,
  settleFailedCreate,
  typedFilterValue,
  writeFilter,
  type LolzSettings,
} from './lolz-model.ts';

test.each([
  [{ detail: 'source_lot_active' }, 'Лот-шаблон должен быть отключён на FunPay'],
  [{ detail: 'Своя фраза Worker' }, 'Своя фраза Worker'],
  [{ detail: [{ msg: 'weird' }, { msg: 'origins_required' }] }, 'Выберите хотя бы один источник аккаунтов'],
  [{ detail: [{ msg: 'unknown thing' }] }, 'Проверьте выбранную категорию, фильтры, цены и обязательные поля.'],
  [null, 'Проверьте выбранную категорию, фильтры, цены и обязательные поля.'],
])('the error text of %j', (body, text) => expect(lolzErrorText(body)).toBe(text));

test('orders are kept with a key, typed and defaulted', () => {
  const orders = normaliseOrders([
    { key: 'a', order_id: 9001, funpay_account_id: '3', lot_id: 'x', total_cost: 12.5, purchased_count: 1 },
    { key: 'b' },
    { key: '  ', order_id: 1 },
    'broken',
    { order_id: 2 },
  ]);
  expect(orders).toEqual([
    {
      key: 'a',
      order_id: '9001',
      funpay_account_id: 3,
      lot_id: 0,
      status: 'unknown',
      error: '',
      selected_item_id: null,
      resolved_manual_at: null,
      total_cost: '12.5',
      purchased_count: 1,
    },
    {
      key: 'b',
      order_id: 'b',
      funpay_account_id: 0,
      lot_id: 0,
      status: 'unknown',
      error: '',
      selected_item_id: null,
      resolved_manual_at: null,
    },
  ]);
  expect(normaliseOrders('nope')).toEqual([]);
});

const settings = (patch: Partial<LolzSettings>): LolzSettings => ({
  origins: ['brute'],
  enabled_accounts: [],
  balance_id: null,
  code_access_hours: 24,
  ...patch,
});
test.each([
  [{}, null],
  [{ origins: [] }, 'Выберите хотя бы один источник аккаунтов'],
  [{ balance_id: 0 }, 'ID баланса LZT — целое число больше нуля'],
  [{ balance_id: 2 ** 53 }, 'ID баланса LZT — целое число больше нуля'],
  [{ balance_id: 7 }, null],
  [{ code_access_hours: 169 }, 'Доступ к кодам — от 0 до 168 часов'],
  [{ code_access_hours: 1.5 }, 'Доступ к кодам — от 0 до 168 часов'],
  [{ code_access_hours: 0 }, null],
])('the settings %j', (patch, problem) => expect(settingsProblem(settings(patch))).toBe(problem));

test.each([
  ['0', null],
  ['012', null],
  ['1.5', null],
  [' 42 ', 42],
  ['9007199254740993', null],
])('the ID %j', (text, id) => expect(positiveId(text)).toBe(id));

test('filter fields: choices, typed lists and removal', () => {
  expect(filterChoices({ name: 'email', input: 'checkbox' })).toEqual([
    { value: 'true', label: 'Да' },
    { value: 'false', label: 'Нет' },
  ]);
  expect(filterChoices({ name: 'g', options: [{ value: 'a' }, { value: 'b', label: 'Б' }] })).toEqual([
    { value: 'a', label: 'a' },
    { value: 'b', label: 'Б' },
  ]);
  expect(filterChoices({ name: 'pmin', input: 'number' })).toEqual([]);
  expect(typedFilterValue({ name: 'game[]' }, '730, ,570')).toEqual(['730', '570']);
  expect(typedFilterValue({ name: 'pmin' }, ' 5 ')).toBe(' 5 ');
  expect(writeFilter({ 'game[]': ['730'], pmin: '5' }, 'game[]', [])).toEqual({ pmin: '5' });
  expect(writeFilter({ pmin: '5' }, 'pmin', '')).toEqual({});
});

test.each([
  [
    { tokenSet: false, account: 1, sourceLot: 1, category: 's', filtersLoaded: true },
    'Сначала сохраните API-токен Lolz Market выше.',
  ],
  [{ tokenSet: true, account: 0, sourceLot: 1, category: 's', filtersLoaded: true }, 'Выберите аккаунт FunPay выше.'],
  [
    { tokenSet: true, account: 1, sourceLot: 0, category: 's', filtersLoaded: true },
    'Выберите свой отключённый лот-шаблон или введите его ID выше — без него предпросмотр недоступен.',
  ],
  [{ tokenSet: true, account: 1, sourceLot: 1, category: '', filtersLoaded: true }, 'Выберите категорию Lolz Market выше.'],
  [
    { tokenSet: true, account: 1, sourceLot: 1, category: 's', filtersLoaded: false },
    'Дождитесь загрузки фильтров категории Lolz.',
  ],
  [{ tokenSet: true, account: 1, sourceLot: 1, category: 's', filtersLoaded: true }, ''],
])('the readiness hint of %j', (r, hint) => expect(readinessHint(r)).toBe(hint));

const failed = (status: number) => Object.assign(new Error(`HTTP ${status}`), { status });
test.each([
  ['a 502 create whose operation read succeeds is settled', 502, () => Promise.resolve({ state: 'created' }), 'settled'],
  ['a 422 refusal whose read answers 404 frees the id', 422, () => Promise.reject(failed(404)), 'freed'],
  ['a 422 refusal whose read fails with 502 keeps the id', 422, () => Promise.reject(failed(502)), 'kept'],
  ['a lost answer whose read answers 404 keeps the id', 502, () => Promise.reject(failed(404)), 'kept'],
])('%s', async (_, status, read, kind) => {
  expect((await settleFailedCreate(failed(status), read)).kind).toBe(kind);
});

test.each([
  ['lists are joined and the [] mark dropped', { 'game[]': ['730', '570'], pmin: '100' }, 'game: 730, 570 · pmin: 100'],
  ['blank values and empty lists are left out', { a: '', 'b[]': [], c: ' x ', 'd[]': ['', 'y'] }, 'c: x · d: y'],
  ['numbers and booleans are shown, objects are not', { n: 5, f: false, o: { x: 1 }, z: null }, 'n: 5 · f: false'],
  ['no filters object', ['a'], ''],
])('describeFilters: %s', (_, filters, line) => {
  expect(describeFilters(filters)).toBe(line);
});

test.each([
  [
    'a mapping as the Worker keeps it',
    { lot_id: 70001, funpay_account_id: 1, category: 'steam', filters: { pmin: '5' }, enabled: false },
    { key: '70001', lotId: '70001', accountId: 1, category: 'steam', filters: 'pmin: 5', enabled: false },
  ],
  [
    'a template reads its lot; a zero price is no price',
    { id: 't1', name: 'CS2', lot: { category: 'steam', price: 0, funpay_account_id: 0 } },
    { key: 't1', lotId: '', accountId: 0, category: 'steam', price: '', name: 'CS2', enabled: null },
  ],
  ['a broken entry keeps its place', 'broken', { key: '#3', lotId: '', category: '', filters: '', name: '' }],
])('listRow: %s', (_, entry, expected) => {
  expect(listRow(entry, 2)).toMatchObject(expected);
});
