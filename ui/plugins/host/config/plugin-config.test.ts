/*
 * Pins down how a plugin configuration is read from the Worker's answer and what a save may send
 * back. The first groups cover unwrapping, the keys to enter again and the recognition of masks
 * and secret names. The saving group builds on these: prepareConfigForSave gives the body to send,
 * and maskedListsOf names the lists refused in the same walk. Many cases pass the loaded
 * configuration as a baseline, since a value equal to it counts as untouched. The last table
 * covers secret edits that are not texts.
 */
import { describe, expect, test } from 'vitest';
import {
  containsMaskedValue,
  isMaskedValue,
  isRecoveryRequired,
  isSecretLookingKey,
  maskedListsOf,
  prepareConfigForSave,
  unsentSecretEdits,
  recoveryRequiredKeys,
  unwrapPluginConfig,
} from './plugin-config.ts';

describe('unwrapping an answer', () => {
  const config = { name: 'a' };
  // An answer is an envelope only if its config is a record and its other keys are all known
  // envelope keys. One foreign key such as plugin_id means the whole value is the configuration,
  // with config as an ordinary setting in it.
  test.each([
    ['an envelope gives its config object itself', { config, success: true, message: 'ok' }, config],
    ['a seventh key makes it a configuration', { config, plugin_id: 'x' }, { config, plugin_id: 'x' }],
    ['a config that is a list makes it a configuration', { config: [1], success: true }, { config: [1], success: true }],
    ['null gives an empty object', null, {}],
    ['a list gives an empty object', [config], {}],
    ['a text gives an empty object', 'config', {}],
  ])('%s', (_name, value, want) => {
    expect(unwrapPluginConfig(value)).toEqual(want);
  });

  // toBe checks identity: a caller that changes the unwrapped object changes the answer it came
  // from.
  test('the envelope is not copied', () => {
    expect(unwrapPluginConfig({ config })).toBe(config);
  });
});

describe('the keys to enter again', () => {
  test('repeats, empty texts, non-texts and over-long keys are dropped; 160 characters are kept', () => {
    // 160 characters is the longest key kept, so the list holds one text at the limit and one a
    // character over it.
    const long = 'k'.repeat(160);
    const config = { config_recovery_required: ['api_key', 'api_key', '', 7, 'x'.repeat(161), long] };
    expect(recoveryRequiredKeys({ config })).toEqual(['api_key', long]);
  });

  // The envelope may carry a key of this name too, yet only the list inside the configuration
  // counts.
  test('a list beside the config, not inside it, is not read', () => {
    expect(recoveryRequiredKeys({ config: { name: 'a' }, config_recovery_required: ['api_key'] })).toEqual([]);
  });

  // A provider's key is also looked up with its id replaced by "[]": "api_providers.API_3.api_key"
  // becomes "api_providers[].api_key". Just one segment is replaced, so
  // "api_providers.x.API_3.api_key" becomes "api_providers[].API_3.api_key" and finds nothing.
  test.each([
    [['api_providers[].api_key'], 'api_providers.API_3.api_key', true],
    [['api_providers[].api_proxy'], 'api_providers.API_3.api_key', false],
    [['api_providers.API_3.api_key'], 'api_providers.API_3.api_key', true],
    [['api_providers[].api_key'], 'api_providers.x.API_3.api_key', false],
    [['golden_key'], 'golden_key', true],
  ])('with %j, %s needs entering again: %s', (list, key, want) => {
    expect(isRecoveryRequired({ config_recovery_required: list }, key)).toBe(want);
  });
});

describe('masks', () => {
  // The whole trimmed text must be a mask: three or more mask characters, three or more x in
  // either case, or one of the mask words. Two stars are too short, and a partly masked key is not
  // a whole mask.
  test.each([
    ['  ****  ', true],
    ['•·●', true],
    ['xXx', true],
    ['Скрыто', true],
    ['<REDACTED>', true],
    ['Настроено', true],
    ['**', false],
    ['x x x', false],
    ['sk-****abcd', false],
    [42, false],
    [null, false],
  ])('isMaskedValue(%j) is %s', (value, want) => {
    expect(isMaskedValue(value)).toBe(want);
  });

  // Here a run of three mask characters anywhere is enough. The letter x counts only when it fills
  // the whole text, so "abxxxcd" is an ordinary value while "XXXX" is a mask.
  test.each([
    ['sk-****abcd', true],
    ['abc•••def', true],
    ['abxxxcd', false],
    ['**', false],
    ['XXXX', true],
  ])('containsMaskedValue(%j) is %s', (value, want) => {
    expect(containsMaskedValue(value)).toBe(want);
  });

  // Case and outer spaces make no difference, and a secret word counts beside other parts or a
  // number. "phone" alone is a setting, while "tg_phone" is a secret.
  test.each([
    ['steam_proxy', true],
    ['api_key_2', true],
    ['tg_api_hash', true],
    ['app_password', true],
    ['access_token', true],
    [' Proxy ', true],
    ['api_proxy_2', true],
    ['vps_proxy_url', true],
    ['tg_phone', true],
    ['proxy_url', true],
    ['title', false],
    ['phone', false],
  ])('%s looks secret: %s', (key, want) => {
    expect(isSecretLookingKey(key)).toBe(want);
  });
});

describe('preparing a configuration for saving', () => {
  // Three separate rules act here: the mask goes because its key is a secret, api_key_set because
  // it is a boolean flag at the root, and the recovery list by its name.
  test('masks, flags and the recovery list stay behind', () => {
    const loaded = { config: { api_key: '****', api_key_set: true, name: 'Магазин', config_recovery_required: ['api_key'] } };
    expect(prepareConfigForSave(loaded)).toEqual({ name: 'Магазин' });
  });

  test('a mask under a key that is no secret is sent as it is', () => {
    expect(prepareConfigForSave({ title: '*****' })).toEqual({ title: '*****' });
  });

  // Flags are skipped only at the root, so a nested boolean such as key_set may be a real setting
  // and is sent.
  test('deeper down, masks go and flags stay', () => {
    const nested = { provider: { api_key: '•••', url: 'https://panel.example', key_set: true, credentials_set: false } };
    expect(prepareConfigForSave(nested)).toEqual({
      provider: { url: 'https://panel.example', key_set: true, credentials_set: false },
    });
  });

  // The real api_proxy is a secret as well, but it holds no mask and so it is sent. The mask in
  // notes stays because no secret stands over that list.
  test('list entries that are records are walked; other entries are not looked at', () => {
    const config = {
      api_providers: [{ id: 'API_1', api_key: '****', api_proxy: 'socks5://u:p@1.2.3.4:1080' }],
      notes: ['****', 'text'],
    };
    expect(prepareConfigForSave(config)).toEqual({
      api_providers: [{ id: 'API_1', api_proxy: 'socks5://u:p@1.2.3.4:1080' }],
      notes: ['****', 'text'],
    });
  });

  // The texts under "accounts" are judged as secrets because of that key. An empty list holds no
  // masks and is sent, which lets a user clear the accounts; a list of masks alone is left out so
  // that the stored one is kept.
  test.each([
    ['two masks', { accounts: ['****', 'скрыто'] }, {}],
    ['an empty list', { accounts: [] }, { accounts: [] }],
    ['real entries only', { accounts: ['login:pass'] }, { accounts: ['login:pass'] }],
  ])('accounts of %s', (_name, config, want) => {
    expect(prepareConfigForSave(config)).toEqual(want);
  });

  // A flag needs both a matching name, in any case, and a boolean value: has_items is 3, so it is
  // sent.
  test('flags are read by key and value at the root only', () => {
    expect(prepareConfigForSave({ has_items: 3, HAS_KEY: true, Token_Configured: false, keep: true })).toEqual({
      has_items: 3,
      keep: true,
    });
  });

  test('a partly masked secret goes only when the user typed a new one', () => {
    // The baseline is given as an envelope and unwrapped before the comparison, so api_key is
    // matched with the loaded api_key.
    const loaded = { config: { api_key: 'sk-****abcd', name: 'a' } };
    expect(prepareConfigForSave({ api_key: 'sk-****abcd', name: 'b' }, loaded)).toEqual({ name: 'b' });
    expect(prepareConfigForSave({ api_key: 'sk-new-key', name: 'b' }, loaded)).toEqual({ api_key: 'sk-new-key', name: 'b' });
  });

  // The Worker stores what it is sent: a mask sent back would overwrite the real secret with mask text.
  test('without a baseline a partly masked secret and a list mixing masks are left out', () => {
    // With no baseline there is no proof that the user typed the value, so a partly masked text
    // counts as untouched.
    expect(prepareConfigForSave({ api_key: 'sk-****abcd', name: 'b' })).toEqual({ name: 'b' });
    expect(prepareConfigForSave({ accounts: ['****', 'login:pass'], api_keys: ['key-1', 'ke•••y2'] })).toEqual({});
  });

  // A Worker that stores what it is sent would lose every masked key of such a list.
  describe('a masked list of keys is never sent with its masks', () => {
    // Eight bullets, a whole mask by the rule of three or more.
    const M = '••••••••';
    // The columns are the case, the edited values, the loaded ones, the schema and the refused
    // paths. A list of lists is judged as one from its outermost list, so the path is "pools" and
    // not "pools[0]".
    test.each<[string, Record<string, unknown>, Record<string, unknown> | undefined, unknown, string[]]>([
      ['a key added beside two masked ones', { api_keys: [M, M, 'sk-new-key'] }, { api_keys: [M, M] }, undefined, ['api_keys']],
      ['the same without the loaded list', { api_keys: [M, M, 'sk-new-key'] }, undefined, undefined, ['api_keys']],
      ['a masked key replaced in place', { api_keys: [M, 'sk-new-key'] }, { api_keys: [M, M] }, undefined, ['api_keys']],
      [
        'partly masked keys and a new one',
        { api_keys: ['key****-111', 'sk-new'] },
        { api_keys: ['key****-111'] },
        undefined,
        ['api_keys'],
      ],
      ['a one-word name', { apikeys: [M, 'sk-new'] }, { apikeys: [M] }, undefined, ['apikeys']],
      ['an account list', { accounts: ['****', 'new:pass'] }, { accounts: ['****', 'old:pass'] }, undefined, ['accounts']],
      [
        'nested in a record',
        { provider: { name: 'a', api_keys: [M, 'sk-new'] } },
        { provider: { name: 'a', api_keys: [M] } },
        undefined,
        ['provider.api_keys'],
      ],
      [
        'in a list of lists',
        { pools: [[M, 'sk-new']] },
        { pools: [[M]] },
        { properties: { pools: { items: { items: { writeOnly: true } } } } },
        ['pools'],
      ],
      [
        'entries the schema marks behind a reference',
        { keys: [M, 'sk-new'] },
        { keys: [M] },
        { properties: { keys: { $ref: '#/$defs/Keys' } }, $defs: { Keys: { type: 'array', items: { writeOnly: true } } } },
        ['keys'],
      ],
    ])('%s: refused, and left out', (_name, edited, loaded, schema, lists) => {
      // Both functions run the same walk, so a list named as refused must also be missing from the
      // body.
      expect(maskedListsOf(edited, loaded, schema)).toEqual(lists);
      expect(JSON.stringify(prepareConfigForSave(edited, loaded, schema))).not.toMatch(/[*•]{3}/);
    });

    // None of these lists is refused, for different reasons: masks alone and an untouched list are
    // dropped quietly, new keys hold no mask, and notes is not a secret.
    test.each<[string, Record<string, unknown>, Record<string, unknown> | undefined, Record<string, unknown>]>([
      ['masks only: the Worker keeps the list', { api_keys: [M, M] }, { api_keys: [M, M] }, {}],
      [
        'an untouched list beside an edit',
        { api_keys: ['key****-111', 'k2'], name: 'b' },
        { api_keys: ['key****-111', 'k2'] },
        { name: 'b' },
      ],
      ['new keys only', { api_keys: ['sk-1', 'sk-2'] }, { api_keys: [M] }, { api_keys: ['sk-1', 'sk-2'] }],
      ['masks under a name that is no secret', { notes: ['****', 'text'] }, undefined, { notes: ['****', 'text'] }],
    ])('%s: sent as %j', (_name, edited, loaded, sent) => {
      expect(maskedListsOf(edited, loaded)).toEqual([]);
      expect(prepareConfigForSave(edited, loaded)).toEqual(sent);
    });
  });

  // The copy is taken before the call, so a member deleted in place, at the root or in nested,
  // would show as a difference.
  test('the arguments are not changed and the result is a new object', () => {
    const config = { api_key: '****', nested: { token: '***', a: 1 } };
    const copy = structuredClone(config);
    const saved = prepareConfigForSave(config);
    expect(config).toEqual(copy);
    expect(saved).not.toBe(config);
    expect(saved).toEqual({ nested: { a: 1 } });
  });
});

// What a save of the top-level secrets leaves out is named, never dropped in silence.
test.each<[string, Record<string, unknown>, string[]]>([
  ['a number under whole parts', { api_key: 7 }, ['api_key']],
  ['a yes/no under whole parts', { seed: true }, ['seed']],
  ['a number under a fragment only: sent, so not named', { accesstoken: 7 }, []],
  ['a list of keys typed for a secret', { api_key: ['sk-1', 'sk-2'] }, ['api_key']],
  ['a record for a secret', { cookie: { sid: 'x' } }, ['cookie']],
  ['a list under a plural: sent, so not named', { api_keys: ['sk-1', 'sk-2'] }, []],
  ['a record for a one-word secret: sent, so not named', { authcookie: { sid: 'x' } }, []],
  ['a number the schema marks', { pin: 1234 }, ['pin']],
  ['a typed text', { api_key: 'sk-new', accesstoken: 'new' }, []],
  ['an unchanged number', { seed: 42 }, []],
  ['a setting', { interval: 5 }, []],
])('unsent: %s → %j', (_name, edited, want) => {
  // Each row is compared with these values. The seed of 42 equals the loaded one and so is no
  // edit, while an interval of 5 does differ from 1.
  const loaded = { api_key: '', seed: 42, accesstoken: '', api_keys: '', authcookie: '', cookie: '', pin: '', interval: 1 };
  // interval is missing from this set, which alone keeps its edit from being named.
  const secrets = new Set(['api_key', 'seed', 'accesstoken', 'api_keys', 'authcookie', 'cookie', 'pin']);
  // The writeOnly mark is there for pin, whose number is withheld because of the schema.
  const schema = { properties: { pin: { type: 'integer', writeOnly: true } } };
  expect(unsentSecretEdits(loaded, edited, secrets, schema)).toEqual(want);
});
