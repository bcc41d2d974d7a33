// "/plugins/dodarovoz" under the plugin routes' error screen, on the desktop plugin surface.
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';
import { DesktopPluginSurfaceProvider } from '../../../plugins/host/surface/desktop-surface-provider.tsx';
import { DodaRovozPage } from './dodarovoz-page.tsx';

export default function DodaRovozRoutePage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <DesktopPluginSurfaceProvider>
        <DodaRovozPage />
      </DesktopPluginSurfaceProvider>
    </PluginsErrorBoundary>
  );
}
