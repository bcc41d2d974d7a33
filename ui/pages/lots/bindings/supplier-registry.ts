// The plugins that buy from an outside supplier with a stored key or token, and the two that only
// grant access. Titles, headings and set-up steps of the binding screens follow from them.
export interface SupplierPlugin {
  name: string;
  description: string;
  /** The plugin's own read route under its "/plugins/" path. */
  path: string;
  /** The boolean of that answer (top level or in its `config`) saying the key or token is saved. */
  field: string;
}

export const SUPPLIER_PLUGINS: Readonly<Record<string, SupplierPlugin>> = Object.freeze({
  approute_reseller: { name: 'AppRoute', description: 'Пополнения и цифровые услуги', path: 'status', field: 'api_key_set' },
  fazercards: { name: 'FazerCards', description: 'Подарочные карты и ключи игр', path: 'settings', field: 'api_key_set' },
  auto_tt: { name: 'LZT Market', description: 'Закупка и выдача TikTok-аккаунтов', path: 'settings', field: 'token_set' },
  lolz_market: {
    name: 'LZT Market',
    description: 'Закупка аккаунтов по заданным фильтрам',
    path: 'settings',
    field: 'token_set',
  },
  autoaiaccounts: {
    name: 'LZT Market',
    description: 'Выдача аккаунтов по сохранённому фильтру',
    path: 'config',
    field: 'lzt_token_set',
  },
});

/** Own keys only: "toString" is no supplier. */
export function isSupplierPlugin(pluginId: string): boolean {
  return Object.hasOwn(SUPPLIER_PLUGINS, pluginId);
}

export function isAccessOnlyPlugin(pluginId: string): boolean {
  return pluginId === 'offline_activite' || pluginId === 'emailcode';
}
