import { startStandInWorker, type StandInWorker } from '../server.ts';
import { DEMO_CONNECTION_IDS } from '../marketplace/marketplace-routes.ts';
import { standInCaller } from '../../test-kit.ts';

const TOKEN = 'd'.repeat(64);
let worker: StandInWorker;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked field by field below
type Json = any;

beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
  // The job runner reads stepMs whenever it queues a step, so setting it after the start still
  // takes effect, and a four-lot job ends in about 80 ms.
  worker.lots.stepMs = 20;
});
afterAll(async () => {
  await worker?.close();
});

/**
 * The base is a function because worker.url does not exist until beforeAll has run.
 */
const { call } = standInCaller({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN } });

/**
 * Polls with a 15 ms pause and returns the first body whose status is not 'running'. It has no
 * limit of its own, so a job that never ends runs into the test runner's timeout.
 */
async function settled(path: string): Promise<Json> {
  for (;;) {
    const { body: json } = await call('GET', path);
    if (json.status !== 'running') return json;
    await new Promise((r) => setTimeout(r, 15));
  }
}

test('a disable job walks the lots one by one, counts what it changed and becomes the latest job', async () => {
  const lots = (await call('GET', '/accounts/1/lots/')).body as Array<{ funpay_lot_id: number; active: boolean }>;
  const picked = lots.slice(0, 3).map((lot) => ({ funpay_lot_id: lot.funpay_lot_id, lot_type: 'LOT_REGULAR' }));
  // Sample lot numbers of account 1 start at 24,010,007, so number 1 matches none of them and
  // gives the job one lot to skip.
  picked.push({ funpay_lot_id: 1, lot_type: 'LOT_REGULAR' });
  const started = await call('POST', '/accounts/1/lots/active-operations?delay_seconds=5', {
    funpay_lot_ids: picked.map((p) => p.funpay_lot_id),
    lots: picked,
    enabled: false,
    operation_id: 'op-disable-1',
  });
  expect(started.body).toMatchObject({ operation_id: 'op-disable-1', status: 'running', total: 4, processed: 0 });
  // the same operation id is the same job, not a second one
  expect(
    (await call('POST', '/accounts/1/lots/active-operations', { lots: picked, enabled: false, operation_id: 'op-disable-1' }))
      .body.total,
  ).toBe(4);
  const done = await settled('/accounts/1/lots/active-operations/op-disable-1');
  // The list was read before the job, so it tells how many of the three had to change: the samples
  // start out active, which gives updated 3 and unchanged 0.
  const wasActive = lots.slice(0, 3).filter((lot) => lot.active).length;
  expect(done).toMatchObject({
    status: 'completed',
    processed: 4,
    updated: wasActive,
    unchanged: 3 - wasActive,
    skipped: 1,
    pending: 0,
  });
  expect(done.issues).toEqual([expect.objectContaining({ funpay_lot_id: 1, status: 'skipped' })]);
  expect((await call('GET', '/accounts/1/lots/active-operations/latest')).body.operation_id).toBe('op-disable-1');
  const after = (await call('GET', '/accounts/1/lots/')).body as Array<{ active: boolean }>;
  expect(after.slice(0, 3).every((lot) => !lot.active)).toBe(true);
});

test('a stop ends a running job as cancelled with the rest left pending', async () => {
  // At 200 ms a step, five lots need about a second, which leaves time for the stop to arrive
  // while the job still runs.
  worker.lots.stepMs = 200;
  try {
    const lots = (await call('GET', '/accounts/1/lots/')).body as Array<{ funpay_lot_id: number }>;
    const picked = lots.slice(0, 5).map((lot) => ({ funpay_lot_id: lot.funpay_lot_id, lot_type: 'LOT_REGULAR' }));
    await call('POST', '/accounts/1/lots/active-operations', { lots: picked, enabled: true, operation_id: 'op-stop' });
    const stopping = await call('POST', '/accounts/1/lots/active-operations/op-stop/cancel');
    // The stop is just noted here. The status changes at the next step or stop timer, so the
    // answer still says running.
    expect(stopping.body).toMatchObject({ status: 'running', cancel_requested: true });
    const done = await settled('/accounts/1/lots/active-operations/op-stop');
    expect(done.status).toBe('cancelled');
    expect(done.pending).toBeGreaterThan(0);
  } finally {
    // Later tests share this worker, so the quick pace has to come back even when an assertion
    // fails.
    worker.lots.stepMs = 20;
  }
});

test('switches: an old Worker, FunPay not confirming, a doubled lot and currency offers', async () => {
  const s = worker.lots.switches;
  s.legacyWorker = true;
  // The 405 comes before the body is checked; with the switch off, this empty lots list would
  // answer 422.
  expect((await call('POST', '/accounts/1/lots/active-operations', { lots: [], enabled: true, operation_id: 'x' })).status).toBe(
    405,
  );
  s.legacyWorker = false;

  s.funpayUnconfirmed = true;
  const first = (await call('GET', '/accounts/1/lots/')).body[0];
  const toggled = await call(
    'POST',
    `/accounts/1/lots/lot/${first.id}/active?enabled=${!first.active}&expected_funpay_lot_id=${first.funpay_lot_id}`,
  );
  expect(toggled).toMatchObject({ status: 200, body: { success: false } });
  s.funpayUnconfirmed = false;

  s.duplicateLot = true;
  s.currencyOffers = true;
  const listed = (await call('GET', '/accounts/1/lots/')).body as Array<{
    funpay_lot_id: number;
    lot_type: string;
    active: boolean;
  }>;
  // Three rows carry the first lot's number: the lot, its doubled copy and the currency offer
  // built to share that number.
  const sameNumber = listed.filter((lot) => lot.funpay_lot_id === first.funpay_lot_id);
  expect(sameNumber.map((lot) => lot.lot_type).sort()).toEqual(['LOT_CURRENCY', 'LOT_REGULAR', 'LOT_REGULAR']);
  s.duplicateLot = false;
  s.currencyOffers = false;
});

test('a delete job skips lots that rental plugins serve', async () => {
  const lots = (await call('GET', '/accounts/1/lots/')).body as Array<{ funpay_lot_id: number; subcategory_id: number }>;
  const rental = lots.find((lot) => lot.subcategory_id === 81)!;
  const other = lots.find((lot) => lot.subcategory_id === 3001)!;
  const picked = [rental, other].map((lot) => ({ funpay_lot_id: lot.funpay_lot_id, lot_type: 'LOT_REGULAR' }));
  await call('POST', '/accounts/1/lots/selected/delete', {
    funpay_lot_ids: picked.map((p) => p.funpay_lot_id),
    lots: picked,
    operation_id: 'del-1',
  });
  const done = await settled('/accounts/1/lots/delete-operations/del-1');
  expect(done).toMatchObject({ status: 'completed', deleted: 1, skipped: 1 });
  const left = (await call('GET', '/accounts/1/lots/')).body as Array<{ funpay_lot_id: number }>;
  expect(left.some((lot) => lot.funpay_lot_id === other.funpay_lot_id)).toBe(false);
  expect(left.some((lot) => lot.funpay_lot_id === rental.funpay_lot_id)).toBe(true);
});

test('the listing entity of a FunPay connection names its seller', async () => {
  const lot = (await call('GET', '/accounts/1/lots/')).body[0];
  const path = `/api/v1/marketplaces/connections/${DEMO_CONNECTION_IDS.funpayMain}/entities/listing?external_id=${lot.funpay_lot_id}`;
  expect((await call('GET', path)).body).toMatchObject({ id: String(lot.funpay_lot_id), seller_id: '1000001' });
  // The set holds lot numbers as strings, the form in which external_id arrives, so the number is
  // converted first.
  worker.lots.foreignListings.add(String(lot.funpay_lot_id));
  expect((await call('GET', path)).body.seller_id).not.toBe('1000001');
  worker.lots.foreignListings.clear();
});

test('a delete start whose answer is lost still ran: the same id again answers that job, no second one', async () => {
  const lots = (await call('GET', '/accounts/2/lots/')).body as Array<{ funpay_lot_id: number }>;
  const picked = lots.slice(0, 2).map((lot) => ({ funpay_lot_id: lot.funpay_lot_id, lot_type: 'LOT_REGULAR' }));
  const body = { funpay_lot_ids: picked.map((p) => p.funpay_lot_id), lots: picked, operation_id: 'op-delete-lost' };
  // Account 2 has no entry in the map until a delete request first asks for its jobs.
  const jobs = () => worker.lots.deleteJobs.get(2) ?? [];
  const before = jobs().length;
  // The fault loses one answer although the route has run, which the job count below shows; the
  // second call then goes through.
  worker.faults.set('POST /accounts/2/lots/selected/delete', { lose: true, times: 1 });
  await expect(call('POST', '/accounts/2/lots/selected/delete', body)).rejects.toThrow();
  expect(jobs()).toHaveLength(before + 1);
  const again = await call('POST', '/accounts/2/lots/selected/delete', body);
  expect(again.body).toMatchObject({ operation_id: 'op-delete-lost', total: 2 });
  expect(jobs()).toHaveLength(before + 1);
});

test('a raise of all categories waits while any of them was raised within the hour', async () => {
  worker.lots.raiseWaits.clear();
  expect((await call('POST', '/accounts/2/lots/raise?subcategory_id=512')).body).toMatchObject({ success: true });
  // Category 512 alone is still waiting, and the refusal starts no wait for 640.
  const all = await call('POST', '/accounts/2/lots/raise?all_categories=true');
  expect(all.body).toMatchObject({ success: false, wait_time: expect.any(Number) });
  worker.lots.raiseWaits.clear();
  // Both 512 and 640 still have lots here: the delete test above takes two of the three lots in
  // 512.
  expect((await call('POST', '/accounts/2/lots/raise?all_categories=true')).body).toMatchObject({ success: true, raised: 2 });
  expect((await call('POST', '/accounts/2/lots/raise?subcategory_id=640')).body).toMatchObject({ success: false });
  expect((await call('POST', '/accounts/2/lots/raise')).status).toBe(422);
});

test('an unconfirming FunPay leaves the refresh and the auto-raise switch unconfirmed and unchanged', async () => {
  const s = worker.lots.switches;
  const before = worker.state.accounts.find((account) => account.id === 1)!.auto_raise_enabled;
  s.funpayUnconfirmed = true;
  expect((await call('POST', '/accounts/1/lots/refresh')).body).toMatchObject({ success: false });
  expect((await call('POST', `/accounts/1/lots/auto-raise/toggle?enabled=${String(!before)}`)).body).toMatchObject({
    success: false,
    enabled: before,
  });
  expect(worker.state.accounts.find((account) => account.id === 1)!.auto_raise_enabled).toBe(before);
  s.funpayUnconfirmed = false;
});
