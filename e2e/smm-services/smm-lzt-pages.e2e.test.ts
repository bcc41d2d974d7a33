// The LZT plugin pages in the Chromium shell against the stand-ins, on a paired VPS Worker: Reza DO's
// re-send that the chat check refuses goes again only after "В чате FunPay пусто?" is confirmed;
// ZidaVU Divazara's save with the secret inputs empty leaves the stored token and proxy alone, and its
// figures read in the pages' one form.
import type { Page } from 'playwright-core';
import { closePairedVpsApp, moveInPage, shootBothSizes, type PairedVpsApp, startPairedVpsAppOnDashboard } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
let rig: Partial<PairedVpsApp> = {};
let page: Page;
const worker = () => rig.standIns!.worker;

beforeAll(async () => {
  rig = await startPairedVpsAppOnDashboard(
    (stands) => {
      stands.worker.state.plugins = ['auto_tt', 'autoaiaccounts'];
    },
    { path: '/dashboard' },
  );
  page = rig.page!;
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

test('Reza DO: a re-send the chat check refuses goes again only after the seller confirms the chat is empty', async () => {
  await moveInPage(page, '/plugins/auto_tt');
  const row = page.locator('[data-testid="auto-tt-order"][data-order="TT1"]');
  await row.waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'auto-tt');
  await row.getByRole('button', { name: 'Повторить отправку' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Отправить' }).click();
  const second = page.getByRole('alertdialog');
  await second.getByText('В чате FunPay пусто?').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'auto-tt-chat-empty');
  expect(worker().autoTt.deliveries).toEqual([]);
  await second.getByRole('button', { name: 'Да, в чате пусто — отправить' }).click();
  await page.getByText('Данные отправлены покупателю').first().waitFor({ timeout: 20_000 });
  expect(worker().autoTt.deliveries).toEqual([{ key: 'fp1001:TT1', notSentInChat: true }]);
});

test('Reza DO: a saved template fills the studio with its account lists and the Worker previews the lot', async () => {
  await moveInPage(page, '/plugins/auto_tt');
  await page.getByLabel('Шаблон лота').selectOption({ label: 'TikTok US' });
  await page.getByRole('button', { name: 'Применить шаблон' }).click();
  await page.getByText('Шаблон «TikTok US» применён').first().waitFor({ timeout: 20_000 });
  expect(await page.getByLabel('Подкатегория FunPay').inputValue()).toBe('2101');
  expect(await page.getByLabel('Поиск на LZT').inputValue()).toBe('');
  expect(await page.locator('#auto-tt-source_lot_id option').count()).toBe(2);
  await page.getByRole('button', { name: 'Предпросмотр' }).click();
  const preview = page.getByRole('region', { name: 'Предпросмотр лота' });
  await preview.getByText('Подходящих аккаунтов на LZT: 12').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'auto-tt-template-preview');
  expect(worker().autoTt.previews.at(-1)).toMatchObject({ funpay_account_id: 1, subcategory_id: '2101', price: '499' });
  // An edit of the draft hides the preview made for the old one.
  await page.getByLabel('Цена продажи, ₽').fill('550');
  await preview.waitFor({ state: 'detached', timeout: 10_000 });
});

test('ZidaVU Divazara: a save with the secret inputs empty keeps the stored token and proxy', async () => {
  await moveInPage(page, '/plugins/autoaiaccounts');
  await page.getByTestId('autoai-binding').first().waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'autoai');
  // The figures: counts as numbers and the profit as money under a plain label, never "Прибыль, ₽ 5120";
  // a binding's profit share as "15 %".
  const figures = await page.locator('.smm-page-stat').evaluateAll((tiles) => tiles.map((tile) => tile.textContent));
  expect(figures).toEqual(['Выдано42', 'Возвращено3', 'В работе1', 'Прибыль5 120 ₽']);
  await page
    .getByTestId('autoai-binding')
    .getByText(/^\d+ % · /u)
    .first()
    .waitFor();
  await page.getByLabel('Попытки покупки').fill('7');
  await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
  await page.getByText('Настройки сохранены').first().waitFor({ timeout: 20_000 });
  const body = worker().autoAi.received.at(-1)!;
  expect(body).toMatchObject({ max_attempts: 7 });
  expect(body).not.toHaveProperty('lzt_token');
  expect(body).not.toHaveProperty('lzt_proxy');
  expect(worker().autoAi.secrets).toEqual({ lzt_token: 'lzt-demo-token', lzt_proxy: 'http://user:pw@10.0.0.1:8080' });
});
