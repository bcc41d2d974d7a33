// The reads that say whether a plugin has the key or token it cannot work without, for the one state
// every screen shows of a plugin: each plugin's own key flag (the supplier plugins' as their binding
// screens read it, and the two key-bound suppliers beside them). Data only: nothing here loads a plugin.
import { registerPluginSetupRead, type PluginSetupRead } from '../plugins/host/lists/plugin-setup-read-store.ts';

const API_KEY = 'API-ключ';
const LZT_TOKEN = 'токен LZT Market';

const SETUP_READS: ReadonlyArray<readonly [string, PluginSetupRead]> = [
  ['approute_reseller', { path: 'status', field: 'api_key_set', missing: API_KEY }],
  ['fazercards', { path: 'settings', field: 'api_key_set', missing: API_KEY }],
  ['auto_tt', { path: 'settings', field: 'token_set', missing: LZT_TOKEN }],
  ['lolz_market', { path: 'settings', field: 'token_set', missing: LZT_TOKEN }],
  ['autoaiaccounts', { path: 'config', field: 'lzt_token_set', missing: LZT_TOKEN }],
  ['lisskins', { path: 'config', field: 'api_key_set', missing: API_KEY }],
  ['dodarovoz_api', { path: 'config', field: 'api_key_set', missing: API_KEY }],
];

export function registerPluginSetupReads(): void {
  for (const [id, read] of SETUP_READS) registerPluginSetupRead(id, read);
}
