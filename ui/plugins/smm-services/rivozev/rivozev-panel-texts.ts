// The words of RivoZEV's connection panel and its binding dialog.
export const rivoZevPanelTexts = {
  scopeChanged: 'Подключение к Worker изменилось. Обновите данные.',
  bind: 'Привязать объявление',
  markDone: 'Уже выполнен вручную',
  // Takes the order number as an argument, so order 15 reads "Заказ #15 уже выполнен вручную?". It
  // is the one entry that must be called; the others are plain strings whose literal types `as
  // const` keeps.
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
} as const;
