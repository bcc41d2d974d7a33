// Which tabs one plugin's workspace shows on one connection, in order, and which opens first.
// One pure table so that panels of further plugins can be added in one place.
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import type { MarketplaceProfile } from '../../../plugins/host/profile-rules/profile-types.ts';
import { isAccessOnlyPlugin, isSupplierPlugin } from '../../../pages/lots/bindings/supplier-registry.ts';
import { RENTAL_ORDER_FLOWS } from '../../orders/rental-flows.ts';
import { connectionWorkspaceTexts } from './connection-texts.ts';

const t = connectionWorkspaceTexts.tabs;

export type PluginWorkspaceTabId = 'pricing' | 'service-orders' | 'setup' | 'sales' | 'stock' | 'tools';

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
}

// Plugins whose own order queue opens their Playerok page.
const QUEUE_PLUGINS: ReadonlySet<string> = new Set([
  'varedoze',
  'redudozozezirize',
  'dodarovoz',
  'dodarovoz_api',
  'lisskins',
  'vivededorov',
  'rivozev',
  'dazaviru',
]);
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

const isServicePlugin = (plugin: string) => Object.hasOwn(RENTAL_ORDER_FLOWS, plugin);

export function pluginWorkspaceTabs(
  plugin: string,
  connection: Pick<MarketplaceConnection, 'platform'>,
  profile: MarketplaceProfile | null | undefined,
  options: PluginWorkspaceTabOptions = {},
): PluginWorkspaceTabs {
  const onPlayerok = connection.platform === 'playerok';
  const inPlayerok = onPlayerok && options.playerokWorkspace === true;
  const hasProfile = profile !== null && profile !== undefined;
  const service = onPlayerok && isServicePlugin(plugin);
  const supplierView = inPlayerok && isSupplierPlugin(plugin);
  const accessView = inPlayerok && isAccessOnlyPlugin(plugin);
  const autodump = plugin === 'autodump' && onPlayerok;

  // The queue tabs of the queue plugins come with their own panels; until then the next rule applies.
  let initial: PluginWorkspaceTabId = 'tools';
  if (supplierView) initial = 'sales';
  else if (service) initial = 'service-orders';
  else if (autodump) initial = 'pricing';
  else if (hasProfile || plugin === 'autoresponder' || plugin === 'copylots') initial = 'setup';

  const tabs: PluginWorkspaceTab[] = [];
  if (autodump) tabs.push({ id: 'pricing', title: t.pricing });
  if (service) tabs.push({ id: 'service-orders', title: plugin === 'nervixy' ? t.orders : t.rentals });
  if (initial === 'setup' || supplierView || service || (onPlayerok && QUEUE_PLUGINS.has(plugin))) {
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
  if (hasProfile && (profile.resources === true || profile.localProduct !== undefined))
    tabs.push({ id: 'stock', title: t.stock });
  tabs.push({ id: 'tools', title: autodump ? t.setupAndCheck : t.tools });
  if (!tabs.some((tab) => tab.id === initial)) initial = tabs[0]?.id ?? 'tools';
  return { tabs, initial };
}
