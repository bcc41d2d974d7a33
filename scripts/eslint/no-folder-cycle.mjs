// An ESLint rule that refuses an import through which two folders of ui/ come to import each
// other, directly or around a ring: the file-level no-import-cycle sees modules, this one sees the
// layer elements (the `tovrel/layer-elements` setting of eslint.config.mjs, the same list the
// boundaries rule takes: a page family, a plugin, a kit). A
// folder counts with everything under it, so a family that imports a kit while the kit imports
// something inside the family is a cycle too. Every import the parser finds counts (type-only,
// re-exports, side-effect, dynamic and `import.meta.glob` ones); tests and test kits do not. An
// `import()` or glob whose module is computed cannot be followed and fails, unless the `computed`
// option names the module with the reason it was let through. The graph is read once per lint run
// (scripts/layer-graph.mjs).
import { relative, sep } from 'node:path';
import {
  elementFolders,
  elementMatcher,
  folderCycles,
  folderGraph,
  importFolderPairs,
  importGraph,
  moduleImports,
  pathInGroup,
} from '../layer-graph.mjs';

const FOLDERS = ['ui'];
let cached = null;

function analysis(root, elements) {
  if (cached !== null && cached.root === root && cached.elements === elements) return cached;
  const elementOf = elementMatcher(elements);
  const graph = importGraph(root, FOLDERS);
  const edges = folderGraph(graph, elementOf);
  const groupOf = new Map();
  for (const group of folderCycles(edges)) for (const folder of group) groupOf.set(folder, group);
  cached = { root, elements, elementOf, graph, edges, groupOf, folders: elementFolders(graph, elementOf) };
  return cached;
}

const loc = ({ line, column }) => ({ start: { line, column }, end: { line, column: column + 1 } });

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Disallow two folders of ui/ importing each other, directly or around a ring' },
    messages: {
      cycle: 'Folder cycle: {{ ring }} (a piece both import belongs in a kit of its own)',
      computed: 'This {{ kind }} cannot be followed ({{ why }}), so no folder rule sees it: import each module by a plain path.',
    },
    schema: [
      {
        type: 'object',
        properties: { computed: { type: 'object', additionalProperties: { type: 'string', minLength: 1 } } },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const root = context.cwd;
    const path = relative(root, context.filename).split(sep).join('/');
    const elements = context.settings?.['tovrel/layer-elements'];
    if (!Array.isArray(elements) || !FOLDERS.some((f) => path.startsWith(f + '/'))) return {};
    const { computed: exempt = {} } = context.options[0] ?? {};
    const state = analysis(root, elements);
    if (!state.graph.has(path)) return {};
    return {
      Program() {
        const { imports, computed } = moduleImports(root, path, context.sourceCode.text);
        for (const record of imports) {
          search: for (const target of record.targets) {
            for (const [a, b] of importFolderPairs(state.elementOf, state.folders, path, target)) {
              const group = state.groupOf.get(a);
              if (group === undefined || state.groupOf.get(b) !== group) continue;
              const back = pathInGroup(state.edges, group, b, a) ?? [b, a];
              context.report({ loc: loc(record), messageId: 'cycle', data: { ring: [a, ...back].join(' → ') } });
              break search;
            }
          }
        }
        if (Object.hasOwn(exempt, path)) return;
        for (const record of computed) {
          const kind = record.kind === 'glob' ? 'import.meta.glob' : 'import()';
          context.report({ loc: loc(record), messageId: 'computed', data: { kind, why: record.why } });
        }
      },
    };
  },
};
