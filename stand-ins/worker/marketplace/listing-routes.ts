// The stand-in Worker's listings and their automation: the Playerok listings of each connection in
// memory (snapshots, entity reads, and the catalogue commands that create, update and publish
// them), Playerok's catalogue, plugin and access bindings with revisions, automation rules and the
// lot binding check. `oldWorker` answers as a Worker without
// these routes.

import { randomUUID } from 'node:crypto';
import { errorReply, jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import type { StandInLotsState } from '../lots/lots-routes.ts';
import type { StandInConnection, StandInMarketplaceState } from './marketplace-routes.ts';
import {
  C,
  GAMES,
  PLAYEROK_CONNECTION_PLUGINS,
  PLUGIN_CATALOGS,
  category,
  createListingContext,
  funPayConnectionPlugins,
  type ListingContext,
  type StandInBinding,
  type StandInListingState,
} from './listing-state.ts';
import { isRecord } from '../../../contracts/guards.ts';

export {
  FUNPAY_CONNECTION_PLUGIN_IDS,
  PLAYEROK_CONNECTION_PLUGINS,
  type StandInBinding,
  type StandInListing,
  type StandInListingState,
} from './listing-state.ts';

/**
 * Splits the entity read between two stores by whether the connection has a listing array in this
 * state.
 */
function registerListingEntityRoutes(c: ListingContext): void {
  const { find, state, publicListing, routes, lots } = c;
  // ---- listings ----
  // The entity read of every connection: Playerok listings come from the store, FunPay lots from lots-routes.ts.
  routes.add('GET', '/api/v1/marketplaces/connections/:id/entities/:kind', (ctx) => {
    const connection = find(ctx.params.id);
    // Only Playerok connections are given an array at start, so an unknown connection and a FunPay
    // one both come out undefined here.
    const list = connection === undefined ? undefined : state.listings.get(connection.id);
    if (list === undefined || ctx.params.kind !== 'listing') {
      // Handed over before the oldWorker test, so that flag has no effect on reads that end up in
      // the lots module.
      return lots.funpayListingEntity(ctx);
    }
    if (state.oldWorker) return errorReply(404, 'Not Found');
    const listing = list.find((entry) => entry.id === (ctx.query.get('external_id') ?? ''));
    return listing !== undefined
      ? jsonReply(200, publicListing(listing))
      : errorReply(404, 'Товар не найден', 'listing_not_found');
  });
}
/**
 * Registers read-only catalogue routes. They all pass through guarded, which supplies the
 * connection or answers 404 itself, and apart from publish-options they return the same data for
 * every connection.
 */
function registerCatalogueRoutes(c: ListingContext): void {
  const { state, guarded, routes } = c;
  // ---- catalogue ----
  routes.add(
    'GET',
    C + '/catalog/games',
    guarded((_connection, ctx) => {
      const search = (ctx.query.get('search') ?? '').toLocaleLowerCase('ru-RU');
      // Clamps the page size to 1 to 24. The inner fallback also catches 0 and text that is not a
      // number: 100 gives 24, -5 gives 1, and both 0 and "abc" give 24.
      const limit = Math.min(24, Math.max(1, Number(ctx.query.get('limit') ?? 24) || 24));
      // A cursor is the letter c followed by the start index. A missing or malformed one starts
      // again from 0 and is not an error.
      const start = Number(/^c(\d+)$/.exec(ctx.query.get('cursor') ?? '')?.[1] ?? 0);
      const matching = GAMES.filter((game) => search === '' || game.name.toLocaleLowerCase('ru-RU').includes(search));
      const items = matching.slice(start, start + limit);
      // With all 30 games and a limit of 24, the first page ends at 24 and returns cursor c24; the
      // second holds the last six, and its cursor is null.
      const more = start + limit < matching.length;
      return jsonReply(200, { items, has_more: more, next_cursor: more ? 'c' + String(start + limit) : null });
    }),
  );
  routes.add(
    'GET',
    C + '/catalog/game',
    guarded((_connection, ctx) => {
      // The game id is only checked for existence; every known game gets the same three
      // categories.
      const game = GAMES.find((entry) => entry.id === ctx.query.get('game_id'));
      if (game === undefined) return errorReply(404, 'Игра не найдена');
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
      // Accepts exactly the three ids that the game route lists. Adding a category there means
      // widening this pattern too.
      if (id === null || !/^cat-[1-3]$/.test(id)) return errorReply(404, 'Категория не найдена');
      return jsonReply(200, category(id, ctx.query.get('obtaining_type_id')));
    }),
  );
  routes.add(
    'GET',
    C + '/catalog/publish-options',
    guarded((connection, ctx) => {
      // A connection without a listing array, such as a FunPay one, falls through to the same 404
      // as an unknown listing.
      const listing = state.listings.get(connection.id)?.find((entry) => entry.id === ctx.query.get('listing_id'));
      if (listing === undefined) return errorReply(404, 'Товар не найден', 'listing_not_found');
      // The price is the listing's current one, and its amount is what listings.publish_free later
      // compares with expected_listing_price. The two options are the same for every listing.
      return jsonReply(200, {
        listing_price: listing.price,
        options: [
          { id: 'free', name: 'Обычное размещение', free: true, fee: { amount: '0', currency: 'RUB' } },
          { id: 'top', name: 'Поднятие в топ', free: false, fee: { amount: '49', currency: 'RUB' } },
        ],
      });
    }),
  );
}
/**
 * Registers the plugin list, the rules and the binding routes. Binding writes use optimistic
 * locking: the caller names the generation and revision it last saw, and a mismatch gets a 409
 * before anything is changed.
 */
function registerAutomationRoutes(c: ListingContext): void {
  const { state, guarded, routes } = c;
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
              ...PLAYEROK_CONNECTION_PLUGINS.map((entry) => ({ ...entry })),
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
  routes.add(
    'GET',
    C + '/automation-rules',
    guarded((connection) => jsonReply(200, state.rules.get(connection.id) ?? [])),
  );
  // The same five routes are registered once per collection. The two maps stay separate, so a
  // binding created under one path is not found under the other.
  for (const [path, collection] of [
    ['/plugin-bindings', state.bindings],
    ['/access-bindings', state.accessBindings],
  ] as const) {
    // Wraps a write so that its answer can be dropped after the change has been made. The handler
    // runs first, and a refusal (status 300 or above) passes through and leaves the flag set. With
    // the flag on, a 409 is answered normally and the next 201 is marked lost. Both collections
    // share the one flag, and it clears itself after one use.
    const losing =
      (handler: (ctx: RequestContext) => Reply) =>
      (ctx: RequestContext): Reply => {
        const reply = handler(ctx);
        if (!state.loseNextBindingWrite || reply.status >= 300) return reply;
        state.loseNextBindingWrite = false;
        return { ...reply, lost: true };
      };
    // Returns the stored array itself and creates it on first use, since FunPay connections are
    // not seeded with one. The handlers push to and splice this array directly, so returning a
    // copy would lose their changes.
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
        return jsonReply(200, listingId === null ? entries : entries.filter((entry) => entry.listing.external_id === listingId));
      }),
    );
    routes.add(
      'POST',
      C + path,
      losing(
        guarded((connection, ctx) => {
          // A body that is not an object becomes an empty one. It then fails the generation test,
          // so the answer is 409 and not 422.
          const body = isRecord(ctx.body) ? ctx.body : {};
          // Checked before the fields, so a caller with an outdated connection learns that first
          // even when its body is incomplete.
          if (body.expected_generation !== connection.generation)
            return jsonReply(409, { detail: { code: 'stale_connection', message: 'Подключение изменилось' } });
          if (typeof body.plugin_id !== 'string' || typeof body.listing_id !== 'string')
            return jsonReply(422, { detail: [{ loc: ['body', 'plugin_id'], type: 'missing' }] });
          // Loose input is narrowed here: enabled needs a literal true, any policy other than
          // "fixed" becomes "provider", and a quantity that is not a number becomes null.
          // Revisions start at 1, which the DELETE route relies on.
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
          // Bindings are not merged by plugin or listing; posting the same pair twice stores two
          // entries with different ids.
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
          // The search covers this connection's bindings only, so an id that belongs to another
          // connection answers 404.
          const binding = list(connection).find((entry) => entry.id === ctx.params.binding);
          if (binding === undefined) return jsonReply(404, { detail: { code: 'binding_not_found' } });
          const body = isRecord(ctx.body) ? ctx.body : {};
          if (body.expected_generation !== connection.generation) return jsonReply(409, { detail: { code: 'stale_connection' } });
          // A strict comparison with a JSON value: the number 1 matches revision 1, the string "1"
          // does not.
          if (body.expected_revision !== binding.revision) return jsonReply(409, { detail: { code: 'stale_binding' } });
          // Product key, settings and enabled keep their old values when the body leaves them out.
          // The quantity policy and fixed quantity do not: leaving them out resets them to
          // "provider" and null, so callers must send both each time.
          binding.product_key = String(body.product_key ?? binding.product_key);
          // The settings object is replaced whole, not merged key by key.
          if (isRecord(body.settings)) binding.settings = body.settings;
          if (typeof body.enabled === 'boolean') binding.enabled = body.enabled;
          binding.quantity_policy = body.quantity_policy === 'fixed' ? 'fixed' : 'provider';
          binding.fixed_quantity = typeof body.fixed_quantity === 'number' ? body.fixed_quantity : null;
          // Makes a repeat of the same request stale: a PUT expecting revision 1 moves the binding
          // to 2, and sending it again gets a 409.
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
          // Query values are text, hence the conversion. A missing parameter converts to 0, which
          // no binding has because revisions start at 1, so leaving it out is refused.
          if (Number(ctx.query.get('expected_revision')) !== binding.revision)
            return jsonReply(409, { detail: { code: 'stale_binding' } });
          // Optional here, unlike in POST and PUT: the generation is compared only when the caller
          // sends it.
          const generation = ctx.query.get('expected_generation');
          if (generation !== null && Number(generation) !== connection.generation)
            return jsonReply(409, { detail: { code: 'stale_connection' } });
          if (ctx.query.get('mode') === 'remove') {
            // Works on the array that was just searched, so indexOf is certain to find the entry
            // and never passes -1 to splice.
            entries.splice(entries.indexOf(binding), 1);
            // Reports the revision the binding had when it was removed, without raising it.
            return jsonReply(200, { deleted: true, id: binding.id, revision: binding.revision });
          }
          // The default mode keeps the entry in the list. It can still be read, and a PUT with the
          // raised revision can switch it on again.
          binding.enabled = false;
          binding.revision += 1;
          return jsonReply(200, binding);
        }),
      ),
    );
  }
}
/**
 * These routes hang on a plugin and not on a connection, so guarded does not apply and the first
 * two test oldWorker themselves. The catalogue route answers in either mode.
 */
function registerPluginMarketplaceRoutes(c: ListingContext): void {
  const { state, routes } = c;
  routes.add('POST', '/plugins/:plugin/marketplace-profile', (ctx) => {
    if (state.oldWorker) return errorReply(404, 'Not Found');
    // The profile is sent back as received, or as an empty object when the body is not one; the
    // product key is built from the plugin name in the path.
    const profile = isRecord(ctx.body) ? ctx.body : {};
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
    // Plugins with a special catalogue shape are looked up by name; the others share the single
    // sample item below.
    const own = PLUGIN_CATALOGS[String(ctx.params.plugin)];
    if (own !== undefined) return jsonReply(200, own);
    return jsonReply(200, { items: [{ code: 'basic-30', name: 'Базовый · 30 дней', price_usd: 4.5 }] });
  });
}
/**
 * Registers the plugin list for the check and the check itself. The check reads lots and currency
 * offers from the lots state and changes neither of them.
 */
function registerLotCheckRoutes(c: ListingContext): void {
  const { state, routes, lots } = c;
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
    // An old Worker answers 405 on this path, not the 404 used by the other routes, and the test
    // relies on that difference.
    if (state.oldWorker) return jsonReply(405, { detail: 'Method Not Allowed' });
    const accountId = Number(ctx.params.account);
    const row = Number(ctx.params.row);
    // Recorded before the lot and plugin are examined, so checks that end in 409 or 404 are in the
    // log too. Requests to an old Worker return above and are not.
    state.checks.push({ accountId, row, query: Object.fromEntries(ctx.query) });
    // Ordinary lots and currency offers are searched as one list, lots first. An unknown account
    // gives an empty list and ends in the 409 below.
    const lot = [...(lots.lots.get(accountId) ?? []), ...(lots.currencyOffers.get(accountId) ?? [])].find(
      (entry) => entry.id === row,
    );
    const pluginId = ctx.query.get('plugin_id') ?? '';
    // The caller states which lot it believes sits in this row. A missing row and a row that now
    // holds a different lot get the same answer. The lot id is turned into text because query
    // values are text.
    if (
      lot === undefined ||
      String(lot.funpay_lot_id) !== ctx.query.get('expected_funpay_lot_id') ||
      lot.lot_type !== ctx.query.get('expected_lot_type')
    ) {
      return jsonReply(409, { detail: { code: 'lot_mismatch' } });
    }
    // Looked up after the lot, so an unknown plugin combined with a mismatched lot answers 409,
    // not 404.
    const plugin = CHECK_PLUGINS.find((entry) => entry.id === pluginId);
    if (plugin === undefined) return jsonReply(404, { detail: { code: 'plugin_not_found' } });
    // Decided by the plugin id alone, without reading any stored binding: rivozev gets the blocked
    // answer and the other two the ready one. Whether the lot is active changes only the
    // lot_active entry.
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
}
/**
 * Builds one context, lets each route group register on it, and returns the state object those
 * handlers read. Changing a flag on the returned object therefore changes how later requests are
 * answered.
 */
export function registerListingRoutes(
  routes: RouteTable,
  marketplace: StandInMarketplaceState,
  lots: StandInLotsState,
): StandInListingState {
  // Must come first, because it seeds the listings, bindings and rules that the groups use.
  // Seeding covers the connections present at this moment, so the marketplace state has to be
  // filled beforehand.
  const c = createListingContext(routes, marketplace, lots);
  const { state } = c;
  registerListingEntityRoutes(c);
  registerCatalogueRoutes(c);
  registerAutomationRoutes(c);
  registerPluginMarketplaceRoutes(c);
  registerLotCheckRoutes(c);
  return state;
}
