// Failed reads on a phone inside Telegram, against the stand-in service and Worker: whatever keeps
// the Worker's answer away (the VPS offline, the tunnel down, the session rate limited, the path
// refused), each screen says that its read failed, in Russian, with a way to read again, and never
// draws the failure as an empty list or as zeros.
import type { StandIns } from '../../stand-ins/cli.ts';
import type { MiniAppFault } from '../../stand-ins/service/miniapp-routes.ts';
import {
  miniAppAddress,
  openMiniAppInTelegram,
  signedLaunchData,
  TELEGRAM_NIGHT_THEME,
  type MiniAppInTelegram,
  startBoundMiniAppSession,
} from '../harness.ts';

let standIns: StandIns;
let phone: MiniAppInTelegram;

beforeAll(async () => {
  standIns = await startBoundMiniAppSession();
  phone = await openMiniAppInTelegram(standIns, { noNavigation: true });
});
afterAll(async () => {
  await phone?.close();
  await standIns?.close();
});
afterEach(() => standIns.miniApp.clearFaults());

const CYRILLIC = /[\u0400-\u04FF]/u;

async function open(path: string): Promise<void> {
  // A new document each time: the same address again would only move within the page.
  await phone.page.goto('about:blank');
  await phone.page.goto(miniAppAddress(standIns, path, signedLaunchData(standIns), TELEGRAM_NIGHT_THEME));
}

/** The screen's failure card: a Russian sentence and "Повторить". */
async function failureShown(): Promise<string> {
  const card = phone.page
    .getByRole('alert')
    .filter({ has: phone.page.getByRole('button', { name: 'Повторить' }) })
    .first();
  await card.waitFor({ timeout: 20_000 });
  await card.getByRole('button', { name: 'Повторить' }).waitFor();
  const text = (await card.innerText()).trim();
  expect(text).toMatch(CYRILLIC);
  return text;
}

test.each<[MiniAppFault, RegExp]>([
  ['vps_offline', /Worker на VPS сейчас недоступен/],
  ['secure_tunnel_unavailable', /Защищённый туннель до VPS сейчас недоступен/],
  ['rate_limited', /Слишком много запросов/],
  ['forbidden', /недоступен через панель/],
])('"/orders" with the relay answering %s: the failure, no "0 заказов" and no missing account', async (fault, sentence) => {
  standIns.miniApp.setFault(fault);
  await open('/orders');
  expect(await failureShown()).toMatch(sentence);
  const page = phone.page;
  expect(await page.getByText('Аккаунт появится после подключения к серверу.').count()).toBe(0);
  // The three totals are unknown, not zero.
  const tiles = page.locator('.tg-summary .tg-stat-value');
  expect(await tiles.allInnerTexts()).toEqual(['—', '—', '—']);
});

// Each screen with what it used to draw for a failed read.
test.each<[string, string, RegExp[]]>([
  ['the lots', '/lots', [/^Нет лотов$/, /\(0\)/]],
  ['the inbox', '/messages', [/Аккаунт появится после подключения к серверу/]],
  ['the blacklist', '/blacklist', [/Чёрный список пуст/]],
  ['the notifications', '/notifications', [/Канал выключен/]],
  ['the settings', '/settings', [/0 с ошибкой/]],
])('%s with the VPS offline: the failure, not an empty screen', async (_name, path, emptyLooks) => {
  standIns.miniApp.setFault('vps_offline');
  await open(path);
  await failureShown();
  const text = await phone.page.locator('main.tg-column').innerText();
  for (const look of emptyLooks) expect(text.split('\n').filter((line) => look.test(line.trim()))).toEqual([]);
});

test('the failure reads again on "Повторить" once the VPS answers', async () => {
  standIns.miniApp.setFault('vps_offline');
  await open('/orders');
  await failureShown();
  standIns.miniApp.clearFaults();
  await phone.page.getByRole('alert').getByRole('button', { name: 'Повторить' }).tap();
  await phone.page.getByRole('list', { name: 'Заказы аккаунта' }).waitFor({ timeout: 20_000 });
  expect(await phone.page.getByRole('alert').count()).toBe(0);
});

test('the home and "Ещё" show no counts for reads that failed', async () => {
  standIns.miniApp.setFault('vps_offline');
  await open('');
  await phone.page.getByRole('heading', { name: 'Tovrel с телефона' }).waitFor({ timeout: 20_000 });
  const plugins = phone.page.locator('.tg-stat', { hasText: 'Плагины' });
  await plugins.getByText('—', { exact: true }).waitFor({ timeout: 20_000 });
  await phone.page.getByText('Worker на VPS сейчас недоступен', { exact: false }).first().waitFor();

  await open('/more');
  await phone.page.getByRole('heading', { name: 'Центр управления' }).waitFor({ timeout: 20_000 });
  const blacklist = phone.page.getByRole('link', { name: /Чёрный список/ });
  await blacklist.getByText('—', { exact: true }).waitFor({ timeout: 20_000 });
  expect(await blacklist.getByText('0 в ЧС').count()).toBe(0);
});

// The phone's own plugin screens with the VPS offline: their tiles and lists are unknown, not empty.
test.each<[string, string, RegExp[]]>([
  ['Dota 2 Rental', '/plugins/dota2_rental', [/^Идущих аренд нет\.$/, /^0$/]],
  ['Dirivudu Redezi', '/plugins/valorant_rental', [/^Аренд пока нет\.$/, /^Заказов пока нет\.$/, /^0$/]],
  ['RiviRazuv', '/plugins/rivirazuv', [/^0$/]],
  ['CopyLots', '/plugins/copylots', [/^0\/0$/, /^idle$/]],
])('%s with the VPS offline draws no empty figures', async (_name, path, emptyLooks) => {
  standIns.miniApp.setFault('vps_offline');
  await open(path);
  await phone.page.getByText('Worker на VPS сейчас недоступен', { exact: false }).first().waitFor({ timeout: 20_000 });
  await phone.page.waitForLoadState('networkidle');
  const text = await phone.page.locator('main.tg-column').innerText();
  for (const look of emptyLooks) expect(text.split('\n').filter((line) => look.test(line.trim()))).toEqual([]);
});
