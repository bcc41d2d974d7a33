// RezOzador on a phone inside Telegram, against the stand-in service and Worker: a rental extended
// while the Worker's answer is lost stays unconfirmed across a closed and reopened screen, and the
// check with the stored request adds the hours once; and the other Roblox and supplier screens open
// on the phone with their own sections.
import type { StandIns } from '../../stand-ins/cli.ts';
import {
  miniAppAddress,
  openMiniAppInTelegram,
  signedLaunchData,
  TELEGRAM_NIGHT_THEME,
  type MiniAppInTelegram,
  startBoundMiniAppSession,
  shootPhone,
} from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
const ORDER = 'RZ11001';

let standIns: StandIns;
let phone: MiniAppInTelegram | undefined;

beforeAll(async () => {
  standIns = await startBoundMiniAppSession();
});
afterAll(async () => {
  // Either may still be undefined when setup or an earlier step failed, so both closes are
  // optional and the first error is not hidden by a second one.
  await phone?.close();
  await standIns?.close();
});

type Rental = { order_id: string; hours: number; time_left: string };
/**
 * Looks the order up in the Worker's state anew on each call, so values taken before and after an
 * action can be compared. If the order is not listed, reading `.hours` throws.
 */
const rental = () =>
  (standIns.worker.pluginOrders.state.reads.get('/plugins/rezozador/rentals') as { rentals: Rental[] }).rentals.find(
    (entry) => entry.order_id === ORDER,
  )!;

test('an extension whose answer is lost is checked after the screen reopens, and adds its hours once', async () => {
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/rezozador' });
  const { page } = phone;
  // Run once after the first load and again after the reload, so it first waits for the plugin's
  // sections to be drawn.
  const openRentals = async () => {
    await page
      .getByRole('navigation', { name: 'Разделы плагина' })
      .getByRole('button', { name: 'Работа' })
      .waitFor({ timeout: 20_000 });
    await page.getByRole('navigation', { name: 'Разделы плагина' }).getByRole('button', { name: 'Работа' }).tap();
    // Names match by substring unless `exact` is set, so a longer button name holding this word
    // would match too.
    await page.getByRole('button', { name: 'Аренды', exact: true }).tap();
  };
  await openRentals();
  const card = page.getByRole('article', { name: `Заказ #${ORDER}` });
  await card.waitFor({ timeout: 20_000 });
  await card.getByText('осталось 20 ч').waitFor();
  await shootPhone(phone?.page, SHOTS, 'e2e-rezozador-rentals');
  // Taken before anything is sent: every later check is relative to it, while the card's text goes
  // from 20 to 23 hours.
  const before = rental().hours;

  // Has to be set before the dialog is confirmed, as that tap sends the request. The Worker still
  // adds the hours; just its answer goes missing.
  standIns.worker.rezOzador.lose.add('extend');
  await card.getByRole('spinbutton', { name: 'Добавить часы' }).fill('3');
  await card.getByRole('button', { name: 'Продлить' }).tap();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Будет добавлено 3 ч.').waitFor();
  await dialog.getByRole('button', { name: 'Продлить' }).tap();
  // A locator is looked up again at each use, so this one, `card` and `dialog` still work after
  // the page is loaded anew.
  const pending = page.getByRole('article', { name: `Неподтверждённое продление #${ORDER}` });
  await pending.waitFor();
  await page.getByRole('alert').filter({ hasText: 'Результат не подтверждён' }).waitFor({ timeout: 20_000 });
  // Polled, because the alert on the screen does not prove that the Worker's state has already
  // changed.
  await expect.poll(() => rental().hours).toBe(before + 3);
  // While the result is unknown the card must not let a second extension start.
  expect(await card.getByRole('button', { name: 'Продлить' }).isDisabled()).toBe(true);
  await shootPhone(phone?.page, SHOTS, 'e2e-rezozador-unconfirmed');

  // The screen closes and opens again in the same Telegram session: nothing is kept in memory.
  await page.goto(miniAppAddress(standIns, '/plugins/rezozador', signedLaunchData(standIns), TELEGRAM_NIGHT_THEME));
  await openRentals();
  await pending.waitFor({ timeout: 20_000 });
  // The hours field was not filled again after the reload, so the 3 here can come from the stored
  // request alone.
  await pending.getByText('Запрошено 3 ч.').waitFor();
  const check = pending.getByRole('button', { name: 'Проверить продление' });
  // The card can be drawn before its button is enabled, so the state is polled instead of read
  // once.
  await expect.poll(() => check.isEnabled(), { timeout: 20_000 }).toBe(true);
  await check.tap();
  await dialog.getByText('Worker проверит тот же запрос на 3 ч.').waitFor();
  await dialog.getByRole('button', { name: 'Проверить' }).tap();
  await page.getByRole('status').filter({ hasText: 'Продление подтверждено' }).waitFor({ timeout: 20_000 });
  await pending.waitFor({ state: 'detached' });
  // 20 + 3 = 23; a check that added the hours again would show 26.
  await card.getByText('осталось 23 ч').waitFor();
  await shootPhone(phone?.page, SHOTS, 'e2e-rezozador-confirmed');

  expect(rental().hours).toBe(before + 3);
  // Two requests arrived, the extension and the check, with equal bodies, yet one extension is
  // recorded. A check that built a new request would break the body comparison.
  const extends_ = standIns.worker.rezOzador.received.filter((entry) => entry.route === 'extend');
  expect(extends_).toHaveLength(2);
  expect(extends_[1]!.body).toEqual(extends_[0]!.body);
  expect(standIns.worker.rezOzador.extensions.size).toBe(1);
});

// Columns: address, exact page title, tab, section button within the tab, and the text of a record
// that must be drawn there.
test.each([
  ['/plugins/dodarovoz_api', 'DodaRovoz API', 'Работа', 'Заказы', 'Заказ #RB30001'],
  ['/plugins/dodarovoz', 'DodaRovoz', 'Работа', 'Аккаунты Roblox', 'Основной · rbx_main'],
  ['/plugins/autoaiaccounts', 'ZidaVU Divazara', 'Работа', 'Привязки', 'Лот 9990001 · аккаунт #1'],
  ['/plugins/lisskins', 'LIS-SKINS Market', 'Работа', 'Привязки', 'Лот #51200301 · AK-47 | Redline (Field-Tested)'],
])('%s opens on the phone with its own section', async (path, title, tab, section, record) => {
  // `afterAll` closes just the last phone held, so the previous one is closed here before it is
  // replaced.
  await phone?.close();
  phone = await openMiniAppInTelegram(standIns, { path });
  const { page } = phone;
  await page.getByRole('heading', { level: 1, name: title, exact: true }).waitFor({ timeout: 20_000 });
  await shootPhone(phone?.page, SHOTS, `e2e-${path.split('/').pop()}-overview`);
  await page.getByRole('navigation', { name: 'Разделы плагина' }).getByRole('button', { name: tab }).tap();
  await page.getByRole('button', { name: section, exact: true }).first().tap();
  await page.getByText(record, { exact: true }).first().waitFor({ timeout: 20_000 });
  // Measured once the record is drawn, since a long record is what could stretch the page: a
  // document 412 pixels wide would fail and scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await shootPhone(phone?.page, SHOTS, `e2e-${path.split('/').pop()}-work`);
});
