import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import { startE2eApp, type E2eApp, waitForStartupDone } from '../harness.ts';

let standIns: StandIns;
let userData: string;
let app: E2eApp | null = null;

beforeAll(async () => {
  standIns = await startStandIns({ log: () => {} });
  userData = await mkdtemp(join(tmpdir(), 'tovrel-e2e-sign-in-'));
});
afterAll(async () => {
  await app?.close();
  await standIns?.close();
  await rm(userData, { recursive: true, force: true, maxRetries: 5 });
});

const start = () => startE2eApp({ userData, settings: { serviceApiOrigin: standIns.service.url } });

interface Bridge {
  auth: {
    telegramInit(): Promise<{ success: boolean; code?: string; error?: string }>;
    telegramCheck(
      code: string,
    ): Promise<{ success: boolean; verified: boolean; authenticated: boolean; user?: { id?: unknown } | null }>;
    hasToken(): Promise<{ authenticated: boolean; telegramUserId?: string }>;
  };
  secureStorage: { retrieve(key: string): Promise<{ success: boolean; value: string | null; error?: string }> };
}

test('sign in through the Telegram bot, then stay signed in across a restart', async () => {
  app = await start();
  let page = await app.driver.mainPage();
  await waitForStartupDone(page);

  expect(await page.evaluate(() => (window as unknown as { desktopBridge: Bridge }).desktopBridge.auth.hasToken())).toMatchObject(
    { authenticated: false },
  );
  const started = await page.evaluate(() => (window as unknown as { desktopBridge: Bridge }).desktopBridge.auth.telegramInit());
  expect(started).toMatchObject({ success: true });
  const code = started.code!;

  // The callback runs inside the page and cannot see the test's variables, so the code is passed
  // as an argument. Checking early does not use the code up: the same one is confirmed and checked
  // again below.
  expect(
    await page.evaluate((c) => (window as unknown as { desktopBridge: Bridge }).desktopBridge.auth.telegramCheck(c), code),
  ).toMatchObject({ verified: false, authenticated: false });
  expect(standIns.signIn.verify(code, '4242')).toMatchObject({ ok: true });
  const checked = await page.evaluate(
    (c) => (window as unknown as { desktopBridge: Bridge }).desktopBridge.auth.telegramCheck(c),
    code,
  );
  expect(checked).toMatchObject({ success: true, verified: true, authenticated: true });
  // The bearer itself never reaches the page.
  expect(JSON.stringify(checked)).not.toMatch(/\w+\.\w+\.\w+/);
  // The key is found in the file on disk below, so null here means the value is withheld from the
  // page, not that nothing was stored.
  const protectedRead = await page.evaluate(() =>
    (window as unknown as { desktopBridge: Bridge }).desktopBridge.secureStorage.retrieve('auth_token'),
  );
  expect(protectedRead.value).toBeNull();

  // The store on disk holds no secret in the clear.
  const stored = await readFile(join(userData, 'secure-store.json'), 'utf8');
  // '4242' is the user id handed to `verify`. Key names may be readable in the file, but this
  // value may not.
  expect(stored).not.toContain('4242');
  expect(Object.keys(JSON.parse(stored))).toEqual(expect.arrayContaining(['auth_token', 'auth_user_id']));

  // The first instance is closed before the second opens the same directory, and `page` is fetched
  // again because the old one went away with its app.
  await app.close();
  app = await start();
  page = await app.driver.mainPage();
  await waitForStartupDone(page);
  // `toEqual` is stricter than the match used before sign-in: the id must come back as well, and
  // an extra field would fail.
  expect(await page.evaluate(() => (window as unknown as { desktopBridge: Bridge }).desktopBridge.auth.hasToken())).toEqual({
    authenticated: true,
    telegramUserId: '4242',
  });
});
