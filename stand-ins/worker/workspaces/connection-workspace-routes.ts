// The Playerok connection workspace's reads that no other stand-in module answers: DuriRirur's
// rental history of one connection, paged as the Worker pages it. In memory. DuriRirur's module
// owns the rentals route and hands it the reads that name a connection; the others answer the
// shared Steam stock there.
import { jsonReply, type RequestContext } from '../../http-kit.ts';
import type { StandInDuriRirur } from '../rental/duririrur-routes.ts';
import { DEMO_CONNECTION_IDS, type StandInMarketplaceState } from '../marketplace/marketplace-routes.ts';

type Rec = Record<string, unknown>;

export interface StandInConnectionWorkspace {
  /** Rentals by connection id, oldest first, as the history route pages them. */
  rentals: Map<string, Rec[]>;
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

export function registerConnectionWorkspaceRoutes(deps: {
  marketplace: StandInMarketplaceState;
  duririrur: Pick<StandInDuriRirur, 'historyRead'>;
}): StandInConnectionWorkspace {
  const { marketplace } = deps;
  const state: StandInConnectionWorkspace = {
    rentals: new Map(),
    driftTotal: false,
    historyReads: [],
    hold: null,
    resetHistory: () => {
      const demo = marketplace.connections.find((connection) => connection.id === DEMO_CONNECTION_IDS.playerok);
      if (demo !== undefined) state.rentals.set(demo.id, demoDuriRirurHistory(demo, Date.now()));
    },
  };
  state.resetHistory();

  deps.duririrur.historyRead = async (ctx: RequestContext) => {
    const connectionId = ctx.query.get('connection_id');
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
  };

  return state;
}
