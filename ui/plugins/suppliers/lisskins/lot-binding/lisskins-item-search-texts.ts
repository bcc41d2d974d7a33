// The sentences of LIS-SKINS' item search in the binding editor.
export const itemSearchTexts = {
  open: 'Найти в каталоге LIS-SKINS',
  search: 'Предмет в каталоге LIS-SKINS',
  placeholder: (game: string) => `${game} · название предмета`,
  find: 'Найти',
  hide: 'Скрыть каталог',
  list: 'Предметы LIS-SKINS',
  chosen: 'Выбран',
  noPrice: 'Цена не указана',
  none: 'Предметы не найдены.',
  stale: 'Цены из каталога устарели. Обновите поиск.',
} as const;
