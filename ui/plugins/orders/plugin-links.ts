// Links to a plugin's page, as the orders kit's users name them: the plugin names itself, the kit
// only spells the route and its query.

export const pluginPath = (pluginId: string): string => `/plugins/${pluginId}`;

/** The plugin's shared settings, at the named section. */
export const pluginSettingsHref = (pluginId: string, section = 'settings'): string =>
  `${pluginPath(pluginId)}?workspace=tovrel&scope=shared&section=${section}`;

/** The plugin's FunPay workspace, at the named section when one is given. */
export const pluginFunPayHref = (pluginId: string, section?: string): string =>
  `${pluginPath(pluginId)}?workspace=funpay${section === undefined ? '' : `&section=${section}`}`;
