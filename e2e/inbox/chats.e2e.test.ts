// The inbox and the personal blacklist in the Chromium shell against the stand-in Worker paired as a
// VPS: answer a FunPay buyer, see an unconfirmed send marked and never sent again, answer a Playerok
// buyer while the answer is lost and settle it by its receipt after a reload, then restrict a buyer
// and remove the entry in the version the seller saw.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { type E2eApp, startPairedVpsApp, closePairedVpsApp } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp());
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

const open = async (path: string) => page.goto(new URL(path, page.url()).href);

test('the dialogs tab counts the dialogs of its list, and the unread ones are counted by their filter', async () => {
  await open('/inbox?workspace=funpay');
  await page.getByRole('button', { name: /Марина/ }).waitFor({ timeout: 20_000 });
  // The stand-in makes each account's chats when they are first read.
  const all = [...standIns.worker.chats.funpay.values()].flatMap((account) => account.chats);
  const unread = all.filter((chat) => chat.unread).length;
  // Counts that look alike would let the unread count pass for the list's.
  expect(unread).toBeGreaterThan(0);
  expect(unread).not.toBe(all.length);
  await expect
    .poll(() => page.getByRole('tab', { name: /^Диалоги/ }).innerText())
    .toMatch(new RegExp(`^Диалоги\\s*${all.length}$`));
  await page.getByText(`Только непрочитанные · ${unread}`).waitFor();
});

test('a FunPay answer is confirmed once; an unconfirmed one is marked and never sent again', async () => {
  const chats = standIns.worker.chats;
  await open('/inbox?workspace=funpay');
  const row = page.getByRole('button', { name: /Марина/ });
  await row.waitFor({ timeout: 20_000 });
  await row.click();
  const thread = page.getByRole('log', { name: 'Переписка с Марина' });
  await thread.waitFor({ timeout: 20_000 });

  const composer = page.getByRole('textbox', { name: 'Ответ покупателю' });
  await composer.fill('  Ключ выдан, проверьте  ');
  await page.getByRole('button', { name: 'Отправить', exact: true }).click();
  await page.getByText('Сообщение отправлено').waitFor({ timeout: 20_000 });
  expect(chats.sends).toHaveLength(1);
  expect(chats.sends[0]).toMatchObject({ accountId: 1, text: 'Ключ выдан, проверьте' });
  expect(String(chats.sends[0]!.key)).toMatch(/^inbox_[0-9a-f-]{36}$/);

  // The Worker carried the next one out but could not confirm it.
  chats.sendFaults.push('ambiguous');
  await composer.fill('Второе сообщение');
  await page.getByRole('button', { name: 'Отправить', exact: true }).click();
  await page
    .getByText('Статус отправки не подтверждён. Обновите чат и проверьте историю перед повтором.')
    .waitFor({ timeout: 20_000 });
  await thread.getByText('Нужно проверить историю').waitFor();
  expect(await composer.inputValue()).toBe('');
  await page.waitForTimeout(1500);
  expect(chats.sends).toHaveLength(2);
  // The history shows the message arrived; the mark goes, and nothing was sent again.
  await thread.getByRole('button', { name: 'Обновить историю' }).click();
  await thread.getByText('Нужно проверить историю').waitFor({ state: 'detached', timeout: 20_000 });
  await thread.getByText('Второе сообщение').waitFor();
  expect(chats.sends).toHaveLength(2);

  // The order the buyer mentions is shown as the chat's order only once the Worker confirms the link.
  const orders = page.getByRole('complementary', { name: 'Заказы диалога' });
  const mentioned = standIns.worker.marketplace.orders.feeds.get(DEMO_CONNECTION_IDS.funpayMain)!.orders[0]!.id;
  // The buyer's own orders, as the account lists them, are orders the Worker knows: the chat's order
  // is found and shown, and no read of it is answered "not found".
  await orders.getByRole('button', { name: /^Заказ #[A-Z0-9]+/ }).waitFor({ timeout: 20_000 });
  const orderReads = standIns.worker.requests.filter((request) => request.path.endsWith('/entities/order'));
  expect(orderReads.length).toBeGreaterThan(0);
  expect(orderReads.filter((request) => request.status !== 200)).toEqual([]);
  await orders.getByRole('button', { name: /^Заказ #/ }).click();
  await orders.getByRole('button', { name: 'Сверить #' + mentioned }).click({ timeout: 20_000 });
  await orders.getByRole('button', { name: new RegExp('^Заказ #' + mentioned) }).waitFor({ timeout: 20_000 });
  await orders.getByRole('link', { name: 'Открыть заказ' }).waitFor();

  // A buyer's markup is shown as text; a plain-http picture is never loaded.
  await page
    .getByRole('button', { name: /Дмитрий/ })
    .first()
    .click();
  await page.getByText('<img src=x onerror="alert(1)">', { exact: false }).first().waitFor({ timeout: 20_000 });
  expect(await page.locator('img[src^="http://"]').count()).toBe(0);
}, 90_000);

test('a FunPay answer whose reply was lost asks after a reload before the same text goes, and reaches the buyer once', async () => {
  const chats = standIns.worker.chats;
  const history = () => chats.funpay.get(1)!.messages.get(1001)!;
  const landed = (text: string) => history().filter((message) => message.is_own && message.text === text).length;
  const keys = (text: string) => chats.sends.filter((sent) => sent.text === text).map((sent) => sent.key);
  const openThread = async () => {
    await open('/inbox?workspace=funpay');
    await page.getByRole('button', { name: /Марина/ }).click({ timeout: 20_000 });
    const thread = page.getByRole('log', { name: 'Переписка с Марина' });
    await thread.getByText('Здравствуйте! Сейчас проверю.').first().waitFor({ timeout: 20_000 });
    return thread;
  };
  const press = async (text: string) => {
    await page.getByRole('textbox', { name: 'Ответ покупателю' }).fill(text);
    await page.getByRole('button', { name: 'Отправить', exact: true }).click();
  };
  const question = page.getByRole('alertdialog', { name: 'Похоже, это уже сделано' });

  // Carried out, its answer cut: after the reload the history holds it, and the same text asks first.
  await openThread();
  chats.sendFaults.push('lost');
  await press('Ключ в личных сообщениях');
  await page.getByText('Нужно проверить историю').waitFor({ timeout: 20_000 });
  await page.reload();
  let thread = await openThread();
  await press('Ключ в личных сообщениях');
  await question.getByText(/только что выполнено/).waitFor({ timeout: 20_000 });
  await question.getByRole('button', { name: 'Отмена' }).click();
  await question.waitFor({ state: 'detached' });
  expect(keys('Ключ в личных сообщениях')).toHaveLength(1);
  expect(landed('Ключ в личных сообщениях')).toBe(1);

  // Carried out, told as not confirmed, and not yet in the history: after the reload the thread marks
  // it, and a repeat the seller confirms goes under its first key.
  chats.sendFaults.push('ambiguous_late');
  await press('Проверьте спам');
  await thread.getByText('Нужно проверить историю').waitFor({ timeout: 20_000 });
  await page.reload();
  thread = await openThread();
  await thread.getByText('Нужно проверить историю').waitFor({ timeout: 20_000 });
  await press('Проверьте спам');
  await question.getByRole('button', { name: 'Отправить ещё раз' }).click({ timeout: 20_000 });
  await expect.poll(() => keys('Проверьте спам').length, { timeout: 20_000 }).toBe(2);
  await page.getByText('Статус отправки не подтверждён. Обновите чат и проверьте историю перед повтором.').waitFor();
  chats.releaseHeld();
  expect(new Set(keys('Проверьте спам')).size).toBe(1);
  expect(landed('Проверьте спам')).toBe(1);
  await thread.getByRole('button', { name: 'Обновить историю' }).first().click();
  await thread.getByText('Нужно проверить историю').waitFor({ state: 'detached', timeout: 20_000 });
}, 120_000);

test('a Playerok answer whose reply was lost is settled by its receipt after a reload', async () => {
  const worker = standIns.worker;
  const playerok = DEMO_CONNECTION_IDS.playerok;
  await open(`/inbox?workspace=tovrel&connection=${playerok}&item=chat-1001`);
  const pane = page.getByRole('region', { name: 'Переписка: Марина' });
  await pane.waitFor({ timeout: 20_000 });
  await pane.getByRole('log', { name: 'Сообщения' }).waitFor({ timeout: 20_000 });
  const field = pane.getByRole('textbox', { name: 'Сообщение покупателю' });
  await field.fill('Проверяю ваш заказ');
  worker.commands.faults.push('lose');
  await pane.getByRole('button', { name: 'Отправить', exact: true }).click();
  await pane
    .getByText('Ответ не получен. Действие могло выполниться — сначала проверьте результат.')
    .waitFor({ timeout: 30_000 });
  expect(await field.isDisabled()).toBe(true);

  await page.reload();
  const again = page.getByRole('region', { name: 'Переписка: Марина' });
  await again.waitFor({ timeout: 20_000 });
  const lockedField = again.getByRole('textbox', { name: 'Сообщение покупателю' });
  await lockedField.waitFor();
  expect(await lockedField.isDisabled()).toBe(true);
  await again.getByRole('button', { name: 'Проверить результат' }).click();
  // Settled: the saved action leaves the panel and the composer opens again.
  await expect.poll(() => lockedField.isDisabled(), { timeout: 20_000 }).toBe(false);
  await again.getByRole('button', { name: 'Проверить результат' }).waitFor({ state: 'detached' });
  const sent = worker.commands.applied.filter((entry) => entry.action === 'messages.send');
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ connectionId: playerok, targetId: 'chat-1001', payload: { text: 'Проверяю ваш заказ' } });
}, 90_000);

test('a buyer is restricted and the entry removed in the version the seller saw', async () => {
  const blacklist = standIns.worker.blacklist;
  await open('/blacklist?workspace=funpay');
  await page.getByRole('heading', { name: 'Чёрный список' }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Добавить покупателя' }).click();
  const dialog = page.getByRole('dialog', { name: 'Добавить покупателя' });
  await dialog.getByRole('textbox', { name: /Ник на FunPay/ }).fill('  bad_buyer ');
  await dialog.getByRole('textbox', { name: 'Причина' }).fill('Требует возврат');
  await dialog.getByRole('button', { name: '7 дней' }).click();
  await dialog.getByRole('button', { name: 'Добавить в мой список' }).click();
  await page.getByText('Покупатель добавлен', { exact: true }).waitFor({ timeout: 20_000 });
  const added = blacklist.entries.find((entry) => entry.username === 'bad_buyer');
  expect(added).toMatchObject({ reason: 'Требует возврат', buyer_id: null, is_global: true, block_notifications: false });
  expect(Date.parse(added!.expires_at!)).toBeGreaterThan(Date.now() + 6 * 86_400_000);

  await page.getByRole('button', { name: /bad_buyer/ }).click();
  await page.getByRole('button', { name: 'Удалить', exact: true }).click();
  await page.getByRole('button', { name: 'Удалить запись' }).click();
  await page.getByRole('status').filter({ hasText: 'Ограничение снято для bad_buyer' }).waitFor({ timeout: 20_000 });
  expect(blacklist.entries.some((entry) => entry.username === 'bad_buyer')).toBe(false);
  expect(blacklist.removals).toEqual([{ id: added!.id, expectedVersion: added!.remove_version }]);
}, 90_000);
