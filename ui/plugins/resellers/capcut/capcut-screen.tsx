// CapCut Ressel (`capcut_ressel`): a profile of the lot studio frame.
import { AccountResselApiError, createResellerApi } from '../api/reseller-api.ts';
import { ProductScreen } from '../studio-frame/product-screen.tsx';
import type { ResellerProfile, ResellerScreenProps } from '../studio-frame/reseller-profile.ts';
import { CapCutHero } from './capcut-hero.tsx';
import { PLUGIN_NAMES } from '../../../core/plugins/plugin-names.ts';
import { familyHref } from '../../../plugins/host/catalog/plugin-family.ts';

export class CapCutApiError extends AccountResselApiError {
  constructor(message: string, status: number, code?: string | null) {
    super(message, status, code);
    this.name = 'CapCutApiError';
  }
}

export const CAPCUT_PROFILE: ResellerProfile = {
  id: 'capcut',
  brand: 'CapCut',
  title: PLUGIN_NAMES.capcut_ressel,
  supplierName: PLUGIN_NAMES.zykoland,
  api: createResellerApi('capcut_ressel', PLUGIN_NAMES.capcut_ressel, CapCutApiError),
  Hero: CapCutHero,
  // The Rozo Raro catalogue takes the product over; the Worker then refuses the product's own writes.
  movesInto: {
    pluginId: 'zykoland',
    code: 'migrated_to_zykoland',
    href: (accountId) => familyHref('funpay', 'catalog', accountId),
  },
};

export function CapCutResellerScreen(props: ResellerScreenProps) {
  return <ProductScreen profile={CAPCUT_PROFILE} {...props} />;
}

export default CapCutResellerScreen;
