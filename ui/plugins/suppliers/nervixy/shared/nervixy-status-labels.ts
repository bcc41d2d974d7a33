// Operation and order states as the seller reads them; both the desktop studios and the phone use this table.
export const NERVIXY_STATUS_LABELS: Readonly<Record<string, string>> = {
  completed: 'Готово',
  activation_pending: 'Черновик ждёт включения',
  activation_unknown: 'Включение не подтверждено',
  create_unknown: 'Создание не подтверждено',
  creating: 'Создаётся',
  pending: 'В очереди',
  processing: 'Выдача выполняется',
  manual_attention: 'Нужно ваше решение',
  purchase_unknown: 'Покупка не подтверждена',
  rejected: 'Отклонён',
  detached: 'Лот отвязан',
  resolved_absent: 'Отсутствие лота подтверждено',
  awaiting_order_readback: 'Ждёт сверки заказа',
  awaiting_invite: 'Ждёт приглашения Steam',
  awaiting_login: 'Ждёт логина Steam',
  awaiting_confirmation: 'Ждёт подтверждения покупателя',
  ready: 'Ждёт выдачи',
};

/** A state the table doesn't know is shown as the Worker gave it. */
export function nervixyStatusLabel(status: unknown): string {
  const text = String(status ?? '');
  return Object.hasOwn(NERVIXY_STATUS_LABELS, text) ? NERVIXY_STATUS_LABELS[text]! : text;
}
