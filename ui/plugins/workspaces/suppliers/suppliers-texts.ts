// The words of the supplier summary boards.

export const suppliersTexts = {
  none: '—',

  // queue wrapper
  search: 'Заказ или аккаунт',
  history: 'История',
  kindGroup: 'Вид заказа',
  kindAll: 'Все товары',

  // rental stock
  sharedStock: 'Общий запас для FunPay и Playerok',
  giftTitle: 'Подарки в MarketApp',
  giftLead: 'Наличие проверяется у поставщика при оформлении',
  giftRented: 'В аренде в этой очереди',
  manageGift: 'Подключение MarketApp',
  retry: 'Повторить',

  // Roblox

  // summary chooser
  setUpServers: 'Настроить серверы',
  setUpConnection: 'Настроить подключение',

  // boards
  restorePlayerok: 'Восстановите подключение аккаунта Playerok, чтобы увидеть заказы.',
  checkBinding: 'Проверить привязку',
  // Joins the names with commas and closes the sentence: FunPay and pk-a give "Данные пока
  // недоступны: FunPay, pk-a." An empty list would leave the colon with nothing after it, so call
  // it with at least one name.
  missingSources: (names: readonly string[]) => `Данные пока недоступны: ${names.join(', ')}.`,
  funPaySettings: 'Настройки FunPay',
} as const;
