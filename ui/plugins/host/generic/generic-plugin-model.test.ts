// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { configChanges, readEditableConfig, readListedPlugin, statusFacts } from './generic-plugin-model.ts';
import { prepareConfigForSave } from '../config/plugin-config.ts';

describe('a configuration answer as the page edits it', () => {
  // Covers how a secret counts as stored: api_key by its flag, proxy with no flag but a text with
  // credentials, bot_token refused by its flag, password masked yet named in the recovery list and
  // so expected as not stored. The field signing has no value at all and is known only from the
  // schema's writeOnly mark, but still gets an empty input.
  test('flags and the recovery list leave; every secret is blanked, stored by its flag, its mask or not at all', () => {
    const config = readEditableConfig({
      config: {
        interval: 5,
        api_key: '••••••••',
        api_key_set: true,
        proxy: 'socks5://u:p@h:1',
        bot_token: '',
        bot_token_set: false,
        password: 'sec****word',
        config_recovery_required: ['password'],
      },
      config_schema: { properties: { signing: { type: 'string', writeOnly: true } } },
    });
    expect(config.values).toEqual({ interval: 5, api_key: '', proxy: '', bot_token: '', password: '', signing: '' });
    // Turned into an object by key, so the check does not depend on the order in which secrets are
    // found.
    expect(Object.fromEntries(config.secrets.map((secret) => [secret.key, secret.stored]))).toEqual({
      api_key: true,
      proxy: true,
      bot_token: false,
      password: false,
      signing: false,
    });
    expect(config.recoveryKeys).toEqual(['password']);
  });

  // The base is interval 5, an empty token and tags with one item. The first rows leave tags out
  // of the edited form and expect nothing sent for it, so a missing key does not count as a
  // change. The spaces around a new secret are kept, as they may belong to it.
  test.each([
    ['an untouched form', { interval: 5, token: '' }, {}],
    ['a changed value', { interval: 6, token: '' }, { interval: 6 }],
    ['a mask typed back', { interval: 5, token: '•••••' }, {}],
    ['a new secret', { interval: 5, token: ' t-1 ' }, { token: ' t-1 ' }],
    ['a changed list', { interval: 5, token: '', tags: ['a', 'b'] }, { tags: ['a', 'b'] }],
  ])('%s sends %j', (_name, edited, sent) => {
    expect(configChanges({ interval: 5, token: '', tags: ['a'] }, edited, new Set(['token']))).toEqual(sent);
  });
});

// Both readings of a name: a secret fragment anywhere hides a text; a number or a yes/no is left
// out of a save only where whole parts name the secret.
describe('one-word secrets and settings that only hold a fragment', () => {
  // The names are chosen in pairs: max_tokens and seeded merely contain a secret word, while seed
  // is one. The env list hides a secret under the plain name value, where only its neighbour key
  // tells what it is.
  const answer = {
    config: {
      accesstoken: 'CANARY-1',
      bottoken: 'CANARY-2',
      max_tokens: 2048,
      seeded: 2,
      seed: 42,
      env: [{ key: 'OPENAI_API_KEY', value: 'CANARY-3' }],
    },
  };
  test('the text ones are blanked secrets, the numbers under fragments settings, the number under a word withheld', () => {
    const config = readEditableConfig(answer);
    // Searches the serialized values, so it also covers the env entry, which the checks by key
    // below do not mention.
    expect(JSON.stringify(config.values)).not.toContain('CANARY');
    expect(config.values).toMatchObject({ accesstoken: '', bottoken: '', max_tokens: 2048, seeded: 2 });
    expect(config.secrets.map((secret) => secret.key).sort()).toEqual(['accesstoken', 'bottoken']);
    expect(config.withheld.map((entry) => entry.key)).toEqual(['seed']);
  });

  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['numbers under fragments', { max_tokens: 4096, seeded: 3 }, { max_tokens: 4096, seeded: 3 }],
    ['a one-word secret typed', { accesstoken: 'new-token' }, { accesstoken: 'new-token' }],
    ['a one-word secret left as its mask', { accesstoken: '••••••••' }, {}],
    ['a number under a word', { seed: 43 }, {}],
  ])('%s: sent %j', (_name, edit, sent) => {
    const config = readEditableConfig(answer);
    // Withheld keys join the secrets here, so configChanges is told about both groups; the row
    // with seed changed from 42 to 43 expects nothing to be sent.
    const keys = new Set([...config.secrets, ...config.withheld].map((entry) => entry.key));
    // The edit is laid over the values as read, so the keys a row does not name stay equal and
    // cannot appear in the result.
    expect(prepareConfigForSave(configChanges(config.values, { ...config.values, ...edit }, keys))).toEqual(sent);
  });

  // The name signing holds no secret word, so only the writeOnly mark can hide it, and that mark
  // is reached through anyOf and then a reference. Losing it on the way would show the text.
  test('a generated schema is drawn through its references, and its marks still hold', () => {
    const config = readEditableConfig({
      config: { bot: { name: 'Бот', signing: 'CANARY-4' } },
      config_schema: {
        properties: { bot: { anyOf: [{ $ref: '#/$defs/Bot' }, { type: 'null' }] } },
        $defs: {
          Bot: { type: 'object', properties: { name: { type: 'string' }, signing: { type: 'string', writeOnly: true } } },
        },
      },
    });
    // A nested secret is replaced by a mask, unlike a top-level one, which is blanked and gets an
    // entry among the secrets.
    expect(config.values).toEqual({ bot: { name: 'Бот', signing: '••••••••' } });
    expect(config.schema).toMatchObject({
      properties: { bot: { type: ['object', 'null'], properties: { signing: { writeOnly: true } } } },
    });
  });
});

test('the plugin from the two lists: a loaded list that failed leaves the run state unknown', () => {
  const available = { plugins: [{ id: 'x_tool', name: ' X Tool ', version: '1.0', enabled: true }] };
  expect(readListedPlugin(available, { plugins: [{ id: 'x_tool', is_running: true }] }, 'x_tool')).toMatchObject({
    name: 'X Tool',
    loaded: true,
    running: true,
    loadedKnown: true,
  });
  // With the second list missing, running is null and not false: the page must not claim that the
  // plugin is stopped when it does not know. The flag loadedKnown keeps this apart from a list
  // that arrived without the plugin.
  expect(readListedPlugin(available, null, 'x_tool')).toMatchObject({ loaded: false, running: null, loadedKnown: false });
  // The available list decides whether the plugin exists, so an id absent from it gives null.
  expect(readListedPlugin(available, null, 'other')).toBeNull();
});

test('status facts leave the run state to the header and skip what cannot be shown', () => {
  // The labels are the plugin's own words, marked as English; a Russian key stays unmarked.
  expect(statusFacts({ is_running: true, queue_size: 1200, last_error: null, ok: false, nested: { a: 1 }, лоты: 3 })).toEqual([
    { key: 'queue_size', label: 'Queue size', lang: 'en', value: '1 200' },
    { key: 'last_error', label: 'Last error', lang: 'en', value: '—' },
    { key: 'ok', label: 'Ok', lang: 'en', value: 'Нет' },
    { key: 'лоты', label: 'Лоты', value: '3' },
  ]);
});

// A Worker that hands secrets back where the page does not expect them: nested, in lists, or in an
// answer with one key beyond the usual envelope (then the whole answer reads as the configuration).
describe('secrets at any depth', () => {
  const SECRETS = ['CANARY-hash-1', 'CANARY-key-2', 'CANARY-token-3', 'CANARY-seed-4', 'CANARY-cookie-5'];
  // Puts each secret in a different place: a record, a list item, three levels down, beside an
  // ordinary title, and next to its own flag. The plain neighbours let the test notice masking
  // that goes too far.
  const config = {
    title: 'Магазин',
    telegram: { api_id: 1, api_hash: SECRETS[0] },
    providers: [{ name: 'a', credentials: { api_key: SECRETS[1] } }],
    bot: { nested: { deeper: { bearer_token: SECRETS[2] } } },
    wallet: { seed: SECRETS[3] },
    session: { cookie: SECRETS[4], cookie_set: true },
  };
  // The middle row is the risky shape: the extra key makes the whole answer read as the
  // configuration, so the real settings sit one level deeper than usual.
  test.each<[string, unknown]>([
    ['in the envelope', { config }],
    ['with one key beyond the envelope', { config, lot_sync_note: 'x' }],
    ['without an envelope', config],
  ])('%s: none shows, the rest stays', (_name, answer) => {
    const { values } = readEditableConfig(answer);
    const shown = JSON.stringify(values);
    for (const secret of SECRETS) expect(shown).not.toContain(secret);
    expect(shown).toContain('Магазин');
    expect(shown).toContain('"api_id":1');
    // A flag inside a record stays as an ordinary value, while flags at the top level are taken
    // out of the values.
    expect(shown).toContain('"cookie_set":true');
  });

  test('a nested mask is never sent back: an edited record saves without it', () => {
    const { values, secrets } = readEditableConfig({ config });
    // The spread carries the masked api_hash along with the changed api_id, as a form that edits
    // one field of a record would.
    const edited = { ...values, telegram: { ...(values.telegram as object), api_id: 2 } };
    const sent = prepareConfigForSave(configChanges(values, edited, new Set(secrets.map((s) => s.key))));
    // The record differs as a whole, so without removing the mask it would be sent too and could
    // overwrite the stored hash with bullets.
    expect(sent).toEqual({ telegram: { api_id: 2 } });
  });

  test('status facts mask a secret member', () => {
    // The name api_key_set contains a secret word, but its value is only a yes or no, so it is
    // shown as "Да" and not masked.
    const facts = statusFacts({ is_running: true, session_token: SECRETS[2], tokens_left: 5, api_key_set: true });
    expect(JSON.stringify(facts)).not.toContain(SECRETS[2]);
    expect(facts.find((fact) => fact.key === 'api_key_set')?.value).toBe('Да');
  });
});
