// The element matcher reads the lint's element list as eslint-plugin-boundaries does (the first
// element in order, then its patterns in order, the outermost folder a pattern names, stars and
// braces captured), the folder graph counts a folder with everything under it, and the imports of a
// module may leave out those that load nothing.
import { fileURLToPath } from 'node:url';
import { elementMatcher, folderCycles, folderGraph, importsOfText } from './layer-graph.mjs';

const el = (type: string, pattern: string | string[], capture?: string[]) => ({ type, pattern, capture });
const elements = [
  el('shared', ['ui/plugins/{rental,tools}/shared', 'ui/plugins/host', 'ui/pages/lots/lot-studio']),
  el('plugin-shared', 'ui/plugins/{rental,tools}/*/shared', ['family', 'plugin']),
  el('page', 'ui/pages/*', ['family']),
  el('plugin', 'ui/plugins/{rental,tools}/*', ['family', 'plugin']),
  el('plugin', 'ui/plugins/*', ['plugin']),
];
const elementOf = elementMatcher(elements);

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
  expect(elementOf('ui/main.tsx')).toBeNull();
});

const graphOf = (edges: Record<string, string[] | undefined>) =>
  new Map(Object.entries(edges).map(([from, to]) => [from, to ?? []] as [string, string[]]));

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
  for (const targets of Object.values(edges)) for (const target of targets) if (!graph.has(target)) graph.set(target, []);
  expect(folderCycles(folderGraph(graph, elementOf))).toEqual(cycles);
});

describe('the imports of a module, type-only ones left out on demand', () => {
  const root = fileURLToPath(new URL('./lint-fixture/', import.meta.url));
  const text = [
    "import type { WorkerFetch } from '../../../core/worker/desktop-link.ts';",
    "export type { LotLink } from './lot-link-types.ts';",
    "import { lotNote } from './lot-note.ts';",
    "const later = () => import('../../../core/texts.ts');",
  ].join('\n');
  const path = 'ui/plugins/demo_rental/shared/reader.ts';

  test('every import counts by default', () => {
    expect(importsOfText(root, path, text).sort()).toEqual([
      'ui/core/texts.ts',
      'ui/core/worker/desktop-link.ts',
      'ui/plugins/demo_rental/shared/lot-link-types.ts',
      'ui/plugins/demo_rental/shared/lot-note.ts',
    ]);
  });

  test('without types, only what is loaded', () => {
    expect(importsOfText(root, path, text, { types: false }).sort()).toEqual([
      'ui/core/texts.ts',
      'ui/plugins/demo_rental/shared/lot-note.ts',
    ]);
  });
});
