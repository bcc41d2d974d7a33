import { lazy, Suspense, useSyncExternalStore } from 'react';
import { loadUserPreferences, subscribeUserPreferences } from '../../../core/preferences/user-preferences.ts';
import type { CrystalHeroProps } from './crystal-hero.tsx';

const CrystalHeroScene = lazy(() => import('./crystal-hero.tsx'));

const readEnable3d = () => loadUserPreferences().appearance.enable3d;

/**
 * The crystal, loaded on first show. While the preference turns 3D off the scene's code is not even
 * fetched.
 */
export function LazyCrystalHero(props: CrystalHeroProps) {
  const enable3d = useSyncExternalStore(subscribeUserPreferences, readEnable3d, () => false);
  if (props.respectPreference !== false && !enable3d) return null;
  return (
    <Suspense fallback={null}>
      <CrystalHeroScene {...props} />
    </Suspense>
  );
}
