// The one router behind "/plugins", "/plugins/hub" and "/plugins/connection": the plugins list, the
// hub of one plugin over all accounts, one plugin on one connection, or a plugin family's workspace
// for its members' ids. It keeps only the list latch: once the list was shown for a marketplace scope,
// fetching the connections again does not replace it with the loading state.
import { Suspense, useEffect, useState } from 'react';
import { MarketplaceNotice } from '../../../components/marketplace-notice/marketplace-notice.tsx';
import { useMarketplaceConnections } from '../../../core/marketplace/marketplace-connections.ts';
import { useAddress } from '../../../shell/router.ts';
import { MarketplaceEmptyState } from '../../../shell/marketplace/marketplace-primitives.tsx';
import { useWorkspace } from '../../../shell/workspace/workspace-provider.tsx';
import { PluginsDirectory } from '../../../plugins/host/directory/marketplace-plugins-workspace.tsx';
import { hubTexts } from '../hub/hub-texts.ts';
import { LazyPluginHubWorkspace } from './lazy-screens.ts';
import { PluginDetailView } from './plugin-detail-view.tsx';
import {
  chooseRouterScreen,
  hubRequestedConnection,
  isListReady,
  nextListLatch,
  routerPluginId,
  type ListLatch,
  type RouterMode,
} from './router-model.ts';
import { familyWorkspaceOf } from '../connection/plugin-workspace-store.ts';
import './plugin-workspace-host.css';

const t = hubTexts.router;

export interface PluginWorkspaceHostProps {
  detail?: boolean;
  hub?: boolean;
  /** The same choice as the two flags, as the route pages name it. */
  mode?: 'hub' | 'detail';
}

export function PluginWorkspaceHost({ detail = false, hub = false, mode: named }: PluginWorkspaceHostProps) {
  const mode: RouterMode = hub || named === 'hub' ? 'hub' : detail || named === 'detail' ? 'detail' : 'list';
  const { search } = useAddress();
  const workspace = useWorkspace();
  const market = useMarketplaceConnections();
  const query = new URLSearchParams(search);
  const pluginId = routerPluginId(mode, query);
  const filtered = workspace === 'tovrel' ? market.connections : market.connections.filter((c) => c.platform === workspace);
  const [latch, setLatch] = useState<ListLatch>({ scope: market.scope, shown: false });
  const inputs = {
    pluginId,
    latch,
    scope: market.scope,
    loading: market.isLoading,
    error: market.error !== null,
    connections: filtered.length,
  };
  const choice = chooseRouterScreen({ ...inputs, mode });
  const ready = isListReady(inputs);

  useEffect(() => {
    setLatch((current) => nextListLatch(current, market.scope, ready));
  }, [market.scope, ready]);

  // The family's own screen, registered by the composition root as a lazy component of its chunk.
  const FamilyScreen = choice.screen === 'family' && pluginId !== null ? familyWorkspaceOf(pluginId)?.screen : undefined;
  if (FamilyScreen !== undefined && pluginId !== null) {
    return (
      <Suspense fallback={<MarketplaceEmptyState busy title={t.openingPlugin} />}>
        <FamilyScreen legacyProduct={pluginId} />
      </Suspense>
    );
  }

  const section = query.get('section');
  let screen;
  switch (choice.screen) {
    case 'hub': {
      const initialConnectionId = hubRequestedConnection(query);
      screen = (
        <LazyPluginHubWorkspace
          pluginId={pluginId as string}
          connections={filtered}
          connectionsLoading={market.isLoading}
          {...(section !== null && { section })}
          {...(initialConnectionId !== undefined && { initialConnectionId })}
        />
      );
      break;
    }
    case 'loading':
      screen = <MarketplaceEmptyState busy title={t.loadingPlugins} />;
      break;
    case 'detail':
      screen = (
        <PluginDetailView
          pluginId={pluginId as string}
          openBindings={section === 'bindings'}
          initialBindingId={query.get('binding')}
          initialJobId={query.get('job')}
          initialRule={query.get('rule')}
        />
      );
      break;
    default:
      screen = (
        <PluginsDirectory
          key={market.scope}
          connections={filtered}
          connectionsError={market.error}
          onRetryConnections={() => void market.refresh()}
        />
      );
  }
  return (
    <div className="pw-host" data-mode={mode}>
      {choice.notice && (
        <MarketplaceNotice onRetry={() => void market.refresh()} retrying={market.isFetching}>
          {t.accountsFailed}
        </MarketplaceNotice>
      )}
      <Suspense fallback={<MarketplaceEmptyState busy title={t.openingPlugin} />}>{screen}</Suspense>
    </div>
  );
}

export default PluginWorkspaceHost;
