/*
 * Checks the layout functions as plain record transformations, mostly passing their result through
 * the preferences normaliser because the normalised record is what gets saved. `customised`
 * supplies the starting record, with settings that a preset or reset must either carry over or
 * overwrite. The toggle tests feed the result of one call into the next, so pin and visibility are
 * checked for their effect on each other.
 */
import { DEFAULT_NAV_ORDER } from '../../../core/preferences/navigation-ids.ts';
import {
  defaultUserPreferences,
  normalizeUserPreferences,
  type UserPreferences,
} from '../../../core/preferences/user-preferences.ts';
import { settingsTexts } from '../settings-texts.ts';
import { layoutPresetRecord, moveInOrder, resetMenuRecord, toggleHidden, togglePin } from './menu-layout.ts';

const T = settingsTexts.menu;

test.each([
  { name: 'up from the middle', order: ['a', 'b', 'c'], id: 'b', dir: 'up' as const, want: ['b', 'a', 'c'] },
  { name: 'down from the middle', order: ['a', 'b', 'c'], id: 'b', dir: 'down' as const, want: ['a', 'c', 'b'] },
  { name: 'up from the top', order: ['a', 'b', 'c'], id: 'a', dir: 'up' as const, want: ['a', 'b', 'c'] },
  { name: 'down from the bottom', order: ['a', 'b', 'c'], id: 'c', dir: 'down' as const, want: ['a', 'b', 'c'] },
  { name: 'an unknown id', order: ['a', 'b'], id: 'x', dir: 'down' as const, want: ['a', 'b'] },
])('moveInOrder: $name', ({ order, id, dir, want }) => {
  // The copy is taken before the call so that the last assertion catches a swap made inside the
  // caller's array, which comparing the result alone would miss.
  const before = [...order];
  expect(moveInOrder(order, id, dir)).toEqual(want);
  expect(order).toEqual(before);
});

/**
 * `showAllTools` starts as true because presets must turn it off, while the accent colour and
 * scale must come through unchanged.
 */
function customised(): UserPreferences {
  const base = defaultUserPreferences();
  return {
    ...base,
    startPage: '/orders',
    favoritePluginIds: ['dota2_rental'],
    appearance: { ...base.appearance, accentColor: '#f43f5e', uiScale: 110 },
    sidebar: { ...base.sidebar, compact: true, showAllTools: true, hidden: ['inbox'] },
  };
}

// `toMatchObject` ignores properties absent from `want` but compares listed arrays in full. The
// plugins case keeps `dota2_rental` because the current favourites are not empty; the other three
// clear them.
test.each([
  {
    id: 'classic' as const,
    want: {
      startPage: '/dashboard',
      favoritePluginIds: [],
      sidebar: { order: [...DEFAULT_NAV_ORDER], hidden: [], compact: false },
    },
  },
  {
    id: 'minimal' as const,
    want: {
      favoritePluginIds: [],
      sidebar: { pinned: ['health'], compact: true, showFavoritePlugins: false },
      dashboard: { hidden: ['salesChart', 'summary', 'topSales'] },
    },
  },
  {
    id: 'plugins' as const,
    want: {
      startPage: '/plugins',
      favoritePluginIds: ['dota2_rental'],
      sidebar: { pinned: ['plugins', 'health'] },
      dashboard: { hidden: ['lots'] },
    },
  },
  {
    id: 'monitoring' as const,
    want: { startPage: '/health', favoritePluginIds: [], sidebar: { pinned: ['health', 'dashboard'], hidden: [] } },
  },
])('the $id layout, after the normaliser, keeps the appearance and resets all tools', ({ id, want }) => {
  const current = customised();
  const saved = normalizeUserPreferences(layoutPresetRecord(current, id));
  expect(saved).toMatchObject(want);
  expect(saved.appearance).toEqual(current.appearance);
  expect(saved.sidebar.showAllTools).toBe(false);
});

// The preset's order names ten entries and not these three, so the normaliser appends them. Since
// `customised` hides the inbox, its absence from `hidden` also proves that the old list is
// replaced, not merged.
test('"Минимум" leaves orders, inbox and operations visible after the listed order', () => {
  const saved = normalizeUserPreferences(layoutPresetRecord(customised(), 'minimal'));
  expect(saved.sidebar.order.slice(-3)).toEqual(['orders', 'inbox', 'operations']);
  for (const id of ['orders', 'inbox', 'operations'] as const) expect(saved.sidebar.hidden).not.toContain(id);
});

// An empty list takes the default branch; a single favourite would be kept instead.
test('"Плагины" fills in the default favourites when there are none', () => {
  const saved = layoutPresetRecord({ ...customised(), favoritePluginIds: [] }, 'plugins');
  expect(saved.favoritePluginIds).toEqual(['rivozev', 'rivirazuv', 'dota2_rental', 'approute_reseller']);
});

test('the reset keeps the appearance and nothing else', () => {
  const current = customised();
  expect(resetMenuRecord(current)).toEqual({ ...defaultUserPreferences(), appearance: current.appearance });
});

test('pinning a hidden entry shows it, so the pin survives the normaliser and the toast is true', () => {
  const current = normalizeUserPreferences(customised());
  const { next, message } = togglePin(current, 'inbox');
  const saved = normalizeUserPreferences(next);
  expect(saved.sidebar.pinned).toContain('inbox');
  expect(saved.sidebar.hidden).not.toContain('inbox');
  expect(message).toBe(T.shownAndPinned);
  // The second toggle starts from the normalised record, where the inbox is already pinned, so it
  // takes the unpin branch.
  expect(togglePin(saved, 'inbox')).toMatchObject({ message: T.unpinned, next: { sidebar: { pinned: [] } } });
});

test('hiding a pinned entry removes its pin; settings cannot be hidden', () => {
  const pinned = togglePin(defaultUserPreferences(), 'orders').next;
  // Null comes back only for entries that cannot be hidden, so the assertion holds for orders.
  const result = toggleHidden(pinned, 'orders')!;
  expect(result.message).toBe(T.hidden);
  expect(result.next.sidebar).toMatchObject({ hidden: ['orders'], pinned: [] });
  expect(toggleHidden(defaultUserPreferences(), 'settings')).toBeNull();
});
