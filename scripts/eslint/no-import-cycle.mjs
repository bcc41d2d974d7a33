// An ESLint rule that refuses an import through which a module reaches itself again. Type-only
// imports count: a circle of types is still a circle of modules that must be read together.
// Inside ui/core/ and host/ dynamic imports (and `import.meta.glob`) count too: a module loaded
// later still runs one way at run time. Elsewhere they do not, so the composition root may hand
// over lazy page chunks. The imports are read by the parser (scripts/layer-graph.mjs); only
// relative specifiers are followed (the code base imports its own modules by relative path), and
// the graph is read once per lint run.
import { relative, sep } from 'node:path';
import { moduleImports, moduleImportsOf } from '../layer-graph.mjs';

const RUN_TIME_LAYERS = ['ui/core/', 'host/'];
const SOURCE = /\.(m?[jt]sx?)$/;

let root = process.cwd();
const repoPath = (file) => relative(root, file).split(sep).join('/');
/** Whether the dynamic imports of this module (a repository path) are edges of the graph. */
const countsDynamic = (path) => RUN_TIME_LAYERS.some((layer) => path.startsWith(layer));
const counts = (path, record) => (record.kind !== 'dynamic' && record.kind !== 'glob') || countsDynamic(path);

const edges = new Map();
function importsOf(path) {
  let list = edges.get(path);
  if (list !== undefined) return list;
  list = [];
  if (SOURCE.test(path)) {
    for (const record of moduleImportsOf(root, path).imports) if (counts(path, record)) list.push(...record.targets);
  }
  edges.set(path, list);
  return list;
}

/** A path of modules from `start` back to `origin`, or null. */
function pathBack(start, origin) {
  const seen = new Set();
  const stack = [[start, [start]]];
  while (stack.length > 0) {
    const [path, trail] = stack.pop();
    if (path === origin) return trail;
    if (seen.has(path)) continue;
    seen.add(path);
    for (const next of importsOf(path)) stack.push([next, [...trail, next]]);
  }
  return null;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Disallow import cycles, type-only imports included, and dynamic ones inside ui/core/ and host/' },
    messages: { cycle: 'Import cycle: {{ trail }}' },
    schema: [],
  },
  create(context) {
    root = context.cwd;
    const origin = repoPath(context.filename);
    if (origin.startsWith('..')) return {};
    return {
      Program() {
        for (const record of moduleImports(root, origin, context.sourceCode.text).imports) {
          if (!counts(origin, record)) continue;
          for (const target of record.targets) {
            const trail = pathBack(target, origin);
            if (trail === null) continue;
            const { line, column } = record;
            context.report({
              loc: { start: { line, column }, end: { line, column: column + 1 } },
              messageId: 'cycle',
              data: { trail: [origin, ...trail].join(' → ') },
            });
            break;
          }
        }
      },
    };
  },
};
