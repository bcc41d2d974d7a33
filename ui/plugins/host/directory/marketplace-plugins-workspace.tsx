// The plugins directory: in the Playerok workspace the plugins its connections list, elsewhere the
// catalogue of built-in plugins beside the seller's own plugins. The whole directory is mounted
// under the session epoch and the workspace, so a change of either drops every answer in flight.
import { useCallback, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { RefreshCw, X } from 'lucide-react';
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { MarketplacePageHeading } from '../../../shell/marketplace/marketplace-primitives.tsx';
import { useWorkspace, useWorkspaceRouter } from '../../../shell/workspace/workspace-provider.tsx';
import { PLUGIN_CATEGORY_TITLES, knownPluginTitle, pluginCategory, type PluginCategory } from '../catalog/plugin-catalog.ts';
import { usePluginRunStates, usePluginSetupFacts } from '../lists/use-plugin-run-model.ts';
import { useAvailablePlugins } from '../lists/use-own-plugin-listing.ts';
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import { CustomPluginsHub } from '../own-plugins/custom-plugins-hub.tsx';
import { PluginCatalogPanel } from '../panel/plugin-catalog-panel.tsx';
import { PluginIcon } from '../panel/plugin-icon.tsx';
import {
  PluginProfileEmpty,
  PluginProfileLoadState,
  PluginProfileLoading,
  PluginProfileNotice,
} from '../profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../profile-kit/use-session-epoch.ts';
import {
  buildDirectoryPlugins,
  directoryPluginHref,
  directoryPluginStatus,
  failureSummary,
  matchesDirectorySearch,
  pluginAvailability,
  pluginCountText,
  type Availability,
  type CompatibilityResult,
  type CompatibilityState,
  type ConnectionSupport,
  type DirectoryForm,
  type DirectoryPluginEntry,
  type StatusChip,
} from './plugin-directory-model.ts';
import { directoryTexts as t } from './plugin-directory-texts.ts';
import './plugin-directory.css';
import '../../../components/spinner/spinner.css';
import { RefreshButton } from '../../../components/button/refresh-button.tsx';

/**
 * A connectionsError of null or undefined means the connections were read. Without
 * onRetryConnections the directory can still repeat its own reads, but it cannot ask for the
 * connections again.
 */
export interface MarketplacePluginsWorkspaceProps {
  connections: readonly MarketplaceConnection[];
  connectionsError: unknown;
  onRetryConnections?: () => void;
}

/**
 * 'all' stands for no category filter and is not a real category, so it must be ruled out before a
 * category title is looked up.
 */
type CategoryKey = 'all' | PluginCategory;

/**
 * Asks every connection for its plugins at once and sorts the answers into stores and failed ids.
 * One failure does not lose the others: if a answers and b throws, the result is stores with a and
 * failed holding b.
 */
async function loadCompatibility(
  connections: readonly MarketplaceConnection[],
  signal: AbortSignal,
): Promise<CompatibilityResult> {
  // Promise.all keeps the order of the connections, so both resulting lists follow it too. Each
  // callback catches its own error, which keeps one rejection from discarding the whole batch.
  const answers = await Promise.all(
    connections.map(async (connection) => {
      try {
        const answer: unknown = await marketplacesApi.plugins(connection.id, { signal });
        // A non-array answer is treated as a failed read, so it is not mistaken for an account
        // with no plugins. An empty array is a valid answer and ends up in stores.
        if (!Array.isArray(answer)) throw new Error(t.invalidList);
        return { connectionId: connection.id, plugins: answer as ConnectionSupport[] };
      } catch {
        return { connectionId: connection.id, plugins: null };
      }
    }),
  );
  // Null is the mark of failure, so the split tests for null rather than for an empty list.
  return {
    stores: answers.flatMap((a) => (a.plugins === null ? [] : [{ connectionId: a.connectionId, plugins: a.plugins }])),
    failed: answers.filter((a) => a.plugins === null).map((a) => a.connectionId),
  };
}

/**
 * The tone becomes part of the CSS class name, so a new tone needs a matching pd-chip rule. The
 * aside is left out only when it is null.
 */
function Chip({ chip }: { chip: StatusChip }) {
  return (
    <span className="pd-status">
      <span className={`pd-chip pd-chip-${chip.tone}`}>{chip.text}</span>
      {chip.aside !== null && <span className="pd-aside">{chip.aside}</span>}
    </span>
  );
}

/** The plugins' state from the one read their hubs and pages share, in the form of a keyed read. */
function useRunStatesResource(load: boolean) {
  // Both hooks are called whatever load is, as React requires a fixed order of hooks; the flag is
  // passed down to them instead.
  const states = usePluginRunStates(marketplaceRequest, load);
  const setup = usePluginSetupFacts(marketplaceRequest, undefined, load);
  const { reload: reloadStates } = states;
  const { reload: reloadSetup } = setup;
  // Resolves once both reads are done, which lets a button stay busy for the whole refresh. It
  // depends on the two reload functions rather than on the hooks' result objects, so it changes
  // only when one of them does.
  const reload = useCallback(() => Promise.all([reloadStates(), reloadSetup()]), [reloadStates, reloadSetup]);
  return {
    data: states.records,
    error: states.failed ? t.loadedFailed : null,
    loading: states.loading,
    setup: setup.facts,
    reload,
    // For click handlers that do not wait for the outcome; reload is the form that returns the
    // promise.
    refresh: () => void reload(),
  };
}

/**
 * Gathers what both forms of the directory need: support per connection, run states for the
 * general form only, the merged entries, and the failures. The form decides which reads take part,
 * so the Playerok form never reports a run-state failure.
 */
function useDirectoryData(identity: string, form: DirectoryForm, props: MarketplacePluginsWorkspaceProps) {
  const { connections } = props;
  // The generation is part of the key, so an account that keeps its id but moves from generation 1
  // to 2 gets a different key, and its old answer is not taken for the new one. Encoding as JSON
  // keeps the boundaries between values, which plain joining could blur.
  const key = JSON.stringify([identity, connections.map((c) => [c.id, c.generation])]);
  const compatibility = useKeyedResource(key, (signal) => loadCompatibility(connections, signal));
  const loaded = useRunStatesResource(form === 'general');
  // The seller's own plugins are described by their manifests, which only the offered list carries.
  const hasOwn = form === 'general' && (loaded.data ?? []).some((record) => knownPluginTitle(record.id) === undefined);
  // Until the run states arrive, hasOwn is false, so this list is requested only after a record
  // without a known title has turned up.
  const available = useAvailablePlugins(marketplaceRequest, hasOwn);
  const result = compatibility.data;
  // The result is null until the support read has an answer. The memo keeps the same entries
  // across renders that change none of its inputs, such as typing in the search field.
  const entries = useMemo(
    () => buildDirectoryPlugins(form, connections, result, form === 'general' ? loaded.data : null, available),
    [form, connections, result, loaded.data, available],
  );
  // Two levels of failure are kept apart: failed means the support read as a whole has an error,
  // while failedConnections lists single accounts within a read that otherwise succeeded.
  const state: CompatibilityState = {
    loading: compatibility.loading,
    failed: compatibility.error !== null,
    failedConnections: result?.failed ?? [],
  };
  // Turns failed ids back into connections for their labels. An id that is no longer among the
  // current connections drops out here.
  const failedConnections = connections.filter((c) => state.failedConnections.includes(c.id));
  // A null summary means there is no combined message, and the screens then fall back to a
  // separate notice for each failure.
  const summary = failureSummary({
    connectionsFailed: props.connectionsError !== null && props.connectionsError !== undefined,
    loadedFailed: form === 'general' && loaded.error !== null,
    compatibilityFailed: state.failed,
    failedConnections,
  });
  // Never rejects: each read keeps its failure in its own state, which the screen shows.
  const refreshAll = () => {
    // The connections retry is started but not awaited, so the returned promise covers only the
    // directory's own reads. In the Playerok form the second item is null, which Promise.all
    // accepts as already done.
    props.onRetryConnections?.();
    return Promise.all([compatibility.reload(), form === 'general' ? loaded.reload() : null]);
  };
  return { compatibility, loaded, entries, state, failedConnections, summary, refreshAll, result };
}

/**
 * Derived from the hook, so a field added to its result reaches CatalogTab without a second
 * declaration.
 */
type DirectoryData = ReturnType<typeof useDirectoryData>;

/**
 * Receives its data from GeneralDirectory, so leaving the tab does not discard the answers. Search
 * and category live here and start afresh when the tab is mounted again.
 */
function CatalogTab({
  data,
  props,
  workspace,
}: {
  data: DirectoryData;
  props: MarketplacePluginsWorkspaceProps;
  workspace: 'tovrel' | 'funpay';
}) {
  const router = useWorkspaceRouter();
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<CategoryKey>('all');
  // Two lists are needed: the panel shows visible but gets matching for its categories. If five
  // plugins match the search and two are in the chosen category, it shows two and still receives
  // all five as categoryPlugins.
  const matching = data.entries.filter((e) => matchesDirectorySearch(e, search));
  const visible = category === 'all' ? matching : matching.filter((e) => pluginCategory(e.id) === category);
  const context = {
    connections: props.connections.length,
    compatibility: data.state,
    loaded: data.loaded.data,
    loadedFailed: data.loaded.error !== null,
    setup: data.loaded.setup,
  };
  const open = (entry: DirectoryPluginEntry) => router.push(directoryPluginHref(entry, workspace, props.connections));
  // Uses || so that an empty label also falls through to the username and then to the id. The
  // notice below names the first three and passes on the rest as a number: five failures give
  // three names and 2.
  const labels = data.failedConnections.map((c) => c.label || c.username || c.id);
  return (
    <div className="pd-tab">
      <div className="pd-toolbar">
        <input
          type="search"
          aria-label={t.searchLabel}
          placeholder={t.searchPlaceholder}
          value={search}
          onChange={(event) => {
            setSearch(event.target.value);
            // A new search starts over all categories; otherwise a match outside the chosen
            // category would stay hidden.
            setCategory('all');
          }}
        />
        <span className="pd-count">{pluginCountText(data.entries.length)}</span>
      </div>
      {data.compatibility.loading && <PluginProfileLoading label={t.loading} />}
      {data.summary !== null ? (
        <PluginProfileNotice error>
          {data.summary}{' '}
          <button type="button" className="pd-button" onClick={() => void data.refreshAll()}>
            {t.retry}
          </button>
        </PluginProfileNotice>
      ) : (
        <>
          {props.connectionsError !== null && props.connectionsError !== undefined && (
            <PluginProfileNotice error>
              {t.accountsLoadError}{' '}
              {props.onRetryConnections && (
                <button type="button" className="pd-button" onClick={props.onRetryConnections}>
                  {t.retry}
                </button>
              )}
            </PluginProfileNotice>
          )}
          {data.loaded.error !== null && (
            <PluginProfileNotice error>
              {t.loadedFailed}
              <button type="button" className="pd-button" onClick={data.loaded.refresh}>
                {t.refreshLoaded}
              </button>
            </PluginProfileNotice>
          )}
          {data.state.failed ? (
            <PluginProfileLoadState loading={false} error={data.compatibility.error} refresh={data.compatibility.refresh} />
          ) : (
            labels.length > 0 && (
              <PluginProfileNotice error>
                {t.connectionsFailed(labels.slice(0, 3).join(', '), Math.max(0, labels.length - 3))}
                <button type="button" className="pd-button" onClick={data.compatibility.refresh}>
                  {t.retry}
                </button>
              </PluginProfileNotice>
            )
          )}
        </>
      )}
      {data.result !== null &&
        (visible.length === 0 ? (
          <PluginProfileEmpty>{data.entries.length > 0 ? t.nothingFound : t.nothingYet}</PluginProfileEmpty>
        ) : (
          <PluginCatalogPanel
            plugins={visible}
            categoryPlugins={matching}
            category={category}
            onCategoryChange={(key) => setCategory(key as CategoryKey)}
            getIcon={(id) => <PluginIcon id={id} />}
            renderStatus={(entry) => <Chip chip={directoryPluginStatus(entry, 'general', context)} />}
            renderActions={(entry) => (
              <button type="button" className="pd-button" aria-label={t.configureNamed(entry.name)} onClick={() => open(entry)}>
                {t.configure}
              </button>
            )}
            onPrimary={open}
            primaryLabel={() => t.openPlugin}
            primaryDisabled={() => false}
          />
        ))}
    </div>
  );
}

/**
 * Owns the state that must outlive a tab switch: the directory data, the hub's summary and whether
 * a plugin's detail is open. Only the chosen tab's panel is mounted, so the hub is torn down when
 * the catalogue is shown.
 */
function GeneralDirectory({
  identity,
  props,
  workspace,
}: {
  identity: string;
  props: MarketplacePluginsWorkspaceProps;
  workspace: 'tovrel' | 'funpay';
}) {
  const [tab, setTab] = useState<'catalog' | 'personal'>('catalog');
  // Null until the hub has reported, so no badge appears before the own tab is first opened. It is
  // kept after the hub unmounts, which leaves the badge visible beside the catalogue.
  const [summary, setSummary] = useState<{ total: number; running: number } | null>(null);
  // While a detail is open on the own tab, the page heading is hidden and the tab list is rendered
  // on its own instead.
  const [detailOpen, setDetailOpen] = useState(false);
  const data = useDirectoryData(identity, 'general', props);
  const tabs = useRef<Record<string, HTMLButtonElement | null>>({});
  // Choosing the catalogue also clears detailOpen, because the hub is about to unmount and the
  // flag would otherwise still hide the heading on the next visit to the own tab.
  const choose = useCallback((next: 'catalog' | 'personal', focus = false) => {
    setTab(next);
    if (next === 'catalog') setDetailOpen(false);
    // Waits a frame because the switch can rebuild the buttons: leaving an open detail moves the
    // tab list back into the heading. By then the ref map holds the new nodes, while focusing at
    // once could hit a button about to be removed.
    if (focus) requestAnimationFrame(() => tabs.current[next]?.focus());
  }, []);
  // With two tabs both arrows simply switch to the other one, wrapping at the ends: ArrowRight on
  // the own tab leads to the catalogue. Home and End name their tab directly.
  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const next =
      event.key === 'Home'
        ? 'catalog'
        : event.key === 'End'
          ? 'personal'
          : event.key === 'ArrowLeft' || event.key === 'ArrowRight'
            ? tab === 'catalog'
              ? 'personal'
              : 'catalog'
            : null;
    // Keys that are not handled keep their default action, so Tab can still leave the list.
    if (next === null) return;
    event.preventDefault();
    choose(next, true);
  };
  // Built once and placed either in the heading or above an open detail. Only the selected tab has
  // tabIndex 0, so Tab stops once at the list and the arrow keys move within it.
  const tabList = (
    <div role="tablist" aria-label={t.tabsLabel} className="pd-tabs" onKeyDown={onKey}>
      {(['catalog', 'personal'] as const).map((value) => (
        <button
          key={value}
          ref={(node) => {
            // React passes null when a button is removed, so the map does not hold on to a
            // detached node.
            tabs.current[value] = node;
          }}
          type="button"
          role="tab"
          id={`pd-tab-${value}`}
          aria-selected={tab === value}
          aria-controls={`pd-panel-${value}`}
          tabIndex={tab === value ? 0 : -1}
          className={tab === value ? 'pd-tab-button pd-tab-on' : 'pd-tab-button'}
          onClick={() => choose(value)}
        >
          {value === 'catalog' ? t.tabCatalog : t.tabOwn}
          {value === 'personal' && summary !== null && summary.total > 0 && <span className="pd-badge">{summary.total}</span>}
        </button>
      ))}
    </div>
  );
  return (
    <div className="pd-directory">
      {!(tab === 'personal' && detailOpen) && (
        <MarketplacePageHeading
          title={tab === 'catalog' ? t.title : t.ownTitle}
          {...(tab === 'personal' && { description: t.ownDescription })}
          actions={
            <div className="pd-heading-actions">
              {tabList}
              {tab === 'catalog' && (
                <RefreshButton
                  className="pd-button"
                  busy={data.compatibility.loading || data.loaded.loading}
                  onRefresh={data.refreshAll}
                  watched={[data.compatibility.data, data.loaded.data]}
                  label={t.refresh}
                />
              )}
            </div>
          }
        />
      )}
      {tab === 'personal' && detailOpen && tabList}
      <div role="tabpanel" id={`pd-panel-${tab}`} aria-labelledby={`pd-tab-${tab}`}>
        {tab === 'catalog' ? (
          <CatalogTab data={data} props={props} workspace={workspace} />
        ) : (
          <CustomPluginsHub onSummaryChange={setSummary} onDetailOpenChange={setDetailOpen} />
        )}
      </div>
    </div>
  );
}

/**
 * Shows the plugins with one of three availability states: available, unavailable or unknown. The
 * unknown state drives much of the logic here, since counts and empty lists must not look final
 * while some accounts have not answered.
 */
function PlayerokDirectory({ identity, props }: { identity: string; props: MarketplacePluginsWorkspaceProps }) {
  const router = useWorkspaceRouter();
  const data = useDirectoryData(identity, 'playerok', props);
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<CategoryKey>('all');
  const [filter, setFilter] = useState<'all' | Availability>('all');
  const connectionsFailed = props.connectionsError !== null && props.connectionsError !== undefined;
  // When the connections themselves failed, the error takes the place of the loading state.
  const loading = data.compatibility.loading && !connectionsFailed;
  const availability = (e: DirectoryPluginEntry) => pluginAvailability(e, data.state);
  // The first that applies wins: the combined summary, then the connections failure, then a
  // general message for support that was wholly or partly unread.
  const error =
    data.summary ??
    (connectionsFailed
      ? t.accountsLoadError
      : data.state.failed || data.state.failedConnections.length > 0
        ? t.supportFailed
        : null);
  const passes = (e: DirectoryPluginEntry) => filter === 'all' || availability(e) === filter;
  // Unlike the catalogue tab, the availability filter is applied before the category split, so
  // categoryPlugins reflects the chosen chip as well.
  const matching = data.entries.filter((e) => matchesDirectorySearch(e, search) && passes(e));
  const visible = category === 'all' ? matching : matching.filter((e) => pluginCategory(e.id) === category);
  // Counted over all entries, regardless of search and filters. Each entry adds to exactly one of
  // the three states, so available, unavailable and unknown add up to all.
  const counts = { all: data.entries.length, available: 0, unavailable: 0, unknown: 0 };
  for (const e of data.entries) counts[availability(e)] += 1;
  const someUnknown = counts.unknown > 0;
  // A list narrowed to available or unavailable may be missing entries that are still unknown. The
  // 'all' and 'unknown' filters leave no such gap.
  const partial = (filter === 'available' || filter === 'unavailable') && someUnknown;
  const context = { connections: props.connections.length, compatibility: data.state, loaded: null, loadedFailed: false };
  const open = (entry: DirectoryPluginEntry) => router.push(directoryPluginHref(entry, 'playerok', props.connections));
  // A dash means the number is not settled. With four entries, one of them unknown, the available
  // and unavailable chips show a dash while 'all' shows 4 and 'unknown' shows 1. An error with no
  // entries gives dashes throughout, as a zero would read as a confirmed result.
  const countShown = (chip: 'all' | Availability) =>
    loading || ((chip === 'available' || chip === 'unavailable') && someUnknown) || (error !== null && data.entries.length === 0)
      ? '—'
      : String(counts[chip]);
  // The search is trimmed here, so spaces alone do not count as an active filter.
  const filtersActive = search.trim() !== '' || category !== 'all' || filter !== 'all';
  const chips: Array<'all' | Availability> = ['all', 'available', 'unavailable'];
  // The chip stays while it is selected even if its count has dropped to zero; otherwise the
  // active filter would have no pressed button.
  if (someUnknown || filter === 'unknown') chips.push('unknown');
  const chipLabel = {
    all: t.playerok.all,
    available: t.playerok.available,
    unavailable: t.playerok.unavailable,
    unknown: t.playerok.unknown,
  };
  const countText = loading
    ? t.playerok.checking
    : partial || (error !== null && visible.length === 0)
      ? t.playerok.partial
      : t.playerok.of(visible.length, data.entries.length);

  // The order of the branches matters. Loading takes over only when nothing is visible, so a
  // refresh leaves the current list in place. An empty list with an error or unknown entries
  // offers a new check before the plain empty state can claim there is nothing.
  let body;
  if (loading && visible.length === 0) {
    body = (
      <div className="pd-panel" role="status">
        <RefreshCw size={16} className="ui-spin" aria-hidden />
        <strong>{t.playerok.loadingTitle}</strong>
        <p>{t.playerok.loadingText}</p>
      </div>
    );
  } else if (visible.length === 0 && (error !== null || partial)) {
    body = (
      <div className="pd-panel">
        <strong>{error !== null ? t.playerok.failedTitle : t.playerok.unconfirmedTitle}</strong>
        <p>{error ?? t.playerok.unconfirmedText}</p>
        <button type="button" className="pd-button" onClick={() => void data.refreshAll()}>
          {t.playerok.retryCheck}
        </button>
      </div>
    );
  } else if (visible.length > 0) {
    // The button and the panel's primary action carry the same availability test, so neither opens
    // a plugin whose support is denied or unconfirmed. Change both together.
    body = (
      <PluginCatalogPanel
        plugins={visible}
        categoryPlugins={matching}
        category={category}
        onCategoryChange={(key) => setCategory(key as CategoryKey)}
        getIcon={(id) => <PluginIcon id={id} />}
        renderStatus={(entry) => <Chip chip={directoryPluginStatus(entry, 'playerok', context)} />}
        renderActions={(entry) => (
          <button
            type="button"
            className="pd-button"
            aria-label={t.configureNamed(entry.name)}
            disabled={availability(entry) !== 'available'}
            onClick={() => open(entry)}
          >
            {t.configure}
          </button>
        )}
        onPrimary={open}
        primaryLabel={() => t.openSettings}
        primaryDisabled={(entry) => availability(entry) !== 'available'}
      />
    );
  } else {
    // Reached only when loading, errors and partial results are ruled out, so the list is truly
    // empty. Active filters are blamed first, then an account without plugins, and only then the
    // lack of any connection.
    const title = filtersActive ? t.playerok.notFound : props.connections.length > 0 ? t.playerok.emptyList : t.playerok.connect;
    const text =
      category !== 'all' && filter !== 'all'
        ? t.playerok.inCategory(PLUGIN_CATEGORY_TITLES[category])
        : filtersActive
          ? t.playerok.tryOther
          : props.connections.length > 0
            ? t.playerok.refreshOrCheck
            : t.playerok.afterConnect;
    body = (
      <div className="pd-panel">
        <strong>{title}</strong>
        <p>{text}</p>
        {filtersActive && category !== 'all' && (
          <button type="button" className="pd-button" onClick={() => setCategory('all')}>
            {t.playerok.allCategories}
          </button>
        )}
        {filtersActive && (
          <button
            type="button"
            className="pd-button"
            onClick={() => {
              // All three are reset together, since any one left behind would keep filtersActive
              // true. The other button drops just the category and keeps the search and the chip.
              setSearch('');
              setCategory('all');
              setFilter('all');
            }}
          >
            {t.playerok.resetFilters}
          </button>
        )}
        {!filtersActive && props.connections.length === 0 && (
          <a
            className="pd-button"
            href="/accounts?workspace=playerok"
            onClick={(e) => (e.preventDefault(), router.push('/accounts?workspace=playerok'))}
          >
            {t.playerok.connectLink}
          </a>
        )}
      </div>
    );
  }

  // The notice above the list appears only when there are plugins to show; with none, the body
  // panel carries the same error, so it is not shown twice.
  return (
    <div className="pd-directory">
      <MarketplacePageHeading
        title={t.playerok.title}
        actions={
          <RefreshButton
            className="pd-button"
            busy={loading}
            onRefresh={data.refreshAll}
            watched={[data.compatibility.data]}
            label={t.refresh}
          />
        }
      />
      <div role="group" aria-label={t.playerok.chipsLabel} className="pd-chips">
        {chips.map((chip) => (
          <button
            key={chip}
            type="button"
            aria-pressed={filter === chip}
            className={filter === chip ? 'pd-filter pd-filter-on' : 'pd-filter'}
            onClick={() => setFilter(chip)}
          >
            {chipLabel[chip]} <span className="pd-filter-count">{countShown(chip)}</span>
          </button>
        ))}
      </div>
      <div className="pd-toolbar">
        <input
          type="search"
          aria-label={t.searchLabel}
          placeholder={t.playerok.searchPlaceholder}
          value={search}
          onChange={(event) => {
            // Typing resets the category but leaves the availability chip as chosen.
            setSearch(event.target.value);
            setCategory('all');
          }}
        />
        {search !== '' && (
          <button type="button" className="pd-icon-button" aria-label={t.playerok.clearSearch} onClick={() => setSearch('')}>
            <X size={14} aria-hidden />
          </button>
        )}
        <span className="pd-count">{countText}</span>
      </div>
      {!loading && (partial || error !== null) && visible.length > 0 && (
        <PluginProfileNotice error={error !== null}>
          {error ?? t.playerok.partialNotice}
          {partial && t.playerok.onlyChecked}{' '}
          <button type="button" className="pd-button" onClick={() => void data.refreshAll()}>
            {t.playerok.checkAgain}
          </button>
        </PluginProfileNotice>
      )}
      {body}
      <footer className="pd-footer">
        <span>{t.playerok.footer}</span>
        <a href="/plugins?workspace=tovrel" onClick={(e) => (e.preventDefault(), router.push('/plugins?workspace=tovrel'))}>
          {t.playerok.footerLink}
        </a>
      </footer>
    </div>
  );
}

/**
 * The identity serves twice: as the React key it remounts the directory, dropping its search,
 * filters and tab, and inside the read key it separates answers of different sessions or
 * workspaces. Any workspace other than playerok gets the general form.
 */
export function MarketplacePluginsWorkspace(props: MarketplacePluginsWorkspaceProps) {
  const epoch = useSessionEpoch();
  const workspace = useWorkspace();
  const identity = JSON.stringify([epoch, workspace]);
  return workspace === 'playerok' ? (
    <PlayerokDirectory key={identity} identity={identity} props={props} />
  ) : (
    <GeneralDirectory key={identity} identity={identity} props={props} workspace={workspace} />
  );
}

export default MarketplacePluginsWorkspace;

/** The plugins list of the plugins page, under the name the plugin workspaces use. */
export const PluginsDirectory = MarketplacePluginsWorkspace;
