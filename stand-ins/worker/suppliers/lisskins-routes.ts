// The stand-in Worker's LIS-SKINS plugin, in memory: its settings, the API key (kept write-only; the
// status's `api_key_set` follows it), the lot mappings with their pricing rules saved against a
// revision of 64 hexadecimal digits (409 on an old one), the log, the supplier check and the lot sync, and the lot wizard's
// categories, source lots, preview and create (one operation per operation id; an item already
// bound or with another open operation is refused with its code). Its status, orders and catalogue
// search live with the other plugin orders (plugin-order-routes.ts). Switches (`switches`, by
// "METHOD path", used once) lose a write's answer after applying it, or answer 200 with `success`
// false; `pendingCreates` leaves the next creations pending until their operation is read.

import { jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Rec = Record<string, unknown>;

/**
 * The two ways a call can go wrong on purpose. With `lose` the handler runs and its change stays,
 * but the reply is marked lost; with `success_false` the handler never runs, so nothing changes.
 */
export type LisSkinsSwitch = 'lose' | 'success_false';

export interface StandInLisSkinsState {
  /**
   * `manual_usd_rub` is null when no manual rate is set; a save accepts only null or a number
   * above zero.
   */
  config: { enabled: boolean; enabled_accounts: number[]; manual_usd_rub: number | null };
  /** The stored key, in the clear; never answered. */
  apiKey: string;
  /**
   * Loosely typed on purpose of the data: the seeds mix numbers with decimal texts and leave
   * fields out, so a reader of these records has to cope with both.
   */
  mappings: Rec[];
  logs: Rec[];
  /**
   * Keyed by the FunPay account id as a number.
   */
  categories: Map<number, Rec[]>;
  /**
   * Keyed by account and subcategory as text, for example `1:1042`.
   */
  sourceLots: Map<string, Rec[]>;
  /** Lot-creation operations by operation id. */
  operations: Map<string, Rec>;
  /** Creations left pending until their operation is read, counted down. */
  pendingCreates: number;
  /**
   * Keyed by method and the path actually requested, with the lot or operation id filled in, not
   * by the route's pattern.
   */
  switches: Map<string, LisSkinsSwitch>;
  /** Bodies of every create, in order. */
  creates: Rec[];
  /**
   * Taken and raised by each accepted creation, pending ones included.
   */
  nextLotId: number;
}

/** The pricing revision the Worker names a version of a mapping's rules by. */
export const pricingRevision = (n: number): string => n.toString(16).padStart(64, '0');

/**
 * A fixed moment, so the seeded times are the same on every run. `Date.UTC` counts months from
 * zero, which makes 11 December.
 */
const NOW = Math.floor(Date.UTC(2026, 11, 20, 12) / 1000);
const iso = (seconds: number) => new Date(seconds * 1000).toISOString();

/**
 * Builds new objects on each call. The handlers change these records in place, so `reset` depends
 * on getting a fresh set. The three mappings differ deliberately in shape: a full one, one with an
 * ownership conflict, and a partial one without a `pricing_revision`.
 */
export function demoLisSkins(): StandInLisSkinsState {
  return {
    config: { enabled: true, enabled_accounts: [1], manual_usd_rub: null },
    apiKey: '',
    mappings: [
      {
        lot_id: 51_200_301,
        funpay_account_id: 1,
        account_username: 'demo_seller',
        game: 'csgo',
        market_name: 'AK-47 | Redline (Field-Tested)',
        provider_price_usd: 12.4,
        funpay_price_rub: '1490',
        margin_rub: 215.3,
        available_count: 37,
        active: true,
        sync_state: 'fresh',
        last_checked_at: iso(NOW - 1800),
        pricing: { markup_percent: 12, minimum_profit_rub: '150', fx_buffer_percent: 3 },
        pricing_revision: pricingRevision(1),
      },
      {
        lot_id: 51_200_302,
        funpay_account_id: 1,
        game: 'dota2',
        market_name: 'Arcana: Manifold Paradox',
        provider_price_usd: '31',
        funpay_price_rub: 3650,
        margin: 402,
        available_count: 4,
        active: false,
        sync_state: 'stale_provider',
        last_success_at: iso(NOW - 86_400),
        ownership_conflicts: [{ plugin_id: 'autodump', binding_id: 'b-77' }],
        pricing: { markup_percent: '10.5', minimum_profit_rub: 300, fx_buffer_percent: '2' },
        pricing_revision: pricingRevision(4),
      },
      {
        lot_id: 51_200_303,
        game: 'rust',
        market_name: 'Metal Door',
        provider_price_usd: 1.2,
        available_count: 0,
        sync_state: 'partial',
        ownership_check_error: true,
        pricing: { markup_percent: 15, minimum_profit_rub: 50 },
      },
    ],
    logs: [
      { timestamp: iso(NOW - 120), level: 'INFO', message: 'Prices of 3 lots synced' },
      { timestamp: iso(NOW - 900), level: 'WARNING', message: 'Нет подходящих предложений для Metal Door' },
    ],
    categories: new Map([
      [
        1,
        [
          { id: 1042, name: 'CS2 — Скины', game_name: 'Counter-Strike 2', subcategory_name: 'Скины' },
          { subcategory_id: 1043, game_name: 'Dota 2', subcategory_name: 'Предметы' },
          { id: 0, name: 'Сломанная категория' },
        ],
      ],
    ]),
    sourceLots: new Map([
      [
        '1:1042',
        [
          { id: 51_200_301, title: 'AK-47 | Redline (FT) — моментально' },
          { lot_id: 51_200_410, title: 'Скин на выбор' },
          { id: 51_200_999, title: 'Чужой лот', seller_owned: false },
        ],
      ],
      ['1:1043', [{ funpay_lot_id: 51_200_302, title: 'Arcana: Manifold Paradox' }]],
    ]),
    operations: new Map(),
    pendingCreates: 0,
    switches: new Map(),
    creates: [],
    nextLotId: 51_300_001,
  };
}

/**
 * The identity used to spot a second lot for the same item, for example `dota2:Arcana: Manifold
 * Paradox`. The account is not part of it, so an item bound under one account is also refused for
 * another.
 */
const sku = (body: Rec) => `${String(body.game)}:${String(body.market_name)}`;
/**
 * Puts the code and message under `detail`, where the caller looks for them; `extra` adds fields
 * beside them, such as the id of the open operation.
 */
const refusal = (status: number, code: string, message: string, extra: Rec = {}) =>
  jsonReply(status, { detail: { code, message, ...extra } });

export interface LisSkinsRouteOptions {
  /** The landed status record the strips read, kept in step with the key. */
  status: () => Rec | undefined;
}

/**
 * Registers the routes over one `state` variable that the handlers read at request time. `reset`
 * can therefore swap the whole object without registering anything again.
 */
export function registerLisSkinsRoutes(routes: RouteTable, options: LisSkinsRouteOptions) {
  let state = demoLisSkins();
  // Removes the switch as it reads it, so it affects one request and a retry behaves normally.
  const take = (method: string, path: string) => {
    const key = `${method} ${path}`;
    const found = state.switches.get(key);
    if (found !== undefined) state.switches.delete(key);
    return found;
  };
  // Wraps each route with the switches. `success_false` returns before the handler and `lose` acts
  // after it, which is what separates a refused write from one applied without an answer. A body
  // that is not an object reaches the handler as `{}`, so handlers can read fields without a
  // check.
  const add = (
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    pattern: string,
    handler: (ctx: RequestContext, body: Rec) => Reply,
  ) =>
    routes.add(method, `/plugins/lisskins${pattern}`, (ctx) => {
      const mode = take(method, ctx.path);
      if (mode === 'success_false') return jsonReply(200, { success: false, detail: 'LIS-SKINS refused the change' });
      const reply = handler(ctx, isRecord(ctx.body) ? ctx.body : {});
      return mode === 'lose' ? { ...reply, lost: true } : reply;
    });
  const keySet = () => state.apiKey !== '';
  // Changes the shared status record in place and does nothing while there is none. It has to run
  // after each change of `apiKey`, or the strips would show the old flag.
  const syncStatus = () => {
    const status = options.status();
    if (status !== undefined) status.api_key_set = keySet();
  };

  // Answers only whether a key is set, never the key.
  add('GET', '/config', () => jsonReply(200, { ...state.config, api_key_set: keySet() }));
  add('POST', '/config', (_ctx, body) => {
    const rate = body.manual_usd_rub;
    // All fields are checked before any is stored, so a refused save changes nothing. A missing
    // rate is undefined and fails here, as does 0; null passes.
    if (
      typeof body.enabled !== 'boolean' ||
      !Array.isArray(body.enabled_accounts) ||
      !(rate === null || (typeof rate === 'number' && rate > 0))
    ) {
      return jsonReply(422, { detail: 'Проверьте настройки LIS-SKINS' });
    }
    state.config = { enabled: body.enabled, enabled_accounts: body.enabled_accounts as number[], manual_usd_rub: rate };
    return jsonReply(200, { success: true, ...state.config, config: { ...state.config }, api_key_set: keySet() });
  });
  add('PUT', '/api-key', (_ctx, body) => {
    // The length is counted without surrounding spaces, so seven characters padded to nine are
    // still refused, and the previous key stays.
    if (typeof body.api_key !== 'string' || body.api_key.trim().length < 8) {
      return refusal(422, 'invalid_api_key', `Key ${String(body.api_key)} is too short`);
    }
    state.apiKey = body.api_key.trim();
    syncStatus();
    return jsonReply(200, { success: true, api_key_set: true });
  });
  // Succeeds even when no key was stored, so a repeated delete is harmless.
  add('DELETE', '/api-key', () => {
    state.apiKey = '';
    syncStatus();
    return jsonReply(200, { success: true, api_key_set: false });
  });
  // A missing key is reported with status 200 and `success: false`, so the caller has to read the
  // body and not just the status.
  add('POST', '/provider/test', () =>
    keySet() ? jsonReply(200, { success: true, balance_usd: '86.4' }) : jsonReply(200, { success: false, code: 'auth_error' }),
  );
  add('POST', '/lots/sync', () => jsonReply(200, { success: true, synced: state.mappings.length }));
  add('GET', '/lot-mappings', () => jsonReply(200, { items: state.mappings }));
  // The path parameter is text and the stored id a number, hence the comparison as strings.
  add('DELETE', '/lot-mappings/:lot', (ctx) => {
    const before = state.mappings.length;
    state.mappings = state.mappings.filter((mapping) => String(mapping.lot_id) !== ctx.params.lot);
    // An unchanged length means that nothing matched the id.
    return state.mappings.length === before
      ? jsonReply(404, { detail: 'Привязка не найдена' })
      : jsonReply(200, { success: true });
  });
  add('PATCH', '/lot-mappings/:lot/pricing', (ctx, body) => {
    const mapping = state.mappings.find((entry) => String(entry.lot_id) === ctx.params.lot);
    if (mapping === undefined) return jsonReply(404, { detail: 'Привязка не найдена' });
    // The caller must name the revision it read. A mapping at revision 1 moves to 2 on the first
    // change, so the same body sent again still names 1 and gets 409.
    if (body.expected_revision !== mapping.pricing_revision) {
      return refusal(409, 'pricing_revision_conflict', 'Pricing changed since it was read');
    }
    // Revisions are hexadecimal: one ending in `0f` parses to 15 and becomes `10`. A mapping
    // seeded without a revision parses to NaN, which is no safe integer, so its first change
    // starts it at 1.
    const revision = Number.parseInt(String(mapping.pricing_revision), 16) + 1;
    mapping.pricing = {
      markup_percent: body.markup_percent,
      minimum_profit_rub: body.minimum_profit_rub,
      fx_buffer_percent: body.fx_buffer_percent,
    };
    mapping.pricing_revision = pricingRevision(Number.isSafeInteger(revision) ? revision : 1);
    // The rules come back as the decimal texts the Worker stores.
    const stored = Object.fromEntries(Object.entries(mapping.pricing as Rec).map(([key, value]) => [key, String(value)]));
    // The rules are answered twice: as sent in `pricing`, and as text in `mapping.pricing`, so a
    // markup of 12 comes back as 12 and as `'12'`.
    return jsonReply(200, {
      success: true,
      pricing: mapping.pricing,
      pricing_revision: mapping.pricing_revision,
      mapping: { lot_id: mapping.lot_id, pricing: stored, pricing_revision: mapping.pricing_revision },
    });
  });
  add('GET', '/logs', () => jsonReply(200, { logs: state.logs }));

  // An unknown account gets an empty list, not an error. A missing parameter turns into 0 and ends
  // the same way.
  add('GET', '/lot-studio/categories', (ctx) =>
    jsonReply(200, { items: state.categories.get(Number(ctx.query.get('funpay_account_id'))) ?? [] }),
  );
  add('GET', '/lot-studio/source-lots', (ctx) => {
    const key = `${ctx.query.get('funpay_account_id') ?? ''}:${ctx.query.get('subcategory_id') ?? ''}`;
    return jsonReply(200, { items: state.sourceLots.get(key) ?? [] });
  });
  add('POST', '/lot-studio/preview', (_ctx, body) => {
    // `Number.isFinite` converts nothing, so a markup sent as the text `'12'` is refused.
    if (typeof body.market_name !== 'string' || !Number.isFinite(body.markup_percent)) {
      return jsonReply(422, { detail: 'Проверьте данные лота' });
    }
    const price = 12.4;
    const rub = price * 96 * (1 + Number(body.fx_buffer_percent ?? 0) / 100) * (1 + Number(body.markup_percent) / 100);
    // The higher of two prices wins. With a buffer of 3 and a markup of 12, 12.4 × 96 = 1190.40
    // grows to 1373.25. A minimum profit of 150 gives a floor of 1340.40, so 1373.25 is answered;
    // a minimum of 300 lifts the floor to 1490.40, which then wins.
    return jsonReply(200, {
      title: `${body.market_name} — LIS-SKINS`,
      provider_price_usd: price.toFixed(2),
      funpay_price_rub: Math.max(rub, price * 96 + Number(body.minimum_profit_rub ?? 0)).toFixed(2),
      available_count: 12,
    });
  });
  add('POST', '/lot-studio/create', (_ctx, body) => {
    // Recorded before any check, so refused and repeated requests are in the list too. Reading a
    // pending operation later takes its body from here.
    state.creates.push(body);
    const id = body.operation_id;
    if (typeof id !== 'string' || id.length < 16 || body.confirm !== true)
      return jsonReply(422, { detail: 'Нужен ID операции и подтверждение' });
    // This must come before the item checks: a repeat of a completed creation would otherwise run
    // into its own mapping and get 409 instead of the first answer.
    const existing = state.operations.get(id);
    if (existing !== undefined) return jsonReply(200, existing);
    if (state.mappings.some((mapping) => `${String(mapping.game)}:${String(mapping.market_name)}` === sku(body))) {
      return refusal(409, 'lisskins_sku_already_mapped', 'Этот предмет уже привязан к лоту.');
    }
    // Only pending operations block. A completed one is covered by its mapping, so once that
    // mapping is deleted the item can be created again under a new id.
    const open = [...state.operations.values()].find(
      (operation) => operation.sku === sku(body) && operation.status === 'pending',
    );
    if (open !== undefined) {
      return refusal(409, 'lisskins_sku_pending_operation', 'sku has an open operation', { operation_id: open.operation_id });
    }
    const lot = state.nextLotId++;
    // With `pendingCreates` at 1, the next accepted creation stays pending and the one after it
    // completes at once.
    const pending = state.pendingCreates > 0;
    if (pending) state.pendingCreates -= 1;
    const operation = {
      operation_id: id,
      status: pending ? 'pending' : 'completed',
      lot_id: lot,
      market_name: body.market_name,
      sku: sku(body),
    };
    state.operations.set(id, operation);
    // A pending creation already has its lot id but no mapping, so the lot list does not show it
    // yet.
    if (!pending) bind(operation, body);
    return jsonReply(200, operation);
  });
  add('GET', '/lot-studio/operations/:id', (ctx) => {
    const operation = state.operations.get(ctx.params.id ?? '');
    if (operation === undefined) return jsonReply(404, { detail: 'Операция не найдена' });
    // The first read settles a pending operation. Its status changes on the stored object, so
    // later reads skip this block and the lot is bound once.
    if (operation.status === 'pending') {
      operation.status = 'completed';
      bind(operation, state.creates.find((create) => create.operation_id === operation.operation_id) ?? {});
    }
    // Wrapped in `operation` here, while the create answers the bare record; a caller needs to
    // handle both shapes.
    return jsonReply(200, { operation });
  });

  // Adds the mapping for a finished creation, from the create route at once or from the
  // operation's first read. The lot starts inactive at revision 1, which the first pricing change
  // must name. Its prices and stock are fixed figures, not those of the preview.
  function bind(operation: Rec, body: Rec) {
    state.mappings.push({
      lot_id: operation.lot_id,
      funpay_account_id: body.funpay_account_id,
      game: body.game,
      market_name: body.market_name,
      provider_price_usd: 12.4,
      funpay_price_rub: 1490,
      available_count: 12,
      active: false,
      sync_state: 'fresh',
      last_checked_at: new Date().toISOString(),
      pricing: {
        markup_percent: body.markup_percent,
        minimum_profit_rub: body.minimum_profit_rub,
        fx_buffer_percent: body.fx_buffer_percent,
      },
      pricing_revision: pricingRevision(1),
    });
  }

  return {
    // A getter, because `reset` replaces the object: a reference kept from before a reset would
    // point at the discarded state.
    get state() {
      return state;
    },
    // The fresh state has no key, so the shared status flag has to be brought back in step as
    // well.
    reset() {
      state = demoLisSkins();
      syncStatus();
    },
  };
}
export type StandInLisSkins = ReturnType<typeof registerLisSkinsRoutes>;
