/*
 * Checks the sidebar built for a workspace from the user's preferences, and the navigation table
 * behind it. The helpers make a full preference record with a few changes and boil the resulting
 * groups down to short strings, so a row can state the whole expected menu. Separate tables cover
 * grouping, titles with folding, and links per workspace, followed by favourite plugins and the
 * lookup of single entries.
 */
import { DEFAULT_NAV_ORDER, type NavItemId } from '../../core/preferences/navigation-ids.ts';
import type { SidebarPreferences } from '../../core/preferences/user-preferences.ts';
import { NAV_ITEMS, buildNavGroups, getNavItem, type NavGroup } from './navigation.ts';

/**
 * Stands for a user who changed nothing. The order is copied so that a test cannot alter the
 * shared default.
 */
const sidebar = (over: Partial<SidebarPreferences> = {}): SidebarPreferences => ({
  order: [...DEFAULT_NAV_ORDER],
  hidden: [],
  pinned: [],
  compact: false,
  showFavoritePlugins: true,
  showAllTools: false,
  ...over,
});

/**
 * Gives strings such as "system:settings", which pin the order of groups and of the entries inside
 * them in one comparison.
 */
const shape = (groups: NavGroup[]) => groups.map((g) => `${g.id}:${g.entries.map((e) => e.id).join(',')}`);

/**
 * Takes the id out first and then inserts it, so `to` is a position in the finished list. Moving
 * health to 1 gives dashboard, health, orders and so on, with no duplicate.
 */
const moved = (id: NavItemId, to: number): NavItemId[] => {
  const rest = DEFAULT_NAV_ORDER.filter((x) => x !== id);
  return [...rest.slice(0, to), id, ...rest.slice(to)];
};

// The order decides the form: equal to the default after normalising it gives the standard groups,
// otherwise a single custom group. Pinned entries follow the menu order, not the order of pinning,
// so pinning proxies and then inbox gives "inbox,proxies". Hiding wins over pinning, except for
// settings, which cannot be hidden.
test.each([
  {
    name: 'the default order keeps the standard groups',
    prefs: sidebar(),
    want: [
      'overview:dashboard',
      'sales:orders,inbox,lots,financials',
      'automation:plugins,auto-delivery,operations,blacklist',
      'infrastructure:accounts,proxies,health',
      'system:settings',
    ],
  },
  {
    name: 'hidden entries are left out and an emptied group goes',
    prefs: sidebar({ hidden: ['dashboard', 'operations', 'blacklist'] }),
    want: [
      'sales:orders,inbox,lots,financials',
      'automation:plugins,auto-delivery',
      'infrastructure:accounts,proxies,health',
      'system:settings',
    ],
  },
  {
    name: 'settings can never be hidden',
    prefs: sidebar({ hidden: ['settings'] }),
    want: [
      'overview:dashboard',
      'sales:orders,inbox,lots,financials',
      'automation:plugins,auto-delivery,operations,blacklist',
      'infrastructure:accounts,proxies,health',
      'system:settings',
    ],
  },
  {
    name: 'pinned entries come first in their own group',
    prefs: sidebar({ pinned: ['proxies', 'inbox'] }),
    want: [
      'pinned:inbox,proxies',
      'overview:dashboard',
      'sales:orders,lots,financials',
      'automation:plugins,auto-delivery,operations,blacklist',
      'infrastructure:accounts,health',
      'system:settings',
    ],
  },
  {
    name: 'a pinned entry that is hidden stays hidden',
    prefs: sidebar({ pinned: ['lots'], hidden: ['lots'] }),
    want: [
      'overview:dashboard',
      'sales:orders,inbox,financials',
      'automation:plugins,auto-delivery,operations,blacklist',
      'infrastructure:accounts,proxies,health',
      'system:settings',
    ],
  },
  {
    name: 'an order other than the default gives one custom group',
    prefs: sidebar({ order: moved('settings', 0) }),
    want: [
      'custom:settings,dashboard,orders,inbox,lots,financials,plugins,auto-delivery,operations,blacklist,accounts,proxies,health',
    ],
  },
  {
    name: 'in a custom order pinned entries lead and hidden ones go',
    prefs: sidebar({ order: moved('health', 1), pinned: ['blacklist'], hidden: ['dashboard', 'lots'] }),
    want: ['custom:blacklist,health,orders,inbox,financials,plugins,auto-delivery,operations,accounts,proxies,settings'],
  },
  {
    name: 'an incomplete stored order is completed and counts as the default',
    prefs: sidebar({ order: ['dashboard', 'orders'] as NavItemId[] }),
    want: [
      'overview:dashboard',
      'sales:orders,inbox,lots,financials',
      'automation:plugins,auto-delivery,operations,blacklist',
      'infrastructure:accounts,proxies,health',
      'system:settings',
    ],
  },
])('$name', ({ prefs, want }) => {
  // The workspace does not matter for the ids here, since no favourites are passed.
  expect(shape(buildNavGroups('tovrel', prefs))).toEqual(want);
});

// The arrays follow the standard groups from overview to system. Only automation and
// infrastructure are secondary, so only they start folded. The compact form drops the titles but
// leaves folding as it was.
test.each([
  {
    name: 'standard form',
    prefs: sidebar(),
    titles: [null, 'Продажи', 'Автоматизация', 'Инфраструктура', 'Система'],
    expanded: [true, true, false, false, true],
  },
  {
    name: 'compact form',
    prefs: sidebar({ compact: true }),
    titles: [null, null, null, null, null],
    expanded: [true, true, false, false, true],
  },
  {
    name: 'all tools kept open',
    prefs: sidebar({ showAllTools: true }),
    titles: [null, 'Продажи', 'Автоматизация', 'Инфраструктура', 'Система'],
    expanded: [true, true, true, true, true],
  },
])('group titles and folding: $name', ({ prefs, titles, expanded }) => {
  const groups = buildNavGroups('funpay', prefs);
  expect(groups.map((g) => g.title)).toEqual(titles);
  expect(groups.map((g) => g.expanded)).toEqual(expanded);
  // The flag is repeated on each group, so a group can be drawn without the preferences at hand.
  expect(groups.every((g) => g.compact === prefs.compact)).toBe(true);
});

// The links show that an entry does not always keep the current workspace: proxies opened from
// funpay lead to tovrel, while from playerok they stay in playerok.
test.each([
  {
    ws: 'funpay',
    dashboard: 'Обзор FunPay',
    lots: 'Лоты',
    hrefs: { orders: '/orders?workspace=funpay', proxies: '/proxies?workspace=tovrel', settings: '/settings?workspace=tovrel' },
  },
  {
    ws: 'playerok',
    dashboard: 'Обзор Playerok',
    lots: 'Объявления',
    hrefs: { orders: '/orders?workspace=playerok', proxies: '/proxies?workspace=playerok', health: '/health?workspace=tovrel' },
  },
  {
    ws: 'tovrel',
    dashboard: 'Обзор Tovrel',
    lots: 'Лоты и объявления',
    hrefs: { 'auto-delivery': '/auto-delivery?workspace=tovrel' },
  },
] as const)('entries of the $ws workspace carry its titles and links', ({ ws, dashboard, lots, hrefs }) => {
  // Flattens the groups into a map by id, so these checks do not depend on which group holds an
  // entry.
  const entries = new Map(buildNavGroups(ws, sidebar()).flatMap((g) => g.entries.map((e) => [e.id, e] as const)));
  expect(entries.get('dashboard')?.title).toBe(dashboard);
  expect(entries.get('lots')?.title).toBe(lots);
  // Auto-delivery has one plain title, so it reads the same in each workspace, unlike the two
  // above.
  expect(entries.get('auto-delivery')?.title).toBe('Автовыдача');
  // Only the links listed in the row are compared. A missing entry would give undefined and fail.
  for (const [id, href] of Object.entries(hrefs)) expect(entries.get(id)?.href).toBe(href);
});

test('favourite plugins are listed only in the FunPay workspace and only when asked', () => {
  const favorites = [{ id: 'copylots', title: 'CopyLots', href: '/plugins/copylots' }];
  // Favourites are added after the other groups, so looking at the last group is enough: it is
  // either favourites or system.
  const last = (ws: 'funpay' | 'tovrel', prefs: SidebarPreferences) => buildNavGroups(ws, prefs, favorites).at(-1);
  // The plugin's own link gains the workspace parameter just as the standard entries do.
  expect(last('funpay', sidebar())).toMatchObject({
    id: 'favorites',
    entries: [{ id: 'copylots', href: '/plugins/copylots?workspace=funpay' }],
  });
  // The first case turns the preference off in funpay, the second leaves it on in tovrel. Both
  // conditions must hold for the group to appear.
  expect(last('funpay', sidebar({ showFavoritePlugins: false }))?.id).toBe('system');
  expect(last('tovrel', sidebar())?.id).toBe('system');
});

test('the navigation table', () => {
  // Compares the table with itself, so a new id is covered without editing the test, and each path
  // must stay a slash plus the id.
  expect(NAV_ITEMS.map((item) => item.href)).toEqual(NAV_ITEMS.map((item) => '/' + item.id));
  expect(getNavItem('financials')).toMatchObject({ title: 'Финансы', description: 'Финансовые операции и баланс.' });
  // The table uses the base title, as no workspace is known at this point.
  expect(getNavItem('dashboard').title).toBe('Обзор Tovrel');
  // An unknown id throws instead of returning undefined, so callers need no check of their own.
  expect(() => getNavItem('modules')).toThrow('Unknown navigation item: modules');
});
