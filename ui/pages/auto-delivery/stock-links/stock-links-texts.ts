// What the stock links of the auto-delivery page say.

export const stockLinkTexts = {
  rulesMismatch: 'Не удалось сверить правила аккаунта',
  lot: (id: number) => `Лот #${id}`,
  account: (id: number) => `Аккаунт #${id}`,
  // Listing ids come in as strings, lot and account ids as numbers.
  listing: (id: string) => `Объявление #${id}`,
} as const;

/**
 * The off text brings its own leading space and dot, so it can follow another text directly.
 */
export const stockDependencyTexts = {
  heading: 'Используют этот запас',
  checking: 'Проверяем лоты и объявления…',
  unconfirmed: 'Не удалось подтвердить связи.',
  none: 'Связанных лотов и объявлений пока нет.',
  off: ' · выключено',
  showAll: (n: number) => `Показать все (${n})`,
  collapse: 'Свернуть список',
  partial: 'Часть связей могла не загрузиться.',
} as const;
