/**
 * Wording of the start-up screen: the keys under phases equal the StartupPhase values, so one
 * phase picks both its step label and the status line, whose ellipsis the screen adds.
 */
export const startupTexts = {
  title: 'Tovrel',
  subtitle: 'Панель управления продажами на FunPay и Playerok',
  stepsLabel: 'Запуск программы',
  phases: {
    session: 'Проверяем вход',
    starting: 'Запускаем локальный Worker',
    worker: 'Проверяем локальный Worker',
    restore: 'Восстанавливаем подключение к серверу',
    opening: 'Открываем Tovrel',
  },
  restoreRetry: 'Сервер пока не ответил, пробуем ещё раз',
  done: 'готово',
  current: 'выполняется',
  sessionFailed: 'Не удалось проверить вход. Повторите попытку.',
  retry: 'Повторить',
  toConnect: 'Перейти к подключению',
} as const;
