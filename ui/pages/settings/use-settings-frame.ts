// The settings page's shared state and the operations its sections call: the mount sequence that
// restores and probes the remote connection, the host's Docker and update messages, the VPS
// pairing (the connect page's pairing run), the route's proxy switch-off, disconnect, and the local
// Docker Worker's start, stop and leave. Late results of the mount sequence are dropped once the
// Worker connection key has moved; the sequence then runs again for the new key.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { DockerStatusEvent } from '../../../contracts/bridge/docker-records.ts';
import { EVENT_CHANNELS, MESSAGE_CHANNELS } from '../../../contracts/bridge/channels.ts';
import type { UpdateStatus } from '../../../contracts/bridge/service-records.ts';
import { getCoreDesktopBridge, isDesktopApp, isPlainObject, withTimeout } from '../../core/bridge/desktop-bridge.ts';
import { getSessionEpoch, isSessionEpochCurrent, type SessionEpoch } from '../../core/session/session-epoch.ts';
import { humanizeError } from '../../core/texts/humanize-error.ts';
import { probeWorker, restoreConnection } from '../../core/worker/vps-probes.ts';
import { disableVpsProxy, readSavedVpsProxy, readVpsProxyRoute, type SavedVpsProxy } from '../../core/worker/vps-proxy-routes.ts';
import { settingsConnectionCache } from '../../core/worker/settings-connection-cache.ts';
import { getWorkerConnectionKey, useWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import {
  DEFAULT_LOCAL_WORKER_PORT,
  clearLocalMode,
  forgetVpsConnection,
  getConnectionMode,
  getVpsEndpoint,
  hasRemoteConnection,
  isDockerMode,
  isValidPort,
  prepareLocalWorkerChannel,
  switchToLocalWorker,
} from '../../core/worker/worker-connection.ts';
import { useConfirm } from '../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../components/toast/app-toast.ts';
import { START_TIMEOUT_MS } from '../../shell/docker-setup/docker-setup-flow.ts';
import { dockerErrorText, isWatchdogState, watchdogStateText } from '../../shell/docker-status/docker-status.ts';
import { resolveLocalWorkerImage } from '../../shell/workspace/local-worker-image.ts';
import {
  EMPTY_PROXY_FORM,
  createVpsPairing,
  type PairedConnection,
  type PairingState,
  type ProxyForm,
  type VpsPairing,
} from '../../shell/connect/vps-pairing.ts';
import {
  DOCKER_LOG_LINES,
  INITIAL_CONNECTION,
  INITIAL_DOCKER,
  NO_ROUTE,
  adoptedRouteView,
  appendLogLine,
  appliedDockerStatus,
  appliedUpdateStatus,
  cancelledText,
  failedDockerRead,
  probedView,
  readDockerStatus,
  routeCacheValue,
  routeView,
  updatePlatformOf,
  type AppUpdateView,
  type ConnectionView,
  type DockerStatusLike,
  type VpsStatus,
  type DockerView,
  type FrameMode,
} from './settings-state.ts';
import { settingsTexts } from './settings-texts.ts';

/**
 * Drives the settings page from two layers of state: React state inside the hook, and module
 * variables that outlast a mounted page. On mount the hook puts its setters into live, then
 * restores the connection, reads the proxy route and probes the Worker, checking after its waits
 * that the result is still wanted. Pairing and Docker operations write their connection and Docker
 * views through live, so a remount halfway does not lose them. Pairing progress goes to a small
 * store that the hook subscribes to. The effect that fills live must stay above the mount
 * sequence, which stores its saved-proxy read there.
 */
const D = settingsTexts.docker;
const S = settingsTexts;
/**
 * Bounds the status and stop calls; starting a container has its own limit, START_TIMEOUT_MS.
 */
const DOCKER_IPC_TIMEOUT_MS = 10_000;
/**
 * In these states there is no running container to stop, so leaving Docker mode skips the stop.
 * The lookup expects a lower-cased state.
 */
const IDLE_STATES = new Set(['not_found', 'stopped', 'exited', 'dead', 'created']);

/**
 * Reading the mode can also change it: a stored 'local' mode without Docker is cleared here and
 * reported as 'none', so a second call no longer meets it.
 */
function frameMode(): FrameMode {
  const mode = getConnectionMode();
  if (mode !== 'local') return mode;
  if (isDockerMode()) return 'docker';
  // The retired local mode (no Docker) is dropped for the whole program.
  clearLocalMode();
  return 'none';
}

/**
 * Fills the form from the saved proxy unless the user has edited it, so a slow read cannot
 * overwrite typing. With nothing saved, or a saved proxy that is off, only the switch and the
 * prefilled mark change and the other fields stay. A saved port 1080 becomes '1080', while 0
 * becomes an empty field.
 */
function savedProxyForm(form: ProxyForm, saved: SavedVpsProxy | null): ProxyForm {
  if (form.edited) return form;
  if (saved === null || !saved.enabled) return { ...form, enabled: false, prefilled: true };
  return {
    ...form,
    enabled: true,
    type: saved.type || 'http',
    host: saved.host,
    port: saved.port > 0 ? String(saved.port) : '',
    username: saved.username,
    password: saved.password,
    prefilled: true,
  };
}

const dockerBridge = () => getCoreDesktopBridge()?.docker ?? null;

/**
 * A missing bridge, a timeout, a rejection and an answer that is not a plain object all end as
 * null, so callers handle one kind of failure and choose for themselves what it means.
 */
async function readStatusNow(): Promise<DockerStatusLike | null> {
  const status = dockerBridge()?.status;
  if (!status) return null;
  try {
    const answer: unknown = await withTimeout(status(), DOCKER_IPC_TIMEOUT_MS, 'Docker status IPC timeout');
    return isPlainObject(answer) ? answer : null;
  } catch {
    return null;
  }
}

/**
 * Turns a host event into the Docker view. Watchdog and cancelled events only prompt a fresh
 * status read, and other events are applied directly. Since the read takes time, current() is
 * asked again after it, before the result is written.
 */
async function followDockerStatus(
  status: DockerStatusEvent,
  current: () => boolean,
  setDocker: (update: (view: DockerView) => DockerView) => void,
): Promise<void> {
  // Normalised for the 'cancelled' comparison only, so ' Cancelled ' matches too; the watchdog
  // check receives the raw value.
  const state = typeof status.state === 'string' ? status.state.trim().toLowerCase() : '';
  if (isWatchdogState(status.state)) {
    const note = watchdogStateText(status.state) ?? D.watchdogFallback;
    // The note is set before the status read, so it shows while that read is pending and stays if
    // the read yields nothing.
    setDocker((view) => ({ ...view, monitorNote: note }));
    const fresh = await readStatusNow();
    if (!current() || fresh === null) return;
    setDocker((view) => appliedDockerStatus(view, fresh, true));
    return;
  }
  // 'cancelled' is not stored as a container state. The fresh read decides what is shown, and the
  // cancelled text is used only if that read fails.
  if (state === 'cancelled') {
    const fresh = await readStatusNow();
    if (!current()) return;
    if (fresh === null) setDocker((view) => ({ ...failedDockerRead(view, cancelledText() ?? D.statusFailed) }));
    else setDocker((view) => appliedDockerStatus(view, fresh));
    return;
  }
  setDocker((view) => appliedDockerStatus(view, status));
}

// ---- what outlives one page instance ----
// A connection switch starts a new session, and the tree below the session's query client is
// mounted anew: the page instance that started a pairing or a Docker start is gone when it ends.
// Those operations run to their end and report to whichever instance is showing now.

interface LiveFrame {
  patch(next: Partial<ConnectionView>): void;
  getConnection(): ConnectionView;
  setDocker(update: (view: DockerView) => DockerView): void;
  getProxyForm(): ProxyForm;
  /**
   * The read of the saved proxy, shared by the mount sequence and the pairing run; null means that
   * none has been started.
   */
  savedProxy: Promise<SavedVpsProxy | null> | null;
}

/**
 * Stands in while no page is mounted: writes are dropped and reads give the initial values. The
 * pairing's getter can still store a saved-proxy read on it, which the next mounted instance takes
 * over.
 */
const detached: LiveFrame = {
  patch: () => {},
  getConnection: () => INITIAL_CONNECTION,
  setDocker: () => {},
  getProxyForm: () => EMPTY_PROXY_FORM,
  savedProxy: null,
};
let live: LiveFrame = detached;

const pairingListeners = new Set<() => void>();
let pairingState: PairingState = { kind: 'idle' };
let pairingRun: VpsPairing | null = null;

function subscribePairing(listener: () => void): () => void {
  pairingListeners.add(listener);
  return () => {
    pairingListeners.delete(listener);
  };
}
/**
 * Returns the same object until onPairingChange replaces it. useSyncExternalStore needs this,
 * because a new object on each read would make it render again and again.
 */
const readPairing = () => pairingState;

/**
 * Runs after a pairing has connected: it reads the route in use, shows the new connection and
 * fills the cache. The route view is spread first, so the explicit fields below win where names
 * coincide.
 */
async function adoptVpsConnection(viaPartner: boolean, paired: PairedConnection): Promise<void> {
  // The pairing has switched the pages to the new Worker; the mount sequence follows the new key.
  const route = await readVpsProxyRoute();
  const view = adoptedRouteView(route, viaPartner);
  live.patch({
    ...view,
    mode: 'remote',
    endpoint: { ip: paired.ip, port: paired.port },
    latencyMs: paired.latencyMs,
    vpsStatus: 'connected',
    tokenRejected: false,
  });
  // The key is read after the switch, so both entries belong to the new connection. The mount
  // sequence for that key then finds the same ip and port and shows 'connected' before its own
  // probe answers.
  const newKey = getWorkerConnectionKey();
  settingsConnectionCache.set(newKey, 'vps-connection', { ip: paired.ip, port: paired.port });
  settingsConnectionCache.set(newKey, 'vps-proxy', routeCacheValue(view));
  appToast.success(viaPartner ? S.pairing.connectedViaPartner : S.pairing.connected);
}

/**
 * The status of the VPS connection in use when a new pairing started. Until a new pairing commits,
 * the host keeps serving that connection, so a pairing that fails or is left says nothing about it.
 */
let inUseBeforePairing: VpsStatus | null = null;

/**
 * Publishes the new pairing state first, then works out what it means for the VPS status. For
 * example, with a connected VPS a new token run shows 'connecting', and if it fails the status
 * returns to 'connected' and the message appears as a toast.
 */
function onPairingChange(next: PairingState): void {
  const before = pairingState;
  pairingState = next;
  // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does not
  // alter who is called in it.
  for (const listener of [...pairingListeners]) listener();
  // A run whose source is 'active' concerns the connection already in use, so it does not turn the
  // status to 'connecting'.
  if (next.kind === 'running' && next.source !== 'active') {
    // Captured only on entering the running state. A later running update would read back the
    // 'connecting' written just below and lose the real status.
    if (before.kind !== 'running') {
      const view = live.getConnection();
      inUseBeforePairing = view.mode === 'remote' && view.endpoint !== null ? view.vpsStatus : null;
    }
    live.patch({ vpsStatus: 'connecting' });
    return;
  }
  // Taken and cleared before any of the returns below, so a remembered status serves one outcome
  // and cannot leak into the next pairing.
  const kept = inUseBeforePairing;
  inUseBeforePairing = null;
  if (next.kind === 'failed') appToast.error(next.message);
  // Nothing is patched here, because adoptVpsConnection writes the connected view through
  // onConnected.
  if (next.kind === 'connected') return;
  const abandoned =
    (next.kind === 'idle' && before.kind === 'running' && before.source !== 'active') ||
    (next.kind === 'offer' && next.offer.scope === 'pending') ||
    (next.kind === 'failed' && next.source !== 'active');
  // The earlier connection is still served, so its status comes back. A rejected token is only
  // ever added to the patch; without one the existing tokenRejected value stays.
  if (kept !== null && abandoned) {
    live.patch({ vpsStatus: kept, ...(next.kind === 'failed' && next.tokenRejected ? { tokenRejected: true } : {}) });
    return;
  }
  // From here on there was no earlier connection to return to, or the outcome belongs to the
  // active one. A run that was left or that waits on a pending offer therefore reads as
  // disconnected.
  if (next.kind === 'idle' && before.kind === 'running' && before.source !== 'active') live.patch({ vpsStatus: 'disconnected' });
  if (next.kind === 'offer' && next.offer.scope === 'pending') live.patch({ vpsStatus: 'disconnected' });
  if (next.kind === 'failed') {
    // Only the 'error' effect writes tokenRejected both ways; the last branch can set it but not
    // clear it.
    if (next.effect === 'error') live.patch({ vpsStatus: 'error', tokenRejected: next.tokenRejected });
    else if (next.effect === 'disconnected') live.patch({ vpsStatus: 'disconnected' });
    else if (next.tokenRejected) live.patch({ tokenRejected: true });
  }
}

/** The settings page's one pairing run, made on first use and kept while the interface runs. */
function settingsPairing(): VpsPairing {
  pairingRun ??= createVpsPairing({
    onChange: onPairingChange,
    // The run outlives the page that created it, so these callbacks look up live when they are
    // called instead of holding one instance's setters or form.
    onConnected: (viaPartner, paired) => void adoptVpsConnection(viaPartner, paired),
    getProxyForm: () => live.getProxyForm(),
    get savedProxy() {
      // Reuses the mount sequence's read if there is one and otherwise starts it. A failed read
      // becomes null, so the pairing awaits a promise that does not reject.
      return (live.savedProxy ??= readSavedVpsProxy().catch(() => null));
    },
  });
  return pairingRun;
}

/** Tests start each case without a pairing of an earlier one. */
export function resetSettingsFrameForTests(): void {
  pairingRun?.dispose();
  pairingRun = null;
  pairingState = { kind: 'idle' };
  inUseBeforePairing = null;
  live = detached;
}

/**
 * What the page's sections receive. Operations report through toasts and the views held here;
 * stopLocalDocker also returns whether the stop succeeded, because leaving Docker mode and
 * disconnecting both depend on it.
 */
export interface SettingsFrame {
  desktop: boolean;
  connection: ConnectionView;
  docker: DockerView;
  proxyForm: ProxyForm;
  editProxyForm(patch: Partial<ProxyForm>): void;
  pairing: PairingState;
  disablingProxy: boolean;
  appUpdate: AppUpdateView;
  connectVpsByToken(token: string): void;
  connectRegisteredVps(): void;
  offerActivePartnerRoute(): void;
  applyOfferedPartnerRoute(): void;
  dismissPartnerOffer(): void;
  disableRouteProxy(): Promise<void>;
  disconnectWorker(): Promise<void>;
  startLocalDocker(): Promise<void>;
  stopLocalDocker(): Promise<boolean>;
  leaveLocalDockerMode(): Promise<void>;
  checkDesktopUpdate(): void;
}

export function useSettingsFrame(): SettingsFrame {
  const key = useWorkerConnectionKey();
  const confirm = useConfirm();
  const [desktop] = useState(isDesktopApp);
  const [connection, setConnection] = useState<ConnectionView>(INITIAL_CONNECTION);
  const [docker, setDocker] = useState<DockerView>(INITIAL_DOCKER);
  const [proxyForm, setProxyForm] = useState<ProxyForm>(EMPTY_PROXY_FORM);
  const pairing = useSyncExternalStore(subscribePairing, readPairing, readPairing);
  const [disablingProxy, setDisablingProxy] = useState(false);
  const [appUpdate, setAppUpdateState] = useState<AppUpdateView>({ state: '', log: [] });
  // Holds the newest update view outside React state, so the bridge listener can build on it
  // without the mount sequence having to run again for each update.
  const appUpdateRef = useRef(appUpdate);
  const setAppUpdate = useCallback((view: AppUpdateView) => {
    appUpdateRef.current = view;
    setAppUpdateState(view);
  }, []);
  const [mac, setMac] = useState(false);

  const patch = useCallback((next: Partial<ConnectionView>) => setConnection((view) => ({ ...view, ...next })), []);
  // This ref and the two below are refreshed on each render, so callbacks with a stable identity
  // and the pairing run read the latest view and form, not those of the render that created them.
  const connectionRef = useRef(connection);
  connectionRef.current = connection;
  const dockerRef = useRef(docker);
  dockerRef.current = docker;
  const formRef = useRef(proxyForm);
  formRef.current = proxyForm;
  // Guards against a second call at once; the matching state changes only with the next render,
  // which would let a quick double click through.
  const disabling = useRef(false);
  /** The key the mount sequence works for; a restore of the same session may move it (see below). */
  const frameKey = useRef(key);
  // Stops the sequence under way. It sits in a ref instead of being returned as the effect's
  // cleanup, because React would run a cleanup on each key change, including the change made by
  // this frame's own restore.
  const stopSequence = useRef<(() => void) | null>(null);
  // Set only while restoreConnection is pending, with the session epoch it began in.
  const restoring = useRef<{ epoch: SessionEpoch } | null>(null);

  // This instance is the one operations report to while it is mounted.
  useEffect(() => {
    const mine: LiveFrame = {
      patch,
      getConnection: () => connectionRef.current,
      setDocker,
      getProxyForm: () => formRef.current,
      savedProxy: live.savedProxy,
    };
    live = mine;
    return () => {
      // Detaches only if this instance is still the registered one, so the cleanup of an old page
      // cannot cut off a newer page that has already taken its place.
      if (live === mine) live = detached;
    };
  }, [patch]);

  // ---- the mount sequence, once per connection key ----

  useEffect(() => {
    // The key moved because this frame's own restore committed the endpoint the host kept (the
    // same session, now with its address): the sequence under way goes on under the new key.
    const restore = restoring.current;
    // Two orders are possible. Either the sequence has already moved frameKey to the new key,
    // which gives adopted, or this effect runs while the restore is still pending, which gives
    // moved.
    const adopted = frameKey.current === key;
    const moved = restore !== null && isSessionEpochCurrent(restore.epoch) && hasRemoteConnection();
    // The check for a running sequence matters on the first mount: frameKey starts out equal to
    // key, so without it the sequence would be skipped before it ever ran.
    if (stopSequence.current !== null && (adopted || moved)) {
      frameKey.current = key;
      return;
    }
    stopSequence.current?.();
    let cancelled = false;
    frameKey.current = key;
    // Compares against the ref, not the key captured at the start, so a sequence that follows its
    // own restore to a new key stays valid. The cancelled flag covers unmounting and replacement.
    const current = () => !cancelled && getWorkerConnectionKey() === frameKey.current;
    const bridge = getCoreDesktopBridge();
    const mode = frameMode();
    patch({ mode });

    setProxyForm((form) => ({ ...form, prefilled: false }));
    const saved = readSavedVpsProxy().catch(() => null);
    live.savedProxy = saved;

    void (async () => {
      try {
        const epoch = getSessionEpoch();
        const mine = { epoch };
        restoring.current = mine;
        try {
          await restoreConnection();
        } finally {
          // Cleared only if it is still this run's record, since a later sequence may have stored
          // its own in the meantime.
          if (restoring.current === mine) restoring.current = null;
        }
        // Only cancelled is tested at this point. current() could already be false because the
        // restore moved the key, and the next step is what settles that.
        if (cancelled) return;
        // A restore commits the endpoint the host kept: the same session, now with its address.
        if (getWorkerConnectionKey() !== frameKey.current && isSessionEpochCurrent(epoch) && hasRemoteConnection()) {
          frameKey.current = getWorkerConnectionKey();
        }
        if (!current()) return;
        const connectionKey = frameKey.current;
        const cached = settingsConnectionCache.get(connectionKey, 'vps-proxy');
        // The cached route is shown while the real one is being read; the answer then replaces it
        // both on the page and in the cache.
        if (cached !== undefined) patch(routeView(cached));
        const route = await readVpsProxyRoute();
        if (!current()) return;
        patch(routeView(route));
        settingsConnectionCache.set(connectionKey, 'vps-proxy', routeCacheValue(routeView(route)));
        const savedOwn = await saved;
        if (!current()) return;
        setProxyForm((form) => savedProxyForm(form, savedOwn));

        const endpoint = getVpsEndpoint();
        if (endpoint === null || !hasRemoteConnection()) return;
        const verified = settingsConnectionCache.get(connectionKey, 'vps-connection');
        // Counts as known only if both ip and port match. The same ip with a different port shows
        // 'connecting' until the probe has answered.
        const known = verified !== undefined && verified.ip === endpoint.ip && verified.port === endpoint.port;
        patch({ endpoint, vpsStatus: known ? 'connected' : 'connecting' });
        try {
          const answer = await probeWorker();
          if (!current()) return;
          patch(probedView(answer));
          // Only an answer with verified authorisation is remembered, because this entry is what
          // lets a later visit show 'connected' ahead of its probe.
          if (answer.auth_verified === true) settingsConnectionCache.set(connectionKey, 'vps-connection', endpoint);
        } catch {
          if (current()) patch({ vpsStatus: 'error' });
        }
      } catch {
        // A failed restore or route read is not reported: what was cached stays shown.
      }
    })();

    const dockerGroup = bridge?.docker;
    // Runs alongside the connection restore and does not wait for it. An answer that is not a
    // plain object is read as an empty status.
    if (desktop && mode === 'docker' && dockerGroup?.status) {
      void withTimeout(dockerGroup.status(), DOCKER_IPC_TIMEOUT_MS, 'Docker status IPC timeout').then(
        (status) => {
          if (current()) setDocker((view) => readDockerStatus(view, isPlainObject(status) ? status : {}));
        },
        () => {
          if (current()) setDocker((view) => failedDockerRead(view, D.statusFailed));
        },
      );
    }

    const stops: Array<() => void> = [];
    if (bridge !== null) {
      setMac(bridge.system?.getPlatform?.() === 'darwin');
      const stop = bridge.receive?.(EVENT_CHANNELS.updateStatus, (raw: unknown) => {
        if (!current() || !isPlainObject(raw) || typeof raw.state !== 'string') return;
        // Computed from the ref and not in a state updater, because the result may carry a toast
        // and React can run an updater more than once. Writing the ref at once lets the next event
        // build on this one before a render.
        const applied = appliedUpdateStatus(appUpdateRef.current, raw as unknown as UpdateStatus);
        appUpdateRef.current = applied.view;
        setAppUpdate(applied.view);
        if (applied.toast !== null) appToast[applied.toast.kind](applied.toast.text);
      });
      if (typeof stop === 'function') stops.push(stop);
    }
    if (desktop && dockerGroup) {
      const onStatus = dockerGroup.onStatus?.((status: DockerStatusEvent) => {
        if (current()) void followDockerStatus(status, current, setDocker);
      });
      if (typeof onStatus === 'function') stops.push(onStatus);
      const onLog = dockerGroup.onLog?.((line) => {
        if (!current() || !isPlainObject(line) || typeof line.message !== 'string') return;
        // Copied to a constant because the check that it is a string does not carry over into the
        // updater function below.
        const message = line.message;
        setDocker((view) => ({ ...view, log: appendLogLine(view.log, message, DOCKER_LOG_LINES) }));
      });
      if (typeof onLog === 'function') stops.push(onLog);
    }
    // Cancels pending results, removes the host listeners, and empties the ref only if it still
    // points to this sequence.
    const stopThis = () => {
      cancelled = true;
      for (const stop of stops) stop();
      if (stopSequence.current === stopThis) stopSequence.current = null;
    };
    stopSequence.current = stopThis;
  }, [key, desktop, patch, setAppUpdate]);
  // Stopped when the frame goes; a new key stops it above unless the sequence follows that key.
  useEffect(() => () => stopSequence.current?.(), []);

  // ---- Docker ----

  const startLocalDocker = useCallback(async () => {
    const bridge = dockerBridge();
    if (!desktop || !bridge?.start) {
      appToast.error(D.notDesktop);
      return;
    }
    live.setDocker((view) => ({ ...view, state: 'starting', tokenRestart: false, errorText: null, monitorNote: null }));
    const fail = (text: string) => {
      live.setDocker((view) => ({ ...view, state: 'error', ready: false, errorText: text }));
      appToast.error(text);
    };
    try {
      const image = await resolveLocalWorkerImage();
      if (image === null) {
        live.setDocker((view) => ({ ...view, state: 'error', ready: false }));
        appToast.error(D.imageUnknown);
        return;
      }
      const answer: unknown = await withTimeout(bridge.start(image), START_TIMEOUT_MS, 'Docker start IPC timeout');
      // An answer that is not a plain object becomes an empty record, which has no success mark
      // and so ends as a failed start.
      const record = isPlainObject(answer) ? answer : {};
      if (record.success !== true) {
        fail(dockerErrorText(record.error, D.startFailed));
        return;
      }
      // Uses the port the host reports if it is valid, otherwise the default one. From here the
      // program is in Docker mode, and a channel failure below shows an error without switching
      // back.
      switchToLocalWorker(isValidPort(record.port) ? record.port : DEFAULT_LOCAL_WORKER_PORT);
      live.setDocker((view) => ({ ...view, state: 'running' }));
      live.patch({
        mode: 'docker',
        vpsStatus: 'disconnected',
        endpoint: null,
        latencyMs: null,
        tokenRejected: false,
        ...NO_ROUTE,
      });
      const ready = await prepareLocalWorkerChannel({ forceDocker: true });
      if (!ready) {
        live.setDocker((view) => ({ ...view, state: 'error', ready: false }));
        appToast.error(D.channelFailed);
        return;
      }
      live.setDocker((view) => ({ ...view, ready: true }));
      appToast.success(D.started);
    } catch (error) {
      fail(dockerErrorText(error));
    }
  }, [desktop]);

  // Resolves to true only when the host confirms the stop. Without a desktop bridge it returns
  // false with no toast.
  const stopLocalDocker = useCallback(async (): Promise<boolean> => {
    const bridge = dockerBridge();
    if (!desktop || !bridge?.stop) return false;
    live.setDocker((view) => ({ ...view, monitorNote: null }));
    let answer: Record<string, unknown>;
    try {
      const raw: unknown = await withTimeout(bridge.stop(), DOCKER_IPC_TIMEOUT_MS, 'Docker stop IPC timeout');
      answer = isPlainObject(raw) ? raw : {};
    } catch (error) {
      // A timeout or rejection takes the shape of a refused stop, so both share the failure path
      // below.
      answer = { success: false, error };
    }
    if (answer.success === true) {
      live.setDocker((view) => ({
        ...view,
        state: 'stopped',
        ready: false,
        tokenRestart: false,
        errorText: null,
        monitorNote: null,
      }));
      appToast.success(D.stopped);
      return true;
    }
    const text = dockerErrorText(answer.error, D.stopFailed);
    // State and ready keep their values, since a failed stop gives no proof that the container is
    // down.
    live.setDocker((view) => ({ ...view, errorText: text }));
    appToast.error(text);
    return false;
  }, [desktop]);

  // Asks for the real status first, so that an already stopped container does not block leaving.
  // While a start is under way the status is not read and the stop is requested regardless.
  const leaveLocalDockerMode = useCallback(async () => {
    let stopNeeded = connectionRef.current.mode === 'docker';
    if (stopNeeded && dockerRef.current.state !== 'starting' && dockerBridge()?.status) {
      // An unreadable status becomes a plain 'error' without daemonUnavailable, so a stop is still
      // attempted. 'Exited', once lower-cased, skips it, as does an error with the daemon
      // unavailable.
      const status = (await readStatusNow()) ?? { state: 'error' };
      const state = typeof status.state === 'string' ? status.state.toLowerCase() : '';
      if (IDLE_STATES.has(state) || (state === 'error' && status.daemonUnavailable === true)) stopNeeded = false;
    }
    // If the stop fails, Docker mode is kept, so the page does not drop a container that may still
    // be running.
    if (stopNeeded && !(await stopLocalDocker())) return;
    clearLocalMode();
    live.patch({ mode: 'none' });
    live.setDocker((view) => ({ ...view, state: 'stopped', ready: false }));
  }, [stopLocalDocker]);

  // ---- the route's proxy and disconnect ----

  const disableRouteProxy = useCallback(async () => {
    if (disabling.current) return;
    disabling.current = true;
    setDisablingProxy(true);
    try {
      let answer: Awaited<ReturnType<typeof disableVpsProxy>>;
      try {
        answer = await disableVpsProxy();
      } catch {
        appToast.error(S.routeProxy.failed);
        return;
      }
      if (answer.success !== true) {
        appToast.error(humanizeError(answer.error, S.routeProxy.failed));
        return;
      }
      // The route is shown as off once the host confirms it. The probe below decides only the
      // connection status, and its failure does not bring the proxy back.
      live.patch(NO_ROUTE);
      try {
        const probe = await probeWorker();
        if (probe.auth_verified === true) {
          live.patch({ vpsStatus: 'connected', latencyMs: typeof probe.latency_ms === 'number' ? probe.latency_ms : null });
          appToast.success(S.routeProxy.directOk);
        } else {
          live.patch({ vpsStatus: 'error' });
          appToast.info(S.routeProxy.directDown);
        }
      } catch {
        live.patch({ vpsStatus: 'error' });
        appToast.error(S.routeProxy.directUnknown);
      }
    } finally {
      // Runs on the early returns as well, so a failed attempt leaves the switch usable.
      disabling.current = false;
      setDisablingProxy(false);
    }
  }, []);

  const disconnectWorker = useCallback(async () => {
    // Read before the dialog opens, so the action taken matches the title the user agreed to even
    // if the mode changes meanwhile.
    const dockerMode = connectionRef.current.mode === 'docker';
    const agreed = await confirm({
      title: dockerMode ? S.disconnect.dockerTitle : S.disconnect.vpsTitle,
      description: S.disconnect.description,
      confirmLabel: S.disconnect.confirm,
      destructive: true,
    });
    if (!agreed) return;
    // A failed Docker stop ends the disconnect here, before any connection data is forgotten.
    if (dockerMode && !(await stopLocalDocker())) return;
    clearLocalMode();
    try {
      await forgetVpsConnection();
    } catch {
      // The pages have forgotten it; the host's copy is dropped at its next disconnect or sign-out.
    }
    live.patch({ ...INITIAL_CONNECTION, mode: 'none' });
    live.setDocker((view) => ({ ...view, state: 'stopped', ready: false }));
    appToast.success(S.disconnect.done);
  }, [confirm, stopLocalDocker]);

  // ---- application updates ----

  const checkDesktopUpdate = useCallback(() => {
    // On macOS no request is sent; the view just changes to 'manual'.
    if (mac) {
      setAppUpdate({ ...appUpdateRef.current, state: 'manual' });
      return;
    }
    const bridge = getCoreDesktopBridge();
    if (bridge?.send) {
      const platform = typeof navigator === 'undefined' ? '' : navigator.platform;
      bridge.send(MESSAGE_CHANNELS.updatesCheckRequest, { platform: updatePlatformOf(platform) });
      // The request itself returns no result; progress arrives through the update status listener
      // set up in the mount sequence.
      setAppUpdate({ ...appUpdateRef.current, state: 'checking' });
      appToast.info(S.updates.checkStarted);
      return;
    }
    appToast.error(S.updates.desktopOnly);
  }, [mac, setAppUpdate]);

  return useMemo<SettingsFrame>(
    () => ({
      desktop,
      connection,
      docker,
      proxyForm,
      // Merges only the fields it is given. The change must carry edited itself if a later
      // saved-proxy read is to leave the form alone.
      editProxyForm: (change) => setProxyForm((form) => ({ ...form, ...change })),
      pairing,
      disablingProxy,
      appUpdate,
      connectVpsByToken(token) {
        // Surrounding spaces are removed before the prefix check, so ' tv_abc ' is passed on as
        // 'tv_abc', while a token without the prefix gets a toast and starts no run.
        const trimmed = token.trim();
        if (!trimmed.startsWith('tv_')) {
          appToast.error(S.pairing.tokenPrefix);
          return;
        }
        settingsPairing().connectByToken(trimmed);
      },
      connectRegisteredVps: () => settingsPairing().connectRegistered(),
      offerActivePartnerRoute() {
        const { endpoint, vpsStatus } = connectionRef.current;
        // Ignored outside the desktop program, without an endpoint, or while the connection is
        // still being checked.
        if (!desktop || endpoint === null || vpsStatus === 'connecting') return;
        settingsPairing().offerActive(endpoint);
      },
      applyOfferedPartnerRoute: () => settingsPairing().applyOffer(),
      dismissPartnerOffer: () => settingsPairing().declineOffer(),
      disableRouteProxy,
      disconnectWorker,
      startLocalDocker,
      stopLocalDocker,
      leaveLocalDockerMode,
      checkDesktopUpdate,
    }),
    [
      desktop,
      connection,
      docker,
      proxyForm,
      pairing,
      disablingProxy,
      appUpdate,
      disableRouteProxy,
      disconnectWorker,
      startLocalDocker,
      stopLocalDocker,
      leaveLocalDockerMode,
      checkDesktopUpdate,
    ],
  );
}
