// The body attribute the FACEIT screen reads on the phone. Pages that mount one after another
// during a page change share it: the value from before the first comes back only when the last
// one is gone, and a value somebody else set meanwhile is left alone.
export const FACEIT_BODY_FLAG = 'data-faceit-miniapp';

interface FlagEntry {
  previous: string | null;
  owners: number;
}

const owners = new WeakMap<HTMLElement, FlagEntry>();

/** Marks the body for one more owner; the returned function gives that ownership back once. */
export function holdFaceitBodyFlag(body: HTMLElement): () => void {
  let entry = owners.get(body);
  if (entry === undefined) {
    entry = { previous: body.getAttribute(FACEIT_BODY_FLAG), owners: 0 };
    body.setAttribute(FACEIT_BODY_FLAG, 'true');
    owners.set(body, entry);
  }
  entry.owners += 1;
  const held = entry;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held.owners -= 1;
    if (held.owners > 0 || owners.get(body) !== held) return;
    owners.delete(body);
    if (body.getAttribute(FACEIT_BODY_FLAG) !== 'true') return;
    if (held.previous === null) body.removeAttribute(FACEIT_BODY_FLAG);
    else body.setAttribute(FACEIT_BODY_FLAG, held.previous);
  };
}
