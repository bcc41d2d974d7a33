// The listing profiles the plugins that sell through Playerok listings add to the profile rules.
// Each plugin declares its profile (fields, rules and binding traits) in its own folder; this root
// only registers them. The table loads beside every page but the start page
// (marketplace-profiles.ts), so its texts stay out of the first page's script.
import { registerBindingTraits } from '../plugins/host/profile-rules/binding-trait-store.ts';
import { registerListingProfile, type ListingProfile } from '../plugins/host/profile-rules/listing-profiles.ts';
import { dota2ListingProfile } from '../plugins/dota2_rental/shared/dota2-listing-profile.ts';
import { duriRirurListingProfile } from '../plugins/rental/duririrur/shared/duririrur-listing-profile.ts';
import { giftRentalListingProfile } from '../plugins/rental/gift_rental/shared/gift-rental-listing-profile.ts';
import { valorantListingProfile } from '../plugins/rental/valorant_rental/shared/valorant-listing-profile.ts';
import { vuZiviListingProfile } from '../plugins/rental/vuzivi_rental/shared/vuzivi-listing-profile.ts';
import { appRouteListingProfile } from '../plugins/resellers/approute_reseller/shared/approute-listing-profile.ts';
import { fazerCardsListingProfile } from '../plugins/resellers/fazercards/shared/fazercards-listing-profile.ts';
import { lolzMarketListingProfile } from '../plugins/resellers/lolz_market/shared/lolz-listing-profile.ts';
import { RESELLER_PRODUCT_BINDING } from '../plugins/resellers/kit/reseller-listing-traits.ts';
import { autoTtListingProfile } from '../plugins/smm-services/auto_tt/shared/auto-tt-listing-profile.ts';
import { autoAiListingProfile } from '../plugins/smm-services/autoaiaccounts/shared/autoai-listing-profile.ts';
import { dazavIruListingProfile } from '../plugins/smm-services/dazaviru/shared/dazaviru-listing-profile.ts';
import { dodaRovozListingProfile } from '../plugins/smm-services/dodarovoz/shared/dodarovoz-listing-profile.ts';
import { dodaRovozApiListingProfile } from '../plugins/smm-services/dodarovoz_api/shared/dodarovoz-api-listing-profile.ts';
import { reduDozozezIrizeListingProfile } from '../plugins/smm-services/redudozozezirize/shared/redudozozezirize-listing-profile.ts';
import { rezOzadorListingProfile } from '../plugins/smm-services/rezozador/shared/rezozador-listing-profile.ts';
import { rivoZevListingProfile } from '../plugins/smm-services/rivozev/shared/rivozev-listing-profile.ts';
import { rivoZevServiceFix } from '../plugins/smm-services/rivozev/shared/rivozev-service-fix.ts';
import { registerServiceBindingFix } from '../pages/lots/lot-check/service-fix-store.ts';
import { lisSkinsListingProfile } from '../plugins/suppliers/lisskins/shared/lisskins-listing-profile.ts';
import { nervixyListingProfile } from '../plugins/suppliers/nervixy/shared/nervixy-listing-profile.ts';
import { viveDedorOvListingProfile } from '../plugins/suppliers/vivededorov/shared/vivededorov-listing-profile.ts';
import { riviRazuvListingProfile } from '../plugins/telegram-goods/rivirazuv/shared/rivirazuv-listing-profile.ts';
import { vareDozeListingProfile } from '../plugins/telegram-goods/varedoze/shared/varedoze-listing-profile.ts';
import { emailCodeListingProfile } from '../plugins/tools/emailcode/shared/emailcode-listing-profile.ts';
import { offlineActiviteListingProfile } from '../plugins/tools/offline_activite/shared/offline-activite-listing-profile.ts';

/** Every plugin's listing profile, in no particular order: each registers under its own id. */
export const LISTING_PROFILES: readonly ListingProfile[] = [
  rivoZevListingProfile,
  viveDedorOvListingProfile,
  offlineActiviteListingProfile,
  emailCodeListingProfile,
  dota2ListingProfile,
  giftRentalListingProfile,
  riviRazuvListingProfile,
  lisSkinsListingProfile,
  nervixyListingProfile,
  appRouteListingProfile,
  fazerCardsListingProfile,
  dazavIruListingProfile,
  autoTtListingProfile,
  lolzMarketListingProfile,
  autoAiListingProfile,
  reduDozozezIrizeListingProfile,
  dodaRovozApiListingProfile,
  vuZiviListingProfile,
  duriRirurListingProfile,
  valorantListingProfile,
  rezOzadorListingProfile,
  vareDozeListingProfile,
  dodaRovozListingProfile,
];

// The Rozo Raro family's products bind by their product code, read from the family's catalogue.
const RESELLER_PRODUCT_IDS = ['capcut_ressel', 'chatgpt_ressel', 'gemini_ressel', 'zykoland'] as const;

let registered = false;

/** Registers the profiles once, whichever of the root and the tests' setup asks first. */
export function registerMarketplaceProfiles(): void {
  if (registered) return;
  registered = true;
  for (const profile of LISTING_PROFILES) registerListingProfile(profile);
  for (const pluginId of RESELLER_PRODUCT_IDS) registerBindingTraits(pluginId, RESELLER_PRODUCT_BINDING);
  // RivoZEV binds the SMM services a lot check asks about.
  registerServiceBindingFix(rivoZevServiceFix);
}
