// The sentences of the listing binding payloads and their transport.
export const bindingTexts = {
  chooseGamePool: 'Выберите игровой пул общего склада',
  chooseSupplierProduct: 'Выберите товар текущего поставщика',
  updateWorkerForChatLink: 'Обновите Worker, чтобы брать ссылку из чата заказа.',
  vareDozeCatalog: 'Не удалось прочитать каталог VareDoze.',
  incompleteSale: 'Площадка не подтвердила полные данные этой продажи',
  updateWorkerToRemove: 'Обновите Worker, чтобы удалить привязку объявления',
  removalUnconfirmed: 'Ответ об удалении не подтверждён. Сверьте состояние привязки.',
} as const;
