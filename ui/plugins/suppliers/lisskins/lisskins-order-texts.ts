// What the LisSkins orders say: the steps and why an order waits.
import type { PluginOrderSteps } from '../../orders/order-rows.ts';

/**
 * Positions matter: `lisSkinsOrderStage` returns steps 0 to 3, so an order waiting for the link is
 * at 0 and a delivered one at 3.
 */
export const LISSKINS_ORDER_STEPS: PluginOrderSteps = ['Ссылка обмена', 'Закупка', 'Трейд Steam', 'Итог'];

/**
 * Looked up by an order's error code. For most stages a code missing here falls back to the
 * stage's own sentence, but the three buyer trade codes and `insufficient_balance` have stages
 * whose fallback is empty, so removing their entries would leave those orders without a reason.
 */
export const LISSKINS_REASON_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  insufficient_balance: 'На балансе LIS-SKINS не хватает средств.',
  skins_unavailable: 'Предмет исчез из продажи. Проверьте наличие у поставщика.',
  no_safe_listing: 'Не найден подходящий экземпляр в пределах цены и условий закупки.',
  listing_retry_exhausted: 'LIS-SKINS не подтвердил подходящий экземпляр после повторных проверок.',
  provider_purchase_mismatch: 'Данные закупки не совпали с заказом. Сверьте ответ LIS-SKINS.',
  supplier_receipt_mismatch: 'Ответ LIS-SKINS не совпал с заказом. Сверьте закупку.',
  supplier_identity_claimed: 'Закупка уже связана с другим заказом. Требуется сверка.',
  auth_error: 'LIS-SKINS отклонил ключ. Проверьте подключение поставщика.',
  rate_limited: 'LIS-SKINS ограничил частоту запросов.',
  invalid_trade_url: 'Нужна действующая ссылка обмена Steam.',
  private_inventory: 'Покупателю нужно открыть инвентарь Steam.',
  user_cant_trade: 'Steam ограничивает обмен для покупателя.',
  provider_returned: 'Поставщик вернул предмет. Проверьте заказ на площадке.',
});
