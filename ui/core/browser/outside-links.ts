// Outside links of every page, the Mini App's too: only http and https addresses without a user
// name or password leave, through the system's browser when the desktop's entry has installed its
// opener (the bridge's; the host checks the address again), else in a new browsing context without
// an opener. Nothing is installed by default, so the phone never looks for the desktop's bridge.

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

/** The system browser's opener, read at each link: null when the page runs without one. */
type SystemBrowser = () => ((link: string) => void) | null;
let systemBrowser: SystemBrowser = () => null;

/** The desktop's entry hands over the bridge's opener here; the phone installs none. */
export function installSystemBrowser(read: SystemBrowser): void {
  systemBrowser = read;
}

export function openInBrowser(address: unknown): void {
  const link = outsideAddress(address);
  if (link === null) return;
  const openExternal = systemBrowser();
  if (openExternal !== null) {
    openExternal(link);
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
