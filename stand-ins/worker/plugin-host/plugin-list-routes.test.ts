import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { MINIAPP_PLUGIN_IDS } from '../../../ui/miniapp/core/plugin-route-table.ts';
import { demoBuiltInPlugins, ownEveryBuiltInPlugin } from './plugin-list-routes.ts';
import { startStandInWorker, type StandInWorker } from '../server.ts';
import { standInCaller } from '../../test-kit.ts';

const TOKEN = 'tv_plugin_lists_token';
let worker: StandInWorker;

beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
// The optional call covers a start that failed: `worker` is then still undefined, and the start's
// own error stays the one reported.
afterAll(() => worker?.close());
// Tests share one server, so what they change must be put back here. `runBindings` is not reset: a
// module that keeps its own run flag carries it into the next test.
afterEach(() => {
  // Builds new entry objects on each call, so fields a test wrote on an entry, such as `loaded` or
  // `enabled`, go away with the old ones.
  worker.pluginLists.plugins = demoBuiltInPlugins();
  worker.pluginLists.loadedMode = 'ok';
  worker.pluginLists.failToStart.clear();
  worker.pluginLists.refusals.clear();
  worker.state.plugins = [];
});

/**
 * `base` is a function because the address exists only after `beforeAll`, while this line runs
 * when the module loads.
 */
const { call } = standInCaller({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN } });
/**
 * Reads through the route, not the state, so the run flag comes from the plugin's module where one
 * is bound. A plugin that is not loaded gives undefined.
 */
const loadedOf = async (id: string) =>
  ((await call('GET', '/plugins/loaded')).body.plugins as Array<Record<string, unknown>>).find((entry) => entry.id === id);

describe('the plugin lists', () => {
  test('need the token; the available list has every plugin, the loaded one only those loaded', async () => {
    // A bare `fetch`, because `call` would add the token header.
    expect((await fetch(worker.url + '/plugins/available')).status).toBe(401);
    const available = (await call('GET', '/plugins/available')).body.plugins as Array<Record<string, unknown>>;
    expect(available).toHaveLength(worker.pluginLists.plugins.length);
    expect(available[0]).toEqual({
      id: 'autoresponder',
      name: 'AutoResponder',
      description: 'AutoResponder plugin',
      version: '2.4.0',
      enabled: true,
      is_loaded: true,
      is_owned_funpay: false,
    });
    // The route asks for the owned ids on each request, so a replaced array shows in the next
    // answer.
    worker.state.plugins = ['rivozev'];
    const owned = (await call('GET', '/plugins/available')).body.plugins as Array<Record<string, unknown>>;
    expect(owned.filter((entry) => entry.is_owned_funpay === true).map((entry) => entry.id)).toEqual(['rivozev']);
    expect(await loadedOf('copylots')).toMatchObject({ id: 'copylots', enabled: true });
    worker.pluginLists.plugins.find((plugin) => plugin.id === 'vuzivi_rental')!.loaded = false;
    expect(await loadedOf('vuzivi_rental')).toBeUndefined();
  });

  // The failing answer is an error body without `plugins`, hence undefined; the empty one is a
  // normal answer with an empty array.
  test.each([
    ['failing', 500, undefined],
    ['empty', 200, []],
  ] as const)('a %s loaded list answers %i', async (mode, status, plugins) => {
    worker.pluginLists.loadedMode = mode;
    const answer = await call('GET', '/plugins/loaded');
    expect(answer.status).toBe(status);
    expect(answer.body.plugins).toEqual(plugins);
  });

  test('the demo seller owns every plugin with a phone screen, each loaded, and each once', async () => {
    // One id is owned beforehand and the helper runs twice, so a missing duplicate check would
    // make the array longer than its set.
    worker.state.plugins.push('rivozev');
    ownEveryBuiltInPlugin(worker.pluginLists, worker.state.plugins);
    ownEveryBuiltInPlugin(worker.pluginLists, worker.state.plugins);
    const owned = (await call('GET', '/plugins/my')).body.plugins as string[];
    expect(new Set(owned).size).toBe(owned.length);
    const loaded = ((await call('GET', '/plugins/loaded')).body.plugins as Array<{ id: string }>).map((entry) => entry.id);
    expect(new Set(loaded).size).toBe(loaded.length);
    const listed = worker.pluginLists.plugins.map((plugin) => plugin.id);
    // Collects the ids missing from either list instead of testing a boolean, so a failure names
    // the plugins.
    expect(MINIAPP_PLUGIN_IDS.filter((id) => !owned.includes(id) || !listed.includes(id))).toEqual([]);
    // Every plugin whose own module answers that it runs is one the Worker has loaded.
    expect(loaded).toContain('vuzivi_rental');
    expect(loaded).toContain('rezozador');
  });

  test('a hanging loaded list answers nothing until the client gives up', async () => {
    worker.pluginLists.loadedMode = 'hanging';
    const started = Date.now();
    await expect(
      fetch(worker.url + '/plugins/loaded', { headers: { 'X-Connection-Token': TOKEN }, signal: AbortSignal.timeout(300) }),
    ).rejects.toThrow();
    // Proves the rejection came from the 300 ms limit and not from an early connection error; 50
    // ms are left for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });
});

describe('the switches', () => {
  test('off and on again, with the run state following', async () => {
    expect(await call('POST', '/plugins/rivozev/disable')).toEqual({ status: 200, body: { success: true, enabled: false } });
    expect(await loadedOf('rivozev')).toMatchObject({ id: 'rivozev', enabled: false, is_running: false });
    expect((await call('POST', '/plugins/rivozev/enable')).body).toEqual({ success: true, enabled: true });
    expect(await loadedOf('rivozev')).toMatchObject({ id: 'rivozev', enabled: true, is_running: true });
  });

  test('a plugin that switches on but does not start says so in its detail', async () => {
    // `chatspam` starts switched off. The route sets `enabled` before it looks at `failToStart`,
    // so the answer is 500 and the switch still ends up on.
    worker.pluginLists.failToStart.add('chatspam');
    expect(await call('POST', '/plugins/chatspam/enable')).toEqual({
      status: 500,
      body: { detail: 'Plugin enabled, but runtime failed to start' },
    });
    expect(await loadedOf('chatspam')).toMatchObject({ id: 'chatspam', enabled: true, is_running: false });
  });

  test('a refusal carries a detail object with a message and changes nothing', async () => {
    // The refusal is looked up before the switch is written, which is why `enabled` stays true
    // below.
    worker.pluginLists.refusals.set('rivozev', 'Плагин занят другой операцией');
    expect(await call('POST', '/plugins/rivozev/disable')).toEqual({
      status: 409,
      body: { detail: { code: 'plugin_busy', message: 'Плагин занят другой операцией' } },
    });
    expect((await loadedOf('rivozev'))?.enabled).toBe(true);
    // The plugin is looked up first, so an unknown id gets 404 whatever refusals are set.
    expect((await call('POST', '/plugins/nothing/enable')).status).toBe(404);
  });
});

describe('the runtime', () => {
  test('a stop halts a plugin and a start runs it again, its switch untouched', async () => {
    expect(await call('POST', '/plugins/rivozev/stop')).toEqual({ status: 200, body: { success: true, is_running: false } });
    expect(await loadedOf('rivozev')).toMatchObject({ enabled: true, is_running: false });
    expect(await call('POST', '/plugins/rivozev/start')).toEqual({ status: 200, body: { success: true, is_running: true } });
    expect(await loadedOf('rivozev')).toMatchObject({ enabled: true, is_running: true });
  });

  test('a switched-off plugin does not start, nor one whose runtime fails; an unknown one is not found', async () => {
    // Refused for its switch, which is off in the demo list; `failToStart` is empty at this point.
    expect((await call('POST', '/plugins/chatspam/start')).status).toBe(409);
    expect(await loadedOf('chatspam')).toMatchObject({ is_running: false });
    // The failed start also writes the run flag, so a plugin that was running is reported as
    // stopped afterwards.
    worker.pluginLists.failToStart.add('rivozev');
    expect((await call('POST', '/plugins/rivozev/start')).status).toBe(500);
    expect(await loadedOf('rivozev')).toMatchObject({ is_running: false });
    expect((await call('POST', '/plugins/nothing/stop')).status).toBe(404);
  });
});

// Each plugin's own status read, as its page reads it: the run flag there is the lists' run flag.
const OWN_STATUS: ReadonlyArray<readonly [id: string, path: string, field: string]> = [
  ['autoresponder', 'status', 'is_running'],
  ['autoticket', 'status', 'is_running'],
  ['copylots', 'status', 'is_running'],
  ['chatspam', 'status', 'is_running'],
  ['rivozev', 'status', 'is_running'],
  ['duririrur', 'status', 'is_running'],
  ['dota2_rental', 'status', 'is_running'],
  ['vuzivi_rental', 'status', 'is_running'],
  ['dodarovoz', 'status', 'is_running'],
  ['rivirazuv', 'status', 'is_running'],
  ['emailcode', 'status', 'is_running'],
  ['fazercards', 'overview', 'running'],
  ['autodump', 'status', 'is_running'],
  ['dodarovoz_api', 'status', 'is_running'],
  ['nervixy', 'overview', 'running'],
  ['dazaviru', 'settings', 'running'],
  ['faceit_rental', 'settings', 'status.is_running'],
  ['lisskins', 'status', 'is_running'],
  ['valorant_rental', 'status', 'is_running'],
  ['vivededorov', 'status', 'running'],
  ['redudozozezirize', 'status', 'is_running'],
  ['offline_activite', 'status', 'is_running'],
  ['rezozador', 'status', 'is_running'],
  ['autoaiaccounts', 'status', 'is_running'],
  ['approute_reseller', 'status', 'is_running'],
  ['dizuvizidezi', 'status', 'status.is_running'],
  ['varedoze', 'status', 'running'],
  ['aikeys_reseller', 'overview', 'plugin.running'],
];

describe('one run state per plugin', () => {
  // Walks a dotted field through the body: `status.is_running` on {status: {is_running: true}}
  // takes `status`, then `is_running`, and gives true. A missing step gives undefined instead of
  // throwing.
  const own = async (id: string, path: string, field: string) => {
    let value: unknown = (await call('GET', `/plugins/${id}/${path}`)).body;
    for (const key of field.split('.')) value = (value as Record<string, unknown> | undefined)?.[key];
    return value;
  };

  test('every built-in plugin whose module answers is in both lists', async () => {
    const available = ((await call('GET', '/plugins/available')).body.plugins as Array<{ id: string }>).map((e) => e.id);
    const loaded = ((await call('GET', '/plugins/loaded')).body.plugins as Array<{ id: string }>).map((e) => e.id);
    // The id passed as second argument to `expect` names the plugin when the loop fails.
    for (const [id] of OWN_STATUS) {
      expect(available, id).toContain(id);
      expect(loaded, id).toContain(id);
    }
  });

  test.each(OWN_STATUS)('%s: its own read and the loaded list agree, through a stop and a start', async (id, path, field) => {
    const listed = async () => (await loadedOf(id))?.is_running;
    // Compares the two reads with each other, not with a fixed value, because the starting state
    // differs: `copylots` and `chatspam` are stopped in the demo list, the others run.
    expect(await own(id, path, field)).toBe(await listed());
    // A stopped plugin of the demo is switched on first, so that its start may run.
    if ((await loadedOf(id))?.enabled === false) await call('POST', `/plugins/${id}/enable`);
    // `chatspam` is the one plugin in the table that needed the switch; without it, its start
    // would be refused with 409.
    await call('POST', `/plugins/${id}/stop`);
    expect(await listed()).toBe(false);
    // Must be exactly false, so a wrong path or field in `OWN_STATUS`, which reads as undefined,
    // fails here.
    expect(await own(id, path, field)).toBe(false);
    await call('POST', `/plugins/${id}/start`);
    expect(await own(id, path, field)).toBe(await listed());
  });
});
