// Which LZT orders the phone may act on, and how the delivery settings are checked before sending.
import {
  canRetryDelivery,
  isLztOrderRow,
  isSameRetryableOrder,
  lztErrorCode,
  lztSettingsBody,
  lztStatusLabel,
  operationAccountId,
  readLztSettings,
  type LztPluginId,
} from './lzt-model.ts';

/**
 * A row that passes the shape check and may be retried under both plugins. The patch is spread
 * last, so a case can break one member, and `undefined` in a patch blanks that member.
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

// Each bad row differs from the good one in a single member, so a failure points at one check. `2
// ** 53` is a whole number but one above the largest safe integer, so it tests the safe range and
// not wholeness.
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

// The two "nothing bought" rows show that the count is tested before the status: even
// `delivery_unknown`, which needs no error code, is refused without a positive count. The last two
// columns differ where the plugins accept different error codes.
test.each<[string, Record<string, unknown>, boolean, boolean]>([
  // [case, row patch, auto_tt, lolz_market]
  ['delivery unknown', {}, true, true],
  ['delivery unknown, nothing bought', { purchased_count: 0 }, false, false],
  ['delivery unknown, count missing', { purchased_count: undefined }, false, false],
  ['pending after a rate limit', { status: 'delivery_pending', error: 'funpay_rate_limited' }, true, false],
  ['pending after a CSRF refusal', { status: 'delivery_pending', error: 'csrf_rejected' }, true, false],
  ['pending for another reason', { status: 'delivery_pending', error: 'send_timeout' }, false, false],
  ['attention: order not paid', { status: 'manual_attention', error: 'order_not_paid' }, true, true],
  ['attention: chat closed', { status: 'manual_attention', error: 'funpay_chat_closed' }, true, false],
  ['attention: lot mismatch', { status: 'manual_attention', error: 'lot_mismatch' }, false, false],
  ['delivered', { status: 'delivered' }, false, false],
])('canRetryDelivery: %s', (_, patch, autoTt, lolz) => {
  // One row is judged for both plugins and compared as a pair, so a failure shows both answers
  // side by side.
  const row = order(patch);
  expect([canRetryDelivery('auto_tt', row), canRetryDelivery('lolz_market', row)]).toEqual([autoTt, lolz]);
});

// The shown row stays fixed while the fresh one varies. The last case pins that status and error
// may differ between the two, as long as the fresh row can still be retried.
test.each<[string, Record<string, unknown>, boolean]>([
  ['unchanged', {}, true],
  ['delivered meanwhile', { status: 'delivered' }, false],
  ['another order id under the key', { order_id: 'ZZ99' }, false],
  ['another account', { funpay_account_id: 2 }, false],
  ['another lot', { lot_id: 81002 }, false],
  ['still retryable in another state', { status: 'manual_attention', error: 'order_not_paid' }, true],
])('isSameRetryableOrder: fresh row %s', (_, patch, expected) => {
  expect(isSameRetryableOrder('auto_tt', order(), order(patch))).toBe(expected);
});

test('isSameRetryableOrder needs a fresh row at all', () => {
  expect(isSameRetryableOrder('auto_tt', order(), undefined)).toBe(false);
});

// Covers the fallbacks: an unknown status is shown as its own code, an id given as text is refused
// and not converted, and `detail.error` beats the outer `error`.
test('labels, account ids and error codes', () => {
  expect(lztStatusLabel('purchase_unknown')).toBe('Покупка не подтверждена');
  expect(lztStatusLabel('brand_new_state')).toBe('brand_new_state');
  expect(operationAccountId({ funpay_account_id: 3 })).toBe(3);
  expect(operationAccountId({ funpay_account_id: '3' })).toBeUndefined();
  expect(lztErrorCode({ detail: { error: 'delivery_unconfirmed' }, error: 'other' })).toBe('delivery_unconfirmed');
  expect(lztErrorCode({ error: 'delivery_unconfirmed' })).toBe('delivery_unconfirmed');
  expect(lztErrorCode({ detail: 'text' })).toBeNull();
});

describe('the delivery settings body', () => {
  // Goes through the reader, so it also tests its filtering: the account `'2'` is dropped for
  // being text, while the origin `'dummy'` stays because any text is kept.
  const stored = readLztSettings({
    enabled: false,
    origins: ['autoreg', 'dummy'],
    enabled_accounts: [1, '2', 3],
    balance_id: null,
    code_access_hours: 24,
    token_set: true,
  });

  test('AutoTT keeps an origin it does not offer and never sends the code hours', () => {
    // The stored draft does hold 24 code hours, so their absence from the body comes from the
    // plugin choice and not from missing input.
    const checked = lztSettingsBody('auto_tt', stored);
    expect(checked).toMatchObject({ ok: true, body: { origins: ['autoreg', 'dummy'], enabled_accounts: [1, 3] } });
    expect(checked.ok && 'code_access_hours' in checked.body).toBe(false);
  });

  // The last column is the expected message, or null when the body is accepted. 168 and 169 pin
  // the upper bound, and the two "emptied hours" rows show that the same null is refused for one
  // plugin and ignored for the other.
  test.each<[string, LztPluginId, Record<string, unknown>, string | null]>([
    ['no origin', 'auto_tt', { origins: [] }, 'Выберите хотя бы один источник аккаунтов'],
    ['a wallet beyond safe integers', 'auto_tt', { balance_id: 2 ** 53 }, 'ID кошелька должен быть положительным целым числом'],
    ['a fractional wallet', 'auto_tt', { balance_id: 2.5 }, 'ID кошелька должен быть положительным целым числом'],
    ['an emptied wallet', 'auto_tt', { balance_id: null }, null],
    ['168 hours', 'lolz_market', { code_access_hours: 168 }, null],
    ['169 hours', 'lolz_market', { code_access_hours: 169 }, 'Доступ к кодам: целое число от 0 до 168 часов'],
    ['emptied hours', 'lolz_market', { code_access_hours: null }, 'Доступ к кодам: целое число от 0 до 168 часов'],
    ['emptied hours on AutoTT', 'auto_tt', { code_access_hours: null }, null],
  ])('%s', (_, plugin, patch, refusal) => {
    // The patch is laid over the settings after reading. Passed through readLztSettings, a wallet
    // of 2.5 would already have become null and the check would not be reached.
    const checked = lztSettingsBody(plugin, { ...stored, ...patch });
    expect(checked.ok ? null : checked.message).toBe(refusal);
  });
});
