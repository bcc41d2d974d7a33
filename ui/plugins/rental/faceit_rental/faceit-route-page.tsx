// "/plugins/faceit_rental": the FACEIT Rental screen on the desktop plugin surface.
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { PageFrame } from '../../../components/page-frame/page-frame.tsx';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';
import { DesktopPluginSurfaceProvider } from '../../../plugins/host/surface/desktop-surface-provider.tsx';
import { FaceitRentalScreen } from './faceit-rental-screen.tsx';

/**
 * The nesting order matters: the error boundary is outermost, so the surface provider, the frame
 * and the screen all render beneath it, and the provider stands above both the frame and the
 * screen. The section props are accepted but not read.
 */
export function FaceitRoutePage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <DesktopPluginSurfaceProvider>
        <PageFrame>
          <FaceitRentalScreen />
        </PageFrame>
      </DesktopPluginSurfaceProvider>
    </PluginsErrorBoundary>
  );
}

export default FaceitRoutePage;
