// Russian texts of the CopyLots page and its flows.
import { formatCount } from '../../../core/texts/marketplace-format.ts';
import { LOT_FORMS } from '../../../core/texts/plural.ts';

/**
 * These names key `pageTexts.lifecycleDone`. That map uses a type assertion, which does not insist
 * on every key, so a new action needs its done text added there by hand.
 */
export type LifecycleAction = 'start' | 'stop' | 'restart';

/**
 * Messages for outcomes, failures and confirmation questions; the standing labels are in
 * `copyLotsPageTexts`. Some texts quote the names of tabs («Логи», «Созданные») or of a button
 * («Обновить»), so renaming one of those means changing these sentences too.
 */
export const pageTexts = {
  loadFailed: 'Ошибка загрузки данных. Нажмите «Обновить».',
  actionFailed: 'Действие не выполнено',
  noAnswer: 'Worker не ответил',
  didNotStart: 'CopyLots не запустился. Причина — во вкладке «Логи».',
  lifecycleDone: { start: 'Плагин запущен', stop: 'Плагин остановлен', restart: 'Плагин перезапущен' } as Record<
    LifecycleAction,
    string
  >,
  settingFailed: 'Не удалось сохранить настройку',
  settingOn: 'Автовыдача будет переноситься',
  settingOff: 'Автовыдача переноситься не будет',
  keyEmpty: 'Введите golden_key целевого аккаунта',
  keyCheckFailed: 'Не удалось проверить ключ',
  keyInvalid: 'golden_key не подошёл',
  keyNoName: 'FunPay не вернул имя целевого аккаунта. Проверьте ключ ещё раз.',
  // The name goes in unchanged, so an empty one would leave the sentence hanging after its colon.
  // A missing name has its own text, `keyNoName`.
  found: (name: string) => `Аккаунт найден: ${name}`,
  chooseSource: 'Выберите исходный аккаунт',
  chooseAccount: 'Выберите аккаунт',
  closed: 'Эта операция закрыта. Сохранённый набор повторно не отправлялся. Проверьте вкладку «Созданные».',
  stillRunning: 'Операция ещё выполняется. Обновите вкладку «Созданные», чтобы получить результат.',
  partUnconfirmed: 'Результат части отправок не подтверждён. Проверьте вкладку «Созданные» и FunPay перед повтором.',
  copyFailed: 'Ошибка копирования',
  importFailed: 'Ошибка импорта',
  exportFailed: 'Ошибка экспорта',
  // `formatCount` is given the forms of the word for lots, so the template adds no noun of its own
  // after the number.
  exported: (count: number) => `Экспортировано: ${formatCount(count, LOT_FORMS)}`,
  statusWord: 'статус',
  settingsWord: 'настройки',
  copyResult: { partial: 'Скопировано: ', done: 'Скопировано лотов: ' },
  importResult: { partial: 'Создано: ', done: 'Создано лотов: ' },
  // `partial` is a ready prefix such as `copyResult.partial`, which already ends in a colon and a
  // space. With 3 created and 2 failed it gives «Скопировано: 3, с ошибкой: 2», then the pointer
  // to the logs.
  partFailed: (partial: string, created: number, failed: number) =>
    `${partial}${created}, с ошибкой: ${failed}. Подробности во вкладке «Логи»`,
  allLots: 'все лоты',
  // Like `allLots`, this is a phrase that fits the `lots` argument of `copyTitle`.
  someLots: (n: number) => `${n} лотов`,
  // `lots` is a finished phrase, not a number: «все лоты» with A and B gives «Скопировать все лоты
  // с A на B?».
  copyTitle: (lots: string, from: string, to: string) => `Скопировать ${lots} с ${from} на ${to}?`,
  copyDescription: 'Новые лоты придётся удалять вручную на FunPay.',
  copyConfirm: 'Скопировать',
  // Unlike `copyTitle`, this takes the bare number and adds the noun itself, so passing the result
  // of `someLots` would repeat the word.
  importTitle: (n: number, account: string) => `Создать ${n} лотов на аккаунте ${account}?`,
  importDescription: 'Удалять их придётся вручную на FunPay.',
  importConfirm: 'Создать лоты',
} as const;

/**
 * Labels and descriptions that stand on the page. The names under `tabs` are quoted by messages
 * throughout this module, and the 32 MB in `importDescription` is repeated in
 * `importTexts.tooLarge`; each pair has to change together.
 */
export const copyLotsPageTexts = {
  chooseAccount: 'Выберите аккаунт',
  copyTitle: 'Копирование лотов',
  copyDescription: 'Лоты активного аккаунта копируются на аккаунт, чей golden_key вы укажете.',
  from: 'Откуда',
  targetKey: 'golden_key целевого аккаунта',
  checkKey: 'Проверить ключ',
  copying: 'Копируем…',
  copy: 'Скопировать лоты',
  exportTitle: 'Экспорт лотов',
  exportDescription: 'Worker выгружает лоты в фоне; список сохраняется JSON-файлом.',
  account: 'Аккаунт',
  // Starts with a space and a dot so that it reads on after another label: «Экспортируем…»
  // followed by progress(3, 10) becomes «Экспортируем… · 3 из 10».
  progress: (current: number, total: number) => ` · ${current} из ${total}`,
  exporting: 'Экспортируем…',
  export: 'Экспортировать',
  continueExport: 'Продолжить экспорт',
  // The number stands in brackets, so no noun has to agree with it: 40 gives «Сохранить файл
  // (40)».
  saveFile: (n: number) => `Сохранить файл (${n})`,
  importTitle: 'Импорт лотов',
  importDescription: 'Файл экспорта создаёт лоты на выбранном аккаунте. До 32 МБ.',
  importFile: 'Файл импорта',
  chooseFile: 'Выбрать файл',
  creating: 'Создаём…',
  create: 'Создать лоты',
  logsTitle: 'Логи CopyLots',
  description: 'Копирование, экспорт и импорт лотов FunPay',
  restart: 'Перезапустить',
  stop: 'Остановить',
  start: 'Запустить',
  // A run its Worker finished whose answer never reached the page: the record told it.
  justDoneNote:
    'Ответ Worker до страницы не дошёл — результат взят из его записи во вкладке «Созданные». Повторно ничего не отправлено.',
  justDoneSeen: 'Понятно',
  justDoneLabel: 'Только что выполнено',
  unsettled:
    'Есть несверенная операция: новое копирование или импорт по другому запросу будет отклонено, пока она не сверена во вкладке «Созданные».',
  autoDeliveryTitle: 'Переносить автовыдачу',
  autoDeliveryDescription: 'Скопированные лоты получат настройки автовыдачи исходных',
  tabsLabel: 'Разделы CopyLots',
  tabs: { copy: 'Копирование', transfer: 'Экспорт и импорт', created: 'Созданные', logs: 'Логи' },
} as const;

/**
 * This text invites the seller to repeat the action, so it does not suit a case where lots may
 * already have been sent; `COPYLOTS_UNCONFIRMED_MESSAGE` is worded for that one.
 */
export const COPYLOTS_SCOPE_MESSAGE = 'Подключение к Worker изменилось. Откройте CopyLots заново и повторите действие.';

/**
 * One text covers both a damaged journal and an unreconciled one, because the way out is the same:
 * settle the operations first, create afterwards.
 */
export const COPYLOTS_JOURNAL_MESSAGE =
  'Журнал операций CopyLots на этом устройстве повреждён или не сверен. Сверьте операции во вкладке «Созданные» перед новым созданием.';

/**
 * The outcome is unknown here. The lots may exist already, and a second send could create them
 * twice, which is why the text forbids repeating.
 */
export const COPYLOTS_UNCONFIRMED_MESSAGE =
  'Worker не подтвердил операцию. Ничего не отправляйте повторно: сверьте её во вкладке «Созданные».';

/**
 * Promises that no lots were sent, so it is true only when saving the operation number failed
 * before the request went out.
 */
export const COPYLOTS_SAVE_MESSAGE = 'Не удалось сохранить номер операции CopyLots на этом устройстве. Лоты не отправлены.';

/**
 * Makes the same promise as the message above, but names the disk copy of the journal and rules
 * out the connection, so the seller does not look for the cause there.
 */
export const COPYLOTS_DISK_MESSAGE =
  'Не удалось записать номер операции CopyLots в копию журнала на диске этого устройства. Лоты не отправлены — подключение здесь ни при чём.';

// A settled run whose record could not be kept: its intent stays, and the next read of the Worker's
// record settles it again.
export const COPYLOTS_SETTLE_UNSAVED_MESSAGE =
  'Итог операции CopyLots не записан на этом устройстве: она остаётся несверенной и будет сверена по записи Worker при обновлении. Повторно ничего не отправляйте.';

// Where a run settled a moment ago was made, against where this page runs. A page started anew
// (a reload, or the program started again) cannot tell which; only a run settled while this page
// was open is surely another window's.
export const justDoneTexts = {
  here: 'Это действие только что выполнено в этом окне.',
  beforeLoad: 'Это действие только что выполнено — до перезагрузки страницы или перезапуска программы.',
  otherWindow: 'Это действие только что выполнено в другом окне.',
  elsewhere: 'Это действие только что выполнено на этом устройстве — в другом окне или до перезапуска программы.',
  unknown: 'Это действие только что выполнено на этом устройстве — в другом окне, до перезагрузки или до перезапуска программы.',
  // The seller answered an older question: the same run was made again meanwhile.
  againHere: 'Пока вопрос был открыт, это действие выполнено ещё раз в этом окне.',
  againOtherWindow: 'Пока вопрос был открыт, это действие выполнено ещё раз в другом окне.',
  nothingSent: 'Повторно ничего не отправлено.',
} as const;

/**
 * `reserveFailed` states that nothing was sent, while `recoveryFailed` says only that the check
 * failed and leaves the outcome open. Swapping them would give the seller a wrong reason to
 * repeat.
 */
export const journalTexts = {
  accountUnconfirmed: 'Аккаунт не подтверждён для текущего подключения. Обновите данные.',
  previousUnsettled: 'Предыдущая операция ещё не сверена. Проверьте вкладку «Созданные» перед созданием по изменённому запросу.',
  reserveFailed: 'Не удалось зарегистрировать операцию. Лоты не отправлены.',
  historyFailed: 'Не удалось загрузить результаты создания лотов',
  busy: 'Дождитесь завершения текущей операции',
  recoveryFailed: 'Не удалось проверить операцию',
} as const;

/**
 * Three separate reasons to turn an import file down: it is not a JSON list, the list holds no
 * lots, or the file is over the size limit.
 */
export const importTexts = {
  badJson: 'Неверный формат JSON: нужен список лотов из экспорта',
  empty: 'В файле нет лотов',
  tooLarge: 'Файл импорта слишком большой. Максимум — 32 МБ.',
} as const;
