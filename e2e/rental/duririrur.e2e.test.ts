// The DuriRirur page in the Chromium shell against the stand-ins, on a paired VPS Worker: a Steam
// account added with a maFile and a purchase price (its secrets over the secure relay), a rental
// extended by 2 h while the stand-in drops the answer, a reload after which 3 h are refused and
// the 2 h go again under the same request id, and a frozen account put back into stock through
// "Восстановление доступа Steam".
import type { Page } from 'playwright-core';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { closePairedVpsApp, shootBothSizes, type PairedVpsApp, moveInPage, startPairedVpsAppOnDashboard } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
const P = '/plugins/duririrur';
const TOKEN = 'f0'.repeat(12);
/**
 * The tests share this app and its page and run in the order written: each starts from the tab,
 * accounts and rentals its predecessor left. The empty object lets the closing hook hand something
 * over even when the start has failed.
 */
let rig: Partial<PairedVpsApp> = {};
let page: Page;

/**
 * Functions instead of constants, because `rig` stays empty until the setup hook has finished;
 * reading `standIns` while the module loads would throw.
 */
const worker = () => rig.standIns!.worker;
const store = () => worker().duririrur;

const moveTo = (path: string) => moveInPage(page, path);

const tab = (name: RegExp) => page.getByRole('tablist', { name: 'Разделы DuriRirur' }).getByRole('tab', { name });
const extendRequests = () => store().rentalRequests.filter((entry) => entry.action === 'extend');

beforeAll(async () => {
  // The frozen account is seeded through the callback's own argument. `store()` could not be used
  // here, since `rig` is assigned only once the start has resolved.
  rig = await startPairedVpsAppOnDashboard((standIns) => {
    standIns.worker.duririrur.accounts.push({
      id: 'steam-frozen',
      login: 'steam_frozen',
      game: 'Dota 2',
      status: 'frozen',
      has_mafile: true,
      proxy_mode: 'inherit',
      effective_proxy_label: 'Напрямую',
      manual_unfreeze_token: TOKEN,
      can_confirm_manual_unfreeze: true,
      manual_recovery_password_token_supported: true,
      freeze_info: { reason: 'Выход со всех устройств не подтверждён', source: 'rental_finish' },
      logout_devices_token: 'e1'.repeat(12),
    });
  });
  page = rig.page!;
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

test('an account added with a maFile and a purchase price', async () => {
  await moveTo(`${P}?workspace=funpay`);
  await page.getByRole('heading', { name: 'DuriRirur' }).waitFor({ timeout: 30_000 });
  await page.getByRole('region', { name: 'Аккаунты и аренды' }).waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'overview');
  await tab(/Аккаунты/).click();
  await page.getByRole('row', { name: 'Аккаунт steam_demo_1' }).waitFor();
  await shootBothSizes(page, SHOTS, 'accounts');
  await page.getByRole('searchbox', { name: 'Поиск аккаунта' }).fill('нет такого');
  await page.getByText('Измените фильтр или поисковый запрос.').waitFor();
  await shootBothSizes(page, SHOTS, 'accounts-empty-search');
  // The search has to be emptied again: the row of the account added below would otherwise stay
  // filtered out and the wait for it would time out.
  await page.getByRole('searchbox', { name: 'Поиск аккаунта' }).fill('');

  // Playwright matches names by substring unless told otherwise; `exact` keeps longer names such
  // as "Добавить аккаунт" from matching as well.
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Добавить аккаунт Steam' });
  await dialog.getByLabel('Логин Steam').fill('e2e_steam');
  await dialog.getByLabel('Пароль Steam').fill('E2e#Secret2026');
  await dialog.getByLabel('Игра', { exact: true }).fill('Dota 2');
  await dialog.getByLabel('Цена покупки').fill('1250,50');
  // The maFile is built in memory, so the test needs no fixture on disk. Its `account_name` equals
  // the login typed above and is what the stored secret is recognised by further down.
  await dialog.locator('input[type=file]').setInputFiles({
    name: 'e2e_steam.maFile',
    mimeType: 'application/json',
    buffer: Buffer.from(
      JSON.stringify({ shared_secret: 'c2hhcmVk', identity_secret: 'aWRlbnRpdHk=', account_name: 'e2e_steam' }),
    ),
  });
  // The page reads the chosen file asynchronously. Submitting before this message could send the
  // form without the maFile.
  await page.getByText('maFile прочитан из файла').waitFor();
  await shootBothSizes(page, SHOTS, 'add-account');
  await dialog.getByRole('button', { name: 'Добавить аккаунт' }).click();
  await page.getByText('Аккаунт добавлен, цена покупки сохранена', { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByRole('row', { name: 'Аккаунт e2e_steam' }).waitFor();

  // The test does not choose the id of the new account, so it is found by login first; the secrets
  // and the prices are both keyed by that id.
  const added = store().accounts.find((account) => account.login === 'e2e_steam')!;
  expect(store().secrets.get(added.id)).toMatchObject({ password: 'E2e#Secret2026', mafile: { account_name: 'e2e_steam' } });
  // The price is kept as a whole number of minor units: "1250,50" typed with a decimal comma
  // becomes 1250.50 × 100 = 125050.
  expect(store().purchasePrices.get(added.id)).toMatchObject({ purchase_cost_minor: 125050, purchase_currency: 'RUB' });
  // The new account's secrets never took the plain road to the VPS.
  expect(rig.standIns!.relay.forwarded()).toContainEqual(
    expect.objectContaining({ route: 'relay', method: 'POST', path: `${P}/accounts` }),
  );
});

test('an extension whose answer was lost: after a reload 3 h is refused and 2 h goes under the same request id', async () => {
  store().dropAnswers.set('extend', 1);
  await tab(/Аренды/).click();
  const table = page.getByRole('table', { name: 'Активные аренды' });
  await table.getByRole('row', { name: 'Аренда steam_demo_2' }).click();
  const card = page.getByRole('complementary', { name: 'Аренда r-1' });
  await shootBothSizes(page, SHOTS, 'rentals');
  await card.getByRole('button', { name: 'Продлить' }).click();
  let dialog = page.getByRole('dialog', { name: 'Продлить аренду steam_demo_2' });
  await dialog.getByLabel('Часов').fill('2');
  await dialog.getByRole('button', { name: 'Продлить' }).click();
  await dialog.getByText('Продление на 2 ч ещё не подтверждено', { exact: false }).waitFor({ timeout: 30_000 });
  // The note shows from the press on, before the send; the lost answer ends it and frees the button.
  await expect.poll(() => dialog.getByRole('button', { name: 'Продлить' }).isEnabled(), { timeout: 30_000 }).toBe(true);
  expect(extendRequests()).toHaveLength(1);
  // Kept so that the body and query of the repeat can be compared with the first request as a
  // whole, not merely by the number of hours.
  const first = extendRequests()[0]!;
  // The 2 h are already included in these 5, although the page still calls the extension
  // unconfirmed. Applying them a second time would give 7, which the same check after the repeat
  // would catch.
  expect(store().rentals.find((rental) => rental.id === 'r-1')!.hours).toBe(5);
  await shootBothSizes(page, SHOTS, 'extend-unconfirmed');

  // The reload throws away what the page held in memory, so the note and the hours seen below must
  // come from something that outlives it.
  await page.reload();
  await tab(/Аренды/).click({ timeout: 30_000 });
  await page.getByRole('table', { name: 'Активные аренды' }).getByRole('row', { name: 'Аренда steam_demo_2' }).click();
  await page.getByRole('complementary', { name: 'Аренда r-1' }).getByRole('button', { name: 'Продлить' }).click();
  dialog = page.getByRole('dialog', { name: 'Продлить аренду steam_demo_2' });
  await dialog.getByText('Продление на 2 ч ещё не подтверждено', { exact: false }).waitFor();
  // Nothing has been typed since the reload: the 2 is the remembered extension filled in by the
  // page.
  expect(await dialog.getByLabel('Часов').inputValue()).toBe('2');
  // 3 h differs from the pending 2 h, so the page must refuse it by itself. The toast is awaited
  // before the requests are counted; counting right after the press could pass before the press
  // had been handled.
  await dialog.getByLabel('Часов').fill('3');
  await dialog.getByRole('button', { name: 'Продлить' }).click();
  // The toast itself, not the announcement of it a screen reader gets for a moment.
  await page
    .getByText('Сначала повторите прежнее продление с исходным числом часов. Его результат пока неизвестен.', { exact: true })
    .waitFor();
  expect(extendRequests()).toHaveLength(1);

  await dialog.getByLabel('Часов').fill('2');
  await dialog.getByRole('button', { name: 'Продлить' }).click();
  // The dialog closes once the repeat is answered, so the log is complete when it is counted: the
  // lost request and its repeat, two in all.
  await dialog.waitFor({ state: 'detached', timeout: 30_000 });
  expect(extendRequests()).toHaveLength(2);
  expect(extendRequests()[1]!.body).toEqual(first.body);
  expect(extendRequests()[1]!.query).toEqual(first.query);
  // Recognised by its id: the rental was extended once.
  expect(store().rentals.find((rental) => rental.id === 'r-1')!.hours).toBe(5);
  // A settled extension must leave no receipt in the browser's storage. The keys are listed inside
  // the page because `localStorage` belongs to its origin and does not exist in the test process.
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('tovrel_duririrur_rental_receipts_v1:'))),
  ).toEqual([]);
});

test('a frozen account unfrozen through "Восстановление доступа Steam"', async () => {
  await tab(/Аккаунты/).click();
  // A locator is looked up again at each use, so the same `row` serves for the frozen account here
  // and for the unfrozen one at the end of the test.
  const row = page.getByRole('row', { name: 'Аккаунт steam_frozen' });
  await row.getByRole('button', { name: 'Восстановление доступа Steam' }).click();
  const dialog = page.getByRole('dialog', { name: 'Восстановление доступа Steam' });
  // This is the seeded freeze reason. Waiting for it matters because `isDisabled` below reads the
  // button once without retrying, and must not do so before the dialog has its content.
  await dialog.getByText('Выход со всех устройств не подтверждён').waitFor();
  const confirm = dialog.getByRole('button', { name: 'Подтвердить и разморозить' });
  expect(await confirm.isDisabled()).toBe(true);
  await dialog.getByRole('checkbox', { name: /Я отозвал доступ прежнего арендатора/ }).check();
  await shootBothSizes(page, SHOTS, 'access-recovery');
  await confirm.click();
  // The toast itself: its announcement ("Уведомление …") may be there by then too.
  await page.getByText('Аккаунт Steam разморожен', { exact: true }).waitFor({ timeout: 20_000 });
  await dialog.waitFor({ state: 'detached' });
  expect(store().accounts.find((account) => account.id === 'steam-frozen')!.status).toBe('active');
  // The path carries the account's id, so this counts confirmations for this account alone; one
  // press must give exactly one request.
  const confirmed = worker().requests.filter((request) => request.path === `${P}/accounts/steam-frozen/unfreeze-confirmed`);
  expect(confirmed).toHaveLength(1);
  await row.getByRole('button', { name: 'Восстановление доступа Steam' }).waitFor({ state: 'detached' });
});

test('the lots, the journal and the settings; a failed read names itself and the retry reads again', async () => {
  await tab(/Лоты/).click();
  await page.getByRole('region', { name: 'Counter-Strike 2' }).waitFor();
  await page.getByRole('listitem', { name: 'Заказ FP-55010' }).waitFor();
  await shootBothSizes(page, SHOTS, 'lots');
  await tab(/Журнал/).click();
  await page.getByText('Обновляется раз в 10 секунд').waitFor();
  await shootBothSizes(page, SHOTS, 'journal');
  await tab(/Настройки/).click();
  await page.getByRole('switch', { name: 'Новые аренды' }).waitFor();
  await shootBothSizes(page, SHOTS, 'settings');
  // The save may carry the Steam proxy password: it travels the secure relay.
  await page.getByRole('switch', { name: 'Проверять наличие игры после завершения аренды' }).click();
  // Flipping the switch only changes the form; the stored config follows with this press. The
  // button is looked up inside the save bar so that another one of the same name cannot be hit.
  await page.locator('.pkf-save-bar').getByRole('button', { name: 'Сохранить', exact: true }).click();
  await page.getByText('Настройки сохранены и применены').waitFor({ timeout: 20_000 });
  expect(store().config.check_game_license_on_finish).toBe(true);
  expect(rig.standIns!.relay.forwarded()).toContainEqual(
    expect.objectContaining({ route: 'relay', method: 'PATCH', path: `${P}/config` }),
  );

  // Only the accounts read is made to fail, so the message must name that part and no other. The
  // fault has to be cleared before the retry is pressed, or the retry would fail like the first
  // read.
  worker().faults.set(`GET ${P}/accounts`, { status: 500 });
  await page.locator('.pkd-header').getByRole('button', { name: 'Действия', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Обновить данные' }).click();
  const failed = page.getByText('Не удалось загрузить часть данных: Steam-аккаунты. Повторите загрузку.');
  await failed.waitFor({ timeout: 20_000 });
  // The alert is then used from the overview, which shows that the failure stays visible after
  // leaving the accounts tab.
  await tab(/Обзор/).click();
  await shootBothSizes(page, SHOTS, 'error');
  worker().faults.clear();
  await page.getByRole('alert').getByRole('button', { name: 'Повторить' }).click();
  await failed.waitFor({ state: 'detached', timeout: 20_000 });
});

test('the hub shows one section of the screen under its toolbar; the Playerok stock step only the accounts', async () => {
  // A full page load, unlike `moveTo`. Resolving against the current address keeps the origin the
  // app was started on.
  await page.goto(new URL('/plugins/hub?workspace=funpay&plugin=duririrur', page.url()).href);
  const hubTabs = page.getByRole('tablist', { name: 'Разделы плагина' });
  await hubTabs.getByRole('tab', { name: 'Аренды' }).click({ timeout: 30_000 });
  await page.getByRole('toolbar', { name: 'DuriRirur' }).waitFor({ timeout: 20_000 });
  await page.getByRole('table', { name: 'Активные аренды' }).waitFor();
  // `count()` does not wait, and an absent tab list also counts as 0 on a page still loading. The
  // waits for the toolbar and the table above make this zero mean something.
  expect(await page.getByRole('tablist', { name: 'Разделы DuriRirur' }).count()).toBe(0);
  await shootBothSizes(page, SHOTS, 'hub-rentals');

  // Encoded so that the connection id stays one query value whatever characters it contains.
  const connection = encodeURIComponent(DEMO_CONNECTION_IDS.playerok);
  await page.goto(new URL(`/plugins/connection?workspace=playerok&plugin=duririrur&connection=${connection}`, page.url()).href);
  await page
    .getByRole('tablist', { name: 'Настройка DuriRirur' })
    .getByRole('tab', { name: /Аккаунты Steam/ })
    .click({ timeout: 30_000 });
  await page.getByRole('row', { name: 'Аккаунт steam_demo_1' }).waitFor({ timeout: 20_000 });
  expect(await page.getByRole('tablist', { name: 'Разделы DuriRirur' }).count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Добавить', exact: true }).count()).toBe(1);
  await shootBothSizes(page, SHOTS, 'stock-step');
});
