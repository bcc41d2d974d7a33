// In-program navigation over the history API. Every route also has its own HTML document, so a
// reload lands on the same page; moving between pages without a reload keeps the page runtime
// (session epoch, committed VPS endpoint, restore failure) that the next page reads.
import { startTransition, useEffect, useState } from 'react';
import { QUICK_NAVIGATION_EVENT } from './quick-navigation.ts';

const listeners = new Set<() => void>();

/** "/index.html" and "/" are the start-up screen; "/login.html" is "/login"; trailing "/" dropped. */
export function normalizePath(path: string): string {
  let clean = path.split(/[?#]/, 1)[0] ?? '';
  if (!clean.startsWith('/')) clean = '/' + clean;
  clean = clean.replace(/\/{2,}/g, '/');
  if (clean.endsWith('/index.html')) clean = clean.slice(0, -'index.html'.length);
  else if (clean.endsWith('.html')) clean = clean.slice(0, -'.html'.length);
  if (clean.length > 1) clean = clean.replace(/\/+$/, '');
  return clean === '' ? '/' : clean;
}

export function getCurrentPath(): string {
  if (typeof window === 'undefined') return '/';
  return normalizePath(window.location.pathname);
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}

export function subscribePath(listener: () => void): () => void {
  const wasEmpty = listeners.size === 0;
  listeners.add(listener);
  if (wasEmpty && typeof window !== 'undefined') window.addEventListener('popstate', notify);
  return () => {
    if (!listeners.delete(listener)) return;
    if (listeners.size === 0 && typeof window !== 'undefined') window.removeEventListener('popstate', notify);
  };
}

export interface NavigateOptions {
  replace?: boolean;
}

/**
 * Told of every move before it happens, by the paths it leaves and enters: true holds the move (the
 * check calls `proceed` if it may go on after all), false lets it happen.
 */
export type LeaveCheck = (from: string, to: string, proceed: () => void) => boolean;

let leaveCheck: LeaveCheck | null = null;

/** Installs the one check of moves (unsaved edits on the screen left); returns the undo. */
export function setLeaveCheck(check: LeaveCheck): () => void {
  leaveCheck = check;
  return () => {
    if (leaveCheck === check) leaveCheck = null;
  };
}

/** Moves to an in-program address ("/connect", "/orders?status=paid"); anything else is ignored. */
export function navigate(href: string, { replace = false }: NavigateOptions = {}): void {
  if (typeof window === 'undefined' || !href.startsWith('/') || href.startsWith('//')) return;
  const current = window.location.pathname + window.location.search + window.location.hash;
  if (href === current) return;
  const check = leaveCheck;
  if (check !== null && check(getCurrentPath(), normalizePath(href), () => move(href, replace))) return;
  move(href, replace);
}

function move(href: string, replace: boolean): void {
  if (replace) window.history.replaceState(null, '', href);
  else window.history.pushState(null, '', href);
  notify();
}

let shownAtOnce: ((address: string) => boolean) | null = null;

/**
 * Lets a view say which addresses it can show without loading anything (a page it keeps mounted):
 * a move there is drawn in the task that asked for it rather than as a transition, which would let
 * the browser paint a frame of the old page first. Returns the undo.
 */
export function setShownAtOnce(check: (address: string) => boolean): () => void {
  shownAtOnce = check;
  return () => {
    if (shownAtOnce === check) shownAtOnce = null;
  };
}

function showsAtOnce(): boolean {
  return shownAtOnce !== null && shownAtOnce(normalizePath(window.location.pathname) + window.location.search);
}

// Any other move is a transition: the old page stays until the next one (and its lazily loaded
// chunk) is ready, instead of flashing a loading fallback that React holds back for a while.
function useFollowed(read: () => string, subscribe: (listener: () => void) => () => void): string {
  const [value, setValue] = useState(read);
  useEffect(() => {
    const follow = () => {
      if (showsAtOnce()) setValue(read());
      else startTransition(() => setValue(read()));
    };
    // A move between the first render and this subscription.
    follow();
    return subscribe(follow);
  }, [read, subscribe]);
  return value;
}

/** The current path. */
export function usePathname(): string {
  return useFollowed(getCurrentPath, subscribePath);
}

// Quick navigation changes only the query, past the router (so the page stays mounted).
function subscribeAddress(listener: () => void): () => void {
  const unsubscribe = subscribePath(listener);
  window.addEventListener(QUICK_NAVIGATION_EVENT, listener);
  return () => {
    unsubscribe();
    window.removeEventListener(QUICK_NAVIGATION_EVENT, listener);
  };
}

const readAddress = () => (typeof window === 'undefined' ? '/' : window.location.pathname + window.location.search);

/** The current path and query, following quick navigation too. */
export function useAddress(): { pathname: string; search: string } {
  const address = useFollowed(readAddress, subscribeAddress);
  const mark = address.indexOf('?');
  return {
    pathname: normalizePath(mark === -1 ? address : address.slice(0, mark)),
    search: mark === -1 ? '' : address.slice(mark),
  };
}
