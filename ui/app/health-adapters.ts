// The adapters of the Worker's home format, whose problem reports the health page names, each by its
// plugin's name; a report of any other adapter keeps the id it came with. Nothing here loads a plugin.
import { HOME_ADAPTERS } from '../../contracts/worker/home-adapters.ts';
import { PLUGIN_NAMES } from '../core/plugins/plugin-names.ts';
import { registerHealthAdapterName } from '../pages/health/health-data/health-adapter-store.ts';

let registered = false;

/** Registers the names once, whichever of the root and the tests' setup asks first. */
export function registerHealthAdapters(): void {
  if (registered) return;
  registered = true;
  for (const id of HOME_ADAPTERS) registerHealthAdapterName(id, PLUGIN_NAMES[id]);
}
