// The texts every hub overview shares, and those of the automation overview.

export const overviewCommonTexts = {
  accountFallback: 'Аккаунт',
  funpay: 'FunPay',
  playerok: 'Playerok',
  checkingAccounts: 'Проверяем аккаунты…',
  accountsFailed: 'Не удалось проверить аккаунты. Обновите обзор.',
  connectAccount: 'Подключить аккаунт',
  allAccounts: 'Все аккаунты',
  pluginUnavailable: 'Плагин недоступен',
  checkConnection: 'Проверить подключение',
  openListings: 'Открыть объявления',
  checkingListings: 'Проверяем объявления…',
  listingFallback: (id: string) => `Объявление #${id}`,
  // Both counts arrive as strings, so the caller formats them first and digit grouping stays out
  // of the texts.
  enabledOf: (enabled: string, total: string) => `${enabled} из ${total} с включённой выдачей`,
  // Holds only the second half of the phrase; the free count itself is not part of it.
  freeOf: (total: string) => `из ${total} свободно`,
  loadingStock: 'Загружаем склад…',
  addStockAccount: 'Перейти к добавлению аккаунта',
  workOnPlatforms: 'Работа на площадках',
  // Starts with a space so that it can be appended directly to a list.
  andMore: (count: string) => ` и ещё ${count}`,
  openFunPayLots: 'Открыть лоты FunPay',
  deliveryOn: 'Выдача включена',
  deliveryOff: 'Выдача выключена',
} as const;

/**
 * Kept apart from the shared texts, though deliveryOff appears in both with the same wording, so a
 * change to one does not reach the other.
 */
export const automationTexts = {
  stopped: 'Плагин остановлен',
  deliveryOff: 'Выдача выключена',
  running: 'Плагин запущен',
  refresh: 'Обновить обзор',
  rowFailed: 'Проверка не удалась',
  connected: 'Подключён',
  bindingsReadFailed: 'Не удалось прочитать привязки объявлений.',
  firstListing: 'Привяжите первое объявление.',
  ruleOn: 'Правило включено',
} as const;
