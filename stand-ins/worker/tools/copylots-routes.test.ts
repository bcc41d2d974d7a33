import { startStandInWorker, type StandInWorker } from '../server.ts';
import { standInCaller } from '../../test-kit.ts';

const TOKEN = 'c'.repeat(64);
const CL = '/plugins/copylots';
let worker: StandInWorker;

beforeEach(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
  worker.copyLots.reset();
});
afterEach(async () => {
  // The optional call lets the teardown pass when the very first start failed and `worker` was
  // never assigned.
  await worker?.close();
});

/**
 * The base is a function because `worker` has no value until `beforeEach` runs, and changes with
 * each test.
 */
const { read: call } = standInCaller({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN } });

/**
 * This must equal the key that the fresh state maps to `second_shop`; otherwise the copy and the
 * key check below are rejected.
 */
const KEY = 'c'.repeat(32);

test('a copy creates its lots once per operation id, also after its answer was lost', async () => {
  const source = worker.state.accounts[0]!.id;
  const target = worker.state.accounts.find((a) => a.username === 'second_shop')!.id;
  const reserved = await call('POST', `${CL}/results/reconcile`, { reserve: true, kind: 'copy', account_id: target });
  expect(reserved.body).toMatchObject({ state: 'reserved', kind: 'copy', account_id: target });
  const body = {
    source_account_id: source,
    target_golden_key: KEY,
    target_account_id: target,
    operation_id: reserved.body.operation_id,
  };
  worker.copyLots.switches.loseNextCreation = true;
  await expect(call('POST', `${CL}/copy`, body)).rejects.toThrow();
  // Three is the number of lots each source account starts with; all count as unknown while the
  // run is still going.
  expect((await call('GET', `${CL}/results`)).body.operations[0]).toMatchObject({ state: 'running', unknown: 3 });
  const again = await call('POST', `${CL}/copy`, body);
  expect(again.body).toMatchObject({ created: 3, copied: 3, pending: false, result: { state: 'completed' } });
  expect((await call('POST', `${CL}/copy`, body)).body.result.items).toEqual(again.body.result.items);
  // Three copy calls were made with one operation id, yet only the first recorded a creation.
  expect(worker.copyLots.creations).toHaveLength(1);
  expect(JSON.stringify(worker.copyLots.creations)).toContain(KEY);
  expect((await call('GET', `${CL}/logs`)).text).not.toContain(KEY);
});

test('receipts, the close and the key check', async () => {
  const receipt = await call('POST', `${CL}/results/reconcile`, {
    operation_id: 'never_sent_operation_1',
    kind: 'import',
    account_id: 1,
  });
  expect(receipt.body).toEqual({ state: 'not_submitted', operation_id: 'never_sent_operation_1', kind: 'import', account_id: 1 });
  expect((await call('POST', `${CL}/verify-key`, { golden_key: KEY })).body).toEqual({ valid: true, username: 'second_shop' });
  const wrong = await call('POST', `${CL}/verify-key`, { golden_key: 'e'.repeat(32) });
  expect(wrong.body.valid).toBe(false);
  expect(wrong.text).not.toContain('e'.repeat(32));
  worker.copyLots.switches.noReservations = true;
  expect((await call('POST', `${CL}/results/reconcile`, { reserve: true, kind: 'copy', account_id: null })).status).toBe(404);
});

test('an export is polled to its list; failing polls answer 503', async () => {
  const started = await call('POST', `${CL}/export`, { account_id: worker.state.accounts[0]!.id, background: true });
  expect(started.body).toMatchObject({ state: 'running' });
  // The failing poll is answered before the poll count goes up, so it does not advance the export:
  // the next poll counts as 1 and the one after as 2, which completes it.
  worker.copyLots.switches.failingExportPolls = 1;
  expect((await call('GET', `${CL}/export/${started.body.operation_id}`)).status).toBe(503);
  await call('GET', `${CL}/export/${started.body.operation_id}`);
  const done = await call('GET', `${CL}/export/${started.body.operation_id}`);
  expect(done.body).toMatchObject({ state: 'completed', result: { count: 3 } });
  expect((await call('GET', `${CL}/status`)).body.export_operation).toMatchObject({ state: 'completed' });
});
