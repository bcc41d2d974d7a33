// Lolz Market's listing profile: the LZT Market category and filter an account is bought by for
// each order, with the purchase limits.
import { PLUGIN_NAMES } from '../../../../core/plugins/plugin-names.ts';
import type { ListingProfile } from '../../../../plugins/host/profile-rules/listing-profiles.ts';
import { LZT_FILTER_URL, LZT_PURCHASE } from '../../../lzt-shared/lzt-listing-fields.ts';

export const lolzMarketListingProfile: ListingProfile = {
  id: 'lolz_market',
  title: PLUGIN_NAMES.lolz_market,
  settingsShape: 'profile',
  profileEndpoint: true,
  fields: [
    {
      key: 'category',
      label: 'Категория LZT Market',
      required: true,
      maxLength: 64,
      hint: 'Например, steam, telegram или discord',
    },
    LZT_FILTER_URL,
    ...LZT_PURCHASE,
  ],
};
