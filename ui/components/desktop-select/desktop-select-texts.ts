export const desktopSelectTexts = {
  unavailable: 'Недоступно: ',
  chooseMany: 'Выберите варианты',
  chooseOne: 'Выберите вариант',
  noOptions: 'Нет вариантов',
  accessibleName: 'Выбор варианта',
  searchPlaceholder: 'Поиск',
  searchLabel: 'Поиск по вариантам',
  nothingFound: 'Ничего не найдено',
  multipleFooter: (n: number) => `Выбрано: ${n}`,
} as const;
