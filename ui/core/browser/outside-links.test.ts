// Outside links leave through the desktop's opener only when its entry installed one; a fresh
// module (the phone's) has none and opens a new browsing context, whatever `desktopBridge` holds.
import { afterEach, expect, test, vi } from 'vitest';

// The window is shared by the cases, so a bridge or a spied open left behind would reach the next
// one.
afterEach(() => {
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
  vi.restoreAllMocks();
});

/**
 * The installed opener lives in a module variable. Resetting the registry before the import gives
 * each case a copy whose opener is still the default that returns null.
 */
async function freshModule() {
  vi.resetModules();
  return import('./outside-links.ts');
}

test('without an installed opener a link opens in a new context, even beside a bridge', async () => {
  const { openInBrowser } = await freshModule();
  const openExternal = vi.fn();
  (window as unknown as { desktopBridge?: unknown }).desktopBridge = { openExternal };
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  openInBrowser('https://funpay.com/users/1/');
  expect(open).toHaveBeenCalledWith('https://funpay.com/users/1/', '_blank', 'noopener,noreferrer');
  expect(openExternal).not.toHaveBeenCalled();
});

test.each([
  ['an installed opener takes the link', true, 'https://funpay.com/lots/2/', ['https://funpay.com/lots/2/'], 0],
  ['an opener that finds no bridge leaves it to a new context', false, 'https://funpay.com/lots/2/', [], 1],
  ['an address with a password goes nowhere', true, 'https://a:b@funpay.com/', [], 0],
  ['a scheme other than http goes nowhere', true, 'javascript:alert(1)', [], 0],
])('%s', async (_name, bridgeFound, address, opened, newContexts) => {
  // Both functions must come from the same import, or the opener would be installed in one copy
  // and looked up in another.
  const { installSystemBrowser, openInBrowser } = await freshModule();
  const external: string[] = [];
  // A reader that returns null stands for an installed entry without a bridge; the link then falls
  // through to window.open, hence one new context in that row.
  installSystemBrowser(() => (bridgeFound ? (link) => external.push(link) : null));
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  openInBrowser(address);
  expect(external).toEqual(opened);
  expect(open).toHaveBeenCalledTimes(newContexts);
});
