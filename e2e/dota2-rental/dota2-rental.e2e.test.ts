// The Dota 2 Rental page in the Chromium shell against the stand-ins, on a paired VPS Worker: the
// accounts filtered and two switched off in bulk (over the secure relay), a lot allowed for an
// account whose allowed lots left it out, followed by the sync banner to its end, and a FunPay
// price change refused after FunPay moved the price until the price is read again.
import type { Page } from 'playwright-core';
import { closePairedVpsApp, shootBothSizes, type PairedVpsApp, moveInPage, startPairedVpsAppOnDashboard } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
let rig: Partial<PairedVpsApp> = {};
let page: Page;

const worker = () => rig.standIns!.worker;
const dota = () => worker().dota;

const moveTo = (path: string) => moveInPage(page, path);

const table = () => page.getByRole('table', { name: 'Аккаунты Dota 2' });
/**
 * The name prefix leaves the header row out, so the count equals the number of accounts shown.
 */
const rows = () => table().getByRole('row', { name: /^Аккаунт / });

// The tests share this page and build on each other: the lots test counts on the accounts switched
// off in the first one, and the price test starts on the lots tab that the lots test opened.
beforeAll(async () => {
  rig = await startPairedVpsAppOnDashboard();
  page = rig.page!;
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

test('accounts: filtered, searched and two switched off in bulk', async () => {
  await moveTo('/plugins/dota2_rental?workspace=funpay&section=accounts');
  await page.getByRole('heading', { name: 'Dota 2 Rental' }).waitFor({ timeout: 30_000 });
  await page.getByText('12 аккаунтов · 5 свободны · 4 в аренде · лотов включено 5').waitFor({ timeout: 20_000 });
  // Nothing has been clicked yet, so the selected tab comes from section=accounts in the address.
  expect(await page.getByRole('tab', { name: /Аккаунты/ }).getAttribute('aria-selected')).toBe('true');
  await rows().first().waitFor();
  expect(await rows().count()).toBe(12);
  await shootBothSizes(page, SHOTS, 'full-accounts');

  const chips = page.getByRole('group', { name: 'Фильтр аккаунтов' });
  await chips.getByRole('button', { name: /Свободны/ }).click();
  // Polled, because a count read right after the click could still see the rows from before the
  // filter.
  await expect.poll(() => rows().count()).toBe(5);
  await chips.getByRole('button', { name: /Требуют внимания/ }).click();
  await expect.poll(() => rows().count()).toBe(3);
  expect(await table().getByText('Проверка не прошла').count()).toBeGreaterThan(0);
  await chips.getByRole('button', { name: /^Все/ }).click();
  await page.getByRole('searchbox', { name: 'Поиск аккаунтов' }).fill('legend_party');
  await expect.poll(() => rows().count()).toBe(1);
  // The search is emptied before the next filter. With "legend_party" still in the field the two
  // would narrow the list together, and the five free accounts would not come back.
  await page.getByRole('searchbox', { name: 'Поиск аккаунтов' }).fill('');
  await chips.getByRole('button', { name: /Свободны/ }).click();
  await expect.poll(() => rows().count()).toBe(5);

  await page.getByRole('checkbox', { name: 'Выбрать dota_demo_1' }).check();
  await page.getByRole('checkbox', { name: 'Выбрать dota_demo_3' }).check();
  const bulk = page.getByRole('region', { name: 'Действия с отмеченными аккаунтами' });
  await bulk.getByText('Выбрано: 2').waitFor();
  await shootBothSizes(page, SHOTS, 'full-bulk-bar');
  // Marks the end of the request log before the click, so that the slice below holds only what
  // came after it.
  const before = worker().requests.length;
  await bulk.getByRole('button', { name: 'Выключить' }).click();
  // The notice itself, not its announcement for screen readers.
  await page.getByText('Выключено аккаунтов: 2', { exact: true }).first().waitFor({ timeout: 20_000 });
  const switched = dota().accounts.filter((account) => ['d-1', 'd-3'].includes(account.id));
  // The filter drops ids it does not find, so two values here also prove that both accounts still
  // exist.
  expect(switched.map((account) => account.enabled)).toEqual([false, false]);
  const patches = worker()
    .requests.slice(before)
    .filter((request) => request.method === 'PATCH');
  // Comparing the whole list checks number and order at once: one PATCH for d-1, then one for d-3,
  // and none for another account.
  expect(patches.map((request) => request.path)).toEqual([
    '/plugins/dota2_rental/accounts/d-1',
    '/plugins/dota2_rental/accounts/d-3',
  ]);
  // Switched off, neither is free any more: the reload shows it.
  await page.getByText('12 аккаунтов · 3 свободны · 4 в аренде · лотов включено 5').waitFor({ timeout: 20_000 });
});

test('lots: a lot allowed for a blocked account, followed by the banner until the sync ends', async () => {
  await page.getByRole('tab', { name: /Лоты/ }).click();
  // The lot of the account switched off above is off sale too, with nothing to allow.
  const lot = page.getByRole('table', { name: 'Лоты' }).getByRole('row').filter({ hasText: '#7700004' });
  // A locator is evaluated anew at each use. The same one first waits for the reason to show and
  // later, counted down to 0, proves that it has gone.
  const note = lot.getByText(/^Снят с продажи: /);
  await note.waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'full-lots');
  // Counted over the whole page: of all the lots listed, just one offers to be allowed.
  expect(await page.getByRole('button', { name: /^Разрешить #/ }).count()).toBe(1);
  await lot.getByRole('button', { name: 'Разрешить #7700004 для divine_runner' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Разрешить лот #7700004?' });
  await dialog.getByText('Добавить только этот лот в список разрешённых для divine_runner.', { exact: false }).waitFor();
  await dialog.getByRole('button', { name: 'Разрешить этот лот' }).click();
  // Accepts the banner with progress, such as "Синхронизация лотов: 1 из 5", and without it,
  // "Синхронизация лотов…", because which of them is caught depends on timing.
  await page.getByText(/^Синхронизация лотов(: \d+ из \d+|…)/).waitFor({ timeout: 20_000 });
  await page.getByText('Лоты синхронизированы').waitFor({ timeout: 30_000 });
  expect(dota().accounts.find((account) => account.id === 'd-4')?.allowed_lot_ids).toContain(7_700_004);
  await expect.poll(() => note.count(), { timeout: 20_000 }).toBe(0);
  // A single request would mean that the page read the status once. More than one shows that it
  // kept asking while the sync ran.
  expect(worker().requests.filter((request) => request.path === '/plugins/dota2_rental/lots/sync-status').length).toBeGreaterThan(
    1,
  );
});

test('price: a save after FunPay moved the price is refused until the price is read again', async () => {
  await page.getByRole('button', { name: 'Цена лота #7700001 на FunPay' }).click();
  const sheet = page.getByRole('dialog', { name: 'Цена лота #7700001 на FunPay' });
  // Prices are keyed by account and lot, so '1/7700001' is the entry that movePrice(1, 7_700_001,
  // …) changes below.
  const seller = dota().prices.get('1/7700001')!;
  await sheet.getByText(`Сейчас на FunPay: ${seller.price} ₽ с комиссией.`).waitFor({ timeout: 20_000 });
  // Must come after the sheet has shown its price. Moved earlier, 240 would be the price the sheet
  // read, and the save would have nothing to be refused for.
  dota().movePrice(1, 7_700_001, 240);

  const field = sheet.getByLabel('Цена покупателя, ₽');
  // Typed with a decimal comma, as a seller would. It has to arrive as 199.5, which the last
  // assertion of this test checks.
  await field.fill('199,5');
  await sheet.getByRole('button', { name: 'Изменить цену на FunPay' }).click();
  await sheet
    .getByRole('alert')
    .getByText('Цена на FunPay изменилась после чтения. Прочитайте цену заново.')
    .waitFor({ timeout: 20_000 });
  expect(await sheet.getByRole('button', { name: 'Изменить цену на FunPay' }).isDisabled()).toBe(true);
  // Still 240, neither the old price nor 199.5: the refused save wrote nothing.
  expect(dota().prices.get('1/7700001')!.price).toBe(240);
  await shootBothSizes(page, SHOTS, 'price-refused');

  await sheet.getByRole('button', { name: 'Прочитать цену заново' }).click();
  await sheet.getByText('Сейчас на FunPay: 240 ₽ с комиссией.').waitFor({ timeout: 20_000 });
  // The field is not filled again, so the 199,5 typed before the refusal has to survive the new
  // reading. The click itself waits until the button is enabled.
  await sheet.getByRole('button', { name: 'Изменить цену на FunPay' }).click();
  await sheet.getByText('FunPay подтвердил новую цену.').waitFor({ timeout: 20_000 });
  // Compares the whole entry, so the seller's share must have been recalculated along with the
  // buyer's price.
  expect(dota().prices.get('1/7700001')).toEqual({ price: 199.5, seller_price: dota().sellerShare(199.5) });
  await page.keyboard.press('Escape');
});

test('the page while loading, without accounts and after a failed load', async () => {
  // This test mostly takes pictures, so without a folder for them it ends at once and counts as
  // passed.
  if (!SHOTS) return;
  // A fresh document: no snapshot of an earlier visit stands in for the loading table.
  const open = async () => {
    await page.goto(new URL('/plugins/dota2_rental?workspace=funpay&section=accounts', page.url()).href);
    await page.getByRole('heading', { name: 'Dota 2 Rental' }).waitFor({ timeout: 30_000 });
  };
  // Set without a number of times, so it holds until faults.clear(). The wait for rows afterwards
  // allows 30 seconds, enough for an answer already held back for 8.
  worker().faults.set('GET /plugins/dota2_rental/accounts', { delayMs: 8000 });
  await open();
  await page.getByText('Загружаем аккаунты…').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'loading');
  worker().faults.clear();
  await rows().first().waitFor({ timeout: 30_000 });

  // Kept so that seed(kept) can put the accounts and lots back before the error states, which need
  // rows to return.
  const kept = { accounts: dota().accounts, lots: dota().lots };
  dota().seed({ accounts: [], lots: [] });
  await page.getByRole('button', { name: 'Обновить' }).click();
  await page.getByText('Аккаунты не добавлены. Нажмите «Добавить аккаунт» и загрузите maFile.').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'empty');
  await page.getByRole('tab', { name: /Лоты/ }).click();
  await page.getByText('Лоты не настроены. Создайте лот в студии лотов или привяжите существующий.').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'empty-lots');
  dota().seed(kept);

  // Fails on a fresh document, where no rows have been loaded yet, so the page has only the error
  // to show.
  worker().faults.set('GET /plugins/dota2_rental/status', { status: 500 });
  await open();
  await page.getByText('Не удалось загрузить аккаунты').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'error');
  worker().faults.clear();
  await page.getByRole('button', { name: 'Обновить' }).click();
  await rows().first().waitFor({ timeout: 20_000 });
  // The same failure, but now after the rows have loaded: the page keeps them and says that they
  // are the last loaded data. The wait for a row just above is what separates the two cases.
  worker().faults.set('GET /plugins/dota2_rental/status', { status: 500 });
  await page.getByRole('button', { name: 'Обновить' }).click();
  await page.getByText(/^Не удалось обновить данные\. Показаны последние загруженные данные\./).waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'error-stale');
  worker().faults.clear();

  await page.getByRole('tab', { name: /Аккаунты/ }).click();
  await page.getByRole('button', { name: 'Steam-защита' }).click();
  await page.getByRole('heading', { name: 'Проверки аккаунтов' }).waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'steam-protection');
  await page.getByRole('button', { name: 'Журнал' }).click();
  await page.getByRole('dialog', { name: 'Журнал плагина' }).waitFor();
  await shootBothSizes(page, SHOTS, 'journal');
  await page.keyboard.press('Escape');
});
