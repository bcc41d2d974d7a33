// What DuriRirur's bindings list says under each listing.
export const duriRirurBindingListTexts = {
  gameUnknown: 'Игра неизвестна',
  perUnit: ' на единицу',
  lengthUnknown: 'Срок неизвестен',
  retry: 'Повторить загрузку',
  days: (days: number) => `${days} дн.`,
  hours: (hours: number) => `${hours} ч.`,
} as const;
