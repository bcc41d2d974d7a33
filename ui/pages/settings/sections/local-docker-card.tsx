/*
 * Shows the local Docker Worker and offers the actions that fit its state and the current
 * connection mode. The parent owns the state and performs start, stop and leave through the
 * callbacks; the card itself only navigates to the setup page and switches the host's log stream
 * on and off. That stream runs while the card is mounted in the desktop application with Docker as
 * the connection, and its lines come back through `docker.log`. Outside the desktop application
 * only a notice is drawn.
 */
import { useEffect } from 'react';
import { Container, Loader2 } from 'lucide-react';
import { getCoreDesktopBridge } from '../../../core/bridge/desktop-bridge.ts';
import { SettingsPanel } from '../../../components/settings-kit/settings-panel.tsx';
import { StatusNotice, StatusPill, type StatusTone } from '../../../components/settings-kit/status-marks.tsx';
import { navigate } from '../../../shell/router.ts';
import { DOCKER_SETUP_ROUTE } from '../../../shell/start-routes.ts';
import type { DockerView, FrameMode } from '../settings-state.ts';
import { settingsTexts } from '../settings-texts.ts';
import '../../../components/spinner/spinner.css';

const T = settingsTexts.docker;

/**
 * Typed over every state, so a state added to `DockerView` does not compile until it has a tone
 * here.
 */
const STATE_TONES: Record<DockerView['state'], StatusTone> = {
  running: 'ok',
  starting: 'accent',
  stopped: 'muted',
  error: 'bad',
};

export interface LocalDockerCardProps {
  desktop: boolean;
  mode: FrameMode;
  docker: DockerView;
  onStart: () => void;
  onStop: () => void;
  onLeave: () => void;
}

/** The local Docker Worker: its state as the host reports it, its log, and start, stop and leave. */
export function LocalDockerCard({ desktop, mode, docker, onStart, onStop, onLeave }: LocalDockerCardProps) {
  // Says which connection is selected, not that the container runs: a stopped Worker can still be
  // `local`, and then shows its log and the leave button.
  const local = mode === 'docker';
  // The host streams the container's log only while someone looks at it.
  useEffect(() => {
    const group = getCoreDesktopBridge()?.docker;
    if (!desktop || !local || !group?.startLogs) return;
    // A failed start of the stream is swallowed, so the card stays usable and the log keeps the
    // lines it has.
    void group.startLogs().catch(() => undefined);
    // Runs on unmount and when either dependency changes, so the stream ends with the view. If the
    // host has no `stopLogs`, the whole chain is skipped, `catch` included.
    return () => void group.stopLogs?.().catch(() => undefined);
  }, [desktop, local]);

  // Placed after the effect because React needs the same hooks in the same order on every render.
  if (!desktop) {
    return (
      <SettingsPanel title={T.title} description={T.description} icon={Container}>
        <StatusNotice tone="muted">{T.notDesktop}</StatusNotice>
      </SettingsPanel>
    );
  }
  // While starting, Start and Leave are disabled, and the status pill appears in any mode.
  const busy = docker.state === 'starting';
  // The host starts the local Worker only while no server is the selected connection.
  const remote = mode === 'remote';
  // An error with `tokenRestart` set still counts as running. With Docker selected, that gives
  // Stop and no Start; the same error without the flag gives Start and no Stop.
  const running = docker.state === 'running' || (docker.state === 'error' && docker.tokenRestart);
  return (
    <SettingsPanel
      title={T.title}
      description={T.description}
      icon={Container}
      actions={
        local || busy || docker.state === 'error' ? (
          <StatusPill tone={STATE_TONES[docker.state]} live={busy}>
            {T.state[docker.state]}
          </StatusPill>
        ) : undefined
      }
    >
      {local && docker.state === 'running' && (
        <p className="sp-line">
          <span className="st-muted">{docker.ready ? T.ready : T.notReady}</span>
        </p>
      )}
      {docker.errorText !== null && <StatusNotice tone="bad">{docker.errorText}</StatusNotice>}
      {docker.monitorNote !== null && <StatusNotice tone="warn">{docker.monitorNote}</StatusNotice>}
      {local && (
        <section className="sp-log" aria-label={T.log}>
          <h4>{T.log}</h4>
          {docker.log.length === 0 ? <p className="st-hint">{T.logEmpty}</p> : <pre>{docker.log.join('\n')}</pre>}
        </section>
      )}
      {remote && <p className="st-hint">{T.remoteHint}</p>}
      <div className="sp-actions">
        {!running && !remote && (
          <button type="button" className="sp-primary" disabled={busy} onClick={onStart}>
            {busy && <Loader2 aria-hidden="true" className="ui-spin" />}
            {T.start}
          </button>
        )}
        {local && running && (
          <button type="button" className="st-button-outline" onClick={onStop}>
            {T.stop}
          </button>
        )}
        {local && (
          <button type="button" className="st-button-outline" disabled={busy} onClick={onLeave}>
            {T.leave}
          </button>
        )}
        {!local && (
          <button type="button" className="st-button-outline" onClick={() => navigate(DOCKER_SETUP_ROUTE)}>
            {T.setup}
          </button>
        )}
      </div>
    </SettingsPanel>
  );
}
