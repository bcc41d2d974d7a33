// Texts the Mini App's screens share.
export const pageKitTexts = {
  active: 'Активен',
  loading: 'Загружаем…',
  /** In place of a figure whose read failed: not a zero. */
  unknown: '—',
  readFailed: 'Не удалось загрузить данные',
  retry: 'Повторить',
};
