// The words of the supplier panels: their header controls, the texts of a connection that is not
// active, and what a hub queue says about the parts it could not read.
const joined = (names: readonly string[]) => names.join(', ');

export const panelTexts = {
  history: 'История',
  historyPlayerok: 'История Playerok',
  dodaRovozSearch: 'Номер заказа или аккаунт',
  bindings: 'Привязки объявлений',
  checkBinding: 'Проверить привязку',
  openListings: 'Открыть объявления',
  restore: 'Восстановите подключение аккаунта Playerok, чтобы прочитать заказы.',
  restoreOpen: 'Восстановите подключение аккаунта Playerok, чтобы открыть заказы.',
  reconnect: 'Подключите аккаунт Playerok повторно, чтобы прочитать заказы.',
  funPay: 'FunPay',
  links: {
    funPayQueue: 'Очередь FunPay',
    nsCatalog: 'Каталог и лоты FunPay',
    lisSkinsLots: 'Лоты FunPay',
    openFunPay: 'Открыть FunPay',
    dodaRovozFunPay: 'DodaRovoz на FunPay',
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
  nsFunPay: {
    catalog: 'Каталог и студия лотов',
    orders: 'Журнал закупок',
    note: 'До 50 пополнений и до 40 закупок на аккаунт. Старые закупки доступны в журнале.',
  },
  rivozev: {
    scopeChanged: 'Подключение к Worker изменилось. Обновите данные.',
    bind: 'Привязать объявление',
    markDone: 'Уже выполнен вручную',
    confirmTitle: (order: string) => `Заказ #${order} уже выполнен вручную?`,
    confirmText: 'RivoZEV перенесёт заказ в закрытые и сохранит отметку о выполнении.',
    marked: 'Заказ отмечен выполненным вручную',
    unconfirmed: 'Worker не подтвердил отметку. Обновите список заказов.',
    markFailed: 'Не удалось подтвердить ручное выполнение.',
    dialogTitle: 'Привязка услуги RivoZEV',
    dialogText: 'Привязка применяется к новым покупкам. Текущий заказ остаётся на ручной обработке.',
    otherSeller: 'Объявление относится к другому аккаунту Playerok.',
    otherPlugin: 'Автовыдачу этого объявления уже выполняет другой плагин.',
    close: 'Закрыть',
  },
} as const;
