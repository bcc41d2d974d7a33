// @vitest-environment node
import { expect, test } from 'vitest';
import { inlineSchemaRefs } from './schema-refs.ts';

/**
 * The model most cases refer to. Its own title shows whether a title beside the reference wins,
 * and `writeOnly` on `pin` shows that keywords of nested members survive.
 */
const BOT = { type: 'object', title: 'Бот', properties: { name: { type: 'string' }, pin: { type: 'string', writeOnly: true } } };

// Each row holds a name, a schema, and what `properties.bot` must look like after reading. The
// rows cover references that get replaced as well as those that must stay, such as a model inside
// itself or a pointer to nothing.
test.each<[string, Record<string, unknown>, unknown]>([
  ['a reference into $defs', { properties: { bot: { $ref: '#/$defs/Bot' } }, $defs: { Bot: BOT } }, BOT],
  ['a reference into definitions', { properties: { bot: { $ref: '#/definitions/Bot' } }, definitions: { Bot: BOT } }, BOT],
  [
    'a reference beside its own title',
    { properties: { bot: { $ref: '#/$defs/Bot', title: 'Свой бот' } }, $defs: { Bot: BOT } },
    { ...BOT, title: 'Свой бот' },
  ],
  [
    'an optional model',
    { properties: { bot: { anyOf: [{ $ref: '#/$defs/Bot' }, { type: 'null' }], default: null } }, $defs: { Bot: BOT } },
    { ...BOT, type: ['object', 'null'], default: null },
  ],
  ['oneOf of one model', { properties: { bot: { oneOf: [{ $ref: '#/$defs/Bot' }] } }, $defs: { Bot: BOT } }, BOT],
  [
    'allOf of a model and more properties',
    {
      properties: { bot: { allOf: [{ $ref: '#/$defs/Bot' }, { properties: { extra: { type: 'integer' } } }] } },
      $defs: { Bot: BOT },
    },
    { ...BOT, properties: { ...BOT.properties, extra: { type: 'integer' } } },
  ],
  [
    'a choice of two models stays a choice, its references read',
    { properties: { bot: { anyOf: [{ $ref: '#/$defs/Bot' }, { type: 'string' }] } }, $defs: { Bot: BOT } },
    { anyOf: [BOT, { type: 'string' }] },
  ],
  [
    'a model inside itself stays a reference, with its kind',
    {
      properties: { bot: { $ref: '#/$defs/Node' } },
      $defs: { Node: { type: 'object', properties: { child: { $ref: '#/$defs/Node' } } } },
    },
    { type: 'object', properties: { child: { $ref: '#/$defs/Node', type: 'object' } } },
  ],
  ['a reference to nothing stays', { properties: { bot: { $ref: '#/$defs/None' } } }, { $ref: '#/$defs/None' }],
  ['a reference out of the document stays', { properties: { bot: { $ref: 'other.json#/Bot' } } }, { $ref: 'other.json#/Bot' }],
])('%s', (_name, schema, bot) => {
  const read = inlineSchemaRefs(schema) as { properties: { bot: unknown } };
  // Compares by content, since the reader builds new objects.
  expect(read.properties.bot).toEqual(bot);
  // The definitions stay for what still refers to them; the schema given is not changed.
  for (const key of ['$defs', 'definitions']) if (key in schema) expect(read).toHaveProperty(key, schema[key]);
});

test('anything but a record, and a schema too large to read, come back as they are', () => {
  expect(inlineSchemaRefs(null)).toBeNull();
  expect(inlineSchemaRefs('x')).toBe('x');
  // The reader stops after 5,000 records. The root counts as one and each field as four: the
  // reference, BOT and its two members. The limit is thus passed at the 1,250th of these 6,000
  // fields.
  const wide = {
    properties: Object.fromEntries(Array.from({ length: 6_000 }, (_, n) => [`f${n}`, { $ref: '#/$defs/Bot' }])),
    $defs: { Bot: BOT },
  };
  // `toBe` asks for the very same object, so a half-read copy would fail here even if it looked
  // alike.
  expect(inlineSchemaRefs(wide)).toBe(wide);
});
