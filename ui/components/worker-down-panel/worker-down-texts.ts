// Every user-facing text of the Worker-down panel and its copy button.
export const workerDownTexts = {
  title: 'Worker недоступен',
  retry: 'Повторить',
  retrying: 'Повторяем...',
  openSettings: 'Открыть настройки',
  connect: 'Настроить подключение',
  copy: 'Копировать диагностику',
  copied: 'Диагностика скопирована',
  copyFailed: 'Не удалось скопировать диагностику',
  copyByHand: 'Скопируйте данные вручную',
} as const;
