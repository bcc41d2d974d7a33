// The Worker's finance routes, in memory: the Home v1 dashboard for 7 to 365 days with the goals,
// the goals write, and the FunPay balance, operation, method, bank and profit reads.
import { errorReply, jsonReply, type createRouteTable } from '../http-kit.ts';
import type { StandInFunPayAccount } from './accounts.ts';
import { demoHomeDashboard, moscowDay } from './marketplace-routes.ts';

/**
 * Taken from the factory's return type, so the handlers added below are checked against whatever
 * table createRouteTable builds.
 */
type RouteTable = ReturnType<typeof createRouteTable>;
const DAY_MS = 86_400_000;
const GOAL_CURRENCIES = new Set(['RUB', 'USD', 'EUR']);

/**
 * The PUT handler stores a value of this shape only after isPreferences has accepted it, and the
 * dashboard returns a copy under finance.preferences.
 */
export interface StandInHomePreferences {
  currency: string;
  /**
   * Null means no goal is set; 0 is not accepted as a substitute.
   */
  daily_turnover_minor: number | null;
  monthly_profit_minor: number | null;
  daily_digest_enabled: boolean;
  daily_digest_hour: number;
}

export interface StandInFinanceAccount {
  balance: number;
  currency: string;
  /**
   * Null and 0 differ: null is reported as state 'unknown', while 0 is a known amount and reads
   * 'ready'.
   */
  withdrawable: number | null;
}

/**
 * One object shared by the caller and the route handlers. Handlers read its fields on each
 * request, so a change the caller makes to a balance, an operation or the refreshing flag shows in
 * the next answer.
 */
export interface StandInFinanceState {
  /** The dashboard says the Worker is refreshing sales (the page then polls every 5 s). */
  refreshing: boolean;
  preferences: StandInHomePreferences;
  /**
   * Typed unknown because bodies are recorded before validation, so refused writes are in here
   * too.
   */
  preferenceWrites: unknown[];
  /** Per FunPay account id; accounts without an entry read 0 RUB, not withdrawable. */
  balances: Map<number, StandInFinanceAccount>;
  /**
   * Served from the front in stored order, cut to the requested limit; the handlers do not sort or
   * add rows.
   */
  operations: Array<Record<string, unknown>>;
  /** Every quote asked, in order. */
  quoteRequests: Array<{ accountId: number; body: Record<string, unknown> }>;
}

/**
 * Acts as the gate for the preferences write: each field must be present and in range, since the
 * accepted body replaces the stored preferences whole.
 */
function isPreferences(value: unknown): value is StandInHomePreferences {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  // A goal is null or a positive safe integer, so 0, -1, 1.5, "500" and an absent field all fail.
  const goal = (g: unknown) => g === null || (typeof g === 'number' && Number.isSafeInteger(g) && g > 0);
  return (
    typeof v.currency === 'string' &&
    GOAL_CURRENCIES.has(v.currency) &&
    goal(v.daily_turnover_minor) &&
    goal(v.monthly_profit_minor) &&
    typeof v.daily_digest_enabled === 'boolean' &&
    typeof v.daily_digest_hour === 'number' &&
    Number.isInteger(v.daily_digest_hour) &&
    v.daily_digest_hour >= 0 &&
    v.daily_digest_hour <= 23
  );
}

/**
 * Derives a whole period from its turnover in minor units. A turnover of 259,600 (2,596.00 at
 * scale 2) gives 259,600 / 64,900 = 4 orders and a net of 103,840, which is 40 percent.
 */
function financePeriod(start: number, end: number, turnover: number) {
  return {
    window_start: new Date(start).toISOString(),
    window_end: new Date(end).toISOString(),
    complete: true,
    source: { complete: true },
    currency_scale: 2,
    timezone: 'Europe/Moscow',
    totals: { RUB: turnover },
    order_count: Math.round(turnover / 64_900),
    net_totals: { RUB: Math.round(turnover * 0.4) },
    known_net_totals: { RUB: Math.round(turnover * 0.4) },
    unknown_cost_orders: {},
    plugins: [],
    unattributed_orders: 0,
    top_product: { title: 'Ключ Steam', orders: 2 },
    top_product_complete: true,
    rentals: null,
  };
}

/** The Home v1 dashboard for `days` days ending now, with the stored goals. */
export function homeDashboardFor(now: number, days: number, state: StandInFinanceState) {
  // The demo dashboard supplies the base; the assignments below overwrite the parts that depend on
  // the period, the clock or the stored state, and the rest passes through.
  const answer = demoHomeDashboard(now) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  const start = now - days * DAY_MS;
  // Sales follow a fixed pattern of 1 to 7 a day, so the same length always gives the same
  // amounts. Days 0 to 6 give 4, 2, 7, 5, 3, 1, 6, which is 28 sales, or 1,817,200 for a 7-day
  // series.
  const series = Array.from({ length: days }, (_, i) => {
    const sales = 1 + ((i * 5 + 3) % 7);
    return { date: moscowDay(start + i * DAY_MS), amount_minor: sales * 64_900, sale_count: sales };
  });
  const total = series.reduce((sum, point) => sum + point.amount_minor, 0);
  answer.days = days;
  answer.sales.refreshing = state.refreshing;
  // The spread comes first so that the computed totals, series and window win over the demo's
  // values while its other fields stay.
  answer.sales.value = {
    ...answer.sales.value,
    totals: { RUB: total },
    series: { RUB: series },
    window_start: new Date(start).toISOString(),
    window_end: new Date(now).toISOString(),
  };
  answer.sales.coverage = {
    requested_start: new Date(start).toISOString(),
    requested_end: new Date(now).toISOString(),
    available_start: null,
    complete: true,
  };
  // The explicit +03:00 offset pins midnight to Moscow whatever zone the host runs in; that
  // instant is 21:00 UTC of the previous day.
  const todayStart = Date.parse(moscowDay(now) + 'T00:00:00+03:00');
  // Keeping eight characters leaves the year and month with the trailing dash, to which day 01 is
  // appended.
  const monthStart = Date.parse(moscowDay(now).slice(0, 8) + '01T00:00:00+03:00');
  answer.pending_orders = {
    state: 'ready',
    source: { complete: true, observed_at: new Date(now).toISOString(), expires_at: null },
    value: { count: 2, totals: { RUB: 129_800 }, currency_scale: 2 },
  };
  answer.finance = {
    preferences: { ...state.preferences },
    today: financePeriod(todayStart, now, series.at(-1)?.amount_minor ?? 0),
    month: financePeriod(monthStart, now, total),
  };
  return answer;
}

export function registerFinanceRoutes(
  routes: RouteTable,
  options: { accounts: () => StandInFunPayAccount[]; now?: () => number },
): StandInFinanceState {
  // Handlers call this on each request, so an injected clock can move between requests.
  const now = options.now ?? (() => Date.now());
  const state: StandInFinanceState = {
    refreshing: false,
    preferences: {
      currency: 'RUB',
      daily_turnover_minor: null,
      monthly_profit_minor: null,
      daily_digest_enabled: false,
      daily_digest_hour: 9,
    },
    preferenceWrites: [],
    balances: new Map(),
    operations: [],
    quoteRequests: [],
  };

  routes.add('GET', '/home/v1/dashboard', (ctx) => {
    // Only an absent parameter falls back to 7; an empty one fails the digit test and gets 422.
    const raw = ctx.query.get('days') ?? '7';
    // The pattern comes before Number because Number alone would also take forms such as "1e2" or
    // " 30".
    const days = /^\d{1,3}$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isInteger(days) || days < 7 || days > 365) {
      return jsonReply(422, { detail: [{ loc: ['query', 'days'], type: 'value_error' }] });
    }
    return jsonReply(200, homeDashboardFor(now(), days, state));
  });

  routes.add('PUT', '/home/v1/preferences', (ctx) => {
    // Recorded before the check, so a body answered with 422 still counts as a write attempt.
    state.preferenceWrites.push(ctx.body);
    if (!isPreferences(ctx.body)) return errorReply(422, 'Invalid preferences', 'invalid_request');
    // Replaces rather than merges. The copy keeps the stored preferences a separate object from
    // the body kept in preferenceWrites.
    state.preferences = { ...ctx.body };
    return jsonReply(200, state.preferences);
  });

  const balanceRow = (account: StandInFunPayAccount) => {
    // The default is not put into the map, so reading an account leaves balances unchanged.
    const held = state.balances.get(account.id) ?? { balance: 0, currency: 'RUB', withdrawable: null };
    return {
      id: account.id,
      username: account.username,
      status: account.status,
      seller_id: account.funpay_user_id ? String(account.funpay_user_id) : null,
      balance: held.balance,
      currency: held.currency,
      total_balance: held.balance,
      balance_updated_at: new Date(now() - 60_000).toISOString(),
      withdrawable_balance: held.withdrawable,
      withdrawable_state: held.withdrawable === null ? 'unknown' : 'ready',
    };
  };

  routes.add('GET', '/financials/accounts-balance', () => jsonReply(200, options.accounts().map(balanceRow)));
  routes.add('GET', '/financials/operations', (ctx) => {
    // Zero, negative, fractional and non-numeric limits fall back to 100 in the slice below
    // instead of being refused.
    const limit = Number(ctx.query.get('limit') ?? 100);
    const rows = options.accounts().map(balanceRow);
    const byCurrency: Record<string, number> = {};
    // Sums per currency without converting: rows of 500 RUB, 200 RUB and 10 USD give RUB 700 and
    // USD 10, and total_balance then reports just the 700.
    for (const row of rows) byCurrency[row.currency] = (byCurrency[row.currency] ?? 0) + row.balance;
    return jsonReply(200, {
      operations: state.operations.slice(0, Number.isInteger(limit) && limit > 0 ? limit : 100),
      total_balance: byCurrency.RUB ?? 0,
      currency: 'RUB',
      accounts_processed: rows.length,
      accounts_failed: 0,
      balances_by_currency: byCurrency,
    });
  });
  routes.add('GET', '/financials/wallet-types', () =>
    jsonReply(200, [
      { id: 'card_rub', name: 'Банковская карта', requires_bank: false },
      { id: 'sbp', name: 'СБП', requires_bank: true },
      { id: 'usdt_trc20', name: 'USDT TRC20', requires_bank: false },
    ]),
  );
  routes.add('GET', '/financials/banks', () =>
    jsonReply(200, [
      { id: 'sber', name: 'Сбербанк' },
      { id: 'tinkoff', name: 'Т-Банк' },
    ]),
  );
  routes.add('GET', '/financials/accounts-profit', (ctx) => {
    // An absent parameter converts to something other than 7 or 30, so this route has no default
    // period.
    const days = Number(ctx.query.get('days'));
    if (days !== 7 && days !== 30) return jsonReply(422, { detail: [{ loc: ['query', 'days'], type: 'value_error' }] });
    return jsonReply(200, {
      days,
      accounts: options.accounts().map((account) => ({ account_id: account.id, profit: 0, currency: 'RUB' })),
    });
  });
  routes.add('POST', '/withdraw/account/:id/quote', (ctx) => {
    // A non-numeric id becomes NaN, which equals no account id and ends in 404.
    const id = Number(ctx.params.id);
    const account = options.accounts().find((a) => a.id === id);
    if (account === undefined) return errorReply(404, 'Account not found', 'account_not_found');
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    if (typeof body.request_id !== 'string' || typeof body.wallet_type !== 'string') {
      return errorReply(422, 'Invalid quote request', 'invalid_request');
    }
    // Reached only once the account exists and both strings are present, so refused requests leave
    // no entry.
    state.quoteRequests.push({ accountId: id, body });
    const held = state.balances.get(id) ?? { balance: 0, currency: 'RUB', withdrawable: null };
    // Without a numeric amount the quote covers the full withdrawable sum, which may be null.
    const debit = typeof body.amount === 'number' ? body.amount : held.withdrawable;
    const base = {
      request_id: body.request_id,
      account_id: id,
      method_id: body.wallet_type,
      preliminary: true,
      rate_locked: false,
      debit_unit: null,
      received_currency_name: null,
      wallet_name: null,
      fee_info: 'Комиссия FunPay 3%',
    };
    // No usable amount is still a 200 answer: the state is 'unknown', the figures are null and
    // reason_code says why.
    if (debit === null || debit <= 0) {
      return jsonReply(200, {
        ...base,
        state: 'unknown',
        debit_amount: null,
        received_amount: null,
        effective_rate: null,
        received_unit: null,
        reason_code: 'withdrawal_balance_unavailable',
        debit_currency: held.currency,
        quoted_at: null,
      });
    }
    // Takes 3 percent off and rounds to two decimals: a debit of 1000 yields 970, and 33.33 yields
    // 32.33.
    return jsonReply(200, {
      ...base,
      state: 'ready',
      debit_amount: debit,
      received_amount: Math.round(debit * 97) / 100,
      effective_rate: 0.97,
      received_unit: held.currency,
      reason_code: null,
      debit_currency: held.currency,
      quoted_at: new Date(now()).toISOString(),
    });
  });
  return state;
}
