// The beta programme's road from the trusted page through the real host to the stand-in service:
// the calls go out with the desktop bearer and this computer's identity, a report repeated under
// its key is made once, the window is captured as a PNG, and a form opened before a sign-out is
// refused afterwards.
import type { Page } from 'playwright-core';
import type { UpdateStatus } from '../../contracts/bridge/service-records.ts';
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import { signInThroughBot, standInSettings, startE2eApp, type E2eApp, waitForStartupDone } from '../harness.ts';

/**
 * The open record part lets an answer carry further fields, while the named ones keep their types
 * for the checks.
 */
type Answer = Record<string, unknown> & { success: boolean; status?: number; error?: string; data?: unknown };
interface Bridge {
  receive(name: string, callback: (status: UpdateStatus) => void): () => void;
  beta: {
    request(request: Record<string, unknown>): Promise<Answer>;
    getDraftScope(): Promise<string | null>;
    captureScreenshot(): Promise<Answer & { dataUrl?: string }>;
    invalidateUpdates(): Promise<Answer>;
  };
  auth: { logout(): Promise<Answer> };
}
/**
 * `updateStatuses` is not part of the app: the setup below adds it to the window so that the tests
 * can read what was received.
 */
type BridgeWindow = { desktopBridge: Bridge; updateStatuses: UpdateStatus[] };

const USER = 5151;
let standIns: StandIns;
let app: E2eApp;
let page: Page;

/**
 * The callback runs inside the page and cannot see variables of this file, so the request travels
 * as a serialized argument.
 */
const beta = (request: Record<string, unknown>) =>
  page.evaluate((r) => (window as unknown as BridgeWindow).desktopBridge.beta.request(r), request);

beforeAll(async () => {
  standIns = await startStandIns({ log: () => {} });
  app = await startE2eApp({ settings: standInSettings(standIns, { allowLoopbackBetaOriginForTests: true }) });
  page = await app.driver.mainPage();
  await waitForStartupDone(page);
  // Signs in once for all tests here; the last test ends that session, so tests that need an
  // account must stand before it.
  await signInThroughBot(page, standIns, String(USER));
  // Subscribes before any test triggers a re-check, so no status is missed. The list lives in the
  // page's window and would be lost with a reload.
  await page.evaluate(() => {
    const w = window as unknown as BridgeWindow;
    w.updateStatuses = [];
    w.desktopBridge.receive('updates:status', (status) => w.updateStatuses.push(status));
  });
}, 120_000);
afterAll(async () => {
  await app?.close();
  await standIns?.close();
});

test('the beta calls reach the service as this desktop, and only as it', async () => {
  const scope = await page.evaluate(() => (window as unknown as BridgeWindow).desktopBridge.beta.getDraftScope());
  // 64 hex digits, and not null as the type allows: a signed-in user has a draft scope.
  expect(scope).toMatch(/^[0-9a-f]{64}$/);

  // The body deliberately carries a false `hwid` and `app_version`; the checks below show that
  // neither reaches the service, while `connection_mode` passes through as sent.
  const context = await beta({
    method: 'POST',
    path: '/api/v2/beta/channels/context',
    body: { connection_mode: 'local', hwid: 'forged', app_version: '99.0.0' },
    sessionScope: scope,
  });
  // The second argument prints the whole answer if the check fails, which a bare mismatch would
  // hide.
  expect(context, JSON.stringify(context)).toMatchObject({ success: true, status: 200 });
  const sent = standIns.beta.contextCalls.at(-1)!;
  expect(sent.hwid).toMatch(/^[0-9a-f]{64}$/);
  expect(sent).toMatchObject({ platform: 'linux', connection_mode: 'local', hadConnectionToken: false });
  expect(sent.app_version).not.toBe('99.0.0');

  const desktop = (context.data as { current_desktop_id: string }).current_desktop_id;
  const patched = await beta({ method: 'PATCH', path: `/api/v2/beta/channels/${desktop}`, body: { desired_channel: 'beta' } });
  expect(patched).toMatchObject({ success: true, data: { id: desktop, desired_channel: 'beta', revision: 2 } });
  expect(standIns.beta.targets(USER).find((t) => t.id === desktop)?.desired_channel).toBe('beta');

  // The same object is sent twice, key included. The repeat has to return the data of the first
  // answer, and the write counter must stay at 1 after both calls.
  const report = {
    method: 'POST',
    path: '/api/v2/beta/reports',
    body: { title: 'Сбой', description: 'Окно' },
    idempotencyKey: 'r-1',
  };
  const first = await beta(report);
  const again = await beta(report);
  expect(first).toMatchObject({ success: true, status: 201 });
  expect(again.data).toEqual(first.data);
  expect(standIns.beta.writes.reports).toBe(1);

  // An extra `url` field gets the whole request refused, rather than being dropped or used as the
  // target. The exact match also rules out further fields in the answer.
  expect(await beta({ method: 'GET', path: '/api/v2/beta/reports', url: 'https://example.test/' })).toEqual({
    success: false,
    status: 400,
    error: 'Недопустимый запрос.',
  });
  // A path outside `/api/v2/beta/` is refused too, although the user is signed in, so the bridge
  // cannot be used as a general client for the service.
  expect(await beta({ method: 'GET', path: '/api/v2/auth/me' })).toMatchObject({ success: false, status: 400 });
  // No bearer reached a log line.
  expect(app.lines.join('\n')).not.toMatch(/Bearer (?!\[REDACTED\])\S/);
}, 60_000);

test('a channel change re-checks the update state; the window is captured as a PNG', async () => {
  expect(await page.evaluate(() => (window as unknown as BridgeWindow).desktopBridge.beta.invalidateUpdates())).toEqual({
    success: true,
  });
  // The status arrives as an event after the call has answered, so the list is polled. Other
  // states may stand before or after the expected one.
  await vi.waitFor(
    async () =>
      expect((await page.evaluate(() => (window as unknown as BridgeWindow).updateStatuses)).map((s) => s.state)).toContain(
        'channel_changed',
      ),
    { timeout: 10_000 },
  );

  const shot = await page.evaluate(() => (window as unknown as BridgeWindow).desktopBridge.beta.captureScreenshot());
  // Only the first 200 characters go into the failure message, because a captured image makes the
  // answer very long.
  expect(shot.success, JSON.stringify(shot).slice(0, 200)).toBe(true);
  const png = Buffer.from(shot.dataUrl!.replace(/^data:image\/png;base64,/, ''), 'base64');
  // Compares the leading eight bytes with the PNG signature, so the data URL's label alone is not
  // enough.
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
}, 30_000);

test('a form opened before a sign-out is refused after it', async () => {
  // The scope has to be read while still signed in: it stands for a form opened before the
  // sign-out.
  const scope = await page.evaluate(() => (window as unknown as BridgeWindow).desktopBridge.beta.getDraftScope());
  await page.evaluate(() => (window as unknown as BridgeWindow).desktopBridge.auth.logout());
  // The first test has already written a report, so the count is compared with its value here and
  // not with zero.
  const before = standIns.beta.writes.reports;
  expect(
    await beta({
      method: 'POST',
      path: '/api/v2/beta/reports',
      body: { title: 'После выхода', description: 'x' },
      sessionScope: scope,
    }),
  ).toEqual({ success: false, status: 409, error: 'Аккаунт изменился. Откройте форму заново.' });
  // The refusal must come without a write: an error answer after a stored report would fail here.
  expect(standIns.beta.writes.reports).toBe(before);
}, 30_000);
