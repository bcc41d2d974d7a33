// Texts the Mini App's screens share.
export const pageKitTexts = {
  serverStatusUnknown: 'неизвестен',
  serverStatusOk: 'в норме',
  active: 'Активен',
  /** A FunPay account's state as the Worker names it. */
  accountStatuses: {
    active: 'Активен',
    offline: 'Остановлен',
    banned: 'Заблокирован FunPay',
    error: 'Ошибка',
    inactive: 'Неактивен',
    disabled: 'Отключён',
    starting: 'Запускается',
    stopped: 'Остановлен',
  } as Readonly<Record<string, string>>,
  /** A state the Mini App does not know yet. */
  otherStatus: 'Неизвестное состояние',
  loading: 'Загружаем…',
  /** In place of a figure whose read failed: not a zero. */
  unknown: '—',
  readFailed: 'Не удалось загрузить данные',
  retry: 'Повторить',
};
