// AutoAI Accounts' listing profile: the LZT Market filter and order an AI account is bought by,
// the limits that override the plugin's own, and the message it is delivered with.
import { PLUGIN_NAMES } from '../../../../core/plugins/plugin-names.ts';
import type { ListingProfile } from '../../../../plugins/host/profile-rules/listing-profiles.ts';
import { LZT_FILTER_URL, LZT_ORDER } from '../../../lzt-shared/lzt-listing-fields.ts';

export const autoAiListingProfile: ListingProfile = {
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
    { key: 'ai_max_price_rub', label: 'Закупка до, ₽', kind: 'money', hint: 'Пусто — общий предел из настроек плагина' },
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
};
