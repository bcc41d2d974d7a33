import {
  DEFAULT_ACCENT_COLOR,
  isAccentIntensity,
  isCornerStyle,
  isSurfaceDensity,
  isUiScale,
  normalizeAccentColor,
  type AccentIntensity,
  type CornerStyle,
  type SurfaceDensity,
  type UiScale,
} from './appearance.ts';
import { normalizeBackgroundVideoRef, type BackgroundVideoRef } from './background-video-ref.ts';
import { normalizeWidgetOrder, isDashboardWidgetId, type DashboardWidgetId } from './dashboard-widget-ids.ts';
import {
  UNHIDEABLE_NAV_ITEMS,
  findNavItemByHref,
  isNavItemId,
  normalizeNavOrder,
  uniqueKnown,
  type NavItemId,
} from './navigation-ids.ts';

// How the user arranged the interface on this device. Never sent to the Worker and not tied to the
// account: one record in local storage, repaired field by field on every read and every write.

export const USER_PREFERENCES_KEY = 'tovrel_user_preferences_v1';
export const USER_PREFERENCES_EVENT = 'tovrel:user-preferences-changed';
export { DEFAULT_ACCENT_COLOR };

export const PANEL_OPACITY_RANGE = { min: 60, max: 95, default: 70 } as const;
const DIM_RANGE = { min: 0, max: 90, default: 65 } as const;
const BLUR_RANGE = { min: 0, max: 20, default: 0 } as const;
const DEFAULT_START_PAGE = '/dashboard';
const MAX_BACKGROUND_IMAGE_LENGTH = 3_500_000;
const IMAGE_DATA_URL = /^data:image\/(?:png|jpg|jpeg|webp|gif);base64,[A-Za-z0-9+/]+=*$/i;

export interface SidebarPreferences {
  order: NavItemId[];
  hidden: NavItemId[];
  pinned: NavItemId[];
  compact: boolean;
  showFavoritePlugins: boolean;
  showAllTools: boolean;
}

export interface DashboardPreferences {
  order: DashboardWidgetId[];
  hidden: DashboardWidgetId[];
}

export interface AppearanceSettings {
  accentColor: string;
  accentIntensity: AccentIntensity;
  cornerStyle: CornerStyle;
  surfaceDensity: SurfaceDensity;
  uiScale: UiScale;
  enable3d: boolean;
  backgroundImage: string | null;
  backgroundVideo: BackgroundVideoRef | null;
  backgroundVideoPaused: boolean;
  backgroundDim: number;
  backgroundBlur: number;
  translucentSurfaces: boolean;
  panelOpacity: number;
}

export interface UserPreferences {
  version: 1;
  sidebar: SidebarPreferences;
  dashboard: DashboardPreferences;
  appearance: AppearanceSettings;
  startPage: string;
  favoritePluginIds: string[];
}

/** The two calls of local storage the store uses, so tests and other stores can stand in. */
export type PreferencesStorage = Pick<Storage, 'getItem' | 'setItem'>;

export function isBackgroundImageDataUrl(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_BACKGROUND_IMAGE_LENGTH && IMAGE_DATA_URL.test(value);
}

export function defaultUserPreferences(): UserPreferences {
  return normalizeUserPreferences(null);
}

type Loose = Record<string, unknown>;

const asObject = (value: unknown): Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Loose) : {};

const bool = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback);

function percent(value: unknown, range: { min: number; max: number; default: number }): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return range.default;
  // Math.round takes halves upward (12.5 -> 13, -2.5 -> -2), as the stored record expects.
  return Math.min(range.max, Math.max(range.min, Math.round(value)));
}

function normalizeSidebar(raw: Loose): SidebarPreferences {
  // Hidden first, then pinned loses what is hidden: a pinned entry can never be hidden.
  const hidden = uniqueKnown(raw.hidden, isNavItemId).filter((id) => !UNHIDEABLE_NAV_ITEMS.includes(id));
  const pinned = uniqueKnown(raw.pinned, isNavItemId).filter((id) => !hidden.includes(id));
  return {
    order: normalizeNavOrder(raw.order),
    hidden,
    pinned,
    compact: bool(raw.compact, false),
    showFavoritePlugins: bool(raw.showFavoritePlugins, true),
    showAllTools: bool(raw.showAllTools, false),
  };
}

function normalizeDashboard(raw: Loose): DashboardPreferences {
  return { order: normalizeWidgetOrder(raw.order), hidden: uniqueKnown(raw.hidden, isDashboardWidgetId) };
}

export function normalizeAppearance(value: unknown): AppearanceSettings {
  const raw = asObject(value);
  return {
    accentColor: normalizeAccentColor(raw.accentColor),
    accentIntensity: isAccentIntensity(raw.accentIntensity) ? raw.accentIntensity : 'normal',
    cornerStyle: isCornerStyle(raw.cornerStyle) ? raw.cornerStyle : 'rounded',
    surfaceDensity: isSurfaceDensity(raw.surfaceDensity) ? raw.surfaceDensity : 'comfortable',
    uiScale: isUiScale(raw.uiScale) ? raw.uiScale : 100,
    enable3d: bool(raw.enable3d, true),
    backgroundImage: isBackgroundImageDataUrl(raw.backgroundImage) ? raw.backgroundImage : null,
    backgroundVideo: normalizeBackgroundVideoRef(raw.backgroundVideo),
    backgroundVideoPaused: raw.backgroundVideoPaused === true,
    backgroundDim: percent(raw.backgroundDim, DIM_RANGE),
    backgroundBlur: percent(raw.backgroundBlur, BLUR_RANGE),
    translucentSurfaces: bool(raw.translucentSurfaces, true),
    panelOpacity: percent(raw.panelOpacity, PANEL_OPACITY_RANGE),
  };
}

function normalizeFavorites(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  for (const item of value) {
    if (typeof item !== 'string') continue;
    const id = item.trim();
    if (id !== '') seen.add(id);
  }
  return [...seen];
}

/** Rebuilds every field by its rule; unknown fields are dropped and the version is always 1. */
export function normalizeUserPreferences(value: unknown): UserPreferences {
  const raw = asObject(value);
  return {
    version: 1,
    sidebar: normalizeSidebar(asObject(raw.sidebar)),
    dashboard: normalizeDashboard(asObject(raw.dashboard)),
    appearance: normalizeAppearance(raw.appearance),
    startPage: findNavItemByHref(raw.startPage) === null ? DEFAULT_START_PAGE : (raw.startPage as string),
    favoritePluginIds: normalizeFavorites(raw.favoritePluginIds),
  };
}

function resolveStorage(storage?: PreferencesStorage): PreferencesStorage | null {
  if (storage !== undefined) return storage;
  try {
    const local = window.localStorage;
    // Touch it once: a storage blocked by the web view's settings throws here, not later.
    void local.length;
    return local;
  } catch {
    return null;
  }
}

export function loadUserPreferences(storage?: PreferencesStorage): UserPreferences {
  const store = resolveStorage(storage);
  if (store === null) return defaultUserPreferences();
  try {
    const text = store.getItem(USER_PREFERENCES_KEY);
    if (text === null || text === '') return defaultUserPreferences();
    return normalizeUserPreferences(JSON.parse(text));
  } catch {
    return defaultUserPreferences();
  }
}

/**
 * Saves the whole record and announces it. A refused write (the quota, most often with a large
 * background picture) is thrown to the caller, who words it; then nothing is announced.
 */
export function saveUserPreferences(preferences: UserPreferences, storage?: PreferencesStorage): UserPreferences {
  const normalized = normalizeUserPreferences(preferences);
  const store = resolveStorage(storage);
  if (store !== null) store.setItem(USER_PREFERENCES_KEY, JSON.stringify(normalized));
  window.dispatchEvent(new Event(USER_PREFERENCES_EVENT));
  return normalized;
}

/** Calls the listener after every save in this page and every change of the key by another page. */
export function subscribeUserPreferences(listener: () => void): () => void {
  const onStorage = (event: StorageEvent) => {
    // A cleared storage (key null) or another key is not a change of the preferences.
    if (event.key === USER_PREFERENCES_KEY) listener();
  };
  const onSaved = () => listener();
  window.addEventListener('storage', onStorage);
  window.addEventListener(USER_PREFERENCES_EVENT, onSaved);
  return () => {
    window.removeEventListener('storage', onStorage);
    window.removeEventListener(USER_PREFERENCES_EVENT, onSaved);
  };
}

export function getStartPage(storage?: PreferencesStorage): string {
  return loadUserPreferences(storage).startPage;
}
