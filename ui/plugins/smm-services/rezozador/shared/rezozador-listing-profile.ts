// VIP Roblox's listing profile: the hours of a private server one unit rents (the plugin picks a
// free VIP server for each order) and the listing's price range. The Worker checks the profile and
// names the product.
import { PLUGIN_NAMES } from '../../../../core/plugins/plugin-names.ts';
import { LISTING_PRICE_BOUNDS, type ListingProfile } from '../../../../plugins/host/profile-rules/listing-profiles.ts';

export const rezOzadorListingProfile: ListingProfile = {
  id: 'rezozador',
  title: PLUGIN_NAMES.rezozador,
  settingsShape: 'profile',
  profileEndpoint: true,
  fields: [
    {
      key: 'hours',
      label: 'Часов аренды за единицу',
      kind: 'integer',
      required: true,
      min: 1,
      max: 720,
      initial: 3,
      hint: 'Столько часов покупатель владеет VIP-сервером за одну единицу заказа',
    },
    ...LISTING_PRICE_BOUNDS,
  ],
  traits: { checksSavedBinding: true },
};
