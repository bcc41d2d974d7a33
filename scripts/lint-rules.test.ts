// The lint's layer rules, run on a small tree of deliberate mistakes (scripts/lint-fixture/), so a
// change of the config that silently stops catching them fails here. ESLint runs in its own process
// with the fixture as its working folder, because the layer patterns are anchored there.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = fileURLToPath(new URL('./lint-fixture/', import.meta.url));
const config = fileURLToPath(new URL('../eslint.config.mjs', import.meta.url));
const eslintBin = fileURLToPath(new URL('../node_modules/eslint/bin/eslint.js', import.meta.url));

interface LintResult {
  filePath: string;
  messages: Array<{ ruleId: string | null; message: string }>;
}

let results: LintResult[];
beforeAll(async () => {
  const run = await promisify(execFile)(
    process.execPath,
    [eslintBin, '--config', config, '--no-ignore', '--format', 'json', '.'],
    { cwd: root, maxBuffer: 16 * 1024 * 1024 },
  ).catch((failure: { stdout?: string }) => ({ stdout: failure.stdout ?? '[]' }));
  results = JSON.parse(run.stdout) as LintResult[];
}, 60_000);

function rulesAt(file: string): string[] {
  const result = results.find((r) => r.filePath === root + file);
  if (result === undefined) throw new Error(`not linted: ${file}`);
  return result.messages.map((m) => m.ruleId ?? m.message);
}

test.each([
  ['the shell importing a page family', 'ui/shell/reaches-into-family.ts', 'boundaries/dependencies'],
  ['contracts importing the host', 'contracts/reaches-into-host.ts', 'boundaries/dependencies'],
  ['a page family importing another family', 'ui/pages/lots/reaches-other-family.ts', 'boundaries/dependencies'],
  ['a circle of two modules, type imports only', 'ui/core/cycle-first.ts', 'tovrel/no-import-cycle'],
  ['a dynamic import in ui/core/ closing a circle', 'ui/core/requests/request.ts', 'tovrel/no-import-cycle'],
  ['a static import closing a dynamic circle in ui/core/', 'ui/core/journals/journal.ts', 'tovrel/no-import-cycle'],
  ['the pages importing the desktop host', 'ui/core/reaches-into-host.ts', 'no-restricted-imports'],
  ['the Mini App importing the shell', 'ui/miniapp/reaches-into-shell.ts', 'boundaries/dependencies'],
  ['the Mini App importing a page family', 'ui/miniapp/reaches-into-family.ts', 'boundaries/dependencies'],
  ['the Mini App importing a plugin folder', 'ui/miniapp/reaches-into-plugin.ts', 'boundaries/dependencies'],
  ['the Mini App importing the bridge', 'ui/miniapp/reaches-into-bridge.ts', 'no-restricted-imports'],
  ['the Mini App importing the desktop Worker transport', 'ui/miniapp/reaches-worker-transport.ts', 'no-restricted-imports'],
  ['a shared plugin folder importing the shell', 'ui/plugins/rivozev/shared/reaches-into-shell.ts', 'no-restricted-imports'],
  [
    "a plugin's shared folder importing the rest of its plugin",
    'ui/plugins/demo_rental/shared/reaches-into-plugin.ts',
    'boundaries/dependencies',
  ],
])('%s fails the lint', (_name, file, rule) => {
  expect(rulesAt(file)).toContain(rule);
});

test('an import inside one family passes', () => {
  expect(rulesAt('ui/pages/lots/same-family.ts')).toEqual([]);
});

test("another plugin importing a plugin's shared folder passes", () => {
  expect(rulesAt('ui/plugins/other_rental/uses-shared.ts')).toEqual([]);
});

test('a lazy chunk of a family that imports back what loads it passes', () => {
  expect(rulesAt('ui/pages/orders/orders-shell.ts')).toEqual([]);
  expect(rulesAt('ui/pages/orders/orders-detail.ts')).toEqual([]);
});

test('a page family importing the plugin host, a shared folder, passes', () => {
  expect(rulesAt('ui/pages/lots/uses-plugin-host.ts')).toEqual([]);
});

test('the Mini App importing the core and a plugin’s shared folder passes, and so does that folder on the core', () => {
  expect(rulesAt('ui/miniapp/uses-shared.ts')).toEqual([]);
  expect(rulesAt('ui/plugins/rivozev/shared/price-rule.ts')).toEqual([]);
});
