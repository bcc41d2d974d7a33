// The words of the Nervixy rules that the desktop page and the Mini App both show.
export const nervixyModelTexts = {
  check: 'Проверить',
  checkStatus: 'Проверить статус у Nervixy',
  askAgain: 'Запросить подтверждение снова',
  from: (value: string) => `от ${value}`,
  to: (value: string) => `до ${value}`,
  noData: 'Нет данных',
};
