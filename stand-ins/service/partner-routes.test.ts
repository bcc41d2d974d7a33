/*
 * Exercises the partner pool route over HTTP against one service that lives for the whole file.
 * The service and its sign-in routes are set up once, while the partner routes are installed
 * afresh before each test, so account pools and fetch counts start from nothing every time.
 * Bearers come from the same sign-in controls that the route asks to authorize them.
 */
import { startStandInService, type StandInService } from './server.ts';
import {
  DEFAULT_STAND_IN_PARTNER_POOL,
  installPartnerRoutes,
  PARTNER_PROXIES_PATH,
  type PartnerRoutesControls,
} from './partner-routes.ts';
import { installSignInRoutes, type SignInControls } from './sign-in-routes.ts';

let service: StandInService;
let signIn: SignInControls;
let partners: PartnerRoutesControls;

beforeAll(async () => {
  service = await startStandInService({ log: () => {} });
  signIn = installSignInRoutes(service, { log: () => {} });
});
afterAll(async () => {
  await service?.close();
});
beforeEach(() => {
  partners = installPartnerRoutes(service, { authorize: (authorization) => signIn.authorize(authorization) });
});
// The service outlives each test, so its route and any leftover fault have to go here. After the
// last test this is a second uninstall.
afterEach(() => {
  partners.uninstall();
  service.faults.clear();
});

async function fetchPool(bearer?: string) {
  const res = await fetch(`${service.url}${PARTNER_PROXIES_PATH}`, {
    headers: bearer === undefined ? {} : { authorization: `Bearer ${bearer}` },
  });
  // The body is parsed whatever the status, so a refusal or a fault must also answer with JSON or
  // the helper throws.
  return { status: res.status, code: res.headers.get('x-tovrel-error-code'), body: (await res.json()) as unknown };
}

test('each account gets its own pool, others the default; the pool is sent as given', async () => {
  const odd = { pool_version: 'odd', proxies: [{ host: '10.0.0.1', port: 'x' }] };
  partners.setPool(odd, 42);
  expect(await fetchPool(signIn.issueBearer(42))).toMatchObject({ status: 200, body: odd });
  expect(await fetchPool(signIn.issueBearer(7))).toMatchObject({ status: 200, body: DEFAULT_STAND_IN_PARTNER_POOL });
  partners.clearPool(42);
  expect((await fetchPool(signIn.issueBearer(42))).body).toEqual(DEFAULT_STAND_IN_PARTNER_POOL);
  // Three fetches carried a live bearer: 42, 7, then 42 again.
  expect(partners.fetches()).toEqual({ authorized: 3, refused: 0 });
});

test('a missing, revoked or expired bearer is refused with 401', async () => {
  const revoked = signIn.issueBearer(42);
  signIn.revoke(revoked);
  for (const bearer of [undefined, revoked, signIn.issueBearer(42, -60), 'not-a-bearer']) {
    expect(await fetchPool(bearer)).toMatchObject({ status: 401, code: 'auth_required' });
  }
  expect(partners.fetches()).toEqual({ authorized: 0, refused: 4 });
});

test('the fault switches apply; uninstall takes the route away', async () => {
  // With times at 1 the fault is spent on the first fetch, so the second reaches the route and
  // gets 200.
  service.faults.set(`GET ${PARTNER_PROXIES_PATH}`, { status: 503, times: 1 });
  expect((await fetchPool(signIn.issueBearer(42))).status).toBe(503);
  expect((await fetchPool(signIn.issueBearer(42))).status).toBe(200);
  partners.uninstall();
  // The bearer is live, so the 404 comes from the missing route and not from a refusal.
  expect((await fetchPool(signIn.issueBearer(42))).status).toBe(404);
});
