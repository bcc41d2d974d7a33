// Every sentence of the account scope picker.

export const accountScopeTexts = {
  section: 'Аккаунты FunPay',
  all: 'Все аккаунты',
  selected: 'Выбранные',
  none: 'Ни одного',
  noAccounts: 'На текущем VPS нет FunPay-аккаунтов.',
  // Accessible name of an account's checkbox; the picker's tests find each box by this exact
  // wording.
  choose: (username: string) => `Выбрать ${username}`,
  online: 'В сети',
  offline: 'Не в сети',
  pickOne: 'Выберите хотя бы один доступный аккаунт',
} as const;
