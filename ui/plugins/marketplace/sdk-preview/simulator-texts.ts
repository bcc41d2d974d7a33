// The sentences of the SDK preview's simulator road.
export const simulatorTexts = {
  unavailable: 'Preview доступен в локальном Tovrel',
  failed: 'Ошибка симулятора',
  down: 'Симулятор недоступен. Запустите tovrel-plugin dev для вашего плагина.',
} as const;
