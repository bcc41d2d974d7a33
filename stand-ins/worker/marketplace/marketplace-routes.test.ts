import { startStandInWorker, type StandInWorker } from '../server.ts';
import { DEMO_CONNECTION_IDS } from './marketplace-routes.ts';

const TOKEN = 'c'.repeat(64);
const P = '/api/v1/marketplaces';
let worker: StandInWorker;

beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterAll(async () => {
  // The optional call matters when the start itself failed: worker is then still undefined, and
  // the start error is not buried under a second one.
  await worker?.close();
});

const get = (path: string, token: string = TOKEN) => fetch(worker.url + path, { headers: { 'X-Connection-Token': token } });
const put = (path: string, body: unknown) =>
  fetch(worker.url + path, {
    method: 'PUT',
    headers: { 'X-Connection-Token': TOKEN, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

test('marketplace reads need the connection token', async () => {
  expect((await get(P + '/connections', 'wrong')).status).toBe(401);
});

test('platforms and connections of both marketplaces', async () => {
  const platforms = (await (await get(P + '/platforms')).json()) as Array<{ id: string }>;
  expect(platforms.map((p) => p.id)).toEqual(['funpay', 'playerok']);
  const connections = (await (await get(P + '/connections')).json()) as Array<{
    platform: string;
    label: string;
    legacy_account_id?: number;
  }>;
  expect(connections.map((c) => c.platform)).toEqual(['funpay', 'funpay', 'playerok']);
  expect(connections[0]).toMatchObject({ label: 'Основной магазин', legacy_account_id: 1 });
});

test('switching Playerok off hides its connection; a stale revision is refused', async () => {
  // The refused switch must leave the revision at 3, or the next request, which names 3, would
  // fail as well.
  expect((await put(P + '/platforms/playerok', { enabled: false, expected_revision: 99 })).status).toBe(409);
  const switched = await put(P + '/platforms/playerok', { enabled: false, expected_revision: 3 });
  expect(await switched.json()).toMatchObject({ enabled: false, revision: 4 });
  const connections = (await (await get(P + '/connections')).json()) as unknown[];
  expect(connections).toHaveLength(2);
  // Switches the platform back on for the tests that follow. The revision is now 5 and not 3, so a
  // later test that switches must not assume the demo number.
  await put(P + '/platforms/playerok', { enabled: true, expected_revision: 4 });
});

test('snapshots page through the sample data and end with a null offset', async () => {
  const base = `${P}/connections/${DEMO_CONNECTION_IDS.funpayMain}/snapshots/listing`;
  const first = (await (await get(base + '?limit=100&offset=0')).json()) as { items: unknown[]; next_offset: number | null };
  expect(first.items).toHaveLength(100);
  expect(first.next_offset).toBe(100);
  const last = (await (await get(base + '?limit=100&offset=100')).json()) as {
    items: Array<{ ref: { kind: string }; data: { title: string } }>;
    next_offset: number | null;
  };
  // The first page held 100 items and this one 20, so a request for 100 more reaches the end at
  // 120.
  expect(last.items).toHaveLength(20);
  expect(last.next_offset).toBeNull();
  expect(last.items[0]?.ref.kind).toBe('listing');
  // The letter ё lies outside the range а-я in Unicode, so it is listed separately.
  expect(last.items[0]?.data.title).toMatch(/[а-яё]/i);
});

test.each([
  { name: 'an unknown connection', path: `${P}/connections/nope/snapshots/chat`, status: 404 },
  { name: 'an unknown kind', path: `${P}/connections/${DEMO_CONNECTION_IDS.playerok}/snapshots/wallet`, status: 404 },
  { name: 'a problems limit above 50', path: '/home/v1/problems?limit=51', status: 422 },
])('$name answers $status', async ({ path, status }) => {
  expect((await get(path)).status).toBe(status);
});

test('the Home v1 dashboard and problems answer version 1', async () => {
  const dashboard = (await (await get('/home/v1/dashboard?days=7')).json()) as {
    schema_version: number;
    sales: { value: { series: { RUB: unknown[] } } };
  };
  expect(dashboard.schema_version).toBe(1);
  expect(dashboard.sales.value.series.RUB).toHaveLength(7);
  const problems = (await (await get('/home/v1/problems?limit=20&severity=blocked')).json()) as {
    items: Array<{ severity: string }>;
  };
  // The demo pair has one blocked and one attention problem, so the filter leaves a single item.
  expect(problems.items.map((item) => item.severity)).toEqual(['blocked']);
});
