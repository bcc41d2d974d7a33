// The stand-in Worker's AutoTT plugin (TikTok accounts bought on LZT Market), in memory, for the
// desktop page and the phone screens alike: summary, run state, settings, a write-only token and its
// check, lot bindings with a confirmed delete, orders with the binding recheck and the delivery
// retry, and the lot studio. Writes by order answer once: a retry of a delivered order changes
// nothing, a create repeated under its operation id creates nothing more. Switches: while
// `chatShowsNothing` holds, a retry without `confirm_not_sent_in_chat` answers 409
// `delivery_unconfirmed`; `lose` cuts the next answer of a route after the work is done; the next
// delete is left unconfirmed.
import { errorReply, jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Json = Record<string, unknown>;
const BASE = '/plugins/auto_tt';

export type AutoTtRoute = 'create' | 'delete' | 'retry' | 'recheck' | 'token' | 'template';

export interface StandInAutoTt {
  running: boolean;
  /** The stored token, for tests only; never answered. */
  token: string | null;
  /** Defaults under the settings the hub's reads keep. */
  settings: Json;
  mappings: Json[];
  orders: Json[];
  /** Deliveries the Worker sent, in order, with whether the seller confirmed the chat was empty. */
  deliveries: Array<{ key: string; notSentInChat: boolean }>;
  /** The chat check finds no delivery: a retry needs the seller's empty-chat confirmation. */
  chatShowsNothing: boolean;
  /** Routes whose next answer is lost after the work is done. */
  lose: Set<AutoTtRoute>;
  switches: { deleteUnknown: boolean };
  /** Lot studio operations by id, how many creates reached the Worker per id, and the ids that made a lot. */
  operations: Map<string, Json>;
  creates: Map<string, number>;
  created: string[];
  /** Saved lot templates: an id and the studio lot it holds. */
  templates: Json[];
  /** The id of every template save that reached the Worker, in order. */
  templateSaves: string[];
  /** Every preview body, in order. */
  previews: Json[];
  /** Changes the stored settings as a save would. */
  patchSettings(patch: Json): void;
  reset(): void;
}

function seed() {
  return {
    running: false,
    token: null as string | null,
    settings: {
      enabled: false,
      enabled_accounts: [] as number[],
      origins: ['autoreg', 'dummy'],
      allow_previously_sold: false,
      require_email_credentials: true,
      multi_account_delivery: false,
      auto_returns: true,
      balance_id: null as number | null,
    } as Json,
    mappings: [
      {
        lot_id: 81001,
        funpay_account_id: 1,
        country: 'US',
        filter_url: '',
        search_title: 'TikTok US 10k',
        order_by: 'price_to_up',
        min_price: 50,
        max_price: 120,
        price: 299,
      },
      {
        lot_id: 81002,
        funpay_account_id: 2,
        country: 'DE',
        filter_url: 'https://lzt.market/tiktok/?country=DE',
        search_title: '',
        order_by: 'price_to_down',
        min_price: 80,
        max_price: 200,
        price: 449,
      },
      {
        lot_id: 8880001,
        funpay_account_id: 1,
        filter_url: 'https://lzt.market/tiktok?country=US',
        min_price: 50,
        max_price: 300,
      },
    ] as Json[],
    orders: [
      {
        key: '1:AB12CD34',
        order_id: 'AB12CD34',
        funpay_account_id: 1,
        lot_id: 81001,
        status: 'delivery_unknown',
        error: 'send_timeout',
        selected_item_id: 6001,
        purchased_count: 1,
        total_cost: 95,
      },
      {
        key: '1:EF56GH78',
        order_id: 'EF56GH78',
        funpay_account_id: 1,
        lot_id: 81001,
        status: 'manual_attention',
        error: 'lot_mismatch',
        purchased_count: 0,
      },
      {
        key: '2:JK90LM12',
        order_id: 'JK90LM12',
        funpay_account_id: 2,
        lot_id: 81002,
        status: 'delivered',
        error: '',
        selected_item_id: 6003,
        purchased_count: 1,
        total_cost: 150,
      },
      {
        key: 'fp1001:TT1',
        order_id: 'TT1',
        funpay_account_id: 1,
        lot_id: 8880001,
        status: 'delivery_unknown',
        error: '',
        selected_item_id: 5_001,
        purchased_count: 1,
        total_cost: 120,
      },
      {
        key: 'fp1001:TT2',
        order_id: 'TT2',
        funpay_account_id: 1,
        lot_id: 8880002,
        status: 'manual_attention',
        error: 'lot_mismatch',
      },
      {
        key: 'fp1001:TT3',
        order_id: 'TT3',
        funpay_account_id: 1,
        lot_id: 8880001,
        status: 'delivered',
        error: '',
        purchased_count: 1,
        total_cost: 95,
      },
    ] as Json[],
    deliveries: [] as Array<{ key: string; notSentInChat: boolean }>,
    chatShowsNothing: true,
    lose: new Set<AutoTtRoute>(),
    switches: { deleteUnknown: false },
    operations: new Map<string, Json>(),
    creates: new Map<string, number>(),
    created: [] as string[],
    templateSaves: [] as string[],
    templates: [
      {
        id: 'tpl-us',
        name: 'TikTok US',
        lot: {
          funpay_account_id: 1,
          subcategory_id: 2101,
          source_lot_id: 8880001,
          // Not text: a template read applies only the fields of the right type.
          search_title: 7,
          filter_url: 'https://lzt.market/tiktok?country=US',
          country: 'US',
          min_price: 40,
          max_price: 250,
          price: 499,
          title_ru: 'TikTok аккаунт США',
        },
      },
    ] as Json[],
    previews: [] as Json[],
  };
}

const SETTINGS = 'GET /plugins/auto_tt/settings';

/** `hubReads`: the plugin hub's reads, where the settings live (the hub shows them too). */
export function registerAutoTtRoutes(routes: RouteTable, deps: { hubReads: () => Map<string, Json> }): StandInAutoTt {
  const state: StandInAutoTt = {
    ...seed(),
    patchSettings: () => undefined,
    reset() {
      Object.assign(state, seed());
      deps.hubReads().set(SETTINGS, { enabled: false, token_set: true });
    },
  };
  /** The stored settings over the seed; the hub's token flag stands for a token stored before. */
  const settings = (): Json => {
    const current = deps.hubReads().get(SETTINGS) ?? {};
    const full = { ...state.settings, ...current };
    deps.hubReads().set(SETTINGS, full);
    return full;
  };
  state.patchSettings = (patch) => {
    deps.hubReads().set(SETTINGS, { ...settings(), ...patch });
  };
  const answer = (route: AutoTtRoute, reply: Reply): Reply => (state.lose.delete(route) ? { ...reply, lost: true } : reply);
  const tokenSet = () => state.token !== null || settings().token_set === true;
  const body = (ctx: RequestContext): Json => (isRecord(ctx.body) ? ctx.body : {});
  const order = (ctx: RequestContext) => state.orders.find((entry) => entry.key === ctx.params.key);

  routes.add('GET', `${BASE}/summary`, () =>
    jsonReply(200, {
      running: state.running,
      delivered: state.orders.filter((entry) => entry.status === 'delivered').length,
      attention: state.orders.filter((entry) => entry.status === 'manual_attention' || entry.status === 'delivery_unknown')
        .length,
    }),
  );
  routes.add('POST', `${BASE}/start`, () => {
    state.running = true;
    return jsonReply(200, { success: true, is_running: true });
  });
  routes.add('POST', `${BASE}/stop`, () => {
    state.running = false;
    return jsonReply(200, { success: true, is_running: false });
  });
  routes.add('GET', `${BASE}/settings`, () => jsonReply(200, { ...settings(), token_set: tokenSet() }));
  routes.add('POST', `${BASE}/settings`, (ctx) => {
    const next = body(ctx);
    if (!Array.isArray(next.origins) || next.origins.length === 0)
      return jsonReply(422, { detail: [{ loc: ['body', 'origins'], msg: 'origins_required' }] });
    if ('code_access_hours' in next)
      return jsonReply(422, { detail: [{ loc: ['body', 'code_access_hours'], msg: 'extra_forbidden' }] });
    const { token_set: _ignored, ...rest } = next;
    deps.hubReads().set(SETTINGS, { ...settings(), ...rest });
    return jsonReply(200, { ...settings(), token_set: tokenSet() });
  });
  routes.add('PUT', `${BASE}/token`, (ctx) => {
    const token = body(ctx).token;
    if (typeof token !== 'string' || token.trim().length < 8) return jsonReply(422, { detail: 'invalid_token' });
    state.token = token.trim();
    state.patchSettings({ token_set: true });
    return answer('token', jsonReply(200, { success: true, token_set: true }));
  });
  routes.add('DELETE', `${BASE}/token`, () => {
    state.token = null;
    deps.hubReads().set(SETTINGS, { ...settings(), token_set: false });
    return jsonReply(200, { success: true, token_set: false });
  });
  routes.add('POST', `${BASE}/provider/test`, () =>
    tokenSet()
      ? jsonReply(200, { connected: true, balance_id: settings().balance_id ?? 7001 })
      : jsonReply(200, { connected: false, error: 'token_missing' }),
  );
  routes.add('GET', `${BASE}/lot-mappings`, () => jsonReply(200, { items: state.mappings }));
  routes.add('DELETE', `${BASE}/lot-mappings/:lot`, (ctx) => {
    const lot = Number(ctx.params.lot);
    const sent = body(ctx);
    if (sent.confirm !== true) return jsonReply(409, { detail: { error: 'confirm_required' } });
    const found = state.mappings.find((entry) => entry.lot_id === lot && entry.funpay_account_id === sent.funpay_account_id);
    if (found === undefined) return errorReply(404, 'mapping_not_found');
    if (state.switches.deleteUnknown) {
      state.switches.deleteUnknown = false;
      return jsonReply(200, { success: true, status: 'delete_unknown' });
    }
    state.mappings = state.mappings.filter((entry) => entry !== found);
    const operation = { success: true, operation_id: `del-${lot}`, status: 'deleted' };
    state.operations.set(operation.operation_id, operation);
    return answer('delete', jsonReply(200, operation));
  });
  routes.add('GET', `${BASE}/orders`, () => jsonReply(200, { items: state.orders }));
  routes.add('POST', `${BASE}/orders/:key/recheck`, (ctx) => {
    const found = order(ctx);
    if (found === undefined) return errorReply(404, 'order_not_found');
    if (body(ctx).confirm !== true) return jsonReply(409, { detail: { error: 'confirm_required' } });
    if (found.status === 'manual_attention' && found.error === 'lot_mismatch')
      Object.assign(found, { status: 'paid', error: '' });
    return answer('recheck', jsonReply(200, { success: true, status: found.status }));
  });
  routes.add('POST', `${BASE}/orders/:key/retry-delivery`, (ctx) => {
    const found = order(ctx);
    if (found === undefined) return errorReply(404, 'order_not_found');
    const sent = body(ctx);
    if (sent.confirm !== true) return jsonReply(409, { detail: { error: 'confirm_required' } });
    // An order already delivered answers its state and sends nothing again.
    if (found.status === 'delivered') return jsonReply(200, { success: true, status: 'delivered' });
    const notSentInChat = sent.confirm_not_sent_in_chat === true;
    if (state.chatShowsNothing && !notSentInChat)
      return jsonReply(409, { detail: { error: 'delivery_unconfirmed', message: 'Delivery not found in the chat history' } });
    state.deliveries.push({ key: String(found.key), notSentInChat });
    Object.assign(found, { status: 'delivered', error: '' });
    return answer('retry', jsonReply(200, { success: true, status: 'delivered' }));
  });
  // The lot studio: the account's FunPay categories and lots, a search and a preview, a create
  // answered once per operation id (inactive until a confirmed activation), and templates.
  routes.add('GET', `${BASE}/lot-studio/categories`, (ctx) => {
    const account = Number(ctx.query.get('funpay_account_id'));
    if (!Number.isSafeInteger(account) || account < 1) return errorReply(422, 'funpay_account_id required');
    return jsonReply(200, {
      items: [
        { id: 2101, game_name: 'TikTok', subcategory_name: 'Аккаунты', name: 'TikTok · Аккаунты' },
        { id: 2102, game_name: '', subcategory_name: '', name: 'TikTok Монеты' },
      ],
    });
  });
  routes.add('GET', `${BASE}/lot-studio/source-lots`, (ctx) => {
    const category = Number(ctx.query.get('subcategory_id'));
    if (!Number.isSafeInteger(category) || category < 1) return errorReply(422, 'subcategory_id required');
    return jsonReply(200, {
      items: [
        { lot_id: category * 10 + 1, title: 'TikTok аккаунт (шаблон, выключен)' },
        { lot_id: category * 10 + 2, title: 'TikTok 10k' },
      ],
    });
  });
  routes.add('POST', `${BASE}/catalog/search`, (ctx) => {
    const sent = body(ctx);
    if (typeof sent.country !== 'string') return errorReply(422, 'country required');
    return jsonReply(200, {
      items: [
        { item_id: 990001, title: `TikTok ${sent.country} 12k`, price: 64 },
        { item_id: 990002, title: `TikTok ${sent.country} 3k`, price: 41 },
      ],
    });
  });
  routes.add('POST', `${BASE}/lot-studio/preview`, (ctx) => {
    const sent = body(ctx);
    state.previews.push(sent);
    // The desktop page sends its draft's numbers as typed text.
    if (!(Number(sent.source_lot_id) >= 1)) return jsonReply(422, { detail: 'source_lot_required' });
    if (typeof sent.title_ru !== 'string' || sent.title_ru.trim() === '')
      return jsonReply(422, { detail: [{ msg: 'Укажите название лота' }] });
    return jsonReply(200, {
      available_count: 17,
      matches: 12,
      lowest_price: 41,
      price: sent.price,
      selected_price: sent.order_by === 'price_to_down' ? 88 : 41,
      title_ru: sent.title_ru.replaceAll('{country}', String(sent.country ?? '')),
      description_ru: sent.description_ru ?? '',
    });
  });
  routes.add('POST', `${BASE}/lot-studio/create`, (ctx) => {
    const sent = body(ctx);
    const id = typeof sent.operation_id === 'string' ? sent.operation_id : '';
    if (id === '' || sent.confirm !== true) return jsonReply(422, { detail: [{ msg: 'Подтвердите создание лота' }] });
    state.creates.set(id, (state.creates.get(id) ?? 0) + 1);
    let operation = state.operations.get(id);
    if (operation === undefined) {
      state.created.push(id);
      operation = {
        operation_id: id,
        status: 'activation_pending',
        created_lot_id: 82000 + state.created.length,
        funpay_account_id: sent.funpay_account_id,
      };
      state.operations.set(id, operation);
    }
    return answer('create', jsonReply(200, operation));
  });
  routes.add('GET', `${BASE}/lot-studio/operations/:id`, (ctx) => {
    const operation = state.operations.get(ctx.params.id ?? '');
    return operation === undefined ? errorReply(404, 'operation_not_found') : jsonReply(200, operation);
  });
  routes.add('POST', `${BASE}/lot-studio/operations/:id/activate`, (ctx) => {
    const operation = state.operations.get(ctx.params.id ?? '');
    if (operation === undefined) return errorReply(404, 'operation_not_found');
    if (body(ctx).confirm !== true) return jsonReply(409, { detail: { error: 'confirm_required' } });
    operation.status = 'completed';
    return jsonReply(200, operation);
  });
  routes.add('GET', `${BASE}/lot-studio/templates`, () => jsonReply(200, { items: state.templates }));
  routes.add('PUT', `${BASE}/lot-studio/templates/:id`, (ctx) => {
    const sent = body(ctx);
    if (typeof sent.name !== 'string' || sent.name.trim() === '' || sent.name.length > 80 || !isRecord(sent.lot))
      return errorReply(422, 'name and lot required');
    const id = ctx.params.id ?? '';
    state.templateSaves.push(id);
    // A save under a known id writes that template again: one template per id.
    state.templates = [...state.templates.filter((entry) => entry.id !== id), { id, name: sent.name, lot: sent.lot }];
    return answer('template', jsonReply(200, { success: true, id }));
  });
  return state;
}
