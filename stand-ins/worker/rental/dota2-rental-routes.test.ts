// The stand-in Worker's Dota 2 Rental over HTTP: one store behind the generic configuration route,
// the setup check and the plugin's own routes; the background sync step by step; prices guarded
// by the seller share; the allow route; the Steam ban checks of both rental plugins; the restart.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { demoBuiltInPlugins } from '../plugin-host/plugin-list-routes.ts';
import { startStandInWorker, type StandInWorker } from '../server.ts';
import { standInCaller } from '../../test-kit.ts';

/**
 * The server is started with this token and the caller sends it in a header; the two have to
 * match.
 */
const TOKEN = 'tv_dota_rental_token';
let worker: StandInWorker;

// One server serves the whole file, and the reset before each test takes the place of a restart.
beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
// The optional call covers a failed start, where `worker` was never assigned; the start error is
// then not followed by a second one from here.
afterAll(() => worker?.close());
// Tests change lots, prices and switches and stop the plugin, and the counts below rely on the
// demo data. Without both resets the result would depend on the order of the tests.
beforeEach(() => {
  worker.dota.reset();
  worker.pluginLists.plugins = demoBuiltInPlugins();
});

type Json = Record<string, unknown>;
/**
 * The base address is a function because `worker` does not exist until beforeAll has run.
 */
const { call } = standInCaller<Json>({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN } });

describe('one store', () => {
  test('the generic configuration route answers from the plugin module and applies only the keys sent', async () => {
    const before = (await call('GET', '/plugins/dota2_rental/config')).body.config as Json;
    expect(before).toMatchObject({ command_prefix: '!dota', enabled: true });
    const saved = await call('POST', '/plugins/dota2_rental/config?lot_sync=background', { command_prefix: '!rent' });
    expect(saved.body.config).toMatchObject({ command_prefix: '!rent', enabled: true, default_duration_hours: 24 });
    expect(saved.body.lot_sync).toMatchObject({ state: 'queued' });
    // The saved value is looked up in the plugin's store, and the next line checks that the plugin
    // host kept no copy. Two copies could drift apart.
    expect(worker.dota.config.values.command_prefix).toBe('!rent');
    expect(worker.pluginHost.configs.has('dota2_rental')).toBe(false);
    // Without the query the Worker syncs nothing in the background.
    expect((await call('POST', '/plugins/dota2_rental/config', { enabled: false })).body).not.toHaveProperty('lot_sync');
  });

  test('an older Worker drops the keys it does not know', async () => {
    // Arms the store to ignore this key. The other key in the same save must still be applied, so
    // one unknown key does not spoil the whole save.
    worker.dota.droppedConfigKeys.add('replacement_star_gap');
    const saved = await call('POST', '/plugins/dota2_rental/config', { replacement_star_gap: 3, replacement_mmr_gap: 400 });
    expect(saved.body.config).toMatchObject({ replacement_mmr_gap: 400 });
    expect(saved.body.config).not.toHaveProperty('replacement_star_gap');
  });

  test('the setup check reads the same accounts and lots, and setting its fixture replaces them', async () => {
    // Assigning the fixture has to reach the store behind the routes, which the accounts request
    // below proves.
    worker.setupChecks.dota2_rental = {
      status: { is_running: true },
      accounts: [{ id: 'only', login: 'only', enabled: true, status: 'free', ma_file_set: true }],
      lots: [],
    };
    expect(((await call('GET', '/plugins/dota2_rental/accounts')).body.accounts as Json[]).map((account) => account.id)).toEqual([
      'only',
    ]);
    // toBe compares identity: reading the fixture back gives the store itself, not the object
    // assigned above.
    expect(worker.setupChecks.dota2_rental).toBe(worker.dota);
  });

  test('the status counts come from the lists, a lot an account may not serve counts as blocked', async () => {
    const status = (await call('GET', '/plugins/dota2_rental/status')).body;
    // These numbers come from the demo data after a reset, so a change to that data has to be
    // carried over here.
    expect(status).toMatchObject({
      is_running: true,
      accounts_total: 12,
      accounts_free: 5,
      rentals_active: 4,
      lots_enabled: 5,
      lots_blocked: 1,
    });
    const lots = (await call('GET', '/plugins/dota2_rental/lots')).body;
    // Availability is keyed by the FunPay lot id as text, not by the binding id such as l-4.
    expect((lots.availability as Json)['7700004']).toMatchObject({
      available: false,
      blocked_accounts: [{ account_id: 'd-4', login: 'divine_runner', reason: 'allowed_lots' }],
    });
  });
});

describe('lot sync', () => {
  test('moves on by one step per status poll and ends done, or failed with its errors', async () => {
    const started = (await call('POST', '/plugins/dota2_rental/lots/sync-background')).body.lot_sync as Json;
    expect(started).toMatchObject({ state: 'queued', total: 5, processed: 0 });
    const seen: string[] = [];
    for (let i = 0; i < 6; i += 1) {
      const state = (await call('GET', '/plugins/dota2_rental/lots/sync-status')).body.lot_sync as Json;
      seen.push(`${state.state}:${state.processed}`);
    }
    // The first poll only turns queued into running. Then the count goes 2, 4, and 5 instead of 6,
    // because it is capped at the total; polls after the end change nothing.
    expect(seen).toEqual(['running:0', 'running:2', 'running:4', 'done:5', 'done:5', 'done:5']);

    // Two failures, but just one names a lot. The background sync lists both in `errors` and
    // counts one in `failed`.
    worker.dota.sync.failures = [{ lot_id: 7_700_002, reason: 'FunPay не принял название' }, { reason: 'нет связи' }];
    // A step above the total of 5 finishes the sync on the second poll, so two status requests are
    // enough.
    worker.dota.sync.step = 10;
    await call('POST', '/plugins/dota2_rental/lots/sync-background');
    await call('GET', '/plugins/dota2_rental/lots/sync-status');
    const ended = (await call('GET', '/plugins/dota2_rental/lots/sync-status')).body.lot_sync as Json;
    expect(ended).toMatchObject({ state: 'failed', failed: 1, errors: worker.dota.sync.failures });
    // The direct sync counts all failures, hence 2 here against 1 above.
    expect((await call('POST', '/plugins/dota2_rental/lots/sync')).body).toEqual({ success: false, failed: 2 });
  });

  test('allowing a lot for an account adds it to the allowed lots and starts a sync', async () => {
    const answer = await call('POST', '/plugins/dota2_rental/lots/l-4/allow-bound-account/d-4');
    expect(answer.body.lot_sync).toMatchObject({ state: 'queued' });
    // The account already had a list with one lot, so the new one is appended and the earlier
    // permission stays.
    expect(worker.dota.accounts.find((account) => account.id === 'd-4')?.allowed_lot_ids).toEqual([7_700_002, 7_700_004]);
    const lots = (await call('GET', '/plugins/dota2_rental/lots')).body;
    expect((lots.availability as Json)['7700004']).toMatchObject({ available: true });
    expect((await call('POST', '/plugins/dota2_rental/lots/nope/allow-bound-account/d-4')).status).toBe(404);
  });
});

describe('FunPay prices', () => {
  test('a save must name the seller share last read; FunPay moving the price refuses it', async () => {
    const read = (await call('GET', '/plugins/dota2_rental/lots/1/7700001/price')).body;
    // The seller share is 80% of the price: 175 gives 140, 240 gives 192 and 199 gives 159.2.
    expect(read).toEqual({ success: true, price: 175, seller_price: 140 });
    worker.dota.movePrice(1, 7_700_001, 240);
    // 140 was right when it was read, but the move to 240 has made the share 192, so the save is
    // refused.
    const refused = await call('POST', '/plugins/dota2_rental/lots/1/7700001/price', { price: 199, expected_seller_price: 140 });
    expect(refused.status).toBe(409);
    expect(refused.body.detail).toMatchObject({ code: 'price_changed' });
    const saved = await call('POST', '/plugins/dota2_rental/lots/1/7700001/price', { price: 199, expected_seller_price: 192 });
    expect(saved.body).toMatchObject({ success: true, price: 199, seller_price: 159.2 });
  });

  // The share of 160 does not match the lot's current 140 either, yet 422 is expected: the price
  // is validated before the shares are compared.
  test.each([
    ['no price', { expected_seller_price: 160 }],
    ['zero', { price: 0, expected_seller_price: 160 }],
    ['over 10 000 000', { price: 10_000_001, expected_seller_price: 160 }],
  ])('refuses %s', async (_name, body) => {
    expect((await call('POST', '/plugins/dota2_rental/lots/1/7700001/price', body)).status).toBe(422);
  });

  test('a lot of another seller is not found', async () => {
    // The lot exists under seller 1; the seller in the path must match as well as the lot.
    expect((await call('GET', '/plugins/dota2_rental/lots/2/7700001/price')).status).toBe(404);
  });
});

test('accounts: switches and Steam names, with the refusals the switches set', async () => {
  expect((await call('PATCH', '/plugins/dota2_rental/accounts/d-1', { enabled: false })).status).toBe(200);
  // Switching an account off also moves its status to disabled, so both fields are checked.
  expect(worker.dota.accounts.find((account) => account.id === 'd-1')).toMatchObject({ enabled: false, status: 'disabled' });
  expect((await call('PATCH', '/plugins/dota2_rental/accounts/d-1', { enabled: 'no' })).status).toBe(422);
  // Makes the store refuse the next change to d-2, which is otherwise a valid request.
  worker.dota.refusePatch.add('d-2');
  expect((await call('PATCH', '/plugins/dota2_rental/accounts/d-2', { replacement_excluded: true })).status).toBe(409);
  expect((await call('PATCH', '/plugins/dota2_rental/accounts/ghost', { enabled: true })).status).toBe(404);
  // The spaces around the name do not make it invalid.
  expect((await call('POST', '/plugins/dota2_rental/accounts/d-3/persona-name', { name: ' Новое имя ' })).body).toEqual({
    success: true,
    message: 'Имя Steam изменено',
  });
  expect((await call('POST', '/plugins/dota2_rental/accounts/d-3/persona-name', { name: 'x'.repeat(33) })).status).toBe(422);
});

// Both plugins must offer the same paths, starting settings and checks.
test.each(['dota2_rental', 'duririrur'])('the Steam ban checks of %s: read and settings', async (plugin) => {
  const overview = (await call('GET', `/plugins/${plugin}/steam-bans`)).body;
  expect(overview.settings).toEqual({ enabled: true, interval_hours: 12, pause_on_ban: true });
  const saved = await call('PUT', `/plugins/${plugin}/steam-bans/settings`, {
    enabled: true,
    interval_hours: 24,
    pause_on_ban: false,
  });
  expect(saved.body).toEqual({ success: true, settings: { enabled: true, interval_hours: 24, pause_on_ban: false } });
  // The booleans are valid here, so the interval of 0 is the sole reason for the 422.
  expect(
    (await call('PUT', `/plugins/${plugin}/steam-bans/settings`, { enabled: true, interval_hours: 0, pause_on_ban: true }))
      .status,
  ).toBe(422);
});

// The order of calls is the point: a restart is refused with 409 while the plugin is stopped and
// succeeds once it is enabled again.
test('a restart leaves the plugin running and its status says so; a stop says it is stopped', async () => {
  await call('POST', '/plugins/dota2_rental/disable');
  expect((await call('GET', '/plugins/dota2_rental/status')).body.is_running).toBe(false);
  expect((await call('POST', '/plugins/dota2_rental/restart')).status).toBe(409);
  await call('POST', '/plugins/dota2_rental/enable');
  expect((await call('POST', '/plugins/dota2_rental/restart')).body).toEqual({ success: true, restarted: true });
  expect((await call('GET', '/plugins/dota2_rental/status')).body.is_running).toBe(true);
});
