// The sentences of the Mini App's account data layer.
export const accountsDataTexts = {
  statsUnreadable: 'Не удалось прочитать статистику Worker',
  balancesUnreadable: 'Не удалось прочитать балансы Worker',
  accountUnreadable: 'Worker вернул некорректные данные аккаунта',
  sessionMissing: 'Mini App session is missing',
  unnamed: (id: number) => `Аккаунт #${id}`,
  switcherLabel: 'Аккаунт FunPay',
  switcherPlaceholder: 'Выберите аккаунт FunPay',
};
