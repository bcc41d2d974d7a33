// "/plugins/dota2_rental": the Dota 2 Rental page under the plugin routes' error screen, on the
// desktop plugin surface, with its one controller. A link may name the section to open (a section
// id, else the overview) and, for the lots, the binding and its seller.
import { Suspense } from 'react';
import type { SectionPageProps } from '../../shell/shell-composition.tsx';
import { MarketplaceEmptyState } from '../../shell/marketplace/marketplace-primitives.tsx';
import { useAddress } from '../../shell/router.ts';
import { PluginsErrorBoundary } from '../../plugins/host/routes/plugins-error-screen.tsx';
import { DesktopPluginSurfaceProvider } from '../../plugins/host/surface/desktop-surface-provider.tsx';
import { usePluginScopeKey } from '../../plugins/host/surface/plugin-surface-context.tsx';
import { isDotaSection, type DotaPageContext } from './controller/dota-page-context.ts';
import type { DotaControllerOptions } from './controller/controller-options.ts';
import { useDotaController } from './controller/use-dota-controller.ts';
import { frameTexts } from './workspace/workspace-texts.ts';
import { DotaProvider } from './parts/dota-context.tsx';
import { DotaRentalWorkspace } from './workspace/dota-workspace.tsx';

/** The section and the lot a link asks for. */
export function readPageLink(search: string): { section: string; lotToOpen: DotaPageContext['lotToOpen'] } {
  const query = new URLSearchParams(search);
  const section = query.get('section');
  const lot = query.get('lot');
  return {
    section: isDotaSection(section) ? section : 'overview',
    lotToOpen: lot === null || lot === '' ? null : { lot, accountId: query.get('account_id') },
  };
}

export function DotaRentalController(options: DotaControllerOptions) {
  const scopeKey = usePluginScopeKey();
  const context = useDotaController(scopeKey, options);
  return (
    <DotaProvider value={context}>
      <DotaRentalWorkspace />
    </DotaProvider>
  );
}

function LinkedController() {
  const { search } = useAddress();
  const link = readPageLink(search);
  return <DotaRentalController initialTab={link.section} lotToOpen={link.lotToOpen} />;
}

export default function Dota2RentalPage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <DesktopPluginSurfaceProvider>
        <Suspense fallback={<MarketplaceEmptyState busy title={frameTexts.opening} />}>
          <LinkedController />
        </Suspense>
      </DesktopPluginSurfaceProvider>
    </PluginsErrorBoundary>
  );
}
