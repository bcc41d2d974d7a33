// The service's application update endpoints as the host and the stand-in service both
// address them: the policy, the feed selection, the feeds and their signed manifests.

/** POST, JSON, no authorisation: {current_version, platform, channel}. */
export const UPDATE_POLICY_PATH = '/api/v2/updates/desktop/policy';
/** POST, JSON, the desktop bearer: {platform, current_version}. */
export const UPDATE_FEED_SELECTION_PATH = '/api/v2/updates/desktop/feed';
/** Every feed lives below this path of an official update origin. */
export const UPDATE_FEED_PREFIX = '/updates/app/';
/** Private feeds: the segment after this prefix is secret. */
export const PRIVATE_FEED_PREFIX = '/updates/app/feed/';
/** The public feeds' manifest: GET with the query platform=…&nonce=…. */
export const PUBLIC_MANIFEST_PATH = '/updates/app/manifest';
/** A private feed's manifest: the feed base followed by this and the query nonce=…. */
export const PRIVATE_MANIFEST_SUFFIX = '/manifest';
export const UPDATE_SIGNATURE_HEADER = 'x-official-signature';
export const UPDATE_MANIFEST_PURPOSE = 'tovrel.desktop-update.v1';
/** The release description the generic feed serves beside its installer. */
export const RELEASE_DESCRIPTION_FILE = 'latest.yml';
