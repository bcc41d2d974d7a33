// @vitest-environment node
// The one secret rule over the table of cases both halves' pages are tried with: what a page
// shows, what a save after an edit beside the secrets sends, and when a request is secret-bearing.
import { describe, expect, test } from 'vitest';
import {
  EDITED,
  SECRET_CASES,
  STORED,
  TYPED,
  caseConfig,
  caseDepth,
  caseSchema,
  getAt,
  setAt,
  type SecretCase,
} from '../test-kit/secret-cases.ts';
import { prepareConfigForSave } from '../../plugins/host/config/plugin-config.ts';
import { holdsSecret, isSecretKey, secretKeysOf } from './secret-keys.ts';
import { maskSecrets } from './secret-mask.ts';
import { isSecretBearingRequest } from './secret-failure.ts';

const PATH = '/plugins/price_watch/config';
const named = (c: SecretCase) => `${c.name} (depth ${caseDepth(c)})`;
const secrets = SECRET_CASES.filter((c) => c.secret !== null);

describe('whole parts of a key against the secret words', () => {
  test.each([
    // The names a fragment rule and the whole-part rule read differently.
    ['api_keys', true],
    ['has_mafile', true],
    ['ma_file_set', true],
    ['mafile', true],
    ['npassword', false],
    ['secrets', true],
    ['seeded', false],
    ['tokens', false],
    ['tokens_m', false],
    // Case changes, digits, dashes and dots split a key too.
    ['max_tokens', false],
    ['apiKey', true],
    ['APIKey2', true],
    ['tgApiHash', true],
    ['maFile', true],
    ['x-api-key', true],
    ['bot.token', true],
    ['token_2', true],
    ['seed', true],
    ['seed_phrase', true],
    ['api_hash', true],
    ['secretary', false],
    ['tokenizer', false],
    ['passwordless', false],
    ['golden_key', true],
    ['steamProxy', true],
    ['proxy_urls', false],
  ])('%j → %s', (key, want) => expect(isSecretKey(key)).toBe(want));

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

describe.each(SECRET_CASES.map((c) => [named(c), c] as const))('%s', (_name, c) => {
  const config = caseConfig(c);
  const schema = caseSchema(c);

  test('the page shows no stored secret; settings show as they are', () => {
    const shown = maskSecrets(config, schema) as Record<string, unknown>;
    expect(JSON.stringify(shown)).not.toContain(STORED);
    if (c.secret === null) expect(shown[c.key]).toEqual(c.value);
  });

  test('a save after an edit beside the masked secrets sends no mask and no stored secret', () => {
    const shown = maskSecrets(config, schema) as Record<string, unknown>;
    const edited = c.beside === undefined ? shown : (setAt(shown, [c.key, ...c.beside], EDITED) as Record<string, unknown>);
    const sent = prepareConfigForSave(edited, undefined, schema);
    expect(JSON.stringify(sent)).not.toMatch(/[•*●·]{3}|STORED/);
    if (c.beside !== undefined) expect(getAt(sent, [c.key, ...c.beside])).toBe(EDITED);
    if (c.secret === null) expect(sent[c.key]).toEqual(c.beside === undefined ? c.value : edited[c.key]);
  });

  test.skipIf(c.secret === null)('a body with a newly typed secret is secret-bearing', () => {
    const shown = maskSecrets(config, schema);
    const body = prepareConfigForSave(setAt(shown, [c.key, ...c.secret!], c.typed ?? TYPED), undefined, schema);
    expect(JSON.stringify(body)).toContain(TYPED);
    expect(holdsSecret(body, schema)).toBe(true);
    // Without the schema only the key names tell; the pages name a schema's secret themselves.
    expect(isSecretBearingRequest('POST', PATH, JSON.stringify(body))).toBe(c.property === undefined);
  });
});

test('a settings body is not secret-bearing, whatever its fragments', () => {
  const body = { max_tokens: 1024, seeded: false, lots: [{ title: 'Claude', tokens_m: 10 }], groups: [{ has_mafile: true }] };
  expect(isSecretBearingRequest('POST', PATH, body)).toBe(false);
  expect(holdsSecret(body)).toBe(false);
});

test('every case with a secret is found at its depth in records, lists and lists of lists', () => {
  expect(new Set(secrets.map(caseDepth))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
  for (const c of secrets) expect(holdsSecret(caseConfig(c), caseSchema(c))).toBe(true);
});
