// Actions a seller tripped over on the plugin screens, and figures two views of one thing told
// differently, walked in the Chromium shell against the stand-ins on a paired VPS Worker: ChatSpam's
// refused start, NS.GIFTS variants that cannot be sold, a finished Dota 2 rental in every count at
// once, and the revenue block of a second currency that counts its own orders.
import type { Page } from 'playwright-core';
import { demoBuiltInPlugins } from '../../stand-ins/worker/plugin-host/plugin-list-routes.ts';
import { closePairedVpsApp, moveInPage, shootBothSizes, type PairedVpsApp, startPairedVpsAppOnDashboard } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
/**
 * All tests share this one app and page and run in order. The Dota 2 revenue test opens no address
 * itself: it clicks a tab on the plugin page that the finished-rental test left open.
 */
let rig: PairedVpsApp;
let page: Page;

beforeAll(async () => {
  rig = await startPairedVpsAppOnDashboard();
  page = rig.page;
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

// The status lines the ChatSpam card of the catalogue has shown while in view, from now on.
const watchChatSpamCard = () =>
  page.evaluate(() => {
    // The observer and the later evaluate call share this array through window. It lives as long
    // as the document does, so the record survives only moves within the page, not a full load.
    const seen: string[] = [];
    (window as unknown as { chatSpamCard: string[] }).chatSpamCard = seen;
    const look = () => {
      // A card under a data-hidden ancestor is passed over, so a copy kept mounted out of view
      // adds no state before it is shown.
      const card = [...document.querySelectorAll('li.ph-card')].find(
        (node) => node.querySelector('[aria-label="Подробнее о ChatSpam"]') !== null && node.closest('[data-hidden]') === null,
      );
      const text = card?.textContent ?? null;
      if (text === null) return;
      // A text with none of the three words is recorded as 'other', so an unexpected frame shows
      // up in the final comparison instead of being dropped.
      const state = ['Выключен', 'Работает', 'Остановлен'].find((word) => text.includes(word)) ?? 'other';
      // Only changes are kept: ten mutations under the same word leave one entry.
      if (seen.at(-1) !== state) seen.push(state);
    };
    // Observer callbacks run before the browser paints, so a state that lasts a single frame is
    // still caught. Attributes are watched too, because taking data-hidden away shows the card
    // without changing its children or text.
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });

test('ChatSpam switched off in the list: "Запустить" asks first, sends no start the Worker would refuse, and switches it on', async () => {
  rig.standIns.worker.pluginLists.plugins = demoBuiltInPlugins();
  // The catalogue, seen first, is kept while the seller is on ChatSpam's page.
  await moveInPage(page, '/plugins?workspace=funpay');
  // A locator is resolved anew at each use, so this one also finds the card after the return to
  // the catalogue.
  const card = page
    .locator('li.ph-card')
    .filter({ has: page.getByRole('button', { name: 'Подробнее о ChatSpam', exact: true }) });
  // Makes sure the catalogue has shown the old state before the switch; otherwise the last check
  // could not tell an updated card from one loaded late.
  await card.getByText('Выключен', { exact: true }).waitFor({ timeout: 30_000 });
  await moveInPage(page, '/plugins/chatspam?workspace=funpay');
  const controls = page.getByRole('group', { name: 'Управление плагином' });
  await controls.getByRole('button', { name: 'Запустить' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'ChatSpam выключен' });
  await dialog.getByText(/ChatSpam не запустится, пока он выключен\./).waitFor({ timeout: 20_000 });
  // Has to stand before the dialog's button is pressed, since that button is meant to start the
  // plugin.
  expect(rig.standIns.worker.requests.filter((r) => r.method === 'POST' && r.path === '/plugins/chatspam/start')).toEqual([]);
  await shootBothSizes(page, SHOTS, 'trips-chatspam-refused');
  await dialog.getByRole('button', { name: 'Включить и запустить' }).click();
  await controls.getByRole('button', { name: 'Остановить' }).waitFor({ timeout: 20_000 });
  // count() does not wait, so it is read only after "Остановить" has shown that the action ended.
  expect(await page.getByText('Действие не выполнено').count()).toBe(0);
  expect(rig.standIns.worker.requests.some((r) => r.method === 'POST' && r.path === '/plugins/chatspam/enable')).toBe(true);

  // Back in the catalogue, its card tells what the switch changed from its first frame.
  await watchChatSpamCard();
  await page.goBack();
  await card.getByText('Работает', { exact: true }).waitFor({ timeout: 20_000 });
  // One entry exactly: a first frame with the old word would give ['Выключен', 'Работает'] and
  // fail, although the wait above would pass.
  expect(await page.evaluate(() => (window as unknown as { chatSpamCard: string[] }).chatSpamCard)).toEqual(['Работает']);
});

test('NS.GIFTS: a variant not for sale has no working "Добавить в партию"', async () => {
  await moveInPage(page, '/plugins/vivededorov?workspace=funpay&section=resale');
  const cards = page.getByRole('list', { name: 'Подарочные карты NS.GIFTS' });
  await cards.waitFor({ timeout: 30_000 });
  await cards.getByRole('button', { name: /Steam Wallet Card \d/ }).click();
  const dialog = page.getByRole('dialog');
  const soldOut = dialog.getByRole('button', { name: 'Добавить в партию: Steam Wallet Card $20' });
  await soldOut.waitFor();
  expect(await soldOut.isDisabled()).toBe(true);
  // Shows that the $20 button is disabled for its own variant and not with the whole dialog. A
  // string name matches as a substring, so a "$50" variant would make this locator ambiguous.
  expect(await dialog.getByRole('button', { name: 'Добавить в партию: Steam Wallet Card $5' }).isDisabled()).toBe(false);
  await dialog.getByRole('button', { name: 'Назад к каталогу' }).click();
});

test('Dota 2: a finished rental leaves the header, the tile and the tab agreeing without "Обновить"', async () => {
  await moveInPage(page, '/plugins/dota2_rental?workspace=funpay');
  await page.getByRole('heading', { name: 'Dota 2 Rental' }).waitFor({ timeout: 30_000 });
  const header = page.getByText(/\d+ аккаунтов · \d+ свободны · \d+ в аренде/);
  await header.waitFor({ timeout: 20_000 });
  // Read from the page, not fixed: "5 аккаунтов · 2 свободны · 3 в аренде" gives 3, and the checks
  // after the rental ends look for 2.
  const before = Number(/(\d+) в аренде/.exec((await header.textContent()) ?? '')![1]);
  await page.getByRole('tab', { name: /^Аренды/ }).click();
  await page
    .getByRole('tab', { name: /^Аренды/ })
    .filter({ hasText: String(before) })
    .waitFor({ timeout: 20_000 });
  // Whichever rental comes first will do, since only the totals are compared.
  await page
    .getByRole('button', { name: /^Завершить аренду/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Подтвердить завершение' }).click();
  await page
    .getByRole('tab', { name: /^Аренды/ })
    .filter({ hasText: String(before - 1) })
    .waitFor({ timeout: 20_000 });
  // The "· " before the number keeps 2 from matching "· 12 в аренде".
  await page.getByText(new RegExp(`· ${before - 1} в аренде`)).waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'trips-dota-finished');
});

test('Dota 2 revenue: the EUR block counts the EUR orders, not every order', async () => {
  await page.getByRole('tab', { name: /^Выручка/ }).click();
  const panel = page.getByRole('region', { name: 'Выручка и экономика аккаунтов' });
  await panel.getByRole('button', { name: 'Загрузить аналитику' }).click({ timeout: 20_000 });
  const euro = panel.locator('.rev-overall-block').filter({ has: page.locator('.rev-overall-head', { hasText: 'EUR' }) });
  await euro.waitFor({ timeout: 20_000 });
  const rub = panel.locator('.rev-overall-block').filter({ has: page.locator('.rev-overall-head', { hasText: 'RUB' }) });
  // Takes digit groups as one number: "1 234 заказа" captures "1 234" and gives 1234, where Number
  // would return NaN with the space left in. "заказ" is a stem, so each plural form matches.
  const ordersOf = async (block: typeof euro) =>
    Number(
      /(\d[\d\s]*) заказ/
        .exec((await block.getByRole('group', { name: 'Выручка за период' }).textContent()) ?? '')![1]!
        .replace(/\s/g, ''),
    );
  expect(await ordersOf(euro)).toBe(1);
  // Gives the EUR check its meaning: if both blocks counted all orders, EUR would be above 1 as
  // well.
  expect(await ordersOf(rub)).toBeGreaterThan(1);
  await shootBothSizes(page, SHOTS, 'trips-revenue-currencies', euro);
});
