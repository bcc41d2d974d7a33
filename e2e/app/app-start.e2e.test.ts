import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import { startE2eApp, type E2eApp } from '../harness.ts';

let standIns: StandIns;
let userData: string;
let app: E2eApp | null = null;

beforeAll(async () => {
  standIns = await startStandIns({ log: () => {} });
  userData = await mkdtemp(join(tmpdir(), 'tovrel-e2e-app-start-'));
});
afterAll(async () => {
  await app?.close();
  await standIns?.close();
  await rm(userData, { recursive: true, force: true, maxRetries: 5 });
});

test('a fresh profile starts on the sign-in page, signs in through the bot and moves on to the connect page', async () => {
  app = await startE2eApp({
    userData,
    settings: { serviceApiOrigin: standIns.service.url, serviceMainOrigin: standIns.service.url },
  });
  const page = await app.driver.mainPage();

  await page.getByRole('heading', { name: 'Вход в Tovrel' }).waitFor({ timeout: 20_000 });
  expect(new URL(page.url()).pathname).toBe('/login');
  // The start-up screen told the host's start-up guard that the page runs.
  const startup = JSON.parse(await readFile(join(userData, 'renderer-startup-state.json'), 'utf8')) as {
    events: Array<{ event: string }>;
  };
  expect(startup.events.map((e) => e.event)).toContain('renderer-ready');

  const codeBox = page.getByRole('region', { name: 'Код входа' });
  await codeBox.waitFor({ timeout: 20_000 });
  const code = (await codeBox.locator('.login-code-value').textContent())?.trim() ?? '';
  expect(code).toMatch(/^[A-Za-z0-9_-]{4,64}$/);
  await expect
    .poll(() => codeBox.getByRole('link').getAttribute('href'))
    .toBe(`https://t.me/tovrel_bot?start=${encodeURIComponent(code)}`);
  await page.getByRole('status').filter({ hasText: 'Ждём подтверждения в Telegram' }).waitFor();

  expect(standIns.signIn.verify(code, '4242')).toMatchObject({ ok: true });

  // No Worker is set up in a fresh profile: the start-up screen runs again and sends the user on.
  await page.getByRole('heading', { name: 'Подключение Worker' }).waitFor({ timeout: 20_000 });
  expect(new URL(page.url()).pathname).toBe('/connect');
  expect(await page.evaluate(() => JSON.parse(window.localStorage.getItem('user_profile') ?? 'null'))).toMatchObject({
    id: 4242,
  });
  expect(await page.evaluate(() => window.localStorage.getItem('auth_token'))).toBeNull();
});
