// What Varedoze's orders say: the steps, why an order waits, and a catalogue or sender not read.
import type { PluginOrderSteps } from '../../orders/order-rows.ts';

export const VAREDOZE_CATALOG_UNREADABLE = 'Не удалось прочитать каталог VareDoze.';

export const VAREDOZE_CATALOG_FAILED = 'Не удалось загрузить каталог подарков';

// ---- the sender, the plugin and its orders ----

export const VAREDOZE_ORDER_STEPS: PluginOrderSteps = [
  'Получатель и подтверждение',
  'Отправка в Telegram',
  'Отметка на площадке',
  'Итог',
];

export const VAREDOZE_REASON_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  balance_low: 'На аккаунте отправителя не хватает Stars.',
  username_not_found: 'Telegram не нашёл получателя. Проверьте имя пользователя.',
  gift_unavailable: 'Выбранный подарок недоступен в Telegram.',
  varedoze_catalog_missing: 'Подарок не найден в сохранённом каталоге VareDoze.',
  varedoze_not_connected: 'Подключите аккаунт отправителя в настройках Telegram.',
  varedoze_credentials_changed: 'Настройки отправителя изменились. Сверьте Telegram-аккаунт.',
  varedoze_recipient_changed: 'Данные получателя изменились. Проверьте заказ и подтверждение покупателя.',
  varedoze_preparation_failed: 'Не удалось подготовить подарок к отправке. Проверьте отправителя и подарок.',
  varedoze_confirmation_required: 'Нужно подтверждение покупателя для текущего получателя.',
  order_refunded: 'Оплата возвращена. Проверьте результат отправки по заказу.',
});

export const VAREDOZE_SENDER_UNCONFIRMED = 'Worker не подтвердил состояние отправителя.';
