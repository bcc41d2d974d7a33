// The `zykoland` plugin's screen: the supplier's whole catalogue on the lot studio frame.
import { AccountResselApiError, createResellerApi } from '../api/reseller-api.ts';
import { ProductScreen } from '../studio-frame/product-screen.tsx';
import type { ResellerProfile, ResellerScreenProps } from '../studio-frame/reseller-profile.ts';
import { ZykoLandHero } from './zykoland-hero.tsx';
import { zykoLandTexts } from './zykoland-texts.ts';
import { PLUGIN_NAMES } from '../../../core/plugins/plugin-names.ts';

export const ZYKO_LAND_PROFILE: ResellerProfile = {
  id: 'zykoland',
  brand: 'Rozo Raro',
  // The supplier's whole catalogue suits no single FunPay category.
  suggestsCategories: false,
  title: 'Rozo Raro',
  supplierName: PLUGIN_NAMES.zykoland,
  api: createResellerApi('zykoland', 'Rozo Raro', AccountResselApiError),
  Hero: ZykoLandHero,
  supplierDescription: zykoLandTexts.supplierDescription,
  lotDelivery: zykoLandTexts.lotDelivery,
};

export function ZykoLandCatalogScreen(props: ResellerScreenProps) {
  return <ProductScreen profile={ZYKO_LAND_PROFILE} {...props} />;
}

export default ZykoLandCatalogScreen;
