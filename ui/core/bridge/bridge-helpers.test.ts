/*
 * Covers opening outside links, looking up a host operation and the identity of the shared time
 * limit. The host is played by an object assigned to `window.desktopBridge`, the plain browser by
 * leaving it undefined and spying on `window.open`. Both are put back after each test, so every
 * case sets up only the bridge it needs.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { getBridgeOperation, getFunPayProfileUrl, openFunPayProfile, openInBrowser, withTimeout } from './bridge-helpers.ts';
import { withTimeout as coreWithTimeout } from './desktop-bridge.ts';

/**
 * Typed unknown so that tests can install malformed bridges, which the global Window declaration
 * would refuse.
 */
type TestWindow = { desktopBridge?: unknown };

// Restoring mocks brings back `window.open`, but the bridge is a plain assignment and has to be
// cleared by hand.
afterEach(() => {
  (window as unknown as TestWindow).desktopBridge = undefined;
  vi.restoreAllMocks();
});

describe('openInBrowser', () => {
  test.each([
    ['a script address', 'javascript:alert(1)'],
    ['a file address', 'file:///etc/passwd'],
    ['an https address with a user name', 'https://user@example.com/'],
    ['an https address with a password', 'https://:secret@example.com/'],
    ['a line break inside', 'https://example.com/\npath'],
    ['a tab before trimming', '\thttps://example.com/'],
    ['an empty text', ''],
    ['a relative address', '/users/1/'],
    ['a number', 42],
  ])('ignores %s', (_name, address) => {
    // Both ways out are watched, so an address that slipped through to either the host or the
    // browser would fail the case.
    const openExternal = vi.fn();
    (window as unknown as TestWindow).desktopBridge = { openExternal };
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openInBrowser(address);
    expect(openExternal).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  test('the desktop hands the trimmed, normalised address to the host', () => {
    const openExternal = vi.fn();
    (window as unknown as TestWindow).desktopBridge = { openExternal };
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openInBrowser('  HTTPS://Example.com/a b  ');
    expect(openExternal).toHaveBeenCalledWith('https://example.com/a%20b');
    expect(open).not.toHaveBeenCalled();
  });

  test('a plain browser opens a new context without opener or referrer', () => {
    // With noopener a real `window.open` also returns null, so null is no sign of failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openInBrowser('http://example.com/x');
    expect(open).toHaveBeenCalledWith('http://example.com/x', '_blank', 'noopener,noreferrer');
  });

  test('a host without openExternal falls back to the platform', () => {
    (window as unknown as TestWindow).desktopBridge = {};
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openInBrowser('https://example.com/');
    expect(open).toHaveBeenCalledOnce();
  });
});

describe('FunPay profile', () => {
  test('the id goes into the address unchanged', () => {
    expect(getFunPayProfileUrl(123)).toBe('https://funpay.com/users/123/');
    // The slash is not encoded, so 'a/b' becomes two path segments; the function leaves the form
    // of the id to its caller.
    expect(getFunPayProfileUrl('a/b')).toBe('https://funpay.com/users/a/b/');
  });

  test('openFunPayProfile opens the profile address', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openFunPayProfile(7);
    expect(open).toHaveBeenCalledWith('https://funpay.com/users/7/', '_blank', 'noopener,noreferrer');
  });
});

test('the time limit is the one shared with the rest of the core', () => {
  // Compares identity, so a second copy with the same behaviour would fail.
  expect(withTimeout).toBe(coreWithTimeout);
});

describe('getBridgeOperation', () => {
  test('finds an operation of the host, bound to its area', async () => {
    const area = {
      prefix: 'x',
      // Reads its prefix through `this`, so the call gives 'x' + '1' = 'x1' only if the lookup
      // binds the operation to its area.
      secureRelay(this: { prefix: string }, v: unknown) {
        return Promise.resolve(this.prefix + String(v));
      },
    };
    (window as unknown as TestWindow).desktopBridge = { worker: area };
    expect(await getBridgeOperation('worker', 'secureRelay')?.('1' as never)).toBe('x1');
  });

  // The cases go one level deeper each time: no bridge, no area, no operation, then an operation
  // that is present but cannot be called.
  test.each([
    ['a plain browser', undefined],
    ['an older host without the area', {}],
    ['an area without the operation', { worker: {} }],
    ['a value that is not a function', { worker: { secureRelay: true } }],
  ])('is null in %s', (_name, bridge) => {
    (window as unknown as TestWindow).desktopBridge = bridge;
    expect(getBridgeOperation('worker', 'secureRelay')).toBeNull();
  });
});
