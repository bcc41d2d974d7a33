// The stand-in Worker's supplier figures of the rental and top-up plugins: Nervixy's provider
// balance and VuZivi's catalogue (the Riot stock is in the Valorant status of the plugin order
// routes). Each answer can be replaced whole (a malformed figure, an empty catalogue) or turned
// into a failure; every Nervixy balance check is counted, since the pages must ask for it only
// when the seller does.

import { errorReply, jsonReply, type RouteTable } from '../http-kit.ts';

type Rec = Record<string, unknown>;

export interface StandInSupplierWorkspaceState {
  /** POST "/plugins/nervixy/provider/account". */
  nervixyAccount: Rec;
  /** GET "/plugins/vuzivi_rental/catalog". */
  vuziviCatalog: Rec;
  /** A status per route ("GET /plugins/…") to fail with instead of answering. */
  failures: Map<string, number>;
  nervixyChecks: number;
}

export function demoVuZiviProducts(count = 2): Rec[] {
  const seeded: Rec[] = [
    { id: 101, name: 'Steam · CS2 Prime', available_accounts: 4, min_hours: 1, max_hours: 72 },
    { id: 102, name: 'Steam · Dota 2', available_accounts: 0, min_hours: 2, max_hours: 24 },
    { id: 103, name: 'Steam · Elden Ring', min_hours: 3, max_hours: 48 },
  ];
  if (count <= seeded.length) return seeded.slice(0, count);
  const more = Array.from({ length: count - seeded.length }, (_, i) => ({
    id: 200 + i,
    name: `Steam · Игра ${i + 1}`,
    available_accounts: i % 3,
  }));
  return [...seeded, ...more];
}

function demoState(): StandInSupplierWorkspaceState {
  return {
    nervixyAccount: { balance_usd: '1234.5' },
    vuziviCatalog: { products: demoVuZiviProducts() },
    failures: new Map(),
    nervixyChecks: 0,
  };
}

export function registerSupplierWorkspaceRoutes(routes: RouteTable) {
  let state = demoState();
  const answer = (route: string, body: () => Rec) => () => {
    const failure = state.failures.get(route);
    return failure === undefined ? jsonReply(200, body()) : errorReply(failure, 'Supplier unavailable');
  };
  // POST "/plugins/nervixy/provider/account" is served by the Nervixy module from this state.
  routes.add(
    'GET',
    '/plugins/vuzivi_rental/catalog',
    answer('GET /plugins/vuzivi_rental/catalog', () => state.vuziviCatalog),
  );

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
