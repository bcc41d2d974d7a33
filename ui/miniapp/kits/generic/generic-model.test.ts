/*
 * Checks the rules that turn a Worker's answer into an editable draft and into displayed sections,
 * with no screen involved. Most cases are tables of input and expected result, and many rows sit
 * exactly on a boundary or on the order in which a rule tests its conditions. Secret handling is
 * checked from both sides: planted marker strings must be absent from the serialized output, while
 * ordinary values must survive. The cases share no changing state, so they can run in any order.
 */
import {
  accountScopeOf,
  fieldKind,
  formatPluginValue,
  humanizeConfigKey,
  isScopeBlocked,
  readLoadedConfig,
  readLoadedConfigInSlices,
  schemaViolation,
  sectionData,
  SECTION_SHOWN_ENTRIES,
} from './generic-model.ts';
import { SECRET_MASK } from '../../../core/worker/secret-keys.ts';

describe('a loaded configuration', () => {
  test('secrets are blanked, read-only keys dropped, and a stored secret known by its flag or its value', () => {
    const loaded = readLoadedConfig(
      {
        success: true,
        config: {
          api_key: '••••',
          api_key_configured: true,
          bot_token: 'abc',
          proxy: '',
          proxy_configured: false,
          cookie: 'c',
          cookie_configured: false,
          password: 'p',
          title: 'x',
          has_accounts: true,
          config_recovery_required: ['password'],
        },
        config_schema: { properties: { title: { readOnly: false } } },
      },
      null,
    );
    expect(loaded.config).toEqual({ api_key: '', bot_token: '', proxy: '', cookie: '', password: '', title: 'x' });
    // `api_key` counts by its true flag and `bot_token`, which has no flag, by its value. A false
    // flag outranks a value, so `cookie` is not stored although it holds "c"; `password` is
    // skipped because it awaits recovery.
    expect([...loaded.storedSecrets].sort()).toEqual(['api_key', 'bot_token']);
    expect(loaded.recoveryKeys).toEqual(['password']);
    expect(loaded.schema).toEqual({ properties: { title: { readOnly: false } } });
  });

  test('the Worker’s schema wins over the prop, which stands in when the Worker sends none', () => {
    const prop = { properties: { a: { type: 'integer' } } };
    // `toBe` asks for the very same object, so the fallback must be passed through and not copied.
    // In the next line a `config_schema` that is a string counts as none sent.
    expect(readLoadedConfig({ a: 1 }, prop).schema).toBe(prop);
    expect(readLoadedConfig({ config: { a: 1 }, config_schema: 'x' }, prop).schema).toBe(prop);
  });
});

// Both readings of a name: a secret fragment anywhere hides a text; a number or a yes/no is left
// out of a save only where whole parts name the secret.
test('one-word secrets are blanked, numbers under fragments stay settings, a number under a word is withheld', () => {
  const loaded = readLoadedConfig(
    {
      config: {
        accesstoken: 'CANARY-1',
        walletseed: 'CANARY-2',
        max_tokens: 2048,
        seeded: 2,
        seed: 42,
        env: [{ key: 'OPENAI_API_KEY', value: 'CANARY-3' }],
      },
    },
    null,
  );
  // Searching the whole serialized draft also covers the `env` entry, where the secret sits under
  // the plain name `value` and only its sibling `key` tells what it is.
  expect(JSON.stringify(loaded.config)).not.toContain('CANARY');
  expect(loaded.config).toMatchObject({ accesstoken: '', walletseed: '', max_tokens: 2048, seeded: 2 });
  // `seed` is absent from the draft yet listed here: withheld keys are added to the secret keys
  // after the draft is scanned.
  expect([...loaded.secretKeys].sort()).toEqual(['accesstoken', 'seed', 'walletseed']);
  expect(loaded.withheldKeys).toEqual(['seed']);
  // A number is recognized before the secret keys are consulted; the blanked text on the next line
  // has no such earlier match and ends as a secret.
  expect(fieldKind('max_tokens', 2048, undefined, loaded.secretKeys)).toBe('number');
  expect(fieldKind('accesstoken', '', undefined, loaded.secretKeys)).toBe('secret');
});

describe('a configuration read in slices', () => {
  // Every second token is empty, so masking meets both filled and empty secrets across thousands
  // of records.
  const rules = Array.from({ length: 3_000 }, (_, n) => ({
    id: n,
    lot_id: 100 + n,
    token: n % 2 === 0 ? `t${n}` : '',
    days: [1, 2],
  }));
  // Covers the three ways a schema marks a secret inside a list: by position (`pair`), on every
  // entry (`pins`) and on a member of each record (`rules`).
  const schema = {
    properties: {
      pair: { prefixItems: [{ type: 'string' }, { writeOnly: true }] },
      pins: { items: { 'x-sensitive': true } },
      rules: { items: { properties: { lot_id: { writeOnly: true } } } },
    },
  };
  test.each<[string, unknown]>([
    ['a long list of rules with secrets in them', { config: { enabled: true, rules, api_key: 'k', api_key_configured: true } }],
    [
      'lists the schema marks by place and by entry',
      { config: { pair: ['name', 'key'], pins: [1, '', 2], rules }, config_schema: schema },
    ],
    ['a list at the top', [{ token: 'x' }]],
    ['no configuration', null],
  ])('%s: the same draft as read at once', async (_name, answer) => {
    const sliced = await readLoadedConfigInSlices(answer, null, () => Promise.resolve());
    // Equality alone would pass if both readings leaked the same secret, so the next line also
    // looks for the raw tokens and the second item of `pair`.
    expect(sliced).toEqual(readLoadedConfig(answer, null));
    expect(JSON.stringify(sliced.config)).not.toMatch(/"t\d+"|"key"/);
  });
});

// The rows fix the order of the checks: `mode` holds a number but its enum wins, and 97 characters
// make a textarea where 96 stay a text. Only `api_key` is in the secret set, so the masked rows
// get there by name alone.
test.each([
  ['flag', true, undefined, 'switch'],
  ['mode', 5, { enum: [5, 10] }, 'enum'],
  ['limit', 5, {}, 'number'],
  ['api_key', '', {}, 'secret'],
  ['tags', ['a'], {}, 'json'],
  ['rules', { a: 1 }, {}, 'json'],
  ['intro', 'x'.repeat(97), {}, 'textarea'],
  ['intro', 'a\nb', {}, 'textarea'],
  ['intro', 'x'.repeat(96), {}, 'text'],
  // A name the one secret rule takes for a secret is drawn masked even outside the secret keys.
  ['accesstoken', 'x', {}, 'masked'],
  ['walletseed', 'x', {}, 'masked'],
  ['access_hint', 'x', {}, 'text'],
  ['note', null, {}, 'text'],
])('field %s of %j with %j → %s', (key, value, property, want) =>
  expect(fieldKind(key, value, property, new Set(['api_key']))).toBe(want),
);

describe('schema limits', () => {
  // `name` carries a minimum but is a string, so its limit is ignored. `rate` has no title, which
  // makes its message fall back to the label passed in.
  const schema = {
    properties: {
      scan_interval_seconds: { type: 'integer', title: 'Интервал проверки (сек)', minimum: 300, maximum: 86400 },
      rate: { type: 'number', maximum: 1.5 },
      name: { type: 'string', minimum: 5 },
    },
  };
  // Typed text is converted first: "400" passes as 400, while "abc" becomes NaN and gets the
  // whole-number message. In the last row both fields break a limit, and `rate` is reported
  // because it comes first in the changes, not in the schema.
  test.each([
    [{ scan_interval_seconds: 299 }, 'Поле «Интервал проверки (сек)» не может быть меньше 300.'],
    [{ scan_interval_seconds: 300 }, null],
    [{ scan_interval_seconds: 300.5 }, 'Поле «Интервал проверки (сек)» должно быть целым числом.'],
    [{ scan_interval_seconds: '400' }, null],
    [{ scan_interval_seconds: 'abc' }, 'Поле «Интервал проверки (сек)» должно быть целым числом.'],
    [{ scan_interval_seconds: 90000 }, 'Поле «Интервал проверки (сек)» не может быть больше 86400.'],
    [{ rate: 2 }, 'Поле «Ставка» не может быть больше 1.5.'],
    [{ rate: 1.25 }, null],
    [{ name: 'a' }, null],
    [{ rate: 2, scan_interval_seconds: 1 }, 'Поле «Ставка» не может быть больше 1.5.'],
  ])('%j → %s', (changes, want) => expect(schemaViolation(changes, schema, { rate: 'Ставка' })).toBe(want));
});

describe('account scope', () => {
  // Only a strict `true` selects all accounts; the text "true" leaves the mode at selected. Of 7,
  // -1, 1.5 and "2" only 7 is a positive whole number. Under `account_ids` the all flag is not
  // looked at.
  test.each([
    [
      { enabled_accounts: [], enabled_accounts_all: true },
      { mode: 'all', accountIds: [] },
    ],
    [
      { enabled_accounts: [7, -1, 1.5, '2'], enabled_accounts_all: 'true' },
      { mode: 'selected', accountIds: [7] },
    ],
    [{ enabled_accounts: null }, { mode: 'selected', accountIds: [] }],
    [
      { account_ids: [1, 2], enabled_accounts_all: true },
      { mode: 'selected', accountIds: [1, 2] },
    ],
    [{ other: 1 }, null],
  ])('%j → %j', (draft, want) => expect(accountScopeOf(draft)).toEqual(want));

  // One match is enough: 7 is unknown but 2 is in the list, so that scope is open. A null list
  // blocks any selection, whereas the mode "all" is never blocked.
  test.each([
    [{ mode: 'selected' as const, accountIds: [7] }, [1, 2], true],
    [{ mode: 'selected' as const, accountIds: [7, 2] }, [1, 2], false],
    [{ mode: 'selected' as const, accountIds: [1] }, null, true],
    [{ mode: 'all' as const, accountIds: [] }, null, false],
  ])('%j over accounts %j blocked → %s', (scope, ids, want) => expect(isScopeBlocked(scope, ids)).toBe(want));
});

describe('sections and values', () => {
  // Without a key the first list in the record is taken, so `gifts` is found behind `total`; a
  // record with no list counts its fields. A null member counts 0 and a bare text 1.
  test.each([
    [{ gifts: [1, 2, 3], total: 3 }, 'gifts', 3],
    [{ total: 3, gifts: [1, 2, 3] }, undefined, 3],
    [{ a: 1, b: 2 }, undefined, 2],
    [[1, 2], undefined, 2],
    [null, undefined, 0],
    ['text', undefined, 1],
    [{ gifts: null }, 'gifts', 0],
  ])('%j with key %s counts %i', (answer, key, want) => expect(sectionData(answer, key).count).toBe(want));

  test.each([
    [undefined, '-'],
    ['', '-'],
    [true, 'Да'],
    [false, 'Нет'],
    [Number.POSITIVE_INFINITY, '-'],
    [2.5, '2.5'],
    [[1, 2], '2 шт.'],
    [{ a: 1 }, '1 полей'],
  ])('value %j → %s', (value, want) => expect(formatPluginValue(value)).toBe(want));

  // A unit at the end follows a comma, and camel case is split like underscores. In the last row
  // "scan" and "2x" stay as written apart from the capital, while the word between them is
  // translated.
  test.each([
    ['is_running', 'Работает'],
    ['global_enabled', 'Включён для всех'],
    ['api_key_set', 'Ключ API задан'],
    ['dry_run', 'Пробный режим'],
    ['event_mode', 'Режим событий'],
    ['scan_interval_seconds', 'Интервал проверки, сек'],
    ['retry_delay_ms', 'Повтор задержка, мс'],
    ['maxAttempts', 'Наибольшее число попыток'],
    ['scan_interval_2x', 'Scan интервал 2x'],
  ])('the key %s reads in Russian as "%s"', (key, label) => expect(humanizeConfigKey(key)).toBe(label));
});

// The phone's generic page with a Worker that hands secrets back nested, in lists, or in an answer
// with a key beyond the envelope: the draft, the state and the sections show none of them.
describe('secrets at any depth', () => {
  // Each marker is placed under a different parent and key, so a leak can be traced to its branch
  // by the marker found.
  const SECRETS = ['CANARY-hash-1', 'CANARY-key-2', 'CANARY-token-3', 'CANARY-seed-4', 'CANARY-cookie-5'];
  const config = {
    title: 'Магазин',
    telegram: { api_id: 1, api_hash: SECRETS[0] },
    providers: [{ name: 'a', credentials: { api_key: SECRETS[1] } }],
    bot: { nested: { deeper: { bearer_token: SECRETS[2] } } },
    wallet: { seed: SECRETS[3] },
    session: { cookie: SECRETS[4] },
  };
  test.each<[string, unknown]>([
    ['in the envelope', { config }],
    ['with one key beyond the envelope', { config, lot_sync_note: 'x' }],
    ['without an envelope', config],
  ])('the draft %s shows none', (_name, answer) => {
    const shown = JSON.stringify(readLoadedConfig(answer, null).config);
    for (const secret of SECRETS) expect(shown).not.toContain(secret);
    // Keeps the test from passing on an empty draft.
    expect(shown).toContain('Магазин');
  });

  test('a section answer shows none', () => {
    const shown = JSON.stringify(sectionData({ items: [{ id: 1, account: { password: SECRETS[1], login: 'steam_a' } }] }).shown);
    expect(shown).not.toContain(SECRETS[1]);
    expect(shown).toContain('steam_a');
  });

  test('a long section is counted whole and only the entries drawn are read, their secrets masked', () => {
    // Counts how often the keys of an entry past the drawn ones are listed. Masking or serializing
    // such an entry would have to list them, so any walk over the whole list shows up here.
    let reads = 0;
    const entry = (n: number) => ({ id: n, login: `steam_${n}`, password: SECRETS[1] });
    const items = Array.from({ length: 20_000 }, (_, n) =>
      n < SECTION_SHOWN_ENTRIES ? entry(n) : new Proxy(entry(n), { ownKeys: (target) => (reads++, Reflect.ownKeys(target)) }),
    );
    // The same list is given inside a record and bare. In the record `token` is also a list and
    // comes first, but masking turns it into a single value, so `items` becomes the first list
    // found.
    for (const answer of [{ total: 20_000, token: ['a'], items }, items]) {
      const { shown, count } = sectionData(answer);
      // The count comes from the length of the uncut list, not from the 20 entries shown.
      expect(count).toBe(20_000);
      expect(shown).toHaveLength(SECTION_SHOWN_ENTRIES);
      expect(JSON.stringify(shown)).not.toContain(SECRETS[1]);
      // Index 19 is the last entry drawn, which shows that the cut is not one short.
      expect(JSON.stringify(shown)).toContain('steam_19');
    }
    expect(reads).toBe(0);
    // A list under a secret key is the mask, counted as one value.
    expect(sectionData({ token: ['t1', 't2'] }, 'token')).toEqual({ shown: SECRET_MASK, count: 1 });
  });
});
