/*
 * Drives the quick-install routes over HTTP and checks both the raw answers and what the
 * interface's own parsers make of them. A POST creates an install intent, then status GETs report
 * it as pending until enough polls have passed or the control finishes the install. The service
 * and sign-in are shared by the whole file, while each test starts with a new bearer and newly
 * installed routes, so intents and poll counts don't leak between tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import { parseDesktopVpsStatus, parseInstallIntent } from '../../ui/core/service/quick-install.ts';
import { startStandInService, type StandInService } from './server.ts';
import { installSignInRoutes, type SignInControls } from './sign-in-routes.ts';
import {
  DESKTOP_VPS_STATUS_PATH,
  INSTALL_INTENT_PATH,
  installQuickInstallRoutes,
  type QuickInstallControls,
  type QuickInstallRoutesOptions,
} from './quick-install-routes.ts';
import { standInCaller } from '../test-kit.ts';

const WORKER_TOKEN = 'tv_stand_in_worker_token_for_install';
let service: StandInService;
let signIn: SignInControls;
let quick: QuickInstallControls;
let bearer: string;

beforeAll(async () => {
  service = await startStandInService({ log: () => {} });
  signIn = installSignInRoutes(service, { log: () => {} });
});
afterAll(async () => {
  await service?.close();
});
/**
 * Replaces the routes set up by `beforeEach` when a test needs other options. The old ones are
 * removed first; on the very first call there are none. Overrides are spread last, so a given
 * `worker` replaces the default whole.
 */
function install(o: Partial<QuickInstallRoutesOptions> = {}) {
  quick?.uninstall();
  quick = installQuickInstallRoutes(service, {
    authorize: (authorization) => signIn.authorize(authorization),
    worker: { port: 47111, token: () => WORKER_TOKEN },
    ...o,
  });
}
beforeEach(() => {
  bearer = signIn.issueBearer(1001);
  install();
});
// `quick` keeps pointing at the removed routes, so the next `install` uninstalls them again; a
// second uninstall must therefore do no harm.
afterEach(() => quick.uninstall());

const bearerHeader = (auth: string | null): Record<string, string> => (auth === null ? {} : { authorization: `Bearer ${auth}` });
/**
 * Both are functions because `service` and `bearer` are still unset when this line runs; they are
 * read at each call.
 */
const { call } = standInCaller({ base: () => service.url, headers: () => bearerHeader(bearer) });

test('an intent passes the page checks; its partner link only for the partner host', async () => {
  const partner = await call('POST', INSTALL_INTENT_PATH, { provider: 'vezirez' });
  expect(partner.status).toBe(200);
  const parsed = parseInstallIntent(partner.body);
  expect(parsed).toMatchObject({ install_code: partner.body.install_code, partner_available: true });
  expect(parsed.partner_deep_link).toMatch(/^https:\/\/t\.me\/vezirez_bot\?start=/);
  expect(Date.parse(parsed.expires_at)).toBeGreaterThan(Date.now());

  const own = parseInstallIntent((await call('POST', INSTALL_INTENT_PATH, { provider: 'custom' })).body);
  expect(own).toMatchObject({ partner_deep_link: null, partner_available: false });
  expect(quick.intents().map((i) => i.provider)).toEqual(['vezirez', 'custom']);
});

// `auth` holds a label, not a token, since no bearer exists yet when this table is built.
test.each([
  { name: 'no bearer', body: { provider: 'custom' }, auth: null, status: 401 },
  { name: 'a revoked bearer', body: { provider: 'custom' }, auth: 'revoked', status: 401 },
  { name: 'an unknown provider', body: { provider: 'hetzner' }, auth: 'live', status: 422 },
])('refused: $name', async ({ body, auth, status }) => {
  // Issued for the same user as the live bearer. The last row still expects 422 rather than 401,
  // so revoking one must not end the other.
  const revoked = signIn.issueBearer(1001);
  signIn.revoke(revoked);
  const used = auth === null ? null : auth === 'revoked' ? revoked : bearer;
  const caller = standInCaller({ base: () => service.url, headers: bearerHeader(used) });
  expect((await caller.call('POST', INSTALL_INTENT_PATH, body)).status).toBe(status);
  // A refused request must leave no intent behind.
  expect(quick.intents()).toEqual([]);
});

test('the status stays pending until the polls are done, then names the Worker with its token', async () => {
  // With 3, the two polls after the intent stay pending and the third reports the Worker.
  install({ pollsUntilInstalled: 3 });
  expect(parseDesktopVpsStatus((await call('GET', DESKTOP_VPS_STATUS_PATH)).body)).toMatchObject({
    has_vps: false,
    pending_code_active: false,
  });
  await call('POST', INSTALL_INTENT_PATH, { provider: 'custom' });
  for (let i = 0; i < 2; i += 1) {
    expect((await call('GET', DESKTOP_VPS_STATUS_PATH)).body).toMatchObject({
      has_vps: false,
      pending_code_active: true,
      token_ready: false,
    });
  }
  const ready = await call('GET', DESKTOP_VPS_STATUS_PATH);
  expect(ready.body).toMatchObject({
    has_vps: true,
    is_online: true,
    token_ready: true,
    pending_code_active: false,
    vps_ip: '127.0.0.1',
    vps_port: 47111,
    connection_token: WORKER_TOKEN,
  });
  expect(parseDesktopVpsStatus(ready.body)).toMatchObject({ vps_port: 47111, token_ready: true });
  // One poll before the intent, two pending and one ready make 4: the early poll is counted here
  // but did not bring the install closer.
  expect(quick.statusPolls()).toBe(4);
});

test('with polls switched off only the control finishes the install; reset starts over', async () => {
  // Zero turns off finishing by polls, so five of them change nothing until `finishInstall` is
  // called.
  install({ pollsUntilInstalled: 0 });
  await call('POST', INSTALL_INTENT_PATH, { provider: 'vezirez' });
  for (let i = 0; i < 5; i += 1) expect((await call('GET', DESKTOP_VPS_STATUS_PATH)).body.has_vps).toBe(false);
  quick.finishInstall();
  expect((await call('GET', DESKTOP_VPS_STATUS_PATH)).body.has_vps).toBe(true);
  quick.reset();
  expect((await call('GET', DESKTOP_VPS_STATUS_PATH)).body).toMatchObject({ has_vps: false, pending_code_active: false });
});

test('an expired code is no longer pending', async () => {
  // The routes read the time through this closure, so moving `clock` ages the code without
  // waiting. Polls are off so that only the passing of time can end the pending state.
  let clock = Date.now();
  install({ pollsUntilInstalled: 0, now: () => clock });
  await call('POST', INSTALL_INTENT_PATH, { provider: 'custom' });
  expect((await call('GET', DESKTOP_VPS_STATUS_PATH)).body.pending_code_active).toBe(true);
  // Sixteen minutes on, the code that was active at minute zero has expired.
  clock += 16 * 60_000;
  expect((await call('GET', DESKTOP_VPS_STATUS_PATH)).body.pending_code_active).toBe(false);
});
