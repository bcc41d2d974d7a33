// The phone rental kit's own sentences.
export const rentalKitTexts = Object.freeze({
  dash: '—',
  save: 'Сохранить',
  cancel: 'Отмена',
  refresh: 'Обновить',
  hours: 'ч',
});
