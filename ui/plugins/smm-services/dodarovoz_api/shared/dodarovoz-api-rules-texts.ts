// What the Dodarovoz API rules show: the order status labels.

export const DODAROVOZ_API_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  await_username: 'Ждёт username',
  await_place: 'Ждёт Place ID',
  await_confirmation: 'Ждёт подтверждения',
  submitting: 'Отправляется',
  submission_unknown: 'Нужна сверка',
  provider_pending: 'Ожидает RBXCRATE',
  provider_queued: 'В очереди RBXCRATE',
  provider_error_recoverable: 'Повторная проверка',
  regional_pricing: 'Региональные цены',
  completed: 'Выполнен',
  cancelled: 'Отменён',
  needs_operator: 'Нужен продавец',
});
