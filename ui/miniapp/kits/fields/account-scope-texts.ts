// The sentences of the phone form fields: the FunPay account scope card, the single-account picker,
// and the field checks (each names the field and what to fix).
export const accountCardTexts = Object.freeze({
  title: 'Аккаунты FunPay',
  region: 'Управление аккаунтами FunPay',
  hint: 'Выберите, на каких аккаунтах VPS работает этот плагин.',
  saved: 'Выбор аккаунтов сохранён',
  refresh: 'Обновить выбор аккаунтов',
  save: 'Сохранить аккаунты',
  loading: 'Загружаем выбор аккаунтов…',
});

export const accountPickerTexts = Object.freeze({
  placeholder: 'Выберите аккаунт FunPay',
  loading: 'Загружаем аккаунты…',
  failed: 'Аккаунты не загрузились',
  empty: 'Нет подключённых аккаунтов FunPay',
  retry: 'Повторить',
  emptyLine: 'Нет подключённых аккаунтов FunPay. Добавьте аккаунт в разделе',
  accountsLink: '«Аккаунты»',
  missing: (id: number) => `Сохранённый аккаунт #${id} больше не подключён. Выберите аккаунт из списка.`,
});

/** The scope's failures and refusals. */
export const scopeTexts = Object.freeze({
  noSession: 'Нет активной мобильной сессии',
  noneUnsupported: 'Этот плагин не поддерживает режим «Ни одного»',
  pickOne: 'Выберите хотя бы один доступный аккаунт',
  notConfirmed: 'Сервер не подтвердил выбранные FunPay-аккаунты',
  loadFailed: 'Не удалось загрузить выбор FunPay-аккаунтов',
  saveFailed: 'Не удалось сохранить выбор FunPay-аккаунтов',
  badChoice: 'Некорректный выбор аккаунтов',
});

export const formValidatorsTexts = {
  offerLink: 'Укажите ID или HTTPS-ссылку на предложение FunPay',
  positiveInteger: (label: string) => `${label}: укажите положительное целое число`,
  fillIn: (label: string) => `${label}: заполните значение`,
  check: (label: string) => `${label}: проверьте значение`,
} as const;
