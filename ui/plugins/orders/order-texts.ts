// What the orders screens say about a row's stage and account.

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
