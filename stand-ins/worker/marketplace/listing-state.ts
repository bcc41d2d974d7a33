// The stand-in Worker's marketplace listings state: the Playerok listings, catalogue and automation
// records per connection, and the helpers the listing routes share.

import { errorReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import type { StandInLotsState } from '../lots/lots-routes.ts';
import type { StandInConnection, StandInMarketplaceState } from './marketplace-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

/**
 * Shared prefix of the connection routes. The parameter must stay named id, since playerokOf reads
 * ctx.params.id.
 */
export const C = '/api/v1/marketplaces/connections/:id';

/**
 * The stored form of a listing. Callers receive it through publicListing, which leaves out three
 * of these fields.
 */
export interface StandInListing {
  id: string;
  seller_id: string;
  title: string;
  description: string | null;
  /**
   * The amount is text and is compared as text, so "450" and "450.00" count as different prices.
   */
  price: { amount: string; currency: string };
  quantity: number | null;
  /**
   * Kept beside native_status and written together with it. The two do not map one to one: a
   * seeded active listing is APPROVED, while a newly published one is active and
   * PENDING_MODERATION.
   */
  status: 'active' | 'inactive' | 'draft' | 'sold' | 'moderation';
  native_status: string;
  category_id: string;
  thumbnail_url: string | null;
  /**
   * Set by listings.create only; seeded listings have neither this nor attachments.
   */
  obtaining_type_id?: string;
  /**
   * How many attachments the create command named, not the attachments themselves.
   */
  attachments?: number;
  revision: number;
}

/**
 * One shape serves both the plugin bindings and the access bindings.
 */
export interface StandInBinding {
  id: string;
  plugin_id: string;
  /**
   * The external_id here is the value that the listing_id query filter compares against.
   */
  listing: { platform: string; connection_id: string; kind: 'listing'; external_id: string };
  product_key: string;
  settings: Record<string, unknown>;
  enabled: boolean;
  quantity_policy: 'fixed' | 'provider';
  fixed_quantity: number | null;
  /**
   * Starts at 1 and goes up with each replacement or switch-off. A writer has to name the current
   * value, which is how an overwrite based on old data is noticed.
   */
  revision: number;
}

/**
 * One mutable object shared by the routes and whoever started the Worker. The flags are read at
 * request time, so they can be switched between requests.
 */
export interface StandInListingState {
  /** Listings per connection id; only Playerok connections are kept here. */
  listings: Map<string, StandInListing[]>;
  bindings: Map<string, StandInBinding[]>;
  accessBindings: Map<string, StandInBinding[]>;
  /**
   * Seeded for Playerok connections; the rules route answers an empty list for the others.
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
 * Ten names repeated three times, with a number added from the second round on: index 2 is "Dota
 * 2" and index 12 is game-13, "Dota 2 · 2". Thirty entries exceed the page cap of 24, so a full
 * listing needs a second page.
 */
export const GAMES = Array.from({ length: 30 }, (_, index) => ({
  id: 'game-' + String(index + 1),
  name:
    ['Steam', 'Roblox', 'Dota 2', 'Genshin Impact', 'Telegram', 'Discord', 'Valorant', 'Rust', 'CS2', 'Elden Ring'][index % 10] +
    (index >= 10 ? ' · ' + String(Math.floor(index / 10) + 1) : ''),
}));

/**
 * Every category has the same options and obtaining types. Data fields depend on the obtaining
 * type: none until one is chosen, and the buyer's login is required for ot-manual only.
 */
export function category(categoryId: string, obtainingId: string | null) {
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
 * Order matters: the position sets a listing's id, price and status in seedListings. Append new
 * titles at the end, because inserting one would shift ids such as 9107 that the tests and seeded
 * rules name.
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
 * Builds new objects on each call, so connections share the ids but not the listings: changing
 * 9100 on one leaves 9100 on another alone.
 */
function seedListings(connection: StandInConnection): StandInListing[] {
  // Index 0 gives id 9100 at 150 and index 7 gives 9107 at 780. A few positions are exceptions
  // that cover other cases: index 2 has no quantity, 5 is expired, 7 is a draft, and every third
  // one from 0 has no description.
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
 * Keyed by plugin name. The catalogue route returns an entry unchanged and uses its generic sample
 * for names that are not here.
 */
export const PLUGIN_CATALOGS: Record<string, unknown> = {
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
 * Full-coverage defaults that a caller can override, since the extra fields are spread last.
 * Overriding replaces and does not merge: passing features for emailcode leaves it without
 * order_delivery.
 */
const playerokDelivery = (name: string, more: Record<string, unknown> = {}) => ({
  name,
  platform: 'playerok',
  compatible: true,
  coverage: 'full',
  features: ['order_delivery'],
  allowed: true,
  ...more,
});

/**
 * The plugins this Worker runs for a Playerok connection, each saying how far it works there: fully
 * (its own description), or only the features it names (access beside a delivery). CopyLots, whose
 * entry hangs on a Worker setting, is added by the route.
 */
export const PLAYEROK_CONNECTION_PLUGINS: ReadonlyArray<Readonly<Record<string, unknown>>> = [
  playerokDelivery('duririrur'),
  playerokDelivery('rivozev'),
  playerokDelivery('vivededorov'),
  playerokDelivery('emailcode', { coverage: 'partial', features: ['access_entitlements'] }),
  playerokDelivery('offline_activite', { allowed: false }),
  playerokDelivery('autoresponder'),
  playerokDelivery('approute_reseller'),
  playerokDelivery('rivirazuv'),
  // The plugins whose listing binding profiles the connection's setup tab draws.
  playerokDelivery('varedoze', { trigger: 'purchase', setup_hint: 'Привяжите объявление к подарку VareDoze.' }),
  playerokDelivery('dodarovoz'),
  playerokDelivery('valorant_rental'),
  playerokDelivery('rezozador'),
];

/**
 * Makes new entries on each call and puts the extra plugins after the built-in ones. Nothing
 * removes duplicates, so an extra that repeats a built-in name appears twice.
 */
export function funPayConnectionPlugins(extra: ReadonlyArray<Record<string, unknown>>): Array<Record<string, unknown>> {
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

/** The state and the helpers its route groups share; each group registers its routes on it. */
export function createListingContext(routes: RouteTable, marketplace: StandInMarketplaceState, lots: StandInLotsState) {
  // Searches the marketplace's own array on each call, so the handlers see a connection's current
  // generation.
  const find = (id: string | undefined) => marketplace.connections.find((connection) => connection.id === id);
  // Held in this closure, so each context counts from 9500 again. The start lies above the seeded
  // 9100 to 9107, and because the counter only goes up, no id is given out twice.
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
    // Checks first and writes afterwards, so a refused command leaves the listings untouched. A
    // create returns the new id as providerRef, other successes return an empty object, and
    // refusals carry a code. It sees neither the request key nor the expected generation; a second
    // call with the same create payload would add another listing.
    applyCommand(connectionId, action, targetId, payload) {
      const connection = find(connectionId);
      const list = state.listings.get(connectionId);
      // Also covers connections that exist but have no listing array here, such as FunPay ones.
      if (connection === undefined || list === undefined) return { refused: 'listing_unavailable' };
      const body = isRecord(payload) ? payload : {};
      if (action === 'listings.create') {
        // Without a price object the amount becomes "0". The currency of a created listing is RUB
        // whatever the payload says; an update does take it from the payload.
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
        // Goes to the front, so the first snapshot page shows it. Older listings move down by one,
        // and a reader halfway through the pages will meet one of them again.
        list.unshift(listing);
        return { providerRef: listing.id };
      }
      // Done only after the create branch, because the target id of a create does not name a
      // stored listing.
      const listing = list.find((entry) => entry.id === targetId);
      if (listing === undefined) return { refused: 'listing_unavailable' };
      if (action === 'listings.update') {
        // The guard is optional and looks at the amount only. For listing 9100 at "150", an
        // expected "1" is refused, while a payload without expected_price goes ahead.
        if (isRecord(body.expected_price) && body.expected_price.amount !== listing.price.amount)
          return { refused: 'listing_changed' };
        // Fields are changed one by one; those missing or of the wrong type keep their stored
        // value.
        if (typeof body.title === 'string') listing.title = body.title;
        if (typeof body.description === 'string') listing.description = body.description;
        if (isRecord(body.price)) listing.price = { amount: String(body.price.amount), currency: String(body.price.currency) };
        listing.revision += 1;
        return {};
      }
      if (action === 'listings.publish_free') {
        // Stricter than the update: both values are required and must match as text. Listing 9107
        // needs a fee of "0" and a price of "780", and leaving either out is refused.
        if (body.expected_fee !== '0' || body.expected_listing_price !== listing.price.amount)
          return { refused: 'listing_changed' };
        listing.status = 'active';
        listing.native_status = 'PENDING_MODERATION';
        listing.revision += 1;
        return {};
      }
      // Reached only when the listing exists; an unknown action on an unknown listing is reported
      // as listing_unavailable.
      return { refused: 'unsupported_action' };
    },
    snapshotPage(connection, offset, limit) {
      const list = state.listings.get(connection.id);
      if (list === undefined) return null;
      // An offset past the end gives an empty page, not an error. With nine listings and a limit
      // of 2, offset 0 continues at 2, while offset 8 returns one item and a null next offset.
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
  // Connections of other platforms are skipped on purpose: having no entry in the listings map is
  // what makes the entity read, snapshotPage and applyCommand treat them differently.
  for (const connection of marketplace.connections) {
    if (connection.platform !== 'playerok') continue;
    state.listings.set(connection.id, seedListings(connection));
    state.bindings.set(connection.id, []);
    state.accessBindings.set(connection.id, []);
    // Two samples tied to seeded listings 9100 and 9103: the fifo rule carries a stock count and
    // the text rule has none.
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
  // Removes the three internal fields and keeps the rest, so a field newly added to StandInListing
  // is shown to callers unless it is also named here. Snapshots carry the revision beside the data
  // instead.
  function publicListing(listing: StandInListing) {
    const { revision: _revision, attachments: _attachments, obtaining_type_id: _obtaining, ...rest } = listing;
    return rest;
  }

  /** A Playerok connection of this Worker, or the answer that stops the request. */
  function playerokOf(ctx: RequestContext): StandInConnection | Reply {
    // Tested before the connection lookup, so an old Worker gives the same plain 404 for known and
    // unknown connections.
    if (state.oldWorker) return errorReply(404, 'Not Found');
    const connection = find(ctx.params.id);
    if (connection === undefined) return errorReply(404, 'Подключение не найдено', 'connection_not_found');
    return connection;
  }
  // Wraps a handler so that it runs only with an existing connection. The platform is not tested,
  // so FunPay connections get through as well, and handlers that differ by platform must branch on
  // it themselves, as the plugin list does.
  const guarded = (handler: (connection: StandInConnection, ctx: RequestContext) => Reply) => (ctx: RequestContext) => {
    const connection = playerokOf(ctx);
    // Tells a reply from a connection by its fields. The platform test is needed so that a
    // connection with a status field of its own is not returned as the answer.
    return 'status' in connection && !('platform' in connection) ? connection : handler(connection as StandInConnection, ctx);
  };

  return {
    find,
    state,
    publicListing,
    playerokOf,
    guarded,
    routes,
    marketplace,
    lots,
  };
}

/**
 * Derived from the returned object, so a helper added there is available to the route groups
 * without a second declaration.
 */
export type ListingContext = ReturnType<typeof createListingContext>;
