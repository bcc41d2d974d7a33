/*
 * Checks the routes, display names, rows and counters the plugin list is built from, as plain
 * functions with no rendering. The first test ties the route table, the name table and the list of
 * Mini App routes together, so a plugin added to just one of them fails. The later tables feed raw
 * names and list entries through the same lookup that the rows use.
 */
import { MINI_APP_ROUTES, miniAppDocumentPath } from '../core/miniapp-routes.ts';
import type { TgV2PluginEntry } from '../kits/plugin-list/tg-v2-plugins.ts';
import { MINIAPP_PLUGIN_NAMES, MINIAPP_PLUGIN_ROUTES, miniAppPluginName, pluginCounters, pluginRow } from './plugin-routes.ts';

/**
 * The overrides are spread last, so a case replaces just what it names. The name defaults to the
 * id, and is_loaded is left out, which the rows and counters read as loaded because they compare
 * it with false.
 */
const entry = (over: Partial<TgV2PluginEntry> & { id: string }): TgV2PluginEntry => ({
  name: over.id,
  version: '',
  is_running: false,
  description: '',
  ...over,
});

test('35 plugins have a phone route, each under the list with its own document', () => {
  // Sorted, because the order of keys in the two tables carries no meaning; only the sets of ids
  // must agree.
  expect(Object.keys(MINIAPP_PLUGIN_ROUTES).sort()).toEqual(Object.keys(MINIAPP_PLUGIN_NAMES).sort());
  expect(Object.keys(MINIAPP_PLUGIN_ROUTES)).toHaveLength(35);
  for (const [id, route] of Object.entries(MINIAPP_PLUGIN_ROUTES)) {
    expect(route).toBe(`/tg-app/v2/plugins/${id}`);
    expect(MINI_APP_ROUTES).toContain(route);
  }
  // The unsupported page is no plugin id, so the loop above does not reach it.
  expect(MINI_APP_ROUTES).toContain('/tg-app/v2/plugins/unsupported');
  expect(miniAppDocumentPath('/tg-app/v2/plugins/dota2_rental')).toBe('v2/plugins/dota2_rental.html');
  // A Set drops repeats, so equal sizes mean that no route is listed twice.
  expect(new Set(MINI_APP_ROUTES).size).toBe(MINI_APP_ROUTES.length);
});

// "constructor" and "__proto__" exist on every plain object, so a bare index would return
// something inherited; the own-key check lets them through as text. "Rivo Zev" lower-cased still
// has its space, matches no id and stays as written.
test.each<[unknown, string]>([
  ['rivozev', 'RivoZEV'],
  ['  RIVOZEV ', 'RivoZEV'],
  ['gift_radar', 'Zada Riraz'],
  ['Rivo Zev', 'Rivo Zev'],
  [' Мой плагин ', 'Мой плагин'],
  ['constructor', 'constructor'],
  ['__proto__', '__proto__'],
  ['', ''],
  [undefined, ''],
])('miniAppPluginName(%j) is %j', (text, name) => expect(miniAppPluginName(text)).toBe(name));

// toMatchObject compares just the fields a case lists, so each case states what it is about and
// leaves the rest of the row open.
test.each<[string, TgV2PluginEntry, Partial<ReturnType<typeof pluginRow>>]>([
  [
    'a running plugin named by its id in capitals',
    entry({ id: 'rivozev', name: 'RIVOZEV', is_running: true, version: '3.1.0' }),
    {
      displayName: 'RivoZEV',
      label: 'ВКЛ',
      link: '/tg-app/v2/plugins/rivozev',
      routed: true,
      secondLine: 'v3.1.0',
      hasSwitch: true,
    },
  ],
  [
    'a plugin the Worker names in two words',
    entry({ id: 'rivozev', name: 'Rivo Zev', description: 'SMM' }),
    { displayName: 'Rivo Zev', label: 'ВЫКЛ', secondLine: 'SMM', routed: true },
  ],
  [
    'an owned plugin that is not loaded',
    entry({ id: 'autoticket', name: 'AutoTicket', is_loaded: false }),
    { label: 'Не загружен', running: false, hasSwitch: true, secondLine: null },
  ],
  [
    'a plugin without a phone screen, its name encoded into the link',
    entry({ id: 'my_tool', name: 'Мой <b>тул</b> & co' }),
    {
      routed: false,
      link: `/tg-app/v2/plugins/unsupported?name=${encodeURIComponent('Мой <b>тул</b> & co')}`,
      displayName: 'Мой <b>тул</b> & co',
      hasSwitch: true,
    },
  ],
  ['gift_rental', entry({ id: 'gift_rental', is_loaded: false }), { hasSwitch: false, routed: true }],
  ['lisskins', entry({ id: 'lisskins', is_running: true }), { hasSwitch: false }],
  ['the radar while loaded', entry({ id: 'gift_radar', is_running: true }), { hasSwitch: false }],
  ['the radar not loaded', entry({ id: 'gift_radar', is_loaded: false }), { hasSwitch: true, label: 'Не загружен' }],
  ['an entry without a name', entry({ id: 'chatspam', name: '' }), { displayName: 'ChatSpam' }],
])('row of %s', (_name, plugin, expected) => expect(pluginRow(plugin)).toMatchObject(expected));

test('counters: running plugins are active, loaded idle ones stopped, unloaded only in the total', () => {
  const list = [
    entry({ id: 'a', is_running: true }),
    entry({ id: 'b', is_running: true }),
    entry({ id: 'c', is_running: true }),
    entry({ id: 'd' }),
    entry({ id: 'e' }),
    entry({ id: 'f', is_loaded: false }),
  ];
  expect(pluginCounters(list)).toEqual({ active: 3, stopped: 2, total: 6 });
  expect(pluginCounters([])).toEqual({ active: 0, stopped: 0, total: 0 });
});
