// The phone plugin screens whose writes the repeat trials of the write-fault bench press: a second
// phone (or a second window of the same one) open on the same target, pressing the write the first
// one just made. Each flow names only what the seller sees, and whether the screen asked before a
// repeat (a question that names the earlier write, or a "Выполнить ещё раз" to press) is read from
// the page at the moment of the press, before any dialog is closed.
import type { Locator, Page } from 'playwright-core';

const settle = (page: Page, ms: number) => page.waitForTimeout(ms);

// What a screen says when it stops a repeat and leaves the choice to the seller.
const ASKED =
  /Выполнить ещё раз|Создать повторно|только что выполнено|уже выполняет|Пока экран был открыт|Похоже, это уже сделано|уже выполнен[ао]?|уже создают в другом окне|уже есть незавершённая операция/;

/** Whether the page (its dialogs too) asks about a write done or under way, right now. */
export async function askedNow(page: Page): Promise<boolean> {
  const text =
    (await page
      .locator('body')
      .textContent()
      .catch(() => '')) ?? '';
  return ASKED.test(text);
}

/** A dialog the press opened: answered "Отмена" after its words were read (the seller declines a repeat). */
async function declineQuestion(page: Page, confirmName: RegExp | string): Promise<boolean> {
  const dialog = page.getByRole('alertdialog');
  if ((await dialog.count()) === 0) return false;
  const asked = await askedNow(page);
  const cancel = dialog.getByRole('button', { name: 'Отмена' });
  if ((await cancel.count()) > 0) await cancel.first().tap();
  else await dialog.getByRole('button', { name: confirmName }).first().tap();
  await settle(page, 800);
  return asked;
}

// ---- RezOzador: an extension of a rental ----

export async function openPhoneRezOzador(page: Page, order: string): Promise<Locator> {
  await page.getByRole('heading', { level: 1, name: 'VIP Roblox' }).waitFor({ timeout: 30_000 });
  await page.getByRole('navigation', { name: 'Разделы плагина' }).getByRole('button', { name: 'Работа' }).tap();
  const card = page.getByRole('article', { name: `Заказ #${order}` });
  await card.waitFor({ timeout: 20_000 });
  return card;
}

/** "Продлить" by 3 hours, confirmed; true when the screen asked before anything was sent again. */
export async function pressPhoneExtend(card: Locator): Promise<boolean> {
  const page = card.page();
  await card.getByRole('spinbutton', { name: 'Добавить часы' }).fill('3');
  await card.getByRole('button', { name: 'Продлить' }).tap();
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ timeout: 15_000 });
  await dialog.getByRole('button', { name: /^(Продлить|Проверить)$/ }).tap();
  await settle(page, 2_000);
  return askedNow(page);
}

// ---- HoldBoost (ReduDozozezIrize): the issue of a pending order ----

export async function openPhoneHoldBoost(page: Page, order: string): Promise<Locator> {
  await page.getByRole('heading', { level: 1, name: 'ReduDozozezIrize' }).waitFor({ timeout: 30_000 });
  await page.getByRole('navigation', { name: 'Разделы плагина' }).getByRole('button', { name: 'Работа' }).tap();
  const row = page
    .getByRole('region', { name: 'Заказы HoldBoost' })
    .getByRole('listitem')
    .filter({ hasText: `#${order}` });
  await row.waitFor({ timeout: 20_000 });
  return row;
}

/** "Выдать" and its confirmation; true when the dialog asked before anything was sent again. */
export async function pressPhoneHoldBoostIssue(row: Locator): Promise<boolean> {
  const page = row.page();
  await row.getByRole('button', { name: 'Выдать' }).tap();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor({ timeout: 15_000 });
  await dialog.getByRole('button', { name: 'Подтвердить выдачу' }).tap();
  await settle(page, 2_000);
  const asked = await askedNow(page);
  // The dialog stays open with its question; it is closed for the next press.
  const close = page.getByRole('dialog').getByRole('button', { name: 'Закрыть' });
  if ((await close.count()) > 0) await close.first().tap();
  return asked;
}

// ---- AutoTicket: a manual ticket ----

export async function openPhoneAutoTicket(page: Page): Promise<Locator> {
  await page.getByRole('heading', { level: 1, name: 'AutoTicket' }).waitFor({ timeout: 30_000 });
  await page.getByRole('navigation', { name: 'Разделы плагина' }).getByRole('button', { name: 'Работа' }).tap();
  const card = page.getByRole('region', { name: 'Ручной тикет' });
  await card.waitFor({ timeout: 20_000 });
  return card;
}

/** One ticket for the order of the first account; true when the screen asked before anything was sent again. */
export async function pressPhoneTicket(card: Locator, order: string): Promise<boolean> {
  const page = card.page();
  const account = card.getByRole('combobox', { name: 'Аккаунт FunPay' });
  await account.locator('option', { hasText: 'demo_seller' }).waitFor({ state: 'attached', timeout: 20_000 });
  if (await account.isEnabled()) await account.selectOption({ label: 'demo_seller' });
  const field = card.getByRole('textbox', { name: 'Номер заказа' });
  if (await field.isEnabled()) await field.fill(order);
  const send = card.getByRole('button', { name: /^(Отправить тикет|Повторить отправку|Проверить)/ });
  await send.first().tap();
  await settle(page, 2_000);
  return askedNow(page);
}

// ---- Lolz Market: the send of an order's purchased data ----

export async function openPhoneLolzOrder(page: Page, order: string): Promise<Locator> {
  await page.getByRole('heading', { level: 1, name: 'Lolz Market' }).waitFor({ timeout: 30_000 });
  await page.getByRole('navigation', { name: 'Разделы плагина' }).getByRole('button', { name: 'Работа' }).tap();
  await page.getByRole('button', { name: 'Заказы', exact: true }).first().tap();
  const card = page.locator('.tg-kit-record').filter({ hasText: `Заказ #${order}` });
  await card.first().waitFor({ timeout: 20_000 });
  return card.first();
}

/** The send of the order's data (its question answered); true when the screen asked before anything was sent again. */
export async function pressPhoneLolzDelivery(card: Locator): Promise<boolean> {
  const page = card.page();
  await card.getByRole('button', { name: /^(Повторить отправку|Отправить купленные данные|Проверить отправку)$/ }).tap();
  // A send asks first; a check of an open one does not.
  const dialog = page.getByRole('alertdialog');
  const asks = await dialog.waitFor({ timeout: 3_000 }).then(
    () => true,
    () => false,
  );
  if (asks) await dialog.getByRole('button', { name: 'Отправить', exact: true }).tap();
  await settle(page, 2_000);
  return askedNow(page);
}

// ---- Dota 2 Rental: a rental's time change ----

export async function openPhoneDotaRental(page: Page, login: string): Promise<Locator> {
  await page.getByRole('heading', { level: 1, name: 'Dota 2 Rental' }).waitFor({ timeout: 30_000 });
  const rental = page.getByRole('region', { name: 'Идущие аренды' }).getByRole('article', { name: login });
  await rental.waitFor({ timeout: 20_000 });
  return rental;
}

/** "+3 ч" on the rental; true when the screen asked before anything was sent again. */
export async function pressPhoneDotaHours(rental: Locator): Promise<boolean> {
  const page = rental.page();
  await rental.getByRole('button', { name: '+3 ч' }).tap();
  await settle(page, 2_000);
  return askedNow(page);
}

// ---- ChatSpam: "Отправить сейчас" ----

export async function openPhoneChatSpam(page: Page, name: string): Promise<Locator> {
  await page.getByRole('heading', { level: 1, name: 'ChatSpam' }).waitFor({ timeout: 30_000 });
  await page.getByRole('navigation', { name: 'Разделы плагина' }).getByRole('button', { name: 'Работа' }).tap();
  const card = page.getByRole('region', { name: 'Цели рассылки' });
  const target = card.locator('.tg-kit-record', { hasText: name });
  await target.waitFor({ timeout: 20_000 });
  return target;
}

/** "Отправить сейчас" and its question; true when the screen asked before anything was sent again. */
export async function pressPhoneSendNow(target: Locator): Promise<boolean> {
  const page = target.page();
  await target.getByRole('button', { name: 'Отправить сейчас' }).tap();
  const dialog = page.getByRole('alertdialog');
  const shown = await dialog.waitFor({ timeout: 10_000 }).then(
    () => true,
    () => false,
  );
  // The question of a send whose outcome is open names the risk; answered, it checks first.
  const askedFirst = shown && (await askedNow(page));
  if (shown) await dialog.getByRole('button', { name: 'Отправить' }).tap();
  await settle(page, 2_000);
  return askedFirst || (await askedNow(page));
}

// ---- AppRoute (VizUruri Vadadora): a batch of the lot studio ----

export async function openPhoneAppRoute(page: Page): Promise<Locator> {
  await page.getByRole('heading', { name: 'VizUruri Vadadora' }).waitFor({ timeout: 30_000 });
  await page.getByRole('navigation', { name: 'Разделы плагина' }).getByRole('button', { name: 'Работа' }).tap();
  await page.getByRole('button', { name: 'Студия лотов' }).tap();
  const studio = page.getByRole('region', { name: 'Пакетное создание лотов AppRoute' });
  const account = studio.getByLabel('FunPay-аккаунт');
  await account.locator('option', { hasText: 'demo_seller' }).waitFor({ state: 'attached', timeout: 20_000 });
  await account.selectOption({ label: 'demo_seller' });
  await studio.getByRole('region', { name: 'Операции создания' }).waitFor({ timeout: 20_000 });
  await settle(page, 1_000);
  return studio;
}

/** The same two positions previewed and created; true when the screen asked before anything was sent again. */
export async function pressPhoneAppRouteCreate(studio: Locator): Promise<boolean> {
  const page = studio.page();
  // A batch settled a moment ago holds the studio until the seller starts a new one.
  const next = studio.getByRole('button', { name: 'Новый пакет' });
  if ((await next.count()) > 0 && (await next.isEnabled())) {
    await next.tap();
    await settle(page, 500);
  }
  const first = studio.getByRole('checkbox', { name: 'PUBG Mobile · 60 UC' });
  await first.waitFor({ timeout: 20_000 });
  // Still held by a batch whose outcome is open: nothing can be pressed, and what it says stands.
  if (!(await first.isEnabled())) return askedNow(page);
  for (const name of ['PUBG Mobile · 60 UC', 'PUBG Mobile · 325 UC']) {
    const box = studio.getByRole('checkbox', { name });
    if (!(await box.isChecked())) await box.tap();
  }
  for (const name of ['PUBG Mobile · 60 UC', 'PUBG Mobile · 325 UC']) {
    const block = studio.getByRole('group', { name });
    await block.getByLabel('ID категории FunPay').fill('2001');
    await block.getByLabel('Наценка, %').fill('20');
    // The positions are priced in dollars: the rouble rate is asked for each.
    await block.getByLabel(/^Курс, ₽ за 1 /).fill('95');
  }
  const check = studio.getByRole('button', { name: 'Проверить лоты и цену' });
  if (await check.isDisabled()) return askedNow(page);
  await check.tap();
  await studio.getByText('Предпросмотр получен; проверьте цены и поля').waitFor({ timeout: 20_000 });
  await studio.getByRole('button', { name: 'Создать выключенные черновики' }).tap();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Создать черновики' }).tap();
  await settle(page, 2_500);
  return askedNow(page);
}

// ---- NS Gifts (ViveDedorOV resale): a batch of one card ----

/** "Создать черновики (1)" once the batch is ready; true when the screen asked before anything was sent again. */
export async function pressPhoneNsGiftsBatch(page: Page, prepare: () => Promise<boolean>): Promise<boolean> {
  if (!(await prepare())) return askedNow(page);
  const create = page.getByRole('button', { name: 'Создать черновики (1)' });
  if ((await create.count()) === 0 || (await create.isDisabled())) return askedNow(page);
  await create.tap();
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ timeout: 15_000 });
  await dialog.getByRole('button', { name: 'Создать', exact: true }).tap();
  await settle(page, 2_000);
  // A question of the batch made a moment ago is read, then declined.
  return declineQuestion(page, /Выполнить ещё раз|Создать повторно/).then(async (asked) => asked || (await askedNow(page)));
}

// ---- NS Gifts on the desktop: the batch's create, its question read before it is declined ----

/**
 * "Создать черновики (2)" and its confirmation; true when the studio asked before anything was sent
 * again. A question is declined, or answered with a repeat when `repeat` (the seller's new batch).
 */
export async function pressNsGiftsBatchAsked(page: Page, o: { repeat?: boolean } = {}): Promise<boolean> {
  const create = page.locator('.ns-studio').getByRole('button', { name: 'Создать черновики (2)' });
  if ((await create.count()) === 0 || (await create.isDisabled())) return askedNow(page);
  await create.click();
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ timeout: 15_000 });
  await dialog.getByRole('button', { name: 'Создать', exact: true }).click();
  await settle(page, 1_500);
  const again = page.getByRole('alertdialog');
  if ((await again.count()) === 0) return askedNow(page);
  const asked = await askedNow(page);
  await again
    .getByRole('button', { name: o.repeat === true ? /^(Выполнить ещё раз|Создать повторно)$/ : 'Отмена' })
    .click()
    .catch(() => undefined);
  await settle(page, o.repeat === true ? 1_500 : 800);
  return asked;
}
