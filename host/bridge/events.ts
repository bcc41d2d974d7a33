// Host-to-page events. They go to the main window's page only, and only while that
// window exists; a missing or closed window simply gets nothing.
import type { ShellWindow } from '../platform/ports.ts';
import { EVENT_CHANNELS, type EventChannel } from '../../contracts/bridge/channels.ts';
import type { DockerStatusEvent } from '../../contracts/bridge/docker-records.ts';

export function createBridgeEvents(getMainWindow: () => ShellWindow | null | undefined) {
  /** True when the event was handed to the window. */
  function emit(channel: EventChannel, ...args: unknown[]): boolean {
    let win: ShellWindow | null | undefined;
    try {
      win = getMainWindow();
      if (!win || win.isDestroyed()) return false;
      win.send(channel, ...args);
      return true;
    } catch {
      return false;
    }
  }

  return {
    emit,
    messageFromHost: (payload: unknown) => emit(EVENT_CHANNELS.messageFromHost, payload),
    appVersion: (version: string) => emit(EVENT_CHANNELS.appVersion, version),
    /** `UpdateStatus` records. */
    updateStatus: (status: object) => emit(EVENT_CHANNELS.updateStatus, status),
    updateAvailable: (info: unknown) => emit(EVENT_CHANNELS.updateAvailable, info),
    updateDownloaded: (info: unknown) => emit(EVENT_CHANNELS.updateDownloaded, info),
    /** `DockerStatusEvent` records, after the host consumed its own details. */
    dockerStatus: (event: DockerStatusEvent) => emit(EVENT_CHANNELS.dockerStatusChanged, event),
    /** `DockerPullProgress` records. */
    dockerPullProgress: (progress: object) => emit(EVENT_CHANNELS.dockerPullProgress, progress),
    /** One already sanitised log line. */
    dockerLog: (message: string) => emit(EVENT_CHANNELS.dockerLog, { message }),
    dockerTokenInvalidated: () => emit(EVENT_CHANNELS.dockerTokenInvalidated),
    systemResumed: () => emit(EVENT_CHANNELS.vpsSystemResumed),
    /** `NotificationState` records. */
    notificationChanged: (state: object) => emit(EVENT_CHANNELS.notificationsChanged, state),
    /** `NotificationActivation` records. */
    notificationActivate: (activation: object) => emit(EVENT_CHANNELS.notificationsActivate, activation),
  };
}

export type BridgeEvents = ReturnType<typeof createBridgeEvents>;
