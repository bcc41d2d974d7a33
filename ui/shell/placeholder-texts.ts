/**
 * Russian placeholder wording: one sentence for all sections, and a title for each.
 */
export const placeholderTexts = {
  preparing: 'Этот раздел ещё готовится. Загляните сюда чуть позже.',
  sections: {
    connect: 'Подключение Worker',
    dockerSetup: 'Установка локального Worker',
    dashboard: 'Обзор Tovrel',
    other: 'Раздел Tovrel',
  },
} as const;
