// Every sentence of the native statistics of a seller's own plugin.
export const statisticsTexts = {
  none: '—',
  // The number arrives already rounded and may reach 60, as 59.6 does.
  seconds: (value: number) => `${value} сек.`,
  // The abbreviated unit needs no Russian plural forms, so one pattern serves every number.
  minutes: (value: number) => `${value} мин.`,
  // There is no larger unit, so 172800 seconds read as "48 ч.".
  hours: (value: number) => `${value} ч.`,
  loading: 'Загружаю статистику…',
  failed: 'Не удалось загрузить статистику.',
  retry: 'Повторить',
  unavailable: 'У этого плагина пока нет нативной статистики.',
  noSnapshot: 'Статистика появится после первого запуска плагина.',
  chartTitle: 'Динамика',
  noChartData: 'Данных для графика пока нет.',
  tableTitle: 'Данные',
  noTableData: 'Данных пока нет.',
  updated: 'Обновлено',
  region: 'Статистика плагина',
} as const;
