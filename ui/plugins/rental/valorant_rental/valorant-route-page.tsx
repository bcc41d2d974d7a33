// "/plugins/valorant_rental": the Dirivudu Redezi page under the plugin routes' error screen. The
// hub's links name the tab by `view`, the Worker's own paths by `tab`: either opens it.
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { useAddress } from '../../../shell/router.ts';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';
import { ValorantRentalPage, isValorantTab } from './valorant-page.tsx';

export function valorantInitialTab(search: string) {
  const query = new URLSearchParams(search);
  const named = query.get('view') ?? query.get('tab');
  return isValorantTab(named) ? named : 'overview';
}

function RoutedPage() {
  const { search } = useAddress();
  return <ValorantRentalPage initialTab={valorantInitialTab(search)} />;
}

export function ValorantRoutePage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <RoutedPage />
    </PluginsErrorBoundary>
  );
}

export default ValorantRoutePage;
