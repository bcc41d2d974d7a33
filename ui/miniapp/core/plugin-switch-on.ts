// A plugin switched off in the plugin list refuses its start with 409 "plugin_disabled". On the
// phone, as on the desktop, the seller is asked whether to switch it on, and on yes the list's own
// switch (POST "/plugins/{id}/enable", which also starts it) is sent in place of the start. The
// question is asked by whoever registered here (the Mini App's layout, with its dialog); the client
// calls `switchOnAfterRefusal` for every start or restart, so every screen's start gets it.
import { isRecord } from '../../core/browser/coerce.ts';

/** Asks the seller whether to switch plugin `pluginId` on; `reason` is the Worker's sentence. */
export type SwitchOnAsker = (pluginId: string, reason: string) => Promise<boolean>;

let asker: SwitchOnAsker | null = null;

export function registerSwitchOnAsker(next: SwitchOnAsker): () => void {
  asker = next;
  return () => {
    if (asker === next) asker = null;
  };
}

/** The seller's answer, or null when nobody can ask. */
export async function askToSwitchOn(pluginId: string, reason: string): Promise<boolean | null> {
  if (asker === null) return null;
  try {
    return await asker(pluginId, reason);
  } catch {
    return false;
  }
}

export const PLUGIN_DISABLED_CODE = 'plugin_disabled';
/** The Worker's answer to a switch that turned the plugin on and could not run it. */
export const RUNTIME_FAILED_DETAIL = 'Plugin enabled, but runtime failed to start';

const START_PATH = /^\/plugins\/([a-z0-9][a-z0-9_-]{0,63})\/(?:start|restart)$/;

/** The plugin a path starts or restarts, or null. */
export function startedPlugin(path: string): string | null {
  return START_PATH.exec(path)?.[1] ?? null;
}

/** Whether a Worker body names the code "plugin_disabled" (in `code`, or in an object `detail`). */
export function namesPluginDisabled(body: unknown): boolean {
  if (!isRecord(body)) return false;
  if (body.code === PLUGIN_DISABLED_CODE) return true;
  return isRecord(body.detail) && body.detail.code === PLUGIN_DISABLED_CODE;
}

/** The switch failed because the plugin, now on, did not start. */
export function isRuntimeFailure(status: number, body: unknown): boolean {
  return status >= 500 && isRecord(body) && body.detail === RUNTIME_FAILED_DETAIL;
}

export function clearSwitchOnAskerForTests(): void {
  asker = null;
}
