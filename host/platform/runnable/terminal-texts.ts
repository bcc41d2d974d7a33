// What the terminal of the local run says to the seller, in the window's language. The log file
// keeps the host's own English lines; a warning reaches the terminal as a Russian sentence naming
// the part of the program and what went wrong, with the details left to the file.

export const terminalTexts = {
  banner: (url: string, headless: boolean) =>
    `Tovrel работает: ${url} (${headless ? 'без окна' : 'в окне браузера'}); Ctrl+C — выход.`,
  log: (file: string) => `Журнал: ${file}`,
  standIns: (worker: string, service: string, localWorker: string | null) =>
    `Заглушки: Worker ${worker}, сервис ${service}${localWorker === null ? '' : `, локальный Worker в Docker ${localWorker}`}.`,
  signIn: 'Вход: бот-заглушка сам подтверждает каждый код через 3 с.',
  vpsToken: (file: string) => `Токен подключения VPS для страницы подключения: ${file}`,
  handedOver: 'Tovrel уже запущен; его окно выведено вперёд.',
  alreadyRunning: (folder: string) => `Tovrel уже запущен с папкой данных ${folder}.`,
  portTaken: (port: number, flag: string) =>
    `Порт ${port} на 127.0.0.1 занят другой программой; запустите с ${flag} N (0 выберет свободный порт).`,
  invalidPort: (flag: string, value: string) => `Значение ${flag} «${value}» — не номер порта: укажите число от 0 до 65535.`,
  startFailed: (detail: string) => `Tovrel не запустился: ${detail}`,
  startFailedSeeLog: (file: string) => `Tovrel не запустился; подробности в журнале ${file}`,
  dialog: (title: string, message: string) => `Сообщение «${title}»: ${message}`,
  externalLink: (url: string) => `Внешняя ссылка не открыта (это окно их не открывает): ${url}`,
  warning: (area: string, trouble: string) => `${area}: ${trouble}; подробности в журнале.`,
} as const;

/** The parts of the program by the area a log line names. */
const AREAS: Readonly<Record<string, string>> = {
  MAIN: 'Программа',
  SHELL: 'Окно программы',
  DOCKER: 'Локальный Worker',
  LOCAL_MODE: 'Локальный Worker',
  VPS: 'Сервер VPS',
  WORKER: 'Связь с Worker',
  API: 'Сервис Tovrel',
  AUTH: 'Вход',
  UPDATE: 'Обновления',
  UPDATER: 'Обновления',
  NET: 'Сеть',
  HEALTH: 'Проверка связи',
  HEALTH_PING: 'Проверка связи',
  DIAGNOSTICS: 'Диагностика',
  NOTIFICATIONS: 'Уведомления',
  PLAYEROK: 'Playerok',
  FUNPAY: 'FunPay',
  BETA: 'Бета-программа',
  SETUP: 'Установка',
  'STAND-IN': 'Заглушки',
  'FAKE-DOCKER': 'Заглушка Docker',
};

/** What went wrong, by the first word of trouble in the line. */
const TROUBLES: readonly [RegExp, string][] = [
  [/\btimed out\b|\btime-?out\b/i, 'истекло время ожидания'],
  [/\bcrash(ed|es)?\b/i, 'аварийное завершение'],
  [/\bwent away\b|\blost\b/i, 'связь потеряна'],
  [/\brefus(ed|es)\b|\bdenied\b|\brejected\b/i, 'в доступе отказано'],
  [/\bblocked\b/i, 'заблокировано'],
  [/\bunavailable\b/i, 'недоступно'],
  [/\bnot found\b|\bmissing\b/i, 'не найдено'],
  [/\binvalid\b|\bmalformed\b|\bunreadable\b|\bmismatch\b/i, 'неверные данные'],
  [/\bunsupported\b/i, 'не поддерживается'],
  [/\babandoned\b/i, 'прервано'],
  [/\bfail(s|ed|ure)?\b|\bcould not\b|\bcannot\b/i, 'не удалось выполнить'],
  [/\berrors?\b/i, 'ошибка'],
];

/**
 * The terminal's sentence for a log line the seller should read, or null for one that is no fault
 * of the program (a page that left before its Worker request was answered).
 */
export function terminalLine(line: string): string | null {
  const dialog = /^\[DIALOG\] ([^:]*): ([\s\S]*)$/.exec(line);
  if (dialog !== null) return terminalTexts.dialog(dialog[1]!, dialog[2]!);
  const link = /^\[SHELL\] external link recorded, not opened: (\S+)/.exec(line);
  if (link !== null) return terminalTexts.externalLink(link[1]!);
  if (/\bcode=request_aborted\b/.test(line)) return null;
  const area = /^\[([A-Z][A-Z0-9_-]*)\]/.exec(line)?.[1];
  const trouble = TROUBLES.find(([words]) => words.test(line))?.[1] ?? 'предупреждение';
  return terminalTexts.warning((area !== undefined ? AREAS[area] : undefined) ?? 'Tovrel', trouble);
}
