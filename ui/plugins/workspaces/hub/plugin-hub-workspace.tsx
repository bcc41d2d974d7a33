// One plugin over every FunPay account and Playerok connection: a heading, the tabs of the
// plugin's family, the overview of that family, the accounts with the plugin's state on each and
// the plugin's own screens for its other sections. Rebuilt for every session epoch and plugin.
import { lazy, Suspense, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Tabs } from 'radix-ui';
import { ChevronLeft, ExternalLink } from 'lucide-react';
import { RefreshButton } from '../../../components/button/refresh-button.tsx';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { usePrefersReducedMotion } from '../../../components/use-media-query.ts';
import { useSessionEpoch } from '../../../core/marketplace/marketplace-connections.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import {
  connectionDisplayName,
  MarketplaceEmptyState,
  MarketplaceStatus,
} from '../../../shell/marketplace/marketplace-primitives.tsx';
import { pluginHref } from '../../../shell/workspace/plugin-placement.ts';
import { listedIdentity, useAvailablePlugins } from '../../../plugins/host/lists/use-own-plugin-listing.ts';
import {
  knownPluginTitle,
  platformSupportNote,
  pluginDescription,
  pluginHeadingName,
} from '../../../plugins/host/catalog/plugin-catalog.ts';
import { usePluginRunState } from '../../../plugins/host/page-kit/plugin-run-state.ts';
import {
  accountPhase,
  accountPhaseView,
  accountsSentence,
  countAccounts,
  type AccountPhase,
  type PhaseTone,
  type PluginPhase,
} from '../../../plugins/host/lists/plugin-run-model.ts';
import { PluginProfileNotice } from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { TrialSaleButton } from '../../../plugins/host/trial/trial-sale-button.tsx';
import { isRentalOrderPlugin } from '../../orders/rental-flows.ts';
import { ScreenSlot } from '../screen-registry.ts';
import { PluginTriggerGuidance, triggerGuidance } from '../setup/plugin-trigger-guidance.tsx';
import { HubArtwork } from './hub-artwork.tsx';
import {
  compatibilityKind,
  HUB_PRODUCT_SECTIONS,
  hubAccountHref,
  hubAccountRows,
  markServedAccounts,
  servedAccountsOf,
  hubProductScreen,
  hubSettingsTab,
  hubSupplierScreens,
  hubSupplierSettingsLink,
  hubTabsFor,
  hubTrialSaleAllowed,
  type HubSupplierScreens,
  initialHubTab,
  revealHubTab,
} from './hub-model.ts';
import { overviewFor } from './hub-overviews.ts';
import { screenSlotTexts } from '../workspaces-texts.ts';
import { registeredHubSections, registeredHubServedAccounts, registeredHubSettingsScreen } from './hub-overview-store.ts';
import { hubTexts as t } from './hub-texts.ts';
import { isUsableHubAccount, type HubAccountRow, type HubOverviewProps } from './hub-types.ts';
import './plugin-hub.css';

// A connection's own plugin panels live in the connection workspace's chunk: it loads when an
// account's detail first opens.
const PluginPanels = lazy(() =>
  import('../connection/plugin-connection-workspace.tsx').then((m) => ({ default: m.PluginPanels })),
);

// The order board of the service plugins carries the supplier queue: only their hubs load it.
const CrossMarketplaceServiceOrders = lazy(() =>
  import('../suppliers/cross-marketplace-service-orders.tsx').then((m) => ({ default: m.CrossMarketplaceServiceOrders })),
);

export interface PluginHubWorkspaceProps {
  pluginId: string;
  connections: readonly MarketplaceConnection[];
  connectionsLoading: boolean;
  /**
   * Read on mount: it feeds the choice of the first tab, and the matching account row starts
   * expanded and is scrolled into view. A later change of this prop under the same epoch and
   * plugin does not switch the tab.
   */
  initialConnectionId?: string;
  section?: string;
}

/**
 * The key joins the epoch and the plugin id, so a change of either remounts the content and drops
 * its active tab, visited tabs and revision. With epoch 4 and plugin "p" the key is "4:p". The
 * epoch also goes down as `scope`, where it becomes part of the key of the account reads.
 */
export function PluginHubWorkspace(props: PluginHubWorkspaceProps) {
  const epoch = useSessionEpoch();
  return <PluginHubContent key={`${epoch}:${props.pluginId}`} {...props} scope={epoch} />;
}

export default PluginHubWorkspace;

const platformName = (connection: MarketplaceConnection) =>
  connection.platform === 'funpay' ? t.platforms.funpay : t.platforms.playerok;

/**
 * Translates the run model's tones into those `MarketplaceStatus` takes. The `Record` over
 * `PhaseTone` makes a tone added to the model a compile error here until it is mapped.
 */
const PHASE_TONE: Readonly<Record<PhaseTone, 'positive' | 'warning' | 'danger' | 'neutral'>> = {
  success: 'positive',
  warning: 'warning',
  danger: 'danger',
  muted: 'neutral',
};

/** The rows with the plugin's phase on each account: the one rule every hub panel counts by. */
export function withAccountPhases(rows: readonly HubAccountRow[], plugin: PluginPhase): HubAccountRow[] {
  // Each row is copied, not changed in place, so the loaded data stays free of phases and can be
  // relabelled when the plugin's phase changes. `notServed` is left out when undefined, so
  // `accountPhase` sees a missing key instead of an undefined value.
  return rows.map((row) => ({
    ...row,
    phase: accountPhase(plugin, {
      connectionState: row.connection.state,
      error: row.error,
      compatibility: row.compatibility,
      ...(row.notServed !== undefined && { notServed: row.notServed }),
    }),
  }));
}

/**
 * Uses the phase already on the row and works it out only when a row arrives without one. The
 * assertions hold because one row in gives exactly one row out, with its phase set.
 */
const phaseOfRow = (row: HubAccountRow, plugin: PluginPhase): AccountPhase =>
  row.phase ?? withAccountPhases([row], plugin)[0]!.phase!;

/**
 * The reasons tied to the reads come first: a failed list, then a plugin not listed, then an
 * account not served. Only after these does the platform support note apply, and a row with null
 * compatibility gets no note.
 */
function compatibilityNote(row: HubAccountRow): string | null {
  const kind = compatibilityKind(row);
  if (kind === 'failed') return t.accountsTable.listFailed;
  if (kind === 'not-listed') return t.accountsTable.notListed;
  if (kind === 'not-served') return t.accountsTable.notServedNote;
  return row.compatibility === null ? null : platformSupportNote(row.compatibility);
}

interface AccountsTableProps {
  pluginId: string;
  rows: readonly HubAccountRow[];
  plugin: PluginPhase;
  loading: boolean;
  /**
   * Kept apart from `rows` because an empty row list is ambiguous: there may be no connections, or
   * their lists may not have been read. Only a count of 0 leads to the invitation to connect an
   * account.
   */
  connectionsCount: number;
  requested?: string;
  /** The accounts tab is on screen. */
  visible: boolean;
}

/** A Playerok connection the plugin works on has a detail: its trigger and its own plugin panels. */
const hasAccountDetail = (row: HubAccountRow) => row.connection.platform === 'playerok' && isUsableHubAccount(row);

/**
 * The panels are keyed by id and generation, so a connection whose generation moves from 1 to 2
 * gets fresh panels instead of ones holding state from the earlier generation. The trigger
 * guidance is left out when there is none for this compatibility.
 */
function AccountDetail({ pluginId, row, visible }: { pluginId: string; row: HubAccountRow; visible: boolean }) {
  const { connection } = row;
  return (
    <>
      {triggerGuidance(row.compatibility) !== null && <PluginTriggerGuidance plugin={row.compatibility} />}
      <Suspense fallback={<MarketplaceEmptyState busy title={t.accountDetail.loading} />}>
        <PluginPanels
          key={`${connection.id}@${connection.generation}`}
          connection={connection}
          pluginId={pluginId}
          visiblePanel={visible}
        />
      </Suspense>
    </>
  );
}

function AccountsTable({ pluginId, rows, plugin, loading, connectionsCount, requested, visible }: AccountsTableProps) {
  const a = t.accountsTable;
  const d = t.accountDetail;
  const baseId = useId();
  // The requested account opens with its detail shown; a detail once shown stays mounted.
  const first = requested === undefined ? [] : [requested];
  // Two sets with different lives: `expanded` gains and loses ids as rows are toggled, while
  // `seen` only grows and decides what stays mounted. Both start with the requested account, if
  // there is one.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set(first));
  const [seen, setSeen] = useState<ReadonlySet<string>>(() => new Set(first));
  const toggle = (id: string) => {
    // Returning the same set for a known id leaves this state unchanged, so React sees no update
    // here. A new set is built only the first time an account is toggled.
    setSeen((before) => (before.has(id) ? before : new Set([...before, id])));
    setExpanded((open) => {
      // Works on a copy, since React compares state by reference. `delete` reports whether the id
      // was there, which makes it a toggle: from {A}, toggling A gives {}, and toggling it again
      // finds nothing to delete and adds A back.
      const next = new Set(open);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  };
  const requestedRow = useRef<HTMLTableRowElement | null>(null);
  // During the first load there is no table and the ref is null, so the call does nothing. When
  // `loading` flips the effect runs again, by then with the requested row in place. It must stay
  // above the early returns below, because hooks have to run in the same order on every render.
  useEffect(() => {
    requestedRow.current?.scrollIntoView?.({ block: 'nearest' });
  }, [loading]);
  // The busy state replaces the table only when there are no rows; with rows present the table
  // stays and is marked `aria-busy`. This check comes before the one for no connections, so a list
  // still loading with a count of 0 is not presented as empty.
  if (loading && rows.length === 0) return <MarketplaceEmptyState busy title={a.loading} />;
  if (connectionsCount === 0) {
    return (
      <MarketplaceEmptyState
        title={a.empty}
        action={
          <Link className="hub-link-button" href="/accounts">
            {a.connectAccount}
          </Link>
        }
      />
    );
  }
  return (
    <div className="hub-table-wrap">
      <table className="hub-table" aria-busy={loading || undefined}>
        <caption className="hub-visually-hidden">{a.caption}</caption>
        <thead>
          <tr>
            <th scope="col">{a.account}</th>
            <th scope="col">{a.platform}</th>
            <th scope="col">{a.state}</th>
            <th scope="col">{a.compatibility}</th>
            <th scope="col">
              <span className="hub-visually-hidden">{a.open}</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row, index) => {
            const kind = compatibilityKind(row);
            const onAccount = accountPhaseView(phaseOfRow(row, plugin), plugin);
            const note = compatibilityNote(row);
            const name = connectionDisplayName(row.connection);
            const isRequested = requested !== undefined && row.connection.id === requested;
            const detail = hasAccountDetail(row);
            // An id can remain in `expanded` after its account stops being usable. Combining it
            // with `detail` hides the detail in that case, and the requested account of a platform
            // without details shows none either.
            const shown = detail && expanded.has(row.connection.id);
            // Mounted once shown, then kept (hidden) so its tabs and loads survive a collapse.
            const mounted = detail && (shown || seen.has(row.connection.id));
            // By position: a connection id may hold spaces, which an id reference cannot.
            const detailId = `${baseId}-detail-${index}`;
            // Each account yields two sibling table rows, the account and its detail, each with
            // its own key. The second entry is false until the detail is first shown, and React
            // renders nothing for it.
            return [
              <tr
                key={row.connection.id}
                ref={isRequested ? requestedRow : undefined}
                data-requested={isRequested || undefined}
                data-kind={kind}
                data-phase={onAccount.phase}
              >
                <th scope="row">
                  <span className="hub-account-name">{name}</span>
                  {row.connection.username !== null && row.connection.username !== name && (
                    <span className="hub-account-sub">{row.connection.username}</span>
                  )}
                </th>
                <td>{platformName(row.connection)}</td>
                <td>{row.connection.state === 'active' ? a.stateActive : a.stateOther}</td>
                <td>
                  <MarketplaceStatus tone={onAccount.tone}>{onAccount.label}</MarketplaceStatus>
                  {note !== null && <span className="hub-account-note">{note}</span>}
                </td>
                <td className="hub-table-action">
                  <div className="hub-row-actions">
                    {hubTrialSaleAllowed(pluginId, row) && <TrialSaleButton pluginId={pluginId} connection={row.connection} />}
                    {detail && (
                      <button
                        type="button"
                        className="hub-link-button"
                        aria-expanded={shown}
                        aria-controls={detailId}
                        aria-label={`${shown ? d.hide : d.show}: ${name}`}
                        onClick={() => toggle(row.connection.id)}
                      >
                        {shown ? d.hide : d.show}
                      </button>
                    )}
                    <Link
                      className="hub-link-button"
                      href={hubAccountHref(pluginId, row.connection)}
                      aria-label={`${a.open}: ${name}`}
                    >
                      {a.open}
                    </Link>
                  </div>
                </td>
              </tr>,
              mounted && (
                <tr key={`${row.connection.id}:detail`} className="hub-detail-row" hidden={!shown}>
                  <td colSpan={5}>
                    <div id={detailId} role="region" aria-label={d.label(name)} className="hub-detail">
                      <AccountDetail pluginId={pluginId} row={row} visible={visible && shown} />
                    </div>
                  </td>
                </tr>
              ),
            ];
          })}
        </tbody>
      </table>
    </div>
  );
}

/**
 * The fallback for plugins with no overview of their own. A missing plugin phase counts as
 * 'unknown', and the sentence is built from the tally of row phases, so it agrees with the states
 * shown in the accounts table.
 */
function BasicOverview({ accounts, accountsLoading, phase, setupMissing, openAccounts, openSettings }: HubOverviewProps) {
  const o = t.basicOverview;
  const plugin = phase ?? 'unknown';
  // The sentence needs the phases of all rows, not just the plugin's: a running plugin can still
  // have accounts in other phases, for instance where an account's list failed to load.
  const counts = countAccounts(accounts.map((row) => phaseOfRow(row, plugin)));
  return (
    <div className="hub-basic">
      <p className="hub-basic-figure" role="status">
        {accountsLoading ? t.accountsTable.loading : accountsSentence(plugin, counts, setupMissing)}
      </p>
      <div className="hub-basic-actions">
        <button type="button" className="hub-link-button" onClick={openAccounts}>
          {o.toAccounts}
        </button>
        <button type="button" className="hub-link-button" onClick={openSettings}>
          {o.toSettings}
        </button>
      </div>
    </div>
  );
}

/**
 * `section` changes only the heading and the description. The links are the same in each case: the
 * plugin's own page, plus the supplier settings when the plugin has such a link.
 */
function SettingsPanel({ pluginId, section }: { pluginId: string; section?: 'automation' | 'messages' }) {
  const s = t.settingsPanel;
  const words = section === undefined ? s : t.sectionPanels[section];
  const supplierLink = hubSupplierSettingsLink(pluginId);
  return (
    <div className="hub-settings">
      <h2>{words.title}</h2>
      <p>{words.description}</p>
      <div className="hub-basic-actions">
        <Link className="hub-link-button" href={pluginHref(pluginId)}>
          <ExternalLink size={14} aria-hidden="true" />
          {s.open}
        </Link>
        {supplierLink !== undefined && (
          <Link className="hub-link-button" href={supplierLink}>
            {s.supplier}
          </Link>
        )}
      </div>
    </div>
  );
}

/** "Поставщик и склад" of a supplier plugin: its strips, then the way to its supplier settings. */
function SupplierPanel({ pluginId, screens }: { pluginId: string; screens: HubSupplierScreens }) {
  const s = t.supplierPanel;
  const link = hubSupplierSettingsLink(pluginId);
  return (
    <div className="hub-supplier">
      {screens.strips.map((name) => (
        <ScreenSlot key={name} name={name} props={{}} />
      ))}
      <div className="hub-settings">
        <h2>{s.title}</h2>
        <p>{s.description}</p>
        {link !== undefined && (
          <div className="hub-basic-actions">
            <Link className="hub-link-button" href={link}>
              <ExternalLink size={14} aria-hidden="true" />
              {s.settings}
            </Link>
          </div>
        )}
      </div>
    </div>
  );
}

interface ContentProps extends PluginHubWorkspaceProps {
  scope: number;
}

/**
 * The hub's account rows: each connection's plugin list, the plugin's own list of the accounts it
 * serves where it keeps one, and the plugin's phase on every row; read again on a new revision.
 */
function useHubAccountRows({
  pluginId,
  connections,
  connectionsLoading,
  scope,
  revision,
  phase,
}: {
  pluginId: string;
  connections: readonly MarketplaceConnection[];
  connectionsLoading: boolean;
  scope: number;
  revision: number;
  phase: PluginPhase;
}) {
  // Names everything that calls for a new read. Epoch 3, plugin "p", revision 0 and connections a
  // (generation 1) and b (generation 2) give "3:p:hub-accounts:0:a@1,b@2"; a refresh turns the 0
  // into 1. The plugin's phase is deliberately absent, since it is applied after the load and
  // needs no new request.
  const identity = `${scope}:${pluginId}:hub-accounts:${revision}:${connections.map((c) => `${c.id}@${c.generation}`).join(',')}`;
  const servedRead = registeredHubServedAccounts(pluginId) ?? undefined;
  const loaded = useKeyedResource(
    identity,
    async (signal) => {
      // Both reads start together. `allSettled` turns a connection whose list fails into a
      // rejected entry at its own position, so one failing account does not discard the answers of
      // the others, and the results keep the order of `connections`.
      const [lists, served] = await Promise.all([
        Promise.allSettled(connections.map((connection) => marketplacesApi.plugins(connection.id, { signal }))),
        // An unread list of served accounts leaves the rows as the connections' lists say.
        servedRead === undefined
          ? null
          : marketplaceRequest<unknown>(servedRead.path, { signal }).then(
              (answer) => servedAccountsOf(answer, servedRead.field, servedRead.emptyMeansAll === true),
              () => null,
            ),
      ]);
      // The connections' lists form the rows first, then the plugin's own list marks which of them
      // it serves. `served` is null both when the plugin keeps no such list and when reading it
      // failed.
      return markServedAccounts(hubAccountRows(pluginId, connections, lists), served);
    },
    !connectionsLoading,
  );
  // Phases are added on every render from the current plugin phase, so a plugin that stops
  // relabels its rows without the lists being read again. Before the first answer this is an empty
  // array.
  const rows = withAccountPhases(loaded.data ?? [], phase);
  // The last clause covers a render where nothing is marked as loading yet there is neither data
  // nor an error: with connections present that counts as loading, so the table is not shown
  // empty. With no connections it stays false, which lets the empty state appear.
  const rowsLoading =
    connectionsLoading || loaded.loading || (loaded.data === null && loaded.error === null && connections.length > 0);
  // The length check matters because `every` is true for an empty array, which would report a
  // failure for a seller with no accounts. Three rows with two errors give false: those failures
  // are shown on their own rows, and the notice for the whole hub stays away.
  const allFailed = loaded.error !== null || (rows.length > 0 && rows.every((row) => row.error));
  return { rows, rowsLoading, allFailed };
}

function PluginHubContent({ pluginId, connections, connectionsLoading, initialConnectionId, section, scope }: ContentProps) {
  const tabs = hubTabsFor(pluginId);
  // The initialiser runs once per mount. From then on the tab changes only through `open`, not
  // through new `section` or `initialConnectionId` props.
  const [active, setActive] = useState(() => initialHubTab(tabs, section, initialConnectionId));
  // Tabs opened so far. A panel is first rendered when its tab is visited and then stays mounted
  // but hidden, so it keeps its state and does not start its loads before it is needed. Seeding it
  // with the active tab is what makes the first panel appear.
  const [visited, setVisited] = useState<ReadonlySet<string>>(() => new Set([active]));
  const [revision, setRevision] = useState(0);
  const reduced = usePrefersReducedMotion();
  const strip = useRef<HTMLDivElement | null>(null);
  // Tab buttons by tab id, filled by the ref callbacks in the strip. A ref suits this because
  // registering a button must not cause a render.
  const triggers = useRef(new Map<string, HTMLButtonElement>());
  const run = usePluginRunState(pluginId, marketplaceRequest);
  const model = run.model;
  // The overviews that only know "runs or not" are told so only when that is what the plugin is.
  const running =
    model.phase === 'running'
      ? true
      : model.phase === 'stopped' || model.phase === 'off' || model.phase === 'not_loaded'
        ? false
        : undefined;

  const { rows, rowsLoading, allFailed } = useHubAccountRows({
    pluginId,
    connections,
    connectionsLoading,
    scope,
    revision,
    phase: model.phase,
  });

  // Ids with no tab in this plugin's family are ignored. Overviews receive callbacks for tabs that
  // may not exist here, and setting such an id would leave every panel hidden. The active tab and
  // the visited set change together, so the panel is mounted in the render that shows it.
  const open = (id: string) => {
    if (!tabs.some((tab) => tab.id === id)) return;
    setActive(id);
    setVisited((seen) => (seen.has(id) ? seen : new Set([...seen, id])));
  };
  // Both halves are needed, because a row's phase combines the account's answer with the plugin's
  // run state. The new revision changes the key of the account reads, and `run.refresh` renews the
  // plugin's state.
  const refresh = () => {
    setRevision((n) => n + 1);
    run.refresh();
  };

  // Effects run after the refs are attached, so the button of the active tab is already in the
  // map. It also runs on mount, which brings a tab chosen by the initial props into view in a long
  // strip.
  useEffect(() => {
    const element = triggers.current.get(active);
    if (strip.current !== null && element !== undefined) revealHubTab(strip.current, element, reduced);
  }, [active, reduced]);

  // `running` is left out when the phase says neither running nor stopped, off or not loaded. An
  // overview must treat its absence as not known, not as false.
  const overviewProps: HubOverviewProps = {
    pluginId,
    accounts: rows,
    accountsLoading: rowsLoading,
    accountsError: allFailed,
    ...(running !== undefined && { running }),
    phase: model.phase,
    ...(model.setupMissing !== undefined && { setupMissing: model.setupMissing }),
    refresh,
    // The tab ids can mislead: 'stores' is the table of marketplace connections, while 'accounts'
    // is what `openStock` opens. Swapping them would send the overview's buttons to the wrong tab.
    openAccounts: () => open('stores'),
    openStock: () => open('accounts'),
    openSettings: () => open(hubSettingsTab(tabs)),
  };
  // A registered overview wins, otherwise the basic one is used. Both receive the same props.
  const Overview = overviewFor(pluginId) ?? BasicOverview;
  const product = hubProductScreen(pluginId);
  const supplier = hubSupplierScreens(pluginId);
  const ownSections = registeredHubSections(pluginId);
  // A plugin of the seller's own is named and described by its manifest, as the Worker lists it.
  const isOwn = knownPluginTitle(pluginId) === undefined;
  // The hook is called for every plugin, as the rules of hooks require, and takes `isOwn` as an
  // argument instead of being skipped by a condition.
  const offered = listedIdentity(pluginId, useAvailablePlugins(marketplaceRequest, isOwn));
  // For a plugin unknown to the catalogue the identity from the available list comes first, then
  // the one the run state carries. For a known plugin this is null, so its title and description
  // come from the catalogue.
  const own = isOwn ? (offered ?? model.listed) : null;
  const title = own?.name ?? pluginHeadingName(pluginId);

  // The order of the branches decides which screen a tab gets. Overview and stores are common to
  // all plugins; then come the supplier's screens, the plugin's own sections, its product screen,
  // its settings screen and last the plain settings panel. An id that the supplier or product
  // branch does not take falls through to the next one.
  const panel = (id: string): ReactNode => {
    if (id === 'overview') {
      const overview = (
        <Suspense fallback={<MarketplaceEmptyState busy title={t.overviewLoading} />}>
          <Overview {...overviewProps} />
        </Suspense>
      );
      // Rental order plugins get the order board below the overview. It has its own `Suspense`, so
      // the overview stays on screen while the board's chunk loads.
      if (!isRentalOrderPlugin(pluginId)) return overview;
      return (
        <div className="hub-service">
          {overview}
          <Suspense fallback={<MarketplaceEmptyState busy title={t.serviceLoading} />}>
            <CrossMarketplaceServiceOrders pluginId={pluginId} connections={connections} loading={connectionsLoading} />
          </Suspense>
        </div>
      );
    }
    if (id === 'stores') {
      return (
        <AccountsTable
          pluginId={pluginId}
          rows={rows}
          plugin={model.phase}
          loading={rowsLoading}
          connectionsCount={connections.length}
          {...(initialConnectionId !== undefined && { requested: initialConnectionId })}
          visible={active === 'stores'}
        />
      );
    }
    if (supplier !== null) {
      if (id === 'supplier') return <SupplierPanel pluginId={pluginId} screens={supplier} />;
      if (id === 'history') {
        return <ScreenSlot name={supplier.queue} props={{ connections, loading: connectionsLoading }} />;
      }
      // The comparison also narrows `id` from string to the two section names `SettingsPanel`
      // accepts.
      if (id === 'automation' || id === 'messages') return <SettingsPanel pluginId={pluginId} section={id} />;
    }
    // Returns for every id that gets this far, 'settings' included, so for a plugin with
    // registered sections the product and settings branches below are not reached. Its screen must
    // therefore handle each remaining tab id itself.
    if (ownSections !== null) {
      const SectionScreen = ownSections.screen;
      return (
        <Suspense fallback={<MarketplaceEmptyState busy title={screenSlotTexts.loading} />}>
          <SectionScreen section={id} />
        </Suspense>
      );
    }
    if (product !== null && HUB_PRODUCT_SECTIONS.has(id)) return <ScreenSlot name={product} props={{ hideIdentity: true }} />;
    // Looked up only for the settings tab; other ids get null and go on to the plain panel. The
    // screen stays mounted after a visit, so `active` tells it whether its tab is the one on show.
    const settingsScreen = id === 'settings' ? registeredHubSettingsScreen(pluginId) : null;
    if (settingsScreen !== null) {
      return (
        <ScreenSlot
          name={settingsScreen}
          props={{ surface: 'shared', active: active === 'settings', embedded: true, showSharedRuntime: true }}
        />
      );
    }
    // The last resort for any tab without a screen: a short text with a link to the plugin's page,
    // so no tab is left blank.
    return <SettingsPanel pluginId={pluginId} />;
  };

  return (
    <section className="hub" aria-labelledby="hub-title">
      <Link href="/plugins" className="hub-breadcrumb">
        <ChevronLeft size={14} aria-hidden="true" />
        {t.breadcrumb}
      </Link>
      <header className="hub-header">
        <HubArtwork pluginId={pluginId} />
        <div className="hub-heading">
          <p className="hub-eyebrow">{t.eyebrow}</p>
          <h1 id="hub-title">{title}</h1>
          <p className="hub-description">{pluginDescription(pluginId, own?.description ?? '')}</p>
          <div className="hub-heading-row">
            {model.phase !== 'unknown' && (
              <MarketplaceStatus tone={PHASE_TONE[model.view.tone]}>{model.view.sentence}</MarketplaceStatus>
            )}
            {/* A refresh starts the hub's reads afresh, so there is no earlier answer to compare with. */}
            <RefreshButton
              className="hub-link-button"
              onRefresh={refresh}
              watched={rows}
              busy={rowsLoading}
              disabled={rowsLoading}
              noteUnchanged={false}
              label={t.refresh}
            />
          </div>
        </div>
      </header>
      {allFailed && !rowsLoading && (
        <PluginProfileNotice error>
          {t.accountsTable.allFailed}{' '}
          <button type="button" className="plugin-profile-button" onClick={refresh}>
            {t.accountsTable.retry}
          </button>
        </PluginProfileNotice>
      )}
      <Tabs.Root value={active} onValueChange={open} className="hub-tabs" activationMode="automatic">
        <Tabs.List ref={strip} className="hub-tab-strip" aria-label={t.tabsLabel}>
          {tabs.map((tab) => (
            <Tabs.Trigger
              key={tab.id}
              value={tab.id}
              className="hub-tab"
              ref={(node) => {
                // React calls this with null when the button goes away. As the callback is a new
                // function on each render, it is also called with null and then with the node on
                // updates; deleting and setting again leaves the map correct.
                if (node === null) triggers.current.delete(tab.id);
                else triggers.current.set(tab.id, node);
              }}
            >
              {tab.label}
            </Tabs.Trigger>
          ))}
        </Tabs.List>
        {tabs
          .filter((tab) => visited.has(tab.id))
          .map((tab) => (
            <Tabs.Content key={tab.id} value={tab.id} forceMount hidden={tab.id !== active} className="hub-panel">
              {panel(tab.id)}
            </Tabs.Content>
          ))}
      </Tabs.Root>
    </section>
  );
}
