// The FunPay finance view's readings without the screen: the three summary metrics, each account
// row's captions and action, and the per-currency totals of operation groups. An account whose last
// withdrawal is of unknown outcome is left out of what can be withdrawn everywhere.
import { formatAmount, formatBalances, UNKNOWN_CURRENCY } from '../../core/texts/balances.ts';
import { formatDate, formatDateTime, instantOf } from '../../core/texts/formats.ts';
import type {
  FinancialOperation,
  FinancialOperationsReport,
  FunPayAccountBalance,
} from '../../core/marketplace/financials-client.ts';
import {
  PAYOUT_STATUS_LABELS,
  balanceAmounts,
  sumAmountsExactly,
  withdrawableAmounts,
  type AmountsByCurrency,
  type PayoutTone,
} from '../../core/marketplace/payouts.ts';
import type { WithdrawalIntent } from '../../core/journals/withdrawal-journal.ts';
import { financeViewTexts as T } from './finance-texts.ts';

/**
 * Tells how far the account rows can be relied on. Both refreshing and stale hide withdrawable
 * amounts, while balances stay visible under either.
 */
export interface RowsState {
  loading: boolean;
  refreshing: boolean;
  /** The rows shown are the last received; the latest read failed. */
  stale: boolean;
}

/**
 * What the operations report offers the summary. Stale history still lends its balances, under
 * another caption, but no longer vouches for the payout status.
 */
export interface HistoryState {
  available: boolean;
  stale: boolean;
  /**
   * Amounts by currency from the report, used only when no account row has a confirmed balance;
   * undefined and an empty record mean the same here.
   */
  balances: Readonly<Record<string, number>> | undefined;
  pendingPayoutCount: number;
}

/**
 * One finished tile: value and caption are ready to print, and a missing tone means no emphasis.
 */
export interface Metric {
  value: string;
  caption: string;
  tone?: PayoutTone;
}

/** The newest intent (by creation time) that names the account. */
export function intentOfAccount(intents: readonly WithdrawalIntent[], accountId: number): WithdrawalIntent | undefined {
  let newest: WithdrawalIntent | undefined;
  for (const intent of intents) {
    if (!intent.accountIds.includes(accountId)) continue;
    // Creation times are parsed before comparing, so they are ordered as instants and not as text.
    // The comparison is strict: of two intents created at the same moment, the one earlier in the
    // list stays.
    if (newest === undefined || Date.parse(intent.createdAt) > Date.parse(newest.createdAt)) newest = intent;
  }
  return newest;
}

/**
 * Gives null when the figure covers all accounts or none, and callers then use their general
 * caption through `??`. For example (1, 2) yields a caption and (2, 2) yields null.
 */
const ofAccounts = (n: number, total: number): string | null =>
  n > 0 && n !== total ? `По ${String(n)} из ${String(total)} аккаунтов` : null;

export function summarizeFinance(
  accounts: readonly FunPayAccountBalance[] | null | undefined,
  rows: RowsState,
  history: HistoryState,
  intents: readonly WithdrawalIntent[],
): { balance: Metric; available: Metric; payouts: Metric } {
  const list = accounts ?? [];
  // An account is covered while any intent names it, whatever the age of that intent.
  const covered = (id: number) => intentOfAccount(intents, id) !== undefined;
  const confirmed: AmountsByCurrency[] = [];
  const available: AmountsByCurrency[] = [];
  // The two lists are filled independently. A stopped account with a confirmed balance adds to the
  // balance but not to the available sum, which also needs an active status, known amounts and no
  // open intent.
  for (const account of list) {
    const balance = balanceAmounts(account);
    if (balance.confirmed) confirmed.push(balance.amounts);
    const amounts = withdrawableAmounts(account);
    if (amounts !== null && account.status === 'active' && !covered(account.id)) available.push(amounts);
  }
  // An empty record must not win over the dash, or the tile would present a total built from no
  // figures.
  const historyHas = history.balances !== undefined && Object.keys(history.balances).length > 0;

  let balance: Metric;
  // The balance prefers confirmed rows, then the report, then a dash. One confirmed account is
  // enough to stay on the first source, and the caption then says how many of the accounts the sum
  // covers.
  if (confirmed.length > 0) {
    balance = {
      value: formatBalances(sumAmountsExactly(confirmed)),
      caption: rows.stale ? T.lastReceived : (ofAccounts(confirmed.length, list.length) ?? T.byFunPay),
    };
  } else if (historyHas) {
    balance = { value: formatBalances(history.balances), caption: history.stale ? T.bySavedHistory : T.byOperations };
  } else {
    balance = { value: '—', caption: rows.loading ? T.loadingBalances : T.noConfirmed };
  }

  // An available sum from old rows could invite a withdrawal the account can't cover, so stale and
  // refreshing rows give a dash even when amounts are known. The caption tells waiting from a
  // settled lack of data.
  const availableMetric: Metric =
    available.length === 0 || rows.stale || rows.refreshing
      ? { value: '—', caption: rows.loading || rows.refreshing ? T.askingAvailable : T.availableUnconfirmed }
      : {
          value: formatBalances(sumAmountsExactly(available)),
          caption: ofAccounts(available.length, list.length) ?? T.beforeFee,
        };

  // Counts accounts on the list, not intents: one intent naming two listed accounts counts as 2,
  // and an intent for an account that isn't listed adds nothing.
  const unknownAccounts = list.filter((account) => covered(account.id)).length;
  let payouts: Metric;
  // An unknown outcome comes before anything the history says, because a history with no pending
  // payout does not settle that withdrawal.
  if (unknownAccounts > 0) payouts = { value: T.needsCheck, caption: T.unknownAccounts(unknownAccounts), tone: 'warn' };
  else if (history.available && !history.stale) {
    payouts =
      history.pendingPayoutCount > 0
        ? { value: T.inProgress(history.pendingPayoutCount), caption: T.byLoadedHistory, tone: 'warn' }
        : { value: T.noPending, caption: T.byLoadedHistory };
  } else payouts = { value: '—', caption: history.stale ? T.historyNotUpdated : T.historyUnavailable };

  return { balance, available: availableMetric, payouts };
}

/**
 * The three things the row's button can offer: look into an open intent, ask again about a zero
 * amount, or start a withdrawal.
 */
export type RowAction = 'check' | 'clarify' | 'withdraw';

/**
 * The reading holds either amounts or a caption, never both, so the view can tell them apart with
 * an `in` check.
 */
export interface RowReading {
  state: string;
  /** Withdrawable amounts shown, or the one caption that stands for them. */
  withdrawable: { amounts: AmountsByCurrency } | { caption: string };
  action: RowAction;
  actionDisabled: boolean;
}

/**
 * Takes unknown because the status comes from outside; a value other than the three handled here
 * gets the neutral label instead of being printed raw.
 */
export function accountStateLabel(status: unknown): string {
  if (status === 'active') return T.stateActive;
  if (status === 'error') return T.stateError;
  if (status === 'offline') return T.stateOffline;
  return T.stateUnknown;
}

export function readAccountRow(
  account: FunPayAccountBalance,
  rows: RowsState,
  intent: WithdrawalIntent | undefined,
  canOpenWithdrawal: boolean,
): RowReading {
  const active = account.status === 'active';
  const amounts = withdrawableAmounts(account);
  // The order of the branches decides which reason is shown. An open intent hides the others,
  // since it must be resolved first; a stopped account comes next, as refreshing won't make it
  // active; the state of the read comes after that, and the account's own error last.
  let withdrawable: RowReading['withdrawable'];
  if (intent === undefined && !rows.stale && !rows.refreshing && active && amounts !== null) withdrawable = { amounts };
  else if (intent !== undefined) withdrawable = { caption: T.afterPayoutCheck };
  else if (!active) withdrawable = { caption: T.startAccount };
  else if (rows.refreshing) withdrawable = { caption: T.clarifying };
  else if (rows.stale) withdrawable = { caption: T.notUpdated };
  else if (account.withdrawable_state === 'error') withdrawable = { caption: T.couldNotConfirm };
  else withdrawable = { caption: T.unconfirmed };
  // Only amounts really on show can be zero. With two currencies both must be 0: { RUB: 0, USD: 5
  // } still offers a withdrawal.
  const shownZero = 'amounts' in withdrawable && Object.values(withdrawable.amounts).every((amount) => amount === 0);
  const action: RowAction = intent !== undefined ? 'check' : shownZero ? 'clarify' : 'withdraw';
  // An account that isn't active blocks a new withdrawal but not the check of an open one. When
  // canOpenWithdrawal is false the button is disabled in both cases.
  return {
    state: accountStateLabel(account.status),
    withdrawable,
    action,
    actionDisabled: !canOpenWithdrawal || (!active && intent === undefined),
  };
}

export function payoutLabel(operation: FinancialOperation | undefined): { label: string; tone: PayoutTone } | null {
  if (operation === undefined || typeof operation.status !== 'string') return null;
  // The own-property test keeps a status such as "constructor" from finding something inherited
  // from Object.prototype; a status outside the table gives null, and the row shows its history
  // caption instead.
  return Object.hasOwn(PAYOUT_STATUS_LABELS, operation.status) ? (PAYOUT_STATUS_LABELS[operation.status] ?? null) : null;
}

/**
 * Anchored at both ends so that a day followed by a time is left to the next pattern.
 */
const CALENDAR_DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Open at the end, so seconds, fractions and a zone may follow the minutes.
 */
const CALENDAR_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

// FunPay's own date text when given (a calendar form in words, as every date of the page); else the
// stamp, in seconds or milliseconds.
export function operationDate(operation: Pick<FinancialOperation, 'date' | 'date_ts'>): string {
  const text = typeof operation.date === 'string' ? operation.date.trim() : '';
  if (CALENDAR_DAY.test(text)) return formatDate(text);
  // Text can have the right shape and still be no real time, so it must also resolve to an
  // instant; otherwise the next line returns it as received.
  if (CALENDAR_TIME.test(text) && instantOf(text) !== null) return formatDateTime(text);
  if (text !== '') return text;
  // A stamp in seconds stays below 1e12 for tens of thousands of years, while present-day
  // milliseconds exceed it. So 1_798_000_000 is multiplied by 1000 and 1_798_000_000_000 is kept.
  const ms = operation.date_ts > 1e12 ? operation.date_ts : operation.date_ts * 1000;
  // A missing or non-numeric stamp ends up as NaN here and gives an empty string, which
  // payoutDetail leaves out together with its separator.
  return Number.isFinite(ms) ? formatDateTime(ms, { unit: 'ms' }) : '';
}

/** "<amount> <sign> · <date>" under a payout's status, the date as every date of the page; no amount for a missing or unknown currency. */
export function payoutDetail(operation: FinancialOperation, historyStale: boolean): string {
  const parts: string[] = [];
  if (typeof operation.currency === 'string' && operation.currency !== '' && operation.currency !== UNKNOWN_CURRENCY) {
    // Payouts are recorded as negative amounts, but the line under a payout status names how much
    // was paid: -500 RUB reads as 500.
    parts.push(formatAmount(Math.abs(operation.amount), operation.currency));
  }
  const date = operationDate(operation);
  if (date !== '') parts.push(date);
  return parts.join(' · ') + (historyStale ? T.savedSuffix : '');
}

/** Per-currency totals of the operations that match, by absolute amount. */
export function sumOperations(
  report: FinancialOperationsReport | null | undefined,
  matches: (operation: FinancialOperation) => boolean,
): string {
  // No report means the totals are unknown, which must not look like a zero.
  if (report === null || report === undefined) return '—';
  const matching = report.operations.filter(matches);
  const known = matching.filter(
    (operation) => typeof operation.currency === 'string' && operation.currency !== '' && operation.currency !== UNKNOWN_CURRENCY,
  );
  // Operations were found but none has a usable currency, so no sum can be given. With no matches
  // at all the code goes on and prints zeros.
  if (matching.length > 0 && known.length === 0) return T.unconfirmed;
  const sums: Record<string, number> = {};
  // Seeding with the report's currencies keeps those without matching operations visible as 0 and
  // sets the order. With RUB and USD seeded and 0.1 and 0.2 RUB matched, the result is 0.3 RUB and
  // 0 USD.
  for (const currency of Object.keys(report.balances_by_currency ?? {})) sums[currency] = 0;
  const exact = sumAmountsExactly(known.map((operation) => ({ [operation.currency as string]: Math.abs(operation.amount) })));
  // Overwrites the seeded zeros in place; a currency the report has no balance for is added after
  // them.
  Object.assign(sums, exact);
  // The suffix admits that some matching operations had no usable currency and are missing from
  // the sum.
  return formatBalances(sums) + (known.length < matching.length ? T.partOfOperations : '');
}
