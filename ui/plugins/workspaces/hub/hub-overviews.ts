// The overview panel of a plugin's hub: the supplier and access-only plugins share the work
// overview; the others show what they registered (hub-overview-store.ts), each loaded with its
// plugin's hub only, so the hub's chunk carries none of them.
import { createElement, type ComponentType } from 'react';
import { isAccessOnlyPlugin, isSupplierPlugin } from '../../../pages/lots/bindings/supplier-registry.ts';
import type { HubOverviewProps } from './hub-types.ts';
import { registeredHubOverview } from './hub-overview-store.ts';
import { PluginWorkOverview } from './plugin-work-overview.tsx';

export { registerHubOverview } from './hub-overview-store.ts';

function WorkOverview({ pluginId, accounts, accountsLoading, running, phase, setupMissing, openAccounts }: HubOverviewProps) {
  return createElement(PluginWorkOverview, {
    id: pluginId,
    accounts,
    loading: accountsLoading,
    ...(running !== undefined && { running }),
    ...(phase !== undefined && { phase }),
    ...(setupMissing !== undefined && { setupMissing }),
    openAccounts,
  });
}

/** The overview panel written for this plugin, or null when the hub shows its own. */
export function overviewFor(pluginId: string): ComponentType<HubOverviewProps> | null {
  if (isSupplierPlugin(pluginId) || isAccessOnlyPlugin(pluginId)) return WorkOverview;
  return registeredHubOverview(pluginId);
}
