// The VuZivi Rental studio in the Chromium shell against the stand-ins, on a paired VPS Worker: the
// API key stored over the secure relay and never shown, the stock synced, and a rental extended
// while the stand-in applies the extension and answers that its outcome is unknown; after a reload
// the same request goes again under the same operation id and the balance is charged once; an
// extension refused for lack of balance is explained; an extension whose connection is cut after
// the Worker made it is told unconfirmed and the same press after a reload extends once; an
// answered extension pressed again after a reload asks first.
import type { Page } from 'playwright-core';
import { pluginSharedSettingsHref } from '../../ui/plugins/orders/rental-flows.ts';
import { closePairedVpsApp, shootBothSizes, type PairedVpsApp, moveInPage, startPairedVpsAppOnDashboard } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
const P = '/plugins/vuzivi_rental';
const KEY = 'vz-e2e-key-7781';
let rig: Partial<PairedVpsApp> = {};
let page: Page;

const store = () => rig.standIns!.worker.vuziviRental.state;
const tab = (name: RegExp) => page.getByRole('tablist', { name: 'Разделы VuZivi Rental' }).getByRole('tab', { name });
/**
 * Counts extension requests for all orders, repeats included, so it tells how often one was sent
 * and not how many extensions were made. Tests that run after others compare it with a count taken
 * at their start.
 */
const extendWrites = () => store().writes.filter((write) => write.path.endsWith('/extend'));

const moveTo = (path: string) => moveInPage(page, path);

beforeAll(async () => {
  rig = await startPairedVpsAppOnDashboard((standIns) => {
    // Without a stored key the first test can see the settings ask for one and then save it. The
    // later tests rely on the key saved there, so the order of the tests matters.
    standIns.worker.vuziviRental.state.apiKey = null;
  });
  page = rig.page!;
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

test('the hub settings link opens the settings; the API key is stored over the relay and never shown', async () => {
  // Holds back one answer by 2.5 seconds so that the loading text stays long enough to be seen and
  // shot. It must be set before the move that sends the request.
  rig.standIns!.worker.faults.set(`GET ${P}/rentals`, { delayMs: 2500, times: 1 });
  await moveTo(pluginSharedSettingsHref('vuzivi_rental'));
  await page.getByRole('heading', { name: 'VuZivi Rental' }).waitFor({ timeout: 30_000 });
  await page.getByText('Загружаем VuZivi…').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'loading');
  await page.getByText('Ключ не сохранён.').waitFor({ timeout: 20_000 });
  // No tab has been clicked yet, so the link itself must have selected the settings.
  expect(await tab(/Настройки/).getAttribute('aria-selected')).toBe('true');
  await shootBothSizes(page, SHOTS, 'settings');
  await shootBothSizes(page, SHOTS, 'settings-sync', page.getByRole('spinbutton', { name: 'Интервал Steam · Dota 2, сек.' }));
  await page.getByLabel('Новый API-ключ').fill(KEY);
  await page.getByRole('button', { name: 'Сохранить ключ' }).click();
  await page.getByText('Ключ сохранён на Worker.', { exact: false }).waitFor({ timeout: 20_000 });
  expect(store().apiKey).toBe(KEY);
  expect(await page.getByLabel('Новый API-ключ').inputValue()).toBe('');
  // Finding the key in the store does not tell which way it came; this entry shows that the POST
  // went through the relay.
  expect(rig.standIns!.relay.forwarded()).toContainEqual(
    expect.objectContaining({ route: 'relay', method: 'POST', path: `${P}/api-key` }),
  );
  // Page markup need not contain what is typed into a field, which is why the emptied field is
  // checked separately above.
  expect(await page.content()).not.toContain(KEY);
  await page.getByRole('button', { name: 'Проверить VuZivi' }).click();
  // The starting balance. The sums in the tests below count down from this 1000.
  await page.getByText('1 000 ₽').waitFor({ timeout: 20_000 });
});

test('the stock sync reports what it checked', async () => {
  await tab(/Обзор/).click();
  await page.getByText('Steam · CS2 Prime').first().waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'overview');
  await page.getByRole('button', { name: 'Синхронизировать наличие' }).click();
  await page
    .getByText('Проверено лотов: 3. В наличии: 1, Нет свободных аккаунтов: 2', { exact: false })
    .waitFor({ timeout: 20_000 });
  await tab(/Лоты/).click();
  await page.getByRole('list', { name: 'Лоты' }).waitFor();
  await shootBothSizes(page, SHOTS, 'lots');
});

test('an extension whose outcome is unknown is repeated after a reload under its operation id and charged once', async () => {
  // In this mode an answer does arrive, but it says that the outcome is unknown; the 'lost' mode
  // used further down cuts the connection instead.
  store().dropAnswers.set('extend', { count: 1, mode: 'marked' });
  await tab(/Аренды/).click();
  const row = page.getByRole('row').filter({ has: page.getByText('VZ90001', { exact: true }) });
  await row.getByRole('button', { name: 'Продлить' }).click();
  const dialog = page.getByRole('dialog', { name: 'Продление аренды VZ90001' });
  await dialog.getByLabel('Сколько часов добавить').fill('3');
  await dialog.getByRole('button', { name: 'Продолжить' }).click();
  const ask = page.getByRole('alertdialog');
  await ask.getByText('Стоимость продления спишется с вашего баланса VuZivi по тарифу товара.').waitFor();
  await ask.getByRole('button', { name: 'Продлить' }).click();
  await page.getByText('Ответ не получен: результат продления не подтверждён', { exact: false }).waitFor({ timeout: 20_000 });
  expect(extendWrites()).toHaveLength(1);
  // Three hours at 10 each took 30 from 1000, so the extension was made although the page calls it
  // unconfirmed.
  expect(store().balance).toBe(970);
  await shootBothSizes(
    page,
    SHOTS,
    'extend-unconfirmed',
    page.getByRole('region', { name: 'Запрос без подтверждённого ответа' }),
  );

  await page.reload();
  await tab(/Аренды/).click({ timeout: 30_000 });
  const pending = page.getByRole('region', { name: 'Запрос без подтверждённого ответа' });
  // The request is shown again after the reload, so it is kept somewhere that outlives the page's
  // memory, together with its hours and order.
  await pending.getByText('Продление на 3 ч для заказа VZ90001', { exact: false }).waitFor({ timeout: 20_000 });
  // While one request is unconfirmed, another order cannot be extended. isDisabled() reads the
  // state once, so the pending request has to be on screen before this check.
  expect(
    await page
      .getByRole('row')
      .filter({ has: page.getByText('VZ90004', { exact: true }) })
      .getByRole('button', { name: 'Продлить' })
      .isDisabled(),
  ).toBe(true);
  await shootBothSizes(page, SHOTS, 'extend-pending-after-reload', page.getByRole('table', { name: 'История аренд' }));
  await pending.getByRole('button', { name: 'Повторить тот же запрос' }).click();
  await page.getByText('Аренда продлена на 3 ч').first().waitFor({ timeout: 20_000 });
  await pending.waitFor({ state: 'detached', timeout: 20_000 });
  expect(extendWrites()).toHaveLength(2);
  expect(extendWrites()[1]!.body).toEqual(extendWrites()[0]!.body);
  expect(store().balance).toBe(970);
  await tab(/Настройки/).click();
  await page.getByRole('button', { name: 'Проверить VuZivi' }).click();
  await page.getByText('970 ₽').waitFor({ timeout: 20_000 });
});

test('an extension VuZivi refuses for lack of balance is explained, with the refusal on demand', async () => {
  await tab(/Аренды/).click();
  // Answers the next extension of this one rental with a refusal, once. The path names the rental
  // by its own id, while the page shows it by the order number VZ90001.
  rig.standIns!.worker.faults.set(`POST ${P}/rentals/vz-r-1/extend`, {
    status: 402,
    body: { detail: { code: 'insufficient_balance', message: 'Недостаточно средств' } },
    times: 1,
  });
  const row = page.getByRole('row').filter({ has: page.getByText('VZ90001', { exact: true }) });
  await row.getByRole('button', { name: 'Продлить' }).click();
  const dialog = page.getByRole('dialog', { name: 'Продление аренды VZ90001' });
  await dialog.getByLabel('Сколько часов добавить').fill('2');
  await dialog.getByRole('button', { name: 'Продолжить' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Продлить' }).click();
  const card = page.getByRole('alert').filter({ hasText: 'Не хватает баланса для выдачи' });
  await card.waitFor({ timeout: 20_000 });
  await card.getByText('Деньги не списывались, товар покупателю не отправлялся.').waitFor();
  await card.getByRole('button', { name: 'Исходный код ошибки' }).click();
  // Matched exactly, so the short message in the refusal's body would not pass; the page has to
  // show its own fuller sentence, and only after the button is pressed.
  await card.getByText('Недостаточно средств на балансе VuZivi для продления.', { exact: true }).waitFor();
  await shootBothSizes(page, SHOTS, 'extend-refused-explained', card);
  expect(store().balance).toBe(970);
  // The card is closed so that no old alert remains on the page for the tests that follow.
  await card.getByRole('button', { name: 'Скрыть' }).click();
  await card.waitFor({ state: 'detached' });
});

/** "Продлить" on the order's row with these hours, and the charge confirmed. */
async function pressExtend(order: string, hours: string): Promise<void> {
  const row = page.getByRole('row').filter({ has: page.getByText(order, { exact: true }) });
  // The click waits for the button to become enabled, so this also fails if the row is blocked by
  // a pending request.
  await row.getByRole('button', { name: 'Продлить' }).click({ timeout: 20_000 });
  const dialog = page.getByRole('dialog', { name: `Продление аренды ${order}` });
  await dialog.getByLabel('Сколько часов добавить').fill(hours);
  await dialog.getByRole('button', { name: 'Продолжить' }).click();
  // Returns as soon as the charge is confirmed. What comes next differs between callers: an
  // unconfirmed notice, a success, or a question about repeating.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Продлить' }).click();
}

/**
 * Gives undefined for an order that is not in the store, so a comparison with a number then fails.
 */
const rentalHours = (order: string) => store().rentals.find((rental) => rental.order_id === order)?.duration_hours;

test('an extension whose connection is cut after the Worker made it is told unconfirmed; the same press after a reload extends once', async () => {
  await tab(/Аренды/).click();
  // Earlier tests have already changed the balance and the list of writes, so the checks below
  // compare with these values and not with fixed ones.
  const before = { balance: store().balance, hours: rentalHours('VZ90004') ?? 0, writes: extendWrites().length };
  store().dropAnswers.set('extend', { count: 1, mode: 'lost' });
  await pressExtend('VZ90004', '3');
  const told = page.getByRole('status').filter({ hasText: 'Результат действия не подтверждён' });
  await told.getByText('Ответ не получен: результат продления не подтверждён', { exact: false }).waitFor({ timeout: 20_000 });
  // An unconfirmed outcome must not be told as a failure, which could lead the seller to extend
  // again. The count is read once, after the right notice has appeared.
  expect(await page.getByText('Действие с арендой не выполнено').count()).toBe(0);
  const pending = page.getByRole('region', { name: 'Запрос без подтверждённого ответа' });
  await pending.getByText('Продление на 3 ч для заказа VZ90004', { exact: false }).waitFor();
  await shootBothSizes(page, SHOTS, 'extend-cut-unconfirmed');
  expect(store().balance).toBe(before.balance - 30);

  await page.reload();
  await tab(/Аренды/).click({ timeout: 30_000 });
  await pending.getByText('Продление на 3 ч для заказа VZ90004', { exact: false }).waitFor({ timeout: 20_000 });
  // Here the row's ordinary button is used and not the repeat button of the pending request. The
  // row of the pending order itself still accepts the press, unlike the other order's row in the
  // earlier test.
  await pressExtend('VZ90004', '3');
  await page.getByText('Аренда продлена на 3 ч').first().waitFor({ timeout: 20_000 });
  await pending.waitFor({ state: 'detached', timeout: 20_000 });
  const sent = extendWrites().slice(before.writes);
  expect(sent).toHaveLength(2);
  // The second press reuses the stored request instead of making a new one. Two sends therefore
  // cost 30 once and add 3 hours once, not 60 and 6.
  expect(sent[1]!.body).toEqual(sent[0]!.body);
  expect(store().balance).toBe(before.balance - 30);
  expect(rentalHours('VZ90004')).toBe(before.hours + 3);
});

test('an answered extension pressed again after a reload asks before it goes again', async () => {
  await tab(/Аренды/).click();
  const before = { balance: store().balance, writes: extendWrites().length };
  // The same order and hours were refused in the balance test. A refusal does not count as done,
  // so this first press goes through without the extra question.
  await pressExtend('VZ90001', '2');
  await page.getByText('Аренда продлена на 2 ч').first().waitFor({ timeout: 20_000 });
  // Makes sure the single request is recorded before the reload, so that the count after the
  // second press can be compared with it.
  await expect.poll(() => extendWrites().length, { timeout: 20_000 }).toBe(before.writes + 1);

  await page.reload();
  await tab(/Аренды/).click({ timeout: 30_000 });
  await pressExtend('VZ90001', '2');
  // pressExtend has already confirmed the charge in one alert dialog; this is a second one, told
  // apart by its name.
  const ask = page.getByRole('alertdialog', { name: 'Похоже, это уже сделано' });
  await ask.getByText('Это действие только что выполнено', { exact: false }).waitFor({ timeout: 20_000 });
  await ask.getByText('продление на 2 ч для заказа VZ90001', { exact: false }).waitFor();
  await shootBothSizes(page, SHOTS, 'extend-just-done-ask', ask);
  await ask.getByRole('button', { name: 'Отмена' }).click();
  await page.getByText('Повторно ничего не отправлено: это действие только что выполнено.').waitFor({ timeout: 20_000 });
  // Cancelling sends nothing: still one write, and the balance is down by 20 for the 2 hours, not
  // by 40.
  expect(extendWrites()).toHaveLength(before.writes + 1);
  expect(store().balance).toBe(before.balance - 20);
});

test('failed sections are named by the studio, a refused key in its own words; an empty lot list says how to fill it', async () => {
  // All three conditions are set before the refresh that reads them. Nothing restores them
  // afterwards, so a test added below this one would start with a failing catalogue, no lots and a
  // refused key.
  store().failures.set('GET /plugins/vuzivi_rental/catalog', 503);
  store().mappings = [];
  store().authError = true;
  await page.getByRole('button', { name: 'Обновить состояние' }).click();
  const alert = page.getByRole('alert', { name: 'Не всё загрузилось' });
  await alert.getByText('Каталог:').waitFor({ timeout: 20_000 });
  await alert.getByText('API-ключ VuZivi недействителен или отозван. Обновите ключ в настройках плагина.').waitFor();
  // The English wording of the refusal must not reach the seller. The text is read once, so the
  // two waits above have to come first.
  expect(await alert.textContent()).not.toContain('VuZivi rejected the API key');
  await tab(/Лоты/).click();
  await page.getByText('Привязанных лотов пока нет.', { exact: false }).waitFor();
  await shootBothSizes(page, SHOTS, 'section-error-empty-lots');
});
