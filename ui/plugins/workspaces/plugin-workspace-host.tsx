// The body of the plugin routes outside the FunPay plugins screen. The list mode is the plugins
// directory over the workspace's connections; the detail mode is one plugin on one connection; the
// hub over all accounts arrives with its own work, and until then it says in Russian that it is coming.
import { Construction } from 'lucide-react';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { useAddress } from '../../shell/router.ts';
import { useMarketplaceConnections } from '../../core/marketplace/marketplace-connections.ts';
import { useWorkspace } from '../../shell/workspace/workspace-provider.tsx';
import { MarketplacePluginsWorkspace } from '../../plugins/host/directory/marketplace-plugins-workspace.tsx';
import { pluginHeadingName } from '../../plugins/host/catalog/plugin-catalog.ts';
import { PluginProfileLoading, PluginProfileNotice } from '../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useSessionEpoch } from '../../plugins/host/profile-kit/use-session-epoch.ts';
import { PluginConnectionWorkspace } from './connection/plugin-connection-workspace.tsx';
import { connectionWorkspaceTexts } from './connection/connection-texts.ts';
import { workspaceHostTexts as t } from './workspaces-texts.ts';
import './plugin-workspace-host.css';

/**
 * The anchors make the whole value match, so an empty name, a capital, a hyphen or a slash fails:
 * "demo_own" passes, "demo-own" does not. Both the detail mode and the hub test the address's
 * plugin name with it before using the name.
 */
const PLUGIN_ID = /^[a-z0-9_]+$/;

export interface PluginWorkspaceHostProps {
  /** No mode: the list of plugins; "hub": one plugin over all accounts; "detail": on one connection. */
  mode?: 'hub' | 'detail';
}

function PluginDirectoryMode() {
  const workspace = useWorkspace();
  const { connections, error, refresh } = useMarketplaceConnections();
  // The "tovrel" workspace takes the connections of all platforms; another workspace keeps those
  // whose platform equals its own name, which may leave an empty list.
  const shown = workspace === 'tovrel' ? connections : connections.filter((c) => c.platform === workspace);
  return <MarketplacePluginsWorkspace connections={shown} connectionsError={error} onRetryConnections={() => void refresh()} />;
}

function Missing({ text }: { text: string }) {
  return (
    <section className="pcw-missing">
      <p role="status">{text}</p>
      <Link href="/plugins" className="pw-coming-link">
        {connectionWorkspaceTexts.host.toPlugins}
      </Link>
    </section>
  );
}

/**
 * The hooks stand before the first return because React needs them in the same order on each
 * render. The plugin name is judged first, so a bad name is reported even while the connections
 * are still loading.
 */
function PluginDetailMode({ search }: { search: string }) {
  const h = connectionWorkspaceTexts.host;
  const epoch = useSessionEpoch();
  const query = new URLSearchParams(search);
  const named = query.get('plugin');
  const connectionId = query.get('connection');
  const { connections, isLoading, error, refresh } = useMarketplaceConnections();
  if (named === null || !PLUGIN_ID.test(named)) return <Missing text={h.noPlugin} />;
  // The id from the address only selects from the seller's loaded connections and is not used by
  // itself; without the parameter there is no lookup.
  const connection = connectionId === null ? undefined : connections.find((c) => c.id === connectionId);
  if (connection === undefined) {
    // Loading is ruled out before the connection is called missing, otherwise a good address would
    // show the missing text until the list arrived.
    if (connectionId !== null && isLoading) return <PluginProfileLoading label={h.loadingConnections} />;
    // The retry is offered only when the failure left no connections to search. With a list in
    // hand, a failed refresh falls through, and an id absent from that list is reported as not
    // found.
    if (connectionId !== null && error !== null && connections.length === 0) {
      return (
        <section className="pcw-missing">
          <PluginProfileNotice error>
            {h.connectionsFailed}{' '}
            <button type="button" className="plugin-profile-button" onClick={() => void refresh()}>
              {h.retry}
            </button>
          </PluginProfileNotice>
        </section>
      );
    }
    return <Missing text={h.noConnection} />;
  }
  // A new session, connection generation or plugin starts the page afresh.
  const key = JSON.stringify([epoch, connection.id, connection.generation, named]);
  // React remounts the workspace when its key changes, so state held for generation 1 is dropped
  // at generation 2. The JSON array keeps the four parts distinct.
  return <PluginConnectionWorkspace key={key} connection={connection} pluginId={named} />;
}

export function PluginWorkspaceHost({ mode }: PluginWorkspaceHostProps) {
  const { search } = useAddress();
  if (mode === undefined) return <PluginDirectoryMode />;
  if (mode === 'detail') return <PluginDetailMode search={search} />;
  const named = new URLSearchParams(search).get('plugin');
  // A missing or malformed name is not an error in the hub: it gives null, and the title falls
  // back to the general one.
  const plugin = named !== null && PLUGIN_ID.test(named) ? pluginHeadingName(named) : null;
  const title = plugin === null ? t.hubFallback : t.hubTitle(plugin);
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
