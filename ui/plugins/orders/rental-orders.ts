// What the account and gift rental models share: the stages every rental ends in, the ladder of
// steps, the expiry text and the FunPay rows of orders joined with their rentals. Each plugin's own
// model (its states, its order ids, its lengths) comes from its folder.
import { formatDateTime } from '../../core/texts/formats.ts';
import {
  funPayAccountId,
  funPayAccountLabel,
  funPayRowKey,
  isRecord,
  pluginOrderTime,
  text,
  withOptional,
  type AccountLabels,
  type PluginOrderRow,
  type PluginOrderStage,
  type PluginOrderStep,
  type PluginRecord,
  type StageEntry,
} from './order-rows.ts';

export const RENTAL_STAGES = {
  unknown: ['unknown', 0, 'Этап пока неизвестен', 'Откройте заказ и проверьте его состояние.', true],
  finished: ['done', 3, 'Аренда завершена', 'Worker подтвердил завершение аренды.', true],
  cancelled: ['done', 3, 'Заказ отменён', 'Обработка заказа остановлена.', true, 'plain'],
  refunded: ['done', 3, 'Возврат подтверждён', 'По заказу зафиксирован возврат.', true, 'plain'],
} as const satisfies Record<string, StageEntry>;

/** A position on the ladder whose kind follows from its step. */
export function rentalProgress(step: PluginOrderStep, statusLabel: string, reason: string): PluginOrderStage {
  const stage = step === 0 ? 'buyer' : step === 1 ? 'supplier' : 'delivery';
  return { stage, step, statusLabel, reason, outcomeOnly: false };
}

/** " до 2 янв., 03:04", or nothing without an accepted expiry. */
export function rentalExpiryText(expiresAt: unknown): string {
  const ms = pluginOrderTime(expiresAt);
  return ms === undefined ? '' : ' до ' + formatDateTime(ms, { unit: 'ms' });
}

/** One rental plugin's reading of its FunPay orders, each joined with its own rental. */
export interface AccountRentalModel {
  /** The FunPay order number on the plugin's order. */
  orderId(order: PluginRecord): unknown;
  /** The order's stage, with its linked rental where there is one. */
  stage(order: PluginRecord, rental: PluginRecord | undefined): PluginOrderStage;
  /** The rental's length; nothing but a positive whole number counts. */
  duration(record: PluginRecord): string | undefined;
}

export function mapRentalOrders(
  model: AccountRentalModel,
  orders: readonly unknown[],
  labels: AccountLabels,
  rentals: readonly unknown[] = [],
): PluginOrderRow[] {
  const byId = new Map<string, PluginRecord>();
  for (const rental of rentals) if (isRecord(rental) && typeof rental.id === 'string') byId.set(rental.id, rental);
  const rows: PluginOrderRow[] = [];
  for (const order of orders) {
    if (!isRecord(order)) continue;
    const orderId = text(model.orderId(order));
    const account = funPayAccountId(order.funpay_account_id);
    if (orderId === undefined || account === null) continue;
    const candidate = typeof order.rental_id === 'string' ? byId.get(order.rental_id) : undefined;
    // A rental of another account or order is not this order's, whatever its id says.
    const rental =
      candidate !== undefined && candidate.funpay_account_id === account && text(candidate.order_id) === orderId
        ? candidate
        : undefined;
    const stage = model.stage(order, rental);
    rows.push(
      withOptional(
        Object.assign(
          {
            key: funPayRowKey(account, orderId),
            order: orderId,
            account: funPayAccountLabel(account, labels, 'Аккаунт FunPay #'),
            platform: 'funpay' as const,
            serviceLabel: 'Срок аренды',
            legacyKey: order.id === undefined || order.id === null ? '' : String(order.id),
          },
          stage,
        ),
        {
          service: (rental !== undefined ? model.duration(rental) : undefined) ?? model.duration(order),
          created: pluginOrderTime(order.created_at) ?? pluginOrderTime(order.updated_at),
        },
      ),
    );
  }
  return rows;
}
