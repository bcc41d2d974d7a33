// The words of the NS.GIFTS status strip.
export const nsGiftsStripTexts = {
  nsGifts: {
    section: 'Состояние NS.GIFTS',
    title: 'NS.GIFTS',
    workerDown: 'Worker недоступен',
    lastBalance: 'Последний баланс',
    unconfirmed: 'Не подтверждён',
    lowBalance: 'Средств не хватает',
    // The time comes in already formatted.
    checkedAt: (time: string) => `Проверка ${time}`,
    protection: 'Защита лотов FunPay',
    needsCheck: 'Нужна проверка',
    off: 'Выключена',
    noData: 'Нет данных',
    // The count is a string that is already grouped, 1200 as '1 200'. With the number after the
    // colon, the noun needs no plural form.
    lotsOff: (count: string) => `Выключено лотов: ${count}`,
    noLotsOff: 'Лоты не выключены',
    restoring: 'Восстановление после пополнения',
    // Shown only for a pending count above 0.
    pendingOff: (count: string) => `Проверяем выключение ещё ${count}`,
    automation: 'Автоматизация',
    processed: (count: string) => `Пополнений FunPay в истории: ${count}`,
  },
} as const;
