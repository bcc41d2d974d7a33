/*
 * Checks when a link only rewrites the current history entry and when it goes to the router. The
 * real window.history and location carry the state, set anew before each test, while small
 * workspace rules and a mocked push take the shell's place. The event fired after a rewrite is
 * also what drives the query subscription tested further down.
 */
import {
  QUICK_NAVIGATION_EVENT,
  quickNavigate,
  subscribeQueryParam,
  trimTrailingSlashes,
  type WorkspaceLinkRules,
} from './quick-navigation.ts';

// A small stand-in for the shell's workspace rules: the query's workspace, else tovrel; links get
// the workspace parameter unless they leave the program's routes.
const rules: WorkspaceLinkRules = {
  // The tests start at workspace=funpay, so '/accounts?tab=stats#top' becomes
  // '/accounts?tab=stats&workspace=funpay#top' and counts as the same workspace.
  resolveWorkspace: (_path, query) => query.get('workspace') ?? 'tovrel',
  workspaceHref: (href, workspace) => {
    if (!href.startsWith('/accounts') && !href.startsWith('/orders')) return href;
    const url = new URL(href, 'http://x');
    if (!url.searchParams.has('workspace')) url.searchParams.set('workspace', workspace);
    return `${url.pathname}${url.search}${url.hash}`;
  },
};

// The state object is there so a test can see that replacing the entry keeps it.
beforeEach(() => window.history.replaceState({ keep: 1 }, '', '/accounts?workspace=funpay&tab=list'));

test.each([
  { name: 'another query of the same page', target: '/accounts?tab=stats#top', current: '/accounts' },
  { name: 'the same page with a trailing slash', target: '/accounts/?tab=stats', current: '/accounts' },
])('$name replaces the history entry and fires the event', ({ target, current }) => {
  const router = { push: vi.fn() };
  const heard = vi.fn();
  window.addEventListener(QUICK_NAVIGATION_EVENT, heard);
  // An unchanged length shows that the entry was replaced, since pushState would have added one.
  const length = window.history.length;
  quickNavigate(router, current, target, rules);
  window.removeEventListener(QUICK_NAVIGATION_EVENT, heard);
  expect(router.push).not.toHaveBeenCalled();
  expect(heard).toHaveBeenCalledTimes(1);
  expect(window.history.length).toBe(length);
  expect(window.history.state).toEqual({ keep: 1 });
  expect(window.location.search).toContain('tab=stats');
  expect(window.location.search).toContain('workspace=funpay');
  expect(window.location.hash).toBe('');
});

// The second row keeps the path but resolves to playerok instead of funpay, which is enough to
// need the router.
test.each([
  { name: 'another path', target: '/orders?status=paid', want: '/orders?status=paid&workspace=funpay' },
  { name: 'another workspace', target: '/accounts?workspace=playerok', want: '/accounts?workspace=playerok' },
  { name: 'a link outside the routes without a query', target: '/help#x', want: '/help' },
])('$name is pushed through the router', ({ target, want }) => {
  const router = { push: vi.fn() };
  quickNavigate(router, '/accounts', target, rules);
  expect(router.push).toHaveBeenCalledWith(want);
});

test('subscribeQueryParam reads at once and after every quick navigation only', () => {
  const seen: Array<string | null> = [];
  const stop = subscribeQueryParam('section', (value) => seen.push(value));
  window.history.replaceState(null, '', '/plugins/x?section=settings');
  // Back and forward moves are not listened for, so this adds nothing to the list.
  window.dispatchEvent(new PopStateEvent('popstate'));
  window.dispatchEvent(new Event(QUICK_NAVIGATION_EVENT));
  stop();
  window.dispatchEvent(new Event(QUICK_NAVIGATION_EVENT));
  // The first null is the immediate read, made while the address had no section; the event after
  // stop adds no third value.
  expect(seen).toEqual([null, 'settings']);
});

test.each([
  ['/accounts///', '/accounts'],
  ['/', '/'],
  ['', '/'],
  ['/a/b', '/a/b'],
])('trimTrailingSlashes(%j) is %j', (path, want) => {
  expect(trimTrailingSlashes(path)).toBe(want);
});
