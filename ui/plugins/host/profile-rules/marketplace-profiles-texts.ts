// The listing profiles of the plugins that sell through Playerok listings: each plugin's fields in
// display order, with their Russian labels and hints.
import type { MarketplaceProfile, ProfileField } from './profile-types.ts';

/**
 * Both keys are dotted, so the two values end up in one nested `price` object, as `{ price: {
 * min_price: '5', max_price: '9' } }`. Neither bound is marked `required`, because the pair is
 * optional as a block: the rules' tests expect `{ min_price: '5' }` alone to be refused with the
 * message placed on `price.max_price`. The `money` kind keeps the typed text, so '10.50' is not
 * shortened to 10.5. A row that spreads this list must keep the keys as they are; the
 * `vivededorov` row uses flat `min_price` and `max_price` keys instead.
 */
const PRICE_BOUNDS: readonly ProfileField[] = [
  { key: 'price.min_price', label: 'Минимальная цена, ₽', kind: 'money', hint: 'Ниже этой цены объявление не опускается' },
  { key: 'price.max_price', label: 'Максимальная цена, ₽', kind: 'money' },
];

/**
 * One object shared by the `offline_activite` and `emailcode` rows, so a change to a value or to
 * the initial choice reaches both. The choice is required, yet a new binding passes at once
 * because it starts from 'paid_order'. The value 'confirmed_delivery' is also what the rule on
 * `duration_anchor` looks for; renaming it means changing that rule and the bindings already saved
 * with it.
 */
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

/**
 * The choice is not `required`: left empty, it takes 'order_paid', which fits either basis in
 * `DELIVERY_SOURCE`. The other value depends on that field: with `source: 'paid_order'` and
 * `duration_anchor: 'confirmed_delivery'` the check is expected to mark `duration_anchor`, since a
 * term cannot start from a delivery that is not the basis. Both fields therefore belong in a row
 * together.
 */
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

/**
 * `settingsShape` decides how the values are saved: 'profile' wraps them as `{ profile: values }`,
 * 'settings' stores them flat. Here the rows with `profileEndpoint: false` are the ones that carry
 * `localProduct`, which tells where their product key comes from. A field hidden by `visibleWhen`
 * is neither checked nor written, so `required` on `product_key` does not block a 'steam_topup'
 * binding. A field without a `kind` is plain text: `price_per_day_nano` has only a length limit
 * here, and its whole-number form is left to a rule across fields. Keep each `initial` inside its
 * own `min` and `max`.
 */
export const MARKETPLACE_PROFILE_ROWS: readonly MarketplaceProfile[] = [
  {
    id: 'rivozev',
    title: 'RivoZEV',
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
    title: 'ViveDedorOV',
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
    title: 'Offline Activity',
    settingsShape: 'settings',
    profileEndpoint: false,
    localProduct: 'game',
    fields: [
      DELIVERY_SOURCE,
      DURATION_ANCHOR,
      { key: 'hours', label: 'Часов активности', kind: 'integer', required: true, min: 1, max: 720, initial: 24 },
      { key: 'games', label: 'ID игр Steam', kind: 'lines', hint: 'По одной игре в строке' },
    ],
  },
  {
    id: 'emailcode',
    title: 'EmailCode',
    settingsShape: 'settings',
    profileEndpoint: false,
    localProduct: 'supplier',
    resources: true,
    fields: [
      DELIVERY_SOURCE,
      DURATION_ANCHOR,
      { key: 'mailboxes', label: 'Почтовые ящики', kind: 'resources', required: true },
      { key: 'access_hours', label: 'Доступ к кодам, ч', kind: 'integer', required: true, min: 1, max: 8760, initial: 24 },
    ],
  },
  {
    id: 'dota2_rental',
    title: 'Dota 2 Rental',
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
    title: 'NFT Gift Rental',
    settingsShape: 'settings',
    profileEndpoint: false,
    localProduct: 'supplier',
    fixedOne: true,
    fields: [
      { key: 'price_per_day_nano', label: 'Цена за день, nanoGRAM', required: true, maxLength: 15 },
      { key: 'duration_days_per_unit', label: 'Дней за единицу', kind: 'integer', required: true, min: 1, max: 365, initial: 1 },
      { key: 'max_days', label: 'Максимальный срок, дней', kind: 'integer', required: true, min: 1, max: 365, initial: 30 },
    ],
  },
  {
    id: 'rivirazuv',
    title: 'RiviRazuv',
    settingsShape: 'profile',
    profileEndpoint: true,
    fields: [
      { key: 'stars_per_lot', label: 'Звёзд за лот', kind: 'integer', required: true, min: 50, max: 1_000_000, initial: 50 },
      { key: 'buyer_field_id', label: 'Поле покупателя с username', required: true, maxLength: 128 },
    ],
  },
];
