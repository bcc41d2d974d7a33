// The state words a Worker sends ("ok", "busy", "pending") as the seller reads them. A word this
// table does not know is shown as it came: it is the Worker's, and hiding it would hide news.

const WORDS: Readonly<Record<string, string>> = {
  ok: 'В порядке',
  healthy: 'В порядке',
  ready: 'Готов',
  running: 'Работает',
  started: 'Запущен',
  active: 'Активен',
  inactive: 'Неактивен',
  enabled: 'Включён',
  disabled: 'Выключен',
  busy: 'Занят',
  idle: 'Ожидает',
  waiting: 'Ожидает',
  pending: 'Ожидает',
  queued: 'В очереди',
  processing: 'Выполняется',
  in_progress: 'Выполняется',
  partial: 'Частично',
  completed: 'Выполнен',
  complete: 'Выполнен',
  done: 'Готово',
  success: 'Успешно',
  finished: 'Завершён',
  stopped: 'Остановлен',
  paused: 'Приостановлен',
  offline: 'Не в сети',
  online: 'В сети',
  error: 'Ошибка',
  failed: 'Ошибка',
  canceled: 'Отменён',
  cancelled: 'Отменён',
  refunded: 'Возвращён',
  expired: 'Истёк',
  degraded: 'Работает с перебоями',
  unknown: 'Неизвестно',
};

/** "busy" → "Занят"; a word the table does not know, as it came. */
export function statusWord(raw: string): string {
  const key = raw
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
  return Object.hasOwn(WORDS, key) ? WORDS[key]! : raw;
}
