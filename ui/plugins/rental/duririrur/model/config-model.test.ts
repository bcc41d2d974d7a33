// @vitest-environment node
import { describe, expect, test } from 'vitest';
import {
  configSaveBody,
  DURIRIRUR_CONFIG_DEFAULTS,
  lostSettings,
  normalizeDuriRirurConfig,
  parseTrustedBuyerId,
  toggledAccountScope,
  withTrustedBuyer,
  withoutTrustedBuyer,
} from './config-model.ts';

// Each row names one key and lists pairs of stored value and expected result, so the bounds and
// fallbacks of a key can be read side by side.
describe('normalizeDuriRirurConfig', () => {
  test.each([
    {
      key: 'generated_password_length',
      cases: [
        [40, 32],
        [5, 12],
        ['20', 20],
        [17.5, 18],
        [undefined, 18],
        ['x', 18],
      ],
    },
    {
      key: 'onlypc_photo_rerequest_max_attempts',
      cases: [
        [0, 2],
        [7, 3],
        ['1', 1],
        [undefined, 2],
        ['x', 2],
        [-4, 1],
      ],
    },
    {
      key: 'review_bonus_hours',
      cases: [
        [-1, 0],
        ['x', 0],
        [2.5, 2.5],
        ['3', 3],
        [undefined, 1],
      ],
    },
    {
      key: 'review_bonus_mode',
      cases: [
        ['tags', 'legacy_tags'],
        ['configured', 'configured'],
        ['disabled', 'disabled'],
        [undefined, 'legacy_tags'],
      ],
    },
    {
      key: 'onlypc_ai_provider',
      cases: [
        ['anthropic', 'openai'],
        ['custom', 'custom'],
        ['openrouter', 'openrouter'],
        [7, 'openai'],
      ],
    },
    {
      key: 'expiry_access_action',
      cases: [
        ['logout_devices', 'logout_devices'],
        ['anything', 'change_password'],
      ],
    },
    {
      key: 'hide_busy_lots',
      cases: [
        [false, false],
        ['false', true],
        [undefined, true],
      ],
    },
    {
      key: 'password_failure_logout_enabled',
      cases: [
        [true, true],
        ['true', false],
        [1, false],
      ],
    },
    {
      key: 'warning_before_expire_minutes',
      cases: [
        ['45', 45],
        [undefined, 30],
        [12.9, 12],
      ],
    },
    {
      key: 'enabled_accounts',
      cases: [
        [
          ['3', 1, 'x', 3, 2.0],
          [1, 2, 3],
        ],
        ['1', []],
      ],
    },
    {
      key: 'onlypc_ai_strictness',
      cases: [
        ['strict', 'strict'],
        ['brutal', 'balanced'],
      ],
    },
    {
      key: 'onlypc_ai_extra_params',
      cases: [
        [{ temperature: 0 }, { temperature: 0 }],
        [[1], {}],
        ['x', {}],
      ],
    },
    {
      key: 'allow_new_rentals',
      cases: [
        [false, false],
        ['no', true],
        [undefined, true],
      ],
    },
  ])('$key', ({ key, cases }) => {
    // One test runs all the pairs of a key, so the first failing pair ends it; the message below
    // names the pair.
    for (const [stored, want] of cases) {
      // `undefined` in a pair means that the key is left out entirely, which is how a record
      // without the setting looks.
      const input = stored === undefined ? {} : { [key]: stored };
      expect(normalizeDuriRirurConfig(input)[key], `${key} = ${JSON.stringify(stored)}`).toEqual(want);
    }
  });

  // Covers the repeat (5 and "5"), the ids that are not positive whole numbers, and the three ways
  // a whole account falls out: a key that is no number, an empty list, and a value that is no
  // list.
  test('trusted buyers keep only safe positive ids, sorted, per safe positive account', () => {
    const config = normalizeDuriRirurConfig({
      onlypc_trusted_buyers: { '12': [5, '5', 3, -1, 'x'], abc: [1], '7': [], '9': 'x' },
    });
    expect(config.onlypc_trusted_buyers).toEqual({ '12': [3, 5] });
  });

  // `credentials_set` has to survive, since it is then the only trace that a password is stored.
  test('the stored Steam proxy password never survives, other keys are kept as stored', () => {
    const config = normalizeDuriRirurConfig({
      steam_proxy: { enabled: true, host: 'p.example', port: 1081, password: 'hunter2', credentials_set: true },
      custom_worker_key: 'kept',
    });
    // `username` and `remote_dns` were not in the stored record, so their values here come from
    // the default proxy record.
    expect(config.steam_proxy).toEqual({
      enabled: true,
      host: 'p.example',
      port: 1081,
      username: '',
      password: '',
      remote_dns: true,
      credentials_set: true,
    });
    // Keys the normaliser does not know must pass through, or saving would strip settings that
    // belong to the Worker.
    expect(config.custom_worker_key).toBe('kept');
  });

  test('not an object counts as empty: every key is the default', () => {
    // An array is also tried, because it is an object to `typeof` but must not be read as a
    // record.
    for (const value of [null, 'x', [1], 5]) expect(normalizeDuriRirurConfig(value)).toEqual(normalizeDuriRirurConfig({}));
    expect(normalizeDuriRirurConfig({}).min_rental_hours).toBe(1);
    expect(normalizeDuriRirurConfig({}).max_rental_hours).toBe(168);
  });
});

describe('configSaveBody', () => {
  // Shared by both tests below. That works because `configSaveBody` builds its body from a
  // normalised copy and leaves the draft as it was.
  const draft = normalizeDuriRirurConfig({
    mobile_credentials_reveal_enabled: true,
    mobile_account_credentials_reveal_enabled: true,
    onlypc_ai_api_key_configured: true,
    steam_proxy: { enabled: true, host: 'p.example', port: 1080, credentials_set: true },
  });

  // Three spaces stand for an untouched field: blank text must drop the `password` key, not send
  // it empty.
  test('the desktop sends no proxy password unless one was typed, and never the key flag', () => {
    const body = configSaveBody(draft, { surface: 'desktop', typedProxyPassword: '   ' });
    expect(body).not.toHaveProperty('onlypc_ai_api_key_configured');
    expect(body.steam_proxy).not.toHaveProperty('password');
    // Checked here as the counterpart of the Mini App test: the same draft keeps its reveal
    // switches on the desktop.
    expect(body.mobile_credentials_reveal_enabled).toBe(true);
    // The other proxy fields have to travel along with the typed password, so the host is checked
    // too.
    const typed = configSaveBody(draft, { surface: 'desktop', typedProxyPassword: 'n3w-pass' });
    expect(typed.steam_proxy).toMatchObject({ host: 'p.example', password: 'n3w-pass' });
  });

  // The switches are true in the draft, so their absence shows that they were removed and not
  // merely off.
  test('the Mini App leaves the two reveal switches behind', () => {
    const body = configSaveBody(draft, { surface: 'miniapp', typedProxyPassword: '' });
    expect(body).not.toHaveProperty('mobile_credentials_reveal_enabled');
    expect(body).not.toHaveProperty('mobile_account_credentials_reveal_enabled');
    expect(body.steam_proxy).not.toHaveProperty('password');
  });
});

describe('lostSettings', () => {
  // The configuration before the save, made from an empty record, so each watched switch starts at
  // its default.
  const previous = normalizeDuriRirurConfig({});
  // `body` is what was sent, `answer` the raw config that came back. An absent key in `answer` and
  // a key with another value are separate cases with their own rows.
  test.each([
    {
      name: 'a Worker that answers without the switch the seller turned on',
      body: { check_game_license_on_finish: true },
      answer: {},
      lost: ['check_game_license_on_finish'],
    },
    {
      name: 'the same Worker while the value sent is the old one and the default',
      body: { check_game_license_on_finish: false },
      answer: {},
      lost: [],
    },
    {
      name: 'a Worker that kept another value',
      body: { buyer_early_finish_enabled: true },
      answer: { buyer_early_finish_enabled: false },
      lost: ['buyer_early_finish_enabled'],
    },
    {
      name: 'a Worker that kept the value',
      body: { buyer_early_finish_enabled: true },
      answer: { buyer_early_finish_enabled: true },
      lost: [],
    },
    {
      name: 'games kept in another spelling compare after normalising',
      body: { repeat_account_selection_games: ['Rust', 'DayZ'] },
      answer: { repeat_account_selection_games: ['Rust', ' DayZ ', 'dayz'] },
      lost: [],
    },
    {
      name: 'games missing from the answer while the list sent is not empty',
      body: { repeat_account_selection_games: ['Rust'] },
      answer: {},
      lost: ['repeat_account_selection_games'],
    },
    {
      name: 'a switch the body did not carry is never checked',
      body: {},
      answer: {},
      lost: [],
    },
    {
      name: 'a typed proxy password the answer does not say is stored',
      body: { steam_proxy: { host: 'p', password: 'x' } },
      answer: { steam_proxy: { host: 'p', credentials_set: false } },
      lost: ['steam_proxy.password'],
    },
    {
      name: 'a typed proxy password the Worker stored',
      body: { steam_proxy: { host: 'p', password: 'x' } },
      answer: { steam_proxy: { host: 'p', credentials_set: true } },
      lost: [],
    },
  ])('$name', ({ body, answer, lost }) => {
    // The order matters to `toEqual`: watched switches come first, then the games, then the proxy
    // password.
    expect(lostSettings(body, answer, previous)).toEqual(lost);
  });

  test('without a saved config the defaults are the old values', () => {
    // With null as the previous configuration, true is compared with the default false and is
    // absent from the answer, so it is reported.
    expect(lostSettings({ duplicate_purchase_prompt_enabled: true }, {}, null)).toEqual(['duplicate_purchase_prompt_enabled']);
    // Pins the default that the line above relies on; were it true, the sent value would match it
    // and nothing would be lost.
    expect(DURIRIRUR_CONFIG_DEFAULTS.duplicate_purchase_prompt_enabled).toBe(false);
  });
});

// Leading zeros and outer spaces are accepted. "0" fails for not being positive, "-3" and "1.5"
// for not being digits only, and the last one for exceeding the safe integer range.
test.each([
  ['0012', 12],
  [' 77 ', 77],
  ['12a', null],
  ['0', null],
  ['-3', null],
  ['1.5', null],
  ['99999999999999999', null],
])('parseTrustedBuyerId(%j)', (text, id) => {
  expect(parseTrustedBuyerId(text)).toBe(id);
});

// The third call repeats buyer 30, and 10 is added after 30, so the one result checks both
// uniqueness and order.
test('trusted buyers are added without duplicates, sorted, and an emptied account is dropped', () => {
  let buyers = withTrustedBuyer({}, '1', 30);
  buyers = withTrustedBuyer(buyers, '1', 10);
  buyers = withTrustedBuyer(buyers, '1', 30);
  expect(buyers).toEqual({ '1': [10, 30] });
  // Removing the last buyer must delete the key "1"; an empty list left behind would not equal {}.
  expect(withoutTrustedBuyer(withoutTrustedBuyer(buyers, '1', 10), '1', 30)).toEqual({});
});

test('the account scope leaves "every account" keeping the others, and goes back to it', () => {
  // Only the ids matter to the scope, so bare records are enough.
  const accounts = [{ id: 1 }, { id: 2 }, { id: 3 }];
  const all = normalizeDuriRirurConfig({ enabled_accounts_all: true });
  // From "every account", switching 2 off must write out the remaining ones, [1, 3], because the
  // list was empty until then.
  const off = toggledAccountScope(all, accounts, 2, false);
  expect(off).toEqual({ enabled_accounts_all: false, enabled_accounts: [1, 3] });
  // The partial result is normalised to get a full configuration back. Adding 2 completes 1, 2 and
  // 3, so the list collapses to the "all" flag and empties.
  expect(toggledAccountScope(normalizeDuriRirurConfig(off), accounts, 2, true)).toEqual({
    enabled_accounts_all: true,
    enabled_accounts: [],
  });
});
