// Valorant accounts rented by the hour: the order and rental states on the flow's four steps for
// both marketplaces, and the reads the plugin registers with the orders kit.
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import {
  isPositiveWhole,
  listOf,
  withOptional,
  stageOf,
  type AccountLabels,
  type PluginOrderRow,
  type PluginOrderStage,
  type PluginRecord,
} from '../../orders/order-rows.ts';
import type { RentalFlowReads } from '../../orders/rental-flow-store.ts';
import {
  mapRentalOrders,
  RENTAL_STAGES as RENTAL,
  rentalExpiryText,
  rentalProgress as progress,
  type AccountRentalModel,
} from '../../orders/rental-orders.ts';

export function valorantRentalOrderStage(record: PluginRecord, playerok = false): PluginOrderStage {
  return valorantStage(record, record.rental_state, record.expires_at, playerok);
}

// The order's own fields with the rental state and expiry of its linked rental, without copying it.
function valorantStage(record: PluginRecord, rental: unknown, expiresAt: unknown, playerok: boolean): PluginOrderStage {
  const state = record.state;
  const either = (...states: string[]) => states.some((s) => state === s || rental === s);
  if (state === 'refunded') return stageOf(RENTAL.refunded);
  if (state === 'cancelled') return stageOf(RENTAL.cancelled);
  if (state === 'extended')
    return stageOf(['done', 3, 'Аренда продлена', 'Worker подтвердил продление действующей аренды.', true]);
  if (state === 'refund_reset_pending') {
    return stageOf([
      'review',
      3,
      'Нужно закрыть доступ после возврата',
      'Откройте аренду и восстановите контроль над аккаунтом Riot.',
      false,
    ]);
  }
  if (either('completed')) return stageOf(RENTAL.finished);
  if (state === 'delivery_held' || state === 'delivery_uncertain') {
    return stageOf([
      'review',
      2,
      'Выдача требует проверки',
      'Проверьте чат заказа и доступ покупателя перед повторной выдачей.',
      false,
    ]);
  }
  if (either('reset_pending', 'quarantined')) {
    return stageOf([
      'review',
      3,
      'Нужно вернуть аккаунт',
      'Смените пароль Riot и подтвердите восстановление в разделе «Аренды».',
      false,
    ]);
  }
  if (state === 'no_inventory' || (state === 'accepted' && record.available_accounts === 0)) {
    return stageOf([
      'review',
      1,
      'Нет подходящего аккаунта',
      'Проверьте свободные аккаунты, регион и список аккаунтов в привязке.',
      false,
    ]);
  }
  if (state === 'accepted' && record.mode === 'extension') {
    return progress(1, 'Проверяется продление', 'Worker ищет действующую аренду покупателя.');
  }
  if (state === 'accepted' || state === 'claimed') {
    return progress(1, 'Подбирается аккаунт', 'Заказ оплачен. Worker подбирает свободный аккаунт из привязки.');
  }
  if (state === 'account_reserved') {
    return progress(2, 'Аккаунт зарезервирован', 'Аккаунт уже выбран. Worker готовит выдачу покупателю.');
  }
  if (either('active')) {
    return progress(3, 'Аренда действует', 'Покупатель получил доступ' + rentalExpiryText(expiresAt) + '.');
  }
  if (state === 'issued' && playerok) {
    return progress(2, 'Доступ отправлен', 'Выдача подтверждена. Состояние самой аренды уточняется.');
  }
  if (state === 'delivery_attempted' || state === 'delivered') {
    return progress(2, 'Выдача в процессе', 'Worker ещё не подтвердил начало аренды.');
  }
  if (state === 'extension_pending') {
    return progress(1, 'Проверяется продление', 'Worker сверяет действующую аренду покупателя.');
  }
  if (state === 'manual_review' || state === 'policy_held') {
    return stageOf(['review', 2, 'Аренда приостановлена', 'Откройте заказ и проверьте состояние сделки и выдачи.', true]);
  }
  return stageOf(RENTAL.unknown);
}

const hours = (record: PluginRecord): string | undefined =>
  isPositiveWhole(record.duration_hours) ? `${record.duration_hours} ч` : undefined;

/** The FunPay orders, each joined with its own rental. */
export const VALORANT_RENTAL_MODEL: AccountRentalModel = {
  orderId: (order) => order.order_id,
  stage: (order, rental) => valorantStage(order, rental?.state, rental?.expires_at ?? order.expires_at, false),
  duration: hours,
};

export const valorantRentalReads: RentalFlowReads = {
  async loadFunPayOrders(labels: AccountLabels, signal?: AbortSignal): Promise<PluginOrderRow[]> {
    const [orders, rentals] = await Promise.all([
      marketplaceRequest<unknown>('/plugins/valorant_rental/orders?limit=100', { signal }),
      marketplaceRequest<unknown>('/plugins/valorant_rental/rentals?limit=100', { signal }),
    ]);
    const message = 'Не удалось прочитать аренды Valorant.';
    return mapRentalOrders(VALORANT_RENTAL_MODEL, listOf(orders, 'orders', message), labels, listOf(rentals, 'rentals', message));
  },
  playerokStage: (sale) => valorantRentalOrderStage(sale, true),
  playerokService: (sale) => withOptional({ serviceLabel: 'Срок аренды' }, { service: hours(sale) }),
};
