// The stand-in Worker's FunPay lots state: the lots, offers, orders and jobs per account, the
// sample shops, and the helpers every lots route shares (the account, the row, the job runner).

import { errorReply, jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import type { LotDeleteJob, LotJobBase, LotToggleJob } from '../../../contracts/worker/lot-jobs.ts';
import type { StandInFunPayAccount } from '../accounts/accounts.ts';
import type { StandInMarketplaceState } from '../marketplace/marketplace-routes.ts';

export type StandInLotType = 'LOT_REGULAR' | 'LOT_CURRENCY';

/**
 * One lot of an account. id is the row the single-lot routes use; funpay_lot_id is the number on
 * FunPay and is not unique alone, as a currency offer can carry the number of a regular lot.
 */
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
  /**
   * Holds the lot's funpay_lot_id, not its row id.
   */
  lot_id: number;
}

export interface LotIdentity {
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

/**
 * The live state behind the routes. Lots, offers, orders and jobs are keyed by account id, and job
 * lists keep the order in which jobs started, which is how the latest one is found.
 */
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
  /**
   * A function and not a list, so that the accounts are read afresh when a request needs them.
   */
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

/**
 * Each title becomes one lot, 20 in all, numbered in the order written here. Inserting a title in
 * the middle shifts the ids and flags of the lots after it. Subcategory 81 marks its lots as
 * rental, and the tests look up 81 and 3001.
 */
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

/**
 * Five lots in two subcategories. The raise test counts on 512 and 640, and on 512 keeping a lot
 * after two are deleted.
 */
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
      // For account 1, n = 4 gives row 1004, lot number 24,010,028 and price 490 + 3 * 35 = 595,
      // with the sale state unknown and no confirmation time. For n = 6 the price is 490 + 5 * 35
      // + 0.5 = 665.5 and the lot starts inactive.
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
  // The first offer borrows this number, which gives two entries that differ in lot_type but not
  // in number. Without lots there is nothing to borrow, hence the empty list above.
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

/**
 * Order ids are a number in base 36, padded on the left with A to eight characters: the first
 * order of account 1 is 7,300,000, which gives AAA4CGPS.
 */
function sampleOrders(accountId: number, lots: StandInLot[], now: number): StandInOrder[] {
  const buyers = ['Алексей', 'Марина', 'Дмитрий', 'Ольга', 'Игорь', 'Светлана', 'Никита'];
  const states: StandInOrder['status'][] = ['paid', 'closed', 'closed', 'paid', 'refunded', 'closed'];
  // Covers at most the first 14 lots, one order each, going back five hours at a time. Buyers
  // repeat after seven and states after six, so the eighth order has the first buyer but the
  // second state, closed.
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
  // The default lies above rows 1001 to 2901 of the seeded shops, so generated lots do not clash
  // with them there.
  const first = options.firstRowId ?? 100_000;
  const games = ['Steam', 'Roblox', 'Genshin Impact', 'Dota 2', 'Telegram', 'Valorant', 'World of Tanks', 'Minecraft'];
  const words = ['ключ', 'аккаунт', 'подписка', 'набор', 'пополнение', 'услуга', 'предмет', 'валюта'];
  // Apart from the time, a lot follows from its index and the options. With 3 categories and the
  // default first row, i = 4 lands in category 1: row 100,004, number 30,000,012, price 50 + 148 +
  // 0 = 198 and subcategory 5001.
  return Array.from({ length: options.count }, (_, i) => {
    // The game is picked by category and not by lot, so a subcategory stays within one game. At
    // least one category is needed, as a remainder by 0 gives NaN.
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

// ---- the state and what every lots route shares ----

const NOT_FOUND_DETAIL = 'Not Found';

/**
 * Accepts plain digits without sign or leading zero, up to 16 of them: '42' gives 42, while '0',
 * '042' and '4.2' give null. A missing value also gives null, so callers have one failure to
 * check.
 */
export function idOf(text: string | undefined): number | null {
  if (text === undefined || !/^[1-9][0-9]{0,15}$/.test(text)) return null;
  return Number(text);
}

/**
 * Null stands for a missing or unknown word, so a route can tell a bad request from a plain false.
 * The match is exact: 'True' and '1' give null.
 */
export function flag(query: URLSearchParams, name: string): boolean | null {
  const value = query.get(name);
  return value === 'true' ? true : value === 'false' ? false : null;
}

/**
 * Checks one entry of a lots array. A bad number gives null, while a missing or unknown type falls
 * back to regular.
 */
export function identityOf(value: unknown): LotIdentity | null {
  if (typeof value !== 'object' || value === null) return null;
  const { funpay_lot_id: id, lot_type: type } = value as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null;
  return { funpay_lot_id: id, lot_type: type === 'LOT_CURRENCY' ? 'LOT_CURRENCY' : 'LOT_REGULAR' };
}

/**
 * One bad entry spoils the list and gives null, whereas an empty array passes as an empty list.
 * Numeric strings count as bad.
 */
export function positiveIds(value: unknown): number[] | null {
  if (!Array.isArray(value)) return null;
  return value.every((id) => typeof id === 'number' && Number.isSafeInteger(id) && id > 0) ? (value as number[]) : null;
}

export const codePoints = (text: string) => [...text].length;

/** The state and the helpers its route groups share; each group registers its routes on it. */
export function createLotsContext(routes: RouteTable, options: LotsRouteOptions) {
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
    // Stores the given array itself, so delete jobs cut lots out of the caller's array. Offers and
    // orders are rebuilt from the new lots; jobs and raise waits stay.
    seed(accountId, lots) {
      state.lots.set(accountId, lots);
      state.currencyOffers.set(accountId, sampleCurrencyOffers(accountId, lots, now()));
      state.orders.set(accountId, sampleOrders(accountId, lots, now()));
    },
    stop() {
      // A job cut off here keeps the status it had, since no later step runs to change it.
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
  // A new array holding the stored lot objects: changing a lot reaches the state, removing an
  // entry does not. Regular lots come first, ahead of currency offers.
  const allLots = (accountId: number) => [
    ...regular(accountId),
    ...(state.switches.currencyOffers ? (state.currencyOffers.get(accountId) ?? []) : []),
  ];
  const byRow = (accountId: number, row: number) => allLots(accountId).find((lot) => lot.id === row);
  // Both parts must match: with currency offers on, number 24,010,007 of account 1 fits a regular
  // lot and an offer.
  const byIdentity = (accountId: number, identity: LotIdentity) =>
    allLots(accountId).find((lot) => lot.funpay_lot_id === identity.funpay_lot_id && lot.lot_type === identity.lot_type);

  function later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    // On Node this lets the process exit while a job is still waiting; the optional call covers
    // timers without unref.
    timer.unref?.();
    timers.add(timer);
  }

  // A stop is taken at the next lot, or a moment after the request when the pause is long.
  function stopSoon(job: LotJobBase): void {
    job.cancel_requested = true;
    // Whichever comes first, the next step or this timer, ends the job. With a pause of 1500 ms
    // the timer may do it after 300 ms. It looks for status running first, so a job that completed
    // in between stays completed.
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
    // The expected number catches a row that now stands for another lot. Text that is not a number
    // becomes NaN and never matches, so it answers 409 too. A currency lot gets 409 here when a
    // number was sent, and 400 below when not.
    if (expected !== null && (Number(expected) !== lot.funpay_lot_id || lot.lot_type === 'LOT_CURRENCY')) {
      return errorReply(409, 'Лот на FunPay изменился. Обновите список лотов.', 'lot_mismatch');
    }
    if (lot.lot_type === 'LOT_CURRENCY') return errorReply(400, 'Валютные лоты меняются только на FunPay', 'currency_lot');
    return { accountId: owner.id, lot };
  }

  const A = '/accounts/:account';

  // ---- jobs: one lot a step, a pause between steps, a stop taken at the next step ----

  function runJob(job: LotJobBase, identities: LotIdentity[], handle: (identity: LotIdentity) => void): void {
    // Handles one lot and then queues itself again, so two steps of one job never overlap.
    // processed doubles as the index of the next lot, which needs total to equal the list length
    // and the list not to be empty.
    const step = () => {
      // The stop timer may have cancelled the job while this step was queued.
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
    // The first pause is capped at 200 ms, so a job moves soon even when the pause between lots is
    // long: at 1500 ms, steps fall at about 200, 1700 and 3200.
    later(step, Math.min(state.stepMs, 200));
  }

  function runToggle(accountId: number, job: StandInToggleJob, identities: LotIdentity[]): void {
    runJob(job, identities, (identity) => {
      // Looked up at its own step and not when the job starts, so a lot deleted meanwhile counts
      // as skipped.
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
        // A lot counts as unchanged when its state is both equal and known. Seeded lot 1004 is
        // active with its state unknown, so enabling it counts as updated.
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
    // The new list is stored before it is returned, so a job that a route pushes lands in the
    // state.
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
      // Jobs are appended as they start, so the last entry is the latest; an account without jobs
      // answers null with 200.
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
      // A job that has ended is answered as it is, with no flag set. For a running one the reply
      // still says running, with cancel_requested true.
      if (job.status === 'running') stopSoon(job);
      return jsonReply(200, job);
    });
  }

  // ---- delete jobs ----

  function runDelete(accountId: number, job: StandInDeleteJob, identities: LotIdentity[]): void {
    runJob(job, identities, (identity) => {
      const lot = byIdentity(accountId, identity);
      if (lot === undefined) {
        // A lot that is gone counts as failed here, while a toggle job counts it as skipped.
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
        // The lot has to be cut from the stored array; allLots returns a fresh one, and a cut
        // there would leave the lot in place.
        const list = lot.lot_type === 'LOT_CURRENCY' ? state.currencyOffers.get(accountId) : state.lots.get(accountId);
        list?.splice(list.indexOf(lot), 1);
        job.deleted += 1;
      }
    });
  }

  // ---- the listing entity of a FunPay connection, for deep links ----
  // The route itself belongs to listing-routes.ts, which answers Playerok listings and asks this for the rest.

  function listingEntity(ctx: RequestContext): Reply {
    const connection = options.marketplace.connections.find((entry) => entry.id === ctx.params.id);
    if (connection === undefined) return errorReply(404, 'Подключение не найдено');
    if (ctx.params.kind !== 'listing') return errorReply(404, NOT_FOUND_DETAIL);
    const external = ctx.query.get('external_id') ?? '';
    const owner = connection.legacy_account_id;
    // Currency offers are not searched, so one with the same number cannot answer. Comparing as
    // text means the id must be written exactly as the number prints.
    const lot = owner === undefined ? undefined : regular(owner).find((entry) => String(entry.funpay_lot_id) === external);
    if (lot === undefined) return errorReply(404, 'Объявление не найдено', 'listing_not_found');
    // The price amount is sent as text, so 665.5 goes out as '665.5'. For a lot in foreignListings
    // the seller id is replaced by a fixed one, and the rest of the entity stays the same.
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

  return {
    routes,
    options,
    now,
    timers,
    state,
    account,
    regular,
    allLots,
    byRow,
    byIdentity,
    later,
    stopSoon,
    singleLot,
    A,
    runJob,
    runToggle,
    toggleJobs,
    deleteJobs,
    oldWorker,
    jobReadRoutes,
    runDelete,
    listingEntity,
  };
}

/**
 * Derived from the return value above, so a helper added there is typed for the route groups
 * without a second declaration.
 */
export type LotsContext = ReturnType<typeof createLotsContext>;
