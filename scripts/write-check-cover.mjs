// The bare-write check's coverage: whether a node runs only under the journal core, by the members
// and parameters a function is handed to and by every use of a named one; see write-check.mjs.
import ts from 'typescript';
import { isFunctionLike, unwrap } from './write-check-syntax.mjs';

// A declaration of a member (of a type, an object, a class), not of a variable or a parameter.
export const isMemberDeclaration = (declaration) =>
  ts.isPropertySignature(declaration) ||
  ts.isMethodSignature(declaration) ||
  ts.isPropertyAssignment(declaration) ||
  ts.isShorthandPropertyAssignment(declaration) ||
  ts.isPropertyDeclaration(declaration) ||
  (ts.isMethodDeclaration(declaration) && !ts.isFunctionDeclaration(declaration));

// A name as a member: `x.name`, `{ name }`, `{ name: … }`, `<C name={…} />`.
export const isMemberName = (id) => {
  const parent = id.parent;
  return (
    (ts.isPropertyAccessExpression(parent) && parent.name === id) ||
    (ts.isPropertyAssignment(parent) && parent.name === id) ||
    (ts.isJsxAttribute(parent) && parent.name === id) ||
    (ts.isBindingElement(parent) && parent.propertyName === id)
  );
};

// A name where it is declared (imported, bound, a parameter, a member written out), not used.
export const isDeclarationName = (id) => {
  const parent = id.parent;
  return (
    (ts.isImportSpecifier(parent) ||
      ts.isExportSpecifier(parent) ||
      ts.isImportClause(parent) ||
      ts.isNamespaceImport(parent) ||
      ts.isBindingElement(parent) ||
      ts.isVariableDeclaration(parent) ||
      ts.isFunctionDeclaration(parent) ||
      ts.isParameter(parent) ||
      ts.isPropertySignature(parent) ||
      ts.isMethodSignature(parent) ||
      ts.isPropertyDeclaration(parent) ||
      ts.isMethodDeclaration(parent) ||
      ts.isPropertyAssignment(parent)) &&
    parent.name === id
  );
};

export function scopesPart(cx) {
  const { byName } = cx;
  // Where the uses of a declaration can be: its function, its block, its file, or (exported) anywhere.
  function scopeOf(declaration) {
    if (ts.isParameter(declaration)) return declaration.parent;
    let node = declaration;
    while (ts.isBindingElement(node) || ts.isObjectBindingPattern(node) || ts.isArrayBindingPattern(node)) node = node.parent;
    if (ts.isParameter(node)) return node.parent;
    for (let current = node.parent; current !== undefined; current = current.parent) {
      if (ts.isSourceFile(current)) return exported(node) ? null : current;
      if (ts.isBlock(current) || isFunctionLike(current) || ts.isModuleBlock(current) || ts.isCaseBlock(current)) return current;
    }
    return null;
  }

  function exported(node) {
    const statement = ts.isVariableDeclaration(node) ? node.parent.parent : node;
    if (ts.canHaveModifiers(statement) && ts.getModifiers(statement)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword))
      return true;
    const name = node.name !== undefined && ts.isIdentifier(node.name) ? node.name.text : null;
    return (
      name !== null &&
      (byName.get(name) ?? []).some((id) => ts.isExportSpecifier(id.parent) && id.getSourceFile() === node.getSourceFile())
    );
  }

  return { scopeOf, exported };
}

export function coverPart(cx) {
  const { checker, ours, inCore, declarationsOf } = cx;
  // ---- coverage: does this node run only under the journal core? ----
  const slotMemo = new Map();
  const namedMemo = new Map();

  // The members or parameters a function value is handed to, or null where it is handed to nothing
  // of ours (a library's callback: the function counts as its surroundings).
  function slotsOf(value) {
    let node = value;
    while (ts.isParenthesizedExpression(node.parent) || ts.isAsExpression(node.parent) || ts.isSatisfiesExpression(node.parent))
      node = node.parent;
    const parent = node.parent;
    if (parent === undefined) return null;
    if (
      ((ts.isPropertyAssignment(parent) && parent.initializer === node) || ts.isShorthandPropertyAssignment(parent)) &&
      ts.isObjectLiteralExpression(parent.parent)
    )
      return memberSlots(parent.parent, parent.name.getText());
    if (ts.isMethodDeclaration(node) && ts.isObjectLiteralExpression(parent)) return memberSlots(parent, node.name.getText());
    if ((ts.isCallExpression(parent) || ts.isNewExpression(parent)) && parent.arguments?.includes(node)) {
      const signature = cx.safeSignature(parent);
      if (signature === undefined) return null;
      const index = parent.arguments.indexOf(node);
      const parameter = signature.parameters[Math.min(index, signature.parameters.length - 1)];
      const declarations = (parameter?.declarations ?? []).filter((d) => ours(d.getSourceFile()));
      return declarations.length > 0 ? declarations : null;
    }
    if (ts.isJsxExpression(parent) && ts.isJsxAttribute(parent.parent)) {
      const declarations = declarationsOf(parent.parent.name).filter((d) => ours(d.getSourceFile()));
      return declarations.length > 0 ? declarations : null;
    }
    return null;
  }

  function memberSlots(literal, name) {
    const type = checker.getContextualType(literal);
    if (type === undefined) return null;
    const parts = type.isUnion() || type.isIntersection() ? type.types : [type];
    const declarations = [];
    for (const part of [type, ...parts]) {
      const member = checker.getPropertyOfType(part, name);
      for (const declaration of member?.declarations ?? [])
        if (ours(declaration.getSourceFile()) && !cx.isInside(declaration, literal) && !declarations.includes(declaration))
          declarations.push(declaration);
    }
    return declarations.length > 0 ? declarations : null;
  }

  // A member or parameter of ours: the journal core's are journalled; another is covered when every
  // call of it is.
  function slotCovered(declaration) {
    if (inCore(declaration)) return true;
    if (slotMemo.has(declaration)) return slotMemo.get(declaration);
    slotMemo.set(declaration, false);
    const result = cx.referencesCovered(declaration);
    slotMemo.set(declaration, result);
    return result;
  }

  return {
    slotMemo,
    namedMemo,
    slotsOf,
    memberSlots,
    slotCovered,
    isMemberDeclaration,
    isMemberName,
    isDeclarationName,
  };
}

export function referencesPart(cx) {
  const { checker, byName, bindings, symbolOf, declarationsOf } = cx;
  // Every use of a declared function, member or parameter is journalled (and there is one).
  function referencesCovered(declaration) {
    const name = declaration.name;
    if (name === undefined || !ts.isIdentifier(name)) return false;
    const member = isMemberDeclaration(declaration);
    const within = member ? null : cx.scopeOf(declaration);
    const references = (byName.get(name.text) ?? []).filter(
      (id) =>
        id !== name &&
        isMemberName(id) === member &&
        (within === null || cx.isInside(id, within)) &&
        !isDeclarationName(id) &&
        declarationsOf(id).includes(declaration),
    );
    // A member taken out by destructuring: the local name's uses are the member's.
    if (member)
      for (const binding of bindings.get(name.text) ?? []) {
        const pattern = binding.parent;
        const found = checker.getPropertyOfType(checker.getTypeAtLocation(pattern), name.text);
        if (found?.declarations?.includes(declaration) && ts.isIdentifier(binding.name)) {
          const local = symbolOf(binding.name);
          const scope = cx.scopeOf(binding);
          for (const id of byName.get(binding.name.text) ?? [])
            if (id !== binding.name && !isMemberName(id) && cx.isInside(id, scope) && symbolOf(id) === local) references.push(id);
        }
      }
    let used = 0;
    for (const reference of references) {
      const verdict = cx.useCovered(reference);
      if (verdict === 'ignore') continue;
      used += 1;
      if (!verdict) return false;
    }
    return used > 0;
  }

  return { referencesCovered };
}

export function usesPart(cx) {
  const { inCore } = cx;
  // One use of a function: a call is covered where the call runs; a value handed on is covered
  // where it is handed; a type or an export names nothing that runs.
  function useCovered(id) {
    let node = id;
    if (ts.isPropertyAccessExpression(node.parent) && node.parent.name === node) node = node.parent;
    const parent = node.parent;
    if (ts.isTypeQueryNode(parent) || ts.isExportAssignment(parent) || ts.isTypeReferenceNode(parent)) return 'ignore';
    if (ts.isQualifiedName(parent)) return 'ignore';
    if ((ts.isCallExpression(parent) || ts.isNewExpression(parent)) && parent.expression === node) return contextCovered(parent);
    if (
      ts.isPropertyAccessExpression(parent) &&
      ['call', 'apply', 'bind'].includes(parent.name.text) &&
      ts.isCallExpression(parent.parent)
    )
      return contextCovered(parent.parent);
    if (ts.isJsxOpeningElement(parent) || ts.isJsxSelfClosingElement(parent) || ts.isJsxClosingElement(parent)) return false;
    // `if (!send)`, `typeof send === 'function'`: only looked at.
    if (ts.isPrefixUnaryExpression(parent) || ts.isTypeOfExpression(parent)) return 'ignore';
    if (ts.isBinaryExpression(parent) && parent.left === node && parent.operatorToken.kind === ts.SyntaxKind.EqualsToken) {
      // `ref.current = fn`: the ref's uses are the function's.
      return 'ignore';
    }
    // Through `a ?? b`, `c ? a : b` and the like to where the value goes.
    let value = node;
    while (
      ts.isParenthesizedExpression(value.parent) ||
      ts.isAsExpression(value.parent) ||
      ts.isNonNullExpression(value.parent) ||
      (ts.isConditionalExpression(value.parent) && value.parent.condition !== value) ||
      (ts.isBinaryExpression(value.parent) &&
        [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(value.parent.operatorToken.kind))
    )
      value = value.parent;
    // `const send = options.request ?? fallback`: the uses of `send` are its uses.
    if (ts.isVariableDeclaration(value.parent) && value.parent.initializer === value && ts.isIdentifier(value.parent.name))
      return cx.referencesCovered(value.parent);
    const slots = cx.slotsOf(value);
    if (slots !== null) return slots.every(cx.slotCovered);
    // `createBinding: plugin.create` in a table of ours: the uses of the member are the function's.
    if (ts.isPropertyAssignment(value.parent) && value.parent.initializer === value && ts.isIdentifier(value.parent.name))
      return cx.namedCovered(value.parent);
    return contextCovered(value);
  }

  // Walks out from a node: the first function handed to one of ours decides, or the first named
  // function (by its uses); the module's top level is never journalled.
  const contextMemo = new Map();
  function contextCovered(start) {
    if (cx.recordedBefore(start)) return true;
    for (let node = start.parent; node !== undefined; node = node.parent) {
      if (ts.isSourceFile(node)) return inCore(node);
      if (contextMemo.has(node)) return contextMemo.get(node);
      const verdict = cx.decide(node);
      if (verdict !== undefined) {
        contextMemo.set(node, verdict);
        return verdict;
      }
    }
    return false;
  }

  return { useCovered, contextMemo, contextCovered };
}

export function recordsPart(cx) {
  const { ours, inCore, declarationsOf } = cx;
  // A write recorded step by step: the function that sends it first writes its entry into the
  // journal core (a begin, an add, a claimed id), directly or through a helper of its own.
  function recordedBefore(site) {
    for (let node = site.parent; node !== undefined && !ts.isSourceFile(node); node = node.parent) {
      if (!isFunctionLike(node) || node.body === undefined) continue;
      let found = false;
      const look = (child) => {
        if (found || child.pos >= site.pos) return;
        if (isFunctionLike(child) && !cx.isInside(site, child)) return;
        if (ts.isCallExpression(child) && child !== site && child.end <= site.pos && recordsEntry(child)) {
          found = true;
        }
        ts.forEachChild(child, look);
      };
      ts.forEachChild(node.body, look);
      if (found) return true;
      // A named function ends the walk: what its callers do is theirs.
      if (ts.isFunctionDeclaration(node) || ts.isMethodDeclaration(node) || ts.isVariableDeclaration(node.parent)) return false;
    }
    return false;
  }

  const RECORDS = /^(begin|add|claim)/;
  // The core's write of a journal's stored text under its lock: a journal of a plugin's own built on
  // it (a receipt reserved before the request leaves) records its entry through it.
  const STORES = new Set(['changeJournalTexts']);
  const recordMemo = new Map();
  // A call that writes a journal entry: a begin of the core's, or a function of ours that makes one.
  function recordsEntry(call, depth = 0) {
    const expression = unwrap(call.expression);
    const name = ts.isPropertyAccessExpression(expression) ? expression.name : ts.isIdentifier(expression) ? expression : null;
    if (name === null) return false;
    if (!RECORDS.test(name.text) && depth === 0 && !/journal|effect|intent|record/i.test(name.text)) {
      // Cheap first: only names that can begin an entry, helpers named for it, or a member of a
      // journal's interface (its implementations are read below).
      if (!/^[a-z]+[A-Z]/.test(name.text) && !ts.isPropertyAccessExpression(expression)) return false;
    }
    for (const declaration of declarationsOf(name)) {
      if (!ours(declaration.getSourceFile())) continue;
      if (inCore(declaration)) {
        if (RECORDS.test(name.text) || STORES.has(name.text)) return true;
        continue;
      }
      if (depth >= 3) continue;
      const fn = cx.functionOfDeclaration(declaration) ?? implementationOf(declaration);
      if (fn === null) continue;
      if (recordMemo.has(fn)) {
        if (recordMemo.get(fn)) return true;
        continue;
      }
      recordMemo.set(fn, false);
      let found = false;
      // Its own steps only: a function it makes (a hook's callbacks) records for itself.
      const look = (child) => {
        if (found || isFunctionLike(child)) return;
        if (ts.isCallExpression(child) && recordsEntry(child, depth + 1)) found = true;
        ts.forEachChild(child, look);
      };
      if (fn.body !== undefined) ts.forEachChild(fn.body, look);
      recordMemo.set(fn, found);
      if (found) return true;
    }
    return false;
  }

  // The one implementation of an interface's method: the object literal member made for it.
  function implementationOf(signature) {
    if (!(ts.isMethodSignature(signature) || ts.isPropertySignature(signature)) || !ts.isIdentifier(signature.name)) return null;
    const found = [];
    for (const id of cx.byName.get(signature.name.text) ?? []) {
      const member = id.parent;
      if (!(ts.isMethodDeclaration(member) || ts.isPropertyAssignment(member)) || member.name !== id) continue;
      if (!ts.isObjectLiteralExpression(member.parent) || !(cx.memberSlots(member.parent, id.text) ?? []).includes(signature))
        continue;
      const fn = ts.isMethodDeclaration(member) ? member : unwrap(member.initializer);
      if (isFunctionLike(fn)) found.push(fn);
    }
    return found.length === 1 ? found[0] : null;
  }

  return { recordedBefore, RECORDS, recordMemo, recordsEntry, implementationOf };
}

export function decidePart(cx) {
  const { inCore } = cx;
  // Within `fn` only: a function handed to the journal inside it, or none.
  function coveredWithin(start, fn) {
    for (let node = start.parent; node !== undefined && node !== fn; node = node.parent) {
      if (ts.isArrowFunction(node) || ts.isFunctionExpression(node) || ts.isMethodDeclaration(node)) {
        const slots = cx.slotsOf(node);
        if (slots !== null && slots.every(cx.slotCovered)) return true;
      }
    }
    return inCore(start);
  }

  function decide(node) {
    if (inCore(node)) return true;
    if (ts.isArrowFunction(node) || ts.isFunctionExpression(node) || ts.isMethodDeclaration(node)) {
      const slots = cx.slotsOf(node);
      if (slots !== null) return slots.every(cx.slotCovered);
      if (ts.isMethodDeclaration(node) && ts.isObjectLiteralExpression(node.parent)) return namedCovered(node);
      if (ts.isMethodDeclaration(node)) return namedCovered(node);
      return undefined;
    }
    if (ts.isFunctionDeclaration(node)) return namedCovered(node);
    // A name given to a function (`const save = useCallback(async () => …)`): its uses decide.
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && cx.functionOfDeclaration(node) !== null)
      return namedCovered(node);
    if (
      ts.isPropertyAssignment(node) &&
      ts.isObjectLiteralExpression(node.parent) &&
      cx.functionOfDeclaration(node) !== null &&
      cx.memberSlots(node.parent, node.name.getText()) === null
    )
      return namedCovered(node);
    if (ts.isPropertyDeclaration(node) && cx.functionOfDeclaration(node) !== null) return namedCovered(node);
    return undefined;
  }

  function namedCovered(declaration) {
    if (cx.namedMemo.has(declaration)) return cx.namedMemo.get(declaration);
    cx.namedMemo.set(declaration, false);
    // A reviewed site is not journalled: its writes are told as reviewed, with their reason.
    const result = cx.referencesCovered(declaration);
    cx.namedMemo.set(declaration, result);
    return result;
  }

  return { coveredWithin, decide, namedCovered };
}
