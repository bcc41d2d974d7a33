// The Dota 2 Rental page's day-to-day road in the Chromium shell against the stand-ins, on a paired
// VPS Worker: an account added by dropping its maFile (the secrets over the secure relay), its
// password revealed, two hours added to a rental while the Worker loses the answer, a reload, a
// different step refused and the same step settled under the same request id, a refused change
// explained, an answered change pressed again after a reload asked about first and kept back, and a
// waiting order approved.
import type { Page } from 'playwright-core';
import { closePairedVpsApp, shootBothSizes, type PairedVpsApp, moveInPage, startPairedVpsAppOnDashboard } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
/**
 * Stays an empty object if the startup throws, which closePairedVpsApp still takes.
 */
let rig: Partial<PairedVpsApp> = {};
let page: Page;

const worker = () => rig.standIns!.worker;
const dota = () => worker().dota;
/**
 * One hour in milliseconds, for comparing the ends of rentals after Date.parse.
 */
const HOUR = 3_600_000;

const moveTo = (path: string) => moveInPage(page, path);
const tab = (name: RegExp) => page.getByRole('tab', { name });
/**
 * The exact match keeps longer texts out, and first() is needed because Playwright refuses to wait
 * on a locator that matches several elements.
 */
const toast = (text: string) => page.getByText(text, { exact: true }).first();
const running = () => page.getByRole('table', { name: 'Идущие аренды' });

beforeAll(async () => {
  rig = await startPairedVpsAppOnDashboard();
  page = rig.page!;
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

test('the overview: figures, running rentals and the orders that need a decision', async () => {
  await moveTo('/plugins/dota2_rental?workspace=funpay');
  await page.getByRole('heading', { name: 'Dota 2 Rental' }).waitFor({ timeout: 30_000 });
  const summary = page.getByRole('region', { name: 'Сводка' });
  // The figures and the orders arrive at different moments, so each part is awaited by itself
  // before the picture is taken.
  await summary.getByRole('button', { name: /Свободны к выдаче/ }).waitFor({ timeout: 20_000 });
  await page.getByRole('region', { name: 'Требуют решения' }).getByText('Слишком новый профиль покупателя').waitFor();
  await summary.getByText(/₽/).waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'full-overview');
});

test('an account added by dropping its maFile, and its password revealed', async () => {
  await tab(/^Аккаунты/).click();
  await page.getByRole('button', { name: 'Добавить аккаунт' }).first().click();
  const editor = page.getByRole('dialog', { name: 'Новый аккаунт' });
  await editor.waitFor();
  const maFile = JSON.stringify({
    account_name: 'dropped_login',
    shared_secret: 'ZHJvcHBlZC1zaGFyZWQ=',
    identity_secret: 'ZHJvcHBlZC1pZA==',
    steamid: '76561199000000042',
  });
  const zone = editor.getByRole('button', { name: /Перетащите maFile или нажмите/ });
  // A drop from the desktop cannot be performed by the mouse here, so the DataTransfer with the
  // file is built inside the page and passed to the events as a handle.
  const transfer = await page.evaluateHandle((text) => {
    const data = new DataTransfer();
    data.items.add(new File([text], 'dropped_login.maFile', { type: 'application/json' }));
    return data;
  }, maFile);
  // The same handle goes with both events, in the order a browser would send them: dragover first,
  // then drop.
  await zone.dispatchEvent('dragover', { dataTransfer: transfer });
  await zone.dispatchEvent('drop', { dataTransfer: transfer });
  await editor.getByText('Секреты Steam Guard заполнены из файла').waitFor();
  await editor.getByText('dropped_login.maFile загружен').waitFor();
  // The login comes from account_name in the file. The maFile carries no password, so that is
  // typed by hand on the next step.
  expect(await editor.getByLabel('Логин Steam').inputValue()).toBe('dropped_login');
  await editor.getByLabel('Пароль', { exact: true }).fill('Dropped-Pass-1');
  await shootBothSizes(page, SHOTS, 'editor-steam');
  await editor.getByRole('button', { name: /Выдача/ }).click();
  await shootBothSizes(page, SHOTS, 'editor-issue');
  await editor.getByRole('button', { name: /Прокси/ }).click();
  await editor.getByRole('combobox', { name: 'Режим прокси Steam' }).click();
  await page.getByRole('option', { name: 'Свой прокси' }).click();
  // A host with a scheme in front has to be refused, because the field takes only a name or an
  // address; the bare name replaces it below so that the account can be saved.
  await editor.getByLabel('Хост').fill('socks5://proxy.example.net');
  await editor.getByText('Только имя или адрес: без схемы, пути, порта и логина').waitFor();
  await shootBothSizes(page, SHOTS, 'editor-proxy-invalid');
  await editor.getByLabel('Хост').fill('proxy.example.net');
  await editor.getByRole('button', { name: /Защита/ }).click();
  await shootBothSizes(page, SHOTS, 'editor-quality');
  // The Worker's request log already holds earlier traffic, so its length is noted and only what
  // comes after it is searched below.
  const before = worker().requests.length;
  await editor.getByRole('button', { name: 'Добавить аккаунт' }).click();
  await toast('Аккаунт добавлен').waitFor({ timeout: 20_000 });
  const added = dota().accounts.find((account) => account.login === 'dropped_login')!;
  // The account record tells only that the secrets are set. Their values sit in a separate map
  // under the account's id, which is why they are checked there.
  expect(added).toMatchObject({ ma_file_set: true, shared_secret_set: true, proxy_mode: 'custom' });
  expect(dota().secrets.get(added.id)).toMatchObject({ password: 'Dropped-Pass-1', shared_secret: 'ZHJvcHBlZC1zaGFyZWQ=' });
  // The account's secrets went over the secure relay, never on the plain road of the Worker scheme.
  const created = worker()
    .requests.slice(before)
    .filter((request) => request.method === 'POST' && request.path.endsWith('/accounts'));
  expect(created).toHaveLength(1);

  await page.getByRole('row', { name: 'Аккаунт dropped_login' }).click();
  const card = page.getByRole('complementary', { name: 'Аккаунт dropped_login' });
  await card.getByRole('tab', { name: 'Доступ' }).click();
  await card.getByRole('button', { name: 'Пароль dropped_login' }).click();
  const dialog = page.getByRole('dialog', { name: 'Пароль · dropped_login' });
  const field = dialog.getByLabel('Пароль аккаунта dropped_login');
  await field.waitFor({ timeout: 20_000 });
  // The password is already in the field but masked; only the button turns it into readable text
  // on the screen.
  expect(await field.getAttribute('type')).toBe('password');
  await dialog.getByRole('button', { name: 'Показать' }).click();
  expect(await field.inputValue()).toBe('Dropped-Pass-1');
  await shootBothSizes(page, SHOTS, 'password-dialog');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  await shootBothSizes(page, SHOTS, 'inspector-access', card);
});

test('two hours added while the answer is lost, settled after a reload under the same request id', async () => {
  await tab(/^Аренды/).click();
  const steps = page.getByRole('group', { name: 'Шаг изменения срока, часы' });
  await steps.getByRole('button', { name: '2 ч', exact: true }).click();
  // Taken before the press, as the point from which the two added hours are measured.
  const end = Date.parse(String(dota().rentals.find((rental) => rental.id === 'r-1')!.expires_at));
  dota().loseAnswer.add('adjust');
  await running().getByRole('button', { name: 'Добавить 2 ч аренде DOTA0001' }).click();
  await running()
    .getByText(/^Не подтверждено: \+2 ч/)
    .waitFor({ timeout: 30_000 });
  // The hours have been applied once already. Sending them again as a new change would add two
  // more.
  expect(dota().adjustments.size).toBe(1);
  await shootBothSizes(page, SHOTS, 'rentals-unconfirmed');

  // The reload wipes what the page holds in memory, so the mark that shows up again has to come
  // from something kept outside it.
  await page.reload();
  await page.getByRole('heading', { name: 'Dota 2 Rental' }).waitFor({ timeout: 30_000 });
  await tab(/^Аренды/).click();
  await running()
    .getByText(/^Не подтверждено: \+2 ч/)
    .waitFor({ timeout: 20_000 });
  const adjusts = () => worker().requests.filter((request) => request.path === '/plugins/dota2_rental/rentals/r-1/adjust').length;
  // Counted from here, so that the two checks below do not depend on how many requests the lost
  // change took.
  const sent = adjusts();
  // A different change on the same rental has to wait while the previous one is open: the press is
  // answered with a message and the request count stays the same.
  await running().getByRole('button', { name: 'Убрать 1 ч у аренды DOTA0001' }).click();
  await toast('Сначала повторите предыдущее изменение срока, чтобы подтвердить результат').waitFor();
  expect(adjusts()).toBe(sent);

  // The step is chosen again after the reload, since only the same change, plus two hours, may
  // settle the open one.
  await page.getByRole('group', { name: 'Шаг изменения срока, часы' }).getByRole('button', { name: '2 ч', exact: true }).click();
  await running().getByRole('button', { name: 'Добавить 2 ч аренде DOTA0001' }).click();
  await toast('К аренде добавлено 2 ч').waitFor({ timeout: 20_000 });
  // One more request did go out, so the result was confirmed by the Worker and not assumed by the
  // page.
  expect(adjusts()).toBe(sent + 1);
  // The repeat was the same change: the end moved by two hours once, under one request id.
  expect(dota().adjustments.size).toBe(1);
  // Without the shared request id the difference would be four hours, 14,400,000 ms; one change
  // gives 7,200,000 ms.
  expect(Date.parse(String(dota().rentals.find((rental) => rental.id === 'r-1')!.extended_until)) - end).toBe(2 * HOUR);
  await expect
    .poll(() =>
      running()
        .getByText(/^Не подтверждено:/)
        .count(),
    )
    .toBe(0);
  await shootBothSizes(page, SHOTS, 'full-rentals');
});

test('a refused time change is explained above the sections until it is dismissed', async () => {
  // The fault is used up after one request, so it hits the press below and leaves the route
  // working for the tests that follow.
  worker().faults.set('POST /plugins/dota2_rental/rentals/r-1/adjust', {
    status: 429,
    body: { detail: 'Слишком много запросов к FunPay. Подождите минуту.' },
    times: 1,
  });
  await page.getByRole('group', { name: 'Шаг изменения срока, часы' }).getByRole('button', { name: '1 ч', exact: true }).click();
  await running().getByRole('button', { name: 'Убрать 1 ч у аренды DOTA0001' }).click();
  // Picked out by its text because other alerts may be on the page. The card explains the refusal
  // in plain words, and the Worker's own detail appears only after the button below is pressed.
  const card = page.getByRole('alert').filter({ hasText: 'Площадка временно притормозила запросы' });
  await card.waitFor({ timeout: 20_000 });
  await card.getByText('Настройки и баланс в порядке, лишних операций не было.').waitFor();
  await card.getByRole('button', { name: 'Исходный код ошибки' }).click();
  await card.getByText('Слишком много запросов к FunPay. Подождите минуту.', { exact: true }).waitFor();
  await shootBothSizes(page, SHOTS, 'rentals-failure-explained', card);
  await card.getByRole('button', { name: 'Скрыть' }).click();
  await card.waitFor({ state: 'detached' });
});

test('an answered time change pressed again after a reload asks before it goes again', async () => {
  const stepOne = () =>
    page.getByRole('group', { name: 'Шаг изменения срока, часы' }).getByRole('button', { name: '1 ч', exact: true }).click();
  // A rental that was never extended has no extended_until, so its end falls back to expires_at.
  // That lets the same function serve before and after the change.
  const end = () => {
    const rental = dota().rentals.find((entry) => entry.id === 'r-4')!;
    return Date.parse(String(rental.extended_until || rental.expires_at));
  };
  const before = { end: end(), applied: dota().adjustments.size };
  await stepOne();
  await running().getByRole('button', { name: 'Добавить 1 ч аренде DOTA0005' }).click();
  await toast('К аренде добавлено 1 ч').waitFor({ timeout: 20_000 });
  expect(end() - before.end).toBe(HOUR);

  // Unlike the lost change earlier, this one was answered and is closed. The page still has to
  // remember it across the reload to notice the same press coming again.
  await page.reload();
  await page.getByRole('heading', { name: 'Dota 2 Rental' }).waitFor({ timeout: 30_000 });
  await tab(/^Аренды/).click();
  // The reload is followed by choosing the one-hour step again, so that the second press is the
  // same change as the first.
  await stepOne();
  await running().getByRole('button', { name: 'Добавить 1 ч аренде DOTA0005' }).click({ timeout: 20_000 });
  const ask = page.getByRole('alertdialog', { name: 'Похоже, это уже сделано' });
  await ask.getByText('Это изменение срока только что выполнено', { exact: false }).waitFor({ timeout: 20_000 });
  await ask.getByText('к аренде DOTA0005 добавлено 1 ч', { exact: false }).waitFor();
  await shootBothSizes(page, SHOTS, 'adjust-just-done-ask', ask);
  await ask.getByRole('button', { name: 'Отмена' }).click();
  await toast('Повторно ничего не отправлено: это изменение срока только что выполнено.').waitFor({ timeout: 20_000 });
  // After the cancel there is one adjustment more than at the start, and the end has moved by a
  // single hour, so the second press changed nothing.
  expect(dota().adjustments.size).toBe(before.applied + 1);
  expect(end() - before.end).toBe(HOUR);
});

test('a waiting order approved', async () => {
  await page
    .getByRole('group', { name: 'Какие аренды показать' })
    .getByRole('button', { name: /^Ожидают/ })
    .click();
  // The picture is taken before the approval, while the order is still among the waiting ones.
  await shootBothSizes(page, SHOTS, 'rentals-waiting');
  await page.getByRole('button', { name: 'Одобрить заказ DOTA0006' }).click();
  await toast('Заказ одобрен, аренда выдана.').waitFor({ timeout: 20_000 });
  expect(dota().orders.find((order) => order.order_id === 'DOTA0006')).toMatchObject({ status: 'issued' });
  // The order leaves the waiting list after the message, so the disappearance of its button is
  // polled.
  await expect.poll(() => page.getByRole('button', { name: 'Одобрить заказ DOTA0006' }).count()).toBe(0);
});
