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

export const KEY_PROBLEM_TEXTS = Object.freeze({
  empty: 'Введите API-ключ RBXCRATE',
  masked: 'Это маска сохранённого ключа. Введите сам новый ключ',
  spaces: 'Ключ RBXCRATE не должен содержать пробелов',
  short: 'Ключ RBXCRATE слишком короткий: не меньше 8 символов',
  long: 'Ключ RBXCRATE слишком длинный: не больше 256 символов',
});
