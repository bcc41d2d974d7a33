// DodaRovoz API's shared client: the cancel rule (one for the page and the phone), what a failed
// cancel leaves, the stored cancellations, the key presence and check, the order paths, and the
// settings check and body.
import {
  afterFailedCancel,
  agreedPresence,
  cancelOutcome,
  cancelRecordOf,
  cancelTarget,
  cancelWrite,
  dodaRovozApiPaths,
  isCancellable,
  isFinalStatus,
  keyFailureKind,
  keyProblem,
} from './dodarovoz-api-client.ts';
import {
  dodaRovozApiSaveBody,
  normalizeDodaRovozApiConfig,
  settingsProblem,
  type DodaRovozApiDraft,
} from './dodarovoz-api-rules.ts';

/**
 * A queued order with a supplier id and no cancel_allowed flag, which counts as cancellable
 * because only an explicit false forbids it. The tests spread it and change one field at a time.
 */
const ORDER = { funpay_order_id: 'RB1', funpay_account_id: 1, provider_order_id: 'RC-7', status: 'provider_queued' };

describe('the cancel rule: only a confirmed answer about this very order counts', () => {
  const cancelled = { ...ORDER, status: 'cancelled' };
  // The confirmed flag is compared with true itself, so the text 'true' proves nothing. Once it is
  // true, the answer's order must match on order id, account and supplier order and be cancelled;
  // a mismatch is result_unknown. A success of false counts as a refusal only with a reason, which
  // is trimmed.
  test.each([
    ['confirmed with the cancelled order', { confirmed: true, order: cancelled }, { kind: 'confirmed' }],
    ['success without confirmed', { success: true, order: cancelled }, { kind: 'unconfirmed' }],
    ['a bare success', { success: true }, { kind: 'unconfirmed' }],
    ['confirmed as text', { confirmed: 'true', order: cancelled }, { kind: 'unconfirmed' }],
    ['success false alone', { success: false }, { kind: 'unconfirmed' }],
    ['an empty answer', {}, { kind: 'unconfirmed' }],
    ['no answer body', null, { kind: 'unconfirmed' }],
    ['confirmed false', { success: false, confirmed: false }, { kind: 'refused', reason: null }],
    [
      'a refusal with its reason',
      { success: false, error: ' Заказ уже выполнен ' },
      { kind: 'refused', reason: 'Заказ уже выполнен' },
    ],
    ['confirmed without the order', { success: false, confirmed: true }, { kind: 'result_unknown' }],
    ['confirmed with the order still queued', { confirmed: true, order: ORDER }, { kind: 'result_unknown' }],
    [
      'confirmed for another supplier order',
      { confirmed: true, order: { ...cancelled, provider_order_id: 'RC-8' } },
      { kind: 'result_unknown' },
    ],
    [
      'confirmed for the same id on another account',
      { confirmed: true, order: { ...cancelled, funpay_account_id: 2 } },
      { kind: 'result_unknown' },
    ],
  ])('%s', (_name, answer, outcome) => {
    expect(cancelOutcome(answer, ORDER)).toEqual(outcome);
  });

  test.each([
    ['completed', true],
    ['cancelled', true],
    ['refund_completed', true],
    ['provider_queued', false],
    [undefined, false],
  ])('%s is final: %s', (status, final) => {
    // A status that is not text is read as an empty string, which is not in the final set.
    expect(isFinalStatus(status)).toBe(final);
  });

  test('an order id is one encoded segment; one that can’t be is no path', () => {
    // Without encoding, the slash in RB/1 would split the id into two path segments and address
    // another route.
    expect(dodaRovozApiPaths.order('RB/1', 'cancel')).toBe('/orders/RB%2F1/cancel');
    // Two dots would climb out of /orders, so no path is built and the caller has to handle null.
    expect(dodaRovozApiPaths.order('..', 'force-delete')).toBeNull();
  });
});

describe('which orders may be cancelled', () => {
  // Three conditions must hold together: a cancellable status with a supplier id, no explicit ban,
  // and no cancellation pending or unknown at the Worker. The state 'none' does not block a
  // cancel.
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

  // The account is part of the target, so equal order ids on two accounts do not block each
  // other's cancel.
  test('an open cancel is held per order and account', () => {
    expect(cancelTarget(ORDER)).toBe('order:1:RB1');
    expect(cancelTarget({ ...ORDER, funpay_account_id: 2 })).not.toBe(cancelTarget(ORDER));
  });

  // 'never-started' needs both the state 'none' and cancel_allowed false. With 'none' alone the
  // cancel is still open, so the outcome is 'keep', as it is for an order missing from the list.
  test.each([
    ['the Worker shows it pending', { ...ORDER, cancellation_state: 'pending' }, 'pending'],
    ['the Worker shows it never started', { ...ORDER, cancellation_state: 'none', cancel_allowed: false }, 'never-started'],
    ['the Worker still allows it', { ...ORDER, cancellation_state: 'none' }, 'keep'],
    ['the order is gone', undefined, 'keep'],
  ])('after a failed cancel, %s', (_name, fresh, outcome) => {
    expect(afterFailedCancel(fresh)).toBe(outcome);
  });

  // The cancelled status is looked at first, then a pending cancellation. An order gone from the
  // list proves neither success nor refusal, so it reads as 'none'.
  test.each([
    ['cancelled', { ...ORDER, status: 'cancelled' }, { found: 'applied', text: 'заказ отменён' }],
    ['cancelling', { ...ORDER, cancellation_state: 'pending' }, { found: 'pending' }],
    ['never started', { ...ORDER, cancellation_state: 'none', cancel_allowed: false }, { found: 'refused' }],
    ['still open to a cancel', { ...ORDER, cancellation_state: 'none' }, { found: 'none' }],
    ['gone from the list', undefined, { found: 'none' }],
  ])('the order as the record of a cancel: %s', (_name, fresh, read) => {
    expect(cancelRecordOf(fresh)).toEqual(read);
  });

  test('the cancel write sends no id of its own and never joins a repeat; only this order cancelled confirms it', async () => {
    // The stubs for send and readOrder only fill the input; the checks below read the write's
    // fields and call classify directly.
    const write = cancelWrite({ order: ORDER, send: async () => null, readOrder: async () => undefined });
    expect(write).toMatchObject({ kind: 'order.cancel', target: 'order:1:RB1', joinsRepeats: false });
    const cancelled = { confirmed: true, order: { ...ORDER, status: 'cancelled' } };
    expect(write.classify({ value: cancelled })).toBe('confirmed');
    // The answer is confirmed but names RB2, so the outcome is result_unknown, which the journal
    // receives as 'unknown' and not as a refusal.
    expect(write.classify({ value: { confirmed: true, order: { ...ORDER, funpay_order_id: 'RB2', status: 'cancelled' } } })).toBe(
      'unknown',
    );
    expect(write.classify({ value: { confirmed: false, error: 'нет' } })).toBe('rejected');
    // No unconfirmed callback was given, so a thrown error counts as unknown: the request may have
    // reached the Worker before the connection failed.
    expect(write.classify({ error: new TypeError('Failed to fetch') })).toBe('unknown');
  });
});

describe('the key', () => {
  // The configuration may carry the flag bare or inside config. Presence is stated only when both
  // sources give the same boolean; a disagreement, a missing flag or a flag as text gives null.
  test.each([
    ['both agree it is set', { config: { api_key_set: true } }, { api_key_set: true }, true],
    ['both agree it is not', { api_key_set: false }, { api_key_set: false }, false],
    ['they disagree', { config: { api_key_set: true } }, { api_key_set: false }, null],
    ['the status says nothing', { config: { api_key_set: true } }, {}, null],
    ['a flag as text', { config: { api_key_set: 'true' } }, { api_key_set: 'true' }, null],
  ])('presence when %s', (_name, config, status, presence) => {
    expect(agreedPresence(config, status)).toBe(presence);
  });

  // The order of the checks decides the answer. Eight bullets are long enough to pass the length
  // rule, so the mask has to be tested before it. Lengths are taken after trimming: '  12345678  '
  // counts as 8 and passes, while 7 is short and 257 is long.
  test.each([
    ['an empty key', '   ', 'empty'],
    ['a masked copy of the stored key', '••••••••', 'masked'],
    ['stars', 'rbx-****-1234', 'masked'],
    ['a key with a blank inside', 'rbx key 12345', 'spaces'],
    ['a short key', 'rbx-1', 'short'],
    ['seven characters', '1234567', 'short'],
    ['a key past 256 characters', 'k'.repeat(257), 'long'],
    ['eight characters with blanks around', '  12345678  ', null],
    ['a good key with blanks around', '  rbx-live-key-0042  ', null],
  ])('%s', (_name, key, problem) => {
    expect(keyProblem(key)).toBe(problem);
  });

  // A 4xx answer means the key was not changed, except 408, where the request may still have taken
  // effect. That one, a 502 and a missing status stay unknown, so the stored key can't be assumed
  // to be the old one.
  test.each([
    [401, 'access'],
    [403, 'access'],
    [422, 'refused'],
    [408, 'unknown'],
    [502, 'unknown'],
    [null, 'unknown'],
  ])('a failed change with status %s', (status, kind) => {
    expect(keyFailureKind(status)).toBe(kind);
  });
});

describe('settings', () => {
  // A valid draft in add_percent mode, made by the real normalizer, so each row below fails or
  // passes through its own change alone.
  const base: DodaRovozApiDraft = normalizeDodaRovozApiConfig({
    enabled: true,
    delivery_method: 'gamepass',
    amount_mode: 'add_percent',
    amount_percent: 10,
    robux_per_item: 1,
    poll_interval_seconds: 30,
    lot_keywords: 'robux',
    messages: { queued: 'Принят {order_id}' },
    unknown_field: 'kept at the Worker',
  });
  // The percent limit follows the mode: 96 fails after the fee with a limit of 95, 100 passes when
  // added, and exact mode ignores even 500. The interval must be whole, so 15.5 fails while the
  // text '45' passes.
  test.each([
    ['a valid form', {}, null],
    ['a check every 14 s', { poll_interval_seconds: 14 }, { field: 'poll_interval_seconds' }],
    ['a check every 301 s', { poll_interval_seconds: 301 }, { field: 'poll_interval_seconds' }],
    ['a check every 15.5 s', { poll_interval_seconds: 15.5 }, { field: 'poll_interval_seconds' }],
    ['an empty check interval', { poll_interval_seconds: '' }, { field: 'poll_interval_seconds' }],
    ['a check interval typed as text', { poll_interval_seconds: '45' }, null],
    ['zero Robux per item', { robux_per_item: 0 }, { field: 'robux_per_item' }],
    ['96 % after the fee', { amount_mode: 'net_after_fee', amount_percent: 96 }, { field: 'amount_percent', limit: 95 }],
    ['95 % after the fee', { amount_mode: 'net_after_fee', amount_percent: 95 }, null],
    ['100 % added', { amount_percent: 100 }, null],
    ['any percent in exact mode', { amount_mode: 'exact', amount_percent: 500 }, null],
    ['keywords past 500 characters', { lot_keywords: 'x'.repeat(501) }, { field: 'lot_keywords' }],
    ['a blank message', { messages: { queued: '  ' } }, { field: 'messages', key: 'queued', kind: 'empty' }],
  ] as const)('%s', (_name, change, problem) => {
    // The spread is shallow, so the row with a blank message replaces the whole messages record.
    expect(settingsProblem({ ...base, ...change } as DodaRovozApiDraft)).toEqual(problem);
  });

  test('the ownership check goes only with the Game Pass, numbers typed as text go as numbers, unknown keys stay out', () => {
    const vip = dodaRovozApiSaveBody({ ...base, delivery_method: 'vip-server', check_ownership: true });
    // The draft asks for the ownership check, yet the body sends false because the method is not
    // gamepass; the next check keeps true with the base method.
    expect(vip).toMatchObject({ check_ownership: false, target_chips_category_id: 99 });
    expect(dodaRovozApiSaveBody({ ...base, check_ownership: true }).check_ownership).toBe(true);
    expect(dodaRovozApiSaveBody({ ...base, poll_interval_seconds: '45' }).poll_interval_seconds).toBe(45);
    // The raw settings held this key, so its absence shows that a save does not send back what the
    // form does not know.
    expect(dodaRovozApiSaveBody(base)).not.toHaveProperty('unknown_field');
  });
});
