// The workspace homes in the Chromium shell against the stand-in Worker paired as a VPS, with one
// FunPay and one Playerok connection: orders on both sides of Moscow midnight, paid orders, unread
// dialogs and an unconfirmed operation; FunPay turning to blocked and the re-check; each workspace's home.
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import { moscowDayKey, moscowDayPeriod } from '../../ui/core/texts/marketplace-format.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { LOOPBACK_VPS, connectStandInVps, standInSettings, startE2eApp, type E2eApp, waitForStartupDone } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;

const { funpayMain: MAIN, funpaySecond: SECOND, playerok: PK } = DEMO_CONNECTION_IDS;
/**
 * Noon UTC is 15:00 in Moscow, so formatting that instant in the Moscow zone keeps the calendar
 * date of the key. The result is the day and short month that the chart buttons on the home carry
 * in their names.
 */
const shortDay = (key: string) =>
  new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short', timeZone: 'Europe/Moscow' }).format(
    new Date(key + 'T12:00:00Z'),
  );

/**
 * Builds one order as the Worker's feed holds it. Only the id, time, status and title vary, and
 * each order gets its own chat id from its order id; the tests tell orders apart by day, status
 * and title.
 */
function order(id: string, at: number, status: string, title = 'Steam-ключ ' + id) {
  return {
    id,
    title,
    buyer_id: 'buyer',
    created_at: new Date(at).toISOString(),
    status,
    has_problem: false,
    total: { amount: '100.00', currency: 'RUB' },
    listing_id: 'lot-1',
    chat_id: 'chat-' + id,
    revision: 1,
  };
}

/** The latest Moscow midnight at least an hour ago, so orders just after it are never ahead of the clock. */
function lastMidnight(now = Date.now()) {
  // At 00:30 Moscow time only 1,800,000 ms have passed since midnight, which is under the hour, so
  // the start of the previous day is taken instead. One millisecond before a midnight always falls
  // in the day before it, which is how both the step back and the "before" key are found.
  let midnight = moscowDayPeriod(moscowDayKey(now) as string)!.start;
  if (now - midnight < 3_600_000) midnight = moscowDayPeriod(moscowDayKey(midnight - 1) as string)!.start;
  return { midnight, before: moscowDayKey(midnight - 1) as string, after: moscowDayKey(midnight) as string };
}

beforeAll(async () => {
  standIns = await startStandIns({ log: () => {} });
  const worker = standIns.worker;
  // One FunPay and one Playerok connection, and only the FunPay account behind the first: the home
  // counts the accounts the Accounts page lists.
  const second = worker.marketplace.connections.findIndex((connection) => connection.id === SECOND);
  // The second FunPay connection must be in the list here: findIndex gives -1 for a missing one,
  // and splice(-1, 1) would then take out the last connection instead.
  worker.marketplace.connections.splice(second, 1);
  worker.state.accounts = worker.state.accounts.filter((account) => account.id === 1);
  // The offsets of 5, 7 and 8 minutes stay in the past because the chosen midnight is at least an
  // hour old. Seeded this way, the later day has two orders (FP-AFTER paid, PK-AFTER completed)
  // and the earlier day has one completed order, FP-BEFORE.
  const { midnight } = lastMidnight();
  worker.marketplace.orders.seed(MAIN, [
    order('FP-AFTER', midnight + 5 * 60_000, 'paid', 'Steam-ключ Elden Ring'),
    order('FP-BEFORE', midnight - 5 * 60_000, 'completed'),
  ]);
  worker.marketplace.orders.seed(PK, [order('PK-AFTER', midnight + 7 * 60_000, 'completed')]);
  // The day counts asserted below are exact, so the archive and incoming lists of both feeds are
  // emptied and cannot add orders to the three seeded ones.
  for (const id of [MAIN, PK]) {
    const feed = worker.marketplace.orders.feeds.get(id)!;
    feed.archive = [];
    feed.incoming = [];
  }
  const at = new Date(midnight + 8 * 60_000).toISOString();
  // One dialog has three unread messages and the other none, so the work queue has one entry to
  // show and one to leave out.
  worker.marketplace.chats.set(MAIN, [{ id: 'chat-fp', title: 'Марина', unread_count: 3, updated_at: at }]);
  worker.marketplace.chats.set(PK, [{ id: 'chat-pk', title: 'Игорь', unread_count: 0, updated_at: at }]);
  // An operation in the state "unknown" is what the home lists as needing reconciliation, under
  // the name of the main shop's connection.
  worker.commands.operations.set('op-9', {
    id: 'op-9',
    connection_id: MAIN,
    action: 'messages.send',
    target_kind: 'chat',
    target_id: 'chat-fp',
    state: 'unknown',
    provider_ref: null,
    error_code: null,
    created_at: at,
    updated_at: at,
  });
  app = await startE2eApp({ settings: standInSettings(standIns, LOOPBACK_VPS) });
  page = await app.driver.mainPage();
  await waitForStartupDone(page);
  await connectStandInVps(page, standIns);
}, 90_000);
// The optional calls cover a setup that failed halfway. The app closes before its profile folder
// is removed, and the retries allow for files that are still held for a moment after it exits.
afterAll(async () => {
  await app?.close();
  await standIns?.close();
  if (app) await rm(app.userData, { recursive: true, force: true, maxRetries: 5 });
});

const T = { timeout: 20_000 };

test('the combined home counts both sides of Moscow midnight, lists the work, and follows FunPay reachability', async () => {
  const { before, after } = lastMidnight();
  await page.goto(new URL('/dashboard?workspace=tovrel', page.url()).href);
  await page.getByRole('heading', { level: 1, name: 'Главная Tovrel' }).waitFor(T);
  await page.getByText('Аккаунтов онлайн: 2').waitFor(T);

  const days = page.getByRole('group', { name: 'Заказы по дням' });
  const today = shortDay(after);
  const eve = shortDay(before);
  // Created and completed are counted apart: FP-AFTER and PK-AFTER make 2 created, but only
  // PK-AFTER is completed. If the day were cut at UTC midnight, FP-BEFORE, five minutes before
  // Moscow midnight, would land in the same day as the other two.
  await days.getByRole('button', { name: `${today}: создано 2, завершены 1` }).waitFor(T);
  await days.getByRole('button', { name: `${eve}: создано 1, завершены 1` }).waitFor(T);

  const summary = page.getByRole('region', { name: 'Сводка по аккаунтам' });
  await summary.getByRole('link', { name: /Оплачены\s*1/ }).waitFor(T);
  const queue = page.getByRole('region', { name: 'Рабочая очередь' });
  await queue.getByRole('link', { name: 'Steam-ключ Elden Ring' }).waitFor(T);
  await queue.getByRole('link', { name: /Марина.*Непрочитанных сообщений: 3/ }).waitFor(T);
  // count() does not wait, so this check stands after the wait for the other dialog, when the
  // queue is known to be drawn.
  expect(await queue.getByRole('link', { name: /Игорь/ }).count()).toBe(0);
  const attention = page.getByRole('region', { name: 'Требует внимания' });
  await attention.getByText('Основной магазин · Нужна сверка').waitFor(T);
  await page.getByText('FunPay отвечает', { exact: true }).waitFor(T);

  // The Worker's host loses FunPay; the next read of runtime health shows the banner.
  standIns.worker.health.funpayState = 'blocked';
  await page.reload();
  const banner = page.getByRole('region', { name: 'FunPay блокирует ваш сервер' });
  await banner.waitFor(T);
  await banner.getByRole('link', { name: 'Подключить прокси' }).waitFor(T);
  await page.getByRole('link', { name: 'FunPay блокирует сервер' }).waitFor(T);

  // The state must be back to "ok" before the click, because the re-check asks the Worker again
  // and the banner leaves only on a good answer.
  standIns.worker.health.funpayState = 'ok';
  await banner.getByRole('button', { name: 'Проверить снова' }).click();
  await banner.waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByText('FunPay отвечает', { exact: true }).waitFor(T);
  // One click must make exactly one probe; a page that probed by itself on load or after the
  // reload would add to this list.
  const probes = standIns.worker.requests.filter((r) => r.path === '/support/runtime-health/probe-funpay');
  expect(probes).toHaveLength(1);
});

test('switching to the FunPay and Playerok workspaces shows their own homes', async () => {
  await page.goto(new URL('/dashboard?workspace=tovrel', page.url()).href);
  await page.getByRole('heading', { level: 1, name: 'Главная Tovrel' }).waitFor(T);
  const switcher = page.getByRole('navigation', { name: 'Рабочее пространство' });
  await switcher.getByRole('link', { name: 'FunPay' }).click();
  await page.getByRole('heading', { level: 1, name: 'FunPay · Основной магазин' }).waitFor(T);
  await page.getByRole('region', { name: 'Сводка FunPay' }).waitFor(T);
  // The wait for the summary region comes first, so a count of 0 means the setup guide is absent
  // from a drawn page and not merely late.
  expect(await page.getByRole('region', { name: 'Запустите Tovrel за 3 минуты' }).count()).toBe(0);
  await switcher.getByRole('link', { name: 'Playerok' }).click();
  await page.getByRole('heading', { level: 1, name: 'Playerok · Playerok — игровые ключи' }).waitFor(T);
  await page.getByRole('region', { name: 'Сводка Playerok' }).waitFor(T);
  // The first test leaves FunPay at "ok", the state in which the combined home shows this line, so
  // its absence here comes from the Playerok workspace and not from a blocked FunPay.
  expect(await page.getByText('FunPay отвечает', { exact: true }).count()).toBe(0);
});
