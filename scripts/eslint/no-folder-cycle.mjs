// An ESLint rule that refuses an import through which two folders of ui/ come to import each
// other, directly or around a ring: the file-level no-import-cycle sees modules, this one sees the
// layer elements (the `tovrel/layer-elements` setting of eslint.config.mjs, the same list the
// boundaries rule takes: a page family, a plugin, a kit). A
// folder counts with everything under it, so a family that imports a kit while the kit imports
// something inside the family is a cycle too. Type-only, dynamic and `import.meta.glob` imports
// count; tests and test kits do not. The graph is read once per lint run (scripts/layer-graph.mjs).
import { relative, sep } from 'node:path';
import {
  elementFolders,
  elementMatcher,
  folderCycles,
  folderGraph,
  importFolderPairs,
  importGraph,
  importsOfText,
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

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Disallow two folders of ui/ importing each other, directly or around a ring' },
    messages: { cycle: 'Folder cycle: {{ ring }} (a piece both import belongs in a kit of its own)' },
    schema: [],
  },
  create(context) {
    const root = context.cwd;
    const path = relative(root, context.filename).split(sep).join('/');
    const elements = context.settings?.['tovrel/layer-elements'];
    if (!Array.isArray(elements) || !FOLDERS.some((f) => path.startsWith(f + '/'))) return {};
    const state = analysis(root, elements);
    if (!state.graph.has(path)) return {};
    const check = (node) => {
      const specifier = node.source?.value ?? node.arguments?.[0]?.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const quoted = JSON.stringify(specifier);
      const text = node.type === 'ImportExpression' ? `import(${quoted})` : `import ${quoted};`;
      const glob = node.type === 'CallExpression' ? `import.meta.glob(${quoted})` : null;
      for (const target of importsOfText(root, path, glob ?? text)) {
        for (const [a, b] of importFolderPairs(state.elementOf, state.folders, path, target)) {
          const group = state.groupOf.get(a);
          if (group === undefined || state.groupOf.get(b) !== group) continue;
          const back = pathInGroup(state.edges, group, b, a) ?? [b, a];
          context.report({ node: node.source ?? node, messageId: 'cycle', data: { ring: [a, ...back].join(' → ') } });
          return;
        }
      }
    };
    const isGlob = (node) =>
      node.callee?.type === 'MemberExpression' &&
      node.callee.property?.name === 'glob' &&
      node.callee.object?.type === 'MetaProperty';
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
      CallExpression: (node) => {
        if (isGlob(node)) check(node);
      },
    };
  },
};
