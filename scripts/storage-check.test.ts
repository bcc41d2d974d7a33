// The storage check over a small tree: a record a page writes to the browser's storage outside the
// journal home fails it in every form a write can take (each road to a storage, each way of writing
// one), a preference on the reviewed list passes by its module and key, reads, the journal home and
// test files are no writes, and the reviewed list never outlives its writes.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  findStorageWrites,
  judgeStorageWrites,
  storageCheckSources,
  type FoundStorageWrite,
  type ReviewedStorage,
} from './storage-check.mjs';

/**
 * The DOM library declares the Storage interface that a type is compared with, so the check could
 * not tell a storage by its type without it. The extension option goes with roads.ts importing
 * './stores.ts' by its full name.
 */
const OPTIONS: ts.CompilerOptions = {
  target: ts.ScriptTarget.ES2022,
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowImportingTsExtensions: true,
  lib: ['lib.es2022.d.ts', 'lib.dom.d.ts'],
  strict: true,
};

/**
 * Paths are relative to the temporary root. Each text is written to disk unchanged, so a write's
 * line number also finds its line here. Keep the start of every writing function on a line of its
 * own in the form functionAt looks for, or its writes are put down to the function above it.
 */
const TREE: Record<string, string> = {
  // A plugin's write-ahead record kept bare: the fault the check is for.
  'ui/plugins/shop/shop-intent.ts': `
    export function rememberIntent(orderId: string, operationId: string): void {
      localStorage.setItem('shop:intent:' + orderId, operationId);
    }
  `,
  // Every road to a storage; each function writes once, under the key named like it.
  'ui/plugins/shop/stores.ts': `
    export const shared = localStorage;
    export default sessionStorage;
    export function pageStorage(): Storage | null {
      return typeof window === 'undefined' ? null : window.localStorage;
    }
  `,
  'ui/plugins/shop/roads.ts': `
    import pageSession, { pageStorage, shared } from './stores.ts';
    import * as stores from './stores.ts';
    export const plain = () => localStorage.setItem('plain', '1');
    export const session = () => sessionStorage.removeItem('session');
    export const ofWindow = () => window.localStorage.setItem('of-window', '1');
    export const ofGlobal = () => globalThis.sessionStorage.setItem('of-global', '1');
    export function alias() {
      const store = localStorage;
      store.setItem('alias', '1');
    }
    export const returned = () => pageStorage()?.setItem('returned', '1');
    export const parameter = (store: Storage) => store.setItem('parameter', '1');
    export const picked = (store: Pick<Storage, 'removeItem'> | null = localStorage) => store?.removeItem('picked');
    export const imported = () => shared.setItem('imported', '1');
    export const importedDefault = () => pageSession.setItem('imported-default', '1');
    export const namespace = () => stores.shared.setItem('namespace', '1');
    export const computed = () => localStorage['setItem']('computed', '1');
    export const lostType = () => (window as any).localStorage.setItem('lost-type', '1');
    export const castAway = () => (localStorage as any).setItem('cast-away', '1');
    interface Writer { setItem(key: string, value: string): void }
    export function ownType() {
      const writer: Writer = localStorage;
      writer.setItem('own-type', '1');
    }
  `,
  // Every way of writing one: each function writes once.
  'ui/plugins/shop/ways.ts': `
    export const assigned = () => { localStorage.assigned = '1'; };
    export const indexed = () => { localStorage['indexed'] = '1'; };
    export const deleted = () => { delete localStorage.deleted; };
    export const cleared = () => localStorage.clear();
    export const bound = () => localStorage.setItem.bind(localStorage);
    export function destructured() {
      const { removeItem } = localStorage;
      return removeItem;
    }
    export const merged = () => Object.assign(localStorage, { merged: '1' });
    export const reflected = () => Reflect.set(sessionStorage, 'reflected', '1');
  `,
  // Reads, a store of our own a Storage does not fit, and a Map: no writes.
  'ui/plugins/shop/reads.ts': `
    export const read = () => localStorage.getItem('read') ?? sessionStorage.key(0) ?? String(localStorage.length);
    const memory = new Map<string, string>();
    export const remembered = () => memory.set('memory', '1');
    const counter = { clear(times: number) { return times; } };
    export const counted = () => counter.clear(2);
  `,
  // Preferences and their keys, worked out from the code.
  'ui/core/preferences/prefs.ts': `
    const THEME_KEY = 'theme';
    const KEYS = { collapsed: 'panel.collapsed', skipped: 'panel.skipped' } as const;
    export const saveTheme = (choice: string) => localStorage.setItem(THEME_KEY, choice);
    export const fold = (on: boolean) => (on ? localStorage.setItem(KEYS.collapsed, '1') : localStorage.removeItem(KEYS.collapsed));
    function writeFlag(key: string, on: boolean) {
      if (on) localStorage.setItem(key, '1');
    }
    export const skip = () => writeFlag(KEYS.skipped, true);
    export const collapse = () => writeFlag(KEYS.collapsed, true);
    export function forget(keys: readonly string[]) {
      for (const key of keys) localStorage.removeItem(key);
    }
    export const forgetAll = () => forget(Object.values(KEYS));
    export function forgetSome() {
      const keys: string[] = [THEME_KEY];
      keys.push(KEYS.skipped);
      forget(keys);
    }
    const noticeKey = (id: string) => \`notice:\${id}:dismissed\`;
    export const dismiss = (id: string) => localStorage.setItem(noticeKey(id), '1');
    export const dismissed = (id: string | null) => localStorage.setItem(id === null ? 'notice:none' : 'notice:' + id, '1');
    export const guessed = (key: string) => localStorage.setItem(key, '1');
  `,
  // The journal home keeps its disk copy beside the page's storage; tests may write anything.
  'ui/core/journals/journal-home.ts': `export const keep = (text: string) => localStorage.setItem('tovrel:journal', text);`,
  'ui/plugins/shop/shop-intent.test.ts': `localStorage.setItem('shop:intent:test', '1');`,
  'ui/plugins/shop/test-kit/memory.ts': `export const plant = () => localStorage.setItem('planted', '1');`,
};

/**
 * One entry of each shape: key, keys and keyPrefix. The prefix entry covers both the whole key
 * 'notice:none' and the known start 'notice:', since each text begins with 'notice:'. A later test
 * takes the first and last entries by their position.
 */
const REVIEWED: ReviewedStorage[] = [
  { module: 'ui/core/preferences/prefs.ts', key: 'theme', reason: 'the theme chosen' },
  { module: 'ui/core/preferences/prefs.ts', keys: ['panel.collapsed', 'panel.skipped'], reason: 'how the panel is shown' },
  { module: 'ui/core/preferences/prefs.ts', keyPrefix: 'notice:', reason: 'a dismissed notice' },
];

/**
 * Empty until beforeAll has run. The bodies of describe and the tables of test.each are evaluated
 * before that hook, so check() may be called only from inside a test.
 */
let root = '';
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'storage-check-'));
  for (const [path, text] of Object.entries(TREE)) {
    // Several fixtures share a folder; with recursive set, making one that is already there is no
    // error.
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), text);
  }
});
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * Building and type-checking a program is the slow step, so the result for the standard list is
 * kept and shared. Tests must not change what they get from it.
 */
let memo: ReturnType<typeof findStorageWrites> | undefined;
/**
 * The list is compared by identity: an equal copy of REVIEWED is scanned afresh and leaves the
 * memo alone. The files come from storageCheckSources, so the choice of sources is tested along
 * with the reading of them.
 */
const check = (reviewed = REVIEWED) =>
  reviewed === REVIEWED
    ? (memo ??= findStorageWrites({ root, files: storageCheckSources(root), reviewed, compilerOptions: OPTIONS }))
    : findStorageWrites({ root, files: storageCheckSources(root), reviewed, compilerOptions: OPTIONS });
/**
 * Puts a write's keys in one string the tables can state: null gives '*', the known start
 * 'shop:intent:' gives 'shop:intent:*', and several keys are joined in the order they were found,
 * repeats included.
 */
const keyOf = (write: FoundStorageWrite) =>
  write.keys === null ? '*' : write.keys.map((key) => key.text + (key.prefix ? '*' : '')).join(' | ');
const inFile = (file: string) => check().writes.filter((write) => write.file === `ui/plugins/shop/${file}`);
// The function a write stands in, read back from the fixture's line.
const functionAt = (write: FoundStorageWrite) => {
  // The line is counted from 1 and the array from 0, so the search starts on the write's own line
  // and goes up. For alias it passes over `const store = localStorage`, because a const counts
  // only when exported, and stops at `export function alias`.
  const lines = TREE[write.file]!.split('\n');
  for (let at = write.line - 1; at >= 0; at -= 1) {
    const found = /^\s*(?:export (?:const|function)|function) (\w+)/.exec(lines[at]!);
    if (found !== null) return found[1];
  }
  return null;
};

test('a record a plugin writes to the storage outside the journal home fails the check', () => {
  const found = check();
  // Only the stated fields are compared, as the write also carries its line, code and reason. The
  // order id is unknown to the check, so the key is the literal before it, marked as a prefix.
  expect(found.bare).toContainEqual(
    expect.objectContaining({
      file: 'ui/plugins/shop/shop-intent.ts',
      form: 'setItem',
      keys: [{ text: 'shop:intent:', prefix: true }],
    }),
  );
  expect(judgeStorageWrites(found).ok).toBe(false);
});

describe('every road to a storage is found, whatever name it goes by', () => {
  // The roads end in different rules of writesThrough. Most reach a member that the DOM's Storage
  // declares. For lostType and castAway the receiver is any, which may be a storage. For ownType
  // the member is Writer's own, and it counts because a Storage can be assigned to Writer.
  test.each([
    ['plain', 'localStorage'],
    ['session', 'sessionStorage'],
    ['ofWindow', "window's"],
    ['ofGlobal', "globalThis's"],
    ['alias', 'an alias'],
    ['returned', 'a function that gives one back, under `?.`'],
    ['parameter', 'a Storage parameter'],
    ['picked', 'a Pick<Storage, …> parameter with the storage as its default'],
    ['imported', 'a named import'],
    ['importedDefault', 'a default import'],
    ['namespace', 'a namespace import'],
    ['computed', 'a member named in brackets'],
    ['lostType', 'a store whose type was cast away'],
    ['castAway', 'a storage cast to any'],
    ['ownType', 'a type of our own a Storage fits'],
  ])('%s (%s)', (name) => {
    const writes = inFile('roads.ts').filter((write) => functionAt(write) === name);
    // Turns the function's name into the key it writes: importedDefault becomes
    // 'imported-default'. A new road needs a key that follows this rule.
    const key = name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
    // Comparing the whole list also fails when a write is recorded twice. Each is bare because no
    // entry of REVIEWED names roads.ts.
    expect(writes.map((write) => ({ key: keyOf(write), bare: write.reason === null }))).toEqual([{ key, bare: true }]);
  });

  test('and nothing else there', () => {
    // One write for each row above. A write put down to a function outside the table would pass
    // unseen by those rows, and this count catches it. Raise it when a road is added.
    expect(inFile('roads.ts')).toHaveLength(15);
  });
});

// The rows with '*' are recorded with null for their keys, even merged and reflected, whose code
// names one, so no reviewed entry can cover them. bound is 'handed on' because the parent of
// `localStorage.setItem` is the access to bind, not a call of setItem itself.
test.each([
  ['assigned', 'assignment', 'assigned'],
  ['indexed', 'assignment', 'indexed'],
  ['deleted', 'delete', 'deleted'],
  ['cleared', 'clear', '*'],
  ['bound', 'handed on', '*'],
  ['destructured', 'handed on', '*'],
  ['merged', 'Object.assign', '*'],
  ['reflected', 'Reflect.set', '*'],
])('every way of writing one is found: %s as %s', (name, form, key) => {
  const writes = inFile('ways.ts').filter((write) => functionAt(write) === name);
  expect(writes.map((write) => ({ form: write.form, key: keyOf(write) }))).toEqual([{ form, key }]);
});

test('reads, a Map and a member of our own that no Storage fits write nothing; nor do the journal home and tests', () => {
  // counter.clear has the name of a changing member, so its type decides: Storage's clear gives
  // back nothing where this one gives a number, so a Storage does not fit. The other calls use
  // names that change no storage.
  expect(inFile('reads.ts')).toEqual([]);
  // The journal home is dropped by its path inside findStorageWrites, while the test and the test
  // kit are left out when the sources are listed.
  const files = new Set(check().writes.map((write) => write.file));
  for (const file of [
    'ui/core/journals/journal-home.ts',
    'ui/plugins/shop/shop-intent.test.ts',
    'ui/plugins/shop/test-kit/memory.ts',
  ])
    expect(files).not.toContain(file);
});

describe('a preference on the reviewed list', () => {
  // A function rather than a value, as the tree does not exist yet when this describe body runs.
  // Writes of one function on the same line share a map key and the later one stands for them: in
  // fold that is the removeItem.
  const prefs = () =>
    new Map(
      check()
        .writes.filter((w) => w.file === 'ui/core/preferences/prefs.ts')
        .map((w) => [`${functionAt(w)}:${w.line}`, w]),
    );
  // The colon ends the name, so 'dismiss' does not also pick up 'dismissed', nor 'forget' the
  // likes of 'forgetAll'.
  const of = (name: string) => [...prefs().entries()].filter(([at]) => at.startsWith(`${name}:`)).map(([, write]) => write);

  // A write belongs to the function that holds the call, with the keys of all its callers in
  // source order. forgetAll gives forget the two panel keys, then forgetSome gives 'theme' and the
  // pushed 'panel.skipped', which is why that key appears twice.
  test.each([
    ['saveTheme', ['theme'], 'a constant'],
    ['fold', ['panel.collapsed'], "a table's entry (set and removed)"],
    ['writeFlag', ['panel.skipped | panel.collapsed'], 'a parameter, as each caller hands it'],
    [
      'forget',
      ['panel.collapsed | panel.skipped | theme | panel.skipped'],
      'the lists a loop runs over: a typed list, a literal and what is pushed',
    ],
    ['dismiss', ['notice:*'], 'a template a helper builds, by its prefix'],
    ['dismissed', ['notice:none | notice:*'], 'either branch of a condition'],
  ])('%s passes: its key is %j (%s)', (name, keys) => {
    const writes = of(name);
    // Repeated key strings are dropped and the first kept, so a function that writes the same key
    // on several lines states it once.
    expect(writes.map(keyOf).filter((key, at, all) => all.indexOf(key) === at)).toEqual(keys);
    // every() is also true of an empty list; the comparison before it makes sure there are writes
    // to judge.
    expect(writes.every((write) => write.reason !== null)).toBe(true);
  });

  test('a key the code does not show passes no entry', () => {
    // Nothing in the tree calls guessed, so no caller shows what its parameter holds. Its keys are
    // null, and reviewedReason gives null before it looks at an entry.
    expect(of('guessed').map((write) => [keyOf(write), write.reason])).toEqual([['*', null]]);
  });

  test('a key of the module no entry names fails, and an entry of another module covers nothing', () => {
    // The same keys and reasons under another module. An entry is matched by module as well as
    // key, so every write of prefs.ts must turn bare, as many as the standard run finds there.
    const moved = REVIEWED.map((entry) => ({ ...entry, module: 'ui/core/preferences/other.ts' }));
    expect(check(moved).bare.filter((write) => write.file === 'ui/core/preferences/prefs.ts')).toHaveLength(
      check().writes.filter((write) => write.file === 'ui/core/preferences/prefs.ts').length,
    );
  });

  test('an entry, or one of its keys, that no write answers to fails the check', () => {
    // 'panel.collapsed' is still answered by fold, so 'panel.gone' alone makes the entry unused:
    // each key of an entry needs a reviewed write of its own.
    const stray = {
      module: 'ui/core/preferences/prefs.ts',
      keys: ['panel.collapsed', 'panel.gone'],
      reason: 'how the panel is shown',
    };
    const found = check([REVIEWED[0]!, stray, REVIEWED[2]!]);
    expect(found.unusedEntries).toEqual([stray]);
    const onlyShop = { ...found, bare: found.bare.filter((write) => !write.file.startsWith('ui/plugins/shop/')) };
    expect(judgeStorageWrites(onlyShop).ok).toBe(false);
  });
});
