// VareDoze's listing profile: the Telegram gift of the plugin's catalogue sent for each unit; the
// buyer names the recipient in the order chat. The Worker checks the profile and names the product.
import { PLUGIN_NAMES } from '../../../../core/plugins/plugin-names.ts';
import type { ListingProfile } from '../../../../plugins/host/profile-rules/listing-profiles.ts';

export const vareDozeListingProfile: ListingProfile = {
  id: 'varedoze',
  title: PLUGIN_NAMES.varedoze,
  settingsShape: 'profile',
  profileEndpoint: true,
  fields: [
    {
      key: 'gift_id',
      label: 'Подарок из каталога VareDoze',
      kind: 'resource',
      required: true,
      hint: 'Получателя покупатель назовёт в чате заказа',
    },
  ],
  // The catalogue is a list of its own; in the Playerok workspace it is searched in a picker.
  traits: { resources: 'gift_catalog', fieldPiece: 'catalog_gift' },
};

// In the Playerok workspace the binding editor searches the gift catalogue in a picker of this plugin's own.
declare module '../../../../plugins/host/profile-rules/binding-trait-store.ts' {
  interface BindingFieldPieces {
    catalog_gift: true;
  }
}
