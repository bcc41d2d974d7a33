// The stand-in Worker's ZidaVU Divazara routes: status, settings (the LZT token and proxy kept
// but only their flags read back), exact lot bindings, statistics, recent orders, the commands and
// the token check. `received` holds what each settings save took.
import { errorReply, jsonReply, type RouteTable } from '../../http-kit.ts';
import type { PluginConfigOwner } from '../plugin-host/plugin-host-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Json = Record<string, unknown>;

export interface StandInAutoAi {
  /**
   * Holds the settings without the token and the proxy, which stay in `secrets`, so `view` can
   * spread this object into an answer.
   */
  config: Json;
  /**
   * Null means nothing is stored, and `view` derives both set flags from that.
   */
  secrets: { lzt_token: string | null; lzt_proxy: string | null };
  bindings: Json[];
  /** LZT items kept out of purchases, per binding id. */
  blacklist: Record<string, Json[]>;
  running: boolean;
  received: Json[];
  /**
   * The settings read and write get no route of their own below; they are handed out through this
   * object.
   */
  configOwner: PluginConfigOwner;
}

export function registerAutoAiRoutes(routes: RouteTable): StandInAutoAi {
  const BASE = '/plugins/autoaiaccounts';
  // The seeded bindings take b1 and b2, so the first added one becomes b3. The counter only grows,
  // so a deleted binding's id is not given out again.
  let next = 3;
  // Built anew on each call, so an answer given after a save shows the new flags. It reads
  // `state`, declared below, and may run only once that exists.
  const view = () => ({
    ...state.config,
    lzt_token: state.secrets.lzt_token === null ? '' : '********',
    lzt_token_set: state.secrets.lzt_token !== null,
    lzt_proxy_set: state.secrets.lzt_proxy !== null,
  });
  const state: StandInAutoAi = {
    config: {
      enabled_accounts: [1],
      default_balance_id: 7,
      default_min_profit_percent: 15,
      max_attempts: 5,
      timeout_sec: 120,
      low_balance_threshold_rub: 1000,
    },
    secrets: { lzt_token: 'lzt-demo-token', lzt_proxy: 'http://user:pw@10.0.0.1:8080' },
    bindings: [
      {
        id: 'b1',
        funpay_account_id: 1,
        lot_id: 9990001,
        lot_url: '',
        filter_url: 'https://lzt.market/chatgpt?price_max=300',
        ai_max_price_rub: 300,
        ai_min_profit_percent: null,
        template: 'Ваш аккаунт ChatGPT:\n{login}:{password}',
        enabled: true,
        binding_status: 'ready',
      },
      {
        id: 'b2',
        funpay_account_id: 1,
        lot_match_value: 'ChatGPT Plus месяц',
        lot_url: '',
        filter_url: 'https://lzt.market/chatgpt',
        enabled: true,
        binding_status: 'needs_lot',
      },
    ],
    blacklist: {
      b1: [
        { item_id: 'lzt-551', reason: 'Не прошёл вход', ts: 1_766_232_000 },
        { reason: '', ts: 0 },
      ],
    },
    running: true,
    received: [],
    configOwner: {
      read: () => jsonReply(200, { config: view() }),
      write(ctx) {
        if (!isRecord(ctx.body)) return jsonReply(422, { detail: [{ loc: ['body'], msg: 'Input should be an object' }] });
        // A deep copy, so later changes to the request body do not alter the record.
        state.received.push(structuredClone(ctx.body));
        // The proxy has to be split off here: `view` masks `lzt_token` over the config but has
        // nothing that would cover an `lzt_proxy` merged into it.
        const { lzt_token, lzt_proxy, ...rest } = ctx.body;
        if (typeof lzt_token === 'string') state.secrets.lzt_token = lzt_token;
        // An empty proxy switches it off.
        if (typeof lzt_proxy === 'string') state.secrets.lzt_proxy = lzt_proxy === '' ? null : lzt_proxy;
        // A shallow merge: settings not sent keep their values, while a list such as
        // `enabled_accounts` is replaced whole.
        state.config = { ...state.config, ...rest };
        return jsonReply(200, { config: view() });
      },
    },
  };
  const list = () => jsonReply(200, { bindings: state.bindings });
  const find = (id: string | undefined) => state.bindings.find((binding) => binding.id === id);

  routes.add('GET', `${BASE}/status`, () => jsonReply(200, { is_running: state.running, bindings: state.bindings.length }));
  routes.add('GET', `${BASE}/bindings`, list);
  routes.add('GET', `${BASE}/stats`, () =>
    jsonReply(200, { stats: { delivered_total: 42, refunded_total: 3, processing_total: 1, profit_total_rub: 5120 } }),
  );
  routes.add('GET', `${BASE}/orders`, () =>
    jsonReply(200, {
      orders: [
        { order_id: 'AI1001', status: 'delivered' },
        { order_id: 'AI1002', status: 'processing' },
      ],
    }),
  );
  for (const command of ['start', 'stop', 'restart'] as const)
    routes.add('POST', `${BASE}/${command}`, () => {
      // A restart counts as running, whatever the state was before.
      state.running = command !== 'stop';
      return jsonReply(200, { success: true });
    });
  routes.add('POST', `${BASE}/bindings`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    // The slash closing the prefix ends the host name, so a longer host that merely begins the
    // same way gets 422.
    if (typeof body.filter_url !== 'string' || !body.filter_url.startsWith('https://lzt.market/'))
      return jsonReply(422, { detail: 'Ссылка на фильтр должна вести на lzt.market' });
    // Takes the first run of digits, so both "555" and "offer?id=555" give 555. Without digits the
    // result is NaN, and no `lot_id` is added.
    const lot = Number(String(body.lot_url ?? '').match(/\d+/)?.[0] ?? NaN);
    // The body is spread first, so the generated id and the status win over fields of the same
    // name in it.
    state.bindings.push({
      ...body,
      id: `b${next++}`,
      ...(Number.isSafeInteger(lot) && lot > 0 ? { lot_id: lot } : {}),
      binding_status: 'ready',
    });
    return list();
  });
  routes.add('PUT', `${BASE}/bindings/:id`, (ctx) => {
    const binding = find(ctx.params.id);
    if (binding === undefined) return errorReply(404, 'Привязка не найдена');
    const body = isRecord(ctx.body) ? ctx.body : {};
    // Stricter than the add route: only a `lot_url` made wholly of digits sets the lot and marks
    // the binding ready.
    const lot = Number(String(body.lot_url ?? '').match(/^\d+$/)?.[0] ?? NaN);
    // Changes the stored entry in place, so it keeps its position and the fields not sent.
    Object.assign(binding, body, Number.isSafeInteger(lot) && lot > 0 ? { lot_id: lot, binding_status: 'ready' } : {});
    return list();
  });
  routes.add('POST', `${BASE}/bindings/:id/toggle`, (ctx) => {
    const binding = find(ctx.params.id);
    if (binding === undefined) return errorReply(404, 'Привязка не найдена');
    // Sets the state sent instead of flipping it, so a repeat changes nothing. Anything but a
    // literal true switches the binding off.
    binding.enabled = isRecord(ctx.body) && ctx.body.enabled === true;
    return list();
  });
  routes.add('DELETE', `${BASE}/bindings/:id`, (ctx) => {
    const at = state.bindings.findIndex((binding) => binding.id === ctx.params.id);
    // This must come before the splice, since an index of -1 would remove the last binding.
    if (at < 0) return errorReply(404, 'Привязка не найдена');
    state.bindings.splice(at, 1);
    return list();
  });
  routes.add('POST', `${BASE}/lzt/test`, (ctx) => {
    // A token in the body is checked without being stored. An empty one is reported as empty and
    // does not fall back to the stored token.
    const token = isRecord(ctx.body) && typeof ctx.body.token === 'string' ? ctx.body.token : state.secrets.lzt_token;
    if (token === null || token === '') return jsonReply(200, { success: false, error: 'LZT token is empty' });
    return jsonReply(200, token.startsWith('bad') ? { success: false, kind: 'invalid_token' } : { success: true });
  });
  routes.add('GET', `${BASE}/blacklist`, () => jsonReply(200, { blacklist: state.blacklist }));
  routes.add('DELETE', `${BASE}/blacklist`, () => {
    state.blacklist = {};
    return jsonReply(200, { success: true });
  });
  routes.add('POST', `${BASE}/parse-filter`, (ctx) => {
    const url = isRecord(ctx.body) && typeof ctx.body.url === 'string' ? ctx.body.url : '';
    let parsed: URL;
    try {
      // Throws on an empty or relative address, which the catch turns into a 200 answer with
      // `success` false.
      parsed = new URL(url);
    } catch {
      return jsonReply(200, { success: false, error: 'Ссылка не разобрана' });
    }
    // A parameter given twice keeps its last value.
    const params = Object.fromEntries(parsed.searchParams.entries());
    // The category is the first non-empty path segment, or null for a bare host.
    return jsonReply(200, { success: true, category: parsed.pathname.split('/').filter(Boolean)[0] ?? null, params });
  });
  routes.add('GET', `${BASE}/lzt/balance`, () => jsonReply(200, { balance_rub: 4200, hold_rub: 300 }));
  return state;
}
