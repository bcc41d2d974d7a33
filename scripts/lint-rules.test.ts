// The lint's layer rules and its type-aware promise rules, run on a small tree of deliberate mistakes
// (scripts/lint-fixture/), so a change of the config that silently stops catching them fails here.
// ESLint and oxlint run in processes of their own with the fixture as their working folder, because
// the layer patterns and the promise rules' folders are anchored there.
import { execFile } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { PROMISE_FOLDERS, promiseRulesCommand } from './lint.mjs';

/**
 * Ends with a slash, as the URL does, so root + 'ui/...' gives the absolute filePath ESLint
 * reports, and slice(root.length) gives the relative path back. Without that slash the lookups
 * below would find no file.
 */
const root = fileURLToPath(new URL('./lint-fixture/', import.meta.url));
/**
 * The config the repository itself is linted with, not a copy, so a change there is tried on the
 * fixture at once.
 */
const config = fileURLToPath(new URL('../eslint.config.mjs', import.meta.url));
/**
 * Run as a script by process.execPath, so ESLint starts under the same Node as the tests, with no
 * shell in between.
 */
const eslintBin = fileURLToPath(new URL('../node_modules/eslint/bin/eslint.js', import.meta.url));

/**
 * The part of ESLint's JSON output read here, one entry for each linted file. A file without
 * findings is listed too, with an empty messages array, which tells a pass from a file that was
 * never linted.
 */
interface LintResult {
  filePath: string;
  /**
   * ruleId is null where no rule made the message, as with a parse error. ESLint also gives a
   * line, which this type leaves out; the tests that need it cast the message.
   */
  messages: Array<{ ruleId: string | null; message: string }>;
}

/**
 * The part of an oxlint diagnostic read here: code holds the plugin and the rule, as in
 * typescript(no-floating-promises), and the span of the first label gives the line.
 */
interface PromiseFinding {
  code: string;
  filename: string;
  labels: Array<{ span: { line: number } }>;
}

/**
 * Lints the whole fixture with the given config and returns the parsed findings. ESLint exits with
 * an error code when it finds errors, so execFile rejects on the expected run, and the catch takes
 * the JSON from the error's stdout. The '[]' serves only an error without stdout; other text that
 * is not JSON throws in JSON.parse. Node stops a child whose output passes maxBuffer, so the limit
 * is raised to 16 MB to keep the JSON whole. --no-ignore keeps ignore patterns from leaving
 * fixture files out.
 */
const lintFixture = (configFile: string) =>
  promisify(execFile)(process.execPath, [eslintBin, '--config', configFile, '--no-ignore', '--format', 'json', '.'], {
    cwd: root,
    maxBuffer: 16 * 1024 * 1024,
  })
    .catch((failure: { stdout?: string }) => ({ stdout: failure.stdout ?? '[]' }))
    .then((run) => JSON.parse(run.stdout) as LintResult[]);

/**
 * Filled once in beforeAll and only read afterwards, so most tests are a lookup in one shared run.
 * No test may change it, as the others would see the change.
 */
let results: LintResult[];
// Each promise rule's finding as "file:line:rule", sorted.
let promiseFindings: string[];
// Runs both linters over the fixture before the first test, with a limit of 60 seconds. Whatever
// throws here, such as output that cannot be parsed, fails the tests of the whole file and not a
// single row.
beforeAll(async () => {
  // The command and its flags come from lint.mjs, so what is tried here is what that module
  // builds; only the JSON format is added.
  const [oxlint, oxlintArgs] = promiseRulesCommand();
  // Neither run needs the other's result, so they go side by side. The promise run has the same
  // catch as lintFixture, since findings end it with an error code as well.
  const [eslintRun, promiseRun] = await Promise.all([
    lintFixture(config),
    promisify(execFile)(oxlint, [...oxlintArgs, '--format', 'json'], { cwd: root, maxBuffer: 16 * 1024 * 1024 }).catch(
      (failure: { stdout?: string }) => ({ stdout: failure.stdout ?? '{}' }),
    ),
  ]);
  results = eslintRun;
  // With the '{}' fallback diagnostics is undefined and the map below throws, so a run without
  // output cannot be taken for one without findings.
  const { diagnostics } = JSON.parse(promiseRun.stdout) as { diagnostics: PromiseFinding[] };
  promiseFindings = diagnostics
    .map((d) => `${d.filename}:${d.labels[0]?.span.line}:${d.code.replace(/^typescript\((.*)\)$/, '$1')}`)
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
}, 60_000);

/**
 * Gives the rules reported for one fixture file, one entry a finding, so a rule that fires twice
 * stands there twice. An empty array means the file was linted and nothing was found.
 */
function rulesAt(file: string): string[] {
  const result = results.find((r) => r.filePath === root + file);
  // Without this throw a misspelt or deleted fixture would look like a file without findings, and
  // the tests that expect an empty list would pass on nothing.
  if (result === undefined) throw new Error(`not linted: ${file}`);
  // A message without a rule shows as its own text, so a fixture that no longer parses fails an
  // expected empty list with the reason in view.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

// Each row is a title, a fixture path and the rule that must report it. The rows made by map share
// one rule and build the path from a short form: 'colon-joined' gives
// ui/plugins/host/names-plugin-colon-joined.ts, and 'glob' gives ui/pages/ring-glob-one/one.ts. A
// new form therefore needs its row and a fixture of that exact name, or rulesAt throws.
test.each([
  ['the shell importing a page family', 'ui/shell/reaches-into-family.ts', 'boundaries/dependencies'],
  ['contracts importing the host', 'contracts/reaches-into-host.ts', 'boundaries/dependencies'],
  ['a page family importing another family', 'ui/pages/lots/reaches-other-family.ts', 'boundaries/dependencies'],
  ['a circle of two modules, type imports only', 'ui/core/cycle-first.ts', 'tovrel/no-import-cycle'],
  ['a dynamic import in ui/core/ closing a circle', 'ui/core/requests/request.ts', 'tovrel/no-import-cycle'],
  ['a static import closing a dynamic circle in ui/core/', 'ui/core/journals/journal.ts', 'tovrel/no-import-cycle'],
  ['the pages importing the desktop host', 'ui/core/reaches-into-host.ts', 'no-restricted-imports'],
  ['the Mini App importing the shell', 'ui/miniapp/pages/reaches-into-shell.ts', 'boundaries/dependencies'],
  ['the Mini App importing a page family', 'ui/miniapp/pages/reaches-into-family.ts', 'boundaries/dependencies'],
  [
    "a phone screen importing its desktop plugin's folder outside shared/",
    'ui/miniapp/plugins/rivozev/reaches-into-plugin.ts',
    'boundaries/dependencies',
  ],
  [
    "a phone screen importing another plugin's shared folder",
    'ui/miniapp/plugins/demo_rental/reaches-other-shared.ts',
    'boundaries/dependencies',
  ],
  ["the phone's core importing a phone kit", 'ui/miniapp/core/reaches-into-kit.ts', 'boundaries/dependencies'],
  ['the Mini App importing the bridge', 'ui/miniapp/pages/reaches-into-bridge.ts', 'no-restricted-imports'],
  [
    'the Mini App importing the desktop Worker transport',
    'ui/miniapp/pages/reaches-worker-transport.ts',
    'no-restricted-imports',
  ],
  ['a shared plugin folder importing the shell', 'ui/plugins/rivozev/shared/reaches-into-shell.ts', 'no-restricted-imports'],
  [
    "a plugin's shared folder importing the rest of its plugin",
    'ui/plugins/demo_rental/shared/reaches-into-plugin.ts',
    'boundaries/dependencies',
  ],
  ['a plugin reaching into another plugin', 'ui/plugins/other_rental/reaches-other-plugin.ts', 'boundaries/dependencies'],
  [
    "a plugin importing another plugin's shared folder",
    'ui/plugins/other_rental/reaches-other-shared.ts',
    'boundaries/dependencies',
  ],
  ['a kit naming a plugin', 'ui/plugins/host/names-plugin.ts', 'boundaries/dependencies'],
  ["a kit naming a plugin's shared folder", 'ui/plugins/host/names-plugin-shared.ts', 'boundaries/dependencies'],
  ["a kit branching on a plugin's id", 'ui/plugins/host/branches-on-plugin.ts', 'tovrel/kit-names-no-plugin'],
  ["a kit spelling a plugin's route in a template", 'ui/plugins/host/spells-plugin-path.ts', 'tovrel/kit-names-no-plugin'],
  ["a kit spelling a plugin's route in a plain string", 'ui/plugins/host/names-plugin-by-path.ts', 'tovrel/kit-names-no-plugin'],
  ["a kit keying an object by a plugin's id", 'ui/plugins/host/names-plugin-by-key.ts', 'tovrel/kit-names-no-plugin'],
  [
    "a kit reading a plugin's entry of a table by its id",
    'ui/plugins/host/names-plugin-by-member.ts',
    'tovrel/kit-names-no-plugin',
  ],
  ["a kit keying a type by a plugin's id", 'ui/plugins/host/names-plugin-by-type-key.ts', 'tovrel/kit-names-no-plugin'],
  ["a kit matching a plugin's route with a regex", 'ui/plugins/host/names-plugin-by-regex.ts', 'tovrel/kit-names-no-plugin'],
  ["a kit using a plugin's class prefix", 'ui/plugins/host/names-plugin-by-class.ts', 'tovrel/kit-names-no-plugin'],
  [
    "a kit using a plugin's class prefix with the id's _ written as -",
    'ui/plugins/host/names-plugin-by-class-variant.ts',
    'tovrel/kit-names-no-plugin',
  ],
  // A plugin's id spelled as words of a longer name, key, class or joined string.
  ...(
    [
      ['a `:`-joined key', 'colon-joined'],
      ['an `_`-joined key', 'underscore-joined'],
      ['a `.`-joined key', 'dot-joined'],
      ['a camelCase name', 'camel-case'],
      ['a snake_case key', 'snake-case-key'],
      ['an UPPER_CASE name', 'upper-case'],
      ['a name spelling an id of two words', 'words-of-id'],
      ['a type name', 'type-name'],
      ['a regex matching an `_`-joined key', 'regex-joined'],
      ['a concatenation of strings', 'by-concatenation'],
      ['a concatenation of templates without substitutions', 'by-template-concatenation'],
      ['a template of a constant substitution', 'by-template-constant'],
      ['a class of its stylesheet (`.rs-hero-<id>`)', 'in-stylesheet-hero'],
      ['a class of its stylesheet (`.<id>-card`)', 'in-stylesheet-prefix'],
      ['a class of its stylesheet (`.card--<id>`)', 'in-stylesheet-modifier'],
      ['a class of its stylesheet (`.hero<Id>`)', 'in-stylesheet-camel'],
    ] as const
  ).map(([form, file]) => [
    `a kit naming a plugin in ${form}`,
    `ui/plugins/host/names-plugin-${file}.ts`,
    'tovrel/kit-names-no-plugin',
  ]),
  // A plugin's shown name (from the core's list of names) in a kit's text, and an id in an element's text.
  ["a kit comparing with a plugin's shown name", 'ui/plugins/host/names-plugin-by-display-name.ts', 'tovrel/kit-names-no-plugin'],
  [
    "a kit's sentence holding a plugin's shown name in another letter case and spacing",
    'ui/plugins/host/names-plugin-by-display-name-in-prose.ts',
    'tovrel/kit-names-no-plugin',
  ],
  [
    "a kit putting a plugin's shown name together of pieces",
    'ui/plugins/host/names-plugin-by-display-name-joined.ts',
    'tovrel/kit-names-no-plugin',
  ],
  [
    "a kit naming a plugin's id in an element's text",
    'ui/plugins/host/names-plugin-in-jsx-text.tsx',
    'tovrel/kit-names-no-plugin',
  ],
  [
    "a kit naming a plugin's shown name in an element's text",
    'ui/plugins/host/names-plugin-display-name-in-jsx-text.tsx',
    'tovrel/kit-names-no-plugin',
  ],
  // The core and the shell name no plugin either.
  ["the core branching on a plugin's id", 'ui/core/names-plugin.ts', 'tovrel/kit-names-no-plugin'],
  ["the shell branching on a plugin's route", 'ui/shell/workspace/names-plugin.ts', 'tovrel/kit-names-no-plugin'],
  ["the core naming a plugin's shown name", 'ui/core/names-plugin-by-display-name.ts', 'tovrel/kit-names-no-plugin'],
  // A kit module only one plugin uses.
  [
    'a kit module one plugin imports, with the composition root',
    'ui/pages/lots-api/one-plugin-reader.ts',
    'tovrel/kit-owned-by-plugin',
  ],
  [
    'a kit module only a kit module one plugin owns imports',
    'ui/pages/lots-api/one-plugin-helper.ts',
    'tovrel/kit-owned-by-plugin',
  ],
  [
    "a kit module whose types only one plugin's desktop and phone folders import",
    'ui/pages/lots-api/one-plugin-types.ts',
    'tovrel/kit-owned-by-plugin',
  ],
  // Each import below is allowed on its own: only the folders they join make the circle.
  [
    "a family importing another family's kit while that family imports its kit",
    'ui/pages/lots/uses-rule-kit.ts',
    'tovrel/no-folder-cycle',
  ],
  ['the other side of the same folder circle', 'ui/pages/auto-delivery/uses-lot-studio.ts', 'tovrel/no-folder-cycle'],
  ['three kits around a ring', 'ui/plugins/host/ring-host.ts', 'tovrel/no-folder-cycle'],
  ['a dynamic import closing a ring of folders', 'ui/pages/commerce/ring-commerce.ts', 'tovrel/no-folder-cycle'],
  ['a concern of the core importing a later one', 'ui/core/session/sign-in.ts', 'boundaries/dependencies'],
  ['the same import closing a ring of two concerns of the core', 'ui/core/session/sign-in.ts', 'tovrel/no-folder-cycle'],
  [
    'a concern of the core importing a folder the order does not name',
    'ui/core/texts/reaches-unplaced.ts',
    'boundaries/dependencies',
  ],
  // The plugin host's kits and the shell's parts are layered: each imports only what comes before it.
  ['the lower of two host kits around a ring', 'ui/plugins/host/surface/surface-ring.ts', 'tovrel/no-folder-cycle'],
  [
    'the lower of two host kits around a ring, by the order',
    'ui/plugins/host/surface/surface-ring.ts',
    'boundaries/dependencies',
  ],
  ['the upper of two host kits around a ring', 'ui/plugins/host/panel/panel-ring.ts', 'tovrel/no-folder-cycle'],
  ['a host kit importing one above it, no ring', 'ui/plugins/host/templates/reaches-generic.ts', 'boundaries/dependencies'],
  ["the plugin host's own files importing one of its kits", 'ui/plugins/host/reaches-own-kit.ts', 'boundaries/dependencies'],
  ['a part of the shell importing one above it', 'ui/shell/workspace/reaches-dashboard.ts', 'boundaries/dependencies'],
  [
    'a shared plugin module two hops from the phone entry importing the desktop Worker link',
    'ui/plugins/demo_rental/shared/lot-reader.ts',
    'tovrel/phone-no-desktop',
  ],
  [
    'a lazy phone screen importing the desktop Worker link',
    'ui/miniapp/plugins/demo_rental/screen.ts',
    'tovrel/phone-no-desktop',
  ],
  ['the Mini App importing the desktop Worker link', 'ui/miniapp/plugins/demo_rental/screen.ts', 'no-restricted-imports'],
  // The graph is the parser's: every form of import is an edge, and one it cannot follow fails.
  ...(
    [
      ['a side-effect import', 'via-side-effect'],
      ['an `export *` from', 'via-export-all'],
      ['an `export { x }` from', 'via-export-named'],
      ['an import of inline types only, which stays as `import {} from`', 'via-inline-type'],
      ['an `import()` of a template without substitutions', 'via-template'],
      ['an `import.meta.glob` of a string', 'via-glob'],
      ['an `import.meta.glob` of an array of strings', 'via-glob-array'],
      ['an `import()` of a template with substitutions', 'via-computed'],
      ['an `import.meta.glob` of a computed pattern', 'via-computed-glob'],
    ] as const
  ).map(([form, file]) => [
    `a shared plugin module the phone reaches by ${form}`,
    `ui/plugins/demo_rental/shared/${file}.ts`,
    'tovrel/phone-no-desktop',
  ]),
  [
    'a new locator module the phone reaches, defaulting to the desktop link by a template import',
    'ui/core/worker/worker-locator.ts',
    'tovrel/phone-no-desktop',
  ],
  ...(
    [
      ['`import type`', 'type'],
      ["a type's `import('…')`", 'type-query'],
      ['`export *` from', 'export-all'],
      ['`export { x }` from', 'export-named'],
      ['a side-effect import', 'side-effect'],
      ['an `import()` of a template without substitutions', 'template'],
      ['an `import.meta.glob` of a string', 'glob'],
      ['an `import.meta.glob` of an array of strings', 'glob-array'],
    ] as const
  ).map(([form, folder]) => [
    `${form} closing a ring of two folders`,
    `ui/pages/ring-${folder}-one/one.ts`,
    'tovrel/no-folder-cycle',
  ]),
  [
    'an `import()` of a computed page, which no folder rule can follow',
    'ui/pages/orders/computed-import.ts',
    'tovrel/no-folder-cycle',
  ],
  ['a re-export closing a circle of modules', 'ui/core/cycles/re-export-first.ts', 'tovrel/no-import-cycle'],
  ['a template `import()` in ui/core/ closing a circle', 'ui/core/cycles/template-first.ts', 'tovrel/no-import-cycle'],
])('%s fails the lint', (_name, file, rule) => {
  // Asks only that the rule is among the findings, since one file may break several:
  // surface-ring.ts has a row for the folder circle and another for the order of the layers.
  expect(rulesAt(file)).toContain(rule);
});

// The other side of the rows above: the string 'rivozev' fails in the host's folder and must pass
// in the plugin's own.
test('a plugin naming its own id passes', () => {
  expect(rulesAt('ui/plugins/rivozev/names-itself.ts')).toEqual([]);
});

// An empty list rules out findings of all rules, not just the naming one. The samples miss the id
// narrowly: 'rivozevs' adds a letter, 'rivozev2' a digit, and 'rivo' + 'zevs' joins to the longer
// word.
test('a kit whose strings, keys, classes and patterns only hold a plugin id inside longer words passes', () => {
  expect(rulesAt('ui/plugins/host/names-no-plugin.ts')).toEqual([]);
  expect(rulesAt('ui/plugins/host/names-no-plugin-jsx.tsx')).toEqual([]);
});

// The core is held to the naming rule as well, as its rows above show; these two modules are the
// exception, where the ids and shown names may be written.
test("the core's list of the built-in plugins, their ids and shown names, passes", () => {
  expect(rulesAt('ui/core/plugins/plugin-ids.ts')).toEqual([]);
  expect(rulesAt('ui/core/plugins/plugin-names.ts')).toEqual([]);
});

// Pairs with names-plugin.ts in the same folder, which fails for spelling the route in its branch.
// Here the branch asks the table instead: '/plugins/demo_rental/lots' split at '/' has
// 'demo_rental' at index 2, which is in the set.
test("the shell's placement table passes, and so does a branch that reads it", () => {
  expect(rulesAt('ui/shell/workspace/plugin-placement.ts')).toEqual([]);
  expect(rulesAt('ui/shell/workspace/reads-placement.ts')).toEqual([]);
});

// The fixture holds only the shown name, so the id in the message must come from the rule's own
// pairing of names with plugins.
test("a shown name's refusal names the name and the plugin it belongs to", () => {
  // If the file or the rule's finding is absent, the optional chain ends in undefined and
  // toContain fails on it, so the message tests need no separate check that the rule fired.
  const message = results
    .find((r) => r.filePath === root + 'ui/plugins/host/names-plugin-by-display-name.ts')
    ?.messages.find((m) => m.ruleId === 'tovrel/kit-names-no-plugin')?.message;
  expect(message).toContain("('Lantern Hire', the name of 'demo_rental')");
});

// The ways a kit module stays outside a single plugin's ownership: a second plugin, a page beside
// the plugin, or no plugin at all. The file name given to expect shows which of the three failed.
test('a kit module two plugins, a page and a plugin, or only the composition root import passes', () => {
  for (const file of ['two-plugin-reader.ts', 'page-and-plugin.ts', 'root-only.ts'])
    expect(rulesAt(`ui/pages/lots-api/${file}`), file).toEqual([]);
});

// The composition root imports this module too, but it must neither appear in the list nor keep
// rivozev from being the owner. Another importer in the fixture, or a renamed one, changes the
// expected text.
test('a kit module owned by one plugin names the plugin and its importers outside the composition root', () => {
  const message = results
    .find((r) => r.filePath === root + 'ui/pages/lots-api/one-plugin-reader.ts')
    ?.messages.find((m) => m.ruleId === 'tovrel/kit-owned-by-plugin')?.message;
  expect(message).toContain(
    "Only the plugin 'rivozev' uses this kit module (importers outside ui/app/: ui/plugins/rivozev/uses-kit-pieces.ts)",
  );
});

// The finding falls on the module that imports the stylesheet, so the message itself must lead to
// the class. Moving that class within styles-hero.css changes the expected line.
test("a stylesheet's class naming a plugin names the class and the stylesheet", () => {
  const message = results
    .find((r) => r.filePath === root + 'ui/plugins/host/names-plugin-in-stylesheet-hero.ts')
    ?.messages.find((m) => m.ruleId === 'tovrel/kit-names-no-plugin')?.message;
  expect(message).toContain("'rivozev' in the class .rs-hero-rivozev of ui/plugins/host/styles-hero.css, line 5");
});

// The counterpart of reaches-other-family.ts: both import a page, and only the family it belongs
// to differs.
test('an import inside one family passes', () => {
  expect(rulesAt('ui/pages/lots/same-family.ts')).toEqual([]);
});

test('a kit of a family and a phone kit on the phone’s core pass', () => {
  expect(rulesAt('ui/pages/lots/lot-studio/studio.ts')).toEqual([]);
  expect(rulesAt('ui/miniapp/kits/demo-kit/demo-kit.ts')).toEqual([]);
});

// The ring is written as folders, from the folder of the reported file round to itself:
// ring-host.ts imports ring-orders.ts, which imports ring-commerce.ts in ui/pages/commerce.
test('a folder circle names its ring', () => {
  const message = results
    .find((r) => r.filePath === root + 'ui/plugins/host/ring-host.ts')
    ?.messages.find((m) => m.ruleId === 'tovrel/no-folder-cycle')?.message;
  expect(message).toContain('ui/plugins/host → ui/plugins/orders → ui/pages/commerce → ui/plugins/host');
});

// One ring seen from both sides. failure-record.ts imports in the allowed direction, so the circle
// must be its single finding; sign-in.ts also breaks the order of the concerns, which a row above
// checks.
test('a concern of the core importing an earlier one passes; in a ring, only the ring fails it', () => {
  expect(rulesAt('ui/core/worker/list-bound.ts')).toEqual([]);
  expect(rulesAt('ui/core/diagnostics/failure-record.ts')).toEqual(['tovrel/no-folder-cycle']);
  const message = results
    .find((r) => r.filePath === root + 'ui/core/session/sign-in.ts')
    ?.messages.find((m) => m.ruleId === 'tovrel/no-folder-cycle')?.message;
  expect(message).toContain('ui/core/session → ui/core/diagnostics → ui/core/session');
});

// The import() in orders-shell.ts and the static import in orders-detail.ts form a circle, which
// the rows above show failing in ui/core/. Both ends are checked, as the finding could fall on
// either.
test('a lazy chunk of a family that imports back what loads it passes', () => {
  expect(rulesAt('ui/pages/orders/orders-shell.ts')).toEqual([]);
  expect(rulesAt('ui/pages/orders/orders-detail.ts')).toEqual([]);
});

// Unlike an import of another family, one of the plugin host must draw no finding, since pages may
// build on it.
test('a page family importing the plugin host, a shared folder, passes', () => {
  expect(rulesAt('ui/pages/lots/uses-plugin-host.ts')).toEqual([]);
});

test("a layered folder's element importing the ones below it passes, and so does a page importing any of them", () => {
  expect(rulesAt('ui/plugins/host/page-kit/uses-profile-kit.ts')).toEqual([]);
  // Only the order is asked about here: the file is part of a ring and does fail
  // tovrel/no-folder-cycle, so an empty list would be wrong.
  expect(rulesAt('ui/plugins/host/panel/panel-ring.ts')).not.toContain('boundaries/dependencies');
  expect(rulesAt('ui/shell/dashboard/uses-frame.ts')).toEqual([]);
  expect(rulesAt('ui/pages/lots/uses-host-kit.ts')).toEqual([]);
});

// Both ends lie within ui/plugins/host, so the message must go down to the kits' own folders; the
// host's folder alone would show no ring.
test('a ring of two host kits names them', () => {
  const message = results
    .find((r) => r.filePath === root + 'ui/plugins/host/surface/surface-ring.ts')
    ?.messages.find((m) => m.ruleId === 'tovrel/no-folder-cycle')?.message;
  expect(message).toContain('ui/plugins/host/surface → ui/plugins/host/panel → ui/plugins/host/surface');
});

// Compares the order written in the config with the folders of the repository itself, not of the
// fixture. A new sub-folder without a place in the order fails here, and so does a place whose
// folder is gone; test-kit is left out of the comparison.
test('each layered folder orders every sub-folder it has, once', async () => {
  // The config is loaded at run time, so the cast below only states the shape of LAYERED_FOLDERS
  // and nothing checks it.
  const configUrl = new URL('../eslint.config.mjs', import.meta.url).href;
  const { LAYERED_FOLDERS } = (await import(configUrl)) as { LAYERED_FOLDERS: Array<{ folder: string; parts: string[] }> };
  const repo = fileURLToPath(new URL('../', import.meta.url));
  for (const { folder, parts } of LAYERED_FOLDERS) {
    const onDisk = readdirSync(join(repo, folder), { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && entry.name !== 'test-kit')
      .map((entry) => entry.name);
    // Both lists are sorted, so only their members are compared. parts is copied first because
    // sort works in place and would otherwise rearrange the config's own array, whose order is the
    // layering.
    expect([...parts].sort(), folder).toEqual(onDisk.sort());
    expect(new Set(parts).size, folder).toBe(parts.length);
  }
});

// price-rule.ts lies beside reaches-into-shell.ts, which fails: from a plugin's shared folder the
// core may be imported, the shell may not.
test('a phone screen importing the core and its own plugin’s shared folder passes, and so does that folder on the core', () => {
  expect(rulesAt('ui/miniapp/plugins/rivozev/uses-shared.ts')).toEqual([]);
  expect(rulesAt('ui/plugins/rivozev/shared/price-rule.ts')).toEqual([]);
});

// tovrel/phone-no-desktop follows imports from the phone's entry, so the same import of the
// desktop link fails in a module on such a path and passes in one the phone does not load.
describe('the phone reach', () => {
  // Gives the text of the rule's first finding in a file, or undefined where it has none.
  const message = (file: string) =>
    results.find((r) => r.filePath === root + file)?.messages.find((m) => m.ruleId === 'tovrel/phone-no-desktop')?.message;

  // Each arrow is one import, so a maintainer can see where to cut the path. Moving any module of
  // the chain changes the expected text.
  test('names the chain from the phone entry and the desktop-only module', () => {
    expect(message('ui/plugins/demo_rental/shared/lot-reader.ts')).toContain(
      'ui/miniapp-main.tsx → ui/miniapp/plugins/demo_rental/phone-home.ts → ui/plugins/demo_rental/shared/lot-reader.ts), and it imports ui/core/worker/desktop-link.ts',
    );
  });

  // lot-link-types.ts is the telling case: it imports workerFetch without the word type, but the
  // phone comes to it through a type import only, so neither module is loaded there. lot-price.ts
  // is loaded, yet takes only a type from the desktop link.
  test('passes a type-only import, what the phone reaches through types only, and the desktop-only modules it does not reach', () => {
    expect(rulesAt('ui/miniapp/plugins/demo_rental/phone-home.ts')).toEqual([]);
    expect(rulesAt('ui/plugins/demo_rental/shared/lot-price.ts')).toEqual([]);
    expect(rulesAt('ui/plugins/demo_rental/shared/lot-link-types.ts')).toEqual([]);
    expect(rulesAt('ui/core/worker/desktop-link-install.ts')).toEqual([]);
    expect(rulesAt('ui/core/worker/desktop-link.ts')).toEqual([]);
  });
});

describe('a screen writing its own figures and days', () => {
  test('fails for every Intl form and toLocale* call outside the core', () => {
    const lines = results
      .find((r) => r.filePath === root + 'ui/plugins/demo_rental/own-formats.ts')
      ?.messages.filter((m) => m.ruleId === 'no-restricted-syntax')
      .map((m) => (m as { line?: number }).line);
    expect(lines).toEqual([2, 3, 4, 5, 6, 7]);
  });

  test('passes in the core, where the one form is written', () => {
    expect(rulesAt('ui/core/texts/own-formats.ts')).toEqual([]);
  });
});

describe('reading desktopBridge outside the bridge module', () => {
  test('fails in every spelling: member, computed, template key, alias, `in`, a call given the name, destructuring', () => {
    const lines = results
      .find((r) => r.filePath === root + 'ui/miniapp/pages/reads-bridge.ts')
      ?.messages.filter((m) => m.ruleId === 'tovrel/no-desktop-bridge-read')
      .map((m) => (m as { line?: number }).line);
    expect(lines).toEqual([5, 6, 7, 8, 9, 10, 12]);
  });

  // Only a read counts: sets-bridge.ts lies outside the bridge module and still passes, because it
  // only sets or deletes the property.
  test('passes in the bridge module, and where it is only set or deleted', () => {
    expect(rulesAt('ui/core/bridge/reads-bridge.ts')).toEqual([]);
    expect(rulesAt('ui/core/diagnostics/sets-bridge.ts')).toEqual([]);
  });
});

describe('a write sent in a way the bare-write check cannot follow', () => {
  // Gives the lines of the rule's findings in one file, in the order ESLint reports them. Two
  // findings on one line give that line twice, and a file that was not linted gives undefined,
  // which equals no list.
  const lines = (file: string) =>
    results
      .find((r) => r.filePath === root + file)
      ?.messages.filter((m) => m.ruleId === 'tovrel/no-unfollowed-send')
      .map((m) => (m as { line?: number }).line);

  // The indexes 0 to 20 plus 4 give the expected lines, one finding for each form. The forms after
  // them in the fixture must stay silent, or the list grows too long; a new form that must fail
  // needs the length raised with it.
  test('fails in the pages in each form: XMLHttpRequest, a beacon, a form that posts, fetch through Reflect or call, a method override', () => {
    // One a line, from line 4 to 24 (scripts/lint-fixture/ui/pages/lots/unfollowed-sends.tsx).
    expect(lines('ui/pages/lots/unfollowed-sends.tsx')).toEqual(Array.from({ length: 21 }, (_, at) => at + 4));
  });

  // The same two calls, new XMLHttpRequest() and navigator.sendBeacon(), fail in
  // unfollowed-sends.tsx; here they pass because the file is a test.
  test('passes in a test, which may fake them', () => {
    expect(rulesAt('ui/pages/lots/unfollowed-sends.test.tsx')).toEqual([]);
  });
});

// via-forms.ts imports modules that do fail, yet passes itself: the finding belongs to the module
// that holds the import of the desktop link, not to those that lead to it.
test('what the phone reaches by type-only re-exports and type queries loads nothing and passes', () => {
  expect(rulesAt('ui/plugins/demo_rental/shared/via-type-export.ts')).toEqual([]);
  expect(rulesAt('ui/plugins/demo_rental/shared/via-forms.ts')).toEqual([]);
  expect(rulesAt('ui/miniapp/plugins/demo_rental/phone-home.ts')).toEqual([]);
});

// Lints the fixture a second time with a config written to a temporary folder. That config drops
// the blocks that set boundaries/dependencies and adds one block with the whole list of policies.
// The limit of 60 seconds is for this extra run, which beforeAll does not cover.
test('the boundary policies, each element given only those that can apply to it, decide as the whole list does', async () => {
  // The lint hands each element's files only the policies of its type (scripts of the config), for
  // speed; the same config with the whole list on every file must find the same.
  const folder = await mkdtemp(join(tmpdir(), 'lint-boundaries-'));
  // The folder is removed in finally, so a failed lint or expectation leaves nothing behind in the
  // system's temporary folder.
  try {
    // ESLint given --config matches file patterns from its working folder, which lintFixture keeps
    // at the fixture, so the place of this config does not change which files it covers.
    const whole = join(folder, 'eslint.config.mjs');
    // The import names the real config by its absolute file URL, since a relative path would be
    // looked up from the temporary folder. JSON.stringify quotes the URL as a string literal.
    await writeFile(
      whole,
      `import config, { BOUNDARY_FILES, BOUNDARY_IGNORES, BOUNDARY_POLICIES } from ${JSON.stringify(pathToFileURL(config).href)};
export default [
  ...config.filter((block) => block.rules?.['boundaries/dependencies'] === undefined),
  {
    files: BOUNDARY_FILES,
    ignores: BOUNDARY_IGNORES,
    rules: { 'boundaries/dependencies': ['error', { default: 'disallow', policies: BOUNDARY_POLICIES }] },
  },
];
`,
    );
    // Keeps only the boundary findings, each as its path from the fixture, its line and its
    // message, so the two runs are compared by where and why they fail and not merely by number.
    const boundaryFindings = (found: LintResult[]) =>
      found.flatMap((result) =>
        result.messages
          .filter((m) => m.ruleId === 'boundaries/dependencies')
          .map((m) => `${result.filePath.slice(root.length)}:${(m as { line?: number }).line}: ${m.message}`),
      );
    const split = boundaryFindings(results);
    // Two empty lists would also be equal, so this floor makes sure that there are findings to
    // compare.
    expect(split.length).toBeGreaterThan(30);
    // The order counts as well as the content: a finding that is lost, added or worded otherwise
    // under the whole list fails here.
    expect(boundaryFindings(await lintFixture(whole))).toEqual(split);
  } finally {
    // force lets the removal pass where the folder is already gone.
    await rm(folder, { recursive: true, force: true });
  }
}, 60_000);

// These tests read promiseFindings, from oxlint, and not ESLint's results. FOUND is the full
// expectation, with paths as keys and 'line:rule' entries in line order; the tests check the
// folders it covers, the exact findings of each file, and that no other file has one.
describe('the type-aware promise rules', () => {
  // Each folder the rules read holds a promise dropped and one handed where nothing awaits it (or,
  // in a test, an assertion left unawaited), beside the same written soundly: awaited, caught or
  // started on purpose with void, which pass.
  const FOUND: Record<string, string[]> = {
    'ui/core/journals/drops-promises.ts': ['6:no-floating-promises', '10:no-misused-promises'],
    'ui/core/journals/drops-promises.test.tsx': ['11:no-floating-promises'],
    'host/a/drops-promises.ts': ['8:no-floating-promises', '9:no-misused-promises'],
    'contracts/drops-promises.ts': ['7:no-floating-promises', '9:no-misused-promises'],
    'e2e/walks/drops-promises.ts': ['6:no-floating-promises', '7:no-misused-promises'],
    'stand-ins/worker/drops-promises.ts': ['10:no-floating-promises', '11:no-misused-promises'],
    'bench/drops-promises.ts': ['8:no-floating-promises', '9:no-misused-promises'],
    'scripts/drops-promises.ts': ['8:no-floating-promises', '9:no-misused-promises'],
    // The tooling's and the benches' .mjs files, read with Node's types: the promises of node:fs and
    // the listeners of a process or a child are seen only so.
    'bench/drops-promises.mjs': ['7:no-floating-promises', '8:no-misused-promises'],
    'scripts/drops-promises.mjs': ['6:no-floating-promises', '7:no-misused-promises'],
  };

  // The first segment of each path is its folder, so 'ui/core/journals/drops-promises.ts' gives
  // 'ui', and the sets drop repeats. A folder added to PROMISE_FOLDERS without a sample here
  // fails, as does a sample from a folder not listed there.
  test('read every folder the lint gives them', () => {
    expect(new Set(Object.keys(FOUND).map((file) => file.split('/')[0]))).toEqual(new Set(PROMISE_FOLDERS));
  });

  // The texts must be equal to the last character, so a change of tsconfig.json in bench/ or
  // scripts/ must be copied into the fixture. Otherwise the rules would be tried here under other
  // types than in the tree.
  test("read the .mjs files through the tree's own folder configs, which the fixture's copy", () => {
    const repo = fileURLToPath(new URL('../', import.meta.url));
    for (const folder of ['bench', 'scripts'])
      expect(readFileSync(join(root, folder, 'tsconfig.json'), 'utf8'), folder).toBe(
        readFileSync(join(repo, folder, 'tsconfig.json'), 'utf8'),
      );
  });

  test.each(Object.entries(FOUND))('%s: the dropped and the misused promise fail, the sound forms pass', (file, found) => {
    // The colon ends the path, so a longer file name with the same beginning does not match.
    // Cutting file.length + 1 characters takes the path and the colon off and leaves
    // '8:no-floating-promises', the form used in FOUND.
    expect(promiseFindings.filter((f) => f.startsWith(`${file}:`)).map((f) => f.slice(file.length + 1))).toEqual(found);
  });

  test('find nothing else in the fixture', () => {
    // The text before the first colon is the path, looked up among the keys of FOUND. The rows
    // above look only at their own files, so a finding in any other fixture file would go unseen
    // without this.
    expect(promiseFindings.filter((f) => !(f.split(':')[0]! in FOUND))).toEqual([]);
  });
});
