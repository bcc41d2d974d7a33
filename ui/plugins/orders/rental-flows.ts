// The rental and top-up plugins whose orders run through a four-step queue of their own.
export interface RentalOrderFlow {
  name: string;
  title: string;
  steps: readonly [string, string, string, string];
}

export const RENTAL_ORDER_FLOWS: Readonly<Record<string, RentalOrderFlow>> = Object.freeze({
  valorant_rental: {
    name: 'Dirivudu Redezi',
    title: 'Аренда аккаунтов Valorant',
    steps: ['Оплата', 'Подбор аккаунта', 'Выдача доступа', 'Аренда'],
  },
  gift_rental: {
    name: 'Gift Rental',
    title: 'Аренда подарков Telegram',
    steps: ['Данные покупателя', 'Аренда в MarketApp', 'Подключение подарка', 'Аренда действует'],
  },
  rezozador: {
    name: 'VIP Roblox',
    title: 'Аренда VIP-серверов Roblox',
    steps: ['Оплата', 'Подбор сервера', 'Выдача доступа', 'Аренда'],
  },
  vuzivi_rental: {
    name: 'VuZivi Rental',
    title: 'Аренда Steam-аккаунтов через VuZivi',
    steps: ['Оплата', 'Аренда у VuZivi', 'Выдача доступа', 'Аренда'],
  },
  nervixy: {
    name: 'Nervixy',
    title: 'Пополнение Steam и Steam Gifts',
    steps: ['Данные покупателя', 'Заказ у Nervixy', 'Отметка о выдаче', 'Итог'],
  },
});

/** Own keys only: "constructor" or "toString" are no plugin. */
export function isRentalOrderPlugin(pluginId: string): boolean {
  return Object.prototype.hasOwnProperty.call(RENTAL_ORDER_FLOWS, pluginId);
}
