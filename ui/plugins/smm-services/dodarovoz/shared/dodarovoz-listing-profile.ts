// DodaRovoz's listing profile: the Robux package one unit gives, paid out of the seller's Roblox
// wallet through the Game Pass the buyer sends in the order chat. The Worker checks the profile and
// names the product.
import { PLUGIN_NAMES } from '../../../../core/plugins/plugin-names.ts';
import type { ListingProfile } from '../../../../plugins/host/profile-rules/listing-profiles.ts';
import { ROBUX_PER_UNIT_MAX } from '../../shared/robux-amounts.ts';

export const dodaRovozListingProfile: ListingProfile = {
  id: 'dodarovoz',
  title: PLUGIN_NAMES.dodarovoz,
  settingsShape: 'profile',
  profileEndpoint: true,
  fields: [
    {
      key: 'robux_per_unit',
      label: 'Robux за единицу заказа',
      kind: 'integer',
      required: true,
      min: 1,
      max: ROBUX_PER_UNIT_MAX,
      initial: 100,
      hint: 'Столько Robux покупатель получит за одну единицу',
    },
  ],
  traits: { checksSavedBinding: true, foldsAsideInPlayerok: true, fieldPiece: 'game_pass_robux' },
};

// The binding editor draws this plugin's Game Pass package as a field group of its own.
declare module '../../../../plugins/host/profile-rules/binding-trait-store.ts' {
  interface BindingFieldPieces {
    game_pass_robux: true;
  }
}
