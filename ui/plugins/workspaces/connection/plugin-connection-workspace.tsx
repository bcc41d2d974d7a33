// One plugin on one marketplace connection. In the Playerok workspace it is the plugin's guided
// profile there: a header with the connection, whether and how far the plugin works on Playerok,
// and the plugin's tabs; elsewhere a plain plugin page of a FunPay or Playerok connection. The page
// is rebuilt with a new key when the session, the connection, its generation, the plugin or the
// initial values change, so no state outlives them.
import { findPluginSupport, type PluginSupportRecord } from '../support/plugin-support.ts';
import { Suspense, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { ArrowLeft, Cable, History, Link2, RefreshCw } from 'lucide-react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { useWorkspace } from '../../../shell/workspace/workspace-provider.tsx';
import { PluginBindings } from '../../../pages/lots/bindings/plugin-bindings.tsx';
import {
  describePluginForPlatform,
  platformSupportNote,
  pluginHeadingName,
  pluginPlayerokDescription,
} from '../../../plugins/host/catalog/plugin-catalog.ts';
import { PluginIcon } from '../../../plugins/host/panel/plugin-icon.tsx';
import { PluginWorkPath, type WorkStep } from '../../../plugins/host/quick-path/plugin-quick-path.tsx';
import { pluginProfileLabel } from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { isAccessOnlyPlugin, isSupplierPlugin } from '../../../pages/lots/bindings/supplier-registry.ts';
import { pluginHref } from '../../../shell/workspace/plugin-placement.ts';
import { RENTAL_ORDER_FLOWS } from '../../orders/rental-flows.ts';
import { ScreenSlot, type WorkspaceScreens } from '../screen-registry.ts';
import { registeredPlayerokSetup } from './playerok-setup-store.ts';
import { PluginProfileHeader, pluginCommonSettingsHref } from './plugin-profile-header.tsx';
import {
  PluginProfileLoading,
  PluginProfileLoadState,
  PluginProfileNotice,
} from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import { PluginSalesSection } from '../sales/plugin-sales-section.tsx';
import { SharedStockPanel } from '../stock/shared-stock-panel.tsx';
import { PluginRecoveryPanel } from '../recovery/plugin-recovery-panel.tsx';
import { PlayerokServiceOrders } from '../suppliers/playerok-service-orders.tsx';
import { PluginTriggerGuidance } from '../setup/plugin-trigger-guidance.tsx';
import { OwnerTools } from '../owner/owner-tools.tsx';
import { ownerWorkflowsOf } from '../catalogue/owner-action-catalogue.ts';
import type { SelectedSale } from '../owner/owner-types.ts';
import { connectionWorkspaceTexts } from './connection-texts.ts';
import {
  registeredPluginWorkspace,
  type PluginQueue,
  type QueuePanelName,
  type QueuePanelProps,
} from './plugin-workspace-store.ts';

const t = connectionWorkspaceTexts;
import {
  isServicePlugin,
  pluginWorkspaceTabs,
  workspaceBindingProfile,
  type PluginWorkspaceTabId,
} from './plugin-workspace-tabs.ts';
import './plugin-connection-workspace.css';

/** What the route may hand a plugin's page first: a binding, a CopyLots job or an AutoDump rule. */
export interface PluginInitialValues {
  /**
   * Reaches the listing bindings, or the setup panel registered in their place; the plugin's own
   * responder and copy-jobs setups do not receive it.
   */
  initialBindingId?: string;
  initialJobId?: string;
  /**
   * Handed to the pricing panel alone, as null when the route gave none.
   */
  initialRule?: string;
  /** Open the listing bindings first. */
  openBindings?: boolean;
}

export interface PluginConnectionWorkspaceProps extends PluginInitialValues {
  connection: MarketplaceConnection;
  pluginId: string;
  /** The compact header of a plugin family's workspace. */
  compactZyko?: boolean;
}

export { findPluginSupport, type PluginSupportRecord };

export interface PluginPanelsProps extends PluginInitialValues {
  connection: MarketplaceConnection;
  pluginId: string;
  /** False while the whole set is hidden (the AutoDump panel then stops its work). */
  visiblePanel?: boolean;
}

// The title table first, then the catalogue's title, then the id.
const titleOf = (pluginId: string) => pluginHeadingName(pluginId);
/**
 * An empty label or username falls through like a missing one, because the chain uses || and not
 * ??.
 */
const accountName = (connection: MarketplaceConnection) =>
  connection.label || connection.username || connectionWorkspaceTexts.header.accountFallback;

/**
 * Holds the state the tabs share: the active tab, the tabs visited so far, the picked sale and the
 * order to focus. Tab changes go through activate, whether they come from a click, a key, a quick
 * step or a callback handed to a panel. A panel mounts on its first visit and is then only hidden,
 * so what was typed or loaded in it survives a tab change.
 */
export function PluginPanels({
  connection,
  pluginId,
  initialBindingId,
  initialJobId,
  initialRule,
  openBindings,
  visiblePanel = true,
}: PluginPanelsProps) {
  const workspace = useWorkspace();
  const onPlayerok = connection.platform === 'playerok';
  // A Playerok connection can also be opened outside the Playerok workspace. The guided setups and
  // the quick steps need both conditions, while hiding the price run needs only the platform.
  const inPlayerok = onPlayerok && workspace === 'playerok';
  const profile = workspaceBindingProfile(pluginId);
  const own = registeredPluginWorkspace(pluginId);
  // A plugin that registered no panels yields undefined for all three, so each use below checks
  // its component before rendering it.
  const { pricing: Pricing, observation: Observation, guidedSetup: GuidedSetup } = own.panels ?? {};
  // The tab list is worked out on every render, but the initial tab counts only on the first, as
  // the starting value of the state below. A later change of openBindings takes effect because the
  // parent changes the key and remounts this component.
  const { tabs, initial } = pluginWorkspaceTabs(pluginId, connection, profile, {
    playerokWorkspace: workspace === 'playerok',
    openBindings: openBindings === true,
  });
  const [active, setActive] = useState<PluginWorkspaceTabId>(initial);
  const [visited, setVisited] = useState<ReadonlySet<PluginWorkspaceTabId>>(() => new Set([initial]));
  // The sale picked in the sales tab; the owner tools act on it. A queue board may set the focus.
  const [selectedSale, setSelectedSale] = useState<SelectedSale | null>(null);
  // Kept apart from the picked sale: this is only an order id for the sales section to bring up,
  // and the section clears it through onClearFocus.
  const [salesFocus, setSalesFocus] = useState<string | null>(null);
  // The tab buttons by tab id, filled by their ref callbacks, so that activate can move the focus
  // without a search of the DOM.
  const buttons = useRef(new Map<PluginWorkspaceTabId, HTMLButtonElement>());

  const activate = (id: PluginWorkspaceTabId, focus = false) => {
    // Callers may name a tab this plugin does not have, such as sales from a quick step; the
    // request is then ignored, so the active id stays one of the listed tabs.
    if (!tabs.some((tab) => tab.id === id)) return;
    setActive(id);
    // Returning the same set for a tab already seen leaves this state unchanged; a new tab needs a
    // new set, because React compares state by identity and would miss an in-place add.
    setVisited((seen) => (seen.has(id) ? seen : new Set([...seen, id])));
    // The button can take the focus before the new state renders: all tab buttons are mounted, and
    // a tabIndex of -1 only takes an element out of the Tab order.
    if (focus) buttons.current.get(id)?.focus();
  };
  // A queue board hands an order over to the sales tab, which shows it first.
  const review = (orderId: string) => {
    // The earlier pick is dropped first, so the sales tab does not open with one sale selected and
    // another order in focus, and the owner tools do not keep acting on the old one.
    setSelectedSale(null);
    setSalesFocus(orderId);
    activate('sales', true);
  };
  // Switches the tab but leaves the focus where it is; the variant below also moves it to the tab
  // button. A queue chooses between them through its bindings setting.
  const toBindings = () => activate('setup');
  const toBindingsFocused = () => activate('setup', true);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const at = tabs.findIndex((tab) => tab.id === active);
    // Stays -1 for a key that is not handled; tabs[-1] is undefined, so the handler returns before
    // preventDefault and the key keeps its normal effect.
    let next = -1;
    // Both arrows wrap. The left one adds the length before the modulo because % keeps the sign in
    // JavaScript: from index 0 of 5 tabs, -1 % 5 would be -1, while (0 - 1 + 5) % 5 is 4.
    if (event.key === 'ArrowRight') next = (at + 1) % tabs.length;
    else if (event.key === 'ArrowLeft') next = (at - 1 + tabs.length) % tabs.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = tabs.length - 1;
    const tab = tabs[next];
    if (tab === undefined) return;
    // Arrows, Home and End would otherwise scroll the page as well as change the tab.
    event.preventDefault();
    activate(tab.id, true);
  };

  // The setup tab is the listing bindings of every plugin that has them; a plugin that binds nothing
  // keeps its own setup there.
  const setupPanel = (): ReactNode => {
    // The plugin's own setup counts only without a binding profile; a plugin that has one goes on
    // to the bindings below even if ownSetup is set. In the Playerok workspace the observation is
    // nested inside the guided setup with its own loading boundary, so the guide can show while
    // the observation still loads.
    if (own.ownSetup === 'responder' && profile === null) {
      return inPlayerok && GuidedSetup !== undefined ? (
        <OwnPanel>
          <GuidedSetup
            active={active === 'setup'}
            observation={<OwnPanel>{Observation && <Observation connection={connection} pluginId={pluginId} setup />}</OwnPanel>}
          />
        </OwnPanel>
      ) : (
        <OwnPanel>{Observation && <Observation connection={connection} pluginId={pluginId} />}</OwnPanel>
      );
    }
    if (own.ownSetup === 'copy-jobs' && profile === null) {
      // Without a registered screen the tab stays empty. The job id is left out of the props
      // altogether when the route gave none, instead of being passed as undefined.
      return own.copyJobsScreen === undefined ? null : (
        <ScreenSlot name={own.copyJobsScreen} props={{ connection, ...(initialJobId !== undefined && { initialJobId }) }} />
      );
    }
    // The registered Playerok setup is looked up only inside that workspace. Elsewhere setup is
    // null, so the same plugin and connection get the plain bindings with guided set to false.
    const setup = inPlayerok ? registeredPlayerokSetup(pluginId) : null;
    if (setup?.panel !== undefined) {
      // The panel is put in a capitalised name for JSX and wrapped in Suspense because it may be a
      // lazy component. It stays mounted while hidden and learns from active whether its tab is
      // showing.
      const SetupPanel = setup.panel;
      return (
        <Suspense fallback={<PluginProfileLoading />}>
          <SetupPanel
            connection={connection}
            active={active === 'setup'}
            {...(initialBindingId !== undefined && { initialBindingId })}
          />
        </Suspense>
      );
    }
    return (
      <PluginBindings
        connection={connection}
        pluginId={pluginId}
        guided={setup?.guidedBindings === true}
        {...(initialBindingId !== undefined && { initialBindingId })}
      />
    );
  };

  // The queue's screen gets what its plugin registered it takes: the way to the bindings, the review.
  const queuePanel = (queue: PluginQueue): ReactNode => {
    // A callback is added only if the queue declared it, so a screen can tell from a missing prop
    // that the action is not on offer.
    const props: QueuePanelProps = {
      connection,
      ...(queue.bindings !== undefined && { onBindings: queue.bindings === 'focus' ? toBindingsFocused : toBindings }),
      ...(queue.review === true && { onReview: review }),
    };
    // The type system cannot tie a queue's name to the props of that particular screen, hence the
    // cast; the match rests on what the plugin registered for its queue.
    return <ScreenSlot name={queue.panel} props={props as WorkspaceScreens[QueuePanelName]} />;
  };

  // Called for visited tabs only, so a screen or lazy chunk is not requested before its tab is
  // first opened. A branch that returns null leaves an empty panel under its tab.
  const panel = (id: PluginWorkspaceTabId): ReactNode => {
    switch (id) {
      case 'setup':
        return setupPanel();
      case 'pricing':
        return (
          <OwnPanel>
            {Pricing && (
              <Pricing
                connection={connection}
                initialRule={initialRule ?? null}
                visiblePanel={visiblePanel && active === 'pricing'}
                onTools={() => activate('tools', true)}
              />
            )}
          </OwnPanel>
        );
      // All these ids lead to the same place: a plugin registers at most one queue, and that
      // registration, not the tab id, decides which screen is shown.
      case 'gift-orders':
      case 'discord-orders':
      case 'robux-orders':
      case 'wallet-orders':
      case 'skins-orders':
      case 'ns-orders':
      case 'smm-orders':
        return own.queue === undefined ? null : queuePanel(own.queue);
      case 'service-orders':
        return <PlayerokServiceOrders pluginId={pluginId} connection={connection} onBindings={toBindingsFocused} />;
      case 'demand':
        // The panel stays mounted after a visit, so the active flag has to combine both levels:
        // the whole set being visible and this tab being the open one.
        return own.demandScreen === undefined ? null : (
          <ScreenSlot
            name={own.demandScreen}
            props={{ connection, active: visiblePanel && active === 'demand' }}
            fallback={<PluginProfileLoading />}
          />
        );
      case 'stock':
        return (
          <SharedStockPanel
            connection={connection}
            pluginId={pluginId}
            pools={own.stockPools === true}
            {...(own.stockAddAt !== undefined && { addAt: own.stockAddAt })}
          />
        );
      // The tools act on the sale picked in the sales tab, or get null when none is picked. The
      // price run is hidden for a plugin with pricing rules on a Playerok connection, in whichever
      // workspace it is opened.
      case 'tools':
        return (
          <>
            <OwnerTools
              connection={connection}
              pluginId={pluginId}
              selectedSale={selectedSale}
              hidePriceRun={own.pricingRules === true && onPlayerok}
              workflowsFor={ownerWorkflowsOf}
            />
            <PluginRecoveryPanel connection={connection} pluginId={pluginId} />
          </>
        );
      // The selection lives in the parent so that the tools tab sees it too. The button below the
      // list appears only once a sale is picked, and takes the owner to the tools with that sale.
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
    }
  };

  const supplierView = inPlayerok && isSupplierPlugin(pluginId);
  const accessView = inPlayerok && isAccessOnlyPlugin(pluginId);
  // Null leaves the work path out; it is filled only for supplier and access-only plugins in the
  // Playerok workspace. If a plugin counted as both, the supplier wording would win.
  let quickSteps: WorkStep[] | null = null;
  if (supplierView || accessView) {
    const [first, second, third] = supplierView ? t.quickActions.supplier : t.quickActions.access;
    // The first step is a link that leaves for the plugin's own page. The other two stay here and
    // switch tabs with focus, so keyboard users land on the tab that opened.
    quickSteps = [
      { title: first, detail: t.quickActions.commonDetail, icon: <Cable size={16} aria-hidden />, href: pluginHref(pluginId) },
      { title: second, detail: accountName(connection), icon: <Link2 size={16} aria-hidden />, onClick: toBindingsFocused },
      {
        title: third,
        detail: t.quickActions.ordersDetail,
        icon: <History size={16} aria-hidden />,
        onClick: () => activate('sales', true),
      },
    ];
  }

  return (
    <div className="pcw-panels">
      {quickSteps !== null && <PluginWorkPath label={t.quickActions.label} steps={quickSteps} />}
      <div className="pcw-tabs" role="tablist" aria-label={t.tabsLabel} onKeyDown={onKeyDown}>
        {tabs.map((tab) => (
          <button
            key={tab.id}
            ref={(node) => {
              // This callback is a new function on every render, so React calls the old one with
              // null and then the new one with the node. Deleting on null keeps the map free of
              // buttons that are gone.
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

/** A panel of the plugin's own: a lazy component of its chunk, loading in the tab's place. */
function OwnPanel({ children }: { children: ReactNode }) {
  // Each use has a boundary of its own, so a chunk still loading replaces just that panel and
  // leaves the tab row and the other panels in place.
  return <Suspense fallback={<PluginProfileLoading />}>{children}</Suspense>;
}

/**
 * The facts about the page that decide on the support note, gathered by ConnectionWorkspace so
 * that the decision can be made without rendering. platform belongs to the connection and
 * inPlayerok to the workspace, and the two can differ.
 */
export interface SupportContextInput {
  pluginId: string;
  platform: 'funpay' | 'playerok';
  inPlayerok: boolean;
  guided: boolean;
  compact: boolean;
  observationPage: boolean;
}

/** Whether the support note of the record stands under the header. */
export function showsSupportNote(record: PluginSupportRecord, note: string | null, input: SupportContextInput): boolean {
  if (note === null || note === '') return false;
  const partialNote = connectionWorkspaceTexts.partialPlayerokNote;
  // The compact page leaves out the general partial-support note, but a note with any other text
  // still passes this check.
  if (input.compact && record.compatible && note === partialNote) return false;
  if (record.compatible && input.observationPage) return false;
  // An incompatible plugin gets past both checks above, since they require compatibility, and
  // returns true here: a non-empty note that explains why a plugin is unavailable is always shown.
  if (!input.guided || !record.compatible) return true;
  const onPlayerokPage = input.platform === 'playerok' && input.inPlayerok;
  const hasReason = typeof record.reason === 'string' && record.reason !== '';
  const own = registeredPluginWorkspace(input.pluginId);
  // What is left is a guided, compatible plugin, whose note needs a reason in the record and no
  // rule that silences it. For example, with quietPartial set, partial coverage and the general
  // note, the result on the Playerok page is false; the same plugin with a different note gives
  // true, unless quietReason is set or it is a service plugin.
  return (
    hasReason &&
    !(onPlayerokPage && own.quietReason === true) &&
    !isServicePlugin(input.pluginId) &&
    !(onPlayerokPage && own.quietPartial === true && record.coverage === 'partial' && note === partialNote)
  );
}

/** The guided description of a plugin in the Playerok workspace, when it has one. */
export function guidedDescription(pluginId: string): string | undefined {
  // The non-null assertion relies on isServicePlugin accepting only ids that have an entry in
  // RENTAL_ORDER_FLOWS; an id without one would throw here.
  if (isServicePlugin(pluginId)) return RENTAL_ORDER_FLOWS[pluginId]!.title;
  return pluginPlayerokDescription(pluginId);
}

/**
 * A thin shell whose one task is the key. When any part of it changes, React discards the inner
 * component with its tabs, picked sale and loaded record, and mounts a new one.
 */
export function PluginConnectionWorkspace(props: PluginConnectionWorkspaceProps) {
  const epoch = useSessionEpoch();
  const { connection, pluginId, initialBindingId, initialJobId, initialRule, openBindings } = props;
  // JSON keeps the parts apart and tells a missing value from text: an absent id becomes null,
  // while an id spelled null becomes a quoted string. An absent openBindings and false give the
  // same key, so moving between them does not rebuild the page.
  const key = JSON.stringify([
    epoch,
    connection.id,
    connection.generation,
    pluginId,
    initialBindingId ?? null,
    initialJobId ?? null,
    initialRule ?? null,
    openBindings === true,
  ]);
  return <ConnectionWorkspace key={key} {...props} />;
}

/**
 * The rest parameter holds just the route's initial values, which go on to PluginPanels untouched.
 */
function ConnectionWorkspace({ connection, pluginId, compactZyko = false, ...initial }: PluginConnectionWorkspaceProps) {
  const epoch = useSessionEpoch();
  // Names what the compatibility answer belongs to, using the same epoch, connection, generation
  // and plugin as the key above. The initial values are left out because they do not change the
  // answer.
  const identity = `${epoch}:${connection.id}:${connection.generation}:${pluginId}:compatibility`;
  const support = useKeyedResource(identity, async (signal) =>
    findPluginSupport(await marketplacesApi.plugins(connection.id, { signal }), pluginId),
  );
  const title = titleOf(pluginId);
  const record = support.data;
  // True once the read has ended without an error. It separates a plugin that is really absent
  // from the list from a record that is null because loading is under way or has failed.
  const read = support.error === null && !support.loading;
  const note = record === null ? null : platformSupportNote(record);
  // Any platform other than playerok is handled as funpay, both in the texts and in the choice of
  // body below.
  const platform = connection.platform === 'playerok' ? 'playerok' : 'funpay';
  const workspace = useWorkspace();
  const inPlayerok = workspace === 'playerok';
  const own = registeredPluginWorkspace(pluginId);
  const OrderObservation = own.panels?.orderObservation;
  // A plugin that only watches orders on Playerok has the observation for its page instead of tabs.
  const observationPage = inPlayerok && platform === 'playerok' && own.observesOrders === true;
  const guidedText = inPlayerok ? guidedDescription(pluginId) : undefined;
  // An observation page counts as guided even without a guided text, which hides the common
  // settings link, the context line of a compatible plugin and the trigger guidance.
  const guided = guidedText !== undefined || observationPage;
  const compact = compactZyko;
  // False while the record is null, so no tabs, observation or service link mount before the
  // plugin is known to work on this connection.
  const compatible = record?.compatible === true;
  const standsAlone = own.standsAlone === true;
  const [refreshRevision, setRefreshRevision] = useState(0);
  // The header's button reloads what the page mainly shows: on an observation page the raised
  // revision tells the observation to read again, elsewhere the support record is read anew. The
  // load state below calls support.refresh directly, so a failed compatibility read can be
  // repeated on both kinds of page.
  const refresh = () => {
    if (observationPage) setRefreshRevision((revision) => revision + 1);
    else support.refresh();
  };
  // The guided text describes a working plugin, so it waits for compatibility to be confirmed;
  // until then, and for an incompatible plugin, the platform description stands in.
  const description =
    compatible && guidedText !== undefined
      ? guidedText
      : describePluginForPlatform(pluginId, platform, record, t.settingsFallback);
  const context: SupportContextInput = { pluginId, platform, inPlayerok, guided, compact, observationPage };

  // The workspace, not the connection's platform, picks the header. The trial sale is withheld
  // from the compact header until compatibility is known, and from observation pages, service
  // plugins, plugins that opted out and plugins with pricing rules on Playerok.
  const header = inPlayerok ? (
    <PluginProfileHeader
      connection={connection}
      pluginId={pluginId}
      name={title}
      description={description}
      onRefresh={refresh}
      compact={compact}
      showCommonLink={!guided}
      showTrialSale={
        (!compact || compatible) &&
        !observationPage &&
        !(own.pricingRules === true && platform === 'playerok') &&
        !isServicePlugin(pluginId) &&
        own.noTrialSale !== true
      }
    />
  ) : (
    <header className="pcw-header">
      <div className="pcw-heading">
        <Link href={`/plugins?connection=${encodeURIComponent(connection.id)}`} className="pcw-back">
          <ArrowLeft size={14} aria-hidden="true" />
          {t.backToPlugins}
        </Link>
        <div className="pcw-title-row">
          <PluginIcon id={pluginId} size="lg" />
          <div>
            <p className="pcw-eyebrow">
              {t.platformNames[platform]}
              {t.eyebrowSeparator}
              {connection.label || connection.username || connection.external_user_id}
            </p>
            <h1 id="pcw-title">{title}</h1>
            <p className="pcw-description">{describePluginForPlatform(pluginId, platform, record, t.settingsFallback)}</p>
          </div>
        </div>
      </div>
      <div className="pcw-header-actions">
        <Link href={pluginCommonSettingsHref(pluginId)} className="plugin-profile-button">
          {t.pluginInTovrel}
        </Link>
        <button type="button" className="plugin-profile-button" onClick={refresh} disabled={support.loading}>
          <RefreshCw size={14} aria-hidden="true" />
          {t.refresh}
        </button>
      </div>
    </header>
  );

  // Every state except active gets the warning tone and its own label. The chip shows only outside
  // the Playerok workspace.
  const chip =
    connection.state === 'active'
      ? { label: t.accountConnected, tone: 'success' }
      : { label: pluginProfileLabel(connection.state), tone: 'warning' };
  // A compatible plugin gets exactly one body: on Playerok the stand-alone link, else the
  // observation, else the tabs, and on FunPay a link to its settings. The conditions exclude one
  // another, so a new case has to be ruled out in the others too. The compact form names the
  // section by its title text instead of pointing at the heading's id.
  return (
    <section className="pcw" aria-labelledby={compact ? undefined : 'pcw-title'} aria-label={compact ? title : undefined}>
      {header}
      <PluginProfileLoadState loading={support.loading} error={support.error} refresh={support.refresh} />
      {record !== null && ((!guided && !compact) || !record.compatible) && (
        <p className="pcw-context">
          {!inPlayerok && (
            <span className="pcw-chip" data-tone={chip.tone}>
              {chip.label}
            </span>
          )}
          {record.compatible ? t.accountSettings : t.unavailableOn[platform]}
        </p>
      )}
      {read && record === null && <PluginProfileNotice>{t.notFound}</PluginProfileNotice>}
      {record !== null && showsSupportNote(record, note, context) && <PluginProfileNotice>{note}</PluginProfileNotice>}
      {support.error === null && record !== null && !guided && !compact && <PluginTriggerGuidance plugin={record} />}
      {compatible && platform === 'playerok' && standsAlone && (
        <PluginProfileNotice>
          {t.standsAlone(title)}
          <Link href={`/plugins/${encodeURIComponent(pluginId)}`}>{t.openService}</Link>
        </PluginProfileNotice>
      )}
      {compatible && platform === 'playerok' && !standsAlone && observationPage && (
        <OwnPanel>
          {OrderObservation && <OrderObservation pluginId={pluginId} connection={connection} refreshRevision={refreshRevision} />}
        </OwnPanel>
      )}
      {compatible && platform === 'playerok' && !standsAlone && !observationPage && (
        <PluginPanels connection={connection} pluginId={pluginId} {...initial} />
      )}
      {compatible && platform === 'funpay' && (
        <PluginProfileNotice>
          <Link href={`/plugins/${encodeURIComponent(pluginId)}`}>{t.openFunPaySettings(title)}</Link>
        </PluginProfileNotice>
      )}
    </section>
  );
}
