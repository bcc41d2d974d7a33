/*
 * Holds the composition root to the route table from both ends: a plugin route without a screen
 * fails one test, a screen without a route another, and the Mini App's own paths get the first of
 * these checks too. The test of the Roblox entry relies on what importing the root registers. The
 * last two tests reset the module registry and import the root again, because registrations live
 * in module state; they then run a screen's loader and read the stores to see what came with it.
 */
import { vi } from 'vitest';
import { TG_APP_BARE, TG_V2_ROUTES } from '../miniapp/core/navigation.ts';
import { MINIAPP_PLUGIN_ROUTES, MINIAPP_UNSUPPORTED_PLUGIN_ROUTE } from '../miniapp/core/plugin-route-table.ts';
import { parsePluginEntries } from '../miniapp/kits/plugin-list/tg-v2-plugins.ts';
import { miniAppComposition, ownScreens, phoneScreens, sharedScreens } from './miniapp-composition.ts';

test('every route of the plugin table has its screen', () => {
  expect(Object.keys(MINIAPP_PLUGIN_ROUTES).filter((id) => !Object.hasOwn(miniAppComposition.pluginScreens, id))).toEqual([]);
});

test('every screen the Mini App is handed has a route of the plugin table', () => {
  for (const id of Object.keys(miniAppComposition.pluginScreens)) expect(Object.keys(MINIAPP_PLUGIN_ROUTES)).toContain(id);
  // A phone screen of its own and a mounted desktop screen never claim the same route.
  for (const id of Object.keys(phoneScreens)) expect(Object.keys(sharedScreens)).not.toContain(id);
});

// Both sides are in sorted order, so the order in sharedScreens is free, but mounting or dropping
// a desktop screen means editing this list too.
test('the desktop screens of eight plugins run on the phone', () => {
  expect(Object.keys(sharedScreens).sort()).toEqual([
    'capcut_ressel',
    'chatgpt_ressel',
    'dazaviru',
    'duririrur',
    'faceit_rental',
    'gemini_ressel',
    'gift_radar',
    'zykoland',
  ]);
});

test('every route of the Mini App, the bare "/tg-app" and the unsupported plugin page have a screen of its own', () => {
  const paths = [TG_APP_BARE, MINIAPP_UNSUPPORTED_PLUGIN_ROUTE, ...Object.values(TG_V2_ROUTES)];
  expect(paths.filter((path) => !Object.hasOwn(ownScreens, path))).toEqual([]);
});

// The guess behind the first entry is registered by importing the composition root. The second
// entry carries just a name and is dropped, so two entries give one.
test('the plugin list reads a Roblox VIP server entry that names nothing else as the plugin of those servers', () => {
  expect(parsePluginEntries([{ roblox_accounts: [], server_ids: [1] }, { name: 'Два слова' }])).toEqual([
    expect.objectContaining({ id: 'rezozador', name: 'rezozador' }),
  ]);
});

test.each([
  { screen: 'the plugin list', load: (c: typeof miniAppComposition) => c.screens[TG_V2_ROUTES.plugins]! },
  { screen: 'a plugin screen', load: (c: typeof miniAppComposition) => c.pluginScreens.gift_rental! },
])(
  "$screen loads with the plugins' tiles registered, the first page without them",
  async ({ load }) => {
    // Without the reset, tiles registered by an earlier test would still be in the store and the
    // first check would fail.
    vi.resetModules();
    const fresh = await import('./miniapp-composition.ts');
    // Imported after the reset, so it is the same store instance the fresh root's chunks register
    // into.
    const { pluginIconEntry } = await import('../plugins/host/panel/plugin-icon-store.ts');
    expect(pluginIconEntry('gift_rental')).toBeUndefined();
    const module = await load(fresh.miniAppComposition)();
    expect(module.default).toBeTypeOf('function');
    expect(pluginIconEntry('gift_rental')).toMatchObject({ kind: 'glyph', tint: 'primary' });
  },
  30_000,
);

test("a plugin screen loads with the plugin host kit's tables registered, the first page and the Mini App's own screens without them", async () => {
  vi.resetModules();
  const fresh = await import('./miniapp-composition.ts');
  const [templates, checks, docs, family] = await Promise.all([
    import('../plugins/host/templates/account-template-store.ts'),
    import('../plugins/host/setup-check/setup-check-store.ts'),
    import('../plugins/host/docs/plugin-docs-store.ts'),
    import('../plugins/host/catalog/plugin-family-store.ts'),
  ]);
  // Read anew on each call. The family id is taken through the module object, whose export is a
  // live binding; destructured once, it would keep its first value.
  const registered = () => ({
    templates: templates.registeredAccountTemplates('valorant_rental') !== null,
    checks: checks.registeredSetupCheck('duririrur') !== null,
    docs: docs.registeredDocsAlias('emailcodefetcher'),
    family: family.FAMILY_CATALOG_ID,
  });
  const none = { templates: false, checks: false, docs: null, family: '' };
  expect(registered()).toEqual(none);
  // This loader is wrapped in withTiles, which waits for the icons but not for the host kit's
  // tables.
  await fresh.miniAppComposition.screens[TG_V2_ROUTES.plugins]!();
  expect(registered()).toEqual(none);
  // pluginScreen resolves after the tables' chunk has registered them, so they can be read right
  // away.
  const module = await fresh.miniAppComposition.pluginScreens.duririrur!();
  expect(module.default).toBeTypeOf('function');
  expect(registered()).toEqual({ templates: true, checks: true, docs: 'emailcode', family: 'zykoland' });
}, 30_000);
