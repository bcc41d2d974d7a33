// The Rozo Raro products in the Chromium shell against the stand-ins, on a paired VPS Worker: a
// supplier key, a lot from draft to a create whose answer is lost, the reopened page refusing a
// second create until the first is reconciled, activation after the sales are confirmed on, the
// order in the journal; and the same product opened from the Rozo Raro workspace.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { type E2eApp, closePairedVpsApp, shootBothSizes, startPairedVpsApp } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;
/**
 * Undefined when the variable is not set, and handed on as it is to `shootBothSizes`. The waits
 * and expectations of the tests do not read it.
 */
const shots = process.env.TOVREL_SHOTS;
/**
 * The last four characters come back in the mask the page is expected to show after saving, so
 * changing the key means changing that expected text too.
 */
const KEY = 'rr-live-5f2c9a1e77d04b3c';

// The parentheses round the assignment are needed: a statement that begins with a brace would be
// parsed as a block, not as destructuring into the variables above.
beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp((rig) => {
    // A fresh product: its sales are off until the seller switches a lot on.
    const entry = rig.worker.pluginLists.plugins.find((plugin) => plugin.id === 'chatgpt_ressel');
    // A list without this plugin is passed over here, but the first test reads the same entry with
    // `!` and expects `running` to be true after the activation, so a renamed id would surface
    // there.
    if (entry) entry.running = false;
  }));
}, 90_000);
// The arrow reads the variables when the hook runs. Passing them directly at load time would
// capture them before `beforeAll` has assigned anything.
afterAll(() => closePairedVpsApp({ standIns, app, page }));

/**
 * Resolved against the address the page is on, so the host and port chosen at start need not be
 * known here. It is a full page load: state held in the page's memory goes, while `localStorage`
 * stays.
 */
const go = (path: string) => page.goto(new URL(path, page.url()).href);
const gpt = () => standIns.worker.resellers.plugins.chatgpt_ressel;

// One chain of steps in which each stage uses the result of the one before: the key, the checked
// draft, the lost create, the lot number from it, the activation of that lot, then an order
// carrying the number. The stages cannot be reordered or run alone.
test('a ChatGPT lot from the key to an activated lot and its order, with a lost create reconciled', async () => {
  // The account in this address returns later as the last part of the storage key and as
  // `account_id` of the added order. The three have to agree.
  await go('/plugins/chatgpt_ressel?account_id=1');
  await page.getByRole('heading', { name: /ChatGPT\s+Seller/, level: 1 }).waitFor({ timeout: 30_000 });
  const tabs = page.getByRole('tablist', { name: 'Разделы магазина' });
  // Precondition of the key step: the plugin must start with no supplier connected, otherwise
  // saving a key would prove nothing about the first connection.
  await page.getByText('Поставщик не подключён').waitFor();
  await shootBothSizes(page, shots, 'chatgpt-start');

  // The key goes to the Worker and leaves the field; nothing shows or keeps it.
  await tabs.getByRole('tab', { name: 'Поставщик и цены' }).click();
  await page.getByRole('textbox', { name: 'Ключ API поставщика' }).fill(KEY);
  await page.getByRole('button', { name: 'Сохранить ключ' }).click();
  await page.getByText('Ключ сохранён на Worker. На этом компьютере он не хранится.').waitFor();
  expect(gpt().apiKey).toBe(KEY);
  // The field is read through `inputValue()` as well, because `page.content()` serialises markup,
  // where the live value of an input need not appear.
  expect(await page.getByRole('textbox', { name: 'Ключ API поставщика' }).inputValue()).toBe('');
  expect(await page.content()).not.toContain(KEY);
  await page.getByText('Ключ сохранён: ••••4b3c').waitFor();
  await shootBothSizes(page, shots, 'chatgpt-supplier');

  // A product from the catalogue; the one ChatGPT category is chosen by itself, its form asks one field.
  await tabs.getByRole('tab', { name: /Каталог/ }).click();
  await page.getByRole('button', { name: 'В студию: ChatGPT Plus UPI · 1 месяц' }).click();
  // The category is chosen without a click, so the test waits until the box carries its text. Only
  // then is the form settled enough for the title to be read once, without retrying.
  await page.getByRole('combobox', { name: 'Категория FunPay' }).filter({ hasText: 'Нейросети · ChatGPT Plus' }).waitFor();
  await page.getByText('Категория найдена в каталоге FunPay. При необходимости её можно изменить.').waitFor();
  expect(await page.getByLabel('Название').inputValue()).toBe('ChatGPT Plus UPI · 1 месяц');
  await page.getByRole('combobox', { name: /^Тип товара/ }).click();
  // Without `exact` the name is matched as a substring, so an option that merely contains this
  // word would match too and the click could become ambiguous.
  await page.getByRole('option', { name: 'Аккаунт', exact: true }).click();
  await page.getByRole('button', { name: 'Проверить лот' }).click();
  await page.getByText('Проверка завершена. Лот будет создан выключенным; включение выполняется отдельно.').waitFor();
  // One price of the lot on the screen, the checked one that the create sends; the quote explains it.
  const price = page.getByRole('region', { name: 'Цена', exact: true });
  // Asked for after the check on purpose: the page has a different note for a price worked out
  // before it, and that note must be absent below.
  await price.getByRole('button', { name: 'Рассчитать цену' }).click();
  await price.getByText('Закупка').waitFor();
  await price.getByText('По этой цене Worker создаст лот.').waitFor();
  // `count()` takes a snapshot and does not wait. The two waits above make this count, and the
  // zero on the next line, say something about the finished quote and not about a region still
  // empty.
  expect(await page.getByText('Цена лота', { exact: true }).count()).toBe(1);
  expect(await price.getByText(/Состав цены рассчитан до проверки/).count()).toBe(0);
  await shootBothSizes(page, shots, 'chatgpt-checked', price);

  // The Worker makes the lot, but its answer never arrives.
  standIns.worker.resellers.switches.loseNextCreate = true;
  await page.getByRole('button', { name: 'Создать лот выключенным' }).click();
  // A locator is looked up anew at each use, so this one keeps working after the reload below.
  const records = page.getByRole('region', { name: 'Лоты этого аккаунта' });
  await records.getByText('Результат неизвестен').waitFor({ timeout: 60_000 });
  await records.getByText('Запрос отправлен. Если ответ потеряется, сверьте результат по этой операции.').waitFor();
  // The row stands before the send does: wait for the Worker to have made the lot.
  await expect.poll(() => standIns.worker.resellers.creates.length, { timeout: 20_000 }).toBe(1);
  // The operation id is kept in the page's storage under the Worker context, the plugin and the account.
  const keptIds = () =>
    page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('tovrel_reseller_lot_create_v1:')));
  // The list must hold exactly one key: the prefix, 64 hexadecimal digits, the plugin id and
  // account 1. A second kept create, or one filed under another account, fails here.
  expect(await keptIds()).toEqual([expect.stringMatching(/^tovrel_reseller_lot_create_v1:[0-9a-f]{64}:chatgpt_ressel:1$/)]);
  const lotId = [...gpt().operations.values()][0]!.candidate_lot_id;

  // Reopened, the page still knows the create and refuses another until it is reconciled.
  await page.reload();
  await page.getByRole('heading', { name: /ChatGPT\s+Seller/, level: 1 }).waitFor({ timeout: 30_000 });
  await records.getByText('Результат неизвестен').waitFor({ timeout: 20_000 });
  // The product is not picked again: the test counts on the draft being back after the reload,
  // ready to be checked.
  await page.getByRole('button', { name: 'Проверить лот' }).click();
  await page.getByText('Проверка завершена. Лот будет создан выключенным; включение выполняется отдельно.').waitFor();
  await page.getByRole('button', { name: 'Создать лот выключенным' }).click();
  await page
    .getByRole('alert')
    .getByText(/Сначала сверьте предыдущее создание лота/)
    .waitFor();
  // Still one create after the second press, so the refusal came before anything reached the
  // Worker. The alert is awaited first, which gives a wrongly sent request its chance to show.
  expect(standIns.worker.resellers.creates).toHaveLength(1);
  await shootBothSizes(page, shots, 'chatgpt-refused', records);
  await records.getByRole('button', { name: 'Сверить результат' }).click();
  await records.getByText(`Лот #${lotId}`).waitFor();
  await records.getByText('Создан, выключен').waitFor();
  // The row is drawn before the kept id is cleared under the captured Worker scope.
  await expect.poll(keptIds, { timeout: 10_000 }).toEqual([]);

  // Switching the lot on asks first, because the sales are off; confirming starts both.
  await records.getByRole('button', { name: 'Включить лот' }).click();
  const dialog = page.getByRole('dialog', { name: 'Включить продажи и лот?' });
  await dialog.waitFor();
  await shootBothSizes(page, shots, 'chatgpt-activation');
  await dialog.getByRole('button', { name: 'Включить продажи и лот' }).click();
  await page.getByText(`Лот #${lotId} включён.`).waitFor({ timeout: 20_000 });
  // The success text can appear while the dialog is still in the document. Waiting for it to go
  // keeps it out of the next picture.
  await dialog.waitFor({ state: 'detached' });
  // The counterpart of the `false` set in `beforeAll`: one confirmation has to change both the
  // plugin and the lot.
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
  await journal.getByText('Заказ Rozo Raro: ZL-95001').waitFor();
  await page.getByText('Показано заказов: 7 из 7.').waitFor();
  await shootBothSizes(page, shots, 'chatgpt-history', journal);
}, 180_000);

test('the same product opens its editor inside the Rozo Raro workspace', async () => {
  await go('/plugins/zykoland?workspace=funpay&product=chatgpt_ressel&account_id=1');
  await page.getByRole('navigation', { name: 'Продукты Rozo Raro' }).waitFor({ timeout: 30_000 });
  await page.getByRole('tablist', { name: 'Разделы магазина' }).waitFor({ timeout: 20_000 });
  // An absence is checked at once, without waiting, so it comes after the shop's tabs have
  // appeared; on a blank page it would pass for nothing.
  expect(await page.getByText('Rozo Raro: раздел скоро появится').count()).toBe(0);
  // Under the workspace's own heading, without the product's hero.
  expect(await page.getByRole('heading', { name: /ChatGPT\s+Seller/, level: 1 }).count()).toBe(0);
  await page.getByRole('combobox', { name: 'Аккаунт FunPay' }).waitFor();
  await shootBothSizes(page, shots, 'zykoland-chatgpt');
}, 90_000);

test('Gemini: a catalogue that fails and comes back, links in the texts, the journal with its recovery', async () => {
  // Set before the page opens, since the catalogue may be requested on load. With `times: 1` the
  // first request gets the 503 and the one sent by the retry button goes through.
  standIns.worker.faults.set('GET /plugins/gemini_ressel/catalog', { status: 503, times: 1 });
  await go('/plugins/gemini_ressel?account_id=1');
  await page.getByRole('heading', { name: /Gemini\s+Seller/, level: 1 }).waitFor({ timeout: 30_000 });
  const tabs = page.getByRole('tablist', { name: 'Разделы магазина' });
  await tabs.getByRole('tab', { name: /Каталог/ }).click();
  // Anchored at the start only, which leaves the reason after the colon free to change.
  const failed = page.getByText(/^Каталог не загрузился: /);
  await failed.waitFor();
  await shootBothSizes(page, shots, 'gemini-catalog-error', failed);
  await page.getByRole('button', { name: 'Повторить' }).click();
  await page.getByRole('button', { name: 'В студию: Gemini Advanced · 1 месяц' }).click();
  await page.getByLabel('Описание').filter({ hasText: 'ссылка и инструкция придут' }).waitFor();
  await shootBothSizes(page, shots, 'gemini-studio');

  await tabs.getByRole('tab', { name: 'Продажи' }).click();
  const journal = page.getByRole('list', { name: 'Журнал заказов' });
  await journal.getByRole('heading', { name: 'Заказ RR48211' }).waitFor({ timeout: 20_000 });
  await journal.getByText('Исходная привязка. Лот: #71000102. Товар: gemini-adv-1m. Ссылок в одном товаре: 1.').waitFor();
  await shootBothSizes(page, shots, 'gemini-history', journal);
  // The switch narrows the journal to three orders. Waiting for that count before the next click
  // keeps the button from being looked up in the unfiltered list.
  await page.getByRole('switch', { name: 'Требуют внимания' }).click();
  await page.getByText('Показано заказов: 3 из 3.').waitFor();
  await journal.getByRole('button', { name: 'Сверить закупку' }).click();
  const dialog = page.getByRole('dialog', { name: 'Сверить закупку' });
  // The supplier's order number has to be filled in already, because the test confirms the dialog
  // without typing.
  expect(await dialog.getByLabel('Номер заказа у поставщика').inputValue()).toBe('ZL-90101');
  await shootBothSizes(page, shots, 'gemini-reconcile-purchase');
  await dialog.getByRole('button', { name: 'Сверить' }).click();
  await page.getByText('Закупка сверена. Состояние заказа обновлено в журнале.').waitFor();
  // The reconciled order no longer needs attention and leaves the filtered list: 3 − 1 = 2.
  await page.getByText('Показано заказов: 2 из 2.').waitFor();
}, 120_000);

test('CapCut: loading, then no sales yet; the whole Rozo Raro catalogue', async () => {
  // Emptied before the page opens, and left empty for the CapCut test further down, which does not
  // look at orders.
  standIns.worker.resellers.plugins.capcut_ressel.orders = [];
  // Eight seconds hold the loading text on the screen long enough to be found and pictured. The
  // wait for the trial sale button then has to outlast the rest of the delay.
  standIns.worker.faults.set('GET /plugins/capcut_ressel/settings', { delayMs: 8000, times: 1 });
  await go('/plugins/capcut_ressel');
  await page.getByRole('heading', { name: /CapCut\s+Seller/, level: 1 }).waitFor({ timeout: 30_000 });
  await page.getByText('Загружаем состояние магазина…').waitFor();
  await shootBothSizes(page, shots, 'capcut-loading');
  await page.getByRole('button', { name: 'Пробная продажа' }).waitFor();
  await page.getByRole('tablist', { name: 'Разделы магазина' }).getByRole('tab', { name: 'Продажи' }).click();
  await page.getByText('Продаж пока нет').waitFor({ timeout: 20_000 });
  await page.getByText('Журнал заказов пуст.').waitFor();
  await page.getByText('Всего заказов: 0').waitFor();
  await shootBothSizes(page, shots, 'capcut-history-empty', page.getByText('Журнал заказов пуст.'));

  await go('/plugins/zykoland?workspace=funpay&product=catalog&account_id=1');
  const tabs = page.getByRole('tablist', { name: 'Разделы магазина' });
  await tabs.waitFor({ timeout: 30_000 });
  await tabs.getByRole('tab', { name: /Каталог/ }).click();
  await page.getByRole('button', { name: 'В студию: SuperGrok · 1 месяц' }).waitFor();
  await page
    .getByRole('group', { name: 'Категории каталога' })
    .getByRole('button', { name: /^Claude/ })
    .click();
  expect(await page.getByRole('list', { name: 'Поиск по каталогу' }).getByRole('listitem').count()).toBe(1);
  await shootBothSizes(page, shots, 'zykoland-catalogue');
  await tabs.getByRole('tab', { name: 'Поставщик и цены' }).click();
  await page.getByRole('heading', { name: 'Цены и наценка' }).waitFor();
  await shootBothSizes(page, shots, 'zykoland-pricing', page.getByRole('heading', { name: 'Цены и наценка' }));
  await tabs.getByRole('tab', { name: 'Сообщения' }).click();
  await page.getByRole('button', { name: 'Проверить шаблон' }).click();
  await page.getByText(/^Спасибо за оплату заказа RR48210!/).waitFor();
  await shootBothSizes(page, shots, 'zykoland-messages');
}, 120_000);

test('CapCut: a category field without a label reads in Russian in the form and in the check', async () => {
  const category = standIns.worker.lotConstructor.categories.find((entry) => entry.id === 1356)!;
  // The field has a technical name and no label, so the page must supply the Russian word itself.
  // The shared category is overwritten and not restored; this is the last test here, so no later
  // one meets the change.
  category.fields = [{ name: 'fields[region]', kind: 'text', required: true }];
  await go('/plugins/capcut_ressel?account_id=1');
  await page.getByRole('heading', { name: /CapCut\s+Seller/, level: 1 }).waitFor({ timeout: 30_000 });
  const tabs = page.getByRole('tablist', { name: 'Разделы магазина' });
  await tabs.getByRole('tab', { name: /Каталог/ }).click();
  // Several products may begin with this name, and a click on a locator with more than one match
  // is refused, hence `first()`.
  await page
    .getByRole('button', { name: /^В студию: CapCut Pro/ })
    .first()
    .click();
  await page.getByRole('combobox', { name: 'Категория FunPay' }).filter({ hasText: 'Нейросети · CapCut Pro' }).waitFor();
  await page.getByLabel('Регион *').waitFor();
  await page.getByRole('button', { name: 'Проверить лот' }).click();
  await page.getByText('Заполните: Регион.').waitFor();
  const text = await page.locator('main').innerText();
  // Rejects the raw field name and its bare key with the required mark. The text is read after the
  // Russian message has appeared, so the failed check is covered as well as the form.
  expect(text).not.toMatch(/fields\[|region \*/);
  await shootBothSizes(page, shots, 'capcut-missing-region', page.getByText('Заполните: Регион.'));
}, 90_000);
