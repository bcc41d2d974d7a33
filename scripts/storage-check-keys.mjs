// The storage check's reading of a key: the texts a write's key can be, worked out from the code
// (a literal, a constant, a table's entry, a template or a `+` whose head is known, a helper that
// builds the key, a type of a few texts, a parameter as every caller hands it, an element of a list
// of keys); see storage-check.mjs.
import ts from 'typescript';
import { namesPart } from './storage-check-names.mjs';
import { isFunctionLike, isLiteralText, withoutCasts } from './write-check-syntax.mjs';

const MAX_DEPTH = 6;

// A key the code shows: `{ text, prefix: false }` is the whole key, `prefix: true` its known start.
const whole = (text) => [{ text, prefix: false }];
const start = (text) => [{ text, prefix: true }];
const UNKNOWN = null;

/** Where a key the check cannot name is shown and kept: it matches no reviewed entry. */
export const keyText = (keys) =>
  keys === UNKNOWN ? '*' : keys.map((key) => (key.prefix ? `${key.text}*` : key.text)).join(' | ');

// The texts a type allows, when it is only string literals; null otherwise.
function literalTexts(type) {
  if (type === undefined) return null;
  const parts = type.isUnion() ? type.types : [type];
  if (!parts.every((part) => part.isStringLiteral())) return null;
  return parts.map((part) => ({ text: part.value, prefix: false }));
}

export function keysPart({ checker, ours, scanned }) {
  const { declarationOf, callsOf, valueOf, calleeOf, returned, pushedOnto } = namesPart({ checker, ours, scanned });

  // A parameter as every caller hands it (its default where one hands nothing).
  function fromCallers(parameter, read, depth) {
    const fn = parameter.parent;
    const at = fn.parameters.indexOf(parameter);
    const calls = isFunctionLike(fn) && ts.isIdentifier(parameter.name) ? callsOf(fn) : null;
    if (calls === null || calls.length === 0) return UNKNOWN;
    return merged(
      calls.map((call) => {
        const argument = call.arguments[at];
        if (argument !== undefined) return read(argument, depth + 1);
        return parameter.initializer === undefined ? UNKNOWN : read(parameter.initializer, depth + 1);
      }),
    );
  }

  // The keys a list can hold: its literal's elements and what is pushed onto it, or its type's.
  function elementsOf(expression, depth) {
    const node = withoutCasts(expression);
    if (depth > MAX_DEPTH) return UNKNOWN;
    const typed = literalTexts(checker.getTypeAtLocation(node).getNumberIndexType());
    if (typed !== null) return typed;
    if (ts.isArrayLiteralExpression(node))
      return merged(
        node.elements.map((element) =>
          ts.isSpreadElement(element) ? elementsOf(element.expression, depth + 1) : keysOf(element, depth + 1),
        ),
      );
    if (!ts.isIdentifier(node)) return UNKNOWN;
    const declaration = declarationOf(node);
    if (declaration === null) return UNKNOWN;
    if (ts.isParameter(declaration)) return fromCallers(declaration, elementsOf, depth);
    if (!ts.isVariableDeclaration(declaration) || declaration.initializer === undefined) return UNKNOWN;
    const pushed = pushedOnto(declaration).map((argument) => keysOf(argument, depth + 1));
    return merged([elementsOf(declaration.initializer, depth + 1), ...pushed]);
  }

  const merged = (lists) => (lists.some((list) => list === UNKNOWN) || lists.length === 0 ? UNKNOWN : lists.flat());

  /** The keys an expression can be, or null where the code does not show one. */
  function keysOf(expression, depth = 0) {
    const node = withoutCasts(expression);
    if (depth > MAX_DEPTH) return UNKNOWN;
    if (isLiteralText(node)) return whole(node.text);
    // A branch with no key (`scope === null ? null : …`) writes nothing.
    if (node.kind === ts.SyntaxKind.NullKeyword || (ts.isIdentifier(node) && node.text === 'undefined')) return [];
    if (ts.isTemplateExpression(node)) {
      const head = node.head.text;
      const spans = node.templateSpans.map((span) => keysOf(span.expression, depth + 1));
      // Every piece known and single: the whole key; else what comes before the first unknown piece.
      let text = head;
      for (const [at, keys] of spans.entries()) {
        if (keys === UNKNOWN || keys.length !== 1 || keys[0].prefix)
          return start(text + (keys?.length === 1 ? keys[0].text : ''));
        text += keys[0].text + node.templateSpans[at].literal.text;
      }
      return whole(text);
    }
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      const left = keysOf(node.left, depth + 1);
      if (left === UNKNOWN) return UNKNOWN;
      const right = keysOf(node.right, depth + 1);
      return left.map((key) =>
        key.prefix || right === UNKNOWN || right.length !== 1
          ? { text: key.text, prefix: true }
          : { text: key.text + right[0].text, prefix: right[0].prefix },
      );
    }
    if (ts.isConditionalExpression(node)) return merged([keysOf(node.whenTrue, depth + 1), keysOf(node.whenFalse, depth + 1)]);
    if (ts.isCallExpression(node)) {
      const fn = calleeOf(node);
      return fn === null ? UNKNOWN : merged(returned(fn).map((value) => keysOf(value, depth + 1)));
    }
    const typed = literalTexts(checker.getTypeAtLocation(node));
    if (typed !== null) return typed;
    if (ts.isIdentifier(node) || ts.isPropertyAccessExpression(node)) {
      const value = valueOf(ts.isPropertyAccessExpression(node) ? node.name : node);
      if (value === null) return UNKNOWN;
      if (value.list !== undefined) return elementsOf(value.list, depth + 1);
      if (value.parameter !== undefined) return fromCallers(value.parameter, keysOf, depth);
      return keysOf(value, depth + 1);
    }
    return UNKNOWN;
  }

  return { keysOf };
}
