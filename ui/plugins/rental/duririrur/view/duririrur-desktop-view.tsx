// The desktop view of the DuriRirur screen in its three forms: the full page with the header,
// actions menu and tabs; the same tabs inside the plugin hub under a slim toolbar (the hub picks
// the tab); and the Steam stock alone for the Playerok connection workspace. It holds only the open
// state of its three dialogs; everything else is the controller's.
import { useState } from 'react';
import { BookOpen, MessageSquareText, Play, RefreshCw, RotateCw, ShieldCheck, Square } from 'lucide-react';
import { Button } from '../../../../components/button/button.tsx';
import { PageFrame } from '../../../../components/page-frame/page-frame.tsx';
import { DocsDialogOnDemand } from '../../../../plugins/host/docs/docs-button.tsx';
import { SetupCheckButton } from '../../../../plugins/host/setup-check/setup-check-sheet.tsx';
import { AccountTemplatesEditor } from '../../../../plugins/host/templates/account-templates-editor.tsx';
import { WorkspaceTrialSlot } from '../../../../plugins/host/trial/workspace-trial-slot.tsx';
import {
  PkActionsMenu,
  PkHeader,
  PkLoading,
  PkRunBadge,
  PkTabList,
  PkTabPanel,
  PkTabs,
  StatusNotice,
} from '../../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import type { PkAction } from '../../../../plugins/host/ui-kit/pk-display.tsx';
import { DURIRIRUR_TABS, isDuriRirurTab, type DuriRirurController, type DuriRirurTab } from '../controller/controller-types.ts';
import { desktopViewTexts as t } from './view-texts.ts';
import { AccountsPanel } from '../frame/accounts-panel.tsx';
import { LotsPanel } from '../frame/lots-panel.tsx';
import { DuriRirurRentalsTab } from '../frame/rentals-tab.tsx';
import { SettingsPanel } from '../frame/settings-panel.tsx';
import { isOnlyPcProblem } from '../model/account-rules.ts';
import { DuriRirurJournalTab } from '../tabs/journal-tab.tsx';
import { DuriRirurOverviewTab } from '../tabs/overview-tab.tsx';
import { DuriRirurStatsTab } from '../tabs/stats-tab.tsx';

/** Tabs whose drafts and loaded data outlive a change of tab. */
const KEPT: ReadonlySet<DuriRirurTab> = new Set(['lots', 'stats', 'settings']);

export interface DuriRirurDesktopViewProps {
  ctl: DuriRirurController;
  /**
   * Picks the hub form; ignored when inventoryOnly is also true, because that one is checked
   * first.
   */
  embedded?: boolean;
  inventoryOnly?: boolean;
  /** A setup check followed to a section; the route page writes it into the address. */
  onNavigateSection?: (tab: string, section?: string) => void;
}

/** onlyPC requests that wait for the seller or went wrong, each counted once. */
export const attentionCount = (ctl: DuriRirurController): number =>
  ctl.onlyPcPending.filter((request) => request.status === 'waiting_admin' || isOnlyPcProblem(request)).length;

/**
 * Builds the menu afresh from the controller's state. Entries that don't apply are left out rather
 * than disabled, by spreading an empty array. A known, running plugin gets stop, restart, refresh,
 * setup check, separator, templates and docs. With the status unknown, stop, start and restart all
 * drop out, and the refresh entry takes the label that asks for the status.
 */
export function duriRirurActions(
  ctl: DuriRirurController,
  open: { setupCheck: () => void; templates: () => void; docs: () => void },
): PkAction[] {
  // Stop, start and restart share this one flag, so none of them can be pressed from the menu
  // while another action is still loading. Refresh depends on ctl.refreshing instead and stays
  // usable meanwhile.
  const busy = ctl.actionLoading;
  return [
    ...(ctl.statusKnown && ctl.isRunning
      ? [{ key: 'stop', label: t.stop, icon: <Square size={14} />, disabled: busy, onSelect: () => void ctl.callAction('stop') }]
      : []),
    ...(ctl.statusKnown && !ctl.isRunning
      ? [{ key: 'start', label: t.start, icon: <Play size={14} />, disabled: busy, onSelect: () => void ctl.callAction('start') }]
      : []),
    ...(ctl.statusKnown
      ? [
          {
            key: 'restart',
            label: t.restart,
            icon: <RotateCw size={14} />,
            disabled: busy,
            onSelect: () => void ctl.callAction('restart'),
          },
        ]
      : []),
    {
      key: 'refresh',
      label: ctl.statusKnown ? t.refreshData : t.refreshStatus,
      icon: <RefreshCw size={14} />,
      disabled: ctl.refreshing,
      onSelect: () => void ctl.refresh(),
    },
    { key: 'setup-check', label: t.setupCheck, icon: <ShieldCheck size={14} />, onSelect: open.setupCheck },
    'separator',
    { key: 'templates', label: t.templates, icon: <MessageSquareText size={14} />, onSelect: open.templates },
    { key: 'docs', label: t.docs, icon: <BookOpen size={14} />, onSelect: open.docs },
  ];
}

/**
 * Passes undefined while the status is unknown, so a false ctl.isRunning is not shown as a stopped
 * plugin. ctl.isRunning means something only together with ctl.statusKnown, and the start and stop
 * buttons below follow the same rule.
 */
function RunState({ ctl }: { ctl: DuriRirurController }) {
  return <PkRunBadge running={ctl.statusKnown ? ctl.isRunning : undefined} statusUnavailable={ctl.statusUnavailable} />;
}

/**
 * The error notice of the embedded and full forms, with a retry that reloads through ctl.refresh.
 * Only null hides it; an empty string would still draw the notice. The inventory form draws its
 * own notice without a retry, since its toolbar already has a refresh button.
 */
function MainError({ ctl }: { ctl: DuriRirurController }) {
  if (ctl.error === null) return null;
  return (
    <StatusNotice
      tone="bad"
      action={
        <Button tone="outline" size="small" disabled={ctl.refreshing} onClick={() => void ctl.refresh()}>
          {t.retry}
        </Button>
      }
    >
      {ctl.error}
    </StatusNotice>
  );
}

/**
 * Maps a tab to its content for both the full and the embedded form. There is no default branch,
 * so a tab added to DuriRirurTab needs its own case here or it gets no content. The overview takes
 * the controller as ctl, the other tabs as controller.
 */
function Section({ ctl, tab }: { ctl: DuriRirurController; tab: DuriRirurTab }) {
  switch (tab) {
    case 'overview':
      return <DuriRirurOverviewTab ctl={ctl} />;
    case 'accounts':
      return <AccountsPanel controller={ctl} />;
    case 'rentals':
      return <DuriRirurRentalsTab controller={ctl} />;
    case 'lots':
      return <LotsPanel controller={ctl} />;
    case 'stats':
      return <DuriRirurStatsTab controller={ctl} />;
    case 'journal':
      return <DuriRirurJournalTab controller={ctl} />;
    case 'settings':
      return <SettingsPanel controller={ctl} />;
  }
}

/**
 * Shows one of three states in a fixed order: loading first, then the error, then the accounts. An
 * error therefore replaces the stock here, while the other two forms keep their content under the
 * notice. Start is also blocked during a refresh, and there is no stop button.
 */
function InventoryView({ ctl }: { ctl: DuriRirurController }) {
  return (
    <PageFrame className="drr-frame" data-inventory="true">
      <div className="drr-embedded-bar" role="toolbar" aria-label={t.title}>
        <RunState ctl={ctl} />
        <div className="drr-embedded-actions">
          {ctl.statusKnown && !ctl.isRunning && (
            <Button tone="primary" disabled={ctl.actionLoading || ctl.refreshing} onClick={() => void ctl.callAction('start')}>
              <Play size={14} aria-hidden="true" />
              {t.startInventory}
            </Button>
          )}
          {!ctl.statusKnown && (
            <Button tone="outline" disabled={ctl.refreshing} onClick={() => void ctl.refresh()}>
              {t.refreshStatus}
            </Button>
          )}
          <Button tone="ghost" disabled={ctl.refreshing} onClick={() => void ctl.refresh()}>
            <RefreshCw size={14} aria-hidden="true" />
            {t.refreshList}
          </Button>
        </div>
      </div>
      {ctl.initialLoading ? (
        <PkLoading label={t.loadingInventory} rows={3} />
      ) : ctl.error !== null ? (
        <StatusNotice tone="bad">{ctl.error}</StatusNotice>
      ) : (
        <AccountsPanel controller={ctl} />
      )}
    </PageFrame>
  );
}

export function DuriRirurDesktopView({
  ctl,
  embedded = false,
  inventoryOnly = false,
  onNavigateSection,
}: DuriRirurDesktopViewProps) {
  // The menu entries set these flags to true, and each dialog reports its changes back through
  // onOpenChange.
  const [setupOpen, setSetupOpen] = useState(false);
  const [templatesOpen, setTemplatesOpen] = useState(false);
  const [docsOpen, setDocsOpen] = useState(false);
  // This return must stay below the useState calls: React needs the same hooks in the same order
  // on every render, even if inventoryOnly changes. It also means that none of the dialogs exist
  // in the inventory form.
  if (inventoryOnly) return <InventoryView ctl={ctl} />;

  // Follows a setup check to its place. An omitted section leaves the current settings section as
  // it was, instead of clearing it.
  const navigate = (next: string, section?: string) => {
    if (section !== undefined) ctl.setSettingsSection(section);
    // The name arrives as a plain string, so the guard both narrows its type and keeps an unknown
    // name out of the controller.
    if (isDuriRirurTab(next)) ctl.setActiveTab(next);
    // Runs even for a name the guard turned down, so the owner of the address hears of every move.
    onNavigateSection?.(next, section);
  };
  const menu = (
    <PkActionsMenu
      label={t.actions}
      actions={duriRirurActions(ctl, {
        setupCheck: () => setSetupOpen(true),
        templates: () => setTemplatesOpen(true),
        docs: () => setDocsOpen(true),
      })}
    />
  );
  // Shares setupOpen with the menu entry, which only flips the flag. Wherever the menu is rendered
  // this element has to be rendered too, or that entry would open nothing.
  const setupCheck = (
    <SetupCheckButton pluginId="duririrur" onNavigateSection={navigate} open={setupOpen} onOpenChange={setSetupOpen} />
  );
  const waiting = attentionCount(ctl);
  // Only the overview tab carries a count, and only above zero: 2 waiting requests give count 2 in
  // the warn tone, while 0 adds neither key.
  const tabs = DURIRIRUR_TABS.map((value) => ({
    value,
    label: t.tabs[value],
    ...(value === 'overview' && waiting > 0 ? { count: waiting, countTone: 'warn' as const } : {}),
  }));

  // Panels outside KEPT are not kept mounted, so state local to them should not be expected to
  // survive a change of tab.
  const panels = DURIRIRUR_TABS.map((value) => (
    <PkTabPanel key={value} value={value} keepMounted={KEPT.has(value)}>
      <Section ctl={ctl} tab={value} />
    </PkTabPanel>
  ));

  // Rendered outside the loading branches of both forms, so a change of ctl.initialLoading does
  // not unmount an open dialog. The templates editor hides its own trigger because the menu opens
  // it.
  const dialogs = (
    <>
      <DocsDialogOnDemand pluginId="duririrur" pluginTitle={t.title} open={docsOpen} onOpenChange={setDocsOpen} />
      <AccountTemplatesEditor pluginName="duririrur" open={templatesOpen} onOpenChange={setTemplatesOpen} hideTrigger />
    </>
  );

  // Renders the active section directly, without tab panels, so KEPT has no effect here and a
  // change of tab unmounts the previous section. The toolbar shows exactly one of stop, start or
  // refresh status, and the error notice appears even during the first load.
  if (embedded) {
    return (
      <div className="drr-frame">
        <div className="drr-embedded-bar" role="toolbar" aria-label={t.title}>
          <RunState ctl={ctl} />
          <span className="drr-muted">{t.embeddedNote}</span>
          <div className="drr-embedded-actions">
            {setupCheck}
            {ctl.statusKnown ? (
              ctl.isRunning ? (
                <Button tone="outline" disabled={ctl.actionLoading} onClick={() => void ctl.callAction('stop')}>
                  <Square size={14} aria-hidden="true" />
                  {t.stopPlugin}
                </Button>
              ) : (
                <Button tone="primary" disabled={ctl.actionLoading} onClick={() => void ctl.callAction('start')}>
                  <Play size={14} aria-hidden="true" />
                  {t.startPlugin}
                </Button>
              )
            ) : (
              <Button tone="outline" disabled={ctl.refreshing} onClick={() => void ctl.refresh()}>
                {t.refreshStatus}
              </Button>
            )}
            {menu}
          </div>
        </div>
        <MainError ctl={ctl} />
        {ctl.initialLoading ? <PkLoading label={t.loading} rows={4} /> : <Section ctl={ctl} tab={ctl.activeTab} />}
        {dialogs}
      </div>
    );
  }

  // The tabs are controlled: the selected value lives in ctl.activeTab, and a value from PkTabs
  // reaches it only after passing isDuriRirurTab. The error notice sits inside the tabs, so here
  // it appears only once the first load is over.
  return (
    <PageFrame className="drr-frame">
      <PkHeader
        pluginId="duririrur"
        title={t.title}
        description={t.description}
        status={<RunState ctl={ctl} />}
        actions={
          <div className="drr-header-actions">
            <WorkspaceTrialSlot pluginId="duririrur" />
            {setupCheck}
            {menu}
          </div>
        }
      />
      {ctl.initialLoading ? (
        <PkLoading label={t.loading} rows={4} />
      ) : (
        <PkTabs value={ctl.activeTab} onValueChange={(value) => isDuriRirurTab(value) && ctl.setActiveTab(value)}>
          <PkTabList label={t.tabsLabel} items={tabs} />
          <MainError ctl={ctl} />
          {panels}
        </PkTabs>
      )}
      {dialogs}
    </PageFrame>
  );
}
