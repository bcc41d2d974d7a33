/*
 * Composes the updates page of the settings: it gathers update state from hooks and the desktop
 * bridge and hands it down to the channels workspace and the cards below it. One worker-update
 * handle feeds the workspace, the update card and the clean-up card, so they read the same state.
 * Actions that do not apply to the current connection or platform are mostly expressed by leaving
 * out the handler prop. The program's own update state comes from the parent and is shown twice,
 * in the workspace and in the last panel.
 */
import { useCallback } from 'react';
import { Download } from 'lucide-react';
import { getBridgeOperation, openInBrowser } from '../../../core/bridge/bridge-helpers.ts';
import { useBetaClient, useInstalledReleaseChannel } from '../../../core/beta/beta-hooks.ts';
import type { ChannelTarget } from '../../../core/beta/beta-rules.ts';
import { useWorkerStatus } from '../../../plugins/host/surface/use-worker-status.ts';
import { resolveDesktopDownloadUrl } from '../../../shell/dashboard/desktop-download-url.ts';
import { useDesktopUpdateView } from '../../../shell/dashboard/desktop-update-status.ts';
import { isPlayerokBuildEnabled } from '../../../shell/workspace/playerok-switch.ts';
import { navigate } from '../../../shell/router.ts';
import { SettingsPanel } from '../../../components/settings-kit/settings-panel.tsx';
import type { AppUpdateView, ConnectionView } from '../settings-state.ts';
import { settingsTexts } from '../settings-texts.ts';
import { useDockerWorkerUpdate } from './docker-worker-update.ts';
import { UpdateChannelsWorkspace } from './update-channels-workspace.tsx';
import { VpsCleanupCard, WorkerUpdateCard, useWorkerUpdateControl } from './worker-update-card.tsx';
import { WorkerUpdateSchedulePanel } from './worker-update-schedule-panel.tsx';

const T = settingsTexts.updates;

// States in which this program cannot install an update itself: the installer is offered for download.
const MANUAL_INSTALL_STATES = new Set(['manual', 'not_supported', 'error']);

/**
 * Any state not named here, including an unknown one, gets the neutral 'info' tone.
 */
const desktopTone = (state: string) =>
  state === 'error' || state === 'policy_error' ? 'bad' : state === 'not_available' ? 'ok' : 'info';

function AppUpdatePanel({ view, onCheck }: { view: AppUpdateView; onCheck: () => void }) {
  // A state without a text is shown by its raw name instead of leaving the line blank.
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
  // The same flag goes to the client and to the workspace; keep them on one value, so that the two
  // do not disagree about the Playerok build.
  const playerok = isPlayerokBuildEnabled();
  const client = useBetaClient(playerok);
  const installedChannel = useInstalledReleaseChannel();
  // Serves as a fallback: the version held by the update handle wins, and this one is used while
  // that is null or undefined.
  const workerVersion = useWorkerStatus(connection.mode !== 'none')?.version ?? null;
  const { control } = workerUpdates;
  // Keeps its identity for as long as control does, so a child effect that depends on it does not
  // run again on every render.
  const onWorkerTargetChange = useCallback((target: ChannelTarget | null) => control.setChannelTarget(target), [control]);
  // Requires both the remote mode and an established VPS connection. Otherwise the workspace gets
  // no VPS update handler, and a channel change triggers no read of the Worker's state.
  const remote = connection.mode === 'remote' && connection.vpsStatus === 'connected';
  const checking = appUpdate.state === 'checking';
  // Empty where the bridge does not offer the operation; the install prop is then omitted
  // altogether.
  const install = getBridgeOperation('updates', 'install');
  const docker = useDockerWorkerUpdate(connection.mode === 'docker');
  const { policy, installer } = useDesktopUpdateView();
  // Either condition is enough: the policy can demand a manual install even while the update state
  // itself is not in the set.
  const downloadFallback = MANUAL_INSTALL_STATES.has(appUpdate.state) || policy?.manual === true;
  // The address and the version fall back separately, so a policy that gives only an address is
  // combined with the installer's version.
  const openInstallerDownload = () =>
    openInBrowser(
      resolveDesktopDownloadUrl(policy?.downloadUrl ?? installer?.downloadUrl, {
        version: policy?.version ?? installer?.version ?? null,
      }),
    );
  return (
    <div className="sp-section-body">
      <UpdateChannelsWorkspace
        client={client}
        playerokBuildEnabled={playerok}
        installedChannel={installedChannel}
        workerVersion={workerUpdates.state.workerVersion ?? workerVersion}
        desktopUpdateStatus={
          appUpdate.state === ''
            ? null
            : { title: T.appState[appUpdate.state] ?? appUpdate.state, tone: desktopTone(appUpdate.state), checking }
        }
        workerUpdating={workerUpdates.state.updating}
        workerDiskLow={workerUpdates.state.diskLow}
        workerDiskFreeMb={workerUpdates.state.diskFreeMb}
        onDesktopCheck={onCheck}
        desktopDownloaded={appUpdate.state === 'downloaded'}
        desktopRetryInstall={appUpdate.state === 'downloaded_retry'}
        {...(install ? { onDesktopInstall: () => install() } : {})}
        desktopDownloadFallback={downloadFallback}
        onDesktopDownloadFallback={openInstallerDownload}
        dockerUpdating={docker.updating}
        {...(docker.run ? { onDockerUpdate: docker.run } : {})}
        {...(remote ? { onWorkerUpdate: () => void control.triggerWorkerUpdate() } : {})}
        onOpenServerSection={() => navigate('/settings?section=server', { replace: true })}
        onChannelChanged={(kind) => {
          // A new channel can change which update applies, so the Worker's state is read again;
          // desktop and Docker changes do not touch it.
          if (kind === 'worker' && remote) void control.readWorkerUpdateState();
        }}
        onWorkerTargetChange={onWorkerTargetChange}
      />
      <WorkerUpdateCard connection={connection} handle={workerUpdates} />
      <WorkerUpdateSchedulePanel />
      <VpsCleanupCard connection={connection} handle={workerUpdates} />
      <AppUpdatePanel view={appUpdate} onCheck={onCheck} />
    </div>
  );
}
