// The FunPay view of "/accounts": the Worker's FunPay accounts with search and state filters, the
// inspector of the chosen account (its state and remedy, figures, route, key and run state), the
// unban guide, which opens once by itself on a first visit, and the add-account dialog. Links made
// by `buildAccountDeepLink` open their account (its settings, or its proxy dialog).
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { CircleAlert, LifeBuoy, Search, Users } from 'lucide-react';
import { MasterDetailSplit } from '../../components/master-detail-split/master-detail-split.tsx';
import { useMediaQuery } from '../../components/use-media-query.ts';
import { accountProblem, type AccountProblem, type AccountProblemGroup } from '../../core/accounts/account-problem.ts';
import { ACCOUNT_LINK_PARAMS, parseAccountDeepLink } from '../../core/accounts/account-links.ts';
import { useFunPayAccounts, type FunPayAccount } from '../../core/accounts/funpay-accounts.ts';
import { useFunPayAccountName } from '../../core/accounts/account-names.ts';
import { subscribeSettingsApplied } from '../../core/accounts/settings-transfer.ts';
import { useSessionEpoch } from '../../core/marketplace/marketplace-connections.ts';
import type { MarketplaceTone } from '../../core/texts/marketplace-format.ts';
import { useWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import {
  MarketplaceEmptyState,
  MarketplaceNotice,
  MarketplacePageHeading,
  MarketplaceStatus,
  MarketplaceTabs,
} from '../../shell/marketplace/marketplace-primitives.tsx';
import { useAddress } from '../../shell/router.ts';
import { useActiveScope } from '../../shell/workspace/workspace-views.tsx';
import { AccountProxyDialog } from './account-dialogs/account-proxy-dialog.tsx';
import { AddFunPayAccountDialog } from './add-funpay-account-dialog.tsx';
import { accountsTexts } from './accounts-texts.ts';
import { accountBalance, accountInitials, egressText, formatAccountAmount, normalizeQuery } from './directory-rows.ts';
import { FunPayAccountInspector, type InspectorTab } from './funpay-inspector.tsx';
import { UnbanGuideDialog } from './unban-guide-dialog.tsx';
import { markUnbanGuideSeen, scheduleUnbanGuide } from './unban-guide.ts';
import { SearchBar } from './account-dialogs/search-bar.tsx';
import { VirtualRows } from '../../components/virtual-rows/virtual-rows.tsx';
import './accounts.css';
import '../../components/button/button.css';
import '../../components/list/list.css';

const t = accountsTexts.funpay;
const ROW_HEIGHT = 60;
/** Below this window width the list and the inspector take turns: the sidebar leaves too little room for both. */
export const SPLIT_COMPACT_AT = 1180;

const RELOADED_SECTIONS = new Set(['account_replies', 'account_reminders', 'auto_raise']);

export type FunPayFilter = 'all' | 'active' | 'attention' | 'paused';

export const GROUP_TONES: Readonly<Record<AccountProblemGroup, MarketplaceTone>> = {
  active: 'positive',
  checking: 'neutral',
  paused: 'neutral',
  attention: 'warning',
};

const STATUS_FILTERS: Readonly<Record<string, FunPayFilter>> = { banned: 'attention', error: 'attention', offline: 'paused' };

export function inFilter(group: AccountProblemGroup, filter: FunPayFilter): boolean {
  if (filter === 'all') return true;
  if (filter === 'attention') return group === 'attention' || group === 'checking';
  return group === filter;
}

// The query cache keeps an unchanged account the very same record, so its problem (and its row) is
// worked out once.
const problems = new WeakMap<FunPayAccount, AccountProblem>();
function problemOf(account: FunPayAccount): AccountProblem {
  let problem = problems.get(account);
  if (problem === undefined) problems.set(account, (problem = accountProblem(account)));
  return problem;
}

const searchTexts = new WeakMap<FunPayAccount, { name: string; text: string }>();
/** What a search looks in: the account's login, seller id and number, and the name it is shown by. */
function searchTextOf(account: FunPayAccount, name: string): string {
  const known = searchTexts.get(account);
  if (known !== undefined && known.name === name) return known.text;
  const text = [account.username, name, String(account.funpay_user_id ?? ''), '#' + String(account.id)]
    .join(' ')
    .toLocaleLowerCase('ru-RU');
  searchTexts.set(account, { name, text });
  return text;
}

interface AccountRow {
  account: FunPayAccount;
  problem: AccountProblem;
}

export interface FunPayAccountWorkspaceProps {
  /** Drawn above the table. */
  summary?: ReactNode;
}

/** A new session or Worker connection starts the view afresh. */
export function FunPayAccountWorkspace({ summary }: FunPayAccountWorkspaceProps) {
  const epoch = useSessionEpoch();
  const connectionKey = useWorkerConnectionKey();
  return <FunPayWorkspaceContent key={`${epoch}|${connectionKey}`} summary={summary} />;
}

interface LinkRequest {
  key: string;
  accountId: number;
  sellerId: number;
  tab: InspectorTab;
  proxy: boolean;
}

function linkRequestOf(search: string): LinkRequest | 'stale' | null {
  const params = new URLSearchParams(search);
  const P = ACCOUNT_LINK_PARAMS;
  const proxy = params.has(P.proxyAccount);
  if (!params.has(P.account) && !proxy) return null;
  const parsed = parseAccountDeepLink(params, proxy ? P.proxyAccount : P.account);
  if (parsed === null) return 'stale';
  return {
    key: search,
    accountId: parsed.accountId,
    sellerId: parsed.sellerId,
    tab: params.get(P.tab) === 'settings' ? 'settings' : 'overview',
    proxy,
  };
}

function FunPayWorkspaceContent({ summary }: { summary?: ReactNode }) {
  const active = useActiveScope();
  const { search } = useAddress();
  const accountsQuery = useFunPayAccounts({ enabled: active });
  const accounts = accountsQuery.data;
  const compact = useMediaQuery(`(max-width: ${SPLIT_COMPACT_AT}px)`);
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<FunPayFilter>(
    () => STATUS_FILTERS[new URLSearchParams(search).get('status') ?? ''] ?? 'all',
  );
  const [chosenId, setChosenId] = useState<number | null>(null);
  const [explicit, setExplicit] = useState(false);
  const [tab, setTab] = useState<InspectorTab>('overview');
  const [proxyFor, setProxyFor] = useState<number | null>(null);
  const [guide, setGuide] = useState<{ open: boolean; accountId: number | null }>({ open: false, accountId: null });
  const [linkNotice, setLinkNotice] = useState(false);
  const appliedLink = useRef<string | null>(null);
  const refetchAccounts = accountsQuery.refetch;

  // A settings transfer to one of these accounts changed what its settings show: read them anew.
  useEffect(
    () =>
      subscribeSettingsApplied((notice) => {
        if (notice.sections.some((section) => RELOADED_SECTIONS.has(section))) void refetchAccounts();
      }),
    [refetchAccounts],
  );
  const guideScheduled = useRef(false);

  const rows = useMemo<AccountRow[]>(
    () => (accounts ?? []).map((account) => ({ account, problem: problemOf(account) })),
    [accounts],
  );
  const wanted = normalizeQuery(query);
  const nameOf = useFunPayAccountName();
  const shown = useMemo(
    () =>
      rows.filter(
        ({ account, problem }) =>
          inFilter(problem.group, filter) && (wanted === '' || searchTextOf(account, nameOf(account)).includes(wanted)),
      ),
    [rows, filter, wanted, nameOf],
  );

  // A link of this session and Worker opens its account once, when the list holds it for that seller.
  const link = useMemo(() => linkRequestOf(search), [search]);
  useEffect(() => {
    if (link === null || accounts === undefined) return;
    const key = link === 'stale' ? 'stale:' + search : link.key;
    if (appliedLink.current === key) return;
    appliedLink.current = key;
    if (link === 'stale') {
      setLinkNotice(true);
      return;
    }
    const found = accounts.find((account) => account.id === link.accountId && account.funpay_user_id === link.sellerId);
    if (found === undefined) {
      setLinkNotice(true);
      return;
    }
    setLinkNotice(false);
    setChosenId(found.id);
    setExplicit(true);
    setFilter('all');
    setQuery('');
    setTab(link.tab);
    if (link.proxy) setProxyFor(found.id);
  }, [link, accounts, search]);

  // The guide opens once by itself, after the first-run welcome, when an account is banned; otherwise
  // only on request. Whichever account gets banned later still gets the guide once.
  useEffect(() => {
    if (!active || guideScheduled.current || accounts === undefined) return;
    const banned = accounts.find((account) => problemOf(account).action === 'ban');
    if (banned === undefined) return;
    guideScheduled.current = true;
    return scheduleUnbanGuide(() => setGuide({ open: true, accountId: banned.id }));
  }, [active, accounts]);

  const selectedRow = shown.find((row) => row.account.id === chosenId) ?? (explicit ? undefined : shown[0]);
  const selected = selectedRow?.account ?? null;
  const detailOpen = explicit && selected !== null;
  const splitActive = detailOpen || (!compact && selected !== null);

  const select = useCallback((id: number) => {
    setChosenId(id);
    setExplicit(true);
    setTab('overview');
  }, []);
  const refetch = useCallback(() => void accountsQuery.refetch(), [accountsQuery]);
  const openGuide = (accountId: number | null) => setGuide({ open: true, accountId: accountId ?? accounts?.[0]?.id ?? null });
  const proxyAccount = proxyFor === null ? null : (accounts?.find((account) => account.id === proxyFor) ?? null);

  const filters: Array<{ value: FunPayFilter; label: string }> = [
    { value: 'all', label: t.filterAll },
    { value: 'active', label: t.filterActive },
    { value: 'attention', label: t.filterAttention },
    { value: 'paused', label: t.filterPaused },
  ];
  const counts = useMemo(() => {
    const result: Record<FunPayFilter, number> = { all: rows.length, active: 0, attention: 0, paused: 0 };
    for (const { problem } of rows) {
      if (problem.group === 'active') result.active += 1;
      else if (problem.group === 'paused') result.paused += 1;
      else result.attention += 1;
    }
    return result;
  }, [rows]);

  let listBody: ReactNode;
  if (accountsQuery.isPending) {
    listBody = <MarketplaceEmptyState busy title={t.loading} description={t.loadingText} />;
  } else if (accounts === undefined) {
    listBody = (
      <MarketplaceEmptyState
        icon={<CircleAlert size={22} />}
        title={t.failed}
        description={t.failedText}
        action={
          <button type="button" className="ui-button" disabled={accountsQuery.isFetching} onClick={refetch}>
            {t.retry}
          </button>
        }
      />
    );
  } else if (accounts.length === 0) {
    listBody = (
      <MarketplaceEmptyState
        icon={<Users size={22} />}
        title={t.emptyTitle}
        description={t.emptyText}
        action={<AddFunPayAccountDialog onAccountAdded={(saved) => select(saved.id)} onAccountsMaybeChanged={refetch} />}
      />
    );
  } else if (shown.length === 0) {
    listBody = (
      <MarketplaceEmptyState
        icon={<Search size={22} />}
        title={t.notFound}
        description={t.notFoundText}
        action={
          <button
            type="button"
            className="ui-button"
            onClick={() => {
              setQuery('');
              setFilter('all');
            }}
          >
            {t.resetFilters}
          </button>
        }
      />
    );
  } else {
    listBody = <FunPayAccountTable shown={shown} total={rows.length} selectedId={selected?.id} onSelect={select} />;
  }

  const hasList = accounts !== undefined && accounts.length > 0;
  const toolbar = hasList ? (
    <div className="acc-toolbar">
      <SearchBar query={query} onQuery={setQuery} label={t.search} placeholder={t.searchPlaceholder} />
      <MarketplaceTabs<FunPayFilter>
        label={t.filters}
        value={filter}
        onChange={setFilter}
        items={filters.map((entry) => ({ ...entry, count: counts[entry.value] }))}
      />
    </div>
  ) : null;

  return (
    <div className="acc-view">
      <MarketplacePageHeading
        title={t.title}
        description={t.description}
        actions={
          <>
            {hasList ? (
              <button type="button" className="ui-button" data-tone="outline" onClick={() => openGuide(selected?.id ?? null)}>
                <LifeBuoy size={14} aria-hidden="true" />
                {t.unbanGuide}
              </button>
            ) : null}
            <AddFunPayAccountDialog onAccountAdded={(saved) => select(saved.id)} onAccountsMaybeChanged={refetch} />
          </>
        }
      />
      {summary}
      {linkNotice ? <MarketplaceNotice tone="warning">{t.linkStale}</MarketplaceNotice> : null}
      {accountsQuery.isRefetchError && accounts !== undefined ? (
        <MarketplaceNotice tone="warning" onRetry={refetch} retrying={accountsQuery.isFetching}>
          {t.stale}
        </MarketplaceNotice>
      ) : null}
      {toolbar}
      <div className="acc-split">
        <MasterDetailSplit
          active={splitActive}
          detailKey={selected?.id ?? null}
          onBack={() => {
            setExplicit(false);
            setChosenId(null);
          }}
          backLabel={t.back}
          compactAt={SPLIT_COMPACT_AT}
          list={listBody}
        >
          {selected !== null && selectedRow !== undefined ? (
            <section className="acc-inspector" aria-label={t.inspector}>
              <FunPayAccountInspector
                account={selected}
                problem={selectedRow.problem}
                tab={tab}
                onTab={setTab}
                stale={accountsQuery.isRefetchError}
                onGuide={() => openGuide(selected.id)}
                onProxy={() => setProxyFor(selected.id)}
                onChanged={refetch}
              />
            </section>
          ) : null}
        </MasterDetailSplit>
      </div>
      {proxyAccount !== null ? (
        <AccountProxyDialog
          account={proxyAccount}
          registryProxyId={proxyAccount.proxy_id ?? null}
          open
          onOpenChange={(next) => {
            if (!next) setProxyFor(null);
          }}
          onSaved={refetch}
        />
      ) : null}
      <UnbanGuideDialog
        open={guide.open}
        accounts={accounts ?? []}
        accountId={guide.accountId}
        onAccountChange={(id) => setGuide({ open: true, accountId: id })}
        onOpenChange={(next) => {
          if (next) return;
          setGuide((current) => ({ ...current, open: false }));
          markUnbanGuideSeen();
        }}
      />
    </div>
  );
}

/** The accounts the search and filter leave, as a windowed table; `total` is how many there are. */
function FunPayAccountTable({
  shown,
  total,
  selectedId,
  onSelect,
}: {
  shown: readonly AccountRow[];
  total: number;
  selectedId: number | undefined;
  onSelect: (id: number) => void;
}) {
  return (
    <div className="acc-table" role="table" aria-label={t.list} aria-rowcount={shown.length + 1}>
      <div className="acc-table-head acc-funpay-grid" role="row">
        <span role="columnheader">{t.columns.account}</span>
        <span role="columnheader">{t.columns.state}</span>
        <span role="columnheader" className="acc-col-route">
          {t.columns.route}
        </span>
        <span role="columnheader" className="acc-col-money">
          {t.columns.balance}
        </span>
      </div>
      <VirtualRows
        role="rowgroup"
        rowRole="row"
        items={shown}
        rowHeight={ROW_HEIGHT}
        keyOf={(row) => String(row.account.id)}
        renderRow={(row) => (
          <FunPayAccountRow
            account={row.account}
            problem={row.problem}
            selected={row.account.id === selectedId}
            onSelect={onSelect}
          />
        )}
      />
      {shown.length !== total ? <p className="acc-table-foot">{t.shown(shown.length, total)}</p> : null}
    </div>
  );
}

interface FunPayAccountRowProps {
  account: FunPayAccount;
  problem: AccountProblem;
  selected: boolean;
  onSelect: (id: number) => void;
}

/** One account; redrawn only when its own record or selection changes. */
export const FunPayAccountRow = memo(function FunPayAccountRow({ account, problem, selected, onSelect }: FunPayAccountRowProps) {
  const name = useFunPayAccountName()(account);
  const balance = accountBalance(account);
  const currency = account.currency ?? 'RUB';
  return (
    <div role="cell" aria-colspan={4} className="acc-row-cell">
      <button
        type="button"
        className="acc-row acc-funpay-grid"
        aria-pressed={selected}
        aria-label={t.select(name)}
        data-selected={selected || undefined}
        onClick={() => onSelect(account.id)}
      >
        <span className="acc-row-identity">
          <span className="ui-avatar" data-platform="funpay" aria-hidden="true">
            {typeof account.avatar === 'string' && account.avatar.startsWith('https://') ? (
              <img src={account.avatar} alt="" referrerPolicy="no-referrer" loading="lazy" />
            ) : (
              accountInitials(name)
            )}
            <span className="acc-avatar-dot" data-group={problem.group} />
          </span>
          <span className="acc-row-name">
            <strong>{name}</strong>
            <span className="acc-row-meta">
              {account.username !== '' && account.username !== name ? <span>{`@${account.username}`}</span> : null}
              <span>{typeof account.funpay_user_id === 'number' ? t.seller(account.funpay_user_id) : t.noSeller}</span>
            </span>
          </span>
        </span>
        <span className="acc-row-state">
          <MarketplaceStatus tone={GROUP_TONES[problem.group]}>{problem.label}</MarketplaceStatus>
          {problem.next !== '' ? <span className="acc-row-next">{problem.next}</span> : null}
        </span>
        <span className="acc-col-route acc-row-route">{egressText(account)}</span>
        <span className="acc-col-money acc-row-money">
          {balance === null ? accountsTexts.directory.card.noValue : formatAccountAmount(balance, currency)}
        </span>
      </button>
    </div>
  );
});
