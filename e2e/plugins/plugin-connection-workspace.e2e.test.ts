// The DuriRirur page of a Playerok connection in the Chromium shell, against the stand-in Worker
// paired as a VPS: the guided header and setup, and the demand tab over a history of two pages.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { type E2eApp, closePairedVpsApp, shootBothSizes, startPairedVpsApp } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;
const SHOTS = process.env.TOVREL_SHOTS;

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp());
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

const ID = DEMO_CONNECTION_IDS.playerok;
const ADDRESS = `/plugins/connection?workspace=playerok&plugin=duririrur&connection=${encodeURIComponent(ID)}`;

test('the guided DuriRirur page opens on its bindings, and the demand tab ranks the whole history', async () => {
  await page.goto(new URL(ADDRESS, page.url()).href);
  await page.getByRole('heading', { level: 1, name: 'DuriRirur' }).waitFor({ timeout: 30_000 });
  const tabs = page.getByRole('tablist', { name: 'Разделы плагина' });
  // The heading is drawn before the plugin's sections arrive: wait for the tabs, not only the page.
  await expect
    .poll(() => tabs.getByRole('tab').allTextContents(), { timeout: 30_000 })
    .toEqual(['Привязки объявлений', 'Продажи', 'Спрос', 'Товары', 'Инструменты']);
  await page.getByRole('tablist', { name: 'Настройка DuriRirur' }).waitFor();
  await shootBothSizes(page, SHOTS, 'duririrur-setup');

  standIns.worker.connectionWorkspace.historyReads.length = 0;
  await tabs.getByRole('tab', { name: 'Спрос' }).click();
  const ranking = page.getByRole('list', { name: 'Рейтинг игр' });
  await ranking.waitFor({ timeout: 20_000 });
  expect(standIns.worker.connectionWorkspace.historyReads).toEqual([0, 100]);
  await ranking.getByRole('button').first().click();
  await page.getByRole('group', { name: 'Число аренд по дням' }).waitFor();
  await shootBothSizes(page, SHOTS, 'duririrur-demand', page.getByRole('group', { name: 'Число аренд по дням' }));

  standIns.worker.connectionWorkspace.driftTotal = true;
  await page.getByRole('button', { name: 'Обновить рейтинг' }).click();
  await page.getByRole('button', { name: 'Повторить' }).waitFor({ timeout: 20_000 });
  expect(await ranking.count()).toBe(0);
  await shootBothSizes(page, SHOTS, 'duririrur-demand-error');
  standIns.worker.connectionWorkspace.driftTotal = false;
  await page.getByRole('button', { name: 'Повторить' }).click();
  await ranking.waitFor({ timeout: 20_000 });
});
