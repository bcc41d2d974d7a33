// The VPS Worker's update card and the safe clean-up card of the "Обновления" section.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { HardDrive, Loader2, RefreshCw } from 'lucide-react';
import { getBridgeOperation } from '../../../core/bridge/bridge-helpers.ts';
import { notifyBetaChannelsChanged } from '../../../core/beta/beta-opt-in.ts';
import { canonicalAddress } from '../../../core/worker/worker-fetch.ts';
import { getApiUrl, WORKER_ORIGINS } from '../../../core/worker/worker-connection.ts';
import { getWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import { workerRequest } from '../../../core/worker/worker-requests.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { SettingsPanel } from '../../../components/settings-kit/settings-panel.tsx';
import { StatusNotice } from '../../../components/settings-kit/status-marks.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import type { ConnectionView } from '../settings-state.ts';
import {
  createWorkerUpdateController,
  type CleanupRecord,
  type WorkerUpdateController,
  type WorkerUpdateState,
} from './worker-update-control.ts';
import { workerUpdateControlTexts as T } from './worker-update-control-texts.ts';
import './worker-update-card.css';
import '../../../components/spinner/spinner.css';

export const VPS_CLEANUP_PATH = '/settings/vps-cleanup';

/**
 * Reads the address anew on each call and compares it in canonical form, so the controller sees a
 * changed address without being rebuilt.
 */
const isVpsBase = () => canonicalAddress(getApiUrl()) === WORKER_ORIGINS.vps;

/**
 * Returns null for a refused request, a body that isn't JSON, and JSON that isn't a plain object.
 * A failed request itself still rejects and is left to the caller. The fields are not checked
 * here, so VpsCleanupCard tests their types before use.
 */
async function readCleanup(signal?: AbortSignal): Promise<CleanupRecord | null> {
  const response = await workerRequest(VPS_CLEANUP_PATH, signal ? { signal } : {});
  if (!response.ok) return null;
  const body: unknown = await response.json().catch(() => null);
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as CleanupRecord) : null;
}

/**
 * What both cards receive from one hook call, so they share a single controller and see the same
 * running flags.
 */
export interface WorkerUpdateControlHandle {
  control: WorkerUpdateController;
  state: WorkerUpdateState;
  cleanup: CleanupRecord | null;
}

/** One control per opened section; the section is keyed by the connection, so a new VPS gets a new one. */
export function useWorkerUpdateControl(connection: ConnectionView): WorkerUpdateControlHandle {
  const confirm = useConfirm();
  const [cleanup, setCleanup] = useState<CleanupRecord | null>(null);
  // A stable holder for the latest record, refilled on each render. The controller reads through
  // it, so a new record needn't be a dependency of the memo below, which would replace the
  // controller and lose its state.
  const cleanupRef = useMemo(() => ({ current: null as CleanupRecord | null }), []);
  cleanupRef.current = cleanup;
  // A counter whose change reruns the reading effect below; its value has no other use. The
  // updater form keeps reloadCleanup free of dependencies and therefore stable.
  const [reloads, setReloads] = useState(0);
  const reloadCleanup = useCallback(() => setReloads((n) => n + 1), []);

  // The controller is rebuilt only when confirm changes identity, as the other two dependencies
  // are stable for the life of the component.
  const control = useMemo(
    () =>
      createWorkerUpdateController({
        request: workerRequest,
        // Looks the bridge operation up at the moment of use, so one registered after this render
        // is still found.
        captureWriteScope: () => getBridgeOperation('worker', 'captureWriteScope'),
        isVps: isVpsBase,
        connectionKey: getWorkerConnectionKey,
        toast: appToast,
        confirm: (options) => confirm(options),
        // Goes through the holder because a direct reference to cleanup would keep the value from
        // the render that created the controller.
        cleanupRecord: () => cleanupRef.current,
        cleanupSaving: () => false,
        reloadCleanup,
        notifyChannelsChanged: notifyBetaChannelsChanged,
      }),
    [cleanupRef, confirm, reloadCleanup],
  );
  // Disposes the controller on unmount and also when a new one takes its place.
  useEffect(() => () => control.dispose(), [control]);
  // The methods are passed detached from the controller, so they must work without "this", and
  // getState must return the same object until something changes, or React would render again
  // without end.
  const state = useSyncExternalStore(control.subscribe, control.getState, control.getState);

  const remoteConnected = connection.mode === 'remote' && connection.vpsStatus === 'connected';
  // Runs once the VPS is connected and again after each reconnection; other modes never start this
  // read.
  useEffect(() => {
    if (remoteConnected) void control.readWorkerUpdateState();
  }, [control, remoteConnected]);

  useEffect(() => {
    // Without a connection nothing is read and the last record stays in state; the clean-up card
    // hides itself in that case.
    if (!remoteConnected) return;
    const controller = new AbortController();
    // A rejected read is dropped and keeps the previous record, while a refused or malformed
    // answer resolves to null and clears it.
    readCleanup(controller.signal).then(
      (record) => {
        // An answer that arrives after the effect was cleaned up is ignored, so an older read
        // can't overwrite the result of a newer one.
        if (!controller.signal.aborted) setCleanup(record);
      },
      () => undefined,
    );
    return () => controller.abort();
  }, [remoteConnected, reloads]);

  return { control, state, cleanup };
}

function ProgressLine({ state }: { state: WorkerUpdateState }) {
  const { progress } = state;
  if (progress === null) return null;
  // Step 0 marks a failure: the message becomes an alert and the bar is removed. For other steps a
  // null percent leaves out the value attribute, which makes the bar indeterminate instead of
  // showing 0.
  const failed = progress.step === 0;
  return (
    <div className="wu-progress" data-step={progress.step}>
      <p role={failed ? 'alert' : 'status'} className={failed ? 'sp-danger' : undefined}>
        {progress.message}
      </p>
      {!failed && (
        <progress aria-label={T.progressLabel} max={100} {...(progress.percent !== null ? { value: progress.percent } : {})} />
      )}
    </div>
  );
}

export function WorkerUpdateCard({ connection, handle }: { connection: ConnectionView; handle: WorkerUpdateControlHandle }) {
  const { control, state } = handle;
  // Modes other than remote get a panel with an explanation and no buttons. Remote without a
  // connection keeps the full title and description but also shows only a notice.
  if (connection.mode !== 'remote') {
    return (
      <SettingsPanel title={T.cardTitle} icon={RefreshCw}>
        <StatusNotice tone="muted">{T.notRemote}</StatusNotice>
      </SettingsPanel>
    );
  }
  const connected = connection.vpsStatus === 'connected';
  // An ordinary and a forced update lock each other out, and either one disables all three
  // buttons. A running check disables only the check button.
  const busy = state.updating || state.forcing;
  // Anything but text becomes an empty version, and the card then shows the "no update known" line
  // even if updateAvailable is set. The update button depends on the flag alone.
  const version = typeof state.updateInfo?.version === 'string' ? state.updateInfo.version.trim() : '';
  return (
    <SettingsPanel title={T.cardTitle} description={T.cardDescription} icon={RefreshCw}>
      {!connected ? (
        <StatusNotice tone="muted">{T.notConnected}</StatusNotice>
      ) : (
        <>
          <p className="sp-line">
            {state.managedExternally
              ? T.managedLine
              : state.updateAvailable && version
                ? T.availableLine(version)
                : T.noUpdateKnown}
          </p>
          {state.diskLow && <StatusNotice tone="warn">{T.diskLow(state.diskFreeMb)}</StatusNotice>}
          <ProgressLine state={state} />
          <div className="sp-actions">
            <button
              type="button"
              className="st-button-outline"
              disabled={!connected || state.checking || busy}
              onClick={() => void control.checkWorkerUpdate()}
            >
              {state.checking && <Loader2 className="ui-spin" aria-hidden />}
              {state.checking ? T.checking : T.check}
            </button>
            <button
              type="button"
              className="sp-primary"
              disabled={!connected || busy || !state.updateAvailable || state.managedExternally}
              onClick={() => void control.triggerWorkerUpdate()}
            >
              {state.updating && <Loader2 className="ui-spin" aria-hidden />}
              {state.updating ? T.updating : T.update}
            </button>
            <button
              type="button"
              className="st-button-outline"
              disabled={!connected || busy || state.managedExternally}
              onClick={() => void control.forceWorkerUpdate()}
            >
              {state.forcing && <Loader2 className="ui-spin" aria-hidden />}
              {state.forcing ? T.forcing : T.force}
            </button>
          </div>
        </>
      )}
    </SettingsPanel>
  );
}

export function VpsCleanupCard({ connection, handle }: { connection: ConnectionView; handle: WorkerUpdateControlHandle }) {
  // Unlike the update card, this one disappears entirely when there is no connected VPS.
  if (connection.mode !== 'remote' || connection.vpsStatus !== 'connected') return null;
  const { control, state, cleanup } = handle;
  const free = cleanup?.disk_free_bytes;
  const total = cleanup?.disk_total_bytes;
  // Only an explicit false turns the button off. While the record is still loading, failed to load
  // or lacks the field, a clean-up can be started.
  const manualOff = cleanup?.manual_supported === false;
  // The disk line needs both numbers and a total above zero, so a missing or zero total hides it;
  // zero free bytes are still shown.
  return (
    <SettingsPanel
      title={T.cleanupCardTitle}
      description={T.cleanupCardDescription}
      icon={HardDrive}
      actions={
        <button
          type="button"
          className="st-button-outline"
          disabled={state.cleanupRunning || manualOff}
          onClick={() => void control.startVpsCleanup()}
        >
          {state.cleanupRunning && <Loader2 className="ui-spin" aria-hidden />}
          {state.cleanupRunning ? T.cleanupRunning : T.cleanupRun}
        </button>
      }
    >
      {typeof free === 'number' && typeof total === 'number' && total > 0 && (
        <p className="sp-line">{T.cleanupDisk(free, total)}</p>
      )}
      {manualOff && <StatusNotice tone="muted">{T.cleanupManualOff}</StatusNotice>}
    </SettingsPanel>
  );
}
