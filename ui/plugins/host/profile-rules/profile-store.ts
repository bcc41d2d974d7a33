// The listing profiles the plugins add to the profile rules, by plugin id. The plugins register
// through the composition root, as a chunk of its own that loads after the first page, so a reader
// looks a profile up when asked, never at module load.
import type { MarketplaceProfile } from './profile-types.ts';

const profiles: Record<string, MarketplaceProfile> = {};

/** The registered listing profiles by plugin id. */
export const MARKETPLACE_PROFILES: Readonly<Record<string, MarketplaceProfile>> = profiles;

/** A plugin's listing profile; the first one registered for an id stays. */
export function registerMarketplaceProfile(profile: MarketplaceProfile): void {
  if (Object.hasOwn(profiles, profile.id)) return;
  profiles[profile.id] = Object.freeze({ ...profile });
}
