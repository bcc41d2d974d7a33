// @vitest-environment node
// The one secret rule over the table of cases both halves' pages are tried with: what a page
// shows, what a save after an edit beside the secrets sends, and when a request is secret-bearing.
import { describe, expect, test } from 'vitest';
import {
  EDITED,
  SAVE_CASES,
  SECRET_CASES,
  STORED,
  TYPED,
  caseConfig,
  caseDepth,
  caseSchema,
  getAt,
  saveCaseConfig,
  setAt,
  type SecretCase,
} from '../test-kit/secret-cases.ts';
import { prepareConfigForSave } from '../../plugins/host/config/plugin-config.ts';
import {
  SECRET_MASK,
  holdsSecret,
  isSecretKey,
  isSecretSchema,
  namesSecretForSave,
  schemaChild,
  secretByRule,
  secretKeysOf,
  secretReading,
  withholdsNonTexts,
  type SecretReading,
} from './secret-keys.ts';
import { maskSecrets } from './secret-mask.ts';
import { isSecretBearingRequest } from './secret-failure.ts';

/**
 * The address given to the request checks further down; masking, saving and `holdsSecret` take no
 * path, so it plays no part in their results.
 */
const PATH = '/plugins/price_watch/config';
const named = (c: SecretCase) => `${c.name} (depth ${caseDepth(c)})`;
/**
 * A null `secret` marks a case made of settings only. Elsewhere `secret` is the path below the
 * case's key at which a new secret is typed, so only these cases can be asked whether one is
 * found.
 */
const secrets = SECRET_CASES.filter((c) => c.secret !== null);

describe('how a key names a secret', () => {
  // "tokens" is no whole-part word but contains "token", so it reads as a fragment. "proxy_urls"
  // splits into proxy and urls; after "proxy" only "url" or digits make a proxy line, and no
  // fragment fits either, hence null.
  test.each<[string, SecretReading | null]>([
    // One-word names: a secret fragment anywhere, in any case.
    ['accesstoken', 'fragment'],
    ['bottoken', 'fragment'],
    ['authtoken', 'fragment'],
    ['ACCESSTOKEN', 'fragment'],
    ['clientsecret', 'fragment'],
    ['steampassword', 'fragment'],
    ['authcookie', 'fragment'],
    ['walletseed', 'fragment'],
    ['myprivatekey', 'fragment'],
    ['steampasswd', 'fragment'],
    // The same words as whole parts.
    ['access_token', 'parts'],
    ['accessToken', 'parts'],
    ['bot-token', 'parts'],
    ['client_secret', 'parts'],
    ['steamPassword', 'parts'],
    // Names the two readings tell apart: a fragment only, so a number under them is a setting.
    ['max_tokens', 'fragment'],
    ['seeded', 'fragment'],
    ['tokens', 'fragment'],
    ['tokens_m', 'fragment'],
    ['secretary', 'fragment'],
    ['tokenizer', 'fragment'],
    ['passwordless', 'fragment'],
    ['npassword', 'fragment'],
    // Whole parts: case changes, digits, dashes and dots split a key too.
    ['api_keys', 'parts'],
    ['has_mafile', 'parts'],
    ['ma_file_set', 'parts'],
    ['mafile', 'parts'],
    ['secrets', 'parts'],
    ['apiKey', 'parts'],
    ['APIKey2', 'parts'],
    ['tgApiHash', 'parts'],
    ['maFile', 'parts'],
    ['x-api-key', 'parts'],
    ['bot.token', 'parts'],
    ['token_2', 'parts'],
    ['seed', 'parts'],
    ['seed_phrase', 'parts'],
    ['api_hash', 'parts'],
    ['golden_key', 'parts'],
    ['steamProxy', 'parts'],
    // None.
    ['proxy_urls', null],
    ['access_hint', null],
    ['title', null],
    ['interval', null],
  ])('%j → %s', (key, want) => {
    // This call goes through the cache and the next one straight to the rule, so a kept reading
    // that differed from the rule's own would show here.
    expect(secretReading(key)).toBe(want);
    expect(secretByRule(key)).toBe(want);
    // The name has been decided by now. A null reading counts as decided too, since the cache
    // takes only undefined for a miss.
    expect(isSecretKey(key)).toBe(want !== null);
  });

  // What a save leaves out of a value other than a text: only a secret word as whole
  // underscore-separated parts, no split at digits or case changes, no plural.
  test.each<[string, boolean]>([
    ['api_key', true],
    ['API_KEY', true],
    ['api_key_2', true],
    ['tg_api_hash', true],
    ['token_set', true],
    ['token_2', true],
    ['access_token', true],
    ['client_secret', true],
    ['seed', true],
    ['seed_phrase', true],
    ['golden_key', true],
    ['proxy', true],
    ['tg_phone', true],
    ['steam_proxy', true],
    ['api_proxy_url', true],
    ['password2', false],
    ['token2', false],
    ['seed2', false],
    ['cookies_enabled', false],
    ['api_keys_limit', false],
    ['api_keys', false],
    ['secrets_found', false],
    ['max_tokens', false],
    ['tokens', false],
    ['seeded', false],
    ['secretary', false],
    ['tokenizer_models', false],
    ['passwordless_login', false],
    ['cookiejar_path', false],
    ['accesstoken', false],
    ['accessToken', false],
    ['APIKey2', false],
    ['bot-token', false],
    ['mafile', false],
    ['proxy_url', false],
    ['title', false],
  ])('a save reads %j as a secret: %s', (key, want) => {
    // The name is wrapped in underscores before the search: "token_2" becomes "_token_2_", which
    // holds "_token_", while "_token2_" does not. "proxy_url" alone is false because only the
    // ending "_proxy_url" counts here, though the page's reading takes it for a proxy line.
    expect(namesSecretForSave(key)).toBe(want);
    // Without a property there is no mark to find, so for a text key the answer rests on the name
    // alone. A list index would be withheld whatever the schema says.
    expect(withholdsNonTexts(key)).toBe(want);
  });

  // "limit" names no secret, so the mark alone decides. No root is passed, which is enough here
  // because the property holds no reference to follow.
  test('a schema mark withholds a value other than a text under any name', () => {
    expect(withholdsNonTexts('limit', { type: 'integer', writeOnly: true })).toBe(true);
    expect(withholdsNonTexts('limit', { type: 'integer' })).toBe(false);
  });

  // A mark counts only when it is exactly true, or when the format is exactly "password", so
  // `x-sensitive: false` leaves the member a setting.
  test.each([
    ['writeOnly', { writeOnly: true }, true],
    ['x-sensitive', { 'x-sensitive': true }, true],
    ['a password format', { format: 'password' }, true],
    ['x-sensitive false', { 'x-sensitive': false }, false],
    ['a plain text', { type: 'string' }, false],
  ])('a top-level property marked %s is a secret: %s', (_name, property, want) => {
    expect(secretKeysOf({ note: 'x' }, { properties: { note: property } }).has('note')).toBe(want);
  });
});

describe('what a page hides, by the reading of the key and the kind of value', () => {
  // A hidden record or list is replaced whole, so the harmless "sid" inside `authcookie` goes with
  // it. A number is hidden under "seed", a whole part, but stays under "seeded", a fragment. A
  // sibling's name is applied only to a member called `value`, which is why the "api_key" row
  // without one is untouched.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a text under a fragment', { accesstoken: 'CANARY' }, { accesstoken: SECRET_MASK }],
    ['a record under a fragment', { authcookie: { name: 'sid', value: 'CANARY' } }, { authcookie: SECRET_MASK }],
    ['a list under a fragment', { walletseed: ['CANARY'] }, { walletseed: SECRET_MASK }],
    ['a number under a fragment', { max_tokens: 2048, seeded: 2 }, { max_tokens: 2048, seeded: 2 }],
    ['a yes/no under a fragment', { seeded: true }, { seeded: true }],
    ['a number under whole parts', { seed: 42, pin_password: 1234 }, { seed: SECRET_MASK, pin_password: SECRET_MASK }],
    [
      'a value its sibling names',
      {
        env: [
          { key: 'OPENAI_API_KEY', value: 'CANARY' },
          { name: 'Authorization', value: 'Bearer CANARY' },
        ],
      },
      {
        env: [
          { key: 'OPENAI_API_KEY', value: SECRET_MASK },
          { name: 'Authorization', value: SECRET_MASK },
        ],
      },
    ],
    [
      'a number its sibling names by a fragment, and a value beside a plain name',
      {
        env: [
          { key: 'max_tokens', value: 2048 },
          { key: 'MODEL', value: 'gpt-4o' },
          { field: 'seed', value: 7 },
        ],
      },
      {
        env: [
          { key: 'max_tokens', value: 2048 },
          { key: 'MODEL', value: 'gpt-4o' },
          { field: 'seed', value: SECRET_MASK },
        ],
      },
    ],
    [
      'a name without a value',
      { fields: [{ name: 'api_key', label: 'Ключ' }] },
      { fields: [{ name: 'api_key', label: 'Ключ' }] },
    ],
  ])('%s', (_name, value, want) => {
    expect(maskSecrets(value)).toEqual(want);
    // Finding a secret and masking one must agree: a mask anywhere in the expected copy means that
    // the value holds a secret, and no mask means that it holds none.
    expect(holdsSecret(value)).toBe(JSON.stringify(want).includes(SECRET_MASK));
    // Only top-level keys are looked at, so the `env` rows expect an empty set even where a value
    // inside the list is masked.
    expect(secretKeysOf(value).size > 0).toBe(Object.keys(want).some((key) => want[key] === SECRET_MASK));
  });
});

describe('the schema marks behind local references and combinators', () => {
  // Neither "bot" nor "signing" names a secret, so `signing` can be hidden only if the walk
  // reaches its `writeOnly` mark. `name` carries no mark and has to survive beside it.
  const BOT = { type: 'object', properties: { name: { type: 'string' }, signing: { type: 'string', writeOnly: true } } };
  const value = { bot: { name: 'Бот', signing: 'CANARY' } };
  const masked = { bot: { name: 'Бот', signing: SECRET_MASK } };
  // The escaped pointer is percent-decoded, then split at "/", and only then is "~1" turned into
  // "/" within a step: "Bot~1v2%20x" ends as the single key "Bot/v2 x". Unescaping before the
  // split would cut that key in two.
  test.each<[string, Record<string, unknown>]>([
    ['$ref into $defs', { properties: { bot: { $ref: '#/$defs/Bot' } }, $defs: { Bot: BOT } }],
    ['$ref into definitions', { properties: { bot: { $ref: '#/definitions/Bot' } }, definitions: { Bot: BOT } }],
    [
      'a reference to a reference',
      { properties: { bot: { $ref: '#/$defs/A' } }, $defs: { A: { $ref: '#/$defs/Bot' }, Bot: BOT } },
    ],
    ['an escaped and encoded pointer', { properties: { bot: { $ref: '#/$defs/Bot~1v2%20x' } }, $defs: { 'Bot/v2 x': BOT } }],
    ['anyOf [$ref, null]', { properties: { bot: { anyOf: [{ $ref: '#/$defs/Bot' }, { type: 'null' }] } }, $defs: { Bot: BOT } }],
    [
      'oneOf of two models',
      { properties: { bot: { oneOf: [{ type: 'object' }, { $ref: '#/$defs/Bot' }] } }, $defs: { Bot: BOT } },
    ],
    ['allOf with a $ref', { properties: { bot: { allOf: [{ $ref: '#/$defs/Bot' }], title: 'Бот' } }, $defs: { Bot: BOT } }],
    [
      'the mark on the member behind anyOf',
      {
        properties: {
          bot: { properties: { signing: { anyOf: [{ type: 'string', format: 'password' }, { type: 'null' }] } } },
        },
      },
    ],
    ['a root behind $ref', { $ref: '#/$defs/Config', $defs: { Config: { properties: { bot: BOT } } } }],
  ])('%s: masked, found in a body, never sent as a mask', (_name, schema) => {
    // The mark belongs to the member and not to the model, so the record is copied with one member
    // masked rather than replaced whole.
    expect(maskSecrets(value, schema)).toEqual(masked);
    expect(holdsSecret(value, schema)).toBe(true);
    // The masked copy stands in for an untouched form: the masked member must be absent from the
    // save, not sent empty, while its neighbour is kept.
    expect(prepareConfigForSave(masked, undefined, schema)).toEqual({ bot: { name: 'Бот' } });
  });

  // In the two rings the set of nodes already seen stops the walk. The other two references
  // resolve to undefined, which the walk skips; a reference that does not start with "#" is never
  // fetched.
  test.each<[string, unknown]>([
    ['a reference to itself', { $defs: { Loop: { $ref: '#/$defs/Loop' } }, properties: { bot: { $ref: '#/$defs/Loop' } } }],
    [
      'a ring of two',
      { $defs: { A: { $ref: '#/$defs/B' }, B: { anyOf: [{ $ref: '#/$defs/A' }] } }, properties: { bot: { $ref: '#/$defs/A' } } },
    ],
    ['a reference out of the document', { properties: { bot: { $ref: 'https://example.com/bot.json' } } }],
    ['a reference to nothing', { properties: { bot: { $ref: '#/$defs/None' } } }],
  ])('%s ends the walk and marks nothing', (_name, schema) => {
    // With no mark reached, the key names alone decide, and "signing" names no secret, so the text
    // is shown as it is.
    expect(maskSecrets(value, schema)).toEqual({ bot: { name: 'Бот', signing: 'CANARY' } });
    expect(holdsSecret(value, schema)).toBe(false);
  });

  // The set of seen nodes lasts for one lookup only, so the same `Node` is resolved afresh at each
  // level of the value. If it were kept across levels, the deeper pins would lose their mark.
  test('a model that holds itself is marked at every depth the value has', () => {
    const schema = {
      $ref: '#/$defs/Node',
      $defs: { Node: { properties: { pin: { writeOnly: true }, child: { $ref: '#/$defs/Node' } } } },
    };
    let tree: Record<string, unknown> = { pin: 'CANARY-9' };
    // Wraps from the inside out: CANARY-1 ends outermost and CANARY-9 lies eight children down.
    // That is far short of the depth limit of 64, so the marks must do the hiding and not the
    // cut-off.
    for (let depth = 8; depth > 0; depth -= 1) tree = { pin: `CANARY-${depth}`, child: tree };
    expect(JSON.stringify(maskSecrets(tree, schema))).not.toContain('CANARY');
  });

  test('a top-level key behind a reference is a secret key of the configuration', () => {
    const schema = { properties: { hook: { $ref: '#/$defs/Hook' } }, $defs: { Hook: { type: 'string', writeOnly: true } } };
    expect([...secretKeysOf({ hook: 'x' }, schema)]).toEqual(['hook']);
    // The child comes back with its reference unresolved. Whoever reads its marks must therefore
    // pass the whole schema as root, as the next line does; by itself the child has no `$defs` to
    // point into.
    expect(schemaChild(schema, 'hook')).toEqual({ $ref: '#/$defs/Hook' });
    expect(isSecretSchema(schemaChild(schema, 'hook'), schema)).toBe(true);
  });
});

describe.each(SECRET_CASES.map((c) => [named(c), c] as const))('%s', (_name, c) => {
  const config = caseConfig(c);
  const schema = caseSchema(c);

  test('the page shows no stored secret; settings show as they are', () => {
    const shown = maskSecrets(config, schema) as Record<string, unknown>;
    // The search runs over the JSON text, so a stored secret left at any depth fails it, not just
    // one under the case's own key.
    expect(JSON.stringify(shown)).not.toContain(STORED);
    if (c.secret === null) expect(shown[c.key]).toEqual(c.value);
  });

  test('a save after an edit beside the masked secrets sends no mask and no stored secret', () => {
    const shown = maskSecrets(config, schema) as Record<string, unknown>;
    // `beside` is a path below the case's key to a member next to the secret. Writing there in the
    // masked copy imitates a user who edits one setting and leaves the masks alone.
    const edited = c.beside === undefined ? shown : (setAt(shown, [c.key, ...c.beside], EDITED) as Record<string, unknown>);
    const sent = prepareConfigForSave(edited, undefined, schema);
    // Three mask characters in a row are enough to fail, so a shortened mask is caught as well as
    // the full eight.
    expect(JSON.stringify(sent)).not.toMatch(/[•*●·]{3}|STORED/);
    if (c.beside !== undefined) expect(getAt(sent, [c.key, ...c.beside])).toBe(EDITED);
    // For a case without secrets, the save must carry the member exactly as the form held it,
    // including the edit if there was one.
    if (c.secret === null) expect(sent[c.key]).toEqual(c.beside === undefined ? c.value : edited[c.key]);
  });

  // Cases without a secret are skipped, which is what makes the non-null `c.secret!` in the body
  // hold.
  test.skipIf(c.secret === null)('a body with a newly typed secret is secret-bearing', () => {
    const shown = maskSecrets(config, schema);
    // Typing starts from the masked copy, so the stored secrets are already gone and the new text
    // is what should make the body secret-bearing. A case may supply its own typed value, which
    // must still contain `TYPED` for the next check.
    const body = prepareConfigForSave(setAt(shown, [c.key, ...c.secret!], c.typed ?? TYPED), undefined, schema);
    expect(JSON.stringify(body)).toContain(TYPED);
    expect(holdsSecret(body, schema)).toBe(true);
    // Without the schema only the key names tell; the pages name a schema's secret themselves.
    expect(isSecretBearingRequest('POST', PATH, JSON.stringify(body))).toBe(c.property === undefined);
  });
});

// The save table at the rule: what is hidden, which keys are secrets, and which values a save
// leaves out by their kind. The two halves' pages run the same table end to end.
describe.each(SAVE_CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
  const config = saveCaseConfig(c);
  test(c.hidden ? 'hidden, a secret key' : 'shown as it is', () => {
    const shown = maskSecrets(config) as Record<string, unknown>;
    expect(shown[c.key]).toEqual(c.hidden ? SECRET_MASK : c.value);
    // A member can be shown and still be a secret key. "token_set: true" hides nothing, being a
    // yes/no, yet a save reads "token" in its name; "cookies_enabled: true" is neither hidden nor
    // a secret key.
    expect(secretKeysOf(config).has(c.key)).toBe(c.hidden || c.withheld === true);
  });
  // `withholdsNonTexts` judges only values that are not texts, so cases whose change is a text are
  // skipped.
  test.skipIf(typeof c.change === 'string')(c.sent ? 'a save sends its kind as typed' : 'a save leaves it out', () => {
    expect(withholdsNonTexts(c.key)).toBe(!c.sent);
  });
});

test('a settings body is not secret-bearing, whatever its fragments', () => {
  // "has_mafile" holds a secret word as a whole part, but its value is a yes/no and so hides
  // nothing. "max_tokens" and "tokens_m" hold only a fragment, under which a number is a setting.
  const body = {
    max_tokens: 1024,
    seeded: false,
    lots: [{ title: 'Claude', tokens_m: 10 }],
    groups: [{ has_mafile: true }],
    limits: [[{ key: 'max_tokens', value: 2048 }]],
  };
  expect(isSecretBearingRequest('POST', PATH, body)).toBe(false);
  expect(holdsSecret(body)).toBe(false);
});

// The last row has the same key as a plain setting, but "2048" is a text here, and a fragment
// spares only numbers, flags and empty values.
test.each<[string, unknown]>([
  ['a one-word key', { accesstoken: 'CANARY' }],
  ['a one-word key in a list of lists', { pools: [[{ clientsecret: 'CANARY' }]] }],
  ['a value its sibling names', { env: [{ key: 'OPENAI_API_KEY', value: 'CANARY' }] }],
  ['a text under a fragment', { max_tokens: '2048' }],
])('a body with %s is secret-bearing', (_name, body) => {
  expect(isSecretBearingRequest('POST', PATH, body)).toBe(true);
  // The body may arrive as a record or as its JSON text, and both forms must get the same answer.
  expect(isSecretBearingRequest('POST', PATH, JSON.stringify(body))).toBe(true);
});

test('every case with a secret is found at its depth in records, lists and lists of lists', () => {
  // Comparing the sets guards the table itself: if the last case at one of these depths were
  // removed, the check below would still pass while covering less.
  expect(new Set(secrets.map(caseDepth))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
  for (const c of secrets) expect(holdsSecret(caseConfig(c), caseSchema(c))).toBe(true);
});
