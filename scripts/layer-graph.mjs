// The import graph of the source tree as the layer rules see it: every relative import of a module
// (type-only and dynamic ones too, and the folders an `import.meta.glob` reaches), the layer element
// each module belongs to (by the patterns of eslint.config.mjs, the first match winning), and the
// groups of folders that import one another. The folder-cycle lint rule and scripts/layer-report.mjs
// both read it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const IMPORT_SPECIFIER =
  /(?:^|[\n;}])\s*(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?['"](\.{1,2}\/[^'"\n]+)['"]|\bimport\s*\(\s*['"](\.{1,2}\/[^'"\n]+)['"]\s*\)|\bimport\.meta\.glob(?:<[^>]*>)?\s*\(\s*['"](\.{1,2}\/[^'"\n]+)['"]/g;
const EXTENSIONS = ['', '.ts', '.tsx', '.mts', '.js', '.mjs', '/index.ts', '/index.tsx'];
const SOURCE = /\.(m?[jt]sx?)$/;

const toPosix = (path) => path.split(sep).join('/');

/**
 * A glob of the element patterns as a regular expression over a folder path: `*` one segment, `**`
 * any number of them, `{a,b}` either; each star and each brace is a capturing group, in order, as picomatch makes them.
 */
export function globToRegExp(glob) {
  let out = '';
  for (let i = 0; i < glob.length; i += 1) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*') {
      const slash = glob[i + 2] === '/';
      out += slash ? '((?:[^/]+/)*)' : '(.*)';
      i += slash ? 2 : 1;
    } else if (c === '*') out += '([^/]+)';
    else if (c === '{') out += '(';
    else if (c === '}') out += ')';
    else if (c === ',') out += '|';
    else out += c.replace(/[.+?^$()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${out}$`);
}

/**
 * Compiles the `boundaries/elements` list. `elementOf(path)` gives the element of a module (a
 * repository path such as "ui/plugins/tools/autodump/page.tsx"): its type, the folder the pattern
 * matched and the names its stars and braces captured; null when no element takes it. The first element that matches wins.
 */
export function elementMatcher(elements) {
  const compiled = elements.map((element) => ({
    type: element.type,
    capture: element.capture ?? [],
    patterns: (Array.isArray(element.pattern) ? element.pattern : [element.pattern]).map(globToRegExp),
  }));
  const cache = new Map();
  return function elementOf(path) {
    if (cache.has(path)) return cache.get(path);
    const parts = path.split('/');
    let found = null;
    // As eslint-plugin-boundaries takes them: elements in order, then each element's patterns in
    // order, and for a pattern the outermost folder it names.
    search: for (const element of compiled) {
      for (const regexp of element.patterns) {
        for (let end = 1; end < parts.length; end += 1) {
          const folder = parts.slice(0, end).join('/');
          const match = regexp.exec(folder);
          if (match === null) continue;
          const captured = Object.fromEntries(element.capture.map((name, k) => [name, match[k + 1]]));
          found = { type: element.type, folder, captured };
          break search;
        }
      }
    }
    cache.set(path, found);
    return found;
  };
}

/** Every source module under the given folders of `root`, as repository paths, tests and test kits left out. */
export function sourceModules(root, folders, { tests = false } = {}) {
  const out = [];
  const walk = (dir) => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      const path = `${dir}/${entry.name}`;
      if (entry.isDirectory()) {
        if (entry.name === 'node_modules' || (!tests && entry.name === 'test-kit')) continue;
        walk(path);
      } else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts') && (tests || !/\.test\.[jt]sx?$/.test(entry.name))) {
        out.push(path);
      }
    }
  };
  for (const folder of folders) if (existsSync(join(root, folder))) walk(folder);
  return out.sort();
}

function resolveModule(root, fromPath, specifier) {
  const base = resolve(root, dirname(fromPath), specifier);
  for (const ext of EXTENSIONS) {
    const candidate = base + ext;
    if (existsSync(candidate) && statSync(candidate).isFile()) return toPosix(relative(root, candidate));
  }
  return null;
}

/** The modules one `import.meta.glob` pattern (one `*` per segment at most) reaches. */
function globModules(root, fromPath, pattern) {
  const regexp = globToRegExp(toPosix(relative(root, resolve(root, dirname(fromPath), pattern))));
  const fixed = pattern.split('/').findIndex((segment) => segment.includes('*'));
  const start = toPosix(relative(root, resolve(root, dirname(fromPath), pattern.split('/').slice(0, fixed).join('/'))));
  return sourceModules(root, [start], { tests: false }).filter((path) => regexp.test(path));
}

const TYPE_ONLY = /^[\s;}]*(?:import|export)\s+type\s/;

/**
 * The modules `path` imports (relative specifiers only, as the code base imports its own modules), each once.
 * With `types: false` an `import type` or `export type` statement is no edge: nothing of it is loaded.
 */
export function importsOfText(root, path, text, { types = true } = {}) {
  const out = new Set();
  for (const match of text.matchAll(IMPORT_SPECIFIER)) {
    if (!types && TYPE_ONLY.test(match[0])) continue;
    if (match[3] !== undefined) {
      for (const hit of globModules(root, path, match[3])) out.add(hit);
      continue;
    }
    const target = resolveModule(root, path, match[1] ?? match[2]);
    if (target !== null) out.add(target);
  }
  return [...out];
}

/** The import graph of the modules under `folders`: module path to the modules it imports (`types` as importsOfText takes it). */
export function importGraph(root, folders, { types = true } = {}) {
  const graph = new Map();
  for (const path of sourceModules(root, folders)) {
    graph.set(path, importsOfText(root, path, readFileSync(join(root, path), 'utf8'), { types }));
  }
  return graph;
}

/** Whether folder `outer` holds folder `inner` (or is it). */
export const holds = (outer, inner) => inner === outer || inner.startsWith(outer + '/');

/**
 * The folder graph: an element's folder imports another when a module anywhere under the first
 * imports a module anywhere under the second and neither folder holds the other; where one folder
 * holds another (a kit inside its family), the outer folder's own modules count for it. So a
 * family that imports a kit while the kit imports a folder inside the family is a cycle too.
 * Returns folder → Map(folder → one import that makes the edge, `[from, to]`).
 */
export function folderGraph(graph, elementOf) {
  const folders = elementFolders(graph, elementOf);
  const edges = new Map(folders.map((f) => [f, new Map()]));
  for (const [from, targets] of graph) {
    for (const to of targets)
      for (const [a, b] of importFolderPairs(elementOf, folders, from, to)) addEdge(edges, a, b, from, to);
  }
  return edges;
}

/** The folders the elements of the graph's modules start at. */
export function elementFolders(graph, elementOf) {
  const folders = new Set();
  for (const path of graph.keys()) {
    const element = elementOf(path);
    if (element !== null) folders.add(element.folder);
  }
  return [...folders].sort();
}

function addEdge(edges, a, b, from, to) {
  const row = edges.get(a);
  if (!row.has(b)) row.set(b, [from, to]);
}

/** The groups of folders that import one another (strongly connected, two or more), each sorted. */
export function folderCycles(edges) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let counter = 0;
  const visit = (node) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node)?.keys() ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node), index.get(next)));
    }
    if (low.get(node) !== index.get(node)) return;
    const group = [];
    for (;;) {
      const member = stack.pop();
      onStack.delete(member);
      group.push(member);
      if (member === node) break;
    }
    if (group.length > 1) groups.push(group.sort());
  };
  for (const node of [...edges.keys()].sort()) if (!index.has(node)) visit(node);
  return groups.sort((a, b) => (a[0] < b[0] ? -1 : 1));
}

/** A shortest ring of folders through `start` inside one group, as folder names, start first and last. */
export function ringThrough(edges, group, start) {
  const inGroup = new Set(group);
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const next of edges.get(node)?.keys() ?? []) {
      if (!inGroup.has(next)) continue;
      if (next === start) {
        const ring = [start];
        for (let at = node; at !== null; at = previous.get(at)) ring.unshift(at);
        return ring;
      }
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return null;
}

/** The folder pairs one import makes edges of (the same pairs folderGraph counts), each `[from, to]`. */
export function importFolderPairs(elementOf, folders, from, to) {
  const fromOwn = elementOf(from)?.folder;
  const toOwn = elementOf(to)?.folder;
  if (fromOwn === undefined || toOwn === undefined || fromOwn === toOwn) return [];
  const holding = (path) => folders.filter((folder) => holds(folder, path.slice(0, path.lastIndexOf('/'))));
  const pairs = [];
  for (const a of holding(from)) {
    for (const b of holding(to)) {
      if (holds(a, b) || holds(b, a)) {
        if (a === fromOwn && b === toOwn) pairs.push([a, b]);
      } else pairs.push([a, b]);
    }
  }
  return pairs;
}

/** A shortest path of folders from `from` to `to` inside one group, or null. */
export function pathInGroup(edges, group, from, to) {
  const inGroup = new Set(group);
  const previous = new Map([[from, null]]);
  const queue = [from];
  while (queue.length > 0) {
    const node = queue.shift();
    if (node === to) {
      const path = [];
      for (let at = node; at !== null; at = previous.get(at)) path.unshift(at);
      return path;
    }
    for (const next of edges.get(node)?.keys() ?? []) {
      if (inGroup.has(next) && !previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return null;
}
