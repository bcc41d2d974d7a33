// The screen "Плагины" of the FunPay workspace: the built-in plugins of the connected Worker in a
// catalogue by task and in a list, found by search, switched on and off, opened on their own pages.
import { Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { Switch, Tabs } from 'radix-ui';
import { CloudOff, LoaderCircle, Search } from 'lucide-react';
import '../../../components/settings-kit/settings-kit.css';
import { MarketplacePageHeading } from '../../../shell/marketplace/marketplace-primitives.tsx';
import { useWorkspaceRouter } from '../../../shell/workspace/workspace-provider.tsx';
import type { BuiltInPluginRow } from '../built-in-list/built-in-plugin-row.ts';
import { MyPluginsTab } from '../built-in-list/built-in-plugin-list.tsx';
import { useFavoritePlugins } from '../built-in-list/use-favorite-plugins.ts';
import { pluginCategory, pluginDescription } from '../catalog/plugin-catalog.ts';
import { useFunPayPluginList } from '../lists/use-funpay-plugin-list.ts';
import { isPluginOn, pluginName, type PluginStateRecord } from '../lists/plugin-state.ts';
import { FavoritePluginsBar } from '../panel/favorites.tsx';
import { PluginCatalogPanel, type CatalogCategoryKey, type CatalogPlugin } from '../panel/plugin-catalog-panel.tsx';
import { PluginIcon } from '../panel/plugin-icon.tsx';
import { funpayWorkspaceTexts as t } from '../plugin-host-texts.ts';
import { DisabledPluginsNotice } from './disabled-plugins-notice.tsx';
import {
  catalogPluginStatus,
  filterPluginList,
  foldFamily,
  isVioletGlyph,
  isFamilyEntry,
  pluginFallbackGlyph,
  type CatalogStatusTone,
} from './funpay-plugin-view.ts';
import './funpay-workspace.css';
import { SearchField } from '../../../components/toolbar/toolbar.tsx';
import '../../../components/spinner/spinner.css';
import { RefreshButton } from '../../../components/button/refresh-button.tsx';
import { usePluginSetupFacts, useRefreshPluginRunStates } from '../lists/use-plugin-run-model.ts';
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';

type Tab = 'catalog' | 'my';
/**
 * A record from the list whose name has been settled by pluginName, so the cards, the switch
 * labels and the notice use the same text.
 */
type Entry = PluginStateRecord & CatalogPlugin;

/**
 * Translates the tone of a status into the data-tone value on the badge. The Record type makes a
 * newly added tone a type error until it gets an entry here.
 */
const STATUS_TONES: Readonly<Record<CatalogStatusTone, string>> = {
  success: 'ok',
  warning: 'warn',
  danger: 'bad',
  muted: 'muted',
  attention: 'accent',
};

/**
 * The fallback glyph is handed over together with the icon, for a plugin that has no mark of its
 * own. An undefined colour leaves the glyph in the text colour around it.
 */
export function pluginTile(id: string, size: 'sm' | 'md' = 'md'): ReactNode {
  const Glyph = pluginFallbackGlyph(id);
  return (
    <PluginIcon
      id={id}
      size={size}
      fallback={<Glyph width={20} height={20} color={isVioletGlyph(id) ? '#8e4ec6' : undefined} aria-hidden="true" />}
    />
  );
}

/**
 * Works the status out anew on each render from the record and the setup facts, so it cannot lag
 * behind a reload or a switch. A status may have no icon, and then only the label is drawn.
 */
function CatalogStatusBadge({ plugin, setupMissing }: { plugin: PluginStateRecord; setupMissing?: string | null }) {
  const status = catalogPluginStatus(plugin, setupMissing);
  const Icon = status.icon;
  return (
    <span className="ph-status" data-tone={STATUS_TONES[status.tone]}>
      {Icon !== null && <Icon aria-hidden="true" />}
      {status.label}
    </span>
  );
}

/**
 * The count is part of the trigger's content, so it also becomes part of the tab's accessible
 * name, for example "Каталог6" as text.
 */
function CountedTab({ value, label, count }: { value: Tab; label: string; count: number }) {
  return (
    <Tabs.Trigger value={value} className="ph-tab">
      {label}
      <span className="ph-tab-count">{count}</span>
    </Tabs.Trigger>
  );
}

export interface FunPayPluginsWorkspaceProps {
  /** The lot check assistant; it belongs to the lot check kit, so the page that mounts this one hands it over. */
  lotCheckDialog?: ComponentType<{ open: boolean; onOpenChange: (open: boolean) => void }>;
}

/**
 * Holds the tab, search and category, and derives the rest on each render: the listed plugins
 * become entries, the search narrows them to searched, and the category narrows those to chosen.
 * The catalogue draws chosen, the list tab draws searched, while the favourites bar and the
 * disabled notice work from the entries, so filters do not affect them.
 */
export function FunPayPluginsWorkspace({ lotCheckDialog: LotCheckDialog }: FunPayPluginsWorkspaceProps) {
  const list = useFunPayPluginList();
  // What each plugin with a setup read lacks, read as its hub and page read it.
  const setup = usePluginSetupFacts(marketplaceRequest).facts;
  // Gives undefined while the facts have not arrived and for a plugin they do not contain; the
  // rows below rely on that to leave the field out.
  const setupOf = (id: string) => setup?.get(id);
  // A switch changes what the hub and the pages show too: they read the state again.
  const refreshRunStates = useRefreshPluginRunStates();
  // The second argument is the state before the click, not the wanted one: a switch that shows on
  // passes true, and the request sent is the one that disables. The run states are read again only
  // after the toggle has settled, since reading them earlier could bring back the old state.
  const toggle = (id: string, enabledNow: boolean) => void list.toggle(id, enabledNow).then(refreshRunStates);
  const favorites = useFavoritePlugins();
  const router = useWorkspaceRouter();
  const [tab, setTab] = useState<Tab>('catalog');
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<CatalogCategoryKey>('all');
  // Two flags, because mounting and opening differ: the dialog is not rendered before the first
  // press, and once mounted it stays mounted when closed, so closing does not tear it down.
  const [assistantMounted, setAssistantMounted] = useState(false);
  const [assistantOpen, setAssistantOpen] = useState(false);

  // Folding comes before naming, so the family entry gets its name in the same way as a single
  // plugin.
  const entries: Entry[] = foldFamily(list.plugins).map((plugin) => ({ ...plugin, name: pluginName(plugin) }));
  const searched = filterPluginList(entries, search) as Entry[];
  // A category that the search leaves empty gives way to all tasks.
  if (category !== 'all' && !searched.some((plugin) => pluginCategory(plugin.id) === category)) setCategory('all');
  // In a pass where the category has just been given up, this still filters by the old one and
  // comes out empty. Nobody sees that: React discards a pass that set state while rendering and
  // runs the component again, now with all tasks. The second pass cannot set it again, so there is
  // no loop.
  const chosen = category === 'all' ? searched : searched.filter((plugin) => pluginCategory(plugin.id) === category);
  // Feeds only the results counter, so that it matches the tab on view: with a category of 1
  // plugin out of 6 the catalogue says 1 and the list tab says 6.
  const shown = tab === 'catalog' ? chosen : searched;
  // The category counts only in the catalogue, as it has no effect on the list tab. A search of
  // nothing but spaces is no filter.
  const filtered = search.trim() !== '' || (tab === 'catalog' && category !== 'all');

  // The id goes into the path as one segment, so it is encoded; a slash in it would otherwise
  // change the route.
  const open = (id: string) => router.push(`/plugins/${encodeURIComponent(id)}`);
  // Compares with false on purpose: a plugin whose record lacks the flag is not reported as
  // switched off. The family is skipped because it has no single switch that could be turned back
  // on.
  const switchOff = entries.filter((plugin) => plugin.enabled === false && !isFamilyEntry(plugin));
  const rows: BuiltInPluginRow[] = searched.map((plugin) => {
    const family = isFamilyEntry(plugin);
    // The spreads omit a key when its value is unknown and do not set it to undefined or false, so
    // a row can tell "not running" from "not reported". The family shows no version, since one
    // number would not hold for several products.
    return {
      id: plugin.id,
      name: plugin.name,
      description: pluginDescription(plugin.id, plugin.description),
      ...(family || plugin.version === undefined ? {} : { version: plugin.version }),
      stateByProduct: family,
      ...(plugin.is_running === undefined ? {} : { isRunning: plugin.is_running }),
      ...(plugin.is_loaded === undefined ? {} : { isLoaded: plugin.is_loaded }),
      enabled: isPluginOn(plugin),
      ...(setupOf(plugin.id) !== undefined && { setupMissing: setupOf(plugin.id) }),
    };
  });

  const toggleOf = (plugin: Entry) => {
    // A null leaves the card without a switch, because the family's products are switched
    // separately.
    if (isFamilyEntry(plugin)) return null;
    // Locks only the switch whose request is in flight. The others stay clickable, so dropping a
    // second toggle meanwhile is up to the list hook.
    const busy = list.togglingId === plugin.id;
    return (
      <span className="ph-card-switch">
        {busy && <LoaderCircle className="ui-spin ph-spin ph-switch-spinner" aria-hidden="true" />}
        <Switch.Root
          className="st-switch"
          aria-label={t.switchOn(plugin.name)}
          checked={isPluginOn(plugin)}
          disabled={busy}
          onCheckedChange={() => toggle(plugin.id, isPluginOn(plugin))}
        >
          <Switch.Thumb className="st-switch-thumb" />
        </Switch.Root>
      </span>
    );
  };

  let catalog: ReactNode;
  // The order of these branches decides what is shown. Loading and failure take over the panel
  // only while there are no entries; once something has been loaded, both are reported in the
  // strip above the cards, which stay in place.
  if (list.loading && entries.length === 0) {
    catalog = (
      <div className="ph-big-spinner" role="status" aria-label={t.loading}>
        <LoaderCircle className="ui-spin ph-spin" aria-hidden="true" />
      </div>
    );
  } else if (list.error !== null && entries.length === 0) {
    // The retry is disabled during a load, which matters when a reload starts from elsewhere while
    // this panel is shown. The alert role has the failure announced as it appears.
    catalog = (
      <div className="ph-unavailable" role="alert">
        <CloudOff className="ph-unavailable-icon" aria-hidden="true" />
        <h2>{t.unavailableTitle}</h2>
        <p>{list.error}</p>
        <button type="button" className="ph-button ph-button-small" disabled={list.loading} onClick={() => void list.reload()}>
          {t.retry}
        </button>
      </div>
    );
  } else if (chosen.length === 0) {
    // An empty result has two causes: the Worker has no plugins, or it has some and the search
    // leaves none.
    catalog = <p className="ph-nothing">{entries.length === 0 ? t.noPlugins : t.nothingMatches}</p>;
  } else {
    // The panel receives two lists: chosen for the cards, and searched, which the category has not
    // narrowed, for the categories. With chosen in both places, picking one category would leave
    // the others with nothing to count.
    catalog = (
      <PluginCatalogPanel<Entry>
        plugins={chosen}
        categoryPlugins={searched}
        category={category}
        onCategoryChange={setCategory}
        getIcon={(id) => pluginTile(id)}
        renderStatus={(plugin) => <CatalogStatusBadge plugin={plugin} setupMissing={setupOf(plugin.id)} />}
        renderToggle={toggleOf}
        isFavorite={favorites.isFavorite}
        onToggleFavorite={favorites.toggle}
        renderActions={(plugin) => (
          <button type="button" className="ph-button ph-button-small" onClick={() => open(plugin.id)}>
            {isFamilyEntry(plugin) ? t.open : t.configure}
          </button>
        )}
        onPrimary={(plugin) => open(plugin.id)}
        primaryLabel={() => t.openPlugin}
      />
    );
  }

  return (
    <div className="ph-workspace">
      <MarketplacePageHeading
        title={t.title}
        description={t.description}
        actions={
          <>
            <button
              type="button"
              className="ph-button"
              onClick={() => {
                // Both updates land in one render, so the dialog mounts already open on the first
                // press; later presses change only the second flag.
                setAssistantMounted(true);
                setAssistantOpen(true);
              }}
            >
              <Search aria-hidden="true" />
              {t.checkLot}
            </button>
            <RefreshButton
              className="ph-button"
              busy={list.loading}
              onRefresh={list.refresh}
              watched={list.plugins}
              label={t.refresh}
            />
          </>
        }
      />
      <FavoritePluginsBar plugins={entries} favoriteIds={favorites.ids} getIcon={(id) => pluginTile(id, 'sm')} onOpen={open} />
      <DisabledPluginsNotice plugins={switchOff} onOpen={open} />
      <Tabs.Root value={tab} onValueChange={(value) => setTab(value as Tab)} className="ph-tabs">
        <Tabs.List className="ph-tab-list" aria-label={t.tabs}>
          <CountedTab value="my" label={t.tabMine} count={entries.length} />
          <CountedTab value="catalog" label={t.tabCatalog} count={entries.length} />
        </Tabs.List>
        <div className="ph-filter-row">
          <SearchField
            className="ph-search"
            label={t.searchLabel}
            value={search}
            placeholder={t.searchPlaceholder}
            onChange={setSearch}
          />
          <span className="ph-results" aria-live="polite">
            {t.results(shown.length, entries.length)}
          </span>
          {filtered && (
            <button
              type="button"
              className="ph-button ph-button-ghost ph-button-small"
              onClick={() => {
                // Clears the category on the list tab as well, where it has no visible effect, so
                // a return to the catalogue does not bring back a forgotten choice.
                setSearch('');
                setCategory('all');
              }}
            >
              {t.reset}
            </button>
          )}
        </div>
        <Tabs.Content value="catalog" className="ph-tab-panel">
          {entries.length > 0 && (list.loading || list.error !== null) && (
            <div className="ph-strip" role="status">
              <span>{list.loading ? t.updating : t.lastLoaded(list.error ?? '')}</span>
              <button
                type="button"
                className="ph-button ph-button-ghost ph-button-small"
                disabled={list.loading}
                onClick={() => void list.reload()}
              >
                {list.loading ? t.updatingButton : t.retry}
              </button>
            </div>
          )}
          {catalog}
        </Tabs.Content>
        <Tabs.Content value="my" className="ph-tab-panel">
          <MyPluginsTab
            rows={rows}
            getIcon={(id) => pluginTile(id, 'sm')}
            filtersActive={search.trim() !== ''}
            loading={list.loading && list.plugins.length === 0}
            onOpen={open}
            onToggle={toggle}
            togglingId={list.togglingId}
            onShowCatalog={() => setTab('catalog')}
          />
        </Tabs.Content>
      </Tabs.Root>
      {assistantMounted && LotCheckDialog !== undefined && (
        <Suspense fallback={null}>
          <LotCheckDialog open={assistantOpen} onOpenChange={setAssistantOpen} />
        </Suspense>
      )}
    </div>
  );
}

export default FunPayPluginsWorkspace;
