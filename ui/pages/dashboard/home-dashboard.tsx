// The FunPay summary: confirmed sales over a chosen period, the state of Tovrel and of every FunPay
// account, setup readiness, pending orders and the finance goals. Read-only except the goals.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { ArrowRight, Check, CircleDashed, RotateCw, ShieldAlert, TriangleAlert, Wallet, ShoppingBag, Gauge } from 'lucide-react';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { RevenueChart } from '../../components/revenue-chart/revenue-chart.tsx';
import { useKitReducedMotion } from '../../components/settings-kit/kit-motion.ts';
import { StatusDot, StatusPill, type KitIcon, type StatusTone } from '../../components/settings-kit/status-marks.tsx';
import { useFunPayAccounts, type FunPayAccount } from '../../core/accounts/funpay-accounts.ts';
import { formatBalances } from '../../core/texts/balances.ts';
import { sumAmountsExactly } from '../../core/marketplace/payouts.ts';
import { HomeDashboardError, type HomeReadinessAccount } from '../../core/marketplace/home-dashboard-api.ts';
import {
  SALES_RANGE_DAYS,
  describeSalesError,
  formatMinorMoney,
  formatMoscowDateTime,
  formatSalesCount,
  type SalesRangeSnapshot,
} from '../../core/marketplace/sales-range.ts';
import { fetchSalesRange } from '../../core/marketplace/home-requests.ts';
import { useWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import { useActiveScope } from '../../shell/workspace/workspace-views.tsx';
import { useRuntimeHealth } from '../health/health-data/health-queries.ts';
import {
  accountReadinessLabel,
  isAccountStopped,
  summarizeAccountReadiness,
  summarizeOrderIntake,
} from '../health/health-data/runtime-health.ts';
import { summaryTexts as T } from './home-summary-texts.ts';
import {
  NEXT_STEP_TEXTS,
  READINESS_STATE_LABELS,
  SALES_REASON_TEXTS,
  SALES_STATE_LABELS,
  defaultAccountName,
  formatRelativeAge,
  readProfileName,
  stateLabel,
  stateTone,
  summarizeDashboardState,
  summaryRefetchInterval,
  type DashboardStateVerdict,
} from './funpay-summary-model.ts';
import { HomeGoalsPanel, useHomeGoalsEditor } from './home-goals-panel.tsx';
import { useSetupReadiness, type SetupReadinessReport } from './setup-readiness.ts';
import '../../components/button/button.css';
import '../../components/spinner/spinner.css';

/**
 * The period and the connection each get their own cache entry, so figures from one Worker are
 * never shown for another key. The refresh marker is left out on purpose: a forced read must land
 * in the same entry as an ordinary one.
 */
export const homeDashboardQueryKey = (days: number, connectionKey: string) =>
  ['home', 'v1', 'dashboard', days, connectionKey] as const;

/**
 * For one minute a loaded period counts as fresh, so switching from 7 days to 30 and back within
 * that time shows the cached entry without a new read.
 */
export const SUMMARY_STALE_MS = 60_000;

/**
 * One line of the incomplete sales list. `reason` is text ready for display, and a null
 * `updatedAt` means the line carries no age.
 */
export interface SalesIssue {
  id: number;
  name: string;
  reason: string;
  updatedAt: string | null;
}

/**
 * States that need no explanation by themselves; an entry in one of them is still listed when it
 * carries a known reason code.
 */
const SETTLED_SALES = new Set(['ready', 'empty']);

/** Accounts whose sales are incomplete, with why, in the Worker's order. */
export function salesIssues(snapshot: SalesRangeSnapshot, accountName: (id: number) => string): SalesIssue[] {
  const issues: SalesIssue[] = [];
  // A snapshot without an account list yields no issues rather than an error.
  for (const entry of snapshot.sales.accounts ?? []) {
    // `Object.hasOwn` accepts only codes that have a text of their own; a code such as `toString`
    // would otherwise match an inherited property.
    const coded = entry.code !== null && Object.hasOwn(SALES_REASON_TEXTS, entry.code);
    // Skips only settled entries without a known code. A `ready` account with a known code is
    // listed, and so is one in another state whose code is null or unknown.
    if (SETTLED_SALES.has(entry.state) && !coded) continue;
    // A known code gives the more exact text. Otherwise the state's label is used, lowercased
    // because SalesIssueList puts it after the name and a colon.
    const reason = coded
      ? (SALES_REASON_TEXTS[entry.code as string] as string)
      : stateLabel(SALES_STATE_LABELS, entry.state).toLowerCase();
    issues.push({ id: entry.account_id, name: accountName(entry.account_id), reason, updatedAt: entry.updated_at });
  }
  return issues;
}

/**
 * Reads the name once on mount and again on each `storage` event. Browsers send that event for
 * writes made by other tabs or windows, not for writes made by this one.
 */
function useProfileName(): string | null {
  const [name, setName] = useState(() => readProfileName());
  useEffect(() => {
    const reread = () => setName(readProfileName());
    window.addEventListener('storage', reread);
    return () => window.removeEventListener('storage', reread);
  }, []);
  return name;
}

/**
 * Owns the period, the query and the goals editor, and picks one of three screens: error panel,
 * skeleton or SummaryView. Those screens replace each other, so whatever must outlive a period
 * switch has to be held here.
 */
export function HomeDashboard() {
  const [days, setDays] = useState<number>(7);
  // A ref and not state: the query function must see the value at the moment it runs, and changing
  // it should not cause a render.
  const forced = useRef(false);
  const active = useActiveScope();
  const connectionKey = useWorkerConnectionKey();
  const goals = useHomeGoalsEditor(connectionKey);
  // Reads only while the view is active and does not retry by itself, so a failure shows at once
  // and the user decides when to try again.
  const query = useQuery({
    queryKey: homeDashboardQueryKey(days, connectionKey),
    queryFn: ({ signal }) => {
      // The marker is taken and cleared before the request starts. Later interval or period reads
      // therefore go out without it, even when the forced read fails.
      const refresh = forced.current;
      forced.current = false;
      return fetchSalesRange({ days, refresh, signal });
    },
    enabled: active,
    staleTime: SUMMARY_STALE_MS,
    retry: false,
    // The delay to the next read is worked out from the latest snapshot, which is undefined until
    // the first load succeeds.
    refetchInterval: (current) => summaryRefetchInterval(current.state.data),
  });
  const { refetch } = query;

  // Coming back into view reads at once, without cutting a read that is already under way.
  const wasActive = useRef(active);
  // Acts only on the change from inactive to active. The ref starts equal to `active`, so the
  // first mount adds no second read to the query's own. On return it reads even if the data is,
  // say, 20 seconds old and still within the stale time.
  useEffect(() => {
    if (active && !wasActive.current) void refetch({ cancelRefetch: false });
    wasActive.current = active;
  }, [active, refetch]);

  // The marker has to be set before `refetch`, because the query function picks it up as it
  // starts.
  const forceRefresh = () => {
    forced.current = true;
    void refetch();
  };
  // Reads again with the marker left unset, so the Worker is not asked to refresh sales. It serves
  // the error panel and the reload after goals are saved.
  const retry = () => void refetch();
  // Used only while there is no data, so another period can be chosen during a load or after a
  // failure. SummaryView draws its own selector.
  const selector = <PeriodSelector days={days} onChange={setDays} />;

  // Missing data is tested before the error. A failed refresh with data in hand falls through to
  // the last return, which keeps the figures and adds a notice above them.
  if (query.data === undefined) {
    if (query.isError) {
      return (
        <section className="home-summary">
          {selector}
          <LoadError error={query.error} retrying={query.isFetching} onRetry={retry} />
        </section>
      );
    }
    // Also covers a view that is not active yet: its query is disabled, so it has neither data nor
    // an error.
    return (
      <section className="home-summary">
        {selector}
        <SummarySkeleton />
      </section>
    );
  }
  return (
    <section className="home-summary">
      {query.isError && <RefreshFailed error={query.error} busy={query.isFetching} onRefresh={forceRefresh} />}
      <SummaryView
        snapshot={query.data}
        days={query.data.days}
        onPeriod={setDays}
        refreshing={query.isFetching}
        refreshFailed={query.isError}
        onRefresh={forceRefresh}
        onReload={retry}
        goals={goals}
        connectionKey={connectionKey}
        active={active}
      />
    </section>
  );
}

export default HomeDashboard;

/**
 * Keeps no state of its own. It is mounted at different places by the loading, error and loaded
 * screens, so the choice has to come from HomeDashboard.
 */
function PeriodSelector({ days, onChange }: { days: number; onChange: (days: number) => void }) {
  return (
    <div className="home-summary-period" role="radiogroup" aria-label={T.period}>
      {SALES_RANGE_DAYS.map((choice) => (
        <button
          key={choice}
          type="button"
          role="radio"
          aria-checked={choice === days}
          className="home-summary-period__choice"
          onClick={() => onChange(choice)}
        >
          {T.periodChoice(choice)}
        </button>
      ))}
    </div>
  );
}

/**
 * Stands in for the loaded layout with a band, four tiles and a chart block, the same number of
 * tiles as SummaryView's row of figures.
 */
function SummarySkeleton() {
  return (
    <div className="home-summary-skeleton" aria-busy="true" aria-live="polite">
      <div className="home-summary-skeleton__eyebrow">{T.skeleton.title}</div>
      <h2>{T.skeleton.heading}</h2>
      <p>{T.skeleton.detail}</p>
      <div className="home-summary-skeleton__band" />
      <div className="home-summary-kpis">
        {[0, 1, 2, 3].map((n) => (
          <div key={n} className="home-summary-skeleton__tile" />
        ))}
      </div>
      <div className="home-summary-skeleton__chart" />
    </div>
  );
}

/**
 * Falls back to the general load failure text when `describeSalesError` returns null or undefined
 * for the error.
 */
function errorTexts(error: unknown): { title: string; detail: string } {
  return describeSalesError(error) ?? { title: T.loadFailed.title, detail: T.loadFailed.detail };
}

function LoadError({ error, retrying, onRetry }: { error: unknown; retrying: boolean; onRetry: () => void }) {
  const { title, detail } = errorTexts(error);
  // Only a HomeDashboardError has a kind. Any other error gives null, and the panel then offers
  // the retry button without a link.
  const kind = error instanceof HomeDashboardError ? error.kind : null;
  return (
    <div className="home-summary-error" role="alert">
      <strong>{title}</strong>
      <p>{detail}</p>
      <div className="home-summary-actions">
        <button type="button" className="ui-button" data-tone="primary" disabled={retrying} onClick={onRetry}>
          <RotateCw aria-hidden="true" className={retrying ? 'ui-spin' : undefined} />
          {T.retry}
        </button>
        {kind === 'unauthorized' && (
          <Link href="/connect" className="ui-button" data-tone="outline">
            {T.loadFailed.connect}
          </Link>
        )}
        {(kind === 'outdated' || kind === 'forbidden') && (
          <Link href="/settings" className="ui-button" data-tone="outline">
            {T.loadFailed.settings}
          </Link>
        )}
      </div>
    </div>
  );
}

/**
 * Shown above figures that are still on screen. The second line appears only when the error can be
 * described. Its button repeats the forced refresh, unlike the one in LoadError.
 */
function RefreshFailed({ error, busy, onRefresh }: { error: unknown; busy: boolean; onRefresh: () => void }) {
  const described = describeSalesError(error);
  return (
    <div className="home-summary-notice" role="status" data-tone="warn">
      <TriangleAlert aria-hidden="true" />
      <div>
        <div>{T.refreshFailed}</div>
        {described !== null && <div className="home-summary-muted">{`${described.title}. ${described.detail}`}</div>}
      </div>
      <button type="button" className="ui-button" data-tone="outline" disabled={busy} onClick={onRefresh}>
        {T.refresh}
      </button>
    </div>
  );
}

interface SummaryViewProps {
  snapshot: SalesRangeSnapshot;
  days: number;
  onPeriod: (days: number) => void;
  refreshing: boolean;
  refreshFailed: boolean;
  onRefresh: () => void;
  /** Reads again without asking the Worker to refresh sales. */
  onReload: () => void;
  /**
   * Held by HomeDashboard, so the editor outlives this view, which unmounts while a period not yet
   * cached is loading.
   */
  goals: ReturnType<typeof useHomeGoalsEditor>;
  connectionKey: string;
  active: boolean;
}

/**
 * Turns one snapshot into the whole loaded screen. Names, balances and health come from separate
 * reads that may still be missing, so each figure derived from them needs an answer for undefined.
 */
function SummaryView(props: SummaryViewProps) {
  const { snapshot, days, onPeriod, refreshing, refreshFailed, onRefresh, onReload, goals, connectionKey, active } = props;
  const profileName = useProfileName();
  const accounts = useFunPayAccounts({ refetchInterval: 60_000, enabled: active });
  const health = useRuntimeHealth(active);
  // Accounts count as pending only while the view is active; a read that is switched off would
  // otherwise look like one about to finish.
  const setup = useSetupReadiness(
    { accounts: accounts.data, failed: accounts.isError, pending: accounts.isPending && active },
    { enabled: active },
  );
  const byId = useMemo(() => new Map((accounts.data ?? []).map((account) => [account.id, account])), [accounts.data]);
  // A blank name or an account not in the list gets the default name, so the verdict and the issue
  // list have something to print before accounts have loaded.
  const accountName = (id: number) => {
    const name = byId.get(id)?.username;
    return name !== undefined && name.trim() !== '' ? name : defaultAccountName(id);
  };
  const verdict = summarizeDashboardState(snapshot, refreshFailed, accountName, summarizeOrderIntake(health.data));
  const issues = salesIssues(snapshot, accountName);

  const value = snapshot.sales.value;
  // With no sales value there are no currencies, and the chart section below is not drawn.
  const currencies = value === null ? [] : Object.keys(value.totals);
  const [chosenCurrency, setCurrency] = useState<string | null>(null);
  // The choice is checked against every new snapshot. If USD was chosen and the next snapshot
  // holds only RUB, RUB is shown; the choice itself is kept and applies again once USD returns.
  // With no currencies at all it is RUB.
  const currency = chosenCurrency !== null && currencies.includes(chosenCurrency) ? chosenCurrency : (currencies[0] ?? 'RUB');
  const [selectedDate, setSelectedDate] = useState<string | null>(null);
  // Null means the sales are unknown, while 0 means a known period without sales; the tile words
  // them differently. Points with 2, 0 and 3 sales give 5.
  const saleCount = value === null ? null : (value.series[currency] ?? []).reduce((sum, point) => sum + point.sale_count, 0);
  // Summed exactly: the Worker's amounts are decimals, not binary fractions.
  const balances =
    accounts.data === undefined
      ? null
      : sumAmountsExactly(
          accounts.data
            .filter((account) => typeof account.balance === 'number')
            .map((account) => ({ [account.currency ?? 'RUB']: account.balance as number })),
        );
  // Stays null when the count is unknown, so the tile does not pass that off as zero pending
  // orders.
  const pending = snapshot.pending_orders?.value?.count ?? null;

  return (
    <>
      <header className="home-summary-head">
        <div>
          <h2>{T.greeting(profileName)}</h2>
          <p className="home-summary-muted">{T.lead}</p>
        </div>
        <div className="home-summary-actions">
          <PeriodSelector days={days} onChange={onPeriod} />
          <button type="button" className="ui-button" data-tone="outline" disabled={refreshing} onClick={onRefresh}>
            <RotateCw aria-hidden="true" className={refreshing ? 'ui-spin' : undefined} />
            {T.refresh}
          </button>
        </div>
      </header>
      <DashboardStatePanel verdict={verdict} />
      <div className="home-summary-kpis">
        <ReadinessTile report={setup.readiness} loading={setup.loading} />
        <KpiTile
          icon={Gauge}
          label={T.kpi.revenue}
          value={value === null ? T.kpi.unknown : formatMinorMoney(value.totals[currency] ?? 0, currency)}
          foot={saleCount === null ? undefined : saleCount === 0 ? T.kpi.noSales : formatSalesCount(saleCount)}
          tone={value === null ? 'muted' : 'accent'}
        />
        <KpiTile
          icon={ShoppingBag}
          label={T.kpi.pending}
          value={pending === null ? T.kpi.unknown : String(pending)}
          foot={T.kpi.pendingFoot}
          link="/orders?workspace=funpay&status=paid"
          tone={pending !== null && pending > 0 ? 'warn' : 'muted'}
        />
        <KpiTile
          icon={Wallet}
          label={T.kpi.balances}
          value={formatBalances(balances)}
          foot={T.kpi.balancesFoot}
          link="/financials"
          tone="muted"
        />
      </div>
      {value !== null && (
        <section className="home-card home-summary-chart">
          {currencies.length > 1 && (
            <div className="home-summary-period" role="radiogroup" aria-label={T.chart.currency}>
              {currencies.map((code) => (
                <button
                  key={code}
                  type="button"
                  role="radio"
                  aria-checked={code === currency}
                  className="home-summary-period__choice"
                  onClick={() => setCurrency(code)}
                >
                  {code}
                </button>
              ))}
            </div>
          )}
          <RevenueChart
            value={value}
            currency={currency}
            completeScope={snapshot.sales.coverage?.complete === true || snapshot.sales.state === 'ready'}
            days={days}
            selectedDate={selectedDate}
            onSelectDate={setSelectedDate}
          />
        </section>
      )}
      <SalesIssueList issues={issues} now={Date.now()} />
      <div className="home-summary-columns">
        <AccountReadinessPanel snapshot={snapshot} accountsById={byId} />
        <HomeGoalsPanel
          pendingOrders={snapshot.pending_orders}
          finance={snapshot.finance}
          connectionKey={connectionKey}
          editor={goals}
          onSaved={onReload}
        />
      </div>
    </>
  );
}

/**
 * Typed as a full Record, so adding a verdict state without a mark fails type checking.
 */
const VERDICT_MARKS: Record<DashboardStateVerdict['state'], { icon: KitIcon; tone: StatusTone }> = {
  ok: { icon: Check, tone: 'ok' },
  error: { icon: ShieldAlert, tone: 'bad' },
  warning: { icon: TriangleAlert, tone: 'warn' },
  unknown: { icon: CircleDashed, tone: 'muted' },
};

/**
 * The label makes this section a named region for assistive technology, and the tests find it by
 * that name. Note keys include the index, because two notes may have the same text.
 */
export function DashboardStatePanel({ verdict }: { verdict: DashboardStateVerdict }) {
  const mark = VERDICT_MARKS[verdict.state];
  const Icon = mark.icon;
  return (
    <section className="home-card home-summary-state" aria-label={T.state.label} data-tone={mark.tone}>
      <div className="home-summary-state__mark" data-state={verdict.state}>
        <span className="home-summary-state__ring" />
        <span className="home-summary-state__ring home-summary-state__ring--late" />
        <Icon aria-hidden="true" />
      </div>
      <div className="home-summary-state__body">
        <h3>{verdict.title}</h3>
        {verdict.notes.length > 0 && (
          <ul>
            {verdict.notes.map((note, index) => (
              <li key={String(index) + note}>{note}</li>
            ))}
          </ul>
        )}
        <Link href="/health" className="home-summary-link">
          {T.state.link}
        </Link>
      </div>
    </section>
  );
}

export function ReadinessTile({ report, loading }: { report: SetupReadinessReport; loading: boolean }) {
  const reduced = useKitReducedMotion();
  // A step not begun goes before one partly done, whatever their order in the report. The result
  // feeds both the foot text and the tile's link.
  const next = report.steps.find((step) => step.state === 'todo') ?? report.steps.find((step) => step.state === 'partial');
  // True only when the state of every step could be determined; without it the tile must not claim
  // that all is set.
  const allKnown = report.known === report.steps.length;
  const percent = Math.round(report.percent);
  // The share drawn on the ring, kept apart from `percent` so the ring can start empty and fill
  // later. With reduced motion it starts at its final value.
  const [filled, setFilled] = useState(reduced ? percent : 0);
  useEffect(() => {
    if (reduced) {
      setFilled(percent);
      return;
    }
    // The cleanup cancels a pending fill when the percentage changes within the 250 ms or the tile
    // unmounts, so an older value cannot land after a newer one.
    const timer = setTimeout(() => setFilled(percent), 250);
    return () => clearTimeout(timer);
  }, [percent, reduced]);
  // The order matters: loading hides everything else, then a next step wins over the totals. "All
  // set" needs every step known; otherwise the foot says how many were checked.
  const foot = loading
    ? T.readiness.loading
    : next !== undefined
      ? T.readiness.next(NEXT_STEP_TEXTS[next.id] ?? next.title)
      : allKnown
        ? T.readiness.allSet
        : T.readiness.checked(report.known, report.steps.length);
  // The length of the ring for radius 16, about 100.5. The dash offset hides the unfilled part: at
  // 25 % it is about 75.4, at 100 % it is 0. The radius here must match `r` on the circles.
  const circumference = 2 * Math.PI * 16;
  const valueNode = loading ? (
    '…'
  ) : (
    <span className="home-summary-ring">
      <svg width="40" height="40" viewBox="0 0 40 40" aria-hidden="true">
        <circle cx="20" cy="20" r="16" className="home-summary-ring__track" />
        <circle
          cx="20"
          cy="20"
          r="16"
          className="home-summary-ring__fill"
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - filled / 100)}
        />
      </svg>
      {String(percent) + ' %'}
    </span>
  );
  // The tone is `ok` only when loading is over, every step is known and the rounded figure is 100.
  // Without a next step the tile leads to the profile page.
  return (
    <KpiTile
      icon={Gauge}
      label={T.readiness.label}
      value={valueNode}
      foot={foot}
      link={next?.action.href ?? '/profile'}
      tone={!loading && allKnown && percent === 100 ? 'ok' : 'warn'}
    />
  );
}

/**
 * With a link the whole tile becomes one link and shows an arrow; without it the same body sits in
 * a plain block. Children passed to a linked tile should therefore not be interactive themselves.
 */
export function KpiTile(props: {
  icon: KitIcon;
  label: string;
  value: ReactNode;
  foot?: ReactNode;
  link?: string;
  tone?: StatusTone;
  children?: ReactNode;
}) {
  const { icon: Icon, label, value, foot, link, tone, children } = props;
  const body = (
    <>
      <div className="home-summary-kpi__top">
        <span className="home-summary-kpi__icon" data-tone={tone}>
          <Icon aria-hidden="true" />
        </span>
        <span className="home-summary-kpi__label">{label}</span>
        {link !== undefined && <ArrowRight aria-hidden="true" className="home-summary-kpi__arrow" />}
      </div>
      <div className="home-summary-kpi__value">{value}</div>
      {children}
      {foot !== undefined && <div className="home-summary-kpi__foot">{foot}</div>}
    </>
  );
  return link !== undefined ? (
    <Link href={link} className="home-card home-summary-kpi" data-tone={tone}>
      {body}
    </Link>
  ) : (
    <div className="home-card home-summary-kpi" data-tone={tone}>
      {body}
    </div>
  );
}

/**
 * Keeps letters and digits of any script and takes the first two: `_ab-1` gives `AB`, and a name
 * with neither gives a question mark. `Array.from` splits by code point, so characters outside the
 * basic plane stay whole.
 */
function initials(name: string): string {
  const letters = Array.from(name).filter((char) => /[\p{L}\p{N}]/u.test(char));
  return letters.length === 0 ? '?' : letters.slice(0, 2).join('').toUpperCase();
}

function AccountAvatar({ account, name }: { account: FunPayAccount | undefined; name: string }) {
  // Set when the picture fails to load; the initials then stay for as long as this avatar is
  // mounted, and the same broken address is not tried again.
  const [failed, setFailed] = useState(false);
  const src = account?.avatar;
  if (typeof src === 'string' && src !== '' && !failed) {
    return <img className="home-summary-avatar" src={src} alt="" onError={() => setFailed(true)} />;
  }
  return (
    <span className="home-summary-avatar" aria-hidden="true">
      {initials(account?.username ?? name)}
    </span>
  );
}

/**
 * Has three outcomes that must stay apart: readiness unknown, no accounts at all, and a list with
 * a meter. The account map only adds names and pictures, so the list is complete without it.
 */
export function AccountReadinessPanel({
  snapshot,
  accountsById,
}: {
  snapshot: Pick<SalesRangeSnapshot, 'readiness'>;
  accountsById: ReadonlyMap<number, FunPayAccount>;
}) {
  const reduced = useKitReducedMotion();
  const a = T.accounts;
  const block = snapshot.readiness;
  const readiness = block.value;
  // The shared heading of all three outcomes; only the full list passes the status pill and link
  // as `extra`.
  const head = (extra?: ReactNode) => (
    <div className="home-summary-panel-head">
      <div>
        <h3>{a.heading}</h3>
        <p className="home-summary-muted">{a.sub}</p>
      </div>
      {extra}
    </div>
  );
  // Null means the readiness could not be told, so the panel says so and does not invite the user
  // to add an account, as it does for a known zero.
  if (readiness === null) {
    return (
      <section className="home-card home-summary-accounts">
        {head()}
        <p className="home-summary-muted">{a.unavailable}</p>
      </section>
    );
  }
  if (readiness.total_count === 0) {
    return (
      <section className="home-card home-summary-accounts">
        {head()}
        <div className="home-summary-empty">
          <strong>{a.noneTitle}</strong>
          <p>{a.noneText}</p>
          <Link href="/accounts" className="ui-button" data-tone="primary">
            {a.add}
          </Link>
        </div>
      </section>
    );
  }
  const summary = summarizeAccountReadiness(readiness);
  // Keeps a negative count out of the share and the texts below.
  const running = Math.max(0, summary.running);
  // The share is taken of running accounts, not of all: 3 ready of 4 running is 75, however many
  // are stopped. Zero running is handled first to avoid dividing by zero, and the cap keeps the
  // value within the meter's range.
  const share = running === 0 ? 0 : Math.min(100, (summary.ready / running) * 100);
  // Colour appears only when something needs attention: nothing running or everything ready is
  // muted, no running account ready is bad, and anything between is a warning.
  const meterTone: StatusTone = running === 0 || share === 100 ? 'muted' : summary.ready === 0 ? 'bad' : 'warn';
  // With nothing running, a ready count would read "0 of 0", so a separate text is used. The
  // stopped count is added only when it is above zero.
  const line =
    running === 0
      ? a.allStopped
      : a.ready(summary.ready, running) + (summary.stopped.length > 0 ? a.stopped(summary.stopped.length) : '');
  return (
    <section className="home-card home-summary-accounts">
      {head(
        <div className="home-summary-actions">
          <StatusPill tone={stateTone(block.state)}>{stateLabel(READINESS_STATE_LABELS, block.state)}</StatusPill>
          <Link href="/accounts" className="home-summary-link">
            {a.all}
          </Link>
        </div>,
      )}
      <div className="home-summary-accounts__line">{line}</div>
      <div
        className="home-summary-meter"
        role="meter"
        aria-label={a.meter}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(share)}
        data-tone={meterTone}
      >
        <span style={{ width: `${String(share)}%` }} />
      </div>
      <ul className="home-summary-account-list" aria-label={a.list}>
        {readiness.accounts.map((entry, index) => (
          <AccountRow
            key={entry.account_id}
            entry={entry}
            account={accountsById.get(entry.account_id)}
            delay={reduced ? 0 : Math.min(index * 45, 450)}
          />
        ))}
      </ul>
    </section>
  );
}

function AccountRow({
  entry,
  account,
  delay,
}: {
  entry: HomeReadinessAccount;
  account: FunPayAccount | undefined;
  /**
   * Milliseconds before the row's entrance animation. The panel passes 45 per row up to 450, so
   * the third row waits 90 and rows from the eleventh on start together. Reduced motion gives 0,
   * and no style is set.
   */
  delay: number;
}) {
  // The same naming rule as `accountName` in SummaryView, so an account reads alike in this list
  // and in the sales issues.
  const name =
    account?.username !== undefined && account.username.trim() !== '' ? account.username : defaultAccountName(entry.account_id);
  // A stopped account gets a muted dot whatever its last state was, so a deliberate stop does not
  // look like a failure.
  const stopped = isAccountStopped(entry);
  // Null when there is no time to show, in which case the row leaves the time out.
  const checked = formatMoscowDateTime(entry.checked_at);
  return (
    <li className="home-summary-account" style={delay > 0 ? { animationDelay: `${String(delay)}ms` } : undefined}>
      <AccountAvatar account={account} name={name} />
      <span className="home-summary-account__main">
        <span className="home-summary-account__name">{name}</span>
        <span className="home-summary-account__state">
          <StatusDot tone={stopped ? 'muted' : stateTone(entry.state)} live={entry.state === 'ready'} />
          {accountReadinessLabel(entry)}
        </span>
      </span>
      {checked !== null && <span className="home-summary-muted home-summary-account__time">{checked}</span>}
    </li>
  );
}

/**
 * Takes `now` from the caller, so every age in the list is measured from the same moment.
 */
export function SalesIssueList({ issues, now }: { issues: SalesIssue[]; now: number }) {
  // With no issues the whole card is left out, heading included.
  if (issues.length === 0) return null;
  return (
    <section className="home-card home-summary-issues" aria-label={T.sales.issues}>
      <h3>{T.sales.issues}</h3>
      <ul>
        {issues.map((issue) => (
          <li key={issue.id}>
            <strong>{issue.name}</strong>
            {': '}
            {issue.reason}
            {issue.updatedAt !== null && T.sales.age(formatRelativeAge(issue.updatedAt, now))}
          </li>
        ))}
      </ul>
    </section>
  );
}
