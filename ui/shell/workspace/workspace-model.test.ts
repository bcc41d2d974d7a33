/*
 * Pins how an address and the `workspace` query parameter relate in both directions.
 * resolveWorkspace reads the workspace from an address, workspaceHref writes it into a link,
 * withWorkspace forces it, and repairWorkspaceAddress replaces a value that cannot be used.
 * Reading and writing share the same fixed-route rules, so a change to one route usually shows up
 * in several tables here. The last group covers the plugin placement functions, whose answers
 * decide the workspace of plugin pages.
 */
import {
  availableWorkspaces,
  repairWorkspaceAddress,
  resolveWorkspace,
  withWorkspace,
  workspaceHref,
  type WorkspaceRuleOptions,
} from './workspace-model.ts';
import { pluginHref, sharedPluginFromRoute } from './plugin-placement.ts';

/**
 * Equivalent to passing no options, because only an explicit false switches Playerok off. Rows
 * without `options` therefore run with Playerok on.
 */
const ON: WorkspaceRuleOptions = { playerokEnabled: true };
const OFF: WorkspaceRuleOptions = { playerokEnabled: false };

describe('resolveWorkspace', () => {
  // The order of the rules is what these rows hold: a fixed route first, then a usable `workspace`
  // value, then `view=legacy`, then a valid account id on /accounts, and tovrel last. For example,
  // /plugins/rivozev is shared and gives tovrel with `scope=shared`, but adding `account_id=5`
  // makes it one account's page and gives funpay. A plugin id is compared as a whole path segment,
  // so gift_radar_x does not inherit the placement of gift_radar. Matching is case-sensitive:
  // "FunPay" is an unknown value.
  test.each([
    { name: 'an application page ignores the query', path: '/settings', query: 'workspace=funpay', want: 'tovrel' },
    { name: 'a sub-path of an application page', path: '/health/report', query: 'workspace=playerok', want: 'tovrel' },
    { name: '/problems', path: '/problems', query: 'workspace=funpay', want: 'tovrel' },
    { name: '/profile', path: '/profile', query: '', want: 'tovrel' },
    { name: '/beta', path: '/beta/report', query: 'workspace=funpay', want: 'tovrel' },
    { name: 'the plugin hub', path: '/plugins/hub', query: 'workspace=funpay&plugin=copylots', want: 'tovrel' },
    { name: '/proxies for Playerok', path: '/proxies', query: 'workspace=playerok', want: 'playerok' },
    { name: '/proxies for FunPay reads tovrel', path: '/proxies', query: 'workspace=funpay', want: 'tovrel' },
    {
      name: '/proxies for Playerok while it is off',
      path: '/proxies',
      query: 'workspace=playerok',
      options: OFF,
      want: 'tovrel',
    },
    { name: 'the connection route', path: '/plugins/connection', query: 'plugin=x', want: 'playerok' },
    {
      name: 'the connection route with Playerok off',
      path: '/plugins/connection',
      query: 'plugin=x',
      options: OFF,
      want: 'tovrel',
    },
    {
      name: 'the connection route with Playerok off keeps a named FunPay',
      path: '/plugins/connection',
      query: 'workspace=funpay',
      options: OFF,
      want: 'funpay',
    },
    { name: 'Rozo Raro without a workspace', path: '/plugins/zykoland', query: '', want: 'funpay' },
    { name: 'Rozo Raro in tovrel', path: '/plugins/zykoland', query: 'workspace=tovrel', want: 'tovrel' },
    { name: 'Rozo Raro with an unknown workspace', path: '/plugins/zykoland', query: 'workspace=vk', want: 'funpay' },
    {
      name: 'Rozo Raro for Playerok while it is off',
      path: '/plugins/zykoland',
      query: 'workspace=playerok',
      options: OFF,
      want: 'funpay',
    },
    { name: 'Rozo Raro, a page under it', path: '/plugins/zykoland/orders/', query: 'workspace=tovrel', want: 'tovrel' },
    { name: 'gift radar', path: '/plugins/gift_radar', query: 'workspace=funpay', want: 'tovrel' },
    { name: 'a page under gift radar', path: '/plugins/gift_radar/portfolio', query: 'workspace=playerok', want: 'tovrel' },
    { name: 'a plugin named like gift radar', path: '/plugins/gift_radar_x', query: 'workspace=tovrel', want: 'funpay' },
    { name: 'a shared plugin page', path: '/plugins/rivozev', query: 'workspace=tovrel&scope=shared', want: 'tovrel' },
    {
      name: 'a shared plugin for one account',
      path: '/plugins/rivozev',
      query: 'workspace=tovrel&scope=shared&account_id=5',
      want: 'funpay',
    },
    { name: 'another plugin page', path: '/plugins/copylots', query: 'workspace=tovrel', want: 'funpay' },
    { name: 'the plugin directory takes the query', path: '/plugins', query: 'workspace=playerok', want: 'playerok' },
    { name: 'a named workspace', path: '/orders', query: 'workspace=funpay', want: 'funpay' },
    { name: 'Playerok named while it is on', path: '/lots', query: 'workspace=playerok', options: ON, want: 'playerok' },
    { name: 'Playerok named while it is off', path: '/lots', query: 'workspace=playerok', options: OFF, want: 'tovrel' },
    { name: 'an unknown workspace', path: '/orders', query: 'workspace=FunPay', want: 'tovrel' },
    { name: 'the legacy view', path: '/inbox', query: 'view=legacy', want: 'funpay' },
    { name: 'an account page', path: '/accounts', query: 'account=12', want: 'funpay' },
    { name: 'an account id that is not one', path: '/accounts', query: 'account=abc', want: 'tovrel' },
    { name: 'a zero account id', path: '/accounts', query: 'account=0', want: 'tovrel' },
    { name: 'nothing named', path: '/dashboard', query: '', want: 'tovrel' },
    { name: 'a trailing slash', path: '/settings/', query: 'workspace=funpay', want: 'tovrel' },
  ])('$name', ({ path, query, options, want }) => {
    // The function takes a ready URLSearchParams as well as text; the text form is covered by the
    // odd-input test below.
    expect(resolveWorkspace(path, new URLSearchParams(query), options)).toBe(want);
  });

  test('never throws on odd input', () => {
    // A path that is not a string is treated as empty, and a null query as one without parameters,
    // so resolution runs through to the default.
    expect(resolveWorkspace(undefined as unknown as string, null)).toBe('tovrel');
    // The path is never percent-decoded, so a broken escape cannot throw, and URLSearchParams
    // keeps a stray "%" as plain text, which is then just an unknown workspace.
    expect(resolveWorkspace('/%E0%A4%A', 'workspace=%')).toBe('tovrel');
  });
});

// Every path family of the frame, from each workspace value, with Playerok on and off.
describe('workspaceHref', () => {
  // For a section, the link's own usable workspace wins over the current one, and an account id on
  // /accounts gives funpay before the current one is tried. /proxies is the exception: with no
  // usable value in the link it looks at the current workspace first, since the fixed-route rule
  // sees only the query and would turn playerok into tovrel. An existing `workspace` is replaced
  // where it stands, a new one goes to the end of the query, and the fragment stays last. Sections
  // match on a whole segment, so /dashboards is left alone, as is an address starting with two
  // slashes, which names another host.
  test.each([
    // sections take the current workspace
    { href: '/dashboard', ws: 'funpay', want: '/dashboard?workspace=funpay' },
    { href: '/accounts', ws: 'playerok', want: '/accounts?workspace=playerok' },
    { href: '/accounts', ws: 'playerok', options: OFF, want: '/accounts?workspace=tovrel' },
    { href: '/accounts?account=7', ws: 'tovrel', want: '/accounts?account=7&workspace=funpay' },
    { href: '/accounts?account=x', ws: 'tovrel', want: '/accounts?account=x&workspace=tovrel' },
    { href: '/orders?status=paid', ws: 'funpay', want: '/orders?status=paid&workspace=funpay' },
    { href: '/inbox', ws: 'tovrel', want: '/inbox?workspace=tovrel' },
    { href: '/lots?workspace=funpay', ws: 'playerok', want: '/lots?workspace=funpay' },
    { href: '/lots?workspace=playerok', ws: 'funpay', options: OFF, want: '/lots?workspace=funpay' },
    { href: '/lots?workspace=bogus', ws: 'funpay', want: '/lots?workspace=funpay' },
    { href: '/plugins', ws: 'playerok', want: '/plugins?workspace=playerok' },
    { href: '/auto-delivery', ws: 'funpay', want: '/auto-delivery?workspace=funpay' },
    { href: '/operations', ws: 'unknown', want: '/operations?workspace=tovrel' },
    { href: '/blacklist', ws: 'playerok', options: OFF, want: '/blacklist?workspace=tovrel' },
    { href: '/financials#top', ws: 'funpay', want: '/financials?workspace=funpay#top' },
    { href: '/modules', ws: 'funpay', want: '/modules?workspace=funpay' },
    // /proxies has its own default
    { href: '/proxies', ws: 'funpay', want: '/proxies?workspace=tovrel' },
    { href: '/proxies', ws: 'playerok', want: '/proxies?workspace=playerok' },
    { href: '/proxies', ws: 'playerok', options: OFF, want: '/proxies?workspace=tovrel' },
    { href: '/proxies?workspace=funpay', ws: 'playerok', want: '/proxies?workspace=tovrel' },
    // fixed routes override the link's own workspace
    { href: '/settings?workspace=funpay', ws: 'funpay', want: '/settings?workspace=tovrel' },
    { href: '/settings?section=notifications', ws: 'playerok', want: '/settings?section=notifications&workspace=tovrel' },
    { href: '/health', ws: 'funpay', want: '/health?workspace=tovrel' },
    { href: '/problems', ws: 'playerok', want: '/problems?workspace=tovrel' },
    { href: '/beta', ws: 'funpay', want: '/beta?workspace=tovrel' },
    { href: '/profile', ws: 'funpay', want: '/profile?workspace=tovrel' },
    { href: '/plugins/hub?plugin=copylots', ws: 'funpay', want: '/plugins/hub?plugin=copylots&workspace=tovrel' },
    { href: '/plugins/connection?plugin=x', ws: 'tovrel', want: '/plugins/connection?plugin=x&workspace=playerok' },
    { href: '/plugins/connection?plugin=x', ws: 'funpay', options: OFF, want: '/plugins/connection?plugin=x&workspace=funpay' },
    { href: '/plugins/zykoland', ws: 'tovrel', want: '/plugins/zykoland?workspace=funpay' },
    { href: '/plugins/zykoland?workspace=tovrel', ws: 'funpay', want: '/plugins/zykoland?workspace=tovrel' },
    { href: '/plugins/gift_radar', ws: 'funpay', want: '/plugins/gift_radar?workspace=tovrel' },
    {
      href: '/plugins/rivozev?workspace=tovrel&scope=shared',
      ws: 'funpay',
      want: '/plugins/rivozev?workspace=tovrel&scope=shared',
    },
    { href: '/plugins/copylots', ws: 'tovrel', want: '/plugins/copylots?workspace=funpay' },
    // links outside the model pass unchanged
    { href: '/connect', ws: 'funpay', want: '/connect' },
    { href: '/sdk-preview', ws: 'funpay', want: '/sdk-preview' },
    { href: '/dashboards', ws: 'funpay', want: '/dashboards' },
    { href: '//evil.example/orders', ws: 'funpay', want: '//evil.example/orders' },
    { href: 'https://example.com/orders', ws: 'funpay', want: 'https://example.com/orders' },
    { href: 'orders', ws: 'funpay', want: 'orders' },
    { href: '', ws: 'funpay', want: '' },
  ])('$href from $ws (Playerok $options.playerokEnabled)', ({ href, ws, options, want }) => {
    // An unknown current workspace, or playerok while it is off, counts as tovrel here, so
    // /operations from "unknown" gets tovrel.
    expect(workspaceHref(href, ws, options)).toBe(want);
  });

  // Guards the agreement between writing and reading: if the two applied different precedence, a
  // click would open another workspace than the one its link shows.
  test('a link it produced resolves to the workspace it carries', () => {
    // One link for each kind of rule: an open section, the /proxies default, an account page and a
    // FunPay plugin page.
    for (const href of ['/orders', '/proxies', '/accounts?account=3', '/plugins/copylots']) {
      for (const ws of ['tovrel', 'funpay', 'playerok'] as const) {
        const out = workspaceHref(href, ws, ON);
        // The link is only a path with a query, which URL cannot parse without a base; the base
        // plays no part in the comparison.
        const url = new URL(out, 'tovrel://app');
        // The expected value comes from the link, not from `ws`, because the rules may override
        // it: /accounts?account=3 from playerok carries funpay. A link that lost its parameter
        // would give null and fail, as resolveWorkspace always returns an id.
        expect(resolveWorkspace(url.pathname, url.searchParams, ON)).toBe(url.searchParams.get('workspace'));
      }
    }
  });
});

// Unlike workspaceHref, this applies no route rules: /settings receives funpay even though
// resolveWorkspace still reads that address as tovrel. Only links outside the program are left
// alone.
test.each([
  { href: '/orders?workspace=funpay#x', ws: 'playerok', want: '/orders?workspace=playerok#x' },
  { href: '/settings', ws: 'funpay', want: '/settings?workspace=funpay' },
  { href: 'https://example.com', ws: 'funpay', want: 'https://example.com' },
] as const)('withWorkspace forces $ws on $href', ({ href, ws, want }) => {
  expect(withWorkspace(href, ws)).toBe(want);
});

describe('repairWorkspaceAddress', () => {
  // Null means the address may stay, which holds for a missing value and for any usable one, even
  // where a fixed route ignores it, as on /settings. An empty value is present but unknown, so it
  // is repaired. The bad value is deleted before the address is resolved again, which is why
  // `status=paid` ends up ahead of the new `workspace`, and why `account=4` can then decide for
  // funpay. Outside the model's routes the parameter is dropped and nothing takes its place.
  test.each([
    {
      name: 'an unknown value on a section',
      path: '/orders',
      search: '?workspace=vk&status=paid',
      want: '/orders?status=paid&workspace=tovrel',
    },
    {
      name: 'Playerok while it is off',
      path: '/lots',
      search: '?workspace=playerok',
      options: OFF,
      want: '/lots?workspace=tovrel',
    },
    {
      name: 'an unknown value on an account page',
      path: '/accounts',
      search: '?account=4&workspace=x',
      want: '/accounts?account=4&workspace=funpay',
    },
    { name: 'an unknown value outside the model', path: '/sdk-preview', search: '?workspace=x&a=1', want: '/sdk-preview?a=1' },
    { name: 'an empty value', path: '/orders', search: '?workspace=', want: '/orders?workspace=tovrel' },
    { name: 'a valid value stays', path: '/orders', search: '?workspace=funpay', want: null },
    { name: 'Playerok while it is on stays', path: '/orders', search: '?workspace=playerok', options: ON, want: null },
    { name: 'no value stays', path: '/orders', search: '', want: null },
    { name: 'a fixed route with another valid value stays', path: '/settings', search: '?workspace=funpay', want: null },
  ])('$name', ({ path, search, options, want }) => {
    expect(repairWorkspaceAddress(path, search, options)).toBe(want);
  });
});

test('the switcher offers Playerok only while it is enabled', () => {
  // The order matters as well as the members: it follows WORKSPACE_IDS, so the combined workspace
  // comes first.
  expect(availableWorkspaces(ON)).toEqual(['tovrel', 'funpay', 'playerok']);
  expect(availableWorkspaces(OFF)).toEqual(['tovrel', 'funpay']);
});

describe('plugin placement', () => {
  // All conditions must hold together: a shared plugin, `workspace=tovrel`, `scope=shared` and no
  // account named. The path may end in one slash but not two, and ids are lower case. An account
  // key with an empty value counts as absent, so `account_id=` still opens the common settings.
  // autoticket has a page in every workspace, yet its placement is not shared, so it gives null.
  test.each([
    ['/plugins/rivozev', 'workspace=tovrel&scope=shared', 'rivozev'],
    ['/plugins/rivozev/', 'workspace=tovrel&scope=shared', 'rivozev'],
    ['/plugins/rivozev/orders', 'workspace=tovrel&scope=shared', null],
    ['/plugins/RivoZEV', 'workspace=tovrel&scope=shared', null],
    ['/plugins/rivozev//', 'workspace=tovrel&scope=shared', null],
    ['/plugins/rivozev', 'workspace=tovrel&scope=shared&account=5', null],
    ['/plugins/rivozev', 'workspace=tovrel&scope=shared&connection=abc', null],
    ['/plugins/rivozev', 'workspace=tovrel&scope=shared&account_id=', 'rivozev'],
    ['/plugins/autoticket', 'workspace=tovrel&scope=shared', null],
    ['/plugins/gift_radar', 'workspace=tovrel&scope=shared', null],
    ['/plugins/rivozev', 'workspace=funpay&scope=shared', null],
    ['/plugins/rivozev', 'workspace=tovrel', null],
  ])('sharedPluginFromRoute(%s?%s)', (path, query, want) => {
    expect(sharedPluginFromRoute(path, new URLSearchParams(query))).toBe(want);
  });

  // One id or more for each placement. Hub plugins differ only in the section they open: duririrur
  // goes to settings, capcut_ressel to supplier. An id in no set falls back to a FunPay page, and
  // it is encoded, so "a b" becomes a%20b.
  test.each([
    ['varedoze', '/plugins/varedoze?workspace=tovrel&scope=shared'],
    ['duririrur', '/plugins/hub?workspace=tovrel&plugin=duririrur&section=settings'],
    ['capcut_ressel', '/plugins/hub?workspace=tovrel&plugin=capcut_ressel&section=supplier'],
    ['gift_radar', '/plugins/gift_radar?workspace=tovrel'],
    ['zykoland', '/plugins/zykoland?workspace=funpay'],
    ['copylots', '/plugins/copylots?workspace=funpay'],
    ['a b', '/plugins/a%20b?workspace=funpay'],
  ])('pluginHref(%s)', (id, want) => expect(pluginHref(id)).toBe(want));
});
