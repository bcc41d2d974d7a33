// The VuZivi lot studio in the Chromium shell against the stand-ins, on a paired VPS Worker: a set
// of lots created while the stand-in applies the create and cuts its answer; the panel looks the
// stored operation up and shows the Worker's result, and after a reload restores it again without
// a second create.
import type { Page } from 'playwright-core';
import { closePairedVpsApp, shootBothSizes, type PairedVpsApp, moveInPage, startPairedVpsAppOnDashboard } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
const RESTORED = 'Результат восстановлен после временного разрыва связи. Повторное создание не запускалось.';
let rig: Partial<PairedVpsApp> = {};
let page: Page;

const store = () => rig.standIns!.worker.vuziviRental.state;
const tab = (name: RegExp) => page.getByRole('tablist', { name: 'Разделы VuZivi Rental' }).getByRole('tab', { name });

const moveTo = (path: string) => moveInPage(page, path);

beforeAll(async () => {
  rig = await startPairedVpsAppOnDashboard();
  page = rig.page!;
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

test('a set created while its answer is cut is restored from the Worker, again after a reload, and made once', async () => {
  await moveTo('/plugins/vuzivi_rental');
  await tab(/Создание лотов/).click({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'create-empty');
  const panel = page.getByRole('region', { name: 'Создание лотов' });
  await panel.getByLabel('Товар VuZivi').selectOption({ label: 'Steam · CS2 Prime' });
  await panel.getByRole('button', { name: 'Подобрать категории' }).click();
  await panel.getByLabel('Категория FunPay').selectOption('1001');
  await expect.poll(() => panel.getByLabel('Исходный лот').inputValue(), { timeout: 20_000 }).toBe('60001');
  await panel.getByLabel(/Сроки аренды/).fill('1, 24, 72');
  await panel.getByRole('button', { name: 'Рассчитать' }).click();
  await panel.getByRole('checkbox', { name: 'Подтверждаю создание 3 лота на FunPay' }).check({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'create-preview', panel.getByRole('region', { name: 'Результат' }));
  const before = store().mappings.length;
  store().dropAnswers.set('lot-studio-create', { count: 1, mode: 'lost' });
  await panel.getByRole('button', { name: 'Создать лоты' }).click();
  await panel.getByText(RESTORED).waitFor({ timeout: 30_000 });
  await panel.getByText('Создано и включено лотов: 3 из 3').waitFor();
  await shootBothSizes(page, SHOTS, 'create-restored', panel.getByRole('region', { name: 'Результат' }));
  expect(store().lotStudioCreates).toHaveLength(1);
  expect(store().mappings.length).toBe(before + 3);

  await page.reload();
  await tab(/Создание лотов/).click({ timeout: 30_000 });
  await page.getByText(RESTORED).waitFor({ timeout: 30_000 });
  await page.getByText('Создано и включено лотов: 3 из 3').waitFor();
  expect(store().lotStudioCreates).toHaveLength(1);
  expect(store().mappings.length).toBe(before + 3);
});
