// What a seller does on the plugin screens whose writes move a rental, a lot or an order, as the
// write-fault bench drives them in the Chromium shell (and in the program killed and started again):
// press the write, and read whether the screen still knows a write whose outcome is open. Each flow
// names only what the seller sees; what the Worker did is counted on the stand-ins.
import type { Locator, Page } from 'playwright-core';

const settle = (page: Page, ms: number) => page.waitForTimeout(ms);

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
export async function addHoursPending(page: Page, order: string): Promise<boolean> {
  await settle(page, 1_500);
  return (
    (await rentalRow(page, order)
      .getByText(/ждёт подтверждения Worker/)
      .count()) > 0
  );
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

export async function dotaIssuePending(card: Locator, chat: string): Promise<boolean> {
  await card.page().waitForTimeout(1_000);
  return (await card.getByText(new RegExp(`Выдача в чат #${chat} .*ждёт подтверждения Worker`)).count()) > 0;
}
