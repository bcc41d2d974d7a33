/*
 * Checks the Worker's status, plugin configuration, override, export and balance routes over real
 * HTTP. Most tests call the Worker directly with its connection token; the tunnel tests call the
 * service, which checks a bearer and uses the connection token to find the Worker's URL. Both
 * servers live for the whole run, and tests change the Worker's state in place, so the hook after
 * each test must undo those changes.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { installRelayRoutes, TUNNEL_DESKTOP_PATH } from '../../service/relay-routes.ts';
import { startStandInService, type StandInService } from '../../service/server.ts';
import { demoPluginConfigs } from './plugin-host-routes.ts';
import { startStandInWorker, type StandInWorker } from '../server.ts';
import { standInCaller } from '../../test-kit.ts';

const TOKEN = 'tv_plugin_host_token';
const BEARER = 'Bearer plugin.host.bearer';
let worker: StandInWorker;
let service: StandInService;

beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, workerVersion: '2.6.205', log: () => {} });
  service = await startStandInService({ log: () => {} });
  // Both callbacks return null for anything but this run's bearer and token. `worker.url` is read
  // when a request is relayed, not when the routes are installed.
  installRelayRoutes(service, {
    authorize: (authorization) => (authorization === BEARER ? { id: '1' } : null),
    workerUrlFor: (token) => (token === TOKEN ? worker.url : null),
  });
});
afterAll(async () => {
  // The optional calls matter when a start fails in `beforeAll`: a server that never started is
  // undefined, and the other is still closed.
  await Promise.all([worker?.close(), service?.close()]);
});
// `configs` becomes a new map, so a test must fetch its entry through `worker.pluginHost.configs`
// and not keep one from an earlier test. A leftover override would go on answering in place of its
// route. `configWrites` and the DuriRirur state are not restored here.
afterEach(() => {
  worker.pluginHost.status.mode = 'ok';
  worker.pluginHost.status.inDetail = false;
  worker.pluginHost.overrides.clear();
  worker.pluginHost.configs = demoPluginConfigs();
});

const { request: call } = standInCaller({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN }, alwaysJson: true });

describe('GET /status', () => {
  test('needs the token and reports the version', async () => {
    // Plain `fetch` is used because `call` adds the token header to its requests.
    expect((await fetch(worker.url + '/status')).status).toBe(401);
    expect(await (await call('/status')).json()).toMatchObject({ version: '2.6.205', version_blocked: false });
    expect(worker.requests.at(-1)).toMatchObject({ path: '/status', hadToken: true });
  });

  // The "upgrade_required" mode alone makes `version_blocked` true, although `status.blocked`
  // stays false. `as const` keeps the modes as literal types, so they can be assigned to
  // `status.mode`.
  test.each([
    ['upgrade_required', 426, { detail: { version_blocked: true, worker_version: '2.6.205' } }],
    ['no_version', 200, { status: 'ok' }],
  ] as const)('in mode %s answers %i', async (mode, status, body) => {
    worker.pluginHost.status.mode = mode;
    const answer = await call('/status');
    expect(answer.status).toBe(status);
    const json = (await answer.json()) as Record<string, unknown>;
    expect(json).toMatchObject(body);
    // `toMatchObject` ignores extra fields, so the missing version needs its own check.
    if (mode === 'no_version') expect(json).not.toHaveProperty('version');
  });

  test('the version may stand inside detail', async () => {
    worker.pluginHost.status.inDetail = true;
    const json = (await (await call('/status')).json()) as Record<string, unknown>;
    expect(json).not.toHaveProperty('version');
    expect(json.detail).toMatchObject({ worker_version: '2.6.205' });
  });
});

describe('plugin configurations', () => {
  test('secrets come back masked with their flags and the keys to enter again', async () => {
    worker.pluginHost.configs.get('rivozev')!.recoveryRequired = ['api_key'];
    const json = (await (await call('/plugins/rivozev/config')).json()) as { config: Record<string, unknown>; success: boolean };
    expect(json.success).toBe(true);
    // `toEqual` also fails on an unexpected extra key. Values over 10 characters keep their first
    // three and last four: "key-one-111" has 11, so it becomes "key" + "****" + "-111". A value of
    // 10 or fewer would be answered as a full mask with no visible edges.
    expect(json.config).toEqual({
      title: 'RivoZEV',
      markup_percent: '15',
      api_key: 'sk-****1b8e',
      api_keys: ['key****-111', 'key****-222'],
      api_key_set: true,
      api_keys_set: true,
      config_recovery_required: ['api_key'],
    });
    expect(JSON.stringify(json)).not.toContain('4f9a2c7d');
  });

  test('a left-out secret is kept; a mask sent back replaces it, as a real Worker would', async () => {
    // The write merges the posted keys over the stored ones, so `api_key`, absent here, stays as
    // it was.
    await call('/plugins/rivozev/config', { method: 'POST', body: JSON.stringify({ markup_percent: '20' }) });
    expect(worker.pluginHost.configs.get('rivozev')!.values).toMatchObject({
      markup_percent: '20',
      api_key: 'sk-live-4f9a2c7d1b8e',
    });
    await call('/plugins/rivozev/config', { method: 'POST', body: JSON.stringify({ api_key: 'sk-****1b8e' }) });
    expect(worker.pluginHost.configs.get('rivozev')!.values.api_key).toBe('sk-****1b8e');
  });

  test('an unknown plugin is 404 and a body that is no object 422', async () => {
    expect((await call('/plugins/nope/config')).status).toBe(404);
    // "[1]" is valid JSON but an array, so it passes parsing and is refused by the object check.
    // That check comes after the plugin lookup, so an unknown plugin answers 404 whatever the
    // body.
    expect((await call('/plugins/rivozev/config', { method: 'POST', body: '[1]' })).status).toBe(422);
  });
});

test('an override answers with the host error headers in place of the route', async () => {
  worker.pluginHost.overrides.set('POST /plugins/rivozev/config', {
    status: 502,
    body: { code: 'relay_failed' },
    headers: { 'X-Tovrel-Relay-Code': 'operation_outcome_unknown', 'X-Tovrel-Worker-Error': 'connection_not_configured' },
  });
  // Overrides are keyed by method and path without the query, so "?x=1" still matches the key set
  // above. The override is returned before the route's handler runs, and nothing is stored.
  const answer = await call('/plugins/rivozev/config?x=1', { method: 'POST', body: '{}' });
  expect(answer.status).toBe(502);
  expect(answer.headers.get('x-tovrel-relay-code')).toBe('operation_outcome_unknown');
  expect(answer.headers.get('x-tovrel-worker-error')).toBe('connection_not_configured');
  expect(worker.pluginHost.configs.get('rivozev')!.values).not.toHaveProperty('x');
});

describe('through the service tunnel', () => {
  // `headers` comes after the spread, so headers passed in `init` would be replaced, not merged.
  const tunnel = (path: string, init: RequestInit = {}) =>
    fetch(`${service.url}${TUNNEL_DESKTOP_PATH}${path}`, {
      ...init,
      headers: { authorization: BEARER, 'x-worker-connection-token': TOKEN, 'content-type': 'application/json' },
    });

  test('FACEIT rental accounts are listed and added', async () => {
    const added = await tunnel('/plugins/faceit_rental/accounts', {
      method: 'POST',
      body: JSON.stringify({ nickname: 'new_one', login: 'new_one', password: 'p', steamid: '1', mafile: {} }),
    });
    expect(added.status).toBe(201);
    const listed = (await (await tunnel('/plugins/faceit_rental/accounts')).json()) as { accounts: Array<{ login: string }> };
    expect(listed.accounts.map((a) => a.login)).toContain('new_one');
  });

  test('the DuriRirur export comes in chunks of one snapshot whose digest is that of the joined bytes', async () => {
    const exportChunk = async (body: Record<string, unknown>) => {
      const answer = await tunnel('/plugins/duririrur/accounts-export', { method: 'POST', body: JSON.stringify(body) });
      return { status: answer.status, json: (await answer.json()) as Record<string, unknown> };
    };
    // Without `confirm_credentials` the export is refused, even for the first offset.
    expect((await exportChunk({ offset: 0 })).status).toBe(422);
    // Small enough that the demo accounts need more than one chunk, which is checked after the
    // loop; with a single chunk the joining would go untested.
    worker.duririrur.exportChunkBytes = 700;
    const parts: Buffer[] = [];
    let offset: number | null = 0;
    let digest: string | undefined;
    // The first request carries no digest. Each later one sends back the digest just received,
    // which ties it to the same snapshot, and a null `next_offset` ends the loop.
    while (offset !== null) {
      const { status, json } = await exportChunk({
        confirm_credentials: true,
        chunked: true,
        offset,
        ...(digest === undefined ? {} : { snapshot_sha256: digest }),
      });
      expect(status).toBe(200);
      expect(json).toMatchObject({ format: 'tovrel-duririrur-accounts-chunk-v1', offset });
      digest = json.snapshot_sha256 as string;
      // Each chunk is decoded on its own before joining. 700 bytes is not a multiple of three, so
      // its base64 ends in padding, and joined base64 texts would not be one valid encoding.
      parts.push(Buffer.from(json.data_base64 as string, 'base64'));
      offset = json.next_offset as number | null;
    }
    expect(parts.length).toBeGreaterThan(1);
    // Bytes are joined before decoding as UTF-8, since a chunk border may fall inside a multi-byte
    // character.
    const whole = Buffer.concat(parts);
    expect(createHash('sha256').update(whole).digest('hex')).toBe(digest);
    const document = JSON.parse(whole.toString('utf8')) as { format: string; accounts: Array<{ password: string }> };
    expect(document.format).toBe('tovrel-duririrur-accounts-v1');
    expect(document.accounts.length).toBe(worker.duririrur.accounts.length);
    expect(document.accounts[0]!.password).toMatch(/^demo-password-/);
    // A digest the Worker never froze is refused rather than answered from a new snapshot.
    const stale = await exportChunk({ confirm_credentials: true, chunked: true, offset: 700, snapshot_sha256: 'a'.repeat(64) });
    expect(stale.status).toBe(409);
    // The shared hook leaves this state alone, so the 700-byte chunk size would otherwise carry
    // over to later tests.
    worker.duririrur.reset();
  });
});

test("RivoZEV's balance is asked of a provider only once its address and key are saved", async () => {
  // This caller returns a parsed `body`, unlike the file-wide `call`, which returns the raw
  // response.
  const { call: ask } = standInCaller({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN } });
  // The demo's first provider has a key but no address: the card says "Не настроен: укажите адрес API".
  expect((await ask('GET', '/plugins/rivozev/balance?api_type=API_1')).body).toEqual({
    success: false,
    error: 'provider_not_configured',
  });
  // The address is written straight into the stored values, bypassing the configuration route. The
  // same request then succeeds, so the balance route reads the current configuration on each call.
  worker.pluginHost.configs.get('rivozev')!.values.api_url = 'https://smm-one.example/api/v2';
  expect((await ask('GET', '/plugins/rivozev/balance?api_type=API_1')).body).toMatchObject({ success: true, balance: 1250.5 });
});
