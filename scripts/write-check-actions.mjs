// The bare-write check's reading of what a call is handed: a text typed as an action ('delete' |
// 'freeze') is not a method where nothing behind the parameter sends it as one, and a call's result
// is an init only where its type can carry a method. See write-check-methods.mjs.
import ts from 'typescript';
import { READS, WRITES, isFunctionLike, unwrap } from './write-check-syntax.mjs';

const isHttpMethod = (text) => WRITES.has(text.toUpperCase()) || READS.has(text.toUpperCase());

export function actionsPart(cx) {
  const { checker, ours } = cx;

  // The parameter of ours a call's argument lands on, with the type it is declared with.
  function parameterAt(call, index) {
    const signature = cx.safeSignature(call);
    if (signature === undefined || signature.parameters.length === 0) return null;
    const parameter = signature.parameters[Math.min(index, signature.parameters.length - 1)];
    const declaration = parameter.valueDeclaration;
    if (declaration === undefined || !ts.isParameter(declaration) || !ours(declaration.getSourceFile())) return null;
    return { declaration, type: checker.getTypeOfSymbolAtLocation(parameter, call), signature };
  }

  // An argument handed to a member with no body of ours (a prop, a callback of an interface) whose
  // parameter is typed as a few texts, one of them no HTTP method: an action's name. It is a method
  // still where an implementation of the member sends what it is given, where one cannot be read,
  // and where the member hands back an init.
  function namesAction(call, index) {
    if (cx.calleeBody(call) !== null) return false;
    const found = parameterAt(call, index);
    if (found === null) return false;
    const parts = found.type.isUnion() ? found.type.types : [found.type];
    if (!parts.every((part) => part.isStringLiteral()) || parts.every((part) => isHttpMethod(part.value))) return false;
    if (cx.typeHasMethod(checker.getReturnTypeOfSignature(found.signature))) return false;
    const member = memberOfParameter(found.declaration);
    const implementations = member === null ? null : cx.implementationsOf(member);
    if (implementations === null || implementations.length === 0) return false;
    return implementations.every((fn) => {
      const sends = cx.forwarding(fn);
      return !sends.bare && !sends.journalled;
    });
  }

  // The member a parameter of a function type belongs to: `onAction` of `onAction: (action) => …`.
  function memberOfParameter(parameter) {
    const owner = parameter.parent;
    const member = ts.isFunctionTypeNode(owner) ? owner.parent : owner;
    return (ts.isPropertySignature(member) || ts.isMethodSignature(member)) && ts.isIdentifier(member.name) ? member : null;
  }

  return { parameterAt, namesAction, memberOfParameter };
}

export function implementationsPart(cx) {
  const { checker, byName, declarationsOf } = cx;
  // The functions given for a member (a JSX attribute, an object's member), or null where one given
  // is not a function the check can read.
  function implementationsOf(member) {
    const found = [];
    for (const id of byName.get(member.name.text) ?? []) {
      const holder = id.parent;
      const given =
        ts.isJsxAttribute(holder) && holder.name === id
          ? holder.initializer !== undefined && ts.isJsxExpression(holder.initializer)
            ? holder.initializer.expression
            : undefined
          : (ts.isPropertyAssignment(holder) || ts.isMethodDeclaration(holder)) && holder.name === id
            ? ts.isPropertyAssignment(holder)
              ? holder.initializer
              : holder
            : ts.isShorthandPropertyAssignment(holder)
              ? holder.name
              : null;
      if (given === null || !gives(id, member)) continue;
      const fn = given === undefined ? null : functionGiven(given);
      if (fn === null) return null;
      found.push(fn);
    }
    return found;
  }

  // Whether a member written out (an attribute, an object's member) is given for `member`: by its
  // own symbol, or by the type the object is made for.
  function gives(id, member) {
    if (declarationsOf(id).includes(member)) return true;
    const holder = id.parent;
    if (ts.isJsxAttribute(holder)) {
      const attributes = holder.parent;
      const props = checker.getContextualType(attributes);
      return props?.getProperty(id.text)?.declarations?.includes(member) ?? false;
    }
    return ts.isObjectLiteralExpression(holder.parent) && (cx.memberSlots(holder.parent, id.text) ?? []).includes(member);
  }

  function functionGiven(expression) {
    const node = unwrap(expression);
    if (isFunctionLike(node)) return node.body === undefined ? null : node;
    if (!ts.isIdentifier(node)) return null;
    for (const declaration of declarationsOf(node)) {
      const fn = cx.functionOfDeclaration(declaration);
      if (fn !== null) return fn;
    }
    return null;
  }

  return { implementationsOf, gives, functionGiven };
}

export function callArgumentsPart(cx) {
  const { checker } = cx;
  // What a call handed as an argument carries: an init it builds, or a method it gives back. Only a
  // plain value given back (a path text, a number) is no init: it is a method only where its type
  // names one, or where it lands on a parameter named for a method.
  const PLAIN =
    ts.TypeFlags.StringLike |
    ts.TypeFlags.NumberLike |
    ts.TypeFlags.BooleanLike |
    ts.TypeFlags.BigIntLike |
    ts.TypeFlags.Void |
    ts.TypeFlags.Undefined |
    ts.TypeFlags.Null;
  function methodsOfCallArgument(call, index, node, depth) {
    const inner = cx.methodsOfInit(node, depth + 1);
    if (inner.methods.size === 0 && !inner.fromParam) return inner;
    const signature = cx.safeSignature(node);
    if (signature === undefined) return inner;
    const declared = checker.getReturnTypeOfSignature(signature);
    const returned = checker.getAwaitedType(declared) ?? declared;
    const parts = returned.isUnion() ? returned.types : [returned];
    if (!parts.every((part) => part.flags & PLAIN)) return inner;
    const given = cx.methodsOfType(returned, false);
    if (!parts.some((part) => part.flags & ts.TypeFlags.StringLike)) return given;
    const names = cx.parameterNames(call);
    return /method/i.test(names[Math.min(index, names.length - 1)] ?? '') ? cx.merge(given, inner) : given;
  }

  return { methodsOfCallArgument };
}
