// Actions that failed and figures two views told differently, walked in the Chromium shell against the
// stand-ins on a paired VPS Worker: the Playerok access bindings saved from the fields their forms show,
// the HenrikDev parameter check in states the page did not name, and the plugin hubs' account figures
// beside each plugin's own page, the catalogue and RivoZEV's provider board.
import type { Page } from 'playwright-core';
import { PLAYEROK_CONNECTION_PLUGINS } from '../../stand-ins/worker/marketplace/listing-routes.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { closePairedVpsApp, moveInPage, shootBothSizes, type PairedVpsApp, startPairedVpsAppOnDashboard } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
const PLAYEROK = DEMO_CONNECTION_IDS.playerok;
let rig: PairedVpsApp;
let page: Page;

beforeAll(async () => {
  rig = await startPairedVpsAppOnDashboard();
  page = rig.page;
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

// Each access binding form shows what its save needs: filling what is shown is enough.
describe.each([
  {
    plugin: 'emailcode',
    listing: 'Telegram Stars 500',
    fill: async (editor: ReturnType<Page['getByRole']>) => {
      await editor.getByRole('checkbox', { name: /Основной пул/ }).check({ timeout: 20_000 });
    },
    productKey: 'emailcode:verified',
  },
  {
    plugin: 'offline_activite',
    listing: 'Dota 2 Arcana — обмен',
    fill: async (editor: ReturnType<Page['getByRole']>) => {
      await editor.getByLabel(/Игровой пул общего склада/).selectOption('pool-1', { timeout: 20_000 });
    },
    productKey: 'game:pool-1',
  },
])('the Playerok $plugin binding', ({ plugin, listing, fill, productKey }) => {
  test('is saved from the fields its form shows, reaches the Worker and is listed', async () => {
    const saved = () => (rig.standIns.worker.listings.accessBindings.get(PLAYEROK) ?? []).filter((b) => b.plugin_id === plugin);
    await moveInPage(page, `/plugins/connection?workspace=playerok&plugin=${plugin}&connection=${encodeURIComponent(PLAYEROK)}`);
    const tab = page.getByRole('tab', { name: 'Привязки объявлений' });
    await tab.waitFor({ timeout: 30_000 });
    if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
    await page.getByRole('button', { name: 'Привязать объявление' }).click({ timeout: 20_000 });
    const editor = page.getByRole('region', { name: 'Условия выдачи', exact: true });
    await editor.getByLabel('Объявление').selectOption({ label: listing }, { timeout: 20_000 });
    await editor.getByLabel(/Основание выдачи/).selectOption({ label: 'После оплаты заказа' });
    await fill(editor);
    await shootBothSizes(page, SHOTS, `figures-${plugin}-binding`, editor);
    await editor.getByRole('button', { name: 'Сохранить условия' }).click();
    await expect.poll(() => saved().length, { timeout: 20_000 }).toBe(1);
    expect(saved()[0]).toMatchObject({ product_key: productKey, enabled: false });
    expect(await page.getByText(/Выберите игровой пул общего склада|Выберите товар текущего поставщика/).count()).toBe(0);
    await editor.getByRole('button', { name: 'Закрыть' }).click();
    const section = page.getByRole('region', { name: 'Объявления и условия выдачи' });
    await section.getByRole('table').getByText(listing).waitFor({ timeout: 20_000 });
  });
});

// Every state of the HenrikDev check reads as a visible line, a failure marked as one.
test.each([
  {
    name: 'the Worker says the key is missing',
    key: null as string | null,
    status: 'ok',
    text: 'Добавьте ключ HenrikDev для проверки.',
  },
  {
    name: 'a state the page does not know',
    key: 'henrik-e2e-key',
    status: 'quota_spent',
    text: 'Проверка параметров не удалась: неизвестное состояние (quota_spent). Повторите проверку или обновите Worker.',
  },
])('Dirivudu Redezi "Проверить параметры" when $name shows it', async ({ key, status, text }) => {
  const valorant = rig.standIns.worker.valorantRental.state;
  Object.assign(valorant, { henrikKey: key, rankCheckStatus: status });
  await moveInPage(page, '/plugins/valorant_rental?workspace=tovrel&scope=shared&section=settings&view=accounts');
  const row = page.getByRole('row').filter({ hasText: 'riot_bravo' });
  await row.getByRole('button', { name: 'Проверить параметры' }).click({ timeout: 30_000 });
  const shown = row.getByText(text, { exact: true });
  await shown.waitFor({ timeout: 20_000 });
  expect(await shown.getAttribute('data-tone')).toBe('danger');
  expect(valorant.accounts.find((account) => account.login === 'riot_bravo')?.rank_check?.status).toBe(
    key === null ? 'api_key_missing' : status,
  );
  await shootBothSizes(page, SHOTS, `figures-henrikdev-${status}`, row);
});

const MAIN = 'Основной магазин';
const SECOND = 'Второй магазин';
const hub = (plugin: string) => `/plugins/hub?workspace=tovrel&plugin=${plugin}`;
const accountsTable = () => page.getByRole('table', { name: /Аккаунты площадок/ });
const hubRow = (name: string) => accountsTable().getByRole('row', { name: new RegExp(name) });

const PLAYEROK_LABEL = 'Playerok — игровые ключи';
/** Whether the demo Worker's Playerok connection lists the plugin as working there. */
const onPlayerok = (plugin: string) =>
  PLAYEROK_CONNECTION_PLUGINS.some((entry) => entry.name === plugin && entry.compatible === true && entry.allowed !== false);

/**
 * The hub's overview figure and each account's row, as the plugin's own page serves them: a served
 * FunPay account works while the plugin runs and the account is in work (the second shop's
 * connection is not), an account the plugin does not serve says so; the Playerok connection (in
 * work) counts where the Worker lists the plugin there.
 */
async function expectHubServes(
  plugin: string,
  served: readonly string[],
  state: 'running' | 'stopped' | 'off' | 'key' = 'running',
) {
  await moveInPage(page, hub(plugin));
  const playerok = onPlayerok(plugin);
  const working = state === 'running' ? (served.includes(MAIN) ? 1 : 0) + (playerok ? 1 : 0) : 0;
  const offeredCount = served.length + (playerok ? 1 : 0);
  const offered = `${offeredCount} ${offeredCount === 1 ? 'аккаунте' : 'аккаунтах'}`;
  const figure =
    offeredCount === 0
      ? 'Подходящие аккаунты пока не найдены. Проверьте подключения.'
      : working > 0
        ? `Плагин работает на ${working} из 3 аккаунтов`
        : state === 'stopped'
          ? `Плагин остановлен и не работает ни на одном аккаунте. Запустите его, чтобы он заработал на ${offered}.`
          : state === 'off'
            ? `Плагин выключен и не работает ни на одном аккаунте. Включите его, чтобы он заработал на ${offered}.`
            : 'Нужна настройка: API-ключ. Пока плагин не работает ни на одном аккаунте.';
  await page.getByText(figure, { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Аккаунты' }).click();
  const onServed: Record<string, string> = {
    running: { [MAIN]: 'Работает', [SECOND]: 'Аккаунт не в работе', [PLAYEROK_LABEL]: 'Работает' },
    stopped: { [MAIN]: 'Плагин остановлен', [SECOND]: 'Плагин остановлен', [PLAYEROK_LABEL]: 'Плагин остановлен' },
    off: { [MAIN]: 'Плагин выключен', [SECOND]: 'Плагин выключен', [PLAYEROK_LABEL]: 'Плагин выключен' },
    key: { [MAIN]: 'Нужна настройка', [SECOND]: 'Нужна настройка', [PLAYEROK_LABEL]: 'Нужна настройка' },
  }[state]!;
  for (const name of [MAIN, SECOND])
    await hubRow(name)
      .getByText(served.includes(name) ? onServed[name]! : 'Выключен для аккаунта', { exact: true })
      .waitFor({ timeout: 20_000 });
  await hubRow(PLAYEROK_LABEL)
    .getByText(playerok ? onServed[PLAYEROK_LABEL]! : 'Worker не сообщает об этом плагине для аккаунта.', { exact: true })
    .first()
    .waitFor({ timeout: 20_000 });
}

// The FunPay accounts each plugin's own page serves: its own account list where it keeps one, every
// FunPay account where it keeps none (or, for VareDoze, leaves its list empty). The Playerok
// connection counts for the plugins the demo Worker runs there. ChatSpam is switched off, AI Keys
// and DodaRovoz API are stopped and LIS-SKINS has no key yet.
const HUBS = [
  { plugin: 'autoticket', served: [MAIN] },
  { plugin: 'chatspam', served: [MAIN, SECOND], state: 'off' },
  { plugin: 'dizuvizidezi', served: [MAIN, SECOND] },
  { plugin: 'vuzivi_rental', served: [MAIN] },
  { plugin: 'valorant_rental', served: [MAIN, SECOND] },
  { plugin: 'nervixy', served: [MAIN] },
  { plugin: 'rezozador', served: [MAIN, SECOND] },
  { plugin: 'faceit_rental', served: [MAIN] },
  { plugin: 'aikeys_reseller', served: [MAIN], state: 'stopped' },
  { plugin: 'gift_radar', served: [MAIN, SECOND] },
  { plugin: 'lisskins', served: [MAIN], state: 'key' },
  { plugin: 'varedoze', served: [MAIN, SECOND] },
  { plugin: 'dodarovoz_api', served: [MAIN], state: 'stopped' },
  { plugin: 'redudozozezirize', served: [MAIN] },
] as const;

test.each(HUBS)('the $plugin hub counts the accounts its page serves', async (row) => {
  await expectHubServes(row.plugin, row.served, 'state' in row ? row.state : 'running');
});

test('ViveDedorOV: the hub counts the accounts its page has in service, and the Playerok one', async () => {
  await moveInPage(page, '/plugins/vivededorov?workspace=funpay');
  const inService = page.getByRole('region', { name: 'Аккаунты в работе' }).getByRole('listitem');
  await inService.first().waitFor({ timeout: 30_000 });
  // The page names the account by its FunPay user, the hub by its connection label.
  expect(await inService.allTextContents()).toEqual(['demo_seller']);
  await moveInPage(page, hub('vivededorov'));
  await page.getByText('Плагин работает на 2 из 3 аккаунтов', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Аккаунты' }).click();
  await hubRow(MAIN).getByText('Работает', { exact: true }).waitFor({ timeout: 20_000 });
  await hubRow(SECOND).getByText('Выключен для аккаунта', { exact: true }).waitFor();
  await hubRow('Playerok — игровые ключи').getByText('Работает', { exact: true }).waitFor();
});

test('AutoTicket: an account switched on from its page is counted by the hub at its next opening', async () => {
  // The hub's AutoTicket overview, left a moment ago, may still be mounted, hidden, with rows of its own.
  const accounts = () => page.locator('.atp-account-row').filter({ visible: true });
  const switchedOn = () => accounts().filter({ has: page.getByRole('button', { name: 'Отключить' }) });
  await moveInPage(page, '/plugins/autoticket?workspace=funpay');
  await page.getByRole('tab', { name: 'Аккаунты' }).click({ timeout: 30_000 });
  // The accounts come after the page's chunk and its own reads, as slow on a loaded machine as the tab.
  await accounts().first().waitFor({ timeout: 30_000 });
  await switchedOn().first().waitFor({ timeout: 30_000 });
  expect(await switchedOn().count()).toBe(1);
  // "Второй магазин" is the FunPay account second_shop.
  await accounts().filter({ hasText: 'second_shop' }).getByRole('button', { name: 'Подключить' }).click();
  await expect.poll(() => switchedOn().count(), { timeout: 20_000 }).toBe(2);
  await expectHubServes('autoticket', [MAIN, SECOND]);
  await shootBothSizes(page, SHOTS, 'figures-autoticket-hub', accountsTable());
});

test('RivoZEV: the Playerok provider board counts the providers its settings call configured, before and after a save', async () => {
  // Pages left a moment ago stay mounted, hidden: only the page in view counts.
  const cards = () => page.locator('article.rivozev-provider').filter({ visible: true });
  const configuredOnPage = async () => {
    await cards().first().locator('.rivozev-provider-setup').waitFor({ timeout: 30_000 });
    const lines = await cards().locator('.rivozev-provider-setup').allTextContents();
    return { configured: lines.filter((line) => line === 'Настроен').length, all: lines.length, lines };
  };
  const board = async (figure: string) => {
    await moveInPage(page, `/plugins/connection?workspace=playerok&plugin=rivozev&connection=${encodeURIComponent(PLAYEROK)}`);
    await page.getByText(figure, { exact: true }).filter({ visible: true }).waitFor({ timeout: 30_000 });
  };

  await moveInPage(page, '/plugins/rivozev?workspace=funpay&section=settings');
  const before = await configuredOnPage();
  expect(before.lines[0]).toBe('Не настроен: укажите адрес API');
  await board(`Настроено ${before.configured} из ${before.all}`);
  await page.getByText('Не настроен: укажите адрес API', { exact: true }).filter({ visible: true }).first().waitFor();

  await moveInPage(page, '/plugins/rivozev?workspace=funpay&section=settings');
  await cards().first().getByLabel('Адрес API').fill('https://panel.example/api/v2', { timeout: 30_000 });
  await page.getByRole('button', { name: 'Сохранить настройки' }).click();
  await cards().first().getByText('Настроен', { exact: true }).waitFor({ timeout: 20_000 });
  const after = await configuredOnPage();
  expect(after.configured).toBe(before.configured + 1);
  await board(`Настроено ${after.configured} из ${after.all}`);
});

test('the Tovrel catalogue knows the support of every plugin the FunPay list says works', async () => {
  const card = (name: string) =>
    page.locator('li.ph-card').filter({ has: page.getByRole('button', { name: `Подробнее о ${name}`, exact: true }) });
  await moveInPage(page, '/plugins?workspace=funpay');
  await card('AutoTicket').getByText('Работает', { exact: true }).waitFor({ timeout: 30_000 });
  const working = page.locator('li.ph-card').filter({ has: page.getByText('Работает', { exact: true }) });
  await expect.poll(() => working.count(), { timeout: 20_000 }).toBeGreaterThan(5);
  const names = await working
    .getByRole('button', { name: /^Подробнее о / })
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')!.replace('Подробнее о ', '')));

  await moveInPage(page, '/plugins?workspace=tovrel');
  for (const name of names) {
    const status = card(name).locator('.pd-status');
    await status
      .locator('.pd-aside')
      .filter({ hasText: /FunPay/ })
      .waitFor({ timeout: 30_000 });
    expect(await status.textContent()).not.toContain('Нет сведений о поддержке');
  }
});
