// "Выручка и экономика аккаунтов" of one rental plugin (Dota 2 Rental, DuriRirur): the period rail,
// the section tabs and their status lines over the controller's two answers. It reaches the Worker
// only through the plugin surface of the screen that mounts it, or a desktop surface of its own.
import { useRef, useState } from 'react';
import { Tabs } from 'radix-ui';
import { Activity, BadgeRussianRuble, Info, LayoutDashboard, RefreshCw, Trophy, UserRound, Wallet } from 'lucide-react';
import { Button, IconButton } from '../../../components/button/button.tsx';
import { Spinner } from '../../../components/spinner/spinner.tsx';
import { AccountSettingsTable, RemovedAccountsFilter, TopAccountsList, type HeldExpense } from './revenue-accounts.tsx';
import { ActivityHeatmap, BuyerLtvTable } from './revenue-buyers.tsx';
import { formatRevenueDateTime } from './revenue-format.ts';
import { RevenueOverviewTab } from './revenue-overview.tsx';
import { revenueTexts as t } from './revenue-texts.ts';
import { useRentalRevenue, type RentalRevenueState, type RevenuePeriod } from './use-rental-revenue.ts';
import './revenue.css';

/**
 * The value 0 stands for the whole recorded time: the rail shows it with the whole-time label, and
 * the other values as a number of days. The same number is compared with `period` for the pressed
 * state and handed to `onPeriodChange` unchanged.
 */
const PERIODS: readonly RevenuePeriod[] = [7, 30, 60, 90, 0];
/**
 * Taken from the keys of the tab texts, so an id in `TABS` without a label fails type checking. A
 * new section needs its text key, an entry in `TABS` and a branch in `content`.
 */
type RevenueTab = keyof typeof t.tab;
/**
 * The order here is the order on screen. Both the triggers and the panels are built from this one
 * list, so each trigger has a panel with the same value.
 */
const TABS: readonly { id: RevenueTab; icon: typeof Wallet }[] = [
  { id: 'overview', icon: LayoutDashboard },
  { id: 'accounts', icon: Wallet },
  { id: 'buyers', icon: UserRound },
  { id: 'activity', icon: Activity },
  { id: 'top_accounts', icon: Trophy },
];

/**
 * `accountLifecycle`: the plugin's analytics list each of its accounts with a lifecycle (removed ones
 * too), so the panel ranks them itself and can hide the removed ones.
 */
export interface RentalRevenueOptions {
  /**
   * Leaving it out counts as false, because the view compares it strictly with true.
   */
  accountLifecycle?: boolean;
}

/**
 * Draws from props alone and keeps just the open tab, the order search and the held expenses.
 * Data, loading flags and callbacks come from the caller, so the view can be mounted with any
 * state of the right shape.
 */
export function RentalRevenueView(props: RentalRevenueState & RentalRevenueOptions) {
  const { legacy, analytics, loading, analyticsLoading, error, period } = props;
  const accountLifecycle = props.accountLifecycle === true;
  const [tab, setTab] = useState<RevenueTab>('overview');
  const [orderSearch, setOrderSearch] = useState('');
  // The map lives in the panel because Radix unmounts the content of an inactive tab, which drops
  // the state of the accounts table. It is changed in place and causes no render by itself, so the
  // table has to trigger its own after each change.
  const heldExpenses = useRef(new Map<string, HeldExpense>()).current;
  const choose = (next: string) => {
    // The cast relies on the triggers, whose values all come from `TABS`.
    const id = next as RevenueTab;
    setTab(id);
    // Analytics are asked for on demand: the overview opens without them, and the first move to
    // another section requests them. While the answer is still null, each further switch to such a
    // section calls the loader again. Activation is automatic, so moving between tabs with the
    // arrow keys counts as a switch too.
    if (id !== 'overview' && analytics === null) props.onLoadAnalytics();
  };
  // True only for an answer that has arrived, is not being reloaded and has all four lists empty.
  // A missing list counts as empty, and one entry in any of them is enough to keep the note away.
  const noData =
    legacy !== null &&
    !loading &&
    (legacy.currencies ?? []).length === 0 &&
    (legacy.accounts ?? []).length === 0 &&
    (legacy.orders ?? []).length === 0 &&
    (legacy.daily ?? []).length === 0;

  const content = (id: RevenueTab) => {
    // Every section waits for the first answer, even those that draw only analytics. Until then
    // the panel is blank and the status line above it explains the wait.
    if (legacy === null) return null;
    if (id === 'overview')
      return (
        <RevenueOverviewTab
          legacy={legacy}
          analytics={analytics}
          onLoadAnalytics={props.onLoadAnalytics}
          orderSearch={orderSearch}
          onOrderSearch={setOrderSearch}
          excludingOrderId={props.excludingOrderId}
          onExcludeOrder={props.onExcludeOrder}
        />
      );
    // Placed after the overview branch, since the overview accepts null analytics and the branches
    // below do not.
    if (analytics === null) return null;
    if (id === 'buyers') return <BuyerLtvTable analytics={analytics} />;
    if (id === 'activity') return <ActivityHeatmap analytics={analytics} />;
    if (id === 'accounts')
      return (
        <RemovedAccountsFilter analytics={analytics} accountLifecycle={accountLifecycle}>
          {(shown) => (
            <AccountSettingsTable
              pluginId={props.pluginId}
              analytics={shown}
              onAccountUpdate={props.onAccountUpdate}
              onExpenseCreate={props.onExpenseCreate}
              heldExpenses={heldExpenses}
            />
          )}
        </RemovedAccountsFilter>
      );
    // Whatever id was not matched above lands here, which with the present list is `top_accounts`.
    // A new tab without its own branch would show the ranking.
    return (
      <RemovedAccountsFilter analytics={analytics} accountLifecycle={accountLifecycle}>
        {(shown) => <TopAccountsList analytics={shown} accountLifecycle={accountLifecycle} />}
      </RemovedAccountsFilter>
    );
  };

  return (
    <section className="rev-panel" aria-label={t.title}>
      <header className="rev-header">
        <BadgeRussianRuble size={22} aria-hidden className="rev-header-icon" />
        <div>
          <h3>{t.title}</h3>
          <p className="rev-muted">{t.subtitle}</p>
        </div>
      </header>
      <div className="rev-rail" role="group" aria-label={t.periodRail}>
        {PERIODS.map((days) => (
          <Button
            key={days}
            size="small"
            tone="outline"
            aria-pressed={days === period}
            onClick={() => props.onPeriodChange(days)}
          >
            {days === 0 ? t.wholeTime : t.periodDays(days)}
          </Button>
        ))}
        <IconButton aria-label={t.refresh} disabled={loading || analyticsLoading} onClick={props.onRefresh}>
          {loading || analyticsLoading ? <Spinner size={14} /> : <RefreshCw size={14} />}
        </IconButton>
      </div>
      {legacy?.coverage_started_at ? (
        <p className="rev-muted">
          {t.coverage(formatRevenueDateTime(legacy.coverage_started_at))} · {t.coveragePeriod(period)}
        </p>
      ) : null}
      {error !== '' && (
        <p className="rev-alert" role="alert">
          {error}
        </p>
      )}
      <Tabs.Root value={tab} onValueChange={choose} activationMode="automatic">
        <Tabs.List className="rev-tabs" aria-label={t.tabs}>
          {TABS.map(({ id, icon: Icon }) => (
            <Tabs.Trigger key={id} value={id} className="rev-tab">
              <Icon size={14} aria-hidden />
              {t.tab[id]}
            </Tabs.Trigger>
          ))}
        </Tabs.List>
        {loading && legacy === null && (
          <p className="rev-status" role="status">
            <Spinner size={14} /> {t.loadingRevenue}
          </p>
        )}
        {analyticsLoading && analytics === null && (
          <p className="rev-status" role="status">
            <Spinner size={14} /> {t.loadingAnalytics}
          </p>
        )}
        {TABS.map(({ id }) => (
          <Tabs.Content key={id} value={id} className="rev-tab-panel">
            {content(id)}
          </Tabs.Content>
        ))}
      </Tabs.Root>
      {noData && (
        <p className="rev-info" role="note">
          <Info size={14} aria-hidden />
          {t.noData}
        </p>
      )}
    </section>
  );
}

type PanelProps = { pluginId: string } & RentalRevenueOptions;

function RentalRevenueController({ pluginId, accountLifecycle }: PanelProps) {
  // The hook's state is spread first and the option is written after it, so the value from the
  // mounting screen is the one that counts.
  return <RentalRevenueView {...useRentalRevenue(pluginId)} accountLifecycle={accountLifecycle} />;
}

/**
 * Passes on just the two known props, and the hook runs one level down in the controller.
 */
export function RentalRevenuePanel({ pluginId, accountLifecycle }: PanelProps) {
  return <RentalRevenueController pluginId={pluginId} accountLifecycle={accountLifecycle} />;
}

export default RentalRevenuePanel;
