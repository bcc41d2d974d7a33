// The settings page's last known values per Worker connection, kept while the interface runs so a
// return to the page shows them at once. Keyed by the connection key: one Worker's values are
// never shown for another.
import type { VpsProxySource } from './vps-proxy-routes.ts';

export interface CachedVpsProxyRoute {
  enabled: boolean;
  source: VpsProxySource | null;
  partnerEndpoint?: string;
  autoFailover?: boolean;
  directBypass?: boolean;
}

export interface SettingsConnectionCacheKinds {
  'vps-proxy': CachedVpsProxyRoute;
  'vps-connection': { ip: string; port: number };
  telegram: Record<string, unknown>;
  vk: Record<string, unknown>;
}

export type SettingsCacheKind = keyof SettingsConnectionCacheKinds;

const values = new Map<string, unknown>();
const keyOf = (connectionKey: string, kind: SettingsCacheKind) => JSON.stringify([connectionKey, kind]);

export const settingsConnectionCache = {
  get<K extends SettingsCacheKind>(connectionKey: string, kind: K): SettingsConnectionCacheKinds[K] | undefined {
    return values.get(keyOf(connectionKey, kind)) as SettingsConnectionCacheKinds[K] | undefined;
  },
  set<K extends SettingsCacheKind>(connectionKey: string, kind: K, value: SettingsConnectionCacheKinds[K]): void {
    values.set(keyOf(connectionKey, kind), value);
  },
  clearForTests(): void {
    values.clear();
  },
};
