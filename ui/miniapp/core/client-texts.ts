// The Mini App service client's own sentences: the fallback of each call and what it says when no
// usable answer came.
export const clientTexts = {
  authenticate: 'Не удалось войти в Mini App через Telegram',
  refresh: 'Не удалось обновить сессию Mini App',
  listVps: 'Не удалось получить список VPS',
  selectVps: 'Не удалось подключиться к VPS',
  request: 'Worker не выполнил запрос',
  sessionUnreadable: 'Не удалось восстановить сессию. Откройте Mini App повторно.',
  answerUnreadable: 'Сервис Tovrel вернул непонятный ответ. Обновите страницу.',
  offline: 'Нет связи с сервисом Tovrel. Проверьте интернет и повторите.',
  notSent: 'Нет подключения к интернету: запрос не отправлен. Повторите, когда связь вернётся.',
  /** A write kept on the phone while the VPS does not answer: nothing reached the Worker. */
  vpsOfflineNotSent:
    'VPS не на связи: изменение не отправлено, Worker его не получил. Отправьте его ещё раз, когда VPS вернётся.',
  timeout: 'Сервис Tovrel не ответил вовремя. Результат не подтверждён. Обновите данные перед повтором.',
  invalidPath: 'Некорректный путь запроса',
  answerTooLarge: 'Ответ Worker слишком большой для телефона. Откройте этот раздел в приложении Tovrel на компьютере.',
  scopeChanged: 'VPS или сессия сменились. Обновите страницу и повторите.',
  writeNotSaved: 'Сессия Mini App истекла, и изменение не сохранено. Повторите его.',
  readNotRenewed: 'Сессия Mini App истекла, а новую пока получить не удалось. Повторите чуть позже.',
  /** A start refused because the plugin is off, and the seller chose not to switch it on. */
  stillSwitchedOff: 'Плагин выключен и не запущен.',
  switchedOnNotRunning: 'Плагин включён, но не запустился. Причина — в журнале плагина.',
  aborted: 'Request aborted',
  /** The tail of a write whose answer was lost. */
  unconfirmedTail: 'Результат не подтверждён. Обновите данные перед повтором.',
  /** A failed write that carried no error of its own. */
  actionFailed: 'Не удалось выполнить действие',
};
