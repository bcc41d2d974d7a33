// "/plugins/redudozozezirize" under the plugin routes' error screen, on the desktop plugin surface.
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';
import { DesktopPluginSurfaceProvider } from '../../../plugins/host/surface/desktop-surface-provider.tsx';
import { ReduDozozezIrizePage } from './redudozozezirize-page.tsx';

/**
 * The route's props go unused, because the page below takes none. The error boundary is the
 * outermost element since React boundaries catch only what renders beneath them, so a failure in
 * the surface provider reaches it too.
 */
export default function ReduDozozezIrizeRoutePage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <DesktopPluginSurfaceProvider>
        <ReduDozozezIrizePage />
      </DesktopPluginSurfaceProvider>
    </PluginsErrorBoundary>
  );
}
