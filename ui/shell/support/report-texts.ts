/**
 * Holds the Russian wording of the problem report dialog and of the text a user pastes into the
 * support chat. The dialog takes its labels and toasts from here, and the details builder takes
 * row labels, fallbacks for missing values and the heading. One formatter is shared by the failure
 * lines and prints the local time without a date.
 */
const when = new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit', second: '2-digit' });

export const reportTexts = {
  open: 'Сообщить об ошибке',
  title: 'Сообщить об ошибке',
  description:
    'Форма отчёта для бета-программы появится в одном из обновлений. Пока скопируйте сведения ниже и отправьте их в поддержку в Telegram вместе с описанием того, что произошло.',
  detailsLabel: 'Сведения для поддержки',
  collecting: 'Собираем сведения…',
  supportCode: 'Код для поддержки',
  supportCodeMissing: 'появится после входа в программу',
  version: 'Версия программы',
  versionUnknown: 'неизвестна',
  mode: 'Подключение',
  modes: { local: 'локальный Worker в Docker', remote: 'Worker на сервере (VPS)', none: 'Worker не подключён' },
  errors: 'Последние ошибки',
  noErrors: 'нет',
  // A timeout of orders.list at 09:05:07 with status 504 gives "09:05:07 orders.list: timeout
  // (504)". Without a status the brackets go too.
  errorLine: (operation: string, code: string, status: number | undefined, at: number) =>
    `${when.format(at)} ${operation}: ${code}${status === undefined ? '' : ` (${status})`}`,
  copy: 'Скопировать сведения',
  copied: 'Сведения скопированы.',
  copyFailed: 'Не удалось скопировать сведения. Выделите их и скопируйте вручную.',
  openSupport: 'Открыть поддержку',
  close: 'Закрыть',
  heading: 'Tovrel — сведения для поддержки',
} as const;
