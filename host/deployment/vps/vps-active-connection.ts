// The active VPS connection: the committed target, its connection token and the
// route the Worker traffic takes. Only the commit (and later the failover, the
// restore and the disconnect) change it; everyone else reads it.
import type { VpsRouteProxy } from './vps-connection-state.ts';
import type { VpsTarget } from './vps-targets.ts';
import type { VpsRoute } from '../../../contracts/bridge/vps-records.ts';
export type { VpsRoute } from '../../../contracts/bridge/vps-records.ts';

export interface ActiveVpsConnection {
  /** `activeVpsTarget`. */
  target: VpsTarget | null;
  /** `activeVpsConnectionToken`. */
  token: string | null;
  /** `activeVpsProxy`. */
  proxy: VpsRouteProxy | null;
  /** `activeVpsDirectBypass`: direct, past the system proxy. */
  directBypass: boolean;
}

export function createActiveVpsConnection(): ActiveVpsConnection {
  return { target: null, token: null, proxy: null, directBypass: false };
}

/** A target with an address, a port and a token: something the Worker traffic can go to. */
export function hasActiveVpsConnection(active: ActiveVpsConnection): boolean {
  const target = active.target;
  return (
    target !== null &&
    typeof target.ip === 'string' &&
    target.ip !== '' &&
    Number.isInteger(target.port) &&
    target.port > 0 &&
    typeof active.token === 'string' &&
    active.token !== ''
  );
}

export function forgetActiveVpsConnection(active: ActiveVpsConnection): void {
  active.target = null;
  active.token = null;
  active.proxy = null;
  active.directBypass = false;
}

export function routeOfProxy(proxy: { source?: unknown } | null | undefined): VpsRoute {
  if (proxy === null || proxy === undefined) return 'direct';
  return proxy.source === 'partner' ? 'partner_proxy' : 'custom_proxy';
}
