// DodaRovoz API's phone rules: the cancel rule, what a failed cancel leaves, the stored
// cancellations, the key presence and check, and the settings check and body.
import { TgV2ClientError } from '../../../../miniapp/core/tg-v2-client.ts';
import {
  afterFailedCancel,
  agreedPresence,
  cancelAnswerProblem,
  cancelUnconfirmed,
  isCancellable,
  keyFailureKind,
  keyProblem,
  readPendingCancels,
  readSettings,
  settingsBody,
  settingsProblem,
} from './dodarovoz-api-orders.ts';

/**
 * A queued order at the supplier with no cancellation fields, which makes it cancellable as it
 * stands. The cases below spread it and override single fields, so a changed result can be traced
 * to that field.
 */
const ORDER = { funpay_order_id: 'RB1', funpay_account_id: 1, provider_order_id: 'RC-7', status: 'provider_queued' };

// Two different sentences are expected. An answer without the boolean true in confirmed is "not
// confirmed", whatever else it carries. A confirmed answer that lacks the order, names another one
// or shows it still queued is "result unknown".
describe('the cancel rule: only a confirmed answer about this very order counts', () => {
  test.each([
    ['confirmed with the cancelled order', { confirmed: true, order: { ...ORDER, status: 'cancelled' } }, null],
    ['success without confirmed', { success: true, order: { ...ORDER, status: 'cancelled' } }, 'RBXCRATE не подтвердил отмену'],
    ['confirmed as text', { confirmed: 'true', order: { ...ORDER, status: 'cancelled' } }, 'RBXCRATE не подтвердил отмену'],
    ['confirmed false', { success: false, confirmed: false }, 'RBXCRATE не подтвердил отмену'],
    ['confirmed without the order', { confirmed: true }, 'Результат отмены заказа не подтверждён. Проверьте заказ'],
    [
      'confirmed with the order still queued',
      { confirmed: true, order: ORDER },
      'Результат отмены заказа не подтверждён. Проверьте заказ',
    ],
    [
      'confirmed for another supplier order',
      { confirmed: true, order: { ...ORDER, provider_order_id: 'RC-8', status: 'cancelled' } },
      'Результат отмены заказа не подтверждён. Проверьте заказ',
    ],
    [
      'confirmed for the same id on another account',
      { confirmed: true, order: { ...ORDER, funpay_account_id: 2, status: 'cancelled' } },
      'Результат отмены заказа не подтверждён. Проверьте заказ',
    ],
  ])('%s', (_name, answer, problem) => {
    // The second argument is the order the seller asked to cancel. The rows for RC-8 and for
    // account 2 differ from it in one part of the identity only, which shows that a matching
    // FunPay id is not enough.
    expect(cancelAnswerProblem(answer, ORDER)).toBe(problem);
  });
});

// The first row is the positive baseline, and each refused row breaks one condition. The last row
// shows that the mere presence of cancellation_state does not block a cancel, since "none" still
// passes.
describe('which orders may be cancelled', () => {
  test.each([
    ['a queued order at the supplier', ORDER, true],
    ['a completed order', { ...ORDER, status: 'completed' }, false],
    ['no supplier order', { ...ORDER, provider_order_id: undefined }, false],
    ['the Worker forbids it', { ...ORDER, cancel_allowed: false }, false],
    ['a cancellation pending at the Worker', { ...ORDER, cancellation_pending: true }, false],
    ['a cancellation state unknown', { ...ORDER, cancellation_state: 'unknown' }, false],
    ['a cancellation state none', { ...ORDER, cancellation_state: 'none' }, true],
  ])('%s', (_name, order, cancellable) => {
    expect(isCancellable(order)).toBe(cancellable);
  });

  // The stored entries share both order ids and differ only in the account, 1 against 2, so the
  // test fails if the account drops out of the comparison.
  test('a stored cancellation of the same order blocks it; one of another account does not', () => {
    expect(cancelUnconfirmed(ORDER, [{ funpay_order_id: 'RB1', funpay_account_id: 1, provider_order_id: 'RC-7' }])).toBe(true);
    expect(cancelUnconfirmed(ORDER, [{ funpay_order_id: 'RB1', funpay_account_id: 2, provider_order_id: 'RC-7' }])).toBe(false);
  });

  // Covers the order as read again after the cancel request failed. "never-started" needs both the
  // state "none" and cancel_allowed false, and the third row lacks the second of these, so it
  // expects "keep". An order missing from the new read also expects "keep", because its absence
  // proves nothing.
  test.each([
    ['the Worker shows it pending', { ...ORDER, cancellation_state: 'pending' }, 'pending'],
    ['the Worker shows it never started', { ...ORDER, cancellation_state: 'none', cancel_allowed: false }, 'never-started'],
    ['the Worker still allows it', { ...ORDER, cancellation_state: 'none' }, 'keep'],
    ['the order is gone', undefined, 'keep'],
  ])('after a failed cancel, %s', (_name, fresh, outcome) => {
    expect(afterFailedCancel(fresh)).toBe(outcome);
  });
});

// The raw column is the stored string itself, or null when there is none. Unreadable JSON and a
// value that is not a list both give an empty list instead of throwing. 129 characters is the
// first length past the limit, and wrongly typed account or supplier ids drop the whole entry.
test.each([
  ['nothing stored', null, []],
  ['broken JSON', '[{', []],
  ['an object instead of a list', '{"a":1}', []],
  [
    'a valid entry',
    JSON.stringify([{ funpay_order_id: 'RB1', funpay_account_id: 1 }]),
    [{ funpay_order_id: 'RB1', funpay_account_id: 1 }],
  ],
  ['an empty id', JSON.stringify([{ funpay_order_id: '' }]), []],
  ['an id past 128 characters', JSON.stringify([{ funpay_order_id: 'x'.repeat(129) }]), []],
  ['a fractional account', JSON.stringify([{ funpay_order_id: 'RB1', funpay_account_id: 1.5 }]), []],
  ['a numeric supplier order', JSON.stringify([{ funpay_order_id: 'RB1', provider_order_id: 7 }]), []],
])('stored cancellations: %s', (_name, raw, kept) => {
  expect(readPendingCancels(raw)).toEqual(kept);
});

// Presence has three outcomes, and null means unknown, which must not be confused with false. The
// second row passes the configuration without its config wrapper, so both shapes are covered.
// Equal texts "true" on both sides still give null, because only booleans count.
describe('the key', () => {
  test.each([
    ['both agree it is set', { config: { api_key_set: true } }, { api_key_set: true }, true],
    ['both agree it is not', { api_key_set: false }, { api_key_set: false }, false],
    ['they disagree', { config: { api_key_set: true } }, { api_key_set: false }, null],
    ['the status says nothing', { config: { api_key_set: true } }, {}, null],
    ['a flag as text', { config: { api_key_set: 'true' } }, { api_key_set: 'true' }, null],
  ])('presence when %s', (_name, config, status, presence) => {
    expect(agreedPresence(config, status)).toBe(presence);
  });

  // Several rows depend on the order of the checks. Eight bullets are long enough and hold no
  // blanks, so only the mask rule can stop them. The last key has blanks around it and passes
  // because trimming comes before the search for inner blanks.
  test.each([
    ['an empty key', '   ', 'Введите API-ключ RBXCRATE'],
    ['a masked copy of the stored key', '••••••••', 'Это маска сохранённого ключа. Введите сам новый ключ'],
    ['stars', 'rbx-****-1234', 'Это маска сохранённого ключа. Введите сам новый ключ'],
    ['a key with a blank inside', 'rbx key 12345', 'Ключ RBXCRATE не должен содержать пробелов'],
    ['a short key', 'rbx-1', 'Ключ RBXCRATE слишком короткий: не меньше 8 символов'],
    ['a good key with blanks around', '  rbx-live-key-0042  ', null],
  ])('%s', (_name, key, problem) => {
    expect(keyProblem(key)).toBe(problem);
  });

  // Builds client errors that differ only in the HTTP status, the one property of such an error
  // that the rule reads.
  const client = (status: number) => new TgV2ClientError('worker_error', 'x', status, null);
  // 422 is a plain refusal, but 408 expects "unknown" although it is a 4xx too, since a timeout
  // does not tell whether the change went through. The TypeError stands for a request that failed
  // without any client error. The title uses the case index, as error objects read poorly in a
  // name.
  test.each([
    [client(401), 'access'],
    [client(403), 'access'],
    [client(422), 'refused'],
    [client(408), 'unknown'],
    [client(502), 'unknown'],
    [new TypeError('Failed to fetch'), 'unknown'],
  ])('a failed change %#', (failure, kind) => {
    expect(keyFailureKind(failure)).toBe(kind);
  });
});

describe('settings', () => {
  // The base form goes through readSettings, so fields left out here get their defaults, such as
  // an empty account list and check_ownership false. The unknown field is there for the last test,
  // which expects it to be gone from the body.
  const base = readSettings({
    config: {
      enabled: true,
      delivery_method: 'gamepass',
      amount_mode: 'add_percent',
      amount_percent: 10,
      robux_per_item: 1,
      poll_interval_seconds: 30,
      lot_keywords: 'robux',
      messages: { queued: 'Принят {order_id}' },
      unknown_field: 'kept at the Worker',
    },
  });
  // Each row lays one change over a valid form. The base mode is add_percent, so 100 passes there,
  // while net_after_fee accepts 95 and refuses 96. The values 14 and 301 sit just outside the
  // allowed interval of 15 to 300, and 15.5 is inside it but not whole.
  test.each([
    ['a valid form', {}, null],
    ['a check every 14 s', { poll_interval_seconds: 14 }, 'Проверка статуса: целое число от 15 до 300 секунд'],
    ['a check every 301 s', { poll_interval_seconds: 301 }, 'Проверка статуса: целое число от 15 до 300 секунд'],
    ['a check every 15.5 s', { poll_interval_seconds: 15.5 }, 'Проверка статуса: целое число от 15 до 300 секунд'],
    ['an empty check interval', { poll_interval_seconds: '' }, 'Проверка статуса: целое число от 15 до 300 секунд'],
    ['zero Robux per item', { robux_per_item: 0 }, 'Robux на единицу: положительное целое число'],
    ['96 % after the fee', { amount_mode: 'net_after_fee', amount_percent: 96 }, 'Проверьте процент количества Robux'],
    ['95 % after the fee', { amount_mode: 'net_after_fee', amount_percent: 95 }, null],
    ['100 % added', { amount_percent: 100 }, null],
    ['any percent in exact mode', { amount_mode: 'exact', amount_percent: 500 }, null],
    ['keywords past 500 characters', { lot_keywords: 'x'.repeat(501) }, 'Проверьте ключевые слова и тексты сообщений'],
    ['a blank message', { messages: { queued: '  ' } }, 'Проверьте ключевые слова и тексты сообщений'],
  ])('%s', (_name, change, problem) => {
    // A changed messages object replaces the base one entirely, because the spread is shallow.
    expect(settingsProblem({ ...base, ...change })).toBe(problem);
  });

  // The same check_ownership value of true is sent with both delivery methods, so the differing
  // results come from the method alone. The category number is expected in the body although the
  // form has no field for it.
  test('the ownership check goes only with the Game Pass, and the category is always Roblox', () => {
    const vip = settingsBody({ ...base, delivery_method: 'vip-server', check_ownership: true });
    expect(vip).toMatchObject({ check_ownership: false, target_chips_category_id: 99 });
    expect(settingsBody({ ...base, check_ownership: true }).check_ownership).toBe(true);
    expect(settingsBody(base)).not.toHaveProperty('unknown_field');
  });
});
