// The stand-in Worker's Lolz Market plugin: every route under "/plugins/lolz_market" on one
// in-memory state. Its settings live in the hub's reads (the plugin hub shows them too). The token
// is kept and never answered; a lot studio create and a delivery retry are carried out once per
// operation id, and a retry on an order no longer waiting for its data is refused (409). Switches
// drop a create's answer after making the lot, and refuse the next create with 422.
import { errorReply, jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Json = Record<string, unknown>;
const BASE = '/plugins/lolz_market';
const SETTINGS = 'GET /plugins/lolz_market/settings';

export interface StandInLolzState {
  /** The stored API token, for tests only; never answered. */
  token: string | null;
  /** Order records as the Worker keeps them; a broken one may be anything. */
  orders: unknown[];
  corruptKeys: string[];
  mappings: Json[];
  templates: Json[];
  operations: Map<string, Json>;
  /** Creates that reached the Worker per operation id. */
  creates: Map<string, number>;
  lastBodies: Map<string, unknown>;
  dropCreateAnswer: boolean;
  refuseNextCreate: boolean;
  /** The next reads of a category's filters fail with these statuses, one each. */
  filterFaults: number[];
  /** Reads of an operation that still find it "creating" (FunPay has not answered yet). */
  pendingReads: Map<string, number>;
  /** The run state the phone's summary and start/stop use. */
  running: boolean;
  /** The next delivery retry answers 409 `delivery_unconfirmed`. */
  deliveryUnconfirmed: boolean;
  /** Delivery retries carried out, by operation id: a repeat of the id answers the first again. */
  deliveries: Map<string, { key: string; answer: Json }>;
  /** The order key of every delivery retry carried out, in order. */
  deliverySends: string[];
  /** The next delivery retry is carried out and its answer lost (the socket cut). */
  loseNextDelivery: boolean;
}

/** The seeded records: orders in each state (a broken one too), a mapping and a lot template. */
function seededLolzState(): StandInLolzState {
  return {
    token: null,
    orders: [
      {
        key: 'fp1:9001',
        order_id: 9001,
        funpay_account_id: 1,
        lot_id: 70001,
        status: 'delivery_unknown',
        error: 'send_timeout',
        selected_item_id: 55501,
        purchased_count: 1,
        total_cost: '149.00',
      },
      {
        key: 'fp1:9002',
        order_id: '9002',
        funpay_account_id: '1',
        lot_id: 70002,
        status: 'purchase_unknown',
        selected_item_id: 55502,
      },
      {
        key: 'fp1:9003',
        order_id: 9003,
        funpay_account_id: 1,
        lot_id: 70001,
        status: 'completed',
        purchased_count: 1,
        total_cost: '120.50',
      },
      { key: ' ', order_id: 1 },
      'broken',
    ],
    corruptKeys: ['fp1:bad', ''],
    mappings: [
      {
        lot_id: 70001,
        category: 'steam',
        funpay_account_id: 1,
        filters: { 'game[]': ['730', '570'], pmin: '100' },
        enabled: true,
      },
    ],
    templates: [{ id: 't1', name: 'Steam · CS2 Prime', lot: { category: 'steam', filters: { 'game[]': ['730'] }, price: 199 } }],
    operations: new Map(),
    creates: new Map(),
    lastBodies: new Map(),
    dropCreateAnswer: false,
    refuseNextCreate: false,
    pendingReads: new Map(),
    filterFaults: [],
    running: false,
    deliveryUnconfirmed: false,
    deliveries: new Map(),
    deliverySends: [],
    loseNextDelivery: false,
  };
}

export function registerLolzRoutes(routes: RouteTable, deps: { hubReads: () => Map<string, Json> }): { state: StandInLolzState } {
  const state = seededLolzState();
  const settings = (): Json => {
    const reads = deps.hubReads();
    const current = reads.get(SETTINGS) ?? { enabled: true, token_set: false };
    const full: Json = {
      origins: ['autoreg', 'resale'],
      enabled_accounts: [],
      balance_id: null,
      code_access_hours: 24,
      ...current,
    };
    reads.set(SETTINGS, full);
    return {
      ...full,
      token_set: state.token !== null || full.token_set === true,
      token_change_blocked: state.orders.some((o) => isRecord(o) && o.status === 'delivery_unknown'),
    };
  };
  const body = (ctx: RequestContext): Json => (isRecord(ctx.body) ? ctx.body : {});
  const add = (method: 'GET' | 'POST' | 'PUT', path: string, handler: (ctx: RequestContext) => Reply) =>
    routes.add(method, `${BASE}${path}`, (ctx) => {
      if (method !== 'GET') state.lastBodies.set(`${method} ${path}`, ctx.body);
      return handler(ctx);
    });

  add('GET', '/settings', () => jsonReply(200, settings()));
  add('POST', '/settings', (ctx) => {
    const next = body(ctx);
    if (!Array.isArray(next.origins) || next.origins.length === 0)
      return jsonReply(422, { detail: [{ msg: 'origins_required' }] });
    const { token_set: _, token_change_blocked: __, ...rest } = next;
    deps.hubReads().set(SETTINGS, { ...settings(), ...rest });
    return jsonReply(200, settings());
  });
  add('PUT', '/token', (ctx) => {
    const token = body(ctx).token;
    if (typeof token !== 'string' || token.trim().length < 8) return jsonReply(422, { detail: 'invalid_token' });
    state.token = token;
    return jsonReply(200, { ok: true });
  });
  routes.add('DELETE', `${BASE}/token`, () => {
    state.token = null;
    return jsonReply(200, { success: true, token_set: false });
  });
  add('POST', '/provider/test', () =>
    state.token === null
      ? jsonReply(200, { connected: false, error: 'token_missing' })
      : jsonReply(200, { connected: true, balance_id: settings().balance_id ?? 7001 }),
  );
  add('GET', '/summary', () =>
    jsonReply(200, {
      running: state.running,
      delivered: state.orders.filter((o) => isRecord(o) && (o.status === 'delivered' || o.status === 'completed')).length,
      attention: state.orders.filter((o) => isRecord(o) && o.status === 'manual_attention').length,
    }),
  );
  add('POST', '/start', () => {
    state.running = true;
    return jsonReply(200, { success: true, is_running: true });
  });
  add('POST', '/stop', () => {
    state.running = false;
    return jsonReply(200, { success: true, is_running: false });
  });
  add('GET', '/catalog/categories', () =>
    jsonReply(200, {
      items: [
        { slug: 'steam', title: 'Steam' },
        { slug: 'telegram', title: 'Telegram' },
      ],
    }),
  );
  routes.add('GET', `${BASE}/catalog/:slug/filters`, (ctx) => {
    const slug = ctx.params.slug ?? '';
    const fault = state.filterFaults.shift();
    if (fault !== undefined) return errorReply(fault, 'lzt_unavailable');
    if (slug === 'telegram')
      return jsonReply(200, { category: { slug }, filters: [{ name: 'premium', label: 'Premium', input: 'bool' }] });
    return jsonReply(200, {
      category: { slug },
      filters: [
        { name: 'game[]', label: 'Игры', input: 'text', options: [] },
        { name: 'pmin', label: 'Цена от', input: 'number' },
        { name: 'email', label: 'С почтой', input: 'checkbox' },
      ],
    });
  });
  add('GET', '/orders', () => jsonReply(200, { items: state.orders, corrupt_keys: state.corruptKeys }));
  routes.add('POST', `${BASE}/orders/:key/reconcile-purchase`, (ctx) => {
    const order = state.orders.find((o) => isRecord(o) && o.key === ctx.params.key) as Json | undefined;
    if (order === undefined) return errorReply(404, 'order_not_found');
    order.status = 'purchased';
    return jsonReply(200, { ok: true });
  });
  routes.add('POST', `${BASE}/orders/:key/retry-delivery`, (ctx) => {
    const order = state.orders.find((o) => isRecord(o) && o.key === ctx.params.key) as Json | undefined;
    if (order === undefined) return errorReply(404, 'order_not_found');
    const sent = body(ctx);
    const id = typeof sent.operation_id === 'string' ? sent.operation_id : '';
    // A repeat under the id of a send already carried out joins it: the buyer gets the data once.
    const known = id === '' ? undefined : state.deliveries.get(id);
    if (known !== undefined) {
      if (known.key !== ctx.params.key) return jsonReply(409, { detail: { error: 'operation_id_taken' } });
      return jsonReply(200, known.answer);
    }
    // The order is no longer waiting for its data (sent by another window or device).
    if (order.status === 'completed' || order.status === 'delivered')
      return jsonReply(409, {
        detail: { error: 'order_state_changed', message: 'Данные заказа уже отправлены покупателю' },
      });
    if (state.deliveryUnconfirmed) {
      state.deliveryUnconfirmed = false;
      return jsonReply(409, { detail: { error: 'delivery_unconfirmed', message: 'Доставка в чате не найдена' } });
    }
    order.status = 'completed';
    order.error = '';
    const answer = { ok: true, status: 'completed' };
    state.deliverySends.push(String(ctx.params.key));
    if (id !== '') state.deliveries.set(id, { key: String(ctx.params.key), answer });
    if (state.loseNextDelivery) {
      state.loseNextDelivery = false;
      return { ...jsonReply(200, answer), lost: true };
    }
    return jsonReply(200, answer);
  });
  add('POST', '/orders/resolve', (ctx) => {
    const keys = Array.isArray(body(ctx).order_keys) ? (body(ctx).order_keys as unknown[]) : [];
    const resolved: string[] = [];
    for (const key of keys) {
      const order = state.orders.find((o) => isRecord(o) && o.key === key) as Json | undefined;
      if (order !== undefined && order.status !== 'purchasing') {
        order.archived = true;
        order.resolved_manual_at = new Date().toISOString();
        resolved.push(String(key));
      }
    }
    return jsonReply(200, { resolved_keys: resolved });
  });
  add('GET', '/lot-mappings', () => jsonReply(200, { items: state.mappings }));
  add('GET', '/lot-studio/templates', () => jsonReply(200, { items: state.templates }));
  add('GET', '/lot-studio/categories', () =>
    jsonReply(200, {
      items: [
        { id: 1001, title: 'Steam · Аккаунты' },
        { id: 1002, title: 'Telegram · Аккаунты' },
      ],
    }),
  );
  add('GET', '/lot-studio/source-lots', (ctx) =>
    jsonReply(200, {
      items: [
        { lot_id: Number(ctx.query.get('subcategory_id')) * 10 + 1, title: 'Шаблон: аккаунт Steam (выключен)', active: false },
      ],
    }),
  );
  add('POST', '/lot-studio/preview', (ctx) => {
    const draft = body(ctx);
    if (typeof draft.source_lot_id !== 'number' || draft.source_lot_id <= 0)
      return jsonReply(422, { detail: 'source_lot_required' });
    return jsonReply(200, { title: `Аккаунт ${String(draft.category)} с фильтрами`, price: 199, matches: 42 });
  });
  add('POST', '/lot-studio/create', (ctx) => {
    const draft = body(ctx);
    const id = typeof draft.operation_id === 'string' ? draft.operation_id : '';
    if (state.refuseNextCreate) {
      state.refuseNextCreate = false;
      return jsonReply(422, { detail: 'source_lot_active' });
    }
    if (id === '' || draft.confirm !== true) return jsonReply(400, { detail: 'confirm_required' });
    state.creates.set(id, (state.creates.get(id) ?? 0) + 1);
    let operation = state.operations.get(id);
    if (operation === undefined) {
      operation = { operation_id: id, state: 'created', lot_id: 71000 + state.operations.size + 1, category: draft.category };
      state.operations.set(id, operation);
    }
    if (state.dropCreateAnswer) {
      // The answer is lost while FunPay has not said yet whether the lot was made.
      state.dropCreateAnswer = false;
      operation.state = 'creating';
      state.pendingReads.set(id, 1);
      return { ...jsonReply(200, operation), lost: true };
    }
    return jsonReply(200, operation);
  });
  routes.add('GET', `${BASE}/lot-studio/operations/:id`, (ctx) => {
    const id = ctx.params.id ?? '';
    const operation = state.operations.get(id);
    if (operation === undefined) return errorReply(404, 'operation_not_found');
    const pending = state.pendingReads.get(id) ?? 0;
    if (pending > 0) state.pendingReads.set(id, pending - 1);
    else if (operation.state === 'creating') operation.state = 'created';
    return jsonReply(200, operation);
  });
  return { state };
}
