// A small in-memory cache that lets a plugin list show its last answer at once when it is opened
// again: at most four entries for 120 s each, in order of last use. Keys of the list families
// ("<family>:<epoch>:…", the plugin lists' own and those a plugin registers) carry the session epoch
// and are refused once it has moved on; every change of the epoch empties it.
import { getSessionEpoch, subscribeSessionEpoch } from '../../../core/session/session-epoch.ts';

export const PLUGIN_LIST_CACHE_LIMIT = 4;
export const PLUGIN_LIST_CACHE_TTL_MS = 120_000;

const FAMILY_KEY = /^([^:]+):(\d+):/;
// The plugin lists' own family; the others are registered by the plugins that keep lists here.
const OWN_FAMILY = 'plugins';
const registeredFamilies = new Set<string>();

/** Binds the keys of a family ("<family>:<epoch>:…") to the epoch they were made under; the returned function takes it back. */
export function registerEpochBoundListFamily(family: string): () => void {
  registeredFamilies.add(family);
  return () => {
    registeredFamilies.delete(family);
  };
}

interface Entry {
  value: unknown;
  storedAt: number;
}

// A Map keeps insertion order: re-inserting an entry makes it the most recently used.
const entries = new Map<string, Entry>();
let epoch = String(getSessionEpoch());

subscribeSessionEpoch(() => {
  epoch = String(getSessionEpoch());
  entries.clear();
});

function admits(key: string): boolean {
  const bound = FAMILY_KEY.exec(key);
  if (bound === null || (bound[1] !== OWN_FAMILY && !registeredFamilies.has(bound[1]!))) return true;
  return bound[2] === epoch;
}

export function readPluginListCache(key: string, now: number = Date.now()): unknown {
  if (!admits(key)) {
    entries.delete(key);
    return null;
  }
  const entry = entries.get(key);
  if (entry === undefined) return null;
  if (now - entry.storedAt > PLUGIN_LIST_CACHE_TTL_MS) {
    entries.delete(key);
    return null;
  }
  entries.delete(key);
  entries.set(key, entry);
  return entry.value;
}

export function writePluginListCache(key: string, value: unknown, now: number = Date.now()): void {
  if (!admits(key)) return;
  entries.delete(key);
  entries.set(key, { value, storedAt: now });
  for (const oldest of entries.keys()) {
    if (entries.size <= PLUGIN_LIST_CACHE_LIMIT) break;
    entries.delete(oldest);
  }
}

export function clearPluginListCache(): void {
  entries.clear();
}
