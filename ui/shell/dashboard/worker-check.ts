// One check of the connected Worker for the connection guard. A VPS Worker whose endpoint this page
// has not committed yet (a reload, a failed restore) is restored first; a probe while reconnecting
// may let the host fail over to another route.
import { isDesktopApp, withTimeout } from '../../core/bridge/bridge-helpers.ts';
import { getSessionEpoch } from '../../core/session/session-epoch.ts';
import { getRestoreFailure, probeWorker, restoreConnection } from '../../core/worker/vps-probes.ts';
import { getConnectionMode, isVpsEndpointCommitted } from '../../core/worker/worker-connection.ts';
import { checkWorkerHealth } from '../../core/worker/worker-health.ts';
import { NOT_CONFIGURED_CODE, type WorkerCheckResult } from './connection-guard-monitor.ts';

/**
 * A probe that may fail over gets the longer limit, 26 s against 18 s. Restore has its own limit
 * before the probe's, so one reconnecting check can take about 24 + 26 = 50 s.
 */
export const GUARD_PROBE_LIMIT_MS = 18_000;
export const GUARD_FAILOVER_PROBE_LIMIT_MS = 26_000;
export const GUARD_RESTORE_LIMIT_MS = 24_000;

const OK: WorkerCheckResult = { ok: true, code: null };

/**
 * Failures of the awaited calls become a result with a code instead of a rejection, so the caller
 * reads the outcome from the returned value.
 */
export async function checkWorkerConnection({ reconnecting }: { reconnecting: boolean }): Promise<WorkerCheckResult> {
  const epoch = getSessionEpoch();
  // Compares the epoch read at the start with the current one: an answer from an earlier session,
  // good or bad, comes back as stale.
  const settle = (result: WorkerCheckResult): WorkerCheckResult =>
    getSessionEpoch() === epoch ? result : { ok: false, code: null, stale: true };

  const mode = getConnectionMode();
  if (mode === 'none') return { ok: false, code: NOT_CONFIGURED_CODE };
  // Outside the desktop app a remote Worker is also checked by its health alone, with no restore
  // or probe.
  if (mode === 'local' || !isDesktopApp()) {
    const healthy = await checkWorkerHealth(reconnecting ? 0 : 1).catch(() => false);
    return settle(healthy ? OK : { ok: false, code: 'worker_unavailable' });
  }

  if (!isVpsEndpointCommitted()) {
    const restored = await withTimeout(restoreConnection(), GUARD_RESTORE_LIMIT_MS, 'Guard restore timeout').catch(() => false);
    // A restore that timed out or threw ends here too, under the recorded failure code if there is
    // one.
    if (!restored) return settle({ ok: false, code: getRestoreFailure()?.code ?? 'connection_restore_failed' });
  }
  const probe = await withTimeout(
    reconnecting ? probeWorker({ allowAutoFailover: true }) : probeWorker(),
    reconnecting ? GUARD_FAILOVER_PROBE_LIMIT_MS : GUARD_PROBE_LIMIT_MS,
    'Guard probe timeout',
  ).catch(() => null);
  if (probe === null) return settle({ ok: false, code: 'worker_probe_timeout' });
  if (probe.code === 'worker_probe_stale') return { ok: false, code: null, stale: true };
  // Reaching the Worker is not enough: reachable with auth_verified false is still a miss.
  return settle(probe.reachable && probe.auth_verified ? OK : { ok: false, code: probe.code ?? 'worker_probe_unavailable' });
}
