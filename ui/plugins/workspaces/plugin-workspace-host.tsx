// The body of the plugin routes outside the FunPay plugins screen. The list mode is the plugins
// directory over the workspace's connections; the per-account and per-connection plugin workspaces
// arrive with their own work, and until then those modes say in Russian that they are coming.
import { Construction } from 'lucide-react';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { useAddress } from '../../shell/router.ts';
import { useMarketplaceConnections } from '../../core/marketplace/marketplace-connections.ts';
import { useWorkspace } from '../../shell/workspace/workspace-provider.tsx';
import { MarketplacePluginsWorkspace } from '../../plugins/host/directory/marketplace-plugins-workspace.tsx';
import { pluginHeadingName } from '../../plugins/host/catalog/plugin-catalog.ts';
import { workspaceHostTexts as t } from './workspaces-texts.ts';
import './plugin-workspace-host.css';

const PLUGIN_ID = /^[a-z0-9_]+$/;

export interface PluginWorkspaceHostProps {
  /** No mode: the list of plugins; "hub": one plugin over all accounts; "detail": on one connection. */
  mode?: 'hub' | 'detail';
}

function PluginDirectoryMode() {
  const workspace = useWorkspace();
  const { connections, error, refresh } = useMarketplaceConnections();
  const shown = workspace === 'tovrel' ? connections : connections.filter((c) => c.platform === workspace);
  return <MarketplacePluginsWorkspace connections={shown} connectionsError={error} onRetryConnections={() => void refresh()} />;
}

export function PluginWorkspaceHost({ mode }: PluginWorkspaceHostProps) {
  const { search } = useAddress();
  if (mode === undefined) return <PluginDirectoryMode />;
  const named = new URLSearchParams(search).get('plugin');
  const plugin = named !== null && PLUGIN_ID.test(named) ? pluginHeadingName(named) : null;
  const title =
    mode === 'hub'
      ? plugin === null
        ? t.hubFallback
        : t.hubTitle(plugin)
      : plugin === null
        ? t.detailFallback
        : t.detailTitle(plugin);
  return (
    <section className="pw-coming" aria-labelledby="pw-coming-title" data-mode={mode}>
      <Construction aria-hidden="true" className="pw-coming-icon" />
      <p className="pw-coming-eyebrow">{t.eyebrow}</p>
      <h1 id="pw-coming-title">{title}</h1>
      <p>{t.sectionComing}</p>
      <Link href="/plugins" className="pw-coming-link">
        {t.toPlugins}
      </Link>
    </section>
  );
}

export default PluginWorkspaceHost;
