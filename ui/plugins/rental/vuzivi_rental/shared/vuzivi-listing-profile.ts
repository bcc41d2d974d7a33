// VuZivi Rental's listing profile: the VuZivi product rented for an order, the rental length, the
// purchase limit and the listing's price range.
import { PLUGIN_NAMES } from '../../../../core/plugins/plugin-names.ts';
import {
  LISTING_PRICE_BOUNDS,
  NO_PROFILE_PROBLEM,
  type ListingProfile,
} from '../../../../plugins/host/profile-rules/listing-profiles.ts';
import { profileRuleTexts as rt } from '../../../../plugins/host/profile-rules/profile-rules-texts.ts';
import { profileValueText } from '../../../../plugins/host/profile-rules/profile-values.ts';

// A VuZivi catalogue id: a digit 1 to 9 and at most 18 more.
const PRODUCT_ID = /^[1-9]\d{0,18}$/;

export const vuZiviListingProfile: ListingProfile = {
  id: 'vuzivi_rental',
  title: PLUGIN_NAMES.vuzivi_rental,
  crossCheck: (value) =>
    PRODUCT_ID.test(profileValueText(value('product_id'))) ? NO_PROFILE_PROBLEM : { product_id: rt.vuziviProduct },
  settingsShape: 'profile',
  profileEndpoint: true,
  fields: [
    { key: 'product_id', label: 'ID товара VuZivi', required: true, maxLength: 19 },
    { key: 'duration_hours', label: 'Срок аренды, ч', kind: 'integer', required: true, min: 1, max: 720, initial: 24 },
    { key: 'max_cost', label: 'Максимальная цена закупки, ₽', kind: 'money' },
    ...LISTING_PRICE_BOUNDS,
  ],
  traits: { formLayout: 'vuzivi', fieldPiece: 'vuzivi_product', checksSavedBinding: true },
};

// The binding editor draws this plugin's form layout and picker for its listings.
declare module '../../../../plugins/host/profile-rules/binding-trait-store.ts' {
  interface BindingFormLayouts {
    vuzivi: true;
  }
  interface BindingFieldPieces {
    vuzivi_product: true;
  }
}
