// The stand-in Worker's supplier figures of the top-up plugins: Nervixy's provider balance (VuZivi's
// catalogue is kept by the VuZivi Rental module, the Riot stock is in the Valorant status of the
// plugin order routes). The answer can be replaced whole (a malformed figure) or turned into a
// failure; every Nervixy balance check is counted, since the pages must ask for it only when the
// seller does.

import type { RouteTable } from '../../http-kit.ts';

type Rec = Record<string, unknown>;

export interface StandInSupplierWorkspaceState {
  /** POST "/plugins/nervixy/provider/account". */
  nervixyAccount: Rec;
  /** A status per route ("GET /plugins/…") to fail with instead of answering. */
  failures: Map<string, number>;
  nervixyChecks: number;
}

export { demoVuZiviProducts } from '../rental/vuzivi-rental-routes.ts';

function demoState(): StandInSupplierWorkspaceState {
  return {
    nervixyAccount: { balance_usd: '1234.5' },
    failures: new Map(),
    nervixyChecks: 0,
  };
}

export function registerSupplierWorkspaceRoutes(_routes: RouteTable) {
  let state = demoState();
  // POST "/plugins/nervixy/provider/account" is served by the Nervixy module from this state.

  return {
    get state() {
      return state;
    },
    reset() {
      state = demoState();
    },
  };
}
export type StandInSupplierWorkspace = ReturnType<typeof registerSupplierWorkspaceRoutes>;
