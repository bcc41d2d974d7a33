// A lost connection on a phone inside Telegram, against the stand-in service and Worker: offline,
// "Обновить лоты" ends at once with a sentence (nothing was sent), a notice stands over the screen,
// a tab change opens the next screen rather than an error in place of the app, and once the phone
// is back online that screen reads again by itself and the notice goes. A write met with the VPS
// offline stays on the phone, and its line goes once the VPS answers again. A chat reply sent
// offline stays in the field, told as not sent; a screen's own line that said the phone or the VPS
// was offline (AutoResponder, the lots, the blacklist form) goes once that no longer holds.
import type { StandIns } from '../../stand-ins/cli.ts';
import {
  openMiniAppInTelegram,
  type MiniAppInTelegram,
  shootPhone,
  startBoundMiniAppSession,
  TELEGRAM_DAY_THEME,
  TELEGRAM_NIGHT_THEME,
} from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;

let standIns: StandIns;
let phone: MiniAppInTelegram | undefined;

beforeAll(async () => {
  standIns = await startBoundMiniAppSession((stands) => {
    stands.worker.state.plugins = ['autoresponder', 'autodump'];
  });
});
afterAll(async () => {
  await phone?.close();
  await standIns?.close();
});

test('offline on the lots: the refresh ends with a sentence, tab changes keep the app, and online reads again', async () => {
  phone = await openMiniAppInTelegram(standIns, { path: '/orders' });
  const { page, context } = phone;
  const tabs = page.getByRole('navigation', { name: 'Разделы Mini App' });
  const notice = page.getByRole('status').filter({ hasText: 'Нет связи.' });
  await page.getByRole('list', { name: 'Заказы аккаунта' }).waitFor({ timeout: 20_000 });
  await tabs.getByRole('link', { name: 'Лоты' }).tap();
  const lots = page.getByRole('button', { name: /^Открыть лот/ });
  await lots.first().waitFor({ timeout: 20_000 });
  expect(await notice.count()).toBe(0);

  await context.setOffline(true);
  const refreshes = () => standIns.miniApp.relayed().filter((record) => record.path.endsWith('/lots/refresh')).length;
  const before = refreshes();
  await page.getByRole('button', { name: 'Обновить лоты' }).tap();
  // An end the seller sees, well before any time-out: nothing left the phone.
  await page.getByText('Нет подключения к интернету: запрос не отправлен.', { exact: false }).waitFor({ timeout: 5_000 });
  await page.getByRole('button', { name: 'Обновить лоты' }).waitFor();
  expect(await page.getByText('Результат не подтверждён', { exact: false }).count()).toBe(0);
  await notice.waitFor();
  // The lots read before stay on the screen under the notice.
  expect(await lots.count()).toBeGreaterThan(0);

  // A screen seen before opens with what it read, under the notice; the app is never replaced.
  await tabs.getByRole('link', { name: 'Заказы' }).tap();
  await page.waitForURL((url) => url.pathname === '/tg-app/v2/orders');
  await page.getByRole('list', { name: 'Заказы аккаунта' }).waitFor({ timeout: 10_000 });
  await notice.waitFor();
  // A screen whose code never came says so, and opens by itself once the phone is online again.
  await tabs.getByRole('link', { name: 'Входящие' }).tap();
  await page.waitForURL((url) => url.pathname === '/tg-app/v2/messages');
  await page.getByText('Раздел не загрузился: нет связи.', { exact: false }).waitFor({ timeout: 10_000 });
  expect(await page.getByRole('heading', { name: 'Ошибка приложения' }).count()).toBe(0);
  expect(await tabs.count()).toBe(1);

  await context.setOffline(false);
  await page.getByRole('heading', { name: 'Входящие диалоги' }).waitFor({ timeout: 15_000 });
  await page.locator('.tg-chat-row').first().waitFor({ timeout: 15_000 });
  await notice.waitFor({ state: 'detached' });
  expect(await page.getByRole('heading', { name: 'Ошибка приложения' }).count()).toBe(0);
  expect(refreshes()).toBe(before);
});

test('a read that failed offline reads again by itself once the phone is online', async () => {
  await phone?.close();
  phone = await openMiniAppInTelegram(standIns, { path: '/lots' });
  const { page, context } = phone;
  await page
    .getByRole('button', { name: /^Открыть лот/ })
    .first()
    .waitFor({ timeout: 20_000 });
  await context.setOffline(true);
  // Another account's lots were never read: offline their read fails, and says so.
  await page.getByLabel('Аккаунт FunPay').selectOption({ label: 'second_shop' });
  const failure = page.getByRole('alert').filter({ hasText: 'Нет подключения к интернету' });
  await failure.waitFor({ timeout: 10_000 });
  await context.setOffline(false);
  // No tap on "Повторить": the read runs again once the connection is back.
  await failure.waitFor({ state: 'detached', timeout: 15_000 });
  await page
    .getByRole('button', { name: /^Открыть лот/ })
    .first()
    .waitFor({ timeout: 15_000 });
});

test('the offline sentence of a refresh goes by itself once the phone is back online', async () => {
  await phone?.close();
  phone = await openMiniAppInTelegram(standIns, { path: '/lots' });
  const { page, context } = phone;
  await page
    .getByRole('button', { name: /^Открыть лот/ })
    .first()
    .waitFor({ timeout: 20_000 });
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Обновить лоты' }).tap();
  const sentence = page.getByText('Нет подключения к интернету: запрос не отправлен.', { exact: false });
  await sentence.waitFor({ timeout: 5_000 });
  await context.setOffline(false);
  // No tap: it said something no longer true.
  await sentence.waitFor({ state: 'detached', timeout: 15_000 });
});

test('a write while the VPS does not answer is not sent, says so and that it can be sent again, and the line goes once the VPS answers', async () => {
  await phone?.close();
  phone = await openMiniAppInTelegram(standIns, { path: '/lots' });
  const { page } = phone;
  await page
    .getByRole('button', { name: /^Открыть лот/ })
    .first()
    .waitFor({ timeout: 20_000 });
  standIns.miniApp.setVps(11, { tunnel_status: 'offline', is_online: false });
  try {
    // A read meets the VPS offline first: another account's lots.
    await page.getByLabel('Аккаунт FunPay').selectOption({ label: 'second_shop' });
    await page.getByRole('alert').filter({ hasText: 'VPS' }).first().waitFor({ timeout: 10_000 });
    const refreshes = () => standIns.miniApp.relayed().filter((record) => record.path.endsWith('/lots/refresh')).length;
    const before = refreshes();
    await page.getByRole('button', { name: 'Обновить лоты' }).tap();
    await page.getByText(/VPS не на связи: изменение не отправлено.*Отправьте его ещё раз/u).waitFor({ timeout: 15_000 });
    expect(await page.getByText('Результат не подтверждён', { exact: false }).count()).toBe(0);
    expect(refreshes()).toBe(before);
  } finally {
    standIns.miniApp.setVps(11, { tunnel_status: 'ready', is_online: true });
  }
  // The VPS answers a read again (the failed read's retry): the line said something no longer true.
  await page.locator('.tg-read-failure').getByRole('button').tap();
  await page.getByText(/VPS не на связи: изменение не отправлено/u).waitFor({ state: 'detached', timeout: 15_000 });
});

// "2 января, 01:30": the day, the month's name and the time on Moscow's clock, as FunPay writes it.
const moscowStamp = (at: number) => {
  const day = new Intl.DateTimeFormat('ru-RU', { timeZone: 'Europe/Moscow', day: 'numeric', month: 'long' }).format(at);
  const time = new Intl.DateTimeFormat('ru-RU', { timeZone: 'Europe/Moscow', hour: '2-digit', minute: '2-digit' }).format(at);
  return `${day}, ${time}`;
};

test.each([
  { name: 'night 390', theme: TELEGRAM_NIGHT_THEME, viewport: { width: 390, height: 844 } },
  { name: 'day 360', theme: TELEGRAM_DAY_THEME, viewport: { width: 360, height: 640 } },
])(
  '$name: a chat reply sent offline stays in the field told as not sent; an echo is stamped as the thread is; the same text after an unknown outcome asks first',
  async (pass) => {
    await phone?.close();
    phone = await openMiniAppInTelegram(standIns, { path: '/messages', theme: pass.theme, viewport: pass.viewport });
    const { page, context } = phone;
    await page.locator('.tg-chat-row').first().tap({ timeout: 20_000 });
    const thread = page.getByRole('list', { name: 'Сообщения диалога' });
    await thread.waitFor({ timeout: 20_000 });
    const field = page.getByLabel('Ответ покупателю');
    // Each pass its own words: the chat keeps the last pass's reply.
    const reply = `Ключ уже у вас, ${pass.name}`;
    const sends = () => standIns.miniApp.relayed().filter((record) => /\/chats\/\d+\/send$/.test(record.path)).length;
    const before = sends();

    await context.setOffline(true);
    await page.getByRole('status').filter({ hasText: 'Нет связи.' }).waitFor({ timeout: 10_000 });
    await field.fill(reply);
    await page.getByRole('button', { name: 'Отправить' }).tap();
    const notSent = page.getByText('Нет подключения к интернету: запрос не отправлен.', { exact: false });
    await notSent.waitFor({ timeout: 5_000 });
    expect(await field.inputValue()).toBe(reply);
    expect(await page.getByText('Нужно проверить историю').count()).toBe(0);
    expect(await page.getByText('Связь прервалась', { exact: false }).count()).toBe(0);
    expect(await thread.getByText(reply).count()).toBe(0);
    expect(sends()).toBe(before);
    await shootPhone(page, SHOTS, `miniapp-chat-offline-${pass.name.replace(' ', '-')}`, { fullPage: false });
    await context.setOffline(false);
    await notSent.waitFor({ state: 'detached', timeout: 15_000 });

    // The answer of a send is lost: the echo stays, stamped as the Worker stamps the thread.
    standIns.worker.chats.sendFaults.push('ambiguous_late');
    const from = moscowStamp(Date.now());
    await page.getByRole('button', { name: 'Отправить' }).tap();
    const unknown = thread.locator('li', { hasText: 'Нужно проверить историю' });
    await unknown.waitFor({ timeout: 15_000 });
    const stampOf = async (meta: string) => meta.split(' • ').at(-1) ?? '';
    const stamps = await thread.locator('.tg-bubble-meta').allInnerTexts();
    expect(await stampOf(stamps.at(-2)!)).toMatch(/^\d{1,2} [а-я]+, \d{2}:\d{2}$/u);
    expect([from, moscowStamp(Date.now())]).toContain(await stampOf(stamps.at(-1)!));
    expect(await field.inputValue()).toBe('');
    expect(sends()).toBe(before + 1);
    await shootPhone(page, SHOTS, `miniapp-chat-unknown-${pass.name.replace(' ', '-')}`, { fullPage: false });

    // The same text again asks first; staying sends nothing.
    await field.fill(reply);
    await page.getByRole('button', { name: 'Отправить' }).tap();
    const question = page.getByRole('alertdialog', { name: 'Повторить отправку с неизвестным результатом?' });
    await question.waitFor({ timeout: 10_000 });
    await question.getByRole('button', { name: 'Отмена' }).tap();
    await question.waitFor({ state: 'detached' });
    expect(sends()).toBe(before + 1);
    expect(await field.inputValue()).toBe(reply);
    standIns.worker.chats.releaseHeld();
  },
);

test('AutoResponder’s line that the VPS was out of reach goes once the VPS answers again', async () => {
  await phone?.close();
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/autoresponder' });
  const { page } = phone;
  await page.getByRole('heading', { name: 'AutoResponder', level: 1 }).waitFor({ timeout: 20_000 });
  await page.getByRole('navigation', { name: 'Разделы плагина' }).getByRole('button', { name: 'Обзор' }).tap();
  const line = page.getByRole('alert').filter({ hasText: 'Worker на VPS сейчас недоступен' });
  standIns.miniApp.setVps(11, { tunnel_status: 'offline', is_online: false });
  try {
    await page.getByRole('button', { name: 'Обновить', exact: true }).tap();
    await line.waitFor({ timeout: 15_000 });
  } finally {
    standIns.miniApp.setVps(11, { tunnel_status: 'ready', is_online: true });
  }
  // No tap: the screen's next read through the VPS (its accounts, read every 30 s) hears it again.
  await line.waitFor({ state: 'detached', timeout: 45_000 });
  expect(await page.getByText('Работает', { exact: true }).count()).toBe(1);
}, 90_000);

test('the lots’ line that the VPS was out of reach goes once the VPS answers again', async () => {
  await phone?.close();
  phone = await openMiniAppInTelegram(standIns, { path: '/lots' });
  const { page } = phone;
  await page
    .getByRole('button', { name: /^Открыть лот/ })
    .first()
    .waitFor({ timeout: 20_000 });
  const line = page.getByRole('alert').filter({ hasText: 'Worker на VPS сейчас недоступен' });
  standIns.miniApp.setVps(11, { tunnel_status: 'offline', is_online: false });
  try {
    await page.getByRole('button', { name: 'Обновить лоты' }).tap();
    await line.first().waitFor({ timeout: 15_000 });
  } finally {
    standIns.miniApp.setVps(11, { tunnel_status: 'ready', is_online: true });
  }
  await line.first().waitFor({ state: 'detached', timeout: 45_000 });
  expect(await line.count()).toBe(0);
}, 90_000);

test('the blacklist form’s line that nothing was sent goes once the phone is online, the inputs kept', async () => {
  await phone?.close();
  phone = await openMiniAppInTelegram(standIns, { path: '/blacklist' });
  const { page, context } = phone;
  await page.getByRole('heading', { name: 'scam_buyer' }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Добавить пользователя' }).tap();
  await context.setOffline(true);
  await page.getByLabel('Имя покупателя').fill('night_refunder');
  await page.getByRole('button', { name: 'Сохранить' }).tap();
  const line = page.getByRole('alert').filter({ hasText: 'Нет подключения к интернету: запрос не отправлен.' });
  await line.waitFor({ timeout: 5_000 });
  await context.setOffline(false);
  await line.waitFor({ state: 'detached', timeout: 15_000 });
  expect(await page.getByLabel('Имя покупателя').inputValue()).toBe('night_refunder');
  expect(standIns.worker.blacklist.entries.some((entry) => entry.username === 'night_refunder')).toBe(false);
});
