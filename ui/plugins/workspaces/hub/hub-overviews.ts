// The overview panel of each plugin family. The family panels load with their plugin's hub only,
// so the hub's chunk carries none of them.
import { createElement, lazy, type ComponentType } from 'react';
import { isAccessOnlyPlugin, isSupplierPlugin } from '../../../pages/lots/bindings/supplier-registry.ts';
import { ScreenSlot, type WorkspaceScreens } from '../screen-registry.ts';
import { isUsableHubAccount, type HubOverviewProps } from './hub-types.ts';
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

const DuriRirurOverview = lazy(async () => {
  const { DuriRirurHubOverview } = await import('../overviews/duririrur-hub-overview.tsx');
  return { default: ({ pluginId: _plugin, ...rest }: HubOverviewProps) => createElement(DuriRirurHubOverview, rest) };
});

// RiviRazuv's credentials dialog is a screen of its own plugin: it comes through the registry.
function RegisteredCredentialsForm(props: WorkspaceScreens['RiviRazuvCredentialsForm']) {
  return createElement(ScreenSlot<'RiviRazuvCredentialsForm'>, {
    name: 'RiviRazuvCredentialsForm',
    props,
  });
}

const AutomationOverview = lazy(async () => {
  const { AutomationHubOverview } = await import('../overviews/automation-hub-overview.tsx');
  return {
    default: ({ pluginId, accounts, accountsLoading, accountsError, refresh, openAccounts }: HubOverviewProps) =>
      createElement(AutomationHubOverview, {
        pluginId,
        accounts,
        accountsLoading,
        accountsError,
        refresh,
        openAccounts,
        credentialsForm: RegisteredCredentialsForm,
      }),
  };
});

// CopyLots' jobs and results are its own plugin's screen: they come through the registry.
function CopyLotsOverview({ accounts, accountsLoading }: HubOverviewProps) {
  return createElement(ScreenSlot<'CopyLotsHubOverview'>, {
    name: 'CopyLotsHubOverview',
    props: { accounts: accounts.map((row) => row.connection), loading: accountsLoading },
  });
}

const AutoDumpOverview = lazy(async () => {
  const { AutoDumpHubOverview } = await import('../overviews/autodump-hub-overview.tsx');
  return {
    default: ({ accounts, accountsLoading }: HubOverviewProps) =>
      createElement(AutoDumpHubOverview, { accounts: accounts.map((row) => row.connection), loading: accountsLoading }),
  };
});

// DazavIRU's queue over every connection is its own plugin's screen: it comes through the registry.
// The plugin counts as the owner's once the Worker reports its run state or an account can use it.
function DazavIruOverview({ accounts, accountsLoading, running }: HubOverviewProps) {
  return createElement(ScreenSlot<'DazavIruOrdersOverview'>, {
    name: 'DazavIruOrdersOverview',
    props: {
      connections: accounts.map((row) => row.connection),
      loading: accountsLoading,
      owned: running !== undefined || accounts.some(isUsableHubAccount),
    },
  });
}

const FAMILY_PANELS: Readonly<Record<string, ComponentType<HubOverviewProps>>> = Object.freeze({
  dazaviru: DazavIruOverview,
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
