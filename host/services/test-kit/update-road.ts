// The update services on the Windows road over the runnable shell's generic updater and the
// memory platform, pointed at a stand-in service: what the host wires at start-up, without a window.
import { join } from 'node:path';
import type { UpdateStatus } from '../../../contracts/bridge/service-records.ts';
import { createUpdateServices } from '../desktop-services.ts';
import { createUpdateStatusSender } from '../update-status.ts';
import { resolveHostSettings } from '../../settings.ts';
import { postJson } from '../../sign-in/service-http.ts';
import { createGenericUpdater } from '../../platform/runnable/generic-updater.ts';
import { createMemoryPlatform } from '../../platform/testing/memory-platform.ts';

export interface StandInUpdateRoadOptions {
  /** The stand-in service's origin; also the one official update origin. */
  serviceUrl: string;
  /** Its public feed. */
  feedUrl: string;
  /** The key its manifests are signed with (SPKI, base64). */
  manifestKey: string;
  userData: string;
  version?: string;
  /** The dialog's answers in turn (0 installs, 1 waits); the last one stays. */
  dialogResponses?: number[];
}

export function createStandInUpdateRoad(o: StandInUpdateRoadOptions) {
  const version = o.version ?? '1.0.0';
  const lines: string[] = [];
  const answers = [...(o.dialogResponses ?? [1])];
  const log = (line: string) => void lines.push(line);
  const updater = createGenericUpdater({ version, cacheDir: join(o.userData, 'updater-cache'), quit: () => {}, log });
  const memory = createMemoryPlatform({
    platform: 'linux',
    userData: o.userData,
    version,
    updater,
    dialogAnswer: () => ({ response: (answers.length > 1 ? answers.shift() : answers[0]) ?? 1 }),
  });
  const statuses: Array<UpdateStatus & { at: number }> = [];
  const status = createUpdateStatusSender((s: UpdateStatus) => void statuses.push({ ...s, at: performance.now() }));
  const services = createUpdateServices({
    platform: memory.platform,
    settings: resolveHostSettings({
      serviceApiOrigin: o.serviceUrl,
      windowsUpdatesForTests: true,
      allowLoopbackUpdateOriginsForTests: true,
      officialUpdateOrigins: [o.serviceUrl],
      updateBaseUrl: o.feedUrl,
      updateManifestVerificationKey: o.manifestKey,
    }),
    installedChannel: null,
    isShuttingDown: () => false,
    isQuitting: () => false,
    setQuitting: () => {},
    sendStatus: (s) => status.sendUpdateStatus(s),
    installerStatus: {
      read: () => status.lastUpdateInstallerStatus,
      forget: () => status.forgetInstallerStatus(),
      replace: (s) => status.replaceInstallerStatus(s),
    },
    readIdentity: () => ({ token: '', revision: 1, userId: null }),
    resolveBearer: async () => ({ ok: false, status: 401 }),
    postJson: (url, body, headers) => postJson(url, body, headers),
    getMainWindow: () => null,
    flushDiagnosticsBeforeExit: () => log('[TEST] diagnostics flushed'),
    dockerManager: () => null,
    log,
  });
  const controller = services.setupAutoUpdater();
  if (controller === null) throw new Error('no update controller on the Windows road');
  return { services, controller, updater, statuses, lines, dialogs: memory.control.dialogs };
}
