// The accounts page in the Chromium shell against the stand-in Worker paired as a VPS: each
// workspace's view, a Playerok account connected by its cookies and a proxy (the secrets leave the
// form with their request and show in no log), a pause whose answer is lost and then settled, the
// resume, and a renewed sign-in through the Playerok window against the stand-in Playerok site.
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import { startStandInPlayerok, type StandInPlayerok } from '../../stand-ins/playerok/server.ts';
import {
  connectStandInVps,
  LOOPBACK_VPS,
  playerokSignInWindow,
  standInSettings,
  startE2eApp,
  type E2eApp,
  waitForStartupDone,
} from '../harness.ts';

const SECRETS = {
  token: 'e2e-token-9f3c1a77b2',
  refresh: 'e2e-refresh-51d0c4aa90',
  proxyPassword: 'e2e-proxy-pw-7e21',
};
const UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36';

let standIns: StandIns;
let playerok: StandInPlayerok;
let app: E2eApp;
let page: Page;
const standInLines: string[] = [];
const consoleLines: string[] = [];

beforeAll(async () => {
  standIns = await startStandIns({ log: (line) => void standInLines.push(line) });
  playerok = await startStandInPlayerok({ log: (line) => void standInLines.push(line) });
  app = await startE2eApp({
    settings: standInSettings(standIns, {
      ...LOOPBACK_VPS,
      playerokSiteRoot: `${playerok.url}/`,
      playerokApiOrigin: `http://localhost:${playerok.port}`,
      playerokLoginHosts: ['127.0.0.1', 'localhost'],
      allowLoopbackPlayerokForTests: true,
    }),
  });
  page = await app.driver.mainPage();
  page.on('console', (message) => void consoleLines.push(message.text()));
  await waitForStartupDone(page);
  await connectStandInVps(page, standIns);
  await page.evaluate(() => localStorage.setItem('tovrel.accounts.unban_guide_seen.v1', '1'));
}, 90_000);
afterAll(async () => {
  await app?.close();
  await standIns?.close();
  await playerok?.close();
  if (app) await rm(app.userData, { recursive: true, force: true, maxRetries: 5 });
});

const go = (path: string) => page.goto(new URL(path, page.url()).href);

test('every workspace opens its own view of "/accounts"', async () => {
  await go('/accounts?workspace=funpay');
  await page.getByRole('heading', { name: 'Аккаунты FunPay', level: 1 }).waitFor({ timeout: 20_000 });
  // An account goes by its connection's name, its FunPay login beside it.
  await page
    .getByRole('table', { name: 'Аккаунты FunPay' })
    .getByRole('button', { name: 'Выбрать Второй магазин' })
    .getByText('@second_shop')
    .waitFor();
  await page
    .getByRole('group', { name: 'Сводка по аккаунтам FunPay' })
    .getByText('20 760,5 ₽ · 120 $')
    .waitFor({ timeout: 15_000 });

  await go('/accounts?workspace=tovrel');
  await page.getByRole('heading', { name: 'Все аккаунты', level: 1 }).waitFor({ timeout: 20_000 });
  await page.getByRole('table', { name: 'Аккаунты' }).getByRole('button', { name: 'Выбрать Playerok — игровые ключи' }).waitFor();

  await go('/accounts?workspace=playerok');
  await page.getByRole('heading', { name: 'Аккаунты Playerok', level: 1 }).waitFor({ timeout: 20_000 });
  await page.getByRole('table', { name: 'Аккаунты Playerok' }).waitFor();
}, 60_000);

test('a Playerok account connected by cookies and a proxy, paused with its answer lost, settled and resumed', async () => {
  const worker = standIns.worker;
  await go('/accounts?workspace=playerok');
  await page.getByRole('heading', { name: 'Аккаунты Playerok', level: 1 }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Подключить аккаунт' }).click();
  const dialog = page.getByRole('dialog', { name: 'Подключить аккаунт Playerok' });
  await dialog.getByLabel('Название аккаунта').fill('E2E магазин');
  await dialog.getByLabel('Token').fill(SECRETS.token);
  await dialog.getByLabel('Refresh cookie').fill(SECRETS.refresh);
  await dialog.getByLabel(/^User-Agent браузера/).fill(UA);
  await dialog.getByText('Дополнительные параметры').click();
  await dialog.getByLabel('Прокси', { exact: true }).fill(`203.0.113.44:8080:seller:${SECRETS.proxyPassword}`);

  // The request takes its time; the form holds nothing of it meanwhile.
  worker.faults.set('POST /api/v1/marketplaces/connections/playerok', { delayMs: 1500, times: 1 });
  await dialog.getByRole('button', { name: 'Подключить аккаунт' }).click();
  await dialog.getByRole('button', { name: 'Проверяем вход…' }).waitFor({ timeout: 5000 });
  for (const label of ['Token', 'Refresh cookie', 'Access cookie', 'Cookie ddg5'])
    expect(await dialog.getByLabel(label).inputValue()).toBe('');
  expect(await dialog.getByLabel('Прокси', { exact: true }).inputValue()).toBe('');
  await dialog.waitFor({ state: 'detached', timeout: 20_000 });

  const created = worker.marketplace.connections.find((connection) => connection.label === 'E2E магазин');
  expect(created).toBeDefined();
  expect(worker.connectionWrites.credentials.get(created!.id)).toMatchObject({
    token: SECRETS.token,
    refresh: SECRETS.refresh,
    user_agent: UA,
    proxy: `http://seller:${SECRETS.proxyPassword}@203.0.113.44:8080`,
  });
  await page.getByRole('status').filter({ hasText: 'E2E магазин: Аккаунт добавлен' }).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Открыть профиль' }).click();
  const inspector = page.getByRole('region', { name: 'Выбранный аккаунт Playerok' });
  await inspector.getByRole('heading', { name: 'E2E магазин' }).waitFor({ timeout: 10_000 });

  // The pause is carried out, but its answer never arrives.
  worker.connectionWrites.lose.add('disconnect');
  await inspector.getByRole('button', { name: 'Отключить E2E магазин' }).click();
  const confirm = page.getByRole('dialog', { name: 'Отключить E2E магазин?' });
  await confirm.getByRole('button', { name: 'Отключить' }).click();
  await inspector
    .getByText('Не удалось подтвердить изменение. Обновите состояние аккаунта перед следующим действием.')
    .waitFor({ timeout: 30_000 });
  expect(worker.connectionWrites.writes.filter((write) => write.route === 'disconnect')).toHaveLength(1);
  expect(worker.marketplace.connections.find((c) => c.id === created!.id)?.state).toBe('disconnected');
  // Escape closes the confirmation; on a loaded machine the first press can land before it takes focus.
  await expect
    .poll(
      async () => {
        if (await confirm.isVisible()) await page.keyboard.press('Escape');
        return confirm.isVisible();
      },
      { timeout: 10_000 },
    )
    .toBe(false);

  // Settled by reading the state back, not by sending again.
  await inspector.getByRole('heading', { name: 'Подключение на паузе' }).waitFor({ timeout: 15_000 });
  expect(worker.connectionWrites.writes.filter((write) => write.route === 'disconnect')).toHaveLength(1);

  await inspector.getByRole('button', { name: 'Продолжить' }).click();
  await inspector.getByRole('heading', { name: 'Аккаунт подключён' }).waitFor({ timeout: 15_000 });
  expect(worker.marketplace.connections.find((c) => c.id === created!.id)?.state).toBe('active');

  // None of the secrets reached a log: the host's, the stand-ins' or the page's console.
  for (const lines of [app.lines, standInLines, consoleLines]) {
    const text = lines.join('\n');
    for (const secret of Object.values(SECRETS)) expect(text).not.toContain(secret);
  }
}, 120_000);

test('a renewed sign-in through the Playerok window sends the captured session to the Worker', async () => {
  const worker = standIns.worker;
  await go('/accounts?workspace=playerok&connection=2b8e4c3a-5d6f-4a71-8c1d-3e4f5a6b7c8d');
  const inspector = page.getByRole('region', { name: 'Выбранный аккаунт Playerok' });
  await inspector.getByRole('heading', { name: 'Playerok — игровые ключи' }).waitFor({ timeout: 20_000 });
  await inspector.getByRole('button', { name: 'Вход и безопасность' }).click();
  const dialog = page.getByRole('dialog', { name: 'Вход и безопасность' });
  await dialog.getByRole('button', { name: 'Войти через окно Playerok' }).click();
  await dialog.getByRole('button', { name: 'Ждём входа в Playerok…' }).waitFor({ timeout: 5000 });

  const signIn = await playerokSignInWindow(app, page, playerok.url);
  await signIn.getByLabel('Почта').fill('keys_market');
  await signIn.getByLabel('Пароль').fill('not-a-real-password');
  await signIn.getByRole('button', { name: 'Войти' }).click();

  await dialog.waitFor({ state: 'detached', timeout: 30_000 });
  const session = playerok.sessions.at(-1)!;
  const id = '2b8e4c3a-5d6f-4a71-8c1d-3e4f5a6b7c8d';
  expect(worker.connectionWrites.credentials.get(id)).toMatchObject({
    token: session.token,
    access: session.access,
    refresh: session.refresh,
    ddg5: session.ddg5,
  });
  expect(worker.connectionWrites.writes.at(-1)).toMatchObject({ route: 'credentials', connectionId: id });
  const log = [...app.lines, ...standInLines, ...consoleLines].join('\n');
  for (const value of [session.token, session.access, session.refresh]) expect(log).not.toContain(value);
}, 90_000);
