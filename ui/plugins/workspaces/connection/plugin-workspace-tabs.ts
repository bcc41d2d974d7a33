// Which tabs one plugin's workspace shows on one connection, in order, and which opens first: the
// rules every plugin shares, read with the traits the plugin registered (plugin-workspace-store.ts).
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { BINDING_PROFILES } from '../../../plugins/host/profile-rules/profile-field-rules.ts';
import { isAccessOnlyPlugin, isSupplierPlugin } from '../../../pages/lots/bindings/supplier-registry.ts';
import { RENTAL_ORDER_FLOWS } from '../../orders/rental-flows.ts';
import { connectionWorkspaceTexts } from './connection-texts.ts';
import { registeredPluginWorkspace, type QueueTabId, type WorkspaceBindingProfile } from './plugin-workspace-store.ts';

export type { QueueTabId, WorkspaceBindingProfile };

const t = connectionWorkspaceTexts.tabs;

export type PluginWorkspaceTabId = 'pricing' | QueueTabId | 'service-orders' | 'setup' | 'sales' | 'demand' | 'stock' | 'tools';

export interface PluginWorkspaceTab {
  id: PluginWorkspaceTabId;
  title: string;
}

export interface PluginWorkspaceTabs {
  tabs: PluginWorkspaceTab[];
  initial: PluginWorkspaceTabId;
}

export interface PluginWorkspaceTabOptions {
  /** The page is in the Playerok workspace (not the combined one). */
  playerokWorkspace?: boolean;
  /** Open the listing bindings first, when the plugin has them. */
  openBindings?: boolean;
}

/**
 * Tabs are collected rule by rule and then sorted by this list. An id left out of it gets index -1
 * and would jump to the front without a type error, so extend the list together with
 * PluginWorkspaceTabId.
 */
const TAB_ORDER: readonly PluginWorkspaceTabId[] = [
  'pricing',
  'gift-orders',
  'discord-orders',
  'service-orders',
  'wallet-orders',
  'robux-orders',
  'skins-orders',
  'ns-orders',
  'smm-orders',
  'setup',
  'sales',
  'demand',
  'stock',
  'tools',
];

/**
 * Looks at own keys only, so an id such as 'constructor' does not count as a service.
 */
export const isServicePlugin = (plugin: string) => Object.hasOwn(RENTAL_ORDER_FLOWS, plugin);

export function workspaceBindingProfile(plugin: string): WorkspaceBindingProfile | null {
  return Object.hasOwn(BINDING_PROFILES, plugin) ? BINDING_PROFILES[plugin]! : null;
}

/**
 * Leaving the profile undefined looks it up by plugin id, while null states that there is none;
 * callers must not swap the two.
 */
export function pluginWorkspaceTabs(
  plugin: string,
  connection: Pick<MarketplaceConnection, 'platform'>,
  profile: WorkspaceBindingProfile | null | undefined = workspaceBindingProfile(plugin),
  options: PluginWorkspaceTabOptions = {},
): PluginWorkspaceTabs {
  const onPlayerok = connection.platform === 'playerok';
  // The flag counts only on a Playerok connection; with another platform it is ignored.
  const inPlayerok = onPlayerok && options.playerokWorkspace === true;
  const hasProfile = profile !== null && profile !== undefined;
  const service = onPlayerok && isServicePlugin(plugin);
  const supplierView = inPlayerok && isSupplierPlugin(plugin);
  const accessView = inPlayerok && isAccessOnlyPlugin(plugin);
  const own = registeredPluginWorkspace(plugin);
  const pricing = own.pricingRules === true && onPlayerok;

  // The queue depends on the platform alone, so it stays when the page is outside the Playerok
  // workspace.
  const queueTab = onPlayerok ? (own.queue?.tab ?? null) : null;

  // The first match wins, so a service plugin that also has a profile opens on its orders, not on
  // setup.
  let initial: PluginWorkspaceTabId = 'tools';
  if (supplierView) initial = 'sales';
  else if (service) initial = 'service-orders';
  else if (pricing) initial = 'pricing';
  else if (queueTab !== null) initial = queueTab;
  else if (hasProfile || own.ownSetup !== undefined) initial = 'setup';
  // This must come after the chain, to override it, and before the tabs are built, because the
  // setup tab's condition reads `initial`.
  if (options.openBindings === true && hasProfile) initial = 'setup';

  const tabs: PluginWorkspaceTab[] = [];
  if (pricing) tabs.push({ id: 'pricing', title: t.pricing });
  if (queueTab !== null) tabs.push({ id: queueTab, title: t.queue });
  if (service) tabs.push({ id: 'service-orders', title: own.serviceOrdersAsOrders === true ? t.orders : t.rentals });
  // A profile by itself does not bring this tab. A pricing plugin with a profile gets it only when
  // openBindings has moved `initial` to 'setup', or when a supplier view, service or queue asks
  // for it.
  if (initial === 'setup' || supplierView || service || queueTab !== null) {
    let title: string = t.setup;
    if (own.setupTitle !== undefined) title = t[own.setupTitle];
    else if (hasProfile) title = t.bindings;
    tabs.push({ id: 'setup', title });
  }
  if (hasProfile) {
    // Several of these conditions can hold at once, and the order decides: a service's processing
    // history wins over the order check, which wins over the supplier and access titles.
    let title: string = t.sales;
    if (service) title = t.processingHistory;
    else if (own.orderCheck === true) title = t.orderCheck;
    else if (supplierView) title = t.orders;
    else if (accessView) title = t.accessHistory;
    tabs.push({ id: 'sales', title });
  }
  if (inPlayerok && own.demandScreen !== undefined) tabs.push({ id: 'demand', title: t.demand });
  // Either a resource stock or a local product is enough, on any platform.
  if (hasProfile && (profile.resources === true || profile.localProduct !== undefined))
    tabs.push({ id: 'stock', title: t.stock });
  // Added without a condition, so the list is never empty.
  tabs.push({ id: 'tools', title: pricing ? t.setupAndCheck : t.tools });
  tabs.sort((a, b) => TAB_ORDER.indexOf(a.id) - TAB_ORDER.indexOf(b.id));
  // Every initial tab above is one the rules add; this only guards a future rule.
  if (!tabs.some((tab) => tab.id === initial)) initial = tabs[0]?.id ?? 'tools';
  return { tabs, initial };
}
