// The frame of the page: the plugin header with its counts and run controls, the notices, the
// lot sync banner, the section tabs and the sections (each built on its first visit and kept).
import { lazy, memo, Suspense, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { LoaderCircle, Play, Power, RotateCw, ScrollText, Square, TriangleAlert } from 'lucide-react';
import { OperationErrorExplainer } from '../../../components/operation-error-explainer/operation-error-explainer.tsx';
import { DamagedCredentialsAlert } from '../../../components/plugin-alerts/damaged-credentials-alert.tsx';
import { PluginHeader } from '../../../plugins/host/page-kit/plugin-header.tsx';
import { PluginLogsCard } from '../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { SetupCheckButton } from '../../../plugins/host/setup-check/setup-check-sheet.tsx';
import { AccountsSection } from '../accounts/accounts-section.tsx';
import { BuyersSection } from '../buyers/buyers-section.tsx';
import { DotaInfoDialog } from '../accounts/dota-info-dialog.tsx';
import { ManualIssueSheet } from '../rentals/manual-issue-sheet.tsx';
import { OverviewSection } from '../rentals/overview-section.tsx';
import { FinishRentalDialog } from '../rentals/rental-views.tsx';
import { RentalsTab } from '../rentals/rentals-tab.tsx';
import type { DotaAccount, DotaLotBinding, DotaPluginStatus } from '../../../../contracts/worker/dota2-rental.ts';
import { DOTA_SECTIONS, type DotaPageContext, type DotaSectionId } from '../controller/dota-page-context.ts';
import { frameTexts as t } from './workspace-texts.ts';
import { DotaProvider, useDota } from '../parts/dota-context.tsx';
import { DotaPill, DotaSheet } from '../parts/dota-parts.tsx';
import { LotsSection } from '../lots/lots-section.tsx';
import { DotaSettingsView } from '../settings/settings-view.tsx';
import { orderNeedsDecision } from '../rentals/dota-orders.ts';
import { LotSyncBanner } from '../shared/lot-sync-banner.tsx';
import { DotaSectionTabs, sectionPanelId, sectionTabId, type SectionCount } from './dota-section-tabs.tsx';
import { DotaUiProvider, useDotaUi } from './dota-ui-state.tsx';
import './dota-workspace.css';

/**
 * Lays out the plugin page from the context that useDota reads. Frame boils that data down to a
 * description, badge counts and a running flag and passes them to memoized parts, which skip
 * renders that change nothing for them. Choosing a tab calls goTo, the new tab comes back through
 * useDotaUi, and Sections builds that panel or shows it again, while SectionScope freezes the
 * context of the hidden ones. DotaRentalWorkspace puts DotaUiProvider around Frame, because Frame
 * and the journal sheet read it.
 */
const count = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** The header line: the counts once a status or an account is known, else what the plugin does. */
export function headerDescription(
  status: DotaPluginStatus | null,
  accounts: readonly DotaAccount[],
  activeRentals: number,
  lots: readonly DotaLotBinding[],
): string {
  if (status === null && accounts.length === 0) return t.shortDescription;
  // Each number is chosen on its own: a finite one from the status wins, 0 included, otherwise the
  // list is counted. Without a status, three accounts of which two are enabled and free give 3 and
  // 2. An account needs enabled to be true to count as free, while a lot counts unless enabled is
  // false.
  return t.counts(
    count(status?.accounts_total, accounts.length),
    count(status?.accounts_free, accounts.filter((account) => account.enabled === true && account.status === 'free').length),
    count(status?.rentals_active, activeRentals),
    count(status?.lots_enabled, lots.filter((lot) => lot.enabled !== false).length),
  );
}

/**
 * Null means the state is not known, and it gets its own pill so that it does not read as stopped.
 */
function RunPill({ running }: { running: boolean | null }) {
  if (running === null) return <DotaPill tone="muted">{t.noData}</DotaPill>;
  return running ? (
    <DotaPill tone="ok" live>
      {t.running}
    </DotaPill>
  ) : (
    <DotaPill tone="muted">{t.stopped}</DotaPill>
  );
}

/**
 * The header gets its data as props and not from useDota, because a context change would draw it
 * again in spite of memo. The functions passed in have to keep their identity for memo to help.
 */
interface HeaderProps {
  running: boolean | null;
  description: string;
  loading: boolean;
  actionLoading: boolean;
  refreshAll: DotaPageContext['refreshAll'];
  callAction: DotaPageContext['callAction'];
  setSettingsSection: DotaPageContext['setSettingsSection'];
  goTo: ReturnType<typeof useDotaUi>['goTo'];
  setJournalOpen: (open: boolean) => void;
}

// Drawn again only when what it shows changes, not on every keystroke of a panel.
const DotaHeader = memo(function DotaHeader(props: HeaderProps) {
  const { running, actionLoading, callAction, goTo } = props;
  // Start and stop share one button. An unknown running state counts as not running here, so the
  // button then offers start.
  const actions = (
    <div className="dota-header-actions">
      <SetupCheckButton
        pluginId="dota2_rental"
        onNavigateSection={(tab, section) => {
          // Set before the move and apart from it, so the settings part changes even when the tab
          // is not one of the page's sections.
          if (section !== undefined) props.setSettingsSection(section);
          // The tab arrives as a plain string, so an id outside DOTA_SECTIONS is ignored and the
          // page stays where it is.
          if ((DOTA_SECTIONS as readonly string[]).includes(tab)) goTo(tab as DotaSectionId);
        }}
      />
      <button type="button" className="ui-button dota-button" onClick={() => props.setJournalOpen(true)}>
        <ScrollText size={15} aria-hidden="true" />
        {t.journal}
      </button>
      <button
        type="button"
        className="ui-button dota-button"
        disabled={actionLoading}
        onClick={() => void callAction(running ? 'stop' : 'start')}
      >
        {running ? <Square size={14} aria-hidden="true" /> : <Play size={14} aria-hidden="true" />}
        {running ? t.stop : t.start}
      </button>
      <button type="button" className="ui-button dota-button" disabled={actionLoading} onClick={() => void callAction('restart')}>
        <RotateCw size={14} aria-hidden="true" className={actionLoading ? 'dota-spin' : undefined} />
        {t.restart}
      </button>
    </div>
  );
  return (
    <PluginHeader
      title={t.title}
      pluginName="dota2_rental"
      identityId="dota2_rental"
      isLoaded
      isRunning={running}
      status={<RunPill running={running} />}
      description={props.description}
      onRefresh={() => void props.refreshAll({ force: true })}
      refreshing={props.loading}
      rightSlot={actions}
    />
  );
});

function Notices() {
  const {
    recoveryFields,
    error,
    snapshotStale,
    configAvailable,
    config,
    saving,
    savePluginEnabled,
    lotSync,
    operationFailure,
    setOperationFailure,
  } = useDota();
  // The notices are independent, so several can show at once, in this order. An error over a stale
  // snapshot is worded by staleError, to tell that the data below is old. The delivery warning
  // waits for configAvailable and for enabled to be exactly false, so a missing config or field
  // does not claim that delivery is off.
  return (
    <>
      <DamagedCredentialsAlert config={null} fields={recoveryFields} />
      {operationFailure !== null && (
        <OperationErrorExplainer
          className="dota-operation-failure"
          error={operationFailure.text}
          // A failure that says no more than its step gets the card's own title, not the same line twice.
          {...(operationFailure.text !== operationFailure.title && { fallbackTitle: operationFailure.title })}
          action={
            <button type="button" className="ui-button dota-button" data-size="sm" onClick={() => setOperationFailure(null)}>
              {t.hideFailure}
            </button>
          }
        />
      )}
      {error !== null && (
        <p className="dota-notice" data-tone="bad" role="alert">
          <TriangleAlert size={16} aria-hidden="true" />
          <span>{snapshotStale ? t.staleError(error) : error}</span>
        </p>
      )}
      {configAvailable && config.enabled === false && (
        <div className="dota-notice" data-tone="warn" role="status">
          <Power size={16} aria-hidden="true" />
          <span>{t.deliveryOff}</span>
          <button
            type="button"
            className="ui-button dota-button"
            data-size="sm"
            disabled={saving}
            onClick={() => void savePluginEnabled(true)}
          >
            {saving && <LoaderCircle size={14} className="dota-spin" aria-hidden="true" />}
            {t.deliveryOn}
          </button>
        </div>
      )}
      <LotSyncBanner lotSync={lotSync} />
    </>
  );
}

/**
 * A hidden section keeps the page context it last showed with, so nothing in it draws again until
 * it is shown; the shown one gets every change.
 */
function SectionScope({ active, children }: { active: boolean; children: ReactNode }) {
  const dota = useDota();
  const kept = useRef(dota);
  // Written during render, before the provider below reads it, so a section that is shown again
  // gets the current context in that same render and not its old one.
  if (active) kept.current = dota;
  return <DotaProvider value={kept.current}>{children}</DotaProvider>;
}

/**
 * The five memoized sections take no props, so a render of Sections does not reach them by itself;
 * their own state or a context they read still draws them again.
 */
const MemoAccounts = memo(AccountsSection);
const MemoLots = memo(LotsSection);
const MemoOverview = memo(OverviewSection);
const MemoRentals = memo(RentalsTab);
const MemoBuyers = memo(BuyersSection);
// The revenue panel and its charts load on the section's first visit.
const RentalRevenuePanel = lazy(() => import('../../rental-shared/revenue/rental-revenue-panel.tsx'));

function sectionContent(section: DotaSectionId): ReactNode {
  switch (section) {
    case 'overview':
      return <MemoOverview />;
    case 'rentals':
      return <MemoRentals />;
    case 'accounts':
      return <MemoAccounts />;
    case 'lots':
      return <MemoLots />;
    case 'buyers':
      return <MemoBuyers />;
    case 'revenue':
      // Suspense sits inside this panel, so while the code loads only this section shows the
      // spinner and the rest of the page stays.
      return (
        <Suspense fallback={<LoaderCircle size={18} className="dota-spin" aria-label={t.loadingSection} />}>
          <RentalRevenuePanel pluginId="dota2_rental" accountLifecycle />
        </Suspense>
      );
    case 'settings':
      return <DotaSettingsView />;
  }
}

function Sections({ tab }: { tab: DotaSectionId }) {
  // Starts with the section the page opens on and only grows, so a visited panel stays mounted
  // with its component state. Opening on overview and then going to lots leaves both in the set.
  const [built, setBuilt] = useState<ReadonlySet<DotaSectionId>>(() => new Set([tab]));
  // Setting state during render makes React run this component again at once, before its children;
  // the has check ends that on the second pass.
  if (!built.has(tab)) setBuilt(new Set([...built, tab]));
  // Panels follow the order of DOTA_SECTIONS, not of the visits, and the keys keep each one
  // mounted when another is added between them.
  return (
    <>
      {DOTA_SECTIONS.filter((section) => built.has(section) || section === tab).map((section) => (
        <div
          key={section}
          id={sectionPanelId(section)}
          role="tabpanel"
          aria-labelledby={sectionTabId(section)}
          className="dota-section"
          hidden={section !== tab}
        >
          <SectionScope active={section === tab}>{sectionContent(section)}</SectionScope>
        </div>
      ))}
    </>
  );
}

function JournalSheet() {
  const { logs, loading } = useDota();
  const { journalOpen, setJournalOpen } = useDotaUi();
  return (
    <DotaSheet open={journalOpen} onOpenChange={setJournalOpen} title={t.journalTitle} description={t.journalDescription} wide>
      <PluginLogsCard logs={logs} loading={loading} newestFirst />
    </DotaSheet>
  );
}

/** The Dota GC card of the account the page opened it for; closing it clears that account. */
function DotaInfoCard() {
  const {
    accounts,
    dotaInfoAccountId,
    setDotaInfoAccountId,
    dotaInfoResponse,
    dotaCheckLoading,
    dotaInfoLoading,
    dotaInfoRequestError,
  } = useDota();
  // Null when no card is open or when the account is not in the list; in the second case the
  // dialog still opens, since open goes by the id alone.
  const account = accounts.find((entry) => entry.id === dotaInfoAccountId) ?? null;
  // loading covers both requests for this account, refreshing only the check. Without the null
  // tests a closed card could match an idle loader, null with null, and read as loading.
  return (
    <DotaInfoDialog
      open={dotaInfoAccountId !== null}
      onClose={() => setDotaInfoAccountId(null)}
      account={account}
      response={dotaInfoResponse}
      loading={dotaInfoAccountId !== null && (dotaCheckLoading === dotaInfoAccountId || dotaInfoLoading === dotaInfoAccountId)}
      refreshing={dotaInfoAccountId !== null && dotaCheckLoading === dotaInfoAccountId}
      requestError={dotaInfoRequestError}
    />
  );
}

const MemoTabs = memo(DotaSectionTabs);

function Frame() {
  const { loading, refreshAll, status, orders, activeRentals, accounts, lots, actionLoading, callAction, setSettingsSection } =
    useDota();
  const { tab, goTo, setJournalOpen } = useDotaUi();
  const waiting = useMemo(() => orders.filter(orderNeedsDecision).length, [orders]);
  // Depends on lengths, so a refresh that brings new arrays of the same size keeps this object and
  // MemoTabs is not drawn again for it. Sections left out here, such as settings, get no badge,
  // and neither does a count of 0.
  const counts = useMemo<Partial<Record<DotaSectionId, SectionCount>>>(
    () => ({
      overview: { value: waiting, tone: 'warn', title: t.waitingDecision },
      rentals: { value: activeRentals.length },
      accounts: { value: accounts.length },
      lots: { value: lots.length },
    }),
    [waiting, activeRentals.length, accounts.length, lots.length],
  );
  const description = useMemo(
    () => headerDescription(status, accounts, activeRentals.length, lots),
    [status, accounts, activeRentals.length, lots],
  );
  // Passes the section alone, so choosing a tab leaves the account filter and the selected account
  // as they are; the stable identity also lets MemoTabs skip renders.
  const select = useCallback((section: DotaSectionId) => goTo(section), [goTo]);
  // A status without a boolean is_running gives null, which the header shows as no data. The
  // sheets and dialogs sit beside Sections and not in a panel, so they can open over whichever
  // section is shown.
  return (
    <div className="dota-page">
      <DotaHeader
        running={typeof status?.is_running === 'boolean' ? status.is_running : null}
        description={description}
        loading={loading}
        actionLoading={actionLoading}
        refreshAll={refreshAll}
        callAction={callAction}
        setSettingsSection={setSettingsSection}
        goTo={goTo}
        setJournalOpen={setJournalOpen}
      />
      <Notices />
      <MemoTabs selected={tab} onSelect={select} counts={counts} />
      <Sections tab={tab} />
      <ManualIssueSheet />
      <JournalSheet />
      <DotaInfoCard />
      <FinishRentalDialog />
    </div>
  );
}

export function DotaRentalWorkspace() {
  return (
    <DotaUiProvider>
      <Frame />
    </DotaUiProvider>
  );
}
