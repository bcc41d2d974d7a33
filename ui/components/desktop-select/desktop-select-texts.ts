import { groupDigits } from '../../core/texts/marketplace-format.ts';

export const desktopSelectTexts = {
  unavailable: 'Недоступно: ',
  chooseMany: 'Выберите варианты',
  chooseOne: 'Выберите вариант',
  noOptions: 'Нет вариантов',
  accessibleName: 'Выбор варианта',
  searchPlaceholder: 'Поиск',
  searchLabel: 'Поиск по вариантам',
  nothingFound: 'Ничего не найдено',
  shownOf: (shown: number, total: number) =>
    `Показаны ${groupDigits(String(shown))} из ${groupDigits(String(total))}: уточните поиск`,
  multipleFooter: (n: number) => `Выбрано: ${n}`,
} as const;
