// The stand-in Worker's Reza DO page routes beside the settings read the hub module serves: the
// token (written only), the provider check, lot mappings and their deletion, lot creation by
// `operation_id` answered once per id, and the orders with recheck and re-send. Switches: `lose`
// cuts the next answer of a route after the work is done; `chatShowsNothing` makes a re-send
// without `confirm_not_sent_in_chat` answer 409 delivery_unconfirmed.
import { errorReply, jsonReply, type Reply, type RouteTable } from '../http-kit.ts';

type Json = Record<string, unknown>;
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

export type AutoTtRoute = 'create' | 'delete' | 'retry' | 'recheck' | 'token';

export interface StandInAutoTt {
  settings: () => Json | undefined;
  orders: Json[];
  mappings: Json[];
  operations: Map<string, Json>;
  /** Lots created, by operation id: a repeated id creates nothing more. */
  created: string[];
  deliveries: Array<{ key: string; notSentInChat: boolean }>;
  chatShowsNothing: boolean;
  lose: Set<AutoTtRoute>;
  /** Saved lot templates: an id and the studio lot it holds. */
  templates: Json[];
  /** Every preview body, in order. */
  previews: Json[];
}

export function registerAutoTtRoutes(routes: RouteTable, options: { settings: () => Json | undefined }): StandInAutoTt {
  const BASE = '/plugins/auto_tt';
  const answer = (route: AutoTtRoute, reply: Reply): Reply => (state.lose.delete(route) ? { ...reply, lost: true } : reply);
  const state: StandInAutoTt = {
    settings: options.settings,
    orders: [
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
    ],
    mappings: [
      {
        lot_id: 8880001,
        funpay_account_id: 1,
        filter_url: 'https://lzt.market/tiktok?country=US',
        min_price: 50,
        max_price: 300,
      },
    ],
    operations: new Map(),
    created: [],
    deliveries: [],
    chatShowsNothing: true,
    lose: new Set(),
    templates: [
      {
        id: 'tpl-us',
        name: 'TikTok US',
        lot: {
          funpay_account_id: 1,
          subcategory_id: 2101,
          source_lot_id: 8880001,
          search_title: 7,
          filter_url: 'https://lzt.market/tiktok?country=US',
          country: 'US',
          min_price: 40,
          max_price: 250,
          price: 499,
          title_ru: 'TikTok аккаунт США',
        },
      },
    ],
    previews: [],
  };
  const order = (key: string | undefined) => state.orders.find((entry) => entry.key === key);

  routes.add('PUT', `${BASE}/token`, (ctx) => {
    const token = isRecord(ctx.body) ? ctx.body.token : undefined;
    if (typeof token !== 'string' || token.trim() === '')
      return jsonReply(422, { detail: [{ loc: ['body', 'token'], msg: 'Field required' }] });
    const settings = state.settings();
    if (settings !== undefined) settings.token_set = true;
    return answer('token', jsonReply(200, { success: true }));
  });
  routes.add('POST', `${BASE}/provider/test`, () =>
    jsonReply(200, { connected: state.settings()?.token_set === true, balance_id: 42 }),
  );
  routes.add('GET', `${BASE}/lot-mappings`, () => jsonReply(200, { items: state.mappings }));
  routes.add('DELETE', `${BASE}/lot-mappings/:lot`, (ctx) => {
    const lot = Number(ctx.params.lot);
    const at = state.mappings.findIndex((mapping) => mapping.lot_id === lot);
    if (at < 0) return errorReply(404, 'Лот не найден');
    state.mappings.splice(at, 1);
    const op = { operation_id: `del-${lot}`, status: 'deleted' };
    state.operations.set(op.operation_id, op);
    return answer('delete', jsonReply(200, op));
  });
  routes.add('POST', `${BASE}/lot-studio/create`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const id = body.operation_id;
    if (typeof id !== 'string' || body.confirm !== true)
      return jsonReply(422, { detail: [{ msg: 'Подтвердите создание лота' }] });
    const known = state.operations.get(id);
    if (known !== undefined) return answer('create', jsonReply(200, known));
    state.created.push(id);
    const op = { operation_id: id, status: 'created', lot_id: 8_880_100 + state.created.length };
    state.operations.set(id, op);
    return answer('create', jsonReply(200, op));
  });
  routes.add('GET', `${BASE}/lot-studio/operations/:id`, (ctx) => {
    const op = state.operations.get(ctx.params.id ?? '');
    return op === undefined ? errorReply(404, 'Операция не найдена') : jsonReply(200, op);
  });
  routes.add('GET', `${BASE}/lot-studio/templates`, () => jsonReply(200, { items: state.templates }));
  routes.add('GET', `${BASE}/lot-studio/categories`, (ctx) => {
    if (!/^[1-9]\d*$/.test(ctx.query.get('funpay_account_id') ?? '')) return errorReply(422, 'Укажите аккаунт');
    return jsonReply(200, { items: [{ id: 21, name: 'TikTok', subcategories: [{ id: 2101, name: 'Аккаунты' }] }] });
  });
  routes.add('GET', `${BASE}/lot-studio/source-lots`, (ctx) => {
    const subcategory = Number(ctx.query.get('subcategory_id'));
    if (!(subcategory > 0)) return errorReply(422, 'Укажите подкатегорию');
    return jsonReply(200, {
      items: [
        { lot_id: 8880001, title: 'TikTok аккаунт' },
        { lot_id: 8880002, title: 'TikTok 10k' },
      ],
    });
  });
  routes.add('POST', `${BASE}/lot-studio/preview`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    state.previews.push(body);
    if (typeof body.title_ru !== 'string' || body.title_ru.trim() === '')
      return jsonReply(422, { detail: [{ msg: 'Укажите название лота' }] });
    return jsonReply(200, { title_ru: body.title_ru, description_ru: body.description_ru ?? '', price: body.price, matches: 12 });
  });
  routes.add('GET', `${BASE}/orders`, () => jsonReply(200, { items: state.orders }));
  routes.add('POST', `${BASE}/orders/:key/recheck`, (ctx) => {
    const found = order(ctx.params.key);
    if (found === undefined) return errorReply(404, 'Заказ не найден');
    Object.assign(found, { status: 'pending', error: '' });
    return answer('recheck', jsonReply(200, { success: true }));
  });
  routes.add('POST', `${BASE}/orders/:key/retry-delivery`, (ctx) => {
    const found = order(ctx.params.key);
    if (found === undefined) return errorReply(404, 'Заказ не найден');
    const body = isRecord(ctx.body) ? ctx.body : {};
    const notSent = body.confirm_not_sent_in_chat === true;
    if (state.chatShowsNothing && !notSent)
      return jsonReply(409, { detail: { code: 'delivery_unconfirmed', message: 'Chat shows no delivery' } });
    state.deliveries.push({ key: found.key as string, notSentInChat: notSent });
    Object.assign(found, { status: 'delivered', error: '' });
    return answer('retry', jsonReply(200, { success: true }));
  });
  return state;
}
