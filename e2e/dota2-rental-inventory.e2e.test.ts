// The Steam inventory block of a Dota 2 Rental account in the Chromium shell against the stand-ins,
// on a paired VPS Worker: folded until opened, then the figures and tiles, the filters, and a
// Steam refusal in its own words.
import type { Page } from 'playwright-core';
import { closePairedVpsApp, shootBothSizes, startPairedVpsApp, type PairedVpsApp } from './harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
/**
 * Starts empty so that the teardown can run even when startup failed before the rig was assigned.
 */
let rig: Partial<PairedVpsApp> = {};
let page: Page;
const dota = () => rig.standIns!.worker.dota;

beforeAll(async () => {
  rig = await startPairedVpsApp();
  page = rig.page!;
  await page.goto(new URL('/dashboard?workspace=funpay', page.url()).href);
  await page.getByRole('navigation', { name: 'Разделы' }).waitFor({ timeout: 30_000 });
  // pushState changes the address without loading a page and fires no event, so popstate is sent
  // by hand to make the router read the new path.
  await page.evaluate(() => {
    window.history.pushState(null, '', '/plugins/dota2_rental?workspace=funpay&section=accounts');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.getByRole('heading', { name: 'Dota 2 Rental' }).waitFor({ timeout: 30_000 });
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

test('the inventory of the inspected account: figures, tiles and filters; a refusal of another', async () => {
  const first = dota().accounts[0]!;
  const second = dota().accounts[1]!;
  // Both accounts are prepared before either block is opened: the first has 150 items, the second
  // refuses the read as private.
  dota().inventorySize.set(first.id, 150);
  dota().inventoryFaults.set(second.id, 'private_inventory');
  await page.getByRole('row', { name: `Аккаунт ${first.login}` }).click();
  const block = page.getByRole('region', { name: 'Инвентарь Dota 2' });
  await block.getByRole('button', { name: 'Инвентарь Dota 2' }).click({ timeout: 20_000 });
  const list = block.getByRole('list', { name: 'Инвентарь Dota 2' });
  await list.waitFor({ timeout: 20_000 });
  // The first 60 of 150 items are drawn, and the button offers the other 90.
  expect(await list.getByRole('listitem').count()).toBe(60);
  await block.getByRole('button', { name: 'Показать ещё (90)' }).waitFor();
  await shootBothSizes(page, SHOTS, 'inventory-full', block);
  // The filter narrows the shown number while the total stays 150, so the pattern leaves the first
  // number open and fixes the second.
  await block.getByLabel('Передача предметов').selectOption('unknown');
  await block.getByText(/^Показано: \d+ из 150$/).waitFor();
  await shootBothSizes(page, SHOTS, 'inventory-filtered', block);

  // The locator is resolved anew on each use, so the same block now means the second account's. It
  // starts folded again and has to be opened before the refusal can appear.
  await page.getByRole('row', { name: `Аккаунт ${second.login}` }).click();
  await block.getByRole('button', { name: 'Инвентарь Dota 2' }).click();
  await block
    .getByText('Инвентарь Steam скрыт, а авторизованное чтение пока недоступно. Проверьте данные Steam в настройках аккаунта.')
    .waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'inventory-refused', block);
});
