// Every sentence of the plugin profile field grid.

export const fieldGridTexts = {
  choose: 'Выберите из списка',
  unknownAvailability: 'Доступность неизвестна',
  free: 'Свободен',
  busy: 'Занят',
  resourceChanged: 'Ресурс изменился. Снимите выбор и выберите заново.',
  noResources: 'Ресурсов пока нет. Добавьте их в общих настройках плагина.',
  missingResource: 'Ресурс отсутствует в этой странице склада',
  mmrMin: 'MMR от',
  mmrMax: 'MMR до',
  credits: 'Кредитов за LP',
  // The number n is the band's place counted from 1: the grid passes its zero-based index plus
  // one, so index 0 reads "диапазон 1".
  band: (label: string, n: number) => `${label}, диапазон ${n}`,
  // Also counted from 1, so a row's two inputs and its remove button share one number.
  paramName: (n: number) => `Имя параметра ${n}`,
  paramValue: (n: number) => `Значение параметра ${n}`,
  removeParam: (n: number) => `Удалить параметр ${n}`,
  addParam: 'Добавить параметр',
  newParam: 'параметр_',
} as const;
