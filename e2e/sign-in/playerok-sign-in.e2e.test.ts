// The Playerok sign-in window in the Chromium shell against the stand-in Playerok site: the
// trusted page starts a capture, the seller signs in inside a window of its own browser
// context that refuses a link off the allowlist, Playerok's viewer query confirms the
// session, and the page gets the four cookies and the window's user agent. The window and
// its context are gone afterwards, and no cookie value reaches the log.
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { startStandInPlayerok, type StandInPlayerok } from '../../stand-ins/playerok/server.ts';
import { playerokSignInWindow, startE2eApp, type E2eApp, waitForStartupDone } from '../harness.ts';

let playerok: StandInPlayerok;
let app: E2eApp;
let page: Page;

type BridgeWindow = {
  desktopBridge: { playerok: { captureSession(id: string): Promise<unknown>; cancelCapture(id: string): Promise<boolean> } };
};
const CAPTURE = '6f1e2d3c-4b5a-4968-8776-5a4b3c2d1e0f';

beforeAll(async () => {
  playerok = await startStandInPlayerok({ log: () => {} });
  app = await startE2eApp({
    settings: {
      playerokSiteRoot: `${playerok.url}/`,
      playerokApiOrigin: `http://localhost:${playerok.port}`,
      playerokLoginHosts: ['127.0.0.1', 'localhost'],
      allowLoopbackPlayerokForTests: true,
    },
  });
  page = await app.driver.mainPage();
  await waitForStartupDone(page);
}, 90_000);
afterAll(async () => {
  await app?.close();
  await playerok?.close();
  if (app) await rm(app.userData, { recursive: true, force: true, maxRetries: 5 });
});

const captureWindowPage = () => playerokSignInWindow(app, page, playerok.url);

test('a capture returns the four cookies and the user agent, and leaves no session behind', async () => {
  const browser = app.driver.context.browser()!;
  expect(browser.contexts()).toHaveLength(1);
  const capture = page.evaluate((id) => (window as unknown as BridgeWindow).desktopBridge.playerok.captureSession(id), CAPTURE);

  const signIn = await captureWindowPage();
  expect(browser.contexts()).toHaveLength(2);
  expect(signIn.context()).not.toBe(app.driver.context);
  await signIn.getByRole('button', { name: 'Войти' }).waitFor();
  // A link off the allowlist does not navigate.
  await signIn.getByRole('link', { name: 'Правила площадки' }).click();
  await new Promise((r) => setTimeout(r, 300));
  expect(signIn.url()).toBe(`${playerok.url}/`);
  // A second capture while this one runs is refused.
  expect(
    await page.evaluate(
      (id) => (window as unknown as BridgeWindow).desktopBridge.playerok.captureSession(id),
      '7f1e2d3c-4b5a-4968-8776-5a4b3c2d1e0f',
    ),
  ).toMatchObject({ status: 'error', code: 'login_in_progress' });

  await signIn.getByLabel('Почта').fill('keys_market');
  await signIn.getByLabel('Пароль').fill('not-a-real-password');
  await signIn.getByRole('button', { name: 'Войти' }).click();

  const result = (await capture) as { status: string; credentials: Record<string, string> };
  const session = playerok.sessions[0]!;
  expect(result).toEqual({
    status: 'captured',
    credentials: {
      token: session.token,
      access: session.access,
      refresh: session.refresh,
      ddg5: session.ddg5,
      user_agent: expect.stringContaining('Mozilla/5.0'),
    },
  });
  expect(result.credentials.user_agent).not.toMatch(/tovrel\//i);
  expect(playerok.viewerChecks.at(-1)).toMatchObject({ signedIn: true, userAgent: result.credentials.user_agent });

  await expect.poll(() => browser.contexts().length, { timeout: 10_000 }).toBe(1);
  expect(signIn.isClosed()).toBe(true);
  const log = app.lines.join('\n');
  for (const value of [session.token, session.access, session.refresh, session.ddg5]) expect(log).not.toContain(value);
  expect(log).toContain('[PLAYEROK] Sign-in window refused a navigation');

  // The next capture starts on an empty session: the sign-in page asks again.
  const again = page.evaluate(
    (id) => (window as unknown as BridgeWindow).desktopBridge.playerok.captureSession(id),
    '8f1e2d3c-4b5a-4968-8776-5a4b3c2d1e0f',
  );
  const fresh = await captureWindowPage();
  await fresh.getByRole('button', { name: 'Войти' }).waitFor();
  expect(
    await page.evaluate(
      (id) => (window as unknown as BridgeWindow).desktopBridge.playerok.cancelCapture(id),
      '8f1e2d3c-4b5a-4968-8776-5a4b3c2d1e0f',
    ),
  ).toBe(true);
  expect(await again).toEqual({ status: 'cancelled' });
  await expect.poll(() => browser.contexts().length, { timeout: 10_000 }).toBe(1);
});
