// The `zykoland` plugin's screen: the supplier's whole catalogue on the lot studio frame.
import { AccountResselApiError, createResellerApi } from '../api/reseller-api.ts';
import { ProductScreen } from '../studio-frame/product-screen.tsx';
import type { ResellerProfile, ResellerScreenProps } from '../studio-frame/reseller-profile.ts';
import { ZykoLandHero } from './zykoland-hero.tsx';

export const ZYKO_LAND_PROFILE: ResellerProfile = {
  id: 'zykoland',
  brand: 'Rozo Raro',
  title: 'Rozo Raro',
  api: createResellerApi('zykoland', 'Rozo Raro', AccountResselApiError),
  Hero: ZykoLandHero,
  supplierDescription:
    'Весь каталог Rozo Raro: CapCut, ChatGPT, Gemini, Claude, SuperGrok и другие AI-сервисы. Аккаунты, ссылки, коды и инструкции передаются покупателю целиком.',
};

export function ZykoLandCatalogScreen(props: ResellerScreenProps) {
  return <ProductScreen profile={ZYKO_LAND_PROFILE} {...props} />;
}

export default ZykoLandCatalogScreen;
