// Outside links of every page, the Mini App's too: only http and https addresses without a user
// name or password leave, through the desktop bridge when the page runs in the desktop app (the
// host opens them in the system's browser), else in a new browsing context without an opener.
import type { DesktopBridgeApi } from '../../../contracts/bridge/desktop-bridge-api.ts';

export const FUNPAY_WEB_HOST = 'funpay.com';

// Control characters are refused before trimming: a line break inside an address is never "just space".
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

function outsideAddress(address: unknown): string | null {
  if (typeof address !== 'string' || address === '' || CONTROL_CHARACTER.test(address)) return null;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  return url.href;
}

export function openInBrowser(address: unknown): void {
  const link = outsideAddress(address);
  if (link === null) return;
  const bridge: unknown = typeof window === 'undefined' ? undefined : window.desktopBridge;
  const openExternal: unknown =
    bridge !== null && typeof bridge === 'object' ? (bridge as { openExternal?: unknown }).openExternal : undefined;
  if (typeof openExternal === 'function') {
    // The bridge checks the address again and the host opens it in the system's browser.
    (openExternal as DesktopBridgeApi['openExternal'])(link);
    return;
  }
  if (typeof window === 'undefined' || typeof window.open !== 'function') return;
  try {
    window.open(link, '_blank', 'noopener,noreferrer');
  } catch {
    // A blocked pop-up is not the caller's failure.
  }
}

// The id goes in as given: FunPay ids are plain numbers and callers pass them unchanged.
export function getFunPayProfileUrl(userId: string | number): string {
  return 'https://' + FUNPAY_WEB_HOST + '/users/' + String(userId) + '/';
}

export function openFunPayProfile(userId: string | number): void {
  openInBrowser(getFunPayProfileUrl(userId));
}
