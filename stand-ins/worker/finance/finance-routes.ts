// The Worker's finance routes, in memory: the Home v1 dashboard for 7 to 365 days with the goals,
// the goals write, and the FunPay balance, operation, method, bank and profit reads.
import { errorReply, jsonReply, type createRouteTable } from '../../http-kit.ts';
import type { StandInFunPayAccount } from '../accounts/accounts.ts';
import { demoHomeDashboard, moscowDay } from '../marketplace/marketplace-routes.ts';
import { WITHDRAW_CURRENCIES, registerAutoWithdrawalRoutes, type AutoWithdrawalState } from './auto-withdrawal-routes.ts';

export type { StandInAutoWithdrawal } from './auto-withdrawal-routes.ts';

type RouteTable = ReturnType<typeof createRouteTable>;
const DAY_MS = 86_400_000;
const GOAL_CURRENCIES = new Set(['RUB', 'USD', 'EUR']);

export interface StandInHomePreferences {
  currency: string;
  daily_turnover_minor: number | null;
  monthly_profit_minor: number | null;
  daily_digest_enabled: boolean;
  daily_digest_hour: number;
}

export interface StandInFinanceAccount {
  balance: number;
  currency: string;
  withdrawable: number | null;
}

export interface StandInFinanceState extends AutoWithdrawalState {
  /** The dashboard says the Worker is refreshing sales (the page then polls every 5 s). */
  refreshing: boolean;
  /** The sales history covers only the last two days of any period: coverage says it is incomplete. */
  salesIncomplete: boolean;
  preferences: StandInHomePreferences;
  preferenceWrites: unknown[];
  /**
   * Per FunPay account id. The balance and currency are the account record's own (what "/accounts/"
   * and its statistics list), so every read names one figure; setting an entry sets them there. An
   * account without an entry is not withdrawable.
   */
  balances: Map<number, StandInFinanceAccount>;
  operations: Array<Record<string, unknown>>;
  /** Every quote asked, in order. */
  quoteRequests: Array<{ accountId: number; body: Record<string, unknown> }>;
  /** How the next multi-account withdrawals are answered. */
  withdrawSwitches: StandInWithdrawSwitches;
  /** Per operation id: how many times money moved (1 at most when the id is honoured), and the answer kept. */
  withdrawals: Map<string, { moved: number; requests: number; answer: unknown }>;
  /** Net profit in kopecks per FunPay account id over any asked period; accounts without one read 0. */
  profitMinor: Map<number, bigint>;
}

const MOSCOW_OFFSET_MS = 3 * 3_600_000;

/** The last N Moscow days up to the end of today, as the Worker reports them. */
function moscowDays(days: number, now = Date.now()): { since: string; until: string } {
  const shifted = new Date(now + MOSCOW_OFFSET_MS);
  const midnight = Date.UTC(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate()) - MOSCOW_OFFSET_MS;
  return { since: new Date(midnight - (days - 1) * DAY_MS).toISOString(), until: new Date(midnight + DAY_MS).toISOString() };
}

export interface StandInWithdrawSwitches {
  /** Move the money, then drop the answer. */
  lostAnswer: boolean;
  /** Answer 500 without moving money. */
  serverError: boolean;
  /** Accounts whose submission outcome the Worker cannot tell. */
  submissionUnknown: Set<number>;
  /** Refuse the whole request: 422 "insufficient_balance". */
  insufficientBalance: boolean;
  /** Accounts FunPay refuses within an answer that may move money from the others ("withdraw_rejected"). */
  rejected: Set<number>;
}

function isPreferences(value: unknown): value is StandInHomePreferences {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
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

/** The Home v1 dashboard for the last `days` Moscow days, today included, with the stored goals. */
export function homeDashboardFor(
  now: number,
  days: number,
  state: Pick<StandInFinanceState, 'refreshing' | 'preferences'> & Partial<Pick<StandInFinanceState, 'salesIncomplete'>>,
) {
  const answer = demoHomeDashboard(now) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  // Whole Moscow days up to the end of today, as the Worker counts them: the last day is today.
  const { since } = moscowDays(days, now);
  const start = Date.parse(since);
  const end = start + days * DAY_MS;
  // A day's sales follow from its date, so one day reads the same in every period that holds it.
  const series = Array.from({ length: days }, (_, i) => {
    const dayNumber = Math.round((start + i * DAY_MS) / DAY_MS);
    const sales = 1 + ((dayNumber * 5 + 3) % 7);
    return { date: moscowDay(start + i * DAY_MS), amount_minor: sales * 64_900, sale_count: sales };
  });
  const total = series.reduce((sum, point) => sum + point.amount_minor, 0);
  answer.days = days;
  answer.sales.refreshing = state.refreshing;
  answer.sales.value = {
    ...answer.sales.value,
    totals: { RUB: total },
    series: { RUB: series },
    window_start: new Date(start).toISOString(),
    window_end: new Date(end).toISOString(),
  };
  answer.sales.coverage = {
    requested_start: new Date(start).toISOString(),
    requested_end: new Date(end).toISOString(),
    available_start: state.salesIncomplete === true ? new Date(now - 2 * DAY_MS).toISOString() : null,
    complete: state.salesIncomplete !== true,
  };
  const todayStart = Date.parse(moscowDay(now) + 'T00:00:00+03:00');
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

/** The finance balances over the account records: balance and currency live there, what can be withdrawn here. */
class AccountBalances extends Map<number, StandInFinanceAccount> {
  constructor(private readonly accounts: () => StandInFunPayAccount[]) {
    super();
  }
  private account(id: number) {
    return this.accounts().find((entry) => entry.id === id);
  }
  override get(id: number): StandInFinanceAccount | undefined {
    const account = this.account(id);
    const kept = super.get(id);
    if (account === undefined) return kept;
    const balance = typeof account.balance === 'number' ? account.balance : 0;
    return {
      balance,
      currency: typeof account.currency === 'string' ? account.currency : 'RUB',
      // Until a test says otherwise, a running account can withdraw what FunPay has not yet frozen
      // (a fifth of it stays for open orders); of one not running the Worker cannot tell.
      withdrawable:
        kept !== undefined ? kept.withdrawable : account.status === 'active' && balance > 0 ? Math.floor(balance * 0.8) : null,
    };
  }
  override set(id: number, value: StandInFinanceAccount): this {
    const account = this.account(id);
    if (account !== undefined) Object.assign(account, { balance: value.balance, currency: value.currency });
    return super.set(id, { ...value });
  }
}

const noWithdrawSwitches = (): StandInWithdrawSwitches => ({
  lostAnswer: false,
  serverError: false,
  submissionUnknown: new Set(),
  insufficientBalance: false,
  rejected: new Set(),
});

export function registerFinanceRoutes(
  routes: RouteTable,
  options: { accounts: () => StandInFunPayAccount[]; now?: () => number },
): StandInFinanceState {
  const now = options.now ?? (() => Date.now());
  const state: StandInFinanceState = {
    refreshing: false,
    salesIncomplete: false,
    preferences: {
      currency: 'RUB',
      daily_turnover_minor: null,
      monthly_profit_minor: null,
      daily_digest_enabled: false,
      daily_digest_hour: 9,
    },
    preferenceWrites: [],
    balances: new AccountBalances(options.accounts),
    operations: [],
    quoteRequests: [],
    withdrawSwitches: noWithdrawSwitches(),
    withdrawals: new Map(),
    autoWithdrawal: new Map(),
    autoWithdrawalApplied: [],
    autoWithdrawalSwitches: { lostAnswer: false },
    profitMinor: new Map(),
  };

  routes.add('GET', '/home/v1/dashboard', (ctx) => {
    const raw = ctx.query.get('days') ?? '7';
    const days = /^\d{1,3}$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isInteger(days) || days < 7 || days > 365) {
      return jsonReply(422, { detail: [{ loc: ['query', 'days'], type: 'value_error' }] });
    }
    return jsonReply(200, homeDashboardFor(now(), days, state));
  });

  routes.add('PUT', '/home/v1/preferences', (ctx) => {
    state.preferenceWrites.push(ctx.body);
    if (!isPreferences(ctx.body)) return errorReply(422, 'Invalid preferences', 'invalid_request');
    state.preferences = { ...ctx.body };
    return jsonReply(200, state.preferences);
  });

  const balanceRow = (account: StandInFunPayAccount) => {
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
    const limit = Number(ctx.query.get('limit') ?? 100);
    const rows = options.accounts().map(balanceRow);
    const byCurrency: Record<string, number> = {};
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
    const days = Number(ctx.query.get('days'));
    if (days !== 7 && days !== 30) return jsonReply(422, { detail: [{ loc: ['query', 'days'], type: 'value_error' }] });
    return jsonReply(200, {
      days,
      ...moscowDays(days),
      accounts: options.accounts().map((account) => ({
        account_id: account.id,
        seller_id: typeof account.funpay_user_id === 'number' ? String(account.funpay_user_id) : null,
        complete: true,
        refreshing: false,
        currencies: { RUB: { known: 1, unknown: 0, known_minor: String(state.profitMinor.get(account.id) ?? 0n) } },
      })),
    });
  });
  routes.add('POST', '/withdraw/account/:id/quote', (ctx) => {
    const id = Number(ctx.params.id);
    const account = options.accounts().find((a) => a.id === id);
    if (account === undefined) return errorReply(404, 'Account not found', 'account_not_found');
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    if (typeof body.request_id !== 'string' || typeof body.wallet_type !== 'string') {
      return errorReply(422, 'Invalid quote request', 'invalid_request');
    }
    state.quoteRequests.push({ accountId: id, body });
    const held = state.balances.get(id) ?? { balance: 0, currency: 'RUB', withdrawable: null };
    const asked = typeof body.amount === 'number' ? body.amount : null;
    const debit = asked ?? held.withdrawable;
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
    // FunPay quotes only what the account can give: an unknown available sum, or an amount above
    // it, is no quote, as the withdrawal itself would be refused.
    const reason =
      held.withdrawable === null || debit === null || debit <= 0
        ? 'withdrawal_balance_unavailable'
        : debit > held.withdrawable
          ? 'withdrawal_amount_invalid'
          : null;
    if (reason !== null || debit === null) {
      return jsonReply(200, {
        ...base,
        state: 'unknown',
        debit_amount: null,
        received_amount: null,
        effective_rate: null,
        received_unit: null,
        reason_code: reason ?? 'withdrawal_balance_unavailable',
        debit_currency: held.currency,
        quoted_at: null,
      });
    }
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
  registerWithdrawRoutes(routes, state, options.accounts, now);
  registerAutoWithdrawalRoutes(routes, state, options.accounts, now);
  return state;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

// POST /financials/withdraw-multi, idempotent by operation_id: a repeat of an id gets the answer
// kept for it and moves no money again.
function registerWithdrawRoutes(
  routes: RouteTable,
  state: StandInFinanceState,
  accounts: () => StandInFunPayAccount[],
  now: () => number,
): void {
  routes.add('POST', '/financials/withdraw-multi', (ctx) => {
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const ids = body.account_ids;
    const amounts = body.amounts_by_account as Record<string, unknown> | undefined;
    const currencies = body.currencies_by_account as Record<string, unknown> | undefined;
    if (
      typeof body.operation_id !== 'string' ||
      !UUID.test(body.operation_id) ||
      !Array.isArray(ids) ||
      ids.length === 0 ||
      !ids.every((id) => Number.isSafeInteger(id)) ||
      typeof body.wallet_type !== 'string' ||
      typeof body.address !== 'string' ||
      typeof amounts !== 'object' ||
      amounts === null ||
      typeof currencies !== 'object' ||
      currencies === null
    ) {
      return errorReply(422, 'Invalid withdrawal request', 'invalid_request');
    }
    const opId = body.operation_id;
    const known = state.withdrawals.get(opId);
    if (known !== undefined) {
      known.requests += 1;
      return jsonReply(200, known.answer);
    }
    const switches = state.withdrawSwitches;
    if (switches.serverError) return errorReply(500, 'Internal Server Error');
    if (switches.insufficientBalance) return errorReply(422, 'insufficient_balance', 'insufficient_balance');
    const list = accounts();
    const results: Array<Record<string, unknown>> = [];
    let successful = 0;
    let failed = 0;
    let unknown = 0;
    let moved = false;
    for (const id of ids as number[]) {
      const account = list.find((entry) => entry.id === id);
      const amount = Number(amounts[String(id)]);
      const held = state.balances.get(id);
      if (account === undefined) {
        failed += 1;
        results.push({ account_id: id, success: false, error: 'account_not_found' });
      } else if (switches.rejected.has(id)) {
        failed += 1;
        results.push({ account_id: id, username: account.username, success: false, error: 'withdraw_rejected' });
      } else if (switches.submissionUnknown.has(id)) {
        unknown += 1;
        moved = true;
        results.push({ account_id: id, username: account.username, success: false, outcome: 'submission_unknown' });
      } else if (
        held === undefined ||
        held.withdrawable === null ||
        !(amount > 0) ||
        amount > held.withdrawable ||
        !WITHDRAW_CURRENCIES.has(String(currencies[String(id)]))
      ) {
        failed += 1;
        results.push({ account_id: id, username: account.username, success: false, error: 'insufficient_balance' });
      } else {
        successful += 1;
        moved = true;
        held.balance = Math.round((held.balance - amount) * 100) / 100;
        held.withdrawable = Math.round((held.withdrawable - amount) * 100) / 100;
        state.balances.set(id, held);
        state.operations.unshift({
          id: `wd-${opId}-${String(id)}`,
          account_id: id,
          type: 'pending',
          status: 'pending',
          description: 'Вывод средств',
          amount: -amount,
          currency: held.currency,
          date_ts: Math.floor(now() / 1000),
          date: new Date(now()).toISOString().slice(0, 10),
        });
        results.push({ account_id: id, username: account.username, success: true, outcome: 'submitted' });
      }
    }
    const answer = { operation_id: opId, successful, failed, unknown, results };
    state.withdrawals.set(opId, { moved: moved ? 1 : 0, requests: 1, answer });
    return switches.lostAnswer ? { ...jsonReply(200, answer), lost: true } : jsonReply(200, answer);
  });
}
