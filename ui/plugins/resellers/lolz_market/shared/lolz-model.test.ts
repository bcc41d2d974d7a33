// The Lolz Market page's own rules: the Worker's messages, the orders as the page keeps them (which
// the LZT Market kit's rules then judge), typed ids, the studio's readiness hint and the list rows.
import { canRetryDelivery } from '../../../lzt-shared/lzt-model.ts';
import {
  LOLZ_MARKET,
  describeFilters,
  listRow,
  lolzErrorText,
  normaliseOrders,
  positiveId,
  readinessHint,
} from './lolz-model.ts';

// A known code becomes its Russian sentence, and a Russian sentence in `detail` passes unchanged.
// In a list the first entry may be unknown: "weird" is passed over for the known
// `origins_required`. With nothing known, or no body at all, the general sentence is used.
test.each([
  [{ detail: 'source_lot_active' }, 'Лот-шаблон должен быть отключён на FunPay'],
  [{ detail: 'Своя фраза Worker' }, 'Своя фраза Worker'],
  [{ detail: [{ msg: 'weird' }, { msg: 'origins_required' }] }, 'Выберите хотя бы один источник аккаунтов'],
  [{ detail: [{ msg: 'unknown thing' }] }, 'Проверьте выбранную категорию, фильтры, цены и обязательные поля.'],
  [null, 'Проверьте выбранную категорию, фильтры, цены и обязательные поля.'],
])('the error text of %j', (body, text) => expect(lolzErrorText(body)).toBe(text));

// Two of the five entries survive. A blank key, a missing key and a non-object are dropped, not
// repaired, because the key identifies the order in later requests.
test('orders are kept with a key, typed and defaulted', () => {
  const orders = normaliseOrders([
    { key: 'a', order_id: 9001, funpay_account_id: '3', lot_id: 'x', total_cost: 12.5, purchased_count: 1 },
    { key: 'b' },
    { key: '  ', order_id: 1 },
    'broken',
    { order_id: 2 },
  ]);
  // The number 9001 becomes text, the text "3" becomes a number and the unreadable lot "x" becomes
  // 0. Order b borrows its key as order ID. Its cost and count are left unset instead of being
  // shown as zero; `toEqual` accepts a missing field and an undefined one alike.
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
  // A non-array gives an empty list without throwing, so a caller that must tell a broken answer
  // from no orders has to check first, as the purchase check's `readOrders` does.
  expect(normaliseOrders('nope')).toEqual([]);
});

// Feeds the output of `normaliseOrders` straight into the shared kit's rule, so a change of field
// types on either side shows up here.
test('a kept order is judged by the one retry rule: a numeric order id and a text account are taken in', () => {
  const [kept] = normaliseOrders([
    { key: 'fp1:9001', order_id: 9001, funpay_account_id: '1', lot_id: 70001, status: 'delivery_unknown', purchased_count: 1 },
  ]);
  expect(canRetryDelivery(LOLZ_MARKET, kept)).toBe(true);
  // Only `archived` differs from the order accepted just above, so it alone causes the refusal.
  expect(canRetryDelivery(LOLZ_MARKET, { ...kept, archived: true })).toBe(false);
});

// Surrounding spaces are trimmed, but a zero, a leading zero or a fraction is refused. The last ID
// is 2 to the power 53 plus 1, which a JavaScript number cannot hold: it would round to
// 9007199254740992 and name a different lot.
test.each([
  ['0', null],
  ['012', null],
  ['1.5', null],
  [' 42 ', 42],
  ['9007199254740993', null],
])('the ID %j', (text, id) => expect(positiveId(text)).toBe(id));

// Each row but the last breaks exactly one condition, so its sentence can only come from that one.
// The last row breaks none, and its empty string is what enables the preview button.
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

// A known name gets its Russian label, so `pmin` with 100 reads as "цена от: 100", while an
// unknown name is kept in quotes. The value false is still a choice and is shown as "нет"; null,
// blanks and objects are left out. An array in place of the filters object gives an empty line.
test.each([
  ['lists are joined and the [] mark dropped', { 'game[]': ['730', '570'], pmin: '100' }, 'игры: 730, 570 · цена от: 100'],
  ['blank values and empty lists are left out', { a: '', 'b[]': [], c: ' x ', 'd[]': ['', 'y'] }, '«c»: x · «d»: y'],
  ['numbers and booleans are shown, objects are not', { n: 5, f: false, o: { x: 1 }, z: null }, '«n»: 5 · «f»: нет'],
  ['no filters object', ['a'], ''],
])('describeFilters: %s', (_, filters, line) => {
  expect(describeFilters(filters)).toBe(line);
});

// The key falls back step by step: the lot ID, then the entry's own id, then its place in the
// list. A missing `enabled` becomes null rather than false, so a template is not taken for a
// switched-off mapping.
test.each([
  [
    'a mapping as the Worker keeps it',
    { lot_id: 70001, funpay_account_id: 1, category: 'steam', filters: { pmin: '5' }, enabled: false },
    { key: '70001', lotId: '70001', accountId: 1, category: 'steam', filters: 'цена от: 5', enabled: false },
  ],
  [
    'a template reads its lot; a zero price is no price',
    { id: 't1', name: 'CS2', lot: { category: 'steam', price: 0, funpay_account_id: 0 } },
    { key: 't1', lotId: '', accountId: 0, category: 'steam', price: '', name: 'CS2', enabled: null },
  ],
  ['a broken entry keeps its place', 'broken', { key: '#3', lotId: '', category: '', filters: '', name: '' }],
])('listRow: %s', (_, entry, expected) => {
  // The index 2 counts from zero, which is why the broken entry is named #3. `toMatchObject`
  // compares only the fields a row lists, so each case can leave out what it is not about.
  expect(listRow(entry, 2)).toMatchObject(expected);
});
