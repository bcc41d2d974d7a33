// The storage check's names: what a name stands for (through imports, a constant, a member, a loop's
// list), the function a call runs and what it gives back, every call of a function of the sources
// (so that a key handed in by a parameter is read at each call) and what is pushed onto a list; see
// storage-check.mjs.
import ts from 'typescript';
import { isFunctionLike, withoutCasts } from './write-check-syntax.mjs';

export function namesPart({ checker, ours, scanned }) {
  const symbolOf = (node) => {
    const symbol = checker.getSymbolAtLocation(node);
    return symbol !== undefined && symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
  };
  const declarationOf = (node) => {
    const symbol = symbolOf(node);
    const declaration = symbol?.valueDeclaration ?? symbol?.declarations?.[0];
    return declaration !== undefined && ours(declaration.getSourceFile()) ? declaration : null;
  };

  // What a name stands for: the constant or member that gives it its value, or the list a loop's
  // variable runs over (as `{ list }`).
  function valueOf(node) {
    const declaration = declarationOf(node);
    if (declaration === null) return null;
    if (ts.isVariableDeclaration(declaration) && ts.isForOfStatement(declaration.parent.parent))
      return { list: declaration.parent.parent.expression };
    if (ts.isVariableDeclaration(declaration) && ts.getCombinedNodeFlags(declaration) & ts.NodeFlags.Const)
      return declaration.initializer ?? null;
    if (ts.isParameter(declaration)) return { parameter: declaration };
    if (ts.isPropertyAssignment(declaration)) return declaration.initializer;
    if (ts.isShorthandPropertyAssignment(declaration)) return declaration.name;
    return null;
  }

  // The function a call runs, where it is ours and has a body.
  function calleeOf(call) {
    const symbol = symbolOf(ts.isPropertyAccessExpression(call.expression) ? call.expression.name : call.expression);
    for (const declaration of symbol?.declarations ?? []) {
      if (!ours(declaration.getSourceFile())) continue;
      if (isFunctionLike(declaration) && declaration.body !== undefined) return declaration;
      const value =
        ts.isVariableDeclaration(declaration) && declaration.initializer !== undefined
          ? withoutCasts(declaration.initializer)
          : undefined;
      if (value !== undefined && (ts.isArrowFunction(value) || ts.isFunctionExpression(value))) return value;
    }
    return null;
  }

  // The expressions a function gives back (not those of the functions inside it).
  function returned(fn) {
    if (!ts.isBlock(fn.body)) return [fn.body];
    const found = [];
    const look = (node) => {
      if (isFunctionLike(node)) return;
      if (ts.isReturnStatement(node) && node.expression !== undefined) found.push(node.expression);
      ts.forEachChild(node, look);
    };
    ts.forEachChild(fn.body, look);
    return found;
  }

  return { symbolOf, declarationOf, valueOf, calleeOf, returned, ...callsPart({ scanned, symbolOf }) };
}

// Every call of a function of the sources, and every push onto a list, found by the name they use.
function callsPart({ scanned, symbolOf }) {
  // Every identifier of the sources by its text, read once when a parameter is first followed.
  let byName = null;
  function named(text) {
    if (byName === null) {
      byName = new Map();
      const look = (node) => {
        if (ts.isIdentifier(node)) {
          const list = byName.get(node.text);
          if (list === undefined) byName.set(node.text, [node]);
          else list.push(node);
        }
        ts.forEachChild(node, look);
      };
      for (const sf of scanned) look(sf);
    }
    return byName.get(text) ?? [];
  }

  // The name a function is called by: its declaration's, or the variable's or member's that holds it.
  function nameOf(fn) {
    if ((ts.isFunctionDeclaration(fn) || ts.isMethodDeclaration(fn)) && fn.name !== undefined && ts.isIdentifier(fn.name))
      return fn.name;
    const holder = fn.parent;
    if ((ts.isVariableDeclaration(holder) || ts.isPropertyAssignment(holder)) && ts.isIdentifier(holder.name)) return holder.name;
    return null;
  }

  // The calls of a function, or null when it is also used otherwise (handed on as a value).
  function callsOf(fn) {
    const name = nameOf(fn);
    if (name === null) return null;
    const target = symbolOf(name);
    const calls = [];
    for (const id of named(name.text)) {
      if (id === name || symbolOf(id) !== target) continue;
      const callee = ts.isPropertyAccessExpression(id.parent) && id.parent.name === id ? id.parent : id;
      if (ts.isCallExpression(callee.parent) && callee.parent.expression === callee) calls.push(callee.parent);
      else if (!ts.isImportSpecifier(id.parent) && !ts.isExportSpecifier(id.parent)) return null;
    }
    return calls;
  }

  // The arguments pushed onto a list a variable holds (`keys.push(…)`, `keys.unshift(…)`).
  function pushedOnto(variable) {
    if (!ts.isIdentifier(variable.name)) return [];
    const target = symbolOf(variable.name);
    return named(variable.name.text)
      .filter((id) => id !== variable.name && symbolOf(id) === target)
      .map((id) => id.parent)
      .filter(
        (use) => ts.isPropertyAccessExpression(use) && /^(push|unshift)$/.test(use.name.text) && ts.isCallExpression(use.parent),
      )
      .flatMap((use) => use.parent.arguments);
  }

  return { callsOf, pushedOnto };
}
