// What the Dodarovoz API rules show: the order status labels.

// One table of the order states for the desktop and the phone.
export const DODAROVOZ_API_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  await_username: 'Ждёт ник Roblox',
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
  queued: 'В очереди',
  processing: 'Выполняется',
  refund_completed: 'Возврат выполнен',
  refund_unknown: 'Возврат не подтверждён',
  cancel_unknown: 'Отмена не подтверждена',
  cancel_pending: 'Отмена ожидается',
});

/**
 * Looked up by the kind of problem. The bounds 8 and 256 are written out inside the sentences, so
 * a changed length limit has to be edited here too. The freeze is shallow, which is enough because
 * each value is a string. With no Record annotation the keys stay exact, so strict type checking
 * refuses an unlisted kind.
 */
export const KEY_PROBLEM_TEXTS = Object.freeze({
  empty: 'Введите API-ключ RBXCRATE',
  masked: 'Это маска сохранённого ключа. Введите сам новый ключ',
  spaces: 'Ключ RBXCRATE не должен содержать пробелов',
  short: 'Ключ RBXCRATE слишком короткий: не меньше 8 символов',
  long: 'Ключ RBXCRATE слишком длинный: не больше 256 символов',
});
