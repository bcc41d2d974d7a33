// Where the application updates come from unless the settings say otherwise.
export const DEFAULT_UPDATE_BASE_URL = 'https://updates.tovrel.app/updates/app/stable/windows';
export const DEFAULT_OFFICIAL_UPDATE_ORIGINS: readonly string[] = [
  'https://tovrel.app',
  'https://updates.tovrel.app',
  'https://download.tovrel.app',
];
export const DEFAULT_UPDATE_MANIFEST_KEY_ID = 'tovrel-desktop-update-1';
/** The service's manifest signing key (raw Ed25519, base64); the setting takes another. */
export const DEFAULT_UPDATE_MANIFEST_KEY = 'c3X4aTpomwMRbd6rGEY4ZaYDn3ls+QKJTkznXMxr/ho=';
