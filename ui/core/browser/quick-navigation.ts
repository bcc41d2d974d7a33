// Moving between sections of one page by changing only the query: the history entry is replaced and
// the router is not told, so the page stays mounted and keeps its state.

export const QUICK_NAVIGATION_EVENT = 'tovrel:quick-navigation';

/** The workspace rules of the app shell that quick navigation compares links by. */
export interface WorkspaceLinkRules {
  resolveWorkspace(path: string, query: URLSearchParams): string;
  workspaceHref(href: string, workspace: string): string;
}

export interface QuickNavigationRouter {
  push(href: string): void;
}

export function trimTrailingSlashes(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

export function quickNavigate(
  router: QuickNavigationRouter,
  currentPath: string | null | undefined,
  target: string,
  rules: WorkspaceLinkRules,
): void {
  const here = window.location;
  const current = rules.resolveWorkspace(here.pathname, new URLSearchParams(here.search));
  const url = new URL(rules.workspaceHref(target, current), here.origin);
  // The fragment of the link is dropped either way.
  const next = `${url.pathname}${url.search}`;
  const samePage = trimTrailingSlashes(url.pathname) === trimTrailingSlashes(currentPath ?? '');
  if (samePage && url.search !== '' && rules.resolveWorkspace(url.pathname, url.searchParams) === current) {
    window.history.replaceState(window.history.state, '', next);
    window.dispatchEvent(new Event(QUICK_NAVIGATION_EVENT));
    return;
  }
  router.push(next);
}

/** Calls back at once with the parameter's value (null when absent) and again after every quick navigation. */
export function subscribeQueryParam(name: string, callback: (value: string | null) => void): () => void {
  const read = () => callback(new URLSearchParams(window.location.search).get(name));
  read();
  window.addEventListener(QUICK_NAVIGATION_EVENT, read);
  return () => window.removeEventListener(QUICK_NAVIGATION_EVENT, read);
}
