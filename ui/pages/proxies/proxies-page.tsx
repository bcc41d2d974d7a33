// "/proxies": the route map of every account (Playerok connections and, outside the Playerok
// workspace, the FunPay accounts) with a summary, filters, a search and the route card of one
// account; outside the Playerok workspace also the FunPay proxy list in place of the map.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { motion } from 'motion/react';
import { ArrowLeft, ArrowRight, List, Network, Search } from 'lucide-react';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { MasterDetailSplit } from '../../components/master-detail-split/master-detail-split.tsx';
import { useMediaQuery } from '../../components/use-media-query.ts';
import { AnimatedNumber } from '../../components/settings-kit/animated-figures.tsx';
import { useEntered, useKitReducedMotion } from '../../components/settings-kit/kit-motion.ts';
import { VirtualRows } from '../../components/virtual-rows/virtual-rows.tsx';
import { ACCOUNT_LINK_PARAMS, parseAccountDeepLink } from '../../core/accounts/account-links.ts';
import { useFunPayAccounts, type FunPayAccount } from '../../core/accounts/funpay-accounts.ts';
import { useProxiesSnapshot } from '../../core/accounts/proxies-snapshot.ts';
import { formatMarketplaceTime } from '../../core/texts/marketplace-format.ts';
import { getSessionEpoch, type SessionEpoch } from '../../core/session/session-epoch.ts';
import { getConnectionMode } from '../../core/worker/worker-connection.ts';
import { useWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import type { SectionPageProps } from '../../shell/shell-composition.tsx';
import {
  MarketplaceEmptyState,
  MarketplaceNotice,
  MarketplacePageHeading,
  MarketplaceStatus,
  MarketplaceTabs,
} from '../../shell/marketplace/marketplace-primitives.tsx';
import { useMarketplace } from '../../shell/marketplace/marketplace-provider.tsx';
import { isPlayerokEnabled } from '../../shell/workspace/playerok-switch.ts';
import { useAddress } from '../../shell/router.ts';
import { useWorkspace } from '../../shell/workspace/workspace-provider.tsx';
import { SearchBar } from '../accounts/account-dialogs/search-bar.tsx';
import { ProxyManager } from './proxy-manager.tsx';
import { ProxyAddress, ProxyRowAvatar } from './proxy-parts.tsx';
import { ProxyRouteCard } from './proxy-route-card.tsx';
import {
  buildProxyRows,
  filterProxyRows,
  PROXY_STATE_LABELS,
  proxyCounts,
  type ProxyFilter,
  type ProxyRouteRow,
  type SavedProxyProbe,
} from './proxy-rows.ts';
import { proxiesTexts } from './proxies-texts.ts';
import './proxies.css';
import { PageFrame } from '../../components/page-frame/page-frame.tsx';
import '../../components/button/button.css';
import '../../components/spinner/spinner.css';
import { RefreshButton } from '../../components/button/refresh-button.tsx';

const t = proxiesTexts.page;
const ROW_HEIGHT = 64;
/** Below this window width the list and the card take turns. */
const SPLIT_COMPACT_AT = 1180;
/** Inside a section beside a rail the list is narrower: there the two take turns up to wide windows. */
const SECTION_COMPACT_AT = 1600;
const EASE = [0.22, 1, 0.36, 1] as const;

export const savedProbesKey = (scope: SessionEpoch) => ['playerok-saved-proxy-status', scope] as const;
const PROBES_KEPT_MS = 1_800_000;
const NO_PROBES: Readonly<Record<string, SavedProxyProbe>> = Object.freeze({});

/** The page's record of Playerok probes: written only by the card, kept 30 minutes after use. */
export function useSavedProbes(scope: SessionEpoch) {
  const client = useQueryClient();
  const query = useQuery({
    queryKey: savedProbesKey(scope),
    queryFn: () => NO_PROBES,
    enabled: false,
    initialData: NO_PROBES,
    staleTime: Infinity,
    gcTime: PROBES_KEPT_MS,
  });
  const save = useCallback(
    (connectionId: string, probe: SavedProxyProbe) =>
      client.setQueryData<Record<string, SavedProxyProbe>>(savedProbesKey(scope), (old) => ({ ...old, [connectionId]: probe })),
    [client, scope],
  );
  return { probes: query.data, save };
}

export default function ProxiesPage(_props: SectionPageProps) {
  const workspace = useWorkspace();
  const { search } = useAddress();
  return <ProxyRouteMap key={`${workspace}|${search}`} playerokOnly={workspace === 'playerok'} search={search} />;
}

/** The same map inside another page's section (the settings' "Прокси"): no page frame, no heading of its own. */
export function ProxySection() {
  const workspace = useWorkspace();
  return <ProxyRouteMap key={workspace} playerokOnly={workspace === 'playerok'} search="" variant="section" />;
}

/** The page's frame, or for a section a plain block that leaves the heading to its host. */
function MapFrame({ variant, children }: { variant: 'page' | 'section'; children: ReactNode }) {
  return variant === 'page' ? (
    <PageFrame className="px-page">{children}</PageFrame>
  ) : (
    <div className="px-page px-section">{children}</div>
  );
}

interface Request {
  id: number;
  seller: number;
}

function ProxyRouteMap({
  playerokOnly,
  search,
  variant = 'page',
}: {
  playerokOnly: boolean;
  search: string;
  variant?: 'page' | 'section';
}) {
  const market = useMarketplace();
  const scope = market.scope;
  const connectionKey = useWorkerConnectionKey();
  const outside = !playerokOnly;
  const accountsQuery = useFunPayAccounts({ enabled: outside, refetchInterval: false });
  const snapshotQuery = useProxiesSnapshot(outside);
  const { probes, save } = useSavedProbes(scope);
  const playerokOn = isPlayerokEnabled(market.platforms);

  // The requested FunPay account of a link of this session and Worker.
  const initial = useMemo(() => {
    const params = new URLSearchParams(search);
    if (!params.has(ACCOUNT_LINK_PARAMS.proxyAccount)) return { present: false, request: null as Request | null };
    const parsed = outside && scope === getSessionEpoch() ? parseAccountDeepLink(params, ACCOUNT_LINK_PARAMS.proxyAccount) : null;
    return { present: true, request: parsed === null ? null : { id: parsed.accountId, seller: parsed.sellerId } };
  }, [search, outside, scope]);

  const [selected, setSelected] = useState<string | null>(
    initial.request === null ? null : 'funpay:' + String(initial.request.id),
  );
  const [requested, setRequested] = useState(initial.request !== null);
  const [cleared, setCleared] = useState(false);
  const [filter, setFilter] = useState<ProxyFilter>('all');
  const [query, setQuery] = useState('');
  const [listFor, setListFor] = useState<{ open: boolean; account: FunPayAccount | null }>({ open: false, account: null });
  const searchField = useRef<HTMLInputElement>(null);
  const compactAt = variant === 'section' ? SECTION_COMPACT_AT : SPLIT_COMPACT_AT;
  const compact = useMediaQuery(`(max-width: ${compactAt}px)`);

  const accounts = accountsQuery.data;
  const accountsLoaded = accounts !== undefined && !accountsQuery.isRefetchError;
  const requestFound =
    initial.request !== null &&
    accountsLoaded &&
    accounts.some((account) => account.id === initial.request?.id && account.funpay_user_id === initial.request.seller);

  // A request that cannot be shown leaves the address bar and the selection.
  const dropped = useRef(false);
  useEffect(() => {
    if (!initial.present || dropped.current) return;
    const unusable = initial.request === null || (accountsQuery.isFetched && !accountsQuery.isPending && !requestFound);
    if (!unusable) return;
    dropped.current = true;
    const url = new URL(window.location.href);
    if (url.search === search) {
      for (const name of ['proxyAccount', 'accountSeller', 'accountScope', 'accountConnection']) url.searchParams.delete(name);
      window.history.replaceState(window.history.state, '', url.pathname + url.search);
    }
    if (initial.request === null || accountsQuery.isError || accountsQuery.isRefetchError) {
      setSelected(null);
      setRequested(false);
    }
  }, [
    initial,
    accountsQuery.isFetched,
    accountsQuery.isPending,
    accountsQuery.isError,
    accountsQuery.isRefetchError,
    requestFound,
    search,
  ]);

  const playerokConnections = useMemo(
    () => (playerokOn ? market.connections.filter((connection) => connection.platform === 'playerok') : []),
    [market.connections, playerokOn],
  );
  const rows = useMemo(
    () =>
      buildProxyRows({
        playerok: playerokConnections,
        probes,
        funpay: outside ? (accounts ?? []) : null,
        snapshot: outside ? (snapshotQuery.data ?? null) : null,
        snapshotFailed: snapshotQuery.isError,
      }),
    [playerokConnections, probes, outside, accounts, snapshotQuery.data, snapshotQuery.isError],
  );
  const visible = useMemo(() => filterProxyRows(rows, filter, query), [rows, filter, query]);
  const counts = useMemo(() => proxyCounts(rows), [rows]);

  const selectedRow = selected === null ? undefined : rows.find((row) => row.key === selected);
  const explicit = selectedRow !== undefined && (!requested || requestFound);
  const shown: ProxyRouteRow | null = explicit ? (selectedRow ?? null) : cleared || requested ? null : (visible[0] ?? null);

  const fetching = market.isFetching || (outside && (accountsQuery.isFetching || snapshotQuery.isFetching));
  const refresh = () =>
    Promise.all([
      market.refresh().catch(() => undefined), // never rejects: each read keeps its failure in its query's state
      outside ? accountsQuery.refetch() : null,
      outside ? snapshotQuery.refetch() : null,
    ]);
  const loading = rows.length === 0 && (market.isLoading || (outside && accountsQuery.isPending));
  const marketFailed = market.error !== null && market.error !== undefined;

  if (playerokOnly && !market.isLoading && market.platforms.length > 0 && !playerokOn) {
    return (
      <MapFrame variant={variant}>
        <MarketplaceEmptyState icon={<Network size={22} />} title={t.playerokOff} description={t.playerokOffText} />
      </MapFrame>
    );
  }

  if (outside && listFor.open) {
    return (
      <MapFrame variant={variant}>
        <button type="button" className="ui-button" data-tone="ghost" onClick={() => setListFor({ open: false, account: null })}>
          <ArrowLeft size={14} aria-hidden="true" />
          {t.back}
        </button>
        {listFor.account !== null ? (
          <MarketplaceNotice tone="neutral">{t.pickFor(listFor.account.username)}</MarketplaceNotice>
        ) : null}
        <ProxyManager variant="page" suggestedAccountId={listFor.account?.id ?? null} />
      </MapFrame>
    );
  }

  const select = (key: string) => {
    setRequested(false);
    setCleared(false);
    setSelected(key);
  };
  const clearSelection = () => {
    setSelected(null);
    setRequested(false);
    setCleared(true);
  };
  const resetFilters = () => {
    setQuery('');
    setFilter('all');
    searchField.current?.focus();
  };

  let listBody: ReactNode;
  if (loading) listBody = <MarketplaceEmptyState busy title={t.loadingRows} />;
  else if (visible.length === 0) {
    listBody =
      rows.length > 0 ? (
        <MarketplaceEmptyState
          icon={<Search size={22} />}
          title={t.noneFound}
          description={t.noneFoundText}
          action={
            <button type="button" className="ui-button" onClick={resetFilters}>
              {t.resetFilters}
            </button>
          }
        />
      ) : (
        <MarketplaceEmptyState icon={<Network size={22} />} title={t.empty} description={t.emptyText} />
      );
  } else {
    listBody = (
      <div className="px-table" role="table" aria-label={t.list} aria-rowcount={visible.length + 1}>
        <div className="px-table-head px-grid" role="row">
          <span role="columnheader">{t.columns.account}</span>
          <span role="columnheader">{t.columns.proxy}</span>
          <span role="columnheader">{t.columns.state}</span>
        </div>
        <VirtualRows
          role="rowgroup"
          rowRole="row"
          items={visible}
          rowHeight={ROW_HEIGHT}
          keyOf={(row) => row.key}
          renderRow={(row) => <ProxyListRow row={row} selected={row.key === shown?.key} onSelect={select} />}
        />
      </div>
    );
  }

  const filters: Array<{ value: ProxyFilter; label: string; count: number }> = [
    { value: 'all', label: t.filterAll, count: counts.all },
    { value: 'error', label: t.filterError, count: counts.error },
    { value: 'ready', label: t.filterReady, count: counts.ready },
    { value: 'unchecked', label: t.filterUnchecked, count: counts.unchecked },
    { value: 'direct', label: t.filterDirect, count: counts.direct },
  ];

  const actions = (
    <>
      <RefreshButton busy={fetching} onRefresh={refresh} watched={rows} label={t.refresh} />
      {outside ? (
        <button type="button" className="ui-button" data-tone="outline" onClick={() => setListFor({ open: true, account: null })}>
          <List size={14} aria-hidden="true" />
          {t.registry}
        </button>
      ) : null}
      {playerokOn && outside && variant === 'page' ? (
        <Link href="/proxies?workspace=playerok" className="ui-button" data-tone="ghost">
          {t.playerokLink}
        </Link>
      ) : null}
      {variant === 'section' ? (
        <Link href={playerokOnly ? '/proxies?workspace=playerok' : '/proxies'} className="ui-button" data-tone="ghost">
          {t.openPage}
        </Link>
      ) : null}
    </>
  );

  return (
    <MapFrame variant={variant}>
      {variant === 'page' ? (
        <MarketplacePageHeading
          title={t.title}
          description={playerokOnly ? t.playerokDescription : t.description}
          actions={actions}
        />
      ) : (
        <div className="px-section-head">
          <p className="px-section-note">{playerokOnly ? t.playerokDescription : t.description}</p>
          <div className="px-section-actions">{actions}</div>
        </div>
      )}
      <RouteScheme playerokOnly={playerokOnly} />
      {rows.length > 0 ? <SummaryStrip counts={counts} filter={filter} onFilter={setFilter} /> : null}
      {marketFailed || (outside && accountsQuery.isError) ? (
        <MarketplaceNotice tone="warning" onRetry={() => void refresh()} retrying={fetching}>
          {t.partial}
        </MarketplaceNotice>
      ) : null}
      {outside && snapshotQuery.isError ? (
        <MarketplaceNotice tone="warning" onRetry={() => void refresh()} retrying={fetching}>
          {t.snapshotFailed}
        </MarketplaceNotice>
      ) : null}
      {requested && accountsLoaded && !requestFound ? <MarketplaceNotice tone="warning">{t.notFound}</MarketplaceNotice> : null}
      <div className="px-toolbar">
        <SearchBar
          ref={searchField}
          query={query}
          onQuery={setQuery}
          label={t.search}
          placeholder={t.searchPlaceholder}
          clearLabel={t.clearSearch}
        />
        <MarketplaceTabs<ProxyFilter> label={t.filters} value={filter} onChange={setFilter} items={filters} />
      </div>
      <div className="px-split">
        <MasterDetailSplit
          active={explicit || (!compact && shown !== null)}
          detailKey={shown?.key ?? null}
          onBack={clearSelection}
          backLabel={t.backToList}
          compactAt={compactAt}
          list={listBody}
        >
          {shown !== null ? (
            <ProxyRouteCard
              key={shown.platform === 'playerok' ? `${shown.key}|${scope}` : `${shown.key}|${connectionKey}`}
              row={shown}
              scope={scope}
              saveProbe={save}
              onClose={clearSelection}
              onDirectory={(account) => setListFor({ open: true, account })}
            />
          ) : null}
        </MasterDetailSplit>
      </div>
    </MapFrame>
  );
}

function RouteScheme({ playerokOnly }: { playerokOnly: boolean }) {
  const local = getConnectionMode() === 'local';
  const steps: ReactNode[] = local
    ? [t.schemeLocalPc, t.schemeLocalWorker]
    : [
        t.schemePc,
        <Link key="vps" href="/settings?section=server" className="px-scheme-link">
          {t.schemeVps}
        </Link>,
        t.schemeServer,
      ];
  steps.push(<strong key="proxy">{t.schemeProxy}</strong>, playerokOnly ? t.schemePlayerok : t.schemeBoth);
  return (
    <p className="px-scheme" role="note" aria-label={t.scheme}>
      {steps.map((step, index) => (
        <span key={index} className="px-scheme-step">
          {index > 0 ? <ArrowRight size={13} aria-hidden="true" /> : null}
          {step}
        </span>
      ))}
    </p>
  );
}

function SummaryStrip({
  counts,
  filter,
  onFilter,
}: {
  counts: ReturnType<typeof proxyCounts>;
  filter: ProxyFilter;
  onFilter: (filter: ProxyFilter) => void;
}) {
  const reduced = useKitReducedMotion();
  const entered = useEntered(reduced);
  const total = Math.max(counts.all, 1);
  const segments = [
    { tone: 'positive', value: counts.ready },
    { tone: 'neutral', value: counts.unchecked + counts.direct },
    { tone: 'danger', value: counts.error },
  ];
  return (
    <section className="px-summary" aria-label={t.summary}>
      <div className="px-summary-figure">
        <span className="px-summary-label">{t.online}</span>
        <strong>
          <AnimatedNumber value={counts.ready} />
          {t.of}
          <AnimatedNumber value={counts.all} />
        </strong>
      </div>
      <div className="px-bar" aria-hidden="true">
        {segments.map((segment) => (
          <motion.span
            key={segment.tone}
            className="px-bar-segment"
            data-tone={segment.tone}
            animate={{ width: entered ? `${(segment.value / total) * 100}%` : 0 }}
            transition={reduced ? { duration: 0 } : { duration: 0.45, ease: EASE }}
          />
        ))}
      </div>
      {counts.average !== null ? (
        <span className="px-summary-average">
          {t.average}
          <AnimatedNumber value={counts.average} />
          {t.ms}
        </span>
      ) : null}
      {counts.error > 0 ? (
        <button
          type="button"
          className="ui-button"
          data-tone="danger"
          data-size="small"
          aria-pressed={filter === 'error'}
          onClick={() => onFilter(filter === 'error' ? 'all' : 'error')}
        >
          {t.attention}
          <AnimatedNumber value={counts.error} />
        </button>
      ) : null}
    </section>
  );
}

const TONES = { danger: 'danger', neutral: 'neutral', positive: 'positive' } as const;

function ProxyListRow({ row, selected, onSelect }: { row: ProxyRouteRow; selected: boolean; onSelect: (key: string) => void }) {
  const state = PROXY_STATE_LABELS[row.state];
  return (
    <div role="cell" className="px-row-cell">
      <button
        type="button"
        className="px-row px-grid"
        aria-pressed={selected}
        aria-label={t.select(row.name)}
        data-selected={selected || undefined}
        onClick={() => onSelect(row.key)}
      >
        <span className="px-row-identity">
          <ProxyRowAvatar row={row} />
          <span className="px-row-name">
            <strong>{row.name}</strong>
            <span className="px-row-meta">
              {row.platform === 'playerok' ? 'Playerok' : 'FunPay'}
              {row.username !== '' && row.username !== row.name ? ' · @' + row.username : ''}
            </span>
          </span>
        </span>
        <ProxyAddress row={row} />
        <span className="px-row-state">
          <MarketplaceStatus tone={TONES[state.tone]}>{state.label}</MarketplaceStatus>
          <span className="px-row-meta">
            {row.accountStatus ?? (row.checked !== null ? formatMarketplaceTime(row.checked, row.platform) : '')}
          </span>
        </span>
      </button>
    </div>
  );
}
