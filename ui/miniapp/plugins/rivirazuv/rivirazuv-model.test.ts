// The phone RiviRazuv rules: the strict settings read, the save checks, the secret checks, the
// order badges, the retry time and the delivery confirmation outcomes.
import { TgV2ClientError } from '../../core/tg-v2-client.ts';
import { normaliseTonTxHash } from '../../../plugins/telegram-goods/rivirazuv/shared/ton-tx-hash.ts';
import { STARS_RESULT_TIMEOUT_TEXT } from '../../../plugins/telegram-goods/rivirazuv/shared/stars-orders.ts';
import {
  checkReasonText,
  deliveryOutcome,
  formOfConfig,
  formatRetryTime,
  historyBadge,
  pendingBadge,
  readEnabledAccountIds,
  readRiviRazuvConfig,
  RIVIRAZUV_CONFIG_DEFAULTS,
  secretWrites,
  settingsSaveBody,
} from './rivirazuv-model.ts';
import { riviRazuvTexts as T } from './rivirazuv-texts.ts';

/**
 * A complete set of stored settings that the strict read accepts. The cases below spread a patch
 * over it, so a refusal comes from the patched field alone.
 */
const STORED = {
  payment_method: 'ton',
  auto_refund: true,
  is_testnet: false,
  allowed_quantities: [50, 100],
  show_sender: 'always',
  templates: { start_message: 'Привет' },
  low_balance_lot_control_enabled: false,
  low_balance_disable_threshold: 5,
  low_balance_restore_threshold: 10,
  low_balance_restore_consecutive_checks: 2,
  low_balance_transition_debounce_seconds: 300,
};

describe('reading the stored settings', () => {
  // A patch of undefined still overwrites the stored key, so it stands for a missing field. Fields
  // that have a fallback are refused as well: zero checks falls outside 1 to 100, is replaced by
  // the default, and the default then differs from the 0 that was sent. The text 'false' fails the
  // same way, because Boolean('false') is true.
  test.each([
    ['auto_refund missing', { auto_refund: undefined }],
    ['show_sender missing', { show_sender: undefined }],
    ['zero checks', { low_balance_restore_consecutive_checks: 0 }],
    ['a quantity of 49', { allowed_quantities: [49] }],
    ['a quantity as text', { allowed_quantities: ['100'] }],
    ['a template that is not text', { templates: { start_message: 5 } }],
    ['a threshold out of range', { low_balance_disable_threshold: -1 }],
    ['a boolean as text', { is_testnet: 'false' }],
  ])('refused: %s', (_, patch) => {
    expect(() => readRiviRazuvConfig({ config: { ...STORED, ...patch } })).toThrow(T.configUnreadable);
  });

  test('accepted: an unknown payment method reads as ton, unknown template keys are dropped', () => {
    // This answer wraps the settings in a config key, while the last assertion passes STORED bare;
    // the reader takes both shapes.
    const read = readRiviRazuvConfig({
      config: { ...STORED, payment_method: 'btc', templates: { start_message: 'x', other: 'y' } },
    });
    expect(read).toMatchObject({ payment_method: 'ton', templates: { start_message: 'x' }, allowed_quantities: [50, 100] });
    expect(readRiviRazuvConfig(STORED).payment_method).toBe('ton');
  });
});

describe('saving the settings', () => {
  // The form comes from a real read of STORED, so these cases also depend on readRiviRazuvConfig
  // and formOfConfig. The templates argument stays empty, and USDT support is on unless a case
  // turns it off.
  const form = (patch: Record<string, unknown> = {}) => ({ ...formOfConfig(readRiviRazuvConfig(STORED)), ...patch });
  const save = (patch: Record<string, unknown>, usdt = true) => settingsSaveBody(form(patch), {}, usdt);

  // The first text splits into ' 50 ', ' ' and '100 '; trimming empties the middle part and it is
  // dropped. An empty field must give an empty list, since Number('') is 0 and would be refused as
  // below 50.
  test.each([
    [' 50 , ,100 ', [50, 100]],
    ['', []],
  ])('quantities %j save as %j', (quantities, list) => {
    expect(save({ quantities })).toMatchObject({ ok: true, body: { allowed_quantities: list } });
  });

  // Each patch breaks one rule: 49 is below the minimum of 50, 50.5 is not an integer, abc becomes
  // NaN, a restore threshold of 10 lies under a disable threshold of 20, and USDT is combined with
  // the testnet.
  test.each([
    [{ quantities: '49' }, T.badQuantities],
    [{ quantities: '50.5' }, T.badQuantities],
    [{ quantities: '50, abc' }, T.badQuantities],
    [{ low_balance_disable_threshold: 20, low_balance_restore_threshold: 10 }, T.restoreBelowDisable],
    [{ payment_method: 'usdt_ton', is_testnet: true }, T.usdtMainnetOnly],
  ])('%o is refused', (patch, error) => {
    expect(save(patch)).toEqual({ ok: false, error });
  });

  test('equal thresholds pass; an older Worker gets no payment method', () => {
    expect(save({ low_balance_disable_threshold: 10, low_balance_restore_threshold: 10 }).ok).toBe(true);
    // The same USDT and testnet pair that is refused above passes once support is off, because the
    // payment method is then left out of the body.
    const old = save({ payment_method: 'usdt_ton', is_testnet: true }, false);
    expect(old.ok && old.body).not.toHaveProperty('payment_method');
  });

  test('the defaults hold before the first read', () => {
    expect(formOfConfig(RIVIRAZUV_CONFIG_DEFAULTS)).toMatchObject({
      quantities: '',
      show_sender: 'always',
      low_balance_restore_consecutive_checks: 2,
    });
  });
});

describe('replacing secrets', () => {
  const none = { apiKey: '', mnemonic: '', hash: '', cookie: '' };
  // Builds a phrase of distinct words without digits, up to 26 of them: worda, wordb and so on,
  // joined by single spaces.
  const words = (count: number) => Array.from({ length: count }, (_, i) => `word${String.fromCharCode(97 + (i % 26))}`).join(' ');
  // Every row after the first fills one field and leaves the rest empty, so only that field's
  // check can answer. The 19-character key and cookie sit one below their minimum of 20. The
  // phrase and the spaced key are both longer than 20 characters, so they must be caught by the
  // swap check and not by length.
  test.each([
    [none, T.noSecret],
    [{ ...none, apiKey: words(24).replace(/\d/g, '') }, /сид-фразу/],
    [{ ...none, apiKey: 'k'.repeat(19) }, T.shortKey],
    [{ ...none, apiKey: 'AF12 34CD 5678 90ab cdef' }, /пробелы/],
    [{ ...none, mnemonic: words(11) }, /12, 18 или 24/],
    [{ ...none, hash: 'short' }, T.shortHash],
    [{ ...none, cookie: 'c'.repeat(19) }, T.shortCookie],
  ])('refused %#', (inputs, error) => {
    const result = secretWrites(inputs);
    expect(result.ok).toBe(false);
    // The condition narrows the union so that error can be read. toMatch takes both kinds of
    // expectation in the table: a string matches as a substring, a RegExp as a pattern.
    if (!result.ok) expect(result.error).toMatch(error);
  });

  test('a numbered pasted phrase counts only its words; only filled secrets are written', () => {
    // Gives the lines '1. w0' to '12. w11'. If the numbers counted as words there would be 24,
    // which is also a valid count, so the body below has to be compared word by word.
    const phrase = Array.from({ length: 12 }, (_, i) => `${i + 1}. w${i}`).join('\n');
    const result = secretWrites({ ...none, mnemonic: phrase, cookie: ' '.concat('c'.repeat(24)) });
    // toEqual fixes the order of the writes too, mnemonic before cookie, and shows that the
    // cookie's leading space is gone.
    expect(result).toEqual({
      ok: true,
      writes: [
        { path: '/plugins/rivirazuv/wallet/mnemonic', body: { mnemonic: Array.from({ length: 12 }, (_, i) => `w${i}`) } },
        { path: '/plugins/rivirazuv/fragment/cookie', body: { cookie: 'c'.repeat(24) } },
      ],
    });
  });
});

describe('order cards', () => {
  // The status is compared without regard to case, an unlisted one is shown as it came, and an
  // error text outweighs a successful status.
  test.each([
    [{ status: 'COMPLETED' }, T.succeeded],
    [{ status: '' }, T.finished],
    [{ status: 'refunded' }, 'refunded'],
    [{ status: 'success', error: 'boom' }, T.failed],
  ])('history %o → %s', (order, badge) => {
    expect(historyBadge(order)).toBe(badge);
  });

  // An unknown step keeps its code in the label so that support can identify it. In the last row
  // can_recheck outranks the step.
  test.each([
    [{ step: 'retry_wait' }, 'Повтор позже'],
    [{ step: 'send_unknown' }, 'Выдача не подтверждена'],
    [{ step: 'mystery' }, 'Неизвестное состояние (код для поддержки: mystery)'],
    [{ step: 'processing', can_recheck: true }, T.manualReview],
  ])('pending %o → %s', (order, badge) => {
    expect(pendingBadge(order)).toBe(badge);
  });

  test('the verification reason wins; an order under manual review shows none', () => {
    expect(checkReasonText({ verification_reason: 'trace_not_finalized', retry_reason: 'tonapi_timeout' })).toBe(
      'Транзакция ещё выполняется',
    );
    // A reason code with no entry in the reasons table still gives a sentence instead of the raw
    // code.
    expect(checkReasonText({ retry_reason: 'new_code' })).toBe(T.checkUnavailable);
    expect(checkReasonText({ manual_reconciliation_required: true, retry_reason: 'tonapi_timeout' })).toBeNull();
  });

  // The first value has no offset, so Date.parse takes it as local time and the expected clock
  // text repeats its hours and minutes.
  test.each([
    ['2026-12-20T09:05:00', '09:05'],
    ['not a time', T.retryUnknown],
    ['', T.retryUnknown],
  ])('retry time %s → %s', (value, text) => {
    expect(formatRetryTime(value)).toBe(text);
  });

  test('enabled accounts: distinct positive ids sorted', () => {
    // Number turns the list into 7, 3, 7, 0, -1 and NaN; the filter leaves 7, 3, 7, and removing
    // the duplicate and sorting gives 3, 7.
    expect(readEnabledAccountIds({ enabled_accounts: [7, '3', 7, 0, -1, 'x'] })).toEqual([3, 7]);
    expect(readEnabledAccountIds({ enabled_accounts: 'all' })).toEqual([]);
  });
});

describe('delivery confirmation outcomes', () => {
  // All client failures share one message, so a row expecting that message shows that no special
  // case claimed the failure.
  const client = (code: string, status: number, body: unknown = null) => new TgV2ClientError(code, 'Сбой Worker', status, body);
  // The 504 row is recognised by status alone and the offline row by code alone, as 503 is not a
  // listed status. The changed VPS carries 409, the status that otherwise means a moved order, so
  // its code has to be tested first.
  test.each([
    ['success', { answer: { success: true } }, 'confirmed', T.deliveryConfirmed],
    ['success false', { answer: { success: false } }, 'failed', STARS_RESULT_TIMEOUT_TEXT],
    ['a 504', { failure: client('request_failed', 504) }, 'failed', STARS_RESULT_TIMEOUT_TEXT],
    ['the VPS offline', { failure: client('vps_offline', 503) }, 'failed', STARS_RESULT_TIMEOUT_TEXT],
    ['an abort', { failure: new DOMException('aborted', 'AbortError') }, 'failed', STARS_RESULT_TIMEOUT_TEXT],
    ['the VPS changed', { failure: client('scope_changed', 409) }, 'scope_changed', T.vpsChanged],
    [
      'the order moved',
      { failure: client('request_failed', 409, { detail: { code: 'order_state_changed' } }) },
      'failed',
      T.orderMoved,
    ],
    ['the order gone', { failure: client('request_failed', 404) }, 'failed', T.orderMoved],
    ['another refusal', { failure: client('request_failed', 422) }, 'failed', 'Сбой Worker'],
  ] as const)('%s', (_, result, kind, text) => {
    expect(deliveryOutcome(result)).toMatchObject({ kind, text });
  });
});

// The hex and base64url forms of one hash must give the same lowercase hex. Forty-three base64url
// characters hold 258 bits for a 256-bit hash; changing the final A to B sets one of the two spare
// bits, and null is expected.
test.each([
  [
    'A3F1C2D4E5B60718293A4B5C6D7E8F90A1B2C3D4E5F60718293A4B5C6D7E8F90',
    'a3f1c2d4e5b60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90',
  ],
  ['o_HC1OW2BxgpOktcbX6PkKGyw9Tl9gcYKTpLXG1-j5A', 'a3f1c2d4e5b60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90'],
  ['o_HC1OW2BxgpOktcbX6PkKGyw9Tl9gcYKTpLXG1-j5B', null],
  ['abc', null],
])('TON hash %s', (typed, hash) => {
  expect(normaliseTonTxHash(typed)).toBe(hash);
});
