// The stand-in Worker's loyalty programme of the rental plugins ("/plugins/{plugin}/loyalty/" for
// dota2_rental and duririrur), in memory, one programme per plugin and FunPay seller: the
// configuration with its summary, changes of only the fields sent (each recorded in the audit log),
// promo codes with their statistics, the history of operations, and the buyers of the programme
// (status, referrer, wallet and bonus history) with balance adjustments applied once per
// `request_id`, each recorded in the buyer's history as "admin:{request_id}". Switches: answers of
// the wrong shape for a named sub-path (`malformed`), a refused promo creation (`promoFailures`),
// adjustments that are applied and then lose their answer (`loseAdjustAnswers`), and ones answered
// with another buyer's wallet (`foreignWallet`), or refused before anything is applied (`refuseAdjust`).
import { jsonReply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Json = Record<string, unknown>;

/**
 * The registration below adds a full set of routes for each name, and the name is also the first
 * part of a programme's key.
 */
export const LOYALTY_PLUGINS = ['dota2_rental', 'duririrur'] as const;

export interface StandInLoyaltyProgramme {
  config: Json;
  /**
   * Fixed demo figures with amounts as decimal texts. Adjustments and new promo codes do not
   * change them.
   */
  summary: { users: number; credited: string; spent: string };
  promos: Json[];
  operations: Json[];
  events: Json[];
  /** The buyers of the programme by FunPay id. */
  users: Map<number, StandInLoyaltyBuyer>;
  /** Adjustments applied, by request id. */
  applied: Map<string, { buyer: number; amount: string }>;
}

export interface StandInLoyaltyBuyer {
  user: Json & { buyer_id: number; status: string };
  balance: string;
  history: Json[];
}

export interface StandInLoyalty {
  /**
   * Keyed by "{plugin}/{seller}" and filled on demand by `programme`.
   */
  programmes: Map<string, StandInLoyaltyProgramme>;
  /** "plugin/sub-path" answered once with a list instead of an object. */
  malformed: Set<string>;
  /**
   * The next valid promo creations, this many, are answered with a 503 and store nothing.
   */
  promoFailures: number;
  /** The next adjustments (this many) are applied and then answered with nothing. */
  loseAdjustAnswers: number;
  /** The next adjustment answers a wallet of another buyer (after applying it). */
  foreignWallet: boolean;
  /** The next adjustments (this many) are refused with a 503 before anything is applied. */
  refuseAdjust: number;
  /** The request id of every adjustment received, in order. */
  adjustRequests: string[];
  programme(plugin: string, seller: number): StandInLoyaltyProgramme;
  reset(): void;
}

const detail = (status: number, code: string, message: string) => jsonReply(status, { detail: { code, message } });

/**
 * Returns a new object on each call, so a change to one programme's settings does not show in
 * another. The level lists have five entries, the length the configuration change insists on.
 */
function demoConfig(): Json {
  return {
    enabled: true,
    earn_mode: 'hours',
    earn_rate: '1.5',
    award_on: 'paid',
    points_per_hour: '10',
    review_enabled: true,
    review_points: '20',
    promo_enabled: false,
    max_active_promos: 3,
    referral_mode: 'once',
    referral_depth: 2,
    referral_min_purchases: 1,
    referral_min_age_days: 30,
    referral_purchase_threshold: 2,
    referral_invitee_minutes: 30,
    referral_once: ['50', '20', '0', '0', '0'],
    referral_percent: ['5', '2', '0', '0', '0'],
    referral_percent_limit: '10',
    referral_monthly_limit: '1000',
    referral_once_budget: '5000',
    referral_recurring_budget: '5000',
    referral_registered_since: null,
    campaign_start: null,
    campaign_end: null,
    campaign_name: 'Зимняя аренда',
    activated_at: '2026-11-01T10:00:00Z',
  };
}

function demoProgramme(): StandInLoyaltyProgramme {
  // Counts hours back from now, so a negative number lies ahead: at(-240) expires in ten days,
  // while at(100) expired about four days ago.
  const at = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();
  return {
    config: demoConfig(),
    summary: { users: 42, credited: '1520.5', spent: '640' },
    promos: [
      { code: 'WINTER50', points: '50', allowed: [], status: 'active', activations: 3, max_uses: 10, expires_at: at(-240) },
      { code: 'OLD10', points: '10', allowed: [1001], status: 'expired', activations: 1, max_uses: 1, expires_at: at(100) },
    ],
    operations: [
      { id: 'op-1', kind: 'rental_hours', buyer: 51001, order_id: 'DOTA0001', points: '36', created_at: at(5) },
      { id: 'op-2', kind: 'review', buyer: 51002, points: '20', created_at: at(30) },
      { id: 'op-3', kind: 'manual', buyer: 51003, reason: 'Компенсация за простой', points: '-15', created_at: at(50) },
    ],
    events: [
      { id: 'ev-1', action: 'config', detail: { changes: { earn_rate: '1.5', enabled: true } }, created_at: at(70) },
      {
        id: 'ev-2',
        action: 'adjust',
        buyer: 51003,
        detail: { points: '-15', reason: 'Компенсация за простой' },
        created_at: at(50),
      },
    ],
    users: new Map(
      [51001, 51002, 51003].map((id, index) => [
        id,
        {
          user: { buyer_id: id, status: index === 2 ? 'suspicious' : 'active', parent_id: index === 1 ? 51001 : null },
          balance: ['36', '20', '0'][index]!,
          history: [{ id: `h-${id}`, event: 'rental_hours', points: ['36', '20', '-15'][index], created_at: at(5 + index) }],
        },
      ]),
    ),
    applied: new Map(),
  };
}

/** Adds two decimal texts to two places; the stand-in's wallets are small. */
function addPoints(balance: string, amount: string): string {
  // Working in hundredths removes binary residue, so "0.1" plus "0.2" gives "0.3". Trailing zeros
  // are not kept: "1.50" plus "0.50" gives "2".
  const sum = Math.round((Number(balance) + Number(amount)) * 100) / 100;
  return String(sum);
}

/**
 * No sign and no leading zero, so an id has one spelling. Nineteen digits can exceed what a number
 * holds exactly, which is why its users also test `Number.isSafeInteger`.
 */
const EXACT_ID = /^[1-9]\d{0,18}$/;

export function createLoyaltyStore(): StandInLoyalty {
  const store: StandInLoyalty = {
    programmes: new Map(),
    malformed: new Set(),
    promoFailures: 0,
    loseAdjustAnswers: 0,
    foreignWallet: false,
    refuseAdjust: 0,
    adjustRequests: [],
    programme(plugin, seller) {
      const key = `${plugin}/${seller}`;
      let found = store.programmes.get(key);
      // The first request for a seller creates the demo programme, even when it is only a read.
      // Later requests get the same object, so changes made through one route are seen by the
      // others.
      if (found === undefined) {
        found = demoProgramme();
        store.programmes.set(key, found);
      }
      return found;
    },
    reset() {
      // Nothing is rebuilt here; the next request for a seller starts from a fresh demo. A
      // programme object held from before the reset is no longer the one served.
      store.programmes.clear();
      store.malformed.clear();
      store.promoFailures = 0;
      store.loseAdjustAnswers = 0;
      store.foreignWallet = false;
      store.refuseAdjust = 0;
      store.adjustRequests = [];
    },
  };
  return store;
}

export function registerRentalLoyaltyRoutes(routes: RouteTable, store: StandInLoyalty = createLoyaltyStore()): StandInLoyalty {
  for (const plugin of LOYALTY_PLUGINS) {
    const base = `/plugins/${plugin}/loyalty`;
    /** The seller the query names, or null when it is not an exact id. */
    const scoped = (ctx: RequestContext) => {
      const text = ctx.query.get('funpay_account_id') ?? '';
      return EXACT_ID.test(text) && Number.isSafeInteger(Number(text)) ? store.programme(plugin, Number(text)) : null;
    };
    // `delete` both checks and disarms, so one answer is wrapped in a list and the next is normal.
    // The key is the plugin plus the sub-path, such as "dota2_rental/config", which reading and
    // changing the configuration share.
    const reply = (sub: string, value: Json) =>
      store.malformed.delete(`${plugin}${sub}`) ? jsonReply(200, [value]) : jsonReply(200, value);
    const refuse = () => detail(422, 'invalid_request', 'Укажите продавца FunPay');

    routes.add('GET', `${base}/config`, (ctx) => {
      const programme = scoped(ctx);
      if (programme === null) return refuse();
      return reply('/config', { config: programme.config, summary: programme.summary });
    });
    routes.add('PUT', `${base}/config`, (ctx) => {
      const programme = scoped(ctx);
      if (programme === null) return refuse();
      const updates = isRecord(ctx.body) && isRecord(ctx.body.updates) ? ctx.body.updates : null;
      if (updates === null) return detail(422, 'invalid_request', 'Передайте изменения');
      // Only these two fields are checked, and only when sent. The check comes before the merge,
      // so a refused change leaves the configuration untouched.
      for (const key of ['referral_once', 'referral_percent'])
        if (Object.hasOwn(updates, key) && (!Array.isArray(updates[key]) || (updates[key] as unknown[]).length !== 5))
          return detail(422, 'invalid_request', 'Нужно пять уровней');
      // A shallow merge: fields not sent keep their value, and a list that is sent replaces the
      // old one whole.
      programme.config = { ...programme.config, ...updates };
      // Added at the front, so the audit log reads newest first. Entries are never removed, so
      // length plus one gives a new id: after the two demo events comes "ev-3".
      programme.events.unshift({
        id: `ev-${programme.events.length + 1}`,
        action: 'config',
        detail: { changes: updates },
        created_at: new Date().toISOString(),
      });
      return reply('/config', { config: programme.config, summary: programme.summary });
    });
    routes.add('GET', `${base}/history`, (ctx) => {
      const programme = scoped(ctx);
      if (programme === null) return refuse();
      const limit = Number(ctx.query.get('limit') ?? 200);
      // An absent limit, or one that is not a finite number, falls back to 200.
      return reply('/history', { operations: programme.operations.slice(0, Number.isFinite(limit) ? limit : 200) });
    });
    routes.add('GET', `${base}/audit`, (ctx) => {
      const programme = scoped(ctx);
      return programme === null ? refuse() : reply('/audit', { events: programme.events });
    });
    routes.add('GET', `${base}/promos`, (ctx) => {
      const programme = scoped(ctx);
      if (programme === null) return refuse();
      // The created, activation and expired figures are computed from the list; the issued sum and
      // the top lists are fixed.
      return reply('/promos', {
        promos: programme.promos,
        statistics: {
          created: programme.promos.length,
          activations: programme.promos.reduce((sum, promo) => sum + Number(promo.activations ?? 0), 0),
          issued: '160',
          expired: programme.promos.filter((promo) => promo.status === 'expired').length,
          top_codes: [],
          top_buyers: [],
        },
      });
    });
    routes.add('POST', `${base}/promos`, (ctx) => {
      const programme = scoped(ctx);
      if (programme === null) return refuse();
      const body = isRecord(ctx.body) ? ctx.body : {};
      const amount = typeof body.amount === 'string' ? body.amount : '';
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      // The amount must be sent as text with a point for decimals: "12.5" passes, while "12,5" and
      // the number 12.5 do not.
      if (!/^\d+(\.\d+)?$/.test(amount) || name === '' || typeof body.expires_at !== 'string')
        return detail(422, 'invalid_request', 'Проверьте сумму, название и срок');
      // The list is required but may be empty; each entry must be a positive whole id.
      if (!Array.isArray(body.allowed) || body.allowed.some((id) => !Number.isSafeInteger(id) || (id as number) < 1))
        return detail(422, 'invalid_request', 'Неверный список покупателей');
      // Placed after validation and before creation, so a malformed request does not use up a
      // failure and a failed one leaves no code behind.
      if (store.promoFailures > 0) {
        store.promoFailures -= 1;
        return jsonReply(503, { detail: 'promo service: upstream timeout' });
      }
      // Keeps only Latin and Russian capitals and digits, at most twelve, with PROMO when nothing
      // remains. The number at the end keeps equal names apart: with the two demo codes present,
      // "Summer sale!" becomes "SUMMERSALE3".
      const code = `${
        name
          .toUpperCase()
          .replace(/[^A-Z0-9А-ЯЁ]/g, '')
          .slice(0, 12) || 'PROMO'
      }${programme.promos.length + 1}`;
      const promo = {
        code,
        points: amount,
        allowed: body.allowed,
        status: 'active',
        activations: 0,
        max_uses: body.max_uses,
        per_user: body.per_user,
        expires_at: body.expires_at,
      };
      programme.promos.unshift(promo);
      programme.events.unshift({
        id: `ev-${programme.events.length + 1}`,
        action: 'admin_promo',
        detail: { code, points: amount, max_uses: body.max_uses },
        created_at: new Date().toISOString(),
      });
      // The sub-path here is "/promos/create", so a malformed answer can be armed for creation
      // without affecting the list of codes.
      return reply('/promos/create', { code, points: amount });
    });
    // The buyer routes get the same seller lookup and refusal, so they act on the programmes
    // served above.
    registerBuyerRoutes(routes, store, base, scoped, refuse);
  }
  return store;
}

const STATUSES = new Set(['active', 'inactive', 'blocked', 'suspicious', 'excluded']);
/**
 * An optional minus, up to nine digits and at most two decimals: "-15" and "0.5" pass, "+5" and
 * "1.234" do not. Zero passes here and is refused separately.
 */
const AMOUNT = /^-?\d{1,9}(\.\d{1,2})?$/;

/**
 * `walletOf` changes only the id named in the wallet; the balance and history remain those of the
 * real buyer.
 */
function buyerAnswer(buyer: StandInLoyaltyBuyer, walletOf = buyer.user.buyer_id) {
  return {
    user: buyer.user,
    wallet: { buyer_id: walletOf, balance: buyer.balance },
    history: buyer.history,
    referrals: { levels: [{ level: 1, count: 0 }], tree: [], earned: {} },
  };
}

function registerBuyerRoutes(
  routes: RouteTable,
  store: StandInLoyalty,
  base: string,
  scoped: (ctx: RequestContext) => StandInLoyaltyProgramme | null,
  refuse: () => ReturnType<typeof jsonReply>,
): void {
  // Keeps the two failures apart for its callers: a null programme means the seller is not valid,
  // and an undefined buyer means the id is malformed or unknown.
  const found = (ctx: RequestContext) => {
    const programme = scoped(ctx);
    const text = ctx.params.buyer ?? '';
    const id = EXACT_ID.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
    return { programme, id, buyer: programme !== null && id !== null ? programme.users.get(id) : undefined };
  };
  const missing = () => detail(404, 'loyalty_user_not_found', 'Покупатель не найден в бонусной программе');

  routes.add('GET', `${base}/users/:buyer`, (ctx) => {
    const { programme, buyer } = found(ctx);
    if (programme === null) return refuse();
    return buyer === undefined ? missing() : jsonReply(200, buyerAnswer(buyer));
  });
  routes.add('PATCH', `${base}/users/:buyer`, (ctx) => {
    const { programme, buyer } = found(ctx);
    if (programme === null) return refuse();
    if (buyer === undefined) return missing();
    const body = isRecord(ctx.body) ? ctx.body : {};
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    if (reason === '') return detail(422, 'invalid_request', 'Укажите причину');
    // All checks come before the first assignment, so a refused request never leaves the buyer
    // half changed.
    if (body.status !== undefined && (typeof body.status !== 'string' || !STATUSES.has(body.status)))
      return detail(422, 'invalid_request', 'Неизвестный статус');
    // Null is not a whole number and is refused, so a referrer can be replaced but not removed by
    // this route.
    if (body.parent_id !== undefined && (!Number.isSafeInteger(body.parent_id) || (body.parent_id as number) < 1))
      return detail(422, 'invalid_request', 'Неверный реферер');
    if (body.status === undefined && body.parent_id === undefined) return detail(422, 'invalid_request', 'Нечего менять');
    // Changes the stored buyer in place, so the next read shows it. A field that was not sent
    // keeps its value.
    if (typeof body.status === 'string') buyer.user.status = body.status;
    if (body.parent_id !== undefined) buyer.user.parent_id = body.parent_id;
    programme.events.unshift({
      id: `ev-${programme.events.length + 1}`,
      action: 'user',
      buyer: buyer.user.buyer_id,
      detail: { status: body.status, parent: body.parent_id, reason },
      created_at: new Date().toISOString(),
    });
    return jsonReply(200, { success: true });
  });
  routes.add('POST', `${base}/users/:buyer/adjust`, (ctx) => {
    const { programme, buyer } = found(ctx);
    if (programme === null) return refuse();
    if (buyer === undefined) return missing();
    const body = isRecord(ctx.body) ? ctx.body : {};
    const amount = typeof body.amount === 'string' ? body.amount.trim() : '';
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    const requestId = typeof body.request_id === 'string' ? body.request_id : '';
    if (!AMOUNT.test(amount) || Number(amount) === 0 || reason === '' || !/^[A-Za-z0-9-]{8,96}$/.test(requestId))
      return detail(422, 'invalid_request', 'Проверьте сумму, причину и ID операции');
    // Logged once the request is well formed, before any switch is consulted, so repeats and
    // refused attempts are listed too.
    store.adjustRequests.push(requestId);
    // Must stay ahead of the lookup and the change: the request id is not recorded, so a retry
    // with it is applied as new.
    if (store.refuseAdjust > 0) {
      store.refuseAdjust -= 1;
      return jsonReply(503, { detail: 'wallet service: upstream timeout' });
    }
    const before = programme.applied.get(requestId);
    // A known id must come with the same buyer and the same amount text, so "5" and "5.0" count as
    // different. The reason is not compared.
    if (before !== undefined && (before.buyer !== buyer.user.buyer_id || before.amount !== amount))
      return detail(409, 'request_id_reused', 'ID операции уже использован для другой корректировки');
    // Runs once per request id; a repeat skips the balance and all the records. The balance has no
    // lower limit here: "36" with "-50" becomes "-14".
    if (before === undefined) {
      buyer.balance = addPoints(buyer.balance, amount);
      buyer.history.unshift({
        id: `h-${requestId}`,
        event: `admin:${requestId}`,
        points: amount,
        reason,
        created_at: new Date().toISOString(),
      });
      // This entry is what makes a repeat recognisable. Without it a retry after a lost answer
      // would move the balance a second time.
      programme.applied.set(requestId, { buyer: buyer.user.buyer_id, amount });
      programme.operations.unshift({
        id: `op-${requestId}`,
        kind: 'manual',
        buyer: buyer.user.buyer_id,
        reason,
        points: amount,
        created_at: new Date().toISOString(),
      });
      programme.events.unshift({
        id: `ev-${programme.events.length + 1}`,
        action: 'adjust',
        buyer: buyer.user.buyer_id,
        detail: { points: amount, reason },
        created_at: new Date().toISOString(),
      });
    }
    // Checked after the adjustment is stored, so the sender sees no answer to a change that did
    // happen. Repeats use up the count as well.
    if (store.loseAdjustAnswers > 0) {
      store.loseAdjustAnswers -= 1;
      return { ...jsonReply(200, {}), lost: true };
    }
    // Comes after the lost-answer check, so the flag stays set until an adjustment is really
    // answered. The wallet then names the buyer's id plus one.
    if (store.foreignWallet) {
      store.foreignWallet = false;
      return jsonReply(200, buyerAnswer(buyer, buyer.user.buyer_id + 1));
    }
    // A repeat gets the buyer's present state, which may include adjustments made after the
    // original one.
    return jsonReply(200, buyerAnswer(buyer));
  });
}
