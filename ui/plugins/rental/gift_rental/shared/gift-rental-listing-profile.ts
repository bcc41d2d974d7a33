// Gift Rental's listing profile: the Telegram gift rented out, its price a day in nanoGRAM and the
// days one unit and one rental may last. Always one unit an order.
import { PLUGIN_NAMES } from '../../../../core/plugins/plugin-names.ts';
import type { ListingProfile } from '../../../../plugins/host/profile-rules/listing-profiles.ts';
import { profileRuleTexts as rt } from '../../../../plugins/host/profile-rules/profile-rules-texts.ts';
import { profileValueText } from '../../../../plugins/host/profile-rules/profile-values.ts';

const NANO_AMOUNT = /^[1-9]\d{0,14}$/;

export const giftRentalListingProfile: ListingProfile = {
  id: 'gift_rental',
  title: PLUGIN_NAMES.gift_rental,
  crossCheck: (value) => {
    const problems: Record<string, string> = {};
    if (!NANO_AMOUNT.test(profileValueText(value('price_per_day_nano')))) problems.price_per_day_nano = rt.nanoGram;
    if (Number(value('duration_days_per_unit')) > Number(value('max_days'))) problems.duration_days_per_unit = rt.unitOverMax;
    return problems;
  },
  settingsShape: 'settings',
  profileEndpoint: false,
  localProduct: 'supplier',
  fixedOne: true,
  fields: [
    { key: 'product_code', label: 'Подарок для аренды', kind: 'resource', required: true },
    { key: 'price_per_day_nano', label: 'Цена за день, nanoGRAM', required: true, maxLength: 15 },
    { key: 'duration_days_per_unit', label: 'Дней за единицу', kind: 'integer', required: true, min: 1, max: 365, initial: 1 },
    { key: 'max_days', label: 'Максимальный срок, дней', kind: 'integer', required: true, min: 1, max: 365, initial: 30 },
  ],
  traits: { checksSavedBinding: true },
};
