// The words of the LIS-SKINS status strip.
export const lisSkinsStripTexts = {
  lisSkins: {
    section: 'Состояние LIS-SKINS',
    title: 'LIS-SKINS',
    lastBalance: 'Последний баланс',
    noData: 'Нет данных',
    plugin: 'Плагин',
    keySet: 'API-ключ настроен',
    needsKey: 'Нужен API-ключ',
    /** What the plugin lacks while the key is not saved. */
    keyName: 'API-ключ',
    keyUnknown: 'Состояние ключа неизвестно',
    sync: 'Синхронизация лотов FunPay',
    syncUnconfirmed: 'Синхронизация ещё не подтверждена',
    degraded: 'Есть ошибки синхронизации',
    partial: 'Синхронизировано частично',
  },
} as const;
