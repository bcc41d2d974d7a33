// Every text of the beta programme's client that may reach the seller.
export const BETA_TEXTS = {
  bridgeUnavailable: 'Раздел Beta доступен в обновлённом приложении Tovrel.',
  noSha256: 'Приложение не поддерживает сохранение идентификатора обращения.',
  noUuid: 'Обновите приложение перед отправкой обращения.',
  sessionChanged: 'Аккаунт или подключение изменились. Откройте форму заново.',
  scopeCheckFailed: 'Не удалось проверить текущий аккаунт. Повторите действие.',
  signInRequired: 'Войдите в аккаунт, чтобы открыть обращения и черновик.',
  unreachable: 'Не удалось связаться с сервером. Повторите запрос.',
  requestFailed: 'Не удалось выполнить запрос.',
  invalidResponse: 'Сервер вернул неподдерживаемый ответ. Обновите страницу.',
  descriptionShort: 'Опишите, что произошло, минимум 20 символов.',
  tooLong: 'Поле содержит слишком много символов.',
  componentPlatform: 'Выберите компонент и платформу из списка.',
  pluginUnknown: 'Не удалось определить плагин.',
  tooManyImages: 'Добавьте не больше трёх изображений.',
  releaseUnknown: 'Не удалось определить выпуск компонента.',
  observedAt: 'Проверьте время возникновения ошибки.',
  versionUnknown: 'Не удалось определить версию компонента.',
  reportChanged: 'Текст обращения изменился. Подготовьте отправку заново.',
  messageChanged: 'Сообщение изменилось. Подготовьте отправку заново.',
  messageEmpty: 'Введите сообщение.',
  badReportId: 'Некорректный номер обращения.',
  badPage: 'Некорректная страница обращений.',
  badImageId: 'Некорректное изображение.',
  refreshTargets: 'Обновите список подключений перед сменой канала.',
  invalidationFailed: 'Канал сохранён, но не удалось обновить проверку приложения.',
  imageTooLarge: 'Выберите изображение размером до 5 МБ.',
  imageFormat: 'Выберите изображение PNG, JPEG или WebP.',
  imageFile: 'Выберите изображение PNG, JPEG или WebP размером до 5 МБ.',
  imageUnreadable: 'Не удалось прочитать изображение.',
  captureFailed: 'Не удалось снять окно приложения.',
  dateUnknown: 'Дата неизвестна',
  reportFallbackTitle: 'Сообщение об ошибке',
} as const;

/**
 * The keys are the only list of report statuses. `as const satisfies` checks each entry's shape,
 * so a tone such as 'warning' fails to compile, yet it keeps the literal keys that
 * BetaReportStatus is built from; a plain Record<string, …> annotation would widen them to string.
 * The label of `rejected` says only that the check is finished, so the seller does not read a
 * refusal there.
 */
export const REPORT_STATUS_LABELS = {
  received: { label: 'Получено', tone: 'muted' },
  reviewing: { label: 'На проверке', tone: 'muted' },
  needs_info: { label: 'Нужно уточнение', tone: 'warn' },
  confirmed: { label: 'Баг подтверждён', tone: 'accent' },
  duplicate: { label: 'Повтор известного бага', tone: 'muted' },
  rejected: { label: 'Проверка завершена', tone: 'muted' },
  fixed: { label: 'Исправлено', tone: 'accent' },
} as const satisfies Record<string, { label: string; tone: 'muted' | 'warn' | 'accent' }>;

/**
 * A new status needs just an entry in the table above. The type exists at compile time only, so a
 * status text that arrives at run time must still be checked against the table before a lookup.
 */
export type BetaReportStatus = keyof typeof REPORT_STATUS_LABELS;

/**
 * Accepts any value and compares exactly, so null, a missing field or 'Beta' with a capital letter
 * all come out as 'Stable'.
 */
export function channelLabel(channel: unknown): string {
  if (channel === 'playerok') return 'Playerok Preview';
  if (channel === 'beta') return 'Beta';
  // A channel added elsewhere is shown as Stable until it gets a branch above.
  return 'Stable';
}
