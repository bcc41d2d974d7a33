// The storage check's reading of the code: what a storage is (a type whose members are the DOM's
// Storage's), and every form that writes one; see storage-check.mjs.
import ts from 'typescript';
import { withoutCasts } from './write-check-syntax.mjs';

// The members of Storage that change what it holds, and all of its members.
const CHANGES = new Set(['setItem', 'removeItem', 'clear']);
const MEMBERS = ['getItem', 'setItem', 'removeItem', 'clear', 'key', 'length'];
// The DOM's own names of the two stores, read where the code has lost their type (`(window as any)`).
const STORE_NAMES = new Set(['localStorage', 'sessionStorage']);
// The calls of the language that change the object they are handed first.
const MUTATORS = {
  Object: new Set(['assign', 'defineProperty', 'defineProperties', 'setPrototypeOf']),
  Reflect: new Set(['set', 'defineProperty', 'deleteProperty', 'setPrototypeOf']),
};
const ASSIGNMENTS = new Set([
  ts.SyntaxKind.EqualsToken,
  ts.SyntaxKind.PlusEqualsToken,
  ts.SyntaxKind.QuestionQuestionEqualsToken,
  ts.SyntaxKind.BarBarEqualsToken,
  ts.SyntaxKind.AmpersandAmpersandEqualsToken,
]);

// `x.name` or `x['name']`: the member's name, or null.
const memberName = (node) =>
  ts.isPropertyAccessExpression(node)
    ? node.name.text
    : ts.isElementAccessExpression(node) && ts.isStringLiteralLike(withoutCasts(node.argumentExpression))
      ? withoutCasts(node.argumentExpression).text
      : null;

/** What a storage is, as the check reads a type: see storageWritesPart. */
export function storageTypesPart({ program, checker, ours }) {
  const isStorageDeclaration = (declaration) =>
    ts.isInterfaceDeclaration(declaration.parent) &&
    declaration.parent.name.text === 'Storage' &&
    program.isSourceFileDefaultLibrary(declaration.getSourceFile());
  const isStorageMember = (symbol) => symbol?.declarations?.some(isStorageDeclaration) === true;
  const isOurs = (symbol) => symbol?.declarations?.some((d) => ours(d.getSourceFile())) === true;
  const partsOf = (type) => {
    const plain = checker.getNonNullableType(type);
    return plain.isUnion() || plain.isIntersection() ? plain.types : [plain];
  };
  const isAny = (type) => (type.flags & ts.TypeFlags.Any) !== 0;

  // A storage by its type (Storage, Pick<Storage, …>, `Storage | null`), or by the store's own name
  // where its type is lost.
  function isStorage(expression) {
    const node = withoutCasts(expression);
    const type = checker.getTypeAtLocation(node);
    const typed = partsOf(type).some(
      (part) => !isAny(part) && MEMBERS.some((name) => isStorageMember(checker.getPropertyOfType(part, name))),
    );
    if (typed || !isAny(type)) return typed;
    const name = memberName(node) ?? (ts.isIdentifier(node) ? node.text : null);
    return name !== null && STORE_NAMES.has(name);
  }

  // The DOM's Storage itself, which a type of our own with a setItem may stand for.
  let storageInterface;
  function storageItself() {
    if (storageInterface !== undefined) return storageInterface;
    storageInterface = null;
    for (const sf of program.getSourceFiles()) {
      if (!program.isSourceFileDefaultLibrary(sf)) continue;
      const found = sf.statements.find((s) => ts.isInterfaceDeclaration(s) && s.name.text === 'Storage');
      if (found !== undefined) storageInterface = checker.getTypeAtLocation(found.name);
    }
    return storageInterface;
  }

  // A receiver that may be a storage: of no type (cast to any), or of a type of our own a Storage
  // fits (also a type parameter's constraint).
  const mayBeStorage = (type) =>
    partsOf(type).some((part) => {
      if (isAny(part)) return true;
      const target = part.isTypeParameter() ? checker.getBaseConstraintOfType(part) : part;
      const storage = storageItself();
      return (
        target !== undefined &&
        storage !== null &&
        !(target.flags & ts.TypeFlags.Unknown) &&
        checker.isTypeAssignableTo(storage, target)
      );
    });

  // `storage.setItem`: a member of Storage itself (also through Pick<Storage, …> or `?.`), or one of
  // a receiver that may be a storage, where the member is none of the platform's own.
  function writesThrough(access) {
    const symbol = checker.getSymbolAtLocation(ts.isPropertyAccessExpression(access) ? access.name : access.argumentExpression);
    if (isStorageMember(symbol)) return true;
    if (symbol !== undefined && !isOurs(symbol)) return false;
    return mayBeStorage(checker.getTypeAtLocation(access.expression));
  }

  return { isStorage, isStorageMember, isOurs, partsOf, mayBeStorage, writesThrough };
}

/**
 * The writes to a storage in a file, each handed to `record(node, form, keys)`: `form` is the member
 * called (setItem, removeItem, clear), 'assignment', 'delete', the mutator (`Object.assign`) or
 * 'handed on' (a changing member taken away from its call); `keys` what `keysOf` makes of the key.
 */
export function storageWritesPart({ program, checker, ours, keysOf, record }) {
  const { isStorage, isStorageMember, isOurs, partsOf, mayBeStorage, writesThrough } = storageTypesPart({
    program,
    checker,
    ours,
  });

  function memberWrite(access, name) {
    if (!CHANGES.has(name) || !writesThrough(access)) return;
    const call = ts.isCallExpression(access.parent) && access.parent.expression === access ? access.parent : null;
    if (call === null) record(access, 'handed on', null);
    else record(call, name, name === 'clear' || call.arguments[0] === undefined ? null : keysOf(call.arguments[0]));
  }

  // `const { setItem } = localStorage`.
  function bindingWrite(element) {
    const name = (element.propertyName ?? element.name).getText();
    if (!CHANGES.has(name)) return;
    const type = checker.getTypeAtLocation(element.parent);
    const member = partsOf(type)
      .map((part) => checker.getPropertyOfType(part, name))
      .find((found) => found !== undefined);
    if (isStorageMember(member) || ((member === undefined || isOurs(member)) && mayBeStorage(type)))
      record(element, 'handed on', null);
  }

  // `localStorage.x = …`, `localStorage[key] += …`, `delete localStorage.x`, `localStorage.n++`.
  function targetWrite(target) {
    const parent = target.parent;
    const assigned =
      (ts.isBinaryExpression(parent) && parent.left === target && ASSIGNMENTS.has(parent.operatorToken.kind)) ||
      ts.isDeleteExpression(parent) ||
      ((ts.isPrefixUnaryExpression(parent) || ts.isPostfixUnaryExpression(parent)) &&
        (parent.operator === ts.SyntaxKind.PlusPlusToken || parent.operator === ts.SyntaxKind.MinusMinusToken));
    if (!assigned || !isStorage(target.expression)) return;
    const keys = ts.isPropertyAccessExpression(target)
      ? [{ text: target.name.text, prefix: false }]
      : keysOf(target.argumentExpression);
    record(parent, ts.isDeleteExpression(parent) ? 'delete' : 'assignment', keys);
  }

  // `Object.assign(localStorage, …)`, `Reflect.set(sessionStorage, …)`.
  function mutatorWrite(call) {
    const callee = withoutCasts(call.expression);
    if (!ts.isPropertyAccessExpression(callee) || !ts.isIdentifier(callee.expression)) return;
    const names = MUTATORS[callee.expression.text];
    if (names === undefined || !names.has(callee.name.text) || call.arguments[0] === undefined) return;
    const symbol = checker.getSymbolAtLocation(callee.expression);
    if (symbol?.declarations?.some((d) => program.isSourceFileDefaultLibrary(d.getSourceFile())) !== true) return;
    if (isStorage(call.arguments[0])) record(call, `${callee.expression.text}.${callee.name.text}`, null);
  }

  function visit(node) {
    if (ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node)) {
      const name = memberName(node);
      if (name !== null) memberWrite(node, name);
      targetWrite(node);
    } else if (ts.isBindingElement(node) && ts.isObjectBindingPattern(node.parent)) bindingWrite(node);
    else if (ts.isCallExpression(node)) mutatorWrite(node);
    ts.forEachChild(node, visit);
  }

  return { visit, isStorage };
}
