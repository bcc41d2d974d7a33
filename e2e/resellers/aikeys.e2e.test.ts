// The AI Keys page in the Chromium shell against the stand-ins, on a paired VPS Worker: a client key
// issued while the Worker drops the answer (the seller is told the outcome is open, presses again and
// the same write is answered once: one key exists, one balance spent), and a reprice of every lot
// followed in the background to its end. With TOVREL_SHOTS set, the views are saved there.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { type E2eApp, closePairedVpsApp, shootBothSizes, startPairedVpsApp } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;
const shots = process.env.TOVREL_SHOTS;

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp());
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

/**
 * Resolving against the current address lets a test name just a path and query and stay on the
 * origin the shell opened. It needs a page that already has a real address, which beforeAll leaves
 * behind.
 */
const go = (path: string) => page.goto(new URL(path, page.url()).href);

test('a key issued while its answer is lost is issued once when the seller presses again', async () => {
  await go('/plugins/aikeys_reseller?section=orders');
  await page.getByRole('region', { name: 'Пошаговый гайд запуска AI Keys Reseller' }).waitFor({ timeout: 30_000 });
  await shootBothSizes(page, shots, 'aikeys-guide');
  await page.getByRole('tab', { name: 'Клиентские ключи' }).click();
  const issue = page.getByRole('region', { name: 'Выпустить ключ' });
  await issue.getByLabel('Объём, M').fill('25');
  await issue.getByLabel('Метка').fill('ручной ключ для теста');
  const state = standIns.worker.aiKeys.state;
  // The balance is copied as a number before the press, because state is read again later and by
  // then already holds the spend.
  const before = state.balanceM;
  // Armed before the click, since the request leaves at once. The string is method plus path, the
  // same form that keys writes and lastBodies.
  state.dropAnswer.add('POST /keys/issue');
  await issue.getByRole('button', { name: 'Выпустить ключ' }).click();
  // The text may appear in more than one place, and a Playwright locator that matches several
  // elements throws on waitFor, hence first().
  await page
    .getByText('Ответ не получен. Действие могло выполниться — сначала проверьте результат.')
    .first()
    .waitFor({ timeout: 30_000 });
  // One key and one write exist although the page has just said the outcome is open. This fixes
  // the starting point: if the second press issued again, both counts would become 2.
  expect(state.keys.filter((key) => key.label === 'ручной ключ для теста')).toHaveLength(1);
  expect(state.writes.get('POST /keys/issue')).toBe(1);

  // The volume and label are not filled again, so the second press repeats the same request. It
  // ends with a key name on the page while writes stays at 1, so that counter follows writes
  // carried out and not presses.
  await issue.getByRole('button', { name: 'Выпустить ключ' }).click();
  await issue
    .getByRole('status')
    .getByText(/^Ключ k_\d+$/)
    .waitFor({ timeout: 30_000 });
  expect(state.keys.filter((key) => key.label === 'ручной ключ для теста')).toHaveLength(1);
  expect(state.writes.get('POST /keys/issue')).toBe(1);
  // One issue of 25 takes the balance to before - 25; a key issued twice would leave before - 50.
  expect(state.balanceM).toBe(before - 25);
  await shootBothSizes(page, shots, 'aikeys-keys-issued');
}, 120_000);

test('a reprice of every lot runs in the background to its end', async () => {
  await go('/plugins/aikeys_reseller?section=lots');
  const registry = page.getByRole('region', { name: 'Лоты под управлением' });
  await registry.getByText('Claude Sonnet · 10M токенов').waitFor({ timeout: 30_000 });
  await shootBothSizes(page, shots, 'aikeys-lots');
  await registry.getByRole('button', { name: 'Пересчитать все цены' }).click();
  const dialog = page.getByRole('dialog', { name: 'Новые цены' });
  await dialog.getByText('Пересчёт всех цен: 3 лота').waitFor({ timeout: 20_000 });
  await dialog.getByRole('button', { name: 'Применить новые цены' }).click();
  // The progress line is passing, so it is awaited before the final one. Any digit is accepted
  // because the page may first be caught at any step of the three.
  await page
    .getByText(/Обновляем цены: \d из 3…/)
    .first()
    .waitFor({ timeout: 20_000 });
  // Two updated and one taken off the floor pause add up to the three lots the dialog announced,
  // so no lot is left out of the result.
  await page.getByText('Обновлено цен: 2, снято с паузы пола: 1', { exact: true }).waitFor({ timeout: 30_000 });
  await dialog.waitFor({ state: 'detached', timeout: 10_000 });
  // The whole body is compared, so a lot missing from the list, a different order or an extra
  // field with a value fails the test.
  expect(standIns.worker.aiKeys.state.lastBodies.get('POST /lots/reprice-apply')).toEqual({
    lot_ids: [91000, 91001, 91002],
    only_up: false,
    confirm: true,
  });
  expect(standIns.worker.aiKeys.state.jobReads).toBe(3);
}, 120_000);

test('a studio create whose answer is lost is read back from the studio, not sent again', async () => {
  await go('/plugins/aikeys_reseller?section=studio');
  const plan = page.getByRole('region', { name: 'План лотов' });
  await plan.getByText('Новый').first().waitFor({ timeout: 30_000 });
  await shootBothSizes(page, shots, 'aikeys-studio');
  const state = standIns.worker.aiKeys.state;
  const lotsBefore = state.lots.length;
  state.dropAnswer.add('POST /studio/create');
  await plan.getByRole('button', { name: 'Создать лоты' }).click();
  // The optional ending accepts the Russian plural forms, such as 1 лот, 2 лота and 5 лотов, so
  // the test does not depend on how many lots the plan holds.
  await page.getByText(/^Запущено создание: \d+ лот(а|ов)?$/).waitFor({ timeout: 30_000 });
  // The answer was dropped: the outcome came from the studio's status.
  expect(state.dropAnswer.has('POST /studio/create')).toBe(false);
  expect(state.writes.get('POST /studio/create')).toBe(1);
  expect(state.lots.length).toBeGreaterThan(lotsBefore);
  expect(state.lastBodies.get('POST /studio/create')).toMatchObject({ account_id: 1, force_replace: false });
}, 120_000);

test('a top-up refused with 429 is told as a refusal, and the next confirmed press tops up once', async () => {
  await go('/plugins/aikeys_reseller?section=orders');
  await page.getByRole('tab', { name: 'Клиентские ключи' }).click({ timeout: 30_000 });
  const keys = page.getByRole('region', { name: 'Клиентские ключи' });
  const row = keys.getByRole('listitem').filter({ hasText: 'k_1' });
  await row.getByLabel('Долив на ключ k_1, M').fill('5');
  const state = standIns.worker.aiKeys.state;
  const before = state.keys.find((key) => key.id === 'k_1')?.balance_m ?? 0;
  state.rateLimited.add('POST /keys/topup');
  await row.getByRole('button', { name: 'Долить' }).click();
  await page.getByRole('button', { name: 'Долить +5M' }).click();
  await expect.poll(() => state.rateLimited.size, { timeout: 20_000 }).toBe(0);
  // A refusal proves nothing was spent: no open outcome, and the next press is a new top-up.
  await page.locator('.tovrel-toast-message').first().waitFor({ timeout: 20_000 });
  // count() answers at once without waiting, so the toast has to be up first; otherwise zero would
  // only mean that nothing was drawn yet.
  expect(await page.getByText('Ответ не получен', { exact: false }).count()).toBe(0);
  expect(state.keys.find((key) => key.id === 'k_1')?.balance_m).toBe(before);

  // The amount is not typed again: the field still holds 5 after the refusal, as the confirming
  // button with +5M shows.
  await row.getByRole('button', { name: 'Долить' }).click();
  await page.getByRole('button', { name: 'Долить +5M' }).click();
  await page.getByText('На ключ k_1 долито +5M').first().waitFor({ timeout: 20_000 });
  expect(state.keys.find((key) => key.id === 'k_1')?.balance_m).toBe(before + 5);
}, 120_000);

test('an issue left open by a reload is shown until the seller settles it, and then a new key can be issued', async () => {
  const state = standIns.worker.aiKeys.state;
  await go('/plugins/aikeys_reseller?section=orders');
  await page.getByRole('tab', { name: 'Клиентские ключи' }).click({ timeout: 30_000 });
  const issue = page.getByRole('region', { name: 'Выпустить ключ' });
  await issue.getByLabel('Объём, M').fill('3');
  await issue.getByLabel('Метка').fill('до перезагрузки');
  state.dropAnswer.add('POST /keys/issue');
  await issue.getByRole('button', { name: 'Выпустить ключ' }).click();
  await page
    .getByText('Ответ не получен. Действие могло выполниться — сначала проверьте результат.')
    .first()
    .waitFor({ timeout: 30_000 });
  // Read after the lost answer and not assumed to be 1, because the first test issued through the
  // same counter. When the file runs in order this is 2, and the check at the end expects 3.
  const issued = state.writes.get('POST /keys/issue') ?? 0;

  // A reload throws away whatever the page's scripts held in memory, so the open action shown next
  // must have been kept somewhere that outlives them.
  await page.reload();
  await page.getByRole('tab', { name: 'Клиентские ключи' }).click({ timeout: 30_000 });
  const open = page.getByRole('region', { name: 'Действия без ответа' });
  await open.getByText(/Выпуск ключа от .*: ответ не получен/).waitFor({ timeout: 20_000 });
  // The key stands in the list before the seller declares the action done, so the button pressed
  // below states something true.
  await page.getByRole('region', { name: 'Клиентские ключи' }).getByText('до перезагрузки').waitFor();
  await shootBothSizes(page, shots, 'aikeys-open-issue');
  await open.getByRole('button', { name: 'Выполнено — вижу результат' }).click();
  // The whole region goes, not just one entry, so this was the last open action and the earlier
  // tests left none behind.
  await open.waitFor({ state: 'detached', timeout: 20_000 });

  const again = page.getByRole('region', { name: 'Выпустить ключ' });
  await again.getByLabel('Объём, M').fill('4');
  await again.getByLabel('Метка').fill('после перезагрузки');
  await again.getByRole('button', { name: 'Выпустить ключ' }).click();
  await again
    .getByRole('status')
    .getByText(/^Ключ k_\d+$/)
    .waitFor({ timeout: 30_000 });
  // Exactly one more write: neither the reload nor settling the old action sent an issue, and the
  // new press sent one.
  expect(state.writes.get('POST /keys/issue')).toBe(issued + 1);
  expect(state.keys.filter((key) => key.label === 'до перезагрузки')).toHaveLength(1);
}, 120_000);
