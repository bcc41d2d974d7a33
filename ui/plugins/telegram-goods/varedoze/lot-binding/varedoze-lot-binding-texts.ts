// What the VareDoze gift dialog of one FunPay lot says.
export const vareDozeLotBindingTexts = {
  title: 'Подарок для лота',
  otherLot: 'Worker вернул привязку для другого лота.',
  bindingsLink: 'Привязки VareDoze',
  turnOff: 'Выключите лот на FunPay перед сменой подарка.',
  saved: 'Подарок сохранён. Лот выключен.',
  note: 'VareDoze использует этот подарок для новых заказов лота. Покупатель укажет получателя в чате FunPay.',
  save: 'Сохранить подарок',
  failed: 'Не удалось сохранить подарок.',
  checkMismatch: 'Сохранение не подтверждено. Сверьте текущий подарок и повторите выбор.',
  checkFailed: 'Не удалось подтвердить привязку. Повторите чтение.',
  reread: 'Перечитать привязку',
} as const;
