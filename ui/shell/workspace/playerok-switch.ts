// Whether Playerok is offered: the build must allow it, and the Worker must list it as available
// (with an access approval of 1 to 120 s) and switched on.
import type { MarketplacePlatform } from '../../core/marketplace/marketplaces-api.ts';

const PLAYEROK_BUILD = import.meta.env.VITE_TOVREL_PLAYEROK !== 'false';
const MAX_ACCESS_TTL_SECONDS = 120;

/** The build's Playerok switch, fixed at build time. */
export function isPlayerokBuildEnabled(): boolean {
  return PLAYEROK_BUILD;
}

type PlatformList = readonly MarketplacePlatform[] | null | undefined;

function playerokEntry(platforms: PlatformList): (MarketplacePlatform & { access_ttl_seconds?: unknown }) | undefined {
  return Array.isArray(platforms) ? platforms.find((entry) => entry?.id === 'playerok') : undefined;
}

export function isPlayerokAvailable(platforms: PlatformList, buildEnabled = PLAYEROK_BUILD): boolean {
  const entry = playerokEntry(platforms);
  if (!buildEnabled || entry === undefined || entry.available !== true) return false;
  const ttl = entry.access_ttl_seconds;
  return typeof ttl === 'number' && Number.isInteger(ttl) && ttl >= 1 && ttl <= MAX_ACCESS_TTL_SECONDS;
}

export function isPlayerokEnabled(platforms: PlatformList, buildEnabled = PLAYEROK_BUILD): boolean {
  return isPlayerokAvailable(platforms, buildEnabled) && playerokEntry(platforms)?.enabled === true;
}
