// The Telegram goods pages in the Chromium shell against the stand-ins, on a paired VPS Worker:
// VareDoze's sender lock settled by hand while the Worker's answer is lost (read back, never sent
// again), the catalogue imported from Telegram and a lot bound to a gift; then RiviRazuv set up on a
// Playerok connection, the wallet saved while the answer to the mnemonic is lost: the form locks and
// the listings step asks to check the credentials. With TOVREL_SHOTS set, the views are saved there.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { demoSenderLock } from '../../stand-ins/worker/telegram-goods/varedoze-routes.ts';
import { type E2eApp, closePairedVpsApp, shootBothSizes, startPairedVpsApp } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;
const shots = process.env.TOVREL_SHOTS;
const RESOLVE = '/plugins/varedoze/pending-locks/resolve';
const KEY = 'AE4TONAPIKEY0123456789abcdef';
const PHRASE = Array.from({ length: 24 }, (_, i) => `word${'abcdefghijklmnopqrstuvwx'[i]}`).join(' ');
const PLAYEROK = DEMO_CONNECTION_IDS.playerok;

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp((stand) => {
    stand.worker.vareDoze.sender.lock = demoSenderLock(12);
  }));
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));
afterEach(() => standIns.worker.faults.clear());

const go = (path: string) => page.goto(new URL(path, page.url()).href);
const requests = (method: string, path: string) =>
  standIns.worker.requests.filter((request) => request.method === method && request.path === path);

test('the sender lock settled by hand while the answer is lost: read back, told, not sent again', async () => {
  await go('/plugins/varedoze?workspace=tovrel&scope=shared&section=telegram');
  const panel = page.getByRole('region', { name: 'Блокировка входа из-за незавершённых заказов' });
  await panel.waitFor({ timeout: 30_000 });
  const stale = panel.getByRole('button', { name: 'Снять блокировку по старым заказам (7)' });
  await stale.waitFor({ timeout: 20_000 });
  await panel.getByRole('button', { name: 'Показать заказы (12)' }).click();
  await shootBothSizes(page, shots, 'varedoze-lock-settle', panel);

  standIns.worker.vareDoze.switches.set(`POST ${RESOLVE}`, 'lose');
  await stale.click();
  const dialog = page.getByRole('alertdialog', { name: 'Снять блокировку по старым заказам (7)?' });
  await dialog.waitFor({ timeout: 10_000 });
  await shootBothSizes(page, shots, 'varedoze-settle-question', dialog);
  const before = standIns.worker.requests.length;
  await dialog.getByRole('button', { name: 'Подтвердить и разблокировать' }).click();

  await page
    .getByText('Ответ Worker не подтверждён — статус и история обновлены, сверьте блокировку выше.')
    .first()
    .waitFor({ timeout: 30_000 });
  // The Worker did close them: the lock read again no longer offers the old orders.
  await panel.getByRole('button', { name: 'Закрыть показанные неактивные заказы (3)' }).waitFor({ timeout: 20_000 });
  expect(await stale.count()).toBe(0);
  const after = standIns.worker.requests.slice(before).map((request) => `${request.method} ${request.path}`);
  expect(after.indexOf('GET /plugins/varedoze/tg/status')).toBeGreaterThan(after.indexOf(`POST ${RESOLVE}`));
  expect(after).toContain('GET /plugins/varedoze/orders');
  await shootBothSizes(page, shots, 'varedoze-settle-unconfirmed', panel);
  await page.waitForTimeout(1500);
  expect(requests('POST', RESOLVE)).toHaveLength(1);
  expect(standIns.worker.vareDoze.settles).toHaveLength(1);
}, 120_000);

test('the catalogue imported from Telegram, and a lot bound to one of the new gifts', async () => {
  standIns.worker.vareDoze.sender.lock = { locked: false, counts: {}, orders: [], total: 0, in_flight_count: 0 };
  await go('/plugins/varedoze?workspace=tovrel&scope=shared&section=catalog');
  const catalogue = page.getByRole('region', { name: 'Каталог подарков' });
  await catalogue.getByRole('cell', { name: 'Плюшевый мишка', exact: true }).waitFor({ timeout: 30_000 });
  await catalogue.getByRole('button', { name: 'Импорт из Telegram' }).click();
  await page.getByText('Новых подарков: 2, обновлено: 0, распроданных пропущено: 1').first().waitFor({ timeout: 20_000 });
  await catalogue.getByRole('cell', { name: 'Ёлка', exact: true }).waitFor({ timeout: 20_000 });
  await shootBothSizes(page, shots, 'varedoze-catalog-full', catalogue);

  const lots = page.getByRole('region', { name: 'Привязки лотов' });
  await lots.getByLabel('Номер лота FunPay').fill('24009999');
  await lots.getByLabel('Найти подарок').fill('ёлка');
  await lots.getByRole('button', { name: /Ёлка/ }).click();
  await lots.getByText('Выбран: Ёлка · 5782984811920491178').waitFor();
  await shootBothSizes(page, shots, 'varedoze-bind-form', lots);
  await lots.getByRole('button', { name: 'Привязать', exact: true }).click();
  await page.getByText('Лот привязан к подарку').first().waitFor({ timeout: 20_000 });
  await lots.getByText('Лот FunPay #24009999').waitFor({ timeout: 20_000 });
  expect(standIns.worker.vareDoze.lotMap.get('24009999')).toBe('5782984811920491178');
  expect(requests('POST', '/plugins/varedoze/catalog/import-telegram')).toHaveLength(1);

  // Replacing a lot's gift asks first.
  await lots.getByLabel('Номер лота FunPay').fill('24009999');
  await lots.getByLabel('Найти подарок').fill('снеговик');
  await lots.getByRole('button', { name: /Снеговик/ }).click();
  await lots.getByRole('button', { name: 'Привязать', exact: true }).click();
  const replace = page.getByRole('alertdialog', { name: 'Заменить подарок у лота 24009999?' });
  await replace.getByText('Лот уже привязан к «Ёлка». Заменить на «Снеговик»?').waitFor({ timeout: 10_000 });
  await shootBothSizes(page, shots, 'varedoze-bind-replace', replace);
  await replace.getByRole('button', { name: 'Отмена' }).click();
  expect(standIns.worker.vareDoze.lotMap.get('24009999')).toBe('5782984811920491178');
}, 120_000);

test('the history names each send in words, a reason by its sentence', async () => {
  const vareDoze = standIns.worker.vareDoze;
  vareDoze.orders = [
    ...vareDoze.orders,
    {
      order_id: 'VD10005',
      funpay_account_id: 1001,
      gift_name: 'Роза',
      status: 'failed:username_not_found',
      timestamp: 1_797_700_000,
    },
    {
      order_id: 'VD10006',
      funpay_account_id: 1001,
      gift_name: 'Ракета',
      status: 'partial:1:balance_low',
      timestamp: 1_797_690_000,
    },
    { order_id: 'VD10007', funpay_account_id: 1001, gift_name: 'Сердце', status: 'waiting:flood:2', timestamp: 1_797_680_000 },
  ];
  await go('/plugins/varedoze?workspace=funpay');
  const queue = page.getByRole('region', { name: 'Очередь' });
  // The queue names orders on their way as the FunPay boards do.
  await queue.getByText('Ждёт получателя').waitFor({ timeout: 30_000 });
  const history = page.getByRole('region', { name: 'История отправок' });
  await history.getByText('Отправлено', { exact: true }).first().waitFor();
  // A status this page has no words for reads as an unknown state, its code kept for support.
  await history.getByText('Неизвестное состояние (код для поддержки: teleported)', { exact: true }).waitFor();
  await history.getByText('Не отправлено: Telegram не нашёл получателя. Проверьте имя пользователя.').waitFor();
  await history.getByText('Отправлено частично: 1 · На аккаунте отправителя не хватает Stars.').waitFor();
  await history.getByText('Ожидание Telegram · отправлено 2').waitFor();
  await shootBothSizes(page, shots, 'varedoze-history-full', history);
  vareDoze.reset();
  vareDoze.sender.lock = { locked: false, counts: {}, orders: [], total: 0, in_flight_count: 0 };
}, 60_000);

test('the catalogue empty, and failing to load', async () => {
  const vareDoze = standIns.worker.vareDoze;
  vareDoze.catalog = [];
  vareDoze.lotMap.clear();
  await go('/plugins/varedoze?workspace=tovrel&scope=shared&section=catalog');
  await page.getByText('Каталог пуст').waitFor({ timeout: 30_000 });
  await shootBothSizes(page, shots, 'varedoze-catalog-empty');
  standIns.worker.faults.set('GET /plugins/varedoze/lot-map', { status: 500 });
  standIns.worker.faults.set('GET /plugins/varedoze/catalog', { status: 500 });
  await go('/plugins/varedoze?workspace=tovrel&scope=shared&section=catalog');
  await page.getByText('Не удалось загрузить привязки лотов').waitFor({ timeout: 30_000 });
  await page.getByRole('region', { name: 'Каталог подарков' }).getByRole('button', { name: 'Добавить' }).click();
  await page.getByText('Каталог не загрузился. Обновите его, прежде чем добавлять подарки.').first().waitFor({ timeout: 10_000 });
  await shootBothSizes(page, shots, 'varedoze-catalog-error-add');
  standIns.worker.faults.clear();
  vareDoze.reset();
}, 120_000);

test('RiviRazuv on a Playerok connection: a lost wallet answer locks the form and gates the listings', async () => {
  standIns.worker.riviRazuv.switches.set('POST /plugins/rivirazuv/wallet/mnemonic', 'lose');
  await go(`/plugins/connection?workspace=playerok&plugin=rivirazuv&connection=${encodeURIComponent(PLAYEROK)}`);
  const steps = page.getByRole('tablist', { name: 'Настройка RiviRazuv' });
  await steps.waitFor({ timeout: 30_000 });
  const wallet = page.getByRole('region', { name: 'TON-кошелёк' });
  await wallet.getByText('Данные сохранены').waitFor({ timeout: 20_000 });
  await page.getByText('Реквизиты сохранены. Можно перейти к настройке объявления.').waitFor();
  await shootBothSizes(page, shots, 'rivirazuv-playerok-setup-full');

  await wallet.getByRole('button', { name: 'Настроить кошелёк' }).click();
  const dialog = page.getByRole('dialog', { name: 'Настройка TON-кошелька' });
  await dialog.getByLabel('API-ключ TonAPI', { exact: true }).fill(KEY);
  await dialog.getByLabel('Мнемоника (12, 18 или 24 слова)').fill(PHRASE);
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await dialog
    .getByText('Worker не подтвердил сохранение поля «Мнемоника». Сверьте состояние перед повтором.')
    .waitFor({ timeout: 30_000 });
  const close = dialog.getByRole('button', { name: 'Закрыть и проверить статус' });
  await close.waitFor();
  expect(await dialog.getByRole('button', { name: 'Сохранить' }).isDisabled()).toBe(true);
  expect(await dialog.getByLabel('Мнемоника (12, 18 или 24 слова)').inputValue()).toBe('');
  await shootBothSizes(page, shots, 'rivirazuv-playerok-wallet-locked', dialog);
  await close.click();
  await dialog.waitFor({ state: 'detached' });
  await wallet.getByText('Нужна сверка').waitFor();
  await wallet.getByText('Нет подтверждения').waitFor({ timeout: 20_000 });
  expect(standIns.worker.riviRazuv.secrets.apiKey).toBe(KEY);

  await steps.getByRole('tab', { name: /Объявления Playerok/ }).click();
  await page.getByText('Перед включением выдачи сверьте сохранение реквизитов.').waitFor({ timeout: 10_000 });
  await shootBothSizes(page, shots, 'rivirazuv-playerok-listings-gated');
  expect(requests('POST', '/plugins/rivirazuv/wallet/mnemonic')).toHaveLength(1);
  expect(requests('POST', '/plugins/rivirazuv/wallet/api-key')).toHaveLength(1);
}, 120_000);

test('RiviRazuv on a Playerok connection before its setup and with a failing read', async () => {
  const rivi = standIns.worker.riviRazuv;
  rivi.wallet = { configured: false, has_api_key: false, has_mnemonic: false };
  rivi.fragment = { configured: false, has_hash: false, has_cookie: false };
  standIns.worker.faults.set('GET /plugins/rivirazuv/fragment/status', { status: 502 });
  await go(`/plugins/connection?workspace=playerok&plugin=rivirazuv&connection=${encodeURIComponent(PLAYEROK)}`);
  const wallet = page.getByRole('region', { name: 'TON-кошелёк' });
  await wallet.getByText('Нужна настройка').waitFor({ timeout: 30_000 });
  await page
    .getByRole('region', { name: 'Fragment' })
    .getByRole('button', { name: 'Повторить чтение' })
    .waitFor({ timeout: 20_000 });
  await shootBothSizes(page, shots, 'rivirazuv-playerok-setup-empty-error');
  standIns.worker.faults.clear();
  standIns.worker.faults.set('GET /plugins/rivirazuv/wallet/status', { delayMs: 4000 });
  await page.getByRole('button', { name: 'Обновить статус' }).click();
  await shootBothSizes(page, shots, 'rivirazuv-playerok-setup-loading');
  standIns.worker.faults.clear();
  rivi.reset();
}, 120_000);
