// One plugin on one connection: the connection the address names (or the only one there is), else a
// picker. In the Playerok workspace the initial ids of the address reach the workspace only under
// the router's rules; elsewhere the plugin opens on the chosen account in its default state.
import { useId } from 'react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { MarketplaceNotice } from '../../../components/marketplace-notice/marketplace-notice.tsx';
import { ActionConnectionSelect } from '../../../components/action-connection-select/action-connection-select.tsx';
import { useMarketplaceConnections, useSessionEpoch } from '../../../core/marketplace/marketplace-connections.ts';
import { useOptionalMarketplace } from '../../../core/marketplace/marketplace-context.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { navigate, useAddress } from '../../../shell/router.ts';
import { MarketplaceEmptyState, MarketplacePageHeading } from '../../../shell/marketplace/marketplace-primitives.tsx';
import { useWorkspace } from '../../../shell/workspace/workspace-provider.tsx';
import { pluginTitle } from '../../../plugins/host/catalog/plugin-catalog.ts';
import { hubTexts } from '../hub/hub-texts.ts';
import { LazyPluginConnectionWorkspace } from './lazy-screens.ts';
import { detailInitialIds, type InitialIds } from './router-model.ts';

const t = hubTexts.router;

/** What the router hands the connection workspace beyond the connection and the plugin. */
export interface DetailExtras extends InitialIds {
  openBindings?: boolean;
  compactZyko?: boolean;
}

/**
 * A lazy component suspends while its chunk loads, so a Suspense boundary has to stand above this
 * view; `PluginWorkspaceHost` provides one.
 */
const ConnectionWorkspace = LazyPluginConnectionWorkspace;

/**
 * The initial ids arrive as the raw query values, null when the address has none. They are used in
 * the Playerok workspace alone, after `detailInitialIds` has decided which of them this plugin may
 * receive.
 */
export interface PluginDetailViewProps {
  pluginId: string;
  initialBindingId?: string | null;
  initialJobId?: string | null;
  initialRule?: string | null;
  openBindings?: boolean;
  compactZyko?: boolean;
}

/**
 * Records the choice of an account in the address instead of in component state. The view reads
 * the address again and finds its target there, so a reload keeps the choice. Other parameters
 * survive: `?plugin=p&item=5` becomes `?plugin=p&connection=c-1`.
 */
function useSelect(): (connectionId: string) => void {
  const { pathname, search } = useAddress();
  return (connectionId: string) => {
    const params = new URLSearchParams(search);
    params.set('connection', connectionId);
    // `item` is dropped so that it is not carried over to the newly chosen account.
    params.delete('item');
    // Replaces the current history entry, so Back does not lead to the picker that was just
    // answered.
    navigate(`${pathname}?${params.toString()}`, { replace: true });
  };
}

/**
 * Ties the life of the connection workspace to its key: when a part of the key changes, React
 * unmounts the old workspace and its state goes with it. `extras` are not in the key, so new
 * initial ids alone reach a mounted workspace as changed props.
 */
function Workspace({
  connection,
  pluginId,
  extras,
}: {
  connection: MarketplaceConnection;
  pluginId: string;
  extras: DetailExtras;
}) {
  const epoch = useSessionEpoch();
  // A new session, connection generation or plugin starts the page afresh.
  const key = JSON.stringify([epoch, connection.id, connection.generation, pluginId]);
  return <ConnectionWorkspace key={key} connection={connection} pluginId={pluginId} {...extras} />;
}

/**
 * Shown when the Playerok branch finds no target: no account at all, several with none named, or a
 * named id that matches none. `requested` marks that the address named one, which adds the notice
 * about it in both layouts.
 */
function PlayerokPicker({
  pluginId,
  playerok,
  requested,
}: {
  pluginId: string;
  playerok: readonly MarketplaceConnection[];
  requested: boolean;
}) {
  const select = useSelect();
  const title = pluginTitle(pluginId);
  if (playerok.length === 0) {
    return (
      <div className="pw-picker">
        <MarketplacePageHeading title={title} description={t.pickDescription} />
        {requested && <MarketplaceNotice>{t.requestedMissing}</MarketplaceNotice>}
        <MarketplaceEmptyState
          title={t.noAccounts}
          description={t.noAccountsText}
          action={
            <Link className="hub-link-button" href="/accounts?workspace=playerok">
              {t.connectAccount}
            </Link>
          }
        />
      </div>
    );
  }
  // The list may hold a single account: a named id that matches nothing is not replaced by the
  // only one left, so the seller has to press it.
  return (
    <div className="pw-picker">
      <MarketplacePageHeading title={title} description={t.pickDescription} />
      {requested && <MarketplaceNotice>{t.requestedMissing}</MarketplaceNotice>}
      <section className="pw-picker-section" aria-label={t.pickSection}>
        <h2>
          {t.pickHeading} <span className="pw-picker-count">{playerok.length}</span>
        </h2>
        <div className="pw-picker-list">
          {playerok.map((connection) => (
            <button key={connection.id} type="button" className="pw-picker-item" onClick={() => select(connection.id)}>
              <span className="pw-picker-name">{connection.label ?? connection.username ?? t.playerokFallback}</span>
              <span className="pw-picker-sub">{connection.username ?? connection.external_user_id ?? t.playerokFallback}</span>
            </button>
          ))}
        </div>
      </section>
    </div>
  );
}

export function PluginDetailView({
  pluginId,
  initialBindingId,
  initialJobId,
  initialRule,
  openBindings,
  compactZyko,
}: PluginDetailViewProps) {
  const workspace = useWorkspace();
  const { connections } = useMarketplaceConnections();
  const market = useOptionalMarketplace();
  const { search } = useAddress();
  const select = useSelect();
  const fieldId = useId();
  const raw = new URLSearchParams(search).get('connection');
  // An empty `?connection=` counts as not named, the same as a missing parameter; otherwise it
  // would be looked up as an id and bring the notice about a missing account.
  const named = raw !== null && raw !== '';

  if (workspace === 'playerok') {
    const playerok = connections.filter((c) => c.platform === 'playerok');
    // With one account `a`, an address without a connection opens `a`, while `?connection=b` gives
    // undefined and leads to the picker. With two accounts and none named the result is undefined
    // as well.
    const target = named ? playerok.find((c) => c.id === raw) : playerok.length === 1 ? playerok[0] : undefined;
    if (target === undefined) return <PlayerokPicker pluginId={pluginId} playerok={playerok} requested={named} />;
    // `named` is passed on because an account opened merely for being the only one does not let
    // the ids of the address through. The flags are spread in when true and otherwise left out, so
    // the workspace sees no key with a false value.
    const extras: DetailExtras = {
      ...detailInitialIds(pluginId, named, { binding: initialBindingId, job: initialJobId, rule: initialRule }),
      ...(openBindings === true && { openBindings: true }),
      ...(compactZyko === true && { compactZyko: true }),
    };
    return <Workspace connection={target} pluginId={pluginId} extras={extras} />;
  }

  // Another workspace: the connection of the address when the workspace shows it, else the only candidate.
  const shown = workspace === 'tovrel' ? connections : connections.filter((c) => c.platform === workspace);
  // The accounts selected in the marketplace context, or every shown one where no such context is
  // mounted.
  const selected = market?.selectedConnections ?? shown;
  // The named connection must be both shown in this workspace and among the selected ones. If it
  // fails either test the address is passed over without a notice, and the choice falls to the
  // selected accounts.
  const fromAddress = named ? shown.find((c) => c.id === raw && selected.some((s) => s.id === c.id)) : undefined;
  const candidates = fromAddress !== undefined ? [fromAddress] : selected;
  // One selected account opens directly; none or several lead to the form below.
  const target = fromAddress ?? (candidates.length === 1 ? candidates[0] : undefined);
  if (target !== undefined) return <Workspace connection={target} pluginId={pluginId} extras={{}} />;
  return (
    <section className="pw-picker" aria-labelledby="pw-settings-title">
      <h2 id="pw-settings-title">{t.settingsHeading}</h2>
      <p className="pw-picker-description">{t.settingsDescription}</p>
      <div className="pw-picker-field">
        <label htmlFor={fieldId}>{t.settingsField}</label>
        <ActionConnectionSelect id={fieldId} connections={candidates} value={null} onChange={select} />
      </div>
    </section>
  );
}
