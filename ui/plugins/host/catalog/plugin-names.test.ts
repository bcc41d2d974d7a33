// One name per plugin wherever the pages write one: the catalogue, the display titles, the listing
// profiles, the video guides, the plugin directory of both marketplaces and the event and health lines.
import { BUILT_IN_PLUGIN_IDS } from '../../../core/plugins/plugin-ids.ts';
import { PLUGIN_NAMES } from '../../../core/plugins/plugin-names.ts';
import { ADAPTER_NAMES } from '../../../pages/inbox/inbox-texts.ts';
import { healthLabelTables } from '../../../pages/health/health-data/health-snapshot.ts';
import { MARKETPLACE_PROFILES } from '../profile-rules/profile-field-rules.ts';
import { pluginVideoGuideRows } from '../guides/plugin-video-guides.ts';
import { buildDirectoryPlugins } from '../directory/plugin-directory-model.ts';
import { PLUGIN_CATALOG, knownPluginTitle, pluginHeadingName, pluginTitle } from './plugin-catalog.ts';

/**
 * Each surface pairs a plugin id with the name it writes. names is a function, so the lists are
 * built inside the test that reads them and an error in one fails that surface's test alone.
 */
type Surface = { name: string; names: () => ReadonlyArray<readonly [string, string]> };

const surfaces: Surface[] = [
  { name: 'the display titles', names: () => BUILT_IN_PLUGIN_IDS.map((id) => [id, pluginTitle(id)] as const) },
  { name: 'the headings', names: () => BUILT_IN_PLUGIN_IDS.map((id) => [id, pluginHeadingName(id)] as const) },
  { name: 'the catalogue rows', names: () => PLUGIN_CATALOG.map((row) => [row.id, row.title] as const) },
  { name: 'the listing profiles', names: () => Object.values(MARKETPLACE_PROFILES).map((p) => [p.id, p.title] as const) },
  { name: 'the video guides', names: () => pluginVideoGuideRows().map((row) => [row.pluginId, row.title] as const) },
  { name: 'the inbox events', names: () => Object.entries(ADAPTER_NAMES) },
  { name: 'the health lines', names: () => Object.entries(healthLabelTables.adapter) },
  {
    name: 'the Playerok directory',
    // The only surface that needs a fixture: its names come out of a model built from a connection
    // and its stores.
    names: () => {
      // Each built-in plugin as a Playerok connection's plugin list names it: by its id.
      const connection = { id: 'pk-1', platform: 'playerok', label: 'Playerok', username: 'shop' };
      // The name field holds the id here, so a title in the result has to come from the directory
      // model. An id passed straight through would fail the comparison.
      const plugins = BUILT_IN_PLUGIN_IDS.map((name) => ({ name, compatible: true, coverage: 'full', features: [] }));
      // The store's connectionId must match the connection's id, "pk-1" in both. The cast to never
      // lets the fixture carry just four fields.
      return buildDirectoryPlugins(
        'playerok',
        [connection] as never,
        { stores: [{ connectionId: 'pk-1', plugins }], failed: [] },
        null,
      )
        .filter((entry) => entry.id !== 'zykoland')
        .map((entry) => [entry.id, entry.name] as const);
    },
  },
];

// Ids without an entry in PLUGIN_NAMES are skipped, because a surface may also list things that
// are not named there.
test.each(surfaces)('$name write each plugin under its one name', ({ names }) => {
  const listed = names().filter(([id]) => Object.hasOwn(PLUGIN_NAMES, id));
  // Without this check a surface whose ids all fell out of the filter would pass with nothing
  // compared.
  expect(listed.length).toBeGreaterThan(0);
  // The id is compared along with the name so that a failure shows which plugin differs.
  for (const [id, name] of listed) expect([id, name]).toEqual([id, PLUGIN_NAMES[id as keyof typeof PLUGIN_NAMES]]);
});

// An id standing in for a missing title would still agree across surfaces, so it is ruled out
// here.
test('every built-in plugin has a name of its own, never its id', () => {
  for (const id of BUILT_IN_PLUGIN_IDS) {
    expect(PLUGIN_NAMES[id]).not.toBe(id);
    expect(knownPluginTitle(id)).toBe(PLUGIN_NAMES[id]);
  }
});
