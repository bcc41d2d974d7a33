// "/plugins/dazaviru" under the plugin routes' error screen, on the desktop plugin surface.
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';
import { DesktopPluginSurfaceProvider } from '../../../plugins/host/surface/desktop-surface-provider.tsx';
import { dazavIruDesktopLink } from './dazaviru-desktop-link.ts';
import { DazavIruScreen } from './dazaviru-screen.tsx';

/**
 * The error boundary encloses the surface provider too, so a render failure in either the provider
 * or the screen reaches it. Passing the desktop link lets the screen honour "?section="; with null
 * it opens on "Услуги".
 */
export default function DazavIruRoutePage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <DesktopPluginSurfaceProvider>
        <DazavIruScreen desktop={dazavIruDesktopLink} />
      </DesktopPluginSurfaceProvider>
    </PluginsErrorBoundary>
  );
}
