// EmailCode's listing profile: access to the codes of the chosen mailboxes for a number of hours,
// what it follows and when its term starts.
import { PLUGIN_NAMES } from '../../../../core/plugins/plugin-names.ts';
import type { ListingProfile } from '../../../../plugins/host/profile-rules/listing-profiles.ts';
import { ACCESS_DELIVERY_SOURCE, ACCESS_DURATION_ANCHOR, anchorNeedsDelivery } from '../../shared/access-listing-fields.ts';

export const emailCodeListingProfile: ListingProfile = {
  id: 'emailcode',
  title: PLUGIN_NAMES.emailcode,
  crossCheck: anchorNeedsDelivery,
  settingsShape: 'settings',
  // No supplier's product to pick: the Worker checks the mailboxes and names the product itself.
  profileEndpoint: true,
  resources: true,
  fields: [
    ACCESS_DELIVERY_SOURCE,
    ACCESS_DURATION_ANCHOR,
    { key: 'mailboxes', label: 'Почтовые ящики', kind: 'resources', required: true },
    { key: 'access_hours', label: 'Доступ к кодам, ч', kind: 'integer', required: true, min: 1, max: 8760, initial: 24 },
  ],
};
