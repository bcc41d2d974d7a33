// The words of AutoResponder's per-connection observation settings.

export const observationTexts = {
  setupHeading: 'На что отвечать',
  heading: 'События аккаунта',
  // A function because the sentence names the account, while the other entries of this object are
  // fixed strings, pairs or the nested group of fields. The argument goes between the quotation
  // marks exactly as given: 'shop' yields «shop», and an empty name would leave an empty pair of
  // quotes, so the caller has to choose a readable name first. Under `as const` the entry keeps
  // its signature, so a call without the account does not compile.
  intro: (account: string) => `Выберите, какие события аккаунта «${account}» будут запускать общие ответы.`,
  statusCheckConnection: 'Проверьте подключение',
  statusEnabled: 'События включены',
  statusDisabled: 'События выключены',
  statusNeedsSetup: 'Требуется настройка',
  otherSeller: 'Настройки относятся к другому продавцу',
  staleNotice: 'Настройки изменились. Ваш ввод сохранён. ',
  loadCurrent: 'Загрузить актуальные настройки',
  generationNotice: 'Данные входа обновились. Проверьте параметры и сохраните их для текущего подключения.',
  restGroup: 'Объявления и исключения',
  chooseEvent: 'Выберите сообщения покупателей или оплаченные заказы.',
  saveFailed: 'Не удалось сохранить наблюдение',
  saved: 'Настройки аккаунта сохранены.',
  lineNoEvent: 'Выберите хотя бы одно событие.',
  lineNoProfile: 'После сохранения появится кнопка включения.',
  lineEnabled: 'Ответы отправляются, когда AutoResponder запущен.',
  lineDisabled: 'Включите события, чтобы AutoResponder мог отвечать.',
  save: 'Сохранить настройки',
  disable: 'Выключить события',
  enable: 'Включить события',
  reconcile: 'Сверить сохранение',
  unreadable: 'Не удалось прочитать настройки AutoResponder.',
  fields: {
    messages: ['Сообщения покупателей', 'Приветствия, ключевые фразы и команды в чате.'],
    orders: ['Оплаченные заказы', 'Ответ из раздела «После оплаты».'],
    listingIds: [
      'Ограничить объявлениями',
      'Точные ID объявлений по одному в строке. Пустой список — все собственные объявления подключения.',
    ],
    adminBuyers: ['Покупатели с правами администратора', 'Точные ID Playerok по одному в строке.'],
    disabledChats: 'Не отвечать в чатах',
    consultant: 'Использовать консультанта',
    refunds: 'Регистрировать запросы возврата',
  },
} as const;

// The guided setup of AutoResponder on a Playerok connection.
export const guidedSetupTexts = {
  autoResponderLabel: 'Настройка AutoResponder',
  answersStep: 'Общие ответы',
  answersDescription: 'Тексты и правила для всех аккаунтов',
  accountStep: 'Аккаунт Playerok',
  accountDescription: 'На какие события отвечать',
  loadingAnswers: 'Загружаем общие ответы…',
  toAccount: 'К настройкам аккаунта',
} as const;
