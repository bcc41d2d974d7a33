// How start-up wires the desktop services out of the host core's parts: first the
// diagnostics chain (identity, uploader, store, local Worker relay and its two polls),
// then the notifier over its context, feed and preference file.
import { join } from 'node:path';
import type { Notifications, SchemeRequest, SchemeResponse, ShellWindow, BridgeSender } from '../platform/ports.ts';
import type { NotificationActivation, NotificationState } from '../../contracts/bridge/service-records.ts';
import { normalizeAuthUserId } from '../deployment/vps/vps-owner.ts';
import {
  createCachedIdentity,
  createDesktopDiagnostics,
  createDiagnosticEpochs,
  createDiagnosticRecordGate,
  createDiagnosticUpload,
  desktopBearerClaims,
  readDiagnosticsIdentity,
  scheduleDiagnosticsPoll,
  type DiagnosticIdentity,
  type DiagnosticsMode,
  type DiagnosticsRequest,
} from './diagnostics.ts';
import type { DiagnosticComponent } from './diagnostics-store.ts';
import { createLocalWorkerDiagnosticsRelay } from './local-diagnostics-relay.ts';
import {
  PREFERENCE_FILE_NAME,
  createNotificationContextReader,
  createNotificationFeedReader,
  createPreferenceStore,
  type FeedReaderDeps,
  type NotificationContextDeps,
} from './notification-records.ts';
import { createDesktopNotifications, createNotificationActivationHandler } from './desktop-notifications.ts';

/**
 * Joined onto userData when the store is built. Changing the name points the store at a different
 * file, so events kept under the old name are left behind.
 */
export const DIAGNOSTICS_STORE_FILE = 'desktop-diagnostics-v1.json';

/** The host's Worker forwarding of a request built on "tovrel-worker://local". */
export type LocalForward = (request: SchemeRequest, isCurrent: () => boolean) => Promise<SchemeResponse>;

export interface DiagnosticsWiringDeps {
  userData: string;
  version: string;
  /**
   * One period for both polls set up below, the store's flush and the relay's poll, each of which
   * gets its own stop function.
   */
  pollMs: number;
  /** Auth revision and store revision, as texts joined by ":". */
  revisions(): string;
  /** The stored bearer and user id, read from the secure store now. */
  readAccount(): { bearer: string | null; storedUserId: string | null };
  request: DiagnosticsRequest;
  channel(): string;
  mode(): DiagnosticsMode;
  modeRevision(): number;
  /** The VPS pairing revision in "remote", the local Worker's generation in "local". */
  connectionGeneration(mode: 'local' | 'remote'): string | number;
  localNotificationFingerprint(): string | null;
  localToken(): string | null;
  forward: LocalForward;
}

/**
 * Store, epochs and relay share one cached identity reader, and store and relay also share one
 * uploader, so they work from the same view of the account. Values that can change while the host
 * runs, such as mode, token and revisions, are wrapped in arrow functions so that they are read at
 * call time and not frozen at start-up.
 */
export function wireDesktopDiagnostics(deps: DiagnosticsWiringDeps) {
  // The first function builds the cache key, the second reads the identity. The key joins the
  // revisions with the number of the current 30-second slot: 29,999 ms gives slot 0 and 30,000 ms
  // gives slot 1. A changed revision therefore changes the key at once, and the clock changes it
  // even when no revision moves.
  const readIdentity = createCachedIdentity<DiagnosticIdentity>(
    () => `${deps.revisions()}:${Math.floor(performance.now() / 30_000)}`,
    () => {
      const { bearer, storedUserId } = deps.readAccount();
      return readDiagnosticsIdentity(bearer, storedUserId, deps.revisions());
    },
  );
  const upload = createDiagnosticUpload({ getIdentity: readIdentity, request: deps.request });
  const store = createDesktopDiagnostics<DiagnosticIdentity>({
    file: join(deps.userData, DIAGNOSTICS_STORE_FILE),
    getIdentity: readIdentity,
    // The uploader works from the whole identity, so the separate token argument is dropped here.
    send: (_token, events, identity) => upload(identity, events),
    version: deps.version.slice(0, 48),
    // Read at each call because the channel may change, unlike the version, which is cut to 48
    // characters once during wiring.
    channel: () => deps.channel(),
  });
  const epochs = createDiagnosticEpochs({
    identity: readIdentity,
    mode: () => deps.mode(),
    modeRevision: () => deps.modeRevision(),
    // A host in mode "none" has no connection to number, and connectionGeneration accepts just
    // "local" and "remote", so null stands in for that case.
    connectionGeneration: (mode) => (mode === 'none' ? null : deps.connectionGeneration(mode)),
  });
  const captureDesktopDiagnostic = () => epochs.capture();
  // The gate gets the same capture function that is returned to callers, so an epoch id taken
  // earlier and the one it is compared with come from one source. The store is reached through the
  // callback.
  const recordDesktopDiagnostic = createDiagnosticRecordGate(captureDesktopDiagnostic, (input, component) =>
    store.record(input, component),
  );
  const relay = createLocalWorkerDiagnosticsRelay({
    mode: () => deps.mode(),
    modeRevision: () => deps.modeRevision(),
    identity: readIdentity,
    localNotificationFingerprint: () => deps.localNotificationFingerprint(),
    localToken: () => deps.localToken(),
    // Asks for the local generation whatever the current mode is, since this relay deals with the
    // local Worker alone.
    dockerGeneration: () => deps.connectionGeneration('local'),
    forward: deps.forward,
    // Unlike the store's send, the relay hands over its own isCurrent test, which lets the
    // uploader ask whether the batch still belongs to the present state.
    upload: (identity, events, isCurrent) => upload(identity, events, isCurrent),
    // Relay records go straight to the store, without the epoch gate, because they carry no epoch
    // id from a caller.
    record: (input, component) => store.record(input, component),
  });
  const stopFlush = scheduleDiagnosticsPoll(() => store.flush(), deps.pollMs);
  const stopRelay = scheduleDiagnosticsPoll(() => relay.poll(), deps.pollMs);
  return {
    store,
    relay,
    readIdentity,
    captureDesktopDiagnostic,
    // Callers may pass any string, but just the two desktop components get through. A component
    // such as "worker" returns false before the gate or the store sees the input, so desktop
    // callers cannot file records under another component's name.
    recordDesktopDiagnostic: (epochId: unknown, input: unknown, component: DiagnosticComponent | string) =>
      component === 'desktop_main' || component === 'desktop_renderer'
        ? recordDesktopDiagnostic(epochId, input, component)
        : false,
    // Ends both polls and does no last flush. A caller that wants pending events sent must call
    // store.flush itself.
    stop(): void {
      stopFlush();
      stopRelay();
    },
  };
}

export type DesktopDiagnosticsWiring = ReturnType<typeof wireDesktopDiagnostics>;

export interface NotificationsWiringDeps {
  userData: string;
  notifications: Notifications;
  isTrustedSender(sender: BridgeSender): boolean;
  readAccount(): { bearer: string | null; storedUserId: string | null };
  activeVps: NotificationContextDeps['activeVps'];
  localWorker: NotificationContextDeps['localWorker'];
  vpsPairingRevision(): number;
  relayRevision(): number;
  relay: FeedReaderDeps['relay'];
  forward: LocalForward;
  env(): Readonly<Record<string, string | undefined>>;
  onState(state: NotificationState): void;
  window: {
    getMainWindow(): ShellWindow | null;
    createWindow(): Promise<ShellWindow>;
    showMainWindow(): void;
  };
  pushActivation(activation: NotificationActivation): void;
}

export function wireDesktopNotifications(deps: NotificationsWiringDeps) {
  const getContext = createNotificationContextReader({
    userData: deps.userData,
    readAccount: deps.readAccount,
    // A bearer whose claims cannot be read yields null here, so the context reader is told that
    // the owner is unknown instead of receiving undefined.
    bearerOwner: (bearer) => desktopBearerClaims(bearer)?.owner ?? null,
    normalizeUserId: normalizeAuthUserId,
    activeVps: deps.activeVps,
    localWorker: deps.localWorker,
    vpsPairingRevision: deps.vpsPairingRevision,
    relayRevision: deps.relayRevision,
  });
  const fetchFeed = createNotificationFeedReader({
    getContext,
    relay: deps.relay,
    forward: deps.forward,
    env: deps.env,
    // A monotonic clock, so that changing the system time cannot stretch or shorten the intervals
    // the feed reader measures.
    monotonicNow: () => performance.now(),
  });
  const preferences = createPreferenceStore(join(deps.userData, PREFERENCE_FILE_NAME));
  // Notifier and activation handler need each other: the notifier takes onActivate, and the
  // handler takes the finished notifier. This empty function fills the gap until the real handler
  // is assigned below.
  let activate: (activation: NotificationActivation) => unknown = () => {};
  const notifier = createDesktopNotifications({
    Notification: deps.notifications,
    getContext,
    fetchFeed,
    isTrustedSender: deps.isTrustedSender,
    loadPreferences: (key) => preferences.load(key),
    savePreferences: (key, value) => preferences.save(key, value),
    // Must stay an arrow function. It looks up the variable when a notification is activated;
    // passing activate itself would bind the empty function for good.
    onActivate: (activation) => activate(activation),
    onState: deps.onState,
  });
  // Assigned in the same synchronous run that creates the notifier, so an event arriving later
  // already finds the real handler.
  activate = createNotificationActivationHandler({
    notifier,
    getMainWindow: deps.window.getMainWindow,
    createWindow: deps.window.createWindow,
    showMainWindow: deps.window.showMainWindow,
    push: deps.pushActivation,
  });
  return { notifier, getContext };
}
