// The stand-in Worker's FunPay lots: in-memory lots and orders per account under
// "/accounts/{a}/", single-lot writes that FunPay confirms (or not), the bulk enable/disable and
// delete jobs that advance lot by lot on a timer, and the listing entity that deep links read.
// Switches turn it into an older Worker without the job route, leave FunPay unconfirmed, list a
// lot twice or hold currency offers.

import { errorReply, jsonReply, type Reply, type RequestContext, type RouteTable } from '../http-kit.ts';
import type { LotDeleteJob, LotJobBase, LotToggleJob } from '../../contracts/worker/lot-jobs.ts';
import type { StandInFunPayAccount } from './accounts.ts';
import type { StandInMarketplaceState } from './marketplace-routes.ts';

export type StandInLotType = 'LOT_REGULAR' | 'LOT_CURRENCY';

export interface StandInLot {
  id: number;
  funpay_lot_id: number;
  lot_type: StandInLotType;
  title: string;
  description: string;
  buyer_message: string;
  price: number;
  currency: string;
  active: boolean;
  active_state_known: boolean;
  active_confirmed_at: string | null;
  auto_delivery: boolean;
  subcategory_id: number;
  subcategory_name: string;
  category_name: string;
  /** A rental plugin serves the lot: the Worker's delete skips it. */
  rental?: boolean;
}

export interface StandInOrder {
  order_id: string;
  description: string;
  buyer_username: string;
  price: number;
  currency: string;
  status: 'paid' | 'closed' | 'refunded';
  date: string;
  lot_id: number;
}

interface LotIdentity {
  funpay_lot_id: number;
  lot_type: StandInLotType;
}

export type StandInToggleJob = LotToggleJob;
export type StandInDeleteJob = LotDeleteJob;

export interface StandInLotSwitches {
  /** An older Worker: the enable/disable job routes answer 405. */
  legacyWorker: boolean;
  /** Single-lot writes, the refresh and the auto-raise switch reach FunPay, but FunPay never confirms them. */
  funpayUnconfirmed: boolean;
  /** The list names the first lot of each account twice, once in the other sale state. */
  duplicateLot: boolean;
  /** The accounts also hold FunPay currency offers. */
  currencyOffers: boolean;
}

export interface StandInLotsState {
  lots: Map<number, StandInLot[]>;
  currencyOffers: Map<number, StandInLot[]>;
  orders: Map<number, StandInOrder[]>;
  toggleJobs: Map<number, StandInToggleJob[]>;
  deleteJobs: Map<number, StandInDeleteJob[]>;
  switches: StandInLotSwitches;
  /** Pause between two lots of a job. */
  stepMs: number;
  /** Listings whose entity names another seller (deep links to a lot that is not the account's). */
  foreignListings: Set<string>;
  /** Seconds until FunPay allows the next raise, per "account:subcategory". */
  raiseWaits: Map<string, number>;
  /** Replaces an account's lots (and keeps row ids unique). */
  seed(accountId: number, lots: StandInLot[]): void;
  /** Stops every job timer. */
  stop(): void;
  /** The entity read of a FunPay connection's listing (`:kind` other than "listing" is not found). */
  funpayListingEntity(ctx: RequestContext): Reply;
}

export interface LotsRouteOptions {
  accounts: () => StandInFunPayAccount[];
  marketplace: StandInMarketplaceState;
  now?: () => number;
  stepMs?: number;
}

// ---- sample data ----

interface SampleCategory {
  game: string;
  name: string;
  id: number;
  titles: string[];
  price: number;
  currency?: string;
}

const SAMPLE_CATEGORIES: SampleCategory[] = [
  {
    game: 'Steam',
    name: 'Ключи',
    id: 1001,
    price: 490,
    titles: [
      'Cyberpunk 2077 — ключ Steam (RU), моментальная выдача',
      'Elden Ring — ключ Steam, все регионы СНГ',
      'Baldur’s Gate 3 — ключ Steam (RU/KZ)',
      'Hogwarts Legacy Deluxe — ключ Steam',
      'Red Dead Redemption 2 — ключ Rockstar через Steam',
      'Stardew Valley — ключ Steam, подарок',
    ],
  },
  {
    game: 'Steam',
    name: 'Пополнение баланса',
    id: 1002,
    price: 1050,
    titles: ['Пополнение Steam на 1000 ₽ (RU)', 'Пополнение Steam на 500 ₽ — быстро, без входа', 'Steam Wallet 20 USD (US)'],
  },
  {
    game: 'Roblox',
    name: 'Robux',
    id: 99,
    price: 339,
    titles: ['400 Robux через геймпасс', '800 Robux — честный курс', '1700 Robux, выдача за 5 минут'],
  },
  {
    game: 'Discord',
    name: 'Nitro и бусты',
    id: 1334,
    price: 1290,
    titles: ['14 бустов сервера на 1 месяц', 'Discord Nitro Full на месяц — на ваш аккаунт'],
  },
  {
    game: 'Telegram',
    name: 'Звёзды',
    id: 2418,
    price: 165,
    titles: ['100 Telegram Stars на ваш аккаунт', '500 Telegram Stars — без входа в аккаунт', 'Telegram Premium на 3 месяца'],
  },
  {
    game: 'Dota 2',
    name: 'Аренда аккаунтов',
    id: 81,
    price: 120,
    currency: 'USD',
    titles: ['Аренда аккаунта Dota 2, 5000 MMR, час', 'Аккаунт Dota 2 в аренду — 3 часа, рейтинг 4000+'],
  },
  {
    game: '',
    name: 'Ваши предложения',
    id: 3001,
    price: 250,
    titles: ['Индивидуальный заказ — обсуждается в чате'],
  },
];

const SECOND_SHOP: SampleCategory[] = [
  {
    game: 'Genshin Impact',
    name: 'Кристаллы',
    id: 512,
    price: 399,
    titles: ['Благословение полой луны', '980 кристаллов сотворения', '1980 кристаллов — по UID'],
  },
  { game: 'Valorant', name: 'Valorant Points', id: 640, price: 850, currency: 'EUR', titles: ['1000 VP (EU)', '2050 VP (EU)'] },
];

function sampleLots(accountId: number, categories: SampleCategory[], now: number): StandInLot[] {
  const lots: StandInLot[] = [];
  let n = 0;
  for (const category of categories) {
    for (const [index, title] of category.titles.entries()) {
      n += 1;
      const row = accountId * 1000 + n;
      lots.push({
        id: row,
        funpay_lot_id: 24_000_000 + accountId * 10_000 + n * 7,
        lot_type: 'LOT_REGULAR',
        title,
        description: `${title}.\nПосле оплаты напишите в чат — ответим в течение 10 минут.`,
        buyer_message: 'Спасибо за покупку! Данные придут в этот чат.',
        price: category.price + index * 35 + (n % 3 === 0 ? 0.5 : 0),
        currency: category.currency ?? 'RUB',
        active: n % 6 !== 0,
        active_state_known: n !== 4,
        active_confirmed_at: n === 4 ? null : new Date(now - n * 95_000).toISOString(),
        auto_delivery: n % 3 === 1,
        subcategory_id: category.id,
        subcategory_name: category.name,
        category_name: category.game,
        rental: category.id === 81,
      });
    }
  }
  return lots;
}

function sampleCurrencyOffers(accountId: number, lots: StandInLot[], now: number): StandInLot[] {
  if (lots.length === 0) return [];
  const sharedNumber = lots[0]!.funpay_lot_id;
  return [
    {
      id: accountId * 1000 + 900,
      funpay_lot_id: sharedNumber,
      lot_type: 'LOT_CURRENCY',
      title: 'Золото WoW Classic — Пламегор (Альянс), за 100 ед.',
      description: '',
      buyer_message: '',
      price: 3.2,
      currency: 'RUB',
      active: true,
      active_state_known: true,
      active_confirmed_at: new Date(now - 300_000).toISOString(),
      auto_delivery: false,
      subcategory_id: 2,
      subcategory_name: 'Золото',
      category_name: 'World of Warcraft Classic',
    },
    {
      id: accountId * 1000 + 901,
      funpay_lot_id: 1_500_001 + accountId,
      lot_type: 'LOT_CURRENCY',
      title: 'Серебро Albion Online — Европа, за 1 млн',
      description: '',
      buyer_message: '',
      price: 45,
      currency: 'RUB',
      active: false,
      active_state_known: true,
      active_confirmed_at: new Date(now - 600_000).toISOString(),
      auto_delivery: false,
      subcategory_id: 7,
      subcategory_name: 'Серебро',
      category_name: 'Albion Online',
    },
  ];
}

function sampleOrders(accountId: number, lots: StandInLot[], now: number): StandInOrder[] {
  const buyers = ['Алексей', 'Марина', 'Дмитрий', 'Ольга', 'Игорь', 'Светлана', 'Никита'];
  const states: StandInOrder['status'][] = ['paid', 'closed', 'closed', 'paid', 'refunded', 'closed'];
  return lots.slice(0, 14).map((lot, index) => ({
    order_id: (accountId * 7_300_000 + index * 977).toString(36).toUpperCase().padStart(8, 'A'),
    description: lot.title,
    buyer_username: buyers[index % buyers.length] as string,
    price: lot.price,
    currency: lot.currency,
    status: states[index % states.length] as StandInOrder['status'],
    date: new Date(now - index * 3_600_000 * 5).toISOString(),
    lot_id: lot.funpay_lot_id,
  }));
}

/** Lots for load tests: `count` lots spread over `categories` subcategories of a few games. */
export function generatedLots(options: { count: number; categories: number; firstRowId?: number; now?: number }): StandInLot[] {
  const now = options.now ?? Date.now();
  const first = options.firstRowId ?? 100_000;
  const games = ['Steam', 'Roblox', 'Genshin Impact', 'Dota 2', 'Telegram', 'Valorant', 'World of Tanks', 'Minecraft'];
  const words = ['ключ', 'аккаунт', 'подписка', 'набор', 'пополнение', 'услуга', 'предмет', 'валюта'];
  return Array.from({ length: options.count }, (_, i) => {
    const category = i % options.categories;
    return {
      id: first + i,
      funpay_lot_id: 30_000_000 + i * 3,
      lot_type: 'LOT_REGULAR',
      title: `${games[category % games.length]} ${words[i % words.length]} №${i + 1} — выдача сразу после оплаты`,
      description: 'Описание лота для проверки нагрузки.',
      buyer_message: '',
      price: 50 + ((i * 37) % 5000) + (i % 4) * 0.25,
      currency: 'RUB',
      active: i % 5 !== 0,
      active_state_known: i % 97 !== 0,
      active_confirmed_at: new Date(now - i * 1000).toISOString(),
      auto_delivery: i % 3 === 0,
      subcategory_id: 5000 + category,
      subcategory_name: `Раздел ${category + 1}`,
      category_name: games[category % games.length] as string,
    };
  });
}

// ---- the routes ----

const NOT_FOUND_DETAIL = 'Not Found';

function idOf(text: string | undefined): number | null {
  if (text === undefined || !/^[1-9][0-9]{0,15}$/.test(text)) return null;
  return Number(text);
}

function flag(query: URLSearchParams, name: string): boolean | null {
  const value = query.get(name);
  return value === 'true' ? true : value === 'false' ? false : null;
}

function identityOf(value: unknown): LotIdentity | null {
  if (typeof value !== 'object' || value === null) return null;
  const { funpay_lot_id: id, lot_type: type } = value as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null;
  return { funpay_lot_id: id, lot_type: type === 'LOT_CURRENCY' ? 'LOT_CURRENCY' : 'LOT_REGULAR' };
}

function positiveIds(value: unknown): number[] | null {
  if (!Array.isArray(value)) return null;
  return value.every((id) => typeof id === 'number' && Number.isSafeInteger(id) && id > 0) ? (value as number[]) : null;
}

const codePoints = (text: string) => [...text].length;

export function registerLotsRoutes(routes: RouteTable, options: LotsRouteOptions): StandInLotsState {
  const now = options.now ?? Date.now;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const state: StandInLotsState = {
    lots: new Map(),
    currencyOffers: new Map(),
    orders: new Map(),
    toggleJobs: new Map(),
    deleteJobs: new Map(),
    switches: { legacyWorker: false, funpayUnconfirmed: false, duplicateLot: false, currencyOffers: false },
    stepMs: options.stepMs ?? 1500,
    foreignListings: new Set(),
    raiseWaits: new Map(),
    seed(accountId, lots) {
      state.lots.set(accountId, lots);
      state.currencyOffers.set(accountId, sampleCurrencyOffers(accountId, lots, now()));
      state.orders.set(accountId, sampleOrders(accountId, lots, now()));
    },
    stop() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
    funpayListingEntity: listingEntity,
  };
  state.seed(1, sampleLots(1, SAMPLE_CATEGORIES, now()));
  state.seed(2, sampleLots(2, SECOND_SHOP, now()));

  const account = (ctx: RequestContext) => {
    const id = idOf(ctx.params.account);
    return id === null ? undefined : options.accounts().find((entry) => entry.id === id);
  };
  const regular = (accountId: number) => state.lots.get(accountId) ?? [];
  const allLots = (accountId: number) => [
    ...regular(accountId),
    ...(state.switches.currencyOffers ? (state.currencyOffers.get(accountId) ?? []) : []),
  ];
  const byRow = (accountId: number, row: number) => allLots(accountId).find((lot) => lot.id === row);
  const byIdentity = (accountId: number, identity: LotIdentity) =>
    allLots(accountId).find((lot) => lot.funpay_lot_id === identity.funpay_lot_id && lot.lot_type === identity.lot_type);

  function later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timer.unref?.();
    timers.add(timer);
  }

  // A stop is taken at the next lot, or a moment after the request when the pause is long.
  function stopSoon(job: LotJobBase): void {
    job.cancel_requested = true;
    later(
      () => {
        if (job.status === 'running' && job.cancel_requested) job.status = 'cancelled';
      },
      Math.min(state.stepMs, 300),
    );
  }

  // Single-lot routes: the account, the row and, when sent, the FunPay id it is expected to carry.
  function singleLot(ctx: RequestContext): { accountId: number; lot: StandInLot } | Reply {
    const owner = account(ctx);
    if (owner === undefined) return errorReply(404, 'Аккаунт не найден');
    const row = idOf(ctx.params.row);
    const lot = row === null ? undefined : byRow(owner.id, row);
    if (lot === undefined) return errorReply(404, 'Лот не найден');
    const expected = ctx.query.get('expected_funpay_lot_id');
    if (expected !== null && (Number(expected) !== lot.funpay_lot_id || lot.lot_type === 'LOT_CURRENCY')) {
      return errorReply(409, 'Лот на FunPay изменился. Обновите список лотов.', 'lot_mismatch');
    }
    if (lot.lot_type === 'LOT_CURRENCY') return errorReply(400, 'Валютные лоты меняются только на FunPay', 'currency_lot');
    return { accountId: owner.id, lot };
  }

  const A = '/accounts/:account';

  routes.add('GET', A + '/lots/', (ctx) => {
    const owner = account(ctx);
    if (owner === undefined) return errorReply(404, 'Аккаунт не найден');
    const lots = allLots(owner.id).map(({ rental: _rental, buyer_message: _message, ...lot }) => lot);
    if (state.switches.duplicateLot && lots.length > 0) lots.splice(1, 0, { ...lots[0]!, active: !lots[0]!.active });
    return jsonReply(200, lots);
  });

  routes.add('GET', A + '/lots/lot/:row/edit', (ctx) => {
    const found = singleLot(ctx);
    if ('status' in found) return found;
    const { title, description, buyer_message, price } = found.lot;
    return jsonReply(200, { title, description, buyer_message, price });
  });

  routes.add('PATCH', A + '/lots/lot/:row/edit', (ctx) => {
    const found = singleLot(ctx);
    if ('status' in found) return found;
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const { price, title, description, buyer_message: message } = body;
    if (typeof price !== 'number' || !(price > 0))
      return jsonReply(422, { detail: [{ loc: ['body', 'price'], type: 'greater_than' }] });
    if (typeof title !== 'string' || title.trim() === '' || codePoints(title) > 100) {
      return jsonReply(422, { detail: [{ loc: ['body', 'title'], type: 'string_too_long' }] });
    }
    if (state.switches.funpayUnconfirmed) return jsonReply(200, { success: false, lot_id: found.lot.id, price, title });
    Object.assign(found.lot, {
      price,
      title,
      description: typeof description === 'string' ? description : found.lot.description,
      buyer_message: typeof message === 'string' ? message : found.lot.buyer_message,
      active_confirmed_at: new Date(now()).toISOString(),
    });
    return jsonReply(200, { success: true, lot_id: found.lot.id, price, title });
  });

  routes.add('POST', A + '/lots/lot/:row/active', (ctx) => {
    const enabled = flag(ctx.query, 'enabled');
    if (enabled === null) return jsonReply(422, { detail: [{ loc: ['query', 'enabled'], type: 'bool_parsing' }] });
    const found = singleLot(ctx);
    if ('status' in found) return found;
    if (state.switches.funpayUnconfirmed) {
      return jsonReply(200, { success: false, active: found.lot.active, active_confirmed_at: found.lot.active_confirmed_at });
    }
    found.lot.active = enabled;
    found.lot.active_state_known = true;
    found.lot.active_confirmed_at = new Date(now()).toISOString();
    return jsonReply(200, { success: true, active: enabled, active_confirmed_at: found.lot.active_confirmed_at });
  });

  routes.add('POST', A + '/lots/refresh', (ctx) => {
    const owner = account(ctx);
    if (owner === undefined) return errorReply(404, 'Аккаунт не найден');
    if (state.switches.funpayUnconfirmed) return jsonReply(200, { success: false, count: 0 });
    const at = new Date(now()).toISOString();
    for (const lot of allLots(owner.id)) Object.assign(lot, { active_state_known: true, active_confirmed_at: at });
    return jsonReply(200, { success: true, count: allLots(owner.id).length });
  });

  routes.add('POST', A + '/lots/auto-raise/toggle', (ctx) => {
    const owner = account(ctx);
    const enabled = flag(ctx.query, 'enabled');
    if (owner === undefined) return errorReply(404, 'Аккаунт не найден');
    if (enabled === null) return jsonReply(422, { detail: [{ loc: ['query', 'enabled'], type: 'bool_parsing' }] });
    if (state.switches.funpayUnconfirmed) return jsonReply(200, { success: false, enabled: owner.auto_raise_enabled === true });
    owner.auto_raise_enabled = enabled;
    return jsonReply(200, { success: true, enabled });
  });

  // One category, or with all_categories=true every category of the account's lots; a category
  // raised within the hour waits, and a raise of all waits when any of its categories does.
  routes.add('POST', A + '/lots/raise', (ctx) => {
    const owner = account(ctx);
    if (owner === undefined) return errorReply(404, 'Аккаунт не найден');
    const all = ctx.query.get('all_categories') === 'true';
    const subcategory = idOf(ctx.query.get('subcategory_id') ?? undefined);
    if (!all && subcategory === null) {
      return jsonReply(422, { detail: [{ loc: ['query', 'subcategory_id'], type: 'int_parsing' }] });
    }
    const categories = all ? [...new Set(regular(owner.id).map((lot) => lot.subcategory_id))] : [subcategory as number];
    const waits = categories.map((id) => (state.raiseWaits.get(`${owner.id}:${id}`) ?? 0) - now()).filter((ms) => ms > 0);
    if (waits.length > 0) {
      return jsonReply(200, { success: false, wait_time: Math.ceil(Math.max(...waits) / 1000), error: '' });
    }
    for (const id of categories) state.raiseWaits.set(`${owner.id}:${id}`, now() + 3_600_000);
    return jsonReply(200, { success: true, wait_time: 0, error: '', raised: categories.length });
  });

  routes.add('GET', A + '/orders/', (ctx) => {
    const owner = account(ctx);
    if (owner === undefined) return errorReply(404, 'Аккаунт не найден');
    const wanted = ctx.query.get('state') ?? 'all';
    const orders = state.orders.get(owner.id) ?? [];
    return jsonReply(
      200,
      orders.filter((order) => wanted === 'all' || order.status === wanted),
    );
  });

  // ---- jobs: one lot a step, a pause between steps, a stop taken at the next step ----

  function runJob(job: LotJobBase, identities: LotIdentity[], handle: (identity: LotIdentity) => void): void {
    const step = () => {
      if (job.status !== 'running') return;
      if (job.cancel_requested) {
        job.status = 'cancelled';
        return;
      }
      handle(identities[job.processed]!);
      job.processed += 1;
      job.pending -= 1;
      if (job.processed >= job.total) job.status = 'completed';
      else later(step, state.stepMs);
    };
    later(step, Math.min(state.stepMs, 200));
  }

  function runToggle(accountId: number, job: StandInToggleJob, identities: LotIdentity[]): void {
    runJob(job, identities, (identity) => {
      const lot = byIdentity(accountId, identity);
      if (lot === undefined) {
        job.skipped += 1;
        job.issues.push({
          funpay_lot_id: identity.funpay_lot_id,
          title: '',
          status: 'skipped',
          error: 'Лот не найден на FunPay',
        });
      } else if (lot.active === job.enabled && lot.active_state_known) {
        job.unchanged += 1;
      } else {
        lot.active = job.enabled;
        lot.active_state_known = true;
        lot.active_confirmed_at = new Date(now()).toISOString();
        job.updated += 1;
      }
    });
  }

  const toggleJobs = (accountId: number) => {
    let jobs = state.toggleJobs.get(accountId);
    if (jobs === undefined) state.toggleJobs.set(accountId, (jobs = []));
    return jobs;
  };
  const deleteJobs = (accountId: number) => {
    let jobs = state.deleteJobs.get(accountId);
    if (jobs === undefined) state.deleteJobs.set(accountId, (jobs = []));
    return jobs;
  };
  const oldWorker = () => errorReply(405, 'Method Not Allowed');

  // The latest job, one job and its stop, for either kind of job.
  function jobReadRoutes(kind: 'active' | 'delete', jobsOf: (accountId: number) => LotJobBase[], old: () => boolean): void {
    const base = `${A}/lots/${kind}-operations`;
    const find = (ctx: RequestContext) => {
      const owner = account(ctx);
      return owner === undefined ? undefined : jobsOf(owner.id).find((entry) => entry.operation_id === ctx.params.op);
    };
    routes.add('GET', base + '/latest', (ctx) => {
      if (old()) return oldWorker();
      const owner = account(ctx);
      if (owner === undefined) return errorReply(404, 'Аккаунт не найден');
      return jsonReply(200, jobsOf(owner.id).at(-1) ?? null);
    });
    routes.add('GET', base + '/:op', (ctx) => {
      if (old()) return oldWorker();
      const job = find(ctx);
      return job === undefined ? errorReply(404, 'Операция не найдена') : jsonReply(200, job);
    });
    routes.add('POST', base + '/:op/cancel', (ctx) => {
      if (old()) return oldWorker();
      const job = find(ctx);
      if (job === undefined) return errorReply(404, 'Операция не найдена');
      if (job.status === 'running') stopSoon(job);
      return jsonReply(200, job);
    });
  }

  routes.add('POST', A + '/lots/active-operations', (ctx) => {
    if (state.switches.legacyWorker) return oldWorker();
    const owner = account(ctx);
    if (owner === undefined) return errorReply(404, 'Аккаунт не найден');
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const operationId = body.operation_id;
    if (typeof operationId !== 'string' || operationId === '' || operationId.length > 100 || typeof body.enabled !== 'boolean') {
      return jsonReply(422, { detail: [{ loc: ['body'], type: 'value_error' }] });
    }
    const jobs = toggleJobs(owner.id);
    const same = jobs.find((job) => job.operation_id === operationId);
    if (same !== undefined) return jsonReply(200, same);
    if (jobs.some((job) => job.status === 'running')) {
      return errorReply(409, 'Уже идёт переключение лотов этого аккаунта. Дождитесь его окончания.', 'operation_running');
    }
    const identities = Array.isArray(body.lots)
      ? body.lots.map(identityOf)
      : (positiveIds(body.funpay_lot_ids) ?? []).map((id) => ({ funpay_lot_id: id, lot_type: 'LOT_REGULAR' as const }));
    if (identities.length === 0 || identities.some((identity) => identity === null)) {
      return jsonReply(422, { detail: [{ loc: ['body', 'lots'], type: 'value_error' }] });
    }
    const job: StandInToggleJob = {
      operation_id: operationId,
      status: 'running',
      enabled: body.enabled,
      total: identities.length,
      processed: 0,
      updated: 0,
      unchanged: 0,
      skipped: 0,
      failed: 0,
      pending: identities.length,
      cancel_requested: false,
      error: '',
      issues: [],
    };
    jobs.push(job);
    runToggle(owner.id, job, identities as LotIdentity[]);
    return jsonReply(200, job);
  });

  jobReadRoutes('active', toggleJobs, () => state.switches.legacyWorker);

  routes.add('POST', A + '/lots/selected/active', (ctx) => {
    const owner = account(ctx);
    const enabled = flag(ctx.query, 'enabled');
    const rows = positiveIds(((ctx.body ?? {}) as Record<string, unknown>).lot_ids);
    if (owner === undefined) return errorReply(404, 'Аккаунт не найден');
    if (enabled === null || rows === null) return jsonReply(422, { detail: [{ loc: ['body', 'lot_ids'], type: 'value_error' }] });
    let updated = 0;
    let failed = 0;
    for (const row of rows) {
      const lot = regular(owner.id).find((entry) => entry.id === row);
      if (lot === undefined) {
        failed += 1;
        continue;
      }
      lot.active = enabled;
      lot.active_state_known = true;
      lot.active_confirmed_at = new Date(now()).toISOString();
      updated += 1;
    }
    return jsonReply(200, { success: failed === 0, updated, failed });
  });

  // ---- delete jobs ----

  function runDelete(accountId: number, job: StandInDeleteJob, identities: LotIdentity[]): void {
    runJob(job, identities, (identity) => {
      const lot = byIdentity(accountId, identity);
      if (lot === undefined) {
        job.failed += 1;
        job.issues.push({ funpay_lot_id: identity.funpay_lot_id, title: '', status: 'failed', error: 'Лот не найден на FunPay' });
      } else if (lot.rental === true) {
        job.skipped += 1;
        job.issues.push({
          funpay_lot_id: lot.funpay_lot_id,
          title: lot.title,
          status: 'skipped',
          error: 'Лот обслуживает плагин аренды',
        });
      } else {
        const list = lot.lot_type === 'LOT_CURRENCY' ? state.currencyOffers.get(accountId) : state.lots.get(accountId);
        list?.splice(list.indexOf(lot), 1);
        job.deleted += 1;
      }
    });
  }

  routes.add('POST', A + '/lots/selected/delete', (ctx) => {
    const owner = account(ctx);
    if (owner === undefined) return errorReply(404, 'Аккаунт не найден');
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const operationId = body.operation_id;
    if (typeof operationId !== 'string' || operationId === '' || operationId.length > 100) {
      return jsonReply(422, { detail: [{ loc: ['body', 'operation_id'], type: 'value_error' }] });
    }
    const jobs = deleteJobs(owner.id);
    const same = jobs.find((job) => job.operation_id === operationId);
    if (same !== undefined) return jsonReply(200, same);
    const identities = Array.isArray(body.lots)
      ? body.lots.map(identityOf)
      : (positiveIds(body.funpay_lot_ids) ?? []).map((id) => ({ funpay_lot_id: id, lot_type: 'LOT_REGULAR' as const }));
    if (identities.length === 0 || identities.some((identity) => identity === null)) {
      return jsonReply(422, { detail: [{ loc: ['body', 'lots'], type: 'value_error' }] });
    }
    const job: StandInDeleteJob = {
      operation_id: operationId,
      status: 'running',
      total: identities.length,
      processed: 0,
      deleted: 0,
      skipped: 0,
      failed: 0,
      unknown: 0,
      pending: identities.length,
      cancel_requested: false,
      error: '',
      issues: [],
    };
    jobs.push(job);
    runDelete(owner.id, job, identities as LotIdentity[]);
    return jsonReply(200, job);
  });

  jobReadRoutes('delete', deleteJobs, () => false);

  // ---- the listing entity of a FunPay connection, for deep links ----
  // The route itself belongs to listing-routes.ts, which answers Playerok listings and asks this for the rest.

  function listingEntity(ctx: RequestContext): Reply {
    const connection = options.marketplace.connections.find((entry) => entry.id === ctx.params.id);
    if (connection === undefined) return errorReply(404, 'Подключение не найдено');
    if (ctx.params.kind !== 'listing') return errorReply(404, NOT_FOUND_DETAIL);
    const external = ctx.query.get('external_id') ?? '';
    const owner = connection.legacy_account_id;
    const lot = owner === undefined ? undefined : regular(owner).find((entry) => String(entry.funpay_lot_id) === external);
    if (lot === undefined) return errorReply(404, 'Объявление не найдено', 'listing_not_found');
    return jsonReply(200, {
      id: external,
      seller_id: state.foreignListings.has(external) ? '999999' : connection.external_user_id,
      title: lot.title,
      description: lot.description,
      price: { amount: String(lot.price), currency: lot.currency },
      quantity: null,
      status: lot.active ? 'active' : 'inactive',
      native_status: lot.active ? 'active' : 'inactive',
      category_id: String(lot.subcategory_id),
      thumbnail_url: null,
    });
  }

  return state;
}
