// The texts of the gift card.
import { CHANGE_FORMS } from '../../../core/texts/plural.ts';
import { formatCount } from '../../../core/texts/marketplace-format.ts';
/**
 * Amounts, hours and days come in as strings the card has already formatted, while counts come in
 * as numbers. Formatting a value here as well would apply it twice.
 */
export const cardTexts = {
  close: 'Закрыть подарок',
  noBackdrop: 'Фон не указан',
  noSymbol: 'Узор не указан',
  buyOn: (market: string) => `Купить на ${market}`,
  profit: 'Расчётная прибыль',
  unknown: 'Неизвестна',
  stale: 'Цена устарела. Обновите радар.',
  // Expects whole seconds of zero or more; the card rounds the age down and clamps it before the
  // call.
  updated: (s: number) => `Обновлено ${s} сек. назад. Цена перепродажи может отличаться от расчёта.`,
  compare: 'Сравнение площадок',
  confirmed: 'Есть подтверждённые продажи',
  listingOnly: 'Только цены объявлений',
  sellPrice: 'Ориентир цены продажи',
  saleFee: 'Комиссия продажи',
  transfer: 'Перенос',
  transferUnknown: 'Неизвестно',
  purchase: 'Покупка',
  afterCosts: 'После расходов',
  notComputed: 'Не рассчитано',
  sample: (comparables: number, sales: number) =>
    `${comparables} предложений для сравнения · ${sales} продаж разных подарков за сутки в выборке`,
  // Ends with a separator because the card puts noModelSales or clears straight after it in the
  // same paragraph.
  queue: (near: number) => `${near} предложений рядом с ценой продажи · `,
  noModelSales: 'продаж модели не найдено',
  clears: (hours: string) => `очередь разойдётся примерно за ${hours} ч при текущем темпе`,
  sales72: (sales: number, days: string) =>
    `${sales} разных подарков продано за 72 ч в выборке · предложение к темпу продаж: ${days} дней. Это не прогноз срока продажи.`,
  // lo and hi are the extremes over the history, count is the number of measurements, and listings
  // belongs to the last measurement alone.
  floors: (lo: string, hi: string, count: number, listings: number) =>
    `Минимальная цена модели за 7 дней: от ${lo} до ${hi} GRAM · ${count} замеров · сейчас ${listings} предложений`,
  history: 'Изменения цены',
  historyFailed: 'История цены сейчас недоступна',
  historyWaiting: 'График появится, когда цена изменится. История хранится 7 дней.',
  // The card passes the number of points drawn, so a chart of three points counts 3.
  changes: (n: number) => formatCount(n, CHANGE_FORMS),
  now: (price: string) => `${price} GRAM сейчас`,
  // The accessible name of the chart. It takes the first and last price in order of the points,
  // not the lowest and highest.
  chartName: (first: string, last: string) => `История цены: от ${first} до ${last} GRAM`,
  favorite: 'В избранное',
  inFavorites: 'В избранном',
  paper: 'Пробная покупка',
  openMarket: 'Открыть площадку',
  buy: 'Купить через Tovrel',
  footnote: 'Перед покупкой Tovrel проверит цену и запросит подтверждение суммы. Перенос на другую площадку — вручную.',
  flagUnknown: 'Данных для расчёта не хватает',
} as const;

/**
 * Looked up by the route's flag. A flag without an entry here is not dropped: the card shows
 * cardTexts.flagUnknown in its place.
 */
export const ROUTE_FLAG_TEXTS: Readonly<Record<string, string>> = {
  transfer_locked: 'Перенос подарка временно заблокирован',
  resale_locked: 'Перепродажа подарка временно заблокирована',
  transfer_cost_unknown: 'Стоимость переноса неизвестна',
  few_comparables: 'Мало предложений для сравнения',
  stale_sales: 'Последние продажи давно',
  no_sales: 'Продаж модели не найдено',
  thin_market: 'Мало продаж на площадке',
};
