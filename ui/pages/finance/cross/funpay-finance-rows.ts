// What the cross-marketplace finance list reads of a FunPay account: the checked profit report of
// the Moscow period, and the balance, withdrawable amount and profit of one account in the chosen
// currency. The withdrawal journal's verdict (blocked accounts, recovery available) comes in.
import type { FunPayAccount } from '../../../core/accounts/funpay-accounts.ts';
import { toExactDecimal, exactToText } from '../../../core/marketplace/decimal-amounts.ts';
import type { FunPayAccountBalance } from '../../../core/marketplace/financials-records.ts';
import { balanceAmounts, withdrawableAmounts } from '../../../core/marketplace/payouts.ts';
import type { FinanceAmount } from './playerok-finance-rows.ts';
import { funpayRowTexts as t } from './cross-finance-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

/**
 * known and unknown are order counts. known_minor is the amount for the known orders in
 * hundredths, kept as text so that large sums stay exact; in a checked entry it is null exactly
 * when known is 0.
 */
export interface ProfitCurrency {
  known: number;
  unknown: number;
  known_minor: string | null;
}

/**
 * seller_id ties the figures to a FunPay user. A row shows them only if it equals the account's
 * current funpay_user_id.
 */
export interface AccountProfit {
  account_id: number;
  seller_id: string | null;
  complete: boolean;
  refreshing: boolean;
  currencies: Record<string, ProfitCurrency>;
}

export interface AccountsProfitReport {
  since: string;
  until: string;
  accounts: AccountProfit[];
}

/**
 * No leading zero, because the id is later compared as text with String(funpay_user_id): "0500"
 * would never equal "500".
 */
const SELLER = /^[1-9]\d*$/;
const MINOR = /^-?\d{1,100}$/;
/**
 * Serves both the report check, where a bad code refuses the entry, and the currency list, where
 * it is merely skipped.
 */
const CODE = /^[A-Z]{3}$/;

export class ProfitReportError extends Error {
  readonly code = 'invalid_response';
  constructor() {
    super(t.profitRefused);
    this.name = 'ProfitReportError';
  }
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * Returns null at the first broken rule, and one bad currency refuses the whole entry. The result
 * is built anew from the checked fields, so extra fields of the answer don't travel further.
 */
function entry(value: unknown): AccountProfit | null {
  if (!isRecord(value) || !isRecord(value.currencies)) return null;
  const { account_id: id, seller_id: seller, complete, refreshing } = value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return null;
  if (!(seller === null || (typeof seller === 'string' && SELLER.test(seller)))) return null;
  if (typeof complete !== 'boolean' || typeof refreshing !== 'boolean') return null;
  const currencies: Record<string, ProfitCurrency> = {};
  for (const [code, figures] of Object.entries(value.currencies)) {
    if (!CODE.test(code) || !isRecord(figures) || !isCount(figures.known) || !isCount(figures.unknown)) return null;
    const minor = figures.known_minor;
    // Count and amount must agree: known 2 needs whole-number text such as "125050", while known 0
    // needs null. An absent known_minor is undefined and fails both ways.
    const fits = figures.known > 0 ? typeof minor === 'string' && MINOR.test(minor) : minor === null;
    if (!fits) return null;
    currencies[code] = { known: figures.known, unknown: figures.unknown, known_minor: minor as string | null };
  }
  return { account_id: id, seller_id: seller, complete, refreshing, currencies };
}

/** The profit answer for exactly the asked period, every entry sound and each account once. */
export function checkAccountsProfit(value: unknown, period: { since: string; until: string }): AccountsProfitReport {
  if (!isRecord(value) || typeof value.since !== 'string' || typeof value.until !== 'string') throw new ProfitReportError();
  // Compares instants, not text, so the same moment written with another offset passes. An
  // unreadable date parses to NaN, which equals nothing, and is refused as well.
  if (Date.parse(value.since) !== Date.parse(period.since) || Date.parse(value.until) !== Date.parse(period.until)) {
    throw new ProfitReportError();
  }
  if (!Array.isArray(value.accounts)) throw new ProfitReportError();
  const accounts: AccountProfit[] = [];
  const seen = new Set<number>();
  for (const raw of value.accounts as unknown[]) {
    const parsed = entry(raw);
    // A repeated account refuses the report, since nothing tells which of the two entries is
    // right.
    if (parsed === null || seen.has(parsed.account_id)) throw new ProfitReportError();
    seen.add(parsed.account_id);
    accounts.push(parsed);
  }
  return { since: value.since, until: value.until, accounts };
}

/** Hundredths as exact decimal text: "-1250" is "-12.5". */
export function minorToDecimal(minor: string): string {
  // The text is a whole number of hundredths, so its units are kept and only the scale is set to
  // 2: "125050" becomes "1250.5".
  const value = toExactDecimal(minor);
  return value === null ? '0' : exactToText({ units: value.units, scale: 2 });
}

export interface FunPayRowInput {
  account: Pick<FunPayAccount, 'id' | 'status' | 'egress_state' | 'funpay_user_id'>;
  balance: FunPayAccountBalance | undefined;
  profit: AccountProfit | undefined;
  currency: string;
  blocked: boolean;
  recoveryAvailable: boolean;
  balancesStale: boolean;
  profitPending: boolean;
}

export interface FunPayRowAmounts {
  balance: FinanceAmount;
  withdrawable: FinanceAmount;
  profit: FinanceAmount;
  restriction: string;
}

/**
 * A missing figure stays null, so the row shows an unknown amount instead of a zero.
 */
function numberText(value: number | undefined): string | null {
  const exact = typeof value === 'number' ? toExactDecimal(value) : null;
  return exact === null ? null : exactToText(exact);
}

/**
 * Decides the three amounts separately, so an unknown profit doesn't hide a known balance. A null
 * value means unknown, while "0" is a known zero.
 */
export function funpayRowAmounts(input: FunPayRowInput): FunPayRowAmounts {
  const { account, balance: record, currency } = input;
  // Used twice: it gates the withdrawable amount and picks the restriction text.
  const canWithdraw =
    account.status === 'active' && account.egress_state !== 'blocked' && account.egress_state !== 'pending_validation';

  let balance: FinanceAmount = { value: null };
  if (record !== undefined) {
    const { confirmed, amounts } = balanceAmounts(record);
    const value = numberText(amounts[currency]);
    balance = { value };
    // The saved label needs a value; a currency absent from the record stays a bare unknown.
    if (value !== null && (!confirmed || input.balancesStale)) balance = { value, label: t.saved, partial: true };
  }

  let withdrawable: FinanceAmount = { value: null };
  // The blocked check comes first, so an open withdrawal hides the amount however sound the record
  // is.
  if (input.blocked) withdrawable = { value: null, label: t.checkPayout };
  else if (record !== undefined && record.status === 'active' && canWithdraw && input.recoveryAvailable && !input.balancesStale) {
    // The fallback turns a null amount into undefined, the only empty value numberText takes.
    withdrawable = { value: numberText(withdrawableAmounts(record)?.[currency] ?? undefined) };
  }

  const seller = typeof account.funpay_user_id === 'number' ? String(account.funpay_user_id) : null;
  const entry = input.profit;
  let profit: FinanceAmount = { value: null };
  if (entry !== undefined && seller !== null && entry.seller_id === seller) {
    const figures = entry.currencies[currency];
    // No figures for the currency means zero orders only if the history is complete. Otherwise the
    // profit stays unknown, labelled as syncing when a refresh is running and unlabelled when not.
    if (figures === undefined) {
      if (entry.complete) profit = { value: '0', label: t.noOrdersInCurrency };
      else if (entry.refreshing) profit = { value: null, label: t.syncing };
    } else if (figures.known_minor === null) {
      profit = { value: null, label: t.noConfirmedCosts };
    } else {
      const partial = !entry.complete || figures.unknown > 0;
      profit = { value: minorToDecimal(figures.known_minor), partial };
      // Unknown orders take precedence over an incomplete history in the label: known 3 and
      // unknown 1 read as 3 of 4, even if the entry is incomplete too.
      if (figures.unknown > 0) profit.label = t.counted(figures.known, figures.known + figures.unknown);
      else if (partial) profit.label = t.historyIncomplete;
    }
  }
  // Has to follow the steps above: it fills only an unknown profit without a label, so a figure or
  // a more exact reason survives while a new answer loads.
  if (input.profitPending && profit.value === null && profit.label === undefined) profit = { value: null, label: t.counting };

  // In order of urgency: a payout to check, then an account that can't withdraw, then the fee
  // note, which appears only beside a withdrawable amount.
  const restriction = input.blocked
    ? t.payoutNeedsCheck
    : canWithdraw
      ? withdrawable.value !== null
        ? t.beforeFee
        : ''
      : t.needsWorkingAccount;
  return { balance, withdrawable, profit, restriction };
}

/**
 * The currencies the list offers, in the order met: FunPay balances and profits (unless only
 * Playerok is shown), RUB for Playerok (unless only FunPay), RUB when there is nothing else.
 */
export function financeCurrencies(input: {
  filter: 'all' | 'funpay' | 'playerok';
  funpay: ReadonlyArray<{
    account: Pick<FunPayAccount, 'funpay_user_id'>;
    balance?: FunPayAccountBalance;
    profit?: AccountProfit;
  }>;
  hasPlayerok: boolean;
}): { set: string[]; ordered: string[] } {
  const set: string[] = [];
  const add = (code: string) => {
    if (CODE.test(code) && !set.includes(code)) set.push(code);
  };
  if (input.filter !== 'playerok') {
    for (const { account, balance, profit } of input.funpay) {
      if (balance !== undefined) for (const code of Object.keys(balanceAmounts(balance).amounts)) add(code);
      // The same seller match as in funpayRowAmounts, so a profit the row would refuse to show
      // adds no currency to the list.
      const seller = typeof account.funpay_user_id === 'number' ? String(account.funpay_user_id) : null;
      if (profit !== undefined && seller !== null && profit.seller_id === seller) {
        for (const code of Object.keys(profit.currencies)) add(code);
      }
    }
  }
  if (input.filter !== 'funpay' && input.hasPlayerok) add('RUB');
  if (set.length === 0) add('RUB');
  // Sorts a copy, because sort works in place and set must keep the order met. RUB goes first and
  // the rest by code: USD, EUR, KZT, RUB becomes RUB, EUR, KZT, USD.
  const ordered = [...set].sort((a, b) => (a === 'RUB' ? -1 : b === 'RUB' ? 1 : a < b ? -1 : a > b ? 1 : 0));
  return { set, ordered };
}
