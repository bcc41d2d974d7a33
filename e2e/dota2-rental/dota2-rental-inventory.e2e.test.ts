// The Steam inventory block of a Dota 2 Rental account in the Chromium shell against the stand-ins,
// on a paired VPS Worker: folded until opened, then the figures and tiles, the filters, and a
// Steam refusal in its own words; and the OpenDota history of the Dota Info dialog, paged and
// opened on one match.
import type { Page } from 'playwright-core';
import { closePairedVpsApp, shootBothSizes, type PairedVpsApp, startPairedVpsAppOnDashboard } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
let rig: Partial<PairedVpsApp> = {};
let page: Page;
const dota = () => rig.standIns!.worker.dota;

beforeAll(async () => {
  rig = await startPairedVpsAppOnDashboard();
  page = rig.page!;
  // The section is opened inside the running page: pushState alone tells the router nothing, and
  // the popstate event sent after it makes the router follow the new address.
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
  // The size and the fault are keyed by account id, so the refusal set for the second account
  // leaves the first one's 150 items readable.
  dota().inventorySize.set(first.id, 150);
  dota().inventoryFaults.set(second.id, 'private_inventory');
  await page.getByRole('row', { name: `Аккаунт ${first.login}` }).click();
  const block = page.getByRole('region', { name: 'Инвентарь Dota 2' });
  await block.getByRole('button', { name: 'Инвентарь Dota 2' }).click({ timeout: 20_000 });
  const list = block.getByRole('list', { name: 'Инвентарь Dota 2' });
  await list.waitFor({ timeout: 20_000 });
  // A page of the list holds 60 tiles, and 150 - 60 gives the 90 named on the button.
  expect(await list.getByRole('listitem').count()).toBe(60);
  await block.getByRole('button', { name: 'Показать ещё (90)' }).waitFor();
  await shootBothSizes(page, SHOTS, 'inventory-full', block);
  await block.getByLabel('Передача предметов').selectOption('unknown');
  await block.getByText(/^Показано: \d+ из 150$/).waitFor();
  await shootBothSizes(page, SHOTS, 'inventory-filtered', block);

  await page.getByRole('row', { name: `Аккаунт ${second.login}` }).click();
  // Choosing another row shows that account's block folded, so it needs its own click; the list of
  // the first account must give way to the refusal text.
  await block.getByRole('button', { name: 'Инвентарь Dota 2' }).click();
  await block
    .getByText('Инвентарь Steam скрыт, а авторизованное чтение пока недоступно. Проверьте данные Steam в настройках аккаунта.')
    .waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'inventory-refused', block);
});

test('the OpenDota history of a checked account: a page of matches, the next page and one match in detail', async () => {
  const account = dota().accounts[0]!;
  // The first account is chosen again because the test before leaves the second one inspected. Its
  // card holds the button that opens the Dota Info dialog.
  await page.getByRole('row', { name: `Аккаунт ${account.login}` }).click();
  const card = page.getByRole('complementary', { name: `Аккаунт ${account.login}` });
  await card.getByRole('button', { name: 'Проверить аккаунт' }).click({ timeout: 20_000 });
  const info = page.getByRole('dialog', { name: `Dota Info — ${account.login}` });
  const history = info.getByRole('region', { name: 'История OpenDota' });
  // Match numbers run in order from 7500000000, 20 to a page, so 7500000020 is the first match of
  // the second page and its appearance proves that the page turned.
  await history.getByText('Матч #7500000000').waitFor({ timeout: 20_000 });
  await history.getByRole('button', { name: 'Следующие 20' }).click();
  await history.getByText('Матч #7500000020').waitFor({ timeout: 20_000 });
  // The entry is picked by its match number, the second on this page, so the details button and
  // the item text are looked up inside that one match. An empty slot is written out between the
  // items instead of being skipped.
  const entry = history.getByRole('listitem').filter({ hasText: 'Матч #7500000021' });
  await entry.getByRole('button', { name: 'Подробности' }).click();
  await entry.getByText(/^Предметы: Blink Dagger, Пусто, Power Treads/).waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'opendota-details', entry);
  // Waiting for the dialog to leave the document checks that closing really removes it.
  await info.getByRole('button', { name: 'Закрыть' }).click();
  await info.waitFor({ state: 'detached' });
});
