// The reads that say whether a plugin has the key or token it cannot work without, for the one state
// every screen shows of a plugin: the supplier plugins' own key flags.
import { SUPPLIER_PLUGINS } from '../pages/lots/bindings/supplier-registry.ts';
import { registerPluginSetupRead, type PluginSetupRead } from '../plugins/host/lists/plugin-setup-read-store.ts';

const API_KEY = 'API-ключ';
const LZT_TOKEN = 'токен LZT Market';

const OTHER_SETUP_READS: ReadonlyArray<readonly [string, PluginSetupRead]> = [
  ['lisskins', { path: 'config', field: 'api_key_set', missing: API_KEY }],
  ['dodarovoz_api', { path: 'config', field: 'api_key_set', missing: API_KEY }],
];

export function registerPluginSetupReads(): void {
  for (const [id, supplier] of Object.entries(SUPPLIER_PLUGINS)) {
    registerPluginSetupRead(id, {
      path: supplier.path,
      field: supplier.field,
      missing: supplier.field === 'api_key_set' ? API_KEY : LZT_TOKEN,
    });
  }
  for (const [id, read] of OTHER_SETUP_READS) registerPluginSetupRead(id, read);
}
