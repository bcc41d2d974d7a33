// Order models of the two account and gift rental plugins: Valorant accounts rented by the hour and
// Telegram gifts rented by the day through MarketApp. The rental flows call them for both marketplaces.
import { marketplaceRequest } from '../../core/marketplace/marketplace-request.ts';
import { giftRentalStateName } from './gift-rental-states.ts';
import {
  funPayAccountId,
  funPayAccountLabel,
  funPayRowKey,
  isPositiveWhole,
  isRecord,
  listOf,
  pluginOrderTime,
  stageOf,
  text,
  withOptional,
  type AccountLabels,
  type PluginOrderRow,
  type PluginOrderStage,
  type PluginOrderStageKind,
  type PluginOrderStep,
  type PluginRecord,
  type StageEntry,
} from './order-rows.ts';

const RENTAL = {
  unknown: ['unknown', 0, 'Этап пока неизвестен', 'Откройте заказ и проверьте его состояние.', true],
  finished: ['done', 3, 'Аренда завершена', 'Worker подтвердил завершение аренды.', true],
  cancelled: ['done', 3, 'Заказ отменён', 'Обработка заказа остановлена.', true, 'plain'],
  refunded: ['done', 3, 'Возврат подтверждён', 'По заказу зафиксирован возврат.', true, 'plain'],
} as const satisfies Record<string, StageEntry>;

/** A position on the ladder whose kind follows from its step. */
function progress(step: PluginOrderStep, statusLabel: string, reason: string): PluginOrderStage {
  const stage = step === 0 ? 'buyer' : step === 1 ? 'supplier' : 'delivery';
  return { stage, step, statusLabel, reason, outcomeOnly: false };
}

const expiryFormat = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });

/** " до 2 янв., 03:04", or nothing without an accepted expiry. */
export function rentalExpiryText(expiresAt: unknown): string {
  const ms = pluginOrderTime(expiresAt);
  return ms === undefined ? '' : ' до ' + expiryFormat.format(ms);
}

export function isRentalAccountPlugin(pluginId: string): boolean {
  return pluginId === 'valorant_rental' || pluginId === 'gift_rental';
}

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

const GIFT = {
  awaitingLink: [
    'buyer',
    0,
    'Ждём ссылку от покупателя',
    'Покупатель должен прислать ссылку TonConnect в чате этого заказа.',
    false,
  ],
  choosingGift: ['supplier', 1, 'Подбирается подарок', 'Worker сверяет подарок и условия аренды в MarketApp.', false],
  awaitingMarketApp: [
    'supplier',
    1,
    'Ждём подтверждение MarketApp',
    'Worker проверяет, что аренда оформлена у поставщика.',
    false,
  ],
  attaching: [
    'delivery',
    2,
    'Подарок подключается',
    'Worker ждёт подтверждение, что подарок доступен в профиле покупателя.',
    false,
  ],
  rentalCheck: [
    'review',
    1,
    'Итог аренды требует сверки',
    'Сначала проверьте результат в MarketApp. Повторное оформление может привести к повторному списанию.',
    false,
  ],
  attachmentCheck: [
    'review',
    2,
    'Подключение требует сверки',
    'Проверьте, появился ли подарок в профиле покупателя, перед повторной выдачей.',
    false,
  ],
  paused: ['review', 0, 'Аренда приостановлена', 'Откройте заказ и сверьте данные покупателя и состояние аренды.', true],
} as const satisfies Record<string, StageEntry>;

// The gift rental's own state names; both marketplaces use them, a Playerok sale under `state`.
const GIFT_STATES: Readonly<Record<string, StageEntry>> = {
  awaiting_link: GIFT.awaitingLink,
  awaiting_tonconnect: GIFT.awaitingLink,
  paid: GIFT.choosingGift,
  choosing_gift: GIFT.choosingGift,
  rent_submitting: GIFT.awaitingMarketApp,
  awaiting_marketapp: GIFT.awaitingMarketApp,
  rent_unknown: GIFT.rentalCheck,
  attaching: GIFT.attaching,
  attach_pending: GIFT.attaching,
  attach_unknown: GIFT.attachmentCheck,
  paused: GIFT.paused,
  manual_review: GIFT.paused,
  policy_held: GIFT.paused,
  completed: RENTAL.finished,
  expired: RENTAL.finished,
  returned: RENTAL.finished,
  cancelled: RENTAL.cancelled,
  refunded: RENTAL.refunded,
};

// The Worker's own step-by-step states, named from the shared gift rental table and placed on the ladder.
const WORKER_GIFT_STEPS: Readonly<Record<string, readonly [PluginOrderStageKind, PluginOrderStep, string]>> = {
  observed: ['buyer', 0, 'Worker принял заказ и ждёт данные покупателя.'],
  input_pending: ['buyer', 0, 'Покупатель ещё не прислал данные для аренды.'],
  validated: ['supplier', 1, 'Данные покупателя проверены, Worker подбирает подарок.'],
  candidate_selected: ['supplier', 1, 'Подарок подобран, Worker готовит аренду в MarketApp.'],
  transaction_prepared: ['supplier', 1, 'Транзакция аренды подготовлена и ждёт проверки.'],
  intent_validated: ['supplier', 1, 'Аренда проверена, Worker подключает подарок.'],
  assignment_pending: ['delivery', 2, 'Worker ждёт подключения подарка к профилю покупателя.'],
  assignment_confirming: ['delivery', 2, 'Worker проверяет, что подарок появился в профиле покупателя.'],
  failed: ['review', 0, 'Откройте заказ и проверьте состояние аренды перед повтором.'],
};

/**
 * A gift rental order or sale on the gift ladder. A refund or cancellation of the order wins over the
 * rental's own state; a running rental stands at step 3 and is counted by the hub as in progress.
 */
export function giftRentalOrderStage(record: PluginRecord, playerok = false): PluginOrderStage {
  const state = record.state ?? record.status;
  if (state === 'refunded' || state === 'cancelled') return stageOf(GIFT_STATES[state] ?? RENTAL.unknown);
  const rental = record.rental_state;
  if (state === 'active' || rental === 'active' || (playerok && state === 'delivered' && rental === undefined)) {
    return {
      ...progress(3, 'Аренда действует', 'Подарок в профиле покупателя' + rentalExpiryText(record.expires_at) + '.'),
      activeRental: true,
    };
  }
  const entry =
    typeof state === 'string' && Object.prototype.hasOwnProperty.call(GIFT_STATES, state) ? GIFT_STATES[state] : undefined;
  if (entry !== undefined) return stageOf(entry);
  if (rental === 'completed' || rental === 'expired') return stageOf(RENTAL.finished);
  const worker =
    typeof state === 'string' && Object.prototype.hasOwnProperty.call(WORKER_GIFT_STEPS, state)
      ? WORKER_GIFT_STEPS[state]
      : undefined;
  const name = giftRentalStateName(state);
  if (worker !== undefined && name !== null) return stageOf([worker[0], worker[1], name, worker[2], worker[0] === 'review']);
  return stageOf(RENTAL.unknown);
}

/** "12 ч" for Valorant hours, "7 дн." for gift days; nothing but a positive whole number counts. */
export function formatRentalDuration(pluginId: string, record: PluginRecord): string | undefined {
  if (pluginId === 'gift_rental') return isPositiveWhole(record.duration_days) ? `${record.duration_days} дн.` : undefined;
  return isPositiveWhole(record.duration_hours) ? `${record.duration_hours} ч` : undefined;
}

export function mapRentalOrders(
  pluginId: string,
  orders: readonly unknown[],
  labels: AccountLabels,
  rentals: readonly unknown[] = [],
): PluginOrderRow[] {
  const gift = pluginId === 'gift_rental';
  const byId = new Map<string, PluginRecord>();
  for (const rental of rentals) if (isRecord(rental) && typeof rental.id === 'string') byId.set(rental.id, rental);
  const rows: PluginOrderRow[] = [];
  for (const order of orders) {
    if (!isRecord(order)) continue;
    const orderId = text(gift ? order.funpay_order_id : order.order_id);
    const account = funPayAccountId(order.funpay_account_id);
    if (orderId === undefined || account === null) continue;
    const candidate = typeof order.rental_id === 'string' ? byId.get(order.rental_id) : undefined;
    // A rental of another account or order is not this order's, whatever its id says.
    const rental =
      candidate !== undefined && candidate.funpay_account_id === account && text(candidate.order_id) === orderId
        ? candidate
        : undefined;
    const stage = gift
      ? giftRentalOrderStage(order)
      : valorantStage(order, rental?.state, rental?.expires_at ?? order.expires_at, false);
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
          service:
            (rental !== undefined ? formatRentalDuration(pluginId, rental) : undefined) ?? formatRentalDuration(pluginId, order),
          created: pluginOrderTime(order.created_at) ?? pluginOrderTime(order.updated_at),
        },
      ),
    );
  }
  return rows;
}

export async function loadRentalOrders(pluginId: string, labels: AccountLabels, signal?: AbortSignal): Promise<PluginOrderRow[]> {
  if (pluginId === 'gift_rental') {
    const answer = await marketplaceRequest<unknown>('/plugins/gift_rental/orders?limit=100', { signal });
    return mapRentalOrders('gift_rental', listOf(answer, null, 'Не удалось прочитать аренды подарков.'), labels);
  }
  const [orders, rentals] = await Promise.all([
    marketplaceRequest<unknown>('/plugins/valorant_rental/orders?limit=100', { signal }),
    marketplaceRequest<unknown>('/plugins/valorant_rental/rentals?limit=100', { signal }),
  ]);
  const message = 'Не удалось прочитать аренды Valorant.';
  return mapRentalOrders('valorant_rental', listOf(orders, 'orders', message), labels, listOf(rentals, 'rentals', message));
}
