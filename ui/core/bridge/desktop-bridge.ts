// The pages' view of the host's `desktopBridge`, derived from the bridge contract. An older host
// may lack any group or operation, so each is optional here and tested before use; the records
// an operation may answer are the contract's, and callers still check each answer at run time.
import type { DesktopBridgeApi } from '../../../contracts/bridge/desktop-bridge-api.ts';

type AnyFunction = (...args: never[]) => unknown;
/** One group as the pages see it: any of its operations may be missing. */
type PageGroup<G> = { readonly [K in keyof G]?: G[K] };

export type CoreDesktopBridge = {
  readonly [K in keyof DesktopBridgeApi]?: DesktopBridgeApi[K] extends AnyFunction
    ? DesktopBridgeApi[K]
    : PageGroup<DesktopBridgeApi[K]>;
};

/** The groups of operations, such as "vps" or "worker". */
export type BridgeArea = {
  [K in keyof DesktopBridgeApi]: DesktopBridgeApi[K] extends AnyFunction ? never : K;
}[keyof DesktopBridgeApi];
/** The operations of one group; values such as `app.schemeOrigins` are not among them. */
export type BridgeOperationName<A extends BridgeArea> = {
  [N in keyof DesktopBridgeApi[A]]: DesktopBridgeApi[A][N] extends AnyFunction ? N : never;
}[keyof DesktopBridgeApi[A]] &
  string;

export type AuthBridge = PageGroup<DesktopBridgeApi['auth']>;
export type DockerBridge = PageGroup<DesktopBridgeApi['docker']>;
export type VpsBridge = PageGroup<DesktopBridgeApi['vps']>;
export type DiagnosticsBridge = PageGroup<DesktopBridgeApi['diagnostics']>;
export type ServiceBridge = PageGroup<DesktopBridgeApi['service']>;
export type MarketplaceBridge = PageGroup<DesktopBridgeApi['marketplace']>;

declare global {
  interface Window {
    /** Absent in a plain browser. */
    desktopBridge?: CoreDesktopBridge;
  }
}

export function getCoreDesktopBridge(): CoreDesktopBridge | null {
  if (typeof window === 'undefined') return null;
  const bridge: unknown = window.desktopBridge;
  return bridge && typeof bridge === 'object' ? (bridge as CoreDesktopBridge) : null;
}

export function isDesktopApp(): boolean {
  return getCoreDesktopBridge() !== null;
}

export class DesktopBridgeError extends Error {
  readonly code = 'desktop_bridge_unavailable';
  readonly retryable = false;
  readonly capability: string;
  constructor(capability: string) {
    super('Desktop bridge capability unavailable: ' + capability);
    this.name = 'DesktopBridgeError';
    this.capability = capability;
  }
}

export function createDesktopBridgeError(capability: string): DesktopBridgeError {
  return new DesktopBridgeError(capability);
}

export { OperationTimeoutError, withTimeout, type WithTimeoutOptions } from '../browser/bounded-wait.ts';
export { errorText, isPlainObject } from '../browser/coerce.ts';
