// The NFT Gift Rental page in the Chromium shell against the stand-ins, on a paired VPS Worker: the
// plugin is announced with its three tiles, the way back leads to the plugin list, and opening the
// page sends nothing to the gift rental routes of the Worker.
import type { Page } from 'playwright-core';
import { closePairedVpsApp, shootBothSizes, type PairedVpsApp, startPairedVpsAppOnDashboard } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
let rig: Partial<PairedVpsApp> = {};
let page: Page;

beforeAll(async () => {
  rig = await startPairedVpsAppOnDashboard();
  page = rig.page!;
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

test('the page announces the plugin, sends nothing, and leads back to the plugins', async () => {
  const before = rig.standIns!.relay.forwarded().length;
  await page.evaluate(() => {
    window.history.pushState(null, '', '/plugins/gift_rental');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.getByRole('heading', { name: 'Идёт разработка сервиса подписи TON' }).waitFor({ timeout: 30_000 });
  await page.getByText('В разработке').first().waitFor();
  await page.getByText('Автовыдача и возврат по заказам FunPay').waitFor();
  await shootBothSizes(page, SHOTS, 'gift-rental');
  const sent = rig.standIns!.relay.forwarded().slice(before);
  expect(sent.filter((entry) => entry.path.includes('gift_rental'))).toEqual([]);
  await page.getByRole('link', { name: 'Вернуться к плагинам' }).click();
  await page.waitForURL(/\/plugins(\?|$)/, { timeout: 20_000 });
});
