// The boost count, reserve and binding checks, how the reads are taken, and the sync confirmation.
import {
  balanceOf,
  bindingDraftProblem,
  emptyBindingDraft,
  mergeSettingsForm,
  newBindingRow,
  queueOf,
  reserveProblem,
  settingsFormOf,
  syncConfirmed,
  type BindingDraft,
} from './redu-model.ts';
import { isValidBoostCount } from '../../../plugins/smm-services/redudozozezirize/shared/boost-counts.ts';
import { isValidHoldBoostCount } from '../../../plugins/smm-services/redudozozezirize/shared/redudozozezirize-rules.ts';

// 42 is even, so it fails on the upper limit alone, while 41 breaks both rules. The text '4' fails
// because the check takes numbers only, which is why bindingDraftProblem converts the field before
// asking.
test.each<[unknown, boolean]>([
  [2, true],
  [4, true],
  [40, true],
  [1, false],
  [3, false],
  [41, false],
  [42, false],
  [0, false],
  [2.5, false],
  ['4', false],
  [Number.NaN, false],
])('a binding of %s boosts per lot passes: %s', (count, valid) => expect(isValidHoldBoostCount(count)).toBe(valid));

// The two checks must not be swapped: a count of 1 passes isValidBoostCount, yet a binding with it
// has to be refused.
test("a single boost is the lots page's rule only", () => {
  expect(isValidBoostCount(1)).toBe(true);
  expect(isValidHoldBoostCount(1)).toBe(false);
});

/**
 * A draft that passes every check, with months 1, no markup, no rounding and a stock threshold of
 * '0' from the empty draft. Each row below patches one field, so the problem it expects can come
 * from that field alone.
 */
const DRAFT: BindingDraft = { ...emptyBindingDraft(), accountId: 1, lotId: '6660009', boosts: '4' };

// Lot ' ' is empty after trimming and '12.5' doesn't match the whole-number pattern, so both read
// as null; '0' does parse and is stopped by the lower limit of 1. The three cases share one
// message.
test.each<[string, Partial<BindingDraft>, string | null]>([
  ['a full draft', {}, null],
  ['no account', { accountId: null }, 'Выберите аккаунт FunPay'],
  ['account 0', { accountId: 0 }, 'Выберите аккаунт FunPay'],
  ['no lot', { lotId: ' ' }, 'Укажите ID лота'],
  ['lot 0', { lotId: '0' }, 'Укажите ID лота'],
  ['a fractional lot', { lotId: '12.5' }, 'Укажите ID лота'],
  ['one boost', { boosts: '1' }, 'Бустов в лоте: чётное число от 2 до 40'],
  ['41 boosts', { boosts: '41' }, 'Бустов в лоте: чётное число от 2 до 40'],
  ['2.5 boosts', { boosts: '2.5' }, 'Бустов в лоте: чётное число от 2 до 40'],
])('a binding with %s: %s', (_name, patch, problem) => expect(bindingDraftProblem({ ...DRAFT, ...patch })).toBe(problem));

// The time is passed in as 1700, which makes the id predictable; without that argument it comes
// from Date.now().
test('a new binding row: its id from the time, 0.01 rounding when empty, a negative stock threshold as 0', () => {
  // The lot and the boosts leave as numbers, but markup and rounding stay text. The threshold '-3'
  // is read as -3 and then replaced by 0, not by 3.
  expect(newBindingRow({ ...DRAFT, months: 3, markup: '25', stockThreshold: '-3' }, 1700)).toEqual({
    id: 'binding_1700',
    funpay_account_id: 1,
    lot_id: 6660009,
    boost_months: 3,
    quantity_per_lot: 4,
    markup_percent: '25',
    rounding_step: '0.01',
    stock_threshold: 0,
    enabled: true,
  });
  // A filled rounding step goes out as typed, and the months come from the draft's default of 1.
  expect(newBindingRow({ ...DRAFT, rounding: '10', stockThreshold: '2' }, 1)).toMatchObject({
    boost_months: 1,
    rounding_step: '10',
    stock_threshold: 2,
  });
});

// '1000,5' is read as 1000.5, and the upper limit itself is allowed. '1 000' fails because
// Number() can't read a space inside the digits. Empty text needs its own rule, since Number('')
// is 0 and would pass.
test.each<[string, string | null]>([
  ['0', null],
  ['1000,5', null],
  ['1000000000', null],
  ['1 000', 'Резерв баланса: число от 0 до 1 000 000 000 ₽'],
  ['', 'Резерв баланса: число от 0 до 1 000 000 000 ₽'],
  ['-1', 'Резерв баланса: число от 0 до 1 000 000 000 ₽'],
  ['1000000001', 'Резерв баланса: число от 0 до 1 000 000 000 ₽'],
  ['abc', 'Резерв баланса: число от 0 до 1 000 000 000 ₽'],
])('a reserve of %j: %s', (text, problem) => expect(reserveProblem(text)).toBe(problem));

// The number 1520.5 is the same amount as the text but still shows nothing: balanceOf accepts text
// only.
test.each<[string, unknown, string | null]>([
  ['a text balance', { profile: { balance: '1520.5' } }, '1 520,5 ₽'],
  ['a number balance', { profile: { balance: 1520.5 } }, null],
  ['a malformed text', { profile: { balance: '15,20' } }, null],
  ['no profile', {}, null],
])('the provider with %s shows %j', (_name, answer, shown) => expect(balanceOf(answer)).toBe(shown));

// A valid count wins over the list, so 0 stands although one order is present. With -1 the two
// orders are counted instead, and the text '3' with no list leaves the size unknown.
test.each<[string, unknown, number | null]>([
  ['a count', { count: 3, orders: [] }, 3],
  ['a count of 0', { count: 0, orders: [{}] }, 0],
  ['a count of -1', { count: -1, orders: [{}, {}] }, 2],
  ['only orders', { orders: [{}] }, 1],
  ['neither', { count: '3' }, null],
])('the queue with %s is %s', (_name, answer, count) => expect(queueOf(answer)).toBe(count));

// A lot held back by its stock counts as confirmed. The empty list needs its own row because
// every() is true for an empty array, which would confirm a sync that did nothing.
test.each<[string, unknown, boolean]>([
  ['all success', { operations: [{ status: 'success' }, { status: 'stock_gated' }] }, true],
  ['no operations', { operations: [] }, false],
  ['no list', {}, false],
  ['one failure', { operations: [{ status: 'success' }, { status: 'failed' }] }, false],
])('an applied sync with %s is confirmed: %s', (_name, answer, confirmed) => expect(syncConfirmed(answer)).toBe(confirmed));

// The stored key 'hb_x' is dropped on reading, and the number 200 becomes '200' to suit a text
// field.
test('settings read from `config` or the answer itself; the key always starts empty', () => {
  expect(settingsFormOf({ config: { auto_refund: true, api_key: 'hb_x', low_balance_threshold_rub: 200 } })).toEqual({
    auto_refund: true,
    api_key: '',
    low_balance_threshold_rub: '200',
    templates: {},
  });
  // Without a `config` the answer itself is read. Only a real true switches refunds on, so 'yes'
  // gives false, and the template value 5 turns into text.
  expect(settingsFormOf({ templates: { a: 5 }, auto_refund: 'yes' })).toEqual({
    auto_refund: false,
    api_key: '',
    low_balance_threshold_rub: '0',
    templates: { a: '5' },
  });
});

// The form as last loaded is the base that tells an edit from an old value. The reserve was
// changed from '100' to '250', so it beats the fresh '300'; auto_refund still equals the base, so
// the fresh true is taken. Templates are not compared by key: the seller's whole set stays.
test('a reload keeps the seller’s unsaved changes and takes the rest from the Worker', () => {
  const loaded = settingsFormOf({ auto_refund: false, low_balance_threshold_rub: '100', templates: { a: 'old' } });
  const screen = { ...loaded, api_key: 'typed', low_balance_threshold_rub: '250', templates: { a: 'mine' } };
  const fresh = settingsFormOf({ auto_refund: true, low_balance_threshold_rub: '300', templates: { a: 'theirs' } });
  expect(mergeSettingsForm(screen, loaded, fresh, true)).toEqual({
    api_key: 'typed',
    auto_refund: true,
    low_balance_threshold_rub: '250',
    templates: { a: 'mine' },
  });
  // With no unsaved edits the fresh form replaces everything, the typed key included.
  expect(mergeSettingsForm(screen, loaded, fresh, false)).toEqual(fresh);
});
