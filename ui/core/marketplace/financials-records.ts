// The Worker's finance answers, checked field by field before any screen sees them. A check that
// fails throws `invalid_response`, so a half-formed answer never renders as a plausible figure.
import { WorkerRequestError } from '../worker/worker-errors.ts';
import { formatBalances } from '../texts/balances.ts';
import { isRecord } from '../browser/coerce.ts';

export interface FinancialOperation {
  id: string;
  account_id?: unknown;
  type?: unknown;
  status?: unknown;
  description?: unknown;
  amount: number;
  currency?: unknown;
  date_ts: number;
  date?: unknown;
}

export interface FinancialOperationsReport {
  operations: FinancialOperation[];
  total_balance: number | null;
  currency: string;
  accounts_processed?: number;
  accounts_failed?: number;
  balances_by_currency?: Record<string, number>;
}

export type WithdrawableState = 'ready' | 'unknown' | 'error';

export interface FunPayAccountBalance {
  id: number;
  username?: unknown;
  status?: unknown;
  seller_id?: string | null;
  balance: number;
  currency: string;
  total_balance?: number | null;
  balance_updated_at?: string | null;
  withdrawable_balance?: number | null;
  withdrawable_state?: WithdrawableState;
  total_balances_by_currency?: Record<string, number>;
  withdrawable_balances_by_currency?: Record<string, number>;
}

export interface WithdrawalMethod {
  id: string;
  name: string;
  requires_bank: boolean;
}

export interface SbpBank {
  id: string;
  name: string;
}

/** A plugin's profit: the totals of its orders whose profit is known, by currency. */
export interface PluginProfit {
  plugin_id: string;
  status: 'known' | 'partial';
  totals_by_currency: Record<string, string>;
  known_orders: number;
  unknown_orders: number;
  pending_orders: number;
}

const CURRENCY_CODE = /^[A-Z]{3}$/;
const SELLER_ID = /^[1-9][0-9]*$/;
const DECIMAL_TEXT = /^-?[0-9]+(\.[0-9]+)?$/;
const MAX_DECIMAL_TEXT = 80;

const invalid = (): WorkerRequestError => new WorkerRequestError('invalid_response');

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isAbsent = (value: unknown): boolean => value === undefined || value === null;

function require(condition: boolean): asserts condition {
  if (!condition) throw invalid();
}

function readCurrencyMap(value: unknown): Record<string, number> {
  require(isRecord(value));
  const out: Record<string, number> = {};
  for (const [code, amount] of Object.entries(value)) {
    require(CURRENCY_CODE.test(code) && isFiniteNumber(amount) && amount >= 0);
    out[code] = amount;
  }
  return out;
}

export function parseFinancialOperationsReport(value: unknown): FinancialOperationsReport {
  require(isRecord(value) && Array.isArray(value.operations));
  require(Object.hasOwn(value, 'total_balance') && (value.total_balance === null || isFiniteNumber(value.total_balance)));
  require(isNonEmptyText(value.currency));
  const operations = value.operations.map((row): FinancialOperation => {
    require(isRecord(row) && typeof row.id === 'string' && isFiniteNumber(row.amount) && isFiniteNumber(row.date_ts));
    return { ...row, id: row.id, amount: row.amount, date_ts: row.date_ts };
  });
  const report: FinancialOperationsReport = { operations, total_balance: value.total_balance, currency: value.currency };
  for (const field of ['accounts_processed', 'accounts_failed'] as const) {
    if (value[field] === undefined) continue;
    const count = value[field];
    require(isCount(count));
    report[field] = count;
  }
  if (value.balances_by_currency !== undefined) {
    const map = value.balances_by_currency;
    require(isRecord(map));
    const balances: Record<string, number> = {};
    for (const [code, amount] of Object.entries(map)) {
      require(code !== '' && isFiniteNumber(amount));
      balances[code] = amount;
    }
    report.balances_by_currency = balances;
  }
  return report;
}

function parseAccountBalance(row: unknown): FunPayAccountBalance {
  require(isRecord(row));
  require(typeof row.id === 'number' && Number.isSafeInteger(row.id));
  require(isAbsent(row.seller_id) || (typeof row.seller_id === 'string' && SELLER_ID.test(row.seller_id)));
  require(isFiniteNumber(row.balance) && isNonEmptyText(row.currency));
  require(isAbsent(row.total_balance) || (isFiniteNumber(row.total_balance) && row.total_balance >= 0));
  require(
    isAbsent(row.balance_updated_at) ||
      (typeof row.balance_updated_at === 'string' && !Number.isNaN(Date.parse(row.balance_updated_at))),
  );
  require(isAbsent(row.withdrawable_balance) || (isFiniteNumber(row.withdrawable_balance) && row.withdrawable_balance >= 0));
  const state = row.withdrawable_state;
  require(state === undefined || state === 'ready' || state === 'unknown' || state === 'error');
  require(state !== 'ready' || isFiniteNumber(row.withdrawable_balance));
  const parsed: FunPayAccountBalance = { ...row, id: row.id, balance: row.balance, currency: row.currency };
  if (row.seller_id !== undefined) parsed.seller_id = row.seller_id as string | null;
  if (row.total_balance !== undefined) parsed.total_balance = row.total_balance as number | null;
  if (row.balance_updated_at !== undefined) parsed.balance_updated_at = row.balance_updated_at as string | null;
  if (row.withdrawable_balance !== undefined) parsed.withdrawable_balance = row.withdrawable_balance as number | null;
  if (state !== undefined) parsed.withdrawable_state = state;
  // Present means a map: null is refused rather than read as "no currencies".
  if (row.total_balances_by_currency !== undefined)
    parsed.total_balances_by_currency = readCurrencyMap(row.total_balances_by_currency);
  if (row.withdrawable_balances_by_currency !== undefined) {
    parsed.withdrawable_balances_by_currency = readCurrencyMap(row.withdrawable_balances_by_currency);
  }
  return parsed;
}

export function parseAccountsBalance(value: unknown): FunPayAccountBalance[] {
  require(Array.isArray(value));
  return value.map(parseAccountBalance);
}

function parseNamedList(value: unknown): Array<{ id: string; name: string; row: Record<string, unknown> }> {
  require(Array.isArray(value));
  return value.map((row) => {
    require(isRecord(row) && isNonEmptyText(row.id) && typeof row.name === 'string');
    return { id: row.id, name: row.name, row };
  });
}

export function parseWithdrawalMethods(value: unknown): WithdrawalMethod[] {
  return parseNamedList(value).map(({ id, name, row }) => ({ id, name, requires_bank: row.requires_bank === true }));
}

export function parseSbpBanks(value: unknown): SbpBank[] {
  return parseNamedList(value).map(({ id, name }) => ({ id, name }));
}

/** The profit answer of the plugin `pluginId`; an answer of another plugin is refused. */
export function parsePluginProfit(value: unknown, pluginId: string): PluginProfit {
  require(isRecord(value) && value.plugin_id === pluginId);
  const status = value.status;
  require(status === 'known' || status === 'partial');
  require(isRecord(value.totals_by_currency));
  const { known_orders: known, unknown_orders: unknown, pending_orders: pending } = value;
  require(isCount(known) && isCount(unknown) && isCount(pending));
  const totals: Record<string, string> = {};
  for (const [code, amount] of Object.entries(value.totals_by_currency)) {
    require(CURRENCY_CODE.test(code) && typeof amount === 'string');
    require(amount.length <= MAX_DECIMAL_TEXT && DECIMAL_TEXT.test(amount));
    totals[code] = amount;
  }
  require(Object.keys(totals).length > 0 === known > 0);
  require((status === 'partial') === unknown > 0);
  return {
    plugin_id: pluginId,
    status,
    totals_by_currency: totals,
    known_orders: known,
    unknown_orders: unknown,
    pending_orders: pending,
  };
}

/**
 * "1 234,5 ₽ · -1 000 $": the totals as one line of balances (`formatBalances`), in the money form of
 * the pages; null for no totals.
 */
export function formatDecimalTotals(totals: Readonly<Record<string, string>>): string | null {
  const entries = Object.entries(totals);
  return entries.length === 0
    ? null
    : formatBalances(Object.fromEntries(entries.map(([code, amount]) => [code, Number(amount)])));
}
