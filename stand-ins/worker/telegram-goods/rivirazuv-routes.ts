// The stand-in Worker's RiviRazuv plugin: its status and settings, the wallet and Fragment secrets
// (kept, never answered; the status records only tell which are stored), the pending orders with
// their recheck, manual delivery confirmation, force-close and delete, the history, the FunPay
// accounts, statistics, logs and a transaction lookup. All in memory, one state per path; switches
// make the next answer of a path fail the ways a real Worker does, and the credential refusals are
// named in the `X-RiviRazuv-Error-Code` header.
import {
  RIVIRAZUV_BASE,
  RIVIRAZUV_CREDENTIAL_ROUTES,
  RIVIRAZUV_ERROR_CODE_HEADER,
  RIVIRAZUV_PATHS,
  RIVIRAZUV_WALLET_PENDING,
  type RiviRazuvCredentialField,
} from '../../../contracts/worker/rivirazuv.ts';
import { RELAY_CODE_HEADER, WORKER_ERROR_HEADER } from '../../../contracts/worker/worker-errors.ts';
import { jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Json = Record<string, unknown>;

/**
 * Only "lose" lets the handler run. The other kinds answer in its place and leave the state
 * untouched, so they show a refusal and not a half-done write.
 */
export type RiviRazuvSwitch =
  /** The write is applied and its answer lost. */
  | 'lose'
  /** 409 `scope_changed` in both error headers. */
  | 'scope_changed'
  /** The wallet is paying an order: 409 named in the error header, with the pending ids in the detail. */
  | 'wallet_pending'
  /** The same refusal named only in the body. */
  | 'wallet_pending_body'
  /** 200 with `success` false. */
  | 'success_false';

export interface StandInRiviRazuvState {
  /** GET "/plugins/rivirazuv/status". */
  status: Json;
  /**
   * Holds the TON API key as it was saved. Answers must go through the function that strips it,
   * never straight from this field.
   */
  config: Json;
  /** GET "/plugins/rivirazuv/wallet/status". */
  wallet: Json;
  /** GET "/plugins/rivirazuv/fragment/status". */
  fragment: Json;
  /** What each credential route stored, for tests; never answered. */
  secrets: Partial<Record<RiviRazuvCredentialField, unknown>>;
  /**
   * Orders are matched by "order_id" and removed by object identity. The array is replaced when an
   * order leaves, so do not hold on to it.
   */
  pending: Json[];
  /**
   * Newest first, since orders that leave the queue are put at the front and the limit cuts from
   * the end.
   */
  history: Json[];
  /** What a recheck answers as `status`. */
  recheckStatus: string;
  /**
   * Replaced by an empty list when the logs are deleted; a reset brings the two demo lines back.
   */
  logs: Json[];
  /**
   * Fixed numbers: finishing or closing an order does not change them.
   */
  stats: Json;
  /**
   * The key is the method, a space and the full request path, plugin base included. Each entry is
   * used up by the next matching request.
   */
  switches: Map<string, RiviRazuvSwitch>;
  reset(): void;
}

/**
 * A fixed moment in whole seconds, so order times come out the same on every run. Months count
 * from zero in this call, so 11 is December.
 */
const NOW = Math.floor(Date.UTC(2026, 11, 20, 12) / 1000);
/**
 * Shared by the first pending order and the transaction lookup. It has to stay 64 lower-case hex
 * digits, or the lookup would refuse it before comparing.
 */
const TX = 'a3f1c2d4e5b60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';

/**
 * Returns a new record each time, so a test can build a variant of it without touching the running
 * state.
 */
export function demoRiviRazuvStatus(): Json {
  return {
    is_running: true,
    fragment_configured: true,
    wallet_configured: true,
    wallet_balance: 14.2,
    payment_method: 'ton',
    missing_fragment_cookie_keys: [],
    low_balance_lot_control: { status: 'ok', owned_lot_count: 0, pending_disable_lot_count: 0 },
  };
}

/**
 * Starts with key and mnemonic both present. To see the wallet become configured step by step, a
 * test must first clear those flags and "configured".
 */
export function demoRiviRazuvWallet(): Json {
  return {
    configured: true,
    has_api_key: true,
    has_mnemonic: true,
    is_testnet: false,
    wallet_address: 'EQD-raw-address',
    wallet_address_non_bounceable: 'UQBdemoWalletAddress000000000000000000000000000',
  };
}

export function demoRiviRazuvFragment(): Json {
  return { configured: true, has_hash: true, has_cookie: true, missing_cookie_keys: [], proxy_issue: false };
}

/**
 * The four orders cover different shapes: one that can be confirmed by hand, one whose account id
 * is text, one already completed under a special account id, and one with a blank order id in the
 * "processing" step.
 */
function demoPending(): Json[] {
  return [
    {
      order_id: 'ST50001',
      funpay_account_id: 1,
      buyer_name: 'buyer_one',
      username: 'star_fan',
      quantity: 500,
      step: 'verification_pending',
      manual_reconciliation_required: true,
      can_recheck: true,
      can_confirm_delivery: true,
      tx_hash: TX,
      reconciliation_reason: 'trace_not_finalized',
    },
    {
      order_id: 'ST50002',
      funpay_account_id: '1',
      buyer_name: 'buyer_two',
      username: 'second_fan',
      quantity: 100,
      step: 'await_username',
    },
    { order_id: 'ST50003', funpay_account_id: '__tovrel_sale_history', step: 'completed' },
    { order_id: '   ', funpay_account_id: 1, step: 'processing' },
  ];
}

/**
 * Dated one and two hours before the fixed moment, which keeps the list in its newest-first order.
 */
function demoHistory(): Json[] {
  return [
    { order_id: 'ST40001', username: 'star_fan', status: 'completed', amount_ton: 1.92, timestamp: NOW - 3600 },
    { order_id: 'ST40002', username: 'other_fan', status: 'refunded', error: 'username_not_found', timestamp: NOW - 7200 },
  ];
}

/**
 * Registers the routes on the given table and returns the state their handlers read, so changes
 * made through the returned object show in the next answer.
 */
export function registerRiviRazuvRoutes(routes: RouteTable): StandInRiviRazuvState {
  // Builds every nested value anew. The account routes write into the config in place, and with a
  // shared config those writes would outlive a reset.
  const fresh = () => ({
    status: demoRiviRazuvStatus(),
    config: {
      enabled_accounts: [1],
      payment_method: 'ton',
      auto_refund: true,
      is_testnet: false,
      templates: { start_message: 'Пришлите username для {quantity} Stars.', unknown_key: 'x' },
      low_balance_lot_control_enabled: true,
      low_balance_disable_threshold: 2,
      low_balance_restore_threshold: 5,
      low_balance_restore_consecutive_checks: 2,
      low_balance_transition_debounce_seconds: 300,
      allowed_quantities: [50, 100, 500],
      show_sender: 'always',
      ton_api_key: 'tonapi-demo-0a1b2c3d4e',
    } as Json,
    wallet: demoRiviRazuvWallet(),
    fragment: demoRiviRazuvFragment(),
    secrets: {},
    pending: demoPending(),
    history: demoHistory(),
    recheckStatus: 'pending',
    logs: [
      { timestamp: '2026-12-20T11:58:00Z', level: 'INFO', message: 'Заказ ST40001: выдано 500 Stars' },
      { timestamp: '2026-12-20T11:59:30Z', level: 'WARNING', message: 'Заказ ST50001: транзакция ещё не завершена' },
    ],
    stats: {
      orders_total: 12,
      stars_total: 6200,
      failed_total: 1,
      total_orders: 12,
      successful_orders: 11,
      total_ton_spent: 23.04,
      total_usdt_spent: 0,
    },
    switches: new Map<string, RiviRazuvSwitch>(),
  });
  const state: StandInRiviRazuvState = {
    ...fresh(),
    reset() {
      // Writes onto the same object because the handlers hold a reference to it. Pending switches
      // are dropped too, as the switch Map is new.
      Object.assign(state, fresh());
    },
  };

  // Removes what it finds, so a failure set by a test hits one request and the next one succeeds.
  const take = (method: string, path: string): RiviRazuvSwitch | undefined => {
    const key = `${method} ${path}`;
    const found = state.switches.get(key);
    if (found !== undefined) state.switches.delete(key);
    return found;
  };
  // Leaves out blank and non-text ids: of the four demo orders, the one whose id is only spaces is
  // skipped and three ids remain.
  const pendingIds = () =>
    state.pending.map((order) => order.order_id).filter((id) => typeof id === 'string' && id.trim() !== '');

  // Every route here is registered through this wrapper, so each of them, reads included, can be
  // made to fail by a switch.
  const add = (method: 'GET' | 'POST' | 'DELETE', pattern: string, handler: (body: Json, ctx: RequestContext) => Reply) =>
    routes.add(method, pattern, (ctx) => {
      // Uses the concrete path, so a switch for one order's recheck names that order's id and
      // leaves the other orders alone.
      const switched = take(method, ctx.path);
      // The code goes out in the body and in both headers, so a client can be tested on whichever
      // of them it reads.
      if (switched === 'scope_changed') {
        return jsonReply(
          409,
          { code: 'scope_changed' },
          { [WORKER_ERROR_HEADER]: 'scope_changed', [RELAY_CODE_HEADER]: 'scope_changed' },
        );
      }
      // The ids are collected at the time of the request, so they match the queue as it is then,
      // not as it was when the switch was set.
      if (switched === 'wallet_pending') {
        return jsonReply(
          409,
          { detail: { code: RIVIRAZUV_WALLET_PENDING, pending_order_ids: pendingIds() } },
          { [RIVIRAZUV_ERROR_CODE_HEADER]: RIVIRAZUV_WALLET_PENDING },
        );
      }
      // Without the header a client has to find the code inside the body's detail to tell this
      // refusal from another 409.
      if (switched === 'wallet_pending_body') {
        return jsonReply(409, { detail: { code: RIVIRAZUV_WALLET_PENDING, pending_order_ids: pendingIds() } });
      }
      // The status alone looks like success, so this catches a client that does not check the
      // "success" field.
      if (switched === 'success_false') return jsonReply(200, { success: false });
      const reply = handler(isRecord(ctx.body) ? ctx.body : {}, ctx);
      // The handler has already run, so its changes stay; only the reply is marked as lost. The
      // reply is copied so that the handler's own object is not altered.
      return switched === 'lose' ? { ...reply, lost: true } : reply;
    });

  add('GET', RIVIRAZUV_PATHS.status, () => jsonReply(200, state.status));
  for (const action of ['start', 'stop', 'restart'] as const) {
    add('POST', `${RIVIRAZUV_BASE}/${action}`, () => {
      // A restart ends up running, the same as a start. The record is replaced and not edited, so
      // one taken earlier keeps its old value.
      state.status = { ...state.status, is_running: action !== 'stop' };
      return jsonReply(200, { success: true });
    });
  }

  // Takes the key out and answers only whether one is set. A missing or empty key counts as not
  // set.
  const shownConfig = () => {
    const { ton_api_key: key, ...rest } = state.config;
    return { ...rest, ton_api_key_set: typeof key === 'string' && key !== '' };
  };
  add('GET', RIVIRAZUV_PATHS.config, () => jsonReply(200, { config: shownConfig(), success: true }));
  add('POST', RIVIRAZUV_PATHS.config, (body) => {
    // Tests for the field's presence, so leaving it out is allowed, while sending it with any
    // value other than the two accepted ones, null included, is refused.
    if (Object.hasOwn(body, 'fragment_proxy_mode')) {
      if (body.fragment_proxy_mode !== 'direct' && body.fragment_proxy_mode !== 'auto') {
        return jsonReply(422, { detail: 'fragment_proxy_mode' });
      }
      // The mode is reported by the status route, so it is stored there besides being merged into
      // the config below.
      state.status = { ...state.status, fragment_proxy_mode: body.fragment_proxy_mode };
    }
    // Both fields must be in the same request for this refusal.
    if (body.payment_method === 'usdt_ton' && body.is_testnet === true) {
      return jsonReply(422, { detail: 'Оплата USDT доступна только в основной сети TON' });
    }
    // The enabled accounts cannot be changed by saving settings; only the enable and disable
    // routes change them. A list sent along is ignored without an error.
    const { enabled_accounts: _ignored, ...settings } = body;
    // A shallow merge: fields left out keep their values, but a nested record such as "templates"
    // is replaced whole, so a client must send all of it.
    state.config = { ...state.config, ...settings };
    return jsonReply(200, { success: true, config: shownConfig() });
  });

  add('GET', RIVIRAZUV_PATHS.walletStatus, () => jsonReply(200, state.wallet));
  add('GET', RIVIRAZUV_PATHS.fragmentStatus, () => jsonReply(200, state.fragment));

  // One shape check per credential field. They look at type and length only: a mnemonic passes
  // with 12, 18 or 24 text entries, whatever the words are.
  const accept: Record<RiviRazuvCredentialField, (value: unknown) => boolean> = {
    apiKey: (value) => typeof value === 'string' && value.length >= 20,
    mnemonic: (value) =>
      Array.isArray(value) && [12, 18, 24].includes(value.length) && value.every((word) => typeof word === 'string'),
    hash: (value) => typeof value === 'string' && value.length >= 10,
    cookie: (value) => typeof value === 'string' && value.length >= 20,
  };
  // The cast restores the field names, which Object.entries widens to plain strings. Each turn
  // registers one route with its own field and body key.
  for (const [field, route] of Object.entries(RIVIRAZUV_CREDENTIAL_ROUTES) as Array<
    [RiviRazuvCredentialField, (typeof RIVIRAZUV_CREDENTIAL_ROUTES)[RiviRazuvCredentialField]]
  >) {
    add('POST', route.path, (body) => {
      const value = body[route.bodyKey];
      // Checked before anything is stored, so a refused value leaves the earlier secret and the
      // status flags as they were.
      if (!accept[field](value)) {
        return jsonReply(422, {
          detail: [{ loc: ['body', route.bodyKey], msg: `invalid value ${JSON.stringify(value)}`, type: 'value_error' }],
        });
      }
      // Keeps the value for tests to compare; the status records below only get flags and, for a
      // mnemonic, an address.
      state.secrets[field] = value;
      if (field === 'apiKey') state.wallet = { ...state.wallet, has_api_key: true };
      if (field === 'mnemonic') {
        // The address takes up to ten characters from the first two words, so "alpha" and "bravo"
        // give "UQalphabravo" and then the fixed tail. Another phrase usually shows as a changed
        // address. The cast holds because the check above let only arrays of text through.
        state.wallet = {
          ...state.wallet,
          has_mnemonic: true,
          wallet_address: 'EQD-derived-address',
          wallet_address_non_bounceable: `UQ${(value as string[]).slice(0, 2).join('').slice(0, 10)}Derived000000000000000000000000`,
        };
      }
      if (field === 'hash') state.fragment = { ...state.fragment, has_hash: true };
      // A newly saved cookie also clears the list of missing keys, so the status does not go on
      // asking for them.
      if (field === 'cookie') state.fragment = { ...state.fragment, has_cookie: true, missing_cookie_keys: [] };
      const wallet = state.wallet;
      // Has to come after the flag updates above, since it reads them. The wallet becomes
      // configured once both key and mnemonic are there; with only one, the earlier value stays.
      state.wallet = {
        ...wallet,
        configured: wallet.has_api_key === true && wallet.has_mnemonic === true ? true : wallet.configured,
      };
      return jsonReply(200, { success: true });
    });
  }

  // Gives the queue unfiltered, the completed order and the blank id included, so sorting these
  // out is left to the client.
  add('GET', RIVIRAZUV_PATHS.pending, () => jsonReply(200, { orders: state.pending }));
  add('GET', RIVIRAZUV_PATHS.history, (_body, ctx) => {
    // A missing limit means 50, and so does one that is not a number, such as "abc". With a limit
    // of 1 the newest order is returned.
    const limit = Number(ctx.query.get('limit') ?? '50');
    return jsonReply(200, { orders: state.history.slice(0, Number.isFinite(limit) ? limit : 50) });
  });
  // Gives undefined for an id not in the queue, which includes orders that were finished or
  // deleted a moment ago. Each caller has to answer that case.
  const order = (id: string | undefined) => state.pending.find((entry) => entry.order_id === id);
  // Takes the order out of the queue and puts it at the front of the history. It drops that very
  // object, so another order with an equal id would stay. The amount and time are fixed demo
  // values, not taken from the order.
  const toHistory = (entry: Json, status: string) => {
    state.pending = state.pending.filter((other) => other !== entry);
    state.history = [
      { order_id: entry.order_id, username: entry.username, status, amount_ton: 1.92, timestamp: NOW },
      ...state.history,
    ];
  };
  add('POST', `${RIVIRAZUV_PATHS.pending}/:id/recheck`, (_body, ctx) => {
    const entry = order(ctx.params.id);
    if (entry === undefined) return jsonReply(404, { detail: 'Заказ не найден' });
    // Only "resolved" moves the order; with any other status it stays and can be rechecked. After
    // a move, a second recheck of the same id gets a 404.
    if (state.recheckStatus === 'resolved') toHistory(entry, 'completed');
    return jsonReply(200, { status: state.recheckStatus });
  });
  add('POST', `${RIVIRAZUV_PATHS.pending}/:id/confirm-delivery`, (body, ctx) => {
    const entry = order(ctx.params.id);
    // An order that left the queue, or no longer waits on the seller's hand, is not acted on.
    if (entry === undefined || entry.can_confirm_delivery !== true) {
      return jsonReply(409, { detail: { code: 'order_state_changed', message: 'Состояние заказа изменилось. Обновите список' } });
    }
    // The client must repeat the order's own hash and account, which shows it is confirming the
    // order it displayed. The queue's account id may be text, so it is converted: "1" matches a
    // sent 1, while a sent "1" is refused.
    if (
      body.confirmed_delivered !== true ||
      body.tx_hash !== entry.tx_hash ||
      body.funpay_account_id !== Number(entry.funpay_account_id)
    ) {
      return jsonReply(422, { detail: 'Подтверждение не совпадает с заказом' });
    }
    toHistory(entry, 'delivered_manual');
    return jsonReply(200, { success: true });
  });
  // Works whatever step the order is in, so the explicit "confirm" is the only guard. It must be
  // true itself; a 1 or the text "true" is refused.
  add('POST', `${RIVIRAZUV_PATHS.pending}/:id/force-close`, (body, ctx) => {
    const entry = order(ctx.params.id);
    if (entry === undefined) return jsonReply(404, { detail: 'Заказ не найден' });
    if (body.confirm !== true) return jsonReply(422, { detail: 'confirm required' });
    toHistory(entry, 'manually_closed');
    return jsonReply(200, { success: true, status: 'manually_closed' });
  });
  // Unlike the other ways out of the queue, this leaves no history entry. An order in the
  // "processing" step is refused and stays.
  add('DELETE', `${RIVIRAZUV_PATHS.pending}/:id`, (_body, ctx) => {
    const entry = order(ctx.params.id);
    if (entry === undefined) return jsonReply(404, { detail: 'Заказ не найден' });
    if (entry.step === 'processing') return jsonReply(409, { detail: 'Отправка уже началась' });
    state.pending = state.pending.filter((other) => other !== entry);
    return jsonReply(200, { success: true });
  });

  for (const action of ['enable', 'disable'] as const) {
    add('POST', `${RIVIRAZUV_PATHS.accounts}/${action}`, (body) => {
      const id = body.account_id;
      // Text, fractions, NaN and numbers too large to be exact are all refused, so the list holds
      // only whole numbers.
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) return jsonReply(422, { detail: 'account_id required' });
      const current = Array.isArray(state.config.enabled_accounts) ? (state.config.enabled_accounts as number[]) : [];
      // The id is taken out before it is added, so enabling twice keeps one entry. Enabling 1 in
      // [1, 2] gives [2, 1], and disabling an id that is not listed changes nothing.
      state.config.enabled_accounts =
        action === 'enable' ? [...current.filter((x) => x !== id), id] : current.filter((x) => x !== id);
      return jsonReply(200, { success: true, enabled_accounts: state.config.enabled_accounts });
    });
  }
  // Answers an empty list if the config has none, so the client always gets the field.
  add('GET', RIVIRAZUV_PATHS.accounts, () => jsonReply(200, { enabled_accounts: state.config.enabled_accounts ?? [] }));
  add('GET', RIVIRAZUV_PATHS.stats, () => jsonReply(200, state.stats));
  add('GET', RIVIRAZUV_PATHS.logs, () => jsonReply(200, { logs: state.logs }));
  add('DELETE', RIVIRAZUV_PATHS.logs, () => {
    state.logs = [];
    return jsonReply(200, { success: true });
  });
  add('GET', `${RIVIRAZUV_PATHS.transactions}/:hash`, (_body, ctx) => {
    const hash = ctx.params.hash ?? '';
    // Only lower-case digits pass, so the same hash in capitals gets a 400 and not a "pending"
    // answer.
    if (!/^[0-9a-f]{64}$/.test(hash)) return jsonReply(400, { detail: 'hash must be 64 hex' });
    // A known hash is confirmed; any other is not found yet, which the phone reads as pending.
    return jsonReply(200, {
      hash,
      tx_hash: hash,
      status: hash === TX ? 'confirmed' : 'pending',
      amount_ton: hash === TX ? 1.92 : 0,
      lt: 48_000_001,
    });
  });

  // The live object and not a copy: switches set on it and a changed recheck status act on the
  // next request.
  return state;
}

/**
 * Lets a test ask for the one hash that the lookup reports as confirmed.
 */
export const DEMO_RIVIRAZUV_TX = TX;
