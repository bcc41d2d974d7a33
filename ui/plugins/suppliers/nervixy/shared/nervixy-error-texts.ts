// The Russian sentences of the error codes the Nervixy plugin names: in a failed answer's `detail`,
// a mapping's `price_sync_error` and an order's `error`. Shared with the Mini App screens.
import { nervixyLinkSettings } from './nervixy-link-settings.ts';

/**
 * The table carries no type annotation on purpose: with `as const` its keys stay literal, and the
 * code union below is taken from them. Annotating it as a `Record<string, string>` would turn that
 * union into plain `string`, and a mistyped code would compile. The one template sentence,
 * `invalid_steam_invite`, is built once when the module loads, so changing `steamInviteHost` later
 * leaves it as it was, while `steamInviteExample()` reads the host on each call.
 */
const TEXTS = {
  api_key_missing: 'Сохраните API-ключ Nervixy',
  api_key_or_ip_rejected: 'Проверьте API-ключ и разрешённый IP в Nervixy',
  provider_account_blocked: 'Аккаунт Nervixy заблокирован',
  provider_rate_limited: 'Nervixy ограничил запросы. Повторите проверку позже',
  provider_unavailable: 'Nervixy временно недоступен',
  rates_unavailable: 'Не удалось получить свежий курс Nervixy',
  amount_out_of_range: 'Nervixy принимает пополнения от 15 до 30 000 ₽ в эквиваленте',
  invalid_nominal: 'Проверьте сумму и валюту',
  invalid_amount: 'Проверьте сумму',
  gifts_disabled: 'Включите Steam Gifts в настройках',
  gift_catalog_unavailable: 'Каталог Nervixy не ответил. Повторите загрузку',
  gift_product_unavailable: 'Не удалось проверить выбранную игру',
  gift_region_unavailable: 'Игра недоступна для выбранного региона',
  gift_edition_ambiguous: 'Nervixy не позволяет однозначно выбрать издание этой игры. Создание лота и покупка недоступны',
  gift_edition_changed: 'Издание у Nervixy отличается от выбранного. Обновите каталог и проверьте игру',
  invalid_steam_invite: `Нужна ссылка быстрого приглашения https://${nervixyLinkSettings.steamInviteHost}/p/…`,
  gift_quantity_unsupported: 'В заказе несколько гифтов. Требуется ручная выдача',
  gift_price_increased: 'Цена закупки выросла. Проверьте предел цены лота',
  gift_out_of_stock: 'Гифт закончился у Nervixy',
  gift_confirmation_unavailable: 'Доставка запроса подтверждения покупателю не подтверждена. Запросите подтверждение снова',
  gift_legacy_identity_unconfirmed: 'Не удалось подтвердить игру и издание. Подключите лот заново',
  pricing_currency_unavailable: 'Не удалось подтвердить валюту аккаунта или курс для неё. Выберите режим «Своя цена»',
  pricing_quote_changed: 'Закупка или курс изменились. Рассчитайте цену и проверьте предпросмотр снова',
  pricing_currency_conflict: 'В редакторе FunPay указаны разные валюты цены. Проверьте валюту лота',
  pricing_version_conflict: 'Настройки цены уже изменились. Проверьте сохранённое значение',
  pricing_amount_too_large: 'Расчётная цена превышает лимит FunPay. Уменьшите наценку',
  price_sync_plugin_disabled: 'Чтобы обновить цену, включите Nervixy и выдачу для этого типа лота',
  price_sync_lot_conflict: 'Лот занят другим плагином. Проверьте привязки',
  price_sync_lot_unconfirmed: 'FunPay не подтвердил лот. Проверьте его и обновите цену',
  price_sync_lot_inactive: 'Лот выключен на FunPay. Цена осталась прежней',
  price_sync_lot_content_changed: 'Товар или параметры лота на FunPay изменились. Проверьте лот',
  price_sync_lot_currency_changed: 'Валюта пополнения на FunPay изменилась. Проверьте настройки лота',
  price_sync_rebind_required: 'Подключите лот заново, чтобы подтвердить способ пополнения',
  price_sync_seller_cap: 'Закупка дороже вашего потолка. Проверьте предел закупки лота',
  price_sync_global_cap: 'Закупка дороже общего предела Steam Gifts. Проверьте предел в настройках',
  price_sync_cap_unconfirmed: 'Цена на FunPay совпадает с расчётом. Проверьте предел закупки гифта',
  price_sync_quote_expired: 'Курс или цена закупки устарели. Обновите цену лота',
  price_sync_provider_unavailable: 'Nervixy не подтвердил условия закупки. Повторите позже',
  price_sync_rate_guard: 'Защита курса приостановила обновление цены',
  price_sync_editor_changed: 'Параметры лота изменились во время записи. Проверьте их на FunPay',
  price_sync_reconciliation_pending: 'Сначала дождитесь сверки цены с FunPay',
  price_sync_funpay_unavailable: 'FunPay не ответил. Повторите обновление цены',
  price_sync_funpay_rate_limited: 'FunPay ограничил частоту запросов. Nervixy повторит обновление цены после паузы.',
  price_write_unconfirmed: 'Ожидаем подтверждение записи цены от FunPay',
  price_readback_unconfirmed: 'Сверяем цену с FunPay',
  lot_unbound_during_price_sync: 'Лот отвязан от Nervixy. Проверьте оплаченный заказ на FunPay.',
  purchase_rate_unavailable: 'Закупка остановлена. Не удалось получить свежий курс Nervixy',
  purchase_proceeds_unconfirmed: 'Закупка остановлена. FunPay не подтвердил сумму к получению',
  purchase_cost_exceeds_proceeds: 'Закупка остановлена. Она дороже суммы к получению по заказу',
} as const;

/**
 * Derived from the table, so adding a row adds its code here, and removing one makes typed uses of
 * that code fail to compile.
 */
export type NervixyErrorCode = keyof typeof TEXTS;

/**
 * The same object as `TEXTS`, not a copy, seen through a type that demands a sentence for every
 * code. `Readonly` holds at compile time only; nothing is frozen at run time.
 */
export const NERVIXY_ERROR_TEXTS: Readonly<Record<NervixyErrorCode, string>> = TEXTS;

/**
 * Takes `unknown` so a raw field of an answer can be passed without checks: null, undefined,
 * numbers and objects give false. A true result narrows the value, which is what lets both lookups
 * below index the table.
 */
export function isNervixyErrorCode(code: unknown): code is NervixyErrorCode {
  // The type test comes first because a property lookup turns its key into a string, so
  // `['invalid_amount']` would otherwise pass as a code. The own-property test keeps out inherited
  // names: with `in`, `toString` would count as a code and the lookup would return a function
  // instead of a sentence.
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(TEXTS, code);
}

/** The table's sentence, or the code itself. */
export function nervixyErrorText(code: string): string {
  // The match is exact, case included: `invalid_amount` gives «Проверьте сумму», while
  // `Invalid_Amount` comes back unchanged. An empty string also comes back empty.
  return isNervixyErrorCode(code) ? NERVIXY_ERROR_TEXTS[code] : code;
}

/**
 * Stands in for codes the table lacks, so a raw code never reaches the seller through the price
 * function below.
 */
export const PRICE_SYNC_FALLBACK = 'Не удалось обновить цену. Проверьте лот на FunPay';

/** The table's sentence for a price synchronisation state, or the fixed fallback. */
export function nervixyPriceSyncErrorText(code: string): string {
  // An empty code gets the fallback too, so a caller has to know there is an error before asking
  // for its text. Any code of the table is accepted, not just the `price_sync_` ones:
  // `invalid_amount` still gives its own sentence.
  return isNervixyErrorCode(code) ? NERVIXY_ERROR_TEXTS[code] : PRICE_SYNC_FALLBACK;
}

/** A lot-studio operation action the Worker refused because the operation moved on (409). */
export const operationMovedText = (status: string) =>
  `Worker не выполнил действие: операция уже в состоянии «${status}» — возможно, действие уже выполнено в другом окне или до того, как пропал ответ. Состояние перечитано.`;
