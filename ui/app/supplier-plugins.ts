// The plugins that sell through an outside supplier with a stored key or token, and the two that
// only grant access, for the binding screens and the workspace and hub screens, which ask
// synchronously. Data only: nothing here loads a plugin.
import {
  registerAccessOnlyPlugin,
  registerSupplierPlugin,
  type SupplierPlugin,
} from '../pages/lots/bindings/supplier-registry.ts';

export const SUPPLIER_PLUGINS: ReadonlyArray<readonly [string, SupplierPlugin]> = [
  ['approute_reseller', { name: 'AppRoute', description: 'Пополнения и цифровые услуги', path: 'status', field: 'api_key_set' }],
  ['fazercards', { name: 'FazerCards', description: 'Подарочные карты и ключи игр', path: 'settings', field: 'api_key_set' }],
  ['auto_tt', { name: 'LZT Market', description: 'Закупка и выдача TikTok-аккаунтов', path: 'settings', field: 'token_set' }],
  [
    'lolz_market',
    { name: 'LZT Market', description: 'Закупка аккаунтов по заданным фильтрам', path: 'settings', field: 'token_set' },
  ],
  [
    'autoaiaccounts',
    { name: 'LZT Market', description: 'Выдача аккаунтов по сохранённому фильтру', path: 'config', field: 'lzt_token_set' },
  ],
];

// Offline Activity hands out Steam Guard accounts, EmailCode mailboxes.
const ACCESS_ONLY_PLUGINS: readonly string[] = ['offline_activite', 'emailcode'];

let registered = false;

/** Registers the table once, whichever of the root and the tests' setup asks first. */
export function registerSupplierPlugins(): void {
  if (registered) return;
  registered = true;
  for (const [pluginId, supplier] of SUPPLIER_PLUGINS) registerSupplierPlugin(pluginId, supplier);
  for (const pluginId of ACCESS_ONLY_PLUGINS) registerAccessOnlyPlugin(pluginId);
}
