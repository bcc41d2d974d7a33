// Which page test files get the composition root's registrations: those whose imports reach a table
// the registrations fill, however far away and through whichever import form; no other file.
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { importsOfText } from './layer-graph.mjs';
import { REGISTRATION_MODULES, registrationStores, registrationTests, testsReachingStores } from './desktop-registrations.mjs';

const ROOT = resolve(import.meta.dirname, '..');

/** A small tree on disk (the graph resolves specifiers against real files), and its texts and graph. */
function tree(files: Record<string, string>) {
  // Each call gets its own fresh directory, so two trees never mix.
  const root = mkdtempSync(join(tmpdir(), 'tovrel-registrations-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(root, dirname(path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  const texts = new Map(Object.entries(files));
  // Imports are read only once every file is on disk: an entry may import a path listed after it,
  // as 'table.ts' does with 'glyphs.ts', and its specifier has to resolve.
  const graph = new Map([...texts].map(([path, text]) => [path, importsOfText(root, path, text)]));
  made.push(root);
  return { root, texts, graph };
}
/**
 * Roots still to be deleted. `tree` may use this although it is declared above, because it runs
 * only inside tests, after the module has been evaluated.
 */
const made: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its roots, so the next test starts with none
  // pending.
  for (const root of made.splice(0)) rmSync(root, { recursive: true, force: true });
});

test('the stores are what the registrations take a register function from, and what those take one from', () => {
  const t = tree({
    'ui/app/table.ts': [
      "import { registerProfile, type Profile } from '../plugins/host/profile-store.ts';",
      "import { registerGlyphs } from './glyphs.ts';",
      "import { fooProfile } from '../plugins/foo/foo-profile.ts';",
      'export function registerAll() { registerProfile(fooProfile); registerGlyphs(); }',
    ].join('\n'),
    'ui/app/glyphs.ts':
      "import {\n  registerGlyph,\n} from '../plugins/host/glyph-store.ts';\nexport function registerGlyphs() {}",
    'ui/plugins/host/profile-store.ts':
      "import { registerByKind } from './kinds.ts';\nimport { kindName } from './names.ts';\nexport function registerProfile() {}",
    'ui/plugins/host/kinds.ts': 'export function registerByKind() {}',
    'ui/plugins/host/names.ts': 'export function kindName() {}',
    'ui/plugins/host/glyph-store.ts': 'export function registerGlyph() {}',
    'ui/plugins/foo/foo-profile.ts': 'export const fooProfile = {};',
  });
  // The glyph store is found through 'ui/app/glyphs.ts', which is not listed itself, and
  // 'kinds.ts' through the profile store's `registerByKind`. 'names.ts' and 'foo-profile.ts' stay
  // out, since what is taken from them is no register function. Sorting makes the check
  // independent of the order of discovery.
  expect([...registrationStores(t.root, t.texts, ['ui/app/table.ts'])].sort()).toEqual([
    'ui/plugins/host/glyph-store.ts',
    'ui/plugins/host/kinds.ts',
    'ui/plugins/host/profile-store.ts',
  ]);
});

test('a test file gets the registrations when any chain of imports reaches a store, and only then', () => {
  // 'a.ts' and 'b.ts' import each other, so the search must end on a cycle as well as find nothing
  // there.
  const t = tree({
    'ui/plugins/host/profile-store.ts': 'export function registerProfile() {}',
    'ui/plugins/host/reader.ts': "import { registerProfile } from './profile-store.ts';\nexport const read = 1;",
    'ui/pages/lots/page.tsx': "export const page = () => import('../../plugins/host/reader.ts');",
    'ui/pages/lots/a.ts': "import './b.ts';",
    'ui/pages/lots/b.ts': "import './a.ts';",
    'ui/pages/lots/page.test.tsx': "import { page } from './page.tsx';",
    'ui/pages/lots/cycle.test.ts': "import './a.ts';",
    'ui/plugins/host/reader.test.ts': "export { read } from './reader.ts';",
    'ui/plugins/foo/foo-profile.test.ts': "import { fooProfile } from './foo-profile.ts';",
    'ui/plugins/foo/foo-profile.ts': 'export const fooProfile = {};',
  });
  // The first is reached over a static import, then the `import()` in 'page.tsx', then
  // 'reader.ts'; the second over an `export … from`. 'reader.ts' reaches the store too but is no
  // test file, so it is absent.
  expect(testsReachingStores(t.graph, ['ui/plugins/host/profile-store.ts'])).toEqual([
    'ui/pages/lots/page.test.tsx',
    'ui/plugins/host/reader.test.ts',
  ]);
});

test('the setup loads the modules listed here, and the real tree splits as expected', () => {
  const setup = readFileSync(join(ROOT, 'ui/test-setup.ts'), 'utf8');
  // The setup is matched as text, not run. The pattern takes only single-quoted
  // `import('./app/name.ts')` calls with no deeper folder, and the matches keep their order in the
  // file, which the comparison below checks too.
  const loaded = [...setup.matchAll(/import\('\.\/(app\/[\w-]+\.ts)'\)/g)].map((m) => `ui/${m[1]}`);
  // The core's plugin rules are plain data every file gets, first; the rest only the files listed.
  expect(loaded).toEqual(['ui/app/plugin-core-rules.ts', ...REGISTRATION_MODULES]);
  // This runs on the repository itself, so moving or renaming a test file named below means
  // changing its path here.
  const tests = registrationTests(ROOT);
  expect(tests).toContain('ui/app/marketplace-profile-table.test.ts');
  expect(tests).toContain('ui/pages/lots/bindings/lot-binding-dialog-store.test.ts');
  expect(tests).toContain('ui/plugins/host/profile-rules/profile-field-rules.test.ts');
  expect(tests).not.toContain('ui/core/texts/plural.test.ts');
});
