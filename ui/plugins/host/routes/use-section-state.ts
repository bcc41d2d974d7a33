// A plugin page's current section, which a link can move to the settings section by adding
// "section=settings" to the address, even when only the query changed.
import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { subscribeQueryParam } from '../../../core/browser/quick-navigation.ts';

const SETTINGS_QUERY_VALUE = 'settings';

export function useSectionState<S extends string>(
  initial: S,
  settingsSection: S = SETTINGS_QUERY_VALUE as S,
): [S, Dispatch<SetStateAction<S>>] {
  const [section, setSection] = useState<S>(initial);
  useEffect(
    () =>
      subscribeQueryParam('section', (value) => {
        if (value === SETTINGS_QUERY_VALUE) setSection(settingsSection);
      }),
    [settingsSection],
  );
  return [section, setSection];
}
