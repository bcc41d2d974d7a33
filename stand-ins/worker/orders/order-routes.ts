// The stand-in Worker's marketplace orders: the orders of each demo connection kept in memory, their
// snapshot pages (offsets for FunPay, cursors for Playerok), the sync that reads new orders and
// FunPay's archive in, the automation records and the recorded timeline of an order, and the order
// entity. Switches make a connection's reads or syncs fail, its first full read unfinished, or its
// older history (un)available; delivery marks and refunds that the command routes carry out change
// the order and its timeline.

import { errorReply, jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';

const C = '/api/v1/marketplaces/connections/:id';
const PAGE_LIMIT_MAX = 100;

/** What these routes read and change of a marketplace connection. */
export interface OrderConnection {
  id: string;
  platform: 'funpay' | 'playerok';
  external_user_id: string;
  state: string;
  baseline_complete: boolean;
  sync_pending: boolean;
  last_synced_at: string;
  legacy_account_id?: number;
}

/** An order as the FunPay account's own list gives it (GET "/accounts/{id}/orders/"). */
export interface StandInAccountOrder {
  order_id: string;
  description: string;
  buyer_username: string;
  price: number;
  currency: string;
  status: string;
}

interface OrderMarketplace {
  connections: OrderConnection[];
  orders: StandInOrdersState;
  chatStore?: {
    orderChat(connectionId: string, orderId: string): string | undefined;
    buyerChat?(connectionId: string, buyer: string): string | undefined;
    confirmsLinks: boolean;
  };
  /** The orders of a FunPay connection's account: the Worker knows each one the account lists. */
  accountOrders?: (connection: OrderConnection) => readonly StandInAccountOrder[];
}

const ACCOUNT_ORDER_STATES: Readonly<Record<string, string>> = { paid: 'paid', closed: 'completed', refunded: 'refunded' };

export interface StandInMoney {
  amount: string;
  currency: string;
}

export interface StandInMarketplaceOrder {
  id: string;
  title: string;
  buyer_id: string;
  /** ISO time, or for FunPay also Unix seconds as text. */
  created_at: string;
  status: string;
  has_problem: boolean;
  total: StandInMoney;
  display_total?: StandInMoney;
  listing_id: string;
  chat_id: string;
  revision: number;
}

export interface StandInTimelineEvent {
  id: string;
  kind: string;
  state: string;
  baseline?: boolean;
  proof_kind?: string | null;
  source?: string | null;
  plugin_id?: string | null;
  time_basis?: string | null;
  occurred_at?: string | null;
  observed_at?: string | null;
  reason_code?: string | null;
  operation_id?: string | null;
  job_id?: string | null;
}

export interface StandInOrderFeed {
  /** Newest first. */
  orders: StandInMarketplaceOrder[];
  /** Older orders still on the marketplace only; a sync with `load_older` reads them in. */
  archive: StandInMarketplaceOrder[];
  /** Orders placed on the marketplace since the last sync; a sync reads them in. */
  incoming: StandInMarketplaceOrder[];
}

export interface StandInFailure {
  status: number;
  code: string;
  /** The answer's `detail.stage`, where the Worker names the step that failed. */
  stage?: string;
  /** Reads only: pages before this offset still answer. */
  fromOffset?: number;
}

export interface StandInOrdersState {
  feeds: Map<string, StandInOrderFeed>;
  /** By connection id: its snapshot reads of orders answer this instead. */
  failingReads: Map<string, StandInFailure>;
  /** By connection id: its syncs answer this instead. */
  failingSyncs: Map<string, StandInFailure>;
  /** Connection ids whose automation lookups fail. */
  failingAutomation: Set<string>;
  /** By connection id: what its pages say of older history, instead of "the archive is not empty". */
  historyAvailable: Map<string, boolean>;
  /** An older Worker that refuses `load_older` as a field it does not know. */
  rejectsLoadOlder: boolean;
  /** By "connection id\u0000order id": the automation record of that order. */
  automation: Map<string, Record<string, unknown>>;
  /** By "connection id\u0000order id": the events recorded for that order, oldest first. */
  timelines: Map<string, StandInTimelineEvent[]>;
  /** Every sync asked for, refused ones included. */
  syncs: Array<{ connectionId: string; body: unknown }>;
  /** Snapshot reads of orders, as [connection id, offset, cursor]. */
  pageReads: Array<[string, number, string | null]>;
  automationRequests: Array<{ connectionId: string; orderIds: string[] }>;
  /** Puts these orders (newest first) in place of the connection's, with no archive and nothing incoming. */
  seed(connectionId: string, orders: StandInMarketplaceOrder[]): void;
  /** A delivery mark or refund the command routes carried out. */
  applyCommand(connectionId: string, action: string, orderId: string, operationId: string): void;
}

const GAMES = ['Cyberpunk 2077', 'Elden Ring', 'Baldur’s Gate 3', 'Hogwarts Legacy', 'Red Dead Redemption 2', 'Stardew Valley'];
const BUYERS = ['alexey_k', 'marina.s', 'dmitry77', 'olga_play', 'igor_n', 'sveta_g', 'nikita_pro'];
const STATUSES = ['paid', 'completed', 'delivered', 'completed', 'paid', 'refunded', 'completed', 'pending', 'completed'];

const key = (connectionId: string, orderId: string) => connectionId + '\u0000' + orderId;

/** Sample orders of one connection, newest first, `first` being the index of the newest. */
export function sampleOrders(
  connection: Pick<OrderConnection, 'id' | 'platform'>,
  count: number,
  now: number,
  first = 0,
): StandInMarketplaceOrder[] {
  const playerok = connection.platform === 'playerok';
  // Each connection numbers its orders in a range of its own.
  const base = 52_000_000 - (connection.id.charCodeAt(0) % 7) * 100_000;
  return Array.from({ length: count }, (_, offset) => {
    const index = first + offset;
    const at = now - (index * 41 + 7) * 60_000;
    const price = 290 + (index % 9) * 150;
    const status = index % 37 === 5 ? 'cancelled' : (STATUSES[index % STATUSES.length] as string);
    const order: StandInMarketplaceOrder = {
      id: (playerok ? 'PK' : '') + String(base - index * 7),
      title: (playerok ? 'Ключ ' : 'Steam-ключ ') + (GAMES[index % GAMES.length] as string) + ' (RU)',
      buyer_id: BUYERS[index % BUYERS.length] as string,
      // FunPay's own pages give Unix seconds; the Worker passes them on as text for older orders.
      created_at: !playerok && index % 3 === 2 ? String(Math.floor(at / 1000)) : new Date(at).toISOString(),
      status,
      has_problem: index % 13 === 4,
      total: { amount: String(price) + '.00', currency: index % 17 === 9 ? 'USD' : 'RUB' },
      listing_id: 'lot-' + String(500 + (index % 12)),
      chat_id: 'chat-' + String(1000 + index),
      revision: 1,
    };
    // On Playerok the seller sees the price without the marketplace's share.
    if (playerok) order.display_total = { amount: String(Math.round(price * 0.9)) + '.00', currency: order.total.currency };
    return order;
  });
}

const SOLD = new Set(['completed', 'delivered']);

/** One sold order of a listing, in the form of the product sales ranking (amounts in hundredths). */
export interface StandInOrderSale {
  order_id: string;
  listing_id: string;
  title: string;
  at: number;
  value_minor: number;
  cost_minor: number | null;
  currency: string;
  quantity: number | null;
  refunded: boolean;
  source: 'core' | 'plugins';
}

/** The orders of a feed (kept and older) as sales of their listings: completed ones and refunds. */
export function salesOfOrders(feed: StandInOrderFeed | undefined): StandInOrderSale[] {
  if (feed === undefined) return [];
  return [...feed.orders, ...feed.archive].flatMap((order): StandInOrderSale[] => {
    if (!SOLD.has(order.status) && order.status !== 'refunded') return [];
    const at = Number.isNaN(Number(order.created_at)) ? Date.parse(order.created_at) : Number(order.created_at) * 1000;
    return [
      {
        order_id: order.id,
        listing_id: order.listing_id,
        title: order.title,
        at,
        value_minor: Math.round(Number(order.total.amount) * 100),
        cost_minor: null,
        currency: order.total.currency,
        quantity: 1,
        refunded: order.status === 'refunded',
        source: 'core',
      },
    ];
  });
}

function sampleAutomation(order: StandInMarketplaceOrder, index: number, now: number): Record<string, unknown> | null {
  const at = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
  if (index % 11 === 3) return { order_id: order.id, coverage: 'none', plugins: [], attention: { code: 'local_queue' } };
  if (index % 4 !== 1 && index % 4 !== 2) return null;
  const plugin = index % 4 === 1 ? 'chatgpt_ressel' : 'autoaiaccounts';
  const delivered = order.status === 'delivered' || order.status === 'completed';
  const entry: Record<string, unknown> = {
    plugin_id: plugin,
    status: delivered
      ? 'delivery_confirmed'
      : order.status === 'paid'
        ? index % 8 === 1
          ? 'waiting'
          : 'in_progress'
        : 'observed',
    dispatch: { state: 'dispatch_confirmed', proof_kind: 'dispatch_receipt', occurred_at: at(index * 41 + 6) },
    activity: {
      state: delivered ? 'delivered' : index % 8 === 1 ? 'waiting_stock' : 'processing',
      proof_kind: 'persisted_transition',
      observed_at: at(index * 41 + 5),
    },
  };
  if (delivered) {
    entry.delivery = { state: 'confirmed', proof_kind: 'confirmed_delivery', occurred_at: at(index * 41 + 4) };
  }
  const plugins = [entry];
  if (index % 20 === 1) {
    plugins.push({
      plugin_id: 'autodump',
      status: 'blocked',
      activity: { state: 'ack_rejected', proof_kind: 'operation_receipt', observed_at: at(index * 41 + 3) },
    });
  }
  return { order_id: order.id, coverage: 'partial', plugins };
}

function sampleTimeline(
  order: StandInMarketplaceOrder,
  connection: OrderConnection,
  automation: Record<string, unknown> | null,
  now: number,
): StandInTimelineEvent[] {
  const created = Number.isNaN(Number(order.created_at)) ? Date.parse(order.created_at) : Number(order.created_at) * 1000;
  const iso = (ms: number) => new Date(ms).toISOString();
  const events: StandInTimelineEvent[] = [
    {
      id: order.id + '-created',
      kind: 'order_created',
      state: 'created',
      source: 'marketplace',
      time_basis: 'source',
      occurred_at: iso(created),
      observed_at: iso(created + 40_000),
    },
    {
      id: order.id + '-observed',
      kind: 'order_observed',
      state: 'paid',
      baseline: true,
      proof_kind: 'current_snapshot',
      source: 'marketplace',
      observed_at: iso(created + 42_000),
    },
    {
      id: order.id + '-intake',
      kind: 'intake_recorded',
      state: 'recorded',
      proof_kind: 'persisted_transition',
      source: connection.platform === 'funpay' ? 'funpay_intake' : 'producer_history',
      observed_at: iso(Math.min(now, created + 44_500)),
    },
  ];
  const plugins = Array.isArray(automation?.plugins) ? (automation.plugins as Array<Record<string, unknown>>) : [];
  for (const plugin of plugins) {
    const id = String(plugin.plugin_id);
    events.push({
      id: order.id + '-dispatch-' + id,
      kind: 'dispatch_state',
      state: 'dispatch_confirmed',
      proof_kind: 'dispatch_receipt',
      source: 'plugin',
      plugin_id: id,
      time_basis: 'source',
      occurred_at: iso(created + 47_000),
      observed_at: iso(created + 47_500),
    });
    if (plugin.status === 'delivery_confirmed') {
      events.push({
        id: order.id + '-delivered-' + id,
        kind: 'delivery_confirmed',
        state: 'confirmed',
        proof_kind: 'confirmed_delivery',
        source: 'plugin',
        plugin_id: id,
        time_basis: 'source',
        occurred_at: iso(created + 112_000),
        observed_at: iso(created + 113_000),
      });
    }
  }
  return events;
}

function wholeQuery(query: URLSearchParams, name: string, fallback: number, min: number, max: number): number {
  const value = Number(query.get(name) ?? fallback);
  return Number.isInteger(value) ? Math.min(max, Math.max(min, value)) : fallback;
}

const failureReply = (failure: StandInFailure): Reply =>
  jsonReply(failure.status, {
    detail: { code: failure.code, ...(failure.stage !== undefined && { stage: failure.stage }) },
  });

/** The demo orders: two FunPay shops (the first with an archive) and one Playerok account. */
export function createOrdersState(marketplace: Pick<OrderMarketplace, 'connections'>, now: () => number): StandInOrdersState {
  const find = (id: string) => marketplace.connections.find((connection) => connection.id === id);
  const state: StandInOrdersState = {
    feeds: new Map(),
    failingReads: new Map(),
    failingSyncs: new Map(),
    failingAutomation: new Set(),
    historyAvailable: new Map(),
    rejectsLoadOlder: false,
    automation: new Map(),
    timelines: new Map(),
    syncs: [],
    pageReads: [],
    automationRequests: [],
    seed(connectionId, orders) {
      state.feeds.set(connectionId, { orders, archive: [], incoming: [] });
      const connection = find(connectionId);
      for (const [index, order] of orders.entries()) {
        const record = sampleAutomation(order, index, now());
        if (record === null) state.automation.delete(key(connectionId, order.id));
        else state.automation.set(key(connectionId, order.id), record);
        if (connection !== undefined)
          state.timelines.set(key(connectionId, order.id), sampleTimeline(order, connection, record, now()));
      }
    },
    applyCommand(connectionId, action, orderId, operationId) {
      const order = state.feeds.get(connectionId)?.orders.find((entry) => entry.id === orderId);
      if (order === undefined) return;
      order.status = action === 'orders.refund' ? 'refunded' : 'delivered';
      order.revision += 1;
      const at = new Date(now()).toISOString();
      const events = state.timelines.get(key(connectionId, orderId)) ?? [];
      events.push({
        id: orderId + '-' + operationId,
        kind: action,
        state: 'confirmed',
        proof_kind: 'operation_receipt',
        source: 'operation',
        time_basis: 'source',
        occurred_at: at,
        observed_at: at,
        operation_id: operationId,
      });
      state.timelines.set(key(connectionId, orderId), events);
    },
  };
  const at = now();
  const sizes: Record<string, { kept: number; archive: number; incoming: number }> = {
    funpay: { kept: 60, archive: 80, incoming: 3 },
    playerok: { kept: 40, archive: 0, incoming: 2 },
  };
  for (const [position, connection] of marketplace.connections.entries()) {
    const size = sizes[connection.platform] ?? { kept: 0, archive: 0, incoming: 0 };
    const kept = position === 1 ? 18 : size.kept;
    const all = sampleOrders(connection, size.incoming + kept + size.archive, at, 0);
    state.seed(connection.id, all.slice(size.incoming, size.incoming + kept));
    const feed = state.feeds.get(connection.id) as StandInOrderFeed;
    feed.incoming = all.slice(0, size.incoming);
    feed.archive = all.slice(size.incoming + kept);
    for (const [index, order] of [...feed.incoming, ...feed.archive].entries()) {
      const record = sampleAutomation(order, index + 3, at);
      if (record !== null) state.automation.set(key(connection.id, order.id), record);
      state.timelines.set(key(connection.id, order.id), sampleTimeline(order, connection, record, at));
    }
  }
  return state;
}

/** A page of the connection's orders, as GET "snapshots/order" answers it. */
export function orderSnapshotReply(
  state: StandInOrdersState,
  connection: OrderConnection,
  ctx: Pick<RequestContext, 'query'>,
): Reply {
  const feed = state.feeds.get(connection.id) ?? { orders: [], archive: [], incoming: [] };
  const orders = ctx.query.get('order') === 'asc' ? [...feed.orders].reverse() : feed.orders;
  const limit = wholeQuery(ctx.query, 'limit', 50, 1, PAGE_LIMIT_MAX);
  const cursor = ctx.query.get('cursor');
  let offset = wholeQuery(ctx.query, 'offset', 0, 0, 100_000);
  if (cursor !== null) {
    const position = /^c(\d{1,6})$/.exec(cursor)?.[1];
    if (position === undefined) return jsonReply(422, { detail: { code: 'unsafe_cursor' } });
    offset = Number(position);
  }
  const failure = state.failingReads.get(connection.id);
  if (failure !== undefined && offset >= (failure.fromOffset ?? 0)) return failureReply(failure);
  state.pageReads.push([connection.id, offset, cursor]);
  const end = Math.min(orders.length, offset + limit);
  const more = end < orders.length;
  const playerok = connection.platform === 'playerok';
  return jsonReply(200, {
    items: orders.slice(offset, end).map((order) => ({
      ref: { kind: 'order', platform: connection.platform, connection_id: connection.id, external_id: order.id },
      revision: order.revision,
      data: { ...order },
    })),
    // Playerok pages by cursor only; FunPay by offset.
    next_offset: more && !playerok ? end : null,
    next_cursor: more && playerok ? 'c' + String(end) : null,
    history_available: state.historyAvailable.get(connection.id) ?? (!playerok && feed.archive.length > 0),
    paid_count: feed.orders.filter((order) => order.status === 'paid').length,
    baseline_complete: connection.baseline_complete,
    sync_pending: connection.sync_pending,
    last_synced_at: connection.last_synced_at,
  });
}

function timelinePage(
  state: StandInOrdersState,
  connection: OrderConnection,
  orderId: string,
  query: URLSearchParams,
): Record<string, unknown> {
  const events = state.timelines.get(key(connection.id, orderId)) ?? [];
  const limit = wholeQuery(query, 'limit', 50, 1, 100);
  const cursor = query.get('cursor');
  const offset = cursor === null ? 0 : Number(/^t(\d{1,6})$/.exec(cursor)?.[1] ?? 0);
  const end = Math.min(events.length, offset + limit);
  const automation = state.automation.get(key(connection.id, orderId)) ?? { order_id: orderId, coverage: 'none', plugins: [] };
  const times = (name: string) => events.find((event) => event.kind === name)?.occurred_at ?? null;
  const created = times('order_created');
  const delivered = times('delivery_confirmed') ?? times('orders.deliver');
  const processing: Record<string, number> = { payment_to_observation_ms: 42_000, observation_to_record_ms: 2_500 };
  if (created !== null && delivered !== null) processing.payment_to_delivery_ms = Date.parse(delivered) - Date.parse(created);
  const pluginSources = new Set(events.flatMap((event) => (event.plugin_id ? ['plugin:' + event.plugin_id] : [])));
  return {
    connection_id: connection.id,
    order_id: orderId,
    platform: connection.platform,
    seller_id: connection.external_user_id,
    items: events.slice(offset, end),
    next_cursor: end < events.length ? 't' + String(end) : null,
    processing_times: processing,
    coverage: [
      {
        source: connection.platform === 'funpay' ? 'funpay_intake' : 'marketplace_order_events',
        state: 'complete',
        conflicts: [],
      },
      { source: 'operation_history', state: 'complete', conflicts: [] },
      ...[...pluginSources].map((source) => ({ source, state: 'partial', conflicts: [] })),
    ],
    gaps: delivered === null && events.some((event) => event.kind === 'dispatch_state') ? [{ stage: 'delivery' }] : [],
    automation,
  };
}

export function registerOrderRoutes(routes: RouteTable, marketplace: OrderMarketplace): StandInOrdersState {
  const state = marketplace.orders;
  const find = (id: string | undefined) => marketplace.connections.find((connection) => connection.id === id);

  routes.add('POST', C + '/sync', (ctx) => {
    const connection = find(ctx.params.id);
    if (connection === undefined) return errorReply(404, 'Подключение не найдено');
    const body = (ctx.body ?? {}) as { kind?: unknown; max_pages?: unknown; load_older?: unknown };
    state.syncs.push({ connectionId: connection.id, body: ctx.body });
    if (typeof body.kind !== 'string') return jsonReply(422, { detail: [{ loc: ['body', 'kind'], type: 'missing' }] });
    if (body.load_older !== undefined && state.rejectsLoadOlder) {
      return jsonReply(422, { detail: [{ loc: ['body', 'load_older'], type: 'extra_forbidden', msg: 'Extra inputs' }] });
    }
    const pages = typeof body.max_pages === 'number' && Number.isInteger(body.max_pages) ? body.max_pages : 1;
    if (pages < 1 || pages > 20) return jsonReply(422, { detail: [{ loc: ['body', 'max_pages'], type: 'less_than_equal' }] });
    const failure = state.failingSyncs.get(connection.id);
    if (failure !== undefined) return failureReply(failure);
    if (connection.state !== 'active') return jsonReply(409, { detail: { code: 'connection_inactive' } });
    const feed = state.feeds.get(connection.id);
    let complete = true;
    if (body.kind === 'order' && feed !== undefined) {
      const room = pages * 50;
      feed.orders.unshift(...feed.incoming.splice(0, room));
      if (body.load_older === true) {
        feed.orders.push(...feed.archive.splice(0, room));
        complete = feed.archive.length === 0;
      }
    }
    connection.baseline_complete = true;
    connection.sync_pending = false;
    connection.last_synced_at = new Date().toISOString();
    return jsonReply(200, { complete, pages_read: pages });
  });

  routes.add('POST', C + '/order-automation', (ctx) => {
    const connection = find(ctx.params.id);
    if (connection === undefined) return errorReply(404, 'Подключение не найдено');
    const ids = (ctx.body as { order_ids?: unknown } | undefined)?.order_ids;
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 100 || !ids.every((id) => typeof id === 'string')) {
      return jsonReply(422, { detail: [{ loc: ['body', 'order_ids'], type: 'value_error' }] });
    }
    state.automationRequests.push({ connectionId: connection.id, orderIds: [...(ids as string[])] });
    if (state.failingAutomation.has(connection.id)) return errorReply(503, 'Worker временно недоступен', 'worker_unavailable');
    const items = (ids as string[]).flatMap((id) => {
      const record = state.automation.get(key(connection.id, id));
      return record === undefined ? [] : [record];
    });
    return jsonReply(200, { connection_id: connection.id, items });
  });

  routes.add('GET', C + '/order-timeline', (ctx) => {
    const connection = find(ctx.params.id);
    if (connection === undefined) return errorReply(404, 'Подключение не найдено');
    const orderId = ctx.query.get('order_id') ?? '';
    const known = state.feeds.get(connection.id)?.orders.some((order) => order.id === orderId) ?? false;
    if (!known) return errorReply(404, 'Заказ не найден', 'order_not_found');
    return jsonReply(200, timelinePage(state, connection, orderId, ctx.query));
  });

  routes.add('GET', C + '/entities/order', (ctx) => {
    const connection = find(ctx.params.id);
    if (connection === undefined) return errorReply(404, 'Подключение не найдено');
    const external = ctx.query.get('external_id') ?? '';
    const chats = marketplace.chatStore;
    const order = state.feeds.get(connection.id)?.orders.find((entry) => entry.id === external);
    // An order the account's own list holds is one the Worker knows too, tied to its buyer's chat.
    const listed =
      order === undefined ? marketplace.accountOrders?.(connection).find((entry) => entry.order_id === external) : undefined;
    if (order === undefined && listed === undefined) return errorReply(404, 'Заказ не найден', 'order_not_found');
    const record: Record<string, unknown> =
      order !== undefined
        ? { ...order }
        : {
            id: listed!.order_id,
            title: listed!.description,
            buyer_id: listed!.buyer_username,
            status: ACCOUNT_ORDER_STATES[listed!.status] ?? 'unknown',
            total: { amount: listed!.price.toFixed(2), currency: listed!.currency },
            chat_id: chats?.buyerChat?.(connection.id, listed!.buyer_username) ?? '',
          };
    // The chat the Worker ties the order to; asked with a chat, it says whether the link is confirmed.
    const chatId = (order !== undefined ? chats?.orderChat(connection.id, order.id) : undefined) ?? (record.chat_id as string);
    const asked = ctx.query.get('chat_id');
    const answer: Record<string, unknown> = { ...record, chat_id: chatId, seller_id: connection.external_user_id };
    if (asked !== null && (chats?.confirmsLinks ?? true)) answer.chat_link_verified = chatId === asked;
    return jsonReply(200, answer);
  });

  return state;
}
