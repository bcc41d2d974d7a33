// Every text of the Mini App's gate, frame and tab bar.
export const shellTexts = {
  gate: {
    brand: 'Tovrel',
    connecting: 'Подключение...',
    openThroughBot: (handle: string) => `Откройте приложение через Telegram-бота @${handle}`,
    outsideTelegramHint: 'Mini App работает только внутри Telegram: так он узнаёт, что это вы.',
    retry: 'Повторить',
    errorTitle: 'Ошибка приложения',
    authFailed: 'Ошибка авторизации приложения',
    sessionUnreadable: 'Не удалось восстановить сессию. Откройте Mini App повторно.',
  },
  tabs: {
    home: 'Главная',
    messages: 'Входящие',
    orders: 'Заказы',
    lots: 'Лоты',
    plugins: 'Плагины',
    more: 'Ещё',
    label: 'Разделы Mini App',
  },
  legacy: {
    open: 'Открыть Mini App',
  },
  screen: {
    loading: 'Загружаем раздел…',
    loadFailed: 'Раздел не загрузился. Проверьте связь и откройте его снова.',
    reload: 'Обновить страницу',
  },
};
