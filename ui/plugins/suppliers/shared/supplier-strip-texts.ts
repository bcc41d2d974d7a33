// The words of the supplier status strips.
export const stripTexts = {
  dash: '—',
  running: 'Плагин запущен',
  stopped: 'Плагин остановлен',
  unknownState: 'Состояние неизвестно',
  refreshState: 'Обновить состояние',
  supplierSettings: 'Настройки поставщика',
} as const;
