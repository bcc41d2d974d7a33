import { Download, Layers } from 'lucide-react';
import { SettingsPanel } from '../../../components/settings-kit/settings-panel.tsx';
import { StatusNotice } from '../../../components/settings-kit/status-marks.tsx';
import type { AppUpdateView, ConnectionView } from '../settings-state.ts';
import { settingsTexts } from '../settings-texts.ts';
import { VpsCleanupCard, WorkerUpdateCard, useWorkerUpdateControl } from './worker-update-card.tsx';
import { WorkerUpdateSchedulePanel } from './worker-update-schedule-panel.tsx';

const T = settingsTexts.updates;

function AppUpdatePanel({ view, onCheck }: { view: AppUpdateView; onCheck: () => void }) {
  const state = T.appState[view.state] ?? view.state;
  return (
    <SettingsPanel
      title={T.appTitle}
      description={T.appDescription}
      icon={Download}
      actions={
        <button type="button" className="st-button-outline" disabled={view.state === 'checking'} onClick={onCheck}>
          {T.check}
        </button>
      }
    >
      <p role="status" className="sp-line">
        {state}
      </p>
      {view.log.length > 0 && (
        <section className="sp-log" aria-label={T.appLog}>
          <h4>{T.appLog}</h4>
          <pre>{view.log.join('\n')}</pre>
        </section>
      )}
    </SettingsPanel>
  );
}

/** "Обновления": the channels, the VPS Worker's updates and clean-up, the Worker's update window and this program's update state. */
export function UpdatesSection({
  appUpdate,
  onCheck,
  connection,
}: {
  appUpdate: AppUpdateView;
  onCheck: () => void;
  connection: ConnectionView;
}) {
  const workerUpdates = useWorkerUpdateControl(connection);
  return (
    <div className="sp-section-body">
      <SettingsPanel title={T.channelsTitle} icon={Layers}>
        <StatusNotice tone="muted">{settingsTexts.placeholder.channels}</StatusNotice>
      </SettingsPanel>
      <WorkerUpdateCard connection={connection} handle={workerUpdates} />
      <WorkerUpdateSchedulePanel />
      <VpsCleanupCard connection={connection} handle={workerUpdates} />
      <AppUpdatePanel view={appUpdate} onCheck={onCheck} />
    </div>
  );
}
