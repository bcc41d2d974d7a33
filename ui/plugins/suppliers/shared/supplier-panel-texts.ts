// The words of the supplier panels: their header controls, the texts of a connection that is not
// active, and what a hub queue says about the parts it could not read.
const joined = (names: readonly string[]) => names.join(', ');

export const panelTexts = {
  history: 'История',
  historyPlayerok: 'История Playerok',
  bindings: 'Привязки объявлений',
  checkBinding: 'Проверить привязку',
  openListings: 'Открыть объявления',
  restore: 'Восстановите подключение аккаунта Playerok, чтобы прочитать заказы.',
  restoreOpen: 'Восстановите подключение аккаунта Playerok, чтобы открыть заказы.',
  reconnect: 'Подключите аккаунт Playerok повторно, чтобы прочитать заказы.',
  funPay: 'FunPay',
  links: {
    funPayQueue: 'Очередь FunPay',
    openFunPay: 'Открыть FunPay',
  },
  hub: {
    partialAccounts: (names: readonly string[]) => `Очередь загружена частично. Проверьте аккаунты ${joined(names)}.`,
    someUnavailable: (names: readonly string[]) => `Часть заказов недоступна: ${joined(names)}.`,
    noData: (names: readonly string[]) => `Нет данных по заказам: ${joined(names)}.`,
    unreadable: (names: readonly string[]) => `Не удалось прочитать очередь: ${joined(names)}.`,
    notLoaded: (names: readonly string[]) => `Не удалось загрузить заказы: ${joined(names)}.`,
    notRead: (names: readonly string[]) => `Не прочитаны заказы: ${joined(names)}.`,
    historyOnly: 'Worker показал только историю FunPay.',
    partlyRead: (names: readonly string[]) => `Очередь прочитана частично. Нет данных по ${joined(names)}.`,
  },
} as const;
