// The words of the provider board.
export const providerBoardTexts = {
  // The name is inserted as passed, so it must already read correctly after the plural noun.
  section: (name: string) => `Поставщики ${name}`,
  headingSingle: 'Поставщик',
  headingMany: 'Поставщики',
  // Argument order matters: (2, 5) reads "Настроено 2 из 5".
  configured: (configured: number, all: number) => `Настроено ${configured} из ${all}`,
  settingsSingle: 'Настройки поставщика',
  settingsMany: 'Настройки поставщиков',
  empty: 'Подключите поставщика, чтобы выбрать его услуги.',
  needsSetup: 'Нужна настройка',
  checking: 'Проверяем…',
  online: 'На связи',
  noAnswer: 'Нет ответа',
  unchecked: 'Связь не проверена',
  // Takes a ready string; formatting the time is left to the caller.
  checkedAt: (time: string) => `Проверка в ${time}`,
  check: 'Проверить',
  checkLabel: (label: string) => `Проверить баланс: ${label}`,
  list: 'Список поставщиков',
} as const;
