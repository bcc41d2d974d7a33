// VuZivi rents Steam accounts by the hour: its reason texts, its rentals and intake on the flow's
// four steps for both marketplaces, and the reads it registers with the orders kit.
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import {
  isRecord,
  listOf,
  ownEntry,
  pluginOrderTime,
  stageOf,
  withOptional,
  type AccountLabels,
  type PluginOrderRow,
  type PluginOrderStage,
  type PluginRecord,
} from '../../orders/order-rows.ts';
import { isStateOf } from '../../orders/order-row-reads.ts';
import type { RentalFlowReads } from '../../orders/rental-flow-store.ts';
import {
  formatRentalHours,
  RENTAL_FLOW_STAGES as FLOW,
  rentalFlowRowHead,
  rentalFlowStage as at,
  rentalUntil as until,
  type VuZiviProduct,
} from '../../orders/rental-flows.ts';

export const VUZIVI_REASON_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  insufficient_balance: 'На балансе VuZivi не хватает денег. Проверьте стоимость и пополните баланс.',
  balance_insufficient: 'На балансе VuZivi не хватает денег. Проверьте стоимость и пополните баланс.',
  out_of_stock: 'У товара VuZivi сейчас нет свободных аккаунтов. Проверьте наличие для этого товара.',
  stock_empty: 'У товара VuZivi сейчас нет свободных аккаунтов.',
  stock_unknown: 'VuZivi пока не подтвердил наличие. Проверьте остаток по этому товару.',
  product_unavailable: 'VuZivi пока не подтвердил, что товар доступен.',
  purchase_exceeds_revenue: 'Расход на аренду превышает сумму продажи. Сверьте цену товара.',
  duration_outside_product_limits: 'Купленный срок выходит за пределы этого товара VuZivi.',
  confirmed_order_unprofitable: 'Расход на аренду превышает сумму продажи. Сверьте цену товара.',
  lot_mapping_changed_before_submission: 'Условия лота изменились. Проверьте сохранённую привязку.',
  lot_mapping_missing: 'К лоту пока не привязан товар VuZivi.',
  lot_mapping_unavailable: 'К лоту пока не привязан товар VuZivi.',
  live_order_not_paid: 'FunPay больше не показывает заказ оплаченным.',
  live_order_unavailable: 'Не удалось прочитать заказ на FunPay. Проверьте статус заказа вручную.',
  automation_disabled_before_submission: 'Плагин был отключён до отправки запроса в VuZivi.',
  claimed_order_identity_mismatch: 'Параметры заказа изменились до отправки в VuZivi. Проверьте заказ вручную.',
  extension_identity_mismatch: 'Заказ продления не совпал с исходной арендой. Проверьте лот и заказ вручную.',
  extension_failed: 'Не удалось продлить аренду у VuZivi. Проверьте API-ключ и баланс.',
  no_stock: 'У товара VuZivi сейчас нет свободных аккаунтов.',
  price_changed: 'Стоимость у VuZivi изменилась. Сверьте цену и предел закупки.',
  price_above_limit: 'Цена VuZivi выше предела для этого товара. Проверьте условия привязки.',
  rent_rejected: 'VuZivi отклонил аренду. Сверьте доступность и условия товара.',
  auth_error: 'VuZivi отклонил API-ключ. Проверьте ключ в настройках плагина для новых заказов, а текущий проверьте в VuZivi.',
  transport_error:
    'Не удалось связаться с сервером VuZivi. Проверьте статус этого заказа в VuZivi и соединение для новых заказов.',
  http_403: 'VuZivi запретил запрос. Проверьте права API-ключа и статус аккаунта в VuZivi.',
  http_502: 'Сервер VuZivi временно недоступен. Проверьте статус этого заказа в VuZivi.',
  rate_limited: 'VuZivi временно ограничил частоту запросов. Проверьте статус этого заказа в VuZivi.',
  provider_error: 'VuZivi вернул ошибку при создании аренды. Проверьте статус заказа у поставщика и настройки товара.',
});

/** A VuZivi code's text; the rental side prefixes some codes with "rent_". */
function vuZiviErrorText(code: unknown): string | undefined {
  const direct = ownEntry(VUZIVI_REASON_TEXTS, code);
  if (direct !== undefined || typeof code !== 'string' || !code.startsWith('rent_')) return direct;
  return ownEntry(VUZIVI_REASON_TEXTS, code.slice('rent_'.length));
}

/** One FunPay-side VuZivi rental on the flow's four steps. */
export function vuZiviRentalOrderStage(rental: PluginRecord): PluginOrderStage {
  const state = rental.state;
  const error = vuZiviErrorText(rental.last_error ?? rental.error);
  if (state === 'refunded') return stageOf(FLOW.refund);
  if (state === 'cancelled') return stageOf(FLOW.cancelled);
  if (isStateOf(state, ['expired', 'ended', 'terminated', 'completed', 'finished'])) return stageOf(FLOW.finished);
  if (isStateOf(state, ['pending', 'waiting', 'purchase_ready'])) {
    return at('ready', 1, 'Ждёт аренды у VuZivi', 'Оплата принята. Плагин проверяет наличие и стоимость.', false);
  }
  if (isStateOf(state, ['submitting', 'purchase_submitting', 'renting'])) {
    return at('supplier', 1, 'VuZivi проверяет аренду', 'Запрос уже отправлен. Ожидаем ответ поставщика.');
  }
  if (isStateOf(state, ['submission_unknown', 'purchase_unknown'])) {
    return at(
      'review',
      1,
      'Сверить аренду у VuZivi',
      'Ответ о создании аренды ещё не подтверждён. Сначала проверьте её у поставщика.',
      false,
    );
  }
  if (isStateOf(state, ['failed', 'rejected', 'purchase_rejected'])) {
    return at('review', 1, 'VuZivi отклонил аренду', error ?? 'Проверьте доступность товара, предел цены и баланс.');
  }
  if (state === 'credentials_pending') {
    return at('delivery', 2, 'Ждёт данные для входа', 'Аренда создана. Плагин ждёт данные Steam от VuZivi.');
  }
  if (isStateOf(state, ['delivery_pending', 'delivering'])) {
    return at('delivery', 2, 'Отправляем доступ', 'Аренда создана. Плагин отправляет покупателю данные для входа.');
  }
  if (state === 'delivery_unknown') {
    return at('review', 2, 'Сверить отправку доступа', 'Аренда создана. Проверьте чат заказа, дошли ли данные для входа.', false);
  }
  if (isStateOf(state, ['active', 'delivered', 'extended'])) {
    return at('delivery', 3, 'Аренда активна', until('Покупатель получил данные для входа', rental.expires_at));
  }
  if (isStateOf(state, ['extension_pending', 'extending'])) {
    return at('supplier', 1, 'Продление у VuZivi', 'Плагин продлевает аренду у поставщика.');
  }
  if (isStateOf(state, ['refund_pending', 'refund_unknown', 'refund_submitting'])) {
    return at('review', 3, 'Сверить возврат', 'Проверьте возврат в заказе на FunPay.');
  }
  if (isStateOf(state, ['manual_review', 'policy_held', 'blocked'])) {
    return at('review', 1, 'Нужна проверка', error ?? 'Откройте заказ и проверьте условия аренды.');
  }
  return stageOf(FLOW.unknown);
}

function vuZiviIntakeStage(entry: PluginRecord): PluginOrderStage {
  const wait = entry.wait_state;
  const state = entry.state;
  const error = vuZiviErrorText(entry.last_error);
  if (wait === 'refunded') return stageOf(FLOW.refund);
  if (wait === 'cancelled') return stageOf(FLOW.cancelled);
  if (wait === 'refund_unknown' || wait === 'refund_submitting') {
    return at('review', 3, 'Сверить возврат', 'Проверьте возврат в заказе на FunPay.');
  }
  if (state === 'submission_unknown') {
    return at(
      'review',
      1,
      'Сверить аренду у VuZivi',
      'Результат запроса у VuZivi пока неизвестен. Проверьте, создалась ли аренда.',
    );
  }
  if (state === 'waiting_consent' || wait === 'awaiting') {
    return at('buyer', 1, 'Ждёт решения покупателя', 'Покупателю предложено подождать появления товара или оформить возврат.');
  }
  if (wait === 'accepted' || wait === 'notice_pending') {
    return entry.wait_reason === 'balance'
      ? at('review', 1, 'Ждёт пополнения баланса', 'Пополните баланс VuZivi и проверьте заказ.')
      : at('ready', 1, 'Ждёт появления товара', 'VuZivi пока не предоставил свободный аккаунт для этого товара.');
  }
  if (state === 'parked' || state === 'blocked') {
    return at('review', 0, 'Проверьте условия заказа', error ?? 'Откройте заказ и проверьте оплату, лот и условия аренды.');
  }
  return at('ready', 0, 'Проверяем заказ', error ?? 'Плагин уточняет оплату и условия аренды перед обращением в VuZivi.');
}

export function mapVuZiviRentals(
  rentals: readonly unknown[],
  products: readonly VuZiviProduct[],
  labels: AccountLabels,
  intake: readonly unknown[] = [],
): PluginOrderRow[] {
  const names = new Map(products.map((product) => [product.id, product.name]));
  const rows: PluginOrderRow[] = [];
  const keys = new Set<string>();
  for (const rental of rentals) {
    if (!isRecord(rental)) continue;
    const head = rentalFlowRowHead(rental, labels);
    if (head === null) continue;
    keys.add(head.key);
    const productId = rental.product_id;
    const name = productId === undefined || productId === null ? undefined : names.get(String(productId));
    const service = [name, formatRentalHours(rental.duration_hours)].filter((part) => part !== undefined).join(' · ');
    rows.push(
      withOptional(Object.assign(head, { serviceLabel: 'Аренда Steam', legacyKey: head.order }, vuZiviRentalOrderStage(rental)), {
        service: service === '' ? undefined : service,
        created: pluginOrderTime(rental.updated_at),
      }),
    );
  }
  for (const entry of intake) {
    if (!isRecord(entry)) continue;
    const head = rentalFlowRowHead(entry, labels);
    if (head === null || keys.has(head.key)) continue;
    keys.add(head.key);
    rows.push(withOptional(Object.assign(head, vuZiviIntakeStage(entry)), { created: pluginOrderTime(entry.updated_at) }));
  }
  return rows;
}

export function vuZiviPlayerokStage(sale: PluginRecord): PluginOrderStage {
  const state = sale.state;
  const error = ownEntry(VUZIVI_REASON_TEXTS, sale.error);
  if (state === 'refunded') return stageOf(FLOW.refund);
  if (state === 'cancelled') return stageOf(FLOW.cancelled);
  if (isStateOf(sale.rental_state, ['expired', 'ended', 'terminated'])) return stageOf(FLOW.finished);
  if (isStateOf(state, ['waiting', 'purchase_ready'])) {
    return at('ready', 1, 'Ждёт аренды у VuZivi', 'Оплата принята. Плагин проверяет наличие и стоимость.');
  }
  if (state === 'stock_wait') {
    if (sale.error === 'insufficient_balance') return at('review', 1, 'Ждёт пополнения баланса', error ?? '', false);
    if (sale.error === 'stock_empty') return at('review', 1, 'Ждёт свободного аккаунта', error ?? '', false);
    return at('review', 1, 'Ждёт наличия или средств', error ?? 'Проверьте наличие товара и баланс VuZivi.', true);
  }
  if (state === 'purchase_submitting') {
    return at('supplier', 1, 'VuZivi проверяет аренду', 'Запрос уже отправлен. Ожидаем ответ поставщика.');
  }
  if (state === 'purchase_unknown') {
    return at(
      'review',
      1,
      'Сверить аренду у VuZivi',
      'Ответ о создании аренды ещё не подтверждён. Сначала проверьте её у поставщика.',
      false,
    );
  }
  if (state === 'purchase_rejected') {
    return at('review', 1, 'VuZivi отклонил аренду', error ?? 'Проверьте доступность товара, предел цены и баланс.', true);
  }
  if (state === 'credentials_pending') {
    return at('delivery', 2, 'Ждёт данные для входа', 'Аренда создана. Плагин ждёт данные Steam от VuZivi.');
  }
  if (isStateOf(state, ['delivery_pending', 'delivery_submitting'])) {
    return at('delivery', 2, 'Отправляем доступ', 'Аренда создана. Плагин отправляет покупателю данные для входа.');
  }
  if (state === 'delivery_unknown') {
    return at(
      'review',
      2,
      'Сверить отправку доступа',
      'Аренда создана. Playerok пока не подтвердил отправку данных. Проверьте чат заказа.',
      false,
    );
  }
  if (isStateOf(state, ['acknowledge_pending', 'acknowledge_submitting', 'acknowledge_unknown'])) {
    return at('review', 2, 'Ждёт отметки Playerok', 'Данные отправлены. Проверьте статус выдачи на Playerok.', false);
  }
  if (state === 'delivered') return at('supplier', 3, 'Доступ выдан', until('Аренда активна', sale.expires_at));
  if (isStateOf(state, ['refund_pending', 'refund_unknown', 'refund_submitting'])) {
    return at('review', 3, 'Сверить возврат', 'Проверьте состояние возврата на Playerok.', true);
  }
  if (state === 'policy_held') {
    return at('review', 0, 'Аренда приостановлена', 'Откройте заказ и проверьте ограничения для покупателя.', true);
  }
  return stageOf(FLOW.unknown);
}

export const vuZiviRentalReads: RentalFlowReads = {
  async loadFunPayOrders(labels, signal) {
    const answer = await marketplaceRequest<unknown>('/plugins/vuzivi_rental/rentals?limit=100', { signal });
    const rentals = listOf(answer, 'rentals', 'Не удалось прочитать аренды VuZivi.');
    const intake = isRecord(answer) && Array.isArray(answer.intake) ? (answer.intake as unknown[]) : [];
    return mapVuZiviRentals(rentals, [], labels, intake);
  },
  playerokStage: vuZiviPlayerokStage,
};
