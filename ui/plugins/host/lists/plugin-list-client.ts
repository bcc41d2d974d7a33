// The Worker requests of the plugin lists, on the Worker client's plain road: the two reads with its
// time limits and repeated attempts, a switch as one attempt, so a hung Worker cannot hold a switch
// for ever. Technical failure texts stay in the console; the screens word them.
import { pluginSegment } from '../../../core/worker/path-segment.ts';
import { workerRequest } from '../../../core/worker/worker-requests.ts';
import { readAvailableEntries, readLoadedEntries, type LoadedFlags, type PluginStateRecord } from './plugin-state.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export const AVAILABLE_REQUEST_FAILED = 'plugins_available_request_failed';
export const AVAILABLE_PAYLOAD_INVALID = 'plugins_available_payload_invalid';

export async function fetchAvailablePlugins(): Promise<PluginStateRecord[]> {
  const answer = await workerRequest('/plugins/available');
  if (!answer.ok) throw new Error(AVAILABLE_REQUEST_FAILED);
  const body: unknown = await answer.json();
  if (!isRecord(body) || !Array.isArray(body.plugins)) throw new Error(AVAILABLE_PAYLOAD_INVALID);
  return readAvailableEntries(body.plugins);
}

/** The loaded flags by id when the Worker answered a list; null for any other outcome. */
export async function fetchLoadedPlugins(): Promise<Map<string, LoadedFlags> | null> {
  try {
    const answer = await workerRequest('/plugins/loaded');
    if (!answer.ok) return null;
    const body: unknown = await answer.json();
    return isRecord(body) && Array.isArray(body.plugins) ? readLoadedEntries(body.plugins) : null;
  } catch {
    return null;
  }
}

export interface SwitchAnswer {
  ok: boolean;
  body: Record<string, unknown>;
}

/** POST "/plugins/{id}/enable" or "/disable" without a body; throws only when no answer came. */
export async function sendPluginSwitch(id: string, action: 'enable' | 'disable'): Promise<SwitchAnswer> {
  const answer = await workerRequest(`/plugins/${pluginSegment(id)}/${action}`, { method: 'POST' });
  let body: unknown;
  try {
    body = await answer.json();
  } catch {
    body = {};
  }
  return { ok: answer.ok, body: isRecord(body) ? body : {} };
}
