// The menu and dashboard layout as records: moving an entry one place, the ready-made layouts, the
// reset, and the pin and visibility toggles. The preferences normaliser completes every list on save.
import type { NavItemId } from '../../../core/preferences/navigation-ids.ts';
import { defaultUserPreferences, type UserPreferences } from '../../../core/preferences/user-preferences.ts';
import type { DashboardWidgetId } from '../../../core/preferences/dashboard-widget-ids.ts';
import { DEFAULT_FAVORITE_PLUGINS } from '../../../plugins/host/catalog/plugin-catalog.ts';
import { UNHIDEABLE_NAV_ITEMS } from '../../../shell/workspace/navigation.ts';
import { settingsTexts } from '../settings-texts.ts';

const T = settingsTexts.menu;

/** A new order with the id one place up or down; the same order when it cannot move. */
export function moveInOrder<V extends string>(order: readonly V[], id: V, direction: 'up' | 'down'): V[] {
  const next = [...order];
  const at = next.indexOf(id);
  const to = direction === 'up' ? at - 1 : at + 1;
  if (at < 0 || to < 0 || to >= next.length) return next;
  [next[at], next[to]] = [next[to]!, next[at]!];
  return next;
}

export type LayoutPresetId = 'classic' | 'minimal' | 'plugins' | 'monitoring';

export interface LayoutPreset {
  id: LayoutPresetId;
  title: string;
  description: string;
  /** The small map on the preset's button: which bars are drawn full. */
  bars: readonly boolean[];
  startPage: string;
  order: readonly NavItemId[];
  hidden: readonly NavItemId[];
  pinned: readonly NavItemId[];
  compact: boolean;
  showFavoritePlugins: boolean;
  dashboardOrder: readonly DashboardWidgetId[];
  dashboardHidden: readonly DashboardWidgetId[];
  favorites: 'none' | 'keep-or-default';
}

const P = T.presets;

export const LAYOUT_PRESETS: readonly LayoutPreset[] = [
  {
    id: 'classic',
    ...P.classic,
    bars: [true, true, true, true, true],
    startPage: '/dashboard',
    order: [],
    hidden: [],
    pinned: [],
    compact: false,
    showFavoritePlugins: true,
    dashboardOrder: [],
    dashboardHidden: [],
    favorites: 'none',
  },
  {
    id: 'minimal',
    ...P.minimal,
    bars: [true, true, false, false, false],
    startPage: '/dashboard',
    order: [
      'dashboard',
      'health',
      'plugins',
      'settings',
      'accounts',
      'lots',
      'auto-delivery',
      'proxies',
      'blacklist',
      'financials',
    ],
    hidden: ['accounts', 'lots', 'auto-delivery', 'proxies', 'blacklist', 'financials'],
    pinned: ['health'],
    compact: true,
    showFavoritePlugins: false,
    dashboardOrder: [],
    dashboardHidden: ['salesChart', 'summary', 'topSales'],
    favorites: 'none',
  },
  {
    id: 'plugins',
    ...P.plugins,
    bars: [true, true, true, false, true],
    startPage: '/plugins',
    order: [
      'plugins',
      'health',
      'dashboard',
      'accounts',
      'settings',
      'lots',
      'auto-delivery',
      'proxies',
      'blacklist',
      'financials',
    ],
    hidden: ['lots', 'auto-delivery', 'proxies', 'blacklist', 'financials'],
    pinned: ['plugins', 'health'],
    compact: false,
    showFavoritePlugins: true,
    dashboardOrder: ['salesToday', 'accounts', 'balance', 'topSales', 'salesChart', 'summary', 'lots'],
    dashboardHidden: ['lots'],
    favorites: 'keep-or-default',
  },
  {
    id: 'monitoring',
    ...P.monitoring,
    bars: [true, true, true, true, false],
    startPage: '/health',
    order: [
      'health',
      'dashboard',
      'accounts',
      'plugins',
      'financials',
      'settings',
      'lots',
      'auto-delivery',
      'proxies',
      'blacklist',
    ],
    hidden: [],
    pinned: ['health', 'dashboard'],
    compact: false,
    showFavoritePlugins: true,
    dashboardOrder: ['accounts', 'salesToday', 'balance', 'lots', 'summary', 'salesChart', 'topSales'],
    dashboardHidden: [],
    favorites: 'none',
  },
];

/** The record a preset makes of the current one: the default record, the preset's fields, the same appearance. */
export function layoutPresetRecord(current: UserPreferences, id: LayoutPresetId): UserPreferences {
  const preset = LAYOUT_PRESETS.find((entry) => entry.id === id);
  const base = defaultUserPreferences();
  if (preset === undefined) return current;
  return {
    ...base,
    appearance: current.appearance,
    startPage: preset.startPage,
    sidebar: {
      ...base.sidebar,
      order: preset.order.length > 0 ? [...preset.order] : base.sidebar.order,
      hidden: [...preset.hidden],
      pinned: [...preset.pinned],
      compact: preset.compact,
      showFavoritePlugins: preset.showFavoritePlugins,
      showAllTools: false,
    },
    dashboard: {
      order: preset.dashboardOrder.length > 0 ? [...preset.dashboardOrder] : base.dashboard.order,
      hidden: [...preset.dashboardHidden],
    },
    favoritePluginIds:
      preset.favorites === 'none'
        ? []
        : current.favoritePluginIds.length > 0
          ? [...current.favoritePluginIds]
          : [...DEFAULT_FAVORITE_PLUGINS],
  };
}

export function resetMenuRecord(current: UserPreferences): UserPreferences {
  return { ...defaultUserPreferences(), appearance: current.appearance };
}

export interface ToggleResult {
  next: UserPreferences;
  message: string;
}

/**
 * Pinning a hidden entry shows it too: the normaliser would drop a pin on a hidden entry, and the
 * toast would then report a pin that did not happen.
 */
export function togglePin(current: UserPreferences, id: NavItemId): ToggleResult {
  const { sidebar } = current;
  if (sidebar.pinned.includes(id))
    return { next: { ...current, sidebar: { ...sidebar, pinned: sidebar.pinned.filter((x) => x !== id) } }, message: T.unpinned };
  const wasHidden = sidebar.hidden.includes(id);
  return {
    next: {
      ...current,
      sidebar: { ...sidebar, pinned: [...sidebar.pinned, id], hidden: sidebar.hidden.filter((x) => x !== id) },
    },
    message: wasHidden ? T.shownAndPinned : T.pinned,
  };
}

/** Hiding a pinned entry removes its pin; an entry that must stay visible is left as it is. */
export function toggleHidden(current: UserPreferences, id: NavItemId): ToggleResult | null {
  const { sidebar } = current;
  if (UNHIDEABLE_NAV_ITEMS.includes(id)) return null;
  if (sidebar.hidden.includes(id))
    return { next: { ...current, sidebar: { ...sidebar, hidden: sidebar.hidden.filter((x) => x !== id) } }, message: T.shown };
  return {
    next: {
      ...current,
      sidebar: { ...sidebar, hidden: [...sidebar.hidden, id], pinned: sidebar.pinned.filter((x) => x !== id) },
    },
    message: T.hidden,
  };
}
