// One shape for the orders of every supplier and rental plugin, so that the hub and the supplier
// panels can queue FunPay and Playerok orders of different plugins side by side. The models only
// read and translate; nothing here writes to the Worker.
import { MarketplaceApiError } from '../../core/marketplace/marketplace-api-error.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import {
  NO_ACCOUNT_LABEL,
  PLAYEROK_ORDERS_UNREADABLE,
  SUPPLIER_STAGE_LABELS as SUPPLIER_STAGE_LABELS_TEXT,
} from './order-texts.ts';
import { isRecord } from '../../core/browser/coerce.ts';
import { formatNumber } from '../../core/texts/formats.ts';

export { NO_ACCOUNT_LABEL, PLAYEROK_ORDERS_UNREADABLE };

export const SUPPLIER_STAGE_LABELS: Readonly<Record<PluginOrderStageKind, string>> = SUPPLIER_STAGE_LABELS_TEXT;

export type PluginOrderStageKind = 'buyer' | 'ready' | 'supplier' | 'delivery' | 'review' | 'unknown' | 'done';
export type PluginOrderTone = 'warn' | 'good' | 'plain';
export type PluginOrderStep = 0 | 1 | 2 | 3;

export interface PluginOrderStage {
  stage: PluginOrderStageKind;
  step: PluginOrderStep;
  statusLabel?: string;
  reason: string;
  outcomeOnly?: boolean;
  tone?: 'plain';
  activeRental?: boolean;
}

/** What a new listing binding of a RivoZEV Playerok order starts from. */
export interface PluginOrderBindingPrefill {
  profile?: Record<string, unknown>;
  quantityPolicy?: 'fixed' | 'provider';
  fixedQuantity: string;
  language?: string;
}

export interface PluginOrderRow extends PluginOrderStage {
  key: string;
  order: string;
  account: string;
  platform: 'funpay' | 'playerok';
  kind?: 'gift' | 'topup';
  provider?: string;
  service?: string;
  serviceDetail?: string;
  serviceLabel?: string;
  reference?: string;
  created?: number;
  legacyKey?: string;
  href?: string;
  /** RivoZEV Playerok rows: the listing sold, whether the seller may close the order by hand and bind the listing. */
  listingId?: string;
  canMarkManuallyFulfilled?: boolean;
  canEditFutureBinding?: boolean;
  bindingPrefill?: PluginOrderBindingPrefill;
}

export type PluginOrderSteps = readonly [string, string, string, string];
/** FunPay account id → the seller's label of it. */
export type AccountLabels = ReadonlyMap<number, string>;
export type PlayerokOrderConnection = Pick<MarketplaceConnection, 'id' | 'label' | 'username'>;
export type PluginRecord = Record<string, unknown>;

const STAGE_TONES: Readonly<Record<PluginOrderStageKind, PluginOrderTone>> = {
  buyer: 'plain',
  ready: 'plain',
  supplier: 'plain',
  delivery: 'plain',
  review: 'warn',
  unknown: 'warn',
  done: 'good',
};

// ---- stage records ----

/** A stage as a table holds it: kind, step, label, reason, outcome only, tone. */
export type StageEntry = readonly [PluginOrderStageKind, PluginOrderStep, string, string, boolean, 'plain'?];

/** A fresh stage per row, so a caller that decorates one row never changes another. */
export function stageOf(entry: StageEntry): PluginOrderStage {
  const [stage, step, statusLabel, reason, outcomeOnly, tone] = entry;
  const value: PluginOrderStage = { stage, step, statusLabel, reason, outcomeOnly };
  if (tone !== undefined) value.tone = tone;
  return value;
}

/** Looks up a state among the table's own entries only: "constructor" is no state. */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export function reasonText(table: Readonly<Record<string, string>>, code: unknown, fallback: string): string {
  return ownEntry(table, code) ?? fallback;
}

// ---- record fields ----

export { isRecord };

/** A trimmed text, or undefined when absent or blank. */
export function text(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** A non-blank text as it came, or undefined. */
export function presentText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

export const isWholeFrom0 = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

export const isPositiveWhole = (value: unknown): value is number => isWholeFrom0(value) && value > 0;

/** A FunPay account id is a positive safe integer; anything else is none. */
export function funPayAccountId(value: unknown): number | null {
  return isPositiveWhole(value) ? value : null;
}

const TIME_LIMIT_MS = 4e12;

/**
 * Record times: numbers are Unix seconds, texts ISO date-times; anything outside (0, 4e12) ms is
 * dropped rather than shown as a date decades away. `secondsOnly` models ignore texts.
 */
export function pluginOrderTime(value: unknown, secondsOnly = false): number | undefined {
  let ms: number;
  if (typeof value === 'number') ms = value * 1000;
  else if (typeof value === 'string' && !secondsOnly && value.trim() !== '') ms = Date.parse(value);
  else return undefined;
  return Number.isFinite(ms) && ms > 0 && ms < TIME_LIMIT_MS ? ms : undefined;
}

/** Russian digit grouping, at most two fraction digits. */
export function formatOrderNumber(value: number): string {
  return formatNumber(value);
}

// ---- row heads ----

export interface RowHead {
  key: string;
  order: string;
  account: string;
  platform: 'funpay' | 'playerok';
  href?: string;
}

export function funPayRowKey(accountId: number | null, order: string): string {
  return JSON.stringify(['funpay', accountId, order]);
}

export function funPayAccountLabel(accountId: number | null, labels: AccountLabels, prefix = 'Аккаунт #'): string {
  if (accountId === null) return NO_ACCOUNT_LABEL;
  const label = labels.get(accountId);
  return label !== undefined && label !== '' ? label : prefix + String(accountId);
}

export function funPayRowHead(accountId: number | null, order: string, labels: AccountLabels): RowHead {
  return {
    key: funPayRowKey(accountId, order),
    order,
    account: funPayAccountLabel(accountId, labels),
    platform: 'funpay',
  };
}

export function playerokRowHead(connection: PlayerokOrderConnection, order: string): RowHead {
  const query = new URLSearchParams({ workspace: 'playerok', connection: connection.id, item: order });
  return {
    key: JSON.stringify(['playerok', connection.id, order]),
    order,
    account: text(connection.label) ?? connection.username ?? '',
    platform: 'playerok',
    href: '/orders?' + query.toString(),
  };
}

/** A sale of this connection on Playerok; fields that are absent do not rule it out. */
export function isSaleOfConnection(sale: PluginRecord, connection: PlayerokOrderConnection): boolean {
  const owner = sale.connection_id;
  const platform = sale.platform;
  return (
    (owner === undefined || owner === null || owner === connection.id) &&
    (platform === undefined || platform === null || platform === 'playerok')
  );
}

// ---- lists ----

export function unreadable(message: string): MarketplaceApiError {
  return new MarketplaceApiError('invalid_response', 0, message);
}

/** The answer's list: the answer itself when `field` is null, else its named field. */
export function listOf(answer: unknown, field: string | null, message: string): unknown[] {
  const list = field === null ? answer : isRecord(answer) ? answer[field] : undefined;
  if (!Array.isArray(list)) throw unreadable(message);
  return list;
}

/** The records of a Playerok sales answer that belong to the connection and carry an order id. */
export function playerokSales(
  answer: unknown,
  connection: PlayerokOrderConnection,
  message: string,
): Array<{ sale: PluginRecord; order: string }> {
  const kept: Array<{ sale: PluginRecord; order: string }> = [];
  for (const sale of listOf(answer, null, message)) {
    if (!isRecord(sale) || !isSaleOfConnection(sale, connection)) continue;
    const order = text(sale.order_id);
    if (order !== undefined) kept.push({ sale, order });
  }
  return kept;
}

/** Adds the optional text fields that are present, so absent ones stay absent rather than undefined. */
export function withOptional<T extends object>(row: T, fields: Readonly<Record<string, unknown>>): T {
  for (const name in fields) {
    const value = fields[name];
    if (value !== undefined) (row as Record<string, unknown>)[name] = value;
  }
  return row;
}

// ---- what a queue does with rows ----

export type PluginOrderFilter = 'all' | 'attention' | 'work' | 'done';

export const orderNeedsAttention = (row: Pick<PluginOrderStage, 'stage'>): boolean =>
  row.stage === 'review' || row.stage === 'unknown';

/** Rows needing attention first, then newest first; rows without a time last. Stable otherwise. */
export function sortPluginOrderRows<T extends PluginOrderRow>(rows: readonly T[]): T[] {
  return rows
    .map((row, index) => ({ row, index, attention: orderNeedsAttention(row) ? 0 : 1, time: row.created ?? 0 }))
    .sort((a, b) => a.attention - b.attention || b.time - a.time || a.index - b.index)
    .map((entry) => entry.row);
}

export function matchesPluginOrderFilter(row: PluginOrderRow, filter: PluginOrderFilter): boolean {
  switch (filter) {
    case 'attention':
      return orderNeedsAttention(row);
    case 'work':
      return !orderNeedsAttention(row) && row.stage !== 'done';
    case 'done':
      return row.stage === 'done';
    default:
      return true;
  }
}

const SEARCHED = ['order', 'account', 'provider', 'reference', 'service', 'serviceDetail'] as const;

export function matchesPluginOrderSearch(row: PluginOrderRow, search: string): boolean {
  const needle = search.trim().toLocaleLowerCase('ru-RU');
  if (needle === '') return true;
  return SEARCHED.some((field) => row[field]?.toLocaleLowerCase('ru-RU').includes(needle) === true);
}

export function pluginOrderQueue<T extends PluginOrderRow>(rows: readonly T[], filter: PluginOrderFilter, search: string): T[] {
  return sortPluginOrderRows(
    rows.filter((row) => matchesPluginOrderFilter(row, filter) && matchesPluginOrderSearch(row, search)),
  );
}

export function pluginOrderStatusLabel(stage: PluginOrderStage): string {
  return stage.statusLabel ?? SUPPLIER_STAGE_LABELS[stage.stage];
}

export function pluginOrderTone(stage: PluginOrderStage): PluginOrderTone {
  return stage.tone ?? STAGE_TONES[stage.stage];
}

export interface PluginOrderTraceStep {
  title: string;
  state: 'past' | 'current' | 'future';
  reason?: string;
}

/** The four steps with the current one marked; an outcome shows only its own step. */
export function pluginOrderTrace(stage: PluginOrderStage, steps: PluginOrderSteps): PluginOrderTraceStep[] {
  if (stage.outcomeOnly === true) {
    return [{ title: stage.statusLabel ?? steps[stage.step], state: 'current', reason: stage.reason }];
  }
  return steps.map((title, index) =>
    index < stage.step
      ? { title, state: 'past' }
      : index === stage.step
        ? { title, state: 'current', reason: stage.reason }
        : { title, state: 'future' },
  );
}

/** A service of digits only is a number at the supplier: "#1234". */
export function pluginOrderServiceText(service: string): string {
  return /^\d+$/u.test(service) ? '#' + service : service;
}
