/**
 * Supplies the Russian wording of the gift picker; the functions insert a gift id, a title or an
 * already formatted amount.
 */
export const giftPickerTexts = {
  empty: 'В каталоге VareDoze пока нет подарков.',
  none: 'Подарок не выбран',
  unknown: (id: string) => `Выбран подарок #${id}, его нет в каталоге`,
  current: (title: string) => `Выбран: ${title}`,
  search: 'Найти подарок',
  searchPlaceholder: 'Название или ID подарка',
  list: 'Подарки VareDoze',
  stars: (amount: string) => `${amount} Stars`,
  noMatch: 'Подарков по этому запросу нет.',
} as const;
