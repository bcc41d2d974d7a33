// "/lots" outside the FunPay workspace: the product catalogue of the selected FunPay and Playerok
// connections with each listing's delivery state, the product card of the listing the address
// names, and the draft form of a new Playerok listing.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { useQueries } from '@tanstack/react-query';
import { FilePlus2 } from 'lucide-react';
import { MasterDetailSplit } from '../../../components/master-detail-split/master-detail-split.tsx';
import { useFunPayAccounts, type FunPayAccount } from '../../../core/accounts/funpay-accounts.ts';
import { useAutoDeliveryRules } from '../../../core/marketplace/auto-delivery-queries.ts';
import { ruleCoversLot } from '../../../core/marketplace/auto-delivery-rules.ts';
import {
  marketplaceQueryKeys,
  useMarketplaceSelectionFromUrl,
  useScopedMarketplaceState,
} from '../../../core/marketplace/marketplace-connections.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { MarketplaceNotice } from '../../../shell/marketplace/marketplace-primitives.tsx';
import { useActiveScope } from '../../../shell/workspace/workspace-views.tsx';
import { useWorkspace } from '../../../shell/workspace/workspace-provider.tsx';
import { CommerceDetailPlaceholder, CommerceHeader } from '../../commerce/commerce-pills.tsx';
import { useMarketplaceSnapshots } from '../../commerce/use-marketplace-snapshots.ts';
import { isCurrencyLot, lotsQueryKeys, fetchFunPayLots, type FunPayLot } from '../../lots-api/lots-api.ts';
import { ListingCatalogCoverage } from './catalog-coverage.tsx';
import type { CatalogProduct, CoverageFilter } from './catalog-model.ts';
import {
  funPayLotDeliveryStatus,
  listingAutomationSummary,
  listingDeliveryStatus,
  readListingAutomation,
  type AutomationReadState,
  type DeliveryState,
  type ListingAutomationRead,
  type SharedStockItem,
  type WriteScopeCache,
} from './delivery-state.ts';
import { PlayerokListingDraftForm } from './listing-draft-form.tsx';
import { readListing, type MarketplaceListing } from './listing-model.ts';
import { listingsTexts } from './listings-texts.ts';
import { PlayerokProductCard, type ProductCardCatalogEntry } from './product-card.tsx';
import '../../commerce/commerce.css';
import '../lot-check/lot-check.css';
import './listings.css';
import { PageFrame } from '../../../components/page-frame/page-frame.tsx';
import '../../../components/button/button.css';
import '../../../components/spinner/spinner.css';
import { RefreshButton } from '../../../components/button/refresh-button.tsx';

/**
 * Joins several independent reads into one product list and shares that list between the catalogue
 * and the card beside it. Listing rows come from the snapshot feed, Playerok automation is read
 * per connection, FunPay lots per account, and the rules once for both; summaryOf turns them into
 * the delivery state of a row. The open listing lives in the address, while an open draft lives in
 * component state and wins the detail pane. The index of a query result pairs it with its
 * connection or account, so the arrays behind the queries must not be reordered in between.
 */
const t = listingsTexts.page;
/**
 * Adds the optional numeric id under which FunPay accounts and lots are looked up in this view.
 */
type Connection = MarketplaceConnection & { legacy_account_id?: number | null };

interface ViewState {
  search: string;
  filter: CoverageFilter;
}
const VIEW_DEFAULTS: ViewState = { search: '', filter: 'all' };

/**
 * A missing query counts as pending, not as empty. The status decides, not the data: a refetch
 * that fails over cached data gives 'error' although the old data is still handed on.
 */
const readState = (query: { isError: boolean; isPending: boolean } | undefined): AutomationReadState =>
  query === undefined || query.isPending ? 'pending' : query.isError ? 'error' : 'ready';

export function ListingsView() {
  const workspace = useWorkspace();
  const active = useActiveScope();
  const feed = useMarketplaceSnapshots('listing');
  const selection = useMarketplaceSelectionFromUrl();
  const [drafting, setDrafting] = useState<string | null>(null);
  // Kept in a ref so that one Map serves each automation read for the life of the view, and
  // filling it does not cause a render.
  const scopeCache = useRef<WriteScopeCache>(new Map());
  const { scope } = feed;

  // Only active connections get an automation read. A Playerok row of another connection finds no
  // entry in automationByConnection, and summaryOf reports its state as 'pending'.
  const playerokConnections = useMemo(
    () => feed.selectedConnections.filter((connection) => connection.platform === 'playerok' && connection.state === 'active'),
    [feed.selectedConnections],
  );
  const funpayConnections = useMemo(
    () => (feed.selectedConnections as Connection[]).filter((connection) => connection.platform === 'funpay'),
    [feed.selectedConnections],
  );

  // Results come back in the order of playerokConnections, which the pairing by index below
  // depends on. The scope in the key keeps answers of different scopes apart. With retry off, a
  // failed read shows as an error at once, and the retry is left to the user.
  const automation = useQueries({
    queries: playerokConnections.map((connection) => ({
      queryKey: marketplaceQueryKeys.listingDelivery(scope, connection.id),
      queryFn: ({ signal }: { signal: AbortSignal }) => readListingAutomation(connection, signal, scopeCache.current, scope),
      enabled: active,
      retry: false,
      staleTime: 30_000,
    })),
  });
  const rules = useAutoDeliveryRules({ enabled: active });
  // Accounts matter only for the delivery state of FunPay lots, so with no FunPay connection
  // selected the query stays off. There is no polling either.
  const accounts = useFunPayAccounts({ enabled: active && funpayConnections.length > 0, refetchInterval: false });
  // Keeps usable ids only and drops repeats, because two connections with one account would
  // otherwise ask for the same query key twice. For example, ids 7, null, 7 and 0 become [7].
  const legacyIds = useMemo(
    () => [
      ...new Set(
        funpayConnections
          .map((connection) => connection.legacy_account_id)
          .filter((id): id is number => Number.isSafeInteger(id) && (id as number) > 0),
      ),
    ],
    [funpayConnections],
  );
  // One read per account, not per connection; results follow the order of legacyIds.
  const lots = useQueries({
    queries: legacyIds.map((accountId) => ({
      queryKey: lotsQueryKeys.byAccount(accountId),
      queryFn: ({ signal }: { signal: AbortSignal }) => fetchFunPayLots(accountId, signal),
      enabled: active,
      staleTime: 30_000,
    })),
  });

  // Rebuilt on each render from the current query results, so it is a new object each time and
  // cannot serve as a hook dependency.
  const automationByConnection = new Map<
    string,
    { data?: ListingAutomationRead; state: AutomationReadState; retry: () => void }
  >();
  playerokConnections.forEach((connection, index) => {
    const query = automation[index];
    automationByConnection.set(connection.id, {
      data: query?.data,
      state: readState(query),
      retry: () => void query?.refetch(),
    });
  });
  // Shared stock is taken from the same query as the rules. The null that the query reports when
  // there is no error becomes undefined here.
  const stockRead = { data: rules.data as SharedStockItem[] | undefined, error: rules.error ?? undefined };
  const lotsByAccount = new Map<number, { map: Map<string, FunPayLot>; state: AutomationReadState }>();
  legacyIds.forEach((accountId, index) => {
    const query = lots[index];
    const map = new Map<string, FunPayLot>();
    // Currency lots are left out, so a listing never resolves to one. The numeric lot id becomes
    // text because the map is later asked with listing.id, which is a string.
    for (const lot of query?.data ?? []) if (!isCurrencyLot(lot)) map.set(String(lot.funpay_lot_id), lot);
    lotsByAccount.set(accountId, { map, state: readState(query) });
  });
  // A short fingerprint of the query results: a new answer moves the time and a failure moves the
  // status. For example, '1000:success' becomes '2000:success' after a refetch, or '1000:error'
  // when the refetch fails.
  const automationKey = automation.map((query) => query.dataUpdatedAt + ':' + query.status).join(',');
  const lotsKey = lots.map((query) => query.dataUpdatedAt + ':' + query.status).join(',');

  // The identity of this callback drives the products memo and, through it, the memoized catalogue
  // pane. It therefore changes only when delivery data has changed, not on each render.
  const summaryOf = useCallback(
    (connection: Connection, listing: MarketplaceListing): DeliveryState => {
      if (connection.platform === 'playerok') {
        const read = automationByConnection.get(connection.id);
        const state = read?.state ?? 'pending';
        // With no data yet, both the listing entry and the write scope are empty, and the state
        // argument tells the summary whether that means pending or failed.
        const summary = listingAutomationSummary(read?.data?.byListing.get(listing.id), state, read?.data?.writeScope ?? null);
        return listingDeliveryStatus(summary, stockRead);
      }
      // Zero is never a key of lotsByAccount, since legacyIds keeps positive ids only, so a
      // connection without an account id finds no lot.
      const accountId = connection.legacy_account_id ?? 0;
      const account: FunPayAccount | undefined = accounts.data?.find((entry) => entry.id === accountId);
      const lotRead = lotsByAccount.get(accountId);
      // The rule check takes a number, while the lot map above is keyed by text, so both forms of
      // the id are in use here.
      const lotId = Number(listing.id);
      return funPayLotDeliveryStatus(connection, listing, {
        account,
        accountRead: readState(accounts),
        lot: lotRead?.map.get(listing.id),
        lotRead: lotRead?.state ?? 'pending',
        rules: (rules.data ?? []).filter((rule) => ruleCoversLot(rule, { accountId, lotId })),
        ruleRead: readState(rules),
      });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the maps above are rebuilt each render; their keys say when their content moved
    [automationKey, lotsKey, rules.data, rules.error, rules.status, accounts.data, accounts.status],
  );

  // Order follows the feed. A row whose snapshot cannot be read as a listing is skipped, so the
  // catalogue can hold fewer products than the feed has rows.
  const products = useMemo<CatalogProduct[]>(() => {
    const list: CatalogProduct[] = [];
    for (const row of feed.rows) {
      const listing = readListing(row.snapshot.data);
      if (listing === null) continue;
      list.push({ connection: row.connection, listing, delivery: summaryOf(row.connection as Connection, listing) });
    }
    return list;
  }, [feed.rows, summaryOf]);

  // A delivery state can rest on any of these reads, so a retry repeats them all rather than only
  // the one that failed. The listing snapshots are not part of it.
  const retryDelivery = () => {
    for (const query of automation) void query.refetch();
    void rules.refetch();
    for (const query of lots) void query.refetch();
    void accounts.refetch();
  };

  // A listing named by the address replaces the draft in the detail pane.
  const addressItem = selection.itemId;
  // Starts with the address of the first render, so mounting does not count as a change of
  // listing.
  const seenItem = useRef(addressItem);
  useEffect(() => {
    if (seenItem.current === addressItem) return;
    seenItem.current = addressItem;
    // Only a newly named listing closes the draft. Removing the item from the address, as closing
    // a card does, leaves the draft alone.
    if (addressItem !== null && addressItem !== '') setDrafting(null);
  }, [addressItem]);

  const selected = selection.connection as Connection | undefined;
  const itemId = selection.itemId;
  // An empty item id counts as no listing. TypeScript narrows selected and itemId through this
  // constant, which is why the later branches use them without further checks.
  const open = selected !== undefined && itemId !== null && itemId !== '';
  // Both ids are compared, so equal listing ids under two connections are not mixed up.
  const snapshot = open
    ? products.find((product) => product.connection.id === selected.id && product.listing.id === itemId)
    : undefined;
  // A listing the catalogue has not loaded opens as the workspace detail.
  const catalog: ProductCardCatalogEntry | undefined =
    open && snapshot !== undefined
      ? {
          snapshot: snapshot.listing,
          // Takes the listing as an argument because the card may pass its own fresh read, and the
          // state must then be worked out for what the card shows, not for the snapshot.
          summary: (listing) => summaryOf(selected, listing),
          retry: retryDelivery,
          // Uses the same summary inputs as summaryOf, so the panel and the delivery state agree.
          // The failure flag is passed apart from the summary.
          automation: (listing) => {
            const read = automationByConnection.get(selected.id);
            return {
              summary: listingAutomationSummary(
                read?.data?.byListing.get(listing.id),
                read?.state ?? 'pending',
                read?.data?.writeScope ?? null,
              ),
              failed: read?.state === 'error',
            };
          },
        }
      : undefined;
  // The stored id is looked up among the current active connections, so the form disappears when
  // its connection is deselected or stops being active.
  const draftConnection = playerokConnections.find((connection) => connection.id === drafting) ?? null;
  // A selected Playerok connection is preferred, then the first active one. With neither, the
  // button for a new listing is not drawn.
  const draftTarget = (selected?.platform === 'playerok' ? selected : undefined) ?? playerokConnections[0];

  // FunPay lots and accounts are not counted here; while they load, their rows get 'pending'
  // through funPayLotDeliveryStatus.
  const loadingDelivery = automation.some((query) => query.isPending) || rules.isPending;
  const partialError = feed.errors.length > 0;
  // Waits for the feed to finish loading, because an empty list before that would be shown as
  // having no accounts.
  const noAccounts = !feed.isLoading && feed.connections.length === 0;

  // Taken out of the selection object so that onSelect depends on this function alone and stays
  // stable for the memoized pane.
  const select = selection.select;
  const onSelect = useCallback(
    (connectionId: string, listingId: string) => {
      // Needed besides the effect above: picking the listing that the address already names
      // changes nothing there, so the effect would not close the draft.
      setDrafting(null);
      select(connectionId, listingId);
    },
    [select],
  );

  const list = (
    <section className="ls-list" aria-label={t.title}>
      {feed.errors.length > 0 ? (
        <MarketplaceNotice tone="warning" onRetry={feed.refresh}>
          {humanizeError(feed.errors[0]?.error, t.notice)}
        </MarketplaceNotice>
      ) : null}
      <CatalogPane
        viewKey={'listings-view:' + workspace}
        products={products}
        active={open ? { connectionId: selected.id, listingId: itemId } : null}
        onSelect={onSelect}
        loading={feed.loading || loadingDelivery}
        partialError={partialError}
        noAccounts={noAccounts}
        hasMore={feed.hasMore}
        fetching={feed.fetching}
        loadMore={feed.loadMore}
      />
    </section>
  );

  // A draft comes first, then the open listing, then nothing. The card is keyed by connection and
  // listing, so moving to another listing mounts a new card and drops the local state of the old
  // one.
  const detail =
    draftConnection !== null ? (
      <section className="ls-card" aria-label={t.newListing}>
        <div className="ls-card-top">
          <h2 className="ls-card-title">{t.newListing}</h2>
          <button type="button" className="ui-button" onClick={() => setDrafting(null)}>
            {t.closeDraft}
          </button>
        </div>
        <PlayerokListingDraftForm connection={draftConnection} />
      </section>
    ) : open ? (
      <PlayerokProductCard
        key={selected.id + ':' + itemId}
        connection={selected}
        listingId={itemId}
        onClose={() => selection.select(selected.id, null)}
        catalog={catalog}
      />
    ) : null;

  // Going back closes whatever the detail pane shows: a draft through component state, a listing
  // by clearing the item in the address while its connection stays selected.
  return (
    <PageFrame className="ls-page">
      <CommerceHeader
        title={t.title}
        description={workspace === 'playerok' ? t.descriptionPlayerok : t.descriptionShared}
        actions={
          <>
            <RefreshButton
              tone="default"
              busy={feed.fetching}
              onRefresh={feed.reload}
              watched={[feed.rows, feed.selectedConnections]}
              label={t.refresh}
            />
            {draftTarget !== undefined ? (
              <button type="button" className="ui-button" data-tone="primary" onClick={() => setDrafting(draftTarget.id)}>
                <FilePlus2 size={14} aria-hidden="true" />
                {t.newListing}
              </button>
            ) : null}
          </>
        }
      />
      <MasterDetailSplit
        active={detail !== null}
        detailKey={draftConnection !== null ? 'draft:' + draftConnection.id : open ? selected.id + ':' + itemId : null}
        onBack={() => (draftConnection !== null ? setDrafting(null) : selection.select(selected?.id ?? null, null))}
        backLabel={listingsTexts.card.close}
        list={list}
        // The catalogue needs its columns: below this width the card takes the place of the list.
        compactAt={1199}
      >
        {detail ?? <CommerceDetailPlaceholder title={t.title} description={t.descriptionShared} />}
      </MasterDetailSplit>
    </PageFrame>
  );
}

/**
 * The omitted props are the ones the pane supplies itself; the rest pass through from the page.
 */
interface CatalogPaneProps extends Omit<
  ComponentProps<typeof ListingCatalogCoverage>,
  'search' | 'filter' | 'onSearch' | 'onFilter' | 'reset'
> {
  viewKey: string;
}

// The search and the filter live here, so a keystroke draws the catalogue, not the whole page.
const CatalogPane = memo(function CatalogPane({ viewKey, ...props }: CatalogPaneProps) {
  // The key contains the workspace, so search and filter are held separately for each workspace.
  const [view, setView] = useScopedMarketplaceState<ViewState>(viewKey, VIEW_DEFAULTS);
  // Updates from the current value, so the filter survives a new search and the callback does not
  // depend on the view state.
  const onSearch = useCallback((search: string) => setView((current) => ({ ...current, search })), [setView]);
  const onFilter = useCallback((filter: CoverageFilter) => setView((current) => ({ ...current, filter })), [setView]);
  // Puts back both fields at once, search and filter.
  const reset = useCallback(() => setView(VIEW_DEFAULTS), [setView]);
  return (
    <ListingCatalogCoverage
      {...props}
      search={view.search}
      filter={view.filter}
      onSearch={onSearch}
      onFilter={onFilter}
      reset={reset}
    />
  );
});
