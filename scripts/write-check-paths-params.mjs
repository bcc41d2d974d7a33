// The bare-write check's open parameters: a parameter a path is built from stands in the path text
// as a mark naming it, until a caller fills it in; one left open reads as the texts its type allows.
// See write-check-paths.mjs.

// The mark around a parameter's number in a path text.
export const PARAM = '\u0000';

export function paramsPart(cx) {
  const paramIds = new Map();
  const paramById = [];
  // A parameter used where the code has narrowed it (`if (action === 'send') return …` before the
  // request) reads as the texts it can still be there; its callers fill it in as the parameter.
  const narrowedById = [];
  const narrowedIds = new Map();
  const register = (declaration, narrowed = null) => {
    paramById.push(declaration);
    narrowedById.push(narrowed);
    return paramById.length - 1;
  };
  function idOf(declaration, use) {
    const narrowed = use === null ? null : literalsOfType(cx.checker.getTypeAtLocation(use));
    if (narrowed === null || narrowed === literalsOf(declaration)) {
      if (!paramIds.has(declaration)) paramIds.set(declaration, register(declaration));
      return paramIds.get(declaration);
    }
    return narrowedId(declaration, narrowed);
  }
  function narrowedId(declaration, narrowed) {
    let byText = narrowedIds.get(declaration);
    if (byText === undefined) narrowedIds.set(declaration, (byText = new Map()));
    if (!byText.has(narrowed)) byText.set(narrowed, register(declaration, narrowed));
    return byText.get(narrowed);
  }
  const textsOf = (set) => set.slice(1, -1).split(',');
  const setOf = (texts) => `{${[...texts].sort().join(',')}}`;
  // What a caller hands for a parameter typed (or narrowed where it sends) as a few texts: the
  // caller's texts as far as those leave them, those where the caller's are not known. A caller's
  // own parameter stays open for its callers, narrowed the same way.
  function filledParam(id, value) {
    if (value === undefined) return value;
    const narrowed = narrowedById[id] ?? literalsOf(paramById[id]);
    if (narrowed === null) return value;
    const allowed = new Set(textsOf(narrowed));
    const mark = new RegExp(`^${PARAM}(\\d+)${PARAM}$`).exec(value);
    if (mark !== null) {
      const other = Number(mark[1]);
      const theirs = narrowedById[other] ?? literalsOf(paramById[other]);
      const kept = theirs === null ? [...allowed] : textsOf(theirs).filter((text) => allowed.has(text));
      if (kept.length === 0) return narrowed;
      if (theirs !== null && kept.length === textsOf(theirs).length) return value;
      return `${PARAM}${narrowedId(paramById[other], setOf(kept))}${PARAM}`;
    }
    const given = /^\{([^{}]*)\}$/.exec(value);
    const kept = (given === null ? [value] : given[1].split(',')).filter((text) => allowed.has(text));
    if (kept.length === 0) return narrowed;
    return kept.length === 1 ? kept[0] : setOf(kept);
  }
  const paramsIn = (text) => [...text.matchAll(new RegExp(`${PARAM}(\\d+)${PARAM}`, 'g'))].map((m) => paramById[Number(m[1])]);
  // A parameter left open is "*", unless its type names the few texts it can be ("start" | "stop"):
  // then it reads as each of them, "{start,stop}".
  const shown = (text) =>
    text
      .replace(
        new RegExp(`${PARAM}(\\d+)${PARAM}`, 'g'),
        (_whole, id) => narrowedById[Number(id)] ?? literalsOf(paramById[Number(id)]) ?? '*',
      )
      .replace(/\*+/g, '*');
  const literalsOf = (parameter) => literalsOfType(cx.checker.getTypeAtLocation(parameter));
  function literalsOfType(type) {
    const parts = type.isUnion() ? type.types : [type];
    if (parts.length > 8 || !parts.every((part) => part.isStringLiteral() && /^[a-z0-9_-]+$/i.test(part.value))) return null;
    return `{${parts
      .map((part) => part.value)
      .sort()
      .join(',')}}`;
  }

  return { PARAM, paramIds, paramById, register, idOf, narrowedId, filledParam, paramsIn, shown, literalsOf, literalsOfType };
}
