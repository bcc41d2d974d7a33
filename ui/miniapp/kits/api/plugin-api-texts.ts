// What the phone plugin clients say when they refuse a request.
export const pluginApiTexts = {
  badId: 'Некорректный идентификатор. Обновите данные и попробуйте ещё раз.',
} as const;
