/*
 * Checks the mapping between canonical tovrel origins and their loopback addresses, in both
 * directions and for URLs that must come back unchanged. The mapping swaps a matching prefix in
 * the string and does not parse the URL, so the cases concentrate on where the origin ends and on
 * the rest staying exact. The last table covers the shortened URL used in log lines.
 */
import { isOnOrigin, physicalOriginsFor, schemeOriginsFor, toCanonicalUrl, toPhysicalUrl, urlForLog } from './urls.ts';

/**
 * The origin table for one fixed port; the port 80 test builds its own.
 */
const origins = schemeOriginsFor(47613);

describe('canonical <-> physical URLs', () => {
  test.each([
    {
      name: 'app document with query and fragment',
      canonical: 'tovrel://app/x?q=1#f',
      physical: 'http://app.tovrel.localhost:47613/x?q=1#f',
    },
    { name: 'bare app origin', canonical: 'tovrel://app', physical: 'http://app.tovrel.localhost:47613' },
    {
      name: 'local Worker path',
      canonical: 'tovrel-worker://local/plugins/my',
      physical: 'http://local.tovrel-worker.localhost:47613/plugins/my',
    },
    { name: 'VPS Worker query only', canonical: 'tovrel-worker://vps?x', physical: 'http://vps.tovrel-worker.localhost:47613?x' },
    {
      name: 'dot segments kept as sent',
      canonical: 'tovrel://app/a/../b/./c',
      physical: 'http://app.tovrel.localhost:47613/a/../b/./c',
    },
  ])('$name maps both ways', ({ canonical, physical }) => {
    expect(toPhysicalUrl(canonical, origins)).toBe(physical);
    // The reverse must restore the exact string, which holds for "/a/../b/./c" only because the
    // path is copied and not normalized.
    expect(toCanonicalUrl(physical, origins)).toBe(canonical);
  });

  test.each([
    ['a longer host that starts like ours', 'tovrel://application/x'],
    ['an outside https site', 'https://example.com/tovrel://app'],
    ['a canonical URL with userinfo', 'tovrel://user@app/x'],
    ['a canonical URL with a port', 'tovrel://app:1/x'],
    ['about:blank', 'about:blank'],
  ])('%s passes toPhysicalUrl unchanged', (_name, url) => expect(toPhysicalUrl(url, origins)).toBe(url));

  // Port 476130 matches the whole origin with 47613 and is turned down by the extra "0"; 47614
  // already differs inside the prefix.
  test.each([
    ['the same vhost on another port', 'http://app.tovrel.localhost:47614/x'],
    ['a port that only starts with ours', 'http://app.tovrel.localhost:476130/x'],
    ['https on our vhost', 'https://app.tovrel.localhost:47613/x'],
    ['a neighbour vhost', 'http://evil.tovrel.localhost:47613/'],
    ['an empty string', ''],
  ])('%s passes toCanonicalUrl unchanged', (_name, url) => expect(toCanonicalUrl(url, origins)).toBe(url));

  // Lower case is used for comparing only; the tail is cut from the URL as given, so "A%2F" keeps
  // its capitals and its escape.
  test('the origin part compares case-insensitively and the rest is kept as is', () => {
    expect(toCanonicalUrl('HTTP://App.Tovrel.Localhost:47613/A%2F', origins)).toBe('tovrel://app/A%2F');
    expect(toPhysicalUrl('TOVREL-WORKER://LOCAL/Health', origins)).toBe('http://local.tovrel-worker.localhost:47613/Health');
  });

  test('port 80 is left out of the physical origins, as the browser writes them', () => {
    expect(physicalOriginsFor(80).app).toBe('http://app.tovrel.localhost');
    expect(toCanonicalUrl('http://app.tovrel.localhost/x', schemeOriginsFor(80))).toBe('tovrel://app/x');
    // Without a port in the origin, the host matches as a prefix and the ":" that follows is what
    // rejects port 8080.
    expect(toCanonicalUrl('http://app.tovrel.localhost:8080/x', schemeOriginsFor(80))).toBe('http://app.tovrel.localhost:8080/x');
  });

  test('isOnOrigin ends the origin at the authority', () => {
    expect(isOnOrigin('http://app.tovrel.localhost:47613/', 'http://app.tovrel.localhost:47613')).toBe(true);
    expect(isOnOrigin('http://app.tovrel.localhost:476131/', 'http://app.tovrel.localhost:47613')).toBe(false);
  });
});

// Text that new URL cannot parse gives a fixed placeholder, so the raw input does not reach the
// log.
test.each([
  ['https://user:pw@example.com/cb?code=secret#frag', 'https://example.com/cb'],
  ['tovrel://app/x?token=t', 'tovrel://app/x'],
  ['not a url', '(unparsable URL)'],
])('urlForLog(%s) keeps no query, fragment or credentials', (url, want) => expect(urlForLog(url)).toBe(want));
