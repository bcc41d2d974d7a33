/*
 * Checks the rules that turn loosely typed Worker data and typed form text into settings, request
 * bodies and remembered leases. The cases are mostly tables of a title, an input and an expected
 * result, spread over a small valid fixture so that a row changes just the fields it is about.
 * Body builders return either a value or a message, so the tests check that outcome first and then
 * the fields. Where a key must be absent rather than undefined, a separate check with the in
 * operator covers it. No state passes from one test to another.
 */
import {
  EMPTY_FACEIT_ACCOUNT_FORM,
  EMPTY_FACEIT_LEASE_FORM,
  FACEIT_DEFAULT_CONFIG,
  canSaveFaceitSecret,
  changedFaceitSettings,
  faceitAccountBody,
  faceitLeaseBody,
  faceitLotBody,
  makeFaceitWebhookSecret,
  normalizeFaceitConfig,
  readRememberedFaceitLease,
} from './faceit-rules.ts';

describe('normalizeFaceitConfig', () => {
  it.each([
    ['a list', [1, 2]],
    ['null', null],
    ['a text', 'config'],
  ])('%s is no config', (_, value) => {
    expect(normalizeFaceitConfig(value)).toBeNull();
  });

  it('keeps only positive whole account ids, and falls back per key on the wrong kind', () => {
    // Each bad id fails for its own reason: 0 and -3 are not positive, 2.5 is not whole, '4' is
    // text, and the last is past the safe integer range, which leaves 7. NaN and '90' are not
    // finite numbers, so the defaults 5 and 180 come back. The unknown key survives because the
    // input is spread over the defaults before the known keys are corrected.
    const config = normalizeFaceitConfig({
      enabled_accounts: [0, -3, 2.5, '4', 7, Number.MAX_SAFE_INTEGER + 2],
      public_webhook_url: 42,
      subscription_confirmed: 'yes',
      grace_minutes: Number.NaN,
      max_extra_minutes: '90',
      poll_seconds: 30,
      future_key: { kept: true },
    });
    expect(config).toEqual({
      ...FACEIT_DEFAULT_CONFIG,
      enabled_accounts: [7],
      poll_seconds: 30,
      future_key: { kept: true },
    });
  });

  // Readiness must be exactly true, so the 1 in the mixed row reads as false. Non-text reasons are
  // dropped one by one, and a webhook time that is not text is left out altogether.
  it.each([
    ['no setup', {}, undefined],
    ['a setup that is a list', { setup: ['ready'] }, undefined],
    [
      'a setup with mixed reasons and a numeric webhook time',
      { setup: { ready: 1, reasons: ['no relay', 3, null], last_webhook_at: 17 } },
      { ready: false, reasons: ['no relay'] },
    ],
    [
      'a ready setup',
      { setup: { ready: true, reasons: [], last_webhook_at: '2026-12-20T10:00:00Z' } },
      { ready: true, reasons: [], last_webhook_at: '2026-12-20T10:00:00Z' },
    ],
  ])('%s', (_, value, setup) => {
    const config = normalizeFaceitConfig(value)!;
    expect(config.setup).toEqual(setup);
    // toEqual treats an undefined property like a missing one, so this check is what shows that an
    // unusable setup is deleted from the config.
    expect('setup' in config).toBe(setup !== undefined);
  });

  it('a non-list of accounts gives the default', () => {
    expect(normalizeFaceitConfig({ enabled_accounts: { 0: 5 } })!.enabled_accounts).toEqual([]);
  });
});

describe('changedFaceitSettings', () => {
  // Passing the fixture through the normalizer fills the remaining keys with defaults, so a row's
  // edit is the sole difference between saved and draft.
  const saved = normalizeFaceitConfig({ enabled_accounts: [1, 2], poll_seconds: 60, extra: 'x' })!;
  it.each([
    ['nothing edited', {}, {}],
    ['the same accounts in a new list', { enabled_accounts: [1, 2] }, {}],
    ['accounts reordered', { enabled_accounts: [2, 1] }, { enabled_accounts: [2, 1] }],
    ['two keys', { poll_seconds: 30, subscription_confirmed: true }, { poll_seconds: 30, subscription_confirmed: true }],
    ['a key the form does not edit', { extra: 'y', setup: { ready: true, reasons: [] } }, {}],
  ])('%s', (_, edit, expected) => {
    // Values are compared as JSON text, so a new list holding 1 and 2 equals the saved one, while
    // 2 and 1 in the other order counts as a change. Edits to extra and setup give an empty patch
    // because the comparison walks just the editable keys.
    expect(changedFaceitSettings(saved, { ...saved, ...edit })).toEqual(expected);
  });
});

describe('faceitAccountBody', () => {
  // The spaces around the password are deliberate: a later test relies on them to show that the
  // password is not trimmed, unlike the TOTP secret.
  const form = { ...EMPTY_FACEIT_ACCOUNT_FORM, nickname: 'nick', login: 'steam_1', password: ' p ', steamid: '7656' };
  it.each([
    ['a list', '[1]', 'maFile должен содержать JSON-объект'],
    ['null', 'null', 'maFile должен содержать JSON-объект'],
    ['a number', '12', 'maFile должен содержать JSON-объект'],
    ['broken JSON', '{"shared_secret":', 'maFile должен содержать корректный JSON'],
  ])('a maFile of %s is refused', (_, mafile, message) => {
    // The first three texts parse as JSON and are refused for not being an object; the cut-off
    // text fails in the parser and gets the other message.
    expect(faceitAccountBody({ ...form, mafile }, { editing: false, totpSupported: true })).toEqual({ ok: false, message });
  });

  it.each([
    ['blank on a new account: an empty object', false, '  ', {}],
    ['blank on an edit: left out, the stored one stays', true, '', undefined],
    ['given on an edit: sent', true, '{"shared_secret":"s"}', { shared_secret: 's' }],
  ])('maFile %s', (_, editing, mafile, expected) => {
    const body = faceitAccountBody({ ...form, mafile }, { editing, totpSupported: true });
    // Throwing on a refusal narrows the type for the lines below and puts the refusal message into
    // the test failure.
    if (!body.ok) throw new Error(body.message);
    expect(body.value.mafile).toEqual(expected);
    // An edit must omit the key, since an empty object would be sent as a new maFile; toEqual
    // alone would not tell a missing key from an undefined one.
    expect('mafile' in body.value).toBe(expected !== undefined);
  });

  it.each([
    ['sent trimmed to a Worker that knows it', true, ' ABC ', 'ABC'],
    ['not sent when blank', true, '   ', undefined],
    ['not sent to an older Worker', false, 'ABC', undefined],
  ])('the TOTP secret is %s', (_, totpSupported, totp_secret, expected) => {
    const body = faceitAccountBody({ ...form, totp_secret }, { editing: false, totpSupported });
    if (!body.ok) throw new Error(body.message);
    expect(body.value.totp_secret).toBe(expected);
    expect('totp_secret' in body.value).toBe(expected !== undefined);
    // The password goes exactly as typed.
    expect(body.value.password).toBe(' p ');
  });
});

describe('faceitLeaseBody', () => {
  // Together with the default hours of '1' this form is valid, so a refused row fails because of
  // the one field it overrides.
  const base = { ...EMPTY_FACEIT_LEASE_FORM, funpay_account_id: '1001', chat_id: '555' };
  const plain = { accountId: 'acc-1', totpConfigured: false, totpSupported: true };
  // The upper limit is inclusive: 168 passes and 168.5 does not. Fractions are allowed for hours
  // but not for ids, and blank text becomes NaN instead of the 0 that Number('') would give.
  it.each([
    ['168 hours', { hours: '168' }, true],
    ['half an hour', { hours: '0.5' }, true],
    ['168.5 hours', { hours: '168.5' }, false],
    ['0 hours', { hours: '0' }, false],
    ['blank hours', { hours: '' }, false],
    ['a fractional chat id', { chat_id: '12.5' }, false],
    ['a blank chat id', { chat_id: '' }, false],
    ['a negative FunPay account', { funpay_account_id: '-1' }, false],
    ['a FunPay account of text', { funpay_account_id: 'abc' }, false],
  ])('%s', (_, edit, ok) => {
    const body = faceitLeaseBody({ ...base, ...edit }, plain);
    expect(body.ok).toBe(ok);
    if (!body.ok) expect(body.message).toBe('Проверьте FunPay-аккаунт, ID чата и срок аренды');
  });

  it('sends numbers, not texts', () => {
    expect(faceitLeaseBody({ ...base, hours: '2.5' }, plain)).toEqual({
      ok: true,
      value: { account_id: 'acc-1', hours: 2.5, funpay_account_id: 1001, chat_id: 555 },
    });
  });

  // Buyer rules apply once the account, chat and hours have passed, and just when the Worker
  // supports TOTP. With support, a typed buyer must be a whole positive id even on an account
  // without TOTP; without support, the typed 77 is dropped silently.
  it.each([
    ['a TOTP account without a buyer is refused', { buyer_id: '' }, { totpConfigured: true }, 'refused'],
    ['a fractional buyer is refused', { buyer_id: '3.5' }, {}, 'refused'],
    ['a TOTP account with its buyer sends it', { buyer_id: '77' }, { totpConfigured: true }, 77],
    [
      'an older Worker: a TOTP account needs no buyer',
      { buyer_id: '' },
      { totpConfigured: true, totpSupported: false },
      undefined,
    ],
    ['an older Worker: a typed buyer is not sent', { buyer_id: '77' }, { totpSupported: false }, undefined],
  ])('%s', (_, edit, options, expected) => {
    const body = faceitLeaseBody({ ...base, ...edit }, { ...plain, ...options });
    // The word 'refused' is a marker in the table, kept apart from undefined, which means the body
    // is accepted but carries no buyer.
    if (expected === 'refused') expect(body).toEqual({ ok: false, message: 'Для 2FA укажите ID покупателя FunPay' });
    else {
      if (!body.ok) throw new Error(body.message);
      expect(body.value.buyer_id).toBe(expected);
      expect('buyer_id' in body.value).toBe(expected !== undefined);
    }
  });
});

describe('faceitLotBody', () => {
  // The three fields share one check and one message, so a row shows that a single bad field is
  // enough: a zero lot, a blank account, 169 hours against the limit of 168, or a fractional lot.
  it.each([
    [{ lot_id: '61000001', funpay_account_id: '1001', hours: '168' }, true],
    [{ lot_id: '0', funpay_account_id: '1001', hours: '1' }, false],
    [{ lot_id: '61000001', funpay_account_id: '', hours: '1' }, false],
    [{ lot_id: '61000001', funpay_account_id: '1001', hours: '169' }, false],
    [{ lot_id: '6.1', funpay_account_id: '1001', hours: '1' }, false],
  ])('%o', (form, ok) => {
    const body = faceitLotBody(form);
    expect(body.ok).toBe(ok);
    if (!body.ok) expect(body.message).toBe('Проверьте ID лота, FunPay-аккаунт и срок');
  });
});

describe('readRememberedFaceitLease', () => {
  // The record has no buyer id on purpose, so restoring it also exercises the fallback to an empty
  // text.
  const record = { account_id: 'acc-1', request_id: 'b1c2', form: { hours: '3', funpay_account_id: '1001', chat_id: '555' } };
  it.each([
    ['nothing stored', null],
    ['broken JSON', '{"account_id"'],
    ['a list', '[]'],
    ['a numeric request id', JSON.stringify({ ...record, request_id: 5 })],
    ['a form without a chat id', JSON.stringify({ ...record, form: { hours: '3' } })],
  ])('%s is ignored', (_, text) => {
    // Unusable records give null instead of throwing. The chat id is the one form field that must
    // be present as text; the others fall back to defaults.
    expect(readRememberedFaceitLease(text)).toBeNull();
  });

  it('restores the account, the request id and the form, a missing buyer id as empty', () => {
    expect(readRememberedFaceitLease(JSON.stringify(record))).toEqual({
      account_id: 'acc-1',
      request_id: 'b1c2',
      form: { hours: '3', funpay_account_id: '1001', chat_id: '555', buyer_id: '' },
    });
  });
});

describe('webhook secret', () => {
  it('is 32 random bytes as 64 lowercase hex, new each time', () => {
    const first = makeFaceitWebhookSecret();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(makeFaceitWebhookSecret()).not.toBe(first);
    // A fixed source makes the output predictable. Byte 0x0a is a single hex digit, so the
    // expected '0a' repeated 32 times also proves the zero padding; without it the text would be
    // 32 characters, not 64. The cast is enough because getRandomValues is the one method used.
    const fixed = { getRandomValues: (bytes: Uint8Array) => bytes.fill(0x0a) } as unknown as Crypto;
    expect(makeFaceitWebhookSecret(fixed)).toBe('0a'.repeat(32));
  });

  // Length is counted after trimming: 31 letters with a space on either side make 33 characters,
  // yet still count as 31 and fall short of 32.
  it.each([
    ['webhook_secret', 'a'.repeat(31), false],
    ['webhook_secret', 'a'.repeat(32), true],
    ['webhook_secret', ` ${'a'.repeat(31)} `, false],
    ['api_key', 'k', true],
    ['api_key', '   ', false],
  ] as const)('%s of %j can be saved: %s', (name, value, ok) => {
    expect(canSaveFaceitSecret(name, value)).toBe(ok);
  });
});
