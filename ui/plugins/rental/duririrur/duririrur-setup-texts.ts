// The words of DuriRirur's guided setup in the Playerok workspace.
export const duriRirurSetupTexts = {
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
