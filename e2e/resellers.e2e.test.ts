// The Rozo Raro products in the Chromium shell against the stand-ins, on a paired VPS Worker: a
// supplier key, a lot from draft to a create whose answer is lost, the reopened page refusing a
// second create until the first is reconciled, activation after the sales are confirmed on, the
// order in the journal; and the same product opened from the Rozo Raro workspace.
import type { Page } from 'playwright-core';
import type { StandIns } from '../stand-ins/cli.ts';
import { type E2eApp, closePairedVpsApp, shootBothSizes, startPairedVpsApp } from './harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;
const shots = process.env.TOVREL_SHOTS;
const KEY = 'rr-live-5f2c9a1e77d04b3c';

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp((rig) => {
    // A fresh product: its sales are off until the seller switches a lot on.
    const entry = rig.worker.pluginLists.plugins.find((plugin) => plugin.id === 'chatgpt_ressel');
    if (entry) entry.running = false;
  }));
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

const go = (path: string) => page.goto(new URL(path, page.url()).href);
const gpt = () => standIns.worker.resellers.plugins.chatgpt_ressel;

test('a ChatGPT lot from the key to an activated lot and its order, with a lost create reconciled', async () => {
  await go('/plugins/chatgpt_ressel?account_id=1');
  await page.getByRole('heading', { name: /ChatGPT\s+Reseller/, level: 1 }).waitFor({ timeout: 30_000 });
  const tabs = page.getByRole('tablist', { name: 'Разделы магазина' });
  await page.getByText('Поставщик не подключён').waitFor();
  await shootBothSizes(page, shots, 'chatgpt-start');

  // The key goes to the Worker and leaves the field; nothing shows or keeps it.
  await tabs.getByRole('tab', { name: 'Поставщик и цены' }).click();
  await page.getByRole('textbox', { name: 'Ключ API поставщика' }).fill(KEY);
  await page.getByRole('button', { name: 'Сохранить ключ' }).click();
  await page.getByText('Ключ сохранён на Worker. На этом компьютере он не хранится.').waitFor();
  expect(gpt().apiKey).toBe(KEY);
  expect(await page.getByRole('textbox', { name: 'Ключ API поставщика' }).inputValue()).toBe('');
  expect(await page.content()).not.toContain(KEY);
  await page.getByText('Ключ сохранён: ••••4b3c').waitFor();
  await shootBothSizes(page, shots, 'chatgpt-supplier');

  // A product from the catalogue; the one ChatGPT category is chosen by itself, its form asks one field.
  await tabs.getByRole('tab', { name: /Каталог/ }).click();
  await page.getByRole('button', { name: 'В студию: ChatGPT Plus UPI · 1 месяц' }).click();
  await page.getByRole('combobox', { name: 'Категория FunPay' }).filter({ hasText: 'Нейросети · ChatGPT Plus' }).waitFor();
  await page.getByText('Категория найдена в каталоге FunPay. При необходимости её можно изменить.').waitFor();
  expect(await page.getByLabel('Название').inputValue()).toBe('ChatGPT Plus UPI · 1 месяц');
  await page.getByRole('combobox', { name: /^Тип товара/ }).click();
  await page.getByRole('option', { name: 'Аккаунт', exact: true }).click();
  await page.getByRole('button', { name: 'Проверить лот' }).click();
  await page.getByText('Проверка завершена. Лот будет создан выключенным; включение выполняется отдельно.').waitFor();
  await shootBothSizes(page, shots, 'chatgpt-checked');

  // The Worker makes the lot, but its answer never arrives.
  standIns.worker.resellers.switches.loseNextCreate = true;
  await page.getByRole('button', { name: 'Создать лот выключенным' }).click();
  const records = page.getByRole('region', { name: 'Лоты этого аккаунта' });
  await records.getByText('Результат неизвестен').waitFor({ timeout: 60_000 });
  await records.getByText('Запрос отправлен. Если ответ потеряется, сверьте результат по этой операции.').waitFor();
  expect(standIns.worker.resellers.creates).toHaveLength(1);
  const lotId = [...gpt().operations.values()][0]!.candidate_lot_id;

  // Reopened, the page still knows the create and refuses another until it is reconciled.
  await page.reload();
  await page.getByRole('heading', { name: /ChatGPT\s+Reseller/, level: 1 }).waitFor({ timeout: 30_000 });
  await records.getByText('Результат неизвестен').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Проверить лот' }).click();
  await page.getByText('Проверка завершена. Лот будет создан выключенным; включение выполняется отдельно.').waitFor();
  await page.getByRole('button', { name: 'Создать лот выключенным' }).click();
  await page.getByRole('alert').getByText(/Сначала сверьте предыдущее создание лота/).waitFor();
  expect(standIns.worker.resellers.creates).toHaveLength(1);
  await shootBothSizes(page, shots, 'chatgpt-refused', records);
  await records.getByRole('button', { name: 'Сверить результат' }).click();
  await records.getByText(`Лот #${lotId}`).waitFor();
  await records.getByText('Создан, выключен').waitFor();

  // Switching the lot on asks first, because the sales are off; confirming starts both.
  await records.getByRole('button', { name: 'Включить лот' }).click();
  const dialog = page.getByRole('dialog', { name: 'Включить продажи и лот?' });
  await dialog.waitFor();
  await shootBothSizes(page, shots, 'chatgpt-activation');
  await dialog.getByRole('button', { name: 'Включить продажи и лот' }).click();
  await page.getByText(`Лот #${lotId} включён.`).waitFor({ timeout: 20_000 });
  await dialog.waitFor({ state: 'detached' });
  expect(standIns.worker.pluginLists.plugins.find((plugin) => plugin.id === 'chatgpt_ressel')!.running).toBe(true);
  await records.getByText('Включён').waitFor();
  await shootBothSizes(page, shots, 'chatgpt-activated', records);

  // A buyer pays for the lot: its order is in the journal.
  gpt().orders.unshift({
    account_id: 1,
    order_id: 'RR77001',
    created_at: new Date().toISOString(),
    state: 'delivered',
    product_code: 'gpt-plus-1m',
    quantity: 1,
    sale_amount_rub: 649,
    supplier_cost_rub: 412.5,
    fee_rub: 51.9,
    error: null,
    provider_order_id: 'ZL-95001',
    recovery_action: null,
    lot_id: lotId,
    bundle_quantity: 1,
  });
  await tabs.getByRole('tab', { name: 'Продажи' }).click();
  const journal = page.getByRole('list', { name: 'Журнал заказов' });
  await journal.getByRole('heading', { name: 'Заказ RR77001' }).waitFor({ timeout: 20_000 });
  await journal.getByText('Заказ ZykoLand: ZL-95001').waitFor();
  await page.getByText('Показано заказов: 7 из 7.').waitFor();
  await shootBothSizes(page, shots, 'chatgpt-history');
}, 180_000);

test('the same product opens its editor inside the Rozo Raro workspace', async () => {
  await go('/plugins/zykoland?workspace=funpay&product=chatgpt_ressel&account_id=1');
  await page.getByRole('navigation', { name: 'Продукты Rozo Raro' }).waitFor({ timeout: 30_000 });
  await page.getByRole('tablist', { name: 'Разделы магазина' }).waitFor({ timeout: 20_000 });
  expect(await page.getByText('Rozo Raro: раздел скоро появится').count()).toBe(0);
  // Under the workspace's own heading, without the product's hero.
  expect(await page.getByRole('heading', { name: /ChatGPT\s+Reseller/, level: 1 }).count()).toBe(0);
  await page.getByRole('combobox', { name: 'Аккаунт FunPay' }).waitFor();
  await shootBothSizes(page, shots, 'zykoland-chatgpt');
}, 90_000);
