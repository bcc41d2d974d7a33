// What the listing automation panel shows and offers: the button of each binding and rule, the
// plugins the seller may use on the connection and the dialog's title per target.
import { marketplaceItemHref } from '../../../core/texts/marketplace-format.ts';
import { LOW_STOCK_THRESHOLD } from '../../../core/marketplace/auto-delivery-rules.ts';
import { knownPluginTitle } from '../../../plugins/host/catalog/plugin-catalog.ts';
import { MARKETPLACE_PROFILES } from '../../../plugins/host/profile-rules/profile-field-rules.ts';
import { isRentalOrderPlugin, RENTAL_ORDER_FLOWS } from '../../../plugins/orders/rental-flows.ts';
import { isAccessOnlyPlugin, isSupplierPlugin } from '../bindings/supplier-registry.ts';
import type { ListingBindingRecord, MarketplaceAutomationRule } from './delivery-state.ts';
import { automationPanelTexts as t } from './listings-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

/**
 * A null rule or binding means that a new one is being created. The write scope is optional
 * because the panel adds it when the dialog opens.
 */
export type ListingAutomationTarget =
  | { kind: 'rule'; rule: MarketplaceAutomationRule | null; writeScope?: string | null }
  | { kind: 'plugin'; pluginId: string; binding: ListingBindingRecord | null; accessAddon: boolean; writeScope?: string | null }
  | { kind: 'choose'; writeScope?: string | null }
  | { kind: 'choose-access'; writeScope?: string | null };

export const pluginTitle = (id: string) => knownPluginTitle(id) ?? id;

/**
 * The workspace is appended with an ampersand, so this relies on marketplaceItemHref returning an
 * address that already has a query string.
 */
export const playerokAccountsHref = (connection: { id: string }) =>
  marketplaceItemHref('/accounts', connection.id) + '&workspace=playerok';

/**
 * Exact ids are tested first and the rental group after them; a plugin that matches neither gets
 * the general terms label.
 */
export function bindingButtonLabel(pluginId: string): string {
  if (pluginId === 'rivozev' || pluginId === 'dazaviru') return t.serviceCheck;
  if (pluginId === 'dodarovoz' || pluginId === 'dodarovoz_api') return t.packageCheck;
  if (pluginId === 'redudozozezirize') return t.boostsCheck;
  if (pluginId === 'varedoze') return t.giftCheck;
  if (isRentalOrderPlugin(pluginId)) return t.rentalCheck;
  return t.termsCheck;
}

/**
 * A stock of 0 counts as low as well. The type test is needed because null compares as 0 in
 * JavaScript and would otherwise pass as an empty queue.
 */
const lowStock = (rule: MarketplaceAutomationRule) =>
  rule.mode === 'fifo' && typeof rule.available_stock === 'number' && rule.available_stock <= LOW_STOCK_THRESHOLD;

/** The single button of an embedded panel with one rule and no bindings. */
export const embeddedRuleLabel = (rule: MarketplaceAutomationRule) => (lowStock(rule) ? t.refill : t.openRule);
export const ruleButtonLabel = (summaryLabel: string) => (summaryLabel === 'Нет товаров в очереди' ? t.refill : t.setupRule);
export const focusStock = lowStock;

export interface UsablePlugin {
  name: string;
  features: string[];
}

/** Plugins the seller may bind on this connection; a missing list fails the read. */
export function usablePlugins(connectionPlugins: unknown, mine: unknown): UsablePlugin[] {
  // The list may come bare or under a plugins field. Null stands for a missing list, while an
  // empty array is a valid answer.
  const listed = Array.isArray(connectionPlugins)
    ? connectionPlugins
    : isRecord(connectionPlugins) && Array.isArray(connectionPlugins.plugins)
      ? connectionPlugins.plugins
      : null;
  // The most specific field wins: the Playerok lists are tried before the general one, and the
  // sources are not merged.
  const own = isRecord(mine)
    ? Array.isArray(mine.playerok_plugins)
      ? mine.playerok_plugins
      : isRecord(mine.platform_plugins) && Array.isArray(mine.platform_plugins.playerok)
        ? mine.platform_plugins.playerok
        : Array.isArray(mine.plugins)
          ? mine.plugins
          : null
    : null;
  if (listed === null || own === null) throw new Error(t.pluginsFailed);
  // An entry may be a plain string or a record, whose name is preferred to its id. Whatever is not
  // a string is dropped.
  const names = new Set(
    (own as unknown[]).map((entry) => (isRecord(entry) ? (entry.name ?? entry.id) : entry)).filter((x) => typeof x === 'string'),
  );
  const usable: UsablePlugin[] = [];
  for (const entry of listed as unknown[]) {
    if (!isRecord(entry) || typeof entry.name !== 'string' || !Array.isArray(entry.features)) continue;
    if (entry.platform !== 'playerok' || entry.compatible !== true) continue;
    // An own-property test keeps inherited names such as "toString" from passing as known
    // profiles.
    if (!Object.hasOwn(MARKETPLACE_PROFILES, entry.name)) continue;
    // An explicit allowed flag decides by itself. Only when it is neither true nor false does
    // ownership count: a plugin with false is refused even if the seller has it.
    if (!(entry.allowed === true || (entry.allowed !== false && names.has(entry.name)))) continue;
    usable.push({
      name: entry.name,
      features: (entry.features as unknown[]).filter((word): word is string => typeof word === 'string'),
    });
  }
  return usable;
}

export function offeredPlugins(
  usable: readonly UsablePlugin[],
  bindings: readonly ListingBindingRecord[],
  access: boolean,
): UsablePlugin[] {
  // Companions are included, so a plugin bound in either role is not offered a second time.
  const bound = new Set(bindings.map((binding) => binding.plugin_id));
  // For an access target only access_entitlements qualifies; otherwise order_delivery is enough
  // too. A plugin with order_delivery alone thus appears under choose but not under choose-access.
  return usable.filter(
    (plugin) =>
      !bound.has(plugin.name) &&
      (plugin.features.includes('access_entitlements') || (!access && plugin.features.includes('order_delivery'))),
  );
}

export function offerLabel(pluginId: string): string {
  if (pluginId === 'rivozev' || pluginId === 'dazaviru') return t.bindService(pluginTitle(pluginId));
  const fixed: Readonly<Record<string, string>> = t.offerLabels;
  return Object.hasOwn(fixed, pluginId) ? fixed[pluginId]! : pluginTitle(pluginId);
}

/**
 * Specific titles come before general ones, so a plugin with a fixed or rental title keeps it even
 * when opened as an access add-on. A plugin that matches no case falls through to the panel's
 * title.
 */
export function dialogTitle(target: ListingAutomationTarget): string {
  if (target.kind === 'plugin') {
    const id = target.pluginId;
    if (id === 'rivozev' || id === 'dazaviru') return t.serviceBinding(pluginTitle(id));
    const fixed: Readonly<Record<string, string>> = t.dialogTitles;
    if (Object.hasOwn(fixed, id)) return fixed[id]!;
    // The flow is read without a check, which relies on isRentalOrderPlugin accepting only ids
    // that have an entry in RENTAL_ORDER_FLOWS.
    if (isRentalOrderPlugin(id)) return t.rentalBinding(RENTAL_ORDER_FLOWS[id]!.name);
    if (target.accessAddon) return t.accessTitle;
    if (isSupplierPlugin(id) || isAccessOnlyPlugin(id)) return pluginTitle(id);
  }
  if (target.kind === 'choose-access') return t.accessTitle;
  return t.panelTitle;
}
