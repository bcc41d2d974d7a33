// The stand-in Worker's listings and their automation: the Playerok listings of each connection in
// memory (snapshots, entity reads, and the catalogue commands that create, update and publish
// them), Playerok's catalogue, plugin and access bindings with revisions, automation rules and the
// lot binding check. `oldWorker` answers as a Worker without
// these routes.

import { randomUUID } from 'node:crypto';
import { errorReply, jsonReply, type Reply, type RequestContext, type RouteTable } from '../http-kit.ts';
import type { StandInLotsState } from './lots-routes.ts';
import type { StandInConnection, StandInMarketplaceState } from './marketplace-routes.ts';

/**
 * Shared prefix of the catalogue, plugin, rule and binding routes below. Its ":id" segment is what
 * playerokOf reads from ctx.params.id, so renaming the parameter here would make each guarded
 * route answer connection_not_found.
 */
const C = '/api/v1/marketplaces/connections/:id';

/**
 * The stored form of a listing. It holds more than readers get: publicListing drops revision,
 * attachments and obtaining_type_id before a listing leaves in a snapshot or an entity read.
 */
export interface StandInListing {
  id: string;
  seller_id: string;
  title: string;
  description: string | null;
  /**
   * The amount is a decimal string and applyCommand compares it as text, so an expected "150.00"
   * does not match a stored "150".
   */
  price: { amount: string; currency: string };
  /**
   * Null is a legal value, and one seeded listing has it so that readers meet the case. Clients
   * must not treat it as zero.
   */
  quantity: number | null;
  /**
   * The general status and native_status are set side by side and can say different things:
   * publishing leaves "active" here beside "PENDING_MODERATION" there.
   */
  status: 'active' | 'inactive' | 'draft' | 'sold' | 'moderation';
  native_status: string;
  category_id: string;
  thumbnail_url: string | null;
  /**
   * Filled in by listings.create alone; the seeded listings have no such field.
   */
  obtaining_type_id?: string;
  /**
   * The number of attachments given at creation, not their content.
   */
  attachments?: number;
  /**
   * Starts at 1 and grows by one with each accepted update or publish. A snapshot page carries it
   * beside the listing's data, not inside it.
   */
  revision: number;
}

/**
 * One shape serves both plugin bindings and access bindings; the two differ only in which map of
 * the state holds them.
 */
export interface StandInBinding {
  id: string;
  plugin_id: string;
  listing: { platform: string; connection_id: string; kind: 'listing'; external_id: string };
  product_key: string;
  settings: Record<string, unknown>;
  enabled: boolean;
  /**
   * The policy and fixed_quantity are stored independently, so a reader has to handle a null
   * fixed_quantity under either policy.
   */
  quantity_policy: 'fixed' | 'provider';
  fixed_quantity: number | null;
  /**
   * The optimistic lock of a binding: a replace or delete must name the current value. Creation
   * sets 1, and a replace or a switch-off adds one.
   */
  revision: number;
}

/**
 * The shared state behind the listing routes, handed to the caller so that a bench can inspect it
 * and flip its switches while requests run. The maps are keyed by connection id, and the routes
 * read the switches anew on each request.
 */
export interface StandInListingState {
  /** Listings per connection id; only Playerok connections are kept here. */
  listings: Map<string, StandInListing[]>;
  /**
   * Playerok connections start with an empty array here and in accessBindings. Other connections
   * get theirs on the first binding request that reaches the list.
   */
  bindings: Map<string, StandInBinding[]>;
  accessBindings: Map<string, StandInBinding[]>;
  /**
   * Filled once at registration and served as it stands; no route here changes a rule.
   */
  rules: Map<string, Array<Record<string, unknown>>>;
  /** Answers as a Worker without the lot check, the catalogue and the bindings. */
  oldWorker: boolean;
  /** The next successful binding write (create, replace, switch-off, removal) is applied and its answer dropped. */
  loseNextBindingWrite: boolean;
  /** Lot checks answered, with their query. */
  checks: Array<{ accountId: number; row: number; query: Record<string, string> }>;
  /** Carries out a listing command; a refusal code when the marketplace would refuse it. */
  applyCommand(
    connectionId: string,
    action: string,
    targetId: string,
    payload: unknown,
  ): { providerRef?: string; refused?: string };
  /** Plugins the connection's plugin list names beside the usual ones (a bench adds its own). */
  extraPlugins: Array<Record<string, unknown>>;
  /** On: the Worker runs native CopyLots copies on Playerok (off by default, with its reason). */
  copyLotsOnPlayerok: boolean;
  /** A page of listing snapshots of a Playerok connection, or null for the generated ones. */
  snapshotPage(connection: StandInConnection, offset: number, limit: number): unknown;
}

/**
 * Thirty games from ten names, enough to need a second page at the catalogue's limit of 24. The
 * suffix keeps repeated names apart: index 0 is "Steam", index 10 is "Steam · 2" and index 29 is
 * "Elden Ring · 3".
 */
const GAMES = Array.from({ length: 30 }, (_, index) => ({
  id: 'game-' + String(index + 1),
  name:
    ['Steam', 'Roblox', 'Dota 2', 'Genshin Impact', 'Telegram', 'Discord', 'Valorant', 'Rust', 'CS2', 'Elden Ring'][index % 10] +
    (index >= 10 ? ' · ' + String(Math.floor(index / 10) + 1) : ''),
}));

/**
 * Builds a category's form. The buyer data fields depend on the obtaining type, so a client asks
 * once without a type to learn the types and again with the chosen one. With null there are no
 * data fields; with "ot-manual" the login is required; with another id the same fields come back
 * and the login is optional. Options that share a field name form one group, where "multiple"
 * tells whether several may be picked.
 */
function category(categoryId: string, obtainingId: string | null) {
  return {
    id: categoryId,
    obtaining_type_id: obtainingId,
    obtaining_types: [
      { id: 'ot-auto', name: 'Автоматическая выдача' },
      { id: 'ot-manual', name: 'Выдача продавцом' },
    ],
    options: [
      { id: 'opt-1', field: 'Регион', label: 'Россия', value: 'ru', multiple: false, native_type: 'SELECTOR' },
      { id: 'opt-2', field: 'Регион', label: 'Весь мир', value: 'global', multiple: false, native_type: 'SELECTOR' },
      { id: 'opt-3', field: 'Платформа', label: 'ПК', value: 'pc', multiple: true, native_type: 'SWITCH' },
      { id: 'opt-4', field: 'Платформа', label: 'Консоль', value: 'console', multiple: true, native_type: 'SWITCH' },
    ],
    data_fields:
      obtainingId === null
        ? []
        : [
            {
              id: 'df-login',
              label: 'Логин покупателя',
              required: obtainingId === 'ot-manual',
              input_type: 'INPUT',
              hidden: false,
            },
            { id: 'df-key', label: 'Ключ товара', required: false, input_type: 'INPUT', hidden: true },
          ],
  };
}

/**
 * The order matters: seedListings derives id, price, stock and status from a title's position, and
 * the seeded rules name the first and fourth listings by id. Inserting a title in the middle
 * shifts these cases.
 */
const SAMPLE_TITLES = [
  'Steam-ключ Elden Ring (RU) — моментально',
  'Robux 800 — пополнение по нику',
  'Dota 2 Arcana — обмен',
  'Telegram Stars 500',
  'Discord Nitro 1 месяц',
  'Genshin Impact — 6480 кристаллов',
  'Valorant Points 1000',
  'Подписка на сервис — 30 дней',
];

/**
 * Makes fresh listing objects on each call, so commands on one connection's listings leave
 * another's alone. The index spreads the cases: position 0 gets id 9100, price 150, quantity 3 and
 * no description; position 2 has a null quantity; position 5 is inactive and expired, with price
 * 600; position 7 is a draft.
 */
function seedListings(connection: StandInConnection): StandInListing[] {
  return SAMPLE_TITLES.map((title, index) => ({
    id: String(9100 + index),
    seller_id: connection.external_user_id,
    title,
    description: index % 3 === 0 ? null : 'Выдача сразу после оплаты. Напишите, если что-то пошло не так.',
    price: { amount: String(150 + index * 90), currency: 'RUB' },
    quantity: index === 2 ? null : 3 + index * 4,
    status: index === 5 ? 'inactive' : index === 7 ? 'draft' : 'active',
    native_status: index === 5 ? 'EXPIRED' : index === 7 ? 'DRAFT' : 'APPROVED',
    category_id: 'cat-' + String(1 + (index % 3)),
    thumbnail_url: null,
    revision: 1,
  }));
}

/**
 * Arrays are excluded explicitly because typeof reports them as "object" too. Request bodies and
 * command payloads pass through this check before their fields are read.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Catalogues whose shape differs from the default one, by plugin id. One of the two products has
 * no available accounts, so a client also meets the sold-out case.
 */
const PLUGIN_CATALOGS: Record<string, unknown> = {
  vuzivi_rental: {
    products: [
      { id: 101, name: 'Steam · CS2 Prime', available_accounts: 4, min_hours: 1, max_hours: 72 },
      { id: 102, name: 'Steam · Dota 2', available_accounts: 0, min_hours: 2, max_hours: 24 },
    ],
  },
};

/**
 * The plugins this Worker runs for a FunPay account: every built-in one, each fully, as the FunPay
 * plugin pages show them working on the accounts; the seller's own plugins beside them.
 */
export const FUNPAY_CONNECTION_PLUGIN_IDS: readonly string[] = [
  'autoresponder',
  'autoticket',
  'copylots',
  'chatspam',
  'offline_activite',
  'dizuvizidezi',
  'rivozev',
  'vivededorov',
  'duririrur',
  'dota2_rental',
  'vuzivi_rental',
  'gift_radar',
  'auto_tt',
  'lolz_market',
  'nervixy',
  'fazercards',
  'lisskins',
  'valorant_rental',
  'rezozador',
  'dodarovoz',
  'dodarovoz_api',
  'redudozozezirize',
  'rivirazuv',
  'emailcode',
  'varedoze',
  'autoaiaccounts',
  'autodump',
  'approute_reseller',
  'aikeys_reseller',
  'zykoland',
  'chatgpt_ressel',
  'capcut_ressel',
  'gemini_ressel',
  'faceit_rental',
  'dazaviru',
];

/**
 * Each built-in id becomes a fully covered, allowed record, and the bench's extra records follow
 * unchanged. Names are not deduplicated: an extra that repeats a built-in name appears as a second
 * record.
 */
function funPayConnectionPlugins(extra: ReadonlyArray<Record<string, unknown>>): Array<Record<string, unknown>> {
  return [
    ...FUNPAY_CONNECTION_PLUGIN_IDS.map((name) => ({
      name,
      platform: 'funpay',
      compatible: true,
      coverage: 'full',
      features: [],
      allowed: true,
    })),
    ...extra,
  ];
}

/**
 * Seeds the store from the connections present at this moment, then registers routes that close
 * over the same state object. The marketplace and lots states must therefore exist first. A
 * Playerok connection added later has no listing store unless the caller sets one, so its snapshot
 * page is null and commands on it are refused.
 */
export function registerListingRoutes(
  routes: RouteTable,
  marketplace: StandInMarketplaceState,
  lots: StandInLotsState,
): StandInListingState {
  // Searches the live array on each call, so a connection added, removed or changed after
  // registration is seen by the next request.
  const find = (id: string | undefined) => marketplace.connections.find((connection) => connection.id === id);
  // The counter is shared by all connections and starts well above the seeded ids 9100 to 9107, so
  // a created listing clashes neither with a seeded one nor with one created on another
  // connection.
  let nextListing = 9500;

  const state: StandInListingState = {
    listings: new Map(),
    bindings: new Map(),
    accessBindings: new Map(),
    rules: new Map(),
    oldWorker: false,
    loseNextBindingWrite: false,
    extraPlugins: [],
    copyLotsOnPlayerok: false,
    checks: [],
    // Applies a command at once and reports a refusal as a code instead of throwing. An empty
    // object means success without a new id; providerRef comes back from a creation alone. Each
    // refusal returns before the listing is touched, so a refused command leaves it and its
    // revision as they were.
    applyCommand(connectionId, action, targetId, payload) {
      const connection = find(connectionId);
      const list = state.listings.get(connectionId);
      // FunPay connections end here as well, since registration gives listing stores to Playerok
      // connections only.
      if (connection === undefined || list === undefined) return { refused: 'listing_unavailable' };
      // A payload that is not a plain object counts as empty: a create then makes a draft with an
      // empty title and price "0", while a publish is refused because its expected values are
      // missing.
      const body = isRecord(payload) ? payload : {};
      if (action === 'listings.create') {
        // Only the amount is taken from the payload; the currency of a new listing is fixed to RUB
        // below.
        const price = isRecord(body.price) ? String(body.price.amount) : '0';
        const listing: StandInListing = {
          id: String(nextListing++),
          seller_id: connection.external_user_id,
          title: String(body.title ?? ''),
          description: typeof body.description === 'string' ? body.description : null,
          price: { amount: price, currency: 'RUB' },
          quantity: 1,
          status: 'draft',
          native_status: 'DRAFT',
          category_id: String(body.category_id ?? ''),
          obtaining_type_id: String(body.obtaining_type_id ?? ''),
          thumbnail_url: null,
          attachments: Array.isArray(body.attachments) ? body.attachments.length : 0,
          revision: 1,
        };
        // New listings go to the front, so they open the first snapshot page. This moves the older
        // ones by one place, and a reader paging by offset across a creation can meet the last
        // listing of its previous page again.
        list.unshift(listing);
        return { providerRef: listing.id };
      }
      // The target is looked up before the action is told apart, so an unknown action on an
      // unknown listing is refused as listing_unavailable, not unsupported_action.
      const listing = list.find((entry) => entry.id === targetId);
      if (listing === undefined) return { refused: 'listing_unavailable' };
      if (action === 'listings.update') {
        // The price check is optional: without an expected_price object the update goes ahead.
        // With one, the comparison must come before the assignments below, or a refused update
        // would already have changed the title.
        if (isRecord(body.expected_price) && body.expected_price.amount !== listing.price.amount)
          return { refused: 'listing_changed' };
        // A field that is absent or of the wrong type keeps its old value, so an update may carry
        // just what changes.
        if (typeof body.title === 'string') listing.title = body.title;
        if (typeof body.description === 'string') listing.description = body.description;
        if (isRecord(body.price)) listing.price = { amount: String(body.price.amount), currency: String(body.price.currency) };
        // The revision grows even when the payload changed nothing, so a new revision does not
        // prove new content.
        listing.revision += 1;
        return {};
      }
      if (action === 'listings.publish_free') {
        // The caller must repeat both the zero fee and the current price as strings. For the first
        // seeded listing that means "0" and "150"; the number 0, or a price read before an update
        // changed it, is refused.
        if (body.expected_fee !== '0' || body.expected_listing_price !== listing.price.amount)
          return { refused: 'listing_changed' };
        // The listing's previous status is not consulted, so publishing an active one succeeds
        // again and raises its revision once more.
        listing.status = 'active';
        listing.native_status = 'PENDING_MODERATION';
        listing.revision += 1;
        return {};
      }
      return { refused: 'unsupported_action' };
    },
    // Null means that this store does not hold the connection, which differs from a page with no
    // items: an offset past the end gives an empty page and a null next_offset.
    snapshotPage(connection, offset, limit) {
      const list = state.listings.get(connection.id);
      if (list === undefined) return null;
      // With the eight seeded listings and a limit of 5, offset 0 returns five items and
      // next_offset 5; offset 5 returns the remaining three and null, because 10 is not below 8.
      const slice = list.slice(offset, offset + limit);
      return {
        items: slice.map((listing) => ({
          ref: { kind: 'listing', platform: connection.platform, connection_id: connection.id, external_id: listing.id },
          revision: listing.revision,
          data: publicListing(listing),
        })),
        next_offset: offset + limit < list.length ? offset + limit : null,
        baseline_complete: true,
        sync_pending: false,
      };
    },
  };
  // Runs once, during registration. Having an entry in state.listings is what later marks a
  // connection as served from this store, so the other platform is skipped here instead of being
  // given an empty list.
  for (const connection of marketplace.connections) {
    if (connection.platform !== 'playerok') continue;
    state.listings.set(connection.id, seedListings(connection));
    state.bindings.set(connection.id, []);
    state.accessBindings.set(connection.id, []);
    // The two rules point at seeded listings 9100 and 9103 and cover both kinds of stock: a "fifo"
    // rule with a count of 3 and a "text" rule whose stock is null.
    state.rules.set(connection.id, [
      {
        id: 'rule-1',
        connection_id: connection.id,
        platform: 'playerok',
        kind: 'delivery',
        enabled: true,
        revision: 1,
        deleted: false,
        listing_id: '9100',
        mode: 'fifo',
        auto_delivery_item_id: null,
        available_stock: 3,
      },
      {
        id: 'rule-2',
        connection_id: connection.id,
        platform: 'playerok',
        kind: 'delivery',
        enabled: true,
        revision: 2,
        deleted: false,
        listing_id: '9103',
        mode: 'text',
        auto_delivery_item_id: null,
        available_stock: null,
      },
    ]);
  }
  // Copies the listing without its internal fields; the stored object keeps them. As a function
  // declaration it is hoisted, so snapshotPage above can call it.
  function publicListing(listing: StandInListing) {
    const { revision: _revision, attachments: _attachments, obtaining_type_id: _obtaining, ...rest } = listing;
    return rest;
  }

  /** A Playerok connection of this Worker, or the answer that stops the request. */
  function playerokOf(ctx: RequestContext): StandInConnection | Reply {
    // The switch comes before the lookup, so in this mode an existing and an unknown connection
    // get the same plain 404.
    if (state.oldWorker) return errorReply(404, 'Not Found');
    // The platform is not checked here, so FunPay connections pass too; the plugin list relies on
    // that to answer for both platforms.
    const connection = find(ctx.params.id);
    if (connection === undefined) return errorReply(404, 'Подключение не найдено', 'connection_not_found');
    return connection;
  }
  // Wraps a handler so that it runs only with a connection that was found; otherwise the stopping
  // reply goes out as it is. Routes registered without this wrapper have to look at oldWorker
  // themselves.
  const guarded = (handler: (connection: StandInConnection, ctx: RequestContext) => Reply) => (ctx: RequestContext) => {
    // The result is either a connection or a reply. A status alone cannot tell them apart, because
    // connections carry a state of their own, so the absence of a platform is what marks a reply.
    const connection = playerokOf(ctx);
    return 'status' in connection && !('platform' in connection) ? connection : handler(connection as StandInConnection, ctx);
  };

  // ---- listings ----
  // The entity read of every connection: Playerok listings come from the store, FunPay lots from lots-routes.ts.
  routes.add('GET', '/api/v1/marketplaces/connections/:id/entities/:kind', (ctx) => {
    // An unknown connection, one without a store and a kind other than "listing" all fall through
    // to the FunPay handler. This comes before the oldWorker check, so that switch hides the
    // Playerok reads but leaves the delegated ones to their own handler.
    const connection = find(ctx.params.id);
    const list = connection === undefined ? undefined : state.listings.get(connection.id);
    if (list === undefined || ctx.params.kind !== 'listing') {
      return lots.funpayListingEntity(ctx);
    }
    if (state.oldWorker) return errorReply(404, 'Not Found');
    // A missing external_id becomes an empty string, which matches no seeded or created id and so
    // ends in the 404.
    const listing = list.find((entry) => entry.id === (ctx.query.get('external_id') ?? ''));
    return listing !== undefined
      ? jsonReply(200, publicListing(listing))
      : errorReply(404, 'Товар не найден', 'listing_not_found');
  });

  // ---- catalogue ----
  routes.add(
    'GET',
    C + '/catalog/games',
    guarded((_connection, ctx) => {
      // Both sides are lowered with the Russian locale and matched as a substring, so "steam"
      // finds "Steam", "Steam · 2" and "Steam · 3". An empty search matches the whole list.
      const search = (ctx.query.get('search') ?? '').toLocaleLowerCase('ru-RU');
      // The limit is kept between 1 and 24. Zero and text that is not a number fall back to 24,
      // while a negative number becomes 1.
      const limit = Math.min(24, Math.max(1, Number(ctx.query.get('limit') ?? 24) || 24));
      // The cursor is "c" and the index of the next item. A missing or malformed one starts from
      // the beginning instead of failing.
      const start = Number(/^c(\d+)$/.exec(ctx.query.get('cursor') ?? '')?.[1] ?? 0);
      const matching = GAMES.filter((game) => search === '' || game.name.toLocaleLowerCase('ru-RU').includes(search));
      const items = matching.slice(start, start + limit);
      // Without a search and at limit 24, the first page ends with cursor "c24"; the next holds
      // the last six games and has no cursor. The position counts matches, so a cursor fits only
      // the search that produced it.
      const more = start + limit < matching.length;
      return jsonReply(200, { items, has_more: more, next_cursor: more ? 'c' + String(start + limit) : null });
    }),
  );
  routes.add(
    'GET',
    C + '/catalog/game',
    guarded((_connection, ctx) => {
      const game = GAMES.find((entry) => entry.id === ctx.query.get('game_id'));
      if (game === undefined) return errorReply(404, 'Игра не найдена');
      // Each known game gets the same three categories, whose ids are those the category route
      // accepts.
      return jsonReply(200, {
        categories: [
          { id: 'cat-1', name: 'Ключи' },
          { id: 'cat-2', name: 'Пополнение' },
          { id: 'cat-3', name: 'Аккаунты' },
        ],
      });
    }),
  );
  routes.add(
    'GET',
    C + '/catalog/category',
    guarded((_connection, ctx) => {
      const id = ctx.query.get('category_id');
      // The ids cat-1 to cat-3 are also the ones seedListings assigns, so the category of a seeded
      // listing can be opened here.
      if (id === null || !/^cat-[1-3]$/.test(id)) return errorReply(404, 'Категория не найдена');
      return jsonReply(200, category(id, ctx.query.get('obtaining_type_id')));
    }),
  );
  routes.add(
    'GET',
    C + '/catalog/publish-options',
    guarded((connection, ctx) => {
      // The listing is sought in this connection's store only; a connection without a store ends
      // in the same 404 as an unknown listing.
      const listing = state.listings.get(connection.id)?.find((entry) => entry.id === ctx.query.get('listing_id'));
      if (listing === undefined) return errorReply(404, 'Товар не найден', 'listing_not_found');
      // The free option's fee of "0" and the price given here are the two values
      // listings.publish_free expects back, so a price change between this read and the command
      // makes it refuse.
      return jsonReply(200, {
        listing_price: listing.price,
        options: [
          { id: 'free', name: 'Обычное размещение', free: true, fee: { amount: '0', currency: 'RUB' } },
          { id: 'top', name: 'Поднятие в топ', free: false, fee: { amount: '49', currency: 'RUB' } },
        ],
      });
    }),
  );

  // ---- automation ----
  routes.add(
    'GET',
    C + '/plugins',
    guarded((connection) =>
      jsonReply(
        200,
        connection.platform === 'funpay'
          ? funPayConnectionPlugins(state.extraPlugins)
          : [
              // Every record says how far the plugin works here: fully (its own description), or only the
              // features it names (access beside a delivery).
              {
                name: 'duririrur',
                platform: 'playerok',
                compatible: true,
                coverage: 'full',
                features: ['order_delivery'],
                allowed: true,
              },
              {
                name: 'rivozev',
                platform: 'playerok',
                compatible: true,
                coverage: 'full',
                features: ['order_delivery'],
                allowed: true,
              },
              {
                name: 'vivededorov',
                platform: 'playerok',
                compatible: true,
                coverage: 'full',
                features: ['order_delivery'],
                allowed: true,
              },
              {
                name: 'emailcode',
                platform: 'playerok',
                compatible: true,
                coverage: 'partial',
                features: ['access_entitlements'],
                allowed: true,
              },
              {
                name: 'offline_activite',
                platform: 'playerok',
                compatible: true,
                coverage: 'full',
                features: ['order_delivery'],
                allowed: false,
              },
              {
                name: 'autoresponder',
                platform: 'playerok',
                compatible: true,
                coverage: 'full',
                features: ['order_delivery'],
                allowed: true,
              },
              {
                name: 'approute_reseller',
                platform: 'playerok',
                compatible: true,
                coverage: 'full',
                features: ['order_delivery'],
                allowed: true,
              },
              {
                name: 'rivirazuv',
                platform: 'playerok',
                compatible: true,
                coverage: 'full',
                features: ['order_delivery'],
                allowed: true,
              },
              // Known to the Worker but, unless switched on, not working on Playerok, with its own reason.
              state.copyLotsOnPlayerok
                ? { name: 'copylots', platform: 'playerok', compatible: true, coverage: 'full', features: [], allowed: true }
                : {
                    name: 'copylots',
                    platform: 'playerok',
                    compatible: false,
                    coverage: 'partial',
                    features: [],
                    reason: 'Копирование объявлений Playerok выключено в настройках Worker.',
                  },
              ...state.extraPlugins,
            ],
      ),
    ),
  );
  // Connections without seeded rules, such as FunPay ones, get an empty list instead of an error.
  routes.add(
    'GET',
    C + '/automation-rules',
    guarded((connection) => jsonReply(200, state.rules.get(connection.id) ?? [])),
  );
  // Registers the same five routes for both kinds of binding. The maps are captured here, so a
  // bench must change their contents; assigning a new map to the state later would go unnoticed by
  // these routes.
  for (const [path, collection] of [
    ['/plugin-bindings', state.bindings],
    ['/access-bindings', state.accessBindings],
  ] as const) {
    // Imitates an answer lost on the way back from a write that did happen. It wraps outside
    // guarded so that it sees the final reply, and the handler has already changed the store when
    // the reply is marked.
    const losing =
      (handler: (ctx: RequestContext) => Reply) =>
      (ctx: RequestContext): Reply => {
        const reply = handler(ctx);
        // A refused write leaves the switch on for the next one. Both binding kinds share the
        // switch, so the first success on either path uses it up.
        if (!state.loseNextBindingWrite || reply.status >= 300) return reply;
        state.loseNextBindingWrite = false;
        return { ...reply, lost: true };
      };
    // Returns the stored array itself and stores a new one when there is none. The handlers push
    // into and splice this array, so returning a copy would lose their changes.
    const list = (connection: StandInConnection) => {
      let entries = collection.get(connection.id);
      if (entries === undefined) collection.set(connection.id, (entries = []));
      return entries;
    };
    routes.add(
      'GET',
      C + path,
      guarded((connection, ctx) => {
        const listingId = ctx.query.get('listing_id');
        const entries = list(connection);
        // Without listing_id the connection's whole list is returned; with one that matches
        // nothing the answer is an empty list with status 200.
        return jsonReply(200, listingId === null ? entries : entries.filter((entry) => entry.listing.external_id === listingId));
      }),
    );
    routes.add(
      'POST',
      C + path,
      losing(
        guarded((connection, ctx) => {
          const body = isRecord(ctx.body) ? ctx.body : {};
          // The generation is checked before the fields, so a caller with an old view of the
          // connection gets the 409 even when its body is incomplete. The comparison is strict:
          // the number sent as a string is refused.
          if (body.expected_generation !== connection.generation)
            return jsonReply(409, { detail: { code: 'stale_connection', message: 'Подключение изменилось' } });
          if (typeof body.plugin_id !== 'string' || typeof body.listing_id !== 'string')
            return jsonReply(422, { detail: [{ loc: ['body', 'plugin_id'], type: 'missing' }] });
          // Optional fields are normalised instead of refused: settings that are not an object
          // become empty, enabled is on only for a literal true, and a policy other than "fixed"
          // becomes "provider".
          const binding: StandInBinding = {
            id: randomUUID(),
            plugin_id: body.plugin_id,
            listing: {
              platform: connection.platform,
              connection_id: connection.id,
              kind: 'listing',
              external_id: body.listing_id,
            },
            product_key: String(body.product_key ?? ''),
            settings: isRecord(body.settings) ? body.settings : {},
            enabled: body.enabled === true,
            quantity_policy: body.quantity_policy === 'fixed' ? 'fixed' : 'provider',
            fixed_quantity: typeof body.fixed_quantity === 'number' ? body.fixed_quantity : null,
            revision: 1,
          };
          // Neither the listing's existence nor an equal binding is looked for, so a client that
          // repeats a create after a lost answer gets a second binding with its own id.
          list(connection).push(binding);
          return jsonReply(201, binding);
        }),
      ),
    );
    routes.add(
      'GET',
      C + path + '/:binding',
      guarded((connection, ctx) => {
        const binding = list(connection).find((entry) => entry.id === ctx.params.binding);
        return binding ? jsonReply(200, binding) : jsonReply(404, { detail: { code: 'binding_not_found' } });
      }),
    );
    routes.add(
      'PUT',
      C + path + '/:binding',
      losing(
        guarded((connection, ctx) => {
          const binding = list(connection).find((entry) => entry.id === ctx.params.binding);
          if (binding === undefined) return jsonReply(404, { detail: { code: 'binding_not_found' } });
          const body = isRecord(ctx.body) ? ctx.body : {};
          // Both checks come before the first assignment, so a refused replace changes nothing.
          // The generation guards against a changed connection, the revision against another
          // writer of this binding.
          if (body.expected_generation !== connection.generation) return jsonReply(409, { detail: { code: 'stale_connection' } });
          if (body.expected_revision !== binding.revision) return jsonReply(409, { detail: { code: 'stale_binding' } });
          // The product key, settings and enabled flag keep their old values when the body omits
          // them. The plugin and listing of a binding are not changed by this route.
          binding.product_key = String(body.product_key ?? binding.product_key);
          if (isRecord(body.settings)) binding.settings = body.settings;
          if (typeof body.enabled === 'boolean') binding.enabled = body.enabled;
          // Unlike the fields above, these two do not fall back to the stored values: a body that
          // omits them sets the policy to "provider" and the quantity to null. A client must send
          // them each time to keep a fixed quantity.
          binding.quantity_policy = body.quantity_policy === 'fixed' ? 'fixed' : 'provider';
          binding.fixed_quantity = typeof body.fixed_quantity === 'number' ? body.fixed_quantity : null;
          binding.revision += 1;
          return jsonReply(200, binding);
        }),
      ),
    );
    routes.add(
      'DELETE',
      C + path + '/:binding',
      losing(
        guarded((connection, ctx) => {
          const entries = list(connection);
          const binding = entries.find((entry) => entry.id === ctx.params.binding);
          if (binding === undefined) return jsonReply(404, { detail: { code: 'binding_not_found' } });
          // A missing expected_revision converts to 0, and revisions start at 1, so leaving the
          // parameter out gives the 409 and not an unconditional delete.
          if (Number(ctx.query.get('expected_revision')) !== binding.revision)
            return jsonReply(409, { detail: { code: 'stale_binding' } });
          const generation = ctx.query.get('expected_generation');
          // The generation is optional here, unlike in the create and replace routes: it is
          // compared only when the query carries it.
          if (generation !== null && Number(generation) !== connection.generation)
            return jsonReply(409, { detail: { code: 'stale_connection' } });
          // Deletion from the list needs mode "remove"; another mode, or none, only switches the
          // binding off.
          if (ctx.query.get('mode') === 'remove') {
            // Splices the stored array in place. The reply names the revision the binding had when
            // removed, as nothing is left to carry a higher one.
            entries.splice(entries.indexOf(binding), 1);
            return jsonReply(200, { deleted: true, id: binding.id, revision: binding.revision });
          }
          binding.enabled = false;
          // Switching off counts as a change: a binding at revision 1 moves to 2, and a removal
          // that follows has to send 2.
          binding.revision += 1;
          return jsonReply(200, binding);
        }),
      ),
    );
  }
  routes.add('POST', '/plugins/:plugin/marketplace-profile', (ctx) => {
    if (state.oldWorker) return errorReply(404, 'Not Found');
    const profile = isRecord(ctx.body) ? ctx.body : {};
    // The posted profile is echoed back, and the key is built from the plugin id alone: "rivozev"
    // gives "rivozev:verified" whatever the profile holds.
    return jsonReply(200, { product_key: String(ctx.params.plugin) + ':verified', profile });
  });
  routes.add('GET', '/plugins/:plugin/marketplace-resources', (ctx) => {
    if (state.oldWorker) return errorReply(404, 'Not Found');
    return jsonReply(200, {
      items: [{ resource_id: 'pool-1', label: 'Основной пул', pool: 'EU', available: true }],
      next_cursor: null,
      plugin: ctx.params.plugin,
    });
  });
  // Every plugin's catalogue without a route of its own, each in the shape its plugin gives.
  routes.add('GET', '/plugins/:plugin/catalog', (ctx) => {
    // This route does not look at oldWorker, so catalogues stay readable in that mode. A plugin
    // without an entry, unknown ones included, gets the default one-item shape.
    const own = PLUGIN_CATALOGS[String(ctx.params.plugin)];
    if (own !== undefined) return jsonReply(200, own);
    return jsonReply(200, { items: [{ code: 'basic-30', name: 'Базовый · 30 дней', price_usd: 4.5 }] });
  });

  // ---- the lot binding check ----
  const CHECK_PLUGINS = [
    { id: 'rivozev', name: 'RivoZEV', trigger: 'purchase', setup_hint: 'Привяжите лот к услуге в разделе «Привязка лотов».' },
    { id: 'autoresponder', name: 'AutoResponder', trigger: 'message' },
    { id: 'rezozador', name: 'VIP Roblox', trigger: 'purchase' },
  ];
  routes.add('GET', '/lot-plugin-check/plugins', () =>
    state.oldWorker ? errorReply(404, 'Not Found') : jsonReply(200, { plugins: CHECK_PLUGINS }),
  );
  routes.add('GET', '/accounts/:account/lots/lot/:row/plugin-check', (ctx) => {
    // In this mode the check answers 405, while the plugin list beside it answers 404, so a client
    // that detects an older Worker has to accept both.
    if (state.oldWorker) return jsonReply(405, { detail: 'Method Not Allowed' });
    const accountId = Number(ctx.params.account);
    const row = Number(ctx.params.row);
    // Recorded before the lot and plugin are checked, so requests that end in a 409 or 404 below
    // are kept too; those stopped by oldWorker are not.
    state.checks.push({ accountId, row, query: Object.fromEntries(ctx.query) });
    // Ordinary lots and currency offers are searched as one list, the lots first. An account with
    // neither yields an empty list and so the mismatch answer.
    const lot = [...(lots.lots.get(accountId) ?? []), ...(lots.currencyOffers.get(accountId) ?? [])].find(
      (entry) => entry.id === row,
    );
    const pluginId = ctx.query.get('plugin_id') ?? '';
    // The row id alone is not enough: the caller must also name the FunPay lot id and type it
    // believes the row holds. A missing parameter reads as null and fails the comparison, so it
    // too gives lot_mismatch.
    if (
      lot === undefined ||
      String(lot.funpay_lot_id) !== ctx.query.get('expected_funpay_lot_id') ||
      lot.lot_type !== ctx.query.get('expected_lot_type')
    ) {
      return jsonReply(409, { detail: { code: 'lot_mismatch' } });
    }
    // Reached only once the lot matches, so a request wrong in both respects reports the lot, not
    // the plugin.
    const plugin = CHECK_PLUGINS.find((entry) => entry.id === pluginId);
    if (plugin === undefined) return jsonReply(404, { detail: { code: 'plugin_not_found' } });
    // The outcome is fixed by plugin: "rivozev" shows the blocked case with a next step, the other
    // two the ready one. The lot's active flag affects just the lot_active entry of the checks.
    const bound = pluginId !== 'rivozev';
    return jsonReply(200, {
      status: bound ? 'ready' : 'blocked',
      title: bound ? 'Лот готов к работе плагина' : 'Лот не привязан к услуге',
      limitations: ['Проверка не покупает товар и не проверяет баланс поставщика.'],
      checks: [
        {
          code: 'lot_active',
          title: 'Лот в продаже',
          detail: lot.active ? 'FunPay показывает лот покупателям.' : 'Лот снят с продажи.',
          status: lot.active ? 'pass' : 'fail',
          fix: lot.active ? null : 'Включите лот на странице лотов.',
        },
        {
          code: 'smm_service',
          title: 'Услуга поставщика',
          detail: bound ? 'Услуга выбрана.' : 'Для лота не выбрана услуга.',
          status: bound ? 'pass' : 'fail',
          fix: null,
        },
        { code: 'stock_available', title: 'Остаток', detail: 'Товар есть в наличии.', status: 'pass', fix: null },
      ],
      next_step: bound ? null : { code: 'smm_service', text: 'Выберите услугу для этого лота в RivoZEV.' },
      account_id: accountId,
      plugin_id: pluginId,
      lot: { id: lot.id, funpay_lot_id: lot.funpay_lot_id, lot_type: lot.lot_type, title: lot.title },
      checked_at: new Date().toISOString(),
      source: 'live',
    });
  });

  return state;
}
