// The listing profiles the plugins that sell through Playerok listings add to the profile rules:
// each plugin's fields in display order, with their Russian labels and hints, and its own rules
// across fields. The table loads beside every page but the start page (marketplace-profiles.ts),
// so its texts stay out of the first page's script.
import {
  COMMEND_MAX,
  DAZAVIRU_ACTION_LABELS,
  DAZAVIRU_COMMEND,
  DAZAVIRU_PREMIUM_COMMENTS,
  DELAY_MAX_MINUTES,
  DELAY_MIN_MINUTES,
} from '../plugins/smm-services/dazaviru/shared/dazaviru.ts';
import { MAX_BOOSTS_PER_LOT } from '../pages/lots/bindings/boost-counts.ts';
import { LISSKINS_GAMES } from '../plugins/orders/lisskins.ts';
import { ROBUX_REQUEST_MAX, ROBUX_REQUEST_MIN, robuxGamePassPrice } from '../plugins/smm-services/shared/robux-amounts.ts';
import type { MarketplaceProfile, ProfileCrossCheck, ProfileField } from '../plugins/host/profile-rules/profile-types.ts';
import { isEmptyProfileValue, profileValueText } from '../plugins/host/profile-rules/profile-values.ts';
import { profileRuleTexts as rt } from '../plugins/host/profile-rules/profile-rules-texts.ts';
import { PLUGIN_NAMES } from '../core/plugins/plugin-names.ts';
import { registerMarketplaceProfile } from '../plugins/host/profile-rules/profile-store.ts';
import { registerLotBindingTraits } from './lot-binding-traits.ts';

const NO_PROBLEM: Readonly<Record<string, string>> = {};

const NANO_AMOUNT = /^[1-9]\d{0,14}$/;
// A VuZivi catalogue id: a digit 1 to 9 and at most 18 more.
const VUZIVI_PRODUCT_ID = /^[1-9]\d{0,18}$/;

// A term that starts at delivery needs a delivery the Worker confirms.
const anchorNeedsDelivery: ProfileCrossCheck = (value) =>
  value('duration_anchor') === 'confirmed_delivery' && value('source') !== 'confirmed_delivery'
    ? { duration_anchor: rt.anchorNeedsDelivery }
    : NO_PROBLEM;

const PRICE_BOUNDS: readonly ProfileField[] = [
  { key: 'price.min_price', label: 'Минимальная цена, ₽', kind: 'money', hint: 'Ниже этой цены объявление не опускается' },
  { key: 'price.max_price', label: 'Максимальная цена, ₽', kind: 'money' },
];

const DELIVERY_SOURCE: ProfileField = {
  key: 'source',
  label: 'Основание выдачи',
  kind: 'choice',
  required: true,
  initial: 'paid_order',
  choices: [
    { value: 'paid_order', label: 'После оплаты заказа' },
    { value: 'confirmed_delivery', label: 'После подтверждённой выдачи' },
  ],
};

const DURATION_ANCHOR: ProfileField = {
  key: 'duration_anchor',
  label: 'Начало срока',
  kind: 'choice',
  initial: 'order_paid',
  choices: [
    { value: 'order_paid', label: 'От оплаты заказа' },
    { value: 'confirmed_delivery', label: 'От выдачи' },
  ],
};

// The exact edition a Nervixy gift buys; a top-up needs none.
const NERVIXY_EDITION: readonly ProfileField[] = [
  { key: 'product_id', label: 'ID товара', required: true, maxLength: 20 },
  { key: 'app_id', label: 'ID приложения Steam', required: true, maxLength: 20 },
  { key: 'region', label: 'Регион', required: true, maxLength: 32 },
  { key: 'product_name', label: 'Название издания', required: true, maxLength: 300 },
].map((field) => ({ ...field, visibleWhen: { key: 'kind', equals: ['gift'] } }));

const PREMIUM_ONLY = { key: 'service.action_type', equals: [DAZAVIRU_PREMIUM_COMMENTS] } as const;

const COMMEND_COUNTS: readonly ProfileField[] = [
  { key: 'service.friendly', label: 'Похвала «Дружелюбный»' },
  { key: 'service.teacher', label: 'Похвала «Хороший учитель»' },
  { key: 'service.leader', label: 'Похвала «Отличный лидер»' },
].map((field) => ({
  ...field,
  kind: 'integer' as const,
  required: true,
  min: 0,
  max: COMMEND_MAX,
  initial: 15,
  visibleWhen: { key: 'service.action_type', equals: [DAZAVIRU_COMMEND] },
}));

// The LZT Market purchases of a listing: the filter the account is bought by, its order and the
// purchase limits in rubles.
const LZT_FILTER_URL: ProfileField = {
  key: 'filter_url',
  label: 'Ссылка фильтра LZT Market',
  maxLength: 2000,
  hint: 'Скопируйте ссылку поиска с LZT Market: по ней покупается аккаунт для заказа',
};
const LZT_ORDER: readonly { value: string; label: string }[] = [
  { value: 'price_to_up', label: 'Дешёвые первыми' },
  { value: 'price_to_down', label: 'Дорогие первыми' },
];
const LZT_PURCHASE: readonly ProfileField[] = [
  { key: 'search_title', label: 'Название в поиске', maxLength: 200, hint: 'Необязательно: слова из названия аккаунта' },
  { key: 'order_by', label: 'Порядок подбора', kind: 'choice', initial: 'price_to_up', choices: LZT_ORDER },
  { key: 'min_price', label: 'Закупка от, ₽', kind: 'money' },
  { key: 'max_price', label: 'Закупка до, ₽', kind: 'money', required: true, hint: 'Дороже этой цены аккаунт не покупается' },
];

// Service, gift and stock suppliers.
const SUPPLY_PROFILES: readonly MarketplaceProfile[] = [
  {
    id: 'rivozev',
    title: PLUGIN_NAMES.rivozev,
    // The buyer's link may come from the order chat instead of an order field.
    nullableField: 'buyer_input_id',
    settingsShape: 'profile',
    profileEndpoint: true,
    fields: [
      { key: 'provider_id', label: 'Провайдер', required: true, maxLength: 64 },
      { key: 'service_id', label: 'ID услуги', required: true, maxLength: 64 },
      {
        key: 'quantity_per_lot',
        label: 'Количество за лот',
        kind: 'integer',
        required: true,
        min: 1,
        max: 1_000_000,
        initial: 1,
      },
      {
        key: 'buyer_input_id',
        label: 'Поле покупателя со ссылкой',
        required: true,
        maxLength: 128,
        hint: 'Поле заказа, в которое покупатель вписывает ссылку',
      },
      {
        key: 'service.action_type',
        label: 'Способ выполнения',
        kind: 'choice',
        initial: 'default',
        choices: [
          { value: 'default', label: 'Сразу' },
          { value: 'drip_feed', label: 'Постепенно' },
        ],
      },
      {
        key: 'service.delay_min_minutes',
        label: 'Пауза от, мин',
        kind: 'integer',
        min: 0,
        max: 1440,
        visibleWhen: { key: 'service.action_type', equals: ['drip_feed'] },
      },
      {
        key: 'service.delay_max_minutes',
        label: 'Пауза до, мин',
        kind: 'integer',
        min: 0,
        max: 1440,
        visibleWhen: { key: 'service.action_type', equals: ['drip_feed'] },
      },
      ...PRICE_BOUNDS,
    ],
  },
  {
    id: 'vivededorov',
    title: PLUGIN_NAMES.vivededorov,
    crossCheck: (value) =>
      value('mode') !== 'code' && isEmptyProfileValue(value('buyer_field_id'))
        ? { buyer_field_id: rt.exactBuyerField }
        : NO_PROBLEM,
    finish: (values) => {
      if (values.mode === 'steam_topup') return { ...values, product_key: 'steam' };
      if (values.mode === 'steam_gift' && values.gift_description === undefined) return { ...values, gift_description: '' };
      return values;
    },
    settingsShape: 'profile',
    profileEndpoint: true,
    fields: [
      {
        key: 'mode',
        label: 'Что выдаётся',
        kind: 'choice',
        required: true,
        initial: 'code',
        choices: [
          { value: 'code', label: 'Ключ или код' },
          { value: 'steam_gift', label: 'Подарок Steam' },
          { value: 'steam_topup', label: 'Пополнение кошелька Steam' },
        ],
      },
      {
        key: 'product_key',
        label: 'Товар поставщика',
        required: true,
        maxLength: 128,
        visibleWhen: { key: 'mode', notEquals: ['steam_topup'] },
      },
      { key: 'buyer_field_id', label: 'Поле покупателя', maxLength: 128, hint: 'Логин Steam или ссылка на профиль' },
      {
        key: 'gift_description',
        label: 'Подпись к подарку',
        kind: 'textarea',
        maxLength: 500,
        visibleWhen: { key: 'mode', equals: ['steam_gift'] },
      },
      { key: 'min_price', label: 'Минимальная цена, ₽', kind: 'money' },
      { key: 'max_price', label: 'Максимальная цена, ₽', kind: 'money' },
    ],
  },
  {
    id: 'offline_activite',
    title: PLUGIN_NAMES.offline_activite,
    crossCheck: anchorNeedsDelivery,
    settingsShape: 'settings',
    profileEndpoint: false,
    localProduct: 'game',
    fields: [
      // The product key "game:" + pool: the pool is picked among the plugin's resources.
      { key: 'game', label: 'Игровой пул общего склада', kind: 'resource', required: true },
      DELIVERY_SOURCE,
      DURATION_ANCHOR,
      { key: 'hours', label: 'Часов активности', kind: 'integer', required: true, min: 1, max: 720, initial: 24 },
      { key: 'games', label: 'ID игр Steam', kind: 'lines', hint: 'По одной игре в строке' },
    ],
  },
  {
    id: 'emailcode',
    title: PLUGIN_NAMES.emailcode,
    crossCheck: anchorNeedsDelivery,
    settingsShape: 'settings',
    // No supplier's product to pick: the Worker checks the mailboxes and names the product itself.
    profileEndpoint: true,
    resources: true,
    fields: [
      DELIVERY_SOURCE,
      DURATION_ANCHOR,
      { key: 'mailboxes', label: 'Почтовые ящики', kind: 'resources', required: true },
      { key: 'access_hours', label: 'Доступ к кодам, ч', kind: 'integer', required: true, min: 1, max: 8760, initial: 24 },
    ],
  },
];

// Rentals and delivered goods.
const RENTAL_AND_GOODS_PROFILES: readonly MarketplaceProfile[] = [
  {
    id: 'dota2_rental',
    title: PLUGIN_NAMES.dota2_rental,
    crossCheck: (value) => {
      if (value('mode') === 'main') return NO_PROBLEM;
      const problems: Record<string, string> = {};
      if (value('minimum_units') !== 1) problems.minimum_units = rt.oneUnit;
      if (value('termination_mode') !== 'timed') problems.termination_mode = rt.timedOnly;
      return problems;
    },
    settingsShape: 'profile',
    profileEndpoint: true,
    fields: [
      {
        key: 'mode',
        label: 'Вид аренды',
        kind: 'choice',
        required: true,
        initial: 'main',
        choices: [
          { value: 'main', label: 'Основная аренда' },
          { value: 'extension', label: 'Продление' },
          { value: 'lp', label: 'LP' },
        ],
      },
      { key: 'minimum_units', label: 'Минимум часов', kind: 'integer', required: true, min: 1, max: 720, initial: 1 },
      {
        key: 'termination_mode',
        label: 'Окончание аренды',
        kind: 'choice',
        required: true,
        initial: 'timed',
        choices: [
          { value: 'timed', label: 'По времени' },
          { value: 'match', label: 'После матча' },
        ],
      },
      { key: 'mmr_min', label: 'MMR от', kind: 'integer', min: 0, max: 15_000 },
      { key: 'mmr_max', label: 'MMR до', kind: 'integer', min: 0, max: 15_000 },
      { key: 'price.min_hourly_rub', label: 'Цена часа от, ₽', kind: 'money' },
      { key: 'price.max_hourly_rub', label: 'Цена часа до, ₽', kind: 'money' },
    ],
  },
  {
    id: 'gift_rental',
    title: PLUGIN_NAMES.gift_rental,
    crossCheck: (value) => {
      const problems: Record<string, string> = {};
      if (!NANO_AMOUNT.test(profileValueText(value('price_per_day_nano')))) problems.price_per_day_nano = rt.nanoGram;
      if (Number(value('duration_days_per_unit')) > Number(value('max_days'))) problems.duration_days_per_unit = rt.unitOverMax;
      return problems;
    },
    settingsShape: 'settings',
    profileEndpoint: false,
    localProduct: 'supplier',
    fixedOne: true,
    fields: [
      { key: 'product_code', label: 'Подарок для аренды', kind: 'resource', required: true },
      { key: 'price_per_day_nano', label: 'Цена за день, nanoGRAM', required: true, maxLength: 15 },
      { key: 'duration_days_per_unit', label: 'Дней за единицу', kind: 'integer', required: true, min: 1, max: 365, initial: 1 },
      { key: 'max_days', label: 'Максимальный срок, дней', kind: 'integer', required: true, min: 1, max: 365, initial: 30 },
    ],
  },
  {
    id: 'rivirazuv',
    title: PLUGIN_NAMES.rivirazuv,
    settingsShape: 'profile',
    profileEndpoint: true,
    fields: [
      { key: 'stars_per_lot', label: 'Звёзд за лот', kind: 'integer', required: true, min: 50, max: 1_000_000, initial: 50 },
      { key: 'buyer_field_id', label: 'Поле покупателя с username', required: true, maxLength: 128 },
    ],
  },
  {
    id: 'lisskins',
    title: PLUGIN_NAMES.lisskins,
    settingsShape: 'profile',
    profileEndpoint: true,
    fields: [
      {
        key: 'game',
        label: 'Игра',
        kind: 'choice',
        required: true,
        initial: 'csgo',
        choices: Object.entries(LISSKINS_GAMES).map(([value, label]) => ({ value, label })),
      },
      { key: 'market_name', label: 'Название предмета', required: true, maxLength: 300 },
      { key: 'trade_field', label: 'Поле покупателя со ссылкой обмена', required: true, maxLength: 128 },
      { key: 'max_price_usd', label: 'Максимальная цена закупки, USD', kind: 'money' },
      { key: 'markup_percent', label: 'Наценка, %', kind: 'number', min: 0, max: 1000 },
      { key: 'minimum_profit_rub', label: 'Минимальная прибыль, ₽', kind: 'money' },
      { key: 'fx_buffer_percent', label: 'Запас на курс, %', kind: 'number', min: 0, max: 100 },
    ],
  },
  {
    id: 'nervixy',
    title: PLUGIN_NAMES.nervixy,
    settingsShape: 'profile',
    profileEndpoint: true,
    fields: [
      {
        key: 'kind',
        label: 'Что выдаётся',
        kind: 'choice',
        required: true,
        initial: 'gift',
        choices: [
          { value: 'gift', label: 'Подарок Steam' },
          { value: 'topup', label: 'Пополнение кошелька Steam' },
        ],
      },
      ...NERVIXY_EDITION,
      { key: 'buyer_input_id', label: 'Поле покупателя', required: true, maxLength: 128 },
      { key: 'max_cost_usd', label: 'Максимальная цена закупки, USD', kind: 'money' },
    ],
  },
];

// Resellers and boosts.
const RESELLER_AND_BOOST_PROFILES: readonly MarketplaceProfile[] = [
  {
    id: 'approute_reseller',
    title: PLUGIN_NAMES.approute_reseller,
    settingsShape: 'profile',
    profileEndpoint: true,
    fields: [
      { key: 'service_id', label: 'ID услуги', required: true, maxLength: 64 },
      { key: 'denomination_id', label: 'ID номинала', required: true, maxLength: 64 },
      {
        key: 'service_type',
        label: 'Вид услуги',
        kind: 'choice',
        required: true,
        readOnly: true,
        choices: [
          { value: 'shop', label: 'Товар' },
          { value: 'dtu', label: 'Прямое пополнение' },
        ],
      },
      { key: 'currency', label: 'Валюта поставщика', required: true, maxLength: 3, readOnly: true },
      { key: 'max_unit_price', label: 'Максимальная цена закупки за единицу', kind: 'money' },
      { key: 'conversion_rate_rub', label: 'Курс валюты к рублю', kind: 'number', min: 0 },
      { key: 'account_field', label: 'Поле покупателя с аккаунтом', maxLength: 128 },
      { key: 'static_fields', label: 'Постоянные поля заказа', kind: 'map' },
    ],
  },
  {
    id: 'fazercards',
    title: PLUGIN_NAMES.fazercards,
    settingsShape: 'profile',
    profileEndpoint: true,
    fields: [
      {
        key: 'kind',
        label: 'Вид товара',
        kind: 'choice',
        required: true,
        initial: 'gift_card',
        readOnly: true,
        choices: [
          { value: 'gift_card', label: 'Подарочная карта' },
          { value: 'game_key', label: 'Ключ игры' },
        ],
      },
      { key: 'category_id', label: 'ID позиции', required: true, maxLength: 64, readOnly: true },
      { key: 'sku_id', label: 'ID варианта', required: true, maxLength: 64, readOnly: true },
      { key: 'product', label: 'Название для покупателя', required: true, maxLength: 160 },
      { key: 'instructions', label: 'Инструкция', kind: 'textarea', maxLength: 2000 },
      { key: 'template', label: 'Сообщение покупателю', kind: 'textarea', maxLength: 2000 },
    ],
  },
  {
    id: 'dazaviru',
    title: PLUGIN_NAMES.dazaviru,
    settingsShape: 'profile',
    profileEndpoint: true,
    fields: [
      {
        key: 'service.action_type',
        label: 'Услуга',
        kind: 'choice',
        required: true,
        initial: 'comment',
        choices: Object.entries(DAZAVIRU_ACTION_LABELS).map(([value, label]) => ({ value, label })),
      },
      {
        key: 'service.quantity',
        label: 'Количество за лот',
        kind: 'integer',
        required: true,
        min: 1,
        max: 1_000_000,
        initial: 100,
        visibleWhen: { key: 'service.action_type', notEquals: [DAZAVIRU_COMMEND] },
      },
      ...COMMEND_COUNTS,
      {
        key: 'service.comment_variant',
        label: 'Тон комментариев',
        kind: 'choice',
        initial: 'random',
        choices: [
          { value: 'random', label: 'Случайные' },
          { value: 'plus', label: 'Положительные' },
          { value: 'minus', label: 'Отрицательные' },
        ],
        visibleWhen: PREMIUM_ONLY,
      },
      {
        key: 'service.delay_min_minutes',
        label: 'Пауза от, мин',
        kind: 'integer',
        min: DELAY_MIN_MINUTES,
        max: DELAY_MAX_MINUTES,
        initial: DELAY_MIN_MINUTES,
        visibleWhen: PREMIUM_ONLY,
      },
      {
        key: 'service.delay_max_minutes',
        label: 'Пауза до, мин',
        kind: 'integer',
        min: DELAY_MIN_MINUTES,
        max: DELAY_MAX_MINUTES,
        initial: DELAY_MAX_MINUTES,
        visibleWhen: PREMIUM_ONLY,
      },
      { key: 'buyer_field_id', label: 'Поле покупателя со ссылкой Steam', maxLength: 128 },
      { key: 'minimum_margin_rub', label: 'Минимальная наценка, ₽', kind: 'money' },
    ],
  },
];

// Accounts bought on LZT, Discord boosts, Robux and VuZivi rentals.
const ACCOUNT_AND_ROBUX_PROFILES: readonly MarketplaceProfile[] = [
  {
    id: 'auto_tt',
    title: PLUGIN_NAMES.auto_tt,
    settingsShape: 'profile',
    profileEndpoint: true,
    fields: [
      {
        key: 'country',
        label: 'Страна аккаунта',
        required: true,
        maxLength: 8,
        hint: 'Код страны, как в фильтре LZT Market: US, DE…',
      },
      LZT_FILTER_URL,
      ...LZT_PURCHASE,
    ],
  },
  {
    id: 'lolz_market',
    title: PLUGIN_NAMES.lolz_market,
    settingsShape: 'profile',
    profileEndpoint: true,
    fields: [
      {
        key: 'category',
        label: 'Категория LZT Market',
        required: true,
        maxLength: 64,
        hint: 'Например, steam, telegram или discord',
      },
      LZT_FILTER_URL,
      ...LZT_PURCHASE,
    ],
  },
  {
    id: 'autoaiaccounts',
    title: PLUGIN_NAMES.autoaiaccounts,
    settingsShape: 'profile',
    profileEndpoint: true,
    fields: [
      { ...LZT_FILTER_URL, required: true },
      {
        key: 'order_by',
        label: 'Порядок подбора',
        kind: 'choice',
        initial: 'price_to_up',
        choices: [...LZT_ORDER, { value: 'pdate_to_down', label: 'Новые первыми' }],
      },
      {
        key: 'ai_max_price_rub',
        label: 'Закупка до, ₽',
        kind: 'money',
        hint: 'Пусто — общий предел из настроек плагина',
      },
      {
        key: 'ai_min_profit_percent',
        label: 'Минимальная прибыль, %',
        kind: 'number',
        min: 0,
        max: 1000,
        hint: 'Пусто — общая настройка плагина',
      },
      {
        key: 'template',
        label: 'Сообщение с аккаунтом',
        kind: 'textarea',
        maxLength: 2000,
        hint: 'Пусто — общий шаблон выдачи плагина',
      },
    ],
  },
  {
    id: 'redudozozezirize',
    title: PLUGIN_NAMES.redudozozezirize,
    // Discord boosts come in pairs.
    crossCheck: (value) => (Number(value('boosts_per_unit')) % 2 !== 0 ? { boosts_per_unit: rt.evenBoosts } : NO_PROBLEM),
    settingsShape: 'profile',
    profileEndpoint: true,
    fields: [
      {
        key: 'boost_months',
        label: 'Срок бустов',
        kind: 'choice',
        required: true,
        initial: 1,
        numberChoice: true,
        choices: [
          { value: '1', label: '1 месяц' },
          { value: '3', label: '3 месяца' },
        ],
      },
      {
        key: 'boosts_per_unit',
        label: 'Бустов на единицу',
        kind: 'integer',
        required: true,
        min: 2,
        max: MAX_BOOSTS_PER_LOT,
        initial: 14,
      },
      { key: 'max_unit_price_rub', label: 'Максимальная цена закупки за буст, ₽', kind: 'money' },
      { key: 'min_profit_rub', label: 'Минимальная прибыль, ₽', kind: 'money' },
      { key: 'invite_field', label: 'Поле приглашения Discord', maxLength: 128 },
    ],
  },
  {
    id: 'dodarovoz_api',
    title: PLUGIN_NAMES.dodarovoz_api,
    crossCheck: (value) => {
      const problems: Record<string, string> = {};
      const mode = value('amount_mode');
      const percent = value('amount_percent');
      if (mode === 'net_after_fee' && typeof percent === 'number' && percent > 95) problems.amount_percent = rt.feePercent;
      else if (robuxGamePassPrice(value('ordered_robux'), mode, mode === 'exact' ? 0 : percent) === null)
        problems.ordered_robux = rt.robuxRequest;
      const username = profileValueText(value('username_input_id')).trim();
      if (username !== '' && username === profileValueText(value('place_id_input_id')).trim())
        problems.place_id_input_id = rt.twoFields;
      return problems;
    },
    settingsShape: 'profile',
    profileEndpoint: true,
    fields: [
      {
        key: 'ordered_robux',
        label: 'Robux за единицу',
        kind: 'integer',
        required: true,
        min: ROBUX_REQUEST_MIN,
        max: ROBUX_REQUEST_MAX,
        initial: 1000,
      },
      {
        key: 'amount_mode',
        label: 'Количество у поставщика',
        kind: 'choice',
        required: true,
        initial: 'exact',
        choices: [
          { value: 'exact', label: 'Точное количество' },
          { value: 'add_percent', label: 'Добавить процент' },
          { value: 'net_after_fee', label: 'Учесть комиссию Roblox' },
        ],
      },
      {
        key: 'amount_percent',
        label: 'Процент',
        kind: 'integer',
        min: 0,
        max: 100,
        initial: 30,
        visibleWhen: { key: 'amount_mode', notEquals: ['exact'] },
      },
      {
        key: 'method',
        label: 'Способ выдачи',
        kind: 'choice',
        required: true,
        initial: 'gamepass',
        choices: [
          { value: 'gamepass', label: 'Gamepass' },
          { value: 'vip-server', label: 'VIP-сервер' },
        ],
      },
      { key: 'username_input_id', label: 'Поле имени Roblox', required: true, maxLength: 128 },
      { key: 'place_id_input_id', label: 'Поле Place ID', required: true, maxLength: 128 },
      { key: 'is_pre_order', label: 'Разрешить предзаказ', kind: 'boolean', initial: true },
      {
        key: 'check_ownership',
        label: 'Проверять владение gamepass',
        kind: 'boolean',
        initial: false,
        visibleWhen: { key: 'method', equals: ['gamepass'] },
      },
    ],
  },
  {
    id: 'vuzivi_rental',
    title: PLUGIN_NAMES.vuzivi_rental,
    crossCheck: (value) =>
      VUZIVI_PRODUCT_ID.test(profileValueText(value('product_id'))) ? NO_PROBLEM : { product_id: rt.vuziviProduct },
    settingsShape: 'profile',
    profileEndpoint: true,
    fields: [
      { key: 'product_id', label: 'ID товара VuZivi', required: true, maxLength: 19 },
      { key: 'duration_hours', label: 'Срок аренды, ч', kind: 'integer', required: true, min: 1, max: 720, initial: 24 },
      { key: 'max_cost', label: 'Максимальная цена закупки, ₽', kind: 'money' },
      ...PRICE_BOUNDS,
    ],
  },
];

const MARKETPLACE_PROFILE_ROWS: readonly MarketplaceProfile[] = [
  ...SUPPLY_PROFILES,
  ...RENTAL_AND_GOODS_PROFILES,
  ...RESELLER_AND_BOOST_PROFILES,
  ...ACCOUNT_AND_ROBUX_PROFILES,
];

let registered = false;

/** Registers the profiles once, whichever of the root and the tests' setup asks first. */
export function registerMarketplaceProfiles(): void {
  if (registered) return;
  registered = true;
  for (const profile of MARKETPLACE_PROFILE_ROWS) registerMarketplaceProfile(profile);
  // The binding editor reads a plugin's binding traits beside its profile.
  registerLotBindingTraits();
}
