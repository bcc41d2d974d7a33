// The rental and top-up plugins whose orders run through a four-step queue of their own: the table
// of flows, their loaders for both marketplaces, and the VuZivi and Nervixy models. Other plugins add
// their flows and models through the composition root (rental-flow-store.ts).
import { pluginSegment } from '../../core/worker/path-segment.ts';
import { marketplaceRequest } from '../../core/marketplace/marketplace-request.ts';
import { pluginFunPayHref, pluginSettingsHref } from './plugin-links.ts';
import {
  formatOrderNumber,
  funPayAccountId,
  funPayAccountLabel,
  isRecord,
  listOf,
  ownEntry,
  PLAYEROK_ORDERS_UNREADABLE,
  pluginOrderTime,
  reasonText,
  stageOf,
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
import {
  formatRentalDuration,
  giftRentalOrderStage,
  isRentalAccountPlugin,
  loadRentalOrders,
  rentalExpiryText,
  valorantRentalOrderStage,
} from './rental-orders.ts';
import { isStateOf, loadPlayerokPluginRows } from './order-row-reads.ts';
import {
  registerRentalOrderFlow,
  rentalFlowReads,
  rentalOrderFlows,
  type RentalFlowReads,
  type RentalOrderFlow,
} from './rental-flow-store.ts';

export type { RentalOrderFlow };

const KIT_FLOWS: Readonly<Record<string, RentalOrderFlow>> = {
  valorant_rental: {
    name: 'Dirivudu Redezi',
    title: 'Аренда аккаунтов Valorant',
    steps: ['Оплата', 'Подбор аккаунта', 'Выдача доступа', 'Аренда'],
  },
  gift_rental: {
    name: 'Gift Rental',
    title: 'Аренда подарков Telegram',
    steps: ['Данные покупателя', 'Аренда в MarketApp', 'Подключение подарка', 'Аренда действует'],
  },
  vuzivi_rental: {
    name: 'VuZivi Rental',
    title: 'Аренда Steam-аккаунтов через VuZivi',
    steps: ['Оплата', 'Аренда у VuZivi', 'Выдача доступа', 'Аренда'],
  },
  nervixy: {
    name: 'Nervixy',
    title: 'Пополнение Steam и Steam Gifts',
    steps: ['Данные покупателя', 'Заказ у Nervixy', 'Отметка о выдаче', 'Итог'],
    kinds: [
      ['topup', 'Пополнения'],
      ['gift', 'Steam Gifts'],
    ],
    searchPlaceholder: 'Заказ, аккаунт или игра',
  },
};
for (const [pluginId, flow] of Object.entries(KIT_FLOWS)) registerRentalOrderFlow(pluginId, flow);

/** The flows of the kit and those the plugins registered. */
export const RENTAL_ORDER_FLOWS: Readonly<Record<string, RentalOrderFlow>> = rentalOrderFlows;

/** Own keys only: "constructor" or "toString" are no plugin. */
export function isRentalOrderPlugin(pluginId: string): boolean {
  return Object.prototype.hasOwnProperty.call(RENTAL_ORDER_FLOWS, pluginId);
}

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

export const NERVIXY_REASON_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  order_topup_currency_changed: 'Валюта заказа отличается от привязки или пока не подтверждена.',
  order_not_paid: 'Площадка больше не показывает заказ оплаченным.',
  balance_insufficient: 'Нужно пополнить баланс Nervixy.',
  amount_out_of_range: 'Сумма выходит за пределы пополнений Nervixy.',
  login_not_supported: 'Этот логин Steam нельзя пополнить. Сверьте его с покупателем.',
  login_check_pending: 'Nervixy пока проверяет логин Steam.',
  order_price_or_confirmation_expired: 'Попросите покупателя снова подтвердить данные в чате.',
  provider_rejected: 'Nervixy отклонил заказ. Проверьте его у поставщика.',
  provider_status_unavailable: 'Ждём ответ Nervixy о результате заказа.',
  provider_rate_limited: 'Nervixy временно ограничил проверки. Плагин попробует снова.',
  nominal_below_minimum: 'Сумма меньше минимума для этой валюты.',
  nominal_above_maximum: 'Сумма выше максимума для этой валюты.',
  nominal_limits_changed: 'Пределы пополнения изменились. Проверьте сумму заказа.',
  order_lot_unresolved: 'Площадка пока не подтвердила, какой товар купили.',
  order_lot_mismatch: 'Оплаченный товар отличается от сохранённой привязки.',
  order_chat_unavailable: 'Чат покупателя пока не подтверждён',
  order_buyer_mismatch: 'Площадка пока не подтвердила покупателя по этому заказу.',
  order_quantity_changed: 'Количество в заказе изменилось. Сверьте сделку на площадке.',
  order_status_unconfirmed: 'Площадка ещё не подтвердила оплату.',
  order_owned_by_other_provider: 'Заказ уже взял другой сервис пополнения. Сверьте его в истории.',
  gift_edition_ambiguous: 'Nervixy не смог однозначно найти нужное издание. Проверьте игру, издание и регион.',
  gift_edition_changed: 'Издание в каталоге изменилось. Сверьте игру и регион.',
  gifts_disabled: 'Steam Gifts выключены в настройках Nervixy.',
  invalid_steam_invite: 'Попросите покупателя прислать быстрое приглашение Steam.',
  gift_out_of_stock: 'У Nervixy закончились подарки для этого издания и региона.',
  gift_price_increased: 'Цена подарка выше разрешённой в привязке.',
  gift_product_unavailable: 'Nervixy пока не подтвердил цену и наличие игры.',
  buyer_input_unverified: 'Playerok пока не подтвердил данные, оставленные покупателем.',
  purchase_not_submitted: 'Запрос ещё не отправлен. Плагин проверяет условия заказа.',
});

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
const until = rentalUntil;

// ---- stage records ----

/** The stages every rental flow ends in or falls back to. */
export const RENTAL_FLOW_STAGES = {
  unknown: ['unknown', 0, 'Этап пока неизвестен', 'Откройте заказ и проверьте его статус на площадке.', true],
  refund: ['done', 3, 'Возврат', 'Площадка зафиксировала возврат по заказу.', true, 'plain'],
  cancelled: ['done', 3, 'Отменён', 'Работа по этому заказу остановлена.', true, 'plain'],
  finished: ['done', 3, 'Аренда завершена', 'Срок аренды закончился или аренда завершена продавцом.', true, 'plain'],
} as const satisfies Record<string, StageEntry>;
const FLOW = RENTAL_FLOW_STAGES;

/** A stage of a rental flow; a review shows only its outcome unless told otherwise. */
export const rentalFlowStage = (
  stage: PluginOrderStageKind,
  step: PluginOrderStep,
  statusLabel: string,
  reason: string,
  outcomeOnly = stage === 'review',
): PluginOrderStage => ({ stage, step, statusLabel, reason, outcomeOnly });
const at = rentalFlowStage;

/** A VuZivi code's text; the rental side prefixes some codes with "rent_". */
function vuZiviErrorText(code: unknown): string | undefined {
  const direct = ownEntry(VUZIVI_REASON_TEXTS, code);
  if (direct !== undefined || typeof code !== 'string' || !code.startsWith('rent_')) return direct;
  return ownEntry(VUZIVI_REASON_TEXTS, code.slice('rent_'.length));
}

// ---- VuZivi ----

export interface VuZiviProduct {
  id: string;
  name: string;
  stock?: number;
  minimum?: number;
  maximum?: number;
}

export function parseVuZiviProducts(items: readonly unknown[]): VuZiviProduct[] {
  const products: VuZiviProduct[] = [];
  for (const item of items) {
    if (!isRecord(item)) continue;
    const raw = item.id ?? item.product_id;
    const id = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : text(raw);
    if (id === undefined) continue;
    const stock = nonNegativeNumber(item.available_accounts);
    products.push(
      withOptional(
        { id, name: text(item.name) ?? 'Товар VuZivi #' + id },
        {
          stock: stock !== undefined && Number.isSafeInteger(stock) ? stock : undefined,
          minimum: nonNegativeNumber(item.min_hours),
          maximum: nonNegativeNumber(item.max_hours),
        },
      ),
    );
  }
  return products;
}

export async function loadVuZiviCatalog(signal?: AbortSignal): Promise<VuZiviProduct[]> {
  const answer = await marketplaceRequest<unknown>('/plugins/vuzivi_rental/catalog', { signal });
  return parseVuZiviProducts(listOf(answer, 'products', 'Не удалось прочитать каталог VuZivi.'));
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

function vuZiviPlayerokStage(sale: PluginRecord): PluginOrderStage {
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

// ---- Nervixy ----

export type NervixyKind = 'gift' | 'topup';

/**
 * Nervixy's order states on its four steps. On FunPay the order status "refunded" closes the order
 * whatever the plugin's own state; on Playerok the caller passes "refunded" for a refunded sale.
 */
export function nervixyOrderStage(
  status: unknown,
  kind: NervixyKind | undefined,
  error: unknown,
  orderStatus?: unknown,
  providerStatus?: unknown,
  playerok = false,
): PluginOrderStage {
  const why = (fallback: string) => reasonText(NERVIXY_REASON_TEXTS, error, fallback);
  if (status === 'refunded' || orderStatus === 'refunded') return stageOf(FLOW.refund);
  if (status === 'cancelled') return stageOf(FLOW.cancelled);
  if (isStateOf(status, ['awaiting_login', 'awaiting_input', 'awaiting_invite', 'awaiting_confirmation', 'waiting'])) {
    const ask = kind === 'gift' ? 'быстрое приглашение Steam' : 'логин Steam';
    return at('buyer', 0, 'Ждёт покупателя', why(`Покупателю нужно прислать и подтвердить ${ask} в чате заказа.`));
  }
  if (isStateOf(status, ['queued', 'ready', 'pending', 'retry_pending'])) {
    return at('ready', 1, 'Готов к заказу', why('Данные подтверждены. Плагин готовит заказ у Nervixy.'));
  }
  if (isStateOf(status, ['submitting', 'processing', 'provider_pending'])) {
    const detail =
      typeof providerStatus === 'string' && providerStatus.trim() !== '' ? ` Статус Nervixy: ${providerStatus.trim()}.` : '';
    return at('supplier', 1, 'У Nervixy', 'Nervixy выполняет заказ.' + detail);
  }
  if (isStateOf(status, ['submission_unknown', 'provider_unknown', 'status_unknown'])) {
    return at('review', 1, 'Сверить заказ у Nervixy', why('Nervixy пока не подтвердил результат. Проверьте заказ у поставщика.'));
  }
  if (isStateOf(status, ['delivery_pending', 'acknowledge_pending', 'acknowledge_submitting', 'notice_pending'])) {
    const where = playerok ? 'Playerok' : 'FunPay';
    return at('delivery', 2, 'Ждёт отметки', `Nervixy выполнил заказ. Плагин сообщает покупателю и ждёт отметку ${where}.`);
  }
  if (isStateOf(status, ['delivery_unknown', 'acknowledge_unknown'])) {
    return at('review', 2, 'Сверить выдачу', 'Nervixy выполнил заказ, но отметка о выдаче не подтверждена. Проверьте сделку.');
  }
  if (status === 'completed' || status === 'delivered') {
    return at('done', 3, kind === 'gift' ? 'Подарок отправлен' : 'Баланс пополнен', 'Nervixy подтвердил выполнение.', true);
  }
  if (isStateOf(status, ['refund_pending', 'refund_submitting', 'refund_unknown'])) {
    return at('review', 3, 'Сверить возврат', 'Проверьте состояние возврата на площадке.');
  }
  if (isStateOf(status, ['failed', 'rejected', 'provider_rejected'])) {
    return at('review', 1, 'Заказ не выполнен', why('Nervixy отклонил заказ. Проверьте его у поставщика.'));
  }
  if (isStateOf(status, ['manual_attention', 'blocked', 'policy_held', 'paused'])) {
    return at('review', 0, 'Нужна проверка', why('Откройте заказ и проверьте данные покупателя и привязку.'));
  }
  return stageOf(FLOW.unknown);
}

function nervixyKind(value: unknown, amount?: unknown): NervixyKind | undefined {
  if (value === 'gift') return 'gift';
  if (value === 'topup') return 'topup';
  if (
    amount !== undefined &&
    amount !== null &&
    amount !== 0 &&
    amount !== '' &&
    !(typeof amount === 'string' && amount.trim() === '')
  ) {
    return 'topup';
  }
  return undefined;
}

export function mapNervixyOrders(orders: readonly unknown[], labels: AccountLabels): PluginOrderRow[] {
  const rows: PluginOrderRow[] = [];
  for (const order of orders) {
    if (!isRecord(order)) continue;
    const head = rentalFlowRowHead(order, labels);
    if (head === null) continue;
    const kind = nervixyKind(order.kind, order.amount);
    const gift = kind === 'gift';
    let stage: PluginOrderStage;
    if (order.status === 'completed' && order.completion_notice === 'sent') {
      stage = at(
        'done',
        3,
        gift ? 'Подарок отправлен' : 'Баланс пополнен',
        'Nervixy подтвердил выполнение. Покупатель получил сообщение в чате FunPay.',
        true,
      );
    } else if (order.status === 'manual_attention' && (order.submitted_at != null || order.provider_order_id != null)) {
      const reason = reasonText(NERVIXY_REASON_TEXTS, order.error, 'Заказ уже был отправлен. Проверьте результат у Nervixy.');
      stage = at('review', 1, 'Сверить итог у Nervixy', reason, true);
    } else {
      stage = nervixyOrderStage(order.status, kind, order.error, order.order_status);
    }
    rows.push(
      withOptional(Object.assign(head, { serviceLabel: gift ? 'Подарок Steam' : 'Пополнение' }, stage), {
        kind,
        service: gift ? text(order.product_name) : formatTopUpAmount(order.amount, order.currency),
        serviceDetail: gift ? text(order.region) : undefined,
        created: pluginOrderTime(order.last_attempt_at) ?? pluginOrderTime(order.created_at),
        legacyKey: typeof order.key === 'string' ? order.key : undefined,
      }),
    );
  }
  return rows;
}

// ---- loaders ----

export interface SupplierPluginState {
  running?: boolean;
  configured?: boolean;
}

const flag = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);

export async function loadSupplierPluginState(pluginId: string, signal?: AbortSignal): Promise<SupplierPluginState> {
  if (pluginId === 'nervixy') {
    const [overview, settings] = await Promise.all([
      marketplaceRequest<unknown>('/plugins/nervixy/overview', { signal }),
      marketplaceRequest<unknown>('/plugins/nervixy/settings', { signal }),
    ]);
    const o = isRecord(overview) ? overview : {};
    const s = isRecord(settings) ? settings : {};
    return withOptional({ running: o.running === true && s.enabled === true }, { configured: flag(s.token_set) });
  }
  const status = await marketplaceRequest<unknown>(`/plugins/${pluginSegment(pluginId)}/status`, { signal });
  const s = isRecord(status) ? status : {};
  return withOptional({}, { running: flag(s.running) ?? flag(s.is_running), configured: flag(s.api_key_set) });
}

export async function loadFunPayRentalOrders(
  pluginId: string,
  labels: AccountLabels,
  signal?: AbortSignal,
  products: readonly VuZiviProduct[] = [],
): Promise<PluginOrderRow[]> {
  if (pluginId === 'valorant_rental' || pluginId === 'gift_rental') return loadRentalOrders(pluginId, labels, signal);
  if (pluginId === 'nervixy') {
    const answer = await marketplaceRequest<unknown>('/plugins/nervixy/orders', { signal });
    return mapNervixyOrders(listOf(answer, 'items', 'Не удалось прочитать заказы Nervixy.'), labels);
  }
  if (pluginId === 'vuzivi_rental') {
    const answer = await marketplaceRequest<unknown>('/plugins/vuzivi_rental/rentals?limit=100', { signal });
    const rentals = listOf(answer, 'rentals', 'Не удалось прочитать аренды VuZivi.');
    const intake = isRecord(answer) && Array.isArray(answer.intake) ? (answer.intake as unknown[]) : [];
    return mapVuZiviRentals(rentals, products, labels, intake);
  }
  return registeredReads(pluginId).then((reads) => reads.loadFunPayOrders(labels, signal));
}

function registeredReads(pluginId: string): Promise<RentalFlowReads> {
  return rentalFlowReads(pluginId) ?? Promise.reject(new Error(`[ORDERS] no rental model is registered for ${pluginId}`));
}

/** The free servers of a flow that keeps a pool of them; a flow without one is refused. */
export async function loadRentalFreeServers(pluginId: string, signal?: AbortSignal): Promise<string[]> {
  const reads = await registeredReads(pluginId);
  if (reads.loadFreeServers === undefined) throw new Error(`[ORDERS] ${pluginId} keeps no pool of free servers`);
  return reads.loadFreeServers(signal);
}

/** The name the workspace kit reads the VIP Roblox pool under, until it asks by plugin id. */
export const loadRezOzadorFreeServers = (signal?: AbortSignal) => loadRentalFreeServers('rezozador', signal);

export async function loadPlayerokRentalOrders(
  pluginId: string,
  connection: PlayerokOrderConnection,
  signal?: AbortSignal,
): Promise<PluginOrderRow[]> {
  const registered = await rentalFlowReads(pluginId);
  const keep = (sale: PluginRecord) =>
    !isRecord(sale.sale) || (sale.sale.connection_id === connection.id && sale.sale.platform === 'playerok');
  return loadPlayerokPluginRows(
    pluginId,
    connection,
    signal,
    PLAYEROK_ORDERS_UNREADABLE,
    (sale, head) => {
      const finance = isRecord(sale.finance) ? sale.finance : {};
      const kind = nervixyKind(sale.kind) ?? nervixyKind(finance.kind);
      const gift = kind === 'gift';
      let stage: PluginOrderStage;
      let service: string | undefined;
      if (registered !== undefined) {
        stage = registered.playerokStage(sale);
      } else if (pluginId === 'vuzivi_rental') {
        stage = vuZiviPlayerokStage(sale);
      } else if (pluginId === 'valorant_rental') {
        stage = valorantRentalOrderStage(sale, true);
      } else if (pluginId === 'gift_rental') {
        stage = giftRentalOrderStage(sale, true);
      } else {
        const state = finance.sale_state === 'refunded' ? 'refunded' : sale.state;
        stage = nervixyOrderStage(state, kind, sale.error, undefined, sale.provider_status, true);
      }
      if (pluginId === 'nervixy') {
        service = gift
          ? (text(sale.product_name) ?? 'Подарок Steam')
          : kind === 'topup'
            ? formatTopUpAmount(sale.amount, sale.currency)
            : undefined;
      } else if (isRentalAccountPlugin(pluginId)) {
        service = formatRentalDuration(pluginId, sale);
      } else {
        service = formatRentalHours(sale.hours) ?? formatRentalHours(sale.duration_hours);
      }
      const serviceLabel = pluginId === 'nervixy' ? (gift ? 'Подарок Steam' : 'Пополнение') : 'Срок аренды';
      return withOptional(Object.assign(head, { serviceLabel }, stage), {
        kind,
        service,
        serviceDetail: gift ? text(sale.region) : undefined,
        created: pluginOrderTime(sale.created_at),
      });
    },
    keep,
  );
}
