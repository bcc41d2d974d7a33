// "/plugins/varedoze": the VareDoze page. The plugin sends Telegram gifts paid in Stars from a
// Telegram account signed in on the Worker; the page signs that sender in, shows its lock, the
// catalogue, the lot map and the history of sends, edits the settings and runs the plugin.
import { useState } from 'react';
import { Play, RefreshCw, RotateCw, Square } from 'lucide-react';
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { navigate, useAddress } from '../../../core/browser/router.ts';
import {
  PkHeader,
  PkPage,
  PkRunBadge,
  PkTabList,
  PkTabPanel,
  PkTabs,
  PkLoading,
} from '../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import { PluginCommonActions } from '../../../plugins/host/page-kit/plugin-common-actions.tsx';
import { VareDozeLockUpgradeNotice, VareDozeSenderLockPanel } from './sender-lock-panel.tsx';
import { useSenderSignIn } from './use-sender-sign-in.ts';
import { useVareDozePage, type VareDozePageState } from './use-varedoze-page.ts';
import { VareDozeErrorBoundary } from './varedoze-route-error.tsx';
import { useVareDozeCatalog } from './use-varedoze-catalog.ts';
import { useVareDozeSettle } from './use-varedoze-settle.ts';
import { VareDozeCatalogSection } from './varedoze-catalog-section.tsx';
import { VareDozeOrders, VareDozeOverview, VareDozeSettings } from './varedoze-sections.tsx';
import { VareDozeTelegramSection } from './varedoze-telegram.tsx';
import { vareDozeTexts as t } from './varedoze-texts.ts';
import '../shared/telegram-goods.css';

/**
 * These names serve as the values of the `section` parameter and as keys of `t.tabs`, so renaming
 * one changes existing links as well as the label lookup.
 */
type Tab = 'overview' | 'telegram' | 'catalog' | 'settings' | 'orders';
/**
 * The order here is the order of the tab buttons. The list is also the run-time check for strings
 * that come from the address or the tab control, where the `Tab` type gives no protection;
 * `select` turns a name missing here into the overview.
 */
const TABS: readonly Tab[] = ['overview', 'telegram', 'catalog', 'settings', 'orders'];

/** The tab a link opens: `section=telegram` or `section=catalog`; the FunPay boards open the history. */
export function initialVareDozeTab(search: string): Tab {
  const query = new URLSearchParams(search);
  const section = query.get('section');
  if (section === 'telegram' || section === 'catalog') return section;
  // An unknown section is not an error: it falls through to the `workspace` check. So
  // `?section=foo&workspace=funpay` opens the history, while `?section=settings&workspace=funpay`
  // opens the settings, because a valid section wins.
  if (section !== null && (TABS as readonly string[]).includes(section)) return section as Tab;
  return query.get('workspace') === 'funpay' ? 'orders' : 'overview';
}

/**
 * Gives three answers: true, false, or null for "not known", which covers both a status not read
 * yet and one without a boolean under either key. Callers must compare with `true` or `false` and
 * not test truthiness, or "not known" would pass for "stopped".
 */
function runningOf(status: Record<string, unknown> | null): boolean | null {
  if (status === null) return null;
  // The first key holding a real boolean wins, so `{ running: 'yes', is_running: false }` gives
  // false: the string is passed over and not treated as truthy.
  for (const key of ['running', 'is_running']) if (typeof status[key] === 'boolean') return status[key] as boolean;
  return null;
}

/**
 * Start is hidden only when the plugin is known to run, and Stop only when it is known to be
 * stopped. With a status of null both are offered, so the seller can still act when the status
 * could not be read.
 */
function RunButtons({ page }: { page: VareDozePageState }) {
  const running = runningOf(page.pluginStatus.data);
  // One action in progress blocks start, stop and restart alike, so two of them cannot be clicked
  // into overlapping. The refresh button looks at `page.loading` alone and stays usable while an
  // action runs.
  const busy = page.running !== null || page.loading;
  return (
    <>
      {running !== true && (
        <button
          type="button"
          className="tgg-button"
          data-variant="primary"
          disabled={busy}
          onClick={() => void page.runAction('start')}
        >
          <Play size={14} aria-hidden />
          {t.run.start}
        </button>
      )}
      {running !== false && (
        <button type="button" className="tgg-button" disabled={busy} onClick={() => void page.runAction('stop')}>
          <Square size={14} aria-hidden />
          {t.run.stop}
        </button>
      )}
      <button type="button" className="tgg-button" disabled={busy} onClick={() => void page.runAction('restart')}>
        <RotateCw size={14} aria-hidden className={page.running === 'restart' ? 'tgg-spin' : undefined} />
        {t.run.restart}
      </button>
      <button
        type="button"
        className="tgg-button"
        aria-label={t.refresh}
        disabled={page.loading}
        onClick={() => void page.reload()}
      >
        <RefreshCw size={14} aria-hidden className={page.loading ? 'tgg-spin' : undefined} />
      </button>
    </>
  );
}

/**
 * Holds the page's state above the tabs. The sign-in, settle and catalogue hooks all receive the
 * same `page` object, and since they are called here and not inside a panel, their state survives
 * a change of tab.
 */
function VareDozeScreen() {
  const { pathname, search } = useAddress();
  // The address is read for the first render only. After that `tab` is the source of truth and
  // `select` writes it back to the address, so a later change of `search` from elsewhere does not
  // move the tab.
  const [tab, setTab] = useState<Tab>(() => initialVareDozeTab(search));
  const page = useVareDozePage();
  const signIn = useSenderSignIn(page);
  const settle = useVareDozeSettle(page);
  const catalog = useVareDozeCatalog(page);
  const lock = page.sender.sender_lock;
  // The lock panel and the upgrade notice are held while a settle, a sign-in step or a page load
  // is in progress, since each of these can change the lock they show.
  const lockBusy = settle.busy || signIn.busy || page.loading;
  const refreshLock = () => void page.refreshStatus();
  // Keeps the state and the address in step. Both the tab control and the overview's sender tile
  // go through here; calling `setTab` alone would leave a link that reopens the previous tab.
  const select = (next: string) => {
    const chosen = (TABS as readonly string[]).includes(next) ? (next as Tab) : 'overview';
    setTab(chosen);
    // Starts from the current query so that other parameters survive: `?workspace=funpay` becomes
    // `?workspace=funpay&section=catalog`, and on the next opening the section takes precedence.
    const query = new URLSearchParams(search);
    query.set('section', chosen);
    // Replaces the history entry, so the browser's Back button leaves the page instead of stepping
    // through the tabs visited.
    navigate(`${pathname}?${query.toString()}`, { replace: true });
  };
  // True only until something has arrived. A later reload keeps the panels on screen, and a failed
  // settings read also ends this state, so that its error can be shown in the settings tab and not
  // hidden behind the loader.
  const firstLoad = page.loading && page.pluginStatus.data === null && page.config === null && page.configError === null;

  // The lock panel and the upgrade notice stand outside the tab panels, so they show on whichever
  // tab is open and even during the first load. The Telegram and settings panels ask to stay
  // mounted when hidden, so what the seller has begun there is not dropped by a look at another
  // tab.
  return (
    <div className="tgg-page">
      <PkPage>
        <PkTabs value={tab} onValueChange={select}>
          <PkHeader
            pluginId="varedoze"
            title={t.title}
            description={t.description}
            status={
              <PkRunBadge
                running={runningOf(page.pluginStatus.data)}
                statusUnavailable={page.pluginStatus.error !== null}
                runningLabel={t.run.running}
                stoppedLabel={t.run.stopped}
              />
            }
            actions={
              <>
                <PluginCommonActions pluginId="varedoze" />
                <RunButtons page={page} />
              </>
            }
            tabs={
              <PkTabList
                label={t.tabsLabel}
                items={TABS.map((value) => ({
                  value,
                  label: t.tabs[value],
                  ...(value === 'telegram' && lock?.locked ? { count: lock.total, countTone: 'warn' as const } : {}),
                }))}
              />
            }
          />
          {lock !== null && (
            <VareDozeSenderLockPanel
              lock={lock}
              busy={lockBusy}
              onResolve={(scope, keys) => void settle.resolveSenderLocks(scope, keys)}
              onRefresh={refreshLock}
            />
          )}
          {page.upgradeNotice && <VareDozeLockUpgradeNotice busy={lockBusy} onRefresh={refreshLock} />}
          {firstLoad ? (
            <PkLoading label={t.loading} rows={3} />
          ) : (
            <>
              <PkTabPanel value="overview">
                <VareDozeOverview page={page} openTelegram={() => select('telegram')} />
              </PkTabPanel>
              <PkTabPanel value="telegram" keepMounted>
                <VareDozeTelegramSection page={page} signIn={signIn} />
              </PkTabPanel>
              <PkTabPanel value="catalog">
                <VareDozeCatalogSection page={page} catalog={catalog} />
              </PkTabPanel>
              <PkTabPanel value="settings" keepMounted>
                <VareDozeSettings page={page} />
              </PkTabPanel>
              <PkTabPanel value="orders">
                <VareDozeOrders page={page} />
              </PkTabPanel>
            </>
          )}
        </PkTabs>
      </PkPage>
    </div>
  );
}

/**
 * The screen is a separate component because a React error boundary catches failures of its
 * descendants only: an error thrown by the page's hooks would escape a boundary rendered by the
 * same component.
 */
export default function VareDozePage(_props: SectionPageProps) {
  return (
    <VareDozeErrorBoundary>
      <VareDozeScreen />
    </VareDozeErrorBoundary>
  );
}
