import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { SAMPLE_PLUGIN_ID } from './sample-plugin-routes.ts';
import { startStandInWorker, type StandInWorker } from '../server.ts';
import { standInCaller } from '../../test-kit.ts';

const TOKEN = 'tv_sample_plugin_token';
const BASE = `/plugins/${SAMPLE_PLUGIN_ID}`;
let worker: StandInWorker;

beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterAll(() => worker?.close());
// Clears the switches, the stored operations and the recorded writes; the exact comparison of
// `writes` below relies on starting from an empty list.
afterEach(() => worker.samplePlugin.reset());

/**
 * `base` is a function because `worker` has no value until `beforeAll` has run.
 */
const { call } = standInCaller({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN } });

test('the configuration answers the secret masked with its flag and the schema; a write keeps what was sent', async () => {
  const read = (await call('GET', `${BASE}/config`)).body as { config: Record<string, unknown>; config_schema: unknown };
  expect(read.config.api_key).toBe('••••••••');
  expect(read.config.api_key_configured).toBe(true);
  // The whole answer is searched, so the demo key showing up in any field fails the test, not just
  // in `api_key`.
  expect(JSON.stringify(read)).not.toContain('sk-sample');
  expect(read.config_schema).toMatchObject({ properties: { api_key: { writeOnly: true } } });
  worker.samplePlugin.notice = 'Перезапустите плагин';
  expect((await call('POST', `${BASE}/config`, { title: 'X', api_key: 'sk-new' })).body).toEqual({
    success: true,
    notice: 'Перезапустите плагин',
  });
  // The write is recorded with its key still in it; only afterwards is the key split off into
  // `apiKey`, leaving `values` with the title.
  expect(worker.samplePlugin.writes).toEqual([{ title: 'X', api_key: 'sk-new' }]);
  expect([worker.samplePlugin.values.title, worker.samplePlugin.apiKey]).toEqual(['X', 'sk-new']);
});

test('start and enable change the run state unless switched to answer success and change nothing', async () => {
  await call('POST', `${BASE}/start`);
  expect(((await call('GET', `${BASE}/status`)).body as { is_running: boolean }).is_running).toBe(true);
  await call('POST', `${BASE}/disable`);
  // The plugin was started and then disabled, so it is stopped here; an `enable` that took effect
  // would turn `running` to true.
  worker.samplePlugin.ignoreRunChanges = true;
  expect((await call('POST', `${BASE}/enable`)).body).toEqual({ success: true });
  expect(worker.samplePlugin.running).toBe(false);
});

test('logs come in the chosen shape; an operation reads 404 when unknown or switched off', async () => {
  worker.samplePlugin.logShape = 'text';
  expect(typeof (await call('GET', `${BASE}/logs`)).body).toBe('string');
  worker.samplePlugin.logShape = 'wrapped';
  expect((await call('GET', `${BASE}/logs`)).body).toMatchObject({ data: { logs: expect.any(Array) } });
  worker.samplePlugin.operations.set('op-0123456789abcdef', { state: 'completed' });
  expect((await call('GET', `${BASE}/lot-studio/operations/op-0123456789abcdef`)).body).toMatchObject({ state: 'completed' });
  expect((await call('GET', `${BASE}/lot-studio/operations/other-0123456789ab`)).status).toBe(404);
  // The operation stays in the map, so this 404 comes from the switch alone.
  worker.samplePlugin.operationsMissing = true;
  expect((await call('GET', `${BASE}/lot-studio/operations/op-0123456789abcdef`)).status).toBe(404);
});

test('the blacklist takes an entry by name alone and removes one by id', async () => {
  // A copy of the list, put back in `finally` even when an expectation fails midway.
  const kept = [...worker.blacklist.entries];
  try {
    const added = (await call('POST', '/blacklist/', { username: ' lone_buyer ' })) as { status: number; body: { id: number } };
    expect(added.status).toBe(201);
    expect(worker.blacklist.entries[0]).toMatchObject({ username: 'lone_buyer', reason: '', is_global: true });
    expect((await call('POST', '/blacklist/', { username: 'x', reason: 5 })).status).toBe(422);
    expect((await call('DELETE', `/blacklist/${added.body.id}`)).body).toEqual({ success: true });
    expect(worker.blacklist.entries.some((entry) => entry.username === 'lone_buyer')).toBe(false);
    expect((await call('DELETE', `/blacklist/${added.body.id}`)).status).toBe(404);
  } finally {
    worker.blacklist.entries = kept;
  }
});
