// The Playerok connection workspace's reads that no other stand-in module answers: DuriRirur's
// rental history of one connection, paged as the Worker pages it, over the shared Steam stock.
// In memory. Without a connection in the query the rentals route answers as before (the setup
// checks read it that way).
import { jsonReply, type RouteTable } from '../http-kit.ts';
import { DEMO_CONNECTION_IDS, type StandInMarketplaceState } from './marketplace-routes.ts';

type Rec = Record<string, unknown>;

export interface StandInDuriRirurStock {
  accounts: Rec[];
  rentals: Rec[];
}

export interface StandInConnectionWorkspace {
  /** Rentals by connection id, oldest first, as the history route pages them. */
  rentals: Map<string, Rec[]>;
  /** Stock account id → its game, merged into the shared stock's answer. */
  games: Map<string, string>;
  /** Every page after the first reports one more rental in `total` than the first did. */
  driftTotal: boolean;
  /** History reads with their offsets, in order. */
  historyReads: number[];
  /** While set, history reads wait for it. */
  hold: Promise<void> | null;
  /** Puts the demo history of the demo Playerok connection back. */
  resetHistory: () => void;
}

const DAY = 86_400_000;
const MAX_LIMIT = 100;

/** A history of 130 rentals over the last 45 days, a few of them refunded or cancelled. */
export function demoDuriRirurHistory(connection: { id: string; external_user_id: string }, now: number): Rec[] {
  const accounts = ['steam-1', 'steam-2', 'steam-3'];
  const games = ['Dota 2', 'Counter-Strike 2', 'Dota  2', 'Rust'];
  const rentals: Rec[] = [];
  for (let i = 0; i < 130; i += 1) {
    const created = now - ((i * 7919) % 45) * DAY - (i % 11) * 3_600_000;
    const account = accounts[i % accounts.length]!;
    const rental: Rec = {
      id: `pk-rent-${String(i + 1).padStart(3, '0')}`,
      status: i % 17 === 0 ? 'cancelled' : i % 5 === 0 ? 'active' : 'finished',
      termination_reason: i % 23 === 0 ? 'refunded' : null,
      account_id: account,
      game: games[i % games.length],
      issued_login: `steam_demo_${(i % accounts.length) + 1}`,
      created_at: new Date(created).toISOString().replace('T', ' ').replace('Z', ''),
      account_replacements: [],
      connection_id: connection.id,
      platform: 'playerok',
      seller_id: connection.external_user_id,
    };
    if (i % 13 === 0) {
      const from = accounts[(i + 1) % accounts.length]!;
      rental.account_replacements = [
        {
          phase: 'completed',
          from_account_id: from,
          to_account_id: account,
          completed_at: new Date(created + 600_000).toISOString(),
        },
      ];
    }
    rentals.push(rental);
  }
  return rentals.sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)));
}

export function registerConnectionWorkspaceRoutes(
  routes: RouteTable,
  deps: { marketplace: StandInMarketplaceState; stock: () => StandInDuriRirurStock },
): StandInConnectionWorkspace {
  const { marketplace } = deps;
  const state: StandInConnectionWorkspace = {
    rentals: new Map(),
    games: new Map([
      ['steam-1', 'Dota 2'],
      ['steam-2', 'Counter-Strike 2'],
      ['steam-3', 'Rust'],
    ]),
    driftTotal: false,
    historyReads: [],
    hold: null,
    resetHistory: () => {
      const demo = marketplace.connections.find((connection) => connection.id === DEMO_CONNECTION_IDS.playerok);
      if (demo !== undefined) state.rentals.set(demo.id, demoDuriRirurHistory(demo, Date.now()));
    },
  };
  state.resetHistory();

  routes.add('GET', '/plugins/duririrur/accounts', () =>
    jsonReply(200, {
      accounts: deps.stock().accounts.map((account) => {
        const game = state.games.get(String(account.id));
        return game === undefined || 'game' in account ? account : { ...account, game };
      }),
    }),
  );

  routes.add('GET', '/plugins/duririrur/rentals', async (ctx) => {
    const connectionId = ctx.query.get('connection_id');
    if (connectionId === null) {
      const all = deps.stock().rentals;
      return jsonReply(200, {
        rentals: ctx.query.get('active_only') === 'true' ? all.filter((r) => r.status === 'active') : all,
      });
    }
    const connection = marketplace.connections.find((c) => c.id === connectionId);
    if (connection === undefined) return jsonReply(404, { detail: { code: 'connection_not_found' } });
    if (ctx.query.get('expected_generation') !== String(connection.generation)) {
      return jsonReply(409, { detail: { code: 'generation_mismatch' } });
    }
    const offset = Math.max(0, Number.parseInt(ctx.query.get('offset') ?? '0', 10) || 0);
    const limit = Math.min(MAX_LIMIT, Math.max(1, Number.parseInt(ctx.query.get('limit') ?? String(MAX_LIMIT), 10) || MAX_LIMIT));
    state.historyReads.push(offset);
    if (state.hold !== null) await state.hold;
    const all = state.rentals.get(connection.id) ?? [];
    const rentals = all.slice(offset, offset + limit);
    const end = offset + rentals.length;
    const total = all.length + (state.driftTotal && offset > 0 ? 1 : 0);
    return jsonReply(200, { rentals, total, next_offset: end < all.length ? end : null });
  });

  return state;
}
