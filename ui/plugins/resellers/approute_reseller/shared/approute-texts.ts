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
  service: (n: number) => `Сервис ${n}`,
  noPrice: 'цена не указана',
  noStock: 'остаток не указан',
  pieces: (stock: string) => `${stock} шт.`,
  applied: (listed: number, wanted: number) => `у Worker ${listed} из ${wanted} позиций пакета`,
  likeOperations: (count: number) => `у аккаунта уже есть операции этих позиций: ${count}`,
  catalogueChanged: 'Каталог или форма изменились: обновите предпросмотр',
});

/** The moment each buyer message is sent, by which the settings name its template. */
export const APPROUTE_TEMPLATE_LABELS: Readonly<Record<string, string>> = {
  processing: 'заказ принят',
  success: 'заказ выдан',
  error: 'ошибка выдачи',
  out_of_stock: 'нет в наличии',
  account_data_request: 'запрос логина для пополнения',
  refund_created: 'возврат оформлен',
};

export const APPROUTE_SERVICE_TYPE_LABELS = {
  shop: 'Код или товар (shop)',
  dtu: 'Пополнение по логину (DTU)',
  direct_topup: 'Прямое пополнение (direct_topup)',
};

export const APPROUTE_DELIVERY_LABELS: Record<string, string> = {
  delivery_pending: 'Ожидает отправки',
  delivery_submitting: 'Отправляется',
  delivery_unknown: 'Проверьте доставку',
  delivered: 'Выдано',
};
