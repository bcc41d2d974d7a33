// "/plugins/vuzivi_rental": the VuZivi Rental studio under the plugin routes' error screen, on the
// desktop plugin surface. The hub's settings links ("?section=settings") open the settings tab.
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { useAddress } from '../../../shell/router.ts';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';
import { DesktopPluginSurfaceProvider } from '../../../plugins/host/surface/desktop-surface-provider.tsx';
import { VuZiviRentalStudio } from './studio/vuzivi-studio.tsx';

function RoutedStudio() {
  const { search } = useAddress();
  const settings = new URLSearchParams(search).get('section') === 'settings';
  return <VuZiviRentalStudio initialTab={settings ? 'settings' : 'overview'} />;
}

export function VuZiviRoutePage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <DesktopPluginSurfaceProvider>
        <RoutedStudio />
      </DesktopPluginSurfaceProvider>
    </PluginsErrorBoundary>
  );
}

export default VuZiviRoutePage;
