// The stand-in Worker's AppRoute reseller plugin: every route under "/plugins/approute_reseller" on
// one in-memory state. The catalogue lives in the supplier catalogues and the run state in the hub's
// reads (other boards read them too). The API key is kept and never answered; studio creates are
// answered once per operation id. Switches drop a create's answer, echo the key in the API test's
// errors, answer an operation read 404 and then 502, refuse the next write with `success` false and
// answer the next create as if the catalogue had changed since its preview (409). The phone's own
// binding routes keep constant field values write-only: a list names only which keys hold one.
import { createHash } from 'node:crypto';
import { APPROUTE_PREFIX, type AppRouteStudioOperation } from '../../../contracts/worker/approute.ts';
import { errorReply, jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import { isRecord } from '../../../contracts/guards.ts';

/**
 * Values are `unknown`, so handlers narrow or convert a request field before relying on it.
 */
type Json = Record<string, unknown>;
/**
 * Whole seconds, not milliseconds. It dates the seeded orders and logs at registration and later
 * forms part of generated binding ids.
 */
const NOW = () => Math.floor(Date.now() / 1000);
/**
 * Key of the status record inside the hub's map, written as method plus full path; `running` looks
 * it up by this exact string.
 */
const STATUS = 'GET /plugins/approute_reseller/status';

/**
 * A null status means the hub holds no record for this plugin, hence 404. The flag is written
 * after the spread so it overrides any `api_key_set` in the record, and the spread makes a copy,
 * leaving the hub's record unchanged.
 */
const withKeyFlag = (status: Json | null, key: string): Reply =>
  status === null ? errorReply(404, 'Plugin not found') : jsonReply(200, { ...status, api_key_set: key !== '' });

/** A studio operation as the stand-in keeps it: with the selection key and the account it was made for. */
export type StandInAppRouteOperation = AppRouteStudioOperation & { key?: string; funpay_account_id?: number };

/**
 * One mutable object shared by the handlers and the caller that registered them. Handlers read its
 * fields on each request, so a switch set between two requests affects the next one. Keep a
 * reference to the state rather than to `bindings` or `config`, because saves replace those
 * values.
 */
export interface StandInAppRouteState {
  /** The stored API key, for tests only; never answered. */
  apiKey: string;
  /**
   * Holds no key of its own: a config save strips `api_key` before merging, and config answers add
   * an empty one.
   */
  config: Json;
  /**
   * Shared by the `/bindings` and `/mobile-bindings` routes, with `static_fields` values kept in
   * full. Saves and deletes assign a new array, while toggles change the binding object in place.
   */
  bindings: Json[];
  orders: Json[];
  logs: Json[];
  /**
   * Keyed by operation id. Insertion order matters, since the listing reverses it, and the map's
   * size supplies the next `lot_id`.
   */
  operations: Map<string, StandInAppRouteOperation>;
  /** Creates that reached the Worker per operation id. */
  creates: Map<string, number>;
  /**
   * Last raw body per route, keyed without the prefix, such as `POST /config`. Only routes
   * registered through `add` are recorded, so those with `:id` in their path leave no entry.
   */
  lastBodies: Map<string, unknown>;
  /** The next create is applied and its answer lost. */
  dropCreateAnswer: boolean;
  /** The next create is refused with 422 before anything is made. */
  refuseCreate: boolean;
  /** The API test's errors echo the stored key, as a careless supplier answer would. */
  testEchoesKey: boolean;
  /** The next reads of one operation: 404, then 502, then the operation. */
  operationReadFaults: number[];
  fromCache: boolean;
  /** The next phone binding save or studio create answers `success` false and changes nothing. */
  refuseNextWrite: boolean;
  /** The next create meets a catalogue that changed since its preview: 409, nothing made. */
  catalogueChanged: boolean;
}

/** The message the Worker answers a create whose preview no longer matches. */
export const APPROUTE_CATALOGUE_CHANGED = 'Каталог или форма изменились: обновите предпросмотр';

/**
 * Both are functions, so handlers ask for the catalogue and the hub's map at request time instead
 * of holding what existed at registration.
 */
export interface AppRouteDeps {
  services: () => Json[];
  hubReads: () => Map<string, Json>;
}

/**
 * Each call builds a fresh state and binds its handlers to it through closures, so two
 * registrations share no orders, bindings or operations made here.
 */
export function registerAppRouteRoutes(routes: RouteTable, deps: AppRouteDeps): { state: StandInAppRouteState } {
  const state: StandInAppRouteState = {
    apiKey: 'ar_live_demo_key_000111',
    config: {
      enabled: true,
      enabled_accounts: [1],
      api_base_url: 'https://api.approute.example/api/v1',
      services_cache_ttl_sec: 3600,
      poll_enabled: true,
      poll_interval_seconds: 20,
      poll_timeout_seconds: 600,
      long_order_min_quantity: 1,
      auto_refund_enabled: false,
      refund_limit_rub: 0,
      templates: {},
    },
    bindings: [
      {
        id: 'b1',
        enabled: true,
        account_id: 0,
        lot_id: 0,
        lot_match_value: 'PUBG 60 UC',
        match_type: 'contains',
        service_id: 'pubg',
        service_name: 'PUBG Mobile',
        service_type: 'dtu',
        denomination_id: 'uc-60',
        denomination_name: '60 UC',
        price: '0.99',
        currency: 'USD',
        nominal: 60,
        fields: [{ name: 'player_id', label: 'ID игрока' }],
        static_fields: {},
      },
    ],
    orders: [
      {
        order_id: 'AR1001',
        lot: 'PUBG 60 UC',
        status: 'delivered',
        delivery: 'delivered',
        price_rub: 99,
        created_at: NOW() - 3600,
      },
      {
        order_id: 'AR1002',
        lot: 'Steam 500',
        status: 'pending',
        delivery: 'delivery_unknown',
        price_rub: 560,
        created_at: NOW() - 600,
      },
    ],
    logs: [
      { ts: NOW() - 120, level: 'INFO', message: 'Order AR1001 delivered' },
      { timestamp: NOW() - 60, level: 'WARNING', message: 'Order AR1002: delivery unknown' },
    ],
    operations: new Map(),
    creates: new Map(),
    lastBodies: new Map(),
    dropCreateAnswer: false,
    refuseCreate: false,
    testEchoesKey: false,
    operationReadFaults: [],
    fromCache: true,
    refuseNextWrite: false,
    catalogueChanged: false,
  };
  // A missing or non-object body becomes `{}`, so handlers reach their own checks instead of
  // throwing. An empty binding save, for example, gets 422 `denomination_id_required`.
  const body = (ctx: RequestContext): Json => (isRecord(ctx.body) ? ctx.body : {});
  const add = (method: 'GET' | 'POST' | 'DELETE', path: string, handler: (ctx: RequestContext) => Reply) =>
    routes.add(method, `${APPROUTE_PREFIX}${path}`, (ctx) => {
      // Recorded before the handler runs, so a body that ends in a refusal can still be inspected.
      if (method !== 'GET') state.lastBodies.set(`${method} ${path}`, ctx.body);
      return handler(ctx);
    });
  const running = () => deps.hubReads().get(STATUS) ?? null;
  // Builds the handler for start, stop and restart. It sets `is_running` on the very record
  // `running` returns, so a later status read from that record shows the change. Without a record
  // it still answers success, with `status` null.
  const command = (on: boolean) => () => {
    const status = running();
    if (status !== null) status.is_running = on;
    return jsonReply(200, { success: true, status });
  };

  // Whether a key is saved is the stored key's to say, whatever the hub's copy held.
  add('GET', '/status', () => withKeyFlag(running(), state.apiKey));
  add('GET', '/config', () => jsonReply(200, { config: { ...state.config, api_key: '' } }));
  // A shallow merge: settings absent from the body keep their value, but a nested one such as
  // `templates` is replaced whole.
  add('POST', '/config', (ctx) => {
    const next = body(ctx);
    const interval = next.poll_interval_seconds;
    // Checked before anything is stored, so a refused save changes nothing. Both bounds are
    // accepted: 5 and 300 pass, 4 and 301 give 422.
    if (typeof interval === 'number' && (interval < 5 || interval > 300))
      return jsonReply(422, { detail: 'invalid_poll_interval' });
    // An empty key means "keep the stored one". Config reads answer `api_key` as an empty string,
    // so a client sending that config back does not erase the key.
    if (typeof next.api_key === 'string' && next.api_key !== '') state.apiKey = next.api_key;
    const { api_key: _, ...rest } = next;
    state.config = { ...state.config, ...rest };
    return jsonReply(200, { config: { ...state.config, api_key: '' } });
  });
  add('GET', '/bindings', () => jsonReply(200, { bindings: state.bindings }));
  add('POST', '/bindings', (ctx) => {
    const binding = body(ctx);
    if (typeof binding.denomination_id !== 'string' || binding.denomination_id.trim() === '')
      return jsonReply(422, { detail: 'denomination_id_required' });
    // Without an id a new one is built from the list length and the time: with one binding stored,
    // the result starts with `b2_`.
    const id = typeof binding.id === 'string' && binding.id !== '' ? binding.id : `b${state.bindings.length + 1}_${NOW()}`;
    // Replaces the binding whole and moves it to the end of the list; fields left out of the body
    // are not carried over.
    state.bindings = [...state.bindings.filter((item) => item.id !== id), { ...binding, id }];
    return jsonReply(200, { bindings: state.bindings });
  });
  routes.add('DELETE', `${APPROUTE_PREFIX}/bindings/:id`, (ctx) => {
    // An unknown id leaves the list as it was and still answers 200, unlike the `/mobile-bindings`
    // delete, which answers 404.
    state.bindings = state.bindings.filter((item) => item.id !== ctx.params.id);
    return jsonReply(200, { bindings: state.bindings });
  });
  routes.add('POST', `${APPROUTE_PREFIX}/bindings/:id/toggle`, (ctx) => {
    const binding = state.bindings.find((item) => item.id === ctx.params.id);
    if (binding === undefined) return errorReply(404, 'binding_not_found');
    // Only a literal `true` enables; a missing field or the string `"true"` switches the binding
    // off.
    binding.enabled = body(ctx).enabled === true;
    return jsonReply(200, { bindings: state.bindings });
  });
  // ---- the phone's binding routes: constant values go in, only their flags come out ----
  const refusedWrite = (): Reply | null => {
    if (!state.refuseNextWrite) return null;
    // Cleared before answering, so one switch refuses one write and a retry goes through. The
    // refusal travels with HTTP 200, so callers must look at `success`, not the status code.
    state.refuseNextWrite = false;
    return jsonReply(200, { success: false, error: 'AppRoute временно недоступен' });
  };
  // Turns `static_fields: { server: 'eu' }` into `static_fields_set: { server: true }`. The values
  // are removed by destructuring, so any new answer on these routes should pass through here too.
  const mobileView = (binding: Json): Json => {
    const { static_fields: stored, ...rest } = binding;
    const flags = Object.fromEntries(Object.keys(isRecord(stored) ? stored : {}).map((key) => [key, true]));
    // Order matters: the three defaults come first so stored values override them, and the
    // computed flags come last so they win over a stored `static_fields_set`.
    return { in_stock: null, is_long_order: false, min_qty_to_long_order: 0, ...rest, static_fields_set: flags };
  };
  add('GET', '/mobile-bindings', () => jsonReply(200, { bindings: state.bindings.map(mobileView) }));
  add('POST', '/mobile-bindings', (ctx) => {
    // Runs before validation, so even a body that would get 422 uses up the pending refusal.
    const refused = refusedWrite();
    if (refused !== null) return refused;
    // The three `static_fields*` keys are taken out so that none is saved as it came. A client may
    // send back the flags it was shown without them being stored.
    const { static_fields: typed, static_fields_clear: cleared, static_fields_set: _, ...binding } = body(ctx);
    if (typeof binding.denomination_id !== 'string' || binding.denomination_id.trim() === '')
      return jsonReply(422, { detail: 'denomination_id_required' });
    const id = typeof binding.id === 'string' && binding.id !== '' ? binding.id : `b${state.bindings.length + 1}_${NOW()}`;
    const before = state.bindings.find((item) => item.id === id);
    // Starts from a copy of the stored values, since the client cannot resend constants it was not
    // shown. Working on a copy leaves the old binding intact until the list is replaced.
    const values: Json = { ...(isRecord(before?.static_fields) ? before.static_fields : {}) };
    // Clearing comes before typing, so a key named in both ends with the new value. With `{ a:
    // '1', b: '2' }` stored, clearing `a` and sending `{ b: '', c: '3' }` leaves `{ b: '2', c: '3'
    // }`.
    for (const key of Array.isArray(cleared) ? cleared : []) delete values[String(key)];
    for (const [key, value] of Object.entries(isRecord(typed) ? typed : {}))
      if (typeof value === 'string' && value.trim() !== '') values[key] = value;
    const saved = { ...binding, id, static_fields: values };
    // An edited binding keeps its place in the list; a new one goes to the end.
    state.bindings =
      before === undefined ? [...state.bindings, saved] : state.bindings.map((item) => (item.id === id ? saved : item));
    return jsonReply(200, { success: true, binding: mobileView(saved) });
  });
  routes.add('POST', `${APPROUTE_PREFIX}/mobile-bindings/:id/toggle`, (ctx) => {
    const binding = state.bindings.find((item) => item.id === ctx.params.id);
    if (binding === undefined) return errorReply(404, 'binding_not_found');
    binding.enabled = body(ctx).enabled === true;
    return jsonReply(200, { success: true });
  });
  routes.add('DELETE', `${APPROUTE_PREFIX}/mobile-bindings/:id`, (ctx) => {
    if (!state.bindings.some((item) => item.id === ctx.params.id)) return errorReply(404, 'binding_not_found');
    state.bindings = state.bindings.filter((item) => item.id !== ctx.params.id);
    return jsonReply(200, { success: true });
  });
  add('GET', '/orders', () => jsonReply(200, { orders: state.orders }));
  add('GET', '/logs', () => jsonReply(200, { logs: state.logs }));
  add('POST', '/start', command(true));
  add('POST', '/stop', command(false));
  add('POST', '/restart', command(true));
  add('GET', '/services', (ctx) => {
    // Affects only the reported flag: the same catalogue is returned either way. A forced refresh
    // needs the exact query value `true`.
    const cached = state.fromCache && ctx.query.get('force_refresh') !== 'true';
    return jsonReply(200, { services: deps.services(), from_cache: cached });
  });
  add('POST', '/test-api', () => {
    // Tested before the echo switch, so an empty key gives this error whatever `testEchoesKey`
    // says. Config saves ignore empty keys, so this state has to be set directly.
    if (state.apiKey === '') return jsonReply(200, { success: false, error: 'AppRoute API key is empty' });
    if (state.testEchoesKey)
      return jsonReply(200, {
        success: false,
        accounts_error: `401 Unauthorized for key ${state.apiKey}`,
        services_error: `key=${state.apiKey} rejected`,
      });
    return jsonReply(200, { success: true, services_count: deps.services().length });
  });

  // ---- lot studio ----
  const itemKey = (item: Json) => JSON.stringify([String(item.service_id ?? ''), String(item.denomination_id ?? '')]);
  // Hashes the serialised items, so their order and the order of their properties both change the
  // result. Create does not compare it; a mismatch is answered through `refuseCreate`.
  const fingerprintOf = (items: unknown) => createHash('sha256').update(JSON.stringify(items)).digest('hex');
  // Builds its answer from the request and the catalogue and stores no operation. Prices are fixed
  // text, and `currency` is RUB only when `conversion_rate_rub` is exactly null.
  add('POST', '/lot-studio/preview', (ctx) => {
    const request = body(ctx);
    const items = Array.isArray(request.items) ? (request.items as Json[]) : [];
    // Finds the service first, then the position inside it, comparing ids as strings so 60 matches
    // `"60"`. When either is not found or has no name, its id is shown instead.
    const named = (item: Json) => {
      const service = deps.services().find((entry) => String(entry.id) === String(item.service_id));
      const position = (Array.isArray(service?.items) ? (service.items as Json[]) : []).find(
        (entry) => String(entry.id) === String(item.denomination_id),
      );
      return {
        service: typeof service?.name === 'string' && service.name !== '' ? service.name : String(item.service_id),
        item: typeof position?.name === 'string' && position.name !== '' ? position.name : String(item.denomination_id),
      };
    };
    return jsonReply(200, {
      ready: items.length > 0,
      fingerprint: fingerprintOf(items),
      items: items.map((item) => ({
        key: itemKey(item),
        service_name: named(item).service,
        denomination_name: named(item).item,
        service_id: String(item.service_id),
        denomination_id: String(item.denomination_id),
        subcategory_id: item.subcategory_id,
        provider_price: '0.99',
        currency: item.conversion_rate_rub === null ? 'RUB' : 'USD',
        conversion_rate_rub: item.conversion_rate_rub,
        funpay_price: '118.80',
        content: {
          title: String(item.title ?? ''),
          description: String(item.description ?? ''),
          amount: item.amount,
          payment: String(item.payment ?? ''),
          form_values: {},
        },
        form_controls: [
          {
            name: 'server',
            required: true,
            options: [
              { value: 'eu', label: 'Europe' },
              { value: 'asia', label: 'Asia' },
            ],
            default: 'eu',
          },
        ],
        missing_fields: [],
      })),
    });
  });
  add('POST', '/lot-studio/create', (ctx) => {
    const request = body(ctx);
    // Comes before the switches, so an unconfirmed create leaves them armed for the next one.
    if (request.confirm_inactive_drafts !== true) return jsonReply(400, { detail: 'confirm_required' });
    // The three refusals are tried in turn and each clears only its own switch. With several set,
    // successive confirmed creates meet them one by one: 422, then 409, then `success` false. All
    // return before an operation is made or counted.
    if (state.refuseCreate) {
      state.refuseCreate = false;
      return jsonReply(422, { detail: 'preview_fingerprint_mismatch' });
    }
    if (state.catalogueChanged) {
      state.catalogueChanged = false;
      return jsonReply(409, { detail: APPROUTE_CATALOGUE_CHANGED });
    }
    const refused = refusedWrite();
    if (refused !== null) return refused;
    const account = Number(request.funpay_account_id ?? 0);
    const ids = isRecord(request.operation_ids) ? request.operation_ids : {};
    const items = Array.isArray(request.items) ? (request.items as Json[]) : [];
    const results = items.map((item) => {
      // The client supplies operation ids in a map keyed by `itemKey`: service `pubg` with
      // denomination `uc-60` is looked up under `["pubg","uc-60"]`.
      const id = String(ids[itemKey(item)] ?? '');
      // Counts repeats as well, so a retried id shows 2 here while `operations` still holds one
      // entry.
      state.creates.set(id, (state.creates.get(id) ?? 0) + 1);
      let operation = state.operations.get(id);
      // A known id returns the stored operation in its current state, ignoring the new item and
      // account. This is what makes a retry after a lost answer harmless.
      if (operation === undefined) {
        // `lot_id` uses the map's size before insertion: the first operation gets 64001, the
        // second 64002.
        operation = {
          operation_id: id,
          key: itemKey(item),
          funpay_account_id: account,
          state: 'draft_bound',
          service_id: String(item.service_id),
          denomination_id: String(item.denomination_id),
          subcategory_id: Number(item.subcategory_id ?? 0),
          lot_id: 64000 + state.operations.size + 1,
          error: null,
        };
        state.operations.set(id, operation);
      }
      return operation;
    });
    // Handled after the operations are stored, so the work exists although its answer is marked
    // `lost`. `results` holds the same objects as the map, so setting `post_attempted` here is
    // what later reads will find.
    if (state.dropCreateAnswer) {
      state.dropCreateAnswer = false;
      for (const result of results) result.state = 'post_attempted';
      return { ...jsonReply(200, { results }), lost: true };
    }
    return jsonReply(200, { results });
  });
  add('GET', '/lot-studio/operations', (ctx) => {
    const account = ctx.query.get('funpay_account_id');
    // Without the query parameter operations of all accounts are listed; otherwise it is converted
    // to a number to match the stored `funpay_account_id`.
    const listed = [...state.operations.values()].filter(
      (operation) => account === null || operation.funpay_account_id === Number(account),
    );
    // Newest first. The array is already a copy, so reversing it does not disturb the map's order.
    return jsonReply(200, { operations: listed.reverse() });
  });
  routes.add('GET', `${APPROUTE_PREFIX}/lot-studio/operations/:id`, (ctx) => {
    // Taken from the queue before the id is looked up, so a read of any operation consumes a
    // fault. With `[404, 502]` two reads fail and the third gets the real answer.
    const fault = state.operationReadFaults.shift();
    if (fault !== undefined) return errorReply(fault, fault === 404 ? 'operation_not_found' : 'bad_gateway');
    const operation = state.operations.get(ctx.params.id ?? '');
    if (operation === undefined) return errorReply(404, 'operation_not_found');
    // Reconciling settles only these unfinished states, so an `active` operation is not moved back
    // to a draft. The stored object changes: after a lost create, one read with `reconcile=true`
    // turns `post_attempted` into `draft_bound` for later reads and lists too.
    if (ctx.query.get('reconcile') === 'true' && ['post_attempted', 'ambiguous', 'draft_unbound'].includes(operation.state))
      operation.state = 'draft_bound';
    return jsonReply(200, operation);
  });
  routes.add('POST', `${APPROUTE_PREFIX}/lot-studio/operations/:id/activate`, (ctx) => {
    const operation = state.operations.get(ctx.params.id ?? '');
    if (operation === undefined) return errorReply(404, 'operation_not_found');
    // An unknown id is answered first with 404; a known one without a literal `true` gets 400 and
    // keeps its state.
    if (body(ctx).confirm_activate !== true) return errorReply(400, 'confirm_required');
    operation.state = 'active';
    return jsonReply(200, operation);
  });
  // The live object, not a snapshot: callers set switches and read counters on it while the routes
  // are serving.
  return { state };
}
