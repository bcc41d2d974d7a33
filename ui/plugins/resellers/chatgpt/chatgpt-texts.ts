// Russian texts of the ChatGPT Reseller screen.
import { PLUGIN_NAMES } from '../../../core/plugins/plugin-names.ts';
/**
 * Keeps the wording of the product's hero and supplier line in one object, taking the supplier's
 * name from PLUGIN_NAMES; flow is a fixed tuple, which the hero reads by index 0 to 2.
 */
export const chatGptTexts = {
  supplierDescription: 'ChatGPT Plus UPI · данные аккаунта, 2FA и инструкция передаются покупателю целиком.',
  hero: {
    lineStart: 'От вашего лота —',
    lineEnd: 'к готовому аккаунту.',
    openShop: 'Открыть магазин',
    supplier: `${PLUGIN_NAMES.zykoland} · поставщик`,
    art: 'Аккаунты ChatGPT Plus UPI',
    account: 'АККАУНТ',
    cardFoot: 'Данные аккаунта и инструкция',
    asideIndex: '01 / КАТАЛОГ',
    asideStart: 'Выберите товар',
    asideEnd: 'в студии лота',
    flow: ['Лот', 'Цена', 'Выдача'] as const,
  },
};
