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

/** The Russian name of a state, or null for one this table does not know (an inherited key is not a state). */
export function giftRentalStateName(state: unknown): string | null {
  return typeof state === 'string' && Object.prototype.hasOwnProperty.call(GIFT_RENTAL_STATE_LABELS, state)
    ? GIFT_RENTAL_STATE_LABELS[state]!
    : null;
}
