/*
 * Runs the auto-delivery routes over HTTP against a worker started anew for each test, and checks
 * what a client can rely on when it repeats or loses a stock write. Calls carry an idempotency
 * key, and the receipt read back under that key is compared with a hash computed here from the
 * same canonical JSON. Some tests also reach into `worker.autoDelivery` to sell a line or queue a
 * fault behind the client's back. The expected ids and counts come from the demo rules, so
 * changing those rules changes the numbers here.
 */
import { createHash } from 'node:crypto';
import { canonicalJson } from '../../../contracts/canonical-json.ts';
import { stockIdentity } from './auto-delivery-routes.ts';
import { startStandInWorker, type StandInWorker } from '../server.ts';
import { standInCaller } from '../../test-kit.ts';

const TOKEN = 'e'.repeat(64);
let worker: StandInWorker;

beforeEach(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterEach(async () => {
  // The optional call covers a start that failed, when there may be no worker to close.
  await worker?.close();
});

/**
 * `base` is a function because `worker` is still unset when this line runs and changes with each
 * test.
 */
const { sendWith: call } = standInCaller({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN } });
const receipt = async (key: string) => (await call('GET', '/auto-delivery/mutation-receipt', { key })).json();
const sha = (value: unknown) => createHash('sha256').update(canonicalJson(value)).digest('hex');

test('a rule is created once per key, with a receipt over the canonical body', async () => {
  const body = { response_text: '{product}', account_id: 2, lot_id: 77, delivery_mode: 'fifo', is_enabled: true };
  const first = await (await call('POST', '/auto-delivery/', { key: 'create-key-0001', body })).json();
  const again = await (await call('POST', '/auto-delivery/', { key: 'create-key-0001', body })).json();
  expect(again).toEqual(first);
  expect(first).toMatchObject({
    account_id: 2,
    lot_id: 77,
    products_count: 0,
    stock_identity: expect.stringMatching(/^[0-9a-f]{64}$/),
  });
  expect(await receipt('create-key-0001')).toEqual({
    idempotency_key: 'create-key-0001',
    action: 'create',
    body_sha256: sha(body),
    account_id: 2,
    state: 'confirmed',
  });
  expect(await receipt('unknown-key-01')).toBeNull();
  const list = (await (await call('GET', '/auto-delivery/?account_id=2')).json()) as Array<{ id: number }>;
  // Rule 3 is the demo rule of account 2. The new rule follows it because the map lists rules in
  // insertion order, and the repeated call added no second one.
  expect(list.map((rule) => rule.id)).toEqual([3, first.id]);
});

test('a refill is bound to the stock it was opened on; a lost answer is applied and its receipt kept', async () => {
  const rule = worker.autoDelivery.rules.get(1)!;
  // Taken before the sale. The sale moves the revision from 1 to 2, so a key built on this
  // identity no longer matches and gets the 409.
  const opened = stockIdentity(rule);
  worker.autoDelivery.sellOne(1);
  const stale = await call('POST', '/auto-delivery/1/products/add', {
    key: `stock-refill-v1:${opened}:0b0c1d2e-3f40-4a51-8b62-7c8d9e0f1a2b`,
    body: { products: ['NEW-1'] },
  });
  expect(stale.status).toBe(409);
  expect(stale.headers.get('x-tovrel-error-code')).toBe('inventory_target_mismatch');

  worker.autoDelivery.faults.push('lose');
  const key = `stock-refill-v1:${stockIdentity(rule)}:1b0c1d2e-3f40-4a51-8b62-7c8d9e0f1a2b`;
  // The client sees only a failed call, though the lines were added; the receipt read next is what
  // proves it.
  await expect(call('POST', '/auto-delivery/1/products/add', { key, body: { products: ['NEW-1', 'NEW-2'] } })).rejects.toThrow();
  expect(await receipt(key)).toMatchObject({
    action: 'append',
    item_id: 1,
    state: 'confirmed',
    body_sha256: sha({ products: ['NEW-1', 'NEW-2'] }),
  });
  const stock = await (await call('GET', '/auto-delivery/1/products')).json();
  // 14 demo lines plus 2 added make 16; the sale moved the index from 11 to 12, which leaves 4.
  expect(stock).toMatchObject({ total_count: 16, next_index: 12, remaining_count: 4 });
  expect(worker.autoDelivery.applied).toEqual([{ action: 'append', key, targetId: 1 }]);
});

test('an upload replaces the goods lines from the file and names the file', async () => {
  // Mixes a blank line and a CRLF ending: the blank is dropped and three goods lines remain.
  const content = Buffer.from('A-1\n\nA-2\r\nA-3\n').toString('base64');
  const answer = await call('POST', '/auto-delivery/3/upload-json', {
    key: 'upload-key-0001',
    body: { filename: 'keys.txt', content_base64: content },
  });
  expect(answer.status).toBe(200);
  const list = (await (await call('GET', '/auto-delivery/')).json()) as Array<{
    id: number;
    products_count: number;
    file_path: string;
  }>;
  expect(list.find((rule) => rule.id === 3)).toMatchObject({ products_count: 3, file_path: '/data/auto-delivery/3/keys.txt' });
  const refused = await call('POST', '/auto-delivery/3/upload-json', {
    key: 'upload-key-0002',
    body: { filename: 'keys.exe', content_base64: content },
  });
  expect(refused.status).toBe(422);
  // A refused upload leaves no receipt, so its key is not used up.
  expect(await receipt('upload-key-0002')).toBeNull();
});
