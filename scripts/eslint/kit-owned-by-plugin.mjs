// An ESLint rule that refuses a kit module only one plugin uses: a module of a kit whose importers
// outside the composition root (ui/app/) all belong to one plugin is that plugin's piece, and lives
// in the plugin's folder (its shared/ when both halves show it). A plugin's module belongs to the
// plugin its folder is (the `plugin` capture of the layer elements: desktop, shared and phone
// folders alike); a kit module whose importers all belong to one plugin belongs to it too, so a
// chain of kit modules one plugin alone reaches fails at every link. Importers in ui/app/ do not
// count: the root composes every plugin and owns none of them. The graph is the parser's
// (scripts/layer-graph.mjs, the one the phone check reads), type-only imports included: a type
// only one plugin names is that plugin's too. Tests and test kits do not count.
//
// Options: `kits` (the globs of the kit modules, as the config's file patterns), `allowed`
// (module path → why it stays for now). Setting: `tovrel/layer-elements`.
import { relative, sep } from 'node:path';
import { elementMatcher, globToRegExp, importGraph } from '../layer-graph.mjs';

const FOLDERS = ['ui', 'contracts'];
const COMPOSITION_ROOT = 'ui/app/';
const PLUGIN_TYPES = new Set(['plugin', 'plugin-shared', 'miniapp-plugin']);
let cached = null;

/**
 * The plugin each module of the graph belongs to (module path → plugin folder name): the modules
 * of a plugin's folders, and the kit modules (`isKit`) whose importers outside ui/app/ all belong
 * to one plugin, followed to a fixed point. Also each module's importers.
 */
export function moduleOwners(graph, elementOf, isKit) {
  const importers = new Map();
  for (const [from, targets] of graph) {
    if (from.startsWith(COMPOSITION_ROOT)) continue;
    for (const to of targets) {
      if (to === from) continue;
      if (!importers.has(to)) importers.set(to, new Set());
      importers.get(to).add(from);
    }
  }
  const owners = new Map();
  for (const path of graph.keys()) {
    const element = elementOf(path);
    if (element !== null && PLUGIN_TYPES.has(element.type) && element.captured.plugin) owners.set(path, element.captured.plugin);
  }
  const kits = [...graph.keys()].filter((path) => isKit(path) && !owners.has(path));
  for (let changed = true; changed;) {
    changed = false;
    for (const path of kits) {
      if (owners.has(path)) continue;
      const from = importers.get(path);
      if (from === undefined || from.size === 0) continue;
      const seen = new Set([...from].map((importer) => owners.get(importer) ?? null));
      if (seen.size !== 1 || seen.has(null)) continue;
      owners.set(path, [...seen][0]);
      changed = true;
    }
  }
  return { owners, importers };
}

function analysis(root, elements, kits) {
  if (cached !== null && cached.root === root && cached.elements === elements && cached.kitsKey === kits.join('\0'))
    return cached;
  const patterns = kits.map(globToRegExp);
  const isKit = (path) => patterns.some((pattern) => pattern.test(path));
  const elementOf = elementMatcher(elements);
  const graph = importGraph(root, FOLDERS);
  cached = { root, elements, kitsKey: kits.join('\0'), isKit, ...moduleOwners(graph, elementOf, isKit) };
  return cached;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'A kit module only one plugin uses belongs to that plugin' },
    messages: {
      owned:
        "Only the plugin '{{ plugin }}' uses this kit module (importers outside ui/app/: {{ importers }}): move it into the plugin's folder (its shared/ when the phone shows it too).",
    },
    schema: [
      {
        type: 'object',
        properties: {
          kits: { type: 'array', items: { type: 'string' } },
          allowed: { type: 'object', additionalProperties: { type: 'string', pattern: '^to be moved: .+' } },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const root = context.cwd;
    const path = relative(root, context.filename).split(sep).join('/');
    const elements = context.settings?.['tovrel/layer-elements'];
    const { kits = [], allowed = {} } = context.options[0] ?? {};
    if (!Array.isArray(elements) || !FOLDERS.some((f) => path.startsWith(f + '/')) || Object.hasOwn(allowed, path)) return {};
    const state = analysis(root, elements, kits);
    if (!state.isKit(path)) return {};
    const plugin = state.owners.get(path);
    if (plugin === undefined) return {};
    return {
      Program(node) {
        const importers = [...(state.importers.get(path) ?? [])].sort();
        const shown = importers.slice(0, 3).join(', ') + (importers.length > 3 ? `, … (${importers.length})` : '');
        context.report({ node, loc: { line: 1, column: 0 }, messageId: 'owned', data: { plugin, importers: shown } });
      },
    };
  },
};
