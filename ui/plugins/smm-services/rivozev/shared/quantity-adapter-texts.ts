// What the quantity adapter says: the row states and its checks.

export const QUANTITY_ROW_STATUS_LABELS = Object.freeze({
  pending: 'Ожидает проверки',
  eligible: 'Можно добавить',
  skipped: 'Пропущен',
  applying: 'Результат уточняется',
  applied: 'Добавлено',
  ambiguous: 'Нужна сверка',
  changed: 'Лот изменился',
  failed: 'Не удалось обновить',
});

/**
 * In the scan and apply loops, scanFailed and applyStopped are fallbacks for when the Worker gives
 * no reason of its own. The tests quote several of these sentences in full, so a new wording must
 * be changed there as well.
 */
export const adapterTexts = {
  incomplete: 'Worker вернул неполный результат. Обновите Worker и повторите проверку.',
  unreadable: 'Не удалось прочитать результат проверки лотов. Обновите результат.',
  notFound: 'Проверка не найдена. Обновите результат.',
  scanStart: 'Не удалось начать проверку лотов.',
  scanFailed: 'Не удалось проверить лоты. Обновите результат.',
  applyUnreadable: 'Не удалось прочитать результат обновления.',
  applyStopped: 'Обновление остановлено. Проверьте результат.',
  connection: 'Связь прервалась. Обновите результат перед продолжением.',
} as const;
