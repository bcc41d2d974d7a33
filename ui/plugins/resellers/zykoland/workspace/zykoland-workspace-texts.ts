// Every user-facing word of the Rozo Raro workspace.

export const zykoLandWorkspaceTexts = {
  area: 'Rozo Raro',
  opening: 'Открываем Rozo Raro',
  title: 'Rozo Raro',
  plugins: 'Плагины',
  docs: 'Инструкция',
  video: 'Видеогайд',
  lines: {
    playerok: 'Товары и привязки объявлений Playerok',
    funpay: 'Товары и привязки лотов FunPay',
    tovrel: 'Поставщик, товары и привязки ваших аккаунтов',
  },
  nav: 'Продукты Rozo Raro',
  catalog: 'Весь каталог',
  catalogBadge: 'Основной',
  catalogLine: 'CapCut, ChatGPT, Gemini, Claude и другие AI',
  choose: 'Выберите продукт, чтобы открыть его привязки.',
  accountMissing: 'Запрошенный аккаунт FunPay недоступен. ',
  chooseAccount: 'Выбрать аккаунт',
  loadingPlayerok: 'Загружаем аккаунты Playerok',
  openingBindings: 'Открываем привязки',
  checkingAccount: 'Проверяем аккаунт FunPay',
  accountCheckFailed: 'Не удалось проверить аккаунт FunPay.',
} as const;
