// An ESLint rule that refuses an import through which a module reaches itself again. Type-only
// imports count: a circle of types is still a circle of modules that must be read together.
// Inside ui/core/ and host/ dynamic imports count too: a module loaded later still runs one way
// at run time. Elsewhere they do not, so the composition root may hand over lazy page chunks.
// Only relative specifiers are followed (the code base imports its own modules by relative path);
// the graph is read once per lint run.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';

const STATIC_SPECIFIER = /(?:^|[\n;}])\s*(?:import|export)\s+(?:[^'";]*?\s+from\s+)?['"](\.{1,2}\/[^'"\n]+)['"]/g;
const DYNAMIC_SPECIFIER = /\bimport\s*\(\s*['"](\.{1,2}\/[^'"\n]+)['"]\s*\)/g;
const RUN_TIME_LAYERS = ['ui/core/', 'host/'];

let root = process.cwd();
/** Whether the dynamic imports of this file are edges of the graph. */
function countsDynamic(file) {
  const path = relative(root, file).split(sep).join('/');
  return RUN_TIME_LAYERS.some((layer) => path.startsWith(layer));
}
const EXTENSIONS = ['', '.ts', '.tsx', '.mts', '.js', '.mjs', '/index.ts', '/index.tsx'];

const resolved = new Map();
function resolveSpecifier(fromFile, specifier) {
  const key = fromFile + '\0' + specifier;
  if (resolved.has(key)) return resolved.get(key);
  const base = resolve(dirname(fromFile), specifier);
  let hit = null;
  for (const ext of EXTENSIONS) {
    const candidate = base + ext;
    if (existsSync(candidate) && statSync(candidate).isFile()) {
      hit = candidate;
      break;
    }
  }
  resolved.set(key, hit);
  return hit;
}

const edges = new Map();
function importsOf(file) {
  let list = edges.get(file);
  if (list !== undefined) return list;
  list = [];
  if (/\.(m?[jt]sx?)$/.test(file)) {
    let text;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      text = '';
    }
    const specifiers = [...text.matchAll(STATIC_SPECIFIER)];
    if (countsDynamic(file)) specifiers.push(...text.matchAll(DYNAMIC_SPECIFIER));
    for (const match of specifiers) {
      const target = resolveSpecifier(file, match[1]);
      if (target !== null) list.push(target);
    }
  }
  edges.set(file, list);
  return list;
}

/** A path of modules from `start` back to `origin`, or null. */
function pathBack(start, origin) {
  const seen = new Set();
  const stack = [[start, [start]]];
  while (stack.length > 0) {
    const [file, trail] = stack.pop();
    if (file === origin) return trail;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const next of importsOf(file)) stack.push([next, [...trail, next]]);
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
    const origin = context.filename;
    const check = (node) => {
      const specifier = node.source?.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = resolveSpecifier(origin, specifier);
      if (target === null) return;
      const trail = pathBack(target, origin);
      if (trail === null) return;
      const cwd = context.cwd;
      const names = [origin, ...trail].map((file) => (file.startsWith(cwd) ? file.slice(cwd.length + 1) : file));
      context.report({ node: node.source, messageId: 'cycle', data: { trail: names.join(' → ') } });
    };
    const dynamic = countsDynamic(origin) ? { ImportExpression: check } : {};
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ...dynamic };
  },
};
