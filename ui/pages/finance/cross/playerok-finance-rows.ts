// What the cross-marketplace finance list reads of a Playerok connection: its wallet balance and
// the net profit of its report over the N Moscow days ending today, as amounts of the chosen
// currency; plus the Moscow period, the row search and the summary tiles the list shares.
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import { marketplaceConnectionPath, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { getSessionEpoch, type SessionEpoch } from '../../../core/session/session-epoch.ts';
import { FeedCancelled } from '../../commerce/snapshot-feed.ts';
import { sumAmounts } from '../playerok/report-amounts.ts';
import {
  fetchPlayerokReport,
  type PlayerokFinanceReport,
  type PlayerokReportSource,
  type ReportConnection,
  type ReportSummary,
} from '../playerok/playerok-reports.ts';
import { crossTexts as t } from './cross-finance-texts.ts';
import { moscowPeriod as sharedPeriod } from '../profit-period.ts';

/** The N Moscow days ending today: [today 00:00 +03:00 − (N − 1) days, tomorrow 00:00 +03:00). */
export const moscowPeriod = (days: 7 | 30, now: number = Date.now()) => sharedPeriod(days, now);

// ---- the wallet ----

export interface PlayerokWalletBalance {
  platform: 'playerok';
  connection_id: string;
  seller_id: string;
  generation: number;
  currency: 'RUB';
  amount: string | null;
  frozen: boolean | null;
  observed_at: string;
}

export type WalletConnection = Pick<MarketplaceConnection, 'id' | 'generation' | 'external_user_id'>;

const WALLET_AMOUNT = /^\d{1,16}(?:\.\d{1,2})?$/;

/** A wallet answer of another connection or of a malformed shape; refused as a whole. */
export class WalletMismatchError extends Error {
  readonly code = 'invalid_response';
  constructor() {
    super(t.walletMismatch);
    this.name = 'WalletMismatchError';
  }
}

export function checkWalletBalance(value: unknown, connection: WalletConnection): PlayerokWalletBalance {
  const v = (typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {}) as Record<string, unknown>;
  const fits =
    v.platform === 'playerok' &&
    v.connection_id === connection.id &&
    typeof v.seller_id === 'string' &&
    v.seller_id === connection.external_user_id &&
    v.generation === connection.generation &&
    v.currency === 'RUB' &&
    (v.amount === null || (typeof v.amount === 'string' && WALLET_AMOUNT.test(v.amount))) &&
    (v.frozen === null || typeof v.frozen === 'boolean') &&
    typeof v.observed_at === 'string' &&
    Number.isFinite(Date.parse(v.observed_at));
  if (!fits) throw new WalletMismatchError();
  return v as unknown as PlayerokWalletBalance;
}

/** GET <connection>/wallet-balance in the background lane, checked for this connection and session. */
export async function fetchWalletBalance(
  scope: SessionEpoch,
  connection: WalletConnection,
  signal?: AbortSignal,
): Promise<PlayerokWalletBalance> {
  const current = () => signal?.aborted !== true && scope === getSessionEpoch();
  if (!current()) throw new FeedCancelled();
  const answer = await marketplaceRequest(marketplaceConnectionPath(connection.id) + '/wallet-balance', {
    method: 'GET',
    priority: 'background',
    ...(signal !== undefined && { signal }),
  });
  if (!current()) throw new FeedCancelled();
  return checkWalletBalance(answer, connection);
}

export const walletKey = (scope: SessionEpoch, connection: WalletConnection) =>
  ['marketplaces', scope, connection.id, 'wallet-balance', connection.generation, connection.external_user_id] as const;

// ---- the profit summary ----

/** A stock report of another period than asked; a plugin report has no period to check. */
export class ReportPeriodError extends Error {
  readonly code = 'invalid_response';
  constructor() {
    super(t.otherPeriod);
    this.name = 'ReportPeriodError';
  }
}

/** One record and the totals of a report over the period, in the background lane. */
export async function fetchReportSummary(
  scope: SessionEpoch,
  connection: ReportConnection,
  source: PlayerokReportSource,
  period: { since: string; until: string },
  signal?: AbortSignal,
): Promise<PlayerokFinanceReport> {
  const report = await fetchPlayerokReport(scope, connection, source, period, signal, 0, 1);
  if (report.date_basis === 'delivery_confirmed_at') {
    const same = (a: string | null, b: string) => a !== null && Date.parse(a) === Date.parse(b);
    if (!same(report.since, period.since) || !same(report.until, period.until)) throw new ReportPeriodError();
  }
  return report;
}

// ---- one row's amounts ----

export interface FinanceAmount {
  value: string | null;
  label?: string;
  partial?: boolean;
}

export interface PlayerokRowInput {
  wallet: PlayerokWalletBalance | undefined;
  walletPending: boolean;
  summary: ReportSummary;
  summaryPending: boolean;
  currency: string;
}

export interface PlayerokRowAmounts {
  balance: FinanceAmount;
  withdrawable: FinanceAmount;
  profit: FinanceAmount;
  restriction: string;
}

export function playerokRowAmounts(input: PlayerokRowInput): PlayerokRowAmounts {
  const { wallet, summary, currency } = input;
  const balanceValue = wallet !== undefined && currency === wallet.currency ? wallet.amount : null;
  const balance: FinanceAmount = { value: balanceValue };
  if (balanceValue === null && input.walletPending) balance.label = t.checking;
  else if (currency !== 'RUB') balance.label = t.balanceInRoubles;

  let profit: FinanceAmount;
  if (summary.profit !== null) {
    const coverage = summary.profitCoverage;
    profit = { value: summary.profit, partial: summary.partial || coverage !== null };
    if (coverage !== null) profit.label = t.counted(coverage.known, coverage.known + coverage.unknown);
    else if (summary.partial) profit.label = t.partConfirmed;
  } else if (summary.empty) {
    profit = { value: '0', label: t.noOrdersInReport };
  } else {
    profit = input.summaryPending ? { value: null, label: t.counting } : { value: null };
  }
  return {
    balance,
    withdrawable: { value: null },
    profit,
    restriction: wallet?.frozen === true ? t.frozen : t.checkOnPlayerok,
  };
}

// ---- the list ----

export interface SearchableRow {
  name: string;
  login: string;
}

/** Rows whose name and login contain the search, both lower-cased in Russian. */
export function searchRows<T extends SearchableRow>(rows: readonly T[], search: string): T[] {
  const wanted = search.trim().toLocaleLowerCase('ru');
  if (wanted === '') return [...rows];
  return rows.filter((row) => `${row.name} ${row.login}`.toLocaleLowerCase('ru').includes(wanted));
}

export interface AmountTile {
  amount: string | null;
  count: number;
  partial: boolean;
  /** "По всем аккаунтам", "По 2 из 3 аккаунтов · частичные данные", or null when nothing counted. */
  coverage: string | null;
}

/** One metric over the platform-filtered rows; `listMissing` when the account list itself is not known. */
export function amountTile(amounts: readonly FinanceAmount[], listMissing: boolean): AmountTile {
  const { amount, count } = sumAmounts(amounts.map((a) => a.value));
  const anyPartial = amounts.some((a) => a.partial === true && a.value !== null);
  const partial = listMissing || count < amounts.length || anyPartial;
  let coverage: string | null = null;
  if (count > 0) coverage = partial ? t.tileSome(count, amounts.length) + (anyPartial ? t.partialSuffix : '') : t.tileAll;
  return { amount, count, partial, coverage };
}
