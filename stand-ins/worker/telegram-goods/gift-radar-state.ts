// The stand-in Worker's Gift Radar state: the market, strategy, research jobs, operations and
// positions, the one-shot switches, and the helpers every Gift Radar route shares.

import { GIFT_RADAR_PREFIX } from '../../../contracts/worker/gift-radar.ts';
import { jsonReply, textReply, type HttpMethod, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import { isRecord } from '../../../contracts/guards.ts';

export type Json = Record<string, unknown>;

export type GiftRadarSwitch =
  /** The write is applied and its answer lost (a 502 as a relay gives it). */
  | 'drop'
  /** 502 without applying anything. */
  | 'fail'
  /** The sign-in start names a stage the screen does not know. */
  | 'odd_stage'
  /** The quote prices another gift. */
  | 'other_gift'
  /** The operation is unknown (404 with its code). */
  | 'unknown_operation';

/**
 * One instance is shared by the route groups that use this context. Its fields are replaced on
 * reset while the object itself stays the same.
 */
export interface StandInGiftRadar {
  /**
   * Read afresh on each call: "enabled" and "quote_ttl_seconds" decide how the dashboard treats
   * the offers, so a changed setting shows in the next answer.
   */
  config: Json;
  /**
   * The offer records are updated in place when the dashboard is read, so a reference kept from
   * earlier sees its expiry move.
   */
  opportunities: Json[];
  /**
   * Holds offer ids, not offers. An id with no matching opportunity stays in the set but does not
   * appear in the dashboard's favorites.
   */
  favorites: Set<string>;
  portfolio: Json[];
  /**
   * Both records are changed in place, one step for each dashboard read. The snapshot job's id
   * also selects which snapshot rows count as current.
   */
  jobs: { stars: Json; snapshot: Json };
  /**
   * Rows of more than one run lie side by side, told apart by "run_id"; the dashboard shows the
   * rows of the current run only.
   */
  snapshots: Json[];
  /**
   * Offers are renewed only while this is true and the config is enabled as well.
   */
  running: boolean;
  scanning: boolean;
  /**
   * The "getgems" flag also turns that market's scan entry from an error with a retry time into a
   * connected one.
   */
  connections: { telegram: boolean; getgems: boolean };
  /** What the secret routes stored, for tests; never answered. */
  secrets: { getgemsKey?: string; code?: string; password?: string; apiHash?: string };
  /** The cloud password the sign-in asks for after the code; null: none. */
  cloudPassword: string | null;
  signIn: { stage: 'idle' | 'code' | 'password' | 'done'; qrPolls: number };
  /** A refusal list "/strategy" answers with a 422 once; null: the save is taken. */
  strategyRefusal: Json[] | null;
  /**
   * A reset puts a new Map here, as it does for operations, purchases and switches, so reach these
   * through the state and do not keep the Map itself.
   */
  quotes: Map<string, Json>;
  operations: Map<string, Json>;
  /** Idempotency key -> operation id of a confirmed purchase. */
  purchases: Map<string, string>;
  /** Every purchase confirmation that reached the plugin, for tests. */
  confirmations: { key: string | undefined; quoteId: unknown }[];
  /** Seconds added to the real clock: the Worker's clock may run apart from the page's. */
  clockOffset: number;
  /**
   * The key is the method, a space and the request path without the plugin prefix. A path holds
   * one switch at a time, and a second one set before the request replaces the first.
   */
  switches: Map<string, GiftRadarSwitch>;
  /**
   * Whole seconds since the epoch with the offset added, so expiry times must be compared with
   * this and not with the page's own clock.
   */
  now(): number;
  reset(): void;
}

/**
 * Builds a new object on every call, nested records and arrays included, so edits made to one
 * state's config cannot leak into the next after a reset.
 */
export function demoGiftRadarConfig(): Json {
  return {
    enabled: true,
    mode: 'paper',
    markets: ['portals', 'mrkt', 'getgems'],
    collections: [],
    excluded_collections: [],
    min_price_ton: 1,
    max_price_ton: 500,
    min_profit_ton: 0.5,
    min_profit_percent: 5,
    max_profit_ton: null,
    max_profit_percent: null,
    min_active_listings: 3,
    max_last_sale_age_hours: 72,
    result_limit: 100,
    min_sales_24h: 1,
    verified_sales_only: false,
    cross_market: true,
    max_single_buy_ton: 50,
    daily_budget_ton: 200,
    max_exposure_ton: 400,
    reserve_balance_ton: 5,
    max_open_positions: 20,
    max_collection_positions: 3,
    sale_fee_percent: { portals: 5, mrkt: 5, getgems: 5 },
    transfer_cost_ton: 0.2,
    auto_list: true,
    auto_reprice: false,
    notifications: true,
    notification_cooldown_minutes: 10,
    scan_interval_seconds: 60,
    quote_ttl_seconds: 300,
    scan_pages: 3,
    balance_check_interval_seconds: 600,
    listing_markup_percent: 10,
    reprice_interval_seconds: 3600,
    stale_allow_break_even: false,
    stale_after_hours: 48,
    stale_reprice_step_hours: 12,
    stale_reprice_decay_hours: 24,
    trade_filters: {
      separate: false,
      min_price_ton: 1,
      max_price_ton: 200,
      min_profit_ton: 1,
      min_profit_percent: 8,
      max_profit_ton: null,
      max_profit_percent: null,
    },
    stars: {
      search_mode: 'cheapest',
      result_limit: 20,
      min_rate_rub: null,
      max_rate_rub: null,
      commission_percent: 30,
      withdrawal_fee_ton: 0.1,
      ton_rub_rate: null,
      benchmark_rub: 1.6,
      auto_rates: true,
      enabled: true,
      refresh_interval_seconds: 3600,
      price_ttl_seconds: 3600,
      rates_ttl_seconds: 600,
      collection_limit: 50,
      resale_pages: 1,
      resale_page_size: 30,
    },
    snapshot: {
      enabled: true,
      interval_hours: 24,
      collection_limit: 100,
      top_limit: 20,
      activity_limit: 50,
      model_limit: 100,
      retention_days: 30,
      collect_model_activity: false,
      collect_external: true,
      include_telegram: true,
      request_pause_seconds: 2,
      discovery_pages: 3,
    },
    pause_purchases: false,
    exit_policy: {
      mode: 'adaptive',
      start_after_hours: 12,
      step_hours: 6,
      step_percent: 3,
      daily_cap_percent: 10,
      min_profit_ton: 0.2,
      min_profit_percent: 2,
      hold_if_competitive: true,
      allow_loss: false,
      max_loss_percent: 0,
    },
    entry_policy: { ranking: 'profit', min_sales_72h: 9, max_supply_days: 3, max_clear_hours: null },
    time_stop: { enabled: true, after_hours: 48, max_loss_percent: 5 },
    watchlist: { enabled: false, size: 20, models_per_scan: 5 },
  };
}

/**
 * Each tuple is id, collection, model, backdrop, gift number, price in TON as text, and market.
 * Code elsewhere reads it by position, so a new column belongs at the end.
 */
const GIFTS: readonly [string, string, string, string, number, string, string][] = [
  ['sig-pepe-1', 'Plush Pepe', 'Cozy', 'Navy Blue', 1204, '18.5', 'portals'],
  ['sig-bear-2', 'Toy Bear', 'Honey', 'Amber', 5512, '7.25', 'portals'],
  ['sig-cap-3', 'Durov’s Cap', 'Classic', 'Black', 88, '41', 'mrkt'],
  ['sig-star-4', 'Star Notepad', 'Ink', 'Mint', 302, '3.4', 'getgems'],
];

/**
 * The index wraps around the gift list, so any non-negative whole index gives an offer, but
 * indexes past the end repeat the same ids. The ttl is in seconds, like the clock.
 */
function demoOffer(index: number, now: number, ttl: number): Json {
  const [id, collection, model, backdrop, number, price, market] = GIFTS[index % GIFTS.length]!;
  // Twelve percent of the price, rounded to two places: 18.5 gives 2.22 and 3.4 gives 0.41. It is
  // turned back into a number for the route.
  const profit = (Number(price) * 0.12).toFixed(2);
  // Prices and fees are fixed shares of the purchase price: for 18.5 the sale price is 22.2 and
  // the fee 1.11. Transfer costs nothing when the gift is already on the market it will be sold
  // on. Of the four demo gifts only the first is eligible for automatic purchase, since that needs
  // an even index and the "portals" market.
  const portalsRoute = {
    market: 'portals',
    confidence: index % 2 === 0 ? 'confirmed_sales' : 'listings',
    sell_price_ton: Number(price) * 1.2,
    sale_fee_ton: Number(price) * 0.06,
    transfer_cost_ton: market === 'portals' ? 0 : 0.2,
    net_profit_ton: Number(profit),
    profit_percent: 12,
    comparables: 14,
    sales_24h: index % 2 === 0 ? 6 : 2,
    sales_72h: 11,
    sample_supply_days: 2.5,
    clear_hours: 9,
    near_exit_listings: 4,
    flags: [],
    automatic_eligible: index % 2 === 0 && market === 'portals',
  };
  // The single route is both the list's entry and the best route, as one shared object, so a
  // change made through either shows in both. The listing keeps its price as text, while the
  // route's amounts are numbers.
  return {
    id,
    revision: 1,
    expires_at: now + ttl,
    listing: {
      market,
      collection,
      model,
      backdrop,
      symbol: 'Sparkle',
      number,
      price_ton: price,
      observed_at: now - 4,
      url: `https://${market}.example/gift/${number}`,
    },
    routes: [portalsRoute],
    best_route: portalsRoute,
  };
}

/**
 * One open paper position, one sold paper position and one sold real position, dated back from the
 * given time. The sold ones add up: proceeds of 17.3 less a fee of 0.9 leave 16.4, and less the
 * cost of 15 leave a profit of 1.4.
 */
function demoPositions(now: number): Json[] {
  return [
    {
      id: 'pp-1',
      paper: true,
      status: 'listed',
      collection: 'Toy Bear',
      sell_market: 'portals',
      created_at: now - 86400 * 2,
      listing: { model: 'Honey', number: 4410, url: 'https://portals.example/gift/4410' },
      cost_ton: '6.5',
      listed_price_ton: '8.1',
      target_ton: '8.1',
      exit: {
        age_hours: 48,
        message: 'Цена снижается по плану',
        next_price_ton: '7.9',
        floor_ton: '7',
        expected_profit_ton: '0.9',
        next_check_at: now + 1800,
        checked_at: now - 600,
        comparables: 12,
        sales_24h: 3,
      },
    },
    {
      id: 'pp-2',
      paper: true,
      status: 'sold',
      collection: 'Plush Pepe',
      sell_market: 'portals',
      created_at: now - 86400 * 6,
      listing: { model: 'Cozy', number: 77, url: 'https://portals.example/gift/77' },
      cost_ton: '15',
      proceeds_ton: '17.3',
      seller_revenue_ton: '16.4',
      realized_fee_ton: '0.9',
      profit_ton: '1.4',
      sold_at: now - 86400 * 3,
      close_source: 'paper_market',
    },
    {
      id: 'rp-1',
      paper: false,
      status: 'sold',
      collection: 'Star Notepad',
      sell_market: 'portals',
      created_at: now - 86400 * 9,
      listing: { model: 'Ink', number: 12, url: 'https://portals.example/gift/12' },
      cost_ton: '3.1',
      proceeds_ton: '3.9',
      seller_revenue_ton: '3.7',
      realized_fee_ton: '0.2',
      profit_ton: '0.6',
      sold_at: now - 86400 * 4,
    },
  ];
}

// Gift models go by names of their own in Telegram; a number tells apart the repeats of one.
const MODEL_NAMES = [
  'Amalgam',
  'Aurora',
  'Bronze',
  'Cosmic',
  'Daydream',
  'Emerald',
  'Frost',
  'Galaxy',
  'Ivory',
  'Jade',
  'Lunar',
  'Neon',
  'Onyx',
];

/**
 * The 13 names and the 3 collections repeat together only after 39 indexes, so a plain name stays
 * unique within its collection until then. Index 38 has no number, 39 gives "Amalgam 2" and 78
 * gives "Amalgam 3". Changing the number of collections means changing the 3 here.
 */
function giftModelName(i: number): string {
  const round = Math.floor(i / (MODEL_NAMES.length * 3));
  return `${MODEL_NAMES[i % MODEL_NAMES.length]!}${round === 0 ? '' : ` ${round + 1}`}`;
}

/**
 * Makes 130 scopes and 139 rows: one row of "run-2" for each scope, plus nine older "run-1" rows.
 * The current run is therefore longer than the 100 items a dashboard carries, which lets its total
 * differ from the list's length.
 */
function demoSnapshots(now: number): Json[] {
  const rows: Json[] = [];
  const collections = ['Toy Bear', 'Plush Pepe', 'Star Notepad'];
  for (let i = 0; i < 130; i += 1) {
    const collection = collections[i % collections.length]!;
    // Every fourth index stands for the whole collection and has no model.
    const model = i % 4 === 0 ? '' : giftModelName(i);
    // The index keeps the key unique even where collections repeat: index 0 gives "toy-bear:all-0"
    // and index 1 gives "plush-pepe:m1".
    const scope = `${collection.toLowerCase().replace(/\s+/g, '-')}:${model === '' ? `all-${i}` : `m${i}`}`;
    // Only the first three scopes have a past: four rows a day apart, each older one with a floor
    // 0.4 higher. For index 0 the floors run 3, 3.4, 3.8 and 4.2 going back in time.
    for (let age = 0; age < (i < 3 ? 4 : 1); age += 1) {
      // The different divisors spread the edge cases over the rows, such as no activity, sampled
      // activity, no sales or a rejected listing, so that they meet in varied combinations.
      rows.push({
        scope_key: scope,
        run_id: age === 0 ? 'run-2' : 'run-1',
        collection,
        model,
        floor_ton: 3 + (i % 7) + age * 0.4,
        median_ton: 5 + (i % 5),
        sample_size: 10 + (i % 9),
        top_prices_ton: [3 + (i % 7), 4 + (i % 7), 6],
        activity_available: i % 5 !== 0,
        activity_sampled: i % 11 === 0,
        sales_24h: i % 6,
        sales_72h: (i % 6) * 2,
        volume_24h_ton: (i % 6) * 4.5,
        volume_72h_ton: (i % 6) * 9,
        last_sale_at: now - 3600 * (i % 30),
        external: { mrkt: { floor_ton: 3.5 + (i % 7), sampled: true, observed_at: now - 300 } },
        telegram: { floor_stars: 900 + i, observed_at: now - 600 },
        rejected: i % 13 === 0 ? 1 : 0,
        observed_at: now - 600 - age * 86400,
      });
    }
  }
  return rows;
}

/**
 * A total of zero means the size is not known yet; the job gets one when it takes its first
 * running step.
 */
const idleJob = (id: string): Json => ({ id, status: 'idle', cursor: 0, total_collections: 0, completed_at: null });

/** The state and the helpers its route groups share; each group registers its routes on it. */
export function createGiftRadarContext(routes: RouteTable) {
  // Reads the offset at each call, so a changed offset takes effect at once. It must not run
  // before the state below has been assigned, because it refers to that constant.
  const clock = () => Math.floor(Date.now() / 1000) + state.clockOffset;
  // Uses the real clock directly, since the first call happens while the state is still being
  // built. This agrees with the shared clock because the offset starts again at zero.
  const fresh = () => {
    const now = Math.floor(Date.now() / 1000);
    return {
      config: demoGiftRadarConfig(),
      opportunities: GIFTS.map((_, index) => demoOffer(index, now, 300)),
      favorites: new Set<string>(['sig-cap-3']),
      portfolio: demoPositions(now),
      jobs: { stars: idleJob('stars-run-1'), snapshot: { ...idleJob('run-2'), completed_at: now - 3600 } },
      snapshots: demoSnapshots(now),
      running: true,
      scanning: false,
      connections: { telegram: false, getgems: false },
      secrets: {},
      cloudPassword: 'cloud-pass' as string | null,
      signIn: { stage: 'idle' as const, qrPolls: 0 },
      strategyRefusal: null as Json[] | null,
      quotes: new Map<string, Json>(),
      operations: new Map<string, Json>(),
      purchases: new Map<string, string>(),
      confirmations: [] as { key: string | undefined; quoteId: unknown }[],
      clockOffset: 0,
      switches: new Map<string, GiftRadarSwitch>(),
    };
  };
  // The clock and reset functions stand outside the fresh values, so a reset does not overwrite
  // them.
  const state: StandInGiftRadar = {
    ...fresh(),
    now: () => clock(),
    reset() {
      // Copies the new values onto the same object. Replacing the object instead would leave the
      // handlers and tests holding the old one.
      Object.assign(state, fresh());
    },
  };
  // Kept outside the state, so a reset does not set it back and numbers already given out are not
  // repeated.
  let counter = 0;

  // Reads and removes in one go, whatever the kind, so a switch affects one request and the retry
  // after it gets the normal answer.
  const take = (method: string, path: string): GiftRadarSwitch | undefined => {
    const key = `${method} ${path}`;
    const found = state.switches.get(key);
    if (found !== undefined) state.switches.delete(key);
    return found;
  };
  // A missing body, or one that is not a record, becomes an empty record, so handlers can read
  // fields without checking first.
  const bodyOf = (ctx: RequestContext): Json => (isRecord(ctx.body) ? ctx.body : {});
  const refuse = (status: number, detail: unknown) => jsonReply(status, { detail });
  // What a gateway answers when the Worker's answer never came: a page, not the plugin's JSON.
  const lost = () => textReply(502, '<html><body>502 Bad Gateway</body></html>', 'text/html; charset=utf-8');

  // Wraps a handler with the switch handling. Routes registered straight on the table do not get
  // it, nor the prefix.
  const add = (method: HttpMethod, pattern: string, handler: (body: Json, ctx: RequestContext) => Reply) =>
    routes.add(method, GIFT_RADAR_PREFIX + pattern, (ctx) => {
      // This is the path as requested, not the pattern, so a switch for a route with parameters
      // must name the actual id.
      const path = ctx.path.slice(GIFT_RADAR_PREFIX.length);
      const switched = take(method, path);
      // Answered before the handler runs, so the state stays as it was and a retry applies the
      // write for the first time.
      if (switched === 'fail') return lost();
      const reply = handler(bodyOf(ctx), ctx);
      // Checked after the handler has run, so the write stands although the caller sees a 502. A
      // retry then meets state that has already changed.
      if (switched === 'drop') return lost();
      return reply;
    });
  // Removes the switch only if it is of the asked kind; one of another kind is left in place for
  // whoever looks for it.
  const switchedOnce = (method: string, path: string, kind: GiftRadarSwitch): boolean => {
    if (state.switches.get(`${method} ${path}`) !== kind) return false;
    state.switches.delete(`${method} ${path}`);
    return true;
  };

  // Falls back to 300 seconds when the setting is missing or not a number, which keeps expiry
  // times from becoming NaN.
  const ttl = () => (typeof state.config.quote_ttl_seconds === 'number' ? state.config.quote_ttl_seconds : 300);
  // Moves a job by one step per call. A queued job with no total starts running on the first call,
  // reaches cursor 1, 2 and 3 on the next three, and is idle again after the fourth. An idle job
  // is left alone.
  const advanceJob = (job: Json) => {
    if (job.status === 'queued') job.status = 'running';
    else if (job.status === 'running') {
      // Zero, a missing value and text that is not a number all become 3, so the job can end.
      const total = Number(job.total_collections) || 3;
      job.total_collections = total;
      job.cursor = Math.min(total, (Number(job.cursor) || 0) + 1);
      job.current_collection = GIFTS[Number(job.cursor) % GIFTS.length]![1];
      job.completed_units = (Number(job.completed_units) || 0) + 5;
      // Reached in the same call as the last step, so a reader never sees a running job with a
      // full cursor. The current collection goes away because nothing is being worked on any more.
      if (job.cursor === total) {
        job.status = 'idle';
        job.completed_at = clock();
        delete job.current_collection;
      }
    }
  };
  // Renews the offers in place and returns the state's own array, not a copy. When the radar is
  // stopped or disabled, the old expiry times are kept and pass as the clock moves on.
  const liveOffers = () => {
    const now = clock();
    // A running radar keeps its offers fresh; a stopped one lets them age out.
    if (state.running && state.config.enabled === true) {
      for (const offer of state.opportunities) {
        offer.expires_at = now + ttl();
        (offer.listing as Json).observed_at = now - 4;
      }
    }
    return state.opportunities;
  };
  // Reading this changes state: both jobs advance and live offers are renewed. Each poll should
  // call it once, or the jobs finish in fewer polls than a screen expects.
  const dashboard = (): Json => {
    advanceJob(state.jobs.stars);
    advanceJob(state.jobs.snapshot);
    const offers = liveOffers();
    const runId = state.jobs.snapshot.id;
    // Runs after the jobs have advanced and follows the job's id, so giving the job a new id hides
    // the older rows until rows with that id are added.
    const current = state.snapshots.filter((row) => row.run_id === runId);
    // The config, portfolio, jobs and connections are the state's own objects, so a caller that
    // edits the answer edits the state.
    return {
      config: state.config,
      opportunities: offers,
      favorites: offers.filter((offer) => state.favorites.has(String(offer.id))),
      portfolio: state.portfolio,
      server_time: clock(),
      running: state.running,
      scanning: state.scanning,
      research: {
        stars: {
          items: offers.slice(0, 2).map((offer, index) => ({
            id: `stars-${String(offer.id)}`,
            expires_at: offer.expires_at,
            listing: offer.listing,
            rub_per_star: 1.21 + index * 0.1,
            net_stars: 1400,
            floor_stars: 2000,
            expected_sell_stars: 1960,
            commission_percent: 30,
            withdrawal_fee_ton: 0.1,
            cost_rub: 1700,
            benchmark_difference_rub: -0.39,
            sample_size: 20,
            total_listings: 64,
            observed_at: clock() - 60,
            flags: [],
          })),
          rates: {
            ton_rub: { value: 420, source: 'market', at: clock() - 300 },
            benchmark_rub: { value: 1.6, source: 'manual', at: clock() - 3600 },
          },
          fresh_collections: 12,
          saved_collections: 30,
          job: state.jobs.stars,
        },
        snapshot: { items: current.slice(0, 100), total: current.length, job: state.jobs.snapshot },
      },
      balance: { balance_ton: '142.75', checked_at: clock() - 120 },
      scan: {
        markets: {
          portals: { state: 'connected', updated_at: clock() - 30 },
          mrkt: { state: 'connected', updated_at: clock() - 40 },
          getgems: state.connections.getgems
            ? { state: 'connected', updated_at: clock() - 50 }
            : { state: 'error', message: 'Добавьте ключ Getgems, чтобы видеть его предложения.', retry_at: clock() + 600 },
        },
      },
      connections: state.connections,
      // The Portals commission measured from the seller's own sales, in percent.
      measured_fee_percent: 4.2,
      currency: 'TON',
      events: [],
      coverage: { from: clock() - 86400 * 30 },
    };
  };

  return {
    clock,
    fresh,
    state,
    take,
    bodyOf,
    refuse,
    lost,
    add,
    switchedOnce,
    ttl,
    advanceJob,
    liveOffers,
    dashboard,
    routes,
    // An accessor pair is needed because a plain property would copy the number once. Through it,
    // route groups that raise the counter all work on the same variable.
    get counter() {
      return counter;
    },
    set counter(value) {
      counter = value;
    },
  };
}

/**
 * Derived from the function's result, so a helper added to the returned object reaches the route
 * groups' type without a second declaration.
 */
export type GiftRadarContext = ReturnType<typeof createGiftRadarContext>;
