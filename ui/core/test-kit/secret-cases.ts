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
  // Names a fragment rule took for secrets: settings, shown and sent as edited.
  { name: 'max_tokens is a setting', key: 'max_tokens', value: 512, secret: null, change: 1024 },
  { name: 'seeded is a setting', key: 'seeded', value: true, secret: null, change: false },
  {
    name: 'tokens_m in a list is a setting',
    key: 'lots',
    value: [{ title: 'Claude 10M', tokens_m: 10 }],
    secret: null,
    beside: [0, 'title'],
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
  c.property === undefined ? null : { type: 'object', properties: { title: text('Название витрины'), [c.key]: c.property } };

/** The depth of the secret below the configuration: 0 for a member of it. */
export const caseDepth = (c: SecretCase): number => c.secret?.length ?? 0;
