// The Robux package dialog of a FunPay lot.
export const robuxPackageTexts = {
  title: 'Пакет Robux',
  accountLine: (account: string) => `${account} · FunPay`,
  lot: (id: number) => `Лот #${id}`,
  updateWorker: 'Обновите Worker, чтобы менять пакет прямо из лота.',
  otherLot: 'FunPay не подтвердил выбранный лот.',
  unconfirmed: 'Не удалось подтвердить сохранение пакета.',
  turnOff: 'Выключите лот на FunPay, чтобы изменить пакет. Сохранённую привязку можно проверить сейчас.',
  amount: 'Robux за одну единицу лота',
  placeholder: 'Например, 400',
  saved: 'Пакет сохранён. Возобновить продажу можно со следующей минуты.',
  refresh: 'Обновить привязку',
  check: 'Проверить сохранённый пакет',
  save: 'Сохранить пакет',
  saving: 'Сохраняем…',
  buyerGets: 'Покупатель получит',
  gamePassPrice: 'Цена Game Pass',
} as const;
