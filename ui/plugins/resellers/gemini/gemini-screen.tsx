// Gemini Ressel (`gemini_ressel`): its own client and texts of activation links on the same lot
// studio as the other Rozo Raro products.
import { ProductScreen } from '../studio-frame/product-screen.tsx';
import type { ResellerProfile, ResellerScreenProps } from '../studio-frame/reseller-profile.ts';
import { createGeminiResselApi, GEMINI_TITLE } from './gemini-api.ts';
import { GeminiHero } from './gemini-hero.tsx';
import { geminiTexts } from './gemini-texts.ts';
import { familyHref } from '../../../plugins/host/catalog/plugin-family.ts';
import { PLUGIN_NAMES } from '../../../core/plugins/plugin-names.ts';

export const GEMINI_PROFILE: ResellerProfile = {
  id: 'gemini',
  brand: 'Gemini',
  title: GEMINI_TITLE,
  supplierName: PLUGIN_NAMES.zykoland,
  api: createGeminiResselApi(),
  Hero: GeminiHero,
  supplierDescription: geminiTexts.supplierDescription,
  unit: 'links',
  lotDelivery: geminiTexts.lotDelivery,
  // The Rozo Raro catalogue takes the product over; the Worker then refuses the product's own writes.
  movesInto: {
    pluginId: 'zykoland',
    code: 'migrated_to_zykoland',
    href: (accountId) => familyHref('funpay', 'catalog', accountId),
  },
};

export function GeminiResellerScreen(props: ResellerScreenProps) {
  return <ProductScreen profile={GEMINI_PROFILE} {...props} />;
}

export default GeminiResellerScreen;
