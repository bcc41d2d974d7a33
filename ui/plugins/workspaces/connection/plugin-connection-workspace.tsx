// One plugin on one marketplace connection: a plain header, whether the Worker supports the plugin
// there, and the plugin's tabs. The host rebuilds it with a new key when the session, the
// connection, its generation or the plugin change, so no state outlives them.
import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { RefreshCw } from 'lucide-react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { isPlainObject } from '../../../core/bridge/desktop-bridge.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { connectionDisplayName } from '../../../shell/marketplace/marketplace-primitives.tsx';
import { useWorkspace } from '../../../shell/workspace/workspace-provider.tsx';
import { PluginBindings } from '../../../pages/lots/bindings/plugin-bindings.tsx';
import { platformSupportNote, pluginHeadingName, type PlatformSupport } from '../../../plugins/host/catalog/plugin-catalog.ts';
import {
  PluginProfileEmpty,
  PluginProfileLoadState,
  PluginProfileNotice,
} from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import { BINDING_PROFILES } from '../../../plugins/host/profile-rules/profile-field-rules.ts';
import { PluginSalesSection } from '../sales/plugin-sales-section.tsx';
import { SharedStockPanel } from '../stock/shared-stock-panel.tsx';
import { PluginRecoveryPanel } from '../recovery/plugin-recovery-panel.tsx';
import { AutoResponderObservation } from '../autoresponder/autoresponder-observation.tsx';
import { AutoDumpRulesPanel } from '../autodump/autodump-rules-panel.tsx';
import { PlayerokServiceOrders } from '../suppliers/playerok-service-orders.tsx';
import { PluginTriggerGuidance } from '../setup/plugin-trigger-guidance.tsx';
import { OwnerTools } from '../owner/owner-tools.tsx';
import { OwnerDecisionEditor } from '../owner/owner-decision-editor.tsx';
import { AutoTicketObservationPanel } from '../autoticket/autoticket-observation-panel.tsx';
import type { AutoTicketCommandProps } from '../autoticket/autoticket-order-dialog.tsx';
import type { SelectedSale } from '../owner/owner-types.ts';
import { connectionWorkspaceTexts as t } from './connection-texts.ts';
import { pluginWorkspaceTabs, type PluginWorkspaceTabId } from './plugin-workspace-tabs.ts';
import './plugin-connection-workspace.css';

export interface PluginConnectionWorkspaceProps {
  connection: MarketplaceConnection;
  pluginId: string;
}

/** The Worker's record of one plugin on a connection. */
export interface PluginSupportRecord extends PlatformSupport {
  name: string;
  platform?: string;
  trigger?: unknown;
  setup_hint?: unknown;
}

/** The entry of the plugin in the Worker's list, or null when the list does not name it. */
export function findPluginSupport(answer: unknown, pluginId: string): PluginSupportRecord | null {
  const list: unknown = isPlainObject(answer) && Array.isArray(answer.plugins) ? answer.plugins : answer;
  if (!Array.isArray(list)) throw new Error(t.invalidList);
  const entry: unknown = list.find((item) => isPlainObject(item) && item.name === pluginId);
  if (!isPlainObject(entry)) return null;
  return {
    ...(entry as Record<string, unknown>),
    name: pluginId,
    compatible: entry.compatible === true,
    coverage: entry.coverage === 'partial' ? 'partial' : 'full',
    features: Array.isArray(entry.features) ? entry.features.filter((f): f is string => typeof f === 'string') : [],
    reason: typeof entry.reason === 'string' ? entry.reason : null,
  };
}

interface PanelsProps {
  connection: MarketplaceConnection;
  pluginId: string;
}

function PluginWorkspacePanels({ connection, pluginId }: PanelsProps) {
  const workspace = useWorkspace();

  const profile = BINDING_PROFILES[pluginId] ?? null;
  const { tabs, initial } = pluginWorkspaceTabs(pluginId, connection, profile, { playerokWorkspace: workspace === 'playerok' });
  const [active, setActive] = useState<PluginWorkspaceTabId>(initial);
  const [visited, setVisited] = useState<ReadonlySet<PluginWorkspaceTabId>>(() => new Set([initial]));
  // The sale picked in the sales tab; the owner tools act on it. A queue board may set the focus.
  const [selectedSale, setSelectedSale] = useState<SelectedSale | null>(null);
  const [salesFocus, setSalesFocus] = useState<string | null>(null);
  const buttons = useRef(new Map<PluginWorkspaceTabId, HTMLButtonElement>());

  const activate = (id: PluginWorkspaceTabId, focus = false) => {
    setActive(id);
    setVisited((seen) => (seen.has(id) ? seen : new Set([...seen, id])));
    if (focus) buttons.current.get(id)?.focus();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const at = tabs.findIndex((tab) => tab.id === active);
    let next = -1;
    if (event.key === 'ArrowRight') next = (at + 1) % tabs.length;
    else if (event.key === 'ArrowLeft') next = (at - 1 + tabs.length) % tabs.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = tabs.length - 1;
    const tab = tabs[next];
    if (tab === undefined) return;
    event.preventDefault();
    activate(tab.id, true);
  };

  const panel = (id: PluginWorkspaceTabId): ReactNode => {
    switch (id) {
      case 'setup':
        if (profile !== null) return <PluginBindings connection={connection} pluginId={pluginId} />;
        if (pluginId === 'autoresponder') return <AutoResponderObservation connection={connection} />;
        return <PluginProfileEmpty>{t.panelComing}</PluginProfileEmpty>;
      case 'pricing':
        return (
          <AutoDumpRulesPanel
            connection={connection}
            visiblePanel={active === 'pricing'}
            onTools={() => activate('tools', true)}
          />
        );
      case 'service-orders':
        return <PlayerokServiceOrders pluginId={pluginId} connection={connection} onBindings={() => activate('setup', true)} />;
      case 'stock':
        return <SharedStockPanel connection={connection} pluginId={pluginId} />;
      case 'tools':
        return (
          <>
            <OwnerTools
              connection={connection}
              pluginId={pluginId}
              selectedSale={selectedSale}
              hidePriceRun={pluginId === 'autodump' && connection.platform === 'playerok'}
            />
            <PluginRecoveryPanel connection={connection} pluginId={pluginId} />
          </>
        );
      case 'sales':
        return (
          <>
            <PluginSalesSection
              connection={connection}
              pluginId={pluginId}
              selectedSale={selectedSale}
              onSelect={setSelectedSale}
              focusOrderId={salesFocus}
              onClearFocus={() => setSalesFocus(null)}
            />
            {selectedSale !== null && (
              <button type="button" className="plugin-profile-button pcw-sale-actions" onClick={() => activate('tools', true)}>
                {t.selectedSaleActions}
              </button>
            )}
          </>
        );
      default:
        return <PluginProfileEmpty>{t.panelComing}</PluginProfileEmpty>;
    }
  };

  return (
    <div className="pcw-panels">
      <div className="pcw-tabs" role="tablist" aria-label={t.tabsLabel} onKeyDown={onKeyDown}>
        {tabs.map((tab) => (
          <button
            key={tab.id}
            ref={(node) => {
              if (node === null) buttons.current.delete(tab.id);
              else buttons.current.set(tab.id, node);
            }}
            type="button"
            role="tab"
            id={`pcw-tab-${tab.id}`}
            aria-controls={`pcw-panel-${tab.id}`}
            aria-selected={tab.id === active}
            tabIndex={tab.id === active ? 0 : -1}
            className="pcw-tab"
            onClick={() => activate(tab.id)}
          >
            {tab.title}
          </button>
        ))}
      </div>
      {tabs
        .filter((tab) => visited.has(tab.id))
        .map((tab) => (
          <div
            key={tab.id}
            role="tabpanel"
            id={`pcw-panel-${tab.id}`}
            aria-labelledby={`pcw-tab-${tab.id}`}
            hidden={tab.id !== active}
            className="pcw-panel"
          >
            {panel(tab.id)}
          </div>
        ))}
    </div>
  );
}

function AutoTicketCommand({ connection, command }: { connection: MarketplaceConnection; command: AutoTicketCommandProps }) {
  return (
    <OwnerDecisionEditor
      connection={connection}
      pluginId="autoticket"
      action={command.action}
      row={command.row}
      rowSource={command.rowSource}
      readRevision={command.readRevision}
      isReadCurrent={command.isReadCurrent}
      selectedSale={null}
      onClose={command.onClose}
      onAccepted={command.onAccepted}
      compact
      readbackMatch={command.readbackMatches}
      rowScope={command.rowScope}
    />
  );
}

export function PluginConnectionWorkspace({ connection, pluginId }: PluginConnectionWorkspaceProps) {
  const epoch = useSessionEpoch();
  const identity = `${epoch}:${connection.id}:${connection.generation}:${pluginId}:compatibility`;
  const support = useKeyedResource(identity, async (signal) =>
    findPluginSupport(await marketplacesApi.plugins(connection.id, { signal }), pluginId),
  );
  const title = pluginHeadingName(pluginId);
  const record = support.data;
  const read = support.error === null && !support.loading;
  const note = record === null ? null : platformSupportNote(record);
  const username = connection.username ?? connection.external_user_id;
  const platform = connection.platform === 'playerok' ? 'playerok' : 'funpay';
  const workspace = useWorkspace();
  // On Playerok AutoTicket only watches orders, so its page is the observation instead of tabs.
  const autoTicketCase = workspace === 'playerok' && platform === 'playerok' && pluginId === 'autoticket';
  const [refreshRevision, setRefreshRevision] = useState(0);
  const refresh = () => {
    if (autoTicketCase) setRefreshRevision((revision) => revision + 1);
    else support.refresh();
  };
  return (
    <section className="pcw" aria-labelledby="pcw-title">
      <header className="pcw-header">
        <div className="pcw-heading">
          <p className="pcw-eyebrow">
            {t.platformNames[platform]}
            {t.eyebrowSeparator}
            {connectionDisplayName(connection)}
            {username !== null && username !== connectionDisplayName(connection) ? t.eyebrowSeparator + username : null}
          </p>
          <h1 id="pcw-title">{title}</h1>
        </div>
        <button type="button" className="plugin-profile-button" onClick={refresh} disabled={support.loading}>
          <RefreshCw size={14} aria-hidden="true" />
          {t.refresh}
        </button>
      </header>
      <PluginProfileLoadState loading={support.loading} error={support.error} refresh={support.refresh} />
      {read && record === null && <PluginProfileNotice>{t.notFound}</PluginProfileNotice>}
      {record !== null && !record.compatible && <p className="pcw-context">{t.unavailableOn[platform]}</p>}
      {record !== null && note !== null && (!record.compatible || record.reason) && (
        <PluginProfileNotice>{note}</PluginProfileNotice>
      )}
      {support.error === null && record !== null && workspace !== 'playerok' && <PluginTriggerGuidance plugin={record} />}
      {record !== null && record.compatible && platform === 'playerok' && autoTicketCase && (
        <AutoTicketObservationPanel
          connection={connection}
          refreshRevision={refreshRevision}
          renderCommand={(command) => <AutoTicketCommand connection={connection} command={command} />}
        />
      )}
      {record !== null && record.compatible && platform === 'playerok' && !autoTicketCase && (
        <PluginWorkspacePanels connection={connection} pluginId={pluginId} />
      )}
      {record !== null && record.compatible && platform === 'funpay' && (
        <PluginProfileNotice>
          <Link href={`/plugins/${encodeURIComponent(pluginId)}`}>{t.openFunPaySettings(title)}</Link>
        </PluginProfileNotice>
      )}
    </section>
  );
}
