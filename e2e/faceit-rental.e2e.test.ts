// The FACEIT Rental page in the Chromium shell against the stand-ins, on a paired VPS Worker with
// the tunnel: the accounts and rentals with their state labels, and a lot unbound after the confirmation.
import type { Page } from 'playwright-core';
import { closePairedVpsApp, shootBothSizes, startPairedVpsApp, type PairedVpsApp } from './harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
let rig: Partial<PairedVpsApp> = {};
let page: Page;

/**
 * Searched inside the page's own tab list, so a tab of the same name elsewhere cannot match.
 */
const tab = (name: string) => page.getByRole('tablist', { name: 'Разделы FACEIT Rental' }).getByRole('tab', { name });

beforeAll(async () => {
  rig = await startPairedVpsApp();
  page = rig.page!;
  // The path is resolved against the current address, which keeps the origin the app was started
  // on.
  await page.goto(new URL('/dashboard?workspace=funpay', page.url()).href);
  await page.getByRole('navigation', { name: 'Разделы' }).waitFor({ timeout: 30_000 });
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

test('the page lists the accounts and rentals, and unbinds a lot only after the confirmation', async () => {
  await page.evaluate(() => {
    window.history.pushState(null, '', '/plugins/faceit_rental?workspace=funpay');
    // pushState changes the address without firing popstate, so the event is sent by hand for the
    // app to notice the move. The document is not reloaded.
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  const accounts = page.getByRole('table', { name: 'Аккаунты FACEIT' });
  await accounts.getByText('faceit_demo_1').waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'faceit-accounts');
  await tab('Текущие аренды').click();
  await page.getByRole('table', { name: 'Текущие аренды' }).getByText('Активна').waitFor();
  await tab('Лоты аренды').click();
  await page.getByRole('button', { name: 'Отвязать 62000001' }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Отвязать лот 62000001?').waitFor();
  // Checked while the confirmation is still open: pressing the unbind button has not yet changed
  // anything on the Worker.
  expect(rig.standIns!.worker.faceitRental.state.lots).toHaveLength(1);
  await dialog.getByRole('button', { name: 'Отвязать лот' }).click();
  await page.getByText('Лотов пока нет').waitFor({ timeout: 20_000 });
  expect(rig.standIns!.worker.faceitRental.state.lots).toEqual([]);
  await tab('Настройки').click();
  await page.getByRole('button', { name: 'Создать и скопировать' }).waitFor();
  await shootBothSizes(page, SHOTS, 'faceit-settings');
});
