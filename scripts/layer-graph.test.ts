// The element matcher reads the lint's element list as eslint-plugin-boundaries does (the first
// element in order, then its patterns in order, the outermost folder a pattern names, stars and
// braces captured), the folder graph counts a folder with everything under it, and the imports of a
// module may leave out those that load nothing.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { elementMatcher, folderCycles, folderGraph, importsOfText, moduleImports } from './layer-graph.mjs';

/**
 * Without capture the key stays undefined; the element matches all the same, but its captured
 * object is expected to be empty.
 */
const el = (type: string, pattern: string | string[], capture?: string[]) => ({ type, pattern, capture });
const elements = [
  el('shared', ['ui/plugins/{rental,tools}/shared', 'ui/plugins/host', 'ui/pages/lots/lot-studio']),
  el('plugin-shared', 'ui/plugins/{rental,tools}/*/shared', ['family', 'plugin']),
  el('page', 'ui/pages/*', ['family']),
  el('plugin', 'ui/plugins/{rental,tools}/*', ['family', 'plugin']),
  el('plugin', 'ui/plugins/*', ['plugin']),
];
/**
 * One matcher serves both the path cases and the folder graph cases below, so a change to the
 * element list affects both.
 */
const elementOf = elementMatcher(elements);

// Each row gives a path, then the type, folder and captures expected of it. The folder is the one
// the pattern names, not the file's own: ui/plugins/dota/accounts/list.tsx belongs to
// ui/plugins/dota, and accounts appears nowhere in the result.
test.each([
  ['ui/plugins/host/surface/context.tsx', 'shared', 'ui/plugins/host', {}],
  ['ui/plugins/rental/shared/kit.ts', 'shared', 'ui/plugins/rental/shared', {}],
  [
    'ui/plugins/rental/valorant/shared/x.ts',
    'plugin-shared',
    'ui/plugins/rental/valorant/shared',
    { family: 'rental', plugin: 'valorant' },
  ],
  ['ui/plugins/rental/valorant/page.tsx', 'plugin', 'ui/plugins/rental/valorant', { family: 'rental', plugin: 'valorant' }],
  ['ui/plugins/dota/accounts/list.tsx', 'plugin', 'ui/plugins/dota', { plugin: 'dota' }],
  ['ui/pages/lots/lot-studio/fields.tsx', 'shared', 'ui/pages/lots/lot-studio', {}],
  ['ui/pages/lots/listings/table.tsx', 'page', 'ui/pages/lots', { family: 'lots' }],
])('%s is %s at %s', (path, type, folder, captured) => {
  expect(elementOf(path)).toEqual({ type, folder, captured });
});

test('a file in no element has none', () => {
  // The answer must be null and not undefined: crossPluginImports in layer-report.mjs skips such
  // files with a strict comparison to null.
  expect(elementOf('ui/main.tsx')).toBeNull();
});

/**
 * Undefined is allowed as a value because the case objects below have different keys, and their
 * union type makes the absent ones optional.
 */
const graphOf = (edges: Record<string, string[] | undefined>) =>
  new Map(Object.entries(edges).map(([from, to]) => [from, to ?? []] as [string, string[]]));

// In the first case lots imports host, and host imports lot-studio, which lies under lots, so the
// way back counts as reaching lots. In the third case two families import the kit but the kit
// imports neither, so there is no ring.
test.each([
  {
    name: 'a family importing a kit that imports a folder inside the family',
    edges: { 'ui/pages/lots/page.ts': ['ui/plugins/host/a.ts'], 'ui/plugins/host/a.ts': ['ui/pages/lots/lot-studio/b.ts'] },
    cycles: [['ui/pages/lots', 'ui/plugins/host']],
  },
  {
    name: 'a kit inside a family importing the family itself',
    edges: {
      'ui/pages/lots/page.ts': ['ui/pages/lots/lot-studio/b.ts'],
      'ui/pages/lots/lot-studio/b.ts': ['ui/pages/lots/page.ts'],
    },
    cycles: [['ui/pages/lots', 'ui/pages/lots/lot-studio']],
  },
  {
    name: 'a family using its own kit, and another family using it too',
    edges: {
      'ui/pages/lots/page.ts': ['ui/pages/lots/lot-studio/b.ts'],
      'ui/pages/orders/page.ts': ['ui/pages/lots/lot-studio/b.ts'],
    },
    cycles: [],
  },
  {
    name: 'a plugin and its shared folder, one way',
    edges: { 'ui/plugins/rental/valorant/page.tsx': ['ui/plugins/rental/valorant/shared/x.ts'] },
    cycles: [],
  },
])('$name', ({ edges, cycles }) => {
  const graph = graphOf(edges);
  // Files that appear only as targets become nodes without imports. The has check protects real
  // edges: in the second case both files are keys and targets, and overwriting either would lose
  // half of the ring.
  for (const targets of Object.values(edges)) for (const target of targets) if (!graph.has(target)) graph.set(target, []);
  // toEqual compares arrays in order, so the order of folders within a group is checked as well.
  expect(folderCycles(folderGraph(graph, elementOf))).toEqual(cycles);
});

describe('the imports of a module, type-only ones left out on demand', () => {
  const root = fileURLToPath(new URL('./lint-fixture/', import.meta.url));
  // The first two lines name types only, the last two load a module. The dynamic import counts
  // although later is never called.
  const text = [
    "import type { WorkerFetch } from '../../../core/worker/desktop-link.ts';",
    "export type { LotLink } from './lot-link-types.ts';",
    "import { lotNote } from './lot-note.ts';",
    "const later = () => import('../../../core/texts.ts');",
  ].join('\n');
  // The specifiers resolve from this file's folder: three steps up from
  // ui/plugins/demo_rental/shared is ui, so ../../../core/texts.ts becomes ui/core/texts.ts.
  const path = 'ui/plugins/demo_rental/shared/reader.ts';

  test('every import counts by default', () => {
    // Sorting both here and below keeps the order in which imports are found out of the check.
    expect(importsOfText(root, path, text).sort()).toEqual([
      'ui/core/texts.ts',
      'ui/core/worker/desktop-link.ts',
      'ui/plugins/demo_rental/shared/lot-link-types.ts',
      'ui/plugins/demo_rental/shared/lot-note.ts',
    ]);
  });

  test('without types, only what is loaded', () => {
    // desktop-link.ts and lot-link-types.ts drop out, while texts.ts stays because a lazy import
    // still loads its module.
    expect(importsOfText(root, path, text, { types: false }).sort()).toEqual([
      'ui/core/texts.ts',
      'ui/plugins/demo_rental/shared/lot-note.ts',
    ]);
  });
});

describe('the parser reads every form of import, and only imports', () => {
  // Temporary folders made by tree(), remembered so that afterAll can remove them once the tests
  // are done.
  const made: string[] = [];
  afterAll(() => {
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  });
  // Writes a small module at each path under a fresh temporary folder and returns that folder as
  // the root.
  const tree = (paths: string[]) => {
    const dir = mkdtempSync(join(tmpdir(), 'tovrel-graph-'));
    made.push(dir);
    for (const path of paths) {
      // With recursive, a folder that already exists is no error, which matters as ui/a.ts and
      // ui/b.ts share one.
      mkdirSync(join(dir, dirname(path)), { recursive: true });
      writeFileSync(join(dir, path), 'export {};\n');
    }
    return dir;
  };
  // c/index.ts is there for an import that names only a folder, skip.tsx for a glob's exclusion,
  // and deep/er for the difference between one star and two.
  const root = tree([
    'ui/a.ts',
    'ui/b.ts',
    'ui/c/index.ts',
    'ui/d.tsx',
    'ui/e.ts',
    'ui/f.ts',
    'ui/g.ts',
    'ui/screens/one/screen.tsx',
    'ui/screens/two/screen.tsx',
    'ui/screens/two/skip.tsx',
    'ui/screens/deep/er/screen.tsx',
  ]);
  // Each entry is one line of the module, and the tests below refer to them by number from 1, so a
  // new entry belongs at the end. The quotes around the computed import are plain ones, which
  // keeps ${name} as text.
  const text = [
    "import { a, type A } from './a.ts';",
    "import type { B } from './b.ts';",
    "import './c';",
    "export * from './d.tsx';",
    "export { e as ee } from './e.ts';",
    "export type { F } from './f.ts';",
    'type G = typeof import(`./g.ts`);',
    "const lazy = () => import('./a.ts');",
    'const plain = () => import(`./b.ts`);',
    "const screens = import.meta.glob<Screen>('./screens/*/screen.tsx');",
    "const some = import.meta.glob(['./screens/**/*.tsx', '!./screens/two/skip.tsx'], { eager: true });",
    "const note = \"import './nowhere.ts'\"; // import './nowhere-either.ts'",
    'const computed = (name: string) => import(`./${name}.ts`);',
    'const dynamic = (name: string) => import(name);',
    'const far = import.meta.glob(folder);',
  ].join('\n');
  const path = 'ui/module.ts';
  // Runs while the describe body is read, so the tree above has to be on disk by then. The first
  // two tests share this result.
  const { imports, computed } = moduleImports(root, path, text);

  test('each import with its kind, whether it loads anything and what it reaches', () => {
    expect(imports.map((r) => [r.line, r.kind, r.typeOnly, r.targets])).toEqual([
      [1, 'import', false, ['ui/a.ts']],
      [2, 'import', true, ['ui/b.ts']],
      [3, 'side-effect', false, ['ui/c/index.ts']],
      [4, 're-export', false, ['ui/d.tsx']],
      [5, 're-export', false, ['ui/e.ts']],
      [6, 're-export', true, ['ui/f.ts']],
      [7, 'type', true, ['ui/g.ts']],
      [8, 'dynamic', false, ['ui/a.ts']],
      [9, 'dynamic', false, ['ui/b.ts']],
      [10, 'glob', false, ['ui/screens/one/screen.tsx', 'ui/screens/two/screen.tsx']],
      [11, 'glob', false, ['ui/screens/deep/er/screen.tsx', 'ui/screens/one/screen.tsx', 'ui/screens/two/screen.tsx']],
    ]);
    // Names include the one marked type, even though the import as a whole is not type-only.
    expect(imports[0]?.names).toEqual(['a', 'A']);
  });

  test('an import whose module is computed is kept apart, and text that only looks like one is none', () => {
    expect(computed.map((r) => [r.line, r.kind])).toEqual([
      [13, 'dynamic'],
      [14, 'dynamic'],
      [15, 'glob'],
    ]);
    expect(importsOfText(root, path, text)).not.toContain('ui/nowhere.ts');
  });

  test('without types, a type-only import, re-export or type query is no edge', () => {
    expect(importsOfText(root, path, text, { types: false }).sort()).toEqual([
      'ui/a.ts',
      'ui/b.ts',
      'ui/c/index.ts',
      'ui/d.tsx',
      'ui/e.ts',
      'ui/screens/deep/er/screen.tsx',
      'ui/screens/one/screen.tsx',
      'ui/screens/two/screen.tsx',
    ]);
  });
});
