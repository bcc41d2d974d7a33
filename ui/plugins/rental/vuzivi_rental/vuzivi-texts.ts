// The Russian texts of VuZivi Rental that its client and model share with several sections (each
// section with screens keeps its own beside it).

export const vuziviClientTexts = {
  syncInProgress: 'Синхронизация лотов уже идёт. Дождитесь её завершения и повторите.',
  syncDisabled: 'Запустите плагин и включите автовыдачу перед синхронизацией.',
  apiKeyRequired: 'Сначала сохраните API-ключ VuZivi.',
  reopenMiniApp: 'Откройте Mini App заново для работы с лотами. Если ошибка повторится, обновите подключение.',
  authError: 'API-ключ VuZivi недействителен или отозван. Обновите ключ в настройках плагина.',
  pagingFailed: 'Не удалось загрузить следующую страницу лотов. Повторите загрузку.',
  syncFallback: 'Не удалось начать синхронизацию лотов. Обновите список лотов и повторите.',
  rebindFallback: 'Не удалось перепривязать лоты. Обновите список лотов и повторите.',
} as const;

export const queueTexts = {
  termsInvalid: 'Укажите корректные сроки аренды (целые числа от 1 до 8760 ч).',
  markupInvalid: 'Укажите наценку от 0 до 1000%.',
} as const;
