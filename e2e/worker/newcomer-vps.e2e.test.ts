// A new seller on a VPS paired by its token, as the connect page leaves it: the settings that must
// follow the pairing (the Worker the updates section names, the server section after a failed
// "Подключить сервер аккаунта"). Each test names the failure it guards against; the screenshots go
// to TOVREL_SHOTS when it is set.
import type { Page } from 'playwright-core';
import { connectTexts } from '../../ui/shell/connect/connect-texts.ts';
import { closePairedVpsApp, shootBothSizes, startPairedVpsApp, type PairedVpsApp } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
const T = { timeout: 20_000 };
let rig: PairedVpsApp;
let page: Page;

// The beta programme's service is the stand-in on loopback, as in `npm start`.
beforeAll(async () => {
  rig = await startPairedVpsApp(undefined, { allowLoopbackBetaOriginForTests: true });
  page = rig.page;
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

const open = (path: string) => page.goto(new URL(path, page.url()).href);

test('after the pairing the updates section knows the app and names the VPS as the Worker in use', async () => {
  await open('/settings?section=updates');
  const masthead = page.locator('.uc-masthead');
  await masthead.getByText('Desktop 0.1.0').waitFor(T);
  const workers = page.getByRole('region', { name: 'Серверная часть (Worker)' });
  await workers.getByText('Серверов: 1').waitFor(T);
  const vps = workers.getByRole('article', { name: 'VPS Worker' });
  await vps.getByText('Актуальная версия').waitFor(T);
  await shootBothSizes(page, SHOTS, 'vps-settings-updates', workers);
  expect(await vps.innerText()).toContain(`v${rig.standIns.worker.pluginHost.status.version}`);
  expect(await workers.getByRole('article', { name: 'Docker этого ПК' }).count()).toBe(0);
  const desktop = page.getByRole('article', { name: 'Tovrel Desktop' });
  expect(await desktop.innerText()).not.toContain('Версия не определена');
});

test('"Подключить сервер аккаунта" that finds no server keeps the paired VPS in use and offers the check it names', async () => {
  await open('/settings?section=server');
  const main = page.locator('main');
  await main.getByText('Worker на связи').first().waitFor(T);
  await page.getByRole('button', { name: 'Подключить сервер аккаунта' }).click(T);
  const notice = main.getByText(connectTexts.registered.none, { exact: false }).last();
  await notice.waitFor(T);
  await page.waitForTimeout(500);
  expect(await main.innerText()).not.toContain('Worker не отвечает');
  expect(await main.getByText('Worker на связи').count()).toBeGreaterThan(0);
  // The check the failure names is on the page, and it asks the service again.
  const polls = rig.standIns.quickInstall.statusPolls();
  await page.getByRole('button', { name: connectTexts.quick.checkNow }).click(T);
  await expect.poll(() => rig.standIns.quickInstall.statusPolls(), T).toBeGreaterThan(polls);
  await shootBothSizes(page, SHOTS, 'vps-settings-server');
});
