// The import graph of the source tree as the layer rules see it, read by the TypeScript parser
// (not by pattern, so no spelling of an import slips past): static imports and re-exports, side-effect
// imports, `import type`, dynamic `import()` of a string or a template without substitutions, type
// positions' `import('…')`, and the files an `import.meta.glob` of a string or an array of strings
// reaches. An `import()` or glob whose target is computed cannot be followed: it is kept apart, and
// the rules that read the graph refuse it. Also the layer element each module belongs to (by the
// patterns of eslint.config.mjs, the first match winning), and the groups of folders that import one
// another. The lint's layer rules and scripts/layer-report.mjs all read it.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { threadId } from 'node:worker_threads';
import ts from 'typescript';

const EXTENSIONS = ['', '.ts', '.tsx', '.mts', '.js', '.mjs', '/index.ts', '/index.tsx'];
const SOURCE = /\.(m?[jt]sx?)$/;
const GLOB_CHARACTER = /[*?{[]/;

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

const resolved = new Map();
function resolveModule(root, fromPath, specifier) {
  const base = resolve(root, dirname(fromPath), specifier);
  const key = root + '\0' + base;
  if (resolved.has(key)) return resolved.get(key);
  let hit = null;
  for (const ext of EXTENSIONS) {
    const candidate = base + ext;
    if (existsSync(candidate) && statSync(candidate).isFile()) {
      hit = toPosix(relative(root, candidate));
      break;
    }
  }
  resolved.set(key, hit);
  return hit;
}

// Every file under a folder, tests too (a glob takes whatever matches), read once per folder.
const listed = new Map();
function filesUnder(root, folder) {
  const key = root + '\0' + folder;
  if (!listed.has(key)) {
    const out = [];
    const walk = (dir) => {
      for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
        const path = dir === '' ? entry.name : `${dir}/${entry.name}`;
        if (entry.isDirectory()) {
          if (entry.name !== 'node_modules' && !entry.name.startsWith('.')) walk(path);
        } else out.push(path);
      }
    };
    if (existsSync(join(root, folder)) && statSync(join(root, folder)).isDirectory()) walk(folder);
    listed.set(key, out);
  }
  return listed.get(key);
}

/**
 * The modules an `import.meta.glob` of these patterns reaches (as Vite expands them: the files any
 * pattern matches, less those a `!` pattern matches), or null when a pattern is not relative.
 */
export function globModules(root, fromPath, patterns) {
  const positive = patterns.filter((p) => !p.startsWith('!'));
  const negative = patterns.filter((p) => p.startsWith('!')).map((p) => p.slice(1));
  if (![...positive, ...negative].every((p) => p.startsWith('./') || p.startsWith('../'))) return null;
  const absolute = (pattern) => toPosix(relative(root, resolve(root, dirname(fromPath), pattern)));
  const excluded = negative.map((p) => globToRegExp(absolute(p)));
  const out = new Set();
  for (const pattern of positive) {
    const full = absolute(pattern);
    const segments = full.split('/');
    const fixed = segments.findIndex((segment) => GLOB_CHARACTER.test(segment));
    if (fixed === -1) {
      if (existsSync(join(root, full)) && !excluded.some((r) => r.test(full))) out.add(full);
      continue;
    }
    const regexp = globToRegExp(full);
    for (const path of filesUnder(root, segments.slice(0, fixed).join('/'))) {
      if (regexp.test(path) && !excluded.some((r) => r.test(path))) out.add(path);
    }
  }
  return [...out].sort();
}

const stringOf = (node) =>
  node !== undefined && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : null;

const isGlobCall = (node) =>
  ts.isPropertyAccessExpression(node.expression) &&
  node.expression.name.text === 'glob' &&
  ts.isMetaProperty(node.expression.expression) &&
  node.expression.expression.keywordToken === ts.SyntaxKind.ImportKeyword;

// What the parser read of each module, by the text's hash, kept between runs under the root's
// node_modules/.cache (a tree without node_modules, a test's, keeps it in memory only). The key holds
// this file's own text and the parser's version, so a change of either reads every module again.
const CACHE_FILE = 'node_modules/.cache/tovrel-layer-graph.json';
const CACHE_VERSION = createHash('sha1')
  .update(ts.version + '\0' + readFileSync(fileURLToPath(import.meta.url), 'utf8'))
  .digest('hex');
const caches = new Map();

function parseCache(root) {
  let cache = caches.get(root);
  if (cache !== undefined) return cache;
  cache = { entries: new Map(), dirty: false, disk: existsSync(join(root, 'node_modules')) };
  if (cache.disk) {
    try {
      const stored = JSON.parse(readFileSync(join(root, CACHE_FILE), 'utf8'));
      if (stored.version === CACHE_VERSION) cache.entries = new Map(Object.entries(stored.entries));
    } catch {
      // No cache yet, or one cut short: every module is read again.
    }
  }
  caches.set(root, cache);
  return cache;
}

/** Writes what was read this run for the next one (a temporary file renamed over, so a reader never sees half). */
export function saveParseCache(root) {
  const cache = caches.get(root);
  if (cache === undefined || !cache.disk || !cache.dirty) return;
  try {
    mkdirSync(dirname(join(root, CACHE_FILE)), { recursive: true });
    const temporary = join(root, `${CACHE_FILE}.${process.pid}.${threadId}.tmp`);
    writeFileSync(temporary, JSON.stringify({ version: CACHE_VERSION, entries: Object.fromEntries(cache.entries) }));
    renameSync(temporary, join(root, CACHE_FILE));
    cache.dirty = false;
  } catch {
    // A cache that cannot be written only costs the next run its time.
  }
}

const relativeSpecifier = (specifier) => specifier.startsWith('./') || specifier.startsWith('../');

/** The imports of a module's text as written (moduleImports without the modules they reach). */
function parseImports(path, text) {
  const kind = /\.[cm]?[jt]sx$/.test(path) ? ts.ScriptKind.TSX : /\.[cm]?js$/.test(path) ? ts.ScriptKind.JS : ts.ScriptKind.TS;
  const file = ts.createSourceFile(
    path,
    text,
    { languageVersion: ts.ScriptTarget.Latest, jsDocParsingMode: ts.JSDocParsingMode.ParseNone },
    false,
    kind,
  );
  const imports = [];
  const computed = [];
  const at = (node) => {
    const { line, character } = file.getLineAndCharacterOfPosition(node.getStart(file));
    return { line: line + 1, column: character };
  };
  const add = (node, kindOf, specifiers, typeOnly, names = []) =>
    imports.push({ kind: kindOf, typeOnly, names, specifiers, ...at(node) });
  const refuse = (node, kindOf, why) => computed.push({ kind: kindOf, why, text: node.getText(file).slice(0, 120), ...at(node) });
  const visit = (node) => {
    if (ts.isImportDeclaration(node)) {
      const specifier = stringOf(node.moduleSpecifier);
      if (specifier !== null) {
        const clause = node.importClause;
        const names = [];
        if (clause?.name) names.push('default');
        const bindings = clause?.namedBindings;
        if (bindings && ts.isNamespaceImport(bindings)) names.push('*');
        if (bindings && ts.isNamedImports(bindings))
          for (const element of bindings.elements) names.push((element.propertyName ?? element.name).text);
        add(node, clause === undefined ? 'side-effect' : 'import', [specifier], clause?.isTypeOnly === true, names);
      }
      return;
    }
    if (ts.isExportDeclaration(node)) {
      const specifier = stringOf(node.moduleSpecifier);
      if (specifier !== null) add(node, 're-export', [specifier], node.isTypeOnly);
      return;
    }
    if (ts.isImportEqualsDeclaration(node)) {
      const reference = node.moduleReference;
      if (ts.isExternalModuleReference(reference)) {
        const specifier = stringOf(reference.expression);
        if (specifier !== null) add(node, 'import', [specifier], node.isTypeOnly);
      }
      return;
    }
    if (ts.isImportTypeNode(node)) {
      const argument = node.argument;
      const specifier = ts.isLiteralTypeNode(argument) ? stringOf(argument.literal) : null;
      if (specifier !== null) add(node, 'type', [specifier], true);
    } else if (ts.isCallExpression(node)) {
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const specifier = stringOf(node.arguments[0]);
        if (specifier !== null) add(node, 'dynamic', [specifier], false);
        else refuse(node, 'dynamic', 'its module is computed');
      } else if (isGlobCall(node)) {
        const argument = node.arguments[0];
        const patterns =
          argument !== undefined && ts.isArrayLiteralExpression(argument)
            ? argument.elements.map(stringOf)
            : [stringOf(argument)];
        if (patterns.length === 0 || patterns.includes(null)) refuse(node, 'glob', 'its patterns are computed');
        else if (!patterns.every((p) => relativeSpecifier(p.startsWith('!') ? p.slice(1) : p)))
          refuse(node, 'glob', 'a pattern is not relative');
        else add(node, 'glob', patterns, false);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return { imports, computed };
}

const resolvedImports = new Map();

/**
 * Every import of a module, as the parser reads it. `imports`: one record per import, each with
 * `kind` ("import", "side-effect", "re-export", "dynamic", "type", "glob"), `typeOnly` (nothing of
 * it is loaded: `import type`, `export type … from`, a type's `import('…')`), the names it takes,
 * the `specifiers` written, the modules it reaches (`targets`, relative specifiers only, as the code
 * base imports its own modules) and where it stands (`line`, `column`, 1-based and 0-based as ESLint
 * counts). `computed`: the `import()` and `import.meta.glob` calls whose target cannot be read off
 * the text (a template with substitutions, a variable, a glob that is not relative).
 *
 * `import { type A } from` is loaded: under verbatimModuleSyntax it stays as `import {} from`.
 */
export function moduleImports(root, path, text) {
  const key = root + '\0' + path;
  const hit = resolvedImports.get(key);
  if (hit !== undefined && hit.text === text) return hit.result;
  const cache = parseCache(root);
  const hash = createHash('sha1')
    .update(path + '\0' + text)
    .digest('base64');
  let raw = cache.entries.get(path);
  if (raw === undefined || raw.hash !== hash) {
    raw = { hash, ...parseImports(path, text) };
    cache.entries.set(path, raw);
    cache.dirty = true;
  }
  const imports = raw.imports.map((record) => ({
    ...record,
    targets:
      record.kind === 'glob'
        ? (globModules(root, path, record.specifiers) ?? [])
        : record.specifiers[0].startsWith('.')
          ? [resolveModule(root, path, record.specifiers[0])].filter((t) => t !== null)
          : [],
  }));
  const result = { imports, computed: raw.computed };
  resolvedImports.set(key, { text, result });
  return result;
}

/**
 * The modules `path` imports, each once. With `types: false` an import that loads nothing
 * (`import type`, `export type … from`) is no edge.
 */
export function importsOfText(root, path, text, { types = true } = {}) {
  const out = new Set();
  for (const record of moduleImports(root, path, text).imports) {
    if (!types && record.typeOnly) continue;
    for (const target of record.targets) out.add(target);
  }
  return [...out];
}

/** The imports of a module on disk (moduleImports), or none when it cannot be read. */
export function moduleImportsOf(root, path) {
  let text;
  try {
    text = readFileSync(join(root, path), 'utf8');
  } catch {
    return { imports: [], computed: [] };
  }
  return moduleImports(root, path, text);
}

/** The import graph of the modules under `folders`: module path to the modules it imports (`types` as importsOfText takes it). */
export function importGraph(root, folders, { types = true } = {}) {
  const graph = new Map();
  for (const path of sourceModules(root, folders)) {
    const out = new Set();
    for (const record of moduleImportsOf(root, path).imports) {
      if (!types && record.typeOnly) continue;
      for (const target of record.targets) out.add(target);
    }
    graph.set(path, [...out]);
  }
  saveParseCache(root);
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

/**
 * Reads every module under `folders`, tests too, into the parse cache and writes it: the lint does
 * so before ESLint starts, whose workers would each read the whole tree again for the graph rules.
 */
export function readIntoParseCache(root, folders) {
  for (const path of sourceModules(root, folders, { tests: true })) moduleImportsOf(root, path);
  saveParseCache(root);
}

// `node scripts/layer-graph.mjs --read FOLDER…`: readIntoParseCache over those folders of the tree.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url) && process.argv[2] === '--read')
  readIntoParseCache(join(dirname(fileURLToPath(import.meta.url)), '..'), process.argv.slice(3));
