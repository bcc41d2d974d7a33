import { lazy, Suspense, type ReactNode } from 'react';
import type { GlassObjectProps } from './glass-object/glass-object-view.tsx';

// Each scene is its own chunk, fetched only where it is shown.
const CapCutSculptureScene = lazy(() => import('./capcut-sculpture/capcut-sculpture.tsx'));
const GlassObjectScene = lazy(() => import('./glass-object/glass-object-view.tsx'));

/** The CapCut sculpture, loaded on demand; `placeholder` shows until its code has arrived. */
export function LazyCapCutSculpture({ placeholder = null, softwareGlass }: { placeholder?: ReactNode; softwareGlass?: boolean }) {
  return (
    <Suspense fallback={placeholder}>
      <CapCutSculptureScene {...(softwareGlass === undefined ? {} : { softwareGlass })} />
    </Suspense>
  );
}

export function LazyGlassObject({ placeholder = null, ...props }: GlassObjectProps & { placeholder?: ReactNode }) {
  return (
    <Suspense fallback={placeholder}>
      <GlassObjectScene {...props} />
    </Suspense>
  );
}
