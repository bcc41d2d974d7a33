/*
 * Checks how a secret is recognised and hidden: by the name of its key, by the request that sends
 * it, and by the mark a schema puts on it. The same notion of a secret key serves two ends,
 * deciding whether a request's failure must be filtered and deciding which values a page sees as a
 * mask. The cases are tables of input and expected result, with no mocks or shared state between
 * tests, so their order does not matter. The sliced masking is held to the result of the direct
 * one.
 */
import { describe, expect, test } from 'vitest';
import { SECRET_MASK, SECRET_WALK_MAX_DEPTH, holdsSecret, isSecretKey } from './secret-keys.ts';
import { maskSecrets, maskSecretsInSlices } from './secret-mask.ts';
import { isSecretBearingRequest } from './secret-failure.ts';

describe('the secret-key rule', () => {
  // Neighbouring rows show where the rule stops: `tg_phone` is secret but `phone` is not, and
  // `proxy_url` is but the plural `proxy_urls` is not. Case and hyphens make no difference, as
  // `maFile` and `x-api-key` show. Loosening the match would mask ordinary settings.
  test.each([
    ['api_hash', true],
    ['tg_api_hash', true],
    ['fragment_hash', true],
    ['seed', true],
    ['seed_phrase', true],
    ['Authorization', true],
    ['bearer', true],
    ['mafile', true],
    ['maFile', true],
    ['ma_file_json', true],
    ['shared_secret', true],
    ['x-api-key', true],
    ['apikey', true],
    ['passwd', true],
    ['golden_key', true],
    ['steam_proxy', true],
    ['tg_phone', true],
    ['title', false],
    ['phone', false],
    ['proxy_url', true],
    ['proxy_urls', false],
    ['interval', false],
  ])('%j is a secret key: %s', (key, want) => expect(isSecretKey(key)).toBe(want));

  // Only keys count, at any level of records and lists. The word 'password' as a value, or a bare
  // text 'api_key', does not make a value secret.
  test.each<[string, unknown, boolean]>([
    ['a top-level key', { api_key: 'x' }, true],
    ['a nested key', { settings: { api_key: 'x' } }, true],
    ['a key in a list', { providers: [{ name: 'a' }, { credentials: { token: 'x' } }] }, true],
    ['three levels down', { a: { b: { c: { mafile: {} } } } }, true],
    ['a list of records at the top', [{ seed: 'x' }], true],
    ['nothing secret', { title: 'Лот', price: 10, tags: ['a', { name: 'b' }] }, false],
    ['a secret word only as a value', { note: 'password' }, false],
    ['a text', 'api_key', false],
    ['null', null, false],
  ])('%s: %j → %s', (_name, value, want) => expect(holdsSecret(value)).toBe(want));

  test('a value nested beyond the walk counts as secret-bearing; a cycle ends the walk', () => {
    let deep: Record<string, unknown> = { leaf: 1 };
    // Wraps the leaf in five more levels than the walk allows. No key here is secret, so `true`
    // can come only from the depth: what cannot be looked at is treated as secret.
    for (let i = 0; i < SECRET_WALK_MAX_DEPTH + 5; i += 1) deep = { next: deep };
    expect(holdsSecret(deep)).toBe(true);
    const ring: Record<string, unknown> = { name: 'a' };
    // A record that contains itself must not be mistaken for one that is too deep. The walk has to
    // notice the repeat and answer from the keys it saw, none of which is secret.
    ring.self = ring;
    expect(holdsSecret(ring)).toBe(false);
  });
});

describe('a secret-bearing request', () => {
  // Either half is enough. The first three rows are secret by route alone, whatever the case, the
  // trailing slash or a harmless body. The `price_watch` rows depend on the body, given as a
  // record or as JSON text; 'not json' cannot be parsed, so no key is found in it.
  test.each<[string, string, unknown, boolean]>([
    ['POST', '/plugins/varedoze/tg/send-code', undefined, true],
    ['POST', '/Plugins/VareDoze/tg/send-code/', undefined, true],
    ['PATCH', '/plugins/dota2_rental/accounts/a1', { title: 'x' }, true],
    ['POST', '/plugins/price_watch/config', { settings: { api_key: 'x' } }, true],
    ['POST', '/plugins/price_watch/config', '{"settings":{"api_key":"x"}}', true],
    ['POST', '/plugins/price_watch/config', { settings: { interval: 5 } }, false],
    ['GET', '/plugins/varedoze/status', undefined, false],
    ['POST', '/plugins/price_watch/config', 'not json', false],
  ])('%s %s with %j → %s', (method, path, body, want) => expect(isSecretBearingRequest(method, path, body)).toBe(want));
});

describe('masking what a page shows', () => {
  // A secret record is replaced whole, not member by member, and a number is masked like a text.
  // Empty strings and null stay, so a page can still tell that no secret is stored, and a flag
  // such as `api_key_set` stays readable.
  test.each<[string, unknown, unknown]>([
    ['a nested secret', { telegram: { api_id: 1, api_hash: 'h' } }, { telegram: { api_id: 1, api_hash: SECRET_MASK } }],
    ['a secret in a list', [{ name: 'a', token: 't' }], [{ name: 'a', token: SECRET_MASK }]],
    ['a secret record', { mafile: { shared_secret: 's' } }, { mafile: SECRET_MASK }],
    ['a numeric secret', { pin_password: 1234 }, { pin_password: SECRET_MASK }],
    ['flags and empty secrets', { api_key_set: true, api_key: '', token: null }, { api_key_set: true, api_key: '', token: null }],
    ['nothing secret', { title: 'Лот', n: 2 }, { title: 'Лот', n: 2 }],
    ['a text', 'password', 'password'],
  ])('%s', (_name, value, want) => expect(maskSecrets(value)).toEqual(want));

  // `pin` is no secret by its name, as the last row leaves it alone, so the masks on it come from
  // the schema. An empty string, null and `false` stay visible even in a marked place.
  test.each<[string, unknown, unknown, unknown]>([
    [
      'list entries the schema marks',
      ['k1', '', 'k2', false],
      { items: { writeOnly: true } },
      [SECRET_MASK, '', SECRET_MASK, false],
    ],
    ['a tuple place the schema marks', ['name', 'key'], { prefixItems: [{}, { format: 'password' }] }, ['name', SECRET_MASK]],
    ['a record under a marked entry', [{ a: 1 }, null], { items: { 'x-sensitive': true } }, [SECRET_MASK, null]],
    [
      'a member marked deeper down',
      { a: { pin: 5, n: 1 }, b: [{ pin: 6 }] },
      {
        properties: {
          a: { properties: { pin: { writeOnly: true } } },
          b: { items: { properties: { pin: { writeOnly: true } } } },
        },
      },
      { a: { pin: SECRET_MASK, n: 1 }, b: [{ pin: SECRET_MASK }] },
    ],
    ['no schema marks', [{ pin: 5 }, [1, 'x']], { items: { type: 'object' } }, [{ pin: 5 }, [1, 'x']]],
  ])('by the schema: %s', (_name, value, schema, want) => expect(maskSecrets(value, schema)).toEqual(want));

  // Changes a member and a list two levels down, which a shallow copy would share with the answer.
  // The page may edit what it shows without altering the original.
  test('the masked answer is a copy: changing it leaves the answer as it came', () => {
    const answer = { rules: [{ id: 1, days: [1, 2] }], token: 't' };
    const shown = maskSecrets(answer) as { rules: Array<{ id: number; days: number[] }> };
    shown.rules[0]!.id = 2;
    shown.rules[0]!.days.push(3);
    expect(answer).toEqual({ rules: [{ id: 1, days: [1, 2] }], token: 't' });
  });

  describe('in slices', () => {
    const rules = Array.from({ length: 1_000 }, (_, n) => ({ id: n, token: `t${n}`, pair: ['a', n] }));
    // The last column is the number of pauses, one per full 256 entries: 1,000 entries give 3, 600
    // give 2, 300 give 1 and a plain text none. The two-entry `pair` lists never fill a slice of
    // their own.
    test.each<[string, unknown, unknown, number]>([
      ['a record with a long list', { enabled: true, rules, api_key: 'k' }, undefined, 3],
      ['a long list', rules, undefined, 3],
      [
        'a list of places the schema marks',
        Array.from({ length: 600 }, (_, n) => String(n)),
        { prefixItems: [{ writeOnly: true }] },
        2,
      ],
      [
        'a list the schema marks entry by entry',
        { pins: Array.from({ length: 300 }, (_, n) => n) },
        { properties: { pins: { items: { writeOnly: true } } } },
        1,
      ],
      ['a text', 'password', undefined, 0],
    ])('%s: the same copy as at once, with a pause between slices', async (_name, value, schema, slices) => {
      let pauses = 0;
      const pause = () => {
        pauses += 1;
        return Promise.resolve();
      };
      // With no time allowed per slice, every 256 entries of a list end a slice.
      expect(await maskSecretsInSlices(value, schema, pause, 0)).toEqual(maskSecrets(value, schema));
      // Equal results alone would also pass if the work never paused, so the count proves that it
      // really was split.
      expect(pauses).toBe(slices);
    });
  });

  test('what lies deeper than the walk is masked whole', () => {
    let deep: unknown = { leaf: 'x' };
    for (let i = 0; i < SECRET_WALK_MAX_DEPTH + 2; i += 1) deep = { next: deep };
    expect(JSON.stringify(maskSecrets(deep))).toContain(SECRET_MASK);
    // The key `leaf` is missing as well as its value, so the mask replaced the whole record below
    // the limit and did not just hide what it held.
    expect(JSON.stringify(maskSecrets(deep))).not.toContain('"leaf"');
  });
});
