// Which tabs one plugin's workspace shows on one connection, in order, and which opens first.
// One pure table so that panels of further plugins can be added in one place.
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { BINDING_PROFILES } from '../../../plugins/host/profile-rules/profile-field-rules.ts';
import type { MarketplaceProfile } from '../../../plugins/host/profile-rules/profile-types.ts';
import { isAccessOnlyPlugin, isSupplierPlugin } from '../../../pages/lots/bindings/supplier-registry.ts';
import { RENTAL_ORDER_FLOWS } from '../../orders/rental-flows.ts';
import { connectionWorkspaceTexts } from './connection-texts.ts';

const t = connectionWorkspaceTexts.tabs;

export type QueueTabId =
  'gift-orders' | 'discord-orders' | 'wallet-orders' | 'robux-orders' | 'skins-orders' | 'ns-orders' | 'smm-orders';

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

/** The queue tab of each queue plugin, in the order the tab row lists them. */
export const QUEUE_TABS: ReadonlyArray<readonly [QueueTabId, readonly string[]]> = [
  ['gift-orders', ['varedoze']],
  ['discord-orders', ['redudozozezirize']],
  ['wallet-orders', ['dodarovoz']],
  ['robux-orders', ['dodarovoz_api']],
  ['skins-orders', ['lisskins']],
  ['ns-orders', ['vivededorov']],
  ['smm-orders', ['rivozev', 'dazaviru']],
];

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

const queueTabOf = (plugin: string): QueueTabId | null => QUEUE_TABS.find(([, plugins]) => plugins.includes(plugin))?.[0] ?? null;

const LISTING_BINDING_TITLE: ReadonlySet<string> = new Set([
  'vivededorov',
  'lisskins',
  'dodarovoz_api',
  'redudozozezirize',
  'varedoze',
  'dodarovoz',
]);
const ORDER_CHECK_TITLE: ReadonlySet<string> = new Set([
  'rivozev',
  'dazaviru',
  'vivededorov',
  'lisskins',
  'dodarovoz_api',
  'redudozozezirize',
  'varedoze',
]);

export const isServicePlugin = (plugin: string) => Object.hasOwn(RENTAL_ORDER_FLOWS, plugin);

/** What the tab row reads of a binding profile: whether there is one, and whether it has a stock. */
export type WorkspaceBindingProfile = Pick<MarketplaceProfile, 'resources' | 'localProduct'>;

// Plugins that bind listings without a field profile of their own; DuriRirur delivers from the
// shared Steam stock.
const LISTED_BINDING_PLUGINS: Readonly<Record<string, WorkspaceBindingProfile>> = {
  varedoze: {},
  dodarovoz: {},
  valorant_rental: {},
  rezozador: {},
  duririrur: { resources: true },
};

export function workspaceBindingProfile(plugin: string): WorkspaceBindingProfile | null {
  if (Object.hasOwn(BINDING_PROFILES, plugin)) return BINDING_PROFILES[plugin]!;
  return Object.hasOwn(LISTED_BINDING_PLUGINS, plugin) ? LISTED_BINDING_PLUGINS[plugin]! : null;
}

export function pluginWorkspaceTabs(
  plugin: string,
  connection: Pick<MarketplaceConnection, 'platform'>,
  profile: WorkspaceBindingProfile | null | undefined = workspaceBindingProfile(plugin),
  options: PluginWorkspaceTabOptions = {},
): PluginWorkspaceTabs {
  const onPlayerok = connection.platform === 'playerok';
  const inPlayerok = onPlayerok && options.playerokWorkspace === true;
  const hasProfile = profile !== null && profile !== undefined;
  const service = onPlayerok && isServicePlugin(plugin);
  const supplierView = inPlayerok && isSupplierPlugin(plugin);
  const accessView = inPlayerok && isAccessOnlyPlugin(plugin);
  const autodump = plugin === 'autodump' && onPlayerok;

  const queueTab = onPlayerok ? queueTabOf(plugin) : null;

  let initial: PluginWorkspaceTabId = 'tools';
  if (supplierView) initial = 'sales';
  else if (service) initial = 'service-orders';
  else if (autodump) initial = 'pricing';
  else if (queueTab !== null) initial = queueTab;
  else if (hasProfile || plugin === 'autoresponder' || plugin === 'copylots') initial = 'setup';
  if (options.openBindings === true && hasProfile) initial = 'setup';

  const tabs: PluginWorkspaceTab[] = [];
  if (autodump) tabs.push({ id: 'pricing', title: t.pricing });
  if (queueTab !== null) tabs.push({ id: queueTab, title: t.queue });
  if (service) tabs.push({ id: 'service-orders', title: plugin === 'nervixy' ? t.orders : t.rentals });
  if (initial === 'setup' || supplierView || service || queueTab !== null) {
    let title: string = t.setup;
    if (plugin === 'copylots') title = t.copying;
    else if (plugin === 'rivozev' || plugin === 'dazaviru') title = t.serviceBindings;
    else if (LISTING_BINDING_TITLE.has(plugin) || hasProfile) title = t.bindings;
    tabs.push({ id: 'setup', title });
  }
  if (hasProfile) {
    let title: string = t.sales;
    if (service) title = t.processingHistory;
    else if (ORDER_CHECK_TITLE.has(plugin)) title = t.orderCheck;
    else if (supplierView) title = t.orders;
    else if (accessView) title = t.accessHistory;
    tabs.push({ id: 'sales', title });
  }
  if (inPlayerok && plugin === 'duririrur') tabs.push({ id: 'demand', title: t.demand });
  if (hasProfile && (profile.resources === true || profile.localProduct !== undefined))
    tabs.push({ id: 'stock', title: t.stock });
  tabs.push({ id: 'tools', title: autodump ? t.setupAndCheck : t.tools });
  tabs.sort((a, b) => TAB_ORDER.indexOf(a.id) - TAB_ORDER.indexOf(b.id));
  // Every initial tab above is one the rules add; this only guards a future rule.
  if (!tabs.some((tab) => tab.id === initial)) initial = tabs[0]?.id ?? 'tools';
  return { tabs, initial };
}
