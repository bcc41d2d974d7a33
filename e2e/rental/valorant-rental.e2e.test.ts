// The Dirivudu Redezi page in the Chromium shell against the stand-ins, on a paired VPS Worker:
// a rental finished from the rentals tab, then its e-mail reset walked to the end while the
// stand-in moves the challenge on to "verified"; the login is confirmed over the secure relay; an
// answered extension pressed again after a reload asks first and «Отмена» extends nothing.
import type { Page } from 'playwright-core';
import { closePairedVpsApp, shootBothSizes, type PairedVpsApp, moveInPage, startPairedVpsAppOnDashboard } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
const P = '/plugins/valorant_rental';
let rig: Partial<PairedVpsApp> = {};
let page: Page;

const store = () => rig.standIns!.worker.valorantRental.state;
const tab = (name: string) => page.getByRole('tablist', { name: 'Разделы Dirivudu Redezi' }).getByRole('tab', { name });

const moveTo = (path: string) => moveInPage(page, path);

beforeAll(async () => {
  rig = await startPairedVpsAppOnDashboard();
  page = rig.page!;
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

test('the page opens on the tab its address names, with the issuing card', async () => {
  // Holds one read of the rentals for 2.5 s so that the loading text can be seen and photographed.
  // `times: 1` leaves later reads, including those after reloads, at full speed.
  rig.standIns!.worker.faults.set(`GET ${P}/rentals`, { delayMs: 2500, times: 1 });
  await moveTo(`${P}?workspace=funpay&tab=rentals`);
  await page.getByText('Загрузка Dirivudu Redezi…').waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'loading');
  await page.getByRole('heading', { name: 'Автовыдача включена' }).waitFor({ timeout: 30_000 });
  expect(await tab('Аренды').getAttribute('aria-selected')).toBe('true');
  await page.getByRole('table', { name: 'Аренды Valorant' }).waitFor();
  await shootBothSizes(page, SHOTS, 'rentals');
});

test('a finish whose answer is lost is shown as unconfirmed, read again, and carried out once across a reload', async () => {
  // A rental of its own: the journal remembers a finished rental by its id.
  store().rentals.push({ ...structuredClone(store().rentals[0]!), id: 'rent-7', order_id: 'VR60007' });
  await page.reload();
  await page.getByRole('table', { name: 'Аренды Valorant' }).waitFor({ timeout: 30_000 });
  store().dropAnswers.set('finish', 1);
  // Found by order number, because the copied rental shares its other details with the one it was
  // cloned from.
  const row = page.getByRole('row').filter({ hasText: 'VR60007' });
  await row.getByRole('button', { name: 'Завершить' }).click();
  const dialog = page.getByRole('dialog', { name: 'Завершить аренду?' });
  await dialog.getByRole('button', { name: 'Подтвердить' }).click();
  await page
    .getByText(/Ответ Worker не получен. Действие могло выполниться/)
    .first()
    .waitFor({ timeout: 20_000 });
  // The finish may already have happened, so the message must not invite a repeat. This is checked
  // after the message is up, since `count()` does not wait.
  expect(await page.getByText(/Повторите/).count()).toBe(0);
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  // The rentals were read again: the row shows the rental stopped and offers no second finish.
  await row.getByRole('button', { name: 'Сбросить через Riot' }).waitFor({ timeout: 20_000 });
  // The second load shows that the stopped state comes from the Worker's record and not from what
  // the page remembered of the press.
  await page.reload();
  await page.getByRole('table', { name: 'Аренды Valorant' }).waitFor({ timeout: 30_000 });
  await row.getByRole('button', { name: 'Сбросить через Riot' }).waitFor({ timeout: 20_000 });
  expect(await row.getByRole('button', { name: 'Завершить' }).count()).toBe(0);
  // A running total for the whole file, not for this rental. It holds because the test that
  // finishes another rental comes later; an earlier finish would have to be added here.
  expect(store().finishes).toBe(1);
});

test('an answered extension pressed again after a reload asks before it goes again', async () => {
  // A deep copy, so changes to one rental's nested data do not reach the other. The state is set
  // explicitly so that the copy can be extended whatever state the first rental is in.
  store().rentals.push({ ...structuredClone(store().rentals[0]!), id: 'rent-8', order_id: 'VR60008', state: 'active' });
  await page.reload();
  await page.getByRole('table', { name: 'Аренды Valorant' }).waitFor({ timeout: 30_000 });
  const row = page.getByRole('row').filter({ hasText: 'VR60008' });
  // Reads the hours from the store on each call, so the same function gives the value before and
  // after a press.
  const hours = () => store().rentals.find((rental) => rental.id === 'rent-8')!.duration_hours;
  // Both figures are taken before the first press and later compared by difference, so the test
  // does not depend on the seeded duration or on extensions made earlier.
  const before = { hours: hours(), applied: store().extensions.size };
  const dialog = page.getByRole('dialog', { name: 'Продлить аренду' });
  // Both presses go through the same steps with the same 3 h. That sameness matters: the second
  // has to look like a repeat of an extension already answered.
  const pressExtend = async () => {
    await row.getByRole('button', { name: 'Продлить' }).click({ timeout: 20_000 });
    await dialog.getByLabel('Дополнительно, ч').fill('3');
    await dialog.getByRole('button', { name: 'Продлить' }).click();
  };
  await pressExtend();
  await dialog.waitFor({ state: 'detached', timeout: 20_000 });
  expect(hours()).toBe(before.hours + 3);

  await page.reload();
  await page.getByRole('table', { name: 'Аренды Valorant' }).waitFor({ timeout: 30_000 });
  await pressExtend();
  // The question is a separate `alertdialog`, so it is not mixed up with the extension dialog,
  // which has the role `dialog`.
  const ask = page.getByRole('alertdialog', { name: 'Похоже, это уже сделано' });
  await ask.getByText('Это продление только что выполнено', { exact: false }).waitFor({ timeout: 20_000 });
  await ask.getByText('аренда VR60008 продлена на 3 ч', { exact: false }).waitFor();
  await shootBothSizes(page, SHOTS, 'extend-just-done-ask', ask);
  await ask.getByRole('button', { name: 'Отмена' }).click();
  // Awaited first so that the cancel has been handled before the store is read. From 24 h, for
  // example, the total must be 27 and not 30, with one extension recorded.
  await page.getByText('Повторно ничего не отправлено: это продление только что выполнено.').waitFor({ timeout: 20_000 });
  expect(store().extensions.size).toBe(before.applied + 1);
  expect(hours()).toBe(before.hours + 3);
});

test('finish a rental, then walk the e-mail reset until Riot confirms', async () => {
  const row = page.getByRole('row').filter({ hasText: 'VR60001' });
  await row.getByRole('button', { name: 'Завершить' }).click();
  await page.getByRole('dialog', { name: 'Завершить аренду?' }).getByRole('button', { name: 'Подтвердить' }).click();
  await page.getByText('Аренда остановлена. Для новой выдачи подтвердите смену пароля.').waitFor({ timeout: 20_000 });
  // Finishing does not complete the rental: it waits in `reset_pending` until the password change
  // is confirmed, and the steps below take it from there to `completed`.
  expect(store().rentals.find((rental) => rental.id === 'rent-1')?.state).toBe('reset_pending');

  await row.getByRole('button', { name: 'Сбросить через Riot' }).click();
  const dialog = page.getByRole('dialog', { name: 'Сбросить пароль через Riot' });
  await dialog.getByRole('button', { name: 'Подготовить сброс' }).click();
  // The stand-in moves "preparing" on to "awaiting_email" at the dialog's next poll.
  await dialog.getByLabel('Повторите логин Riot').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'reset-dialog');
  // The login typed again and the ticked box are both given before the reset is continued; the
  // login has to be that of the account in this rental.
  await dialog.getByLabel('Повторите логин Riot').fill('riot_alpha');
  await dialog.getByRole('checkbox', { name: 'Я прошёл hCaptcha и запросил новое письмо для этого логина' }).check();
  await dialog.getByRole('button', { name: 'Продолжить сброс' }).click();
  await dialog
    .getByText('Riot подтвердил смену пароля. Аренда закрыта, аккаунт доступен для выдачи.')
    .waitFor({ timeout: 30_000 });
  // Read only after the dialog reports success. State and challenge status are compared as one
  // pair, so a failure shows both values at once.
  const rental = store().rentals.find((item) => item.id === 'rent-1')!;
  expect([rental.state, rental.email_reset_challenge?.status]).toEqual(['completed', 'verified']);
  expect(rig.standIns!.relay.forwarded()).toContainEqual(
    expect.objectContaining({ route: 'relay', method: 'POST', path: `${P}/rentals/rent-1/continue-email-reset` }),
  );
  await shootBothSizes(page, SHOTS, 'reset-done');
  // More than one control of the dialog can match this name, and Playwright refuses to click an
  // ambiguous locator; `last()` settles on the final match.
  await dialog.getByRole('button', { name: 'Закрыть' }).last().click();
  await row.getByText('Завершена').waitFor({ timeout: 20_000 });
});

test('the hub link opens the accounts; the HenrikDev key goes over the relay and is never shown', async () => {
  const KEY = 'henrik-e2e-key-5521';
  // This address has no `tab` parameter, unlike the one in the first test. The accounts tab must
  // be chosen from `section` and `view`.
  await moveTo(`${P}?workspace=tovrel&scope=shared&section=settings&view=accounts`);
  await page.getByRole('heading', { name: 'Параметры из HenrikDev' }).waitFor({ timeout: 30_000 });
  expect(await tab('Аккаунты').getAttribute('aria-selected')).toBe('true');
  await page.getByText('Добавьте свой API-ключ HenrikDev', { exact: false }).waitFor({ timeout: 20_000 });
  await page.getByLabel('API-ключ HenrikDev').fill(KEY);
  await page.getByRole('button', { name: 'Сохранить ключ' }).click();
  await page.getByText('Ключ сохранён. Для проверки нужен публичный Riot ID аккаунта.').waitFor({ timeout: 20_000 });
  expect(store().henrikKey).toBe(KEY);
  // Checked apart from the page content below, because serialised HTML does not reflect the live
  // value of an input: a key left in the field could go unnoticed there.
  expect(await page.getByLabel('API-ключ HenrikDev').inputValue()).toBe('');
  expect(rig.standIns!.relay.forwarded()).toContainEqual(
    expect.objectContaining({ route: 'relay', method: 'PUT', path: `${P}/analytics` }),
  );
  expect(await page.content()).not.toContain(KEY);
  const row = page.getByRole('row').filter({ hasText: 'riot_bravo' });
  await row.getByRole('button', { name: 'Проверить параметры' }).click();
  // The rank comes up only after the check has been pressed with a key already stored, so this
  // test's two halves cannot be swapped.
  await row.getByText('Gold 1 · 40 RR').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'accounts');
  await tab('Обзор').click();
  await page.getByText('Код входа из почты').waitFor();
  await shootBothSizes(page, SHOTS, 'overview');
});
