// The interim frame of the DuriRirur screen until its desktop view: the header with the run state,
// start, stop, restart and the setup check; the page-level error; and the sections as tabs (inside
// the plugin hub only the section the hub shows, under a compact toolbar). An accounts-only screen
// shows the Steam stock alone.
import { Play, RotateCw, Square } from 'lucide-react';
import { Button } from '../../../../components/button/button.tsx';
import { PageFrame } from '../../../../components/page-frame/page-frame.tsx';
import { PluginHeader } from '../../../../plugins/host/page-kit/plugin-header.tsx';
import { SetupCheckButton } from '../../../../plugins/host/setup-check/setup-check-sheet.tsx';
import {
  PkErrorState,
  PkLoading,
  PkRunBadge,
  PkTabList,
  PkTabPanel,
  PkTabs,
} from '../../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import { isDuriRirurTab, type DuriRirurController, type DuriRirurTab } from '../controller/controller-types.ts';
import { screenTexts as t } from '../duririrur-texts.ts';
import { isOnlyPcProblem } from '../model/account-rules.ts';
import { AccountsPanel } from './accounts-panel.tsx';
import { LotsPanel } from './lots-panel.tsx';
import { JournalPanel, OverviewPanel } from './overview-journal.tsx';
import { DuriRirurRentalsTab } from './rentals-tab.tsx';
import { SettingsPanel } from './settings-panel.tsx';

/** The tab whose panel shows a section: the statistics stand in the overview until their tab lands. */
export const shownTab = (tab: DuriRirurTab): Exclude<DuriRirurTab, 'stats'> => (tab === 'stats' ? 'overview' : tab);

function RunControls({ controller }: { controller: DuriRirurController }) {
  const busy = controller.actionLoading;
  return (
    <>
      {controller.isRunning ? (
        <Button tone="outline" disabled={busy} onClick={() => void controller.callAction('stop')}>
          <Square size={14} aria-hidden="true" />
          {t.stop}
        </Button>
      ) : (
        <Button tone="outline" disabled={busy} onClick={() => void controller.callAction('start')}>
          <Play size={14} aria-hidden="true" />
          {t.start}
        </Button>
      )}
      <Button tone="outline" disabled={busy} onClick={() => void controller.callAction('restart')}>
        <RotateCw size={14} aria-hidden="true" className={busy ? 'ui-spin' : undefined} />
        {t.restart}
      </Button>
    </>
  );
}

function Section({ controller, tab }: { controller: DuriRirurController; tab: Exclude<DuriRirurTab, 'stats'> }) {
  switch (tab) {
    case 'overview':
      return <OverviewPanel controller={controller} />;
    case 'accounts':
      return <AccountsPanel controller={controller} />;
    case 'rentals':
      return <DuriRirurRentalsTab controller={controller} />;
    case 'lots':
      return <LotsPanel controller={controller} />;
    case 'journal':
      return <JournalPanel controller={controller} />;
    case 'settings':
      return <SettingsPanel controller={controller} />;
  }
}

function PageError({ controller }: { controller: DuriRirurController }) {
  if (controller.error === null) return null;
  return (
    <PkErrorState
      compact
      description={controller.error}
      onRetry={() => void controller.refresh()}
      retrying={controller.refreshing}
      retryLabel={t.retry}
    />
  );
}

export interface DuriRirurFrameProps {
  controller: DuriRirurController;
  /** A setup check followed to a section; the route page writes it into the address. */
  onNavigateSection?: (tab: string, section?: string) => void;
}

export function DuriRirurFrame({ controller, onNavigateSection }: DuriRirurFrameProps) {
  if (controller.inventoryOnly) {
    return (
      <div className="drr-frame" data-inventory="true">
        {controller.initialLoading ? (
          <PkLoading label={t.loadingInventory} rows={3} />
        ) : (
          <>
            <PageError controller={controller} />
            <AccountsPanel controller={controller} />
          </>
        )}
      </div>
    );
  }

  const tab = shownTab(controller.activeTab);
  const navigate = (next: string, section?: string) => {
    if (section !== undefined) controller.setSettingsSection(section);
    if (isDuriRirurTab(next)) controller.setActiveTab(next);
    onNavigateSection?.(next, section);
  };
  const setupCheck = <SetupCheckButton pluginId="duririrur" onNavigateSection={navigate} />;
  const waiting = controller.onlyPcPending.filter(
    (request) => request.status === 'waiting_admin' || isOnlyPcProblem(request),
  ).length;

  const body = controller.initialLoading ? (
    <PkLoading label={t.loading} rows={4} />
  ) : controller.embedded ? (
    <>
      <PageError controller={controller} />
      <Section controller={controller} tab={tab} />
    </>
  ) : (
    <PkTabs value={tab} onValueChange={(value) => isDuriRirurTab(value) && controller.setActiveTab(value)}>
      <PkTabList
        label={t.tabs.label}
        items={[
          { value: 'overview', label: t.tabs.overview },
          { value: 'accounts', label: t.tabs.accounts, count: controller.accounts.length },
          { value: 'rentals', label: t.tabs.rentals, count: controller.rentals.length },
          { value: 'lots', label: t.tabs.lots, count: waiting, countTone: 'warn' },
          { value: 'journal', label: t.tabs.journal },
          { value: 'settings', label: t.tabs.settings },
        ]}
      />
      <PageError controller={controller} />
      {(['overview', 'accounts', 'rentals', 'lots', 'journal', 'settings'] as const).map((value) => (
        <PkTabPanel key={value} value={value} keepMounted={value === 'settings'}>
          <Section controller={controller} tab={value} />
        </PkTabPanel>
      ))}
    </PkTabs>
  );

  const Frame = controller.embedded ? 'div' : PageFrame;
  return (
    <Frame className="drr-frame">
      {controller.embedded ? (
        <div className="drr-embedded-bar" role="toolbar" aria-label={t.title}>
          <PkRunBadge
            running={controller.statusKnown ? controller.isRunning : undefined}
            statusUnavailable={controller.statusUnavailable}
          />
          <div className="drr-embedded-actions">
            {setupCheck}
            <RunControls controller={controller} />
            <Button tone="outline" disabled={controller.refreshing} onClick={() => void controller.refresh()}>
              {t.refresh}
            </Button>
          </div>
        </div>
      ) : (
        <PluginHeader
          title={t.title}
          pluginName="duririrur"
          identityId="duririrur"
          description={t.description}
          isLoaded
          {...(controller.statusUnavailable
            ? { statusUnavailable: true }
            : controller.statusKnown
              ? { isRunning: controller.isRunning }
              : {})}
          onRefresh={() => void controller.refresh()}
          refreshing={controller.refreshing}
          rightSlot={
            <div className="drr-header-actions">
              {setupCheck}
              <RunControls controller={controller} />
            </div>
          }
        />
      )}
      {body}
    </Frame>
  );
}
