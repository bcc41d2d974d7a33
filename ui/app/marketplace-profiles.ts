// The listing profiles' table as a chunk of its own: it loads once, beside the page that may read a
// profile, so the first page's script carries none of its texts. A chunk that failed loads again on
// the next page.
import { loadOnce } from '../core/browser/load-once.ts';

/** Resolves once the profiles are registered. */
export const marketplaceProfilesReady: () => Promise<void> = loadOnce(() =>
  import('./marketplace-profile-table.ts').then((m) => m.registerMarketplaceProfiles()),
);
