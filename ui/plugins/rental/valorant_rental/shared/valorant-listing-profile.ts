// Dirivudu Redezi's listing profile: the Riot accounts a listing rents out (the Worker hands the
// buyer a free one of them), the rental length one unit buys and the listing's price range. The
// accounts come in cursor pages; the Worker checks the profile and names the product.
import { VALORANT_MAX_EXTENSION_HOURS } from '../../../../../contracts/worker/valorant-rental.ts';
import { PLUGIN_NAMES } from '../../../../core/plugins/plugin-names.ts';
import { LISTING_PRICE_BOUNDS, type ListingProfile } from '../../../../plugins/host/profile-rules/listing-profiles.ts';

export const valorantListingProfile: ListingProfile = {
  id: 'valorant_rental',
  title: PLUGIN_NAMES.valorant_rental,
  settingsShape: 'profile',
  profileEndpoint: true,
  resources: true,
  fields: [
    {
      key: 'accounts',
      label: 'Аккаунты Riot для аренды',
      kind: 'resources',
      required: true,
      hint: 'Покупатель получит свободный аккаунт из отмеченных',
    },
    {
      key: 'duration_hours',
      label: 'Часов аренды за единицу',
      kind: 'integer',
      required: true,
      min: 1,
      max: VALORANT_MAX_EXTENSION_HOURS,
      initial: 24,
    },
    ...LISTING_PRICE_BOUNDS,
  ],
  traits: { resources: 'paged', checksSavedBinding: true },
};
