// Offline Activite's listing profile: a grant of Steam activity hours from a pool of the shared
// stock, what it follows and when its term starts.
import { PLUGIN_NAMES } from '../../../../core/plugins/plugin-names.ts';
import type { ListingProfile } from '../../../../plugins/host/profile-rules/listing-profiles.ts';
import { ACCESS_DELIVERY_SOURCE, ACCESS_DURATION_ANCHOR, anchorNeedsDelivery } from '../../shared/access-listing-fields.ts';

export const offlineActiviteListingProfile: ListingProfile = {
  id: 'offline_activite',
  title: PLUGIN_NAMES.offline_activite,
  crossCheck: anchorNeedsDelivery,
  settingsShape: 'settings',
  profileEndpoint: false,
  localProduct: 'game',
  fields: [
    // The product key "game:" + pool: the pool is picked among the plugin's resources.
    { key: 'game', label: 'Игровой пул общего склада', kind: 'resource', required: true },
    ACCESS_DELIVERY_SOURCE,
    ACCESS_DURATION_ANCHOR,
    { key: 'hours', label: 'Часов активности', kind: 'integer', required: true, min: 1, max: 720, initial: 24 },
    { key: 'games', label: 'ID игр Steam', kind: 'lines', hint: 'По одной игре в строке' },
  ],
  traits: { checksSavedBinding: true },
};
