// The bare-write check's names and paths: where a write is (as the reviewed list names it), the
// path text it sends to (a helper's parameters filled from its callers), and the reviewed list's
// entries it matches; see write-check.mjs.
import ts from 'typescript';
import { READS, WRITES, isFunctionLike, isLiteralText, unwrap } from './write-check-syntax.mjs';
import { globToRegExp } from './layer-graph.mjs';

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

export function pathsPart(cx) {
  const { rel, declarationsOf, reviewed } = cx;
  // ---- names, paths and the reviewed list ----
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
  const routeRules = reviewed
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

  function reviewedSite(declaration) {
    const place = placeOf(declaration);
    return siteRules.find((entry) => entry.site === place) ?? null;
  }

  // The text of a path expression: literals as they are, a value not known as "*", a parameter as
  // what `env` gives for it (else a mark naming it, so that the callers can fill it in).
  const PARAM = '\u0000';
  function textOf(expression, env, depth = 0) {
    const node = unwrap(expression);
    if (depth > 8) return '*';
    if (isLiteralText(node)) return node.text;
    if (ts.isTemplateExpression(node))
      return (
        node.head.text + node.templateSpans.map((span) => textOf(span.expression, env, depth + 1) + span.literal.text).join('')
      );
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken)
      return textOf(node.left, env, depth + 1) + textOf(node.right, env, depth + 1);
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken)
      return textOf(node.left, env, depth + 1);
    if (ts.isConditionalExpression(node)) {
      const a = textOf(node.whenTrue, env, depth + 1);
      const b = textOf(node.whenFalse, env, depth + 1);
      return a === b ? a : a.includes('/') ? a : b;
    }
    if (ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node)) {
      // A member of a table written out (`ROUTES[name].path` with `name` known): its value.
      const member = memberOf(node, env, depth);
      if (member !== null) return textOf(member.value, member.env, depth + 1);
      const each = ts.isElementAccessExpression(node) ? membersByType(node, env, depth) : null;
      if (each !== null) return each;
    }
    if (ts.isIdentifier(node)) {
      const binding = declarationsOf(node).find(
        (d) => ts.isBindingElement(d) && ts.isObjectBindingPattern(d.parent) && d.dotDotDotToken === undefined,
      );
      const holder = binding?.parent.parent;
      if (holder !== undefined && ts.isVariableDeclaration(holder) && holder.initializer !== undefined) {
        const table = objectOf(holder.initializer, env, depth + 1);
        const member = table === null ? null : valueOf(table, (binding.propertyName ?? binding.name).getText());
        if (member !== null) return textOf(member.value, member.env, depth + 1);
      }
    }
    if (ts.isIdentifier(node) || ts.isPropertyAccessExpression(node)) {
      const name = ts.isIdentifier(node) ? node : node.name;
      for (const declaration of declarationsOf(name)) {
        if (ts.isParameter(declaration)) {
          const value = env?.get(declaration);
          if (typeof value === 'object') return '*';
          return value ?? `${PARAM}${idOf(declaration, ts.isIdentifier(node) ? node : null)}${PARAM}`;
        }
        if (
          (ts.isVariableDeclaration(declaration) &&
            declaration.initializer !== undefined &&
            ts.getCombinedNodeFlags(declaration) & ts.NodeFlags.Const) ||
          (ts.isPropertyAssignment(declaration) && ts.isObjectLiteralExpression(declaration.parent))
        ) {
          const value = unwrap(declaration.initializer);
          if (!isFunctionLike(value) && !ts.isObjectLiteralExpression(value)) return textOf(value, env, depth + 1);
        }
      }
      return '*';
    }
    if (ts.isCallExpression(node) && isReplace(node)) {
      // A route template filled in (`route.replace(/:([a-z_]+)/g, …)`): what the pattern matches is
      // filled at run time, unless the replacement is written out.
      const receiver = textOf(node.expression.expression, env, depth + 1);
      const pattern = unwrap(node.arguments[0]);
      const given = unwrap(node.arguments[1]);
      const replacement = isLiteralText(given) ? given.text : '*';
      if (ts.isRegularExpressionLiteral(pattern)) {
        const parts = /^\/(.*)\/([a-z]*)$/s.exec(pattern.text);
        try {
          if (parts !== null) return receiver.replace(new RegExp(parts[1], parts[2]), () => replacement);
        } catch {
          // a pattern this Node does not read
        }
        return '*';
      }
      if (isLiteralText(pattern))
        return node.expression.name.text === 'replaceAll'
          ? receiver.split(pattern.text).join(replacement)
          : receiver.replace(pattern.text, () => replacement);
      return '*';
    }
    if (ts.isCallExpression(node)) {
      // A path helper: its returned text, its parameters filled with the call's arguments. A builder
      // handed in (`withSegments(ids, (id) => \`/accounts/\${id}\`)`) is followed where it is called,
      // with the texts it closed over.
      const bound = boundFunction(node.expression, env);
      const fn = bound?.fn ?? cx.calleeBody(node);
      if (fn !== null && fn.body !== undefined) {
        const inner = new Map((bound === null ? env : bound.env) ?? []);
        const spread = node.arguments.findIndex((argument) => ts.isSpreadElement(argument));
        fn.parameters.forEach((parameter, index) => {
          const argument = node.arguments[index];
          if (spread >= 0 && index >= spread) inner.set(parameter, '*');
          else if (argument === undefined) inner.set(parameter, '');
          else inner.set(parameter, boundFunction(argument, env) ?? textOf(argument, env, depth + 1));
        });
        const returned = ts.isBlock(fn.body) ? returnsOf(fn.body) : [fn.body];
        // A template left in its route notation ("/accounts/{id}") gives way to one filled in.
        const texts = returned.map((value) => textOf(value, inner, depth + 1)).filter((text) => text.includes('/'));
        const chosen = texts.find((text) => !/[{}]/.test(text)) ?? texts[0];
        if (chosen !== undefined) return chosen;
      }
    }
    return '*';
  }

  // The object literal an expression is, with the texts its values were made under: a table
  // constant, one frozen, one a function of ours returns, a member of one.
  function objectOf(expression, env, depth) {
    const node = unwrap(expression);
    if (depth > 8) return null;
    if (ts.isObjectLiteralExpression(node)) return { node, env };
    if (ts.isIdentifier(node)) {
      for (const declaration of declarationsOf(node))
        if (
          ts.isVariableDeclaration(declaration) &&
          declaration.initializer !== undefined &&
          ts.getCombinedNodeFlags(declaration) & ts.NodeFlags.Const
        )
          return objectOf(declaration.initializer, undefined, depth + 1);
      return null;
    }
    if (ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node)) {
      const member = memberOf(node, env, depth);
      return member === null ? null : objectOf(member.value, member.env, depth + 1);
    }
    if (ts.isCallExpression(node)) {
      const fn = cx.calleeBody(node);
      if (fn === null || fn.body === undefined) {
        // `Object.freeze({ … })` and the like hand back the object they were given.
        const callee = unwrap(node.expression);
        const frozen = ts.isPropertyAccessExpression(callee) && callee.getText() === 'Object.freeze';
        return frozen && node.arguments.length === 1 ? objectOf(node.arguments[0], env, depth + 1) : null;
      }
      const inner = new Map(env ?? []);
      fn.parameters.forEach((parameter, index) => {
        const argument = node.arguments[index];
        inner.set(parameter, argument === undefined ? '' : textOf(argument, env, depth + 1));
      });
      const returned = ts.isBlock(fn.body) ? returnsOf(fn.body) : [fn.body];
      const found = returned.map((value) => objectOf(value, inner, depth + 1)).filter((each) => each !== null);
      return found.length === 1 ? found[0] : null;
    }
    return null;
  }

  // `table.name` or `table[key]` of a table written out, where the key is known.
  function memberOf(node, env, depth) {
    const table = objectOf(node.expression, env, depth + 1);
    if (table === null) return null;
    const key = ts.isPropertyAccessExpression(node) ? node.name.text : textOf(node.argumentExpression, env, depth + 1);
    if (key.includes('*') || key.includes(PARAM)) return null;
    return valueOf(table, key);
  }

  // `table[key]` where the key is typed as a few texts: the segment each of them reads as, "{a,b}".
  function membersByType(node, env, depth) {
    const table = objectOf(node.expression, env, depth + 1);
    const keys = table === null ? null : literalsOfType(cx.checker.getTypeAtLocation(node.argumentExpression));
    if (keys === null) return null;
    const texts = new Set();
    for (const key of keys.slice(1, -1).split(',')) {
      const member = valueOf(table, key);
      const text = member === null ? null : textOf(member.value, member.env, depth + 1);
      if (text === null || !/^[a-z0-9_-]+$/i.test(text)) return null;
      texts.add(text);
    }
    const sorted = [...texts].sort();
    return sorted.length === 1 ? sorted[0] : `{${sorted.join(',')}}`;
  }

  function valueOf(table, key) {
    for (const property of table.node.properties) {
      if (ts.isPropertyAssignment(property) && property.name.getText().replace(/^['"]|['"]$/g, '') === key)
        return { value: property.initializer, env: table.env };
      if (ts.isShorthandPropertyAssignment(property) && property.name.text === key)
        return { value: property.name, env: table.env };
    }
    return null;
  }

  // A function value a path is built with: one written in place, or a parameter it was handed in as.
  function boundFunction(expression, env) {
    const node = unwrap(expression);
    if (ts.isArrowFunction(node) || ts.isFunctionExpression(node)) return { fn: node, env };
    if (!ts.isIdentifier(node) || env === undefined) return null;
    for (const declaration of declarationsOf(node)) {
      const value = ts.isParameter(declaration) ? env.get(declaration) : undefined;
      if (typeof value === 'object') return value;
    }
    return null;
  }

  const isReplace = (call) =>
    ts.isPropertyAccessExpression(call.expression) &&
    ['replace', 'replaceAll'].includes(call.expression.name.text) &&
    call.arguments.length === 2 &&
    (cx.checker.getTypeAtLocation(call.expression.expression).flags & ts.TypeFlags.StringLike) !== 0;

  const paramIds = new Map();
  const paramById = [];
  // A parameter used where the code has narrowed it (`if (action === 'send') return …` before the
  // request) reads as the texts it can still be there; its callers fill it in as the parameter.
  const narrowedById = [];
  const narrowedIds = new Map();
  const register = (declaration, narrowed = null) => {
    paramById.push(declaration);
    narrowedById.push(narrowed);
    return paramById.length - 1;
  };
  function idOf(declaration, use) {
    const narrowed = use === null ? null : literalsOfType(cx.checker.getTypeAtLocation(use));
    if (narrowed === null || narrowed === literalsOf(declaration)) {
      if (!paramIds.has(declaration)) paramIds.set(declaration, register(declaration));
      return paramIds.get(declaration);
    }
    let byText = narrowedIds.get(declaration);
    if (byText === undefined) narrowedIds.set(declaration, (byText = new Map()));
    if (!byText.has(narrowed)) byText.set(narrowed, register(declaration, narrowed));
    return byText.get(narrowed);
  }
  const paramsIn = (text) => [...text.matchAll(new RegExp(`${PARAM}(\\d+)${PARAM}`, 'g'))].map((m) => paramById[Number(m[1])]);
  // A parameter left open is "*", unless its type names the few texts it can be ("start" | "stop"):
  // then it reads as each of them, "{start,stop}".
  const shown = (text) =>
    text
      .replace(
        new RegExp(`${PARAM}(\\d+)${PARAM}`, 'g'),
        (_whole, id) => narrowedById[Number(id)] ?? literalsOf(paramById[Number(id)]) ?? '*',
      )
      .replace(/\*+/g, '*');
  const literalsOf = (parameter) => literalsOfType(cx.checker.getTypeAtLocation(parameter));
  function literalsOfType(type) {
    const parts = type.isUnion() ? type.types : [type];
    if (parts.length > 8 || !parts.every((part) => part.isStringLiteral() && /^[a-z0-9_-]+$/i.test(part.value))) return null;
    return `{${parts
      .map((part) => part.value)
      .sort()
      .join(',')}}`;
  }

  function returnsOf(block) {
    const found = [];
    const look = (node) => {
      if (isFunctionLike(node)) return;
      if (ts.isReturnStatement(node) && node.expression !== undefined) found.push(node.expression);
      ts.forEachChild(node, look);
    };
    ts.forEachChild(block, look);
    return found;
  }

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
          member = textOf(ts.isPropertyAssignment(path) ? path.initializer : path.name, env);
        continue;
      }
      if (ts.isArrowFunction(node) || ts.isFunctionExpression(node)) continue;
      const text = textOf(node, env);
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

  return {
    contextName,
    placeOf,
    siteRules,
    routeRules,
    reviewedSite,
    PARAM,
    textOf,
    paramIds,
    paramById,
    register,
    paramsIn,
    shown,
    returnsOf,
    pathOf,
    reviewedRoute,
  };
}
