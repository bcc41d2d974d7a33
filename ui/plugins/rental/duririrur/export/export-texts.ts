// The Russian texts of the DuriRirur accounts export.

export const exportTexts = {
  button: 'Экспорт аккаунтов',
  busy: 'Экспорт…',
  desktopOnly: 'Экспорт аккаунтов с паролями и maFile доступен в Tovrel на компьютере.',
  insecure: 'Для экспорта нужен HTTPS или локальный Worker.',
  failed: 'Не удалось экспортировать аккаунты. Проверьте соединение с Worker и повторите.',
  confirmTitle: 'Экспортировать аккаунты Steam?',
  confirmDescription:
    'Файл содержит все данные аккаунтов, включая логины, пароли и maFile. Любой, кто получит файл, сможет войти в ваши аккаунты. Сохраните его в защищённом месте.',
  confirmLabel: 'Скачать файл',
  badChunk: 'Worker вернул неподходящую часть экспорта.',
  badSequence: 'Нарушена последовательность экспорта.',
  badDigest: 'Файл экспорта повреждён. Повторите загрузку.',
  badFile: 'Worker вернул неподходящий файл экспорта.',
} as const;
