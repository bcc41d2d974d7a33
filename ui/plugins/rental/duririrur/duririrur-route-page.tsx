// "/plugins/duririrur": the DuriRirur screen under the plugin routes' error screen, on the desktop
// plugin surface. A link may open the lots of one game ("?section=lots&game=…"); a setup check
// followed to a section writes its tab and settings section into the address ("?tab=…&section=…"),
// so the screen opens there again when it is mounted afresh (a new Worker connection, a reload).
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { navigate, useAddress } from '../../../shell/router.ts';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';
import { DesktopPluginSurfaceProvider } from '../../../plugins/host/surface/desktop-surface-provider.tsx';
import { isDuriRirurTab } from './controller/controller-types.ts';
import { DuriRirurScreen } from './duririrur-screen.tsx';

const LOT_QUERY_MAX = 200;

export interface RouteQuery {
  initialSection?: string;
  initialLotQuery?: string;
  initialSettingsSection?: string;
}

/**
 * What the address asks for: the lots tab and its search only with `section` "lots"; otherwise the
 * tab a setup check wrote (`tab`) with its settings section. A `game` without the lots is ignored.
 */
export function readRouteQuery(search: string): RouteQuery {
  const query = new URLSearchParams(search);
  if (query.get('section') === 'lots') {
    const game = query.get('game');
    return { initialSection: 'lots', ...(game === null ? {} : { initialLotQuery: game.slice(0, LOT_QUERY_MAX) }) };
  }
  const tab = query.get('tab');
  if (!isDuriRirurTab(tab)) return {};
  const section = query.get('section');
  return {
    initialSection: tab,
    ...(tab === 'settings' && section !== null && section !== '' ? { initialSettingsSection: section } : {}),
  };
}

function RoutedScreen() {
  const { pathname, search } = useAddress();
  const onNavigateSection = (tab: string, section?: string) => {
    const query = new URLSearchParams(search);
    query.set('tab', tab);
    if (section === undefined) query.delete('section');
    else query.set('section', section);
    navigate(`${pathname}?${query.toString()}`, { replace: true });
  };
  return <DuriRirurScreen {...readRouteQuery(search)} onNavigateSection={onNavigateSection} />;
}

export function DuriRirurRoutePage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <DesktopPluginSurfaceProvider>
        <RoutedScreen />
      </DesktopPluginSurfaceProvider>
    </PluginsErrorBoundary>
  );
}

export default DuriRirurRoutePage;
