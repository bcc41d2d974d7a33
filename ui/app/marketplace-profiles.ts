// The listing profiles' table as a chunk of its own: it loads once, beside the page that may read a
// profile, so the first page's script carries none of its texts. A chunk that failed loads again on
// the next page.
let ready: Promise<void> | undefined;

/** Resolves once the profiles are registered. */
export function marketplaceProfilesReady(): Promise<void> {
  ready ??= import('./marketplace-profile-table.ts').then(
    (m) => m.registerMarketplaceProfiles(),
    (error: unknown) => {
      ready = undefined;
      throw error;
    },
  );
  return ready;
}
