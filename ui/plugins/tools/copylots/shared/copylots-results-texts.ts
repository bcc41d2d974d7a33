// What the CopyLots results say: the reader's refusals, the states of a created lot and the
// results panel.
export const copyLotsResultsTexts = {
  resultsHistoryBad: 'Некорректная история результатов CopyLots',
  resultsMissing: 'Worker не вернул историю результатов CopyLots',
  operationBad: 'Некорректная операция CopyLots',
  itemBad: 'Некорректный результат создания лота',
} as const;

/** A created lot as the results show it, by its state. */
export const COPYLOTS_ITEM_STATE_LABELS = {
  submitting: 'Создание начато, результат ожидается',
  confirmed: 'Создан',
  accepted_id_unavailable: 'FunPay принял лот, ID не получен',
  failed: 'Не создан',
  submission_unknown: 'Отправка не подтверждена',
} as const;

/**
 * The panel picks one of three notes here for an operation, testing the state in order: `closed`
 * wins even when unknown lots remain, then `running`, and `stopped` covers an interrupted
 * operation or any other with unknown lots.
 */
export const copyLotsPanelTexts = {
  region: 'Результаты создания лотов',
  heading: 'Созданные лоты',
  copyAll: 'Копировать все ID',
  refresh: 'Обновить результаты',
  loading: 'Загружаем результаты…',
  empty: 'После копирования или импорта здесь появятся результаты. Они сохраняются в Worker после перезапуска.',
  closed:
    'Операция закрыта без повтора. Неподтверждённые исходы сохранены. Этот набор не отправляется повторно, если часть лотов могла быть создана.',
  running: 'Создание начато. Обновите результаты; если Worker перезапускался, проверьте предложения на FunPay перед повтором.',
  stopped: 'Операция остановлена. Проверьте предложения на FunPay перед новым созданием. Подтверждённые ID сохранены ниже.',
  keyField: 'Ключ целевого аккаунта (golden_key) для сверки',
  check: 'Сверить с FunPay',
  checking: 'Проверяем операцию…',
  close: 'Закрыть без повтора',
  recoveryNote:
    'Сверка не отправляет лоты повторно. Если точное совпадение не найдено, исход остаётся неподтверждённым. Старые операции без данных до отправки можно закрыть с сохранением истории.',
  recoveryFailed: 'Не удалось проверить операцию. Попробуйте ещё раз.',
  untitled: 'Лот без названия',
  copyId: 'Копировать ID',
  copiedOne: 'ID скопирован',
  copiedMany: 'ID лотов скопированы',
  copyFailed: 'Не удалось скопировать ID. Выделите номер и скопируйте вручную.',
  confirmTitle: 'Закрыть операцию без повтора?',
  confirmText:
    'Лоты на FunPay останутся без изменений. История и неизвестные исходы сохранятся. Повтор этого набора будет заблокирован, если часть лотов могла быть создана. Для нового импорта подготовьте другой набор, исключив уже созданные и непроверенные лоты.',
  // Stands in for an empty account name, for the target as well as the source. The reader stores a
  // copy's source name as '' when it is not text of at most 100 characters, so such a source shows
  // by its number.
  accountNumber: (id: number) => `Аккаунт #${id}`,
  sourceMissing: 'Источник не записан',
  // Opens the counts line and is shown even for 0, so it has no leading separator.
  withId: (count: number) => `С ID: ${count}`,
  // The pieces from here on carry their own " · " because they are appended directly. With created
  // 5, three confirmed ids, failed 1 and unknown 0, the line reads "С ID: 3 · Принято без ID: 2 ·
  // Ошибок: 1".
  acceptedNoId: (count: number) => ` · Принято без ID: ${count}`,
  errors: (count: number) => ` · Ошибок: ${count}`,
  // Added only above 0, a condition that also makes the operation need recovery.
  needCheck: (count: number) => ` · Требуют сверки: ${count}`,
  // Follows the state label with no space between them in the markup, so the separator must stay
  // here.
  sourceLot: (id: number) => ` · Источник #${id}`,
  import: 'Импорт',
  copy: 'Копирование',
} as const;

export const exportTexts = {
  notFinished: 'Экспорт не завершён',
  unsupported: 'Worker не поддерживает фоновый экспорт. Обновите Worker.',
} as const;
