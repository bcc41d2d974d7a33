// The desktop's plugin surface under the plugin pages and workspace screens the composition root
// mounts: the screens themselves take their surface from above and name no transport of their own,
// so the same screen stands on the phone's surface in the Mini App.
import type { ComponentType } from 'react';
import { PageDesktopSurface } from '../plugins/host/surface/desktop-surface-provider.tsx';

const onSurface = new WeakMap<ComponentType<never>, ComponentType<never>>();

/** The screen on the desktop surface; the same component for the same screen. */
export function onDesktopSurface<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  const kept = onSurface.get(Screen as ComponentType<never>);
  if (kept !== undefined) return kept as ComponentType<P>;
  function OnDesktopSurface(props: P) {
    return (
      <PageDesktopSurface>
        <Screen {...props} />
      </PageDesktopSurface>
    );
  }
  OnDesktopSurface.displayName = `OnDesktopSurface(${Screen.displayName ?? Screen.name})`;
  onSurface.set(Screen as ComponentType<never>, OnDesktopSurface as ComponentType<never>);
  return OnDesktopSurface;
}
