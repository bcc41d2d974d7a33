// The Mini App's main road on a phone inside Telegram, against the stand-in service and Worker: the
// VPS choice, the tunnel page until the Worker is ready, an account added through the shared-IP
// confirmation while the first answer is lost, and Telegram's back button; altered launch data is
// refused.
import { join } from 'node:path';
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import {
  miniAppAddress,
  openMiniAppInTelegram,
  signedLaunchData,
  TELEGRAM_NIGHT_THEME,
  type MiniAppInTelegram,
  shootPhone,
} from '../harness.ts';

/**
 * Also decides whether the error page below is photographed at all.
 */
const SHOTS = process.env.TOVREL_SHOTS;
/**
 * The new account's listed name, seller_5eedc0, carries the first six characters of this key, so
 * the two have to change together.
 */
const KEY = '5eedc0de5eedc0de5eedc0de5eedc0de';

let standIns: StandIns;
/**
 * Kept open after the first test, so that the later ones can open their pages in its browser.
 */
let phone: MiniAppInTelegram | undefined;

beforeAll(async () => {
  standIns = await startStandIns({ log: () => {} });
  // Makes the Worker ask for the shared-address confirmation, which the first test has to pass
  // before its account is created.
  standIns.worker.accountWrites.sharedIpGuard = true;
});
afterAll(async () => {
  await phone?.close();
  await standIns?.close();
});

test('a VPS chosen, the tunnel waited for, an account added through the shared-IP confirmation, and back to "Ещё"', async () => {
  // Set before the phone opens, so that choosing this VPS leads to the tunnel page instead of the
  // home.
  standIns.miniApp.setVps(12, { tunnel_status: 'offline', is_online: false });
  phone = await openMiniAppInTelegram(standIns);
  const { page } = phone;

  await page.getByRole('heading', { name: 'Выбор VPS' }).waitFor();
  await shootPhone(phone?.page, SHOTS, 'vps-select', { fullPage: false });
  await page.getByRole('button', { name: 'Выбрать VPS #12' }).tap();
  await page.getByRole('heading', { name: 'Worker не отвечает' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/tg-app/v2/worker-status');
  // A count doesn't wait for anything, so it is taken after the heading shows that the page has
  // been drawn.
  expect(await page.getByRole('navigation', { name: 'Разделы Mini App' }).count()).toBe(0);
  await shootPhone(phone?.page, SHOTS, 'worker-offline', { fullPage: false });

  standIns.miniApp.setVps(12, { tunnel_status: 'ready', is_online: true });
  await page.getByRole('button', { name: 'Проверить снова' }).tap();
  await page.getByRole('heading', { name: 'Tovrel с телефона' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/tg-app/v2');
  // Other sessions may exist; one of them must have both this VPS and the bound mark.
  expect(standIns.miniApp.sessions()).toContainEqual(expect.objectContaining({ vpsId: 12, bound: true }));

  // The home only reads; the accounts page is one of the sections of "Ещё".
  await page.getByRole('navigation', { name: 'Разделы Mini App' }).getByRole('link', { name: 'Ещё' }).tap();
  await page.getByRole('link', { name: /Аккаунты FunPay/ }).tap();
  await page.getByRole('listitem', { name: 'demo_seller' }).waitFor();
  // Telegram draws this button outside the page, so its state is read through the harness, not
  // with a locator.
  expect((await phone.telegram()).backButton.visible).toBe(true);

  await page.getByRole('button', { name: 'Добавить аккаунт' }).first().tap();
  const sheet = page.getByRole('dialog', { name: 'Новый аккаунт FunPay' });
  await sheet.getByLabel('Ключ аккаунта FunPay (golden_key)').fill(KEY);
  await sheet.getByRole('button', { name: 'Подключить', exact: true }).tap();
  await sheet.getByRole('group', { name: 'Общий адрес VPS' }).waitFor();
  await shootPhone(phone?.page, SHOTS, 'accounts-shared-ip', { fullPage: false });

  // Set after the first attempt has been answered with the address question, so the single timeout
  // falls on the confirmed create.
  standIns.miniApp.setFault('vps_timeout', { times: 1 });
  await sheet.getByRole('button', { name: 'Подключить без прокси' }).tap();
  await sheet.getByText('VPS не ответил вовремя. Результат не подтверждён. Обновите данные перед повтором.').waitFor();
  // The Worker already has the account while the sheet calls the result unconfirmed: four here,
  // and still four after the next press.
  expect(standIns.worker.state.accounts).toHaveLength(4);
  // The exact name matters because "Подключить без прокси" contains it. This third press must find
  // the account already made: three presses, one create write.
  await sheet.getByRole('button', { name: 'Подключить', exact: true }).tap();
  await page.getByText('Аккаунт подключён').waitFor();
  await page.getByRole('listitem', { name: 'seller_5eedc0' }).waitFor();
  expect(await page.getByRole('listitem', { name: 'seller_5eedc0' }).count()).toBe(1);
  expect(standIns.worker.state.accounts).toHaveLength(4);
  expect(standIns.worker.accountWrites.writes.filter((write) => write.route === 'create')).toHaveLength(1);
  expect(await page.content()).not.toContain(KEY);
  expect((await phone.telegram()).haptics).toContain('success');
  await shootPhone(phone?.page, SHOTS, 'accounts-full', { fullPage: false });

  expect(await phone.pressBack()).toBe(true);
  await page.waitForURL((url) => url.pathname === '/tg-app/v2/more');
  // Both conditions must hold for the same link: it has this label and it is marked as the current
  // page.
  await page.getByRole('link', { name: 'Ещё' }).and(page.locator('[aria-current="page"]')).waitFor();
  expect((await phone.telegram()).backButton.visible).toBe(false);
});

test('altered launch data ends on "Ошибка приложения" with no session', async () => {
  // The first test leaves sessions behind, so the check compares with this count instead of zero.
  const before = standIns.miniApp.sessions().length;
  // The pattern is the URL-encoded form of "id": followed by digits. Only the user's ID changes;
  // the signature stays as it was and no longer fits the data.
  const altered = signedLaunchData(standIns).replace(/%22id%22%3A\d+/, '%22id%22%3A4242');
  // Shares the first test's browser when there is one; otherwise the spread adds nothing and the
  // harness gets no browser.
  const other = await openMiniAppInTelegram(standIns, { initData: altered, ...(phone && { browser: phone.browser }) });
  try {
    await other.page.getByRole('heading', { name: 'Ошибка приложения' }).waitFor();
    expect(await other.page.getByRole('alert').textContent()).toContain('Telegram не подтвердил данные запуска');
    expect(await other.page.evaluate(() => sessionStorage.getItem('tg_v2_session'))).toBeNull();
    expect(standIns.miniApp.sessions()).toHaveLength(before);
    // Guarded because join throws when the folder is undefined.
    if (SHOTS) await other.page.screenshot({ path: join(SHOTS, 'gate-error-390.png') });
  } finally {
    // Runs even when a check fails, so this page never outlives its test.
    await other.close();
  }
});

test('an address of the earlier Mini App loads its current page with the query renamed and the launch data kept', async () => {
  // Without the usual first navigation the page stays blank, which makes the history length at the
  // end countable: the blank page plus one address.
  const other = await openMiniAppInTelegram(standIns, { noNavigation: true, ...(phone && { browser: phone.browser }) });
  try {
    // The launch data travels in the fragment, so only that part of a current address is taken and
    // put behind the earlier path.
    const fragment = new URL(miniAppAddress(standIns, '', signedLaunchData(standIns), TELEGRAM_NIGHT_THEME)).hash;
    await other.page.goto(`${standIns.service.url}/tg-app/messages/chat?username=ivan${fragment}`);
    await other.page.waitForURL((url) => url.pathname === '/tg-app/v2/messages' && url.search === '?buyer=ivan');
    // The address alone would not show that the launch data came through; without valid data the
    // page ends on the error screen, as in the test above.
    await other.page.getByRole('heading', { name: 'Входящие диалоги' }).waitFor();
    // The blank page and the address opened: the redirect replaced the address instead of adding one.
    expect(await other.page.evaluate(() => history.length)).toBe(2);
  } finally {
    await other.close();
  }
});
