// Every text of the guided setup panels of AutoResponder and DuriRirur.
export const guidedTexts = {
  autoResponderLabel: 'Настройка AutoResponder',
  answersStep: 'Общие ответы',
  answersDescription: 'Тексты и правила для всех аккаунтов',
  accountStep: 'Аккаунт Playerok',
  accountDescription: 'На какие события отвечать',
  loadingAnswers: 'Загружаем общие ответы…',
  toAccount: 'К настройкам аккаунта',

  duriRirurLabel: 'Настройка DuriRirur',
  stockStep: 'Аккаунты Steam',
  stockDescription: 'Общие для FunPay и Playerok',
  listingsStep: 'Объявления Playerok',
  listingsDescription: 'Привязки и условия аренды этого аккаунта',
  stockHeading: 'Общие аккаунты Steam',
  stockText: 'Аккаунты с одинаковым названием игры объединяются в одну игру. Её можно выбрать при привязке объявления.',
  toListings: 'К объявлениям Playerok',
  loadingStock: 'Загружаем аккаунты Steam…',
} as const;
