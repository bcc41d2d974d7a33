/*
 * Checks the path cleaning against a table of addresses, then drives moves through the page's
 * history while one subscriber records the path after each.
 */
import { getCurrentPath, navigate, normalizePath, subscribePath } from './router.ts';

test.each([
  ['/', '/'],
  ['/index.html', '/'],
  ['/login', '/login'],
  ['/login.html', '/login'],
  ['/login/', '/login'],
  ['/setup/docker.html', '/setup/docker'],
  ['/setup//docker/', '/setup/docker'],
  ['/orders?status=paid#top', '/orders'],
  ['', '/'],
])('normalizePath(%j) is %j', (raw, want) => expect(normalizePath(raw)).toBe(want));

test('navigate moves in the history, tells subscribers, and refuses addresses outside the program', () => {
  window.history.replaceState(null, '', '/');
  const seen: string[] = [];
  const stop = subscribePath(() => seen.push(getCurrentPath()));
  const length = window.history.length;

  navigate('/login');
  navigate('/connect', { replace: true });
  navigate('//evil.example/login');
  navigate('https://evil.example/');
  expect(window.location.pathname).toBe('/connect');
  // Only the push to /login adds an entry: the replace to /connect takes over that entry, and the
  // two refused addresses return before the history is touched.
  expect(window.history.length).toBe(length + 1);
  expect(seen).toEqual(['/login', '/connect']);

  stop();
  navigate('/dashboard');
  expect(seen).toHaveLength(2);
});
