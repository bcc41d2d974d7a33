// What a seller does on the plugin screens whose writes move a rental, a lot or an order, as the
// write-fault bench drives them in the Chromium shell (and in the program killed and started again):
// press the write, and read whether the screen still knows a write whose outcome is open. Each flow
// names only what the seller sees; what the Worker did is counted on the stand-ins.
import type { Locator, Page } from 'playwright-core';

const settle = (page: Page, ms: number) => page.waitForTimeout(ms);

/**
 * A read of what the screen shows. Without `until` it is taken once after a pause, as the
 * write-fault bench reads a screen it has just reopened. A test that expects one answer passes it
 * as `until`: the read is then taken again until it gives that answer or 20 s pass, so a screen slow
 * to restore its journals under load is not read too early.
 */
async function shownAfter(page: Page, read: () => Promise<boolean>, pauseMs: number, until?: boolean): Promise<boolean> {
  if (until === undefined) {
    await settle(page, pauseMs);
    return read();
  }
  const deadline = Date.now() + 20_000;
  for (;;) {
    const now = await read();
    if (now === until || Date.now() > deadline) return now;
    await settle(page, 100);
  }
}

// ---- RezOzador: "+3 ч" on a rental ----

export const REZOZADOR_RENTALS = '/plugins/rezozador?section=rentals';

const rentalRow = (page: Page, order: string) => page.locator(`[data-testid="rental-row"][data-order="${order}"]`);

export async function openRezOzadorRental(page: Page, order: string): Promise<void> {
  await page.goto(new URL(REZOZADOR_RENTALS, page.url()).href);
  await rentalRow(page, order).waitFor({ timeout: 30_000 });
}

/** One press of "+3 ч"; a question of a write just done is answered with a repeat when `repeat`. */
export async function pressAddHours(page: Page, order: string, o: { repeat?: boolean } = {}): Promise<void> {
  const row = rentalRow(page, order);
  await row.getByRole('button', { name: '+3 ч' }).click();
  await settle(page, 1_200);
  const again = page.getByRole('button', { name: 'Выполнить ещё раз' });
  if (o.repeat === true && (await again.count()) > 0) {
    await again.first().click();
    await settle(page, 1_200);
  }
}

/** The screen still shows the extension as waiting for the Worker. */
export async function addHoursPending(page: Page, order: string, o: { until?: boolean } = {}): Promise<boolean> {
  const read = async () =>
    (await rentalRow(page, order)
      .getByText(/ждёт подтверждения Worker/)
      .count()) > 0;
  return shownAfter(page, read, 1_500, o.until);
}

// ---- FazerCards: a batch of the lot studio ----

export const FAZERCARDS_STUDIO = '/plugins/fazercards?account_id=1';

export async function openFazerCardsStudio(page: Page): Promise<void> {
  await page.goto(new URL(FAZERCARDS_STUDIO, page.url()).href);
  await page.getByRole('heading', { name: 'FazerCards', level: 1 }).waitFor({ timeout: 30_000 });
  await page.getByRole('tablist', { name: 'Разделы FazerCards' }).getByRole('tab', { name: 'Студия лотов' }).click();
  await page.getByRole('button', { name: /^Steam\s*2 региона/ }).waitFor({ timeout: 30_000 });
}

/** The same cart every time: two Steam offers into one FunPay section, previewed by the first press. */
export async function previewFazerCardsCart(page: Page): Promise<boolean> {
  await page.getByRole('button', { name: /^Steam\s*2 региона/ }).click();
  const offers = page.getByRole('region', { name: 'Номиналы Steam' });
  for (const name of ['Выбрать Steam 5 USD', 'Выбрать Steam 50 USD']) {
    const box = offers.getByRole('checkbox', { name });
    if (!(await box.isChecked())) await box.click();
  }
  await page
    .getByRole('list', { name: 'Раздел FunPay' })
    .getByRole('button', { name: /Пополнение баланса/ })
    .click();
  const create = page.getByRole('button', { name: 'Создать', exact: true });
  if (await create.isDisabled()) return false;
  await create.click();
  await page
    .getByText('Проверьте поля раздела FunPay для каждого товара и нажмите «Создать» ещё раз.')
    .waitFor({ timeout: 20_000 })
    .catch(() => undefined);
  return true;
}

/** "Создать" once the cart is previewed; false when the studio does not let it be pressed. */
export async function pressFazerCardsCreate(page: Page): Promise<boolean> {
  const create = page.getByRole('button', { name: 'Создать', exact: true });
  if (await create.isDisabled()) return false;
  await create.click();
  await settle(page, 1_500);
  return true;
}

export async function fazerCardsBatchPending(page: Page): Promise<boolean> {
  await settle(page, 1_500);
  return (await page.getByText('Партия ждёт сверки').count()) > 0;
}

/** "Проверить создание" where a batch waits, so the next trial starts with none. */
export async function checkFazerCardsBatch(page: Page): Promise<void> {
  const check = page.getByRole('button', { name: 'Проверить создание' });
  if ((await check.count()) === 0) return;
  await check.first().click();
  await page
    .getByText('Партия ждёт сверки')
    .waitFor({ state: 'detached', timeout: 20_000 })
    .catch(() => undefined);
}

// ---- Dota 2 Rental on the phone: a manual issue into a chat ----

export async function openDotaIssue(page: Page): Promise<Locator> {
  await page.getByRole('heading', { level: 1, name: 'Dota 2 Rental' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Работа' }).tap();
  const card = page.getByRole('region', { name: 'Выдать в чат' });
  await card.waitFor({ timeout: 20_000 });
  return card;
}

/** Fills the issue of the first free Steam account into one chat, as the seller does, and taps "Выдать аренду". */
export async function pressDotaIssue(card: Locator, chat: string, hours = '4'): Promise<void> {
  const seller = card.getByRole('combobox', { name: 'Продавец FunPay' });
  const deadline = Date.now() + 20_000;
  while ((await seller.locator('option', { hasText: 'demo_seller' }).count()) === 0) {
    if (Date.now() > deadline) throw new Error('no seller to issue from');
    await card.page().waitForTimeout(100);
  }
  const label = (await seller.locator('option', { hasText: 'demo_seller' }).first().textContent()) ?? '';
  const account = card.getByLabel('Свободный Steam-аккаунт');
  // The seller is chosen again until its check has offered the account: the list of sellers may
  // still be drawn anew while the screen loads.
  const offered = () =>
    account.locator('option').evaluateAll((list) => list.map((o) => (o as HTMLOptionElement).value).filter((v) => v !== ''));
  while ((await offered()).length === 0) {
    if (Date.now() > deadline) {
      if (process.env.TOVREL_BENCH_DEBUG) console.error('[BENCH] the issue card:', await card.textContent());
      throw new Error('no account to issue');
    }
    if ((await seller.inputValue()) === '') await seller.selectOption({ label });
    await card.page().waitForTimeout(300);
  }
  await account.selectOption((await offered())[0] as string);
  await card.getByLabel('ID или ссылка чата FunPay').fill(chat);
  await card.getByLabel('Срок, ч').fill(hours);
  await card.getByRole('button', { name: 'Выдать аренду' }).tap();
  await card.page().waitForTimeout(1_500);
}

export async function dotaIssuePending(card: Locator, chat: string, o: { until?: boolean } = {}): Promise<boolean> {
  const read = async () => (await card.getByText(new RegExp(`Выдача в чат #${chat} .*ждёт подтверждения Worker`)).count()) > 0;
  return shownAfter(card.page(), read, 1_000, o.until);
}

// ---- NS Gifts (ViveDedorOV resale): a batch of the lot studio on the desktop ----

export const NS_GIFTS_RESALE = '/plugins/vivededorov?workspace=funpay&section=resale';
export const NS_GIFTS_CREATE_PATH = 'POST /plugins/vivededorov/resale/lot-studio/create';

const nsStudio = (page: Page) => page.locator('.ns-studio');

export async function openNsGiftsResale(page: Page): Promise<void> {
  await page.goto(new URL(NS_GIFTS_RESALE, page.url()).href);
  await page.getByRole('heading', { name: 'ViveDedorOV', level: 1 }).waitFor({ timeout: 30_000 });
  await page.getByRole('list', { name: 'Подарочные карты NS.GIFTS' }).waitFor({ timeout: 30_000 });
}

async function nsStudioTab(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Разделы NS.GIFTS' }).getByRole('button', { name: 'Студия лотов' }).click();
}

/** The same batch every time: two cards into their FunPay sections, checked; false when it could not be checked. */
export async function prepareNsGiftsBatch(page: Page): Promise<boolean> {
  const cards = page.getByRole('list', { name: 'Подарочные карты NS.GIFTS' });
  for (const [product, variant] of [
    ['Steam Wallet Card', '$5'],
    ['Apple Gift Card', '$10'],
  ] as const) {
    await cards.getByRole('button', { name: new RegExp(`${product} \\d`) }).click();
    const dialog = page.getByRole('dialog');
    const add = dialog.getByRole('button', { name: `Добавить в партию: ${product} ${variant}` });
    if ((await add.count()) > 0) await add.click();
    await dialog.getByRole('button', { name: 'Назад к каталогу' }).click();
    await dialog.waitFor({ state: 'detached' });
  }
  const toStudio = page.getByRole('button', { name: 'В студию: 2 товара' });
  if ((await toStudio.count()) === 0) return false;
  await toStudio.click();
  const studio = nsStudio(page);
  const table = studio.getByRole('table', { name: 'Партия товаров' });
  await table.waitFor({ timeout: 20_000 });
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
  const apply = studio.getByRole('button', { name: 'Применить шаблон' });
  if (await apply.isDisabled()) {
    if (process.env.TOVREL_BENCH_DEBUG) console.error('[BENCH] the studio:', await studio.textContent());
    return false;
  }
  await apply.click();
  const check = studio.getByRole('button', { name: 'Проверить лоты' });
  if (await check.isDisabled()) return false;
  await check.click();
  const checked = await table
    .getByText('Проверено')
    .nth(1)
    .waitFor({ timeout: 20_000 })
    .then(
      () => true,
      () => false,
    );
  if (!checked) return false;
  await studio.getByRole('checkbox', { name: /Я проверил цены/ }).check();
  return true;
}

/**
 * "Создать черновики (2)" and its confirmation; false when the studio does not let it be pressed. A
 * question of a batch just done is answered with a repeat when `repeat` (the seller's new batch),
 * and declined otherwise (the same batch pressed again).
 */
export async function pressNsGiftsCreate(page: Page, o: { repeat?: boolean } = {}): Promise<boolean> {
  const create = nsStudio(page).getByRole('button', { name: 'Создать черновики (2)' });
  if ((await create.count()) === 0 || (await create.isDisabled())) return false;
  await create.click();
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ timeout: 15_000 });
  await dialog.getByRole('button', { name: 'Создать', exact: true }).click();
  await settle(page, 1_500);
  const again = page.getByRole('alertdialog');
  if ((await again.count()) > 0) {
    const answer = o.repeat === true ? 'Создать повторно' : 'Отмена';
    await again
      .getByRole('button', { name: answer })
      .click()
      .catch(() => undefined);
    await settle(page, 1_500);
  }
  return true;
}

/** The studio section after a reload: whether it still names the batch whose outcome is open. */
export async function nsGiftsBatchPending(page: Page): Promise<boolean> {
  await nsStudioTab(page);
  await settle(page, 2_000);
  return (await page.getByRole('region', { name: 'Незавершённая партия' }).count()) > 0;
}

/** "Сверить" where a batch waits, so the next trial starts with none. */
export async function checkNsGiftsBatch(page: Page): Promise<void> {
  await nsStudioTab(page);
  const blocked = page.getByRole('region', { name: 'Незавершённая партия' });
  await settle(page, 1_000);
  if ((await blocked.count()) === 0) return;
  const button = blocked.getByRole('button', { name: 'Сверить' });
  if ((await button.count()) > 0) await button.click();
  await blocked.waitFor({ state: 'detached', timeout: 20_000 }).catch(() => undefined);
}

// ---- Zada Riraz (Gift Radar): the purchase of an offer ----

export const GIFT_RADAR = '/plugins/gift_radar';

/** The card title of a bench offer "sig-bench-<number>". */
export const giftTitleOf = (target: string): string => `Plush Pepe #${target.slice('sig-bench-'.length)}`;

export async function openGiftRadar(page: Page): Promise<void> {
  await page.goto(new URL(GIFT_RADAR, page.url()).href);
  await page.getByRole('heading', { name: 'Zada Riraz', level: 1 }).waitFor({ timeout: 30_000 });
  await page.getByRole('list', { name: 'Предложения радара' }).waitFor({ timeout: 30_000 });
}

/** The offer's card, "Купить через Tovrel", and (when the quote came) "Подтвердить покупку". */
export async function pressGiftRadarPurchase(page: Page, title: string): Promise<boolean> {
  const open = page.getByRole('button', { name: `Открыть подарок ${title}` });
  await open.waitFor({ timeout: 20_000 });
  await open.click();
  const card = page.getByRole('dialog', { name: new RegExp(title.split(' #')[0] ?? title) });
  await card.getByRole('button', { name: 'Купить через Tovrel' }).click();
  const confirm = page.getByRole('dialog', { name: 'Подтвердите покупку' });
  const quoted = await confirm.waitFor({ timeout: 5_000 }).then(
    () => true,
    () => false,
  );
  if (!quoted) {
    await page.keyboard.press('Escape');
    return false;
  }
  await confirm.getByRole('button', { name: 'Подтвердить покупку' }).click();
  await settle(page, 1_500);
  const again = page.getByRole('alertdialog');
  if ((await again.count()) > 0)
    await again
      .getByRole('button', { name: 'Отмена' })
      .click()
      .catch(() => undefined);
  return true;
}

export async function giftRadarPurchasePending(page: Page): Promise<boolean> {
  await settle(page, 1_500);
  return (await page.getByText('Покупка ожидает сверки').count()) > 0;
}

/** "Сверить покупку" where one waits, so the next trial starts with none. */
export async function checkGiftRadarPurchase(page: Page): Promise<void> {
  const check = page.getByRole('button', { name: 'Сверить покупку' });
  if ((await check.count()) === 0) return;
  await check.first().click();
  await page
    .getByText('Покупка ожидает сверки')
    .waitFor({ state: 'detached', timeout: 20_000 })
    .catch(() => undefined);
}

// ---- NS Gifts (ViveDedorOV resale) on the phone: a batch of one card ----

const phoneWork = async (page: Page, section: string) => {
  await page.getByRole('navigation', { name: 'Разделы плагина' }).getByRole('button', { name: 'Работа' }).tap();
  await page.getByRole('group', { name: 'Разделы перепродажи' }).getByRole('button', { name: section }).tap();
};

export async function openPhoneNsGifts(page: Page): Promise<void> {
  await page.getByRole('heading', { level: 1, name: 'ViveDedorOV' }).waitFor({ timeout: 30_000 });
  const account = page.getByRole('combobox', { name: 'Аккаунт FunPay' });
  const deadline = Date.now() + 20_000;
  while (!(await account.isEnabled())) {
    if (Date.now() > deadline) throw new Error('no FunPay account to choose');
    await settle(page, 100);
  }
  await account.selectOption('1');
}

/** One card into the batch, the template, the category and the check; then "Создать черновики (1)". */
export async function pressPhoneNsGiftsCreate(page: Page, o: { repeat?: boolean } = {}): Promise<boolean> {
  if (!(await preparePhoneNsGiftsBatch(page))) return false;
  const create = page.getByRole('button', { name: 'Создать черновики (1)' });
  await create.tap();
  await settle(page, 1_000);
  const dialog = page.getByRole('alertdialog');
  if ((await dialog.count()) > 0 && (await dialog.getByText(/Создать 1 черновик/).count()) > 0) {
    await dialog.getByRole('button', { name: 'Создать', exact: true }).tap();
    await settle(page, 1_500);
  }
  const again = page.getByRole('alertdialog');
  if ((await again.count()) > 0) {
    await again
      .getByRole('button', { name: o.repeat === true ? 'Создать повторно' : 'Отмена' })
      .tap()
      .catch(() => undefined);
    await settle(page, 1_500);
  }
  return true;
}

/** One card into the batch, the template, the category and the check; false when "Создать черновики (1)" is not offered. */
export async function preparePhoneNsGiftsBatch(page: Page): Promise<boolean> {
  await phoneWork(page, 'Каталог');
  await page.getByRole('button', { name: 'Открыть Steam Wallet Card' }).tap();
  const product = page.getByRole('region', { name: 'Товар Steam Wallet Card' });
  const add = product.getByRole('button', { name: 'Добавить в партию: Steam Wallet Card $5' });
  const added = product.getByRole('button', { name: 'Убрать из партии: Steam Wallet Card $5' });
  // The variants draw after the product opens: the card is added once its button stands.
  await add.or(added).first().waitFor({ timeout: 20_000 });
  if ((await add.count()) > 0) await add.tap();
  await product.getByRole('button', { name: 'Назад к каталогу' }).tap();
  await product.waitFor({ state: 'detached' });
  await phoneWork(page, 'Шаблоны');
  await page.getByRole('listitem', { name: 'Карты Steam' }).getByRole('button', { name: 'Применить к партии (1)' }).tap();
  await phoneWork(page, 'Студия');
  const pending = page.getByRole('region', { name: 'Незавершённая партия' });
  const row = page.getByRole('listitem', { name: 'Steam Wallet Card $5' });
  await row.getByRole('button', { name: 'Настроить' }).tap();
  await row.getByRole('button', { name: 'Подобрать категорию' }).tap();
  await row.getByRole('button', { name: 'Steam → Пополнение баланса #1042' }).tap();
  const check = page.getByRole('button', { name: 'Проверить лоты' });
  if ((await pending.count()) === 0 && (await check.isEnabled())) {
    await check.tap();
    await row
      .getByText(/^Проверено/)
      .waitFor({ timeout: 20_000 })
      .catch(() => undefined);
    const box = page.getByRole('checkbox', { name: /Я проверил цены/ });
    if ((await box.count()) > 0) await box.check();
  }
  const create = page.getByRole('button', { name: 'Создать черновики (1)' });
  return (await create.count()) > 0 && (await create.isEnabled());
}

/** The studio still names the batch whose outcome is open. */
export async function phoneNsGiftsPending(page: Page): Promise<boolean> {
  await phoneWork(page, 'Студия');
  await settle(page, 1_500);
  return (await page.getByRole('region', { name: 'Незавершённая партия' }).count()) > 0;
}

/** "Сверить партию" where a batch waits, so the next trial starts with none. */
export async function checkPhoneNsGifts(page: Page): Promise<void> {
  await phoneWork(page, 'Студия');
  const pending = page.getByRole('region', { name: 'Незавершённая партия' });
  if ((await pending.count()) === 0) return;
  await pending.getByRole('button', { name: 'Сверить партию' }).tap();
  await pending.waitFor({ state: 'detached', timeout: 20_000 }).catch(() => undefined);
}

// ---- FazerCards on the phone: a batch of the lot studio ----

export const FAZERCARDS_PHONE = '/plugins/fazercards';

/** The studio card of the phone's FazerCards screen, on the first FunPay account. */
export async function openFazerCardsPhoneStudio(page: Page): Promise<Locator> {
  await page.getByRole('heading', { level: 1, name: 'FazerCards' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Работа' }).tap();
  const studio = page.getByRole('region', { name: 'Витрина и студия FazerCards' });
  await studio.waitFor({ timeout: 20_000 });
  const account = studio.getByLabel('Аккаунт FunPay');
  const deadline = Date.now() + 20_000;
  while ((await account.locator('option').count()) < 2) {
    if (Date.now() > deadline) throw new Error('no FunPay account to choose');
    await page.waitForTimeout(100);
  }
  // A create whose outcome is open holds the studio on its account.
  const chosen = await account.evaluate((select) => (select as HTMLSelectElement).selectedIndex);
  if (chosen <= 0 && (await account.isEnabled())) await account.selectOption({ index: 1 });
  await settle(page, 1_000);
  return studio;
}

/** The same cart every time: Steam 50 USD into one FunPay section, checked; false when the studio refuses it. */
export async function previewFazerCardsPhoneCart(studio: Locator): Promise<boolean> {
  const region = studio.getByRole('button', { name: /Steam USD · US/ });
  if (await region.isDisabled()) return false;
  await region.tap();
  const offer = studio.locator('.tg-kit-record', { hasText: 'Steam 50 USD' }).first();
  await offer.waitFor({ timeout: 20_000 });
  const add = offer.getByRole('button', { name: 'Добавить в студию' });
  if (await add.isEnabled()) await add.tap();
  await studio.getByLabel('Раздел FunPay для steam-us-50').selectOption('1002');
  await studio.getByRole('button', { name: 'Проверить всю подборку' }).tap();
  const create = studio.getByRole('button', { name: 'Создать неактивные лоты' });
  const refused = studio.getByText('Для выбранного товара уже есть незавершённая операция', { exact: false });
  // The cart checks may refuse it before anything is sent (a draft of the offer exists already).
  await create.or(refused).first().waitFor({ timeout: 20_000 });
  return (await create.count()) > 0 && (await create.isEnabled());
}

/** "Создать неактивные лоты" on a previewed cart, confirmed. */
export async function confirmFazerCardsPhoneCreate(studio: Locator): Promise<void> {
  await studio.getByRole('button', { name: 'Создать неактивные лоты' }).tap();
  await studio.page().getByRole('alertdialog').getByRole('button', { name: 'Создать черновики' }).tap();
  await settle(studio.page(), 2_000);
}

/** The cart previewed and created; false when the studio does not let it be created. */
export async function pressFazerCardsPhoneCreate(studio: Locator): Promise<boolean> {
  if (!(await previewFazerCardsPhoneCart(studio))) return false;
  await confirmFazerCardsPhoneCreate(studio);
  return true;
}

/** The phone's write journal still holds the FazerCards create (open, or settled from the Worker's record). */
export async function fazerCardsPhoneCreateKept(page: Page): Promise<boolean> {
  await settle(page, 1_500);
  return page.evaluate(() =>
    Object.keys(localStorage).some((key) => {
      if (!key.startsWith('tovrel_plugin_write_v1:') || !key.includes(':fazercards:')) return false;
      const text = localStorage.getItem(key) ?? '';
      return text.includes('"lot_studio.create"');
    }),
  );
}

// ---- Nervixy: "Создать лот" in the top-up lot studio ----

export const NERVIXY_LOTS = '/plugins/nervixy?workspace=tovrel';
export const NERVIXY_CREATE_PATH = '/plugins/nervixy/lot-studio/create';
const nervixyStudio = (page: Page) => page.getByRole('region', { name: 'Лот Студия · пополнение Steam' });

export async function openNervixyStudio(page: Page): Promise<Locator> {
  await page.goto(new URL(NERVIXY_LOTS, page.url()).href);
  await page.getByRole('tab', { name: 'Лоты' }).click({ timeout: 30_000 });
  const studio = nervixyStudio(page);
  await studio.waitFor({ timeout: 30_000 });
  return studio;
}

/** A top-up lot of the first served account from its auto-chosen source lot, previewed and checked. */
export async function prepareNervixyTopUp(page: Page, currency = 'RUB'): Promise<void> {
  const studio = nervixyStudio(page);
  await studio.getByRole('button', { name: 'Создать лот' }).first().click();
  const currencies = studio.getByLabel('Валюта пополнения');
  if ((await currencies.inputValue()) !== currency) await currencies.selectOption(currency);
  const source = studio.getByLabel('Лот-образец');
  const deadline = Date.now() + 30_000;
  while ((await source.inputValue()) === '0') {
    if (Date.now() > deadline) throw new Error('no source lot was chosen');
    await settle(page, 200);
  }
  const preview = studio.getByRole('button', { name: 'Предпросмотр', exact: true });
  while (await preview.isDisabled()) {
    if (Date.now() > deadline) throw new Error('the preview never opened');
    await settle(page, 200);
  }
  await preview.click();
  await studio.getByText('Предпросмотр лота').waitFor({ timeout: 20_000 });
  await studio.getByLabel('Я проверил предпросмотр и создаю лот').check();
}

/** "Создать лот" of the checked preview. */
export async function pressNervixyCreate(page: Page): Promise<void> {
  await nervixyStudio(page).getByRole('button', { name: 'Создать лот' }).last().click();
}

/** Whether the studio names the lot it made a moment ago. */
export async function nervixyJustMadeShown(page: Page, o: { until?: boolean } = {}): Promise<boolean> {
  return shownAfter(page, async () => (await page.getByText(/^Лот только что создан: #\d+/).count()) > 0, 1_500, o.until);
}

/** The same lot pressed again: whether it asks first. A question is declined, so nothing is sent. */
export async function nervixyRepeatAsks(page: Page): Promise<boolean> {
  await pressNervixyCreate(page);
  const ask = page.getByRole('alertdialog', { name: 'Похоже, это уже сделано' });
  const asked = await ask
    .waitFor({ timeout: 20_000 })
    .then(() => true)
    .catch(() => false);
  if (asked) await ask.getByRole('button', { name: 'Отмена' }).click();
  return asked;
}
