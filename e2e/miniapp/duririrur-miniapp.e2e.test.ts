// DuriRirur on a phone inside Telegram, against the stand-in service and Worker: a rental's password
// shown after "Подтвердить и показать", gone 30 seconds later and gone at once when the page hides;
// an extension and a term change whose answer was lost, the Mini App closed and opened again: the
// dialog names the open write before the press, which goes under the same request id, applied once.
import type { StandIns } from '../../stand-ins/cli.ts';
import {
  miniAppAddress,
  openMiniAppInTelegram,
  type MiniAppInTelegram,
  signedLaunchData,
  startBoundMiniAppSession,
  shootPhone,
  TELEGRAM_NIGHT_THEME,
} from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
const PASSWORD = 'Rent#Phone-77';

let standIns: StandIns;
let phone: MiniAppInTelegram | undefined;

beforeAll(async () => {
  standIns = await startBoundMiniAppSession((stands) => {
    stands.worker.state.plugins = ['duririrur'];
  });
});
afterAll(async () => {
  await phone?.close();
  await standIns?.close();
});

async function openRental(): Promise<MiniAppInTelegram> {
  await phone?.close();
  phone = await openMiniAppInTelegram(standIns, { noNavigation: true });
  const { page } = phone;
  // The page's own clock, so the test moves it on rather than waiting out the seconds the password shows.
  await page.clock.install();
  await page.goto(miniAppAddress(standIns, '/plugins/duririrur', signedLaunchData(standIns), TELEGRAM_NIGHT_THEME));
  await page.getByRole('article', { name: /steam_demo_1/ }).waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Аренды' }).tap();
  await page
    .getByRole('row', { name: 'Аренда steam_demo_2' })
    .or(page.getByRole('button', { name: 'Аренда steam_demo_2' }))
    .first()
    .tap();
  await page.getByRole('button', { name: 'Показать пароль r-1' }).waitFor();
  return phone;
}

async function confirmReveal(page: MiniAppInTelegram['page']): Promise<void> {
  await page.getByRole('button', { name: 'Показать пароль r-1' }).tap();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Подтвердить и показать' }).tap();
  await dialog.getByText(PASSWORD).waitFor();
}

beforeEach(() => {
  standIns.worker.duririrur.reset();
  standIns.worker.duririrur.config = { ...standIns.worker.duririrur.config, mobile_credentials_reveal_enabled: true };
  standIns.worker.duririrur.secrets.set('steam-2', { password: PASSWORD, mafile: null, servicePassword: '', proxyPassword: '' });
});

test('a rental password on the phone: shown after confirming, gone 30 s later', async () => {
  const { page } = await openRental();
  const relayedBefore = standIns.miniApp.relayed().length;
  await confirmReveal(page);
  await shootPhone(phone?.page, SHOTS, 'e2e-duririrur-reveal-shown');
  const relayed = standIns.miniApp.relayed().slice(relayedBefore);
  expect(relayed.filter((record) => record.path.endsWith('/credentials/reveal')).map((record) => record.path)).toEqual([
    '/plugins/duririrur/rentals/r-1/credentials/reveal',
  ]);
  expect(standIns.worker.duririrur.reveals).toEqual([{ target: 'rental', id: 'r-1', kind: 'password' }]);
  await page.clock.fastForward(25_000);
  expect(await page.getByText(PASSWORD).count()).toBe(1);
  // The clock keeps running meanwhile: gone within 35 s of showing, as a seller would see it.
  await page.clock.fastForward(5_000);
  await page.getByText(PASSWORD).waitFor({ state: 'detached', timeout: 5_000 });
  await shootPhone(phone?.page, SHOTS, 'e2e-duririrur-reveal-expired');
});

test('a rental password on the phone is gone as soon as the page hides', async () => {
  const { page } = await openRental();
  await confirmReveal(page);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.getByText(PASSWORD).waitFor({ state: 'detached', timeout: 2_000 });
  expect(await page.getByText(PASSWORD).count()).toBe(0);
  // A look at the phone's own settings navigation and messages card.
  await page.getByRole('tab', { name: 'Настройки' }).tap();
  await page.getByRole('tablist', { name: 'Разделы настроек DuriRirur' }).waitFor();
  await shootPhone(phone?.page, SHOTS, 'e2e-duririrur-settings');
  // The switches beside long descriptions keep their size and stay inside the phone's width.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  const switches = await page.locator('.pkf-switch').evaluateAll((all) => all.map((one) => one.getBoundingClientRect().width));
  expect(switches.length).toBeGreaterThan(0);
  expect(new Set(switches)).toEqual(new Set([36]));
  await page.getByRole('tab', { name: 'Сообщения' }).tap();
  await page.getByRole('region', { name: 'Шаблоны сообщений' }).waitFor();
  await shootPhone(phone?.page, SHOTS, 'e2e-duririrur-messages');
});

// The rental's card on the rentals tab, on a page that shows DuriRirur.
async function rentalCard(page: MiniAppInTelegram['page']) {
  await page.getByRole('article', { name: /steam_demo_1/ }).waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Аренды' }).tap();
  await page
    .getByRole('row', { name: 'Аренда steam_demo_2' })
    .or(page.getByRole('button', { name: 'Аренда steam_demo_2' }))
    .first()
    .tap();
  const card = page.getByRole('complementary', { name: 'Аренда r-1' });
  await card.waitFor();
  return card;
}

describe.each([
  {
    write: 'Продлить',
    action: 'extend' as const,
    dialogName: 'Продлить аренду steam_demo_2',
    pending: 'Продление на 2 ч ещё не подтверждено',
  },
  {
    write: 'Изменить срок',
    action: 'adjust' as const,
    dialogName: 'Изменить срок steam_demo_2',
    pending: 'Изменение срока на +2 ч ещё не подтверждено',
  },
])('«$write» on the phone, its answer lost', (c) => {
  test('the Mini App closed and opened again names it before the press, repeats its request id, the rental grows once', async () => {
    const store = standIns.worker.duririrur;
    store.dropAnswers.set(c.action, 1);
    const sent = () => store.rentalRequests.filter((entry) => entry.action === c.action);
    const hours = () => store.rentals.find((rental) => rental.id === 'r-1')!.hours;
    await phone?.close();
    phone = await openMiniAppInTelegram(standIns, { path: '/plugins/duririrur' });
    let card = await rentalCard(phone.page);
    await card.getByRole('button', { name: c.write }).tap();
    let dialog = phone.page.getByRole('dialog', { name: c.dialogName });
    await dialog.getByLabel('Часов').fill('2');
    await dialog.getByRole('button', { name: c.write }).tap();
    await dialog.getByRole('status').filter({ hasText: c.pending }).waitFor({ timeout: 30_000 });
    // The note shows from the press on, before the send; the lost answer ends it and frees the button.
    await expect.poll(() => dialog.getByRole('button', { name: c.write }).isEnabled(), { timeout: 30_000 }).toBe(true);
    expect(sent()).toHaveLength(1);
    // The Worker applied it; the phone never heard.
    expect(hours()).toBe(5);
    await shootPhone(phone.page, SHOTS, `e2e-duririrur-${c.action}-unconfirmed`);

    // Telegram closes the web view and opens it again: a new page over the same web view storage.
    const address = phone.page.url();
    await phone.page.close();
    const page = await phone.context.newPage();
    phone = { ...phone, page };
    await page.goto(address);
    card = await rentalCard(page);
    await card.getByRole('button', { name: c.write }).tap();
    dialog = page.getByRole('dialog', { name: c.dialogName });
    await dialog.getByRole('status').filter({ hasText: c.pending }).waitFor({ timeout: 20_000 });
    expect(await dialog.getByLabel('Часов').inputValue()).toBe('2');
    await shootPhone(page, SHOTS, `e2e-duririrur-${c.action}-reopened`);
    await dialog.getByRole('button', { name: c.write }).tap();
    await dialog.waitFor({ state: 'detached', timeout: 30_000 });
    expect(sent()).toHaveLength(2);
    expect(sent()[1]!.body).toEqual(sent()[0]!.body);
    expect(sent()[1]!.query).toEqual(sent()[0]!.query);
    // Recognised by its id: the rental grew once.
    expect(hours()).toBe(5);
    // Settled: the receipt is gone from the web view's storage.
    expect(
      await page.evaluate(() =>
        Object.keys(localStorage).filter((key) => key.startsWith('tovrel_duririrur_rental_receipts_v1:')),
      ),
    ).toEqual([]);
  }, 120_000);
});
