// Every Russian text of AutoDump's screens in the plugin workspaces.

export { AUTODUMP_REASON_TEXTS } from '../shared/autodump-reasons.ts';

/**
 * Wording for the state of a single rule. The filter buttons take theirs from
 * `autoDumpPanelTexts`, so a working rule reads 'Работает' while its filter reads 'Работают'.
 */
export const autoDumpStateTexts = {
  pending: 'Требует сверки',
  stale: 'Нужна проверка подключения',
  disabled: 'Выключено',
  paused: 'На паузе',
  stopped: 'Плагин остановлен',
  'scan-error': 'Ошибка проверки',
  dry: 'Только расчёт',
  active: 'Работает',
  unknown: 'Статус неизвестен',
} as const;

/**
 * `sourcePrice` and `competitors` end in a space because a value follows them, as in 'Цена
 * выбранного конкурента — 250 ₽.'
 */
export const autoDumpPreviewTexts = {
  label: 'Предварительный расчёт',
  hold: 'Цена останется прежней',
  current: 'Сейчас',
  target: 'По расчёту',
  sourcePrice: 'Цена выбранного конкурента — ',
  noReason: 'Worker не указал причину расчёта.',
  competitors: 'Подходящих предложений: ',
} as const;

/**
 * Both are failures. An account that has no rules is a normal result and uses `empty` from the
 * panel texts.
 */
export const autoDumpReadTexts = {
  rulesMissing: 'Worker не вернул правила цен.',
  rulesUnfinished: 'Не удалось дочитать правила цен.',
} as const;

/**
 * The keys `all`, `active` and `paused` are looked up by filter id and must keep those names.
 * `apply`, `pausedUntil` and `range` are joined directly to a value, so their trailing space is
 * needed: 'Применить ' and the price give 'Применить 249 ₽'. The panel tests find buttons and
 * messages by these exact words, so a changed text needs the same change there.
 */
export const autoDumpPanelTexts = {
  title: 'Правила цен',
  configure: 'Настроить правила',
  dryRunPlugin: 'Для AutoDump включён режим расчёта без изменения цен.',
  search: 'Объявление, номер или правило',
  searchLabel: 'Поиск правила',
  filters: 'Состояние правил',
  all: 'Все',
  active: 'Работают',
  paused: 'На паузе',
  refresh: 'Обновить правила',
  emptyFiltered: 'Правила по этому фильтру не найдены.',
  empty: 'У этого аккаунта пока нет правил цен.',
  ruleMissing: 'Правило недоступно для этого аккаунта.',
  listingTitle: 'Объявление #',
  pausedUntil: 'До ',
  noDecision: 'Расчёта ещё не было.',
  open: 'Открыть правило',
  detail: 'Расчёт цены выбранного правила',
  range: 'Диапазон ',
  pendingNote: 'Предыдущее изменение требует сверки. Откройте инструменты правила.',
  calculate: 'Рассчитать цену',
  calculating: 'Рассчитываем…',
  apply: 'Применить ',
  previewOnly: 'Доступен предварительный расчёт.',
  floorReached: 'Сработала нижняя граница цены.',
  confirmApply: 'Изменить цену',
  confirmed: 'Цена подтверждена площадкой.',
  rejected: 'Площадка отклонила изменение цены.',
  needsCheck: 'Изменение цены требует сверки. Откройте инструменты правила.',
  notConfirmed: 'Worker не подтвердил изменение цены.',
  reviewChanged: 'Расчёт изменился. Рассчитайте цену заново.',
  previewFailed: 'Не удалось рассчитать цену.',
  applyFailed: 'Цена не подтверждена. Обновите состояние правила перед новой попыткой.',
} as const;
