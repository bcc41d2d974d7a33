// The names and bounds of VuZivi Rental's settings, as the desktop studio and the phone both show and
// check them, and the names of what its status and lists hold.

/** The whole-number bounds of the settings that have them. */
export const VUZIVI_SETTING_BOUNDS = Object.freeze({
  sync_interval_seconds: { minimum: 10, maximum: 3600 },
  review_bonus_hours: { minimum: 1, maximum: 720 },
  review_bonus_min_stars: { minimum: 1, maximum: 5 },
});

export const VUZIVI_SETTING_LABELS = Object.freeze({
  enabled: 'Выдавать аренды автоматически',
  buyer_message: 'Сообщение с данными аренды',
  guard_message: 'Ответ с кодом Steam Guard',
  allow_price_increase: 'Разрешить повышать цену лотов',
  rental_reminders_enabled: 'Напоминать покупателю об окончании аренды',
  auto_send_rotated_password: 'Отправлять новый пароль после смены',
  review_bonus_enabled: 'Продлевать аренду за отзыв',
  review_bonus_hours: 'Часов бонуса',
  review_bonus_min_stars: 'Минимальная оценка, звёзд',
  low_balance_threshold: 'Порог баланса',
  low_balance_currency: 'Валюта порога',
  pause_lots_on_low_balance: 'Выключать лоты при низком балансе',
  sync_interval_seconds: 'Общий интервал наличия, сек.',
});

/** The settings as a schema: the bounds above and the two currencies, titled by their names. */
export const VUZIVI_SETTINGS_SCHEMA = Object.freeze({
  type: 'object',
  properties: {
    ...Object.fromEntries(
      Object.entries(VUZIVI_SETTING_BOUNDS).map(([key, bounds]) => [
        key,
        { type: 'integer', title: VUZIVI_SETTING_LABELS[key as keyof typeof VUZIVI_SETTING_BOUNDS], ...bounds },
      ]),
    ),
    low_balance_currency: { enum: ['RUB', 'USD'] },
  },
});

/** Settings that have an editor of their own at the desk and stay out of a plain form. */
export const VUZIVI_OWN_EDITOR_KEYS: readonly string[] = Object.freeze(['custom_commands', 'product_sync_intervals']);

/** The status members worth a tile, in this order. */
export const VUZIVI_STATUS_KEYS: readonly string[] = Object.freeze(['active_rentals', 'mappings', 'api_key_set', 'enabled']);

/** Names of the members of the status, rentals, lot bindings and catalogue. */
export const VUZIVI_FIELD_LABELS = Object.freeze({
  running: 'Работает',
  is_running: 'Запущен',
  api_key_set: 'API-ключ сохранён',
  enabled: 'Автовыдача',
  mappings: 'Привязок лотов',
  active_rentals: 'Активных аренд',
  order_id: 'Заказ',
  funpay_account_id: 'Аккаунт FunPay',
  lot_id: 'Лот',
  product_id: 'Товар VuZivi',
  duration_hours: 'Часов',
  rental_uid: 'Аренда',
  status: 'Статус',
  state: 'Состояние',
  delivery_state: 'Выдача',
  expires_at: 'До',
  updated_at: 'Обновлено',
  price_state: 'Цена',
  last_synced_at: 'Проверено',
  id: 'ID',
  name: 'Название',
  available_accounts: 'Свободных аккаунтов',
  min_hours: 'От, ч',
  max_hours: 'До, ч',
});
