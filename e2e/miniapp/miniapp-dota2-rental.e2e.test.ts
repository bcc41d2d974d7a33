// The phone's Dota 2 Rental screen in Telegram at a phone viewport, against the stand-in service
// and Worker: a manual issue into a chat whose answer the Worker drops is kept as not confirmed
// across leaving and reopening the screen and across a closed and reopened Mini App, another issue
// into that chat reads the rentals first and sends nothing more; a
// second phone is shown the rental issued into the chat a moment ago instead of issuing another;
// an answered time change pressed again after the Mini App was closed and opened again asks first;
// and a Riot account of Dirivudu Redezi frozen after its confirmation.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { MINI_APP_PATHS } from '../../contracts/service/miniapp-session.ts';
import type { StandIns } from '../../stand-ins/cli.ts';
import { openMiniAppInTelegram, type MiniAppInTelegram, startBoundMiniAppSession, shootPhone } from '../harness.ts';
import { dotaIssuePending, openDotaIssue, pressDotaIssue } from '../plugin-write-flows.ts';

const SHOTS = process.env.TOVREL_SHOTS;
const ISSUE_PATH = '/plugins/dota2_rental/rentals/issue-by-chat';

let standIns: StandIns;
let phone: MiniAppInTelegram | undefined;

beforeAll(async () => {
  standIns = await startBoundMiniAppSession();
});
afterAll(async () => {
  await phone?.close();
  await standIns?.close();
});

test('a manual issue whose answer is lost is found in the rentals when pressed again and makes one rental', async () => {
  const dota = standIns.worker.dota;
  dota.reset();
  standIns.worker.state.plugins = ['dota2_rental'];
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/dota2_rental' });
  const { page } = phone;
  // The request ids of the issues, as the page hands them to the service's relay.
  const issued: string[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith(MINI_APP_PATHS.worker) || request.method() !== 'POST') return;
    const relay = request.postDataJSON() as { path?: string; body?: { request_id?: string } } | null;
    if (relay?.path === ISSUE_PATH) issued.push(String(relay.body?.request_id));
  });
  await page.getByRole('heading', { level: 1, name: 'Dota 2 Rental' }).waitFor({ timeout: 30_000 });
  await page.getByRole('region', { name: 'Идущие аренды' }).waitFor({ timeout: 20_000 });
  await shootPhone(phone?.page, SHOTS, 'e2e-dota-overview');

  const openIssue = async () => {
    await page.getByRole('button', { name: 'Работа' }).tap();
    const card = page.getByRole('region', { name: 'Выдать в чат' });
    await card.waitFor();
    return card;
  };
  let card = await openIssue();
  const seller = card.getByRole('combobox', { name: 'Продавец FunPay' });
  await expect
    .poll(() => seller.locator('option').allTextContents(), { timeout: 20_000 })
    .toContainEqual(expect.stringMatching(/demo_seller/));
  await seller.selectOption({ label: (await seller.locator('option', { hasText: 'demo_seller' }).first().textContent())! });
  const account = card.getByLabel('Свободный Steam-аккаунт');
  await expect
    .poll(() => account.locator('option').evaluateAll((list) => list.map((o) => (o as HTMLOptionElement).value)))
    .toContain('d-1');
  await account.selectOption('d-1');
  await card.getByLabel('ID или ссылка чата FunPay').fill('https://funpay.com/chat/?node=90#top');
  await card.getByLabel('Срок, ч').fill('4');

  dota.loseAnswer.add('issue-by-chat');
  const sent = () => standIns.miniApp.relayed().filter((record) => record.path === ISSUE_PATH);
  await card.getByRole('button', { name: 'Выдать аренду' }).tap();
  await card.getByText(/Результат не подтверждён/).waitFor({ timeout: 20_000 });
  await card.getByText('Выдача в чат #90 на 4 ч ждёт подтверждения Worker').waitFor();
  expect(sent()).toHaveLength(1);
  await shootPhone(phone?.page, SHOTS, 'e2e-dota-issue-lost');

  // Leave the screen and open it again: the unsettled issue is still there.
  expect(await phone.pressBack()).toBe(true);
  await page.getByRole('heading', { name: 'Мои плагины' }).waitFor();
  await page.getByRole('link', { name: 'Открыть Dota 2 Rental' }).tap();
  await page.getByRole('heading', { level: 1, name: 'Dota 2 Rental' }).waitFor({ timeout: 20_000 });
  card = await openIssue();
  await card.getByText('Выдача в чат #90 на 4 ч ждёт подтверждения Worker').waitFor();

  // Another term into that chat: the rentals are read first, and the one the Worker made settles it.
  await card.getByRole('combobox', { name: 'Продавец FunPay' }).selectOption({ index: 1 });
  await expect
    .poll(() => account.locator('option').evaluateAll((list) => list.map((o) => (o as HTMLOptionElement).value)))
    .toContain('d-1');
  await account.selectOption('d-1');
  await card.getByLabel('ID или ссылка чата FunPay').fill('90');
  await card.getByLabel('Срок, ч').fill('5');
  await card.getByRole('button', { name: 'Выдать аренду' }).tap();
  await card.getByText('Аренда выдана в чат: подтверждено по списку аренд', { exact: true }).waitFor({ timeout: 20_000 });
  expect(sent()).toHaveLength(1);
  expect(issued).toHaveLength(1);
  expect(issued[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect([...dota.issues.keys()]).toEqual([issued[0]]);
  expect(dota.rentals.filter((rental) => rental.chat_id === '90')).toHaveLength(1);
  expect(await card.getByText('Выдача в чат #90 на 4 ч ждёт подтверждения Worker').count()).toBe(0);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await shootPhone(phone?.page, SHOTS, 'e2e-dota-issue-settled');
});

test('after a lost answer the Mini App closed and opened again, and a second phone, make no second rental in the chat', async () => {
  await phone?.close();
  const dota = standIns.worker.dota;
  dota.reset();
  standIns.worker.state.plugins = ['dota2_rental'];
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/dota2_rental' });
  const inChat = (chat: string) => dota.rentals.filter((rental) => rental.chat_id === chat);
  const earlier = standIns.miniApp.relayed().filter((record) => record.path === ISSUE_PATH).length;
  const sent = () =>
    standIns.miniApp
      .relayed()
      .filter((record) => record.path === ISSUE_PATH)
      .slice(earlier);
  let card = await openDotaIssue(phone.page);
  dota.loseAnswer.add('issue-by-chat');
  await pressDotaIssue(card, '9301');
  await card.getByText(/Результат не подтверждён/).waitFor({ timeout: 20_000 });
  expect(inChat('9301')).toHaveLength(1);

  // Telegram closes the web view and opens it again: a new page over the same web view storage.
  const address = phone.page.url();
  await phone.page.close();
  const page = await phone.context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(address);
  card = await openDotaIssue(page);
  expect(await dotaIssuePending(card, '9301', { until: true })).toBe(true);
  // The first account is taken by the rental now: the seller picks the next free one.
  await pressDotaIssue(card, '9301');
  await card.getByText('Аренда выдана в чат: подтверждено по списку аренд', { exact: true }).waitFor({ timeout: 20_000 });
  expect(await dotaIssuePending(card, '9301', { until: false })).toBe(false);
  expect(sent()).toHaveLength(1);
  expect(inChat('9301')).toHaveLength(1);

  // A second phone, which never saw the issue, issues into that chat: it is shown the rental instead.
  const second = await openMiniAppInTelegram(standIns, { path: '/plugins/dota2_rental', browser: phone.browser });
  try {
    const other = await openDotaIssue(second.page);
    await pressDotaIssue(other, '9301');
    await other.getByText(/Worker уже записал его.*аренда dota_demo_1 в чат #9301/).waitFor({ timeout: 20_000 });
    await other.getByRole('button', { name: 'Выполнить ещё раз' }).waitFor();
    expect(sent()).toHaveLength(1);
    expect(inChat('9301')).toHaveLength(1);
    if (SHOTS) await second.page.screenshot({ path: join(SHOTS, 'e2e-dota-issue-second-phone-390.png'), fullPage: true });
  } finally {
    await second.close();
  }
});

test('an answered time change pressed again after the Mini App was closed and opened again asks first and sends nothing', async () => {
  await phone?.close();
  const dota = standIns.worker.dota;
  dota.reset();
  standIns.worker.state.plugins = ['dota2_rental'];
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/dota2_rental' });
  const record = () => dota.rentals.find((rental) => rental.steam_login === 'dota_demo_2')!;
  const end = () => Date.parse(String(record().extended_until || record().expires_at));
  const path = `/plugins/dota2_rental/rentals/${record().id}/adjust`;
  const earlier = standIns.miniApp.relayed().filter((entry) => entry.path === path).length;
  const sent = () => standIns.miniApp.relayed().filter((entry) => entry.path === path).length - earlier;
  const before = end();
  const rentalOn = (page: Page) => page.getByRole('article', { name: 'dota_demo_2' });
  await rentalOn(phone.page).getByRole('button', { name: '+2 ч' }).tap({ timeout: 30_000 });
  await phone.page.getByText('Аренда продлена на 2 ч').waitFor({ timeout: 20_000 });
  expect(sent()).toBe(1);

  // Telegram closes the web view and opens it again: a new page over the same web view storage.
  const address = phone.page.url();
  await phone.page.close();
  const page = await phone.context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(address);
  await rentalOn(page).getByRole('button', { name: '+2 ч' }).tap({ timeout: 30_000 });
  await page
    .getByText(
      'Это действие только что выполнено на этом устройстве — в другом окне Mini App или до того, как его открыли заново.',
      {
        exact: false,
      },
    )
    .waitFor({ timeout: 20_000 });
  await rentalOn(page).getByRole('button', { name: 'Выполнить ещё раз' }).waitFor();
  await shootPhone(page, SHOTS, 'e2e-dota-time-just-done');
  expect(sent()).toBe(1);
  expect(end() - before).toBe(2 * 3_600_000);
});

test('Dirivudu Redezi on the phone: a Riot account frozen only after its confirmation', async () => {
  await phone?.close();
  const valorant = standIns.worker.valorantRental;
  valorant.reset();
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/valorant_rental' });
  const { page } = phone;
  await page.getByRole('heading', { level: 1, name: 'Dirivudu Redezi' }).waitFor({ timeout: 30_000 });
  await page.getByRole('article', { name: 'riot_alpha · #VR60001' }).waitFor({ timeout: 20_000 });
  await shootPhone(phone?.page, SHOTS, 'e2e-valorant-overview');
  await page.getByRole('button', { name: 'Работа' }).tap();
  const account = page.getByRole('article', { name: 'riot_bravo' });
  await account.getByRole('button', { name: 'Заморозить' }).tap();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Заморозить аккаунт riot_bravo?').waitFor();
  await shootPhone(phone?.page, SHOTS, 'e2e-valorant-freeze-confirm');
  await dialog.getByRole('button', { name: 'Заморозить' }).tap();
  await page.getByText('Аккаунт заморожен', { exact: true }).waitFor({ timeout: 20_000 });
  await account.getByRole('button', { name: 'Освободить' }).waitFor();
  expect(valorant.state.accounts.find((entry) => entry.login === 'riot_bravo')?.state).toBe('disabled');
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await page.getByRole('button', { name: 'Настройки' }).tap();
  await page.getByLabel('Новый ключ HenrikDev (пусто — удалить)').waitFor();
  await shootPhone(phone?.page, SHOTS, 'e2e-valorant-settings');
});
