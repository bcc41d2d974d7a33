// Texts the Mini App's screens share.
export const pageKitTexts = {
  active: 'Активен',
  loading: 'Загружаем…',
};
