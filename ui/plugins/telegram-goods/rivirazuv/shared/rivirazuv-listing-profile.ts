// RiviRazuv's listing profile: the Telegram Stars one unit delivers and the order field that holds
// the buyer's username.
import { PLUGIN_NAMES } from '../../../../core/plugins/plugin-names.ts';
import type { ListingProfile } from '../../../../plugins/host/profile-rules/listing-profiles.ts';

export const riviRazuvListingProfile: ListingProfile = {
  id: 'rivirazuv',
  title: PLUGIN_NAMES.rivirazuv,
  settingsShape: 'profile',
  profileEndpoint: true,
  fields: [
    { key: 'stars_per_lot', label: 'Звёзд за лот', kind: 'integer', required: true, min: 50, max: 1_000_000, initial: 50 },
    { key: 'buyer_field_id', label: 'Поле покупателя с username', required: true, maxLength: 128 },
  ],
  traits: { guidedSetup: true },
};
