// LIS-SKINS' listing profile: the game and exact item bought for an order, the buyer's trade link
// field and the purchase limits.
import { PLUGIN_NAMES } from '../../../../core/plugins/plugin-names.ts';
import type { ListingProfile } from '../../../../plugins/host/profile-rules/listing-profiles.ts';
import { LISSKINS_GAMES } from './lisskins-catalog.ts';

export const lisSkinsListingProfile: ListingProfile = {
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
  traits: { formLayout: 'market_item', fieldPiece: 'lisskins_item' },
};

// The binding editor draws this plugin's form layout and picker for its listings.
declare module '../../../../plugins/host/profile-rules/binding-trait-store.ts' {
  interface BindingFormLayouts {
    market_item: true;
  }
  interface BindingFieldPieces {
    lisskins_item: true;
  }
}
