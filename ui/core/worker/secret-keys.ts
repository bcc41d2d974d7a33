// The one rule for which members of a record hold a secret (a key, a token, a cookie, a password,
// a seed, a Steam maFile, a proxy line), by the member's name or by the schema's marks on it. Both
// halves use it: to blank what a page shows, to tell a request that sends a secret (whose failure
// then keeps nothing the Worker wrote), and to leave masks out of a save.

/**
 * Secret words, each written as the whole parts of a key that name it: "tg_api_hash",
 * "apiKey" and "token_2" hold one, "max_tokens" and "seeded" do not.
 */
const SECRET_WORDS: readonly string[] = [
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

// Keys repeat across the records of a list: each name is decided once, so masking an answer of
// twenty thousand records costs a lookup per key, not the rule per key.
const DECIDED_MAX = 4096;
const decided = new Map<string, boolean>();

/** Whether a record key names a secret: a secret word as whole parts of it, or a proxy line by its name. */
export function isSecretKey(key: string): boolean {
  if (typeof key !== 'string') return false;
  const known = decided.get(key);
  if (known !== undefined) return known;
  const secret = secretByRule(key);
  if (decided.size >= DECIDED_MAX) decided.clear();
  decided.set(key, secret);
  return secret;
}

function secretByRule(key: string): boolean {
  const parts = keyParts(key);
  if (parts.length === 0) return false;
  return isProxyLine(parts) || WORD_PARTS.some((word) => holdsWord(parts, word));
}

type Rec = Record<string, unknown>;

const isRec = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);
const own = (value: unknown, key: string): unknown => (isRec(value) && Object.hasOwn(value, key) ? value[key] : undefined);

/** Whether a schema marks what it describes as a secret: write-only, sensitive, or a password. */
export function isSecretSchema(property: unknown): boolean {
  return own(property, 'writeOnly') === true || own(property, 'x-sensitive') === true || own(property, 'format') === 'password';
}

/**
 * The schema of one member of what `schema` describes: a record's property (else its
 * `additionalProperties`), a list's entry (`prefixItems` or a tuple's place, else `items`).
 */
export function schemaChild(schema: unknown, key: string | number): unknown {
  if (!isRec(schema)) return undefined;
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

/** Whether a member holds a secret: by its key, or by the schema's marks on it. */
export function isSecretMember(key: string | number, property?: unknown): boolean {
  return (typeof key === 'string' && isSecretKey(key)) || isSecretSchema(property);
}

/** The top-level keys of a configuration and of its schema's properties that hold secrets. */
export function secretKeysOf(config: unknown, schema?: unknown): Set<string> {
  const properties = own(schema, 'properties');
  const keys = new Set([...Object.keys(isRec(config) ? config : {}), ...Object.keys(isRec(properties) ? properties : {})]);
  return new Set([...keys].filter((key) => isSecretMember(key, schemaChild(schema, key))));
}

/** Whether a member under a secret key has anything to hide: a yes/no flag or an empty value has not. */
export const holdsSomething = (member: unknown): boolean =>
  member !== null && member !== undefined && member !== '' && typeof member !== 'boolean';

/** Records this deep are taken for secret-bearing unread: no honest body nests so far. */
export const SECRET_WALK_MAX_DEPTH = 64;

/**
 * Whether a value holds a secret at any depth, in records and in lists of any depth: something
 * under a secret key or under a schema mark (a yes/no flag or an empty value holds none). A value
 * nested deeper than the walk goes counts as holding one, so depth never hides a secret.
 */
export function holdsSecret(value: unknown, schema?: unknown): boolean {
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
        const property = schemaChild(node.schema, index);
        if (isSecretSchema(property) && holdsSomething(entry)) return true;
        stack.push({ value: entry, schema: property, depth });
      }
      continue;
    }
    for (const [key, member] of Object.entries(node.value)) {
      const property = schemaChild(node.schema, key);
      if (isSecretMember(key, property) && holdsSomething(member)) return true;
      stack.push({ value: member, schema: property, depth });
    }
  }
  return false;
}

/** What a page shows in place of a secret: a mask the configuration save drops, so it is never sent back. */
export const SECRET_MASK = '••••••••';
