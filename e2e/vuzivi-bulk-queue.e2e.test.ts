// The VuZivi bulk lot queue in the Chromium shell against the stand-ins, on a paired VPS Worker: a
// confirmed start whose answer is cut, a reload, the same plan built and started again, and one
// background job only, followed to its end.
import type { Page } from 'playwright-core';
import { closePairedVpsApp, shootBothSizes, startPairedVpsApp, type PairedVpsApp } from './harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
let rig: Partial<PairedVpsApp> = {};
let page: Page;

const store = () => rig.standIns!.worker.vuziviRental.state;
const tab = (name: RegExp) => page.getByRole('tablist', { name: 'Разделы VuZivi Rental' }).getByRole('tab', { name });

/**
 * Moves within the running page instead of loading it anew. pushState changes the address without
 * firing popstate, so the event is dispatched by hand to make the router notice.
 */
async function openQueue(): Promise<void> {
  await page.evaluate(() => {
    window.history.pushState(null, '', '/plugins/vuzivi_rental');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await tab(/Пакет игр/).click({ timeout: 30_000 });
}

/**
 * The 2 in the button's name is the size of the plan: one product in the catalogue times two
 * rental terms, 1 and 24 hours. Callers must enter those terms first, or the button will have
 * another name. The same label is pressed twice, once in the queue and once in the confirmation.
 */
async function planAndStart(): Promise<void> {
  const queue = page.getByRole('region', { name: 'Массовое создание лотов' });
  await queue.getByRole('button', { name: 'Построить план' }).click();
  const start = queue.getByRole('button', { name: 'Создать 2 активных лотов' });
  await start.waitFor({ timeout: 20_000 });
  await start.click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Создать 2 активных лотов' }).click();
}

beforeAll(async () => {
  rig = await startPairedVpsApp((standIns) => {
    const state = standIns.worker.vuziviRental.state;
    state.jobLotMs = 600;
    state.catalog = { products: [{ id: 101, name: 'Steam · CS2 Prime', min_hours: 1, max_hours: 72 }] };
  });
  page = rig.page!;
  await page.goto(new URL('/dashboard?workspace=funpay', page.url()).href);
  await page.getByRole('navigation', { name: 'Разделы' }).waitFor({ timeout: 30_000 });
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

test('a start whose answer was lost, repeated after a reload, makes one job', async () => {
  await openQueue();
  await page.getByRole('tab', { name: /Создание лотов/ }).click();
  await page.getByLabel(/Сроки аренды/).fill('1, 24');
  await tab(/Пакет игр/).click();
  // Only the first start loses its answer; the repeat after the reload gets one.
  store().dropAnswers.set('bulk-job-start', { count: 1, mode: 'lost' });
  await planAndStart();
  const queue = page.getByRole('region', { name: 'Массовое создание лотов' });
  await queue.getByRole('alert').waitFor({ timeout: 30_000 });
  // The page shows just an alert, yet the job already exists on the Worker.
  expect(store().bulkJobs).toHaveLength(1);
  await shootBothSizes(page, SHOTS, 'queue-start-lost', queue);

  await page.reload();
  await page.getByRole('tablist', { name: 'Разделы VuZivi Rental' }).waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: /Создание лотов/ }).click();
  // The terms are entered again so that the rebuilt plan equals the first one.
  await page.getByLabel(/Сроки аренды/).fill('1, 24');
  await tab(/Пакет игр/).click();
  await planAndStart();
  await queue.getByText('Очередь запущена на сервере.', { exact: false }).waitFor({ timeout: 20_000 });
  await queue.getByText('Все лоты созданы').waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'queue-done', queue);
  expect(store().bulkJobs).toHaveLength(1);
  // However many starts arrived, they must share one operation id, so the id has to come out the
  // same after the reload.
  const ids = new Set(store().jobStarts.map((start) => start.operation_id));
  expect(ids.size).toBe(1);
});
