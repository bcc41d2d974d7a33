// The update machinery the host core calls at start-up, in the window and at quit. The
// update feeds, the controller and the installation arrive with their own work; these are
// the parts the core relies on now.
import type { Platform } from '../platform/ports.ts';
import type { UpdateStatus } from '../../contracts/bridge/service-records.ts';

export type BuildChannel = 'playerok' | 'beta' | null;

export interface UpdatePolicy {
  version: string | null;
  mandatory: boolean;
  manual: boolean;
  downloadUrl: string | null;
  minWorkerVersion: string | null;
}

export function createUpdateState(deps: {
  isDev: boolean;
  isShuttingDown: () => boolean;
  isQuitting: () => boolean;
  fetchPolicy?: () => Promise<UpdatePolicy>;
  sendStatus: (status: UpdateStatus) => void;
}) {
  let requestSeq = 0;
  let policy: UpdatePolicy | null = null;

  async function refreshUpdatePolicy(): Promise<void> {
    if (deps.isDev || deps.isShuttingDown() || deps.isQuitting() || deps.fetchPolicy === undefined) return;
    const mine = ++requestSeq;
    try {
      const next = await deps.fetchPolicy();
      if (mine !== requestSeq) return;
      policy = next;
      deps.sendStatus({ state: 'policy', ...next, updatedAt: Date.now() });
    } catch (error) {
      if (mine !== requestSeq) return;
      deps.sendStatus({ state: 'policy_error', error: error instanceof Error ? error.message : 'Update policy unavailable' });
    }
  }

  return {
    refreshUpdatePolicy,
    /** Drops any policy answer still in flight. */
    advanceRequestSeq(): void {
      requestSeq += 1;
    },
    get updatePolicyRequestSeq() {
      return requestSeq;
    },
    currentPolicy: () => policy,
    invalidateUpdateState(o: { recheck?: boolean; emitChannelChanged?: boolean } = {}): void {
      policy = null;
      requestSeq += 1;
      if (o.recheck || o.emitChannelChanged) {
        deps.sendStatus({ state: 'channel_changed', mandatory: false, version: null, minWorkerVersion: null });
      }
      if (o.recheck && !deps.isDev && !deps.isQuitting()) void refreshUpdatePolicy();
    },
  };
}

export type UpdateState = ReturnType<typeof createUpdateState>;

export interface UpdateChannelController {
  check(): Promise<void>;
  getDownloadedVersion(): string | null;
}

/**
 * The updater exists only where updates install automatically; the channel
 * controller and installation coordinator are made only there.
 */
export function setupAutoUpdater(deps: { isDev: boolean; platform: Platform }): UpdateChannelController | null {
  if (deps.isDev || deps.platform.info.platform !== 'win32' || deps.platform.updater === null) return null;
  return null;
}

export function createUpdateInstallationCoordinator() {
  return {
    /** True when the close became the install prompt; no update waits to be installed yet. */
    handleWindowClose: (): boolean => false,
    handleBeforeQuit: (): boolean => false,
  };
}
