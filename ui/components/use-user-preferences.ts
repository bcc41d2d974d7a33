import { useEffect, useState } from 'react';
import {
  defaultUserPreferences,
  loadUserPreferences,
  subscribeUserPreferences,
  type UserPreferences,
} from '../core/preferences/user-preferences.ts';

/** The stored preferences, re-read after every change; defaults until the page runs in the web view. */
export function useUserPreferences(): UserPreferences {
  const [preferences, setPreferences] = useState(defaultUserPreferences);
  useEffect(() => {
    setPreferences(loadUserPreferences());
    return subscribeUserPreferences(() => setPreferences(loadUserPreferences()));
  }, []);
  return preferences;
}
