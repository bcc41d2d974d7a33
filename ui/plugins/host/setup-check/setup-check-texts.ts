// Every sentence of the setup check the kit writes: the results made when the check could not run
// and the sheet. A plugin's own check brings its labels and its fallback's sentences.

export const setupCheckFrameTexts = {
  noAnswerStatus: 'нет ответа',
  httpStatus: (status: number) => `HTTP ${status}`,
  refused: {
    summary: (status: number) => `Ошибка авторизации на Worker (HTTP ${status}).`,
    detail: (status: number) => `Worker отклонил запрос проверки (HTTP ${status}): недействительный токен или нет прав доступа.`,
    hint: 'Проверьте токен подключения к Worker в разделе «Подключение» и повторите проверку.',
  },
  noAnswer: {
    summary: 'Не удалось проверить настройку: нет связи с Worker.',
    detail: 'Worker не ответил на запрос проверки.',
    hint: 'Проверьте подключение к Worker и обновите страницу, затем повторите проверку.',
  },
  otherStatus: {
    // Covers failures other than a refusal or a lost connection; 500 gives "Не удалось выполнить
    // проверку (HTTP 500).", which a test expects word for word.
    summary: (status: number) => `Не удалось выполнить проверку (HTTP ${status}).`,
    detail: (status: number) => `Worker вернул ошибку при проверке (HTTP ${status}).`,
    hint: 'Проверьте состояние Worker и повторите проверку.',
  },
  summary: {
    ready: 'Всё готово к запуску и стабильной выдаче.',
    problems: 'Плагин не готов к работе: ',
    attention: 'Плагин работает, но требует внимания: ',
    problemForms: { one: 'проблема', few: 'проблемы', many: 'проблем' },
    noteForms: { one: 'замечание', few: 'замечания', many: 'замечаний' },
    and: ' и ',
    empty: 'Проверок пока нет.',
  },
  // Quotes the id as passed in, so a mistyped one can be recognised in the message.
  unknownPlugin: (pluginId: string) => `Setup check is not available for plugin "${pluginId}"`,
} as const;

/** The hint of a fallback check whose read of the plugin failed. */
export const WORKER_LINK_SETTINGS = 'Проверьте связь с Worker и откройте вкладку «Настройки».';

/**
 * The three count labels end in a colon and a space because the sheet puts the number directly
 * after them without a separator of its own.
 */
export const setupSheetTexts = {
  trigger: 'Проверить настройку',
  title: (name: string) => `Проверка настройки: ${name}`,
  description: 'Показывает, чего не хватает для запуска и стабильной выдачи. Ничего не меняет в лотах и настройках.',
  again: 'Проверить ещё раз',
  // Expects a time already formatted for display; the sheet leaves the whole sentence out when it
  // has none.
  checkedAt: (time: string) => `Проверено в ${time}`,
  loading: 'Проверяем настройки и подключения…',
  failed: 'Не удалось проверить настройку. Проверьте связь с Worker и попробуйте ещё раз.',
  ready: 'Готово: ',
  attention: 'Нужно внимание: ',
  blocking: 'Мешает работе: ',
  fallbackNote: 'Базовая проверка по данным текущего Worker. Для углублённой диагностики обновите Worker.',
  // Read out by screen readers as the name of the list of checks; it is not visible on the sheet.
  results: (name: string) => `Результаты проверки ${name}`,
  goToSection: 'Перейти к разделу',
  badges: { ok: 'Готово', warn: 'Нужно внимание', error: 'Мешает работе' },
  video: 'Видеоинструкция',
  // A null timestamp drops the separator along with the time, while the closing full stop stays.
  // With "1:30" the sentence ends in "на YouTube · с 1:30.", without it in "на YouTube."
  videoText: (title: string, timestamp: string | null) =>
    `Пошаговый разбор настройки «${title}» на YouTube${timestamp === null ? '' : ` · с ${timestamp}`}.`,
  // Follows the same null rule as the sentence above, but has no full stop because it labels a
  // button.
  videoButton: (timestamp: string | null) => `Открыть разбор на YouTube${timestamp === null ? '' : ` · с ${timestamp}`}`,
  noVideo: 'Видеоразбор для этого плагина пока не добавлен.',
  docsButton: 'Открыть текстовую инструкцию',
  close: 'Закрыть проверку',
} as const;

/** Names of the plugin page's tabs and sections a check leads to, for pages that show where they were sent. */
export const setupSectionNames: Readonly<Record<string, string>> = {
  accounts: 'Аккаунты',
  lots: 'Лоты',
  settings: 'Настройки',
  bindings: 'Привязки цен',
  config: 'Настройки',
  studio: 'Студия лотов',
  proxy: 'Прокси',
  lp: 'Снятие LP',
  steam: 'Прокси Steam',
  messages: 'Сообщения',
};

export const setupSectionTexts = {
  // A null section leaves out the arrow too: tab "Настройки" alone gives "Открыт раздел:
  // Настройки", and with section "Прокси" it becomes "Открыт раздел: Настройки → Прокси".
  opened: (tab: string, section: string | null) => `Открыт раздел: ${tab}${section === null ? '' : ` → ${section}`}`,
} as const;
