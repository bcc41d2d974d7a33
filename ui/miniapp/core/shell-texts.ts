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
  unsaved: {
    title: 'Уйти без сохранения?',
    description: 'Изменения на этом экране не сохранены. Если уйти сейчас, они пропадут.',
    leave: 'Уйти без сохранения',
    stay: 'Остаться',
  },
  notices: {
    connection: {
      title: 'Нет связи.',
      text: 'На экране последние загруженные данные; когда связь вернётся, они обновятся сами.',
    },
    resent: {
      saved: 'Сессия Mini App истекла и обновилась: изменение отправлено ещё раз и сохранено.',
      notSaved: 'Сессия Mini App истекла, и изменение не сохранено. Повторите его.',
      notSavedKept:
        'Сессия Mini App истекла, а новую пока получить не удалось: изменение не сохранено. Введённое осталось — повторите чуть позже.',
      // `text` ends the sentence after the colon and is shown as given, so it must already be
      // readable: the `failed` outcome of a resent write carries its error as `unknown`, which has
      // to be turned into words first. An empty string would leave the line ending at the colon;
      // `failedFallback` fits the same place, giving '…но не прошло: Worker не выполнил запрос'.
      failed: (text: string) => `После обновления сессии изменение отправлено ещё раз, но не прошло: ${text}`,
      failedFallback: 'Worker не выполнил запрос',
    },
    close: 'Закрыть',
  },
  screen: {
    loading: 'Загружаем раздел…',
    loadFailed: 'Раздел не загрузился. Проверьте связь и откройте его снова.',
    loadFailedOffline: 'Раздел не загрузился: нет связи. Он откроется сам, когда связь вернётся.',
    reload: 'Обновить страницу',
  },
};
