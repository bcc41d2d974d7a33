/*
 * Drives one in-memory Worker over HTTP to check a plugin from outside the built-in list: its
 * routes before and after it is listed, its masked configuration, and its run state. Both tests
 * share that Worker, so each one pushes the list entry it needs. The hook after each test then
 * puts the plugin's state and the list back.
 */
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { EXTRA_PLUGIN_ID, extraPluginEntry } from './extra-plugin-routes.ts';
import { demoBuiltInPlugins } from './plugin-list-routes.ts';
import { startStandInWorker, type StandInWorker } from '../server.ts';
import { standInCaller } from '../../test-kit.ts';

const TOKEN = 'tv_extra_plugin_token';
const BASE = `/plugins/${EXTRA_PLUGIN_ID}`;
let worker: StandInWorker;

beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterAll(() => worker?.close());
// Two separate restores: `reset()` rebuilds the configuration, schema and logs and empties
// `writes`, but does not touch the plugin list. Without the second line the pushed entry would
// stay, and a later test expecting 404 would find the plugin listed.
afterEach(() => {
  worker.extraPlugin.reset();
  worker.pluginLists.plugins = demoBuiltInPlugins();
});

const { call } = standInCaller({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN } });

test('unlisted, the plugin is unknown to the Worker; listed, it is available and loaded beside the built-in ones', async () => {
  for (const path of ['/status', '/logs', '/config']) expect((await call('GET', BASE + path)).status).toBe(404);
  worker.pluginLists.plugins.push(extraPluginEntry());
  const available = (await call('GET', '/plugins/available')).body as { plugins: Array<{ id: string; name: string }> };
  expect(available.plugins).toContainEqual(expect.objectContaining({ id: EXTRA_PLUGIN_ID, name: 'Price Watch' }));
  expect((await call('GET', `${BASE}/status`)).body).toMatchObject({ is_running: false, watched_lots: 12 });
});

test('the token is answered masked with its flag beside the schema; start and stop are the list’s and show in the status', async () => {
  worker.pluginLists.plugins.push(extraPluginEntry());
  const read = (await call('GET', `${BASE}/config`)).body as { config: Record<string, unknown>; config_schema: unknown };
  // The stored token has 20 characters, over the mask's limit of 10, so its first three ("whk")
  // and last four ("d605") stay visible around "****".
  expect(read.config).toMatchObject({ webhook_token: 'whk****d605', webhook_token_set: true, check_interval_minutes: 15 });
  expect(JSON.stringify(read)).not.toContain('whk-7f3a9c21e4b8d605');
  expect(read.config_schema).toMatchObject({ properties: { webhook_token: { writeOnly: true } } });
  await call('POST', `${BASE}/config`, { check_interval_minutes: 30 });
  // `writes` holds just the posted body, while `values` is the old values merged with it, so the
  // token left out of the post survives in the clear.
  expect(worker.extraPlugin.writes).toEqual([{ check_interval_minutes: 30 }]);
  expect(worker.extraPlugin.config.values.webhook_token).toBe('whk-7f3a9c21e4b8d605');

  // The status handler looks up the list entry on each request, so a changed `running` flag shows
  // at once.
  await call('POST', `${BASE}/start`);
  expect((await call('GET', `${BASE}/status`)).body).toMatchObject({ is_running: true });
  await call('POST', `${BASE}/stop`);
  expect((await call('GET', `${BASE}/status`)).body).toMatchObject({ is_running: false });
});
