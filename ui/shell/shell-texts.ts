/**
 * Russian shell wording, including the announcement read out while pages load.
 */
export const shellTexts = {
  pageLoading: 'Загружаем страницу…',
  reportProblem: 'Сообщить об ошибке',
} as const;
