// One table of secret cases for the secret rule's tests on both halves: secrets by their key names
// and by the schema's marks, at depths 0 to 5, in records, lists and lists of lists; and the names
// that look like secrets but are settings. Each case is one member of a plugin's configuration as
// a careless Worker stores and answers it, the stored secret in the clear.

export const STORED = 'STORED-4f9a2c7d1b8e';
export const TYPED = 'TYPED-9c21e4b8d605';
/** What the seller types into the setting beside a secret. */
export const EDITED = 'Изменено';

export type CasePath = ReadonlyArray<string | number>;

export interface SecretCase {
  name: string;
  /** The member of the configuration. */
  key: string;
  /** Its value as the Worker stores it: `STORED` wherever a secret is. */
  value: unknown;
  /** Its schema; absent when the plugin ships none and the key names decide. */
  property?: Record<string, unknown>;
  /** Models the schema refers to, under "$defs" (or `defsKey`). */
  defs?: Record<string, unknown>;
  defsKey?: '$defs' | 'definitions';
  /** Below `key`, where the seller types a new secret; [] for the member itself; null for a setting. */
  secret: CasePath | null;
  /** What the seller types there (default `TYPED`). */
  typed?: unknown;
  /** Below `key`, a text setting beside the secret that the seller edits. */
  beside?: CasePath;
  /** The desktop form's label of the secret's field, where the schema draws one. */
  label?: string;
  /** A setting: what the seller changes it to; the save must send exactly that. */
  change?: unknown;
}

const text = (title: string, mark: Record<string, unknown> = {}) => ({ type: 'string', title, ...mark });
const record = (title: string, properties: Record<string, unknown>) => ({ type: 'object', title, properties });
const list = (title: string, items: Record<string, unknown>) => ({ type: 'array', title, items });
const NAME = text('Название');

export const SECRET_CASES: readonly SecretCase[] = [
  // By the key names (the plugin ships no schema).
  { name: 'an API hash at the top', key: 'api_hash', value: STORED, secret: [] },
  {
    name: 'a golden key in a record',
    key: 'integrations',
    value: { name: 'Бот', golden_key: STORED },
    secret: ['golden_key'],
    beside: ['name'],
  },
  {
    name: 'a golden key in a list',
    key: 'pools',
    value: [{ name: 'Пул', golden_key: STORED }],
    secret: [0, 'golden_key'],
    beside: [0, 'name'],
  },
  {
    name: 'a golden key in a list of lists',
    key: 'pools',
    value: [[{ name: 'Пул', golden_key: STORED }]],
    secret: [0, 0, 'golden_key'],
    beside: [0, 0, 'name'],
  },
  {
    name: 'an API hash three records down',
    key: 'integrations',
    value: { telegram: { bot: { name: 'Бот', api_hash: STORED } } },
    secret: ['telegram', 'bot', 'api_hash'],
    beside: ['telegram', 'bot', 'name'],
  },
  {
    name: 'a maFile four down, beside its has_mafile flag',
    key: 'groups',
    value: [{ name: 'Группа', items: [{ login: 'steam_a', has_mafile: true, mafile: { shared_secret: STORED } }] }],
    secret: [0, 'items', 0, 'mafile'],
    typed: { shared_secret: TYPED },
    beside: [0, 'name'],
  },
  {
    name: 'a seed five down in a list of lists',
    key: 'vault',
    value: { name: 'Кошелёк', shelves: [[{ box: { seed: STORED } }]] },
    secret: ['shelves', 0, 0, 'box', 'seed'],
    beside: ['name'],
  },
  // One-word names: a secret fragment anywhere in them.
  { name: 'accesstoken at the top', key: 'accesstoken', value: STORED, secret: [] },
  { name: 'ACCESSTOKEN in capitals at the top', key: 'ACCESSTOKEN', value: STORED, secret: [] },
  {
    name: 'bottoken in a record',
    key: 'telegram',
    value: { name: 'Бот', bottoken: STORED },
    secret: ['bottoken'],
    beside: ['name'],
  },
  {
    name: 'authtoken in a list',
    key: 'shops',
    value: [{ name: 'Магазин', authtoken: STORED }],
    secret: [0, 'authtoken'],
    beside: [0, 'name'],
  },
  {
    name: 'clientsecret in a list of lists',
    key: 'apps',
    value: [[{ name: 'Приложение', clientsecret: STORED }]],
    secret: [0, 0, 'clientsecret'],
    beside: [0, 0, 'name'],
  },
  {
    name: 'steampassword three records down',
    key: 'steam',
    value: { group: { account: { login: 'steam_a', steampassword: STORED } } },
    secret: ['group', 'account', 'steampassword'],
    beside: ['group', 'account', 'login'],
  },
  {
    name: 'authcookie in a record',
    key: 'session',
    value: { name: 'Сессия', authcookie: STORED },
    secret: ['authcookie'],
    beside: ['name'],
  },
  {
    name: 'walletseed four down in a list of lists',
    key: 'wallets',
    value: { name: 'Кошельки', rows: [[{ walletseed: STORED }]] },
    secret: ['rows', 0, 0, 'walletseed'],
    beside: ['name'],
  },
  // A value whose sibling names it a secret.
  {
    name: 'a value its key names an API key, in a list',
    key: 'env',
    value: [
      { key: 'OPENAI_API_KEY', value: STORED },
      { key: 'MODEL', value: 'gpt-4o' },
    ],
    secret: [0, 'value'],
    beside: [1, 'value'],
  },
  {
    name: 'a header value its name names, in a list of lists',
    key: 'headers',
    value: [
      [
        { name: 'Authorization', value: STORED },
        { name: 'Accept', value: 'application/json' },
      ],
    ],
    secret: [0, 0, 'value'],
    beside: [0, 1, 'value'],
  },
  // Names that only hold a fragment, with numbers and flags under them: settings, shown and sent as edited.
  { name: 'max_tokens is a setting', key: 'max_tokens', value: 512, secret: null, change: 1024 },
  { name: 'max_tokens of 2048 is a setting', key: 'max_tokens', value: 2048, secret: null, change: 4096 },
  { name: 'seeded is a setting', key: 'seeded', value: true, secret: null, change: false },
  { name: 'seeded of 2 is a setting', key: 'seeded', value: 2, secret: null, change: 3 },
  {
    name: 'tokens_m in a list is a setting',
    key: 'lots',
    value: [{ title: 'Claude 10M', tokens_m: 10 }],
    secret: null,
    beside: [0, 'title'],
  },
  {
    name: 'a count a sibling names in tokens, in a list of lists, is a setting',
    key: 'limits',
    value: [[{ key: 'max_tokens', value: 2048, note: 'GPT' }]],
    secret: null,
    beside: [0, 0, 'note'],
  },
  // By the schema's marks, under names that say nothing.
  {
    name: 'a write-only text at the top',
    key: 'hook',
    value: STORED,
    property: text('Секрет', { writeOnly: true }),
    secret: [],
    label: 'Секрет',
  },
  {
    name: 'x-sensitive at the top',
    key: 'hint',
    value: STORED,
    property: text('Секрет', { 'x-sensitive': true }),
    secret: [],
    label: 'Секрет',
  },
  {
    name: 'a write-only member of a record',
    key: 'bot',
    value: { name: 'Бот', signing: STORED },
    property: record('Бот', { name: NAME, signing: text('Секрет', { writeOnly: true }) }),
    secret: ['signing'],
    beside: ['name'],
    label: 'Секрет',
  },
  {
    name: 'a password in a list',
    key: 'relays',
    value: [{ name: 'Реле', pass: STORED }],
    property: list('Реле', record('Реле', { name: NAME, pass: text('Секрет', { format: 'password' }) })),
    secret: [0, 'pass'],
    beside: [0, 'name'],
    label: 'Секрет',
  },
  {
    name: 'x-sensitive in a list of lists',
    key: 'stages',
    value: [[{ name: 'Этап', login_code: STORED }]],
    property: list('Этапы', list('Этап', record('Этап', { name: NAME, login_code: text('Секрет', { 'x-sensitive': true }) }))),
    secret: [0, 0, 'login_code'],
    beside: [0, 0, 'name'],
    label: 'Секрет',
  },
  {
    name: 'write-only texts four down in a list of lists',
    key: 'archive',
    value: { name: 'Архив', shelf: { rows: [[STORED]] } },
    property: record('Архив', {
      name: NAME,
      shelf: record('Полка', { rows: list('Ряды', list('Ряд', text('Ячейка', { writeOnly: true }))) }),
    }),
    secret: ['shelf', 'rows', 0, 0],
    beside: ['name'],
    label: 'Ряды: элемент 1: элемент 1',
  },
  {
    name: 'a write-only member five records down',
    key: 'deep',
    value: { name: 'Глубоко', a: { b: { c: { d: { pin: STORED } } } } },
    property: record('Глубоко', {
      name: NAME,
      a: record('A', { b: record('B', { c: record('C', { d: record('D', { pin: text('Секрет', { writeOnly: true }) }) }) }) }),
    }),
    secret: ['a', 'b', 'c', 'd', 'pin'],
    beside: ['name'],
    label: 'Секрет',
  },
  // By the schema's marks behind local references and the combinators, as a generated schema has them.
  {
    name: 'a write-only member of a model behind $ref',
    key: 'bot',
    value: { name: 'Бот', signing: STORED },
    property: { $ref: '#/$defs/Bot' },
    defs: { Bot: record('Бот', { name: NAME, signing: text('Секрет', { writeOnly: true }) }) },
    secret: ['signing'],
    beside: ['name'],
    label: 'Секрет',
  },
  {
    name: 'a password of an optional model, anyOf [$ref, null], in a list',
    key: 'relays',
    value: [{ name: 'Реле', pass: STORED }],
    property: list('Реле', { anyOf: [{ $ref: '#/$defs/Relay' }, { type: 'null' }] }),
    defs: { Relay: record('Реле', { name: NAME, pass: text('Секрет', { format: 'password' }) }) },
    secret: [0, 'pass'],
    beside: [0, 'name'],
    label: 'Секрет',
  },
  {
    name: 'x-sensitive behind oneOf and "definitions", in a record',
    key: 'bank',
    value: { name: 'Банк', card: { holder: 'Иван', pin: STORED } },
    property: record('Банк', {
      name: NAME,
      card: { oneOf: [{ $ref: '#/definitions/Card' }, { type: 'null' }] },
    }),
    defs: { Card: record('Карта', { holder: text('Владелец'), pin: text('Секрет', { 'x-sensitive': true }) }) },
    defsKey: 'definitions',
    secret: ['card', 'pin'],
    beside: ['name'],
    label: 'Секрет',
  },
  {
    name: 'write-only through allOf in a list of lists',
    key: 'stages',
    value: [[{ name: 'Этап', login_code: STORED }]],
    property: list('Этапы', list('Этап', { allOf: [{ $ref: '#/$defs/Stage' }], title: 'Этап' })),
    defs: { Stage: record('Этап', { name: NAME, login_code: text('Секрет', { writeOnly: true }) }) },
    secret: [0, 0, 'login_code'],
    beside: [0, 0, 'name'],
    label: 'Секрет',
  },
  {
    name: 'a write-only member of a model that refers to itself, one level in',
    key: 'tree',
    value: { name: 'Корень', child: { name: 'Ветка', pin: STORED } },
    property: { $ref: '#/$defs/Node' },
    defs: {
      Node: record('Узел', { name: NAME, pin: text('Секрет', { writeOnly: true }), child: { $ref: '#/$defs/Node' } }),
    },
    secret: ['child', 'pin'],
    beside: ['name'],
    label: 'Секрет',
  },
];

/** A copy of a value with `path` set to `next`. */
export function setAt(value: unknown, path: CasePath, next: unknown): unknown {
  if (path.length === 0) return next;
  const [head, ...rest] = path;
  const copy = (
    Array.isArray(value) ? [...(value as unknown[])] : { ...(typeof value === 'object' && value !== null ? value : {}) }
  ) as Record<string | number, unknown>;
  copy[head!] = setAt(copy[head!], rest, next);
  return copy;
}

export function getAt(value: unknown, path: CasePath): unknown {
  let node = value;
  for (const step of path)
    node = typeof node === 'object' && node !== null ? (node as Record<string | number, unknown>)[step] : undefined;
  return node;
}

/** The plugin's configuration for a case: the case's member beside a plain title. */
export const caseConfig = (c: SecretCase): Record<string, unknown> => ({ title: 'Витрина', [c.key]: c.value });

/** The plugin's schema for a case, or null when the case goes by key names alone. */
export const caseSchema = (c: SecretCase): Record<string, unknown> | null =>
  c.property === undefined
    ? null
    : {
        type: 'object',
        properties: { title: text('Название витрины'), [c.key]: c.property },
        ...(c.defs === undefined ? {} : { [c.defsKey ?? '$defs']: c.defs }),
      };

/** The depth of the secret below the configuration: 0 for a member of it. */
export const caseDepth = (c: SecretCase): number => c.secret?.length ?? 0;

// ---- what a save sends, by the kind of value under names the readings tell apart

/**
 * One member of a plugin's configuration and an edit of it: under a name a page takes for a
 * secret by the wide readings only (a fragment, a digit split, a plural), where a number, a
 * yes/no, a list or a record is a setting a save sends as typed; or under a true secret's name,
 * where a save sends only a newly typed text, never a mask, a blank or a number.
 */
export interface SaveCase {
  name: string;
  key: string;
  /** As the Worker stores and answers it. */
  value: unknown;
  /** The page hides it: its field starts empty. */
  hidden: boolean;
  /** What the seller enters in its field. */
  change: unknown;
  /** A save sends `change` as entered; otherwise the Worker keeps its value. */
  sent: boolean;
  /** The page draws no field for it and names it as not sent. */
  withheld?: boolean;
}

const kept = (key: string, value: unknown, change: unknown, what: string): SaveCase => ({
  name: `${what} under ${key}`,
  key,
  value,
  hidden: typeof value !== 'boolean',
  change,
  sent: true,
});

export const SAVE_CASES: readonly SaveCase[] = [
  // Names that only hold a secret fragment: a list or a record keeps its kind and is sent as typed.
  kept('secretary', ['Анна', STORED], ['Анна', 'Борис'], 'a list'),
  kept('secretary', { name: STORED, hours: 8 }, { name: 'Борис', hours: 10 }, 'a record'),
  kept('tokenizer', ['bpe', STORED], ['bpe', 'wordpiece'], 'a list'),
  kept('tokenizer', { kind: STORED, lowercase: true }, { kind: 'wordpiece', lowercase: false }, 'a record'),
  kept('max_tokens', [204861, 409622], [4096], 'a list'),
  kept('max_tokens', { chat: 204861 }, { chat: 4096, reply: 512 }, 'a record'),
  kept('seeded', [STORED, 'lot-2'], ['lot-3'], 'a list'),
  kept('seeded', { lots: STORED }, { lots: 'lot-3' }, 'a record'),
  kept('cookiejar_path', [`/var/${STORED}/jar`], ['/var/tovrel/jar'], 'a list'),
  kept('cookiejar_path', { path: STORED }, { path: '/var/tovrel/jar' }, 'a record'),
  kept('passwordless_login', ['telegram', STORED], ['telegram', 'email'], 'a list'),
  kept('passwordless_login', { via: STORED }, { via: 'email' }, 'a record'),
  kept('tokenizer_models', ['bpe', STORED], ['bpe', 'wordpiece'], 'a list'),
  kept('secretary_hours', { from: 9, to: 18, note: STORED }, { from: 10, to: 19 }, 'a record'),
  // Names that hold a secret word only split at a digit or as a plural: a number or a yes/no is a
  // setting (a number stays hidden, a yes/no hides nothing).
  kept('password2', 731946, 5678, 'a number'),
  kept('password2', true, false, 'a yes/no'),
  kept('token2', 731946, 12, 'a number'),
  kept('token2', false, true, 'a yes/no'),
  kept('seed2', 731946, 43, 'a number'),
  kept('seed2', true, false, 'a yes/no'),
  kept('cookies_enabled', 100012, 2, 'a number'),
  kept('cookies_enabled', true, false, 'a yes/no'),
  kept('api_keys_limit', 100015, 10, 'a number'),
  kept('api_keys_limit', true, false, 'a yes/no'),
  kept('secrets_found', 100013, 4, 'a number'),
  kept('secrets_found', false, true, 'a yes/no'),
  // True secrets: a mask, letters of a mask or a blank typed back keep the stored secret; a
  // number or a yes/no under them is never sent, and the page says so.
  { name: 'a mask typed back under api_key', key: 'api_key', value: STORED, hidden: true, change: '••••••••', sent: false },
  { name: 'mask letters typed under token', key: 'token', value: STORED, hidden: true, change: 'xXx', sent: false },
  { name: 'a blank typed under tg_api_hash', key: 'tg_api_hash', value: STORED, hidden: true, change: '   ', sent: false },
  { name: 'stars typed under accesstoken', key: 'accesstoken', value: STORED, hidden: true, change: '****', sent: false },
  { name: 'a number under api_key', key: 'api_key', value: 731946, hidden: true, change: 8, sent: false, withheld: true },
  { name: 'a number under tg_api_hash', key: 'tg_api_hash', value: 731946, hidden: true, change: 9, sent: false, withheld: true },
  { name: 'a number under seed', key: 'seed', value: 731946, hidden: true, change: 43, sent: false, withheld: true },
  { name: 'a yes/no under token', key: 'token', value: true, hidden: false, change: false, sent: false, withheld: true },
  { name: 'a number under bot_token', key: 'bot_token', value: 731946, hidden: true, change: 7, sent: false, withheld: true },
];

/** The plugin's configuration for a save case: the member beside a plain title. */
export const saveCaseConfig = (c: SaveCase): Record<string, unknown> => ({ title: 'Витрина', [c.key]: c.value });

/** What of a hidden member must never show: its stored texts and its numbers of five digits or more. */
export function hiddenMarks(c: SaveCase): string[] {
  if (!c.hidden) return [];
  const marks: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string' && node.includes(STORED)) marks.push(STORED);
    else if (typeof node === 'number' && Math.abs(node) >= 10_000) marks.push(String(node));
    else if (typeof node === 'object' && node !== null) for (const member of Object.values(node)) walk(member);
  };
  walk(c.value);
  return marks;
}

/** The body a save after the edit and a changed title sends. */
export const saveCaseBody = (c: SaveCase): Record<string, unknown> => ({
  title: EDITED,
  ...(c.sent ? { [c.key]: c.change } : {}),
});
