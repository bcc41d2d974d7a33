// The words of the supplier status strips.
export const stripTexts = {
  dash: '—',
  unknownState: 'Состояние неизвестно',
  refreshState: 'Обновить состояние',
  supplierSettings: 'Настройки поставщика',
} as const;
