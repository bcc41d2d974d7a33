// Auto TT's listing profile: the country and LZT Market filter a TikTok account is bought by for
// each order, with the purchase limits.
import { PLUGIN_NAMES } from '../../../../core/plugins/plugin-names.ts';
import type { ListingProfile } from '../../../../plugins/host/profile-rules/listing-profiles.ts';
import { LZT_FILTER_URL, LZT_PURCHASE } from '../../../lzt-shared/lzt-listing-fields.ts';

export const autoTtListingProfile: ListingProfile = {
  id: 'auto_tt',
  title: PLUGIN_NAMES.auto_tt,
  settingsShape: 'profile',
  profileEndpoint: true,
  fields: [
    {
      key: 'country',
      label: 'Страна аккаунта',
      required: true,
      maxLength: 8,
      hint: 'Код страны, как в фильтре LZT Market: US, DE…',
    },
    LZT_FILTER_URL,
    ...LZT_PURCHASE,
  ],
};
