export const shellTexts = {
  pageLoading: 'Загружаем страницу…',
} as const;
