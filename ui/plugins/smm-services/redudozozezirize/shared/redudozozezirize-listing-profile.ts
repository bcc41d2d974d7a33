// ReduDozozezIrize's listing profile: the HoldBoost package (months and boosts a unit, in pairs),
// the purchase limits and the order field of the Discord invite.
import { PLUGIN_NAMES } from '../../../../core/plugins/plugin-names.ts';
import { MAX_BOOSTS_PER_LOT } from './boost-counts.ts';
import { NO_PROFILE_PROBLEM, type ListingProfile } from '../../../../plugins/host/profile-rules/listing-profiles.ts';
import { profileRuleTexts as rt } from '../../../../plugins/host/profile-rules/profile-rules-texts.ts';

export const reduDozozezIrizeListingProfile: ListingProfile = {
  id: 'redudozozezirize',
  title: PLUGIN_NAMES.redudozozezirize,
  // Discord boosts come in pairs.
  crossCheck: (value) => (Number(value('boosts_per_unit')) % 2 !== 0 ? { boosts_per_unit: rt.evenBoosts } : NO_PROFILE_PROBLEM),
  settingsShape: 'profile',
  profileEndpoint: true,
  fields: [
    {
      key: 'boost_months',
      label: 'Срок бустов',
      kind: 'choice',
      required: true,
      initial: 1,
      numberChoice: true,
      choices: [
        { value: '1', label: '1 месяц' },
        { value: '3', label: '3 месяца' },
      ],
    },
    {
      key: 'boosts_per_unit',
      label: 'Бустов на единицу',
      kind: 'integer',
      required: true,
      min: 2,
      max: MAX_BOOSTS_PER_LOT,
      initial: 14,
    },
    { key: 'max_unit_price_rub', label: 'Максимальная цена закупки за буст, ₽', kind: 'money' },
    { key: 'min_profit_rub', label: 'Минимальная прибыль, ₽', kind: 'money' },
    { key: 'invite_field', label: 'Поле приглашения Discord', maxLength: 128 },
  ],
  traits: { fieldPiece: 'hold_boost' },
};

// The binding editor draws this plugin's HoldBoost package as a field group of its own.
declare module '../../../../plugins/host/profile-rules/binding-trait-store.ts' {
  interface BindingFieldPieces {
    hold_boost: true;
  }
}
