import { startStandInWorker, type StandInWorker } from '../server.ts';
import { DEMO_CONNECTION_IDS } from '../marketplace/marketplace-routes.ts';
import { standInCaller } from '../../test-kit.ts';

const TOKEN = 'a'.repeat(64);
const PK = DEMO_CONNECTION_IDS.playerok;
const ORDERS = '/plugins/autoticket/marketplace-orders';
const query = (extra = '', generation = 1) => `?connection_id=${PK}&expected_generation=${String(generation)}${extra}`;
let worker: StandInWorker;

beforeEach(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterEach(async () => {
  await worker?.close();
});

/**
 * `worker` is still unset when this line runs, so the base is a function, not a ready address.
 */
const { call } = standInCaller({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN } });

test('the history pages by offset and limit, and refuses a stale generation', async () => {
  worker.autoTicket.orders.set(
    PK,
    Array.from({ length: 130 }, (_, i) => ({ order_id: String(i), title: '', state: 'paid' })),
  );
  const first = await call('GET', ORDERS + query('&offset=0&limit=100'));
  expect(first.body).toMatchObject({ complete: true, next_offset: 100 });
  expect(first.body.items).toHaveLength(100);
  // Of 130 orders, offset 100 leaves 30; 100 + 100 is past the end, so `next_offset` is null.
  const last = await call('GET', ORDERS + query('&offset=100&limit=100'));
  expect(last.body).toMatchObject({ next_offset: null });
  expect(last.body.items).toHaveLength(30);
  expect((await call('GET', ORDERS + query('', 0))).status).toBe(409);
});

test('the switch makes AutoTicket unavailable for a connection', async () => {
  worker.autoTicket.unavailable.add(PK);
  const answer = await call('GET', ORDERS + query());
  expect(answer.status).toBe(404);
  expect(answer.body).toMatchObject({ detail: { code: 'plugin_unavailable' } });
});

test('a command changes the order once per request id; the order read comes from the marketplace', async () => {
  const body = { connection_id: PK, expected_generation: 1, request_id: 'r1', order_id: '1001' };
  expect((await call('POST', ORDERS + '/1001/exclude', body)).body).toMatchObject({ success: true, excluded: true });
  await call('POST', ORDERS + '/1001/exclude', body);
  expect(worker.autoTicket.applied).toEqual(['exclude 1001']);
  // A new id is needed: under `r1` the route would answer the stored exclude receipt and skip
  // nothing.
  await call('POST', ORDERS + '/1001/skip-once', { ...body, request_id: 'r2' });
  const read = await call('GET', ORDERS + '/1001' + query());
  expect(read.body).toMatchObject({ order_id: '1001', excluded: false, skipped: true, source: 'provider' });
  // Receipts are looked up before the generation check, so only an unused id such as `r3` can
  // reach the 409.
  expect((await call('POST', ORDERS + '/1001/restore', { ...body, request_id: 'r3', expected_generation: 0 })).status).toBe(409);
  expect(worker.autoTicket.applied).toEqual(['exclude 1001', 'skip-once 1001']);
});
