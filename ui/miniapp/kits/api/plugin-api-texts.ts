// What the phone plugin clients say when they refuse an answer or a request.
export const pluginApiTexts = {
  accountsUnreadable: 'Не удалось прочитать аккаунты FunPay',
  payWithCodeDesktop: 'Подтверждение оплаты кодом доступно в Desktop',
  revealDeliveryDesktop: 'Ручная проверка данных выдачи доступна в Desktop',
  stockUnconfirmed: 'Не удалось подтвердить состояние запаса FunPay',
  lotsUnreadable: 'Не удалось загрузить лоты. Введите их ID вручную.',
  mafileUnconfirmed: 'Сохранение maFile не подтверждено. Проверьте аккаунт и файл.',
  mafileNotObject: 'maFile должен быть JSON-объектом',
  badId: 'Некорректный идентификатор. Обновите данные и попробуйте ещё раз.',
} as const;
