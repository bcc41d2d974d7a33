// The bare-write check's tables and builders: the object literal a path is looked up in, the member
// a key picks, a function a path is built with, and what a function body returns. See
// write-check-paths.mjs.
import ts from 'typescript';
import { isFunctionLike, unwrap } from './write-check-syntax.mjs';
import { PARAM } from './write-check-paths-params.mjs';

// The values a function body returns, its inner functions left out.
export function returnsOf(block) {
  const found = [];
  const look = (node) => {
    if (isFunctionLike(node)) return;
    if (ts.isReturnStatement(node) && node.expression !== undefined) found.push(node.expression);
    ts.forEachChild(node, look);
  };
  ts.forEachChild(block, look);
  return found;
}

export function tablesPart(cx) {
  const { declarationsOf } = cx;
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
    if (ts.isCallExpression(node)) return returnedObject(node, env, depth);
    return null;
  }

  // The object a call hands back: the one its body returns, its parameters filled with the
  // arguments; `Object.freeze({ … })` and the like hand back the object they were given.
  function returnedObject(node, env, depth) {
    const fn = cx.calleeBody(node);
    if (fn === null || fn.body === undefined) {
      const callee = unwrap(node.expression);
      const frozen = ts.isPropertyAccessExpression(callee) && callee.getText() === 'Object.freeze';
      return frozen && node.arguments.length === 1 ? objectOf(node.arguments[0], env, depth + 1) : null;
    }
    const inner = new Map(env ?? []);
    fn.parameters.forEach((parameter, index) => {
      const argument = node.arguments[index];
      inner.set(parameter, argument === undefined ? '' : cx.textOf(argument, env, depth + 1));
    });
    const returned = ts.isBlock(fn.body) ? returnsOf(fn.body) : [fn.body];
    const found = returned.map((value) => objectOf(value, inner, depth + 1)).filter((each) => each !== null);
    return found.length === 1 ? found[0] : null;
  }

  // `table.name` or `table[key]` of a table written out, where the key is known.
  function memberOf(node, env, depth) {
    const table = objectOf(node.expression, env, depth + 1);
    if (table === null) return null;
    const key = ts.isPropertyAccessExpression(node) ? node.name.text : cx.textOf(node.argumentExpression, env, depth + 1);
    if (key.includes('*') || key.includes(PARAM)) return null;
    return valueOf(table, key);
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

  return { objectOf, returnedObject, memberOf, valueOf, boundFunction, returnsOf };
}

export function typedMembersPart(cx) {
  // The tables an expression can be: one written out, or each member a key typed as a few texts
  // picks out of one (`ROUTES[mode]` of a table of tables); null where one cannot be read.
  function tablesOf(node, env, depth) {
    const table = cx.objectOf(node, env, depth + 1);
    if (table !== null) return [table];
    if (!ts.isElementAccessExpression(node) || depth > 8) return null;
    const outer = tablesOf(unwrap(node.expression), env, depth + 1);
    const keys = outer === null ? null : cx.literalsOfType(cx.checker.getTypeAtLocation(node.argumentExpression));
    if (keys === null) return null;
    const found = [];
    for (const each of outer)
      for (const key of keys.slice(1, -1).split(',')) {
        const member = cx.valueOf(each, key);
        const inner = member === null ? null : cx.objectOf(member.value, member.env, depth + 1);
        if (inner === null) return null;
        found.push(inner);
      }
    return found;
  }

  // `table[key]` where the key is typed as a few texts: the segment each of them reads as, "{a,b}".
  function membersByType(node, env, depth) {
    const tables = tablesOf(unwrap(node.expression), env, depth + 1);
    const keys = tables === null ? null : cx.literalsOfType(cx.checker.getTypeAtLocation(node.argumentExpression));
    if (keys === null) return null;
    const texts = new Set();
    for (const table of tables)
      for (const key of keys.slice(1, -1).split(',')) {
        const member = cx.valueOf(table, key);
        const text = member === null ? null : cx.textOf(member.value, member.env, depth + 1);
        if (text === null || !/^\/?[a-z0-9_-]+$/i.test(text)) return null;
        texts.add(text);
      }
    const sorted = [...texts].sort();
    return sorted.length === 1 ? sorted[0] : `{${sorted.join(',')}}`;
  }

  return { tablesOf, membersByType };
}
