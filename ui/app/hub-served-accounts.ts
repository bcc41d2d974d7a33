// The plugins that keep a list of the FunPay accounts they serve, and where their own page reads it:
// the plugin hub counts an account as worked on from that same list.
import { registerHubServedAccounts, type ServedAccountsRead } from '../plugins/workspaces/hub/hub-overview-store.ts';

const SERVED_ACCOUNTS: ReadonlyArray<readonly [string, ServedAccountsRead]> = [
  ['vivededorov', { path: '/plugins/vivededorov/status', field: 'enabled_accounts' }],
  ['autoticket', { path: '/plugins/autoticket/config', field: 'config.enabled_accounts' }],
  ['vuzivi_rental', { path: '/plugins/vuzivi_rental/config', field: 'config.enabled_accounts' }],
  ['nervixy', { path: '/plugins/nervixy/settings', field: 'enabled_accounts' }],
  ['faceit_rental', { path: '/plugins/faceit_rental/settings', field: 'config.enabled_accounts' }],
  ['aikeys_reseller', { path: '/plugins/aikeys_reseller/config', field: 'enabled_accounts' }],
  ['lisskins', { path: '/plugins/lisskins/config', field: 'enabled_accounts' }],
  ['varedoze', { path: '/plugins/varedoze/config', field: 'config.enabled_accounts', emptyMeansAll: true }],
  ['dodarovoz_api', { path: '/plugins/dodarovoz_api/config', field: 'config.enabled_accounts' }],
  ['redudozozezirize', { path: '/plugins/redudozozezirize/config', field: 'enabled_accounts' }],
];

/** Registers every list above; the returned function takes them back out. */
export function registerHubServedAccountReads(): () => void {
  const taken = SERVED_ACCOUNTS.map(([pluginId, read]) => registerHubServedAccounts(pluginId, read));
  return () => {
    for (const take of taken) take();
  };
}
