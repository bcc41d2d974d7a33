// The VPS pages on a phone inside Telegram, against the stand-in service and Worker: an outdated VPS
// chosen by mistake is not a dead end (its update page leads to the choice, and the choice opens
// even while that VPS stays bound, on a reopen too), and the pages without a VPS offer no control
// that cannot work there.
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import {
  miniAppAddress,
  openMiniAppInTelegram,
  signedLaunchData,
  TELEGRAM_NIGHT_THEME,
  type MiniAppInTelegram,
} from '../harness.ts';

let standIns: StandIns;
let phone: MiniAppInTelegram | undefined;

beforeAll(async () => {
  standIns = await startStandIns({ log: () => {} });
});
afterAll(async () => {
  await phone?.close();
  await standIns?.close();
});

const tabBar = () => phone!.page.getByRole('navigation', { name: 'Разделы Mini App' });

test('an outdated VPS chosen: its update page and a reopened "/vps-select" both lead to the up-to-date one', async () => {
  phone = await openMiniAppInTelegram(standIns);
  const { page } = phone;
  await page.getByRole('heading', { name: 'Выбор VPS' }).waitFor({ timeout: 20_000 });
  // Nothing to switch to before a VPS is bound: the tab bar would only lead back here.
  expect(await tabBar().count()).toBe(0);
  await page.getByRole('button', { name: 'Выбрать VPS #12' }).tap();
  await page.getByRole('heading', { name: 'Обновите Worker' }).waitFor();
  await page.getByRole('link', { name: 'Выбрать другой VPS' }).waitFor();

  // Reopened on the choice while VPS #12 is still the bound one: the choice shows, not the update page.
  await page.goto(miniAppAddress(standIns, '/vps-select', signedLaunchData(standIns), TELEGRAM_NIGHT_THEME));
  await page.getByRole('heading', { name: 'Выбор VPS' }).waitFor({ timeout: 20_000 });
  expect(new URL(page.url()).pathname).toBe('/tg-app/v2/vps-select');
  expect(await tabBar().count()).toBe(0);

  // Reopened on the home: the service binds VPS #12 again, and its page offers the way out.
  await page.goto(miniAppAddress(standIns, '', signedLaunchData(standIns), TELEGRAM_NIGHT_THEME));
  await page.getByRole('heading', { name: 'Обновите Worker' }).waitFor({ timeout: 20_000 });
  await page.getByRole('link', { name: 'Выбрать другой VPS' }).tap();
  await page.getByRole('heading', { name: 'Выбор VPS' }).waitFor();
  await page.getByRole('button', { name: 'Выбрать VPS #11' }).tap();
  await page.getByRole('heading', { name: 'Tovrel с телефона' }).waitFor({ timeout: 20_000 });
  expect(new URL(page.url()).pathname).toBe('/tg-app/v2');
  expect(standIns.miniApp.sessions()).toContainEqual(expect.objectContaining({ vpsId: 11, bound: true }));

  // Chosen once, kept: the next open lands on the home, whose tab bar works.
  await page.goto(miniAppAddress(standIns, '', signedLaunchData(standIns), TELEGRAM_NIGHT_THEME));
  await page.getByRole('heading', { name: 'Tovrel с телефона' }).waitFor({ timeout: 20_000 });
  await tabBar().getByRole('link', { name: 'Заказы' }).tap();
  await page.waitForURL((url) => url.pathname === '/tg-app/v2/orders');
});

test('an owner without a VPS: the page offers the bot and the check, no tab bar and no summary that cannot open', async () => {
  await phone?.close();
  phone = await openMiniAppInTelegram(standIns, { user: { id: 4242, first_name: 'Новый', username: 'new_seller' } });
  const { page } = phone;
  await page.getByRole('heading', { name: 'VPS пока не привязана' }).waitFor({ timeout: 20_000 });
  expect(new URL(page.url()).pathname).toBe('/tg-app/v2/no-vps');
  expect(await tabBar().count()).toBe(0);
  expect(await page.getByRole('link', { name: 'Открыть системную сводку' }).count()).toBe(0);
  // The check asks the service again and comes back here, as long as the owner has none.
  const asked = standIns.miniApp.counts().exchanges;
  await page.getByRole('link', { name: 'Проверить выбор VPS' }).tap();
  await expect.poll(() => standIns.miniApp.counts().exchanges).toBeGreaterThan(asked);
  await page.getByRole('heading', { name: 'VPS пока не привязана' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/tg-app/v2/no-vps');
});
