// The plugin workspace panels of one Playerok connection: DuriRirur's shared game pools (counted from
// its accounts), CopyLots
// job reads, and AutoResponder's per-connection observation profile with revisions. In memory;
// a write under an old connection generation or an old revision is refused with 409.
import { jsonReply, type RequestContext, type Reply, type RouteTable } from '../../http-kit.ts';
import type { AutoResponderObservationProfile } from '../../../contracts/worker/autoresponder-observation.ts';
import type { StandInMarketplaceState } from '../marketplace/marketplace-routes.ts';
import type { DuriRirurAccount, DuriRirurRental } from '../../../contracts/worker/duririrur.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Rec = Record<string, unknown>;

export type StandInObservationProfile = AutoResponderObservationProfile;

/** Pools of every kind of account the pool table shows (free, busy, frozen, blocked, no summary). */
export function demoGamePools(): Rec[] {
  return [
    {
      id: 'dota2',
      label: 'Dota 2',
      detail: 'EU · RU',
      summary: { total: 12, available: 7, busy: 3, frozen: 1, blocked: 1 },
    },
    { id: 'cs2', label: 'Counter-Strike 2', summary: { total: 4, available: 0, busy: 4, frozen: 0, blocked: 0 } },
  ];
}

/** A game's pool id from its name ("Apex Legends" → "apex-legends"), as bindings keep it in "game:<id>". */
const poolSlug = (name: string): string =>
  name
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-|-$/g, '') || 'game';

/**
 * A Steam account's game joins pools a test set in place of the counted ones (the counted pools take
 * a new account by themselves): accounts with the same game name (case aside) are one game, a new
 * name is a new game with an id of its own.
 */
export function joinGamePool(pools: Rec[], game: string): void {
  const name = game.trim();
  const known = pools.find((pool) => typeof pool.label === 'string' && pool.label.toLowerCase() === name.toLowerCase());
  if (known === undefined) {
    const slug = poolSlug(name);
    const taken = new Set(pools.map((pool) => pool.id));
    let id = slug;
    for (let n = 2; taken.has(id); n += 1) id = `${slug}-${String(n)}`;
    pools.push({ id, label: name, summary: { total: 1, available: 1, busy: 0, frozen: 0, blocked: 0 } });
    return;
  }
  if (isRecord(known.summary) && typeof known.summary.total === 'number' && typeof known.summary.available === 'number') {
    known.summary = { ...known.summary, total: known.summary.total + 1, available: known.summary.available + 1 };
  }
}

/** The DuriRirur accounts and rentals the game pools are counted from. */
export interface GamePoolSource {
  accounts: ReadonlyArray<Pick<DuriRirurAccount, 'id' | 'status' | 'game'>>;
  rentals: ReadonlyArray<Pick<DuriRirurRental, 'account_id' | 'status'>>;
}

const POOL_IDS: Readonly<Record<string, string>> = { 'Dota 2': 'dota2', 'Counter-Strike 2': 'cs2' };

/**
 * DuriRirur's shared game pools, counted from its own accounts and rentals: the hub's stock figures
 * are the page's accounts, never a second stock of their own.
 */
export function gamePoolsOf(source: GamePoolSource): Rec[] {
  const rented = new Set(source.rentals.filter((rental) => rental.status === 'active').map((rental) => rental.account_id ?? ''));
  const pools = new Map<string, { total: number; available: number; busy: number; frozen: number; blocked: number }>();
  for (const account of source.accounts) {
    const game = typeof account.game === 'string' && account.game !== '' ? account.game : null;
    if (game === null) continue;
    const pool = pools.get(game) ?? { total: 0, available: 0, busy: 0, frozen: 0, blocked: 0 };
    pool.total += 1;
    if (account.status === 'frozen') pool.frozen += 1;
    else if (account.status === 'blocked' || account.status === 'banned') pool.blocked += 1;
    else if (account.status === 'busy' || rented.has(account.id)) pool.busy += 1;
    else pool.available += 1;
    pools.set(game, pool);
  }
  return [...pools].map(([label, summary]) => ({
    id: POOL_IDS[label] ?? poolSlug(label),
    label,
    summary,
  }));
}

export function registerPanelsWorkspaceRoutes(
  routes: RouteTable,
  marketplace: StandInMarketplaceState,
  duririrur: () => GamePoolSource,
) {
  const state = {
    /** Pools a test sets in place of those counted from DuriRirur's accounts. */
    gamePools: null as Rec[] | null,
    /** CopyLots jobs by id, as the plugin's native job route answers them. */
    copyLotsJobs: new Map<string, Rec>(),
    /** AutoResponder observation profiles by connection id. */
    observation: new Map<string, StandInObservationProfile>(),
    /** The next profile write is applied and its answer dropped. */
    loseNextObservationSave: false,
    /** Bodies of every profile write, in order. */
    observationWrites: [] as Rec[],
  };

  routes.add('GET', '/plugins/duririrur/marketplace-resources', () =>
    jsonReply(200, { items: state.gamePools ?? gamePoolsOf(duririrur()) }),
  );

  routes.add('GET', '/plugins/copylots/native/jobs/:job', (ctx) => {
    const job = state.copyLotsJobs.get(ctx.params.job ?? '');
    return job === undefined ? jsonReply(404, { detail: { code: 'job_not_found' } }) : jsonReply(200, job);
  });

  const PROFILE = '/plugins/autoresponder/marketplace-profile';
  const connectionOf = (id: unknown) => marketplace.connections.find((entry) => entry.id === id);

  routes.add('GET', PROFILE, (ctx) => {
    const connection = connectionOf(ctx.query.get('connection_id'));
    if (connection === undefined) return jsonReply(404, { detail: { code: 'connection_not_found' } });
    if (Number(ctx.query.get('expected_generation')) !== connection.generation)
      return jsonReply(409, { detail: { code: 'stale_connection' } });
    return jsonReply(200, state.observation.get(connection.id) ?? null);
  });

  const save =
    (method: 'POST' | 'PUT') =>
    (ctx: RequestContext): Reply => {
      const body = isRecord(ctx.body) ? ctx.body : {};
      state.observationWrites.push({ method, ...body });
      const connection = connectionOf(body.connection_id);
      if (connection === undefined) return jsonReply(404, { detail: { code: 'connection_not_found' } });
      if (body.expected_generation !== connection.generation) return jsonReply(409, { detail: { code: 'stale_connection' } });
      const current = state.observation.get(connection.id);
      const expected = body.expected_revision ?? null;
      if ((current?.revision ?? null) !== expected || (method === 'POST') !== (current === undefined))
        return jsonReply(409, { detail: { code: 'stale_revision' } });
      const settings = isRecord(body.settings) ? body.settings : {};
      const texts = (value: unknown) => (Array.isArray(value) ? value.map(String) : []);
      const profile: StandInObservationProfile = {
        connection_id: connection.id,
        seller_id: connection.external_user_id ?? '',
        generation: connection.generation,
        revision: (current?.revision ?? 0) + 1,
        enabled: body.enabled === true,
        messages: body.messages === true,
        orders: body.orders === true,
        listing_ids: texts(body.listing_ids),
        settings: {
          admin_buyer_ids: texts(settings.admin_buyer_ids),
          disabled_chat_ids: texts(settings.disabled_chat_ids),
          consultant: settings.consultant === true,
          refund_requests: settings.refund_requests === true,
        },
      };
      state.observation.set(connection.id, profile);
      const reply = jsonReply(200, profile);
      if (!state.loseNextObservationSave) return reply;
      state.loseNextObservationSave = false;
      return { ...reply, lost: true };
    };
  routes.add('POST', PROFILE, save('POST'));
  routes.add('PUT', PROFILE, save('PUT'));

  return state;
}
export type StandInPanelsWorkspaceState = ReturnType<typeof registerPanelsWorkspaceRoutes>;
