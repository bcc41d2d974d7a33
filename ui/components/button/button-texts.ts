// The words of the buttons.
export const REFRESH_TEXTS = { refresh: 'Обновить', unchanged: 'Изменений нет' } as const;
