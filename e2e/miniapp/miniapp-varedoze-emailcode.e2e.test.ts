// The VareDoze and EmailCode screens on a phone inside Telegram, against the stand-in service and
// Worker: the gift sender signs in by code and two-factor password after a code request whose answer
// was lost (the next one waits for a reset), the unfinished orders that lock the sign-in are closed
// by hand, and a mailbox is added and read for a code by hand.
import type { StandIns } from '../../stand-ins/cli.ts';
import { demoSenderLock } from '../../stand-ins/worker/telegram-goods/varedoze-routes.ts';
import { openMiniAppInTelegram, type MiniAppInTelegram, startBoundMiniAppSession, shootPhone } from '../harness.ts';

/**
 * Undefined unless the environment sets it; it goes to shootPhone as it is, together with each
 * picture's name.
 */
const SHOTS = process.env.TOVREL_SHOTS;

let standIns: StandIns;
/**
 * Empty until the first test opens it. Each later test closes the phone it finds and opens its
 * own, and the last one is left to afterAll.
 */
let phone: MiniAppInTelegram | undefined;

beforeAll(async () => {
  standIns = await startBoundMiniAppSession();
});
afterAll(async () => {
  // The phone goes first, while the service it talks to is still up. The optional calls cover a
  // setup that failed before either was assigned.
  await phone?.close();
  await standIns?.close();
});

/**
 * Answers the open confirmation dialog and returns once it has left the page, so the next step
 * can't hit a button behind or inside a closing dialog. A test must have opened the phone before
 * calling it.
 */
async function confirm(label: string) {
  const dialog = phone!.page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: label }).tap();
  await dialog.waitFor({ state: 'detached' });
}

test('VareDoze: limits saved and verified, a gift added to the catalogue and bound to a lot', async () => {
  const vareDoze = standIns.worker.vareDoze;
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/varedoze' });
  const { page } = phone;
  await page.getByRole('button', { name: 'Работа' }).waitFor({ timeout: 20_000 });
  await shootPhone(phone?.page, SHOTS, 'varedoze-overview');
  await page.getByRole('button', { name: 'Работа' }).tap();
  const limits = page.getByRole('region', { name: 'Ограничения отправки' });
  await limits.getByLabel('Максимум подарков на заказ').fill('3');
  // One text field holds the whole list: "bad_buyer, 777001" must reach the Worker as two strings
  // without the space, the numeric one included, while the limit "3" becomes a number.
  await limits.getByLabel('Запрет отправки покупателям').fill('bad_buyer, 777001');
  await limits.getByRole('button', { name: 'Сохранить' }).tap();
  // A tap returns before the save is answered, so the notice has to appear before the Worker's
  // config is read.
  await limits.getByText('Ограничения сохранены').waitFor();
  expect(vareDoze.config).toMatchObject({ max_gifts_per_order: 3, blocked_buyers: ['bad_buyer', '777001'] });
  await shootPhone(phone?.page, SHOTS, 'varedoze-limits');

  // Names match by substring unless exact is set, so a longer label containing this word would
  // match too.
  await page.getByRole('button', { name: 'Каталог', exact: true }).tap();
  const catalog = page.getByRole('region', { name: 'Каталог подарков' });
  await catalog.getByText('Плюшевый мишка').waitFor();
  // The leading zeros are the point: as a number this ID would lose them, and its digits exceed
  // what a JavaScript number holds exactly. The checks on the catalogue and the lot map expect the
  // same string back.
  await catalog.getByLabel('ID подарка Telegram').fill('00517014501231008161');
  await catalog.getByLabel('Название подарка').fill('Торт');
  await catalog.getByLabel('Цена в Stars').fill('75');
  await catalog.getByRole('button', { name: 'Сохранить' }).tap();
  await catalog.getByText('Подарок сохранён').waitFor();
  expect(vareDoze.catalog.at(-1)).toEqual({ id: '00517014501231008161', title: 'Торт', stars_price: 75 });
  await shootPhone(phone?.page, SHOTS, 'varedoze-catalog');

  await page.getByRole('button', { name: 'Лот-маппинг', exact: true }).tap();
  const bindings = page.getByRole('region', { name: 'Подарок для лота' });
  await bindings.getByText('Лот 24001001').waitFor();
  // The gift added a moment ago is offered once the lists are read again.
  await bindings.getByRole('button', { name: 'Обновить список' }).tap();
  // Options of a closed select don't count as visible, so the wait is for the option to be in the
  // page; the default wait for visibility would time out.
  await bindings.getByRole('option', { name: 'Торт · 75 Stars' }).waitFor({ state: 'attached' });
  await bindings.getByLabel('ID лота FunPay').fill('24001077');
  await bindings.getByLabel('Подарок', { exact: true }).selectOption('00517014501231008161');
  await bindings.getByRole('button', { name: 'Сохранить' }).tap();
  await confirm('Привязать');
  await bindings.getByText('Лот привязан').waitFor();
  // The notice reports the save; this line shows that the list itself now contains the new lot.
  await bindings.getByText('Лот 24001077').waitFor();
  expect(vareDoze.lotMap.get('24001077')).toBe('00517014501231008161');
  await shootPhone(phone?.page, SHOTS, 'varedoze-lot-map');
});

test('VareDoze: a lost code request blocks the next one until a reset, then code and password sign the sender in', async () => {
  const vareDoze = standIns.worker.vareDoze;
  // The state is set before the page is opened again, so its first read already finds no sender.
  // The password set here is the one typed in the second step below.
  vareDoze.sender.connected = false;
  vareDoze.signIn.password = 'cloud-pass';
  // Applies to one request: the test never clears it, yet the second code request below is
  // answered.
  vareDoze.switches.set('POST /plugins/varedoze/tg/send-code', 'gateway_timeout');

  await phone?.close();
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/varedoze' });
  const { page } = phone;
  await page.getByRole('button', { name: 'Работа' }).tap();
  await page.getByRole('button', { name: 'Telegram', exact: true }).tap();
  const section = page.getByRole('region', { name: 'Telegram для отправки подарков' });
  await section.getByText('Telegram не подключён. Баланс: неизвестен.').waitFor({ timeout: 20_000 });
  await shootPhone(phone?.page, SHOTS, 'varedoze-telegram-empty');

  await section.getByLabel('Телефон Telegram').fill('+79991234567');
  await section.getByLabel('Telegram API Hash').fill('hash-secret');
  await section.getByRole('button', { name: 'Получить код' }).tap();
  await section.getByText('Новый запрос кода заблокирован до проверки или сброса незавершённого входа.').waitFor();
  await section.getByText(/Результат не подтверждён/).waitFor();
  // The messages alone would not stop a second tap; the disabled button does, so no other code is
  // requested while the first result is unknown.
  expect(await section.getByRole('button', { name: 'Получить код' }).isDisabled()).toBe(true);
  await shootPhone(phone?.page, SHOTS, 'varedoze-telegram-blocked');

  await section.getByRole('button', { name: 'Сбросить незавершённый вход' }).tap();
  await confirm('Сбросить вход');
  await section.getByText('Незавершённый вход сброшен').waitFor();
  // The reset erased the API hash; the stored one is used.
  expect(await section.getByLabel('Telegram API Hash').inputValue()).toBe('');
  // The phone number is not typed again. The second request is expected to carry it, so that field
  // must survive the reset that empties the hash.
  await section.getByRole('button', { name: 'Получить код' }).tap();
  await section.getByRole('form', { name: 'Код из Telegram' }).waitFor();
  await section.getByLabel('Код входа').fill(vareDoze.signIn.code);
  await section.getByRole('button', { name: 'Подключить Telegram' }).tap();
  // Both steps use a button with the same label. Waiting for the password form keeps the second
  // tap from landing on the code form.
  await section.getByRole('form', { name: 'Пароль двухфакторной защиты' }).waitFor();
  await section.getByLabel('Пароль 2FA').fill('cloud-pass');
  await section.getByRole('button', { name: 'Подключить Telegram' }).tap();
  await section.getByText(/Подключён .*\. Баланс: 1250 Stars\./).waitFor();
  await shootPhone(phone?.page, SHOTS, 'varedoze-telegram-connected');

  // Keeps just the code requests out of what the sign-in received; comparing the full list then
  // fixes both their number and their order.
  const codeRequests = vareDoze.signIn.received.filter((entry) => entry.path.endsWith('/send-code'));
  // The lost request reached the Worker once; the one after the reset carried no API hash.
  expect(codeRequests.map((entry) => entry.body)).toEqual([
    { phone: '+79991234567', api_hash: 'hash-secret' },
    { phone: '+79991234567' },
  ]);
  expect(vareDoze.sender.connected).toBe(true);
});

test('VareDoze: the orders that lock the sign-in are closed by hand on the VPS they were read from', async () => {
  const vareDoze = standIns.worker.vareDoze;
  vareDoze.sender.connected = false;
  // Of the five orders, the screen offers three for closing and reports one as being sent. The
  // number on the unlock button is therefore what can be closed, not the total.
  vareDoze.sender.lock = demoSenderLock(5);
  await phone?.close();
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/varedoze' });
  const { page } = phone;
  await page.getByRole('button', { name: 'Работа' }).tap();
  await page.getByRole('button', { name: 'Telegram', exact: true }).tap();
  const section = page.getByRole('region', { name: 'Telegram для отправки подарков' });
  await section.getByText('Вход заблокирован незавершёнными заказами (5)').waitFor({ timeout: 20_000 });
  await section.getByText('Сейчас отправляется подарков: 1. Активные отправки не прерываются.').waitFor();
  await shootPhone(phone?.page, SHOTS, 'varedoze-telegram-locked');
  await section.getByRole('button', { name: 'Снять блокировку (3)' }).tap();
  await confirm('Подтвердить и разблокировать');
  await section.getByText('Закрыто заказов: 3. Остались активные отправки (1)').waitFor();
  // The request lists the orders by ID: LK100002 is absent, so the screen must pick out the ones
  // it may close instead of sending everything it was shown.
  expect(vareDoze.settles.at(-1)).toEqual({
    confirm_manual_resolution: true,
    scope: 'stale_failed_and_unknown',
    order_ids: ['LK100000', 'LK100001', 'LK100003'],
  });
  vareDoze.sender.lock = { locked: false, counts: {}, orders: [], total: 0, in_flight_count: 0, can_manual_unlock: false };
});

test('EmailCode: a mailbox added on the phone, then its code read by hand', async () => {
  const emailCode = standIns.worker.emailCode;
  // Starting from an empty list makes the mailbox added below the first entry, which the check
  // relies on.
  emailCode.mailboxes = [];
  await phone?.close();
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/emailcode' });
  const { page } = phone;
  await page.getByRole('button', { name: 'Работа' }).tap();
  const editor = page.getByRole('region', { name: 'Почтовые ящики' });
  const form = editor.getByRole('form', { name: 'Добавить почтовый ящик' });
  await form.getByLabel('Email').fill('buyer-codes@mail.example');
  await form.getByLabel('Пароль приложения почты').fill('imap-app-pass');
  // Chosen by position, so the test doesn't know the account's ID; the check below accepts any
  // number for it.
  await form.getByLabel('FunPay-аккаунт').selectOption({ index: 1 });
  await form.getByLabel('ID оплаченных лотов').fill('555001, 555002');
  await form.getByRole('button', { name: 'Сохранить' }).tap();
  await editor.getByText('Почтовый ящик добавлен').waitFor({ timeout: 20_000 });
  await editor.getByText('buyer-codes@mail.example · EA').waitFor();
  // The app password must not stay in the form after the save, though the Worker did receive it,
  // as the next check shows.
  expect(await form.getByLabel('Пароль приложения почты').inputValue()).toBe('');
  await shootPhone(phone?.page, SHOTS, 'emailcode-editor');
  // Other fields of the mailbox are ignored, but the bindings must be exactly these two: "555001,
  // 555002" becomes one entry per lot, with numeric IDs.
  expect(emailCode.mailboxes[0]).toMatchObject({
    email: 'buyer-codes@mail.example',
    app_password: 'imap-app-pass',
    bindings: [
      { lot_id: 555001, funpay_account_id: expect.any(Number) },
      { lot_id: 555002, funpay_account_id: expect.any(Number) },
    ],
  });

  // The message is delivered after the mailbox is saved, so the code can reach the screen only
  // through the read that follows.
  emailCode.deliver('buyer-codes@mail.example', '731904');
  await page.getByRole('button', { name: 'Обзор' }).tap();
  const card = page.getByRole('region', { name: 'Код из почты вручную' });
  await card.getByRole('button', { name: 'Обновить список' }).tap();
  await card.getByRole('button', { name: 'Получить код из buyer-codes@mail.example' }).tap();
  // Reading the field returns whatever it holds at that moment, so the value is polled until the
  // code arrives.
  await expect.poll(() => card.getByRole('textbox').first().inputValue(), { timeout: 20_000 }).toBe('731904');
  await shootPhone(phone?.page, SHOTS, 'emailcode-manual-code');
});
