/**
 * Holds the fixed labels around an explanation, whose own sentences come from elsewhere.
 */
export const operationErrorExplainerTexts = {
  safety: 'Деньги и аккаунт: ',
  nextStep: 'Что сделать: ',
  raw: 'Исходный код ошибки',
  copy: 'Копировать',
  copied: 'Скопировано',
} as const;
