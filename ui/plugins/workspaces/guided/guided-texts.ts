// Every text of the guided setup panel of AutoResponder.
export const guidedTexts = {
  autoResponderLabel: 'Настройка AutoResponder',
  answersStep: 'Общие ответы',
  answersDescription: 'Тексты и правила для всех аккаунтов',
  accountStep: 'Аккаунт Playerok',
  accountDescription: 'На какие события отвечать',
  loadingAnswers: 'Загружаем общие ответы…',
  toAccount: 'К настройкам аккаунта',
} as const;
