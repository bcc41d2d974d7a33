// The LZT Market kit's rules for every plugin that buys there: which orders are well-formed, the one
// rule for sending purchased data again (one table of cases for AutoTT and Lolz Market, the desktop
// pages' and the phone screen's), the fresh-row check, the delivery settings, the category filters
// and what a failed lot create leaves.
import { AUTO_TT } from '../smm-services/auto_tt/shared/auto-tt-model.ts';
import { LOLZ_MARKET } from '../resellers/lolz_market/shared/lolz-model.ts';
import {
  asksEmptyChat,
  canRetryDelivery,
  filterChoices,
  isLztOrderRow,
  isSameRetryableOrder,
  lztErrorCode,
  lztSettingsBody,
  lztSettingsProblem,
  operationAccountId,
  readLztFilter,
  readLztSettings,
  settleFailedCreate,
  typedFilterValue,
  writeFilter,
  type LztProfile,
} from './lzt-model.ts';

/**
 * The base row is one that both profiles allow to be sent again, so each case below changes only
 * what it tests. The patch is spread last: a field set to undefined really overwrites the default
 * and stands for a missing value.
 */
const order = (patch: Record<string, unknown> = {}) => ({
  key: '1:AB12',
  order_id: 'AB12',
  funpay_account_id: 1,
  lot_id: 81001,
  status: 'delivery_unknown',
  error: '',
  purchased_count: 1,
  ...patch,
});

// Each bad row breaks a single field, so a failure points at one check. The unsafe lot id 2 ** 53
// is one above Number.MAX_SAFE_INTEGER, the first integer that is no longer safe.
test.each<[string, unknown, boolean]>([
  ['a full row', order(), true],
  ['a numeric order id', order({ order_id: 9001 }), false],
  ['a blank key', order({ key: '  ' }), false],
  ['an account id as text', order({ funpay_account_id: '1' }), false],
  ['a lot id of 0', order({ lot_id: 0 }), false],
  ['an unsafe lot id', order({ lot_id: 2 ** 53 }), false],
  ['no status', order({ status: undefined }), false],
  ['not a record', 'broken', false],
])('isLztOrderRow: %s', (_, row, expected) => {
  expect(isLztOrderRow(row)).toBe(expected);
});

// The patch goes over the base row, whose status is delivery_unknown and count is 1. Where the
// status alone does not decide, the error does: manual_attention passes with order_not_paid on
// both profiles, with funpay_chat_closed on AutoTT alone, and with lot_mismatch on neither.
test.each<[string, Record<string, unknown>, boolean, boolean]>([
  // [case, row patch, AutoTT, Lolz Market]
  ['delivery unknown', {}, true, true],
  ['delivery unknown, nothing bought', { purchased_count: 0 }, false, false],
  ['delivery unknown, count missing', { purchased_count: undefined }, false, false],
  ['delivery unknown, a fractional count', { purchased_count: 1.5 }, false, false],
  ['delivery unknown, closed by hand', { archived: true }, false, false],
  ['delivery unknown, no account on the row', { funpay_account_id: 0 }, false, false],
  ['pending after a rate limit', { status: 'delivery_pending', error: 'funpay_rate_limited' }, true, false],
  ['pending after a CSRF refusal', { status: 'delivery_pending', error: 'csrf_rejected' }, true, false],
  ['pending without a reason', { status: 'delivery_pending', error: '' }, false, false],
  ['pending for another reason', { status: 'delivery_pending', error: 'send_timeout' }, false, false],
  ['attention: order not paid', { status: 'manual_attention', error: 'order_not_paid' }, true, true],
  ['attention: chat closed', { status: 'manual_attention', error: 'funpay_chat_closed' }, true, false],
  ['attention: chat not found', { status: 'manual_attention', error: 'funpay_chat_not_found' }, true, false],
  ['attention: message too long', { status: 'manual_attention', error: 'funpay_message_too_long' }, true, false],
  ['attention: lot mismatch', { status: 'manual_attention', error: 'lot_mismatch' }, false, false],
  ['delivery failed', { status: 'delivery_failed' }, false, false],
  ['purchased, not yet sent', { status: 'purchased' }, false, false],
  ['delivered', { status: 'delivered' }, false, false],
])('canRetryDelivery: %s', (_, patch, autoTt, lolz) => {
  const row = order(patch);
  // Both answers are compared as one pair, so a failing case shows at once which of the two
  // profiles moved.
  expect([canRetryDelivery(AUTO_TT, row), canRetryDelivery(LOLZ_MARKET, row)]).toEqual([autoTt, lolz]);
});

// The patch goes on the fresh row, while the shown row stays the base. Order id, account and lot
// must match, but the status need not: the last case moves to manual_attention and still passes,
// because the row can still be sent again.
test.each<[string, Record<string, unknown>, boolean]>([
  ['unchanged', {}, true],
  ['delivered meanwhile', { status: 'delivered' }, false],
  ['another order id under the key', { order_id: 'ZZ99' }, false],
  ['another account', { funpay_account_id: 2 }, false],
  ['another lot', { lot_id: 81002 }, false],
  ['still retryable in another state', { status: 'manual_attention', error: 'order_not_paid' }, true],
])('isSameRetryableOrder: fresh row %s', (_, patch, expected) => {
  expect(isSameRetryableOrder(AUTO_TT, order(), order(patch))).toBe(expected);
});

// The order may have left the list by the time it is read again; an undefined row must then count
// as changed.
test('isSameRetryableOrder needs a fresh row at all', () => {
  expect(isSameRetryableOrder(AUTO_TT, order(), undefined)).toBe(false);
});

// The question needs three things together: a profile that asks, status 409 and the code
// delivery_unconfirmed. The AutoTT refusals each alter one of the last two.
test.each<[string, LztProfile, number, string | null, boolean]>([
  ['AutoTT on 409 delivery_unconfirmed', AUTO_TT, 409, 'delivery_unconfirmed', true],
  ['AutoTT on another 409', AUTO_TT, 409, 'scope_changed', false],
  ['AutoTT on a 400 of that code', AUTO_TT, 400, 'delivery_unconfirmed', false],
  ['Lolz Market never asks', LOLZ_MARKET, 409, 'delivery_unconfirmed', false],
])('the empty-chat question: %s', (_, profile, status, code, asks) => {
  expect(asksEmptyChat(profile, status, code)).toBe(asks);
});

// The first body carries two different codes and fixes the precedence: the one inside detail wins
// over the top-level error. A detail that is plain text yields null and is not taken for a code.
test.each([
  [{ detail: { error: 'delivery_unconfirmed' }, error: 'other' }, 'delivery_unconfirmed'],
  [{ detail: { code: 'delivery_unconfirmed' } }, 'delivery_unconfirmed'],
  [{ error: 'delivery_unconfirmed' }, 'delivery_unconfirmed'],
  [{ code: 'scope_changed' }, 'scope_changed'],
  [{ detail: 'text' }, null],
  ['not a body', null],
])('the error code of %j', (body, code) => expect(lztErrorCode(body)).toBe(code));

test('account ids of operation records', () => {
  expect(operationAccountId({ funpay_account_id: 3 })).toBe(3);
  // A numeric string is refused, not converted, so an id is either a real number or absent.
  expect(operationAccountId({ funpay_account_id: '3' })).toBeUndefined();
});

describe('the delivery settings', () => {
  // Shared by the cases below, and read through readLztSettings as a Worker answer would be. The
  // text '2' among the accounts is there to be dropped: the body expected later holds [1, 3].
  const stored = readLztSettings({
    enabled: false,
    origins: ['autoreg', 'dummy'],
    enabled_accounts: [1, '2', 3],
    balance_id: null,
    code_access_hours: 24,
    token_set: true,
  });

  test('AutoTT keeps an origin it does not offer and never sends the code hours', () => {
    // 'dummy' is not among the origins AutoTT offers, yet it must survive a save, or saving an
    // unrelated field would silently remove a stored value.
    const checked = lztSettingsBody(AUTO_TT, stored);
    expect(checked).toMatchObject({ ok: true, body: { origins: ['autoreg', 'dummy'], enabled_accounts: [1, 3] } });
    // The check for ok narrows the type so that body can be read. A refused result would also give
    // false here, which the assertion above already rules out.
    expect(checked.ok && 'code_access_hours' in checked.body).toBe(false);
    expect(lztSettingsBody(LOLZ_MARKET, stored)).toMatchObject({ ok: true, body: { code_access_hours: 24 } });
  });

  // The last column is the exact message, or null when the settings are accepted. The hours are
  // valid from 0 to 168 inclusive, hence the pairs 168 and 169 on Lolz Market. AutoTT accepts
  // emptied hours, as it does not send them.
  test.each<[string, LztProfile, Record<string, unknown>, string | null]>([
    ['no origin', AUTO_TT, { origins: [] }, 'Выберите хотя бы один источник аккаунтов'],
    ['no origin on Lolz Market', LOLZ_MARKET, { origins: [] }, 'Выберите хотя бы один источник аккаунтов'],
    ['a wallet beyond safe integers', AUTO_TT, { balance_id: 2 ** 53 }, 'ID кошелька должен быть положительным целым числом'],
    ['a fractional wallet', AUTO_TT, { balance_id: 2.5 }, 'ID кошелька должен быть положительным целым числом'],
    ['a wallet of 0', LOLZ_MARKET, { balance_id: 0 }, 'ID кошелька должен быть положительным целым числом'],
    ['a wallet of 7', LOLZ_MARKET, { balance_id: 7 }, null],
    ['an emptied wallet', AUTO_TT, { balance_id: null }, null],
    ['168 hours', LOLZ_MARKET, { code_access_hours: 168 }, null],
    ['0 hours', LOLZ_MARKET, { code_access_hours: 0 }, null],
    ['169 hours', LOLZ_MARKET, { code_access_hours: 169 }, 'Доступ к кодам: целое число от 0 до 168 часов'],
    ['1.5 hours', LOLZ_MARKET, { code_access_hours: 1.5 }, 'Доступ к кодам: целое число от 0 до 168 часов'],
    ['emptied hours', LOLZ_MARKET, { code_access_hours: null }, 'Доступ к кодам: целое число от 0 до 168 часов'],
    ['emptied hours on AutoTT', AUTO_TT, { code_access_hours: null }, null],
  ])('%s', (_, profile, patch, refusal) => {
    expect(lztSettingsProblem(profile, { ...stored, ...patch })).toBe(refusal);
    // The same patch goes through the body builder, which must refuse with the same message as
    // lztSettingsProblem, so what the form shows and what blocks the save cannot drift apart.
    const checked = lztSettingsBody(profile, { ...stored, ...patch });
    expect(checked.ok ? null : checked.message).toBe(refusal);
  });

  test('AutoTT offers the first three origins, Lolz Market all six', () => {
    // The order is checked as well as the keys; Lolz Market's list is checked for its length
    // alone.
    expect(AUTO_TT.origins.map(([key]) => key)).toEqual(['autoreg', 'resale', 'personal']);
    expect(LOLZ_MARKET.origins).toHaveLength(6);
  });
});

test('filter fields: choices, typed lists and removal', () => {
  // A checkbox without options still becomes a choice, with the strings 'true' and 'false' as
  // values, not booleans.
  expect(filterChoices({ name: 'email', input: 'checkbox' })).toEqual([
    { value: 'true', label: 'Да' },
    { value: 'false', label: 'Нет' },
  ]);
  // An option without a label shows its value.
  expect(filterChoices({ name: 'g', options: [{ value: 'a' }, { value: 'b', label: 'Б' }] })).toEqual([
    { value: 'a', label: 'a' },
    { value: 'b', label: 'Б' },
  ]);
  // Reading a raw filter first drops the entry 'x', which is not a record, and turns the numeric
  // value 2 into '2'.
  expect(filterChoices(readLztFilter({ name: 'g', options: [{ value: 'a' }, 'x', { value: 2, label: 'Два' }] }))).toEqual([
    { value: 'a', label: 'a' },
    { value: '2', label: 'Два' },
  ]);
  expect(filterChoices({ name: 'pmin', input: 'number' })).toEqual([]);
  // A name ending in [] takes a list: the text is split at commas, trimmed, and the blank middle
  // piece dropped.
  expect(typedFilterValue({ name: 'game[]' }, '730, ,570')).toEqual(['730', '570']);
  // A single value keeps its spaces at this stage, so the text being typed is not altered.
  expect(typedFilterValue({ name: 'pmin' }, ' 5 ')).toBe(' 5 ');
  // An empty list, an empty string and bare spaces all remove the key, so an emptied field leaves
  // no filter behind.
  expect(writeFilter({ 'game[]': ['730'], pmin: '5' }, 'game[]', [])).toEqual({ pmin: '5' });
  expect(writeFilter({ pmin: '5' }, 'pmin', '')).toEqual({});
  expect(writeFilter({ pmin: '5' }, 'pmin', '  ')).toEqual({});
  expect(writeFilter({}, 'pmin', '7')).toEqual({ pmin: '7' });
});

/**
 * An Error that carries an HTTP status, used both for the failed create and for the failed read
 * that follows it.
 */
const failed = (status: number) => Object.assign(new Error(`HTTP ${status}`), { status });
// The number is the status of the failed create, and the function is the read of its operation
// that follows. An id is freed only when the create was a plain refusal and the read answers 404.
// After a 502 or 500 the create may have gone through, so even a 404 keeps the id. Whether 409
// counts as a refusal depends on the profile.
test.each<[string, LztProfile, number, () => Promise<Record<string, unknown>>, string]>([
  [
    'a 502 create whose operation read succeeds is settled',
    LOLZ_MARKET,
    502,
    () => Promise.resolve({ state: 'created' }),
    'settled',
  ],
  ['a 422 refusal whose read answers 404 frees the id', LOLZ_MARKET, 422, () => Promise.reject(failed(404)), 'freed'],
  ['a 422 refusal whose read fails with 502 keeps the id', LOLZ_MARKET, 422, () => Promise.reject(failed(502)), 'kept'],
  ['a lost answer whose read answers 404 keeps the id', LOLZ_MARKET, 502, () => Promise.reject(failed(404)), 'kept'],
  ['a 409 frees the id for AutoTT', AUTO_TT, 409, () => Promise.reject(failed(404)), 'freed'],
  ['a 409 keeps it for Lolz Market', LOLZ_MARKET, 409, () => Promise.reject(failed(404)), 'kept'],
  ['a 500 keeps it for AutoTT', AUTO_TT, 500, () => Promise.reject(failed(404)), 'kept'],
])('%s', async (_, profile, status, read, kind) => {
  expect((await settleFailedCreate(profile, failed(status), read)).kind).toBe(kind);
});
