// Nervixy's listing profile: a Steam gift of one exact edition or a wallet top-up, the buyer's
// field and the purchase limit.
import { PLUGIN_NAMES } from '../../../../core/plugins/plugin-names.ts';
import type { ListingProfile } from '../../../../plugins/host/profile-rules/listing-profiles.ts';
import type { ProfileField } from '../../../../plugins/host/profile-rules/profile-types.ts';

// The exact edition a gift buys; a top-up needs none.
const EDITION: readonly ProfileField[] = [
  { key: 'product_id', label: 'ID товара', required: true, maxLength: 20 },
  { key: 'app_id', label: 'ID приложения Steam', required: true, maxLength: 20 },
  { key: 'region', label: 'Регион', required: true, maxLength: 32 },
  { key: 'product_name', label: 'Название издания', required: true, maxLength: 300 },
].map((field) => ({ ...field, visibleWhen: { key: 'kind', equals: ['gift'] } }));

export const nervixyListingProfile: ListingProfile = {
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
    ...EDITION,
    { key: 'buyer_input_id', label: 'Поле покупателя', required: true, maxLength: 128 },
    { key: 'max_cost_usd', label: 'Максимальная цена закупки, USD', kind: 'money' },
  ],
  traits: { fieldPiece: 'nervixy_gift', checksSavedBinding: true },
};

// The binding editor draws this plugin's picker for its listings.
declare module '../../../../plugins/host/profile-rules/binding-trait-store.ts' {
  interface BindingFieldPieces {
    nervixy_gift: true;
  }
}
