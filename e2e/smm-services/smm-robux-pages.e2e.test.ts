// The Robux plugin pages in the Chromium shell against the stand-ins, on a paired VPS Worker:
// DodaRovoz's stock lines, a wallet added by cookie and a binding saved; DodaRovoz API's cancel
// that RBXCRATE refuses shows no success and leaves the order as it was.
import type { Page } from 'playwright-core';
import { closePairedVpsApp, moveInPage, shootBothSizes, type PairedVpsApp, startPairedVpsAppOnDashboard } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
let rig: Partial<PairedVpsApp> = {};
let page: Page;
const worker = () => rig.standIns!.worker;

beforeAll(async () => {
  rig = await startPairedVpsAppOnDashboard((stands) => {
    // Both plugins run in one app, so the two tests share its page and Worker.
    stands.worker.state.plugins = ['dodarovoz', 'dodarovoz_api'];
  });
  page = rig.page!;
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

test('DodaRovoz: the stock lines, a wallet added by cookie, a stock binding saved', async () => {
  await moveInPage(page, '/plugins/dodarovoz?workspace=tovrel&scope=shared&section=wallet');
  await page.getByText('Подтверждённая часть: 12 400 R$').waitFor({ timeout: 30_000 });
  await page.getByText('Для обновления количества привяжите лот в настройках').waitFor();
  // nth counts from zero, so this waits for the second row. Two wallets are there at the start,
  // and the one added below becomes row 2 and wallets[2].
  await page.getByTestId('wallet-row').nth(1).waitFor();
  await shootBothSizes(page, SHOTS, 'dodarovoz-wallets');

  await page.getByRole('button', { name: 'Добавить аккаунт Roblox' }).click();
  await page.getByLabel('Cookie .ROBLOSECURITY').fill('_|WARNING:-typed-cookie');
  await page.getByLabel('Прокси (необязательно)').fill('socks4://10.1.2.3:1080');
  // exact is needed because names match by substring otherwise: «Добавить» is also contained in
  // «Добавить аккаунт Roblox».
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
  await page.getByTestId('wallet-row').nth(2).waitFor({ timeout: 20_000 });
  // The new wallet sits at the end of the list, with the cookie and the proxy exactly as typed,
  // socks4 scheme included.
  expect(worker().dodaRovoz.wallets[2]).toMatchObject({ cookie: '_|WARNING:-typed-cookie', proxy: 'socks4://10.1.2.3:1080' });

  await page.getByRole('tab', { name: 'Настройки' }).click();
  await page.getByRole('button', { name: 'Добавить привязку лота' }).click();
  // The second row is the one just added; the first was there before the press.
  const row = page.getByTestId('stock-binding-row').nth(1);
  await row.getByLabel('ID лота FunPay').fill('5551002');
  await row.getByLabel('Robux за 1 единицу').fill('250');
  await shootBothSizes(page, SHOTS, 'dodarovoz-settings');
  // No account chosen yet: refused before anything is sent.
  const before = worker().dodaRovoz.received.length;
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await page.getByText('Выберите аккаунт, укажите ID лота и целое количество Robux за одну единицу').waitFor();
  // Compared after the message has appeared, so the press has been handled by then. An equal count
  // means that the incomplete row was stopped in the page and never reached the Worker.
  expect(worker().dodaRovoz.received.length).toBe(before);
});

test('DodaRovoz API: a cancel RBXCRATE refuses shows no success and changes nothing', async () => {
  // Set before the page opens, so the refusal is in place when the cancel is sent.
  worker().dodaRovozApi.cancel = 'refused';
  await moveInPage(page, '/plugins/dodarovoz_api?workspace=funpay');
  const order = page.getByTestId('rbxcrate-order').filter({ hasText: '#RB30001' });
  await order.waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'dodarovoz-api-orders');
  await order.getByRole('button', { name: 'Отменить в RBXCRATE' }).click();
  // The order's button opens a confirmation whose button has the same name; scoping to the
  // alertdialog picks the one that sends the cancel.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Отменить в RBXCRATE' }).click();
  await page.getByText('RBXCRATE уже выполняет этот заказ').first().waitFor({ timeout: 20_000 });
  // count() does not wait, so it comes after the refusal has been shown. Taken earlier, it would
  // be zero simply because no answer had arrived.
  expect(await page.getByText('Отмена подтверждена RBXCRATE').count()).toBe(0);
  // Exactly one request: the confirmed cancel was really sent, and the refusal did not make the
  // page try again.
  expect(worker().dodaRovozApi.received.filter((entry) => entry.route === 'cancel')).toHaveLength(1);
  await page.getByRole('tab', { name: 'Настройки' }).click();
  await page.getByText('Ключ сохранён. Введите новый, чтобы заменить его.').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'dodarovoz-api-settings');
});
