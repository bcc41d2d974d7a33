// The supplier pages in the Chromium shell against the stand-ins, on a paired VPS Worker. The NS
// Gifts resale of ViveDedorOV: two cards chosen and checked, created while the stand-in drops the
// answer, the next batch blocked after a reload until "Сверить" settles the stored ids, one draft
// activated, then an order paid with a new purchase code over the secure relay; a new studio
// template saved while the answer is lost, found made after a reload and never saved twice. Then the
// LIS-SKINS page: its settings, a lot made by the wizard, and its pricing. With TOVREL_SHOTS set, the
// views are saved there.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { type E2eApp, closePairedVpsApp, shootBothSizes, startPairedVpsApp } from '../harness.ts';
import { pricingRevision } from '../../stand-ins/worker/suppliers/lisskins-routes.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;
const shots = process.env.TOVREL_SHOTS;

beforeAll(async () => {
  // The resale orders are kept per account, here account 1, and `unshift` puts the new one at the
  // head. Its time is in Unix seconds, two minutes back, and `pay_with_code` is what lets the page
  // offer the purchase code button used later.
  ({ standIns, app, page } = await startPairedVpsApp((stands) => {
    // An order whose purchase NS.GIFTS refused: it asks for a new six-digit code.
    stands.worker.viveDedorOv.state.resale.get(1)!.unshift({
      order_id: 'NR40006',
      account_id: 1,
      state: 'auth_rejected',
      custom_id: 'NSG-7801',
      reason_text: 'NS.GIFTS отклонил код покупки',
      updated_at: Math.floor(Date.now() / 1000) - 120,
      actions: { reconcile: true, pay_with_code: true, reveal_delivery: false, retry_prompt: false },
    });
  }));
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));
// Clearing after each test keeps a fault without a `times` limit from leaking onward, also when
// the test fails halfway.
afterEach(() => standIns.worker.faults.clear());

const go = (path: string) => page.goto(new URL(path, page.url()).href);
/**
 * Looked up on each call because `standIns` is not assigned while the file loads, and so that no
 * reference is held across the `reset()` in the last test.
 */
const resale = () => standIns.worker.viveDedorOv.state.nsGifts;

/**
 * Works on whichever confirmation is open, so it expects a single one at a time. The exact name
 * matters: 'Создать' would otherwise also match any longer button name containing it.
 */
async function confirmWith(name: string) {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ timeout: 15_000 });
  await dialog.getByRole('button', { name, exact: true }).click();
}

test('resale: checked cards are created while the answer is lost, block the next batch after a reload, are settled and activated; an order is paid with a new code', async () => {
  await go('/plugins/vivededorov?workspace=funpay&section=resale');
  await page.getByRole('heading', { name: 'ViveDedorOV', level: 1 }).waitFor({ timeout: 30_000 });
  const cards = page.getByRole('list', { name: 'Подарочные карты NS.GIFTS' });
  await cards.waitFor({ timeout: 30_000 });
  await page.getByRole('list', { name: 'Игры Steam NS.GIFTS' }).waitFor();
  await shootBothSizes(page, shots, 'ns-catalog-full');

  for (const [product, variant] of [
    ['Steam Wallet Card', '$5'],
    ['Apple Gift Card', '$10'],
  ] as const) {
    // The pattern asks for a digit right after the product name, which selects the card by the
    // start of its details without fixing their value. The variant below goes into a plain string,
    // so its dollar sign is literal.
    await cards.getByRole('button', { name: new RegExp(`${product} \\d`) }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: `Добавить в партию: ${product} ${variant}` }).click();
    if (product === 'Apple Gift Card') await shootBothSizes(page, shots, 'ns-catalog-detail');
    await dialog.getByRole('button', { name: 'Назад к каталогу' }).click();
    // The dialog has to leave the page before the next round, since the same generic dialog
    // locator is used for each product.
    await dialog.waitFor({ state: 'detached' });
  }
  // The number in the button's name confirms that both picks reached the batch.
  await page.getByRole('button', { name: 'В студию: 2 товара' }).click();

  const studio = page.locator('.ns-studio');
  const table = studio.getByRole('table', { name: 'Партия товаров' });
  await table.waitFor();
  // Pressing a row makes it the one the category search works on, so each product is selected
  // before its own category is chosen.
  for (const [row, category] of [
    ['Steam Wallet Card', 'Steam → Пополнение баланса #1042'],
    ['Apple Gift Card', 'Apple → Подарочные карты #2210'],
  ] as const) {
    await table.getByRole('button', { name: new RegExp(row) }).click();
    await studio.getByRole('button', { name: 'Подобрать категорию' }).click();
    await studio.getByRole('button', { name: category }).click();
  }
  await studio.getByRole('combobox', { name: 'Шаблон' }).click();
  await page.getByRole('option', { name: 'Карты Steam' }).click();
  await studio.getByRole('button', { name: 'Применить шаблон' }).click();
  await studio.getByRole('button', { name: 'Проверить лоты' }).click();
  // `nth` counts from zero, so this waits for the second 'Проверено' and passes only when both
  // rows have been checked.
  await table.getByText('Проверено').nth(1).waitFor({ timeout: 20_000 });
  await studio.getByRole('checkbox', { name: /Я проверил цены/ }).check();
  await shootBothSizes(page, shots, 'ns-studio-checked', table);

  // The Worker creates the drafts, and the answer never comes back.
  standIns.worker.viveDedorOv.state.switches.set('POST /plugins/vivededorov/resale/lot-studio/create', 'lose');
  await studio.getByRole('button', { name: 'Создать черновики (2)' }).click();
  await confirmWith('Создать');
  // The pattern is anchored at the end only: the message must close with the advice to reconcile
  // and not repeat, while its beginning may vary with the failure.
  await studio.getByText(/Отправка могла состояться: сверяйте операции, не повторяйте создание\.$/).waitFor({ timeout: 30_000 });
  // The batch travels as one create request that opens two operations, so the two numbers differ
  // on purpose.
  expect(resale().creates).toHaveLength(1);
  expect(resale().operations.size).toBe(2);

  await page.reload();
  await page.getByRole('heading', { name: 'ViveDedorOV', level: 1 }).waitFor({ timeout: 30_000 });
  // After the reload the studio section is opened by hand again.
  await page.getByRole('navigation', { name: 'Разделы NS.GIFTS' }).getByRole('button', { name: 'Студия лотов' }).click();
  const blocked = page.getByRole('region', { name: 'Незавершённая партия' });
  // The count of 2 matches the batch sent earlier. The page has kept the ids although the answer
  // carrying the result was lost, and it can ask about them by id.
  await blocked
    .getByText('Сохранено ID операций: 2. Пока их результат не сверен, новая партия не отправляется.')
    .waitFor({ timeout: 30_000 });
  await shootBothSizes(page, shots, 'ns-studio-blocked', blocked);

  await blocked.getByRole('button', { name: 'Сверить' }).click();
  await page.getByText('Все операции найдены на сервере. Проверьте строки ниже.').waitFor({ timeout: 30_000 });
  // The block must disappear once both ids are found, because it is their unknown result that
  // holds back the next batch.
  await blocked.waitFor({ state: 'detached' });
  const history = page.getByRole('list', { name: 'История операций' });
  // Only the first draft is activated, so the check below can tell an activated operation from one
  // left alone.
  await history.getByRole('button', { name: 'Активировать' }).first().click();
  await confirmWith('Активировать');
  await history.getByText('Активен').waitFor({ timeout: 20_000 });
  // Sorting makes the comparison independent of which of the two drafts stood first in the
  // history.
  expect([...resale().operations.values()].map((operation) => operation.state).sort()).toEqual(['active', 'draft_bound']);
  // Still one request: neither the reload nor the reconciliation sent the batch again.
  expect(resale().creates).toHaveLength(1);
  await shootBothSizes(page, shots, 'ns-studio-history', history);

  await page.getByRole('navigation', { name: 'Разделы NS.GIFTS' }).getByRole('button', { name: 'Заказы' }).click();
  const orders = page.getByRole('region', { name: 'Заказы NS.GIFTS' });
  await orders.getByText('#NR40006').waitFor({ timeout: 30_000 });
  await orders.getByRole('button', { name: 'Код для покупки' }).click();
  await orders.getByLabel('Код покупки').fill('482913');
  await shootBothSizes(page, shots, 'ns-orders-code', orders);
  await orders.getByRole('button', { name: 'Проверить и оплатить' }).click();
  await confirmWith('Проверить и оплатить');
  // The same text can occur more than once in the orders, so the first match is enough.
  await orders.getByText('Поставщик выполняет заказ').first().waitFor({ timeout: 30_000 });
  // Comparing the whole list shows that the code arrived unchanged and was sent once; a second
  // submission would add another entry.
  expect(resale().codes).toEqual(['482913']);
  // The button is gone once the code is accepted, so the seller is not invited to pay for the
  // order again.
  expect(await orders.getByRole('button', { name: 'Код для покупки' }).count()).toBe(0);
  await shootBothSizes(page, shots, 'ns-orders-full');

  await page.getByRole('navigation', { name: 'Разделы NS.GIFTS' }).getByRole('button', { name: 'Автовыдача' }).click();
  await page.getByRole('switch', { name: 'Автоматически выполнять заказы привязанных лотов' }).click();
  await page.getByText('Автовыдача включена').waitFor({ timeout: 20_000 });
  expect(resale().settings.enabled).toBe(true);
  await shootBothSizes(page, shots, 'ns-settings');
}, 240_000);

test('the ViveDedorOV page: overview with the FunPay panel, top-up settings and the log', async () => {
  await go('/plugins/vivededorov?workspace=tovrel&scope=shared');
  await page.getByRole('region', { name: 'Последние пополнения' }).getByText('NS30001').waitFor({ timeout: 30_000 });
  await shootBothSizes(page, shots, 'vivededorov-overview');
  await page.getByRole('tab', { name: 'Пополнение Steam' }).click();
  await page.getByLabel('Очередь, заказов').fill('8');
  await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
  await page.getByText('Настройки сохранены').waitFor({ timeout: 20_000 });
  // The field is filled with text, and `toBe` accepts only the number 8, so the conversion is
  // covered too.
  expect(standIns.worker.viveDedorOv.state.config.max_queue_size).toBe(8);
  // The password and secret are stored on the Worker and never came back to the page.
  expect(standIns.worker.viveDedorOv.state.config.api_password).toBe('ns-password-7731');
  await shootBothSizes(page, shots, 'vivededorov-settings');
  await page.getByRole('tab', { name: 'Логи' }).click();
  await page.getByText('Пополнение NS30001 выполнено').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, shots, 'vivededorov-logs');

  // Without a `times` limit the fault answers repeated requests as well, so a retry by the page
  // cannot slip past it. The hook after the test removes it.
  standIns.worker.faults.set('GET /plugins/vivededorov/status', { status: 503 });
  await go('/plugins/vivededorov?workspace=tovrel&scope=shared');
  await page.getByRole('button', { name: 'Обновить статус' }).waitFor({ timeout: 30_000 });
  await shootBothSizes(page, shots, 'vivededorov-status-error');
}, 180_000);

test('the LIS-SKINS page: a lot made by the wizard, its pricing, the purchases and the settings', async () => {
  await go('/plugins/lisskins?workspace=funpay&section=lots');
  const mappings = page.getByRole('table', { name: 'Привязки лотов' });
  await mappings.getByText('AK-47 | Redline (Field-Tested)').waitFor({ timeout: 30_000 });
  await shootBothSizes(page, shots, 'lisskins-lots');

  const wizard = page.getByRole('region', { name: 'Мастер лота LIS-SKINS' });
  await wizard.getByRole('combobox', { name: 'Аккаунт FunPay' }).click();
  await page.getByRole('option', { name: 'demo_seller' }).click();
  await wizard.getByRole('combobox', { name: 'Категория' }).click();
  await page.getByRole('option', { name: 'Counter-Strike 2 · CS2 — Скины' }).click();
  await wizard.getByRole('combobox', { name: 'Исходный лот' }).click();
  await page.getByRole('option', { name: 'Скин на выбор' }).click();
  await wizard.getByLabel('Поиск предмета').fill('awp');
  await wizard.getByRole('button', { name: 'Найти' }).click();
  // The bar in the item name is escaped, because a bare one would mean "either side" in a regular
  // expression and could match other items.
  await wizard.getByRole('radio', { name: /AWP \| Asiimov/ }).check();
  await wizard.getByRole('button', { name: 'Собрать предпросмотр' }).click();
  await wizard.getByRole('region', { name: 'Предпросмотр лота' }).waitFor({ timeout: 20_000 });
  await wizard.getByRole('checkbox', { name: /Я проверил предпросмотр/ }).check();
  await shootBothSizes(page, shots, 'lisskins-wizard-preview', wizard);
  await wizard.getByRole('button', { name: 'Создать лот' }).click();
  // Anchored at both ends, so the whole message has to be the success text with this lot number
  // and nothing added.
  await wizard.getByText(/^Лот создан: #51300001\.$/).waitFor({ timeout: 30_000 });
  // The new lot must appear in the table above without the test reloading the page.
  await mappings.getByText('AWP | Asiimov (Battle-Scarred)').waitFor({ timeout: 20_000 });
  expect(standIns.worker.lisSkins.state.creates).toHaveLength(1);

  // From here the lot being edited is one that was in the table beforehand, not the one just made
  // by the wizard.
  await mappings.getByRole('button', { name: 'Наценка лота 51200301' }).click();
  const dialog = page.getByRole('dialog', { name: 'Наценка лота #51200301' });
  await dialog.getByLabel('Наценка, %').fill('18');
  await shootBothSizes(page, shots, 'lisskins-pricing', dialog);
  await dialog.getByRole('button', { name: 'Сохранить наценку' }).click();
  await dialog.waitFor({ state: 'detached', timeout: 20_000 });
  expect(standIns.worker.lisSkins.state.mappings[0]).toMatchObject({
    pricing_revision: pricingRevision(2),
    pricing: { markup_percent: '18' },
  });

  await page.getByRole('tab', { name: 'Закупки' }).click();
  // The reasons are folded away until pressed, so they are opened for the view that follows.
  await page.getByRole('table', { name: 'Закупки' }).getByText('Почему предложения отклонены').click();
  await shootBothSizes(page, shots, 'lisskins-purchases');
  await page.getByRole('tab', { name: 'Настройки' }).click();
  await page.getByLabel('Новый API-ключ', { exact: true }).fill('lis-key-e2e-0123456789');
  await page.getByRole('button', { name: 'Сохранить ключ' }).click();
  await page.getByText('Ключ сохранён на Worker.').waitFor({ timeout: 20_000 });
  expect(standIns.worker.lisSkins.state.apiKey).toBe('lis-key-e2e-0123456789');
  await shootBothSizes(page, shots, 'lisskins-settings');
}, 180_000);

test('the resale and LIS-SKINS pages say what is loading, empty or unavailable', async () => {
  // Four seconds of delay keep the loading text on screen long enough to be seen. Limited to one
  // use, the fault is then spent, and the same visit goes on to show the catalogue.
  standIns.worker.faults.set('GET /plugins/vivededorov/resale/catalog', { delayMs: 4000, times: 1 });
  await go('/plugins/vivededorov?workspace=funpay&section=resale');
  await page.getByText('Загружаем каталог NS.GIFTS…').waitFor({ timeout: 30_000 });
  await shootBothSizes(page, shots, 'ns-catalog-loading');
  await page.getByRole('list', { name: 'Подарочные карты NS.GIFTS' }).waitFor({ timeout: 30_000 });

  standIns.worker.faults.set('GET /plugins/vivededorov/resale/catalog', { status: 503 });
  await go('/plugins/vivededorov?workspace=funpay&section=resale');
  // Either wording is accepted, and the first match is taken because both may be present in the
  // alert.
  await page
    .getByRole('alert')
    .getByText(/Каталог недоступен|Worker/)
    .first()
    .waitFor({ timeout: 30_000 });
  await shootBothSizes(page, shots, 'ns-catalog-error');
  // Cleared in the middle of the test because the catalogue fault has no limit and would otherwise
  // still apply to the steps that follow.
  standIns.worker.faults.clear();

  await page.getByRole('navigation', { name: 'Разделы NS.GIFTS' }).getByRole('button', { name: 'Студия лотов' }).click();
  await page.getByText('Партия пуста. Выберите товары в каталоге.').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, shots, 'ns-studio-empty');

  const mappings = standIns.worker.lisSkins.state.mappings;
  standIns.worker.lisSkins.state.mappings = [];
  // Only the orders request fails, so the lots tab can show its empty state normally while the
  // purchases tab shows an error.
  standIns.worker.faults.set('GET /plugins/lisskins/orders', { status: 502 });
  try {
    await go('/plugins/lisskins?workspace=funpay&section=lots');
    await page.getByText('Лотов с LIS-SKINS пока нет. Создайте лот мастером ниже.').waitFor({ timeout: 30_000 });
    await shootBothSizes(page, shots, 'lisskins-empty');
    await page.getByRole('tab', { name: 'Закупки' }).click();
    await page.getByRole('alert').first().waitFor({ timeout: 20_000 });
    await shootBothSizes(page, shots, 'lisskins-purchases-error');
  } finally {
    standIns.worker.lisSkins.state.mappings = mappings;
  }
}, 180_000);

/** The resale page with one card in the studio's batch: the studio and its template name field. */
async function studioWithCard() {
  await go('/plugins/vivededorov?workspace=funpay&section=resale');
  await page.getByRole('heading', { name: 'ViveDedorOV', level: 1 }).waitFor({ timeout: 30_000 });
  const cards = page.getByRole('list', { name: 'Подарочные карты NS.GIFTS' });
  await cards.getByRole('button', { name: /Steam Wallet Card \d/ }).click({ timeout: 30_000 });
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Добавить в партию: Steam Wallet Card $5' }).click();
  await dialog.getByRole('button', { name: 'Назад к каталогу' }).click();
  await dialog.waitFor({ state: 'detached' });
  // The button's name confirms that the batch holds exactly the one card added here.
  await page.getByRole('button', { name: 'В студию: 1 товар' }).click();
  const studio = page.locator('.ns-studio');
  await studio.getByRole('table', { name: 'Партия товаров' }).waitFor();
  // The account's templates are listed before the seller presses.
  await studio.getByRole('combobox', { name: 'Шаблон' }).click();
  await page.getByRole('option', { name: 'Карты Steam' }).waitFor({ timeout: 20_000 });
  await page.keyboard.press('Escape');
  return studio;
}

test('resale: a new template whose answer was lost is found made after a reload, saved once; pressed again it asks', async () => {
  // Earlier tests left operations, orders and settings behind. The reset comes before anything is
  // armed, so the counts below start from a known state.
  standIns.worker.viveDedorOv.reset();
  // Returns every template of account 1 with this name, so a double save shows up as a length of
  // 2. An account with no list counts as having none.
  const named = () => (resale().templates.get(1) ?? []).filter((template) => template.name === 'Steam, наценка 12%');

  // The save reaches the Worker, which keeps the template; its answer never comes back.
  resale().loseTemplateSaves = 1;
  let studio = await studioWithCard();
  await studio.getByLabel('Название шаблона').fill('Steam, наценка 12%');
  await studio.getByRole('button', { name: 'Сохранить шаблон' }).click();
  await studio.getByRole('alert').filter({ hasText: 'шаблон мог сохраниться' }).waitFor({ timeout: 30_000 });
  expect(named()).toHaveLength(1);
  await shootBothSizes(page, shots, 'ns-template-unconfirmed', studio);

  // The page opens again; the same template saved again finds the Worker's and sends nothing.
  await page.reload();
  studio = await studioWithCard();
  await studio.getByLabel('Название шаблона').fill('Steam, наценка 12%');
  await studio.getByRole('button', { name: 'Сохранить шаблон' }).click();
  // The text comes as a status and not an alert: the studio recognised the earlier save and
  // reports it as done.
  await studio
    .getByRole('status')
    .filter({ hasText: 'Действие уже выполнено: шаблон «Steam, наценка 12%».' })
    .waitFor({ timeout: 30_000 });
  expect(named()).toHaveLength(1);
  // `templateSaves` records the id of each save that arrived. Exactly one entry, equal to the
  // template found, means the second press sent nothing.
  expect(resale().templateSaves).toEqual([named()[0]!.id]);

  // A new one of the same name and settings: asked first; kept as it is, nothing goes.
  await studio.getByRole('combobox', { name: 'Шаблон' }).click();
  // Going back to 'Без шаблона' makes the next press a new template rather than a change to the
  // selected one.
  await page.getByRole('option', { name: 'Без шаблона' }).click();
  await studio.getByLabel('Название шаблона').fill('Steam, наценка 12%');
  await studio.getByRole('button', { name: 'Сохранить шаблон' }).click();
  const question = page.getByRole('alertdialog', { name: 'Похоже, это уже сделано' });
  await question.waitFor({ timeout: 20_000 });
  await shootBothSizes(page, shots, 'ns-template-asked');
  await question.getByRole('button', { name: 'Отмена' }).click();
  // Cancelling still leaves the seller an explanation; the pattern fixes only how it begins.
  await studio
    .getByRole('status')
    .filter({ hasText: /^Это действие только что выполнено/ })
    .waitFor({ timeout: 20_000 });
  expect(named()).toHaveLength(1);
  // The number of saves is checked beside the number of templates, because a repeated save that
  // overwrote the existing one would leave the latter at one.
  expect(resale().templateSaves).toHaveLength(1);
}, 180_000);
