// The words of the page for an address the program has no page for.
export const notFoundTexts = {
  title: 'Раздел не найден',
  text: 'По этому адресу в Tovrel ничего нет. Проверьте ссылку или откройте раздел из меню.',
  toStart: 'На главную',
  toDashboard: 'На обзор',
} as const;
