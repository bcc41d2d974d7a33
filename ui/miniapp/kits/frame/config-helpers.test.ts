/*
 * Checks the four helpers behind a plugin's settings and logs: which keys are secret, which are
 * read-only, what an edited configuration sends, and how a log answer becomes entries. Secret
 * detection and the diff meet in one rule: a masked or blank text under a secret key is left out,
 * while a number or record is left out only when the key holds a secret word as a whole part. The
 * log tests feed differently shaped answers and compare messages, ids, levels and order.
 */
import { detectSensitiveConfigKeys, diffPluginConfig, isReadOnlyConfigKey, normalizePluginLogs } from './config-helpers.ts';

// The one secret-key rule of both halves: a secret word as whole parts of the key, or a secret
// fragment anywhere in it, names a secret text; a number or a yes/no under a name that only holds
// a fragment is a setting, so a count of tokens stays one while a one-word token is hidden.
test.each<[string, Record<string, unknown>, boolean, boolean]>([
  ['tg_api_hash', {}, true, true],
  ['token_set', {}, true, true],
  ['tokens', {}, true, false],
  ['bot_token', {}, true, true],
  ['mytoken', {}, true, false],
  ['myToken', {}, true, true],
  ['accesstoken', {}, true, false],
  ['ACCESSTOKEN', {}, true, false],
  ['clientsecret', {}, true, false],
  ['GOLDEN_KEY', {}, true, true],
  ['api_keys', {}, true, true],
  ['seed_phrase', {}, true, true],
  ['seeding', {}, true, false],
  ['max_tokens', {}, true, false],
  ['mafile', {}, true, true],
  ['interval', {}, false, false],
  [' Proxy ', {}, true, true],
  ['http_proxy', {}, true, true],
  ['bot_proxy_url', {}, true, true],
  ['proxy_url', {}, true, true],
  [' PROXY_URL ', {}, true, true],
  ['proxy_urls', {}, false, false],
  ['proxy_list', {}, false, false],
  ['tg_phone', {}, true, true],
  ['webhook', { writeOnly: true }, true, true],
  ['pin', { format: 'password' }, true, true],
  ['hint', { 'x-sensitive': true }, true, true],
  ['title', { format: 'text' }, false, false],
])('secret key %j with property %j: a text → %s, a number → %s', (key, property, text, number) => {
  // The key stands in both the configuration and the schema, and only the kind of value differs
  // between the two checks. With "tokens" a text is secret but 2048 is not; with "bot_token" both
  // are. The set holds the key as spelled, so " Proxy " is found with its blanks.
  const schema = { properties: { [key]: property } };
  expect(detectSensitiveConfigKeys({ [key]: 'v' }, schema).has(key)).toBe(text);
  expect(detectSensitiveConfigKeys({ [key]: 2048 }, schema).has(key)).toBe(number);
});

// A key known only from the schema has no value to judge by, yet it is still reported.
test('schema properties count even when the configuration lacks them', () => {
  expect([...detectSensitiveConfigKeys({ title: 'x' }, { properties: { api_key: {} } })]).toEqual(['api_key']);
});

// The name rules ignore case, while the schema is looked up by the exact key. Only a boolean true
// marks a property read-only, so the text "yes" does not.
test.each([
  ['api_key_set', undefined, true],
  ['API_KEY_CONFIGURED', undefined, true],
  ['has_accounts', undefined, true],
  ['config_recovery_required', undefined, true],
  ['settings', undefined, false],
  ['version', { properties: { version: { readOnly: true } } }, true],
  ['version', { properties: { version: { readOnly: 'yes' } } }, false],
])('read-only %j → %s', (key, schema, want) => expect(isReadOnlyConfigKey(key, schema)).toBe(want));

describe('diffPluginConfig', () => {
  // Both keys are in the secret set, but "api_key" has a secret word as a whole part and
  // "accesstoken" only contains a fragment. That is why the number 7 is dropped for the first and
  // sent for the second.
  const secrets = new Set(['api_key', 'accesstoken']);
  test.each([
    ['a mask of four dots', { api_key: '••••' }, {}],
    ['a mask under a one-word secret', { accesstoken: '••••••••' }, {}],
    ['a number under whole parts', { api_key: 7 }, {}],
    ['a number under a fragment only', { accesstoken: 7 }, { accesstoken: 7 }],
    ['a record under whole parts', { api_key: { a: 1 } }, {}],
    ['a record under a fragment only', { accesstoken: { a: 1 } }, { accesstoken: { a: 1 } }],
    ['three x in mixed case', { api_key: 'xXx' }, {}],
    ['mixed mask characters', { api_key: ' *●·* ' }, {}],
    ['a mask word', { api_key: 'Настроено' }, {}],
    ['blank', { api_key: '  ' }, {}],
    ['a number for a secret', { api_key: 12345 }, {}],
    ['a new secret', { api_key: 'sk-new' }, { api_key: 'sk-new' }],
    ['two x are no mask', { api_key: 'xx' }, { api_key: 'xx' }],
    ['a non-secret emptied', { title: '' }, { title: '' }],
    ['an unchanged text', { title: 'Demo' }, {}],
    ['an equal list', { ids: [1, 2] }, {}],
    ['the same items reordered', { ids: [2, 1] }, { ids: [2, 1] }],
    ['NaN equals NaN', { rate: Number.NaN }, {}],
  ])('%s', (_name, edited, want) => {
    // Each case edits one key, and the loaded keys it omits must not appear in the result. Mask
    // texts are trimmed first and need at least three mask characters: " *●·* " has four and is
    // dropped, "xx" has two and is sent as a new secret.
    const loaded = { api_key: '', accesstoken: '', title: 'Demo', ids: [1, 2], rate: Number.NaN };
    expect(diffPluginConfig(loaded, edited, secrets)).toEqual(want);
  });

  test('keys only in the loaded configuration are never sent, and a value JSON cannot hold is never equal', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // The same object on both sides is equal by identity, before any attempt to turn it into JSON.
    expect(diffPluginConfig({ gone: 1, c: cyclic }, { c: cyclic }, new Set())).toEqual({});
    const other: Record<string, unknown> = {};
    other.self = other;
    // Two separate cyclic objects can only be compared as JSON, which throws; that counts as a
    // difference, so the edited one is sent.
    expect(diffPluginConfig({ c: cyclic }, { c: other }, new Set())).toEqual({ c: other });
  });
});

describe('normalizePluginLogs', () => {
  // Blank lines are dropped before numbering, so "b" gets number 1 although it is the third line.
  test('one text gives one info entry per non-empty line', () => {
    expect(normalizePluginLogs('a\r\n\nb\n')).toEqual([
      { id: 'log-no-time-0', timestamp: null, level: 'info', message: 'a' },
      { id: 'log-no-time-1', timestamp: null, level: 'info', message: 'b' },
    ]);
  });

  // The order of lookup matters here: an empty list under one name does not end the search, and
  // "items" wins over "data" when both hold entries. A detail of 5 becomes the text "5".
  test.each([
    ['data gives nothing, result is used', { data: { logs: [] }, result: ['a'] }, ['a']],
    ['a record without a message gives nothing', { status: 'ok' }, []],
    ['a record with a message is its own entry', { message: 'x' }, ['x']],
    ['logs as one text', { logs: 'a\nb' }, ['a', 'b']],
    ['items before data', { items: ['i'], data: ['d'] }, ['i']],
    ['entries wrapped in payload', { payload: { entries: [{ text: 't' }] } }, ['t']],
    ['null and nested lists are dropped', [null, ['x'], { detail: 5 }], ['5']],
    ['nothing for a number', 7, []],
  ])('%s', (_name, answer, messages) => expect(normalizePluginLogs(answer).map((entry) => entry.message)).toEqual(messages));

  test('fields are taken from the first present name', () => {
    // A null message counts as absent, so the text field is used. The numeric log_id becomes a
    // text id, and "WARN " is trimmed and read as a warning.
    const [entry] = normalizePluginLogs([
      { text: 'hello', created_at: '2026-01-01T10:00:00', log_id: 9, logger: 'core', severity: 'WARN ', message: null },
    ]);
    expect(entry).toEqual({ id: '9', timestamp: '2026-01-01T10:00:00', level: 'warning', message: 'hello', source: 'core' });
    // An empty time becomes null and yields a "no-time" id, and an empty source is not carried
    // over as a text.
    const [other] = normalizePluginLogs([{ message: 'm', time: '', level: 'notice', source: '' }]);
    expect(other).toEqual({ id: 'log-no-time-0', timestamp: null, level: 'info', message: 'm' });
  });

  test.each([
    ['debug', 'debug'],
    ['Warning', 'warning'],
    ['ERROR', 'error'],
    ['fatal', 'critical'],
    ['critical', 'critical'],
    ['notice', 'info'],
  ])('level %s → %s', (level, want) => expect(normalizePluginLogs([{ message: 'm', level }])[0]!.level).toBe(want));

  // The first 250 of 750 are cut, but ids keep the index in the full answer, so the first entry
  // kept is "log-t-250" and not "log-t-0".
  test('750 entries keep the last 500, numbered by their place in the answer', () => {
    const entries = normalizePluginLogs(Array.from({ length: 750 }, (_, index) => ({ message: `m${index}`, timestamp: 't' })));
    expect(entries).toHaveLength(500);
    expect(entries[0]).toMatchObject({ message: 'm250', id: 'log-t-250' });
    expect(entries.at(-1)).toMatchObject({ message: 'm749' });
  });
});
