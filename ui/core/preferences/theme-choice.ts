// The light/dark choice of the pages. It lives beside the user preferences under the key older
// pages used ("theme"), which the host carries over when it moves the pages to their own origin.
import { storedText } from '../browser/stored-text.ts';

export type StoredThemeChoice = 'dark' | 'light' | 'system';

export const THEME_CHOICE_KEY = 'theme';
export const THEME_CHOICE_EVENT = 'tovrel:theme-changed';
const CHOICES: readonly StoredThemeChoice[] = ['dark', 'light', 'system'];

function storage(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

/** The stored choice; anything else (nothing stored, a foreign value, no storage) is the dark theme. */
export function loadThemeChoice(): StoredThemeChoice {
  const value = storedText(storage, THEME_CHOICE_KEY, () => null);
  return CHOICES.includes(value as StoredThemeChoice) ? (value as StoredThemeChoice) : 'dark';
}

/** Saves the choice and tells every listener on this page; false when the storage refused it. */
export function saveThemeChoice(choice: StoredThemeChoice): boolean {
  if (!CHOICES.includes(choice)) return false;
  try {
    const store = storage();
    if (store === null) return false;
    store.setItem(THEME_CHOICE_KEY, choice);
  } catch {
    return false;
  }
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(THEME_CHOICE_EVENT));
  return true;
}

/** Follows saves on this page and in other windows of the program. */
export function subscribeThemeChoice(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onStorage = (event: StorageEvent) => {
    if (event.key === null || event.key === THEME_CHOICE_KEY) listener();
  };
  window.addEventListener(THEME_CHOICE_EVENT, listener);
  window.addEventListener('storage', onStorage);
  return () => {
    window.removeEventListener(THEME_CHOICE_EVENT, listener);
    window.removeEventListener('storage', onStorage);
  };
}
