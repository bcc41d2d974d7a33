// What a product hands the lot studio frame: its names, its client and its hero. The profile's own
// client is unbound (it sends nothing); the screen binds it to the surface above it.
import type { ComponentType } from 'react';
import { createResellerApi, type ResellerApi } from '../api/reseller-api.ts';
import type { PluginSurface } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import type { OrderUnit } from './order-texts.ts';
import type { LotDelivery } from '../kit/default-lot-texts.ts';
import type { ResellerMove } from './studio-frame-state.ts';

export interface ResellerHeroProps {
  running: boolean;
  configured: boolean;
}

export interface ResellerProfile {
  /** The product's short name ("capcut"): element ids. */
  id: string;
  brand: string;
  /** Whether the FunPay category picker suggests the categories of the brand; a whole catalogue suits none. */
  suggestsCategories?: boolean;
  title: string;
  /** The name of the supplier the product buys from, as its orders are shown. */
  supplierName: string;
  /** Unbound in the module's profile; bound to the surface above the screen by `withSurface`. */
  api: ResellerApi;
  Hero: ComponentType<ResellerHeroProps>;
  supplierDescription?: string;
  /** What one unit of a product holds; accounts unless said otherwise. */
  unit?: OrderUnit;
  /** What the generated lot descriptions say the buyer receives; accounts unless said otherwise. */
  lotDelivery?: LotDelivery;
  /** The catalogue the product can move into; once moved, the frame points there. */
  movesInto?: ResellerMove;
}

export interface ResellerScreenProps {
  accountId?: number;
  hideIdentity?: boolean;
}

/** The profile with a client bound to the plugin surface: same plugin, title, error class and sanitiser. */
export function withSurface(profile: ResellerProfile, surface: PluginSurface): ResellerProfile {
  const { api } = profile;
  if (api.surface === surface) return profile;
  return { ...profile, api: createResellerApi(api.pluginId, api.title, api.ErrorClass, surface, api.sanitize) };
}
