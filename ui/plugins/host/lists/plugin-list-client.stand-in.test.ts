// @vitest-environment node
// The plugin list requests against a real stand-in Worker on loopback.
import { expect, test } from 'vitest';
import { withStandInWorkerPage } from '../../../core/test-kit/stand-in-page.ts';
import { applyLoaded } from './plugin-state.ts';
import { setRunningOf } from '../../../../stand-ins/worker/plugin-host/plugin-list-routes.ts';
import { marketplacesApi } from '../../../core/marketplace/marketplaces-api.ts';
import { describePluginForPlatform, type PlatformSupport } from '../catalog/plugin-catalog.ts';
import { fetchAvailablePlugins, fetchLoadedPlugins, sendPluginSwitch } from './plugin-list-client.ts';

const TOKEN = 'stand-in-token-plugin-lists';
const worker = withStandInWorkerPage(TOKEN);

test('the two lists arrive with the token and merge into loaded, switched and running plugins', async () => {
  const lists = worker().pluginLists;
  const entry = (id: string) => lists.plugins.find((plugin) => plugin.id === id)!;
  // A switched-on plugin whose runtime stopped, one the Worker reports no run state for, one it has not loaded.
  setRunningOf(lists, entry('autoticket'), false);
  const vuzivi = entry('vuzivi_rental');
  vuzivi.loaded = false;
  lists.plugins.push({ id: 'mute', name: 'Mute', description: '', version: '1.0.0', enabled: true, loaded: true });
  onTestFinished(() => {
    setRunningOf(lists, entry('autoticket'), true);
    vuzivi.loaded = true;
    lists.plugins.pop();
  });
  // The two requests run side by side, so their order of arrival is not fixed; the request log is
  // sorted by path below before it is compared.
  const [available, loaded] = await Promise.all([fetchAvailablePlugins(), fetchLoadedPlugins()]);
  const merged = applyLoaded(available, loaded!);
  expect(merged.find((plugin) => plugin.id === 'autoticket')).toMatchObject({
    is_loaded: true,
    enabled: true,
    is_running: false,
  });
  expect(merged.find((plugin) => plugin.id === 'mute')).toMatchObject({ is_loaded: true });
  // An absent run state must stay undefined and not become false: pluginPhase turns the first into
  // "loaded" and the second into "stopped".
  expect(merged.find((plugin) => plugin.id === 'mute')!.is_running).toBeUndefined();
  // The available list says it is not loaded; the loaded list leaves it out.
  expect(merged.find((plugin) => plugin.id === 'vuzivi_rental')!.is_loaded).toBe(false);
  // The exact comparison also proves that each list was asked for once, since a repeated attempt
  // would add a row.
  expect(
    worker()
      .requests.map(({ method, path, hadToken }) => ({ method, path, hadToken }))
      .sort((a, b) => a.path.localeCompare(b.path)),
  ).toEqual([
    { method: 'GET', path: '/plugins/available', hadToken: true },
    { method: 'GET', path: '/plugins/loaded', hadToken: true },
  ]);
});

test('a failing or empty loaded list: none, or an authoritative empty map', async () => {
  worker().pluginLists.loadedMode = 'failing';
  expect(await fetchLoadedPlugins()).toBeNull();
  worker().pluginLists.loadedMode = 'empty';
  // A null result would give undefined here, so 0 proves that a map came back: the Worker answered
  // that nothing is loaded, which differs from not knowing.
  expect((await fetchLoadedPlugins())?.size).toBe(0);
  worker().pluginLists.loadedMode = 'ok';
});

test('a switch on that does not start answers with its detail, and is sent once', async () => {
  worker().pluginLists.failToStart.add('chatspam');
  const answer = await sendPluginSwitch('chatspam', 'enable');
  worker().pluginLists.failToStart.clear();
  // A refused switch resolves with ok false and keeps the Worker's body, so the caller can read
  // the detail; it does not throw.
  expect(answer).toEqual({ ok: false, body: { detail: 'Plugin enabled, but runtime failed to start' } });
  // Counted before the switch off below, which sends a POST of its own. A repeated attempt at the
  // failed switch would make this 2.
  expect(worker().requests.filter((request) => request.method === 'POST')).toHaveLength(1);
  expect(await sendPluginSwitch('chatspam', 'disable')).toEqual({ ok: true, body: { success: true, enabled: false } });
});

test('the demo Worker agrees with itself: every loaded plugin says whether it runs, a Playerok plugin how far it works', async () => {
  const merged = applyLoaded(await fetchAvailablePlugins(), (await fetchLoadedPlugins())!);
  // "Подключён" (loaded, run state unknown) would stand beside a page that says it runs or not.
  const silent = merged.filter((plugin) => plugin.is_loaded && typeof plugin.is_running !== 'boolean');
  // Comparing ids instead of a count makes a failure name the plugins that lack a run state.
  expect(silent.map((plugin) => plugin.id)).toEqual([]);

  const playerok = worker().marketplace.connections.find((c) => c.platform === 'playerok')!;
  const records = (await marketplacesApi.plugins(playerok.id)) as Array<PlatformSupport & { name: string }>;
  // Without this, an empty list would let the loop below pass with nothing checked.
  expect(records.length).toBeGreaterThan(3);
  // The second argument is the failure message, so a wrong coverage is reported with the plugin's
  // name.
  for (const record of records) expect(['full', 'partial'], record.name).toContain(record.coverage);
  // Each plugin described as itself, not all by the one feature they share.
  const described = records.filter((r) => r.compatible).map((r) => describePluginForPlatform(r.name, 'playerok', r));
  // A Set keeps equal texts once, so two plugins with the same description make it smaller than
  // the list: five texts with one pair alike give 4, not 5.
  expect(new Set(described).size).toBe(described.length);
});
