// The stand-in Worker's own updates: GET "/update/check" and "/update/status", POST "/update/trigger"
// and "/update/force". A started update brings the Worker back at the new version after a delay.
// Switches: a host-managed VPS, a rollback, a 409 (the write scope moved) and incomplete answers.
import { jsonReply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import type { StandInStatus } from '../plugin-host/plugin-host-routes.ts';

export interface StandInUpdateState {
  /** The version an update installs; null when none is offered. */
  available: string | null;
  /** How long the Worker takes to come back, in ms. */
  restartDelayMs: number;
  /** Updated by the host's maintenance service: "/update/status" reports it busy until done. */
  hostManaged: boolean;
  /** The update fails and the Worker stays on its version, the host service reporting "failed". */
  rollback: boolean;
  /** Every write answers 409, as when the expected write scope no longer matches. */
  conflict: boolean;
  /** Trigger answers lack `success` and the versions. */
  incomplete: boolean;
  /** The update is run by a system service; the Worker cannot update itself. */
  managedExternally: boolean;
  inProgress: boolean;
  hostFailed: boolean;
  /** Free disk space the Worker reports, in MB; below 1024 it reports the disk as low. */
  diskFreeMb: number | null;
  triggers: number;
  /** The write scope headers the update writes carried. */
  scopes: Array<string | null>;
}

export function registerUpdateRoutes(routes: RouteTable, status: () => StandInStatus): StandInUpdateState {
  const state: StandInUpdateState = {
    available: null,
    restartDelayMs: 3_000,
    hostManaged: false,
    rollback: false,
    conflict: false,
    incomplete: false,
    managedExternally: false,
    inProgress: false,
    hostFailed: false,
    diskFreeMb: 20_480,
    triggers: 0,
    scopes: [],
  };

  const start = (ctx: RequestContext, forced: boolean) => {
    const scope = ctx.headers['x-tovrel-expected-write-scope'];
    state.scopes.push(typeof scope === 'string' ? scope : null);
    if (state.conflict) return jsonReply(409, { detail: 'Write scope changed', code: 'scope_changed' });
    if (state.managedExternally)
      return jsonReply(200, { success: false, managed_externally: true, message: 'Self-update disabled' });
    state.triggers += 1;
    const target = state.available ?? (forced ? status().version : null);
    if (target === null) return jsonReply(200, { success: true, update_available: false, version: status().version });
    state.inProgress = true;
    state.hostFailed = false;
    setTimeout(() => {
      state.inProgress = false;
      if (state.rollback) {
        state.hostFailed = true;
        return;
      }
      const current = status();
      current.version = target;
      if (current.mode === 'upgrade_required') current.mode = 'ok';
      current.blocked = false;
      state.available = null;
    }, state.restartDelayMs).unref?.();
    if (state.incomplete) return jsonReply(202, { started: true });
    return jsonReply(200, {
      success: true,
      update_available: true,
      new_version: target,
      version: status().version,
      managed_by: state.hostManaged ? 'host_maintenance_socket' : 'self',
    });
  };

  routes.add('GET', '/update/check', () =>
    jsonReply(200, {
      current_version: status().version,
      update_available: state.available !== null,
      version: state.available ?? status().version,
      latest_version: state.available ?? status().version,
      managed_externally: state.managedExternally,
    }),
  );
  routes.add('GET', '/update/status', () =>
    jsonReply(200, {
      managed_by: state.hostManaged ? 'host_maintenance_socket' : 'self',
      host_status_known: state.hostManaged,
      host_update_active: state.inProgress,
      update_in_progress: state.inProgress,
      host_update_status: state.hostFailed ? 'failed' : state.inProgress ? 'running' : 'idle',
      disk_low: state.diskFreeMb !== null && state.diskFreeMb < 1024,
      disk_free_mb: state.diskFreeMb,
    }),
  );
  routes.add('POST', '/update/trigger', (ctx) => start(ctx, false));
  routes.add('POST', '/update/force', (ctx) => start(ctx, true));
  return state;
}
