// The bare-write check's reading of a call: what write methods it hands on (a literal, an init's
// `method`, a variable, a table lookup), and whether what it calls sends them on bare. Each part takes
// the check's context (`cx`) and adds its functions to it; see write-check.mjs.
import ts from 'typescript';
import { WRITES, isFunctionLike, isLiteralText, unwrap, withoutCasts } from './write-check-syntax.mjs';

// { methods: Set of write methods, '?' for a text not known; fromParam: taken from a parameter }
export const none = () => ({ methods: new Set(), fromParam: false });
export const merge = (a, b) => ({ methods: new Set([...a.methods, ...b.methods]), fromParam: a.fromParam || b.fromParam });

// Whether a declaration is a parameter's name (also one taken apart in the parameter list).
export const isParameterName = (declaration) => {
  let node = declaration;
  while (ts.isBindingElement(node) || ts.isObjectBindingPattern(node) || ts.isArrayBindingPattern(node)) node = node.parent;
  return ts.isParameter(node);
};

// The name a member chain starts from: `request` of `request.init.method`.
export function rootIdentifier(node) {
  let current = node;
  while (ts.isPropertyAccessExpression(current) || ts.isElementAccessExpression(current)) current = current.expression;
  return ts.isIdentifier(current) ? current : null;
}

export function methodsPart(cx) {
  const { checker, declarationsOf } = cx;
  // ---- what a method expression can be ----

  // A method typed as any text, or as anything at all (read out of parsed data, `JSON.parse` or a
  // response's `json()`), could be a write: it counts as one the code does not show ('?').
  function methodsOfType(type, plainStringCounts) {
    const found = none();
    const parts = type.isUnion() ? type.types : [type];
    for (const part of parts) {
      if (part.isStringLiteral()) {
        if (WRITES.has(part.value.toUpperCase())) found.methods.add(part.value.toUpperCase());
      } else if (part.flags & (ts.TypeFlags.String | ts.TypeFlags.Any | ts.TypeFlags.Unknown) && plainStringCounts)
        found.methods.add('?');
    }
    return found;
  }

  function methodsOf(expression, depth = 0, plainStringCounts = true) {
    const node = unwrap(expression);
    if (depth > 6) return { methods: new Set(['?']), fromParam: false };
    if (isLiteralText(node)) {
      const text = node.text.toUpperCase();
      return { methods: new Set(WRITES.has(text) ? [text] : []), fromParam: false };
    }
    if (ts.isConditionalExpression(node)) return merge(methodsOf(node.whenTrue, depth + 1), methodsOf(node.whenFalse, depth + 1));
    if (
      ts.isBinaryExpression(node) &&
      [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken, ts.SyntaxKind.AmpersandAmpersandToken].includes(
        node.operatorToken.kind,
      )
    )
      return merge(methodsOf(node.left, depth + 1), methodsOf(node.right, depth + 1));
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
      // method.toUpperCase() and the like
      const name = node.expression.name.text;
      if (name === 'toUpperCase' || name === 'toLowerCase' || name === 'trim')
        return methodsOf(node.expression.expression, depth + 1);
    }
    const root = rootIdentifier(node);
    if (root !== null) {
      const declarations = declarationsOf(root);
      if (declarations.some(isParameterName)) return { methods: new Set(), fromParam: true };
      const variable = declarations.find((d) => ts.isVariableDeclaration(d) && d.initializer !== undefined);
      if (variable !== undefined) {
        if (root === node && ts.getCombinedNodeFlags(variable) & ts.NodeFlags.Const)
          return methodsOf(variable.initializer, depth + 1, plainStringCounts);
        // `request.method` of a `const request = … input …`: what the caller gave; and, where its
        // type names write methods (`ACTIONS[action].method`), a write sent right here. Parsed out of
        // what the caller gave (`JSON.parse(text).method`, also cast or declared to a type), it is no
        // method the caller chose.
        if (
          derivesFromParameter(variable.initializer, depth + 1) &&
          !untyped(checker.getTypeAtLocation(node)) &&
          !cx.readOutOfUntyped(variable.initializer, depth + 1)
        )
          return { methods: methodsOfType(checker.getTypeAtLocation(node), false).methods, fromParam: true };
      }
    }
    return methodsOfType(checker.getTypeAtLocation(node), plainStringCounts);
  }

  const untyped = (type) => (type.flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) !== 0;

  // Whether an expression is made of a parameter (directly or through local constants).
  function derivesFromParameter(expression, depth) {
    if (depth > 6) return false;
    let found = false;
    const look = (node) => {
      if (found || isFunctionLike(node)) return;
      if (ts.isIdentifier(node) && !(ts.isPropertyAccessExpression(node.parent) && node.parent.name === node)) {
        const declarations = declarationsOf(node);
        if (declarations.some(isParameterName)) found = true;
        else {
          const variable = declarations.find((d) => ts.isVariableDeclaration(d) && d.initializer !== undefined);
          if (variable !== undefined && derivesFromParameter(variable.initializer, depth + 1)) found = true;
        }
      }
      ts.forEachChild(node, look);
    };
    look(expression);
    return found;
  }

  return { none, merge, methodsOfType, isParameterName, methodsOf, derivesFromParameter, rootIdentifier };
}

// A value read out of parsed data, whose type the code only asserts; see methodsPart and initsPart.
export function parsedPart(cx) {
  const { checker, declarationsOf } = cx;
  const untyped = (type) => (type.flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) !== 0;

  // Whether a value is read out of data of no type (`JSON.parse(text)`, a response's `json()`), cast
  // or declared to a type afterwards (`(JSON.parse(text) as Plan).steps[0]`, `const plan: Plan =
  // JSON.parse(text)`): the type is only what the code asserts, and the data may hold any method.
  function readOutOfUntyped(expression, depth = 0) {
    if (depth > 6) return false;
    let node = withoutCasts(expression);
    while (!untyped(checker.getTypeAtLocation(node))) {
      if (!ts.isPropertyAccessExpression(node) && !ts.isElementAccessExpression(node)) {
        if (!ts.isIdentifier(node)) return false;
        const declarations = declarationsOf(node);
        if (declarations.some(isParameterName)) return false;
        const variable = declarations.find((d) => ts.isVariableDeclaration(d) && d.initializer !== undefined);
        return variable !== undefined && readOutOfUntyped(variable.initializer, depth + 1);
      }
      node = withoutCasts(node.expression);
    }
    return true;
  }

  return { readOutOfUntyped };
}

export function initsPart(cx) {
  const { checker, declarationsOf } = cx;
  const typeHasMethod = (type) => {
    const parts = type.isUnion() ? type.types : [type];
    return parts.some(
      (part) => !(part.flags & ts.TypeFlags.Primitive) && checker.getPropertyOfType(part, 'method') !== undefined,
    );
  };

  // The method an init object carries: its `method` member, or one spread into it.
  function methodsOfInit(expression, depth) {
    const node = unwrap(expression);
    if (depth > 6) return none();
    // An init parsed out of text and cast to one (`JSON.parse(text) as RequestInit`): any method its type allows.
    if (cx.readOutOfUntyped(expression, depth + 1)) return methodsOfInitType(checker.getTypeAtLocation(expression), expression);
    if (ts.isObjectLiteralExpression(node)) {
      let found = none();
      for (const property of node.properties) {
        if (ts.isSpreadAssignment(property)) found = merge(found, methodsOfInit(property.expression, depth + 1));
        else if (property.name !== undefined && property.name.getText() === 'method') {
          if (ts.isPropertyAssignment(property)) found = merge(found, cx.methodsOf(property.initializer, depth + 1));
          else if (ts.isShorthandPropertyAssignment(property)) found = merge(found, cx.methodsOf(property.name, depth + 1));
        } else if (property.name !== undefined && property.name.getText() === 'body') {
          // A relayed request (the phone's `{ method, path }` posted to the relay): its method is the write's.
          const value = ts.isPropertyAssignment(property) ? property.initializer : property.name;
          if (ts.isIdentifier(unwrap(value)) || ts.isObjectLiteralExpression(unwrap(value)))
            found = merge(found, methodsOfInit(value, depth + 1));
        }
      }
      return found;
    }
    if (ts.isConditionalExpression(node))
      return merge(methodsOfInit(node.whenTrue, depth + 1), methodsOfInit(node.whenFalse, depth + 1));
    // `new Request(url, { method })`: the init it is made with.
    if (ts.isNewExpression(node)) return cx.evidenceOf(node, depth + 1);
    // A helper's call: what it is handed, and the inits or requests it builds and gives back.
    if (ts.isCallExpression(node)) return merge(cx.evidenceOf(node, depth + 1), cx.returnedInits(node, depth + 1));
    const root = rootIdentifier(node);
    if (root !== null) {
      const declarations = declarationsOf(root);
      if (declarations.some(isParameterName)) return { methods: new Set(), fromParam: true };
      const variable = declarations.find((d) => ts.isVariableDeclaration(d) && d.initializer !== undefined);
      if (variable !== undefined) {
        if (root === node) {
          // An init set again or changed after it was made (`init.method = 'POST'`, `Object.assign`).
          const changed = cx.changesOf(variable, depth + 1);
          if (ts.getCombinedNodeFlags(variable) & ts.NodeFlags.Const)
            return merge(methodsOfInit(variable.initializer, depth + 1), changed);
          if (changed.methods.size > 0) return merge(changed, methodsOfInit(variable.initializer, depth + 1));
        }
        if (cx.derivesFromParameter(variable.initializer, depth + 1)) return { methods: new Set(), fromParam: true };
      }
    }
    return methodsOfInitType(checker.getTypeAtLocation(node), node);
  }

  // The methods an init's type allows in its `method` member.
  function methodsOfInitType(type, node) {
    if (!typeHasMethod(type)) return none();
    const parts = type.isUnion() ? type.types : [type];
    let found = none();
    for (const part of parts) {
      const member = part.flags & ts.TypeFlags.Primitive ? undefined : checker.getPropertyOfType(part, 'method');
      if (member !== undefined) found = merge(found, cx.methodsOfType(checker.getTypeOfSymbolAtLocation(member, node), true));
    }
    return found;
  }

  return { typeHasMethod, methodsOfInit };
}

// The inits built away from the call that sends them: given back by a helper (in any file), or
// changed after they were made. See initsPart.
export function builtInitsPart(cx) {
  const { declarationsOf } = cx;
  // What a helper of ours gives back as an init or a request: each expression it returns (not those
  // of the functions inside it). Its parameters are what this call hands it, read by evidenceOf.
  function returnedInits(call, depth) {
    const fn = depth > 6 ? null : cx.calleeBody(call);
    if (fn === null || fn.body === undefined) return none();
    let found = none();
    if (!ts.isBlock(fn.body)) found = cx.methodsOfInit(fn.body, depth + 1);
    const look = (node) => {
      if (isFunctionLike(node)) return;
      if (ts.isReturnStatement(node) && node.expression !== undefined)
        found = merge(found, cx.methodsOfInit(node.expression, depth + 1));
      ts.forEachChild(node, look);
    };
    if (ts.isBlock(fn.body)) ts.forEachChild(fn.body, look);
    return { methods: found.methods, fromParam: false };
  }

  // `x.method` or `x['method']`.
  const isMethodMember = (node) =>
    (ts.isPropertyAccessExpression(node) && node.name.text === 'method') ||
    (ts.isElementAccessExpression(node) &&
      isLiteralText(unwrap(node.argumentExpression)) &&
      unwrap(node.argumentExpression).text === 'method');
  // The value set into `target` (`target = value`), or null.
  const valueSetInto = (target) =>
    ts.isBinaryExpression(target.parent) &&
    target.parent.left === target &&
    target.parent.operatorToken.kind === ts.SyntaxKind.EqualsToken
      ? target.parent.right
      : null;

  // The methods a variable holding an init is given after it was made: its `method` member set
  // (`init.method = …`, `init['method'] = …`), the variable set again, or an object assigned into it.
  function changesOf(variable, depth) {
    let found = none();
    if (!ts.isIdentifier(variable.name)) return found;
    for (const id of cx.byName.get(variable.name.text) ?? []) {
      if (id === variable.name || !declarationsOf(id).includes(variable)) continue;
      const parent = id.parent;
      const intoMember = isMethodMember(parent) && parent.expression === id ? valueSetInto(parent) : null;
      const assigned = valueSetInto(id);
      if (intoMember !== null) found = merge(found, cx.methodsOf(intoMember, depth + 1));
      else if (assigned !== null) found = merge(found, cx.methodsOfInit(assigned, depth + 1));
      else if (
        ts.isCallExpression(parent) &&
        parent.arguments[0] === id &&
        unwrap(parent.expression).getText() === 'Object.assign'
      )
        for (const source of parent.arguments.slice(1)) found = merge(found, cx.methodsOfInit(source, depth + 1));
    }
    return found;
  }

  return { returnedInits, changesOf };
}

export function evidencePart(cx) {
  const { checker, declarationsOf } = cx;
  const evidenceMemo = new Map();
  // What methods a call hands on: through its arguments, as the callee's parameters take them.
  function evidenceOf(call, depth = 0) {
    if (evidenceMemo.has(call)) return evidenceMemo.get(call);
    let found = cx.none();
    let parameters = null;
    (call.arguments ?? []).forEach((argument, index) => {
      const node = unwrap(argument);
      // `(...args) => installed.fetch(...args)`: an injected sender handed all it was given.
      if (ts.isSpreadElement(node)) {
        const spread = unwrap(node.expression);
        if (ts.isIdentifier(spread) && declarationsOf(spread).some(cx.isParameterName))
          found = cx.merge(found, { methods: new Set(), fromParam: true });
        return;
      }
      if (isLiteralText(node)) {
        const text = node.text.toUpperCase();
        if (WRITES.has(text) && !cx.namesAction(call, index)) found.methods.add(text);
        return;
      }
      if (ts.isObjectLiteralExpression(node)) {
        if (node.properties.some((p) => ts.isSpreadAssignment(p) || p.name?.getText() === 'method'))
          found = cx.merge(found, cx.methodsOfInit(node, depth + 1));
        return;
      }
      // A helper's call, or a request made in place (`fetch(new Request(url, { method }))`).
      if (ts.isCallExpression(node) || ts.isNewExpression(node)) {
        const built = ts.isCallExpression(node)
          ? cx.methodsOfCallArgument(call, index, node, depth)
          : cx.methodsOfInit(node, depth + 1);
        found = cx.merge(found, built);
        return;
      }
      let type = cheapTypeOf(node);
      // A member named like no method (`(JSON.parse(text) as Plan).step`) handed to a `method` parameter.
      if (type === null && (ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node))) {
        parameters ??= parameterNames(call);
        if (/^method$/i.test(parameters[Math.min(index, parameters.length - 1)] ?? '')) type = checker.getTypeAtLocation(node);
      }
      if (type === null) return;
      if (type.flags & ts.TypeFlags.String) {
        parameters ??= parameterNames(call);
        if (/^method$/i.test(parameters[Math.min(index, parameters.length - 1)] ?? ''))
          found = cx.merge(found, cx.methodsOf(node, depth + 1));
        return;
      }
      const typed = cx.methodsOfType(type, false);
      if (typed.methods.size > 0) {
        if (!cx.namesAction(call, index)) found = cx.merge(found, cx.methodsOf(node, depth + 1, false));
        return;
      }
      if (cx.typeHasMethod(type)) found = cx.merge(found, cx.methodsOfInit(node, depth + 1));
    });
    evidenceMemo.set(call, found);
    return found;
  }

  // The type of an argument that may be a method or an init, where it is cheap to know: a name's
  // declared type, or a member named like one; null for what cannot be either.
  function cheapTypeOf(node) {
    if (ts.isIdentifier(node)) {
      const declaration = declarationsOf(node)[0];
      if (declaration === undefined) return null;
      if (declaration.type !== undefined && !ts.isFunctionLike(declaration)) return checker.getTypeFromTypeNode(declaration.type);
      if (ts.isFunctionLike(declaration) || ts.isClassDeclaration(declaration) || ts.isEnumDeclaration(declaration)) return null;
      return checker.getTypeAtLocation(node);
    }
    if (ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node))
      return /method|init|verb/i.test(node.getText()) ? checker.getTypeAtLocation(node) : null;
    if (ts.isConditionalExpression(node) || ts.isBinaryExpression(node)) return checker.getTypeAtLocation(node);
    return null;
  }

  // The parameter names of what a call calls, from its declaration (no overload resolution).
  function parameterNames(call) {
    const expression = unwrap(call.expression);
    const name = ts.isPropertyAccessExpression(expression) ? expression.name : ts.isIdentifier(expression) ? expression : null;
    if (name === null) return [];
    for (const declaration of declarationsOf(name)) {
      let fn = declaration;
      if (ts.isVariableDeclaration(fn) || ts.isPropertyAssignment(fn) || ts.isPropertyDeclaration(fn))
        fn = fn.initializer ?? fn.type;
      else if (ts.isPropertySignature(fn)) fn = fn.type;
      if (fn !== undefined) fn = unwrap(fn);
      if (fn !== undefined && (isFunctionLike(fn) || ts.isFunctionTypeNode(fn) || ts.isMethodSignature(fn)))
        return fn.parameters.map((p) => (ts.isIdentifier(p.name) ? p.name.text : ''));
    }
    // A type of its own (a parameter, a typed const): the names of its call signature.
    for (const signature of checker.getTypeAtLocation(expression).getCallSignatures())
      return signature.parameters.map((p) => p.name);
    return [];
  }

  return { evidenceMemo, evidenceOf, cheapTypeOf, parameterNames };
}

// The function a declaration holds: its own body, or the function it is set to.
export function functionOfDeclaration(declaration) {
  if (isFunctionLike(declaration) && declaration.body !== undefined) return declaration;
  const initializer =
    ts.isVariableDeclaration(declaration) || ts.isPropertyAssignment(declaration) || ts.isPropertyDeclaration(declaration)
      ? declaration.initializer
      : undefined;
  if (initializer === undefined) return null;
  const value = unwrap(initializer);
  if ((ts.isArrowFunction(value) || ts.isFunctionExpression(value)) && value.body !== undefined) return value;
  // useCallback(fn, deps), useRef(fn) and the like hand back the function they were given.
  if (ts.isCallExpression(value) && value.arguments.length > 0) {
    const first = unwrap(value.arguments[0]);
    if (ts.isArrowFunction(first) || ts.isFunctionExpression(first)) return first;
  }
  return null;
}

// Whether a node lies within another of the same file.
export const isInside = (node, container) =>
  node.pos >= container.pos && node.end <= container.end && node.getSourceFile() === container.getSourceFile();

export function calleesPart(cx) {
  const { checker, ours, inCore, declarationsOf } = cx;
  // ---- the callee: a function of ours with a body, or something that sends ----
  function calleeBody(call) {
    const expression = unwrap(call.expression);
    const name = ts.isPropertyAccessExpression(expression) ? expression.name : ts.isIdentifier(expression) ? expression : null;
    if (name === null) return null;
    for (const declaration of declarationsOf(name)) {
      if (!ours(declaration.getSourceFile())) continue;
      const fn = functionOfDeclaration(declaration);
      if (fn !== null) return fn;
    }
    return null;
  }

  function safeSignature(call) {
    try {
      return checker.getResolvedSignature(call);
    } catch {
      return undefined;
    }
  }

  const returnsYesNo = (call) => {
    const signature = safeSignature(call);
    if (signature === undefined) return false;
    const type = checker.getReturnTypeOfSignature(signature);
    return (
      (type.flags & (ts.TypeFlags.BooleanLike | ts.TypeFlags.StringLike | ts.TypeFlags.NumberLike | ts.TypeFlags.Void)) !== 0
    );
  };

  // A call that makes the journal's record of a write (an operation intent) to send later.
  function returnsJournalRecord(call) {
    const signature = safeSignature(call);
    const type = signature === undefined ? undefined : checker.getReturnTypeOfSignature(signature);
    const declaration = type?.getSymbol()?.declarations?.[0] ?? type?.aliasSymbol?.declarations?.[0];
    return declaration !== undefined && inCore(declaration);
  }

  // The journal core's own calls (an entry added, a write settled) are the journal, not a send.
  function calleeInCore(call) {
    const expression = unwrap(call.expression);
    const name = ts.isPropertyAccessExpression(expression) ? expression.name : ts.isIdentifier(expression) ? expression : null;
    return name !== null && declarationsOf(name).some(inCore);
  }

  const returnsThenable = (call) => {
    const signature = safeSignature(call);
    if (signature === undefined) return true;
    const type = checker.getReturnTypeOfSignature(signature);
    const parts = type.isUnion() ? type.types : [type];
    return parts.some((part) => part.flags & ts.TypeFlags.Any || checker.getPropertyOfType(part, 'then') !== undefined);
  };

  return { calleeBody, functionOfDeclaration, safeSignature, returnsYesNo, returnsJournalRecord, calleeInCore, returnsThenable };
}

export function sendsPart(cx) {
  const { declarationsOf } = cx;
  const sendsMemo = new Map();
  // Whether a function hands a method it was given on to a send that is not journalled inside it.
  function forwardsBare(fn) {
    return forwarding(fn).bare;
  }

  // What a function does with a method it was given: `bare`, some send of it is not journalled
  // inside it; `journalled`, some send of it is.
  // A function met again while its own answer is being worked out (helpers that call each other)
  // counts as sending nothing for now; what was worked out from such a guess is not kept, so a
  // helper's answer never stays wrong for the calls after it.
  const working = new Set();
  let guessed = false;
  function forwarding(fn) {
    if (sendsMemo.has(fn)) return sendsMemo.get(fn);
    if (working.has(fn)) {
      guessed = true;
      return { bare: false, journalled: false };
    }
    const guessedBefore = guessed;
    guessed = false;
    working.add(fn);
    const found = { bare: false, journalled: false };
    const visit = (node) => {
      if (found.bare) return;
      if ((ts.isCallExpression(node) || ts.isNewExpression(node)) && node !== fn) {
        const evidence = cx.evidenceOf(node);
        if (evidence.fromParam && ownsParameterOf(node, fn)) {
          const inner = cx.calleeBody(node);
          const sends = sendsBare(node) || (inner !== null && forwarding(inner).journalled);
          if (sends) {
            if (sendsBare(node) && !cx.coveredWithin(node, fn) && !cx.recordedBefore(node)) found.bare = true;
            else found.journalled = true;
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    if (fn.body !== undefined) visit(fn.body);
    working.delete(fn);
    if (!guessed || working.size === 0) sendsMemo.set(fn, found);
    guessed = guessed || guessedBefore;
    return found;
  }

  // The parameter a call hands on is one of `fn`'s (or of a function inside it).
  // Also through the local constants it is made of (`const init = { method, … }`).
  function ownsParameterOf(call, fn) {
    let found = false;
    const seen = new Set();
    const look = (node) => {
      if (found) return;
      if (ts.isIdentifier(node)) {
        const declarations = declarationsOf(node);
        if (declarations.some((d) => cx.isParameterName(d) && isInside(d, fn))) found = true;
        for (const d of declarations)
          if (ts.isVariableDeclaration(d) && d.initializer !== undefined && isInside(d, fn) && !seen.has(d)) {
            seen.add(d);
            look(d.initializer);
          }
      }
      ts.forEachChild(node, look);
    };
    (call.arguments ?? []).forEach(look);
    return found;
  }

  // Whether the call, given a write method, would send it bare: a send of its own (not ours), or a
  // function of ours that forwards it bare.
  function sendsBare(call) {
    if (ts.isNewExpression(call)) return false;
    if (cx.calleeInCore(call)) return false;
    const body = cx.calleeBody(call);
    if (body !== null) return forwardsBare(body);
    return !cx.returnsYesNo(call) && cx.returnsThenable(call);
  }

  return { sendsMemo, forwardsBare, forwarding, ownsParameterOf, isInside, sendsBare };
}
