// What almost every page module needs of the host: whether it runs in the desktop app,
// safe outside links, the error of a missing bridge operation and the time limit of waits.
import type { DesktopBridgeApi } from '../../../contracts/bridge/desktop-bridge-api.ts';
import { getCoreDesktopBridge, type BridgeArea, type BridgeOperationName } from './desktop-bridge.ts';

export {
  DesktopBridgeError,
  OperationTimeoutError,
  createDesktopBridgeError,
  isDesktopApp,
  withTimeout,
  type WithTimeoutOptions,
} from './desktop-bridge.ts';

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
  const openExternal: unknown = getCoreDesktopBridge()?.openExternal;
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

export type BridgeOperation<A extends BridgeArea, N extends BridgeOperationName<A>> = DesktopBridgeApi[A][N];

// One named operation of the bridge, such as ("worker", "secureRelay"), or null when the
// running host lacks it; callers take their plain-browser road or raise a DesktopBridgeError.
export function getBridgeOperation<A extends BridgeArea, N extends BridgeOperationName<A>>(
  area: A,
  name: N,
): BridgeOperation<A, N> | null {
  const bridge = getCoreDesktopBridge() as Record<string, unknown> | null;
  const group = bridge?.[area];
  if (typeof group !== 'object' || group === null) return null;
  const operation = (group as Record<string, unknown>)[name];
  return typeof operation === 'function' ? (operation.bind(group) as BridgeOperation<A, N>) : null;
}
