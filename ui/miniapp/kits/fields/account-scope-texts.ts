// The sentences of the FunPay account scope card and the single-account picker of phone forms.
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
