// "/auto-delivery": FunPay rules, the shared stock and (in later tabs) the Playerok automation of
// every workspace. The frame owns the tab, the shared-stock selection the address brings, and the
// two source dialogs; the screens sit in their tabs.
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { Boxes, Clock3, ListChecks, Plus, Workflow, Zap } from 'lucide-react';
import { useMediaQuery } from '../../components/use-media-query.ts';
import { useFunPayAccounts } from '../../core/accounts/funpay-accounts.ts';
import { autoDeliveryQueryKeys, useAutoDeliveryRules } from '../../core/marketplace/auto-delivery-queries.ts';
import { ruleCoversLot, type AutoDeliveryRule } from '../../core/marketplace/auto-delivery-rules.ts';
import { parseDeliveryDeepLink } from '../../core/marketplace/delivery-links.ts';
import { useScopedMarketplaceState, useSessionEpoch } from '../../core/marketplace/marketplace-connections.ts';
import { useOptionalMarketplace, useWorkspaceRouting } from '../../core/marketplace/marketplace-context.ts';
import { useWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import type { SectionPageProps } from '../../shell/shell-composition.tsx';
import {
  MarketplaceNotice,
  MarketplacePageHeading,
  MarketplaceTabs,
  type MarketplaceTabItem,
} from '../../shell/marketplace/marketplace-primitives.tsx';
import { useWorkspace, useWorkspaceRouter } from '../../shell/workspace/workspace-provider.tsx';
import {
  filterRules,
  isAutoDeliveryRefreshQuery,
  parseInventorySource,
  ruleSearchRows,
  rulesPage,
} from './auto-delivery-model.ts';
import { pageTexts as t } from './auto-delivery-texts.ts';
import {
  clearConnectionScopedState,
  isConnectionScopedOperationRunning,
  useConnectionScopedState,
} from './connection-scoped-state.ts';
import { isDisplayed, isFocusLost } from './focus-fallback.ts';
import { AutoDeliveryRuleDialog } from './rule-dialog.tsx';
import { RuleInspector } from './rule-inspector.tsx';
import { AutoDeliveryRulesTable } from './rules-table.tsx';
import { SharedInventoryList, sharedInventoryKey } from './shared-inventory.tsx';
import { SharedSourceDialog } from './shared-source-dialog.tsx';
import { ScenarioWorkspace } from './scenarios/scenario-workspace.tsx';
import { AutomationJobsView } from './jobs/automation-jobs.tsx';
import { DeliveryHistoryView } from './jobs/delivery-history.tsx';
import { DeliveryEconomicsPanel } from './economics/delivery-economics-panel.tsx';
import { PlayerokRulesView } from './playerok-rules/playerok-rules-view.tsx';
import { VIEW_KEYS, useEpochScopedValue, type AutomationTab } from './view-values.ts';
import './auto-delivery.css';
import { PageFrame } from '../../components/page-frame/page-frame.tsx';
import '../../components/button/button.css';
import { SearchField } from '../../components/toolbar/toolbar.tsx';
import { RefreshButton } from '../../components/button/refresh-button.tsx';

// Narrower windows show the inspector in place of the table.
const INSPECTOR_BESIDE_QUERY = '(min-width: 1280px)';

/**
 * What the shared stock shows on top of the tabs: create opens the dialog for a new rule, edit
 * holds the id of the source being edited, and card is a source to highlight in the list.
 * handledSource is the address request already acted on, or null once the address names none.
 */
interface SharedSelection {
  create: boolean;
  edit: number | null;
  handledSource: string | null;
  card?: number;
}

/**
 * The null handledSource equals the request of an address without a source, so the effect below
 * does nothing on a plain visit.
 */
const initialSelection = (): SharedSelection => ({ create: false, edit: null, handledSource: null });

export default function AutoDeliveryPage(_props: SectionPageProps) {
  const workspace = useWorkspace();
  const router = useWorkspaceRouter();
  const client = useQueryClient();
  const connection = useWorkerConnectionKey();
  const scope = useSessionEpoch();
  const { location } = useWorkspaceRouting();
  // Held by connection and not in component state, so an open selection outlives an unmount of the
  // page but does not carry over to another connection.
  const [selection, setSelection] = useConnectionScopedState<SharedSelection>(
    connection,
    'shared-inventory-selection',
    initialSelection,
  );
  // AutoDeliveryWorkspace reads its tab under the same key, so setting it here switches the tab
  // there.
  const [, setTab] = useEpochScopedValue<AutomationTab | null>(VIEW_KEYS.tab, null);

  // A source named in the address acts once: it opens its dialog (or card) and leaves the address.
  const params = new URLSearchParams(location.search);
  // The dialogs below are rendered only in the tovrel workspace, so elsewhere the parameter is
  // neither followed nor removed.
  const requested = workspace === 'tovrel' ? parseInventorySource(params.get('inventorySource')) : null;
  // Id and view in one string, which can be compared by value: source 7 gives "7:editor", or
  // "7:card" with inventoryView=card. The new source gives "new:editor" unless the card view is
  // asked for.
  const request = requested === null ? null : `${requested}:${params.get('inventoryView') === 'card' ? 'card' : 'editor'}`;
  // True between the render that first sees a request and the one that has it stored.
  const fromAddress = request !== null && request !== selection.handledSource;
  // Derived during render so that the dialog is open at once, without waiting for the effect to
  // store it. "7:editor" gives edit 7; "7:card" leaves edit null and sets card to 7; "new" only
  // sets create.
  const view: SharedSelection = fromAddress
    ? {
        create: requested === 'new',
        edit: typeof requested === 'number' && request.endsWith(':editor') ? requested : null,
        handledSource: request,
        ...(typeof requested === 'number' && request.endsWith(':card') ? { card: requested } : {}),
      }
    : selection;

  // For "7:editor" this runs in steps. The first run stores the view and cleans the address; once
  // the router has taken the new address the request is null, and the second run resets
  // handledSource; the third finds both null and stops.
  useEffect(() => {
    if (request === selection.handledSource) return;
    if (request === null) {
      // Forgetting the handled request lets the same link work again later. The other fields are
      // kept, so the dialog it opened stays open.
      setSelection((now) => ({ ...now, handledSource: null }));
      return;
    }
    // The view must be stored before the address is cleaned: it is derived from the request, which
    // is gone afterwards.
    setSelection(view);
    setTab('inventory');
    const url = new URL(window.location.href);
    url.searchParams.delete('inventorySource');
    url.searchParams.delete('inventoryView');
    // Replacing the entry adds no step to the history, so Back does not return to the link and
    // open the dialog again. Other parameters and the hash are kept.
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
    // replaceState fires no popstate of its own, so it is sent by hand for listeners that follow
    // the address.
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- view is derived from request in this very render
  }, [request, selection.handledSource]);

  const onManageSharedInventory = useCallback(
    (id?: number) => {
      // The Playerok workspace renders neither dialog, so the request travels in the address to
      // the tovrel workspace, where the effect above picks it up.
      if (workspace === 'playerok') {
        router.push('/auto-delivery?workspace=tovrel&inventorySource=' + (id === undefined ? 'new' : String(id)));
        return;
      }
      // No id means create, an id means edit; setting both fields keeps the two dialogs from being
      // open together.
      setSelection((now) => ({ ...now, create: id === undefined, edit: id ?? null }));
    },
    [workspace, router, setSelection],
  );

  // A new rule can change both lists, so the rules and the shared stock of this session are marked
  // stale together.
  const refreshStock = () => {
    void client.invalidateQueries({ queryKey: autoDeliveryQueryKeys.all });
    void client.invalidateQueries({ queryKey: sharedInventoryKey(scope) });
  };

  // The dialog's drafts live in two connection slots that outlast it, so closing has to clear them
  // by hand. While an operation runs in either slot the close is ignored: edit keeps its id and
  // the dialog stays open.
  const closeSource = (id: number) => {
    if (
      isConnectionScopedOperationRunning(connection, 'source:' + String(id)) ||
      isConnectionScopedOperationRunning(connection, 'products:' + String(id))
    ) {
      return;
    }
    // Reached only when both slots are idle, so no running operation loses its state. Without the
    // clearing, the next opening of this source would bring back the old draft.
    clearConnectionScopedState(connection, 'source:' + String(id));
    clearConnectionScopedState(connection, 'products:' + String(id));
    setSelection((now) => ({ ...now, edit: null }));
  };

  return (
    <>
      <AutoDeliveryWorkspace inventorySourceId={view.card} onManageSharedInventory={onManageSharedInventory} />
      {workspace === 'tovrel' ? (
        <AutoDeliveryRuleDialog
          key={'create-' + connection}
          open={view.create}
          onOpenChange={(open) => setSelection((now) => ({ ...now, create: open }))}
          editItem={null}
          defaultEnabled={false}
          preserveWorkspaceDraft
          onSuccess={() => {
            setSelection((now) => ({ ...now, create: false }));
            // The dialog is closed first; the refetches are not awaited.
            refreshStock();
          }}
        />
      ) : null}
      {workspace === 'tovrel' && view.edit !== null ? (
        <SharedSourceDialog key={connection + ':' + String(view.edit)} id={view.edit} onClose={() => closeSource(view.edit!)} />
      ) : null}
    </>
  );
}

export interface AutoDeliveryWorkspaceProps {
  inventorySourceId?: number;
  onManageSharedInventory: (id?: number) => void;
}

/**
 * Takes its tab from the store shared with the page above and hands the stock requests back up
 * through onManageSharedInventory, as the dialogs belong to the page.
 */
export function AutoDeliveryWorkspace({ inventorySourceId, onManageSharedInventory }: AutoDeliveryWorkspaceProps) {
  const workspace = useWorkspace();
  const client = useQueryClient();
  const marketplace = useOptionalMarketplace();
  const scope = useSessionEpoch();
  const [stored, setTab] = useEpochScopedValue<AutomationTab | null>(VIEW_KEYS.tab, null);
  const items = useMemo((): MarketplaceTabItem<AutomationTab>[] => {
    // Typed as a full record, so a new member of AutomationTab does not compile until it has an
    // entry here.
    const all: Record<AutomationTab, MarketplaceTabItem<AutomationTab>> = {
      rules: { value: 'rules', label: workspace === 'playerok' ? t.tabs.playerokRules : t.tabs.rules, icon: <Zap size={14} /> },
      inventory: { value: 'inventory', label: t.tabs.inventory, icon: <Boxes size={14} /> },
      scenarios: { value: 'scenarios', label: t.tabs.scenarios, icon: <Workflow size={14} /> },
      history: { value: 'history', label: t.tabs.history, icon: <Clock3 size={14} /> },
      jobs: { value: 'jobs', label: t.tabs.jobs, icon: <ListChecks size={14} /> },
    };
    // The list decides both which tabs a workspace has and their order; a tab left out here cannot
    // be shown there.
    const order: AutomationTab[] =
      workspace === 'funpay'
        ? ['rules', 'inventory', 'scenarios']
        : workspace === 'playerok'
          ? ['rules', 'inventory', 'jobs', 'history']
          : ['rules', 'inventory', 'scenarios', 'jobs', 'history'];
    return order.map((id) => all[id]);
  }, [workspace]);
  // The stored tab may not exist in the current workspace: "jobs" kept from tovrel becomes "rules"
  // in funpay. The stored value is not overwritten, so "jobs" can show again on the way back.
  const tab = stored !== null && items.some((item) => item.value === stored) ? stored : 'rules';
  // A source opened from the Playerok rules is highlighted on the shared stock tab.
  const [openedSource, setOpenedSource] = useState<number | undefined>(undefined);
  // The id is local state, so it is lost when this component unmounts, while the tab choice is
  // kept in the shared store. An id from the address takes precedence over it.
  const openSource = (id: number) => {
    setOpenedSource(id);
    setTab('inventory');
  };
  const playerokRulesShown = tab === 'rules' && workspace === 'playerok';

  const refreshContext = () => ({
    tab,
    scope,
    selected: (marketplace?.selectedConnections ?? []).map((c) => ({ id: c.id, platform: c.platform })),
    sourceLinksShown: false,
    playerokRulesShown,
  });
  // Returns a promise that settles after the active queries have been read again, which lets the
  // refresh button follow the work. FunPay rules are invalidated by their own key prefix; on other
  // tabs the null counts as already done.
  const refresh = () => {
    const context = refreshContext();
    return Promise.all([
      client.invalidateQueries({ predicate: (query) => isAutoDeliveryRefreshQuery(query.queryKey, context) }),
      tab === 'rules' && workspace !== 'playerok' ? client.invalidateQueries({ queryKey: autoDeliveryQueryKeys.all }) : null,
    ]);
  };
  // The tab's data lives in its own views: read from the cache what this refresh reads again.
  const refreshed = () => {
    // The same context and predicate as in refresh, so a change to one must keep the other in
    // step.
    const context = refreshContext();
    return client
      .getQueriesData({ predicate: (query) => isAutoDeliveryRefreshQuery(query.queryKey, context) })
      .map(([, data]) => data);
  };

  return (
    <PageFrame className="ad-page">
      <MarketplacePageHeading
        eyebrow={t.eyebrow}
        title={t.title}
        description={t.description}
        actions={<RefreshButton onRefresh={refresh} watched={refreshed} label={t.refresh} />}
      />
      <MarketplaceTabs label={t.tabsLabel} value={tab} onChange={setTab} items={items} />
      <div className="ad-tab-body" role="tabpanel">
        <TabBody
          tab={tab}
          workspace={workspace}
          highlightedId={inventorySourceId ?? openedSource}
          openSource={openSource}
          manageSource={onManageSharedInventory}
        />
      </div>
    </PageFrame>
  );
}

/**
 * Mounts one view at a time: switching tabs unmounts the old view and drops whatever it held in
 * plain component state.
 */
function TabBody(props: {
  tab: AutomationTab;
  workspace: ReturnType<typeof useWorkspace>;
  highlightedId: number | undefined;
  openSource: (id: number) => void;
  manageSource: (id?: number) => void;
}) {
  switch (props.tab) {
    case 'rules':
      // The funpay and tovrel workspaces share the FunPay view; only playerok has its own.
      return props.workspace === 'playerok' ? (
        <PlayerokRulesView openSource={props.openSource} manageSource={props.manageSource} />
      ) : (
        <FunPayRulesView />
      );
    case 'inventory':
      return <SharedInventoryList onManage={props.manageSource} highlightedId={props.highlightedId} />;
    case 'scenarios':
      return <ScenarioWorkspace />;
    case 'jobs':
      return <AutomationJobsView />;
    case 'history':
      return <DeliveryHistoryView />;
    default:
      // Fails to compile when AutomationTab gains a value without a case above.
      return props.tab satisfies never;
  }
}

/**
 * Rules and account names become search rows, then the filtered list, then one page of it for the
 * table. Beside that run three separate pieces of state: the inspected rule, the dialog, and the
 * delivery link in the address, which opens the dialog by itself.
 */
function FunPayRulesView() {
  const client = useQueryClient();
  const scope = useSessionEpoch();
  const rules = useAutoDeliveryRules();
  // Accounts serve only for names and for checking the seller of a link, so they are not polled
  // here.
  const accounts = useFunPayAccounts({ refetchInterval: false });
  const { location } = useWorkspaceRouting();
  const [search, setSearch] = useScopedMarketplaceState('auto-delivery-rules-search', '');
  const [page, setPage] = useScopedMarketplaceState('auto-delivery-rules-page', 0);
  // Null means closed. An edit of null with the dialog open means a new rule, and target then
  // prefills its account and lot.
  const [dialog, setDialog] = useState<{ edit: AutoDeliveryRule | null; target?: { accountId: number; lotId: number } } | null>(
    null,
  );
  // Filtering follows a deferred copy, so typing stays responsive on a long list.
  const deferred = useDeferredValue(search);
  const names = useMemo(() => new Map((accounts.data ?? []).map((a) => [a.id, a.username])), [accounts.data]);
  // Does not depend on the search, so a keystroke reruns the filter but not the building of the
  // texts. Until the accounts load, names are missing and rules can be found by account number
  // only.
  const rows = useMemo(() => ruleSearchRows(rules.data ?? [], names), [rules.data, names]);
  const filtered = useMemo(() => filterRules(rows, deferred), [rows, deferred]);
  // The stored page is left as it is and corrected on each render; the table gets the corrected
  // one.
  const shown = rulesPage(filtered, page);

  // The inspected rule is read from the list, so it shows what the Worker last said of it.
  const [inspectedId, setInspectedId] = useEpochScopedValue<number | null>(VIEW_KEYS.funpayInspected, null);
  // Undefined while the list is loading or when the rule is gone; either way the inspector is not
  // shown.
  const inspected = inspectedId === null ? undefined : rules.data?.find((rule) => rule.id === inspectedId);
  const beside = useMediaQuery(INSPECTOR_BESIDE_QUERY);
  const back = useRef<HTMLButtonElement>(null);
  const frame = useRef<number | null>(null);
  // Runs a focus step after the next render has reached the document. A new step cancels the
  // waiting one, so opening and closing in quick succession moves the focus once, for the last
  // action.
  const nextFrame = (step: () => void) => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      step();
    });
  };
  // A step still waiting at unmount would move the focus on a page that has gone.
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  // Drops the id when its rule has left the list, for example after a deletion. It waits for
  // loaded data; otherwise a kept selection would be lost during every first load.
  useEffect(() => {
    if (inspectedId !== null && rules.data !== undefined && !rules.data.some((rule) => rule.id === inspectedId)) {
      setInspectedId(null);
    }
  }, [inspectedId, rules.data, setInspectedId]);

  const inspect = (rule: AutoDeliveryRule) => {
    // Compared a frame later to tell whether the focus has moved since the click.
    const remembered = document.activeElement;
    setInspectedId(rule.id);
    nextFrame(() => {
      // Focus the seller has already moved on purpose stays where it is.
      const now = document.activeElement;
      // Focus on the body does not count as moved on purpose: it falls there when the focused row
      // is hidden by the narrow layout.
      if (now !== remembered && now !== document.body && isDisplayed(now)) return;
      const button = back.current;
      // The back button exists only after the inspector has rendered, and it may not be displayed;
      // in that case the focus is left alone.
      if (isDisplayed(button)) button.focus({ preventScroll: true });
    });
  };
  const closeInspector = () => {
    const id = inspectedId;
    setInspectedId(null);
    // In the narrow layout the list is hidden until the inspector is gone, so its row can take the
    // focus only after the render.
    nextFrame(() => {
      const row = document.getElementById('delivery-row-' + String(id));
      // The focus returns to the row only if closing left it nowhere. A row that is filtered out
      // or on another page is not found, and nothing happens.
      if (isFocusLost() && isDisplayed(row)) row.focus();
    });
  };

  // A delivery link from the lots page opens the rule of its lot, or offers a new one.
  const params = new URLSearchParams(location.search);
  // The link's identity, used to follow it once. Reading all values keeps repeats visible: account
  // 1 given twice with lot 5 makes "1,1|5||", which differs from the single "1|5||".
  const linkText = ['deliveryAccount', 'deliveryLot', 'deliverySeller', 'deliveryScope']
    .map((name) => params.getAll(name).join(','))
    .join('|');
  // A seller or scope alone is not a link and raises no warning.
  const hasLink = params.has('deliveryAccount') || params.has('deliveryLot');
  const target = hasLink
    ? parseDeliveryDeepLink(
        params.getAll('deliveryAccount'),
        params.getAll('deliveryLot'),
        params.getAll('deliverySeller'),
        params.getAll('deliveryScope'),
      )
    : null;
  // Looked up only for a link that names a seller, and undefined until the accounts have loaded.
  const sellerAccount = target?.sellerId !== undefined ? accounts.data?.find((a) => a.id === target.accountId) : undefined;
  // A parsed link without a seller is followed as it is. One with a seller also needs the account
  // to be present, its seller id to match and the scope to be the current session, as account ids
  // alone could point elsewhere in another session.
  const followable =
    target !== null &&
    (target.sellerId === undefined ||
      (sellerAccount !== undefined &&
        Number((sellerAccount as { funpay_user_id?: unknown }).funpay_user_id) === target.sellerId &&
        target.scope === scope));
  // A ref, since marking a link as handled needs no render.
  const handledLink = useRef<string | null>(null);
  useEffect(() => {
    // The link stays in the address, and the effect runs again on each refetch of the rules.
    // Without the handled check, closing the dialog would be undone by the next one. Waiting for
    // the rules avoids offering a new rule for a lot that one already covers.
    if (!hasLink || !followable || rules.data === undefined || handledLink.current === linkText) return;
    handledLink.current = linkText;
    // The first covering rule in list order is opened when several cover the lot.
    const covering = rules.data.find((rule) => ruleCoversLot(rule, target));
    setDialog(covering ? { edit: covering } : { edit: null, target: { accountId: target.accountId, lotId: target.lotId } });
  }, [hasLink, followable, rules.data, linkText, target]);
  // Holds the warning back while the seller cannot be checked yet; a link that failed to parse is
  // reported at once.
  const waitsForAccounts = target?.sellerId !== undefined && accounts.isPending;

  // Rules show stock taken from the shared sources, so both caches are read again after a change.
  const refresh = () => {
    void client.invalidateQueries({ queryKey: autoDeliveryQueryKeys.all });
    void client.invalidateQueries({ queryKey: sharedInventoryKey(scope) });
  };

  return (
    <section className="ad-rules" aria-label={t.tabs.rules}>
      {hasLink && !followable && !waitsForAccounts ? <MarketplaceNotice tone="warning">{t.invalidLink}</MarketplaceNotice> : null}
      {rules.isError ? (
        <MarketplaceNotice tone="danger" onRetry={() => void rules.refetch()}>
          {t.listFailed}
        </MarketplaceNotice>
      ) : null}
      <div className="ad-rules-body" data-inspecting={inspected ? 'true' : 'false'} data-layout={beside ? 'wide' : 'narrow'}>
        <div className="ad-rules-list" hidden={inspected !== undefined && !beside}>
          <div className="ad-toolbar">
            <SearchField
              label={t.search}
              placeholder={t.searchPlaceholder}
              value={search}
              onChange={(value) => {
                setSearch(value);
                // A new search starts at its first page; the correction in rulesPage would only
                // help where the old page is past the end.
                setPage(0);
              }}
            />
            <button type="button" className="ui-button" data-tone="primary" onClick={() => setDialog({ edit: null })}>
              <Plus size={14} aria-hidden="true" />
              {t.newRule}
            </button>
          </div>
          <AutoDeliveryRulesTable
            items={shown.items}
            loading={rules.isPending}
            failed={rules.isError}
            onEdit={(rule) => setDialog({ edit: rule })}
            onRefresh={refresh}
            page={shown.page}
            totalItems={filtered.length}
            onPageChange={setPage}
            selectedId={inspected?.id ?? null}
            onSelect={inspect}
            inspectorBack={inspected ? back : undefined}
          />
        </div>
        {inspected ? (
          <RuleInspector
            key={inspected.id}
            rule={inspected}
            accountName={names.get(inspected.account_id)}
            backRef={back}
            onBack={closeInspector}
            onEdit={(rule) => setDialog({ edit: rule })}
            onRefresh={refresh}
          />
        ) : null}
      </div>
      <AutoDeliveryRuleDialog
        open={dialog !== null}
        onOpenChange={(open) => {
          // Only closing is handled here, because opening needs to say which rule or target to
          // show.
          if (!open) setDialog(null);
        }}
        editItem={dialog?.edit ?? null}
        initialTarget={dialog?.target}
        onSuccess={() => {
          // Closing also clears the target, so the next new rule does not start with the lot of an
          // old link.
          setDialog(null);
          refresh();
        }}
      />
      <DeliveryEconomicsPanel />
    </section>
  );
}
