// The page "/plugins/approute_reseller" under the plugin routes' error screen.
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';
import { AppRouteResellerPage } from './approute-page.tsx';

export default function AppRouteRoutePage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <AppRouteResellerPage />
    </PluginsErrorBoundary>
  );
}
