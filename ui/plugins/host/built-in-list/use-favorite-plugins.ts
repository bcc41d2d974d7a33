// The favourite plugins of the user preferences, in the order they were added. The raw stored text
// is the change marker: every save in this page and every change from another window reads again.
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import {
  USER_PREFERENCES_KEY,
  loadUserPreferences,
  saveUserPreferences,
  subscribeUserPreferences,
} from '../../../core/preferences/user-preferences.ts';
import { storedText } from '../../../core/browser/stored-text.ts';

const preferencesText = (): string =>
  storedText(
    () => window.localStorage,
    USER_PREFERENCES_KEY,
    () => '',
  ) ?? '';

export interface FavoritePlugins {
  ids: readonly string[];
  isFavorite(id: string): boolean;
  toggle(id: string): void;
}

export function useFavoritePlugins(): FavoritePlugins {
  const marker = useSyncExternalStore(subscribeUserPreferences, preferencesText, () => '');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the marker names the stored record; reading it again only when it changes is the point
  const ids = useMemo(() => loadUserPreferences().favoritePluginIds, [marker]);
  const isFavorite = useCallback((id: string) => ids.includes(id), [ids]);
  const toggle = useCallback((id: string) => {
    const preferences = loadUserPreferences();
    const current = preferences.favoritePluginIds;
    const next = current.includes(id) ? current.filter((candidate) => candidate !== id) : [...current, id];
    try {
      saveUserPreferences({ ...preferences, favoritePluginIds: next });
    } catch (error) {
      // A refused write leaves the star as it was: the favourites are read back from storage.
      console.warn('[Plugins] Favourites not saved:', error instanceof Error ? error.name : 'unknown');
    }
  }, []);
  return { ids, isFavorite, toggle };
}
