// The Mini App's tool plugin screens on a phone inside Telegram, against the stand-in service and
// Worker: a manual AutoTicket whose answer the Worker drops, the screen closed and reopened, and
// the retry that carries the same operation id, so FunPay support gets one ticket; and the
// AutoResponder, Offline Activity and Nervixy screens drawn from their loaded data; AutoResponder's
// review reply previewed and its reply after a confirmed order saved; and an Offline Activity stock
// group topped up after its question, then a top-up whose answer is cut after the Worker applied it
// held in the phone's journal across a closed and reopened Mini App, and done once by its check;
// and a top-up answered 504 of unknown outcome held in a second window too, checked there once.
import { join } from 'node:path';
import type { StandIns } from '../../stand-ins/cli.ts';
import { openMiniAppInTelegram, type MiniAppInTelegram, startBoundMiniAppSession, shootPhone } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;

let standIns: StandIns;
let phone: MiniAppInTelegram | undefined;

beforeAll(async () => {
  standIns = await startBoundMiniAppSession((stands) => {
    stands.worker.state.plugins = ['autoticket', 'autoresponder', 'offline_activite', 'nervixy'];
  });
});
afterAll(async () => {
  await phone?.close();
  await standIns?.close();
});

test('a manual AutoTicket whose answer is dropped: reopened, retried under the same id, one ticket filed', async () => {
  const ticket = standIns.worker.autoTicketPage;
  ticket.reset();
  ticket.manualSwitches.loseNextAnswer = true;
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/autoticket' });
  const { page } = phone;
  await page.getByRole('heading', { name: 'AutoTicket' }).waitFor({ timeout: 20_000 });
  const account = page.getByLabel('Аккаунт FunPay', { exact: true });
  await account.locator('option', { hasText: 'demo_seller' }).waitFor({ state: 'attached' });
  await account.selectOption({ label: 'demo_seller' });
  await page.getByLabel('Номер заказа').fill('ORD4242');
  await page.getByRole('button', { name: 'Отправить тикет' }).tap();
  await page.getByRole('alert').filter({ hasText: 'Результат не подтверждён' }).waitFor({ timeout: 20_000 });
  await page.getByRole('group', { name: 'Тикет не подтверждён' }).waitFor();
  await shootPhone(phone?.page, SHOTS, 'e2e-autoticket-unconfirmed');
  await expect.poll(() => ticket.tickets.length).toBe(1);

  // Leave the screen for the plugin list and come back: only the tab's storage remembers the ticket.
  await page.getByRole('navigation', { name: 'Разделы Mini App' }).getByRole('link', { name: 'Плагины' }).tap();
  await page.getByRole('heading', { name: 'Мои плагины' }).waitFor();
  await page.getByRole('link', { name: 'Открыть AutoTicket' }).tap({ timeout: 20_000 });
  await page.getByRole('heading', { name: 'AutoTicket' }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Повторить тот же тикет' }).tap({ timeout: 20_000 });
  await page.getByRole('status').filter({ hasText: 'Тикет отправлен' }).waitFor({ timeout: 20_000 });
  await shootPhone(phone?.page, SHOTS, 'e2e-autoticket-sent');

  const sends = ticket.actions.filter((action) => action.action === 'send-ticket');
  expect(sends).toHaveLength(2);
  expect(sends[1]!.body.operation_id).toBe(sends[0]!.body.operation_id);
  expect(ticket.tickets).toEqual([{ account_id: 1, order_ids: ['ORD4242'] }]);
});

test.each<[string, string, string]>([
  ['autoresponder', 'AutoResponder', 'Изменить: цена, сколько стоит'],
  ['offline_activite', 'Offline Activity', 'steam_main'],
  ['nervixy', 'Nervixy', 'Состояние'],
])('the %s screen draws from its loaded data', async (route, title, shown) => {
  await phone?.close();
  phone = await openMiniAppInTelegram(standIns, { path: `/plugins/${route}` });
  const { page } = phone;
  await page.getByRole('heading', { name: title, level: 1 }).waitFor({ timeout: 20_000 });
  await page
    .getByText(shown, { exact: true })
    .or(page.getByRole('button', { name: shown }))
    .first()
    .waitFor({ timeout: 20_000 });
  await shootPhone(phone?.page, SHOTS, `e2e-${route}`);
  await page.getByRole('button', { name: 'Настройки' }).tap();
  await page.waitForLoadState('networkidle');
  await shootPhone(phone?.page, SHOTS, `e2e-${route}-settings`);
});

// Telegram's day theme, for the views saved with TOVREL_SHOTS.
const DAY_THEME = {
  bg_color: '#ffffff',
  text_color: '#000000',
  hint_color: '#999999',
  link_color: '#2481cc',
  button_color: '#2481cc',
  button_text_color: '#ffffff',
  secondary_bg_color: '#efeff3',
  destructive_text_color: '#e53935',
  section_separator_color: '#e7e7e7',
};

test('AutoResponder on the phone: a review reply previewed, and the reply after a confirmed order saved', async () => {
  const worker = standIns.worker;
  // The view as the seller sees it, not the whole scrolled page.
  const view = async (name: string) => {
    if (SHOTS) await phone!.page.screenshot({ path: join(SHOTS, `${name}.png`) });
  };
  await phone?.close();
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/autoresponder' });
  const { page } = phone;
  await page.getByRole('heading', { name: 'AutoResponder', level: 1 }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Предпросмотр ответа на 5' }).tap({ timeout: 20_000 });
  const dialog = page.getByRole('dialog', { name: 'Предпросмотр ответа' });
  await dialog.getByRole('button', { name: 'Показать пример ответа' }).tap();
  await dialog.getByText('Спасибо за отличный отзыв! ⭐⭐⭐⭐⭐', { exact: true }).waitFor({ timeout: 20_000 });
  await view('e2e-autoresponder-review-preview-390');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Настройки' }).tap();
  const reply = page.getByRole('region', { name: 'Ответ после подтверждения заказа' });
  await reply.waitFor({ timeout: 20_000 });
  const first = worker.state.accounts[0]!;
  await reply.getByRole('checkbox', { name: 'Отправлять ответ' }).check();
  await reply.getByLabel('Сообщение').fill('Спасибо, {buyer_name}! Будем рады видеть вас снова.');
  await reply.getByRole('button', { name: 'Сохранить ответ' }).tap();
  await page.getByText('Ответ после подтверждения сохранён').waitFor({ timeout: 20_000 });
  expect(first).toMatchObject({
    order_confirm_reply_enabled: true,
    order_confirm_reply_text: 'Спасибо, {buyer_name}! Будем рады видеть вас снова.',
  });
  await reply.scrollIntoViewIfNeeded();
  await view('e2e-autoresponder-confirmation-390');
  if (SHOTS) {
    await phone.page.setViewportSize({ width: 360, height: 640 });
    await reply.scrollIntoViewIfNeeded();
    await view('e2e-autoresponder-confirmation-360');
    await phone.close();
    phone = await openMiniAppInTelegram(standIns, { path: '/plugins/autoresponder', theme: DAY_THEME });
    await phone.page.getByRole('button', { name: 'Настройки' }).tap({ timeout: 20_000 });
    const reminder = phone.page.getByRole('region', { name: 'Напоминание подтвердить заказ' });
    await reminder.waitFor({ timeout: 20_000 });
    await reminder.scrollIntoViewIfNeeded();
    await view('e2e-autoresponder-reminder-day-390');
    await phone.page.getByRole('button', { name: 'Работа' }).tap();
    await phone.page.getByRole('button', { name: 'Предпросмотр ответа на 4' }).tap({ timeout: 20_000 });
    await view('e2e-autoresponder-review-preview-day-390');
  }
});

test('an Offline Activity stock group topped up from the phone after the question; lost top-ups held across a reopen and in a second window, each done once', async () => {
  const offline = standIns.worker.offlineActivity;
  offline.reset();
  offline.groups = [
    {
      id: 'g1',
      name: 'Ключи',
      funpay_account_id: 1,
      lot_ids: [1001],
      target_stock: 20,
      current_stock: 4,
      auto_refill: false,
      entries: [{ id: 'e1', login: 'steam_main', guard: true, product: 'login:pass' }],
    },
    {
      id: 'g2',
      name: 'Коды',
      funpay_account_id: 1,
      lot_ids: [1002],
      target_stock: 20,
      current_stock: 0,
      auto_refill: false,
      entries: [{ id: 'e2', login: 'steam_main', guard: false, product: 'code' }],
    },
  ];
  await phone?.close();
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/offline_activite' });
  const { page } = phone;
  const group = page.getByRole('group', { name: 'Ключи' });
  await group.getByText('в наличии 4 из 20', { exact: false }).waitFor({ timeout: 20_000 });
  await group.getByRole('button', { name: '+10 в группу Ключи' }).tap();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Добавить' }).tap({ timeout: 20_000 });
  await page.getByRole('status').filter({ hasText: 'добавлено товаров: 10' }).waitFor({ timeout: 20_000 });
  await group.getByText('в наличии 14 из 20', { exact: false }).waitFor({ timeout: 20_000 });
  await shootPhone(phone?.page, SHOTS, 'e2e-offline_activite-stock');
  expect(offline.groups[0]!.current_stock).toBe(14);

  // The Worker tops it up but the socket is cut before its answer: the group is read again and the
  // top-up is held for its check.
  standIns.worker.faults.set('POST /plugins/offline_activite/native-stock/groups/g1/action', { lose: true, times: 1 });
  await group.getByRole('button', { name: '+50 в группу Ключи' }).tap();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Добавить' }).tap({ timeout: 20_000 });
  await group.getByText('Не подтверждено: +50').waitFor({ timeout: 20_000 });
  await group.getByText('в наличии 64 из 20', { exact: false }).waitFor({ timeout: 20_000 });
  expect(await group.getByRole('button', { name: '+10 в группу Ключи' }).count()).toBe(0);
  await shootPhone(phone?.page, SHOTS, 'e2e-offline_activite-stock-unconfirmed');
  expect(offline.stockActions).toHaveLength(2);

  // The Mini App closed and opened again over the same storage: the phone's journal still holds it.
  const address = page.url();
  await page.close();
  const reopened = await phone.context.newPage();
  await reopened.goto(address);
  const again = reopened.getByRole('group', { name: 'Ключи' });
  await again.getByText('Не подтверждено: +50').waitFor({ timeout: 30_000 });
  expect(await again.getByRole('button', { name: '+50 в группу Ключи' }).count()).toBe(0);
  await again.getByRole('button', { name: 'Проверить +50 в группе Ключи' }).tap();
  await reopened.getByRole('status').filter({ hasText: 'добавлено товаров: 50' }).waitFor({ timeout: 20_000 });
  await again.getByRole('button', { name: '+10 в группу Ключи' }).waitFor({ timeout: 20_000 });
  expect(offline.stockActions).toHaveLength(2);
  expect(offline.groups[0]!.current_stock).toBe(64);
  const ids = offline.stockRequests.filter((request) => request.group === 'g1').map((request) => request.operation_id);
  expect(ids).toHaveLength(3);
  expect(ids[2]).toBe(ids[1]);

  await again.getByRole('button', { name: 'Изменить группу Ключи' }).tap();
  await reopened.getByLabel('Текст товара 1').waitFor({ timeout: 20_000 });
  expect(await reopened.getByLabel('Текст товара 1').inputValue()).toBe('');
  await shootPhone(reopened, SHOTS, 'e2e-offline_activite-stock-editor');
  await reopened.getByRole('button', { name: 'Отмена' }).tap();
  await again.waitFor({ timeout: 20_000 });

  // A 504 "operation_outcome_unknown" with a second window of the Mini App open over the same
  // storage: both hold the +10, the second checks it, and the Worker adds the stock once.
  const second = await phone.context.newPage();
  try {
    await second.goto(address);
    const there = second.getByRole('group', { name: 'Коды' });
    await there.getByText('в наличии 0 из 20', { exact: false }).waitFor({ timeout: 30_000 });
    const codes = reopened.getByRole('group', { name: 'Коды' });
    offline.switches.unknownNextWrite = true;
    // The window the seller presses in is in front: a tab behind has its timers slowed.
    await reopened.bringToFront();
    await codes.getByRole('button', { name: '+10 в группу Коды' }).tap();
    await reopened.getByRole('alertdialog').getByRole('button', { name: 'Добавить' }).tap({ timeout: 20_000 });
    await codes.getByText('Не подтверждено: +10').waitFor({ timeout: 20_000 });
    await codes.getByText('в наличии 10 из 20', { exact: false }).waitFor({ timeout: 20_000 });
    await there.getByText('Не подтверждено: +10').waitFor({ timeout: 20_000 });
    expect(await there.getByRole('button', { name: '+10 в группу Коды' }).count()).toBe(0);
    await second.bringToFront();
    await there.getByRole('button', { name: 'Проверить +10 в группе Коды' }).tap();
    await second.getByRole('status').filter({ hasText: 'добавлено товаров: 10' }).waitFor({ timeout: 20_000 });
    // The first window follows the journal: its row is free again.
    await codes.getByRole('button', { name: '+10 в группу Коды' }).waitFor({ timeout: 20_000 });
  } finally {
    await second.close();
  }
  expect(offline.stockActions.filter((action) => action.group === 'g2')).toHaveLength(1);
  expect(offline.groups[1]!.current_stock).toBe(10);
  const codeIds = offline.stockRequests.filter((request) => request.group === 'g2').map((request) => request.operation_id);
  expect(codeIds).toHaveLength(2);
  expect(codeIds[1]).toBe(codeIds[0]);
});
