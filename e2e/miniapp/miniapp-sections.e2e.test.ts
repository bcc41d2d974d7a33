// No Mini App screen says a section is coming, on a phone inside Telegram against the stand-in service
// and Worker at 390×844: VuZivi Rental opens from "Мои плагины" on the generic plugin page (its
// rentals, a stop, a bounded setting saved), and "/tg-app/v2/preview" lists the sections with links
// that lead to them.
import type { StandIns } from '../../stand-ins/cli.ts';
import { openMiniAppInTelegram, type MiniAppInTelegram, startBoundMiniAppSession, shootPhone } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
const STATS_HEADING = 'Живая сводка по аккаунтам';
/**
 * Any one of these phrases in a screen's text fails the check.
 */
const COMING = /Скоро в Mini App|готовится|появится в ближайшем/;
/**
 * Frozen because two phones opened below share this one object.
 */
const DAY_THEME = Object.freeze({
  bg_color: '#ffffff',
  text_color: '#000000',
  hint_color: '#707579',
  link_color: '#3390ec',
  button_color: '#3390ec',
  button_text_color: '#ffffff',
  secondary_bg_color: '#f4f4f5',
  header_bg_color: '#ffffff',
  bottom_bar_bg_color: '#ffffff',
  accent_text_color: '#3390ec',
  section_bg_color: '#ffffff',
  section_header_text_color: '#3390ec',
  subtitle_text_color: '#707579',
  destructive_text_color: '#e53935',
  section_separator_color: '#e7e7e7',
});

let standIns: StandIns;
/**
 * Phones stay open side by side, even within one test, and are closed together at the end.
 */
const phones: MiniAppInTelegram[] = [];

beforeAll(async () => {
  standIns = await startBoundMiniAppSession((stands) => {
    stands.worker.state.plugins = ['vuzivi_rental', 'autoticket'];
  });
}, 60_000);
afterAll(async () => {
  for (const phone of phones) await phone.close();
  await standIns?.close();
});

/**
 * Records each phone as soon as it is open, so `afterAll` closes it even when the test fails
 * halfway. `options` is spread after `path`, so a `path` given there would win.
 */
async function open(path: string, options: Parameters<typeof openMiniAppInTelegram>[1] = {}): Promise<MiniAppInTelegram> {
  const phone = await openMiniAppInTelegram(standIns, { path, ...options });
  phones.push(phone);
  return phone;
}

test('VuZivi Rental opens from the plugin list on the generic plugin page: its rentals, a stop and a bounded setting', async () => {
  const phone = await open('/plugins');
  const { page } = phone;
  await page.getByRole('heading', { name: 'Мои плагины' }).waitFor({ timeout: 20_000 });
  await page.getByRole('link', { name: 'Открыть VuZivi Rental' }).tap();
  await page.waitForURL(/\/tg-app\/v2\/plugins\/vuzivi_rental/);
  // The frame's own run badge: the list's badges may still be drawn while the plugin's screen comes in.
  await page.locator('.tg-frame-head').getByText('ВКЛ', { exact: true }).waitFor({ timeout: 20_000 });
  await page.locator('.tg-stat-label', { hasText: 'Активных аренд' }).waitFor();
  // Read after the figures are drawn: a screen still empty would pass a check for text that must
  // be absent.
  expect(await page.locator('main.tg-column').innerText()).not.toMatch(COMING);
  await shootPhone(phone.page, SHOTS, 'miniapp-vuzivi-overview');

  await page.getByRole('button', { name: 'Работа', exact: true }).tap();
  const rentals = page.getByRole('region', { name: 'Аренды' });
  await rentals.getByText('VZ90001').waitFor();
  await shootPhone(phone.page, SHOTS, 'miniapp-vuzivi-rentals');

  await page.getByRole('button', { name: 'Настройки', exact: true }).tap();
  const interval = page.getByLabel('Общий интервал наличия, сек.');
  // 5 is below the lower bound of 10, so the form answers with the bound; 90 is then accepted in
  // the same field.
  await interval.fill('5');
  await page.getByRole('button', { name: 'Сохранить', exact: true }).tap();
  await page.getByText('Поле «Общий интервал наличия, сек.» не может быть меньше 10.').waitFor();
  await interval.fill('90');
  await page.getByRole('button', { name: 'Сохранить', exact: true }).tap();
  await page.getByText('Настройки сохранены.').waitFor({ timeout: 20_000 });
  // Read after the message of success, when the Worker should hold the new value; the refused 5
  // must not be what stayed there.
  expect(standIns.worker.vuziviRental.state.config.sync_interval_seconds).toBe(90);
  await shootPhone(phone.page, SHOTS, 'miniapp-vuzivi-settings');

  await page.getByRole('button', { name: 'Остановить плагин' }).tap();
  await page.getByText('ВЫКЛ', { exact: true }).waitFor({ timeout: 20_000 });
  expect(standIns.worker.vuziviRental.state.running).toBe(false);
  // The badge and the Worker's state show the result; this shows the way it came, a relayed POST
  // answered with 200. Other calls and other fields of the entry are allowed.
  expect(standIns.miniApp.relayed()).toContainEqual(
    expect.objectContaining({ method: 'POST', path: '/plugins/vuzivi_rental/stop', status: 200 }),
  );
}, 120_000);

test('the preview lists every section; a link opens it, and a day theme and a small phone draw it too', async () => {
  const phone = await open('/preview');
  const { page } = phone;
  await page.getByRole('heading', { name: 'Разделы Mini App', level: 1 }).waitFor({ timeout: 20_000 });
  expect(await page.locator('main.tg-column').innerText()).not.toMatch(COMING);
  // `getAttribute` gives the address as written in the link, not resolved to a full URL, so it can
  // be compared with plain paths.
  const links = await page.locator('main.tg-column a').evaluateAll((anchors) => anchors.map((a) => a.getAttribute('href')));
  // These five must be present in any order; more links are allowed.
  expect(links).toEqual(
    expect.arrayContaining(['/tg-app/v2', '/tg-app/v2/plugins', '/tg-app/v2/more', '/tg-app/v2/stats', '/tg-app/v2/vps-select']),
  );
  await shootPhone(phone.page, SHOTS, 'miniapp-preview-night');
  await page
    .getByRole('region', { name: 'Раздел «Ещё»' })
    .getByRole('link', { name: /Статистика/ })
    .tap();
  await page.waitForURL(/\/tg-app\/v2\/stats/);
  // The address can change before the new screen is drawn, so the preview's own heading has to be
  // gone before the next one is looked for.
  await expect.poll(() => page.getByRole('heading', { name: 'Разделы Mini App' }).count(), { timeout: 20_000 }).toBe(0);
  await page.getByRole('heading', { name: STATS_HEADING, level: 1 }).waitFor({ timeout: 20_000 });

  // The same preview on a second phone with the day colours and 360×640, while the first phone is
  // still open.
  const small = await open('/preview', { theme: DAY_THEME, viewport: { width: 360, height: 640 } });
  await small.page.getByRole('heading', { name: 'Разделы Mini App', level: 1 }).waitFor({ timeout: 20_000 });
  await shootPhone(small.page, SHOTS, 'miniapp-preview-day');
  const vuzivi = await open('/plugins/vuzivi_rental', { theme: DAY_THEME, viewport: { width: 360, height: 640 } });
  await vuzivi.page.locator('.tg-stat-label', { hasText: 'Активных аренд' }).waitFor({ timeout: 20_000 });
  await shootPhone(vuzivi.page, SHOTS, 'miniapp-vuzivi-overview-day');
}, 120_000);

test('an address of the app without a document of its own, loaded fresh, opens the app: its screen, or its own page saying there is none', async () => {
  // Columns: the path, the heading and the text expected; null skips that check. `/orders/123` is
  // held just to the checks common to all three.
  for (const [path, heading, says] of [
    // A plugin without a phone screen is named by the id in the address.
    ['/plugins/aikeys_reseller', 'Страница плагина недоступна', /Для aikeys_reseller пока нет отдельного мобильного экрана/u],
    ['/orders/123', null, null],
    ['/nowhere/at/all', 'Раздел не найден', null],
  ] as const) {
    const phone = await open(path);
    const { page } = phone;
    // A move inside the app asks for no document, so the page is reloaded to get the service's own
    // answer for this address.
    const answer = await page.reload();
    // 200 with HTML even for `/nowhere/at/all`: the service hands out the app, and it is the app
    // that says the section was not found.
    expect(answer?.status()).toBe(200);
    expect(answer?.headers()['content-type']).toContain('text/html');
    await page.locator('main.tg-column').waitFor({ timeout: 20_000 });
    if (heading !== null) await page.getByRole('heading', { name: heading, level: 1 }).waitFor({ timeout: 20_000 });
    await page.getByRole('navigation', { name: 'Разделы Mini App' }).waitFor({ timeout: 20_000 });
    // Read once the navigation is drawn, so the text is the app's finished screen and not an empty
    // page that would pass.
    expect(await page.locator('body').innerText()).not.toMatch(/Not Found/);
    if (says !== null) expect(await page.locator('main').innerText()).toMatch(says);
    // The address must stay as it was opened, for example `/tg-app/v2/orders/123`, so a redirect
    // to the home screen would fail.
    expect(new URL(page.url()).pathname).toBe(`/tg-app/v2${path}`);
  }
}, 120_000);
