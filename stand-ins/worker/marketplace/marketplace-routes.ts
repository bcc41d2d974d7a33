// The stand-in Worker's marketplace reads: platforms, connections and their snapshots under
// "/api/v1/marketplaces" (orders come from order-routes.ts), and the Home v1 dashboard and problems. Sample data of one seller
// with two FunPay shops and one Playerok account; Home v1 answers follow the strict format.

import { errorReply, jsonReply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import type { StandInChats } from '../inbox/chat-routes.ts';
import {
  createOrdersState,
  orderSnapshotReply,
  registerOrderRoutes,
  type StandInAccountOrder,
  type StandInOrdersState,
} from '../orders/order-routes.ts';
import { HOME_ADAPTERS } from '../../../contracts/worker/home-adapters.ts';

const P = '/api/v1/marketplaces';

export interface StandInPlatform {
  id: 'funpay' | 'playerok';
  available: boolean;
  enabled: boolean;
  /**
   * A switch must name this number as expected_revision. It grows by one with each accepted
   * switch, even when enabled keeps its value.
   */
  revision: number;
  configurable: boolean;
  /** How long the pages may trust this answer; without it the pages never offer Playerok. */
  access_ttl_seconds: number;
  /** Moves whenever access to the platform changes; the host leases Playerok items under it. */
  access_revision: number;
  /** What the platform's adapter can do, such as "listings.update". */
  capabilities?: Array<{ name: string; supported: boolean }>;
}

/**
 * Each listed name comes out as supported; a capability the platform lacks is simply left off the
 * list.
 */
const capabilities = (...names: string[]) => names.map((name) => ({ name, supported: true }));
const COMMON_CAPABILITIES = ['messages.send', 'orders.deliver', 'orders.refund', 'listings.update'];

export interface StandInConnection {
  id: string;
  platform: 'funpay' | 'playerok';
  label: string;
  username: string;
  external_user_id: string;
  /**
   * Scenario writes must name this number, and a different one is refused with 409.
   */
  generation: number;
  state: string;
  error_code: string | null;
  /** A FunPay connection's route name, or a Playerok connection's route record. */
  proxy_route: string | { mode: 'direct' | 'proxy'; protocol?: string; address?: string; endpoint?: string } | null;
  /**
   * This field, baseline_complete and last_synced_at are copied into each generated snapshot page,
   * so changing them here also changes what the pages report.
   */
  sync_pending: boolean;
  baseline_complete: boolean;
  last_synced_at: string;
  /**
   * Set on the two FunPay demo connections and absent on the Playerok one, so readers have to cope
   * with undefined.
   */
  legacy_account_id?: number;
  updated_at?: string;
  avatar_url?: string | null;
}

/**
 * One mutable object shared by the handlers registered below. They read it at request time, so a
 * field changed between two requests shows in the next answer without registering the routes
 * again.
 */
export interface StandInMarketplaceState {
  platforms: StandInPlatform[];
  connections: StandInConnection[];
  /** Items per snapshot kind of each connection. */
  snapshotSize: number;
  /** Further plugin problems of "/home/v1/problems" beyond the demo pair, to page through. */
  extraProblems: number;
  /** The orders of each connection, kept in memory (their routes live in order-routes.ts). */
  orders: StandInOrdersState;
  /** Listing snapshots of the connections whose listings are kept in memory (listing-routes.ts). */
  listingPage?: (connection: StandInConnection, offset: number, limit: number) => unknown;
  /** By connection id: chats (newest first) answered in place of the generated ones. */
  chats: Map<string, Array<Record<string, unknown>>>;
  /** The chats and messages of each connection, once chat-routes.ts is registered. */
  chatStore?: StandInChats;
  /** The orders a FunPay connection's account lists, once the lots routes are registered. */
  accountOrders?: (connection: { legacy_account_id?: number }) => readonly StandInAccountOrder[];
}

export interface MarketplaceRouteOptions {
  /**
   * Read once at registration for last_synced_at and again for requests that need the time, so a
   * clock that moves changes generated times but not the stored sync time.
   */
  now?: () => number;
  snapshotSize?: number;
}

export const DEMO_CONNECTION_IDS = {
  funpayMain: '0f6c2a1e-3b4d-4e5f-8a9b-1c2d3e4f5a6b',
  funpaySecond: '1a7d3b2f-4c5e-4f60-9b0c-2d3e4f5a6b7c',
  playerok: '2b8e4c3a-5d6f-4a71-8c1d-3e4f5a6b7c8d',
} as const;

/**
 * Builds new objects on each call. The switch route changes a platform in place, so a shared
 * constant would carry one Worker's switch over into the next.
 */
export function demoPlatforms(): StandInPlatform[] {
  return [
    {
      id: 'funpay',
      available: true,
      enabled: true,
      revision: 1,
      configurable: false,
      access_ttl_seconds: 60,
      access_revision: 1,
      capabilities: capabilities(...COMMON_CAPABILITIES),
    },
    {
      id: 'playerok',
      available: true,
      enabled: true,
      revision: 3,
      configurable: true,
      access_ttl_seconds: 60,
      access_revision: 3,
      capabilities: capabilities(...COMMON_CAPABILITIES, 'listings.create', 'listings.publish_free'),
    },
  ];
}

/**
 * Gives one healthy FunPay shop, one degraded by egress_blocked with its sync unfinished, and one
 * Playerok account, so the pages have both good and bad states to show. All three share a sync
 * time 90 seconds before the given instant.
 */
export function demoConnections(now: number): StandInConnection[] {
  const synced = new Date(now - 90_000).toISOString();
  return [
    {
      id: DEMO_CONNECTION_IDS.funpayMain,
      platform: 'funpay',
      label: 'Основной магазин',
      username: 'demo_seller',
      external_user_id: '1000001',
      generation: 4,
      state: 'active',
      error_code: null,
      proxy_route: null,
      sync_pending: false,
      baseline_complete: true,
      last_synced_at: synced,
      legacy_account_id: 1,
    },
    {
      id: DEMO_CONNECTION_IDS.funpaySecond,
      platform: 'funpay',
      label: 'Второй магазин',
      username: 'second_shop',
      external_user_id: '1000002',
      generation: 2,
      state: 'degraded',
      error_code: 'egress_blocked',
      proxy_route: 'custom_proxy',
      sync_pending: true,
      baseline_complete: false,
      last_synced_at: synced,
      legacy_account_id: 2,
    },
    {
      id: DEMO_CONNECTION_IDS.playerok,
      platform: 'playerok',
      label: 'Playerok — игровые ключи',
      username: 'keys_market',
      external_user_id: 'pk-55210',
      generation: 1,
      state: 'active',
      error_code: null,
      proxy_route: { mode: 'direct' },
      sync_pending: false,
      baseline_complete: true,
      last_synced_at: synced,
      updated_at: synced,
    },
  ];
}

const GAMES = ['Cyberpunk 2077', 'Elden Ring', 'Baldur’s Gate 3', 'Hogwarts Legacy', 'Red Dead Redemption 2', 'Stardew Valley'];
const BUYERS = ['Алексей', 'Марина', 'Дмитрий', 'Ольга', 'Игорь', 'Светлана', 'Никита'];
const MESSAGES = [
  'Здравствуйте! Ключ ещё в наличии?',
  'Оплатил, жду ключ.',
  'Спасибо, всё активировалось!',
  'Подскажите, регион RU подойдёт?',
  'Можно скидку при покупке двух штук?',
];

/**
 * Derives a whole item from its index, so the same index gives the same names, texts and prices on
 * each request and nothing has to be stored. The lists have different lengths, so their
 * combinations repeat late: index 6 is back at the first game but at the seventh buyer.
 */
function snapshotData(kind: string, connection: StandInConnection, index: number, now: number): Record<string, unknown> {
  const game = GAMES[index % GAMES.length] as string;
  const buyer = BUYERS[index % BUYERS.length] as string;
  // Each item is 17 minutes older than the one before it, so index 0 is the newest and lists run
  // newest first. Index 100 lies 1700 minutes back, a little over 28 hours.
  const at = new Date(now - index * 17 * 60_000).toISOString();
  const seller = connection.external_user_id;
  switch (kind) {
    // Every fourth chat has unread messages, 1 to 3 of them: index 0 gives 1, index 4 gives 2,
    // index 8 gives 3, and index 1 gives 0.
    case 'chat':
      return {
        id: 'chat-' + String(1000 + index),
        name: buyer,
        title: buyer,
        updated_at: at,
        last_message: MESSAGES[index % MESSAGES.length],
        last_message_at: at,
        unread_count: index % 4 === 0 ? 1 + (index % 3) : 0,
      };
    // Every seventh listing is inactive, and prices run from 490 to 1690 in steps of 150. Index 7
    // is inactive and costs 490 + 7 * 150 = 1540.
    case 'listing':
      return {
        id: 'lot-' + String(500 + index),
        seller_id: seller,
        title: 'Steam-ключ ' + game + ' (RU) — моментальная выдача',
        native_status: index % 7 === 0 ? 'inactive' : 'active',
        price: { amount: String(490 + (index % 9) * 150), currency: 'RUB' },
      };
    // Covers messages. All of them name chat-1000, the id the chat case gives to index 0, and they
    // alternate between the buyer of that index and the seller.
    default:
      return {
        id: 'msg-' + String(90000 + index),
        chat_id: 'chat-1000',
        author: index % 2 === 0 ? buyer : connection.username,
        text: MESSAGES[index % MESSAGES.length],
        sent_at: at,
      };
  }
}

const SNAPSHOT_KINDS = new Set(['chat', 'order', 'listing', 'message']);

/**
 * Reads a whole number leniently, without an error answer. A missing, fractional or non-numeric
 * value gives the fallback, and a whole number outside the range is moved to the nearest bound.
 * For the snapshot limit, "500" becomes 100, "2.5" becomes 50, and an empty value, which Number
 * turns into 0, becomes 1.
 */
function boundedQuery(query: URLSearchParams, name: string, fallback: number, min: number, max: number): number {
  const value = Number(query.get(name) ?? fallback);
  return Number.isInteger(value) ? Math.min(max, Math.max(min, value)) : fallback;
}

/**
 * Generates just the items between offset and end, so a large snapshotSize costs nothing until its
 * pages are asked for.
 */
function snapshotPage(state: StandInMarketplaceState, connection: StandInConnection, ctx: RequestContext, now: number) {
  const kind = ctx.params.kind as string;
  const limit = boundedQuery(ctx.query, 'limit', 50, 1, 100);
  const offset = boundedQuery(ctx.query, 'offset', 0, 0, 100_000);
  // An offset past the data makes end smaller than offset. The loop then does not run, and the
  // page is empty with a null next_offset.
  const end = Math.min(state.snapshotSize, offset + limit);
  const items = [];
  for (let index = offset; index < end; index += 1) {
    const data = snapshotData(kind, connection, index, now);
    items.push({
      ref: { kind, platform: connection.platform, connection_id: connection.id, external_id: String(data.id) },
      data,
    });
  }
  // With 120 items and a limit of 100, offset 0 answers next_offset 100. Offset 100 reaches end
  // 120, which is not below the size, so the answer is null and the client stops.
  return {
    items,
    next_offset: end < state.snapshotSize ? end : null,
    next_cursor: null,
    baseline_complete: connection.baseline_complete,
    sync_pending: connection.sync_pending,
    last_synced_at: connection.last_synced_at,
    history_available: true,
  };
}

/**
 * Pages through a given list of chats by the same rules as snapshotPage, except that it reports
 * history_available as false. Each item is a shallow copy, so the stored chat object itself is not
 * handed out.
 */
function seededPage(chats: Array<Record<string, unknown>>, connection: StandInConnection, ctx: RequestContext) {
  const limit = boundedQuery(ctx.query, 'limit', 50, 1, 100);
  const offset = boundedQuery(ctx.query, 'offset', 0, 0, 100_000);
  // For an offset past the list, end falls below offset and slice returns an empty array.
  const end = Math.min(chats.length, offset + limit);
  return {
    items: chats.slice(offset, end).map((data) => ({
      ref: { kind: 'chat', platform: connection.platform, connection_id: connection.id, external_id: String(data.id) },
      data: { ...data },
    })),
    next_offset: end < chats.length ? end : null,
    next_cursor: null,
    baseline_complete: connection.baseline_complete,
    sync_pending: connection.sync_pending,
    last_synced_at: connection.last_synced_at,
    history_available: false,
  };
}

// ---- Home v1 ----

export function moscowDay(instant: number): string {
  // The en-CA locale writes year, month and day in that order with hyphens, which gives sortable
  // dates. The explicit zone keeps the result free of the host's own: 22:30 UTC already counts as
  // the next day in Moscow.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Moscow',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(instant);
}

/**
 * The times form one window of 300 seconds, 30 behind now and 270 ahead, and stale_after_seconds
 * has to match that sum. The counts agree too: an incomplete source reports 2 completed and 1
 * failed out of 3 included.
 */
function source(origin: string, now: number, complete = true) {
  return {
    origin,
    observed_at: new Date(now - 30_000).toISOString(),
    expires_at: new Date(now + 270_000).toISOString(),
    stale_after_seconds: 300,
    complete,
    included_count: 3,
    completed_count: complete ? 3 : 2,
    failed_count: complete ? 0 : 1,
    invalid_count: 0,
    pages_fetched: 2,
    page_limit: 20,
    per_account_timeout_seconds: 15,
    producer_count: null,
  };
}

/**
 * Gives one row per entry of HOME_ADAPTERS, in that order. Adapters without an entry in states
 * count as empty with 0 active. An entry in states under a name that HOME_ADAPTERS lacks produces
 * no row at all.
 */
function coverage(now: number, states: Record<string, { state: string; active: number | null; diagnostic?: string }>) {
  return HOME_ADAPTERS.map((adapter) => {
    const entry = states[adapter] ?? { state: 'empty', active: 0 };
    // An unsupported adapter with the adapter_not_owned diagnostic still gets times, because that
    // answer itself was observed. Any other state outside complete and empty gets null for both
    // times.
    const fresh = entry.state === 'complete' || entry.state === 'empty' || entry.diagnostic === 'adapter_not_owned';
    // An unknown count stays null in active_count, while source_record_count turns it into 0.
    // Unknown and zero can therefore be told apart by active_count alone.
    return {
      adapter_id: adapter,
      state: entry.state,
      history_capability: entry.state === 'unsupported' ? 'none' : 'durable_journal',
      observed_at: fresh ? new Date(now - 20_000).toISOString() : null,
      fresh_until: fresh ? new Date(now + 300_000).toISOString() : null,
      source_record_count: entry.active ?? 0,
      active_count: entry.active,
      diagnostic_code: entry.diagnostic ?? null,
    };
  });
}

/**
 * The counts are written by hand: active_count 2 has to equal the number of items and the sum of
 * the coverage counts, 1 + 1. Adding a problem means changing all three places, and
 * pagedHomeProblems adds its extras on top of these numbers.
 */
export function demoHomeProblems(now: number) {
  return {
    completeness: 'complete',
    active_count: 2,
    empty_semantics: 'no_active_problems_in_covered_adapters',
    coverage: coverage(now, {
      valorant_rental: { state: 'complete', active: 1 },
      dodarovoz_api: { state: 'complete', active: 1 },
    }),
    items: [
      {
        id: 'valorant_rental:account-17',
        adapter_id: 'valorant_rental',
        state: 'active',
        severity: 'blocked',
        title_key: 'home.problem.account_check_failed',
        reason_code: 'henrik_rate_limited',
        entity_scope: 'account',
        source_transition_at: new Date(now - 3_600_000).toISOString(),
        observed_at: new Date(now - 20_000).toISOString(),
        fresh_until: new Date(now + 300_000).toISOString(),
        impact: { affected_entities: 1 },
        navigation: { path: '/plugins/valorant_rental?tab=accounts' },
        detail: { account_label: 'Аккаунт #17 (Иммортал)', attempts: 3 },
      },
      {
        id: 'dodarovoz_api:stock-robux',
        adapter_id: 'dodarovoz_api',
        state: 'active',
        severity: 'attention',
        title_key: 'home.problem.supplier_balance_low',
        reason_code: 'balance_below_threshold',
        entity_scope: 'supplier',
        source_transition_at: new Date(now - 7_200_000).toISOString(),
        observed_at: new Date(now - 20_000).toISOString(),
        fresh_until: new Date(now + 300_000).toISOString(),
        impact: { affected_entities: 1 },
        navigation: { path: '/plugins/dodarovoz_api' },
        detail: { supplier: 'Поставщик Robux', balance_rub: 350 },
      },
    ],
  };
}

/** The demo pair followed by `extra` stock warnings of one supplier plugin, counted in its coverage. */
export function pagedHomeProblems(now: number, extra: number) {
  const problems = demoHomeProblems(now);
  // Zero or less leaves the demo pair as it is, which is the state after registration, since
  // extraProblems starts at 0.
  if (extra <= 0) return problems;
  // Numbers in the ids and labels start at 1, and each warning is a minute older than the one
  // before. The first and then every third is blocked: with extra 4, numbers 1 and 4 are blocked
  // and 2 and 3 need attention. Both severities thus have enough items to test filters together
  // with paging.
  const more = Array.from({ length: extra }, (_, index) => ({
    id: 'dodarovoz_api:stock-' + String(index + 1),
    adapter_id: 'dodarovoz_api',
    state: 'active',
    severity: index % 3 === 0 ? 'blocked' : 'attention',
    title_key: 'home.problem.stock_low',
    reason_code: 'stock_below_threshold',
    entity_scope: 'stock',
    source_transition_at: new Date(now - 60_000 * (index + 1)).toISOString(),
    observed_at: new Date(now - 20_000).toISOString(),
    fresh_until: new Date(now + 300_000).toISOString(),
    impact: { affected_entities: 1 },
    navigation: { path: '/plugins/dodarovoz_api' },
    detail: { product: 'Набор ' + String(index + 1) },
  }));
  // The extras belong to one adapter, so just its row grows. With extra 45 its count goes from 1
  // to 46, in step with the total going from 2 to 47.
  const coverageWithExtra = problems.coverage.map((entry) =>
    entry.adapter_id === 'dodarovoz_api'
      ? { ...entry, active_count: (entry.active_count ?? 0) + extra, source_record_count: entry.source_record_count + extra }
      : entry,
  );
  return {
    ...problems,
    active_count: problems.active_count + extra,
    coverage: coverageWithExtra,
    items: [...problems.items, ...more],
  };
}

/**
 * Builds the dashboard from one instant, so the times in its sections fit together. The problems
 * section reuses demoHomeProblems and keeps the demo pair, whatever extraProblems says. Counts
 * such as ready_count 1 of 3 are written by hand and have to follow the account lists beside them.
 */
export function demoHomeDashboard(now: number) {
  const series = Array.from({ length: 7 }, (_, back) => {
    // Index 0 is six days ago and index 6 is today, so the series runs from oldest to newest.
    // Moscow has no clock changes, so steps of 24 hours land on seven different days.
    const day = moscowDay(now - (6 - back) * 86_400_000);
    // One sale is 64900 minor units, which is 649.00 at the currency_scale of 2. A day with 3
    // sales gives 194700.
    const sales = [3, 5, 2, 7, 4, 6, 1][back] as number;
    return { date: day, amount_minor: sales * 64_900, sale_count: sales };
  });
  // Summed from the series, so the total cannot drift from the points: 28 sales make 1817200 minor
  // units, or 18172.00.
  const total = series.reduce((sum, point) => sum + point.amount_minor, 0);
  return {
    schema_version: 1,
    generated_at: new Date(now).toISOString(),
    sales: {
      state: 'ready',
      source: source('worker_ledger', now),
      code: null,
      updated_at: new Date(now - 30_000).toISOString(),
      refreshing: false,
      accounts: [
        { account_id: 1, state: 'ready', updated_at: new Date(now - 30_000).toISOString(), code: null, refreshing: false },
        {
          account_id: 2,
          state: 'stale',
          updated_at: new Date(now - 3_600_000).toISOString(),
          code: 'egress_blocked',
          refreshing: true,
        },
        { account_id: 3, state: 'ready', updated_at: new Date(now - 60_000).toISOString(), code: null },
      ],
      value: {
        timezone: 'Europe/Moscow',
        currency_scale: 2,
        totals: { RUB: total },
        series: { RUB: series },
        window_start: new Date(now - 7 * 86_400_000).toISOString(),
        window_end: new Date(now).toISOString(),
      },
    },
    readiness: {
      state: 'partial',
      source: source('account_checks', now, false),
      code: null,
      value: {
        ready_count: 1,
        total_count: 3,
        accounts: [
          {
            account_id: 1,
            state: 'ready',
            reason_code: null,
            egress_state: 'direct',
            checked_at: new Date(now - 45_000).toISOString(),
          },
          {
            account_id: 2,
            state: 'blocked',
            reason_code: 'egress_blocked',
            egress_state: 'blocked',
            checked_at: new Date(now - 45_000).toISOString(),
          },
          {
            account_id: 3,
            state: 'reauth_required',
            reason_code: 'golden_key_expired',
            egress_state: 'unchecked',
            checked_at: null,
          },
        ],
      },
    },
    next_action: {
      state: 'attention',
      source: source('derived', now),
      code: null,
      value: { kind: 'review_account_readiness', href: '/accounts?account=2', reason_code: 'egress_blocked' },
    },
    problems: { state: 'ready', source: source('plugin_adapters', now), code: null, value: demoHomeProblems(now) },
    activity: {
      state: 'partial',
      source: source('plugin_adapters', now, false),
      code: 'adapter_not_owned',
      value: {
        completeness: 'partial',
        journal_capability: 'recent_outcomes_only',
        coverage: coverage(now, {
          valorant_rental: { state: 'complete', active: 0 },
          redudozozezirize: { state: 'unsupported', active: null, diagnostic: 'adapter_not_owned' },
        }),
        items: [
          {
            id: 'valorant_rental:rental-2231',
            adapter_id: 'valorant_rental',
            entity_scope: 'rental',
            outcome_state: 'confirmed',
            title_key: 'home.activity.rental_started',
            reason_code: 'order_paid',
            source_occurred_at: new Date(now - 600_000).toISOString(),
            observed_at: new Date(now - 590_000).toISOString(),
            time_basis: 'source',
            navigation: { path: '/plugins/valorant_rental?tab=rentals' },
            detail: { buyer: 'Марина', hours: 3 },
          },
          {
            id: 'autoaiaccounts:delivery-88',
            adapter_id: 'autoaiaccounts',
            entity_scope: 'order',
            outcome_state: 'queued',
            title_key: 'home.activity.delivery_queued',
            reason_code: 'waiting_supplier',
            source_occurred_at: null,
            observed_at: new Date(now - 120_000).toISOString(),
            time_basis: 'observed',
            navigation: { path: '/plugins/autoaiaccounts' },
            detail: { product: 'Аккаунт ChatGPT Plus' },
          },
        ],
      },
    },
  };
}

/**
 * Builds the demo state, adds the routes to the table and returns the state. The caller can go on
 * changing that object: the optional members listingPage, chatStore and accountOrders are empty at
 * this point and are filled in by other route modules.
 */
export function registerMarketplaceRoutes(routes: RouteTable, options: MarketplaceRouteOptions = {}): StandInMarketplaceState {
  const now = options.now ?? Date.now;
  // The cast is needed because orders and chats are still absent here. createOrdersState takes the
  // state object itself, so the object has to exist first and gets both members in the next
  // statements.
  const state = {
    platforms: demoPlatforms(),
    connections: demoConnections(now()),
    snapshotSize: options.snapshotSize ?? 120,
    extraProblems: 0,
  } as StandInMarketplaceState;
  state.orders = createOrdersState(state, now);
  state.chats = new Map();
  // Searches all connections whatever the Playerok switch says. The switch affects the list route,
  // while a lookup by id still finds the connection.
  const find = (id: string | undefined) => state.connections.find((connection) => connection.id === id);

  routes.add('GET', P + '/platforms', () => jsonReply(200, state.platforms));
  // Checks the body first and the revision second, and changes the platform after both have
  // passed, so a refused request leaves no trace.
  routes.add('PUT', P + '/platforms/playerok', (ctx) => {
    const body = ctx.body as { enabled?: unknown; expected_revision?: unknown } | undefined;
    const platform = state.platforms.find((entry) => entry.id === 'playerok') as StandInPlatform;
    // Also catches a request without a body, since the optional access then gives undefined. The
    // code below can therefore read body directly.
    if (typeof body?.enabled !== 'boolean') return jsonReply(422, { detail: [{ loc: ['body', 'enabled'], type: 'missing' }] });
    // The comparison is strict: a missing number or the string "3" is refused just like an old
    // revision.
    if (body.expected_revision !== platform.revision) {
      return jsonReply(409, { detail: { code: 'stale_platform', message: 'Настройки площадки изменились. Обновите страницу.' } });
    }
    platform.enabled = body.enabled;
    // Both numbers move together. From the demo state the first switch takes each from 3 to 4, so
    // a client holding the old access_revision can see that access has changed.
    platform.revision += 1;
    platform.access_revision += 1;
    return jsonReply(200, platform);
  });
  routes.add('GET', P + '/connections', () =>
    jsonReply(
      200,
      state.connections.filter((connection) => connection.platform === 'funpay' || isPlayerokOn(state)),
    ),
  );
  routes.add('GET', P + '/connections/:id', (ctx) => {
    const connection = find(ctx.params.id);
    return connection ? jsonReply(200, connection) : errorReply(404, 'Подключение не найдено');
  });
  // Picks the source of a snapshot in a fixed order: kept orders, kept listings, seeded chats, the
  // chat store, and the generated data last. Each step returns its answer, so an earlier source
  // hides the later ones.
  routes.add('GET', P + '/connections/:id/snapshots/:kind', (ctx) => {
    const connection = find(ctx.params.id);
    if (!connection) return errorReply(404, 'Подключение не найдено');
    if (!SNAPSHOT_KINDS.has(ctx.params.kind as string)) return errorReply(404, 'Неизвестный вид данных');
    // Orders have to leave here. snapshotData has no order case, and its default would answer with
    // messages labelled as orders.
    if (ctx.params.kind === 'order') return orderSnapshotReply(state.orders, connection, ctx);
    // The hook takes the offset before the limit. Both are bounded here with the same values as in
    // snapshotPage, so kept and generated listings page alike.
    if (ctx.params.kind === 'listing' && state.listingPage) {
      const kept = state.listingPage(
        connection,
        boundedQuery(ctx.query, 'offset', 0, 0, 100_000),
        boundedQuery(ctx.query, 'limit', 50, 1, 100),
      );
      // A null from the hook means it has no listings for this connection, and the generated ones
      // are answered instead.
      if (kept !== null) return jsonReply(200, kept);
    }
    // Seeded chats win over the chat store. The test is against undefined, so a connection seeded
    // with an empty list answers an empty page and not the generated chats.
    const chats = ctx.params.kind === 'chat' ? state.chats.get(connection.id) : undefined;
    if (chats !== undefined) return jsonReply(200, seededPage(chats, connection, ctx));
    if (state.chatStore !== undefined && (ctx.params.kind === 'chat' || ctx.params.kind === 'message'))
      return state.chatStore.snapshotReply(connection, ctx);
    return jsonReply(200, snapshotPage(state, connection, ctx, now()));
  });
  registerOrderRoutes(routes, state);
  // "/home/v1/dashboard" belongs to finance-routes.ts, which builds on demoHomeDashboard.
  routes.add('GET', '/home/v1/problems', (ctx) => {
    // Stricter than boundedQuery: a limit outside 1 to 50 is refused and not moved into range, so
    // 51 answers 422. An empty value becomes 0 and is refused too.
    const limit = Number(ctx.query.get('limit') ?? 20);
    if (!Number.isInteger(limit) || limit < 1 || limit > 50)
      return jsonReply(422, { detail: [{ loc: ['query', 'limit'], type: 'less_than_equal' }] });
    const cursor = ctx.query.get('cursor');
    // A cursor is the letter p with the offset of the next item, one to six digits long: "p20"
    // gives 20. Any other text has no match, becomes NaN and is refused on the next line, while a
    // missing cursor starts at 0.
    const offset = cursor === null ? 0 : Number(/^p(\d{1,6})$/.exec(cursor)?.[1] ?? NaN);
    if (!Number.isInteger(offset)) return jsonReply(422, { detail: [{ loc: ['query', 'cursor'], type: 'value_error' }] });
    // The clock is read once, so generated_at and the times of the problems come from the same
    // instant.
    const at = now();
    const problems = pagedHomeProblems(at, state.extraProblems);
    const severity = ctx.query.get('severity');
    const adapter = ctx.query.get('adapter_id');
    // Filtering comes before slicing, so a cursor counts matching items. It fits the same filters
    // alone; with other filters the same offset points at a different item.
    const matching = problems.items.filter(
      (item) => (severity === null || item.severity === severity) && (adapter === null || item.adapter_id === adapter),
    );
    const items = matching.slice(offset, offset + limit);
    // With 47 matching items and a limit of 20 the cursors are "p20", then "p40", then null,
    // because 40 + 20 is past the end.
    const next = offset + limit < matching.length ? 'p' + String(offset + limit) : null;
    // The page's items have to follow the spread in order to replace the full list. active_count
    // and coverage keep describing all problems, without the filters and the paging.
    return jsonReply(200, { schema_version: 1, generated_at: new Date(at).toISOString(), ...problems, items, next_cursor: next });
  });
  return state;
}

/**
 * Looked up afresh on each call, so a switch shows in the next list of connections.
 */
function isPlayerokOn(state: StandInMarketplaceState): boolean {
  return state.platforms.some((platform) => platform.id === 'playerok' && platform.enabled);
}
