// Every request the pages send with POST, PUT, PATCH or DELETE either runs under the journal core
// (ui/core/journals/) or stands on the reviewed list (scripts/reviewed-writes.mjs) with the reason a
// repeat of it is harmless. The check reads the sources with the TypeScript compiler and its type
// checker, so a method in a template, a variable, a helper that wraps fetch or the Worker client,
// and the phone's client are all seen.
//
// What counts as a request: a call that hands a write method to something that sends it, in any
// form: a literal argument ("POST"), a `method` member of an init object (also spread in), a
// variable whose type allows a write method, or an init built by a helper. A helper that takes the
// method from its caller is followed: its callers are the requests, unless the helper itself sends
// under the journal. A call to something that only looks at a method (returns a yes/no) is not.
//
// What counts as journalled: the request runs inside a function handed to the journal core (a
// member or parameter declared under ui/core/journals/), or inside a function that is only ever
// called from such code: a model's `send` that the journal's `send` calls, a named helper whose every
// caller is journalled. Anything else reaches the seller's press bare.
//
//   node scripts/write-check.mjs          fails with every bare write, where it is and what it sends
//   node scripts/write-check.mjs --list   every write found and how it is covered
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { globToRegExp } from './layer-graph.mjs';
import { REVIEWED_WRITES } from './reviewed-writes.mjs';

export const WRITE_METHODS = ['POST', 'PUT', 'PATCH', 'DELETE'];
const WRITES = new Set(WRITE_METHODS);
const READS = new Set(['GET', 'HEAD', 'OPTIONS']);
export const JOURNAL_CORE = 'ui/core/journals/';
// What the browser itself sends with.
const BROWSER_SENDS = new Set(['fetch', 'sendBeacon', 'Request', 'open', 'send']);
// Files that only tests use: they send nothing a seller presses.
const NOT_SHIPPED = /(^|\/)(test-kit|__fixtures__)\/|\.(test|stand-in)\.tsx?$|(^|\/)test-setup\.ts$|-test-kit\.ts$/;

/** The sources of a tree the check reads: every .ts and .tsx under `folders`, tests left out. */
export function writeCheckSources(root, folders = ['ui']) {
  const found = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        if (name !== 'node_modules') walk(path);
      } else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) {
        const rel = relative(root, path).split(sep).join('/');
        if (!NOT_SHIPPED.test(rel)) found.push(path);
      }
    }
  };
  for (const folder of folders) walk(join(root, folder));
  return found.sort();
}

const unwrap = (node) => {
  while (
    ts.isParenthesizedExpression(node) ||
    ts.isAsExpression(node) ||
    ts.isSatisfiesExpression(node) ||
    ts.isNonNullExpression(node) ||
    ts.isTypeAssertionExpression(node) ||
    ts.isAwaitExpression(node)
  )
    node = node.expression;
  return node;
};

const isFunctionLike = (node) =>
  ts.isArrowFunction(node) ||
  ts.isFunctionExpression(node) ||
  ts.isFunctionDeclaration(node) ||
  ts.isMethodDeclaration(node) ||
  ts.isConstructorDeclaration(node) ||
  ts.isGetAccessorDeclaration(node) ||
  ts.isSetAccessorDeclaration(node);

const isLiteralText = (node) => ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node);

/**
 * Reads a program and finds its writes. `root`: the tree's folder (paths are reported relative to
 * it); `files`: the sources to read (writeCheckSources); `reviewed`: the reviewed list.
 */
export function findWrites({ root, files, reviewed = REVIEWED_WRITES, compilerOptions }) {
  const options = compilerOptions ?? readCompilerOptions(root);
  const program = ts.createProgram(files, { ...options, noEmit: true, types: [] });
  const checker = program.getTypeChecker();
  const rootDir = resolve(root);
  const rel = (file) => relative(rootDir, file).split(sep).join('/');
  const ours = (sourceFile) => !sourceFile.isDeclarationFile && !sourceFile.fileName.includes('/node_modules/');
  const inCore = (node) => rel(node.getSourceFile().fileName).startsWith(JOURNAL_CORE);
  const scanned = program.getSourceFiles().filter((sf) => ours(sf) && !NOT_SHIPPED.test(rel(sf.fileName)));

  // ---- every identifier, by its text: the references of a function, a member or a parameter ----
  const byName = new Map();
  const bindings = new Map();
  for (const sf of scanned) {
    const visit = (node) => {
      if (ts.isIdentifier(node)) {
        let list = byName.get(node.text);
        if (list === undefined) byName.set(node.text, (list = []));
        list.push(node);
      }
      if (ts.isBindingElement(node) && ts.isObjectBindingPattern(node.parent)) {
        const name = (node.propertyName ?? node.name).getText();
        let list = bindings.get(name);
        if (list === undefined) bindings.set(name, (list = []));
        list.push(node);
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }

  const symbolOf = (node) => {
    let symbol;
    if (ts.isShorthandPropertyAssignment(node.parent) && node.parent.name === node)
      symbol = checker.getShorthandAssignmentValueSymbol(node.parent);
    else symbol = checker.getSymbolAtLocation(node);
    if (symbol !== undefined && symbol.flags & ts.SymbolFlags.Alias) {
      try {
        symbol = checker.getAliasedSymbol(symbol);
      } catch {
        // an import the program cannot resolve
      }
    }
    return symbol;
  };
  const declarationMemo = new Map();
  const declarationsOf = (node) => {
    let found = declarationMemo.get(node);
    if (found === undefined) declarationMemo.set(node, (found = symbolOf(node)?.declarations ?? []));
    return found;
  };

  // ---- what a method expression can be ----
  // { methods: Set of write methods, '?' for a text not known; fromParam: taken from a parameter }
  const none = () => ({ methods: new Set(), fromParam: false });
  const merge = (a, b) => ({ methods: new Set([...a.methods, ...b.methods]), fromParam: a.fromParam || b.fromParam });

  function methodsOfType(type, plainStringCounts) {
    const found = none();
    const parts = type.isUnion() ? type.types : [type];
    for (const part of parts) {
      if (part.isStringLiteral()) {
        if (WRITES.has(part.value.toUpperCase())) found.methods.add(part.value.toUpperCase());
      } else if (part.flags & ts.TypeFlags.String && plainStringCounts) found.methods.add('?');
    }
    return found;
  }

  const isParameterName = (declaration) => {
    let node = declaration;
    while (ts.isBindingElement(node) || ts.isObjectBindingPattern(node) || ts.isArrayBindingPattern(node)) node = node.parent;
    return ts.isParameter(node);
  };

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
      if (name === 'toUpperCase' || name === 'toLowerCase' || name === 'trim') return methodsOf(node.expression.expression, depth + 1);
    }
    const root = rootIdentifier(node);
    if (root !== null) {
      const declarations = declarationsOf(root);
      if (declarations.some(isParameterName)) return { methods: new Set(), fromParam: true };
      const variable = declarations.find((d) => ts.isVariableDeclaration(d) && d.initializer !== undefined);
      if (variable !== undefined) {
        if (root === node && ts.getCombinedNodeFlags(variable) & ts.NodeFlags.Const)
          return methodsOf(variable.initializer, depth + 1, plainStringCounts);
        // `request.method` of a `const request = … input …`: what the caller gave.
        if (derivesFromParameter(variable.initializer, depth + 1)) return { methods: new Set(), fromParam: true };
      }
    }
    return methodsOfType(checker.getTypeAtLocation(node), plainStringCounts);
  }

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

  function rootIdentifier(node) {
    let current = node;
    while (ts.isPropertyAccessExpression(current) || ts.isElementAccessExpression(current)) current = current.expression;
    return ts.isIdentifier(current) ? current : null;
  }

  const typeHasMethod = (type) => {
    const parts = type.isUnion() ? type.types : [type];
    return parts.some((part) => !(part.flags & ts.TypeFlags.Primitive) && checker.getPropertyOfType(part, 'method') !== undefined);
  };

  // The method an init object carries: its `method` member, or one spread into it.
  function methodsOfInit(expression, depth) {
    const node = unwrap(expression);
    if (depth > 6) return none();
    if (ts.isObjectLiteralExpression(node)) {
      let found = none();
      for (const property of node.properties) {
        if (ts.isSpreadAssignment(property)) found = merge(found, methodsOfInit(property.expression, depth + 1));
        else if (property.name !== undefined && property.name.getText() === 'method') {
          if (ts.isPropertyAssignment(property)) found = merge(found, methodsOf(property.initializer, depth + 1));
          else if (ts.isShorthandPropertyAssignment(property)) found = merge(found, methodsOf(property.name, depth + 1));
        }
      }
      return found;
    }
    if (ts.isConditionalExpression(node))
      return merge(methodsOfInit(node.whenTrue, depth + 1), methodsOfInit(node.whenFalse, depth + 1));
    if (ts.isCallExpression(node)) return evidenceOf(node, depth + 1);
    const root = rootIdentifier(node);
    if (root !== null) {
      const declarations = declarationsOf(root);
      if (declarations.some(isParameterName)) return { methods: new Set(), fromParam: true };
      const variable = declarations.find((d) => ts.isVariableDeclaration(d) && d.initializer !== undefined);
      if (variable !== undefined) {
        if (root === node && ts.getCombinedNodeFlags(variable) & ts.NodeFlags.Const) return methodsOfInit(variable.initializer, depth + 1);
        if (derivesFromParameter(variable.initializer, depth + 1)) return { methods: new Set(), fromParam: true };
      }
    }
    const type = checker.getTypeAtLocation(node);
    if (!typeHasMethod(type)) return none();
    const parts = type.isUnion() ? type.types : [type];
    let found = none();
    for (const part of parts) {
      const member = part.flags & ts.TypeFlags.Primitive ? undefined : checker.getPropertyOfType(part, 'method');
      if (member !== undefined) found = merge(found, methodsOfType(checker.getTypeOfSymbolAtLocation(member, node), true));
    }
    return found;
  }

  const evidenceMemo = new Map();
  // What methods a call hands on: through its arguments, as the callee's parameters take them.
  function evidenceOf(call, depth = 0) {
    if (evidenceMemo.has(call)) return evidenceMemo.get(call);
    let found = none();
    let parameters = null;
    (call.arguments ?? []).forEach((argument, index) => {
      const node = unwrap(argument);
      if (ts.isSpreadElement(node)) return;
      if (isLiteralText(node)) {
        const text = node.text.toUpperCase();
        if (WRITES.has(text)) found.methods.add(text);
        return;
      }
      if (ts.isObjectLiteralExpression(node)) {
        if (node.properties.some((p) => ts.isSpreadAssignment(p) || p.name?.getText() === 'method'))
          found = merge(found, methodsOfInit(node, depth + 1));
        return;
      }
      if (ts.isCallExpression(node)) {
        found = merge(found, methodsOfInit(node, depth + 1));
        return;
      }
      const type = cheapTypeOf(node);
      if (type === null) return;
      if (type.flags & ts.TypeFlags.String) {
        parameters ??= parameterNames(call);
        if (/^method$/i.test(parameters[Math.min(index, parameters.length - 1)] ?? '')) found = merge(found, methodsOf(node, depth + 1));
        return;
      }
      const typed = methodsOfType(type, false);
      if (typed.methods.size > 0) {
        found = merge(found, methodsOf(node, depth + 1, false));
        return;
      }
      if (typeHasMethod(type)) found = merge(found, methodsOfInit(node, depth + 1));
    });
    evidenceMemo.set(call, found);
    if (process.env.DEBUG_EVIDENCE && found.methods.has('?') && call.getText().includes(process.env.DEBUG_EVIDENCE))
      console.error('evidence ?', call.getText().slice(0, 200));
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

  // A call of the language's or a library's own (map, setState, JSON.stringify): it sends nothing,
  // but for the browser's own sends.
  function libraryCall(call) {
    const expression = unwrap(call.expression);
    const name = ts.isPropertyAccessExpression(expression) ? expression.name : ts.isIdentifier(expression) ? expression : null;
    if (name === null) return false;
    if (BROWSER_SENDS.has(name.text)) return false;
    const declarations = declarationsOf(name);
    return declarations.length > 0 && declarations.every((d) => !ours(d.getSourceFile()));
  }

  // The parameter names of what a call calls, from its declaration (no overload resolution).
  function parameterNames(call) {
    const expression = unwrap(call.expression);
    const name = ts.isPropertyAccessExpression(expression) ? expression.name : ts.isIdentifier(expression) ? expression : null;
    if (name === null) return [];
    for (const declaration of declarationsOf(name)) {
      let fn = declaration;
      if (ts.isVariableDeclaration(fn) || ts.isPropertyAssignment(fn) || ts.isPropertyDeclaration(fn)) fn = fn.initializer ?? fn.type;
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

  function safeSignature(call) {
    try {
      return checker.getResolvedSignature(call);
    } catch {
      return undefined;
    }
  }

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

  function functionOfDeclaration(declaration) {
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

  const returnsYesNo = (call) => {
    const signature = safeSignature(call);
    if (signature === undefined) return false;
    const type = checker.getReturnTypeOfSignature(signature);
    return (type.flags & (ts.TypeFlags.BooleanLike | ts.TypeFlags.StringLike | ts.TypeFlags.NumberLike | ts.TypeFlags.Void)) !== 0;
  };

  const sendsMemo = new Map();
  // Whether a function hands a method it was given on to a send that is not journalled inside it.
  function forwardsBare(fn) {
    return forwarding(fn).bare;
  }

  // What a function does with a method it was given: `bare`, some send of it is not journalled
  // inside it; `journalled`, some send of it is.
  function forwarding(fn) {
    if (sendsMemo.has(fn)) return sendsMemo.get(fn);
    const found = { bare: false, journalled: false };
    sendsMemo.set(fn, found);
    const visit = (node) => {
      if (found.bare) return;
      if ((ts.isCallExpression(node) || ts.isNewExpression(node)) && node !== fn) {
        const evidence = evidenceOf(node);
        if (evidence.fromParam && ownsParameterOf(node, fn)) {
          const inner = calleeBody(node);
          const sends = sendsBare(node) || (inner !== null && forwarding(inner).journalled);
          if (sends) {
            if (sendsBare(node) && !coveredWithin(node, fn) && !recordedBefore(node)) found.bare = true;
            else found.journalled = true;
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    if (fn.body !== undefined) visit(fn.body);
    return found;
  }

  // The parameter a call hands on is one of `fn`'s (or of a function inside it).
  function ownsParameterOf(call, fn) {
    let found = false;
    const look = (node) => {
      if (found) return;
      if (ts.isIdentifier(node)) {
        if (declarationsOf(node).some((d) => isParameterName(d) && isInside(d, fn))) found = true;
      }
      ts.forEachChild(node, look);
    };
    (call.arguments ?? []).forEach(look);
    return found;
  }

  const isInside = (node, container) => node.pos >= container.pos && node.end <= container.end && node.getSourceFile() === container.getSourceFile();

  // Whether the call, given a write method, would send it bare: a send of its own (not ours), or a
  // function of ours that forwards it bare.
  function sendsBare(call) {
    if (ts.isNewExpression(call)) return false;
    if (calleeInCore(call)) return false;
    const body = calleeBody(call);
    if (body !== null) return forwardsBare(body);
    return !returnsYesNo(call) && returnsThenable(call);
  }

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
      const signature = safeSignature(parent);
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
        if (ours(declaration.getSourceFile()) && !isInside(declaration, literal) && !declarations.includes(declaration))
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
    const result = referencesCovered(declaration);
    slotMemo.set(declaration, result);
    return result;
  }

  // Every use of a declared function, member or parameter is journalled (and there is one).
  function referencesCovered(declaration) {
    const name = declaration.name;
    if (name === undefined || !ts.isIdentifier(name)) return false;
    const member = isMemberDeclaration(declaration);
    const within = member ? null : scopeOf(declaration);
    if (process.env.DEBUG_REFS && name.text === process.env.DEBUG_REFS)
      console.error('refs of', name.text, ts.SyntaxKind[declaration.kind], rel(declaration.getSourceFile().fileName), member, (byName.get(name.text) ?? []).length);
    const references = (byName.get(name.text) ?? []).filter(
      (id) =>
        id !== name &&
        isMemberName(id) === member &&
        (within === null || isInside(id, within) || (within.kind === ts.SyntaxKind.SourceFile ? false : false)) &&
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
          const scope = scopeOf(binding);
          for (const id of byName.get(binding.name.text) ?? [])
            if (id !== binding.name && !isMemberName(id) && isInside(id, scope) && symbolOf(id) === local) references.push(id);
        }
      }
    let used = 0;
    for (const reference of references) {
      const verdict = useCovered(reference);
      if (process.env.DEBUG_REFS && name.text === process.env.DEBUG_REFS)
        console.error('ref', name.text, rel(declaration.getSourceFile().fileName), '<-', rel(reference.getSourceFile().fileName), reference.parent.getText().slice(0, 50), verdict);
      if (verdict === 'ignore') continue;
      used += 1;
      if (!verdict) return false;
    }
    return used > 0;
  }

  const isMemberDeclaration = (declaration) =>
    ts.isPropertySignature(declaration) ||
    ts.isMethodSignature(declaration) ||
    ts.isPropertyAssignment(declaration) ||
    ts.isShorthandPropertyAssignment(declaration) ||
    ts.isPropertyDeclaration(declaration) ||
    (ts.isMethodDeclaration(declaration) && !ts.isFunctionDeclaration(declaration));

  // A name as a member: `x.name`, `{ name }`, `{ name: … }`, `<C name={…} />`.
  const isMemberName = (id) => {
    const parent = id.parent;
    return (
      (ts.isPropertyAccessExpression(parent) && parent.name === id) ||
      (ts.isPropertyAssignment(parent) && parent.name === id) ||
      (ts.isShorthandPropertyAssignment(parent) && parent.name === id && false) ||
      (ts.isJsxAttribute(parent) && parent.name === id) ||
      (ts.isBindingElement(parent) && parent.propertyName === id)
    );
  };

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
    if (ts.canHaveModifiers(statement) && ts.getModifiers(statement)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) return true;
    const name = node.name !== undefined && ts.isIdentifier(node.name) ? node.name.text : null;
    return name !== null && (byName.get(name) ?? []).some((id) => ts.isExportSpecifier(id.parent) && id.getSourceFile() === node.getSourceFile());
  }

  const isDeclarationName = (id) => {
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
      return referencesCovered(value.parent);
    const slots = slotsOf(value);
    if (slots !== null) return slots.every(slotCovered);
    return contextCovered(value);
  }

  // Walks out from a node: the first function handed to one of ours decides, or the first named
  // function (by its uses); the module's top level is never journalled.
  const contextMemo = new Map();
  function contextCovered(start) {
    if (recordedBefore(start)) return true;
    for (let node = start.parent; node !== undefined; node = node.parent) {
      if (ts.isSourceFile(node)) return inCore(node);
      if (contextMemo.has(node)) return contextMemo.get(node);
      const verdict = decide(node);
      if (verdict !== undefined) {
        contextMemo.set(node, verdict);
        return verdict;
      }
    }
    return false;
  }

  // A write recorded step by step: the function that sends it first writes its entry into the
  // journal core (a begin, an add, a claimed id), directly or through a helper of its own.
  function recordedBefore(site) {
    for (let node = site.parent; node !== undefined && !ts.isSourceFile(node); node = node.parent) {
      if (!isFunctionLike(node) || node.body === undefined) continue;
      let found = false;
      const look = (child) => {
        if (found || child.pos >= site.pos) return;
        if (isFunctionLike(child) && !isInside(site, child)) return;
        if (ts.isCallExpression(child) && child !== site && child.end <= site.pos && recordsEntry(child)) { found = true; if (process.env.DEBUG_RECORD) console.error("record", child.getText().slice(0, 80), "before", site.getText().slice(0, 60)); }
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
  const recordMemo = new Map();
  // A call that writes a journal entry: a begin of the core's, or a function of ours that makes one.
  function recordsEntry(call, depth = 0) {
    const expression = unwrap(call.expression);
    const name = ts.isPropertyAccessExpression(expression) ? expression.name : ts.isIdentifier(expression) ? expression : null;
    if (name === null) return false;
    if (!RECORDS.test(name.text) && depth === 0 && !/journal|effect|intent|record/i.test(name.text)) {
      // Cheap first: only names that can begin an entry, or helpers named for it.
      if (!/^[a-z]+[A-Z]/.test(name.text)) return false;
    }
    for (const declaration of declarationsOf(name)) {
      if (!ours(declaration.getSourceFile())) continue;
      if (inCore(declaration)) {
        if (RECORDS.test(name.text)) return true;
        continue;
      }
      if (depth >= 3) continue;
      const fn = functionOfDeclaration(declaration);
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

  // Within `fn` only: a function handed to the journal inside it, or none.
  function coveredWithin(start, fn) {
    for (let node = start.parent; node !== undefined && node !== fn; node = node.parent) {
      if (ts.isArrowFunction(node) || ts.isFunctionExpression(node) || ts.isMethodDeclaration(node)) {
        const slots = slotsOf(node);
        if (slots !== null && slots.every(slotCovered)) return true;
      }
    }
    return inCore(start);
  }

  function decide(node) {
    if (inCore(node)) return true;
    if (ts.isArrowFunction(node) || ts.isFunctionExpression(node) || ts.isMethodDeclaration(node)) {
      const slots = slotsOf(node);
      if (slots !== null) return slots.every(slotCovered);
      if (ts.isMethodDeclaration(node) && ts.isObjectLiteralExpression(node.parent)) return namedCovered(node);
      if (ts.isMethodDeclaration(node)) return namedCovered(node);
      return undefined;
    }
    if (ts.isFunctionDeclaration(node)) return namedCovered(node);
    // A name given to a function (`const save = useCallback(async () => …)`): its uses decide.
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && functionOfDeclaration(node) !== null) return namedCovered(node);
    if (
      ts.isPropertyAssignment(node) &&
      ts.isObjectLiteralExpression(node.parent) &&
      functionOfDeclaration(node) !== null &&
      memberSlots(node.parent, node.name.getText()) === null
    )
      return namedCovered(node);
    if (ts.isPropertyDeclaration(node) && functionOfDeclaration(node) !== null) return namedCovered(node);
    return undefined;
  }

  function namedCovered(declaration) {
    if (namedMemo.has(declaration)) return namedMemo.get(declaration);
    namedMemo.set(declaration, false);
    const result = reviewedSite(declaration) !== null || referencesCovered(declaration);
    namedMemo.set(declaration, result);
    return result;
  }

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
      return { entry, methods: new Set(methods.split('|')), path: globToRegExp(path), files: entry.files === undefined ? null : globToRegExp(entry.files) };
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
      return node.head.text + node.templateSpans.map((span) => textOf(span.expression, env, depth + 1) + span.literal.text).join('');
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken)
      return textOf(node.left, env, depth + 1) + textOf(node.right, env, depth + 1);
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken) return textOf(node.left, env, depth + 1);
    if (ts.isConditionalExpression(node)) {
      const a = textOf(node.whenTrue, env, depth + 1);
      const b = textOf(node.whenFalse, env, depth + 1);
      return a === b ? a : a.includes('/') ? a : b;
    }
    if (ts.isIdentifier(node) || ts.isPropertyAccessExpression(node)) {
      const name = ts.isIdentifier(node) ? node : node.name;
      for (const declaration of declarationsOf(name)) {
        if (ts.isParameter(declaration)) return env?.get(declaration) ?? `${PARAM}${paramIds.get(declaration) ?? register(declaration)}${PARAM}`;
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
    if (ts.isCallExpression(node)) {
      // A path helper: its returned text, its parameters filled with the call's arguments.
      const fn = calleeBody(node);
      if (fn !== null && fn.body !== undefined) {
        const inner = new Map(env ?? []);
        fn.parameters.forEach((parameter, index) => {
          const argument = node.arguments[index];
          inner.set(parameter, argument === undefined ? '' : textOf(argument, env, depth + 1));
        });
        const returned = ts.isBlock(fn.body) ? returnsOf(fn.body) : [fn.body];
        for (const value of returned) {
          const text = textOf(value, inner, depth + 1);
          if (text.includes('/')) return text;
        }
      }
    }
    return '*';
  }

  const paramIds = new Map();
  const paramById = [];
  const register = (declaration) => {
    paramIds.set(declaration, paramById.length);
    paramById.push(declaration);
    return paramById.length - 1;
  };
  const paramsIn = (text) => [...text.matchAll(new RegExp(`${PARAM}(\\d+)${PARAM}`, 'g'))].map((m) => paramById[Number(m[1])]);
  const shown = (text) => text.replace(new RegExp(`${PARAM}\\d+${PARAM}`, 'g'), '*').replace(/\*+/g, '*');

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

  // The argument that names the path, and its text: the first that reads as one.
  function pathOf(call, env) {
    let named = null;
    for (const argument of call.arguments ?? []) {
      const node = unwrap(argument);
      if (ts.isObjectLiteralExpression(node) || ts.isArrowFunction(node) || ts.isFunctionExpression(node)) continue;
      const text = textOf(node, env);
      if (WRITES.has(text.toUpperCase()) || READS.has(text.toUpperCase())) continue;
      if (/^(\/|\*|[a-z-]+:\/\/)/.test(text) || text.startsWith(PARAM)) return text;
      if (named === null && /^[^\s]*$/.test(text) && (text.includes('/') || text.includes(PARAM))) named = text;
    }
    return named ?? '*';
  }

  function reviewedRoute(file, methods, path) {
    const known = [...methods].filter((m) => m !== '?');
    if (known.length === 0) return null;
    return (
      routeRules.find(
        (rule) =>
          known.every((m) => rule.methods.has(m)) &&
          rule.path.test(path) &&
          (rule.files === null || rule.files.test(file)),
      )?.entry ?? null
    );
  }

  // ---- the walk ----
  const writes = [];
  const record = (call, methods, path, journalled) => {
    const sf = call.getSourceFile();
    const file = rel(sf.fileName);
    const { line } = sf.getLineAndCharacterOfPosition(call.getStart());
    const route = journalled ? null : reviewedRoute(file, methods, shown(path));
    const site = journalled || route !== null ? null : reviewedAround(call);
    writes.push({
      file,
      line: line + 1,
      context: contextName(call),
      methods: [...methods].sort(),
      path: shown(path),
      call: unwrap(call.expression).getText().replace(/\s+/g, ''),
      covered: journalled ? 'journal' : route !== null || site !== null ? 'reviewed' : null,
      reason: (route ?? site)?.reason ?? null,
    });
  };

  // A helper that sends to a path its caller names: each call of it is the write, with its path.
  function report(call, methods, path, depth) {
    const fn = enclosingNamed(call);
    const params = paramsIn(path).filter((p) => fn !== null && p.parent === fn);
    if (params.length === 0 || depth > 3 || inCore(call) || coveredWithin(call, fn) || recordedBefore(call)) {
      record(call, methods, path, inCore(call) || contextCovered(call));
      return;
    }
    const declaration = namedDeclarationOf(fn);
    const uses = declaration === null ? [] : callsOf(declaration);
    if (uses === null || uses.length === 0) {
      record(call, methods, path, inCore(call) || contextCovered(call));
      return;
    }
    for (const use of uses) {
      const env = new Map();
      fn.parameters.forEach((parameter, index) => {
        const argument = use.arguments[index];
        env.set(parameter, argument === undefined ? '' : textOf(argument));
      });
      const filled = path.replace(new RegExp(`${PARAM}(\\d+)${PARAM}`, 'g'), (whole, id) => env.get(paramById[Number(id)]) ?? whole);
      report(use, methods, filled, depth + 1);
    }
  }

  // The function a call is in, where that function has a name its callers use.
  function enclosingNamed(node) {
    for (let current = node.parent; current !== undefined && !ts.isSourceFile(current); current = current.parent)
      if (isFunctionLike(current)) return namedDeclarationOf(current) === null ? null : current;
    return null;
  }

  function namedDeclarationOf(fn) {
    if (ts.isFunctionDeclaration(fn) && fn.name !== undefined) return fn;
    if (ts.isMethodDeclaration(fn)) return fn;
    const parent = fn.parent;
    if ((ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent)) && parent.initializer === fn && ts.isIdentifier(parent.name))
      return parent;
    return null;
  }

  // Every call of a named function, or null when it is also used otherwise (handed on as a value).
  function callsOf(declaration) {
    const name = declaration.name;
    const member = isMemberDeclaration(declaration);
    const calls = [];
    for (const id of byName.get(name.text) ?? []) {
      if (id === name || isMemberName(id) !== member || isDeclarationName(id) || !declarationsOf(id).includes(declaration)) continue;
      const node = ts.isPropertyAccessExpression(id.parent) && id.parent.name === id ? id.parent : id;
      if (ts.isExportSpecifier(id.parent) || ts.isTypeQueryNode(node.parent)) continue;
      if (ts.isCallExpression(node.parent) && node.parent.expression === node) calls.push(node.parent);
      else return null;
    }
    return calls;
  }

  for (const sf of scanned) {
    const visit = (node) => {
      if (ts.isCallExpression(node)) {
        const evidence = evidenceOf(node);
        if (evidence.methods.size > 0) {
          if (sendsBare(node)) report(node, evidence.methods, pathOf(node), 0);
          else {
            // Handed to a helper that sends it under the journal (a plugin mutation, a journalled send).
            const inner = calleeBody(node);
            if ((inner !== null && forwarding(inner).journalled) || returnsJournalRecord(node))
              record(node, evidence.methods, pathOf(node), true);
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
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

  return { writes, bare: writes.filter((write) => write.covered === null), unusedRules: unusedRules(writes, reviewed) };
}

function unusedRules(writes, reviewed) {
  const used = new Set(writes.map((write) => write.reason));
  return reviewed.filter((entry) => !used.has(entry.reason));
}

export function readCompilerOptions(root) {
  const path = join(root, 'tsconfig.json');
  const parsed = ts.getParsedCommandLineOfConfigFile(path, {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic() {} });
  return parsed?.options ?? {};
}

export function formatWrite(write) {
  return `${write.file}:${write.line}  ${write.methods.join('|')} ${write.path}  (${write.context}: ${write.call})`;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const { writes, bare, unusedRules: unused } = findWrites({ root, files: writeCheckSources(root) });
  if (process.argv.includes('--list')) {
    for (const write of writes) console.log(`${write.covered ?? 'BARE'}\t${formatWrite(write)}${write.reason ? `\t${write.reason}` : ''}`);
  }
  for (const write of bare) console.error(`bare write: ${formatWrite(write)}`);
  for (const entry of unused) console.error(`reviewed entry that matches no write: ${entry.route ?? entry.site}`);
  console.error(`${writes.length} writes: ${writes.filter((w) => w.covered === 'journal').length} journalled, ${writes.filter((w) => w.covered === 'reviewed').length} reviewed, ${bare.length} bare`);
  process.exit(bare.length > 0 || unused.length > 0 ? 1 : 0);
}
