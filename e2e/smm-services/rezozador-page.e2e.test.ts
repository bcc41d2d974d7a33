// The RezOzador page in the Chromium shell against the stand-ins, on a paired VPS Worker: an
// extension whose answer is lost is pressed again and the hours are added once, in the same page,
// after a reload and in a second window; a blocked server is released after its confirmation.
import type { Page } from 'playwright-core';
import { closePairedVpsApp, moveInPage, shootBothSizes, type PairedVpsApp, startPairedVpsAppOnDashboard } from '../harness.ts';
import { addHoursPending, openRezOzadorRental, pressAddHours } from '../plugin-write-flows.ts';

const SHOTS = process.env.TOVREL_SHOTS;
let rig: Partial<PairedVpsApp> = {};
let page: Page;
const worker = () => rig.standIns!.worker;
/**
 * Looks the list up on each call and returns the Worker's own array, so reads see the current
 * hours and addRental can push into it.
 */
const rentals = () =>
  (worker().pluginOrders.state.reads.get('/plugins/rezozador/rentals') as { rentals: Array<Record<string, unknown>> }).rentals;
/**
 * An unknown order gives an empty object, so a missing rental shows up as undefined hours in a
 * failed expect and not as a TypeError.
 */
const rental = (order = 'RZ11001') => (rentals().find((entry) => entry.order_id === order) ?? {}) as Record<string, unknown>;
/** A rental of its own for one road, 24 hours long. */
function addRental(order: string): void {
  // The first test leaves RZ11001 at 27 hours, so the copy sets hours back to 24 after the spread;
  // the later tests count 24 + 3 = 27 from there. The copy is shallow: nested values would be
  // shared with the template.
  const template = rentals().find((entry) => entry.order_id === 'RZ11001') ?? {};
  rentals().push({ ...template, order_id: order, hours: 24 });
}
/**
 * received keeps growing across the tests of this file, so the ids are narrowed to one order. With
 * an order of its own, a test is not disturbed by the extensions sent before it.
 */
const requestIds = (order: string) =>
  worker()
    .rezOzador.received.filter((entry) => entry.route === 'extend' && (entry.body as { order_id?: unknown }).order_id === order)
    .map((entry) => (entry.body as { request_id: string }).request_id);

beforeAll(async () => {
  rig = await startPairedVpsAppOnDashboard(
    (stands) => {
      stands.worker.state.plugins = ['rezozador'];
    },
    { path: '/dashboard' },
  );
  page = rig.page!;
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

test('an extension whose answer was lost, pressed again, adds the hours once', async () => {
  await moveInPage(page, '/plugins/rezozador?section=rentals');
  const row = page.locator('[data-testid="rental-row"][data-order="RZ11001"]');
  await row.waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'rezozador-rentals');
  // The starting point for the sums below: one extension gives 27, and one applied twice would
  // give 30.
  expect(rental().hours).toBe(24);

  // Armed right before the press, so that the lost answer is the one to this extension.
  worker().rezOzador.lose.add('extend');
  await row.getByRole('button', { name: '+3 ч' }).click();
  await page
    .getByText('Продление не подтверждено. Нажмите «+3 ч» ещё раз: часы добавятся один раз.')
    .first()
    .waitFor({ timeout: 20_000 });
  // The Worker did the work; only its answer was lost.
  expect(rental().hours).toBe(27);
  // The row has to show the open extension as well as the message, since it is what tells the
  // seller that the next press repeats the old request.
  await row.getByText('Продление +3 ч ждёт подтверждения Worker').waitFor();

  await row.getByRole('button', { name: '+3 ч' }).click();
  await page.getByText('Аренда продлена: всего 27 ч').first().waitFor({ timeout: 20_000 });
  expect(rental().hours).toBe(27);
  // Not narrowed by order, which works because this is the first test to extend anything. A test
  // that extends a rental and is placed before this one would break the count of two.
  const ids = worker()
    .rezOzador.received.filter((entry) => entry.route === 'extend')
    .map((entry) => (entry.body as { request_id: string }).request_id);
  expect(ids).toHaveLength(2);
  expect(new Set(ids).size).toBe(1);
});

test('after a lost answer the reloaded page still shows the extension open, and pressing again adds the hours once', async () => {
  // A fresh rental keeps the sums independent of the other tests: it starts at 24 whatever they
  // did to RZ11001.
  addRental('RZE2E01');
  worker().rezOzador.lose.add('extend');
  await openRezOzadorRental(page, 'RZE2E01');
  await pressAddHours(page, 'RZE2E01');
  // Makes sure the hours were added before the reload; otherwise the second press could be the one
  // that adds them, and the final 27 would prove nothing.
  expect(rental('RZE2E01').hours).toBe(27);
  // A reload throws away the page's memory, so the open extension and its request id have to come
  // back from somewhere that outlives it.
  await page.reload();
  await openRezOzadorRental(page, 'RZE2E01');
  // Checked before pressing again: if the page had forgotten the extension, the press would start
  // a new one under a new id and the rental would end at 30 hours.
  expect(await addHoursPending(page, 'RZE2E01', { until: true })).toBe(true);
  await pressAddHours(page, 'RZE2E01');
  await page.getByText('Аренда продлена: всего 27 ч').first().waitFor({ timeout: 20_000 });
  expect(rental('RZE2E01').hours).toBe(27);
  expect(new Set(requestIds('RZE2E01')).size).toBe(1);
  expect(await addHoursPending(page, 'RZE2E01', { until: false })).toBe(false);
});

test('a second window pressing after the first lost its answer sends the same request, and both windows see it settled', async () => {
  addRental('RZE2E02');
  // Finds the driver's id for the main window by object identity, trying ids 1 to 3. The explicit
  // check that follows stops the test with a clear message when none of them matches.
  const windowId = [1, 2, 3].find((id) => rig.app!.driver.pageOf(id) === page);
  if (windowId === undefined) throw new Error('the main window has no id');
  // Opened before the try block, so the finally block has a window to close whenever it runs.
  const second = await rig.app!.driver.openExtraPage(windowId);
  try {
    worker().rezOzador.lose.add('extend');
    await openRezOzadorRental(page, 'RZE2E02');
    await pressAddHours(page, 'RZE2E02');
    await openRezOzadorRental(second, 'RZE2E02');
    // The second window never pressed anything itself, so what it shows as pending must have
    // reached it from outside its own page state.
    expect(await addHoursPending(second, 'RZE2E02', { until: true })).toBe(true);
    await pressAddHours(second, 'RZE2E02', { repeat: false });
    await second.getByText('Аренда продлена: всего 27 ч').first().waitFor({ timeout: 20_000 });
    expect(rental('RZE2E02').hours).toBe(27);
    // One request from each window. A single one would mean the second window sent nothing, and
    // the 27 hours would then come from the first press alone.
    expect(requestIds('RZE2E02')).toHaveLength(2);
    expect(new Set(requestIds('RZE2E02')).size).toBe(1);
    // The first window learns of the settlement without a reload.
    expect(await addHoursPending(page, 'RZE2E02', { until: false })).toBe(false);
  } finally {
    // Runs on failure too, so the next test does not start with an extra window open.
    await second.close();
  }
});

test('a blocked server is released after its confirmation', async () => {
  // There is no navigation here: the test works on the rentals section where the earlier tests
  // left the page. Run alone, it would start from the dashboard and wait for this row in vain.
  const lease = page.getByTestId('lease-row').filter({ hasText: 'Сервер vip-eu-3' });
  await lease.waitFor({ timeout: 20_000 });
  await lease.getByRole('button', { name: 'Освободить сервер' }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('по заказу #RZ10990', { exact: false }).waitFor();
  await shootBothSizes(page, SHOTS, 'rezozador-release-dialog');
  // The row's button and the dialog's button have the same name, so the click is scoped to the
  // dialog; this second press is the one that confirms.
  await dialog.getByRole('button', { name: 'Освободить сервер' }).click();
  await page.getByText('Сервер vip-eu-3 освобождён').first().waitFor({ timeout: 20_000 });
  const sentBody = worker().rezOzador.received.find((entry) => entry.route === 'terminate')!.body;
  // toEqual compares the whole body, so an extra field with a value fails as well as a changed
  // one. The release is forced and explicitly confirmed, and it asks for no refund.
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
