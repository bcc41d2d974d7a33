// The bare-write check's names and paths: where a write is (as the reviewed list names it), the
// path a request names, and the reviewed list's entries it matches; see write-check.mjs. The path
// texts are worked out in write-check-paths-text.mjs, over the tables of write-check-paths-tables.mjs
// and the open parameters of write-check-paths-params.mjs.
import ts from 'typescript';
import { READS, WRITES, unwrap } from './write-check-syntax.mjs';
import { globToRegExp } from './layer-graph.mjs';
import { PARAM } from './write-check-paths-params.mjs';

// A route entry's path: a glob over the path text the check works out ("*" there stands for a value
// the code fills in at run time). "**/" at the start takes any prefix (a base the helper is handed,
// a scheme); ":id" is a segment the code fills in (an id), never one written out; "*", "**" and
// "{a,b}" as in the file globs. An entry that starts at an id needs a written segment before it, so
// that a path the check could not work out at all ("*") is never taken for one.
export function routeToRegExp(glob) {
  const lead = glob.startsWith('**/');
  const rest = lead ? glob.slice(3) : glob;
  const inner = globToRegExp(rest.replaceAll(':id', '\u0001')).source.slice(1, -1).replaceAll('\u0001', '\\*');
  const prefix = !lead ? '' : rest.startsWith(':id') ? '.*[^*/]/' : '(?:.*/)?';
  return new RegExp(`^${prefix}${inner}$`);
}

export function placesPart(cx) {
  const { rel, reviewed } = cx;
  function contextName(node) {
    const names = [];
    for (let current = node.parent; current !== undefined && !ts.isSourceFile(current); current = current.parent) {
      if (
        (ts.isFunctionDeclaration(current) ||
          ts.isVariableDeclaration(current) ||
          ts.isMethodDeclaration(current) ||
          ts.isPropertyDeclaration(current) ||
          ts.isClassDeclaration(current)) &&
        current.name !== undefined &&
        ts.isIdentifier(current.name)
      )
        names.unshift(current.name.text);
      else if (ts.isPropertyAssignment(current) && ts.isIdentifier(current.name)) names.unshift(current.name.text);
    }
    return names.length > 0 ? names.join('.') : '<module>';
  }

  // The named place of a declaration, as the list names it: "file#outer.inner".
  function placeOf(declaration) {
    const name = declaration.name !== undefined && ts.isIdentifier(declaration.name) ? declaration.name.text : '';
    const outer = contextName(declaration);
    const place = outer === '<module>' ? name : `${outer}.${name}`;
    return `${rel(declaration.getSourceFile().fileName)}#${place}`;
  }

  const siteRules = reviewed.filter((entry) => entry.site !== undefined);
  function reviewedSite(declaration) {
    const place = placeOf(declaration);
    return siteRules.find((entry) => entry.site === place) ?? null;
  }

  // A site rule names the function a write is in (or one around it).
  function reviewedAround(node) {
    for (let current = node.parent; current !== undefined && !ts.isSourceFile(current); current = current.parent) {
      if (
        (ts.isFunctionDeclaration(current) ||
          ts.isVariableDeclaration(current) ||
          ts.isMethodDeclaration(current) ||
          ts.isPropertyAssignment(current) ||
          ts.isPropertyDeclaration(current)) &&
        current.name !== undefined &&
        ts.isIdentifier(current.name)
      ) {
        const found = reviewedSite(current);
        if (found !== null) return found;
      }
    }
    return null;
  }

  return { contextName, placeOf, siteRules, reviewedSite, reviewedAround };
}

export function routesPart(cx) {
  const routeRules = cx.reviewed
    .filter((entry) => entry.route !== undefined)
    .map((entry) => {
      const [methods, path] = entry.route.split(' ');
      return {
        entry,
        methods: new Set(methods.split('|')),
        path: routeToRegExp(path),
        files: entry.files === undefined ? null : globToRegExp(entry.files),
      };
    });

  // The argument that names the path, and its text: the first that reads as one. A value the check
  // cannot read (a session id handed before the path) is the path only when nothing reads better.
  function pathOf(call, env) {
    let named = null;
    let param = null;
    let member = null;
    for (const argument of call.arguments ?? []) {
      const node = unwrap(argument);
      // A request handed as one object (`send({ method: 'POST', path: '/quote' })`): its path member.
      if (ts.isObjectLiteralExpression(node)) {
        const path = node.properties.find(
          (p) => (ts.isPropertyAssignment(p) || ts.isShorthandPropertyAssignment(p)) && /^(path|url)$/.test(p.name.getText()),
        );
        if (member === null && path !== undefined)
          member = cx.textOf(ts.isPropertyAssignment(path) ? path.initializer : path.name, env);
        continue;
      }
      if (ts.isArrowFunction(node) || ts.isFunctionExpression(node)) continue;
      const text = cx.textOf(node, env);
      if (WRITES.has(text.toUpperCase()) || READS.has(text.toUpperCase())) continue;
      if (/^(\/|[a-z-]+:\/\/)/.test(text)) return text;
      if (!/^[^\s]*$/.test(text)) continue;
      if (named === null && text.includes('/')) named = text;
      else if (param === null && text.includes(PARAM)) param = text;
    }
    if (named === null && member !== null && member.includes('/')) return member;
    return named ?? param ?? '*';
  }

  function reviewedRoute(file, methods, path) {
    // A method the code does not show could be any: no route entry speaks for it.
    const known = [...methods];
    if (known.length === 0 || known.includes('?')) return null;
    const paths = expanded(path);
    return (
      routeRules.find(
        (rule) =>
          known.every((m) => rule.methods.has(m)) &&
          paths.every((each) => rule.path.test(each)) &&
          (rule.files === null || rule.files.test(file)),
      )?.entry ?? null
    );
  }

  // Each text a path with "{a,b}" parts (see shown) can be.
  function expanded(path) {
    const open = /\{([^{}]*)\}/.exec(path);
    if (open === null) return [path];
    return open[1]
      .split(',')
      .flatMap((choice) => expanded(path.slice(0, open.index) + choice + path.slice(open.index + open[0].length)));
  }

  return { routeRules, pathOf, reviewedRoute, expanded };
}
