// The LZT Market purchases of a listing: the filter the account is bought by, its order and the
// purchase limits in rubles, as the listing profiles of the plugins that buy there share them.
import type { ProfileChoice, ProfileField } from '../../plugins/host/profile-rules/profile-types.ts';

export const LZT_FILTER_URL: ProfileField = {
  key: 'filter_url',
  label: 'Ссылка фильтра LZT Market',
  maxLength: 2000,
  hint: 'Скопируйте ссылку поиска с LZT Market: по ней покупается аккаунт для заказа',
};

export const LZT_ORDER: readonly ProfileChoice[] = [
  { value: 'price_to_up', label: 'Дешёвые первыми' },
  { value: 'price_to_down', label: 'Дорогие первыми' },
];

export const LZT_PURCHASE: readonly ProfileField[] = [
  { key: 'search_title', label: 'Название в поиске', maxLength: 200, hint: 'Необязательно: слова из названия аккаунта' },
  { key: 'order_by', label: 'Порядок подбора', kind: 'choice', initial: 'price_to_up', choices: LZT_ORDER },
  { key: 'min_price', label: 'Закупка от, ₽', kind: 'money' },
  { key: 'max_price', label: 'Закупка до, ₽', kind: 'money', required: true, hint: 'Дороже этой цены аккаунт не покупается' },
];
