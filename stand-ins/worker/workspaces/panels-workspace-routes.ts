// The plugin workspace panels of one Playerok connection: DuriRirur's shared game pools, CopyLots
// job reads, and AutoResponder's per-connection observation profile with revisions. In memory;
// a write under an old connection generation or an old revision is refused with 409.
import { jsonReply, type RequestContext, type Reply, type RouteTable } from '../../http-kit.ts';
import type { AutoResponderObservationProfile } from '../../../contracts/worker/autoresponder-observation.ts';
import type { StandInMarketplaceState } from '../marketplace/marketplace-routes.ts';

type Rec = Record<string, unknown>;

const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);

export type StandInObservationProfile = AutoResponderObservationProfile;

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

/**
 * A Steam account's game joins the shared stock: accounts with the same game name (case aside) are
 * one game, a new name is a new game with an id of its own.
 */
export function joinGamePool(pools: Rec[], game: string): void {
  const name = game.trim();
  const known = pools.find((pool) => typeof pool.label === 'string' && pool.label.toLowerCase() === name.toLowerCase());
  if (known === undefined) {
    const slug =
      name
        .toLowerCase()
        .replace(/[^\p{L}\p{N}]+/gu, '-')
        .replace(/^-|-$/g, '') || 'game';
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

export function registerPanelsWorkspaceRoutes(routes: RouteTable, marketplace: StandInMarketplaceState) {
  const state = {
    gamePools: demoGamePools(),
    /** CopyLots jobs by id, as the plugin's native job route answers them. */
    copyLotsJobs: new Map<string, Rec>(),
    /** AutoResponder observation profiles by connection id. */
    observation: new Map<string, StandInObservationProfile>(),
    /** The next profile write is applied and its answer dropped. */
    loseNextObservationSave: false,
    /** Bodies of every profile write, in order. */
    observationWrites: [] as Rec[],
  };

  routes.add('GET', '/plugins/duririrur/marketplace-resources', () => jsonReply(200, { items: state.gamePools }));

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
