// The one rule for which members of a record hold a secret (a key, a token, a cookie, a password,
// a seed, a Steam maFile, a proxy line): by the member's name, by the name a sibling gives it, or
// by the schema's marks on it. Both halves use it: to blank what a page shows, to tell a request
// that sends a secret (whose failure then keeps nothing the Worker wrote), and to leave masks out
// of a save. A name reads three ways. What a page hides follows the two wide ones: a secret word
// as whole parts of it, split at case changes and digits and counting plurals ("bot_token",
// "password2", "api_keys"), or a secret fragment anywhere in it ("accesstoken", "max_tokens").
// What a save leaves out follows the narrow one: a number, a yes/no, a list or a record is left
// out only under a name whose underscore-separated parts hold a secret word exactly ("api_key",
// "bot_token"); under any other name it is a setting, sent as typed ("max_tokens: 2048",
// "password2: 5", "tokenizer_models: [...]").

/** The secret words a save reads in a name, each only as whole underscore-separated parts. */
const SAVE_SECRET_WORDS: readonly string[] = [
  'api_key',
  'api_hash',
  'token',
  'cookie',
  'mnemonic',
  'password',
  'secret',
  'private_key',
  'golden_key',
  'fragment_hash',
  'authorization',
  'bearer',
  'seed',
];

/**
 * Secret words, each written as the whole parts of a key that name it: "tg_api_hash",
 * "apiKey" and "token_2" hold one as whole parts, "max_tokens" and "seeded" do not.
 */
const SECRET_WORDS: readonly string[] = [
  ...SAVE_SECRET_WORDS,
  // One-word spellings, and the Steam maFile with its guard secrets.
  'apikey',
  'apihash',
  'passwd',
  'mafile',
  'ma_file',
  // Several secrets under one name ("tokens" is a count in this trade, and stays a setting).
  'api_keys',
  'private_keys',
  'golden_keys',
  'cookies',
  'passwords',
  'secrets',
];

const WORD_PARTS: readonly (readonly string[])[] = SECRET_WORDS.map((word) => word.split('_'));

/**
 * The whole parts of a key, lower-cased: split on "_", "-", ".", blanks, case changes and where
 * letters meet digits ("tgApiHash" → tg, api, hash; "APIKey2" → api, key, 2).
 */
export function keyParts(key: string): string[] {
  return key
    .replace(/([a-z\d])([A-Z])/g, '$1_$2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1_$2')
    .replace(/([A-Za-z])(\d)/g, '$1_$2')
    .replace(/(\d)([A-Za-z])/g, '$1_$2')
    .toLowerCase()
    .split(/[\s_.-]+/)
    .filter((part) => part !== '');
}

function holdsWord(parts: readonly string[], word: readonly string[]): boolean {
  for (let start = 0; start + word.length <= parts.length; start += 1) {
    if (word.every((part, offset) => parts[start + offset] === part)) return true;
  }
  return false;
}

// A proxy address may carry a user name and a password.
function isProxyLine(parts: readonly string[]): boolean {
  const name = parts.join('_');
  if (name === 'tg_phone' || name === 'proxy_url') return true;
  const last = parts.at(-1);
  const before = parts.at(-2);
  if (last === 'proxy') return true;
  return before === 'proxy' && (last === 'url' || /^\d+$/.test(last ?? ''));
}

/**
 * Fragments a key may hold anywhere and still name a secret: "accesstoken", "clientSecret",
 * "steampassword", "walletseed". The word rule above misses one-word spellings; these catch them.
 */
const SECRET_FRAGMENTS: readonly string[] = [
  ...SAVE_SECRET_WORDS,
  // The same run together, and the one-word spellings the word rule knows.
  'apikey',
  'apihash',
  'privatekey',
  'goldenkey',
  'fragmenthash',
  'passwd',
  'mafile',
];

/**
 * How a key names a secret. "parts": one of its whole parts is a secret word (or it names a proxy
 * line): "api_key", "bot_token", "seed". "fragment": it only holds a secret fragment somewhere:
 * "accesstoken", "max_tokens", "seeded". A key that names none reads as null.
 */
export type SecretReading = 'parts' | 'fragment';

// Keys repeat across the records of a list: each name is decided once, so masking an answer of
// twenty thousand records costs a lookup per key, not the rule per key.
const DECIDED_MAX = 4096;
const decided = new Map<string, SecretReading | null>();

/** How a record key names a secret, if it does (see `SecretReading`). */
export function secretReading(key: string): SecretReading | null {
  if (typeof key !== 'string') return null;
  const known = decided.get(key);
  if (known !== undefined) return known;
  const reading = secretByRule(key);
  if (decided.size >= DECIDED_MAX) decided.clear();
  decided.set(key, reading);
  return reading;
}

/**
 * Whether a record key names a secret: by a secret word as whole parts of it, by a proxy line's
 * name, or by a secret fragment anywhere in it. What a page hides, and what makes a request
 * secret-bearing, follow this wider reading.
 */
export function isSecretKey(key: string): boolean {
  return secretReading(key) !== null;
}

/**
 * Whether a name holds a secret as a save reads it: a secret word as whole underscore-separated
 * parts of the lower-cased name ("tg_api_hash", "token_2"; not "token2", "tokens", "api_keys" or
 * "accesstoken"), or a proxy line's name.
 */
export function namesSecretForSave(key: string): boolean {
  const name = key.trim().toLowerCase();
  if (name === 'tg_phone' || name === 'proxy' || name.endsWith('_proxy') || name.endsWith('_proxy_url')) return true;
  const parts = `_${name}_`;
  return SAVE_SECRET_WORDS.some((word) => parts.includes(`_${word}_`));
}

/**
 * Whether a save leaves out a value other than a text (a number, a yes/no, a list, a record)
 * under a secret member: a secret is replaced only by a typed text, so only where the name holds
 * the secret as a save reads it (`namesSecretForSave`), or the schema marks the member. Under
 * any other name such a value is a setting and is sent as typed: "max_tokens: 2048", "seeded: 2",
 * "password2: 5", "cookies_enabled: true", "tokenizer_models: [...]".
 */
export function withholdsNonTexts(key: string | number, property?: unknown, root?: unknown): boolean {
  return typeof key !== 'string' || namesSecretForSave(key) || isSecretSchema(property, root);
}

/** The rule itself, undecided by the cache: how a key names a secret. */
export function secretByRule(key: string): SecretReading | null {
  const parts = keyParts(key);
  if (parts.length === 0) return null;
  if (isProxyLine(parts) || WORD_PARTS.some((word) => holdsWord(parts, word))) return 'parts';
  const name = key
    .trim()
    .toLowerCase()
    .replace(/[\s.-]+/g, '_');
  return SECRET_FRAGMENTS.some((fragment) => name.includes(fragment)) ? 'fragment' : null;
}

type Rec = Record<string, unknown>;

const isRec = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);
const own = (value: unknown, key: string): unknown => (isRec(value) && Object.hasOwn(value, key) ? value[key] : undefined);

// ---- a record whose member names another's secret: {key: "OPENAI_API_KEY", value: "sk-…"}

/** Members that name what a record's `value` is. */
const NAME_MEMBERS: readonly string[] = ['key', 'name', 'field', 'header', 'env', 'variable'];

/** The secret key a sibling names for a record's `value` ("OPENAI_API_KEY"), else undefined. */
export function siblingSecretName(record: Rec): string | undefined {
  if (!Object.hasOwn(record, 'value')) return undefined;
  for (const member of NAME_MEMBERS) {
    const name = Object.hasOwn(record, member) ? record[member] : undefined;
    if (typeof name === 'string' && isSecretKey(name)) return name;
  }
  return undefined;
}

/** The name a member of `record` is judged by: its own key, or for `value` the secret its sibling names. */
export function judgedKey(record: Rec, key: string): string {
  return key === 'value' ? (siblingSecretName(record) ?? key) : key;
}

// ---- the schema's marks, through local references and the three combinators

const COMBINATORS = ['anyOf', 'oneOf', 'allOf'] as const;
/**
 * Branches gathered for one node at most: a generated schema has a few (a choice of titled values
 * may have a couple of hundred); past this, the rest are not read.
 */
const MAX_BRANCHES = 256;

// Read for every member of every record a page shows: plain reads, which no prototype answers for
// these names, rather than four own-member checks.
const plain = (node: Rec): boolean =>
  node.$ref === undefined && node.anyOf === undefined && node.oneOf === undefined && node.allOf === undefined;

/** The node a local reference ("#/$defs/Bot", "#/definitions/Bot", "#") names in `root`. */
function pointee(root: unknown, ref: string): unknown {
  if (!ref.startsWith('#')) return undefined;
  let pointer: string;
  try {
    pointer = decodeURIComponent(ref.slice(1));
  } catch {
    return undefined;
  }
  if (pointer === '') return root;
  if (!pointer.startsWith('/')) return undefined;
  let node: unknown = root;
  for (const raw of pointer.slice(1).split('/')) {
    const step = raw.replace(/~1/g, '/').replace(/~0/g, '~');
    if (Array.isArray(node)) node = /^\d+$/.test(step) ? node[Number(step)] : undefined;
    else node = own(node, step);
    if (node === undefined) return undefined;
  }
  return node;
}

/**
 * Every node that describes the same value as `node`: itself, what its local `$ref` names and the
 * branches of `anyOf`, `oneOf` and `allOf`, followed through each other. Each node is taken once,
 * so a schema that refers to itself ends the walk.
 */
function branchesOf(node: unknown, root: unknown): Rec[] {
  if (!isRec(node)) return [];
  if (plain(node)) return [node];
  const out: Rec[] = [];
  const seen = new Set<Rec>();
  const stack: unknown[] = [node];
  while (stack.length > 0 && out.length < MAX_BRANCHES) {
    const at = stack.pop();
    if (!isRec(at) || seen.has(at)) continue;
    seen.add(at);
    out.push(at);
    for (const combinator of COMBINATORS) {
      const list = own(at, combinator);
      if (Array.isArray(list)) for (let index = list.length - 1; index >= 0; index -= 1) stack.push(list[index]);
    }
    const ref = own(at, '$ref');
    if (typeof ref === 'string') stack.push(pointee(root, ref));
  }
  return out;
}

const ownMarks = (node: Rec): boolean =>
  own(node, 'writeOnly') === true || own(node, 'x-sensitive') === true || own(node, 'format') === 'password';

/**
 * Whether a schema marks what it describes as a secret: write-only, sensitive, or a password, on
 * the node itself or behind its local `$ref`, `anyOf`, `oneOf` or `allOf` (`root` is the schema
 * the references point into; without it they point into `property`).
 */
export function isSecretSchema(property: unknown, root: unknown = property): boolean {
  if (!isRec(property)) return false;
  if (plain(property)) return ownMarks(property);
  return branchesOf(property, root).some(ownMarks);
}

/** A record's property (else its `additionalProperties`), a list's entry (`prefixItems` or a tuple's place, else `items`). */
function directChild(schema: Rec, key: string | number): unknown {
  if (typeof key === 'number') {
    const prefix = own(schema, 'prefixItems');
    if (Array.isArray(prefix) && key < prefix.length) return prefix[key];
    const items = own(schema, 'items');
    if (Array.isArray(items)) return key < items.length ? items[key] : undefined;
    return isRec(items) ? items : undefined;
  }
  const properties = own(schema, 'properties');
  if (isRec(properties) && Object.hasOwn(properties, key)) return properties[key];
  const more = own(schema, 'additionalProperties');
  return isRec(more) ? more : undefined;
}

/**
 * The schema of one member of what `schema` describes: a record's property (else its
 * `additionalProperties`), a list's entry (`prefixItems` or a tuple's place, else `items`), found
 * through local `$ref`s into `root` and the branches of `anyOf`, `oneOf` and `allOf`. Where
 * several branches describe the member, it is their `anyOf`, so a mark in any of them counts.
 */
export function schemaChild(schema: unknown, key: string | number, root: unknown = schema): unknown {
  if (!isRec(schema)) return undefined;
  if (plain(schema)) return directChild(schema, key);
  const children: unknown[] = [];
  for (const branch of branchesOf(schema, root)) {
    const child = directChild(branch, key);
    if (child !== undefined && !children.includes(child)) children.push(child);
  }
  if (children.length <= 1) return children[0];
  return { anyOf: children };
}

/** Whether a member holds a secret by its key (the wider reading) or by the schema's marks on it. */
export function isSecretMember(key: string | number, property?: unknown, root?: unknown): boolean {
  return (typeof key === 'string' && isSecretKey(key)) || isSecretSchema(property, root);
}

const NUMBER_OR_FLAG_TYPES: ReadonlySet<unknown> = new Set(['integer', 'number', 'boolean']);
const FLAG_TYPES: ReadonlySet<unknown> = new Set(['boolean']);

/** A number or a yes/no (only a yes/no with `flagOnly`), or nothing where the schema types the member so. */
function numberOrFlag(value: unknown, property: unknown, root: unknown, flagOnly = false): boolean {
  if (typeof value === 'boolean' || (!flagOnly && typeof value === 'number')) return true;
  if (value !== undefined && value !== null) return false;
  const types = flagOnly ? FLAG_TYPES : NUMBER_OR_FLAG_TYPES;
  return branchesOf(property, root).some((node) => types.has(own(node, 'type')));
}

/**
 * Whether a page hides a member: one the schema marks, one under a key whose whole parts name a
 * secret, or a text, record or list under a key that holds a secret fragment ("accesstoken"); a
 * number there is a setting ("max_tokens: 2048"). A yes/no flag or an empty value hides nothing.
 */
export function hidesMember(key: string | number, member: unknown, property?: unknown, root?: unknown): boolean {
  if (!holdsSomething(member)) return false;
  const reading = typeof key === 'string' ? secretReading(key) : null;
  if (reading === 'parts' || (reading === 'fragment' && typeof member !== 'number')) return true;
  return property !== undefined && isSecretSchema(property, root);
}

/**
 * The top-level keys of a configuration and of its schema's properties that hold secrets: by the
 * schema's marks, by a key whose whole parts name one, by a secret fragment unless the member is
 * a number or a yes/no, or as the `value` a sibling names. A yes/no hides nothing, so under a
 * name a save sends it under ("cookies_enabled") it is a setting too.
 */
export function secretKeysOf(config: unknown, schema?: unknown): Set<string> {
  const values = isRec(config) ? config : {};
  const properties = own(schema, 'properties');
  const keys = new Set([...Object.keys(values), ...Object.keys(isRec(properties) ? properties : {})]);
  const out = new Set<string>();
  for (const key of keys) {
    const property = schemaChild(schema, key);
    const value = Object.hasOwn(values, key) ? values[key] : undefined;
    const name = judgedKey(values, key);
    const reading = secretReading(name);
    if (
      isSecretSchema(property, schema) ||
      (reading === 'parts' && (namesSecretForSave(name) || !numberOrFlag(value, property, schema, true))) ||
      (reading === 'fragment' && !numberOrFlag(value, property, schema))
    ) {
      out.add(key);
    }
  }
  return out;
}

/** Whether a member under a secret key has anything to hide: a yes/no flag or an empty value has not. */
export const holdsSomething = (member: unknown): boolean =>
  member !== null && member !== undefined && member !== '' && typeof member !== 'boolean';

/** Records this deep are taken for secret-bearing unread: no honest body nests so far. */
export const SECRET_WALK_MAX_DEPTH = 64;

/**
 * Whether a value holds a secret at any depth, in records and in lists of any depth: something a
 * page hides (see `hidesMember`), by its key, its sibling's name or the schema's marks. A value
 * nested deeper than the walk goes counts as holding one, so depth never hides a secret.
 */
export function holdsSecret(value: unknown, schema?: unknown): boolean {
  const root = schema;
  const stack: Array<{ value: unknown; schema: unknown; depth: number }> = [{ value, schema, depth: 0 }];
  const seen = new Set<object>();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (typeof node.value !== 'object' || node.value === null || seen.has(node.value)) continue;
    if (node.depth >= SECRET_WALK_MAX_DEPTH) return true;
    seen.add(node.value);
    const depth = node.depth + 1;
    if (Array.isArray(node.value)) {
      for (const [index, entry] of node.value.entries()) {
        const property = schemaChild(node.schema, index, root);
        if (hidesMember(index, entry, property, root)) return true;
        stack.push({ value: entry, schema: property, depth });
      }
      continue;
    }
    const record = node.value as Rec;
    for (const [key, member] of Object.entries(record)) {
      const property = schemaChild(node.schema, key, root);
      if (hidesMember(judgedKey(record, key), member, property, root)) return true;
      stack.push({ value: member, schema: property, depth });
    }
  }
  return false;
}

/** What a page shows in place of a secret: a mask the configuration save drops, so it is never sent back. */
export const SECRET_MASK = '••••••••';
