// The overview panel of each plugin family. The DuriRirur, RiviRazuv and Dota 2, CopyLots and
// AutoDump panels arrive with their own work; until then their slot says the section is coming.
import { createElement, type ComponentType } from 'react';
import { isAccessOnlyPlugin, isSupplierPlugin } from '../../../pages/lots/bindings/supplier-registry.ts';
import { pluginHeadingName } from '../../../plugins/host/catalog/plugin-catalog.ts';
import { ScreenComing } from '../screen-registry.ts';
import type { HubOverviewProps } from './hub-types.ts';
import { PluginWorkOverview } from './plugin-work-overview.tsx';

function WorkOverview({ pluginId, accounts, accountsLoading, running, openAccounts }: HubOverviewProps) {
  return createElement(PluginWorkOverview, {
    id: pluginId,
    accounts,
    loading: accountsLoading,
    ...(running !== undefined && { running }),
    openAccounts,
  });
}

function ComingOverview({ pluginId }: HubOverviewProps) {
  return createElement(ScreenComing, { title: pluginHeadingName(pluginId) });
}

const FAMILY_PANELS: Readonly<Record<string, ComponentType<HubOverviewProps>>> = Object.freeze({
  duririrur: ComingOverview,
  rivirazuv: ComingOverview,
  dota2_rental: ComingOverview,
  copylots: ComingOverview,
  autodump: ComingOverview,
});

/** The overview panel written for this plugin, or null when the hub shows its own. */
export function overviewFor(pluginId: string): ComponentType<HubOverviewProps> | null {
  if (isSupplierPlugin(pluginId) || isAccessOnlyPlugin(pluginId)) return WorkOverview;
  return Object.hasOwn(FAMILY_PANELS, pluginId) ? (FAMILY_PANELS[pluginId] ?? null) : null;
}
