// The Dota 2 Rental page's other day-to-day views in the Chromium shell against the stand-ins, on a
// paired VPS Worker, each in the states a seller meets: the account card's tabs, a check into the
// Dota GC card, a Hard Dota Check with a skipped rented account, the finish of a rental, the manual
// issue into a chat, the damage blocks while they load, after a failure and in full, and the
// rentals tab with no rentals at all.
import type { Page } from 'playwright-core';
import { closePairedVpsApp, shootBothSizes, type PairedVpsApp, moveInPage, startPairedVpsAppOnDashboard } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
/**
 * It starts as an empty object, so afterAll still has a value to hand to closePairedVpsApp when
 * beforeAll fails before the assignment.
 */
let rig: Partial<PairedVpsApp> = {};
let page: Page;

/**
 * A function and not a constant, because rig.standIns exists only after beforeAll. Reading it
 * while the module loads would throw.
 */
const worker = () => rig.standIns!.worker;
const dota = () => worker().dota;

const moveTo = (path: string) => moveInPage(page, path);
const tab = (name: RegExp) => page.getByRole('tab', { name });
/**
 * The same text can stand on the page more than once, and Playwright refuses to wait on a locator
 * with several matches, hence first().
 */
const toast = (text: string) => page.getByText(text, { exact: true }).first();
/**
 * Counts by exact path, whatever the method, over the whole request log. A test that cares about
 * new requests has to compare with a count taken earlier.
 */
const requestsTo = (path: string) => worker().requests.filter((request) => request.path === path).length;

// One app and one page serve all the tests here, and each continues where the one before it
// stopped. The first two need the accounts section opened by this hook, and the last needs the
// rentals tab that the test before it opened.
beforeAll(async () => {
  rig = await startPairedVpsAppOnDashboard();
  page = rig.page!;
  await moveTo('/plugins/dota2_rental?workspace=funpay&section=accounts');
  await page.getByRole('heading', { name: 'Dota 2 Rental' }).waitFor({ timeout: 30_000 });
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

test('the account card: its tabs, and a check into the Dota GC card', async () => {
  await page.getByRole('row', { name: 'Аккаунт divine_runner' }).click();
  const card = page.getByRole('complementary', { name: 'Аккаунт divine_runner' });
  await card.getByRole('heading', { name: 'divine_runner' }).waitFor({ timeout: 20_000 });
  await card.getByText('Ждёт покупателя').waitFor();
  await shootBothSizes(page, SHOTS, 'inspector-summary', card);
  await card.getByRole('tab', { name: 'Dota' }).click();
  await card.getByRole('button', { name: 'Подробно из Dota GC' }).waitFor();
  await shootBothSizes(page, SHOTS, 'inspector-dota', card);
  await card.getByRole('tab', { name: 'Правила' }).click();
  await card.getByText('Выдавать покупателям').waitFor();
  await shootBothSizes(page, SHOTS, 'inspector-rules', card);

  await card.getByRole('button', { name: 'Проверить аккаунт' }).click();
  const info = page.getByRole('dialog', { name: 'Dota Info — divine_runner' });
  await info.waitFor();
  // The dialog appears before the check has ended. The notice marks the end, so the shot waits for
  // it as well as for the region with the details.
  await toast('Dota Info обновлён').waitFor({ timeout: 20_000 });
  await info.getByRole('region', { name: 'Основные сведения' }).waitFor();
  await shootBothSizes(page, SHOTS, 'dota-info-fresh');
  // Escape would first close the notice over the dialog; its close button closes the card.
  await info.getByRole('button', { name: 'Закрыть' }).click();
  // The next test works with the checkboxes of the page itself, so the dialog has to be gone
  // first.
  await info.waitFor({ state: 'detached' });
});

test('Hard Dota Check of three marked accounts skips the rented one without a request', async () => {
  for (const login of ['dota_demo_1', 'dota_demo_2', 'dota_demo_3'])
    await page.getByRole('checkbox', { name: `Выбрать ${login}` }).check();
  const bulk = page.getByRole('region', { name: 'Действия с отмеченными аккаунтами' });
  await bulk.getByRole('button', { name: 'Проверить' }).click();
  const dialog = page.getByRole('dialog', { name: 'Глубокая проверка Dota' });
  // The baseline is taken before the run starts, so the comparison below sees only requests made
  // by the run itself.
  const rented = requestsTo('/plugins/dota2_rental/accounts/d-2/dota-check');
  // The rented account is counted here and in the progress too: the run ends at 3 of 3 with
  // dota_demo_2 reported as skipped, not at 2 of 2.
  await dialog.getByRole('button', { name: 'Проверить все · 3' }).click();
  await dialog.getByText('3 из 3').waitFor({ timeout: 20_000 });
  await dialog.getByText('dota_demo_2 · Пропущен').waitFor();
  await dialog.getByText('dota_demo_1 · Проверен').click();
  await shootBothSizes(page, SHOTS, 'hard-check-results');
  // Checked only after the run has reported all three results. Earlier, an unchanged count could
  // just mean that the run had not reached this account yet.
  expect(requestsTo('/plugins/dota2_rental/accounts/d-2/dota-check')).toBe(rented);
  await dialog.getByRole('button', { name: 'Закрыть' }).click();
  // The page is shared, so marks left here would carry over into the tests that follow.
  for (const login of ['dota_demo_1', 'dota_demo_2', 'dota_demo_3'])
    await page.getByRole('checkbox', { name: `Выбрать ${login}` }).uncheck();
});

test('the damage blocks: loading, refused, then listed', async () => {
  // Set before the tab is opened, so that the block's first load is the slow one. The loading text
  // and both shots have to fit into these 4 seconds.
  worker().faults.set('GET /plugins/dota2_rental/quality-actions', { delayMs: 4000, times: 1 });
  await tab(/^Покупатели/).click();
  const card = page.getByRole('region', { name: 'Блокировки за ущерб' });
  await card.getByText('Загружаем статусы…').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'loading-damage-blocks');
  await card.getByRole('list').waitFor({ timeout: 20_000 });
  // Uses the same key as the delay above, so the list is waited for first: by then the slow load
  // is over and this refusal meets the refresh.
  worker().faults.set('GET /plugins/dota2_rental/quality-actions', { status: 503, times: 1 });
  await card.getByRole('button', { name: 'Обновить' }).click();
  await card.getByText('Не удалось загрузить блокировки за ущерб. Их отсутствие не подтверждено.').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'error-damage-blocks');
  // No clearing is needed before this refresh, since the refusal was set for one request.
  await card.getByRole('button', { name: 'Обновить' }).click();
  // A substring match, so it also covers the longer message awaited above, whose second sentence
  // follows in the same text.
  await expect.poll(() => card.getByText('Не удалось загрузить блокировки за ущерб.', { exact: false }).count()).toBe(0);
  await shootBothSizes(page, SHOTS, 'full-damage-blocks');
});

test('a rental finished after its confirmation, and an account issued by hand into a chat', async () => {
  await tab(/^Аренды/).click();
  const running = page.getByRole('table', { name: 'Идущие аренды' });
  await running.getByRole('button', { name: 'Завершить аренду DOTA0002' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Завершить аренду' });
  await shootBothSizes(page, SHOTS, 'finish-dialog');
  await confirm.getByRole('button', { name: 'Подтвердить завершение' }).click();
  await toast('Аренда завершена').waitFor({ timeout: 20_000 });
  expect(dota().rentals.find((rental) => rental.id === 'r-2')!.status).toBe('finished');

  await page.getByRole('button', { name: 'Выдать вручную' }).click();
  const sheet = page.getByRole('dialog', { name: 'Выдать аккаунт вручную' });
  // The seller comes first: the group of free accounts is awaited only after this choice.
  await sheet.getByRole('combobox', { name: 'Продавец FunPay' }).click();
  await page.getByRole('option', { name: /demo_seller/ }).click();
  await sheet.getByRole('group', { name: 'Свободный аккаунт' }).waitFor({ timeout: 20_000 });
  // A near miss on purpose: the path is /chats/ where the form wants /chat/, so the hint appears
  // although a node number is present.
  await sheet.getByLabel('Чат покупателя').fill('https://funpay.com/chats/?node=5');
  await sheet.getByText(/Нужна ссылка .*\/chat\/\?node=… или номер чата\./).waitFor();
  await sheet.getByLabel('Чат покупателя').fill('https://funpay.com/chat/?node=555777');
  await sheet
    .getByRole('group', { name: 'Свободный аккаунт' })
    .getByRole('button', { name: /dota_demo_1/ })
    .click();
  // The exact match matters because Playwright otherwise matches part of a name, and "2 ч" would
  // also fit a button such as "12 ч".
  await sheet.getByRole('group', { name: 'Срок аренды' }).getByRole('button', { name: '2 ч', exact: true }).click();
  await shootBothSizes(page, SHOTS, 'manual-issue');
  await sheet.getByRole('button', { name: 'Выдать аккаунт' }).click();
  await toast('Аренда выдана в чат').waitFor({ timeout: 20_000 });
  await sheet.waitFor({ state: 'detached' });
  // The rental is found by the node number of the link, so this also proves that the form took
  // 555777 out of the address.
  const issued = dota().rentals.find((rental) => rental.chat_id === '555777')!;
  expect(issued).toMatchObject({ account_id: 'd-1', status: 'active' });
  // Two hours are 120 × 60,000 = 7,200,000 ms. Both stamps come from the same rental, so the time
  // the test itself takes does not matter.
  expect(Date.parse(String(issued.expires_at)) - Date.parse(String(issued.started_at))).toBe(120 * 60_000);
  await running.getByText('dota_demo_1').waitFor({ timeout: 20_000 });
});

test('the rentals tab and the overview without any rental', async () => {
  dota().seed({ rentals: [], orders: [] });
  await page.getByRole('button', { name: 'Обновить' }).first().click();
  await page.getByText('Сейчас никто не арендует. Выдайте аккаунт вручную или дождитесь заказа.').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'empty-rentals');
  await page.getByRole('group', { name: 'Какие аренды показать' }).getByRole('button', { name: /^Все/ }).click();
  await page.getByText('Аренд пока нет.').waitFor();
  await page.getByText('Заказов пока нет.').waitFor();
  await tab(/^Обзор/).click();
  await page.getByText('Все заказы обработаны. Новые спорные заказы появятся здесь.').waitFor();
  // The number of free accounts is left open, because the earlier tests change rentals and this
  // one is about the wording without any.
  await page.getByText(/^Сейчас никто не арендует\. Свободных аккаунтов: \d+\.$/).waitFor();
  await shootBothSizes(page, SHOTS, 'empty-overview');
});
