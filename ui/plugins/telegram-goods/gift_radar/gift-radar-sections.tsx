// The tabs of the screen beyond the radar, each a section over the shared screen state.
import { useCallback, type ComponentType } from 'react';
import { GiftRadarConnections } from './gift-radar-connections.tsx';
import { MarketMapPane } from './gift-radar-map.tsx';
import { isRecord } from './gift-radar-model.ts';
import { GiftRadarPortfolio } from './gift-radar-portfolio.tsx';
import { StarsSearchPane } from './gift-radar-research.tsx';
import { subRecord } from './gift-radar-settings-model.ts';
import { GiftRadarSettingsForm } from './gift-radar-settings.tsx';
import type { GiftRadarScreenState, GiftRadarTab } from './use-gift-radar-screen.ts';

export interface GiftRadarSectionProps {
  /**
   * The section components below share this one prop, which lets them sit in a single array and be
   * rendered by the same caller.
   */
  screen: GiftRadarScreenState;
}

function PortfolioSection({ screen }: GiftRadarSectionProps) {
  // Until a dashboard has loaded there are no positions to draw; the check also narrows the type
  // for the data prop below.
  if (screen.dashboard === null) return null;
  return (
    <GiftRadarPortfolio
      data={screen.dashboard}
      now={screen.workerNow}
      paper={screen.paper}
      onPaperChange={screen.setPaper}
      mobile={screen.mobile}
      reconcileAllowed={screen.permissions.portfolio}
      busy={screen.busy}
      onReconcile={(position) => void screen.reconcilePosition(position)}
      onClose={(position) => screen.setClosing(position)}
      onDiscover={() => screen.setTab('radar')}
      view={screen.view}
      onView={screen.setView}
    />
  );
}

function ConnectionsSection({ screen }: GiftRadarSectionProps) {
  // Kept mounted beside the other tabs: its inputs stay the same between clock ticks.
  const { load, showToast } = screen;
  // A failed reload is turned into undefined here, so the child can call this without handling a
  // rejection. The callback keeps its identity as long as load does.
  const onConnected = useCallback(() => load().catch(() => undefined), [load]);
  const onToast = useCallback((text: string) => showToast(text), [showToast]);
  // This return has to stay below both useCallback calls, because React needs the same hooks in
  // the same order on every render, with or without a dashboard.
  if (screen.dashboard === null) return null;
  return (
    <GiftRadarConnections
      data={screen.dashboard}
      request={screen.request}
      run={screen.runAction}
      busy={screen.busy}
      mobile={screen.mobile}
      manage={screen.permissions.connections}
      onConnected={onConnected}
      onToast={onToast}
    />
  );
}

function SettingsSection({ screen }: GiftRadarSectionProps) {
  // The form edits the draft and not the dashboard config, so typed values stay local to the
  // screen state until saveSettings runs.
  const draft = screen.settingsDraft;
  if (draft === null) return null;
  // The fee may be missing or of another type in the payload; anything but a finite number reaches
  // the form as null. The action error is shared by the whole screen, so the form gets it only
  // while its own tab is open.
  const measured = screen.dashboard?.measured_fee_percent;
  return (
    <GiftRadarSettingsForm
      value={draft}
      onChange={screen.setSettingsDraft}
      onSave={() => void screen.saveSettings()}
      busy={screen.busy}
      mobile={screen.mobile}
      editable={screen.permissions.strategy}
      error={screen.tab === 'settings' ? screen.actionError : ''}
      measuredFee={typeof measured === 'number' && Number.isFinite(measured) ? measured : null}
    />
  );
}

function StarsSection({ screen }: GiftRadarSectionProps) {
  const draft = screen.settingsDraft;
  if (draft === null) return null;
  // The research block is optional at each level, and a value that is not a record becomes null
  // for the pane. A refresh sends 'resume' when the job is paused and 'start' otherwise; a search
  // passes an extra true.
  const stars = screen.dashboard?.research?.stars;
  return (
    <StarsSearchPane
      data={isRecord(stars) ? stars : null}
      draft={draft}
      onChange={screen.setSettingsDraft}
      onSearch={() => void screen.controlResearch('stars', 'start', true)}
      onRefresh={() =>
        void screen.controlResearch('stars', isRecord(stars?.job) && stars.job.status === 'paused' ? 'resume' : 'start')
      }
      onPause={() => void screen.controlResearch('stars', 'pause')}
      onSettings={() => screen.openSettings('stars')}
      busy={screen.busy}
      mobile={screen.mobile}
      now={screen.workerNow}
    />
  );
}

function MapSection({ screen }: GiftRadarSectionProps) {
  const snapshot = screen.dashboard?.research?.snapshot;
  // The interval comes from the dashboard config, not the settings draft, so an unsaved edit does
  // not change how long the map counts as fresh.
  const config = screen.dashboard?.config ?? {};
  // A missing, zero or non-numeric interval falls back to 24 hours. The pane takes seconds: 6
  // hours gives a ttl of 21600, the fallback gives 86400.
  const hours = Number(subRecord(config, 'snapshot').interval_hours) || 24;
  return (
    <MarketMapPane
      data={isRecord(snapshot) ? snapshot : null}
      request={screen.request}
      onRefresh={() =>
        void screen.controlResearch('snapshot', isRecord(snapshot?.job) && snapshot.job.status === 'paused' ? 'resume' : 'start')
      }
      onPause={() => void screen.controlResearch('snapshot', 'pause')}
      onSettings={() => screen.openSettings('map')}
      busy={screen.busy}
      now={screen.workerNow}
      ttl={hours * 3600}
    />
  );
}

/**
 * The radar tab has no entry, as it is drawn outside this list. Typing tab as GiftRadarTab makes a
 * misspelled tab name a compile error.
 */
export const GIFT_RADAR_SECTIONS: readonly { tab: GiftRadarTab; Section: ComponentType<GiftRadarSectionProps> }[] = [
  { tab: 'portfolio', Section: PortfolioSection },
  { tab: 'stars', Section: StarsSection },
  { tab: 'map', Section: MapSection },
  { tab: 'connections', Section: ConnectionsSection },
  { tab: 'settings', Section: SettingsSection },
];
