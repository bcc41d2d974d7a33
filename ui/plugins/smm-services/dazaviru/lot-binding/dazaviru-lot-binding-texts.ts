// What the DazavIRU binding dialog of one FunPay lot says.
export const dazavIruLotBindingTexts = {
  title: 'Привязка услуги DazavIRU',
  updateWorker: 'Для привязки существующих лотов обновите Worker.',
  // `active` changes only the part after the dot: the label "Лайки" with false reads "Лайки · Лот
  // выключен".
  bound: (label: string, active: boolean) => `${label} · ${active ? 'Лот в продаже' : 'Лот выключен'}`,
  turnOff: 'Выключите лот на FunPay перед привязкой.',
  autoDelivery: 'Отключите автовыдачу FunPay для этого лота перед привязкой.',
  // Argument order matters, since three plain numbers can be swapped without a type error:
  // friendly, teacher, leader.
  commends: (friendly: number, teacher: number, leader: number) =>
    `Похвалы: дружелюбный ${friendly}, учитель ${teacher}, лидер ${leader}`,
  // The quantity is a string, so any digit grouping is done by the caller before the call.
  actions: (quantity: string) => `${quantity} действий за одну покупку`,
  // The price is inserted as given and no currency is added here, so pass it ready to show.
  priceStays: (price: string) => `Цена останется ${price}. В описание добавится метка DazavIRU. Лот останется выключенным.`,
  attempting: 'FunPay пока не подтвердил изменение. Сверка проверит описание лота.',
  rejected: 'FunPay отклонил сохранение. Проверьте поля лота и подготовьте новый предпросмотр.',
  otherOperation: 'Worker вернул результат для другой операции.',
  preview: 'Предпросмотр',
  previewing: 'Читаем лот…',
  attach: 'Привязать услугу',
  recheck: 'Сверить с FunPay',
  checking: 'Проверяем…',
  change: 'Изменить услугу',
  boundLots: 'Подключённые лоты',
  mappingsUnreadable: 'Не удалось прочитать привязки DazavIRU.',
} as const;
