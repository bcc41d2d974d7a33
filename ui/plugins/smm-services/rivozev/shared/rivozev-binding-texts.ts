// The sentences of the RivoZEV price binding check, shared by every screen that saves or checks bindings.
export const rivoZevBindingTexts = {
  tooMany: 'Можно сохранить не больше 500 привязок',
  row: (position: number, problem: string) => `Строка ${position}: ${problem}`,
  id: 'укажите корректный ID привязки',
  account: 'выберите аккаунт',
  lot: 'укажите ID лота',
  provider: 'укажите провайдера',
  service: 'укажите ID услуги',
  quantity: 'укажите положительное количество',
  rate: 'укажите ставку от 1 до 1000000',
  markup: 'укажите наценку от -99 до 10000',
  rounding: 'укажите положительный шаг округления',
  providerCurrency: 'валюта провайдера слишком длинная',
  funpayCurrency: 'валюта FunPay слишком длинная',
} as const;
