// The adapters whose problem reports the health page names, each by its plugin's name; a report of
// any other adapter keeps the id it came with. Data only: nothing here loads a plugin.
import { PLUGIN_NAMES } from '../core/plugins/plugin-names.ts';
import { registerHealthAdapterName } from '../pages/health/health-data/health-adapter-store.ts';

export const HEALTH_ADAPTERS = [
  'valorant_rental',
  'dodarovoz_api',
  'redudozozezirize',
  'autoaiaccounts',
  'approute_reseller',
  'dizuvizidezi',
] as const;

let registered = false;

/** Registers the names once, whichever of the root and the tests' setup asks first. */
export function registerHealthAdapters(): void {
  if (registered) return;
  registered = true;
  for (const id of HEALTH_ADAPTERS) registerHealthAdapterName(id, PLUGIN_NAMES[id]);
}
