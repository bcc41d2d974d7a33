// The stand-in Worker's VareDoze plugin: its status and run state, its settings (the Telegram
// secrets answered masked), the gift catalogue with 19-digit ids and its import from what Telegram
// sells, the lot map, the history of sends with the queue, and the sender: a Telegram account that
// signs in by code, cloud password or QR code, and a lock of unfinished orders that refuses a new
// sign-in until the seller settles them by hand. All in memory, one state per path; switches make
// the next answer of a path fail the ways a real Worker does.
import { randomBytes } from 'node:crypto';
import {
  TELEGRAM_AUTH_OUTCOME_UNKNOWN,
  VAREDOZE_LOT_NUMBER,
  VAREDOZE_PATHS,
  VAREDOZE_SENDER_PENDING,
  type RawSenderLock,
  type RawSenderLockOrder,
} from '../../../contracts/worker/varedoze.ts';
import { RELAY_CODE_HEADER, WORKER_ERROR_HEADER } from '../../../contracts/worker/worker-errors.ts';
import { jsonReply, textReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Json = Record<string, unknown>;

/** What the next answer of a "METHOD path" does instead of the usual. */
export type VareDozeSwitch =
  /** The write is applied and its answer lost. */
  | 'lose'
  /** 409 `scope_changed`, as the host answers when the VPS changed. */
  | 'scope_changed'
  /** 409 `varedoze_sender_pending`. */
  | 'sender_pending'
  /** The code request's outcome is unknown. */
  | 'auth_outcome_unknown'
  /** 200 with `success` false. */
  | 'success_false'
  /** 404, as a Worker without the route answers. */
  | 'no_route'
  /** 502 without a body, as a gateway in front of the Worker answers. */
  | 'bad_gateway'
  /** 504 without a body. */
  | 'gateway_timeout'
  /** 200 whose body is not the route's answer (an older Worker, a proxy page). */
  | 'wrong_shape'
  /** A sign-in with the right code asks for the cloud password ("stand-in-2fa" when none is set). */
  | 'need_2fa';

/** A gift Telegram sells now, as the catalogue import reads it. */
export interface StandInTelegramGift {
  id: string;
  title: string;
  stars_price: number;
  sold_out?: boolean;
}

export interface StandInVareDozeSender {
  connected: boolean;
  phone: string;
  stars_balance: number;
  account_info: { first_name: string; username: string };
  auth_issue: { code: string; message: string } | null;
  /** `sender_lock` as it is answered; null leaves it out (an older Worker). */
  lock: RawSenderLock | null;
}

export interface StandInVareDozeSignIn {
  /** The code Telegram "sent". */
  code: string;
  /** The cloud password; empty when two-step verification is off. */
  password: string;
  phoneCodeHash: string | null;
  /** The stages the QR status answers in turn; the last one repeats. */
  qrStages: string[];
  qrAttempt: string | null;
  qrPolls: number;
  /** `expires_in` and `session_ttl` of a QR start; null leaves them out. */
  qrExpiresIn: number | null;
  qrSessionTtl: number | null;
  /** What reset-login answers as `blocked`. */
  resetBlocked: boolean;
  /** The cancelled attempt ids, in order. */
  cancelled: string[];
  /** The bodies of the secret routes as they arrived, for tests that check what was sent. */
  received: Array<{ path: string; body: unknown }>;
}

export interface StandInVareDozeState {
  status: Json;
  config: Json;
  catalog: Json[];
  /** Lot id to gift id. */
  lotMap: Map<string, string>;
  orders: Json[];
  queue: Json[] | null;
  sender: StandInVareDozeSender;
  signIn: StandInVareDozeSignIn;
  /** What Telegram sells now: the catalogue import adds the new ones and skips the sold-out ones. */
  telegramGifts: StandInTelegramGift[];
  /** The bodies of the settles as they arrived, in order. */
  settles: Json[];
  /** Every write of the catalogue and the lot map as it arrived: method, path, query and body. */
  writes: Array<{ method: string; path: string; query: string; body: unknown }>;
  /** Every listing profile the Worker accepted, as it arrived. */
  profileChecks: Json[];
  /** Runs the Telegram import as the route does (also as "another window" would, for tests). */
  importFromTelegram(force: boolean): { imported: number; updated: number; skipped_sold_out: number };
  /** Answer the catalogue and lot map with bare (unquoted) gift ids, as a Worker with numeric ids does. */
  numericIds: boolean;
  switches: Map<string, VareDozeSwitch>;
  reset(): void;
}

const NOW = Math.floor(Date.UTC(2026, 11, 20, 12) / 1000);
const MAIN = 1001;
const SECOND = 1002;
const hoursAgo = (hours: number) => NOW - hours * 3600;
const MASK = '****';

export function demoVareDozeCatalog(): Json[] {
  return [
    { id: '5170145012310081615', title: 'Плюшевый мишка', stars_price: 15, sticker: 'bear' },
    { id: '5170233102089322756', title: 'Сердце', stars_price: 15, sticker: 'heart' },
    { id: '5168103777563050263', title: 'Роза', stars_price: 25 },
    { id: '5170564780938756245', title: 'Ракета', stars_price: 50 },
    { id: '6028601630662853006', title: 'Шампанское', stars_price: 50 },
    { id: '5170521118301225164', title: 'Кольцо с бриллиантом', stars_price: 100 },
  ];
}

export function demoTelegramGifts(): StandInTelegramGift[] {
  return [
    { id: '5170145012310081615', title: 'Плюшевый мишка', stars_price: 15 },
    { id: '5170233102089322756', title: 'Сердце', stars_price: 15 },
    { id: '5782984811920491178', title: 'Ёлка', stars_price: 50 },
    { id: '5783075783622787539', title: 'Снеговик', stars_price: 50 },
    { id: '5170690322832818290', title: 'Кубок', stars_price: 100, sold_out: true },
  ];
}

function demoOrders(): { orders: Json[]; queue: Json[] } {
  return {
    queue: [
      {
        order_id: 'VD10001',
        funpay_account_id: MAIN,
        gift_id: '5170145012310081615',
        status: 'await_username',
        timestamp: hoursAgo(1),
      },
      {
        order_id: 'VD10002',
        funpay_account_id: MAIN,
        gift_name: 'Сердце',
        status: 'partial:2:balance_low',
        timestamp: hoursAgo(2),
      },
    ],
    orders: [
      { order_id: 'VD10002', funpay_account_id: MAIN, gift_name: 'Сердце', status: 'sent', timestamp: hoursAgo(2) },
      { order_id: 'VD10003', funpay_account_id: SECOND, gift_name: 'Мишка', status: 'sent', timestamp: hoursAgo(30) },
      { order_id: 'VD10004', funpay_account_id: MAIN, gift_name: 'Роза', status: 'teleported', timestamp: hoursAgo(40) },
      { order_id: '  ', funpay_account_id: MAIN, status: 'sent' },
    ],
  };
}

function demoConfig(): Json {
  return {
    templates: { gift_sent: 'Подарок {gift_name} отправлен @{username}!' },
    anonymous_gifts: false,
    auto_confirm_from_order: true,
    deactivate_lots_on_low_balance: true,
    notifications_enabled: true,
    balance_threshold: 50,
    confirmation_reminder_minutes: 5,
    max_gifts_per_order: 0,
    blocked_buyers: [],
    max_queue_size: 5,
    subcategory_ids: [3064],
    enabled_accounts: [],
    tg_api_id: 2040,
    tg_api_hash: 'b18441a1ff607e10a989891a5462e627',
    tg_phone: '+79001234567',
    tg_proxy: 'socks5://tg:proxy-pass@203.0.113.20:1080',
  };
}

const MARKETPLACE_PROFILE = '/plugins/varedoze/marketplace-profile';

const TELEGRAM_SECRETS = ['tg_api_hash', 'tg_phone', 'tg_proxy'];
const SECRET_PATHS: ReadonlySet<string> = new Set([
  VAREDOZE_PATHS.config,
  VAREDOZE_PATHS.sendCode,
  VAREDOZE_PATHS.signIn,
  VAREDOZE_PATHS.signIn2fa,
  VAREDOZE_PATHS.qrStart,
]);

function demoSender(): StandInVareDozeSender {
  return {
    connected: true,
    phone: '+7900***4567',
    stars_balance: 1250,
    account_info: { first_name: 'Gift', username: 'gift_sender' },
    auth_issue: null,
    lock: { locked: false, counts: {}, orders: [], total: 0, in_flight_count: 0, can_manual_unlock: false },
  };
}

function demoSignIn(): StandInVareDozeSignIn {
  return {
    code: '12345',
    password: '',
    phoneCodeHash: null,
    qrStages: ['qr', 'connected'],
    qrAttempt: null,
    qrPolls: 0,
    qrExpiresIn: 30,
    qrSessionTtl: 180,
    resetBlocked: false,
    cancelled: [],
    received: [],
  };
}

/** A lock of `count` unfinished orders: failed, unknown and waiting ones, a few in flight. */
export function demoSenderLock(count: number): RawSenderLock {
  const states = ['failed', 'submission_unknown', 'waiting', 'failed', 'sending'];
  const orders: RawSenderLockOrder[] = Array.from({ length: count }, (_, index) => {
    const state = states[index % states.length]!;
    return {
      source: index % 7 === 6 ? 'native' : 'funpay',
      funpay_account_id: index % 7 === 6 ? null : MAIN,
      order_id: `LK${String(100000 + index)}`,
      state,
      sent_count: index % 3,
      quantity: 1 + (index % 3),
      gift_id: '5170145012310081615',
      created_at: hoursAgo(1 + (index % 48)),
      in_flight: state === 'sending',
      can_manual_settle: state !== 'sending',
    };
  });
  const counts = { waiting: 0, sending: 0, submission_unknown: 0, failed: 0, native_pending: 0, active_states: 0 };
  for (const order of orders) {
    const key = order.state as keyof typeof counts;
    if (key in counts) counts[key] += 1;
  }
  return { locked: true, counts, orders, total: count, in_flight_count: counts.sending, can_manual_unlock: true };
}

function maskedConfig(config: Json): Json {
  const shown: Json = { ...config };
  for (const key of TELEGRAM_SECRETS) {
    const value = config[key];
    if (typeof value === 'string' && value !== '') shown[key] = `${value.slice(0, 2)}${MASK}${value.slice(-2)}`;
  }
  return shown;
}

/** Gift ids as bare numbers in the JSON text, as a Worker with numeric ids writes them. */
function withBareIds(value: unknown): string {
  return JSON.stringify(value).replace(/"(id|gift_id)":"(\d{1,20})"/g, '"$1":$2');
}

export function registerVareDozeRoutes(routes: RouteTable): StandInVareDozeState {
  const fresh = () => {
    const { orders, queue } = demoOrders();
    return {
      status: { running: true },
      config: demoConfig(),
      catalog: demoVareDozeCatalog(),
      lotMap: new Map([['24001001', '5170145012310081615']]),
      orders,
      queue: queue as Json[] | null,
      sender: demoSender(),
      signIn: demoSignIn(),
      telegramGifts: demoTelegramGifts(),
      settles: [] as Json[],
      writes: [] as StandInVareDozeState['writes'],
      profileChecks: [],
      numericIds: false,
      switches: new Map<string, VareDozeSwitch>(),
    };
  };
  const state: StandInVareDozeState = {
    ...fresh(),
    reset() {
      Object.assign(state, fresh());
    },
    importFromTelegram(force) {
      const counts = { imported: 0, updated: 0, skipped_sold_out: 0 };
      for (const gift of state.telegramGifts) {
        if (gift.sold_out === true) {
          counts.skipped_sold_out += 1;
          continue;
        }
        const held = state.catalog.find((entry) => entry.id === gift.id);
        if (held === undefined) {
          state.catalog = [...state.catalog, { id: gift.id, title: gift.title, stars_price: gift.stars_price }];
          counts.imported += 1;
        } else if (force && (held.title !== gift.title || held.stars_price !== gift.stars_price)) {
          Object.assign(held, { title: gift.title, stars_price: gift.stars_price });
          counts.updated += 1;
        }
      }
      return counts;
    },
  };

  const take = (method: string, path: string): VareDozeSwitch | undefined => {
    const key = `${method} ${path}`;
    const found = state.switches.get(key);
    if (found !== undefined) state.switches.delete(key);
    return found;
  };
  const locked = () => state.sender.lock?.locked === true;
  const pendingRefusal = () =>
    jsonReply(409, { detail: { code: VAREDOZE_SENDER_PENDING, message: 'sender locked by unfinished orders' } });
  const scopeChanged = () =>
    jsonReply(409, { code: 'scope_changed' }, { [WORKER_ERROR_HEADER]: 'scope_changed', [RELAY_CODE_HEADER]: 'scope_changed' });

  /** A route with the switches of its path in front. `guarded` routes refuse while the sender is locked. */
  const add = (
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    handler: (body: Json, ctx: RequestContext) => Reply,
    guarded = false,
  ) =>
    routes.add(method, path, (ctx) => {
      const body = isRecord(ctx.body) ? ctx.body : {};
      if (method === 'POST' && SECRET_PATHS.has(path)) state.signIn.received.push({ path, body: ctx.body });
      if (method !== 'GET' && /\/(catalog|lot-map)/.test(ctx.path)) {
        state.writes.push({ method, path: ctx.path, query: ctx.query.toString(), body: ctx.body });
      }
      const switched = take(method, ctx.path);
      if (switched === 'scope_changed') return scopeChanged();
      if (switched === 'no_route') return jsonReply(404, { detail: 'Not Found' });
      if (switched === 'bad_gateway') return textReply(502, '', 'text/plain');
      if (switched === 'gateway_timeout') return textReply(504, '', 'text/plain');
      if (switched === 'sender_pending' || (guarded && locked())) return pendingRefusal();
      if (switched === 'auth_outcome_unknown') {
        state.sender.connected = false;
        return jsonReply(409, { detail: { code: TELEGRAM_AUTH_OUTCOME_UNKNOWN, message: 'Telegram did not answer' } });
      }
      if (switched === 'success_false') return jsonReply(200, { success: false });
      if (switched === 'need_2fa' && state.signIn.password === '') state.signIn.password = 'stand-in-2fa';
      const reply = handler(body, ctx);
      if (switched === 'wrong_shape') return jsonReply(200, { ok: 'yes' });
      return switched === 'lose' ? { ...reply, lost: true } : reply;
    });

  add('GET', VAREDOZE_PATHS.status, () => jsonReply(200, state.status));
  for (const action of ['start', 'stop', 'restart'] as const) {
    add('POST', VAREDOZE_PATHS[action], () => {
      state.status = { ...state.status, running: action !== 'stop' };
      return jsonReply(200, { success: true, message: 'ok' });
    });
  }

  add('GET', VAREDOZE_PATHS.config, () => jsonReply(200, { config: maskedConfig(state.config), success: true }));
  add('POST', VAREDOZE_PATHS.config, (body) => {
    if (locked() && Object.hasOwn(body, 'tg_proxy')) return pendingRefusal();
    const next: Json = { ...state.config };
    for (const [key, value] of Object.entries(body)) {
      // A masked secret sent back keeps what is stored; the API fields are not settings.
      if (typeof value === 'string' && value.includes(MASK)) continue;
      if (key === 'tg_api_id' || key === 'tg_api_hash' || key === 'tg_phone') continue;
      next[key] = value;
    }
    const max = next.max_gifts_per_order;
    const buyers = next.blocked_buyers;
    if (
      typeof max !== 'number' ||
      !Number.isSafeInteger(max) ||
      max < 0 ||
      max > 10000 ||
      !Array.isArray(buyers) ||
      buyers.length > 1000 ||
      !buyers.every((entry) => typeof entry === 'string' && entry !== '' && entry.length <= 128 && !/\s/.test(entry))
    ) {
      return jsonReply(422, { detail: [{ loc: ['body', 'max_gifts_per_order'], msg: 'invalid limits', type: 'value_error' }] });
    }
    if (typeof next.max_queue_size !== 'number' || next.max_queue_size < 1 || next.max_queue_size > 50) {
      return jsonReply(422, { detail: [{ loc: ['body', 'max_queue_size'], msg: 'out of range', type: 'value_error' }] });
    }
    state.config = next;
    return jsonReply(200, { config: maskedConfig(state.config), success: true, message: 'Настройки сохранены' });
  });

  add('GET', VAREDOZE_PATHS.tgStatus, () =>
    jsonReply(200, {
      connected: state.sender.connected,
      read_confirmed: true,
      ...(state.sender.connected
        ? { phone: state.sender.phone, stars_balance: state.sender.stars_balance, account_info: state.sender.account_info }
        : {}),
      username: state.sender.connected ? state.sender.account_info.username : undefined,
      auth_issue: state.sender.auth_issue,
      ...(state.sender.lock === null ? {} : { sender_lock: state.sender.lock }),
    }),
  );

  const connect = () => {
    state.sender.connected = true;
    state.sender.auth_issue = null;
    state.signIn.phoneCodeHash = null;
    state.signIn.qrAttempt = null;
  };

  add(
    'POST',
    VAREDOZE_PATHS.sendCode,
    (body) => {
      // A field left out uses the stored one, as the phone's sign-in form offers.
      const apiId = body.api_id ?? state.config.tg_api_id;
      const apiHash = body.api_hash ?? state.config.tg_api_hash;
      if (typeof body.phone !== 'string' || typeof apiId !== 'number' || typeof apiHash !== 'string' || apiHash === '') {
        return jsonReply(422, { detail: 'Заполните API ID, API Hash и телефон' });
      }
      if (typeof body.tg_proxy === 'string') state.config.tg_proxy = body.tg_proxy;
      state.signIn.phoneCodeHash = randomBytes(8).toString('hex');
      return jsonReply(200, { success: true, phone_code_hash: state.signIn.phoneCodeHash });
    },
    true,
  );
  add(
    'POST',
    VAREDOZE_PATHS.signIn,
    (body) => {
      if (body.phone_code_hash !== state.signIn.phoneCodeHash || body.code !== state.signIn.code) {
        return jsonReply(400, { detail: { code: 'phone_code_invalid', message: `Неверный код ${String(body.code)}` } });
      }
      if (state.signIn.password !== '') return jsonReply(200, { success: false, need_2fa: true });
      connect();
      return jsonReply(200, { success: true, need_2fa: false });
    },
    true,
  );
  add(
    'POST',
    VAREDOZE_PATHS.signIn2fa,
    (body) => {
      if (body.password !== state.signIn.password) {
        return jsonReply(400, { detail: { code: 'password_invalid', message: `Пароль ${String(body.password)} не подошёл` } });
      }
      connect();
      return jsonReply(200, { success: true });
    },
    true,
  );
  add(
    'POST',
    VAREDOZE_PATHS.qrStart,
    (body) => {
      if (typeof body.api_id !== 'number' || typeof body.api_hash !== 'string')
        return jsonReply(422, { detail: 'api_id required' });
      if (typeof body.tg_proxy === 'string') state.config.tg_proxy = body.tg_proxy;
      state.signIn.qrAttempt = randomBytes(6).toString('hex');
      state.signIn.qrPolls = 0;
      return jsonReply(200, {
        success: true,
        attempt_id: state.signIn.qrAttempt,
        qr_url: `tg://login?token=${randomBytes(24).toString('base64url')}`,
        ...(state.signIn.qrExpiresIn === null ? {} : { expires_in: state.signIn.qrExpiresIn }),
        ...(state.signIn.qrSessionTtl === null ? {} : { session_ttl: state.signIn.qrSessionTtl }),
      });
    },
    true,
  );
  add('POST', VAREDOZE_PATHS.qrStatus, (body) => {
    const attempt = state.signIn.qrAttempt;
    if (attempt === null || (typeof body.attempt_id === 'string' && body.attempt_id !== attempt)) {
      return jsonReply(200, { stage: 'expired' });
    }
    const stages = state.signIn.qrStages;
    const stage = stages[Math.min(state.signIn.qrPolls, stages.length - 1)] ?? 'qr';
    state.signIn.qrPolls += 1;
    if (stage === 'connected') connect();
    return jsonReply(200, {
      stage,
      attempt_id: attempt,
      ...(stage === 'qr' ? { qr_url: `tg://login?token=${randomBytes(24).toString('base64url')}`, expires_in: 30 } : {}),
    });
  });
  add('POST', VAREDOZE_PATHS.qrCancel, (body) => {
    if (typeof body.attempt_id === 'string') state.signIn.cancelled.push(body.attempt_id);
    if (body.attempt_id === state.signIn.qrAttempt) state.signIn.qrAttempt = null;
    return jsonReply(200, { success: true });
  });
  add('POST', VAREDOZE_PATHS.refreshBalance, () => {
    if (!state.sender.connected) return jsonReply(409, { detail: 'Telegram не подключён' });
    return jsonReply(200, { success: true });
  });
  add(
    'POST',
    VAREDOZE_PATHS.resetLogin,
    (body) => {
      state.signIn.phoneCodeHash = null;
      state.signIn.qrAttempt = null;
      state.sender.auth_issue = null;
      if (body.clear_session !== true) return jsonReply(200, { success: true, blocked: state.signIn.resetBlocked });
      // A session file is removed only while it holds no signed-in account.
      const cleared = !state.sender.connected;
      return jsonReply(200, {
        success: true,
        blocked: state.signIn.resetBlocked,
        session_cleared: cleared,
        connected: state.sender.connected,
      });
    },
    true,
  );
  add(
    'POST',
    VAREDOZE_PATHS.disconnect,
    () => {
      state.sender.connected = false;
      return jsonReply(200, { success: true });
    },
    true,
  );

  const catalogText = () => (state.numericIds ? withBareIds({ gifts: state.catalog }) : JSON.stringify({ gifts: state.catalog }));
  add('GET', VAREDOZE_PATHS.catalog, () => textReply(200, catalogText(), 'application/json'));
  // A listing binding's profile: its gift must be one the catalogue holds, which is then its product.
  add('POST', MARKETPLACE_PROFILE, (body) => {
    const gift = state.catalog.find((entry) => entry.id === body.gift_id);
    if (gift === undefined)
      return jsonReply(422, { detail: [{ loc: ['body', 'gift_id'], msg: 'Подарка нет в каталоге', type: 'value_error' }] });
    state.profileChecks.push(structuredClone(body));
    return jsonReply(200, { product_key: `gift:${String(gift.id)}`, profile: { gift_id: gift.id } });
  });
  add('POST', VAREDOZE_PATHS.catalog, (body) => {
    if (!Array.isArray(body.gifts)) return jsonReply(422, { detail: 'gifts required' });
    const gifts = body.gifts.filter(isRecord);
    const ids = new Set<string>();
    for (const gift of gifts) {
      const id = gift.id;
      const price = gift.stars_price;
      if (typeof id !== 'string' || !/^\d{1,20}$/.test(id) || ids.has(id)) {
        return jsonReply(422, { detail: `Некорректный или повторный ID подарка: ${String(id)}` });
      }
      if (typeof price !== 'number' || !Number.isSafeInteger(price) || price <= 0) {
        return jsonReply(422, { detail: `Некорректная цена подарка ${id}` });
      }
      ids.add(id);
    }
    state.catalog = gifts.map((gift) => ({ ...gift }));
    return jsonReply(200, { success: true });
  });
  add('POST', VAREDOZE_PATHS.catalogImport, (_body, ctx) => {
    if (!state.sender.connected) return jsonReply(409, { detail: 'Telegram не подключен' });
    return jsonReply(200, { success: true, ...state.importFromTelegram(ctx.query.get('force') === 'true') });
  });
  add('GET', VAREDOZE_PATHS.lotMap, () => {
    const map = Object.fromEntries(state.lotMap);
    const text = JSON.stringify({ lot_gift_map: map });
    return textReply(200, state.numericIds ? text.replace(/":"(\d{16,20})"/g, '":$1') : text, 'application/json');
  });

  add('POST', VAREDOZE_PATHS.lotMap, (body) => {
    const lot = body.lot_id;
    const gift = body.gift_id;
    if (typeof lot !== 'string' || !VAREDOZE_LOT_NUMBER.test(lot)) return jsonReply(422, { detail: 'Некорректный номер лота' });
    if (typeof gift !== 'string' || !state.catalog.some((entry) => entry.id === gift)) {
      return jsonReply(422, { detail: 'Подарок не найден в каталоге' });
    }
    state.lotMap.set(lot, gift);
    return jsonReply(200, { success: true });
  });
  add('DELETE', `${VAREDOZE_PATHS.lotMap}/:lot`, (_body, ctx) => {
    const lot = ctx.params.lot ?? '';
    if (!VAREDOZE_LOT_NUMBER.test(lot)) return jsonReply(400, { detail: 'Некорректный номер лота' });
    if (!state.lotMap.delete(lot)) return jsonReply(404, { detail: 'Лот не привязан' });
    return jsonReply(200, { success: true });
  });

  add('GET', '/plugins/varedoze/logs', () =>
    jsonReply(200, {
      logs: [
        {
          timestamp: new Date(hoursAgo(2) * 1000).toISOString(),
          level: 'info',
          message: '[VareDoze] Gift sent for order LK99001',
        },
        {
          timestamp: new Date(hoursAgo(1) * 1000).toISOString(),
          level: 'warning',
          message: '[VareDoze] Stars balance below threshold',
        },
      ],
    }),
  );
  add('GET', VAREDOZE_PATHS.orders, () =>
    jsonReply(200, state.queue === null ? { orders: state.orders } : { orders: state.orders, queue: state.queue }),
  );

  add('POST', VAREDOZE_PATHS.resolveLocks, (body) => {
    state.settles.push(body);
    const lock = state.sender.lock;
    if (lock === null || body.confirm_manual_resolution !== true)
      return jsonReply(422, { detail: 'confirm_manual_resolution required' });
    if (body.scope !== 'stale_failed_and_unknown' && body.scope !== 'all_non_inflight') {
      return jsonReply(422, { detail: 'scope' });
    }
    const keys = Array.isArray(body.order_ids) ? new Set(body.order_ids.map(String)) : null;
    const orders = lock.orders ?? [];
    const settles = (order: RawSenderLockOrder) => {
      if (order.in_flight === true || order.can_manual_settle !== true) return false;
      const id = typeof order.order_id === 'string' ? order.order_id.trim() : '';
      // Without keys only the damaged entries (no order id) are closed.
      if (keys === null) return id === '';
      return keys.has(id) || keys.has(`${order.source ?? 'funpay'}:${order.funpay_account_id ?? 0}:${id}`);
    };
    lock.orders = orders.filter((order) => !settles(order));
    const resolved = orders.length - lock.orders.length;
    const counts = { waiting: 0, sending: 0, submission_unknown: 0, failed: 0, native_pending: 0, active_states: 0 };
    for (const order of lock.orders) {
      const key = order.state as keyof typeof counts;
      if (key in counts) counts[key] += 1;
    }
    lock.counts = counts;
    lock.in_flight_count = lock.orders.filter((order) => order.in_flight === true).length;
    lock.total = lock.orders.length;
    lock.locked = lock.orders.length > 0;
    lock.can_manual_unlock = lock.orders.some((order) => order.in_flight !== true && order.can_manual_settle === true);
    return jsonReply(200, {
      success: true,
      remaining_locked: lock.locked,
      resolved_count: resolved,
      in_flight_count: lock.in_flight_count,
    });
  });

  return state;
}
