// What the hub hands its overview panels: one row per marketplace connection with the plugin's
// entry in that connection's plugin list.
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import type { PluginSupportRecord } from '../support/plugin-support.ts';
import type { AccountPhase, PluginPhase } from '../../../plugins/host/lists/plugin-run-model.ts';
import type { HubSupplierQueueProps, HubSupplierStripProps, WorkspaceScreenNameFor } from '../screen-registry-store.ts';

export interface HubAccountRow {
  connection: MarketplaceConnection;
  /** The plugin's entry in the connection's plugin list; null when the list does not name it or failed. */
  compatibility: PluginSupportRecord | null;
  /** The connection's plugin list could not be read. */
  error: boolean;
  /** The plugin names the FunPay accounts it serves, and this one is not among them. */
  notServed?: boolean;
  /** How far the plugin works on this account, from the plugin's phase and the row above. */
  phase?: AccountPhase;
}

/** A row the plugin can work on: its list was read and names the plugin as compatible. */
export function isUsableHubAccount(
  row: Pick<HubAccountRow, 'error' | 'notServed'> & { compatibility?: Pick<PluginSupportRecord, 'compatible'> | null },
): boolean {
  return !row.error && row.compatibility?.compatible === true && row.notServed !== true;
}

/** The inputs of an overview panel of the hub. */
export interface HubOverviewProps {
  pluginId: string;
  accounts: readonly HubAccountRow[];
  accountsLoading: boolean;
  /** Every connection's plugin list failed. */
  accountsError: boolean;
  /** The plugin's run state; undefined when unknown. */
  running?: boolean;
  /** The plugin's phase, as every screen names it; the rows carry the phase on each account. */
  phase?: PluginPhase;
  /** What the plugin still lacks to work, when known. */
  setupMissing?: string | null;
  /** Reads the hub's rows again. */
  refresh: () => void;
  openAccounts: () => void;
  openStock: () => void;
  openSettings: () => void;
}

/** The hub's screens of a supplier plugin, by the registry names its own subsystem fills. */
export interface HubSupplierScreens {
  /** Shown on "supplier": the supplier's state (key, balance, sender). */
  strips: readonly HubSupplierStripName[];
  /** Shown on "history": the order queue across FunPay and the active Playerok connections. */
  queue: HubSupplierQueueName;
}

/** A screen the hub shows on "supplier": any registered screen that takes a strip's inputs. */
export type HubSupplierStripName = WorkspaceScreenNameFor<HubSupplierStripProps>;

/** A screen the hub shows on "history": any registered screen that takes a queue's inputs. */
export type HubSupplierQueueName = WorkspaceScreenNameFor<HubSupplierQueueProps>;
