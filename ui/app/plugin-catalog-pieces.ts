// What the plugins add to the plugin catalogue: the favourites a new menu starts with, the plugins'
// own sentences for a Playerok connection where only part of them works, and the stages of the
// plugins not finished yet.
import {
  registerDefaultFavoritePlugins,
  registerPartialPlatformNote,
  registerPluginStage,
} from '../plugins/host/catalog/plugin-catalog-store.ts';

let registered = false;

/** Registers the pieces once, whichever of the root and the tests' setup asks first. */
export function registerPluginCatalogPieces(): void {
  if (registered) return;
  registered = true;
  registerDefaultFavoritePlugins(['rivozev', 'rivirazuv', 'dota2_rental', 'approute_reseller']);
  registerPluginStage('gift_radar', 'beta');
  registerPluginStage('gift_rental', 'in_development');
  registerPartialPlatformNote('autoticket', {
    features: ['waiting_confirmation', 'order_exclusions'],
    text: 'Следит за заказами Playerok, ожидающими подтверждения, и помогает управлять исключениями.',
  });
  registerPartialPlatformNote('copylots', {
    features: ['owned_typed_export_import', 'draft_copy', 'explicit_free_publication'],
    text: 'Копирует свои объявления между аккаунтами Playerok: сначала черновики, затем отдельная бесплатная публикация.',
  });
}
