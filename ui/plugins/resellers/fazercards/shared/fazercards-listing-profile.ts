// FazerCards' listing profile: the offer (kind, position and variant as the catalogue gives them),
// its name for the buyer, and the instructions and message sent with it.
import { PLUGIN_NAMES } from '../../../../core/plugins/plugin-names.ts';
import type { ListingProfile } from '../../../../plugins/host/profile-rules/listing-profiles.ts';

export const fazerCardsListingProfile: ListingProfile = {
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
  traits: { fieldPiece: 'fazercards_offer' },
};

// The binding editor draws this plugin's picker for its listings.
declare module '../../../../plugins/host/profile-rules/binding-trait-store.ts' {
  interface BindingFieldPieces {
    fazercards_offer: true;
  }
}
