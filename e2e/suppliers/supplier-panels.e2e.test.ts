// The supplier panels in the Chromium shell against the stand-ins, on a paired VPS Worker: the
// plugin hub's ViveDedorOV queue over one FunPay account and two Playerok connections, one of them
// not active, with one resale read failing; then a RivoZEV order marked as done by hand in a
// Playerok connection's queue.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { DEMO_CONNECTION_IDS, type StandInConnection } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { rivoZevProviderSettings } from '../../stand-ins/worker/smm-services/rivozev-order-routes.ts';
import { type E2eApp, closePairedVpsApp, shootBothSizes, startPairedVpsApp } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;
const shots = process.env.TOVREL_SHOTS;

// A second Playerok account whose sign-in ran out: the hub names it without asking anything of it.
const ASLEEP: StandInConnection = {
  id: '5e1b7f6d-8a92-4da4-9f40-6b7c8d9e0f1a',
  platform: 'playerok',
  label: 'Ночной магазин',
  username: 'night_shop',
  external_user_id: 'pk-77120',
  generation: 3,
  state: 'auth_required',
  error_code: 'session_expired',
  proxy_route: { mode: 'direct' },
  sync_pending: false,
  baseline_complete: false,
  last_synced_at: new Date().toISOString(),
};

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp((stands) => {
    const market = stands.worker.marketplace;
    // One FunPay account: the second FunPay connection goes.
    market.connections.splice(
      market.connections.findIndex((connection) => connection.id === DEMO_CONNECTION_IDS.funpaySecond),
      1,
    );
    market.connections.push(ASLEEP);
    Object.assign(stands.worker.pluginHost.configs.get('rivozev')!.values, rivoZevProviderSettings());
  }));
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));
afterEach(() => standIns.worker.faults.clear());

const go = (path: string) => page.goto(new URL(path, page.url()).href);
const asked = (part: string) => standIns.worker.requests.filter((request) => request.path.includes(part)).length;

test('the hub queue of ViveDedorOV names the failed resale read and the inactive connection while the other rows stay', async () => {
  standIns.worker.viveDedorOv.state.failingResale.add(1);
  try {
    await go('/plugins/hub?workspace=tovrel&plugin=vivededorov&section=history');
    const queue = page.getByRole('region', { name: 'Очередь ViveDedorOV' });
    await queue.getByText('Часть заказов недоступна: Основной магазин, Ночной магазин.').waitFor({ timeout: 30_000 });
    // Top-ups of FunPay and the active Playerok connection's sales stay.
    await queue.getByRole('button', { name: /#NS30001/u }).waitFor();
    await queue.getByRole('button', { name: /#pk-ns-1/u }).waitFor();
    expect(await queue.getByRole('button', { name: /#NR40001/u }).count()).toBe(0);
    expect(asked(`/connections/${ASLEEP.id}/plugins/vivededorov/orders`)).toBe(0);
    await page.getByRole('region', { name: 'Состояние NS.GIFTS' }).getByText('Плагин запущен').waitFor();
    await shootBothSizes(page, shots, 'hub-ns-queue-partial');

    await page.getByRole('tab', { name: 'Поставщик и склад' }).click();
    const strip = page.getByRole('tabpanel').getByRole('region', { name: 'Состояние NS.GIFTS' });
    await strip.getByText('Лоты не выключены').waitFor({ timeout: 20_000 });
    expect(await page.getByRole('tabpanel').getByRole('region', { name: 'Раздел плагина' }).count()).toBe(0);
    await shootBothSizes(page, shots, 'hub-ns-strip');
  } finally {
    standIns.worker.viveDedorOv.state.failingResale.clear();
  }
}, 120_000);

const SUPPLIERS = [
  { plugin: 'redudozozezirize', strip: 'Состояние HoldBoost', queue: 'Очередь ReduDozozezIrize' },
  { plugin: 'varedoze', strip: 'Отправитель VareDoze', queue: 'Очередь VareDoze' },
  { plugin: 'dodarovoz_api', strip: 'Состояние RBXCRATE', queue: 'Очередь DodaRovoz API' },
  { plugin: 'dodarovoz', strip: 'Кошельки Roblox', queue: 'Очередь DodaRovoz' },
  { plugin: 'lisskins', strip: 'Состояние LIS-SKINS', queue: 'Очередь LIS-SKINS' },
] as const;

test("every supplier plugin's strip in the hub and its queue on a Playerok connection", async () => {
  const extra = standIns.worker.listings.extraPlugins;
  const before = extra.length;
  for (const { plugin } of SUPPLIERS) {
    extra.push({ name: plugin, platform: 'playerok', compatible: true, features: ['order_delivery'], allowed: true });
  }
  try {
    for (const { plugin, strip, queue } of SUPPLIERS) {
      await go(`/plugins/hub?workspace=tovrel&plugin=${plugin}&section=supplier`);
      const panel = page.getByRole('tabpanel');
      await panel.getByRole('region', { name: strip }).waitFor({ timeout: 30_000 });
      expect(await panel.getByRole('region', { name: 'Раздел плагина' }).count()).toBe(0);
      await page.waitForLoadState('networkidle');
      await shootBothSizes(page, shots, `hub-strip-${plugin}`);

      const id = encodeURIComponent(DEMO_CONNECTION_IDS.playerok);
      await go(`/plugins/connection?workspace=playerok&plugin=${plugin}&connection=${id}`);
      const orders = page.getByRole('region', { name: queue });
      await orders.getByRole('list', { name: 'Заказы' }).waitFor({ timeout: 30_000 });
      await page.getByRole('region', { name: strip }).waitFor();
      await page.waitForLoadState('networkidle');
      await shootBothSizes(page, shots, `connection-${plugin}`);
    }
  } finally {
    extra.splice(before);
  }
}, 240_000);

test('a hub queue while it reads, with every read failing, and an empty connection queue', async () => {
  standIns.worker.faults.set('GET /plugins/dodarovoz_api/orders', { delayMs: 4_000, times: 1 });
  await go('/plugins/hub?workspace=tovrel&plugin=dodarovoz_api&section=history');
  const queue = page.getByRole('region', { name: 'Очередь DodaRovoz API' });
  await queue.getByText('Читаем очередь…').waitFor({ timeout: 30_000 });
  await shootBothSizes(page, shots, 'hub-queue-loading');

  standIns.worker.faults.set('GET /plugins/dodarovoz_api/orders', { status: 503 });
  const sales = `GET /api/v1/marketplaces/connections/${DEMO_CONNECTION_IDS.playerok}/plugins/dodarovoz_api/orders`;
  standIns.worker.faults.set(sales, { status: 503 });
  await queue.getByText('Читаем очередь…').waitFor({ state: 'detached', timeout: 20_000 });
  await queue.getByRole('button', { name: 'Обновить' }).click();
  await queue
    .getByText('Не удалось прочитать очередь: FunPay, Ночной магазин, Playerok — игровые ключи.')
    .waitFor({ timeout: 20_000 });
  await queue.getByText('Очередь пока недоступна.').waitFor();
  await shootBothSizes(page, shots, 'hub-queue-error');

  const rivozev = standIns.worker.pluginOrders.state.sales.get(DEMO_CONNECTION_IDS.playerok)!;
  const kept = rivozev.get('rivozev');
  rivozev.set('rivozev', []);
  try {
    await go(
      `/plugins/connection?workspace=playerok&plugin=rivozev&connection=${encodeURIComponent(DEMO_CONNECTION_IDS.playerok)}`,
    );
    await page
      .getByRole('region', { name: 'Очередь RivoZEV' })
      .getByText('У RivoZEV пока нет заказов.')
      .waitFor({ timeout: 30_000 });
    await shootBothSizes(page, shots, 'connection-rivozev-empty');
  } finally {
    rivozev.set('rivozev', kept ?? []);
  }
}, 120_000);

test("in a connection's RivoZEV panel an order marked as done by hand moves to the closed ones", async () => {
  const id = DEMO_CONNECTION_IDS.playerok;
  await go(`/plugins/connection?workspace=playerok&plugin=rivozev&connection=${encodeURIComponent(id)}`);
  const queue = page.getByRole('region', { name: 'Очередь RivoZEV' });
  const board = page.getByRole('region', { name: 'Поставщики RivoZEV' });
  await board.getByText('Настроено 2 из 3').waitFor({ timeout: 30_000 });
  await board.getByRole('button', { name: 'Проверить баланс: API 1' }).click();
  await board.getByText('На связи').waitFor({ timeout: 20_000 });
  const trace = queue.getByRole('article', { name: 'Заказ #pk-rz-1' });
  await trace.waitFor({ timeout: 20_000 });
  await shootBothSizes(page, shots, 'connection-rivozev-queue');

  await trace.getByRole('button', { name: 'Уже выполнен вручную' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Заказ #pk-rz-1 уже выполнен вручную?' });
  await confirm.waitFor();
  await shootBothSizes(page, shots, 'connection-rivozev-confirm');
  await confirm.getByRole('button', { name: 'Уже выполнен вручную' }).click();
  await page.getByText('Заказ отмечен выполненным вручную').first().waitFor({ timeout: 20_000 });
  const reconcile = standIns.worker.salesWorkspace.calls.filter((call) => call.pluginId === 'rivozev');
  expect(reconcile).toHaveLength(1);
  expect(reconcile[0]).toMatchObject({ connectionId: id, body: { order_id: 'pk-rz-1', action: 'fulfilled_manually' } });

  await queue.getByRole('button', { name: /^Закрыты/u }).click();
  await queue
    .getByRole('list', { name: 'Заказы' })
    .getByRole('button', { name: /#pk-rz-1/u })
    .click();
  await queue.getByText('Заказ отмечен выполненным вручную.').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, shots, 'connection-rivozev-closed');
}, 120_000);
