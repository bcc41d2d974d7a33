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

export { FUNPAY_WEB_HOST, getFunPayProfileUrl, openFunPayProfile, openInBrowser } from '../browser/outside-links.ts';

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
