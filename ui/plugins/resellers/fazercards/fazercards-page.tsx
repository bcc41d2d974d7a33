// "/plugins/fazercards": the FazerCards plugin's page. Its header shows the run state, balance and
// today's figures, the notices under it ask for a key or a rate, and four tabs hold the lot studio,
// the bound lots, the orders and the settings. Everything is read again every 20 s.
import { lazy, Suspense, useCallback, useMemo, useState } from 'react';
import {
  AlertTriangle,
  ArrowLeft,
  ExternalLink,
  KeyRound,
  Package,
  PenLine,
  Power,
  RefreshCw,
  Settings2,
  ShoppingBag,
} from 'lucide-react';
import { buttonClass } from '../../../components/button/button.tsx';
import { Spinner, spinClass } from '../../../components/spinner/spinner.tsx';
import { openInBrowser } from '../../../core/bridge/bridge-helpers.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { getWorkerConnectionKey, useWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { StatusPill } from '../../../components/settings-kit/status-marks.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { useAddress } from '../../../shell/router.ts';
import { PluginIcon } from '../../../plugins/host/panel/plugin-icon.tsx';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import { PluginQuickPath } from '../../../plugins/host/quick-path/plugin-quick-path.tsx';
import { SetupCheckButton } from '../../../plugins/host/setup-check/setup-check-sheet.tsx';
import { answerSetupCheckTransport } from '../../../plugins/host/setup-check/setup-check-client.ts';
import { readDesktopAnswer } from '../../../plugins/host/surface/desktop-plugin-surface.ts';
import { WorkspaceTrialSaleButton } from '../../../plugins/host/trial/trial-sale-button.tsx';
import { PkLoading, PkTabList, PkTabPanel, PkTabs } from '../../../plugins/host/ui-kit/pk-display.tsx';
import type { AccountOption } from '../../../components/account-picker/account-labels.ts';
import type { FazerCardsOverview, FazerCardsSettings } from '../../../../contracts/worker/fazercards.ts';
import { fazerCardsClient } from './fazercards-request.ts';
import { formatCount, formatRub, formatUsd, toNumber, usableRate } from './shared/fazercards-format.ts';
import { fazerCardsReasonText, pageTexts as t, requestTexts, FAZERCARDS_QUICK_STEPS } from './fazercards-texts.ts';
import { FAZERCARDS_SIGNUP_LINK } from './signup-link.ts';
import { useFazerCardsPage, usePageAccounts, useStudioStorageBase, type PageData } from './use-fazercards-page.ts';
import { FazerCardsLotStudio } from './studio/lot-studio.tsx';
import '../../../plugins/host/ui-kit/ui-kit.css';
import './fazercards.css';

/**
 * Draws the plugin's page for one session and one Worker connection, and begins a new visit with
 * empty state when either changes. The visit holds the page data and the open tab; the header, the
 * notices and the panes get them as props together with one shared `reload`. A write made in the
 * header goes through the client and then calls `reload`, so new figures arrive from above instead
 * of being patched in place. The lots, orders and settings panes are loaded on first need behind
 * `Suspense`, while the studio, the default tab, comes with the page itself.
 */
const FazerCardsLotsPane = lazy(() => import('./lots/lots-pane.tsx'));
const FazerCardsOrdersPane = lazy(() => import('./orders/orders-pane.tsx'));
const FazerCardsSettingsPane = lazy(() => import('./settings/settings-pane.tsx'));

/**
 * The array gives both the type and the runtime check. A tab added here is at once accepted from
 * the address and by `select`, so it also needs its item in the tab list and its panel in the
 * visit.
 */
export const FAZERCARDS_TABS = ['studio', 'lots', 'orders', 'settings'] as const;
export type FazerCardsTab = (typeof FAZERCARDS_TABS)[number];
/**
 * The cast only satisfies the typing of `includes`. Any value may come in: the null of a missing
 * address parameter simply gives false.
 */
const isTab = (value: unknown): value is FazerCardsTab => FAZERCARDS_TABS.includes(value as FazerCardsTab);

/**
 * The comparison is strict: 4.99 is marked as low, exactly 5 is not. An unknown balance is not
 * marked either.
 */
const LOW_BALANCE_USD = 5;
/**
 * One array for the whole module, so the panes get the same reference on each render while the
 * accounts are unread. A literal `[]` in the render would be a new prop every time.
 */
const NO_ACCOUNTS: AccountOption[] = [];
// The page has no plugin surface above it: its setup check reads the desktop Worker and its connection itself.
const DESKTOP_SETUP_CHECK = answerSetupCheckTransport(readDesktopAnswer);

/**
 * Reads the two values that bound a visit and joins them into one string, which serves both as the
 * React key and as the argument of the data hooks.
 */
export function FazerCardsPage() {
  const epoch = useSessionEpoch();
  const connection = useWorkerConnectionKey();
  // Another session or Worker is another visit: nothing of the old one is shown.
  const identity = `${epoch}:${connection}`;
  // The key does the resetting: when it changes, React drops the old visit and mounts a new one,
  // so the tab, the preferred account and the hooks' state start over. With the prop alone, that
  // state would survive the change.
  return <FazerCardsVisit key={identity} identity={identity} />;
}

/**
 * Holds everything that lives as long as one visit. The address is used only for the first values
 * of the state below; later changes of its query move neither the tab nor the account.
 */
function FazerCardsVisit({ identity }: { identity: string }) {
  const { search } = useAddress();
  // "?tab=orders" opens the orders, while "?tab=foo" or no parameter opens the studio. The
  // initializer runs once per mount, and a later choice of tab is kept in state without being
  // written to the address.
  const [tab, setTab] = useState<FazerCardsTab>(() => {
    const asked = new URLSearchParams(search).get('tab');
    return isTab(asked) ? asked : 'studio';
  });
  // The hub's "Открыть" of one account opens the studio on that account.
  const [preferredAccount] = useState(() => {
    // A missing parameter becomes '' and then 0, which the check for a positive number turns into
    // null. "12" gives 12; "abc", "1.5" and "-3" give null, so the studio gets a positive whole id
    // or nothing.
    const asked = Number(new URLSearchParams(search).get('account_id') ?? '');
    return Number.isSafeInteger(asked) && asked > 0 ? asked : null;
  });
  const page = useFazerCardsPage(identity);
  // Null here means the accounts are not read yet, which differs from an empty list. The studio is
  // told so through `accountsLoading`, and the other panes just get the empty list.
  const read = usePageAccounts(identity);
  const accounts = read ?? NO_ACCOUNTS;
  // Undefined keeps the studio behind the loading mark. Any other value mounts it with the base as
  // its key, so a different base gives a new studio and not one that still holds the old base's
  // state. Null is a valid answer too and is keyed as 'memory'.
  const storageBase = useStudioStorageBase(identity);
  const { overview, settings, lots, orders } = page.data;
  // Null stands for "no rate to count with", also while the overview is unread. The studio and the
  // lots pane both take this one value.
  const rate = usableRate(overview?.rate_rub);
  // Takes a plain string because the quick path, the setup check and the tab list pass section
  // names as text. An unknown name is ignored and the open tab stays. The empty dependency list
  // keeps the function the same across renders.
  const select = useCallback((section: string) => {
    if (isTab(section)) setTab(section);
  }, []);

  // The orders badge prefers the orders that need attention: with 3 of 40 waiting it shows 3 in
  // the warning tone, with none waiting it shows 40. Unread lists count as 0.
  const counts = useMemo(
    () => ({
      lots: lots?.length ?? 0,
      orders: overview?.attention !== undefined && overview.attention > 0 ? overview.attention : (orders?.length ?? 0),
    }),
    [lots, orders, overview],
  );

  // `setup` is left out until the overview is read, so an unread state is not passed on as a
  // missing key. The `Suspense` stands inside the tabs, so while a pane loads the header, the
  // notices and the tab list stay on the screen.
  return (
    <section className="fc-page" aria-label={t.label}>
      <Header overview={overview} settings={settings} reload={page.reload} onSection={select} />
      <Notices data={page.data} reload={page.reload} onSettings={() => setTab('settings')} />
      <PluginQuickPath
        plugin="fazercards"
        steps={FAZERCARDS_QUICK_STEPS}
        select={select}
        {...(overview !== null && { setup: overview.api_key_set })}
      />
      <PkTabs value={tab} onValueChange={(next) => select(next)}>
        <PkTabList
          label={t.tabsLabel}
          items={[
            { value: 'studio', label: t.tabs.studio, icon: <PenLine size={15} aria-hidden /> },
            { value: 'lots', label: t.tabs.lots, icon: <Package size={15} aria-hidden />, count: counts.lots },
            {
              value: 'orders',
              label: t.tabs.orders,
              icon: <ShoppingBag size={15} aria-hidden />,
              count: counts.orders,
              ...(overview?.attention !== undefined && overview.attention > 0 && { countTone: 'warn' as const }),
            },
            { value: 'settings', label: t.tabs.settings, icon: <Settings2 size={15} aria-hidden /> },
          ]}
        />
        <Suspense fallback={<PkLoading />}>
          <PkTabPanel value="studio">
            {storageBase === undefined ? (
              <PkLoading label={t.loading} />
            ) : (
              <FazerCardsLotStudio
                key={storageBase ?? 'memory'}
                accounts={accounts}
                accountsLoading={read === null}
                preferredAccount={preferredAccount}
                rate={rate}
                reload={page.reload}
                storageBase={storageBase}
              />
            )}
          </PkTabPanel>
          <PkTabPanel value="lots">
            <FazerCardsLotsPane lots={lots} accounts={accounts} rate={rate} reload={page.reload} />
          </PkTabPanel>
          <PkTabPanel value="orders">
            <FazerCardsOrdersPane orders={orders} reload={page.reload} />
          </PkTabPanel>
          <PkTabPanel value="settings">
            <FazerCardsSettingsPane settings={settings} accounts={accounts} reload={page.reload} />
          </PkTabPanel>
        </Suspense>
      </PkTabs>
    </section>
  );
}

function Header({
  overview,
  settings,
  reload,
  onSection,
}: {
  /**
   * Null until it is read. The pill then shows the stopped state, and the figures show a dash or
   * zero.
   */
  overview: FazerCardsOverview | null;
  settings: FazerCardsSettings | null;
  reload: () => Promise<void>;
  /**
   * Gets the section name of the setup check unchecked; the page's `select` drops a name that is
   * no tab.
   */
  onSection: (tab: string) => void;
}) {
  const [toggling, setToggling] = useState(false);
  const connectionKey = useWorkerConnectionKey();
  // Pairs the key this render saw with a getter of the key in force now. The memo gives a new
  // object only when the key changes, not on every render of the header.
  const connection = useMemo(() => ({ key: connectionKey, current: getWorkerConnectionKey }), [connectionKey]);
  // Both flags are needed. A plugin that is switched on but not running counts as stopped here,
  // and the pill, the button's text and the direction of `toggle` all follow this one value.
  const running = overview?.enabled === true && overview.running === true;
  const balance = toNumber(overview?.balance_usd);
  const profit = toNumber(overview?.today?.profit_rub);
  // Falls back to 0 where the balance and the profit keep null and show a dash, so the count of
  // codes always reads as a number.
  const codes = typeof overview?.today?.codes === 'number' ? overview.today.codes : 0;
  // With no key and the plugin switched off the button is dead. A stored key or a set `enabled`
  // flag makes it live, so a plugin left on without a key can still be acted on.
  const canToggle = settings !== null && !toggling && (settings.api_key_set || settings.enabled);

  // The button does what it says: "Включить" switches the delivery on, "Пауза" off. The saved flag alone
  // would pause a plugin that is switched on but not running (no key yet) from a button reading "Включить".
  const toggle = async () => {
    if (settings === null) return;
    // Taken from the state this render drew, so the request matches the word that stood on the
    // button when it was pressed.
    const next = !running;
    setToggling(true);
    try {
      await fazerCardsClient.setEnabled(next);
      appToast.success(next ? t.enabled : t.paused);
      // Awaited inside the `try`, so the button stays busy until the new overview has been asked
      // for. Released earlier, it could be pressed again under its old label.
      await reload();
    } catch (failure) {
      appToast.error(humanizeError(failure, requestTexts.actionFailed));
    } finally {
      setToggling(false);
    }
  };

  // A profit of zero or more gets a plus sign, and a negative one gets nothing added before its
  // formatted text. The 'ok' tone needs more than zero, so a profit of 0 has the plus but no
  // colour.
  return (
    <header className="fc-hero">
      <div className="fc-hero-top">
        <Link href="/plugins" className="fc-back" aria-label={t.back}>
          <ArrowLeft size={16} aria-hidden />
        </Link>
        <div className="fc-identity">
          <PluginIcon id="fazercards" size="lg" />
          <div>
            <div className="fc-title-row">
              <h1>{t.title}</h1>
              {overview === null ? (
                <StatusPill tone="muted">{t.stopped}</StatusPill>
              ) : (
                <StatusPill tone={running ? 'ok' : 'muted'} live={running}>
                  {running ? t.running : t.stopped}
                </StatusPill>
              )}
            </div>
            <p className="fc-subtitle">{t.subtitle}</p>
          </div>
        </div>
        <div className="fc-actions">
          <WorkspaceTrialSaleButton pluginId="fazercards" />
          <SetupCheckButton
            pluginId="fazercards"
            transport={DESKTOP_SETUP_CHECK}
            connection={connection}
            variant="plain"
            className={buttonClass.button}
            onNavigateSection={(tab) => onSection(tab)}
          />
          <button type="button" className={buttonClass.button} onClick={() => openInBrowser(FAZERCARDS_SIGNUP_LINK)}>
            <ExternalLink size={15} aria-hidden />
            {t.site}
          </button>
          <button
            type="button"
            className={buttonClass.button}
            data-tone={running ? undefined : 'primary'}
            disabled={!canToggle}
            aria-busy={toggling || undefined}
            onClick={() => void toggle()}
          >
            {toggling ? <Spinner size={15} /> : <Power size={15} aria-hidden />}
            {running ? t.pause : t.enable}
          </button>
        </div>
      </div>
      <dl className="fc-figures" aria-label={t.figures}>
        <div data-tone={balance !== null && balance < LOW_BALANCE_USD ? 'warn' : undefined}>
          <dt>{t.balance}</dt>
          <dd>{balance === null ? '—' : formatUsd(balance)}</dd>
          {balance !== null && balance < LOW_BALANCE_USD && <small>{t.balanceLow}</small>}
        </div>
        <div>
          <dt>{t.deliveredToday}</dt>
          <dd>
            {formatCount(codes)} <small>{t.codes}</small>
          </dd>
        </div>
        <div data-tone={profit !== null && profit > 0 ? 'ok' : undefined}>
          <dt>{t.profitToday}</dt>
          <dd>{profit === null ? '—' : `${profit >= 0 ? '+' : ''}${formatRub(profit)}`}</dd>
        </div>
      </dl>
    </header>
  );
}

/**
 * Without a key only the key notice can stand. With a key, the load error and the missing rate are
 * judged apart and may show together.
 */
function Notices({ data, reload, onSettings }: { data: PageData; reload: () => Promise<void>; onSettings: () => void }) {
  const [refreshing, setRefreshing] = useState(false);
  const { overview, loadError } = data;
  // False both when no key is stored and when the overview is unread, which is why the key notice
  // also asks for a read overview. Otherwise it would flash on every opening of the page.
  const keySet = overview?.api_key_set === true;
  const rate = usableRate(overview?.rate_rub);
  // An empty text means there is no reason to tell; the rate notice then ends after its own
  // sentence.
  const reason = fazerCardsReasonText(overview?.provider_error);
  // Asks for the whole page data again, not just the rate. The flag disables the button and spins
  // its icon until that read ends, and `finally` clears it after a failure too.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      setRefreshing(false);
    }
  };
  return (
    <div className="fc-notices">
      {overview !== null && !keySet && (
        <p className="fc-notice" data-tone="warn" role="alert">
          <KeyRound size={15} aria-hidden />
          <span>
            {t.addKey}
            <button type="button" className="fc-inline-button" onClick={onSettings}>
              {t.openSettings}
            </button>
          </span>
        </p>
      )}
      {loadError !== '' && keySet && (
        <p className="fc-notice" data-tone="warn" role="alert">
          <AlertTriangle size={15} aria-hidden />
          <span>{loadError}</span>
        </p>
      )}
      {keySet && rate === null && (
        <div className="fc-notice" data-tone="info" role="status">
          <span>
            {t.noRate}
            {reason !== '' && ` ${reason}.`}
          </span>
          <button type="button" className={buttonClass.button} disabled={refreshing} onClick={() => void refresh()}>
            <RefreshCw size={14} aria-hidden className={refreshing ? spinClass : undefined} />
            {refreshing ? t.refreshingRate : t.refreshRate}
          </button>
        </div>
      )}
    </div>
  );
}
