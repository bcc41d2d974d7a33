// The titles of the supplier's own per-account messages (each in Russian and English) in the account
// templates editor of both halves.

export const NERVIXY_LABELS: Readonly<Record<string, string>> = {
  confirmation_accepted: 'Подтверждение принято',
  order_needs_attention: 'Автовыдача остановилась',
  order_result_unknown: 'Результат выдачи уточняется',
  ask_login: 'Запрос логина Steam',
  login_invalid: 'Логин не подходит',
  confirm_login: 'Подтверждение логина',
  order_choice: 'Выбор пополнения',
  completed: 'Пополнение выполнено',
  retry_login: 'Повторный запрос логина',
  gift_invite: 'Запрос приглашения Steam',
  gift_manual_quantity: 'Несколько гифтов в заказе',
  gift_confirm: 'Подтверждение гифта',
  gift_invalid_invite: 'Неверное приглашение',
  gift_choice: 'Выбор заказа с гифтом',
  gift_completed: 'Гифт доставлен',
};
