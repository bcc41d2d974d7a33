import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startStandInWorker, type StandInWorker } from '../server.ts';
import { standInCaller } from '../../test-kit.ts';

const TOKEN = 'tv_update_routes_token';
let worker: StandInWorker;

beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, workerVersion: '2.6.190', log: () => {} });
});
afterAll(async () => {
  // The optional call covers a failed start, where worker was never assigned.
  await worker?.close();
});

const { call } = standInCaller({
  // A function, because the address exists only after beforeAll has run.
  base: () => worker.url,
  headers: { 'X-Connection-Token': TOKEN, 'X-Tovrel-Expected-Write-Scope': 'f'.repeat(64) },
});
const versionNow = async () => (await call('GET', '/status')).body.version;

describe('the stand-in Worker updates', () => {
  test('a trigger comes back at the new version after the delay, a host-run update reporting busy meanwhile', async () => {
    Object.assign(worker.updates, { available: '2.7.1', restartDelayMs: 1500, hostManaged: true });
    const trigger = await call('POST', '/update/trigger');
    expect(trigger.body).toMatchObject({
      success: true,
      update_available: true,
      new_version: '2.7.1',
      managed_by: 'host_maintenance_socket',
    });
    expect(worker.updates.scopes.at(-1)).toBe('f'.repeat(64));
    expect((await call('GET', '/update/status')).body).toMatchObject({ host_update_active: true, update_in_progress: true });
    // The 1,500 ms delay leaves room for the calls above to finish while the old version still
    // answers.
    expect(await versionNow()).toBe('2.6.190');
    // The restart lands after its delay, however long the calls above took on a busy machine.
    await vi.waitFor(async () => expect(await versionNow()).toBe('2.7.1'), { timeout: 10_000, interval: 50 });
    expect((await call('GET', '/update/status')).body).toMatchObject({ host_update_active: false, host_update_status: 'idle' });
    // The finished update cleared the offer, so a plain trigger finds nothing to install.
    expect((await call('POST', '/update/trigger')).body).toMatchObject({ update_available: false });
  });

  test('a rollback keeps the version and reports the host update failed; a conflict answers 409', async () => {
    Object.assign(worker.updates, { available: '2.8.0', restartDelayMs: 50, rollback: true });
    await call('POST', '/update/force');
    await vi.waitFor(
      async () => expect((await call('GET', '/update/status')).body).toMatchObject({ host_update_status: 'failed' }),
      {
        timeout: 10_000,
        interval: 50,
      },
    );
    expect(await versionNow()).toBe('2.7.1');
    // The conflict is tested before anything starts, so this trigger answers 409 although 2.8.0 is
    // still on offer after the rollback.
    worker.updates.conflict = true;
    expect((await call('POST', '/update/trigger')).status).toBe(409);
    worker.updates.conflict = false;
  });
});
