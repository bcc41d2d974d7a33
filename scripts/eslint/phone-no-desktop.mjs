// An ESLint rule that refuses, in any module the phone's entry reaches, an import of a module of
// the desktop-only list (scripts/check-phone-bundle.mjs): the desktop bridge, connection and
// Worker transport, the shell, the page families. A module both halves load takes its transport
// from its caller instead. The phone's reach is the import graph of scripts/layer-graph.mjs (static,
// dynamic and `import.meta.glob` imports; type-only ones load nothing and do not count), read once
// per lint run; the message names the chain from the entry. The build check sees the same modules
// after tree-shaking, this one before the build.
//
// Options: `entry` (default ui/miniapp-main.tsx).
import { relative, sep } from 'node:path';
import { importGraph, importsOfText } from '../layer-graph.mjs';
import { desktopOnlyRule, PHONE_ENTRY, phoneReach, reachChain } from '../check-phone-bundle.mjs';

const FOLDERS = ['ui', 'contracts'];
let cached = null;

function analysis(root, entry) {
  if (cached !== null && cached.root === root && cached.entry === entry) return cached;
  const graph = importGraph(root, FOLDERS, { types: false });
  cached = { root, entry, graph, reach: phoneReach(graph, entry) };
  return cached;
}

const isTypeOnly = (node) =>
  node.importKind === 'type' ||
  node.exportKind === 'type' ||
  (node.type === 'ImportDeclaration' &&
    node.specifiers.length > 0 &&
    node.specifiers.every((s) => s.type === 'ImportSpecifier' && s.importKind === 'type'));

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Disallow desktop-only modules in what the phone entry reaches' },
    messages: {
      desktop:
        'The phone reaches this module ({{ chain }}), and it imports {{ target }}, desktop-only as {{ pattern }} ({{ why }}): take the transport from the caller.',
    },
    schema: [
      {
        type: 'object',
        properties: { entry: { type: 'string' } },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const root = context.cwd;
    const path = relative(root, context.filename).split(sep).join('/');
    if (!FOLDERS.some((f) => path.startsWith(f + '/'))) return {};
    const { entry = PHONE_ENTRY } = context.options[0] ?? {};
    const state = analysis(root, entry);
    const chain = reachChain(state.reach, path);
    if (chain === null) return {};
    const check = (node) => {
      if (isTypeOnly(node)) return;
      const specifier = node.source?.value ?? node.arguments?.[0]?.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const quoted = JSON.stringify(specifier);
      const text = node.type === 'CallExpression' ? `import.meta.glob(${quoted})` : `import ${quoted};`;
      for (const target of importsOfText(root, path, text)) {
        const rule = desktopOnlyRule(target);
        if (rule === null) continue;
        context.report({
          node: node.source ?? node,
          messageId: 'desktop',
          data: { chain: chain.join(' → '), target, pattern: rule.pattern, why: rule.why },
        });
        return;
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
