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
afterAll(() => worker?.close());
afterEach(() => {
  worker.pluginLists.plugins = demoBuiltInPlugins();
  worker.pluginLists.loadedMode = 'ok';
  worker.pluginLists.failToStart.clear();
  worker.pluginLists.refusals.clear();
  worker.state.plugins = [];
});

const { call } = standInCaller({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN } });
const loadedOf = async (id: string) =>
  ((await call('GET', '/plugins/loaded')).body.plugins as Array<Record<string, unknown>>).find((entry) => entry.id === id);

describe('the plugin lists', () => {
  test('need the token; the available list has every plugin, the loaded one only those loaded', async () => {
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
    worker.state.plugins = ['rivozev'];
    const owned = (await call('GET', '/plugins/available')).body.plugins as Array<Record<string, unknown>>;
    expect(owned.filter((entry) => entry.is_owned_funpay === true).map((entry) => entry.id)).toEqual(['rivozev']);
    expect(await loadedOf('copylots')).toMatchObject({ id: 'copylots', enabled: true });
    expect(await loadedOf('vuzivi_rental')).toBeUndefined();
  });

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
    worker.state.plugins.push('rivozev');
    ownEveryBuiltInPlugin(worker.pluginLists, worker.state.plugins);
    ownEveryBuiltInPlugin(worker.pluginLists, worker.state.plugins);
    const owned = (await call('GET', '/plugins/my')).body.plugins as string[];
    expect(new Set(owned).size).toBe(owned.length);
    const loaded = ((await call('GET', '/plugins/loaded')).body.plugins as Array<{ id: string }>).map((entry) => entry.id);
    expect(new Set(loaded).size).toBe(loaded.length);
    const listed = worker.pluginLists.plugins.map((plugin) => plugin.id);
    expect(MINIAPP_PLUGIN_IDS.filter((id) => !owned.includes(id) || !listed.includes(id))).toEqual([]);
    // Those the demo shows as not loaded stay so: the phone list says so beside their link.
    expect(loaded).not.toContain('vuzivi_rental');
    expect(loaded).toContain('rezozador');
  });

  test('a hanging loaded list answers nothing until the client gives up', async () => {
    worker.pluginLists.loadedMode = 'hanging';
    const started = Date.now();
    await expect(
      fetch(worker.url + '/plugins/loaded', { headers: { 'X-Connection-Token': TOKEN }, signal: AbortSignal.timeout(300) }),
    ).rejects.toThrow();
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
    worker.pluginLists.failToStart.add('chatspam');
    expect(await call('POST', '/plugins/chatspam/enable')).toEqual({
      status: 500,
      body: { detail: 'Plugin enabled, but runtime failed to start' },
    });
    expect(await loadedOf('chatspam')).toMatchObject({ id: 'chatspam', enabled: true, is_running: false });
  });

  test('a refusal carries a detail object with a message and changes nothing', async () => {
    worker.pluginLists.refusals.set('rivozev', 'Плагин занят другой операцией');
    expect(await call('POST', '/plugins/rivozev/disable')).toEqual({
      status: 409,
      body: { detail: { code: 'plugin_busy', message: 'Плагин занят другой операцией' } },
    });
    expect((await loadedOf('rivozev'))?.enabled).toBe(true);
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
    expect((await call('POST', '/plugins/chatspam/start')).status).toBe(409);
    expect(await loadedOf('chatspam')).toMatchObject({ is_running: false });
    worker.pluginLists.failToStart.add('rivozev');
    expect((await call('POST', '/plugins/rivozev/start')).status).toBe(500);
    expect(await loadedOf('rivozev')).toMatchObject({ is_running: false });
    expect((await call('POST', '/plugins/nothing/stop')).status).toBe(404);
  });
});
