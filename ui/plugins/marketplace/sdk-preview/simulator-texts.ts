// The sentences of the SDK preview's simulator road.
export const simulatorTexts = {
  unavailable: 'Preview доступен в локальном Tovrel',
  failed: 'Ошибка симулятора',
  down: 'Симулятор недоступен. Запустите tovrel-plugin dev для вашего плагина.',
  settings: {
    label: 'Тестовые настройки',
    localOnly: 'Настройки действуют только в этой локальной сессии. Изменения сразу появятся в данных плагина.',
    previewChanged: 'Preview обновился. Черновик сохранён; при сохранении он будет проверен по текущей схеме.',
    // A function because the reason is set into the sentence: configError('x') ends in ': x'. The
    // reason is inserted as it comes, without trimming or a full stop, so the caller supplies text
    // that can close the sentence.
    configError: (text: string) => `Сохранённые настройки не подходят новой схеме: ${text}`,
    save: 'Сохранить настройки',
    saving: 'Сохраняю…',
    revert: 'Вернуть сохранённые',
    defaults: 'Подставить значения по умолчанию',
    saved: 'Настройки сохранены в локальном simulator.',
    saveFailed: 'Не удалось сохранить настройки',
  },
} as const;
