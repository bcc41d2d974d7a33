// What the pending queue says of a Stars order whose confirmation, close or removal the write
// journal holds, in the seller's words, for both halves.
export const starsOrderWriteTexts = {
  delivered: 'доставка подтверждена',
  closed: 'заказ закрыт и снят с ожидания',
  deleted: 'заказ удалён из ожидания',
  gone: 'заказа больше нет в списке ожидания',
  moved: 'заказ уже в другом состоянии',
  queueUnreadable: 'Не удалось прочитать список ожидающих заказов.',
} as const;
