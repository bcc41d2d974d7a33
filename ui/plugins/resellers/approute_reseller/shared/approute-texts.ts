// The sentences of the AppRoute rules that both halves show: why a binding or a studio check was not sent.
export const APPROUTE_RULE_TEXTS = Object.freeze({
  needDenomination: 'Укажите ID позиции',
  needLot: 'Укажите точный лот или текст для совпадения',
  badNumber: (label: string, integer: boolean) => `${label}: укажите ${integer ? 'целое ' : ''}неотрицательное число`,
  notPositive: (label: string) => `${label}: укажите положительное целое число`,
  needMarkupAndRate: 'Укажите наценку и курс для валютных позиций',
});

/** The labels and sentences of the AppRoute model that both halves show. */
export const APPROUTE_MODEL_TEXTS = Object.freeze({
  notJson: (label: string) => `${label}: это не JSON. Проверьте скобки и кавычки`,
  badShape: (label: string) => `${label}: неверный формат`,
  fields: {
    account: 'Аккаунт',
    lot: 'Лот',
    price: 'Цена',
    nominal: 'Номинал',
    stock: 'Остаток',
    quantity: 'Количество',
    category: 'Категория',
  },
  item: (n: number) => `Позиция ${n}`,
  noPrice: 'цена не указана',
  noStock: 'остаток не указан',
  pieces: (stock: string) => `${stock} шт.`,
  applied: (listed: number, wanted: number) => `у Worker ${listed} из ${wanted} позиций пакета`,
  catalogueChanged: 'Каталог или форма изменились: обновите предпросмотр',
});
