// The stand-in Zada Riraz plugin: a purchase confirmed once per idempotency key and read back after a
// lost answer, quotes only for live offers, the refusals of the settings save, the sign-in steps and
// the key kept without being answered.
import { startStandInWorker, type StandInWorker } from '../server.ts';
import { standInCaller } from '../../test-kit.ts';

/**
 * Drives the plugin over HTTP through one caller and reaches into the worker's `giftRadar` state
 * to arm failures, shift the clock and check what was stored. A new worker is started for each
 * test, so purchases, sign-in stages and spent switches do not carry over. Within a test the order
 * of calls matters, since later steps build on what earlier ones left behind.
 */
const TOKEN = 'g'.repeat(64);
const GR = '/plugins/gift_radar';
let worker: StandInWorker;

beforeEach(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
// The optional call covers a first start that threw before `worker` was assigned.
afterEach(async () => {
  await worker?.close();
});

/**
 * The base is a function because `worker` is still unassigned when this line runs; the URL is read
 * at call time.
 */
const { read: call } = standInCaller({ base: () => worker.url, prefix: GR, headers: { 'X-Connection-Token': TOKEN } });

test('the dashboard carries every part the screen reads, on the Worker clock', async () => {
  // Shifts the Worker clock ten minutes ahead, so a screen comparing expiries with its own clock
  // would be wrong. The 5 seconds of tolerance below absorb the time the request takes.
  worker.giftRadar.clockOffset = 600;
  const { status, body } = await call('GET', '/dashboard');
  expect(status).toBe(200);
  expect(Math.abs(body.server_time - (Date.now() / 1000 + 600))).toBeLessThan(5);
  expect(body.opportunities.length).toBeGreaterThan(0);
  expect(body.opportunities.every((offer: { expires_at: number }) => offer.expires_at > body.server_time)).toBe(true);
  expect(Object.keys(body)).toEqual(
    expect.arrayContaining(['config', 'portfolio', 'favorites', 'research', 'scan', 'connections', 'balance']),
  );
});

test('a purchase whose answer is lost is applied once and read back by the quote id', async () => {
  const quote = (await call('POST', '/preview', { signal_id: 'sig-pepe-1' })).body;
  expect(quote).toMatchObject({ cost_ton: '18.5', item: { id: 'sig-pepe-1' } });
  // The switch is keyed by method and path without the plugin prefix.
  worker.giftRadar.switches.set('POST /purchase', 'drop');
  const first = await call('POST', '/purchase', { quote_id: quote.id }, { key: 'key-1' });
  expect(first.status).toBe(502);
  // The same key finds the stored operation instead of buying again, which the operation count of
  // 1 confirms.
  const again = await call('POST', '/purchase', { quote_id: quote.id }, { key: 'key-1' });
  expect(again.body).toMatchObject({ id: quote.id, status: 'pending' });
  expect(worker.giftRadar.operations.size).toBe(1);
  // Reading leaves the operation pending; the reconcile call after it is what completes it.
  expect((await call('GET', `/operations/${quote.id}`)).body).toEqual({ id: quote.id, status: 'pending' });
  expect((await call('POST', `/operations/${quote.id}/reconcile`)).body).toEqual({ id: quote.id, status: 'completed' });
  const unknown = await call('GET', '/operations/op_none');
  expect(unknown.status).toBe(404);
  expect(unknown.body.detail.code).toBe('gift_radar_operation_not_found');
  // No key is sent, so this is refused although the quote exists.
  const none = await call('POST', '/purchase', { quote_id: quote.id });
  expect(none.status).toBe(400);
});

test('the settings save takes a draft, refuses with a 422 list once when asked', async () => {
  // Used up by the first save, so the second one passes and the last 422 comes from the route's
  // own check for an empty market list.
  worker.giftRadar.strategyRefusal = [{ loc: ['body', 'min_profit_ton'], type: 'greater_than_equal', ctx: { ge: 0.5 } }];
  const config = (await call('GET', '/dashboard')).body.config;
  const refused = await call('POST', '/strategy', config);
  expect(refused.status).toBe(422);
  expect(refused.body.detail[0].ctx.ge).toBe(0.5);
  expect((await call('POST', '/strategy', { ...config, min_price_ton: 2 })).status).toBe(200);
  expect(worker.giftRadar.config.min_price_ton).toBe(2);
  expect((await call('POST', '/strategy', { ...config, markets: [] })).status).toBe(422);
});

test('sign-in by code and cloud password; the key is kept and never answered', async () => {
  const start = await call('POST', '/telegram/start', { api_id: 12345, api_hash: 'a'.repeat(32), phone: '+79990001122' });
  expect(start.body).toEqual({ stage: 'code' });
  expect((await call('POST', '/telegram/code', { value: '12345' })).body).toEqual({ stage: 'password' });
  // A wrong password leaves the stage at `password`, so the right one can follow without a new
  // start.
  expect((await call('POST', '/telegram/password', { value: 'wrong' })).status).toBe(400);
  expect((await call('POST', '/telegram/password', { value: 'cloud-pass' })).body).toEqual({ stage: 'connected' });
  // Five characters fall under the minimum of eight.
  expect((await call('PUT', '/getgems/key', { value: 'short' })).status).toBe(400);
  const saved = await call('PUT', '/getgems/key', { value: 'gg-key-123456' });
  expect(saved.text).not.toContain('gg-key-123456');
  const dashboard = (await call('GET', '/dashboard')).body;
  expect(dashboard.connections).toEqual({ telegram: true, getgems: true });
  expect(JSON.stringify(dashboard)).not.toContain('gg-key-123456');
});

test('the snapshot list pages by 100 within a run and answers a scope history newest first', async () => {
  // With 130 rows in the run, an offset of 100 leaves 30 on the page while the total still counts
  // them all.
  const page = (await call('GET', '/research/snapshots?limit=100&offset=100&q=&run_id=run-2')).body;
  expect(page.total).toBe(130);
  expect(page.items).toHaveLength(30);
  const first = (await call('GET', `/research/snapshots?limit=100&offset=0&q=&run_id=run-2`)).body.items[0];
  const history = (await call('GET', `/research/snapshots?scope_key=${encodeURIComponent(first.scope_key)}&limit=100`)).body
    .items;
  // Needed before the next line, which reads a second row.
  expect(history.length).toBeGreaterThan(1);
  expect(history[0].observed_at).toBeGreaterThan(history[1].observed_at);
});
