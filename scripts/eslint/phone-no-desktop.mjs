// An ESLint rule that refuses, in any module the phone's entry reaches, an import of a module of
// the desktop-only list (scripts/check-phone-bundle.mjs): the desktop bridge, connection and
// Worker transport, the shell, the page families. A module both halves load takes its transport
// from its caller instead. The phone's reach is the import graph of scripts/layer-graph.mjs, read by
// the parser once per lint run: every import that loads something counts (static, side-effect,
// re-export, dynamic, `import.meta.glob`); type-only ones load nothing and do not. An `import()` or
// glob whose module is computed cannot be followed, so on the phone's path it fails too, unless the
// config's `computed` list names the module with the reason it was let through.
// The message names the chain from the entry. The build check sees the same modules after
// tree-shaking, this one before the build.
//
// Options: `entry` (default ui/miniapp-main.tsx), `computed` (module path → why its computed import is safe).
import { relative, sep } from 'node:path';
import { importGraph, moduleImports } from '../layer-graph.mjs';
import { desktopOnlyRule, PHONE_ENTRY, phoneReach, reachChain } from '../check-phone-bundle.mjs';

const FOLDERS = ['ui', 'contracts'];
let cached = null;

function analysis(root, entry) {
  if (cached !== null && cached.root === root && cached.entry === entry) return cached;
  const graph = importGraph(root, FOLDERS, { types: false });
  cached = { root, entry, graph, reach: phoneReach(graph, entry) };
  return cached;
}

const loc = ({ line, column }) => ({ start: { line, column }, end: { line, column: column + 1 } });

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Disallow desktop-only modules in what the phone entry reaches' },
    messages: {
      desktop:
        'The phone reaches this module ({{ chain }}), and it imports {{ target }}, desktop-only as {{ pattern }} ({{ why }}): take the transport from the caller.',
      computed:
        'The phone reaches this module ({{ chain }}), and this {{ kind }} cannot be followed ({{ why }}): import each module by a plain path.',
    },
    schema: [
      {
        type: 'object',
        properties: {
          entry: { type: 'string' },
          computed: { type: 'object', additionalProperties: { type: 'string', minLength: 1 } },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const root = context.cwd;
    const path = relative(root, context.filename).split(sep).join('/');
    if (!FOLDERS.some((f) => path.startsWith(f + '/'))) return {};
    const { entry = PHONE_ENTRY, computed: exempt = {} } = context.options[0] ?? {};
    const state = analysis(root, entry);
    const chain = reachChain(state.reach, path);
    if (chain === null) return {};
    return {
      Program() {
        const { imports, computed } = moduleImports(root, path, context.sourceCode.text);
        for (const record of imports) {
          if (record.typeOnly) continue;
          for (const target of record.targets) {
            const rule = desktopOnlyRule(target);
            if (rule === null) continue;
            context.report({
              loc: loc(record),
              messageId: 'desktop',
              data: { chain: chain.join(' → '), target, pattern: rule.pattern, why: rule.why },
            });
            break;
          }
        }
        if (Object.hasOwn(exempt, path)) return;
        for (const record of computed) {
          const kind = record.kind === 'glob' ? 'import.meta.glob' : 'import()';
          context.report({ loc: loc(record), messageId: 'computed', data: { chain: chain.join(' → '), kind, why: record.why } });
        }
      },
    };
  },
};
