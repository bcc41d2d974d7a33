// The RezOzador page in the Chromium shell against the stand-ins, on a paired VPS Worker: an
// extension whose answer is lost is pressed again and the hours are added once; a blocked server
// is released after its confirmation.
import type { Page } from 'playwright-core';
import { closePairedVpsApp, moveInPage, shootBothSizes, startPairedVpsApp, type PairedVpsApp } from './harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
/**
 * Starts as an empty object so that `afterAll` has something to pass on even when the start fails
 * before assigning it.
 */
let rig: Partial<PairedVpsApp> = {};
let page: Page;
const worker = () => rig.standIns!.worker;
const rental = () =>
  ((
    worker().pluginOrders.state.reads.get('/plugins/rezozador/rentals') as { rentals: Array<Record<string, unknown>> }
  ).rentals.find((entry) => entry.order_id === 'RZ11001') ?? {}) as Record<string, unknown>;

beforeAll(async () => {
  rig = await startPairedVpsApp((stands) => {
    stands.worker.state.plugins = ['rezozador'];
  });
  page = rig.page!;
  await page.goto(new URL('/dashboard', page.url()).href);
  await page.getByRole('navigation', { name: 'Разделы' }).waitFor({ timeout: 30_000 });
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

test('an extension whose answer was lost, pressed again, adds the hours once', async () => {
  await moveInPage(page, '/plugins/rezozador?section=rentals');
  const row = page.locator('[data-testid="rental-row"][data-order="RZ11001"]');
  await row.waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'rezozador-rentals');
  expect(rental().hours).toBe(24);

  // Set before the press, so the first extension is the one whose answer goes missing.
  worker().rezOzador.lose.add('extend');
  await row.getByRole('button', { name: '+3 ч' }).click();
  await page
    .getByText('Продление не подтверждено. Нажмите «+3 ч» ещё раз: часы добавятся один раз.')
    .first()
    .waitFor({ timeout: 20_000 });
  // The Worker did the work; only its answer was lost.
  expect(rental().hours).toBe(27);
  await row.getByText('Продление +3 ч ждёт подтверждения Worker').waitFor();

  await row.getByRole('button', { name: '+3 ч' }).click();
  await page.getByText('Аренда продлена: всего 27 ч').first().waitFor({ timeout: 20_000 });
  // 24 + 3 = 27 after the first press and still 27 after the second; a repeat counted as a new
  // extension would give 30.
  expect(rental().hours).toBe(27);
  const ids = worker()
    .rezOzador.received.filter((entry) => entry.route === 'extend')
    .map((entry) => (entry.body as { request_id: string }).request_id);
  // Both presses must have reached the Worker. Without this, an unchanged total could also mean
  // that the second one was never sent.
  expect(ids).toHaveLength(2);
  // Two requests but one distinct id: the page reuses the id of the unconfirmed extension, which
  // lets the repeat be recognised as the same work.
  expect(new Set(ids).size).toBe(1);
});

test('a blocked server is released after its confirmation', async () => {
  const lease = page.getByTestId('lease-row').filter({ hasText: 'Сервер vip-eu-3' });
  await lease.waitFor({ timeout: 20_000 });
  await lease.getByRole('button', { name: 'Освободить сервер' }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('по заказу #RZ10990', { exact: false }).waitFor();
  await shootBothSizes(page, SHOTS, 'rezozador-release-dialog');
  await dialog.getByRole('button', { name: 'Освободить сервер' }).click();
  await page.getByText('Сервер vip-eu-3 освобождён').first().waitFor({ timeout: 20_000 });
  // The whole body is compared, so an extra or missing field fails. Forcing takes two flags,
  // `force` and `confirm_force_release`, and the release must not ask for a refund.
  const sentBody = worker().rezOzador.received.find((entry) => entry.route === 'terminate')!.body;
  expect(sentBody).toEqual({
    order_id: 'RZ10990',
    server_id: 'vip-eu-3',
    owner_key: 'legacy:RZ10990',
    refund: false,
    force: true,
    confirm_force_release: true,
  });
  await moveInPage(page, '/plugins/rezozador?section=settings');
  await page.getByLabel('Проверка лотов, секунд').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'rezozador-settings');
});
