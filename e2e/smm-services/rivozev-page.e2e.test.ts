// The RivoZEV page's main road in the Chromium shell against the stand-ins, on a paired VPS Worker:
// API_1's key and proxy typed and saved (only they reach the Worker), a lot bound from a queued
// payorder, a save against an outdated revision refused, and price sync previewed and applied.
import type { Page } from 'playwright-core';
import { closePairedVpsApp, shootBothSizes, type PairedVpsApp, moveInPage, startPairedVpsAppOnDashboard } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
let rig: Partial<PairedVpsApp> = {};
let page: Page;

const worker = () => rig.standIns!.worker;

const moveTo = (path: string) => moveInPage(page, path);

beforeAll(async () => {
  rig = await startPairedVpsAppOnDashboard((stands) => {
    stands.worker.state.plugins = ['rivozev'];
    // Merges into the stored values and leaves the others in place. The filled api_url matters to
    // the first test, which checks that an untouched address is not sent back with a save.
    Object.assign(stands.worker.pluginHost.configs.get('rivozev')!.values, { api_url: 'https://smm-one.example/api/v2' });
  });
  page = rig.page!;
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

test('a typed key and proxy of API 1 are all a save sends of the providers', async () => {
  await moveTo('/plugins/rivozev?workspace=funpay&section=settings');
  const card = page.locator('[data-smm-provider="API_1"]');
  // Waiting for this text also means the stored settings have loaded before anything is typed over
  // them.
  await card.getByText('Ключ сохранён. Заполните поле для замены.').waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'settings');
  await card.getByLabel('Новый API-ключ').fill('sk-new-secret-1');
  await card.getByText('Наценка и прокси').click();
  await card.getByLabel('Прокси поставщика').fill('proxy.example.net:8080:user:pw');
  // configWrites is a running log, so its length is noted before the save and the slice below
  // holds just the writes that this save caused.
  const before = worker().pluginHost.configWrites.length;
  await page.getByRole('button', { name: 'Сохранить настройки' }).click();
  await page.getByText('Настройки сохранены', { exact: true }).waitFor({ timeout: 20_000 });
  const writes = worker().pluginHost.configWrites.slice(before);
  expect(writes).toHaveLength(1);
  const body = writes[0]!.body as Record<string, unknown>;
  expect(body).toMatchObject({ api_key: 'sk-new-secret-1', api_proxy: 'http://user:pw@proxy.example.net:8080' });
  for (const key of ['api_url', 'api_url_2', 'api_key_2', 'api_proxy_2', 'api_providers', 'steam_smm', 'api_proxy_set']) {
    expect(body).not.toHaveProperty(key);
  }
  expect(worker().pluginHost.configs.get('rivozev')!.values.api_key).toBe('sk-new-secret-1');
  await card.getByLabel('Прокси поставщика').waitFor();
  // After the save the field shows a mask in place of the typed proxy, so the password in it is
  // not displayed again.
  expect(await card.getByLabel('Прокси поставщика').inputValue()).toBe('*****');
});

test('a lot bound from a payorder, an outdated save refused, then saved and synced', async () => {
  // Continues on the page the previous test left open, where the plugin's tabs are already shown.
  await page.getByRole('tab', { name: 'Заказы' }).click();
  const bind = page.getByRole('button', { name: 'Привязать лот для заказа RZ50001' });
  await bind.waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'orders');
  await bind.click();
  // The binding's id ends in the lot number, 5550777, which comes back as lot_id in the saved
  // entry. The id is also part of the input ids below, so the fields can be addressed for this one
  // card.
  const card = page.locator('[data-binding-id="order-1-5550777"]');
  await card.getByText('Проверьте услугу и количество. Привязка применяется к новым заказам.').waitFor({ timeout: 20_000 });
  // Nothing in the test opens the bindings section: the press on the order has to lead there
  // itself.
  expect(page.url()).toContain('section=bindings');
  expect(await card.locator('#smm-binding-quantity-order-1-5550777').inputValue()).toBe('100');
  expect(await card.locator('#smm-binding-service-order-1-5550777').inputValue()).toBe('101');
  await shootBothSizes(page, SHOTS, 'bindings-prepared');

  // Another window saved meanwhile: this list's revision is outdated.
  worker().setupChecks.rivozev.revision += 1;
  await page.getByRole('button', { name: 'Сохранить привязки' }).click();
  await page.getByRole('alert').filter({ hasText: 'Привязки изменились в другом окне' }).waitFor({ timeout: 20_000 });
  // The refusal must leave the Worker's list untouched; a binding stored in spite of the alert
  // would make the next save prove nothing.
  expect(worker().setupChecks.rivozev.bindings.some((binding) => binding.id === 'order-1-5550777')).toBe(false);

  // Read again (the edits stay), then the save goes through.
  worker().setupChecks.rivozev.revision -= 1;
  // The binding is not prepared a second time before this press, so the save can succeed only if
  // the refused one left the edits on the page.
  await page.getByRole('button', { name: 'Сохранить привязки' }).click();
  await page.getByText('Привязки цен сохранены', { exact: true }).first().waitFor({ timeout: 20_000 });
  // The quantity is kept as a string and the lot number as a number. A binding prepared from an
  // order is stored switched off.
  expect(worker().setupChecks.rivozev.bindings.find((binding) => binding.id === 'order-1-5550777')).toMatchObject({
    lot_id: 5_550_777,
    quantity_per_lot: '100',
    enabled: false,
  });

  await page.getByRole('button', { name: 'Проверить цены' }).click();
  await page.getByText('Предпросмотр цен готов', { exact: true }).first().waitFor({ timeout: 20_000 });
  // Added after the preview is ready, so the preview completes without this lot's failure and the
  // error belongs to the applying run.
  worker().rivoZevPage.failingLots.add(5_550_001);
  await page.getByRole('button', { name: 'Синхронизировать цены' }).click();
  await page
    .getByText('Синхронизация завершена: ошибок 1. Проблемные лоты: #5550001 (не удалось обновить цену на FunPay)')
    .first()
    .waitFor({ timeout: 20_000 });
  const syncs = worker()
    .rivoZevPage.received.filter((entry) => entry.route === 'price-sync')
    .map((entry) => entry.body);
  // The preview and the real run use the same route and differ in the apply flag. The exact list
  // also shows that the failed lot did not set off a further request.
  expect(syncs).toEqual([{ apply: false }, { apply: true }]);
  await shootBothSizes(page, SHOTS, 'bindings-synced');
});

test("the header's trial sale runs on the workspace's FunPay connection", async () => {
  await moveTo('/plugins/rivozev?workspace=funpay&section=settings');
  await page.getByRole('button', { name: 'Пробная продажа' }).click({ timeout: 30_000 });
  const dialog = page.getByRole('dialog');
  const start = dialog.getByRole('button', { name: 'Запустить проверку' });
  // The start button may be disabled when the dialog opens, so the test polls until it can be
  // pressed.
  await expect.poll(() => start.isEnabled(), { timeout: 15_000 }).toBe(true);
  // The number of starts is compared with the one before the press, so runs begun earlier do not
  // matter.
  const before = worker().trialSales.starts.length;
  await start.click();
  await expect.poll(() => worker().trialSales.starts.length, { timeout: 15_000 }).toBe(before + 1);
  // The last entry in starts is the key of the run just begun. toMatchObject fails when there is
  // no such run, so the optional chaining after it cannot hide a missing one.
  const run = worker().trialSales.runs.get(worker().trialSales.starts.at(-1)!);
  expect(run).toMatchObject({ plugin_id: 'rivozev' });
  expect(run?.connection_id).not.toBe('');
  await page.keyboard.press('Escape');
  // Waits until the dialog is gone, so it cannot cover the page for the next test.
  await dialog.waitFor({ state: 'detached' });
});

test('a long list of bindings keeps only the cards in view, and a lot bound from a payorder is scrolled to', async () => {
  // The lots run from 6000000 to 6000299, so none of them collides with lot 5550777, which is
  // bound further down.
  const many = Array.from({ length: 300 }, (_, i) => ({
    id: `many-${i}`,
    funpay_account_id: 1,
    lot_id: 6_000_000 + i,
    provider_id: 'API_1',
    service_id: '101',
    quantity_per_lot: '100',
    rate_unit: 1000,
    rounding_step: '0.01',
    enabled: false,
  }));
  // Replaces the whole list, which also drops the order-1-5550777 binding saved by the earlier
  // test; the same order can then be bound as a new one.
  worker().setupChecks.rivozev.bindings = many;
  // The list was changed behind the page's back, so a reload makes it read the bindings afresh.
  await page.reload();
  await moveTo('/plugins/rivozev?workspace=funpay&section=bindings');
  // The list states its full length in an attribute. Waiting for 300 there shows that all the
  // bindings arrived, although far fewer cards are drawn.
  await page.locator('[data-binding-count="300"]').waitFor({ timeout: 30_000 });
  const drawn = await page.locator('[data-binding-id]').count();
  // The lower bound matters as much as the upper one: a list that drew nothing would also have
  // fewer than 20 cards.
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(20);
  await shootBothSizes(page, SHOTS, 'bindings-long');

  // The new binding goes to the end of the list, far out of view: the page brings it in.
  await page.getByRole('tab', { name: 'Заказы' }).click();
  const bind = page.getByRole('button', { name: 'Привязать лот для заказа RZ50001' });
  await bind.waitFor({ timeout: 20_000 });
  await bind.click();
  const card = page.locator('[data-binding-id="order-1-5550777"]');
  await card.getByText('Проверьте услугу и количество. Привязка применяется к новым заказам.').waitFor({ timeout: 20_000 });
  // isVisible does not tell whether an element is inside the viewport. Together with the next
  // check it does its work: the first card, many-0, is no longer in the DOM, so the list has moved
  // away from its start.
  expect(await card.isVisible()).toBe(true);
  expect(await page.locator('[data-binding-id="many-0"]').count()).toBe(0);
});
