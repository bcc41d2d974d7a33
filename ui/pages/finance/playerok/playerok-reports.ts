// The two finance reports the Worker keeps per Playerok connection: the stock report ("core",
// dated by confirmed delivery) and the plugin report ("plugins", dated by the original order).
// A report is fetched under its account and source guards, checked field by field, and reduced
// to one summary per currency; currencies are never added together or converted.
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { getSessionEpoch, type SessionEpoch } from '../../../core/session/session-epoch.ts';
import { WorkerRequestError } from '../../../core/worker/worker-errors.ts';
import { FeedCancelled } from '../../commerce/snapshot-feed.ts';
import { normalizeDecimal, subtractDecimals } from './report-amounts.ts';
import { reportTexts } from './playerok-finance-texts.ts';
import { mergeInPageOrder } from './page-merge.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export type PlayerokReportSource = 'plugins' | 'core';

/**
 * A bound that is absent or null is sent as null, so {} asks for the report without limits in
 * time.
 */
export interface ReportPeriod {
  since?: string | null;
  until?: string | null;
}

/**
 * id and external_user_id are compared with the answer, while generation takes part here just in
 * the cache key.
 */
export type ReportConnection = Pick<MarketplaceConnection, 'id' | 'generation' | 'external_user_id'>;

/** One currency's totals; amounts are kept as the Worker wrote them and read through normalizeDecimal. */
export interface ReportTotals {
  /**
   * null marks orders whose currency is unknown. Such an entry makes the summary of any currency
   * partial, since its orders might belong there.
   */
  currency: string | null;
  orders: number;
  /**
   * The stock report is read through delivered_order_value and delivered_cost, the plugin report
   * through order_value and supplier_cost.
   */
  delivered_order_value?: unknown;
  order_value?: unknown;
  delivered_cost?: unknown;
  supplier_cost?: unknown;
  /**
   * fee wins over commission whenever it is present. A fee of null does not fall back to
   * commission.
   */
  fee?: unknown;
  commission?: unknown;
  refund_amount?: unknown;
  payout?: unknown;
  net_profit?: unknown;
  unknown_value_orders: number;
  unknown_cost_orders: number;
  unconverted_cost_orders?: number;
  refunded_order_value?: unknown;
  unknown_refunded_value_orders: number;
  /**
   * The three split fields pass the report check unread and are validated in profitOf, so a bad
   * split costs the profit figure and not the whole report.
   */
  known_net_profit_orders?: unknown;
  unknown_net_profit_orders?: unknown;
  known_net_profit_subtotal?: unknown;
}

export interface StockRecord {
  outcome_id: string;
  order_id: string;
  /**
   * Fields typed unknown are copied as received, so whoever reads them must validate them first.
   */
  confirmed_at: unknown;
  delivered_order_value: unknown;
  currency: string | null;
  cost: unknown;
  cost_currency: string | null;
  payout: unknown;
  refund_observed: boolean;
}

export interface ReportMoney {
  amount: string;
  currency: string;
}

export interface PluginSaleRef {
  platform: string;
  connection_id: string;
  order_id: string;
  chat_id: string | null;
  buyer_id: string | null;
  listing_id: string | null;
}

export interface PluginRecord {
  sale: PluginSaleRef;
  ordered_at: unknown;
  financial_sale: boolean;
  order_value: ReportMoney | null;
  supplier_cost: ReportMoney | null;
  cost_complete: boolean;
  conflicts: unknown[];
  gaps: unknown[];
  refund_observed: boolean;
  supplier_refund: ReportMoney | null;
}

export interface SupplierCost {
  currency: string;
  known_supplier_cost_subtotal: string;
  cost_receipts: number;
}

interface ReportBase {
  platform: 'playerok';
  connection_id: string;
  seller_id: string;
  totals: ReportTotals[] | null;
  summary_complete: boolean;
  next_offset: number | null;
}

export interface StockReport extends ReportBase {
  /**
   * This literal tells the two report types apart, and summarizeReport uses it to choose which
   * value and cost fields to read.
   */
  date_basis: 'delivery_confirmed_at';
  since: string | null;
  until: string | null;
  items: StockRecord[];
  pending_outcomes: number;
}

export interface PluginReport extends ReportBase {
  date_basis: 'original_order_created_at';
  items: PluginRecord[];
  adapter_coverage_complete: boolean;
  undated_source_records: number;
  gaps: string[];
  costs_by_currency: SupplierCost[];
}

export type PlayerokFinanceReport = StockReport | PluginReport;

export const REPORT_PAGE_SIZE = 100;
/**
 * Each source has its own date basis, which lets the check notice an answer that belongs to the
 * other report.
 */
export const DATE_BASIS: Readonly<Record<PlayerokReportSource, PlayerokFinanceReport['date_basis']>> = {
  core: 'delivery_confirmed_at',
  plugins: 'original_order_created_at',
};

/** A report of another account or source: refused as a whole. */
export class ReportMismatchError extends Error {
  /**
   * Malformed answers carry the same code, so telling the two apart takes the class, name or
   * message.
   */
  readonly code = 'invalid_response';
  constructor() {
    super(reportTexts.mismatch);
    this.name = 'ReportMismatchError';
  }
}

// ---- field checks ----

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const optionalText = (value: unknown): value is string | null | undefined =>
  value === undefined || value === null || typeof value === 'string';

/**
 * Stays inside this module: checkPlayerokReport turns it into a WorkerRequestError before it
 * reaches a caller.
 */
class Malformed extends Error {}
/**
 * The asserts signature narrows the type after each call, which is why the code below can use
 * checked fields without casts.
 */
function require(condition: boolean): asserts condition {
  if (!condition) throw new Malformed('malformed report');
}

function text(value: unknown): string {
  require(typeof value === 'string' && value !== '');
  return value;
}

/**
 * A missing or null count becomes 0, but a present one must be a whole number from 0 up: "10", -1
 * and 1.5 all throw.
 */
function count(value: unknown, absent = 0): number {
  if (value === undefined || value === null) return absent;
  require(isCount(value));
  return value;
}

/**
 * Checks the shape alone. The amount stays as text and is not tested for being a readable decimal.
 */
function money(value: unknown): ReportMoney | null {
  if (value === null || value === undefined) return null;
  require(isRecord(value) && typeof value.amount === 'string' && typeof value.currency === 'string');
  return { amount: value.amount, currency: value.currency };
}

/**
 * The raw entry is spread first so the checked counts replace their raw values. Amounts are
 * carried along unchecked, and one that cannot be read becomes null in the summary instead of
 * failing the report.
 */
function totalsEntry(value: unknown): ReportTotals {
  require(isRecord(value));
  require(value.currency === null || (typeof value.currency === 'string' && value.currency !== ''));
  const entry: ReportTotals = {
    ...value,
    currency: value.currency as string | null,
    orders: count(value.orders),
    unknown_value_orders: count(value.unknown_value_orders),
    unknown_cost_orders: count(value.unknown_cost_orders),
    unknown_refunded_value_orders: count(value.unknown_refunded_value_orders),
  };
  if (value.unconverted_cost_orders !== undefined && value.unconverted_cost_orders !== null) {
    // The spread may have copied a null or undefined here, so the else branch deletes the key and
    // leaves the field either a valid count or absent.
    entry.unconverted_cost_orders = count(value.unconverted_cost_orders);
  } else delete entry.unconverted_cost_orders;
  return entry;
}

function stockRecord(value: unknown): StockRecord {
  require(isRecord(value));
  require(optionalText(value.currency) && optionalText(value.cost_currency));
  return {
    outcome_id: text(value.outcome_id),
    order_id: text(value.order_id),
    confirmed_at: value.confirmed_at,
    delivered_order_value: value.delivered_order_value,
    currency: value.currency ?? null,
    cost: value.cost,
    cost_currency: value.cost_currency ?? null,
    payout: value.payout,
    refund_observed: value.refund_observed === true,
  };
}

/**
 * Missing flags do not all default the same way: financial_sale is true unless it is exactly
 * false, while cost_complete and refund_observed are false unless exactly true.
 */
function pluginRecord(value: unknown): PluginRecord {
  require(isRecord(value) && isRecord(value.sale));
  const sale = value.sale;
  require(optionalText(sale.chat_id) && optionalText(sale.buyer_id) && optionalText(sale.listing_id));
  // An absent list is accepted and becomes empty below, but null is refused.
  require(
    (value.conflicts === undefined || Array.isArray(value.conflicts)) && (value.gaps === undefined || Array.isArray(value.gaps)),
  );
  return {
    sale: {
      platform: text(sale.platform),
      connection_id: text(sale.connection_id),
      order_id: text(sale.order_id),
      chat_id: sale.chat_id ?? null,
      buyer_id: sale.buyer_id ?? null,
      listing_id: sale.listing_id ?? null,
    },
    ordered_at: value.ordered_at,
    financial_sale: value.financial_sale !== false,
    order_value: money(value.order_value),
    supplier_cost: money(value.supplier_cost),
    cost_complete: value.cost_complete === true,
    conflicts: (value.conflicts as unknown[] | undefined) ?? [],
    gaps: (value.gaps as unknown[] | undefined) ?? [],
    refund_observed: value.refund_observed === true,
    supplier_refund: money(value.supplier_refund),
  };
}

function supplierCost(value: unknown): SupplierCost {
  require(isRecord(value) && typeof value.known_supplier_cost_subtotal === 'string');
  return {
    currency: text(value.currency),
    known_supplier_cost_subtotal: value.known_supplier_cost_subtotal,
    cost_receipts: count(value.cost_receipts),
  };
}

/**
 * An absent offset must stay null. Reading it through count would give 0, which is itself a valid
 * offset and would point back to the first page.
 */
function nextOffset(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  require(isCount(value));
  return value;
}

/**
 * Checks one answer for the connection and source asked. A report of another account, seller or
 * date basis is a ReportMismatchError; a malformed field anywhere is `invalid_response`.
 */
export function checkPlayerokReport(
  value: unknown,
  connection: ReportConnection,
  source: PlayerokReportSource,
): PlayerokFinanceReport {
  // Ownership is settled before any single field is read. Testing that seller_id is text also
  // stops a null seller from matching a connection whose external_user_id is null. totals must be
  // null or a list, so leaving it out is refused too.
  if (
    !isRecord(value) ||
    value.platform !== 'playerok' ||
    value.connection_id !== connection.id ||
    typeof value.seller_id !== 'string' ||
    value.seller_id !== connection.external_user_id ||
    value.date_basis !== DATE_BASIS[source] ||
    !Array.isArray(value.items) ||
    !(value.totals === null || Array.isArray(value.totals))
  ) {
    throw new ReportMismatchError();
  }
  try {
    require(typeof value.summary_complete === 'boolean');
    const base = {
      platform: 'playerok' as const,
      connection_id: connection.id,
      seller_id: value.seller_id,
      totals: value.totals === null ? null : (value.totals as unknown[]).map(totalsEntry),
      summary_complete: value.summary_complete,
      next_offset: nextOffset(value.next_offset),
    };
    // The date basis already matched the source, so the literal written into the result equals the
    // one received.
    if (source === 'core') {
      require(optionalText(value.since) && optionalText(value.until));
      return {
        ...base,
        date_basis: 'delivery_confirmed_at',
        since: value.since ?? null,
        until: value.until ?? null,
        items: (value.items as unknown[]).map(stockRecord),
        pending_outcomes: count(value.pending_outcomes),
      };
    }
    require(value.gaps === undefined || (Array.isArray(value.gaps) && value.gaps.every((g) => typeof g === 'string')));
    require(value.costs_by_currency === undefined || Array.isArray(value.costs_by_currency));
    require(value.adapter_coverage_complete === undefined || typeof value.adapter_coverage_complete === 'boolean');
    // An absent coverage flag reads as complete, and absent gaps or undated records as none, so
    // leaving them out does not make the summary partial.
    return {
      ...base,
      date_basis: 'original_order_created_at',
      items: (value.items as unknown[]).map(pluginRecord),
      adapter_coverage_complete: value.adapter_coverage_complete !== false,
      undated_source_records: count(value.undated_source_records),
      gaps: (value.gaps as string[] | undefined) ?? [],
      costs_by_currency: ((value.costs_by_currency as unknown[] | undefined) ?? []).map(supplierCost),
    };
  } catch (error) {
    // Just the failures raised by require are translated. Anything else is rethrown unchanged, so
    // a programming error is not reported as a bad answer.
    if (error instanceof Malformed) throw new WorkerRequestError('invalid_response');
    throw error;
  }
}

// ---- the request ----

/** Throws the cancellation of a read whose signal fired or whose session is no longer current. */
export function assertCurrent(scope: SessionEpoch, signal: AbortSignal | undefined): void {
  if (signal?.aborted === true || scope !== getSessionEpoch()) throw new FeedCancelled();
}

/** One checked page of a report; refused before and after the wait when the session moved on. */
export async function fetchPlayerokReport(
  scope: SessionEpoch,
  connection: ReportConnection,
  source: PlayerokReportSource,
  period: ReportPeriod,
  signal?: AbortSignal,
  offset = 0,
  limit = REPORT_PAGE_SIZE,
): Promise<PlayerokFinanceReport> {
  // Runs before the request, so a stale scope or an aborted signal sends nothing.
  assertCurrent(scope, signal);
  const query = { since: period.since ?? null, until: period.until ?? null, offset, limit };
  // The conditional spreads leave a key out entirely instead of passing it as undefined. A limit
  // of 1 moves the read to the background lane.
  const options = { ...(signal !== undefined && { signal }), ...(limit === 1 && { priority: 'background' as const }) };
  const answer =
    source === 'core'
      ? await marketplacesApi.coreFinancials(connection.id, query, options)
      : await marketplacesApi.pluginFinancials(connection.id, query, options);
  // The session can change or the signal fire during the wait. Checking again before validation
  // makes such a read end as cancelled, not as a mismatch or a malformed answer.
  assertCurrent(scope, signal);
  return checkPlayerokReport(answer, connection, source);
}

/** The cache key of one report; the Worker connection key always comes last. */
export function playerokReportKey(
  scope: SessionEpoch,
  connection: ReportConnection,
  source: PlayerokReportSource,
  period: ReportPeriod,
  connectionKey: string,
  part?: 'orders' | 'summary',
): readonly unknown[] {
  // The generation and seller id are part of the key, so a changed connection does not reuse the
  // entry of its earlier state. Absent bounds are written as null, which gives {} and { since:
  // null } the same key.
  return [
    'marketplaces',
    scope,
    connection.id,
    connection.generation,
    connection.external_user_id,
    'playerok-report',
    source,
    period.since ?? null,
    period.until ?? null,
    ...(part === undefined ? [] : [part]),
    connectionKey,
  ];
}

// ---- the summary ----

export interface ReportSummary {
  /**
   * In the figures null means not known, which is different from an amount of "0".
   */
  revenue: string | null;
  cost: string | null;
  afterCosts: string | null;
  profit: string | null;
  commission: string | null;
  refund: string | null;
  markedRefunds: string | null;
  payout: string | null;
  /**
   * Set when the profit comes from the known subtotal, to say how many orders it covers. It is
   * null when the net profit was used or no profit is known.
   */
  profitCoverage: { known: number; unknown: number } | null;
  orders: number | null;
  partial: boolean;
  missingCost: boolean;
  mixedCost: boolean;
  /**
   * True when complete totals simply have no entry for the currency and nothing is left open, as
   * opposed to figures that could not be determined.
   */
  empty: boolean;
}

function hasOpenItems(report: PlayerokFinanceReport): boolean {
  if ('pending_outcomes' in report) return report.pending_outcomes > 0;
  // The settlement gap is the one gap that does not count as open. Any other gap text does,
  // including one this code has never met.
  return (
    !report.adapter_coverage_complete ||
    report.undated_source_records > 0 ||
    report.gaps.some((gap) => gap !== 'settlement_evidence_unavailable')
  );
}

/**
 * Unlike isCount this lets negative integers through. The range tests in profitOf reject them.
 */
const safeCount = (value: unknown): number | null => (typeof value === 'number' && Number.isSafeInteger(value) ? value : null);

function profitOf(entry: ReportTotals): { profit: string | null; coverage: ReportSummary['profitCoverage'] } {
  const bothAbsent = entry.known_net_profit_orders === undefined && entry.unknown_net_profit_orders === undefined;
  const k = entry.known_net_profit_orders === undefined ? 0 : safeCount(entry.known_net_profit_orders);
  const u = entry.unknown_net_profit_orders === undefined ? 0 : safeCount(entry.unknown_net_profit_orders);
  // A split counts when at least one order is known and both parts add up to the orders of the
  // entry: 7 + 3 fits 10, 7 + 2 does not.
  const validSplit = k !== null && u !== null && k > 0 && u >= 0 && k + u === entry.orders;
  // Net profit is used when no split was sent or the split leaves no order unknown. If it cannot
  // be read, a full split falls through to the subtotal with coverage such as known 10, unknown 0,
  // and without a split the result is null.
  if (bothAbsent || (validSplit && u === 0)) {
    const profit = normalizeDecimal(entry.net_profit);
    if (profit !== null) return { profit, coverage: null };
  }
  if (validSplit) {
    const subtotal = normalizeDecimal(entry.known_net_profit_subtotal);
    return { profit: subtotal, coverage: subtotal === null ? null : { known: k, unknown: u } };
  }
  return { profit: null, coverage: null };
}

/** The figures of one currency of a report; none where the report does not know them. */
export function summarizeReport(report: PlayerokFinanceReport | null | undefined, currency: string): ReportSummary {
  // Totals of an incomplete summary are dropped altogether, even if an entry for the currency is
  // there.
  const totals = report?.summary_complete === true ? report.totals : null;
  const matching = totals === null ? [] : totals.filter((entry) => entry.currency === currency);
  // Two entries for one currency contradict each other, so neither is used and the summary becomes
  // partial.
  const entry = matching.length === 1 ? matching[0] : undefined;
  // A report that is null or undefined, for example not loaded yet, is neither partial nor empty.
  const partialBase =
    report !== null &&
    report !== undefined &&
    (hasOpenItems(report) ||
      !report.summary_complete ||
      totals === null ||
      matching.length > 1 ||
      totals.some((e) => e.currency === null));
  const none = {
    revenue: null,
    cost: null,
    afterCosts: null,
    profit: null,
    commission: null,
    refund: null,
    markedRefunds: null,
    payout: null,
    profitCoverage: null,
    orders: null,
  };
  if (entry === undefined) {
    return {
      ...none,
      partial: partialBase,
      missingCost: false,
      mixedCost: false,
      empty: totals !== null && !partialBase && matching.length === 0,
    };
  }
  // From here on there is exactly one entry, so the report exists and its totals are complete.
  const stock = report?.date_basis === 'delivery_confirmed_at';
  // One order without a value makes the whole revenue unknown, because the stated sum would be too
  // low.
  const revenue =
    entry.unknown_value_orders > 0 ? null : normalizeDecimal(stock ? entry.delivered_order_value : entry.order_value);
  // Costs left in another currency cannot be added to this one, so a single such order turns the
  // cost to null and missingCost to true.
  const mixedCost = (entry.unconverted_cost_orders ?? 0) > 0;
  const cost =
    mixedCost || entry.unknown_cost_orders > 0 ? null : normalizeDecimal(stock ? entry.delivered_cost : entry.supplier_cost);
  const { profit, coverage } = profitOf(entry);
  // An unknown revenue marks the summary partial, while an unknown cost shows just in missingCost.
  // A cost of "0" is a known cost, so afterCosts then equals the revenue.
  return {
    revenue,
    cost,
    afterCosts: revenue !== null && cost !== null ? subtractDecimals(revenue, cost) : null,
    profit,
    commission: normalizeDecimal(entry.fee !== undefined ? entry.fee : entry.commission),
    refund: normalizeDecimal(entry.refund_amount),
    markedRefunds: entry.unknown_refunded_value_orders !== 0 ? null : normalizeDecimal(entry.refunded_order_value),
    payout: normalizeDecimal(entry.payout),
    profitCoverage: coverage,
    orders: entry.orders,
    partial: partialBase || revenue === null,
    missingCost: cost === null,
    mixedCost,
    empty: false,
  };
}

// ---- order lists ----

const pluginIdentity = (record: PluginRecord) =>
  JSON.stringify([
    record.sale.platform,
    record.sale.connection_id,
    record.sale.order_id,
    record.sale.chat_id,
    record.sale.buyer_id,
    record.sale.listing_id,
  ]);

/** The records of all loaded pages of one report, each delivery or sale once. */
export function mergeReportRecords(
  pages: readonly PlayerokFinanceReport[],
  source: PlayerokReportSource,
): Array<StockRecord | PluginRecord> {
  // Stock records are told apart by outcome_id and not by order_id, so two outcomes of one order
  // have different keys.
  if (source === 'core') {
    return mergeInPageOrder(
      pages.map((page) => page.items as StockRecord[]),
      (record) => record.outcome_id,
    );
  }
  // The key is JSON text of six sale fields, which keeps null distinct from the text "null" and
  // stops neighbouring ids from running together. Sales that differ in any of them, even just the
  // chat, count as different records.
  return mergeInPageOrder(
    pages.map((page) => page.items as PluginRecord[]),
    pluginIdentity,
  );
}
