// A new seller on the local Docker Worker, as the connect page sets it up: signed in through the bot,
// the Worker installed on "/setup/docker", then the pages a newcomer opens first. Each test names the
// failure it guards against; the screenshots go to TOVREL_SHOTS when it is set.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { dockerSetupTexts } from '../../ui/shell/docker-setup/docker-setup-texts.ts';
import { shootBothSizes, withLocalDockerApp } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
/**
 * Fits both Playwright's waits and `expect.poll`, which take the same `timeout` option.
 */
const T = { timeout: 20_000 };
let standIns: StandIns;
let page: Page;

// The beta programme's service is the stand-in on loopback, as in `npm start`.
const rig = withLocalDockerApp('tovrel-e2e-newcomer-', {}, { settings: { allowLoopbackBetaOriginForTests: true } });
// Runs once for all the tests below, which share this page, its profile and the installed Worker.
// Whatever a test leaves open or stored is still there for the next one.
beforeAll(async () => {
  ({ standIns, page } = rig);
  const code = (await page.locator('.login-code-value').textContent())?.trim() ?? '';
  expect(standIns.signIn.verify(code, '1001')).toMatchObject({ ok: true });
  await page.waitForURL((url) => url.pathname === '/connect', T);
  await page.goto(new URL('/setup/docker', page.url()).href);
  await page.getByRole('button', { name: dockerSetupTexts.setUp }).click(T);
  await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 60_000 });
  // Stored before the first test so that the welcome counts as shown and does not stand in front
  // of the pages.
  await page.evaluate(() => localStorage.setItem('beta_welcome_shown', 'e2e'));
}, 120_000);

/**
 * Resolving against the current address keeps the origin, whatever port the host has, and replaces
 * both path and query.
 */
const open = (path: string) => page.goto(new URL(path, page.url()).href);
const mainText = () => page.locator('main').innerText();

test('the Playerok draft form and the settings transfer open ready: the device journals know the local Worker', async () => {
  await open('/lots?workspace=playerok');
  await page.getByRole('button', { name: 'Новое объявление Playerok' }).first().click(T);
  await page.getByText('Черновик объявления').waitFor(T);
  await page.getByRole('button', { name: 'Создать черновик' }).waitFor(T);
  // The text is read only after the create button is visible; earlier the form might not have had
  // time to show the error.
  expect(await mainText()).not.toContain('Не удалось подготовить сохранение операции');
  await shootBothSizes(page, SHOTS, 'local-playerok-draft');

  await open('/accounts?workspace=tovrel');
  await page.getByRole('button', { name: 'Перенести настройки', exact: true }).click(T);
  const dialog = page.getByRole('dialog', { name: 'Перенос настроек' });
  await dialog.getByText('Откуда скопировать').waitFor(T);
  // An error that arrives late would slip past a check made at once, because the absence of a text
  // is true until it appears. The pause gives it half a second.
  await page.waitForTimeout(500);
  expect(await dialog.innerText()).not.toContain('Не удалось прочитать сведения о прежних переносах');
  await shootBothSizes(page, SHOTS, 'local-settings-transfer');
  // Closes the dialog, since the next test goes on with the same page.
  await page.keyboard.press('Escape');
});

test('FunPay finance reads the balances the accounts page shows, in ₽, and withdrawals stay open', async () => {
  const accounts = standIns.worker.state.accounts.filter((a) => typeof a.balance === 'number' && a.currency === 'RUB');
  const rub = accounts.reduce((total, a) => total + (a.balance as number), 0);
  await open('/financials?workspace=funpay');
  const summary = page.getByRole('region', { name: 'Сводка по балансам и выплатам' });
  await summary.getByText('Баланс аккаунтов').waitFor(T);
  // Up to two fraction digits with no minimum: 18450.5 is written with ",5", not ",50", and a
  // whole sum has no fraction at all.
  const wanted = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 2 }).format(rub) + ' ₽';
  await summary.getByText(wanted, { exact: false }).waitFor(T);
  const text = await mainText();
  // Catches an amount still followed by the currency code, such as "500 RUB".
  expect(text).not.toMatch(/\d RUB\b/);
  expect(text).not.toContain('Сведения о прежних выводах сейчас недоступны');
  await shootBothSizes(page, SHOTS, 'local-finance-funpay');
});

// One balance, one form: the same account's balance reads alike on the accounts pages and both finance
// pages; where the dollar account is listed, it keeps its dollars (never added to roubles nor written in ₽).
test.each([
  { path: '/accounts?workspace=funpay', heading: 'Аккаунты FunPay', dollars: true },
  { path: '/accounts?workspace=tovrel', heading: 'Все аккаунты', dollars: true },
  { path: '/financials?workspace=funpay', heading: 'Аккаунты FunPay', dollars: true },
  { path: '/financials?workspace=tovrel', heading: 'Финансы площадок', dollars: false },
])('$path writes 18 450,5 ₽ for the main account', async ({ path, heading, dollars }) => {
  const main = standIns.worker.state.accounts.find((a) => a.balance === 18_450.5);
  expect(main, 'the stand-in account this test reads').toBeDefined();
  await open(path);
  await page.getByRole('heading', { name: heading, exact: true }).first().waitFor(T);
  // Russian number formatting groups digits with no-break spaces. Turning U+00A0 and U+202F into
  // plain spaces lets the checks below use ordinary strings.
  const plain = () => mainText().then((text) => text.replace(/[\u00a0\u202f]/g, ' '));
  // Polled because the heading can be there before the balances have been read.
  await expect.poll(plain, T).toContain('18 450,5 ₽');
  // The check above passes as soon as one place has the right form; this one fails if any other
  // place in the main area pads the fraction.
  expect(await plain()).not.toContain('18 450,50');
  // The dollar account holds 120, so this sum in roubles would mean its currency was swapped. It
  // is checked on all four pages, the dollar form only where the account is listed.
  expect(await plain()).not.toContain('120 ₽');
  if (dollars) expect(await plain()).toContain('120 $');
});

test('"Продажи по товарам" ranks the FunPay accounts on the local Worker too', async () => {
  await open('/financials?workspace=tovrel');
  await page.getByRole('button', { name: 'Продажи по товарам' }).click(T);
  const funpay = standIns.worker.marketplace.connections.filter((c) => c.platform === 'funpay');
  for (const connection of funpay) {
    const block = page.getByRole('region', { name: connection.label });
    await block.getByText(/^Показано \d+ из \d+ товаров/).waitFor(T);
    // `count()` does not wait, so it means something only after the ranking's summary line has
    // appeared.
    expect(await block.getByText('Рейтинг не удалось загрузить полностью.').count()).toBe(0);
  }
  await shootBothSizes(page, SHOTS, 'local-product-sales', page.getByRole('region', { name: funpay[0]!.label }));
});

test('Settings → Прокси shows the accounts with their proxy state, and a probe runs from there', async () => {
  await open('/settings?section=proxies');
  const list = page.getByRole('table', { name: 'Прокси аккаунтов' });
  await list.waitFor(T);
  expect(await mainText()).not.toContain('Раздел появится позже');
  // Picking the account in the table comes first; the probe button is looked up in the selected
  // account's card.
  await list.getByRole('button', { name: /second_shop/ }).click();
  const card = page.getByRole('region', { name: 'Прокси выбранного аккаунта' });
  await card.getByRole('button', { name: 'Проверить до FunPay' }).click(T);
  // Waits for the button to be visible under its usual name after the click. The outcome of the
  // probe is not compared with anything.
  await card.getByRole('button', { name: 'Проверить до FunPay' }).waitFor(T);
  await shootBothSizes(page, SHOTS, 'local-settings-proxies');
});

test("/profile is the seller's own page and /modules leads to the plugins", async () => {
  await open('/profile');
  const account = page.getByRole('region', { name: 'Аккаунт Tovrel' });
  // 1001 is the user id the setup signed in with; the exact match keeps a longer number containing
  // it from passing.
  await account.getByText('1001', { exact: true }).waitFor(T);
  const worker = page.getByRole('region', { name: 'Worker' });
  await worker.getByText('Docker на этом компьютере').waitFor(T);
  await page.getByRole('region', { name: 'Приложение' }).getByText('0.1.0').waitFor(T);
  await page.getByRole('button', { name: 'Выйти' }).first().waitFor(T);
  expect(await mainText()).not.toContain('скоро появится');
  await shootBothSizes(page, SHOTS, 'local-profile');

  await open('/modules');
  // The old path is expected to end on "/plugins", so the wait looks at the final address.
  await page.waitForURL((url) => url.pathname === '/plugins', T);
});

test('the window speaks Russian: dates and times in Russian form', async () => {
  // Months count from 0, so 10 is November and the date reads 29.11.2026. No locale is passed,
  // which makes the window's default language decide the form. The dates are built and printed in
  // the same time zone, so the machine's zone does not change the result.
  const seen = await page.evaluate(() => ({
    language: navigator.language,
    date: new Date(2026, 10, 29, 3, 0).toLocaleDateString(),
    time: new Date(2026, 10, 29, 3, 0).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' }),
  }));
  expect(seen).toEqual({ language: 'ru-RU', date: '29.11.2026', time: '03:00' });

  // A native time field is drawn in the browser's own language: its parts, as the accessibility tree
  // names them, are hours and minutes in Russian, with no AM/PM part.
  await page.evaluate(() => {
    const field = document.createElement('input');
    field.type = 'time';
    field.value = '03:00';
    field.id = 'e2e-time-field';
    document.body.append(field);
  });
  // The parts of a native time field are not reachable through the page's own DOM calls, so the
  // test asks the browser over the DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  // The root's node id is needed to look up the field, and the field's id to query its
  // accessibility subtree. These ids belong to this session, so all three calls use it.
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#e2e-time-field' });
  const { nodes } = await cdp.send('Accessibility.queryAXTree', { nodeId, role: 'spinbutton' });
  await cdp.detach();
  // Removes the added field so that later tests find the page without it.
  await page.evaluate(() => document.getElementById('e2e-time-field')?.remove());
  // The exact list also checks the count: a 12-hour field would add a third part for AM/PM.
  expect(nodes.map((n) => n.name?.value)).toEqual(['Часы', 'Минуты']);
});

test('the update channel nodes fill their row, and the unban guide waits for a banned account', async () => {
  await open('/settings?section=updates');
  const node = page.locator('.uc-node').first();
  await node.waitFor(T);
  await page.getByText('Актуальная версия').first().waitFor(T);
  const widths = await page
    .locator('.uc-nodes')
    .first()
    .evaluate((row) => ({
      row: row.getBoundingClientRect().width,
      node: row.firstElementChild!.getBoundingClientRect().width,
    }));
  // Leaves 5% for gaps and borders: in a row 1000 px wide the first node must be wider than 950
  // px.
  expect(widths.node).toBeGreaterThan(widths.row * 0.95);
  expect(await page.locator('.uc-head, main').first().innerText()).toContain('Desktop 0.1.0');
  await shootBothSizes(page, SHOTS, 'local-settings-updates');

  // Without the stored mark, the guide cannot stay closed merely because it was seen before.
  await page.evaluate(() => localStorage.removeItem('tovrel.accounts.unban_guide_seen.v1'));
  await open('/accounts?workspace=funpay');
  await page.getByRole('table', { name: 'Аккаунты FunPay' }).waitFor(T);
  // A dialog that opens late gets a second to appear before the count, which does not wait.
  await page.waitForTimeout(1_000);
  expect(await page.getByRole('dialog').count()).toBe(0);
  await shootBothSizes(page, SHOTS, 'local-accounts-funpay');
});

// "Обновить" says it ran: busy while it reads, and "Изменений нет" when the Worker had nothing new.
test.each([
  '/operations?workspace=funpay',
  '/proxies?workspace=tovrel',
  '/plugins?workspace=playerok',
  '/plugins?workspace=funpay',
  '/financials?workspace=playerok',
  '/financials?workspace=tovrel',
  '/auto-delivery?workspace=funpay',
  '/lots?workspace=playerok',
  '/accounts?workspace=tovrel',
])('"Обновить" on %s tells that nothing changed', async (path) => {
  await open(path);
  const button = page.getByRole('button', { name: 'Обновить', exact: true }).first();
  await expect.poll(() => button.isEnabled(), T).toBe(true);
  // Reads still running once the button is enabled get time to finish, so the click should find
  // nothing new to report.
  await page.waitForTimeout(800);
  await button.click();
  await page.getByRole('status').filter({ hasText: 'Изменений нет' }).first().waitFor(T);
});
