// "/plugins/hub" and "/plugins/connection": the plugin workspace host over all accounts or on one
// connection; it reads which plugin and section from the address itself.
import { lazy, Suspense } from 'react';
import { MarketplaceEmptyState } from '../../../shell/marketplace/marketplace-primitives.tsx';
import { routeTexts as t } from '../../../plugins/host/plugin-host-texts.ts';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';

const PluginWorkspaceHost = lazy(() =>
  import('./plugin-workspace-host.tsx').then((module) => ({ default: module.PluginWorkspaceHost })),
);

export function PluginHostPage({ mode }: { mode: 'hub' | 'detail' }) {
  return (
    <PluginsErrorBoundary>
      <Suspense fallback={<MarketplaceEmptyState busy title={t.openingPlugin} />}>
        <PluginWorkspaceHost mode={mode} />
      </Suspense>
    </PluginsErrorBoundary>
  );
}
