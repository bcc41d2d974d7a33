// The stand-in Worker's per-account message templates of plugins: the plugin's general texts and
// each account's own ones, in memory.

import { errorReply, jsonReply, type RouteTable } from '../../http-kit.ts';

/**
 * The maps here are the same objects the route handlers read and write, so an entry set from
 * outside shows up in the next answer. An account with no entry in `overrides` has no own texts
 * and reads as an empty object. `saves` holds accepted bodies only, because a refused one returns
 * before it is recorded.
 */
export interface StandInAccountTemplates {
  /** The general texts per plugin id. */
  defaults: Map<string, Record<string, string>>;
  /** Own texts per "plugin:account". */
  overrides: Map<string, Record<string, string>>;
  /** Bodies of the saves received, in order. */
  saves: unknown[];
}

/**
 * The general texts of every plugin that keeps per-account templates, as their Worker plugins hold
 * them: a few messages each, in the keys the plugins use.
 */
export const STAND_IN_GENERAL_TEMPLATES: Readonly<Record<string, Record<string, string>>> = {
  dota2_rental: {
    issue: 'Здравствуйте, {buyer}! Данные аккаунта: {login} / {password}. Аренда до {end_time}.',
    expired: 'Аренда по заказу {order} завершена. Спасибо, что выбрали нас!',
    extended: 'Аренда продлена до {end_time}.',
  },
  duririrur: {
    issue: 'Аккаунт Steam для {game}: {login} / {password}. Код Steam Guard пришлём по команде !код.',
    guard_message: 'Код Steam Guard: {code}',
    expired: 'Время аренды вышло, {buyer}. Выйдите из аккаунта, пожалуйста.',
  },
  vuzivi_rental: {
    issue: 'Здравствуйте, {buyer}! Ваш аккаунт: {login} / {password}.',
    time_added: 'Добавили {minutes} мин. к аренде по заказу {order}.',
    expired: 'Аренда завершена, {buyer}.',
  },
  rivirazuv: {
    success: 'Отправили {quantity} Stars на @{username}. Подтвердите заказ {order}.',
    searching: 'Ищем {quantity} Stars для @{username}…',
  },
  rivozev: {
    success: 'Заказ {order} запущен: {quantity} {service}.',
    searching: 'Принимаем ссылку для заказа {order}…',
  },
  varedoze: {
    success: 'Подарок {gift_name} отправлен @{username}!',
    no_access_message: 'Не нашли @{username} в Telegram. Проверьте имя и пришлите снова.',
  },
  autoaiaccounts: {
    issue: 'Ваш аккаунт: {login} / {password}. Инструкция в описании лота.',
    success: 'Заказ {order} выдан. Подтвердите получение, пожалуйста.',
  },
  approute_reseller: {
    processing: 'Заказ принят. Проверяю выдачу через AppRoute.',
    success: 'Заказ выдан.\n{items}',
    error: 'Не удалось выдать заказ автоматически. Продавец проверит его вручную.',
    out_of_stock: 'Товар временно закончился у поставщика. Продавец проверит заказ вручную.',
    account_data_request: 'Напишите логин или username для пополнения. Пример: @username',
    refund_created: 'Возврат оформлен.',
  },
  redudozozezirize: {
    success: 'Заказ {order} принят в работу.',
    searching: 'Проверяем ссылку {link}…',
  },
  valorant_rental: {
    issue_success: 'Аккаунт Riot: {login} / {password}. Аренда до {end_time}.',
    finished: 'Аренда по заказу {order} завершена.',
  },
  dodarovoz_api: {
    success: 'Заказ {order} отправлен поставщику.',
    no_access_message: 'Ссылка {link} закрыта. Откройте профиль и пришлите снова.',
  },
  dodarovoz: {
    success: 'Заказ {order} запущен.',
    searching: 'Ждём ссылку на профиль для заказа {order}.',
  },
  autoticket: {
    success: 'Здравствуйте, {buyer}! Заявка по заказу {order} отправлена в поддержку.',
    manual_ticket_message: 'Заказ {order} ждёт подтверждения. Нажмите «Подтвердить».',
  },
  offline_activite: {
    issue: 'Данные для входа: {login} / {password}. Играйте офлайн.',
    expired: 'Доступ по заказу {order} закрыт.',
  },
  emailcode: {
    success: 'Код из письма: {code}',
    cooldown_message: 'Новый код можно запросить через {seconds} с.',
  },
  rezozador: {
    issue: 'Сервер VIP для {buyer}: {link}',
    expired: 'Аренда сервера по заказу {order} закончилась.',
  },
  autoresponder: {
    success: 'Спасибо за покупку, {buyer}! Заказ {order} подтверждён.',
    searching: 'Секунду, ищу ответ на ваш вопрос…',
  },
  nervixy: {
    completed: 'Пополнение Steam на {amount} выполнено.',
    completed_en: 'Steam top-up of {amount} is done.',
    ask_login: 'Напишите логин Steam для пополнения.',
  },
};

/**
 * Each call builds its own maps, so two servers in one process do not see each other's saves. A
 * plugin id outside the general texts is not refused: a read gives two empty objects, and a save
 * is stored under that id like any other.
 */
export function registerAccountTemplateRoutes(routes: RouteTable): StandInAccountTemplates {
  // The spread copies each plugin's texts, so changing a text through `state.defaults` leaves the
  // exported constant as it was for the next registration.
  const state: StandInAccountTemplates = {
    defaults: new Map(Object.entries(STAND_IN_GENERAL_TEMPLATES).map(([plugin, texts]) => [plugin, { ...texts }])),
    overrides: new Map(),
    saves: [],
  };
  // The two sets are returned side by side and never merged, so the reader decides which text
  // wins. For `dota2_rental` with nothing saved, the answer carries its three general texts and an
  // empty `overrides`.
  const record = (plugin: string, account: string) => ({
    defaults: state.defaults.get(plugin) ?? {},
    overrides: state.overrides.get(`${plugin}:${account}`) ?? {},
  });
  routes.add('GET', '/plugins/:id/account-templates/:account', (ctx) =>
    jsonReply(200, record(ctx.params.id ?? '', ctx.params.account ?? '')),
  );
  // A save replaces the whole set of own texts for that one account. Keys left out of the body are
  // gone afterwards, and an empty `templates` object clears the set. The general texts are not
  // touched.
  routes.add('PUT', '/plugins/:id/account-templates/:account', (ctx) => {
    // A null or non-object body gives undefined here instead of throwing, and the check below then
    // turns it into a 422.
    const templates =
      typeof ctx.body === 'object' && ctx.body !== null ? (ctx.body as { templates?: unknown }).templates : undefined;
    // `typeof` reports "object" for null and for arrays too, so both need their own test before
    // `Object.entries` runs.
    if (typeof templates !== 'object' || templates === null || Array.isArray(templates))
      return errorReply(422, 'templates must be an object', 'validation_error');
    // The body is recorded as received, before the filter below, so `saves` still shows values
    // that are not stored.
    state.saves.push(ctx.body);
    // Entries that are not strings are dropped without an error: `{ issue: 'Hi', expired: 5 }` is
    // stored as `{ issue: 'Hi' }`. An empty string is still a string and stays.
    const texts = Object.fromEntries(Object.entries(templates).filter(([, v]) => typeof v === 'string')) as Record<
      string,
      string
    >;
    state.overrides.set(`${ctx.params.id}:${ctx.params.account}`, texts);
    // The answer is read back from the maps, so the caller sees the filtered texts and not what it
    // sent.
    return jsonReply(200, record(ctx.params.id ?? '', ctx.params.account ?? ''));
  });
  return state;
}
