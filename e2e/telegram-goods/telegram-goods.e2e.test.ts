// The Telegram goods pages in the Chromium shell against the stand-ins, on a paired VPS Worker:
// the VareDoze sender signed in by QR code and cloud password, with its balance shown; RiviRazuv's
// wallet saved while the Worker's answer to the mnemonic is lost (the key confirmed, the mnemonic
// marked, nothing sent again); a refused payment check explained; a pending delivery confirmed by
// hand; and the same credentials dialog opened from the hub's RiviRazuv overview. With TOVREL_SHOTS
// set, the views are saved there.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { demoSenderLock } from '../../stand-ins/worker/telegram-goods/varedoze-routes.ts';
import { type E2eApp, closePairedVpsApp, shootBothSizes, startPairedVpsApp } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;
const shots = process.env.TOVREL_SHOTS;
const KEY = 'AE4TONAPIKEY0123456789abcdef';
/**
 * Gives 24 different words, "worda" to "wordx", joined by single spaces, which fits the longest
 * length the mnemonic field's label names (12, 18 or 24).
 */
const PHRASE = Array.from({ length: 24 }, (_, i) => `word${'abcdefghijklmnopqrstuvwx'[i]}`).join(' ');

beforeAll(async () => {
  // The outer parentheses make this an assignment to the variables above; without them the opening
  // brace would be read as the start of a block.
  ({ standIns, app, page } = await startPairedVpsApp((stand) => {
    const sender = stand.worker.vareDoze;
    sender.sender.connected = false;
    sender.signIn.password = 'cloud-pass';
    // The sign-in test walks these stages in order: the QR image has to show first, then the field
    // for the cloud password set on the line before.
    sender.signIn.qrStages = ['qr', '2fa'];
  }));
}, 90_000);
// The object is built inside the arrow function, when the hook runs. Built while the file loads,
// it would hold three undefined values, because beforeAll has not run yet.
afterAll(() => closePairedVpsApp({ standIns, app, page }));
// Runs after a failed test too, so a fault such as the '*' delay cannot slow down or break the
// next one. It clears the faults only, not orders, locks or saved secrets.
afterEach(() => standIns.worker.faults.clear());

/**
 * Takes the origin from the page's current address and replaces its path and query, so the page
 * must already be on the app when this is called.
 */
const go = (path: string) => page.goto(new URL(path, page.url()).href);
/**
 * Filters the request log afresh at each call, comparing the whole path. Nothing here empties that
 * log between tests, so a count of 1 also relies on no earlier test having posted to the same
 * path.
 */
const posted = (path: string) => standIns.worker.requests.filter((r) => r.method === 'POST' && r.path === path);

test('the VareDoze sender signs in by QR code and cloud password, and its balance shows', async () => {
  await go('/plugins/varedoze?workspace=tovrel&scope=shared&section=telegram');
  await page.getByRole('heading', { name: 'VareDoze', level: 1 }).waitFor({ timeout: 30_000 });
  await page.getByText('Telegram не подключён').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, shots, 'varedoze-telegram-empty');
  // The stored hash comes back masked: the seller types it again.
  await page.getByLabel('API Hash', { exact: true }).fill('b18441a1ff607e10a989891a5462e627');
  await page.getByRole('button', { name: 'Показать QR-код' }).click();
  await page.getByRole('img', { name: 'QR-код для входа в Telegram' }).waitFor({ timeout: 20_000 });
  await shootBothSizes(page, shots, 'varedoze-qr');
  await page.getByLabel('Облачный пароль Telegram', { exact: true }).waitFor({ timeout: 20_000 });
  // The spaces around the password are deliberate: the Worker must receive the bare 'cloud-pass',
  // which the toEqual check below compares exactly.
  await page.getByLabel('Облачный пароль Telegram', { exact: true }).fill('  cloud-pass ');
  await page.getByRole('button', { name: 'Подтвердить пароль' }).click();
  await page.getByText('Telegram подключен').first().waitFor({ timeout: 20_000 });
  await page.getByText('1 250 Stars').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, shots, 'varedoze-telegram-full');

  const received = standIns.worker.vareDoze.signIn.received;
  // If the request never came, find gives undefined and the match fails. toMatchObject lets the
  // body carry further fields. The test types only the hash, so api_id has to come from the page.
  expect(received.find((entry) => entry.path === '/plugins/varedoze/tg/qr-start')?.body).toMatchObject({
    api_id: 2040,
    api_hash: 'b18441a1ff607e10a989891a5462e627',
  });
  expect(received.find((entry) => entry.path === '/plugins/varedoze/tg/sign-in-2fa')?.body).toEqual({ password: 'cloud-pass' });
  expect(standIns.worker.vareDoze.sender.connected).toBe(true);
  // A lower bound, since the number of status polls depends on timing; two is one for each stage
  // set in beforeAll.
  expect(posted('/plugins/varedoze/tg/qr-status').length).toBeGreaterThanOrEqual(2);
}, 120_000);

test('the VareDoze lock panel and the overview', async () => {
  // The 12 comes back in the button name "Показать заказы (12)" below, so the two must change
  // together.
  standIns.worker.vareDoze.sender.lock = demoSenderLock(12);
  await go('/plugins/varedoze?workspace=tovrel&scope=shared');
  const panel = page.getByRole('region', { name: 'Блокировка входа из-за незавершённых заказов' });
  await panel.waitFor({ timeout: 30_000 });
  await panel.getByRole('button', { name: 'Показать заказы (12)' }).click();
  await panel.getByRole('list', { name: 'Заказы, блокирующие вход' }).waitFor();
  await shootBothSizes(page, shots, 'varedoze-lock', panel);
  // The lock is shared state that afterEach leaves alone, so it is released here before the
  // remaining views and later tests.
  standIns.worker.vareDoze.sender.lock = {
    locked: false,
    counts: {},
    orders: [],
    total: 0,
    in_flight_count: 0,
    can_manual_unlock: false,
  };
  await go('/plugins/varedoze?workspace=funpay');
  await page.getByRole('region', { name: 'История отправок' }).waitFor({ timeout: 30_000 });
  await shootBothSizes(page, shots, 'varedoze-orders-full');
  await go('/plugins/varedoze?workspace=tovrel&scope=shared&section=settings');
  await page.getByRole('button', { name: 'Сохранить' }).waitFor({ timeout: 30_000 });
  await shootBothSizes(page, shots, 'varedoze-settings-full');
  // The faults are in place before the page opens, because it does its reading while it loads.
  for (const read of ['GET /plugins/varedoze/catalog', 'GET /plugins/varedoze/status', 'GET /plugins/varedoze/orders']) {
    standIns.worker.faults.set(read, { status: 500 });
  }
  await go('/plugins/varedoze?workspace=tovrel&scope=shared&section=catalog');
  await page.getByText('Не удалось загрузить каталог подарков').waitFor({ timeout: 30_000 });
  await shootBothSizes(page, shots, 'varedoze-catalog-error');
  // Without this the three 500 answers would stay in the map beside the '*' entry, and the loading
  // view could show errors.
  standIns.worker.faults.clear();
  // Four seconds of delay leave time for the heading to appear and for the shots while the answers
  // are still on their way.
  standIns.worker.faults.set('*', { delayMs: 4000 });
  await go('/plugins/varedoze?workspace=tovrel&scope=shared');
  await page.getByRole('heading', { name: 'VareDoze', level: 1 }).waitFor({ timeout: 30_000 });
  await shootBothSizes(page, shots, 'varedoze-loading');
  standIns.worker.faults.clear();
}, 120_000);

test("RiviRazuv's wallet: the key confirmed, the mnemonic's lost answer marked, nothing sent again", async () => {
  // Must be set before the save. The request still reaches the Worker's log, which is why one
  // mnemonic post is counted below although the page never gets its answer.
  standIns.worker.riviRazuv.switches.set('POST /plugins/rivirazuv/wallet/mnemonic', 'lose');
  await go('/plugins/rivirazuv?workspace=tovrel&scope=shared');
  await page.getByRole('heading', { name: 'RiviRazuv', level: 1 }).waitFor({ timeout: 30_000 });
  await shootBothSizes(page, shots, 'rivirazuv-full');
  await page.getByRole('button', { name: 'Настроить кошелёк' }).click();
  const dialog = page.getByRole('dialog', { name: 'Настройка TON-кошелька' });
  await dialog.getByLabel('API-ключ TonAPI', { exact: true }).fill(KEY);
  await dialog.getByLabel('Мнемоника (12, 18 или 24 слова)').fill(PHRASE);
  // One click sends two posts, the key and the mnemonic, each to its own route, so one can be
  // confirmed while the other stays in doubt.
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await dialog
    .getByText('Worker не подтвердил сохранение поля «Мнемоника». Сверьте состояние перед повтором.')
    .waitFor({ timeout: 30_000 });
  await dialog.getByRole('button', { name: 'Закрыть и проверить статус' }).waitFor();
  await shootBothSizes(page, shots, 'rivirazuv-wallet-unconfirmed', dialog);
  expect(standIns.worker.riviRazuv.secrets.apiKey).toBe(KEY);
  expect(posted('/plugins/rivirazuv/wallet/api-key')).toHaveLength(1);
  expect(posted('/plugins/rivirazuv/wallet/mnemonic')).toHaveLength(1);
  await dialog.getByRole('button', { name: 'Закрыть и проверить статус' }).click();
  const wallet = page.getByRole('region', { name: 'TON-кошелёк' });
  await wallet.getByText('Нужна сверка').waitFor();
  await wallet.getByText('Нет подтверждения').waitFor();
  // Counted again after the dialog has closed and the status was checked: a silent retry on
  // closing would make it 2.
  expect(posted('/plugins/rivirazuv/wallet/mnemonic')).toHaveLength(1);
}, 120_000);

test('RiviRazuv: a payment check Fragment refused is explained beside the orders', async () => {
  // The fault is tied to this order's route and is used up after one refusal, so a second check of
  // the order would not meet it.
  standIns.worker.faults.set('POST /plugins/rivirazuv/orders/pending/ST50001/recheck', {
    status: 502,
    body: { detail: 'Fragment отклонил запрос: cookie сессии устарел' },
    times: 1,
  });
  await go('/plugins/rivirazuv?workspace=tovrel&scope=shared');
  // The pattern fixes only the start of the tab's name, so anything that follows the word, such as
  // a count, does not matter.
  await page.getByRole('tab', { name: /^Заказы/ }).click({ timeout: 30_000 });
  const pending = page.getByRole('list', { name: 'Ожидающие заказы' });
  await pending.getByText('#ST50001').waitFor({ timeout: 20_000 });
  // Takes the topmost order's button, so ST50001 has to be first in the list: the fault above is
  // set for that order alone.
  await pending.getByRole('button', { name: 'Проверить платёж' }).first().click();
  // Filtering by the refusal's text keeps other alerts on the page out of the match.
  const card = page.getByRole('alert').filter({ hasText: 'Fragment отклонил запрос' });
  await card.getByText('TON и звёзды не списывались', { exact: false }).waitFor({ timeout: 20_000 });
  await card.getByRole('button', { name: 'Исходный код ошибки' }).click();
  await shootBothSizes(page, shots, 'rivirazuv-recheck-explained', card);
  await card.getByRole('button', { name: 'Скрыть' }).click();
  await card.waitFor({ state: 'detached' });
}, 120_000);

test('RiviRazuv: a pending delivery confirmed by hand goes to the history', async () => {
  await go('/plugins/rivirazuv?workspace=tovrel&scope=shared');
  await page.getByRole('tab', { name: /^Заказы/ }).click({ timeout: 30_000 });
  const pending = page.getByRole('list', { name: 'Ожидающие заказы' });
  await pending.getByText('#ST50001').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, shots, 'rivirazuv-orders-full');
  // There is no first() here, so Playwright would throw if two pending orders offered this button.
  await pending.getByRole('button', { name: 'Подтвердить доставку вручную' }).click();
  // The order number in the dialog's name shows that the button clicked belonged to ST50001.
  const confirm = page.getByRole('alertdialog', { name: 'Покупатель получил звёзды по заказу #ST50001?' });
  await confirm.getByRole('button', { name: 'Да, звёзды получены' }).click();
  // The toast itself: its announcement ("Уведомление …") may be there by then too.
  await page.getByText('Доставка подтверждена', { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByRole('table', { name: 'История' }).getByText('Доставлено вручную').waitFor({ timeout: 20_000 });
  // The Worker's own list is checked as well as the page, so a history row drawn without a real
  // confirmation would not pass.
  expect(standIns.worker.riviRazuv.pending.some((order) => order.order_id === 'ST50001')).toBe(false);
  expect(posted('/plugins/rivirazuv/orders/pending/ST50001/confirm-delivery')).toHaveLength(1);
}, 120_000);

test("the hub's RiviRazuv overview opens the same credentials dialog", async () => {
  await go('/plugins/hub?workspace=tovrel&plugin=rivirazuv');
  await page.getByRole('heading', { name: 'RiviRazuv', level: 1 }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Настроить Fragment' }).click({ timeout: 20_000 });
  const dialog = page.getByRole('dialog', { name: 'Настройка Fragment' });
  await dialog.getByLabel('Хеш Fragment', { exact: true }).waitFor({ timeout: 20_000 });
  await dialog.getByText('Пустые поля сохраняют прежние значения.').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, shots, 'hub-rivirazuv-fragment-dialog', dialog);
  // Only the hash is filled in; the other fields stay empty, which the hint above says keeps their
  // earlier values.
  await dialog.getByLabel('Хеш Fragment', { exact: true }).fill('hash-of-fragment-12345');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  // The check below reads a plain value once and does not retry, so the dialog has to be gone
  // first.
  await dialog.waitFor({ state: 'detached', timeout: 20_000 });
  expect(standIns.worker.riviRazuv.secrets.hash).toBe('hash-of-fragment-12345');
}, 120_000);

test('RiviRazuv before its setup, with a failing Worker and while it loads', async () => {
  const rivi = standIns.worker.riviRazuv;
  // Status, wallet and fragment have to agree that nothing is configured; together with the empty
  // account list they give the checklist its "0 из 3".
  rivi.status = { is_running: false, wallet_configured: false, fragment_configured: false };
  rivi.wallet = { configured: false, has_api_key: false, has_mnemonic: false };
  rivi.fragment = { configured: false, has_hash: false, has_cookie: false };
  rivi.config.enabled_accounts = [];
  rivi.pending = [];
  await go('/plugins/rivirazuv?workspace=tovrel&scope=shared');
  const checklist = page.getByRole('region', { name: 'Порядок запуска RiviRazuv' });
  await checklist.getByText('Готово 0 из 3').waitFor({ timeout: 30_000 });
  await shootBothSizes(page, shots, 'rivirazuv-empty');
  await page.getByRole('tab', { name: /^Заказы/ }).click();
  await page.getByText('Ожидающих заказов нет').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, shots, 'rivirazuv-orders-empty');

  // Set only after the empty views are shot, since these reads run again when the page is opened
  // anew.
  standIns.worker.faults.set('GET /plugins/rivirazuv/config', { status: 500 });
  standIns.worker.faults.set('GET /plugins/rivirazuv/wallet/status', { status: 502 });
  await go('/plugins/rivirazuv?workspace=tovrel&scope=shared');
  await page.getByText('Не удалось загрузить настройки RiviRazuv').waitFor({ timeout: 30_000 });
  await shootBothSizes(page, shots, 'rivirazuv-error');
  standIns.worker.faults.clear();

  standIns.worker.faults.set('*', { delayMs: 4000 });
  await go('/plugins/rivirazuv?workspace=tovrel&scope=shared');
  await page.getByRole('heading', { name: 'RiviRazuv', level: 1 }).waitFor({ timeout: 30_000 });
  await shootBothSizes(page, shots, 'rivirazuv-loading');
  standIns.worker.faults.clear();
  rivi.reset();
}, 120_000);
