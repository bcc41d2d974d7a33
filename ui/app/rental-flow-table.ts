// The rental flows the plugins add to the orders kit: each flow's names and steps (the lots and
// workspace screens show them while they draw), its model as a loader the kit calls the first time
// a queue asks for the plugin's rows. The table loads beside every page but the start page
// (rental-flows.ts), so its texts stay out of the first page's script.
import { registerRentalOrderFlow } from '../plugins/orders/rental-flow-store.ts';

let registered = false;

/** Registers the flows once, whichever of the root and the tests' setup asks first. */
export function registerRentalFlows(): void {
  if (registered) return;
  registered = true;
  registerRentalOrderFlow(
    'valorant_rental',
    {
      name: 'Dirivudu Redezi',
      title: 'Аренда аккаунтов Valorant',
      steps: ['Оплата', 'Подбор аккаунта', 'Выдача доступа', 'Аренда'],
      accountRental: true,
    },
    () => import('../plugins/rental/valorant_rental/valorant-rental-flow.ts').then((m) => m.valorantRentalReads),
  );
  registerRentalOrderFlow(
    'gift_rental',
    {
      name: 'Gift Rental',
      title: 'Аренда подарков Telegram',
      steps: ['Данные покупателя', 'Аренда в MarketApp', 'Подключение подарка', 'Аренда действует'],
      accountRental: true,
    },
    () => import('../plugins/rental/gift_rental/gift-rental-flow.ts').then((m) => m.giftRentalReads),
  );
  registerRentalOrderFlow(
    'vuzivi_rental',
    {
      name: 'VuZivi Rental',
      title: 'Аренда Steam-аккаунтов через VuZivi',
      steps: ['Оплата', 'Аренда у VuZivi', 'Выдача доступа', 'Аренда'],
    },
    () => import('../plugins/rental/vuzivi_rental/vuzivi-rental-flow.ts').then((m) => m.vuZiviRentalReads),
  );
  registerRentalOrderFlow(
    'nervixy',
    {
      name: 'Nervixy',
      title: 'Пополнение Steam и Steam Gifts',
      steps: ['Данные покупателя', 'Заказ у Nervixy', 'Отметка о выдаче', 'Итог'],
      kinds: [
        ['topup', 'Пополнения'],
        ['gift', 'Steam Gifts'],
      ],
      searchPlaceholder: 'Заказ, аккаунт или игра',
    },
    () => import('../plugins/suppliers/nervixy/nervixy-rental-flow.ts').then((m) => m.nervixyRentalReads),
  );
  registerRentalOrderFlow(
    'rezozador',
    { name: 'VIP Roblox', title: 'Аренда VIP-серверов Roblox', steps: ['Оплата', 'Подбор сервера', 'Выдача доступа', 'Аренда'] },
    () => import('../plugins/smm-services/rezozador/shared/rezozador-rentals.ts').then((m) => m.rezOzadorRentalReads),
  );
}
