import { request } from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MINI_APP_PATHS, MINI_APP_SESSION_HEADER } from '../../contracts/service/miniapp-session.ts';
import { startStandIns, STAND_IN_VPS_OWNER_ID, type StandIns } from '../cli.ts';
import { signInitData } from '../telegram-webapp/init-data.ts';
import type { MiniAppFault } from './miniapp-routes.ts';
import { miniAppContentSecurityPolicy } from '../../contracts/service/miniapp-csp.ts';

let standIns: StandIns;
let pages: string;

beforeAll(async () => {
  pages = await mkdtemp(join(tmpdir(), 'tovrel-miniapp-pages-'));
  await mkdir(join(pages, 'v2'));
  await writeFile(join(pages, 'index.html'), '<p>bare</p>');
  await writeFile(join(pages, 'v2.html'), '<p>home</p>');
  await writeFile(join(pages, 'v2', 'accounts.html'), '<p>accounts</p>');
  // A real file just outside the served folder gives the path tests something to reach: if a path
  // escaped the folder, it would find this file instead of ending in a 404. The name is a constant
  // declared further down, which is set by the time this hook runs.
  await writeFile(join(pages, '..', `${PAGES_NEIGHBOUR}.txt`), 'secret');
  standIns = await startStandIns({ log: () => {}, miniApp: { miniAppDir: pages } });
});
afterAll(async () => {
  await standIns?.close();
  await rm(pages, { recursive: true, force: true });
  // The neighbour lies outside `pages`, so the recursive removal does not cover it.
  await rm(join(pages, '..', `${PAGES_NEIGHBOUR}.txt`), { force: true });
});

/**
 * The process id keeps runs going on at the same time from sharing, or deleting, each other's file
 * in the temporary folder.
 */
const PAGES_NEIGHBOUR = `tovrel-miniapp-neighbour-${process.pid}`;

/** The status of a path sent exactly as written, without the URL parser's clean-up of "..". */
function rawStatus(path: string): Promise<number> {
  const { port } = new URL(standIns.service.url);
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, method: 'GET' }, (answer) => {
      // The body is not needed, but it has to be drained for Node to finish the response and
      // release the connection.
      answer.resume();
      resolve(answer.statusCode ?? 0);
    })
      .on('error', reject)
      .end();
  });
}
// A fault that no request used up would otherwise hit the next test. This does not undo changes
// made with `setVps`, which a test has to reverse itself.
afterEach(() => standIns.miniApp.clearFaults());

const url = (path: string) => standIns.service.url + path;
const launch = (id = STAND_IN_VPS_OWNER_ID) => signInitData(standIns.miniAppBotToken, { user: { id } });

/**
 * Leaves out the session header or the body when not given, as the exchange and the refresh need.
 * `code` comes from the relay header, which the service sets on its own refusals and does not copy
 * from a Worker answer, so null there means that the Worker itself answered.
 */
async function post(path: string, body: unknown, session?: string) {
  const answer = await fetch(url(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(session && { [MINI_APP_SESSION_HEADER]: session }) },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of several shapes, read field by field below
  return { status: answer.status, code: answer.headers.get('x-tovrel-relay-code'), json: (await answer.json()) as any };
}

/** A session bound to VPS 11, as the choice page leaves it. */
async function boundSession(): Promise<{ id: string; generation: number }> {
  const exchange = await post(MINI_APP_PATHS.session, { init_data: launch() });
  const id = exchange.json.session.session_id as string;
  // The exchange may already have bound the session to the VPS chosen last, so 11 is selected
  // explicitly. Each binding raises the generation, which is why it is read from this answer and
  // not from the exchange.
  const bound = await post(MINI_APP_PATHS.vpsSelect, { vps_id: 11 }, id);
  return { id, generation: bound.json.session.vps_generation };
}

test('launch data is traded for an unbound session with the VPS list; the choice binds it, and a new exchange finds it bound', async () => {
  const first = await post(MINI_APP_PATHS.session, { init_data: launch() });
  expect(first.status).toBe(200);
  expect(first.json).toMatchObject({
    status: 'vps_select',
    session: { vps_id: null, vps_bound: false, vps_generation: null, license_id: 501 },
    vps_list: [
      { vps_id: 11, is_online: true, tunnel_status: 'ready' },
      { vps_id: 12, is_online: false, tunnel_status: 'update_required' },
    ],
  });
  const id = first.json.session.session_id as string;
  const bound = await post(MINI_APP_PATHS.vpsSelect, { vps_id: 12 }, id);
  expect(bound.json.session).toMatchObject({ session_id: id, vps_id: 12, vps_bound: true, tunnel_status: 'update_required' });
  // An unknown VPS is refused before anything is bound, so the choice of 12 still stands for the
  // next exchange.
  expect((await post(MINI_APP_PATHS.vpsSelect, { vps_id: 99 }, id)).status).toBe(404);

  const again = await post(MINI_APP_PATHS.session, { init_data: launch() });
  expect(again.json).toMatchObject({ status: 'ok', session: { vps_id: 12, vps_bound: true } });
  // Generations come from one counter for all sessions: the selection above took 1, and the new
  // exchange, binding 12 again, takes 2.
  expect(again.json.session.vps_generation).toBeGreaterThan(bound.json.session.vps_generation);
  expect((await post(MINI_APP_PATHS.session, { init_data: launch(4242) })).json).toEqual({ status: 'no_vps' });
});

test('altered or stale launch data gets 401 and no session', async () => {
  // The date is changed after signing, so the hash no longer fits; the next one is signed
  // correctly but far too old.
  const altered = launch().replace(/auth_date=\d+/, 'auth_date=1');
  const stale = signInitData(standIns.miniAppBotToken, { user: { id: STAND_IN_VPS_OWNER_ID }, authDate: 1_000 });
  // Sessions of earlier tests are still alive, so the count is compared with its value before and
  // not with zero.
  const before = standIns.miniApp.sessions().length;
  for (const initData of [altered, stale, '']) {
    const answer = await post(MINI_APP_PATHS.session, { init_data: initData });
    expect(answer).toMatchObject({ status: 401, code: 'invalid_init_data' });
  }
  expect(standIns.miniApp.sessions()).toHaveLength(before);
});

test('the relay carries a Worker request and keeps the Worker’s status; a moved VPS or generation is refused before it', async () => {
  const { id, generation } = await boundSession();
  const list = await post(MINI_APP_PATHS.worker, { method: 'GET', path: '/accounts/', expected_vps_id: 11 }, id);
  expect(list.status).toBe(200);
  expect(list.json.map((a: { id: number }) => a.id)).toEqual([1, 2, 3]);
  // Account 77 does not exist, so this 404 is the Worker's own and must arrive with its status and
  // detail intact.
  const missing = await post(
    MINI_APP_PATHS.worker,
    { method: 'PATCH', path: '/accounts/77', body: { auto_raise_enabled: true } },
    id,
  );
  expect(missing).toMatchObject({ status: 404, code: null, json: { detail: 'Аккаунт не найден' } });

  const relayed = standIns.miniApp.relayed().length;
  // Either expectation alone is enough to refuse the request. A DELETE is used so that a request
  // slipping through would also show in the account count checked at the end.
  for (const expectation of [{ expected_vps_id: 12 }, { expected_vps_generation: generation + 1 }]) {
    const moved = await post(MINI_APP_PATHS.worker, { method: 'DELETE', path: '/accounts/1', ...expectation }, id);
    expect(moved).toMatchObject({ status: 409, code: 'scope_changed' });
  }
  for (const path of ['/accounts/../status', '/plugins%2fx', 'accounts/', '/a\\b']) {
    expect(await post(MINI_APP_PATHS.worker, { method: 'GET', path }, id)).toMatchObject({
      status: 400,
      code: 'invalid_request',
    });
  }
  expect(standIns.miniApp.relayed()).toHaveLength(relayed);
  expect(standIns.worker.state.accounts).toHaveLength(3);
});

// The forms of a DuriRirur password read that a URL parser, or a Worker reading the path again,
// turns into the plain read: the relay refuses each before the Worker hears of it.
const PASSWORD_READ_FORMS = [
  '/plugins/duririrur/accounts/steam-1/./password',
  '/plugins/duririrur/accounts/./steam-1/password',
  '/plugins/duririrur/./accounts/steam-1/password',
  '/plugins/duririrur/accounts/steam-1/password/.',
  '/plugins/duririrur/accounts/steam-1/%2e/password',
  '/plugins/duririrur/accounts/steam-1/%2E/password',
  '/plugins/duririrur/accounts/steam-1/x/../password',
  '/plugins/duririrur/accounts/steam-1/.%2e/steam-1/password',
  '/plugins/duririrur/accounts/steam-1/./guard-code',
  '/plugins/duririrur/accounts/steam-1/.\\password',
  '/plugins/duririrur/accounts/steam-1//password',
  '/plugins/duririrur/accounts/steam-1/password#x',
];

test.each(PASSWORD_READ_FORMS)('the relay refuses %j, which normalises to another route', async (path) => {
  const { id } = await boundSession();
  const relayed = standIns.miniApp.relayed().length;
  const answer = await post(MINI_APP_PATHS.worker, { method: 'GET', path }, id);
  expect(answer).toMatchObject({ status: 400, code: 'invalid_request' });
  expect(JSON.stringify(answer.json)).not.toContain('current_password');
  expect(standIns.miniApp.relayed()).toHaveLength(relayed);
});

test.each<[MiniAppFault, number, string]>([
  ['session_expired', 401, 'session_expired'],
  ['forbidden', 403, 'forbidden'],
  ['secure_tunnel_unavailable', 502, 'secure_tunnel_unavailable'],
  ['vps_offline', 503, 'vps_offline'],
  ['rate_limited', 429, 'rate_limited'],
])('the %s switch answers %i with its code, and nothing reaches the Worker', async (fault, status, code) => {
  const { id } = await boundSession();
  const relayed = standIns.miniApp.relayed().length;
  // Armed only after the session is bound: `session_expired` is taken by any call that looks up a
  // session, so the VPS selection would use it up first.
  standIns.miniApp.setFault(fault, { times: 1 });
  expect(await post(MINI_APP_PATHS.worker, { method: 'GET', path: '/status' }, id)).toMatchObject({
    status,
    code,
    json: { code },
  });
  expect(standIns.miniApp.relayed()).toHaveLength(relayed);
});

test('a switch with a path meets only the Worker requests for that path, whatever their query', async () => {
  const { id } = await boundSession();
  // A request for another path does not spend the fault. "/plugins/loaded" leaves its one use in
  // place, "/plugins/my?fresh=1" matches once the query is cut off and takes it, and the last
  // request passes.
  standIns.miniApp.setFault('forbidden', { times: 1, path: '/plugins/my' });
  const worker = (path: string) => post(MINI_APP_PATHS.worker, { method: 'GET', path }, id);
  expect(await worker('/plugins/loaded')).toMatchObject({ status: 200 });
  expect(await worker('/plugins/my?fresh=1')).toMatchObject({ status: 403, code: 'forbidden' });
  expect(await worker('/plugins/my')).toMatchObject({ status: 200 });
});

test('a vps_timeout applies the write and drops its answer; an expired session and a refused refresh need a new exchange', async () => {
  const { id } = await boundSession();
  standIns.miniApp.setFault('vps_timeout', { times: 1 });
  const lost = await post(MINI_APP_PATHS.worker, { method: 'POST', path: '/accounts/3/start' }, id);
  expect(lost).toMatchObject({ status: 504, code: 'vps_timeout' });
  // The relay waits for the Worker before it answers 504, so the start has taken effect although
  // the caller saw a timeout.
  expect(standIns.worker.state.accounts.find((a) => a.id === 3)?.status).toBe('active');

  standIns.miniApp.setFault('refresh_conflict', { times: 1 });
  expect(await post(MINI_APP_PATHS.refresh, undefined, id)).toMatchObject({ status: 409, code: 'session_conflict' });
  // The conflict deleted the session, so a repeated refresh finds none and gets 401 instead of a
  // second 409.
  expect(await post(MINI_APP_PATHS.refresh, undefined, id)).toMatchObject({ status: 401, code: 'session_expired' });

  const other = await boundSession();
  expect((await post(MINI_APP_PATHS.refresh, undefined, other.id)).json.session).toMatchObject({ vps_id: 11 });
  // Sets the expiry of all live sessions to 0; the next lookup treats this one as expired and
  // drops it.
  standIns.miniApp.expireSessions();
  expect(await post(MINI_APP_PATHS.refresh, undefined, other.id)).toMatchObject({ status: 401, code: 'session_expired' });
});

test('the tunnel state of the bound VPS decides what the relay answers, and the refresh reports it', async () => {
  const { id } = await boundSession();
  for (const [tunnel, status, code] of [
    ['offline', 503, 'vps_offline'],
    ['reconnect_required', 409, 'worker_reconnect_required'],
    ['update_required', 426, 'worker_update_required'],
  ] as const) {
    standIns.miniApp.setVps(11, { tunnel_status: tunnel });
    expect(await post(MINI_APP_PATHS.worker, { method: 'GET', path: '/status' }, id)).toMatchObject({ status, code });
    // The refresh does not depend on the tunnel: it succeeds in each of these states and reads the
    // current one from the VPS entry.
    expect((await post(MINI_APP_PATHS.refresh, undefined, id)).json.session.tunnel_status).toBe(tunnel);
  }
  // The entry is shared by the whole file, so it is put back to "ready".
  standIns.miniApp.setVps(11, { tunnel_status: 'ready' });
  expect((await post(MINI_APP_PATHS.worker, { method: 'GET', path: '/status' }, id)).status).toBe(200);
});

test('the built Mini App is served under "/tg-app/", one document per route, and nothing outside its folder; so is Telegram’s script', async () => {
  const text = async (path: string) => {
    const answer = await fetch(url(path));
    return { status: answer.status, type: answer.headers.get('content-type'), body: await answer.text() };
  };
  expect(await text('/tg-app/')).toMatchObject({ status: 200, body: '<p>bare</p>' });
  expect(await text('/tg-app/v2')).toMatchObject({ status: 200, type: 'text/html; charset=utf-8', body: '<p>home</p>' });
  expect(await text('/tg-app/v2/accounts')).toMatchObject({ status: 200, body: '<p>accounts</p>' });
  // Every address of the app under "/tg-app/v2" loaded fresh is the app's document, whose router
  // answers for it; a file that is not there is not.
  for (const path of [
    '/tg-app/v2/nowhere',
    '/tg-app/v2/plugins/aikeys_reseller',
    '/tg-app/v2/orders/123',
    '/tg-app/v2/orders/123/',
  ]) {
    // None of these has a file, and their last segments have no extension, so "v2.html" is served.
    // Trailing slashes are cut off first, which makes both forms of the order address equal.
    expect(await text(path)).toMatchObject({ status: 200, type: 'text/html; charset=utf-8', body: '<p>home</p>' });
  }
  const outside = `${PAGES_NEIGHBOUR}.txt`;
  for (const path of [
    '/tg-app/nowhere',
    '/tg-app/v2/_app/static/gone.js',
    '/tg-app/v2/nowhere.png',
    `/tg-app/../${outside}`,
    `/tg-app/%2e%2e/${outside}`,
    `/tg-app/v2/..%2f..%2f${outside}`,
  ]) {
    // `fetch` would resolve ".." and "%2e%2e" before sending, and the route would never see them.
    // From "v2", the two encoded steps up would lead out of the pages folder to the neighbour
    // file.
    expect(await rawStatus(path)).toBe(404);
  }
  const script = await text('/telegram-web-app.js');
  expect(script.type).toBe('text/javascript; charset=utf-8');
  expect(script.body).toContain('window.Telegram.WebApp = WebApp');
});

test('every document of the Mini App carries its content security policy', async () => {
  // Covers the bare index, two pages with files of their own, and an order address that falls back
  // to the app's document.
  for (const path of ['/tg-app/', '/tg-app/v2', '/tg-app/v2/accounts', '/tg-app/v2/orders/123']) {
    const answer = await fetch(url(path));
    expect(answer.headers.get('content-security-policy')).toBe(miniAppContentSecurityPolicy());
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  }
});
