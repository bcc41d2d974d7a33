// The service's word on the installed version: whether a newer one exists, whether it is
// mandatory, where to download it by hand and the minimum Worker version. One snapshot,
// refreshed from the service; every answer reaches the page as a "policy" status. A request
// taken under another account, selection or channel, or overtaken by a newer one or by the
// quit, changes nothing.
import type { UpdateStatus } from '../../contracts/bridge/service-records.ts';
import type { OfficialOrigins } from './update-feed.ts';
import { isRecord } from '../../contracts/guards.ts';

export interface UpdatePolicySnapshot {
  mandatory: boolean;
  version: string | null;
  manual: boolean;
  downloadUrl: string | null;
  minWorkerVersion: string | null;
  hasMinWorkerVersion: boolean;
  fetched: boolean;
  channel: string | null;
  updatedAt: number;
}

/** The page's sentence for a policy that could not be read; the technical cause goes to the log. */
export const POLICY_ERROR_TEXT = 'Не удалось получить сведения об обновлениях. Повторите позже.';

/** A link for a manual download: https (or an admitted loopback origin) on an official origin, nothing hidden in it. */
export function sanitizePolicyDownloadUrl(link: unknown, origins: OfficialOrigins): string | null {
  if (typeof link !== 'string' || link === '' || link.length > 2048) return null;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (!origins.includes(url.origin) || url.username !== '' || url.password !== '' || url.hash !== '') return null;
  if (link.includes('#')) return null;
  return url.href;
}

export interface UpdateController {
  check(): Promise<unknown>;
  invalidate(o?: { recheck?: boolean }): unknown;
}

export interface UpdatePolicyDeps {
  isDev: boolean;
  isShuttingDown(): boolean;
  isQuitting(): boolean;
  /** The platform installs updates by hand (every platform but Windows). */
  manual: boolean;
  /** The policy request: a JSON POST to the policy endpoint. */
  request(body: { current_version: string; platform: string; channel: string }): Promise<unknown>;
  version: string;
  platformName: string;
  authRevision(): number;
  selectionGeneration(): number;
  /** The update channel of this installation; "stable" when unset. */
  channel(): string | null;
  sendStatus(status: UpdateStatus): void;
  /** The kept installer status of the status sender. */
  installerStatus: {
    read(): UpdateStatus | null;
    forget(): void;
    replace(status: UpdateStatus): void;
  };
  sanitizeDownloadUrl(link: unknown): string | null;
  controller(): UpdateController | null;
  /** Resolves the update feed once; its failure is the caller's to ignore. */
  resolveFeed(): Promise<unknown>;
  log?(line: string): void;
  now?(): number;
}

export function createUpdatePolicy(deps: UpdatePolicyDeps) {
  const now = deps.now ?? Date.now;
  const empty = (): UpdatePolicySnapshot => ({
    mandatory: false,
    version: null,
    manual: deps.manual,
    downloadUrl: null,
    minWorkerVersion: null,
    hasMinWorkerVersion: false,
    fetched: false,
    channel: null,
    updatedAt: 0,
  });
  let snapshot = empty();
  let requestSeq = 0;
  const stopped = () => deps.isShuttingDown() || deps.isQuitting();

  async function refreshUpdatePolicy(isCurrent: () => boolean = () => true): Promise<UpdatePolicySnapshot | null> {
    if (deps.isDev || stopped()) return null;
    const mine = ++requestSeq;
    const revision = deps.authRevision();
    const generation = deps.selectionGeneration();
    const channel = deps.channel() ?? 'stable';
    const fresh = () => {
      try {
        return (
          !stopped() &&
          isCurrent() === true &&
          mine === requestSeq &&
          revision === deps.authRevision() &&
          generation === deps.selectionGeneration() &&
          channel === (deps.channel() ?? 'stable')
        );
      } catch {
        return false;
      }
    };
    if (!fresh()) return null;
    let answer: unknown;
    try {
      answer = await deps.request({ current_version: deps.version, platform: deps.platformName, channel });
    } catch (error) {
      if (!fresh()) return null;
      deps.log?.(`[UPDATE] Policy request failed: ${error instanceof Error ? error.message : 'unknown error'}`);
      deps.sendStatus({ state: 'policy_error', error: POLICY_ERROR_TEXT });
      return null;
    }
    if (!fresh()) return null;
    if (!isRecord(answer) || typeof answer.update_available !== 'boolean') {
      deps.log?.('[UPDATE] Policy request failed: Invalid update policy payload');
      deps.sendStatus({ state: 'policy_error', error: POLICY_ERROR_TEXT });
      return null;
    }
    const available = answer.update_available;
    const hasKey = Object.hasOwn(answer, 'min_worker_version');
    const rawMin = answer.min_worker_version;
    const minWorkerVersion = hasKey
      ? typeof rawMin === 'string' && rawMin.trim() !== ''
        ? rawMin.trim()
        : null
      : snapshot.minWorkerVersion;
    const next: UpdatePolicySnapshot = {
      mandatory: available && Boolean(answer.is_mandatory),
      version: available && typeof answer.version === 'string' ? answer.version : null,
      manual: deps.manual,
      downloadUrl: available ? deps.sanitizeDownloadUrl(answer.url) : null,
      minWorkerVersion,
      hasMinWorkerVersion: hasKey || minWorkerVersion !== null,
      fetched: true,
      channel,
      updatedAt: now(),
    };
    snapshot = next;

    let recheck = false;
    const kept = deps.installerStatus.read();
    if (kept !== null) {
      const keptVersion =
        typeof kept.version === 'string' && kept.version !== ''
          ? kept.version
          : typeof kept.info?.version === 'string'
            ? kept.info.version
            : null;
      if (next.version !== null && kept.state === 'not_available') {
        deps.installerStatus.forget();
        recheck = true;
      } else if (next.version !== null && keptVersion !== null && keptVersion !== next.version) {
        deps.installerStatus.forget();
      } else if (!next.mandatory && kept.mandatory === true) {
        deps.installerStatus.replace({ ...kept, mandatory: false });
      }
    }

    deps.sendStatus({
      state: 'policy',
      mandatory: next.mandatory,
      version: next.version,
      manual: next.manual,
      downloadUrl: next.downloadUrl,
      ...(hasKey ? { minWorkerVersion: next.minWorkerVersion } : {}),
      updatedAt: next.updatedAt,
    });

    if (recheck && !deps.manual && !deps.isDev && deps.controller() !== null) {
      setImmediate(() => {
        const controller = deps.controller();
        if (fresh() && controller !== null) void controller.check().catch(() => {});
      });
    }
    return { ...next };
  }

  function resetUpdatePolicySnapshot(o: { preserveMinWorker?: boolean } = {}): void {
    requestSeq += 1;
    const keep = o.preserveMinWorker === true && snapshot.minWorkerVersion !== null ? snapshot.minWorkerVersion : null;
    snapshot = {
      ...empty(),
      minWorkerVersion: keep,
      hasMinWorkerVersion: keep !== null,
      fetched: keep !== null,
      channel: keep !== null ? snapshot.channel : null,
      updatedAt: keep !== null ? snapshot.updatedAt : 0,
    };
    deps.installerStatus.forget();
  }

  function invalidateUpdateState(o: { recheck?: boolean; emitChannelChanged?: boolean } = {}): void {
    resetUpdatePolicySnapshot();
    const controller = deps.controller();
    if (controller !== null) {
      controller.invalidate({ recheck: o.recheck === true });
      return;
    }
    if (o.emitChannelChanged === true || o.recheck === true) {
      deps.sendStatus({ state: 'channel_changed', mandatory: false, version: null, minWorkerVersion: null });
    }
    if (o.recheck === true && !deps.isDev && !stopped()) {
      void deps
        .resolveFeed()
        .catch(() => {})
        .then(() => refreshUpdatePolicy());
    }
  }

  return {
    refreshUpdatePolicy,
    resetUpdatePolicySnapshot,
    invalidateUpdateState,
    /** A copy of the snapshot. */
    snapshot: (): UpdatePolicySnapshot => ({ ...snapshot }),
    /** The first quit request: every running request becomes stale. */
    advanceRequestSeq(): void {
      requestSeq += 1;
    },
    get updatePolicyRequestSeq() {
      return requestSeq;
    },
  };
}

export type UpdatePolicy = ReturnType<typeof createUpdatePolicy>;
