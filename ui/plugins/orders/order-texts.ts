// What the orders screens say about a gift rental's state.

// Russian names of the gift rental order states the Worker reports, for the phone screen and the
// desktop order list alike.

export const GIFT_RENTAL_STATE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  observed: 'Заказ получен',
  input_pending: 'Ждёт данные покупателя',
  validated: 'Данные подтверждены',
  candidate_selected: 'Подарок выбран',
  transaction_prepared: 'Транзакция подготовлена',
  intent_validated: 'Аренда проверена',
  assignment_pending: 'Ждёт подключения к профилю',
  assignment_confirming: 'Подключение подтверждается',
  active: 'Аренда действует',
  cancelled: 'Отменён до подписания',
  awaiting_link: 'Ждёт ссылку от покупателя',
  completed: 'Аренда завершена',
  failed: 'Ошибка аренды',
});

// ---- stage records ----

/** The stages every rental flow ends in or falls back to. */

/** The status text of a row that has no label of its own. */
export const SUPPLIER_STAGE_LABELS = Object.freeze({
  buyer: 'Ждёт покупателя',
  ready: 'Готовится к отправке',
  supplier: 'У поставщика',
  delivery: 'Ждёт подтверждение',
  review: 'Нужна проверка',
  unknown: 'Статус неизвестен',
  done: 'Закрыт',
});

export const NO_ACCOUNT_LABEL = 'Аккаунт не указан';

export const PLAYEROK_ORDERS_UNREADABLE = 'Не удалось прочитать заказы Playerok.';
