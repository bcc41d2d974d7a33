// The hub's tables and pure rules: which tabs a plugin family gets, where an account's page of the
// plugin is, how the tab strip scrolls, and how the rows are built from the connections' lists.
import { isRecord } from '../../../core/browser/coerce.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { familyWorkspaceOf } from '../connection/plugin-workspace-store.ts';
import { findPluginSupport } from '../support/plugin-support.ts';
import { isRentalOrderPlugin } from '../../orders/rental-flows.ts';
import type { HubAccountRow, HubSupplierScreens } from './hub-types.ts';
import {
  registeredHubProductScreen,
  registeredHubSections,
  registeredHubSupplier,
  registeredHubTrialSale,
  type HubProductScreenName,
} from './hub-overview-store.ts';

export type { HubSupplierQueueName, HubSupplierScreens, HubSupplierStripName } from './hub-types.ts';
import { hubTexts } from './hub-texts.ts';

const tab = hubTexts.tabs;

export interface HubTab {
  id: string;
  label: string;
}

export const SUPPLIER_HUB_TABS: readonly HubTab[] = [
  { id: 'overview', label: tab.overview },
  { id: 'supplier', label: tab.supplier },
  { id: 'automation', label: tab.automation },
  { id: 'messages', label: tab.messages },
  { id: 'stores', label: tab.stores },
  { id: 'history', label: tab.history },
];

export const BASIC_HUB_TABS: readonly HubTab[] = [
  { id: 'overview', label: tab.overview },
  { id: 'stores', label: tab.stores },
  { id: 'settings', label: tab.sharedSettings },
];

/** The supplier family's sections that belong to a product's own screen. */
export const HUB_PRODUCT_SECTIONS: ReadonlySet<string> = new Set(['supplier', 'automation', 'messages', 'history']);

/** The screen a reseller product's hub draws its supplier tabs with, or null for any other plugin. */
export const hubProductScreen = (pluginId: string): HubProductScreenName | null => registeredHubProductScreen(pluginId);

/** A supplier plugin's shared settings, where the hub's settings panel links to. */
export const hubSupplierSettingsLink = (pluginId: string): string | undefined => registeredHubSupplier(pluginId)?.settingsHref;

/** The hub's screens of a supplier plugin, or null for a plugin that registered none. */
export function hubSupplierScreens(pluginId: string): HubSupplierScreens | null {
  return registeredHubSupplier(pluginId)?.screens ?? null;
}

const TAB_LABELS: Readonly<Record<string, string>> = tab;

/** A plugin that registered its own sections has those; the reseller products and the supplier plugins with hub screens the supplier set; the rest the basic three. */
export function hubTabsFor(pluginId: string): readonly HubTab[] {
  const own = registeredHubSections(pluginId);
  if (own !== null) return own.tabs.map((id) => ({ id, label: Object.hasOwn(TAB_LABELS, id) ? TAB_LABELS[id]! : id }));
  if (hubProductScreen(pluginId) !== null || hubSupplierScreens(pluginId) !== null) return SUPPLIER_HUB_TABS;
  return BASIC_HUB_TABS;
}

/** The tab an overview's "settings" callback opens: the supplier set has no "settings", its supplier tab holds them. */
export function hubSettingsTab(tabs: readonly HubTab[]): string {
  return tabs.some((t) => t.id === 'settings') ? 'settings' : 'supplier';
}

/** Whether an account's row offers the trial sale: only where the plugin works. */
export function hubTrialSaleAllowed(pluginId: string, row: HubAccountRow): boolean {
  if (row.error || row.compatibility?.compatible !== true) return false;
  // The service plugins have their own order flow; the rest say where a trial sale makes no sense.
  if (isRentalOrderPlugin(pluginId)) return false;
  const trial = registeredHubTrialSale(pluginId);
  return trial === null || (trial === 'not-on-playerok' && row.connection.platform !== 'playerok');
}

/** The tab the hub opens on: a requested section of the set, else the accounts for a named account, else the overview. */
export function initialHubTab(tabs: readonly HubTab[], section: string | undefined, connectionId: string | undefined): string {
  if (section !== undefined && tabs.some((t) => t.id === section)) return section;
  if (connectionId !== undefined && connectionId !== '') return 'stores';
  return 'overview';
}

const FUNPAY_ACCOUNT_ID = (id: unknown): id is number => typeof id === 'number' && Number.isSafeInteger(id) && id > 0;

/** The plugin's page for one account (rendered through the in-app link, which adds the workspace). */
export function hubAccountHref(pluginId: string, connection?: MarketplaceConnection | null): string {
  // A member of a family opens the family's workspace, as the family says.
  const family = familyWorkspaceOf(pluginId);
  if (family !== null) return family.accountHref(pluginId, connection);
  const playerok = connection?.platform === 'playerok';
  const accountId = connection?.legacy_account_id;
  if (playerok) {
    return `/plugins/connection?workspace=playerok&plugin=${encodeURIComponent(pluginId)}&connection=${encodeURIComponent(connection.id)}`;
  }
  const path = `/plugins/${encodeURIComponent(pluginId)}`;
  return FUNPAY_ACCOUNT_ID(accountId) ? `${path}?account_id=${accountId}` : path;
}

interface Box {
  left: number;
  right: number;
  width: number;
}

export interface TabStrip {
  getBoundingClientRect(): Box;
  scrollLeft: number;
  scrollBy?: (options: ScrollToOptions) => void;
}

const REVEAL_MARGIN = 8;

/** Scrolls a horizontal tab strip so that the tab stands fully inside it. */
export function revealHubTab(strip: TabStrip, tabElement: { getBoundingClientRect(): Box }, instant: boolean): void {
  const area = strip.getBoundingClientRect();
  if (area.width === 0) return;
  const box = tabElement.getBoundingClientRect();
  const left = strip.scrollLeft > 0 ? area.left + REVEAL_MARGIN : area.left;
  const right = area.right - REVEAL_MARGIN;
  const offset = box.left < left ? box.left - left : box.right > right ? box.right - right : 0;
  if (offset === 0) return;
  if (typeof strip.scrollBy === 'function') strip.scrollBy({ left: offset, behavior: instant ? 'auto' : 'smooth' });
  else strip.scrollLeft += offset;
}

/** One row per connection: a list that failed marks its own row only. */
export function hubAccountRows(
  pluginId: string,
  connections: readonly MarketplaceConnection[],
  lists: readonly PromiseSettledResult<unknown>[],
): HubAccountRow[] {
  return connections.map((connection, index) => {
    const list = lists[index];
    if (list === undefined || list.status === 'rejected') return { connection, compatibility: null, error: true };
    try {
      return { connection, compatibility: findPluginSupport(list.value, pluginId), error: false };
    } catch {
      return { connection, compatibility: null, error: true };
    }
  });
}

/** The served FunPay account ids of an answer, or null when it names none (or, by its rule, every one). */
export function servedAccountsOf(answer: unknown, field: string, emptyMeansAll = false): number[] | null {
  let value: unknown = answer;
  for (const key of field.split('.')) value = isRecord(value) && Object.hasOwn(value, key) ? value[key] : undefined;
  if (!Array.isArray(value) || (emptyMeansAll && value.length === 0)) return null;
  return value.filter((id): id is number => FUNPAY_ACCOUNT_ID(id));
}

/** The rows with each FunPay account the plugin does not serve marked; without a list nothing changes. */
export function markServedAccounts(rows: readonly HubAccountRow[], served: readonly number[] | null): HubAccountRow[] {
  if (served === null) return [...rows];
  return rows.map((row) => {
    if (row.connection.platform !== 'funpay' || row.error || row.compatibility?.compatible !== true) return row;
    const id = row.connection.legacy_account_id;
    return FUNPAY_ACCOUNT_ID(id) && !served.includes(id) ? { ...row, notServed: true } : row;
  });
}

export type CompatibilityKind = 'failed' | 'not-listed' | 'compatible' | 'partial' | 'incompatible' | 'not-served';

export function compatibilityKind(row: HubAccountRow): CompatibilityKind {
  if (row.error) return 'failed';
  if (row.compatibility === null) return 'not-listed';
  if (!row.compatibility.compatible) return 'incompatible';
  if (row.notServed === true) return 'not-served';
  return row.compatibility.coverage === 'partial' ? 'partial' : 'compatible';
}
