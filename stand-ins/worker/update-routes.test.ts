/*
 * One Worker, started once with version 2.6.190, serves both tests, and each test steers it
 * through the switches on `worker.updates` before calling the HTTP routes. State carries over: the
 * first test leaves the Worker at 2.7.1 and the second expects exactly that version after its
 * rollback, so the tests must run in this order. Switches a test doesn't name, such as
 * `hostManaged`, also stay as they were.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startStandInWorker, type StandInWorker } from './server.ts';

const TOKEN = 'tv_update_routes_token';
let worker: StandInWorker;

beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, workerVersion: '2.6.190', log: () => {} });
});
afterAll(async () => {
  await worker?.close();
});

/**
 * Sends the connection token and a write scope of 64 "f" characters with every request, reads
 * included; the first test finds that scope again in `worker.updates.scopes` after its trigger.
 */
const call = async (path: string, method = 'GET') => {
  const answer = await fetch(worker.url + path, {
    method,
    headers: { 'X-Connection-Token': TOKEN, 'X-Tovrel-Expected-Write-Scope': 'f'.repeat(64) },
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
};
const versionNow = async () => (await call('/status')).body.version;

describe('the stand-in Worker updates', () => {
  test('a trigger comes back at the new version after the delay, a host-run update reporting busy meanwhile', async () => {
    Object.assign(worker.updates, { available: '2.7.1', restartDelayMs: 1500, hostManaged: true });
    const trigger = await call('/update/trigger', 'POST');
    expect(trigger.body).toMatchObject({
      success: true,
      update_available: true,
      new_version: '2.7.1',
      managed_by: 'host_maintenance_socket',
    });
    expect(worker.updates.scopes.at(-1)).toBe('f'.repeat(64));
    expect((await call('/update/status')).body).toMatchObject({ host_update_active: true, update_in_progress: true });
    // The old version must still answer here, so these calls have to finish within the 1500 ms
    // restart delay.
    expect(await versionNow()).toBe('2.6.190');
    // The restart lands after its delay, however long the calls above took on a busy machine.
    await vi.waitFor(async () => expect(await versionNow()).toBe('2.7.1'), { timeout: 10_000, interval: 50 });
    expect((await call('/update/status')).body).toMatchObject({ host_update_active: false, host_update_status: 'idle' });
    expect((await call('/update/trigger', 'POST')).body).toMatchObject({ update_available: false });
  });

  test('a rollback keeps the version and reports the host update failed; a conflict answers 409', async () => {
    Object.assign(worker.updates, { available: '2.8.0', restartDelayMs: 50, rollback: true });
    await call('/update/force', 'POST');
    // The failure shows only once the 50 ms delay has passed, so the status is polled; the version
    // is checked afterwards, when a wrongly applied 2.8.0 would be visible.
    await vi.waitFor(async () => expect((await call('/update/status')).body).toMatchObject({ host_update_status: 'failed' }), {
      timeout: 10_000,
      interval: 50,
    });
    expect(await versionNow()).toBe('2.7.1');
    worker.updates.conflict = true;
    expect((await call('/update/trigger', 'POST')).status).toBe(409);
    worker.updates.conflict = false;
  });
});
