// The words of the plugin workspace host.

// A slot while its plugin screen's chunk loads.
export const screenSlotTexts = {
  loading: 'Открываем раздел',
} as const;

// Reading a connection's plugin list.
export const pluginSupportTexts = {
  invalidList: 'Worker вернул некорректный список плагинов.',
} as const;
