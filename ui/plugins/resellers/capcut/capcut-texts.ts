// Russian texts of the CapCut Ressel screen.
export const capCutTexts = {
  hero: {
    eyebrow: 'Аккаунты для творчества',
    flow: ['Лот', 'Цена', 'Выдача'] as const,
  },
};
