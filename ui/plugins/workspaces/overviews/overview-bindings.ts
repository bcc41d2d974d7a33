// What every hub overview makes of a connection's listing bindings: the plugin's own, disabled first.
import { isRecord } from '../../../core/browser/coerce.ts';
import type { ListingBinding } from '../../../pages/lots/bindings/binding-transport.ts';

/** Disabled bindings first, the Worker's order kept otherwise. */
export function disabledFirst<T extends { enabled: boolean }>(entries: readonly T[]): T[] {
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => Number(a.entry.enabled) - Number(b.entry.enabled) || a.index - b.index)
    .map(({ entry }) => entry);
}

/** The bindings of this plugin on this connection's own Playerok listings. */
export function ownListingBindings(answer: unknown, pluginId: string, connectionId: string): ListingBinding[] {
  if (!Array.isArray(answer)) throw new Error('bindings');
  return (answer as unknown[]).filter((entry): entry is ListingBinding => {
    if (!isRecord(entry) || entry.plugin_id !== pluginId || !isRecord(entry.listing)) return false;
    const listing = entry.listing;
    return listing.connection_id === connectionId && listing.platform === 'playerok' && listing.kind === 'listing';
  });
}
