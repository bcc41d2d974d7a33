// The sentences of VareDoze's gift list in the listing binding editor.
export const catalogGiftTexts = {
  giftSearch: 'Название подарка или номер',
  giftPickFirst: 'Выбрать подарок',
  giftPickOther: 'Выбрать другой подарок',
  giftNumber: (id: string) => `№ ${id}`,
  giftUnknown: (id: string) => `Подарок № ${id} — его нет в каталоге`,
  giftCatalogEmpty: 'Каталог подарков пуст. Добавьте подарки в общих настройках плагина.',
} as const;
