// The page's stack of back handlers: an open detail view (a lot, a chat, an editor) takes over the
// back action while it is shown, and the tab bar steps aside meanwhile.
import { useEffect, useRef, useSyncExternalStore } from 'react';

interface Entry {
  token: symbol;
  handler: () => void;
}

let entries: Entry[] = [];
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

export const tgV2BackStack = {
  /** Adds a handler on top; the removal it returns is safe to call twice. */
  push(handler: () => void): () => void {
    const entry: Entry = { token: Symbol('back-handler'), handler };
    entries = [...entries, entry];
    changed();
    return () => {
      if (!entries.some((candidate) => candidate.token === entry.token)) return;
      entries = entries.filter((candidate) => candidate.token !== entry.token);
      changed();
    };
  },
  /** Calls the top handler (which closes its view, whose hook then removes it); false when there is none. */
  runTop(): boolean {
    const top = entries.at(-1);
    if (top === undefined) return false;
    top.handler();
    return true;
  },
  hasHandlers: (): boolean => entries.length > 0,
  /** How many handlers are registered. */
  depth: (): number => entries.length,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

/** While `active`, a back handler calls the latest `callback`. */
export function useTgV2BackHandler(active: boolean, callback: () => void): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    if (!active) return;
    return tgV2BackStack.push(() => latest.current());
  }, [active]);
}

/** True while any back handler is registered; false while the page is rendered ahead of time. */
export function useTgV2BackHandlerActive(): boolean {
  return useSyncExternalStore(tgV2BackStack.subscribe, tgV2BackStack.hasHandlers, () => false);
}

export function resetBackStackForTests(): void {
  entries = [];
  changed();
}
