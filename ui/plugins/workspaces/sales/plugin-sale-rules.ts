// The rules of a plugin's sales on one connection: which rows belong to it, how a state reads, which
// reconciliations a plugin offers, what they send and under which registry key.
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import type { MarketplaceTone } from '../../../core/texts/marketplace-format.ts';
import { pluginMutationKey } from '../../../core/plugins/plugin-mutations.ts';
import { isAccessOnlyPlugin, isSupplierPlugin } from '../../../pages/lots/bindings/supplier-registry.ts';
import { RECONCILE_LABEL_TEXTS, SALE_STATE_TEXTS, salesTexts as t } from './sales-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { registeredSaleReconciles } from './sale-reconcile-store.ts';
import { pluginOrderStatusLabel, type PluginOrderStage } from '../../orders/order-rows.ts';

/** One sale of a plugin as the Worker lists it; only `order_id` is sure to be there. */
export type PluginSaleRow = Record<string, unknown> & { order_id: string };

export interface SaleStateView {
  label: string;
  hint: string;
  tone: MarketplaceTone;
}

export const PLUGIN_SALE_STATES: Readonly<Record<string, readonly [string, string, MarketplaceTone]>> = SALE_STATE_TEXTS;

const FALLBACK: SaleStateView = { label: t.fallbackState[0], hint: t.fallbackState[1], tone: 'neutral' };

export function saleStateView(state: unknown): SaleStateView {
  if (typeof state !== 'string' || !Object.hasOwn(PLUGIN_SALE_STATES, state)) return FALLBACK;
  const [label, hint, tone] = PLUGIN_SALE_STATES[state]!;
  return { label, hint, tone };
}

export function saleNeedsCheck(sale: Readonly<Record<string, unknown>>): boolean {
  const { tone } = saleStateView(sale.state);
  return tone === 'warning' || tone === 'danger';
}

export type SaleReconcileAction = keyof typeof RECONCILE_LABEL_TEXTS;
export const SALE_RECONCILE_LABELS: Readonly<Record<SaleReconcileAction, string>> = RECONCILE_LABEL_TEXTS;

/** The reconciliations this editor offers for a plugin, in their order. */
export function offeredReconcileActions(pluginId: string): SaleReconcileAction[] {
  const own = registeredSaleReconciles(pluginId);
  const actions: SaleReconcileAction[] =
    own.noPurchaseStage === true ? ['delivery', 'resume'] : ['supplier_purchase', 'delivery', 'resume'];
  if (own.cancelUnsubmitted === true) actions.push('cancel_unsubmitted');
  if (own.supplierCorrections === true) actions.push('supplier_cancel', 'supplier_resend');
  return actions;
}

/** Reconciliations that change the stored order: journalled on the device and sent under the intent's key. */
export const ORDER_CHANGING_ACTIONS: ReadonlySet<SaleReconcileAction> = new Set([
  'cancel_unsubmitted',
  'supplier_cancel',
  'supplier_resend',
]);

export const PROVIDER_REF_MAX = 256;

export interface ReconcileBody {
  order_id: string;
  action: SaleReconcileAction;
  provider_ref?: string;
}

export function reconcileBody(orderId: string, action: SaleReconcileAction, reference: string): ReconcileBody {
  const trimmed = reference.trim();
  return trimmed === '' ? { order_id: orderId, action } : { order_id: orderId, action, provider_ref: trimmed };
}

export function reconcileMutationKey(
  connectionId: string,
  pluginId: string,
  action: SaleReconcileAction,
  orderId: string,
): string {
  return pluginMutationKey(connectionId, pluginId, 'reconcile:' + action, 'order:' + orderId);
}

export const reconcileFingerprint = (connectionId: string, pluginId: string) => `plugin-sale:${connectionId}:${pluginId}`;

type SaleConnection = Pick<MarketplaceConnection, 'id' | 'platform'>;

const isOrderId = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The row belongs to the connection: where it names a connection or a platform, they are this one's. */
export function isSaleOfConnection(row: Record<string, unknown>, connection: SaleConnection): boolean {
  if (row.connection_id !== undefined && row.connection_id !== null && row.connection_id !== connection.id) return false;
  if (row.platform !== undefined && row.platform !== null && row.platform !== connection.platform) return false;
  return true;
}

/** The Worker's answer as a list of records; anything else is no sales list. */
export function saleRecords(answer: unknown): Record<string, unknown>[] {
  const list: unknown = isRecord(answer) && Array.isArray(answer.items) ? answer.items : answer;
  if (!Array.isArray(list)) throw new Error(t.invalidList);
  return list.filter(isRecord);
}

/** The rows the queue may list: an order id, and this connection's where a row says whose it is. */
export function queueRows(records: readonly Record<string, unknown>[], connection: SaleConnection): PluginSaleRow[] {
  return records.filter((row): row is PluginSaleRow => isOrderId(row.order_id) && isSaleOfConnection(row, connection));
}

/**
 * A sale as the table shows it when its plugin reads its own stages: the stage's words in place of
 * the state, and the stage's reason in place of an error code the plugin names.
 */
export function saleShownAs(sale: Record<string, unknown>, stage: PluginOrderStage): Record<string, unknown> {
  const shown: Record<string, unknown> = { ...sale, state: pluginOrderStatusLabel(stage) };
  if (sale.error !== undefined && sale.error !== null) shown.error = stage.reason;
  return shown;
}

export function findFocusedSale(
  records: readonly Record<string, unknown>[],
  connection: SaleConnection,
  orderId: string,
): PluginSaleRow | null {
  const found = records.find((row) => row.order_id === orderId && isSaleOfConnection(row, connection));
  return found === undefined ? null : (found as PluginSaleRow);
}

export interface QueueFilter {
  search: string;
  needsCheck: boolean;
}

export function filterQueue(rows: readonly PluginSaleRow[], filter: QueueFilter): PluginSaleRow[] {
  const needle = filter.search.trim().toLocaleLowerCase('ru');
  const base = filter.needsCheck ? rows.filter(saleNeedsCheck) : rows;
  return needle === '' ? [...base] : base.filter((row) => row.order_id.toLocaleLowerCase('ru').includes(needle));
}

export function salesHeading(pluginId: string, focusOrderId: string | null): string {
  if (focusOrderId !== null) return t.headings.focus(focusOrderId);
  if (isAccessOnlyPlugin(pluginId)) return t.headings.access;
  if (isSupplierPlugin(pluginId)) return t.headings.supplier;
  return t.headings.other;
}

export const orderPageHref = (connectionId: string, orderId: string) =>
  `/orders?connection=${encodeURIComponent(connectionId)}&item=${encodeURIComponent(orderId)}`;
