// The VuZivi bulk lot queue in the Chromium shell against the stand-ins, on a paired VPS Worker: a
// confirmed start whose answer is cut, a reload, the same plan built and started again, and one
// background job only, followed to its end.
import type { Page } from 'playwright-core';
import { closePairedVpsApp, shootBothSizes, type PairedVpsApp, startPairedVpsAppOnDashboard } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
/**
 * Starts as an empty object so that afterAll still has something to pass to closePairedVpsApp when
 * the start in beforeAll throws before rig is assigned.
 */
let rig: Partial<PairedVpsApp> = {};
let page: Page;

const store = () => rig.standIns!.worker.vuziviRental.state;
const tab = (name: RegExp) => page.getByRole('tablist', { name: 'Разделы VuZivi Rental' }).getByRole('tab', { name });

/**
 * Moves to the plugin inside the loaded page. pushState changes the address without firing
 * popstate, so the event is sent by hand to make the app's routing notice the new path. Nothing is
 * reloaded here; a test that needs a fresh page calls page.reload() first.
 */
async function openQueue(): Promise<void> {
  await page.evaluate(() => {
    window.history.pushState(null, '', '/plugins/vuzivi_rental');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await tab(/Пакет игр/).click({ timeout: 30_000 });
}

/**
 * Builds the plan and confirms its start, but returns without waiting for the outcome, because one
 * caller expects an alert and the other a running queue. The lot count is part of the button name,
 * so a plan of any size other than 2 fails at the wait.
 */
async function planAndStart(): Promise<void> {
  const queue = page.getByRole('region', { name: 'Массовое создание лотов' });
  await queue.getByRole('button', { name: 'Построить план' }).click();
  const start = queue.getByRole('button', { name: 'Создать 2 активных лотов' });
  await start.waitFor({ timeout: 20_000 });
  await start.click();
  // The confirming button has the same name as the one in the queue, so it is looked up inside the
  // alert dialog.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Создать 2 активных лотов' }).click();
}

beforeAll(async () => {
  rig = await startPairedVpsAppOnDashboard((standIns) => {
    const state = standIns.worker.vuziviRental.state;
    state.jobLotMs = 600;
    // One product, with both terms used below (1 and 24 hours) inside its range of 1 to 72, gives
    // the 2 lots that planAndStart waits for.
    state.catalog = { products: [{ id: 101, name: 'Steam · CS2 Prime', min_hours: 1, max_hours: 72 }] };
  });
  page = rig.page!;
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

test('a start whose answer was lost, repeated after a reload, makes one job', async () => {
  await openQueue();
  await page.getByRole('tab', { name: /Создание лотов/ }).click();
  await page.getByLabel(/Сроки аренды/).fill('1, 24');
  await tab(/Пакет игр/).click();
  // Has to be set before the start is pressed. With a count of 1 only the first start loses its
  // answer, and the repeated one after the reload is answered.
  store().dropAnswers.set('bulk-job-start', { count: 1, mode: 'lost' });
  await planAndStart();
  const queue = page.getByRole('region', { name: 'Массовое создание лотов' });
  await queue.getByRole('alert').waitFor({ timeout: 30_000 });
  expect(store().bulkJobs).toHaveLength(1);
  await shootBothSizes(page, SHOTS, 'queue-start-lost', queue);

  await page.reload();
  await page.getByRole('tablist', { name: 'Разделы VuZivi Rental' }).waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: /Создание лотов/ }).click();
  // The same terms are entered again so that the second plan matches the first; a repeat of a
  // different plan would not test the same start.
  await page.getByLabel(/Сроки аренды/).fill('1, 24');
  await tab(/Пакет игр/).click();
  await planAndStart();
  // The queue locator was made before the reload and still works, since Playwright looks the
  // element up again at each use.
  await queue.getByText('Очередь запущена на сервере.', { exact: false }).waitFor({ timeout: 20_000 });
  await queue.getByText('Все лоты созданы').waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'queue-done', queue);
  expect(store().bulkJobs).toHaveLength(1);
  // Both starts may be recorded here, so the ids are put in a set: two starts under one operation
  // id leave a size of 1, a new id for the repeat would leave 2, and no recorded start would leave
  // 0.
  const ids = new Set(store().jobStarts.map((start) => start.operation_id));
  expect(ids.size).toBe(1);
});

test('offline mode plans only the chosen game of the offline catalogue, one hour at the offline price', async () => {
  store().offlineCatalog = {
    games: [
      { id: 501, name: 'Elden Ring' },
      { id: 502, name: 'Cyberpunk 2077' },
    ],
  };
  store().offlineSubscription = { active: true, expires_at: '2099-01-01T00:00:00Z' };
  await openQueue();
  const queue = page.getByRole('region', { name: 'Массовое создание лотов' });
  // The option is searched for in the whole page and not within the queue, so the helper does not
  // depend on where the opened list is placed.
  const pick = async (list: string, option: string) => {
    await queue.getByRole('combobox', { name: list }).click();
    await page.getByRole('option', { name: option }).click();
  };
  await pick('Режим очереди', 'Офлайн-активация');
  const offline = queue.getByRole('group', { name: 'Офлайн-каталог VuZivi' });
  await offline.getByText('Офлайн-подписка активна до 2099-01-01').waitFor({ timeout: 20_000 });
  await offline.getByText('Игр в офлайн-каталоге: 2').waitFor({ timeout: 20_000 });
  await pick('Игры в плане', 'Только выбранные');
  const chooser = queue.getByRole('region', { name: 'Выбор игр для плана' });
  // Of the two games only Cyberpunk 2077 contains this text, so the search also has to match
  // regardless of case.
  await chooser.getByRole('searchbox', { name: 'Поиск игры для плана' }).fill('cyber');
  await chooser.getByRole('checkbox', { name: /Cyberpunk 2077/ }).check();
  await queue.getByLabel('Цена офлайн-лота').fill('149');
  await shootBothSizes(page, SHOTS, 'queue-offline-chosen', queue);
  // The first test has left its own starts in the same list. Their number is kept so that
  // slice(plans) below returns just what this test sent.
  const plans = store().jobStarts.length;
  await queue.getByRole('button', { name: 'Построить план' }).click();
  const start = queue.getByRole('button', { name: 'Создать 1 активных лотов' });
  await start.waitFor({ timeout: 20_000 });
  await queue.getByText(/Раздел FunPay: Cyberpunk 2077/).waitFor();
  // count() reads once and does not wait. It comes after the plan's own row has appeared, as it
  // would also give 0 while the plan was still being drawn.
  expect(await queue.getByText(/Elden Ring/).count()).toBe(0);
  await start.click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Создать 1 активных лотов' }).click();
  // The start goes once its operation id is kept on the disk; the job before it still reads as done until then.
  await expect.poll(() => store().jobStarts.length, { timeout: 20_000 }).toBe(plans + 1);
  await queue.getByText('Все лоты созданы').waitFor({ timeout: 30_000 });
  const sent = store().jobStarts.slice(plans);
  expect(sent).toHaveLength(1);
  expect(sent[0]!.mode).toBe('offline');
  // Each item is cut down to the three fields under test. The catalogue id 502 is sent as the
  // string '502', while the price typed as text arrives as the number 149.
  expect(
    (sent[0]!.items as Array<Record<string, unknown>>).map((item) => [item.product_id, item.duration_hours, item.price]),
  ).toEqual([['502', 1, 149]]);
});

test('a chosen section is forgotten and the section cache cleared, each after a confirmation, each read again', async () => {
  // Drops the offline choices the previous test made on this page; the plan below has to contain
  // Steam · CS2 Prime from the ordinary catalogue.
  await page.reload();
  await openQueue();
  const queue = page.getByRole('region', { name: 'Массовое создание лотов' });
  await queue.getByRole('button', { name: 'Построить план' }).click();
  await queue.getByRole('button', { name: 'Сменить раздел' }).click({ timeout: 20_000 });
  await queue.getByRole('combobox', { name: /Выбрать раздел FunPay для/ }).selectOption('1001');
  await queue.getByText('Раздел сохранён и запомнен для будущих запусков.').waitFor({ timeout: 20_000 });
  const drop = queue.getByRole('button', { name: 'Забыть свой раздел: Steam · CS2 Prime' });
  await drop.waitFor({ timeout: 20_000 });
  // The override is kept under the mode and the product id, here product 101 for rent.
  expect([...store().categoryOverrides.keys()]).toEqual(['rent:101']);
  await shootBothSizes(page, SHOTS, 'queue-own-section', queue);

  await drop.click();
  const ask = page.getByRole('alertdialog', { name: 'Забыть свой раздел для «Steam · CS2 Prime»?' });
  await shootBothSizes(page, SHOTS, 'queue-forget-section-ask', ask);
  await ask.getByRole('button', { name: 'Забыть раздел' }).click();
  await queue.getByText('Свой раздел забыт: Worker подберёт раздел сам.').waitFor({ timeout: 20_000 });
  // The plan shows a section again after the override is gone, so the page has read the new state
  // and not merely shown a message.
  await queue.getByText('Прочие игры #451').waitFor();
  // The delete went out once and for this key, and nothing is left stored.
  expect(store().overrideDeletes).toEqual(['rent:101']);
  expect(store().categoryOverrides.size).toBe(0);

  await queue.getByRole('button', { name: 'Очистить кэш разделов' }).click();
  await page
    .getByRole('alertdialog', { name: 'Очистить кэш разделов FunPay?' })
    .getByRole('button', { name: 'Очистить кэш' })
    .click();
  await queue.getByText('Кэш разделов очищен.').waitFor({ timeout: 20_000 });
  await queue.getByText('Разделов в кэше: 0').waitFor();
  expect(store().cacheClears).toBe(1);
  await shootBothSizes(page, SHOTS, 'queue-cache-cleared', queue);
});
