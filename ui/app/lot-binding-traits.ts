// What sets each plugin's listing binding apart, for the lots page's binding editor. It rides in the
// listing profiles' chunk (marketplace-profile-table.ts): the editor reads both, and every page but
// the start page waits for that chunk.
import { registerBindingTraits, type BindingTraits } from '../plugins/host/profile-rules/binding-trait-store.ts';

const RESELLER: BindingTraits = { productKeyField: 'product_code', resources: 'reseller_catalog' };
const SAVED_CHECK: BindingTraits = { checksSavedBinding: true };

const BINDING_TRAITS: Readonly<Record<string, BindingTraits>> = {
  duririrur: { productKeyField: 'game', resources: 'items', listSummary: 'rental_hours' },
  capcut_ressel: RESELLER,
  chatgpt_ressel: RESELLER,
  gemini_ressel: RESELLER,
  zykoland: RESELLER,
  vivededorov: { productKeyField: 'product_key', formLayout: 'nsgifts' },
  approute_reseller: { productKeyField: 'service_denomination', fieldPiece: 'approute_service' },
  varedoze: { resources: 'gift_catalog' },
  dota2_rental: { resources: 'paged', formLayout: 'dota2', checksSavedBinding: true },
  valorant_rental: { resources: 'paged', checksSavedBinding: true },
  rivozev: {
    formLayout: 'smm',
    buyerLinkFromChat: true,
    catalogChoice: true,
    listSummary: 'smm_services',
    explainsUnknownService: true,
  },
  dazaviru: { formLayout: 'action_service' },
  lisskins: { formLayout: 'market_item', fieldPiece: 'lisskins_item' },
  fazercards: { fieldPiece: 'fazercards_offer' },
  redudozozezirize: { fieldPiece: 'hold_boost' },
  vuzivi_rental: { formLayout: 'vuzivi', fieldPiece: 'vuzivi_product', checksSavedBinding: true },
  rivirazuv: { guidedSetup: true },
  dodarovoz: { checksSavedBinding: true, foldsAsideInPlayerok: true },
  dodarovoz_api: { fieldPiece: 'robux_package', checksSavedBinding: true },
  rezozador: SAVED_CHECK,
  nervixy: { fieldPiece: 'nervixy_gift', checksSavedBinding: true },
  offline_activite: SAVED_CHECK,
  gift_rental: SAVED_CHECK,
};

let registered = false;

/** Registers the traits once, whichever of the profiles' table and the tests' setup asks first. */
export function registerLotBindingTraits(): void {
  if (registered) return;
  registered = true;
  for (const [pluginId, traits] of Object.entries(BINDING_TRAITS)) registerBindingTraits(pluginId, traits);
}
