import { startStandInWorker, type StandInWorker } from '../server.ts';
import { DEMO_CONNECTION_IDS } from './marketplace-routes.ts';
import { standInCaller } from '../../test-kit.ts';

const TOKEN = 'e'.repeat(64);
const C = '/api/v1/marketplaces/connections';
const PK = `${C}/${DEMO_CONNECTION_IDS.playerok}`;
let worker: StandInWorker;

beforeEach(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterEach(async () => {
  await worker?.close();
});

const { send: call } = standInCaller({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN } });
const credentials = (extra: Record<string, unknown> = {}) => ({
  token: 'tok-secret-1',
  refresh: 'ref-secret-1',
  ddg5: '',
  user_agent: 'Mozilla/5.0 (X11; Linux x86_64)',
  proxy: null,
  ...extra,
});

test('a Playerok account connects by its cookies; the answer names its route but never a cookie or password', async () => {
  const answer = await call('POST', C + '/playerok', {
    label: 'Ключи',
    credentials: credentials({ proxy: 'http://bob:pw-secret@203.0.113.9:8080' }),
  });
  expect(answer.status).toBe(201);
  const text = await answer.text();
  expect(text).not.toMatch(/secret/);
  const created = JSON.parse(text) as { id: string; generation: number; proxy_route: unknown; label: string };
  expect(created).toMatchObject({
    label: 'Ключи',
    generation: 1,
    proxy_route: { mode: 'proxy', protocol: 'http', address: '203.0.113.9:8080' },
  });
  expect(worker.connectionWrites.credentials.get(created.id)).toMatchObject({ token: 'tok-secret-1', refresh: 'ref-secret-1' });
  const listed = await (await call('GET', C)).text();
  expect(listed).toContain(created.id);
  expect(listed).not.toMatch(/secret/);
});

test.each([
  { name: 'a malformed proxy', proxy: 'http://203.0.113.9:0', code: 'invalid_proxy' },
  { name: 'a private proxy', proxy: 'http://10.0.0.5:8080', code: 'proxy_address_forbidden' },
  { name: 'a proxy named into the inside', proxy: 'socks5://gate.internal:1080', code: 'proxy_address_forbidden' },
])('$name is refused with 422 $code and nothing is connected', async ({ proxy, code }) => {
  const before = worker.marketplace.connections.length;
  const answer = await call('POST', C + '/playerok', { label: '', credentials: credentials({ proxy }) });
  expect(answer.status).toBe(422);
  expect(await answer.json()).toMatchObject({ detail: { code } });
  expect(worker.marketplace.connections).toHaveLength(before);
});

test('an older Worker refuses access and refresh as extra fields and takes the token alone', async () => {
  worker.connectionWrites.tokenOnly = true;
  const refused = await call('POST', C + '/playerok', { label: '', credentials: credentials() });
  expect(refused.status).toBe(422);
  expect(await refused.json()).toEqual({ detail: [{ loc: ['body', 'credentials', 'refresh'], type: 'extra_forbidden' }] });
  const plain = credentials();
  delete (plain as Record<string, unknown>).refresh;
  expect((await call('POST', C + '/playerok', { label: '', credentials: plain })).status).toBe(201);
});

test('writes name the generation they expect; the pause sends none and moves it on', async () => {
  expect((await call('POST', PK + '/resume', { expected_generation: 0 })).status).toBe(409);
  expect((await call('POST', PK + '/disconnect')).status).toBe(200);
  const paused = worker.marketplace.connections.find((c) => c.id === DEMO_CONNECTION_IDS.playerok)!;
  expect(paused).toMatchObject({ state: 'disconnected', generation: 2 });
  const stale = await call('PUT', PK + '/credentials', { credentials: credentials(), expected_generation: 1 });
  expect(await stale.json()).toMatchObject({ detail: { code: 'stale_connection' } });
  expect((await call('POST', PK + '/resume', { expected_generation: 2 })).status).toBe(200);
  expect(paused).toMatchObject({ state: 'active', generation: 3 });
});

test('a lost pause is carried out and its answer dropped', async () => {
  worker.connectionWrites.lose.add('disconnect');
  await expect(call('POST', PK + '/disconnect')).rejects.toThrow();
  expect(worker.marketplace.connections.find((c) => c.id === DEMO_CONNECTION_IDS.playerok)?.state).toBe('disconnected');
  expect(worker.connectionWrites.lose.size).toBe(0);
});

test('the settings take a name and a proxy mode; a check of the saved route answers its state', async () => {
  const set = await call('PUT', PK + '/settings', {
    expected_generation: 1,
    label: 'Новое имя',
    proxy_mode: 'replace',
    proxy: 'socks5://203.0.113.20:1080',
  });
  expect(await set.json()).toMatchObject({ label: 'Новое имя', generation: 2, proxy_route: { mode: 'proxy' } });
  const check = await call('POST', PK + '/proxy-check', { expected_generation: 2, use_saved: true, proxy: null });
  expect(await check.json()).toMatchObject({ status: 'valid' });
  const removed = await call('POST', PK + '/remove', { expected_generation: 2 });
  expect(removed.status).toBe(200);
  expect(worker.marketplace.connections.some((c) => c.id === DEMO_CONNECTION_IDS.playerok)).toBe(false);
});
