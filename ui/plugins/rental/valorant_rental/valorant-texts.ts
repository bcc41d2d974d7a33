// Every text of the Valorant rental screens, in one place.

export const valorantClientTexts = {
  badAnswer: (field: string) => `Некорректный ответ API: ожидается поле ${field}`,
  requestFailed: (status: number) => `Ошибка запроса (${status})`,
  samePassword: 'Новый пароль должен отличаться от прежнего.',
  cannotReturn: 'Сейчас этот аккаунт нельзя вернуть в работу. Обновите список аренд.',
  rowsFailed: 'Не удалось загрузить данные',
  ordersFailed: 'Не удалось прочитать аренды Valorant.',
  logsFailed: (reason: string) => `Логи не загрузились: ${reason}`,
  badId: 'Некорректный идентификатор записи.',
} as const;

export const VALORANT_ACCOUNT_STATE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  free: 'Свободен',
  reserved: 'Зарезервирован',
  active: 'В аренде',
  reset_pending: 'Аренда завершается',
  quarantined: 'Требует проверки',
  disabled: 'Заморожен',
});

export const valorantAccountStateLabel = (state: string): string => VALORANT_ACCOUNT_STATE_LABELS[state] ?? state;
