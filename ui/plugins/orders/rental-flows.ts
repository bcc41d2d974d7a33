// The rental and top-up plugins whose orders run through a four-step queue of their own: the loaders
// of both marketplaces, over what each plugin registers through the composition root (its flow and
// its model, rental-flow-store.ts), and the formatting and stage records the models share.
import { pluginSegment } from '../../core/worker/path-segment.ts';
import { marketplaceRequest } from '../../core/marketplace/marketplace-request.ts';
import { pluginFunPayHref, pluginSettingsHref } from './plugin-links.ts';
import {
  formatOrderNumber,
  funPayAccountId,
  funPayAccountLabel,
  isRecord,
  ownEntry,
  PLAYEROK_ORDERS_UNREADABLE,
  pluginOrderTime,
  text,
  withOptional,
  type AccountLabels,
  type PlayerokOrderConnection,
  type PluginOrderRow,
  type PluginOrderStage,
  type PluginOrderStageKind,
  type PluginOrderStep,
  type PluginRecord,
  type RowHead,
  type StageEntry,
} from './order-rows.ts';
import { rentalExpiryText } from './rental-orders.ts';
import { loadPlayerokPluginRows } from './order-row-reads.ts';
import {
  rentalFlowReads,
  rentalOrderFlows,
  type PlayerokRentalService,
  type RentalFlowReads,
  type RentalOrderFlow,
} from './rental-flow-store.ts';

export type { RentalOrderFlow };

/** The flows the plugins registered. */
export const RENTAL_ORDER_FLOWS: Readonly<Record<string, RentalOrderFlow>> = rentalOrderFlows;

/** Own keys only: "constructor" or "toString" are no plugin. */
export function isRentalOrderPlugin(pluginId: string): boolean {
  return Object.prototype.hasOwnProperty.call(RENTAL_ORDER_FLOWS, pluginId);
}

/** An account rental plugin: its queue shares the stock card of rented accounts. */
export function isRentalAccountPlugin(pluginId: string): boolean {
  return isRentalOrderPlugin(pluginId) && RENTAL_ORDER_FLOWS[pluginId]!.accountRental === true;
}

export const pluginSharedSettingsHref = (pluginId: string): string => pluginSettingsHref(pluginId);
export { pluginFunPayHref };

// ---- formatting ----

/** A number, or a non-blank text reading as one, that is finite and at least 0. */
export function nonNegativeNumber(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) && number >= 0 ? number : undefined;
}

export function formatRentalHours(value: unknown): string | undefined {
  const hours = nonNegativeNumber(value);
  return hours === undefined || hours === 0 ? undefined : formatOrderNumber(hours) + ' ч';
}

const CURRENCIES: Readonly<Record<string, string>> = { RUB: '₽', '₽': '₽', USD: 'USD', KZT: 'KZT', UAH: 'UAH' };

export function formatTopUpAmount(amount: unknown, currency: unknown): string | undefined {
  const value = nonNegativeNumber(amount);
  const sign = ownEntry(CURRENCIES, typeof currency === 'string' ? currency.trim() : undefined);
  return value === undefined || sign === undefined ? undefined : `${formatOrderNumber(value)} ${sign}`;
}

/** "<sentence> до <expiry>.", or the sentence alone without a readable expiry. */
export const rentalUntil = (sentence: string, expiresAt: unknown) => sentence + rentalExpiryText(expiresAt) + '.';

// ---- stage records ----

/** The stages every rental flow ends in or falls back to. */
export const RENTAL_FLOW_STAGES = {
  unknown: ['unknown', 0, 'Этап пока неизвестен', 'Откройте заказ и проверьте его статус на площадке.', true],
  refund: ['done', 3, 'Возврат', 'Площадка зафиксировала возврат по заказу.', true, 'plain'],
  cancelled: ['done', 3, 'Отменён', 'Работа по этому заказу остановлена.', true, 'plain'],
  finished: ['done', 3, 'Аренда завершена', 'Срок аренды закончился или аренда завершена продавцом.', true, 'plain'],
} as const satisfies Record<string, StageEntry>;

/** A stage of a rental flow; a review shows only its outcome unless told otherwise. */
export const rentalFlowStage = (
  stage: PluginOrderStageKind,
  step: PluginOrderStep,
  statusLabel: string,
  reason: string,
  outcomeOnly = stage === 'review',
): PluginOrderStage => ({ stage, step, statusLabel, reason, outcomeOnly });

/** The FunPay head of the rental models: the key keeps the account id as it came. */
export function rentalFlowRowHead(record: PluginRecord, labels: AccountLabels): RowHead | null {
  const order = text(record.order_id);
  if (order === undefined) return null;
  const raw = record.funpay_account_id;
  const account = funPayAccountId(raw);
  return {
    key: JSON.stringify(['funpay', raw ?? null, order]),
    order,
    account: funPayAccountLabel(account, labels),
    platform: 'funpay',
  };
}

// ---- loaders ----

export interface SupplierPluginState {
  running?: boolean;
  configured?: boolean;
}

export const stateFlag = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);

export async function loadSupplierPluginState(pluginId: string, signal?: AbortSignal): Promise<SupplierPluginState> {
  const status = await marketplaceRequest<unknown>(`/plugins/${pluginSegment(pluginId)}/status`, { signal });
  const s = isRecord(status) ? status : {};
  return withOptional({}, { running: stateFlag(s.running) ?? stateFlag(s.is_running), configured: stateFlag(s.api_key_set) });
}

function registeredReads(pluginId: string): Promise<RentalFlowReads> {
  return rentalFlowReads(pluginId) ?? Promise.reject(new Error(`[ORDERS] no rental model is registered for ${pluginId}`));
}

export async function loadFunPayRentalOrders(
  pluginId: string,
  labels: AccountLabels,
  signal?: AbortSignal,
): Promise<PluginOrderRow[]> {
  return registeredReads(pluginId).then((reads) => reads.loadFunPayOrders(labels, signal));
}

/** The free servers of a flow that keeps a pool of them; a flow without one is refused. */
export async function loadRentalFreeServers(pluginId: string, signal?: AbortSignal): Promise<string[]> {
  const reads = await registeredReads(pluginId);
  if (reads.loadFreeServers === undefined) throw new Error(`[ORDERS] ${pluginId} keeps no pool of free servers`);
  return reads.loadFreeServers(signal);
}

/** A rental sale's own columns: its length in hours. */
const rentalHoursService = (sale: PluginRecord): PlayerokRentalService =>
  withOptional(
    { serviceLabel: 'Срок аренды' },
    { service: formatRentalHours(sale.hours) ?? formatRentalHours(sale.duration_hours) },
  );

export async function loadPlayerokRentalOrders(
  pluginId: string,
  connection: PlayerokOrderConnection,
  signal?: AbortSignal,
): Promise<PluginOrderRow[]> {
  const reads = await registeredReads(pluginId);
  const keep = (sale: PluginRecord) =>
    !isRecord(sale.sale) || (sale.sale.connection_id === connection.id && sale.sale.platform === 'playerok');
  return loadPlayerokPluginRows(
    pluginId,
    connection,
    signal,
    PLAYEROK_ORDERS_UNREADABLE,
    (sale, head) => {
      const { serviceLabel, ...columns } = (reads.playerokService ?? rentalHoursService)(sale);
      return withOptional(Object.assign(head, { serviceLabel }, reads.playerokStage(sale)), {
        ...columns,
        created: pluginOrderTime(sale.created_at),
      });
    },
    keep,
  );
}
