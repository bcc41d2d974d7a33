// The sentences of the lot binding check button and its dialogs.
export const lotCheckTexts = {
  button: 'Проверить привязку',
  chooserTitle: 'Проверить привязку',
  chooserDescription: 'Выберите площадку, на которой продаётся товар.',
  funpayLot: 'Лот FunPay',
  playerokListing: 'Объявление Playerok',
  titleFixed: 'Проверить лот FunPay',
  titleFree: 'Проверить лот для плагина',
  description: 'Проверьте привязку и условия перед автоматизацией.',
  close: 'Закрыть помощник',
  closeChooser: 'Закрыть выбор площадки',
  coming:
    'Помощник проверки лота появится вместе с разделом лотов: он сверит выбранный лот с правилами плагина и подскажет, что исправить.',
  readOnly: 'Помощник читает лот и настройки. Проверка не меняет лот и не запускает выдачу.',
  toLots: 'Открыть лоты',
} as const;
