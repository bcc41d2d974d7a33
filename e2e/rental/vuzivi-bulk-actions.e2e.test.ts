// VuZivi bulk actions in the Chromium shell against the stand-ins, on a paired VPS Worker: three
// selected lots deleted from FunPay behind the typed count, first with the start's answer cut; the
// repeat carries the same operation id and the progress is followed to its end.
import type { Page } from 'playwright-core';
import { closePairedVpsApp, shootBothSizes, type PairedVpsApp, startPairedVpsAppOnDashboard } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
let rig: Partial<PairedVpsApp> = {};
let page: Page;

const store = () => rig.standIns!.worker.vuziviRental.state;
const tab = (name: RegExp) => page.getByRole('tablist', { name: 'Разделы VuZivi Rental' }).getByRole('tab', { name });

beforeAll(async () => {
  rig = await startPairedVpsAppOnDashboard((standIns) => {
    // Slows the deletion down, so that the running progress stays on the screen long enough to be
    // awaited and photographed before it turns into the final message.
    standIns.worker.vuziviRental.state.deleteLotMs = 700;
  });
  page = rig.page!;
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

test('three lots are deleted once though the first start lost its answer, and the progress ends in "Удаление завершено"', async () => {
  // `pushState` changes the address without firing `popstate`, so the event is sent by hand for
  // the app to notice the move. The page is not reloaded.
  await page.evaluate(() => {
    window.history.pushState(null, '', '/plugins/vuzivi_rental');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await tab(/Лоты/).click({ timeout: 30_000 });
  // The lot number is only part of each checkbox's name, hence the pattern built from it.
  for (const lot of ['70001', '70002', '70003']) await page.getByRole('checkbox', { name: new RegExp(lot) }).check();
  const bar = page.getByRole('region', { name: 'Действия с выбранными привязками' });
  await bar.getByText('Выбрано: 3').waitFor();
  await shootBothSizes(page, SHOTS, 'selection-bar');
  await bar.getByRole('button', { name: 'Удалить с FunPay' }).click();
  const dialog = page.getByRole('dialog', { name: 'Удалить 3 лота с FunPay?' });
  const submit = dialog.getByRole('button', { name: 'Удалить 3' });
  // A wrong count comes first: 2 against 3 selected lots must leave the button disabled, and only
  // the matching 3 unlocks it.
  await dialog.getByLabel('Для подтверждения введите число лотов: 3').fill('2');
  expect(await submit.isDisabled()).toBe(true);
  await dialog.getByLabel('Для подтверждения введите число лотов: 3').fill('3');
  await shootBothSizes(page, SHOTS, 'delete-dialog', dialog);
  store().dropAnswers.set('bulk-delete', { count: 1, mode: 'lost' });
  await submit.click();
  await dialog.getByRole('alert').waitFor({ timeout: 30_000 });
  expect(store().deleteStarts).toHaveLength(1);
  await submit.click();
  const progress = page.getByRole('region', { name: 'Удаление лотов VuZivi' });
  // The digit is left open because the moment at which the progress is caught varies from run to
  // run.
  await progress.getByText(/Удаляем лоты с FunPay: \d из 3/).waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'delete-running', progress);
  await progress.getByText('Удаление завершено').waitFor({ timeout: 30_000 });
  await progress.getByText('Удалено 3').waitFor();
  await shootBothSizes(page, SHOTS, 'delete-done');
  const starts = store().deleteStarts;
  // The repeat may send a second start or find the first one already under way, so one or two
  // starts are both right. What must hold is a single operation id and a single operation.
  expect(starts.length).toBeLessThanOrEqual(2);
  expect(new Set(starts.map((start) => start.operation_id)).size).toBe(1);
  expect(store().deleteOperations.size).toBe(1);
  expect(store().mappings.map((mapping) => mapping.lot_id)).toEqual([]);
});

test('the markup preview of the bound lots and the finance tab with its CSV download', async () => {
  // The previous test left no bindings, so two are put in: one whose price follows the markup and
  // one with a price of its own.
  store().mappings = [
    { lot_id: 71001, product_id: '101', duration_hours: 24, state: 'available', price_state: 'current', funpay_account_id: 1 },
    { lot_id: 71002, product_id: '102', duration_hours: 1, state: 'available', price_state: 'manual', funpay_account_id: 1 },
  ];
  // The bindings were replaced behind the page's back; without this refresh it would go on showing
  // the earlier list.
  await page.getByRole('button', { name: 'Обновить состояние' }).click();
  await tab(/Лоты/).click();
  const markup = page.getByRole('region', { name: 'Массовая наценка VuZivi' });
  await markup.getByLabel('Новая наценка VuZivi').fill('30');
  await markup.getByRole('button', { name: 'Показать цены до и после' }).click();
  // Of the two bindings, 71001 has the price state `current` and will change, while 71002 is
  // `manual` and keeps its price: 2 in all, 1 to change, 1 with its own price, 0 blocked.
  await markup.getByText('Всего: 2. К изменению: 1. Со своей ценой: 1. Заблокировано: 0.').waitFor({ timeout: 20_000 });
  // The label repeats both the markup and the number of lots from the preview, so the tick
  // confirms exactly the figures shown.
  await markup.getByRole('checkbox', { name: 'Подтверждаю наценку 30 % для 1 проверенных лотов' }).check();
  await shootBothSizes(page, SHOTS, 'markup-preview', markup);
  await markup.getByRole('button', { name: 'Сохранить наценку' }).click();
  await markup.getByText('Наценка сохранена. Проверяйте итоговую цену', { exact: false }).waitFor({ timeout: 20_000 });

  await tab(/Финансы/).click();
  const finance = page.getByRole('region', { name: 'Финансы VuZivi' });
  await finance.getByRole('tab', { name: '30 дней' }).click();
  await finance.getByText('Топ игр (30 дней)').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'finance', finance);
  // The listener is set up together with the click. Waiting for the event only after the click
  // could miss a download that starts at once.
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 20_000 }),
    finance.getByRole('button', { name: 'Скачать CSV' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('vuzivi-orders-30d.csv');
  const path = await download.path();
  const { readFile } = await import('node:fs/promises');
  const bytes = await readFile(path);
  // The file must begin with the UTF-8 byte order mark, EF BB BF, and the next three bytes must
  // not repeat it, so a mark added twice fails. Raw bytes are compared because the mark is
  // invisible in decoded text.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect([...bytes.subarray(3, 6)]).not.toEqual([0xef, 0xbb, 0xbf]);
  expect(bytes.toString('utf8')).toContain('order_id;product_id');
});

test('two bindings moved to another product through the rebind dialog lists', async () => {
  // Both bindings start on product 101, so the final list of 102 twice shows that each was moved,
  // not just the first.
  store().mappings = [
    { lot_id: 72001, product_id: '101', duration_hours: 24, state: 'available', price_state: 'current', funpay_account_id: 1 },
    { lot_id: 72002, product_id: '101', duration_hours: 1, state: 'available', price_state: 'current', funpay_account_id: 1 },
  ];
  await page.getByRole('button', { name: 'Обновить состояние' }).click();
  await tab(/Лоты/).click();
  for (const lot of ['72001', '72002']) await page.getByRole('checkbox', { name: new RegExp(lot) }).check();
  const bar = page.getByRole('region', { name: 'Действия с выбранными привязками' });
  await bar.getByRole('button', { name: 'Перепривязать 2' }).click();
  const dialog = page.getByRole('dialog', { name: 'Перепривязать 2 лота' });
  await dialog.getByRole('combobox', { name: 'Товар VuZivi' }).click();
  // Looked up on the whole page, so the test does not depend on the open list being placed inside
  // the dialog. This option stands for product 102.
  await page.getByRole('option', { name: 'Steam · Dota 2' }).click();
  await dialog.getByText('После смены товара остаток и цена обновятся при следующей синхронизации.').waitFor();
  await shootBothSizes(page, SHOTS, 'rebind-dialog', dialog);
  await dialog.getByRole('button', { name: 'Применить к 2' }).click();
  // The closed dialog marks the end of the change; the store is read only after that.
  await dialog.waitFor({ state: 'detached', timeout: 20_000 });
  expect(store().mappings.map((mapping) => mapping.product_id)).toEqual(['102', '102']);
});
