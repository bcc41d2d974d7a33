// The overview panel of each plugin family.
import { createElement, type ComponentType } from 'react';
import { isAccessOnlyPlugin, isSupplierPlugin } from '../../../pages/lots/bindings/supplier-registry.ts';
import { DuriRirurHubOverview } from '../overviews/duririrur-hub-overview.tsx';
import { AutomationHubOverview } from '../overviews/automation-hub-overview.tsx';
import { CopyLotsHubOverview } from '../overviews/copylots-hub-overview.tsx';
import { AutoDumpHubOverview } from '../overviews/autodump-hub-overview.tsx';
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

function DuriRirurOverview({ pluginId: _plugin, ...rest }: HubOverviewProps) {
  return createElement(DuriRirurHubOverview, rest);
}

function AutomationOverview({ pluginId, accounts, accountsLoading, accountsError, refresh, openAccounts }: HubOverviewProps) {
  return createElement(AutomationHubOverview, { pluginId, accounts, accountsLoading, accountsError, refresh, openAccounts });
}

function CopyLotsOverview({ accounts, accountsLoading }: HubOverviewProps) {
  return createElement(CopyLotsHubOverview, { accounts: accounts.map((row) => row.connection), loading: accountsLoading });
}

function AutoDumpOverview({ accounts, accountsLoading }: HubOverviewProps) {
  return createElement(AutoDumpHubOverview, { accounts: accounts.map((row) => row.connection), loading: accountsLoading });
}

const FAMILY_PANELS: Readonly<Record<string, ComponentType<HubOverviewProps>>> = Object.freeze({
  duririrur: DuriRirurOverview,
  rivirazuv: AutomationOverview,
  dota2_rental: AutomationOverview,
  copylots: CopyLotsOverview,
  autodump: AutoDumpOverview,
});

/** The overview panel written for this plugin, or null when the hub shows its own. */
export function overviewFor(pluginId: string): ComponentType<HubOverviewProps> | null {
  if (isSupplierPlugin(pluginId) || isAccessOnlyPlugin(pluginId)) return WorkOverview;
  return Object.hasOwn(FAMILY_PANELS, pluginId) ? (FAMILY_PANELS[pluginId] ?? null) : null;
}
