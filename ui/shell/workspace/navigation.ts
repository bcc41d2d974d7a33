// The navigation table and the sidebar built from it for one workspace and the user's sidebar
// preferences. The ids, their default order and what may never be hidden live in the core, where
// the preferences normaliser reads them.
import type { LucideIcon } from 'lucide-react';
import {
  Activity,
  Ban,
  History,
  LayoutDashboard,
  MessagesSquare,
  Network,
  Package,
  Puzzle,
  Settings,
  ShoppingCart,
  Users,
  Wallet,
  Zap,
} from 'lucide-react';
import {
  DEFAULT_NAV_ORDER,
  NAV_ITEM_IDS,
  UNHIDEABLE_NAV_ITEMS,
  findNavItemByHref,
  isNavItemId,
  normalizeNavOrder,
  type NavItemId,
} from '../../core/preferences/navigation-ids.ts';
import type { SidebarPreferences } from '../../core/preferences/user-preferences.ts';
import { NAV_GROUP_TITLES, NAV_ITEM_TEXTS } from './navigation-texts.ts';
import { workspaceHref, type WorkspaceId, type WorkspaceRuleOptions } from './workspace-model.ts';

/** The product's support chat in Telegram. */
export const SUPPORT_CHAT_URL = 'https://t.me/tovrel_support';

export { DEFAULT_NAV_ORDER, NAV_ITEM_IDS, UNHIDEABLE_NAV_ITEMS, findNavItemByHref, isNavItemId, normalizeNavOrder };
export type { NavItemId };

export interface NavItem {
  id: NavItemId;
  title: string;
  href: string;
  icon: LucideIcon;
  description: string;
}

const ICONS: Readonly<Record<NavItemId, LucideIcon>> = {
  dashboard: LayoutDashboard,
  accounts: Users,
  orders: ShoppingCart,
  inbox: MessagesSquare,
  lots: Package,
  plugins: Puzzle,
  'auto-delivery': Zap,
  operations: History,
  proxies: Network,
  blacklist: Ban,
  financials: Wallet,
  health: Activity,
  settings: Settings,
};

export const NAV_ITEMS: readonly NavItem[] = NAV_ITEM_IDS.map((id) => ({
  id,
  title: NAV_ITEM_TEXTS[id].base,
  href: '/' + id,
  icon: ICONS[id],
  description: NAV_ITEM_TEXTS[id].description,
}));

const byId = new Map(NAV_ITEMS.map((item) => [item.id, item]));

export function getNavItem(id: string): NavItem {
  const item = isNavItemId(id) ? byId.get(id) : undefined;
  if (item === undefined) throw new Error('Unknown navigation item: ' + id);
  return item;
}

/** The entry's title as the sidebar of one workspace shows it. */
export function navItemTitle(id: NavItemId, workspace: WorkspaceId): string {
  const { title, base } = NAV_ITEM_TEXTS[id];
  return typeof title === 'string' ? title : (title[workspace] ?? base);
}

export type NavGroupId = 'pinned' | 'overview' | 'sales' | 'automation' | 'infrastructure' | 'system' | 'custom' | 'favorites';

/** The standard groups, in the order of the default navigation order. */
export const NAV_GROUPS: ReadonlyArray<{ id: NavGroupId; items: readonly NavItemId[]; secondary: boolean }> = [
  { id: 'overview', items: ['dashboard'], secondary: false },
  { id: 'sales', items: ['orders', 'inbox', 'lots', 'financials'], secondary: false },
  { id: 'automation', items: ['plugins', 'auto-delivery', 'operations', 'blacklist'], secondary: true },
  { id: 'infrastructure', items: ['accounts', 'proxies', 'health'], secondary: true },
  { id: 'system', items: ['settings'], secondary: false },
];

export interface NavEntry {
  id: string;
  title: string;
  description: string;
  href: string;
  icon: LucideIcon | null;
  pinned: boolean;
}

export interface NavGroup {
  id: NavGroupId;
  /** Shown above the entries; null for the overview group and in the compact form. */
  title: string | null;
  entries: NavEntry[];
  /** Icons only, with the title as a tooltip. */
  compact: boolean;
  /** Secondary groups fold away unless the user keeps all tools open. */
  expanded: boolean;
}

/** A favourite plugin as the catalogue lists it; the sidebar of the FunPay workspace shows these. */
export interface NavFavoritePlugin {
  id: string;
  title: string;
  href: string;
  icon?: LucideIcon | null;
}

type SidebarInput = Partial<SidebarPreferences> | null | undefined;

const sameOrder = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((id, i) => id === b[i]);

/** The sidebar of one workspace: entries in the user's order, hidden ones left out, pinned ones first. */
export function buildNavGroups(
  workspace: WorkspaceId,
  sidebar: SidebarInput,
  favorites: readonly NavFavoritePlugin[] = [],
  options: WorkspaceRuleOptions = {},
): NavGroup[] {
  const order = normalizeNavOrder(sidebar?.order);
  // The preferences repair these on read; a hand-made record must not hide settings either.
  const hidden = new Set((sidebar?.hidden ?? []).filter((id) => isNavItemId(id) && !UNHIDEABLE_NAV_ITEMS.includes(id)));
  const pinned = new Set((sidebar?.pinned ?? []).filter((id) => isNavItemId(id) && !hidden.has(id)));
  const compact = sidebar?.compact === true;
  const showAllTools = sidebar?.showAllTools === true;
  const entry = (id: NavItemId): NavEntry => ({
    id,
    title: navItemTitle(id, workspace),
    description: NAV_ITEM_TEXTS[id].description,
    href: workspaceHref('/' + id, workspace, options),
    icon: ICONS[id],
    pinned: pinned.has(id),
  });
  const group = (id: NavGroupId, ids: readonly NavItemId[], secondary = false): NavGroup => ({
    id,
    title: compact ? null : NAV_GROUP_TITLES[id],
    entries: ids.map(entry),
    compact,
    expanded: !secondary || showAllTools,
  });
  const visible = order.filter((id) => !hidden.has(id));
  const first = visible.filter((id) => pinned.has(id));
  const rest = visible.filter((id) => !pinned.has(id));
  const groups: NavGroup[] = [];
  if (sameOrder(order, DEFAULT_NAV_ORDER)) {
    if (first.length > 0) groups.push(group('pinned', first));
    for (const standard of NAV_GROUPS) {
      const ids = standard.items.filter((id) => rest.includes(id));
      if (ids.length > 0) groups.push(group(standard.id, ids, standard.secondary));
    }
  } else {
    groups.push(group('custom', [...first, ...rest]));
  }
  if (workspace === 'funpay' && sidebar?.showFavoritePlugins !== false && favorites.length > 0) {
    groups.push({
      ...group('favorites', []),
      entries: favorites.map((plugin) => ({
        id: plugin.id,
        title: plugin.title,
        description: '',
        href: workspaceHref(plugin.href, workspace, options),
        icon: plugin.icon ?? null,
        pinned: false,
      })),
    });
  }
  return groups;
}
