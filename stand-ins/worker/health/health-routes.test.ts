/*
 * Runs the health, support, settings, plugin and problems routes over HTTP against one Worker
 * started for the whole suite. A test usually sets a switch or value on the `worker` object and
 * then reads the result through a route, so both sides of the shared state are exercised. Only the
 * fault switches are reset between tests. Other changes, such as the proxy check outcome and the
 * clean-up run count, carry over to the tests that follow unless a test restores them itself.
 */
import { RUNTIME_HEALTH_SCHEMA, SUPPORT_PACKET_SCHEMA } from '../../../contracts/worker/health-schemas.ts';
import { startStandInWorker, type StandInWorker } from '../server.ts';
import { setRunningOf } from '../plugin-host/plugin-list-routes.ts';
import { standInCaller } from '../../test-kit.ts';

const TOKEN = 'd'.repeat(64);
let worker: StandInWorker;

beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterAll(async () => {
  // If the start failed, `worker` is still undefined; the `?.` keeps this hook from adding a
  // second error to the real one.
  await worker?.close();
});
// Faults live in the shared Worker, so one left set would also hit its route in later tests.
afterEach(() => worker.faults.clear());

/**
 * `base` is a function because this line runs at load time, before beforeAll has assigned
 * `worker`.
 */
const { send } = standInCaller({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN } });
/**
 * The status is not checked here, so a refusal shows up as a body that doesn't match; tests about
 * statuses use `send`.
 */
const json = async (path: string, method = 'GET') => (await (await send(method, path)).json()) as Record<string, unknown>;

test('every health route needs the connection token', async () => {
  for (const path of ['/status', '/proxy/', '/support/diagnostics', '/support/runtime-health', '/settings/telegram']) {
    // Plain fetch is used because `send` would add the token header and get past the 401.
    expect((await fetch(worker.url + path)).status).toBe(401);
  }
});

test('the runtime report and the diagnostics carry the schemas the pages know', async () => {
  const report = await json('/support/runtime-health');
  expect(report.schema).toBe(RUNTIME_HEALTH_SCHEMA);
  const accounts = report.accounts as Array<{ account_id: number; expected: boolean; orders: { state: string } }>;
  // Both flags derive from the account status: 'error' gives failing orders (account 2), while
  // 'offline' only clears `expected`, so account 3 still reads 'ok'.
  expect(accounts.map((a) => [a.account_id, a.expected, a.orders.state])).toEqual([
    [1, true, 'ok'],
    [2, true, 'failing'],
    [3, false, 'ok'],
  ]);
  const diagnostics = await json('/support/diagnostics');
  expect(diagnostics).toMatchObject({
    schema: SUPPORT_PACKET_SCHEMA,
    worker_version: worker.pluginHost.status.version,
    checks: { database: 'ok' },
  });
});

test('a proxy check answers the new state and keeps it; an unknown proxy is 404', async () => {
  // By default a proxy in error stays in error, so proxy 7 needs this override for its state to
  // change at all. It remains in place after the test.
  worker.health.checkProxy = () => ({ status: 'valid', funpay_reachable: true });
  expect(await json('/proxy/7/check', 'POST')).toEqual({ id: 7, status: 'valid', funpay_reachable: true });
  // Reading the list back shows that the check stored its result as well as answering it.
  const proxies = (await (await send('GET', '/proxy/')).json()) as Array<{ id: number; status: string }>;
  expect(proxies.find((p) => p.id === 7)?.status).toBe('valid');
  expect((await send('POST', '/proxy/999/check')).status).toBe(404);
});

test('the clean-up frees space once, then finds nothing; switched off it is refused', async () => {
  // These exact figures come only from the first run this Worker counts: 134_217_728 is 128 × 1024
  // × 1024 bytes. Any earlier clean-up in the suite would turn them into zeros.
  expect(await json('/settings/vps-cleanup/run', 'POST')).toEqual({
    app_freed_bytes: 134_217_728,
    temp_files_removed: 12,
    host_queued: true,
    host_supported: true,
  });
  expect(await json('/settings/vps-cleanup/run', 'POST')).toMatchObject({ app_freed_bytes: 0, temp_files_removed: 0 });
  // The refusal comes before the run is counted. The switch is put back below because the Worker
  // is shared.
  worker.health.cleanup.manual_supported = false;
  expect((await send('POST', '/settings/vps-cleanup/run')).status).toBe(409);
  worker.health.cleanup.manual_supported = true;
});

test('loaded and available plugin lists carry what the health report reads', async () => {
  const dota = worker.pluginLists.plugins.find((p) => p.id === 'dota2_rental');
  if (dota !== undefined) setRunningOf(worker.pluginLists, dota, false);
  const loaded = (await json('/plugins/loaded')).plugins as Array<{ id: string; is_running: boolean }>;
  // A plugin absent from the loaded list gives undefined here, which fails the check just as a
  // running one would.
  expect(loaded.find((p) => p.id === 'dota2_rental')?.is_running).toBe(false);
  const available = (await json('/plugins/available')).plugins as Array<{ id: string; is_loaded: boolean }>;
  expect(available.every((p) => typeof p.is_loaded === 'boolean')).toBe(true);
});

// `body` is the expected start of the answer, not the whole text.
test.each([
  { name: 'an empty body', fault: { empty: true }, status: 200, body: '' },
  { name: 'a non-JSON body', fault: { nonJson: true }, status: 200, body: '<!DOCTYPE' },
  { name: 'a refusal', fault: { status: 401 }, status: 401, body: '{"detail"' },
  { name: 'a conflict', fault: { status: 409 }, status: 409, body: '{"detail"' },
])('the fault switch gives $name on one route only', async ({ fault, status, body }) => {
  worker.faults.set('GET /settings/vk/status', fault);
  const hit = await send('GET', '/settings/vk/status');
  expect(hit.status).toBe(status);
  expect((await hit.text()).startsWith(body)).toBe(true);
  // The fault key is method plus full path, so the shorter "/settings/vk" must stay unaffected by
  // a fault on its "/status" child.
  expect((await send('GET', '/settings/vk')).status).toBe(200);
});

test('the problems pages through further items by cursor, filtered by adapter', async () => {
  worker.marketplace.extraProblems = 45;
  try {
    const first = await json('/home/v1/problems?limit=20');
    expect((first.items as unknown[]).length).toBe(20);
    // The 45 extra problems join 2 already present, giving 47: pages of 20, 20 and 7.
    expect(first.active_count).toBe(47);
    // The middle page is skipped by rewriting the offset inside the first cursor from 20 to 40,
    // which relies on the cursor carrying that number as text.
    const last = await json('/home/v1/problems?limit=20&cursor=' + String(first.next_cursor).replace('20', '40'));
    expect((last.items as unknown[]).length).toBe(7);
    expect(last.next_cursor).toBeNull();
    const one = await json('/home/v1/problems?limit=20&adapter_id=valorant_rental');
    expect((one.items as Array<{ adapter_id: string }>).map((item) => item.adapter_id)).toEqual(['valorant_rental']);
    expect((await send('GET', '/home/v1/problems?cursor=bogus')).status).toBe(422);
  } finally {
    // Restored in `finally` so that a failed expectation doesn't leave 45 extra problems for later
    // tests.
    worker.marketplace.extraProblems = 0;
  }
});
