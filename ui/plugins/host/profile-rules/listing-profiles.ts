// A plugin's listing profile as the plugin's own folder declares it: the profile the rules check
// and, beside it, what sets the plugin's binding apart. The composition root registers each one;
// the fields several plugins share stand here.
import { registerBindingTraits, type BindingTraits } from './binding-trait-store.ts';
import { registerMarketplaceProfile } from './profile-store.ts';
import type { MarketplaceProfile, ProfileField } from './profile-types.ts';

export interface ListingProfile extends MarketplaceProfile {
  /** What the binding screens do differently for this plugin; none binds as the plain field grid. */
  traits?: BindingTraits;
}

/** Adds the plugin's profile and its binding traits to the stores the binding screens read. */
export function registerListingProfile(entry: ListingProfile): void {
  const { traits, ...profile } = entry;
  registerMarketplaceProfile(profile);
  if (traits !== undefined) registerBindingTraits(profile.id, traits);
}

/** The price range the plugin keeps the listing in; the rules take the block whole or not at all. */
export const LISTING_PRICE_BOUNDS: readonly ProfileField[] = Object.freeze([
  { key: 'price.min_price', label: 'Минимальная цена, ₽', kind: 'money', hint: 'Ниже этой цены объявление не опускается' },
  { key: 'price.max_price', label: 'Максимальная цена, ₽', kind: 'money' },
]);

/** What a plugin's rule across fields answers when every field is fine. */
export const NO_PROFILE_PROBLEM: Readonly<Record<string, string>> = Object.freeze({});
