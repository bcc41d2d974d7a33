import { startStandInWorker, type StandInWorker } from '../server.ts';
import { DEMO_CONNECTION_IDS } from './marketplace-routes.ts';
import { standInCaller } from '../../test-kit.ts';

const TOKEN = 'd'.repeat(64);
const C = `/api/v1/marketplaces/connections/${DEMO_CONNECTION_IDS.funpayMain}`;
let worker: StandInWorker;

beforeEach(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterEach(async () => {
  await worker?.close();
});

/**
 * `base` is a function because `worker` is assigned in `beforeEach`, after this line runs.
 */
const { sendWith: call } = standInCaller({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN } });
/**
 * Generation 4 is the one accepted for this connection; the refusal test overrides it with 1 to
 * get the 409.
 */
const message = (text = 'Спасибо!') => ({
  action: 'messages.send',
  target_id: 'chat-1000',
  expected_generation: 4,
  payload: { text },
});
const receiptOf = async (key: string) => (await call('GET', C + '/operation-receipt', { key })).json();

test('a key is carried out once: a repeat answers the same receipt; a new key is a new write', async () => {
  const first = await call('POST', C + '/commands', { key: 'key-0000-0001', body: message() });
  expect(await first.json()).toMatchObject({ id: 'op-1', target_kind: 'chat', target_id: 'chat-1000', state: 'confirmed' });
  const again = await call('POST', C + '/commands', { key: 'key-0000-0001', body: message() });
  expect(await again.json()).toMatchObject({ id: 'op-1' });
  await call('POST', C + '/commands', { key: 'key-0000-0002', body: message() });
  expect(worker.commands.applied.map((write) => write.idempotencyKey)).toEqual(['key-0000-0001', 'key-0000-0002']);
  // The repeat counts as received, so three requests stand against two applied writes.
  expect(worker.commands.received).toBe(3);
  expect(await receiptOf('key-0000-0001')).toMatchObject({ id: 'op-1', state: 'confirmed' });
  expect(await receiptOf('key-never-used')).toBeNull();
});

test('refusals: no key, a foreign action, a stale generation; none is carried out', async () => {
  expect((await call('POST', C + '/commands', { body: message() })).status).toBe(400);
  expect(
    (await call('POST', C + '/commands', { key: 'key-0000-0003', body: { ...message(), action: 'listings.create' } })).status,
  ).toBe(422);
  expect(
    (await call('POST', C + '/commands', { key: 'key-0000-0004', body: { ...message(), expected_generation: 1 } })).status,
  ).toBe(409);
  expect(worker.commands.applied).toEqual([]);
});

test('faults: a lost answer is carried out, a refusal keeps a rejected receipt, an unknown one is reconciled', async () => {
  // One fault per command: the first loses its answer, the second gets 503, the third ends
  // `unknown`.
  worker.commands.faults.push('lose', 'refuse', 'unknown');
  // The lost answer shows as a rejected call, yet the receipt says `confirmed`: a failed call
  // doesn't prove that nothing was written.
  await expect(call('POST', C + '/commands', { key: 'key-lost-0001', body: message() })).rejects.toThrow();
  expect(await receiptOf('key-lost-0001')).toMatchObject({ state: 'confirmed' });
  expect((await call('POST', C + '/commands', { key: 'key-refused-01', body: message() })).status).toBe(503);
  expect(await receiptOf('key-refused-01')).toMatchObject({ state: 'rejected' });
  const unknown = (await (await call('POST', C + '/commands', { key: 'key-unknown-1', body: message() })).json()) as {
    id: string;
  };
  expect(unknown).toMatchObject({ state: 'unknown' });
  const reconciled = await call('POST', `${C}/operations/${unknown.id}/reconcile`, {
    body: { expected_generation: 4, max_pages: 20 },
  });
  expect(await reconciled.json()).toMatchObject({ id: unknown.id, state: 'confirmed' });
  // The refused key is absent though it has a receipt; the reconciled write appears once.
  expect(worker.commands.applied.map((write) => write.idempotencyKey)).toEqual(['key-lost-0001', 'key-unknown-1']);
});
