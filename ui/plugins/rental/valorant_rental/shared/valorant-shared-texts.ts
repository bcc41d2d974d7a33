// The texts of the Dirivudu Redezi model both halves share.
export const valorantRouteTexts = Object.freeze({
  badId: 'Некорректный идентификатор записи.',
});
