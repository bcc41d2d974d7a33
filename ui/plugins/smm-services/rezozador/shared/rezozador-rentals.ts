// RezOzador's rental model as the orders kit's queues read it: the VIP server rentals of both
// marketplaces on the four steps of its flow, and its pool of free servers. The composition root
// registers it with the kit, beside the flow's names and steps.
import { marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import {
  isRecord,
  listOf,
  pluginOrderTime,
  stageOf,
  text,
  unreadable,
  withOptional,
  type AccountLabels,
  type PluginOrderRow,
  type PluginOrderStage,
  type PluginRecord,
} from '../../../orders/order-rows.ts';
import { isStateOf } from '../../../orders/order-row-reads.ts';
import type { RentalFlowReads } from '../../../orders/rental-flow-store.ts';
import {
  formatRentalHours,
  RENTAL_FLOW_STAGES,
  rentalFlowRowHead,
  rentalFlowStage,
  rentalUntil,
} from '../../../orders/rental-flows.ts';
import { REZOZADOR_ROUTES, rezOzadorPaths } from './rezozador-client.ts';

/** A VIP server rental: (state, expiry) on FunPay; on Playerok also whether the sale is marked delivered. */
export function rezOzadorOrderStage(state: unknown, expiresAt: unknown, acknowledged = true, playerok = false): PluginOrderStage {
  if (state === 'refunded') return stageOf(RENTAL_FLOW_STAGES.refund);
  if (state === 'cancelled') return stageOf(RENTAL_FLOW_STAGES.cancelled);
  if (isStateOf(state, ['expired', 'completed', 'finished', 'ended'])) return stageOf(RENTAL_FLOW_STAGES.finished);
  if (isStateOf(state, ['pending', 'paid', 'waiting', 'queued'])) {
    return rentalFlowStage('supplier', 1, 'Подбирается сервер', 'Заказ оплачен. Плагин подбирает свободный VIP-сервер.');
  }
  if (isStateOf(state, ['no_servers', 'no_free_server', 'no_inventory'])) {
    return rentalFlowStage('review', 1, 'Нет свободного сервера', 'Добавьте VIP-серверы или освободите один из занятых.', false);
  }
  if (isStateOf(state, ['assigned', 'issuing', 'delivery_pending', 'delivery_submitting'])) {
    return rentalFlowStage('delivery', 2, 'Выдаём доступ', 'Сервер выбран. Плагин отправляет покупателю ссылку.');
  }
  if (isStateOf(state, ['delivery_unknown', 'delivery_uncertain'])) {
    return rentalFlowStage('review', 2, 'Сверить выдачу', 'Проверьте чат заказа, дошла ли ссылка на сервер.', false);
  }
  if (isStateOf(state, ['active', 'issued', 'delivered'])) {
    if (playerok && !acknowledged) {
      return rentalFlowStage('delivery', 2, 'Ждёт отметки Playerok', 'Ссылка отправлена. Плагин отмечает выдачу на Playerok.');
    }
    return rentalFlowStage('delivery', 3, 'Аренда действует', rentalUntil('Покупатель получил доступ к серверу', expiresAt));
  }
  if (isStateOf(state, ['refund_pending', 'refund_unknown', 'refund_submitting'])) {
    return rentalFlowStage('review', 3, 'Сверить возврат', 'Проверьте состояние возврата на площадке.');
  }
  if (isStateOf(state, ['manual_review', 'policy_held', 'release_failed'])) {
    return rentalFlowStage('review', 2, 'Аренда приостановлена', 'Откройте заказ и проверьте сервер и доступ покупателя.');
  }
  return stageOf(RENTAL_FLOW_STAGES.unknown);
}

/** Each rental laid over its order by order id, field by field, the rental's fields winning. */
export function mapRezOzadorRentals(
  rentals: readonly unknown[],
  orders: readonly unknown[],
  labels: AccountLabels,
): PluginOrderRow[] {
  const entries = new Map<string, PluginRecord>();
  for (const order of orders) {
    const id = isRecord(order) ? text(order.order_id) : undefined;
    if (id !== undefined && isRecord(order)) entries.set(id, order);
  }
  for (const rental of rentals) {
    const id = isRecord(rental) ? text(rental.order_id) : undefined;
    if (id !== undefined && isRecord(rental)) entries.set(id, Object.assign({}, entries.get(id), rental));
  }
  const rows: PluginOrderRow[] = [];
  for (const entry of entries.values()) {
    const head = rentalFlowRowHead(entry, labels);
    if (head === null) continue;
    rows.push(
      withOptional(
        Object.assign(
          head,
          { serviceLabel: 'Срок аренды', legacyKey: head.order },
          rezOzadorOrderStage(entry.status, entry.expires_at),
        ),
        { service: formatRentalHours(entry.hours), created: pluginOrderTime(entry.created_at) },
      ),
    );
  }
  return rows;
}

export const REZOZADOR_SERVERS_UNCONFIRMED = 'Не удалось подтвердить свободные серверы.';

export async function loadRezOzadorFreeServers(signal?: AbortSignal): Promise<string[]> {
  const answer = await marketplaceRequest<unknown>(REZOZADOR_ROUTES.full(rezOzadorPaths.freeServers), { signal });
  const list = isRecord(answer) ? answer.free_servers : undefined;
  if (
    !isRecord(answer) ||
    !Array.isArray(list) ||
    answer.count !== list.length ||
    !list.every((server) => typeof server === 'string' && server.trim() !== '')
  ) {
    throw unreadable(REZOZADOR_SERVERS_UNCONFIRMED);
  }
  return list as string[];
}

/** The FunPay rentals, each laid over its order. */
export async function loadRezOzadorFunPayRentals(labels: AccountLabels, signal?: AbortSignal): Promise<PluginOrderRow[]> {
  const [rentals, orders] = await Promise.all([
    marketplaceRequest<unknown>(REZOZADOR_ROUTES.full(rezOzadorPaths.rentals), { signal }),
    marketplaceRequest<unknown>(REZOZADOR_ROUTES.full(rezOzadorPaths.orders) + '?limit=100', { signal }),
  ]);
  const message = 'Не удалось прочитать аренды VIP Roblox.';
  return mapRezOzadorRentals(listOf(rentals, 'rentals', message), listOf(orders, 'orders', message), labels);
}

/** What the plugin adds to the orders kit's rental queues, registered by the composition root. */
export const rezOzadorRentalReads: RentalFlowReads = {
  loadFunPayOrders: loadRezOzadorFunPayRentals,
  playerokStage: (sale) => rezOzadorOrderStage(sale.state, sale.expires_at, sale.acknowledged === true, true),
  loadFreeServers: loadRezOzadorFreeServers,
};
