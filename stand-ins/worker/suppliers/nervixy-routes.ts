// The stand-in Worker's Nervixy plugin: every route under "/plugins/nervixy" on one in-memory
// state. The settings, overview and orders live in the plugin order reads (other boards read them
// too), the gift catalogue in the supplier catalogues and the provider balance in the supplier
// figures, so one state answers every page. The API key is kept and never answered (only
// `token_set`); studio creates are answered once per operation id; switches make the Worker drop
// an answer, refuse a pricing version, serve a stale catalogue or behave as an older Worker.
import { NERVIXY_MAIN_ACCOUNT } from './nervixy-settings-seed.ts';
import { errorReply, jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import type { StandInPluginOrdersState } from '../orders/plugin-order-routes.ts';
import type { StandInSupplierCatalogs } from './supplier-catalog-routes.ts';
import type { StandInSupplierWorkspaceState } from './supplier-workspace-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';
export { demoNervixySettings } from './nervixy-settings-seed.ts';

/**
 * Loose record for bodies and stored entries; a field is narrowed or converted where a handler
 * depends on its type.
 */
type Json = Record<string, unknown>;
const BASE = '/plugins/nervixy';
/**
 * Unix time in whole seconds, the unit of the `checked_at`, `submitted_at` and
 * `last_price_sync_at` values set here.
 */
const NOW = () => Math.floor(Date.now() / 1000);
const MAIN = NERVIXY_MAIN_ACCOUNT;

/**
 * One mutable object shared by the handlers and by whoever holds the return value of
 * `registerNervixyRoutes`. Handlers read it at request time, so a switch set between two requests
 * takes effect on the next one.
 */
export interface StandInNervixyState {
  /** The stored API key, for tests only; never answered. */
  token: string | null;
  mappings: Json[];
  /**
   * Keyed by the client's `operation_id`. A Map keeps insertion order, so the operations list
   * comes out oldest first.
   */
  operations: Map<string, Json>;
  /** How many creates reached the Worker per operation id. */
  creates: Map<string, number>;
  sourceLots: Json[];
  templates: Json[];
  rateGuard: Json;
  statistics: Json;
  /** Bodies of the last request per "METHOD path pattern". */
  lastBodies: Map<string, unknown>;
  /** The next create is stored and its answer lost. */
  dropCreateAnswer: boolean;
  /**
   * The phone's order actions: the next renewed confirmation applied and its answer lost, the next
   * delivery check answered `success` false, and the next orders read showing every order that waits
   * for the seller as bought meanwhile (a list that moved since the screen read it).
   */
  orderSwitches: { dropNextConfirmAnswer: boolean; refuseNextRefresh: boolean; moveOnNextOrdersRead: boolean };
  /** The next create is stored as "create_unknown": FunPay did not say whether the lot was made. */
  createOutcomeUnknown: boolean;
  /** Lots that FunPay shows for an operation id, found by the next reconcile. */
  funpayLots: Map<string, number>;
  /** The next pricing save answers 409 with the stored mapping. */
  pricingConflict: boolean;
  /** An older Worker: no `auto_cap_supported`, no `pricing_version`. */
  older: boolean;
  /** A failure per "METHOD /plugins/nervixy/…" route: a table code (or text) as `detail`, with its status. */
  detailFailures: Map<string, { status: number; detail: unknown }>;
}

/**
 * Two hand-written mappings come first, one top-up and one gift with a failed price sync; a larger
 * `count` adds generated ones for long lists. Each call builds new objects, so edits to one result
 * do not reach another.
 */
export function demoNervixyMappings(count = 2): Json[] {
  const seeded: Json[] = [
    {
      funpay_account_id: MAIN,
      lot_id: 55001,
      kind: 'topup',
      currency: 'RUB',
      title_ru: 'Steam: пополнение по логину',
      pricing_mode: 'markup',
      markup_percent: '5',
      pricing_version: 'v1',
      price: '1.05',
      sale_currency: 'RUB',
      price_sync_status: 'synced',
      last_price_sync_at: NOW() - 600,
    },
    {
      funpay_account_id: MAIN,
      lot_id: 55002,
      kind: 'gift',
      product_id: 1145360,
      app_id: 1145360,
      product_name: 'Hades II',
      region: 'RU',
      title_ru: 'Hades II · Steam Gift · RU',
      pricing_mode: 'fixed',
      markup_percent: '40',
      pricing_version: 'v3',
      price: '1290',
      sale_currency: 'RUB',
      price_sync_status: 'failed',
      price_sync_error: 'price_sync_lot_inactive',
    },
  ];
  // With `count` 5, `i` runs 0 to 2 and gives lots 60000 (topup), 60001 (gift) and 60002 (topup)
  // with markups 10, 11 and 12. The markup wraps after 39, and each fiftieth entry, starting with
  // the first, is still "writing".
  const more = Array.from({ length: Math.max(0, count - seeded.length) }, (_, i) => ({
    funpay_account_id: MAIN,
    lot_id: 60000 + i,
    kind: i % 2 === 0 ? 'topup' : 'gift',
    currency: 'USD',
    product_id: 400 + i,
    product_name: `Игра ${i + 1}`,
    region: 'KZ',
    title_ru: `Лот ${i + 1}`,
    pricing_mode: 'markup',
    markup_percent: String(10 + (i % 30)),
    pricing_version: `v${i}`,
    price: String(100 + i),
    sale_currency: 'RUB',
    price_sync_status: i % 50 === 0 ? 'writing' : 'synced',
    last_price_sync_at: NOW() - i,
  }));
  // The cut matters for a `count` below two: 1 keeps only the top-up mapping.
  return [...seeded, ...more].slice(0, count);
}

/**
 * The figures agree with each other: 92.41 against a baseline of 90.10 is a rise of 2.56 percent,
 * under the threshold of 5, so the guard is "watching" and not blocked. Keep them in step when
 * changing one.
 */
function demoRateGuard(): Json {
  const checked = NOW() - 20;
  return {
    config: { enabled: true, currency: 'RUB', threshold_percent: 5 },
    status: 'watching',
    fresh: true,
    sample: { rate: '92.41', currency: 'RUB', checked_at: checked },
    baseline: { rate: '90.10', currency: 'RUB' },
    change_percent: '2.56',
    error: '',
    blocked: false,
    lots: {},
  };
}

/**
 * The totals are the sums of the series: profit 60.3 + 72.2 + 52 = 184.5, revenue 940.1, cost
 * 755.6, and 12 + 17 + 12 = 41 calculated orders. Change a day and its total together.
 */
function demoStatistics(): Json {
  return {
    profit: '184.5',
    revenue: '940.1',
    cost: '755.6',
    calculated: 41,
    refunded: 1,
    pending: 2,
    unknown: 1,
    series: [
      { day: '2026-12-26', orders: 12, revenue: '310.4', cost: '250.1', profit: '60.3' },
      { day: '2026-12-27', orders: 17, revenue: '402.7', cost: '330.5', profit: '72.2' },
      { day: '2026-12-28', orders: 12, revenue: '227', cost: '175', profit: '52' },
    ],
  };
}

/**
 * The `{currency}` placeholders are answered as they stand; no handler here fills them in.
 * `builtin` is what protects this entry from the delete route.
 */
function demoTemplates(): Json[] {
  return [
    {
      id: 'builtin-topup',
      name: 'Стандартный (пополнение)',
      kind: 'topup',
      builtin: true,
      title_ru: 'Steam: пополнение по логину · {currency}',
      title_en: 'Steam wallet top-up · {currency}',
      description_ru: 'Пополнение Steam в {currency}.',
      description_en: 'Steam top-up in {currency}.',
      payment_ru: 'Отправьте логин Steam.',
      payment_en: 'Send your Steam login.',
    },
  ];
}

/**
 * Start values for registration and for `reset`. The three maps left out of the return type are
 * created once at registration and emptied in place, so references to them survive a reset;
 * `operations` and `creates` are replaced by new maps.
 */
function fresh(): Omit<StandInNervixyState, 'lastBodies' | 'detailFailures' | 'funpayLots'> {
  return {
    token: null,
    mappings: demoNervixyMappings(),
    operations: new Map(),
    creates: new Map(),
    sourceLots: [
      { lot_id: 77001, title: 'Steam пополнение (образец)', active: false },
      { lot_id: 77002, title: 'Steam пополнение · USD (образец)', active: false },
    ],
    templates: demoTemplates(),
    rateGuard: demoRateGuard(),
    statistics: demoStatistics(),
    dropCreateAnswer: false,
    orderSwitches: { dropNextConfirmAnswer: false, refuseNextRefresh: false, moveOnNextOrdersRead: false },
    createOutcomeUnknown: false,
    pricingConflict: false,
    older: false,
  };
}

/**
 * `orders` and `supplier` are functions called per request, so a state object replaced by its
 * owner is picked up. `catalogs` is held directly: changes to its fields are seen, but a
 * replacement object would not be.
 */
export interface NervixyDeps {
  orders: () => StandInPluginOrdersState;
  catalogs: StandInSupplierCatalogs;
  supplier: () => StandInSupplierWorkspaceState;
}

/**
 * Lets path and query text compare with stored numbers: "55001" becomes 55001. A missing field
 * becomes NaN, which equals nothing, so it cannot match by accident; null becomes 0.
 */
const num = (value: unknown) => (typeof value === 'number' ? value : Number(value));

/**
 * Builds the state, registers the routes and hands back the state with its `reset`. Handlers may
 * use helpers declared further down, such as `orderItems`, because they run only when a request
 * arrives.
 */
export function registerNervixyRoutes(routes: RouteTable, deps: NervixyDeps) {
  const state: StandInNervixyState = {
    ...fresh(),
    lastBodies: new Map(),
    detailFailures: new Map(),
    funpayLots: new Map(),
  };
  const reads = () => deps.orders().reads;
  // Returns the live stored record, not a copy, so callers change settings by assigning to it.
  // When nothing usable is stored, an empty record is put in place first; otherwise those writes
  // would be lost.
  const settings = (): Json => {
    const stored = reads().get(`${BASE}/settings`);
    const record: Json = isRecord(stored) ? stored : {};
    if (!isRecord(stored)) reads().set(`${BASE}/settings`, record);
    return record;
  };
  // Works on a copy so that hiding `auto_cap_supported` for the older Worker does not remove it
  // from the stored record. `token_set` is true if either a key is held or the stored flag says
  // so: the seeded settings carry the flag while `token` is still null.
  const answeredSettings = (): Json => {
    const copy: Json = { ...settings(), token_set: state.token !== null || settings().token_set === true };
    if (state.older) delete copy.auto_cap_supported;
    return copy;
  };
  // Mappings leave through here so that the older Worker shows no `pricing_version`. The stored
  // mapping keeps its version, and turning `older` off brings it back into the answers.
  const mappingOut = (mapping: Json): Json => {
    if (!state.older) return mapping;
    const copy = { ...mapping };
    delete copy.pricing_version;
    return copy;
  };
  const body = (ctx: RequestContext): Json => (isRecord(ctx.body) ? ctx.body : {});

  const add = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, handler: (ctx: RequestContext) => Reply) =>
    routes.add(method, `${BASE}${path}`, (ctx) => {
      // The key holds the route pattern, not the requested path, so pricing saves for lots 55001
      // and 55002 share one entry and the later body replaces the earlier.
      const key = `${method} ${BASE}${path}`;
      state.lastBodies.set(key, ctx.body);
      // Checked after the body is recorded and before the handler runs: a failed request can still
      // be inspected but changes nothing else. The failure stays in force until its entry is
      // removed, unlike the one-shot switches.
      const failure = state.detailFailures.get(key);
      if (failure !== undefined) return jsonReply(failure.status, { detail: failure.detail });
      return handler(ctx);
    });
  // Gives the refusal to return, or null to go on. Only the boolean true counts as confirmation;
  // "true" or 1 is refused. Callers run it before they change anything.
  const needsConfirm = (ctx: RequestContext): Reply | null =>
    body(ctx).confirm === true ? null : errorReply(400, 'Confirmation required');

  add('GET', '/settings', () => jsonReply(200, answeredSettings()));
  add('POST', '/settings', (ctx) => {
    const record = settings();
    for (const [key, value] of Object.entries(body(ctx))) {
      // Both fields are the Worker's own answer, so a client that posts back the settings it read
      // cannot alter them. Other keys replace the stored value whole: sending `nominal_limits`
      // with only RUB drops the other currencies.
      if (key === 'token_set' || key === 'auto_cap_supported') continue;
      record[key] = value;
    }
    return jsonReply(200, answeredSettings());
  });
  for (const [path, on] of [
    ['/enable', true],
    ['/disable', false],
  ] as const) {
    add('POST', path, () => {
      settings().enabled = on;
      // The overview is a separate stored read, so its `running` flag has to follow `enabled` here
      // or the two pages would disagree. A missing overview is tolerated.
      const overview = reads().get(`${BASE}/overview`);
      if (isRecord(overview)) overview.running = on;
      return jsonReply(200, { success: true, running: on });
    });
  }
  add('PUT', '/token', (ctx) => {
    const token = body(ctx).token;
    // The length is measured without surrounding spaces, so eight blanks are refused. A refusal
    // leaves the earlier key and flag as they were.
    if (typeof token !== 'string' || token.trim().length < 8) return jsonReply(422, { detail: 'api_key_or_ip_rejected' });
    state.token = token;
    settings().token_set = true;
    return jsonReply(200, { token_set: true });
  });
  add('DELETE', '/token', () => {
    state.token = null;
    // Clearing the key alone is not enough: `answeredSettings` would still report true from the
    // stored flag.
    settings().token_set = false;
    return jsonReply(200, { token_set: false });
  });
  add('POST', '/provider/account', () => {
    const supplier = deps.supplier();
    // The supplier state has its own failure table, holding a status per route, consulted after
    // `detailFailures`. A failed check is not counted in `nervixyChecks`.
    const failure = supplier.failures.get('POST /plugins/nervixy/provider/account');
    if (failure !== undefined) return errorReply(failure, 'Supplier unavailable');
    supplier.nervixyChecks += 1;
    return jsonReply(200, supplier.nervixyAccount);
  });
  for (const path of ['/overview', '/orders']) {
    add('GET', path, () => {
      // One-shot, and applied before the answer is read, so this very response shows the change.
      // The waiting orders keep the status "manual_attention" and gain a `submitted_at`, which is
      // how they show as bought.
      if (path === '/orders' && state.orderSwitches.moveOnNextOrdersRead) {
        state.orderSwitches.moveOnNextOrdersRead = false;
        for (const order of orderItems()) if (order.status === 'manual_attention') order.submitted_at = NOW();
      }
      const answer = reads().get(`${BASE}${path}`);
      return answer === undefined ? errorReply(404, 'Not Found') : jsonReply(200, answer);
    });
  }
  // Accepts the stored orders either as a bare list or under `items`. The filtered array is new
  // but its records are the stored ones, so a handler that edits an order changes what the next
  // read answers.
  const orderItems = (): Json[] => {
    const answer = reads().get(`${BASE}/orders`);
    const items = isRecord(answer) ? answer.items : answer;
    return Array.isArray(items) ? items.filter(isRecord) : [];
  };
  add('POST', '/orders/:key/request-confirmation', (ctx) => {
    const refused = needsConfirm(ctx);
    if (refused !== null) return refused;
    const order = orderItems().find((item) => item.key === ctx.params.key);
    if (order === undefined) return errorReply(404, 'Order not found');
    // The order goes back to waiting for the buyer's input, an invite for a gift and a login
    // otherwise, and its old error is removed. This happens before the lost-answer switch is
    // looked at, so a client that saw no answer finds the change on its next read.
    order.status = order.kind === 'gift' ? 'awaiting_invite' : 'awaiting_login';
    delete order.error;
    if (state.orderSwitches.dropNextConfirmAnswer) {
      state.orderSwitches.dropNextConfirmAnswer = false;
      return { ...jsonReply(200, { order }), lost: true };
    }
    return jsonReply(200, { order });
  });
  add('POST', '/orders/:key/refresh', (ctx) => {
    const order = orderItems().find((item) => item.key === ctx.params.key);
    if (order === undefined) return errorReply(404, 'Order not found');
    // The refusal is a 200 with `success` false, so a client must look at the body and not just
    // the status. The order stays unchanged, and the next refresh works again.
    if (state.orderSwitches.refuseNextRefresh) {
      state.orderSwitches.refuseNextRefresh = false;
      return jsonReply(200, { success: false, error: 'Nervixy временно недоступен' });
    }
    // Only these two statuses move to "completed"; an order in another status is answered as it
    // is.
    if (order.status === 'processing' || order.status === 'awaiting_order_readback') order.status = 'completed';
    return jsonReply(200, { order });
  });

  add('GET', '/lot-mappings', () => jsonReply(200, { items: state.mappings.map(mappingOut) }));
  // Account and lot must both match, compared as numbers because path parameters are text. If two
  // mappings share the pair, the first one is found.
  const findMapping = (ctx: RequestContext) =>
    state.mappings.find(
      (item) => num(item.funpay_account_id) === num(ctx.params.account) && num(item.lot_id) === num(ctx.params.lot),
    );
  add('POST', '/lot-mappings/:account/:lot/pricing', (ctx) => {
    const refused = needsConfirm(ctx);
    if (refused !== null) return refused;
    const mapping = findMapping(ctx);
    if (mapping === undefined) return errorReply(404, 'Mapping not found');
    const fields = body(ctx);
    // A save must name the version it was based on: "v1" against a stored "v3" gets a 409 with the
    // current mapping, from which the client can retry. The older Worker never sent a version, so
    // the comparison is skipped for it. The forced conflict works even with a matching version,
    // and once.
    if (state.pricingConflict || (fields.pricing_version !== mapping.pricing_version && !state.older)) {
      state.pricingConflict = false;
      return jsonReply(409, { detail: { code: 'pricing_version_conflict', current: mappingOut(mapping) } });
    }
    mapping.pricing_mode = fields.pricing_mode === 'markup' ? 'markup' : 'fixed';
    mapping.markup_percent = String(fields.markup_percent ?? mapping.markup_percent);
    // A new version on each save makes a second save based on the old one conflict.
    mapping.pricing_version = `v${Date.now()}`;
    // A markup save answers as "writing" and a timer settles it after 1.5 seconds, however many
    // reads come between. `unref` lets a Node process exit without waiting for it. The timer holds
    // this mapping object, so after a `reset` it touches only the discarded one.
    if (mapping.pricing_mode === 'markup') {
      mapping.price_sync_status = 'writing';
      mapping.price_sync_pending = true;
      // The write settles on the next read but one.
      setTimeout(() => {
        mapping.price_sync_status = 'synced';
        mapping.price_sync_pending = false;
        mapping.last_price_sync_at = NOW();
      }, 1500).unref?.();
    }
    return jsonReply(200, { mapping: mappingOut(mapping) });
  });
  add('DELETE', '/lot-mappings/:account/:lot', (ctx) => {
    const refused = needsConfirm(ctx);
    if (refused !== null) return refused;
    const mapping = findMapping(ctx);
    if (mapping === undefined) return errorReply(404, 'Mapping not found');
    // Removes by identity, so just the found object goes even if another has the same account and
    // lot. The array is replaced: read `state.mappings` afresh rather than keeping a reference.
    state.mappings = state.mappings.filter((item) => item !== mapping);
    return jsonReply(200, { items: state.mappings.map(mappingOut) });
  });
  add('POST', '/gifts/lot-mappings/:account/:lot/limit', (ctx) => {
    const refused = needsConfirm(ctx);
    if (refused !== null) return refused;
    const mapping = findMapping(ctx);
    if (mapping === undefined) return errorReply(404, 'Mapping not found');
    mapping.maximum_cost_usd = body(ctx).maximum_cost_usd;
    return jsonReply(200, { mapping: mappingOut(mapping) });
  });

  add('GET', '/lot-studio/source-lots', () => jsonReply(200, { items: state.sourceLots }));
  add('GET', '/gifts/lot-studio/source-lots', () => jsonReply(200, { items: state.sourceLots }));
  add('GET', '/gifts/lot-studio/categories', (ctx) =>
    jsonReply(200, {
      items: [{ subcategory_id: 2100, name: `${ctx.query.get('product_name') ?? ''} · Steam Gift`.trim() }],
    }),
  );
  add('GET', '/lot-studio/auto-setup', (ctx) => {
    // A gift lot also needs a category, so its answer carries a `subcategory_id`. Lot 77001 is the
    // first seeded source lot; keep the two in step.
    if (ctx.query.get('kind') === 'gift') {
      return jsonReply(200, { status: 'selected', selected: { subcategory_id: 2100, source_lot_id: 77001 } });
    }
    return jsonReply(200, { status: 'selected', selected: { source_lot_id: 77001 } });
  });
  const previewOf = (draft: Json) => ({
    ok: true,
    title_ru: draft.title_ru,
    price: draft.price,
    currency: draft.currency ?? draft.sale_currency ?? null,
    source_lot_id: draft.source_lot_id,
  });
  add('POST', '/lot-studio/preview', (ctx) => {
    const draft = body(ctx);
    // Written as a negated comparison so that a missing source lot, which `num` turns into NaN, is
    // refused too; a test for `<= 0` would let it through.
    if (!(num(draft.source_lot_id) > 0)) return jsonReply(422, { detail: 'invalid_nominal' });
    return jsonReply(200, { preview: previewOf(draft) });
  });
  add('POST', '/gifts/lot-studio/preview', (ctx) => jsonReply(200, { preview: previewOf(body(ctx)) }));
  const create = (kind: 'topup' | 'gift') => (ctx: RequestContext) => {
    const refused = needsConfirm(ctx);
    if (refused !== null) return refused;
    const draft = body(ctx);
    const id = typeof draft.operation_id === 'string' ? draft.operation_id : '';
    if (id === '') return errorReply(400, 'operation_id required');
    // Counted before the lookup, so repeats show: two sends of one id give a count of 2 but a
    // single operation.
    state.creates.set(id, (state.creates.get(id) ?? 0) + 1);
    let operation = state.operations.get(id);
    // A known id gets the stored operation back and the new draft is ignored, which makes a retry
    // harmless. The unknown-outcome switch is used up only by a truly new operation.
    if (operation === undefined) {
      const unknown = state.createOutcomeUnknown;
      state.createOutcomeUnknown = false;
      // Lot ids follow the number of stored operations: the first is 88001, the next 88002. An
      // unknown outcome has no lot id and stays unbound until reconcile or resolve supplies one.
      operation = {
        operation_id: id,
        kind,
        status: unknown ? 'create_unknown' : 'activation_pending',
        currency: draft.currency ?? null,
        funpay_account_id: draft.funpay_account_id,
        binding_status: unknown ? 'unbound' : 'bound',
        created_lot_id: unknown ? null : 88000 + state.operations.size + 1,
      };
      if (kind === 'gift') {
        // Kept because activation builds the gift mapping from the operation alone, without the
        // draft.
        for (const field of ['product_id', 'app_id', 'product_name', 'region']) operation[field] = draft[field] ?? null;
      }
      state.operations.set(id, operation);
    }
    // Comes after the operation is stored, so a retry with the same id finds it instead of making
    // a second one.
    if (state.dropCreateAnswer) {
      state.dropCreateAnswer = false;
      return { ...jsonReply(200, operation), lost: true };
    }
    return jsonReply(200, operation);
  };
  add('POST', '/lot-studio/create', create('topup'));
  add('POST', '/gifts/lot-studio/create', create('gift'));
  add('GET', '/lot-studio/operations', (ctx) => {
    const account = num(ctx.query.get('funpay_account_id'));
    return jsonReply(200, {
      items: [...state.operations.values()].filter((item) => num(item.funpay_account_id) === account),
    });
  });
  add('GET', '/lot-studio/operations/:id', (ctx) => {
    const operation = state.operations.get(ctx.params.id ?? '');
    return operation === undefined ? errorReply(404, 'Operation not found') : jsonReply(200, operation);
  });
  // Final statuses, after which the operation actions are refused. The handlers here set only
  // "completed" and "resolved_absent".
  const SETTLED = new Set(['rejected', 'detached', 'resolved_absent', 'completed']);
  // Wraps an operation action with the shared checks: confirmation, existence, then not yet
  // settled. `apply` edits the stored operation and returns nothing to have it answered, or
  // returns a reply of its own; it should refuse before it edits, since nothing is rolled back.
  const opAction = (apply: (operation: Json, fields: Json) => Reply | void) => (ctx: RequestContext) => {
    const refused = needsConfirm(ctx);
    if (refused !== null) return refused;
    const operation = state.operations.get(ctx.params.id ?? '');
    if (operation === undefined) return errorReply(404, 'Operation not found');
    if (SETTLED.has(String(operation.status))) return errorReply(409, 'Operation is already settled');
    return apply(operation, body(ctx)) ?? jsonReply(200, operation);
  };
  add(
    'POST',
    '/lot-studio/operations/:id/activate',
    opAction((operation) => {
      if (operation.binding_status !== 'bound') return errorReply(409, 'No bound lot to switch on');
      // Settling the operation also prevents a repeat: a second activation gets a 409 from
      // `opAction`, so the lot is mapped once.
      operation.status = 'completed';
      const gift = operation.kind === 'gift';
      state.mappings.push({
        funpay_account_id: operation.funpay_account_id,
        lot_id: operation.created_lot_id,
        kind: gift ? 'gift' : 'topup',
        ...(gift
          ? {
              product_id: operation.product_id,
              app_id: operation.app_id,
              product_name: operation.product_name,
              region: operation.region,
              title_ru: `${String(operation.product_name)} · Steam Gift · ${String(operation.region)}`,
              pricing_mode: 'markup',
              markup_percent: '40',
            }
          : { currency: operation.currency, title_ru: 'Steam: пополнение по логину', pricing_mode: 'fixed', price: '1.05' }),
        pricing_version: 'v1',
        sale_currency: 'RUB',
      });
    }),
  );
  // FunPay is asked again: a lot found for the operation binds it; an unconfirmed switch-on is read back.
  add(
    'POST',
    '/lot-studio/operations/:id/reconcile',
    opAction((operation) => {
      // With `funpayLots` holding 90001 for the operation, "create_unknown" becomes
      // "activation_pending", bound to lot 90001. If no lot is found, the operation stays unknown
      // and is still answered with 200.
      const found = state.funpayLots.get(String(operation.operation_id));
      if (operation.status === 'create_unknown' && found !== undefined) {
        Object.assign(operation, { status: 'activation_pending', binding_status: 'bound', created_lot_id: found });
      } else if (operation.status === 'activation_unknown') operation.status = 'activation_pending';
    }),
  );
  // The seller's decision: the lot never appeared ("absent"), or it did under `lot_id` ("created").
  add(
    'POST',
    '/lot-studio/operations/:id/resolve',
    opAction((operation, fields) => {
      if (fields.decision === 'absent') {
        // A bound operation has a lot, so it cannot be declared absent.
        if (operation.binding_status === 'bound') return errorReply(409, 'The operation has a bound lot');
        Object.assign(operation, { status: 'resolved_absent', binding_status: 'unbound', created_lot_id: null });
        return;
      }
      const lot = fields.lot_id;
      // The lot id must be a positive whole number sent as a number: "90001", 1.5 and 0 are
      // refused, and the operation stays as it was.
      if (fields.decision !== 'created' || typeof lot !== 'number' || !Number.isSafeInteger(lot) || lot <= 0) {
        return errorReply(422, 'decision must be "absent", or "created" with a positive lot_id');
      }
      Object.assign(operation, { status: 'activation_pending', binding_status: 'bound', created_lot_id: lot });
    }),
  );
  add('POST', '/lot-studio/connect', (ctx) => {
    const refused = needsConfirm(ctx);
    if (refused !== null) return refused;
    const fields = body(ctx);
    const mapping: Json = {
      funpay_account_id: fields.funpay_account_id,
      lot_id: fields.lot_id,
      kind: 'topup',
      currency: fields.currency,
      title_ru: `Лот #${String(fields.lot_id)}`,
      pricing_mode: 'fixed',
      pricing_version: 'v1',
    };
    state.mappings.push(mapping);
    return jsonReply(200, { mapping: mappingOut(mapping) });
  });
  add('GET', '/lot-studio/templates', () => jsonReply(200, { items: state.templates }));
  add('POST', '/lot-studio/templates', (ctx) => {
    // `id` and `builtin` come after the spread so the body cannot set them. With only the seeded
    // template stored, the first new one becomes "tpl-2"; it goes to the front of the list.
    const template = { ...body(ctx), id: `tpl-${state.templates.length + 1}`, builtin: false };
    state.templates.unshift(template);
    return jsonReply(200, { template });
  });
  add('DELETE', '/lot-studio/templates/:id', (ctx) => {
    // A built-in template is kept even when its id is named; that case and an unknown id still
    // answer `ok`.
    state.templates = state.templates.filter((item) => item.id !== ctx.params.id || item.builtin === true);
    return jsonReply(200, { ok: true });
  });

  add('GET', '/gifts/catalog', (ctx) => {
    const catalogs = deps.catalogs;
    const offset = Math.max(0, Number(ctx.query.get('offset') ?? 0) || 0);
    // Clamped to 1 through 100: 500 gives 100 and -5 gives 1. Text that is no number, and 0 as
    // well, fall back to 100.
    const limit = Math.min(100, Math.max(1, Number(ctx.query.get('limit') ?? 100) || 100));
    const region = ctx.query.get('region');
    const inStock = ctx.query.get('in_stock') === 'true';
    // An edition without `in_stock` counts as available. Of the four seeded gifts, the in-stock
    // filter drops only 502, and 504 stays although it lacks the field.
    const all = catalogs.nervixyGifts.filter(
      (item) => (region === null || item.region === region) && (!inStock || item.in_stock !== false),
    );
    const page: Json = { items: all.slice(offset, offset + limit), stale: catalogs.nervixyStale, fetched_at: NOW() - 90 };
    // The total counts the filtered gifts before the page is cut: in stock with a limit of 1
    // answers one item and a total of 3.
    if (!catalogs.nervixyNoTotal) page.total = all.length;
    return jsonReply(200, page);
  });
  add('POST', '/lot-studio/pricing', (ctx) => {
    const fields = body(ctx);
    const gift = fields.kind === 'gift';
    // Fixed figures that match the rate below: 14.99 at 92.41 is about 1385.2 roubles, and
    // 0.010825 is about one rouble.
    const usd = gift ? '14.99' : '0.010825';
    return jsonReply(200, {
      cost: gift ? '1385.2' : '1.0004',
      cost_usd: usd,
      rate: '92.41',
      currency: 'RUB',
    });
  });
  add('GET', '/statistics', () => jsonReply(200, state.statistics));

  add('GET', '/rate-guard', () => jsonReply(200, state.rateGuard));
  add('PUT', '/rate-guard', (ctx) => {
    const fields = body(ctx);
    const config = state.rateGuard.config as Json;
    if (typeof fields.enabled === 'boolean') config.enabled = fields.enabled;
    // While the guard is blocked its currency cannot be changed; the field is passed over without
    // an error.
    if (typeof fields.currency === 'string' && state.rateGuard.blocked !== true) config.currency = fields.currency;
    const threshold = Number(fields.threshold_percent);
    // The negated range also refuses a missing or non-numeric threshold, so each save has to send
    // one. The bounds themselves, 0.01 and 100, are allowed.
    if (!(threshold >= 0.01 && threshold <= 100)) return errorReply(422, 'threshold_percent out of range');
    config.threshold_percent = threshold;
    state.rateGuard.status = config.enabled === true ? state.rateGuard.status : 'disabled';
    return jsonReply(200, state.rateGuard);
  });
  add('POST', '/rate-guard/check', () => {
    // A new check moves the rate to 92.55 with a new time, so an acceptance based on the earlier
    // sample no longer matches. The baseline is left alone.
    state.rateGuard.sample = { rate: '92.55', currency: (state.rateGuard.config as Json).currency, checked_at: NOW() };
    state.rateGuard.fresh = true;
    return jsonReply(200, state.rateGuard);
  });
  add('POST', '/rate-guard/accept', (ctx) => {
    const fields = body(ctx);
    const sample = state.rateGuard.sample;
    if (fields.confirm !== true || !isRecord(sample)) return errorReply(400, 'Confirmation required');
    // The client must quote the rate and time it was shown. Quoting 92.41 after a check has moved
    // the sample to 92.55 gets a 409, so a rate the seller has not seen is not accepted.
    if (String(fields.expected_rate) !== String(sample.rate) || num(fields.checked_at) !== num(sample.checked_at)) {
      return jsonReply(409, { detail: 'rates_unavailable' });
    }
    // The accepted sample becomes the baseline, hence a change of 0.
    state.rateGuard.baseline = { rate: sample.rate, currency: sample.currency };
    state.rateGuard.change_percent = '0';
    state.rateGuard.status = 'watching';
    return jsonReply(200, state.rateGuard);
  });

  return {
    state,
    // Refills the same object, since the handlers and outside holders keep a reference to it.
    // Settings, orders, the overview, the catalogue and the supplier figures belong to the other
    // states and are not restored here.
    reset() {
      Object.assign(state, fresh());
      state.lastBodies.clear();
      state.funpayLots.clear();
      state.detailFailures.clear();
    },
  };
}
export type StandInNervixy = ReturnType<typeof registerNervixyRoutes>;
