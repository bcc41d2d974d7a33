// The bare-write check's callers: the named function a write is in, and every call of it, so that
// a helper that sends to a path its caller names is a write at each call; see write-check.mjs.
import ts from 'typescript';
import { isFunctionLike } from './write-check-syntax.mjs';

export function callersPart(cx) {
  const { byName, declarationsOf } = cx;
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
    if (
      (ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent)) &&
      parent.initializer === fn &&
      ts.isIdentifier(parent.name)
    )
      return parent;
    return null;
  }

  // Every call of a named function, or null when it is also used otherwise (handed on as a value).
  function callsOf(declaration) {
    const name = declaration.name;
    const member = cx.isMemberDeclaration(declaration);
    const calls = [];
    for (const id of byName.get(name.text) ?? []) {
      if (id === name || cx.isMemberName(id) !== member || cx.isDeclarationName(id) || !declarationsOf(id).includes(declaration))
        continue;
      const node = ts.isPropertyAccessExpression(id.parent) && id.parent.name === id ? id.parent : id;
      if (ts.isExportSpecifier(id.parent) || ts.isTypeQueryNode(node.parent)) continue;
      if (ts.isCallExpression(node.parent) && node.parent.expression === node) calls.push(node.parent);
      else return null;
    }
    return calls;
  }

  return { enclosingNamed, namedDeclarationOf, callsOf };
}
