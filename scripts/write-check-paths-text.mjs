// The bare-write check's path texts: the text a path expression makes, literals as they are, a value
// not known as "*", a parameter as what `env` gives for it (else a mark naming it, so that the
// callers can fill it in). See write-check-paths.mjs.
import ts from 'typescript';
import { isFunctionLike, isLiteralText, unwrap } from './write-check-syntax.mjs';
import { PARAM } from './write-check-paths-params.mjs';

export function textPart(cx) {
  const { declarationsOf } = cx;
  function textOf(expression, env, depth = 0) {
    const node = unwrap(expression);
    // An id's path checked, built by a builder handed in and given a query lies a dozen steps down.
    if (depth > 16) return '*';
    if (isLiteralText(node)) return node.text;
    if (ts.isTemplateExpression(node))
      return (
        node.head.text + node.templateSpans.map((span) => textOf(span.expression, env, depth + 1) + span.literal.text).join('')
      );
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken)
      return textOf(node.left, env, depth + 1) + textOf(node.right, env, depth + 1);
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken)
      return textOf(node.left, env, depth + 1);
    if (ts.isConditionalExpression(node))
      return eitherText(textOf(node.whenTrue, env, depth + 1), textOf(node.whenFalse, env, depth + 1));
    if (ts.isCallExpression(node))
      return cx.isReplace(node) ? cx.replacedText(node, env, depth) : (cx.helperText(node, env, depth) ?? '*');
    // A request made of its path: `new Request(path, init)`.
    if (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'Request' && node.arguments?.[0])
      return textOf(node.arguments[0], env, depth + 1);
    return namedText(node, env, depth);
  }

  // A name or a member: a member of a table written out, a member taken apart from one, a
  // parameter, a constant.
  function namedText(node, env, depth) {
    if (ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node)) {
      // A member of a table written out (`ROUTES[name].path` with `name` known): its value.
      const member = cx.memberOf(node, env, depth);
      if (member !== null) return textOf(member.value, member.env, depth + 1);
      const each = ts.isElementAccessExpression(node) ? cx.membersByType(node, env, depth) : null;
      if (each !== null) return each;
    }
    if (ts.isIdentifier(node)) {
      const binding = declarationsOf(node).find(
        (d) => ts.isBindingElement(d) && ts.isObjectBindingPattern(d.parent) && d.dotDotDotToken === undefined,
      );
      const holder = binding?.parent.parent;
      if (holder !== undefined && ts.isVariableDeclaration(holder) && holder.initializer !== undefined) {
        const table = cx.objectOf(holder.initializer, env, depth + 1);
        const member = table === null ? null : cx.valueOf(table, (binding.propertyName ?? binding.name).getText());
        if (member !== null) return textOf(member.value, member.env, depth + 1);
      }
    }
    if (ts.isIdentifier(node) || ts.isPropertyAccessExpression(node)) return declaredText(node, env, depth);
    return '*';
  }

  // What a name's declaration gives: a parameter's filled-in text (or its mark), a constant's value.
  function declaredText(node, env, depth) {
    const name = ts.isIdentifier(node) ? node : node.name;
    for (const declaration of declarationsOf(name)) {
      if (ts.isParameter(declaration)) {
        const value = env?.get(declaration);
        if (typeof value === 'object') return '*';
        return value ?? `${PARAM}${cx.idOf(declaration, ts.isIdentifier(node) ? node : null)}${PARAM}`;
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

  return { textOf, namedText, declaredText, eitherText };
}

// Either branch of a conditional. Two texts written out (two commands) or two paths are both sent:
// "{a,b}", so that a route entry must speak for each. Otherwise (a value not known, a separator, an
// empty tail) the one that reads as a path stands for both.
const WRITTEN = /^[a-z0-9/_.=-]*[a-z0-9][a-z0-9/_.=-]*$/i;
export function eitherText(a, b) {
  if (a === b) return a;
  if ((WRITTEN.test(a) && WRITTEN.test(b)) || (a.includes('/') && b.includes('/') && !`${a}${b}`.includes(',')))
    return `{${a},${b}}`;
  return a.includes('/') ? a : b;
}

// A call a path text comes from: a template's `replace`, a path helper.
export function callTextPart(cx) {
  const { textOf } = cx;
  const isReplace = (call) =>
    ts.isPropertyAccessExpression(call.expression) &&
    ['replace', 'replaceAll'].includes(call.expression.name.text) &&
    call.arguments.length === 2 &&
    (cx.checker.getTypeAtLocation(call.expression.expression).flags & ts.TypeFlags.StringLike) !== 0;

  // A route template filled in (`route.replace(/:([a-z_]+)/g, …)`): what the pattern matches is
  // filled at run time, unless the replacement is written out.
  function replacedText(node, env, depth) {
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

  // A path helper: its returned text, its parameters filled with the call's arguments. A builder
  // handed in (`withSegments(ids, (id) => \`/accounts/\${id}\`)`) is followed where it is called,
  // with the texts it closed over. null where no returned text reads as a path.
  function helperText(node, env, depth) {
    const bound = cx.boundFunction(node.expression, env);
    const fn = bound?.fn ?? cx.calleeBody(node);
    if (fn === null || fn.body === undefined) return null;
    const inner = new Map((bound === null ? env : bound.env) ?? []);
    const spread = node.arguments.findIndex((argument) => ts.isSpreadElement(argument));
    fn.parameters.forEach((parameter, index) => {
      const argument = node.arguments[index];
      if (spread >= 0 && index >= spread) inner.set(parameter, '*');
      else if (argument === undefined) inner.set(parameter, '');
      else inner.set(parameter, cx.boundFunction(argument, env) ?? textOf(argument, env, depth + 1));
    });
    const returned = ts.isBlock(fn.body) ? cx.returnsOf(fn.body) : [fn.body];
    // A template left in its route notation ("/accounts/{id}") gives way to one filled in.
    const texts = returned.map((value) => textOf(value, inner, depth + 1)).filter((text) => text.includes('/'));
    return texts.find((text) => !/\{[^{},]*\}/.test(text)) ?? texts[0] ?? null;
  }

  return { isReplace, replacedText, helperText };
}
